import type { SqlExecutor } from './sql_database';

/**
 * Brings a database written by an older version of the app up to `newVersion`, inside the
 * exclusive transaction of the open. The steps from each older version are not written yet:
 * such a file is refused, the transaction rolls back, and the file stays as it was.
 */
export async function upgradeSchema(
  _executor: SqlExecutor,
  oldVersion: number,
  _newVersion: number,
): Promise<void> {
  throw new Error(`Aggiornamento dello schema dalla versione ${oldVersion} non ancora disponibile`);
}
