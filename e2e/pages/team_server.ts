import { expect, type Page, test } from '@playwright/test';
import '../../test/harness/sync_harness_api';
import { BATCH_MAX } from '../../src/services/sync_batch';
import { RealPocketBase } from '../../test/real_pocketbase/server';

/** The password of the team's two accounts. */
export const TEAM_PASSWORD = 'password-123';

/**
 * A team's server for the tests of one file, started once before them and stopped after: two admin
 * accounts, "admin@rossi.it" (the device) and "tecnico@rossi.it" (another device of the team).
 * The returned function gives the running server.
 */
export function teamServerForSpec(): () => RealPocketBase {
  let server: RealPocketBase | null = null;
  test.beforeAll(async () => {
    server = await RealPocketBase.start();
    // Set up as the team's admin is told to: batch requests on.
    await server.enableBatch(BATCH_MAX);
    for (const email of ['admin@rossi.it', 'tecnico@rossi.it']) {
      await server.seed('users', {
        email,
        password: TEAM_PASSWORD,
        passwordConfirm: TEAM_PASSWORD,
        role: 'admin',
        tenant_id: 'rossi',
      });
    }
  });
  test.afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('server del team non avviato');
    return server;
  };
}

/** Signs the sync test page, already open, in to the team's server as "admin@rossi.it". */
export async function signInOnSyncPage(page: Page, server: RealPocketBase): Promise<void> {
  await page.waitForFunction(() => window.syncHarness !== undefined);
  const signIn = { url: server.url, password: TEAM_PASSWORD };
  expect(
    await page.evaluate(
      ({ url, password }) => window.syncHarness.signIn(url, 'admin@rossi.it', password),
      signIn,
    ),
  ).toBe(true);
}
