/*
 * Runs the hashing of a file in a real browser page through a harness object on window, comparing
 * the service's digest with the harness's direct one and counting the worker runs of each call.
 */
import { expect, test } from '@playwright/test';
import { FILE_HASH_PAGE_PATH } from '../test/harness/file_hash_harness_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

test.beforeEach(async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}${FILE_HASH_PAGE_PATH}`);
  // page.evaluate does not wait for the harness, so a test starting before it is set would fail on
  // undefined.
  await page.waitForFunction(() => window.fileHashHarness !== undefined);
});

test('a large file is hashed in the worker, a small one on the page, both with the same digest', async ({
  page,
}) => {
  const large = await page.evaluate(() => window.fileHashHarness.hashFile(3 * 1024 * 1024 + 7));
  expect(large.service).toMatch(/^[0-9a-f]{64}$/);
  expect(large.service).toBe(large.direct);
  expect(large.workerRuns).toBe(1);

  const small = await page.evaluate(() => window.fileHashHarness.hashFile(1000));
  expect(small.service).toBe(small.direct);
  expect(small.workerRuns).toBe(0);
});

test('a path outside the app folders gives an empty hash and a log line', async ({ page }) => {
  // The listener goes on before the call, since page.on reports only messages logged afterwards.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  expect(await page.evaluate(() => window.fileHashHarness.hashOutside())).toBe('');
  expect(lines.some((line) => line.startsWith('[FileHash] hash calculation failed: '))).toBe(true);
});
