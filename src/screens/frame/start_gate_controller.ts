import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';

export const SPLASH_MS = 2000;
export const SPLASH_FADE_MS = 800;

export type GatePhase = 'splash' | 'deciding' | 'locked' | 'fadingOut' | 'gone';

export interface GateState {
  phase: GatePhase;
  /** The lock screen is shown in place of the splash. */
  locked: boolean;
  /** The splash is faded in (true) or fading out (false). */
  splashVisible: boolean;
  biometricAvailable: boolean;
  pinSet: boolean;
}

export interface StartGateDeps {
  /** `security.biometric_lock` and `security.biometric_only`, read at the decision. */
  lockOn(): boolean;
  biometricOnly(): boolean;
  canAuthenticate(): Promise<boolean>;
  authenticate(biometricOnly: boolean): Promise<boolean>;
  hasPin(): Promise<boolean>;
  /** Opens the PIN page in mode "verifica"; true only when the PIN was verified. */
  verifyPin(): Promise<boolean | undefined>;
  /** Replaces the gate with the home shell. */
  openHome(): void;
  logger: Pick<AppLogger, 'error'>;
}

/** The first screen's steps: splash, then the app lock when it is on, then the home shell. */
export class StartGateController {
  readonly state = new ObservableValue<GateState>({
    phase: 'splash',
    locked: false,
    splashVisible: true,
    biometricAvailable: false,
    pinSet: false,
  });
  private shown = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: StartGateDeps) {}

  private update(changes: Partial<GateState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** The gate is first shown: the splash fades in and the decision follows 2 seconds later. */
  start(): void {
    this.shown = true;
    this.timer = setTimeout(() => void this.decideAfterSplash(), SPLASH_MS);
  }

  /** The gate went away: nothing more happens. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  async decideAfterSplash(): Promise<void> {
    if (!this.shown) return;
    this.update({ phase: 'deciding' });
    const lockOn = this.readLockSetting();
    const biometricAvailable = await this.deps.canAuthenticate();
    if (!this.shown) return;
    const pinSet = await this.deps.hasPin();
    if (!this.shown) return;
    this.update({ biometricAvailable, pinSet });
    if (lockOn && (biometricAvailable || pinSet)) {
      if (!biometricAvailable) {
        this.lock();
        return;
      }
      const passed = await this.deps.authenticate(this.deps.biometricOnly());
      if (!this.shown) return;
      if (!passed) {
        this.lock();
        return;
      }
    }
    await this.fadeOutAndOpenHome();
  }

  /** A lock setting that cannot be read counts as on: an unreadable store must not open the app. */
  private readLockSetting(): boolean {
    try {
      return this.deps.lockOn();
    } catch (error) {
      this.deps.logger.error('StartupGate', 'impostazione del blocco illeggibile, blocco attivo', error);
      return true;
    }
  }

  /** The lock screen's "Sblocca". */
  async unlockWithBiometrics(): Promise<void> {
    if (await this.deps.authenticate(this.deps.biometricOnly())) await this.unlock();
  }

  /** The lock screen's PIN button: only a verified PIN opens. */
  async unlockWithPin(): Promise<void> {
    if ((await this.deps.verifyPin()) === true) await this.unlock();
  }

  private lock(): void {
    this.update({ phase: 'locked', locked: true });
  }

  private async unlock(): Promise<void> {
    if (!this.shown) return;
    this.update({ locked: false, splashVisible: true });
    await this.fadeOutAndOpenHome();
  }

  private async fadeOutAndOpenHome(): Promise<void> {
    this.update({ phase: 'fadingOut', splashVisible: false });
    await new Promise<void>((resolve) => {
      this.timer = setTimeout(resolve, SPLASH_FADE_MS);
    });
    if (!this.shown) return;
    this.update({ phase: 'gone' });
    this.deps.openHome();
  }
}
