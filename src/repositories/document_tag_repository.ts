import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { parseDbDate } from '../models/date_texts';
import { DocumentTag } from '../models/document_tag';
import type { SqlValue } from '../models/row_values';

const TABLE = 'document_tags';
const TAG_ORDER = 'ORDER BY ordinamento ASC, nome COLLATE NOCASE ASC';

/** A tag with the number of documents that carry it. */
export interface DocumentTagWithCount {
  count: number;
  tag: DocumentTag;
}

/** The table `document_tags`: one tag per name and tenant, without regard to case. */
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

  /** The tag of that name (any case) in that tenant; no tenant finds only tags without one. */
  async getByName(name: string, tenantId: string | null): Promise<DocumentTag | null> {
    let where = 'nome = ? COLLATE NOCASE';
    const args: SqlValue[] = [name];
    if (tenantId === null) {
      where += ' AND tenant_id IS NULL';
    } else {
      where += ' AND tenant_id = ?';
      args.push(tenantId);
    }
    const db = await this.helper.database;
    const rows = await db.query(`SELECT * FROM document_tags WHERE ${where} LIMIT 1`, args);
    return rows[0] ? DocumentTag.fromMap(rows[0]) : null;
  }

  /** Creates the tag, or returns the one that already has its name in its tenant. */
  async insert(tag: DocumentTag): Promise<DocumentTag> {
    const existing = await this.getByName(tag.nome, tag.tenantId);
    if (existing) return existing;
    const { id: _ignored, ...row } = tag.toMap();
    const { id, stamp } = await this.writer.change(async (change) => ({
      id: await change.insert(TABLE, row, { conflict: 'ignore' }),
      stamp: change.stamp,
    }));
    if (id === 0) {
      // Another writer created the same name meanwhile.
      const winner = await this.getByName(tag.nome, tag.tenantId);
      if (winner) return winner;
      throw new Error(`Tag "${tag.nome}" non inserito e non trovato`);
    }
    return tag.copyWith({ id, updatedAt: parseDbDate(stamp) ?? new Date() });
  }

  async update(tag: DocumentTag): Promise<number> {
    if (tag.id === null) throw new TypeError('DocumentTagRepository.update richiede id non null');
    return this.writer.update(TABLE, tag.toMap(), { id: tag.id });
  }

  /** The tag's links go by cascade, without deletion records of their own. */
  async delete(id: number): Promise<number> {
    return this.writer.delete(TABLE, { id });
  }
}
