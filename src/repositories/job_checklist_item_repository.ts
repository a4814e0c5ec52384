import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { JobChecklistItem } from '../models/job_checklist_item';
import { asRows, type Edit, type ListEdit, type ListedRow, writeChildRows, writeEdit } from './row_changes';

const TABLE = 'job_checklist_items';

/** The steps as rows of the task, positions 0..n-1 in list order. */
function listedSteps(jobId: number, items: readonly JobChecklistItem[]): ListedRow[] {
  return items.map((item, index) => ({
    id: item.id,
    values: item.copyWith({ jobId, ordinamento: index }).toMap(),
  }));
}

/**
 * Stores the task's checklist in display order, inside `change`, saved in place as `writeChildRows` does
 * (a step written and stamped, to send, only when it changed): against the list as the form loaded it, or
 * as the complete checklist when that is null.
 */
export async function writeChecklist(
  change: Change,
  jobId: number,
  checklist: ListEdit<JobChecklistItem>,
): Promise<void> {
  const { loaded, edited } = checklist;
  await writeChildRows(
    change,
    TABLE,
    'job_id',
    jobId,
    listedSteps(jobId, edited),
    loaded && listedSteps(jobId, loaded),
  );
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

  /**
   * Writes edits of several steps as one change, each as `writeEdit` does (only what changed against the
   * step as shown): all of them are stored, or none when one write fails. The steps as stored.
   */
  async updateAll(edits: readonly Edit<JobChecklistItem>[]): Promise<JobChecklistItem[]> {
    return this.writer.change(async (change) => {
      const stored: JobChecklistItem[] = [];
      for (const edit of edits)
        stored.push(JobChecklistItem.fromMap(await writeEdit(change, TABLE, asRows(edit))));
      return stored;
    });
  }

  /** The task's complete checklist, as `writeChecklist` stores it, in one transaction. */
  async saveForJob(jobId: number, items: readonly JobChecklistItem[]): Promise<void> {
    await this.writer.change((change) => writeChecklist(change, jobId, { loaded: null, edited: items }));
  }
}
