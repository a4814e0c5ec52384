/*
 * Checks the catalogue, movement and supplier lists of the warehouse against a test database,
 * together with the texts their rows show. The fixtures write contacts, articles, movements and
 * job materials first; the load functions then read them into plain data, which the filter, search
 * and subtitle functions work on without the database. Stock levels come from movements and debts
 * from unpaid job materials, so the cases change those rows and load again to see new figures.
 * Data loaded earlier does not follow a later write.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertMovementRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { StockMovement, StockMovementType } from '../../models/stock_movement';
import { SupplierMaterial } from '../../models/supplier_material';
import {
  type CatalogueFilter,
  catalogueRowSubtitle,
  loadArticlePage,
  loadCatalogue,
  nextCatalogueFilter,
  shownCatalogue,
} from './catalogue_list';
import {
  filterMovements,
  movementAmountText,
  movementPriceLines,
  nextMovementFilter,
} from './stock_movement_list';
import {
  loadSupplierPage,
  loadSuppliers,
  purchaseSubtitle,
  shownSuppliers,
  supplierArticleSubtitle,
} from './supplier_list';
import { euroPlain } from './warehouse_texts';

/**
 * Builds five articles that differ in supplier link, code and active flag, so that a filter or
 * search can be told apart by the names it keeps. Changing one article changes the expected lists
 * and counts below.
 */
async function catalogueFixture() {
  const services = createTestServices();
  const db = await services.database.database;
  const ferramenta = await insertCustomer(db, {
    nome: 'Centrale',
    cognome: 'Ferramenta',
    ruoli: 'fornitore',
  });
  // This contact has only the customer role, yet an article below points to it.
  const formerSupplier = await insertCustomer(db, { nome: 'Ex', cognome: null, ruoli: 'cliente' });
  const add = (init: ConstructorParameters<typeof SupplierMaterial>[0]) =>
    services.magazzino.createArticle(new SupplierMaterial(init));
  // The one article with a code and a cost: it is found by "gx" and gives the full subtitle.
  await add({ nome: 'Tubo', codice: 'GX-12', fornitoreId: ferramenta, prezzoCosto: 12.5 });
  await add({ nome: 'Raccordo', fornitoreId: ferramenta });
  await add({ nome: 'Avanzo', codice: null });
  // Withdrawn and without a supplier, so it counts under both "ritirati" and "orfani".
  await add({ nome: 'Vecchio', attivo: false });
  // The link is set, so the "orfani" filter leaves this article out even though its contact is no
  // supplier.
  await add({ nome: 'Orfano apparente', fornitoreId: formerSupplier });
  // The catalogue is loaded after the last insert because the result holds what was read at that
  // moment.
  return { services, data: await loadCatalogue(services.repositories) };
}

describe('the catalogue', () => {
  // The search ignores case and looks at name, code and supplier name: "gx" finds the code GX-12
  // and "ferramenta" finds both articles of that supplier. It is not trimmed, so "tubo " with its
  // trailing space finds nothing. Filter and search both have to match, which is why "tubo" among
  // the withdrawn ones is empty.
  it.each([
    ['tutti', '', ['Avanzo', 'Orfano apparente', 'Raccordo', 'Tubo', 'Vecchio']],
    ['orfani', '', ['Avanzo', 'Vecchio']],
    ['ritirati', '', ['Vecchio']],
    ['tutti', 'gx', ['Tubo']],
    ['tutti', 'ferramenta', ['Raccordo', 'Tubo']],
    ['tutti', 'tubo ', []],
    ['ritirati', 'tubo', []],
    ['orfani', 'vec', ['Vecchio']],
  ] as const)('with filter %s and search %j shows %j', async (filter, search, names) => {
    const { data } = await catalogueFixture();
    const shown = shownCatalogue(data, filter, search).map((article) => article.nome);
    // Active ones first, then by name.
    const expected = [...names].sort((a, b) =>
      a === 'Vecchio' ? 1 : b === 'Vecchio' ? -1 : a.localeCompare(b),
    );
    expect(shown).toEqual(expected);
  });

  it('counts the whole catalogue: a contact that lost the supplier role still names its articles', async () => {
    const { data } = await catalogueFixture();
    // Five articles in all; Avanzo and Vecchio have no supplier link, and Vecchio alone is
    // withdrawn.
    expect([data.articles.length, data.withoutSupplier, data.withdrawn]).toEqual([5, 2, 1]);
    const tubo = data.articles.find((article) => article.nome === 'Tubo');
    const orfano = data.articles.find((article) => article.nome === 'Orfano apparente');
    if (!tubo || !orfano) throw new Error('articoli mancanti');
    expect(catalogueRowSubtitle(tubo, data.suppliers)).toBe(
      'Cod. GX-12 · Ferramenta Centrale · €12.50 + IVA 22%',
    );
    // An article linked to a contact without the supplier role reads "Senza fornitore" here,
    // although the count above does not include it. The missing cost is written as €0.00.
    expect(catalogueRowSubtitle(orfano, data.suppliers)).toBe('Senza fornitore · €0.00 + IVA 22%');
  });

  // Tapping the filter already in use goes back to "tutti"; on "tutti" itself that changes
  // nothing.
  it.each([
    ['tutti', 'orfani', 'orfani'],
    ['orfani', 'orfani', 'tutti'],
    ['orfani', 'ritirati', 'ritirati'],
    ['tutti', 'tutti', 'tutti'],
  ] as const)('from %s a tap on %s gives %s', (current, tapped, next) => {
    expect(nextCatalogueFilter(current as CatalogueFilter, tapped)).toBe(next);
  });

  it("gives an article's page its movements newest first and its stock, and keeps a deleted one as held", async () => {
    const services = createTestServices();
    const db = await services.database.database;
    // The initial quantity becomes a "carico" movement, which is why two movements are expected
    // though one is inserted by hand. Months count from zero, so the date is 5 March 2025.
    const id = await services.magazzino.createArticle(
      new SupplierMaterial({ nome: 'Colla', quantitaIniziale: 10, dataIniziale: new Date(2025, 2, 5) }),
    );
    await insertMovementRow(db, {
      supplier_material_id: id,
      tipo: 'scarico',
      quantita: 7,
      data: '2025-03-06',
    });
    const held = await services.repositories.supplierMaterials.getById(id);
    if (!held) throw new Error('articolo mancante');
    const page = await loadArticlePage(services.repositories, held);
    // 10 loaded minus 7 unloaded leaves 3.
    expect(page.level).toBe(3);
    // The unload of 6 March comes before the load of 5 March.
    expect(page.movements.map((movement) => movement.tipo.name)).toEqual(['scarico', 'carico']);
    await services.repositories.supplierMaterials.delete(id);
    // The page is loaded with the article object read before the deletion, so its name survives,
    // while movements and level are read again and find nothing linked to the id.
    const gone = await loadArticlePage(services.repositories, held);
    expect([gone.article.nome, gone.movements.length, gone.level]).toEqual(['Colla', 0, 0]);
    // The journal keeps both movements, no longer linked.
    expect(
      (await services.repositories.stockMovements.getAll()).map((movement) => movement.supplierMaterialId),
    ).toEqual([null, null]);
  });
});

describe('the movements list', () => {
  // Both movements share one day and are listed with id 2 first, so the test can see that
  // filtering keeps the order it was given and does not sort.
  const day = new Date(2025, 2, 5);
  const movements = [
    new StockMovement({ id: 2, data: day, descrizione: 'a', tipo: StockMovementType.scarico }),
    new StockMovement({ id: 1, data: day, descrizione: 'b', tipo: StockMovementType.carico }),
  ];

  it('filters by type without reading again, and a second tap clears the filter', () => {
    expect(filterMovements(movements, StockMovementType.reso)).toEqual([]);
    expect(filterMovements(movements, null).map((movement) => movement.id)).toEqual([2, 1]);
    // Tapping the selected type again gives null, which filterMovements takes as "show
    // everything".
    expect(nextMovementFilter(StockMovementType.reso, StockMovementType.reso)).toBeNull();
    expect(nextMovementFilter(null, StockMovementType.carico)).toBe(StockMovementType.carico);
  });

  it('writes the value with VAT only when there is a price', () => {
    const priced = new StockMovement({
      data: day,
      descrizione: 'x',
      prezzoUnitario: 10,
      quantita: 3,
      ivaPercentuale: 22,
    });
    // 10 × 3 is 30 net, and 22% VAT adds 6.60, which makes 36.60.
    expect(movementAmountText(priced)).toBe('€36.60');
    expect(movementPriceLines(priced)).toEqual({
      title: 'Unitario €10.00 + IVA 22%',
      subtitle: 'Totale netto €30.00 · lordo €36.60',
    });
    // Without a unit price the result is null rather than "€0.00", even though a quantity is set.
    expect(movementAmountText(new StockMovement({ data: day, descrizione: 'x', quantita: 3 }))).toBeNull();
  });
});

describe('supplier debts', () => {
  // Sets up one supplier with two unpaid purchases and one taken from stock, one contact without
  // the supplier role who is still owed money, and one supplier already paid. The expected sums
  // below depend on these numbers.
  async function debtFixture() {
    const services = createTestServices();
    const db = await services.database.database;
    const supplier = await insertCustomer(db, {
      nome: 'Idraulica',
      cognome: 'Verdi',
      telefono: '0451234',
      email: 'verdi@example.it',
      ruoli: 'fornitore',
    });
    const lost = await insertCustomer(db, { nome: 'Ex', cognome: null, ruoli: 'cliente' });
    const settled = await insertCustomer(db, { nome: 'Saldato', cognome: null, ruoli: 'fornitore' });
    const jobId = await insertJobRow(db);
    const material = (fields: Record<string, unknown>) =>
      db.insert('job_materials', {
        job_id: jobId,
        descrizione: 'm',
        provenienza: 'diretto',
        pagato: 0,
        ...fields,
      });
    // 2 × 10 with 22% VAT is 24.40. The id is returned so that a test can mark this purchase as
    // paid.
    const first = await material({
      fornitore_id: supplier,
      quantita: 2,
      prezzo_unitario: 10,
      iva_percentuale: 22,
      data_acquisto: '2025-03-05',
    });
    // Adds 5 without VAT, which brings this supplier's debt to 29.40.
    await material({ fornitore_id: supplier, quantita: 1, prezzo_unitario: 5, iva_percentuale: 0 });
    // Taken from the warehouse: listed among the purchases, never owed.
    const articleId = await services.magazzino.createArticle(
      new SupplierMaterial({ nome: 'Cavo', fornitoreId: supplier, prezzoCosto: 100, quantitaIniziale: 5 }),
    );
    const article = await services.repositories.supplierMaterials.getById(articleId);
    if (!article) throw new Error('articolo mancante');
    // Takes one of the five pieces for the job: the stock falls to 4 and a job material named
    // after the article appears among the supplier's purchases.
    await services.magazzino.unloadForJob(article, null, jobId, 1);
    await material({ fornitore_id: lost, quantita: 1, prezzo_unitario: 3, iva_percentuale: 0 });
    // Already paid, so this supplier must have no entry in the debts at all, not an entry of zero.
    await material({ fornitore_id: settled, quantita: 1, prezzo_unitario: 8, pagato: 1 });
    return { services, supplier, lost, settled, first, articleId };
  }

  it('sums the unpaid direct purchases with VAT per supplier, the lost role included in the total', async () => {
    const { services, supplier, lost, settled, first } = await debtFixture();
    const list = await loadSuppliers(services.repositories);
    // The contact without the supplier role is not listed, though its debt is still in the map.
    // The order agrees with surname-first names: "Saldato" before "Verdi Idraulica".
    expect(list.suppliers.map((contact) => contact.nome)).toEqual(['Saldato', 'Idraulica']);
    // 24.40 + 5 = 29.40, compared with a tolerance because the sum is made in floating point.
    expect(list.debts.get(supplier)).toBeCloseTo(29.4, 9);
    expect(list.debts.has(settled)).toBe(false);
    expect(list.debts.get(lost)).toBe(3);
    // The total is 29.40 plus the 3 owed to the unlisted contact.
    expect(list.totalDebt).toBeCloseTo(32.4, 9);
    const page = await loadSupplierPage(services.repositories, supplier);
    // Two direct purchases and the one from the warehouse. The last is shown here but adds nothing
    // to the debt.
    expect(page.materials).toHaveLength(3);
    expect(page.articles.map((article) => article.nome)).toEqual(['Cavo']);
    await services.repositories.jobMaterials.setPaid(first, true);
    // With the 24.40 purchase paid, only the 5 remains.
    expect((await loadSupplierPage(services.repositories, supplier)).debt).toBe(5);
  });

  it('counts a free article bought unpaid from the supplier, and deleting a purchase from stock gives the stock back', async () => {
    const { services, supplier, articleId } = await debtFixture();
    const db = await services.database.database;
    const jobId = await insertJobRow(db);
    // A material typed in freely, with no article behind it. It is unpaid, so 2 × 1 without VAT
    // lifts the debt from 29.40 to 31.40.
    await services.magazzino.addJobMaterial({
      jobId,
      fornitoreId: supplier,
      descrizione: 'Raccordo',
      quantita: 2,
      prezzoUnitario: 1,
      ivaPercentuale: 0,
      pagato: false,
      mostraInPdf: true,
    });
    expect((await loadSuppliers(services.repositories)).debts.get(supplier)).toBeCloseTo(31.4, 9);
    const fromStock = (await services.repositories.jobMaterials.getBySupplier(supplier)).find(
      (material) => material.descrizione === 'Cavo',
    );
    expect(await services.repositories.stockMovements.stockLevel(articleId)).toBe(4);
    // Deleting the job material also undoes its unload, so the level returns from 4 to 5. If the
    // row were not found, id 0 would be passed and the next check would still read 4.
    await services.repositories.jobMaterials.delete(fromStock?.id ?? 0);
    expect(await services.repositories.stockMovements.stockLevel(articleId)).toBe(5);
  });

  // Matches part of the phone number, part of the email or the name in any case. The empty search
  // returns both listed suppliers; the contact without the role is not among them.
  it.each([
    ['', 2],
    ['1234', 1],
    ['@example', 1],
    ['VERDI', 1],
    ['nessuno', 0],
  ])('searching %j finds %i suppliers', async (search, count) => {
    const { services } = await debtFixture();
    const { suppliers } = await loadSuppliers(services.repositories);
    expect(shownSuppliers(suppliers, search)).toHaveLength(count);
  });

  it('writes the rows of articles and purchases', async () => {
    const { services, supplier } = await debtFixture();
    const [latest] = (await services.repositories.jobMaterials.getBySupplier(supplier)).filter(
      (m) => m.dataAcquisto,
    );
    // 2 × 10 with 22% VAT is 24.40. The guard makes a missing purchase fail as a plain mismatch
    // instead of throwing inside purchaseSubtitle.
    expect(latest && purchaseSubtitle(latest)).toBe('05/03/2025 · Qtà 2 · €24.40');
    const article = new SupplierMaterial({
      nome: 'GX',
      codice: 'GX-12',
      unitaMisura: 'pz',
      prezzoCosto: 12.5,
      prezzoAddebitoDefault: 15,
    });
    // These amounts use a decimal comma and a no-break space before the euro sign, unlike
    // euroPlain. The 22% is the model's default, as the article sets no rate.
    expect(supplierArticleSubtitle(article)).toBe(
      'GX-12 • Costo: 12,50\u00a0€/pz • Addebito: 15,00\u00a0€ • IVA 22%',
    );
    // Without a unit only "/unità" goes: the cost stays.
    const loose = new SupplierMaterial({ nome: 'Sabbia', prezzoCosto: 4, ivaPercentuale: 10 });
    expect(supplierArticleSubtitle(loose)).toBe('Costo: 4,00\u00a0€ • IVA 10%');
    // Amounts are written from their cents: 1,005 is 1,01, never the binary 1.00.
    expect(euroPlain(1.005)).toBe('€1.01');
    expect(euroPlain(24.4)).toBe('€24.40');
  });
});
