/** What the device can check. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

export interface BiometricPromptOptions {
  /** The text of the prompt. */
  reason: string;
  /** When on, the device's own PIN, pattern or password is not offered as an alternative. */
  biometricOnly: boolean;
  /** The platform explains problems it can solve, such as missing enrolment. */
  useErrorDialogs: boolean;
  /** A prompt interrupted by the app going to the background resumes when it returns. */
  sticky: boolean;
  /** After a passive biometric such as a face, ask for an explicit confirmation. */
  sensitiveTransaction: boolean;
}

/** A failure of the platform's local authentication itself (not a cancel by the user). */
export class BiometricPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BiometricPlatformError';
  }
}

/** The platform's local authentication. Platform failures reject with `BiometricPlatformError`. */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  /** The device has a secure lock screen at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled biometrics; empty when none (or when the platform cannot tell). */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Shows the prompt: true only for a successful authentication; a cancel gives false. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
