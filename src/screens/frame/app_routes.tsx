import type { ReactNode } from 'react';
import { SEARCH_ROUTE } from './app_route_paths';
import { GlobalSearchScreen } from './global_search_screen';
import { type PageRoute, pageFromRoutes, RECORD_ROUTES } from './record_routes';

/** Every page that can be opened over the shell by URL, so a reload or a link rebuilds it. */
const PAGE_ROUTES: readonly PageRoute[] = [
  { path: SEARCH_ROUTE, page: () => <GlobalSearchScreen /> },
  ...RECORD_ROUTES,
];

/** The page a URL path names, or null when none does. */
export function pageForRoute(route: string): ReactNode | null {
  return pageFromRoutes(PAGE_ROUTES, route);
}
