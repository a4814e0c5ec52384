/*
 * Checks the arithmetic of `RowLayout` with no list mounted: row offsets, total height and the
 * search from an offset back to a row. `measured` turns a table of heights into the lookup the
 * layout takes, where a missing index means the estimate.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout, type RowRange } from './windowed_list';

const measured =
  (heights: Record<number, number>) =>
  (index: number): number | undefined =>
    heights[index];

describe('windowed list layout', () => {
  // Row 1 is 50 short of its estimate, so rows 2 and 3 start 50 higher and the total is 4 × 100 −
  // 50 = 350.
  const everyRowRead = RowLayout.of(4, [[0, 3]], measured({ 1: 50 }), 100);

  it('places measured rows at their height and the others at the estimate', () => {
    expect([0, 1, 2, 3].map((index) => everyRowRead.offsetOf(index))).toEqual([0, 100, 150, 250]);
    expect(everyRowRead.total).toBe(350);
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
    expect(everyRowRead.rowAt(y)).toBe(expected);
  });

  it('an empty list has no rows and no height', () => {
    const layout = RowLayout.of(0, [], measured({}), 80);
    expect(layout.total).toBe(0);
    expect(layout.rowAt(500)).toBe(0);
  });

  // 1,000 rows of 100 with rows 10–12 and 500–501 read; row 11 measured at 50, row 500 at 200, and row
  // 700 measured once but not read now, so at the estimate.
  describe.each<{ ranges: RowRange[] }>([
    {
      ranges: [
        [10, 12],
        [500, 501],
      ],
    },
    {
      ranges: [
        [500, 501],
        [10, 12],
        [11, 11],
      ],
    },
    {
      ranges: [
        [10, 11],
        [12, 12],
        [500, 501],
        [990, 2_000],
      ],
    },
  ])('with only some rows read ($ranges)', ({ ranges }) => {
    // All three range sets must give the same layout: runs out of order are sorted, [11, 11] is
    // skipped as already covered, and [990, 2_000] stops at row 999.
    const layout = RowLayout.of(1_000, ranges, measured({ 11: 50, 500: 200, 700: 30 }), 100);

    it('moves the rows below a measured row by its difference from the estimate', () => {
      // Row 11 pulls the rows below it up by 50, so row 500 starts at 49,950; row 500 then adds
      // 100, which puts row 502 at 50,200 − 50 + 100 = 50,250.
      expect([0, 10, 11, 12, 13, 500, 501, 502, 999].map((index) => layout.offsetOf(index))).toEqual([
        0, 1_000, 1_100, 1_150, 1_250, 49_950, 50_150, 50_250, 99_950,
      ]);
      expect(layout.total).toBe(100_050);
    });

    it.each([
      [-5, 0],
      [999, 9],
      [1_000, 10],
      [1_149, 11],
      [1_150, 12],
      [1_250, 13],
      [49_949, 499],
      [49_950, 500],
      [50_149, 500],
      [50_150, 501],
      [50_250, 502],
      [1e9, 999],
    ])('finds the row at %d: %d', (y, expected) => {
      // Offset 1,149 is still in row 11, which spans 1,100 to 1,150; offsets outside the list
      // clamp to row 0 or 999.
      expect(layout.rowAt(y)).toBe(expected);
    });
  });
});
