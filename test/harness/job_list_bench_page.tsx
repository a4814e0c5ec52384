/*
 * Seeds a repeatable spread of tasks and measures the task list at three levels: raw rows, the
 * list's own queries, and the mounted screen. The queries run first, and their counts later tell
 * the screen timings when the list is complete. Screen timings start at mounting or typing and end
 * when a DOM condition holds and has been painted. All the steps share the services created when
 * the module loads, so seeding and measuring use the same database.
 */
import { createRoot } from 'react-dom/client';
import { Customer } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { nowTimestamp } from '../../src/models/date_texts';
import { Job, JobPriorita, JobStato } from '../../src/models/job';
import { initialFilters, listFilter } from '../../src/screens/tasks/job_list_filters';
import { LIST_PAGE_ROWS } from '../../src/screens/tasks/job_list_loader';
import { JobListScreen } from '../../src/screens/tasks/job_list_screen';
import { createBrowserServices } from './browser_services';
import { HarnessApp } from './harness_app';
import type { JobListBench } from './job_list_bench_api';

const services = createBrowserServices();
const helper = services.database;

const SURNAMES = [
  'Rossi',
  'Bianchi',
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
];
const WORKS = ['Manutenzione caldaia', 'Riparazione perdita', 'Collaudo impianto', 'Sopralluogo cantiere'];
const CUSTOMERS = 500;

/**
 * Resolves at the first paint after the DOM matches `done`. Attributes count as changes: the list
 * reaching its whole length may change nothing but its rows' aria-setsize and its height.
 */
function paintedWhen(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // The frame callback runs just before the paint and the zero timeout queued from it runs
    // afterwards, so the time taken includes the rendering.
    const settle = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    // The condition may already hold, and then no further mutation need come to trigger the
    // observer.
    if (done()) return settle();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      settle();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

/**
 * Reads the total announced by the first list item, which can exceed the rows present in the DOM.
 * With no such item it gives an empty string, which equals no count.
 */
const listSize = () => document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? '';
const rowCount = () => document.querySelectorAll('[data-testid="job-row"]').length;

const bench: JobListBench = {
  async seed(count) {
    const db = await helper.database;
    const [row] = await db.query('SELECT COUNT(*) AS n FROM jobs');
    // Only the number of tasks is compared, so a database with the same count is kept whatever its
    // rows contain.
    if (Number(row?.n) === count) return;
    // Tasks go before the sites and customers they refer to, and sites before their customers.
    await db.execute('DELETE FROM jobs');
    await db.execute('DELETE FROM customer_locations');
    await db.execute('DELETE FROM customers');
    const stamp = nowTimestamp();
    const people = db.batch();
    for (let i = 1; i <= CUSTOMERS; i++) {
      const customer = new Customer({
        id: i,
        nome: `Cliente ${i}`,
        cognome: SURNAMES[i % SURNAMES.length] ?? '',
      });
      people.insert('customers', { ...customer.toMap(), updated_at: stamp });
      const site = new CustomerLocation({ id: i, customerId: i, nome: `Sede ${i}` });
      people.insert('customer_locations', { ...site.toMap(), updated_at: stamp });
    }
    await people.commit();
    const day = 24 * 3600 * 1000;
    // Dates cycle through 400 days beginning 200 days ago, so tasks fall on both sides of today:
    // row 0 lies 200 days back and row 399 about 199 days ahead.
    const start = Date.now() - 200 * day;
    for (let first = 0; first < count; first += 1000) {
      const batch = db.batch();
      for (let i = first; i < Math.min(count, first + 1000); i++) {
        // Site and customer share the same number, so a task's site belongs to its customer: row
        // 501 gets customer 2 and site 2. Every third row has a site, every tenth has no planned
        // date, and the varied remainders give the filters different cases.
        const job = new Job({
          id: i + 1,
          titolo: `${WORKS[i % WORKS.length]} ${i + 1}`,
          customerId: (i % CUSTOMERS) + 1,
          locationId: i % 3 === 0 ? (i % CUSTOMERS) + 1 : null,
          stato: JobStato.values[i % 4],
          priorita: JobPriorita.values[i % 4],
          dataCreazione: new Date(start + (i % 400) * day),
          dataIntervento: i % 10 === 0 ? null : new Date(start + (i % 400) * day + (i % 24) * 3600 * 1000),
          prezzo: i % 2 === 0 ? 100 + (i % 50) : null,
          ivaPercentuale: 22,
          saldato: i % 6 === 0,
        });
        batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
      }
      await batch.commit();
    }
  },

  async run(term) {
    await services.settings.init();
    const db = await helper.database;
    const [{ n }] = (await db.query('SELECT COUNT(*) AS n FROM jobs')) as [{ n: number }];
    let queryStart = performance.now();
    await db.query('SELECT * FROM jobs');
    const rawSelectMs = performance.now() - queryStart;
    // The screen's opening filter and order, and the same with the search term.
    const opening = initialFilters(undefined, services.settings.defaultJobStato);
    const { jobs } = services.repositories;
    queryStart = performance.now();
    // The count covers the whole filter although only one page of rows is read; it is the length
    // the mounted list must reach below.
    const fullCount = (await jobs.readList(listFilter(opening, 'dataIntervento', ''), 0, LIST_PAGE_ROWS))
      .count;
    const firstPageMs = performance.now() - queryStart;
    queryStart = performance.now();
    const searchCount = (await jobs.readList(listFilter(opening, 'dataIntervento', term), 0, LIST_PAGE_ROWS))
      .count;
    const searchSqlMs = performance.now() - queryStart;

    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    queryStart = performance.now();
    createRoot(container).render(<HarnessApp services={services} home={<JobListScreen />} />);
    const opened = await paintedWhen(() => rowCount() > 0);
    const openMs = opened - queryStart;
    // Waits for the announced length, not for more rows, since the first rows can be painted
    // before the total is known.
    const fullyOpened = await paintedWhen(() => listSize() === String(fullCount));
    const fullOpenMs = fullyOpened - queryStart;
    const shownRows = rowCount();

    const input = document.querySelector<HTMLInputElement>('input[aria-label="Cerca task"]');
    if (!input) throw new Error('campo di ricerca mancante');
    // React tracks values assigned through the input's own property and ignores an event that
    // brings no change. The prototype's setter bypasses that tracking, so the event sent below
    // counts as real typing.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, term);
    const typed = performance.now();
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The term must match some tasks but not all of those under the opening filter: with no match
    // no row appears, and with equal counts the condition holds before the list has reacted.
    const searched = await paintedWhen(() => listSize() === String(searchCount) && rowCount() > 0);
    // The search time leaves out the typing pause: typed at 5,000 and painted at 5,420 gives 120
    // ms.
    return {
      tasks: Number(n),
      shownRows,
      rawSelectMs,
      firstPageMs,
      searchSqlMs,
      openMs,
      fullOpenMs,
      searchMs: searched - typed - 300,
      searchRows: searchCount,
    };
  },
};

window.jobListBench = bench;
document.title = 'pronto';
