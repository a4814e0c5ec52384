/*
 * Keeps one observable status object that combines the stored outcome of past syncs, the
 * connection and a count of unsent changes. `start` publishes the stored values first, then
 * follows the connection, and fills in the count once the database has answered. Later changes are
 * merged into the current status, so each source touches its own fields.
 */
import { SYNCED_TABLES } from '../database/schema';
import type { SqlExecutor } from '../database/sql_database';
import { ObservableValue, type ReadonlyObservable } from '../utils/observable_value';
import type { AppSettings } from './app_settings';

export type SyncPhase = 'idle' | 'syncing' | 'error' | 'offline';

export interface SyncStatus {
  phase: SyncPhase;
  /** Changes waiting to be sent. */
  pending: number;
  lastSuccessAt: Date | null;
  lastError: string | null;
  warnings: readonly string[];
}

/** The device's connection as the sync follows it (`ConnectivityService`). */
export interface OnlineState {
  readonly isOnline: boolean;
  /** Published on each change of the online flag. */
  readonly onlineChanges: ReadonlyObservable<boolean>;
}

type StatusSettings = Pick<AppSettings, 'syncLastSuccessAt' | 'syncLastError' | 'syncMarkFor'>;

/** The visible state of the cloud sync: phase, changes waiting, last success and last error. */
export class SyncStatusService {
  readonly status = new ObservableValue<SyncStatus>({
    phase: 'idle',
    pending: 0,
    lastSuccessAt: null,
    lastError: null,
    warnings: [],
  });
  private unsubscribeConnectivity: (() => void) | undefined;

  constructor(
    private readonly settings: StatusSettings,
    private readonly connectivity: OnlineState,
    private readonly database: () => Promise<SqlExecutor>,
  ) {}

  /**
   * Merges into a new object, so a snapshot a reader already holds does not change.
   */
  private update(changes: Partial<SyncStatus>): void {
    this.status.set({ ...this.status.get(), ...changes });
  }

  /**
   * Can be called again: it reloads the stored values and replaces the earlier subscription. Until
   * the count resolves, `pending` reads 0.
   */
  async start(): Promise<void> {
    const lastError = this.settings.syncLastError;
    this.status.set({
      phase: lastError ? 'error' : 'idle',
      pending: 0,
      lastSuccessAt: this.settings.syncLastSuccessAt,
      lastError,
      warnings: [],
    });
    if (!this.connectivity.isOnline) this.update({ phase: 'offline' });
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = this.connectivity.onlineChanges.subscribe(() => {
      const online = this.connectivity.isOnline;
      // The error outlives the offline phase, so reconnecting returns to `error` or `idle`. A
      // phase other than `offline` is left alone.
      const { phase, lastError: error } = this.status.get();
      if (!online) this.update({ phase: 'offline' });
      else if (phase === 'offline') this.update({ phase: error ? 'error' : 'idle' });
    });
    // The status is read after the count resolves, so a connection change during the queries is
    // kept.
    this.update({ pending: await this.countPending() });
  }

  /** Rows of every synchronised table changed since its mark, plus the deletions not yet sent. */
  async countPending(): Promise<number> {
    const db = await this.database();
    let total = 0;
    for (const table of SYNCED_TABLES) {
      // An empty mark counts the whole table. Otherwise the comparison is strict: a row stamped
      // exactly at the mark is not counted.
      const mark = this.settings.syncMarkFor(table);
      const rows =
        mark === ''
          ? await db.query(`SELECT COUNT(*) AS n FROM ${table}`)
          : await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE updated_at > ?`, [mark]);
      total += Number(rows[0]?.n ?? 0);
    }
    const tombstones = await db.query('SELECT COUNT(*) AS n FROM sync_tombstones WHERE synced = 0');
    return total + Number(tombstones[0]?.n ?? 0);
  }
}
