/*
 * Runs the activity type repository against a real database, once for each database shape, so a
 * fresh and an upgraded file must give the same results. Some tests go through the repository
 * alone; the merge and replacement tests write rows with plain SQL helpers, to fix ids, server ids
 * and change marks, and then read the tables back. That way they also see the side effects on
 * tasks and on the tombstones kept for the sync.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { ActivityType } from '../models/activity_type';
import { ActivityTypeRepository } from './activity_type_repository';

describe.each(DATABASE_SHAPES)('database $shape', ({ open }) => {
  // Older than any mark written while a test runs. Marks start with the year, so comparing them as
  // text is enough to tell whether a row was stamped again.
  const OLD_MARK = '2020-01-01 00:00:00.000Z';

  async function setup() {
    const { helper, db } = await open();
    // An upgraded file starts with default types; these tests set up their own.
    await db.execute('DELETE FROM activity_types');
    return { db, types: new ActivityTypeRepository(helper) };
  }

  describe('ActivityTypeRepository', () => {
    it('orders by position then name, and switches types on and off', async () => {
      const { types } = await setup();
      await types.insert(new ActivityType({ nome: 'Riparazione', ordinamento: 1 }));
      // Shares position 1 with the type inserted before it, so only the name can put it first.
      const b = await types.insert(new ActivityType({ nome: 'Collaudo', ordinamento: 1 }));
      await types.insert(new ActivityType({ nome: 'Zeta', ordinamento: 0 }));
      expect((await types.getAll()).map((t) => t.nome)).toEqual(['Zeta', 'Collaudo', 'Riparazione']);
      await types.deactivate(b);
      expect((await types.getActive()).map((t) => t.nome)).toEqual(['Zeta', 'Riparazione']);
      await types.reactivate(b);
      expect((await types.getById(b))?.attivo).toBe(true);
    });

    it('merges exact duplicate names into the lowest id, moving their tasks there', async () => {
      const { types, db } = await setup();
      await db.insert('activity_types', { id: 1, nome: 'Manutenzione' });
      await db.insert('activity_types', { id: 5, nome: 'Manutenzione', pb_id: 't5' });
      // Differs from the others only in its first letter's case. Names are grouped by exact text,
      // so this row is a name of its own and must survive with its task.
      await db.insert('activity_types', { id: 7, nome: 'manutenzione' });
      for (const tipo of [5, 5, 7]) {
        await db.insert('jobs', {
          titolo: 'T',
          data_creazione: '2025-01-01',
          tipo_id: tipo,
          updated_at: OLD_MARK,
        });
      }
      // Type 5 is the one row removed, and its two tasks move to type 1; the task of type 7 is not
      // counted.
      expect(await types.mergeDuplicates()).toEqual({ removed: 1, tasks: 2 });
      expect((await db.query('SELECT id FROM activity_types ORDER BY id')).map((row) => row.id)).toEqual([
        1, 7,
      ]);
      const jobs = await db.query('SELECT tipo_id, updated_at FROM jobs ORDER BY id');
      expect(jobs.map((row) => row.tipo_id)).toEqual([1, 1, 7]);
      // The two moved tasks carry a new mark, while the untouched one keeps its old mark and is
      // not sent again.
      expect(jobs.map((row) => String(row.updated_at) > OLD_MARK)).toEqual([true, true, false]);
      expect(await db.query('SELECT collection, pb_id FROM sync_tombstones')).toEqual([
        { collection: 'activity_types', pb_id: 't5' },
      ]);
      // A second run finds one row per name and changes nothing.
      expect(await types.mergeDuplicates()).toEqual({ removed: 0, tasks: 0 });
    });

    it('replaces the whole list, counting what it touches and leaving tasks without type', async () => {
      const { types, db } = await setup();
      const ids: number[] = [];
      for (let index = 0; index < 6; index++) {
        ids.push(
          await db.insert('activity_types', { nome: `Tipo ${index}`, pb_id: index < 2 ? `s${index}` : null }),
        );
      }
      // Ten tasks over six types: the first four types get two each, the last two get one each.
      for (let index = 0; index < 10; index++) {
        await db.insert('jobs', {
          titolo: 'T',
          data_creazione: '2025-01-01',
          tipo_id: ids[index % 6],
          updated_at: OLD_MARK,
        });
      }
      expect(await types.usageCounts()).toEqual({ synced: 2, tasks: 10, total: 6 });
      // All four carry position 9, so the positions 0 to 3 read back below can only come from the
      // list order.
      const presets = ['A', 'B', 'C', 'D'].map((nome) => new ActivityType({ nome, ordinamento: 9 }));
      expect(await types.replaceAll(presets)).toEqual({ tasks: 10, removed: 6 });
      const rows = await db.query('SELECT nome, ordinamento FROM activity_types ORDER BY ordinamento');
      expect(rows).toEqual(['A', 'B', 'C', 'D'].map((nome, ordinamento) => ({ nome, ordinamento })));
      expect(
        (await db.query('SELECT pb_id FROM sync_tombstones ORDER BY id')).map((row) => row.pb_id),
      ).toEqual(['s0', 's1']);
      const jobs = await db.query('SELECT tipo_id, updated_at FROM jobs');
      expect(jobs.every((row) => row.tipo_id === null && String(row.updated_at) > OLD_MARK)).toBe(true);
      expect(await types.usageCounts()).toEqual({ synced: 0, tasks: 0, total: 4 });
    });
  });
});
