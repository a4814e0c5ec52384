/*
 * Checks the height limits of the signature pad and the clamping of points to its edges.
 */
import { describe, expect, it } from 'vitest';
import { clampToPad, padHeightFor } from './signature_drawing';

describe('signature pad geometry', () => {
  // In order: 360 / 2.8125 = 128, 71.1 raised to 80, 900 / 2.8125 = 320, and 320 cut to the 150
  // free.
  it.each([
    [360, 1000, 128],
    [200, 1000, 80],
    [900, 1000, 320],
    [900, 150, 150],
  ])('a pad %d wide with %d free is %d high', (width, available, height) => {
    expect(padHeightFor(width, available)).toBe(height);
  });

  it('keeps a stroke dragged beyond the edge on the edge', () => {
    expect(clampToPad({ x: -5, y: 50 }, 300, 100)).toEqual({ x: 0, y: 50 });
    expect(clampToPad({ x: 400, y: 140 }, 300, 100)).toEqual({ x: 300, y: 100 });
    expect(clampToPad({ x: 10, y: -1 }, 300, 100)).toEqual({ x: 10, y: 0 });
  });
});
