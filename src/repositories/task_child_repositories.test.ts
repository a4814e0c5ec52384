/*
 * Runs the checklist, intervention log and material repositories against a test database and
 * checks what they leave in the tables. Each test opens its own database, seeds rows directly or
 * through the fixtures, calls the repository, then mostly reads back with raw SQL, so stored
 * values are judged rather than the models. Deletions are followed through the tombstones, which
 * appear here only for rows that had a pb_id. Changes are followed through updated_at, which must
 * match CHANGE_MARK where a row was written and stay as it was where it was not.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_MARK,
  insertCustomer,
  insertJobRow,
  insertLocation,
  insertMovementRow,
  insertTechnician,
  tombstones,
} from '../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../test/test_database';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { JobChecklistItem } from '../models/job_checklist_item';
import { JobInterventionLog } from '../models/job_intervention_log';
import { JobMaterial } from '../models/job_material';
import { FREE_LOAD_NOTE } from '../models/stock_movement';
import { JobChecklistItemRepository } from './job_checklist_item_repository';
import { JobInterventionLogRepository } from './job_intervention_log_repository';
import { JobMaterialRepository } from './job_material_repository';

describe('JobChecklistItemRepository.saveForJob', () => {
  // The list passed in is the whole new state of the job: the place in the array becomes
  // ordinamento, known items are matched by id, and stored items missing from the array are
  // deleted.
  it('rewrites the list in order, inserting foreign ids and deleting dropped items with tombstones', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    const other = await insertJobRow(db);
    const repo = new JobChecklistItemRepository(helper);
    const a = await db.insert('job_checklist_items', {
      job_id: job,
      titolo: 'a',
      ordinamento: 0,
      pb_id: 'pa',
    });
    // No pb_id here, unlike "a" and "c", so deleting this row later must leave no tombstone.
    const b = await db.insert('job_checklist_items', { job_id: job, titolo: 'b', ordinamento: 1 });
    const c = await db.insert('job_checklist_items', {
      job_id: job,
      titolo: 'c',
      ordinamento: 2,
      pb_id: 'pc',
    });
    // The text 'old' works as a tripwire: if the save wrote to the other job's row, the stamp
    // would be replaced.
    const foreign = await db.insert('job_checklist_items', { job_id: other, titolo: 'x', updated_at: 'old' });
    const [itemA, itemB, itemC] = await repo.getByJobId(job);
    // Array elements may be undefined to the type checker. Throwing narrows the three items and
    // stops the test early if the seeding went wrong.
    if (!itemA || !itemB || !itemC) throw new Error('fixture');

    // Third item moved to the top, the first dropped, another task's item and a new one added.
    await repo.saveForJob(job, [
      itemC,
      itemB,
      new JobChecklistItem({ id: foreign, jobId: other, titolo: 'copiato' }),
      new JobChecklistItem({ jobId: job, titolo: 'nuovo' }),
    ]);

    const rows = await db.query(
      'SELECT id, titolo, ordinamento, updated_at FROM job_checklist_items WHERE job_id = ? ORDER BY ordinamento',
      [job],
    );
    // "c" goes from place 2 to 0, "b" stays at 1, and the two items without a row in this job take
    // the next places.
    expect(rows.map((row) => [row.titolo, row.ordinamento])).toEqual([
      ['c', 0],
      ['b', 1],
      ['copiato', 2],
      ['nuovo', 3],
    ]);
    // The kept items still have their old ids, so they were updated in place and not deleted and
    // inserted again.
    expect(rows.slice(0, 2).map((row) => row.id)).toEqual([c, b]);
    // Only the items that changed are stamped, to send: "b" kept its place and its text.
    const stamps = rows.map((row) => row.updated_at);
    // A set of size 1 means the three written rows carry the same stamp, so it must not be taken
    // anew for each row.
    expect(new Set([stamps[0], stamps[2], stamps[3]]).size).toBe(1);
    expect(rows[0]?.updated_at).toMatch(CHANGE_MARK);
    expect(stamps[1]).toBeNull();
    // The item carrying an id of another job became a new row of this one. The row it was copied
    // from keeps its text, its job and its stamp.
    expect(
      await db.query('SELECT titolo, updated_at FROM job_checklist_items WHERE id = ?', [foreign]),
    ).toEqual([{ titolo: 'x', updated_at: 'old' }]);
    expect(await db.query('SELECT id FROM job_checklist_items WHERE id = ?', [a])).toEqual([]);
    expect(await tombstones(db)).toEqual([['job_checklist_items', 'pa']]);

    // An empty list removes every item still there. Of those only "c" had a pb_id, so one
    // tombstone is added and the earlier one for "a" stays.
    await repo.saveForJob(job, []);
    expect(await repo.getByJobId(job)).toEqual([]);
    expect(await tombstones(db)).toEqual([
      ['job_checklist_items', 'pa'],
      ['job_checklist_items', 'pc'],
    ]);
  });
});

describe('JobInterventionLogRepository', () => {
  // Covers three paths: an insert without marks gets them, an insert that brings marks keeps them,
  // and an update ignores those of the edited copy.
  it('stamps the creation marks once and keeps them on update', async () => {
    const { helper, db } = await openTestDatabase();
    const { permissions, context } = testPermissions();
    // The signed-in user is where creato_da comes from when the log does not name a creator.
    context.signIn('user-1');
    const repo = new JobInterventionLogRepository(helper, permissions);
    const job = await insertJobRow(db);
    // Months count from 0, so 2 is March. The times run past midnight, from 22:00 to 01:00, and
    // the insert must take them as they are.
    const log = new JobInterventionLog({
      jobId: job,
      data: new Date(2025, 2, 14, 18, 30),
      oraInizio: '22:00',
      oraFine: '01:00',
    });
    const id = await repo.insert(log);
    const [stored] = await db.query(
      'SELECT data, created_at, creato_da, updated_at FROM job_intervention_logs',
    );
    // Only the calendar day is stored: the 18:30 of the model is dropped.
    expect(stored).toMatchObject({ data: '2025-03-14', creato_da: 'user-1' });
    expect(stored?.created_at).toMatch(CHANGE_MARK);

    // The later properties override the spread ones, so this copy arrives with its own creator and
    // creation time, which the insert must not replace.
    const kept = await repo.insert(
      new JobInterventionLog({ ...log, creatoDa: 'altro', createdAt: new Date(Date.UTC(2020, 0, 1)) }),
    );
    expect(
      (await db.query('SELECT created_at, creato_da FROM job_intervention_logs WHERE id = ?', [kept]))[0],
    ).toEqual({
      created_at: '2020-01-01 00:00:00.000Z',
      creato_da: 'altro',
    });

    // A different user makes the next check meaningful: an update that stamped the creator again
    // would store 'user-2'.
    context.signIn('user-2');
    const loaded = (await repo.getByJobId(job)).find((each) => each.id === id) as JobInterventionLog;
    // The edited copy differs from the loaded one in the note and in both creation marks. Only the
    // note may reach the table.
    await repo.update({
      loaded,
      edited: new JobInterventionLog({
        ...loaded,
        noteInterne: 'n',
        creatoDa: 'falso',
        createdAt: new Date(0),
      }),
    });
    expect(
      (
        await db.query('SELECT created_at, creato_da, note_interne FROM job_intervention_logs WHERE id = ?', [
          id,
        ])
      )[0],
    ).toEqual({
      ...{ created_at: stored?.created_at, creato_da: 'user-1' },
      note_interne: 'n',
    });
  });

  it('filters by range and names task, direct customer and collaborator', async () => {
    const { helper, db } = await openTestDatabase();
    const repo = new JobInterventionLogRepository(helper, testPermissions().permissions);
    // The stray spaces are deliberate: the expected name is 'Rossi Mario', trimmed and with the
    // surname first.
    const rossi = await insertCustomer(db, { nome: ' Mario ', cognome: 'Rossi ' });
    const onlyName = await insertCustomer(db, { nome: 'Anna', cognome: '' });
    const site = await insertLocation(db, rossi);
    const tech = await insertTechnician(db, { nome: 'Luca' });
    const direct = await insertJobRow(db, { titolo: 'diretto', customer_id: rossi });
    // This job reaches the customer only through its location, and the listing is expected to give
    // no customer name for it.
    const viaSite = await insertJobRow(db, { titolo: 'via sede', location_id: site });
    const named = await insertJobRow(db, { titolo: 'nome', customer_id: onlyName });
    const add = (job_id: number, data: string, fields = {}) =>
      db.insert('job_intervention_logs', { job_id, data, ora_inizio: '08:00', ora_fine: '09:00', ...fields });
    await add(direct, '2025-03-01', { tecnico_id: tech });
    await add(viaSite, '2025-03-02');
    await add(named, '2025-03-03');
    // Job 9999 does not exist, so the insert would be refused with foreign keys on. They go back
    // on right after, so that the rest runs under the usual constraints.
    await db.execute('PRAGMA foreign_keys = OFF');
    await add(9999, '2025-03-04');
    await db.execute('PRAGMA foreign_keys = ON');

    // A null start leaves the range open below, and the end day is included: 1 and 2 March come
    // back.
    expect((await repo.getInRange(null, '2025-03-02')).map((l) => l.data.getDate())).toEqual([1, 2]);
    // Without a second argument the range is open above, and the start day is included.
    expect((await repo.getInRange('2025-03-03')).map((l) => l.data.getDate())).toEqual([3, 4]);
    const entries = await repo.getWithNames();
    // Newest first, the reverse of getInRange. A log whose job is gone still appears, with a
    // placeholder title, so a lookup of names must not drop it.
    expect(entries.map((e) => [e.jobTitolo, e.clienteNome, e.tecnicoNome])).toEqual([
      ['(task eliminato)', null, null],
      ['nome', 'Anna', null],
      ['via sede', null, null],
      ['diretto', 'Rossi Mario', 'Luca'],
    ]);
    // The same day at both ends selects that single day, here narrowed to one collaborator as
    // well.
    expect((await repo.getWithNames(tech, '2025-03-01', '2025-03-01')).length).toBe(1);
  });

  it('deletes a report with its tombstone, unlinking and stamping its materials and movements', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    const log = await db.insert('job_intervention_logs', {
      job_id: job,
      data: '2025-03-01',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      pb_id: 'l1',
    });
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'm',
      intervention_log_id: log,
    });
    const movement = await insertMovementRow(db, { intervention_log_id: log });
    // The result counts the report alone, not the material and the movement that were unlinked
    // along the way.
    expect(await new JobInterventionLogRepository(helper, testPermissions().permissions).delete(log)).toBe(1);
    // Material and movement survive the deletion, so neither may leave a tombstone.
    expect(await tombstones(db)).toEqual([['job_intervention_logs', 'l1']]);
    // Table names cannot be bound as SQL parameters, so they are put into the text, from this
    // fixed list.
    for (const [table, id] of [
      ['job_materials', material],
      ['stock_movements', movement],
    ] as const) {
      const [row] = await db.query(`SELECT intervention_log_id, updated_at FROM ${table} WHERE id = ?`, [id]);
      expect(row?.intervention_log_id).toBeNull();
      expect(row?.updated_at).toMatch(CHANGE_MARK);
    }
  });
});

// The whole block runs once per database shape, with the shape in the title, so a query that works
// on only one of them fails here.
describe.each(DATABASE_SHAPES)('JobMaterialRepository ($shape)', ({ open }) => {
  // With a load of 10 and an unload of 3 the article stands at 7. Removing the unload alone brings
  // it back to 10, while removing the load too would lose the goods.
  it('deletes a catalogue material with its unload only, so the stock returns', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db);
    const article = await db.insert('supplier_materials', { nome: 'Cavo' });
    const load = await insertMovementRow(db, { supplier_material_id: article, quantita: 10 });
    const unload = await insertMovementRow(db, {
      tipo: 'scarico',
      supplier_material_id: article,
      quantita: 3,
      job_id: job,
      pb_id: 'mv-u',
    });
    // The material points at its unload through stock_movement_id, and that is how the deletion
    // finds the movement.
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'Cavo',
      stock_movement_id: unload,
      provenienza: 'magazzino',
      pb_id: 'mat',
    });

    expect(await new JobMaterialRepository(helper).delete(material)).toBe(1);
    expect((await db.query('SELECT id FROM stock_movements')).map((row) => row.id)).toEqual([load]);
    // Both deleted rows had a pb_id, so there are two tombstones, the movement's ahead of the
    // material's.
    expect(await tombstones(db)).toEqual([
      ['stock_movements', 'mv-u'],
      ['job_materials', 'mat'],
    ]);
  });

  it('deletes a free material with its unload and the twin load it names', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db);
    const load = await insertMovementRow(db, { quantita: 2, pb_id: 'mv-l' });
    // The link runs from the unload to the load, so deleting has to read twin_movement_id before
    // the unload is gone.
    const unload = await insertMovementRow(db, {
      tipo: 'scarico',
      quantita: 2,
      twin_movement_id: load,
      job_id: job,
    });
    // Same quantity as the twin but not linked: it must survive, because the link decides and not
    // the likeness.
    const unrelated = await insertMovementRow(db, { quantita: 2 });
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'x',
      stock_movement_id: unload,
      provenienza: 'magazzino',
      articolo_libero: 1,
    });

    await new JobMaterialRepository(helper).delete(material);
    expect((await db.query('SELECT id FROM stock_movements')).map((row) => row.id)).toEqual([unrelated]);
    expect(await tombstones(db)).toEqual([['stock_movements', 'mv-l']]);
  });

  it('without the twin link (the pair came through the sync) takes only an unclaimed load of the operation', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db);
    const supplier = await insertCustomer(db);
    // What a load must share with the unload to count as its twin: day, quantity, description and
    // supplier, plus the note that marks free loads. The rows below each break one condition,
    // apart from the last two loads.
    const fields = { data: '2025-03-10', quantita: 2, descrizione: 'Raccordo', note: FREE_LOAD_NOTE };
    const claimed = await insertMovementRow(db, fields);
    // Another unload already names this load as its twin, so it is taken even though its fields
    // fit.
    await insertMovementRow(db, { ...fields, tipo: 'scarico', twin_movement_id: claimed });
    const byHand = await insertMovementRow(db, { ...fields, note: null });
    const otherSupplier = await insertMovementRow(db, { ...fields, fornitore_id: supplier });
    const otherDay = await insertMovementRow(db, { ...fields, data: '2025-03-11' });
    // Two identical loads are free to take. The deletion must remove one only, and the earlier of
    // them.
    const twin = await insertMovementRow(db, fields);
    const later = await insertMovementRow(db, fields);
    // No twin_movement_id here, which forces the search by fields. Its own note is null, so the
    // marker is looked for on the load.
    const unload = await insertMovementRow(db, { ...fields, tipo: 'scarico', job_id: job, note: null });
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'Raccordo',
      stock_movement_id: unload,
      provenienza: 'magazzino',
      articolo_libero: 1,
    });

    await new JobMaterialRepository(helper).delete(material);
    const left = (
      await db.query('SELECT id FROM stock_movements WHERE tipo = ? ORDER BY id', ['carico'])
    ).map((row) => row.id);
    // Five loads remain, including the second candidate: the search stops at one match.
    expect(left).toEqual([claimed, byHand, otherSupplier, otherDay, later]);
    expect(left).not.toContain(twin);
  });

  it('deletes only the unload of a material taken from stock whose article was deleted since', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db);
    const article = await db.insert('supplier_materials', { nome: 'Raccordo' });
    const fields = { data: '2025-03-10', quantita: 3, descrizione: 'Raccordo' };
    // A load that looks like the unload in day, quantity and description, there to be taken by
    // mistake.
    const typed = await insertMovementRow(db, fields);
    const unload = await insertMovementRow(db, {
      ...fields,
      tipo: 'scarico',
      job_id: job,
      supplier_material_id: article,
    });
    // Unlike the free materials above, articolo_libero is not set. That must be enough to leave
    // the lookalike load alone.
    const material = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'Raccordo',
      stock_movement_id: unload,
      provenienza: 'magazzino',
    });
    // The article has to go before the material is deleted, since the case is about a deletion
    // that can no longer rely on it.
    await db.delete('supplier_materials', { where: 'id = ?', whereArgs: [article] });

    await new JobMaterialRepository(helper).delete(material);
    expect((await db.query('SELECT id FROM stock_movements')).map((row) => row.id)).toEqual([typed]);
  });

  it('sums the unpaid direct materials per supplier, with VAT, leaving out warehouse ones', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db);
    const direct = await insertCustomer(db);
    const warehouseOnly = await insertCustomer(db);
    const add = (fields: Record<string, string | number>) =>
      db.insert('job_materials', { job_id: job, descrizione: 'm', ...fields });
    // The one row that counts: 2 × 10 = 20, plus 22% makes 24.4. The others are left out for being
    // paid, from the warehouse or without a supplier.
    await add({ fornitore_id: direct, quantita: 2, prezzo_unitario: 10, iva_percentuale: 22 });
    await add({ fornitore_id: direct, quantita: 1, prezzo_unitario: 100, pagato: 1 });
    await add({ fornitore_id: warehouseOnly, quantita: 5, prezzo_unitario: 3, provenienza: 'magazzino' });
    await add({ quantita: 1, prezzo_unitario: 7 });
    const repo = new JobMaterialRepository(helper);

    expect(await repo.unpaidTotalForSupplier(direct)).toBeCloseTo(24.4, 9);
    // A supplier with nothing to count gives 0, not null.
    expect(await repo.unpaidTotalForSupplier(warehouseOnly)).toBe(0);
    const totals = await repo.unpaidTotalsBySupplier();
    // The map, in contrast, has no entry for a supplier with nothing due, so readers must expect a
    // missing key.
    expect([...totals.keys()]).toEqual([direct]);
    expect(totals.get(direct)).toBeCloseTo(24.4, 9);
  });
});

describe('JobMaterialRepository writes', () => {
  it('updates without touching the creation marks and sets the paid flag', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    // The marks 'c' and 'u' are texts no stamp would produce, so any rewrite of them shows up.
    const id = await db.insert('job_materials', {
      job_id: job,
      descrizione: 'm',
      created_at: 'c',
      creato_da: 'u',
    });
    const repo = new JobMaterialRepository(helper);
    const [material] = await repo.getByJobId(job);
    if (!material) throw new Error('fixture');
    const edited = material.copyWith({
      descrizione: 'n',
      prezzoUnitario: 2,
      ivaPercentuale: 10,
      pagato: false,
      mostraInPdf: true,
    });
    await repo.update({
      loaded: material,
      edited: new JobMaterial({ ...edited, creatoDa: 'altro', createdAt: new Date() }),
    });
    // The update has just stored pagato as false, so the 1 found below can only come from this
    // call.
    expect(await repo.setPaid(id, true)).toBe(1);
    const [row] = await db.query(
      'SELECT descrizione, created_at, creato_da, pagato, updated_at FROM job_materials',
    );
    expect(row).toMatchObject({ descrizione: 'n', created_at: 'c', creato_da: 'u', pagato: 1 });
    expect(row?.updated_at).toMatch(CHANGE_MARK);
  });
});
