import { isValid, parseISO } from 'date-fns';
import type { AppLogger } from '../utils/app_logger';
import { fromBase64, toBase64 } from '../utils/base64';
import { deriveKeyPbkdf2, newSalt } from '../utils/crypto_helpers';
import type { SecureStorageService } from './settings/secure_storage_service';

export const PIN_KEY = 'security.app_pin';
export const PIN_ATTEMPTS_KEY = 'security.app_pin_tentativi';
/** PBKDF2 rounds of a new PIN record; a stored record keeps the count it was written with. */
export const PIN_ITERATIONS = 150000;

/** Waits after the 5th, 6th, 7th, 8th and 9th-or-later failure. */
const LOCKOUT_SCHEDULE_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000] as const;

/** Outcome of a PIN check. */
export type EsitoPin = 'corretto' | 'sbagliato' | 'inAttesa' | 'nonImpostato';

export interface PinVerifyResult {
  /** Milliseconds still to wait before the next try; 0 when none. */
  wait: number;
  outcome: EsitoPin;
  failures: number;
}

export interface PinAttempts {
  failures: number;
  lastFailure: Date | null;
}

/** The wait imposed by n failures in milliseconds; 0 below five. */
export function lockoutWaitFor(failures: number): number {
  if (failures < 5) return 0;
  return LOCKOUT_SCHEDULE_MS[Math.min(failures - 5, 4)] ?? 0;
}

/** The running wait, pinned to the monotonic clock for the failure record it was worked out from. */
interface RunningLockout {
  failures: number;
  lastFailureMs: number;
  /** Monotonic time at which the wait ends. */
  endsAt: number;
}

export interface AppPinClocks {
  now?: () => Date;
  /** Milliseconds that only ever grow while the app runs, whatever the device clock does. */
  monotonicNow?: () => number;
  /** Rounds for new PIN records; tests pass a small count, the app always the default. */
  iterations?: number;
}

/**
 * The app lock's backup PIN. Only a salted PBKDF2 hash is kept, in the secure store, with the count and
 * time of failed attempts, so waits survive restarts. A wait is measured on the monotonic clock, so
 * moving the device clock cannot end it: after a restart nothing tells how long the app was closed, so
 * the wait of the stored count runs again in full from the restart.
 */
export class AppPin {
  private running: RunningLockout | undefined;
  private readonly now: () => Date;
  private readonly monotonicNow: () => number;
  private readonly iterations: number;

  constructor(
    private readonly secure: SecureStorageService,
    private readonly logger: AppLogger,
    options: AppPinClocks = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
    this.iterations = options.iterations ?? PIN_ITERATIONS;
  }

  /** A message for an unacceptable PIN, or null. */
  static validatePin(pin: string): string | null {
    if (pin === '') return 'Inserisci il PIN.';
    if (!/^[0-9]+$/.test(pin)) return 'Il PIN accetta solo cifre.';
    if (pin.length < 4) return 'Servono almeno 4 cifre.';
    if (pin.length > 10) return 'Al massimo 10 cifre.';
    return null;
  }

  /** All digits equal, or a run rising or falling by one (no wrap from 9 to 0). */
  static isWeakPin(pin: string): boolean {
    if (pin.length <= 1) return true;
    const codes = [...pin].map((char) => char.charCodeAt(0));
    const steps = codes.slice(1).map((code, index) => code - (codes[index] ?? code));
    return [0, 1, -1].some((step) => steps.every((difference) => difference === step));
  }

  async hasPin(): Promise<boolean> {
    return (await this.secure.read(PIN_KEY)) != null;
  }

  async setPin(pin: string): Promise<void> {
    const problem = AppPin.validatePin(pin);
    if (problem) throw new RangeError(problem);
    const salt = newSalt();
    const hash = await deriveKeyPbkdf2(pin, this.iterations, salt);
    const record = {
      v: 1,
      kdf: 'PBKDF2-HMAC-SHA256',
      iter: this.iterations,
      salt: toBase64(salt),
      hash: toBase64(hash),
    };
    await this.secure.writeOrDelete(PIN_KEY, JSON.stringify(record));
    await this.resetAttempts();
  }

  async attempts(): Promise<PinAttempts> {
    return parseAttempts(await this.secure.read(PIN_ATTEMPTS_KEY), this.logger);
  }

  /**
   * Milliseconds left of the running wait, counted down on the monotonic clock from the failure or, after
   * a restart, from the first reading of this run, which imposes the whole wait of the stored count (the
   * stored time could be anything the device clock said). A clock set back before the last failure
   * moves that failure to now, so the whole wait runs again from now.
   */
  async remainingLockout(): Promise<number> {
    const { failures, lastFailure } = await this.attempts();
    const wait = lockoutWaitFor(failures);
    if (!lastFailure || wait === 0) return 0;
    const now = this.now();
    if (now.getTime() < lastFailure.getTime()) {
      await this.writeAttempts(failures, now);
      return wait;
    }
    const running = this.running;
    if (running?.failures === failures && running.lastFailureMs === lastFailure.getTime()) {
      return Math.max(0, running.endsAt - this.monotonicNow());
    }
    this.running = { failures, lastFailureMs: lastFailure.getTime(), endsAt: this.monotonicNow() + wait };
    return wait;
  }

  async verify(pin: string): Promise<PinVerifyResult> {
    const stored = await this.secure.read(PIN_KEY);
    if (stored == null) return { wait: 0, outcome: 'nonImpostato', failures: 0 };
    const remaining = await this.remainingLockout();
    if (remaining > 0)
      return { wait: remaining, outcome: 'inAttesa', failures: (await this.attempts()).failures };
    let record: { hash: Uint8Array; salt: Uint8Array; iter: number };
    try {
      record = parsePinRecord(stored);
    } catch (error) {
      this.logger.error('AppPin', 'record del PIN illeggibile', error);
      return { wait: 0, outcome: 'nonImpostato', failures: 0 };
    }
    const candidate = await deriveKeyPbkdf2(pin, record.iter, record.salt);
    if (constantTimeEquals(candidate, record.hash)) {
      await this.resetAttempts();
      return { wait: 0, outcome: 'corretto', failures: 0 };
    }
    const failures = (await this.attempts()).failures + 1;
    await this.writeAttempts(failures, this.now());
    const wait = lockoutWaitFor(failures);
    return { wait, outcome: wait === 0 ? 'sbagliato' : 'inAttesa', failures };
  }

  async resetAttempts(): Promise<void> {
    await this.secure.delete(PIN_ATTEMPTS_KEY);
    this.running = undefined;
  }

  async clearPin(): Promise<void> {
    await this.secure.delete(PIN_KEY);
    await this.resetAttempts();
  }

  private async writeAttempts(failures: number, at: Date): Promise<void> {
    // A UTC instant: a change of time zone or of summer time cannot shorten the wait.
    await this.secure.writeOrDelete(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ falliti: failures, ultimo: at.toISOString() }),
    );
    this.running = {
      failures,
      lastFailureMs: at.getTime(),
      endsAt: this.monotonicNow() + lockoutWaitFor(failures),
    };
  }
}

/** Reads the attempts record; anything unreadable counts as no failures. Times without a zone are local. */
export function parseAttempts(text: string | null, logger: Pick<AppLogger, 'warn'>): PinAttempts {
  const none: PinAttempts = { failures: 0, lastFailure: null };
  if (text == null) return none;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    logger.warn('AppPin', 'registro dei tentativi illeggibile', error);
    return none;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return none;
  const { falliti, ultimo } = json as Record<string, unknown>;
  if (falliti !== undefined && typeof falliti !== 'number') return none;
  if (ultimo !== undefined && typeof ultimo !== 'string') return none;
  const failures = typeof falliti === 'number' && Number.isFinite(falliti) ? Math.trunc(falliti) : 0;
  const parsed = typeof ultimo === 'string' ? parseISO(ultimo) : null;
  return { failures, lastFailure: parsed && isValid(parsed) ? parsed : null };
}

function parsePinRecord(text: string): { hash: Uint8Array; salt: Uint8Array; iter: number } {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new TypeError('il record non è un oggetto JSON');
  const { hash, salt, iter } = json as Record<string, unknown>;
  if (typeof hash !== 'string' || typeof salt !== 'string') throw new TypeError('hash o salt mancanti');
  if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < 1)
    throw new TypeError(`iter non valido: ${iter}`);
  return { hash: fromBase64(hash), salt: fromBase64(salt), iter };
}

/** Compares every byte and combines the differences: the time does not depend on where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
