import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClientResponseError, getTokenPayload } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { SYNCED_TABLES, tableColumns } from '../../src/database/schema';
import { PermissionLevel, PermissionSet, UserRole } from '../../src/models/permissions';
import { ROW_SYNC_STATE } from '../../src/services/sync_protocol';
import { deviceOnlyColumns, isFileTable, SYNC_TABLE_SPECS } from '../../src/services/sync_tables';
import { seedAccount, seedTeam, serverClient } from '../sync_device';
import { openTestDatabase } from '../test_database';
import { compileFilter, parseFilter } from './filter';
import { loadSchema, SCHEMA_PATH } from './schema';
import { PASSWORD, sharedTeamServer, startTeamServer } from './team_fixture';

const team = sharedTeamServer();

async function failure(promise: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ClientResponseError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

async function raw(
  path: string,
  init?: RequestInit,
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const response = await fetch(`${team.server.url}${path}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

describe('schema file', () => {
  it('holds the synchronised tables, deletions, messages and users, each importable', () => {
    const schema = loadSchema();
    expect(schema).toHaveLength(23);
    const jobs = schema.find((c) => c.name === 'jobs');
    const names = jobs?.fields.map((f) => f.name) ?? [];
    expect(names).toEqual(
      expect.arrayContaining(['local_id', 'tenant_id', 'titolo', 'quote_id', 'created', 'updated']),
    );
    expect(names).not.toContain('firma_cliente_path');
    expect(names).not.toContain('pb_id');
    for (const name of ['job_photos', 'documents']) {
      const file = schema.find((c) => c.name === name)?.fields.find((f) => f.name === 'file');
      expect(file).toMatchObject({ type: 'file', protected: true, maxSelect: 1 });
    }
  });

  it('has exactly the local columns of every synchronised table, less what never leaves the device', () => {
    const schema = loadSchema();
    const localOnly = ROW_SYNC_STATE;
    const serverOnly = ['id', 'local_id', 'created', 'updated'];
    for (const table of SYNCED_TABLES) {
      const fields = schema.find((c) => c.name === table)?.fields.map((f) => f.name) ?? [];
      const deviceOnly = deviceOnlyColumns(table);
      const files = isFileTable(table) ? ['file'] : [];
      const expected = tableColumns(table).filter((c) => !localOnly.includes(c) && !deviceOnly.includes(c));
      expect([...fields].sort(), table).toEqual([...expected, ...serverOnly, ...files].sort());
    }
  });

  it('keeps links as text ids and every number that may be empty as json, which keeps it empty', async () => {
    const schema = loadSchema();
    const { db } = await openTestDatabase();
    for (const spec of SYNC_TABLE_SPECS) {
      const fields = new Map(schema.find((c) => c.name === spec.table)?.fields.map((f) => [f.name, f]));
      for (const column of await db.query(`PRAGMA table_info(${spec.table})`)) {
        const name = String(column.name);
        const field = fields.get(name);
        if (!field || ['id', 'tenant_id'].includes(name)) continue;
        const where = `${spec.table}.${name}`;
        if (name in spec.relations) {
          expect(field, where).toMatchObject({ type: 'text', max: 15 });
        } else if (/INTEGER|REAL/.test(String(column.type)) && column.notnull === 0) {
          expect(field.type, where).toBe('json');
        }
      }
    }
  });

  type RawCollection = { id?: string; manageRule?: string | null; fields: Array<{ id?: string }> };
  it.each<[string, (s: RawCollection[]) => void]>([
    ['a field without id', (s) => delete s[1]?.fields[1]?.id],
    ['a collection without id', (s) => delete s[2]?.id],
    ['an empty manageRule', (s) => Object.assign(s[0] ?? {}, { manageRule: '' })],
  ])('refuses %s', (_label, spoil) => {
    const schema = JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')) as RawCollection[];
    spoil(schema);
    const path = join(mkdtempSync(join(tmpdir(), 'pb-schema-')), 'schema.json');
    writeFileSync(path, JSON.stringify(schema));
    expect(() => loadSchema(path)).toThrow(/schema:/);
  });
});

describe('filter language', () => {
  const scope = {
    column: (name: string) => (['a', 'b', 'c'].includes(name) ? { sql: name, json: false } : undefined),
    request: (path: string) => (path === 'auth.id' ? { value: null } : undefined),
    now: () => '2025-01-01 00:00:00.000Z',
  };
  it('binds values and lets && bind tighter than ||', () => {
    const compiled = compileFilter(parseFilter('a = "x" || b = 1 && c ~ "5%"'), scope);
    expect(compiled.params).toEqual({ f1: 'x', f2: 1, f3: '5%' });
    expect(compiled.sql.startsWith('((a IS @f1')).toBe(true);
    expect(compiled.sql).toContain(' OR ((b IS @f2');
  });
  it.each(['done', 'a = ', 'a = "x" &&', '(a = 1', 'a = 1\r', 'zzz = 1', '@collection.x.y = 1', 'a == 1'])(
    'refuses %j',
    (text) => {
      expect(() => compileFilter(parseFilter(text), scope)).toThrow();
    },
  );
});

describe('transport', () => {
  it('answers health, and unknown routes with the JSON 404 and the security headers', async () => {
    expect((await raw('/api/health')).body).toEqual({ message: 'API is healthy.', code: 200, data: {} });
    const missing = await raw('/api/nothing');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ data: {}, message: "The requested resource wasn't found.", status: 404 });
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await raw('/api/health', { method: 'POST' })).status).toBe(404);
  });

  it.each([
    ['GET', '/api/collections/nope/records', 'Missing collection context.'],
    ['POST', '/api/collections/nope/records', 'Missing or invalid collection context.'],
    ['PATCH', '/api/collections/nope/records/abc', 'Missing or invalid collection context.'],
    ['DELETE', '/api/collections/nope/records/abc', 'Missing collection context.'],
    ['POST', '/api/collections/jobs/auth-with-password', 'Missing or invalid auth collection context.'],
  ])('%s %s on an unknown collection says %j', async (method, path, message) => {
    const answer = await raw(path, { method });
    expect(answer).toMatchObject({ status: 404, body: { message, data: {}, status: 404 } });
  });

  it('refuses malformed JSON and unsupported content types', async () => {
    const post = (body: string, type: string) =>
      raw('/api/collections/jobs/records', { method: 'POST', body, headers: { 'Content-Type': type } });
    expect((await post('{', 'application/json')).body).toMatchObject({ status: 400, data: {} });
    expect((await post('<x/>', 'text/plain')).body).toMatchObject({ message: 'Unsupported Content-Type.' });
  });
});

describe('sign-in and tokens', () => {
  it('signs in with a real JWT and the full record, email included', async () => {
    const pb = await team.client('tecnico@acme.it');
    const claims = getTokenPayload(pb.authStore.token);
    expect(claims).toMatchObject({
      id: team.users.techA,
      type: 'auth',
      collectionId: '_pb_users_auth_',
      refreshable: true,
    });
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(604790);
    expect(pb.authStore.record).toMatchObject({
      email: 'tecnico@acme.it',
      role: 'collaboratore',
      tenant_id: 'acme',
      collectionName: 'users',
      module_permissions: { permTask: 'delete' },
    });
    expect(pb.authStore.record).not.toHaveProperty('password');
    expect(pb.authStore.record).not.toHaveProperty('tokenKey');
  });

  it.each([
    ['a wrong password', 'tecnico@acme.it', 'sbagliata-1', 400, 'Failed to authenticate.'],
    ['an unknown e-mail', 'nessuno@acme.it', PASSWORD, 400, 'Failed to authenticate.'],
    [
      'a disabled account',
      'bloccato@acme.it',
      PASSWORD,
      403,
      "The request doesn't satisfy the collection requirements to authenticate.",
    ],
    ['an empty identity', '', PASSWORD, 400, 'An error occurred while validating the submitted data.'],
  ])('refuses %s', async (_label, email, password, status, message) => {
    const pb = await team.client();
    const error = await failure(pb.collection('users').authWithPassword(email, password));
    expect(error.status).toBe(status);
    expect(error.response.message).toBe(message);
  });

  it('matches the e-mail without regard to case, as the NOCASE index says', async () => {
    const pb = await team.client();
    await pb.collection('users').authWithPassword('TECNICO@acme.it', PASSWORD);
    expect(pb.authStore.record?.id).toBe(team.users.techA);
  });

  it('refreshes a valid token and refuses a missing, revoked or expired one with 401', async () => {
    const pb = await team.client('admin@acme.it');
    const first = pb.authStore.token;
    team.server.clockOffsetMs = 2000;
    await pb.collection('users').authRefresh();
    expect(pb.authStore.token).not.toBe(first);

    const guest = await team.client();
    expect((await failure(guest.collection('users').authRefresh())).status).toBe(401);

    team.server.clockOffsetMs = 8 * 24 * 3600 * 1000;
    const expired = await failure(pb.collection('users').authRefresh());
    expect(expired.status).toBe(401);
    expect(expired.response.message).toBe('The request requires valid record authorization token.');
  });

  it('refuses the refresh of an account disabled after its sign-in, with 403', async () => {
    const admin = await team.client('admin@acme.it');
    const tech = await team.client('tecnico@acme.it');
    await admin.collection('users').update(team.users.techA, { disabled: true });
    try {
      expect((await failure(tech.collection('users').authRefresh())).status).toBe(403);
    } finally {
      await admin.collection('users').update(team.users.techA, { disabled: false });
    }
  });

  it('kills every token of a record whose tokenKey changes', async () => {
    const pb = await team.client('admin@beta.it');
    team.server.rotateTokenKey('users', team.users.adminB);
    expect((await failure(pb.collection('users').authRefresh())).status).toBe(401);
    // CRUD never answers 401: the caller is simply a guest.
    expect((await pb.collection('jobs').getList(1, 10)).items).toEqual([]);
  });

  it('answers the password reset with 204 whether or not the e-mail exists', async () => {
    const pb = await team.client();
    await expect(pb.collection('users').requestPasswordReset('nessuno@acme.it')).resolves.toBe(true);
    expect(
      (await failure(pb.collection('users').requestPasswordReset('non-una-mail'))).response.data,
    ).toEqual({
      email: { code: 'validation_is_email', message: 'Must be a valid email address.' },
    });
  });
});

describe('tenant rules on the synchronised collections', () => {
  it('creates in the own tenant with normalised fields and the record shape of the server', async () => {
    const pb = await team.client('tecnico@acme.it');
    const job = await pb.collection('jobs').create({
      titolo: 'Caldaia',
      tenant_id: 'acme',
      local_id: 7,
      saldato: 1,
      ore: null,
      prezzo: 120.5,
      reminder_minuti: '30',
      customer_id: null,
      descrizione: 12,
      sconosciuto: 'ignorato',
      updated: '1999-01-01 00:00:00.000Z',
    });
    expect(job).toMatchObject({
      collectionName: 'jobs',
      collectionId: 'pbc_jobs',
      titolo: 'Caldaia',
      saldato: true,
      ore: null,
      prezzo: 120.5,
      reminder_minuti: 30,
      customer_id: '',
      descrizione: '12',
      local_id: 7,
    });
    expect(job.id).toMatch(/^[a-z0-9]{15}$/);
    expect(job.updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(job).not.toHaveProperty('sconosciuto');
  });

  it('keeps another tenant out of reading, writing and deleting', async () => {
    // The collaborator's levels name tasks only: tasks are what it may write.
    const a = await team.client('tecnico@acme.it');
    const b = await team.client('admin@beta.it');
    const own = await a.collection('jobs').create({ titolo: 'Rossi', tenant_id: 'acme', local_id: 1 });

    expect((await b.collection('jobs').getFullList()).map((r) => r.id)).not.toContain(own.id);
    expect((await failure(b.collection('jobs').getOne(own.id))).status).toBe(404);
    expect((await failure(b.collection('jobs').update(own.id, { titolo: 'X' }))).status).toBe(404);
    expect((await failure(b.collection('jobs').delete(own.id))).status).toBe(404);
    const planted = await failure(b.collection('jobs').create({ titolo: 'Intruso', tenant_id: 'acme' }));
    expect(planted.status).toBe(400);
    expect(planted.response).toEqual({ data: {}, message: 'Failed to create record.', status: 400 });
    // Nor can the owner move its record to another tenant.
    expect((await failure(a.collection('jobs').update(own.id, { tenant_id: 'beta' }))).status).toBe(404);
    expect(team.server.storedRow('jobs', own.id)).toMatchObject({ titolo: 'Rossi', tenant_id: 'acme' });

    const guest = await team.client();
    expect(await guest.collection('jobs').getList(1, 50)).toMatchObject({ items: [], totalItems: 0 });
  });

  it('filters, sorts and pages like the server, binding values with pb.filter', async () => {
    const pb = await team.client('admin@acme.it');
    for (let i = 0; i < 5; i++) {
      await pb
        .collection('document_tags')
        .create({ nome: `tag "${i}"`, ordinamento: 5 - i, tenant_id: 'acme' });
    }
    const filter = pb.filter('nome ~ {:q} && tenant_id = {:t}', { q: 'tag "', t: 'acme' });
    const page = await pb.collection('document_tags').getList(2, 2, { filter, sort: 'ordinamento' });
    expect(page).toMatchObject({ page: 2, perPage: 2, totalItems: 5, totalPages: 3 });
    expect(page.items.map((r) => r.ordinamento)).toEqual([3, 4]);
    expect((await pb.collection('document_tags').getList(9, 2)).items).toEqual([]);
    const clamped = await raw('/api/collections/document_tags/records?perPage=5000&skipTotal=1', {
      headers: { Authorization: pb.authStore.token },
    });
    expect(clamped.body).toMatchObject({ perPage: 1000, totalItems: -1, totalPages: -1 });
  });

  it.each([
    ['tenant_id = @request.auth.tenant_id', undefined, 403],
    ['nessun_campo = 1', undefined, 400],
    ['titolo = "x"', 'nessun_campo', 400],
    [' ', undefined, 400],
  ])('answers filter %j sort %j with %i', async (filter, sort, status) => {
    const pb = await team.client('admin@acme.it');
    expect((await failure(pb.collection('jobs').getList(1, 10, { filter, sort }))).status).toBe(status);
  });
});

describe('a blocked account', () => {
  it('is cut off at once, even with a token issued before the block', async () => {
    const pb = await team.client('tecnico@acme.it');
    const own = await pb.collection('jobs').create({ nome: 'Rossi', tenant_id: 'acme' });
    team.server.patchStored('users', team.users.techA, { disabled: 1 });
    try {
      expect(await pb.collection('customers').getFullList()).toEqual([]);
      expect((await failure(pb.collection('customers').update(own.id, { nome: 'X' }))).status).toBe(404);
      expect(
        (await failure(pb.collection('customers').create({ nome: 'Y', tenant_id: 'acme' }))).status,
      ).toBe(400);
      expect((await failure(pb.collection('customers').delete(own.id))).status).toBe(404);
    } finally {
      team.server.patchStored('users', team.users.techA, { disabled: 0 });
    }
  });
});

describe('rules beyond the tenant', () => {
  // Teams of their own, on a server of their own: the other tests count the users of theirs.
  const own = sharedTeamServer();

  it('let a viewer read and never write', async () => {
    const accounts = await seedTeam(own.server);
    const admin = await serverClient(own.server, accounts.admin);
    const viewer = await serverClient(own.server, accounts.viewer);
    const job = await admin.collection('jobs').create({ titolo: 'Caldaia', tenant_id: accounts.tenant });
    expect((await viewer.collection('jobs').getFullList()).map((r) => r.id)).toEqual([job.id]);
    expect((await failure(viewer.collection('jobs').update(job.id, { titolo: 'X' }))).status).toBe(404);
    expect((await failure(viewer.collection('jobs').delete(job.id))).status).toBe(404);
    expect(
      (await failure(viewer.collection('jobs').create({ titolo: 'Y', tenant_id: accounts.tenant }))).status,
    ).toBe(400);
    expect(
      (
        await failure(
          viewer
            .collection('sync_deletions')
            .create({ collection_name: 'jobs', pb_id: job.id, tenant_id: accounts.tenant }),
        )
      ).status,
    ).toBe(400);
  });

  it("hold an account to the level the app reads for an area, its role's defaults without permissions", async () => {
    const accounts = await seedTeam(own.server);
    const admin = await serverClient(own.server, accounts.admin);
    const tenant = accounts.tenant;
    const areas = [
      { area: 'permContatti', collection: 'customers', body: { nome: 'Rossi' } },
      { area: 'permTask', collection: 'jobs', body: { titolo: 'Caldaia' } },
    ] as const;
    const permissionCases: Array<(area: string) => Record<string, string> | null> = [
      () => null,
      () => ({}),
      // A key missing from a map that has others: none, as the app reads it.
      () => ({ permPreventivi: 'delete' }),
      ...(['none', 'read', 'edit', 'delete'] as const).map((level) => (area: string) => ({ [area]: level })),
    ];
    const outcomes: string[] = [];
    const expected: string[] = [];
    let serial = 0;
    for (const role of UserRole.values) {
      for (const permissionsFor of permissionCases) {
        for (const { area, collection, body } of areas) {
          const permissions = permissionsFor(area);
          const email = `livelli${++serial}@${tenant}.it`;
          await seedAccount(own.server, tenant, email, role, permissions);
          const account = await serverClient(own.server, email);
          const level = PermissionSet.fromRawOrDefaults(permissions, role).levelOf(area);
          const writes = role !== 'viewer' && PermissionLevel.atLeast(level, 'edit');
          const deletes = role !== 'viewer' && PermissionLevel.atLeast(level, 'delete');
          const target = await admin.collection(collection).create({ ...body, tenant_id: tenant });
          const allowed = async (request: Promise<unknown>) => {
            try {
              await request;
              return true;
            } catch (error) {
              if (error instanceof ClientResponseError && (error.status === 400 || error.status === 404))
                return false;
              throw error;
            }
          };
          const label = `${role} ${JSON.stringify(permissions)} ${collection}`;
          outcomes.push(
            `${label}: ${[
              await allowed(account.collection(collection).create({ ...body, tenant_id: tenant })),
              await allowed(account.collection(collection).update(target.id, body)),
              await allowed(account.collection(collection).delete(target.id)),
              await allowed(
                account.collection('sync_deletions').create({
                  collection_name: collection,
                  pb_id: target.id,
                  deleted_at: '2026-01-01T00:00:00.000Z',
                  tenant_id: tenant,
                }),
              ),
            ].join(' ')}`,
          );
          expected.push(`${label}: ${[writes, writes, deletes, deletes].join(' ')}`);
        }
      }
    }
    expect(outcomes).toEqual(expected);
  });

  it('show a private item only to its creator and to the admins of the tenant', async () => {
    const accounts = await seedTeam(own.server, { permAppuntamenti: 'edit' });
    const admin = await serverClient(own.server, accounts.admin);
    const creator = await serverClient(own.server, accounts.collaborator);
    const other = await serverClient(own.server, accounts.viewer);
    const creatorId = String(creator.authStore.record?.id);
    const item = await creator.collection('appointments').create({
      titolo: 'Visita privata',
      visibilita: 'privato',
      creato_da: creatorId,
      tenant_id: accounts.tenant,
    });
    expect((await creator.collection('appointments').getFullList()).map((r) => r.id)).toEqual([item.id]);
    expect((await admin.collection('appointments').getFullList()).map((r) => r.id)).toEqual([item.id]);
    expect(await other.collection('appointments').getFullList()).toEqual([]);
    expect((await failure(other.collection('appointments').getOne(item.id))).status).toBe(404);
    // Nor can anyone but an admin make a private item in another's name, hidden from itself.
    const forged = await failure(
      creator.collection('appointments').create({
        titolo: 'X',
        visibilita: 'privato',
        creato_da: 'qualcunaltro000',
        tenant_id: accounts.tenant,
      }),
    );
    expect(forged.status).toBe(400);
  });
});

describe('cross-origin requests', () => {
  it('answer a preflight with 204 and the allowed methods and headers, and name the origin on answers', async () => {
    const preflight = await fetch(`${team.server.url}/api/collections/jobs/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4331',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const answer = await fetch(`${team.server.url}/api/health`, {
      headers: { Origin: 'http://127.0.0.1:4331' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('lists without a sort', () => {
  const own = sharedTeamServer();

  it('come as SQLite reads them, an updated record keeping its place: no order to rely on', async () => {
    const accounts = await seedTeam(own.server);
    const pb = await serverClient(own.server, accounts.admin);
    const created = [];
    for (const nome of ['a', 'b', 'c'])
      created.push(await pb.collection('customers').create({ nome, tenant_id: accounts.tenant }));
    await pb.collection('customers').update(String(created[0]?.id), { note: 'cambiato' });
    const filter = pb.filter('tenant_id = {:t}', { t: accounts.tenant });
    const unsorted = await pb.collection('customers').getList(1, 10, { filter });
    expect(unsorted.items.map((r) => r.nome)).toEqual(['a', 'b', 'c']);
  });
});

describe('users', () => {
  it('does not let an account raise its own role, permissions or tenant, or unblock itself', async () => {
    const pb = await team.client('tecnico@acme.it');
    const own = pb.collection('users');
    for (const change of [
      { role: 'admin' },
      { module_permissions: { task: 'admin' } },
      { tenant_id: 'beta' },
      { disabled: true },
    ]) {
      expect((await failure(own.update(team.users.techA, change))).status).toBe(404);
    }
    expect(team.server.storedRow('users', team.users.techA)).toMatchObject({
      role: 'collaboratore',
      tenant_id: 'acme',
    });
    // Sending the unchanged role back with a harmless change is fine.
    await expect(
      own.update(team.users.techA, { name: 'Tecnico', role: 'collaboratore' }),
    ).resolves.toMatchObject({
      name: 'Tecnico',
    });
  });

  it('lets an admin manage accounts of its own tenant only', async () => {
    const admin = await team.client('admin@acme.it');
    const created = await admin.collection('users').create({
      email: 'nuovo@acme.it',
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      role: 'viewer',
      tenant_id: 'acme',
    });
    expect(created).toMatchObject({ role: 'viewer', email: 'nuovo@acme.it' });
    await admin.collection('users').update(created.id, { role: 'collaboratore', disabled: true });
    expect(team.server.storedRow('users', created.id)).toMatchObject({ role: 'collaboratore', disabled: 1 });
    expect(
      (
        await failure(
          admin
            .collection('users')
            .create({ email: 'x@beta.it', password: PASSWORD, passwordConfirm: PASSWORD, tenant_id: 'beta' }),
        )
      ).status,
    ).toBe(400);

    const other = await team.client('admin@beta.it');
    expect((await failure(other.collection('users').update(created.id, { role: 'admin' }))).status).toBe(404);
    const tech = await team.client('tecnico@acme.it');
    expect(
      (
        await failure(
          tech
            .collection('users')
            .create({ email: 'y@acme.it', password: PASSWORD, passwordConfirm: PASSWORD, tenant_id: 'acme' }),
        )
      ).status,
    ).toBe(400);
    expect((await tech.collection('users').getFullList()).map((u) => u.id)).toEqual([team.users.techA]);
    await admin.collection('users').delete(created.id);
  });

  it('reports duplicate e-mails and password confirmation like the server', async () => {
    const admin = await team.client('admin@acme.it');
    const duplicate = await failure(
      admin.collection('users').create({
        email: 'tecnico@acme.it',
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        tenant_id: 'acme',
      }),
    );
    expect(duplicate.response.data).toEqual({
      email: { code: 'validation_not_unique', message: 'Value must be unique.' },
    });
    const mismatch = await failure(
      admin
        .collection('users')
        .create({ email: 'z@acme.it', password: PASSWORD, passwordConfirm: 'altro', tenant_id: 'acme' }),
    );
    expect(mismatch.response.data).toEqual({
      passwordConfirm: { code: 'validation_values_mismatch', message: "Values don't match." },
    });
  });
});

describe('account rules', () => {
  /** A fresh account of tenant acme, so that each probe starts from the same state. */
  const seedAccount = async (role = 'collaboratore') =>
    String(
      (
        await team.server.seed('users', {
          email: `probe-${Math.random().toString(36).slice(2, 10)}@acme.it`,
          password: PASSWORD,
          passwordConfirm: PASSWORD,
          role,
          tenant_id: 'acme',
        })
      ).id,
    );

  it.each([
    ['a role', { role: 'viewer' }],
    ['the permissions', { module_permissions: { permTask: 'read' } }],
    ['the block', { disabled: true }],
    ['the password without the old one', { password: 'nuova-password', passwordConfirm: 'nuova-password' }],
  ])(
    'refuses to a collaborator, and to the admin of another tenant, %s of an account',
    async (_what, change) => {
      const target = await seedAccount('admin');
      for (const email of ['tecnico@acme.it', 'admin@beta.it']) {
        const pb = await team.client(email);
        const refused = await failure(pb.collection('users').update(target, change));
        expect([400, 404]).toContain(refused.status);
      }
      expect(team.server.storedRow('users', target)).toMatchObject({ role: 'admin', disabled: 0 });
    },
  );

  it('lets the admin change role, permissions, block and password of another account of its tenant', async () => {
    const target = await seedAccount();
    const admin = await team.client('admin@acme.it');
    await admin.collection('users').update(target, {
      role: 'viewer',
      module_permissions: { permTask: 'read' },
      disabled: true,
      password: 'temporanea-1',
      passwordConfirm: 'temporanea-1',
    });
    expect(team.server.storedRow('users', target)).toMatchObject({ role: 'viewer', disabled: 1 });
  });

  it("keeps the admin's own role, permissions, block, password and account out of its reach", async () => {
    const admin = await team.client('admin@acme.it');
    const own = admin.collection('users');
    for (const change of [
      { role: 'viewer' },
      { module_permissions: { permTask: 'none' } },
      { disabled: true },
    ]) {
      expect((await failure(own.update(team.users.adminA, change))).status).toBe(404);
    }
    const reset = await failure(
      own.update(team.users.adminA, { password: 'x-12345678', passwordConfirm: 'x-12345678' }),
    );
    expect(reset.response.data).toEqual({
      oldPassword: { code: 'validation_required', message: 'Cannot be blank.' },
    });
    expect((await failure(own.delete(team.users.adminA))).status).toBe(404);
    expect(team.server.storedRow('users', team.users.adminA)).toMatchObject({ role: 'admin', disabled: 0 });
  });

  it("refuses to delete accounts to collaborators and to other tenants' admins", async () => {
    const target = await seedAccount();
    for (const email of ['tecnico@acme.it', 'admin@beta.it']) {
      const pb = await team.client(email);
      expect((await failure(pb.collection('users').delete(target))).status).toBe(404);
    }
    expect(team.server.storedRow('users', target)).toBeDefined();
  });

  it('takes passwords from the six characters the schema asks for', async () => {
    const admin = await team.client('admin@acme.it');
    const create = (password: string) =>
      admin.collection('users').create({
        email: `len-${password.length}@acme.it`,
        password,
        passwordConfirm: password,
        tenant_id: 'acme',
      });
    const short = await failure(create('abc12'));
    expect(short.response.data).toEqual({
      password: { code: 'validation_min_text_constraint', message: 'Must be at least 6 character(s).' },
    });
    await expect(create('abc123')).resolves.toMatchObject({ email: 'len-6@acme.it' });
  });

  it('answers the preflight of another origin as the server does', async () => {
    const preflight = await fetch(`${team.server.url}/api/collections/users/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const health = await fetch(`${team.server.url}/api/health`, {
      headers: { Origin: 'http://127.0.0.1:9' },
    });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('multipart bodies', () => {
  it('infers text parts and merges @jsonPayload like the server', async () => {
    const pb = await team.client('admin@acme.it');
    const form = new FormData();
    form.append('titolo', '007');
    form.append('local_id', '5');
    form.append('saldato', 'true');
    form.append('prezzo', '12.5');
    form.append('@jsonPayload', JSON.stringify({ tenant_id: 'acme', ore: null, descrizione: null }));
    const job = await pb.collection('jobs').create(form);
    expect(job).toMatchObject({
      titolo: '007',
      local_id: 5,
      saldato: true,
      prezzo: 12.5,
      ore: null,
      descrizione: '',
    });
  });
});

describe('superusers', () => {
  it('sign in on _superusers, skip every rule and see hidden fields', async () => {
    team.server.createSuperuser('root@server.it', PASSWORD);
    const pb = await team.client();
    await pb.collection('_superusers').authWithPassword('root@server.it', PASSWORD);
    expect(pb.authStore.isSuperuser).toBe(true);
    const tenants = new Set((await pb.collection('users').getFullList()).map((u) => u.tenant_id));
    expect(tenants).toEqual(new Set(['acme', 'beta']));
    const planted = await pb.collection('customers').create({ nome: 'Da amministratore', tenant_id: 'beta' });
    expect(planted.tenant_id).toBe('beta');
  });
});

describe('files', () => {
  it('stores an upload under a new name and serves it only with a file token of the same tenant', async () => {
    const pb = await team.client('admin@acme.it');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const photo = await pb.collection('job_photos').create({
      job_id: '',
      file_path: '/foto/a.png',
      file_name: 'Foto Cantiere.png',
      tenant_id: 'acme',
      local_id: 3,
      file: new File([png], 'Foto Cantiere.png', { type: 'image/png' }),
    });
    expect(photo.file).toMatch(/^foto_cantiere_[a-z0-9]{10}\.png$/);
    expect(photo.local_id).toBe(3);

    const plain = await fetch(pb.files.getURL(photo, photo.file));
    expect(plain.status).toBe(404);
    const token = await pb.files.getToken();
    const withToken = await fetch(pb.files.getURL(photo, photo.file, { token }));
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await withToken.arrayBuffer())).toEqual(png);

    const other = await team.client('admin@beta.it');
    const foreign = await fetch(pb.files.getURL(photo, photo.file, { token: await other.files.getToken() }));
    expect(foreign.status).toBe(404);
    // An auth token is no file token.
    expect((await fetch(pb.files.getURL(photo, photo.file, { token: pb.authStore.token }))).status).toBe(404);

    const replaced = await pb.collection('job_photos').update(photo.id, { file: new File([png], 'b.png') });
    expect(replaced.file).not.toBe(photo.file);
    expect((await fetch(pb.files.getURL(photo, photo.file, { token }))).status).toBe(404);
  });
});

describe('fault injection and request log', () => {
  it('answers an injected status once, then normally, and logs every request', async () => {
    const pb = await team.client('admin@acme.it');
    team.server.injectFault({ kind: 'status', status: 503, match: '/api/collections/jobs', times: 1 });
    const before = team.server.requests.length;
    expect((await failure(pb.collection('jobs').getList(1, 1))).status).toBe(503);
    await pb.collection('jobs').getList(1, 1);
    const logged = team.server.requests.slice(before);
    expect(logged.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/api/collections/jobs/records', 503],
      ['GET', '/api/collections/jobs/records', 200],
    ]);
    expect(logged[1]?.headers.authorization).toBe(pb.authStore.token);
    expect(logged[1]?.query).toMatchObject({ page: '1', perPage: '1' });
  });

  it('holds a delayed request back, then answers it normally', async () => {
    const pb = await team.client();
    team.server.injectFault({ kind: 'delay', delayMs: 30, match: /^GET \/api\/health$/, times: 1 });
    await expect(pb.health.check()).resolves.toMatchObject({ code: 200 });
    expect(team.server.requests.at(-1)?.status).toBe(200);
  });

  it('resets the connection, which the SDK reports as status 0', async () => {
    const pb = await team.client();
    team.server.injectFault({ kind: 'reset', times: 1 });
    const error = await failure(pb.health.check());
    expect(error.status).toBe(0);
  });

  it('sends half of a cut or stalled answer, then drops the connection or holds it open', async () => {
    const whole = await (await fetch(`${team.server.url}/api/health`)).text();
    team.server.injectFault({ kind: 'cut', match: /^GET \/api\/health$/, times: 1 });
    await expect((await fetch(`${team.server.url}/api/health`)).text()).rejects.toThrow();

    team.server.injectFault({ kind: 'stall', match: /^GET \/api\/health$/, times: 1 });
    const stalled = await fetch(`${team.server.url}/api/health`);
    const reader = (stalled.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    await reader.cancel();
  });

  it('answers 404 for a dropped collection', async () => {
    const pb = await team.client('admin@acme.it');
    const extra = await startTeamServer();
    try {
      extra.server.dropCollection('sync_deletions');
      const viaExtra = await extra.client('admin@acme.it');
      const error = await failure(viaExtra.collection('sync_deletions').getList(1, 1));
      expect(error.status).toBe(404);
      expect(error.response.message).toBe('Missing collection context.');
      await expect(pb.collection('sync_deletions').getList(1, 1)).resolves.toMatchObject({ items: [] });
    } finally {
      await extra.server.stop();
    }
  });
});
