import { startOfDay } from 'date-fns';
import { JobPriorita, JobStato, parseJobStato } from '../../models/job';
import { JobPaymentState, paymentState } from '../../models/job_rules';
import type { JobListEntry, JobListSlice } from '../../repositories/job_repository';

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

export type JobSortOrder = 'dataCreazione' | 'dataIntervento' | 'priorita' | 'stato';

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
 * The sort orders in SQL, the same keys as the comparators above; unknown stored codes rank as the code
 * they read as (a state as da fare, a priority as media).
 */
const ORDER_BY: Readonly<Record<JobSortOrder, string>> = {
  dataCreazione: 'j.data_creazione DESC',
  dataIntervento: 'j.data_intervento IS NULL, j.data_intervento ASC',
  priorita: "CASE j.priorita WHEN 'urgente' THEN 0 WHEN 'alta' THEN 1 WHEN 'bassa' THEN 3 ELSE 2 END",
  stato: "CASE j.stato WHEN 'in_corso' THEN 1 WHEN 'completato' THEN 2 WHEN 'annullato' THEN 3 ELSE 0 END",
};

/** `column IN (…)` for the chosen codes; the code unknown texts read as also takes those texts. */
function setCondition(column: string, chosen: readonly string[], all: readonly string[], fallback: string) {
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  const inChosen = `${column} IN (${marks(chosen.length)})`;
  if (!chosen.includes(fallback)) return { sql: inChosen, args: chosen };
  return { sql: `(${inChosen} OR ${column} NOT IN (${marks(all.length)}))`, args: [...chosen, ...all] };
}

/**
 * The first rows of the list in SQL, so that a long list shows its top at once while every row loads.
 * Only the filters that are plain column tests go to SQL; with a payment filter (a task rule), a period
 * or a search text there is no slice and the list waits for its full load.
 */
export function firstPageSlice(
  filters: JobListFilters,
  order: JobSortOrder,
  searchText: string,
  limit = FIRST_PAGE_ROWS,
): JobListSlice | null {
  if (filters.payment !== null || filters.period !== null || searchText.trim() !== '') return null;
  const conditions: string[] = [];
  const args: string[] = [];
  if (filters.states.size > 0) {
    const states = JobStato.values.filter((state) => filters.states.has(state)).map((state) => state.code);
    const all = JobStato.values.map((state) => state.code);
    const condition = setCondition('j.stato', states, all, JobStato.daFare.code);
    conditions.push(condition.sql);
    args.push(...condition.args);
  }
  if (filters.priorities.size > 0) {
    const chosen = JobPriorita.values.filter((p) => filters.priorities.has(p)).map((p) => p.name);
    const all = JobPriorita.values.map((p) => p.name);
    const condition = setCondition('j.priorita', chosen, all, JobPriorita.media.name);
    conditions.push(condition.sql);
    args.push(...condition.args);
  }
  if (filters.withoutDate) conditions.push('j.data_intervento IS NULL');
  return { where: conditions.join(' AND '), args, orderBy: ORDER_BY[order], limit };
}
