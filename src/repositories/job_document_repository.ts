import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlRow } from '../database/sql_database';
import { Document } from '../models/document';
import { JobDocument } from '../models/job_document';
import type { RowVisibility } from '../models/row_visibility';

const TABLE = 'job_documents';

/** The table `job_documents`: documents attached to tasks. */
export class JobDocumentRepository {
  private readonly writer: ChangeWriter;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly visibility: RowVisibility,
  ) {
    this.writer = new ChangeWriter(helper);
  }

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

  /** Every link as stored, every column, in the table's natural order: the link rows of a backup. */
  async getAllRows(): Promise<SqlRow[]> {
    const db = await this.helper.database;
    return db.query('SELECT * FROM job_documents');
  }

  async getDocumentIdsOfJob(jobId: number): Promise<Set<number>> {
    const db = await this.helper.database;
    // The columns of the (task, document) key: read from its index, in document order.
    const rows = await db.query('SELECT id, job_id, document_id FROM job_documents WHERE job_id = ?', [
      jobId,
    ]);
    return new Set(rows.map((row) => JobDocument.fromMap(row).documentId));
  }

  /** Links the documents in the given order; documents already linked stay as they were. */
  async link(jobId: number, documentIds: readonly number[]): Promise<void> {
    if (documentIds.length === 0) return;
    const user = this.visibility.currentUserId();
    await this.writer.change(async (change) => {
      for (const documentId of documentIds) {
        await change.insert(TABLE, new JobDocument({ jobId, documentId, creatoDa: user }).toMap(), {
          conflict: 'ignore',
        });
      }
    });
  }

  async unlink(jobId: number, documentId: number): Promise<void> {
    await this.writer.change(async (change) => {
      const rows = await change.query('SELECT id FROM job_documents WHERE job_id = ? AND document_id = ?', [
        jobId,
        documentId,
      ]);
      for (const row of rows) {
        if (typeof row.id === 'number') await change.delete(TABLE, { id: row.id });
      }
    });
  }
}
