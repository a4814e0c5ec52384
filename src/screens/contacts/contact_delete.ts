import type { ConfirmationQuestion } from '../../components/confirm_dialog';
import type { Customer } from '../../models/customer';
import type { QuoteRepository } from '../../repositories/quote_repository';

/** How many invoice numbers the question names before it says "e altre". */
const NUMBERS_SHOWN = 3;

/**
 * Before a contact is deleted: null when it may go, else the question that says why it stays (an issued
 * invoice keeps its recipient) and offers to mark it as ceased instead.
 */
export async function ceaseInsteadOfDelete(
  quotes: Pick<QuoteRepository, 'invoiceNumbersOfCustomer'>,
  customer: Customer,
): Promise<ConfirmationQuestion | null> {
  if (customer.id === null) return null;
  const numbers = await quotes.invoiceNumbersOfCustomer(customer.id);
  if (numbers.length === 0) return null;
  const listed = numbers.slice(0, NUMBERS_SHOWN).join(', ');
  const more = numbers.length > NUMBERS_SHOWN ? ` e altre ${numbers.length - NUMBERS_SHOWN}` : '';
  const invoices = numbers.length === 1 ? `della fattura ${listed}` : `delle fatture ${listed}${more}`;
  const why = `Il contatto "${customer.displayName}" è il destinatario ${invoices}: una fattura emessa deve conservare il suo destinatario.`;
  return customer.attivo
    ? {
        title: 'Il contatto non si può eliminare',
        message: `${why} Puoi segnarlo come cessato: uscira' dagli elenchi e restera' sulle sue fatture.`,
        confirmLabel: 'Segna come cessato',
        destructive: false,
      }
    : {
        title: 'Il contatto non si può eliminare',
        message: `${why} Resta tra i contatti cessati: fuori dagli elenchi, ma sulle sue fatture.`,
        confirmLabel: 'Ho capito',
        destructive: false,
      };
}
