import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { JobChecklistItem } from '../models/job_checklist_item';

const TABLE = 'job_checklist_items';

/**
 * Stores `items` as the task's complete checklist in display order, inside `change`: positions
 * 0..n-1, a surviving item written (and stamped, to send) only when it changed, items of other tasks or
 * without id inserted as new rows, and items no longer listed deleted with their deletion records.
 */
export async function writeChecklist(
  change: Change,
  jobId: number,
  items: readonly JobChecklistItem[],
): Promise<void> {
  const current = new Map(
    (await change.query('SELECT * FROM job_checklist_items WHERE job_id = ?', [jobId])).map((row) => [
      row.id,
      row,
    ]),
  );
  const kept = new Set<number>();
  for (const [index, item] of items.entries()) {
    const { id: _dropped, ...row } = item.copyWith({ jobId, ordinamento: index }).toMap();
    const stored = item.id !== null ? current.get(item.id) : undefined;
    if (item.id !== null && stored && !kept.has(item.id)) {
      if (changedFrom(stored, row)) await change.update(TABLE, row, { id: item.id });
      kept.add(item.id);
    } else {
      await change.insert(TABLE, row);
    }
  }
  for (const id of current.keys()) {
    if (typeof id === 'number' && !kept.has(id)) await change.delete(TABLE, { id });
  }
}

/** Whether the item's values differ from its stored row; the row's marks are not the item's to compare. */
function changedFrom(
  stored: Readonly<Record<string, unknown>>,
  row: Readonly<Record<string, unknown>>,
): boolean {
  return Object.entries(row).some(([column, value]) => {
    if (column === 'updated_at' || column === 'pb_id') return false;
    const written = typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
    return written !== (stored[column] ?? null);
  });
}

/** The table `job_checklist_items`: a task's checklist, saved as a whole ordered list. */
export class JobChecklistItemRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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
    return this.writer.update(TABLE, item.toMap(), { id: item.id });
  }

  /** Writes several steps as one change: all of them are stored, or none when one write fails. */
  async updateAll(items: readonly JobChecklistItem[]): Promise<void> {
    await this.writer.change(async (change) => {
      for (const item of items) await change.update(TABLE, item.toMap(), { id: item.id });
    });
  }

  /** The task's complete checklist, as `writeChecklist` stores it, in one transaction. */
  async saveForJob(jobId: number, items: readonly JobChecklistItem[]): Promise<void> {
    await this.writer.change((change) => writeChecklist(change, jobId, items));
  }
}
