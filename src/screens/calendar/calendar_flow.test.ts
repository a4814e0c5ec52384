/*
 * Checks how the calendar gathers its events and how it words them. The loading tests seed a fresh
 * database, read a fixed two-week grid through the real repositories and look at which titles land
 * on which day. The row tests need no database: they build a task or an appointment in memory and
 * compare its text and state against a fixed moment. Passing that moment in, instead of reading
 * the clock, keeps the overdue cases stable whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow } from '../../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../../test/test_database';
import type { SqlDatabase, SqlValues } from '../../database/sql_database';
import { ActivityType } from '../../models/activity_type';
import { Appointment } from '../../models/appointment';
import { Job, JobStato, JobTipo } from '../../models/job';
import { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import { AppointmentRepository } from '../../repositories/appointment_repository';
import { CustomerRepository } from '../../repositories/customer_repository';
import { JobRepository } from '../../repositories/job_repository';
import {
  appointmentRowView,
  type CalendarData,
  EMPTY_CALENDAR,
  emptyDayText,
  eventsForDay,
  loadCalendarRange,
  rangeOfGrid,
  taskRowView,
} from './calendar_flow';

/**
 * Seeding is awaited before the load, since the result is a snapshot of the rows present at that
 * time. Months count from 0 in Date, so the grid runs from 10 March 2025 up to, but not including,
 * 24 March.
 */
async function calendar(seed: (db: SqlDatabase) => Promise<void>, appointmentsOn = true) {
  const { helper, db } = await openTestDatabase();
  await seed(db);
  const deps = {
    jobs: new JobRepository(helper),
    appointments: new AppointmentRepository(helper, testPermissions().permissions),
    activityTypes: new ActivityTypeRepository(helper),
    customers: new CustomerRepository(helper),
    appointmentsOn: () => appointmentsOn,
  };
  return loadCalendarRange(deps, rangeOfGrid(new Date(2025, 2, 10), new Date(2025, 2, 24)));
}

/**
 * The extra fields are spread last, so a test can override the visibility as well as add columns.
 */
const appointment = (db: SqlDatabase, titolo: string, dataOra: string, fields: SqlValues = {}) =>
  db.insert('appointments', { titolo, data_ora: dataOra, visibilita: 'pubblico', ...fields });
const task = (db: SqlDatabase, titolo: string, day: string, fields: SqlValues = {}) =>
  insertJobRow(db, { titolo, data_intervento: day, ...fields });

/**
 * Tasks and appointments keep their title in different objects, so the kind picks the right one;
 * the order of the events is left as it came.
 */
const titles = (data: CalendarData, day: Date) =>
  eventsForDay(data, day).map((event) =>
    event.kind === 'task' ? event.job.titolo : event.appointment.titolo,
  );

describe('loadCalendarRange', () => {
  // The rows are seeded out of order on purpose. 'Riunione' goes in before 'Caldaia' at the same
  // 09:00, and 'Presto' after both, so neither insertion order nor table order alone could give
  // the expected list.
  it('loads exactly the days of the grid, earliest first, a task before an appointment at one moment', async () => {
    const data = await calendar(async (db) => {
      // One minute before the grid opens, so it must be missing, while midnight of the next row is
      // already inside.
      await task(db, 'Prima del giorno', '2025-03-09T23:59:00.000');
      await task(db, 'Primo giorno', '2025-03-10T00:00:00.000');
      await appointment(db, 'Riunione', '2025-03-12T09:00:00.000');
      await task(db, 'Caldaia', '2025-03-12T09:00:00.000');
      await task(db, 'Presto', '2025-03-12T08:00:00.000');
      // Lies within the grid and is left out only because of its calendar flag.
      await task(db, 'Nascosto', '2025-03-12T10:00:00.000', { mostra_in_calendario: 0 });
      await task(db, 'Ultimo giorno', '2025-03-23T23:30:00.000');
      // Falls exactly on the end of the range, which is excluded; the task at 23:30 the evening
      // before is still in.
      await appointment(db, 'Dopo il giorno', '2025-03-24T00:00:00.000');
    });
    // The keys are year-month-day strings, so a plain sort puts them in date order. Days without
    // events have no key at all.
    expect([...data.events.keys()].sort()).toEqual(['2025-03-10', '2025-03-12', '2025-03-23']);
    // Asked at 18:00, yet it finds the morning's events: only the day of the given date matters.
    expect(titles(data, new Date(2025, 2, 12, 18))).toEqual(['Presto', 'Caldaia', 'Riunione']);
    // A day without a key gives an empty list, not undefined.
    expect(titles(data, new Date(2025, 2, 11))).toEqual([]);
  });

  it('leaves the appointments out with their module off', async () => {
    const data = await calendar(async (db) => {
      await appointment(db, 'Riunione', '2025-03-12T09:00:00.000');
      await task(db, 'Caldaia', '2025-03-12T10:00:00.000');
    }, false);
    // The appointment is in the database and within the range, so only the switch can have removed
    // it.
    expect(titles(data, new Date(2025, 2, 12))).toEqual(['Caldaia']);
  });

  it('reads the contact names and activity types for the rows', async () => {
    const data = await calendar(async (db) => {
      await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
      await db.insert('activity_types', { nome: 'Potatura', icona: 'grass' });
    });
    // The surname comes first, whatever the order of the columns.
    expect([...data.contactNames.values()]).toEqual(['Rossi Mario']);
    // Asks only that the new type is among those loaded, so other types in the database do not
    // disturb the test.
    expect([...data.activityTypes.values()].map((type) => type.nome)).toContain('Potatura');
  });
});

describe('taskRowView', () => {
  // Noon on 12 March: earlier times that day are past and later ones still ahead.
  const NOW = new Date(2025, 2, 12, 12);
  // Only contact 4 and activity type 9 are known, which lets a case refer to a type that was not
  // loaded, such as 3.
  const data: CalendarData = {
    ...EMPTY_CALENDAR,
    contactNames: new Map([[4, 'Rossi Mario']]),
    activityTypes: new Map([[9, new ActivityType({ id: 9, nome: 'Potatura', icona: 'grass' })]]),
  };
  const job = (fields: Partial<ConstructorParameters<typeof Job>[0]>) =>
    new Job({ titolo: 'Caldaia', dataCreazione: new Date(2025, 0, 1), ...fields });

  // Midnight stands for a task without a time: no hour is shown, and a task dated today at 00:00
  // is not overdue at noon, whereas one at 09:15 is. The type name fills in only when there is
  // neither a time nor a contact. A type id that was not loaded falls back to the task's own tipo
  // and gives no icon.
  it.each<[string, Job, string, string, string | null]>([
    [
      'at 00:00 with a contact',
      job({ dataIntervento: new Date(2025, 2, 13), customerId: 4 }),
      'Rossi Mario · Da fare',
      'da_fare',
      null,
    ],
    [
      'at 00:00 without a contact',
      job({ dataIntervento: new Date(2025, 2, 13), tipo: JobTipo.manutenzione }),
      'Manutenzione · Da fare',
      'da_fare',
      null,
    ],
    [
      'of a loaded activity type',
      job({ dataIntervento: new Date(2025, 2, 13), tipoId: 9, stato: JobStato.inCorso }),
      'Potatura · In corso',
      'in_corso',
      'grass',
    ],
    [
      'of an unknown activity type',
      job({ dataIntervento: new Date(2025, 2, 13), tipoId: 3, tipo: JobTipo.riparazione }),
      'Riparazione · Da fare',
      'da_fare',
      null,
    ],
    [
      'at 14:30 with a contact',
      job({ dataIntervento: new Date(2025, 2, 13, 14, 30), customerId: 4 }),
      '14:30 · Rossi Mario · Da fare',
      'da_fare',
      null,
    ],
    [
      'open and past',
      job({ dataIntervento: new Date(2025, 2, 12, 9, 15) }),
      '09:15 · Scaduto',
      'overdue',
      null,
    ],
    [
      'past and completed',
      job({ dataIntervento: new Date(2025, 2, 11, 9), stato: JobStato.completato }),
      '09:00 · Completato',
      'completato',
      null,
    ],
    [
      'on today at 00:00',
      job({ dataIntervento: new Date(2025, 2, 12) }),
      'Manutenzione · Da fare',
      'da_fare',
      null,
    ],
  ])('for a task %s', (_, input, subtitle, tone, icon) => {
    expect(taskRowView(input, data, NOW)).toEqual({ title: 'Caldaia', subtitle, tone, activityIcon: icon });
  });
});

describe('appointmentRowView', () => {
  const NOW = new Date(2025, 2, 12, 12);
  // Overdue needs both a past time and an open appointment, so the completed one at 08:00 is not.
  // An empty place adds no trailing separator.
  it.each<[string, Partial<ConstructorParameters<typeof Appointment>[0]>, string, boolean]>([
    [
      'ahead, with a place',
      { dataOra: new Date(2025, 2, 12, 15, 5), luogo: 'Ufficio' },
      'Appuntamento · 15:05 · Ufficio',
      false,
    ],
    ['past and open', { dataOra: new Date(2025, 2, 12, 8), luogo: '' }, 'Appuntamento · 08:00', true],
    [
      'past and completed',
      { dataOra: new Date(2025, 2, 12, 8), completato: true },
      'Appuntamento · 08:00',
      false,
    ],
  ])('for an appointment %s', (_, fields, subtitle, overdue) => {
    // NOW is only a default; each case replaces it with its own dataOra.
    const view = appointmentRowView(new Appointment({ titolo: 'Riunione', dataOra: NOW, ...fields }), NOW);
    expect([view.subtitle, view.overdue]).toEqual([subtitle, overdue]);
  });
});

describe('emptyDayText', () => {
  it('names the day in Italian', () => {
    // Month index 2 is March, and the day is written without a leading zero.
    expect(emptyDayText(new Date(2025, 2, 3))).toBe('Nessun evento il 3 marzo 2025');
  });
});
