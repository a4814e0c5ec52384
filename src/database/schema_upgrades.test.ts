/*
 * Builds database files in the shape of earlier schema versions, seeds them with rows of that
 * time, and checks what the upgrade chain makes of both structure and data. A data test writes its
 * file into a temporary directory of its own, closes it, and opens it again through
 * `DatabaseHelper`, so the upgrade runs as part of the open. The step tests instead call
 * `upgradeSchema` directly, one version at a time. The yardstick for structure is the shape of a
 * newly created database, read once before the tests and adjusted by `asUpgraded` for the
 * differences an upgraded file may keep. Failures are checked by reopening the file outside the
 * helper and looking at what was left on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSchemaAt,
  type FixtureOptions,
  VERSION_DDL,
} from '../../test/schema_fixtures/old_schema_builder';
import {
  asUpgraded,
  type SchemaShape,
  SEARCH_INDEX_TABLES,
  schemaShape,
} from '../../test/schema_fixtures/schema_shape';
import { AppLogger } from '../utils/app_logger';
import { DATABASE_FILE_NAME, DatabaseHelper } from './database_helper';
import { NodeDatabaseOpener } from './node_database_opener';
import { openNodeDatabase } from './node_sqlite_driver';
import { SCHEMA_VERSION } from './schema';
import { upgradeSchema } from './schema_upgrades';
import type { SqlDatabase, SqlExecutor, SqlRow } from './sql_database';

/**
 * The four stamp patterns are anchored and exclude one another, so a match also tells which form
 * of stamp a row got. This one takes a space, milliseconds and a Z, as in `2024-01-01
 * 10:00:00.000Z`.
 */
const CHANGE_MARK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The form SQLite's own `datetime('now')` writes: whole seconds and no zone mark.
 */
const SQLITE_NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * A `T`, exactly three fraction digits and no zone mark; a trailing Z would make it fail.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * Takes one or more fraction digits, so both millisecond and microsecond stamps pass, but the Z is
 * required.
 */
const UTC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/;

/**
 * Replaced before each test and deleted after it, so no test sees another's file.
 */
let directory: string;
/**
 * Filled once and then shared by the tests, which must not change it.
 */
let freshShape: SchemaShape;

beforeAll(async () => {
  // This hook runs before any `beforeEach`, when `directory` is still unset, so the opener gets no
  // directory here, unlike in `openWithHelper`.
  const fresh = await new DatabaseHelper(new NodeDatabaseOpener(), new AppLogger()).database;
  freshShape = await schemaShape(fresh);
  await fresh.close();
});

beforeEach(async () => {
  // `mkdtemp` appends random characters to the prefix, so parallel or repeated runs do not meet in
  // one directory.
  directory = await mkdtemp(join(tmpdir(), 'quadrolo-upgrade-'));
  // The chain prints its progress lines; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Undoes the console spy and also the logger spies that single tests set, so none of them has to
  // clean up after itself.
  vi.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Worked out at each call because `directory` changes with each test. The name must be the one the
 * helper opens, or the seeded file would be passed over and a new database created beside it.
 */
function filePath(): string {
  return join(directory, DATABASE_FILE_NAME);
}

/** Works on the file directly, outside the helper, with foreign keys off (old files may be loose). */
async function onFile<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = openNodeDatabase(filePath());
  try {
    // SQLite keeps this setting per connection, not in the file. Seeds can therefore hold dangling
    // references, while the helper's later connection decides on enforcement for itself.
    await db.execute('PRAGMA foreign_keys = OFF');
    // The `await` matters: returning the bare promise would run `finally` first and close the
    // database while `work` is still using it.
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Writes an old-version file and lets the test seed it in that version's shape. */
async function oldFile(
  version: number,
  seed: (db: SqlExecutor) => Promise<void> = async () => {},
  options?: FixtureOptions,
): Promise<void> {
  // Building and seeding share one connection, which is closed before this resolves, so the helper
  // never opens the file while the seed still holds it.
  await onFile(async (db) => {
    await buildSchemaAt(db, version, options);
    await seed(db);
  });
}

/**
 * Each call makes a new helper, so calling it twice in a test really opens the file twice. The
 * upgrade has finished when the promise resolves, and a failed upgrade rejects it. On success the
 * caller must close the database.
 */
function openWithHelper(logger = new AppLogger()): Promise<SqlDatabase> {
  return new DatabaseHelper(new NodeDatabaseOpener(directory), logger).database;
}

/**
 * Neither zero rows nor several are accepted: a missing row fails here with its SQL, rather than
 * later as a property read on undefined.
 */
async function one(db: SqlExecutor, sql: string, args: (string | number | null)[] = []): Promise<SqlRow> {
  const rows = await db.query(sql, args);
  if (rows.length !== 1) throw new Error(`attesa una riga, trovate ${rows.length}: ${sql}`);
  return rows[0] as SqlRow;
}

/**
 * `user_version` is a number in the file itself, outside any table, so it can be read whatever the
 * schema looks like, even after a failed upgrade.
 */
async function userVersion(db: SqlExecutor): Promise<number> {
  return Number((await one(db, 'PRAGMA user_version')).user_version);
}

/** The upgraded file has the fresh schema apart from the listed differences, valid keys, and enforcement on. */
async function expectCurrentSchema(db: SqlDatabase, options = { withLocationIndex: true }): Promise<void> {
  expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  const shape = await schemaShape(db);
  // 22 is the 20 synchronised tables plus `sync_tombstones` and `sync_sent_fields`. A new table
  // must raise this number; the count also catches a shape reader that returns too little on both
  // sides of the comparison below.
  expect(Object.keys(shape)).toHaveLength(22 + SEARCH_INDEX_TABLES.length);
  expect(shape).toEqual(asUpgraded(freshShape, options));
  expect(await db.query('PRAGMA foreign_key_check')).toEqual([]);
  // Read on the helper's own connection, since the setting belongs to the connection: the upgrade
  // must not hand over a database with enforcement off.
  expect((await one(db, 'PRAGMA foreign_keys')).foreign_keys).toBe(1);
}

/** The shape of the fixture at `version`, or of that fixture's previous version brought up by one step. */
async function fixtureShape(version: number, stepFrom?: number): Promise<SchemaShape> {
  const db = openNodeDatabase();
  try {
    await db.execute('PRAGMA foreign_keys = OFF');
    // With `stepFrom` the fixture starts one version back: `fixtureShape(31, 30)` builds 30 and
    // upgrades it to 31, whereas `fixtureShape(31)` builds 31 from the fixture's statements alone.
    await buildSchemaAt(db, stepFrom ?? version);
    // Goes past the helper, because opening through it would run the chain to the current version
    // instead of stopping at `version`.
    if (stepFrom !== undefined) await upgradeSchema(db, stepFrom, version, new AppLogger());
    return await schemaShape(db);
  } finally {
    await db.close();
  }
}

// A new upgrade step needs only its line in VERSION_DDL: the first test fails until it is there.
describe('each upgrade step', () => {
  it('the fixture of the current version is the fresh schema', async () => {
    expect(Math.max(...Object.keys(VERSION_DDL).map(Number))).toBe(SCHEMA_VERSION);
    // This ties the end of the fixture chain to the creation statements, and the next test ties
    // each step to its fixture. Together they show that stepping up from version 1 ends in the
    // shape of a new database, apart from the differences `asUpgraded` allows.
    expect(await fixtureShape(SCHEMA_VERSION)).toEqual(asUpgraded(freshShape, { withLocationIndex: true }));
  });

  // The indexes 0 to 52 become versions 2 to 54. Version 1 is left out because nothing comes
  // before it to upgrade from.
  it.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, index) => index + 2))(
    'brings a file of the version before to version %i and nothing more',
    async (version) => {
      // The databases compared hold no seeded rows and only their shapes are compared. What a step
      // does to existing data needs a test of its own, like those below.
      expect(await fixtureShape(version, version - 1)).toEqual(await fixtureShape(version));
    },
  );
});

describe('upgrade from version 1', () => {
  // A version-1 file may or may not have the location index. The flag goes both to the fixture and
  // to the expected shape, so the upgrade must leave the index as it found it.
  it.each([true, false])(
    'reaches the current schema (version-1 location index: %s)',
    async (withLocationIndex) => {
      await oldFile(
        1,
        async (db) => {
          await db.execute("INSERT INTO customers (id, nome, telefono) VALUES (1, 'Anna', '333')");
          await db.execute(
            "INSERT INTO customer_locations (id, customer_id, nome, citta) VALUES (7, 1, '', 'Pavia')",
          );
          await db.execute("INSERT INTO technicians (id, nome) VALUES (3, 'Luca')");
          // The job names a site but no customer, and has a rate of 22 with VAT not applied: both
          // are inputs for the steps checked below.
          await db.execute(
            'INSERT INTO jobs (id, location_id, technician_id, titolo, tipo, iva_applicata, iva_percentuale, data_creazione) ' +
              "VALUES (5, 7, 3, 'Caldaia', 'riparazione', 0, 22, '2020-01-02T08:00:00.000')",
          );
        },
        { withLocationIndex },
      );

      const db = await openWithHelper();
      await expectCurrentSchema(db, { withLocationIndex });

      const job = await one(db, 'SELECT * FROM jobs WHERE id = 5');
      const riparazione = await one(db, "SELECT id FROM activity_types WHERE nome = 'Riparazione'");
      // `customer_id` 1 comes from site 7, which belongs to customer 1. The rate falls from 22 to
      // 0 because `iva_applicata` is 0, and the old text kind `riparazione` becomes a link to the
      // activity type of that name.
      expect(job).toMatchObject({
        location_id: 7,
        technician_id: 3,
        customer_id: 1,
        tipo_id: riparazione.id,
        iva_percentuale: 0,
        fatturato: 0,
        checklist_sequential: 0,
        mostra_in_calendario: 1,
      });
      expect(job.updated_at).toMatch(SQLITE_NOW);
      // Compares the whole list in id order, so a type seeded twice or in another order fails as
      // well.
      expect(
        await db.query('SELECT nome, icona, colore, ordinamento, attivo FROM activity_types ORDER BY id'),
      ).toEqual([
        {
          nome: 'Nuova installazione',
          icona: 'add_circle_outline',
          colore: 4283215696,
          ordinamento: 0,
          attivo: 1,
        },
        { nome: 'Manutenzione', icona: 'build', colore: 4280391411, ordinamento: 1, attivo: 1 },
        { nome: 'Riparazione', icona: 'handyman', colore: 4294940672, ordinamento: 2, attivo: 1 },
        { nome: 'Collaudo', icona: 'check_circle_outline', colore: 4288423856, ordinamento: 3, attivo: 1 },
        { nome: 'Sopralluogo', icona: 'search', colore: 4284513675, ordinamento: 4, attivo: 1 },
      ]);
      // Step 45 named the nameless site after its town; the contact has the default role of step 14.
      expect((await one(db, 'SELECT nome FROM customer_locations WHERE id = 7')).nome).toBe('Pavia');
      expect((await one(db, 'SELECT ruoli FROM customers WHERE id = 1')).ruoli).toBe('cliente');
      await db.close();
    },
  );
});

describe('upgrade from version 9', () => {
  it('maps the old task kinds to activity types, stamps old rows and gives old quotes no single VAT', async () => {
    await oldFile(9, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      await db.execute("INSERT INTO technicians (id, nome) VALUES (1, 'Luca')");
      // Each job has VAT not applied yet a rate of 10, the combination that the version-1 file
      // above had reset to 0.
      const job = (id: number, tipo: string) =>
        db.execute(
          "INSERT INTO jobs (id, titolo, tipo, iva_applicata, iva_percentuale, data_creazione) VALUES (?, 't', ?, 0, 10, '2021-05-06')",
          [id, tipo],
        );
      await job(1, 'riparazione');
      await job(2, 'sopralluogo');
      // No activity type is called `pulizia`, so this job shows the fallback, which is
      // `Manutenzione`.
      await job(3, 'pulizia');
      await db.execute("INSERT INTO quotes (id, codice, data_creazione) VALUES (1, 'P-1', '2021-05-06')");
      await db.execute("INSERT INTO quote_items (quote_id, descrizione) VALUES (1, 'riga')");
    });

    const db = await openWithHelper();
    await expectCurrentSchema(db);
    // Ids are looked up by name, so the expectations hold whatever ids the seeded types were
    // given.
    const typeId = async (nome: string) =>
      (await one(db, 'SELECT id FROM activity_types WHERE nome = ?', [nome])).id;
    expect(await db.query('SELECT id, tipo_id, iva_percentuale FROM jobs ORDER BY id')).toEqual([
      // Step 7 belongs to version 7: these rates stay.
      { id: 1, tipo_id: await typeId('Riparazione'), iva_percentuale: 10 },
      { id: 2, tipo_id: await typeId('Sopralluogo'), iva_percentuale: 10 },
      { id: 3, tipo_id: await typeId('Manutenzione'), iva_percentuale: 10 },
    ]);
    for (const table of ['customers', 'technicians', 'jobs', 'quotes', 'quote_items', 'activity_types']) {
      const marks = await db.query(`SELECT updated_at FROM ${table}`);
      // Without this check an empty table would pass, since the loop below would have nothing to
      // look at. The second argument puts the table's name in the failure message.
      expect(marks.length, table).toBeGreaterThan(0);
      for (const mark of marks) expect(mark.updated_at, table).toMatch(SQLITE_NOW);
    }
    // A new database defaults this column to 1. For old quotes that would declare a single rate
    // nobody chose, so the upgrade gives them 0.
    expect((await one(db, 'SELECT iva_unica FROM quotes WHERE id = 1')).iva_unica).toBe(0);
    // An upgraded file keeps DEFAULT 0 for quotes written without the column.
    await db.execute("INSERT INTO quotes (codice, data_creazione) VALUES ('P-2', '2026-01-01')");
    expect((await one(db, "SELECT iva_unica FROM quotes WHERE codice = 'P-2'")).iva_unica).toBe(0);
    await db.close();
  });
});

describe('a failing upgrade', () => {
  it('is rolled back whole and tried again at the next open', async () => {
    // Version 10 with a column that step 11 adds with a plain ADD COLUMN.
    await oldFile(10, async (db) => {
      await db.execute('ALTER TABLE quotes ADD COLUMN sconto_percentuale REAL');
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
    });
    // Taken after the seeding, so it includes the stray column; the rollback has to bring back
    // exactly this.
    const before = await onFile(schemaShape);

    // The open rejects without handing over a database, so there is nothing to close before the
    // file is read again.
    await expect(openWithHelper()).rejects.toThrow(/duplicate column name: sconto_percentuale/);
    // 10 rather than some version in between: had the number moved on without its changes, the
    // next open would skip steps that never took hold.
    expect(await onFile(userVersion)).toBe(10);
    expect(await onFile(schemaShape)).toEqual(before);
    // `toEqual` on the full row also shows that no column added by a later step, such as
    // `updated_at`, was left behind.
    expect(await onFile((db) => db.query('SELECT * FROM customers'))).toEqual([
      { id: 1, nome: 'Anna', telefono: null, email: null, note: null, attivo: 1, cognome: null },
    ]);

    // The next open runs the chain again from version 10; once the stray column is gone it goes through.
    await expect(openWithHelper()).rejects.toThrow(/duplicate column name/);
    await onFile((db) => db.execute('ALTER TABLE quotes DROP COLUMN sconto_percentuale'));
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    await db.close();
  });

  it('refuses references the upgrade itself broke, naming only those', async () => {
    // Version 30 with the movements table already in it: step 31 empties the catalogue it points at.
    const movementsTable = VERSION_DDL[31]?.find((sql) => sql.startsWith('CREATE TABLE stock_movements'));
    await oldFile(30, async (db) => {
      // Created from version 31's own statement, so a movement can already point at the catalogue
      // when step 31 empties it.
      await db.execute(movementsTable as string);
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Ditta')");
      await db.execute("INSERT INTO supplier_materials (id, fornitore_id, nome) VALUES (4, 1, 'Tubo')");
      // This reference is valid when written, because material 4 exists. Only the upgrade breaks
      // it, which sets it apart from the quote below.
      await db.execute(
        "INSERT INTO stock_movements (id, tipo, data, supplier_material_id, descrizione, quantita) VALUES (8, 'carico', '2024-01-01', 4, 'Tubo', 1)",
      );
      // Broken before the upgrade: it alone would not stop it.
      await db.execute(
        "INSERT INTO quotes (id, codice, customer_id, data_creazione) VALUES (1, 'P-1', 77, '2024-01-01')",
      );
    });
    const logger = new AppLogger();
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The `(1)` counts movement 8 alone. Quote 1 points at the missing customer 77 too, but it did
    // so before the upgrade and must not appear in the message.
    await expect(openWithHelper(logger)).rejects.toThrow(
      "Aggiornamento del database annullato: chiavi esterne non valide dopo l'aggiornamento (1): stock_movements#8 -> supplier_materials",
    );
    expect(error).toHaveBeenCalledWith('DB', expect.stringMatching(/^chiavi esterne non valide/));
    // The three checks below show the rollback: the old version number, material 4 back in the
    // catalogue, and the quote still holding 77 rather than NULL.
    expect(await onFile(userVersion)).toBe(30);
    expect(await onFile((db) => db.query('SELECT id FROM supplier_materials'))).toEqual([{ id: 4 }]);
    expect(await onFile((db) => db.query('SELECT customer_id FROM quotes'))).toEqual([{ customer_id: 77 }]);
  });
});

describe('an old file with references that were already broken', () => {
  it('is upgraded: empty-able references are cleared and stamped, required ones kept, all logged', async () => {
    await oldFile(9, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      await db.execute(
        "INSERT INTO quotes (id, codice, customer_id, data_creazione) VALUES (1, 'P-1', 77, '2021-05-06')",
      );
      // The healthy counterpart: its customer exists, so its reference must survive and it must
      // not get the stamp of a repaired row.
      await db.execute(
        "INSERT INTO quotes (id, codice, customer_id, data_creazione) VALUES (2, 'P-2', 1, '2021-05-06')",
      );
      // `quote_id` is NOT NULL, so the missing quote 88 cannot be cleared from this row. It can
      // only be kept or deleted, and keeping it loses no data.
      await db.execute("INSERT INTO quote_items (id, quote_id, descrizione) VALUES (3, 88, 'riga orfana')");
    });
    // The swaps of steps 32 and 40 report what they find broken.
    const logger = new AppLogger();
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});

    const db = await openWithHelper(logger);
    // `expectCurrentSchema` would fail here, because it demands that no broken reference is left
    // and the orphan item is meant to stay.
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    expect(await db.query('PRAGMA foreign_key_check')).toEqual([
      { table: 'quote_items', rowid: 3, parent: 'quotes', fkid: 0 },
    ]);
    const quotes = await db.query('SELECT id, customer_id, updated_at FROM quotes ORDER BY id');
    expect(quotes.map(({ id, customer_id }) => [id, customer_id])).toEqual([
      [1, null],
      [2, 1],
    ]);
    // The two stamps tell the rows apart: quote 1 was changed by the repair and carries a change
    // mark, while quote 2 has just the stamp given to old rows in general.
    expect(quotes[0]?.updated_at).toMatch(CHANGE_MARK);
    expect(quotes[1]?.updated_at).toMatch(SQLITE_NOW);
    const item = await one(db, 'SELECT quote_id, descrizione, updated_at FROM quote_items WHERE id = 3');
    expect(item).toMatchObject({ quote_id: 88, descrizione: 'riga orfana' });
    expect(item.updated_at).toMatch(SQLITE_NOW);
    // Comparing the whole list also rules out further warnings. Sorting makes the order they were
    // logged in irrelevant: the texts first differ at `svuotato` and `tenuto`, so the cleared
    // reference comes first.
    expect(warn.mock.calls.map(([tag, message]) => [tag, message]).sort()).toEqual([
      ['DB', "riferimento già rotto prima dell'aggiornamento, svuotato: quotes#1 -> customers (customer_id)"],
      [
        'DB',
        "riferimento già rotto prima dell'aggiornamento, tenuto (colonna obbligatoria): quote_items#3 -> quotes (quote_id)",
      ],
    ]);
    await db.close();
  });

  it('is upgraded when a table swap gives the broken row a new rowid', async () => {
    await oldFile(39, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      await db.execute(
        "INSERT INTO documents (id, customer_id, titolo, file_path, file_name) VALUES (1, 1, 'd', '/p', 'f')",
      );
      await db.execute("INSERT INTO document_tags (id, nome) VALUES (1, 'Altro'), (2, 'Listino')");
      await db.execute('INSERT INTO document_tag_links (document_id, tag_id) VALUES (1, 1), (1, 2)');
      // Leaves a gap at rowid 1: the good link stays at 2 and the broken one inserted next gets 3.
      await db.execute('DELETE FROM document_tag_links WHERE tag_id = 1');
      await db.execute('INSERT INTO document_tag_links (document_id, tag_id) VALUES (99, 2)');
    });
    // Confirms the starting point: before the upgrade the broken link is known as rowid 3.
    expect(await onFile((db) => db.query('PRAGMA foreign_key_check'))).toEqual([
      { table: 'document_tag_links', rowid: 3, parent: 'documents', fkid: 1 },
    ]);
    const logger = new AppLogger();
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});

    const db = await openWithHelper(logger);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    // The rebuilt table numbers its rows afresh, so the broken link moves from 3 to 2. A
    // comparison of broken references by rowid would take number 2 for damage done by the upgrade
    // and refuse the file.
    expect(await db.query('SELECT id, document_id, tag_id FROM document_tag_links ORDER BY id')).toEqual([
      { id: 1, document_id: 1, tag_id: 2 },
      { id: 2, document_id: 99, tag_id: 2 },
    ]);
    // The warning names the link by its new number, 2, under which it can be found in the upgraded
    // file.
    expect(warn).toHaveBeenCalledWith(
      'DB',
      "riferimento già rotto prima dell'aggiornamento, tenuto (colonna obbligatoria): document_tag_links#2 -> documents (document_id)",
    );
    await db.close();
  });
});

describe('upgrade from version 22 and 23', () => {
  // Both versions must work as starting points, since a chain that expected a step for each number
  // would stumble at 23.
  it.each([22, 23])('version %i runs the chain from step 24 (there is no step 23)', async (version) => {
    await oldFile(version, async (db) => {
      await db.execute("INSERT INTO jobs (id, titolo, data_creazione) VALUES (1, 't', '2022-01-01')");
      await db.execute(
        "INSERT INTO job_photos (job_id, file_path, file_name) VALUES (1, '/f/a.webp', 'a.webp')",
      );
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    expect(await db.query('SELECT file_name, pb_file_id, tenant_id FROM job_photos')).toEqual([
      { file_name: 'a.webp', pb_file_id: null, tenant_id: null },
    ]);
    await db.close();
  });
});

describe('upgrade from version 24: contacts with the collaborator role', () => {
  it('become collaborators, stamped for the sync, and keep their other roles', async () => {
    await oldFile(24, async (db) => {
      // Contact 1 alone gets an email, padded with spaces to show that it is trimmed on the way to
      // the collaborator.
      const contact = (
        id: number,
        nome: string,
        cognome: string | null,
        telefono: string | null,
        ruoli: string,
      ) =>
        db.execute(
          'INSERT INTO customers (id, nome, cognome, telefono, email, ruoli) VALUES (?, ?, ?, ?, ?, ?)',
          [id, nome, cognome, telefono, id === 1 ? ' mario@example.it ' : null, ruoli],
        );
      // The roles have a space after the comma and the names have stray spaces. The expected
      // result is the role `cliente` and a collaborator called `Rossi Mario`, surname first.
      await contact(1, '  Mario ', ' Rossi  ', null, 'cliente, collaboratore');
      await contact(2, 'Gina', null, ' 345 ', 'collaboratore');
      // The role only begins with the word looked for. Matching by substring would wrongly turn
      // this contact into a collaborator and damage its role.
      await contact(3, 'Piero', 'Neri', null, 'collaboratore_esterno');
      // The collaborator `verdi bruno` already exists below. The match ignores case and puts the
      // surname first, so this contact loses the role without a second collaborator being added.
      await contact(4, 'Bruno', 'Verdi', null, 'fornitore,collaboratore');
      await db.execute("INSERT INTO technicians (id, nome, telefono) VALUES (1, 'verdi bruno', '')");
    });

    const db = await openWithHelper();
    await expectCurrentSchema(db);
    expect(await db.query('SELECT id, ruoli FROM customers ORDER BY id')).toEqual([
      { id: 1, ruoli: 'cliente' },
      { id: 2, ruoli: '' },
      { id: 3, ruoli: 'collaboratore_esterno' },
      { id: 4, ruoli: 'fornitore' },
    ]);
    const technicians = await db.query(
      'SELECT nome, telefono, email, attivo, pb_disabled, eliminato, updated_at FROM technicians ORDER BY id',
    );
    // Spreading the actual row into its own expectation means that only the fields listed after it
    // are really compared. The array still fixes the number of rows and their order, so an extra
    // collaborator for contact 4 would fail.
    expect(technicians).toEqual([
      expect.objectContaining({ nome: 'verdi bruno', telefono: '' }),
      { ...technicians[1], nome: 'Rossi Mario', telefono: null, email: 'mario@example.it', attivo: 1 },
      { ...technicians[2], nome: 'Gina', telefono: '345', email: null, pb_disabled: 0, eliminato: 0 },
    ]);
    expect(technicians[1]?.updated_at).toMatch(CHANGE_MARK);
    expect(technicians[2]?.updated_at).toMatch(CHANGE_MARK);
    await db.close();
  });
});

describe('upgrade from versions 30 and 31: the warehouse', () => {
  it('empties the local catalogue and task materials once, without tombstones (from 30)', async () => {
    await oldFile(30, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Fornitore')");
      await db.execute("INSERT INTO jobs (id, titolo, data_creazione) VALUES (1, 't', '2023-01-01')");
      // The `pb_id` marks this as a row the server knows, the kind whose deletion could be
      // recorded for the sync.
      await db.execute(
        "INSERT INTO supplier_materials (fornitore_id, nome, pb_id) VALUES (1, 'Tubo', 'srv1')",
      );
      await db.execute("INSERT INTO job_materials (job_id, descrizione, pb_id) VALUES (1, 'Tubo', 'srv2')");
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    expect(await db.query('SELECT * FROM supplier_materials')).toEqual([]);
    expect(await db.query('SELECT * FROM job_materials')).toEqual([]);
    // No deletion is recorded, although both emptied rows had a server id: the emptying concerns
    // this device's copy and asks nothing of the server.
    expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
    expect(await one(db, 'SELECT COUNT(*) AS n FROM jobs')).toEqual({ n: 1 });
    await db.close();
  });

  it('rebuilds the catalogue with an optional supplier and keeps every movement on its article (from 31)', async () => {
    await oldFile(31, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Fornitore')");
      await db.execute(
        "INSERT INTO supplier_materials (id, fornitore_id, codice, nome, prezzo_costo, pb_id, updated_at) VALUES (4, 1, 'T1', 'Tubo', 2.5, 'srv4', '2024-01-01 10:00:00.000Z')",
      );
      await db.execute(
        "INSERT INTO stock_movements (id, tipo, data, supplier_material_id, descrizione, quantita, fornitore_id) VALUES (8, 'carico', '2024-01-02', 4, 'Tubo', 10, 1)",
      );
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    // Id and server id must come through the rebuild unchanged, since movements and the sync refer
    // to them. `created_at` was not seeded and takes the row's old `updated_at`.
    expect(await one(db, 'SELECT * FROM supplier_materials')).toMatchObject({
      id: 4,
      fornitore_id: 1,
      codice: 'T1',
      nome: 'Tubo',
      prezzo_costo: 2.5,
      quantita_iniziale: 0,
      data_iniziale: null,
      pb_id: 'srv4',
      updated_at: '2024-01-01 10:00:00.000Z',
      created_at: '2024-01-01 10:00:00.000Z',
    });
    // With enforcement on, SQLite deletes a parent table's rows when the table is dropped, and ON
    // DELETE SET NULL would then clear this link. Still finding 4 here shows that the swap avoids
    // that.
    expect(
      await one(db, 'SELECT supplier_material_id, fornitore_id FROM stock_movements WHERE id = 8'),
    ).toEqual({
      supplier_material_id: 4,
      fornitore_id: 1,
    });
    // The supplier is optional now.
    await db.execute("INSERT INTO supplier_materials (nome) VALUES ('Senza fornitore')");
    await db.close();
  });

  it('undoes a failing catalogue swap alone, logs it and finishes the chain', async () => {
    await oldFile(31, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Fornitore')");
      await db.execute("INSERT INTO supplier_materials (id, fornitore_id, nome) VALUES (4, 1, 'Tubo')");
      // A leftover of an interrupted swap makes CREATE TABLE supplier_materials_new fail.
      await db.execute('CREATE TABLE supplier_materials_new (id INTEGER)');
    });
    const logger = new AppLogger();
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const db = await openWithHelper(logger);
    // The failure is logged under the step's own tag and does not reject the open, unlike the
    // duplicate column further up.
    expect(error).toHaveBeenCalledWith(
      'DB v32',
      'swap supplier_materials non riuscito',
      expect.any(Error),
      expect.any(String),
    );
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    const columns = (await db.query('PRAGMA table_info(supplier_materials)')).map((column) => column.name);
    // The missing `quantita_iniziale` proves that the swap was undone, and the presence of
    // `created_at` shows that this column does not depend on the swap. The shape thus differs from
    // the current schema, so the version is checked by itself.
    expect(columns).not.toContain('quantita_iniziale');
    expect(columns).toContain('created_at');
    expect(await one(db, 'SELECT id, nome FROM supplier_materials')).toEqual({ id: 4, nome: 'Tubo' });
    await db.close();
  });
});

describe('upgrade from version 33: document tags and site names', () => {
  it('turns categories into tags per tenant, gives links their own id and names nameless sites', async () => {
    await oldFile(33, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      const doc = (id: number, categoria: string | null, tenant: string | null) =>
        db.execute(
          "INSERT INTO documents (id, customer_id, titolo, categoria, file_path, file_name, tenant_id) VALUES (?, 1, 'd', ?, '/p', 'f', ?)",
          [id, categoria, tenant],
        );
      // Documents 1 and 2 differ only in case and share a tenant, so they must end up with one
      // tag, `Altro`, and a link each.
      await doc(1, 'altro', 't1');
      await doc(2, 'ALTRO', 't1');
      // The same category as document 4 but without a tenant: the two need separate tags, because
      // tags are kept per tenant and NULL counts as a group of its own.
      await doc(3, 'schedaTecnica', null);
      await doc(4, 'schedaTecnica', 't1');
      // This category comes out as it was written, with no capital added, while `schedaTecnica`
      // becomes `Scheda tecnica`.
      await doc(5, 'fattura', null);
      await doc(6, '', null);
      await doc(7, null, null);
      const site = (id: number, nome: string, indirizzo: string | null, citta: string | null) =>
        db.execute(
          'INSERT INTO customer_locations (id, customer_id, nome, indirizzo, citta) VALUES (?, 1, ?, ?, ?)',
          [id, nome, indirizzo, citta],
        );
      // Both an address and a town are present: the address wins and is trimmed to `Via Roma 1`.
      // Site 2 has a blank address and falls back to its town, and site 3 has neither and becomes
      // `Sede`.
      await site(1, '  ', '  Via Roma 1  ', 'Pavia');
      await site(2, '', ' ', ' Milano ');
      await site(3, '', null, '  ');
      // A name taken from the address is cut at 80 characters, so 20 of these 100 are dropped.
      await site(4, '', 'x'.repeat(100), null);
      await site(5, 'Magazzino', null, null);
    });

    const db = await openWithHelper();
    await expectCurrentSchema(db);
    const tags = await db.query(
      'SELECT id, nome, colore, ordinamento, tenant_id, updated_at FROM document_tags ORDER BY id',
    );
    expect(tags.map(({ nome, tenant_id }) => [nome, tenant_id])).toEqual([
      ['Altro', 't1'],
      ['Scheda tecnica', null],
      ['Scheda tecnica', 't1'],
      ['fattura', null],
    ]);
    for (const tag of tags) expect(tag.updated_at).toMatch(UTC_ISO);
    // Ordered by document because the links' own ids are given out by the rebuild; the expected
    // list then does not depend on them.
    const links = await db.query(
      'SELECT l.id, l.document_id, t.nome, l.tenant_id, l.updated_at FROM document_tag_links l JOIN document_tags t ON t.id = l.tag_id ORDER BY l.document_id',
    );
    expect(links.map(({ document_id, nome, tenant_id }) => [document_id, nome, tenant_id])).toEqual([
      [1, 'Altro', 't1'],
      [2, 'Altro', 't1'],
      [3, 'Scheda tecnica', null],
      [4, 'Scheda tecnica', 't1'],
      [5, 'fattura', null],
    ]);
    for (const link of links) {
      expect(link.id).toEqual(expect.any(Number));
      // The rebuild gives every link a change mark of the app's own form.
      expect(link.updated_at).toMatch(CHANGE_MARK);
    }
    // The tags are made from a copy of the category: the old column keeps its text, capitals
    // included.
    expect((await one(db, 'SELECT categoria FROM documents WHERE id = 2')).categoria).toBe('ALTRO');

    const sites = await db.query('SELECT id, nome, updated_at FROM customer_locations ORDER BY id');
    expect(sites.map(({ id, nome }) => [id, nome])).toEqual([
      [1, 'Via Roma 1'],
      [2, 'Milano'],
      [3, 'Sede'],
      [4, 'x'.repeat(80)],
      [5, 'Magazzino'],
    ]);
    // `slice(0, 4)` takes the sites that were given a name. Site 5 already had one, so it was not
    // written to and its stamp stays NULL, as the line after the loop checks.
    for (const site of sites.slice(0, 4)) expect(site.updated_at).toMatch(LOCAL_ISO);
    expect(sites[4]?.updated_at).toBeNull();
    await db.close();
  });
});

describe('upgrade from version 45', () => {
  it('runs only the last steps: task documents with their sync indexes, and account ids out of pb_id', async () => {
    await oldFile(45, async (db) => {
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      // Step 45 would name this site: it must stay as it is.
      await db.execute("INSERT INTO customer_locations (id, customer_id, nome) VALUES (1, 1, '')");
      // With a role set, `pb_id` holds the account's id, here `user1`. The upgrade moves it to
      // `pb_user_id` and leaves `pb_id` NULL, so the row counts as one without a sync record.
      await db.execute(
        "INSERT INTO technicians (id, nome, pb_role, pb_id, updated_at) VALUES (1, 'Admin', 'admin', 'user1', '2025-01-01 00:00:00.000Z')",
      );
      await db.execute("INSERT INTO technicians (id, nome, pb_role, pb_id) VALUES (2, 'Vuoto', '', 'rec2')");
      await db.execute("INSERT INTO technicians (id, nome, pb_id) VALUES (3, 'Senza account', 'rec3')");
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    expect((await one(db, 'SELECT nome FROM customer_locations')).nome).toBe('');
    // Checked by name because these two indexes come from the sync index routine, which logs
    // failures instead of raising them. Other indexes on the table are allowed.
    const indexes = (await db.query('PRAGMA index_list(job_documents)')).map((index) => index.name);
    expect(indexes).toEqual(
      expect.arrayContaining(['idx_job_documents_pb_id', 'idx_job_documents_updated_at']),
    );
    const technicians = await db.query(
      'SELECT id, pb_id, pb_user_id, updated_at FROM technicians ORDER BY id',
    );
    expect(technicians.map(({ id, pb_id, pb_user_id }) => [id, pb_id, pb_user_id])).toEqual([
      [1, null, 'user1'],
      [2, 'rec2', null],
      [3, 'rec3', null],
    ]);
    expect(technicians[0]?.updated_at).toMatch(CHANGE_MARK);
    // The seeded stamp already has the change mark's form, so the pattern above would pass on an
    // untouched row. This line proves that the stamp is new.
    expect(technicians[0]?.updated_at).not.toBe('2025-01-01 00:00:00.000Z');
    await db.close();
  });
});

describe('upgrade from version 48', () => {
  it('marks the free articles on their material, known by the twin link or the operation’s note', async () => {
    await oldFile(48, async (db) => {
      await db.execute(
        "INSERT INTO jobs (id, titolo, data_creazione) VALUES (1, 'T', '2025-01-01T08:00:00.000')",
      );
      await db.execute("INSERT INTO supplier_materials (id, nome) VALUES (4, 'Tubo')");
      // `fields` is SQL text pasted into the statement, so its values must follow the column order
      // after `id`: kind, date, description, quantity, article, twin, note.
      const movement = (id: number, fields: string) =>
        db.execute(
          `INSERT INTO stock_movements (id, tipo, data, descrizione, quantita, supplier_material_id, twin_movement_id, note) VALUES (${id}, ${fields})`,
        );
      await movement(
        1,
        "'carico', '2025-01-02', 'Raccordo', 1, NULL, NULL, 'Articolo libero — carico contestuale al task'",
      );
      // Twin 1 is the load just above, and this link alone identifies the unload as a free
      // article, since its note is NULL.
      await movement(2, "'scarico', '2025-01-02', 'Raccordo', 1, NULL, 1, NULL");
      // The same pair as another device gets it through the sync: no link, the operation's note.
      await movement(
        3,
        "'scarico', '2025-01-02', 'Raccordo', 1, NULL, NULL, 'Articolo libero — scarico verso task (gemello di mov #7)'",
      );
      // An unload from stock whose article was deleted since, and one whose article is there.
      await movement(4, "'scarico', '2025-01-02', 'Tubo', 1, NULL, NULL, NULL");
      // Movement 4 has no article, no twin and no note, so a missing article alone must not count
      // as free. This one names article 4, which exists.
      await movement(5, "'scarico', '2025-01-02', 'Tubo', 1, 4, NULL, NULL");
      // Each pair is a material and the unload it came from: material 1 belongs to movement 2,
      // material 2 to movement 3, and so on.
      for (const [id, unload] of [
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 5],
      ]) {
        // `prima` is no date on purpose: finding it unchanged afterwards shows that setting the
        // flag did not stamp the row, which would make it look edited.
        await db.execute(
          `INSERT INTO job_materials (id, job_id, descrizione, stock_movement_id, provenienza, updated_at) VALUES (${id}, 1, 'm', ${unload}, 'magazzino', 'prima')`,
        );
      }
      // Has no movement at all, so there is nothing to judge it by and it keeps the default 0.
      await db.execute(
        "INSERT INTO job_materials (id, job_id, descrizione, updated_at) VALUES (5, 1, 'diretto', 'prima')",
      );
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    expect(await db.query('SELECT id, articolo_libero, updated_at FROM job_materials ORDER BY id')).toEqual([
      { id: 1, articolo_libero: 1, updated_at: 'prima' },
      { id: 2, articolo_libero: 1, updated_at: 'prima' },
      { id: 3, articolo_libero: 0, updated_at: 'prima' },
      { id: 4, articolo_libero: 0, updated_at: 'prima' },
      { id: 5, articolo_libero: 0, updated_at: 'prima' },
    ]);
    await db.close();
  });
});

describe('upgrade of synchronised rows to their sync state', () => {
  it('marks the rows the server never had as changed, and leaves the others to learn their stamp', async () => {
    await oldFile(45, async (db) => {
      await db.execute("INSERT INTO customers (id, nome, pb_id) VALUES (1, 'Inviato', 'rec1')");
      await db.execute("INSERT INTO customers (id, nome, pb_id) VALUES (2, 'Vuoto', '')");
      await db.execute("INSERT INTO customers (id, nome) VALUES (3, 'Nuovo')");
    });
    const db = await openWithHelper();
    await expectCurrentSchema(db);
    const rows = await db.query('SELECT id, pb_updated, sync_pending FROM customers ORDER BY id');
    // `rec1` names a server record, so row 1 is not marked as changed, and its `pb_updated` stays
    // NULL until the server's stamp is learned. Row 3 has no server id and gets 1, so that it is
    // sent.
    expect(rows.map((row) => [row.id, row.pb_updated, row.sync_pending])).toEqual([
      [1, null, 0],
      [2, null, 1],
      [3, null, 1],
    ]);
    await db.close();
  });
});

describe('a file of a later version', () => {
  it('opens untouched and keeps its version', async () => {
    await onFile(async (db) => {
      // A version-46 shape under a later version number: if any step ran by mistake, the shape
      // would visibly change.
      await buildSchemaAt(db, 46);
      await db.execute("INSERT INTO customers (id, nome) VALUES (1, 'Anna')");
      await db.execute('CREATE TABLE futura (id INTEGER)');
      await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    });
    const before = await onFile(schemaShape);
    const logger = new AppLogger();
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const db = await openWithHelper(logger);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION + 1);
    // The unknown table `futura` is part of `before`, so this also shows that it was neither
    // dropped nor altered.
    expect(await schemaShape(db)).toEqual(before);
    expect(await db.query('SELECT id, nome FROM customers')).toEqual([{ id: 1, nome: 'Anna' }]);
    await db.close();
  });
});
