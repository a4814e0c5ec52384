import type { SqlArgs, SqlRow } from '../../src/database/sql_database';

/** What an error looked like on the page, as plain data for the Playwright side. */
export interface HarnessError {
  name: string;
  message: string;
  code?: string | undefined;
  stack?: string | undefined;
}

export type HarnessOutcome = { ok: true } | { ok: false; error: HarnessError };

/** Installed on `window.sqlHarness` by the contract page. */
export interface SqlHarness {
  /** Opens `fileName` with the device opener, runs one contract case on it and closes it. */
  runCase(caseName: string, fileName: string): Promise<HarnessOutcome>;
  /** Opens `fileName` and keeps it (and its worker) for the calls below. */
  open(fileName: string): Promise<HarnessOutcome>;
  execute(sql: string, args?: SqlArgs): Promise<void>;
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  /** Inserts `values` into `t(v)`, each in a transaction of its own; resolves once all are committed. */
  commitEach(values: readonly string[]): Promise<void>;
  /** Starts a transaction that writes `values` and never ends, then kills the worker under it. */
  terminateMidTransaction(values: readonly string[]): Promise<void>;
  /** Fires pagehide in the middle of a transaction writing `values`, then lets the transaction finish. */
  hideDuringTransaction(values: readonly string[]): Promise<void>;
  /** Fires the page's pagehide / pageshow (from the back-forward cache) events. */
  pageHide(): void;
  pageShow(): void;
  close(): Promise<void>;
  deleteFile(fileName: string): Promise<HarnessOutcome>;
}

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}
