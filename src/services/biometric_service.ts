import { BiometricPlatformError, type Biometrics } from '../platform/biometrics';
import type { AppLogger } from '../utils/app_logger';

export const DEFAULT_BIOMETRIC_REASON = 'Sblocca Quadrolo per continuare';

/**
 * The app's access to the device's local authentication. Platform failures are logged and answered with
 * false; other errors reach the caller.
 */
export class BiometricService {
  constructor(
    private readonly biometrics: Biometrics,
    private readonly logger: AppLogger,
  ) {}

  /** The device can check biometrics or, failing that, has a secure lock screen. */
  async canAuthenticate(): Promise<boolean> {
    try {
      return (await this.biometrics.canCheckBiometrics()) || (await this.biometrics.isDeviceSupported());
    } catch (error) {
      return this.platformFailure(error, 'canAuthenticate fallita');
    }
  }

  async hasEnrolledBiometrics(): Promise<boolean> {
    try {
      return (await this.biometrics.getAvailableBiometrics()).length > 0;
    } catch (error) {
      return this.platformFailure(error, 'getAvailableBiometrics fallita');
    }
  }

  /** Biometric-only is asked only when some biometric is enrolled; otherwise the device credential serves. */
  async authenticate(biometricOnly = false, reason = DEFAULT_BIOMETRIC_REASON): Promise<boolean> {
    const only = biometricOnly && (await this.hasEnrolledBiometrics());
    return this.prompt(only, reason);
  }

  async prompt(biometricOnly: boolean, reason = DEFAULT_BIOMETRIC_REASON): Promise<boolean> {
    try {
      return await this.biometrics.authenticate({
        reason,
        biometricOnly,
        useErrorDialogs: true,
        sticky: true,
        sensitiveTransaction: true,
      });
    } catch (error) {
      return this.platformFailure(error, 'authenticate fallita');
    }
  }

  private platformFailure(error: unknown, message: string): false {
    if (!(error instanceof BiometricPlatformError)) throw error;
    this.logger.error('Biometric', message, error);
    return false;
  }
}
