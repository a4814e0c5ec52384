import type { AppLogger } from '../utils/app_logger';
import { UserFacingError } from '../utils/user_message';
import type { ModuleFeature } from './module_catalogue';

// Roles, areas and levels are their stored codes; each has a companion object with its fixed facts.

/** The role of an account on the team server, by the code stored in `role`, `technicians.pb_role` and the settings. */
export type UserRole = 'admin' | 'collaboratore' | 'viewer';

const ROLE_FACTS: Readonly<Record<UserRole, { label: string; permissionNames: readonly string[] }>> = {
  admin: {
    label: 'Amministratore',
    permissionNames: [
      'create_task',
      'edit_any_task',
      'delete_task',
      'create_client',
      'edit_client',
      'delete_client',
      'create_quote',
      'edit_quote',
      'manage_users',
      'sync_settings',
      'view_reports',
    ],
  },
  collaboratore: {
    label: 'Collaboratore',
    permissionNames: ['create_task', 'edit_own_task', 'delete_own_task', 'view_clients', 'view_calendar'],
  },
  viewer: { label: 'Visualizzatore', permissionNames: ['view_tasks', 'view_clients', 'view_calendar'] },
};

export const UserRole = {
  values: ['admin', 'collaboratore', 'viewer'] as readonly UserRole[],
  code: (role: UserRole): string => role,
  label: (role: UserRole): string => ROLE_FACTS[role].label,
  permissionNames: (role: UserRole): readonly string[] => ROLE_FACTS[role].permissionNames,
  /** The role whose code is exactly the text (case counts); no text or any other gives collaboratore. */
  fromCode(text: string | null | undefined): UserRole {
    return UserRole.values.find((role) => role === text) ?? 'collaboratore';
  },
  toText: (role: UserRole): string => `UserRole.${role}`,
};

/** The four cumulative levels, by their key. */
export type PermissionLevel = 'none' | 'read' | 'edit' | 'delete';

const LEVEL_FACTS: Readonly<Record<PermissionLevel, { label: string; rank: number }>> = {
  none: { label: 'Nessuno', rank: 0 },
  read: { label: 'Lettura', rank: 1 },
  edit: { label: 'Lettura + Modifica', rank: 2 },
  delete: { label: 'Lettura + Modifica + Cancellazione', rank: 3 },
};

export const PermissionLevel = {
  values: ['none', 'read', 'edit', 'delete'] as readonly PermissionLevel[],
  key: (level: PermissionLevel): string => level,
  label: (level: PermissionLevel): string => LEVEL_FACTS[level].label,
  rank: (level: PermissionLevel): number => LEVEL_FACTS[level].rank,
  /** A check for `required` passes when the actual level ranks at least as high. */
  atLeast: (actual: PermissionLevel, required: PermissionLevel): boolean =>
    LEVEL_FACTS[actual].rank >= LEVEL_FACTS[required].rank,
  /** "read", "edit", "delete" exactly; any other text, "none" and "" included, is none. */
  fromKey(text: string): PermissionLevel {
    return text === 'read' || text === 'edit' || text === 'delete' ? text : 'none';
  },
  toText: (level: PermissionLevel): string => `PermissionLevel.${level}`,
};

/** The sixteen permission areas, in the fixed order of every walk over them. */
const AREAS = [
  ['permTask', 'Interventi', 'moduleInterventi'],
  ['permTaskChecklist', 'Checklist interventi', 'moduleInterventi'],
  ['permTaskFoto', 'Foto interventi', 'moduleInterventi'],
  ['permTaskRapportini', 'Rapportini', 'moduleRapportini'],
  ['permTaskMateriali', 'Materiali interventi', 'moduleMagazzino'],
  ['permContatti', 'Contatti', null],
  ['permPreventivi', 'Preventivi', 'modulePreventivi'],
  ['permMagazzino', 'Magazzino', 'moduleMagazzino'],
  ['permDocumentiContatti', 'Documenti contatti', 'moduleDocumenti'],
  ['permDocumentiAziendali', 'Documenti aziendali', 'moduleDocumenti'],
  ['permAppuntamenti', 'Appuntamenti', 'moduleAppuntamenti'],
  ['permScadenzario', 'Scadenzario', 'moduleScadenzario'],
  ['permReport', 'Report', 'moduleReport'],
  ['permDashboard', 'Dashboard', 'moduleDashboard'],
  ['permCollaboratori', 'Collaboratori', 'moduleCollaboratori'],
  ['permImpostazioniSistema', 'Impostazioni sistema', null],
] as const satisfies readonly (readonly [string, string, ModuleFeature | null])[];

/** A permission area by its key, the text used in `module_permissions`. */
export type PermissionKey = (typeof AREAS)[number][0];

/** The areas in their fixed order. */
export const PERMISSION_KEYS: readonly PermissionKey[] = AREAS.map(([key]) => key);

const AREA_FACTS = new Map<string, { label: string; moduleKey: ModuleFeature | null }>(
  AREAS.map(([key, label, moduleKey]) => [key, { label, moduleKey }]),
);

function areaFacts(area: PermissionKey): { label: string; moduleKey: ModuleFeature | null } {
  const facts = AREA_FACTS.get(area);
  if (!facts) throw new Error(`Area di permesso sconosciuta: ${area}`);
  return facts;
}

/** "permTask" and its four sub-areas. */
const TASK_AREAS: readonly PermissionKey[] = PERMISSION_KEYS.slice(0, 5);

export const PermissionKey = {
  values: PERMISSION_KEYS,
  taskAreas: TASK_AREAS,
  key: (area: PermissionKey): string => area,
  label: (area: PermissionKey): string => areaFacts(area).label,
  /** The module switch the area belongs to; none for "permContatti" and "permImpostazioniSistema". */
  moduleKey: (area: PermissionKey): ModuleFeature | null => areaFacts(area).moduleKey,
  isTaskArea: (area: PermissionKey): boolean => TASK_AREAS.includes(area),
  /** The area of exactly that key, or null. */
  fromKey(text: string): PermissionKey | null {
    return PERMISSION_KEYS.find((area) => area === text) ?? null;
  },
  toText: (area: PermissionKey): string => `PermissionKey.${area}`,
};

/** A write or a deletion refused because the user's level in its area is too low; nothing was written. */
export class PermissionDeniedError extends UserFacingError {
  constructor(
    readonly area: PermissionKey,
    readonly required: PermissionLevel,
  ) {
    super(
      `Operazione non consentita: serve il permesso "${PermissionLevel.label(required)}" su "${PermissionKey.label(area)}".`,
    );
  }
}

/** The `module_permissions` object as written: area keys to level keys. */
export type PermissionMap = Record<string, string>;

/**
 * An immutable map from area to level. An area may have no entry or an explicit entry of any level;
 * both read as none, but only an explicit none on a task area survives JSON, and it stops the
 * sub-areas' inherited read.
 */
export class PermissionSet {
  static readonly empty = new PermissionSet(new Map());

  private constructor(private readonly entries: ReadonlyMap<PermissionKey, PermissionLevel>) {}

  levelOf(area: PermissionKey): PermissionLevel {
    return this.entries.get(area) ?? 'none';
  }

  hasEntry(area: PermissionKey): boolean {
    return this.entries.has(area);
  }

  /** Setting none stores an explicit none entry. */
  withLevel(area: PermissionKey, level: PermissionLevel): PermissionSet {
    const entries = new Map(this.entries);
    entries.set(area, level);
    return new PermissionSet(entries);
  }

  static defaultsForRole(role: UserRole): PermissionSet {
    if (role === 'admin') return PermissionSet.of(PERMISSION_KEYS, 'delete');
    if (role === 'viewer') {
      return PermissionSet.of(
        PERMISSION_KEYS.filter((area) => PermissionKey.moduleKey(area) !== null),
        'read',
      );
    }
    return PermissionSet.empty
      .withLevel('permTask', 'edit')
      .withLevel('permContatti', 'read')
      .withLevel('permAppuntamenti', 'read')
      .withLevel('permScadenzario', 'read');
  }

  /** Reads a decoded `module_permissions` object: unknown keys and values that are not text are skipped. */
  static fromMap(raw: Readonly<Record<string, unknown>>): PermissionSet {
    const entries = new Map<PermissionKey, PermissionLevel>();
    for (const [key, value] of Object.entries(raw)) {
      const area = PermissionKey.fromKey(key);
      if (!area || typeof value !== 'string') continue;
      const level = PermissionLevel.fromKey(value);
      if (level === 'none' && !PermissionKey.isTaskArea(area)) entries.delete(area);
      else entries.set(area, level);
    }
    return new PermissionSet(entries);
  }

  /**
   * A `module_permissions` value as the server or the settings hold it: an object, or the JSON text of
   * one. Null for anything else (no text, text that is no JSON, a list, a number); text that is no JSON
   * is logged.
   */
  static decodeRaw(value: unknown, logger: AppLogger): Record<string, unknown> | null {
    if (isPlainObject(value)) return value;
    if (typeof value !== 'string' || value === '') return null;
    try {
      const decoded: unknown = JSON.parse(value);
      return isPlainObject(decoded) ? decoded : null;
    } catch (error) {
      logger.debug('Permessi', 'module_permissions non leggibile, valgono i predefiniti del ruolo', error);
      return null;
    }
  }

  /** The set of a stored object, or the role's defaults when there is none or it has no entries. */
  static fromRawOrDefaults(raw: Readonly<Record<string, unknown>> | null, role: UserRole): PermissionSet {
    return raw && Object.keys(raw).length > 0
      ? PermissionSet.fromMap(raw)
      : PermissionSet.defaultsForRole(role);
  }

  /** The `module_permissions` object, keys in the fixed area order; "none" only for task areas with an entry. */
  toMap(): PermissionMap {
    const map: PermissionMap = {};
    for (const area of PERMISSION_KEYS) {
      const level = this.levelOf(area);
      if (level !== 'none') map[area] = level;
      else if (this.hasEntry(area) && PermissionKey.isTaskArea(area)) map[area] = 'none';
    }
    return map;
  }

  toJSON(): PermissionMap {
    return this.toMap();
  }

  /** Equal when every area reads the same level; an explicit none equals no entry. */
  equals(other: PermissionSet): boolean {
    return PERMISSION_KEYS.every((area) => this.levelOf(area) === other.levelOf(area));
  }

  hashCode(): number {
    let hash = 17;
    for (const area of PERMISSION_KEYS) hash = (hash * 31 + PermissionLevel.rank(this.levelOf(area))) | 0;
    return hash;
  }

  /** The entries, explicit nones included, as [area, level] in the fixed area order. */
  *[Symbol.iterator](): IterableIterator<[PermissionKey, PermissionLevel]> {
    for (const area of PERMISSION_KEYS) {
      const level = this.entries.get(area);
      if (level) yield [area, level];
    }
  }

  /** "{permTask: edit, permContatti: read}": the written object shown as a map. */
  toString(): string {
    const pairs = Object.entries(this.toMap()).map(([key, level]) => `${key}: ${level}`);
    return `{${pairs.join(', ')}}`;
  }

  private static of(areas: readonly PermissionKey[], level: PermissionLevel): PermissionSet {
    return new PermissionSet(new Map(areas.map((area) => [area, level])));
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
