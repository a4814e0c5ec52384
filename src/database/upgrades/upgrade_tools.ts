import type { AppLogger } from '../../utils/app_logger';
import { checkColumnName, checkTableName } from '../schema';
import type { SqlExecutor } from '../sql_database';

/** One step of the upgrade chain; it runs on the executor of the open's exclusive transaction. */
export type UpgradeStep = (db: SqlExecutor, logger: AppLogger) => Promise<void>;

/** Column names of a table, read with PRAGMA table_info (the table name is a code constant). */
export async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return new Set(rows.map((row) => String(row.name)));
}

export async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  return (await columnNames(db, table)).has(column);
}

/** Plain ALTER TABLE … ADD COLUMN: fails when the column is already there. */
export function addColumn(db: SqlExecutor, table: string, column: string, definition: string): Promise<void> {
  return db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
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
  logger: AppLogger,
): Promise<void> {
  const tableName = checkTableName(table);
  const columnName = checkColumnName(tableName, column);
  const columns = await executor.query(`PRAGMA table_info(${tableName})`);
  if (columns.some((row) => row.name === columnName)) {
    logger.debug('DB', `${tableName}.${columnName} già presente — skip`);
    return;
  }
  await executor.execute(`ALTER TABLE ${tableName} ADD COLUMN ${columnName} ${definition}`);
}
