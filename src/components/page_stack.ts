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
}

export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly transitionMs: number;
  readonly handle: PageHandle;
}

/** The part of the browser history the stack uses: one entry per page above the first. */
export interface PageHistory {
  /** Adds the page's entry; with a route, the address bar shows that path while the page is on top. */
  push(key: number, route?: string): void;
  /** Goes back by n entries; a popstate follows for each step. */
  back(steps: number): void;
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
      this.history.push(slot.key, route);
      this.commit([...this.slots, slot]);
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
    this.history.push(top.key, top.route);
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
      },
    };
    return slot;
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

/** The window's history as the stack needs it. */
export function browserPageHistory(target: Window = window): PageHistory {
  return {
    push: (key, route) => target.history.pushState({ quadroloPage: key }, '', route),
    back: (steps) => target.history.go(-steps),
  };
}
