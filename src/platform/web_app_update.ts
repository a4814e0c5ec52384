/** The installed web app's own updates: a newer build fetched by its service worker. */
export interface WebAppUpdate {
  /** Asks the site for a newer build; true once one is installed and waiting to take over. */
  findWaitingBuild(): Promise<boolean>;
  /** The waiting build takes over and the app reloads on it; a page that has no waiting build stays. */
  applyWaitingBuild(): Promise<void>;
}

/** What the app posts to the waiting service worker to let it take over. */
export const SKIP_WAITING_MESSAGE_TYPE = 'SKIP_WAITING';
