import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { LIST_SEED_PAGE_PATH, type ListSeed } from '../../test/harness/list_seed_api';
import '../../test/harness/list_seed_api';

const ROOT = process.cwd();
const APP_DIR = join(ROOT, 'dist');
const HARNESS_DIR = join(ROOT, 'dist-harness');

/**
 * Runs `work` on a harness page served on the app's origin, where OPFS holds the app's own database:
 * the page (built into dist-harness/, never into the app) and the scripts the app build does not have
 * come from dist-harness/, everything else from the app's server. Call it before the app opens.
 */
export async function onAppOrigin<T>(page: Page, harnessPath: string, work: () => Promise<T>): Promise<T> {
  const serveHarness = async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const harnessFile = join(HARNESS_DIR, path);
    const fromHarness =
      path === harnessPath ||
      (path.startsWith('/assets/') && !existsSync(join(APP_DIR, path)) && existsSync(harnessFile));
    if (fromHarness) await route.fulfill({ path: harnessFile });
    else await route.fallback();
  };
  await page.context().route('**/*', serveHarness);
  try {
    await page.goto(harnessPath);
    return await work();
  } finally {
    await page.context().unroute('**/*', serveHarness);
  }
}

/** Writes a fixture into the app's own database; the page closes the database before the app takes it. */
export async function seedAppDatabase(page: Page, fixture: ListSeed): Promise<void> {
  await onAppOrigin(page, LIST_SEED_PAGE_PATH, async () => {
    await page.waitForFunction(() => window.listSeed !== undefined);
    await page.evaluate((seed) => window.listSeed.seed(seed), fixture);
  });
}
