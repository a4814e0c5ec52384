import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { parseDbDate } from '../models/date_texts';
import { DocumentTag } from '../models/document_tag';
import { nameKey } from '../utils/text_match';
import { DATA_CONFLICT_TEXT, UserFacingError } from '../utils/user_message';
import { asRows, type Edit, writeEdit } from './row_changes';

const TABLE = 'document_tags';
const TAG_ORDER = 'ORDER BY ordinamento ASC, nome COLLATE NOCASE ASC';

/** The database, or a running change to read inside its transaction. */
type Reader = Pick<Change, 'query'>;

/**
 * The first tag of the tenant (no tenant: of those without one) but `exceptId` whose name is `name`
 * once case and Unicode form are set aside. The table's own rule folds only ASCII letters, so the
 * names are compared here; a tenant's tags are few.
 */
async function sameName(
  reader: Reader,
  name: string,
  tenantId: string | null,
  exceptId: number | null,
): Promise<DocumentTag | null> {
  const rows =
    tenantId === null
      ? await reader.query('SELECT * FROM document_tags WHERE tenant_id IS NULL ORDER BY id')
      : await reader.query('SELECT * FROM document_tags WHERE tenant_id = ? ORDER BY id', [tenantId]);
  const key = nameKey(name);
  const row = rows.find(
    (each) => each.id !== exceptId && typeof each.nome === 'string' && nameKey(each.nome) === key,
  );
  return row ? DocumentTag.fromMap(row) : null;
}

/** A tag with the number of documents that carry it. */
export interface DocumentTagWithCount {
  count: number;
  tag: DocumentTag;
}

/** The table `document_tags`: one tag per name and tenant, without regard to case or Unicode form. */
export class DocumentTagRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  async getAll(): Promise<DocumentTag[]> {
    const db = await this.helper.database;
    return (await db.query(`SELECT * FROM document_tags ${TAG_ORDER}`)).map((row) =>
      DocumentTag.fromMap(row),
    );
  }

  async getAllWithCounts(): Promise<DocumentTagWithCount[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT t.*, COUNT(l.document_id) AS doc_count FROM document_tags t ' +
        'LEFT JOIN document_tag_links l ON l.tag_id = t.id GROUP BY t.id ' +
        'ORDER BY t.ordinamento ASC, t.nome COLLATE NOCASE ASC',
    );
    return rows.map((row) => ({
      count: typeof row.doc_count === 'number' ? row.doc_count : 0,
      tag: DocumentTag.fromMap(row),
    }));
  }

  /**
   * The tag of that name in that tenant, whatever the case and Unicode form ("Città", "CITTÀ"); no
   * tenant finds only tags without one.
   */
  async getByName(name: string, tenantId: string | null): Promise<DocumentTag | null> {
    const db = await this.helper.database;
    return sameName(db, name, tenantId, null);
  }

  /** Creates the tag, or returns the one that already has its name in its tenant. */
  async insert(tag: DocumentTag): Promise<DocumentTag> {
    const { id: _ignored, ...row } = tag.toMap();
    const created = await this.writer.change(async (change) => {
      const existing = await sameName(change, tag.nome, tag.tenantId, null);
      if (existing) return existing;
      return { id: await change.insert(TABLE, row), stamp: change.stamp };
    });
    if (created instanceof DocumentTag) return created;
    return tag.copyWith({ id: created.id, updatedAt: parseDbDate(created.stamp) ?? new Date() });
  }

  /**
   * Writes an edit as `writeEdit` does (only what changed against the tag as loaded). A new name that
   * another tag of the tenant already has is refused, as the table's unique rule would.
   */
  async update(edit: Edit<DocumentTag>): Promise<void> {
    const { loaded, edited } = edit;
    const id = loaded.id;
    if (id === null) throw new TypeError('DocumentTagRepository.update richiede id non null');
    await this.writer.change(async (change) => {
      // Only a new name is checked: a recolour of a tag that some older twin shares a name with goes through.
      if (edited.nome !== loaded.nome && (await sameName(change, edited.nome, edited.tenantId, id))) {
        throw new UserFacingError(DATA_CONFLICT_TEXT);
      }
      await writeEdit(change, TABLE, asRows(edit));
    });
  }

  /** The tag's links go by cascade, without deletion records of their own. */
  async delete(id: number): Promise<number> {
    return this.writer.delete(TABLE, { id });
  }
}
