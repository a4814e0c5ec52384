import { describe, expect, it } from 'vitest';
import { rowAt, rowOffsets } from './windowed_list';

describe('windowed list layout', () => {
  it('places measured rows at their height and the others at the estimate', () => {
    const { offsets, total } = rowOffsets(['a', 'b', 'c', 'd'], new Map([['b', 50]]), 100);
    expect([...offsets]).toEqual([0, 100, 150, 250]);
    expect(total).toBe(350);
  });

  it.each([
    [-30, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [10_000, 3],
  ])('the row at %d is %d', (y, expected) => {
    const { offsets } = rowOffsets(['a', 'b', 'c', 'd'], new Map([['b', 50]]), 100);
    expect(rowAt(offsets, y)).toBe(expected);
  });

  it('an empty list has no rows and no height', () => {
    const { offsets, total } = rowOffsets([], new Map(), 80);
    expect(total).toBe(0);
    expect(rowAt(offsets, 500)).toBe(0);
  });
});
