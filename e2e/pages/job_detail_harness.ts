import type { Page } from '@playwright/test';
import {
  DETAIL_SCREENS_PAGE_PATH,
  type DetailKind,
  type DetailSeed,
} from '../../test/harness/detail_screens_api';
import { HARNESS_ORIGIN } from '../../test/harness/harness_server';
import '../../test/harness/detail_screens_api';

/** Seeds the app's database on the harness origin and opens one record page in the app's frame. */
export async function openSeeded(page: Page, fixture: DetailSeed, kind: DetailKind, id: number) {
  await page.goto(`${HARNESS_ORIGIN}${DETAIL_SCREENS_PAGE_PATH}`);
  await page.waitForFunction(() => window.detailHarness !== undefined);
  await page.evaluate((seed) => window.detailHarness.seed(seed), fixture);
  await page.evaluate(([k, i]) => window.detailHarness.open(k as DetailKind, Number(i)), [kind, id]);
}

export function storedJobs(page: Page) {
  return page.evaluate(() => window.detailHarness.jobs());
}

/** What the opener received when the page closed ("nessuno" while open). */
export function closeResult(page: Page) {
  return page.locator('#risultato');
}
