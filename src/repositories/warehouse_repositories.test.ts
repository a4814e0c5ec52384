/*
 * Checks the stock movement and supplier article repositories against real databases. The stock
 * level cases run on each database shape and the remaining tests on the standard test database.
 * Rows are mostly planted with direct inserts, which lets a test store values the models might not
 * produce, and results are read back through the repository or with plain SQL. Together they fix
 * how levels are summed, which edits are refused, which columns an update must leave alone and
 * what a deletion does to the rows that pointed at the deleted one.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_MARK, insertJobRow, insertMovementRow, tombstones } from '../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../test/test_database';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { InvalidFinancialDataException } from '../models/invalid_financial_data_exception';
import { StockMovement, StockMovementType } from '../models/stock_movement';
import { SupplierMaterial } from '../models/supplier_material';
import { StockMovementRepository } from './stock_movement_repository';
import { SupplierMaterialRepository } from './supplier_material_repository';

describe.each(DATABASE_SHAPES)('stock levels ($shape)', ({ open }) => {
  // Each case gives the movements as type and quantity, then the level expected. A load and an
  // adjustment add, an unload and a return subtract: 10 - 3 - 2 + 1 = 6. A type outside these four
  // adds nothing, so 4 loaded and 9 of `prestito` give 4, and a level may fall below zero.
  it.each<[string, [string, number][], number]>([
    ['no movements', [], 0],
    [
      'load, unload, return, adjustment',
      [
        ['carico', 10],
        ['scarico', 3],
        ['reso', 2],
        ['rettifica', 1],
      ],
      6,
    ],
    [
      'unknown type counts 0',
      [
        ['carico', 4],
        ['prestito', 9],
      ],
      4,
    ],
    ['below zero', [['scarico', 2.5]], -2.5],
    [
      'decimals',
      [
        ['carico', 0.1],
        ['carico', 0.2],
        ['scarico', 0.3],
      ],
      0,
    ],
  ])('%s', async (_, movements, expected) => {
    const { helper, db } = await open();
    // The initial quantity of 50 must not enter the level: with no movements the expected result
    // is 0, not 50.
    const article = await db.insert('supplier_materials', { nome: 'A', quantita_iniziale: 50 });
    const other = await db.insert('supplier_materials', { nome: 'B' });
    for (const [tipo, quantita] of movements)
      await insertMovementRow(db, { tipo, quantita, supplier_material_id: article });
    // These two must stay out of the article's level: one belongs to another article, the other to
    // none.
    await insertMovementRow(db, { quantita: 7, supplier_material_id: other });
    await insertMovementRow(db, { quantita: 100 });
    const repo = new StockMovementRepository(helper, testPermissions().permissions);

    // Compared to nine decimals because 0.1 + 0.2 - 0.3 in floating point leaves a tiny remainder
    // instead of exactly 0.
    expect(await repo.stockLevel(article)).toBeCloseTo(expected, 9);
    expect(await repo.currentStock(article)).toBeCloseTo(expected, 9);
    const levels = await repo.stockLevels();
    // An article without movements has no entry in the map, so callers must read a missing key as
    // 0. One whose movements are of an unknown type still has its entry.
    expect(levels.has(article)).toBe(movements.length > 0);
    expect(levels.get(article) ?? 0).toBeCloseTo(expected, 9);
    // The movement without an article must not create a key of its own. The default sort compares
    // numbers as text, which does no harm here as both sides are sorted the same way.
    expect([...levels.keys()].sort()).toEqual(movements.length > 0 ? [article, other].sort() : [other]);
  });
});

describe('StockMovementRepository', () => {
  it('validates, stamps creation marks on insert and never rewrites them', async () => {
    const { helper, db } = await openTestDatabase();
    const { permissions, context } = testPermissions();
    const repo = new StockMovementRepository(helper, permissions);
    // Half past eleven at night on 10 March, local time (months count from 0). The stored day must
    // stay the 10th, where a conversion to UTC would move it to the 11th in zones west of
    // Greenwich.
    const movement = new StockMovement({
      data: new Date(2025, 2, 10, 23, 30),
      descrizione: 'Viti',
      quantita: 5,
    });
    await expect(repo.insert(movement.copyWith({ quantita: -1 }))).rejects.toBeInstanceOf(
      InvalidFinancialDataException,
    );
    // The refusal comes before the write, so the table is still empty.
    expect(await db.query('SELECT id FROM stock_movements')).toEqual([]);

    const anonymous = await repo.insert(movement);
    // The repository was built before the sign-in, so the user has to be looked up at each insert:
    // the first row gets no creator, the second gets `u1`.
    context.signIn('u1');
    const signed = await repo.insert(movement);
    const rows = await db.query(
      'SELECT data, created_at, creato_da, updated_at FROM stock_movements ORDER BY id',
    );
    expect(rows.map((row) => [row.data, row.creato_da])).toEqual([
      ['2025-03-10', null],
      ['2025-03-10', 'u1'],
    ]);
    expect(rows[0]?.created_at).toMatch(CHANGE_MARK);

    const stored = await repo.getById(signed);
    if (!stored) throw new Error('fixture');
    // The edit carries another creator and creation date along with a new note, and of these just
    // the note may reach the row.
    await repo.update({
      loaded: stored,
      edited: new StockMovement({ ...stored, creatoDa: 'altro', createdAt: new Date(0), note: 'n' }),
    });
    expect(
      (await db.query('SELECT created_at, creato_da, note FROM stock_movements WHERE id = ?', [signed]))[0],
    ).toEqual({
      created_at: rows[1]?.created_at,
      creato_da: 'u1',
      note: 'n',
    });
    // 101 is one above the accepted range, and updates are validated like inserts.
    await expect(
      repo.update({ loaded: stored, edited: stored.copyWith({ ivaPercentuale: 101 }) }),
    ).rejects.toThrow('IVA deve essere tra 0 e 100');
    expect(await repo.getById(999)).toBeNull();
    expect(anonymous).toBeGreaterThan(0);
  });

  it('lists newest first, by descending id within a day', async () => {
    const { helper, db } = await openTestDatabase();
    // Two movements share a day, so the id decides between them. The older day is inserted last
    // and has the highest id, which would put it first if the date were not compared before the
    // id.
    const first = await insertMovementRow(db, { data: '2025-03-10' });
    const second = await insertMovementRow(db, { data: '2025-03-10' });
    const older = await insertMovementRow(db, { data: '2025-03-09' });
    const repo = new StockMovementRepository(helper, testPermissions().permissions);
    expect((await repo.getAll()).map((m) => m.id)).toEqual([second, first, older]);
  });

  it('tells which movements belong to a task material', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    const load = await insertMovementRow(db);
    // The link is stored on the unload alone; the load must be recognised from the row that points
    // at it.
    await insertMovementRow(db, { tipo: 'scarico', twin_movement_id: load });
    const plain = await insertMovementRow(db);
    const repo = new StockMovementRepository(helper, testPermissions().permissions);
    const read = async (id: number) =>
      (await repo.getById(id)) ?? new StockMovement({ data: new Date(), descrizione: '' });

    expect(await repo.hasTwin(await read(load))).toBe(true);
    // Here the movement itself carries the link and has no id yet, so its own field is enough. The
    // task id in the next check works the same way.
    expect(
      await repo.hasTwin(new StockMovement({ data: new Date(), descrizione: 'u', twinMovementId: load })),
    ).toBe(true);
    expect(await repo.hasTwin(new StockMovement({ data: new Date(), descrizione: 't', jobId: job }))).toBe(
      true,
    );
    expect(await repo.hasTwin(await read(plain))).toBe(false);
    // With no id, no twin and no task there is nothing to match, so a new movement counts as free.
    expect(await repo.hasTwin(new StockMovement({ data: new Date(), descrizione: 'nuovo' }))).toBe(false);
  });

  it('deletes with a tombstone and unlinks, stamping, the material that pointed at it', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    const movement = await insertMovementRow(db, { tipo: StockMovementType.scarico.name, pb_id: 'mv' });
    // The material holds the reference to the movement, so deleting the movement has to clear it
    // while the material row stays.
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'm',
      stock_movement_id: movement,
    });
    expect(await new StockMovementRepository(helper, testPermissions().permissions).delete(movement)).toBe(1);
    expect(await tombstones(db)).toEqual([['stock_movements', 'mv']]);
    const [row] = await db.query('SELECT stock_movement_id, updated_at FROM job_materials WHERE id = ?', [
      material,
    ]);
    expect(row?.stock_movement_id).toBeNull();
    expect(row?.updated_at).toMatch(CHANGE_MARK);
  });
});

describe('SupplierMaterialRepository', () => {
  it('orders active articles by name without regard to case, withdrawn ones last', async () => {
    const { helper, db } = await openTestDatabase();
    // `acciaio` would lead the list by name; being withdrawn it must come last, which shows that
    // the active flag is compared before the name.
    for (const [nome, attivo] of [
      ['zinco', 1],
      ['Bullone', 1],
      ['acciaio', 0],
      ['cavo', 1],
    ] as const) {
      await db.insert('supplier_materials', { nome, attivo });
    }
    const repo = new SupplierMaterialRepository(helper);
    expect((await repo.getAll()).map((a) => a.nome)).toEqual(['Bullone', 'cavo', 'zinco', 'acciaio']);
    expect((await repo.getActive()).map((a) => a.nome)).toEqual(['Bullone', 'cavo', 'zinco']);
  });

  it('updates without rewriting the creation marks, after validation', async () => {
    const { helper, db } = await openTestDatabase();
    // The creation marks are plain letters rather than real values, so any rewriting of them would
    // show in the final comparison.
    const id = await db.insert('supplier_materials', { nome: 'Cavo', created_at: 'c', creato_da: 'u' });
    const repo = new SupplierMaterialRepository(helper);
    const article = await repo.getById(id);
    if (!article) throw new Error('fixture');
    await expect(
      repo.update({ loaded: article, edited: article.copyWith({ prezzoAddebitoDefault: -2 }) }),
    ).rejects.toThrow('Prezzo addebito non può essere negativo');
    // Creator and creation date differ from the loaded article too, but just the new name may be
    // written.
    await repo.update({
      loaded: article,
      edited: new SupplierMaterial({ ...article, nome: 'Cavo 2', creatoDa: 'x', createdAt: new Date() }),
    });
    // The result is the number of rows changed: 1 here, and 0 below for an id that does not exist.
    expect(await repo.setActive(id, false)).toBe(1);
    expect((await db.query('SELECT nome, created_at, creato_da, attivo FROM supplier_materials'))[0]).toEqual(
      {
        nome: 'Cavo 2',
        created_at: 'c',
        creato_da: 'u',
        attivo: 0,
      },
    );
    expect(await repo.setActive(999, true)).toBe(0);
  });

  it('deletes an article, leaving its movements unlinked and stamped', async () => {
    const { helper, db } = await openTestDatabase();
    const id = await db.insert('supplier_materials', { nome: 'Cavo', pb_id: 'art' });
    // The movement must outlive its article: it loses the link and gets a change mark, while the
    // tombstone names the article alone.
    const movement = await insertMovementRow(db, { supplier_material_id: id });
    expect(await new SupplierMaterialRepository(helper).delete(id)).toBe(1);
    expect(await tombstones(db)).toEqual([['supplier_materials', 'art']]);
    const [row] = await db.query(
      'SELECT supplier_material_id, updated_at FROM stock_movements WHERE id = ?',
      [movement],
    );
    expect(row?.supplier_material_id).toBeNull();
    expect(row?.updated_at).toMatch(CHANGE_MARK);
  });
});
