import { describe, expect, it } from 'vitest';
import { parseDecimalText, parseValidityDaysText, parseVatText } from './settings_fields';

describe('decimal settings fields', () => {
  it.each([
    ['22.5', 22.5],
    ['22', 22],
    ['22.', 22],
    ['.5', 0.5],
    ['150', 150],
    ['22,5', null],
    ['', null],
    ['.', null],
    [' 22', null],
    ['-4', null],
    ['1e2', null],
    ['abc', null],
  ])('parses %j as %j', (text, expected) => {
    expect(parseDecimalText(text)).toBe(expected);
  });

  it.each([
    ['0', 0],
    ['10', 10],
    ['100', 100],
    ['100.0', 100],
    ['100.5', null],
    ['150', null],
    ['22,5', null],
  ])('takes the default VAT %j as %j (0 to 100 only)', (text, expected) => {
    expect(parseVatText(text)).toBe(expected);
  });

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
