/*
 * Seeds a database in a harness page, restores it with 100 photos and again with 500, and prints
 * both runs beside two plain unzip baselines. The work happens in the page through
 * `window.backupBench`: the test passes sizes in and gets figures back. State builds up in the
 * page, so seeding, adding photos and restoring must keep their order. The assertions cover the
 * photo count and the heap growth; the times and the two goals are printed for a reader to judge.
 */
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { BACKUP_BENCH_PATH, type RestoreBenchFigures } from '../test/harness/backup_bench_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

const ROWS = 10_000;
const PHOTO_BYTES = 300 * 1024;
const MB = 1024 * 1024;
const ROUNDS = 2;
const TIME_RATIO_GOAL = 2;
const HEAP_GOAL_BYTES = 100 * MB;

// Exact heap figures and a collection before each measurement.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  },
});

function line(figures: RestoreBenchFigures): string {
  // Ratios divide the restore time by each baseline, so 900 ms against a 600 ms `unzipSync` prints
  // 1.50×.
  return [
    `${String(figures.photos).padStart(4)} foto, archivio ${(figures.archiveBytes / MB).toFixed(1)} MB:`,
    `ripristino ${figures.restoreMs.toFixed(0)} ms`,
    `(${(figures.restoreMs / figures.rawUnzipMs).toFixed(2)}× unzipSync, obiettivo ≤ ${TIME_RATIO_GOAL}×;`,
    `${(figures.restoreMs / figures.unzipToFilesMs).toFixed(2)}× unzip su file),`,
    `unzipSync ${figures.rawUnzipMs.toFixed(0)} ms, unzip su file ${figures.unzipToFilesMs.toFixed(0)} ms;`,
    `picco heap in pagina +${(figures.restorePeakHeapBytes / MB).toFixed(1)} MB`,
    `(obiettivo piatto e < ${HEAP_GOAL_BYTES / MB} MB), unzipSync +${(figures.rawUnzipPeakHeapBytes / MB).toFixed(1)} MB`,
  ].join(' ');
}

test('restore of 10,000 rows and 500 photos of 300 KB: time against a raw unzip, heap against the photo count', async ({
  page,
}) => {
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
  });
  await page.goto(`${HARNESS_ORIGIN}${BACKUP_BENCH_PATH}`);
  await page.waitForFunction(() => window.backupBench !== undefined);
  // The callback runs in the browser and cannot close over `ROWS`, so the value travels as an
  // argument.
  await page.evaluate((rows) => window.backupBench.seed(rows), ROWS);
  await page.evaluate((bytes) => window.backupBench.addPhotos(100, bytes), PHOTO_BYTES);
  const hundred = await page.evaluate((rounds) => window.backupBench.restore(rounds), ROUNDS);
  // These add to the 100 already there, which gives the 500 checked below.
  await page.evaluate((bytes) => window.backupBench.addPhotos(400, bytes), PHOTO_BYTES);
  const fiveHundred = await page.evaluate((rounds) => window.backupBench.restore(rounds), ROUNDS);
  console.log(
    [
      '',
      `ripristino di ${ROWS} righe, tempi migliori di ${ROUNDS} prove`,
      line(hundred),
      line(fiveHundred),
      '',
    ].join('\n'),
  );

  // Guards the comparison: without the larger set in place, a flat heap would prove nothing.
  expect(fiveHundred.photos).toBe(500);
  // 400 more photos are 117 MB of archive: the heap may not grow by anything near that.
  expect(fiveHundred.restorePeakHeapBytes - hundred.restorePeakHeapBytes).toBeLessThan(16 * MB);
});
