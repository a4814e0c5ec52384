/*
 * Runs the bench works directly on SQLite inside a worker, as the reference for the app's layer.
 * The database starts opening when the worker loads, and each request waits for it, rebuilds the
 * table, does the work synchronously and posts back either the time or an error message.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  BENCH_INSERT,
  BENCH_POINT_QUERY,
  BENCH_TABLE,
  type BenchWorkKey,
  benchRow,
  type RawBenchReply,
  type RawBenchRequest,
} from './bench_work';

// Plain sqlite-wasm calls on a pool of its own, with the same pragmas as the app's worker.
interface WorkerScope {
  onmessage: ((event: MessageEvent<RawBenchRequest>) => void) | null;
  postMessage(message: RawBenchReply): void;
}
/**
 * The cast gives self the worker's messaging types, where postMessage takes the reply alone.
 */
const scope = self as unknown as WorkerScope;

/**
 * Opened once and shared by all requests. If opening fails, the promise stays rejected and every
 * request is answered with that error.
 */
const ready: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'quadrolo-bench-raw',
    directory: '.quadrolo-bench-raw',
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=TRUNCATE; PRAGMA synchronous=FULL;');
  return db;
})();

function freshTable(db: Database): void {
  db.exec('DROP TABLE IF EXISTS bench');
  db.exec(BENCH_TABLE);
}

/**
 * Without the explicit BEGIN, SQLite commits after each insert; with it, all rows share one
 * commit.
 */
function insertRows(db: Database, count: number, eachCommitted: boolean): void {
  const stmt = db.prepare(BENCH_INSERT);
  try {
    if (!eachCommitted) db.exec('BEGIN IMMEDIATE');
    // stepReset runs the insert and readies the statement for the next bind.
    for (let i = 0; i < count; i++) stmt.bind(benchRow(i)).stepReset();
    if (!eachCommitted) db.exec('COMMIT');
  } finally {
    stmt.finalize();
  }
}

function work(db: Database, key: BenchWorkKey, count: number): number {
  if (key === 'pointQueries') {
    freshTable(db);
    insertRows(db, count, false);
    const stmt = db.prepare(BENCH_POINT_QUERY);
    const start = performance.now();
    for (let i = 1; i <= count; i++) {
      stmt.bind([i]);
      if (!stmt.step()) throw new Error(`riga ${i} mancante`);
      // Reads the columns out, so the raw side also pays for turning a row into JavaScript values.
      stmt.get({});
      stmt.reset();
    }
    const ms = performance.now() - start;
    stmt.finalize();
    return ms;
  }
  freshTable(db);
  const start = performance.now();
  // Batch and single-statement inserts are the same work here, as no messages are involved; only
  // autocommitInserts differs.
  insertRows(db, count, key === 'autocommitInserts');
  return performance.now() - start;
}

scope.onmessage = (event) => {
  ready
    .then((db) => scope.postMessage({ ok: true, ms: work(db, event.data.key, event.data.count) }))
    .catch((error: unknown) => scope.postMessage({ ok: false, message: String(error) }));
};
