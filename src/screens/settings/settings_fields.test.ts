/*
 * Checks which typed texts the VAT and validity fields accept, with null meaning rejected.
 */
import { describe, expect, it } from 'vitest';
import { parseValidityDaysText, parseVatText } from './settings_fields';

describe('decimal settings fields', () => {
  it.each([
    ['0', 0],
    ['10', 10],
    ['100', 100],
    ['100.0', 100],
    ['22.5', 22.5],
    ['8,5', 8.5],
    ['22.', 22],
    ['.5', 0.5],
    ['100.5', null],
    ['150', null],
    ['-4', null],
    ['', null],
    ['.', null],
    ['1e2', null],
    ['1e309', null],
    ['abc', null],
  ])('takes the default VAT %j as %j (0 to 100 only)', (text, expected) => {
    expect(parseVatText(text)).toBe(expected);
  });

  // The twenty-digit text passes the digits-only pattern, but as a number it exceeds the safe
  // integer range, so it is refused rather than rounded.
  it.each([
    ['45', 45],
    ['4', 4],
    ['1', 1],
    ['0', null],
    ['', null],
    ['4.5', null],
    ['-3', null],
    ['99999999999999999999', null],
  ])('takes the validity days %j as %j', (text, expected) => {
    expect(parseValidityDaysText(text)).toBe(expected);
  });
});
