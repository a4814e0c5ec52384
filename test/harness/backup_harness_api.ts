/** Installed on `window.backupHarness`: the backup on the device's own database, files and workers. */
export interface BackupHarness {
  /**
   * Seeds every table and its files in OPFS, writes a full backup (protected when a password is given)
   * through the archive worker and reads it back entry by entry.
   */
  roundTrip(password: string | null): Promise<BackupRoundTrip>;
  /**
   * Restores the seeded device's backup (protected when a password is given) over it, its files placed
   * by the restore's worker; then the same backup with its last entry's byte changed.
   */
  restoreInWorker(password: string | null): Promise<WorkerRestore>;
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

export interface WorkerRestore {
  photos: number;
  /** Every photo, document and signature row names a file whose content has the row's hash. */
  filesInPlace: boolean;
  /** The damaged backup's failure: its kind and message, and whether any file or row changed. */
  damagedIsFormatError: boolean;
  damagedMessage: string;
  unchangedAfterDamaged: boolean;
}

export const BACKUP_PAGE_PATH = '/test/harness/backup.html';

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}
