/*
 * Checks the checksum in two independent ways: whole texts against known values, and a buffer fed
 * in two pieces against the CRC that fflate computes for the same bytes.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Crc32, crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('fed in pieces gives what fflate writes into a zip', () => {
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256);
    const zip = zipSync({ 'x.bin': [data, { level: 0 }] });
    // The central directory's CRC of the one entry.
    const view = new DataView(zip.buffer);
    // The search runs from the end, so the bound comes first: getUint32 throws when fewer than
    // four bytes remain.
    const directory = zip.findLastIndex(
      (_, i) => i + 4 <= zip.length && view.getUint32(i, true) === 0x02014b50,
    );
    const pieces = new Crc32().update(data.subarray(0, 1234)).update(data.subarray(1234));
    // The CRC field sits 16 bytes into a central directory header, little-endian.
    expect(pieces.value).toBe(view.getUint32(directory + 16, true));
  });
});
