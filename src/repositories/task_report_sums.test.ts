/*
 * Checks that the task report computed by SQL sums gives the right figures. One group seeds a
 * varied month and compares the SQL path with a reference computed from the same database, filter
 * by filter. The others use a few handmade rows with results that can be worked out by hand. Most
 * tests go through sqlReport, which reads the task sums, adds the work report sums if asked and
 * passes both to taskReportFigures. The clock is fixed by NOW, since overdue tasks and the default
 * period depend on it.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertTechnician } from '../../test/repository_fixtures';
import { referenceTaskReport } from '../../test/task_report_reference';
import { openTestDatabase } from '../../test/test_database';
import type { SqlDatabase } from '../database/sql_database';
import { formatLocalDateTime } from '../models/date_texts';
import { JobPriorita } from '../models/job';
import { toCents } from '../models/money';
import { monthRange, quarterRange, wholeDays } from '../models/report_periods';
import {
  NO_TASK_FILTERS,
  type TaskReportFigures,
  type TaskReportFilters,
  taskReportFigures,
} from '../models/task_report_figures';
import { readTaskReportNames, readTaskReportSums, readWorkReportSums } from './task_report_sums';

// Sunday 15 March 2026, noon.
const NOW = new Date(2026, 2, 15, 12);
const MONTH = monthRange(NOW);

async function sqlReport(
  db: SqlDatabase,
  filters: TaskReportFilters,
  options: { moduleSaldo: boolean; moduleRapportini: boolean },
  range = MONTH,
): Promise<TaskReportFigures> {
  // The moduleSaldo option and the clock go into the query itself, while moduleRapportini only
  // decides below whether work reports are read.
  const tasks = await readTaskReportSums(db, range, filters, { moduleSaldo: options.moduleSaldo, now: NOW });
  // The dates are fixed to March 2026 and do not follow the range argument, so a caller with
  // another range has to switch moduleRapportini off, as the weekly test does. Switched off, the
  // sums are empty rather than missing.
  const workReports = options.moduleRapportini
    ? await readWorkReportSums(db, '2026-03-01', '2026-03-31')
    : { reportCount: 0, reportHours: 0, reportsPerCollaborator: [], hoursPerMember: [] };
  return taskReportFigures(range, tasks, workReports);
}

/** The figures as the screen shows them: money to the cent, hours to the minute. */
function shown(figures: TaskReportFigures) {
  // SQL and memory may add the same fractions in a different order, so hours are compared as whole
  // minutes to keep floating point noise out.
  const minutes = (hours: number) => Math.round(hours * 60);
  // The spread comes first so that the rounded values replace the raw ones. Maps become arrays,
  // which makes the order of their entries count, and a null total stays null because no price is
  // not the same as a price of 0.
  return {
    ...figures,
    rows: figures.rows.map((row) => ({ ...row, total: row.total === null ? null : toCents(row.total) })),
    byState: [...figures.byState],
    byPriority: [...figures.byPriority],
    totalValue: toCents(figures.totalValue),
    collected: toCents(figures.collected),
    toCollect: toCents(figures.toCollect),
    averageValue: toCents(figures.averageValue),
    taskHours: minutes(figures.taskHours),
    averageTaskHours: minutes(figures.averageTaskHours),
    perWeek: figures.perWeek.toFixed(9),
    reportHours: minutes(figures.reportHours),
    averageReportHours: minutes(figures.averageReportHours),
    hoursPerMember: figures.hoursPerMember.map(([name, hours]) => [name, minutes(hours)]),
  };
}

/** A small generator of numbers, the same every run. */
function numbers(seed: number) {
  // The state lives in the closure, so each draw depends on the ones before: adding or moving a
  // single pick changes every later value.
  let state = seed;
  const next = () => {
    // The state stays from 0 up to, but not including, 2^31, so the division gives a number below
    // 1. Seed 7 first becomes 1282168116, which gives about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  // Because the number is below 1, the index never reaches the length. With 16 choices 0.597 gives
  // index 9. A value listed twice is twice as likely.
  return <T>(choices: readonly T[]): T => choices[Math.floor(next() * choices.length)] as T;
}

/** Tasks and work reports of March 2026 and around it, with every kind of value the figures meet. */
async function seedMonth(db: SqlDatabase): Promise<void> {
  const pick = numbers(7);
  // Ids of rows that no longer exist (a deleted collaborator or type), as a sync may leave them.
  await db.execute('PRAGMA foreign_keys = OFF');
  // One customer has both names empty, to meet the case of a contact without a name.
  const customers = [
    await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' }),
    await insertCustomer(db, { nome: 'Anna', cognome: 'Bianchi' }),
    await insertCustomer(db, { nome: '', cognome: '' }),
    await insertCustomer(db, { nome: 'Luigi', cognome: 'Verdi' }),
  ];
  // Verdi owns the location, so a job can lead to him directly or through its site.
  const site = await db.insert('customer_locations', { customer_id: customers[3] ?? null, nome: 'Villa' });
  // Two collaborators share the name Luca. The member filter works by name, so it must catch the
  // jobs of both.
  const technicians = [
    await insertTechnician(db, { nome: 'Luca' }),
    await insertTechnician(db, { nome: 'Giulia' }),
    await insertTechnician(db, { nome: 'Luca' }),
  ];
  // Only types 1 and 2 get a row. The jobs below also use 0, 9 and null.
  for (const [id, nome] of [
    [1, 'Riparazione'],
    [2, 'Collaudo'],
  ] as const) {
    await db.insert('activity_types', { id, nome, icona: 'build', ordinamento: id });
  }
  const batch = db.batch();
  for (let index = 0; index < 600; index++) {
    // Days are counted on from February 2026, which has 28: 29 is 1 March, 59 is 31 March, 27, 28
    // and 60 fall outside. With the hours 0:00 and 23:59 this tests both edges of the month.
    const day = pick([27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 40, 45, 55, 58, 59, 60]);
    const prezzo = pick([null, 0, 100, 99.99, 1.25, 250.5, 1234.56]);
    // States and priorities are drawn from five texts each, while the figures have four counters,
    // so unknown ones occur. Amounts sit near rounding borders: 1.25 plus 22% is 1.525, half a
    // cent above 1.52. Planned times fall just before and after noon of NOW, and today also
    // appears with no time and at midnight.
    batch.insert('jobs', {
      titolo: `Task ${index}`,
      data_creazione: formatLocalDateTime(new Date(2026, 1, day, pick([0, 8, 23]), pick([0, 59]))),
      stato: pick(['da_fare', 'in_corso', 'completato', 'annullato', 'sospeso']),
      priorita: pick(['bassa', 'media', 'alta', 'urgente', 'altissima']),
      tipo_id: pick([null, 0, 1, 2, 9]),
      customer_id: pick([null, ...customers]),
      location_id: pick([null, null, site]),
      technician_id: pick([null, ...technicians, 77]),
      prezzo,
      iva_percentuale: pick([null, 0, 22, 10, 4]),
      saldato: pick([0, 1]),
      importo_saldato: pick([null, 0, 30, 50, 121.999, 1.52, 122]),
      ore: pick([null, 0, 2, 1.25, 0.75, 8.5]),
      data_intervento: pick([
        null,
        '2026-03-15',
        '2026-03-15T00:00:00.000',
        '2026-03-14T09:30:00.000',
        '2026-03-15T11:59:00.000',
        '2026-03-15T12:30:00.000',
        '2026-03-20T08:00:00.000',
      ]),
    });
  }
  // The jobs must be written before the logs, which refer to them by id.
  await batch.commit();
  const logs = db.batch();
  // The job ids rely on a fresh database that numbers the jobs from 1. With 400 logs the remainder
  // never wraps, so jobs 1 to 400 get one log each.
  for (let index = 0; index < 400; index++) {
    logs.insert('job_intervention_logs', {
      job_id: 1 + (index % 600),
      data: `2026-${pick(['02-28', '03-01', '03-09', '03-15', '03-31', '04-01'])}`,
      ora_inizio: pick(['08:00', '09:15', '14:00']),
      ora_fine: '18:00',
      tecnico_id: pick([null, ...technicians, 77]),
      ore_calcolate: pick([null, 0, 1, 2.5, 0.25, 1000.5]),
    });
  }
  await logs.commit();
  // Enforcement returns only after the rows with missing references are in.
  await db.execute('PRAGMA foreign_keys = ON');
}

describe('task report figures in SQL', () => {
  it('match the figures computed in memory from every task of the period, under each filter', async () => {
    const { db } = await openTestDatabase();
    await seedMonth(db);
    const cases: [TaskReportFilters, { moduleSaldo: boolean; moduleRapportini: boolean }][] = [];
    const on = { moduleSaldo: true, moduleRapportini: true };
    // Each filter is tried alone, then three together. The dash selects rows without a name, and
    // type 9 has no row of its own.
    for (const filters of [
      {},
      { paid: true },
      { paid: false },
      { contact: 'Rossi Mario' },
      { contact: '—' },
      { member: 'Luca' },
      { member: '—' },
      { type: 1 },
      { type: 0 },
      { type: 9 },
      { priority: JobPriorita.media },
      { priority: JobPriorita.urgente },
      { paid: true, contact: 'Verdi Luigi', priority: JobPriorita.media },
    ]) {
      cases.push([{ ...NO_TASK_FILTERS, ...filters }, on]);
    }
    // The paid filter with the payment module off: both computations have to treat it the same
    // way.
    cases.push([
      { ...NO_TASK_FILTERS, paid: true },
      { moduleSaldo: false, moduleRapportini: false },
    ]);
    let tasksSeen = 0;
    for (const [filters, options] of cases) {
      const expected = await referenceTaskReport(db, MONTH, filters, { ...options, now: NOW });
      const actual = await sqlReport(db, filters, options);
      // The filter is passed as the message, so a failure inside the loop tells which case broke.
      expect(shown(actual), JSON.stringify(filters)).toEqual(shown(expected));
      tasksSeen += actual.rows.length;
    }
    // The cases are not empty: each filter keeps some tasks, and the month has work reports.
    expect(tasksSeen).toBeGreaterThan(1000);
    // Four of the six dates drawn for the logs lie in March, so roughly 267 of the 400 are
    // expected, well above the limit.
    expect((await sqlReport(db, NO_TASK_FILTERS, on)).reportCount).toBeGreaterThan(100);
  });

  it('gives the names of the period for the filters, whatever the filters', async () => {
    const { db } = await openTestDatabase();
    await seedMonth(db);
    const names = await readTaskReportNames(db, MONTH);
    const all = await referenceTaskReport(db, MONTH, NO_TASK_FILTERS, {
      moduleSaldo: true,
      moduleRapportini: false,
      now: NOW,
    });
    expect(names.count).toBe(all.rows.length);
    // Sets are compared because neither the order nor repeats matter here.
    expect(new Set(names.contacts)).toEqual(new Set(all.rows.map((row) => row.customerName)));
    // Jobs with no collaborator and jobs pointing at the missing id 77 both come under the dash,
    // and the two Lucas share one name.
    expect(new Set(names.members)).toEqual(new Set(['Luca', 'Giulia', '—']));
  });
});

describe('task report money and counts', () => {
  // With one job in a new database the sums are that job's own figures. The fields are spread
  // last, so a case may override the date as well.
  const single = async (fields: Record<string, number | string | null>) => {
    const { db } = await openTestDatabase();
    await insertJobRow(db, { data_creazione: '2026-03-01T08:00:00.000', ...fields });
    return sqlReport(db, NO_TASK_FILTERS, { moduleSaldo: true, moduleRapportini: true });
  };

  // Columns are title, fields, expected total and expected collected. 100 plus 22% is 122, so 50
  // paid leaves 72. 121.999 is within half a cent and counts as the full 122. The paid mark
  // without an amount means all of it, and an amount counts even without the mark.
  it.each([
    ['paid in part', { prezzo: 100, iva_percentuale: 22, saldato: 1, importo_saldato: 50 }, 122, 50],
    [
      'paid within half a cent',
      { prezzo: 100, iva_percentuale: 22, saldato: 1, importo_saldato: 121.999 },
      122,
      122,
    ],
    ['marked paid without amount', { prezzo: 100, saldato: 1 }, 100, 100],
    ['not marked paid with an amount', { prezzo: 100, importo_saldato: 30 }, 100, 30],
    ['price 0', { prezzo: 0 }, 0, 0],
  ])('%s', async (_case, fields, total, collected) => {
    const figures = await single(fields);
    // A single priced task is its own average, so total and average must agree.
    expect([figures.totalValue, figures.collected, figures.toCollect, figures.averageValue]).toEqual([
      expect.closeTo(total, 9),
      expect.closeTo(collected, 9),
      expect.closeTo(total - collected, 9),
      expect.closeTo(total, 9),
    ]);
  });

  it('leaves tasks without price out of the average, counts a price of 0 in it, and ranks types', async () => {
    const { db } = await openTestDatabase();
    for (const fields of [
      { prezzo: 100, tipo_id: 2 },
      { prezzo: 0, tipo_id: 9 },
      { tipo_id: 9 },
      { tipo_id: null },
      { tipo_id: 0, stato: 'sconosciuto', priorita: 'alta' },
    ]) {
      // Lets the jobs refer to type ids that have no row. Repeating it on each turn changes
      // nothing.
      await db.execute('PRAGMA foreign_keys = OFF');
      await insertJobRow(db, { data_creazione: '2026-03-02T08:00:00.000', ...fields });
    }
    const figures = await sqlReport(db, NO_TASK_FILTERS, { moduleSaldo: true, moduleRapportini: false });
    // Only two tasks have a price: (100 + 0) / 2 = 50. Dividing by all five would give 20.
    expect(figures.averageValue).toBe(50);
    // A null type is counted with type 0, which makes two. The ranking goes by count, and in the
    // tie 0 stands before 9.
    expect(figures.byType).toEqual([
      [0, 2],
      [9, 2],
      [2, 1],
    ]);
    // An unknown state counts as da fare.
    expect([...figures.byState.values()]).toEqual([5, 0, 0, 0]);
    // Four jobs take the default priority, and the one set to alta lands in the third counter.
    expect([...figures.byPriority.values()]).toEqual([0, 4, 1, 0]);
  });

  // The task count equals the number of days, so the rate must be 7 whatever the length: 31 / (31
  // / 7) = 7. The quarter has 31 + 30 + 31 = 92 days.
  it.each([
    ['a month of 31 days', MONTH, 31, 7],
    // The clocks go back on the last Sunday: the month still has 31 days, not 31 and an hour.
    ['October, one hour longer', monthRange(new Date(2026, 9, 15)), 31, 7],
    ['the last quarter, across the change', quarterRange(new Date(2026, 11, 28)), 92, 7],
    ['a single day', wholeDays(NOW, NOW), 1, 7],
  ])('tasks per week over %s', async (_case, range, tasks, perWeek) => {
    const { db } = await openTestDatabase();
    for (let index = 0; index < tasks; index++) {
      // All tasks share the first instant of the range, which must count as inside. Their spread
      // over the days has no effect on the rate.
      await insertJobRow(db, { data_creazione: formatLocalDateTime(range.start) });
    }
    const figures = await sqlReport(
      db,
      NO_TASK_FILTERS,
      { moduleSaldo: true, moduleRapportini: false },
      range,
    );
    expect(figures.perWeek).toBeCloseTo(perWeek, 9);
  });

  it('sums hours of the tasks with hours, and counts overdue tasks at now', async () => {
    const { db } = await openTestDatabase();
    // Hours are 2 + 3 = 5 over two tasks, so 2.5: the one with 0 hours is not in the average. Only
    // the first task is overdue at noon of the 15th, because today at midnight is not yet late and
    // the third is completed.
    for (const fields of [
      { ore: 2, data_intervento: '2026-03-14T09:00:00.000' },
      { ore: 3, data_intervento: '2026-03-15T00:00:00.000' },
      { ore: 0, data_intervento: '2026-03-10T00:00:00.000', stato: 'completato' },
    ]) {
      await insertJobRow(db, { data_creazione: '2026-03-02T08:00:00.000', ...fields });
    }
    const figures = await sqlReport(db, NO_TASK_FILTERS, { moduleSaldo: true, moduleRapportini: false });
    expect([figures.taskHours, figures.averageTaskHours, figures.overdue]).toEqual([5, 2.5, 1]);
  });

  // The last column holds the titles expected to remain, newest first: with the contact filter
  // 'Rossi' of 3 March precedes 'pagato' of 2 March.
  it.each([
    ['payment', { paid: true }, ['pagato']],
    ['contact', { contact: 'Rossi Mario' }, ['Rossi', 'pagato']],
    ['member', { member: 'Luca' }, ['Rossi']],
    ['type', { type: 4 }, ['pagato']],
    ['priority', { priority: JobPriorita.urgente }, ['Rossi']],
  ])('filter by %s', async (_case, filters, titles) => {
    const { db } = await openTestDatabase();
    await db.execute('PRAGMA foreign_keys = OFF');
    const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
    const luca = await insertTechnician(db, { nome: 'Luca' });
    const at = '2026-03-02T08:00:00.000';
    await insertJobRow(db, {
      titolo: 'pagato',
      saldato: 1,
      tipo_id: 4,
      customer_id: rossi,
      data_creazione: at,
    });
    await insertJobRow(db, {
      titolo: 'Rossi',
      priorita: 'urgente',
      customer_id: rossi,
      technician_id: luca,
      data_creazione: '2026-03-03T08:00:00.000',
    });
    // This job matches none of the filters, so a filter that is ignored would show it.
    await insertJobRow(db, { titolo: 'altro', data_creazione: at });
    // Starts from the neutral filters and overrides one, so each case tests a single condition.
    const chosen = { ...NO_TASK_FILTERS, ...filters };
    const figures = await sqlReport(db, chosen, { moduleSaldo: true, moduleRapportini: false });
    expect(figures.rows.map((row) => row.titolo)).toEqual(titles);
  });
});

describe('task report work reports', () => {
  it('counts every report of the period by collaborator, and the hours per collaborator', async () => {
    const { db } = await openTestDatabase();
    await db.execute('PRAGMA foreign_keys = OFF');
    const luca = await insertTechnician(db, { nome: 'Luca' });
    const job = await insertJobRow(db, { data_creazione: '2026-03-02T08:00:00.000' });
    // The logs share job and day and differ in start time, collaborator and hours.
    const log = (ora: string, tecnico_id: number | null, ore_calcolate: number | null) =>
      db.insert('job_intervention_logs', {
        job_id: job,
        data: '2026-03-15',
        ora_inizio: ora,
        ora_fine: '18:00',
        tecnico_id,
        ore_calcolate,
      });
    await log('08:00', luca, 1000.5);
    await log('09:00', null, 2);
    // Only Luca was inserted, so id 7 has no row and must be shown by its number.
    await log('10:00', 7, 999.5);
    await log('11:00', luca, null);
    await log('12:00', null, 0);
    // One day past the period: if it were counted, there would be 6 reports and 2003 hours.
    await db.insert('job_intervention_logs', {
      job_id: job,
      data: '2026-04-01',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      ore_calcolate: 1,
    });
    const figures = await readWorkReportSums(db, '2026-03-01', '2026-03-31');
    // 1000.5 + 2 + 999.5 + 0 = 2002. The report with null hours adds nothing to the sum but is
    // still one of the five.
    expect([figures.reportCount, figures.reportHours]).toEqual([5, 2002]);
    expect(figures.reportsPerCollaborator).toEqual([
      ['Luca', 2],
      ['—', 2],
      ['Collaboratore ID: 7', 1],
    ]);
    // Reports without a collaborator are labelled differently here than in the counts above. The
    // order is not by hours, since 2 stands before 999.5.
    expect(figures.hoursPerMember).toEqual([
      ['Luca', 1000.5],
      ['Non assegnato', 2],
      ['Collaboratore ID: 7', 999.5],
    ]);
    const report = taskReportFigures(
      MONTH,
      await readTaskReportSums(db, MONTH, NO_TASK_FILTERS, {
        moduleSaldo: true,
        now: NOW,
      }),
      figures,
    );
    // 2002 / 5 = 400.4: the average divides by every report, also those with null or 0 hours,
    // unlike the average of task hours.
    expect(report.averageReportHours).toBe(400.4);
  });
});
