/** The page that reads what the app's database and files hold, on the app's origin. */
export const RESTORE_STATE_PAGE_PATH = '/test/harness/restore_state.html';

export interface RestoreState {
  /** Contacts' names, in id order. */
  contacts: string[];
  tasks: number;
  photos: number;
  /** Photo rows and signatures whose file is not on the device. */
  missingFiles: string[];
}

/** Installed on `window.restoreState` by the page. */
export interface RestoreStateHarness {
  /** Reads the state, then closes the database so that the app can open it. */
  read(): Promise<RestoreState>;
}

declare global {
  interface Window {
    restoreState: RestoreStateHarness;
  }
}
