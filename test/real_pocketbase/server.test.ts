/*
 * Checks the test server itself against a real PocketBase: that the imported schema comes back
 * unchanged, and that the fault proxy fails requests in the way each fault names. One server,
 * started before the tests and stopped after them, is shared by both groups. Test clients go
 * through the proxy at `server.url`, while `server.admin` talks to PocketBase directly and so can
 * tell what was really stored. Faults and the request log are shared state, which is why faults
 * here are injected for a single use and log checks start from the length noted beforehand.
 */
import { readFileSync } from 'node:fs';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RealPocketBase, SCHEMA_PATH } from './server';

interface FileCollection {
  name: string;
  fields: Array<Record<string, unknown>>;
  indexes: string[];
  [key: string]: unknown;
}

const RULES = ['listRule', 'viewRule', 'createRule', 'updateRule', 'deleteRule', 'authRule', 'manageRule'];

let server: RealPocketBase;

beforeAll(async () => {
  // Without `exactSchema` the password fields are imported with a changed hash cost, and the
  // comparison with the file would fail on them.
  server = await RealPocketBase.start({ exactSchema: true });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Turns a client call into a number to compare: 200 stands for any success, and 0 is what the SDK
 * reports when no answer arrived. Other errors are rethrown, so a broken test is not read as a
 * status.
 */
async function status(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 200;
  } catch (error) {
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
}

describe('the schema imported into the real server', () => {
  it('exports back with the rules, fields and indexes of the file', async () => {
    const file = JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')) as FileCollection[];
    const exported = await server.admin.collections.getFullList();
    for (const wanted of file) {
      const found = exported.find((c) => c.name === wanted.name) as unknown as FileCollection | undefined;
      expect(found, wanted.name).toBeDefined();
      // The assertion above has already thrown when nothing was found; this only narrows the type.
      if (!found) continue;
      for (const rule of RULES) {
        // `in` also lets a null rule through, which matters because PocketBase keeps null
        // (superusers only) apart from an empty rule (everyone). The rule's name is wrapped in so
        // that a failure shows which one differs.
        if (rule in wanted) expect({ [rule]: found[rule] }, wanted.name).toEqual({ [rule]: wanted[rule] });
      }
      if ('viewQuery' in wanted) expect(found.viewQuery, wanted.name).toBe(wanted.viewQuery);
      // Names are compared in order, so the loop below can pair fields by index.
      expect(found.fields.map((f) => f.name)).toEqual(wanted.fields.map((f) => f.name));
      for (const [i, field] of wanted.fields.entries()) {
        const got = found.fields[i] ?? {};
        // The server adds its defaults (help texts, say) and lists an unset list option as [].
        const expected = Object.fromEntries(
          Object.entries(field).map(([key, value]) => [
            key,
            value === null && Array.isArray(got[key]) ? [] : value,
          ]),
        );
        expect(got, `${wanted.name}.${String(field.name)}`).toMatchObject(expected);
      }
      // Sorted copies: the order of indexes does not count.
      expect([...found.indexes].sort(), wanted.name).toEqual([...wanted.indexes].sort());
    }
    const own = exported.filter((c) => !c.system).map((c) => c.name);
    expect(own.sort()).toEqual(file.map((c) => c.name).sort());
  });
});

describe('the fault proxy', () => {
  const client = () => {
    const pb = new PocketBase(server.url);
    // The SDK otherwise cancels a pending request when a similar one starts, which would also
    // surface as status 0.
    pb.autoCancellation(false);
    return pb;
  };

  it('answers an injected status once, then passes requests on, logging each with its status', async () => {
    const from = server.requests.length;
    server.injectFault({ kind: 'status', status: 503, match: '/api/health', times: 1 });
    expect(await status(client().health.check())).toBe(503);
    expect(await status(client().health.check())).toBe(200);
    expect(server.requests.slice(from).map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/api/health', 503],
      ['GET', '/api/health', 200],
    ]);
  });

  it('drops a reset connection and loses the answer of a request the server carried out', async () => {
    server.injectFault({ kind: 'reset', match: '/api/health', times: 1 });
    expect(await status(client().health.check())).toBe(0);
    const pb = client();
    await pb.collection('_superusers').authWithPassword('root@quadrolo.test', 'root-password-123');
    server.injectFault({ kind: 'lost', match: /^POST \/api\/collections\/system_messages/, times: 1 });
    const sent = pb.collection('system_messages').create({ title: 'Perso', priority: 'info', tenant_id: '' });
    expect(await status(sent)).toBe(0);
    // Read past the proxy: the client saw a failure, yet the record exists.
    const stored = await server.admin
      .collection('system_messages')
      .getFullList({ filter: 'title = "Perso"' });
    expect(stored).toHaveLength(1);
  });

  it('sends half of a cut or stalled answer, then drops the connection or holds it open', async () => {
    const whole = await (await fetch(`${server.url}/api/health`)).text();
    server.injectFault({ kind: 'cut', match: /^GET \/api\/health$/, times: 1 });
    // The fetch itself resolves, since the headers arrive; only reading the body fails.
    await expect((await fetch(`${server.url}/api/health`)).text()).rejects.toThrow();

    server.injectFault({ kind: 'stall', match: /^GET \/api\/health$/, times: 1 });
    const stalled = await fetch(`${server.url}/api/health`);
    const reader = (stalled.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    // The rest never comes, so the reader has to give up the held connection itself.
    await reader.cancel();
  });

  it('logs JSON bodies decoded and multipart bodies by their text parts', async () => {
    const from = server.requests.length;
    const pb = client();
    // Whether the server accepts the record is irrelevant here; only the logged body is checked.
    await status(pb.collection('jobs').create({ titolo: 'Uno', prezzo: 5 }));
    const form = new FormData();
    form.append('titolo', 'Due');
    form.append('saldato', 'true');
    form.append('@jsonPayload', JSON.stringify({ prezzo: { a: 1 } }));
    await status(pb.collection('jobs').create(form));
    expect(server.requests.slice(from).map((r) => r.body)).toEqual([
      { titolo: 'Uno', prezzo: 5 },
      { titolo: 'Due', saldato: true, prezzo: { a: 1 } },
    ]);
  });

  it('revokes the tokens of an account whose tokenKey the superuser changes', async () => {
    const user = await server.seed('users', {
      email: 'revoca@acme.it',
      password: 'password-123',
      passwordConfirm: 'password-123',
      role: 'admin',
      tenant_id: 'acme',
    });
    const pb = client();
    await pb.collection('users').authWithPassword('revoca@acme.it', 'password-123');
    // Shows the token worked before the rotation, so the 401 below comes from the new key.
    expect(await status(pb.collection('users').authRefresh())).toBe(200);
    await server.rotateTokenKey('users', String(user.id));
    expect(await status(pb.collection('users').authRefresh())).toBe(401);
  });
});
