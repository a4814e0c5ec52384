/*
 * Checks the material form at two levels: its pure functions for opening values, field errors,
 * totals and catalogue narrowing, and the form object working on test services with a real SQL
 * database. A recording view stands in for the page, so a test can see what was shown, asked or
 * closed and can script the answer of the unload dialog. Most saving and stock tests prepare the
 * database, drive the form, then compare both the view's records and the stored rows, because a
 * refused or failed action must leave no trace in the tables.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertMovementRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { JobMaterial } from '../../models/job_material';
import { SupplierMaterial } from '../../models/supplier_material';
import {
  initialMaterialValues,
  JobMaterialForm,
  type JobMaterialFormView,
  type MaterialFormValues,
  materialFormErrors,
  materialSummary,
  shownArticles,
} from './job_material_form';

/**
 * Months count from 0, so this is 14 March 2025, local time. Passing it in keeps the default
 * purchase date independent of the clock.
 */
const TODAY = new Date(2025, 2, 14, 10, 0);

/**
 * Starts from fields that pass their checks: a new material opens with an empty description, which
 * would add an error to each case, so one is filled in here.
 */
function newValues(changes: Partial<MaterialFormValues> = {}): MaterialFormValues {
  return { ...initialMaterialValues(null, 22, TODAY), descriptionText: 'Staffa', ...changes };
}

/** A page that records what the form asked of it; the unload dialog answers `unloadAnswer`. */
class RecordingView implements JobMaterialFormView {
  /**
   * Set to false, it plays a page closed by the user; the form then drops its state updates and
   * makes no further calls to the view.
   */
  shown = true;
  errors: string[] = [];
  warnings: string[] = [];
  /**
   * The stock levels the dialog was opened with, one per opening; an empty list proves it never
   * opened.
   */
  asked: number[] = [];
  /**
   * A count and not a flag, so closing twice would show.
   */
  closed = 0;
  /**
   * Null acts as a cancelled dialog. A function runs while the dialog counts as open, which lets a
   * test change the stock or close the page at that moment.
   */
  unloadAnswer: (() => Promise<number | null>) | null = null;
  newArticleSaved = false;

  isShown() {
    return this.shown;
  }
  showError(text: string) {
    this.errors.push(text);
  }
  showWarning(text: string) {
    this.warnings.push(text);
  }
  async askUnloadQuantity(_article: SupplierMaterial, level: number) {
    // Recorded before the answer is awaited, so a cancelled dialog leaves its level here too.
    this.asked.push(level);
    return this.unloadAnswer ? this.unloadAnswer() : null;
  }
  async openNewArticle() {
    return this.newArticleSaved;
  }
  closeSaved() {
    this.closed++;
  }
}

/**
 * Called anew by each test that needs it; the checks for empty tables rely on a database without
 * materials or movements at the start.
 */
async function setUp(material: JobMaterial | null = null) {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const jobId = material?.jobId ?? (await insertJobRow(db));
  const view = new RecordingView();
  const form = new JobMaterialForm(
    services,
    view,
    { material, jobId, interventionLogId: null, defaultVat: 22 },
    TODAY,
  );
  return { services, db, jobId, view, form };
}

describe('the material fields', () => {
  it('open for a new material at 1, cost 0, the default VAT and today', () => {
    // VAT 10 differs from the 22 used elsewhere, so the value must come from the argument.
    expect(initialMaterialValues(null, 10, TODAY)).toMatchObject({
      quantityText: '1',
      costText: '0',
      vat: 10,
      purchaseDate: TODAY,
      chargeAtCost: true,
      showInPdf: true,
      paid: false,
    });
  });

  it('open for an edit from the stored values, a missing date left missing and no price rounded', () => {
    // Two decimals cannot hold 0.035, so the price text falls back to the full number. The charge
    // of 12 is not null, which opens the form with "charge at cost" off.
    const material = new JobMaterial({
      jobId: 1,
      descrizione: 'Vite',
      quantita: 2.5,
      prezzoUnitario: 0.035,
      prezzoAddebitatoCliente: 12,
    });
    expect(initialMaterialValues(material, 22, TODAY)).toMatchObject({
      quantityText: '2.50',
      costText: '0.035',
      chargeText: '12',
      chargeAtCost: false,
      purchaseDate: null,
    });
  });

  it.each([
    [{ descriptionText: '  ' }, { description: 'Inserisci la descrizione' }],
    [{ quantityText: '' }, { quantity: 'Obbligatorio' }],
    [{ quantityText: '0' }, { quantity: '> 0' }],
    [{ quantityText: '1.234,5' }, { quantity: '> 0' }],
    [{ costText: '1.234,5' }, { cost: 'Inserisci un importo valido' }],
    [{ costText: '-1' }, { cost: 'Non valido' }],
    [{ costText: '' }, {}],
    [{ chargeText: 'abc' }, {}],
    [{ chargeAtCost: false, chargeText: '1.234,5' }, { charge: 'Inserisci un importo valido' }],
    [{ quantityText: '2,5', costText: '10,5', chargeAtCost: false, chargeText: '' }, {}],
  ])('%o gives %o', (changes, expected) => {
    // Fields a case does not name must be null, so each case also proves that no other field
    // complains. The false marks a new material, the only kind whose quantity is checked. The text
    // "abc" as charge passes because these values are charged at cost, which leaves that field
    // unread.
    expect(materialFormErrors(newValues(changes), false)).toEqual({
      description: null,
      quantity: null,
      cost: null,
      charge: null,
      ...expected,
    });
  });

  it.each([
    {
      case: 'a charge of its own',
      changes: { chargeAtCost: false, chargeText: '12' },
      totals: [36.6, 43.92, 6],
    },
    { case: 'charged at cost', changes: { chargeText: '50' }, totals: [36.6, 36.6, 0] },
    {
      case: 'the charge left empty',
      changes: { chargeAtCost: false, chargeText: '' },
      totals: [36.6, 0, -30],
    },
  ])('sum up with $case', ({ changes, totals }) => {
    // With quantity 3, cost 10 and VAT 22 the cost is 30 × 1.22 = 36.6. A charge of 12 gives 36 ×
    // 1.22 = 43.92 and a margin of (12 − 10) × 3 = 6, which carries no VAT. Charged at cost, the
    // typed 50 is ignored; an empty charge counts as 0, hence the margin of −30.
    const summary = materialSummary(newValues({ quantityText: '3', costText: '10', ...changes }));
    // Rounded to cents so that floating-point residue does not fail the comparison.
    expect([summary.cost, summary.charge, summary.margin].map((value) => Number(value.toFixed(2)))).toEqual(
      totals,
    );
  });

  it('count an empty quantity as 1 in the live totals', () => {
    // VAT 0 leaves the bare product visible: 10 × 1.
    expect(materialSummary(newValues({ quantityText: '', costText: '10', vat: 0 })).cost).toBe(10);
  });
});

describe('saving a material', () => {
  it('stores a new free article with its decimal-comma quantity and its movements, then closes', async () => {
    const { services, db, jobId, view, form } = await setUp();
    // Clears the date the form opened with, to show that a missing one is stored as missing and
    // not replaced by the day of saving.
    form.edit({
      descriptionText: ' Tubo rame ',
      quantityText: '2,5',
      unitText: 'm',
      costText: '4,20',
      purchaseDate: null,
    });
    await form.save();

    expect(view.closed).toBe(1);
    const [material] = await services.repositories.jobMaterials.getByJobId(jobId);
    expect(material).toMatchObject({
      descrizione: 'Tubo rame',
      quantita: 2.5,
      prezzoUnitario: 4.2,
      dataAcquisto: null,
    });
    // A free article enters and leaves the stock in one save; sorting by id shows the load was
    // written before the unload.
    expect((await db.query('SELECT tipo FROM stock_movements ORDER BY id')).map((row) => row.tipo)).toEqual([
      'carico',
      'scarico',
    ]);
  });

  it('refuses fields that fail their checks and writes nothing', async () => {
    const { db, view, form } = await setUp();
    // The quantity keeps its opening "1", so the cost is the one field that fails.
    form.edit({ descriptionText: 'Tubo', costText: '1.234,5' });
    await form.save();
    expect(form.state.get().errors.cost).toBe('Inserisci un importo valido');
    expect(view.closed).toBe(0);
    expect(await db.query('SELECT id FROM job_materials')).toEqual([]);
  });

  it('edits only the material: its quantity, its missing date and its movements stay', async () => {
    const seeded = await setUp();
    // Seeded through the service and not by a bare insert, so the material has real movements to
    // compare later.
    const id = await seeded.services.magazzino.addJobMaterial({
      jobId: seeded.jobId,
      descrizione: 'Tubo',
      quantita: 3,
      prezzoUnitario: 1,
      ivaPercentuale: 22,
      pagato: false,
      mostraInPdf: true,
    });
    const stored = (await seeded.services.repositories.jobMaterials.getByJobId(seeded.jobId))[0];
    if (!stored) throw new Error('materiale mancante');
    // Whole rows, taken before the edit, so a change to any column would be noticed at the end.
    const movements = await seeded.db.query('SELECT * FROM stock_movements ORDER BY id');
    // A second form is needed because the one from setUp was built for a new material; the
    // services and the view are shared with it.
    const form = new JobMaterialForm(
      seeded.services,
      seeded.view,
      { material: stored, jobId: seeded.jobId, interventionLogId: null, defaultVat: 22 },
      TODAY,
    );
    // The 99 is there to be ignored: an edit does not pass the quantity on, so the stored 3 must
    // survive.
    form.edit({ descriptionText: 'Tubo rame', quantityText: '99', paid: true });
    await form.save();

    const [edited] = await seeded.services.repositories.jobMaterials.getByJobId(seeded.jobId);
    // The date stays null although the form was given TODAY, which fills in the date of new
    // materials only.
    expect(edited).toMatchObject({
      id,
      descrizione: 'Tubo rame',
      quantita: 3,
      pagato: true,
      dataAcquisto: null,
    });
    expect(await seeded.db.query('SELECT * FROM stock_movements ORDER BY id')).toEqual(movements);
  });

  it('says why a save failed and stays open with its values', async () => {
    const { db, view, form } = await setUp();
    // Makes the database itself refuse the insert, so the failure arises inside the save after the
    // field checks have passed.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON job_materials BEGIN SELECT RAISE(ABORT, 'rifiutato'); END",
    );
    form.edit({ descriptionText: 'Tubo' });
    await form.save();
    // Matches the prefix alone, leaving the detail after it free.
    expect(view.errors).toEqual([expect.stringMatching(/^Errore salvataggio: /)]);
    expect(view.closed).toBe(0);
    // With saving back to false and the text kept, the user can try again without typing anew.
    expect(form.state.get()).toMatchObject({ saving: false, values: { descriptionText: 'Tubo' } });
    // The refused material must not leave a movement behind, or the stock would count goods that
    // belong to no material.
    expect(await db.query('SELECT id FROM stock_movements')).toEqual([]);
  });
});

describe('taking an article from stock', () => {
  // Prepares an article with the given stock. For 0 it writes no movement at all, which is the
  // case of an article that has no entry among the levels.
  async function withArticle(stock: number) {
    const setup = await setUp();
    const articleId = await setup.db.insert('supplier_materials', {
      nome: 'Staffa angolare',
      unita_misura: 'pz',
    });
    if (stock > 0) await insertMovementRow(setup.db, { supplier_material_id: articleId, quantita: stock });
    const article = await setup.services.repositories.supplierMaterials.getById(articleId);
    if (!article) throw new Error('articolo mancante');
    return { ...setup, article };
  }

  it('refuses an exhausted article before asking the quantity', async () => {
    const { view, form, article } = await withArticle(0);
    await form.takeFromStock(article);
    expect(view.warnings).toEqual([
      'Giacenza esaurita per "Staffa angolare". Carica magazzino prima di scaricare.',
    ]);
    // The warning alone would not prove the order; this shows the dialog was never reached.
    expect(view.asked).toEqual([]);
  });

  it('asks with the fresh stock and records the material, then closes', async () => {
    const { services, jobId, view, form, article } = await withArticle(3);
    view.unloadAnswer = async () => 3;
    await form.takeFromStock(article);
    expect(view.asked).toEqual([3]);
    expect(view.closed).toBe(1);
    // Taking 3 of 3 is allowed: the whole stock may go, down to exactly 0.
    expect(await services.magazzino.stockLevel(article.id ?? 0)).toBe(0);
    expect((await services.repositories.jobMaterials.getByJobId(jobId)).map((m) => m.quantita)).toEqual([3]);
  });

  it("shows the service's refusal when the stock dropped while the dialog was open", async () => {
    const { db, view, form, article } = await withArticle(3);
    // Unloads 2 of the 3 pieces while the dialog is open, then confirms 3. The level read earlier
    // is now stale, so the refusal has to come from the service, which finds 1 left.
    view.unloadAnswer = async () => {
      await insertMovementRow(db, { tipo: 'scarico', supplier_material_id: article.id, quantita: 2 });
      return 3;
    };
    await form.takeFromStock(article);
    // Compared in full because a stock error's own message is shown as it is, without a general
    // prefix.
    expect(view.errors).toEqual(['Giacenza insufficiente: disponibili 1.00 pz, richieste 3.00']);
    expect(view.closed).toBe(0);
    expect(form.state.get().saving).toBe(false);
  });

  it('does nothing when the dialog is cancelled or the page closed meanwhile', async () => {
    const { db, view, form, article } = await withArticle(3);
    // No answer is scripted yet, so this first call is the cancelled dialog.
    await form.takeFromStock(article);
    // The second call returns a quantity the stock would allow, so the closed page is the sole
    // reason nothing is written. The single query at the end covers both calls.
    view.unloadAnswer = async () => {
      view.shown = false;
      return 1;
    };
    await form.takeFromStock(article);
    expect(await db.query('SELECT id FROM job_materials')).toEqual([]);
  });
});

describe('the catalogue list', () => {
  // The second article matches "staffa" only through its code, in the middle of the word and in
  // capitals; the third has no supplier.
  const articles = [
    new SupplierMaterial({ id: 1, nome: 'Staffa angolare', fornitoreId: 7 }),
    new SupplierMaterial({ id: 2, nome: 'Tassello', codice: 'XSTAFFA-2', fornitoreId: 8 }),
    new SupplierMaterial({ id: 3, nome: 'Nastro' }),
  ];
  // Starts from filters that let everything through, so a case names just what it narrows. The
  // search goes in already in lower case, as shownArticles lowers the article's texts but not the
  // search.
  const ids = (filters: Partial<Parameters<typeof shownArticles>[1]>) =>
    shownArticles(articles, { search: '', supplierId: null, noSupplier: false, ...filters }).map((a) => a.id);

  it.each([
    [{}, [1, 2, 3]],
    [{ search: 'staffa' }, [1, 2]],
    [{ noSupplier: true }, [3]],
    [{ supplierId: 8 }, [2]],
    [{ supplierId: 9 }, []],
    [{ supplierId: 7, search: 'tass' }, []],
  ])('with %o shows %o', (filters, expected) => {
    // Supplier and search must both hold: "tass" matches the second article, but supplier 7 owns
    // the first, so nothing is left.
    expect(ids(filters)).toEqual(expected);
  });

  it('keeps the search trimmed in lower case and never selects a supplier with "Senza fornitore"', async () => {
    const { form } = await setUp();
    form.setSearch('  STAFFA ');
    // Chosen first so that switching to "Senza fornitore" has a supplier to clear; the chip for 8
    // below then tests the opposite direction.
    form.toggleSupplier(7);
    form.toggleNoSupplier();
    expect(form.state.get().filters).toEqual({ search: 'staffa', supplierId: null, noSupplier: true });
    form.toggleSupplier(8);
    expect(form.state.get().filters).toMatchObject({ supplierId: 8, noSupplier: false });
    // The second tap on the same chip already clears the supplier, and "Tutti" after it must leave
    // both filters off.
    form.toggleSupplier(8);
    form.showAllSuppliers();
    expect(form.state.get().filters).toMatchObject({ supplierId: null, noSupplier: false });
  });

  it("lists only suppliers by name, and an edited material's contact that lost the role first", async () => {
    const services = createTestServices();
    const db = await services.database.database;
    const jobId = await insertJobRow(db);
    // Zeta goes in before Alfa, so the expected order cannot come from insertion.
    await insertCustomer(db, { nome: 'Zeta', cognome: '', ruoli: 'fornitore' });
    await insertCustomer(db, { nome: 'Alfa', cognome: '', ruoli: 'cliente,fornitore' });
    await insertCustomer(db, { nome: 'Cliente', cognome: '', ruoli: 'cliente' });
    const former = await insertCustomer(db, { nome: 'Ex', cognome: 'Fornitore', ruoli: 'cliente' });
    // Never stored: the form takes the selected supplier from the object's own values.
    const material = new JobMaterial({ id: 1, jobId, descrizione: 'x', fornitoreId: former });
    const form = new JobMaterialForm(
      services,
      new RecordingView(),
      { material, jobId, interventionLogId: null, defaultVat: 22 },
      TODAY,
    );
    await form.loadSuppliers();
    // By name alone "Fornitore Ex" would fall between the other two; its first place shows it was
    // added ahead of the sorted suppliers. The plain customer is absent.
    expect(form.state.get().suppliers.map((supplier) => supplier.displayName)).toEqual([
      'Fornitore Ex',
      'Alfa',
      'Zeta',
    ]);
  });
});
