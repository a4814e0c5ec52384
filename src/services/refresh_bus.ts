/** The page types of the shell's eleven pages: the keys under which their refresh is asked for. */
export type PageType =
  | 'dashboard'
  | 'calendar'
  | 'jobs'
  | 'customers'
  | 'quotes'
  | 'appointments'
  | 'report'
  | 'scadenzario'
  | 'magazzino'
  | 'documenti'
  | 'settings';

export type RefreshCallback = () => unknown;

/**
 * From a page type to the refresh callbacks of its live pages, in the order they subscribed.
 * Only the latest subscriber of a type is refreshed: it is the page the user sees.
 */
export class RefreshBus {
  private readonly table = new Map<PageType, RefreshCallback[]>();

  /** Duplicates are allowed. */
  subscribe(type: PageType, callback: RefreshCallback): void {
    const list = this.table.get(type);
    if (list) list.push(callback);
    else this.table.set(type, [callback]);
  }

  /** Removes every entry equal to the callback; a type whose list empties leaves the table. */
  unsubscribe(type: PageType, callback: RefreshCallback): void {
    const list = this.table.get(type);
    if (!list) return;
    const kept = list.filter((entry) => entry !== callback);
    if (kept.length === 0) this.table.delete(type);
    else this.table.set(type, kept);
  }

  /** Calls the most recently added callback of the type, synchronously; its result is not awaited. */
  notify(type: PageType): void {
    const list = this.table.get(type);
    const last = list?.[list.length - 1];
    if (last) void last();
  }

  /** Refreshes the live page of every type: the data under all of them changed. */
  notifyAll(): void {
    for (const type of [...this.table.keys()]) this.notify(type);
  }

  /** The types that have subscribers. */
  get subscribedTypes(): PageType[] {
    return [...this.table.keys()];
  }
}

/**
 * The effect body of the pages' refresh subscription: subscribes one stable function that calls the latest
 * refresh, and returns the clean-up that removes exactly that function.
 */
export function subscribeLatestRefresh(
  bus: RefreshBus,
  type: PageType,
  latest: { readonly current: RefreshCallback },
): () => void {
  const callback = () => latest.current();
  bus.subscribe(type, callback);
  return () => bus.unsubscribe(type, callback);
}
