/*
 * Checks the order, the error path and the stopping of the idle runner on fake timers, so that
 * idle gaps pass without a real wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idle_work';

afterEach(() => {
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('runs the steps in turn, each after the last has settled; a failure is reported and the next runs', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    const errors: unknown[] = [];
    let finishFirst = () => {};
    runWhenIdle(
      [
        () =>
          new Promise<void>((resolve) => {
            finishFirst = () => {
              done.push('a');
              resolve();
            };
          }),
        () => Promise.reject(new Error('disco occupato')),
        async () => done.push('c'),
      ],
      (error) => errors.push(error),
    );
    expect(done).toEqual([]);
    // This starts the first step, which then hangs on its own promise. `finishFirst` does nothing
    // until that step has run, so it must be called after this line.
    await vi.runAllTimersAsync();
    expect(done).toEqual([]);
    finishFirst();
    await vi.runAllTimersAsync();
    expect(done).toEqual(['a', 'c']);
    expect(errors).toEqual([new Error('disco occupato')]);
  });

  it('starts no step once stopped', async () => {
    vi.useFakeTimers();
    const second = vi.fn(async () => {});
    // `stop` is already assigned when the step calls it, since no step starts synchronously. The
    // end of that step still schedules a turn, which finds the runner stopped.
    const stop = runWhenIdle([async () => stop(), second], () => {});
    await vi.runAllTimersAsync();
    expect(second).not.toHaveBeenCalled();
    const never = vi.fn(async () => {});
    runWhenIdle([never], () => {})();
    await vi.runAllTimersAsync();
    expect(never).not.toHaveBeenCalled();
  });
});
