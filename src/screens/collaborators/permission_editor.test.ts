/*
 * Tests the three functions behind the permission editor: the set it opens with, the effect of a
 * preset and the levels offered for an area. They are called directly on technicians and
 * permission sets built here, with no screen rendered. Expected values come mostly from the role
 * defaults in the models, so a change to those defaults can make these cases fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionKey, PermissionSet, UserRole } from '../../models/permissions';
import { Technician } from '../../models/technician';
import { AppLogger } from '../../utils/app_logger';
import { applyPreset, initialPermissions, levelChoices } from './permission_editor';

// Keeps console.log quiet while the cases run, among them those with text that cannot be read.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Removes the spy after each case, so the next one starts from the real console.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives the technician a pbUserId so that it counts as having an account; the "no account" case
 * leaves it out.
 */
const account = (pbRole: string, modulePermissions: string | null) =>
  new Technician({ id: 1, nome: 'Luca', pbUserId: 'u1', pbRole, modulePermissions });

/**
 * Picks the areas by the same moduleKey test that applyPreset and levelChoices use, so contacts
 * and system settings fall out.
 */
const MODULE_AREAS = PermissionKey.values.filter((area) => PermissionKey.moduleKey(area) !== null);

describe('permission editor', () => {
  it.each([
    [
      'a viewer without stored levels gets its role defaults',
      account('viewer', null),
      PermissionSet.defaultsForRole('viewer'),
    ],
    [
      'a stored list is no set: the role defaults',
      account('admin', '[1,2]'),
      PermissionSet.defaultsForRole('admin'),
    ],
    [
      'stored text that is no JSON: the role defaults',
      account('viewer', '{rotto'),
      PermissionSet.defaultsForRole('viewer'),
    ],
    [
      'no account: nothing to load',
      new Technician({ id: 1, nome: 'L', modulePermissions: '{"permTask":"edit"}' }),
      PermissionSet.empty,
    ],
  ])('%s', (_case, technician, expected) => {
    // Compared as plain maps, so a failure shows which area differs.
    expect(initialPermissions(technician, new AppLogger()).toMap()).toEqual(expected.toMap());
  });

  // The server's rules and the app read an empty map as the role's defaults: saving what opens keeps them.
  it.each(UserRole.values)('opens a %s stored with an empty map at its role defaults', (role) => {
    const opened = initialPermissions(account(role, '{}'), new AppLogger());
    expect(opened.toMap()).toEqual(PermissionSet.defaultsForRole(role).toMap());
    // Reads the empty map directly and compares it with the opened set after a round trip through
    // toMap, as a save and a later read would do.
    const before = PermissionSet.fromRawOrDefaults({}, role);
    expect(PermissionSet.fromRawOrDefaults(opened.toMap(), role).equals(before)).toBe(true);
  });

  it('opens a viewer with read on the 14 module areas and none on the contacts', () => {
    const set = initialPermissions(account('viewer', null), new AppLogger());
    expect(MODULE_AREAS.every((area) => set.levelOf(area) === 'read')).toBe(true);
    // Guards the line above, since every() is also true for an empty list.
    expect(MODULE_AREAS).toHaveLength(14);
    expect(set.levelOf('permContatti')).toBe('none');
  });

  it('sets the module areas by preset and leaves contacts and system settings as they are', () => {
    // Contacts start at read for this role and must still be read after 'all', while the module
    // areas rise to delete.
    const all = applyPreset(PermissionSet.defaultsForRole('collaboratore'), 'all');
    expect(MODULE_AREAS.every((area) => all.levelOf(area) === 'delete')).toBe(true);
    expect(all.levelOf('permContatti')).toBe('read');
    // Starts from the raised set and pins the whole map, so an unexpected extra area would fail as
    // well.
    expect(applyPreset(all, 'none').toMap()).toEqual({
      permTask: 'none',
      permTaskChecklist: 'none',
      permTaskFoto: 'none',
      permTaskRapportini: 'none',
      permTaskMateriali: 'none',
      permContatti: 'read',
    });
    // Starts from the admin defaults: the warehouse area drops to read, while system settings keep
    // delete.
    const readOnly = applyPreset(PermissionSet.defaultsForRole('admin'), 'readOnly');
    expect([readOnly.levelOf('permMagazzino'), readOnly.levelOf('permImpostazioniSistema')]).toEqual([
      'read',
      'delete',
    ]);
  });

  it('offers none and read on contacts and system settings, and the higher level they already hold', () => {
    const admin = PermissionSet.defaultsForRole('admin');
    expect(levelChoices(admin, 'permTask')).toEqual(['none', 'read', 'edit', 'delete']);
    expect(levelChoices(PermissionSet.empty, 'permContatti')).toEqual(['none', 'read']);
    // The admin set holds delete on contacts, so delete is added after none and read, but edit is
    // not offered.
    expect(levelChoices(admin, 'permContatti')).toEqual(['none', 'read', 'delete']);
  });
});
