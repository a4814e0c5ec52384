/*
 * Decides what the collaborator list may show and do, without any React: the user's access, the
 * rows to load, the menu of each row and the course of each action. The screen builds a menu with
 * menuEntries and hands the chosen action to run, which checks the id and the permission, asks
 * through the dialogs where an action needs it, calls the collaborator service and reports the
 * outcome. The boolean that comes back tells the screen whether to load the rows again. The flow
 * keeps no copy of rows or permissions, so each call works from the technician passed in and the
 * permissions of that moment.
 */
import type { MessageTone } from '../../components/message_tones';
import { CollaboratoriException } from '../../models/collaborator_error';
import { PermissionDeniedError, UserRole } from '../../models/permissions';
import type { Technician } from '../../models/technician';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { CollaboratorService } from '../../services/team/collaborator_service';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';

const TAG = 'Collaboratori';
const OWN_ACCOUNT = 'Non disponibile sul tuo account';

/** The actions of a collaborator's menu, in their order. */
export type CollaboratorAction =
  'edit' | 'permissions' | 'createAccess' | 'block' | 'reset' | 'role' | 'delete' | 'restore' | 'hardDelete';

/**
 * An account action that is not possible now stays in the menu, disabled, with the reason as its
 * subtitle, so the user learns why.
 */
export interface CollaboratorMenuEntry {
  readonly action: CollaboratorAction;
  readonly title: string;
  readonly subtitle?: string;
  readonly enabled: boolean;
  /**
   * Sets the text colour of the entry; without it the menu's normal colour applies.
   */
  readonly tone?: 'error' | 'success' | 'warning';
  /** A divider above it. */
  readonly divided?: boolean;
}

export interface CollaboratorBadge {
  readonly label: string;
  readonly color: string;
}

/** What the current user may do on the list. */
export interface ListAccess {
  /** Add, open and use the menu: an admin, or edit on "permCollaboratori". */
  readonly canManage: boolean;
  /** Offered "Elimina definitivamente". */
  readonly isAdmin: boolean;
}

/** The dialogs and message bars the actions need; the screen gives its own, a test gives a script. */
export interface CollaboratorListUi {
  /**
   * False means the user declined; the callers ask before they touch the service, so nothing has
   * changed by then.
   */
  confirm(request: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive: boolean;
  }): Promise<boolean>;
  /**
   * Undefined means that no role was chosen, and the role change ends there without a service
   * call.
   */
  chooseRole(current: UserRole): Promise<UserRole | undefined>;
  showTemporaryPassword(nome: string, password: string): Promise<void>;
  /** The list's own bar, without copy action. */
  message(text: string, tone: Extract<MessageTone, 'success' | 'error'>): void;
  /** The app's message bar, as an error. */
  appError(text: string): void;
  /**
   * Read after the awaits, since the user can leave the list while a call is still running.
   */
  isShown(): boolean;
}

export interface CollaboratorListDeps {
  readonly technicians: TechnicianRepository;
  readonly collaborators: CollaboratorService;
  readonly permissions: PermissionService;
  readonly logger: AppLogger;
}

const quoted = (nome: string) => `"${nome}"`;

/**
 * Wider than deleted: a row with attivo false counts too, even though it has not been deleted.
 */
export function isInactive(technician: Technician): boolean {
  return technician.eliminato || !technician.attivo;
}

/** The chips under a collaborator's name. */
export function collaboratorBadges(technician: Technician): CollaboratorBadge[] {
  const badges: CollaboratorBadge[] = [];
  if (technician.eliminato) badges.push({ label: 'Eliminato', color: '#F44336' });
  // Deletion outranks the block and the missing account. A deleted technician with pbDisabled, an
  // account and a role gets "Eliminato" and the role chip, but not "Bloccato".
  if (technician.pbDisabled && !technician.eliminato) badges.push({ label: 'Bloccato', color: '#FF9800' });
  if (!technician.hasAccount && !technician.eliminato)
    badges.push({ label: 'Senza account', color: '#9E9E9E' });
  // Does not look at eliminato, so a deleted collaborator with an account still shows the role.
  if (technician.hasAccount && technician.pbRole) {
    badges.push({ label: UserRole.label(UserRole.fromCode(technician.pbRole)), color: '#607D8B' });
  }
  return badges;
}

/** The list's loading, its menu and what each action does, over the services and the screen's dialogs. */
export class CollaboratorListFlow {
  constructor(
    private readonly deps: CollaboratorListDeps,
    private readonly ui: CollaboratorListUi,
  ) {}

  access(): ListAccess {
    // Read on each call rather than stored, so a changed role counts from the next call on.
    const isAdmin = this.deps.permissions.role === 'admin';
    return { isAdmin, canManage: isAdmin || this.deps.permissions.canEdit('permCollaboratori') };
  }

  load(showDeleted: boolean): Promise<Technician[]> {
    return showDeleted ? this.deps.technicians.getAll() : this.deps.technicians.getNotDeleted();
  }

  /** Blocks the accounts whose block failed when their collaborator was deleted; true when one was. */
  async retryPendingBlocks(): Promise<boolean> {
    try {
      const blocked = await this.deps.collaborators.retryPendingBlocks();
      // Only the message depends on the page being shown; the result below still reports the
      // blocks.
      if (blocked.length > 0 && this.ui.isShown()) {
        this.ui.message(`Account bloccato sul server: ${blocked.map(quoted).join(', ')}`, 'success');
      }
      return blocked.length > 0;
    } catch (error) {
      // A failed retry is reported but not thrown, and the false spares the caller a second load.
      this.report(error);
      return false;
    }
  }

  /**
   * Builds the entries in display order from three facts: deleted or not, account or not, own
   * account or not. An admin opening the menu of their own active row, with accounts manageable,
   * gets seven entries: edit, permissions, block, reset, role, delete and hardDelete, of which
   * only edit is enabled.
   */
  menuEntries(technician: Technician): CollaboratorMenuEntry[] {
    const { collaborators } = this.deps;
    const deleted = technician.eliminato;
    const own = collaborators.isOwnAccount(technician);
    // The first reason that applies wins, and null means that account actions are possible. With
    // synchronisation off, an own account shows the synchronisation text, not OWN_ACCOUNT.
    const accountBlocker = !collaborators.isAvailable
      ? 'Attiva la Sincronizzazione cloud'
      : !collaborators.canManageAccounts
        ? 'Solo per gli amministratori'
        : own
          ? OWN_ACCOUNT
          : null;
    // Gives the account actions one shared rule for enabled and subtitle. The spreads leave
    // subtitle and tone out altogether when there is nothing to put in them.
    const onAccount = (action: CollaboratorAction, title: string, tone?: CollaboratorMenuEntry['tone']) => ({
      action,
      title,
      enabled: accountBlocker === null,
      ...(accountBlocker ? { subtitle: accountBlocker } : {}),
      ...(tone ? { tone } : {}),
    });
    const entries: CollaboratorMenuEntry[] = [];
    if (!deleted) entries.push({ action: 'edit', title: 'Modifica anagrafica', enabled: true });
    if (!deleted && technician.hasAccount) entries.push(onAccount('permissions', 'Permessi'));
    // Takes the place of the account entries when there is no account. It is written out because,
    // unlike those of onAccount, it carries a subtitle even when enabled.
    if (!deleted && !technician.hasAccount) {
      entries.push({
        action: 'createAccess',
        title: 'Crea accesso e password',
        subtitle: accountBlocker ?? 'Imposta email e password di login',
        enabled: accountBlocker === null,
      });
    }
    // Blocking and unblocking share the action 'block'. Only title and tone tell them apart here,
    // and toggleBlock later picks the direction from pbDisabled.
    if (!deleted && technician.hasAccount) {
      entries.push(
        technician.pbDisabled
          ? onAccount('block', 'Sblocca', 'success')
          : onAccount('block', 'Blocca', 'warning'),
        onAccount('reset', 'Resetta password'),
        onAccount('role', 'Cambia ruolo'),
      );
    }
    // Depends on own alone and not on accountBlocker, so a collaborator can be deleted while
    // synchronisation is off; the block of the account can then be left pending.
    if (!deleted) {
      entries.push({
        action: 'delete',
        title: 'Elimina',
        tone: 'error',
        enabled: !own,
        ...(own ? { subtitle: OWN_ACCOUNT } : {}),
      });
    }
    if (deleted) entries.push({ action: 'restore', title: 'Ripristina', tone: 'success', enabled: true });
    // Not tied to deleted: an admin sees it on active and deleted rows alike. For anyone else a
    // deleted row has "Ripristina" as its single entry.
    if (this.access().isAdmin) {
      entries.push({
        action: 'hardDelete',
        title: 'Elimina definitivamente',
        tone: 'error',
        divided: true,
        enabled: !own,
        ...(own ? { subtitle: OWN_ACCOUNT } : {}),
      });
    }
    return entries;
  }

  /**
   * Carries out one of the actions that stay on the list (not the editors'); true when something may have
   * changed, so the list reloads.
   */
  async run(
    action: Exclude<CollaboratorAction, 'edit' | 'permissions' | 'createAccess'>,
    technician: Technician,
  ): Promise<boolean> {
    const id = technician.id;
    // The service calls below address the row by id, so a technician without one ends here, with
    // no message and no reload.
    if (id === null) return false;
    // Checked again when the action runs, because the menu was built earlier and the permission
    // may have changed since.
    if (!this.access().canManage) {
      this.say(new PermissionDeniedError('permCollaboratori', 'edit').message, 'error');
      return false;
    }
    // The branches use "return await" so that a rejection lands in the catch below; returning the
    // bare promise would let it pass by and reach the screen unreported.
    try {
      switch (action) {
        case 'delete':
          return await this.softDelete(id, technician.nome);
        case 'restore':
          await this.deps.collaborators.restore(id);
          this.say(`${quoted(technician.nome)} ripristinato`, 'success');
          return true;
        case 'block':
          return await this.toggleBlock(id, technician);
        case 'reset':
          return await this.resetPassword(id, technician.nome);
        // changeRole reports a failed role update itself and returns false, so such a failure does
        // not reach the catch below.
        case 'role':
          return await this.changeRole(id, technician);
        case 'hardDelete':
          return await this.deleteDefinitively(id, technician);
      }
    } catch (error) {
      this.report(error);
      // A delete whose account block failed has still deleted the row.
      return action === 'delete';
    }
  }

  private async softDelete(id: number, nome: string): Promise<boolean> {
    const confirmed = await this.ui.confirm({
      title: 'Elimina collaboratore',
      confirmLabel: 'Elimina',
      destructive: true,
      message: `${quoted(nome)} non sarà più disponibile per assegnare task. I task storici restano collegati. Puoi ripristinarlo dalla lista mostrando gli eliminati.`,
    });
    if (!confirmed) return false;
    // 'pending' means that the row is deleted but its account is not blocked yet.
    // retryPendingBlocks takes that up later, which is what the longer message announces.
    const block = await this.deps.collaborators.softDelete(id);
    this.say(
      block === 'pending'
        ? `${quoted(nome)} eliminato. Il suo account sul server verrà bloccato alla prossima apertura dell'elenco con la sincronizzazione attiva.`
        : `${quoted(nome)} eliminato`,
      'error',
    );
    return true;
  }

  private async toggleBlock(id: number, technician: Technician): Promise<boolean> {
    // The direction comes from the row as it was loaded, not from a fresh read. Returning true
    // makes the list reload, so that the next toggle starts from the new state.
    if (technician.pbDisabled) {
      await this.deps.collaborators.unblock(id);
      this.say(`Collaboratore ${quoted(technician.nome)} sbloccato`, 'success');
    } else {
      await this.deps.collaborators.block(id);
      this.say(`Collaboratore ${quoted(technician.nome)} bloccato`, 'success');
    }
    return true;
  }

  private async resetPassword(id: number, nome: string): Promise<boolean> {
    // Nothing on the server makes the user change it at the next sign-in, so the dialog does not claim so.
    const confirmed = await this.ui.confirm({
      title: 'Resetta password?',
      confirmLabel: 'Genera password',
      destructive: false,
      message: `Verrà generata una password temporanea per ${quoted(nome)}.`,
    });
    if (!confirmed) return false;
    const password = await this.deps.collaborators.resetPassword(id);
    // The password is held only in this local variable: the flow hands it to the dialog and
    // neither stores nor logs it. The await keeps run pending until the dialog is done.
    if (this.ui.isShown()) await this.ui.showTemporaryPassword(nome, password);
    // The reset succeeded, but no reload is asked for, since a card shows nothing that depends on
    // the password.
    return false;
  }

  private async changeRole(id: number, technician: Technician): Promise<boolean> {
    const role = await this.ui.chooseRole(UserRole.fromCode(technician.pbRole));
    if (role === undefined) return false;
    // Has its own catch because role errors go to the app's bar instead of the list's. A
    // CollaboratoriException shows its message as it is; anything else is logged and shown with a
    // fallback text.
    try {
      await this.deps.collaborators.setRole(id, role);
    } catch (error) {
      if (error instanceof CollaboratoriException) {
        this.ui.appError(error.message);
      } else {
        this.deps.logger.error(TAG, 'Cambio ruolo non riuscito', error);
        this.ui.appError(userMessage(error, 'Errore cambio ruolo'));
      }
      return false;
    }
    this.say(`Ruolo aggiornato a ${quoted(UserRole.label(role))}`, 'success');
    return true;
  }

  private async deleteDefinitively(id: number, technician: Technician): Promise<boolean> {
    if (!this.access().canManage) return false;
    const nome = quoted(technician.nome);
    // Completes the first confirmation's sentence, so that the server account is mentioned only
    // where there is one. It begins with a space because it is joined straight onto "locale".
    const account = technician.hasAccount ? " e l'account utente verrà eliminato dal server" : '';
    const first = await this.ui.confirm({
      title: 'Eliminazione DEFINITIVA',
      confirmLabel: 'Continua',
      destructive: true,
      message: `Questa azione non è reversibile. Il collaboratore ${nome} sarà rimosso dal database locale${account}. I task storici manterranno il riferimento (ma il nome non sarà più mostrato).`,
    });
    if (!first) return false;
    // The second question comes before the service call, so declining either one leaves the row
    // and the account untouched.
    const second = await this.ui.confirm({
      title: 'Confermi davvero?',
      confirmLabel: 'Sì, elimina definitivamente',
      destructive: true,
      message: `Sicuro al 100% di eliminare definitivamente ${nome}? Quest'azione non può essere annullata.`,
    });
    if (!second) return false;
    await this.deps.collaborators.deleteDefinitively(id);
    this.say(`${nome} eliminato definitivamente`, 'error');
    return true;
  }

  /**
   * Drops the text when the list is no longer shown; the action's result is returned all the same.
   */
  private say(text: string, tone: 'success' | 'error'): void {
    if (this.ui.isShown()) this.ui.message(text, tone);
  }

  private report(error: unknown): void {
    // A CollaboratoriException is shown but not logged; only other errors leave a trace in the
    // log.
    if (!(error instanceof CollaboratoriException)) this.deps.logger.error(TAG, 'Azione non riuscita', error);
    this.say(userMessage(error), 'error');
  }
}
