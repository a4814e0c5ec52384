/*
 * Runs GlobalSearch against a test database, in two suites. The first pins what a user sees:
 * minimum length, titles and subtitles, group order, limits, and which kinds the modules and read
 * permissions let through. The second holds the indexed search to a plain reference: `likeScan`
 * runs LIKE over the same tables, and both must give the same kinds and ids in the same order.
 * Tests get their own database from `fixture` (or `seeded`, built on it), insert rows and then
 * search. The reference has no appointments, so the second suite turns that module off.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertLocation } from '../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../test/test_database';
import type { SqlDatabase } from '../database/sql_database';
import { contactDisplayNameSql } from '../models/contact_name';
import {
  CONTACT_SEARCH_COLUMNS,
  CONTACT_SEARCH_LIKE_SQL,
  CONTACT_SEARCH_TEXTS,
} from '../models/contact_search';
import { ActivityTypeRepository } from '../repositories/activity_type_repository';
import { AppointmentRepository } from '../repositories/appointment_repository';
import { GlobalSearch, type SearchKind } from './global_search';
import type { PermissionKey } from './team/permission_service';

/**
 * What a test may restrict. An omitted field means no restriction: all areas readable, both
 * modules on.
 */
interface Options {
  readable?: PermissionKey[] | 'all';
  preventivi?: boolean;
  appuntamenti?: boolean;
}

/**
 * Two permission objects are in play. The search gets a stub `canRead` driven by
 * `options.readable`, while the appointment repository gets the one from `testPermissions`,
 * steered through `context`. Narrowing `readable` therefore changes which kinds are queried, not
 * which appointments the repository returns.
 */
async function fixture(options: Options = {}) {
  const { helper, db } = await openTestDatabase();
  const { permissions, context } = testPermissions();
  const readable = options.readable ?? 'all';
  const canRead = (area: PermissionKey) => readable === 'all' || readable.includes(area);
  const settings = {
    modulePreventivi: options.preventivi ?? true,
    moduleAppuntamenti: options.appuntamenti ?? true,
  };
  const search = new GlobalSearch({
    helper,
    permissions: { canRead },
    settings,
    appointments: new AppointmentRepository(helper, permissions),
    activityTypes: new ActivityTypeRepository(helper),
  });
  return { db, search, context, permissions };
}

/**
 * A refused search (null) comes out as undefined, so it can't be mistaken for an empty list of
 * hits.
 */
const kinds = (results: { kind: SearchKind }[] | null) => results?.map((result) => result.kind);

describe('GlobalSearch', () => {
  // Length is measured after the trim: " a " has three characters but leaves one, so the answer is
  // null, while " ab " leaves two and finds "Ab", LIKE ignoring ASCII case.
  it('needs two characters after trimming', async () => {
    const { db, search } = await fixture();
    await insertCustomer(db, { nome: 'Ada', cognome: 'Ab' });
    expect(await search.search(' a ', new Map())).toBeNull();
    expect(await search.search('', new Map())).toBeNull();
    expect(kinds(await search.search(' ab ', new Map()))).toEqual(['cliente']);
  });

  // One run per searchable contact column. The computed key comes after `nome`, so if the column
  // is `nome` itself it replaces 'Zeta' instead of clashing with it. The second contact shows that
  // other rows stay out.
  it.each(CONTACT_SEARCH_TEXTS.map((text) => text.column))('finds a contact by its %s', async (column) => {
    const { db, search } = await fixture();
    await insertCustomer(db, { nome: 'Altro' });
    const found = await insertCustomer(db, { nome: 'Zeta', [column]: 'Qwx unico' });
    const hits = (await search.search('qwx uni', new Map())) ?? [];
    expect(hits.map((hit) => hit.id)).toEqual([found]);
  });

  it('builds titles and subtitles, groups in the fixed order, ceased contacts marked', async () => {
    const { db, search } = await fixture();
    const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi', telefono: '333 1' });
    await insertCustomer(db, { nome: 'Rossana', cognome: null, attivo: 0 });
    const site = await insertLocation(db, rossi, { nome: 'Magazzino Rossi' });
    const typeId = await db.insert('activity_types', { nome: 'Caldaie', icona: 'build', colore: 1 });
    // The title lacks "ross": this task is found only through its site, whose name and contact
    // both contain it.
    await insertJobRow(db, {
      titolo: 'Revisione',
      location_id: site,
      tipo_id: typeId,
      stato: 'in_corso',
      data_intervento: '2025-03-05T09:30:00.000',
    });
    // A type deleted behind the task's back (as an old restore could leave it) falls back to the kind label.
    await db.execute('PRAGMA foreign_keys = OFF');
    await insertJobRow(db, { titolo: 'Rossi caldaia', tipo_id: 999, tipo: 'collaudo', customer_id: rossi });
    await db.execute('PRAGMA foreign_keys = ON');
    await db.insert('quotes', {
      codice: 'P-ROSS-1',
      customer_id: rossi,
      data_creazione: '2025-02-01T10:00:00.000',
      stato: 'accettato',
    });
    await db.insert('appointments', {
      titolo: 'Sopralluogo Rossi',
      data_ora: '2025-04-02T15:00:00.000',
      luogo: 'Via Roma',
      visibilita: 'pubblico',
    });
    // The real map of type names is needed here: it turns the first task's `tipo_id` into
    // "Caldaie". The tests that pass an empty map don't look at subtitles.
    const results = (await search.search('ross', await search.activityTypeNames())) ?? [];
    // Quotes come before appointments because the search queues its queries in that order;
    // SEARCH_KINDS has them the other way round. The undated task follows the dated one, since
    // SQLite sorts NULL last in descending order. Empty parts leave no separator: the appointment
    // has no contact, so its subtitle is just day and place.
    expect(results.map((result) => [result.kind, result.title, result.subtitle])).toEqual([
      ['cliente', 'Rossi Mario', '333 1'],
      ['cliente', 'Rossana', 'Cessato'],
      ['intervento', 'Revisione', 'Caldaie · In corso · Rossi Mario · 05/03/2025'],
      ['intervento', 'Rossi caldaia', 'Collaudo · Da fare · Rossi Mario'],
      ['preventivo', 'P-ROSS-1', 'Accettato · Rossi Mario · 01/02/2025'],
      ['appuntamento', 'Sopralluogo Rossi', '02/04/2025 · Via Roma'],
    ]);
  });

  it("matches a task through its site's contact only when the task has no contact of its own", async () => {
    const { db, search } = await fixture();
    const owner = await insertCustomer(db, { nome: 'Gino', cognome: 'Pozzi' });
    const other = await insertCustomer(db, { nome: 'Lia', cognome: 'Neri' });
    const site = await insertLocation(db, owner, { nome: 'Capannone' });
    await insertJobRow(db, { titolo: 'Via sede', location_id: site });
    await insertJobRow(db, { titolo: 'Contatto proprio', location_id: site, customer_id: other });
    await insertJobRow(db, {
      titolo: 'Per nome sede',
      location_id: site,
      customer_id: other,
      data_intervento: '2020-01-01T00:00:00.000',
    });
    // Contacts named Pozzi or Neri are hits too, so only the tasks are kept.
    const titles = async (text: string) =>
      ((await search.search(text, new Map())) ?? [])
        .filter((r) => r.kind === 'intervento')
        .map((r) => r.title);
    // The site belongs to Pozzi, but two of its three tasks have Neri as their own contact, and
    // that one wins. Only the task without a contact is reached through the site's owner.
    expect(await titles('pozzi')).toEqual(['Via sede']);
    expect(await titles('neri')).toEqual(['Per nome sede', 'Contatto proprio']);
    // A match on the site's name ignores who the contact is, so all three tasks appear. Sorting
    // makes this a check of which tasks are found, not of their order.
    expect((await titles('capann')).sort()).toEqual(['Contatto proprio', 'Per nome sede', 'Via sede']);
  });

  it('lists ten per kind and keeps the LIKE wildcards of the text', async () => {
    const { db, search } = await fixture();
    // Eleven is one over the limit, enough to show the cut at ten.
    for (let index = 0; index < 11; index++) await insertCustomer(db, { nome: `Luca ${index}` });
    await insertJobRow(db, { titolo: 'x' });
    // "%%" passes the two-character minimum and, as wildcards, matches any text, even the
    // one-letter title "x". Escaping the text would leave no hits here.
    const results = (await search.search('%%', new Map())) ?? [];
    expect(results.filter((result) => result.kind === 'cliente')).toHaveLength(10);
    expect(results.filter((result) => result.kind === 'intervento')).toHaveLength(1);
  });

  // Areas and modules are separate gates, and a kind needs both. In the last case
  // `permAppuntamenti` is granted, yet appointments are missing because their module is off.
  it.each<{ name: string; options: Options; expected: SearchKind[] }>([
    {
      name: 'everything readable',
      options: {},
      expected: ['cliente', 'intervento', 'preventivo', 'appuntamento'],
    },
    {
      name: 'no read on tasks',
      options: { readable: ['permContatti', 'permPreventivi', 'permAppuntamenti'] },
      expected: ['cliente', 'preventivo', 'appuntamento'],
    },
    {
      name: 'quote module off',
      options: { preventivi: false },
      expected: ['cliente', 'intervento', 'appuntamento'],
    },
    {
      name: 'appointment module off, no contacts',
      options: { appuntamenti: false, readable: ['permTask', 'permPreventivi', 'permAppuntamenti'] },
      expected: ['intervento', 'preventivo'],
    },
  ])('gates kinds: $name', async ({ options, expected }) => {
    // One row of every kind carries the same word, so a kind absent from the result was held back
    // by its gate, not by a lack of matches.
    const { db, search } = await fixture(options);
    await insertCustomer(db, { nome: 'Zeta' });
    await insertJobRow(db, { titolo: 'Zeta' });
    await db.insert('quotes', { codice: 'Zeta', data_creazione: '2025-01-01T00:00:00.000' });
    await db.insert('appointments', {
      titolo: 'Zeta',
      data_ora: '2025-01-01T00:00:00.000',
      visibilita: 'pubblico',
    });
    expect(kinds(await search.search('zeta', new Map()))).toEqual(expected);
  });

  // The stub `canRead` allows everything here, so the row is held back by the appointment
  // repository, which knows the signed-in user through `context`. The result is an empty list, not
  // null: the search did run.
  it("hides another user's private appointment from a signed-in collaborator", async () => {
    const { db, search, context } = await fixture();
    context.signIn('u1');
    await db.insert('appointments', {
      titolo: 'Visita privata',
      data_ora: '2025-01-01T00:00:00.000',
      visibilita: 'privato',
      creato_da: 'u2',
    });
    expect(await search.search('visita', new Map())).toEqual([]);
  });
});

/**
 * The search's queries before the indexes: LIKE over every row. The indexed search must find exactly
 * what these found, in the same order.
 */
const NAME = (alias: string) => contactDisplayNameSql(alias);
/**
 * Equal dates have no tie-break in this SQL, and contacts have no ORDER BY at all: the order is
 * that in which SQLite reads the rows. The indexed queries name the id to give the same order, so
 * a change to either side's ordering can break the comparison.
 */
const LIKE_SCAN = {
  customers: `SELECT id FROM customers WHERE ${CONTACT_SEARCH_LIKE_SQL} LIMIT 10`,
  jobs:
    'SELECT j.id FROM jobs j LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
    'WHERE j.titolo LIKE ? OR j.descrizione LIKE ? ' +
    `OR j.customer_id IN (SELECT c.id FROM customers c WHERE ${NAME('c')} LIKE ?) ` +
    'OR j.location_id IN (SELECT l.id FROM customer_locations l WHERE l.nome LIKE ?) ' +
    'OR (j.location_id IN (SELECT l.id FROM customer_locations l WHERE l.customer_id IN ' +
    `(SELECT c.id FROM customers c WHERE ${NAME('c')} LIKE ?)) ` +
    'AND NOT EXISTS (SELECT 1 FROM customers own WHERE own.id = j.customer_id)) ' +
    'ORDER BY j.data_intervento DESC LIMIT 10',
  quotes:
    'SELECT q.id FROM quotes q LEFT JOIN customers c ON q.customer_id = c.id ' +
    `WHERE q.codice LIKE ? OR q.note LIKE ? OR ${NAME('c')} LIKE ? ORDER BY q.data_creazione DESC LIMIT 10`,
};

/**
 * Trims and refuses short texts as the search does, so the null cases can be compared too.
 */
async function likeScan(db: SqlDatabase, text: string): Promise<[SearchKind, number][] | null> {
  const needle = text.trim();
  if (needle.length < 2) return null;
  const p = `%${needle}%`;
  // `count` must equal the number of "?" in the SQL, since each gets the same pattern. The tasks
  // take five: title, description, own contact, site name and the site's contact.
  const ids = async (kind: SearchKind, sql: string, count: number) =>
    (await db.query(sql, Array(count).fill(p))).map((row): [SearchKind, number] => [kind, Number(row.id)]);
  return [
    ...(await ids('cliente', LIKE_SCAN.customers, CONTACT_SEARCH_COLUMNS.length)),
    ...(await ids('intervento', LIKE_SCAN.jobs, 5)),
    ...(await ids('preventivo', LIKE_SCAN.quotes, 3)),
  ];
}

describe('GlobalSearch over its indexes', () => {
  // Each text takes another way through the task search. "perdita" fills its ten from the latest
  // 2000 rows. "caldaia" finds only "Caldaia nuova" there; the indexes then count 13 matches,
  // under the limit of 500, and these are listed and sorted. "nuova" has a single match, so it
  // goes to the indexes as well.
  it('finds the tasks that are not among the latest two thousand', async () => {
    const { db, search } = await fixture({ appuntamenti: false });
    const batch = db.batch();
    for (let index = 0; index < 12; index++) {
      batch.insert('jobs', {
        titolo: `Caldaia ${index}`,
        data_creazione: '2024-01-01T00:00:00.000',
        data_intervento: `2024-01-${String(index + 1).padStart(2, '0')}T09:00:00.000`,
      });
    }
    for (let index = 0; index < 2000; index++) {
      batch.insert('jobs', {
        titolo: `Perdita ${index}`,
        data_creazione: '2025-01-01T00:00:00.000',
        data_intervento: '2025-06-01T09:00:00.000',
      });
    }
    batch.insert('jobs', {
      titolo: 'Caldaia nuova',
      data_creazione: '2025-01-01T00:00:00.000',
      data_intervento: '2025-07-01T09:00:00.000',
    });
    await batch.commit();
    for (const text of ['caldaia', 'perdita', 'nuova']) {
      const found = await search.search(text, new Map());
      expect(found?.map((result) => [result.kind, result.id])).toEqual(await likeScan(db, text));
    }
  });

  // The latest 2000 tasks are all "Perdita", so the short walk finds nothing. The count stops at
  // 501, above the 500 that may be sorted, and the walk is run again over all the rows.
  it('lists ten of many matches none of which is recent, the latest first', async () => {
    const { db, search } = await fixture({ appuntamenti: false });
    const batch = db.batch();
    // More than the indexes list to be sorted, on 600 days of 2023 and 2024.
    for (let index = 0; index < 600; index++) {
      // Days past the end of January roll over into later months: index 31 is 1 February 2023,
      // index 599 is 22 August 2024. Working in UTC keeps `toISOString` from shifting the day.
      const day = new Date(Date.UTC(2023, 0, 1 + index)).toISOString().slice(0, 10);
      batch.insert('jobs', {
        titolo: `Caldaia ${index}`,
        data_creazione: '2023-01-01T00:00:00.000',
        data_intervento: `${day}T09:00:00.000`,
      });
    }
    for (let index = 0; index < 2000; index++) {
      batch.insert('jobs', {
        titolo: `Perdita ${index}`,
        data_creazione: '2025-01-01T00:00:00.000',
        data_intervento: '2025-06-01T09:00:00.000',
      });
    }
    await batch.commit();

    const found = (await search.search('caldaia', new Map())) ?? [];

    // Each task has its own day, so the latest ten are 599 down to 590 with no ties.
    expect(found.map((result) => result.title)).toEqual(
      Array.from({ length: 10 }, (_, index) => `Caldaia ${599 - index}`),
    );
    expect(found.map((result) => [result.kind, result.id])).toEqual(await likeScan(db, 'caldaia'));
  });

  // Rows chosen for the texts tried below: accents in both cases, an apostrophe, literal "%" and
  // "_", a blank name, and more than ten matches for one word.
  async function seeded() {
    const { db, search } = await fixture({ appuntamenti: false });
    const rossi = await insertCustomer(db, {
      nome: 'Mario',
      cognome: 'Rossi',
      telefono: '333 1234567',
      email: 'mario@rossi.it',
    });
    // SQLite's LIKE folds case for ASCII letters only, so "ÀLBA" matches this contact's "Àlba" but
    // not the "àlba" of the next one. The index must keep that difference.
    const alba = await insertCustomer(db, { nome: 'Àlba', cognome: 'Èrcole' });
    const small = await insertCustomer(db, { nome: 'àlba', cognome: 'èrcole', telefono: '0541 22' });
    await insertCustomer(db, { nome: 'Luca', cognome: "D'Amico" });
    await insertCustomer(db, { nome: 'Ugo', cognome: '50%_sconto' });
    await insertCustomer(db, { nome: '   ', cognome: null, email: 'vuoto@example.it' });
    for (let index = 1; index <= 12; index++)
      await insertCustomer(db, { nome: `Cliente ${index}`, cognome: 'Gallo' });
    const rossiSite = await insertLocation(db, rossi, { nome: 'Magazzino Rossi' });
    const albaSite = await insertLocation(db, alba, { nome: 'Sede Àlba' });
    const day = (d: number | null) =>
      d === null ? null : `2025-03-${String(d).padStart(2, '0')}T09:00:00.000`;
    // Title, description, contact id, site id, planned day of March 2025. "Tagliando" names
    // contact 999, which has no row, so its site's contact counts as its own would.
    const jobs: [string, string | null, number | null, number | null, number | null][] = [
      ['Caldaia Rossi', null, rossi, null, 5],
      ['Revisione', 'Fumi alti', null, rossiSite, 5],
      ['Perdita', 'Bagno al piano terra', small, albaSite, 7],
      ['Tagliando', null, 999, albaSite, null],
      ['Quadro 50% fatto', 'a_b collegati', null, null, 7],
      ['Sopralluogo', 'Cantiere di Àlba', null, null, null],
    ];
    // Twelve tasks share four dates, three to each. The cut at ten falls inside a group of equal
    // dates, so the order of ties decides which task is listed.
    for (let index = 1; index <= 12; index++)
      jobs.push([`Manutenzione ${index}`, null, null, null, index % 4]);
    // A contact deleted behind the task's back, as an old file can hold it.
    await db.execute('PRAGMA foreign_keys = OFF');
    for (const [titolo, descrizione, customer, site, planned] of jobs) {
      await insertJobRow(db, {
        titolo,
        descrizione,
        customer_id: customer,
        location_id: site,
        data_intervento: day(planned),
      });
    }
    await db.execute('PRAGMA foreign_keys = ON');
    // One quote to find by code, one by note, and one without a contact, which the left join must
    // keep. `created` follows a fixed "0", so it has to stay a single digit.
    for (const [codice, note, customer, created] of [
      ['P-ROSS-1', null, rossi, 1],
      ['P-2', 'per àlba', alba, 2],
      ['P-3', '50% anticipo', null, 3],
    ] as const) {
      await db.insert('quotes', {
        codice,
        note,
        customer_id: customer,
        data_creazione: `2025-02-0${created}T10:00:00.000`,
      });
    }
    return { db, search };
  }

  // "ro" and "a_b" hold no run of three literal characters, which a trigram index needs to narrow
  // a search. "si ma" spans surname and first name in "Rossi Mario". "%" and "x" are too short, so
  // both sides answer null.
  it.each([
    'ro',
    'ross',
    'ROSS',
    '  rossi  ',
    'ossi mar',
    'si ma',
    '333 12',
    '@rossi',
    'àlba',
    'ÀLBA',
    'lba',
    'èrcole à',
    "d'am",
    '50%',
    '0%_s',
    'a_b',
    '%',
    '__',
    'manutenzione',
    'cliente 1',
    'gallo cli',
    'sede',
    'fumi',
    'zz',
    'x',
  ])('finds what LIKE over the tables found: %j', async (text) => {
    const { db, search } = await seeded();
    const found = await search.search(text, new Map());
    // Optional chaining turns a null answer into undefined, which `toEqual` does not accept for
    // null, hence the `?? null`.
    expect(found?.map((result) => [result.kind, result.id]) ?? null).toEqual(await likeScan(db, text));
  });
});
