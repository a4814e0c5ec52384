import { openNodeDatabase } from '../src/database/node_sqlite_driver';
import type { SqlDatabase } from '../src/database/sql_database';
import { openWasmDatabase } from './wasm_database';

/** The two engines the app's SQL runs on, for `describe.each`: the SQL twins must agree on both. */
export const SQL_ENGINES = [
  ['better-sqlite3', async (): Promise<SqlDatabase> => openNodeDatabase()],
  ['sqlite-wasm', openWasmDatabase],
] as const;

/** A fixed pseudo-random sequence, so that a failure can be read again. */
export function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
