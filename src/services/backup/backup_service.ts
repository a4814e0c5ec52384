import { format } from 'date-fns';
import { BackupArea, BackupAreaSet } from '../../models/backup_areas';
import {
  BACKUP_PAYLOAD_VERSION,
  type BackupPayload,
  type BackupRow,
  type BackupSettingsSection,
  isInvoiceRow,
  payloadRowCount,
  restrictToAreas,
} from '../../models/backup_payload';
import { MODULE_CATALOGUE } from '../../models/module_catalogue';
import { fileExtension } from '../../platform/app_file_paths';
import type { AppFiles } from '../../platform/app_files';
import type { AppRepositories } from '../../repositories/app_repositories';
import { toBase64 } from '../../utils/base64';
import { type FileHashService, isInsideAppFolders } from '../files/hash';
import { type AppSettings, localIsoString } from '../settings/app_settings';
import type { ArchiveFileEntry } from './archive';
import type { BackupArchiveRunner } from './archive_runner';

export interface BackupServiceDependencies {
  readonly repositories: AppRepositories;
  readonly settings: AppSettings;
  readonly files: AppFiles;
  readonly hashes: Pick<FileHashService, 'fileHashOrEmpty'>;
  readonly archives: BackupArchiveRunner;
  /** Version name of the app, written into every backup. */
  readonly appVersion: string;
  readonly logger: { warn(tag: string, message: string, error?: unknown): void };
  readonly now?: () => Date;
}

/** A photo or document whose file could not go into the backup. */
export interface MissingFile {
  readonly kind: 'foto' | 'documento';
  /** The name the user knows the file by. */
  readonly name: string;
  readonly path: string;
}

/** The payload restricted to the chosen areas, the files to put beside it, and what was left out. */
export interface BackupBuildResult {
  readonly payload: BackupPayload;
  /** In collecting order, one per entry name. */
  readonly files: readonly ArchiveFileEntry[];
  readonly missing: readonly MissingFile[];
}

/** What a written backup holds: the rows of the payload as written (0 for a table it does not carry). */
export interface BackupCounts {
  readonly contacts: number;
  readonly locations: number;
  readonly collaborators: number;
  readonly tasks: number;
  readonly appointments: number;
  readonly photos: number;
  /** Rows of `quotes` without an invoice number. */
  readonly quotes: number;
  /** Rows of `quotes` with one. */
  readonly invoices: number;
}

/** An archive ready to be saved or shared. */
export interface PreparedBackup {
  readonly archive: Blob;
  readonly fileName: string;
  readonly counts: BackupCounts;
  readonly missing: readonly MissingFile[];
}

const SHA256_HEX = /^[0-9a-f]{64}$/;
const LOG_TAG = 'Backup';

/** Local time "yyyyMMdd_HHmm", the stamp in the names of backups and exports. */
export function exportTimestamp(date: Date): string {
  return format(date, 'yyyyMMdd_HHmm');
}

/** "quadrolo_backup_<stamp>" with "_parziale" for a partial backup and "_protetto" for a protected one. */
export function backupFileName(date: Date, partial: boolean, protectedArchive: boolean): string {
  return `quadrolo_backup_${exportTimestamp(date)}${partial ? '_parziale' : ''}${protectedArchive ? '_protetto' : ''}.zip`;
}

/** The text after the last "." of a path as stored, or the fallback when there is no ".". */
function storedExtension(path: string, fallback: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? fallback : path.slice(dot + 1);
}

/** A stored hash usable in an entry name: 64 hexadecimal digits, lower-cased; null otherwise. */
function cleanHash(hash: string | null): string | null {
  const lower = (hash ?? '').toLowerCase();
  return SHA256_HEX.test(lower) ? lower : null;
}

/** Builds the backup payload from the database and the settings, and has its archive written. */
export class BackupService {
  private readonly now: () => Date;

  constructor(private readonly deps: BackupServiceDependencies) {
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Builds the payload, hands it with the files and the password to the archive writer and names the
   * result. Missing files are left out and listed, never a failure; any other failure is thrown.
   */
  async createBackup(areas: BackupAreaSet | null, password: string | null): Promise<PreparedBackup> {
    const createdAt = this.now();
    const built = await this.buildPayload(areas ?? BackupAreaSet.all, createdAt);
    const written = await this.deps.archives.write({
      payload: built.payload,
      files: built.files,
      password,
      createdAt,
    });
    const vanished = this.vanishedFiles(built.payload, written.vanished);
    const partial = areas !== null && !areas.isAll;
    const counts = countsOf(built.payload);
    return {
      archive: written.archive,
      fileName: backupFileName(createdAt, partial, password !== null),
      counts: { ...counts, photos: counts.photos - vanished.filter((file) => file.kind === 'foto').length },
      missing: [...built.missing, ...vanished],
    };
  }

  /**
   * The photos and documents whose file was removed while the archive was written: their rows point at
   * an entry that is not there, which a restore reads as a file missing from the archive.
   */
  private vanishedFiles(payload: BackupPayload, entries: readonly ArchiveFileEntry[]): MissingFile[] {
    const missing: MissingFile[] = [];
    for (const entry of entries) {
      this.deps.logger.warn(LOG_TAG, `File sparito durante il backup, salto: ${entry.path}`);
      const sections = [
        ['foto', payload.jobPhotos],
        ['documento', payload.documents],
      ] as const;
      for (const [kind, rows] of sections) {
        for (const row of rows ?? []) {
          if (row.file_path === entry.name) {
            missing.push({ kind, name: String(row.file_name ?? ''), path: entry.path });
          }
        }
      }
    }
    return missing;
  }

  /** The payload of the chosen areas and its file entries; files go in only with the task area. */
  async buildPayload(
    areas: BackupAreaSet = BackupAreaSet.all,
    createdAt = this.now(),
  ): Promise<BackupBuildResult> {
    const repos = this.deps.repositories;
    const withFiles = areas.contains(BackupArea.task);
    const [customers, technicians, jobs, appointments, quotes, activityTypes, workReports] =
      await Promise.all([
        repos.customers.getAll(),
        repos.technicians.getAll(),
        repos.jobs.getAll(),
        repos.appointments.getAllById(),
        repos.quotes.getAll(),
        repos.activityTypes.getAll(),
        repos.jobInterventionLogs.getInRange(),
      ]);
    const [supplierMaterials, stockMovements, jobMaterials, locations, phones, quoteItems, checklistItems] =
      await Promise.all([
        repos.supplierMaterials.getAll(),
        repos.stockMovements.getAll(),
        repos.jobMaterials.getAll(),
        repos.customerLocations.getAll(),
        repos.customerPhones.getAll(),
        repos.quotes.getAllItems(),
        repos.jobChecklistItems.getAll(),
      ]);
    const entries = new Map<string, string>();
    const missing: MissingFile[] = [];
    const photoRows = withFiles ? await this.collectPhotos(entries, missing) : [];
    const documentRows = withFiles ? await this.collectDocuments(entries, missing) : [];
    const jobRows: BackupRow[] = [];
    for (const job of jobs) {
      const row = job.toMap();
      if (withFiles)
        row.firma_cliente_path = await this.collectSignature(job.firmaClientePath, 'job', job.id, entries);
      jobRows.push(row);
    }
    const quoteRows: BackupRow[] = [];
    for (const quote of quotes) {
      const row = quote.toMap();
      if (withFiles) {
        row.firma_cliente_path = await this.collectSignature(
          quote.firmaClientePath,
          'quote',
          quote.id,
          entries,
        );
      }
      quoteRows.push(row);
    }
    const payload: BackupPayload = {
      version: BACKUP_PAYLOAD_VERSION,
      date: localIsoString(createdAt),
      appVersion: this.deps.appVersion,
      aree: areas.names,
      settings: await this.buildSettingsSection(),
      customers: customers.map((customer) => customer.toMap()),
      locations: locations.map((location) => location.toMap()),
      phones: phones.map((phone) => phone.toMap()),
      technicians: technicians.map((technician) => technician.toMap()),
      jobs: jobRows,
      appointments: appointments.map((appointment) => appointment.toMap()),
      quotes: quoteRows,
      quoteItems: quoteItems.map((item) => item.toMap()),
      activityTypes: activityTypes.map((type) => type.toMap()),
      jobChecklistItems: checklistItems.map((item) => item.toMap()),
      jobInterventionLogs: workReports.map((log) => log.toMap()),
      jobPhotos: photoRows,
      supplierMaterials: supplierMaterials.map((article) => article.toMap()),
      stockMovements: stockMovements.map((movement) => movement.toMap()),
      jobMaterials: jobMaterials.map((material) => material.toMap()),
      documents: documentRows,
      documentTags: (await repos.documentTags.getAll()).map((tag) => tag.toMap()),
      documentTagLinks: await repos.documentTagLinks.getAllRows(),
      jobDocuments: await repos.jobDocuments.getAllRows(),
      issuedNumbers: await repos.issuedNumbers.getAllRows(),
    };
    return {
      payload: restrictToAreas(payload, areas),
      files: [...entries].map(([name, path]) => ({ name, path })),
      missing,
    };
  }

  /** The `settings` object: each value from its AppSettings accessor, the logo and signature images inline. */
  async buildSettingsSection(): Promise<BackupSettingsSection> {
    const settings = this.deps.settings;
    const section: BackupSettingsSection = {
      companyName: settings.companyName,
      companyPiva: settings.companyPiva,
      companyIndirizzo: settings.companyIndirizzo,
      companyCivico: settings.companyCivico,
      companyCap: settings.companyCap,
      companyCittaAzienda: settings.companyCittaAzienda,
      companyTelefono: settings.companyTelefono,
      companyEmail: settings.companyEmail,
      companyPec: settings.companyPec,
      companyFirmaNome: settings.companyFirmaNome,
      defaultJobStato: settings.defaultJobStato ?? '',
      ivaPercentualeDefault: settings.defaultIvaPercentuale,
      tipoInterventoDefault: settings.defaultTipoIntervento,
      tipoInterventoDefaultId: settings.defaultTipoInterventoId,
      calendarioDefault: settings.defaultMostraInCalendario,
    };
    const switches = settings.moduleSwitches;
    for (const { feature } of MODULE_CATALOGUE) section[feature] = switches[feature];
    Object.assign(section, {
      moduleTechnicians: switches.moduleCollaboratori,
      filtroEsteso: settings.defaultFiltroEsteso,
      quoteIvaDefault: settings.quoteIvaDefault,
      quoteValiditaGiorni: settings.quoteValiditaGiorni,
      quoteDefaultServizio: settings.quoteDefaultServizio,
      calendarioFestivita: settings.calendarFestivita,
      themeMode: settings.themeMode,
      bottomBarConfig: settings.bottomBarConfig,
      defaultReminderTaskEnabled: settings.defaultReminderTaskEnabled,
      defaultReminderTask: settings.defaultReminderTask,
      defaultReminderAppuntamentoEnabled: settings.defaultReminderAppuntamentoEnabled,
      defaultReminderAppuntamento: settings.defaultReminderAppuntamento,
      defaultVisibilitaPrivata: settings.defaultVisibilitaPrivata,
      pdfStyleConfig: settings.pdfStyleConfig.toJsonText(),
    });
    const logo = await this.readIfPresent(settings.companyLogoPath);
    if (logo) {
      section.companyLogoBase64 = toBase64(logo);
      section.companyLogoExt = storedExtension(settings.companyLogoPath, 'jpg');
    }
    const signature = await this.readIfPresent(settings.companyFirmaImagePath);
    if (signature) {
      section.companyFirmaBase64 = toBase64(signature);
      section.companyFirmaExt = storedExtension(settings.companyFirmaImagePath, 'png');
    }
    return section;
  }

  /** Photo rows pointing at their entries, the entry named by the content hash; one entry per hash. */
  private async collectPhotos(entries: Map<string, string>, missing: MissingFile[]): Promise<BackupRow[]> {
    const rows: BackupRow[] = [];
    const photos = await this.deps.repositories.jobPhotos.getAll();
    const present = await this.presence(photos.map((photo) => photo.filePath));
    for (const [index, photo] of photos.entries()) {
      if (!present[index]) {
        this.deps.logger.warn(LOG_TAG, `File foto mancante su disco, salto: ${photo.filePath}`);
        missing.push({ kind: 'foto', name: photo.fileName, path: photo.filePath });
        continue;
      }
      // A stored text that is not a content hash (from an older or foreign writer) is computed again.
      const hash =
        cleanHash(photo.fileHash) ?? cleanHash(await this.deps.hashes.fileHashOrEmpty(photo.filePath));
      if (hash === null) {
        this.deps.logger.warn(LOG_TAG, `Hash non calcolabile, salto: ${photo.filePath}`);
        missing.push({ kind: 'foto', name: photo.fileName, path: photo.filePath });
        continue;
      }
      const name = `photos/${hash}${fileExtension(photo.filePath)}`;
      if (!entries.has(name)) entries.set(name, photo.filePath);
      rows.push({ ...photo.toMap(), file_path: name, file_hash: hash });
    }
    return rows;
  }

  /** Document rows pointing at their entries, named by the content hash or else by the id. */
  private async collectDocuments(entries: Map<string, string>, missing: MissingFile[]): Promise<BackupRow[]> {
    const rows: BackupRow[] = [];
    const documents = await this.deps.repositories.documents.getAllById();
    const present = await this.presence(documents.map((document) => document.filePath));
    for (const [index, document] of documents.entries()) {
      if (!present[index]) {
        this.deps.logger.warn(LOG_TAG, `File documento mancante su disco, salto: ${document.filePath}`);
        missing.push({ kind: 'documento', name: document.fileName, path: document.filePath });
        continue;
      }
      const key = cleanHash(document.fileHash) ?? String(document.id);
      const name = `documents/${key}${fileExtension(document.filePath)}`;
      if (!entries.has(name)) entries.set(name, document.filePath);
      rows.push({ ...document.toMap(), file_path: name });
    }
    return rows;
  }

  /** The entry name of a customer signature, or null when there is none or its file is gone. */
  private async collectSignature(
    path: string | null,
    kind: 'job' | 'quote',
    id: number | null,
    entries: Map<string, string>,
  ): Promise<string | null> {
    if (!path || id === null) return null;
    if (!(await this.fileExists(path))) {
      this.deps.logger.warn(LOG_TAG, `Firma cliente mancante su disco, salto: ${path}`);
      return null;
    }
    const name = `signatures/${kind}_${id}${fileExtension(path) || '.png'}`;
    entries.set(name, path);
    return name;
  }

  /** Whether each file exists, asked all at once: each answer is a round trip to the file system. */
  private presence(paths: readonly string[]): Promise<boolean[]> {
    return Promise.all(paths.map((path) => this.fileExists(path)));
  }

  /** A path outside the app's folders (a damaged or foreign row) counts as a missing file. */
  private async fileExists(path: string): Promise<boolean> {
    return isInsideAppFolders(this.deps.files, path) && (await this.deps.files.exists(path));
  }

  private async readIfPresent(path: string): Promise<Uint8Array | null> {
    if (path === '' || !(await this.fileExists(path))) return null;
    return this.deps.files.readFile(path);
  }
}

function countsOf(payload: BackupPayload): BackupCounts {
  const invoices = (payload.quotes ?? []).filter(isInvoiceRow).length;
  return {
    contacts: payloadRowCount(payload, 'customers'),
    locations: payloadRowCount(payload, 'locations'),
    collaborators: payloadRowCount(payload, 'technicians'),
    tasks: payloadRowCount(payload, 'jobs'),
    appointments: payloadRowCount(payload, 'appointments'),
    photos: payloadRowCount(payload, 'jobPhotos'),
    quotes: payloadRowCount(payload, 'quotes') - invoices,
    invoices,
  };
}
