import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { Job, JobPriorita, JobStato } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import { Quote } from '../../models/quote';
import type { JobListEntry } from '../../repositories/job_repository';
import { initialFilters, type JobListFilters, noFilters } from './job_list_filters';
import { firstRowsShown, type JobListFirstRows, type JobListView, loadJobList } from './job_list_loader';

async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const { jobs, customers } = services.repositories;
  const customerId = await customers.insert(new Customer({ nome: 'Mario', cognome: 'Rossi' }));
  const task = (titolo: string, stato: JobStato, day: number | null) =>
    jobs.insert(
      new Job({
        titolo,
        stato,
        customerId,
        priorita: JobPriorita.media,
        dataCreazione: new Date(2025, 5, 1),
        dataIntervento: day === null ? null : new Date(2025, 5, day, 9),
      }),
    );
  await task('Caldaia', JobStato.daFare, 12);
  await task('Perdita bagno', JobStato.inCorso, 10);
  await task('Tagliando', JobStato.completato, 9);
  await task('Sopralluogo', JobStato.daFare, null);
  return services;
}

const titles = (rows: readonly JobListEntry[]) => rows.map((row) => row.job.titolo);

describe('loadJobList', () => {
  it('hands over the first rows under the filters and order, then gives every row with its names', async () => {
    const services = await setup();
    const view: JobListView = {
      filters: initialFilters(undefined, null),
      order: 'dataIntervento',
      searchText: '',
    };
    const first: JobListFirstRows[] = [];
    const loaded = await loadJobList(services, view, (rows) => first.push(rows));

    expect(first).toHaveLength(1);
    expect(titles(first[0]?.rows ?? [])).toEqual(['Perdita bagno', 'Caldaia', 'Sopralluogo']);
    expect(first[0]).toMatchObject({
      filters: view.filters,
      order: 'dataIntervento',
      invoicedQuoteIds: null,
    });
    expect(titles(loaded.rows).sort()).toEqual(['Caldaia', 'Perdita bagno', 'Sopralluogo', 'Tagliando']);
    expect(loaded.rows.map((row) => row.customerName)).toEqual(Array(4).fill('Rossi Mario'));
    expect(loaded.invoicedQuoteIds).toBeNull();
  });

  it.each<[string, Partial<JobListFilters>, string]>([
    ['a search text', {}, 'cald'],
    ['a payment filter', { payment: JobPaymentState.daSaldare }, ''],
    ['a period', { period: { start: new Date(2025, 5, 1), end: new Date(2025, 5, 30) } }, ''],
  ])('reads only the full list under %s', async (_label, filters, searchText) => {
    const services = await setup();
    const onFirstRows = vi.fn();
    const view = { filters: { ...noFilters(), ...filters }, order: 'dataIntervento' as const, searchText };
    const loaded = await loadJobList(services, view, onFirstRows);
    expect(onFirstRows).not.toHaveBeenCalled();
    expect(loaded.rows).toHaveLength(4);
  });

  it('brings the invoiced quotes along with the invoice module on', async () => {
    const services = await setup();
    await services.settings.setModuleFattura(true);
    const { quotes } = services.repositories;
    const invoiced = await quotes.insert(
      new Quote({ codice: 'P-1', dataCreazione: new Date(2025, 4, 1), numeroFattura: '7/2025' }),
    );
    await quotes.insert(new Quote({ codice: 'P-2', dataCreazione: new Date(2025, 4, 2) }));
    const first: JobListFirstRows[] = [];
    const view = { filters: noFilters(), order: 'stato' as const, searchText: '' };
    const loaded = await loadJobList(services, view, (rows) => first.push(rows));
    expect([...(loaded.invoicedQuoteIds ?? [])]).toEqual([invoiced]);
    expect(first[0]?.invoicedQuoteIds).toEqual(loaded.invoicedQuoteIds);
  });

  it('a failed first read is only logged; a failed full read is thrown', async () => {
    const services = await setup();
    const { jobs } = services.repositories;
    const warn = vi.spyOn(services.logger, 'warn').mockImplementation(() => {});
    vi.spyOn(jobs, 'getListSliceWithNames').mockRejectedValueOnce(new Error('disco occupato'));
    const view = { filters: noFilters(), order: 'dataCreazione' as const, searchText: '' };
    const onFirstRows = vi.fn();
    expect((await loadJobList(services, view, onFirstRows)).rows).toHaveLength(4);
    expect(onFirstRows).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('JobList', 'Prime righe non lette', expect.any(Error));

    vi.spyOn(jobs, 'getAllWithNames').mockRejectedValueOnce(new Error('disco pieno'));
    await expect(loadJobList(services, view, onFirstRows)).rejects.toThrow('disco pieno');
  });
});

describe('firstRowsShown', () => {
  const filters = noFilters();
  const rows = [{ job: new Job({ titolo: 'Caldaia', dataCreazione: new Date() }) }] as JobListEntry[];
  const first: JobListFirstRows = { rows, filters, order: 'stato', invoicedQuoteIds: null };
  it.each<[string, JobListFirstRows | null, JobListView, boolean]>([
    ['read under the same view', first, { filters, order: 'stato', searchText: '' }, true],
    ['nothing read yet', null, { filters, order: 'stato', searchText: '' }, false],
    ['no rows read', { ...first, rows: [] }, { filters, order: 'stato', searchText: '' }, false],
    ['filters changed since', first, { filters: noFilters(), order: 'stato', searchText: '' }, false],
    ['order changed since', first, { filters, order: 'priorita', searchText: '' }, false],
    ['a search text typed', first, { filters, order: 'stato', searchText: 'c' }, false],
  ])('%s', (_label, read, view, shows) => {
    expect(firstRowsShown(read, view)).toBe(shows ? rows : null);
  });
});
