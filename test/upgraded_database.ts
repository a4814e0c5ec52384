import { DatabaseHelper } from '../src/database/database_helper';
import type { DatabaseOpener } from '../src/database/database_opener';
import { openNodeDatabase } from '../src/database/node_sqlite_driver';
import type { SqlDatabase } from '../src/database/sql_database';
import { AppLogger } from '../src/utils/app_logger';
import { buildSchemaAt } from './schema_fixtures/old_schema_builder';
import { openTestDatabase } from './test_database';

/**
 * Hands the helper a private in-memory file at schema version 1, so its open runs the whole
 * upgrade chain. Every open (also after `deleteDatabaseFile`) starts again from version 1.
 */
class VersionOneOpener implements DatabaseOpener {
  async open(): Promise<SqlDatabase> {
    const db = openNodeDatabase();
    await buildSchemaAt(db, 1);
    return db;
  }

  async deleteFile(): Promise<void> {
    // In memory: closing the connection already discarded the file.
  }
}

/** A fresh helper whose database went through every upgrade step from version 1. */
export function upgradedDatabaseHelper(): DatabaseHelper {
  return new DatabaseHelper(new VersionOneOpener(), new AppLogger());
}

/** A fresh helper and its database, upgraded from version 1. */
export async function openUpgradedTestDatabase(): Promise<{ helper: DatabaseHelper; db: SqlDatabase }> {
  const helper = upgradedDatabaseHelper();
  return { helper, db: await helper.database };
}

/**
 * Both shapes the repositories must work on, for `describe.each`: a newly created file and one
 * upgraded from version 1 (other column order, `quotes.iva_unica` DEFAULT 0, no foreign key on
 * `jobs.customer_id`, `jobs.tipo_id` and `quote_items.fornitore_id`, five default activity types).
 */
export const DATABASE_SHAPES = [
  { shape: 'creato nuovo', open: openTestDatabase },
  { shape: 'aggiornato dalla versione 1', open: openUpgradedTestDatabase },
] as const;
