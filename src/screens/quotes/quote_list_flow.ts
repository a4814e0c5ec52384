import { addDays, startOfDay } from 'date-fns';
import { Quote, QuoteStato } from '../../models/quote';
import type { AppRepositories } from '../../repositories/app_repositories';
import type { QuoteWithTotal } from '../../repositories/quote_repository';
import type { PermissionService } from '../../services/team/permission_service';

/** Creation days, from the start of the first to the start of the last. */
export interface QuoteDateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface QuoteListData {
  /** Newest `data_creazione` first. */
  readonly quotes: readonly QuoteWithTotal[];
  readonly customerNames: ReadonlyMap<number, string>;
}

type QuoteListRepositories = Pick<AppRepositories, 'quotes' | 'customers'>;

export async function loadQuoteList(repos: QuoteListRepositories): Promise<QuoteListData> {
  const quotes = await repos.quotes.getAllWithTotals();
  const customers = await repos.customers.getAll();
  const customerNames = new Map<number, string>();
  for (const customer of customers) {
    if (customer.id !== null) customerNames.set(customer.id, customer.displayName);
  }
  return { quotes, customerNames };
}

/**
 * Keeps the order; the whole end day counts, up to 00:00 of the next calendar day included (a day of 23
 * or 25 hours when the clocks change).
 */
export function filterQuotes(
  all: readonly QuoteWithTotal[],
  stato: QuoteStato | null,
  range: QuoteDateRange | null,
): QuoteWithTotal[] {
  return all.filter(({ quote }) => {
    if (stato !== null && quote.stato !== stato) return false;
    if (range === null) return true;
    const created = quote.dataCreazione.getTime();
    const start = startOfDay(range.start);
    const afterEnd = startOfDay(addDays(range.end, 1));
    return created >= start.getTime() && created <= afterEnd.getTime();
  });
}

/**
 * A new draft with today's code and date and the source's lines, discounts, VAT mode and expiry; no
 * signature and no invoice. Its code.
 */
export async function duplicateQuote(
  repos: QuoteListRepositories,
  permissions: Pick<PermissionService, 'require'>,
  source: Quote,
  now = new Date(),
): Promise<string> {
  permissions.require('permPreventivi', 'edit');
  const customer = source.customerId !== null ? await repos.customers.getById(source.customerId) : null;
  const codice = await repos.quotes.nextCode(customer?.cognome, customer?.nome);
  const copy = new Quote({
    codice,
    customerId: source.customerId,
    dataCreazione: now,
    dataScadenza: source.dataScadenza,
    stato: QuoteStato.bozza,
    note: source.note,
    scontoPercentuale: source.scontoPercentuale,
    scontoFisso: source.scontoFisso,
    ivaUnica: source.ivaUnica,
    ivaPercentualeUnica: source.ivaPercentualeUnica,
  });
  const items = source.id !== null ? await repos.quotes.getItems(source.id) : [];
  // The copy and its lines in one transaction: a copy is never kept without them.
  await repos.quotes.saveWithItems({ loaded: null, edited: copy }, { loaded: null, edited: items });
  return codice;
}

/** An empty list under a state filter names the state; a date range alone never does. */
export function emptyListTitle(stato: QuoteStato | null): string {
  return stato === null ? 'Nessun preventivo' : `Nessun preventivo ${stato.label.toLowerCase()}`;
}
