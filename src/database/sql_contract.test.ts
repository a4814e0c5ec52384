/*
 * Runs the same contract cases on both SQLite drivers, opening a database for each case, so a
 * difference in the behaviour they check shows up as a failure.
 */
import { describe, it } from 'vitest';
import { contractCaseNames, sqlContractCases } from '../../test/sql_contract_cases';
import { openWasmDatabase } from '../../test/wasm_database';
import { openNodeDatabase } from './node_sqlite_driver';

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
      // Runs even when the case throws.
      await db.close();
    }
  });
});
