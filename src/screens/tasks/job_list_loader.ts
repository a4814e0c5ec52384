import type { RowRange } from '../../components/windowed_list';
import type { AppRepositories } from '../../repositories/app_repositories';
import type { JobListEntry, JobListFilter } from '../../repositories/job_repository';
import type { AppSettings } from '../../services/settings/app_settings';
import { WARM_UP_SEARCH } from '../../utils/text_match';

/**
 * Rows read at a time: a phone screen holds six or seven and the list mounts a few more around them, so
 * one page covers the first view; every row read is cells read and cloned out of the worker.
 */
export const LIST_PAGE_ROWS = 20;
/** Pages kept beyond the ones in view, on each side; farther ones are read again when scrolled back to. */
const KEPT_PAGES_AROUND = 4;

/** What the task list reads through; the app's services fit. */
export interface JobListLoadDeps {
  repositories: {
    jobs: Pick<AppRepositories['jobs'], 'readList' | 'getListPage'>;
    quotes: Pick<AppRepositories['quotes'], 'getInvoicedIds'>;
  };
  settings: Pick<AppSettings, 'moduleFattura'>;
}

/** The list under one filter as far as it is read: every row counted, the rows near the view at hand. */
export interface JobListRows {
  readonly filter: JobListFilter;
  readonly count: number;
  /** The invoiced quotes, whose tasks count as invoiced; null with the invoice module off. */
  readonly invoicedQuoteIds: ReadonlySet<number> | null;
  /** The row at `index`, or undefined while its page is not read. */
  rowAt(index: number): JobListEntry | undefined;
  /** The rows of the pages read, in order: `rowAt` gives nothing outside them. */
  readonly readRanges: readonly RowRange[];
}

class ReadRows implements JobListRows {
  readonly readRanges: readonly RowRange[];

  constructor(
    readonly filter: JobListFilter,
    readonly count: number,
    readonly invoicedQuoteIds: ReadonlySet<number> | null,
    readonly pages: ReadonlyMap<number, readonly JobListEntry[]>,
  ) {
    this.readRanges = [...pages]
      .filter(([, rows]) => rows.length > 0)
      .map(([page, rows]): RowRange => [page * LIST_PAGE_ROWS, page * LIST_PAGE_ROWS + rows.length - 1])
      .sort((a, b) => a[0] - b[0]);
  }

  // A bound function: the list calls it on its own.
  readonly rowAt = (index: number): JobListEntry | undefined =>
    this.pages.get(Math.floor(index / LIST_PAGE_ROWS))?.[index % LIST_PAGE_ROWS];

  /** The same rows with one more page, dropping the pages far from those in view. */
  withPage(page: number, rows: readonly JobListEntry[], inView: readonly [number, number]): ReadRows {
    const pages = new Map(this.pages);
    pages.set(page, rows);
    for (const kept of pages.keys()) {
      if (kept < inView[0] - KEPT_PAGES_AROUND || kept > inView[1] + KEPT_PAGES_AROUND) pages.delete(kept);
    }
    return new ReadRows(this.filter, this.count, this.invoicedQuoteIds, pages);
  }
}

/** The pages holding rows `first` to `last`; a view past the last row holds the last page. */
function pagesOf(first: number, last: number, count: number): [number, number] {
  const lastRow = Math.max(0, count - 1);
  const from = Math.min(Math.max(0, first), lastRow);
  const to = Math.min(Math.max(from, last), lastRow);
  return [Math.floor(from / LIST_PAGE_ROWS), Math.floor(to / LIST_PAGE_ROWS)];
}

/**
 * Reads the task list in SQL: for each filter its count and the pages of rows in view, more pages as
 * the view moves. What a reading for an older filter (or an older reload) brings is dropped.
 */
export class JobListReader {
  private rows: ReadRows | null = null;
  private reading = 0;
  private inView: [number, number] = [0, 0];
  private readonly pending = new Set<number>();

  constructor(
    private readonly deps: JobListLoadDeps,
    /** Called with the rows after each change; the rows before stay valid for whoever still shows them. */
    private readonly onRows: (rows: JobListRows) => void,
    /** A page read for the view that failed; the next move of the view tries it again. */
    private readonly onPageError: (error: unknown) => void,
  ) {}

  /** Reads the count and the pages in view under `filter`; the rows shown before stay until then. */
  async load(filter: JobListFilter): Promise<void> {
    const reading = ++this.reading;
    this.pending.clear();
    const { jobs, quotes } = this.deps.repositories;
    // The pages in view read with the count, placed as the rows shown before place them; should the count
    // place the view elsewhere, its pages are read after it.
    const guessedCount = this.rows?.count ?? this.inView[1] + 1;
    const [firstGuess, lastGuess] = pagesOf(this.inView[0], this.inView[1], guessedCount);
    const [invoicedQuoteIds, read] = await Promise.all([
      this.deps.settings.moduleFattura ? quotes.getInvoicedIds() : null,
      jobs.readList(filter, firstGuess * LIST_PAGE_ROWS, (lastGuess - firstGuess + 1) * LIST_PAGE_ROWS),
    ]);
    const { count } = read;
    const [firstPage, lastPage] = pagesOf(this.inView[0], this.inView[1], count);
    const pages = new Map<number, readonly JobListEntry[]>();
    for (let page = firstPage; page <= lastPage && count > 0; page++) {
      const guessed = page >= firstGuess && page <= lastGuess;
      const start = (page - firstGuess) * LIST_PAGE_ROWS;
      pages.set(
        page,
        guessed
          ? read.rows.slice(start, start + LIST_PAGE_ROWS)
          : await jobs.getListPage(filter, page * LIST_PAGE_ROWS, LIST_PAGE_ROWS),
      );
    }
    if (reading !== this.reading) return;
    this.rows = new ReadRows(filter, count, invoicedQuoteIds, pages);
    this.onRows(this.rows);
  }

  /**
   * Runs the search's statement once under `filter`, on a text no row holds, so that the first search the
   * user types finds it prepared and the pages of the text indexes already read.
   */
  async warmUpSearch(filter: JobListFilter): Promise<void> {
    await this.deps.repositories.jobs.readList({ ...filter, search: WARM_UP_SEARCH }, 0, LIST_PAGE_ROWS);
  }

  /** The rows `first` to `last` are in view: reads their pages not read yet. */
  show(first: number, last: number): void {
    this.inView = [first, last];
    const rows = this.rows;
    if (rows === null || rows.count === 0) return;
    const [firstPage, lastPage] = pagesOf(first, last, rows.count);
    for (let page = firstPage; page <= lastPage; page++) {
      if (!rows.pages.has(page) && !this.pending.has(page)) void this.readPage(page);
    }
  }

  private async readPage(page: number): Promise<void> {
    const rows = this.rows;
    if (rows === null) return;
    const reading = this.reading;
    this.pending.add(page);
    try {
      const read = await this.deps.repositories.jobs.getListPage(
        rows.filter,
        page * LIST_PAGE_ROWS,
        LIST_PAGE_ROWS,
      );
      if (reading !== this.reading || this.rows === null) return;
      const inView = pagesOf(this.inView[0], this.inView[1], this.rows.count);
      this.rows = this.rows.withPage(page, read, inView);
      this.onRows(this.rows);
    } catch (error) {
      if (reading === this.reading) this.onPageError(error);
    } finally {
      if (reading === this.reading) this.pending.delete(page);
    }
  }
}
