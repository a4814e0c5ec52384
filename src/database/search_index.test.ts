/*
 * Checks that the full-text indexes stay equal to the tables they copy, using real SQLite
 * databases. One test starts from the current schema and sends inserts, updates, a replace and
 * deletes through the triggers, then compares the index rows with the expected ones. The other
 * builds an older schema, adds rows, upgrades it and looks at both the initial fill and the
 * triggers. Both finish with FTS5's integrity check, since matching columns alone do not prove
 * that the stored tokens match.
 */
import { describe, expect, it } from 'vitest';
import { buildSchemaAt } from '../../test/schema_fixtures/old_schema_builder';
import { openTestDatabase } from '../../test/test_database';
import { AppLogger } from '../utils/app_logger';
import { openNodeDatabase } from './node_sqlite_driver';
import { upgradeSchema } from './schema_upgrades';
import type { SearchIndexName } from './search_index';
import type { SqlExecutor } from './sql_database';

/**
 * An FTS5 table leaves its rowid out of `*`, so it is selected by name; the order makes
 * whole-array comparisons stable.
 */
async function indexed(db: SqlExecutor, index: SearchIndexName) {
  return db.query(`SELECT rowid AS id, * FROM ${index} ORDER BY rowid`);
}

/** FTS5's own check that the index holds exactly the tokens of its rows. */
async function expectSound(db: SqlExecutor, index: SearchIndexName): Promise<void> {
  // The command is an insert into the column named after the table itself. A mismatch makes the
  // statement fail, so the awaited call rejects and no `expect` is needed.
  await db.execute(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`);
}

describe('search indexes', () => {
  it('follow every write of their table, in the same statement', async () => {
    const { db } = await openTestDatabase();
    await db.execute(
      "INSERT INTO customers (id, nome, cognome, telefono) VALUES (1, 'Mario', 'Rossi', '333')",
    );
    await db.execute("INSERT INTO customers (id, nome, email) VALUES (2, 'Anna', 'anna@example.it')");
    // A write that changes no indexed text, then one that does.
    await db.execute("UPDATE customers SET note = 'cliente storico' WHERE id = 1");
    // `cognome` is among the update trigger's columns and `note` is not, so only this update
    // rewrites entry 1, including its `nome_completo`.
    await db.execute("UPDATE customers SET cognome = 'Bianchi' WHERE id = 1");
    // A row written anew under its id: the old row goes without its delete trigger.
    await db.insert('customers', { id: 2, nome: 'Anna', cognome: 'Verdi' }, { conflict: 'replace' });
    await db.execute("INSERT INTO customers (id, nome) VALUES (3, '   ')");
    // The trigger also watches `id`: it deletes entry 3 through `old.id`, then inserts entry 4.
    // Without that delete, the text would stay indexed under 3 as well.
    await db.execute('UPDATE customers SET id = 4 WHERE id = 3');
    expect(await indexed(db, 'customers_search')).toEqual([
      {
        id: 1,
        nome: 'Mario',
        cognome: 'Bianchi',
        telefono: '333',
        email: null,
        nome_completo: 'Bianchi Mario',
      },
      { id: 2, nome: 'Anna', cognome: 'Verdi', telefono: null, email: null, nome_completo: 'Verdi Anna' },
      // A name of blanks only shows as no name, as the lists do.
      { id: 4, nome: '   ', cognome: null, telefono: null, email: null, nome_completo: null },
    ]);
    await db.execute('DELETE FROM customers WHERE id IN (1, 4)');
    expect((await indexed(db, 'customers_search')).map((row) => row.id)).toEqual([2]);
    await expectSound(db, 'customers_search');
  });

  it('are made by the upgrade to 48 and filled from the rows already there', async () => {
    const db = openNodeDatabase();
    await db.execute('PRAGMA foreign_keys = OFF');
    await buildSchemaAt(db, 47);
    await db.execute("INSERT INTO customers (id, nome) VALUES (7, 'Gino')");
    await db.execute("INSERT INTO customer_locations (id, customer_id, nome) VALUES (5, 7, 'Capannone')");
    await db.execute(
      "INSERT INTO jobs (id, titolo, descrizione, stato, priorita, tipo, saldato, data_creazione) VALUES (9, 'Caldaia', 'Fumi', 'da_fare', 'media', 'manutenzione', 0, '2025-01-01T00:00:00.000')",
    );
    // Rows 7, 5 and 9 were written before any index existed, so only the upgrade's own fill can
    // put them there.
    await upgradeSchema(db, 47, 48, new AppLogger());
    expect(await indexed(db, 'jobs_search')).toEqual([{ id: 9, titolo: 'Caldaia', descrizione: 'Fumi' }]);
    expect(await indexed(db, 'customer_locations_search')).toEqual([{ id: 5, nome: 'Capannone' }]);
    // Written after the upgrade, this row reaches the index only if the insert trigger was created
    // too.
    await db.execute("INSERT INTO customers (id, nome) VALUES (8, 'Lia')");
    expect((await indexed(db, 'customers_search')).map((row) => row.nome_completo)).toEqual(['Gino', 'Lia']);
    for (const index of ['jobs_search', 'customers_search', 'customer_locations_search'] as const) {
      await expectSound(db, index);
    }
  });
});
