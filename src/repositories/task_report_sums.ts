import type { SqlDatabase, SqlRow } from '../database/sql_database';
import { formatLocalDateTime, parseDbDate } from '../models/date_texts';
import { JobPriorita, JobStato, parseJobPriorita, parseJobStato } from '../models/job';
import { paymentStateSql } from '../models/job_rules';
import { withVatSql } from '../models/money';
import type { DateRange } from '../models/report_periods';
import type { SqlValue } from '../models/row_values';
import { readInt, readOptInt, readOptReal, readText } from '../models/row_values';
import {
  NO_NAME,
  type RankedCounts,
  type TaskReportFilters,
  type TaskReportRow,
  type TaskReportSums,
  UNASSIGNED,
  type WorkReportSums,
} from '../models/task_report_figures';
import { CUSTOMER_NAME_SQL, codeCondition, NAME_JOINS } from './job_sql';

/**
 * The tasks created in the period with the names the report shows, numbered in the report's order
 * (newest created first): `first` of a group is where its first task stands, for ranking equal counts.
 */
const PERIOD_TASKS =
  `SELECT j.*, COALESCE(${CUSTOMER_NAME_SQL}, '${NO_NAME}') AS customer_name, ` +
  `COALESCE(t.nome, '${NO_NAME}') AS technician_name, ` +
  'ROW_NUMBER() OVER (ORDER BY j.data_creazione DESC, j.id DESC) AS rn ' +
  `FROM jobs j ${NAME_JOINS} LEFT JOIN technicians t ON j.technician_id = t.id ` +
  'WHERE j.data_creazione >= ? AND j.data_creazione <= ?';

const VALUE = withVatSql('r.prezzo', 'r.iva_percentuale');
// What a priced task adds to "Incassato": the amount paid when only that is in, else its whole value.
const COLLECTED =
  `CASE WHEN r.saldato = 1 AND r.importo_saldato IS NULL THEN ${VALUE} ` +
  `WHEN r.saldato = 1 AND ${paymentStateSql('r')} != 'parziale' THEN ${VALUE} ` +
  'ELSE COALESCE(r.importo_saldato, 0) END';
// `isOverdue`: open (an unknown state reads as da fare) and planned before now; a task planned at 00:00
// is due by 23:59:59 of its day.
const OPEN = codeCondition(
  'r.stato',
  [JobStato.daFare.code, JobStato.inCorso.code],
  JobStato.values.map((state) => state.code),
  JobStato.daFare.code,
);
const OVERDUE =
  `r.data_intervento IS NOT NULL AND ${OPEN.sql} AND ` +
  "CASE WHEN length(r.data_intervento) <= 10 OR substr(r.data_intervento, 12, 5) = '00:00' " +
  "THEN substr(r.data_intervento, 1, 10) || 'T23:59:59.000' ELSE r.data_intervento END < ?";

const TOTALS =
  `SELECT COALESCE(SUM(CASE WHEN r.prezzo IS NOT NULL THEN ${VALUE} END), 0) AS total_value, ` +
  `COALESCE(SUM(CASE WHEN r.prezzo IS NOT NULL THEN ${COLLECTED} END), 0) AS collected, ` +
  'COUNT(r.prezzo) AS priced, COALESCE(SUM(CASE WHEN r.ore > 0 THEN r.ore END), 0) AS hours, ' +
  `COUNT(CASE WHEN r.ore > 0 THEN 1 END) AS with_hours, COUNT(CASE WHEN ${OVERDUE} THEN 1 END) AS overdue FROM r`;

/** The period's tasks under the filters, as the common table `r`, with its arguments. */
function filteredTasks(
  range: DateRange,
  filters: TaskReportFilters,
  moduleSaldo: boolean,
): { sql: string; args: SqlValue[] } {
  const conditions: string[] = [];
  const args: SqlValue[] = [formatLocalDateTime(range.start), formatLocalDateTime(range.end)];
  if (moduleSaldo && filters.paid !== null) {
    conditions.push('(saldato = 1) = ?');
    args.push(filters.paid ? 1 : 0);
  }
  if (filters.contact !== null) {
    conditions.push('customer_name = ?');
    args.push(filters.contact);
  }
  if (filters.member !== null) {
    conditions.push('technician_name = ?');
    args.push(filters.member);
  }
  if (filters.type !== null) {
    conditions.push('tipo_id = ?');
    args.push(filters.type);
  }
  if (filters.priority !== null) {
    const priority = codeCondition(
      'priorita',
      [filters.priority.name],
      JobPriorita.values.map((value) => value.name),
      JobPriorita.media.name,
    );
    conditions.push(priority.sql);
    args.push(...priority.args);
  }
  // The names are the select's own columns: the filters on them wrap it.
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
  return { sql: `WITH r AS (SELECT * FROM (${PERIOD_TASKS})${where}) `, args };
}

function ranked<K>(rows: readonly SqlRow[], key: (row: SqlRow) => K): RankedCounts<K> {
  return rows.map((row) => [key(row), readInt(row, 'n')] as const);
}

/** Counts of codes read as their members (unknown codes count with the member they read as). */
function countsOf<M>(
  values: readonly M[],
  rows: readonly SqlRow[],
  member: (row: SqlRow) => M,
): Map<M, number> {
  const counts = new Map(values.map((value) => [value, 0]));
  for (const row of rows) {
    const key = member(row);
    counts.set(key, (counts.get(key) ?? 0) + readInt(row, 'n'));
  }
  return counts;
}

function reportRow(row: SqlRow): TaskReportRow {
  const prezzo = readOptReal(row, 'prezzo');
  return {
    id: readInt(row, 'id'),
    titolo: readText(row, 'titolo'),
    tipoId: readOptInt(row, 'tipo_id'),
    stato: parseJobStato(readText(row, 'stato')),
    priorita: parseJobPriorita(readText(row, 'priorita')),
    total: prezzo === null ? null : Number(row.total),
    ore: readOptReal(row, 'ore'),
    dataIntervento: parseDbDate(row.data_intervento),
    customerName: readText(row, 'customer_name'),
  };
}

const number = (row: SqlRow | undefined, column: string) => Number(row?.[column] ?? 0);

/** The figures of the tasks created in the period under the filters, counted in SQL, with their rows. */
export async function readTaskReportSums(
  db: SqlDatabase,
  range: DateRange,
  filters: TaskReportFilters,
  options: { moduleSaldo: boolean; now: Date },
): Promise<TaskReportSums> {
  const { sql: tasks, args } = filteredTasks(range, filters, options.moduleSaldo);
  const grouped = (key: string) =>
    db.query(
      `${tasks}SELECT ${key} AS k, COUNT(*) AS n FROM r GROUP BY ${key} ORDER BY n DESC, MIN(rn)`,
      args,
    );
  // Asked together: the worker answers one after the other, with no wait on this side in between.
  const [totals, states, priorities, types, contacts, collaborators, rows] = await Promise.all([
    db.query(`${tasks}${TOTALS}`, [...args, ...OPEN.args, formatLocalDateTime(options.now)]),
    grouped('r.stato'),
    grouped('r.priorita'),
    grouped('COALESCE(r.tipo_id, 0)'),
    grouped('r.customer_name'),
    grouped('r.technician_name'),
    db.query(
      `${tasks}SELECT r.id, r.titolo, r.tipo_id, r.stato, r.priorita, r.prezzo, ${VALUE} AS total, r.ore, ` +
        'r.data_intervento, r.customer_name FROM r ORDER BY r.rn',
      args,
    ),
  ]);
  const total = totals[0];
  return {
    rows: rows.map(reportRow),
    byState: countsOf(JobStato.values, states, (row) => parseJobStato(readText(row, 'k'))),
    byPriority: countsOf(JobPriorita.values, priorities, (row) => parseJobPriorita(readText(row, 'k'))),
    byType: ranked(types, (row) => readInt(row, 'k')),
    byContact: ranked(contacts, (row) => readText(row, 'k')),
    byCollaborator: ranked(collaborators, (row) => readText(row, 'k')),
    totalValue: number(total, 'total_value'),
    collected: number(total, 'collected'),
    pricedTasks: number(total, 'priced'),
    taskHours: number(total, 'hours'),
    tasksWithHours: number(total, 'with_hours'),
    overdue: number(total, 'overdue'),
  };
}

/** How many tasks were created in the period, and the distinct contact and collaborator names they have. */
export async function readTaskReportNames(
  db: SqlDatabase,
  range: DateRange,
): Promise<{ count: number; contacts: string[]; members: string[] }> {
  const args = [formatLocalDateTime(range.start), formatLocalDateTime(range.end)];
  const rows = await db.query(
    `WITH p AS (${PERIOD_TASKS}) SELECT 'count' AS kind, COUNT(*) AS name FROM p ` +
      "UNION ALL SELECT DISTINCT 'contact', customer_name FROM p " +
      "UNION ALL SELECT DISTINCT 'member', technician_name FROM p",
    args,
  );
  const names = (kind: string) => rows.filter((row) => row.kind === kind).map((row) => readText(row, 'name'));
  return {
    count: number(
      rows.find((row) => row.kind === 'count'),
      'name',
    ),
    contacts: names('contact'),
    members: names('member'),
  };
}

/**
 * The work reports of the days `firstDay` to `lastDay` (both included), whatever the filters: their count
 * and hours, the reports per collaborator ranked, and the hours per collaborator in the order of their
 * first report (day, start time, id), as the repository lists them.
 */
export async function readWorkReportSums(
  db: SqlDatabase,
  firstDay: string,
  lastDay: string,
): Promise<WorkReportSums> {
  const rows = await db.query(
    'WITH w AS (SELECT l.ore_calcolate AS ore, CASE WHEN l.tecnico_id IS NULL THEN NULL ' +
      "ELSE COALESCE(t.nome, 'Collaboratore ID: ' || l.tecnico_id) END AS name, " +
      'ROW_NUMBER() OVER (ORDER BY l.data, l.ora_inizio, l.id) AS rn ' +
      'FROM job_intervention_logs l LEFT JOIN technicians t ON t.id = l.tecnico_id ' +
      'WHERE l.data >= ? AND l.data <= ?) ' +
      'SELECT name, COUNT(*) AS n, SUM(ore) AS hours, COUNT(ore) AS with_hours, MIN(rn) AS first, ' +
      'MIN(CASE WHEN ore IS NOT NULL THEN rn END) AS first_hours FROM w GROUP BY name ORDER BY n DESC, first',
    [firstDay, lastDay],
  );
  const name = (row: SqlRow, none: string) => (row.name === null ? none : readText(row, 'name'));
  const withHours = rows
    .filter((row) => number(row, 'with_hours') > 0)
    .sort((a, b) => number(a, 'first_hours') - number(b, 'first_hours'));
  return {
    reportCount: rows.reduce((sum, row) => sum + number(row, 'n'), 0),
    reportHours: rows.reduce((sum, row) => sum + number(row, 'hours'), 0),
    reportsPerCollaborator: ranked(rows, (row) => name(row, NO_NAME)),
    hoursPerMember: withHours.map((row) => [name(row, UNASSIGNED), number(row, 'hours')] as const),
  };
}
