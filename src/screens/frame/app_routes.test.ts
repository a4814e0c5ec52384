import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { guideRoute } from '../../components/help_buttons';
import { AppointmentFormScreen } from '../appointments/appointment_form_screen';
import { AddressBookImportScreen } from '../contacts/address_book_import_screen';
import { CustomerDetailScreen } from '../contacts/customer_detail_screen';
import { CustomerFormScreen, EditCustomerPage } from '../contacts/customer_form_screen';
import { CustomerLocationFormScreen, EditLocationPage } from '../contacts/customer_location_form_screen';
import { CustomerLocationsMapScreen } from '../contacts/customer_locations_map_screen';
import { GuideScreen } from '../onboarding/guide_screen';
import { CustomerSignatureScreen } from '../tasks/customer_signature_screen';
import { InterventionLogListScreen } from '../tasks/intervention_log_list_screen';
import { JobDetailScreen } from '../tasks/job_detail_screen';
import { JobFormScreen } from '../tasks/job_form_screen';
import {
  ADDRESS_BOOK_IMPORT_ROUTE,
  CUSTOMER_EDIT_ROUTE,
  CUSTOMER_ROUTE,
  customerSignatureRoute,
  DAY_NEW_APPOINTMENT_ROUTE,
  DAY_NEW_JOB_ROUTE,
  dayRoute,
  JOB_ROUTE,
  locationFormRoute,
  NEW_CUSTOMER_ROUTE,
  newJobRoute,
  routeWithId,
  SITES_MAP_ROUTE,
  WORK_REPORTS_ROUTE,
} from './app_route_paths';
import { pageForRoute } from './app_routes';
import { GlobalSearchScreen } from './global_search_screen';

function described(page: ReactNode): { type: unknown; props: unknown } | null {
  if (page === null) return null;
  if (!isValidElement(page)) throw new Error('not an element');
  return { type: page.type, props: page.props };
}

describe('pageForRoute', () => {
  it.each([
    { route: '/cerca', type: GlobalSearchScreen, props: {} },
    { route: ADDRESS_BOOK_IMPORT_ROUTE, type: AddressBookImportScreen, props: {} },
    { route: guideRoute('job_detail'), type: GuideScreen, props: { sectionKey: 'job_detail' } },
    // A section without text still opens the guide, which says so.
    { route: guideRoute('altro'), type: GuideScreen, props: { sectionKey: 'altro' } },
    { route: routeWithId(CUSTOMER_ROUTE, 5), type: CustomerDetailScreen, props: { customerId: 5 } },
    { route: routeWithId(JOB_ROUTE, 17), type: JobDetailScreen, props: { jobId: 17 } },
    { route: newJobRoute(3, null), type: JobFormScreen, props: { presetCustomerId: 3 } },
    { route: WORK_REPORTS_ROUTE, type: InterventionLogListScreen, props: {} },
    {
      route: customerSignatureRoute('job', 42),
      type: CustomerSignatureScreen,
      props: { ownerKind: 'job', ownerId: 42 },
    },
    {
      route: customerSignatureRoute('quote', 7),
      type: CustomerSignatureScreen,
      props: { ownerKind: 'quote', ownerId: 7 },
    },
    {
      route: newJobRoute(3, 9),
      type: JobFormScreen,
      props: { presetCustomerId: 3, presetLocationId: 9 },
    },
    { route: NEW_CUSTOMER_ROUTE, type: CustomerFormScreen, props: {} },
    { route: routeWithId(CUSTOMER_EDIT_ROUTE, 5), type: EditCustomerPage, props: { customerId: 5 } },
    { route: locationFormRoute(5, null), type: CustomerLocationFormScreen, props: { customerId: 5 } },
    {
      route: locationFormRoute(5, 8),
      type: EditLocationPage,
      props: { customerId: 5, locationId: 8 },
    },
    { route: SITES_MAP_ROUTE, type: CustomerLocationsMapScreen, props: {} },
    {
      route: dayRoute(DAY_NEW_JOB_ROUTE, new Date(2025, 2, 12, 15)),
      type: JobFormScreen,
      props: { presetDate: new Date(2025, 2, 12) },
    },
    {
      route: dayRoute(DAY_NEW_APPOINTMENT_ROUTE, new Date(2025, 2, 12)),
      type: AppointmentFormScreen,
      props: { appointment: null, initialDate: new Date(2025, 2, 12) },
    },
  ])('$route opens its page', ({ route, type, props }) => {
    expect(described(pageForRoute(route))).toEqual({ type, props });
  });

  it.each([
    '/contatti/05',
    '/contatti/0',
    '/contatti/x/nuovo-intervento',
    '/contatti/3/sedi/-1/nuovo-intervento',
    '/contatti/nuova',
    '/contatti/3/sedi/x/modifica',
    '/interventi/1.5',
    '/firma-cliente/altro/3',
    '/firma-cliente/job/0',
    '/guida',
    '/calendario/2025-02-30/nuovo-intervento',
    '/calendario/2025-3-1/nuovo-appuntamento',
    '/nessuna',
  ])('%s opens nothing', (route) => {
    expect(pageForRoute(route)).toBeNull();
  });
});
