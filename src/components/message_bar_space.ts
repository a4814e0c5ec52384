import { useCallback } from 'react';
import { useUi } from './services_context';

/** A callback ref for a bar's root: the bar counts as mounted while the element is in the page. */
export function useMessageBarRef(): (element: HTMLElement | null) => (() => void) | undefined {
  const bars = useUi().messageBars;
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      bars.set([...bars.get(), element]);
      return () => bars.set(bars.get().filter((bar) => bar !== element));
    },
    [bars],
  );
}

export interface ScreenBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room kept between a lifted floating button and the bar below it, as Material's guidance shows. */
export const LIFT_GAP_PX = 8;

/**
 * How far floating buttons must rise from where they rest to stand clear above every bar that would
 * cover them (a bar wholly above them or beside them needs nothing); 0 when none does.
 */
export function liftAboveBars(rest: ScreenBox, bars: readonly ScreenBox[]): number {
  let lift = 0;
  for (const bar of bars) {
    const beside = bar.right <= rest.left || bar.left >= rest.right;
    const above = bar.bottom <= rest.top;
    if (!beside && !above) lift = Math.max(lift, rest.bottom + LIFT_GAP_PX - bar.top);
  }
  return lift;
}
