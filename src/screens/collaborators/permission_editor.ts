import {
  PERMISSION_KEYS,
  PermissionKey,
  PermissionLevel,
  PermissionSet,
  UserRole,
} from '../../models/permissions';
import type { Technician } from '../../models/technician';
import type { AppLogger } from '../../utils/app_logger';

/** What the list says once the editor has saved. */
export const PERMISSIONS_SAVED_TEXT = 'Permessi salvati';

export type PermissionPreset = 'all' | 'readOnly' | 'none';

export const PERMISSION_PRESETS: readonly { preset: PermissionPreset; label: string }[] = [
  { preset: 'all', label: 'Tutti i permessi' },
  { preset: 'readOnly', label: 'Sola lettura' },
  { preset: 'none', label: 'Nessuno' },
];

const PRESET_LEVEL: Readonly<Record<PermissionPreset, PermissionLevel>> = {
  all: 'delete',
  readOnly: 'read',
  none: 'none',
};

/**
 * What the collaborator's account holds: its stored set, or its role's defaults when there is none that
 * can be read or it is empty, as the app and the server's rules read it; empty for a collaborator
 * without account.
 */
export function initialPermissions(technician: Technician, logger: AppLogger): PermissionSet {
  if (!technician.hasAccount) return PermissionSet.empty;
  const raw = PermissionSet.decodeRaw(technician.modulePermissions ?? '', logger);
  return PermissionSet.fromRawOrDefaults(raw, UserRole.fromCode(technician.pbRole));
}

/** A preset sets the areas that belong to a module; "Contatti" and "Impostazioni sistema" keep theirs. */
export function applyPreset(set: PermissionSet, preset: PermissionPreset): PermissionSet {
  let result = set;
  for (const area of PERMISSION_KEYS) {
    if (PermissionKey.moduleKey(area) !== null) result = result.withLevel(area, PRESET_LEVEL[preset]);
  }
  return result;
}

/**
 * The levels offered for an area: all four for an area of a module, none and read for the two others.
 * A higher level those two already hold (the admin defaults give delete) is offered too, so the choice
 * shows what is stored instead of a level that is not.
 */
export function levelChoices(set: PermissionSet, area: PermissionKey): PermissionLevel[] {
  if (PermissionKey.moduleKey(area) !== null) return [...PermissionLevel.values];
  const held = set.levelOf(area);
  return held === 'none' || held === 'read' ? ['none', 'read'] : ['none', 'read', held];
}
