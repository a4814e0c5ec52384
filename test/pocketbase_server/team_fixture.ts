import PocketBase from 'pocketbase';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { RealPocketBase } from '../real_pocketbase/server';
import { PocketBaseTestServer } from './server';

export const PASSWORD = 'password-123';

/** What the team fixtures need of a server: the real one or the home-made one. */
export interface TeamServer {
  readonly url: string;
  seed(collection: string, values: Record<string, unknown>): Promise<Record<string, unknown>>;
  clearFaults(): void;
  stop(): Promise<void>;
}

export interface TeamFixture<S extends TeamServer = RealPocketBase> {
  server: S;
  /** Ids of the seeded users. */
  users: { adminA: string; techA: string; disabledA: string; adminB: string };
  /** A new SDK client for the server, signed in as the given e-mail when one is given. */
  client(email?: string): Promise<PocketBase>;
}

/**
 * Two tenants on the server: tenant "acme" with an admin, a collaborator and a disabled account,
 * tenant "beta" with an admin. All share `PASSWORD`.
 */
async function seedTeams<S extends TeamServer>(server: S): Promise<TeamFixture<S>> {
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

/** The two tenants on a fresh real PocketBase. */
export async function startTeamServer(): Promise<TeamFixture> {
  return seedTeams(await RealPocketBase.start());
}

/**
 * The two tenants on the home-made server, for what a real server cannot do: a server clock that
 * moves (`clockOffsetMs`), and the home-made server's own tests.
 */
export async function startImitationTeamServer(): Promise<TeamFixture<PocketBaseTestServer>> {
  return seedTeams(await PocketBaseTestServer.start());
}

function shared<S extends TeamServer>(
  start: () => Promise<TeamFixture<S>>,
  reset: (server: S) => void,
): TeamFixture<S> {
  const team = {} as TeamFixture<S>;
  beforeAll(async () => {
    Object.assign(team, await start());
  });
  afterAll(async () => {
    await team.server.stop();
  });
  beforeEach(() => {
    team.server.clearFaults();
    reset(team.server);
  });
  return team;
}

/**
 * The team server of a test file (or of the describe block it is called in): a real PocketBase started
 * before the first test, stopped after the last, with its faults cleared before each test. The returned
 * fixture is filled in when the server has started.
 */
export function sharedTeamServer(): TeamFixture {
  return shared(startTeamServer, () => {});
}

/** The same on the home-made server, its clock offset also cleared before each test. */
export function sharedImitationTeamServer(): TeamFixture<PocketBaseTestServer> {
  return shared(startImitationTeamServer, (server) => {
    server.clockOffsetMs = 0;
  });
}
