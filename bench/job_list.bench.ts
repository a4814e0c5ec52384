import { expect, test } from '@playwright/test';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { JOB_LIST_BENCH_PATH } from '../test/harness/job_list_bench_api';

const TASKS = 10_000;

test('task list with 10,000 tasks: opening and a search', async ({ page }) => {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log(`[pagina] ${message.text()}`);
  });
  await page.setViewportSize({ width: 412, height: 915 });
  // The harness server, unless a configuration names another one.
  await page.goto(new URL(JOB_LIST_BENCH_PATH, test.info().project.use.baseURL ?? HARNESS_ORIGIN).href);
  await expect(page).toHaveTitle('pronto');
  await page.evaluate((count) => window.jobListBench.seed(count), TASKS);
  // A fresh page: nothing of the seeding stays in memory.
  await page.reload();
  await expect(page).toHaveTitle('pronto');
  const figures = await page.evaluate(() => window.jobListBench.run('rossi'));
  console.log(
    [
      '',
      `elenco task: ${figures.tasks} task, ${figures.shownRows} righe montate all'apertura`,
      `  SELECT * FROM jobs dal driver:           ${figures.rawSelectMs.toFixed(1).padStart(7)} ms`,
      `  lettura di tutti i task con i nomi:      ${figures.queryMs.toFixed(1).padStart(7)} ms`,
      `  filtro e ordinamento in memoria:         ${figures.filterMs.toFixed(1).padStart(7)} ms`,
      `  apertura fino alle prime righe dipinte:  ${figures.openMs.toFixed(1).padStart(7)} ms`,
      `  apertura fino all'elenco intero:         ${figures.fullOpenMs.toFixed(1).padStart(7)} ms`,
      `  ricerca, dopo la pausa di 300 ms:        ${figures.searchMs.toFixed(1).padStart(7)} ms (${figures.searchRows} righe montate)`,
      '',
    ].join('\n'),
  );
  expect(figures.tasks).toBe(TASKS);
  expect(figures.shownRows).toBeGreaterThan(0);
});
