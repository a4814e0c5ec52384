/*
 * Feeds the generator known bytes to pin how each becomes a character, then lets it draw from the
 * platform's random source.
 */
import { describe, expect, it } from 'vitest';
import {
  generateTemporaryPassword,
  type RandomBytes,
  TEMPORARY_PASSWORD_ALPHABET,
} from './temporary_password';

/** Hands out the given bytes in order, as many as each draw asks for. */
function scriptedBytes(bytes: readonly number[]): RandomBytes {
  // Kept between calls, so that a second draw goes on where the first stopped.
  let next = 0;
  return (target) => {
    for (let i = 0; i < target.length; i++) target[i] = bytes[next++ % bytes.length] ?? 0;
    return target;
  };
}

describe('temporary passwords', () => {
  it('has the 56 characters that cannot be misread', () => {
    expect(TEMPORARY_PASSWORD_ALPHABET).toHaveLength(56);
    expect(TEMPORARY_PASSWORD_ALPHABET).not.toMatch(/[IOlo01]/);
  });

  // The alphabet's last character is "9", at place 55: 56 gives 0 again, and 223 is 3 × 56 + 55.
  // In the second row one byte in three counts, so sixteen characters take 48 bytes, three draws.
  it.each([
    ['bytes below 224 pick the character at their place modulo 56', [0, 55, 56, 223], 'A9A9'.repeat(4)],
    [
      'bytes from 224 on are drawn again, never folded onto the first characters',
      [224, 255, 1],
      'B'.repeat(16),
    ],
  ])('%s', (_case, bytes, expected) => {
    expect(generateTemporaryPassword(scriptedBytes(bytes))).toBe(expected);
  });

  it('draws sixteen characters of the alphabet from the secure generator', () => {
    const passwords = new Set(Array.from({ length: 50 }, () => generateTemporaryPassword()));
    expect(passwords.size).toBe(50);
    for (const password of passwords) expect(password).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{16}$/);
  });
});
