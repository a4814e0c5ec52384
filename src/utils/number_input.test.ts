/*
 * Checks how typed text becomes a number or an amount in cents, and which texts are refused and
 * why. Decimals come back as a number or null, while amounts come back as a tagged result whose
 * error kind selects the Italian message.
 */
import { describe, expect, it } from 'vitest';
import { amountErrorText, inputAmount, parseAmountInput, parseDecimalInput } from './number_input';

describe('typed decimals', () => {
  // A lone separator has no digit and two separators never match. The 400 nines do match, but
  // convert to Infinity and so give null.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['8,5', 8.5],
    [',5', 0.5],
    ['22.', 22],
    ['-3', -3],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1.234,5', null],
    ['1e3', null],
    ['1e309', null],
    ['9'.repeat(400), null],
  ])('parseDecimalInput(%j) = %j', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

describe('typed amounts', () => {
  // ",5" is 50 cents because the fraction is padded to two digits. Leading zeros are dropped
  // before the whole digits are counted, and "-0" passes since its value is zero.
  it.each([
    ['100', 10_000],
    [' 99,90 ', 9_990],
    ['99.9', 9_990],
    ['0,01', 1],
    [',5', 50],
    ['12.', 1_200],
    ['+3', 300],
    ['-0', 0],
    ['000000000012', 1_200],
    ['999999999,99', 99_999_999_999],
  ])('%j is %i cents', (text, cents) => {
    expect(parseAmountInput(text)).toEqual({ kind: 'amount', cents });
  });

  // The sign is checked before the decimals and the decimals before the size. Size is judged by
  // counting digits, so 400 nines are refused without being converted.
  it.each([
    ['cento', 'notANumber'],
    ['1e3', 'notANumber'],
    ['1.000,50', 'notANumber'],
    ['-1', 'negative'],
    ['-0,01', 'negative'],
    ['1,234', 'tooManyDecimals'],
    ['0.001', 'tooManyDecimals'],
    ['1000000000', 'tooLarge'],
    ['9'.repeat(20), 'tooLarge'],
    ['9'.repeat(400), 'tooLarge'],
  ])('%j is refused as %s', (text, error) => {
    expect(parseAmountInput(text)).toEqual({ kind: 'error', error });
  });

  it('reads an empty text as no amount, and gives the euro value only of an accepted text', () => {
    expect(parseAmountInput('  ')).toEqual({ kind: 'empty' });
    expect(inputAmount('')).toBeNull();
    expect(inputAmount('61,5')).toBe(61.5);
    expect(inputAmount('0,1')).toBe(0.1);
    expect(inputAmount('9'.repeat(400))).toBeNull();
  });

  it('names the field in its Italian error', () => {
    expect(amountErrorText('notANumber', 'Prezzo')).toBe('Prezzo deve essere un numero');
    expect(amountErrorText('negative', 'Importo saldato')).toBe('Importo saldato non può essere negativo');
    expect(amountErrorText('tooManyDecimals', 'Prezzo')).toBe('Prezzo può avere al massimo due decimali');
    expect(amountErrorText('tooLarge', 'Prezzo')).toBe('Prezzo deve essere inferiore a un miliardo di euro');
  });
});
