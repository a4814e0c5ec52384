import { SYNCED_TABLES } from '../../database/schema';
import type { SqlExecutor } from '../../database/sql_database';
import { pendingCondition } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';
import type { AppSettings } from '../settings/app_settings';
import type { SyncResult } from './result';

const TAG = 'SyncStatusService';

export type SyncPhase = 'idle' | 'syncing' | 'offline' | 'error';

/** The one visible state of the cloud sync. */
export interface SyncState {
  readonly phase: SyncPhase;
  /** Local changes not yet sent. */
  readonly pendingCount: number;
  readonly lastSuccessAt: Date | null;
  readonly lastError: string | null;
  /** Versions of other devices that the last successful run's changes replaced. */
  readonly overwritten: readonly string[];
  /** Values sent by this device that, as the last successful run learnt, other devices' changes replaced. */
  readonly replacedByOthers: readonly string[];
  /** The warnings of the last successful run. */
  readonly warnings: readonly string[];
}

export const INITIAL_SYNC_STATE: SyncState = {
  phase: 'idle',
  pendingCount: 0,
  lastSuccessAt: null,
  lastError: null,
  overwritten: [],
  replacedByOthers: [],
  warnings: [],
};

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

export function sameSyncState(a: SyncState, b: SyncState): boolean {
  return (
    a.phase === b.phase &&
    a.pendingCount === b.pendingCount &&
    (a.lastSuccessAt?.getTime() ?? null) === (b.lastSuccessAt?.getTime() ?? null) &&
    a.lastError === b.lastError &&
    sameTexts(a.overwritten, b.overwritten) &&
    sameTexts(a.replacedByOthers, b.replacedByOthers) &&
    sameTexts(a.warnings, b.warnings)
  );
}

/** The message shown when the scheduler finds the server silent before a run. */
export const SERVER_SILENT_TEXT =
  'Server non raggiungibile: i dati restano su questo dispositivo e verranno inviati appena il server risponde.';

const UNKNOWN_ERROR_TEXT = 'Errore sconosciuto';
const NOTHING_REPLACED = { overwritten: [], replacedByOthers: [] } as const;
const ALREADY_RUNNING_TEXT = 'Sync già in corso';

/** The device's connection as the sync follows it (`ConnectivityService`). */
export interface OnlineState {
  readonly isOnline: boolean;
  /** Published on each change of the online flag. */
  readonly onlineChanges: ReadonlyObservable<boolean>;
}

/** Where a run reports its start and its result. */
export interface RunHooks {
  onRunStarted: (() => void) | null;
  onRunResult: ((result: SyncResult) => void) | null;
}

type StatusSettings = Pick<
  AppSettings,
  'syncLastSuccessAt' | 'syncLastError' | 'syncMarkFor' | 'setSyncLastSuccessAt' | 'setSyncLastError'
>;

export interface SyncStatusServiceDeps {
  settings: StatusSettings;
  connectivity: OnlineState;
  database: () => Promise<SqlExecutor>;
  /** The sync service, whose runs report here once started. */
  runs: RunHooks;
  logger: AppLogger;
  now?: () => Date;
}

/** Holds a state and tells listeners only when a new one differs from it. */
class SyncStateValue implements ReadonlyObservable<SyncState> {
  private readonly value = new ObservableValue<SyncState>(INITIAL_SYNC_STATE);
  readonly get = (): SyncState => this.value.get();
  readonly subscribe = this.value.subscribe;

  set(next: SyncState): void {
    if (!sameSyncState(next, this.value.get())) this.value.set(next);
  }
}

/**
 * The visible state of the cloud sync: phase, changes waiting, last success, last error and what the
 * last successful run overwrote or warned about. Runs report to it through hooks installed by `start`.
 */
export class SyncStatusService {
  private readonly value = new SyncStateValue();
  private unsubscribeConnectivity: (() => void) | undefined;
  private started = false;
  private readonly now: () => Date;

  constructor(private readonly deps: SyncStatusServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get state(): ReadonlyObservable<SyncState> {
    return this.value;
  }

  get current(): SyncState {
    return this.value.get();
  }

  get isStarted(): boolean {
    return this.started;
  }

  private update(changes: Partial<SyncState>): void {
    this.value.set({ ...this.value.get(), ...changes });
  }

  async start(): Promise<void> {
    const { settings, connectivity, runs } = this.deps;
    const lastError = settings.syncLastError;
    this.value.set({
      ...INITIAL_SYNC_STATE,
      phase: lastError ? 'error' : 'idle',
      lastSuccessAt: settings.syncLastSuccessAt,
      lastError,
    });
    runs.onRunStarted = () => this.markSyncing();
    runs.onRunResult = (result) => this.handleResult(result);
    this.started = true;
    if (!connectivity.isOnline) this.markOffline();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = connectivity.onlineChanges.subscribe(() => {
      if (!connectivity.isOnline) this.markOffline();
      else if (this.current.phase === 'offline')
        this.update({ phase: this.current.lastError ? 'error' : 'idle' });
    });
    await this.refreshPending();
  }

  markSyncing(): void {
    this.update({ phase: 'syncing' });
  }

  markOffline(): void {
    this.update({ phase: 'offline' });
  }

  /** Starts the status change of a run's result without waiting for it. */
  handleResult(result: SyncResult): void {
    const done = result.success
      ? this.markSuccess(this.now(), result)
      : result.message === ALREADY_RUNNING_TEXT
        ? Promise.resolve()
        : this.markError(result.message ?? UNKNOWN_ERROR_TEXT, result);
    done.catch((error: unknown) => this.deps.logger.warn(TAG, 'Stato della sync non salvato', error));
  }

  async markSuccess(
    time: Date,
    run: Pick<SyncResult, 'overwritten' | 'replacedByOthers' | 'warnings'>,
  ): Promise<void> {
    await this.deps.settings.setSyncLastSuccessAt(time);
    await this.deps.settings.setSyncLastError(null);
    const { overwritten, replacedByOthers, warnings } = run;
    this.update({
      phase: 'idle',
      lastSuccessAt: time,
      lastError: null,
      overwritten,
      replacedByOthers,
      warnings,
    });
    await this.refreshPending();
  }

  /** The replaced versions are this run's: a notice of an earlier run is not shown again. */
  async markError(
    message: string,
    run: Pick<SyncResult, 'overwritten' | 'replacedByOthers'> = NOTHING_REPLACED,
  ): Promise<void> {
    await this.deps.settings.setSyncLastError(message);
    const { overwritten, replacedByOthers } = run;
    this.update({ phase: 'error', lastError: message, overwritten, replacedByOthers });
  }

  /** A failing count leaves the shown one as it is. */
  async refreshPending(): Promise<void> {
    try {
      const count = await this.countPending();
      this.update({ pendingCount: count });
    } catch (error) {
      this.deps.logger.debug(TAG, 'refreshPending fallito', error);
    }
  }

  /** Rows of every synchronised table the next push sends (files not yet uploaded too), plus unsent deletions. */
  async countPending(): Promise<number> {
    const db = await this.deps.database();
    let total = 0;
    for (const table of SYNCED_TABLES) {
      const pending = pendingCondition(table, this.deps.settings.syncMarkFor(table));
      const rows = await db.query(`SELECT COUNT(*) AS c FROM ${table} WHERE ${pending.where}`, pending.args);
      total += countOf(rows[0]?.c);
    }
    const tombstones = await db.query('SELECT COUNT(*) AS c FROM sync_tombstones WHERE synced = 0');
    return total + countOf(tombstones[0]?.c);
  }
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
