/*
 * Runs database contract cases and crash or page-lifecycle scenarios against the real SQLite
 * worker in a browser page. A contract case opens and closes its own database, while the other
 * operations share one that must be opened first. Workers are recorded as they start, which lets a
 * scenario stop one in the middle of a transaction and carry on with a new opener. The page title
 * changes last, when the object is already on the window.
 */
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { type SqlDatabase, SqlError } from '../../src/database/sql_database';
import { createSqliteWorker } from '../../src/database/worker_sqlite_driver';
import { AppLogger } from '../../src/utils/app_logger';
import { type ContractCaseName, sqlContractCases } from '../sql_contract_cases';
import type { HarnessError, HarnessOutcome, SqlHarness } from './sql_harness_api';

/**
 * Reduces an error to plain fields. `SqlError` is tested first because the general branch leaves
 * out `code`.
 */
function describeError(error: unknown): HarnessError {
  if (error instanceof SqlError) {
    return { name: error.name, message: error.message, code: error.code, stack: error.stack };
  }
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

/**
 * Turns a rejection into a value, so the caller gets `ok: false` with the details instead of an
 * exception.
 */
async function outcome(work: () => Promise<unknown>): Promise<HarnessOutcome> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    return { ok: false, error: describeError(error) };
  }
}

// The page keeps the workers it starts, so a test can kill one the way a crash would.
const workers: Worker[] = [];
function newOpener(): DeviceDatabaseOpener {
  return new DeviceDatabaseOpener(new AppLogger(), () => {
    const worker = createSqliteWorker();
    workers.push(worker);
    return worker;
  });
}
let opener = newOpener();
/**
 * The database shared between calls; unset before `open`, after `close` and after a terminated
 * worker.
 */
let kept: SqlDatabase | undefined;

function keptDatabase(): SqlDatabase {
  if (!kept) throw new Error('nessun database aperto nella pagina di prova');
  return kept;
}

const harness: SqlHarness = {
  runCase: (caseName, fileName) =>
    outcome(async () => {
      const run = sqlContractCases[caseName as ContractCaseName];
      if (!run) throw new Error(`caso sconosciuto: ${caseName}`);
      const db = await opener.open(fileName);
      // The database is closed even when the case fails, so its file is not left open for the next
      // one.
      try {
        await run(db);
      } finally {
        await db.close();
      }
    }),
  open: (fileName) =>
    outcome(async () => {
      kept = await opener.open(fileName);
    }),
  execute: (sql, args) => keptDatabase().execute(sql, args),
  query: (sql, args) => keptDatabase().query(sql, args),
  async commitEach(values) {
    const db = keptDatabase();
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // All transactions are started without waiting for one another, so they compete for the same
    // connection; each value gets its own.
    await Promise.all(values.map((v) => db.transaction((txn) => txn.insert('t', { v }))));
  },
  async terminateMidTransaction(values) {
    const db = keptDatabase();
    // Assigned inside the promise executor, which runs at once, so it is set before the
    // transaction can call it.
    let written!: () => void;
    const allWritten = new Promise<void>((resolve) => {
      written = resolve;
    });
    void db
      .transaction(async (txn) => {
        for (const v of values) await txn.insert('t', { v });
        written();
        // Never resolves, so the transaction is still uncommitted when the worker is stopped.
        await new Promise<never>(() => {});
      })
      .catch((error: unknown) => console.info('[harness] transazione interrotta come previsto', error));
    // Waits until every insert has gone through; stopping earlier could leave some of them unsent.
    await allWritten;
    // The most recently started worker is taken to be the one serving the kept database.
    const worker = workers.at(-1);
    if (!worker) throw new Error('nessun worker da fermare');
    worker.terminate();
    kept = undefined;
    // What the app does after a crash of its worker: start again from a fresh opener.
    opener = newOpener();
  },
  async hideDuringTransaction(values) {
    await keptDatabase().transaction(async (txn) => {
      const [first, ...rest] = values;
      if (first !== undefined) await txn.insert('t', { v: first });
      // Dispatching runs the listeners synchronously, between the first insert and the rest of the
      // same transaction. Table `t` must already exist, as `commitEach` creates it.
      harness.pageHide();
      for (const v of rest) await txn.insert('t', { v });
    });
  },
  pageHide() {
    // `persisted: true` marks the page as possibly entering the back/forward cache, not as being
    // closed for good.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  },
  pageShow() {
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  },
  async close() {
    await keptDatabase().close();
    kept = undefined;
  },
  deleteFile: (fileName) => outcome(() => opener.deleteFile(fileName)),
};

window.sqlHarness = harness;
document.title = 'pronto';
