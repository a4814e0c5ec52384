/*
 * Checks that a service is built lazily, once, and shared, and that a failed load does not stick.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstCall } from './load_on_first_call';

/**
 * Keeps its total in a field, so a forwarder that lost `this` or built a second instance would
 * give a different sum.
 */
class Counter {
  private total = 0;
  async add(amount: number): Promise<number> {
    this.total += amount;
    return this.total;
  }
}

describe('loadOnFirstCall', () => {
  it('loads nothing until a call, then builds one service that every call shares', async () => {
    let loads = 0;
    const counter = loadOnFirstCall(async () => {
      loads++;
      return new Counter();
    }, ['add']);
    expect(loads).toBe(0);
    // Calls made while the first load runs wait on it instead of loading again.
    expect(await Promise.all([counter.add(2), counter.add(3)])).toEqual([2, 5]);
    expect(await counter.add(1)).toBe(6);
    expect(loads).toBe(1);
  });

  it('tries a failed load again with the next call', async () => {
    // Each load takes one entry: the first throws, the second finds null and succeeds.
    const outcomes = [new Error('chunk non scaricato'), null];
    const counter = loadOnFirstCall(async () => {
      const failure = outcomes.shift();
      if (failure) throw failure;
      return new Counter();
    }, ['add']);
    await expect(counter.add(1)).rejects.toThrow('chunk non scaricato');
    // The result is 1 because the failed call never reached a Counter.
    expect(await counter.add(1)).toBe(1);
  });
});
