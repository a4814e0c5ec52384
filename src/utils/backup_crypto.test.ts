import { describe, expect, it } from 'vitest';
import {
  BackupCryptoException,
  createCryptHeader,
  decryptBlock,
  encryptBlock,
  importBlockKey,
  MIN_BLOCK_LENGTH,
  unlockCryptHeader,
  VERIFICATION_MARKER,
} from './backup_crypto';
import { fromBase64, toBase64 } from './base64';
import { deriveKeyPbkdf2 } from './crypto_helpers';

const PASSWORD = 'tre parole lunghe';

async function someKey(): Promise<CryptoKey> {
  return importBlockKey(new Uint8Array(32).fill(7));
}

/** The error a promise rejects with, as kind and message. */
async function failure(promise: Promise<unknown>): Promise<[string, string]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackupCryptoException) return [error.kind, error.message];
    throw error;
  }
  throw new Error('nessun errore');
}

describe('blocks', () => {
  it('round-trips bytes under their associated text; an empty file is the 28-byte minimum', async () => {
    const key = await someKey();
    const plain = new Uint8Array([1, 2, 3, 250]);
    const block = await encryptBlock(key, plain, 'photos/a.jpg.enc');
    expect(block).toHaveLength(12 + plain.length + 16);
    expect(await decryptBlock(key, block, 'photos/a.jpg.enc')).toEqual(plain);
    const empty = await encryptBlock(key, new Uint8Array(), 'x');
    expect(empty).toHaveLength(MIN_BLOCK_LENGTH);
    expect(await decryptBlock(key, empty, 'x')).toEqual(new Uint8Array());
  });

  it('uses a fresh nonce for every block', async () => {
    const key = await someKey();
    const a = await encryptBlock(key, new Uint8Array(8), 'n');
    const b = await encryptBlock(key, new Uint8Array(8), 'n');
    expect(toBase64(a.subarray(0, 12))).not.toBe(toBase64(b.subarray(0, 12)));
  });

  it('refuses a flipped byte, another associated text and a short block', async () => {
    const key = await someKey();
    const block = await encryptBlock(key, new Uint8Array(40).fill(1), 'documents/1.pdf.enc');
    for (const index of [0, 20, block.length - 1]) {
      const altered = block.slice();
      altered[index] = (altered[index] ?? 0) ^ 1;
      expect(await failure(decryptBlock(key, altered, 'documents/1.pdf.enc'))).toEqual([
        'passwordErrata',
        'Password errata o archivio alterato',
      ]);
    }
    expect(await failure(decryptBlock(key, block, 'documents/2.pdf.enc'))).toEqual([
      'passwordErrata',
      'Password errata o archivio alterato',
    ]);
    expect(await failure(decryptBlock(key, new Uint8Array(27), 'x'))).toEqual([
      'fileNonValido',
      'Blocco cifrato troppo corto',
    ]);
  });

  it('has the text form of the kind and the Italian message', () => {
    expect(String(new BackupCryptoException('passwordErrata', 'Password errata'))).toBe(
      'BackupCryptoException(passwordErrata): Password errata',
    );
  });
});

describe('crypt.json', () => {
  it('writes the fixed fields and a verification block that holds the 15-character marker', async () => {
    const { header } = await createCryptHeader(PASSWORD);
    expect(Object.keys(header)).toEqual(['formato', 'cifratura', 'kdf', 'iterazioni', 'salt', 'verifica']);
    expect(header).toMatchObject({
      formato: 1,
      cifratura: 'AES-256-GCM',
      kdf: 'PBKDF2-HMAC-SHA256',
      iterazioni: 150_000,
    });
    expect(fromBase64(header.salt)).toHaveLength(16);
    expect(VERIFICATION_MARKER).toMatch(/^[\x20-\x7e]{15}$/);
    // The marker never appears in clear: decrypting the block with the derived key gives it back.
    const key = await importBlockKey(await deriveKeyPbkdf2(PASSWORD, 150_000, fromBase64(header.salt)));
    const marker = await decryptBlock(key, fromBase64(header.verifica), 'verifica');
    expect(new TextDecoder().decode(marker)).toBe(VERIFICATION_MARKER);
    expect(JSON.stringify(header)).not.toContain(VERIFICATION_MARKER);
  });

  it('opens with the same password, blanks around it ignored, and a key that reads the writer’s blocks', async () => {
    const { key, header } = await createCryptHeader(PASSWORD);
    const block = await encryptBlock(key, new Uint8Array([5, 6]), 'data.json.enc');
    const unlocked = await unlockCryptHeader({ ...header }, `  ${PASSWORD} `);
    expect(await decryptBlock(unlocked, block, 'data.json.enc')).toEqual(new Uint8Array([5, 6]));
  });

  it('tells a wrong password by the verification block alone', async () => {
    const { header } = await createCryptHeader(PASSWORD);
    expect(await failure(unlockCryptHeader({ ...header }, 'un’altra password'))).toEqual([
      'passwordErrata',
      'Password errata',
    ]);
  });

  it('gives two archives of one password different salts and verification blocks', async () => {
    const [a, b] = await Promise.all([createCryptHeader(PASSWORD), createCryptHeader(PASSWORD)]);
    expect(a.header.salt).not.toBe(b.header.salt);
    expect(a.header.verifica).not.toBe(b.header.verifica);
  });

  it.each<[string, Record<string, unknown>, [string, string]]>([
    [
      'a newer format',
      { formato: 2 },
      ['formatoNonSupportato', 'Backup cifrato in formato v2, questa versione arriva a v1'],
    ],
    [
      'no format',
      { formato: undefined },
      ['formatoNonSupportato', 'Backup cifrato in formato v0, questa versione arriva a v1'],
    ],
    ['no salt', { salt: undefined }, ['fileNonValido', 'Metadati di cifratura incompleti']],
    ['a salt that is not base64', { salt: '%%%' }, ['fileNonValido', 'Metadati di cifratura incompleti']],
    ['no iteration count', { iterazioni: undefined }, ['fileNonValido', 'Metadati di cifratura incompleti']],
    [
      '999 iterations',
      { iterazioni: 999 },
      ['fileNonValido', 'Iterazioni fuori dai limiti accettati: 999 (ammesso 1000-2000000)'],
    ],
    [
      'over 2,000,000 iterations',
      { iterazioni: 2_000_001 },
      ['fileNonValido', 'Iterazioni fuori dai limiti accettati: 2000001 (ammesso 1000-2000000)'],
    ],
  ])('refuses a header with %s', async (_case, change, expected) => {
    const { header } = await createCryptHeader(PASSWORD);
    const changed: Record<string, unknown> = { ...header, ...change };
    for (const [field, value] of Object.entries(change)) if (value === undefined) delete changed[field];
    expect(await failure(unlockCryptHeader(changed, PASSWORD))).toEqual(expected);
  });

  it('accepts the iteration bounds themselves', async () => {
    for (const iterations of [1_000, 2_000_000]) {
      // A header written with that count: the same marker under a key of that many rounds.
      const salt = new Uint8Array(16).fill(3);
      const key = await importBlockKey(await deriveKeyPbkdf2(PASSWORD, iterations, salt));
      const verifica = toBase64(
        await encryptBlock(key, new TextEncoder().encode(VERIFICATION_MARKER), 'verifica'),
      );
      const header = { formato: 1, iterazioni: iterations, salt: toBase64(salt), verifica };
      await expect(unlockCryptHeader(header, PASSWORD)).resolves.toBeDefined();
    }
  });
});
