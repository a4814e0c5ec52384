/** Installed on `window.syncBench` by the sync bench page; each page is one device. */
export interface SyncBench {
  /** Signs this device in and writes `count` tasks in one transaction (not timed). */
  prepare(serverUrl: string, email: string, password: string, count: number): Promise<void>;
  /** One sync run, timed. */
  run(): Promise<{ ms: number; summary: string }>;
  /** The same records created with the SDK alone, `inFlight` at a time, as another tenant's, timed. */
  rawPush(
    serverUrl: string,
    email: string,
    password: string,
    tenant: string,
    count: number,
    inFlight: number,
  ): Promise<number>;
  /**
   * The tenant's tasks read back with the SDK alone, in the sync's pages and order, timed; with `write`,
   * each page also written straight into the device database in one batch, as the plain cost of storing it.
   */
  rawPull(
    serverUrl: string,
    email: string,
    password: string,
    tenant: string,
    write: boolean,
  ): Promise<{ ms: number; count: number }>;
}

export const SYNC_BENCH_PATH = '/test/harness/sync_bench.html';

declare global {
  interface Window {
    syncBench: SyncBench;
  }
}
