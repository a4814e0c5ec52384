import { nowTimestamp, recordTombstone } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlExecutor } from '../database/sql_database';
import { JobChecklistItem } from '../models/job_checklist_item';
import type { RecordMap } from '../models/row_values';

const TABLE = 'job_checklist_items';

/** The table `job_checklist_items`: a task's checklist, saved as a whole ordered list. */
export class JobChecklistItemRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getByJobId(jobId: number): Promise<JobChecklistItem[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT * FROM job_checklist_items WHERE job_id = ? ORDER BY ordinamento ASC, id ASC',
      [jobId],
    );
    return rows.map((row) => JobChecklistItem.fromMap(row));
  }

  async getAll(): Promise<JobChecklistItem[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT * FROM job_checklist_items ORDER BY job_id ASC, ordinamento ASC, id ASC',
    );
    return rows.map((row) => JobChecklistItem.fromMap(row));
  }

  async update(item: JobChecklistItem): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      TABLE,
      { ...item.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [item.id] },
    );
  }

  /** Writes several steps as one change: all of them are stored, or none when one write fails. */
  async updateAll(items: readonly JobChecklistItem[]): Promise<void> {
    const now = nowTimestamp();
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      for (const item of items) {
        await txn.update(
          TABLE,
          { ...item.toMap(), updated_at: now },
          { where: 'id = ?', whereArgs: [item.id] },
        );
      }
    });
  }

  /**
   * Stores `items` as the task's complete checklist in display order: positions 0..n-1, every
   * surviving item re-stamped, items of other tasks or without id inserted as new rows, and
   * items no longer listed deleted with their deletion records.
   */
  async saveForJob(jobId: number, items: readonly JobChecklistItem[]): Promise<void> {
    const db = await this.helper.database;
    await db.transaction((txn) => this.saveForJobIn(txn, jobId, items));
  }

  /** `saveForJob` inside the caller's transaction, so that a task and its checklist are written together. */
  async saveForJobIn(txn: SqlExecutor, jobId: number, items: readonly JobChecklistItem[]): Promise<void> {
    const now = nowTimestamp();
    const current = new Set(
      (await txn.query('SELECT id FROM job_checklist_items WHERE job_id = ?', [jobId])).map((row) => row.id),
    );
    const kept = new Set<number>();
    for (const [index, item] of items.entries()) {
      const row: RecordMap = { ...item.copyWith({ jobId, ordinamento: index }).toMap(), updated_at: now };
      if (item.id !== null && current.has(item.id) && !kept.has(item.id)) {
        await txn.update(TABLE, row, { where: 'id = ?', whereArgs: [item.id] });
        kept.add(item.id);
      } else {
        const { id: _dropped, ...fresh } = row;
        await txn.insert(TABLE, fresh);
      }
    }
    for (const id of current) {
      if (typeof id !== 'number' || kept.has(id)) continue;
      await recordTombstone(txn, TABLE, id);
      await txn.delete(TABLE, { where: 'id = ?', whereArgs: [id] });
    }
  }
}
