/*
 * Turns a fixture into rows of the app's database and closes it again. Most kinds of record pass
 * through the app's models, which produce the column values, while appointments, quotes and
 * materials are inserted as given. Everything is collected in one batch with one shared timestamp
 * and written by a single commit.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { ActivityType } from '../../src/models/activity_type';
import { Customer, parseRuoli } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { nowTimestamp } from '../../src/models/date_texts';
import { AppLogger } from '../../src/utils/app_logger';
import type { ListSeed, ListSeedHarness } from './list_seed_api';
import { jobFromSeed } from './seed_job';
import { seedWorkReports } from './seed_work_reports';

const harness: ListSeedHarness = {
  async seed(fixture: ListSeed) {
    // The app's own path to its data: the helper over the worker driver on OPFS, schema included.
    const logger = new AppLogger();
    const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
    const db = await helper.database;
    const stamp = nowTimestamp();
    const batch = db.batch();
    for (const c of fixture.customers ?? []) {
      // Role names are joined into the comma-separated text that parseRuoli reads; a customer
      // without roles gets "cliente".
      const customer = new Customer({ ...c, ruoli: parseRuoli((c.ruoli ?? ['cliente']).join(',')) });
      batch.insert('customers', { ...customer.toMap(), updated_at: stamp });
    }
    for (const l of fixture.locations ?? []) {
      const location = new CustomerLocation(l);
      batch.insert('customer_locations', { ...location.toMap(), updated_at: stamp });
    }
    for (const t of fixture.activityTypes ?? []) {
      batch.insert('activity_types', { ...new ActivityType(t).toMap(), updated_at: stamp });
    }
    for (const j of fixture.jobs ?? []) {
      const job = jobFromSeed(j);
      batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
    }
    seedWorkReports(batch, stamp, fixture.technicians, fixture.workReports);
    const tables = [
      ['appointments', fixture.appointments],
      ['quotes', fixture.quotes],
      ['job_materials', fixture.jobMaterials],
    ] as const;
    for (const [table, rows] of tables) {
      // The timestamp is spread last, so it replaces an updated_at given in the fixture.
      for (const row of rows ?? []) batch.insert(table, { ...row, updated_at: stamp });
    }
    // Nothing queued above counts as stored until this resolves, so the close has to come after
    // it.
    await batch.commit();
    await db.close();
  },
};

window.listSeed = harness;
// Shown only after the harness is installed; a page without this element is left as it is.
document.getElementById('stato')?.replaceChildren('caricata');
