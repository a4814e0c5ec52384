/*
 * Builds the ordered table that turns a URL path into a screen. Each entry pairs a path pattern
 * with an access rule and a function that makes the page from the path's parameters, so the table
 * itself creates no screen when the module loads. Parameters arrive as text and go through routeId
 * or routeDay first; a null from either makes the page function return null instead of a form with
 * a broken preset. pageForRoute hands the table and the caller's gate to pageFromRoutes, which
 * picks the page. The record routes are spread in at the end, and that position matters.
 */
import type { ReactNode } from 'react';
import { GUIDE_ROUTE } from '../../components/guide_route';
import {
  ADDRESS_BOOK_IMPORT_ROUTE,
  CUSTOMER_DOCUMENTS_ROUTE,
  CUSTOMER_EDIT_ROUTE,
  CUSTOMER_NEW_JOB_ROUTE,
  DAY_NEW_APPOINTMENT_ROUTE,
  DAY_NEW_JOB_ROUTE,
  DOCUMENT_TAGS_ROUTE,
  JOB_SIGNATURE_ROUTE,
  LOCATION_EDIT_ROUTE,
  LOCATION_NEW_JOB_ROUTE,
  NEW_CUSTOMER_ROUTE,
  NEW_LOCATION_ROUTE,
  QUOTE_REPORT_ROUTE,
  QUOTE_SIGNATURE_ROUTE,
  SEARCH_ROUTE,
  SITES_MAP_ROUTE,
  WORK_REPORTS_ROUTE,
} from './app_route_paths';
import {
  LazyAddressBookImportScreen,
  LazyAppointmentFormScreen,
  LazyCustomerDocumentsScreen,
  LazyCustomerFormScreen,
  LazyCustomerLocationFormScreen,
  LazyCustomerLocationsMapScreen,
  LazyCustomerSignatureScreen,
  LazyDocumentTagManagementScreen,
  LazyEditCustomerPage,
  LazyEditLocationPage,
  LazyGlobalSearchScreen,
  LazyGuideScreen,
  LazyInterventionLogListScreen,
  LazyJobFormScreen,
  LazyQuoteReportScreen,
} from './lazy_areas';
import {
  edit,
  type PageRoute,
  pageFromRoutes,
  RECORD_ROUTES,
  type RouteGate,
  read,
  routeDay,
  routeId,
} from './record_routes';

/**
 * Every page that can be opened over the shell by URL, so a reload or a link rebuilds it, each with what
 * opening it needs.
 */
export const PAGE_ROUTES: readonly PageRoute[] = [
  // The search lists only the areas its reader may read.
  { path: SEARCH_ROUTE, access: 'everyone', page: () => <LazyGlobalSearchScreen /> },
  {
    path: ADDRESS_BOOK_IMPORT_ROUTE,
    access: edit([], 'permContatti'),
    // The empty list in edit means this entry names no module, just the permission key; entries
    // with a list name modules as well.
    page: () => <LazyAddressBookImportScreen />,
  },
  {
    path: GUIDE_ROUTE,
    access: 'everyone',
    // A path without the section parameter still opens the guide: the undefined value becomes an
    // empty string, so sectionKey is always a string.
    page: (params) => <LazyGuideScreen sectionKey={params.sezione ?? ''} />,
  },
  {
    path: CUSTOMER_NEW_JOB_ROUTE,
    access: edit([], 'permTask'),
    page: (params) => {
      // The test is against null and not for a falsy value, so it refuses just what routeId
      // refuses.
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyJobFormScreen presetCustomerId={customerId} />;
    },
  },
  {
    path: LOCATION_NEW_JOB_ROUTE,
    access: edit([], 'permTask'),
    // Both ids must be readable. With a good customer id and an unreadable location id the result
    // is null, so the form never opens with half of its preset.
    page: (params) => {
      const customerId = routeId(params.id);
      const locationId = routeId(params.sede);
      return customerId === null || locationId === null ? null : (
        <LazyJobFormScreen presetCustomerId={customerId} presetLocationId={locationId} />
      );
    },
  },
  {
    path: DAY_NEW_JOB_ROUTE,
    access: edit([], 'permTask'),
    page: (params) => {
      // The day comes from the path as text; an unreadable one gives no page, so the form never
      // falls back silently to some other date.
      const day = routeDay(params.giorno);
      return day === null ? null : <LazyJobFormScreen presetDate={day} />;
    },
  },
  {
    path: DAY_NEW_APPOINTMENT_ROUTE,
    access: edit(['moduleAppuntamenti'], 'permAppuntamenti'),
    page: (params) => {
      const day = routeDay(params.giorno);
      // A null appointment comes with the day as initialDate: this route carries no appointment
      // id, just the day to start from.
      return day === null ? null : <LazyAppointmentFormScreen appointment={null} initialDate={day} />;
    },
  },
  {
    path: WORK_REPORTS_ROUTE,
    access: read(['moduleRapportini'], 'permTaskRapportini'),
    page: () => <LazyInterventionLogListScreen />,
  },
  {
    path: QUOTE_REPORT_ROUTE,
    access: read(['moduleReport', 'modulePreventivi'], 'permPreventivi'),
    // Two module keys are listed here, because the report on quotes names both the report module
    // and the quotes module.
    page: () => <LazyQuoteReportScreen />,
  },
  // Signing replaces the signature of the task or the quote: it is a change of that record.
  {
    path: JOB_SIGNATURE_ROUTE,
    access: edit(['moduleFirmaCliente'], 'permTask'),
    page: (params) => {
      const id = routeId(params.id);
      // The signature screen is shared with quotes. ownerKind tells it which kind of record the id
      // belongs to, so a job and a quote with the same number stay apart.
      return id === null ? null : <LazyCustomerSignatureScreen ownerKind="job" ownerId={id} />;
    },
  },
  {
    path: QUOTE_SIGNATURE_ROUTE,
    access: edit(['moduleFirmaCliente', 'modulePreventivi'], 'permPreventivi'),
    // Besides the signature module this entry names the quotes module, which the job's entry has
    // no counterpart for.
    page: (params) => {
      const id = routeId(params.id);
      return id === null ? null : <LazyCustomerSignatureScreen ownerKind="quote" ownerId={id} />;
    },
  },
  { path: NEW_CUSTOMER_ROUTE, access: edit([], 'permContatti'), page: () => <LazyCustomerFormScreen /> },
  { path: SITES_MAP_ROUTE, access: read([], 'permContatti'), page: () => <LazyCustomerLocationsMapScreen /> },
  {
    path: CUSTOMER_EDIT_ROUTE,
    access: edit([], 'permContatti'),
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyEditCustomerPage customerId={customerId} />;
    },
  },
  {
    path: NEW_LOCATION_ROUTE,
    access: edit([], 'permContatti'),
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyCustomerLocationFormScreen customerId={customerId} />;
    },
  },
  {
    path: LOCATION_EDIT_ROUTE,
    access: edit([], 'permContatti'),
    // Takes the same two parameters as the new-job page of a location, and again one unreadable id
    // is enough to give null.
    page: (params) => {
      const customerId = routeId(params.id);
      const locationId = routeId(params.sede);
      return customerId === null || locationId === null ? null : (
        <LazyEditLocationPage customerId={customerId} locationId={locationId} />
      );
    },
  },
  {
    path: CUSTOMER_DOCUMENTS_ROUTE,
    access: read(['moduleDocumenti'], 'permDocumentiContatti'),
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyCustomerDocumentsScreen customerId={customerId} />;
    },
  },
  {
    path: DOCUMENT_TAGS_ROUTE,
    access: read(['moduleDocumenti'], 'permDocumentiAziendali'),
    page: () => <LazyDocumentTagManagementScreen />,
  },
  // Before the record pages: "/contatti/nuovo" and "/contatti/mappa" are not contact ids.
  ...RECORD_ROUTES,
];

/** The page a URL path names, "Accesso negato" when the user may not open it, or null when none does. */
export function pageForRoute(route: string, gate: RouteGate): ReactNode | null {
  // The table is passed in its written order, which the place of RECORD_ROUTES at the end relies
  // on.
  return pageFromRoutes(PAGE_ROUTES, route, gate);
}
