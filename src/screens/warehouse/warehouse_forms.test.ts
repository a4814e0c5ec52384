/*
 * Drives the movement form and the article form without a user interface, against test services
 * with a database behind them. A typical test seeds rows, builds a form, edits its text fields,
 * saves, and then reads the repositories back, so it checks what was stored as well as the form's
 * state. A recording view takes the place of the screen and keeps the messages and closings the
 * forms ask for. The first group stands apart and checks how stock levels are classified and
 * written.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertMovementRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { StockMovement, StockMovementType } from '../../models/stock_movement';
import { stockState } from '../../models/stock_quantity';
import { SupplierMaterial } from '../../models/supplier_material';
import { ArticleForm, type ArticleFormValues } from './article_form';
import { StockMovementForm, type StockMovementFormArgs } from './stock_movement_form';
import { quantityText } from './warehouse_texts';

/**
 * Months count from 0, so 2 is March. The movement form receives this as its current time, which
 * makes the date of a new movement predictable.
 */
const TODAY = new Date(2025, 2, 14, 10, 0);

/**
 * Collects what a form tells its screen. With shown left true, the form sees a screen that is
 * still open; closed is a counter, so a second closing would show up as 2.
 */
class RecordingView {
  shown = true;
  errors: string[] = [];
  saved: string[] = [];
  closed = 0;
  isShown() {
    return this.shown;
  }
  showError(text: string) {
    this.errors.push(text);
  }
  showSaved(text: string) {
    this.saved.push(text);
  }
  closeSaved() {
    this.closed++;
  }
}

/**
 * Builds the services once and returns make, so several forms in one test share the same database
 * and a later form can open what an earlier one stored.
 */
async function movementForm(args: Partial<StockMovementFormArgs> = {}) {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const view = new RecordingView();
  // Later spreads win: the defaults give way to args, and args to more. make({ initialArticleId: 5
  // }) therefore still has a default VAT of 22.
  const make = (more: Partial<StockMovementFormArgs> = {}) =>
    new StockMovementForm(
      services,
      view,
      { movement: null, initialArticleId: null, initialSupplierId: null, defaultVat: 22, ...args, ...more },
      TODAY,
    );
  return { services, db, view, make };
}

describe('stock levels as the warehouse shows them', () => {
  // The boundaries are 0 and 5: 4.99 is low, 5 is available. 0.3 - 0.1 - 0.2 leaves a tiny
  // negative remainder in floating point, which must still count as out of stock and read "0", not
  // as a negative level. Whole levels read without decimals, the others with two.
  it.each([
    [-0.5, 'negative', '-0.50'],
    [0, 'outOfStock', '0'],
    [0.3 - 0.1 - 0.2, 'outOfStock', '0'],
    [4.99, 'low', '4.99'],
    [2.5, 'low', '2.50'],
    [5, 'available', '5'],
    [0.1 + 0.2 + 4.7, 'available', '5'],
    [12, 'available', '12'],
  ] as const)('%s is %s and reads %s', (level, state, text) => {
    expect(stockState(level)).toBe(state);
    expect(quantityText(level)).toBe(text);
  });
});

describe('the movement form', () => {
  it('opens a new movement as a load of 1 at price 0 and the default VAT, and fills from a preset article', async () => {
    const { services, db, make } = await movementForm();
    const supplierId = await insertCustomer(db, { nome: 'Ferramenta', cognome: null, ruoli: 'fornitore' });
    const articleId = await services.magazzino.createArticle(
      new SupplierMaterial({
        nome: 'Tubo',
        unitaMisura: 'm',
        prezzoCosto: 1.5,
        ivaPercentuale: 10,
        fornitoreId: supplierId,
      }),
    );
    const blank = make();
    await blank.load();
    expect(blank.state.get().values).toMatchObject({
      tipo: StockMovementType.carico,
      quantityText: '1',
      priceText: '0',
      vatText: '22',
      data: TODAY,
    });

    // The article replaces the values a blank form opens with: the price goes from 0 to 1.50 and
    // the VAT from the default 22 to the article's 10.
    const preset = make({ initialArticleId: articleId });
    await preset.load();
    expect(preset.state.get().values).toMatchObject({
      articleId,
      descriptionText: 'Tubo',
      unitText: 'm',
      priceText: '1.50',
      vatText: '10',
      supplierId,
    });
    // A second article changes only the VAT once the other fields are filled.
    preset.chooseArticle(
      new SupplierMaterial({ id: 99, nome: 'Altro', unitaMisura: 'kg', prezzoCosto: 7, ivaPercentuale: 4 }),
    );
    expect(preset.state.get().values).toMatchObject({
      descriptionText: 'Tubo',
      unitText: 'm',
      priceText: '1.50',
      vatText: '4',
    });
  });

  // An empty text, a readable number that is not above zero and an unreadable text each have their
  // own message. "0,0" gets "> 0" because the comma is read as a decimal separator.
  it.each([
    ['', 'Obbligatorio'],
    ['0', '> 0'],
    ['0,0', '> 0'],
    ['1.2.3', 'Non valido'],
    ['2x', 'Non valido'],
  ])('refuses the quantity %j with %j and stores nothing', async (quantityText, message) => {
    const { services, view, make } = await movementForm();
    const form = make();
    await form.load();
    form.edit({ descriptionText: 'Viti', quantityText });
    await form.save();
    expect(form.state.get().errors.quantity).toBe(message);
    expect(view.closed).toBe(0);
    expect(await services.repositories.stockMovements.getAll()).toEqual([]);
  });

  it('refuses an unreadable price instead of storing 0, and reads a decimal comma', async () => {
    const { services, view, make } = await movementForm();
    const form = make();
    await form.load();
    form.edit({ descriptionText: 'Viti', quantityText: '2,5', priceText: '1.2.3' });
    await form.save();
    expect(form.state.get().errors.price).toBe('Non valido');
    // The same form is corrected and saved again, so a refused save must leave it usable. Three
    // decimals are typed on purpose: 0.125 has to be stored whole, not rounded to two places.
    form.edit({ priceText: '0,125' });
    await form.save();
    expect(view.saved).toEqual(['Movimento registrato']);
    const [stored] = await services.repositories.stockMovements.getAll();
    expect(stored).toMatchObject({ quantita: 2.5, prezzoUnitario: 0.125, ivaPercentuale: 22 });
  });

  it('reports a VAT the journal refuses and stays open', async () => {
    const { view, make } = await movementForm();
    const form = make();
    await form.load();
    form.edit({ descriptionText: 'Viti', vatText: '150' });
    await form.save();
    // This refusal arrives through the view's showError, with the save prefix before the reason,
    // whereas the article form reports a VAT of 150 under its own field.
    expect(view.errors).toEqual(['Errore salvataggio: IVA deve essere tra 0 e 100']);
    expect(view.closed).toBe(0);
  });

  it('keeps the stored decimals of the fields left untouched, and reads those changed', async () => {
    const { services, db, make } = await movementForm();
    const id = await insertMovementRow(db, {
      quantita: 2.345678,
      prezzo_unitario: 0.125,
      iva_percentuale: 22,
    });
    const movement = await services.repositories.stockMovements.getById(id);
    const form = make({ movement });
    await form.load();
    // The fields show two decimals, so the text alone cannot give back the stored numbers. Saving
    // after a change to the notes must keep 2.345678 rather than read 2.35 from the field.
    expect(form.state.get().values).toMatchObject({ quantityText: '2.35', priceText: '0.13' });
    form.edit({ notesText: 'controllato' });
    await form.save();
    expect(await services.repositories.stockMovements.getById(id)).toMatchObject({
      quantita: 2.345678,
      prezzoUnitario: 0.125,
      note: 'controllato',
    });
    const again = make({ movement: await services.repositories.stockMovements.getById(id) });
    await again.load();
    // "2,35" differs as text from the "2.35" on display, so it counts as a change and is stored as
    // 2.35. The price was not touched and keeps its 0.125.
    again.edit({ quantityText: '2,35' });
    await again.save();
    expect(await services.repositories.stockMovements.getById(id)).toMatchObject({
      quantita: 2.35,
      prezzoUnitario: 0.125,
    });
  });

  it('clears the supplier of a hand-typed unload but keeps it on one linked to a task', async () => {
    const { services, db, make } = await movementForm();
    const supplierId = await insertCustomer(db, { ruoli: 'fornitore' });
    const jobId = await insertJobRow(db);
    // This row has no job_id, which is what lets the form change its type; the next row has one
    // and is locked.
    const plain = await insertMovementRow(db, { tipo: 'carico', fornitore_id: supplierId });
    const linked = await insertMovementRow(db, {
      tipo: 'scarico',
      fornitore_id: supplierId,
      job_id: jobId,
      quantita: 3,
    });
    const { stockMovements } = services.repositories;

    const switched = make({ movement: await stockMovements.getById(plain) });
    await switched.load();
    switched.edit({ tipo: StockMovementType.scarico });
    await switched.save();
    expect(await stockMovements.getById(plain)).toMatchObject({
      tipo: StockMovementType.scarico,
      fornitoreId: null,
    });

    const tied = make({ movement: await stockMovements.getById(linked) });
    await tied.load();
    expect(tied.state.get().linked).toBe(true);
    // Type and quantity are locked: even a changed form stores the movement's own.
    tied.edit({ tipo: StockMovementType.carico, quantityText: '9', notesText: 'nota' });
    // Of the three edits just the note gets through: the type stays scarico and the quantity 3,
    // not 9. The supplier stays too, although the movement is an unload.
    await tied.save();
    expect(await stockMovements.getById(linked)).toMatchObject({
      tipo: StockMovementType.scarico,
      quantita: 3,
      fornitoreId: supplierId,
      jobId,
      note: 'nota',
    });
  });

  it("shows an edited movement's withdrawn article and keeps it", async () => {
    const { services, make } = await movementForm();
    const articleId = await services.magazzino.createArticle(
      new SupplierMaterial({ nome: 'Vecchio', quantitaIniziale: 2 }),
    );
    await services.repositories.supplierMaterials.setActive(articleId, false);
    // createArticle has already written a load of 2 for the initial quantity, and that is the
    // movement edited here.
    const [load] = await services.repositories.stockMovements.getAll();
    const form = make({ movement: load ?? null });
    await form.load();
    // The article is inactive by now, yet it must be among the choices, or the form could not show
    // the movement's own selection.
    expect(form.state.get().articles.map((article) => article.nome)).toEqual(['Vecchio']);
    expect(form.state.get().values).toMatchObject({ articleId, articleText: 'Vecchio' });
    await form.save();
    // A level of 2 shows that the save rewrote the existing load; a second one would have brought
    // it to 4.
    expect(await services.repositories.stockMovements.stockLevel(articleId)).toBe(2);
  });
});

/**
 * A null article means a new one. The form is returned without loading its suppliers, since the
 * tests that use it can edit and save without that list.
 */
async function articleForm(article: SupplierMaterial | null = null, supplierId: number | null = null) {
  const services = createTestServices({});
  await services.settings.init();
  const view = new RecordingView();
  const form = new ArticleForm(services, view, article, supplierId, 22);
  return { services, view, form };
}

function fill(form: ArticleForm, values: Partial<ArticleFormValues>) {
  form.edit(values);
}

describe('the article form', () => {
  it('stores a new article with the load of its initial quantity, dated today', async () => {
    const { services, view, form } = await articleForm();
    // The name has spaces around it and the cost a decimal comma, so the checks below also cover
    // trimming and number reading. The trimmed name goes into the movement's description as well.
    fill(form, { nameText: ' Tubo PVC ', costText: '12,50', initialQuantityText: '12' });
    await form.save();
    expect(view.closed).toBe(1);
    const [article] = await services.repositories.supplierMaterials.getAll();
    expect(article).toMatchObject({
      nome: 'Tubo PVC',
      prezzoCosto: 12.5,
      fornitoreId: null,
      ivaPercentuale: 22,
    });
    const movements = await services.repositories.stockMovements.getAll();
    expect(
      movements.map((movement) => [movement.tipo.name, movement.quantita, movement.descrizione]),
    ).toEqual([['carico', 12, 'Carico iniziale — Tubo PVC']]);
  });

  it('writes no movement for an initial quantity of 0', async () => {
    const { services, form } = await articleForm();
    fill(form, { nameText: 'Nastro', costText: '1' });
    await form.save();
    expect(await services.repositories.stockMovements.getAll()).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid article. The charge needs customCharge
  // switched on along with its bad text, and the VAT has separate messages for empty, out of range
  // and unreadable.
  it.each([
    [{ nameText: ' ' }, 'name', 'Obbligatorio'],
    [{ costText: '' }, 'cost', 'Obbligatorio'],
    [{ costText: '1.2.3' }, 'cost', 'Non valido'],
    [{ costText: '-1' }, 'cost', 'Non valido'],
    [{ initialQuantityText: 'abc' }, 'initialQuantity', 'Non valido'],
    [{ customCharge: true, chargeText: '-2' }, 'charge', 'Non valido'],
    [{ vatText: '' }, 'vat', 'Obbligatorio'],
    [{ vatText: '150' }, 'vat', 'Tra 0 e 100'],
    [{ vatText: '2..2' }, 'vat', 'Non valido'],
  ] as const)('refuses %j under %s with %j', async (values, field, message) => {
    const { services, form } = await articleForm();
    // The row's values are spread last and override the valid name and cost, so { costText: '-1' }
    // still has the name "Nastro" and fails on the cost alone.
    fill(form, { nameText: 'Nastro', costText: '1', ...values });
    await form.save();
    expect(form.state.get().errors[field]).toBe(message);
    expect(await services.repositories.supplierMaterials.getAll()).toEqual([]);
  });

  it('keeps untouched decimals on an edit, changes no movement, and clears a switched-off customer price', async () => {
    const seeded = createTestServices();
    await seeded.settings.init();
    const id = await seeded.magazzino.createArticle(
      new SupplierMaterial({
        nome: 'Vite',
        prezzoCosto: 0.125,
        prezzoAddebitoDefault: 0.3333,
        quantitaIniziale: 4,
      }),
    );
    const stored = await seeded.repositories.supplierMaterials.getById(id);
    const view = new RecordingView();
    const form = new ArticleForm(seeded, view, stored, null, 22);
    // The customer price switch starts on because the stored article has a charge of its own. Both
    // prices appear rounded, 0.125 as 0.13 and 0.3333 as 0.33, and the save below must not store
    // those rounded texts.
    expect(form.state.get().values).toMatchObject({
      costText: '0.13',
      chargeText: '0.33',
      customCharge: true,
      initialQuantityText: '4',
    });
    fill(form, { codeText: 'V-1' });
    await form.save();
    expect(await seeded.repositories.supplierMaterials.getById(id)).toMatchObject({
      codice: 'V-1',
      prezzoCosto: 0.125,
      prezzoAddebitoDefault: 0.3333,
      quantitaIniziale: 4,
    });
    // The article is read again so that the second form starts from the record the first save
    // left, code included.
    const again = new ArticleForm(
      seeded,
      view,
      await seeded.repositories.supplierMaterials.getById(id),
      null,
      22,
    );
    again.setCustomCharge(false);
    await again.save();
    // Switching the customer price off stores null, not the 0.3333 the form opened with.
    expect((await seeded.repositories.supplierMaterials.getById(id))?.prezzoAddebitoDefault).toBeNull();
    // The initial load was written once, by createArticle. Had each of the two saves added it
    // again, the level would be 12 instead of 4.
    expect(await seeded.repositories.stockMovements.stockLevel(id)).toBe(4);
  });

  it('lists a ceased supplier of the article first and keeps it selected', async () => {
    const services = createTestServices();
    const db = await services.database.database;
    // Zeta goes in before Alfa, so the order expected below cannot come from the order of
    // insertion. The contact with the cliente role must be left out.
    await insertCustomer(db, { nome: 'Zeta', cognome: null, ruoli: 'fornitore' });
    await insertCustomer(db, { nome: 'Alfa', cognome: null, ruoli: 'fornitore' });
    const ceased = await insertCustomer(db, {
      nome: 'Cessato',
      cognome: null,
      ruoli: 'fornitore',
      attivo: 0,
    });
    await insertCustomer(db, { nome: 'Cliente', cognome: null, ruoli: 'cliente' });
    // This article exists in memory alone; its fornitoreId is what makes the form include the
    // ceased supplier.
    const form = new ArticleForm(
      services,
      new RecordingView(),
      new SupplierMaterial({ id: 1, nome: 'X', fornitoreId: ceased }),
      null,
      22,
    );
    await form.loadSuppliers();
    // By name, Cessato would fall between Alfa and Zeta, so its first place shows that it is put
    // ahead of the sorted active suppliers.
    expect(form.state.get().suppliers.map((supplier) => supplier.nome)).toEqual(['Cessato', 'Alfa', 'Zeta']);
    expect(form.state.get().values.supplierId).toBe(ceased);
  });
});

describe('a movement stored by hand', () => {
  it('changes the stock whatever the level, an unload below zero included', async () => {
    const { services, make } = await movementForm();
    const articleId = await services.magazzino.createArticle(
      new SupplierMaterial({ nome: 'Colla', quantitaIniziale: 1 }),
    );
    // Starting from 1, the unload takes 3 away, the rettifica adds 0.5 and the reso takes 0.25
    // away: -2, then -1.5, then -1.75. None of the saves is held back by a level below zero.
    for (const [tipo, quantityText] of [
      [StockMovementType.scarico, '3'],
      [StockMovementType.rettifica, '0,5'],
      [StockMovementType.reso, '0.25'],
    ] as const) {
      // Each movement needs a new form; the preset article also fills in the description, so only
      // the type and the quantity are edited.
      const form = make({ initialArticleId: articleId });
      await form.load();
      form.edit({ tipo, quantityText });
      await form.save();
    }
    expect(await services.repositories.stockMovements.stockLevel(articleId)).toBeCloseTo(-1.75, 9);
    // A movement built without a type is a load, the same type a new form opens with.
    expect(new StockMovement({ data: TODAY, descrizione: 'x' }).tipo).toBe(StockMovementType.carico);
  });
});
