import { expect, type Page, test } from '@playwright/test';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { JOB_LIST_BENCH_PATH, type JobListBenchFigures } from '../test/harness/job_list_bench_api';

// Several rounds on few tasks, where the page once missed the list at its whole length; one on many.
const RUNS = [
  { tasks: 1_000, rounds: 8 },
  { tasks: 10_000, rounds: 3 },
] as const;
// A round that takes longer has lost the list's state: the page must say so, not wait for ever.
const ROUND_LIMIT_MS = 20_000;

async function round(page: Page): Promise<JobListBenchFigures> {
  // A fresh page: nothing of the seeding or of the last round stays in memory.
  await page.reload();
  await expect(page).toHaveTitle('pronto');
  return Promise.race([
    page.evaluate(() => window.jobListBench.run('rossi')),
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error('il giro non è finito: la pagina non ha visto l’elenco')),
        ROUND_LIMIT_MS,
      ),
    ),
  ]);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const figure = (values: readonly number[]) => `${median(values).toFixed(1).padStart(7)} ms`;

test('the task list screen alone: opening and a search, in rounds', async ({ page }) => {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log(`[pagina] ${message.text()}`);
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(new URL(JOB_LIST_BENCH_PATH, HARNESS_ORIGIN).href);
  await expect(page).toHaveTitle('pronto');
  const lines = [''];
  for (const { tasks, rounds } of RUNS) {
    await page.evaluate((count) => window.jobListBench.seed(count), tasks);
    const all: JobListBenchFigures[] = [];
    for (let index = 0; index < rounds; index++) all.push(await round(page));
    const pick = (key: keyof JobListBenchFigures) => all.map((figures) => figures[key]);
    lines.push(
      `elenco task: ${tasks} task, ${rounds} giri tutti finiti (mediane), ${median(pick('shownRows'))} righe montate`,
      `  SELECT * FROM jobs dal driver:           ${figure(pick('rawSelectMs'))}`,
      `  conteggio e prima pagina in SQL:         ${figure(pick('firstPageMs'))}`,
      `  conteggio e prima pagina della ricerca:  ${figure(pick('searchSqlMs'))}`,
      `  apertura fino alle prime righe dipinte:  ${figure(pick('openMs'))}`,
      `  apertura fino all'elenco intero:         ${figure(pick('fullOpenMs'))}`,
      `  ricerca, dopo la pausa di 300 ms:        ${figure(pick('searchMs'))} (${median(pick('searchRows'))} task)${tasks === 10_000 ? '   obiettivo ≤ 30 ms (nell’app)' : ''}`,
      '',
    );
    expect(all.every((figures) => figures.tasks === tasks && figures.shownRows > 0)).toBe(true);
  }
  console.log(lines.join('\n'));
});
