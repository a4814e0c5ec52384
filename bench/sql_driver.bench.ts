/*
 * Opens the benchmark page, lets it time the same jobs through the device driver and through raw
 * sqlite-wasm, and prints a table of both. The measuring is done in the page by `runSqlBench`; the
 * code here formats the returned figures and checks how many came back. No speed limit is
 * asserted, so a slow driver shows in the table and not as a failed test.
 */
import { expect, test } from '@playwright/test';
import { BENCH_PAGE } from '../test/harness/harness_server';

/**
 * Padding never cuts, so a label longer than the width pushes its row out of line.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const number = (value: number, digits = 0) => value.toFixed(digits).padStart(10);

test('device SQL driver against raw sqlite-wasm in the worker', async ({ page }) => {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log(`[pagina] ${message.text()}`);
  });
  await page.goto(BENCH_PAGE);
  // The page title is the ready signal; calling `runSqlBench` earlier could find it undefined.
  await expect(page).toHaveTitle('pronto');
  const figures = await page.evaluate(() => window.runSqlBench());
  const lines = [
    'migliore di 3 prove per lato; ms/istr. = (nostro - grezzo) / istruzioni',
    `${pad('lavoro', 58)}${'nostro ms'.padStart(10)}${'grezzo ms'.padStart(10)}${'rapporto'.padStart(10)}${'ms/istr.'.padStart(10)}`,
  ];
  for (const figure of figures) {
    // What each statement costs us beyond the raw work: the message round trip and the queue.
    const perStatement = (figure.oursMs - figure.rawMs) / figure.count;
    // With 30 ms of ours, 10 ms raw and 100 statements, the ratio reads 3.00 and the cost per
    // statement 0.200 ms.
    lines.push(
      `${pad(figure.label, 58)}${number(figure.oursMs)}${number(figure.rawMs)}${number(figure.oursMs / figure.rawMs, 2)}${number(perStatement, 3)}`,
    );
  }
  const autocommit = figures.find((figure) => figure.key === 'autocommitInserts');
  if (autocommit) {
    lines.push(
      `commit singolo: nostro ${(autocommit.oursMs / autocommit.count).toFixed(1)} ms, grezzo ${(autocommit.rawMs / autocommit.count).toFixed(1)} ms`,
    );
  }
  console.log(`\n${lines.join('\n')}\n`);
  expect(figures).toHaveLength(4);
});
