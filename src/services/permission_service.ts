import type { SqlArgs, SqlValue } from '../database/sql_database';
import { AppSettings } from './app_settings';

/** The roles of an account on the shared server. */
export type UserRole = 'admin' | 'collaboratore' | 'viewer';

/** The permission areas, in their fixed order. */
export const PERMISSION_KEYS = [
  'permTask',
  'permTaskChecklist',
  'permTaskFoto',
  'permTaskRapportini',
  'permTaskMateriali',
  'permContatti',
  'permPreventivi',
  'permMagazzino',
  'permDocumentiContatti',
  'permDocumentiAziendali',
  'permAppuntamenti',
  'permScadenzario',
  'permReport',
  'permDashboard',
  'permCollaboratori',
  'permImpostazioniSistema',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** Permission levels, cumulative: a check passes when the actual rank is at least the required one. */
export type PermissionLevel = 'none' | 'read' | 'edit' | 'delete';

const LEVEL_RANK: Readonly<Record<PermissionLevel, number>> = { none: 0, read: 1, edit: 2, delete: 3 };

/** A where-clause text and its arguments; the empty text means no restriction. */
export interface WhereClause {
  where: string;
  args: SqlValue[];
}

/** The sign-in to the server as the permission checks see it. */
export interface ServerSession {
  /** Signed in with a token that is still valid. */
  readonly isAuthenticated: boolean;
  /** The id of the signed-in user's record, when the auth store holds that record. */
  readonly userRecordId: string | null;
  /** The signed-in user's record of `users` as the auth store holds it (read by `loadFromServer`). */
  readonly userRecord?: Readonly<Record<string, unknown>> | null;
}

/** What the service reads of the settings and of the server connection, at every check. */
export interface PermissionContext {
  /** `module.multi_user`: team mode, true when the key is unset. */
  multiUser(): boolean;
  /** `sync.user_id`: the cached id of the signed-in user, "" when none. */
  storedUserId(): string;
  /** The server sign-in; null when there is no server client. */
  session(): ServerSession | null;
}

/** What the checks see until a server client is wired in: nobody is signed in. */
export const NO_SERVER_SESSION = (): ServerSession | null => null;

/** The context over the app's settings (`module.multi_user`, `sync.user_id`) and a sign-in source. */
export function settingsPermissionContext(
  settings: Pick<AppSettings, 'multiUser' | 'syncUserId'>,
  session: () => ServerSession | null,
): PermissionContext {
  return {
    multiUser: () => settings.multiUser,
    storedUserId: () => settings.syncUserId,
    session,
  };
}

/** The narrow view that repositories need: who stamps `creato_da`, and which private rows to hide. */
export interface RowVisibility {
  currentUserId(): string | null;
  privateItemsClause(): WhereClause;
  applyVisibilityFilter(where: string | null | undefined, args: SqlArgs): WhereClause;
}

/** The settings where the signed-in user is cached between starts (`sync.user_*`); `AppSettings` fits. */
export interface CachedUserSettings {
  readonly syncUserRole: string;
  readonly syncUserPermissions: string;
  setSyncUserId(value: string): Promise<void>;
  setSyncUserRole(value: string): Promise<void>;
  setSyncUserPermissions(value: string): Promise<void>;
}

const USER_ROLES: readonly UserRole[] = ['admin', 'collaboratore', 'viewer'];
const TASK_AREAS: readonly PermissionKey[] = PERMISSION_KEYS.slice(0, 5);
/** The areas without a module switch; a viewer gets no default on them. */
const AREAS_WITHOUT_MODULE: readonly PermissionKey[] = ['permContatti', 'permImpostazioniSistema'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded `module_permissions` object, or null for anything else (a JSON text of an object is decoded). */
function rawPermissionObject(value: unknown): Record<string, unknown> | null {
  if (isPlainObject(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainObject(decoded) ? decoded : null;
  } catch {
    // A text that is no JSON carries no permissions; the role's defaults apply.
    return null;
  }
}

/**
 * Answers, for the user signed in to the shared server, what that user may see and do.
 * Access control applies only in team mode with somebody signed in; otherwise every area is
 * fully open. The role is `collaboratore` and the permission map empty until a role is loaded.
 */
export class PermissionService implements RowVisibility {
  private static installed: PermissionService | undefined;

  /** Installs the app's service; the start-up wires it to the settings and the server client. */
  static install(service: PermissionService): PermissionService {
    PermissionService.installed = service;
    return service;
  }

  /** The installed service, else one over the app's settings with no server client. */
  static get instance(): PermissionService {
    PermissionService.installed ??= new PermissionService(
      settingsPermissionContext(AppSettings.instance, NO_SERVER_SESSION),
    );
    return PermissionService.installed;
  }

  role: UserRole = 'collaboratore';
  /** The signed-in user's level per area; an area without entry has none. */
  permissions: ReadonlyMap<PermissionKey, PermissionLevel> = new Map();

  constructor(protected readonly context: PermissionContext) {}

  /** No access control: team mode off, or nobody signed in. */
  get isUnrestricted(): boolean {
    if (!this.context.multiUser()) return true;
    return !(this.context.session()?.isAuthenticated ?? false);
  }

  levelFor(area: PermissionKey): PermissionLevel {
    if (this.isUnrestricted) return 'delete';
    return this.permissions.get(area) ?? 'none';
  }

  hasLevel(area: PermissionKey, required: PermissionLevel): boolean {
    return LEVEL_RANK[this.levelFor(area)] >= LEVEL_RANK[required];
  }

  canRead(area: PermissionKey): boolean {
    return this.hasLevel(area, 'read');
  }

  canEdit(area: PermissionKey): boolean {
    return this.hasLevel(area, 'edit');
  }

  /** The server user id that stamps `creato_da`; null without a valid sign-in. */
  currentUserId(): string | null {
    const session = this.context.session();
    if (!session?.isAuthenticated) return null;
    if (session.userRecordId) return session.userRecordId;
    const stored = this.context.storedUserId();
    return stored === '' ? null : stored;
  }

  /** Private rows are hidden in team mode from everybody but an admin, whether signed in or not. */
  get hidesPrivateItems(): boolean {
    return this.context.multiUser() && this.role !== 'admin';
  }

  privateItemsClause(): WhereClause {
    return this.hidesPrivateItems ? { where: 'visibilita = ?', args: ['pubblico'] } : { where: '', args: [] };
  }

  /** Adds the private-items restriction to a query condition. */
  applyVisibilityFilter(where: string | null | undefined, args: SqlArgs): WhereClause {
    const restriction = this.privateItemsClause();
    if (restriction.where === '') return { where: where ?? '', args: [...args] };
    if (!where) return restriction;
    return { where: `(${where}) AND ${restriction.where}`, args: [...args, ...restriction.args] };
  }

  // ── Role and permissions of the signed-in user, loaded at sign-in ─────────

  /** The role whose code is exactly the text; anything else gives `collaboratore`. */
  static roleFromName(name: string | null | undefined): UserRole {
    return USER_ROLES.find((role) => role === name) ?? 'collaboratore';
  }

  static defaultsForRole(role: UserRole): ReadonlyMap<PermissionKey, PermissionLevel> {
    if (role === 'admin') return new Map(PERMISSION_KEYS.map((key) => [key, 'delete' as const]));
    if (role === 'viewer') {
      return new Map(
        PERMISSION_KEYS.filter((key) => !AREAS_WITHOUT_MODULE.includes(key)).map((key) => [
          key,
          'read' as const,
        ]),
      );
    }
    return new Map<PermissionKey, PermissionLevel>([
      ['permTask', 'edit'],
      ['permContatti', 'read'],
      ['permAppuntamenti', 'read'],
      ['permScadenzario', 'read'],
    ]);
  }

  /** Reads a `module_permissions` object: unknown keys and non-text values are skipped. */
  static permissionsFromMap(
    raw: Readonly<Record<string, unknown>>,
  ): ReadonlyMap<PermissionKey, PermissionLevel> {
    const levels = new Map<PermissionKey, PermissionLevel>();
    for (const [key, value] of Object.entries(raw)) {
      const area = PERMISSION_KEYS.find((candidate) => candidate === key);
      if (!area || typeof value !== 'string') continue;
      const level: PermissionLevel =
        value === 'read' || value === 'edit' || value === 'delete' ? value : 'none';
      // An explicit none survives only for the task areas, where it stops the inherited read.
      if (level === 'none' && !TASK_AREAS.includes(area)) levels.delete(area);
      else levels.set(area, level);
    }
    return levels;
  }

  /**
   * Takes role and permissions from the user record in the auth store and caches them; never throws.
   * The sign-in hands its session over, so this works whatever context the service was built with.
   */
  async loadFromServer(settings: CachedUserSettings, given?: ServerSession | null): Promise<void> {
    try {
      const session = given === undefined ? this.context.session() : given;
      if (!session?.isAuthenticated) {
        this.role = 'collaboratore';
        this.permissions = new Map();
        return;
      }
      const record = session.userRecord;
      if (!record) {
        this.restoreFromSettings(settings);
        return;
      }
      const roleText = typeof record.role === 'string' ? record.role : '';
      this.role = PermissionService.roleFromName(roleText);
      const raw = rawPermissionObject(record.module_permissions);
      this.permissions =
        raw && Object.keys(raw).length > 0
          ? PermissionService.permissionsFromMap(raw)
          : PermissionService.defaultsForRole(this.role);
      await this.saveToSettings(settings, String(record.id ?? ''), roleText, raw);
    } catch (error) {
      console.log(`[Permission] loadFromServer fallito: ${String(error)}`);
      this.role = 'collaboratore';
      this.permissions = new Map();
    }
  }

  /** Role and permissions as cached by the last sign-in; the role's defaults when none are cached. */
  restoreFromSettings(settings: CachedUserSettings): void {
    this.role = PermissionService.roleFromName(settings.syncUserRole);
    const raw = rawPermissionObject(settings.syncUserPermissions);
    this.permissions =
      raw && Object.keys(raw).length > 0
        ? PermissionService.permissionsFromMap(raw)
        : PermissionService.defaultsForRole(this.role);
  }

  async saveToSettings(
    settings: CachedUserSettings,
    userId: string,
    roleText: string,
    raw: Readonly<Record<string, unknown>> | null,
  ): Promise<void> {
    await settings.setSyncUserId(userId);
    await settings.setSyncUserRole(roleText);
    await settings.setSyncUserPermissions(raw && Object.keys(raw).length > 0 ? JSON.stringify(raw) : '');
  }
}
