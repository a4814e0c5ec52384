/*
 * Pins cent rounding, comparison and VAT arithmetic on amounts where binary fractions land just
 * beside the decimal value meant. VAT results stay unrounded and are checked to ten decimals; only
 * the step to cents rounds.
 */
import { describe, expect, it } from 'vitest';
import { euroFormat } from '../utils/formatters';
import { compareInCents, toCents, vatOf, withVat } from './money';

describe('amounts in cents', () => {
  // 1.005 * 100 gives 100.49999999999999, which twelve significant digits turn into 100.5 and
  // rounding into 101; rounding directly would give 100.
  it.each([
    ['1.25 at 22 % is 1.5249999… and shows as 1,53 €', 1.25 * 1.22, 153],
    ['a half cent rounds up', 1.005, 101],
    ['0.1 + 0.2', 0.1 + 0.2, 30],
    ['below a half cent rounds down', 36.663, 3666],
    ['zero', 0, 0],
    ['a large amount', 1234567.891, 123456789],
  ])('%s', (_name, amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    ['the total shown paid', 1.53, 1.25 * 1.22, 0],
    ['one cent short', 1.52, 1.25 * 1.22, -1],
    ['one cent above', 1.54, 1.25 * 1.22, 1],
    ['float noise is no difference', 0.1 + 0.2, 0.3, 0],
    ['below half a cent apart', 121.996, 122, 0],
  ])('compares %s', (_name, a, b, sign) => {
    // Only the sign is compared, as callers test the result against 0. For 121.996 and 122 both
    // sides are 12200 cents, hence 0.
    expect(Math.sign(compareInCents(a, b))).toBe(sign);
  });
});

describe('VAT', () => {
  it.each<[string, number, number | null, number]>([
    ['22 % added', 100, 22, 122],
    ['0 % is the net amount', 100, 0, 100],
    ['no rate is the net amount', 100, null, 100],
    ['100 % doubles', 50, 100, 100],
    ['10 %', 33.33, 10, 36.663],
  ])('with VAT: %s', (_name, net, rate, total) => {
    expect(withVat(net, rate)).toBeCloseTo(total, 10);
  });

  it('keeps the total unrounded: the screens and the cents agree on 1,53 €', () => {
    const total = withVat(1.25, 22);
    expect(euroFormat.format(total)).toBe('1,53\u00a0€');
    expect(toCents(total)).toBe(153);
  });

  it.each([
    [100, 22, 22],
    [100, 0, 0],
    [2.5, 10, 0.25],
  ])('VAT of %d at %d %% is %d', (net, rate, vat) => {
    expect(vatOf(net, rate)).toBeCloseTo(vat, 10);
  });
});
