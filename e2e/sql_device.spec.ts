/*
 * Runs a real SQLite database on OPFS through the page's `window.sqlHarness` and checks what
 * survives a reload, a killed worker, a second tab, a hidden page and a deleted file. The tests
 * load the harness page, open a database file, write rows with `commitEach` and read them back in
 * order through `values`. Calls run in the browser through `page.evaluate`, so arguments and
 * results cross as plain data, and a refused open or delete comes back as an `ok: false` object. A
 * file has to be open before it is queried, and the database names differ between tests.
 */
import { expect, type Page, test } from '@playwright/test';
import { CONTRACT_PAGE } from '../test/harness/harness_server';

/**
 * Compared in full with the error's message, so rewording it in the app fails the second-tab test.
 */
const IN_USE = "Quadrolo è già aperta in un'altra scheda o finestra. Chiudila e ricarica questa pagina.";

/**
 * The title assertion retries until it reads "pronto", which holds callers back from
 * `window.sqlHarness` until then.
 */
async function harnessPage(page: Page): Promise<void> {
  await page.goto(CONTRACT_PAGE);
  await expect(page).toHaveTitle('pronto');
}

async function open(page: Page, file: string) {
  return page.evaluate((name) => window.sqlHarness.open(name), file);
}

/**
 * `toEqual` compares arrays by position and SQLite promises no row order without ORDER BY, so the
 * sort by id is what makes the result comparable.
 */
async function values(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() => window.sqlHarness.query('SELECT v FROM t ORDER BY id'));
  return rows.map((row) => String(row.v));
}

/**
 * Counts from zero: `numbered('r', 3)` gives r0, r1, r2.
 */
const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

test.describe('device database on OPFS', () => {
  test('committed rows survive a page reload', async ({ page }) => {
    await harnessPage(page);
    expect(await open(page, 'ricarica.db')).toEqual({ ok: true });
    await page.evaluate((v) => window.sqlHarness.commitEach(v), numbered('r', 5));
    // No close: the reload goes through pagehide, as when the user pulls to refresh.
    await page.reload();
    // The reload replaces the document and its harness, so the title has to be awaited again
    // before the file is reopened.
    await expect(page).toHaveTitle('pronto');
    expect(await open(page, 'ricarica.db')).toEqual({ ok: true });
    expect(await values(page)).toEqual(numbered('r', 5));
    // In truncate mode SQLite keeps a rollback journal and commits by cutting it to zero length;
    // the crash test below depends on such a journal being rolled back.
    expect(await page.evaluate(() => window.sqlHarness.query('PRAGMA journal_mode'))).toEqual([
      { journal_mode: 'truncate' },
    ]);
  });

  test('a worker killed inside a transaction loses only that transaction', async ({ page }) => {
    await harnessPage(page);
    expect(await open(page, 'crash.db')).toEqual({ ok: true });
    await page.evaluate((v) => window.sqlHarness.commitEach(v), numbered('salvata', 20));
    // The two prefixes keep the groups apart: a single "persa" row in the later comparison would
    // mean that uncommitted work got through.
    await page.evaluate((v) => window.sqlHarness.terminateMidTransaction(v), numbered('persa', 200));
    // The new worker waits for the dead one's lock and handles, then rolls the hot journal back.
    expect(await open(page, 'crash.db')).toEqual({ ok: true });
    expect(await values(page)).toEqual(numbered('salvata', 20));
    expect(await page.evaluate(() => window.sqlHarness.query('PRAGMA integrity_check'))).toEqual([
      { integrity_check: 'ok' },
    ]);
    // A commit after the recovery shows that the database takes writes again, not just reads.
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['dopo']);
    expect(await values(page)).toEqual([...numbered('salvata', 20), 'dopo']);
  });

  test('a second tab gets the Italian "already open" error while the first holds the database', async ({
    page,
    context,
  }) => {
    await harnessPage(page);
    expect(await open(page, 'condiviso.db')).toEqual({ ok: true });
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['prima scheda']);

    // A page of the same context shares the origin's storage, so both tabs reach the same file; a
    // page in a new context would have storage of its own and meet no conflict.
    const second = await context.newPage();
    await harnessPage(second);
    expect(await open(second, 'condiviso.db')).toMatchObject({
      ok: false,
      error: { name: 'DatabaseInUseError', message: IN_USE },
    });
    // The first tab is untouched by the attempt.
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['ancora mia']);

    await page.evaluate(() => window.sqlHarness.close());
    // The second tab tries again without a reload, so its refused attempt must not have left it
    // unable to open the file.
    expect(await open(second, 'condiviso.db')).toMatchObject({ ok: true });
    expect(await values(second)).toEqual(['prima scheda', 'ancora mia']);
  });

  test('pagehide lets go of the database once no transaction is open; pageshow takes it back', async ({
    page,
    context,
  }) => {
    await harnessPage(page);
    expect(await open(page, 'bfcache.db')).toEqual({ ok: true });
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['prima']);
    // Closing under an open transaction would lose it: the release waits for the commit.
    await page.evaluate((v) => window.sqlHarness.hideDuringTransaction(v), ['t1', 't2', 't3']);

    // Hidden, the page holds neither the lock nor the files: another tab may use the database.
    const other = await context.newPage();
    await harnessPage(other);
    expect(await open(other, 'bfcache.db')).toEqual({ ok: true });
    await other.evaluate((v) => window.sqlHarness.commitEach(v), ['altra scheda']);
    // The other tab has to let go first, otherwise the first page could not take the file back on
    // `pageShow`.
    await other.evaluate(() => window.sqlHarness.close());

    await page.evaluate(() => window.sqlHarness.pageShow());
    // The other tab's row is in the list, so the returning page reads the file as it is now and
    // not as it was when hidden.
    expect(await values(page)).toEqual(['prima', 't1', 't2', 't3', 'altra scheda']);
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['di nuovo mia']);
    expect(await values(page)).toEqual(['prima', 't1', 't2', 't3', 'altra scheda', 'di nuovo mia']);
  });

  test('deleting the file starts a fresh database; a missing file is no error; an open one is refused', async ({
    page,
  }) => {
    await harnessPage(page);
    expect(await page.evaluate(() => window.sqlHarness.deleteFile('mai_creato.db'))).toEqual({ ok: true });
    expect(await open(page, 'reset.db')).toEqual({ ok: true });
    await page.evaluate((v) => window.sqlHarness.commitEach(v), ['vecchia']);
    // Refused only because this page still has the file open: the same call succeeds after the
    // close.
    const refused = await page.evaluate(() => window.sqlHarness.deleteFile('reset.db'));
    expect(refused).toMatchObject({ ok: false, error: { name: 'SqlError', code: 'SQLITE_MISUSE' } });
    await page.evaluate(() => window.sqlHarness.close());
    expect(await page.evaluate(() => window.sqlHarness.deleteFile('reset.db'))).toEqual({ ok: true });
    expect(await open(page, 'reset.db')).toEqual({ ok: true });
    // An empty list means that the table went with the file, not just its rows, and that opening
    // alone creates none.
    expect(
      await page.evaluate(() =>
        window.sqlHarness.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
      ),
    ).toEqual([]);
  });
});
