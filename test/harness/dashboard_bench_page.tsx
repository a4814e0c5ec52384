/*
 * Times how long the dashboard and the month's task report take over a large generated database,
 * in the browser itself. `seed` computes its rows from the loop index, so ids, links and amounts
 * come out the same on each fill, while dates hang on the current day. `run` then measures each
 * screen in two ways: its data reads alone, and the whole path from mounting to painted figures.
 * Seeding, direct reads and mounted screens share one set of services and so one database helper,
 * and `seed` has to finish before `run` starts.
 */
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Customer } from '../../src/models/customer';
import { nowTimestamp } from '../../src/models/date_texts';
import { Job, JobPriorita, JobStato } from '../../src/models/job';
import { JobInterventionLog } from '../../src/models/job_intervention_log';
import { monthRange } from '../../src/models/report_periods';
import { NO_TASK_FILTERS } from '../../src/models/task_report_figures';
import { Technician } from '../../src/models/technician';
import { loadDashboardFigures } from '../../src/screens/reports/dashboard';
import { DashboardScreen } from '../../src/screens/reports/dashboard_screen';
import { ReportScreen } from '../../src/screens/reports/report_screen';
import { taskReportSource } from '../../src/screens/reports/task_report';
import { createBrowserServices } from './browser_services';
import type { DashboardBench } from './dashboard_bench_api';
import { HarnessApp } from './harness_app';

const services = createBrowserServices();
const helper = services.database;
const DAY = 24 * 3600 * 1000;
const TECHNICIANS = 8;

/** Resolves at the first paint after the DOM matches `done`. */
function paintedWhen(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // The frame callback runs before its frame is painted, so the zero timeout inside it puts the
    // clock reading after that paint. Reading the time in the callback itself would leave the
    // paint out.
    const settle = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    // The DOM may match already, and then no further mutation need come, so an observer alone
    // could wait forever.
    if (done()) return settle();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      settle();
    });
    // Attributes are not watched, so `done` is asked again only when nodes or text change. There
    // is no timeout: a screen that never shows its figures leaves the promise pending.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function count(table: string): Promise<number> {
  // SQL cannot bind a table name as a parameter, so it is written into the text; the callers pass
  // literal names.
  const [row] = await (await helper.database).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

/**
 * Mounts the page in a fresh React root on the shared container and takes the clock just before
 * `render`. Unmounting waits until the painted time is known, so it adds nothing to the figure,
 * and it empties the container so that the next call's `done` cannot match leftovers.
 */
async function timeOpen(page: ReactElement, done: () => boolean): Promise<number> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root mancante');
  const root: Root = createRoot(container);
  const start = performance.now();
  root.render(<HarnessApp services={services} home={page} />);
  const painted = await paintedWhen(done);
  root.unmount();
  return painted - start;
}

const bench: DashboardBench = {
  async seed(size) {
    if ((await count('jobs')) === size.tasks) return;
    const db = await helper.database;
    // Referring rows go before the rows they refer to, such as quote lines before quotes and tasks
    // before customers, so no delete leaves a reference to a missing row.
    for (const table of [
      'job_intervention_logs',
      'quote_items',
      'quotes',
      'jobs',
      'technicians',
      'customers',
    ]) {
      await db.execute(`DELETE FROM ${table}`);
    }
    const stamp = nowTimestamp();
    // Day offsets below run from 0 to 329, so dates reach from 300 days ago to 29 days ahead.
    const start = Date.now() - 300 * DAY;
    const people = db.batch();
    for (let i = 1; i <= size.contacts; i++) {
      const customer = new Customer({
        id: i,
        nome: `Cliente ${i}`,
        cognome: `Cognome ${i % 97}`,
        attivo: i % 10 !== 0,
      });
      people.insert('customers', { ...customer.toMap(), updated_at: stamp });
    }
    for (let i = 1; i <= TECHNICIANS; i++) {
      people.insert('technicians', {
        ...new Technician({ id: i, nome: `Tecnico ${i}` }).toMap(),
        updated_at: stamp,
      });
    }
    await people.commit();
    // Committing 1000 tasks at a time keeps a batch from holding the whole set. With 2500 tasks
    // the batches start at 0, 1000 and 2000, and `Math.min` cuts the last to 500.
    for (let first = 0; first < size.tasks; first += 1000) {
      const batch = db.batch();
      for (let i = first; i < Math.min(size.tasks, first + 1000); i++) {
        // The remainders mix the cases. For i = 12 the task has id 13, `prezzo` 112, `ore` 2 and
        // `saldato` true with `importoSaldato` 50; i = 6 is `saldato` with no amount, and i = 10
        // has no `dataIntervento`. The customer remainder needs at least one contact.
        const job = new Job({
          id: i + 1,
          titolo: `Intervento ${i + 1}`,
          customerId: (i % size.contacts) + 1,
          technicianId: (i % TECHNICIANS) + 1,
          stato: JobStato.values[i % 4],
          priorita: JobPriorita.values[i % 4],
          dataCreazione: new Date(start + (i % 330) * DAY),
          dataIntervento: i % 10 === 0 ? null : new Date(start + (i % 330) * DAY + (i % 24) * 3600 * 1000),
          prezzo: i % 2 === 0 ? 100 + (i % 50) : null,
          ivaPercentuale: 22,
          saldato: i % 6 === 0,
          importoSaldato: i % 12 === 0 ? 50 : null,
          ore: i % 3 === 0 ? 2 : null,
        });
        batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
      }
      await batch.commit();
    }
    for (let first = 0; first < size.workReports; first += 2000) {
      const batch = db.batch();
      for (let i = first; i < Math.min(size.workReports, first + 2000); i++) {
        // Reports go round the tasks in turn: with 1000 tasks, i = 1000 is back on task 1.
        const log = new JobInterventionLog({
          id: i + 1,
          jobId: (i % size.tasks) + 1,
          data: new Date(start + (i % 330) * DAY),
          oraInizio: '08:00',
          oraFine: '10:00',
          oreCalcolate: 2,
          tecnicoId: (i % TECHNICIANS) + 1,
        });
        batch.insert('job_intervention_logs', { ...log.toMap(), updated_at: stamp });
      }
      await batch.commit();
    }
    const quotes = db.batch();
    for (let i = 1; i <= size.quotes; i++) {
      // The ISO text has 23 characters before its final Z, so the cut keeps the UTC date and time
      // to the millisecond and drops the zone mark.
      const created = new Date(start + (i % 330) * DAY).toISOString().slice(0, 23);
      quotes.insert('quotes', {
        id: i,
        codice: `PRV-${i}`,
        customer_id: (i % size.contacts) + 1,
        data_creazione: created,
        stato: ['bozza', 'inviato', 'accettato', 'rifiutato'][i % 4] ?? 'bozza',
        updated_at: stamp,
      });
      quotes.insert('quote_items', {
        quote_id: i,
        descrizione: 'Voce',
        quantita: 1,
        prezzo_unitario: 100,
        iva_percentuale: 22,
        updated_at: stamp,
      });
    }
    await quotes.commit();
  },

  async run() {
    // Settings are loaded and switched before any clock starts, so their cost is in none of the
    // figures.
    await services.settings.init();
    await services.settings.setModulePreventivi(true);
    // The database is open before any page shows, as in the app behind its start gate.
    await count('jobs');
    // These reads come before the dashboard is mounted, so `dashboardOpenMs` is measured with the
    // same reads already made once.
    const figuresStart = performance.now();
    await loadDashboardFigures(
      {
        jobs: services.repositories.jobs,
        appointments: services.repositories.appointments,
        quotes: services.repositories.quotes,
        customers: services.repositories.customers,
        settings: services.settings,
        now: () => new Date(),
        logger: services.logger,
      },
      new Date(),
    );
    const figuresMs = performance.now() - figuresStart;
    const tiles = () => document.querySelectorAll('[data-testid="dashboard-tile"]').length > 0;
    const dashboardOpenMs = await timeOpen(<DashboardScreen />, tiles);
    const stats = () => document.querySelectorAll('[data-testid="report-stat"]').length > 0;
    const reportOpenMs = await timeOpen(<ReportScreen />, stats);
    // Read again alone, after the screen: the month's pages are in memory as on a second look.
    const { repositories } = services;
    const report = taskReportSource({
      jobs: repositories.jobs,
      activityTypes: repositories.activityTypes,
      workReports: repositories.jobInterventionLogs,
      settings: services.settings,
      pdf: services.reportPdf,
      now: () => new Date(),
    });
    const reportStart = performance.now();
    await report.read(monthRange(new Date()), NO_TASK_FILTERS);
    const reportFiguresMs = performance.now() - reportStart;
    return {
      tasks: await count('jobs'),
      contacts: await count('customers'),
      workReports: await count('job_intervention_logs'),
      figuresMs,
      reportFiguresMs,
      dashboardOpenMs,
      reportOpenMs,
    };
  },
};

window.dashboardBench = bench;
// The title changes last, so whoever waits for it finds `window.dashboardBench` in place.
document.title = 'pronto';
