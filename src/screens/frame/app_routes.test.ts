/*
 * Checks which page each address opens and who may open it, by calling pageForRoute and looking at
 * the element it returns; no page is rendered. The first group uses an access with everything
 * allowed, so only the reading of addresses is tested. The second group goes through a table of
 * needs per route and compares pageForRoute's answer at each permission level and with modules
 * switched off. A check against PAGE_ROUTES ties that table to the real routes, so neither can
 * gain or lose a path alone.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakePermissionContext, testPermissions } from '../../../test/test_database';
import { GUIDE_ROUTE, guideRoute } from '../../components/guide_route';
import { AccessDeniedPage } from '../../components/page_states';
import { MODULE_CATALOGUE, type ModuleFeature } from '../../models/module_catalogue';
import {
  PERMISSION_KEYS,
  type PermissionKey,
  PermissionLevel,
  PermissionSet,
} from '../../models/permissions';
import { encodeTeamAccess } from '../../services/team/permission_service';
import {
  ADDRESS_BOOK_IMPORT_ROUTE,
  APPOINTMENT_ROUTE,
  ARTICLE_ROUTE,
  CUSTOMER_DOCUMENTS_ROUTE,
  CUSTOMER_EDIT_ROUTE,
  CUSTOMER_NEW_JOB_ROUTE,
  CUSTOMER_ROUTE,
  customerSignatureRoute,
  DAY_NEW_APPOINTMENT_ROUTE,
  DAY_NEW_JOB_ROUTE,
  DOCUMENT_TAGS_ROUTE,
  dayRoute,
  JOB_ROUTE,
  JOB_SIGNATURE_ROUTE,
  LOCATION_EDIT_ROUTE,
  LOCATION_NEW_JOB_ROUTE,
  locationFormRoute,
  NEW_CUSTOMER_ROUTE,
  NEW_LOCATION_ROUTE,
  newJobRoute,
  QUOTE_REPORT_ROUTE,
  QUOTE_ROUTE,
  QUOTE_SIGNATURE_ROUTE,
  routeWithId,
  SEARCH_ROUTE,
  SITES_MAP_ROUTE,
  STOCK_MOVEMENT_ROUTE,
  SUPPLIER_ROUTE,
  WORK_REPORTS_ROUTE,
} from './app_route_paths';
import { PAGE_ROUTES, pageForRoute } from './app_routes';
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

/** Modules as the gate reads them: all on, or all on but those given. */
function modules(off: readonly ModuleFeature[] = []): Record<ModuleFeature, boolean> {
  // modules(['moduleReport']) gives false for that feature and true for the rest of the catalogue.
  // The cast is needed because Object.fromEntries loses the key type.
  return Object.fromEntries(
    MODULE_CATALOGUE.map(({ feature }) => [feature, !off.includes(feature)]),
  ) as Record<ModuleFeature, boolean>;
}

/** A team device whose last account had these levels, with these modules on. */
function gate(levels: PermissionSet, moduleSwitches = modules()) {
  // The levels pass through encodeTeamAccess, so the permissions are read back from the stored
  // form and not handed over directly. The returned pair is the access argument of pageForRoute.
  const context = new FakePermissionContext();
  context.teamAccess = encodeTeamAccess({ role: 'collaboratore', permissions: levels });
  return { settings: moduleSwitches, permissions: testPermissions(context).permissions };
}

/**
 * withLevel's result is carried from step to step, starting from the empty set, so each known area
 * ends up with an explicit level.
 */
function every(level: PermissionLevel): PermissionSet {
  return PERMISSION_KEYS.reduce((set, area) => set.withLevel(area, level), PermissionSet.empty);
}

/**
 * Full rights and all modules, so a wrong result in the address tests cannot come from access.
 */
const OPEN = gate(every('delete'));

/**
 * Keeps type and props only, so toEqual does not depend on other fields of a React element. Null
 * passes through as "no page"; anything else that is not an element fails the test.
 */
function described(page: ReactNode): { type: unknown; props: unknown } | null {
  if (page === null) return null;
  if (!isValidElement(page)) throw new Error('not an element');
  return { type: page.type, props: page.props };
}

describe('pageForRoute', () => {
  // Addresses are mostly built with the route helpers, so these rows also check that helpers and
  // parser agree. Months count from 0, so new Date(2025, 2, 12, 15) is 12 March at 15:00; the
  // expected preset is midnight of that day, because the address carries the day without the hour.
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
    expect(described(pageForRoute(route, OPEN))).toEqual({ type, props });
  });

  // Ids must be whole positive numbers in plain form: "05", "0", "-1", "1.5" and "x" are refused.
  // Days must exist and be padded, so 30 February and "2025-3-1" fail. '/contatti/nuova' is one
  // letter off the new-contact path, and its last part is no id either.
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
    // Null means that no route matched, which is not the same as the access-denied page.
    expect(pageForRoute(route, OPEN)).toBeNull();
  });
});

/**
 * `modules` must all be on, and an empty list means that no module matters. `level` is the lowest
 * that opens the page.
 */
type Need = 'everyone' | { modules: ModuleFeature[]; area: PermissionKey; level: PermissionLevel };

/** What each page of the app needs to open; a route missing here fails below. */
const NEEDS: Record<string, Need> = {
  [SEARCH_ROUTE]: 'everyone',
  [GUIDE_ROUTE]: 'everyone',
  [ADDRESS_BOOK_IMPORT_ROUTE]: { modules: [], area: 'permContatti', level: 'edit' },
  [CUSTOMER_NEW_JOB_ROUTE]: { modules: [], area: 'permTask', level: 'edit' },
  [LOCATION_NEW_JOB_ROUTE]: { modules: [], area: 'permTask', level: 'edit' },
  [DAY_NEW_JOB_ROUTE]: { modules: [], area: 'permTask', level: 'edit' },
  [DAY_NEW_APPOINTMENT_ROUTE]: { modules: ['moduleAppuntamenti'], area: 'permAppuntamenti', level: 'edit' },
  [WORK_REPORTS_ROUTE]: { modules: ['moduleRapportini'], area: 'permTaskRapportini', level: 'read' },
  [QUOTE_REPORT_ROUTE]: {
    modules: ['moduleReport', 'modulePreventivi'],
    area: 'permPreventivi',
    level: 'read',
  },
  [JOB_SIGNATURE_ROUTE]: { modules: ['moduleFirmaCliente'], area: 'permTask', level: 'edit' },
  [QUOTE_SIGNATURE_ROUTE]: {
    modules: ['moduleFirmaCliente', 'modulePreventivi'],
    area: 'permPreventivi',
    level: 'edit',
  },
  [NEW_CUSTOMER_ROUTE]: { modules: [], area: 'permContatti', level: 'edit' },
  [SITES_MAP_ROUTE]: { modules: [], area: 'permContatti', level: 'read' },
  [CUSTOMER_EDIT_ROUTE]: { modules: [], area: 'permContatti', level: 'edit' },
  [NEW_LOCATION_ROUTE]: { modules: [], area: 'permContatti', level: 'edit' },
  [LOCATION_EDIT_ROUTE]: { modules: [], area: 'permContatti', level: 'edit' },
  [CUSTOMER_DOCUMENTS_ROUTE]: { modules: ['moduleDocumenti'], area: 'permDocumentiContatti', level: 'read' },
  [DOCUMENT_TAGS_ROUTE]: { modules: ['moduleDocumenti'], area: 'permDocumentiAziendali', level: 'read' },
  [CUSTOMER_ROUTE]: { modules: [], area: 'permContatti', level: 'read' },
  [JOB_ROUTE]: { modules: [], area: 'permTask', level: 'read' },
  [QUOTE_ROUTE]: { modules: ['modulePreventivi'], area: 'permPreventivi', level: 'read' },
  [APPOINTMENT_ROUTE]: { modules: ['moduleAppuntamenti'], area: 'permAppuntamenti', level: 'read' },
  [SUPPLIER_ROUTE]: { modules: ['moduleMagazzino'], area: 'permMagazzino', level: 'read' },
  [ARTICLE_ROUTE]: { modules: ['moduleMagazzino'], area: 'permMagazzino', level: 'read' },
  [STOCK_MOVEMENT_ROUTE]: { modules: ['moduleMagazzino'], area: 'permMagazzino', level: 'read' },
};

/** An address of the route: a day for ":giorno", 7 for any other part. */
function addressOf(path: string): string {
  // The day goes first, since the general pattern would also match ":giorno" and put a 7 there.
  // '/contatti/:id/sedi/:sede/modifica' becomes '/contatti/7/sedi/7/modifica'.
  return path.replace(':giorno', '2025-03-12').replace(/:[a-z]+/g, '7');
}

/**
 * An address that matches no route throws instead of returning false; otherwise a broken address
 * would pass as a correct refusal.
 */
function opens(route: string, access: ReturnType<typeof gate>): boolean {
  const page = pageForRoute(addressOf(route), access);
  if (!isValidElement(page)) throw new Error(`${route}: nessuna pagina`);
  return page.type !== AccessDeniedPage;
}

describe('route access', () => {
  it('every route of the app states what it needs', () => {
    // Both lists are sorted because order does not matter here. The comparison fails for a route
    // without a stated need and for a need whose route is gone.
    expect(PAGE_ROUTES.map((route) => route.path).sort()).toEqual(Object.keys(NEEDS).sort());
  });

  const routes = Object.entries(NEEDS);
  it.each(routes)('%s opens exactly when its level and modules are there', (route, need) => {
    const allOff = modules(MODULE_CATALOGUE.map(({ feature }) => feature));
    if (need === 'everyone') {
      // Tried under the harshest access: no level in any area and all modules off.
      expect(opens(route, gate(every('none'), allOff))).toBe(true);
      return;
    }
    // Goes through all levels, so both sides of the threshold are tested: for a need of 'edit',
    // 'read' must be refused and 'delete' must open.
    for (const level of PermissionLevel.values) {
      // The route's area at this level (an explicit none, so a task sub-area inherits nothing), all others open.
      const levels = every('delete').withLevel(need.area, level);
      const met = PermissionLevel.atLeast(level, need.level);
      expect(opens(route, gate(levels)), `${level}, moduli accesi`).toBe(met);
      // Turns off the modules the route does not name. If the page still follows its level, it
      // depends on no unlisted module; for an empty list this means all modules off.
      const othersOff = modules(
        MODULE_CATALOGUE.map(({ feature }) => feature).filter((feature) => !need.modules.includes(feature)),
      );
      expect(opens(route, gate(levels, othersOff)), `${level}, solo i suoi moduli accesi`).toBe(met);
      // Each needed module is switched off alone, and the page must be refused even at the highest
      // level. The quotes report is thus tried once without 'moduleReport' and once without
      // 'modulePreventivi'. Routes that need no module skip this loop.
      for (const module of need.modules) {
        expect(opens(route, gate(levels, modules([module]))), `${level}, ${module} spento`).toBe(false);
      }
    }
    // Nothing but its own area is needed.
    const onlyItsArea = every('none').withLevel(need.area, need.level);
    // The loop above kept the other areas at 'delete', which would hide a second required area.
    // Here they are all at 'none', so such a dependency would make this fail.
    expect(opens(route, gate(onlyItsArea))).toBe(true);
  });

  it('opens everything on a device where no team account ever signed in', () => {
    // teamAccess is left unset, unlike in gate(), which stands for a device without a team
    // account.
    const context = new FakePermissionContext();
    const access = { settings: modules(), permissions: testPermissions(context).permissions };
    // The route is passed as the message, so a failure names the page that did not open.
    for (const route of Object.keys(NEEDS)) expect(opens(route, access), route).toBe(true);
  });
});
