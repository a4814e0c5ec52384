import { differenceInCalendarDays } from 'date-fns';
import type { ActivityType } from './activity_type';
import type { JobPriorita, JobStato } from './job';
import type { DateRange } from './report_periods';

/** The name shown for a task without a contact or a collaborator. */
export const NO_NAME = '—';
/** The name of the hours of work reports without a collaborator. */
export const UNASSIGNED = 'Non assegnato';

/** A task of the period as the report lists it. */
export interface TaskReportRow {
  readonly id: number;
  readonly titolo: string;
  readonly tipoId: number | null;
  readonly stato: JobStato;
  readonly priorita: JobPriorita;
  /** The price with VAT; null without a price. */
  readonly total: number | null;
  readonly ore: number | null;
  readonly dataIntervento: Date | null;
  readonly customerName: string;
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

/** What the tasks' figures add up to under the filters, as the database counts them. */
export interface TaskReportSums {
  readonly rows: readonly TaskReportRow[];
  readonly byState: ReadonlyMap<JobStato, number>;
  readonly byPriority: ReadonlyMap<JobPriorita, number>;
  /** By type id, 0 standing for tasks without a type. */
  readonly byType: RankedCounts<number>;
  readonly byContact: RankedCounts<string>;
  readonly byCollaborator: RankedCounts<string>;
  readonly totalValue: number;
  readonly collected: number;
  readonly pricedTasks: number;
  readonly taskHours: number;
  readonly tasksWithHours: number;
  readonly overdue: number;
}

/** The work reports of the period, whatever the filters, as the database counts them. */
export interface WorkReportSums {
  readonly reportCount: number;
  readonly reportHours: number;
  readonly reportsPerCollaborator: RankedCounts<string>;
  /** Hours per collaborator, in order of first appearance. */
  readonly hoursPerMember: readonly (readonly [string, number])[];
}

/** Every figure the report shows; the work-report ones count every report of the period, whatever the filters. */
export interface TaskReportFigures
  extends Omit<TaskReportSums, 'pricedTasks' | 'tasksWithHours'>,
    WorkReportSums {
  readonly toCollect: number;
  readonly averageValue: number;
  readonly averageTaskHours: number;
  readonly perWeek: number;
  readonly averageReportHours: number;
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

/** Every figure of the report from the sums of its tasks and work reports over the period. */
export function taskReportFigures(
  range: DateRange,
  tasks: TaskReportSums,
  workReports: WorkReportSums,
): TaskReportFigures {
  const { pricedTasks, tasksWithHours, ...taskFigures } = tasks;
  // Calendar days: a month with the change of the clocks is not an hour longer or shorter.
  const days = differenceInCalendarDays(range.end, range.start);
  const { reportCount, reportHours } = workReports;
  return {
    ...taskFigures,
    toCollect: tasks.totalValue - tasks.collected,
    averageValue: pricedTasks === 0 ? 0 : tasks.totalValue / pricedTasks,
    averageTaskHours: tasksWithHours === 0 ? 0 : tasks.taskHours / tasksWithHours,
    perWeek: days >= 0 ? tasks.rows.length / ((days + 1) / 7) : 0,
    ...workReports,
    averageReportHours: reportCount === 0 ? 0 : reportHours / reportCount,
  };
}

/** The distinct names other than "—", by character code: the items of a name filter. */
export function distinctNames(names: Iterable<string>): string[] {
  return [...new Set(names)].filter((name) => name !== NO_NAME).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
