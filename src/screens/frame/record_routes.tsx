import type { ReactNode } from 'react';
import { AccessDeniedPage } from '../../components/page_states';
import { parseDbDate } from '../../models/date_texts';
import type { ModuleFeature } from '../../models/module_catalogue';
import type { PermissionKey, PermissionLevel } from '../../models/permissions';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PermissionService } from '../../services/team/permission_service';
import { matchRoute } from '../../utils/route_match';
import {
  APPOINTMENT_ROUTE,
  ARTICLE_ROUTE,
  CUSTOMER_ROUTE,
  JOB_ROUTE,
  QUOTE_ROUTE,
  STOCK_MOVEMENT_ROUTE,
  SUPPLIER_ROUTE,
} from './app_route_paths';
import {
  LazyAppointmentRecordPage,
  LazyArticleRecordPage,
  LazyCustomerDetailScreen,
  LazyJobDetailScreen,
  LazyQuoteDetailScreen,
  LazyStockMovementRecordPage,
  LazySupplierRecordPage,
} from './lazy_areas';

/**
 * What opening a route needs: every listed module switched on and a level in one area; or nothing, for
 * a page that itself shows each reader only what their levels let them see.
 */
export type RouteAccess =
  | 'everyone'
  | {
      readonly modules: readonly ModuleFeature[];
      readonly area: PermissionKey;
      readonly level: PermissionLevel;
    };

export interface PageRoute {
  readonly path: string;
  /** Checked at every opening: a tap, an address typed or kept, a reload. */
  readonly access: RouteAccess;
  readonly page: (params: Readonly<Record<string, string | undefined>>) => ReactNode | null;
}

/** What the access check reads: the module switches and the permission rule. */
export interface RouteGate {
  readonly settings: Readonly<Pick<AppSettings, ModuleFeature>>;
  readonly permissions: Pick<PermissionService, 'allows'>;
}

function routeOpens(access: RouteAccess, gate: RouteGate): boolean {
  if (access === 'everyone') return true;
  return (
    access.modules.every((module) => gate.settings[module]) &&
    gate.permissions.allows(access.area, access.level)
  );
}

/** A record id read from a path: a positive whole number without leading zeros, else null. */
export function routeId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d*$/.test(text) ? Number(text) : null;
}

/** A day read from a path: "YYYY-MM-DD" naming a real calendar day, at local midnight; else null. */
export function routeDay(text: string | undefined): Date | null {
  return text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseDbDate(text) : null;
}

function detailRoute(path: string, access: RouteAccess, render: (id: number) => ReactNode): PageRoute {
  return {
    path,
    access,
    page: (params) => {
      const id = routeId(params.id);
      return id === null ? null : render(id);
    },
  };
}

/** The record pages reachable by URL: the search opens them, a reload rebuilds them. */
export const RECORD_ROUTES: readonly PageRoute[] = [
  detailRoute(CUSTOMER_ROUTE, read([], 'permContatti'), (id) => <LazyCustomerDetailScreen customerId={id} />),
  detailRoute(JOB_ROUTE, read([], 'permTask'), (id) => <LazyJobDetailScreen jobId={id} />),
  detailRoute(QUOTE_ROUTE, read(['modulePreventivi'], 'permPreventivi'), (id) => (
    <LazyQuoteDetailScreen quoteId={id} />
  )),
  detailRoute(APPOINTMENT_ROUTE, read(['moduleAppuntamenti'], 'permAppuntamenti'), (id) => (
    <LazyAppointmentRecordPage appointmentId={id} />
  )),
  detailRoute(SUPPLIER_ROUTE, read(['moduleMagazzino'], 'permMagazzino'), (id) => (
    <LazySupplierRecordPage supplierId={id} />
  )),
  detailRoute(ARTICLE_ROUTE, read(['moduleMagazzino'], 'permMagazzino'), (id) => (
    <LazyArticleRecordPage articleId={id} />
  )),
  detailRoute(STOCK_MOVEMENT_ROUTE, read(['moduleMagazzino'], 'permMagazzino'), (id) => (
    <LazyStockMovementRecordPage movementId={id} />
  )),
];

/** Read on the area, with the modules on. */
export function read(modules: readonly ModuleFeature[], area: PermissionKey): RouteAccess {
  return { modules, area, level: 'read' };
}

/** Edit on the area, with the modules on. */
export function edit(modules: readonly ModuleFeature[], area: PermissionKey): RouteAccess {
  return { modules, area, level: 'edit' };
}

/**
 * The page of the first route matching the path, or null. A page the user's levels or the modules
 * close is the "Accesso negato" page instead.
 */
export function pageFromRoutes(
  routes: readonly PageRoute[],
  route: string,
  gate: RouteGate,
): ReactNode | null {
  for (const candidate of routes) {
    const params = matchRoute(candidate.path, route);
    if (!params) continue;
    const page = candidate.page(params);
    if (page === null || routeOpens(candidate.access, gate)) return page;
    return <AccessDeniedPage />;
  }
  return null;
}
