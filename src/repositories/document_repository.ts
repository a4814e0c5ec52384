import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { Document } from '../models/document';
import type { RecordMap, SqlValue } from '../models/row_values';
import type { RowVisibility } from '../models/row_visibility';
import { writeTagsOfDocument } from './document_tag_link_repository';
import { asRows, type Edit, type ListEdit, writeEdit } from './row_changes';

const TABLE = 'documents';
const NEWEST_FIRST = "ORDER BY COALESCE(created_at, '') DESC, id DESC";

/** The table `documents`: the company's and the contacts' archived files. */
export class DocumentRepository {
  private readonly writer: ChangeWriter;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly visibility: RowVisibility,
  ) {
    this.writer = new ChangeWriter(helper);
  }

  /** Company documents, newest first, without the private ones a restricted user may not see. */
  async getCompanyDocuments(): Promise<Document[]> {
    return this.visibleList('ambito = ?', ['azienda']);
  }

  /** A contact's documents, newest first, without the private ones a restricted user may not see. */
  async getByCustomer(customerId: number): Promise<Document[]> {
    return this.visibleList('customer_id = ?', [customerId]);
  }

  /** Whether a file with this hash is already archived (for that contact, when one is given). */
  async existsByHash(hash: string, customerId?: number | null): Promise<boolean> {
    if (hash === '') return false;
    let where = 'file_hash = ?';
    const args: SqlValue[] = [hash];
    if (customerId != null) {
      where += ' AND customer_id = ?';
      args.push(customerId);
    }
    const db = await this.helper.database;
    return (await db.query(`SELECT 1 FROM documents WHERE ${where} LIMIT 1`, args)).length > 0;
  }

  /** Every document, for the backup. */
  async getAllById(): Promise<Document[]> {
    const db = await this.helper.database;
    return (await db.query('SELECT * FROM documents ORDER BY id ASC')).map((row) => Document.fromMap(row));
  }

  /**
   * Stores a new document with its tags in one transaction, so that a failure keeps neither; keeps
   * creation marks the document carries and stamps the missing ones. The document's id.
   */
  async insert(document: Document, tagIds: readonly number[], tenantId: string | null): Promise<number> {
    const row: RecordMap = document.toMap();
    row.creato_da ??= this.visibility.currentUserId();
    return this.writer.change(async (change) => {
      const id = await change.insert(TABLE, row);
      await writeTagsOfDocument(change, id, { loaded: [], edited: tagIds }, tenantId);
      return id;
    });
  }

  /**
   * Writes an edit as `writeEdit` does (only what changed against the document as loaded) and its tags
   * as `writeTagsOfDocument` does, in one transaction.
   */
  async update(edit: Edit<Document>, tagIds: ListEdit<number>, tenantId: string | null): Promise<void> {
    await this.writer.change(async (change) => {
      await writeEdit(change, TABLE, asRows(edit));
      await writeTagsOfDocument(change, Number(edit.loaded.id), tagIds, tenantId);
    });
  }

  /** Tag and task links go by cascade, without deletion records of their own; the file stays. */
  async delete(id: number): Promise<number> {
    return this.writer.delete(TABLE, { id });
  }

  /** The condition restricted by the private-items rule of the current user. */
  applyVisibility(where: string, args: readonly SqlValue[]): { where: string; args: SqlValue[] } {
    return this.visibility.applyVisibilityFilter(where, args);
  }

  private async visibleList(where: string, args: SqlValue[]): Promise<Document[]> {
    const visible = this.applyVisibility(where, args);
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT * FROM documents WHERE ${visible.where} ${NEWEST_FIRST}`,
      visible.args,
    );
    return rows.map((row) => Document.fromMap(row));
  }
}
