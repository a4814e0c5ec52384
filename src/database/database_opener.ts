import type { SqlDatabase } from './sql_database';

/**
 * Opens the database file by name in the app's databases folder. The device uses the
 * worker driver on OPFS; Node tests and tools use better-sqlite3.
 */
export interface DatabaseOpener {
  open(fileName: string): Promise<SqlDatabase>;
  /** Deleting a file that does not exist is no error. */
  deleteFile(fileName: string): Promise<void>;
}
