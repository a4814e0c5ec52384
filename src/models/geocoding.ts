/** The outcome of one address lookup. */
export const MotivoGeocodifica = {
  /** The service returned a place: coordinates are known. */
  trovata: 'trovata',
  /** The service answered with no place for the address. */
  indirizzoNonRiconosciuto: 'indirizzoNonRiconosciuto',
  /** The service could not be used: a status other than 200, time-out, network error, unreadable answer. */
  servizioNonRaggiungibile: 'servizioNonRaggiungibile',
  /** No lookup was made: the device has no network. */
  saltataSenzaRete: 'saltataSenzaRete',
} as const;

export type MotivoGeocodifica = (typeof MotivoGeocodifica)[keyof typeof MotivoGeocodifica];

/** A lookup's outcome; the coordinates (degrees) come only with `trovata`. */
export type GeocodingResult =
  | { readonly outcome: typeof MotivoGeocodifica.trovata; readonly lat: number; readonly lon: number }
  | { readonly outcome: Exclude<MotivoGeocodifica, typeof MotivoGeocodifica.trovata> };

/** The text looked up for a site: the address and the town, those not blank, then "Italia", joined by ", ". */
export function addressSearchText(address: string | null, town: string | null): string {
  return [address?.trim() ?? '', town?.trim() ?? '', 'Italia'].filter((part) => part !== '').join(', ');
}
