/** Capitals without I and O, small letters without l and o, digits 2 to 9: nothing to misread. */
export const TEMPORARY_PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
export const TEMPORARY_PASSWORD_LENGTH = 16;

/** The largest multiple of the alphabet's size that a byte can hold: bytes from it on are drawn again. */
const ACCEPTED_BYTES = 256 - (256 % TEMPORARY_PASSWORD_ALPHABET.length);

/** Fills the array with cryptographically secure random bytes, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const secureRandomBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * A new temporary password: each character drawn uniformly from the alphabet. A byte is used only below
 * the largest multiple of the alphabet's size, so that no character is likelier than another.
 */
export function generateTemporaryPassword(random: RandomBytes = secureRandomBytes): string {
  let password = '';
  const bytes = new Uint8Array(TEMPORARY_PASSWORD_LENGTH);
  while (password.length < TEMPORARY_PASSWORD_LENGTH) {
    for (const byte of random(bytes)) {
      if (byte >= ACCEPTED_BYTES) continue;
      password += TEMPORARY_PASSWORD_ALPHABET[byte % TEMPORARY_PASSWORD_ALPHABET.length];
      if (password.length === TEMPORARY_PASSWORD_LENGTH) break;
    }
  }
  return password;
}
