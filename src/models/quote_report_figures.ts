/*
 * Turns the quotes of a period into report figures: rows are filtered, each remaining one gets its
 * grand total, and a single pass then gathers counts and sums. The ratios are derived last from
 * those results, so every figure describes the same filtered rows. The caller supplies the current
 * time, and nothing is kept between calls.
 */
import { type Quote, QuoteStato } from './quote';
import type { QuoteItem } from './quote_item';
import { QuoteTotals } from './quote_totals';
import type { RankedCounts } from './task_report_figures';

/** A quote of the period with its lines and its contact's name ("—" without one). */
export interface QuoteReportRow {
  readonly quote: Quote;
  readonly items: readonly QuoteItem[];
  readonly customerName: string;
}

export interface QuoteReportFilters {
  /**
   * Null lets every state through; a null contact does the same for names.
   */
  readonly status: QuoteStato | null;
  readonly contact: string | null;
}

export const NO_QUOTE_FILTERS: QuoteReportFilters = { status: null, contact: null };

/** A filtered quote with its grand total, the figure the quote's own page shows. */
export interface QuoteReportLine {
  readonly row: QuoteReportRow;
  readonly amount: number;
}

export interface QuoteReportFigures {
  readonly lines: readonly QuoteReportLine[];
  readonly statusCounts: ReadonlyMap<QuoteStato, number>;
  /** Accepted against accepted and rejected, in percent; 0 when neither. */
  readonly conversionRate: number;
  readonly expiredCount: number;
  readonly totalValue: number;
  readonly acceptedValue: number;
  readonly rejectedValue: number;
  readonly averageValue: number;
  readonly contactCounts: RankedCounts<string>;
}

export function computeQuoteReport(
  rows: readonly QuoteReportRow[],
  filters: QuoteReportFilters,
  now: Date,
): QuoteReportFigures {
  const lines = rows
    .filter(
      ({ quote, customerName }) =>
        (filters.status === null || quote.stato === filters.status) &&
        (filters.contact === null || customerName === filters.contact),
    )
    .map((row) => ({ row, amount: QuoteTotals.compute(row.quote, row.items).grandTotal }));
  // Each state starts at 0, so one without quotes still has an entry.
  const statusCounts = new Map(QuoteStato.values.map((state) => [state, 0]));
  const contacts = new Map<string, number>();
  let expiredCount = 0;
  let totalValue = 0;
  let acceptedValue = 0;
  let rejectedValue = 0;
  for (const { row, amount } of lines) {
    const state = row.quote.stato;
    statusCounts.set(state, (statusCounts.get(state) ?? 0) + 1);
    // Contacts are told apart by name alone, so two with the same name share a count. The later
    // sort is stable, so equal counts stay in the order first met.
    contacts.set(row.customerName, (contacts.get(row.customerName) ?? 0) + 1);
    // isExpired is false for accepted and rejected quotes, so only drafts and sent ones can count
    // here.
    if (row.quote.isExpired(now)) expiredCount += 1;
    totalValue += amount;
    if (state === QuoteStato.accettato) acceptedValue += amount;
    if (state === QuoteStato.rifiutato) rejectedValue += amount;
  }
  // Drafts and sent quotes stay out of the rate: 3 accepted and 1 rejected give 300 / 4 = 75.
  const accepted = statusCounts.get(QuoteStato.accettato) ?? 0;
  const rejected = statusCounts.get(QuoteStato.rifiutato) ?? 0;
  return {
    lines,
    statusCounts,
    conversionRate: accepted + rejected === 0 ? 0 : (accepted * 100) / (accepted + rejected),
    expiredCount,
    totalValue,
    acceptedValue,
    rejectedValue,
    averageValue: lines.length === 0 ? 0 : totalValue / lines.length,
    contactCounts: [...contacts.entries()].sort((a, b) => b[1] - a[1]),
  };
}
