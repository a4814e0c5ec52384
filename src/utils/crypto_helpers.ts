/**
 * Key derivation, salts and digests on Web Crypto, the same in the browser and in Node.
 * Shared by the protected backups, the app PIN record and the file hashes.
 */

const KEY_LENGTH_BITS = 256;
const SALT_LENGTH = 16;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('Web Crypto non disponibile su questo dispositivo');
  return api;
}

/** A copy backed by a plain ArrayBuffer, as Web Crypto wants it. */
function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/**
 * PBKDF2-HMAC-SHA256 over the UTF-8 bytes of the password without its leading and trailing blanks (so a
 * password typed with a stray blank still opens what it protected); 32 bytes.
 */
export async function deriveKeyPbkdf2(
  password: string,
  iterations: number,
  salt: Uint8Array,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) {
    throw new RangeError(`Numero di iterazioni non valido: ${iterations}`);
  }
  const api = subtle();
  const material = await api.importKey('raw', new TextEncoder().encode(password.trim()), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await api.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bufferOf(salt), iterations },
    material,
    KEY_LENGTH_BITS,
  );
  return new Uint8Array(bits);
}

/** `count` bytes from the platform's cryptographically secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** 16 bytes from the platform's secure random source. */
export function newSalt(): Uint8Array {
  return secureRandomBytes(SALT_LENGTH);
}

/** Lower-case hexadecimal text of the bytes. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = await subtle().digest('SHA-256', bufferOf(data));
  return toHex(new Uint8Array(digest));
}

/** FNV-1a of a text: a small, stable number for telling texts apart or spreading picks; not a secret. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
