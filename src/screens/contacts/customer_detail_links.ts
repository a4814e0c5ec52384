/**
 * Links handed to other apps, and the opening of a maps link that the record pages share. Each link is
 * built from encoded parts through the URL API, so a number or an address read from a row can never add a
 * query, a fragment or another scheme to the link.
 */

import type { PlainMessageBar } from '../../components/plain_message_bar';
import type { AppServices } from '../../services/app_services';
import { decimalText } from '../../utils/formatters';

const MAPS_ORIGIN = 'https://www.google.com';

/** Directions to a point, or a map search at it. */
export function mapsPointLink(directions: boolean, lat: number, lng: number): string {
  const point = `${decimalText(lat)},${decimalText(lng)}`;
  const url = new URL(directions ? '/maps/dir/' : '/maps/search/', MAPS_ORIGIN);
  url.search = `api=1&${directions ? 'destination' : 'query'}=${point}`;
  return url.href;
}

/** Directions to an address: the non-blank parts joined with ", "; null when nothing is left. */
export function mapsAddressLink(parts: readonly (string | null | undefined)[]): string | null {
  const address = parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
  if (address === '') return null;
  const url = new URL('/maps/dir/', MAPS_ORIGIN);
  url.search = `api=1&destination=${encodeURIComponent(address)}`;
  return url.href;
}

/** A "tel:" link to the number; "+" stays readable, everything else outside the URI set is encoded. */
export function telLink(number: string): string {
  return new URL(`tel:${encodeURIComponent(number).replaceAll('%2B', '+')}`).href;
}

/** A "mailto:" link to the one address: "?", "&" and "#" in the text are encoded, never parameters. */
export function mailtoLink(address: string): string {
  return new URL(`mailto:${encodeURIComponent(address).replaceAll('%40', '@')}`).href;
}

/**
 * Opens directions to a point, or a map search at it, in an outside maps app; shows
 * "Impossibile aprire Google Maps" on the page's bar when nothing opens the link.
 */
export async function openMapsAt(
  { platform, logger }: Pick<AppServices, 'platform' | 'logger'>,
  directions: boolean,
  messages: Pick<PlainMessageBar, 'show'>,
  lat: number,
  lng: number,
): Promise<boolean> {
  let opened = false;
  try {
    opened = await platform.urlLauncher.launch(mapsPointLink(directions, lat, lng));
  } catch (error) {
    logger.warn('CustomerDetail', 'Apertura delle mappe non riuscita', error);
  }
  if (!opened) messages.show({ text: 'Impossibile aprire Google Maps', tone: 'error', seconds: 4 });
  return opened;
}
