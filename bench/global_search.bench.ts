import { expect, test } from '@playwright/test';
import { GlobalSearchPage, HomePage } from '../e2e/pages/home_page';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

const SEED_PAGE = `${HARNESS_ORIGIN}/test/harness/home_shell.html`;
const HARNESS_APP = `${HARNESS_ORIGIN}/test/harness/home_app.html`;
// The search screen's pause in typing before it queries (SEARCH_DEBOUNCE_MS).
const DEBOUNCE_MS = 150;
const ROUNDS = 5;

declare global {
  interface Window {
    searchTiming: { start: number; sawLoading: boolean; end: number };
  }
}

test('global search over 10,000 tasks and 2,000 contacts: keystroke to results after the debounce', async ({
  page,
}) => {
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
  });
  await page.goto(SEED_PAGE);
  await expect(page).toHaveTitle('pronto');
  await page.evaluate(() => window.homeShell.seedMany(2_000, 10_000));
  // The queries alone, the first on a database just opened.
  const texts = ['zqx', 'caldaia', 'Cliente 1999', 'zqx', 'caldaia', 'Cliente 1999'];
  const queryMs = await page.evaluate((list) => window.homeShell.timeSearches(list), texts);
  const queryLine = texts.map((text, index) => `${text} ${(queryMs[index] ?? 0).toFixed(1)}`).join(', ');

  await page.goto(HARNESS_APP);
  const home = new HomePage(page);
  await home.passFirstStart();
  const search = new GlobalSearchPage(page);
  await search.openFrom(home);
  // From the input event to the first frame whose list shows the finished search.
  await page.evaluate(() => {
    window.searchTiming = { start: 0, sawLoading: false, end: 0 };
    const timing = window.searchTiming;
    document.addEventListener(
      'input',
      () => {
        timing.start = performance.now();
        timing.sawLoading = false;
        timing.end = 0;
      },
      true,
    );
    new MutationObserver(() => {
      if (timing.start === 0 || timing.end !== 0) return;
      const loading = document.querySelector('[aria-label="Ricerca in corso"]') !== null;
      if (loading) timing.sawLoading = true;
      else if (timing.sawLoading) timing.end = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const queries = [
    { label: 'molti risultati ("caldaia")', text: 'caldaia' },
    { label: 'un contatto ("Cliente 1999")', text: 'Cliente 1999' },
    { label: 'nessun risultato, tabelle intere ("zqx")', text: 'zqx' },
  ];
  const lines = [
    `ricerca globale, migliore e peggiore di ${ROUNDS} prove, ms dopo i ${DEBOUNCE_MS} ms di pausa`,
  ];
  let worst = 0;
  for (const query of queries) {
    const figures: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await search.field.fill('');
      await search.field.fill(query.text);
      await page.waitForFunction(() => window.searchTiming.end !== 0);
      const { start, end } = await page.evaluate(() => window.searchTiming);
      figures.push(end - start - DEBOUNCE_MS);
    }
    worst = Math.max(worst, ...figures);
    lines.push(
      `${query.label.padEnd(44)}${Math.min(...figures)
        .toFixed(1)
        .padStart(8)}${Math.max(...figures)
        .toFixed(1)
        .padStart(8)}   (${figures.map((f) => f.toFixed(0)).join(', ')})`,
    );
  }
  lines.push(`peggiore: ${worst.toFixed(1)} ms (obiettivo 50 ms)`);
  lines.push(`solo le query (ms, database appena aperto): ${queryLine}`);
  console.log(`\n${lines.join('\n')}\n`);
});
