/*
 * Checks the task list's filters, search and sorting from the values chosen on screen down to the
 * rows the database returns. The first group uses six hand-written tasks whose expected titles can
 * be worked out by reading them, and also covers the starting filters, the main filter and the
 * translation made by listFilter. The second group fills a database with 160 varied tasks and
 * compares the SQL result with filterJobs, which applies the rules in memory to the same rows.
 * Both groups go through listFilter and JobRepository, so a change to a rule has to be made in the
 * SQL and in the reference together.
 */
import { describe, expect, it } from 'vitest';
import { filterJobs, readEveryTask } from '../../../test/job_list_reference';
import { insertCustomer, insertJobRow, insertLocation } from '../../../test/repository_fixtures';
import { sequence } from '../../../test/sql_engines';
import { openTestDatabase } from '../../../test/test_database';
import type { SqlDatabase, SqlValues } from '../../database/sql_database';
import { formatLocalDateTime } from '../../models/date_texts';
import { JobPriorita, JobStato } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import { JobRepository } from '../../repositories/job_repository';
import {
  anyFilterActive,
  effectiveMainFilter,
  initialFilters,
  initialStates,
  type JobListFilters,
  type JobSortOrder,
  listFilter,
  noFilters,
} from './job_list_filters';

// Local times (the tests run with TZ=Europe/Rome).
const at = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);
/**
 * Turns a date into the local text the date columns hold; null stays null, for a task without a
 * planned day.
 */
const local = (date: Date | null) => (date === null ? null : formatLocalDateTime(date));

/**
 * Starts from no filter at all, so a case names just what it changes.
 */
const filters = (changes: Partial<JobListFilters>): JobListFilters => ({ ...noFilters(), ...changes });
/**
 * The comparison with the in-memory rules runs each of its cases once under each of these orders.
 */
const ORDERS: JobSortOrder[] = ['dataCreazione', 'dataIntervento', 'priorita', 'stato'];

/** The titles the list shows under the filters, read as the screen reads them: a count, then pages. */
async function shown(
  repository: JobRepository,
  chosen: JobListFilters,
  search: string,
  order: JobSortOrder,
  pageRows = 4,
): Promise<string[]> {
  const filter = listFilter(chosen, order, search);
  // The count sets where paging stops. With 6 matching rows and pages of 4, the offsets are 0 and
  // 4 and the second page brings 2 rows. A count that disagrees with the rows, or an order that
  // shifts between pages, would show up as missing or repeated titles.
  const count = await repository.countList(filter);
  const titles: string[] = [];
  for (let offset = 0; offset < count; offset += pageRows) {
    titles.push(...(await repository.getListPage(filter, offset, pageRows)).map((row) => row.job.titolo));
  }
  return titles;
}

describe('task list filters', () => {
  // Each call opens its own database, so cases cannot affect one another. The order of the
  // insertions matters: it decides between tasks that are equal in everything else.
  async function seeded() {
    const { helper, db } = await openTestDatabase();
    const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
    // A customer with an empty name and no surname, used through the site "Magazzino Nord" to have
    // a task whose site has a name while its contact has none.
    const nameless = await insertCustomer(db, { nome: '', cognome: null });
    const bianchi = await insertCustomer(db, { nome: '', cognome: 'Bianchi' });
    const north = await insertLocation(db, nameless, { nome: 'Magazzino Nord' });
    const site = await insertLocation(db, bianchi, { nome: 'Sede' });
    const task = (titolo: string, fields: SqlValues) => insertJobRow(db, { titolo, ...fields });
    // 18:00 on the last day of the period below, whose end is written as midnight of that day. It
    // shows that the end counts as a whole calendar day.
    await task('Caldaia', { stato: 'da_fare', priorita: 'alta', data_intervento: local(at(3, 7, 18)) });
    // Exactly midnight, just after the period. Midnight also stands for a task without an hour, so
    // it becomes overdue when the day is over and not at 00:00.
    await task('Perdita bagno', { stato: 'in_corso', data_intervento: local(at(3, 8)), customer_id: rossi });
    // Planned at the very first instant of the period. It is marked as paid and has no separate
    // amount, which makes it "saldato". Being completed, it is not overdue even when its date has
    // passed.
    await task('Collaudo', {
      stato: 'completato',
      data_intervento: local(at(3, 1)),
      prezzo: 100,
      saldato: 1,
    });
    // No date, no customer of its own and no price: it reaches the search through its site, and it
    // counts as still to be paid although it is cancelled.
    await task('Sopralluogo', { stato: 'annullato', priorita: 'urgente', location_id: north });
    // The total is 100 plus 22%, so 122, and the amount paid is 50. The task is therefore
    // "parziale" even though its paid flag is set. Its date, half an hour before 1 March, keeps it
    // just outside the period.
    await task('Quadro elettrico', {
      stato: 'da_fare',
      data_intervento: local(at(2, 28, 23, 30)),
      prezzo: 100,
      iva_percentuale: 22,
      saldato: 1,
      importo_saldato: 50,
    });
    // A price of 0 still counts as to be paid, as a missing price does. It is the one task here
    // with both a named contact and a site, so the search for the dash leaves it out.
    await task('Tagliando', { stato: 'da_fare', prezzo: 0, customer_id: bianchi, location_id: site });
    return new JobRepository(helper);
  }
  // 1 March to 7 March, both at midnight. The start is compared as an exact moment, so the case
  // that starts at 00:01 loses "Collaudo"; the end covers its whole day, so "Caldaia" at 18:00
  // stays in.
  const period = { start: at(3, 1), end: at(3, 7) };

  // Each case gives its name, the changed filters, the search text and the expected titles. In the
  // search for "o_e" the underscore must be an ordinary character: as a LIKE wildcard it would
  // match the "o e" in "Quadro elettrico". At noon on 7 March "Caldaia" is not yet overdue, since
  // it is planned for 18:00; by 9 March it is, together with the whole-day task of the 8th.
  it.each<[string, Partial<JobListFilters>, string, string[]]>([
    [
      'no filter keeps every row',
      {},
      '',
      ['Caldaia', 'Perdita bagno', 'Collaudo', 'Sopralluogo', 'Quadro elettrico', 'Tagliando'],
    ],
    [
      'states',
      { states: new Set([JobStato.daFare, JobStato.inCorso]) },
      '',
      ['Caldaia', 'Perdita bagno', 'Quadro elettrico', 'Tagliando'],
    ],
    [
      'priorities',
      { priorities: new Set([JobPriorita.urgente, JobPriorita.alta]) },
      '',
      ['Caldaia', 'Sopralluogo'],
    ],
    [
      'payment: da saldare, priced or not',
      { payment: JobPaymentState.daSaldare },
      '',
      ['Caldaia', 'Perdita bagno', 'Sopralluogo', 'Tagliando'],
    ],
    ['payment: parziale', { payment: JobPaymentState.parziale }, '', ['Quadro elettrico']],
    ['payment: saldato', { payment: JobPaymentState.saldato }, '', ['Collaudo']],
    ['without a date', { withoutDate: true }, '', ['Sopralluogo', 'Tagliando']],
    [
      'period by calendar day: 7 March 18:00 in, 8 March 00:00 and undated out',
      { period },
      '',
      ['Caldaia', 'Collaudo'],
    ],
    [
      'a period starting after midnight leaves that day out',
      { period: { start: at(3, 1, 0, 1), end: at(3, 7) } },
      '',
      ['Caldaia'],
    ],
    ['without a date and a period: nothing', { withoutDate: true, period }, '', []],
    ['overdue on 7 March at noon', { overdueAt: at(3, 7, 12) }, '', ['Quadro elettrico']],
    [
      'overdue at the start of 9 March: the whole-day task of 8 March too',
      { overdueAt: at(3, 9) },
      '',
      ['Caldaia', 'Perdita bagno', 'Quadro elettrico'],
    ],
    ['search in capitals with blanks matches the title', {}, '  CALDAIA ', ['Caldaia']],
    ['search matches the contact', {}, 'rossi', ['Perdita bagno']],
    ['search matches the site', {}, 'nord', ['Sopralluogo']],
    [
      'search for the dash finds rows without contact or site',
      {},
      '—',
      ['Caldaia', 'Perdita bagno', 'Collaudo', 'Sopralluogo', 'Quadro elettrico'],
    ],
    ['search takes "%" and "_" as they are', {}, 'o_e', []],
    [
      'filters and search together',
      { states: new Set([JobStato.daFare]) },
      'a',
      ['Caldaia', 'Quadro elettrico', 'Tagliando'],
    ],
  ])('%s', async (_case, changes, search, expected) => {
    const repository = await seeded();
    // Data pianificata puts undated rows last; compare as sets here, the order has its own cases.
    expect(new Set(await shown(repository, filters(changes), search, 'dataCreazione'))).toEqual(
      new Set(expected),
    );
  });

  // By planned date the list runs from 28 February to 8 March with the undated tasks last, and of
  // those "Tagliando" comes first because it was inserted later. By priority, "urgente" and "alta"
  // lead and the others follow from the latest date back: 8 March, 1 March, 28 February, undated.
  // By state, the three "da fare" tasks are ordered among themselves in the same way.
  it.each<[JobSortOrder, string[]]>([
    [
      'dataIntervento',
      ['Quadro elettrico', 'Collaudo', 'Caldaia', 'Perdita bagno', 'Tagliando', 'Sopralluogo'],
    ],
    ['priorita', ['Sopralluogo', 'Caldaia', 'Perdita bagno', 'Collaudo', 'Quadro elettrico', 'Tagliando']],
    ['stato', ['Caldaia', 'Quadro elettrico', 'Tagliando', 'Perdita bagno', 'Collaudo', 'Sopralluogo']],
  ])('sort %s, equal rows latest planned first, then newest first', async (order, expected) => {
    expect(await shown(await seeded(), noFilters(), '', order)).toEqual(expected);
  });

  it('sort by creation date: newest first', async () => {
    const { helper, db } = await openTestDatabase();
    // The insertion order matches neither the expected order nor its reverse, so sorting by id in
    // either direction could not pass for sorting by creation date.
    for (const [titolo, created] of [
      ['Vecchio', at(1, 2)],
      ['Nuovo', at(5, 2)],
      ['Medio', at(3, 2)],
    ] as const) {
      await insertJobRow(db, { titolo, data_creazione: local(created) });
    }
    expect(await shown(new JobRepository(helper), noFilters(), '', 'dataCreazione')).toEqual([
      'Nuovo',
      'Medio',
      'Vecchio',
    ]);
  });

  // Each case gives what the dashboard passes, the stored text and the expected states. What the
  // dashboard passes wins over the stored text, as the case with "completato" shows. An empty set
  // means no restriction, which differs from leaving the states out: then the two open states
  // apply.
  it.each<[string, Parameters<typeof initialStates>[0], string | null, JobStato[]]>([
    ['nothing stored: da fare and in corso', undefined, null, [JobStato.daFare, JobStato.inCorso]],
    ['a stored state', undefined, 'completato', [JobStato.completato]],
    ['a stored text that is no state reads as da fare', undefined, 'chiuso', [JobStato.daFare]],
    [
      'the dashboard without states: da fare and in corso',
      { period },
      'completato',
      [JobStato.daFare, JobStato.inCorso],
    ],
    ['the dashboard with an empty set: every state', { states: new Set(), unpaidOnly: true }, null, []],
  ])('initial state filter: %s', (_case, initial, stored, expected) => {
    expect(initialStates(initial, stored)).toEqual(new Set(expected));
  });

  it('the dashboard opens the tasks to collect: every state, "Da saldare", priced or not', async () => {
    // The stored "completato" is there to be ignored: the dashboard's empty set wins, and
    // unpaidOnly becomes the payment filter.
    const opened = initialFilters({ states: new Set(), unpaidOnly: true }, 'completato');
    expect(opened).toEqual({ ...noFilters(), payment: JobPaymentState.daSaldare });
    // Dated tasks come first, then the undated ones. "Sopralluogo" belongs here although it is
    // cancelled, because no state is excluded. "Collaudo" is paid and "Quadro elettrico" partly
    // paid, so both are out.
    expect(await shown(await seeded(), opened, '', 'dataIntervento')).toEqual([
      'Caldaia',
      'Perdita bagno',
      'Tagliando',
      'Sopralluogo',
    ]);
    // A period passed by the dashboard is taken over unchanged, and since no states come with it
    // the two open states apply.
    const today = { start: at(3, 7), end: new Date(2025, 2, 7, 23, 59, 59, 999) };
    expect(initialFilters({ period: today }, null)).toEqual({
      ...noFilters(),
      states: new Set([JobStato.daFare, JobStato.inCorso]),
      period: today,
    });
  });

  it('any filter active: the open states count, no filter does not', () => {
    // The list starts with the two open states, and that already hides rows, so it counts as an
    // active filter.
    expect(anyFilterActive(filters({ states: initialStates(undefined, null) }))).toBe(true);
    expect(anyFilterActive(noFilters())).toBe(false);
    expect(anyFilterActive(filters({ withoutDate: true }))).toBe(true);
    expect(anyFilterActive(filters({ payment: JobPaymentState.saldato }))).toBe(true);
    expect(anyFilterActive(filters({ overdueAt: at(3, 7) }))).toBe(true);
  });

  // The columns are the stored choice, whether the priority and the saldo filters are available,
  // and the result. A choice whose own filter is unavailable falls back to "stato", and so does a
  // text that names no filter, such as "altro".
  it.each([
    ['stato', true, true, 'stato'],
    ['priorita', true, true, 'priorita'],
    ['priorita', false, true, 'stato'],
    ['saldo', true, true, 'saldo'],
    ['saldo', true, false, 'stato'],
    ['altro', true, true, 'stato'],
  ] as const)('main filter %s (priority %s, saldo %s) → %s', (stored, priority, saldo, expected) => {
    expect(effectiveMainFilter(stored, { priority, saldo })).toBe(expected);
  });

  it('gives the repository the filters as values in the models order, and the search as its term', () => {
    // The states are put in the set in reverse on purpose: a Set keeps its insertion order, while
    // the expected list starts with daFare. The result therefore does not depend on the order in
    // which the user ticked them.
    const chosen = filters({
      states: new Set([JobStato.inCorso, JobStato.daFare]),
      priorities: new Set([JobPriorita.alta]),
      payment: JobPaymentState.parziale,
      period,
    });
    // The search term is trimmed and put in lower case here, so the repository receives "rossi"
    // for "  Rossi ".
    expect(listFilter(chosen, 'stato', '  Rossi ')).toEqual({
      states: [JobStato.daFare, JobStato.inCorso],
      priorities: [JobPriorita.alta],
      payment: JobPaymentState.parziale,
      period,
      withoutDate: false,
      overdueAt: null,
      search: 'rossi',
      order: 'stato',
    });
  });
});

describe('the task list in SQL against the rules in memory', () => {
  // "sospeso" is not a known state. Such a row must be treated as "da fare" by the filter and by
  // the sorting, in SQL as well as in memory.
  const STATES = ['da_fare', 'in_corso', 'completato', 'annullato', 'sospeso'];
  // "altissima" plays the same part for priorities and has to be read as "media".
  const PRIORITIES = ['bassa', 'media', 'alta', 'urgente', 'altissima'];
  const TITLES = [
    'Caldaia Àlba',
    'CALDAIA',
    'Perdita 50%',
    'Quadro_elettrico',
    'Quadro elettrico',
    'Kit \u212a',
    'Città',
    'Collaudo',
    // Held by the title and by a contact's name: the task is listed once.
    'Sopralluogo Rossi',
  ];

  /** Tasks over a few days (many equal dates, some at midnight, some undated), names of every kind. */
  async function seeded(db: SqlDatabase): Promise<void> {
    // All the choices below draw from this one sequence in turn. Adding, removing or moving a draw
    // changes the rows that follow, and some case may then match nothing or everything, which the
    // test refuses.
    const random = sequence(11);
    // Repeating a value in the list makes it more likely: in [0, 0, 9, 18] midnight is drawn about
    // half the time.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const people = [
      await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' }),
      await insertCustomer(db, { nome: 'Èlia', cognome: 'Ùrsula' }),
      await insertCustomer(db, { nome: '', cognome: null }),
      await insertCustomer(db, { nome: 'Kelvin', cognome: 'Bianchi' }),
    ];
    // The sites belong to different people on purpose: "Sede Nord" to the customer without a name,
    // and the site with an empty name to Èlia Ùrsula. A task with a site and no customer of its
    // own can then take its contact from there.
    const sites = [
      await insertLocation(db, people[0] ?? 0, { nome: 'Magazzino' }),
      await insertLocation(db, people[2] ?? 0, { nome: 'Sede Nord' }),
      await insertLocation(db, people[1] ?? 0, { nome: '' }),
    ];
    // Customer 999 does not exist, and with foreign keys enforced the tasks that name it could not
    // be inserted. The check is turned on again after the loop, before the queries under test run.
    await db.execute('PRAGMA foreign_keys = OFF');
    for (let index = 0; index < 160; index++) {
      // Days 1 to 6 of March. With 160 tasks on so few days and three different hours, many dates
      // are equal, which puts the rules for equal rows to work.
      const day = Math.floor(random() * 6) + 1;
      const hour = pick([0, 0, 9, 18]);
      // About six tasks in ten have a price, from 0 to 200 and rounded to cents; the others have
      // none.
      const price = random() < 0.6 ? Math.round(random() * 20000) / 100 : null;
      const rate = pick([null, 0, 22]);
      // The amount with tax, from which the paid part below is taken: 100 at 22 gives 122, while a
      // rate of 0 or null leaves 100. Without a price the total is 0.
      const total = price === null ? 0 : rate ? price * (1 + rate / 100) : price;
      // The paid amount is half the total or all of it, so a total of 122 gives 61 or 122, and the
      // flag is drawn separately. Flag and amount can therefore contradict each other, and both
      // sides have to settle such rows in the same way.
      await insertJobRow(db, {
        titolo: `${pick(TITLES)} ${index % 7}`,
        // The global search looks in the description, the list does not: some hold the terms below.
        descrizione: pick([null, 'Sede Nord', 'Rossi caldaia']),
        stato: pick(STATES),
        priorita: pick(PRIORITIES),
        data_intervento: random() < 0.2 ? null : local(at(3, day, hour)),
        data_creazione: local(at(1, Math.floor(random() * 3) + 1)),
        prezzo: price,
        iva_percentuale: rate,
        saldato: random() < 0.5 ? 1 : 0,
        importo_saldato: random() < 0.5 ? Math.round(total * pick([0.5, 1, 1]) * 100) / 100 : null,
        // Some tasks name a contact that is gone: their name comes from the site, or is none.
        customer_id: random() < 0.7 ? pick([...people, 999]) : null,
        location_id: random() < 0.4 ? pick(sites) : null,
      });
    }
    await db.execute('PRAGMA foreign_keys = ON');
  }

  // Each case holds its name, the changed filters and the search text. "rossi mar" runs over the
  // join between surname and name, so the contact has to be searched as one text with the surname
  // first. The short and the longer terms repeat the same difficulties, so that a search that
  // treats terms differently by length is covered too.
  const CASES: [string, Partial<JobListFilters>, string][] = [
    ['no filter', {}, ''],
    ['open states, unknown codes as da fare', { states: new Set([JobStato.daFare, JobStato.inCorso]) }, ''],
    ['closed states', { states: new Set([JobStato.completato, JobStato.annullato]) }, ''],
    [
      'priorities, unknown codes as media',
      { priorities: new Set([JobPriorita.media, JobPriorita.urgente]) },
      '',
    ],
    ['da saldare', { payment: JobPaymentState.daSaldare }, ''],
    ['parziale', { payment: JobPaymentState.parziale }, ''],
    ['saldato, open states', { payment: JobPaymentState.saldato, states: new Set([JobStato.daFare]) }, ''],
    ['without a date', { withoutDate: true }, ''],
    ['a period from midnight', { period: { start: at(3, 2), end: at(3, 4, 12) } }, ''],
    ['a period from noon', { period: { start: at(3, 2, 12), end: at(3, 5) } }, ''],
    ['overdue at a task time', { overdueAt: at(3, 4, 9) }, ''],
    ['overdue at midnight, after the whole-day tasks of the day before', { overdueAt: at(3, 5) }, ''],
    ['search in the title, case aside', {}, 'caldaia'],
    ['search with an accented capital', {}, 'àlba'],
    ['search for the letter of the Kelvin sign', {}, 'it k'],
    ['search for LIKE’s own signs', {}, '0%'],
    ['search for an underscore', {}, 'o_e'],
    ['search in the contact’s name', {}, 'ùrsula'],
    ['search across the name’s two parts', {}, 'rossi mar'],
    ['search in the site', {}, 'nord'],
    ['search for the dash of no name', {}, '—'],
    ['search with an accented letter after three plain ones', {}, 'città'],
    ['search with the Kelvin sign’s letter in a longer term', {}, 'kit k'],
    ['search with LIKE’s signs in a longer term', {}, 'ta 50%'],
    ['search with an underscore in a longer term', {}, 'quadro_e'],
    ['search in the site’s contact', {}, 'magazzino'],
    ['search in the contact’s surname', {}, 'bianchi'],
    [
      'search in the contact’s name under the open states',
      { states: new Set([JobStato.daFare, JobStato.inCorso]) },
      'rossi',
    ],
    [
      'search in the title under the closed states',
      { states: new Set([JobStato.completato, JobStato.annullato]) },
      'caldaia',
    ],
    ['search in the site under a payment state', { payment: JobPaymentState.daSaldare }, 'magazzino'],
    [
      'search and filters together',
      { states: new Set([JobStato.daFare]), priorities: new Set([JobPriorita.alta]) },
      'a',
    ],
  ];

  // Crosses every case with every order, and each combination fills a database of its own.
  it.each(
    CASES.flatMap(([name, changes, search]) =>
      ORDERS.map((order) => [name, changes, search, order] as const),
    ),
  )('%s, sorted by %s: the same rows in the same order', async (_case, changes, search, order) => {
    const { helper, db } = await openTestDatabase();
    await seeded(db);
    // The reference reads its rows from the same database, so the ids can be compared directly,
    // and the in-memory rules decide which tasks are expected and in what order.
    const wanted = filterJobs(await readEveryTask(db), filters(changes), search, order);
    // Every case must pick some rows and leave some out, or it tells nothing.
    if (Object.keys(changes).length > 0 || search !== '') {
      expect(wanted.length).toBeGreaterThan(0);
      // 160 is the number of tasks inserted by seeded; the two numbers have to change together.
      expect(wanted.length).toBeLessThan(160);
    }
    const repository = new JobRepository(helper);
    const filter = listFilter(filters(changes), order, search);
    const ids = wanted.map((row) => row.job.id);
    expect(await repository.countList(filter)).toBe(wanted.length);
    // The limit of 1000 is above the 160 stored rows, so a single page holds the whole result, and
    // comparing the ids as a list checks the order as well as the selection.
    expect((await repository.getListPage(filter, 0, 1000)).map((row) => row.job.id)).toEqual(ids);
    // The count and a page read together: any page, and one past the end, which still brings the count.
    for (const [offset, limit] of [
      [0, 1000],
      [3, 5],
      [wanted.length, 5],
    ] as const) {
      // For offset 3 and limit 5 the expected ids are those at positions 3 to 7. An offset equal
      // to the count expects no rows but the same count, so the total must not be taken from the
      // rows of the page.
      const read = await repository.readList(filter, offset, limit);
      expect({ count: read.count, ids: read.rows.map((row) => row.job.id) }).toEqual({
        count: wanted.length,
        ids: ids.slice(offset, offset + limit),
      });
    }
  });
});
