import { contactDisplayNameSql } from '../models/contact_name';
import { formatTimestamp, formatUtcIso } from '../models/date_texts';
import type { SqlValue } from '../models/row_values';
import { checkColumnName, checkTableName, SYNCED_TABLES, type TableName, tableColumns } from './schema';
import { buildSearchIndexes, dropSearchIndexes } from './search_index';
import type {
  InsertOptions,
  SqlArgs,
  SqlBatch,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValues,
} from './sql_database';
import { type LinkRelation, type RowReference, type SyncedTable, TABLE_RELATIONS } from './table_relations';

/*
 * The one write path of the synchronised tables. Every insert and update stamps `updated_at`
 * (the change mark the sync reads), every delete takes along what hangs on the row as
 * `TABLE_RELATIONS` says and records a tombstone for each deleted row the server knows (it has a
 * `pb_id`), all inside one transaction. The other tables are local and have no change mark:
 * `sync_tombstones`, written here alone, and `sync_sent_fields`, the values the sync sent, which go
 * here with their row when it is deleted or loses its server record.
 *
 * Each of those writes also sets `sync_pending`: the row holds a change the server has not had yet.
 *
 * The sync writes through here too, with operations of its own: rows as the server holds them keep
 * the server's change mark and stamp (`pb_updated`) and the fields they agree on (`pb_fields`) and are
 * not pending, links to server records are written without marking the row changed, and rows the server
 * no longer has leave no tombstone of their own (and lose their stamp and agreed fields when unlinked).
 */

const TOMBSTONES = 'sync_tombstones';
const SENT_FIELDS = 'sync_sent_fields';
/** Ids bound to one DELETE: far below every engine's limit of bound values. */
const DELETE_CHUNK_IDS = 500;

/** A row's values as the server holds them, with the server's change mark (and its stamp, `pb_updated`). */
export type ServerRowValues = SqlValues & { readonly updated_at: string };

/** Rows chosen by column values, all of which must hold: a value (NULL: IS NULL) or a list (IN). */
export type RowMatch = Readonly<Record<string, SqlValue | readonly SqlValue[]>>;

/** A column of `table` that points at rows of another table by their `target` column. */
export interface IncomingLink {
  readonly table: SyncedTable;
  readonly column: string;
  readonly target: string;
}

/** Rows of `table` under a condition on its own columns; `ids` when they are chosen by id alone. */
interface RowSet {
  readonly table: SyncedTable;
  readonly where: string;
  readonly args: SqlArgs;
  readonly ids?: SqlArgs;
}

const SYNCED: ReadonlySet<string> = new Set(SYNCED_TABLES);

/** The name itself when it is a synchronised table: the only tables written through here. */
function checkSyncedTable(table: SyncedTable): SyncedTable {
  if (!SYNCED.has(table)) throw new Error(`Tabella non sincronizzata: ${table}`);
  return table;
}

function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function isList(value: SqlValue | readonly SqlValue[]): value is readonly SqlValue[] {
  return Array.isArray(value);
}

function rowSet(table: SyncedTable, match: RowMatch): RowSet {
  const entries = Object.entries(match);
  if (entries.length === 0) throw new Error(`Scrittura su ${table} senza condizione`);
  const conditions: string[] = [];
  const args: SqlValue[] = [];
  for (const [name, value] of entries) {
    const column = checkColumnName(table, name);
    if (isList(value)) {
      conditions.push(`${column} IN (${marks(value.length)})`);
      args.push(...value);
    } else if (value === null) {
      conditions.push(`${column} IS NULL`);
    } else {
      conditions.push(`${column} = ?`);
      args.push(value);
    }
  }
  const id = match.id;
  const ids = entries.length === 1 && id !== undefined ? (isList(id) ? id : [id]) : undefined;
  return { table, where: conditions.join(' AND '), args, ...(ids ? { ids } : {}) };
}

/**
 * The rows whose `column` names one of `rows`. By id the ids are bound directly, so that references
 * left dangling by a file without foreign keys are found too; otherwise through a sub-select.
 */
function referencing(rows: RowSet, table: SyncedTable, name: string): RowSet {
  const column = checkColumnName(table, name);
  if (rows.ids) return { table, where: `${column} IN (${marks(rows.ids.length)})`, args: rows.ids };
  return { table, where: `${column} IN (SELECT id FROM ${rows.table} WHERE ${rows.where})`, args: rows.args };
}

function hasCreationMark(table: SyncedTable): boolean {
  return tableColumns(table).includes('created_at');
}

/** A row's columns without a server record: no id, stamp or uploaded file, and a change to send. */
function unlinked(table: SyncedTable): SqlValues {
  const values: Record<string, SqlValue> = {
    pb_id: null,
    pb_updated: null,
    pb_fields: null,
    sync_pending: 1,
  };
  if (tableColumns(table).includes('pb_file_id')) values.pb_file_id = null;
  return values;
}

/** The values with every name checked against the table's columns. */
function checkedValues(table: SyncedTable, values: SqlValues): SqlValues {
  for (const name of Object.keys(values)) checkColumnName(table, name);
  return values;
}

/**
 * Writes of the sync gathered into one request to the database: nothing runs before `commit`, and a
 * statement that fails stops the rest (run it inside `Change.isolated` to undo the ones before).
 */
export class ServerWriteBatch {
  constructor(private readonly batch: SqlBatch) {}

  get length(): number {
    return this.batch.length;
  }

  /** As `Change.insertFromServer`. */
  insert(table: SyncedTable, values: ServerRowValues): this {
    this.batch.insert(checkSyncedTable(table), checkedValues(table, values));
    return this;
  }

  /** As `Change.updateFromServer`. */
  update(table: SyncedTable, values: ServerRowValues, match: RowMatch): this {
    const rows = rowSet(checkSyncedTable(table), match);
    this.batch.update(table, checkedValues(table, values), { where: rows.where, whereArgs: rows.args });
    return this;
  }

  /** Links a row to its server record, or unlinks it with null, without marking the row changed. */
  setServerId(table: SyncedTable, id: number, pbId: string | null): this {
    this.batch.update(checkSyncedTable(table), { pb_id: pbId }, { where: 'id = ?', whereArgs: [id] });
    return this;
  }

  /**
   * The server acknowledged the row: it holds the version stamped `pbUpdated`, whose fields the row now
   * agrees on (`pbFields`), under `tenantId` when the row had none. `values` are the fields taken from
   * that version (changed on the server only); the row stays pending when it holds changes still to send.
   */
  settlePushed(
    table: SyncedTable,
    id: number,
    settled: { pbUpdated: string; pbFields: string; tenantId: string; values: SqlValues; pending: boolean },
  ): this {
    const name = checkSyncedTable(table);
    const values = Object.entries(checkedValues(name, settled.values));
    this.batch.execute(
      `UPDATE ${name} SET ${values.map(([column]) => `${column} = ?, `).join('')}pb_updated = ?, pb_fields = ?, ` +
        "tenant_id = CASE WHEN COALESCE(tenant_id, '') = '' THEN ? ELSE tenant_id END, sync_pending = ? WHERE id = ?",
      [
        ...values.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null))),
        settled.pbUpdated,
        settled.pbFields,
        settled.tenantId,
        settled.pending ? 1 : 0,
        id,
      ],
    );
    return this;
  }

  /**
   * Gives one row back to the server's version: not pending, and with the empty stamp, which no server
   * version has, so that the next pull writes the server's values over it.
   */
  returnRowToServerVersion(table: SyncedTable, id: number): this {
    this.batch.update(
      checkSyncedTable(table),
      { sync_pending: 0, pb_updated: '', pb_fields: null },
      { where: 'id = ?', whereArgs: [id] },
    );
    return this;
  }

  /**
   * Gives the rows linked to these server ids whose `column` is empty back to the server's version, as
   * `returnRowToServerVersion` does.
   */
  returnToServerVersion(table: SyncedTable, column: string, pbIds: readonly string[]): this {
    const name = checkSyncedTable(table);
    this.batch.execute(
      `UPDATE ${name} SET sync_pending = 0, pb_updated = '', pb_fields = NULL ` +
        `WHERE ${checkColumnName(name, column)} IS NULL AND pb_id IN (${marks(pbIds.length)})`,
      pbIds,
    );
    return this;
  }

  /** Sets `column` to `localId` on the rows linked to these server ids whose `column` is empty. */
  relink(table: SyncedTable, column: string, pbIds: readonly string[], localId: number): this {
    const name = checkSyncedTable(table);
    const linkColumn = checkColumnName(name, column);
    this.batch.execute(
      `UPDATE ${name} SET ${linkColumn} = ? WHERE ${linkColumn} IS NULL AND pb_id IN (${marks(pbIds.length)})`,
      [localId, ...pbIds],
    );
    return this;
  }

  /**
   * Sets `column` to `localId` on the rows whose `column` is empty but last agreed with the server on
   * naming `pbId`, without marking them changed.
   */
  relinkAgreed(table: SyncedTable, column: string, pbId: string, localId: number): this {
    const name = checkSyncedTable(table);
    const linkColumn = checkColumnName(name, column);
    this.batch.execute(
      `UPDATE ${name} SET ${linkColumn} = ? WHERE ${linkColumn} IS NULL AND pb_fields IS NOT NULL ` +
        `AND json_valid(pb_fields) AND json_extract(pb_fields, '$.${linkColumn}') = ?`,
      [localId, pbId],
    );
    return this;
  }

  /**
   * The fields this device sent in the version of the record `pbId` that the server took, stamped
   * `accepted` (that version's `updated`), each value as its JSON text: each replaces what was recorded
   * of that field before.
   */
  recordSentFields(
    table: SyncedTable,
    pbId: string,
    values: Readonly<Record<string, string>>,
    accepted: string,
  ): this {
    const name = checkSyncedTable(table);
    for (const [field, value] of Object.entries(values)) {
      this.batch.insert(
        SENT_FIELDS,
        { table_name: name, pb_id: pbId, field: checkColumnName(name, field), value, accepted },
        { conflict: 'replace' },
      );
    }
    return this;
  }

  /** Records the name the server stored a row's file under, without marking the row changed. */
  setFileId(table: SyncedTable, id: number, pbFileId: string): this {
    this.batch.update(checkSyncedTable(table), checkedValues(table, { pb_file_id: pbFileId }), {
      where: 'id = ?',
      whereArgs: [id],
    });
    return this;
  }

  commit(): Promise<void> {
    return this.batch.commit();
  }
}

/**
 * One change: the statements of one transaction, all stamped with the same instant. Code that
 * writes inside a running change takes the `Change` itself, so that it joins that transaction.
 */
export class Change {
  /** The change mark of every row this change writes. */
  readonly stamp: string;
  private readonly deletedAt: string;
  private savepoints = 0;
  /**
   * The files (`file_path`) of the rows this change deleted as gone from the server, some maybe back with
   * an undone step: the caller's to remove once the change is kept, those no row names.
   */
  readonly filesOfGoneRows = new Set<string>();

  constructor(
    private readonly txn: SqlExecutor,
    instant: Date,
  ) {
    this.stamp = formatTimestamp(instant);
    this.deletedAt = formatUtcIso(instant);
  }

  /** Reads inside the change's transaction. */
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return this.txn.query(sql, args);
  }

  /** Stamps `updated_at`, and `created_at` when the table has one and the values carry none. The new id. */
  insert(table: SyncedTable, values: SqlValues, options?: InsertOptions): Promise<number> {
    const row: Record<string, SqlValue | boolean | undefined> = {
      ...values,
      updated_at: this.stamp,
      sync_pending: 1,
    };
    if (hasCreationMark(table)) row.created_at ??= this.stamp;
    return this.txn.insert(checkSyncedTable(table), checkedValues(table, row), options);
  }

  /** Writes the values into the matching rows, stamping each. The number of rows changed. */
  update(table: SyncedTable, values: SqlValues, match: RowMatch): Promise<number> {
    const rows = rowSet(checkSyncedTable(table), match);
    return this.txn.update(table, checkedValues(table, { ...values, ...this.changed() }), {
      where: rows.where,
      whereArgs: rows.args,
    });
  }

  /**
   * Deletes the matching rows with everything `TABLE_RELATIONS` hangs on them: links cleared and
   * stamped, children deleted the same way, a tombstone for every deleted row with a server id.
   * The number of rows deleted from `table` itself.
   */
  delete(table: SyncedTable, match: RowMatch): Promise<number> {
    return this.deleteRows(rowSet(checkSyncedTable(table), match), false, false);
  }

  /**
   * `goneFromServer`: the rows' records are gone from the server. The rows that go with them by their
   * foreign key alone then get tombstones too: sent after that deletion, their records would stay on the
   * server naming a record that is gone.
   */
  private async deleteRows(rows: RowSet, withParent: boolean, goneFromServer: boolean): Promise<number> {
    const relations = TABLE_RELATIONS[rows.table];
    for (const link of relations.links) await this.clearLink(rows, link, withParent);
    for (const child of relations.children) {
      await this.deleteRows(referencing(rows, child.table, child.column), true, goneFromServer);
    }
    if (goneFromServer) {
      for (const { table, column } of relations.cascaded) {
        await this.recordTombstones(referencing(rows, table, column));
      }
    }
    await this.recordTombstones(rows);
    await this.forgetSentFields(rows);
    if (goneFromServer && tableColumns(rows.table).includes('file_path')) {
      const named = await this.txn.query(
        `SELECT file_path FROM ${rows.table} WHERE ${rows.where}`,
        rows.args,
      );
      for (const { file_path: path } of named)
        if (typeof path === 'string' && path !== '') this.filesOfGoneRows.add(path);
    }
    return this.txn.delete(rows.table, { where: rows.where, whereArgs: rows.args });
  }

  private async clearLink(rows: RowSet, link: LinkRelation, withParent: boolean): Promise<void> {
    const linking = referencing(rows, link.table, link.column);
    const cleared = [
      link.column,
      ...(link.alsoClear ?? []),
      ...(withParent ? (link.alsoClearWithParent ?? []) : []),
    ];
    const values: Record<string, null> = {};
    for (const column of cleared) values[column] = null;
    await this.txn.update(link.table, checkedValues(link.table, { ...values, ...this.changed() }), {
      where: linking.where,
      whereArgs: linking.args,
    });
  }

  /** The marks of a row changed by this change. */
  private changed(): { updated_at: string; sync_pending: 1 } {
    return { updated_at: this.stamp, sync_pending: 1 };
  }

  // ---- Writes of the sync

  /**
   * A row as the server holds it: its `updated_at` is the server's change mark, not this change's, and
   * it is not pending unless the values say so.
   */
  insertFromServer(table: SyncedTable, values: ServerRowValues): Promise<number> {
    return this.txn.insert(checkSyncedTable(table), checkedValues(table, { sync_pending: 0, ...values }));
  }

  /** Writes the server's version into the matching rows, with the server's change mark. */
  updateFromServer(table: SyncedTable, values: ServerRowValues, match: RowMatch): Promise<number> {
    const rows = rowSet(checkSyncedTable(table), match);
    return this.txn.update(table, checkedValues(table, { sync_pending: 0, ...values }), {
      where: rows.where,
      whereArgs: rows.args,
    });
  }

  /** Writes of the sync gathered into one request to the database, inside this change. */
  serverBatch(): ServerWriteBatch {
    return new ServerWriteBatch(this.txn.batch());
  }

  /**
   * Forgets a row's server record, which the server no longer has: `pb_id` (and the uploaded file's
   * name) cleared and the row pending, so that it is created anew, the tombstones of that record
   * dropped, and the rows whose `referencing` columns name the row marked changed, so that they are
   * sent again once the row has a new record.
   */
  async unlinkFromServer(
    table: SyncedTable,
    id: number,
    oldPbId: string,
    referencing: readonly RowReference[],
  ): Promise<void> {
    await this.txn.update(checkSyncedTable(table), unlinked(table), { where: 'id = ?', whereArgs: [id] });
    await this.deleteTombstones(table, oldPbId);
    await this.txn.delete(SENT_FIELDS, {
      where: 'table_name = ? AND pb_id = ?',
      whereArgs: [table, oldPbId],
    });
    for (const reference of referencing) {
      const column = checkColumnName(reference.table, reference.column);
      await this.txn.update(checkSyncedTable(reference.table), this.changed(), {
        where: `${column} = ?`,
        whereArgs: [id],
      });
    }
  }

  /**
   * Deletes the rows linked to a record the server no longer has, with everything hanging on them as
   * `delete` does, and drops every tombstone of that record: the server needs no deletion of it.
   */
  async deleteGoneFromServer(table: SyncedTable, pbId: string): Promise<number> {
    const deleted = await this.deleteRows(rowSet(checkSyncedTable(table), { pb_id: pbId }), false, true);
    await this.deleteTombstones(table, pbId);
    return deleted;
  }

  /**
   * Removes rows from this device only: their children go too and links to them are cleared, with
   * no change mark and no tombstone, so the server keeps every record.
   */
  forgetLocally(table: SyncedTable, match: RowMatch): Promise<number> {
    return this.forgetRows(rowSet(checkSyncedTable(table), match));
  }

  /** The appointments' copies of their contact's and site's names, refreshed without change marks. */
  async refreshAppointmentNames(): Promise<void> {
    const name = contactDisplayNameSql('c');
    await this.txn.execute(
      `UPDATE appointments SET customer_nome = (SELECT ${name} FROM customers c WHERE c.id = appointments.customer_id) ` +
        'WHERE EXISTS (SELECT 1 FROM customers c WHERE c.id = appointments.customer_id ' +
        `AND COALESCE(${name}, '') != COALESCE(appointments.customer_nome, ''))`,
    );
    await this.txn.execute(
      'UPDATE appointments SET location_nome = (SELECT l.nome FROM customer_locations l WHERE l.id = appointments.location_id) ' +
        'WHERE EXISTS (SELECT 1 FROM customer_locations l WHERE l.id = appointments.location_id ' +
        "AND COALESCE(l.nome, '') != COALESCE(appointments.location_nome, ''))",
    );
  }

  /**
   * A deletion to send for a server record that no local row stands for: of this change, or of the earlier
   * one made at `deletedAt` that it belongs to.
   */
  async recordTombstone(collection: SyncedTable, pbId: string, deletedAt = this.deletedAt): Promise<void> {
    await this.txn.insert(
      TOMBSTONES,
      { collection: checkSyncedTable(collection), pb_id: pbId, deleted_at: deletedAt, synced: 0 },
      { conflict: 'replace' },
    );
  }

  async deleteTombstones(collection: SyncedTable, pbId: string): Promise<void> {
    await this.txn.delete(TOMBSTONES, {
      where: 'collection = ? AND pb_id = ?',
      whereArgs: [collection, pbId],
    });
  }

  /**
   * Forgets every link to the server, as when the app is pointed at another one: no row keeps a server
   * id or an uploaded file's name, and no deletion of that server's records waits to be sent.
   */
  async forgetServerLinks(): Promise<void> {
    for (const table of SYNCED_TABLES) {
      await this.txn.update(table, unlinked(table), { where: 'pb_id IS NOT NULL' });
    }
    await this.txn.delete(TOMBSTONES, { where: '1 = 1' });
    await this.txn.delete(SENT_FIELDS, { where: '1 = 1' });
  }

  /** Forgets the value this device sent of a field: another device's change replaced it, and it was told. */
  async forgetSentField(table: SyncedTable, pbId: string, field: string): Promise<void> {
    await this.txn.delete(SENT_FIELDS, {
      where: 'table_name = ? AND pb_id = ? AND field = ?',
      whereArgs: [checkSyncedTable(table), pbId, field],
    });
  }

  async markTombstoneSent(id: number): Promise<void> {
    await this.txn.update(TOMBSTONES, { synced: 1 }, { where: 'id = ?', whereArgs: [id] });
  }

  /** Deletes the sent tombstones recorded before `before`; unsent ones always stay. */
  purgeSentTombstones(before: Date): Promise<number> {
    return this.txn.delete(TOMBSTONES, {
      where: 'synced = 1 AND deleted_at < ?',
      whereArgs: [formatUtcIso(before)],
    });
  }

  // ---- Writes of a restore

  /**
   * Empties a table with no tombstone and no change mark, and forgets what the sync sent of its rows: a
   * restore replaces its rows whole.
   */
  async emptyTable(table: TableName): Promise<void> {
    await this.txn.execute(`DELETE FROM ${checkTableName(table)}`);
    if (SYNCED.has(table))
      await this.txn.delete(SENT_FIELDS, { where: 'table_name = ?', whereArgs: [table] });
  }

  /**
   * A row of a backup as it was written, keeping its id and change mark (a row without one gets this
   * change's). It is pending: the restored version goes to the server. A clash with a row already there
   * fails: a restore never deletes a row by writing another.
   */
  insertRestored(table: SyncedTable, values: SqlValues): Promise<number> {
    return this.txn.insert(checkSyncedTable(table), this.restoredRow(table, values));
  }

  /** As `insertRestored` for many rows of one table, in one request; a failing row stops the rest. */
  async insertRestoredRows(table: SyncedTable, rows: readonly SqlValues[]): Promise<void> {
    const batch = this.txn.batch();
    for (const values of rows) batch.insert(checkSyncedTable(table), this.restoredRow(table, values));
    await batch.commit();
  }

  private restoredRow(table: SyncedTable, values: SqlValues): SqlValues {
    const row: Record<string, SqlValue | boolean | undefined> = { ...values, sync_pending: 1 };
    row.updated_at ??= this.stamp;
    return checkedValues(table, row);
  }

  /** Empties a table as `emptyTable` does, but for the rows of the ids kept. */
  async emptyTableExcept(table: SyncedTable, kept: ReadonlySet<number>): Promise<void> {
    const name = checkSyncedTable(table);
    if (kept.size === 0) return this.emptyTable(name);
    const gone: number[] = [];
    for (const { id } of await this.txn.query(`SELECT id FROM ${name}`)) {
      if (typeof id === 'number' && !kept.has(id)) gone.push(id);
    }
    for (let start = 0; start < gone.length; start += DELETE_CHUNK_IDS) {
      const ids = gone.slice(start, start + DELETE_CHUNK_IDS);
      await this.txn.execute(`DELETE FROM ${name} WHERE id IN (${marks(ids.length)})`, ids);
    }
    await this.txn.delete(SENT_FIELDS, {
      where: `table_name = ? AND pb_id NOT IN (SELECT pb_id FROM ${name} WHERE pb_id IS NOT NULL)`,
      whereArgs: [name],
    });
  }

  /** Drops the search indexes: the rows that follow are written without a trigger each. */
  suspendSearchIndexes(): Promise<void> {
    return dropSearchIndexes(this.txn);
  }

  /** Builds the search indexes again from the rows as they now are, in this change. */
  rebuildSearchIndexes(): Promise<void> {
    return buildSearchIndexes(this.txn);
  }

  /** Removes one restored row whose required link names no row; the server never had it. */
  async dropRestoredRow(table: SyncedTable, rowid: number): Promise<void> {
    await this.txn.execute(`DELETE FROM ${checkSyncedTable(table)} WHERE rowid = ?`, [rowid]);
  }

  /** Clears one row's link that names no row, stamped so that the change is sent. */
  async clearDanglingLink(table: SyncedTable, column: string, rowid: number): Promise<void> {
    const name = checkSyncedTable(table);
    await this.txn.execute(
      `UPDATE ${name} SET ${checkColumnName(name, column)} = NULL, updated_at = ?, sync_pending = 1 WHERE rowid = ?`,
      [this.stamp, rowid],
    );
  }

  /**
   * Runs `action` so that its failure undoes only its own statements: the rest of the change stays,
   * and the error reaches the caller.
   */
  async isolated<T>(action: () => Promise<T>): Promise<T> {
    const name = `isolated_step_${++this.savepoints}`;
    await this.txn.execute(`SAVEPOINT ${name}`);
    try {
      const result = await action();
      await this.txn.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.txn.execute(`ROLLBACK TO ${name}`);
      await this.txn.execute(`RELEASE ${name}`);
      throw error;
    }
  }

  private async forgetRows(rows: RowSet): Promise<number> {
    const relations = TABLE_RELATIONS[rows.table];
    for (const link of relations.links) {
      const linking = referencing(rows, link.table, link.column);
      const values: Record<string, null> = {};
      for (const column of [link.column, ...(link.alsoClear ?? [])]) values[column] = null;
      await this.txn.update(link.table, checkedValues(link.table, values), {
        where: linking.where,
        whereArgs: linking.args,
      });
    }
    for (const child of [...relations.children, ...relations.cascaded]) {
      await this.forgetRows(referencing(rows, child.table, child.column));
    }
    await this.forgetSentFields(rows);
    return this.txn.delete(rows.table, { where: rows.where, whereArgs: rows.args });
  }

  /** What the sync sent of the rows, which are about to go. */
  private async forgetSentFields(rows: RowSet): Promise<void> {
    await this.txn.delete(SENT_FIELDS, {
      where: `table_name = ? AND pb_id IN (SELECT pb_id FROM ${rows.table} WHERE (${rows.where}) AND pb_id IS NOT NULL)`,
      whereArgs: [rows.table, ...rows.args],
    });
  }

  /** A second deletion of the same server row replaces the first record and makes it pending again. */
  private async recordTombstones(rows: RowSet): Promise<void> {
    const known = await this.txn.query(
      `SELECT pb_id FROM ${rows.table} WHERE ${rows.where} AND pb_id IS NOT NULL AND pb_id != '' ORDER BY id`,
      rows.args,
    );
    for (const { pb_id: pbId } of known) {
      await this.txn.insert(
        TOMBSTONES,
        { collection: rows.table, pb_id: pbId ?? null, deleted_at: this.deletedAt, synced: 0 },
        { conflict: 'replace' },
      );
    }
  }
}

/** Opens the database through its helper and runs changes on it, each in a transaction of its own. */
export class ChangeWriter {
  constructor(private readonly source: { readonly database: Promise<Pick<SqlDatabase, 'transaction'>> }) {}

  /** Runs `action` as one change: committed when it resolves, nothing kept when it throws. */
  async change<T>(action: (change: Change) => Promise<T>): Promise<T> {
    const db = await this.source.database;
    return db.transaction((txn) => action(new Change(txn, new Date())));
  }

  insert(table: SyncedTable, values: SqlValues, options?: InsertOptions): Promise<number> {
    return this.change((change) => change.insert(table, values, options));
  }

  update(table: SyncedTable, values: SqlValues, match: RowMatch): Promise<number> {
    return this.change((change) => change.update(table, values, match));
  }

  delete(table: SyncedTable, match: RowMatch): Promise<number> {
    return this.change((change) => change.delete(table, match));
  }
}
