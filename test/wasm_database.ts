/*
 * Opens an SQLite database in memory and wraps it so that statements pass from the serialized
 * layer through a small driver to one connection.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SerializedDatabase } from '../src/database/serialized_database';
import type { SqlDriver } from '../src/database/sql_database';
import { SqliteConnection } from '../src/database/worker/sqlite_connection';

/** The worker's statement layer without the worker: sqlite-wasm in memory, in this process. */
export async function openWasmDatabase(): Promise<SerializedDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  // The async functions turn an error thrown by the connection into a rejected promise, as callers
  // of a driver expect.
  const driver: SqlDriver = {
    run: async (statement) => connection.run(statement),
    all: async (statement) => connection.all(statement),
    runBatch: async (statements, atomic) => connection.runBatch(statements, atomic),
    close: async () => connection.close(),
  };
  return new SerializedDatabase(driver);
}
