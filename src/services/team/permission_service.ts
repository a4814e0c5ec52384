import type { SqlArgs } from '../../database/sql_database';
import {
  PermissionDeniedError,
  PermissionKey,
  PermissionLevel,
  PermissionSet,
  UserRole,
} from '../../models/permissions';
import type { RowVisibility, WhereClause } from '../../models/row_visibility';
import type { AppLogger } from '../../utils/app_logger';
import type { AppSettings } from '../settings/app_settings';

export {
  PERMISSION_KEYS,
  PermissionKey,
  PermissionLevel,
  PermissionSet,
  UserRole,
} from '../../models/permissions';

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
  /** `sync.last_team_access`: the last team account's role and permissions, "" when none ever signed in here. */
  lastTeamAccess(): string;
}

/** The context over the app's settings and a sign-in source. */
export function settingsPermissionContext(
  settings: Pick<AppSettings, 'multiUser' | 'syncUserId' | 'syncLastTeamAccess'>,
  session: () => ServerSession | null,
): PermissionContext {
  return {
    multiUser: () => settings.multiUser,
    storedUserId: () => settings.syncUserId,
    session,
    lastTeamAccess: () => settings.syncLastTeamAccess,
  };
}

/** The settings where the signed-in user is cached (`sync.user_*`, `sync.last_team_access`); `AppSettings` fits. */
export interface CachedUserSettings {
  readonly syncUserRole: string;
  readonly syncUserPermissions: string;
  setSyncUserId(value: string): Promise<void>;
  setSyncUserRole(value: string): Promise<void>;
  setSyncUserPermissions(value: string): Promise<void>;
  setSyncLastTeamAccess(value: string): Promise<void>;
}

/** A role with its permission set: the access of an account. */
export interface TeamAccess {
  readonly role: UserRole;
  readonly permissions: PermissionSet;
}

/** The stored form of the last team account's access. */
export function encodeTeamAccess(access: TeamAccess): string {
  return JSON.stringify({ role: access.role, permissions: access.permissions.toMap() });
}

/**
 * Reads the stored access; null only for "" (no team account ever signed in). A damaged text keeps
 * access closed: collaboratore with no permission.
 */
export function decodeTeamAccess(text: string, logger: AppLogger): TeamAccess | null {
  if (text === '') return null;
  const raw = PermissionSet.decodeRaw(text, logger);
  const permissions = PermissionSet.decodeRaw(raw?.permissions, logger);
  return {
    role: UserRole.fromCode(typeof raw?.role === 'string' ? raw.role : null),
    permissions: permissions ? PermissionSet.fromMap(permissions) : PermissionSet.empty,
  };
}

/**
 * Answers what the current user may see and do. Access control applies in team mode. The access in force
 * is the signed-in account's; with nobody signed in it is the last team account's, kept after its logout,
 * so that a team device does not fall open. Only a device where no team account ever signed in (or team
 * mode off) is unrestricted.
 */
export class PermissionService implements RowVisibility {
  /** The signed-in account's role; collaboratore until one is loaded. */
  role: UserRole = 'collaboratore';
  /** The signed-in account's levels; empty until loaded. */
  permissions: PermissionSet = PermissionSet.empty;

  private decodedText = '';
  private decoded: TeamAccess | null = null;

  constructor(
    protected readonly context: PermissionContext,
    private readonly logger: AppLogger,
  ) {}

  static roleFromName(name: string | null | undefined): UserRole {
    return UserRole.fromCode(name);
  }

  /** The access in force: the signed-in account's, else the last team account's, else none. */
  accessInForce(): TeamAccess | null {
    if (this.context.session()?.isAuthenticated ?? false) {
      return { role: this.role, permissions: this.permissions };
    }
    return this.lastTeamAccess();
  }

  /** No access control: team mode off, or no team account ever signed in on this device. */
  get isUnrestricted(): boolean {
    return !this.context.multiUser() || this.accessInForce() === null;
  }

  levelFor(area: PermissionKey): PermissionLevel {
    if (!this.context.multiUser()) return 'delete';
    const access = this.accessInForce();
    return access ? access.permissions.levelOf(area) : 'delete';
  }

  /**
   * The level with the task sub-areas' inheritance: a sub-area without entry reads when "permTask" has
   * any level; an explicit none blocks that.
   */
  effectiveLevel(area: PermissionKey): PermissionLevel {
    const level = this.levelFor(area);
    if (level !== 'none') return level;
    const access = this.context.multiUser() ? this.accessInForce() : null;
    if (access?.permissions.hasEntry(area)) return 'none';
    if (PermissionKey.isTaskArea(area) && PermissionLevel.rank(this.levelFor('permTask')) > 0) return 'read';
    return 'none';
  }

  /**
   * The rule every page and action follows: the area's level, a task sub-area inheriting read from
   * "permTask", at least the required one.
   */
  allows(area: PermissionKey, required: PermissionLevel): boolean {
    return PermissionLevel.atLeast(this.effectiveLevel(area), required);
  }

  /** The refusal to show when `allows` fails, else null. */
  denial(area: PermissionKey, required: PermissionLevel): PermissionDeniedError | null {
    return this.allows(area, required) ? null : new PermissionDeniedError(area, required);
  }

  /** Throws `PermissionDeniedError` unless `allows`; a use-case module calls it before it writes or deletes. */
  require(area: PermissionKey, required: PermissionLevel): void {
    const denied = this.denial(area, required);
    if (denied) throw denied;
  }

  hasLevel(area: PermissionKey, required: PermissionLevel): boolean {
    return PermissionLevel.atLeast(this.levelFor(area), required);
  }

  canRead(area: PermissionKey): boolean {
    return this.hasLevel(area, 'read');
  }

  canEdit(area: PermissionKey): boolean {
    return this.hasLevel(area, 'edit');
  }

  canDelete(area: PermissionKey): boolean {
    return this.hasLevel(area, 'delete');
  }

  canReadQuotes(): boolean {
    return this.canRead('permPreventivi');
  }

  canUseContacts(): boolean {
    if (this.isUnrestricted) return true;
    const role = this.accessInForce()?.role ?? 'collaboratore';
    return UserRole.permissionNames(role).some(
      (name) => name === 'view_clients' || name === 'create_client' || name === 'edit_client',
    );
  }

  /** The server user id that stamps `creato_da` (`technicians.pb_user_id` of its collaborator); null when signed out. */
  currentUserId(): string | null {
    const session = this.context.session();
    if (!session?.isAuthenticated) return null;
    if (session.userRecordId) return session.userRecordId;
    const stored = this.context.storedUserId();
    return stored === '' ? null : stored;
  }

  /** Private rows are hidden in team mode while a non-admin team account's access is in force. */
  get hidesPrivateItems(): boolean {
    if (!this.context.multiUser()) return false;
    const access = this.accessInForce();
    return access !== null && access.role !== 'admin';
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

  // ── Role and permissions of the signed-in account ─────────────────────────

  /**
   * Takes role and permissions from the user record in the auth store and caches them; never throws.
   * The sign-in hands its session over, so this works whatever context the service was built with.
   */
  async loadFromServer(settings: CachedUserSettings, given?: ServerSession | null): Promise<void> {
    try {
      const session = given === undefined ? this.context.session() : given;
      if (!session?.isAuthenticated) {
        const kept = this.lastTeamAccess();
        this.role = kept?.role ?? 'collaboratore';
        this.permissions = kept?.permissions ?? PermissionSet.empty;
        return;
      }
      const record = session.userRecord;
      if (record) {
        const roleText = typeof record.role === 'string' ? record.role : '';
        this.role = UserRole.fromCode(roleText);
        const raw = PermissionSet.decodeRaw(record.module_permissions, this.logger);
        this.permissions = PermissionSet.fromRawOrDefaults(raw, this.role);
        await this.saveToSettings(settings, String(record.id ?? ''), roleText, raw);
      } else {
        this.restoreFromSettings(settings);
      }
      await settings.setSyncLastTeamAccess(
        encodeTeamAccess({ role: this.role, permissions: this.permissions }),
      );
    } catch (error) {
      this.logger.debug('Permessi', 'loadFromServer fallito, nessun permesso', error);
      this.role = 'collaboratore';
      this.permissions = PermissionSet.empty;
    }
  }

  /** Role and permissions as cached by the last sign-in; the role's defaults when none are cached. */
  restoreFromSettings(settings: Pick<CachedUserSettings, 'syncUserRole' | 'syncUserPermissions'>): void {
    try {
      this.role = UserRole.fromCode(settings.syncUserRole);
      this.permissions = PermissionSet.fromRawOrDefaults(
        PermissionSet.decodeRaw(settings.syncUserPermissions, this.logger),
        this.role,
      );
    } catch (error) {
      this.logger.debug('Permessi', 'permessi salvati non leggibili, valgono i predefiniti', error);
      this.permissions = PermissionSet.defaultsForRole(this.role);
    }
  }

  /** The three writes one after the other; the object exactly as received, "" when there is none or it is empty. */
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

  private lastTeamAccess(): TeamAccess | null {
    const text = this.context.lastTeamAccess();
    if (text !== this.decodedText) {
      this.decodedText = text;
      this.decoded = decodeTeamAccess(text, this.logger);
    }
    return this.decoded;
  }
}
