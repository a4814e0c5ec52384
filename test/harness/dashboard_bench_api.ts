/** Page that seeds a large database on its own origin and times the dashboard and the task report on it. */
export const DASHBOARD_BENCH_PATH = '/test/harness/dashboard_bench.html';

export interface DashboardBenchSize {
  tasks: number;
  contacts: number;
  workReports: number;
  quotes: number;
}

export interface DashboardBenchFigures {
  tasks: number;
  contacts: number;
  workReports: number;
  /** Every dashboard figure read, alone. */
  figuresMs: number;
  /** From mounting the dashboard to its first figures painted. */
  dashboardOpenMs: number;
  /** The task report's reads of the month, alone: its figures counted in SQL. */
  reportFiguresMs: number;
  /** From mounting the task report to the month's figures painted. */
  reportOpenMs: number;
}

export interface DashboardBench {
  /** Fills the database (kept when it already holds that many tasks). */
  seed(size: DashboardBenchSize): Promise<void>;
  run(): Promise<DashboardBenchFigures>;
}

declare global {
  interface Window {
    dashboardBench: DashboardBench;
  }
}
