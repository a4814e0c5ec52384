/*
 * Checks that the seeded fixture leaves no column of a synced table at NULL or at its default,
 * apart from the listed exceptions. Each table gets its own fresh database, and a failure lists
 * the unfilled columns by name.
 */
import { describe, expect, it } from 'vitest';
import { SYNCED_TABLES, tableColumns } from '../src/database/schema';
import { seedEveryTable } from './backup_fixtures';
import { FakeAppFiles } from './fake_platform';
import { openTestDatabase } from './test_database';

/** Columns the fixture leaves at their default, and why. */
const LEFT_AT_DEFAULT: Readonly<Record<string, string>> = {
  // Kept by the schema from old versions; no record carries it, so a backup never does.
  'jobs.iva_applicata': 'legacy',
};

describe('the backup fixture', () => {
  it.each(SYNCED_TABLES)(
    'fills every column of %s with a value that is neither NULL nor its default',
    async (table) => {
      const { db } = await openTestDatabase();
      await seedEveryTable(db, new FakeAppFiles());
      const [row] = await db.query(`SELECT * FROM ${table}`);
      const defaults = new Map(
        (await db.query(`PRAGMA table_info(${table})`)).map((info) => [String(info.name), info.dflt_value]),
      );
      // Without a row every column reads as undefined and is reported, so a table the fixture
      // forgot fails as well.
      const unfilled = tableColumns(table).filter((column) => {
        if (`${table}.${column}` in LEFT_AT_DEFAULT) return false;
        const value = row?.[column];
        // SQLite reports a default as SQL text, so a string default arrives with its quotes; they
        // are stripped below before both sides are compared as strings.
        const fallback = defaults.get(column);
        return (
          value === null ||
          value === undefined ||
          (fallback !== null && String(value) === String(fallback).replace(/^'(.*)'$/, '$1'))
        );
      });
      expect(unfilled).toEqual([]);
    },
  );
});
