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
}

export interface Navigator {
  /** Shows a new page on top; resolves with what the page closes with (undefined on back). */
  push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the top page; there is no way back to the replaced one. */
  replace(page: ReactNode, options?: PushOptions): void;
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
}

interface Entry {
  key: number;
  page: ReactNode;
  transitionMs: number;
  resolve: (result: unknown) => void;
  handle: PageHandle;
  willPop: WillPop | null;
  shown: boolean;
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
const DEFAULT_TRANSITION_MS = 200;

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
    (page: ReactNode, transitionMs: number, resolve: (result: unknown) => void): Entry => {
      const entry: Entry = {
        key: nextKey.current++,
        page,
        transitionMs,
        resolve,
        willPop: null,
        shown: true,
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
        },
      };
      return entry;
    },
    [removeEntry],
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
      window.history.pushState({ [HISTORY_MARK]: top.key }, '');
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
          const entry = makeEntry(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS, (result) =>
            resolve(result as T | undefined),
          );
          window.history.pushState({ [HISTORY_MARK]: entry.key }, '');
          commit([...stackRef.current, entry]);
        });
      },
      replace(page: ReactNode, options?: PushOptions): void {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (!top) return;
        const entry = makeEntry(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS, top.resolve);
        top.shown = false;
        commit([...current.slice(0, -1), entry]);
      },
    }),
    [commit, makeEntry],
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
