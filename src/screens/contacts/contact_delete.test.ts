/*
 * Runs the pre-delete check against a stubbed invoice lookup and compares the question that comes
 * back. An empty list must give null; the other cases vary the number of invoices and whether the
 * contact is still active, which change the wording and the confirm label.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { ceaseInsteadOfDelete } from './contact_delete';

const quotesWith = (numbers: string[]) => ({ invoiceNumbersOfCustomer: async () => numbers });
const anna = new Customer({ id: 7, nome: 'Anna', cognome: 'Verdi' });

describe('ceaseInsteadOfDelete', () => {
  it('lets a contact without invoices go', async () => {
    expect(await ceaseInsteadOfDelete(quotesWith([]), anna)).toBeNull();
  });

  // Four numbers list the first three and leave 4 - 3 = 1 for "e altre 1"; a single number takes
  // the singular "della fattura". The ceased contact differs from anna only in attivo.
  it.each<[string, string[], Customer, string, string]>([
    ['one invoice', ['1/2026'], anna, 'della fattura 1/2026:', 'Segna come cessato'],
    [
      'many invoices, the first three named',
      ['1/2025', '4/2025', '2/2026', '9/2026'],
      anna,
      'delle fatture 1/2025, 4/2025, 2/2026 e altre 1:',
      'Segna come cessato',
    ],
    [
      'a contact already ceased',
      ['1/2026'],
      new Customer({ id: 7, nome: 'Anna', cognome: 'Verdi', attivo: false }),
      'della fattura 1/2026:',
      'Ho capito',
    ],
  ])('%s: says why and offers to cease it', async (_case, numbers, customer, named, confirm) => {
    const question = await ceaseInsteadOfDelete(quotesWith(numbers), customer);
    expect(question?.title).toBe('Il contatto non si può eliminare');
    expect(question?.message).toContain(`Il contatto "Verdi Anna" è il destinatario ${named}`);
    expect(question?.confirmLabel).toBe(confirm);
    expect(question?.destructive).toBe(false);
  });
});
