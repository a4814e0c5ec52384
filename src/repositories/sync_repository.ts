import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { checkColumnName, checkTableName, tableColumns } from '../database/schema';
import type { SqlArgs, SqlExecutor, SqlRow } from '../database/sql_database';
import { type SyncedTable, TABLE_RELATIONS } from '../database/table_relations';
import { nameKey } from '../utils/text_match';

/** Reads inside a running change (a `Change`) or on the database itself. */
export type SqlReader = Pick<SqlExecutor, 'query'>;

/**
 * A local row linked to a server record: its id, the server stamp of the version it holds ("" when it
 * holds none the server has), and whether it changed here since.
 */
export interface LinkedRow {
  readonly id: number;
  readonly pbUpdated: string;
  /** Holds a change the server has not had yet. */
  readonly pending: boolean;
  /** The row as it is here, every column. */
  readonly row: SqlRow;
}

/** What the file says of a column: whether it refuses NULL, and whether it has a default. */
export interface LocalColumn {
  readonly notNull: boolean;
  readonly hasDefault: boolean;
}

/** A deletion waiting to be sent: a row of `sync_tombstones` with `synced` = 0. */
export interface Tombstone {
  readonly id: number;
  readonly collection: string;
  readonly pbId: string;
  readonly deletedAt: string;
}

/** A field's value this device sent and the server took (a row of `sync_sent_fields`). */
export interface SentField {
  readonly pbId: string;
  readonly field: string;
  /** The value's JSON text. */
  readonly value: string;
  /** The server's `updated` of the version that carried it. */
  readonly accepted: string;
}

/** The columns that name a file of the device: a file goes only once none of them names it. */
const FILE_PATH_COLUMNS: ReadonlyArray<readonly [SyncedTable, string]> = [
  ['job_photos', 'file_path'],
  ['documents', 'file_path'],
  ['quote_items', 'allegato_path'],
  ['jobs', 'firma_cliente_path'],
  ['quotes', 'firma_cliente_path'],
];

/** SQLite allows a few hundred bound values in a statement everywhere; lists are read in slices of this size. */
const IN_SLICE = 400;

function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function slices<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += IN_SLICE) out.push(values.slice(i, i + IN_SLICE));
  return out;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The rows the next push sends for a table whose mark is `mark`: those changed on this device since the
 * server last acknowledged them, and those without a server stamp yet (kept from before rows had one)
 * changed after the mark; every row for the empty mark. Rows whose file has not been uploaded come too.
 */
export function pendingCondition(table: SyncedTable, mark: string): { where: string; args: SqlArgs } {
  if (mark === '') return { where: '1 = 1', args: [] };
  const changed = changedCondition(mark);
  const withoutFile = tableColumns(table).includes('pb_file_id')
    ? " OR pb_file_id IS NULL OR pb_file_id = ''"
    : '';
  return { where: `(${changed.where}${withoutFile})`, args: changed.args };
}

/** Rows changed on this device that the server has not acknowledged, for a table whose mark is `mark`. */
function changedCondition(mark: string): { where: string; args: SqlArgs } {
  return mark === ''
    ? { where: '(sync_pending = 1 OR pb_updated IS NULL)', args: [] }
    : { where: '(sync_pending = 1 OR (pb_updated IS NULL AND updated_at > ?))', args: [mark] };
}

/**
 * The sync's SQL over the synchronised tables, the same for all 19; the table, column and condition
 * texts come from code constants of the sync's table list. Writes go through the change writer.
 */
export class SyncRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  /** One change of the sync, in one transaction. */
  change<T>(action: (change: Change) => Promise<T>): Promise<T> {
    return this.writer.change(action);
  }

  /** The columns the table has in this database file, by name. */
  async columnsOf(table: SyncedTable): Promise<ReadonlyMap<string, LocalColumn>> {
    const db = await this.helper.database;
    const rows = await db.query(`PRAGMA table_info(${checkTableName(table)})`);
    return new Map(
      rows.map((row) => [
        text(row.name),
        { notNull: row.notnull === 1, hasDefault: row.dflt_value !== null },
      ]),
    );
  }

  /** Local id → `pb_id` of every row whose `pb_id` is not NULL (empty texts included). */
  async serverIds(table: SyncedTable): Promise<Map<number, string>> {
    const db = await this.helper.database;
    const rows = await db.query(`SELECT id, pb_id FROM ${checkTableName(table)} WHERE pb_id IS NOT NULL`);
    return new Map(rows.map((row) => [Number(row.id), text(row.pb_id)]));
  }

  /** The rows of `pendingCondition` with an id above `afterId`, by id. */
  async changedRows(table: SyncedTable, mark: string, afterId: number, limit: number): Promise<SqlRow[]> {
    const db = await this.helper.database;
    const pending = pendingCondition(table, mark);
    return db.query(
      `SELECT * FROM ${checkTableName(table)} WHERE ${pending.where} AND id > ? ORDER BY id LIMIT ?`,
      [...pending.args, afterId, limit],
    );
  }

  /** The file columns of the rows linked to these server ids, by server id. */
  async linkedFiles(
    table: SyncedTable,
    pbIds: readonly string[],
  ): Promise<Map<string, { filePath: string; pbFileId: string; fileHash: string }>> {
    const db = await this.helper.database;
    const found = new Map<string, { filePath: string; pbFileId: string; fileHash: string }>();
    for (const slice of slices(pbIds)) {
      const rows = await db.query(
        `SELECT pb_id, file_path, pb_file_id, file_hash FROM ${checkTableName(table)} WHERE pb_id IN (${marks(slice.length)})`,
        slice,
      );
      for (const row of rows)
        found.set(text(row.pb_id), {
          filePath: text(row.file_path),
          pbFileId: text(row.pb_file_id),
          fileHash: text(row.file_hash),
        });
    }
    return found;
  }

  /** The rows linked to these server ids, by server id; `mark` is the table's, as for `pendingCondition`. */
  async linkedRows(
    reader: SqlReader,
    table: SyncedTable,
    pbIds: readonly string[],
    mark: string,
  ): Promise<Map<string, LinkedRow>> {
    const found = new Map<string, LinkedRow>();
    const changed = changedCondition(mark);
    for (const slice of slices(pbIds)) {
      const rows = await reader.query(
        `SELECT *, ${changed.where} AS sync_pending_now ` +
          `FROM ${checkTableName(table)} WHERE pb_id IN (${marks(slice.length)})`,
        [...changed.args, ...slice],
      );
      for (const row of rows)
        found.set(text(row.pb_id), {
          id: Number(row.id),
          pbUpdated: text(row.pb_updated),
          pending: row.sync_pending_now === 1,
          row,
        });
    }
    return found;
  }

  /** The ids of the rows linked to these server ids, by server id. */
  async localIds(
    reader: SqlReader,
    table: SyncedTable,
    pbIds: readonly string[],
  ): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (const slice of slices(pbIds)) {
      const rows = await reader.query(
        `SELECT id, pb_id FROM ${checkTableName(table)} WHERE pb_id IN (${marks(slice.length)})`,
        slice,
      );
      for (const row of rows) found.set(text(row.pb_id), Number(row.id));
    }
    return found;
  }

  /** The rows of these ids, every column, by id. */
  async rowsById(
    reader: SqlReader,
    table: SyncedTable,
    ids: readonly number[],
  ): Promise<Map<number, SqlRow>> {
    const found = new Map<number, SqlRow>();
    for (const slice of slices(ids)) {
      const rows = await reader.query(
        `SELECT * FROM ${checkTableName(table)} WHERE id IN (${marks(slice.length)})`,
        slice,
      );
      for (const row of rows) found.set(Number(row.id), row);
    }
    return found;
  }

  /** Ids of at most two rows that match `condition` and are linked to no server record. */
  async unlinkedMatches(
    reader: SqlReader,
    table: SyncedTable,
    condition: string,
    args: SqlArgs,
  ): Promise<number[]> {
    const rows = await reader.query(
      `SELECT id FROM ${checkTableName(table)} WHERE (${condition}) AND (pb_id IS NULL OR pb_id = '') LIMIT 2`,
      args,
    );
    return rows.map((row) => Number(row.id));
  }

  /** The unlinked rows whose `column` is `name` as the app compares names (`nameKey`); at most two. */
  async unlinkedNamed(
    reader: SqlReader,
    table: SyncedTable,
    column: string,
    name: string,
  ): Promise<number[]> {
    const rows = await reader.query(
      `SELECT id, ${checkColumnName(checkTableName(table), column)} AS name FROM ${table} ` +
        "WHERE pb_id IS NULL OR pb_id = ''",
    );
    const key = nameKey(name);
    return rows
      .filter((row) => typeof row.name === 'string' && nameKey(row.name) === key)
      .slice(0, 2)
      .map((row) => Number(row.id));
  }

  /** A row other than `exceptId` that matches `condition`, with its `pb_id` ("" when unlinked); or null. */
  async otherMatch(
    reader: SqlReader,
    table: SyncedTable,
    condition: string,
    args: SqlArgs,
    exceptId: number | null,
  ): Promise<{ id: number; pbId: string } | null> {
    const rows = await reader.query(
      `SELECT id, pb_id FROM ${checkTableName(table)} WHERE (${condition}) AND id IS NOT ? LIMIT 1`,
      [...args, exceptId],
    );
    return rows[0] ? { id: Number(rows[0].id), pbId: text(rows[0].pb_id) } : null;
  }

  /**
   * Why a deletion made elsewhere must not take the row linked to `pbId` here: it, or a row its deletion
   * would take, holds a change the server has not had (`changed`, as `changedHere` tells of a pending
   * row), or an issued invoice names the contact (`invoiced`). Null when nothing holds it, or no row is
   * linked to that record.
   */
  async heldAgainstDeletion(
    reader: SqlReader,
    table: SyncedTable,
    pbId: string,
    changedHere: (table: SyncedTable, row: SqlRow) => boolean,
  ): Promise<{ row: SqlRow; reason: 'changed' | 'invoiced' } | null> {
    const [row] = await reader.query(`SELECT * FROM ${checkTableName(table)} WHERE pb_id = ? LIMIT 1`, [
      pbId,
    ]);
    if (!row) return null;
    if (await this.changedWithin(reader, table, [Number(row.id)], changedHere))
      return { row, reason: 'changed' };
    if (table === 'customers') {
      const invoices = await reader.query(
        "SELECT 1 FROM quotes WHERE customer_id = ? AND numero_fattura IS NOT NULL AND numero_fattura != '' LIMIT 1",
        [Number(row.id)],
      );
      if (invoices.length > 0) return { row, reason: 'invoiced' };
    }
    return null;
  }

  /** Whether one of these rows, or of the rows their deletion takes, holds a change not yet sent. */
  private async changedWithin(
    reader: SqlReader,
    table: SyncedTable,
    ids: readonly number[],
    changedHere: (table: SyncedTable, row: SqlRow) => boolean,
  ): Promise<boolean> {
    if (ids.length === 0) return false;
    for (const slice of slices(ids)) {
      const pending = await reader.query(
        `SELECT * FROM ${checkTableName(table)} WHERE id IN (${marks(slice.length)}) AND sync_pending = 1`,
        slice,
      );
      if (pending.some((row) => changedHere(table, row))) return true;
    }
    for (const child of TABLE_RELATIONS[table].children) {
      const column = checkColumnName(child.table, child.column);
      const found: number[] = [];
      for (const slice of slices(ids)) {
        const rows = await reader.query(
          `SELECT id FROM ${checkTableName(child.table)} WHERE ${column} IN (${marks(slice.length)})`,
          slice,
        );
        found.push(...rows.map((childRow) => Number(childRow.id)));
      }
      if (await this.changedWithin(reader, child.table, found, changedHere)) return true;
    }
    return false;
  }

  /** Of these file paths, those no row names. */
  async unnamedFiles(paths: readonly string[]): Promise<string[]> {
    const db = await this.helper.database;
    const named = new Set<string>();
    for (const slice of slices(paths)) {
      for (const [table, column] of FILE_PATH_COLUMNS) {
        const name = checkColumnName(table, column);
        const rows = await db.query(
          `SELECT ${name} AS path FROM ${checkTableName(table)} WHERE ${name} IN (${marks(slice.length)})`,
          slice,
        );
        for (const row of rows) named.add(text(row.path));
      }
    }
    return paths.filter((path) => !named.has(path));
  }

  async hasLinkedRow(reader: SqlReader, table: SyncedTable, pbId: string): Promise<boolean> {
    const rows = await reader.query(`SELECT 1 FROM ${checkTableName(table)} WHERE pb_id = ? LIMIT 1`, [pbId]);
    return rows.length > 0;
  }

  /** Every row with a non-empty `pb_id`. */
  async linkedServerIds(table: SyncedTable): Promise<Array<{ id: number; pbId: string }>> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT id, pb_id FROM ${checkTableName(table)} WHERE pb_id IS NOT NULL AND pb_id != '' ORDER BY id`,
    );
    return rows.map((row) => ({ id: Number(row.id), pbId: text(row.pb_id) }));
  }

  /**
   * Of these rows, the pending ones holding a server id that no answer of the server has stamped yet
   * (chosen here for a create that got no answer), with that id by local id: their record may not exist.
   */
  async unconfirmedCreates(table: SyncedTable, ids: readonly number[]): Promise<Map<number, string>> {
    const db = await this.helper.database;
    const found = new Map<number, string>();
    for (const slice of slices(ids)) {
      const rows = await db.query(
        `SELECT id, pb_id FROM ${checkTableName(table)} WHERE id IN (${marks(slice.length)}) ` +
          "AND pb_id IS NOT NULL AND pb_id != '' AND pb_updated IS NULL AND sync_pending = 1",
        slice,
      );
      for (const row of rows) found.set(Number(row.id), text(row.pb_id));
    }
    return found;
  }

  /** Which of these ids are rows of the table. */
  async existingIds(table: SyncedTable, ids: readonly number[]): Promise<Set<number>> {
    const db = await this.helper.database;
    const found = new Set<number>();
    for (const slice of slices(ids)) {
      const rows = await db.query(
        `SELECT id FROM ${checkTableName(table)} WHERE id IN (${marks(slice.length)})`,
        slice,
      );
      for (const row of rows) found.add(Number(row.id));
    }
    return found;
  }

  /** The values this device sent of the fields of these records of the table. */
  async sentFields(table: SyncedTable, pbIds: readonly string[]): Promise<SentField[]> {
    const db = await this.helper.database;
    const found: SentField[] = [];
    for (const slice of slices(pbIds)) {
      const rows = await db.query(
        `SELECT pb_id, field, value, accepted FROM sync_sent_fields WHERE table_name = ? AND pb_id IN (${marks(slice.length)})`,
        [checkTableName(table), ...slice],
      );
      for (const row of rows) {
        found.push({
          pbId: text(row.pb_id),
          field: text(row.field),
          value: text(row.value),
          accepted: text(row.accepted),
        });
      }
    }
    return found;
  }

  /** Deletions not yet sent, oldest first. */
  async pendingTombstones(): Promise<Tombstone[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT id, collection, pb_id, deleted_at FROM sync_tombstones WHERE synced = 0 ORDER BY id',
    );
    return rows.map((row) => ({
      id: Number(row.id),
      collection: text(row.collection),
      pbId: text(row.pb_id),
      deletedAt: text(row.deleted_at),
    }));
  }

  /**
   * Private rows of other users than `ownerId` that the server holds as they are here: linked, and not
   * pending for the table's `mark`. The file path of each row when the table has one.
   */
  async othersPrivateRowsSent(
    table: 'appointments' | 'documents',
    mark: string,
    ownerId: string | null,
  ): Promise<Array<{ id: number; filePath: string }>> {
    const db = await this.helper.database;
    const path = table === 'documents' ? checkColumnName(table, 'file_path') : "''";
    const changed = changedCondition(mark);
    const rows = await db.query(
      `SELECT id, ${path} AS path FROM ${table} WHERE visibilita = 'privato' AND COALESCE(creato_da, '') IS NOT ? ` +
        `AND pb_id IS NOT NULL AND pb_id != '' AND updated_at IS NOT NULL AND NOT ${changed.where} ORDER BY id`,
      [ownerId, ...changed.args],
    );
    return rows.map((row) => ({ id: Number(row.id), filePath: text(row.path) }));
  }
}
