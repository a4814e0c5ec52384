/*
 * Checks the money computation of a quote by building a quote and its lines from plain fields and
 * comparing what `QuoteTotals.compute` returns with figures worked out by hand. A first table
 * compares the whole result, labels and order of rates included, after it has been turned into
 * plain data. A second table works in whole cents, where rounding and the sharing out of a
 * discount show, and also checks that the figures add up among themselves. A last test fixes when
 * two VAT percentages count as the same rate.
 */
import { describe, expect, it } from 'vitest';
import { toCents } from './money';
import { Quote, type QuoteInit } from './quote';
import { QuoteItem, type QuoteItemInit } from './quote_item';
import { QuoteTotals } from './quote_totals';

/**
 * The two omitted fields are filled in by `totalsOf`, so a case names only what bears on its
 * figures.
 */
type QuoteFields = Omit<QuoteInit, 'codice' | 'dataCreazione'>;
type LineFields = Omit<QuoteItemInit, 'quoteId' | 'descrizione'>;

/**
 * Builds a fresh quote and fresh items on each call, so no case can affect another.
 */
function totalsOf(fields: QuoteFields, lines: readonly LineFields[]): QuoteTotals {
  // `fields` is spread last and its type excludes the two fixed keys, so a case cannot replace
  // them by mistake. A discount that a case leaves out falls to the default of `Quote`.
  const quote = new Quote({ codice: 'P', dataCreazione: new Date(2026, 0, 5), ...fields });
  // No `formatPercent` is passed, so the labels come from the default formatter without decimals:
  // 25 gives "Sconto (25%)".
  return QuoteTotals.compute(
    quote,
    lines.map((line) => new QuoteItem({ quoteId: 1, descrizione: 'voce', ...line })),
  );
}

/** Plain data with every figure to nine decimals, so that float noise does not hide a real difference. */
function shape(totals: QuoteTotals) {
  // Nine decimals are far finer than a cent, so a figure that is wrong by 0.01 still fails the
  // comparison.
  const round = (value: number) => Number(value.toFixed(9));
  // The maps become arrays of pairs, which makes the order of first occurrence part of the
  // comparison: the worked lines must give 22, 0, 10, while `sortedRates` gives 10, 22.
  return {
    subtotal: round(totals.subtotal),
    discount: round(totals.discount),
    discountLabel: totals.discountLabel,
    discountedTaxable: round(totals.discountedTaxable),
    byRate: [...totals.byRate].map(([rate, share]) => [rate, round(share.taxable), round(share.tax)]),
    taxByRate: [...totals.taxByRate].map(([rate, tax]) => [rate, round(tax)]),
    grandTotal: round(totals.grandTotal),
    sortedRates: totals.sortedVatEntries(),
  };
}

// 3 × 100 at 22 %, a service of 50 whose own VAT says 5, 2 × 25 at 10 %.
const WORKED_LINES: LineFields[] = [
  { quantita: 3, prezzoUnitario: 100, ivaPercentuale: 22 },
  { isServizio: true, quantita: 4, prezzoUnitario: 50, ivaPercentuale: 5 },
  { quantita: 2, prezzoUnitario: 25, ivaPercentuale: 10 },
];

describe('QuoteTotals.compute', () => {
  // In the first case the lines come to 300, 50 and 50: the service counts 50 in spite of its
  // quantity of 4, and falls under rate 0 in spite of its own 5 %. The discount is 25 % of 400, so
  // 300 remains and is shared as 300 × 300 / 400 = 225, then 37.50 and 37.50. The tax is 49.50 +
  // 3.75, which gives 353.25. With a fixed discount of 500 the cap at 400 leaves nothing to tax,
  // so rate 22 stays in `byRate` with zeros but is absent from `taxByRate`.
  it.each<[string, QuoteFields, LineFields[], ReturnType<typeof shape>]>([
    [
      'per-line VAT with a 25 % discount spread over the rates',
      { ivaUnica: false, scontoPercentuale: 25 },
      WORKED_LINES,
      {
        subtotal: 400,
        discount: 100,
        discountLabel: 'Sconto (25%)',
        discountedTaxable: 300,
        byRate: [
          [22, 225, 49.5],
          [0, 37.5, 0],
          [10, 37.5, 3.75],
        ],
        taxByRate: [
          [22, 49.5],
          [10, 3.75],
        ],
        grandTotal: 353.25,
        sortedRates: [10, 22],
      },
    ],
    [
      'one rate of 22 % for every line, services included',
      { ivaUnica: true, ivaPercentualeUnica: 22 },
      WORKED_LINES,
      {
        subtotal: 400,
        discount: 0,
        discountLabel: '',
        discountedTaxable: 400,
        byRate: [[22, 400, 88]],
        taxByRate: [[22, 88]],
        grandTotal: 488,
        sortedRates: [22],
      },
    ],
    [
      'one rate with a fixed discount larger than the subtotal',
      { ivaUnica: true, ivaPercentualeUnica: 22, scontoFisso: 500 },
      WORKED_LINES,
      {
        subtotal: 400,
        discount: 400,
        discountLabel: 'Sconto',
        discountedTaxable: 0,
        byRate: [[22, 0, 0]],
        taxByRate: [],
        grandTotal: 0,
        sortedRates: [],
      },
    ],
    [
      'an empty quote with per-line VAT',
      { ivaUnica: false },
      [],
      {
        subtotal: 0,
        discount: 0,
        discountLabel: '',
        discountedTaxable: 0,
        byRate: [],
        taxByRate: [],
        grandTotal: 0,
        sortedRates: [],
      },
    ],
    [
      'an empty quote with one rate keeps that rate at zero and a percentage label',
      { ivaUnica: true, ivaPercentualeUnica: 22, scontoPercentuale: 10 },
      [],
      {
        subtotal: 0,
        discount: 0,
        discountLabel: 'Sconto (10%)',
        discountedTaxable: 0,
        byRate: [[22, 0, 0]],
        taxByRate: [],
        grandTotal: 0,
        sortedRates: [],
      },
    ],
    [
      'the percentage wins over a fixed discount',
      { ivaUnica: false, scontoPercentuale: 10, scontoFisso: 30 },
      [{ quantita: 2, prezzoUnitario: 50, ivaPercentuale: 22 }],
      {
        subtotal: 100,
        discount: 10,
        discountLabel: 'Sconto (10%)',
        discountedTaxable: 90,
        byRate: [[22, 90, 19.8]],
        taxByRate: [[22, 19.8]],
        grandTotal: 109.8,
        sortedRates: [22],
      },
    ],
    [
      'a negative percentage leaves the fixed discount to apply',
      { ivaUnica: false, scontoPercentuale: -5, scontoFisso: 30 },
      [{ quantita: 2, prezzoUnitario: 50, ivaPercentuale: 22 }],
      {
        subtotal: 100,
        discount: 30,
        discountLabel: 'Sconto',
        discountedTaxable: 70,
        byRate: [[22, 70, 15.4]],
        taxByRate: [[22, 15.4]],
        grandTotal: 85.4,
        sortedRates: [22],
      },
    ],
    [
      'a rate-0 material counts in the rates but carries no tax line; rates sort ascending',
      { ivaUnica: false },
      [
        { quantita: 1, prezzoUnitario: 10, ivaPercentuale: 22 },
        { quantita: 1, prezzoUnitario: 20, ivaPercentuale: 0 },
        { quantita: 1, prezzoUnitario: 30, ivaPercentuale: 4 },
      ],
      {
        subtotal: 60,
        discount: 0,
        discountLabel: '',
        discountedTaxable: 60,
        byRate: [
          [22, 10, 2.2],
          [0, 20, 0],
          [4, 30, 1.2],
        ],
        taxByRate: [
          [22, 2.2],
          [4, 1.2],
        ],
        grandTotal: 63.4,
        sortedRates: [4, 22],
      },
    ],
    [
      'an absent single rate counts as 0 %',
      { ivaUnica: true, ivaPercentualeUnica: null },
      [{ quantita: 2, prezzoUnitario: 50, ivaPercentuale: 22 }],
      {
        subtotal: 100,
        discount: 0,
        discountLabel: '',
        discountedTaxable: 100,
        byRate: [[0, 100, 0]],
        taxByRate: [],
        grandTotal: 100,
        sortedRates: [],
      },
    ],
  ])('%s', (_case, quote, lines, expected) => {
    expect(shape(totalsOf(quote, lines))).toEqual(expected);
  });

  // Expected values here are whole cents. First case: 22 % of 5235 is 1151.7, so 1152, and 10 % of
  // 2315 is 231.5, so 232; 7550 + 1384 = 8934. Second case: 1.5 × 0.333 is 0.4995, so each line
  // counts 50 cents. Third case: 30 cents less 5 leaves 25 for three equal rates, shared as 9, 8,
  // 8; their taxes of 0.36, 0.8 and 1.76 round to 0, 1 and 2, which gives 28.
  it.each<[string, QuoteFields, LineFields[], { taxes: number[]; taxables: number[]; total: number }]>([
    [
      'the VAT is rounded once per rate and the total is their sum',
      { ivaUnica: false },
      [
        { quantita: 3, prezzoUnitario: 17.45, ivaPercentuale: 22 },
        { quantita: 1, prezzoUnitario: 23.15, ivaPercentuale: 10 },
      ],
      { taxables: [5235, 2315], taxes: [1152, 232], total: 8934 },
    ],
    [
      'each line counts in whole cents, as the invoice prints it',
      { ivaUnica: false },
      [
        { quantita: 1.5, prezzoUnitario: 0.333, ivaPercentuale: 22 },
        { quantita: 1.5, prezzoUnitario: 0.333, ivaPercentuale: 22 },
      ],
      { taxables: [100], taxes: [22], total: 122 },
    ],
    [
      'a discount that does not split evenly: the rates still add up to the discounted taxable',
      { ivaUnica: false, scontoFisso: 0.05 },
      [
        { quantita: 1, prezzoUnitario: 0.1, ivaPercentuale: 4 },
        { quantita: 1, prezzoUnitario: 0.1, ivaPercentuale: 10 },
        { quantita: 1, prezzoUnitario: 0.1, ivaPercentuale: 22 },
      ],
      { taxables: [9, 8, 8], taxes: [0, 1, 2], total: 28 },
    ],
  ])('%s', (_case, quote, lines, expected) => {
    const totals = totalsOf(quote, lines);
    // Going back to cents gives integers, so `toEqual` can compare them exactly.
    const cents = (values: Iterable<number>) => [...values].map(toCents);
    // The values come in order of first occurrence, so each position in `taxables` and `taxes`
    // belongs to the rate of the line at which that rate first appears.
    expect(cents([...totals.byRate.values()].map((share) => share.taxable))).toEqual(expected.taxables);
    expect(cents([...totals.byRate.values()].map((share) => share.tax))).toEqual(expected.taxes);
    expect(toCents(totals.grandTotal)).toBe(expected.total);
    // `taxByRate` leaves out rates without tax, which adds nothing to the sum: in the third case 4
    // % is missing and 25 + 1 + 2 still makes 28.
    const rows = [totals.discountedTaxable, ...totals.taxByRate.values()];
    // Each row is converted before it is added, so the sum runs over integers and gathers no float
    // error.
    expect(rows.reduce((sum, row) => sum + toCents(row), 0)).toBe(toCents(totals.grandTotal));
    // The discount must close the gap exactly, as in 30 − 5 = 25.
    expect(toCents(totals.subtotal) - toCents(totals.discount)).toBe(toCents(totals.discountedTaxable));
  });

  it('treats 22 and 22.0 as one rate and 21.99 as another', () => {
    const totals = totalsOf({ ivaUnica: false }, [
      { quantita: 1, prezzoUnitario: 10, ivaPercentuale: 22 },
      { quantita: 1, prezzoUnitario: 10, ivaPercentuale: 22.0 },
      { quantita: 1, prezzoUnitario: 10, ivaPercentuale: 21.99 },
    ]);
    // The percentage itself is the map key, unrounded, so 21.99 does not merge into 22. The two
    // lines at 22 share one entry, placed where the first of them occurred.
    expect([...totals.byRate.keys()]).toEqual([22, 21.99]);
  });
});
