/*
 * The public OpenStreetMap services, the map's addresses when the build names no others. The build reads
 * them too (the page's Content-Security-Policy), so this module holds nothing but the texts.
 */

export const DEFAULT_GEOCODING_URL = 'https://nominatim.openstreetmap.org';

export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org';
