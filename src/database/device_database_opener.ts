/*
 * Opens database files through a SQLite worker and keeps the set of names open in this page, so a
 * second open, or a delete before the close, is refused. An open reserves the name, starts the
 * driver, then hooks it to the page's hide and show events and wraps it in a SerializedDatabase.
 * The driver's onClose undoes the reservation and the hooks, which frees the name to be opened or
 * deleted again.
 */
import type { AppLogger } from '../utils/app_logger';
import type { DatabaseOpener } from './database_opener';
import { SerializedDatabase } from './serialized_database';
import { type SqlDatabase, SqlError } from './sql_database';
import { createSqliteWorker, type WorkerFactory, WorkerSqliteDriver } from './worker_sqlite_driver';

/** The page events that tell us the page is leaving or coming back from the back-forward cache. */
export interface PageLifecycle {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEvent) => void): void;
}

/** The device's databases: SQLite in a worker on OPFS, one worker per open file. */
export class DeviceDatabaseOpener implements DatabaseOpener {
  private readonly openFiles = new Set<string>();
  private persistenceAsked = false;

  constructor(
    private readonly logger: AppLogger,
    private readonly createWorker: WorkerFactory = createSqliteWorker,
    private readonly page: PageLifecycle = window,
  ) {}

  async open(fileName: string): Promise<SqlDatabase> {
    if (this.openFiles.has(fileName)) {
      throw new SqlError(`Il database ${fileName} è già aperto in questa pagina`, 'SQLITE_MISUSE');
    }
    this.askPersistentStorage();
    // Reserved before the await: two opens of one name at the same moment would otherwise both
    // pass the check above and start two workers.
    this.openFiles.add(fileName);
    const onHide = () => driver?.suspend();
    const onShow = (event: PageTransitionEvent) => {
      // pageshow also fires on an ordinary load, with persisted false; resuming is for a page
      // restored from the back-forward cache.
      if (event.persisted) driver?.resume();
    };
    let driver: WorkerSqliteDriver | undefined;
    try {
      driver = await WorkerSqliteDriver.open(fileName, {
        logger: this.logger,
        createWorker: this.createWorker,
        onClose: () => {
          this.openFiles.delete(fileName);
          this.page.removeEventListener('pagehide', onHide);
          this.page.removeEventListener('pageshow', onShow);
        },
      });
    } catch (error) {
      // A failed open must give the name back, or a retry would end in SQLITE_MISUSE; the page
      // listeners are not attached yet.
      this.openFiles.delete(fileName);
      throw error;
    }
    this.page.addEventListener('pagehide', onHide);
    this.page.addEventListener('pageshow', onShow);
    return new SerializedDatabase(driver);
  }

  async deleteFile(fileName: string): Promise<void> {
    if (this.openFiles.has(fileName)) {
      throw new SqlError(`Chiudi il database ${fileName} prima di eliminarlo`, 'SQLITE_MISUSE');
    }
    await WorkerSqliteDriver.deleteFile(fileName, this.logger, this.createWorker);
  }

  /** Asked once: without it the browser may evict the data under storage pressure. */
  private askPersistentStorage(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') {
      this.logger.warn('device_database', 'navigator.storage.persist non disponibile');
      return;
    }
    // Not awaited: opening goes on whatever the browser answers, and a rejection ends in the log.
    storage
      .persist()
      .then((granted) => {
        if (!granted) this.logger.warn('device_database', 'archiviazione persistente non concessa');
      })
      .catch((error: unknown) =>
        this.logger.warn('device_database', 'richiesta di archiviazione persistente fallita', error),
      );
  }
}
