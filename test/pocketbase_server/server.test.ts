/*
 * Checks the imitation PocketBase server from outside, mostly through the official SDK and partly
 * with plain HTTP where the SDK would hide the detail under test. The first groups need no server:
 * they compare the schema file with the app's local tables and try the filter compiler against a
 * small made-up scope. Most of the rest share one team server, so accounts, records and the
 * request log carry over from test to test. Groups that need a clean set of records, or that
 * damage the server, take another one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getTokenPayload } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { SYNCED_TABLES, tableColumns } from '../../src/database/schema';
import { ROW_SYNC_STATE } from '../../src/services/sync/protocol';
import { deviceOnlyColumns, isFileTable, SYNC_TABLE_SPECS } from '../../src/services/sync/tables';
import { CONTACT_DELETERS, deleteInvoicedContact, INVOICED_CONTACT_CASES } from '../invoiced_contacts';
import { failure, rawRequest } from '../server_requests';
import { seedTeam, serverClient } from '../sync_device';
import { openTestDatabase } from '../test_database';
import { compileFilter, parseFilter } from './filter';
import { loadSchema, SCHEMA_PATH } from './schema';
import { PASSWORD, sharedImitationTeamServer, startImitationTeamServer } from './team_fixture';

/**
 * Shared by most groups below. A test that changes an account others sign in with has to put it
 * back, and one that reads the request log has to count from its own start.
 */
const team = sharedImitationTeamServer();

/**
 * The address is read at each call and not when the module loads, so the server only has to be
 * running by the time a test uses it.
 */
const raw = (path: string, init?: RequestInit) => rawRequest(`${team.server.url}${path}`, init);

describe('schema file', () => {
  it('holds the synchronised tables, deletions, notices, messages and users, each importable', () => {
    const schema = loadSchema();
    // The count covers the schema file alone. The superusers collection is a constant that the
    // server adds itself.
    expect(schema).toHaveLength(25);
    // A null listRule closes the view to ordinary accounts, yet rules of other collections can
    // still read it, because a rule's lookup does not consult the rules of the collection it
    // reads.
    expect(schema.find((c) => c.name === 'invoiced_customers')).toMatchObject({
      type: 'view',
      listRule: null,
    });
    const jobs = schema.find((c) => c.name === 'jobs');
    const names = jobs?.fields.map((f) => f.name) ?? [];
    expect(names).toEqual(
      expect.arrayContaining(['local_id', 'tenant_id', 'titolo', 'quote_id', 'created', 'updated']),
    );
    expect(names).not.toContain('firma_cliente_path');
    expect(names).not.toContain('pb_id');
    for (const name of ['job_photos', 'documents']) {
      const file = schema.find((c) => c.name === name)?.fields.find((f) => f.name === 'file');
      // With `protected` set, the server asks for a file token before it hands out the bytes.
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
      // A local column is expected on the server unless it holds sync state or belongs to the
      // device alone. The server's own four columns, and `file` for tables that carry one, are
      // added in the comparison.
      const expected = tableColumns(table).filter((c) => !localOnly.includes(c) && !deviceOnly.includes(c));
      // Both sides are sorted because column order does not matter here. The second argument of
      // expect names the table in a failure message.
      expect([...fields].sort(), table).toEqual([...expected, ...serverOnly, ...files].sort());
    }
  });

  it('keeps links as text ids and every number that may be empty as json, which keeps it empty', async () => {
    const schema = loadSchema();
    const { db } = await openTestDatabase();
    for (const spec of SYNC_TABLE_SPECS) {
      // A table without a collection gives an empty map and is then skipped column by column. The
      // test above is the one that notices a missing collection.
      const fields = new Map(schema.find((c) => c.name === spec.table)?.fields.map((f) => [f.name, f]));
      for (const column of await db.query(`PRAGMA table_info(${spec.table})`)) {
        const name = String(column.name);
        const field = fields.get(name);
        // Columns that stay on the device have no field here, and the two names listed are not
        // held to the pattern.
        if (!field || ['id', 'tenant_id'].includes(name)) continue;
        const where = `${spec.table}.${name}`;
        if (name in spec.relations) {
          // Fifteen characters is the length of a PocketBase record id.
          expect(field, where).toMatchObject({ type: 'text', max: 15 });
        } else if (/INTEGER|REAL/.test(String(column.type)) && column.notnull === 0) {
          // A PocketBase number field has no null and would turn an empty value into 0, while a
          // json field keeps null apart from 0.
          expect(field.type, where).toBe('json');
        }
      }
    }
  });

  // Loose on purpose: the optional properties let the cases below delete what CollectionSchema
  // declares as required.
  type RawCollection = { id?: string; manageRule?: string | null; fields: Array<{ id?: string }> };
  it.each<[string, (s: RawCollection[]) => void]>([
    ['a field without id', (s) => delete s[1]?.fields[1]?.id],
    ['a collection without id', (s) => delete s[2]?.id],
    ['an empty manageRule', (s) => Object.assign(s[0] ?? {}, { manageRule: '' })],
  ])('refuses %s', (_label, spoil) => {
    // The file is parsed anew for each case, so one case's damage is not seen by the next and the
    // refusal can come only from the single change made.
    const schema = JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')) as RawCollection[];
    spoil(schema);
    const path = join(mkdtempSync(join(tmpdir(), 'pb-schema-')), 'schema.json');
    writeFileSync(path, JSON.stringify(schema));
    // The `schema:` prefix marks the loader's own refusals. An unreadable file or broken JSON
    // would throw too, but with other words.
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
    // Values are numbered in reading order and bound, not written into the SQL. The `%` stays as
    // typed, so the filter's own wildcard is kept.
    expect(compiled.params).toEqual({ f1: 'x', f2: 1, f3: '5%' });
    // The brackets show the grouping: `a` stands alone on the left of OR, and `b` opens a nested
    // pair with `c` on the right.
    expect(compiled.sql.startsWith('((a IS @f1')).toBe(true);
    expect(compiled.sql).toContain(' OR ((b IS @f2');
  });
  it.each(['done', 'a = ', 'a = "x" &&', '(a = 1', 'a = 1\r', 'zzz = 1', '@collection.x.y = 1', 'a == 1'])(
    'refuses %j',
    (text) => {
      // Parsing and compiling sit in the same arrow because the parser sees just the text: an
      // unknown column such as `zzz` can be noticed only against the scope.
      expect(() => compileFilter(parseFilter(text), scope)).toThrow();
    },
  );
});

describe('rules that read another collection', () => {
  // Teams of their own, on a server of their own: other tests count the tenants of theirs.
  const own = sharedImitationTeamServer();
  // The contacts' delete rule reads a view collection, as the real server's does.
  it.each(
    CONTACT_DELETERS.flatMap((deleter) =>
      INVOICED_CONTACT_CASES.map(([label, quotes, kept]) => [deleter, label, kept, quotes] as const),
    ),
  )('the %s deletes a contact with %s: kept %s', async (deleter, _label, kept, quotes) => {
    // A delete that the rule refuses answers 404, as if the contact did not exist, so the status
    // alone cannot tell the two apart. Reading the contact back does: 200 if it is still there,
    // 404 if it is gone.
    expect(await deleteInvoicedContact(own.server, [...quotes], deleter)).toEqual(
      kept ? { status: 404, readBack: 200 } : { status: 204, readBack: 404 },
    );
  });
});

describe('transport', () => {
  it('answers health, and unknown routes with the JSON 404 and the security headers', async () => {
    expect((await raw('/api/health')).body).toEqual({ message: 'API is healthy.', code: 200, data: {} });
    const missing = await raw('/api/nothing');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ data: {}, message: "The requested resource wasn't found.", status: 404 });
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    // The path exists for GET alone; with another method the request falls through the routes to
    // the general 404.
    expect((await raw('/api/health', { method: 'POST' })).status).toBe(404);
  });

  it.each([
    ['GET', '/api/collections/nope/records', 'Missing collection context.'],
    ['POST', '/api/collections/nope/records', 'Missing or invalid collection context.'],
    ['PATCH', '/api/collections/nope/records/abc', 'Missing or invalid collection context.'],
    ['DELETE', '/api/collections/nope/records/abc', 'Missing collection context.'],
    ['POST', '/api/collections/jobs/auth-with-password', 'Missing or invalid auth collection context.'],
  ])('%s %s on an unknown collection says %j', async (method, path, message) => {
    // The wording differs by operation, so each row has its own message. In the last row `jobs`
    // does exist but is not an auth collection, and that gives the same answer as an unknown name.
    const answer = await raw(path, { method });
    expect(answer).toMatchObject({ status: 404, body: { message, data: {}, status: 404 } });
  });

  it('refuses malformed JSON and unsupported content types', async () => {
    // Sent without a token. The server parses the body before it looks at the create rule, so even
    // a guest gets the parsing error and not a refusal by rule.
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
    // The token lasts seven days, 604800 seconds. The ten seconds of slack absorb rounding and a
    // slow run.
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(604790);
    expect(pb.authStore.record).toMatchObject({
      email: 'tecnico@acme.it',
      role: 'collaboratore',
      tenant_id: 'acme',
      collectionName: 'users',
      module_permissions: { permTask: 'delete' },
    });
    // These two fields are left out of every record answer, even the account's own.
    expect(pb.authStore.record).not.toHaveProperty('password');
    expect(pb.authStore.record).not.toHaveProperty('tokenKey');
  });

  // The first two rows expect the same answer, so a caller cannot learn which addresses exist. The
  // disabled account has the right password and fails later, at the collection's auth rule, hence
  // 403.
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
    // Expiry is kept in whole seconds. A refresh within the same second would carry the same
    // claims and could give the same token, so the clock is moved on by two seconds.
    team.server.clockOffsetMs = 2000;
    await pb.collection('users').authRefresh();
    expect(pb.authStore.token).not.toBe(first);

    const guest = await team.client();
    expect((await failure(guest.collection('users').authRefresh())).status).toBe(401);

    // Eight days is past the seven-day life of the token just refreshed.
    team.server.clockOffsetMs = 8 * 24 * 3600 * 1000;
    const expired = await failure(pb.collection('users').authRefresh());
    expect(expired.status).toBe(401);
    expect(expired.response.message).toBe('The request requires valid record authorization token.');
  });

  it('refuses the refresh of an account disabled after its sign-in, with 403', async () => {
    const admin = await team.client('admin@acme.it');
    const tech = await team.client('tecnico@acme.it');
    // Changing `disabled` leaves the tokenKey alone, so the technician's token still verifies. The
    // auth rule is what stops the refresh, which gives 403 and not 401.
    await admin.collection('users').update(team.users.techA, { disabled: true });
    try {
      expect((await failure(tech.collection('users').authRefresh())).status).toBe(403);
    } finally {
      // Runs even if the expectation fails, because other tests sign in with this account.
      await admin.collection('users').update(team.users.techA, { disabled: false });
    }
  });

  it('kills every token of a record whose tokenKey changes', async () => {
    const pb = await team.client('admin@beta.it');
    // The tokenKey is part of the signing secret, so a new one makes every earlier signature wrong
    // without a list of revoked tokens.
    team.server.rotateTokenKey('users', team.users.adminB);
    expect((await failure(pb.collection('users').authRefresh())).status).toBe(401);
    // CRUD never answers 401: the caller is simply a guest.
    expect((await pb.collection('jobs').getList(1, 10)).items).toEqual([]);
  });

  it('answers the password reset with 204 whether or not the e-mail exists', async () => {
    const pb = await team.client();
    // An unknown address gets the same answer as a known one. A text that is no address at all is
    // refused, as the next expectation shows.
    await expect(pb.collection('users').requestPasswordReset('nessuno@acme.it')).resolves.toBe(true);
    expect(
      (await failure(pb.collection('users').requestPasswordReset('non-una-mail'))).response.data,
    ).toEqual({
      email: { code: 'validation_is_email', message: 'Must be a valid email address.' },
    });
  });
});

describe('cross-origin requests', () => {
  it('answer a preflight with 204 and the allowed methods and headers, and name the origin on answers', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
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
    // The server echoes the headers asked for and keeps no list of its own.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const answer = await fetch(`${team.server.url}/api/health`, {
      headers: { Origin: 'http://127.0.0.1:4331' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('lists without a sort', () => {
  const own = sharedImitationTeamServer();

  it('come as SQLite reads them, an updated record keeping its place: no order to rely on', async () => {
    const accounts = await seedTeam(own.server);
    const pb = await serverClient(own.server, accounts.admin);
    const created = [];
    for (const nome of ['a', 'b', 'c'])
      created.push(await pb.collection('customers').create({ nome, tenant_id: accounts.tenant }));
    // The oldest record is changed on purpose: if an update moved a row, `a` would no longer come
    // first.
    await pb.collection('customers').update(String(created[0]?.id), { note: 'cambiato' });
    const filter = pb.filter('tenant_id = {:t}', { t: accounts.tenant });
    const unsorted = await pb.collection('customers').getList(1, 10, { filter });
    expect(unsorted.items.map((r) => r.nome)).toEqual(['a', 'b', 'c']);
  });
});

describe('multipart bodies', () => {
  it('infers text parts and merges @jsonPayload like the server', async () => {
    const pb = await team.client('admin@acme.it');
    const form = new FormData();
    // Form parts are text, and a number is recognised only if it prints back the same: `5` and
    // `12.5` do, while `007` would come back as `7` and so stays text.
    form.append('titolo', '007');
    form.append('local_id', '5');
    form.append('saldato', 'true');
    form.append('prezzo', '12.5');
    // A form part cannot say null, so nulls travel in this JSON part. The json field `ore` keeps
    // the null, and the text field `descrizione` stores an empty string instead.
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
    // An ordinary account would see its own tenant at most. Both tenants in the list show that the
    // list rule was skipped.
    const tenants = new Set((await pb.collection('users').getFullList()).map((u) => u.tenant_id));
    expect(tenants).toEqual(new Set(['acme', 'beta']));
    const planted = await pb.collection('customers').create({ nome: 'Da amministratore', tenant_id: 'beta' });
    expect(planted.tenant_id).toBe('beta');
  });
});

describe('files', () => {
  it('stores an upload under a new name and serves it only with a file token of the same tenant', async () => {
    const pb = await team.client('admin@acme.it');
    // The eight-byte PNG signature with three bytes of filler. The server judges the type by these
    // first bytes and not by the file name.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const photo = await pb.collection('job_photos').create({
      job_id: '',
      file_path: '/foto/a.png',
      file_name: 'Foto Cantiere.png',
      tenant_id: 'acme',
      local_id: 3,
      file: new File([png], 'Foto Cantiere.png', { type: 'image/png' }),
    });
    // The base name is put in lower case with underscores for other characters, then gets ten
    // random characters before the extension.
    expect(photo.file).toMatch(/^foto_cantiere_[a-z0-9]{10}\.png$/);
    // The File makes the SDK send a form, so `local_id` leaves as the text `3` and has to come
    // back as a number.
    expect(photo.local_id).toBe(3);

    // Without a token the caller is a guest, the view rule fails, and the refusal reads as a
    // missing file.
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

    // The same bytes under a new upload still get a new stored name, and the old name stops
    // working even with a token that opened it before.
    const replaced = await pb.collection('job_photos').update(photo.id, { file: new File([png], 'b.png') });
    expect(replaced.file).not.toBe(photo.file);
    expect((await fetch(pb.files.getURL(photo, photo.file, { token }))).status).toBe(404);
  });
});

describe('fault injection and request log', () => {
  it('answers an injected status once, then normally, and logs every request', async () => {
    const pb = await team.client('admin@acme.it');
    team.server.injectFault({ kind: 'status', status: 503, match: '/api/collections/jobs', times: 1 });
    // Signing in is logged as well, so the count is taken just before the calls under test.
    const before = team.server.requests.length;
    expect((await failure(pb.collection('jobs').getList(1, 1))).status).toBe(503);
    await pb.collection('jobs').getList(1, 1);
    const logged = team.server.requests.slice(before);
    expect(logged.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/api/collections/jobs/records', 503],
      ['GET', '/api/collections/jobs/records', 200],
    ]);
    // The SDK sends the bare token, without a `Bearer` prefix.
    expect(logged[1]?.headers.authorization).toBe(pb.authStore.token);
    expect(logged[1]?.query).toMatchObject({ page: '1', perPage: '1' });
  });

  it('holds a delayed request back, then answers it normally', async () => {
    const pb = await team.client();
    // A pattern is matched against the method and path together, so this one leaves other requests
    // alone.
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
    // The status line and headers do arrive, so fetch resolves; it is reading the body that fails.
    await expect((await fetch(`${team.server.url}/api/health`)).text()).rejects.toThrow();

    team.server.injectFault({ kind: 'stall', match: /^GET \/api\/health$/, times: 1 });
    const stalled = await fetch(`${team.server.url}/api/health`);
    // Read by hand because text() would wait for an end that never comes. The first chunk is the
    // half that was sent, rounded down.
    const reader = (stalled.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    // Gives up the connection that the server would otherwise hold open.
    await reader.cancel();
  });

  it('answers 404 for a dropped collection', async () => {
    const pb = await team.client('admin@acme.it');
    // Dropping a collection cannot be undone on a running server, so this test starts one of its
    // own and stops it at the end.
    const extra = await startImitationTeamServer();
    try {
      extra.server.dropCollection('sync_deletions');
      const viaExtra = await extra.client('admin@acme.it');
      const error = await failure(viaExtra.collection('sync_deletions').getList(1, 1));
      expect(error.status).toBe(404);
      expect(error.response.message).toBe('Missing collection context.');
      // The shared server still has the collection, which shows that the two servers keep separate
      // databases.
      await expect(pb.collection('sync_deletions').getList(1, 1)).resolves.toMatchObject({ items: [] });
    } finally {
      await extra.server.stop();
    }
  });
});
