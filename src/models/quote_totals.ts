import { fromCents, shareCents, toCents, vatCents } from './money';
import type { Quote } from './quote';
import type { QuoteItem } from './quote_item';

/** The rate a line is taxed at: the quote's single rate, else the line's own, 0 for a service line. */
export function lineVatRate(quote: Quote, item: QuoteItem): number {
  if (quote.ivaUnica) return quote.ivaPercentualeUnica ?? 0;
  return item.isServizio ? 0 : item.ivaPercentuale;
}

/** A line's amount before VAT in whole cents: what the totals add up for it. */
export function lineNetCents(item: QuoteItem): number {
  return toCents(item.netAmount);
}

/** A line's net amount in euro with its VAT at `ratePercent`, both in whole cents as the totals take them. */
export function lineWithVat(net: number, ratePercent: number): number {
  const cents = toCents(net);
  return fromCents(cents + vatCents(cents, ratePercent));
}

/**
 * The amount a line shows, in the totals' cents: with a single rate its net amount (the VAT comes once,
 * in the totals), with one rate per line its net amount plus its VAT at its rate.
 */
export function shownLineAmount(quote: Quote, item: QuoteItem): number {
  return quote.ivaUnica
    ? fromCents(lineNetCents(item))
    : lineWithVat(item.netAmount, lineVatRate(quote, item));
}

/** What one VAT rate carries after the discount has been shared out over the rates, in whole cents. */
export interface RateShare {
  readonly taxable: number;
  readonly tax: number;
}

/**
 * A quote's money, computed from the quote and its lines and never stored. It is the invoice's own
 * arithmetic, so every figure on screen, in the PDF and in the e-invoice file is the same and adds up:
 * each line's amount in whole cents, the discount in whole cents shared out over the rates so that
 * their taxables add up to the discounted taxable, and the VAT rounded to the cent once per rate.
 * Every field is a whole number of cents, in euro.
 */
export class QuoteTotals {
  private constructor(
    /** Sum of the line amounts before the discount. */
    readonly subtotal: number,
    /** The discount applied, capped at the subtotal; 0 without one. */
    readonly discount: number,
    /** "Sconto (10%)" for a percentage, "Sconto" for a fixed amount, "" without a discount. */
    readonly discountLabel: string,
    readonly discountedTaxable: number,
    /** Tax per rate, only the rates whose tax is not 0, in order of first occurrence. */
    readonly taxByRate: ReadonlyMap<number, number>,
    readonly grandTotal: number,
    /** Every rate that occurs, rate 0 and zero taxes included, in order of first occurrence. */
    readonly byRate: ReadonlyMap<number, RateShare>,
  ) {}

  /** `formatPercent` writes the percentage of the discount label; without it the percentage has no decimals. */
  static compute(
    quote: Quote,
    items: readonly QuoteItem[],
    formatPercent: (percent: number) => string = (percent) => percent.toFixed(0),
  ): QuoteTotals {
    const centsByRate = new Map<number, number>();
    // A single rate is there even without lines.
    if (quote.ivaUnica) centsByRate.set(quote.ivaPercentualeUnica ?? 0, 0);
    for (const item of items) {
      const rate = lineVatRate(quote, item);
      centsByRate.set(rate, (centsByRate.get(rate) ?? 0) + lineNetCents(item));
    }
    const rates = [...centsByRate.keys()];
    const amounts = [...centsByRate.values()];
    const subtotal = amounts.reduce((sum, cents) => sum + cents, 0);
    let discount = 0;
    let discountLabel = '';
    if (quote.scontoPercentuale !== null && quote.scontoPercentuale > 0) {
      discount = toCents((fromCents(subtotal) * quote.scontoPercentuale) / 100);
      discountLabel = `Sconto (${formatPercent(quote.scontoPercentuale)}%)`;
    } else if (quote.scontoFisso !== null && quote.scontoFisso > 0) {
      discount = toCents(quote.scontoFisso);
      discountLabel = 'Sconto';
    }
    if (discount > subtotal) discount = subtotal;
    const discountedTaxable = subtotal - discount;
    const taxables = discount === 0 ? amounts : shareCents(amounts, discountedTaxable);
    const taxByRate = new Map<number, number>();
    const byRate = new Map<number, RateShare>();
    let taxes = 0;
    for (const [index, rate] of rates.entries()) {
      const taxable = taxables[index] ?? 0;
      const tax = vatCents(taxable, rate);
      byRate.set(rate, { taxable: fromCents(taxable), tax: fromCents(tax) });
      if (tax !== 0) {
        taxByRate.set(rate, fromCents(tax));
        taxes += tax;
      }
    }
    return new QuoteTotals(
      fromCents(subtotal),
      fromCents(discount),
      discountLabel,
      fromCents(discountedTaxable),
      taxByRate,
      fromCents(discountedTaxable + taxes),
      byRate,
    );
  }

  /** The rates that carry tax, ascending. */
  sortedVatEntries(): number[] {
    return [...this.taxByRate.keys()].sort((a, b) => a - b);
  }
}
