/*
 * Fills this origin's device database with test rows and times the global search on it. Each call
 * opens its own database helper and closes the database at the end, so nothing stays open between
 * calls. The two seeding methods share a wrapper that does the opening and closing, while the
 * timing method builds its own helper because the search and its repositories need it too.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { Customer } from '../../src/models/customer';
import { nowTimestamp } from '../../src/models/date_texts';
import { Job } from '../../src/models/job';
import { ActivityTypeRepository } from '../../src/repositories/activity_type_repository';
import { AppointmentRepository } from '../../src/repositories/appointment_repository';
import { GlobalSearch } from '../../src/services/global_search';
import { PermissionService } from '../../src/services/team/permission_service';
import { AppLogger } from '../../src/utils/app_logger';
import type { HomeShellHarness } from './home_shell_api';

const BATCH_ROWS = 2_000;

async function withDatabase<T>(work: (db: Awaited<DatabaseHelper['database']>) => Promise<T>): Promise<T> {
  // The app's own way to its data: the helper over the worker driver on OPFS, schema included.
  const logger = new AppLogger();
  const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
  const db = await helper.database;
  try {
    return await work(db);
  } finally {
    // Runs after a failure as well, so a seed that throws still releases the database before the
    // error reaches the test.
    await db.close();
  }
}

const harness: HomeShellHarness = {
  seed(seed) {
    return withDatabase(async (db) => {
      const stamp = nowTimestamp();
      const customerIds: number[] = [];
      const jobIds: number[] = [];
      await db.transaction(async (txn) => {
        // Customers go in first because the jobs name theirs by position in the seed:
        // customerIndex 1 becomes the second id collected here. An absent or out-of-range index
        // stores null.
        for (const c of seed.customers) {
          const customer = new Customer(c);
          customerIds.push(await txn.insert('customers', { ...customer.toMap(), updated_at: stamp }));
        }
        for (const j of seed.jobs) {
          const job = new Job({
            titolo: j.titolo,
            descrizione: j.descrizione ?? null,
            customerId: j.customerIndex === undefined ? null : (customerIds[j.customerIndex] ?? null),
            dataCreazione: new Date(),
            dataIntervento: j.dataIntervento ? new Date(j.dataIntervento) : null,
          });
          jobIds.push(await txn.insert('jobs', { ...job.toMap(), updated_at: stamp }));
        }
      });
      return { customerIds, jobIds };
    });
  },
  seedMany(customers, jobs) {
    return withDatabase(async (db) => {
      const stamp = nowTimestamp();
      const surnames = ['Rossi', 'Bianchi', 'Verdi', 'Russo', 'Ferrari', 'Esposito', 'Romano', 'Gallo'];
      for (let start = 0; start < customers; start += BATCH_ROWS) {
        // Each round commits its own batch, which bounds how many rows are queued at once: 4,500
        // customers go in as 2,000, 2,000 and 500.
        const batch = db.batch();
        for (let i = start; i < Math.min(customers, start + BATCH_ROWS); i++) {
          batch.insert('customers', {
            nome: `Cliente ${i}`,
            cognome: surnames[i % surnames.length] ?? 'Rossi',
            telefono: `333 ${String(i).padStart(6, '0')}`,
            updated_at: stamp,
          });
        }
        await batch.commit();
      }
      const works = [
        'Manutenzione caldaia',
        'Riparazione perdita',
        'Installazione climatizzatore',
        'Sopralluogo',
        'Sostituzione valvola',
      ];
      for (let start = 0; start < jobs; start += BATCH_ROWS) {
        const batch = db.batch();
        for (let i = start; i < Math.min(jobs, start + BATCH_ROWS); i++) {
          // The day stays within 01 to 28, so the same text is valid in both January and February:
          // row 27 gets 28 and row 28 starts again at 01. The customer_id below cycles from 1 to
          // the customer count, so it refers to customers whose ids run from 1.
          const day = String((i % 28) + 1).padStart(2, '0');
          batch.insert('jobs', {
            titolo: `${works[i % works.length]} ${i}`,
            descrizione: `Intervento numero ${i}`,
            customer_id: (i % customers) + 1,
            data_creazione: `2025-01-${day}T08:00:00.000`,
            data_intervento: `2025-02-${day}T09:00:00.000`,
            updated_at: stamp,
          });
        }
        await batch.commit();
      }
      return { customers, jobs };
    });
  },
  async timeSearches(texts) {
    const logger = new AppLogger();
    const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
    const permissions = new PermissionService(
      {
        multiUser: () => false,
        storedUserId: () => '',
        session: () => null,
        lastTeamAccess: () => '',
      },
      logger,
    );
    const search = new GlobalSearch({
      helper,
      permissions,
      settings: { modulePreventivi: true, moduleAppuntamenti: true },
      appointments: new AppointmentRepository(helper, permissions),
      activityTypes: new ActivityTypeRepository(helper),
    });
    // Loaded once before the clock starts, so the figures hold the search alone.
    const names = await search.activityTypeNames();
    const figures: number[] = [];
    // One search is awaited before the next begins, so no figure includes time spent competing
    // with another.
    for (const text of texts) {
      const start = performance.now();
      await search.search(text, names);
      figures.push(performance.now() - start);
    }
    await (await helper.database).close();
    return figures;
  },
};

window.homeShell = harness;
// Set last, once the harness is on the window, so the title can serve as the sign that its methods
// are callable.
document.title = 'pronto';
