/*
 * Installs window.runSqlBench, which times the app's database layer against plain SQLite calls in
 * a worker, over the same list of works. Each trial recreates its table, so no work depends on the
 * rows of the one before. The title is set last, so whoever waits for it finds the function in
 * place.
 */
import { DeviceDatabaseOpener } from '../src/database/device_database_opener';
import type { SqlDatabase } from '../src/database/sql_database';
import { AppLogger } from '../src/utils/app_logger';
import {
  BENCH_INSERT,
  BENCH_POINT_QUERY,
  BENCH_TABLE,
  BENCH_WORKS,
  type BenchFigure,
  type BenchWorkKey,
  benchRow,
  type RawBenchReply,
} from './bench_work';

const TRIALS = 3;

declare global {
  interface Window {
    runSqlBench: () => Promise<BenchFigure[]>;
  }
}

async function freshTable(db: SqlDatabase): Promise<void> {
  await db.execute('DROP TABLE IF EXISTS bench');
  await db.execute(BENCH_TABLE);
}

/**
 * The inserts are only queued in the loop; the one awaited step is the commit. On a fresh table
 * the rows get ids 1 to count.
 */
async function fill(db: SqlDatabase, count: number): Promise<void> {
  const batch = db.batch();
  for (let i = 0; i < count; i++) batch.execute(BENCH_INSERT, benchRow(i));
  await batch.commit();
}

/** Our side, timed from the page: messages, serialisation and all. */
async function ours(db: SqlDatabase, key: BenchWorkKey, count: number): Promise<number> {
  await freshTable(db);
  if (key === 'pointQueries') {
    // Filled before the clock starts, so only the reads are timed.
    await fill(db, count);
    const start = performance.now();
    for (let i = 1; i <= count; i++) {
      const rows = await db.query(BENCH_POINT_QUERY, [i]);
      if (rows.length !== 1) throw new Error(`riga ${i} mancante`);
    }
    return performance.now() - start;
  }
  const start = performance.now();
  if (key === 'batchInsert') {
    await fill(db, count);
  } else if (key === 'statementInserts') {
    await db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) await txn.execute(BENCH_INSERT, benchRow(i));
    });
  } else {
    // Outside a transaction each insert commits by itself, which is why this work has a far
    // smaller count.
    for (let i = 0; i < count; i++) await db.execute(BENCH_INSERT, benchRow(i));
  }
  return performance.now() - start;
}

/**
 * One request at a time: the handlers are replaced on each call, so a second call before the reply
 * would leave the first promise pending. The time comes from the worker's own clock and leaves out
 * the message round trip.
 */
function raw(worker: Worker, key: BenchWorkKey, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RawBenchReply>) => {
      if (event.data.ok) resolve(event.data.ms);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ key, count });
  });
}

window.runSqlBench = async () => {
  const db = await new DeviceDatabaseOpener(new AppLogger()).open('bench.db');
  const worker = new Worker(new URL('./raw_bench_worker.ts', import.meta.url), { type: 'module' });
  try {
    // Warm both sides up (wasm compiled, pools open, statements cached) before timing anything.
    await ours(db, 'batchInsert', 1000);
    await raw(worker, 'batchInsert', 1000);
    const figures: BenchFigure[] = [];
    for (const { key, label, count } of BENCH_WORKS) {
      // Best of a few interleaved trials: the machines are shared, and noise only ever adds time.
      let oursMs = Number.POSITIVE_INFINITY;
      // Infinity lets the first trial win whatever its time; trials of 40, 35 and 38 ms leave 35.
      let rawMs = Number.POSITIVE_INFINITY;
      for (let trial = 0; trial < TRIALS; trial++) {
        oursMs = Math.min(oursMs, await ours(db, key, count));
        rawMs = Math.min(rawMs, await raw(worker, key, count));
      }
      figures.push({ key, label, count, oursMs, rawMs });
    }
    return figures;
  } finally {
    worker.terminate();
    await db.close();
  }
};
document.title = 'pronto';
