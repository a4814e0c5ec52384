/*
 * Runs `PocketBaseService` against a shared test server, with fake stores in place of the
 * platform's. `device()` wires settings, permissions and service together; a test signs in through
 * them, may inject a fault at the server, then reads the stores, the service and the server's
 * request log. `restoreSession` has to come before `login`, because it creates the client. Tests
 * of a new start call `restart()`, which builds fresh services on the same stores.
 */
import { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import { PASSWORD, sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { AppLogger } from '../../utils/app_logger';
import { AppSettings } from '../settings/app_settings';
import { PermissionService } from './permission_service';
import { PocketBaseService } from './pocket_base_service';
import { isTokenValid } from './session_token';

const SYNC_USER_TENANT_KEY = 'sync.user_tenant_id';

import { SecureStorageService } from '../settings/secure_storage_service';

const team = sharedTeamServer();
/**
 * Holds the `console.log` spy so that tests can read the logged lines; it is replaced before each
 * test.
 */
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Two tests fake `setTimeout`. Left in place, the fake clock would stall the real 1.1-second
  // wait in the refresh test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One device: its stores survive `restart()`, which builds the services anew as a new start does. */
async function device() {
  const preferences = new FakePreferencesStore();
  const secure = new FakeSecureStore();
  const build = async () => {
    const settings = new AppSettings(preferences, new SecureStorageService(secure), new AppLogger());
    await settings.init();
    // Declared before it is built because service and permissions need each other: the `session`
    // closure below reads the variable when called, and gives `null` until the service is
    // assigned.
    let service: PocketBaseService | undefined;
    const permissions = new PermissionService(
      {
        multiUser: () => true,
        storedUserId: () => settings.syncUserId,
        session: () => service?.session() ?? null,
        lastTeamAccess: () => settings.syncLastTeamAccess,
      },
      new AppLogger(),
    );
    service = new PocketBaseService({
      settings,
      loadPermissions: (session) => permissions.loadFromServer(settings, session),
      logger: new AppLogger(),
    });
    return { settings, permissions, service };
  };
  // `restart` returns a new set of settings, permissions and service. The ones on the device
  // object stay the old instances, so after a restart tests read the services from the returned
  // object and the stores from either.
  return { preferences, secure, ...(await build()), restart: build };
}

function jwt(payload: unknown): string {
  // JWT parts carry no base64 padding, hence the stripped `=`. The signature is just the word
  // `firma`, so the cases below judge a token by its shape and its `exp`, not by its signature.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.firma`;
}

describe('token validity', () => {
  const now = Date.UTC(2025, 0, 1);
  // `exp` counts seconds while `Date.UTC` gives milliseconds: `now / 1000` is 1735689600, and one
  // day more makes 1735776000.
  const tomorrow = now / 1000 + 86_400;
  it.each([
    [jwt({ exp: tomorrow }), true],
    [jwt({ exp: String(tomorrow) }), true],
    [jwt({ exp: now / 1000 - 1 }), false],
    [jwt({ id: 'x' }), false],
    [jwt({ exp: 'domani' }), false],
    [jwt({ exp: tomorrow }).split('.').slice(0, 2).join('.'), false],
    ['', false],
    ['a.b.c', false],
  ])('%s is valid: %s', (token, valid) => {
    // Passing `now` keeps the result independent of the real clock, by which these tokens would
    // expire.
    expect(isTokenValid(token, now)).toBe(valid);
  });
});

describe('signing in', () => {
  it('signs in, keeps token and e-mail in the secure store, and loads role, permissions and tenant', async () => {
    const d = await device();
    await d.service.restoreSession(`${team.server.url}/`);
    // The address was given with a trailing slash, which `restoreSession` cuts off before it
    // creates the client.
    expect(d.service.client?.baseURL).toBe(team.server.url);
    expect(await d.service.login('tecnico@acme.it', PASSWORD)).toBe('signedIn');
    expect(d.service.isAuthenticated).toBe(true);
    expect(d.service.currentTenantId).toBe('acme');
    expect(d.secure.entries.get('sync.token')).toBe(d.service.client?.authStore.token);
    expect(d.secure.entries.get('sync.email')).toBe('tecnico@acme.it');
    expect(d.permissions.role).toBe('collaboratore');
    // A single entry shows that the record's own permissions were used: the defaults of
    // `collaboratore` would give `permTask` as `edit` plus three areas at `read`.
    expect(Object.fromEntries(d.permissions.permissions)).toEqual({ permTask: 'delete' });
    expect(d.preferences.entries.get('sync.user_id')).toEqual({ type: 'string', value: team.users.techA });
    expect(d.preferences.entries.get('sync.user_permissions')).toEqual({
      type: 'string',
      value: '{"permTask":"delete"}',
    });
    expect(d.preferences.entries.get(SYNC_USER_TENANT_KEY)).toEqual({ type: 'string', value: 'acme' });
    // The token never reaches the plain preferences.
    expect(JSON.stringify([...d.preferences.entries])).not.toContain(
      d.service.client?.authStore.token ?? '?',
    );
  });

  it('hands its session to the permissions, whatever context they were built with', async () => {
    const d = await device();
    // The context's own `session` answers `null`, so the `admin` role expected below can come only
    // from the session that `login` passes to `loadPermissions`.
    const detached = new PermissionService(
      {
        multiUser: () => true,
        storedUserId: () => '',
        session: () => null,
        lastTeamAccess: () => '',
      },
      new AppLogger(),
    );
    const service = new PocketBaseService({
      settings: d.settings,
      loadPermissions: (session) => detached.loadFromServer(d.settings, session),
      logger: new AppLogger(),
    });
    await service.restoreSession(team.server.url);
    expect(await service.login('admin@acme.it', PASSWORD)).toBe('signedIn');
    expect(detached.role).toBe('admin');
  });

  it.each([
    ['a wrong password', 'tecnico@acme.it', 'sbagliata!', 'Failed to authenticate.', 'refused'],
    ['an unknown account', 'nessuno@acme.it', PASSWORD, 'Failed to authenticate.', 'refused'],
    [
      'a disabled account',
      'bloccato@acme.it',
      PASSWORD,
      "doesn't satisfy the collection requirements",
      'blocked',
    ],
  ])('refuses %s with its outcome and one console line', async (_label, email, password, reason, outcome) => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    expect(await d.service.login(email, password)).toBe(outcome);
    expect(d.service.isAuthenticated).toBe(false);
    expect(d.secure.entries.has('sync.token')).toBe(false);
    // `restoreSession` adds no line here: without a saved token it returns before any refresh, so
    // the one line is the failed login.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^\[PocketBase\] Login fallito: ClientResponseError 40[03]: /,
    );
    expect(String(log.mock.calls[0]?.[0])).toContain(reason);
  });

  it('answers false before any address was set, and leaves the client alone for an empty address', async () => {
    const d = await device();
    // No client exists yet, so `login` returns `failed` without sending a request or logging.
    expect(await d.service.login('tecnico@acme.it', PASSWORD)).toBe('failed');
    await d.service.restoreSession('');
    expect(d.service.client).toBeNull();
    // Just one trailing slash is removed, so an address ending in two keeps one.
    await d.service.restoreSession(`${team.server.url}//`);
    expect(d.service.client?.baseURL).toBe(`${team.server.url}/`);
  });

  it('gives up with the time-out text when the server never answers', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    team.server.injectFault({ kind: 'hang', match: '/api/collections/users/auth-with-password' });
    // Faked after the client is created but before the login, so the request's time-out runs on
    // the fake clock. Faking just these two functions leaves the real network traffic to the test
    // server working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = d.service.login('tecnico@acme.it', PASSWORD);
    // Waits until the request has reached the server, by which time its time-out timer is running;
    // advancing the clock earlier could miss the timer.
    await vi.waitFor(() =>
      expect(team.server.requests.at(-1)?.path).toBe('/api/collections/users/auth-with-password'),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toBe('unreachable');
    // The SDK's own message for status 0 is generic. This text gets there because
    // `ServerClient.send` copies the message of `originalError` onto the error.
    expect(String(log.mock.calls[0]?.[0])).toContain(
      `Login fallito: ClientResponseError 0: Nessuna risposta da ${team.server.url}/api/collections/users/auth-with-password entro 30s`,
    );
  });

  it('makes a data request of the client fail with status 0 and the time-out text after 30 seconds', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('admin@acme.it', PASSWORD);
    team.server.injectFault({ kind: 'hang', match: '/api/collections/jobs' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = d.service.client?.collection('jobs').getList(1, 200);
    // The handler is attached before the clock moves, so the rejection is already caught when the
    // time-out fires and does not surface as an unhandled one.
    const outcome = request?.catch((e: unknown) => e);
    await vi.waitFor(() => expect(team.server.requests.at(-1)?.path).toBe('/api/collections/jobs/records'));
    // The two steps add up to the 30 seconds of the time-out: 29,000 + 1,000 ms.
    await vi.advanceTimersByTimeAsync(29_000);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = (await outcome) as ClientResponseError;
    expect(error).toBeInstanceOf(ClientResponseError);
    expect(error.status).toBe(0);
    expect(error.message).toBe(
      `Nessuna risposta da ${team.server.url}/api/collections/jobs/records?page=1&perPage=200 entro 30s`,
    );
  });
});

describe('restoring the sign-in at start-up', () => {
  it('refreshes a saved token: a new token is stored and role and tenant come from the server', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('admin@acme.it', PASSWORD);
    const first = d.secure.entries.get('sync.token');
    // Tokens are stamped to the second: a refresh within the same one would give the same token back.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const next = await d.restart();
    await next.service.restoreSession(team.server.url);
    // With a saved token `restoreSession` ends in one `auth-refresh` call, so that is the last
    // request the server has recorded.
    const refresh = team.server.requests.at(-1);
    expect([refresh?.method, refresh?.path, refresh?.status]).toEqual([
      'POST',
      '/api/collections/users/auth-refresh',
      200,
    ]);
    // The refresh goes out with the token saved by the first login, read back from the secure
    // store by the restarted settings.
    expect(refresh?.headers.authorization).toBe(first);
    expect(d.secure.entries.get('sync.token')).not.toBe(first);
    expect(next.service.isAuthenticated).toBe(true);
    expect(next.service.currentTenantId).toBe('acme');
    expect(next.permissions.role).toBe('admin');
    expect(next.permissions.permissions.levelOf('permImpostazioniSistema')).toBe('delete');
  });

  it.each([
    ['revoked (401)', 'rotate'],
    ['of a disabled account (403)', 'disable'],
  ])('signs out when the server refuses a token %s; the e-mail and the address stay', async (_label, how) => {
    const d = await device();
    await d.settings.setSyncServerUrl(team.server.url);
    await d.service.restoreSession(team.server.url);
    // A separate admin client creates a throwaway account, so that revoking its token or disabling
    // it leaves the fixture's own users usable for other tests.
    const admin = await team.client('admin@acme.it');
    const email = `temp-${how}@acme.it`;
    const user = await admin.collection('users').create({
      email,
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      role: 'collaboratore',
      tenant_id: 'acme',
    });
    expect(await d.service.login(email, PASSWORD)).toBe('signedIn');
    // Done after the login, so the saved token has not expired and still passes the local check;
    // the refusal can come only from the server during the refresh.
    if (how === 'rotate') await team.server.rotateTokenKey('users', user.id);
    else await admin.collection('users').update(user.id, { disabled: true });
    // Drops earlier lines so that `calls[0]` below is the first one logged by the restart.
    log.mockClear();
    const next = await d.restart();
    await next.service.restoreSession(team.server.url);
    expect(next.service.isAuthenticated).toBe(false);
    expect(next.service.currentTenantId).toBeNull();
    expect(d.secure.entries.has('sync.token')).toBe(false);
    expect(d.secure.entries.get('sync.email')).toBe(email);
    // `clearSyncUser` has to remove the cached tenant along with id, role and permissions, or the
    // next start could show data of a user who is signed out.
    for (const key of ['sync.user_id', 'sync.user_role', 'sync.user_permissions', SYNC_USER_TENANT_KEY]) {
      expect(d.preferences.entries.has(key), key).toBe(false);
    }
    expect(d.preferences.entries.get('sync.server_url')).toEqual({ type: 'string', value: team.server.url });
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^\[PocketBase\] Token rifiutato dal server, logout: ClientResponseError 40[13]/,
    );
  });

  it('stays signed in with the saved token when the server is out of reach, with role, permissions and tenant cached', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('tecnico@acme.it', PASSWORD);
    const token = d.secure.entries.get('sync.token');
    // `times: 1` limits the fault to a single refresh, and the path leaves data requests alone, so
    // the customer list at the end gets through.
    team.server.injectFault({ kind: 'reset', match: '/api/collections/users/auth-refresh', times: 1 });
    log.mockClear();
    const next = await d.restart();
    await next.service.restoreSession(team.server.url);
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^\[PocketBase\] Server non raggiungibile, resto autenticato con il token salvato: ClientResponseError 0/,
    );
    expect(next.service.isAuthenticated).toBe(true);
    // The saved token is loaded with a `null` record and the failed refresh brings none, so
    // tenant, role and permissions below have to come from the cache written at the first login.
    expect(next.service.client?.authStore.record).toBeNull();
    expect(d.secure.entries.get('sync.token')).toBe(token);
    expect(next.service.currentTenantId).toBe('acme');
    expect(next.permissions.role).toBe('collaboratore');
    expect(Object.fromEntries(next.permissions.permissions)).toEqual({ permTask: 'delete' });
    expect(next.permissions.currentUserId()).toBe(team.users.techA);
    // The kept token still works for the data once the server is back.
    const rows = await next.service.client?.collection('customers').getList(1, 10);
    expect(rows?.items.every((r) => r.tenant_id === 'acme')).toBe(true);
  });

  it('does not send an expired token', async () => {
    const d = await device();
    // An `exp` of 1 is one second after the start of 1970. The token goes straight into the
    // settings because a login would give a valid one.
    await d.settings.setSyncToken(jwt({ id: 'x', type: 'auth', collectionId: '_pb_users_auth_', exp: 1 }));
    await d.service.restoreSession(team.server.url);
    // The refresh is still sent, but `beforeSend` strips the header. The server then refuses the
    // request as unauthenticated, and that refusal is what clears the saved token.
    expect(team.server.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(d.service.isAuthenticated).toBe(false);
    expect(d.secure.entries.has('sync.token')).toBe(false);
  });
});

describe('signing out', () => {
  it('forgets token, user, tenant and sync status, keeps e-mail and client, and tells the listeners', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('tecnico@acme.it', PASSWORD);
    // Gives `clearSyncStatus` something to remove; without it the check for `sync.last_error`
    // would pass on a store that never held one.
    await d.settings.setSyncLastError('rete assente');
    const told = vi.fn();
    d.service.onSignOut(told);
    await d.service.logout();
    expect(d.service.isAuthenticated).toBe(false);
    expect(d.service.client).not.toBeNull();
    expect(d.service.currentTenantId).toBeNull();
    expect(d.secure.entries.has('sync.token')).toBe(false);
    expect(d.secure.entries.get('sync.email')).toBe('tecnico@acme.it');
    // The prefix covers user id, role, permissions and tenant at once, so a key left behind
    // appears by name in the failure.
    expect(
      [...d.preferences.entries.keys()].filter((k) => k.startsWith('sync.user') || k === 'sync.last_error'),
    ).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('what the server enforces for a signed-in user', () => {
  it("keeps another tenant's records invisible and unwritable", async () => {
    // The other tenant's user gets a device of its own, so both sessions exist side by side
    // without sharing stores or tokens.
    const owner = await device();
    await owner.service.restoreSession(team.server.url);
    await owner.service.login('admin@beta.it', PASSWORD);
    const theirs = await owner.service.client?.collection('appointments').create({
      titolo: 'Riservato',
      data_ora: '2025-03-01T09:00:00',
      tenant_id: 'beta',
    });
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('tecnico@acme.it', PASSWORD);
    const client = d.service.client;
    if (!client || !theirs) throw new Error('setup');
    // `client.filter` quotes and escapes the value bound to `{:t}`, so the text cannot change the
    // expression.
    const filter = client.filter('titolo = {:t}', { t: 'Riservato' });
    expect((await client.collection('appointments').getList(1, 50, { filter })).items).toEqual([]);
    // Each attempt turns its failure into the HTTP status. One that succeeded would yield a record
    // or `true` instead, and the comparison below would fail.
    const statuses = await Promise.all([
      client
        .collection('appointments')
        .getOne(theirs.id)
        .catch((e: ClientResponseError) => e.status),
      client
        .collection('appointments')
        .update(theirs.id, { titolo: 'preso' })
        .catch((e: ClientResponseError) => e.status),
      client
        .collection('appointments')
        .delete(theirs.id)
        .catch((e: ClientResponseError) => e.status),
      client
        .collection('appointments')
        .create({ titolo: 'Piantato', data_ora: '2025-03-01T09:00:00', tenant_id: 'beta' })
        .catch((e: ClientResponseError) => e.status),
    ]);
    // Reading, updating and deleting answer 404, as if the record did not exist, while creating
    // one for the other tenant answers 400.
    expect(statuses).toEqual([404, 404, 404, 400]);
    // Reads the row from the server's storage rather than through a client, which shows that the
    // title was not changed to `preso` and the row was not deleted.
    expect(await team.server.storedRow('appointments', theirs.id)).toMatchObject({ titolo: 'Riservato' });
  });

  it('refuses a user raising its own role, so the role read at sign-in can be trusted', async () => {
    const d = await device();
    await d.service.restoreSession(team.server.url);
    await d.service.login('tecnico@acme.it', PASSWORD);
    // `techA` is the signed-in user's own record, so this tests the rule on the `role` field and
    // not access to somebody else's account.
    const attempt = d.service.client?.collection('users').update(team.users.techA, { role: 'admin' });
    expect(await attempt?.catch((e: ClientResponseError) => e.status)).toBe(404);
    // A fresh start refreshes the sign-in and takes the role from the server's record, so a change
    // that had gone through would show here.
    const next = await d.restart();
    await next.service.restoreSession(team.server.url);
    expect(next.permissions.role).toBe('collaboratore');
  });
});

describe('asking for a password reset', () => {
  it('sends the e-mail to the server once a client exists, and answers false without one or on a failure', async () => {
    const d = await device();
    expect(await d.service.requestPasswordReset('tecnico@acme.it')).toBe(false);
    await d.service.restoreSession(team.server.url);
    // A client is enough: nobody is signed in on this device, as is the case for someone who
    // forgot the password.
    expect(await d.service.requestPasswordReset('tecnico@acme.it')).toBe(true);
    expect(team.server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/collections/users/request-password-reset',
      body: { email: 'tecnico@acme.it' },
    });
    // Injected after the successful request, so the same call now meets a 500, which the service
    // turns into `false` and a log line instead of throwing.
    team.server.injectFault({
      kind: 'status',
      status: 500,
      match: '/api/collections/users/request-password-reset',
    });
    expect(await d.service.requestPasswordReset('tecnico@acme.it')).toBe(false);
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/^\[PocketBase\] Request password reset fallito: /);
  });
});
