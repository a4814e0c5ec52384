/*
 * Seeds a harness page with a fixed amount of data, reloads it, then times the opening of the
 * dashboard and of the month's task report. The figures are computed in the page and printed here,
 * and the test fails if the dashboard takes 300 ms or more to open.
 */
import { expect, test } from '@playwright/test';
import { DASHBOARD_BENCH_PATH } from '../test/harness/dashboard_bench_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

const SIZE = { tasks: 10_000, contacts: 2_000, workReports: 20_000, quotes: 500 };

test('dashboard and task report over 10,000 tasks, 2,000 contacts and 20,000 work reports', async ({
  page,
}) => {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log(`[pagina] ${message.text()}`);
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(new URL(DASHBOARD_BENCH_PATH, HARNESS_ORIGIN).href);
  await expect(page).toHaveTitle('pronto');
  await page.evaluate((size) => window.dashboardBench.seed(size), SIZE);
  // A fresh page: nothing of the seeding stays in memory.
  await page.reload();
  // The reload clears the old document, so wait for the title again before calling into the new
  // page.
  await expect(page).toHaveTitle('pronto');
  const figures = await page.evaluate(() => window.dashboardBench.run());
  console.log(
    [
      '',
      `dashboard: ${figures.tasks} task, ${figures.contacts} contatti, ${figures.workReports} rapportini`,
      `  lettura di tutte le cifre:                    ${figures.figuresMs.toFixed(1).padStart(7)} ms`,
      `  apertura fino alle prime cifre dipinte:       ${figures.dashboardOpenMs.toFixed(1).padStart(7)} ms`,
      `  letture del report task del mese (SQL):       ${figures.reportFiguresMs.toFixed(1).padStart(7)} ms`,
      `  report task del mese fino alle cifre dipinte: ${figures.reportOpenMs.toFixed(1).padStart(7)} ms   obiettivo ≤ 300 ms`,
      '',
    ].join('\n'),
  );
  // Shows that the seeded tasks outlived the reload; a fast opening over an empty database would
  // mean nothing.
  expect(figures.tasks).toBe(SIZE.tasks);
  expect(figures.dashboardOpenMs).toBeLessThan(300);
});
