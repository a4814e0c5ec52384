import { BiometricPlatformError, type BiometricPromptOptions, type Biometrics } from './biometrics';

/** Where the id of the app's own platform credential is kept (not a secret: it only names the credential). */
export const CREDENTIAL_ID_KEY = 'quadrolo.webauthn.credential_id';
const USER_VERIFIED_FLAG = 0x04;
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * Local authentication through WebAuthn with the device's platform authenticator and user verification
 * (fingerprint, face or the screen-lock credential, as the device decides). The first unlock registers a
 * credential of the app on this device; later ones ask the authenticator to verify the user for it. The
 * answer is true only when the authenticator reports the user verified for our fresh challenge.
 *
 * What the web cannot tell is answered as on a device without it: the enrolled biometrics are unknown (an
 * empty list), and a biometric-only prompt cannot be asked (the authenticator may accept the device
 * credential too). An app opened by IP address has no domain for a credential and counts as a device without
 * local authentication. Sticky prompts, the sensitive-transaction confirmation and error dialogs are the
 * browser's own.
 */
export function createWebAuthnBiometrics(storage: Storage = globalThis.localStorage): Biometrics {
  async function available(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
    // A credential needs a domain: an app opened by IP address cannot have one.
    if (isIpAddress(location.hostname)) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw platformError(error);
    }
  }

  return {
    canCheckBiometrics: available,
    isDeviceSupported: available,
    async getAvailableBiometrics() {
      return [];
    },
    async authenticate(options: BiometricPromptOptions): Promise<boolean> {
      if (!(await available()))
        throw new BiometricPlatformError('Autenticatore del dispositivo assente', 'NotAvailable');
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      const storedId = storage.getItem(CREDENTIAL_ID_KEY);
      try {
        if (!storedId) return await register(storage, challenge, options.reason);
        return await assert(storedId, challenge);
      } catch (error) {
        if (
          error instanceof DOMException &&
          (error.name === 'NotAllowedError' || error.name === 'AbortError')
        ) {
          // Cancelled, timed out or refused by the user: an ordinary "no".
          return false;
        }
        throw platformError(error);
      }
    },
  } satisfies Biometrics;
}

async function register(
  storage: Storage,
  challenge: Uint8Array<ArrayBuffer>,
  reason: string,
): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge,
      rp: { name: 'Quadrolo' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'quadrolo', displayName: reason },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!verifiedFor(response.clientDataJSON, 'webauthn.create', challenge)) return false;
  if (!userVerified(response.getAuthenticatorData())) return false;
  storage.setItem(CREDENTIAL_ID_KEY, toBase64Url(new Uint8Array(credential.rawId)));
  return true;
}

async function assert(storedId: string, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge,
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId), transports: ['internal'] }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAssertionResponse;
  return (
    verifiedFor(response.clientDataJSON, 'webauthn.get', challenge) &&
    userVerified(response.authenticatorData)
  );
}

/** The client data belongs to this ceremony, this origin and our challenge. */
function verifiedFor(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
  return data.type === type && data.challenge === toBase64Url(challenge) && data.origin === location.origin;
}

/** The UV bit of the authenticator data's flags byte (after the 32-byte RP id hash). */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED_FLAG) !== 0;
}

function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function platformError(error: unknown): BiometricPlatformError {
  if (error instanceof BiometricPlatformError) return error;
  const code = error instanceof DOMException ? error.name : 'Unknown';
  return new BiometricPlatformError(String(error), code, { cause: error });
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
