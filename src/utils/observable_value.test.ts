/*
 * Pins what listeners can rely on: one call per real change, in order of subscription, until they
 * unsubscribe. Listeners receive no value here and read it through get.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  it('tells every listener of a change once, and nothing for the same value', () => {
    const value = new ObservableValue(1);
    const seen: string[] = [];
    value.subscribe(() => seen.push(`a${value.get()}`));
    const stopB = value.subscribe(() => seen.push(`b${value.get()}`));
    value.set(2);
    value.set(2);
    stopB();
    value.set(3);
    expect(seen).toEqual(['a2', 'b2', 'a3']);
  });

  it('keeps telling the others when a listener unsubscribes itself while being told', () => {
    const value = new ObservableValue('x');
    const seen: string[] = [];
    // The callback may name stopFirst because it runs only at the first set, after the constant is
    // assigned.
    const stopFirst = value.subscribe(() => {
      seen.push('first');
      stopFirst();
    });
    value.subscribe(() => seen.push('second'));
    value.set('y');
    value.set('z');
    // "second" must appear for "y" too: removing a listener during the round must not skip the
    // next one.
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('works with its methods detached, as useSyncExternalStore calls them', () => {
    const value = new ObservableValue(0);
    // Destructuring drops `this`, so both methods must work without a receiver.
    const { get, subscribe } = value;
    let calls = 0;
    const stop = subscribe(() => calls++);
    value.set(5);
    stop();
    expect([get(), calls]).toEqual([5, 1]);
  });
});
