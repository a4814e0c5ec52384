import { JobPriorita, JobStato, parseJobStato } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import type { JobListFilter, JobListOrder } from '../../repositories/job_repository';
import { searchTerm } from '../../utils/text_match';

/** A range of two local date-times, both ends included. */
export interface JobListPeriod {
  start: Date;
  end: Date;
}

/** How the dashboard opens the task list. */
export interface JobListInitialFilter {
  period?: JobListPeriod | null;
  /** Absent: da fare and in corso; an empty set: every state. */
  states?: ReadonlySet<JobStato> | null;
  unpaidOnly?: boolean;
  /** Only the tasks overdue at this moment: the dashboard's overdue card. */
  overdueAt?: Date | null;
}

/** The filters of the task list; an empty set means every value. */
export interface JobListFilters {
  states: ReadonlySet<JobStato>;
  priorities: ReadonlySet<JobPriorita>;
  payment: JobPaymentState | null;
  period: JobListPeriod | null;
  withoutDate: boolean;
  /** Only the tasks overdue at this moment (the moment the filter was chosen). */
  overdueAt: Date | null;
}

/** The list's sort orders: those the repository maps to its ORDER BY texts. */
export type JobSortOrder = JobListOrder;

/** The sort menu in its order, with the label of each entry. */
export const JOB_SORT_ORDERS: readonly { order: JobSortOrder; label: string }[] = [
  { order: 'dataCreazione', label: 'Data creazione' },
  { order: 'dataIntervento', label: 'Data pianificata' },
  { order: 'priorita', label: 'Priorità' },
  { order: 'stato', label: 'Stato' },
];

const OPEN_STATES: readonly JobStato[] = [JobStato.daFare, JobStato.inCorso];

/**
 * The state filter a list opens with: the dashboard's states (da fare and in corso when it gives
 * none), else the stored default state (absent: da fare and in corso; an unknown text reads as da fare).
 */
export function initialStates(
  initial: JobListInitialFilter | null | undefined,
  defaultJobStato: string | null,
): Set<JobStato> {
  if (initial) return new Set(initial.states ?? OPEN_STATES);
  if (defaultJobStato === null) return new Set(OPEN_STATES);
  return new Set([parseJobStato(defaultJobStato)]);
}

export function noFilters(): JobListFilters {
  return {
    states: new Set(),
    priorities: new Set(),
    payment: null,
    period: null,
    withoutDate: false,
    overdueAt: null,
  };
}

/** The filters a list opens with: the dashboard's record, else the stored default state. */
export function initialFilters(
  initial: JobListInitialFilter | null | undefined,
  defaultJobStato: string | null,
): JobListFilters {
  return {
    ...noFilters(),
    states: initialStates(initial, defaultJobStato),
    period: initial?.period ?? null,
    payment: initial?.unpaidOnly ? JobPaymentState.daSaldare : null,
    overdueAt: initial?.overdueAt ?? null,
  };
}

export function anyFilterActive(filters: JobListFilters): boolean {
  return (
    filters.states.size > 0 ||
    filters.priorities.size > 0 ||
    filters.payment !== null ||
    filters.period !== null ||
    filters.withoutDate ||
    filters.overdueAt !== null
  );
}

export type JobListMainFilter = 'stato' | 'priorita' | 'saldo';

/** The filter bar shown first: the stored choice when its module is on, else the state bar. */
export function effectiveMainFilter(
  stored: string,
  modules: { priority: boolean; saldo: boolean },
): JobListMainFilter {
  if (stored === 'priorita' && modules.priority) return 'priorita';
  if (stored === 'saldo' && modules.saldo) return 'saldo';
  return 'stato';
}

/** The filters, order and search text of the list as the repository reads them. */
export function listFilter(filters: JobListFilters, order: JobSortOrder, searchText: string): JobListFilter {
  return {
    states: JobStato.values.filter((state) => filters.states.has(state)),
    priorities: JobPriorita.values.filter((priority) => filters.priorities.has(priority)),
    payment: filters.payment,
    period: filters.period,
    withoutDate: filters.withoutDate,
    overdueAt: filters.overdueAt,
    search: searchTerm(searchText),
    order,
  };
}
