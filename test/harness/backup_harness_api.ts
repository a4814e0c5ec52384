/** Installed on `window.backupHarness`: the backup on the device's own database, files and workers. */
export interface BackupHarness {
  /**
   * Seeds every table and its files in OPFS, writes a full backup (protected when a password is given)
   * through the archive worker and reads it back entry by entry.
   */
  roundTrip(password: string | null): Promise<BackupRoundTrip>;
  /** The workbook's sheet names and header rows, read back with the writing library. */
  workbook(): Promise<{ sheets: string[]; headers: unknown[][] }>;
}

export interface BackupRoundTrip {
  fileName: string;
  storedNames: string[];
  plainNames: string[];
  version: unknown;
  aree: unknown;
  payloadKeys: string[];
  /** Each file entry equals the bytes of the file on the device. */
  filesMatch: boolean;
  /** The completion message after deleting the photo's file and backing up again. */
  missingPhotoMessage: string;
  /** Protected only: what a wrong password and an altered byte give. */
  wrongPassword?: string;
  alteredByte?: string;
}

export const BACKUP_PAGE_PATH = '/test/harness/backup.html';

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}
