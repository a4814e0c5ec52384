import { type Browser, expect, type Page, test } from '@playwright/test';
import { BATCH_MAX, PUSH_IN_FLIGHT } from '../src/services/sync/batch';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { SYNC_BENCH_PATH } from '../test/harness/sync_bench_api';
import { RealPocketBase } from '../test/real_pocketbase/server';

const RECORDS = 10_000;
const PASSWORD = 'password-123';
/** A phone's link: every answer of the server this late. */
const MOBILE_DELAY_MS = 80;
/** Push and pull of the tasks over the phone's link. */
const MOBILE_GOAL_MS = 30_000;
/** Our push and pull against the SDK alone doing as much. */
const MOBILE_GOAL_RATIO = 1.5;

/** Times a push and a pull of the tasks, and the SDK alone doing the same, with that delay on every answer. */
async function benchSync(browser: Browser, delayMs: number): Promise<void> {
  const server = await RealPocketBase.start();
  try {
    // As the team's admin is told to set it: our push batches its writes, the SDK alone sends them singly.
    await server.enableBatch(BATCH_MAX);
    for (const [email, tenant] of [
      ['a@nostro.it', 'nostro'],
      ['b@nostro.it', 'nostro'],
      ['grezzo@altro.it', 'altro'],
    ]) {
      await server.seed('users', {
        email,
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        role: 'admin',
        tenant_id: tenant,
      });
    }
    // Each device its own browser context, so its own device database.
    const device = async (): Promise<Page> => {
      const page = await (await browser.newContext()).newPage();
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`[pagina] ${message.text()}`);
      });
      await page.goto(`${HARNESS_ORIGIN}${SYNC_BENCH_PATH}`);
      await page.waitForFunction(() => window.syncBench !== undefined);
      return page;
    };
    const [sender, receiver, plain] = [await device(), await device(), await device()];
    const args = { url: server.url, password: PASSWORD, count: RECORDS, inFlight: PUSH_IN_FLIGHT };
    await sender.evaluate((a) => window.syncBench.prepare(a.url, 'a@nostro.it', a.password, a.count), args);
    await receiver.evaluate((a) => window.syncBench.prepare(a.url, 'b@nostro.it', a.password, 0), args);
    server.setAnswerDelay(delayMs);

    const rawPush = await sender.evaluate(
      (a) => window.syncBench.rawPush(a.url, 'grezzo@altro.it', a.password, 'altro', a.count, a.inFlight),
      args,
    );
    const rawPull = await sender.evaluate(
      (a) => window.syncBench.rawPull(a.url, 'grezzo@altro.it', a.password, 'altro', false),
      args,
    );
    const rawPullWrite = await plain.evaluate(
      (a) => window.syncBench.rawPull(a.url, 'grezzo@altro.it', a.password, 'altro', true),
      args,
    );
    const push = await sender.evaluate(() => window.syncBench.run());
    const pull = await receiver.evaluate(() => window.syncBench.run());

    // The sender's run reads its records back once too (and leaves them): the raw side does as much.
    const rawSend = rawPush + rawPull.ms;
    const line = (label: string, ours: number, raw: number, note: string) =>
      `  ${label.padEnd(34)} nostro ${ours.toFixed(0).padStart(7)} ms   SDK ${raw.toFixed(0).padStart(7)} ms   rapporto ${(ours / raw).toFixed(2).padStart(5)}   ${note}`;
    const serverText = `PocketBase, batch di ${BATCH_MAX} (l'SDK invia uno per richiesta)`;
    const link =
      delayMs === 0
        ? serverText
        : `${serverText}, ${delayMs} ms di ritardo su ogni risposta, ${PUSH_IN_FLIGHT} richieste in corso`;
    const lines = [
      '',
      `sincronizzazione di ${RECORDS} task (Chromium, database del dispositivo, ${link})`,
      line('invio', push.ms, rawSend, `(${push.summary})`),
      line('ricezione', pull.ms, rawPull.ms, `(${pull.summary})`),
      line(
        'ricezione, SDK e scrittura diretta',
        pull.ms,
        rawPullWrite.ms,
        '(le stesse pagine scritte in un batch)',
      ),
    ];
    if (delayMs > 0) {
      const ours = push.ms + pull.ms;
      const raw = rawSend + rawPull.ms;
      lines.push(
        line(
          'invio e ricezione',
          ours,
          raw,
          `(obiettivo ≤ ${MOBILE_GOAL_MS / 1000} s e ≤ ${MOBILE_GOAL_RATIO}× l'SDK)`,
        ),
      );
    }
    console.log([...lines, ''].join('\n'));
    expect(rawPull.count).toBe(RECORDS);
    expect(rawPullWrite.count).toBe(RECORDS);
    expect(push.summary).toBe(`${RECORDS} inviati`);
    expect(pull.summary).toBe(`${RECORDS} ricevuti`);
  } finally {
    await server.stop();
  }
}

test('sync of 10,000 tasks against the real server, beside the SDK alone', async ({ browser }) => {
  await benchSync(browser, 0);
});

test('sync of 10,000 tasks over a phone link, beside the SDK alone with the same delay', async ({
  browser,
}) => {
  await benchSync(browser, MOBILE_DELAY_MS);
});
