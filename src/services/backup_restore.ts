import { type Change, ChangeWriter } from '../database/change_writer';
import { checkTableName, SYNCED_TABLES } from '../database/schema';
import type { SqlDatabase, SqlRow, SqlValues } from '../database/sql_database';
import type { SyncedTable } from '../database/table_relations';
import { BackupArea, BackupAreaSet, type RestoreScope } from '../models/backup_areas';
import { restrictToAreas } from '../models/backup_payload';
import type { SqlValue } from '../models/row_values';
import type { AppFiles } from '../platform/app_files';
import type { FilePicker } from '../platform/file_picker';
import { mergeRestoredIssuedNumbers } from '../repositories/issued_number_repository';
import { nextNumberAfterMissingInvoices } from '../repositories/quote_repository';
import { sha256Hex } from '../utils/crypto_helpers';
import { UserFacingError } from '../utils/user_message';
import type { AppSettings } from './app_settings';
import type {
  ArchiveEntries,
  BackupDecrypter,
  BackupFile,
  PasswordPrompt,
  ReaderLogger,
} from './backup_reader';
import { fileExtension } from './backup_service';
import { SettingsSectionRestore } from './backup_settings_restore';
import { jobPhotosDirectory } from './job_photo_service';

/** What came back, for the closing message. */
export interface RestoreSummary {
  readonly contacts: number;
  readonly sites: number;
  readonly collaborators: number;
  readonly tasks: number;
  readonly appointments: number;
  /** Photo rows inserted with their file in place. */
  readonly photos: number;
  /** Photo and document rows left out: no path, no entry in the archive, or their insert failed. */
  readonly attachmentsSkipped: number;
  readonly settingsRestored: boolean;
  /** When the restored quotes lack invoices given after the backup: the number the next invoice takes. */
  readonly nextInvoiceNumber: string | null;
}

export interface BackupRestoreDependencies {
  readonly database: { readonly database: Promise<SqlDatabase> };
  readonly settings: AppSettings;
  readonly files: AppFiles;
  readonly filePicker: FilePicker;
  readonly decrypter: BackupDecrypter;
  /** Views showing a rewritten picture read it again. */
  readonly imageCache: { evict(path: string): void };
  readonly logger: ReaderLogger;
}

export const DANGLING_LINK_TEXT =
  'Il backup collega dati che non contiene: ripristino annullato, nessun dato è stato cambiato.';

/** Sections of the payload and their tables, in inserting order; an insert into the first nine ends the restore. */
const SECTION_TABLES: readonly (readonly [string, SyncedTable])[] = [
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
const SHA256_HEX = /^[0-9a-f]{64}$/;
const CLEAN_EXTENSION = /^\.[a-z0-9]{1,8}$/;
const CLEAN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}(\.[a-z0-9]{1,8})?$/;
const SIGNATURE_PREFIX = 'signatures/';
const TAG = 'Restore';

/** A file waiting in the staging folder until the rows pointing at it are committed. */
interface StagedFile {
  readonly staged: string;
  readonly target: string;
  /** A picture replaces what is there; a photo or document named by its content is written once. */
  readonly replace: boolean;
}

/** What the table restore gathers while it runs. */
interface RestoreRun {
  readonly archive: ArchiveEntries | null;
  readonly staged: StagedFile[];
  readonly counts: Map<SyncedTable, number>;
  photos: number;
  skipped: number;
}

/** The row's value as SQLite takes it; anything else (object, list) makes the row unusable. */
function sqlValue(table: string, column: string, value: unknown): SqlValue | boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new UserFacingError(`Valore non valido in ${table}.${column}`);
}

/** The text after a path's last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Puts a read backup into the app: the settings through their setters, then the chosen tables in one
 * transaction that either commits whole or leaves the database as it was. Payload keys reach SQL only
 * when the table has a column of that name; files land under names the app makes from their content.
 */
export class BackupRestore {
  private readonly writer: ChangeWriter;
  private fileCounter = 0;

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
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.files.readFile(picked.path);
    } finally {
      await this.deps.files.deleteFile(picked.path);
    }
    if (bytes.length === 0) return null;
    return this.restoreFile({ name: picked.name, bytes }, askPassword, scope, areas);
  }

  async restoreFile(
    file: BackupFile,
    askPassword: PasswordPrompt,
    scope: RestoreScope,
    areas?: BackupAreaSet,
  ): Promise<RestoreSummary | null> {
    // The reader and its decompressor load with the first backup read: the app's first load does without them.
    const { readBackupFile } = await import('./backup_reader');
    const read = await readBackupFile(file, askPassword, this.deps.decrypter, this.deps.logger);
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
    let settingsRestored = false;
    if (areas.contains(BackupArea.impostazioni)) {
      const section = payload.settings;
      await this.restoreSettingsSection(
        typeof section === 'object' && section !== null ? (section as Record<string, unknown>) : {},
      );
      settingsRestored = true;
      // The restored module switches rebuild the shell at once.
      this.deps.settings.bumpModuleRevision();
    }
    const run: RestoreRun = { archive, staged: [], counts: new Map(), photos: 0, skipped: 0 };
    if (BackupArea.dataAreas.some((area) => areas.contains(area))) {
      await this.restoreTables(payload, areas, run);
      await this.deps.settings.clearSyncLastAtByTable();
      await this.deps.settings.setSyncLastAt('');
      await this.deps.settings.clearSyncStatus();
    }
    const count = (table: SyncedTable) => run.counts.get(table) ?? 0;
    return {
      contacts: count('customers'),
      sites: count('customer_locations'),
      collaborators: count('technicians'),
      tasks: count('jobs'),
      appointments: count('appointments'),
      photos: run.photos,
      attachmentsSkipped: run.skipped,
      settingsRestored,
      nextInvoiceNumber: await nextNumberAfterMissingInvoices(
        await this.deps.database.database,
        new Date().getFullYear(),
      ),
    };
  }

  /** Foreign keys off around the transaction; files are moved in only once its rows are committed. */
  private async restoreTables(
    payload: Readonly<Record<string, unknown>>,
    areas: BackupAreaSet,
    run: RestoreRun,
  ): Promise<void> {
    const db = await this.deps.database.database;
    const staging = this.stagingDirectory();
    await this.deps.files.deleteEntry(staging);
    try {
      await db.execute('PRAGMA foreign_keys = OFF');
      try {
        await this.writer.change((change) => this.restoreInTransaction(change, payload, areas, run));
      } finally {
        await db.execute('PRAGMA foreign_keys = ON');
      }
      await this.moveStagedFiles(run.staged);
    } finally {
      await this.deps.files.deleteEntry(staging);
    }
  }

  private async restoreInTransaction(
    change: Change,
    payload: Readonly<Record<string, unknown>>,
    areas: BackupAreaSet,
    run: RestoreRun,
  ): Promise<void> {
    const wholeData = areas.isAll || areas.coversAllData;
    if (wholeData) await this.wipeAllTables(change);
    else await this.wipeAreaTables(change, areas);
    for (const [index, [section, table]] of SECTION_TABLES.entries()) {
      const rows = payload[section] ?? [];
      if (!Array.isArray(rows)) throw new UserFacingError(`La sezione ${section} del backup non è una lista`);
      const columns = await this.columnsOf(change, table);
      if (table === 'job_photos' || table === 'documents') {
        await this.insertFileRows(change, table, rows, columns, run);
        continue;
      }
      for (const element of rows) {
        try {
          const values = await this.rowToInsert(table, element, columns, run);
          await change.insertRestored(table, values);
          run.counts.set(table, (run.counts.get(table) ?? 0) + 1);
        } catch (error) {
          if (index < STRICT_SECTIONS) throw error;
          this.deps.logger.warn(TAG, `Insert ${table} fallito`, error);
        }
      }
    }
    await mergeRestoredIssuedNumbers(change, payload.issuedNumbers);
    for (const table of areas.tables) await change.clearServerIds(table as SyncedTable);
    if (wholeData) await change.emptyTable('sync_tombstones');
    await this.settleDanglingLinks(change, run);
  }

  private async wipeAllTables(change: Change): Promise<void> {
    for (const table of WIPE_ALL_TOLERANT) await this.wipeTolerant(change, table);
    for (const table of WIPE_ALL_STRICT) await change.emptyTable(table);
    await this.wipeTolerant(change, 'sync_tombstones');
  }

  private async wipeAreaTables(change: Change, areas: BackupAreaSet): Promise<void> {
    for (const table of areas.tables) await this.wipeTolerant(change, table as SyncedTable);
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

  /** The element's known columns; jobs without VAT get rate 0, signatures come from the archive. */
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
   * entry name, the staged file's final place when the entry is there, none when it is missing.
   */
  private async restoreSignatureFile(path: SqlValue | boolean, run: RestoreRun): Promise<string | null> {
    if (typeof path !== 'string' || path === '' || !path.startsWith(SIGNATURE_PREFIX) || !run.archive) {
      return typeof path === 'string' ? path : null;
    }
    const data = run.archive.get(path);
    if (!data) {
      this.deps.logger.warn(TAG, `Firma ${path} mancante nello ZIP`);
      return null;
    }
    const name = lastSegment(path);
    const safeName = CLEAN_FILE_NAME.test(name)
      ? name
      : `firma_${await sha256Hex(data)}${cleanExtension(fileExtension(path))}`;
    const target = `${this.deps.files.directoryPath('documents')}/${safeName}`;
    await this.stage(run, data, target, true);
    return target;
  }

  private async insertFileRows(
    change: Change,
    table: 'job_photos' | 'documents',
    rows: readonly unknown[],
    columns: ReadonlySet<string>,
    run: RestoreRun,
  ): Promise<void> {
    if (!run.archive || rows.length === 0) return;
    const folder =
      table === 'job_photos'
        ? jobPhotosDirectory(this.deps.files)
        : `${this.deps.files.directoryPath('documents')}/documents`;
    const kind = table === 'job_photos' ? 'foto' : 'documento';
    for (const element of rows) {
      const entryName =
        typeof element === 'object' && element !== null && 'file_path' in element
          ? (element as { file_path: unknown }).file_path
          : '';
      if (typeof entryName !== 'string' || entryName === '') {
        run.skipped++;
        continue;
      }
      const data = run.archive.get(entryName);
      if (!data) {
        this.deps.logger.warn(TAG, `Entry ${entryName} mancante nello ZIP, salto record ${kind}`);
        run.skipped++;
        continue;
      }
      try {
        const values = await this.rowToInsert(table, element, columns, run);
        const hash = await sha256Hex(data);
        const target = `${folder}/${this.localFileName(hash, fileExtension(entryName))}`;
        if (!(await this.deps.files.exists(target))) await this.stage(run, data, target, false);
        await change.insertRestored(table, { ...values, file_path: target, file_hash: hash });
        if (table === 'job_photos') run.photos++;
      } catch (error) {
        this.deps.logger.warn(TAG, `Insert ${table} fallito`, error);
        run.skipped++;
      }
    }
  }

  /** The content hash and a clean extension; a name of time and counter only when there is no hash. */
  private localFileName(hash: string, extension: string): string {
    const base = SHA256_HEX.test(hash) ? hash : `${Date.now() * 1000}_${++this.fileCounter}`;
    return `${base}${cleanExtension(extension)}`;
  }

  private stagingDirectory(): string {
    return `${this.deps.files.directoryPath('temp')}/restore_staging`;
  }

  private async stage(run: RestoreRun, data: Uint8Array, target: string, replace: boolean): Promise<void> {
    if (run.staged.some((file) => file.target === target)) return;
    const staged = `${this.stagingDirectory()}/${run.staged.length}`;
    await this.deps.files.writeFile(staged, data);
    run.staged.push({ staged, target, replace });
  }

  private async moveStagedFiles(staged: readonly StagedFile[]): Promise<void> {
    for (const file of staged) {
      if (!file.replace && (await this.deps.files.exists(file.target))) continue;
      await this.deps.files.copyFile(file.staged, file.target);
      if (file.replace) this.deps.imageCache.evict(file.target);
    }
  }

  /**
   * A restored row that names a row which is not there: an optional link is cleared (and stamped); a row
   * of a section that may lose rows is dropped with a warning; anything else refuses the whole restore,
   * so the database never keeps a dangling reference.
   */
  private async settleDanglingLinks(change: Change, run: RestoreRun): Promise<void> {
    // Dropping a row can leave its own children dangling: a few passes reach the bottom of any chain.
    for (let pass = 0; pass < 4; pass++) {
      const problems = await change.query('PRAGMA foreign_key_check');
      if (problems.length === 0) return;
      for (const problem of problems) await this.settleDanglingLink(change, problem, run);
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
    if (synced === 'job_photos' || synced === 'documents') {
      if (synced === 'job_photos') run.photos--;
      run.skipped++;
    }
  }

  /** Writes the "settings" section through the settings' setters. */
  restoreSettingsSection(section: Readonly<Record<string, unknown>>): Promise<void> {
    return new SettingsSectionRestore(this.deps).restore(section);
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

function cleanExtension(extension: string): string {
  return CLEAN_EXTENSION.test(extension) ? extension : '';
}
