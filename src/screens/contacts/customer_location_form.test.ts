/*
 * Tests the site form's checks and messages, and how LocationEditor saves a site together with its
 * geocoding result. The editor tests run against test services with a database, where only the
 * geocoding reply is scripted, then read the stored rows back. The setup shares a mutable state
 * object with the tests: they choose the next reply through it and read which addresses were asked
 * for. Going offline is a separate step, taken before the save it should affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { pullIntoRow } from '../../../test/pulled_change';
import { createTestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { CustomerLocation } from '../../models/customer_location';
import {
  initialLocationValues,
  LocationEditor,
  type LocationFormValues,
  locationSavedMessage,
  validateLocationForm,
} from './customer_location_form';

/**
 * The replies a test can choose for the geocoding service: a match, an empty result or an HTTP
 * error.
 */
type Answer = 'found' | 'unknown' | 'failing';

/**
 * Functions rather than ready responses, because the body of a Response can be read only once and
 * a test may save more than once.
 */
const ANSWERS: Record<Answer, () => Response> = {
  found: () => Response.json([{ lat: '45.6983', lon: '9.6773' }]),
  unknown: () => Response.json([]),
  failing: () => new Response('', { status: 503 }),
};

async function setup() {
  // Read at the time of each request, so a test can change `answer` after the setup has returned.
  const state = { answer: 'found' as Answer, asked: [] as string[] };
  const services = createTestServices({
    geocodingFetch: async (request) => {
      state.asked.push(new URL(request.url).searchParams.get('q') ?? '');
      return ANSWERS[state.answer]();
    },
  });
  await services.settings.init();
  vi.spyOn(services.logger, 'debug').mockImplementation(() => {});
  const customerId = await services.repositories.customers.insert(new Customer({ nome: 'Anna' }));
  // The connection kinds must be changed before init() is called, which is how the connectivity
  // service comes to see them.
  const offline = async () => {
    services.platform.connectivity.kinds = ['none'];
    await services.connectivity.init();
  };
  return { services, state, customerId, offline, locations: services.repositories.customerLocations };
}

/**
 * A form that passes validation, with the changes of the test on top.
 */
const values = (changes: Partial<LocationFormValues> = {}): LocationFormValues => ({
  nome: '',
  indirizzo: 'Via Roma 1',
  citta: 'Bergamo',
  note: '',
  ...changes,
});

/** A stored site at Bergamo with coordinates and a server id. */
async function placedSite(setupResult: Awaited<ReturnType<typeof setup>>) {
  const { locations, customerId } = setupResult;
  // 45.1 and 9.1 differ from the 45.6983 and 9.6773 of the scripted reply, so an assertion can
  // tell kept coordinates from newly found ones.
  const id = await locations.insert(
    new CustomerLocation({
      customerId,
      nome: 'Sede',
      indirizzo: 'Via Roma 1',
      citta: 'Bergamo',
      lat: 45.1,
      lng: 9.1,
      pbId: 'srv7',
    }),
  );
  // Read back so that the site carries its row id; without an id the editor would insert a second
  // site instead of updating this one.
  return (await locations.getById(id)) as CustomerLocation;
}

describe('the site form', () => {
  it('requires address and town, and opens with a site’s texts', () => {
    // An address of one space counts as empty because the check trims it, and both errors are
    // reported together.
    expect(validateLocationForm(values({ indirizzo: ' ', citta: '' }))).toEqual({
      indirizzo: "L'indirizzo è obbligatorio",
      citta: 'La città è obbligatoria',
    });
    expect(validateLocationForm(values())).toEqual({});
    const site = new CustomerLocation({ customerId: 1, nome: 'Casa', citta: 'Como' });
    // Fields the site does not have open as '', since the form values are plain strings.
    expect(initialLocationValues(site)).toEqual({ nome: 'Casa', indirizzo: '', citta: 'Como', note: '' });
  });

  it.each([
    ['nessunProblema', 'Sede salvata', 'success', 2],
    ['indirizzoNonRiconosciuto', "Sede salvata, ma l'indirizzo non è stato riconosciuto", 'warning', 6],
    ['servizioNonRaggiungibile', 'Sede salvata. Non è stato possibile ricavare la posizione', 'warning', 6],
    ['saltataSenzaRete', 'Sede salvata. Senza rete la posizione non è stata ricavata', 'warning', 6],
  ] as const)('tells %s as "%s…"', (outcome, start, tone, seconds) => {
    // Only the start of the text is compared, so the advice that follows it can be reworded
    // without touching this test.
    const message = locationSavedMessage(outcome);
    expect(message.text.startsWith(start)).toBe(true);
    expect(message).toMatchObject({ tone, seconds });
  });
});

describe('LocationEditor', () => {
  it('adds a site at the coordinates found, named after its address when the name is blank', async () => {
    const context = await setup();
    // null as the location means a new site, so the first save inserts.
    const editor = new LocationEditor(context.services, context.customerId, null);
    expect(await editor.save(values({ nome: '  ', indirizzo: ' Via Roma 1 ', note: ' citofono ' }))).toBe(
      'nessunProblema',
    );
    // The search text is built from the trimmed address and town.
    expect(context.state.asked).toEqual(['Via Roma 1, Bergamo, Italia']);
    expect(await context.locations.getByCustomerId(context.customerId)).toMatchObject([
      { nome: 'Via Roma 1', indirizzo: 'Via Roma 1', citta: 'Bergamo', note: 'citofono', lat: 45.6983 },
    ]);
  });

  // The last column is the number of requests expected: offline the lookup ends before any
  // request, while a 503 is asked for once and not retried. In all three cases the site is stored,
  // and the outcome only explains the missing coordinates.
  it.each([
    ['offline', null, 'saltataSenzaRete', 0],
    ['with an unknown address', 'unknown', 'indirizzoNonRiconosciuto', 1],
    ['with the service failing', 'failing', 'servizioNonRaggiungibile', 1],
  ] as const)('stores a new site without coordinates %s', async (_name, answer, outcome, requests) => {
    const context = await setup();
    if (answer === null) await context.offline();
    else context.state.answer = answer;
    const editor = new LocationEditor(context.services, context.customerId, null);
    expect(await editor.save(values())).toBe(outcome);
    expect(context.state.asked).toHaveLength(requests);
    expect(await context.locations.getByCustomerId(context.customerId)).toMatchObject([
      { lat: null, lng: null },
    ]);
  });

  it('keeps the coordinates of an unchanged address when the lookup fails, and the server id', async () => {
    const context = await setup();
    const site = await placedSite(context);
    await context.offline();
    const editor = new LocationEditor(context.services, context.customerId, site);
    // Address and town are unchanged, so the editor keeps 45.1 and 9.1 and the skipped lookup is
    // not reported as a problem.
    expect(await editor.save({ ...initialLocationValues(site), note: 'Solo le note' })).toBe(
      'nessunProblema',
    );
    expect(await context.locations.getById(site.id as number)).toMatchObject({
      note: 'Solo le note',
      lat: 45.1,
      lng: 9.1,
      pbId: 'srv7',
    });
  });

  // The second case shows that the match with the stored town is case-sensitive: "bergamo" counts
  // as a changed address, so the old coordinates are not kept when the lookup finds nothing.
  it.each([
    ['another town', 'Orio al Serio'],
    ['the town in another letter case', 'bergamo'],
  ])('drops the coordinates for %s the service does not know', async (_name, town) => {
    const context = await setup();
    const site = await placedSite(context);
    context.state.answer = 'unknown';
    const editor = new LocationEditor(context.services, context.customerId, site);
    expect(await editor.save({ ...initialLocationValues(site), citta: town })).toBe(
      'indirizzoNonRiconosciuto',
    );
    expect(await context.locations.getById(site.id as number)).toMatchObject({ citta: town, lat: null });
  });

  it('saves only what the user changed: a note the sync pulled while the form was open stays', async () => {
    const context = await setup();
    const site = await placedSite(context);
    await context.offline();
    const editor = new LocationEditor(context.services, context.customerId, site);
    // Changes the row after the editor has taken its copy, so the editor still holds the site
    // without a note. The form's blank note equals that copy and is not written; only the name
    // differs.
    await pullIntoRow(context.services.database, 'customer_locations', site.id as number, { note: 'da B' });

    await editor.save({ ...initialLocationValues(site), nome: 'Magazzino' });

    expect(await context.locations.getById(site.id as number)).toMatchObject({
      nome: 'Magazzino',
      note: 'da B',
    });
  });

  it('moves the site to the coordinates found for its address on every save', async () => {
    const context = await setup();
    const site = await placedSite(context);
    const editor = new LocationEditor(context.services, context.customerId, site);
    // A match replaces the stored coordinates even though the address is the same; they are a
    // fallback for a failed lookup.
    expect(await editor.save(initialLocationValues(site))).toBe('nessunProblema');
    expect(context.state.asked).toEqual(['Via Roma 1, Bergamo, Italia']);
    expect(await context.locations.getById(site.id as number)).toMatchObject({ lat: 45.6983, lng: 9.6773 });
  });

  it('a failed write stores nothing, and saving again after a write updates the same site', async () => {
    const context = await setup();
    const db = await context.services.database.database;
    // Makes the insert fail inside SQLite, after the lookup has succeeded. The editor remembers a
    // site only once its insert has returned, so the next save inserts again.
    await db.execute(
      "CREATE TRIGGER fail_site BEFORE INSERT ON customer_locations BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    const editor = new LocationEditor(context.services, context.customerId, null);
    await expect(editor.save(values())).rejects.toThrow('disco pieno');
    expect(await context.locations.getAll()).toEqual([]);
    await db.execute('DROP TRIGGER fail_site');
    await editor.save(values());
    // Offline from here, the third save can get 45.6983 only from the site the editor kept after
    // the second save. A single row at the end shows that it updated that site.
    await context.offline();
    expect(await editor.save(values({ nome: 'Magazzino' }))).toBe('nessunProblema');
    expect(await context.locations.getAll()).toMatchObject([{ nome: 'Magazzino', lat: 45.6983 }]);
  });
});
