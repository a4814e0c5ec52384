import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { Technician } from '../models/technician';
import { asRows, type Edit, writeEdit } from './row_changes';

/** Collaborators: removed softly (flags) long before they are ever deleted. */
export class TechnicianRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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
    return this.writer.insert('technicians', technician.toMap());
  }

  /**
   * Writes an edit as `writeEdit` does (only what changed against the collaborator as loaded); a record
   * without permission map leaves the stored one alone.
   */
  async update(edit: Edit<Technician>): Promise<void> {
    await this.writer.change((change) => writeEdit(change, 'technicians', asRows(edit)));
  }

  /** Links the collaborator to its online account (null values clear the link). */
  async updateServerFields(
    id: number,
    email: string | null,
    role: string | null,
    userId: string | null,
  ): Promise<number> {
    return this.writer.update('technicians', { pb_user_id: userId, email, pb_role: role }, { id });
  }

  /** Out of the staff list, kept for the history of tasks and reports. */
  async softDelete(id: number): Promise<number> {
    return this.setRemoved(id, true);
  }

  async restore(id: number): Promise<number> {
    return this.setRemoved(id, false);
  }

  /** Deletes the row. Its tasks and work reports lose the collaborator, stamped so the sync sends them. */
  async delete(id: number): Promise<number> {
    return this.writer.delete('technicians', { id });
  }

  private async setRemoved(id: number, removed: boolean): Promise<number> {
    return this.writer.update('technicians', { eliminato: removed, attivo: !removed }, { id });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<Technician[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Technician.fromMap(row));
  }
}
