/**
 * One stored destination of the bottom bar, as kept in `general.bottom_bar_config`
 * (a JSON array of `{"key":…,"inBar":…}` in the user's order).
 */
export interface BottomBarItem {
  readonly key: string;
  /** Wanted in the bar (true) or in "Altro" (false). */
  readonly inBar: boolean;
}
