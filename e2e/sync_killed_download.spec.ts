/*
 * Kills a browser in the middle of a photo download and checks that the interrupted run leaves no
 * photo row and that the next one fetches the file complete. The server stalls the first file
 * download, the test waits until that request shows up in the log, and only then kills the
 * browser. A second launch on the same profile directory finds the device's storage as the kill
 * left it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import PocketBase from 'pocketbase';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { SYNC_PAGE_PATH } from '../test/harness/sync_harness_api';
import { noiseBytes } from '../test/noise_bytes';
import { BrowserOnDisk } from './pages/browser_on_disk';
import { signInOnSyncPage, TEAM_PASSWORD, teamServerForSpec } from './pages/team_server';

const teamServer = teamServerForSpec();

/** The sync page on the device, signed in to the team's server. */
async function signedIn(browser: BrowserOnDisk): Promise<Page> {
  const page = await browser.launch();
  await page.goto(SYNC_PAGE_PATH);
  await signInOnSyncPage(page, teamServer());
  return page;
}

test('a browser killed while a photo downloads keeps no photo row, and the next run brings the file whole', async () => {
  // Triples the timeout, as the test launches a browser twice and moves a photo of half a
  // mebibyte.
  test.slow();
  // A task with a photo, taken on another device of the team.
  const other = new PocketBase(teamServer().url);
  await other.collection('users').authWithPassword('tecnico@rossi.it', TEAM_PASSWORD);
  const job = await other.collection('jobs').create({
    titolo: 'Caldaia',
    data_creazione: '2026-03-01',
    tenant_id: 'rossi',
  });
  const bytes = noiseBytes(512 * 1024, 7);
  const photo = await other.collection('job_photos').create({
    job_id: job.id,
    file_name: 'foto.webp',
    tenant_id: 'rossi',
    file: new File([bytes as Uint8Array<ArrayBuffer>], 'foto.webp', { type: 'image/webp' }),
  });
  // Shared by the injected fault and the poll below, so both look at the same kind of request.
  const download = (request: { method: string; path: string; status?: number }) =>
    request.method === 'GET' && request.path.startsWith('/api/files/');
  // `times: 1` spends the fault on the first download, which lets the one after the restart
  // through.
  teamServer().injectFault({ kind: 'stall', match: (request) => download(request), times: 1 });

  const userDataDir = mkdtempSync(join(tmpdir(), 'quadrolo-download-'));
  const browser = new BrowserOnDisk(userDataDir, HARNESS_ORIGIN);
  try {
    const page = await signedIn(browser);
    // Left without await on purpose: the stalled download keeps the sync from finishing, so
    // waiting here would never reach the kill.
    const running = page.evaluate(() => window.syncHarness.sync());
    // Half the file has left the server and the rest never comes: the download is under way.
    await expect
      .poll(() => teamServer().requests.some((request) => download(request) && request.status === 200))
      .toBe(true);
    await browser.kill();
    // The kill breaks the pending call; awaiting its rejection also keeps it from surfacing as an
    // unhandled one.
    await expect(running).rejects.toThrow();

    const again = await signedIn(browser);
    // Read before any new sync, so it shows what the killed run itself left on the device.
    expect(await again.evaluate(() => window.syncHarness.photos())).toEqual([]);
    expect((await again.evaluate(() => window.syncHarness.sync())).warnings).toEqual([]);
    // Comparing digests covers the whole content: a file cut short or altered in one byte would
    // give a different hash.
    expect(await again.evaluate(() => window.syncHarness.photos())).toEqual([
      { pbId: photo.id, fileSha256: createHash('sha256').update(bytes).digest('hex') },
    ]);
  } finally {
    // The browser goes first because it may still be using the profile directory that is removed
    // next.
    await browser.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
