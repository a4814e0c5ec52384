import type { ClientResponseError, RecordService } from 'pocketbase';
import { CollaboratoriException } from '../../models/collaborator_error';
import { formatTimestamp } from '../../models/date_texts';
import { PermissionSet, UserRole } from '../../models/permissions';
import { Technician, type TechnicianInit } from '../../models/technician';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { AppLogger } from '../../utils/app_logger';
import { generateTemporaryPassword } from '../../utils/temporary_password';
import { userMessage } from '../../utils/user_message';
import type { AppSettings } from '../settings/app_settings';
import type { PermissionService } from './permission_service';
import type { PocketBaseService } from './pocket_base_service';
import { isServerError } from './server_error';

const TAG = 'Collaboratori';
const USERS = 'users';

const SYNC_FIRST = 'Attiva il modulo Sincronizzazione cloud prima';
const SYNC_ONLY = 'Operazione disponibile solo con sync attiva';
const NOT_LINKED = 'Il collaboratore non ha un account associato';
const NOT_FOUND = 'Collaboratore non trovato';
const DUPLICATE_EMAIL = 'Esiste già un utente con questa email';
const ADMINS_ONLY = 'Operazione riservata agli amministratori';
const NOT_ON_OWN_ACCOUNT = 'Operazione non consentita sul proprio account';

export interface CollaboratorServiceDeps {
  technicians: TechnicianRepository;
  pocketBase: Pick<PocketBaseService, 'client' | 'isAuthenticated' | 'currentTenantId'>;
  settings: Pick<AppSettings, 'moduleSync'>;
  permissions: Pick<PermissionService, 'role' | 'currentUserId'>;
  logger: AppLogger;
  /** The temporary passwords of `resetPassword`. */
  generatePassword?: () => string;
}

export interface NewCollaborator {
  nome: string;
  telefono: string | null;
  email: string | null;
  /** With an e-mail and the server at hand, the collaborator gets an account with this password. */
  password: string | null;
  role: UserRole;
}

/** What became of the collaborator's server account when it was deleted. */
export type AccountBlock = 'noAccount' | 'blocked' | 'pending';

/** The server's failure as the messages show it: status, address and the server's answer. */
export function serverErrorText(error: ClientResponseError): string {
  if (error.status === 0) return `server non raggiungibile (${error.message})`;
  return `stato ${error.status} su ${error.url}: ${JSON.stringify(error.response)}`;
}

function serverError(prefix: string, error: ClientResponseError): CollaboratoriException {
  return new CollaboratoriException('serverError', `${prefix}${serverErrorText(error)}`, { cause: error });
}

/** A server failure as the operations report it; anything else passes unchanged. */
function asServerError(error: unknown): unknown {
  return isServerError(error) ? serverError('Errore server PocketBase: ', error) : error;
}

/**
 * The server refuses the e-mail as taken: a 400 whose answer names the e-mail. Servers word it in more
 * than one way ("validation_not_unique", older ones "validation_invalid_email": invalid or already in
 * use); only a plain format error of the address is not a taken one.
 */
function isDuplicateEmail(error: ClientResponseError): boolean {
  const email: unknown = error.response?.data?.email;
  const formatOnly =
    typeof email === 'object' &&
    email !== null &&
    (email as { code?: unknown }).code === 'validation_is_email';
  return error.status === 400 && !formatOnly && serverErrorText(error).toLowerCase().includes('email');
}

function accountCreationError(error: unknown): unknown {
  if (isServerError(error) && isDuplicateEmail(error)) {
    return new CollaboratoriException('duplicateEmail', DUPLICATE_EMAIL, { cause: error });
  }
  return asServerError(error);
}

/** A failure that is neither the service's own nor the server's, as "Errore imprevisto: " and its Italian text. */
function asUnexpected(error: unknown): unknown {
  if (error instanceof CollaboratoriException) return error;
  return new CollaboratoriException('unknown', userMessage(error, 'Errore imprevisto'), { cause: error });
}

function trimmedOrNull(text: string | null): string | null {
  return text === null ? null : text.trim();
}

/**
 * Collaborators and their online accounts on the team's server. Each operation writes the local row and
 * the server's `users` record in a fixed order, chosen so that a failure never leaves an account able to
 * sign in against what the app shows. The account's id is `technicians.pb_user_id`.
 */
export class CollaboratorService {
  private readonly generatePassword: () => string;

  constructor(private readonly deps: CollaboratorServiceDeps) {
    this.generatePassword = deps.generatePassword ?? (() => generateTemporaryPassword());
  }

  /** The sync module is on and someone is signed in to the server. */
  get isAvailable(): boolean {
    return (
      this.deps.settings.moduleSync &&
      this.deps.pocketBase.client !== null &&
      this.deps.pocketBase.isAuthenticated
    );
  }

  /** The server takes account changes only from an admin of the team. */
  get canManageAccounts(): boolean {
    return this.isAvailable && this.deps.permissions.role === 'admin';
  }

  /** The collaborator's account is the one signed in here. */
  isOwnAccount(technician: Technician): boolean {
    const userId = this.deps.permissions.currentUserId();
    return technician.hasAccount && userId !== null && technician.pbUserId === userId;
  }

  async createCollaborator(input: NewCollaborator): Promise<Technician> {
    const email = trimmedOrNull(input.email);
    const password = trimmedOrNull(input.password);
    const local = {
      nome: input.nome,
      telefono: input.telefono,
      email,
      pbDisabled: false,
      eliminato: false,
      attivo: true,
    };
    if (!this.isAvailable || !email || !password) {
      return this.insertAndRead(local);
    }
    const userId = await this.createAccount(email, password, input.nome, input.role).catch(
      (error: unknown) => {
        throw asUnexpected(error);
      },
    );
    try {
      return await this.insertAndRead({ ...local, pbRole: input.role, pbUserId: userId });
    } catch (error) {
      throw await this.withdrawAccount(userId, email, error);
    }
  }

  async createAccountFor(id: number, email: string, password: string, role: UserRole): Promise<void> {
    if (!this.isAvailable) throw new CollaboratoriException('syncNotActive', SYNC_FIRST);
    const technician = await this.deps.technicians.getById(id);
    if (!technician) throw new CollaboratoriException('unknown', NOT_FOUND);
    const login = email.trim();
    const secret = password.trim();
    if (login === '') throw new CollaboratoriException('missingEmail', 'Email obbligatoria');
    if (secret === '') throw new CollaboratoriException('missingPassword', 'Password obbligatoria');
    const userId = await this.createAccount(login, secret, technician.nome, role);
    try {
      await this.deps.technicians.updateServerFields(id, login, role, userId);
    } catch (error) {
      throw await this.withdrawAccount(userId, login, error);
    }
  }

  /**
   * Name and phone; the e-mail too while there is no account (with one, it is the login and stays). Only
   * what changed against the collaborator as its form loaded it is written.
   */
  async updateCollaborator(
    technician: Technician,
    nome: string,
    email: string | null,
    telefono: string | null,
  ): Promise<void> {
    const contact = technician.hasAccount ? {} : email === null ? { clearEmail: true } : { email };
    const edited = technician.copyWith({
      nome,
      ...(telefono === null ? { clearTelefono: true } : { telefono }),
      ...contact,
    });
    await this.deps.technicians.update({ loaded: technician, edited });
    if (!technician.hasAccount || !this.isAvailable) return;
    try {
      await this.users().update(technician.pbUserId as string, { name: nome });
    } catch (error) {
      // The server's copy of the name is cosmetic: the next rename sends it again.
      this.deps.logger.debug(TAG, 'update PB name fallito', error);
    }
  }

  /**
   * With an account the server takes the set first, so the local copy never shows levels that are not in
   * force; without the server such a change is refused. Without an account only the row changes.
   */
  async setModulePermissions(id: number, permissions: PermissionSet): Promise<void> {
    const technician = await this.deps.technicians.getById(id);
    if (!technician) throw new CollaboratoriException('unknown', NOT_FOUND);
    const map = permissions.toMap();
    if (technician.hasAccount) {
      this.requireAccountAdmin(technician);
      await this.patchUser(technician, { module_permissions: map });
    }
    const edited = technician.copyWith({ modulePermissions: JSON.stringify(map) });
    await this.deps.technicians.update({ loaded: technician, edited });
  }

  /** The role with its default permissions, on the server first. */
  async setRole(id: number, role: UserRole): Promise<void> {
    const technician = await this.accountOf(id);
    const defaults = PermissionSet.defaultsForRole(role).toMap();
    await this.patchUser(technician, { role, module_permissions: defaults });
    const edited = technician.copyWith({ pbRole: role, modulePermissions: JSON.stringify(defaults) });
    await this.deps.technicians.update({ loaded: technician, edited });
  }

  /** Gives the account a new temporary password and answers it; it is kept nowhere. */
  async resetPassword(id: number): Promise<string> {
    const technician = await this.accountOf(id);
    const password = this.generatePassword();
    await this.patchUser(technician, { password, passwordConfirm: password });
    return password;
  }

  generateTemporaryPassword(): string {
    return this.generatePassword();
  }

  /** Blocks or unblocks the account, on the server first. */
  async setDisabled(id: number, disabled: boolean): Promise<void> {
    const technician = await this.accountOf(id);
    await this.patchUser(technician, { disabled });
    await this.deps.technicians.update({
      loaded: technician,
      edited: technician.copyWith({ pbDisabled: disabled }),
    });
  }

  block(id: number): Promise<void> {
    return this.setDisabled(id, true);
  }

  unblock(id: number): Promise<void> {
    return this.setDisabled(id, false);
  }

  /**
   * Out of the team at once; its account is blocked too. When the server cannot block it now, the row stays
   * deleted and `retryPendingBlocks` blocks the account later: 'pending' without the server, a
   * `serverError` when the server failed. Nothing for a missing collaborator.
   */
  async softDelete(id: number): Promise<AccountBlock> {
    const technician = await this.deps.technicians.getById(id);
    if (!technician) return 'noAccount';
    if (this.isOwnAccount(technician)) throw new CollaboratoriException('notAllowed', NOT_ON_OWN_ACCOUNT);
    await this.deps.technicians.softDelete(id);
    if (!technician.hasAccount) return 'noAccount';
    if (!this.isAvailable) return 'pending';
    try {
      await this.users().update(technician.pbUserId as string, { disabled: true });
      return 'blocked';
    } catch (error) {
      if (!isServerError(error)) throw error;
      throw serverError(
        "Collaboratore eliminato, ma il blocco dell'account sul server non è riuscito: verrà ritentato alla prossima apertura dell'elenco. ",
        error,
      );
    }
  }

  /**
   * Back in the team. An account gets back the state the row keeps (`pb_disabled`), on the server first,
   * so a restored collaborator never shows active while its account stays blocked.
   */
  async restore(id: number): Promise<void> {
    const technician = await this.deps.technicians.getById(id);
    if (!technician) return;
    if (technician.hasAccount) {
      if (!this.isAvailable) throw new CollaboratoriException('syncNotActive', SYNC_ONLY);
      await this.patchUser(technician, { disabled: technician.pbDisabled });
    }
    await this.deps.technicians.restore(id);
  }

  /** Removes the collaborator for good, its account first (an account already gone is fine). */
  async deleteDefinitively(id: number): Promise<void> {
    const technician = await this.deps.technicians.getById(id);
    if (!technician) return;
    if (this.deps.permissions.role !== 'admin') throw new CollaboratoriException('notAllowed', ADMINS_ONLY);
    if (technician.hasAccount) {
      if (this.isOwnAccount(technician)) throw new CollaboratoriException('notAllowed', NOT_ON_OWN_ACCOUNT);
      if (!this.isAvailable) throw new CollaboratoriException('syncNotActive', SYNC_ONLY);
      try {
        await this.users().delete(technician.pbUserId as string);
      } catch (error) {
        if (!isServerError(error)) throw error;
        if (error.status !== 404) throw serverError("Impossibile rimuovere l'utente lato server: ", error);
      }
    }
    await this.deps.technicians.delete(id);
  }

  /**
   * Blocks the accounts of deleted collaborators that the server still lets sign in, unless the account
   * was changed on the server after the deletion (restored from another device). Answers the names of
   * those blocked; the first failure stops it.
   */
  async retryPendingBlocks(): Promise<string[]> {
    if (!this.canManageAccounts) return [];
    const deleted = (await this.deps.technicians.getAll()).filter(
      (technician) => technician.eliminato && technician.hasAccount && !this.isOwnAccount(technician),
    );
    if (deleted.length === 0) return [];
    let enabled: Map<string, string>;
    try {
      const users = await this.users().getFullList({ filter: 'disabled = false', fields: 'id,updated' });
      enabled = new Map(users.map((user) => [String(user.id), String(user.updated ?? '')]));
    } catch (error) {
      throw asServerError(error);
    }
    const blocked: string[] = [];
    for (const technician of deleted) {
      const serverChange = enabled.get(technician.pbUserId as string);
      const deletedAt = formatTimestamp(technician.updatedAt) ?? '';
      if (serverChange === undefined || deletedAt <= serverChange) continue;
      try {
        await this.users().update(technician.pbUserId as string, { disabled: true });
      } catch (error) {
        if (!isServerError(error)) throw error;
        throw serverError(`Blocco dell'account di "${technician.nome}" non riuscito: `, error);
      }
      blocked.push(technician.nome);
    }
    return blocked;
  }

  private users(): RecordService {
    const client = this.deps.pocketBase.client;
    if (!client) throw new CollaboratoriException('syncNotActive', SYNC_ONLY);
    return client.collection(USERS);
  }

  /** The collaborator of an account operation: the server at hand, an account, an admin, not oneself. */
  private async accountOf(id: number): Promise<Technician> {
    if (!this.isAvailable) throw new CollaboratoriException('syncNotActive', SYNC_ONLY);
    const technician = await this.deps.technicians.getById(id);
    if (!technician?.hasAccount) throw new CollaboratoriException('notLinkedToPb', NOT_LINKED);
    this.requireAccountAdmin(technician);
    return technician;
  }

  private requireAccountAdmin(technician: Technician): void {
    if (!this.isAvailable) throw new CollaboratoriException('syncNotActive', SYNC_ONLY);
    if (this.deps.permissions.role !== 'admin') throw new CollaboratoriException('notAllowed', ADMINS_ONLY);
    if (this.isOwnAccount(technician)) throw new CollaboratoriException('notAllowed', NOT_ON_OWN_ACCOUNT);
  }

  private async patchUser(technician: Technician, body: Record<string, unknown>): Promise<void> {
    try {
      await this.users().update(technician.pbUserId as string, body);
    } catch (error) {
      throw asServerError(error);
    }
  }

  /** Creates the `users` record and answers its id. */
  private async createAccount(
    email: string,
    password: string,
    name: string,
    role: UserRole,
  ): Promise<string> {
    if (this.deps.permissions.role !== 'admin') throw new CollaboratoriException('notAllowed', ADMINS_ONLY);
    const tenant = this.deps.pocketBase.currentTenantId;
    const body: Record<string, unknown> = {
      email,
      name,
      role: UserRole.code(role),
      password,
      passwordConfirm: password,
      ...(tenant ? { tenant_id: tenant } : {}),
    };
    try {
      const record = await this.users().create(body);
      return String(record.id);
    } catch (error) {
      throw accountCreationError(error);
    }
  }

  /** After a failed local write: the account just created must not stay without its collaborator. */
  private async withdrawAccount(
    userId: string,
    email: string,
    localError: unknown,
  ): Promise<CollaboratoriException> {
    this.deps.logger.error(TAG, "Salvataggio locale dopo la creazione dell'account non riuscito", localError);
    try {
      await this.users().delete(userId);
      return new CollaboratoriException(
        'unknown',
        "Collaboratore non salvato sul dispositivo: l'account appena creato sul server è stato rimosso. Riprova.",
        { cause: localError },
      );
    } catch (error) {
      this.deps.logger.error(TAG, "Rimozione dell'account rimasto senza collaboratore non riuscita", error);
      return new CollaboratoriException(
        'serverError',
        `Collaboratore non salvato sul dispositivo, e l'account ${email} creato sul server non è stato rimosso: eliminalo dal server prima di riprovare.`,
        { cause: localError },
      );
    }
  }

  private async insertAndRead(init: TechnicianInit): Promise<Technician> {
    const id = await this.deps.technicians.insert(new Technician(init));
    const stored = await this.deps.technicians.getById(id);
    if (!stored) throw new CollaboratoriException('unknown', NOT_FOUND);
    return stored;
  }
}
