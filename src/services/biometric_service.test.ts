/*
 * Drives BiometricService over a scripted platform fake and checks both the prompt that reaches
 * the platform and the answer that comes back. Each test sets the fake's state, calls the service,
 * then reads the result, the recorded prompts or the console. Three endings are kept apart: a
 * plain false, a BiometricPlatformError that is logged and becomes false, and any other error,
 * which rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../../test/fake_platform';
import { BiometricPlatformError } from '../platform/biometrics';
import { AppLogger } from '../utils/app_logger';
import { BiometricService } from './biometric_service';

afterEach(() => vi.restoreAllMocks());

describe('BiometricService', () => {
  it('blocco schermo senza biometria: può autenticare, nessuna biometria, il solo-biometria offre comunque il PIN del telefono', async () => {
    const fake = new FakeBiometrics();
    const service = new BiometricService(fake, new AppLogger());
    expect(await service.canAuthenticate()).toBe(true);
    expect(await service.hasEnrolledBiometrics()).toBe(false);
    // With nothing enrolled, true && false gives a prompt with biometricOnly false, so the device
    // credential can still answer.
    expect(await service.authenticate(true)).toBe(true);
    expect(fake.prompts[0]).toEqual({
      reason: 'Sblocca Quadrolo per continuare',
      biometricOnly: false,
      useErrorDialogs: true,
      sticky: true,
      sensitiveTransaction: true,
    });
    fake.enrolled = ['fingerprint'];
    // One enrolled fingerprint makes the same argument reach the platform as biometricOnly true.
    await service.authenticate(true, 'Conferma');
    expect(fake.prompts[1]).toMatchObject({ biometricOnly: true, reason: 'Conferma' });
  });

  it('senza blocco schermo né biometria non può autenticare; un annullamento è false senza log', async () => {
    const fake = new FakeBiometrics();
    fake.deviceSupported = false;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new BiometricService(fake, new AppLogger());
    expect(await service.canAuthenticate()).toBe(false);
    fake.answers = [false];
    expect(await service.authenticate()).toBe(false);
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([
    ['canAuthenticate', 'canAuthenticate fallita'],
    ['hasEnrolledBiometrics', 'getAvailableBiometrics fallita'],
    ['prompt', 'authenticate fallita'],
  ] as const)('errore della piattaforma in %s: registrato e false', async (operation, message) => {
    const fake = new FakeBiometrics();
    const failure = new BiometricPlatformError('troppi tentativi', 'LockedOut');
    // The same failure sits behind all three platform calls, so whichever operation the row names
    // meets it.
    fake.canCheck = failure;
    fake.enrolled = failure;
    fake.answers = [failure];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new BiometricService(fake, new AppLogger());
    // Called apart from the others because prompt needs its biometricOnly argument.
    const answer = operation === 'prompt' ? service.prompt(false) : service[operation]();
    expect(await answer).toBe(false);
    expect(logged).toHaveBeenCalledWith(`[Biometric] ${message}: BiometricPlatformError: troppi tentativi`);
  });

  it('un errore che non viene dalla piattaforma arriva al chiamante', async () => {
    const fake = new FakeBiometrics();
    fake.answers = [new TypeError('bug')];
    // A TypeError is no BiometricPlatformError, so platformFailure rethrows it instead of
    // answering false.
    await expect(new BiometricService(fake, new AppLogger()).authenticate()).rejects.toThrow('bug');
  });
});
