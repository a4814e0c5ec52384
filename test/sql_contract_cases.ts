/**
 * Cases every SQL driver must pass behind SerializedDatabase. They run in Vitest on
 * the Node drivers and in Chromium on the worker driver, so they use only the small
 * assertions below (no test framework).
 */
import { type SqlDatabase, SqlError } from '../src/database/sql_database';
import type { SqlValue } from '../src/models/row_values';

/**
 * Separates a broken expectation from errors the database raises. The helpers below throw it, and
 * any other error that escapes a case fails that case too.
 */
export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

/** JSON with byte arrays spelled out (Buffer's own toJSON would hide that it is one). */
function describeValue(value: unknown): string {
  // Recurses through arrays and objects. The Uint8Array test has to come first, since a byte array
  // is also an object and would otherwise be spelled out as index keys. Buffer extends Uint8Array,
  // so a Node driver's Buffer and a plain array with the same bytes give the same text.
  const plain = (item: unknown): unknown => {
    if (item instanceof Uint8Array) return `Uint8Array[${Array.from(item).join(',')}]`;
    if (Array.isArray(item)) return item.map(plain);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, plain(entry)]));
    }
    return item;
  };
  return JSON.stringify(plain(value));
}

/**
 * A plain boolean check, not a TypeScript assertion signature, so callers get no type narrowing
 * from it and cast where they need the narrower type.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares the described text, not the values, so key order counts: `{ id, name }` and `{ name, id
 * }` differ. Expected rows must therefore list their keys in the order the SELECT names its
 * columns.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const shownActual = describeValue(actual);
  const shownExpected = describeValue(expected);
  check(shownActual === shownExpected, `${what}: atteso ${shownExpected}, ottenuto ${shownActual}`);
}

/**
 * Turns a rejection into a returned value so the caller can inspect it. It accepts any error, so
 * callers that care about the kind must check it themselves.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this failure would be caught and
  // returned as if it were the expected error.
  throw new ContractFailure(`${what}: doveva fallire e invece è riuscito`);
}

/**
 * Builds on `rejection` and also requires a SqlError. Passing undefined as the code skips the code
 * comparison, for failures whose code the contract leaves open.
 */
async function sqlRejection(
  promise: Promise<unknown>,
  code: string | undefined,
  what: string,
): Promise<SqlError> {
  const error = await rejection(promise, what);
  check(error instanceof SqlError, `${what}: atteso SqlError, ottenuto ${String(error)}`);
  const sqlError = error as SqlError;
  if (code !== undefined) equal(sqlError.code, code, `${what} (codice)`);
  return sqlError;
}

/**
 * The table name goes straight into the SQL, so pass only fixed identifiers. A missing row gives
 * NaN, which is described as null and so never equals an expected count.
 */
async function count(db: SqlDatabase, table = 't'): Promise<number> {
  const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

/**
 * The case needs a database without a table `t`, or the CREATE fails. `id` is an alias of the
 * rowid, so ids start at 1, and UNIQUE on `name` lets a repeated name provoke a constraint error.
 */
async function tableT(db: SqlDatabase): Promise<void> {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, v INTEGER)');
}

export type ContractCase = (db: SqlDatabase) => Promise<void>;

export const sqlContractCases = {
  async 'a statement issued outside waits for the open transaction; those inside run'(db) {
    await tableT(db);
    // The `!` is sound because a Promise runs its executor synchronously: the resolver is assigned
    // before the transaction callback can call it.
    let enteredResolve!: () => void;
    const entered = new Promise<void>((resolve) => {
      enteredResolve = resolve;
    });
    let gateOpen!: () => void;
    // Keeps the transaction open until the outside query has been issued; without it the
    // transaction could finish first and the case would prove nothing.
    const gate = new Promise<void>((resolve) => {
      gateOpen = resolve;
    });
    let outsideDone = false;
    const transaction = db.transaction(async (txn) => {
      await txn.insert('t', { name: 'a' });
      enteredResolve();
      await gate;
      // Several round trips to the driver: a statement wrongly let through would have finished by now.
      const [, , seen] = await Promise.all([
        txn.insert('t', { name: 'b' }),
        txn.insert('t', { name: 'c' }),
        txn.query('SELECT name FROM t ORDER BY id'),
      ]);
      check(!outsideDone, 'la query esterna è stata eseguita dentro la transazione');
      equal(seen, [{ name: 'a' }, { name: 'b' }, { name: 'c' }], 'righe viste dentro la transazione');
      return 'fatto';
    });
    // The outside query must be issued only once the transaction has begun, otherwise it could
    // rightly run ahead of it.
    await entered;
    // Not awaited here: the query waits for the transaction, which waits for the gate opened
    // below, so awaiting now would deadlock.
    const outside = db.query('SELECT count(*) AS n FROM t').then((rows) => {
      outsideDone = true;
      return rows;
    });
    gateOpen();
    equal(await transaction, 'fatto', 'valore della transazione');
    equal(await outside, [{ n: 3 }], 'la query esterna vede la transazione conclusa');
  },

  async 'a throw inside the transaction rolls everything back and the database stays usable'(db) {
    await tableT(db);
    await db.insert('t', { name: 'prima' });
    const boom = new Error('boom');
    const error = await rejection(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'dentro' });
        await txn.batch().insert('t', { name: 'batch' }).commit();
        // Changes a row committed before the transaction, so the rollback has to restore an old
        // value (v back to null) as well as remove new rows.
        await txn.update('t', { v: 9 }, { where: 'name = ?', whereArgs: ['prima'] });
        throw boom;
      }),
      'transazione che lancia',
    );
    // Compares identity, so an error wrapped or copied on the way out fails even with the same
    // message.
    check(error === boom, "la transazione deve rilanciare l'errore originale");
    equal(await db.query('SELECT name, v FROM t'), [{ name: 'prima', v: null }], 'righe dopo il rollback');
    // Expects id 2: without AUTOINCREMENT SQLite takes the highest existing rowid plus one, and
    // after the rollback only 'prima' with id 1 is left.
    equal(await db.transaction(async (txn) => txn.insert('t', { name: 'dopo' })), 2, 'nuova transazione');
  },

  async 'a failed statement inside the transaction rejects it unless caught'(db) {
    await tableT(db);
    await sqlRejection(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'x' });
        await txn.insert('t', { name: 'x' });
      }),
      'SQLITE_CONSTRAINT_UNIQUE',
      'doppione nella transazione',
    );
    equal(await count(db), 0, 'righe dopo il doppione');
    await db.transaction(async (txn) => {
      await txn.insert('t', { name: 'x' });
      // Caught within the callback, the constraint error undoes only its own statement; the
      // transaction stays open, so 'x' and 'y' are both committed.
      await sqlRejection(txn.insert('t', { name: 'x' }), 'SQLITE_CONSTRAINT_UNIQUE', 'doppione intercettato');
      await txn.insert('t', { name: 'y' });
    });
    equal(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'x' }, { name: 'y' }], 'righe salvate');
  },

  async 'exclusive transactions commit and roll back like the others'(db) {
    await tableT(db);
    await db.transaction(async (txn) => txn.insert('t', { name: 'a' }), { exclusive: true });
    await rejection(
      db.transaction(
        async (txn) => {
          await txn.insert('t', { name: 'b' });
          throw new Error('no');
        },
        { exclusive: true },
      ),
      'esclusiva che lancia',
    );
    equal(await db.query('SELECT name FROM t'), [{ name: 'a' }], 'righe dopo le esclusive');
  },

  async 'the executor of a finished transaction refuses statements'(db) {
    await tableT(db);
    // The type is the first parameter of the callback that `transaction` takes, that is, the
    // executor it hands out.
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    if (!kept) throw new ContractFailure('executor non ricevuto');
    await sqlRejection(kept.insert('t', { name: 'tardi' }), 'SQLITE_MISUSE', 'executor scaduto');
    equal(await count(db), 0, "nessuna riga dall'executor scaduto");
  },

  async 'a batch outside a transaction is all or nothing'(db) {
    await tableT(db);
    await db.insert('t', { name: 'a' });
    // The duplicate sits in the middle: 'b' succeeds before it and must be undone, and 'c' after
    // it must not be written.
    const failing = db
      .batch()
      .insert('t', { name: 'b' })
      .insert('t', { name: 'a' })
      .insert('t', { name: 'c' });
    equal(failing.length, 3, 'lunghezza del batch');
    await sqlRejection(failing.commit(), 'SQLITE_CONSTRAINT_UNIQUE', 'batch con doppione');
    equal(await db.query('SELECT name FROM t'), [{ name: 'a' }], 'righe dopo il batch fallito');
    // Statements run in the order they were added: 'a' gets v = 2, and 'c' is inserted and then
    // deleted, which leaves just 'a' and 'b'.
    await db
      .batch()
      .insert('t', { name: 'b', v: 1 })
      .update('t', { v: 2 }, { where: 'name = ?', whereArgs: ['a'] })
      .execute('INSERT INTO t (name) VALUES (?)', ['c'])
      .delete('t', { where: 'name = ?', whereArgs: ['c'] })
      .commit();
    equal(
      await db.query('SELECT name, v FROM t ORDER BY id'),
      [
        { name: 'a', v: 2 },
        { name: 'b', v: 1 },
      ],
      'righe dopo il batch riuscito',
    );
    // An empty batch must resolve without an error.
    await db.batch().commit();
  },

  async 'a batch inside a transaction commits or rolls back with it'(db) {
    await tableT(db);
    await db.transaction(async (txn) => {
      await txn.batch().insert('t', { name: 'a' }).insert('t', { name: 'b' }).commit();
      equal(await txn.query('SELECT count(*) AS n FROM t'), [{ n: 2 }], 'batch visibile nella transazione');
    });
    await rejection(
      db.transaction(async (txn) => {
        // The batch's own commit succeeds, yet 'c' must vanish with the enclosing transaction.
        await txn.batch().insert('t', { name: 'c' }).commit();
        throw new Error('annulla');
      }),
      'transazione annullata',
    );
    equal(await db.query('SELECT name FROM t ORDER BY id'), [{ name: 'a' }, { name: 'b' }], 'righe finali');
  },

  async 'insert reports the row id, 0 when IGNORE skipped it, and REPLACE swaps the row'(db) {
    await tableT(db);
    equal(await db.insert('t', { name: 'a' }), 1, 'prima riga');
    equal(await db.insert('t', { name: 'b' }), 2, 'seconda riga');
    // SQLite's last insert rowid would still be 2 here, so a driver that passes it on unchecked
    // fails.
    equal(await db.insert('t', { name: 'a' }, { conflict: 'ignore' }), 0, 'IGNORE su doppione');
    equal(await db.insert('t', { name: 'c' }, { conflict: 'ignore' }), 3, 'IGNORE senza conflitto');
    // REPLACE deletes the old 'a' with id 1 because its name conflicts, then inserts the new row
    // under id 10.
    equal(await db.insert('t', { id: 10, name: 'a', v: 5 }, { conflict: 'replace' }), 10, 'REPLACE');
    equal(
      await db.query('SELECT id, name, v FROM t ORDER BY id'),
      [
        { id: 2, name: 'b', v: null },
        { id: 3, name: 'c', v: null },
        { id: 10, name: 'a', v: 5 },
      ],
      'righe dopo REPLACE',
    );
    await sqlRejection(db.insert('t', { name: 'b' }), 'SQLITE_CONSTRAINT_UNIQUE', 'doppione senza conflitto');
  },

  async 'update and delete report how many rows they touched'(db) {
    await tableT(db);
    for (const [name, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await db.insert('t', { name, v });
    }
    equal(await db.update('t', { v: 0 }, { where: 'v > ?', whereArgs: [1] }), 2, 'update di due righe');
    equal(
      await db.update('t', { v: 0 }, { where: 'name = ?', whereArgs: ['z'] }),
      0,
      'update di nessuna riga',
    );
    // A statement that touches nothing must not report the previous statement's count.
    await db.execute('CREATE TABLE other (x)');
    equal(await db.delete('t', { where: 'name = ?', whereArgs: ['zz'] }), 0, 'delete di nessuna riga');
    equal(await db.delete('t', { where: 'name = ?', whereArgs: ['a'] }), 1, 'delete di una riga');
    equal(await db.delete('t'), 2, 'delete di tutte le righe');
  },

  async 'values travel unchanged: text, integers, reals, null, blobs, booleans, undefined skipped'(db) {
    await db.execute(
      "CREATE TABLE v (id INTEGER PRIMARY KEY, s TEXT, i INTEGER, r REAL, b BLOB, f INTEGER, d TEXT DEFAULT 'def')",
    );
    // The zero byte and the bytes 254 and 255, which are not valid UTF-8, expose a driver that
    // handles blobs as text.
    const blob = new Uint8Array([0, 1, 254, 255]);
    // 2 ** 40 does not fit in 32 bits, `true` is stored as 1, and the undefined `d` is left out of
    // the INSERT so the column default 'def' applies.
    await db.insert('v', { s: "l'àccento €", i: 2 ** 40, r: 1.5, b: blob, f: true, d: undefined });
    await db.insert('v', { s: null, i: -7, r: 0, b: null, f: false });
    const rows = await db.query('SELECT s, i, r, b, f, d FROM v ORDER BY id');
    equal(
      rows,
      [
        { s: "l'àccento €", i: 2 ** 40, r: 1.5, b: blob, f: 1, d: 'def' },
        { s: null, i: -7, r: 0, b: null, f: 0, d: 'def' },
      ],
      'righe lette',
    );
    check(rows[0]?.b instanceof Uint8Array, 'un BLOB torna come Uint8Array');
    const args: SqlValue[] = ["l'àccento €", 2 ** 40];
    equal(
      await db.query('SELECT id FROM v WHERE s = ? AND i = ?', args),
      [{ id: 1 }],
      'ricerca con parametri',
    );
    equal(
      await db.query('SELECT id FROM v WHERE s = ?', ["' OR 1=1 --"]),
      [],
      'un parametro resta un valore',
    );
  },

  async 'foreign keys are enforced once PRAGMA foreign_keys=ON is executed'(db) {
    await db.execute('PRAGMA foreign_keys=ON');
    equal(await db.query('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'pragma attivo');
    await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    await db.execute('CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id))');
    await db.insert('parent', { id: 1 });
    await db.insert('child', { parent_id: 1 });
    await sqlRejection(db.insert('child', { parent_id: 2 }), 'SQLITE_CONSTRAINT_FOREIGNKEY', 'figlio orfano');
    await sqlRejection(db.delete('parent'), 'SQLITE_CONSTRAINT_FOREIGNKEY', 'genitore con figli');
  },

  async 'failures are SqlErrors carrying the SQLite code, message and statement'(db) {
    await db.execute('CREATE TABLE n (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    await db.insert('n', { name: 'a' });
    const unique = await sqlRejection(db.insert('n', { name: 'a' }), 'SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE');
    check(/UNIQUE constraint failed: n\.name/.test(unique.message), `messaggio UNIQUE: ${unique.message}`);
    // The error carries the statement with its placeholder, not the bound value.
    check(unique.sql === 'INSERT INTO n (name) VALUES (?)', `testo SQL: ${String(unique.sql)}`);
    await sqlRejection(db.insert('n', { name: null }), 'SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL');
    // The name 'b' is free and only id 1 is taken, so the primary key is the one constraint that
    // can fail.
    await sqlRejection(db.insert('n', { id: 1, name: 'b' }), 'SQLITE_CONSTRAINT_PRIMARYKEY', 'PRIMARY KEY');
    await sqlRejection(db.query('SELEC 1'), 'SQLITE_ERROR', 'errore di sintassi');
    await sqlRejection(db.query('SELECT * FROM missing'), 'SQLITE_ERROR', 'tabella mancante');
    // Only the first of two statements would run: refused rather than half done.
    await sqlRejection(
      db.execute('INSERT INTO n (name) VALUES (1); INSERT INTO n (name) VALUES (2)'),
      undefined,
      'due istruzioni',
    );
    equal(await count(db, 'n'), 1, 'righe dopo gli errori');
  },

  async 'a closed database refuses further statements'(db) {
    await tableT(db);
    await db.close();
    await rejection(db.query('SELECT 1'), 'query dopo la chiusura');
    // Closing a second time must resolve quietly.
    await db.close();
  },
} satisfies Record<string, ContractCase>;

export type ContractCaseName = keyof typeof sqlContractCases;
/**
 * Object.keys is typed as string[], hence the cast; `satisfies` above keeps the literal case names
 * that make up this union.
 */
export const contractCaseNames = Object.keys(sqlContractCases) as ContractCaseName[];
