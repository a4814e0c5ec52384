/*
 * Drives the status service by hand and checks the state it shows, with no sync run taking place.
 * Stored preferences go in first, then the service is started, and from there connectivity reports
 * and the run hooks push it from phase to phase. Assertions read the current state, the settings
 * saved along the way and the number of notifications sent to a subscriber.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test/test_services';
import { SyncResult } from './result';
import type { SyncState } from './status_service';

/**
 * Lies between the January and March timestamps used below, so January rows count as already sent
 * and March rows as changed since.
 */
const MARK = '2026-02-01 00:00:00.000Z';

async function statusBed(stored: Record<string, string> = {}) {
  const services = createTestServices();
  // Preferences are filled before `settings.init()`, and the service is left unstarted: it reads
  // the stored error and last success only in `start`.
  for (const [key, value] of Object.entries(stored))
    services.platform.preferences.entries.set(key, { type: 'string', value });
  await services.settings.init();
  const db = await services.database.database;
  const seen: SyncState[] = [];
  services.syncStatus.state.subscribe(() => seen.push(services.syncStatus.current));
  return { services, db, status: services.syncStatus, seen };
}

/**
 * The lists go to the constructor as warnings, overwritten, replacedByOthers, which is not the
 * field order of `SyncState`.
 */
function succeeded(warnings: string[] = [], overwritten: string[] = [], replacedByOthers: string[] = []) {
  return new SyncResult(true, null, new Map(), new Map(), new Map(), warnings, overwritten, replacedByOthers);
}

/** Lets the status changes started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SyncStatusService', () => {
  it('starts idle with nothing pending on a fresh install, and from a stored error with that error', async () => {
    const fresh = await statusBed();
    await fresh.status.start();
    expect(fresh.status.current).toEqual({
      phase: 'idle',
      pendingCount: 0,
      lastSuccessAt: null,
      lastError: null,
      overwritten: [],
      replacedByOthers: [],
      warnings: [],
    });
    const failed = await statusBed({
      'sync.last_error': 'timeout',
      'sync.last_success_at': '2026-02-01T10:00:00',
    });
    await failed.status.start();
    expect(failed.status.current).toMatchObject({ phase: 'error', lastError: 'timeout' });
    // The stored text has no zone and is read as local time; month index 1 is February.
    expect(failed.status.current.lastSuccessAt).toEqual(new Date(2026, 1, 1, 10));
  });

  it('follows the connection: offline while away, then back to the error it showed', async () => {
    const bed = await statusBed({ 'sync.last_error': 'timeout' });
    bed.services.platform.connectivity.kinds = ['none'];
    await bed.services.connectivity.init();
    await bed.status.start();
    // A second start rebuilds the state from the settings and drops the earlier connectivity
    // subscription before adding its own.
    await bed.status.start();
    expect(bed.status.current.phase).toBe('offline');
    bed.services.platform.connectivity.report(['wifi']);
    // Going offline changes only the phase. The kept `lastError` is what decides between `error`
    // and `idle` on the way back.
    expect(bed.status.current).toMatchObject({ phase: 'error', lastError: 'timeout' });
    bed.services.platform.connectivity.report(['none']);
    expect(bed.status.current.phase).toBe('offline');
  });

  it('counts rows changed since their mark, files not yet uploaded and unsent deletions; every row without marks', async () => {
    const bed = await statusBed();
    await bed.db.execute(
      `INSERT INTO activity_types (nome, updated_at) VALUES ('A', '2026-01-01 10:00:00.000Z'), ('B', '2026-03-01 10:00:00.000Z')`,
    );
    await bed.db.execute(
      `INSERT INTO jobs (id, titolo, data_creazione, updated_at) VALUES (1, 'Caldaia', '2026-01-01', '2026-01-01 10:00:00.000Z')`,
    );
    // Both photos are older than the mark, so only the empty `pb_file_id` of the first keeps it
    // pending later.
    await bed.db.execute(
      `INSERT INTO job_photos (job_id, file_path, file_name, pb_file_id, updated_at) VALUES
        (1, '/documents/job_photos/a.webp', 'a.webp', '', '2026-01-01 10:00:00.000Z'),
        (1, '/documents/job_photos/b.webp', 'b.webp', 'b_x.webp', '2026-01-01 10:00:00.000Z')`,
    );
    await bed.db.execute(
      `INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ('jobs', 'x', '2026-03-01', 0), ('jobs', 'y', '2026-03-01', 1)`,
    );
    // Two activity types, one job, two photos and the one deletion with `synced = 0` make 6; the
    // deletion already sent is left out.
    expect(await bed.status.countPending()).toBe(2 + 1 + 2 + 1);
    await bed.services.settings.setSyncLastAt(MARK);
    // B changed after the mark, the photo without its uploaded file, one unsent deletion.
    expect(await bed.status.countPending()).toBe(3);
  });

  it('takes each run through its hooks: syncing, then success with its lists, failure keeping the warnings but not an earlier run’s replaced versions, a refused run changing nothing', async () => {
    const bed = await statusBed();
    const hooks = bed.services.sync;
    expect(hooks.onRunStarted).toBeNull();
    await bed.status.start();
    hooks.onRunStarted?.();
    expect(bed.status.current.phase).toBe('syncing');
    // The hook returns before the settings are written, and the state changes only after those
    // writes, hence the `settle` before each check.
    hooks.onRunResult?.(succeeded(['w1'], ['o1'], ['r1']));
    await settle();
    expect(bed.status.current).toMatchObject({
      phase: 'idle',
      warnings: ['w1'],
      overwritten: ['o1'],
      replacedByOthers: ['r1'],
      lastError: null,
    });
    expect(bed.services.settings.syncLastSuccessAt).not.toBeNull();

    // `markError` never touches the warnings, so `w1` stays, while the replaced versions are taken
    // from the failed result, which has none.
    hooks.onRunResult?.(SyncResult.failed('Server non raggiungibile'));
    await settle();
    expect(bed.status.current).toMatchObject({
      phase: 'error',
      lastError: 'Server non raggiungibile',
      warnings: ['w1'],
      overwritten: [],
      replacedByOthers: [],
    });
    expect(bed.services.settings.syncLastError).toBe('Server non raggiungibile');

    const before = bed.seen.length;
    // This exact message marks a run refused because another was going. It must not publish a
    // state or overwrite the stored error.
    hooks.onRunResult?.(SyncResult.failed('Sync già in corso'));
    await settle();
    expect(bed.seen.length).toBe(before);

    hooks.onRunResult?.(succeeded());
    await settle();
    expect(bed.status.current.lastError).toBeNull();
    expect(bed.services.settings.syncLastError).toBeNull();
  });

  it('notifies no listener for a state equal to the current one', async () => {
    const bed = await statusBed();
    await bed.status.start();
    const time = new Date(2026, 0, 1);
    await bed.status.markSuccess(time, succeeded(['b'], ['a'], ['c']));
    const count = bed.seen.length;
    // A new `Date` and new arrays with the same contents: the comparison has to go by value, since
    // by reference this would notify again.
    await bed.status.markSuccess(new Date(time.getTime()), succeeded(['b'], ['a'], ['c']));
    expect(bed.seen.length).toBe(count);
  });
});
