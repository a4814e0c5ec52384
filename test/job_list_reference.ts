import { startOfDay } from 'date-fns';
import type { SqlDatabase } from '../src/database/sql_database';
import { contactDisplayNameSql } from '../src/models/contact_name';
import { Job, JobPriorita, JobStato } from '../src/models/job';
import { isOverdue, paymentState } from '../src/models/job_rules';
import { readOptText } from '../src/models/row_values';
import type { JobListFilters, JobSortOrder } from '../src/screens/tasks/job_list_filters';

/*
 * The task list's rules as they ran in memory, over every task read at once: the reference the list's
 * SQL must give the same rows and order as.
 */

export interface ReferenceEntry {
  job: Job;
  customerName: string;
  locationName: string;
}

const CUSTOMER_NAME =
  `CASE WHEN c_direct.id IS NOT NULL THEN ${contactDisplayNameSql('c_direct')} ` +
  `ELSE ${contactDisplayNameSql('c_via_loc')} END`;

/** Every task with its names, in the order they were read: latest planned first. */
export async function readEveryTask(db: SqlDatabase): Promise<ReferenceEntry[]> {
  const rows = await db.query(
    `SELECT j.*, cl.nome AS location_name, ${CUSTOMER_NAME} AS customer_name FROM jobs j ` +
      'LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
      'LEFT JOIN customers c_direct ON j.customer_id = c_direct.id ' +
      'LEFT JOIN customers c_via_loc ON cl.customer_id = c_via_loc.id ' +
      'ORDER BY j.data_intervento DESC',
  );
  return rows.map((row) => ({
    job: Job.fromMap(row),
    customerName: readOptText(row, 'customer_name') ?? '—',
    locationName: readOptText(row, 'location_name') ?? '—',
  }));
}

function keeps(entry: ReferenceEntry, filters: JobListFilters, term: string): boolean {
  const job = entry.job;
  if (filters.states.size > 0 && !filters.states.has(job.stato)) return false;
  if (filters.priorities.size > 0 && !filters.priorities.has(job.priorita)) return false;
  if (filters.payment !== null && paymentState(job) !== filters.payment) return false;
  if (filters.withoutDate && job.dataIntervento !== null) return false;
  if (filters.overdueAt && !isOverdue(job, filters.overdueAt)) return false;
  if (filters.period) {
    if (!job.dataIntervento) return false;
    const day = startOfDay(job.dataIntervento).getTime();
    if (day < filters.period.start.getTime() || day > filters.period.end.getTime()) return false;
  }
  const texts = [job.titolo, entry.customerName, entry.locationName].map((text) => text.toLowerCase());
  return term === '' || texts.some((text) => text.includes(term));
}

const PRIORITY_RANK = new Map<JobPriorita, number>([
  [JobPriorita.urgente, 0],
  [JobPriorita.alta, 1],
  [JobPriorita.media, 2],
  [JobPriorita.bassa, 3],
]);
const STATE_RANK = new Map<JobStato, number>(JobStato.values.map((state, index) => [state, index]));

type Compare = (a: ReferenceEntry, b: ReferenceEntry) => number;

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

/** The rows the list showed: those passing every filter and the search text, in the chosen order. */
export function filterJobs(
  entries: readonly ReferenceEntry[],
  filters: JobListFilters,
  searchText: string,
  order: JobSortOrder,
): ReferenceEntry[] {
  const term = searchText.trim().toLowerCase();
  return entries.filter((entry) => keeps(entry, filters, term)).sort(COMPARE[order]);
}
