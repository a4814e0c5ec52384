import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import type { Navigator } from '../../components/app_navigator';
import { parseDbDate } from '../../models/date_texts';
import { AppointmentRecordPage } from '../appointments/appointment_record_page';
import { CustomerDetailScreen } from '../contacts/customer_detail_screen';
import { QuoteDetailScreen } from '../quotes/quote_detail_screen';
import { JobDetailScreen } from '../tasks/job_detail_screen';
import {
  ArticleRecordPage,
  StockMovementRecordPage,
  SupplierRecordPage,
} from '../warehouse/warehouse_record_pages';
import {
  APPOINTMENT_ROUTE,
  ARTICLE_ROUTE,
  CUSTOMER_ROUTE,
  JOB_ROUTE,
  QUOTE_ROUTE,
  STOCK_MOVEMENT_ROUTE,
  SUPPLIER_ROUTE,
} from './app_route_paths';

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
  detailRoute(CUSTOMER_ROUTE, (id) => <CustomerDetailScreen customerId={id} />),
  detailRoute(JOB_ROUTE, (id) => <JobDetailScreen jobId={id} />),
  detailRoute(QUOTE_ROUTE, (id) => <QuoteDetailScreen quoteId={id} />),
  detailRoute(APPOINTMENT_ROUTE, (id) => <AppointmentRecordPage appointmentId={id} />),
  detailRoute(SUPPLIER_ROUTE, (id) => <SupplierRecordPage supplierId={id} />),
  detailRoute(ARTICLE_ROUTE, (id) => <ArticleRecordPage articleId={id} />),
  detailRoute(STOCK_MOVEMENT_ROUTE, (id) => <StockMovementRecordPage movementId={id} />),
];

/** The page of the first route matching the path, or null. */
export function pageFromRoutes(routes: readonly PageRoute[], route: string): ReactNode | null {
  for (const candidate of routes) {
    const match = matchPath({ path: candidate.path, end: true }, route);
    if (match) return candidate.page(match.params);
  }
  return null;
}

/** Pushes the record page a URL path names; nothing for an unknown path. */
export function openRecordRoute(navigator: Navigator, route: string): void {
  const page = pageFromRoutes(RECORD_ROUTES, route);
  if (page !== null) void navigator.push(page, { route });
}
