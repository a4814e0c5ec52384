/*
 * Runs the warehouse service against a real test database and checks the rows it leaves in the
 * movement journal, the catalogue and the task materials. Rows are seeded and read back straight
 * through the database handle, while the service and both repositories work through the helper
 * opened with it, so what is checked is what was stored and not what a call reported. The groups
 * go through the free article, the unload from stock and the new catalogue article, then force an
 * insert to fail to show that each operation is undone as a whole. The last group follows stock
 * levels and supplier debts across several operations, including the deletion of materials and
 * movements.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_MARK, insertCustomer, insertJobRow, insertMovementRow } from '../../test/repository_fixtures';
import { openTestDatabase } from '../../test/test_database';
import type { SqlDatabase } from '../database/sql_database';
import { InvalidFinancialDataException } from '../models/invalid_financial_data_exception';
import { MagazzinoErrorCode, MagazzinoException } from '../models/magazzino_error';
import { SupplierMaterial } from '../models/supplier_material';
import { JobMaterialRepository } from '../repositories/job_material_repository';
import { StockMovementRepository } from '../repositories/stock_movement_repository';
import { type FreeArticleInput, MagazzinoService } from './magazzino_service';

/**
 * Months count from 0 here, so this is 14 March 2025, the day expected as '2025-03-14' wherever an
 * operation falls back to the clock.
 */
const NOW = new Date(2025, 2, 14, 10, 30);
const USER = 'user-7';

/**
 * Each test calls this for itself, and many then expect a whole table to be empty or to hold only
 * their own rows, so nothing beyond the task and the supplier should be seeded here.
 */
async function setUp() {
  const { helper, db } = await openTestDatabase();
  const movements = new StockMovementRepository(helper, { currentUserId: () => USER });
  // The service reads stock levels through the same repository that the tests use to delete
  // movements, so both work on one journal.
  const service = new MagazzinoService({
    database: helper,
    stockMovements: movements,
    currentUserId: () => USER,
    // A fixed clock makes the fallback dates predictable; with the real one, the expected days
    // would hold on a single date only.
    now: () => NOW,
  });
  const materials = new JobMaterialRepository(helper);
  const jobId = await insertJobRow(db);
  // A supplier is a customer row with the role 'fornitore', so its id can go into the
  // `fornitore_id` columns.
  const supplierId = await insertCustomer(db, { ruoli: 'fornitore' });
  return { db, service, materials, movements, jobId, supplierId };
}

/**
 * A valid, unpaid input without supplier, date or document number, so a test that leaves those out
 * exercises the service's null fallbacks. `changes` is spread last and wins over the defaults. The
 * default amounts give 2.5 × 10 = 25, or 30.5 with 22 % added, the figure the debt test relies on.
 */
function freeArticle(jobId: number, changes: Partial<FreeArticleInput> = {}): FreeArticleInput {
  return {
    jobId,
    descrizione: 'Staffa angolare',
    quantita: 2.5,
    unitaMisura: 'pz',
    prezzoUnitario: 10,
    ivaPercentuale: 22,
    pagato: false,
    mostraInPdf: true,
    ...changes,
  };
}

/** An article stored with a load of `stock`, as the catalogue would hold it. */
async function storedArticle(db: SqlDatabase, stock: number, fields: Record<string, string | number> = {}) {
  // `fields` comes after the defaults, so a test can replace the cost of 2 or add columns such as
  // the unit and the supplier.
  const id = await db.insert('supplier_materials', { nome: 'Cavo 3G1,5', prezzo_costo: 2, ...fields });
  // The quantity goes into the journal because levels are computed from movements. With a stock of
  // 0 no movement is written, and the article starts with an empty history.
  if (stock !== 0) await insertMovementRow(db, { supplier_material_id: id, quantita: stock });
  // Reading the row back gives the model its database id, without which `unloadForJob` refuses the
  // article.
  const row = (await db.query('SELECT * FROM supplier_materials WHERE id = ?', [id]))[0];
  if (!row) throw new Error('articolo mancante');
  return SupplierMaterial.fromMap(row);
}

/**
 * Ordering by id returns rows in the order they were inserted, which lets tests destructure a load
 * and its unload by position. The table name is put into the SQL as it is, so pass only fixed
 * names.
 */
function rows(db: SqlDatabase, table: string) {
  return db.query(`SELECT * FROM ${table} ORDER BY id`);
}

/** Makes every insert into `table` fail inside the database, so the operation's transaction must undo the rest. */
async function failInsertsInto(db: SqlDatabase, table: string) {
  // ABORT undoes only the failing statement and leaves the transaction open, so rows written
  // earlier in the same operation disappear only if the service's own transaction is rolled back.
  // The trigger stays in place, so anything a test seeds into this table must go in first.
  await db.execute(
    `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'scrittura rifiutata'); END`,
  );
}

describe('MagazzinoService.addJobMaterial', () => {
  it('writes the load, its twin unload and the material, with one stamp and the author', async () => {
    const { db, service, jobId, supplierId } = await setUp();
    const id = await service.addJobMaterial(
      freeArticle(jobId, {
        fornitoreId: supplierId,
        dataAcquisto: new Date(2025, 2, 5),
        numeroDocumento: 'F-12',
        prezzoAddebitatoCliente: 12,
        note: 'per il quadro',
      }),
    );

    // The service inserts the load before the unload, because the unload needs the load's id for
    // its twin link and its note.
    const [load, unload] = await rows(db, 'stock_movements');
    // The load carries the document number but no task; the unload below is the reverse. Neither
    // names a catalogue article, so no article's level moves.
    expect(load).toMatchObject({
      tipo: 'carico',
      data: '2025-03-05',
      supplier_material_id: null,
      descrizione: 'Staffa angolare',
      quantita: 2.5,
      unita_misura: 'pz',
      prezzo_unitario: 10,
      iva_percentuale: 22,
      fornitore_id: supplierId,
      job_id: null,
      numero_documento: 'F-12',
      twin_movement_id: null,
      note: 'Articolo libero — carico contestuale al task',
    });
    expect(unload).toMatchObject({
      tipo: 'scarico',
      data: '2025-03-05',
      supplier_material_id: null,
      quantita: 2.5,
      fornitore_id: supplierId,
      job_id: jobId,
      numero_documento: null,
      twin_movement_id: load?.id,
      note: `Articolo libero — scarico verso task (gemello di mov #${load?.id})`,
    });
    // The material points at the unload, not at the load, and is the one row of the three that
    // keeps the customer price and the user's own note.
    const [material] = await rows(db, 'job_materials');
    expect(material).toMatchObject({
      id,
      job_id: jobId,
      fornitore_id: supplierId,
      quantita: 2.5,
      prezzo_addebitato_cliente: 12,
      data_acquisto: '2025-03-05',
      numero_documento: 'F-12',
      pagato: 0,
      note: 'per il quadro',
      mostra_in_pdf: 1,
      ordinamento: 0,
      stock_movement_id: unload?.id,
      provenienza: 'magazzino',
    });
    // An equal `updated_at` on all three rows shows that they were written by one change with one
    // instant. A missing row would read as undefined and fail on the author.
    for (const row of [load, unload, material]) {
      expect(row?.creato_da).toBe(USER);
      expect(row?.created_at).toMatch(CHANGE_MARK);
      expect(row?.updated_at).toBe(material?.updated_at);
    }
  });

  // A quantity of 0 is accepted here, since validation refuses only negative ones, whereas
  // `unloadForJob` requires more than zero.
  it('dates the movements today and leaves the material without a date when none is given', async () => {
    const { db, service, jobId } = await setUp();
    await service.addJobMaterial(freeArticle(jobId, { quantita: 0 }));
    expect((await rows(db, 'stock_movements')).map((row) => [row.tipo, row.data, row.quantita])).toEqual([
      ['carico', '2025-03-14', 0],
      ['scarico', '2025-03-14', 0],
    ]);
    // The clock fills in only the movements' day; the material records a purchase date only when
    // the user gave one.
    expect((await rows(db, 'job_materials'))[0]?.data_acquisto).toBeNull();
  });

  it.each([
    [{ quantita: -1 }, 'Quantità non può essere negativa'],
    [{ prezzoUnitario: -0.01 }, 'Prezzo unitario non può essere negativo'],
    [{ ivaPercentuale: 101 }, 'IVA deve essere tra 0 e 100'],
    [{ prezzoAddebitatoCliente: -5 }, 'Prezzo addebitato non può essere negativo'],
  ])('refuses %o before writing anything', async (changes, message) => {
    const { db, service, jobId } = await setUp();
    // The call is made once and its rejected promise is examined twice, for the type and for the
    // message, so the operation does not run a second time.
    const failure = service.addJobMaterial(freeArticle(jobId, changes));
    await expect(failure).rejects.toThrow(InvalidFinancialDataException);
    await expect(failure).rejects.toThrow(message);
    // The load is the first row the operation writes, so an empty journal shows that validation
    // came before any insert.
    expect(await rows(db, 'stock_movements')).toEqual([]);
  });
});

describe('MagazzinoService.unloadForJob', () => {
  it('takes the article onto the task with its prices and default charge', async () => {
    const { db, service, jobId, supplierId } = await setUp();
    const article = await storedArticle(db, 10, {
      fornitore_id: supplierId,
      unita_misura: 'm',
      prezzo_costo: 1.8,
      prezzo_addebito_default: 2.5,
      iva_percentuale: 10,
    });
    const id = await service.unloadForJob(article, null, jobId, 4);

    // The seeded load of 10 is in the same table, so the unload has to be picked out by its type.
    const unload = (await db.query("SELECT * FROM stock_movements WHERE tipo = 'scarico'"))[0];
    expect(unload).toMatchObject({
      data: '2025-03-14',
      supplier_material_id: article.id,
      descrizione: 'Cavo 3G1,5',
      quantita: 4,
      unita_misura: 'm',
      prezzo_unitario: 1.8,
      iva_percentuale: 10,
      fornitore_id: supplierId,
      job_id: jobId,
      twin_movement_id: null,
      creato_da: USER,
    });
    // The charge comes from the article's default price, 2.5, while the cost stays at 1.8. The
    // purchase date stays null because the goods come from stock, and the material starts unpaid
    // and visible in the PDF.
    expect((await rows(db, 'job_materials'))[0]).toMatchObject({
      id,
      descrizione: 'Cavo 3G1,5',
      fornitore_id: supplierId,
      prezzo_unitario: 1.8,
      prezzo_addebitato_cliente: 2.5,
      data_acquisto: null,
      pagato: 0,
      mostra_in_pdf: 1,
      stock_movement_id: unload?.id,
      provenienza: 'magazzino',
    });
    // 10 loaded − 4 unloaded = 6. The `?? 0` only satisfies the nullable id type.
    expect(await service.stockLevel(article.id ?? 0)).toBe(6);
  });

  // `refused` decides which half of the test runs, and `left` is the level expected after a
  // successful unload. In doubles 0.3 − 0.1 is 0.19999999999999998, slightly less than the 0.2
  // asked for, so a plain comparison would refuse that row. Without a unit the message keeps the
  // space before the comma.
  it.each([
    { case: 'exactly the stock', stock: 2, unit: 'pz', asked: 2, left: 0 },
    { case: 'float noise: 0.3 − 0.1, then 0.2', stock: 0.3, taken: 0.1, unit: 'kg', asked: 0.2, left: 0 },
    {
      case: 'above the stock',
      stock: 2,
      unit: 'pz',
      asked: 2.01,
      refused: 'Giacenza insufficiente: disponibili 2.00 pz, richieste 2.01',
    },
    {
      case: 'no unit',
      stock: 1.5,
      asked: 2,
      refused: 'Giacenza insufficiente: disponibili 1.50 , richieste 2.00',
    },
    {
      case: 'a negative stock',
      stock: 1,
      taken: 3,
      asked: 0.5,
      refused: 'Giacenza insufficiente: disponibili -2.00 , richieste 0.50',
    },
  ])('$case', async ({ stock, taken, unit, asked, left, refused }) => {
    const { db, service, jobId } = await setUp();
    const article = await storedArticle(db, stock, unit ? { unita_misura: unit } : {});
    const articleId = article.id ?? 0;
    if (taken) {
      // Written straight into the journal to get past the service's stock check; 1 − 3 gives the
      // level of −2 that the service itself would have refused to create.
      await insertMovementRow(db, { tipo: 'scarico', supplier_material_id: articleId, quantita: taken });
    }
    if (refused) {
      const failure = service.unloadForJob(article, null, jobId, asked);
      await expect(failure).rejects.toThrow(refused);
      await expect(failure).rejects.toMatchObject({ code: MagazzinoErrorCode.giacenzaInsufficiente });
      expect(await rows(db, 'job_materials')).toEqual([]);
      return;
    }
    await service.unloadForJob(article, null, jobId, asked);
    // Compared to nine decimals because the float noise case may end a hair away from 0.
    expect(await service.stockLevel(articleId)).toBeCloseTo(left ?? 0, 9);
  });

  // The quantity is checked before the article's id, so the unsaved article is given a valid
  // quantity of 1 to reach the second check.
  it.each([
    { case: 'a quantity of 0', quantity: 0, saved: true, code: MagazzinoErrorCode.quantitaNonValida },
    { case: 'a negative quantity', quantity: -1, saved: true, code: MagazzinoErrorCode.quantitaNonValida },
    { case: 'an unsaved article', quantity: 1, saved: false, code: MagazzinoErrorCode.articoloNonTrovato },
  ])('refuses $case with its code', async ({ quantity, saved, code }) => {
    const { db, service, jobId } = await setUp();
    const article = saved ? await storedArticle(db, 5) : new SupplierMaterial({ nome: 'Nuovo' });
    const failure = service.unloadForJob(article, null, jobId, quantity);
    await expect(failure).rejects.toBeInstanceOf(MagazzinoException);
    await expect(failure).rejects.toMatchObject({ code });
    expect(await rows(db, 'job_materials')).toEqual([]);
  });

  it('reads as its code and message', () => {
    const error = new MagazzinoException(
      MagazzinoErrorCode.quantitaNonValida,
      'La quantità deve essere maggiore di zero',
    );
    expect(String(error)).toBe(
      'MagazzinoException(MagazzinoErrorCode.quantitaNonValida): La quantità deve essere maggiore di zero',
    );
  });
});

describe('MagazzinoService.createArticle', () => {
  // No `dataIniziale` is given, so the initial load is dated by the fixed clock. An initial
  // quantity of 0 must write the article alone, without an empty load.
  it.each([
    { initial: 0, movements: [] },
    { initial: 5, movements: [['carico', '2025-03-14', 5, 'Carico iniziale — Tassello 8']] },
  ])(
    'with an initial quantity of $initial writes $movements.length load(s)',
    async ({ initial, movements }) => {
      const { db, service } = await setUp();
      const id = await service.createArticle(
        new SupplierMaterial({ nome: 'Tassello 8', quantitaIniziale: initial, prezzoCosto: 0.2 }),
      );
      expect((await rows(db, 'supplier_materials'))[0]).toMatchObject({
        id,
        nome: 'Tassello 8',
        creato_da: USER,
      });
      const written = await rows(db, 'stock_movements');
      expect(written.map((row) => [row.tipo, row.data, row.quantita, row.descrizione])).toEqual(movements);
      for (const row of written) {
        expect(row).toMatchObject({
          supplier_material_id: id,
          note: 'Generato automaticamente alla creazione articolo',
        });
      }
      // The level is summed from the journal, so 5 is reached through the load and not through the
      // article's own initial quantity.
      expect(await service.stockLevel(id)).toBe(initial);
    },
  );

  it('refuses a negative cost and writes nothing', async () => {
    const { db, service } = await setUp();
    // The initial quantity of 3 would also call for a load, but validation runs before the
    // transaction begins, so not even the article is written.
    await expect(
      service.createArticle(new SupplierMaterial({ nome: 'X', prezzoCosto: -1, quantitaIniziale: 3 })),
    ).rejects.toThrow('Prezzo costo non può essere negativo');
    expect(await rows(db, 'supplier_materials')).toEqual([]);
  });
});

describe('MagazzinoService: one transaction per operation', () => {
  // The second value is the table whose insert fails. A free article refused at `job_materials`
  // has already written two movements, and a new article refused at `stock_movements` has already
  // written its catalogue row; these are the rows the rollback must remove.
  it.each([
    ['a free article', 'job_materials'],
    ['a free article', 'stock_movements'],
    ['an unload from stock', 'job_materials'],
    ['a new article with its initial load', 'stock_movements'],
  ])('%s leaves nothing behind when writing into %s fails', async (operation, failing) => {
    const { db, service, jobId } = await setUp();
    const article = await storedArticle(db, 4);
    // The seeded article and its load are already stored, so the tables are compared with this
    // snapshot and not with an empty list.
    const before = {
      movements: await rows(db, 'stock_movements'),
      articles: await rows(db, 'supplier_materials'),
    };
    // Set only after the seeding, since the trigger on `stock_movements` would also reject the
    // load written by `storedArticle`.
    await failInsertsInto(db, failing);
    // The operations are wrapped in functions so that only the one named by the case runs.
    const run = {
      'a free article': () => service.addJobMaterial(freeArticle(jobId)),
      'an unload from stock': () => service.unloadForJob(article, null, jobId, 1),
      'a new article with its initial load': () =>
        service.createArticle(new SupplierMaterial({ nome: 'Nuovo', quantitaIniziale: 2 })),
    }[operation];
    await expect(run?.()).rejects.toThrow('scrittura rifiutata');
    expect(await rows(db, 'stock_movements')).toEqual(before.movements);
    expect(await rows(db, 'supplier_materials')).toEqual(before.articles);
    expect(await rows(db, 'job_materials')).toEqual([]);
  });
});

describe('Stock levels and supplier debts through the operations', () => {
  it('gives the stock back when a material taken from it is deleted; a free article leaves no trace', async () => {
    const { db, service, materials, jobId } = await setUp();
    const article = await storedArticle(db, 5);
    const articleId = article.id ?? 0;
    const taken = await service.unloadForJob(article, null, jobId, 3);
    const free = await service.addJobMaterial(freeArticle(jobId));
    // 5 − 3 = 2: the free article's load and unload of 2.5 cancel out and belong to no catalogue
    // article.
    expect(await service.stockLevel(articleId)).toBe(2);

    await materials.delete(taken);
    expect(await service.stockLevel(articleId)).toBe(5);
    await materials.delete(free);
    // Only the seeded load remains. A leftover half of the free article's pair would show up as a
    // null in this list.
    expect((await rows(db, 'stock_movements')).map((row) => row.supplier_material_id)).toEqual([articleId]);
    expect(await rows(db, 'job_materials')).toEqual([]);
  });

  it('counts an unpaid free article from a supplier as owed, never a material taken from stock', async () => {
    const { db, service, materials, movements, jobId, supplierId } = await setUp();
    // The article has the same supplier and costs 50, so counting its unload by mistake would push
    // the total well past 30.5.
    const article = await storedArticle(db, 10, { fornitore_id: supplierId, prezzo_costo: 50 });
    // 2.5 × 10 at 22 % is owed; the paid one and the stock unload are not.
    const owed = await service.addJobMaterial(freeArticle(jobId, { fornitoreId: supplierId }));
    await service.addJobMaterial(freeArticle(jobId, { fornitoreId: supplierId, pagato: true }));
    await service.unloadForJob(article, null, jobId, 1);
    // Unpaid but without a supplier, so there is nobody to owe: it must not add to the task's
    // total or appear under another key.
    await service.addJobMaterial(freeArticle(jobId));
    // Run again after each change to the stored rows, because the debt has to come out the same
    // however the free article is recognised.
    const expectOwed = async () => {
      expect(await materials.unpaidTotalForSupplier(supplierId)).toBeCloseTo(30.5, 9);
      expect(await materials.unpaidTotalForJob(jobId)).toBeCloseTo(30.5, 9);
      const totals = await materials.unpaidTotalsBySupplier();
      expect([...totals.keys()]).toEqual([supplierId]);
      expect(totals.get(supplierId)).toBeCloseTo(30.5, 9);
      expect((await materials.getOwedToSuppliers()).map((material) => material.id)).toEqual([owed]);
    };
    await expectOwed();

    // A copy the mark has not reached (a server record from before it) is known by its unload's note.
    await db.execute('UPDATE job_materials SET articolo_libero = 0');
    // With the mark and the twin link both cleared, only the note on the unload still tells a free
    // article from one taken from stock.
    await db.execute('UPDATE stock_movements SET twin_movement_id = NULL');
    await expectOwed();
    // The mark is restored on the owed material before its unload is deleted, because the note
    // disappears with that movement and the mark is then what identifies the debt.
    await db.execute('UPDATE job_materials SET articolo_libero = 1 WHERE id = ?', [owed]);

    // The free article's unload deleted from the movement page: the material still owes its cost.
    const unload = (await db.query('SELECT stock_movement_id FROM job_materials WHERE id = ?', [owed]))[0];
    await movements.delete(Number(unload?.stock_movement_id));
    await expectOwed();
  });
});
