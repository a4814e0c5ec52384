/*
 * Loads the tasks and work reports of a period from the database and works out all the report's
 * figures in plain code. The exported function first has the period read: task rows joined with
 * their names, all technicians and, if asked, the work reports. The filters then narrow the task
 * rows, which one loop counts and sums; a second loop does the same for the work reports, which
 * the filters do not touch. No state is kept between calls, and the current time is handed in.
 */
import type { SqlDatabase } from '../src/database/sql_database';
import { contactDisplayNameSql } from '../src/models/contact_name';
import { formatLocalDateTime, formatLocalDay } from '../src/models/date_texts';
import { Job, JobPriorita, JobStato } from '../src/models/job';
import { JobInterventionLog } from '../src/models/job_intervention_log';
import { isOverdue, isPartiallyPaid, totalWithVat } from '../src/models/job_rules';
import type { DateRange } from '../src/models/report_periods';
import { readOptText } from '../src/models/row_values';
import {
  NO_NAME,
  type TaskReportFigures,
  type TaskReportFilters,
  UNASSIGNED,
} from '../src/models/task_report_figures';
import { Technician } from '../src/models/technician';

/*
 * The task report as the app computed it before its figures moved into SQL: every task of the period read
 * whole, then filtered and counted in memory. Kept as the model the SQL figures must match.
 */

interface ReferenceRow {
  readonly job: Job;
  readonly customerName: string;
  readonly technicianName: string;
}

const DAY_MS = 24 * 3600 * 1000;

async function readPeriod(db: SqlDatabase, range: DateRange, withWorkReports: boolean) {
  const name = (alias: string) => contactDisplayNameSql(alias);
  // A customer linked straight to the task wins over the one reached through its location. The
  // left joins keep tasks that have no customer or technician, and both ends of the range are
  // included.
  const rows = await db.query(
    `SELECT j.*, CASE WHEN c_direct.id IS NOT NULL THEN ${name('c_direct')} ELSE ${name('c_via_loc')} END ` +
      'AS customer_name, t.nome AS technician_name FROM jobs j ' +
      'LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
      'LEFT JOIN customers c_direct ON j.customer_id = c_direct.id ' +
      'LEFT JOIN customers c_via_loc ON cl.customer_id = c_via_loc.id ' +
      'LEFT JOIN technicians t ON j.technician_id = t.id ' +
      'WHERE j.data_creazione >= ? AND j.data_creazione <= ? ORDER BY j.data_creazione DESC, j.id DESC',
    [formatLocalDateTime(range.start), formatLocalDateTime(range.end)],
  );
  const technicians = (await db.query('SELECT * FROM technicians ORDER BY id')).map((row) =>
    Technician.fromMap(row),
  );
  // Work reports are chosen by their own day, not by their task, so they may belong to tasks
  // outside the period. When they are not wanted the list is empty and their figures come out as
  // 0.
  const workReports = withWorkReports
    ? (
        await db.query(
          'SELECT * FROM job_intervention_logs WHERE data >= ? AND data <= ? ORDER BY data, ora_inizio, id',
          [formatLocalDay(range.start), formatLocalDay(range.end)],
        )
      ).map((row) => JobInterventionLog.fromMap(row))
    : [];
  const reportRows: ReferenceRow[] = rows.map((row) => ({
    job: Job.fromMap(row),
    customerName: readOptText(row, 'customer_name') ?? NO_NAME,
    technicianName: readOptText(row, 'technician_name') ?? NO_NAME,
  }));
  return { rows: reportRows, technicians, workReports };
}

function countInto<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * Highest count first. The sort is stable, so equal counts stay in the order in which their keys
 * were first met: A 2, B 3, C 2 gives B, A, C.
 */
function ranked<K>(counts: ReadonlyMap<K, number>): [K, number][] {
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/** Every figure of the report over the period under the filters, read and computed in memory. */
export async function referenceTaskReport(
  db: SqlDatabase,
  range: DateRange,
  filters: TaskReportFilters,
  options: { moduleSaldo: boolean; moduleRapportini: boolean; now: Date },
): Promise<TaskReportFigures> {
  const data = await readPeriod(db, range, options.moduleRapportini);
  // A null filter lets every task pass, and the paid filter counts only with the payments module
  // on. Contact and member are compared by the displayed name, so namesakes pass together and
  // NO_NAME selects tasks without one.
  const rows = data.rows.filter(
    ({ job, customerName, technicianName: member }) =>
      (!options.moduleSaldo || filters.paid === null || job.saldato === filters.paid) &&
      (filters.contact === null || customerName === filters.contact) &&
      (filters.member === null || member === filters.member) &&
      (filters.type === null || job.tipoId === filters.type) &&
      (filters.priority === null || job.priorita === filters.priority),
  );
  // States and priorities start at 0, so those without tasks still appear in the result; the other
  // groupings hold only keys that were met.
  const byState = new Map(JobStato.values.map((state) => [state, 0]));
  const byPriority = new Map(JobPriorita.values.map((priority) => [priority, 0]));
  const byType = new Map<number, number>();
  const byContact = new Map<string, number>();
  const byCollaborator = new Map<string, number>();
  let totalValue = 0;
  let collected = 0;
  let pricedTasks = 0;
  let taskHours = 0;
  let tasksWithHours = 0;
  let overdue = 0;
  for (const { job, customerName, technicianName: member } of rows) {
    countInto(byState, job.stato);
    countInto(byPriority, job.priorita);
    countInto(byType, job.tipoId ?? 0);
    countInto(byContact, customerName);
    countInto(byCollaborator, member);
    const value = totalWithVat(job);
    // A task without a total adds nothing here, not even an amount already paid. With a total of
    // 122, an unpaid task with 50 paid in adds 50 to collected and leaves 72 to collect; a fully
    // paid one adds 122.
    if (value !== null) {
      if (!job.saldato) collected += job.importoSaldato ?? 0;
      else collected += isPartiallyPaid(job) ? (job.importoSaldato ?? 0) : value;
      totalValue += value;
      pricedTasks += 1;
    }
    // Tasks with no hours or 0 stay out of the average: 2, 0 and 4 hours average 3, not 2.
    if (job.ore !== null && job.ore > 0) {
      taskHours += job.ore;
      tasksWithHours += 1;
    }
    if (isOverdue(job, options.now)) overdue += 1;
  }
  // Whole days between the two ends, the last one not counted: midnight of the 1st to 23:59 of the
  // 7th gives 6, and perWeek adds 1 to get one full week.
  const days = Math.trunc((range.end.getTime() - range.start.getTime()) / DAY_MS);
  const technicianName = (id: number) =>
    data.technicians.find((technician) => technician.id === id)?.nome ?? `Collaboratore ID: ${id}`;
  const reportsPerCollaborator = new Map<string, number>();
  const hoursPerMember = new Map<string, number>();
  let reportHours = 0;
  for (const report of data.workReports) {
    reportHours += report.oreCalcolate ?? 0;
    const id = report.tecnicoId;
    countInto(reportsPerCollaborator, id === null ? NO_NAME : technicianName(id));
    // A report without hours is counted above but makes no entry here. It also stays in the
    // divisor of averageReportHours, unlike tasks without hours.
    if (report.oreCalcolate !== null) {
      const key = id === null ? UNASSIGNED : technicianName(id);
      hoursPerMember.set(key, (hoursPerMember.get(key) ?? 0) + report.oreCalcolate);
    }
  }
  const reportCount = data.workReports.length;
  return {
    rows: rows.map(({ job, customerName }) => ({
      id: job.id ?? 0,
      titolo: job.titolo,
      tipoId: job.tipoId,
      stato: job.stato,
      priorita: job.priorita,
      total: totalWithVat(job),
      ore: job.ore,
      dataIntervento: job.dataIntervento,
      customerName,
    })),
    byState,
    byPriority,
    byType: ranked(byType),
    byContact: ranked(byContact),
    byCollaborator: ranked(byCollaborator),
    totalValue,
    collected,
    toCollect: totalValue - collected,
    averageValue: pricedTasks === 0 ? 0 : totalValue / pricedTasks,
    taskHours,
    averageTaskHours: tasksWithHours === 0 ? 0 : taskHours / tasksWithHours,
    overdue,
    perWeek: days >= 0 ? rows.length / ((days + 1) / 7) : 0,
    reportCount,
    reportHours,
    averageReportHours: reportCount === 0 ? 0 : reportHours / reportCount,
    reportsPerCollaborator: ranked(reportsPerCollaborator),
    hoursPerMember: [...hoursPerMember.entries()],
  };
}
