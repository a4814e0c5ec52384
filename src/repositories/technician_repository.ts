import { nowTimestamp, recordTombstone } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { Technician } from '../models/technician';

/** Collaborators: removed softly (flags) long before they are ever deleted. */
export class TechnicianRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAll(): Promise<Technician[]> {
    return this.list('SELECT * FROM technicians ORDER BY nome ASC');
  }

  async getNotDeleted(): Promise<Technician[]> {
    return this.list('SELECT * FROM technicians WHERE eliminato = ? ORDER BY nome ASC', [0]);
  }

  /** Those offered in the pickers of new work. */
  async getActive(): Promise<Technician[]> {
    return this.list(
      'SELECT * FROM technicians WHERE attivo = ? AND eliminato = ? ORDER BY nome ASC',
      [1, 0],
    );
  }

  async getById(id: number): Promise<Technician | null> {
    return (await this.list('SELECT * FROM technicians WHERE id = ? LIMIT 1', [id]))[0] ?? null;
  }

  /** By the row's sync record id. */
  async getByPbId(pbId: string): Promise<Technician | null> {
    return (await this.list('SELECT * FROM technicians WHERE pb_id = ? LIMIT 1', [pbId]))[0] ?? null;
  }

  /** By the id of the collaborator's server account: the id that account stamps into `creato_da`. */
  async getByPbUserId(userId: string): Promise<Technician | null> {
    return (await this.list('SELECT * FROM technicians WHERE pb_user_id = ? LIMIT 1', [userId]))[0] ?? null;
  }

  async insert(technician: Technician): Promise<number> {
    const db = await this.helper.database;
    return db.insert('technicians', { ...technician.toMap(), updated_at: nowTimestamp() });
  }

  /** A record without permission map leaves the stored one alone. */
  async update(technician: Technician): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'technicians',
      { ...technician.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [technician.id] },
    );
  }

  /** Links the collaborator to its online account (null values clear the link). */
  async updateServerFields(
    id: number,
    email: string | null,
    role: string | null,
    userId: string | null,
  ): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'technicians',
      { pb_user_id: userId, email, pb_role: role, updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** Out of the staff list, kept for the history of tasks and reports. */
  async softDelete(id: number): Promise<number> {
    return this.setRemoved(id, true);
  }

  async restore(id: number): Promise<number> {
    return this.setRemoved(id, false);
  }

  /**
   * Deletes the row. Its tasks and work reports lose the collaborator through explicit
   * updates that stamp them, so the sync sends those rows too.
   */
  async delete(id: number): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(async (txn) => {
      const now = nowTimestamp();
      await txn.execute('UPDATE jobs SET technician_id = NULL, updated_at = ? WHERE technician_id = ?', [
        now,
        id,
      ]);
      await txn.execute(
        'UPDATE job_intervention_logs SET tecnico_id = NULL, updated_at = ? WHERE tecnico_id = ?',
        [now, id],
      );
      await recordTombstone(txn, 'technicians', id);
      return txn.delete('technicians', { where: 'id = ?', whereArgs: [id] });
    });
  }

  private async setRemoved(id: number, removed: boolean): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'technicians',
      { eliminato: removed, attivo: !removed, updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private async list(sql: string, args: SqlArgs = []): Promise<Technician[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Technician.fromMap(row));
  }
}
