import type { AppLogger } from '../utils/app_logger';
import type { DatabaseOpener } from './database_opener';
import { checkColumnName, checkTableName, createSchema, SCHEMA_VERSION } from './schema';
import { upgradeSchema } from './schema_upgrades';
import type { SqlDatabase, SqlExecutor } from './sql_database';

export { createPerformanceIndexes, tableExists } from './schema';

/** The database file in the app's databases folder. */
export const DATABASE_FILE_NAME = 'ostrevani.db';

async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query('PRAGMA user_version');
  const version = rows[0]?.user_version;
  return typeof version === 'number' ? version : 0;
}

/**
 * The upgrade runs with enforcement off, so nothing stopped it from leaving rows that point at
 * rows that are gone. Such an upgrade is not committed: the throw rolls it back and the file
 * keeps its old version and content.
 */
async function reportForeignKeyViolations(txn: SqlExecutor, logger: AppLogger): Promise<void> {
  const violations = await txn.query('PRAGMA foreign_key_check');
  if (violations.length === 0) return;
  const shown = violations
    .slice(0, 20)
    .map((row) => `${String(row.table)}#${String(row.rowid)} -> ${String(row.parent)}`)
    .join(', ');
  const message = `chiavi esterne non valide dopo l'aggiornamento (${violations.length}): ${shown}`;
  logger.error('DB', message);
  throw new Error(`Aggiornamento del database annullato: ${message}`);
}

/**
 * Adds a column unless the table already has it. Table and column must be part of this
 * version's schema; the definition comes from the upgrade step's own code.
 */
export async function addColumnIfMissing(
  executor: SqlExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  const tableName = checkTableName(table);
  const columnName = checkColumnName(tableName, column);
  const columns = await executor.query(`PRAGMA table_info(${tableName})`);
  if (columns.some((row) => row.name === columnName)) {
    console.log(`[DB] ${tableName}.${columnName} già presente — skip`);
    return;
  }
  await executor.execute(`ALTER TABLE ${tableName} ADD COLUMN ${columnName} ${definition}`);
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
        console.warn(`[DB] apertura fallita prima della cancellazione: ${String(error)}`);
      }
    }
    const connection = this.connection;
    this.connection = undefined;
    if (connection) await connection.close();
    await this.opener.deleteFile(DATABASE_FILE_NAME);
  }

  private async open(): Promise<SqlDatabase> {
    const db = await this.opener.open(DATABASE_FILE_NAME);
    try {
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
        console.error(`[DB] chiusura dopo un'apertura fallita non riuscita: ${String(closeError)}`);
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
      await upgradeSchema(txn, version, SCHEMA_VERSION, this.logger);
      await reportForeignKeyViolations(txn, this.logger);
    }
    await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
}
