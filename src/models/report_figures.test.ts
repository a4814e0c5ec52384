/*
 * Checks the figures behind two reports: the names, type labels and filter count of the task
 * report, and the amounts, rates and counts of the quote report. The quote tests build rows in
 * memory and hand them to `computeQuoteReport` together with filters and a fixed moment, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Quote, type QuoteInit, QuoteStato } from './quote';
import { QuoteItem } from './quote_item';
import { computeQuoteReport, NO_QUOTE_FILTERS, type QuoteReportRow } from './quote_report_figures';
import {
  activeFilterCount,
  distinctNames,
  NO_TASK_FILTERS,
  namesSomeone,
  typeLabel,
} from './task_report_figures';

/**
 * Noon on 15 March 2026, since months count from 0. A deadline of 14 March is therefore already
 * past.
 */
const NOW = new Date(2026, 2, 15, 12);

describe('task report names and types', () => {
  it('names someone only with more than one name or one that is not "—"', () => {
    // Each pair is a name and its count. Three entries under "—" still name nobody, whereas "—"
    // beside a real name does count.
    expect([
      namesSomeone([['—', 3]]),
      namesSomeone([['Rossi', 3]]),
      namesSomeone([]),
      namesSomeone([
        ['—', 1],
        ['Bianchi', 1],
      ]),
    ]).toEqual([false, true, false, true]);
    // The repeated "b" appears once and "—" is dropped. "B" and "b" stay apart, and the capital
    // sorts before the small letters.
    expect(distinctNames(['b', '—', 'B', 'a', 'b'])).toEqual(['B', 'a', 'b']);
  });

  it('labels types without one, deleted ones and named ones', () => {
    const names = new Map([[2, 'Riparazione']]);
    // Id 9 has no entry in the map and reads as a deleted type. Id 0 is treated like null, as no
    // type at all, and not as a deleted one.
    expect([typeLabel(2, names), typeLabel(9, names), typeLabel(0, names), typeLabel(null, names)]).toEqual([
      'Riparazione',
      'Tipo eliminato',
      'Non specificato',
      'Non specificato',
    ]);
    expect(activeFilterCount({ ...NO_TASK_FILTERS, contact: 'Rossi' })).toBe(1);
  });
});

describe('quote report figures', () => {
  // By default a row holds one line of 100 net. The default is evaluated on each call, so rows do
  // not share items, and it can use `net` because function declarations are hoisted.
  const quote = (fields: Partial<QuoteInit>, customerName = '—', items = [net(100)]): QuoteReportRow => ({
    quote: new Quote({ codice: 'P', dataCreazione: new Date(2026, 2, 1), ...fields }),
    items,
    customerName,
  });
  function net(prezzoUnitario: number) {
    return new QuoteItem({
      quoteId: 1,
      descrizione: 'Voce',
      quantita: 1,
      prezzoUnitario,
      ivaPercentuale: 22,
    });
  }

  // Only accepted and rejected quotes enter the rate: two out of three give 66.67. With neither
  // present the expected result is 0, not a division by zero.
  it.each([
    ['all accepted', [QuoteStato.accettato, QuoteStato.accettato], 100],
    [
      'two accepted and one rejected',
      [QuoteStato.accettato, QuoteStato.accettato, QuoteStato.rifiutato],
      200 / 3,
    ],
    ['drafts and sent only', [QuoteStato.bozza, QuoteStato.inviato], 0],
  ])('conversion rate with %s', (_case, states, rate) => {
    const figures = computeQuoteReport(
      states.map((stato) => quote({ stato })),
      NO_QUOTE_FILTERS,
      NOW,
    );
    expect(figures.conversionRate).toBeCloseTo(rate, 9);
  });

  it("amounts each quote at its grand total, the quote page's own figure", () => {
    // The amounts are 100 − 10 = 90 plus 19.80 of VAT, 50 plus 11, and 100 plus 22.
    const rows = [
      quote({ stato: QuoteStato.accettato, scontoFisso: 10, ivaPercentualeUnica: 22 }, 'Rossi Mario'),
      quote({ stato: QuoteStato.rifiutato, ivaUnica: false }, 'Rossi Mario', [net(50)]),
      quote({ stato: QuoteStato.inviato, ivaUnica: false, dataScadenza: new Date(2026, 2, 14) }),
    ];
    const figures = computeQuoteReport(rows, NO_QUOTE_FILTERS, NOW);
    expect(figures.lines.map((line) => line.amount)).toEqual([
      expect.closeTo(109.8, 9),
      expect.closeTo(61, 9),
      expect.closeTo(122, 9),
    ]);
    // The average is taken over all three quotes, the undecided one included: 292.80 / 3 = 97.60.
    expect([figures.totalValue, figures.acceptedValue, figures.rejectedValue, figures.averageValue]).toEqual([
      expect.closeTo(292.8, 9),
      expect.closeTo(109.8, 9),
      expect.closeTo(61, 9),
      expect.closeTo(97.6, 9),
    ]);
    // The status without quotes keeps its entry at 0.
    expect([figures.expiredCount, [...figures.statusCounts.values()]]).toEqual([1, [0, 1, 1, 1]]);
    expect(figures.contactCounts).toEqual([
      ['Rossi Mario', 2],
      ['—', 1],
    ]);
    // The contact filter removes the third row, the one with the past deadline, so the expired
    // count drops to 0 as well.
    const filtered = computeQuoteReport(rows, { status: null, contact: 'Rossi Mario' }, NOW);
    expect([filtered.lines.length, filtered.expiredCount]).toEqual([2, 0]);
    expect(computeQuoteReport(rows, { status: QuoteStato.bozza, contact: null }, NOW).lines).toEqual([]);
  });
});
