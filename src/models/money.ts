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

/**
 * The SQL twin of `toCents` over an SQL expression (a code constant): the same twelve significant digits
 * (printf's "%e" rounds the exact value as `toPrecision` does), then halves up as `Math.round`.
 */
export function toCentsSql(amount: string): string {
  return `CAST(floor(CAST(printf('%.11e', (${amount}) * 100) AS REAL) + 0.5) AS INTEGER)`;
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

/** The SQL twin of `withVat` over two SQL expressions (code constants), with the same operations in turn. */
export function withVatSql(net: string, ratePercent: string): string {
  return `(CASE WHEN ${ratePercent} IS NOT NULL AND ${ratePercent} != 0 THEN (${net}) * (1 + ${ratePercent} / 100.0) ELSE ${net} END)`;
}

/** Whole cents back in euro. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The VAT in whole cents on a taxable amount in whole cents: one rounding per rate, as an invoice states it. */
export function vatCents(taxableCents: number, ratePercent: number): number {
  return toCents(vatOf(fromCents(taxableCents), ratePercent));
}

/**
 * `total` whole cents shared out in proportion to `weights` (whole cents, not negative) so that the
 * shares add up to `total` exactly: each share is its exact part rounded down, and the cents left over
 * go to the largest remainders, the first weight first on a tie. Integer arithmetic throughout.
 */
export function shareCents(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map(() => 0);
  const bigSum = BigInt(sum);
  const parts = weights.map((weight, index) => {
    const exact = BigInt(weight) * BigInt(total);
    return { index, share: Number(exact / bigSum), remainder: exact % bigSum };
  });
  let left = total - parts.reduce((a, part) => a + part.share, 0);
  const byRemainder = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  );
  for (const part of byRemainder) {
    if (left <= 0) break;
    part.share += 1;
    left -= 1;
  }
  return parts.map((part) => part.share);
}
