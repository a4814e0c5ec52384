/*
 * Follows contacts and their sites from the editors to the detail page and the map, with the
 * outside map services answered inside the test. OutsideMapServices records the address searches
 * and the zoom of the requested tiles, so the tests can check what the app asked for as well as
 * what it shows. It has to be installed before the app opens, and service workers are blocked so
 * that requests reach it. The first test creates its data through the forms, while the map tests
 * seed the database directly.
 */
import { expect, test } from '@playwright/test';
import {
  CustomerFormPage,
  expectHeading,
  OutsideMapServices,
  openedLink,
  statusBar,
} from './pages/contact_editor_pages';
import { CustomerDetailPage } from './pages/customer_detail_page';
import { CustomerListPage } from './pages/customer_list_page';
import { seedAppDatabase } from './pages/list_seed';

// The test answers the outside services itself; a service worker would take their requests first.
test.use({ serviceWorkers: 'block' });

/**
 * Address to latitude and longitude, as strings. The key must equal the whole search text the app
 * builds, which is street, town and country joined by commas. The second site of the first test is
 * left out on purpose, to get the "not recognised" message.
 */
const PLACES: Record<string, [string, string]> = {
  'Via Roma 1, Bergamo, Italia': ['45.6983', '9.6773'],
};

test('contatto nuovo con dati azienda, numeri e prima sede; poi modificato e con una sede aggiunta offline', async ({
  page,
}) => {
  // One long scenario: creation, editing, an offline save and an online one, with a wait of up to
  // 10 seconds for a queued message near the end.
  test.setTimeout(60_000);
  const services = new OutsideMapServices(PLACES);
  await services.install(page);
  await seedAppDatabase(page, {});
  const list = new CustomerListPage(page);
  await list.openFromBar();
  await list.root.getByRole('button', { name: 'Aggiungi contatto' }).first().click();
  await expectHeading(page, 'Nuovo contatto');

  const form = new CustomerFormPage(page);
  await form.field('Nome *').fill('Mario');
  await form.field('Cognome').fill('Rossi');
  await form.field('Telefono *').fill('035 123456');
  await form.addNumber('333 1112222', 'Cantiere');
  await form.addNumber('347 5556666', 'Moglie');
  await form.addNumber('02 7778888', 'Ufficio');
  // Once there are further numbers, the first field changes its label from "Telefono *" to
  // "Telefono principale *". The extra ones are counted from 2, so the three added above are
  // Numero 2, 3 and 4.
  await expect(form.field('Telefono principale *')).toHaveValue('035 123456');
  await form.companySection().click();
  await form.field('Ragione sociale').fill('Rossi Impianti srl');
  // Ten digits, one short of the 11 required, to make the first save fail. The SDI code and the
  // province are typed in lower case and are expected back in capitals when the contact is
  // reopened.
  await form.field('Partita IVA').fill('0123456789');
  await form.field('Codice SDI').fill('m5uxcr1');
  await form.field('Prov.').fill('bg');
  await page.getByRole('switch', { name: 'Aggiungi sede' }).check();
  await form.field('Indirizzo *').fill('Via Roma 1');
  await form.chooseTown('Città *', 'Ber', 'Bergamo');
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
  // A wrong VAT number stops the save where it stands.
  await expect(page.getByText('P.IVA italiana: 11 cifre')).toBeVisible();
  // The right number with a space on each side. The save goes through and the editor later shows
  // the 11 digits alone, so the spaces are dropped before the check and the storing.
  await form.field('Partita IVA').fill(' 01234567890 ');
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();

  await expect(statusBar(page, 'Contatto salvato')).toBeVisible();
  await list.expectNames(['Rossi Mario']);
  // One search although the button was pressed twice: the save refused for the VAT number did not
  // look up the address.
  expect(services.searches).toEqual(['Via Roma 1, Bergamo, Italia']);

  await list.row('Rossi Mario').click();
  const detail = new CustomerDetailPage(page);
  // The title carries the first name alone, while the list row puts the surname first.
  await expect(detail.title).toHaveText('Mario');
  await expect(page.getByText('Telefono principale')).toBeVisible();
  await expect(page.getByText('Moglie')).toBeVisible();
  await expect(detail.locationCard('Via Roma 1')).toContainText('Via Roma 1, Bergamo');
  // The first site was stored with its coordinates: its menu leads there.
  await detail.openLocationMenu('');
  // The click is passed as a function, so that openedLink decides when it runs and can catch the
  // link that it opens.
  const directions = await openedLink(page, () => detail.menuItem('Indicazioni').click());
  expect(directions).toBe('https://www.google.com/maps/dir/?api=1&destination=45.6983,9.6773');

  // Editing: the company data open the section, the numbers close up after a removal.
  await page.getByRole('button', { name: 'Modifica contatto' }).click();
  await expectHeading(page, 'Modifica contatto');
  // Read without opening the company section first: it must already be open when the contact has
  // company data, or these fields would not be found.
  await expect(form.field('Partita IVA')).toHaveValue('01234567890');
  await expect(form.field('Codice SDI')).toHaveValue('M5UXCR1');
  await expect(form.field('Prov.')).toHaveValue('BG');
  await expect(form.extraNumbers()).toHaveCount(3);
  // Takes away "Cantiere", the first of the three extras. 347 5556666 moves from Numero 3 to
  // Numero 2, 02 7778888 from Numero 4 to Numero 3, and Numero 4 disappears.
  await form.extraNumbers().first().getByRole('button', { name: 'Rimuovi numero' }).click();
  await expect(form.field('Numero 2')).toHaveValue('347 5556666');
  await expect(form.field('Numero 3')).toHaveValue('02 7778888');
  await expect(form.field('Numero 4')).toHaveCount(0);
  // The switch for a first site belongs to the creation form; on an existing contact sites are
  // added from the detail page, as done below.
  await expect(page.getByRole('switch', { name: 'Aggiungi sede' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(statusBar(page, 'Contatto salvato')).toBeVisible();
  await expect(detail.title).toHaveText('Mario');
  // The removed number's note is gone from the detail page while a later one is still there, so
  // the save dropped the right entry.
  await expect(page.getByText('Cantiere')).toHaveCount(0);
  await expect(page.getByText('Ufficio')).toBeVisible();

  // Offline, a new site is stored without coordinates and the user is told why.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Aggiungi sede' }).click();
  await expectHeading(page, 'Nuova sede');
  await form.field('Nome sede').fill('Magazzino');
  await form.field('Indirizzo *').fill('Via Po 3');
  await form.chooseTown('Città *', 'Orio', 'Orio al Serio');
  await page.getByRole('button', { name: 'Aggiungi sede' }).click();
  await expect(
    statusBar(
      page,
      'Sede salvata. Senza rete la posizione non è stata ricavata: non comparirà sulla mappa. Salvala di nuovo quando hai rete.',
    ),
  ).toBeVisible();
  await expect(detail.heading('Sedi (2)')).toBeVisible();
  await detail.openLocationMenu('Magazzino');
  // Directions need coordinates, so the entry is missing from the menu, but the site can still be
  // deleted.
  await expect(detail.menuItem('Indicazioni')).toHaveCount(0);
  await expect(detail.menuItem('Elimina sede')).toBeVisible();
  await page.keyboard.press('Escape');
  // Still just the search from the first save: offline, the app does not even try to look up the
  // address.
  expect(services.searches).toHaveLength(1);

  // Back online, saving the site again looks it up; the search knows no such address.
  await page.context().setOffline(false);
  await detail.locationCard('Magazzino').getByText('Magazzino').click();
  await expectHeading(page, 'Modifica sede');
  await expect(form.field('Indirizzo *')).toHaveValue('Via Po 3');
  await page.getByRole('button', { name: 'Salva modifiche' }).click();
  // It follows the offline message, which keeps its 6 seconds.
  await expect(statusBar(page, "Sede salvata, ma l'indirizzo non è stato riconosciuto")).toBeVisible({
    timeout: 10_000,
  });
  // The second search did go out this time, and its text is not a key of PLACES, hence the
  // warning. Saving succeeds all the same.
  expect(services.searches).toEqual(['Via Roma 1, Bergamo, Italia', 'Via Po 3, Orio al Serio, Italia']);
  // The count stays at 2, so the second save changed the existing site and did not add another.
  await expect(detail.heading('Sedi (2)')).toBeVisible();
});

test('mappa delle sedi: pin, sedi senza coordinate e indicazioni da un pin', async ({ page }) => {
  // No known addresses: these sites carry their coordinates from the seed, and the end of the test
  // checks that nothing was searched.
  const services = new OutsideMapServices({});
  await services.install(page);
  // Sites 1 and 2 have both coordinates and become pins. Site 3 has none and site 4 has a latitude
  // but no longitude; half a position counts as no position, so both belong in the list of sites
  // without coordinates.
  await seedAppDatabase(page, {
    customers: [
      { id: 1, nome: 'Mario', cognome: 'Rossi' },
      { id: 2, nome: 'Luca', cognome: 'Verdi' },
    ],
    locations: [
      {
        id: 1,
        customerId: 1,
        nome: 'Negozio',
        indirizzo: 'Via Roma 1',
        citta: 'Bergamo',
        lat: 45.6983,
        lng: 9.6773,
      },
      { id: 2, customerId: 2, nome: 'Cantiere', citta: 'Brescia', lat: 45.5416, lng: 10.2118 },
      { id: 3, customerId: 2, nome: 'Magazzino', citta: 'Como' },
      { id: 4, customerId: 1, nome: 'Deposito', lat: 45.1 },
    ],
  });
  const list = new CustomerListPage(page);
  await list.openFromBar();
  await list.root.getByRole('button', { name: 'Mappa sedi contatti' }).click();
  await expectHeading(page, 'Mappa sedi contatti');

  // Pins are named "contact — site", so the dash picks them out from the other buttons on the
  // page.
  await expect(page.getByRole('button', { name: /—/ })).toHaveCount(2);
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  const unlocated = page.getByRole('region', { name: 'Sedi senza coordinate' });
  await expect(unlocated).toContainText('2 sedi senza coordinate (riaprile e salvale per geocodificarle)');
  // The town follows the site name with no space because the text of neighbouring elements is read
  // as one string. Deposito has no town, so nothing follows it.
  await expect(unlocated.getByTestId('unlocated-site')).toHaveText([
    'Verdi Luca — MagazzinoComo',
    'Rossi Mario — Deposito',
  ]);
  // Tiles are requested some time after the map appears, so this polls. It also makes sure there
  // is a zoom to compare: the maximum of an empty list is minus infinity.
  await expect.poll(() => services.tileZooms.length).toBeGreaterThan(0);
  // Fitted to the two pins, closer than the whole of Italy.
  await expect.poll(() => Math.max(...services.tileZooms)).toBeGreaterThan(6);

  await page.getByRole('button', { name: 'Verdi Luca — Cantiere' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sede' });
  await expect(sheet).toContainText('Verdi Luca');
  await expect(sheet).toContainText('Cantiere');
  await expect(sheet).toContainText('Brescia');
  const link = await openedLink(page, () => sheet.getByRole('button', { name: 'Indicazioni' }).click());
  expect(link).toBe('https://www.google.com/maps/dir/?api=1&destination=45.5416,10.2118');
  // Choosing directions also closes the sheet, which leaves the map free for the next pin.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Rossi Mario — Negozio' }).click();
  const place = await openedLink(page, () =>
    page.getByRole('dialog', { name: 'Sede' }).getByRole('button', { name: 'Apri in mappa' }).click(),
  );
  // Opening the place uses the search address with "query", unlike the directions link with
  // "destination". Both take latitude first.
  expect(place).toBe('https://www.google.com/maps/search/?api=1&query=45.6983,9.6773');
  expect(services.searches).toEqual([]);
});

test('mappa senza sedi: il pannello vuoto e "Centra mappa"', async ({ page }) => {
  await new OutsideMapServices({}).install(page);
  await seedAppDatabase(page, { customers: [{ id: 1, nome: 'Mario' }] });
  const list = new CustomerListPage(page);
  await list.openFromBar();
  await list.root.getByRole('button', { name: 'Mappa sedi contatti' }).click();
  await expect(page.getByText('Nessuna sede con coordinate')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Centra mappa' })).toBeVisible();
  // The contact has no site at all, so there is nothing to list as lacking coordinates and the
  // whole region is left out.
  await expect(page.getByRole('region', { name: 'Sedi senza coordinate' })).toHaveCount(0);
});

// A single point has no extent to fit the view to, so a fixed zoom is expected here.
test('mappa con una sola sede: la camera sta sulla sede a zoom 14', async ({ page }) => {
  const services = new OutsideMapServices({});
  await services.install(page);
  await seedAppDatabase(page, {
    customers: [{ id: 1, nome: 'Mario' }],
    locations: [{ id: 1, customerId: 1, nome: 'Casa', lat: 45.6983, lng: 9.6773 }],
  });
  const list = new CustomerListPage(page);
  await list.openFromBar();
  await list.root.getByRole('button', { name: 'Mappa sedi contatti' }).click();
  await expect(page.getByRole('button', { name: 'Mario — Casa' })).toBeVisible();
  await expect.poll(() => services.tileZooms.includes(14)).toBe(true);
  // Wider zooms may have been requested while the map was opening, so the check is on the maximum:
  // nothing closer than 14.
  expect(Math.max(...services.tileZooms)).toBe(14);
  await page.getByRole('button', { name: 'Centra mappa' }).click();
  await expect(page.getByRole('button', { name: 'Mario — Casa' })).toBeVisible();
  expect(Math.max(...services.tileZooms)).toBe(14);
});
