/*
 * Exercises the quote editor as a chain of plain state values: a quote is loaded into a state, the
 * change functions turn it into new states, and saving writes the result back. The load and save
 * tests run against real repositories over a test database, so what they assert is what a later
 * read gives back. Many of the save tests rest on the state carrying the quote and lines as
 * loaded, because a save compares the edits with that baseline. The last groups cover line
 * attachments and the supplier catalogue, with its search, labels and cache.
 */
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullIntoRow } from '../../../test/pulled_change';
import { createTestServices } from '../../../test/test_services';
import { Customer, CustomerRuolo } from '../../models/customer';
import { Quote, QuoteStato } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { SupplierMaterial } from '../../models/supplier_material';
import { AppLogger } from '../../utils/app_logger';
import {
  addRow,
  attachDocument,
  catalogueArticleSubtitle,
  fieldsPass,
  filterArticles,
  liveTotals,
  loadQuoteEditor,
  missingDescriptionText,
  type QuoteEditorState,
  quoteEditorDeps,
  removeRow,
  saveQuote,
  shareAttachment,
  singleRateError,
  supplierArticleLabel,
  updateRow,
  withDiscountMode,
  withValidityDaysText,
} from './quote_editor';
import { SupplierCatalogueCache } from './supplier_catalogue_cache';

// Tuesday 10 March 2026, 09:00 in Rome.
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * Builds a separate set of services for the calling test, so settings and rows don't pass from one
 * test to another. `open` reads the settings when it is called: a test that changes one has to do
 * so before opening the quote.
 */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const deps = quoteEditorDeps(services);
  const { repositories } = services;
  // Reads through the repository object at call time, which lets a test put a spy on
  // `getActiveBySupplier` after the setup and still see the cache's reads.
  const catalogues = new SupplierCatalogueCache(
    (id) => repositories.supplierMaterials.getActiveBySupplier(id),
    services.logger,
  );
  const open = (quote: Quote | null) => loadQuoteEditor(deps, quote, catalogues, NOW);
  const contact = (fields: ConstructorParameters<typeof Customer>[0]) =>
    repositories.customers.insert(new Customer(fields));
  return { services, deps, repositories, catalogues, open, contact };
}

/**
 * Throws on an absent line, so that a wrong index stops the test there instead of passing
 * `undefined` on to a later step.
 */
function rowAt(state: QuoteEditorState, index: number) {
  const row = state.rows[index];
  if (!row) throw new Error(`riga ${index} assente`);
  return row;
}

/**
 * Turns a position into the line's key, since `updateRow` finds lines by key. The two differ once
 * a line has been removed: with keys 0 and 2 left, index 1 is key 2.
 */
function editRow(state: QuoteEditorState, index: number, texts: Record<string, string>): QuoteEditorState {
  return updateRow(state, rowAt(state, index).key, (row) => row.withTexts(texts));
}

describe('quote editor load', () => {
  it('starts a new quote with one line, the single rate of the settings, Bozza and the validity days', async () => {
    const { open, services } = await setup();
    await services.settings.setQuoteIvaDefault(10);
    await services.settings.setQuoteDefaultServizio(true);
    await services.settings.setQuoteValiditaGiorni(45);
    const state = await open(null);
    expect(state).toMatchObject({
      stato: QuoteStato.bozza,
      ivaUnica: true,
      singleRateText: '10.0',
      validityDaysText: '45',
      discountMode: 'nessuno',
      customerId: null,
    });
    // 45 calendar days from 10 March give 24 April at 09:00, the same clock time although summer
    // time begins in between.
    expect(state.expiry).toEqual(addDays(NOW, 45));
    expect(state.rows.map((row) => [row.isServizio, row.vatRate, row.quantityText])).toEqual([
      [true, 10, '1'],
    ]);
  });

  it('lists a ceased contact of a stored quote first and keeps it chosen; suppliers only with the warehouse on', async () => {
    const { open, contact, services, repositories } = await setup();
    const ceased = await contact({ nome: 'Zeno', cognome: 'Bassi', attivo: false });
    await contact({ nome: 'Anna', cognome: 'Verdi' });
    await contact({ nome: 'Elettro', ruoli: [CustomerRuolo.fornitore] });
    // `loaded: null` marks the quote as new to the repository; the lines start from an empty
    // baseline for the same reason.
    const id = await repositories.quotes.saveWithItems(
      { loaded: null, edited: new Quote({ codice: 'P1', dataCreazione: NOW, customerId: ceased }) },
      { loaded: [], edited: [] },
    );
    const quote = await repositories.quotes.getById(id);
    const state = await open(quote);
    // Zeno isn't among the active contacts, so the load fetches him by the quote's `customerId`
    // and adds him to the list. Without that the quote would open with no contact chosen, as
    // `customerId` is kept only when the list contains it.
    expect(state.customers.map((c) => c.displayName)).toEqual(['Bassi Zeno', 'Elettro', 'Verdi Anna']);
    expect(state.customerId).toBe(ceased);
    expect(state.suppliers).toEqual([]);
    // The warehouse setting is read at load time, so the same quote is opened again to see the
    // suppliers appear.
    await services.settings.setModuleMagazzino(true);
    expect((await open(quote)).suppliers.map((c) => c.nome)).toEqual(['Elettro']);
  });

  // A percentage above 0 wins over a fixed amount, so 12.5 hides the 30. A percentage of 0 lets
  // the fixed 30 through, and two negative values count as no discount.
  it.each([
    [{ scontoPercentuale: 12.5, scontoFisso: 30 }, 'percentuale', '12.5'],
    [{ scontoPercentuale: 0, scontoFisso: 30 }, 'fisso', '30.0'],
    [{ scontoPercentuale: -5, scontoFisso: -1 }, 'nessuno', ''],
  ])('opens a stored discount %j in the mode %s', async (discount, mode, text) => {
    const { open } = await setup();
    const state = await open(new Quote({ id: 7, codice: 'P', dataCreazione: NOW, ...discount }));
    expect([state.discountMode, state.discountText]).toEqual([mode, text]);
  });

  it('reads the catalogue of every supplier a stored line names, once each', async () => {
    const { open, repositories, services, contact, catalogues } = await setup();
    const supplier = await contact({ nome: 'Elettro', ruoli: [CustomerRuolo.fornitore] });
    const db = await services.database.database;
    await db.insert('supplier_materials', { fornitore_id: supplier, nome: 'Cavo', attivo: 1 });
    // An inactive article of the same supplier, which must stay out of the catalogue read for the
    // editor.
    await db.insert('supplier_materials', { fornitore_id: supplier, nome: 'Vecchio', attivo: 0 });
    const line = (fields: Partial<ConstructorParameters<typeof QuoteItem>[0]>) =>
      new QuoteItem({ quoteId: 0, descrizione: 'x', isMaterialeFornitore: true, ...fields });
    // Two lines name the same supplier, so the load asks the cache for it twice while a single
    // read is expected.
    const id = await repositories.quotes.saveWithItems(
      { loaded: null, edited: new Quote({ codice: 'P', dataCreazione: NOW }) },
      { loaded: [], edited: [line({ fornitoreId: supplier }), line({ fornitoreId: supplier })] },
    );
    const read = vi.spyOn(repositories.supplierMaterials, 'getActiveBySupplier');
    await open(await repositories.quotes.getById(id));
    // The load starts the catalogue reads without awaiting them, so the articles may arrive after
    // `open` has resolved; hence the polling.
    await vi.waitFor(() => expect(catalogues.articlesOf(supplier)?.map((a) => a.nome)).toEqual(['Cavo']));
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('quote editor changes', () => {
  it('moves the expiry by whole days from the creation date, and ignores other texts', async () => {
    const { open } = await setup();
    const created = new Date(2025, 11, 1, 10);
    const stored = await open(new Quote({ id: 3, codice: 'P', dataCreazione: created }));
    // The base is the stored creation date and not `NOW`: 1 December 2025 plus 10 days is 11
    // December at 10:00.
    expect(withValidityDaysText(stored, '10', NOW).expiry).toEqual(addDays(created, 10));
    // The typed text is kept in the field even when it moves nothing, so the user can go on
    // typing. The last one is a whole number, but it lies so far ahead that no date can hold the
    // result.
    for (const text of ['', '0', '-3', '30,5', '99999999999']) {
      const changed = withValidityDaysText(stored, text, NOW);
      expect([changed.validityDaysText, changed.expiry]).toEqual([text, stored.expiry]);
    }
    const fresh = await open(null);
    expect(withValidityDaysText(fresh, '2', NOW).expiry).toEqual(addDays(NOW, 2));
  });

  // Both spans cross a clock change in Rome. Adding 30 times 24 hours would turn 9 April 23:30
  // into 10 April 00:30, and 9 November 00:30 into 8 November 23:30, each a day off.
  it.each([
    ['late on an evening before summer time', new Date(2026, 2, 10, 23, 30), new Date(2026, 3, 9, 23, 30)],
    ['just after midnight before winter time', new Date(2026, 9, 10, 0, 30), new Date(2026, 10, 9, 0, 30)],
  ])('counts validity days on the calendar when created %s', async (_case, created, expiry) => {
    const { open } = await setup();
    const stored = await open(new Quote({ id: 3, codice: 'P', dataCreazione: created }));
    expect(withValidityDaysText(stored, '30', NOW).expiry).toEqual(expiry);
  });

  it('empties the discount on "Nessuno" and keeps it between "%" and "€"', async () => {
    const { open } = await setup();
    const state = { ...(await open(null)), discountMode: 'percentuale' as const, discountText: '10' };
    // Only the meaning of the number changes here: a typed 10 goes from 10% to €10.
    expect(withDiscountMode(state, 'fisso').discountText).toBe('10');
    expect(withDiscountMode(state, 'nessuno').discountText).toBe('');
  });

  it('adds lines with the settings and removes any of them, the last one too', async () => {
    const { open } = await setup();
    let state = addRow(addRow(await open(null)));
    expect(state.rows.map((row) => row.key)).toEqual([0, 1, 2]);
    // From here on the second argument is a key, not a position: after key 1 is gone, key 2 sits
    // at index 1.
    state = removeRow(state, 1);
    expect(state.rows.map((row) => row.key)).toEqual([0, 2]);
    state = removeRow(removeRow(state, 0), 2);
    expect(state.rows).toEqual([]);
    // `nextRowKey` doesn't go back when lines are removed, so an emptied quote continues with key
    // 3. Reusing a key could send a late change meant for a removed line to a new one.
    expect(addRow(state).rows.map((row) => row.key)).toEqual([3]);
  });

  it('totals the fields as typed, a decimal comma included', async () => {
    const { open } = await setup();
    let state = editRow(await open(null), 0, { quantityText: '2', priceText: '12,5', descriptionText: 'a' });
    state = { ...state, discountMode: 'fisso', discountText: '5' };
    const totals = liveTotals(state, NOW);
    // 2 × 12.5 is 25, less the fixed 5 leaves 20, and the single rate of 22% brings it to 24.4.
    // The discount is taken off before the VAT.
    expect([totals.subtotal, totals.discount, totals.grandTotal]).toEqual([25, 5, 24.4]);
  });

  it('checks the single rate only while it shows, from 0 to 100', async () => {
    const { open } = await setup();
    const state = await open(null);
    // Results follow the order of the texts. An empty rate passes as no VAT, both bounds are
    // allowed, and a decimal comma is read as a number.
    expect(
      ['', '0', '100', '22,5', '150', '-1', 'abc'].map((text) =>
        singleRateError({ ...state, singleRateText: text }),
      ),
    ).toEqual([
      null,
      null,
      null,
      null,
      'Aliquota IVA deve essere tra 0 e 100',
      'Aliquota IVA deve essere tra 0 e 100',
      'Aliquota IVA deve essere un numero',
    ]);
    // With per-line VAT the single rate isn't shown, so a leftover 150 must not block the quote.
    expect(singleRateError({ ...state, ivaUnica: false, singleRateText: '150' })).toBeNull();
    expect(fieldsPass({ ...state, singleRateText: '150' })).toBe(false);
    // The price check refuses a point used for thousands together with a decimal comma; the same
    // amount without the point passes.
    expect(fieldsPass(editRow(state, 0, { priceText: '1.234,50' }))).toBe(false);
    expect(fieldsPass(editRow(state, 0, { priceText: '1234,50' }))).toBe(true);
  });

  it('names the first line without a description', async () => {
    const { open } = await setup();
    const state = editRow(addRow(addRow(await open(null))), 0, { descriptionText: 'Posa' });
    expect(missingDescriptionText(state)).toBe("L'articolo 2 non ha una descrizione");
    expect(missingDescriptionText(removeRow(removeRow(state, 1), 2))).toBeNull();
  });
});

describe('quote editor save', () => {
  beforeEach(() => {
    // Only `Date` is faked: the timers stay real, so asynchronous work that waits on them, as the
    // database's may, isn't held up. `nextCode` is given the contact's names but no date, so the
    // day in a code like P20260310_1 depends on this clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  // Gives the real clock back, so the fixed date doesn't reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores a new quote with the day code and its contact, then reopens it unchanged', async () => {
    const { open, deps, repositories, contact } = await setup();
    const mario = await contact({ nome: 'Mario', cognome: 'Rossi' });
    let state = await open(null);
    // The spaces around the description, and around the note further down, are there to be trimmed
    // by the save.
    state = editRow(state, 0, { descriptionText: ' Posa ', quantityText: '3', priceText: '100' });
    state = editRow(addRow(state), 1, { descriptionText: 'Sopralluogo', priceText: '50' });
    // New lines take their kind from the settings, not a service here, so toggling the second line
    // turns it into one.
    state = updateRow(state, rowAt(state, 1).key, (row) => row.toggledKind());
    // Per-line VAT makes the save store null for the single rate even though 22 is still in the
    // field. In the same way only the discount of the chosen mode is stored: 25 goes to the
    // percentage and the fixed amount is null.
    state = {
      ...state,
      customerId: mario,
      stato: QuoteStato.inviato,
      noteText: '  Note  ',
      ivaUnica: false,
      singleRateText: '22',
      discountMode: 'percentuale',
      discountText: '25',
    };
    const saved = await saveQuote(deps, state, NOW);
    // The first number of the day, then surname and name of the chosen contact.
    expect(saved.codice).toBe('P20260310_1_Rossi_Mario');
    const quote = await repositories.quotes.getById(saved.id ?? 0);
    expect(quote).toMatchObject({
      customerId: mario,
      stato: QuoteStato.inviato,
      note: 'Note',
      scontoPercentuale: 25,
      scontoFisso: null,
      ivaUnica: false,
      ivaPercentualeUnica: null,
      dataCreazione: NOW,
    });
    const reopened = await open(quote);
    // A save in June must change neither the code nor the creation date, since both come from the
    // stored quote once there is one.
    const again = await saveQuote(deps, reopened, new Date(2026, 5, 1));
    expect(again.codice).toBe(saved.codice);
    // The first read is the expected value for the second, field by field; only the update time
    // may differ.
    expect(await repositories.quotes.getById(saved.id ?? 0)).toMatchObject({
      ...quote,
      updatedAt: expect.any(Date),
    });
    expect(
      (await repositories.quotes.getItems(saved.id ?? 0)).map((item) => [
        item.descrizione,
        item.quantita,
        item.prezzoUnitario,
        item.isServizio,
      ]),
    ).toEqual([
      ['Posa', 3, 100, false],
      ['Sopralluogo', 1, 50, true],
    ]);
  });

  // `saveQuote` doesn't run `fieldsPass`, so these texts reach the record as typed. Values that
  // can't be read, are 0 or are negative become null there: "1.234,50" isn't a readable amount, -5
  // is dropped for its sign, and "12,50" is stored as 12.5.
  it.each([
    ['an empty single rate', { singleRateText: '' }, { ivaPercentualeUnica: null }],
    ['a single rate of 0', { singleRateText: '0' }, { ivaPercentualeUnica: null }],
    [
      'a discount with a thousands point',
      { discountMode: 'fisso', discountText: '1.234,50' },
      { scontoFisso: null, scontoPercentuale: null },
    ],
    [
      'a negative discount',
      { discountMode: 'percentuale', discountText: '-5' },
      { scontoPercentuale: null, scontoFisso: null },
    ],
    [
      'a fixed discount with a decimal comma',
      { discountMode: 'fisso', discountText: '12,50' },
      { scontoFisso: 12.5, scontoPercentuale: null },
    ],
  ] as const)('saves %s as expected', async (_case, fields, expected) => {
    const { open, deps, repositories } = await setup();
    const state = { ...editRow(await open(null), 0, { descriptionText: 'a' }), ...fields };
    const saved = await saveQuote(deps, state, NOW);
    expect(await repositories.quotes.getById(saved.id ?? 0)).toMatchObject(expected);
  });

  it('keeps code, creation date and signature of a stored quote', async () => {
    const { open, deps, repositories } = await setup();
    // A creation day other than the faked one, so a newly drawn code or date would show up as a
    // difference.
    const created = new Date(2025, 0, 2, 8);
    const id = await repositories.quotes.saveWithItems(
      {
        loaded: null,
        edited: new Quote({
          codice: 'P20250102_4',
          dataCreazione: created,
          firmaClientePath: '/documents/firma_quote_1.png',
          pbId: 'srv1',
        }),
      },
      { loaded: [], edited: [] },
    );
    const state = { ...(await open(await repositories.quotes.getById(id))), stato: QuoteStato.accettato };
    await saveQuote(deps, state, NOW);
    expect(await repositories.quotes.getById(id)).toMatchObject({
      codice: 'P20250102_4',
      dataCreazione: created,
      firmaClientePath: '/documents/firma_quote_1.png',
      numeroFattura: null,
      pbId: 'srv1',
      stato: QuoteStato.accettato,
    });
    // Still one quote: the stored id makes the save an update and not a second insert.
    expect(await repositories.quotes.getAll()).toHaveLength(1);
  });

  // The save compares values that have passed through the text fields with the ones loaded. A
  // value that didn't survive that trip, such as the price 1200.5 or the line's own VAT of 0,
  // would be marked as a change and sent for nothing.
  it('writes only what changed: a stored quote saved as it is leaves nothing to send', async () => {
    const { open, deps, repositories, services } = await setup();
    const id = await repositories.quotes.saveWithItems(
      {
        loaded: null,
        edited: new Quote({ codice: 'P20260310_1', dataCreazione: NOW, ivaUnica: false, note: 'Caldaia' }),
      },
      {
        loaded: [],
        edited: [
          new QuoteItem({
            quoteId: 0,
            titolo: 'Caldaia',
            descrizione: 'A condensazione',
            quantita: 2,
            prezzoUnitario: 1200.5,
          }),
          new QuoteItem({
            quoteId: 0,
            descrizione: 'Posa',
            prezzoUnitario: 300,
            ivaPercentuale: 0,
            isServizio: true,
          }),
        ],
      },
    );
    const db = await services.database.database;
    // As after a sync: nothing left to send.
    await db.execute('UPDATE quotes SET sync_pending = 0');
    await db.execute('UPDATE quote_items SET sync_pending = 0');
    // Lists what is waiting to be sent: a pending line by its description, the quote itself by the
    // fixed word "preventivo".
    const pending = () =>
      db.query(
        'SELECT descrizione FROM quote_items WHERE sync_pending = 1 ' +
          "UNION ALL SELECT 'preventivo' FROM quotes WHERE sync_pending = 1",
      );
    // Kept to prove that a later save updates the same rows; deleting and inserting the lines
    // again would give them other ids.
    const lineIds = (await repositories.quotes.getItems(id)).map((item) => item.id);

    const opened = await open(await repositories.quotes.getById(id));
    await saveQuote(deps, opened, NOW);
    expect(await pending()).toEqual([]);

    // Starts again from `opened`, which the first save left untouched. Its baseline still matches
    // the database, because that save had nothing to write.
    await saveQuote(deps, editRow(opened, 1, { priceText: '350' }), NOW);
    expect(await pending()).toEqual([{ descrizione: 'Posa' }]);
    expect((await repositories.quotes.getItems(id)).map((item) => [item.id, item.prezzoUnitario])).toEqual([
      [lineIds[0], 1200.5],
      [lineIds[1], 350],
    ]);
    // No tombstone means that no deletion was recorded for either save.
    expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  // The editor is opened first and the rows change underneath it. The save must then write the
  // status and one price, and leave alone each value that its own baseline and its edits agree on.
  it('saves only what the user changed: what the sync pulled and a signature taken meanwhile stay', async () => {
    const { open, deps, repositories, services } = await setup();
    const draft = new Quote({ codice: 'P20260310_1', dataCreazione: NOW, note: 'vecchia' });
    const lines = ['Caldaia', 'Posa'].map(
      (descrizione) => new QuoteItem({ quoteId: 0, descrizione, prezzoUnitario: 100 }),
    );
    const id = await repositories.quotes.saveWithItems(
      { loaded: null, edited: draft },
      { loaded: [], edited: lines },
    );
    const loaded = (await repositories.quotes.getById(id)) as Quote;
    const opened = await open(loaded);
    const [boiler] = await repositories.quotes.getItems(id);
    await pullIntoRow(services.database, 'quotes', id, { note: 'da B' });
    await pullIntoRow(services.database, 'quote_items', boiler?.id ?? 0, {
      descrizione: 'Caldaia a condensazione',
    });
    // A line the editor has not seen. It is in neither the loaded nor the edited list, so the save
    // must not take it for one the user removed.
    await services.database.database.then((db) =>
      db.insert('quote_items', { quote_id: id, descrizione: 'Collaudo', ordinamento: 2, sync_pending: 0 }),
    );
    // Built on the quote as loaded, so the difference handed to `update` is the signature alone
    // and the pulled note survives this write too.
    const signed = loaded.copyWith({ firmaClientePath: '/documents/firma.png' });
    await repositories.quotes.update({ loaded, edited: signed });

    // `opened` still holds the note "vecchia" and no signature. Both equal its baseline, so they
    // count as unchanged and don't overwrite the newer values.
    await saveQuote(deps, editRow({ ...opened, stato: QuoteStato.accettato }, 1, { priceText: '120' }), NOW);

    expect(await repositories.quotes.getById(id)).toMatchObject({
      stato: QuoteStato.accettato,
      note: 'da B',
      firmaClientePath: '/documents/firma.png',
    });
    expect(
      (await repositories.quotes.getItems(id)).map((item) => [item.descrizione, item.prezzoUnitario]),
    ).toEqual([
      ['Caldaia a condensazione', 100],
      ['Posa', 120],
      ['Collaudo', 0],
    ]);
  });

  it('refuses to change an issued invoice', async () => {
    const { open, deps, repositories } = await setup();
    const id = await repositories.quotes.saveWithItems(
      {
        loaded: null,
        edited: new Quote({
          codice: 'P20250102_4',
          dataCreazione: new Date(2025, 0, 2),
          numeroFattura: '3/2025',
        }),
      },
      { loaded: [], edited: [] },
    );
    const state = await open(await repositories.quotes.getById(id));
    // `saveQuote` doesn't look at the invoice number itself; the refusal comes from what it calls
    // and must reach the caller as a rejection.
    await expect(saveQuote(deps, state, NOW)).rejects.toThrow('Il preventivo è già fatturato');
    expect((await repositories.quotes.getById(id))?.numeroFattura).toBe('3/2025');
  });

  it('leaves nothing behind when the lines are refused, and saves the quote once on the retry', async () => {
    const { open, deps, repositories } = await setup();
    const state = editRow(await open(null), 0, { descriptionText: 'a', priceText: '10' });
    // 150 is out of range for a line's VAT. The quote's own fields are fine, so it is a line that
    // makes the save fail.
    const failing = updateRow(state, 0, (row) => row.withVatRate(150));
    await expect(saveQuote(deps, { ...failing, ivaUnica: false }, NOW)).rejects.toThrow(
      'IVA voce deve essere tra 0 e 100',
    );
    // The quote must not be stored without its lines, or the retry would add a second one: the
    // state has no stored quote and is saved as new each time.
    expect(await repositories.quotes.getAll()).toEqual([]);
    await saveQuote(deps, state, NOW);
    // The failed attempt used up no number: the retry still gets the first code of the day, with
    // no names because no contact is chosen.
    expect((await repositories.quotes.getAll()).map((q) => q.codice)).toEqual(['P20260310_1']);
  });
});

describe('quote line attachments', () => {
  it('copies the picked document among the app files and shares it from there', async () => {
    const { deps, services } = await setup();
    const files = services.platform.appFiles;
    await files.writeFile('/temp/picked_document', new TextEncoder().encode('%PDF'));
    // The picks answer the calls in order; the null stands for a cancelled choice.
    services.platform.filePicker.picks = [{ name: 'Offerta.pdf', path: '/temp/picked_document' }, null];
    const path = await attachDocument(deps);
    // The picked path has no extension, so ".pdf" can only come from the document's name. The
    // stored name is 64 hexadecimal digits and no longer shows "Offerta".
    expect(path).toMatch(/^\/documents\/documents\/[0-9a-f]{64}\.pdf$/);
    expect(services.platform.filePicker.documentExtensions[0]).toEqual(['pdf', 'jpg', 'jpeg', 'png']);
    expect(await attachDocument(deps)).toBeNull();

    // The position goes into both the file name and the subject, while the MIME type follows from
    // the stored path's extension.
    await shareAttachment(deps, path ?? '', 2);
    expect(services.platform.fileShare.shared).toEqual([
      {
        file: { name: 'allegato_articolo_2.pdf', mimeType: 'application/pdf', data: expect.any(Uint8Array) },
        subject: 'Allegato articolo 2',
      },
    ]);
  });

  // The file is read before the share sheet is called, so a refused path ends the call with
  // nothing shared.
  it('refuses to read an attachment stored outside the app folders', async () => {
    const { deps, services } = await setup();
    await expect(shareAttachment(deps, '/sdcard/Download/offerta.pdf', 1)).rejects.toThrow(
      'non si trova tra i file',
    );
    expect(services.platform.fileShare.shared).toEqual([]);
  });
});

describe('quote catalogue', () => {
  // The first article has no charge price and falls back on its cost of 1.20; the second has one,
  // and 4.50 is shown instead of its cost of 3. The second also lacks a code and a unit, and the
  // first leaves its VAT rate to the default.
  const articles = [
    new SupplierMaterial({ nome: 'Cavo FG16', codice: 'CV-16', prezzoCosto: 1.2, unitaMisura: 'm' }),
    new SupplierMaterial({ nome: 'Presa', prezzoCosto: 3, prezzoAddebitoDefault: 4.5, ivaPercentuale: 10 }),
  ];

  it('finds articles by name or code, ignoring case', () => {
    // The search is trimmed and lowercased first. "cv-" occurs in the code CV-16 but not in the
    // name "Cavo FG16", so this match comes from the code.
    expect(filterArticles(articles, ' cv- ').map((a) => a.nome)).toEqual(['Cavo FG16']);
    expect(filterArticles(articles, 'PRES').map((a) => a.nome)).toEqual(['Presa']);
    expect(filterArticles(articles, '')).toHaveLength(2);
  });

  it('writes prices with two decimals and a point, the unit when there is one', () => {
    expect(articles.map(supplierArticleLabel)).toEqual(['Cavo FG16 • €1.20/m', 'Presa • €4.50']);
    expect(articles.map(catalogueArticleSubtitle)).toEqual(['€1.20/m · IVA 22%', '€4.50 · IVA 10%']);
  });

  it('reads a supplier once, and a failed read as an empty list', async () => {
    const logger = new AppLogger();
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // The answers are used up in order: the first read gets the articles, the second fails. A
    // repeated read for supplier 1 would take the failure meant for supplier 2.
    const read = vi
      .fn<(id: number) => Promise<SupplierMaterial[]>>()
      .mockResolvedValueOnce(articles)
      .mockRejectedValueOnce(new Error('disco'));
    const loaded = vi.fn();
    const cache = new SupplierCatalogueCache(read, logger, loaded);
    // The second call arrives while the first read is still under way and must share it; the call
    // after that finds the articles already loaded.
    await Promise.all([cache.ensure(1), cache.ensure(1)]);
    await cache.ensure(1);
    await cache.ensure(2);
    expect(read).toHaveBeenCalledTimes(2);
    expect(cache.articlesOf(1)).toBe(articles);
    // An empty list means the supplier was read, here with a failure that is logged as a warning.
    // `undefined` means it was not asked for, which lets a caller tell the two apart.
    expect(cache.articlesOf(2)).toEqual([]);
    expect(cache.articlesOf(3)).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    // Called once for each supplier, the failed one included, and not again for the repeated
    // calls.
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
