import type { AppLogger } from '../utils/app_logger';
import type { ReadonlyObservable } from '../utils/observable_value';
import type { AppSettings } from './app_settings';
import type { OnlineState } from './sync_status_service';

const TAG = 'SyncScheduler';

/** Whether the app is in the foreground, and its changes. */
export interface ForegroundState {
  readonly isForeground: boolean;
  readonly foregroundChanges: ReadonlyObservable<boolean>;
}

export interface SyncSchedulerDeps {
  settings: Pick<AppSettings, 'moduleSync' | 'syncPeriodicMinutes' | 'syncAutoOnOpen'>;
  /** Signed in to the team server. */
  isSignedIn(): boolean;
  connectivity: OnlineState;
  lifecycle: ForegroundState;
  /** One sync run; resolves with its summary, rejects on failure. */
  runSync(): Promise<unknown>;
  logger: AppLogger;
}

/** Starts sync runs: once when the app opens, then periodically while it is usable and online. */
export class SyncScheduler {
  /** The shell's callback after each successful scheduled run. */
  onSyncFinished: (() => void) | null = null;
  private started = false;
  private running = false;
  private failures = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: SyncSchedulerDeps) {}

  get consecutiveFailures(): number {
    return this.failures;
  }

  /** Synchronous; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.lifecycle.foregroundChanges.subscribe(() => this.restart());
    this.deps.connectivity.onlineChanges.subscribe(() => this.restart());
    const auto = this.deps.settings.syncAutoOnOpen;
    const signedIn = this.deps.isSignedIn();
    const online = this.deps.connectivity.isOnline;
    if (auto && signedIn && online) {
      this.deps.logger.debug(TAG, "Auto-sync all'apertura: avvio");
      void this.runOnce();
    } else {
      this.deps.logger.debug(
        TAG,
        `Auto-sync all'apertura saltato: auto=${auto}, autenticato=${signedIn}, online=${online}`,
      );
    }
    this.startTimer();
  }

  /** Stops the periodic timer and starts it again when its conditions hold; runs no sync itself. */
  restart(): void {
    this.stopTimer();
    this.startTimer();
  }

  /** One run, unless one is already going; only a success calls `onSyncFinished`. */
  async runOnce(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const summary = await this.deps.runSync();
      this.deps.logger.debug(TAG, `Sync completato: ${String(summary)}`);
      this.failures = 0;
      this.onSyncFinished?.();
    } catch (error) {
      this.failures++;
      this.deps.logger.debug(TAG, `Sync fallito (${this.failures} di fila)`, error);
    } finally {
      this.running = false;
    }
  }

  private startTimer(): void {
    const minutes = this.deps.settings.syncPeriodicMinutes;
    const ready =
      this.deps.settings.moduleSync &&
      minutes > 0 &&
      this.deps.isSignedIn() &&
      this.deps.connectivity.isOnline &&
      this.deps.lifecycle.isForeground;
    if (!ready) return;
    this.timer = setInterval(() => void this.runOnce(), minutes * 60_000);
    this.deps.logger.debug(TAG, `Timer avviato: ogni ${minutes} min`);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.deps.logger.debug(TAG, 'Timer fermato');
  }
}
