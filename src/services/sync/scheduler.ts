/*
 * Decides when a sync run starts by itself and what its outcome changes. Opening, timer ticks, a
 * return online and a return to the foreground apply their own checks and then call one guarded
 * attempt, which asks whether the server answers before running. The outcome sets the failure
 * count that later ticks turn into a longer wait. Settings and sign-in state are read afresh at
 * each decision, but a timer keeps the interval it was created with, so a changed interval needs a
 * restart.
 */
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { AppLogger } from '../../utils/app_logger';
import type { AppSettings } from '../settings/app_settings';
import type { SyncResult } from './result';
import { type OnlineState, SERVER_SILENT_TEXT } from './status_service';

const TAG = 'SyncScheduler';
const MINUTE_MS = 60_000;
/**
 * Stands in for an interval of 0 or less when the back-off is computed; such an interval still
 * gets no timer.
 */
const DEFAULT_MINUTES = 15;
const MAX_BACKOFF_EXPONENT = 4;

export interface SchedulerConnectivity extends OnlineState {
  checkServerHealth(): Promise<boolean>;
}

export interface SyncSchedulerDeps {
  settings: Pick<AppSettings, 'moduleSync' | 'syncServerUrl' | 'syncPeriodicMinutes' | 'syncAutoOnOpen'>;
  /** Signed in to the team's server. */
  isSignedIn(): boolean;
  connectivity: SchedulerConnectivity;
  lifecycle: AppLifecycle;
  sync: { readonly isRunning: boolean; run(): Promise<SyncResult> };
  status: { readonly isStarted: boolean; markError(message: string): Promise<void> };
  logger: AppLogger;
  now?: () => number;
}

/**
 * Starts sync runs without the user asking: at opening, on a timer while the app is in the foreground
 * and online, on return online and on return to the foreground; after failures ticks wait longer.
 */
export class SyncScheduler {
  /** The home shell's callback after each successful scheduled run. */
  onSyncFinished: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * When a run last returned a result, successful or not; a run that threw leaves it alone, and
   * stopping the timer clears it.
   */
  private lastRunAt: number | null = null;
  /**
   * Set before the server is asked and kept when the timer stops, so a silent server also starts
   * the back-off wait.
   */
  private lastAttemptAt: number | null = null;
  private inForeground = true;
  private started = false;
  private failures = 0;
  private stopConnectivity: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: SyncSchedulerDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get consecutiveFailures(): number {
    return this.failures;
  }

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { settings, connectivity, lifecycle } = this.deps;
    this.stopLifecycle = lifecycle.onChange((state) => this.onLifecycle(state));
    this.stopConnectivity = connectivity.onlineChanges.subscribe(() => this.onConnectivity());
    const auto = settings.syncAutoOnOpen;
    const signedIn = this.deps.isSignedIn();
    const online = connectivity.isOnline;
    if (auto && signedIn && online) {
      this.log("Auto-sync all'apertura: avvio");
      void this.runOnce();
    } else {
      this.log(
        `Auto-sync all'apertura: skip (syncAutoOnOpen=${auto}, autenticato=${signedIn}, online=${online})`,
      );
    }
    this.startTimer();
  }

  /**
   * Leaves a run in progress going and keeps the failure count, so ticks after a later start still
   * back off.
   */
  stop(): void {
    this.stopTimer();
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    if (this.started) this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.started = false;
  }

  /** Stops the timer and starts it again when its conditions hold; runs nothing itself. */
  restart(): void {
    this.stopTimer();
    this.startTimer();
  }

  /** Minutes to wait after the failures so far: the interval, doubled per failure up to 16 times. */
  backoffMinutes(): number {
    const minutes = this.intervalMinutes();
    // With 15 minutes, 2 failures give 15 * 4 = 60, and 6 failures are capped at exponent 4: 15 *
    // 16 = 240.
    return this.failures === 0 ? minutes : minutes * 2 ** Math.min(this.failures, MAX_BACKOFF_EXPONENT);
  }

  /** One guarded attempt: sync on, an address, a user, no other run, and a server that answers. */
  async runOnce(): Promise<void> {
    const { sync, connectivity, status } = this.deps;
    if (sync.isRunning) {
      this.log('Sync già in corso, skip');
      return;
    }
    if (!this.canSync()) {
      this.log('Sync non configurato o non autenticato, skip');
      return;
    }
    this.lastAttemptAt = this.now();
    if (!(await connectivity.checkServerHealth())) {
      this.log('Server non raggiungibile, skip sync auto');
      this.recordFailure();
      if (status.isStarted) {
        // A status that cannot be saved is only logged: the triggers do not await this method, so
        // a rejection would go unhandled.
        await status.markError(SERVER_SILENT_TEXT).catch((error: unknown) => {
          this.deps.logger.warn(TAG, 'Stato di errore non salvato', error);
        });
      }
      return;
    }
    let result: SyncResult;
    try {
      result = await sync.run();
    } catch (error) {
      this.log('Sync eccezione', error);
      this.recordFailure();
      return;
    }
    this.lastRunAt = this.now();
    if (result.success) {
      this.log(`Sync completato: ${result.summary()}`);
      this.failures = 0;
      this.onSyncFinished?.();
      return;
    }
    this.log(`Sync fallito: ${result.message ?? ''}`);
    this.recordFailure();
    // A failed run can end with the user signed out; the restart then only stops the timer, since
    // starting one needs a sign-in.
    if (!this.deps.isSignedIn()) this.restart();
  }

  /** The timer's call. */
  tick(): void {
    if (this.deps.sync.isRunning) {
      this.log('Tick: sync già in corso, skip');
      return;
    }
    if (!this.deps.connectivity.isOnline) {
      this.log('Tick: offline, skip');
      return;
    }
    if (!this.deps.isSignedIn()) {
      this.log('Tick: non autenticato, fermo timer');
      this.restart();
      return;
    }
    // Ticks keep coming at the plain interval and skip until the wait has passed. After 3 failures
    // at 15 minutes the wait is 120: a tick 105 minutes after the attempt skips, and one at
    // exactly 120 runs because the comparison is strict.
    if (this.failures > 0 && this.lastAttemptAt !== null) {
      const elapsed = this.now() - this.lastAttemptAt;
      const wait = this.backoffMinutes();
      if (elapsed < wait * MINUTE_MS) {
        this.log(
          `Tick: backoff attivo (${this.failures} fallimenti, attendo ${wait} min, trascorsi ${Math.floor(elapsed / MINUTE_MS)})`,
        );
        return;
      }
    }
    this.log('Tick: avvio sync periodico');
    void this.runOnce();
  }

  private canSync(): boolean {
    const { settings } = this.deps;
    return settings.moduleSync && settings.syncServerUrl.trim() !== '' && this.deps.isSignedIn();
  }

  private intervalMinutes(): number {
    const minutes = this.deps.settings.syncPeriodicMinutes;
    return minutes > 0 ? minutes : DEFAULT_MINUTES;
  }

  private recordFailure(): void {
    // Counted before the message is built, so a first failure at 15 minutes already announces 30.
    this.failures++;
    this.log(
      `Fallimenti consecutivi: ${this.failures} → prossimo tentativo tra ${this.backoffMinutes()} min`,
    );
  }

  private onConnectivity(): void {
    if (!this.deps.connectivity.isOnline) {
      this.log('Andato offline → fermo timer');
      this.stopTimer();
      return;
    }
    this.log('Tornato online → sync immediato');
    // Cleared before the attempt, so if that fails the count is 1 and the next ticks wait twice
    // the interval, whatever went before.
    this.failures = 0;
    if (
      this.deps.settings.moduleSync &&
      this.deps.isSignedIn() &&
      !this.deps.sync.isRunning &&
      this.inForeground
    ) {
      void this.runOnce();
    }
    // In the background this starts nothing; the return to the foreground does.
    this.startTimer();
  }

  private onLifecycle(state: LifecycleState): void {
    // Detached changes neither the foreground flag nor a running timer.
    if (state === 'detached') return;
    if (state !== 'resumed') {
      this.inForeground = false;
      this.stopTimer();
      return;
    }
    this.inForeground = true;
    this.log('App resumed');
    const minutes = this.deps.settings.syncPeriodicMinutes;
    const ready = this.deps.connectivity.isOnline && this.deps.isSignedIn() && !this.deps.sync.isRunning;
    if (minutes > 0 && ready) {
      // Leaving the foreground cleared this time, so a return normally runs at once. A run that
      // finished in the background set it again; then the whole minutes since must reach the
      // interval, so 14 min 59 s counts as 14 and does not satisfy 15.
      if (this.lastRunAt === null) {
        void this.runOnce();
      } else {
        const passed = Math.floor((this.now() - this.lastRunAt) / MINUTE_MS);
        if (passed >= minutes) {
          this.log(`Resume: ${passed} min trascorsi, sync`);
          void this.runOnce();
        }
      }
    }
    this.startTimer();
  }

  private startTimer(): void {
    // Stopping first keeps a single interval alive however often the triggers call this.
    this.stopTimer();
    const { settings, connectivity } = this.deps;
    const minutes = settings.syncPeriodicMinutes;
    if (!settings.moduleSync || settings.syncServerUrl.trim() === '' || minutes <= 0) return;
    if (!this.deps.isSignedIn() || !connectivity.isOnline || !this.inForeground) return;
    this.timer = setInterval(() => this.tick(), minutes * MINUTE_MS);
    this.log(`Timer avviato: ogni ${minutes} min`);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
      this.log('Timer fermato');
    }
    this.lastRunAt = null;
  }

  private log(message: string, error?: unknown): void {
    this.deps.logger.debug(TAG, message, error);
  }
}
