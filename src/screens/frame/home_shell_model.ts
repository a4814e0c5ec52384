import type { BottomBarEntry, BottomBarKey, BottomBarSplit } from '../../models/bottom_bar_entry';
import type { PageType } from '../../services/refresh_bus';

/** A page of the shell's stack, by index. */
export interface ShellPageInfo {
  readonly index: number;
  /** The key in the bar configuration; null for the settings page. */
  readonly moduleKey: BottomBarKey | null;
  readonly pageType: PageType;
  /** The URL path while the page is the shell's current one. */
  readonly route: string;
}

export const SETTINGS_PAGE_INDEX = 10;

/** The eleven pages in stack order. */
export const SHELL_PAGES: readonly ShellPageInfo[] = [
  { index: 0, moduleKey: 'dashboard', pageType: 'dashboard', route: '/dashboard' },
  { index: 1, moduleKey: 'calendario', pageType: 'calendar', route: '/calendario' },
  { index: 2, moduleKey: 'interventi', pageType: 'jobs', route: '/interventi' },
  { index: 3, moduleKey: 'contatti', pageType: 'customers', route: '/contatti' },
  { index: 4, moduleKey: 'preventivi', pageType: 'quotes', route: '/preventivi' },
  { index: 5, moduleKey: 'appuntamenti', pageType: 'appointments', route: '/appuntamenti' },
  { index: 6, moduleKey: 'report', pageType: 'report', route: '/report' },
  { index: 7, moduleKey: 'scadenzario', pageType: 'scadenzario', route: '/scadenze' },
  { index: 8, moduleKey: 'magazzino', pageType: 'magazzino', route: '/magazzino' },
  { index: 9, moduleKey: 'documenti', pageType: 'documenti', route: '/documenti' },
  { index: 10, moduleKey: null, pageType: 'settings', route: '/impostazioni' },
];

/** The page types in index order: the refresh bus keys of the shell's pages. */
export const PAGE_TYPES: readonly PageType[] = SHELL_PAGES.map((page) => page.pageType);

/** Module key to page index; a key outside the table counts as the calendar. */
export function modulePageIndex(key: string): number {
  return SHELL_PAGES.find((page) => page.moduleKey === key)?.index ?? 1;
}

/** The page index a shell URL path names, or null when it is no shell page. */
export function pageIndexForRoute(route: string): number | null {
  return SHELL_PAGES.find((page) => page.route === route)?.index ?? null;
}

/** The sheet mark among the bar targets. */
export const OPEN_MORE_SHEET = 'altro';
export type BarTarget = number | typeof OPEN_MORE_SHEET;

/** What each bar destination leads to: the bar entries' pages, the sheet when "Altro" shows, then settings. */
export function barTargets(split: BottomBarSplit): BarTarget[] {
  const targets: BarTarget[] = split.bar.map((entry) => modulePageIndex(entry.key));
  if (split.overflow.length > 0) targets.push(OPEN_MORE_SHEET);
  targets.push(SETTINGS_PAGE_INDEX);
  return targets;
}

/** The selected destination's position: the current page's bar entry, else "Altro", else settings, else the first. */
export function selectedDestination(split: BottomBarSplit, currentPage: number): number {
  const inBar = split.bar.findIndex((entry) => modulePageIndex(entry.key) === currentPage);
  if (inBar >= 0) return inBar;
  const hasMore = split.overflow.length > 0;
  if (hasMore && split.overflow.some((entry) => modulePageIndex(entry.key) === currentPage)) {
    return split.bar.length;
  }
  if (currentPage === SETTINGS_PAGE_INDEX) return split.bar.length + (hasMore ? 1 : 0);
  return 0;
}

/** The page the shell opens on: the first bar entry's, or settings when the bar holds none. */
export function firstPage(split: BottomBarSplit): number {
  const first: BottomBarEntry | undefined = split.bar[0];
  return first ? modulePageIndex(first.key) : SETTINGS_PAGE_INDEX;
}

/** Every page the bar or the sheet offers, settings included. */
export function offeredPages(split: BottomBarSplit): Set<number> {
  const pages = new Set([...split.bar, ...split.overflow].map((entry) => modulePageIndex(entry.key)));
  pages.add(SETTINGS_PAGE_INDEX);
  return pages;
}

/** After a module change: the current page while it is still offered, else the page the shell opens on. */
export function pageAfterModuleChange(split: BottomBarSplit, currentPage: number): number {
  return offeredPages(split).has(currentPage) ? currentPage : firstPage(split);
}
