/** The page that fills the app's database with many generated tasks and contacts for the speed bench. */
export const SPEED_SEED_PATH = '/test/harness/speed_seed.html';

/** What the bench expects the app to show over the seeded data. */
export interface SpeedSeedCounts {
  tasks: number;
  contacts: number;
  /** Tasks da fare or in corso: the list's rows under its opening filter. */
  openTasks: number;
  /** Open tasks whose title, contact or site holds the list's search term. */
  openTasksMatching: number;
}

export interface SpeedSeed {
  /**
   * Writes `tasks` tasks and `contacts` contacts (kept when the database already holds as many), closes
   * the database so that the app can open it, and gives the counts, `term` matched as the list does.
   */
  seed(tasks: number, contacts: number, term: string): Promise<SpeedSeedCounts>;
}

declare global {
  interface Window {
    speedSeed: SpeedSeed;
  }
}
