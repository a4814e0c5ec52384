import { ArrowBack } from '@mui/icons-material';
import { Box, Fade, IconButton } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PageErrorBoundary } from './error_boundary';

/** Asked before a page leaves by a back action; resolves true when the page may go. */
export type WillPop = () => Promise<boolean>;

export interface PushOptions {
  /** Fade-in time of the new page in milliseconds. */
  transitionMs?: number;
  /**
   * The page's own URL path ("/contatti/12"), shown as the location hash. A reload rebuilds routed pages
   * through the route table; a page without a route keeps the URL of the page below it.
   */
  route?: string;
}

export interface Navigator {
  /** Shows a new page on top; resolves with what the page closes with (undefined on back). */
  push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the top page; there is no way back to the replaced one. */
  replace(page: ReactNode, options?: PushOptions): void;
  /**
   * The routes of the pages that were open when the app was loaded (reload, or a link opened with a
   * hash), first page first. Only the first page's one is trustworthy before `restorePages`.
   */
  readonly initialRoutes: readonly string[];
  /**
   * Opens again, once, over the first page, the pages of the load: `pageFor` builds each from its route
   * (null: unknown, it and the pages above it are dropped). Later calls do nothing.
   */
  restorePages(routes: readonly string[], pageFor: (route: string) => ReactNode | null): void;
}

export interface PageHandle {
  /** Closes this page with a result, unless it has already gone. */
  close(result?: unknown): void;
  /** Back action of the app bar: asks the page's guard first. */
  maybePop(): Promise<void>;
  /** False once the page has left the stack: async work checks it before touching the page. */
  isShown(): boolean;
  /** Installs (or with null removes) the question asked before a back action. */
  setWillPop(willPop: WillPop | null): void;
  /** Changes this page's URL path in place (no new history entry), e.g. the shell's current tab. */
  setRoute(route: string): void;
}

interface Entry {
  key: number;
  page: ReactNode;
  transitionMs: number;
  resolve: (result: unknown) => void;
  handle: PageHandle;
  willPop: WillPop | null;
  shown: boolean;
  route: string | null;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator fuori da AppNavigator');
  return navigator;
}

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage fuori da una pagina di AppNavigator');
  return page;
}

const HISTORY_MARK = 'quadroloPage';
const HISTORY_ROUTES = 'quadroloRoutes';
const DEFAULT_TRANSITION_MS = 200;

interface LoadedRoutes {
  routes: string[];
  /** How many of the pages already have their browser history entry (the current one included). */
  historyEntries: number;
}

/** The pages of this load: our own history state after a reload, else the hash of an opened link. */
function readLoadedRoutes(): LoadedRoutes {
  const state: unknown = window.history.state;
  const stored =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[HISTORY_ROUTES] : null;
  if (Array.isArray(stored) && stored.length > 0) {
    // Pages without a route cannot be rebuilt; nor can anything opened over them.
    const firstGap = stored.findIndex((route) => typeof route !== 'string');
    const routes = (firstGap < 0 ? stored : stored.slice(0, firstGap)) as string[];
    return { routes, historyEntries: stored.length };
  }
  const hash = window.location.hash.replace(/^#/, '');
  return { routes: hash.startsWith('/') ? [hash] : [], historyEntries: 1 };
}

function historyState(stack: readonly Entry[]): Record<string, unknown> {
  return {
    [HISTORY_MARK]: stack[stack.length - 1]?.key ?? 0,
    [HISTORY_ROUTES]: stack.map((entry) => entry.route),
  };
}

/** The URL of the top routed page; undefined leaves the address as it is. */
function historyUrl(stack: readonly Entry[]): string | undefined {
  const route = stack.findLast((entry) => entry.route !== null)?.route;
  return route ? `#${route}` : undefined;
}

/**
 * A stack of full-screen pages. Every page above the first has a browser history entry, so the phone's
 * back gesture and the browser's back button close the top page (asking its guard first).
 */
export function AppNavigator({ home }: { home: ReactNode }) {
  const nextKey = useRef(1);
  const stackRef = useRef<Entry[]>([]);
  const [stack, setStack] = useState<Entry[]>([]);
  // History entries we remove ourselves: their popstate must not close another page.
  const ownBacks = useRef(0);
  const [loaded] = useState(readLoadedRoutes);
  // Until the first page restores the pages of the load, the current history entry still describes them.
  const restorePending = useRef(true);

  const writeHistory = useCallback(() => {
    if (restorePending.current) return;
    const stack = stackRef.current;
    window.history.replaceState(historyState(stack), '', historyUrl(stack));
  }, []);

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const removeEntry = useCallback(
    (entry: Entry, result: unknown, ownHistory: boolean) => {
      if (!entry.shown) return;
      const current = stackRef.current;
      const index = current.indexOf(entry);
      if (index <= 0) return; // the first page never closes
      // Pages above a closed one go with it.
      const removed = current.slice(index);
      for (const gone of removed) gone.shown = false;
      commit(current.slice(0, index));
      if (ownHistory) {
        ownBacks.current += removed.length;
        window.history.go(-removed.length);
      }
      for (const gone of removed.reverse()) gone.resolve(gone === entry ? result : undefined);
    },
    [commit],
  );

  const makeEntry = useCallback(
    (
      page: ReactNode,
      transitionMs: number,
      resolve: (result: unknown) => void,
      route: string | null = null,
    ): Entry => {
      const entry: Entry = {
        key: nextKey.current++,
        page,
        transitionMs,
        resolve,
        willPop: null,
        shown: true,
        route,
        handle: {
          close: (result) => removeEntry(entry, result, true),
          maybePop: async () => {
            if (!entry.shown) return;
            if (entry.willPop && !(await entry.willPop())) return;
            removeEntry(entry, undefined, true);
          },
          isShown: () => entry.shown,
          setWillPop: (willPop) => {
            entry.willPop = willPop;
          },
          setRoute: (next) => {
            if (entry.route === next) return;
            entry.route = next;
            const stack = stackRef.current;
            if (entry.shown && stack[stack.length - 1] === entry) writeHistory();
          },
        },
      };
      return entry;
    },
    [removeEntry, writeHistory],
  );

  if (stackRef.current.length === 0) {
    const first = makeEntry(home, 0, () => {});
    stackRef.current = [first];
  }

  useEffect(() => {
    const onPopState = () => {
      if (ownBacks.current > 0) {
        ownBacks.current--;
        return;
      }
      const current = stackRef.current;
      const top = current[current.length - 1];
      if (!top || current.length < 2) return;
      if (!top.willPop) {
        removeEntry(top, undefined, false);
        return;
      }
      // The browser has already left the page's entry: put it back while the guard asks.
      window.history.pushState(historyState(current), '', historyUrl(current));
      void top.willPop().then((go) => {
        if (go) removeEntry(top, undefined, true);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [removeEntry]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(
            page,
            options?.transitionMs ?? DEFAULT_TRANSITION_MS,
            (result) => resolve(result as T | undefined),
            options?.route ?? null,
          );
          const next = [...stackRef.current, entry];
          window.history.pushState(historyState(next), '', historyUrl(next));
          commit(next);
        });
      },
      replace(page: ReactNode, options?: PushOptions): void {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (!top) return;
        const entry = makeEntry(
          page,
          options?.transitionMs ?? DEFAULT_TRANSITION_MS,
          top.resolve,
          options?.route ?? null,
        );
        top.shown = false;
        commit([...current.slice(0, -1), entry]);
        writeHistory();
      },
      initialRoutes: loaded.routes,
      restorePages(routes: readonly string[], pageFor: (route: string) => ReactNode | null): void {
        if (!restorePending.current) return;
        restorePending.current = false;
        const restored: Entry[] = [];
        for (const route of routes) {
          const page = pageFor(route);
          if (page === null) break;
          restored.push(makeEntry(page, 0, () => {}, route));
        }
        const base = stackRef.current.slice(0, 1);
        // Pages of a reload still have their history entries; pages of an opened link get new ones.
        const existing = loaded.historyEntries - 1;
        if (existing === 0) window.history.replaceState(historyState(base), '', historyUrl(base));
        const next = [...base];
        for (const [index, entry] of restored.entries()) {
          next.push(entry);
          if (index >= existing) window.history.pushState(historyState(next), '', historyUrl(next));
        }
        commit(next);
        const surplus = existing - restored.length;
        if (surplus > 0) {
          // Entries of pages that could not be rebuilt: step back over them to the last rebuilt one.
          ownBacks.current += surplus;
          window.history.go(-surplus);
        } else {
          writeHistory();
        }
      },
    }),
    [commit, makeEntry, writeHistory, loaded],
  );

  const shownStack = stack.length > 0 ? stack : stackRef.current;
  return (
    <NavigatorContext.Provider value={navigator}>
      {shownStack.map((entry, index) => {
        const isTop = index === shownStack.length - 1;
        return (
          <PageContext.Provider key={entry.key} value={entry.handle}>
            <Fade in appear={entry.transitionMs > 0} timeout={entry.transitionMs}>
              <Box
                inert={!isTop}
                aria-hidden={!isTop}
                sx={{
                  position: 'fixed',
                  inset: 0,
                  overflow: 'auto',
                  bgcolor: 'background.default',
                  visibility: isTop ? 'visible' : 'hidden',
                }}
              >
                <PageErrorBoundary>{entry.page}</PageErrorBoundary>
              </Box>
            </Fade>
          </PageContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** The page a view sits on, or null outside the navigator (a dialog, a test host). */
export function useOptionalPage(): PageHandle | null {
  return useContext(PageContext);
}

/** The app bar's back arrow of a pushed page; it respects the page's unsaved-changes guard. */
export function PageBackButton({ color = 'inherit' }: { color?: 'inherit' | 'default' }) {
  const page = usePage();
  return (
    <IconButton edge="start" color={color} aria-label="Indietro" onClick={() => void page.maybePop()}>
      <ArrowBack />
    </IconButton>
  );
}
