/*
 * Tests the serialising connection in two ways. A short smoke test uses a real SQLite database to
 * check the values inserts return. The ordering tests use a driver that records each request at
 * once but leaves its promise pending, so a test can see what has been sent before anything is
 * answered. They alternate between answering the oldest request and letting promise callbacks run,
 * then compare the recorded list.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from './node_sqlite_driver';
import { SerializedDatabase } from './serialized_database';
import { type RunResult, type SqlDriver, SqlError, type SqlRow } from './sql_database';

describe('SerializedDatabase on better-sqlite3 (smoke)', () => {
  it('inserts and reads back a row', async () => {
    const db = openNodeDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)');
    expect(await db.insert('t', { name: 'a' })).toBe(1);
    // The duplicate name is skipped, so zero rows change and the result is 0 rather than a row id.
    expect(await db.insert('t', { name: 'a' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
  });
});

/** A driver whose requests wait until the test answers them, first made first answered. */
class HeldDriver implements SqlDriver {
  readonly made: string[] = [];
  /**
   * Oldest first: requests join at the end and `answerNext` takes from the front.
   */
  private readonly waiting: { answer: () => void; fail: (error: Error) => void }[] = [];

  run(statement: { sql: string }): Promise<RunResult> {
    return this.hold(statement.sql, { changes: 0, lastInsertRowid: 0 });
  }

  all(statement: { sql: string }): Promise<SqlRow[]> {
    // The row echoes its own SQL, so a test can tell whether each caller got its own answer.
    return this.hold(statement.sql, [{ sql: statement.sql }]);
  }

  runBatch(): Promise<void> {
    return this.hold('batch', undefined);
  }

  close(): Promise<void> {
    return this.hold('close', undefined);
  }

  /** Answers the oldest request, or fails it with `error`. */
  async answerNext(error?: Error): Promise<void> {
    const next = this.waiting.shift();
    // Fails at once if the expected request was never made.
    if (!next) throw new Error('nessuna richiesta in attesa');
    if (error) next.fail(error);
    else next.answer();
    // Gives the code awaiting this answer time to make its next request, which the following call
    // may need to find.
    await settle();
  }

  private hold<T>(sql: string, result: T): Promise<T> {
    // Recorded when asked, not when answered, so `made` shows the sending order even while
    // everything is pending.
    this.made.push(sql);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ answer: () => resolve(result), fail: reject });
    });
  }
}

/**
 * A timer fires only after the pending promise callbacks have run, including chained ones.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SerializedDatabase: when requests go to the driver', () => {
  it('makes the requests of statements asked together at once, each answer to its caller', async () => {
    const driver = new HeldDriver();
    const db = new SerializedDatabase(driver);
    const first = db.query('SELECT 1');
    const second = db.query('SELECT 2');
    const written = db.execute('UPDATE t SET a = 1');
    await settle();
    expect(driver.made).toEqual(['SELECT 1', 'SELECT 2', 'UPDATE t SET a = 1']);
    // The rejection is watched before it is triggered; otherwise it could be reported as
    // unhandled.
    const firstFails = expect(first).rejects.toThrow('rotto');
    await driver.answerNext(new SqlError('rotto', 'SQLITE_ERROR'));
    await driver.answerNext();
    await driver.answerNext();
    await firstFails;
    expect(await second).toEqual([{ sql: 'SELECT 2' }]);
    await expect(written).resolves.toBeUndefined();
  });

  it('holds back what comes after a transaction until its end, and starts it after what came before', async () => {
    const driver = new HeldDriver();
    const db = new SerializedDatabase(driver);
    const before = db.query('SELECT before');
    const transaction = db.transaction(async (txn) => {
      await txn.execute('INSERT one');
      await txn.execute('INSERT two');
    });
    const after = db.query('SELECT after');
    await settle();
    expect(driver.made).toEqual(['SELECT before', 'BEGIN IMMEDIATE']);
    // The four answers go to `SELECT before`, `BEGIN IMMEDIATE`, `INSERT one` and `INSERT two`;
    // `COMMIT` is then sent but still pending, so `SELECT after` must not appear yet.
    for (let answered = 0; answered < 4; answered++) await driver.answerNext();
    expect(driver.made).toEqual(['SELECT before', 'BEGIN IMMEDIATE', 'INSERT one', 'INSERT two', 'COMMIT']);
    await driver.answerNext();
    await transaction;
    expect(driver.made.at(-1)).toBe('SELECT after');
    await driver.answerNext();
    await Promise.all([before, after]);
  });
});
