/*
 * Checks the lift for bars over, below, above and beside a resting button, including boxes that
 * only touch.
 */
import { describe, expect, it } from 'vitest';
import { LIFT_GAP_PX, liftAboveBars, type ScreenBox } from './message_bar_space';

// A 56 px button resting 16 px from the right and from the bottom of a 412 × 915 screen.
const BUTTON: ScreenBox = { top: 787, bottom: 843, left: 340, right: 396 };
/**
 * Overlaps the button sideways (340 to 396), so only its vertical place decides.
 */
const fullWidthBar = (top: number, bottom: number): ScreenBox => ({ top, bottom, left: 8, right: 404 });

describe('floating buttons above message bars', () => {
  it.each([
    ['no bar', [], 0],
    ['a bar over the button', [fullWidthBar(779, 827)], 843 + LIFT_GAP_PX - 779],
    ['a bar just below the button', [fullWidthBar(843, 891)], LIFT_GAP_PX],
    ['a bar clear below, past the gap', [fullWidthBar(859, 907)], 0],
    ['a bar wholly above the button', [fullWidthBar(700, 787)], 0],
    ['a bar beside the button', [{ top: 779, bottom: 827, left: 8, right: 340 }], 0],
    ['the highest of two bars', [fullWidthBar(859, 907), fullWidthBar(779, 827)], 843 + LIFT_GAP_PX - 779],
  ])('%s', (_case, bars: ScreenBox[], lift) => {
    // A bar with its top at 779 gives 843 + 8 - 779 = 72; one at 859 gives -8, which the starting
    // lift of 0 outweighs.
    expect(liftAboveBars(BUTTON, bars)).toBe(lift);
  });
});
