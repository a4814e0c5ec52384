/*
 * Pins the text forms that the invoice helpers give to postcodes, amounts, dates and free text.
 * Each table pairs a raw value with its exact written form, so a change in rounding, padding or
 * character replacement shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount2, formatAmount8, formatIsoDate, latinText, normalizeCap } from './e_invoice_text';

describe('electronic invoice text forms', () => {
  it.each([
    ['20100', '20100'],
    ['2010', '02010'],
    ['201000', '20100'],
    ['20 100', '20100'],
    ['CAP', '00000'],
  ])('postcode %j is written %s', (cap, expected) => {
    expect(normalizeCap(cap)).toBe(expected);
  });

  // -9.995 is rounded by its magnitude and then gets its sign back, hence -10.00. The longer form
  // strips at most six of eight decimals, so 1234567.50000000 keeps "50".
  it.each([
    [22, '22.00', '22.00'],
    [0.125, '0.13', '0.125'],
    [1.005, '1.01', '1.005'],
    [-9.995, '-10.00', '-9.995'],
    [1234567.5, '1234567.50', '1234567.50'],
    [0.123456789, '0.12', '0.12345679'],
  ])('%d is written %s with two decimals and %s with up to eight', (value, two, eight) => {
    expect(formatAmount2(value)).toBe(two);
    expect(formatAmount8(value)).toBe(eight);
  });

  it('writes the local calendar day', () => {
    expect(formatIsoDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
  });

  it.each([
    ['Prezzo 10 €', 'Prezzo 10 EUR'],
    ['“Eco” l’acqua', '"Eco" l\'acqua'],
    ['A – B — C', 'A - B - C'],
    ['ok 🔧 fatto', 'ok fatto'],
    ['riga\nnuova\u0000\u0085', 'riga nuova'],
    ['àèìòù ÀÉ ß ÿ', 'àèìòù ÀÉ ß ÿ'],
  ])('%j becomes %j', (text, expected) => {
    expect(latinText(text, 100)).toBe(expected);
  });

  // The first four characters are "abc " with a blank, so a second trim must follow the cut.
  it('cuts to the length without a trailing blank', () => {
    expect(latinText('abc def', 4)).toBe('abc');
  });
});
