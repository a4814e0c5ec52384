import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { guideRoute } from '../../components/guide_route';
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
import {
  LazyAddressBookImportScreen,
  LazyAppointmentFormScreen,
  LazyCustomerDetailScreen,
  LazyCustomerFormScreen,
  LazyCustomerLocationFormScreen,
  LazyCustomerLocationsMapScreen,
  LazyCustomerSignatureScreen,
  LazyEditCustomerPage,
  LazyEditLocationPage,
  LazyGlobalSearchScreen,
  LazyGuideScreen,
  LazyInterventionLogListScreen,
  LazyJobDetailScreen,
  LazyJobFormScreen,
} from './lazy_areas';

function described(page: ReactNode): { type: unknown; props: unknown } | null {
  if (page === null) return null;
  if (!isValidElement(page)) throw new Error('not an element');
  return { type: page.type, props: page.props };
}

describe('pageForRoute', () => {
  it.each([
    { route: '/cerca', type: LazyGlobalSearchScreen, props: {} },
    { route: ADDRESS_BOOK_IMPORT_ROUTE, type: LazyAddressBookImportScreen, props: {} },
    { route: guideRoute('job_detail'), type: LazyGuideScreen, props: { sectionKey: 'job_detail' } },
    // A section without text still opens the guide, which says so.
    { route: guideRoute('altro'), type: LazyGuideScreen, props: { sectionKey: 'altro' } },
    { route: routeWithId(CUSTOMER_ROUTE, 5), type: LazyCustomerDetailScreen, props: { customerId: 5 } },
    { route: routeWithId(JOB_ROUTE, 17), type: LazyJobDetailScreen, props: { jobId: 17 } },
    { route: newJobRoute(3, null), type: LazyJobFormScreen, props: { presetCustomerId: 3 } },
    { route: WORK_REPORTS_ROUTE, type: LazyInterventionLogListScreen, props: {} },
    {
      route: customerSignatureRoute('job', 42),
      type: LazyCustomerSignatureScreen,
      props: { ownerKind: 'job', ownerId: 42 },
    },
    {
      route: customerSignatureRoute('quote', 7),
      type: LazyCustomerSignatureScreen,
      props: { ownerKind: 'quote', ownerId: 7 },
    },
    {
      route: newJobRoute(3, 9),
      type: LazyJobFormScreen,
      props: { presetCustomerId: 3, presetLocationId: 9 },
    },
    { route: NEW_CUSTOMER_ROUTE, type: LazyCustomerFormScreen, props: {} },
    { route: routeWithId(CUSTOMER_EDIT_ROUTE, 5), type: LazyEditCustomerPage, props: { customerId: 5 } },
    { route: locationFormRoute(5, null), type: LazyCustomerLocationFormScreen, props: { customerId: 5 } },
    {
      route: locationFormRoute(5, 8),
      type: LazyEditLocationPage,
      props: { customerId: 5, locationId: 8 },
    },
    { route: SITES_MAP_ROUTE, type: LazyCustomerLocationsMapScreen, props: {} },
    {
      route: dayRoute(DAY_NEW_JOB_ROUTE, new Date(2025, 2, 12, 15)),
      type: LazyJobFormScreen,
      props: { presetDate: new Date(2025, 2, 12) },
    },
    {
      route: dayRoute(DAY_NEW_APPOINTMENT_ROUTE, new Date(2025, 2, 12)),
      type: LazyAppointmentFormScreen,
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
