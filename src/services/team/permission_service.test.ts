/*
 * Checks which levels, private rows and user ids `PermissionService` grants as sign-in, team mode
 * and stored access change. Some suites set a fake context and the service's fields directly.
 * Others run real `AppSettings` over fake stores, where a second service built on the same
 * settings plays a restart, and one goes through a PocketBase test server. While a session is
 * authenticated the service answers from its own `role` and `permissions`; otherwise it answers
 * from the text kept in `syncLastTeamAccess`, which `loadFromServer` writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import { PASSWORD, sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { FakePermissionContext, testPermissions } from '../../../test/test_database';
import { AppLogger } from '../../utils/app_logger';
import { AppSettings } from '../settings/app_settings';
import { SecureStorageService } from '../settings/secure_storage_service';
import {
  encodeTeamAccess,
  PermissionKey,
  type PermissionLevel,
  PermissionService,
  PermissionSet,
  type ServerSession,
  settingsPermissionContext,
} from './permission_service';
import { PocketBaseService } from './pocket_base_service';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Team mode on, signed in as u1 with the given set. */
function signedInWith(set: Record<string, string>) {
  const { permissions, context } = testPermissions();
  // The sign-in is what makes the set below count: without an authenticated session
  // `accessInForce` ignores the service's fields and reads the context's last team access.
  context.signIn('u1');
  // Set directly, without `loadFromServer`, so no role defaults fill in for areas the map leaves
  // out.
  permissions.permissions = PermissionSet.fromMap(set);
  return { permissions, context };
}

describe('effectiveLevel', () => {
  // Each row gives label, stored map, area asked and level expected. In the first, `permTaskFoto`
  // has no entry, so its own level is none; it is a task area and `permTask` ranks above none, so
  // the answer is read, not the task's edit.
  it.each<[string, Record<string, string>, PermissionKey, PermissionLevel]>([
    ['a sub-area without entry inherits read', { permTask: 'edit' }, 'permTaskFoto', 'read'],
    ['never more than read', { permTask: 'delete' }, 'permTaskRapportini', 'read'],
    [
      'an explicit none blocks the inheritance',
      { permTask: 'edit', permTaskFoto: 'none' },
      'permTaskFoto',
      'none',
    ],
    [
      'a sub-area keeps its own level',
      { permTask: 'read', permTaskMateriali: 'delete' },
      'permTaskMateriali',
      'delete',
    ],
    ['without permTask nothing is inherited', { permContatti: 'read' }, 'permTaskChecklist', 'none'],
    ['permTask itself without entry stays none', { permContatti: 'read' }, 'permTask', 'none'],
    ['an explicit none on permTask', { permTask: 'none' }, 'permTaskFoto', 'none'],
    ['areas outside the task inherit nothing', { permTask: 'edit' }, 'permMagazzino', 'none'],
  ])('%s', (_label, set, area, level) => {
    expect(signedInWith(set).permissions.effectiveLevel(area)).toBe(level);
  });

  it('leaves the plain checks without inheritance', () => {
    const { permissions } = signedInWith({ permTask: 'edit' });
    // `canRead` goes through `levelFor`, which knows no inheritance, so `permTaskFoto` is refused
    // here although `effectiveLevel` would give read.
    expect([permissions.canRead('permTaskFoto'), permissions.canEdit('permTask')]).toEqual([false, true]);
    expect([permissions.canDelete('permTask'), permissions.canReadQuotes()]).toEqual([false, false]);
  });

  it('gives delete everywhere with team mode off', () => {
    const { permissions, context } = signedInWith({ permTask: 'none' });
    // The context is asked at every check, so switching the mode takes effect at once, with no
    // reload. `levelFor` then returns delete before it looks at the stored none.
    context.multiUserOn = false;
    expect([permissions.effectiveLevel('permTaskFoto'), permissions.levelFor('permReport')]).toEqual([
      'delete',
      'delete',
    ]);
    expect(permissions.hidesPrivateItems).toBe(false);
  });
});

describe('the rule of pages and actions', () => {
  it('follows the inherited level, and refuses with the level and area it lacks', () => {
    const { permissions } = signedInWith({ permTask: 'edit' });
    // `allows` compares the inherited level: read satisfies read but not edit, even though
    // `permTask` itself has edit.
    expect([permissions.allows('permTaskFoto', 'read'), permissions.allows('permTaskFoto', 'edit')]).toEqual([
      true,
      false,
    ]);
    expect(permissions.denial('permTask', 'edit')).toBeNull();
    // `toThrow` with a string looks for that text inside the message, so changing the wording or
    // the labels of levels and areas breaks this check.
    expect(() => permissions.require('permTaskFoto', 'edit')).toThrow(
      'Operazione non consentita: serve il permesso "Lettura + Modifica" su "Foto interventi".',
    );
  });
});

describe('access on a team device', () => {
  let settings: AppSettings;
  let session: ServerSession | null;
  // The session is read through a closure, so a later assignment to `session` also reaches
  // services already built. Each new service starts with an empty set and nothing decoded, as
  // after a restart.
  const build = () =>
    new PermissionService(
      settingsPermissionContext(settings, () => session),
      new AppLogger(),
    );
  // `modulePermissions` is unknown because the tests pass an object, a JSON text and null.
  const account = (id: string, role: string, modulePermissions: unknown): ServerSession => ({
    isAuthenticated: true,
    userRecordId: id,
    userRecord: { id, role, module_permissions: modulePermissions },
  });

  // New stores for each test keep the access saved by one from closing the device in the next,
  // which matters for the case that expects an open one.
  beforeEach(async () => {
    settings = new AppSettings(
      new FakePreferencesStore(),
      new SecureStorageService(new FakeSecureStore()),
      new AppLogger(),
    );
    await settings.init();
    session = null;
  });

  it('is open, private rows included, only where no team account ever signed in', () => {
    const service = build();
    expect(service.isUnrestricted).toBe(true);
    expect([service.canDelete('permImpostazioniSistema'), service.canUseContacts()]).toEqual([true, true]);
    expect(service.hidesPrivateItems).toBe(false);
    // With no restriction the clause comes back as given, without the parentheses that a combined
    // condition gets.
    expect(service.applyVisibilityFilter('completato = 0', [])).toEqual({
      where: 'completato = 0',
      args: [],
    });
  });

  it('keeps the last account’s role and set after logout, across a restart, until another signs in', async () => {
    session = account('v1', 'viewer', {});
    await build().loadFromServer(settings);
    session = null;
    // Clearing the signed-in user must leave `syncLastTeamAccess` in place; if it were emptied
    // too, the restarted service would be unrestricted.
    await settings.clearSyncUser();

    const restarted = build();
    expect(restarted.isUnrestricted).toBe(false);
    // The viewer's map was empty, so these are the role's defaults: reports can be read, tasks not
    // edited, contacts not read.
    expect([
      restarted.canRead('permReport'),
      restarted.canEdit('permTask'),
      restarted.canRead('permContatti'),
    ]).toEqual([true, false, false]);
    expect(restarted.hidesPrivateItems).toBe(true);
    expect(restarted.privateItemsClause()).toEqual({ where: 'visibilita = ?', args: ['pubblico'] });
    expect(restarted.currentUserId()).toBeNull();

    // A later sign-in replaces the kept access: the admin's role and defaults overwrite the
    // viewer's, and the next service built finds those.
    session = account('a1', 'admin', null);
    await restarted.loadFromServer(settings);
    session = null;
    const afterAdmin = build();
    expect([afterAdmin.canDelete('permImpostazioniSistema'), afterAdmin.hidesPrivateItems]).toEqual([
      true,
      false,
    ]);
  });

  it('keeps access closed when the stored access is damaged', async () => {
    // A cut-off JSON text is not empty, so it still counts as a team account: the role falls back
    // to collaboratore with an empty set, which closes areas and hides private rows.
    await settings.setSyncLastTeamAccess('{"role":');
    const service = build();
    expect([service.isUnrestricted, service.canRead('permTask'), service.hidesPrivateItems]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('stores the set in force, so a restart without the server applies it exactly', async () => {
    session = account('c1', 'collaboratore', '{"permTask":"edit","permTaskFoto":"none","x":1}');
    await build().loadFromServer(settings);
    // What is kept is the parsed set, not the received text: the unknown key `x` is gone, while
    // the explicit none stays because it has to block inheritance after the restart.
    expect(JSON.parse(settings.syncLastTeamAccess)).toEqual({
      role: 'collaboratore',
      permissions: { permTask: 'edit', permTaskFoto: 'none' },
    });
    session = null;
    expect(build().effectiveLevel('permTaskFoto')).toBe('none');
    expect(build().effectiveLevel('permTaskRapportini')).toBe('read');
  });
});

describe('the task sub-areas of a collaborator', () => {
  const session = (record: Record<string, unknown> | null): ServerSession => ({
    isAuthenticated: true,
    userRecordId: record ? 'c1' : null,
    userRecord: record,
  });
  // The task's level, then each sub-area's: read from the task's, whatever the map leaves out.
  const levels = (service: PermissionService) =>
    PermissionKey.taskAreas.map((area) =>
      area === 'permTask' ? service.levelFor(area) : service.effectiveLevel(area),
    );

  // The first three rows fall back to the collaborator's defaults and the last two use the map
  // itself; all must end in the same levels at each of the three stages.
  it.each<[string, unknown]>([
    ['an empty map (the role’s defaults)', {}],
    ['the text of an empty map', '{}'],
    ['no map', null],
    ['a map naming other areas', { permTask: 'edit', permContatti: 'read' }],
    ['a map naming only areas outside the task', { permTask: 'edit', permMagazzino: 'read' }],
  ])('read from the task’s level with %s: signed in, restarted offline, signed out', async (_case, map) => {
    const settings = new AppSettings(
      new FakePreferencesStore(),
      new SecureStorageService(new FakeSecureStore()),
      new AppLogger(),
    );
    await settings.init();
    let current: ServerSession | null = session({ id: 'c1', role: 'collaboratore', module_permissions: map });
    const build = () =>
      new PermissionService(
        settingsPermissionContext(settings, () => current),
        new AppLogger(),
      );
    // In the order of `PermissionKey.taskAreas`: edit for `permTask`, then read for the four
    // sub-areas.
    const expected = ['edit', 'read', 'read', 'read', 'read'];

    const signedIn = build();
    await signedIn.loadFromServer(settings);
    expect(levels(signedIn)).toEqual(expected);

    // A start with the saved token and no server: the record is not at hand, the cached levels are.
    current = session(null);
    const restarted = build();
    // Authenticated but without a record, `loadFromServer` takes the cached role and permissions.
    // An empty map was cached as "", so the defaults are worked out again from the role.
    await restarted.loadFromServer(settings);
    expect(levels(restarted)).toEqual(expected);

    current = null;
    await settings.clearSyncUser();
    // No load happens here: with no session, the first check decodes the kept access by itself.
    expect(levels(build())).toEqual(expected);
  });
});

describe('access through the team server', () => {
  const team = sharedTeamServer();

  it('stays restricted after the collaborator logs out and the app restarts', async () => {
    const preferences = new FakePreferencesStore();
    const secure = new FakeSecureStore();
    // Both starts share the two stores above, so what the first run saved is all that the second
    // one knows.
    const start = async () => {
      const settings = new AppSettings(preferences, new SecureStorageService(secure), new AppLogger());
      await settings.init();
      // The two services need each other: the permissions read the server's session, and the
      // server calls back to load permissions. Declaring the variable first, with `?.` in the
      // closure, covers the time before it is assigned.
      let server: PocketBaseService | undefined;
      const permissions = new PermissionService(
        settingsPermissionContext(settings, () => server?.session() ?? null),
        new AppLogger(),
      );
      server = new PocketBaseService({
        settings,
        loadPermissions: (session) => permissions.loadFromServer(settings, session),
        logger: new AppLogger(),
      });
      await server.restoreSession(team.server.url);
      return { permissions, server };
    };
    const first = await start();
    expect(await first.server.login('tecnico@acme.it', PASSWORD)).toBe('signedIn');
    expect(first.permissions.currentUserId()).toBe(team.users.techA);
    await first.server.logout();
    expect([first.permissions.isUnrestricted, first.permissions.canRead('permContatti')]).toEqual([
      false,
      false,
    ]);

    const second = await start();
    expect(second.server.isAuthenticated).toBe(false);
    // Collaborator defaults give edit on `permTask`, as the sub-area suite shows, so delete here
    // proves that the account's own set survived the restart.
    expect([second.permissions.canDelete('permTask'), second.permissions.canRead('permContatti')]).toEqual([
      true,
      false,
    ]);
    expect(second.permissions.hidesPrivateItems).toBe(true);
  });
});

describe('private items', () => {
  // An empty or null clause yields the restriction alone, with no dangling AND; with nothing to
  // restrict, null becomes "".
  it.each([
    // multi-user, role, clause given, expected
    [true, 'collaboratore', 'completato = 0', ['(completato = 0) AND visibilita = ?', ['pubblico']]],
    [true, 'viewer', '', ['visibilita = ?', ['pubblico']]],
    [true, 'collaboratore', null, ['visibilita = ?', ['pubblico']]],
    [true, 'admin', 'completato = 0', ['completato = 0', []]],
    [false, 'collaboratore', 'completato = 0', ['completato = 0', []]],
    [false, 'collaboratore', null, ['', []]],
  ] as const)(
    'signed in, multi-user %s, role %s, clause %j',
    (multiUser, role, where, [wantWhere, wantArgs]) => {
      const { permissions, context } = testPermissions();
      context.signIn('u1');
      context.multiUserOn = multiUser;
      permissions.role = role;
      expect(permissions.applyVisibilityFilter(where, [])).toEqual({ where: wantWhere, args: wantArgs });
    },
  );

  it('appends the restriction after the caller’s own arguments', () => {
    const { permissions, context } = testPermissions();
    context.signIn('u1');
    // Without the parentheses AND would bind tighter than OR, and private rows matching `a = ?`
    // would pass. The added argument goes last because its placeholder does.
    expect(permissions.applyVisibilityFilter('a = ? OR b = ?', [1, 'x'])).toEqual({
      where: '(a = ? OR b = ?) AND visibilita = ?',
      args: [1, 'x', 'pubblico'],
    });
  });

  it('follows the kept role with nobody signed in', () => {
    const context = new FakePermissionContext();
    const { permissions } = testPermissions(context);
    // This field has no effect while nobody is signed in: private items stay visible until the
    // context holds a kept access with a non-admin role.
    permissions.role = 'viewer';
    expect(permissions.hidesPrivateItems).toBe(false);
    context.teamAccess = encodeTeamAccess({ role: 'admin', permissions: PermissionSet.empty });
    expect(permissions.hidesPrivateItems).toBe(false);
    // The service caches the decoded access together with its text, so a changed text must be
    // decoded anew for the viewer's role to show.
    context.teamAccess = encodeTeamAccess({ role: 'viewer', permissions: PermissionSet.empty });
    expect(permissions.hidesPrivateItems).toBe(true);
  });
});

describe('current user id', () => {
  it('stamps the signed-in record id, else the stored id, else nothing', () => {
    const { permissions, context } = testPermissions();
    // A cached id alone is not enough: without an authenticated session the result is null.
    context.userId = 'cached';
    expect(permissions.currentUserId()).toBeNull();
    context.serverSession = { isAuthenticated: false, userRecordId: 'u1' };
    expect(permissions.currentUserId()).toBeNull();
    context.serverSession = { isAuthenticated: true, userRecordId: 'u1' };
    expect(permissions.currentUserId()).toBe('u1');
    // Signed in but with no record at hand, the cached id stands in; once that is empty too, the
    // result is null rather than "".
    context.serverSession = { isAuthenticated: true, userRecordId: null };
    expect(permissions.currentUserId()).toBe('cached');
    context.userId = '';
    expect(permissions.currentUserId()).toBeNull();
  });
});
