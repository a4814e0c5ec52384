/** Page that seeds many tasks on its own origin and times the task list on them. */
export const JOB_LIST_BENCH_PATH = '/test/harness/job_list_bench.html';

export interface JobListBenchFigures {
  tasks: number;
  shownRows: number;
  /** `SELECT * FROM jobs` through the device driver: what reading every row would cost. */
  rawSelectMs: number;
  /** The list's count and first page under its opening filter, read alone. */
  firstPageMs: number;
  /** The search's count and first page in SQL, read alone. */
  searchSqlMs: number;
  /** From mounting the page to its first rows painted. */
  openMs: number;
  /** From mounting the page to the list at its whole length (every task counted). */
  fullOpenMs: number;
  /** From the end of the 300 ms pause after the typing to the matching rows painted. */
  searchMs: number;
  /** The tasks matching the search under the opening filter. */
  searchRows: number;
}

export interface JobListBench {
  /** Fills the database with `count` tasks (kept when it already holds them). */
  seed(count: number): Promise<void>;
  /** Opens the task page, then searches `term`. */
  run(term: string): Promise<JobListBenchFigures>;
}

declare global {
  interface Window {
    jobListBench: JobListBench;
  }
}
