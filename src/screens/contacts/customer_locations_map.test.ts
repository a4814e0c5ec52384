/*
 * Checks how the sites are read, framed by the camera, named, and opened in an outside maps app.
 * The reading test goes through the repositories of the test services, the camera and naming tests
 * call plain functions on sites built by hand, and the opening test reads back the links recorded
 * by the test launcher.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/plain_message_bar';
import { Customer } from '../../models/customer';
import { CustomerLocation } from '../../models/customer_location';
import {
  fitToSites,
  loadSitesMap,
  MAP_START,
  openSiteInMaps,
  recenter,
  siteContactName,
  unlocatedRowTitle,
  unlocatedSummary,
} from './customer_locations_map';

/**
 * Builds a site without an id. Contact 1 and the name "Sede" stand unless a test passes others, so
 * the camera tests give coordinates alone.
 */
const site = (lat: number | null, lng: number | null, customerId = 1, nome = 'Sede') =>
  new CustomerLocation({ customerId, nome, lat, lng });

describe('the map of sites', () => {
  it('reads located and unlocated sites apart, a site with only lat among the unlocated', async () => {
    const services = createTestServices();
    const { customers, customerLocations } = services.repositories;
    const anna = await customers.insert(new Customer({ nome: 'Anna', cognome: 'Neri' }));
    await customerLocations.insert(site(45.1, 9.1, anna, 'Negozio'));
    // A latitude alone cannot place a pin: this site has to turn up among the unlocated ones, not
    // drop out of both lists.
    await customerLocations.insert(site(45.2, null, anna, 'Metà'));
    await customerLocations.insert(site(null, null, anna, 'Nessuna'));
    const data = await loadSitesMap(services);
    expect(data.located.map((each) => each.nome)).toEqual(['Negozio']);
    expect(data.unlocated.map((each) => each.nome)).toEqual(['Metà', 'Nessuna']);
    expect(data.customersById.get(anna)?.displayName).toBe('Neri Anna');
  });

  // The edges of the box come from different sites: north 45.5 from the first, south 41.9 and east
  // 12.5 from the second, west 8.9 from the third.
  it.each([
    ['no site', [], null],
    ['one site', [site(45.5, 9.2)], { kind: 'point', lat: 45.5, lng: 9.2, zoom: 14 }],
    [
      'several sites',
      [site(45.5, 9.2), site(41.9, 12.5), site(44.4, 8.9)],
      { kind: 'box', south: 41.9, west: 8.9, north: 45.5, east: 12.5, margin: 48 },
    ],
  ])('fits the camera to %s', (_name, sites, expected) => {
    expect(fitToSites(sites)).toEqual(expected);
  });

  it('recenters on the sites, or on the centre of Italy at zoom 6 without any', () => {
    expect(recenter([])).toEqual({ kind: 'point', ...MAP_START });
    expect(recenter([site(45.5, 9.2)])).toMatchObject({ kind: 'point', zoom: 14 });
  });

  it('names a site by its contact, or marks the contact as missing', () => {
    // The map knows contact 1 only, so a site of contact 9 takes the fallback of each function:
    // "?" in a row, the full words in the sheet's title.
    const known = new Map([[1, new Customer({ id: 1, nome: 'Mario', cognome: 'Rossi' })]]);
    expect(unlocatedRowTitle(site(null, null, 1, 'Casa'), known)).toBe('Rossi Mario — Casa');
    expect(unlocatedRowTitle(site(null, null, 9, 'Casa'), known)).toBe('? — Casa');
    expect(siteContactName(site(1, 1, 1), known)).toBe('Rossi Mario');
    expect(siteContactName(site(1, 1, 9), known)).toBe('Contatto sconosciuto');
    expect(unlocatedSummary(3)).toBe('3 sedi senza coordinate (riaprile e salvale per geocodificarle)');
  });

  it('opens a site as directions or as a place, and says when nothing could open it', async () => {
    const services = createTestServices();
    const shown: PlainMessage[] = [];
    const messages = { show: (message: PlainMessage) => void shown.push(message) };
    expect(await openSiteInMaps(services, site(45, 9.5), true, messages)).toBe(true);
    expect(await openSiteInMaps(services, site(45.25, 9), false, messages)).toBe(true);
    // A missing longitude returns false before the launcher or the messages are reached: the list
    // below holds two links, not three.
    expect(await openSiteInMaps(services, site(45, null), true, messages)).toBe(false);
    // Whole numbers keep a decimal in the link, 45 as 45.0 and 9 as 9.0; the flag picks the
    // directions link when true and the search link when false.
    expect(services.platform.urlLauncher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=45.0,9.5',
      'https://www.google.com/maps/search/?api=1&query=45.25,9.0',
    ]);
    // With the launcher refusing, the call returns false and also shows a text, while the site
    // without a longitude returned false in silence.
    services.platform.urlLauncher.canLaunch = false;
    expect(await openSiteInMaps(services, site(45, 9.5), true, messages)).toBe(false);
    expect(shown.map((message) => message.text)).toEqual(['Impossibile aprire Google Maps']);
  });
});
