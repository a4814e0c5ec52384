/*
 * Wires the app's object graph by hand: `createAppServices` builds the shared objects in
 * dependency order, hands the same instances to whatever needs them and returns them as one plain
 * object. Values that change while the app runs, such as the session or the current user, are
 * passed as callbacks and read at the time of use, which also lets the sign-in and the permissions
 * refer to each other. PDF, backup, restore and spreadsheet services are imported on their first
 * call. Two events are connected here as well: a sign-out clears the system messages, and a
 * finished sync run notifies the refresh bus.
 */
import { DatabaseHelper } from '../database/database_helper';
import type { DatabaseOpener } from '../database/database_opener';
import type { Platform } from '../platform/platform';
import { ActivityTypeRepository } from '../repositories/activity_type_repository';
import type { AppRepositories } from '../repositories/app_repositories';
import { AppointmentRepository } from '../repositories/appointment_repository';
import { CustomerLocationRepository } from '../repositories/customer_location_repository';
import { CustomerPhoneRepository } from '../repositories/customer_phone_repository';
import { CustomerRepository } from '../repositories/customer_repository';
import { DocumentRepository } from '../repositories/document_repository';
import { DocumentTagLinkRepository } from '../repositories/document_tag_link_repository';
import { DocumentTagRepository } from '../repositories/document_tag_repository';
import { IssuedNumberRepository } from '../repositories/issued_number_repository';
import { JobChecklistItemRepository } from '../repositories/job_checklist_item_repository';
import { JobDocumentRepository } from '../repositories/job_document_repository';
import { JobInterventionLogRepository } from '../repositories/job_intervention_log_repository';
import { JobMaterialRepository } from '../repositories/job_material_repository';
import { JobPhotoRepository } from '../repositories/job_photo_repository';
import { JobRepository } from '../repositories/job_repository';
import { QuoteRepository } from '../repositories/quote_repository';
import { StockMovementRepository } from '../repositories/stock_movement_repository';
import { SupplierMaterialRepository } from '../repositories/supplier_material_repository';
import { SyncRepository } from '../repositories/sync_repository';
import { TechnicianRepository } from '../repositories/technician_repository';
import type { AppLogger } from '../utils/app_logger';
import { loadOnFirstCall } from '../utils/load_on_first_call';
import { AddressBookImportService } from './address_book_import_service';
import { AppPin } from './app_pin';
import { InProcessArchiveRunner, WorkerArchiveRunner } from './backup/archive_runner';
import type { BackupService } from './backup/backup_service';
import type { BackupRestore } from './backup/restore';
import { BiometricService } from './biometric_service';
import { ConnectivityService } from './connectivity_service';
import { DocumentArchive } from './document_archive';
import { FactoryReset } from './factory_reset';
import { DocumentStorage } from './files/document_storage';
import { FileHashService, WorkerHashRunner } from './files/hash';
import { ImageFileCache } from './files/image_file_cache';
import { JobPhotoService } from './files/job_photo_service';
import { GlobalSearch } from './global_search';
import { EInvoiceExporter } from './invoices/e_invoice_export';
import { InvoiceNumbering } from './invoices/numbering';
import { JobOccurrenceStore } from './job_recurrence';
import { MagazzinoService } from './magazzino_service';
import { GEOCODING_BASE_URL } from './maps/endpoints';
import { GeocodingService } from './maps/geocoding_service';
import { NotificationService } from './notifications/notification_service';
import type { JobPdfService } from './pdf/job_pdf_service';
import type { QuotePdfService } from './pdf/quote_pdf_service';
import type { ReportPdfService } from './pdf/report_pdf_service';
import { PdfWriter } from './pdf/writer';
import { RefreshBus } from './refresh_bus';
import { AppSettings } from './settings/app_settings';
import { SecureStorageService } from './settings/secure_storage_service';
import type { SpreadsheetExport } from './spreadsheet_export';
import { SyncScheduler } from './sync/scheduler';
import { SyncStatusService } from './sync/status_service';
import { SyncService } from './sync/sync_service';
import { TombstoneService } from './sync/tombstone_service';
import { CollaboratorService } from './team/collaborator_service';
import { PermissionService, settingsPermissionContext } from './team/permission_service';
import { PocketBaseService } from './team/pocket_base_service';
import { PrivateDataPurge } from './team/private_data_purge';
import { fetchServerMessageRecords, SystemMessageService } from './team/system_message_service';
import { UserNameCache } from './team/user_name_cache';
import type { HttpClient } from './timeout_http_client';
import { UpdateService } from './update_service';

// The services below load their modules with their first call, out of the app's first load.
export type JobPdf = Pick<JobPdfService, 'buildJobReport' | 'printJobReport'>;
/**
 * Picking from a type-only import costs nothing at run time, since the import is erased. The names
 * here match the list given to `loadOnFirstCall` for `quotePdf`; a method added to one belongs in
 * the other too.
 */
export type QuotePdf = Pick<QuotePdfService, 'build' | 'print'>;
export type ReportPdf = Pick<
  ReportPdfService,
  'buildTaskReport' | 'printTaskReport' | 'buildQuoteReport' | 'printQuoteReport'
>;
export type Backups = Pick<BackupService, 'createBackup' | 'buildPayload' | 'buildSettingsSection'>;
/**
 * Four ways into a restore; the same four names are repeated where `restore` is built.
 */
export type Restore = Pick<
  BackupRestore,
  'restoreFromFile' | 'restoreFile' | 'restorePayload' | 'restoreSettingsSection'
>;
export type Spreadsheets = Pick<SpreadsheetExport, 'build'>;

/** Everything the app runs on, each built once by `createAppServices`. */
export interface AppServices {
  readonly platform: Platform;
  readonly logger: AppLogger;
  /** Opens the file on the first repository call, not when built. */
  readonly database: DatabaseHelper;
  readonly repositories: AppRepositories;
  readonly secureStorage: SecureStorageService;
  /**
   * Holds its values in memory after `init()`, and its getters throw before that. A second
   * instance over the same store would not see this one's writes.
   */
  readonly settings: AppSettings;
  readonly pocketBase: PocketBaseService;
  readonly permissions: PermissionService;
  readonly collaborators: CollaboratorService;
  /**
   * Keeps the running wait in memory, so a second instance over the same secure store would start
   * the stored wait again in full. The factory reset is handed this same object for that reason of
   * shared state.
   */
  readonly appPin: AppPin;
  readonly biometrics: BiometricService;
  readonly connectivity: ConnectivityService;
  readonly geocoding: GeocodingService;
  readonly notifications: NotificationService;
  readonly fileHash: FileHashService;
  readonly documentStorage: DocumentStorage;
  readonly documentArchive: DocumentArchive;
  /**
   * Looks names up in memory; `ensureLoaded()` fills it from the technicians, so await that before
   * relying on `nameFor`.
   */
  readonly userNames: UserNameCache;
  readonly systemMessages: SystemMessageService;
  /** One sync run with the team's server. */
  readonly sync: SyncService;
  /** The deletions still to send to the server. */
  readonly tombstones: TombstoneService;
  readonly syncStatus: SyncStatusService;
  /** Starts sync runs by itself once started at start-up. */
  readonly syncScheduler: SyncScheduler;
  readonly updates: UpdateService;
  /**
   * Told to notify all its subscribers when a sync run finishes.
   */
  readonly refreshBus: RefreshBus;
  readonly globalSearch: GlobalSearch;
  readonly jobOccurrences: JobOccurrenceStore;
  readonly jobPdf: JobPdf;
  readonly jobPhotos: JobPhotoService;
  /** The stock operations that write several tables at once. */
  readonly magazzino: MagazzinoService;
  readonly quotePdf: QuotePdf;
  /** The printable reports of a period: tasks with their work reports, and quotes. */
  readonly reportPdf: ReportPdf;
  readonly eInvoices: EInvoiceExporter;
  /** Invoice numbers and e-invoice file progressives, never given twice. */
  readonly invoiceNumbering: InvoiceNumbering;
  readonly backups: Backups;
  readonly restore: Restore;
  readonly factoryReset: FactoryReset;
  readonly spreadsheets: Spreadsheets;
  readonly addressBookImport: AddressBookImportService;
  /**
   * The restore works on this same cache, so whatever it does to the entries is seen by everyone
   * reading through this field.
   */
  readonly imageCache: ImageFileCache;
}

export interface AppServicesOptions {
  /** The client of every request to the team's server, one per request; `fetch` with 30 s by default. */
  serverHttpClient?: () => HttpClient;
  /** The download site's manifest (`updateManifestUrl`); none when the build names no site. */
  updateManifestUrl?: string | null;
  /** The host the app is served from, shown while checking for a new build. */
  appHost?: string;
}

/**
 * The app's composition root: builds the database helper, every repository and every service once,
 * each handed what it depends on. Nothing is opened or read here; `settings.init()` and the other
 * start-up steps run afterwards.
 */
export function createAppServices(
  platform: Platform,
  databaseOpener: DatabaseOpener,
  logger: AppLogger,
  options: AppServicesOptions = {},
): AppServices {
  // The one helper behind the repositories, the sync, the search, the stock operations, the
  // restore and the factory reset. Building another would mean a second opening of the database.
  const database = new DatabaseHelper(databaseOpener, logger);
  const secureStorage = new SecureStorageService(platform.secureStore);
  // Empty until `init()` has run, so the constructors below may store this object but must not
  // read a setting from it.
  const settings = new AppSettings(platform.preferences, secureStorage, logger);
  // The sign-in reloads the permissions through this callback; the permissions read the session back.
  const pocketBase = new PocketBaseService({
    settings,
    // `permissions` is declared further down, which works because the arrow looks it up only when
    // called. Calling it from within the `PocketBaseService` constructor would throw a
    // ReferenceError, as the constant is not yet initialised there.
    loadPermissions: (session) => permissions.loadFromServer(settings, session),
    logger,
    ...(options.serverHttpClient ? { httpClient: options.serverHttpClient } : {}),
  });
  // The other half of the cycle: `pocketBase` exists by now, and its session is asked for through
  // a function. Passing the result of `session()` instead would fix the permissions to whoever was
  // signed in when the root was built.
  const permissions = new PermissionService(
    settingsPermissionContext(settings, () => pocketBase.session()),
    logger,
  );
  // `typeof` is needed because naming an undeclared global directly throws. The one runner, or
  // undefined where there is no `Worker`, serves both the file hashes and the document storage.
  const hashWorker = typeof Worker === 'undefined' ? undefined : new WorkerHashRunner();
  const fileHash = new FileHashService(platform.appFiles, hashWorker, logger);
  // Has to follow the permissions and the file hashes, which some of the repositories take in
  // their constructors.
  const repositories = createRepositories(database, permissions, fileHash);
  // One instance serves both the e-invoice exporter and the callers of `invoiceNumbering`, so both
  // draw their numbers from the same place.
  const invoiceNumbering = new InvoiceNumbering({
    settings,
    quotes: repositories.quotes,
    issuedNumbers: repositories.issuedNumbers,
    // A function, so the date is taken at each call: an app started on 31 December and still open
    // on 1 January reads the new day, where a stored `Date` would stay at the old one.
    now: () => new Date(),
  });
  const documentStorage = new DocumentStorage(platform.appFiles, platform.filePicker, logger, hashWorker);
  // Shared by the sync status, the scheduler and the geocoding, so they all judge the connection
  // by the same state.
  const connectivity = new ConnectivityService(platform.connectivity, settings, logger);
  const systemMessages = new SystemMessageService({
    settings,
    // This and the two callbacks below read the server session at the time of use, so a sign-in, a
    // sign-out or a change of tenant needs no rebuilding of the message service.
    isSignedIn: () => pocketBase.isAuthenticated,
    tenantId: () => pocketBase.currentTenantId,
    fetchRecords: () => fetchServerMessageRecords(pocketBase.client),
    now: () => new Date(),
    logger,
  });
  // Registered afterwards because the message service is itself built on `pocketBase`, so it could
  // not be handed to that constructor.
  pocketBase.onSignOut(() => systemMessages.clear());
  // Built at once, unlike the three PDF services that share it: their loaders capture this writer,
  // and its module is a normal import at the top, part of the first load.
  const pdfWriter = new PdfWriter(
    { files: platform.appFiles, fonts: platform.fontAssets, images: platform.imageDecoder },
    logger,
  );
  const imageCache = new ImageFileCache();
  const appPin = new AppPin(secureStorage, logger);
  // Used by the sync, the tombstones and the private data purge. It is left out of both
  // `repositories` and the returned object, so code outside this function reaches it only through
  // those services.
  const syncRepository = new SyncRepository(database);
  const tombstones = new TombstoneService(syncRepository);
  // Takes `pocketBase` itself as its session and the same tombstone service that the root exposes,
  // so deletions noted through `tombstones` and those a run sends come from one object.
  const sync = new SyncService({
    repository: syncRepository,
    settings,
    session: pocketBase,
    tombstones,
    privateData: new PrivateDataPurge({
      repository: syncRepository,
      // A property read, hence the arrow: its plain value would be the one from before
      // `loadFromServer` had run for the signed-in user.
      hidesPrivateItems: () => permissions.hidesPrivateItems,
      currentUserId: () => permissions.currentUserId(),
      // Gives the table's own mark when it has a non-empty one, else the global mark: with marks
      // {jobs: A} and global B, "jobs" gives A and "quotes" gives B. The arrow also keeps `this`,
      // which a bare `settings.syncMarkFor` would lose.
      syncMarkFor: (table) => settings.syncMarkFor(table),
      files: platform.appFiles,
      logger,
    }),
    invoiceNumberCounts: () => repositories.quotes.invoiceNumberCounts(),
    files: platform.appFiles,
    logger,
  });
  const syncStatus = new SyncStatusService({
    settings,
    connectivity,
    // Wrapped so that the helper is asked for its database when the status needs it. Reading the
    // property here would break the rule that building the root opens nothing.
    database: () => database.database,
    runs: sync,
    logger,
  });
  // Created ahead of the subscription below, which passes on the end of every run.
  const refreshBus = new RefreshBus();
  // Whoever started it (the sign-in, a button, the scheduler), a run's pull reaches the pages on screen.
  sync.finishedRuns.subscribe(() => refreshBus.notifyAll());
  // Only built here; no run begins until it is started. It needs the sync and the status service,
  // so it comes after both.
  const syncScheduler = new SyncScheduler({
    settings,
    isSignedIn: () => pocketBase.isAuthenticated,
    connectivity,
    lifecycle: platform.lifecycle,
    sync,
    status: syncStatus,
    logger,
  });
  // Services that others depend on are constants above; those built inline here are handed to no
  // other service. If one of them becomes a dependency, move it up to a constant so that both
  // places keep the same instance. These are plain properties, so reading one again gives the same
  // object.
  return {
    platform,
    logger,
    database,
    repositories,
    secureStorage,
    settings,
    pocketBase,
    permissions,
    collaborators: new CollaboratorService({
      technicians: repositories.technicians,
      pocketBase,
      settings,
      permissions,
      logger,
    }),
    appPin,
    biometrics: new BiometricService(platform.biometrics, logger),
    connectivity,
    geocoding: new GeocodingService({
      // Checked when a lookup is made, since the connection comes and goes after start-up.
      isOnline: () => connectivity.isOnline,
      baseUrl: GEOCODING_BASE_URL,
      logger,
    }),
    notifications: new NotificationService(platform.notifications, settings, logger),
    fileHash,
    documentStorage,
    documentArchive: new DocumentArchive({
      documents: repositories.documents,
      storage: documentStorage,
      viewer: platform.documentViewer,
      share: platform.fileShare,
      now: () => new Date(),
    }),
    userNames: new UserNameCache(() => repositories.technicians.getAll(), logger),
    systemMessages,
    sync,
    tombstones,
    syncStatus,
    syncScheduler,
    updates: new UpdateService({
      packageInfo: platform.packageInfo,
      channel: platform.updateInstallChannel,
      webUpdate: platform.webAppUpdate,
      files: platform.appFiles,
      logger,
      manifestUrl: options.updateManifestUrl ?? null,
      appHost: options.appHost ?? '',
    }),
    refreshBus,
    globalSearch: new GlobalSearch({
      helper: database,
      permissions,
      settings,
      appointments: repositories.appointments,
      activityTypes: repositories.activityTypes,
    }),
    jobOccurrences: new JobOccurrenceStore(repositories.jobs, repositories.jobChecklistItems),
    jobPdf: loadOnFirstCall(async () => {
      // The import sits inside the loader, so the module is fetched when the loader runs. The
      // class is unknown until then, which is why the method names are listed by hand after the
      // loader; they must agree with `JobPdf`.
      const { JobPdfService } = await import('./pdf/job_pdf_service');
      return new JobPdfService({
        settings,
        technicians: repositories.technicians,
        writer: pdfWriter,
        viewer: platform.documentViewer,
        logger,
      });
    }, ['buildJobReport', 'printJobReport']),
    jobPhotos: new JobPhotoService({
      files: platform.appFiles,
      picker: platform.filePicker,
      encoder: platform.photoEncoder,
      photos: repositories.jobPhotos,
      logger,
    }),
    magazzino: new MagazzinoService({
      database,
      stockMovements: repositories.stockMovements,
      // The user changes with sign-in and sign-out, so the id is asked for each time it is needed.
      // An id taken here would be wrong for the next account.
      currentUserId: () => permissions.currentUserId(),
    }),
    quotePdf: loadOnFirstCall(async () => {
      const { QuotePdfService } = await import('./pdf/quote_pdf_service');
      return new QuotePdfService({ settings, writer: pdfWriter, viewer: platform.documentViewer });
    }, ['build', 'print']),
    reportPdf: loadOnFirstCall(async () => {
      // The task and quote reports share one module, so the first call to any of the four methods
      // loads the code for all of them.
      const { ReportPdfService } = await import('./pdf/report_pdf_service');
      return new ReportPdfService({ settings, writer: pdfWriter, viewer: platform.documentViewer });
    }, ['buildTaskReport', 'printTaskReport', 'buildQuoteReport', 'printQuoteReport']),
    eInvoices: new EInvoiceExporter(settings, platform.fileShare, invoiceNumbering),
    invoiceNumbering,
    backups: loadOnFirstCall(async () => {
      // All that follows waits for the first backup call, including the `Worker` check and the
      // creation of the archive runner. Only the runner classes themselves are imported at the
      // top.
      const { BackupService } = await import('./backup/backup_service');
      return new BackupService({
        repositories,
        settings,
        files: platform.appFiles,
        hashes: fileHash,
        // Node tools write archives in process; the device writes them in a worker of their own.
        archives:
          typeof Worker === 'undefined'
            ? new InProcessArchiveRunner(platform.appFiles)
            : new WorkerArchiveRunner(),
        appVersion: platform.packageInfo.version,
        logger,
      });
    }, ['createBackup', 'buildPayload', 'buildSettingsSection']),
    restore: loadOnFirstCall(async () => {
      const { BackupRestore } = await import('./backup/restore');
      // Unlike the archive runners, the placement runners are loaded only here. Both imports must
      // succeed before the restore is built; if either fails, the loader rejects.
      const { InProcessPlacementRunner, WorkerPlacementRunner } = await import('./backup/placement_runner');
      // Gets the database helper itself where the backup gets the repositories, and the root's own
      // settings and image cache, so that the running app and the restore share one state.
      return new BackupRestore({
        database,
        settings,
        files: platform.appFiles,
        filePicker: platform.filePicker,
        imageCache,
        // As the archives: in process for Node tools, in a worker of its own on the device.
        placements:
          typeof Worker === 'undefined'
            ? new InProcessPlacementRunner(platform.appFiles)
            : new WorkerPlacementRunner(),
        logger,
      });
    }, ['restoreFromFile', 'restoreFile', 'restorePayload', 'restoreSettingsSection']),
    factoryReset: new FactoryReset({
      // The scheduler and the server session are reached through these three functions only, each
      // acting on the live object. The reset also receives the platform's raw secure store, not
      // the `SecureStorageService` wrapped around it.
      stopSync: () => syncScheduler.stop(),
      hasServerClient: () => pocketBase.client !== null,
      logout: () => pocketBase.logout(),
      database,
      files: platform.appFiles,
      settings,
      appPin,
      secureStore: platform.secureStore,
      logger,
    }),
    spreadsheets: loadOnFirstCall(async () => {
      // Loaded on the first `build`; the exporter then reads through the same repositories as the
      // rest of the app.
      const { SpreadsheetExport } = await import('./spreadsheet_export');
      return new SpreadsheetExport(repositories);
    }, ['build']),
    addressBookImport: new AddressBookImportService(repositories.customers),
    imageCache,
  };
}

/**
 * Builds the repositories over one database helper. Appointments, documents, job documents,
 * intervention logs and stock movements also take the permissions; the others, such as jobs,
 * customers and quotes, get no permission object, so any limit on those has to be applied by their
 * callers. Job photos receive just a function that hashes a file by its path, not the whole hash
 * service.
 */
function createRepositories(
  database: DatabaseHelper,
  permissions: PermissionService,
  fileHash: FileHashService,
): AppRepositories {
  return {
    activityTypes: new ActivityTypeRepository(database),
    appointments: new AppointmentRepository(database, permissions),
    customerLocations: new CustomerLocationRepository(database),
    customerPhones: new CustomerPhoneRepository(database),
    customers: new CustomerRepository(database),
    documents: new DocumentRepository(database, permissions),
    documentTagLinks: new DocumentTagLinkRepository(database),
    documentTags: new DocumentTagRepository(database),
    jobChecklistItems: new JobChecklistItemRepository(database),
    jobDocuments: new JobDocumentRepository(database, permissions),
    jobInterventionLogs: new JobInterventionLogRepository(database, permissions),
    jobMaterials: new JobMaterialRepository(database),
    jobPhotos: new JobPhotoRepository(database, (path) => fileHash.fileHashOrEmpty(path)),
    jobs: new JobRepository(database),
    quotes: new QuoteRepository(database),
    issuedNumbers: new IssuedNumberRepository(database),
    stockMovements: new StockMovementRepository(database, permissions),
    supplierMaterials: new SupplierMaterialRepository(database),
    technicians: new TechnicianRepository(database),
  };
}
