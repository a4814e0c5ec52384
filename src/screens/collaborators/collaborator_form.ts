import { UserRole } from '../../models/permissions';
import type { Technician } from '../../models/technician';
import type { CollaboratorService } from '../../services/team/collaborator_service';
import type { PermissionService } from '../../services/team/permission_service';

export const MIN_PASSWORD_LENGTH = 6;

export interface CollaboratorFormValues {
  nome: string;
  telefono: string;
  email: string;
  password: string;
  role: UserRole;
  /** "Crea account e password". */
  createAccount: boolean;
}

/** Which parts of the form show, from the collaborator, the switch and the server at hand. */
export interface CollaboratorFormLayout {
  /** The optional "Email" of a collaborator without account and without a login being made. */
  readonly optionalEmail: boolean;
  /** "Account attivo" with its e-mail and role. */
  readonly accountInfo: boolean;
  /** The "Crea account e password" switch. */
  readonly accountSwitch: boolean;
  /** "Email *", "Password *" and "Ruolo" of the new login. */
  readonly loginFields: boolean;
  /** The amber note while the server is not at hand. */
  readonly syncNote: string | null;
  /** Signed in, but not as one who may create accounts. */
  readonly adminNote: string | null;
}

export type CollaboratorFormField = 'nome' | 'email' | 'password';
export type CollaboratorFormErrors = Partial<Record<CollaboratorFormField, string>>;

type AccountAccess = Pick<CollaboratorService, 'isAvailable' | 'canManageAccounts'>;

export function formLayout(
  technician: Technician | null,
  createAccount: boolean,
  accounts: AccountAccess,
): CollaboratorFormLayout {
  const hasAccount = technician?.hasAccount ?? false;
  const offerAccount = !hasAccount && accounts.canManageAccounts;
  const loginFields = offerAccount && createAccount;
  let syncNote: string | null = null;
  if (!accounts.isAvailable) {
    syncNote = hasAccount
      ? "Sync cloud non attiva: l'account esiste sul server ma non puoi modificarlo da qui finché non riattivi il modulo Sincronizzazione cloud."
      : "Sync cloud non attiva: il collaboratore esisterà solo localmente. Per creare l'account di accesso collega l'account online da Impostazioni → Sincronizzazione & Dati → Sincronizzazione cloud.";
  }
  return {
    optionalEmail: !hasAccount && !loginFields,
    accountInfo: hasAccount && accounts.isAvailable,
    accountSwitch: offerAccount,
    loginFields,
    syncNote,
    adminNote:
      accounts.isAvailable && !hasAccount && !accounts.canManageAccounts
        ? "Solo un amministratore del team può creare l'account di accesso."
        : null,
  };
}

/** The values a form opens with; the switch starts on when a login can be made and is wanted. */
export function initialFormValues(
  technician: Technician | null,
  createAccess: boolean,
  accounts: AccountAccess,
): CollaboratorFormValues {
  const offerAccount = !(technician?.hasAccount ?? false) && accounts.canManageAccounts;
  return {
    nome: technician?.nome ?? '',
    telefono: technician?.telefono ?? '',
    email: technician?.email ?? '',
    password: '',
    role: UserRole.fromCode(technician?.pbRole),
    createAccount: offerAccount && (technician === null || createAccess),
  };
}

/**
 * The field checks. The password is checked as it is sent, trimmed, and counted in characters as the
 * server counts them, so a password that passes here is never stored shorter.
 */
export function validateCollaboratorForm(
  values: CollaboratorFormValues,
  layout: CollaboratorFormLayout,
): CollaboratorFormErrors {
  const errors: CollaboratorFormErrors = {};
  if (values.nome.trim() === '') errors.nome = 'Inserisci un nome';
  const email = values.email.trim();
  if (layout.loginFields) {
    if (email === '') errors.email = 'Email obbligatoria';
    else if (!email.includes('@')) errors.email = 'Email non valida';
    const password = values.password.trim();
    if (password === '') errors.password = 'Password obbligatoria';
    else if ([...password].length < MIN_PASSWORD_LENGTH) errors.password = 'Minimo 6 caratteri';
  } else if (layout.optionalEmail && email !== '' && !email.includes('@')) {
    errors.email = 'Email non valida';
  }
  return errors;
}

/** Stores the form: the collaborator, and its new login when the form makes one. */
export async function saveCollaborator(
  collaborators: CollaboratorService,
  permissions: Pick<PermissionService, 'role' | 'require'>,
  technician: Technician | null,
  values: CollaboratorFormValues,
  layout: CollaboratorFormLayout,
): Promise<void> {
  // An admin manages the team whatever the levels say.
  if (permissions.role !== 'admin') permissions.require('permCollaboratori', 'edit');
  const nome = values.nome.trim();
  const telefono = values.telefono.trim() === '' ? null : values.telefono.trim();
  const email = values.email.trim();
  const password = values.password.trim();
  if (technician?.id == null) {
    await collaborators.createCollaborator({
      nome,
      telefono,
      email: email === '' ? null : email,
      password: layout.loginFields ? password : null,
      role: values.role,
    });
    return;
  }
  await collaborators.updateCollaborator(technician, nome, email === '' ? null : email, telefono);
  if (layout.loginFields) await collaborators.createAccountFor(technician.id, email, password, values.role);
}
