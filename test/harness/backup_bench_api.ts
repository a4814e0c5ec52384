/** Page that seeds a large database with photo files on its own origin and times and weighs a backup of it. */
export const BACKUP_BENCH_PATH = '/test/harness/backup_bench.html';

export interface BackupBenchFigures {
  photos: number;
  archiveBytes: number;
  /** The app's path: payload from the database, archive written by the worker. */
  workerMs: number;
  /** The same backup with the archive written on the page (to weigh the writer's own memory). */
  inPageMs: number;
  /** Reading the database and checking the files into a payload, alone. */
  payloadMs: number;
  /** Writing the archive of that payload on the page, alone: files read from OPFS, zipped into a Blob. */
  writerMs: number;
  /** fflate's `zipSync` of the same payload text and file bytes, already in memory, same levels. */
  rawZipMs: number;
  /** Highest script heap above the starting point while the page writes the archive itself. */
  inPagePeakHeapBytes: number;
  /** The same while the worker writes it. */
  workerPeakHeapBytes: number;
}

export interface RestoreBenchFigures {
  photos: number;
  archiveBytes: number;
  /** The app's restore of the whole archive from its file on the device: rows, photos and settings. */
  restoreMs: number;
  /** The archive read whole from the same file and unzipped in memory by fflate's `unzipSync`. */
  rawUnzipMs: number;
  /** The same, and every entry written out as a file. */
  unzipToFilesMs: number;
  /** The payload's rows inserted into emptied tables in one batch of the app's driver, in a transaction undone after. */
  rawInsertMs: number;
  /** Highest script heap above the starting point while the restore runs. */
  restorePeakHeapBytes: number;
  /** The same while the raw unzip runs. */
  rawUnzipPeakHeapBytes: number;
}

export interface BackupBench {
  /** `rows` table rows (a fifth contacts, the rest tasks) without photos. */
  seed(rows: number): Promise<void>;
  /** Adds photo files of `bytes` pseudo-random bytes each, with their rows and hashes. */
  addPhotos(count: number, bytes: number): Promise<void>;
  /** Each time is the best of `rounds`, each heap figure the highest. */
  run(rounds: number): Promise<BackupBenchFigures>;
  /** Backs the device up into a file, then restores that file whole `rounds` times beside a raw unzip of it. */
  restore(rounds: number): Promise<RestoreBenchFigures>;
}

declare global {
  interface Window {
    backupBench: BackupBench;
  }
}
