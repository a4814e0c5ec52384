import { nowTimestamp, recordTombstone } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import { Document } from '../models/document';
import type { RowVisibility } from '../services/permission_service';

const TABLE = 'job_documents';

/** The table `job_documents`: documents attached to tasks. */
export class JobDocumentRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly visibility: RowVisibility,
  ) {}

  /**
   * The task's documents by document date (creation moment when there is none), newest first.
   * Private documents follow the same rule as in the archive lists, so a task never shows what
   * the archive hides from the user.
   */
  async getDocumentsOfJob(jobId: number): Promise<Document[]> {
    const visible = this.visibility.applyVisibilityFilter('l.job_id = ?', [jobId]);
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT d.* FROM documents d INNER JOIN job_documents l ON l.document_id = d.id ' +
        `WHERE ${visible.where} ORDER BY COALESCE(d.data_documento, d.created_at) DESC, d.id DESC`,
      visible.args,
    );
    return rows.map((row) => Document.fromMap(row));
  }

  async getDocumentIdsOfJob(jobId: number): Promise<Set<number>> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT document_id FROM job_documents WHERE job_id = ?', [jobId]);
    const ids = new Set<number>();
    for (const row of rows) if (typeof row.document_id === 'number') ids.add(row.document_id);
    return ids;
  }

  /** Links the documents in the given order; documents already linked stay as they were. */
  async link(jobId: number, documentIds: readonly number[]): Promise<void> {
    if (documentIds.length === 0) return;
    const now = nowTimestamp();
    const user = this.visibility.currentUserId();
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      for (const documentId of documentIds) {
        await txn.insert(
          TABLE,
          {
            job_id: jobId,
            document_id: documentId,
            created_at: now,
            creato_da: user,
            updated_at: now,
            tenant_id: null,
          },
          { conflict: 'ignore' },
        );
      }
    });
  }

  async unlink(jobId: number, documentId: number): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      const rows = await txn.query('SELECT id FROM job_documents WHERE job_id = ? AND document_id = ?', [
        jobId,
        documentId,
      ]);
      for (const row of rows) {
        if (typeof row.id !== 'number') continue;
        await recordTombstone(txn, TABLE, row.id);
        await txn.delete(TABLE, { where: 'id = ?', whereArgs: [row.id] });
      }
    });
  }
}
