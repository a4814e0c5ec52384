import { describe, expect, it } from 'vitest';
import { insertJobRow } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import { Job, JobPriorita, JobStato } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import { type JobListEntry, JobRepository } from '../../repositories/job_repository';
import {
  anyFilterActive,
  effectiveMainFilter,
  filterJobs,
  firstPageSlice,
  initialFilters,
  initialStates,
  type JobListFilters,
  type JobSortOrder,
  noFilters,
} from './job_list_filters';

// Local times (the tests run with TZ=Europe/Rome).
const at = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);

function entry(
  titolo: string,
  job: Partial<ConstructorParameters<typeof Job>[0]> = {},
  names: { customer?: string; location?: string } = {},
): JobListEntry {
  return {
    job: new Job({ id: entry.nextId++, titolo, dataCreazione: at(1, 1), ...job }),
    customerName: names.customer ?? '—',
    locationName: names.location ?? '—',
    tipoIcona: null,
    tipoNome: null,
  };
}
entry.nextId = 1;

const titles = (rows: readonly JobListEntry[]) => rows.map((row) => row.job.titolo);
const filters = (changes: Partial<JobListFilters>): JobListFilters => ({ ...noFilters(), ...changes });

describe('task list filters', () => {
  const rows = [
    entry('Caldaia', { stato: JobStato.daFare, priorita: JobPriorita.alta, dataIntervento: at(3, 7, 18) }),
    entry(
      'Perdita bagno',
      { stato: JobStato.inCorso, dataIntervento: at(3, 8) },
      { customer: 'Rossi Mario' },
    ),
    entry('Collaudo', { stato: JobStato.completato, dataIntervento: at(3, 1), prezzo: 100, saldato: true }),
    entry(
      'Sopralluogo',
      { stato: JobStato.annullato, priorita: JobPriorita.urgente },
      { location: 'Magazzino Nord' },
    ),
    entry('Quadro elettrico', {
      stato: JobStato.daFare,
      dataIntervento: at(2, 28, 23, 30),
      prezzo: 100,
      ivaPercentuale: 22,
      saldato: true,
      importoSaldato: 50,
    }),
    entry('Tagliando', { stato: JobStato.daFare, prezzo: 0 }, { customer: 'Bianchi', location: 'Sede' }),
  ];
  const period = { start: at(3, 1), end: at(3, 7) };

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
    ['without a date and a period: nothing', { withoutDate: true, period }, '', []],
    ['search in capitals with blanks matches the title', {}, '  CALDAIA ', ['Caldaia']],
    ['search matches the contact', {}, 'rossi', ['Perdita bagno']],
    ['search matches the site', {}, 'nord', ['Sopralluogo']],
    [
      'search for the dash finds rows without contact or site',
      {},
      '—',
      ['Caldaia', 'Perdita bagno', 'Collaudo', 'Sopralluogo', 'Quadro elettrico'],
    ],
    [
      'filters and search together',
      { states: new Set([JobStato.daFare]) },
      'a',
      ['Caldaia', 'Quadro elettrico', 'Tagliando'],
    ],
  ])('%s', (_case, changes, search, expected) => {
    // Data pianificata puts undated rows last; compare as sets here, the order has its own cases.
    expect(new Set(titles(filterJobs(rows, filters(changes), search, 'dataCreazione')))).toEqual(
      new Set(expected),
    );
  });

  it.each<[JobSortOrder, string[]]>([
    [
      'dataIntervento',
      ['Quadro elettrico', 'Collaudo', 'Caldaia', 'Perdita bagno', 'Sopralluogo', 'Tagliando'],
    ],
    ['priorita', ['Sopralluogo', 'Caldaia', 'Perdita bagno', 'Collaudo', 'Quadro elettrico', 'Tagliando']],
    ['stato', ['Caldaia', 'Quadro elettrico', 'Tagliando', 'Perdita bagno', 'Collaudo', 'Sopralluogo']],
  ])('sort %s', (order, expected) => {
    expect(titles(filterJobs(rows, noFilters(), '', order))).toEqual(expected);
  });

  it('sort by creation date: newest first', () => {
    const created = [
      entry('Vecchio', { dataCreazione: at(1, 2) }),
      entry('Nuovo', { dataCreazione: at(5, 2) }),
      entry('Medio', { dataCreazione: at(3, 2) }),
    ];
    expect(titles(filterJobs(created, noFilters(), '', 'dataCreazione'))).toEqual([
      'Nuovo',
      'Medio',
      'Vecchio',
    ]);
  });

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

  it('the dashboard opens the tasks to collect: every state, "Da saldare", priced or not', () => {
    const opened = initialFilters({ states: new Set(), unpaidOnly: true }, 'completato');
    expect(opened).toEqual({ ...noFilters(), payment: JobPaymentState.daSaldare });
    expect(titles(filterJobs(rows, opened, '', 'dataIntervento'))).toEqual([
      'Caldaia',
      'Perdita bagno',
      'Sopralluogo',
      'Tagliando',
    ]);
    const today = { start: at(3, 7), end: new Date(2025, 2, 7, 23, 59, 59, 999) };
    expect(initialFilters({ period: today }, null)).toEqual({
      ...noFilters(),
      states: new Set([JobStato.daFare, JobStato.inCorso]),
      period: today,
    });
  });

  it('any filter active: the open states count, no filter does not', () => {
    expect(anyFilterActive(filters({ states: initialStates(undefined, null) }))).toBe(true);
    expect(anyFilterActive(noFilters())).toBe(false);
    expect(anyFilterActive(filters({ withoutDate: true }))).toBe(true);
    expect(anyFilterActive(filters({ payment: JobPaymentState.saldato }))).toBe(true);
  });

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
});

describe('first page of the task list in SQL', () => {
  // Each row: title, stato, priorita, data_intervento, data_creazione (unique days: no ties on dates).
  const ROWS: [string, string, string, string | null, string][] = [
    ['a', 'da_fare', 'alta', '2025-03-05T10:00:00.000', '2025-01-05T08:00:00.000'],
    ['b', 'in_corso', 'urgente', '2025-03-01T09:00:00.000', '2025-01-09T08:00:00.000'],
    ['c', 'completato', 'bassa', '2025-03-09T00:00:00.000', '2025-01-02T08:00:00.000'],
    ['d', 'annullato', 'media', null, '2025-01-07T08:00:00.000'],
    ['e', 'sospeso', 'altissima', '2025-03-03T12:00:00.000', '2025-01-01T08:00:00.000'], // read as da fare, media
    ['f', 'da_fare', 'bassa', null, '2025-01-08T08:00:00.000'],
    ['g', 'in_corso', 'media', '2025-02-27T18:00:00.000', '2025-01-03T08:00:00.000'],
  ];

  async function seeded() {
    const { helper, db } = await openTestDatabase();
    for (const [titolo, stato, priorita, dataIntervento, dataCreazione] of ROWS) {
      await insertJobRow(db, {
        titolo,
        stato,
        priorita,
        data_intervento: dataIntervento,
        data_creazione: dataCreazione,
      });
    }
    const repository = new JobRepository(helper);
    return { repository, all: await repository.getAllWithNames() };
  }

  const keyOf: Record<JobSortOrder, (row: JobListEntry) => unknown> = {
    dataCreazione: (row) => row.job.dataCreazione.getTime(),
    dataIntervento: (row) => row.job.dataIntervento?.getTime() ?? null,
    priorita: (row) => row.job.priorita,
    stato: (row) => row.job.stato,
  };

  const cases: [string, Partial<JobListFilters>][] = [
    ['no filter', {}],
    ['open states, unknown codes as da fare', { states: new Set([JobStato.daFare, JobStato.inCorso]) }],
    ['closed states', { states: new Set([JobStato.completato, JobStato.annullato]) }],
    ['priorities, unknown codes as media', { priorities: new Set([JobPriorita.media, JobPriorita.urgente]) }],
    ['without a date and a state', { withoutDate: true, states: new Set([JobStato.daFare]) }],
  ];
  const orders: JobSortOrder[] = ['dataCreazione', 'dataIntervento', 'priorita', 'stato'];

  it.each(cases.flatMap(([name, changes]) => orders.map((order) => [name, changes, order] as const)))(
    '%s, sorted by %s: the rows and order of the in-memory list',
    async (_case, changes, order) => {
      const { repository, all } = await seeded();
      const wanted = filterJobs(all, filters(changes), '', order);
      const slice = firstPageSlice(filters(changes), order, '');
      if (!slice) throw new Error('slice attesa');
      const page = await repository.getListSliceWithNames(slice);
      // Rows equal under the order may come in any order: compare the set and the keys' sequence.
      expect(new Set(titles(page))).toEqual(new Set(titles(wanted)));
      expect(page.map(keyOf[order])).toEqual(wanted.map(keyOf[order]));
    },
  );

  it('the limit keeps the first rows of the order', async () => {
    const { repository, all } = await seeded();
    const slice = firstPageSlice(noFilters(), 'dataIntervento', '', 3);
    if (!slice) throw new Error('slice attesa');
    expect(titles(await repository.getListSliceWithNames(slice))).toEqual(
      titles(filterJobs(all, noFilters(), '', 'dataIntervento').slice(0, 3)),
    );
  });

  it('gives the filters as values, and no slice where the rules or the search decide', () => {
    const slice = firstPageSlice(
      filters({
        states: new Set([JobStato.inCorso, JobStato.daFare]),
        priorities: new Set([JobPriorita.alta]),
      }),
      'stato',
      '',
    );
    expect(slice).toEqual({
      states: [JobStato.daFare, JobStato.inCorso],
      priorities: [JobPriorita.alta],
      withoutDate: false,
      order: 'stato',
      limit: 60,
    });
    expect(firstPageSlice(filters({ payment: JobPaymentState.daSaldare }), 'stato', '')).toBeNull();
    expect(firstPageSlice(filters({ period: { start: at(3, 1), end: at(3, 7) } }), 'stato', '')).toBeNull();
    expect(firstPageSlice(noFilters(), 'stato', ' rossi ')).toBeNull();
    expect(firstPageSlice(noFilters(), 'stato', '   ')).not.toBeNull();
  });
});
