import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';

/** What the lock block of the privacy section shows, loaded again at every drawing. */
export interface LockCapabilities {
  readonly canAuthenticate: boolean;
  readonly hasBiometrics: boolean;
  readonly hasPin: boolean;
}

export type PinAction = 'change' | 'remove';

/** Everything the lock settings touch: the services, the stored switches and the page's own dialogs. */
export interface PrivacyLockDeps {
  canAuthenticate(): Promise<boolean>;
  hasEnrolledBiometrics(): Promise<boolean>;
  /** The device prompt; `authenticate` asks biometric-only only when some biometric is enrolled. */
  authenticate(biometricOnly: boolean, reason: string): Promise<boolean>;
  prompt(biometricOnly: boolean, reason: string): Promise<boolean>;
  hasPin(): Promise<boolean>;
  clearPin(): Promise<void>;
  lockOn(): boolean;
  biometricOnly(): boolean;
  setLockOn(value: boolean): Promise<void>;
  setBiometricOnly(value: boolean): Promise<void>;
  setCrashReporting(value: boolean): Promise<void>;
  setCrashConsent(value: boolean): void;
  /** The PIN page full-screen; true when the PIN was verified or set. */
  openPinDialog(mode: 'imposta' | 'verifica', title: string): Promise<boolean>;
  choosePinAction(): Promise<PinAction | undefined>;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
  showMessage(message: string, isError: boolean): void;
  isShown(): boolean;
  /** Draws the section again (and so loads the capabilities again). */
  redraw(): void;
}

export async function loadLockCapabilities(
  deps: Pick<PrivacyLockDeps, 'canAuthenticate' | 'hasEnrolledBiometrics' | 'hasPin'>,
): Promise<LockCapabilities> {
  const canAuthenticate = await deps.canAuthenticate();
  const hasBiometrics = canAuthenticate ? await deps.hasEnrolledBiometrics() : false;
  return { canAuthenticate, hasBiometrics, hasPin: await deps.hasPin() };
}

/** Subtitle of "Blocco app"; null when the switch is not offered. */
export function lockSwitchSubtitle(capabilities: LockCapabilities): string | null {
  const { canAuthenticate, hasPin } = capabilities;
  if (canAuthenticate && hasPin) {
    return "Richiedi impronta, volto, PIN del dispositivo o il PIN di riserva all'avvio dell'app.";
  }
  if (canAuthenticate) return "Richiedi impronta, volto o PIN del dispositivo all'avvio dell'app.";
  if (hasPin) return "Richiedi il PIN di riserva all'avvio dell'app.";
  return null;
}

/** Every change of the lock goes through here, after the user's own authentication. */
export class PrivacyLockFlow {
  constructor(private readonly deps: PrivacyLockDeps) {}

  /** The device prompt first; when it is missing or fails, the backup PIN. */
  async confirmIdentity(reason: string): Promise<boolean> {
    const deps = this.deps;
    if (await deps.canAuthenticate()) {
      if (await deps.authenticate(deps.biometricOnly(), reason)) return true;
    }
    if ((await deps.hasPin()) && deps.isShown()) return deps.openPinDialog('verifica', reason);
    return false;
  }

  async switchLock(value: boolean): Promise<void> {
    const reason = value ? 'Conferma per attivare il blocco app' : 'Conferma per disattivare il blocco app';
    if (await this.confirmIdentity(reason)) {
      await this.deps.setLockOn(value);
      this.deps.redraw();
      return;
    }
    if (this.deps.isShown()) {
      this.deps.showMessage(
        value
          ? 'Autenticazione non riuscita: blocco non attivato.'
          : 'Autenticazione non riuscita: il blocco resta attivo.',
        true,
      );
    }
  }

  async switchBiometricOnly(value: boolean): Promise<void> {
    const confirmed = value
      ? await this.deps.prompt(true, 'Conferma lo sblocco solo con biometria')
      : await this.deps.authenticate(false, 'Conferma per accettare di nuovo il PIN');
    if (confirmed) {
      await this.deps.setBiometricOnly(value);
      this.deps.redraw();
      return;
    }
    if (this.deps.isShown()) {
      this.deps.showMessage(
        value
          ? 'Biometria non riuscita: opzione non attivata.'
          : "Autenticazione non riuscita: l'opzione resta attiva.",
        true,
      );
    }
  }

  /** No confirmation: the consent takes effect for the next logged error. */
  async switchCrashReporting(value: boolean): Promise<void> {
    try {
      await this.deps.setCrashReporting(value);
    } finally {
      this.deps.setCrashConsent(value);
      this.deps.redraw();
    }
  }

  async managePin(canAuthenticate: boolean, lockOn: boolean, hasPin: boolean): Promise<void> {
    const deps = this.deps;
    if (!hasPin) {
      if (!lockOn) return this.setNewPin();
      if (await this.confirmIdentity('Conferma per impostare il PIN di riserva')) return this.setNewPin();
      if (deps.isShown()) deps.showMessage('Autenticazione non riuscita: PIN non impostato.', true);
      return;
    }
    const action = await deps.choosePinAction();
    if (!action) return;
    const reason =
      action === 'change'
        ? 'Conferma per cambiare il PIN di riserva'
        : 'Conferma per rimuovere il PIN di riserva';
    if (!(await this.confirmIdentity(reason))) {
      if (deps.isShown()) deps.showMessage("Autenticazione non riuscita: il PIN resta com'era.", true);
      return;
    }
    if (action === 'change') return this.setNewPin();

    let lockSwitchedOff = false;
    if (lockOn && !canAuthenticate) {
      // The PIN is the only way into the lock here: removing it must switch the lock off too.
      const confirmed = await deps.confirm(
        'Rimuovi e disattiva',
        "Su questo telefono il PIN e' l'unico modo di aprire il blocco app: togliendolo, il blocco viene disattivato e l'app si aprira' senza chiedere niente.",
        'Rimuovere il PIN?',
      );
      if (!confirmed) return;
      await deps.setLockOn(false);
      lockSwitchedOff = true;
    }
    await deps.clearPin();
    if (deps.isShown()) {
      deps.showMessage(
        lockSwitchedOff ? 'PIN rimosso. Blocco app disattivato.' : 'PIN di riserva rimosso.',
        false,
      );
      deps.redraw();
    }
  }

  async setNewPin(): Promise<void> {
    const set = await this.deps.openPinDialog('imposta', 'PIN di riserva');
    if (set && this.deps.isShown()) this.deps.showMessage('PIN di riserva impostato.', false);
    this.deps.redraw();
  }
}

/** Runs a lock action from a tap: an unexpected failure is logged and told to the user. */
export function runLockAction(
  logger: Pick<AppLogger, 'error'>,
  action: Promise<void>,
  showError: (message: string) => void,
): void {
  action.catch((error: unknown) => {
    logger.error('Privacy', 'Modifica del blocco app non riuscita', error);
    showError(userMessage(error, 'Modifica non riuscita'));
  });
}
