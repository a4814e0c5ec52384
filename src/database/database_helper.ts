import type { AppLogger } from '../utils/app_logger';
import { readBrokenReferences, settleBrokenReferencesAfterUpgrade } from './broken_references';
import type { DatabaseOpener } from './database_opener';
import { DatabaseDamagedError } from './device_database_errors';
import { createSchema, SCHEMA_VERSION } from './schema';
import { type SqlDatabase, SqlError, type SqlExecutor } from './sql_database';

export { createPerformanceIndexes, tableExists } from './schema';

/** The database file in the app's databases folder. */
export const DATABASE_FILE_NAME = 'ostrevani.db';

async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query('PRAGMA user_version');
  const version = rows[0]?.user_version;
  return typeof version === 'number' ? version : 0;
}

/** SQLite's answer for a file that is not a database, or whose pages do not hold together. */
function isDamagedFileError(error: unknown): boolean {
  if (!(error instanceof SqlError) || error.code === undefined) return false;
  return error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT');
}

/** Reads every page once (without the slower cross-checks of integrity_check): the file must be sound. */
async function checkFileIntact(db: SqlExecutor): Promise<void> {
  const findings = (await db.query('PRAGMA quick_check')).map((row) => String(row.quick_check));
  if (findings.length === 1 && findings[0] === 'ok') return;
  throw new SqlError(`quick_check: ${findings.join('; ')}`, 'SQLITE_CORRUPT');
}

/**
 * Owns the app's one database connection: opens the file on first use, creates or upgrades
 * the schema before any query is answered, and deletes the file on a factory reset.
 */
export class DatabaseHelper {
  private connection: SqlDatabase | undefined;
  /** The open in progress: callers arriving meanwhile share it, so only one connection is ever made. */
  private pendingOpen: Promise<SqlDatabase> | undefined;

  constructor(
    private readonly opener: DatabaseOpener,
    private readonly logger: AppLogger,
  ) {}

  /** The open connection; the first call opens the file and creates or upgrades the schema. */
  get database(): Promise<SqlDatabase> {
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.pendingOpen) {
      this.pendingOpen = this.open().then(
        (db) => {
          this.connection = db;
          this.pendingOpen = undefined;
          return db;
        },
        (error: unknown) => {
          this.pendingOpen = undefined;
          throw error;
        },
      );
    }
    return this.pendingOpen;
  }

  /** Closes the connection, if any, and deletes the file; the next `database` starts a new schema. */
  async deleteDatabaseFile(): Promise<void> {
    if (this.pendingOpen) {
      try {
        await this.pendingOpen;
      } catch (error) {
        // A failed open leaves nothing to close; the file is deleted all the same.
        this.logger.warn('DB', 'apertura fallita prima della cancellazione', error);
      }
    }
    const connection = this.connection;
    this.connection = undefined;
    if (connection) await connection.close();
    await this.opener.deleteFile(DATABASE_FILE_NAME);
  }

  private async open(): Promise<SqlDatabase> {
    try {
      return await this.openAndPrepare();
    } catch (error) {
      if (!isDamagedFileError(error)) throw error;
      this.logger.error('DB', "file del database danneggiato, lasciato com'è", error);
      throw new DatabaseDamagedError({ cause: error });
    }
  }

  private async openAndPrepare(): Promise<SqlDatabase> {
    const db = await this.opener.open(DATABASE_FILE_NAME);
    try {
      // Before anything that could write: a damaged file must stay exactly as it is.
      await checkFileIntact(db);
      await db.execute('PRAGMA foreign_keys = ON');
      const version = await readUserVersion(db);
      if (version === SCHEMA_VERSION) return db;
      if (version > 0 && version < SCHEMA_VERSION) {
        // SQLite ignores PRAGMA foreign_keys inside a transaction: the upgrade's table swaps need
        // enforcement off before BEGIN, or dropping an old table would cascade into its children.
        await db.execute('PRAGMA foreign_keys = OFF');
        try {
          await db.transaction((txn) => this.prepareSchema(txn), { exclusive: true });
        } finally {
          await db.execute('PRAGMA foreign_keys = ON');
        }
      } else {
        await db.transaction((txn) => this.prepareSchema(txn), { exclusive: true });
      }
      return db;
    } catch (error) {
      try {
        await db.close();
      } catch (closeError) {
        this.logger.error('DB', "chiusura dopo un'apertura fallita non riuscita", closeError);
      }
      throw error;
    }
  }

  /** Inside the exclusive transaction of the open: creation, upgrade, or nothing for a newer file. */
  private async prepareSchema(txn: SqlExecutor): Promise<void> {
    const version = await readUserVersion(txn);
    if (version === SCHEMA_VERSION) return;
    if (version > SCHEMA_VERSION) {
      // Written by a later version of the app: its schema and version stay as they are.
      this.logger.warn(
        'DB',
        `database alla versione ${version}, più recente della ${SCHEMA_VERSION} di questa app: aperto senza modifiche`,
      );
      return;
    }
    if (version < 0) throw new Error(`Versione del database non valida: ${version}`);
    if (version === 0) {
      await createSchema(txn, this.logger);
    } else {
      const brokenBefore = await readBrokenReferences(txn);
      // The chain of steps loads only for an older file: the app's first load does without it.
      const { upgradeSchema } = await import('./schema_upgrades');
      await upgradeSchema(txn, version, SCHEMA_VERSION, this.logger);
      await settleBrokenReferencesAfterUpgrade(txn, brokenBefore, this.logger);
    }
    await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
}
