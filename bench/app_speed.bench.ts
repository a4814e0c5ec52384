import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { GlobalSearchPage, HomePage } from '../e2e/pages/home_page';
import { JobListPage } from '../e2e/pages/job_list_page';
import { onAppOrigin } from '../e2e/pages/list_seed';
import { SPEED_SEED_PATH, type SpeedSeedCounts } from '../test/harness/speed_seed_api';

/*
 * The speed of the built app on a phone-sized page, at three sizes of data. Every figure is printed
 * beside its goal; nothing here fails on a time. Rounds are medians unless the line says otherwise.
 */

// The seed pages share the app's origin: the app's service worker would answer their address with the app.
test.use({ serviceWorkers: 'block' });

// QUADROLO_BENCH_SIZES="1000" (for one) shortens a run while working on something.
const SIZES = (process.env.QUADROLO_BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const CONTACTS = 2_000;
const ROUNDS = 5;
const LIST_TERM = 'rossi';
// The pauses in typing before each search runs (useDebouncedSearch and SEARCH_DEBOUNCE_MS).
const LIST_PAUSE_MS = 300;
const GLOBAL_PAUSE_MS = 150;
const GLOBAL_QUERIES = ['caldaia', 'Cliente 1999', 'zqx'];
// The time a user takes between the shell showing and the first tap.
const USER_PAUSE_MS = 1_000;

interface Probe {
  clickAt: number;
  inputAt: number;
  splashAt: Promise<number>;
  pending: Record<string, Promise<number>>;
  paintedWhen(selector: string): Promise<number>;
  searchDone(): Promise<number>;
}

declare global {
  interface Window {
    speedProbe: Probe;
  }
}

/** In every page before its scripts: the moments of the last tap and key, and paint waits. */
function installProbe(): void {
  // After the next frame is painted (a task queued from the frame callback runs after the paint).
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  const when = (done: () => boolean) =>
    new Promise<number>((resolve) => {
      if (done()) {
        void painted().then(resolve);
        return;
      }
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        void painted().then(resolve);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  const probe: Probe = {
    clickAt: 0,
    inputAt: 0,
    splashAt: Promise.resolve(0),
    pending: {},
    paintedWhen: (selector) => when(() => document.querySelector(selector) !== null),
    // The search shows its wheel, then the finished results (or their absence).
    searchDone: () => {
      let sawLoading = false;
      return when(() => {
        const loading = document.querySelector('[aria-label="Ricerca in corso"]') !== null;
        if (loading) sawLoading = true;
        return sawLoading && !loading;
      });
    },
  };
  probe.splashAt = probe.paintedWhen('[aria-label="Avvio in corso"]');
  document.addEventListener('click', () => (probe.clickAt = performance.now()), true);
  document.addEventListener('input', () => (probe.inputAt = performance.now()), true);
  window.speedProbe = probe;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The gzip size of the scripts the app's page loads before anything runs: its entry and what that imports. */
function initialScripts(): { files: string[]; gzipBytes: number } {
  const dist = join(process.cwd(), 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
  ]
    .map((match) => match[1] ?? '')
    .filter((file) => file !== '');
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  return { files, gzipBytes };
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

interface SizeFigures {
  firstRows: number;
  usable: number;
  heap: number;
  listSearch: number;
  globalWorst: number;
  globalMedian: number;
  globalFirst: number;
}

async function openShell(page: Page): Promise<HomePage> {
  await page.goto('/');
  const home = new HomePage(page);
  // Opening a large database checks every page of it: on a busy machine that takes a while.
  await expect(home.bar).toBeVisible({ timeout: 60_000 });
  return home;
}

/** From the tap on "Task" to its first rows painted, and to the whole list in place. */
async function openTasks(page: Page, home: HomePage, counts: SpeedSeedCounts) {
  await page.evaluate((open) => {
    const probe = window.speedProbe;
    // The page on screen: the shell may have built it, hidden, before the tap.
    probe.pending.first = probe.paintedWhen('[data-shell-page="jobs"]:not([hidden]) [data-testid="job-row"]');
    probe.pending.usable = probe.paintedWhen(
      `[data-shell-page="jobs"]:not([hidden]) li[aria-setsize="${open}"]`,
    );
  }, counts.openTasks);
  await home.destination('Task').click();
  return page.evaluate(async () => {
    const probe = window.speedProbe;
    const first = await probe.pending.first;
    const usable = await probe.pending.usable;
    return { first: (first ?? 0) - probe.clickAt, usable: (usable ?? 0) - probe.clickAt };
  });
}

/** From the end of the pause after typing to the list of the matching rows painted. */
async function searchTasks(page: Page, text: string, rows: number): Promise<number> {
  await page.evaluate((count) => {
    const probe = window.speedProbe;
    probe.pending.search = probe.paintedWhen(`[data-shell-page="jobs"] li[aria-setsize="${count}"]`);
  }, rows);
  await new JobListPage(page).search.fill(text);
  return page.evaluate(async (pause) => {
    const probe = window.speedProbe;
    return ((await probe.pending.search) ?? 0) - probe.inputAt - pause;
  }, LIST_PAUSE_MS);
}

/** From the key to the results painted, less the pause before the search runs. */
async function searchEverywhere(page: Page, search: GlobalSearchPage, text: string): Promise<number> {
  await page.evaluate(() => {
    const probe = window.speedProbe;
    probe.pending.global = probe.searchDone();
  });
  await search.field.fill(text);
  return page.evaluate(async (pause) => {
    const probe = window.speedProbe;
    return ((await probe.pending.global) ?? 0) - probe.inputAt - pause;
  }, GLOBAL_PAUSE_MS);
}

/** Navigation to splash in a new browser profile each round: nothing cached, as on a first visit. */
async function coldSplash(browser: Browser, baseURL: string): Promise<number[]> {
  const figures: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The notification prompt answered beforehand: its wait is the user's, not the app's.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'it-IT',
      permissions: ['notifications'],
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(installProbe);
      await page.goto('/');
      figures.push(await page.evaluate(() => window.speedProbe.splashAt));
    } finally {
      await context.close();
    }
  }
  return figures;
}

async function measureSize(page: Page, counts: SpeedSeedCounts): Promise<SizeFigures> {
  const firstRows: number[] = [];
  const usable: number[] = [];
  const listSearch: number[] = [];
  let heap = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const home = await openShell(page);
    await page.waitForTimeout(USER_PAUSE_MS);
    const opened = await openTasks(page, home, counts);
    firstRows.push(opened.first);
    usable.push(opened.usable);
    if (round === 0) heap = await heapMiB(page);
    listSearch.push(await searchTasks(page, LIST_TERM, counts.openTasksMatching));
    await searchTasks(page, '', counts.openTasks);
  }

  // A fresh start, then straight from the task list to the global search: the first round counts.
  const home = await openShell(page);
  await page.waitForTimeout(USER_PAUSE_MS);
  await home.destination('Task').click();
  const search = new GlobalSearchPage(page);
  await page.locator('[data-shell-page="jobs"]').getByRole('button', { name: 'Cerca ovunque' }).click();
  await expect(search.field).toBeFocused();
  const global: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of GLOBAL_QUERIES) {
      await search.field.fill('');
      global.push(await searchEverywhere(page, search, text));
    }
  }
  return {
    firstRows: median(firstRows),
    usable: median(usable),
    heap,
    listSearch: median(listSearch),
    globalWorst: Math.max(...global),
    globalMedian: median(global),
    globalFirst: global[0] ?? 0,
  };
}

test('the app at 1,000, 10,000 and 50,000 tasks: first load, task list and searches', async ({
  browser,
  page,
  baseURL,
}) => {
  test.setTimeout(30 * 60_000);
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(installProbe);

  const scripts = initialScripts();
  const coldSplashes = await coldSplash(browser, baseURL ?? '');
  // The first start's consent and wizard, once: later starts go straight to the shell.
  await page.goto('/');
  await new HomePage(page).passFirstStart();
  const splash: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload();
    splash.push(await page.evaluate(() => window.speedProbe.splashAt));
  }

  const bySize: SizeFigures[] = [];
  for (const tasks of SIZES) {
    const counts = await onAppOrigin(page, SPEED_SEED_PATH, async () => {
      await page.waitForFunction(() => window.speedSeed !== undefined);
      return page.evaluate(([n, c, term]) => window.speedSeed.seed(n, c, term), [
        tasks,
        CONTACTS,
        LIST_TERM,
      ] as const);
    });
    expect(counts.tasks).toBe(tasks);
    bySize.push(await measureSize(page, counts));
  }

  const column = (text: string) => text.padStart(12);
  const row = (label: string, values: string[], goal: string) =>
    `${label.padEnd(52)}${values.map(column).join('')}   ${goal}`;
  const perSize = (pick: (figures: SizeFigures) => number, format = ms) => bySize.map((f) => format(pick(f)));
  const lines = [
    '',
    `JS iniziale (gzip): ${(scripts.gzipBytes / 1024).toFixed(0)} KB in ${scripts.files.length} file   obiettivo ≤ 250 KB`,
    `navigazione → splash sullo schermo, prima visita: ${ms(median(coldSplashes))} (prove: ${coldSplashes.map((v) => v.toFixed(0)).join(', ')})   obiettivo ≤ 250 ms`,
    `navigazione → splash sullo schermo, ricaricando:  ${ms(median(splash))} (prove: ${splash.map((v) => v.toFixed(0)).join(', ')})`,
    '',
    row(
      '',
      SIZES.map((size) => `${size / 1000}k task`),
      'obiettivo',
    ),
    row(
      'tocco "Task" → prime righe',
      perSize((f) => f.firstRows),
      '≤ 100 ms',
    ),
    row(
      'tocco "Task" → elenco intero utilizzabile',
      perSize((f) => f.usable),
      '≤ 300 ms a 10k, ≤ 500 ms a 50k',
    ),
    row(
      'heap dopo l’apertura',
      perSize(
        (f) => f.heap,
        (v) => `${v.toFixed(1)} MiB`,
      ),
      'piatto',
    ),
    row(
      `ricerca nell'elenco dopo la pausa ("${LIST_TERM}")`,
      perSize((f) => f.listSearch),
      '≤ 30 ms a 10k',
    ),
    row(
      'ricerca globale, tasto → schermo, peggiore',
      perSize((f) => f.globalWorst),
      '≤ 50 ms a 50k',
    ),
    row(
      '  prima ricerca dopo l’apertura',
      perSize((f) => f.globalFirst),
      '',
    ),
    row(
      '  mediana',
      perSize((f) => f.globalMedian),
      '',
    ),
    '',
  ];
  console.log(lines.join('\n'));
});
