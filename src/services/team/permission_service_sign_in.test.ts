/*
 * Checks how role and module permissions are parsed, loaded from a session and cached. The load
 * tests build a `PermissionService` around a fixed session, hand `loadFromServer` an in-memory
 * settings object, then read the result from both the service and the settings. Tests fill the
 * settings fields directly to stand for an earlier cache, while the service writes them through
 * the async setters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app_logger';
import {
  type CachedUserSettings,
  PermissionService,
  PermissionSet,
  type ServerSession,
} from './permission_service';

class MemorySettings implements CachedUserSettings {
  syncUserId = '';
  syncUserRole = '';
  syncUserPermissions = '';
  syncLastTeamAccess = '';
  failWrites = false;
  async setSyncUserId(value: string) {
    // Of the four setters this is the one that obeys `failWrites`, so the failure test depends on
    // the user id being written during the load.
    if (this.failWrites) throw new Error('disco pieno');
    this.syncUserId = value;
  }
  async setSyncUserRole(value: string) {
    this.syncUserRole = value;
  }
  async setSyncUserPermissions(value: string) {
    this.syncUserPermissions = value;
  }
  async setSyncLastTeamAccess(value: string) {
    this.syncLastTeamAccess = value;
  }
}

function serviceWith(session: ServerSession | null) {
  return new PermissionService(
    {
      multiUser: () => true,
      storedUserId: () => '',
      session: () => session,
      lastTeamAccess: () => '',
    },
    new AppLogger(),
  );
}

/**
 * With `null` this is a session that is authenticated but has no record, the state
 * `PocketBaseService` is in when a saved token is kept while the server gives no answer.
 */
const signedIn = (record: Record<string, unknown> | null): ServerSession => ({
  isAuthenticated: true,
  userRecordId: record ? String(record.id) : null,
  userRecord: record,
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading role and permissions', () => {
  it.each([
    ['admin', 'admin'],
    ['viewer', 'viewer'],
    ['Admin', 'collaboratore'],
    ['', 'collaboratore'],
    [undefined, 'collaboratore'],
  ])('role %j reads as %s', (name, role) => {
    expect(PermissionService.roleFromName(name)).toBe(role);
  });

  it('keeps an explicit none only for the task areas and skips unknown keys and non-text values', () => {
    // Four of the six entries drop out: `none` outside the task areas, `DELETE` because levels are
    // case-sensitive, the number 3, and the unknown key `permFoo`.
    const read = PermissionSet.fromMap({
      permTask: 'none',
      permContatti: 'none',
      permReport: 'DELETE',
      permMagazzino: 3,
      permFoo: 'edit',
      permPreventivi: 'edit',
    });
    expect(Object.fromEntries(read)).toEqual({ permTask: 'none', permPreventivi: 'edit' });
  });

  it('gives the viewer read on the areas with a module and nothing on contacts and system settings', () => {
    const viewer = PermissionSet.defaultsForRole('viewer');
    expect([...viewer]).toHaveLength(14);
    expect(viewer.levelOf('permCollaboratori')).toBe('read');
    expect(viewer.hasEntry('permContatti')).toBe(false);
  });
});

describe('loadFromServer', () => {
  it.each<[string, unknown, Record<string, string>, string]>([
    ['an object', { permReport: 'read' }, { permReport: 'read' }, '{"permReport":"read"}'],
    ['a JSON text', '{"permReport":"edit","x":1}', { permReport: 'edit' }, '{"permReport":"edit","x":1}'],
    [
      'an empty object',
      {},
      { permTask: 'edit', permContatti: 'read', permAppuntamenti: 'read', permScadenzario: 'read' },
      '',
    ],
    [
      'a list',
      ['permReport'],
      { permTask: 'edit', permContatti: 'read', permAppuntamenti: 'read', permScadenzario: 'read' },
      '',
    ],
  ])(
    'takes module_permissions given as %s and caches it as received',
    async (_label, raw, levels, cached) => {
      const settings = new MemorySettings();
      const service = serviceWith(signedIn({ id: 'u1', role: 'collaboratore', module_permissions: raw }));
      await service.loadFromServer(settings);
      expect(Object.fromEntries(service.permissions)).toEqual(levels);
      // The cache holds the received text, not the parsed set: the JSON text keeps its unknown
      // `x`, which the levels leave out. The empty object and the list are cached as an empty
      // string and give the role defaults.
      expect([settings.syncUserId, settings.syncUserRole, settings.syncUserPermissions]).toEqual([
        'u1',
        'collaboratore',
        cached,
      ]);
    },
  );

  it('restores from the cache when signed in without a record, and uses the role defaults for a corrupt cache', async () => {
    const settings = new MemorySettings();
    settings.syncUserRole = 'viewer';
    // The closing brace is missing, so parsing fails. The 14 entries expected below are the viewer
    // defaults; a partial read would give one.
    settings.syncUserPermissions = '{"permTask":"read"';
    const service = serviceWith(signedIn(null));
    await service.loadFromServer(settings);
    expect(service.role).toBe('viewer');
    expect([...service.permissions]).toHaveLength(14);
  });

  it('leaves collaboratore with no permissions when nobody is signed in or the cache cannot be written', async () => {
    const settings = new MemorySettings();
    const nobody = serviceWith({ isAuthenticated: false, userRecordId: null });
    // Starts from `admin` so that the expected `collaboratore` shows that the load resets the
    // role.
    nobody.role = 'admin';
    await nobody.loadFromServer(settings);
    expect([nobody.role, [...nobody.permissions].length, settings.syncUserId]).toEqual([
      'collaboratore',
      0,
      '',
    ]);

    settings.failWrites = true;
    const failing = serviceWith(signedIn({ id: 'u1', role: 'admin' }));
    // The write error must stay inside `loadFromServer`: a rejection here would fail the test. The
    // record says `admin`, yet the role ends as `collaboratore` with no permissions.
    await failing.loadFromServer(settings);
    expect([failing.role, [...failing.permissions].length]).toEqual(['collaboratore', 0]);
  });
});
