/*
 * Checks the slot arithmetic of the bar editor, first each function alone and then both chained as
 * a drag uses them.
 */
import { describe, expect, it } from 'vitest';
import { dropSlot, moveEntry } from './bottom_bar_order';

describe('bar editor reordering', () => {
  // Slots count the moved row's old place, so 1 to 2 changes nothing; index 5 is outside the list.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('moves %d to slot %d', (from, slot, expected) => {
    expect(moveEntry(['a', 'b', 'c'], from, slot)).toEqual(expected);
  });

  it.each([
    [0, 2, 3, 3],
    [0, 9, 3, 3],
    [2, -1, 3, 1],
    [2, -9, 3, 0],
    [1, 0, 3, 1],
  ])('a drag from %d by %d rows of %d lands on slot %d', (from, rows, count, slot) => {
    // Drags past either end are clamped.
    expect(dropSlot(from, rows, count)).toBe(slot);
  });

  it('drops the first row of three at the end', () => {
    const list = ['a', 'b', 'c'];
    expect(moveEntry(list, 0, dropSlot(0, 2, 3))).toEqual(['b', 'c', 'a']);
  });
});
