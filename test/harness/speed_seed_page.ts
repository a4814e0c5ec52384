/*
 * Fills the app's database with generated contacts and tasks, then counts with SQL what the app
 * should show for them. `seed` opens the database, calls `fill` only when the row counts differ
 * from the requested ones, and closes it even when a step fails. Apart from the times, generated
 * values follow from the row's index, so equal sizes give equal counts.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import type { SqlDatabase } from '../../src/database/sql_database';
import { Customer } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { nowTimestamp } from '../../src/models/date_texts';
import { Job, JobPriorita, JobStato } from '../../src/models/job';
import { AppLogger } from '../../src/utils/app_logger';
import type { SpeedSeed } from './speed_seed_api';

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
/**
 * Generated records per batch: 5,000 tasks are committed as 2,000, 2,000 and 1,000.
 */
const BATCH_ROWS = 2_000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The query has to name its result column `n`; a missing row or value counts as 0.
 */
async function count(db: SqlDatabase, sql: string, args: string[] = []): Promise<number> {
  const [row] = await db.query(sql, args);
  return Number(row?.n ?? 0);
}

async function fill(db: SqlDatabase, tasks: number, contacts: number): Promise<void> {
  // Tasks refer to sites and contacts, and sites to contacts, so rows are deleted before those
  // they point to.
  await db.execute('DELETE FROM jobs');
  await db.execute('DELETE FROM customer_locations');
  await db.execute('DELETE FROM customers');
  const stamp = nowTimestamp();
  for (let first = 1; first <= contacts; first += BATCH_ROWS) {
    const batch = db.batch();
    // Contact ids run from 1 to `contacts` included, hence the + 1 in the bound.
    for (let i = first; i < Math.min(contacts + 1, first + BATCH_ROWS); i++) {
      const customer = new Customer({
        id: i,
        nome: `Cliente ${i}`,
        cognome: SURNAMES[i % SURNAMES.length] ?? null,
        telefono: `333 ${String(i).padStart(6, '0')}`,
      });
      batch.insert('customers', { ...customer.toMap(), updated_at: stamp });
      // Only even contacts get a site, and it takes the contact's own id. The tasks' `locationId`
      // below relies on both.
      if (i % 2 === 0) {
        const site = new CustomerLocation({ id: i, customerId: i, nome: `Sede ${i}` });
        batch.insert('customer_locations', { ...site.toMap(), updated_at: stamp });
      }
    }
    await batch.commit();
  }
  // Dates spread over a year and a half around today, one task in ten without a planned day.
  const start = Date.now() - 300 * DAY_MS;
  for (let first = 0; first < tasks; first += BATCH_ROWS) {
    const batch = db.batch();
    for (let i = first; i < Math.min(tasks, first + BATCH_ROWS); i++) {
      // Tasks go round the contacts, so there must be at least one: with 100 contacts, tasks 0 and
      // 100 both belong to contact 1.
      const customerId = (i % contacts) + 1;
      // For i = 523 this is 23 days and 19 hours after `start`.
      const planned = start + (i % 500) * DAY_MS + (i % 24) * 3600 * 1000;
      // The state changes with each task and the priority every four, so 16 tasks in a row cover
      // all their pairings. A site is set only where the contact has one: i = 3 with ten contacts
      // gives contact 4 and site 4.
      const job = new Job({
        id: i + 1,
        titolo: `${WORKS[i % WORKS.length]} ${i + 1}`,
        descrizione: `Intervento numero ${i + 1}`,
        customerId,
        locationId: i % 3 === 0 && customerId % 2 === 0 ? customerId : null,
        stato: JobStato.values[i % 4],
        priorita: JobPriorita.values[Math.floor(i / 4) % 4],
        dataCreazione: new Date(planned - 7 * DAY_MS),
        dataIntervento: i % 10 === 0 ? null : new Date(planned),
        prezzo: i % 2 === 0 ? 100 + (i % 50) : null,
        ivaPercentuale: 22,
        saldato: i % 6 === 0,
      });
      batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
    }
    await batch.commit();
  }
}

const harness: SpeedSeed = {
  async seed(tasks, contacts, term) {
    // The app's own path to its data: the helper over the worker driver on OPFS, schema included.
    const logger = new AppLogger();
    const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
    const db = await helper.database;
    try {
      const held = await count(db, 'SELECT COUNT(*) AS n FROM jobs');
      const heldContacts = await count(db, 'SELECT COUNT(*) AS n FROM customers');
      // Only the row counts decide, so data of the right size is kept with the dates it was first
      // given.
      if (held !== tasks || heldContacts !== contacts) await fill(db, tasks, contacts);
      const open = "j.stato IN ('da_fare', 'in_corso')";
      // The seeded names are plain ASCII: LIKE matches them as the list's search does.
      const pattern = `%${term}%`;
      // The counts are awaited inside the `try`, before `finally` closes the database. The left
      // joins keep tasks without a site, which can still match by title or contact.
      return {
        tasks,
        contacts,
        openTasks: await count(db, `SELECT COUNT(*) AS n FROM jobs j WHERE ${open}`),
        openTasksMatching: await count(
          db,
          'SELECT COUNT(*) AS n FROM jobs j LEFT JOIN customers c ON c.id = j.customer_id ' +
            'LEFT JOIN customer_locations l ON l.id = j.location_id ' +
            `WHERE ${open} AND (j.titolo LIKE ? OR (c.cognome || ' ' || c.nome) LIKE ? OR l.nome LIKE ?)`,
          [pattern, pattern, pattern],
        ),
      };
    } finally {
      await db.close();
    }
  },
};

window.speedSeed = harness;
// Signals that `window.speedSeed` is installed; nothing has been seeded yet.
document.title = 'pronto';
