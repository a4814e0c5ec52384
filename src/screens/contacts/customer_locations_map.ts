import type { PlainMessageBar } from '../../components/plain_message_bar';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { AppServices } from '../../services/app_services';
import { openMapsAt } from './customer_detail_links';

/** The map's fixed values: the centre of Italy at zoom 6, zoom 2 to 18, zoom 14 on one site, 48 px of margin. */
export const MAP_START = { lat: 41.8719, lng: 12.5674, zoom: 6 } as const;
export const MAP_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 18;
export const SINGLE_SITE_ZOOM = 14;
export const FIT_MARGIN = 48;

export interface SitesMapData {
  /** Sites with both coordinates. */
  located: CustomerLocation[];
  /** Sites missing one coordinate or both. */
  unlocated: CustomerLocation[];
  customersById: ReadonlyMap<number, Customer>;
}

/** The sites split by coordinates and every contact by id, read at once. */
export async function loadSitesMap({
  repositories,
}: Pick<AppServices, 'repositories'>): Promise<SitesMapData> {
  const [located, unlocated, customers] = await Promise.all([
    repositories.customerLocations.getWithCoordinates(),
    repositories.customerLocations.getWithoutCoordinates(),
    repositories.customers.getAll(),
  ]);
  const customersById = new Map<number, Customer>();
  for (const customer of customers) if (customer.id !== null) customersById.set(customer.id, customer);
  return { located, unlocated, customersById };
}

/** Where the camera goes: a point at a zoom, or a box with a margin on every side. */
export type CameraTarget =
  | { readonly kind: 'point'; readonly lat: number; readonly lng: number; readonly zoom: number }
  | {
      readonly kind: 'box';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
      readonly margin: number;
    };

/** The view that shows every located site; null without one. */
export function fitToSites(located: readonly CustomerLocation[]): CameraTarget | null {
  const points = located.flatMap((site) =>
    site.lat !== null && site.lng !== null ? [{ lat: site.lat, lng: site.lng }] : [],
  );
  const [first] = points;
  if (!first) return null;
  if (points.length === 1) return { kind: 'point', lat: first.lat, lng: first.lng, zoom: SINGLE_SITE_ZOOM };
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  return {
    kind: 'box',
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
    margin: FIT_MARGIN,
  };
}

/** "Centra mappa": the located sites, or the starting view without any. */
export function recenter(located: readonly CustomerLocation[]): CameraTarget {
  return (
    fitToSites(located) ?? { kind: 'point', lat: MAP_START.lat, lng: MAP_START.lng, zoom: MAP_START.zoom }
  );
}

/** The pin sheet's title: the contact's shown name. */
export function siteContactName(
  site: CustomerLocation,
  customersById: ReadonlyMap<number, Customer>,
): string {
  return customersById.get(site.customerId)?.displayName ?? 'Contatto sconosciuto';
}

/** A row of the list of sites without coordinates: "<contact> — <site>". */
export function unlocatedRowTitle(
  site: CustomerLocation,
  customersById: ReadonlyMap<number, Customer>,
): string {
  return `${customersById.get(site.customerId)?.displayName ?? '?'} — ${site.nome}`;
}

export function unlocatedSummary(count: number): string {
  return count === 1
    ? '1 sede senza coordinate (riaprila e salvala per geocodificarla)'
    : `${count} sedi senza coordinate (riaprile e salvale per geocodificarle)`;
}

/** Opens the site in an outside maps app, as a place or as directions; whether the link opened. */
export async function openSiteInMaps(
  services: Pick<AppServices, 'platform' | 'logger'>,
  site: CustomerLocation,
  directions: boolean,
  messages: Pick<PlainMessageBar, 'show'>,
): Promise<boolean> {
  if (site.lat === null || site.lng === null) return false;
  return openMapsAt(services, directions, messages, site.lat, site.lng);
}
