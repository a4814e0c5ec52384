/*
 * Drives the scheduler through its triggers with fake timers and checks how many runs start, when,
 * and what it logs. Each test builds a bed of fakes, then changes settings, sign-in, connection or
 * lifecycle on it; the scheduler reads these live, so changes made after its start count. Time
 * moves only when a test advances it, and since the scheduler is given no clock of its own, it
 * uses the faked Date. Advancing by 0 lets a started run's promises settle without moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../test/fake_app_lifecycle';
import { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { SyncResult } from './result';
import { SyncScheduler } from './scheduler';
import { SERVER_SILENT_TEXT } from './status_service';

const MINUTE = 60_000;

/**
 * Setting `onlineChanges` both changes what `isOnline` answers and notifies the scheduler, while
 * `healthy` makes the server silent on a device that stays online.
 */
class Connection {
  readonly onlineChanges = new ObservableValue(true);
  healthy = true;
  get isOnline() {
    return this.onlineChanges.get();
  }
  async checkServerHealth() {
    return this.isOnline && this.healthy;
  }
}

/** A scheduler over fakes; `outcome` decides how each run ends. */
function schedulerBed(options: { minutes?: number; autoOnOpen?: boolean } = {}) {
  const settings = {
    moduleSync: true,
    syncServerUrl: 'https://pb.example.it',
    syncPeriodicMinutes: options.minutes ?? 15,
    syncAutoOnOpen: options.autoOnOpen ?? true,
  };
  const session = { signedIn: true };
  const connection = new Connection();
  const lifecycle = new FakeAppLifecycle();
  const errors: string[] = [];
  const runs: number[] = [];
  // Looked up at each run's start, so a test can change how runs end after building the bed.
  let outcome: () => Promise<SyncResult> = async () =>
    new SyncResult(true, null, new Map(), new Map(), new Map(), [], [], []);
  const sync = {
    isRunning: false,
    async run() {
      runs.push(Date.now());
      sync.isRunning = true;
      try {
        return await outcome();
      } finally {
        // Cleared after a throw too, or later attempts in the same test would be refused as
        // already running.
        sync.isRunning = false;
      }
    },
  };
  const scheduler = new SyncScheduler({
    settings,
    isSignedIn: () => session.signedIn,
    connectivity: connection,
    lifecycle,
    sync,
    status: {
      isStarted: true,
      markError: async (message) => {
        errors.push(message);
      },
    },
    logger: new AppLogger(),
  });
  const finished = vi.fn();
  scheduler.onSyncFinished = finished;
  return {
    scheduler,
    settings,
    session,
    connection,
    lifecycle,
    sync,
    runs,
    errors,
    finished,
    failRuns: () => {
      outcome = async () => SyncResult.failed('Server non raggiungibile');
    },
    throwRuns: () => {
      outcome = async () => {
        throw new Error('rotto');
      };
    },
    holdRuns: () => {
      // Replaced when a held run starts. The function returned below looks it up when called, so a
      // test can take it before any run exists.
      let release = () => {};
      outcome = () =>
        new Promise((resolve) => {
          release = () => resolve(new SyncResult(true, null, new Map(), new Map(), new Map(), [], [], []));
        });
      return () => release();
    },
  };
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps log lines out of the test output while recording them for `lines()`.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function lines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('SyncScheduler', () => {
  it('runs at opening, on its timer, stops offline and runs at once back online; a second start does nothing', async () => {
    const bed = schedulerBed();
    bed.scheduler.start();
    // A second set of subscriptions would leave a lifecycle listener behind after the stop, which
    // the listener count below would show.
    bed.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.runs).toHaveLength(1);
    expect(bed.finished).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(bed.runs).toHaveLength(2);
    bed.connection.onlineChanges.set(false);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(bed.runs).toHaveLength(2);
    bed.connection.onlineChanges.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.runs).toHaveLength(3);
    // The whole log in order: the timer starts before the first run completes, because that run is
    // not awaited, and an extra line such as a second timer start would fail here.
    expect(lines()).toEqual([
      "[SyncScheduler] Auto-sync all'apertura: avvio",
      '[SyncScheduler] Timer avviato: ogni 15 min',
      '[SyncScheduler] Sync completato: Tutto sincronizzato',
      '[SyncScheduler] Tick: avvio sync periodico',
      '[SyncScheduler] Sync completato: Tutto sincronizzato',
      '[SyncScheduler] Andato offline → fermo timer',
      '[SyncScheduler] Timer fermato',
      '[SyncScheduler] Tornato online → sync immediato',
      '[SyncScheduler] Timer avviato: ogni 15 min',
      '[SyncScheduler] Sync completato: Tutto sincronizzato',
    ]);
    bed.scheduler.stop();
    expect(bed.lifecycle.listenerCount).toBe(0);
    expect(bed.scheduler.isTimerRunning).toBe(false);
  });

  // 15 minutes are doubled per failure, at most four times: 15 * 2 * 2 * 2 = 120 after 3 failures,
  // and 240 from the fourth on.
  it.each([
    [0, 15],
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [6, 240],
  ])('after %i failures the back-off of a 15-minute interval is %i minutes', async (failures, minutes) => {
    const bed = schedulerBed();
    bed.failRuns();
    // Direct attempts skip the back-off, which only ticks obey.
    for (let i = 0; i < failures; i++) await bed.scheduler.runOnce();
    expect(bed.scheduler.consecutiveFailures).toBe(failures);
    expect(bed.scheduler.backoffMinutes()).toBe(minutes);
  });

  it('after three failures ticks wait 120 minutes from the last attempt; back online runs at once and resets', async () => {
    const bed = schedulerBed({ autoOnOpen: false });
    bed.failRuns();
    bed.scheduler.start();
    for (let i = 0; i < 3; i++) await bed.scheduler.runOnce();
    expect(bed.runs).toHaveLength(3);
    // The failures fell at minute 0, so the ticks at 15 to 105 minutes all come before the
    // 120-minute wait ends; the first of them logs 15 minutes elapsed.
    await vi.advanceTimersByTimeAsync(105 * MINUTE);
    expect(bed.runs).toHaveLength(3);
    expect(lines()).toContain(
      '[SyncScheduler] Tick: backoff attivo (3 fallimenti, attendo 120 min, trascorsi 15)',
    );
    // The tick at minute 120 finds the wait just over and runs, failing a fourth time.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(bed.runs).toHaveLength(4);

    bed.connection.onlineChanges.set(false);
    bed.connection.onlineChanges.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.runs).toHaveLength(5);
    // The return online cleared the four failures before its own run failed, hence 1.
    expect(bed.scheduler.consecutiveFailures).toBe(1);
    expect(bed.finished).not.toHaveBeenCalled();
  });

  it.each([
    [
      'sync off',
      (bed: ReturnType<typeof schedulerBed>) => {
        bed.settings.moduleSync = false;
      },
    ],
    [
      'no address',
      (bed: ReturnType<typeof schedulerBed>) => {
        // A space is trimmed away, so it counts as no address.
        bed.settings.syncServerUrl = ' ';
      },
    ],
    [
      'signed out',
      (bed: ReturnType<typeof schedulerBed>) => {
        bed.session.signedIn = false;
      },
    ],
  ])('with %s no trigger runs a sync and no timer starts', async (_name, change) => {
    const bed = schedulerBed();
    change(bed);
    bed.scheduler.start();
    bed.connection.onlineChanges.set(false);
    bed.connection.onlineChanges.set(true);
    bed.lifecycle.report('hidden');
    // With sync off or no address, the return to the foreground still calls for a run; the check
    // inside the attempt itself refuses it.
    bed.lifecycle.report('resumed');
    await bed.scheduler.runOnce();
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(bed.runs).toEqual([]);
    expect(bed.scheduler.isTimerRunning).toBe(false);
  });

  it('refuses a second run while one is in progress, from every trigger', async () => {
    const bed = schedulerBed({ minutes: 5 });
    const release = bed.holdRuns();
    bed.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.sync.isRunning).toBe(true);
    await bed.scheduler.runOnce();
    bed.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(bed.runs).toHaveLength(1);
    expect(lines()).toEqual(
      expect.arrayContaining([
        '[SyncScheduler] Sync già in corso, skip',
        '[SyncScheduler] Tick: sync già in corso, skip',
      ]),
    );
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.finished).toHaveBeenCalledTimes(1);
  });

  it('a silent server counts as a failure and shows the unreachable text; a throwing run counts too', async () => {
    const bed = schedulerBed();
    bed.connection.healthy = false;
    // The health check fails first, so the run itself is not reached, yet the failure counts.
    await bed.scheduler.runOnce();
    expect(bed.runs).toEqual([]);
    expect(bed.errors).toEqual([SERVER_SILENT_TEXT]);
    bed.connection.healthy = true;
    bed.throwRuns();
    // The exception is caught inside the attempt, so awaiting it does not reject.
    await bed.scheduler.runOnce();
    expect(bed.scheduler.consecutiveFailures).toBe(2);
    expect(lines()).toContain('[SyncScheduler] Sync eccezione: Error: rotto');
  });

  it('leaving the foreground stops the timer; coming back runs at once and starts it again', async () => {
    const bed = schedulerBed({ autoOnOpen: false });
    bed.scheduler.start();
    expect(bed.scheduler.isTimerRunning).toBe(true);
    // Inactive is enough: a state that is neither resumed nor detached counts as having left the
    // foreground.
    bed.lifecycle.report('inactive');
    expect(bed.scheduler.isTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(bed.runs).toEqual([]);
    bed.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // No run has a recorded end yet, so the return does not wait for the interval.
    expect(bed.runs).toHaveLength(1);
    expect(bed.scheduler.isTimerRunning).toBe(true);
  });

  it('with the interval 0 there is no timer and no run on resume, but the runs at opening and back online happen', async () => {
    const bed = schedulerBed({ minutes: 0 });
    bed.scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.runs).toHaveLength(1);
    expect(bed.scheduler.isTimerRunning).toBe(false);
    bed.lifecycle.report('hidden');
    bed.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Resuming asks for an interval above 0, while opening and the return online do not look at
    // it.
    expect(bed.runs).toHaveLength(1);
    bed.connection.onlineChanges.set(false);
    bed.connection.onlineChanges.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.runs).toHaveLength(2);
  });

  it('a tick while signed out stops the timer until a restart finds the user signed in', async () => {
    const bed = schedulerBed({ autoOnOpen: false });
    bed.scheduler.start();
    bed.session.signedIn = false;
    // The sign-out is not announced to the scheduler; the next tick notices it.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(lines()).toContain('[SyncScheduler] Tick: non autenticato, fermo timer');
    expect(bed.scheduler.isTimerRunning).toBe(false);
    bed.scheduler.restart();
    expect(bed.scheduler.isTimerRunning).toBe(false);
    bed.session.signedIn = true;
    bed.scheduler.restart();
    expect(bed.scheduler.isTimerRunning).toBe(true);
    // Restarting only sets the timer: no run comes from it, nor from the signed-out tick.
    expect(bed.runs).toEqual([]);
  });
});
