/*
 * Exercises DatabaseHelper against real SQLite files: creation, reopening, upgrade, refusal of bad
 * files, sharing of one connection, and deletion. Tests that use files work in a temporary
 * directory made before each test and removed after it, and check the result through the helper's
 * own connection or by reopening the file with the plain driver. Where the order of statements or
 * the number of opens matters, a counting opener wraps the real one in proxies that record
 * executes and transactions and can fail the version stamp. Damage is simulated by overwriting
 * bytes on disk, or by an opener that rejects.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSchemaAt } from '../../test/schema_fixtures/old_schema_builder';
import { SEARCH_INDEX_TABLES } from '../../test/schema_fixtures/schema_shape';
import { AppLogger } from '../utils/app_logger';
import { DATABASE_FILE_NAME, DatabaseHelper, tableExists } from './database_helper';
import type { DatabaseOpener } from './database_opener';
import { DatabaseDamagedError } from './device_database_errors';
import { NodeDatabaseOpener } from './node_database_opener';
import { openNodeDatabase } from './node_sqlite_driver';
import { SCHEMA_VERSION } from './schema';
import { type SqlDatabase, SqlError, type SqlExecutor } from './sql_database';

/**
 * Reassigned before each test, so helpers must read it when called, not when the module loads; no
 * file carries over between tests.
 */
let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'quadrolo-db-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

/** Reads the file directly, outside the helper. */
async function inspect<T>(read: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = openNodeDatabase(join(directory, DATABASE_FILE_NAME));
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // connection while the read was still pending.
    return await read(db);
  } finally {
    await db.close();
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]?.user_version);
}

/**
 * SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so counting it would make
 * the total depend on column definitions. The tables behind a virtual table do count, as
 * sqlite_master lists them with type 'table' too.
 */
async function tableCount(db: SqlExecutor): Promise<number> {
  const rows = await db.query(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
  );
  return Number(rows[0]?.n);
}

/** Counts opens and lets a test break the statement that stamps the schema version. */
class CountingOpener implements DatabaseOpener {
  opens = 0;
  failVersionWrite = false;
  /**
   * Holds executes and transaction starts in call order. Queries are not recorded, so an expected
   * list says nothing about reads.
   */
  readonly statements: string[] = [];

  constructor(private readonly files: NodeDatabaseOpener) {}

  async open(fileName: string): Promise<SqlDatabase> {
    this.opens++;
    const db = await this.files.open(fileName);
    // Inside the proxy traps, this is the handler object, so the opener needs a name of its own.
    const opener = this;
    // Wraps both the connection and the executor handed to a transaction; without the second,
    // statements run inside a transaction would go unseen.
    const watch = (executor: SqlExecutor): SqlExecutor =>
      new Proxy(executor, {
        get(target, property, receiver) {
          if (property === 'execute') {
            return async (sql: string, args?: readonly never[]) => {
              opener.statements.push(sql);
              // The statement is already recorded when this throws, but never reaches SQLite. The
              // prefix includes the equals sign, so only an assignment fails.
              if (opener.failVersionWrite && sql.startsWith('PRAGMA user_version =')) {
                throw new Error('disco pieno');
              }
              return target.execute(sql, args);
            };
          }
          const value = Reflect.get(target, property, receiver);
          // Methods are bound to the real object, so their internal calls bypass the proxy and add
          // no entries.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    return new Proxy(db, {
      get(target, property, receiver) {
        if (property === 'transaction') {
          return (action: (txn: SqlExecutor) => Promise<unknown>, options?: { exclusive?: boolean }) => {
            // This entry is a marker written before the driver is called, not SQL seen on the
            // wire; it shows which kind of transaction was asked for and where it falls among the
            // executes.
            opener.statements.push(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN');
            return target.transaction((txn) => action(watch(txn)), options);
          };
        }
        if (property === 'execute') return watch(target).execute;
        const value = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  deleteFile(fileName: string): Promise<void> {
    return this.files.deleteFile(fileName);
  }
}

describe('DatabaseHelper.database', () => {
  it('creates a missing file at our version inside one exclusive transaction', async () => {
    const opener = new CountingOpener(new NodeDatabaseOpener(directory));
    const db = await new DatabaseHelper(opener, new AppLogger()).database;
    expect(opener.statements.slice(0, 2)).toEqual(['PRAGMA foreign_keys = ON', 'BEGIN EXCLUSIVE']);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    expect((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await db.close();
    // SEARCH_INDEX_TABLES is added separately from the 22 others, so a table added to the schema
    // must change one of the two numbers here and in the failed-creation test.
    expect(await inspect(tableCount)).toBe(22 + SEARCH_INDEX_TABLES.length);
  });

  it('opens a file at our version with nothing but the foreign-key switch', async () => {
    // The file is created through an unwatched opener, so the list checked below belongs to the
    // second open alone.
    await (await new DatabaseHelper(new NodeDatabaseOpener(directory), new AppLogger()).database).close();
    const opener = new CountingOpener(new NodeDatabaseOpener(directory));
    await (await new DatabaseHelper(opener, new AppLogger()).database).close();
    expect(opener.statements).toEqual(['PRAGMA foreign_keys = ON']);
  });

  it('leaves no table when the creation fails, and the next call creates the schema', async () => {
    const opener = new CountingOpener(new NodeDatabaseOpener(directory));
    opener.failVersionWrite = true;
    const helper = new DatabaseHelper(opener, new AppLogger());
    await expect(helper.database).rejects.toThrow('disco pieno');
    expect(await inspect(tableCount)).toBe(0);
    expect(await inspect(userVersion)).toBe(0);

    // The same helper is used again on purpose: a helper that kept its rejected promise would fail
    // here, and the count of two opens shows that it really tried anew.
    opener.failVersionWrite = false;
    const db = await helper.database;
    expect(opener.opens).toBe(2);
    expect(await tableCount(db)).toBe(22 + SEARCH_INDEX_TABLES.length);
    await db.close();
  });

  it('keeps a newer file untouched, with its version and a warning', async () => {
    await inspect(async (db) => {
      await db.execute('CREATE TABLE futura (id INTEGER)');
      await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 3}`);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await new DatabaseHelper(new NodeDatabaseOpener(directory), new AppLogger()).database;
    expect(await userVersion(db)).toBe(SCHEMA_VERSION + 3);
    expect(await tableCount(db)).toBe(1);
    // The word boundary stops a longer number from matching: if the expected version were 16, a
    // message saying 160 would not pass.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^\\[DB\\] database alla versione ${SCHEMA_VERSION + 3}\\b`)),
    );
    await db.close();
  });

  it('rolls a failing upgrade back whole, with foreign keys off around its transaction', async () => {
    await inspect(async (db) => {
      await db.execute('CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT NOT NULL)');
      await db.execute('PRAGMA user_version = 12');
    });
    const opener = new CountingOpener(new NodeDatabaseOpener(directory));
    // Not a real version-12 file: the upgrade fails on a missing table.
    await expect(new DatabaseHelper(opener, new AppLogger()).database).rejects.toThrow();
    // SQLite ignores a change of foreign_keys while a transaction is open, so the OFF has to come
    // before BEGIN EXCLUSIVE.
    expect(opener.statements.slice(0, 3)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA foreign_keys = OFF',
      'BEGIN EXCLUSIVE',
    ]);
    // The switch comes back on even though the upgrade threw, again only once the transaction has
    // ended.
    expect(opener.statements.at(-1)).toBe('PRAGMA foreign_keys = ON');
    expect(await inspect(userVersion)).toBe(12);
    // table_info gives one row per column, so two rows mean that id and nome are still the only
    // columns.
    expect(await inspect((db) => db.query('PRAGMA table_info(customers)'))).toHaveLength(2);
  });

  it('refuses a file with a negative version, leaving it as it was', async () => {
    await inspect((db) => db.execute('PRAGMA user_version = -3'));
    await expect(
      new DatabaseHelper(new NodeDatabaseOpener(directory), new AppLogger()).database,
    ).rejects.toThrow('Versione del database non valida: -3');
    expect(await inspect(userVersion)).toBe(-3);
    expect(await inspect(tableCount)).toBe(0);
  });

  it('gives concurrent first callers the one connection of a single open', async () => {
    const opener = new CountingOpener(new NodeDatabaseOpener(directory));
    const helper = new DatabaseHelper(opener, new AppLogger());
    // All three getters are read before any of them can settle, so the helper must share the
    // pending open, not just the finished connection.
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.database]);
    expect(opener.opens).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await helper.database).toBe(a);
    await a.close();
  });
});

/** A version-9 file with one page, the root of an index no upgrade step reads, overwritten. */
async function writeOldFileWithBrokenPage(): Promise<void> {
  const rootPage = await inspect(async (db) => {
    await buildSchemaAt(db, 9);
    await db.execute("INSERT INTO customers (nome) VALUES ('Rossi')");
    const [index] = await db.query("SELECT rootpage FROM sqlite_master WHERE name = 'idx_appointments_data'");
    return Number(index?.rootpage);
  });
  const path = join(directory, DATABASE_FILE_NAME);
  const bytes = await readFile(path);
  // SQLite numbers pages from 1, so page n starts at (n - 1) * 4096: root page 5 would cover bytes
  // 16384 up to, not including, 20480. This relies on a 4096-byte page size; with another size the
  // wrong bytes would be hit.
  bytes.fill(0x77, (rootPage - 1) * 4096, rootPage * 4096);
  await writeFile(path, bytes);
}

describe('DatabaseHelper.database on a damaged file', () => {
  it.each([
    ['garbage bytes', () => writeFile(join(directory, DATABASE_FILE_NAME), Buffer.alloc(8192, 0x5a))],
    ['a broken page in a file the upgrade would rewrite', writeOldFileWithBrokenPage],
  ])('refuses %s with the Italian error and leaves the file as it was', async (_case, write) => {
    await write();
    const path = join(directory, DATABASE_FILE_NAME);
    // Taken after the damage is done, so the later comparison covers every byte of the damaged
    // file.
    const before = await readFile(path);
    const logger = new AppLogger();
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const helper = new DatabaseHelper(new NodeDatabaseOpener(directory), logger);

    await expect(helper.database).rejects.toThrow(DatabaseDamagedError);
    // A later call tries again and finds the same.
    await expect(helper.database).rejects.toThrow(
      /non si possono leggere: il file del database è danneggiato.*ripristina un backup/,
    );
    expect(await readFile(path)).toEqual(before);
    // The directory must hold the database alone: no journal, copy or renamed file may remain
    // after the two refusals.
    expect(await readdir(directory)).toEqual([DATABASE_FILE_NAME]);
    expect(error).toHaveBeenCalledWith(
      'DB',
      "file del database danneggiato, lasciato com'è",
      expect.any(SqlError),
    );
  });

  it('reports a driver that cannot open the file as a database as damaged', async () => {
    const logger = new AppLogger();
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const opener: DatabaseOpener = {
      // Here the open itself rejects, so no connection ever exists; the helper has to translate
      // this failure as well as those met while reading.
      open: () => Promise.reject(new SqlError('file is not a database', 'SQLITE_NOTADB')),
      deleteFile: () => Promise.resolve(),
    };
    await expect(new DatabaseHelper(opener, logger).database).rejects.toThrow(DatabaseDamagedError);
  });
});

describe('DatabaseHelper.deleteDatabaseFile', () => {
  it('works before any open, and afterwards the next open starts an empty schema', async () => {
    const helper = new DatabaseHelper(new NodeDatabaseOpener(directory), new AppLogger());
    await helper.deleteDatabaseFile();
    const first = await helper.database;
    await first.insert('customers', { nome: 'Rossi' });
    await helper.deleteDatabaseFile();
    const second = await helper.database;
    // A helper that still held its earlier connection would return the same object here, and the
    // row inserted above could remain visible.
    expect(second).not.toBe(first);
    expect(await second.query('SELECT * FROM customers')).toEqual([]);
    await second.close();
  });
});

describe('schema probes', () => {
  it('tableExists answers by the table name', async () => {
    const db = await new DatabaseHelper(new NodeDatabaseOpener(), new AppLogger()).database;
    expect(await tableExists(db, 'jobs')).toBe(true);
    // sqlite_master lists indexes beside tables, so a lookup by name without a check of the type
    // could answer true for an index.
    expect(await tableExists(db, 'idx_jobs_stato')).toBe(false);
    expect(await tableExists(db, 'nessuna')).toBe(false);
  });
});
