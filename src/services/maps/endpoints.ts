import { DEFAULT_GEOCODING_URL, DEFAULT_MAP_TILES_URL } from './endpoint_defaults';

/*
 * Addresses of the outside map services, settings of the build with the public OpenStreetMap services as
 * defaults: VITE_GEOCODING_URL for the address search, VITE_MAP_TILES_URL for the raster tiles.
 */

export const GEOCODING_BASE_URL: string = import.meta.env.VITE_GEOCODING_URL || DEFAULT_GEOCODING_URL;

export const MAP_TILES_BASE_URL: string = import.meta.env.VITE_MAP_TILES_URL || DEFAULT_MAP_TILES_URL;
