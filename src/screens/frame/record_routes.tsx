import type { ReactNode } from 'react';
import { parseDbDate } from '../../models/date_texts';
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

export interface PageRoute {
  readonly path: string;
  readonly page: (params: Readonly<Record<string, string | undefined>>) => ReactNode | null;
}

/** A record id read from a path: a positive whole number without leading zeros, else null. */
export function routeId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d*$/.test(text) ? Number(text) : null;
}

/** A day read from a path: "YYYY-MM-DD" naming a real calendar day, at local midnight; else null. */
export function routeDay(text: string | undefined): Date | null {
  return text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseDbDate(text) : null;
}

function detailRoute(path: string, render: (id: number) => ReactNode): PageRoute {
  return {
    path,
    page: (params) => {
      const id = routeId(params.id);
      return id === null ? null : render(id);
    },
  };
}

/** The record pages reachable by URL: the search opens them, a reload rebuilds them. */
export const RECORD_ROUTES: readonly PageRoute[] = [
  detailRoute(CUSTOMER_ROUTE, (id) => <LazyCustomerDetailScreen customerId={id} />),
  detailRoute(JOB_ROUTE, (id) => <LazyJobDetailScreen jobId={id} />),
  detailRoute(QUOTE_ROUTE, (id) => <LazyQuoteDetailScreen quoteId={id} />),
  detailRoute(APPOINTMENT_ROUTE, (id) => <LazyAppointmentRecordPage appointmentId={id} />),
  detailRoute(SUPPLIER_ROUTE, (id) => <LazySupplierRecordPage supplierId={id} />),
  detailRoute(ARTICLE_ROUTE, (id) => <LazyArticleRecordPage articleId={id} />),
  detailRoute(STOCK_MOVEMENT_ROUTE, (id) => <LazyStockMovementRecordPage movementId={id} />),
];

/** The page of the first route matching the path, or null. */
export function pageFromRoutes(routes: readonly PageRoute[], route: string): ReactNode | null {
  for (const candidate of routes) {
    const params = matchRoute(candidate.path, route);
    if (params) return candidate.page(params);
  }
  return null;
}
