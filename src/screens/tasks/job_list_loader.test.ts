/*
 * Drives JobListReader against the services of createTestServices, with rows inserted straight
 * into the jobs table. The reader hands its results to callbacks, so the tests collect them in
 * `seen` and `errors` and look at the latest one. `load` can be awaited, but `show` starts its
 * page reads and returns at once, so what it brings is polled for with vi.waitFor. Spies on the
 * jobs repository delay or fail single calls to fix the order in which readings end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { formatLocalDateTime } from '../../models/date_texts';
import { Quote } from '../../models/quote';
import type { JobListFilter } from '../../repositories/job_repository';
import { WARM_UP_SEARCH } from '../../utils/text_match';
import { listFilter, noFilters } from './job_list_filters';
import { JobListReader, type JobListRows, LIST_PAGE_ROWS } from './job_list_loader';

/**
 * With pages of 20 this gives 50 rows: two full pages and a last one of 10, so that a short page
 * is covered too.
 */
const TASKS = 2 * LIST_PAGE_ROWS + 10;

/** Tasks "Task 1" … planned one a day, so that the list by planned day has them in that order. */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const customerId = await services.repositories.customers.insert(
    new Customer({ nome: 'Mario', cognome: 'Rossi' }),
  );
  const db = await services.database.database;
  const batch = db.batch();
  for (let index = 1; index <= TASKS; index++) {
    // Day numbers past 31 roll over in the Date constructor: task 32 is planned on 1 February and
    // task 50 on 19 February, so the planned order follows the task numbers.
    batch.insert('jobs', {
      titolo: `Task ${index}`,
      customer_id: customerId,
      stato: index % 2 === 0 ? 'completato' : 'da_fare',
      data_creazione: '2025-01-01T08:00:00.000',
      data_intervento: formatLocalDateTime(new Date(2025, 0, index, 9)),
    });
  }
  await batch.commit();
  const seen: JobListRows[] = [];
  const errors: unknown[] = [];
  const reader = new JobListReader(
    services,
    (rows) => seen.push(rows),
    (error) => errors.push(error),
  );
  // A function, since `seen` grows after setup has returned.
  return { services, reader, seen, errors, last: () => seen.at(-1) };
}

/**
 * The changes are laid over the finished filter, so a search given here does not pass through
 * searchTerm and must already be in the form the repository reads.
 */
function filter(changes: Partial<JobListFilter> = {}): JobListFilter {
  return { ...listFilter(noFilters(), 'dataIntervento', ''), ...changes };
}

/**
 * Gives undefined while the row's page is not read, so a waiting expectation can poll it.
 */
const title = (rows: JobListRows | undefined, index: number) => rows?.rowAt(index)?.job.titolo;

describe('JobListReader', () => {
  it('reads the count and the page in view, with the names, then more pages as the view moves', async () => {
    const { reader, seen, last } = await setup();
    await reader.load(filter());
    expect(seen).toHaveLength(1);
    expect(last()?.count).toBe(TASKS);
    expect(last()?.rowAt(0)).toMatchObject({ customerName: 'Rossi Mario', locationName: '—' });
    expect(title(last(), LIST_PAGE_ROWS - 1)).toBe(`Task ${LIST_PAGE_ROWS}`);
    expect(last()?.rowAt(LIST_PAGE_ROWS)).toBeUndefined();
    expect(last()?.invoicedQuoteIds).toBeNull();

    // Rows 15 to 49 touch pages 0, 1 and 2; page 0 is held from the load, so two pages are read,
    // each handed out as a new set of rows.
    reader.show(LIST_PAGE_ROWS - 5, TASKS - 1);
    await vi.waitFor(() => expect(title(last(), TASKS - 1)).toBe(`Task ${TASKS}`));
    expect(title(last(), LIST_PAGE_ROWS)).toBe(`Task ${LIST_PAGE_ROWS + 1}`);
    expect(seen[0]?.readRanges).toEqual([[0, LIST_PAGE_ROWS - 1]]);
    // The last range ends at 49, not 59: a range is as long as the rows its page brought.
    expect(last()?.readRanges).toEqual([
      [0, LIST_PAGE_ROWS - 1],
      [LIST_PAGE_ROWS, 2 * LIST_PAGE_ROWS - 1],
      [2 * LIST_PAGE_ROWS, TASKS - 1],
    ]);
    // A row read before stays in the rows handed out before.
    expect(seen[0]?.rowAt(LIST_PAGE_ROWS)).toBeUndefined();
  });

  it('under a new filter reads the pages in view again, counting only its rows', async () => {
    const { reader, last } = await setup();
    await reader.load(filter());
    reader.show(LIST_PAGE_ROWS + 2, LIST_PAGE_ROWS + 8);
    await vi.waitFor(() => expect(title(last(), LIST_PAGE_ROWS + 2)).toBeDefined());
    // The old count of 50 places the view on page 1, but the new count of 11 limits it to row 10,
    // on page 0. That page lies outside the guess and is read after the count.
    await reader.load(filter({ search: 'task 1' }));
    // Task 1 and 10 to 19: fewer rows than the view's start, so the last page is read.
    expect(TASKS).toBeLessThan(100);
    expect(last()?.count).toBe(11);
    // Row 0 is Task 1 and row 1 is Task 10, so row 10 is Task 19.
    expect(title(last(), 10)).toBe('Task 19');
  });

  it('asks for the pages in view without waiting for the count', async () => {
    const { services, reader, last } = await setup();
    const { jobs } = services.repositories;
    await reader.load(filter());
    reader.show(LIST_PAGE_ROWS + 2, LIST_PAGE_ROWS + 8);
    await vi.waitFor(() => expect(title(last(), LIST_PAGE_ROWS + 2)).toBeDefined());
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so `release` is the real resolver before the mock can
      // wait on `held`.
      release = resolve;
    });
    // Bound before the spy replaces the method, so the mock reaches the real count with its `this`
    // intact.
    const count = jobs.countList.bind(jobs);
    vi.spyOn(jobs, 'countList').mockImplementationOnce(async (wanted) => {
      await held;
      return count(wanted);
    });
    const pages = vi.spyOn(jobs, 'getListPage');
    const reload = reader.load(filter());
    // The count is still held here, so the page can have been asked for only from the guess made
    // with the previous rows: view 22 to 28, page 1, offset 20.
    await vi.waitFor(() => expect(pages).toHaveBeenCalledWith(filter(), LIST_PAGE_ROWS, LIST_PAGE_ROWS));
    release();
    await reload;
    // The count confirms page 1, so the rows already read are used and no second page read
    // follows.
    expect(pages).toHaveBeenCalledTimes(1);
    expect(title(last(), LIST_PAGE_ROWS + 2)).toBe(`Task ${LIST_PAGE_ROWS + 3}`);
  });

  it('drops what a reading brings once a newer one has started', async () => {
    const { services, reader, seen, last } = await setup();
    const { jobs } = services.repositories;
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const count = jobs.countList.bind(jobs);
    vi.spyOn(jobs, 'countList').mockImplementationOnce(async (wanted) => {
      await slow;
      return count(wanted);
    });
    // Not awaited: its count hangs on `slow` while the next load takes a higher reading number.
    // The mock holds one call, so the newer load's count goes through.
    const older = reader.load(filter());
    await reader.load(filter({ states: [], search: 'task 2' }));
    release();
    // Waiting for the older load gives it the chance to deliver; it resolves without calling back,
    // as its number is no longer current.
    await older;
    expect(seen).toHaveLength(1);
    expect(last()?.filter.search).toBe('task 2');
  });

  it('readies the search under the filter without touching the rows shown', async () => {
    const { services, reader, seen } = await setup();
    await reader.load(filter());
    const reads = vi.spyOn(services.repositories.jobs, 'readList');
    // The warm-up neither raises the reading number nor calls back, so a load under way would not
    // be dropped by it.
    await reader.warmUpSearch(filter());
    expect(reads).toHaveBeenCalledWith(filter({ search: WARM_UP_SEARCH }), 0, LIST_PAGE_ROWS);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.count).toBe(TASKS);
  });

  it('reports a page it could not read and reads it when the view moves again', async () => {
    const { services, reader, errors, last } = await setup();
    await reader.load(filter());
    vi.spyOn(services.repositories.jobs, 'getListPage').mockRejectedValueOnce(new Error('disco occupato'));
    reader.show(LIST_PAGE_ROWS, LIST_PAGE_ROWS + 5);
    await vi.waitFor(() => expect(errors).toEqual([new Error('disco occupato')]));
    // The failed page has left the pending set by now and was not stored, so a view still on page
    // 1 asks for it again.
    reader.show(LIST_PAGE_ROWS + 1, LIST_PAGE_ROWS + 6);
    await vi.waitFor(() => expect(title(last(), LIST_PAGE_ROWS)).toBe(`Task ${LIST_PAGE_ROWS + 1}`));
  });

  it('keeps only the pages near the view', async () => {
    const services = createTestServices();
    await services.settings.init();
    const db = await services.database.database;
    const batch = db.batch();
    // Twelve pages are needed: four are kept on each side of the view, so with the three pages of
    // setup none would be dropped.
    for (let index = 0; index < 12 * LIST_PAGE_ROWS; index++) {
      batch.insert('jobs', { titolo: `T${index}`, data_creazione: '2025-01-01T08:00:00.000' });
    }
    await batch.commit();
    let rows: JobListRows | undefined;
    const reader = new JobListReader(
      services,
      (read) => (rows = read),
      () => {},
    );
    await reader.load(filter());
    const end = 12 * LIST_PAGE_ROWS - 1;
    reader.show(end - 5, end);
    await vi.waitFor(() => expect(rows?.rowAt(end)).toBeDefined());
    // The view is on page 11, so pages below 7 go, page 0 among them, leaving rows 220 to 239.
    expect(rows?.rowAt(0)).toBeUndefined();
    expect(rows?.readRanges).toEqual([[end + 1 - LIST_PAGE_ROWS, end]]);
  });

  it('brings the invoiced quotes with the invoice module on; a failed count is thrown', async () => {
    const { services, reader, last } = await setup();
    // Must come before the load, which looks at the setting when it starts.
    await services.settings.setModuleFattura(true);
    const invoiced = await services.repositories.quotes.insert(
      new Quote({ codice: 'P-1', dataCreazione: new Date(2025, 4, 1), numeroFattura: '7/2025' }),
    );
    await services.repositories.quotes.insert(
      new Quote({ codice: 'P-2', dataCreazione: new Date(2025, 4, 2) }),
    );
    await reader.load(filter());
    expect([...(last()?.invoicedQuoteIds ?? [])]).toEqual([invoiced]);

    vi.spyOn(services.repositories.jobs, 'countList').mockRejectedValueOnce(new Error('disco pieno'));
    // A failed load rejects to its caller; onPageError is for the page reads started by `show`.
    await expect(reader.load(filter())).rejects.toThrow('disco pieno');
  });
});
