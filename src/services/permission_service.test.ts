/*
 * Pins down what the permission service answers about private rows, area access and the user id
 * that stamps rows. A helper supplies a service together with a fake context, and the cases change
 * team mode, sign-in or role between calls. The service follows such changes because it asks its
 * context again at each check. The closing case uses a context over a plain settings object
 * instead of the fake.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissionContext, testPermissions } from '../../test/test_database';
import { NO_SERVER_SESSION, PermissionService, settingsPermissionContext } from './permission_service';

describe('PermissionService private items', () => {
  it.each([
    // multi-user, role, clause given, expected
    [true, 'collaboratore', 'completato = 0', ['(completato = 0) AND visibilita = ?', ['pubblico']]],
    [true, 'viewer', '', ['visibilita = ?', ['pubblico']]],
    [true, 'collaboratore', null, ['visibilita = ?', ['pubblico']]],
    [true, 'admin', 'completato = 0', ['completato = 0', []]],
    [false, 'collaboratore', 'completato = 0', ['completato = 0', []]],
    [false, 'collaboratore', null, ['', []]],
  ] as const)('multi-user %s, role %s, clause %j', (multiUser, role, where, [wantWhere, wantArgs]) => {
    const { permissions, context } = testPermissions();
    context.multiUserOn = multiUser;
    permissions.role = role;
    expect(permissions.applyVisibilityFilter(where, [])).toEqual({ where: wantWhere, args: wantArgs });
  });

  // The clause contains an OR, and AND binds tighter in SQL: without the brackets a private row
  // with a = 1 would still match. The arguments are matched to the question marks by position, so
  // 'pubblico' has to come last.
  it('appends the restriction after the caller’s own arguments', () => {
    const { permissions } = testPermissions();
    expect(permissions.applyVisibilityFilter('a = ? OR b = ?', [1, 'x'])).toEqual({
      where: '(a = ? OR b = ?) AND visibilita = ?',
      args: [1, 'x', 'pubblico'],
    });
  });

  // With nobody signed in the areas are open, yet private rows stay hidden: hidesPrivateItems
  // looks at team mode and role alone, and the role starts as `collaboratore`.
  it('hides private rows from a non-admin even with nobody signed in', () => {
    const { permissions } = testPermissions();
    expect(permissions.privateItemsClause()).toEqual({ where: 'visibilita = ?', args: ['pubblico'] });
  });
});

describe('PermissionService access and user id', () => {
  it('opens every area when multi-user is off or nobody is signed in', () => {
    const context = new FakePermissionContext();
    const { permissions } = testPermissions(context);
    expect(permissions.canEdit('permImpostazioniSistema')).toBe(true);
    // Signing in is enough to switch access control on. The permission map is still empty, so
    // permContatti has level none, rank 0, below the 1 that canRead asks for.
    context.signIn('u1');
    expect(permissions.canRead('permContatti')).toBe(false);
    context.multiUserOn = false;
    expect(permissions.canEdit('permContatti')).toBe(true);
  });

  it('checks the signed-in user’s level in team mode', () => {
    const { permissions, context } = testPermissions();
    context.signIn('u1');
    // Levels compare by rank: read is 1, enough for canRead but short of the 2 for canEdit.
    // permPreventivi has no entry and counts as none.
    permissions.permissions = new Map([
      ['permTask', 'edit'],
      ['permContatti', 'read'],
    ]);
    expect([permissions.canRead('permTask'), permissions.canEdit('permTask')]).toEqual([true, true]);
    expect([permissions.canRead('permContatti'), permissions.canEdit('permContatti')]).toEqual([true, false]);
    expect(permissions.canRead('permPreventivi')).toBe(false);
  });

  it('stamps the signed-in record id, else the stored id, else nothing', () => {
    const { permissions, context } = testPermissions();
    context.userId = 'cached';
    expect(permissions.currentUserId()).toBeNull();
    // A record id without a valid sign-in is ignored, and so is the cached id.
    context.serverSession = { isAuthenticated: false, userRecordId: 'u1' };
    expect(permissions.currentUserId()).toBeNull();
    context.serverSession = { isAuthenticated: true, userRecordId: 'u1' };
    expect(permissions.currentUserId()).toBe('u1');
    context.serverSession = { isAuthenticated: true, userRecordId: null };
    expect(permissions.currentUserId()).toBe('cached');
    context.userId = '';
    expect(permissions.currentUserId()).toBeNull();
  });
});

describe('settingsPermissionContext', () => {
  it('reads team mode and the cached user id from the settings at every check', () => {
    const settings = { multiUser: true, syncUserId: 'cached' };
    const service = new PermissionService(
      settingsPermissionContext(settings, () => ({ isAuthenticated: true, userRecordId: null })),
    );
    expect(service.currentUserId()).toBe('cached');
    expect(service.hidesPrivateItems).toBe(true);
    // The context reads the settings object through functions, so the service built earlier sees
    // this change.
    settings.multiUser = false;
    expect(service.hidesPrivateItems).toBe(false);
    expect(
      new PermissionService(settingsPermissionContext(settings, NO_SERVER_SESSION)).currentUserId(),
    ).toBeNull();
  });
});
