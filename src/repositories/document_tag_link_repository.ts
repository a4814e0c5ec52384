import type { Change } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlRow } from '../database/sql_database';
import { DocumentTag } from '../models/document_tag';
import { DocumentTagLink } from '../models/document_tag_link';
import type { ListEdit } from './row_changes';

const TABLE = 'document_tag_links';

/** The table `document_tag_links`: which tags each document carries. */
export class DocumentTagLinkRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Every link as stored, every column, in the table's natural order: the link rows of a backup. */
  async getAllRows(): Promise<SqlRow[]> {
    const db = await this.helper.database;
    return db.query('SELECT * FROM document_tag_links');
  }

  async getTagsOfDocument(documentId: number): Promise<DocumentTag[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT t.* FROM document_tag_links l INNER JOIN document_tags t ON t.id = l.tag_id ' +
        'WHERE l.document_id = ? ORDER BY t.ordinamento ASC, t.nome COLLATE NOCASE ASC',
      [documentId],
    );
    return rows.map((row) => DocumentTag.fromMap(row));
  }
}

/**
 * Makes the document carry these tags with the fewest row changes, inside the change that writes the
 * document: missing links are inserted, links no longer wanted deleted with their deletion records, the
 * others untouched. Against the tags as the form loaded them only those the user removed go, so that a
 * tag linked elsewhere meanwhile stays; with null the document carries exactly the tags given.
 */
export async function writeTagsOfDocument(
  change: Change,
  documentId: number,
  tagIds: ListEdit<number>,
  tenantId: string | null,
): Promise<void> {
  const wanted = new Set(tagIds.edited);
  const removable = tagIds.loaded && new Set(tagIds.loaded);
  const existing = new Map<number, number>();
  // The columns of the (document, tag) key: read from its index, in tag order.
  for (const row of await change.query(
    'SELECT id, document_id, tag_id FROM document_tag_links WHERE document_id = ?',
    [documentId],
  )) {
    const link = DocumentTagLink.fromMap(row);
    if (link.id !== null) existing.set(link.tagId, link.id);
  }
  for (const tagId of wanted) {
    if (existing.has(tagId)) continue;
    await change.insert(TABLE, new DocumentTagLink({ documentId, tagId, tenantId }).toMap(), {
      conflict: 'ignore',
    });
  }
  for (const [tagId, linkId] of existing) {
    if (!wanted.has(tagId) && (removable?.has(tagId) ?? true)) await change.delete(TABLE, { id: linkId });
  }
}
