import { fromBase64, toBase64 } from './base64';
import { deriveKeyPbkdf2, newSalt, secureRandomBytes } from './crypto_helpers';
import { UserFacingError } from './user_message';

/**
 * The protected backup container: each entry is one AES-256-GCM block under a key derived from the
 * password with PBKDF2-HMAC-SHA256, and `crypt.json` says how the key was derived.
 */

/** The container format this app writes and the highest it reads. */
export const CRYPT_FORMAT = 1;
export const CRYPT_ITERATIONS = 150_000;
export const MIN_CRYPT_ITERATIONS = 1_000;
export const MAX_CRYPT_ITERATIONS = 2_000_000;
/** Associated text of the verification block in `crypt.json`. */
export const VERIFY_ASSOCIATED_TEXT = 'verifica';

/**
 * The plain text of the verification block (15 ASCII characters). Fixed for every archive ever written:
 * changing it would make every earlier protected backup read as "Password errata".
 */
export const VERIFICATION_MARKER = 'QUADROLO-BACKUP';

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const TAG_LENGTH_BITS = TAG_LENGTH * 8;
/** Nonce and tag: the size of the block of zero plain bytes. */
export const MIN_BLOCK_LENGTH = NONCE_LENGTH + TAG_LENGTH;

export type BackupCryptoError = 'fileNonValido' | 'formatoNonSupportato' | 'passwordErrata';

/** A failure of a protected backup, with its kind and an Italian message. */
export class BackupCryptoException extends UserFacingError {
  constructor(
    readonly kind: BackupCryptoError,
    message: string,
  ) {
    super(message);
    this.name = 'BackupCryptoException';
  }

  override toString(): string {
    return `BackupCryptoException(${this.kind}): ${this.message}`;
  }
}

/** `crypt.json`, keys in writing order. */
export interface BackupCryptHeader {
  formato: number;
  cifratura: string;
  kdf: string;
  iterazioni: number;
  salt: string;
  verifica: string;
}

const utf8 = new TextEncoder();

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('Web Crypto non disponibile su questo dispositivo');
  return api;
}

/** A copy backed by a plain ArrayBuffer, as Web Crypto wants it. */
function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** The derived key as a Web Crypto key usable for AES-GCM only; the raw bytes are not kept. */
export async function importBlockKey(keyBytes: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', bufferOf(keyBytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Nonce, ciphertext and tag of the plain bytes, the associated text authenticated alongside. */
export async function encryptBlock(
  key: CryptoKey,
  plain: Uint8Array,
  associated: string,
): Promise<Uint8Array> {
  const nonce = secureRandomBytes(NONCE_LENGTH);
  const sealed = await subtle().encrypt(
    {
      name: 'AES-GCM',
      iv: bufferOf(nonce),
      tagLength: TAG_LENGTH_BITS,
      additionalData: utf8.encode(associated),
    },
    key,
    bufferOf(plain),
  );
  const block = new Uint8Array(NONCE_LENGTH + sealed.byteLength);
  block.set(nonce);
  block.set(new Uint8Array(sealed), NONCE_LENGTH);
  return block;
}

/** The plain bytes of a block; a tag that does not verify means a wrong key or an altered block. */
export async function decryptBlock(
  key: CryptoKey,
  block: Uint8Array,
  associated: string,
): Promise<Uint8Array> {
  if (block.length < MIN_BLOCK_LENGTH) {
    throw new BackupCryptoException('fileNonValido', 'Blocco cifrato troppo corto');
  }
  try {
    const plain = await subtle().decrypt(
      {
        name: 'AES-GCM',
        iv: bufferOf(block.subarray(0, NONCE_LENGTH)),
        tagLength: TAG_LENGTH_BITS,
        additionalData: utf8.encode(associated),
      },
      key,
      bufferOf(block.subarray(NONCE_LENGTH)),
    );
    return new Uint8Array(plain);
  } catch (error) {
    // Web Crypto reports a failed authentication, and only that, as OperationError.
    if (error instanceof DOMException && error.name === 'OperationError') {
      throw new BackupCryptoException('passwordErrata', 'Password errata o archivio alterato');
    }
    throw error;
  }
}

/** A fresh salt, the key derived from the password and the header that lets a reader check it. */
export async function createCryptHeader(
  password: string,
): Promise<{ key: CryptoKey; header: BackupCryptHeader }> {
  const salt = newSalt();
  const key = await importBlockKey(await deriveKeyPbkdf2(password, CRYPT_ITERATIONS, salt));
  const check = await encryptBlock(key, utf8.encode(VERIFICATION_MARKER), VERIFY_ASSOCIATED_TEXT);
  return {
    key,
    header: {
      formato: CRYPT_FORMAT,
      cifratura: 'AES-256-GCM',
      kdf: 'PBKDF2-HMAC-SHA256',
      iterazioni: CRYPT_ITERATIONS,
      salt: toBase64(salt),
      verifica: toBase64(check),
    },
  };
}

function incomplete(): BackupCryptoException {
  return new BackupCryptoException('fileNonValido', 'Metadati di cifratura incompleti');
}

function decodedField(text: string): Uint8Array {
  try {
    return fromBase64(text);
  } catch {
    // Not base64: the header was not written by this container.
    throw incomplete();
  }
}

/**
 * Checks a decoded `crypt.json` and derives the key from the password: format, iteration bounds, then
 * the verification block, so a wrong password is told apart before any entry is decrypted.
 */
export async function unlockCryptHeader(
  header: Readonly<Record<string, unknown>>,
  password: string,
): Promise<CryptoKey> {
  const format = header.formato ?? 0;
  if (typeof format !== 'number' || !Number.isInteger(format)) throw incomplete();
  if (format !== CRYPT_FORMAT) {
    throw new BackupCryptoException(
      'formatoNonSupportato',
      `Backup cifrato in formato v${format}, questa versione arriva a v${CRYPT_FORMAT}`,
    );
  }
  const { salt, verifica, iterazioni } = header;
  if (
    typeof salt !== 'string' ||
    typeof verifica !== 'string' ||
    typeof iterazioni !== 'number' ||
    !Number.isInteger(iterazioni)
  ) {
    throw incomplete();
  }
  if (iterazioni < MIN_CRYPT_ITERATIONS || iterazioni > MAX_CRYPT_ITERATIONS) {
    throw new BackupCryptoException(
      'fileNonValido',
      `Iterazioni fuori dai limiti accettati: ${iterazioni} (ammesso ${MIN_CRYPT_ITERATIONS}-${MAX_CRYPT_ITERATIONS})`,
    );
  }
  const key = await importBlockKey(await deriveKeyPbkdf2(password, iterazioni, decodedField(salt)));
  // Under a wrong key the tag never verifies, so that failure is the wrong password itself.
  const marker = await decryptBlock(key, decodedField(verifica), VERIFY_ASSOCIATED_TEXT).catch(
    (error: unknown) => {
      if (error instanceof BackupCryptoException && error.kind === 'passwordErrata') return null;
      throw error;
    },
  );
  if (marker === null || new TextDecoder().decode(marker) !== VERIFICATION_MARKER) {
    throw new BackupCryptoException('passwordErrata', 'Password errata');
  }
  return key;
}
