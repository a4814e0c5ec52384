import { vatOf } from './money';
import type { Quote } from './quote';
import type { QuoteItem } from './quote_item';

/** What one VAT rate carries after the discount has been spread over the rates. */
export interface RateShare {
  readonly taxable: number;
  readonly tax: number;
}

/** A quote's money, computed from the quote and its lines and never stored. Nothing is rounded. */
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
    const amountByRate = new Map<number, number>();
    const add = (rate: number, amount: number) =>
      amountByRate.set(rate, (amountByRate.get(rate) ?? 0) + amount);
    if (quote.ivaUnica) {
      const rate = quote.ivaPercentualeUnica ?? 0;
      amountByRate.set(rate, 0);
      for (const item of items) add(rate, item.netAmount);
    } else {
      for (const item of items) add(item.isServizio ? 0 : item.ivaPercentuale, item.netAmount);
    }
    let subtotal = 0;
    for (const amount of amountByRate.values()) subtotal += amount;
    let discount = 0;
    let discountLabel = '';
    if (quote.scontoPercentuale !== null && quote.scontoPercentuale > 0) {
      discount = (subtotal * quote.scontoPercentuale) / 100;
      discountLabel = `Sconto (${formatPercent(quote.scontoPercentuale)}%)`;
    } else if (quote.scontoFisso !== null && quote.scontoFisso > 0) {
      discount = quote.scontoFisso;
      discountLabel = 'Sconto';
    }
    if (discount > subtotal) discount = subtotal;
    const factor = subtotal === 0 ? 1 : (subtotal - discount) / subtotal;
    const taxByRate = new Map<number, number>();
    const byRate = new Map<number, RateShare>();
    let taxes = 0;
    for (const [rate, amount] of amountByRate) {
      const taxable = amount * factor;
      const tax = vatOf(taxable, rate);
      byRate.set(rate, { taxable, tax });
      if (tax !== 0) {
        taxByRate.set(rate, tax);
        taxes += tax;
      }
    }
    const discountedTaxable = subtotal - discount;
    return new QuoteTotals(
      subtotal,
      discount,
      discountLabel,
      discountedTaxable,
      taxByRate,
      discountedTaxable + taxes,
      byRate,
    );
  }

  /** The rates that carry tax, ascending. */
  sortedVatEntries(): number[] {
    return [...this.taxByRate.keys()].sort((a, b) => a - b);
  }
}
