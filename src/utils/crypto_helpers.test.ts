/*
 * Compares key derivation and digests with fixed published results, and pins what the wrapper adds
 * around Web Crypto: UTF-8 encoding, trimming of the password and the refusal of a zero iteration
 * count. Byte results go through toHex before they are compared, so a failure prints readable text
 * and a fault in toHex would show up here too.
 */
import { describe, expect, it } from 'vitest';
import { deriveKeyPbkdf2, newSalt, sha256Hex, toHex } from './crypto_helpers';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('deriveKeyPbkdf2', () => {
  // RFC 7914 §11 and the widely published PBKDF2-HMAC-SHA256 vectors (dkLen 32).
  it.each([
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    [
      'passwordPASSWORDpassword',
      'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      4096,
      '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1',
    ],
  ])('%s / %s / %i iterations', async (password, salt, iterations, expected) => {
    // The table lists the salt before the iterations, while the function takes the iterations
    // second and the salt last.
    const key = await deriveKeyPbkdf2(password, iterations, utf8(salt));
    expect(key).toHaveLength(32);
    expect(toHex(key)).toBe(expected);
  });

  it('encodes the password as UTF-8', async () => {
    const salt = new Uint8Array(16);
    const accented = await deriveKeyPbkdf2('perché', 10, salt);
    // "é" as UTF-8 is two bytes; a Latin-1 encoding would give a different key.
    const latin1 = new Uint8Array([...'perch'].map((c) => c.charCodeAt(0)).concat(0xe9));
    const subtle = globalThis.crypto.subtle;
    const material = await subtle.importKey('raw', latin1, 'PBKDF2', false, ['deriveBits']);
    // Same salt, hash, iterations and length as the call above, so the password bytes are the only
    // difference: six in Latin-1, seven in UTF-8.
    const wrong = new Uint8Array(
      await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 10 }, material, 256),
    );
    expect(toHex(accented)).not.toBe(toHex(wrong));
  });

  it('ignores leading and trailing blanks of the password', async () => {
    const salt = new Uint8Array(16);
    const plain = toHex(await deriveKeyPbkdf2('una frase lunga', 10, salt));
    expect(toHex(await deriveKeyPbkdf2(' \tuna frase lunga \n', 10, salt))).toBe(plain);
    // Trimming touches only the ends: a doubled blank inside the phrase is part of the password
    // and changes the key.
    expect(toHex(await deriveKeyPbkdf2('una  frase lunga', 10, salt))).not.toBe(plain);
  });

  it('refuses a non-positive iteration count', async () => {
    // The function is async, so its RangeError arrives as a rejected promise and not as a
    // synchronous throw.
    await expect(deriveKeyPbkdf2('x', 0, new Uint8Array(16))).rejects.toThrow(RangeError);
  });
});

describe('newSalt', () => {
  it('gives 16 fresh random bytes each time', () => {
    const a = newSalt();
    const b = newSalt();
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(16);
    // Two random 128-bit salts coincide with negligible probability, so equal texts would mean the
    // bytes are not fresh.
    expect(toHex(a)).not.toBe(toHex(b));
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digest of %j', async (text, expected) => {
    expect(await sha256Hex(utf8(text))).toBe(expected);
  });
});
