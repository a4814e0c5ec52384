import PocketBase from 'pocketbase';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PocketBaseTestServer } from './server';

export const PASSWORD = 'password-123';

export interface TeamFixture {
  server: PocketBaseTestServer;
  /** Ids of the seeded users. */
  users: { adminA: string; techA: string; disabledA: string; adminB: string };
  /** A new SDK client for the server, signed in as the given e-mail when one is given. */
  client(email?: string): Promise<PocketBase>;
}

/**
 * Two tenants on a fresh server: tenant "acme" with an admin, a collaborator and a disabled account,
 * tenant "beta" with an admin. All share `PASSWORD`.
 */
export async function startTeamServer(): Promise<TeamFixture> {
  const server = await PocketBaseTestServer.start();
  const user = async (email: string, tenant: string, role: string, disabled = false) =>
    String(
      (
        await server.seed('users', {
          email,
          password: PASSWORD,
          passwordConfirm: PASSWORD,
          name: email.split('@')[0],
          role,
          tenant_id: tenant,
          disabled,
          module_permissions: role === 'admin' ? null : { permTask: 'delete' },
        })
      ).id,
    );
  const users = {
    adminA: await user('admin@acme.it', 'acme', 'admin'),
    techA: await user('tecnico@acme.it', 'acme', 'collaboratore'),
    disabledA: await user('bloccato@acme.it', 'acme', 'collaboratore', true),
    adminB: await user('admin@beta.it', 'beta', 'admin'),
  };
  const client = async (email?: string) => {
    const pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    if (email) await pb.collection('users').authWithPassword(email, PASSWORD);
    return pb;
  };
  return { server, users, client };
}

/**
 * The team server of a test file (or of the describe block it is called in): started before the first
 * test, stopped after the last, with its faults and clock offset cleared before each test. The returned
 * fixture is filled in when the server has started.
 */
export function sharedTeamServer(): TeamFixture {
  const team = {} as TeamFixture;
  beforeAll(async () => {
    Object.assign(team, await startTeamServer());
  });
  afterAll(async () => {
    await team.server.stop();
  });
  beforeEach(() => {
    team.server.clearFaults();
    team.server.clockOffsetMs = 0;
  });
  return team;
}
