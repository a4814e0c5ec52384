/*
 * Lets a test drive the app's real database from the browser window: one helper serves both the
 * raw schema queries and the customer repository, so each call sees what the others wrote.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { Customer } from '../../src/models/customer';
import { CustomerRepository } from '../../src/repositories/customer_repository';
import { AppLogger } from '../../src/utils/app_logger';
import type { DatabaseHarness } from './database_harness_api';

// The app's own path to its data: the helper over the worker driver on OPFS.
const logger = new AppLogger();
const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
const customers = new CustomerRepository(helper);

const harness: DatabaseHarness = {
  async summary() {
    const db = await helper.database;
    const [version] = await db.query('PRAGMA user_version');
    // SQLite keeps this setting per connection, so the answer holds for the helper's own
    // connection, not for the file.
    const [foreignKeys] = await db.query('PRAGMA foreign_keys');
    // Names starting with `sqlite_` belong to SQLite's internal tables.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have no `sql` text, so only those
    // created by a statement are counted.
    const [indexes] = await db.query(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    return {
      userVersion: Number(version?.user_version),
      foreignKeys: Number(foreignKeys?.foreign_keys),
      tables: tables.map((row) => String(row.name)),
      indexCount: Number(indexes?.n),
    };
  },
  addCustomer: (nome) => customers.insert(new Customer({ nome })),
  async customerNames() {
    return (await customers.getAll()).map((customer) => customer.nome);
  },
  deleteDatabase: () => helper.deleteDatabaseFile(),
};

window.databaseHarness = harness;
