/*
 * Checks the quote repository against a real database, running the whole suite once for each entry
 * of `DATABASE_SHAPES`. A test opens its database through `setup`, writes through the repository,
 * and reads back either through it or with plain SQL on the same database when it needs columns
 * the models don't show, such as tombstones and sync marks. The cases follow a quote's life:
 * totals, saving lines, saving quote and lines together, deletion, the lock once an invoice number
 * is set, numbering and the reads. Refused writes are followed by a read of the stored rows, since
 * a rejection alone wouldn't prove that nothing was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { InvalidFinancialDataException } from '../models/invalid_financial_data_exception';
import { Quote, QuoteStato } from '../models/quote';
import { QuoteItem } from '../models/quote_item';
import { QuoteTotals } from '../models/quote_totals';
import { QuoteRepository } from './quote_repository';

describe.each(DATABASE_SHAPES)('database $shape', ({ open }) => {
  // The repository and the raw `db` come from one `open()`, so rows written through either are
  // seen by the other. Tests reuse codes such as P1 and compare whole tables, so they depend on
  // calling this themselves and starting without quotes.
  async function setup() {
    const { helper, db } = await open();
    return { db, quotes: new QuoteRepository(helper) };
  }

  // Months count from 0 in `Date`, so the default creation date is 4 March 2025, 10:00 local time.
  // `codice` has no default because the table refuses duplicates: a test storing several quotes
  // must name them apart.
  function quote(codice: string, fields: Partial<ConstructorParameters<typeof Quote>[0]> = {}): Quote {
    return new Quote({ codice, dataCreazione: new Date(2025, 2, 4, 10), ...fields });
  }

  // The `quoteId` of 0 never reaches the table: `listedLines` overwrites it with the id of the
  // quote being saved, and `ordinamento` with the position in the list.
  function line(fields: Partial<ConstructorParameters<typeof QuoteItem>[0]> = {}): QuoteItem {
    return new QuoteItem({ quoteId: 0, descrizione: 'voce', ...fields });
  }

  // The numbering tests freeze `Date`; without this reset the frozen day would leak into whichever
  // test runs next, even when the freezing test fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('QuoteRepository totals', () => {
    // The expected totals follow from the amounts. A service line ignores its quantity, so 3 at
    // 100 stays 100. A percentage comes off the gross: 200 net is 244 with 22% VAT, less 10% is
    // 219.6. A fixed discount comes off the net before VAT: (200 - 50) × 1.10 = 165. One larger
    // than the subtotal stops at 0 instead of going negative.
    it.each([
      ['no lines', {}, [], 0],
      [
        'a service line, per-line VAT',
        { ivaUnica: false },
        [line({ isServizio: true, prezzoUnitario: 100, quantita: 3 })],
        100,
      ],
      [
        'a service line, single VAT 22',
        { ivaPercentualeUnica: 22 },
        [line({ isServizio: true, prezzoUnitario: 100 })],
        122,
      ],
      [
        '10% off 200 net, 244 gross',
        { ivaUnica: false, scontoPercentuale: 10 },
        [line({ quantita: 2, prezzoUnitario: 100, ivaPercentuale: 22 })],
        219.6,
      ],
      [
        'a fixed discount above the subtotal',
        { ivaPercentualeUnica: 22, scontoFisso: 500 },
        [line({ prezzoUnitario: 200 })],
        0,
      ],
      [
        'a fixed discount without percent',
        { ivaUnica: false, scontoPercentuale: 0, scontoFisso: 50 },
        [line({ quantita: 1, prezzoUnitario: 200, ivaPercentuale: 10 })],
        165,
      ],
    ] as const)('%s', async (_name, fields, items, expected) => {
      const { quotes } = await setup();
      const id = await quotes.insert(quote('P1', fields));
      await quotes.saveItems(id, items);
      const [result] = await quotes.getAllWithTotals();
      // Compared to nine decimals because binary floating point may miss amounts like 219.6 by a
      // tiny fraction.
      expect(result?.total).toBeCloseTo(expected, 9);
    });

    it('gives the total of the quote totals, to the cent, on awkward amounts', async () => {
      const { quotes } = await setup();
      // Amounts chosen so that the moment of rounding shows. In the first case 3 × 17.45 with 22%
      // is 63.867 and 23.15 with 10% is 25.465; rounding just their sum would give 89.33, while
      // cents rounded along the way give 89.34. In the second, 1.05 + 100.125 less 7% plus 10% is
      // 103.502 unrounded, against the expected 103.51.
      const cases = [
        {
          ivaUnica: false,
          items: [
            line({ quantita: 3, prezzoUnitario: 17.45, ivaPercentuale: 22 }),
            line({ quantita: 1, prezzoUnitario: 23.15, ivaPercentuale: 10 }),
          ],
          total: 89.34,
        },
        {
          ivaUnica: true,
          ivaPercentualeUnica: 10,
          scontoPercentuale: 7,
          items: [
            line({ quantita: 7, prezzoUnitario: 0.15 }),
            line({ quantita: 1.25, prezzoUnitario: 80.1 }),
          ],
          total: 103.51,
        },
      ];
      for (const [index, { items, total, ...fields }] of cases.entries()) {
        const id = await quotes.insert(quote(`P${index}`, { ...fields, customerId: null }));
        await quotes.saveItems(id, items);
        const stored = await quotes.getById(id);
        // Looked up by id because the list also holds the quote of the previous round.
        const listed = (await quotes.getAllWithTotals()).find((entry) => entry.quote.id === id);
        expect(listed?.total).toBe(total);
        // Recomputes from the quote and lines as read back, so the listed total can't drift from
        // what `QuoteTotals` gives for the same stored data.
        expect(listed?.total).toBe(
          QuoteTotals.compute(stored as Quote, await quotes.getItems(id)).grandTotal,
        );
      }
    });

    it('filters by contact, newest first', async () => {
      const { quotes, db } = await setup();
      const contact = await db.insert('customers', { nome: 'Mario' });
      // Stored oldest first, so that the expected B, A can't come from insertion order; C has no
      // contact and must be filtered out.
      await quotes.insert(quote('A', { customerId: contact, dataCreazione: new Date(2025, 0, 1) }));
      await quotes.insert(quote('B', { customerId: contact, dataCreazione: new Date(2025, 5, 1) }));
      await quotes.insert(quote('C'));
      expect((await quotes.getByCustomerWithTotals(contact)).map((entry) => entry.quote.codice)).toEqual([
        'B',
        'A',
      ]);
    });
  });

  describe('QuoteRepository.saveItems', () => {
    // The given `ordinamento` values 7 and 3 contradict the list order on purpose: position wins,
    // giving 0 and 1. Id 40 belongs to no line of this quote, so that line is inserted as new and
    // its `pbId` is dropped. The second line also carries accepted limits, a rate of 100 and a
    // quantity of 0.
    it('renumbers lines by list order, gives them new rows without server id, and tombstones the old ones', async () => {
      const { quotes, db } = await setup();
      const id = await quotes.insert(quote('P1'));
      // Inserted past the repository so that the line has a `pb_id`, which is what its tombstone
      // will name when the new list leaves it out.
      await db.insert('quote_items', { quote_id: id, descrizione: 'vecchia', pb_id: 'qi1' });
      await quotes.saveItems(id, [
        line({ descrizione: 'b', ordinamento: 7, pbId: 'x', id: 40 }),
        line({ descrizione: 'a', ordinamento: 3, ivaPercentuale: 100, quantita: 0 }),
      ]);
      const items = await quotes.getItems(id);
      expect(items.map((item) => [item.descrizione, item.ordinamento, item.pbId, item.quoteId])).toEqual([
        ['b', 0, null, id],
        ['a', 1, null, id],
      ]);
      expect(items.map((item) => item.id)).not.toContain(40);
      expect(await db.query('SELECT collection, pb_id FROM sync_tombstones')).toEqual([
        { collection: 'quote_items', pb_id: 'qi1' },
      ]);
    });

    it('saves the lines in place: only a changed line is written, a new one inserted, a dropped one tombstoned', async () => {
      const { quotes, db } = await setup();
      const id = await quotes.insert(quote('P1'));
      // The text in `updated_at` is a marker no real timestamp equals: a row still holding it
      // afterwards was not written by the save.
      for (const [position, descrizione] of ['a', 'b', 'c'].entries()) {
        await db.insert('quote_items', {
          quote_id: id,
          descrizione,
          ordinamento: position,
          pb_id: `qi-${descrizione}`,
          updated_at: 'sincronizzata',
        });
      }
      const [a, b, c] = await quotes.getItems(id);
      // Stops with a clear message if a line is missing, and narrows the three from possibly
      // undefined for the code below.
      if (!a || !b || !c) throw new Error('voci non lette');

      // "b" dropped, "c" moved up and repriced, a new line at the end; "a" as it was.
      await quotes.saveItems(id, [
        a,
        new QuoteItem({ ...c, prezzoUnitario: 9.5 }),
        line({ descrizione: 'd' }),
      ]);

      const rows = await db.query(
        'SELECT id, descrizione, ordinamento, prezzo_unitario, pb_id, updated_at, sync_pending ' +
          'FROM quote_items WHERE quote_id = ? ORDER BY ordinamento',
        [id],
      );
      // Lines "a" and "c" keep their row id and `pb_id`, so "c" was updated where it stood, moving
      // from position 2 to 1, and not deleted and inserted again. Line "d" gets a new id and no
      // `pb_id`.
      expect(
        rows.map((row) => [row.id, row.descrizione, row.ordinamento, row.prezzo_unitario, row.pb_id]),
      ).toEqual([
        [a.id, 'a', 0, 0, 'qi-a'],
        [c.id, 'c', 1, 9.5, 'qi-c'],
        [expect.any(Number), 'd', 2, 0, null],
      ]);
      // "a" keeps the marker and stays at `sync_pending` 0; the changed "c" and the new "d" lose
      // it and are pending.
      expect(rows.map((row) => [row.updated_at === 'sincronizzata', row.sync_pending])).toEqual([
        [true, 0],
        [false, 1],
        [false, 1],
      ]);
      expect(await db.query('SELECT collection, pb_id FROM sync_tombstones')).toEqual([
        { collection: 'quote_items', pb_id: 'qi-b' },
      ]);
    });

    // The lines handed over still carry the row ids of the original quote. Matching them by id
    // alone would move or overwrite those rows, so an id that isn't among the target quote's own
    // lines must count as new.
    it('gives a copy of another quote’s lines new rows and leaves the original’s alone', async () => {
      const { quotes } = await setup();
      const original = await quotes.saveWithItems(
        { loaded: null, edited: quote('P1') },
        { loaded: [], edited: [line({ descrizione: 'a' })] },
      );
      const copy = await quotes.insert(quote('P2'));
      const lines = await quotes.getItems(original);

      await quotes.saveItems(copy, lines);

      expect(await quotes.getItems(original)).toEqual(lines);
      const copied = await quotes.getItems(copy);
      expect(copied.map((item) => [item.descrizione, item.quoteId])).toEqual([['a', copy]]);
      expect(copied[0]?.id).not.toBe(lines[0]?.id);
    });

    // The faulty line comes second, after a valid one, so a save that checked and wrote line by
    // line would already have touched the table. `writeItems` checks the whole list first. The
    // values sit just outside the limits: -0.01 for a price, 100.5 for a rate.
    it.each([
      [{ quantita: -1 }, 'Quantità voce non può essere negativa'],
      [{ prezzoUnitario: -0.01 }, 'Prezzo voce non può essere negativo'],
      [{ ivaPercentuale: 100.5 }, 'IVA voce deve essere tra 0 e 100'],
      [{ ivaPercentuale: -1 }, 'IVA voce deve essere tra 0 e 100'],
    ])('refuses %j and leaves the stored lines and tombstones as they were', async (fields, message) => {
      const { quotes, db } = await setup();
      const id = await quotes.insert(quote('P1'));
      await db.insert('quote_items', { quote_id: id, descrizione: 'vecchia', pb_id: 'qi1' });
      // The promise is kept so that both expectations look at the same single save, once for the
      // error's class and once for its text.
      const failure = quotes.saveItems(id, [line(), line(fields)]);
      await expect(failure).rejects.toBeInstanceOf(InvalidFinancialDataException);
      await expect(failure).rejects.toThrow(message);
      expect((await quotes.getItems(id)).map((item) => item.descrizione)).toEqual(['vecchia']);
      expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
    });
  });

  describe('QuoteRepository.saveWithItems', () => {
    it('inserts a new quote with its lines, then updates it in place on the next save', async () => {
      const { quotes } = await setup();
      const first = quote('P1', { note: 'prima' });
      const id = await quotes.saveWithItems(
        { loaded: null, edited: first },
        { loaded: [], edited: [line({ descrizione: 'a' })] },
      );
      const loaded = (await quotes.getById(id)) as Quote;
      // Passing null as the loaded lines makes the edited list the complete one, so the stored
      // line "a" is dropped and "b" and "c" take positions 0 and 1.
      const again = await quotes.saveWithItems(
        { loaded, edited: quote('P1', { id, note: 'dopo', firmaClientePath: '/documents/firma.png' }) },
        { loaded: null, edited: [line({ descrizione: 'b' }), line({ descrizione: 'c' })] },
      );
      expect(again).toBe(id);
      expect((await quotes.getAll()).map((q) => [q.id, q.note, q.firmaClientePath])).toEqual([
        [id, 'dopo', '/documents/firma.png'],
      ]);
      expect((await quotes.getItems(id)).map((item) => [item.descrizione, item.ordinamento])).toEqual([
        ['b', 0],
        ['c', 1],
      ]);
    });

    // `saveWithItems` inserts the quote before `writeItems` checks the lines, so the quote is
    // already written when the price of -1 is refused. It disappears because both steps share one
    // transaction.
    it('keeps no new quote when one of its lines is refused', async () => {
      const { quotes } = await setup();
      const failure = quotes.saveWithItems(
        { loaded: null, edited: quote('P1') },
        { loaded: [], edited: [line(), line({ prezzoUnitario: -1 })] },
      );
      await expect(failure).rejects.toThrow('Prezzo voce non può essere negativo');
      expect(await quotes.getAll()).toEqual([]);
      expect(await quotes.getAllItems()).toEqual([]);
    });

    // The same rule for an edit: the new note is written before the quantity of -2 is refused, and
    // the rollback must bring "prima" back.
    it('leaves a stored quote and its lines as they were when the save fails', async () => {
      const { quotes } = await setup();
      const first = quote('P1', { note: 'prima' });
      const id = await quotes.saveWithItems(
        { loaded: null, edited: first },
        { loaded: [], edited: [line({ descrizione: 'a' })] },
      );
      const loaded = (await quotes.getById(id)) as Quote;
      await expect(
        quotes.saveWithItems(
          { loaded, edited: quote('P1', { id, note: 'dopo' }) },
          { loaded: null, edited: [line({ quantita: -2 })] },
        ),
      ).rejects.toBeInstanceOf(InvalidFinancialDataException);
      expect((await quotes.getById(id))?.note).toBe('prima');
      expect((await quotes.getItems(id)).map((item) => item.descrizione)).toEqual(['a']);
    });

    // Both limits, 0 and 100, are allowed, and null passes because it means no single rate is set.
    // For a new quote the check runs before the transaction opens.
    it.each([
      [150, false],
      [-0.5, false],
      [100, true],
      [0, true],
      [null, true],
    ])('a single rate of %s is accepted: %s', async (rate, accepted) => {
      const { quotes } = await setup();
      const save = quotes.saveWithItems(
        { loaded: null, edited: quote('P1', { ivaPercentualeUnica: rate }) },
        { loaded: [], edited: [] },
      );
      if (accepted) await expect(save).resolves.toBeTypeOf('number');
      else await expect(save).rejects.toThrow('IVA preventivo deve essere tra 0 e 100');
      expect(await quotes.getAll()).toHaveLength(accepted ? 1 : 0);
    });

    // With the quote deleted, the lookup inside the transaction finds no row and the save stops
    // before its lines are written, which would otherwise belong to no quote.
    it('refuses to write lines for a quote that is no longer stored', async () => {
      const { quotes } = await setup();
      const id = await quotes.saveWithItems(
        { loaded: null, edited: quote('P1') },
        { loaded: [], edited: [] },
      );
      const loaded = (await quotes.getById(id)) as Quote;
      await quotes.delete(id);
      await expect(
        quotes.saveWithItems({ loaded, edited: quote('P1', { id }) }, { loaded: null, edited: [line()] }),
      ).rejects.toThrow('Il preventivo non esiste più');
      expect(await quotes.getAllItems()).toEqual([]);
    });
  });

  describe('QuoteRepository.delete', () => {
    it('tombstones the lines before the quote, drops them, and clears the tasks with a fresh mark', async () => {
      const { quotes, db } = await setup();
      const id = await quotes.insert(quote('P1', { pbId: 'q1' }));
      await db.insert('quote_items', { quote_id: id, descrizione: 'a', pb_id: 'qi1' });
      await db.insert('quote_items', { quote_id: id, descrizione: 'b' });
      await db.insert('jobs', {
        titolo: 'T',
        data_creazione: '2025-01-01',
        quote_id: id,
        updated_at: '2020-01-01 00:00:00.000Z',
      });
      await quotes.delete(id);
      // Ordered by tombstone id to show the order of writing: the line's comes before its quote's.
      // Line "b" has no `pb_id` and so leaves no tombstone.
      expect(
        (await db.query('SELECT collection, pb_id FROM sync_tombstones ORDER BY id')).map(
          (row) => `${row.collection}:${row.pb_id}`,
        ),
      ).toEqual(['quote_items:qi1', 'quotes:q1']);
      expect(await quotes.getAllItems()).toEqual([]);
      const [job] = await db.query('SELECT quote_id, updated_at FROM jobs');
      expect(job?.quote_id).toBeNull();
      expect(String(job?.updated_at) > '2020').toBe(true);
    });
  });

  describe('an invoiced quote', () => {
    const invoicedText =
      'Il preventivo è già fatturato: la fattura emessa non si può modificare né eliminare.';

    // The order matters: lines go in while the quote has no number, because `saveItems` refuses
    // once it has one. The quote is read again at the end so that tests edit against the row as
    // invoiced.
    async function invoiced() {
      const { quotes } = await setup();
      const id = await quotes.insert(quote('P1', { stato: QuoteStato.accettato }));
      await quotes.saveItems(id, [line({ prezzoUnitario: 10 })]);
      const stored = (await quotes.getById(id)) as Quote;
      const numbered = stored.copyWith({ numeroFattura: '1/2025', dataFattura: new Date(2025, 2, 5) });
      await quotes.update({ loaded: stored, edited: numbered });
      return { quotes, id, stored: (await quotes.getById(id)) as Quote };
    }

    // Every write is a function because its quote exists only once the test has built it. They
    // reach the lock by different routes: lines and deletion are refused on the stored number
    // alone, `saveWithItems` likewise even with nothing changed, while `update` compares number
    // and state after merging the edit.
    it.each([
      ['its lines', ({ quotes, id }: Awaited<ReturnType<typeof invoiced>>) => quotes.saveItems(id, [])],
      [
        'the quote with its lines',
        ({ quotes, stored }: Awaited<ReturnType<typeof invoiced>>) =>
          quotes.saveWithItems({ loaded: stored, edited: stored }, { loaded: null, edited: [] }),
      ],
      [
        'its state',
        ({ quotes, stored }: Awaited<ReturnType<typeof invoiced>>) =>
          quotes.update({ loaded: stored, edited: stored.copyWith({ stato: QuoteStato.bozza }) }),
      ],
      [
        'its number',
        ({ quotes, stored }: Awaited<ReturnType<typeof invoiced>>) =>
          quotes.update({ loaded: stored, edited: stored.copyWith({ numeroFattura: '2/2025' }) }),
      ],
      ['the quote itself', ({ quotes, id }: Awaited<ReturnType<typeof invoiced>>) => quotes.delete(id)],
    ])('keeps %s', async (_what, write) => {
      const setupResult = await invoiced();
      await expect(write(setupResult)).rejects.toThrow(invoicedText);
      expect(await setupResult.quotes.getById(setupResult.id)).toMatchObject({
        stato: QuoteStato.accettato,
        numeroFattura: '1/2025',
      });
      expect(await setupResult.quotes.getItems(setupResult.id)).toHaveLength(1);
    });

    // `update` compares just the number and state of the merged row with the stored ones, so an
    // edit touching neither goes through.
    it('still takes a signature', async () => {
      const { quotes, id, stored } = await invoiced();
      await quotes.update({ loaded: stored, edited: stored.copyWith({ firmaClientePath: 'firme/q1.png' }) });
      expect((await quotes.getById(id))?.firmaClientePath).toBe('firme/q1.png');
    });
  });

  describe('QuoteRepository numbering', () => {
    // The highest sequence of the day is 7, from a code with a name after it, so 8 follows. `x2`
    // is no integer and 20250303 is another day. `P20250304X_50` does match the `LIKE`, where "_"
    // stands for any character, and is dropped by the `startsWith` test.
    it.each([
      [
        ['P20250304_1', 'P20250304_3', 'P20250304_7_X', 'P20250304_x2', 'P20250303_99', 'P20250304X_50'],
        'P20250304_8',
      ],
      [['P20250303_4'], 'P20250304_1'],
      [[], 'P20250304_1'],
    ])('next code after %j is %s', async (codes, expected) => {
      // Just `Date` is faked, so real timers keep running for the database calls. Half past
      // midnight is chosen because east of Greenwich the UTC date is still 3 March, while the code
      // must carry the local day.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 4, 0, 30));
      const { quotes } = await setup();
      for (const codice of codes) await quotes.insert(quote(codice));
      expect(await quotes.nextCode()).toBe(expected);
    });

    it('appends the names stripped to letters and digits', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 4, 12));
      const { quotes } = await setup();
      // `nextCode` stores nothing, so the sequence stays 1 through all three calls. Accented Latin
      // letters survive while apostrophes, hyphens and spaces go; a name left empty adds no
      // trailing "_".
      expect(await quotes.nextCode("D'Amico", 'Gian Luca')).toBe('P20250304_1_DAmico_GianLuca');
      expect(await quotes.nextCode(' Öztürk-Ça ', null)).toBe('P20250304_1_ÖztürkÇa');
      expect(await quotes.nextCode('!?', '')).toBe('P20250304_1');
    });

    // Sequences compare as numbers, so 12 beats 7 although "7" sorts after "12" as text. Ignored
    // are 40/2024 (another year), A/2025 (no integer), 2/3/2025 (three parts) and 100/20250
    // (doesn't end in "/2025").
    it.each([
      [['3/2025', '12/2025', '7/2025', '40/2024', 'A/2025', '2/3/2025', '100/20250'], '13/2025'],
      [['40/2024'], '1/2025'],
      [[], '1/2025'],
    ])('next invoice number after %j is %s', async (numbers, expected) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 5, 1));
      const { quotes } = await setup();
      for (const [index, numeroFattura] of numbers.entries())
        await quotes.insert(quote(`P${index}`, { numeroFattura }));
      expect(await quotes.nextInvoiceNumber()).toBe(expected);
    });
  });

  describe('QuoteRepository reads', () => {
    // An empty invoice number counts as none, so C is neither invoiced nor counted among repeats.
    // `insert` lets two quotes share 1/2025, which `invoiceNumberCounts` then reports, but a
    // repeated `codice` fails in the table itself.
    it('answers counts, invoiced ids and repeated invoice numbers', async () => {
      const { quotes } = await setup();
      const { bozza, inviato, accettato } = QuoteStato;
      const a = await quotes.insert(quote('A', { stato: bozza, numeroFattura: '1/2025' }));
      const b = await quotes.insert(quote('B', { stato: inviato, numeroFattura: '1/2025' }));
      await quotes.insert(quote('C', { stato: accettato, numeroFattura: '' }));
      expect(await quotes.countOpen()).toBe(2);
      expect(await quotes.getInvoicedIds()).toEqual(new Set([a, b]));
      expect(await quotes.invoiceNumberCounts()).toEqual(new Map([['1/2025', 2]]));
      expect(await quotes.getById(999)).toBeNull();
      await expect(quotes.insert(quote('A'))).rejects.toThrow(/UNIQUE/);
    });

    // The range takes C, created at 23:59 on 31 March, and leaves out D, two minutes later in
    // April. B has a contact whose names are empty and C has none: both read as "—".
    it('reads a period with contact names and lines, "—" without a name', async () => {
      const { quotes, db } = await setup();
      const mario = await db.insert('customers', { nome: 'Mario', cognome: 'Rossi' });
      const blank = await db.insert('customers', { nome: '', cognome: '' });
      const first = await quotes.insert(
        quote('A', { customerId: mario, dataCreazione: new Date(2025, 2, 1, 8) }),
      );
      await quotes.insert(quote('B', { customerId: blank, dataCreazione: new Date(2025, 2, 2, 8) }));
      await quotes.insert(quote('C', { dataCreazione: new Date(2025, 2, 31, 23, 59) }));
      await quotes.insert(quote('D', { dataCreazione: new Date(2025, 3, 1, 0, 1) }));
      await quotes.saveItems(first, [line({ descrizione: 'x' }), line({ descrizione: 'y' })]);
      const period = await quotes.getInRangeWithCustomer(
        new Date(2025, 2, 1),
        new Date(2025, 2, 31, 23, 59, 59),
      );
      expect(
        period.map((entry) => [
          entry.quote.codice,
          entry.customerName,
          entry.items.map((i) => i.descrizione),
        ]),
      ).toEqual([
        ['C', '—', []],
        ['B', '—', []],
        ['A', 'Rossi Mario', ['x', 'y']],
      ]);
      // An empty list answers at once with an empty map, without building a query around an empty
      // `IN ()`.
      expect(await quotes.getItemsForQuotes([])).toEqual(new Map());
    });
  });
});
