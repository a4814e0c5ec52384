import type { AppServices } from '../../services/app_services';
import type { SignInOutcome } from '../../services/team/pocket_base_service';
import { CLEAR_TEXT_REFUSED, refusesClearText } from '../../utils/server_address';

export const NO_SERVER_TEXT = 'URL server non configurato';

const SIGN_IN_FAILURES: Readonly<Record<Exclude<SignInOutcome, 'signedIn'>, string>> = {
  refused: 'Email o password errate',
  blocked: "Account bloccato o non abilitato all'accesso: rivolgiti a chi amministra il team",
  unreachable: "Server non raggiungibile: controlla la connessione e l'indirizzo del server",
  failed: 'Credenziali errate o server non raggiungibile',
};

export const RESET_SENT_TEXT =
  "Richiesta inviata. Se l'email è associata a un account e il server è configurato per inviare messaggi, riceverai le istruzioni.\n\nSe non arriva nulla, chiedi a chi amministra l'account di reimpostarti la password: può farlo dal modulo Collaboratori, senza passare dalla posta.";
export const RESET_FAILED_TEXT = "Impossibile inviare la richiesta. Verifica l'email e la connessione.";

export function emailError(text: string): string | null {
  return text.trim() === '' ? "Inserisci l'email" : null;
}

/** Blanks count: a password is sent as typed. */
export function passwordError(text: string): string | null {
  return text === '' ? 'Inserisci la password' : null;
}

type LoginServices = Pick<AppServices, 'settings' | 'pocketBase' | 'syncStatus' | 'sync' | 'logger'>;

/**
 * Signs in on the configured server; null on success, else the message to show. After a sign-in the
 * status follows the runs and a first run starts at once.
 */
export async function signInToServer(
  services: LoginServices,
  email: string,
  password: string,
): Promise<string | null> {
  const { settings, pocketBase, syncStatus, sync } = services;
  if (!pocketBase.client) {
    const address = settings.syncServerUrl;
    if (address === '') return NO_SERVER_TEXT;
    if (refusesClearText(address)) return CLEAR_TEXT_REFUSED;
    await pocketBase.restoreSession(address);
  }
  const outcome = await pocketBase.login(email.trim(), password);
  if (outcome !== 'signedIn') return SIGN_IN_FAILURES[outcome];
  await syncStatus.start();
  void sync.run();
  return null;
}

/** The message of a password reset request: sent, or why not. */
export async function requestPasswordReset(
  services: Pick<AppServices, 'pocketBase'>,
  email: string,
): Promise<{ info: string } | { error: string }> {
  return (await services.pocketBase.requestPasswordReset(email.trim()))
    ? { info: RESET_SENT_TEXT }
    : { error: RESET_FAILED_TEXT };
}
