/** Page that seeds many tasks on its own origin and times the task list on them. */
export const JOB_LIST_BENCH_PATH = '/test/harness/job_list_bench.html';

export interface JobListBenchFigures {
  tasks: number;
  shownRows: number;
  /** `SELECT * FROM jobs` through the device driver: what reading the rows costs at all. */
  rawSelectMs: number;
  /** Reading every task with its names, alone. */
  queryMs: number;
  /** The opening filter (open states) and sort over the rows in memory. */
  filterMs: number;
  /** From mounting the page to its first rows painted (read in SQL ahead of the whole list). */
  openMs: number;
  /** From mounting the page to the whole list in place (every task read). */
  fullOpenMs: number;
  /** From the end of the 300 ms pause after the typing to the filtered rows painted. */
  searchMs: number;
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
