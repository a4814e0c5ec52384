/*
 * Runs the PIN keypad as a small state machine on one observable state object. Digits gather in
 * the state until `confirm` sends them down one of three paths: checking an existing PIN, taking a
 * first entry, or comparing the repeat with it. `firstEntry` tells the last two apart, and `busy`
 * and `wait` decide whether keys count at all. Because the page can go away during any await, the
 * code asks the host whether it is still shown before it touches the state again. `open` and
 * `dispose` bracket the lock-out countdown.
 */
import { AppPin } from '../../services/app_pin';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';

/** Mode of the PIN page: choose a new backup PIN (typed twice), or prove who you are. */
export type ModoPin = 'imposta' | 'verifica';

/**
 * The setup prompt spells out the range "da 4 a 10" as plain text, so a new limit has to be
 * changed there too.
 */
export const MAX_PIN_DIGITS = 10;

/** "4:05" with whole minutes, else "42 secondi". */
export function formatLockoutWait(ms: number): string {
  // Part seconds are cut off and negative values count as zero: 245000 ms gives 245 s, so 4
  // minutes and 5 seconds, shown as "4:05", while 999 ms gives "0 secondi".
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return minutes > 0 ? `${minutes}:${String(seconds).padStart(2, '0')}` : `${seconds} secondi`;
}

/** The line after a wrong PIN that imposed no wait yet. */
export function wrongPinMessage(failures: number): string {
  // The fifth failure is the one that brings a wait. With 2 failures 3 tries are left and the text
  // stays short; with 3 failures it warns of 2, and with 4 it uses the singular.
  const left = 5 - failures;
  if (left >= 3) return 'PIN errato.';
  return `PIN errato. Ancora ${left} ${left === 1 ? 'tentativo' : 'tentativi'} prima dell'attesa.`;
}

export interface PinDialogState {
  digits: string;
  /**
   * Null while the first code is being chosen; once it is set, the page is asking for the repeat.
   */
  firstEntry: string | null;
  message: string | null;
  errorShown: boolean;
  busy: boolean;
  /** Remaining lock-out in milliseconds. */
  wait: number;
}

export interface PinDialogHost {
  /** Closes the page with its result. */
  close(result: boolean): void;
  /** False once the page has gone: nothing changes after that. */
  isShown(): boolean;
  /** The weak-PIN question; true only for "Usalo comunque". */
  askUseWeakPin(): Promise<boolean>;
  /** A red message bar for a failure of the store. */
  showError(message: string): void;
  /** Light selection feedback on each digit. */
  click(): void;
}

/**
 * Serves as the starting state of every model. It stays unchanged because `update` builds a new
 * object each time.
 */
const INITIAL: PinDialogState = {
  digits: '',
  firstEntry: null,
  message: null,
  errorShown: false,
  busy: false,
  wait: 0,
};

/** The keypad page's behaviour, apart from its look: key handling, checks, lock-out countdown. */
export class PinDialogModel {
  readonly state = new ObservableValue<PinDialogState>(INITIAL);
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly mode: ModoPin,
    readonly title: string,
    private readonly pin: AppPin,
    private readonly host: PinDialogHost,
    private readonly logger: Pick<AppLogger, 'error'>,
  ) {}

  private get s(): PinDialogState {
    return this.state.get();
  }

  /**
   * Merges the changes into a fresh object, which the page's subscription needs: React compares
   * snapshots by identity and would miss a change made in place.
   */
  private update(changes: Partial<PinDialogState>): void {
    this.state.set({ ...this.s, ...changes });
  }

  /** Starts what the page needs when it opens: a running lock-out shows before anything is typed. */
  open(): void {
    // A new PIN can be chosen without regard to a lock-out, so only the verify mode reads it.
    if (this.mode === 'verifica') void this.startCountdown();
  }

  /** Stops the countdown when the page closes. */
  dispose(): void {
    this.stopCountdown();
  }

  get appBarTitle(): string {
    if (this.mode === 'verifica') return 'PIN di riserva';
    return this.s.firstEntry === null ? 'Nuovo PIN' : 'Conferma PIN';
  }

  /**
   * A running wait takes precedence over the other texts, so the countdown shows in the place of
   * the instruction.
   */
  get prompt(): string {
    if (this.s.wait > 0) return `Riprova fra ${formatLockoutWait(this.s.wait)}`;
    if (this.mode === 'verifica') return this.title;
    return this.s.firstEntry === null ? 'Scegli un codice da 4 a 10 cifre' : 'Ripeti il codice per conferma';
  }

  /**
   * Guards `digit`, `deleteDigit` and `confirm` as well as the look of the pad, so a key event
   * that still arrives during a check or a wait changes nothing.
   */
  get padEnabled(): boolean {
    return !this.s.busy && this.s.wait <= 0;
  }

  get canConfirm(): boolean {
    return this.s.digits.length >= 4;
  }

  digit(d: string): void {
    if (!this.padEnabled || this.s.digits.length >= MAX_PIN_DIGITS) return;
    this.host.click();
    // Typing clears the last message and its red colour; deleting a digit leaves them in place.
    this.update({ digits: this.s.digits + d, message: null, errorShown: false });
  }

  deleteDigit(): void {
    if (!this.padEnabled || this.s.digits === '') return;
    this.update({ digits: this.s.digits.slice(0, -1) });
  }

  /**
   * Checks the pad but not `canConfirm`, so a short first entry still gets its answer, from
   * `validatePin`.
   */
  async confirm(): Promise<void> {
    if (!this.padEnabled) return;
    if (this.mode === 'verifica') await this.confirmVerify();
    else if (this.s.firstEntry === null) await this.confirmFirstEntry();
    else await this.confirmRepeat(this.s.firstEntry);
  }

  private async confirmVerify(): Promise<void> {
    // Set before the await so that a second press cannot start another check. When the page then
    // closes, `busy` stays true and no further key counts.
    this.update({ busy: true });
    let result: Awaited<ReturnType<AppPin['verify']>>;
    try {
      result = await this.pin.verify(this.s.digits);
    } catch (error) {
      if (this.host.isShown()) this.storeFailed('Verifica del PIN non riuscita', error);
      return;
    }
    if (!this.host.isShown()) return;
    switch (result.outcome) {
      case 'corretto':
        this.host.close(true);
        return;
      case 'sbagliato':
        this.update({ busy: false, digits: '', errorShown: true, message: wrongPinMessage(result.failures) });
        return;
      case 'inAttesa':
        // Covers both the failure that starts a wait and a try made during one. The countdown then
        // reads how long the wait is.
        this.update({ busy: false, digits: '', errorShown: true, message: 'Troppi tentativi.' });
        await this.startCountdown();
        return;
      case 'nonImpostato':
        this.host.close(false);
        return;
    }
  }

  /**
   * Nothing is stored here: an accepted code only moves into `firstEntry`. An invalid one keeps
   * its digits, so the user can add to 123 without starting again.
   */
  private async confirmFirstEntry(): Promise<void> {
    const digits = this.s.digits;
    const problem = AppPin.validatePin(digits);
    if (problem) {
      this.update({ message: problem, errorShown: true });
      return;
    }
    if (AppPin.isWeakPin(digits)) {
      const useIt = await this.host.askUseWeakPin();
      if (!this.host.isShown()) return;
      if (!useIt) {
        this.update({ digits: '', message: null, errorShown: false });
        return;
      }
    }
    this.update({ firstEntry: digits, digits: '', message: null, errorShown: false });
  }

  /**
   * A mismatch drops both codes, because nobody can tell which of the two was mistyped. Only a
   * matching repeat reaches the store.
   */
  private async confirmRepeat(firstEntry: string): Promise<void> {
    if (this.s.digits !== firstEntry) {
      this.update({
        message: 'I due codici non coincidono. Ricominciamo.',
        errorShown: true,
        firstEntry: null,
        digits: '',
      });
      return;
    }
    this.update({ busy: true });
    try {
      await this.pin.setPin(this.s.digits);
    } catch (error) {
      if (this.host.isShown()) this.storeFailed('Salvataggio del PIN non riuscito', error);
      return;
    }
    if (this.host.isShown()) this.host.close(true);
  }

  /** A store failure frees the pad for another try and says why in the message bar. */
  private storeFailed(what: string, error: unknown): void {
    // The digits are cleared but `firstEntry` is kept, so after a failed save the user only has to
    // repeat the code.
    this.logger.error('AppPin', what, error);
    this.update({ busy: false, digits: '' });
    this.host.showError(userMessage(error, what));
  }

  private async startCountdown(): Promise<void> {
    // Clears any earlier timer first, so a second lock-out does not leave two intervals running.
    this.stopCountdown();
    const wait = await this.readLockout();
    if (!this.host.isShown()) return;
    this.update({ wait });
    if (wait <= 0) return;
    // Each tick asks the PIN service again instead of counting down locally, so a late or skipped
    // tick cannot make the shown time drift.
    this.countdown = setInterval(() => {
      if (!this.host.isShown()) {
        this.stopCountdown();
        return;
      }
      void this.readLockout().then((left) => {
        // The page may have closed while this reading was under way, so it is checked a second
        // time.
        if (!this.host.isShown()) return;
        this.update({ wait: left });
        if (left <= 0) this.stopCountdown();
      });
    }, 1000);
  }

  private async readLockout(): Promise<number> {
    try {
      return await this.pin.remainingLockout();
    } catch (error) {
      this.logger.error('AppPin', 'Lettura dei tentativi non riuscita', error);
      return 0;
    }
  }

  private stopCountdown(): void {
    // Can be called at any time, even with no countdown running, as `startCountdown` does on its
    // first call.
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }
}
