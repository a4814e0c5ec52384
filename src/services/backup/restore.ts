import { type Change, ChangeWriter, type IncomingLink } from '../../database/change_writer';
import { checkColumnName, checkTableName, SYNCED_TABLES } from '../../database/schema';
import { SEARCH_INDEXED_TABLES } from '../../database/search_index';
import type { SqlDatabase, SqlRow, SqlValues } from '../../database/sql_database';
import { type SyncedTable, TABLE_RELATIONS } from '../../database/table_relations';
import { BackupArea, BackupAreaSet, type RestoreScope } from '../../models/backup_areas';
import { isInvoiceRow, restrictToAreas } from '../../models/backup_payload';
import type { SqlValue } from '../../models/row_values';
import type { AppFiles } from '../../platform/app_files';
import type { FilePicker } from '../../platform/file_picker';
import { mergeRestoredIssuedNumbers } from '../../repositories/issued_number_repository';
import { nextNumberAfterMissingInvoices } from '../../repositories/quote_repository';
import { UserFacingError } from '../../utils/user_message';
import { jobPhotosDirectory } from '../files/job_photo_service';
import type { AppSettings } from '../settings/app_settings';
import { freeUniqueText, uniqueRule } from '../sync/tables';
import type { FilePlacement } from './file_placement';
import type { FilePlacementRunner } from './placement_runner';
import type { ArchiveEntries, BackupFile, PasswordPrompt, ReaderLogger } from './reader';
import { type PreparedSettings, SettingsSectionRestore } from './settings_restore';

/** Why a row of the backup was left out: a value it cannot hold, a link to a row that is not there, a copy. */
export type LeftOutReason = 'invalid' | 'missingLink' | 'duplicate';

/** Rows of one table left out for one reason. */
export interface LeftOutRows {
  readonly table: SyncedTable;
  readonly reason: LeftOutReason;
  readonly count: number;
}

/** A backup row whose unique text was already taken on the device: it went in under another one. */
export interface RenamedRow {
  readonly table: SyncedTable;
  readonly from: string;
  readonly to: string;
}

/** What came back, for the closing message. */
export interface RestoreSummary {
  readonly contacts: number;
  readonly sites: number;
  readonly collaborators: number;
  readonly tasks: number;
  readonly appointments: number;
  /** Rows inserted into `quotes` without an invoice number. */
  readonly quotes: number;
  /** Rows inserted into `quotes` with one. */
  readonly invoices: number;
  /** Photo rows inserted with their file in place. */
  readonly photos: number;
  /** Photo and document rows of the backup left out because their file is not in the archive (or no path). */
  readonly attachmentsSkipped: number;
  /** Rows of the sections that may lose rows which were left out, by table and reason, in inserting order. */
  readonly leftOut: readonly LeftOutRows[];
  /** Backup rows that went in under another code or name, the device's row keeping its own. */
  readonly renamed: readonly RenamedRow[];
  /** Contacts of the device not in the backup, kept because rows of areas not restored point at them. */
  readonly contactsKept: number;
  readonly settingsRestored: boolean;
  /** When the restored quotes lack invoices given after the backup: the number the next invoice takes. */
  readonly nextInvoiceNumber: string | null;
}

export interface BackupRestoreDependencies {
  readonly database: { readonly database: Promise<SqlDatabase> };
  readonly settings: AppSettings;
  readonly files: AppFiles;
  readonly filePicker: FilePicker;
  /** Views showing a rewritten picture read it again. */
  readonly imageCache: { evict(path: string): void };
  /** Where the archive's files are read and written (a worker on the device). */
  readonly placements: FilePlacementRunner;
  readonly logger: ReaderLogger;
}

export const DANGLING_LINK_TEXT =
  'Il backup collega dati che non contiene: ripristino annullato, nessun dato è stato cambiato.';

/** Sections of the payload and their tables, in inserting order; an insert into the first nine ends the restore. */
export const SECTION_TABLES: readonly (readonly [string, SyncedTable])[] = [
  ['customers', 'customers'],
  ['locations', 'customer_locations'],
  ['technicians', 'technicians'],
  ['jobs', 'jobs'],
  ['appointments', 'appointments'],
  ['phones', 'customer_phones'],
  ['activityTypes', 'activity_types'],
  ['quotes', 'quotes'],
  ['quoteItems', 'quote_items'],
  ['jobChecklistItems', 'job_checklist_items'],
  ['jobInterventionLogs', 'job_intervention_logs'],
  ['supplierMaterials', 'supplier_materials'],
  ['stockMovements', 'stock_movements'],
  ['jobMaterials', 'job_materials'],
  ['jobPhotos', 'job_photos'],
  ['documents', 'documents'],
  ['documentTags', 'document_tags'],
  ['documentTagLinks', 'document_tag_links'],
  ['jobDocuments', 'job_documents'],
];
const STRICT_SECTIONS = 9;
const TOLERANT_TABLES: ReadonlySet<SyncedTable> = new Set(
  SECTION_TABLES.slice(STRICT_SECTIONS).map(([, table]) => table),
);

/** Every table a full restore empties, children first; a failure on one of the strict ones ends it. */
const WIPE_ALL_TOLERANT: readonly SyncedTable[] = [
  'job_checklist_items',
  'job_intervention_logs',
  'job_photos',
  'job_documents',
  'document_tag_links',
  'document_tags',
  'documents',
  'job_materials',
  'stock_movements',
  'supplier_materials',
];
const WIPE_ALL_STRICT: readonly SyncedTable[] = [
  'quote_items',
  'quotes',
  'appointments',
  'jobs',
  'customer_phones',
  'customer_locations',
  'customers',
  'technicians',
  'activity_types',
];

const SYNCED: ReadonlySet<string> = new Set(SYNCED_TABLES);
const SIGNATURE_PREFIX = 'signatures/';
/** Rows per request to the database. */
const INSERT_CHUNK_ROWS = 500;
const TAG = 'Restore';

type FileTable = 'job_photos' | 'documents';

/** A file of the archive in its place on the device, under the name its content gives it. */
interface PlacedFile {
  readonly path: string;
  readonly hash: string;
}

/** What the table restore gathers while it runs. */
interface RestoreRun {
  readonly archive: ArchiveEntries | null;
  /** The tables of the chosen areas: the only ones the restore writes. */
  readonly tables: ReadonlySet<SyncedTable>;
  readonly counts: Map<SyncedTable, number>;
  /** Placed files by folder and entry name. */
  readonly placed: Map<string, PlacedFile>;
  /** Files this restore wrote, with the number of restored photo and document rows pointing at them. */
  readonly created: Map<string, number>;
  /** Restored photo and document rows by rowid, with their file. */
  readonly fileRows: Map<FileTable, Map<number, string>>;
  /** Rows of the chosen tables a partial wipe left in place, by id: the restore writes none of them. */
  readonly kept: Map<SyncedTable, ReadonlySet<number>>;
  readonly leftOut: Map<SyncedTable, Map<LeftOutReason, number>>;
  readonly renamed: RenamedRow[];
  /** Settles once every file the restored rows name is in place. */
  filesPlaced: Promise<void>;
  photos: number;
  skipped: number;
  invoices: number;
}

/** The row's value as SQLite takes it; anything else (object, list) makes the row unusable. */
function sqlValue(table: string, column: string, value: unknown): SqlValue | boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new UserFacingError(`Valore non valido in ${table}.${column}`);
}

/**
 * Puts a read backup into the app: the chosen tables, their files and the settings as one outcome. Every
 * file goes into its place under a name made from its content (one already there is never replaced)
 * before the one transaction of the rows commits; the settings and the sync marks are written last
 * inside it. A failure before the commit removes the new files, puts the settings back and leaves rows
 * and files as they were. Payload keys reach SQL only when the table has a column of that name; no name
 * in the archive ever becomes a path.
 */
export class BackupRestore {
  private readonly writer: ChangeWriter;

  constructor(private readonly deps: BackupRestoreDependencies) {
    this.writer = new ChangeWriter(deps.database);
  }

  /** Picks a .zip or .json and restores it; null when no file was picked or the password prompt was cancelled. */
  async restoreFromFile(
    askPassword: PasswordPrompt,
    scope: RestoreScope,
    areas?: BackupAreaSet,
  ): Promise<RestoreSummary | null> {
    const picked = await this.deps.filePicker.pickDocument(['zip', 'json']);
    if (!picked) return null;
    try {
      // Read from storage entry by entry as the restore goes: the file is never whole in memory.
      const data = await this.deps.files.readBlob(picked.path);
      if (data.size === 0) return null;
      return await this.restoreFile({ name: picked.name, data }, askPassword, scope, areas);
    } finally {
      await this.deps.files.deleteFile(picked.path);
    }
  }

  async restoreFile(
    file: BackupFile,
    askPassword: PasswordPrompt,
    scope: RestoreScope,
    areas?: BackupAreaSet,
  ): Promise<RestoreSummary | null> {
    // The reader and its decompressor load with the first backup read: the app's first load does without them.
    const { readBackupFile } = await import('./reader');
    const read = await readBackupFile(file, askPassword, this.deps.logger);
    if (!read) return null;
    return this.restorePayload(read.payload, read.archive, scope, areas);
  }

  async restorePayload(
    fullPayload: Readonly<Record<string, unknown>>,
    archive: ArchiveEntries | null,
    scope: RestoreScope,
    picked?: BackupAreaSet,
  ): Promise<RestoreSummary> {
    const areas = restoredAreas(fullPayload, scope, picked);
    const payload = restrictToAreas(fullPayload, areas);
    // Checked whole before anything is written, and written with the rows: a refused restore leaves them too.
    const section = payload.settings;
    const settings = areas.contains(BackupArea.impostazioni)
      ? new SettingsSectionRestore(this.deps).prepare(
          typeof section === 'object' && section !== null ? (section as Record<string, unknown>) : {},
        )
      : null;
    const run: RestoreRun = {
      archive,
      tables: new Set(areas.tables as SyncedTable[]),
      counts: new Map(),
      placed: new Map(),
      created: new Map(),
      fileRows: new Map([
        ['job_photos', new Map()],
        ['documents', new Map()],
      ]),
      kept: new Map(),
      leftOut: new Map(),
      renamed: [],
      filesPlaced: Promise.resolve(),
      photos: 0,
      skipped: 0,
      invoices: 0,
    };
    if (BackupArea.dataAreas.some((area) => areas.contains(area))) {
      await this.restoreTables(payload, areas, run, settings);
    } else if (settings) {
      await this.applySettings(settings);
    }
    // The restored module switches rebuild the shell at once.
    if (settings) this.deps.settings.bumpModuleRevision();
    const count = (table: SyncedTable) => run.counts.get(table) ?? 0;
    return {
      contacts: count('customers'),
      sites: count('customer_locations'),
      collaborators: count('technicians'),
      tasks: count('jobs'),
      appointments: count('appointments'),
      quotes: count('quotes') - run.invoices,
      invoices: run.invoices,
      photos: run.photos,
      attachmentsSkipped: run.skipped,
      leftOut: [...run.leftOut].flatMap(([table, reasons]) =>
        [...reasons].map(([reason, count]) => ({ table, reason, count })),
      ),
      renamed: run.renamed,
      contactsKept: run.kept.get('customers')?.size ?? 0,
      settingsRestored: settings !== null,
      nextInvoiceNumber: await nextNumberAfterMissingInvoices(
        await this.deps.database.database,
        new Date().getFullYear(),
      ),
    };
  }

  /** Foreign keys off around the transaction; the files it wrote go again when it does not commit. */
  private async restoreTables(
    payload: Readonly<Record<string, unknown>>,
    areas: BackupAreaSet,
    run: RestoreRun,
    settings: PreparedSettings | null,
  ): Promise<void> {
    const db = await this.deps.database.database;
    // The files go into place while the database takes the rows; the rows that name them wait for them.
    run.filesPlaced = this.placeArchiveFiles(payload, run);
    // Its failure is met where the rows wait for it, which ends the transaction.
    run.filesPlaced.catch(() => undefined);
    const before = this.deps.settings.snapshot();
    let committed = false;
    try {
      await db.execute('PRAGMA foreign_keys = OFF');
      try {
        await this.writer.change((change) =>
          this.restoreInTransaction(change, payload, areas, run, settings),
        );
        committed = true;
      } finally {
        await db.execute('PRAGMA foreign_keys = ON');
      }
    } catch (error) {
      // Committed rows keep their files and settings whatever fails afterwards.
      if (!committed) {
        await run.filesPlaced.catch(() => undefined);
        await this.removeFiles([...run.created.keys()]);
        await this.putSettingsBack(before, settings);
      }
      throw error;
    }
  }

  private async restoreInTransaction(
    change: Change,
    payload: Readonly<Record<string, unknown>>,
    areas: BackupAreaSet,
    run: RestoreRun,
    settings: PreparedSettings | null,
  ): Promise<void> {
    const wholeData = areas.isAll || areas.coversAllData;
    // One build of the search indexes at the end costs less than their triggers on every row.
    const indexed = SEARCH_INDEXED_TABLES.some((table) => run.tables.has(table as SyncedTable));
    if (indexed) await change.suspendSearchIndexes();
    // Links already broken before the restore, in rows it does not write, are not its doing.
    const inherited = new Set((await change.query('PRAGMA foreign_key_check')).map(problemKey));
    if (wholeData) await this.wipeAllTables(change);
    else await this.wipeAreaTables(change, payload, run);
    for (const [index, [section, table]] of SECTION_TABLES.entries()) {
      const rows = payload[section] ?? [];
      if (!Array.isArray(rows)) throw new UserFacingError(`La sezione ${section} del backup non è una lista`);
      const columns = await this.columnsOf(change, table);
      if (table === 'job_photos' || table === 'documents') {
        await this.insertFileRows(change, table, rows, columns, run);
        continue;
      }
      const strict = index < STRICT_SECTIONS;
      const prepared: SqlValues[] = [];
      for (const element of rows) {
        try {
          prepared.push(await this.rowToInsert(table, element, columns, run));
        } catch (error) {
          if (strict) throw error;
          this.deps.logger.warn(TAG, `Insert ${table} fallito`, error);
          leaveOut(run, table, 'invalid');
        }
      }
      await this.insertRows(change, table, prepared, strict, run);
    }
    await mergeRestoredIssuedNumbers(change, payload.issuedNumbers);
    if (wholeData) await change.emptyTable('sync_tombstones');
    if (indexed) await change.rebuildSearchIndexes();
    await this.settleDanglingLinks(change, run, inherited);
    await run.filesPlaced;
    await this.removeFiles(this.unusedFiles(run));
    // Last before the commit, and put back with the settings when it fails: the next sync starts every
    // table from the beginning.
    await settings?.apply();
    await this.deps.settings.clearSyncLastAtByTable();
    await this.deps.settings.setSyncLastAt('');
    await this.deps.settings.clearSyncStatus();
  }

  /**
   * The rows in requests of many. In one of the first nine sections a failure ends the restore; when the
   * table has a unique rule, or in the other sections, a request that fails is undone first and its rows
   * go in one at a time, each fitted to the rule, and a row that still fails there is left out and counted.
   */
  private async insertRows(
    change: Change,
    table: SyncedTable,
    rows: readonly SqlValues[],
    strict: boolean,
    run: RestoreRun,
  ): Promise<void> {
    const rule = uniqueRule(table);
    const renamed = rule?.rename;
    // A new text is none of the backup's own: their rows come after.
    const wanted = new Set(renamed === undefined ? [] : rows.map((values) => String(values[renamed] ?? '')));
    for (let start = 0; start < rows.length; start += INSERT_CHUNK_ROWS) {
      const chunk = rows.slice(start, start + INSERT_CHUNK_ROWS);
      if (strict && !rule) {
        // No row of it may fail, and none can be fitted: a failure ends the restore as it comes.
        await change.insertRestoredRows(table, chunk);
        for (const values of chunk) countInserted(run, table, values);
        continue;
      }
      try {
        await change.isolated(() => change.insertRestoredRows(table, chunk));
        for (const values of chunk) countInserted(run, table, values);
      } catch {
        for (const values of chunk) {
          const fitted = await this.fitUniqueRule(change, table, values, wanted, run);
          if (!fitted) {
            leaveOut(run, table, 'duplicate');
            continue;
          }
          try {
            await change.insertRestored(table, fitted);
            countInserted(run, table, fitted);
          } catch (rowError) {
            if (strict) throw rowError;
            this.deps.logger.warn(TAG, `Insert ${table} fallito`, rowError);
            leaveOut(run, table, 'invalid');
          }
        }
      }
    }
  }

  /**
   * The row fitted to the table's unique rule beside the rows already there: the device's row stays as
   * it is and the backup's takes its text followed by " (2)", " (3)", ... (the first that neither holds);
   * null for a link that is there already (nothing of it is lost).
   */
  private async fitUniqueRule(
    change: Change,
    table: SyncedTable,
    values: SqlValues,
    wanted: ReadonlySet<string>,
    run: RestoreRun,
  ): Promise<SqlValues | null> {
    const rule = uniqueRule(table);
    if (!rule) return values;
    const taken = async (candidate: SqlValues) => {
      const args = rule.columns.map((column) => plainValue(candidate[column]));
      const sql = `SELECT 1 FROM ${checkTableName(table)} WHERE ${rule.condition} LIMIT 1`;
      return (await change.query(sql, args)).length > 0;
    };
    if (!(await taken(values))) return values;
    const column = rule.rename;
    if (column === undefined) return null;
    const original = String(values[column] ?? '');
    const text = await freeUniqueText(
      original,
      async (candidate) => wanted.has(candidate) || (await taken({ ...values, [column]: candidate })),
    );
    run.renamed.push({ table, from: original, to: text });
    return { ...values, [column]: text };
  }

  private async wipeAllTables(change: Change): Promise<void> {
    for (const table of WIPE_ALL_TOLERANT) await this.wipeTolerant(change, table);
    for (const table of WIPE_ALL_STRICT) await change.emptyTable(table);
    await this.wipeTolerant(change, 'sync_tombstones');
  }

  /** Empties the chosen tables but for the rows that must stay (`keptRows`). */
  private async wipeAreaTables(
    change: Change,
    payload: Readonly<Record<string, unknown>>,
    run: RestoreRun,
  ): Promise<void> {
    const kept = await this.keptRows(change, payload, run);
    for (const table of run.tables) {
      const ids = kept.get(table) ?? new Set<number>();
      run.kept.set(table, ids);
      await change.emptyTableExcept(table, ids);
    }
  }

  /**
   * The rows of the chosen tables that a partial restore leaves in place, so that it changes nothing
   * outside its areas: every row that a row left in place points at (whatever the table), and the lines of
   * such a row (a quote's items, a contact's sites and phones, a task's checklist) while it keeps its own
   * content. A row whose id the backup holds is not kept: the backup's takes its place, with the backup's
   * lines.
   */
  private async keptRows(
    change: Change,
    payload: Readonly<Record<string, unknown>>,
    run: RestoreRun,
  ): Promise<Map<SyncedTable, Set<number>>> {
    const brought = backupIds(payload, run.tables);
    const kept = new Map<SyncedTable, Set<number>>();
    // For a row that stays, the rows of the chosen tables that must stay with it.
    const staysWith = new Map<string, [SyncedTable, number][]>();
    const waiting: [SyncedTable, number][] = [];
    const keep = (table: SyncedTable, id: number) => {
      const ids = kept.get(table) ?? new Set<number>();
      kept.set(table, ids);
      if (ids.has(id) || brought.get(table)?.has(id)) return;
      ids.add(id);
      waiting.push([table, id]);
    };
    const follow = (from: SyncedTable, fromId: number, to: SyncedTable, toId: number) => {
      const key = `${from}\n${fromId}`;
      const list = staysWith.get(key) ?? [];
      list.push([to, toId]);
      staysWith.set(key, list);
    };
    for (const [to, links] of await this.referencingLinks(change)) {
      if (!run.tables.has(to)) continue;
      for (const link of links) {
        const from = checkTableName(link.table);
        const pairs = await change.query(
          `SELECT f.id AS f, t.id AS t FROM ${from} f JOIN ${checkTableName(to)} t ` +
            `ON f.${checkColumnName(from, link.column)} = t.${checkColumnName(to, link.target)}`,
        );
        for (const { f, t } of pairs) {
          if (typeof f !== 'number' || typeof t !== 'number') continue;
          if (run.tables.has(link.table)) follow(link.table, f, to, t);
          else keep(to, t);
        }
      }
    }
    for (const parent of run.tables) {
      const { children, cascaded } = TABLE_RELATIONS[parent];
      for (const child of [...children, ...cascaded]) {
        if (!run.tables.has(child.table)) continue;
        const table = checkTableName(child.table);
        const column = checkColumnName(table, child.column);
        for (const row of await change.query(`SELECT id, ${column} AS parent FROM ${table}`)) {
          if (typeof row.id === 'number' && typeof row.parent === 'number') {
            follow(parent, row.parent, child.table, row.id);
          }
        }
      }
    }
    for (let next = waiting.pop(); next; next = waiting.pop()) {
      for (const [table, id] of staysWith.get(`${next[0]}\n${next[1]}`) ?? []) keep(table, id);
    }
    return kept;
  }

  /** Every link of another table to each synchronised table, as the schema declares them. */
  private async referencingLinks(change: Change): Promise<Map<SyncedTable, IncomingLink[]>> {
    const incoming = new Map<SyncedTable, IncomingLink[]>();
    for (const from of SYNCED_TABLES) {
      for (const link of await change.query(`PRAGMA foreign_key_list(${checkTableName(from)})`)) {
        const to = String(link.table);
        if (to === from || !SYNCED.has(to)) continue;
        const list = incoming.get(to as SyncedTable) ?? [];
        list.push({ table: from, column: String(link.from), target: link.to ? String(link.to) : 'id' });
        incoming.set(to as SyncedTable, list);
      }
    }
    return incoming;
  }

  private async wipeTolerant(change: Change, table: SyncedTable | 'sync_tombstones'): Promise<void> {
    try {
      await change.emptyTable(table);
    } catch (error) {
      this.deps.logger.warn(TAG, `Svuotamento ${table} non riuscito`, error);
    }
  }

  /** The columns the table really has, as the database reports them: the only keys taken from a row. */
  private async columnsOf(change: Change, table: SyncedTable): Promise<ReadonlySet<string>> {
    const info = await change.query(`PRAGMA table_info(${checkTableName(table)})`);
    return new Set(info.map((column) => String(column.name)));
  }

  /**
   * The element's known columns, as never synchronised; jobs without VAT get rate 0, signatures come from
   * the archive.
   */
  private async rowToInsert(
    table: SyncedTable,
    element: unknown,
    columns: ReadonlySet<string>,
    run: RestoreRun,
  ): Promise<SqlValues> {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new UserFacingError(`Riga di ${table} non valida nel backup`);
    }
    const values: Record<string, SqlValue | boolean> = {};
    for (const [key, value] of Object.entries(element)) {
      if (columns.has(key)) values[key] = sqlValue(table, key, value);
    }
    for (const serverColumn of ['pb_id', 'pb_file_id', 'pb_updated', 'pb_fields']) {
      if (columns.has(serverColumn)) values[serverColumn] = null;
    }
    if (table === 'jobs') {
      const vat = values.iva_applicata ?? 1;
      if (typeof vat !== 'number' || !Number.isInteger(vat)) {
        throw new UserFacingError('iva_applicata non intera in una riga dei task');
      }
      if (vat === 0) values.iva_percentuale = 0;
    }
    if ((table === 'jobs' || table === 'quotes') && 'firma_cliente_path' in values) {
      values.firma_cliente_path = await this.restoreSignatureFile(values.firma_cliente_path, run);
    }
    return values;
  }

  /**
   * The path to store for a customer signature: unchanged without an archive or for a path that is not an
   * entry name, the file's place named by its content when the entry is there, none when it is missing.
   */
  private async restoreSignatureFile(path: SqlValue | boolean, run: RestoreRun): Promise<string | null> {
    if (typeof path !== 'string' || path === '' || !path.startsWith(SIGNATURE_PREFIX) || !run.archive) {
      return typeof path === 'string' ? path : null;
    }
    if (!run.archive.has(path)) {
      this.deps.logger.warn(TAG, `Firma ${path} mancante nello ZIP`);
      return null;
    }
    await run.filesPlaced;
    const placed = run.placed.get(placedKey(this.deps.files.directoryPath('documents'), path)) as PlacedFile;
    // A signature belongs to a task or quote, whose failed insert ends the whole restore.
    if (run.created.has(placed.path)) run.created.set(placed.path, 1);
    return placed.path;
  }

  private async insertFileRows(
    change: Change,
    table: FileTable,
    rows: readonly unknown[],
    columns: ReadonlySet<string>,
    run: RestoreRun,
  ): Promise<void> {
    if (!run.archive || rows.length === 0) return;
    const folder = this.folderOf(table);
    const kind = table === 'job_photos' ? 'foto' : 'documento';
    const candidates: { entryName: string; values: SqlValues }[] = [];
    for (const element of rows) {
      const entryName =
        typeof element === 'object' && element !== null && 'file_path' in element
          ? (element as { file_path: unknown }).file_path
          : '';
      if (typeof entryName !== 'string' || entryName === '') {
        run.skipped++;
        continue;
      }
      if (!run.archive.has(entryName)) {
        this.deps.logger.warn(TAG, `Entry ${entryName} mancante nello ZIP, salto record ${kind}`);
        run.skipped++;
        continue;
      }
      try {
        candidates.push({ entryName, values: await this.rowToInsert(table, element, columns, run) });
      } catch (error) {
        this.deps.logger.warn(TAG, `Insert ${table} fallito`, error);
        leaveOut(run, table, 'invalid');
      }
    }
    // A damaged entry or a full storage ends the restore: nothing of it is kept.
    await run.filesPlaced;
    for (const { entryName, values } of candidates) {
      const file = run.placed.get(placedKey(folder, entryName)) as PlacedFile;
      try {
        const rowid = await change.insertRestored(table, {
          ...values,
          file_path: file.path,
          file_hash: file.hash,
        });
        run.fileRows.get(table)?.set(rowid, file.path);
        this.countUse(run, file.path, 1);
        if (table === 'job_photos') run.photos++;
      } catch (error) {
        this.deps.logger.warn(TAG, `Insert ${table} fallito`, error);
        leaveOut(run, table, 'invalid');
      }
    }
  }

  private folderOf(table: FileTable): string {
    return table === 'job_photos'
      ? jobPhotosDirectory(this.deps.files)
      : `${this.deps.files.directoryPath('documents')}/documents`;
  }

  /** Every archive file the rows of the restored sections name, each under its content name in its folder. */
  private async placeArchiveFiles(
    payload: Readonly<Record<string, unknown>>,
    run: RestoreRun,
  ): Promise<void> {
    const archive = run.archive;
    if (!archive) return;
    const named = (section: string, column: string, accepts: (name: string) => boolean) => {
      const rows = payload[section];
      const names = new Set<string>();
      for (const row of Array.isArray(rows) ? rows : []) {
        const name =
          typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[column] : null;
        if (typeof name === 'string' && name !== '' && accepts(name) && archive.has(name)) names.add(name);
      }
      return names;
    };
    const any = () => true;
    const signature = (name: string) => name.startsWith(SIGNATURE_PREFIX);
    const placements = (names: ReadonlySet<string>, folder: string, prefix: string): FilePlacement[] =>
      [...names].map((entryName) => ({ entryName, folder, prefix }));
    const signatures = new Set([
      ...named('jobs', 'firma_cliente_path', signature),
      ...named('quotes', 'firma_cliente_path', signature),
    ]);
    await this.deps.placements.place(
      archive,
      [
        ...placements(named('jobPhotos', 'file_path', any), this.folderOf('job_photos'), ''),
        ...placements(named('documents', 'file_path', any), this.folderOf('documents'), ''),
        ...placements(signatures, this.deps.files.directoryPath('documents'), 'firma_'),
      ],
      {
        placed: (entry) => {
          run.placed.set(placedKey(entry.folder, entry.entryName), { path: entry.path, hash: entry.hash });
          if (entry.created && !run.created.has(entry.path)) run.created.set(entry.path, 0);
        },
        warn: (message, error) => this.deps.logger.warn(TAG, message, error),
      },
    );
  }

  private countUse(run: RestoreRun, path: string, change: number): void {
    const uses = run.created.get(path);
    if (uses !== undefined) run.created.set(path, uses + change);
  }

  /** Files this restore wrote that no restored row points at any more (their rows failed or were dropped). */
  private unusedFiles(run: RestoreRun): string[] {
    const unused = [...run.created].filter(([, uses]) => uses <= 0).map(([path]) => path);
    for (const path of unused) run.created.delete(path);
    return unused;
  }

  /** Best effort: a file that cannot be deleted is logged and left as an orphan, never a failure of its own. */
  private async removeFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.deps.files.deleteFile(path);
      } catch (error) {
        this.deps.logger.warn(TAG, `File ${path} non rimosso`, error);
      }
    }
  }

  /**
   * A restored row that names a row which is not there: an optional link is cleared (and stamped); a row
   * of a section that may lose rows is dropped and counted; anything else refuses the whole restore, so
   * the database never keeps a dangling reference. A row the restore did not write (outside the chosen
   * areas, or kept by a partial wipe) is never touched: a link of one that the restore broke refuses it.
   */
  private async settleDanglingLinks(
    change: Change,
    run: RestoreRun,
    inherited: ReadonlySet<string>,
  ): Promise<void> {
    const untouched = (table: string, rowid: unknown) =>
      !run.tables.has(table as SyncedTable) ||
      (typeof rowid === 'number' && run.kept.get(table as SyncedTable)?.has(rowid) === true);
    // Dropping a row can leave its own children dangling: a few passes reach the bottom of any chain.
    for (let pass = 0; pass < 4; pass++) {
      const problems = (await change.query('PRAGMA foreign_key_check')).filter(
        (problem) => !(inherited.has(problemKey(problem)) && untouched(String(problem.table), problem.rowid)),
      );
      if (problems.length === 0) return;
      for (const problem of problems) {
        if (untouched(String(problem.table), problem.rowid)) throw new UserFacingError(DANGLING_LINK_TEXT);
        await this.settleDanglingLink(change, problem, run);
      }
    }
    throw new UserFacingError(DANGLING_LINK_TEXT);
  }

  private async settleDanglingLink(change: Change, problem: SqlRow, run: RestoreRun): Promise<void> {
    const table = String(problem.table);
    const rowid = problem.rowid;
    if (!SYNCED.has(table) || typeof rowid !== 'number') throw new UserFacingError(DANGLING_LINK_TEXT);
    const synced = table as SyncedTable;
    const links = await change.query(`PRAGMA foreign_key_list(${checkTableName(synced)})`);
    const link = links.find((candidate) => candidate.id === problem.fkid);
    const info = await change.query(`PRAGMA table_info(${checkTableName(synced)})`);
    const column = info.find((candidate) => candidate.name === link?.from);
    if (!column) throw new UserFacingError(DANGLING_LINK_TEXT);
    if (column.notnull !== 1) {
      await change.clearDanglingLink(synced, String(column.name), rowid);
      return;
    }
    if (!TOLERANT_TABLES.has(synced)) throw new UserFacingError(DANGLING_LINK_TEXT);
    this.deps.logger.warn(TAG, `Riga di ${table} senza ${String(column.name)} valido, non ripristinata`);
    await change.dropRestoredRow(synced, rowid);
    leaveOut(run, synced, 'missingLink');
    if (synced !== 'job_photos' && synced !== 'documents') return;
    const fileRows = run.fileRows.get(synced);
    const path = fileRows?.get(rowid);
    if (path === undefined) return;
    fileRows?.delete(rowid);
    this.countUse(run, path, -1);
    if (synced === 'job_photos') run.photos--;
  }

  /** Writes the "settings" section through the settings' setters: all of it, or none when it fails. */
  async restoreSettingsSection(section: Readonly<Record<string, unknown>>): Promise<void> {
    await this.applySettings(new SettingsSectionRestore(this.deps).prepare(section));
  }

  private async applySettings(settings: PreparedSettings): Promise<void> {
    const before = this.deps.settings.snapshot();
    try {
      await settings.apply();
    } catch (error) {
      await this.putSettingsBack(before, settings);
      throw error;
    }
  }

  /** After a refused restore: the settings and the company pictures as they were before it. */
  private async putSettingsBack(before: ReadonlyMap<string, unknown>, settings: PreparedSettings | null) {
    // The restore's own failure is what the user is told; these are for the log.
    await this.deps.settings
      .putBack(before)
      .catch((error: unknown) => this.deps.logger.warn(TAG, 'Impostazioni precedenti non rimesse', error));
    await settings
      ?.restorePictures()
      .catch((error: unknown) => this.deps.logger.warn(TAG, 'Immagini precedenti non rimesse', error));
    if (settings) this.deps.settings.bumpModuleRevision();
  }
}

/** The areas a restore replaces: the user's or the scope's, kept to what the backup holds, closed over their needs. */
function restoredAreas(
  payload: Readonly<Record<string, unknown>>,
  scope: RestoreScope,
  picked?: BackupAreaSet,
): BackupAreaSet {
  const chosen = picked ?? BackupAreaSet.forScope(scope);
  const inBackup = BackupAreaSet.fromPayload(payload);
  if (!inBackup) return chosen;
  return BackupAreaSet.of([...chosen].filter((area) => inBackup.contains(area)));
}

function placedKey(folder: string, entryName: string): string {
  return `${folder}\n${entryName}`;
}

/** The ids of the backup's rows of each chosen table. */
function backupIds(
  payload: Readonly<Record<string, unknown>>,
  tables: ReadonlySet<SyncedTable>,
): Map<SyncedTable, Set<number>> {
  const ids = new Map<SyncedTable, Set<number>>();
  for (const [section, table] of SECTION_TABLES) {
    const rows = payload[section];
    if (!tables.has(table) || !Array.isArray(rows)) continue;
    const set = new Set<number>();
    for (const row of rows) {
      const id = typeof row === 'object' && row !== null ? (row as Record<string, unknown>).id : null;
      if (typeof id === 'number' && Number.isInteger(id)) set.add(id);
    }
    ids.set(table, set);
  }
  return ids;
}

/** One broken link of `PRAGMA foreign_key_check`: the row and which of its keys. */
function problemKey(problem: SqlRow): string {
  return `${String(problem.table)}\n${String(problem.rowid)}\n${String(problem.fkid)}`;
}

function leaveOut(run: RestoreRun, table: SyncedTable, reason: LeftOutReason): void {
  const reasons = run.leftOut.get(table) ?? new Map<LeftOutReason, number>();
  run.leftOut.set(table, reasons);
  reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
}

function plainValue(value: SqlValue | boolean | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Counts a row into the summary. */
function countInserted(run: RestoreRun, table: SyncedTable, values: SqlValues): void {
  run.counts.set(table, (run.counts.get(table) ?? 0) + 1);
  if (table === 'quotes' && isInvoiceRow(values)) run.invoices++;
}
