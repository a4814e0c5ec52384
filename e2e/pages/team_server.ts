import { expect, type Page, test } from '@playwright/test';
import '../../test/harness/sync_harness_api';
import { BATCH_MAX } from '../../src/services/sync/batch';
import { PocketBaseTestServer } from '../../test/pocketbase_server/server';
import { RealPocketBase } from '../../test/real_pocketbase/server';

/** The password of the team's two accounts. */
export const TEAM_PASSWORD = 'password-123';

/** A server with the team's accounts seeded: the real one, or the home-made one whose clock can be moved. */
interface TeamServer {
  readonly url: string;
  seed(collection: string, values: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * A team's server for the tests of one file (or describe block), started once before them and stopped
 * after: two admin accounts, "admin@rossi.it" (the device) and "tecnico@rossi.it" (another device of the
 * team). The returned function gives the running server.
 */
function teamServerFor<T extends TeamServer>(start: () => Promise<T>): () => T {
  let server: T | null = null;
  test.beforeAll(async () => {
    server = await start();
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

/** The real PocketBase, set up as the team's admin is told to: batch requests on. */
export function teamServerForSpec(): () => RealPocketBase {
  return teamServerFor(async () => {
    const server = await RealPocketBase.start();
    await server.enableBatch(BATCH_MAX);
    return server;
  });
}

/** The home-made server, only for what a real one cannot do: a clock that is moved. */
export function movableClockTeamServerForSpec(): () => PocketBaseTestServer {
  return teamServerFor(() => PocketBaseTestServer.start());
}

/** Signs the sync test page, already open, in to the team's server as "admin@rossi.it" or the other account. */
export async function signInOnSyncPage(
  page: Page,
  server: { readonly url: string },
  email: 'admin@rossi.it' | 'tecnico@rossi.it' = 'admin@rossi.it',
): Promise<void> {
  await page.waitForFunction(() => window.syncHarness !== undefined);
  const signIn = { url: server.url, email, password: TEAM_PASSWORD };
  expect(
    await page.evaluate(
      ({ url, email, password }) => window.syncHarness.signIn(url, email, password),
      signIn,
    ),
  ).toBe(true);
}
