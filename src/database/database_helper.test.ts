import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { addColumnIfMissing, DATABASE_FILE_NAME, DatabaseHelper, tableExists } from './database_helper';
import type { DatabaseOpener } from './database_opener';
import { NodeDatabaseOpener } from './node_database_opener';
import { openNodeDatabase } from './node_sqlite_driver';
import { SCHEMA_VERSION } from './schema';
import type { SqlDatabase, SqlExecutor } from './sql_database';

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
    return await read(db);
  } finally {
    await db.close();
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]?.user_version);
}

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
  readonly statements: string[] = [];

  constructor(private readonly files: NodeDatabaseOpener) {}

  async open(fileName: string): Promise<SqlDatabase> {
    this.opens++;
    const db = await this.files.open(fileName);
    const opener = this;
    const watch = (executor: SqlExecutor): SqlExecutor =>
      new Proxy(executor, {
        get(target, property, receiver) {
          if (property === 'execute') {
            return async (sql: string, args?: readonly never[]) => {
              opener.statements.push(sql);
              if (opener.failVersionWrite && sql.startsWith('PRAGMA user_version =')) {
                throw new Error('disco pieno');
              }
              return target.execute(sql, args);
            };
          }
          const value = Reflect.get(target, property, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    return new Proxy(db, {
      get(target, property, receiver) {
        if (property === 'transaction') {
          return (action: (txn: SqlExecutor) => Promise<unknown>, options?: { exclusive?: boolean }) => {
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
    expect(await inspect(tableCount)).toBe(20);
  });

  it('opens a file at our version with nothing but the foreign-key switch', async () => {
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

    opener.failVersionWrite = false;
    const db = await helper.database;
    expect(opener.opens).toBe(2);
    expect(await tableCount(db)).toBe(20);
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
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[DB\] database alla versione 50/));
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
    expect(opener.statements.slice(0, 3)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA foreign_keys = OFF',
      'BEGIN EXCLUSIVE',
    ]);
    expect(opener.statements.at(-1)).toBe('PRAGMA foreign_keys = ON');
    expect(await inspect(userVersion)).toBe(12);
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
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.database]);
    expect(opener.opens).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await helper.database).toBe(a);
    await a.close();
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
    expect(second).not.toBe(first);
    expect(await second.query('SELECT * FROM customers')).toEqual([]);
    await second.close();
  });
});

describe('schema probes', () => {
  it('tableExists answers by the table name', async () => {
    const db = await new DatabaseHelper(new NodeDatabaseOpener(), new AppLogger()).database;
    expect(await tableExists(db, 'jobs')).toBe(true);
    expect(await tableExists(db, 'idx_jobs_stato')).toBe(false);
    expect(await tableExists(db, 'nessuna')).toBe(false);
  });

  it('addColumnIfMissing adds once, skips the second time, and refuses names outside the schema', async () => {
    const db = openNodeDatabase();
    await db.execute('CREATE TABLE technicians (id INTEGER PRIMARY KEY, nome TEXT)');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await addColumnIfMissing(db, 'technicians', 'pb_user_id', 'TEXT');
    await addColumnIfMissing(db, 'technicians', 'pb_user_id', 'TEXT');
    expect(log).toHaveBeenCalledWith('[DB] technicians.pb_user_id già presente — skip');
    const names = (await db.query('PRAGMA table_info(technicians)')).map((row) => row.name);
    expect(names).toEqual(['id', 'nome', 'pb_user_id']);
    await expect(addColumnIfMissing(db, 'technicians; DROP TABLE x', 'a', 'TEXT')).rejects.toThrow(
      /Tabella sconosciuta/,
    );
    await expect(addColumnIfMissing(db, 'technicians', 'x TEXT, y', 'TEXT')).rejects.toThrow(
      /Colonna sconosciuta/,
    );
  });
});
