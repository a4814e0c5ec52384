/*
 * Exercises the undo window of DeferredDelete on Vitest's fake clock, covering each way a waiting
 * delete can end: its timer, a later schedule, commit or cancel. Most tests share a recorder that
 * collects the ids really deleted, so the list shows both whether the action ran and how often.
 * The last test builds its own instance to capture what the timer path reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredDelete } from './deferred_delete';

/**
 * Fake timers must be in place before a delete is scheduled, because the default timers call the
 * global setTimeout at that moment.
 */
function setup() {
  vi.useFakeTimers();
  const deleted: number[] = [];
  const action = vi.fn(async (id: number) => {
    deleted.push(id);
  });
  return { deferred: new DeferredDelete(() => {}), deleted, action };
}

describe('DeferredDelete', () => {
  it('runs the delete when its 5 seconds are over, not before', async () => {
    const { deferred, deleted, action } = setup();
    await deferred.schedule(7, action);
    await vi.advanceTimersByTimeAsync(4999);
    expect(deleted).toEqual([]);
    expect(deferred.pendingId).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([7]);
    expect(deferred.pendingId).toBeNull();
  });

  it('cancel drops the delete for good', async () => {
    const { deferred, deleted, action } = setup();
    await deferred.schedule(7, action);
    deferred.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    await deferred.commit();
    expect(deleted).toEqual([]);
  });

  it('a second delete carries out the first at once and gets a new window of its own', async () => {
    const { deferred, deleted, action } = setup();
    await deferred.schedule(1, action);
    await vi.advanceTimersByTimeAsync(3000);
    await deferred.schedule(2, action);
    expect(deleted).toEqual([1]);
    // The first one's timer does not fire the second early.
    await vi.advanceTimersByTimeAsync(4000);
    // The clock stands at 7000 ms: past 5000, when the first timer would have fired, and short of
    // 8000, when the second is due.
    expect(deleted).toEqual([1]);
    deferred.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deleted).toEqual([1]);
  });

  it('commit runs the waiting delete once; a failure reaches the caller', async () => {
    const { deferred, deleted, action } = setup();
    await deferred.schedule(3, action);
    await deferred.commit();
    await deferred.commit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deleted).toEqual([3]);

    await deferred.schedule(4, async () => {
      throw new Error('disco pieno');
    });
    await expect(deferred.commit()).rejects.toThrow('disco pieno');
    // commit clears the waiting delete before running it, so a failed one is not kept for another
    // try.
    expect(deferred.pendingId).toBeNull();
  });

  it('a failure of a delete run by the timer is reported, not lost', async () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    const deferred = new DeferredDelete((error) => errors.push(error));
    await deferred.schedule(5, async () => {
      throw new Error('bloccato');
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toEqual([new Error('bloccato')]);
  });
});
