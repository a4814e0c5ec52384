/*
 * Drives the scheduler and the status service with a hand-set flag in place of the device's
 * connection and foreground signals. The scheduler cases count calls to a stub `runSync` and read
 * the console lines, which show when the timer starts and stops. The periodic case runs on fake
 * timers, so hours pass at once. The status case counts real rows in a test database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { AppLogger } from '../utils/app_logger';
import { ObservableValue } from '../utils/observable_value';
import { type ForegroundState, SyncScheduler } from './sync_scheduler';
import { type OnlineState, SyncStatusService } from './sync_status_service';

/**
 * One flag that answers as connection or as foreground state, depending on where it is passed. The
 * scheduler tests pass two instances, so going offline leaves the app in the foreground.
 */
class Switch implements OnlineState, ForegroundState {
  readonly changes: ObservableValue<boolean>;
  constructor(value = true) {
    this.changes = new ObservableValue(value);
  }
  get isOnline() {
    return this.changes.get();
  }
  get isForeground() {
    return this.changes.get();
  }
  /**
   * Live subscriptions made through `onlineChanges`, lowered again on release; those made through
   * `foregroundChanges` are not counted.
   */
  subscribed = 0;
  get onlineChanges() {
    return {
      get: this.changes.get,
      subscribe: (listener: () => void) => {
        this.subscribed++;
        const off = this.changes.subscribe(listener);
        return () => {
          this.subscribed--;
          off();
        };
      },
    };
  }
  get foregroundChanges() {
    return this.changes;
  }
  set(value: boolean) {
    this.changes.set(value);
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SyncScheduler', () => {
  it('avvio: sync all’apertura, timer periodico, fermato offline e ripreso online; start due volte non fa nulla', async () => {
    // Must come before `start`, so that the scheduler's `setInterval` is created on the fake
    // clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const online = new Switch();
    const runs: number[] = [];
    const finished: number[] = [];
    const scheduler = new SyncScheduler({
      settings: { moduleSync: true, syncPeriodicMinutes: 15, syncAutoOnOpen: true },
      isSignedIn: () => true,
      connectivity: online,
      lifecycle: new Switch(),
      logger: new AppLogger(),
      runSync: async () => {
        runs.push(Date.now());
        return 'ok';
      },
    });
    scheduler.onSyncFinished = () => finished.push(runs.length);
    scheduler.start();
    scheduler.start();
    // Zero milliseconds fire no interval but let pending promises settle, so the opening run
    // reaches `onSyncFinished`.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(1);
    expect(finished).toEqual([1]);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(runs).toHaveLength(2);
    // Going offline clears the timer: the next hour spans four 15-minute periods and adds no run.
    online.set(false);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(runs).toHaveLength(2);
    // Coming back online starts a fresh interval without an immediate run, so the third run needs
    // another full 15 minutes.
    online.set(true);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(runs).toHaveLength(3);
    // The timer line precedes the first completion because `start` does not await the opening run.
    // A second effective `start` would repeat the opening lines.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "[SyncScheduler] Auto-sync all'apertura: avvio",
      '[SyncScheduler] Timer avviato: ogni 15 min',
      '[SyncScheduler] Sync completato: ok',
      '[SyncScheduler] Sync completato: ok',
      '[SyncScheduler] Timer fermato',
      '[SyncScheduler] Timer avviato: ogni 15 min',
      '[SyncScheduler] Sync completato: ok',
    ]);
  });

  it('una corsa fallita non chiama onSyncFinished; senza accesso nessuna corsa né timer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let signedIn = true;
    const scheduler = new SyncScheduler({
      settings: { moduleSync: true, syncPeriodicMinutes: 15, syncAutoOnOpen: true },
      isSignedIn: () => signedIn,
      connectivity: new Switch(),
      lifecycle: new Switch(),
      logger: new AppLogger(),
      runSync: async () => {
        throw new Error('server giù');
      },
    });
    const finished = vi.fn();
    scheduler.onSyncFinished = finished;
    // `runOnce` catches the rejection, so this await does not throw and the failure shows in the
    // counter.
    await scheduler.runOnce();
    expect(finished).not.toHaveBeenCalled();
    expect(scheduler.consecutiveFailures).toBe(1);
    signedIn = false;
    scheduler.start();
    // Being the last line also proves that no timer started, since `start` tries the timer after
    // logging this.
    expect(log).toHaveBeenLastCalledWith(
      "[SyncScheduler] Auto-sync all'apertura saltato: auto=true, autenticato=false, online=true",
    );
  });
});

describe('SyncStatusService', () => {
  it('stato iniziale da impostazioni, offline, conteggio delle modifiche in attesa e delle cancellazioni', async () => {
    const { db } = await openTestDatabase();
    await db.execute(
      "INSERT INTO activity_types (nome, updated_at) VALUES ('A', '2026-01-01 10:00:00.000Z'), ('B', '2026-03-01 10:00:00.000Z')",
    );
    await db.execute(
      "INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ('jobs', 'x', '2026-03-01', 0), ('jobs', 'y', '2026-03-01', 1)",
    );
    const online = new Switch(false);
    const service = new SyncStatusService(
      {
        syncLastError: 'timeout',
        syncLastSuccessAt: new Date('2026-02-01T00:00:00Z'),
        syncMarkFor: (table: string) => (table === 'activity_types' ? '2026-02-01 00:00:00.000Z' : ''),
      },
      online,
      async () => db,
    );
    await service.start();
    // Row B is newer than the February mark and row A older, which gives 1; the one tombstone with
    // `synced = 0` makes 2. Offline wins over the stored error.
    expect(service.status.get()).toMatchObject({ phase: 'offline', pending: 2, lastError: 'timeout' });
    await service.start();
    expect(online.subscribed).toBe(1);
    online.set(true);
    expect(service.status.get().phase).toBe('error');
  });
});
