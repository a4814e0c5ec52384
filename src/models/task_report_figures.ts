import type { ActivityType } from './activity_type';
import { type Job, JobPriorita, JobStato } from './job';
import type { JobInterventionLog } from './job_intervention_log';
import { isOverdue, isPartiallyPaid, totalWithVat } from './job_rules';
import type { DateRange } from './report_periods';
import type { Technician } from './technician';

/** The name shown for a task without a contact or a collaborator. */
export const NO_NAME = '—';
const UNASSIGNED = 'Non assegnato';
const DAY_MS = 24 * 3600 * 1000;

/** A task of the period with the names the report shows. */
export interface TaskReportRow {
  readonly job: Job;
  readonly customerName: string;
  readonly technicianName: string;
}

/** What one load of the report read: the period's tasks, types, collaborators and work reports. */
export interface TaskReportData {
  readonly range: DateRange;
  readonly rows: readonly TaskReportRow[];
  readonly activityTypes: readonly ActivityType[];
  readonly technicians: readonly Technician[];
  readonly workReports: readonly JobInterventionLog[];
}

/** The five filters of the tasks; null means no filter. */
export interface TaskReportFilters {
  readonly paid: boolean | null;
  readonly contact: string | null;
  readonly member: string | null;
  readonly type: number | null;
  readonly priority: JobPriorita | null;
}

export const NO_TASK_FILTERS: TaskReportFilters = {
  paid: null,
  contact: null,
  member: null,
  type: null,
  priority: null,
};

/** How many of a report's filters are set (not null). */
export function activeFilterCount(filters: object): number {
  return Object.values(filters).filter((value) => value !== null).length;
}

/** Counts in the order of their entries, highest first; equal counts keep their first appearance. */
export type RankedCounts<K> = readonly (readonly [K, number])[];

export interface TaskReportFigures {
  readonly rows: readonly TaskReportRow[];
  readonly byState: ReadonlyMap<JobStato, number>;
  readonly byPriority: ReadonlyMap<JobPriorita, number>;
  /** By type id, 0 standing for tasks without a type. */
  readonly byType: RankedCounts<number>;
  readonly byContact: RankedCounts<string>;
  readonly byCollaborator: RankedCounts<string>;
  readonly totalValue: number;
  readonly collected: number;
  readonly toCollect: number;
  readonly averageValue: number;
  readonly taskHours: number;
  readonly averageTaskHours: number;
  readonly overdue: number;
  readonly perWeek: number;
  /** The work-report figures count every report of the period, whatever the filters. */
  readonly reportCount: number;
  readonly reportHours: number;
  readonly averageReportHours: number;
  readonly reportsPerCollaborator: RankedCounts<string>;
  /** Hours per collaborator, in order of first appearance. */
  readonly hoursPerMember: readonly (readonly [string, number])[];
}

function countInto<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function ranked<K>(counts: ReadonlyMap<K, number>): RankedCounts<K> {
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/** A grid of names is worth showing when it names someone: more than one entry, or one that is not "—". */
export function namesSomeone(counts: RankedCounts<string>): boolean {
  return counts.length > 1 || (counts.length === 1 && counts[0]?.[0] !== NO_NAME);
}

/** "Non specificato" without a type, "Tipo eliminato" for an id no type has, else the type's name. */
export function typeLabel(typeId: number | null, typeNames: ReadonlyMap<number, string>): string {
  if (typeId === null || typeId === 0) return 'Non specificato';
  return typeNames.get(typeId) ?? 'Tipo eliminato';
}

export function typeNamesOf(types: readonly ActivityType[]): Map<number, string> {
  return new Map(types.flatMap((type) => (type.id === null ? [] : [[type.id, type.nome] as const])));
}

function technicianName(id: number, technicians: readonly Technician[]): string {
  return technicians.find((technician) => technician.id === id)?.nome ?? `Collaboratore ID: ${id}`;
}

/** Every figure of the report from one load's data under the filters, at `now`. */
export function computeTaskReport(
  data: TaskReportData,
  filters: TaskReportFilters,
  options: { moduleSaldo: boolean; now: Date },
): TaskReportFigures {
  const rows = data.rows.filter(
    ({ job, customerName, technicianName: member }) =>
      (!options.moduleSaldo || filters.paid === null || job.saldato === filters.paid) &&
      (filters.contact === null || customerName === filters.contact) &&
      (filters.member === null || member === filters.member) &&
      (filters.type === null || job.tipoId === filters.type) &&
      (filters.priority === null || job.priorita === filters.priority),
  );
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
    if (value !== null) {
      if (!job.saldato) collected += job.importoSaldato ?? 0;
      else collected += isPartiallyPaid(job) ? (job.importoSaldato ?? 0) : value;
      totalValue += value;
      pricedTasks += 1;
    }
    if (job.ore !== null && job.ore > 0) {
      taskHours += job.ore;
      tasksWithHours += 1;
    }
    if (isOverdue(job, options.now)) overdue += 1;
  }
  const days = Math.trunc((data.range.end.getTime() - data.range.start.getTime()) / DAY_MS);
  const reportsPerCollaborator = new Map<string, number>();
  const hoursPerMember = new Map<string, number>();
  let reportHours = 0;
  for (const report of data.workReports) {
    reportHours += report.oreCalcolate ?? 0;
    const id = report.tecnicoId;
    countInto(reportsPerCollaborator, id === null ? NO_NAME : technicianName(id, data.technicians));
    if (report.oreCalcolate !== null) {
      const key = id === null ? UNASSIGNED : technicianName(id, data.technicians);
      hoursPerMember.set(key, (hoursPerMember.get(key) ?? 0) + report.oreCalcolate);
    }
  }
  const reportCount = data.workReports.length;
  return {
    rows,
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

/** The distinct names other than "—", by character code: the items of a name filter. */
export function distinctNames(names: Iterable<string>): string[] {
  return [...new Set(names)].filter((name) => name !== NO_NAME).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
