/** What the settings page reads back, as plain data for the Playwright side. */
export interface SettingsSnapshot {
  companyName: string;
  quoteValiditaGiorni: number;
  quoteIvaDefault: number;
  moduleMagazzino: boolean;
  dismissedMessageIds: string[];
  pdfLayout: string;
  syncToken: string;
  syncEmail: string;
  secureToken: string | null;
  version: string;
  buildNumber: string;
}

/** Installed on `window.settingsHarness` by the settings page; every call uses the real browser adapters. */
export interface SettingsHarness {
  /** Installs the browser platform and runs `AppSettings.init`. */
  open(): Promise<void>;
  /** Writes a fixed set of settings and the two server secrets. */
  writeSample(token: string, email: string): Promise<void>;
  read(): Promise<SettingsSnapshot>;
  /** Reads one secret; a failure comes back as its message. */
  readSecret(key: string): Promise<{ value: string | null } | { error: string }>;
  clearAll(): Promise<void>;
  deleteAllSecrets(): Promise<void>;
  /** Writes, copies, lists and deletes app files; returns what each step saw. */
  filesRoundTrip(): Promise<{
    copied: number[];
    listed: string[];
    afterDelete: boolean;
    missingRead: string;
  }>;
}

declare global {
  interface Window {
    settingsHarness: SettingsHarness;
  }
}

export const SECURE_DB_NAME = 'quadrolo-secure-store';

export const SETTINGS_PAGE_PATH = '/test/harness/settings.html';
