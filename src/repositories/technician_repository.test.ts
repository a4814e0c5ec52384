/*
 * Checks the collaborator repository on each database shape in the shared list, so that the same
 * queries and writes are shown to hold on all of them. Each test opens its database and fills it
 * through the repository, then reads the outcome back through the repository or with plain SQL
 * where the stored columns themselves matter. The tests cover the two removal flags, the partial
 * update, the account link and the deletion that also touches tasks and work reports.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { Technician } from '../models/technician';
import { TechnicianRepository } from './technician_repository';

describe.each(DATABASE_SHAPES)('database $shape', ({ open }) => {
  // Year first and fixed width, so comparing marks as strings also compares them in time.
  const OLD_MARK = '2020-01-01 00:00:00.000Z';

  describe('TechnicianRepository', () => {
    it('lists all, not removed and active collaborators by name', async () => {
      const { helper } = await open();
      const technicians = new TechnicianRepository(helper);
      // Inserted out of alphabetical order, so the expected lists come from the sorting and not
      // from the ids.
      await technicians.insert(new Technician({ nome: 'Carlo' }));
      const bruno = await technicians.insert(new Technician({ nome: 'Bruno', attivo: false }));
      const anna = await technicians.insert(new Technician({ nome: 'Anna' }));
      // A soft delete sets `eliminato` and clears `attivo`, while Bruno is merely inactive: the
      // three lists shrink from three names to two to one.
      await technicians.softDelete(anna);
      const names = async (list: Promise<Technician[]>) => (await list).map((t) => t.nome);
      expect(await names(technicians.getAll())).toEqual(['Anna', 'Bruno', 'Carlo']);
      expect(await names(technicians.getNotDeleted())).toEqual(['Bruno', 'Carlo']);
      expect(await names(technicians.getActive())).toEqual(['Carlo']);
      // Restoring writes both flags, so Bruno comes back active although he was inserted inactive.
      expect(await technicians.restore(bruno)).toBe(1);
      const restored = await technicians.getById(bruno);
      expect([restored?.eliminato, restored?.attivo]).toEqual([false, true]);
    });

    it('keeps the stored permission map when the record carries none', async () => {
      const { helper } = await open();
      const technicians = new TechnicianRepository(helper);
      const id = await technicians.insert(
        new Technician({ nome: 'Anna', modulePermissions: '{"permTask":"edit"}' }),
      );
      // Neither side of the edit carries a map, so the name is the one difference to write.
      const loaded = new Technician({ id, nome: 'Anna' });
      await technicians.update({ loaded, edited: new Technician({ id, nome: 'Anna B.' }) });
      const stored = await technicians.getById(id);
      expect([stored?.nome, stored?.modulePermissions]).toEqual(['Anna B.', '{"permTask":"edit"}']);
    });

    it('links an account through its user id, leaving the sync record id alone', async () => {
      const { helper, db } = await open();
      const technicians = new TechnicianRepository(helper);
      // `rec1` goes to `pb_id` and `user9` to `pb_user_id`; mixing up the two columns would break
      // one of the lookups below.
      const id = await technicians.insert(new Technician({ nome: 'Anna', pbId: 'rec1' }));
      expect(await technicians.updateServerFields(id, 'anna@ditta.it', 'collaboratore', 'user9')).toBe(1);
      const linked = await technicians.getByPbUserId('user9');
      expect([linked?.id, linked?.pbId, linked?.email, linked?.pbRole, linked?.hasAccount]).toEqual([
        id,
        'rec1',
        'anna@ditta.it',
        'collaboratore',
        true,
      ]);
      expect((await technicians.getByPbId('rec1'))?.id).toBe(id);
      await technicians.updateServerFields(id, null, null, null);
      expect((await technicians.getById(id))?.hasAccount).toBe(false);
      expect(await db.query('SELECT pb_id FROM technicians')).toEqual([{ pb_id: 'rec1' }]);
    });

    it('deletes with a tombstone, clearing its tasks and reports with a fresh mark', async () => {
      const { helper, db } = await open();
      const technicians = new TechnicianRepository(helper);
      const id = await technicians.insert(new Technician({ nome: 'Anna', pbId: 'rec1' }));
      const job = await db.insert('jobs', { titolo: 'T', data_creazione: '2025-01-01', technician_id: id });
      await db.insert('job_intervention_logs', {
        job_id: job,
        data: '2025-01-01',
        ora_inizio: '08:00',
        ora_fine: '09:00',
        tecnico_id: id,
      });
      // Ageing the marks first lets the stamp made by the delete be told from the one the rows
      // already had.
      await db.execute('UPDATE jobs SET updated_at = ?', [OLD_MARK]);
      await db.execute('UPDATE job_intervention_logs SET updated_at = ?', [OLD_MARK]);
      expect(await technicians.delete(id)).toBe(1);
      expect(await db.query('SELECT collection, pb_id FROM sync_tombstones')).toEqual([
        { collection: 'technicians', pb_id: 'rec1' },
      ]);
      // Both link columns are aliased to `link`, so one set of checks serves tasks and reports.
      for (const sql of [
        'SELECT technician_id AS link, updated_at FROM jobs',
        'SELECT tecnico_id AS link, updated_at FROM job_intervention_logs',
      ]) {
        const [row] = await db.query(sql);
        expect(row?.link).toBeNull();
        expect(String(row?.updated_at) > OLD_MARK).toBe(true);
      }
      // The row is already gone, so the count of deleted rows is 0 and nothing is thrown.
      expect(await technicians.delete(id)).toBe(0);
    });
  });
});
