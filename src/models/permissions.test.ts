/*
 * Exercises the permission set and the role, area and level helpers around it. Sets are built
 * through fromMap, withLevel or the role defaults, then checked through the written map, the
 * iteration over entries and the level read for an area. These views can differ for an explicit
 * none, so presence and level are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS, PermissionKey, PermissionLevel, PermissionSet, UserRole } from './permissions';

/**
 * The written form of the defaults; the twelve areas left out have no entry and read as none.
 */
const COLLABORATORE_DEFAULTS = {
  permTask: 'edit',
  permContatti: 'read',
  permAppuntamenti: 'read',
  permScadenzario: 'read',
};

describe('PermissionSet JSON', () => {
  // Decoded `module_permissions` → the object written back, and how many areas have an entry.
  it.each<[string, Record<string, unknown>, Record<string, string>, number]>([
    [
      'an object of levels',
      { permReport: 'read', permTask: 'delete' },
      { permTask: 'delete', permReport: 'read' },
      2,
    ],
    ['unknown keys only', { permFoo: 'edit' }, {}, 0],
    [
      'values that are not text',
      { permTask: 3, permReport: null, permMagazzino: ['read'], permDashboard: true },
      {},
      0,
    ],
    ['a level in capitals', { permTask: 'DELETE' }, { permTask: 'none' }, 1],
    [
      'none on a task area and on another',
      { permTask: 'none', permContatti: 'none' },
      { permTask: 'none' },
      1,
    ],
    ['empty text on a sub-area', { permTaskFoto: '' }, { permTaskFoto: 'none' }, 1],
    ['an empty object', {}, {}, 0],
  ])('%s', (_label, raw, written, entries) => {
    const set = PermissionSet.fromMap(raw);
    expect(set.toMap()).toEqual(written);
    // toEqual ignores key order, so the key lists are compared as arrays: in the first case
    // permReport is given first but must be written after permTask.
    expect(Object.keys(set.toMap())).toEqual(Object.keys(written));
    // The iterator yields explicit nones too, but fromMap drops the none on permContatti, so that
    // case has one entry rather than two.
    expect([...set]).toHaveLength(entries);
  });

  it('writes compact JSON in the fixed area order and shows the same pairs as text', () => {
    const set = PermissionSet.fromMap({
      permScadenzario: 'read',
      permAppuntamenti: 'read',
      permContatti: 'read',
      permTask: 'edit',
    });
    // The input runs backwards, so this order can only come from the walk over the fixed area
    // list, reached through toJSON.
    expect(JSON.stringify(set)).toBe(
      '{"permTask":"edit","permContatti":"read","permAppuntamenti":"read","permScadenzario":"read"}',
    );
    expect(String(set)).toBe(
      '{permTask: edit, permContatti: read, permAppuntamenti: read, permScadenzario: read}',
    );
    expect(String(PermissionSet.empty)).toBe('{}');
  });

  it('keeps an explicit none only on task areas when set by hand', () => {
    // withLevel does store this none, but toMap writes a none only for task areas, so the entry is
    // missing from the output.
    expect(PermissionSet.empty.withLevel('permContatti', 'none').toMap()).toEqual({});
    const foto = PermissionSet.empty.withLevel('permTaskFoto', 'none');
    expect(foto.toMap()).toEqual({ permTaskFoto: 'none' });
    expect([foto.hasEntry('permTaskFoto'), foto.levelOf('permTaskFoto')]).toEqual([true, 'none']);
    expect(PermissionSet.empty.hasEntry('permTaskFoto')).toBe(false);
  });

  it('counts an explicit none equal to no entry, with the same hash', () => {
    const explicit = PermissionSet.empty.withLevel('permContatti', 'none').withLevel('permTask', 'none');
    expect(explicit.equals(PermissionSet.empty)).toBe(true);
    // The hash folds in the rank read for each area, and a missing entry reads as none, rank 0,
    // just like a stored one.
    expect(explicit.hashCode()).toBe(PermissionSet.empty.hashCode());
    expect(PermissionSet.empty.withLevel('permTask', 'read').equals(PermissionSet.empty)).toBe(false);
  });

  it('never changes the set it was made from', () => {
    const base = PermissionSet.fromMap({ permTask: 'edit' });
    // The result is dropped: withLevel changes a copy of the map, so base must still read edit.
    base.withLevel('permTask', 'none');
    expect(base.levelOf('permTask')).toBe('edit');
  });
});

describe('roles, areas and levels', () => {
  it('gives each role its defaults', () => {
    expect(PermissionSet.defaultsForRole('collaboratore').toMap()).toEqual(COLLABORATORE_DEFAULTS);
    const viewer = PermissionSet.defaultsForRole('viewer');
    // Sixteen areas less the two without a module leave fourteen, each at read.
    expect([...viewer]).toHaveLength(14);
    expect([viewer.levelOf('permCollaboratori'), viewer.hasEntry('permContatti')]).toEqual(['read', false]);
    const admin = PermissionSet.defaultsForRole('admin');
    expect(PERMISSION_KEYS.every((area) => admin.levelOf(area) === 'delete')).toBe(true);
  });

  it.each([
    ['admin', 'admin'],
    ['viewer', 'viewer'],
    ['Admin', 'collaboratore'],
    ['', 'collaboratore'],
    [null, 'collaboratore'],
  ])('reads the role code %j as %s', (text, role) => {
    expect(UserRole.fromCode(text)).toBe(role);
  });

  it('holds the sixteen areas with label and module, and ranked levels', () => {
    expect(PERMISSION_KEYS).toHaveLength(16);
    expect(PERMISSION_KEYS.filter((area) => PermissionKey.moduleKey(area) === null)).toEqual([
      'permContatti',
      'permImpostazioniSistema',
    ]);
    expect([PermissionKey.label('permTaskMateriali'), PermissionKey.moduleKey('permTaskMateriali')]).toEqual([
      'Materiali interventi',
      'moduleMagazzino',
    ]);
    // atLeast compares these ranks, so they must rise in the order of values for each level to
    // include the ones before it.
    expect(PermissionLevel.values.map((level) => PermissionLevel.rank(level))).toEqual([0, 1, 2, 3]);
    expect(PermissionLevel.label('edit')).toBe('Lettura + Modifica');
    expect([UserRole.label('viewer'), UserRole.toText('viewer'), PermissionKey.toText('permTask')]).toEqual([
      'Visualizzatore',
      'UserRole.viewer',
      'PermissionKey.permTask',
    ]);
  });
});
