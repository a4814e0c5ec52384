import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, it } from 'vitest';
import { contractCaseNames, sqlContractCases } from '../../test/sql_contract_cases';
import { openNodeDatabase } from './node_sqlite_driver';
import { SerializedDatabase } from './serialized_database';
import type { SqlDriver } from './sql_database';
import { SqliteConnection } from './worker/sqlite_connection';

/** The worker's statement layer without the worker: sqlite-wasm in memory, in this process. */
async function openWasmDatabase(): Promise<SerializedDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  const driver: SqlDriver = {
    run: async (statement) => connection.run(statement),
    all: async (statement) => connection.all(statement),
    runBatch: async (statements, atomic) => connection.runBatch(statements, atomic),
    close: async () => connection.close(),
  };
  return new SerializedDatabase(driver);
}

const drivers = [
  ['better-sqlite3', async () => openNodeDatabase()],
  ['sqlite-wasm statement layer', openWasmDatabase],
] as const;

describe.each(drivers)('SQL contract on %s', (_name, open) => {
  it.each(contractCaseNames)('%s', async (caseName) => {
    const db = await open();
    try {
      await sqlContractCases[caseName](db);
    } finally {
      await db.close();
    }
  });
});
