/*
 * Draws the sites as pins on a Leaflet tile map and moves the view on request. The container opens
 * on the fixed starting view; from then on a child component, which reaches the map through its
 * context, applies the requests of the parent. A click on a pin hands its site back to the parent,
 * so this view keeps no state of its own.
 */
import 'leaflet/dist/leaflet.css';
import { divIcon, latLngBounds } from 'leaflet';
import { useEffect, useMemo } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import { MAP_TILES_BASE_URL } from '../../services/maps/endpoints';
import {
  type CameraTarget,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MAP_START,
  siteContactName,
} from './customer_locations_map';

// A browser may not set `User-Agent`: tile requests carry the browser's own.
const TILE_URL = `${MAP_TILES_BASE_URL.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
/**
 * Shown by the separate attribution control, which has no prefix; the container's built-in one is
 * switched off, or the text would appear twice.
 */
const ATTRIBUTION = '© OpenStreetMap contributors';

/** A red pin 40 px high whose tip, the bottom centre of its 40 × 40 box, stands on the site. */
const PIN = divIcon({
  className: 'site-pin',
  html:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">' +
    '<path fill="#D32F2F" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 ' +
    '9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"/></svg>',
  iconSize: [40, 40],
  iconAnchor: [20, 40],
});

/** Moves the camera each time the request changes. */
function Camera({ request }: { request: { target: CameraTarget; serial: number } | null }) {
  // Works only below MapContainer: useMap reads the map from that context and throws outside it.
  const map = useMap();
  useEffect(() => {
    if (!request) return;
    const { target } = request;
    if (target.kind === 'point') {
      map.setView([target.lat, target.lng], target.zoom);
    } else {
      // The corners go in as south-west and north-east. The margin becomes pixel padding on both
      // axes, so pins on the edge of the box are not cut off.
      const box = latLngBounds([target.south, target.west], [target.north, target.east]);
      map.fitBounds(box, { padding: [target.margin, target.margin] });
    }
  }, [map, request]);
  return null;
}

/** The raster map with one pin per located site; a pin's tap hands its site on. */
export default function SitesMapView({
  sites,
  customersById,
  camera,
  onPinTap,
}: {
  sites: readonly CustomerLocation[];
  customersById: ReadonlyMap<number, Customer>;
  camera: { target: CameraTarget; serial: number } | null;
  onPinTap: (site: CustomerLocation) => void;
}) {
  // Leaves out sites missing a coordinate, which also narrows both values to numbers. The memo
  // keeps the same position arrays until the sites change, so a camera request does not give the
  // markers new positions.
  const pins = useMemo(
    () =>
      sites.flatMap((site) =>
        site.lat !== null && site.lng !== null
          ? [{ site, position: [site.lat, site.lng] as [number, number] }]
          : [],
      ),
    [sites],
  );
  // The center and zoom given here count only when the map is created; later moves have to go
  // through Camera.
  return (
    <MapContainer
      center={[MAP_START.lat, MAP_START.lng]}
      zoom={MAP_START.zoom}
      minZoom={MAP_MIN_ZOOM}
      maxZoom={MAP_MAX_ZOOM}
      attributionControl={false}
      style={{ height: '100%', width: '100%' }}
    >
      <TileLayer
        url={TILE_URL}
        tileSize={256}
        minZoom={MAP_MIN_ZOOM}
        maxZoom={MAP_MAX_ZOOM}
        attribution={ATTRIBUTION}
      />
      <AttributionControl position="bottomright" prefix={false} />
      {pins.map(({ site, position }) => (
        <Marker
          key={site.id}
          position={position}
          icon={PIN}
          title={`${siteContactName(site, customersById)} — ${site.nome}`}
          eventHandlers={{ click: () => onPinTap(site) }}
        />
      ))}
      <Camera request={camera} />
    </MapContainer>
  );
}
