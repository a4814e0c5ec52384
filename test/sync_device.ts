import { createHash } from 'node:crypto';
import PocketBase from 'pocketbase';
import { vi } from 'vitest';
import { ChangeWriter, type RowMatch } from '../src/database/change_writer';
import type { SqlRow, SqlValues } from '../src/database/sql_database';
import type { SyncedTable } from '../src/database/table_relations';
import { PERMISSION_KEYS } from '../src/models/permissions';
import type { SyncResult } from '../src/services/sync/result';
import { TimeoutHttpClient } from '../src/services/timeout_http_client';
import { PASSWORD, type TeamServer } from './pocketbase_server/team_fixture';
import type { LoggedRequest } from './real_pocketbase/fault_proxy';
import { createTestServices, type TestServices } from './test_services';

/** Matches the `n`-th request (from 1) of that method on the collection's records, counted from its first call. */
export function nth(method: string, collection: string, n: number): (request: LoggedRequest) => boolean {
  let seen = 0;
  return (request) =>
    request.method === method &&
    request.path.startsWith(`/api/collections/${collection}/records`) &&
    ++seen === n;
}

/** Waits, a few seconds at most, until the condition holds: a request of a run under way has reached the server. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('condizione mai raggiunta');
}

let teams = 0;

/** The accounts of one tenant of its own, so that tests sharing a server never see each other's data. */
export interface SyncTeam {
  tenant: string;
  admin: string;
  collaborator: string;
  viewer: string;
}

/** Every area at the delete level: a collaborator who may do all that the sync's own tests do. */
export const EVERY_AREA: Readonly<Record<string, string>> = Object.fromEntries(
  PERMISSION_KEYS.map((area) => [area, 'delete']),
);

/**
 * Seeds a tenant with an admin, a collaborator (with the given levels; null for the role's defaults)
 * and a viewer.
 */
export async function seedTeam(
  server: TeamServer,
  collaboratorPermissions: Readonly<Record<string, string>> | null = EVERY_AREA,
): Promise<SyncTeam> {
  const tenant = `team${++teams}`;
  const team: SyncTeam = {
    tenant,
    admin: `admin@${tenant}.it`,
    collaborator: `tecnico@${tenant}.it`,
    viewer: `ospite@${tenant}.it`,
  };
  const accounts: Array<[string, string, Readonly<Record<string, string>> | null]> = [
    [team.admin, 'admin', null],
    [team.collaborator, 'collaboratore', collaboratorPermissions],
    [team.viewer, 'viewer', null],
  ];
  for (const [email, role, permissions] of accounts)
    await seedAccount(server, tenant, email, role, permissions);
  return team;
}

/** An account of the tenant with the role and levels given (null for the role's defaults), password `PASSWORD`. */
export async function seedAccount(
  server: TeamServer,
  tenant: string,
  email: string,
  role: string,
  permissions: Readonly<Record<string, string>> | null,
): Promise<void> {
  await server.seed('users', {
    email,
    password: PASSWORD,
    passwordConfirm: PASSWORD,
    role,
    tenant_id: tenant,
    module_permissions: permissions,
  });
}

/** Anna, made on device A (the team's admin) and synced to device B (its collaborator). */
export async function annaOnTwoDevices(server: TeamServer) {
  const { admin, collaborator } = await seedTeam(server);
  const a = await SyncDevice.signIn(server, admin);
  const b = await SyncDevice.signIn(server, collaborator);
  const anna = await a.insert('customers', { nome: 'Anna' });
  await a.sync();
  await b.sync();
  const [onB] = await b.rows('customers');
  return { admin, a, b, anna, annaOnB: Number(onB?.id) };
}

/** An SDK client signed in on the server, for what another device or the dashboard would do. */
export async function serverClient(server: TeamServer, email: string): Promise<PocketBase> {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, PASSWORD);
  return pb;
}

let superusers = 0;

/** A superuser's client: skips every rule, as the dashboard does. */
export async function superuserClient(
  server: TeamServer & { createSuperuser(email: string, password: string): string | Promise<string> },
): Promise<PocketBase> {
  const email = `root${++superusers}@example.it`;
  await server.createSuperuser(email, PASSWORD);
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(email, PASSWORD);
  return pb;
}

/**
 * Sets the clock of the test's devices `offsetMs` off the server's, running on: the devices share the
 * process's Date, the server keeps the real time. `vi.useRealTimers()` puts it back.
 */
export function setDeviceClockOffset(offsetMs: number): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(performance.timeOrigin + performance.now() + offsetMs);
}

export interface DeviceOptions {
  /** Time limit of each server request; the app's 30 s when absent. */
  timeoutMs?: number;
}

/** One device: the app's services over its own database, signed in to the team's server. */
export class SyncDevice {
  private readonly writer: ChangeWriter;

  private constructor(readonly services: TestServices) {
    this.writer = new ChangeWriter(services.database);
  }

  static async signIn(server: TeamServer, email: string, options: DeviceOptions = {}): Promise<SyncDevice> {
    const limit = options.timeoutMs;
    const services = createTestServices(
      limit === undefined ? {} : { serverHttpClient: () => new TimeoutHttpClient(limit) },
    );
    await services.settings.init();
    await services.settings.setSyncServerUrl(server.url);
    await services.settings.setModuleSync(true);
    await services.pocketBase.restoreSession(server.url);
    if ((await services.pocketBase.login(email, PASSWORD)) !== 'signedIn')
      throw new Error(`accesso di ${email} non riuscito`);
    return new SyncDevice(services);
  }

  /** Signs out and signs in as another account on the same device, its data and marks kept. */
  async switchUser(email: string): Promise<void> {
    await this.services.pocketBase.logout();
    if ((await this.services.pocketBase.login(email, PASSWORD)) !== 'signedIn')
      throw new Error(`accesso di ${email} non riuscito`);
  }

  sync(): Promise<SyncResult> {
    return this.services.sync.run();
  }

  /** Writes as the app does: stamped, with tombstones for deleted rows the server knows. */
  insert(table: SyncedTable, values: SqlValues): Promise<number> {
    return this.writer.insert(table, values);
  }

  /** A photo of the task with these bytes, stored as the app stores photos. */
  async insertPhoto(jobId: number, bytes: Uint8Array, name: string): Promise<number> {
    const path = `/documents/job_photos/${name}`;
    await this.services.platform.appFiles.writeFile(path, bytes);
    const hash = createHash('sha256').update(bytes).digest('hex');
    return this.insert('job_photos', { job_id: jobId, file_path: path, file_name: name, file_hash: hash });
  }

  update(table: SyncedTable, values: SqlValues, match: RowMatch): Promise<number> {
    return this.writer.update(table, values, match);
  }

  delete(table: SyncedTable, match: RowMatch): Promise<number> {
    return this.writer.delete(table, match);
  }

  async rows(
    table: SyncedTable,
    where = '1 = 1',
    args: readonly (string | number | null)[] = [],
  ): Promise<SqlRow[]> {
    const db = await this.services.database.database;
    return db.query(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`, args);
  }

  async row(table: SyncedTable, id: number): Promise<SqlRow> {
    const [found] = await this.rows(table, 'id = ?', [id]);
    if (!found) throw new Error(`${table} #${id} assente`);
    return found;
  }

  /** Forgets every mark, as a forced full sync does. */
  async clearMarks(): Promise<void> {
    await this.services.settings.clearSyncLastAtByTable();
    await this.services.settings.setSyncLastAt('');
  }
}
