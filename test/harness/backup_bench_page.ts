/*
 * Fills the device database and its file folder with generated customers, jobs and photos, then
 * times backups and restores of them and samples the script heap. Data must be seeded before
 * photos are added, because photo rows point at seeded job ids. Measurements go through one helper
 * that settles the heap, runs the work and reports time and peak, while comparison figures for
 * plain zip, unzip and insert come from the same content. Across rounds the lowest time and the
 * highest peak are kept. The finished object is put on the window for a caller outside the page.
 */
import { unzipSync, type Zippable, zipSync } from 'fflate';
import { dropSearchIndexes } from '../../src/database/search_index';
import type { SqlValues } from '../../src/database/sql_database';
import { FILE_DEFLATE_LEVEL, PAYLOAD_DEFLATE_LEVEL, PAYLOAD_ENTRY } from '../../src/services/backup/archive';
import {
  type BackupArchiveRunner,
  InProcessArchiveRunner,
  WorkerArchiveRunner,
} from '../../src/services/backup/archive_runner';
import { BackupService } from '../../src/services/backup/backup_service';
import { SECTION_TABLES } from '../../src/services/backup/restore';
import { sha256Hex } from '../../src/utils/crypto_helpers';
import { noiseBytes } from '../noise_bytes';
import type { BackupBench, RestoreBenchFigures } from './backup_bench_api';
import { createBrowserServices } from './browser_services';

/**
 * The `memory` property is a Chromium extension missing from the standard DOM typings, hence this
 * shape and the cast in `heapBytes`.
 */
interface MemoryPerformance {
  memory: { usedJSHeapSize: number };
}
declare const gc: (() => void) | undefined;

const services = createBrowserServices();
const files = services.platform.appFiles;
/**
 * Photos added so far. It numbers the next batch, so repeated `addPhotos` calls never reuse a file
 * name, and it also names the temporary archive.
 */
let photoCount = 0;
/**
 * Stays 0 until `seed` sets it to 1, the id of the first job it inserts.
 */
let firstJobId = 0;

function heapBytes(): number {
  return (performance as unknown as MemoryPerformance).memory.usedJSHeapSize;
}

/** The app's backup service, its archive written by the given runner. */
async function service(archives: BackupArchiveRunner): Promise<BackupService> {
  await services.settings.init();
  return new BackupService({
    repositories: services.repositories,
    settings: services.settings,
    files,
    hashes: services.fileHash,
    archives,
    appVersion: 'bench',
    logger: services.logger,
  });
}

/**
 * The heap once collected and settled: buffers freed by a collection leave the count only when the
 * sweeper that runs beside the page has got to them, so a reading right after one can still hold
 * hundreds of megabytes of an earlier round's garbage.
 */
async function settledHeapBytes(): Promise<number> {
  // Starting at infinity makes the first difference infinite, so at least two readings are taken
  // before one is accepted.
  let bytes = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 10; attempt++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = heapBytes();
    // Settled means the heap fell by less than 1 MiB since the last reading; growth counts as
    // settled too. Readings of 300, 120 and 119.5 MiB return 119.5 on the third attempt.
    if (bytes - now < 1024 * 1024) return now;
    bytes = now;
  }
  // Reached when the heap is still falling after ten tries, about half a second; the last reading
  // is used.
  return bytes;
}

/** Runs the work while sampling the heap every 10 ms; its time and the highest heap above the start. */
async function weigh<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number }> {
  const start = await settledHeapBytes();
  // Beginning at the baseline keeps the reported difference from going below zero.
  let peak = start;
  // The timer fires only when the page's thread is free, so a synchronous stretch of work gets no
  // samples while it runs.
  const sampler = setInterval(() => {
    peak = Math.max(peak, heapBytes());
  }, 10);
  const began = performance.now();
  const result = await work();
  const ms = performance.now() - began;
  clearInterval(sampler);
  // A last reading while `result` is still referenced. For synchronous work such as `unzipSync`
  // this is the one that sees the memory it filled, and it comes after `ms` is taken so it adds no
  // time.
  peak = Math.max(peak, heapBytes());
  return { result, ms, peak: peak - start };
}

/**
 * Sixty-four lowercase hex digits, the length of a SHA-256, with an optional extension. Seeded
 * names such as `bench_0.jpg` do not match, so clearing restored photos leaves them in place.
 */
const CONTENT_NAME = /^[0-9a-f]{64}(\.[a-z0-9]+)?$/;
/**
 * The password callback for a restore. The archive is made without a password, so there is none to
 * give.
 */
const never = async () => null;

/** A full backup of the device written into a file, as the picked file the restore reads. */
async function archiveFile(): Promise<{ path: string; bytes: number }> {
  const backup = await (await service(new WorkerArchiveRunner())).createBackup(null, null);
  const path = `/temp/restore_bench_${photoCount}.zip`;
  const writer = await files.openFileWriter(path);
  const reader = backup.archive.stream().getReader();
  // Copies one chunk at a time, waiting for each write before the next read, so the page does not
  // gather the whole archive in an array first.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  // The file has to be closed before its path is handed back, since the caller reads it straight
  // away.
  await writer.close();
  return { path, bytes: backup.archive.size };
}

/** Deletes the photos a restore put under their content names, so that each round writes them all again. */
async function removeRestoredPhotos(): Promise<void> {
  const folder = `${files.directoryPath('documents')}/job_photos`;
  for (const name of await files.listFiles(folder)) {
    if (CONTENT_NAME.test(name)) await files.deleteFile(`${folder}/${name}`);
  }
}

/**
 * A single shared instance, so the catch in `rawInsertMs` can recognise it by identity and let
 * real failures through.
 */
const ROLLED_BACK = new Error('annullato di proposito');

/**
 * The time to insert the payload's rows, already in memory, as one batch of the app's driver into
 * emptied tables, with the foreign keys off and no search index, as the restore has them; the
 * transaction is undone after, so the device keeps the restored rows.
 */
async function rawInsertMs(payload: Readonly<Record<string, unknown>>): Promise<number> {
  const db = await services.database.database;
  let ms = 0;
  await db.execute('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (txn) => {
      // Done through `txn`, so the rollback brings the indexes back together with the deleted
      // rows.
      await dropSearchIndexes(txn);
      for (const [, table] of SECTION_TABLES) await txn.execute(`DELETE FROM ${table}`);
      // The clock starts after the tables are emptied: only queueing and committing the rows is
      // measured.
      const start = performance.now();
      const batch = txn.batch();
      for (const [section, table] of SECTION_TABLES) {
        // A section that is absent from the payload, or is not an array, adds no rows.
        const rows = payload[section];
        for (const row of Array.isArray(rows) ? rows : []) batch.insert(table, row as SqlValues);
      }
      await batch.commit();
      ms = performance.now() - start;
      // Throwing is what makes the transaction roll back. The time is stored in the outer variable
      // first, because the transaction then returns nothing.
      throw ROLLED_BACK;
    });
  } catch (error) {
    if (error !== ROLLED_BACK) throw error;
  } finally {
    await db.execute('PRAGMA foreign_keys = ON');
  }
  return ms;
}

/**
 * Takes one backup up front, then in each round restores it and measures the plain unzip, the
 * unzip to files and the raw insert against that same archive.
 */
async function restoreRounds(rounds: number): Promise<RestoreBenchFigures> {
  await services.settings.init();
  const archive = await archiveFile();
  // Infinity lets the first round's time win the `Math.min`; with zero rounds the times stay
  // infinite.
  let restoreMs = Number.POSITIVE_INFINITY;
  let rawUnzipMs = Number.POSITIVE_INFINITY;
  let unzipToFilesMs = Number.POSITIVE_INFINITY;
  let insertMs = Number.POSITIVE_INFINITY;
  let restorePeak = 0;
  let rawPeak = 0;
  let photos = 0;
  const unzipFolder = `${files.directoryPath('temp')}/restore_bench_unzip`;
  // Unzipped and parsed once, outside every measurement, so `rawInsertMs` starts from rows already
  // in memory.
  const payloadBytes = unzipSync(await files.readFile(archive.path))[PAYLOAD_ENTRY];
  const payload = JSON.parse(new TextDecoder().decode(payloadBytes)) as Record<string, unknown>;
  for (let round = 0; round < rounds; round++) {
    await removeRestoredPhotos();
    const restored = await weigh(async () =>
      services.restore.restoreFile(
        { name: 'backup.zip', data: await files.readBlob(archive.path) },
        never,
        'all',
      ),
    );
    // A restore that returns null counts as zero photos.
    photos = restored.result?.photos ?? 0;
    restoreMs = Math.min(restoreMs, restored.ms);
    restorePeak = Math.max(restorePeak, restored.peak);
    const raw = await weigh(async () => {
      const entries = unzipSync(await files.readFile(archive.path));
      if (Object.keys(entries).length === 0) throw new Error('zip vuoto');
      // Returning the entries keeps them referenced until `weigh` has taken its final heap
      // reading.
      return entries;
    });
    rawUnzipMs = Math.min(rawUnzipMs, raw.ms);
    rawPeak = Math.max(rawPeak, raw.peak);
    // Cleared before the clock starts, so deleting earlier output is not counted in the time.
    await files.deleteEntry(unzipFolder);
    const toFiles = await weigh(async () => {
      const entries = unzipSync(await files.readFile(archive.path));
      // Files are named by position, so entry names containing folders need no matching
      // directories.
      for (const [index, data] of Object.values(entries).entries()) {
        await files.writeFile(`${unzipFolder}/${index}`, data);
      }
    });
    unzipToFilesMs = Math.min(unzipToFilesMs, toFiles.ms);
    await files.deleteEntry(unzipFolder);
    insertMs = Math.min(insertMs, await rawInsertMs(payload));
  }
  await files.deleteFile(archive.path);
  return {
    photos,
    archiveBytes: archive.bytes,
    restoreMs,
    rawUnzipMs,
    unzipToFilesMs,
    rawInsertMs: insertMs,
    restorePeakHeapBytes: restorePeak,
    rawUnzipPeakHeapBytes: rawPeak,
  };
}

const bench: BackupBench = {
  async seed(rows) {
    const db = await services.database.database;
    // For 1000 rows this gives 200 customers and 800 jobs. At least 5 rows are needed, since the
    // customer id below is a remainder by this count.
    const customers = Math.floor(rows / 5);
    const batch = db.batch();
    for (let i = 1; i <= customers; i++)
      batch.insert('customers', { id: i, nome: `Nome ${i}`, cognome: `Cliente ${i}` });
    for (let i = 1; i <= rows - customers; i++) {
      // Ids wrap within their ranges: with 200 customers, job 199 goes to customer 200 and job 200
      // to customer 1. The day is 1 to 28, valid in February, and the price runs from 80 to 129.
      batch.insert('jobs', {
        id: i,
        titolo: `Manutenzione caldaia ${i}`,
        descrizione: 'Controllo annuale, pulizia bruciatore e analisi fumi',
        customer_id: (i % customers) + 1,
        data_creazione: '2026-01-10T08:00:00.000',
        data_intervento: `2026-02-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
        prezzo: 80 + (i % 50),
      });
    }
    await batch.commit();
    firstJobId = 1;
  },
  async addPhotos(count, bytes) {
    const db = await services.database.database;
    for (let i = 0; i < count; i++) {
      // Continues from earlier calls: after 50 photos the next one is `bench_50.jpg`, with its own
      // argument to `noiseBytes`.
      const index = photoCount + i;
      const data = noiseBytes(bytes, index + 1);
      const path = `/documents/job_photos/bench_${index}.jpg`;
      await files.writeFile(path, data);
      // Photos are spread over job ids 1 to 100, so the seed should hold at least 100 jobs; 125
      // rows give exactly that many.
      await db.insert('job_photos', {
        job_id: firstJobId + (index % 100),
        file_path: path,
        file_name: `bench_${index}.jpg`,
        file_hash: await sha256Hex(data),
      });
    }
    photoCount += count;
  },
  async run(rounds) {
    // This backup and the worker one below serve as the first round, which is why the loop skips
    // them when `round` is 0.
    let inPage = await weigh(async () =>
      (await service(new InProcessArchiveRunner(files))).createBackup(null, null),
    );
    let inWorker = await weigh(async () =>
      (await service(new WorkerArchiveRunner())).createBackup(null, null),
    );
    // The baseline: the same payload text and file bytes, already in memory, zipped at the same levels.
    const built = await (await service(new InProcessArchiveRunner(files))).buildPayload();
    const zippable: Zippable = {
      'data.json': [
        new TextEncoder().encode(JSON.stringify(built.payload)),
        { level: PAYLOAD_DEFLATE_LEVEL },
      ],
    };
    // Files are read here, ahead of the timing, so `rawZipMs` covers compression without any
    // storage reads.
    for (const file of built.files)
      zippable[file.name] = [await files.readFile(file.path), { level: FILE_DEFLATE_LEVEL }];
    let payloadMs = Number.POSITIVE_INFINITY;
    let writerMs = Number.POSITIVE_INFINITY;
    let rawZipMs = Number.POSITIVE_INFINITY;
    // The best of each: the machine is shared, and its noise only ever adds time.
    for (let round = 0; round < rounds; round++) {
      if (round > 0) {
        const page = await weigh(async () =>
          (await service(new InProcessArchiveRunner(files))).createBackup(null, null),
        );
        const worker = await weigh(async () =>
          (await service(new WorkerArchiveRunner())).createBackup(null, null),
        );
        // Keeps the newest result but the lowest time and the highest peak so far. Rounds of 900
        // ms and 40 MB, then 850 ms and 55 MB, give 850 ms and 55 MB.
        inPage = { ...page, ms: Math.min(page.ms, inPage.ms), peak: Math.max(page.peak, inPage.peak) };
        inWorker = {
          ...worker,
          ms: Math.min(worker.ms, inWorker.ms),
          peak: Math.max(worker.peak, inWorker.peak),
        };
      }
      const payloadStart = performance.now();
      await (await service(new InProcessArchiveRunner(files))).buildPayload();
      payloadMs = Math.min(payloadMs, performance.now() - payloadStart);
      const writerStart = performance.now();
      // Reuses the payload built before the loop, so only the writing of the archive is timed.
      await new InProcessArchiveRunner(files).write({ ...built, password: null, createdAt: new Date() });
      writerMs = Math.min(writerMs, performance.now() - writerStart);
      const zipStart = performance.now();
      if (zipSync(zippable).length === 0) throw new Error('zip vuoto');
      rawZipMs = Math.min(rawZipMs, performance.now() - zipStart);
    }
    return {
      photos: built.files.filter((file) => file.name.startsWith('photos/')).length,
      archiveBytes: inWorker.result.archive.size,
      workerMs: inWorker.ms,
      inPageMs: inPage.ms,
      payloadMs,
      writerMs,
      rawZipMs,
      inPagePeakHeapBytes: inPage.peak,
      workerPeakHeapBytes: inWorker.peak,
    };
  },
  restore: restoreRounds,
};

window.backupBench = bench;
