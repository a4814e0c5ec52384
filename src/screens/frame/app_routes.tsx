import type { ReactNode } from 'react';
import { GUIDE_ROUTE } from '../../components/help_buttons';
import { AppointmentFormScreen } from '../appointments/appointment_form_screen';
import { AddressBookImportScreen } from '../contacts/address_book_import_screen';
import { CustomerFormScreen, EditCustomerPage } from '../contacts/customer_form_screen';
import { CustomerLocationFormScreen, EditLocationPage } from '../contacts/customer_location_form_screen';
import { CustomerLocationsMapScreen } from '../contacts/customer_locations_map_screen';
import { DocumentTagManagementScreen } from '../documents/document_tag_management_screen';
import { CustomerDocumentsScreen } from '../documents/documents_screen';
import { GuideScreen } from '../onboarding/guide_screen';
import { QuoteReportScreen } from '../reports/quote_report_screen';
import { SIGNATURE_OWNER_KINDS } from '../tasks/customer_signature';
import { CustomerSignatureScreen } from '../tasks/customer_signature_screen';
import { InterventionLogListScreen } from '../tasks/intervention_log_list_screen';
import { JobFormScreen } from '../tasks/job_form_screen';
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
import { GlobalSearchScreen } from './global_search_screen';
import { type PageRoute, pageFromRoutes, RECORD_ROUTES, routeDay, routeId } from './record_routes';

/** Every page that can be opened over the shell by URL, so a reload or a link rebuilds it. */
const PAGE_ROUTES: readonly PageRoute[] = [
  { path: SEARCH_ROUTE, page: () => <GlobalSearchScreen /> },
  { path: ADDRESS_BOOK_IMPORT_ROUTE, page: () => <AddressBookImportScreen /> },
  { path: GUIDE_ROUTE, page: (params) => <GuideScreen sectionKey={params.sezione ?? ''} /> },
  {
    path: CUSTOMER_NEW_JOB_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <JobFormScreen presetCustomerId={customerId} />;
    },
  },
  {
    path: LOCATION_NEW_JOB_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      const locationId = routeId(params.sede);
      return customerId === null || locationId === null ? null : (
        <JobFormScreen presetCustomerId={customerId} presetLocationId={locationId} />
      );
    },
  },
  {
    path: DAY_NEW_JOB_ROUTE,
    page: (params) => {
      const day = routeDay(params.giorno);
      return day === null ? null : <JobFormScreen presetDate={day} />;
    },
  },
  {
    path: DAY_NEW_APPOINTMENT_ROUTE,
    page: (params) => {
      const day = routeDay(params.giorno);
      return day === null ? null : <AppointmentFormScreen appointment={null} initialDate={day} />;
    },
  },
  { path: WORK_REPORTS_ROUTE, page: () => <InterventionLogListScreen /> },
  { path: QUOTE_REPORT_ROUTE, page: () => <QuoteReportScreen /> },
  {
    path: CUSTOMER_SIGNATURE_ROUTE,
    page: (params) => {
      const kind = SIGNATURE_OWNER_KINDS.find((candidate) => candidate === params.tipo);
      const id = routeId(params.id);
      return kind === undefined || id === null ? null : (
        <CustomerSignatureScreen ownerKind={kind} ownerId={id} />
      );
    },
  },
  { path: NEW_CUSTOMER_ROUTE, page: () => <CustomerFormScreen /> },
  { path: SITES_MAP_ROUTE, page: () => <CustomerLocationsMapScreen /> },
  {
    path: CUSTOMER_EDIT_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <EditCustomerPage customerId={customerId} />;
    },
  },
  {
    path: NEW_LOCATION_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <CustomerLocationFormScreen customerId={customerId} />;
    },
  },
  {
    path: LOCATION_EDIT_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      const locationId = routeId(params.sede);
      return customerId === null || locationId === null ? null : (
        <EditLocationPage customerId={customerId} locationId={locationId} />
      );
    },
  },
  {
    path: CUSTOMER_DOCUMENTS_ROUTE,
    page: (params) => {
      const customerId = routeId(params.id);
      return customerId === null ? null : <CustomerDocumentsScreen customerId={customerId} />;
    },
  },
  { path: DOCUMENT_TAGS_ROUTE, page: () => <DocumentTagManagementScreen /> },
  // Before the record pages: "/contatti/nuovo" and "/contatti/mappa" are not contact ids.
  ...RECORD_ROUTES,
];

/** The page a URL path names, or null when none does. */
export function pageForRoute(route: string): ReactNode | null {
  return pageFromRoutes(PAGE_ROUTES, route);
}
