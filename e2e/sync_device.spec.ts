/*
 * Runs the sync between the browser's device database and a PocketBase team server, then checks
 * both ends. The page is driven through `window.syncHarness`, while a second device is played by a
 * PocketBase client in Node or by another browser context. The first test follows rows and their
 * links in both directions, the second moves the server's clock between runs. Signing in comes
 * before the first sync, and the expected summaries depend on exactly which changes were made
 * before each run.
 */
import { expect, test } from '@playwright/test';
import PocketBase from 'pocketbase';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { SYNC_PAGE_PATH } from '../test/harness/sync_harness_api';
import {
  movableClockTeamServerForSpec,
  signInOnSyncPage,
  TEAM_PASSWORD,
  teamServerForSpec,
} from './pages/team_server';

/**
 * This is a function that hands out the server, so tests call `teamServer()` at the point of use.
 */
const teamServer = teamServerForSpec();

test('a sync run on the device database sends its rows and brings the server’s, links and all', async ({
  page,
}) => {
  await page.goto(`${HARNESS_ORIGIN}${SYNC_PAGE_PATH}`);
  await signInOnSyncPage(page, teamServer());
  await page.evaluate(() => window.syncHarness.addContact('Rossi', 'Magazzino'));
  // Another device of the team, through the server.
  const other = new PocketBase(teamServer().url);
  await other.collection('users').authWithPassword('tecnico@rossi.it', TEAM_PASSWORD);
  // The customer is created first because the location's link needs the id given by the server.
  const bianchi = await other.collection('customers').create({ nome: 'Bianchi', tenant_id: 'rossi' });
  await other
    .collection('customer_locations')
    .create({ nome: 'Cantiere', customer_id: bianchi.id, tenant_id: 'rossi' });

  // Marks the end of the request log, so the slice below leaves out the sign-in and the other
  // device's own creates.
  const from = teamServer().requests.length;
  const result = await page.evaluate(() => window.syncHarness.sync());

  // Sent are Rossi and its site Magazzino; received are Bianchi and its site Cantiere.
  expect(result).toEqual({ success: true, summary: '2 inviati, 2 ricevuti', warnings: [] });
  // The browser's creates went through the server's batch route.
  const batches = teamServer()
    .requests.slice(from)
    .filter((r) => r.method === 'POST' && r.path === '/api/batch');
  expect(batches.map((r) => r.status)).toEqual([200, 200]);
  const contacts = await page.evaluate(() => window.syncHarness.contacts());
  // The id for Rossi is given during the sync, so only its form can be checked here: 15 lower-case
  // letters or digits.
  expect(contacts).toEqual([
    { nome: 'Bianchi', pbId: bianchi.id, sedi: ['Cantiere'] },
    { nome: 'Rossi', pbId: expect.stringMatching(/^[a-z0-9]{15}$/), sedi: ['Magazzino'] },
  ]);
  // Index 1 is Rossi, as the list above has just established. Fetching by the id stored on the
  // device proves that the server knows the record under it.
  const rossi = await other.collection('customers').getOne(String(contacts[1]?.pbId));
  const site = await other
    .collection('customer_locations')
    .getFirstListItem(other.filter('nome = {:n}', { n: 'Magazzino' }));
  // The site must point to the customer's server id, since an id local to the device would mean
  // nothing to others.
  expect(site.customer_id).toBe(rossi.id);
  // The next run takes back the server's time of what it sent; after that nothing is left to move.
  await page.evaluate(() => window.syncHarness.sync());
  expect((await page.evaluate(() => window.syncHarness.sync())).summary).toBe('Tutto sincronizzato');
});

test.describe('a team server whose clock is moved', () => {
  const movableClockTeamServer = movableClockTeamServerForSpec();

  test('a device that synced while the server’s clock ran ahead gets what another device changed after the clock was put back', async ({
    page,
    browser,
  }) => {
    const server = movableClockTeamServer();
    const minute = 60_000;
    // Each device with its own storage, as two phones.
    const other = await browser.newContext();
    try {
      const a = page;
      const b = await other.newPage();
      // Both devices sign in before the clock is first moved.
      for (const [device, email] of [
        [a, 'admin@rossi.it'],
        [b, 'tecnico@rossi.it'],
      ] as const) {
        await device.goto(`${HARNESS_ORIGIN}${SYNC_PAGE_PATH}`);
        await signInOnSyncPage(device, server, email);
      }
      // The offset is in milliseconds, 600,000 here. If the real time is 12:00, the two tasks
      // reach the server at 12:10 by its clock.
      server.clockOffsetMs = 10 * minute;
      await a.evaluate(async () => {
        await window.syncHarness.addTask('Caldaia');
        await window.syncHarness.addTask('Tetto');
        await window.syncHarness.sync();
      });
      // The second device has to receive the tasks before it can describe one of them.
      await b.evaluate(() => window.syncHarness.sync());
      // The server's time is corrected, from 10 minutes ahead to 10 behind.
      server.clockOffsetMs = -10 * minute;
      // With the real time still near 12:00, this change is stamped about 11:50, earlier than the
      // 12:10 the first device has already seen. Asking only for rows newer than the last time
      // seen would miss it.
      await b.evaluate(async () => {
        await window.syncHarness.describeTask('Caldaia', 'Cambiata la valvola');
        await window.syncHarness.sync();
      });

      const first = await a.evaluate(() => window.syncHarness.sync());
      const second = await a.evaluate(() => window.syncHarness.sync());

      // One row received: the changed task arrives and the untouched "Tetto" is not counted again.
      expect(first).toEqual({ success: true, summary: '1 ricevuto', warnings: [] });
      expect(second.summary).toBe('Tutto sincronizzato');
      expect(await a.evaluate(() => window.syncHarness.tasks())).toEqual([
        { titolo: 'Caldaia', descrizione: 'Cambiata la valvola' },
        { titolo: 'Tetto', descrizione: null },
      ]);
    } finally {
      // Put back even when an assertion fails, so that no later use of this server starts with a
      // shifted clock.
      server.clockOffsetMs = 0;
      await other.close();
    }
  });
});
