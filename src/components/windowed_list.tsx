import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useServices } from './services_context';

type Key = string | number;

/** The first and last index of a run of rows whose items may be at hand. */
export type RowRange = readonly [first: number, last: number];

/** A run of read rows with the start offset of each and the offset just under its last row. */
interface Segment {
  readonly first: number;
  readonly last: number;
  readonly offsets: Float64Array;
  readonly bottom: number;
}

/**
 * Where the rows sit: the rows of the read ranges at their measured height (or the estimate), every
 * other row at the estimate. The work is in proportion to the rows read, not to the count.
 */
export class RowLayout {
  private constructor(
    private readonly count: number,
    private readonly estimate: number,
    private readonly segments: readonly Segment[],
    readonly total: number,
  ) {}

  /** `heightAt` gives the measured height of a row in the ranges, or undefined for the estimate. */
  static of(
    count: number,
    ranges: readonly RowRange[],
    heightAt: (index: number) => number | undefined,
    estimate: number,
  ): RowLayout {
    const segments: Segment[] = [];
    // How far the measured rows so far moved the rows below them from their estimated place.
    let shift = 0;
    for (const [from, to] of [...ranges].sort((a, b) => a[0] - b[0])) {
      const start = Math.max(from, (segments.at(-1)?.last ?? -1) + 1);
      const last = Math.min(to, count - 1);
      if (last < start) continue;
      const offsets = new Float64Array(last - start + 1);
      let top = start * estimate + shift;
      for (let index = start; index <= last; index++) {
        offsets[index - start] = top;
        top += heightAt(index) ?? estimate;
      }
      shift = top - (last + 1) * estimate;
      segments.push({ first: start, last, offsets, bottom: top });
    }
    return new RowLayout(count, estimate, segments, count * estimate + shift);
  }

  /** The start offset of the row at `index`. */
  offsetOf(index: number): number {
    const segment = this.segments[this.lastSegment((s) => s.first <= index)];
    if (segment === undefined) return index * this.estimate;
    if (index <= segment.last) return segment.offsets[index - segment.first] ?? 0;
    return segment.bottom + (index - segment.last - 1) * this.estimate;
  }

  /** Index of the last row that starts at or above `y` (0 for an empty list or a `y` above the first). */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    const segment = this.segments[this.lastSegment((s) => (s.offsets[0] ?? 0) <= y)];
    let index: number;
    if (segment === undefined) index = Math.floor(y / this.estimate);
    else if (y < segment.bottom) index = segment.first + lastAtOrBelow(segment.offsets, y);
    else index = segment.last + 1 + Math.floor((y - segment.bottom) / this.estimate);
    return Math.max(0, Math.min(this.count - 1, index));
  }

  /** The index of the last segment that `holds`, a condition true up to some segment and false after. */
  private lastSegment(holds: (segment: Segment) => boolean): number {
    let low = 0;
    let high = this.segments.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (holds(this.segments[mid] as Segment)) low = mid + 1;
      else high = mid;
    }
    return low - 1;
  }
}

/** The index of the last offset at or above `y` in ascending `offsets` (0 if none is). */
function lastAtOrBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The key of a row whose item is not there yet: it never equals an item's key. */
function placeholderKey(index: number): string {
  return `\u0000${index}`;
}

const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
// A plain element, not a styled one: the list is drawn again at every scroll step and with every new row.
const SCROLLER_STYLE = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  position: 'relative',
} as const;

/**
 * The rows: every item at hand, or their count and the items read so far, which `itemAt` gives only
 * within `readRanges`.
 */
export type WindowedRows<T> =
  | {
      readonly items: readonly T[];
      readonly count?: never;
      readonly itemAt?: never;
      readonly readRanges?: never;
    }
  | {
      readonly items?: never;
      readonly count: number;
      readonly itemAt: (index: number) => T | undefined;
      readonly readRanges: readonly RowRange[];
    };

/**
 * A scrolling list that mounts only the rows near the visible part, so thousands of rows scroll smoothly
 * on a phone. Rows may differ in height: each mounted row is measured, the others count as the estimate.
 * Given a count, a row `itemAt` does not have yet (its page not read) holds its place at the estimated
 * height, and `onShownRange` tells which rows are mounted so that their data can be read. It fills its
 * parent (give the parent a height), leaves `bottomSpace` free under the last row, and with `onRefresh` a
 * downward pull at the top refreshes it.
 */
export function WindowedList<T>({
  itemKey,
  renderItem,
  estimatedItemHeight,
  overscanPx = 300,
  bottomSpace = 0,
  onRefresh,
  onShownRange,
  ariaLabel,
  rowsByPosition = false,
  ...source
}: WindowedRows<T> & {
  itemKey: (item: T) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
  overscanPx?: number;
  bottomSpace?: number;
  onRefresh?: () => unknown;
  /** The first and last index of the rows mounted, after each change of them. */
  onShownRange?: (first: number, last: number) => void;
  ariaLabel?: string;
  /**
   * The rows on screen keep their elements by position, so new items (a search, a reload) redraw them
   * instead of building them anew. Only for rows that hold no state of their own about their item.
   */
  rowsByPosition?: boolean;
}) {
  const { items, count: givenCount, itemAt: givenItemAt, readRanges: givenRanges } = source;
  const count = items === undefined ? givenCount : items.length;
  const itemAt = useMemo(
    () => (items === undefined ? givenItemAt : (index: number) => items[index]),
    [items, givenItemAt],
  );
  const readRanges = useMemo<readonly RowRange[]>(
    () => (items === undefined ? givenRanges : [[0, items.length - 1]]),
    [items, givenRanges],
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<Key, number>());
  // Rows kept by position: the height of each mounted row, by index. The observer reports a row only when
  // its height changes, so an item a row shows anew at the same height has none of its own: it has the row's.
  const rowHeights = useRef(new Map<number, number>());
  const knownHeight = useCallback(
    (index: number, key: Key): number | undefined =>
      heights.current.get(key) ?? (rowsByPosition ? rowHeights.current.get(index) : undefined),
    [rowsByPosition],
  );
  const [measureRevision, setMeasureRevision] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  // The window's height until the list's own is known: it takes no layout to read, and the rows it
  // mounts cover the list, which stands inside the window. Rendered to a text there is no window.
  const [windowHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const [ownHeight, setOwnHeight] = useState<number | null>(null);
  const viewport = ownHeight ?? windowHeight;
  // No rows beyond the window until then: none of them is on screen, and the first report of the list's
  // height, a frame after its first paint, brings them.
  const overscan = ownHeight === null ? 0 : overscanPx;

  // Keys only for the rows asked for: a row not read has no item to take one from.
  const keyAt = useCallback(
    (index: number): Key | undefined => {
      if (index < 0 || index >= count) return undefined;
      const item = itemAt(index);
      return item === undefined ? placeholderKey(index) : itemKey(item);
    },
    [count, itemAt, itemKey],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision means new measured heights
  const layout = useMemo(
    () =>
      RowLayout.of(
        count,
        readRanges,
        (index) => {
          const item = itemAt(index);
          return item === undefined ? undefined : knownHeight(index, itemKey(item));
        },
        estimatedItemHeight,
      ),
    [count, readRanges, itemAt, itemKey, knownHeight, estimatedItemHeight, measureRevision],
  );
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const keyAtRef = useRef(keyAt);
  keyAtRef.current = keyAt;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Its first report comes once the page is laid out: reading the height here would lay it out now.
    const observer = new ResizeObserver(() => setOwnHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // One observer for the mounted rows; a changed height above the visible part moves the scroll
  // position by the same amount, so the rows in view stay where they are.
  const rowObserver = useMemo(
    () =>
      new ResizeObserver((records) => {
        let changed = false;
        let shiftAbove = 0;
        const element = scroller.current;
        const top = element?.scrollTop ?? 0;
        for (const record of records) {
          const target = record.target as HTMLElement;
          // A hidden page (display none) reports every row at height 0: keep the real heights.
          if (target.offsetParent === null) continue;
          const index = Number(target.dataset.index);
          const key = keyAtRef.current(index);
          if (key === undefined) continue;
          const height = target.offsetHeight;
          const old = knownHeight(index, key) ?? estimatedItemHeight;
          heights.current.set(key, height);
          if (rowsByPosition) rowHeights.current.set(index, height);
          if (height === old) continue;
          changed = true;
          if (layoutRef.current.offsetOf(index) + old <= top) shiftAbove += height - old;
        }
        if (!changed) return;
        if (element && shiftAbove !== 0) element.scrollTop = top + shiftAbove;
        setMeasureRevision((revision) => revision + 1);
      }),
    [estimatedItemHeight, knownHeight, rowsByPosition],
  );
  // The mounted rows, so that an observer stopped by an unmount and mount (StrictMode) takes them back.
  const mounted = useRef(new Set<HTMLLIElement>());
  useEffect(() => {
    for (const element of mounted.current) rowObserver.observe(element);
    return () => rowObserver.disconnect();
  }, [rowObserver]);

  const measure = useCallback(
    (element: HTMLLIElement | null) => {
      if (!element) return;
      mounted.current.add(element);
      rowObserver.observe(element);
      return () => {
        mounted.current.delete(element);
        rowObserver.unobserve(element);
        // A row kept by position holds one index while mounted.
        rowHeights.current.delete(Number(element.dataset.index));
      };
    },
    [rowObserver],
  );

  const first = layout.rowAt(scrollTop - overscan);
  const last = Math.min(count - 1, layout.rowAt(scrollTop + viewport + overscan));
  const rows: ReactNode[] = [];
  for (let index = first; index <= last && count > 0; index++) {
    const item = itemAt(index);
    const key = keyAt(index);
    const top = layout.offsetOf(index);
    rows.push(
      item === undefined ? (
        <li
          key={key}
          data-index={index}
          aria-setsize={count}
          aria-posinset={index + 1}
          aria-busy
          style={{ position: 'absolute', left: 0, right: 0, top, height: estimatedItemHeight }}
        />
      ) : (
        <li
          key={rowsByPosition ? index : key}
          ref={measure}
          data-index={index}
          // Only some rows are in the page: tell assistive technology where each one sits.
          aria-setsize={count}
          aria-posinset={index + 1}
          style={{ position: 'absolute', left: 0, right: 0, top, display: 'flow-root' }}
        >
          {renderItem(item, index)}
        </li>
      ),
    );
  }

  const shownFirst = count > 0 ? first : 0;
  const shownLast = count > 0 ? last : -1;
  useEffect(() => {
    if (shownLast >= shownFirst) onShownRange?.(shownFirst, shownLast);
  }, [shownFirst, shownLast, onShownRange]);

  const pull = usePullToRefresh(scroller, onRefresh);

  return (
    <div
      ref={scroller}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      {...pull.handlers}
      style={SCROLLER_STYLE}
    >
      {pull.distance > 0 || pull.refreshing ? (
        <Box sx={{ height: pull.refreshing ? 48 : pull.distance, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress
            size={24}
            sx={{ mt: 1.5 }}
            variant={pull.refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull.distance / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
      <ul
        aria-label={ariaLabel}
        style={{ position: 'relative', height: layout.total, margin: 0, padding: 0, listStyle: 'none' }}
      >
        {rows}
      </ul>
      <div style={{ height: bottomSpace }} />
    </div>
  );
}

/** A downward drag that starts with the list at its top; released past the trigger it refreshes. */
export function usePullToRefresh(
  scroller: { readonly current: HTMLDivElement | null },
  onRefresh: (() => unknown) | undefined,
) {
  const { logger } = useServices();
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const distanceRef = useRef(0);

  const update = (value: number) => {
    distanceRef.current = value;
    setDistance(value);
  };

  const handlers = onRefresh
    ? {
        onTouchStart: (event: React.TouchEvent) => {
          start.current =
            (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
        },
        onTouchMove: (event: React.TouchEvent) => {
          if (start.current === null) return;
          const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
          update(dy > 0 ? Math.min(PULL_MAX_PX, dy / 2) : 0);
        },
        onTouchEnd: () => {
          const pulled = distanceRef.current;
          start.current = null;
          update(0);
          if (pulled < PULL_TRIGGER_PX || refreshing) return;
          setRefreshing(true);
          Promise.resolve()
            .then(onRefresh)
            .catch((error: unknown) => logger.error('WindowedList', 'aggiornamento non riuscito', error))
            .finally(() => setRefreshing(false));
        },
      }
    : {};
  return { distance, refreshing, handlers };
}
