import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppLogger } from '../../utils/app_logger';
import { DatabaseInUseError, StorageUnavailableError } from '../device_database_errors';
import { SqlError } from '../sql_database';
import { SqliteConnection } from './sqlite_connection';
import type { WorkerErrorData, WorkerReply, WorkerRequest, WorkerResult } from './sqlite_protocol';

/** How long to wait for a lock another tab holds: long enough for a reloading tab to let go of it. */
const LOCK_WAIT_MS = 4000;
/** Chrome releases the access handles of a dead worker a little after it is gone. */
const RETRY_DELAYS_MS = [100, 200, 400, 800, 1600] as const;
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
/** The most memory the page cache takes: 32 MiB, above the file of 50,000 tasks (about 26 MB). */
const PAGE_CACHE_KIB = 32 * 1024;

interface SyncAccessHandle {
  close(): void;
}
interface SyncAccessFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

interface Session {
  pool: SAHPoolUtil;
  connection: SqliteConnection;
  releaseLock: () => void;
}

function checkedFileName(fileName: string): string {
  if (!FILE_NAME.test(fileName))
    throw new SqlError(`Nome di database non valido: ${fileName}`, 'SQLITE_MISUSE');
  return fileName;
}

/** Each database file has a pool of its own, so the lock on the file also covers every handle the pool holds. */
function poolName(fileName: string): string {
  return `quadrolo-${fileName.replace(/[^A-Za-z0-9]/g, '-')}`;
}

function lockName(fileName: string): string {
  return `quadrolo-database:${fileName}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function withRetries<T>(
  logger: AppLogger,
  what: string,
  attempt: (retry: boolean) => Promise<T>,
): Promise<T> {
  for (let index = 0; ; index++) {
    try {
      return await attempt(index > 0);
    } catch (error) {
      const delay = RETRY_DELAYS_MS[index];
      if (delay === undefined) throw error;
      logger.warn('sqlite_worker', `${what}: tentativo ${index + 1} fallito, riprovo`, error);
      await sleep(delay);
    }
  }
}

/** Resolves with the function that releases the lock; the browser also frees it when this worker dies. */
function acquireLock(name: string): Promise<() => void> {
  const locks = navigator.locks;
  if (!locks) return Promise.reject(new StorageUnavailableError('Web Locks non disponibili'));
  return new Promise((resolve, reject) => {
    locks
      .request(
        name,
        { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) },
        () => new Promise<void>((release) => resolve(release)),
      )
      .catch((error: unknown) => {
        const waitedTooLong =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(waitedTooLong ? new DatabaseInUseError() : error);
      });
  });
}

/** Creates and closes a real sync access handle: the API's mere presence proves nothing. */
async function probeOpfs(): Promise<void> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new StorageUnavailableError('navigator.storage.getDirectory non disponibile');
  }
  const name = `.quadrolo-probe-${crypto.randomUUID()}`;
  try {
    const root = await navigator.storage.getDirectory();
    const handle: SyncAccessFileHandle = await root.getFileHandle(name, { create: true });
    try {
      if (typeof handle.createSyncAccessHandle !== 'function') {
        throw new StorageUnavailableError('createSyncAccessHandle non disponibile');
      }
      (await handle.createSyncAccessHandle()).close();
    } finally {
      await root.removeEntry(name);
    }
  } catch (error) {
    if (error instanceof StorageUnavailableError) throw error;
    throw new StorageUnavailableError(error instanceof Error ? error.message : String(error));
  }
}

/** The browser's refusal of a write over the origin's storage quota. */
function isQuotaError(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * What the SAH pool reports when a file could not grow: the quota error, or its own failure for a short
 * write, which is how Chromium's access handle answers a write over the quota.
 */
export function isRefusedWrite(value: unknown): boolean {
  return isQuotaError(value) || (value instanceof Error && value.message === 'Unknown write() failure.');
}

/**
 * The failure as plain data. A write the storage refused reaches SQLite only as an I/O error (the SAH
 * pool keeps the browser's error to itself): with `quotaRefused`, that error, like the quota error
 * itself, travels as SQLITE_FULL, the code of a full disk.
 */
export function toErrorData(error: unknown, quotaRefused = false): WorkerErrorData {
  if (error instanceof SqlError) {
    const code = error.code ?? '';
    const full = quotaRefused && (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN');
    return {
      name: error.name,
      message: error.message,
      code: full ? 'SQLITE_FULL' : error.code,
      sql: error.sql,
    };
  }
  if (isQuotaError(error))
    return { name: 'SqlError', message: (error as Error).message, code: 'SQLITE_FULL' };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * The worker's side: one database file, requests handled strictly one at a time in
 * arrival order. Requests that arrive while the database is still opening wait in the chain.
 */
export class SqliteWorkerHost {
  private chain: Promise<void> = Promise.resolve();
  private sqlite3: Promise<Sqlite3Static> | undefined;
  private readonly pools = new Map<string, SAHPoolUtil>();
  /** Set between `open` and `close`; while suspended there is a file name but no session. */
  private fileName: string | undefined;
  private session: Session | undefined;
  private suspendWanted = false;
  /** Set when the SAH pool reports a write the storage refused during the current request. */
  private quotaRefused = false;

  constructor(
    private readonly reply: (reply: WorkerReply) => void,
    private readonly logger: AppLogger,
  ) {}

  handle(request: WorkerRequest): void {
    this.chain = this.chain.then(() => this.process(request));
  }

  private async process(request: WorkerRequest): Promise<void> {
    this.quotaRefused = false;
    try {
      const result = await this.perform(request);
      this.reply({ id: request.id, ok: true, result });
    } catch (error) {
      this.reply({ id: request.id, ok: false, error: toErrorData(error, this.quotaRefused) });
    }
    try {
      await this.suspendIfIdle();
    } catch (error) {
      this.logger.error('sqlite_worker', 'sospensione fallita', error);
    }
  }

  private async perform(request: WorkerRequest): Promise<WorkerResult> {
    switch (request.type) {
      case 'open': {
        if (this.fileName !== undefined) throw new SqlError('Il database è già aperto', 'SQLITE_MISUSE');
        const fileName = checkedFileName(request.fileName);
        this.session = await this.acquire(fileName);
        this.fileName = fileName;
        return null;
      }
      case 'run':
        return (await this.connection()).run(request.statement);
      case 'all':
        return (await this.connection()).all(request.statement);
      case 'batch':
        (await this.connection()).runBatch(request.statements, request.atomic);
        return null;
      case 'suspend':
        // Done after the reply, once no transaction is open (see suspendIfIdle).
        this.suspendWanted = this.session !== undefined;
        return null;
      case 'resume':
        this.suspendWanted = false;
        if (this.fileName !== undefined) await this.connection();
        return null;
      case 'close':
        this.suspendWanted = false;
        this.fileName = undefined;
        await this.release();
        return null;
      case 'delete':
        await this.deleteFile(checkedFileName(request.fileName));
        return null;
    }
  }

  private async connection(): Promise<SqliteConnection> {
    if (this.session) return this.session.connection;
    if (this.fileName === undefined) throw new SqlError('Il database non è aperto', 'SQLITE_MISUSE');
    // Back from a suspension (page restored from the back-forward cache): take everything again.
    this.session = await this.acquire(this.fileName);
    return this.session.connection;
  }

  private async acquire(fileName: string): Promise<Session> {
    const releaseLock = await acquireLock(lockName(fileName));
    let pool: SAHPoolUtil | undefined;
    let connection: SqliteConnection | undefined;
    try {
      await probeOpfs();
      const sqlite3 = await this.loadSqlite();
      pool = await this.activePool(sqlite3, fileName);
      connection = new SqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
      // The SAH pool has no shared memory for WAL: a rollback journal, fully synced, one process.
      // A page cache as large as a big business's file, so that the check on opening leaves every page
      // in memory: a list's first count then reads no page from storage (its memory grows with the file).
      for (const pragma of [
        'locking_mode=EXCLUSIVE',
        'journal_mode=TRUNCATE',
        'synchronous=FULL',
        `cache_size=-${PAGE_CACHE_KIB}`,
      ]) {
        connection.all({ sql: `PRAGMA ${pragma}`, args: [] });
      }
      return { pool, connection, releaseLock };
    } catch (error) {
      try {
        connection?.close();
        if (pool && !pool.isPaused()) pool.pauseVfs();
        releaseLock();
      } catch (cleanupError) {
        // Keep the lock: another tab would find the handles still taken.
        this.logger.error('sqlite_worker', 'pulizia dopo apertura fallita', cleanupError);
      }
      throw error;
    }
  }

  /** Closes the database and lets go of the file handles before the lock, so the next holder finds them free. */
  private async release(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    session.connection.close();
    session.pool.pauseVfs();
    session.releaseLock();
  }

  private async suspendIfIdle(): Promise<void> {
    if (!this.suspendWanted || !this.session || this.session.connection.inTransaction()) return;
    this.suspendWanted = false;
    await this.release();
  }

  private async deleteFile(fileName: string): Promise<void> {
    if (this.fileName === fileName)
      throw new SqlError('Chiudi il database prima di eliminarlo', 'SQLITE_MISUSE');
    const releaseLock = await acquireLock(lockName(fileName));
    try {
      await probeOpfs();
      const pool = await this.activePool(await this.loadSqlite(), fileName);
      // A journal left behind would be replayed into the next database created under this name.
      pool.unlink(`/${fileName}-journal`);
      pool.unlink(`/${fileName}`);
      pool.pauseVfs();
    } finally {
      releaseLock();
    }
  }

  /** The library's own error lines: the SAH pool reports there the browser error behind a failed write. */
  private libraryError(parts: readonly unknown[]): void {
    if (parts.some(isRefusedWrite)) this.quotaRefused = true;
    this.logger.error(
      'sqlite_worker',
      'sqlite-wasm',
      parts.find((part) => part instanceof Error) ?? parts.join(' '),
    );
  }

  private loadSqlite(): Promise<Sqlite3Static> {
    if (!this.sqlite3) {
      // The library's documented configuration hook, read once as it starts.
      Object.assign(globalThis, {
        sqlite3ApiConfig: { error: (...parts: unknown[]) => this.libraryError(parts) },
      });
      this.sqlite3 = import('@sqlite.org/sqlite-wasm').then((module) => module.default());
      this.sqlite3.catch(() => {
        this.sqlite3 = undefined;
      });
    }
    return this.sqlite3;
  }

  private async activePool(sqlite3: Sqlite3Static, fileName: string): Promise<SAHPoolUtil> {
    const name = poolName(fileName);
    const known = this.pools.get(name);
    if (known) {
      if (known.isPaused())
        await withRetries(this.logger, 'riattivazione del pool OPFS', () => known.unpauseVfs());
      return known;
    }
    const pool = await withRetries(this.logger, 'installazione del pool OPFS', (retry) => {
      // Keep the files whatever happens: without preserveOnInitFailure a failed install deletes the pool.
      const options = {
        name,
        directory: `.${name}`,
        clearOnInit: false,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: retry,
        verbosity: 1,
      };
      return sqlite3.installOpfsSAHPoolVfs(options);
    });
    this.pools.set(name, pool);
    return pool;
  }
}
