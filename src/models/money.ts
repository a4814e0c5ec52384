/**
 * Amounts in euro as plain numbers, never rounded while computing; they are compared in whole cents,
 * as the screens show them.
 */

/**
 * An amount in whole cents, as the screens show it. Float noise is removed before rounding
 * (1.25 × 1.22 = 1.5249999… must count as 1,53 €), then halves round up.
 */
export function toCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12)));
}

/** Two amounts compared as shown, in whole cents: below 0, 0 or above 0, as `a` is below, equal to or above `b`. */
export function compareInCents(a: number, b: number): number {
  return toCents(a) - toCents(b);
}

/** The VAT on a net amount at a rate in percent. */
export function vatOf(net: number, ratePercent: number): number {
  return (net * ratePercent) / 100;
}

/** A net amount with its VAT added; the amount alone without a rate or at 0 %. */
export function withVat(net: number, ratePercent: number | null): number {
  return ratePercent !== null && ratePercent !== 0 ? net * (1 + ratePercent / 100) : net;
}
