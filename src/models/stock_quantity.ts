/**
 * Stock quantities are reals summed from movements, so 0.3 − 0.1 is 0.19999…: comparisons allow this
 * much float noise, far below any quantity a user types.
 */
export const STOCK_TOLERANCE = 1e-9;

/** True when `requested` is more than `available`, float noise aside. */
export function exceedsStock(requested: number, available: number): boolean {
  return requested - available > STOCK_TOLERANCE;
}

/** A stock figure with exactly two decimals and a point: 3 → "3.00", -0.5 → "-0.50". */
export function stockFigure(value: number): string {
  // Noise below the tolerance never shows as "-0.00".
  return (Math.abs(value) < STOCK_TOLERANCE ? 0 : value).toFixed(2);
}

/** Nothing left to take: the level is 0 or below, float noise aside. */
export function isOutOfStock(level: number): boolean {
  return level <= STOCK_TOLERANCE;
}

export type StockState = 'negative' | 'outOfStock' | 'low' | 'available';

/** Below this a stock is "Scorta bassa", whatever the article and its unit. */
export const LOW_STOCK_THRESHOLD = 5;

/** The state of a stock level, float noise aside as in the stock operations (0.3 − 0.1 is 0.2). */
export function stockState(level: number): StockState {
  if (level < -STOCK_TOLERANCE) return 'negative';
  if (isOutOfStock(level)) return 'outOfStock';
  return level < LOW_STOCK_THRESHOLD - STOCK_TOLERANCE ? 'low' : 'available';
}
