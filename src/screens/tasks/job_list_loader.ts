import type { JobListEntry } from '../../repositories/job_repository';
import type { AppRepositories } from '../../services/app_services';
import type { AppSettings } from '../../services/app_settings';
import type { AppLogger } from '../../utils/app_logger';
import { firstPageSlice, type JobListFilters, type JobSortOrder } from './job_list_filters';

/** What the task list reads through; the app's services fit. */
export interface JobListLoadDeps {
  repositories: {
    jobs: Pick<AppRepositories['jobs'], 'getListSliceWithNames' | 'getAllWithNames'>;
    quotes: Pick<AppRepositories['quotes'], 'getInvoicedIds'>;
  };
  settings: Pick<AppSettings, 'moduleFattura'>;
  logger: Pick<AppLogger, 'warn'>;
}

/** The filters, order and search text a load starts under. */
export interface JobListView {
  filters: JobListFilters;
  order: JobSortOrder;
  searchText: string;
}

export interface JobListRows {
  rows: readonly JobListEntry[];
  /** The invoiced quotes, whose tasks count as invoiced; null with the invoice module off. */
  invoicedQuoteIds: ReadonlySet<number> | null;
}

/** The first rows read in SQL, with the filters and order they were read under. */
export interface JobListFirstRows extends JobListRows {
  filters: JobListFilters;
  order: JobSortOrder;
}

/**
 * Reads every task with its names. When the view's filters are plain column tests, the first rows are
 * read in SQL before and handed to `onFirstRows`, so a long list shows its top at once. Only a failure
 * of the full read is thrown.
 */
export async function loadJobList(
  deps: JobListLoadDeps,
  view: JobListView,
  onFirstRows: (first: JobListFirstRows) => void,
): Promise<JobListRows> {
  const { jobs, quotes } = deps.repositories;
  const invoicedQuoteIds = deps.settings.moduleFattura ? await quotes.getInvoicedIds() : null;
  const slice = firstPageSlice(view.filters, view.order, view.searchText);
  if (slice) {
    try {
      const rows = await jobs.getListSliceWithNames(slice);
      onFirstRows({ rows, invoicedQuoteIds, filters: view.filters, order: view.order });
    } catch (error) {
      // Only a head start: the full read below decides what the list shows.
      deps.logger.warn('JobList', 'Prime righe non lette', error);
    }
  }
  return { rows: await jobs.getAllWithNames(), invoicedQuoteIds };
}

/**
 * The first rows to show while the full read runs: only those read under the view's filters and order,
 * without a search text (the search works on the full read), and only when there are some.
 */
export function firstRowsShown(
  first: JobListFirstRows | null,
  view: JobListView,
): readonly JobListEntry[] | null {
  if (first === null || first.rows.length === 0 || view.searchText !== '') return null;
  return first.filters === view.filters && first.order === view.order ? first.rows : null;
}
