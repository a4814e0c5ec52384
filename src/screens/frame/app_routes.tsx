import type { ReactNode } from 'react';
import { GUIDE_ROUTE } from '../../components/guide_route';
import { SIGNATURE_OWNER_KINDS } from '../tasks/customer_signature';
import {
  ADDRESS_BOOK_IMPORT_ROUTE,
  CUSTOMER_DOCUMENTS_ROUTE,
  CUSTOMER_EDIT_ROUTE,
  CUSTOMER_NEW_JOB_ROUTE,
  CUSTOMER_SIGNATURE_ROUTE,
  DAY_NEW_APPOINTMENT_ROUTE,
  DAY_NEW_JOB_ROUTE,
  DOCUMENT_TAGS_ROUTE,
  LOCATION_EDIT_ROUTE,
  LOCATION_NEW_JOB_ROUTE,
  NEW_CUSTOMER_ROUTE,
  NEW_LOCATION_ROUTE,
  QUOTE_REPORT_ROUTE,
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
import { type PageRoute, pageFromRoutes, RECORD_ROUTES, routeDay, routeId } from './record_routes';

/** Every page that can be opened over the shell by URL, so a reload or a link rebuilds it. */
const PAGE_ROUTES: readonly PageRoute[] = [
  { path: SEARCH_ROUTE, page: () => <LazyGlobalSearchScreen /> },
  { path: ADDRESS_BOOK_IMPORT_ROUTE, page: () => <LazyAddressBookImportScreen /> },
  { path: GUIDE_ROUTE, page: (params) => <LazyGuideScreen sectionKey={params.sezione ?? ''} /> },
  {
    path: CUSTOMER_NEW_JOB_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyJobFormScreen presetCustomerId={customerId} />;
    },
  },
  {
    path: LOCATION_NEW_JOB_ROUTE,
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
    page: (params) => {
      const day = routeDay(params.giorno);
      return day === null ? null : <LazyJobFormScreen presetDate={day} />;
    },
  },
  {
    path: DAY_NEW_APPOINTMENT_ROUTE,
    page: (params) => {
      const day = routeDay(params.giorno);
      return day === null ? null : <LazyAppointmentFormScreen appointment={null} initialDate={day} />;
    },
  },
  { path: WORK_REPORTS_ROUTE, page: () => <LazyInterventionLogListScreen /> },
  { path: QUOTE_REPORT_ROUTE, page: () => <LazyQuoteReportScreen /> },
  {
    path: CUSTOMER_SIGNATURE_ROUTE,
    page: (params) => {
      const kind = SIGNATURE_OWNER_KINDS.find((candidate) => candidate === params.tipo);
      const id = routeId(params.id);
      return kind === undefined || id === null ? null : (
        <LazyCustomerSignatureScreen ownerKind={kind} ownerId={id} />
      );
    },
  },
  { path: NEW_CUSTOMER_ROUTE, page: () => <LazyCustomerFormScreen /> },
  { path: SITES_MAP_ROUTE, page: () => <LazyCustomerLocationsMapScreen /> },
  {
    path: CUSTOMER_EDIT_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyEditCustomerPage customerId={customerId} />;
    },
  },
  {
    path: NEW_LOCATION_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyCustomerLocationFormScreen customerId={customerId} />;
    },
  },
  {
    path: LOCATION_EDIT_ROUTE,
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
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <LazyCustomerDocumentsScreen customerId={customerId} />;
    },
  },
  { path: DOCUMENT_TAGS_ROUTE, page: () => <LazyDocumentTagManagementScreen /> },
  // Before the record pages: "/contatti/nuovo" and "/contatti/mappa" are not contact ids.
  ...RECORD_ROUTES,
];

/** The page a URL path names, or null when none does. */
export function pageForRoute(route: string): ReactNode | null {
  return pageFromRoutes(PAGE_ROUTES, route);
}
