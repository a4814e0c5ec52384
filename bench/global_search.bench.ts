/*
 * Measures the global search at several task counts, first as bare queries on the seed page, then
 * through the app from keystroke to screen. Each size gets its own browser context, is seeded,
 * timed both ways and closed before the next one starts. In the app, listeners placed in the page
 * record the times and the test only polls for the end, so the polling delay stays out of the
 * figures. Nothing is asserted about speed; the results are printed as a table.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { GlobalSearchPage, HomePage } from '../e2e/pages/home_page';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

const SEED_PAGE = `${HARNESS_ORIGIN}/test/harness/home_shell.html`;
const HARNESS_APP = `${HARNESS_ORIGIN}/test/harness/home_app.html`;
// The search screen's pause in typing before it queries (SEARCH_DEBOUNCE_MS).
const DEBOUNCE_MS = 150;
const ROUNDS = 5;
const CONTACTS = 2_000;
// QUADROLO_BENCH_SIZES="1000" (for one) shortens a run while working on something.
const SIZES = (process.env.QUADROLO_BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
// "caldaia" is in the title of one task in five.
const QUERIES = [
  { label: 'molti risultati ("caldaia")', text: 'caldaia' },
  { label: 'un contatto ("Cliente 1999")', text: 'Cliente 1999' },
  { label: 'nessun risultato, tabelle intere ("zqx")', text: 'zqx' },
];

declare global {
  interface Window {
    searchTiming: { start: number; sawLoading: boolean; end: number };
  }
}

/**
 * Each array has one entry per text, in the order of QUERIES; the table at the end relies on that
 * index.
 */
interface SizeFigures {
  /** The queries alone, each text's first on a database just opened, then its worst of the rounds. */
  firstQuery: number[];
  worstQuery: number[];
  /** Keystroke to screen after the pause, best and worst of the rounds per text. */
  best: number[];
  worst: number[];
}

async function measureSize(browser: Browser, tasks: number): Promise<SizeFigures> {
  // A profile of its own: the origin's database holds only this size.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
    });
    await page.goto(SEED_PAGE);
    await expect(page).toHaveTitle('pronto');
    await page.evaluate(([contacts, jobs]) => window.homeShell.seedMany(contacts, jobs), [
      CONTACTS,
      tasks,
    ] as const);
    const texts = QUERIES.map((query) => query.text);
    // The texts take turns, round after round: 5 rounds of 3 texts make 15 searches.
    const rounds = Array.from({ length: ROUNDS }, () => texts).flat();
    const queryMs = await page.evaluate((list) => window.homeShell.timeSearches(list), rounds);
    // Undoes the interleaving: with 3 texts, index 1 picks positions 1, 4, 7, 10 and 13.
    const byText = (index: number) => queryMs.filter((_, at) => at % texts.length === index);

    // Same origin and same context as the seed page, so the app opens the database just filled.
    await page.goto(HARNESS_APP);
    const home = new HomePage(page);
    await home.passFirstStart();
    const search = new GlobalSearchPage(page);
    await search.openFrom(home);
    // Installed after the last navigation, since a new document would drop the listeners and the
    // timing object.
    await watchSearches(page);
    const best: number[] = [];
    const worst: number[] = [];
    for (const query of QUERIES) {
      const figures: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Emptying the field makes the next fill a real change even when the text is the same as
        // in the last round.
        await search.field.fill('');
        await search.field.fill(query.text);
        // The input listener has already set end back to 0 during the fill, so a value left by the
        // previous round cannot satisfy this wait.
        await page.waitForFunction(() => window.searchTiming.end !== 0);
        const { start, end } = await page.evaluate(() => window.searchTiming);
        // A start of 1000 and an end of 1180 leave 30 ms once the pause of 150 is taken off.
        figures.push(end - start - DEBOUNCE_MS);
      }
      best.push(Math.min(...figures));
      worst.push(Math.max(...figures));
    }
    // The first run of each text is kept apart from the others, so ROUNDS must be at least 2: the
    // maximum of no values is -Infinity.
    return {
      firstQuery: texts.map((_, index) => byText(index)[0] ?? 0),
      worstQuery: texts.map((_, index) => Math.max(...byText(index).slice(1))),
      best,
      worst,
    };
  } finally {
    await context.close();
  }
}

/** From the input event to the first frame whose list shows the finished search. */
async function watchSearches(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.searchTiming = { start: 0, sawLoading: false, end: 0 };
    const timing = window.searchTiming;
    // Listening in the capture phase starts the clock before handlers on the field itself run.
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
      // Ignores changes before any typing, and those after the finish, which would push the end
      // later.
      if (timing.start === 0 || timing.end !== 0) return;
      const loading = document.querySelector('[aria-label="Ricerca in corso"]') !== null;
      // The end counts only after the wheel has been seen and has gone; otherwise a change made
      // during the typing pause would pass for finished results.
      if (loading) timing.sawLoading = true;
      else if (timing.sawLoading) timing.end = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test(`global search over ${CONTACTS} contacts and ${SIZES.join(', ')} tasks: the queries alone and keystroke to results`, async ({
  browser,
}) => {
  test.setTimeout(20 * 60_000);
  const bySize: SizeFigures[] = [];
  // One size at a time, so that the measurements do not compete for the machine.
  for (const tasks of SIZES) bySize.push(await measureSize(browser, tasks));

  const ms = (value: number) => `${value.toFixed(1)}`;
  const row = (label: string, values: string[]) =>
    `${label.padEnd(50)}${values.map((v) => v.padStart(10)).join('')}`;
  const lines = [
    `ricerca globale su ${CONTACTS} contatti, ms (${ROUNDS} prove per testo)`,
    row(
      '',
      SIZES.map((size) => `${size / 1000}k task`),
    ),
  ];
  for (const [index, query] of QUERIES.entries()) {
    lines.push(
      row(
        `${query.label}, tasto → schermo, migliore`,
        bySize.map((f) => ms(f.best[index] ?? 0)),
      ),
    );
    lines.push(
      row(
        '  peggiore',
        bySize.map((f) => ms(f.worst[index] ?? 0)),
      ),
    );
    lines.push(
      row(
        '  solo la query, prima dopo l’apertura',
        bySize.map((f) => ms(f.firstQuery[index] ?? 0)),
      ),
    );
    lines.push(
      row(
        '  solo la query, peggiore delle altre',
        bySize.map((f) => ms(f.worstQuery[index] ?? 0)),
      ),
    );
  }
  lines.push(
    row(
      'peggiore tasto → schermo (obiettivo ≤ 50 ms, piatto)',
      bySize.map((f) => ms(Math.max(...f.worst))),
    ),
  );
  console.log(`\n${lines.join('\n')}\n`);
});
