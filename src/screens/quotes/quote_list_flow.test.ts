/*
 * Checks how the quote list is filtered, titled when empty, loaded and copied. The filter cases
 * work on plain objects in memory, while the loading and copying cases go through repositories
 * over a real SQL database, each asking for its own set of services. The code given to a copy
 * contains the current date, so that case fixes the clock, and a hook brings the real one back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPermissions } from '../../../test/test_database';
import { createTestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { Quote, QuoteStato } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { duplicateQuote, emptyListTitle, filterQuotes, loadQuoteList } from './quote_list_flow';

async function setup() {
  const services = createTestServices();
  return services.repositories;
}

// Runs also after a failed test, so a fixed date cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('quote list', () => {
  // The code doubles as the label by which the expected lists name an entry.
  const created = (codice: string, dataCreazione: Date, stato = QuoteStato.bozza) => ({
    quote: new Quote({ codice, dataCreazione, stato }),
    total: 0,
  });
  // Months count from 0, so these times sit around the edges of 1 to 10 March 2025. The end takes
  // in the midnight that closes 10 March, but not the second after it.
  const all = [
    created('after', new Date(2025, 2, 11, 0, 0, 1)),
    created('midnight', new Date(2025, 2, 11, 0, 0, 0), QuoteStato.accettato),
    created('late', new Date(2025, 2, 10, 23, 59)),
    created('first', new Date(2025, 2, 1, 0, 0)),
    created('before', new Date(2025, 1, 28, 23, 59, 59), QuoteStato.accettato),
  ];
  // The start says 15:00, yet "first" at 00:00 that day is kept: the bounds count as whole days.
  const range = { start: new Date(2025, 2, 1, 15), end: new Date(2025, 2, 10) };

  it.each([
    [null, null, ['after', 'midnight', 'late', 'first', 'before']],
    [null, range, ['midnight', 'late', 'first']],
    [QuoteStato.accettato, range, ['midnight']],
    [QuoteStato.accettato, null, ['midnight', 'before']],
    [QuoteStato.rifiutato, null, []],
  ])('state %s and range %j keep %j', (stato, period, expected) => {
    expect(filterQuotes(all, stato, period).map(({ quote }) => quote.codice)).toEqual(expected);
  });

  it.each([
    ['back', new Date(2026, 9, 25), new Date(2026, 9, 25, 23, 30), new Date(2026, 9, 26, 0, 30)],
    ['forward', new Date(2026, 2, 29), new Date(2026, 2, 29, 23, 30), new Date(2026, 2, 30, 0, 30)],
  ])(
    'a range ending on the day the clocks go %s keeps that whole day and no more',
    (_case, day, late, next) => {
      // Under European summer time 25 October 2026 lasts 25 hours and 29 March 23. An end taken as
      // start plus 24 hours would fall at 23:00 on the first, losing the 23:30 quote, and at 01:00
      // after the second, letting 00:30 in. Only a run in a time zone with these changes can tell
      // the difference.
      const quotes = [created('late', late), created('next', next)];
      const kept = filterQuotes(quotes, null, { start: day, end: day }).map(({ quote }) => quote.codice);
      expect(kept).toEqual(['late']);
    },
  );

  it.each([
    [null, 'Nessun preventivo'],
    [QuoteStato.accettato, 'Nessun preventivo accettato'],
  ])('empty under %s is titled %s', (stato, title) => {
    expect(emptyListTitle(stato)).toBe(title);
  });

  it('reads the quotes newest first with their totals and contact names', async () => {
    const repos = await setup();
    const customerId = await repos.customers.insert(new Customer({ nome: 'Mario', cognome: 'Rossi' }));
    // `loaded` is what was stored before the edit: null and an empty list here, as both the quote
    // and its line are new.
    await repos.quotes.saveWithItems(
      {
        loaded: null,
        edited: new Quote({
          codice: 'A',
          customerId,
          dataCreazione: new Date(2025, 0, 1),
          ivaPercentualeUnica: 22,
        }),
      },
      {
        loaded: [],
        edited: [new QuoteItem({ quoteId: 0, descrizione: 'x', quantita: 1, prezzoUnitario: 100 })],
      },
    );
    await repos.quotes.insert(new Quote({ codice: 'B', dataCreazione: new Date(2025, 0, 2) }));
    const { quotes, customerNames } = await loadQuoteList(repos);
    // B has no lines and totals 0; A is 100 plus 22 %. A was stored first, so its second place
    // comes from the sorting.
    expect(quotes.map(({ quote, total }) => [quote.codice, total])).toEqual([
      ['B', 0],
      ['A', 122],
    ]);
    expect(customerNames.get(customerId)).toBe('Rossi Mario');
  });

  it('duplicates an invoiced, signed quote as a fresh draft with its lines', async () => {
    // Only `Date` is faked; timers stay real, so awaited work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 3, 7, 9));
    const repos = await setup();
    const customerId = await repos.customers.insert(new Customer({ nome: 'Gian Luca', cognome: "D'Amico" }));
    const expiry = new Date(2025, 0, 31);
    // The source is accepted, signed and invoiced, since the nulls expected on the copy would
    // prove nothing if these fields had been empty from the start.
    const sourceId = await repos.quotes.saveWithItems(
      {
        loaded: null,
        edited: new Quote({
          codice: 'P20250101_1',
          customerId,
          dataCreazione: new Date(2025, 0, 1),
          dataScadenza: expiry,
          stato: QuoteStato.accettato,
          scontoPercentuale: 5,
          ivaUnica: false,
          note: 'Nota',
          firmaClientePath: '/documents/f.png',
          numeroFattura: '2/2025',
          dataFattura: new Date(2025, 0, 5),
        }),
      },
      {
        loaded: [],
        edited: [
          new QuoteItem({
            quoteId: 0,
            descrizione: 'a',
            quantita: 2,
            prezzoUnitario: 10,
            ivaPercentuale: 10,
          }),
          new QuoteItem({ quoteId: 0, descrizione: 'b', prezzoUnitario: 40, isServizio: true }),
        ],
      },
    );
    const source = (await repos.quotes.getById(sourceId)) as Quote;
    const codice = await duplicateQuote(repos, testPermissions().permissions, source);
    // The date is that of the fixed clock, not of the source. The names lose their apostrophe and
    // space: "D'Amico" becomes DAmico and "Gian Luca" GianLuca.
    expect(codice).toBe('P20260407_1_DAmico_GianLuca');
    const copy = (await repos.quotes.getAll()).find((quote) => quote.codice === codice);
    // The expiry is carried over as it stands, while the creation date is the moment of copying.
    expect(copy).toMatchObject({
      customerId,
      dataCreazione: new Date(2026, 3, 7, 9),
      dataScadenza: expiry,
      stato: QuoteStato.bozza,
      scontoPercentuale: 5,
      ivaUnica: false,
      note: 'Nota',
      firmaClientePath: null,
      numeroFattura: null,
      dataFattura: null,
    });
    const lines = await repos.quotes.getItems(copy?.id ?? -1);
    expect(lines.map((line) => [line.descrizione, line.ordinamento, line.isServizio])).toEqual([
      ['a', 0, false],
      ['b', 1, true],
    ]);
  });
  it('keeps no copy whose lines could not be stored, the page gone or the disk full in between', async () => {
    // Keeps the whole set of services, as this case needs the database itself besides the
    // repositories.
    const services = createTestServices();
    const repos = services.repositories;
    const sourceId = await repos.quotes.saveWithItems(
      { loaded: null, edited: new Quote({ codice: 'P1', dataCreazione: new Date(2025, 0, 1) }) },
      { loaded: [], edited: [new QuoteItem({ quoteId: 0, descrizione: 'a', prezzoUnitario: 10 })] },
    );
    const db = await services.database.database;
    // Lets the quote's own insert through and refuses its lines, the point at which a copy could
    // be left half stored. It has to come after the source is saved, or the source's line would be
    // refused too.
    await db.execute(
      "CREATE TRIGGER fail_lines BEFORE INSERT ON quote_items BEGIN SELECT RAISE(ABORT, 'rifiutato'); END",
    );
    const source = (await repos.quotes.getById(sourceId)) as Quote;
    await expect(duplicateQuote(repos, testPermissions().permissions, source)).rejects.toThrow('rifiutato');
    // P1 alone shows that the copy's quote was undone together with its lines.
    expect((await repos.quotes.getAll()).map((quote) => quote.codice)).toEqual(['P1']);
  });
});
