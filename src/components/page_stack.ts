import type { ReactNode } from 'react';
import { ObservableValue } from '../utils/observable_value';

/** Asked before a page leaves by a back action; resolves true when the page may go. */
export type WillPop = () => Promise<boolean>;

export interface PageHandle {
  /** Closes this page with a result, unless it has already gone. */
  close(result?: unknown): void;
  /** Back action of the app bar: asks the page's guard first. */
  maybePop(): Promise<void>;
  /** False once the page has left the stack: async work checks it before touching the page. */
  isShown(): boolean;
  /** Installs (or with null removes) the question asked before a back action. */
  setWillPop(willPop: WillPop | null): void;
  /** Changes this page's address in place, without a new history entry (the shell's current tab). */
  setRoute(route: string): void;
}

/** The routes of the pages, bottom first; null for a page without one. */
export type StackRoutes = readonly (string | null)[];

export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly transitionMs: number;
  readonly handle: PageHandle;
}

/** The part of the browser history the stack uses: one entry per page above the first. */
export interface PageHistory {
  /**
   * Adds the page's entry; with a route, the address bar shows that path while the page is on top.
   * The entry keeps the routes of the whole stack, so a reload can rebuild it.
   */
  push(key: number, route?: string, stackRoutes?: StackRoutes): void;
  /** Goes back by n entries; a popstate follows for each step. */
  back(steps: number): void;
  /** Rewrites the current entry; a history that keeps no addresses may lack it. */
  replace?(key: number, route: string | undefined, stackRoutes: StackRoutes): void;
}

/** A page to open again over the first one, rebuilt from its route after a reload. */
export interface RestoredPage {
  readonly page: ReactNode;
  readonly route: string;
}

interface Slot extends PageEntry {
  route: string | undefined;
  resolve: (result: unknown) => void;
  willPop: WillPop | null;
  shown: boolean;
}

/**
 * The pages of the app, the first one at the bottom. Pages above it own a history entry each, so the
 * phone's back gesture (a popstate) closes the top page, asking its guard first.
 */
export class PageStack {
  readonly entries: ObservableValue<readonly PageEntry[]>;
  private slots: Slot[];
  private nextKey = 1;
  /** History steps we took ourselves: their popstate closes nothing more. */
  private ownBacks = 0;
  /** Until `restore`, the current history entry still describes the pages of the load: leave it alone. */
  private restorePending = true;

  constructor(
    home: ReactNode,
    private readonly history: PageHistory,
  ) {
    this.slots = [this.slot(home, 0, () => {})];
    this.entries = new ObservableValue<readonly PageEntry[]>([...this.slots]);
  }

  push<T>(page: ReactNode, transitionMs: number, route?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const slot = this.slot(page, transitionMs, (result) => resolve(result as T | undefined), route);
      const next = [...this.slots, slot];
      this.history.push(slot.key, route, routesOf(next));
      this.commit(next);
    });
  }

  /** Replaces the top page; the new one answers the replaced page's caller. */
  replace(page: ReactNode, transitionMs: number): void {
    const top = this.slots.at(-1);
    if (!top) return;
    top.shown = false;
    this.commit([...this.slots.slice(0, -1), this.slot(page, transitionMs, top.resolve)]);
  }

  /** The browser went back one entry (back gesture, back button, or our own step). */
  onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const top = this.slots.at(-1);
    if (!top || this.slots.length < 2) return;
    const willPop = top.willPop;
    if (!willPop) {
      this.remove(top, undefined, false);
      return;
    }
    // The browser has already left the page's entry: put it back while the guard asks.
    this.history.push(top.key, top.route, routesOf(this.slots));
    void willPop().then((go) => {
      if (go) this.remove(top, undefined, true);
    });
  }

  private slot(
    page: ReactNode,
    transitionMs: number,
    resolve: (result: unknown) => void,
    route?: string,
  ): Slot {
    const slot: Slot = {
      key: this.nextKey++,
      route,
      page,
      transitionMs,
      resolve,
      willPop: null,
      shown: true,
      handle: {
        close: (result) => this.remove(slot, result, true),
        maybePop: async () => {
          if (!slot.shown) return;
          if (slot.willPop && !(await slot.willPop())) return;
          this.remove(slot, undefined, true);
        },
        isShown: () => slot.shown,
        setWillPop: (willPop) => {
          slot.willPop = willPop;
        },
        setRoute: (next) => {
          if (slot.route === next) return;
          slot.route = next;
          if (slot.shown && this.slots.at(-1) === slot) this.rewriteCurrentEntry();
        },
      },
    };
    return slot;
  }

  /**
   * Opens the pages of a reload (or of an opened link) again over the first page, once. The first
   * `existingEntries` of them still have their history entries; the others get new ones.
   */
  restore(pages: readonly RestoredPage[], existingEntries: number): void {
    if (!this.restorePending) return;
    this.restorePending = false;
    if (this.slots.length !== 1) {
      this.rewriteCurrentEntry();
      return;
    }
    const next = [...this.slots];
    if (existingEntries === 0) this.history.replace?.(next[0]?.key ?? 0, topRoute(next), routesOf(next));
    for (const [index, restored] of pages.entries()) {
      const slot = this.slot(restored.page, 0, () => {}, restored.route);
      next.push(slot);
      if (index >= existingEntries) this.history.push(slot.key, restored.route, routesOf(next));
    }
    this.commit(next);
    const surplus = existingEntries - pages.length;
    if (surplus > 0) {
      // Entries of pages that could not be rebuilt: step back over them to the last rebuilt page.
      this.ownBacks += surplus;
      this.history.back(surplus);
    } else {
      this.rewriteCurrentEntry();
    }
  }

  private rewriteCurrentEntry(): void {
    if (this.restorePending) return;
    this.history.replace?.(this.slots.at(-1)?.key ?? 0, topRoute(this.slots), routesOf(this.slots));
  }

  private remove(slot: Slot, result: unknown, ownHistory: boolean): void {
    if (!slot.shown) return;
    const index = this.slots.indexOf(slot);
    if (index <= 0) return; // the first page never closes
    // Pages above a closed one go with it.
    const removed = this.slots.slice(index);
    for (const gone of removed) gone.shown = false;
    this.commit(this.slots.slice(0, index));
    if (ownHistory) {
      this.ownBacks += removed.length;
      this.history.back(removed.length);
    }
    for (const gone of removed.reverse()) gone.resolve(gone === slot ? result : undefined);
  }

  private commit(slots: Slot[]): void {
    this.slots = slots;
    this.entries.set([...slots]);
  }
}

function routesOf(slots: readonly Slot[]): StackRoutes {
  return slots.map((slot) => slot.route ?? null);
}

/** The address of the top page that has one. */
function topRoute(slots: readonly Slot[]): string | undefined {
  return slots.findLast((slot) => slot.route !== undefined)?.route;
}

const ROUTES_MARK = 'quadroloRoutes';

/** The window's history as the stack needs it. */
export function browserPageHistory(target: Window = window): PageHistory {
  const state = (key: number, stackRoutes: StackRoutes | undefined) => ({
    quadroloPage: key,
    [ROUTES_MARK]: stackRoutes,
  });
  return {
    push: (key, route, stackRoutes) => target.history.pushState(state(key, stackRoutes), '', route),
    back: (steps) => target.history.go(-steps),
    replace: (key, route, stackRoutes) => target.history.replaceState(state(key, stackRoutes), '', route),
  };
}

/** The pages of this load: routes bottom first, and how many of them have a history entry. */
export interface LoadedRoutes {
  readonly routes: readonly string[];
  readonly historyEntries: number;
}

/**
 * After a reload our own history state names the stack's routes; otherwise the address itself names
 * the one page a link opened. Pages without a route (and everything above them) cannot be rebuilt.
 */
export function readLoadedRoutes(target: Window = window): LoadedRoutes {
  const state: unknown = target.history.state;
  const stored =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[ROUTES_MARK] : null;
  if (Array.isArray(stored) && stored.length > 0) {
    const gap = stored.findIndex((route) => typeof route !== 'string');
    const routes = (gap < 0 ? stored : stored.slice(0, gap)) as string[];
    return { routes, historyEntries: stored.length };
  }
  const path = target.location.pathname;
  return { routes: path === '/' || path.endsWith('.html') ? [] : [path], historyEntries: 1 };
}
