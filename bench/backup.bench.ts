/*
 * Runs two benchmarks in a harness page, one of backup and one of restore, and prints their
 * figures. Both go through seededPage, which measures at 100 photos and again at 500 on the same
 * page, so the photo count is what separates the two results. Times are printed and never
 * asserted. The assertions cover the photo count and the heap, because code that held whole
 * archives in memory would grow with the photos.
 */
import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import {
  BACKUP_BENCH_PATH,
  type BackupBenchFigures,
  type RestoreBenchFigures,
} from '../test/harness/backup_bench_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

const ROWS = 10_000;
const PHOTO_BYTES = 300 * 1024;
const MB = 1024 * 1024;
const ROUNDS = 2;
/**
 * Printed beside the restore ratio as a goal; no assertion uses it, unlike the heap goal below.
 */
const TIME_RATIO_GOAL = 2;
const HEAP_GOAL_BYTES = 100 * MB;

// Exact heap figures and a collection before each measurement.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  },
});

/**
 * The ratio divides the worker's time by that of zipSync: 1500 ms against 1000 ms prints as 1.50×.
 */
function line(figures: BackupBenchFigures): string {
  return [
    `${String(figures.photos).padStart(4)} foto, archivio ${(figures.archiveBytes / MB).toFixed(1)} MB:`,
    `worker ${figures.workerMs.toFixed(0)} ms (${(figures.workerMs / figures.rawZipMs).toFixed(2)}× zipSync),`,
    `in pagina ${figures.inPageMs.toFixed(0)} ms (payload ${figures.payloadMs.toFixed(0)} ms,`,
    `archivio ${figures.writerMs.toFixed(0)} ms), zipSync ${figures.rawZipMs.toFixed(0)} ms;`,
    `picco heap in pagina +${(figures.inPagePeakHeapBytes / MB).toFixed(1)} MB,`,
    `con il worker +${(figures.workerPeakHeapBytes / MB).toFixed(1)} MB`,
  ].join(' ');
}

/** The bench page with 10,000 rows and 100 photos, measured; then with 400 more photos, measured again. */
async function seededPage<T>(page: Page, measure: () => Promise<T>): Promise<{ hundred: T; fiveHundred: T }> {
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
  });
  await page.goto(`${HARNESS_ORIGIN}${BACKUP_BENCH_PATH}`);
  // The page's load event does not prove that its bench object exists yet, so wait for it before
  // calling seed.
  await page.waitForFunction(() => window.backupBench !== undefined);
  await page.evaluate((rows) => window.backupBench.seed(rows), ROWS);
  await page.evaluate((bytes) => window.backupBench.addPhotos(100, bytes), PHOTO_BYTES);
  const hundred = await measure();
  // Added to the 100 already there, which makes 500. The first measurement has to be finished by
  // now, or it would see the larger set.
  await page.evaluate((bytes) => window.backupBench.addPhotos(400, bytes), PHOTO_BYTES);
  return { hundred, fiveHundred: await measure() };
}

test('backup of 10,000 rows and 500 photos of 300 KB: time against zipSync, heap against the photo count', async ({
  page,
}) => {
  const { hundred, fiveHundred } = await seededPage(page, () =>
    page.evaluate((rounds) => window.backupBench.run(rounds), ROUNDS),
  );
  console.log(
    [
      '',
      `backup di ${ROWS} righe, tempi migliori di ${ROUNDS} prove`,
      line(hundred),
      line(fiveHundred),
      '',
    ].join('\n'),
  );

  // Checked first: if the photos had not been added, the heap comparison below would pass without
  // proving anything.
  expect(fiveHundred.photos).toBe(500);
  // 400 more photos are 117 MB of files: the heap may not grow by anything near that. The device writes
  // in the worker; written in the page, the files' garbage that waits for a collection shows in the heap.
  expect(fiveHundred.workerPeakHeapBytes - hundred.workerPeakHeapBytes).toBeLessThan(16 * MB);
});

function restoreLine(figures: RestoreBenchFigures): string {
  // The least work a restore must do, as two separately timed steps: 800 ms of unzipping and 200
  // ms of inserting give 1000 ms, so a restore of 1500 ms prints as 1.50×.
  const reference = figures.unzipToFilesMs + figures.rawInsertMs;
  return [
    `${String(figures.photos).padStart(4)} foto, archivio ${(figures.archiveBytes / MB).toFixed(1)} MB:`,
    `ripristino ${figures.restoreMs.toFixed(0)} ms`,
    `(${(figures.restoreMs / reference).toFixed(2)}× unzip su file + inserimento grezzo, obiettivo ≤ ${TIME_RATIO_GOAL}×;`,
    `${(figures.restoreMs / figures.rawUnzipMs).toFixed(2)}× unzipSync),`,
    `unzip su file ${figures.unzipToFilesMs.toFixed(0)} ms, inserimento grezzo delle righe in un batch`,
    `${figures.rawInsertMs.toFixed(0)} ms, unzipSync ${figures.rawUnzipMs.toFixed(0)} ms;`,
    `picco heap in pagina +${(figures.restorePeakHeapBytes / MB).toFixed(1)} MB`,
    `(obiettivo piatto e < ${HEAP_GOAL_BYTES / MB} MB), unzipSync +${(figures.rawUnzipPeakHeapBytes / MB).toFixed(1)} MB`,
  ].join(' ');
}

test('restore of 10,000 rows and 500 photos of 300 KB: time against a raw unzip, heap against the photo count', async ({
  page,
}) => {
  const { hundred, fiveHundred } = await seededPage(page, () =>
    page.evaluate((rounds) => window.backupBench.restore(rounds), ROUNDS),
  );
  console.log(
    [
      '',
      `ripristino di ${ROWS} righe, tempi migliori di ${ROUNDS} prove`,
      restoreLine(hundred),
      restoreLine(fiveHundred),
      '',
    ].join('\n'),
  );

  expect(fiveHundred.photos).toBe(500);
  // 400 more photos are 117 MB of archive: the heap may not grow by anything near that.
  expect(fiveHundred.restorePeakHeapBytes - hundred.restorePeakHeapBytes).toBeLessThan(16 * MB);
  // An absolute ceiling beside the growth check: peaks of 150 MB and 155 MB would pass as flat,
  // yet both are over the goal.
  for (const figures of [hundred, fiveHundred])
    expect(figures.restorePeakHeapBytes).toBeLessThan(HEAP_GOAL_BYTES);
});
