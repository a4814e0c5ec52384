import type { AppLogger } from '../utils/app_logger';
import { DatabaseInUseError, StorageUnavailableError } from './device_database_errors';
import { type RunResult, type SqlDriver, SqlError, type SqlRow, type SqlStatement } from './sql_database';
import type { WorkerErrorData, WorkerReply, WorkerRequest, WorkerResult } from './worker/sqlite_protocol';

export type WorkerFactory = () => Worker;

type RequestBody = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve: (result: WorkerResult) => void;
  reject: (error: Error) => void;
}

export function createSqliteWorker(): Worker {
  return new Worker(new URL('./worker/sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quadrolo-sqlite',
  });
}

/** Rebuilds on the page the typed error the worker described in plain data. */
export function errorFromWorker(data: WorkerErrorData): Error {
  switch (data.name) {
    case 'DatabaseInUseError':
      return new DatabaseInUseError();
    case 'StorageUnavailableError': {
      const error = new StorageUnavailableError('');
      error.message = data.message;
      return error;
    }
    default:
      return new SqlError(data.message, data.code, data.sql);
  }
}

export interface WorkerDriverOptions {
  logger: AppLogger;
  createWorker?: WorkerFactory;
  /** Called once the driver is closed, whichever way. */
  onClose?: () => void;
}

/**
 * The page's side of the SQLite worker: one message per statement or batch, each
 * settled by exactly one reply. If the worker dies, every waiting request fails.
 */
export class WorkerSqliteDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    private readonly logger: AppLogger,
    private readonly onClose: (() => void) | undefined,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqlError(`Il worker del database si è fermato: ${event.message}`, 'SQLITE_ERROR'));
    };
    worker.onmessageerror = () =>
      this.fail(new SqlError('Risposta illeggibile dal worker del database', 'SQLITE_ERROR'));
  }

  /** Starts a worker and opens the file in it; fails with DatabaseInUseError or StorageUnavailableError. */
  static async open(fileName: string, options: WorkerDriverOptions): Promise<WorkerSqliteDriver> {
    const driver = new WorkerSqliteDriver(
      (options.createWorker ?? createSqliteWorker)(),
      options.logger,
      options.onClose,
    );
    try {
      await driver.request({ type: 'open', fileName });
    } catch (error) {
      driver.shutDown();
      throw error;
    }
    return driver;
  }

  /** Deletes the file and its journal in a worker of its own; the file must not be open anywhere. */
  static async deleteFile(
    fileName: string,
    logger: AppLogger,
    createWorker: WorkerFactory = createSqliteWorker,
  ): Promise<void> {
    const driver = new WorkerSqliteDriver(createWorker(), logger, undefined);
    try {
      await driver.request({ type: 'delete', fileName });
    } finally {
      driver.shutDown();
    }
  }

  async run(statement: SqlStatement): Promise<RunResult> {
    return (await this.request({ type: 'run', statement: plain(statement) })) as RunResult;
  }

  async all(statement: SqlStatement): Promise<SqlRow[]> {
    return (await this.request({ type: 'all', statement: plain(statement) })) as SqlRow[];
  }

  async runBatch(statements: readonly SqlStatement[], atomic: boolean): Promise<void> {
    await this.request({ type: 'batch', statements: statements.map(plain), atomic });
  }

  /** The page is going away (or into the back-forward cache): let go of the files and the lock. */
  suspend(): void {
    this.request({ type: 'suspend' }).catch((error: unknown) => {
      this.logger.warn('worker_sqlite_driver', 'sospensione non riuscita', error);
    });
  }

  /** The page is back: take the lock and the files again before the next statement needs them. */
  resume(): void {
    this.request({ type: 'resume' }).catch((error: unknown) => {
      this.logger.warn('worker_sqlite_driver', 'ripresa non riuscita', error);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.request({ type: 'close' });
    } finally {
      this.shutDown();
    }
  }

  private request(body: RequestBody): Promise<WorkerResult> {
    if (this.closed) return Promise.reject(new SqlError('Il database è chiuso', 'SQLITE_MISUSE'));
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) {
      this.logger.error('worker_sqlite_driver', `risposta senza richiesta ${reply.id}`);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(errorFromWorker(reply.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    for (const pending of this.pending.values()) {
      pending.reject(new SqlError('Il database è stato chiuso', 'SQLITE_MISUSE'));
    }
    this.pending.clear();
    this.onClose?.();
  }
}

/** Only the two fields cross the boundary, whatever else the caller's object carries. */
function plain(statement: SqlStatement): SqlStatement {
  return { sql: statement.sql, args: statement.args };
}
