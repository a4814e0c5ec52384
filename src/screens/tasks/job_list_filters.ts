import { startOfDay } from 'date-fns';
import { JobPriorita, JobStato, parseJobStato } from '../../models/job';
import { JobPaymentState, paymentState } from '../../models/job_rules';
import type { JobListEntry, JobListOrder, JobListSliceFilter } from '../../repositories/job_repository';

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
}

/** The filters of the task list; an empty set means every value. */
export interface JobListFilters {
  states: ReadonlySet<JobStato>;
  priorities: ReadonlySet<JobPriorita>;
  payment: JobPaymentState | null;
  period: JobListPeriod | null;
  withoutDate: boolean;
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
  return { states: new Set(), priorities: new Set(), payment: null, period: null, withoutDate: false };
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
  };
}

export function anyFilterActive(filters: JobListFilters): boolean {
  return (
    filters.states.size > 0 ||
    filters.priorities.size > 0 ||
    filters.payment !== null ||
    filters.period !== null ||
    filters.withoutDate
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

// Lower-cased search texts per row, kept as long as the row object lives (one load).
const searchTexts = new WeakMap<JobListEntry, readonly string[]>();

function searchTextsOf(entry: JobListEntry): readonly string[] {
  let texts = searchTexts.get(entry);
  if (!texts) {
    texts = [
      entry.job.titolo.toLowerCase(),
      entry.customerName.toLowerCase(),
      entry.locationName.toLowerCase(),
    ];
    searchTexts.set(entry, texts);
  }
  return texts;
}

function keeps(entry: JobListEntry, filters: JobListFilters, term: string): boolean {
  const job = entry.job;
  if (filters.states.size > 0 && !filters.states.has(job.stato)) return false;
  if (filters.priorities.size > 0 && !filters.priorities.has(job.priorita)) return false;
  if (filters.payment !== null && paymentState(job) !== filters.payment) return false;
  if (filters.withoutDate && job.dataIntervento !== null) return false;
  if (filters.period) {
    if (!job.dataIntervento) return false;
    const day = startOfDay(job.dataIntervento).getTime();
    if (day < filters.period.start.getTime() || day > filters.period.end.getTime()) return false;
  }
  return term === '' || searchTextsOf(entry).some((text) => text.includes(term));
}

const PRIORITY_RANK = new Map<JobPriorita, number>([
  [JobPriorita.urgente, 0],
  [JobPriorita.alta, 1],
  [JobPriorita.media, 2],
  [JobPriorita.bassa, 3],
]);
const STATE_RANK = new Map<JobStato, number>(JobStato.values.map((state, index) => [state, index]));

type Compare = (a: JobListEntry, b: JobListEntry) => number;

/** One key per order, no second key: equal rows keep the loaded order (the sort is stable). */
const COMPARE: Readonly<Record<JobSortOrder, Compare>> = {
  dataCreazione: (a, b) => b.job.dataCreazione.getTime() - a.job.dataCreazione.getTime(),
  dataIntervento: (a, b) => {
    const x = a.job.dataIntervento;
    const y = b.job.dataIntervento;
    if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
    return x.getTime() - y.getTime();
  },
  priorita: (a, b) => (PRIORITY_RANK.get(a.job.priorita) ?? 2) - (PRIORITY_RANK.get(b.job.priorita) ?? 2),
  stato: (a, b) => (STATE_RANK.get(a.job.stato) ?? 0) - (STATE_RANK.get(b.job.stato) ?? 0),
};

/** The rows the list shows: those passing every filter and the search text, in the chosen order. */
export function filterJobs(
  entries: readonly JobListEntry[],
  filters: JobListFilters,
  searchText: string,
  order: JobSortOrder,
): JobListEntry[] {
  const term = searchText.trim().toLowerCase();
  return entries.filter((entry) => keeps(entry, filters, term)).sort(COMPARE[order]);
}

/** Rows enough to fill a phone screen a few times over while the whole list loads. */
export const FIRST_PAGE_ROWS = 60;

/**
 * The first rows of the list, read in SQL so that a long list shows its top at once while every row
 * loads. Only the filters that are plain column tests go there; with a payment filter (a task rule), a
 * period or a search text there is no slice and the list waits for its full load.
 */
export function firstPageSlice(
  filters: JobListFilters,
  order: JobSortOrder,
  searchText: string,
  limit = FIRST_PAGE_ROWS,
): JobListSliceFilter | null {
  if (filters.payment !== null || filters.period !== null || searchText.trim() !== '') return null;
  return {
    states: JobStato.values.filter((state) => filters.states.has(state)),
    priorities: JobPriorita.values.filter((priority) => filters.priorities.has(priority)),
    withoutDate: filters.withoutDate,
    order,
    limit,
  };
}
