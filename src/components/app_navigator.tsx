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
import type { AppServices } from '../services/app_services';
import { PageErrorBoundary } from './error_boundary';
import { browserPageHistory, type PageHandle, PageStack, readLoadedRoutes } from './page_stack';
import { useServices } from './services_context';

export type { PageHandle, WillPop } from './page_stack';

export interface PushOptions {
  /** Fade-in time of the new page in milliseconds. */
  transitionMs?: number;
  /** Address of the page (such as "/contatti/5") shown while it is on top, so a link or a reload can name it. */
  route?: string;
}

/**
 * The page a URL path names, or null when none does: the app's table of pages reachable by address. A
 * page the user may not open is the "Accesso negato" page.
 */
export type PageForRoute = (route: string, services: AppServices) => ReactNode | null;

export interface Navigator {
  /** Shows a new page on top; resolves with what the page closes with (undefined on back). */
  push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /**
   * Shows the page a URL path names, with that address, like `push`. Pages of other areas are opened so,
   * by their address, never by importing their screens. A path no page answers is logged and opens nothing.
   */
  pushRoute<T>(route: string, options?: Omit<PushOptions, 'route'>): Promise<T | undefined>;
  /** Replaces the top page; there is no way back to the replaced one. */
  replace(page: ReactNode, options?: PushOptions): void;
  /** The routes of the pages open when the app was loaded (a reload or an opened link), first page first. */
  readonly initialRoutes: readonly string[];
  /**
   * Opens those pages again over the first page, once, each built from its route as `pushRoute` builds
   * it (a route no page answers is dropped with the pages above it). The first page calls it when it
   * stands.
   */
  restorePages(routes: readonly string[]): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);
const PageTopContext = createContext(true);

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

/** The back arrow and the back gesture close the view's page with `result.current` (a detail page's "changed"). */
export function useCloseWithResult(page: PageHandle, result: { readonly current: unknown }): void {
  useEffect(() => {
    page.setWillPop(async () => {
      page.close(result.current);
      return false;
    });
    return () => page.setWillPop(null);
  }, [page, result]);
}

/** Whether the view's page is the top one (nothing pushed over it); its views re-render when that changes. */
export function usePageIsTop(): boolean {
  return useContext(PageTopContext);
}

/** The page a view sits on, or null outside the navigator (a dialog, a test host). */
export function useOptionalPage(): PageHandle | null {
  return useContext(PageContext);
}

/** The app's full-screen pages; the phone's back gesture closes the top one. */
export function AppNavigator({ home, pageForRoute }: { home: ReactNode; pageForRoute: PageForRoute }) {
  const services = useServices();
  const { logger } = services;
  const [stack] = useState(() => new PageStack(home, browserPageHistory()));
  const [loaded] = useState(() => readLoadedRoutes());
  const entries = useSyncExternalStore(stack.entries.subscribe, stack.entries.get);

  useEffect(() => {
    const onPopState = () => stack.onPopState();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  const navigator = useMemo<Navigator>(() => {
    const push = <T,>(page: ReactNode, options?: PushOptions) =>
      stack.push<T>(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS, options?.route);
    return {
      push,
      pushRoute: async <T,>(route: string, options?: Omit<PushOptions, 'route'>) => {
        const page = pageForRoute(route, services);
        if (page === null) {
          logger.error('Navigator', `nessuna pagina per l'indirizzo ${route}`);
          return undefined;
        }
        return push<T>(page, { ...options, route });
      },
      replace: (page, options) => stack.replace(page, options?.transitionMs ?? DEFAULT_TRANSITION_MS),
      initialRoutes: loaded.routes,
      restorePages: (routes) => {
        const pages: { page: ReactNode; route: string }[] = [];
        for (const route of routes) {
          const page = pageForRoute(route, services);
          if (page === null) break;
          pages.push({ page, route });
        }
        stack.restore(pages, loaded.historyEntries - 1);
      },
    };
  }, [stack, loaded, pageForRoute, services, logger]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <PageContext.Provider key={entry.key} value={entry.handle}>
            <PageTopContext.Provider value={isTop}>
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
                  <PageErrorBoundary logger={logger}>{entry.page}</PageErrorBoundary>
                </Box>
              </Fade>
            </PageTopContext.Provider>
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
