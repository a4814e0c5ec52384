import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, Fade, IconButton } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageErrorBoundary } from './error_boundary';
import { browserPageHistory, type PageHandle, PageStack } from './page_stack';

export type { PageHandle, WillPop } from './page_stack';

export interface PushOptions {
  /** Fade-in time of the new page in milliseconds. */
  transitionMs?: number;
  /** Address of the page (such as "/contatti/5") shown while it is on top, so a link or a reload can name it. */
  route?: string;
}

export interface Navigator {
  /** Shows a new page on top; resolves with what the page closes with (undefined on back). */
  push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the top page; there is no way back to the replaced one. */
  replace(page: ReactNode, options?: PushOptions): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

const DEFAULT_TRANSITION_MS = 200;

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

/** The page a view sits on, or null outside the navigator (a dialog, a test host). */
export function useOptionalPage(): PageHandle | null {
  return useContext(PageContext);
}

/** The app's full-screen pages; the phone's back gesture closes the top one. */
export function AppNavigator({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new PageStack(home, browserPageHistory()));
  const entries = useSyncExternalStore(stack.entries.subscribe, stack.entries.get);

  useEffect(() => {
    const onPopState = () => stack.onPopState();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (page, options) =>
        stack.push(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS, options?.route),
      replace: (page, options) => stack.replace(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS),
    }),
    [stack],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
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

/** The app bar's back arrow of a pushed page; it respects the page's unsaved-changes guard. */
export function PageBackButton({ color = 'inherit' }: { color?: 'inherit' | 'default' }) {
  const page = usePage();
  return (
    <IconButton edge="start" color={color} aria-label="Indietro" onClick={() => void page.maybePop()}>
      <ArrowBack />
    </IconButton>
  );
}
