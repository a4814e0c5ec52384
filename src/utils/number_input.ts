/**
 * Numbers as users type them: trimmed, an optional sign, digits with one decimal point or decimal comma
 * (the Italian keyboard gives a comma), "12." and ",5" included. No exponents, no thousands separators.
 */
const TYPED_DECIMAL = /^([+-]?)(?:(\d+)(?:[.,](\d*))?|[.,](\d+))$/;

/** A typed decimal (percentages, rates); null when empty, not a number or beyond what a double holds. */
export function parseDecimalInput(text: string): number | null {
  const match = TYPED_DECIMAL.exec(text.trim());
  if (!match) return null;
  const value = Number(`${match[1]}${match[2] ?? '0'}.${match[3] ?? match[4] ?? ''}`);
  return Number.isFinite(value) ? value : null;
}

/** Whole euro digits an amount may have: the largest one a field takes is 999.999.999,99 €. */
const MAX_WHOLE_DIGITS = 9;

export type AmountInputError = 'notANumber' | 'negative' | 'tooManyDecimals' | 'tooLarge';

export type AmountInput =
  { kind: 'empty' } | { kind: 'amount'; cents: number } | { kind: 'error'; error: AmountInputError };

/**
 * A typed euro amount in whole cents, read digit by digit so that no text turns into Infinity or a
 * rounded giant: at most two decimals and below one billion euro.
 */
export function parseAmountInput(text: string): AmountInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = TYPED_DECIMAL.exec(trimmed);
  if (!match) return { kind: 'error', error: 'notANumber' };
  const whole = (match[2] ?? '').replace(/^0+/, '');
  const fraction = match[3] ?? match[4] ?? '';
  const zero = /^0*$/.test(fraction) && whole === '';
  if (match[1] === '-' && !zero) return { kind: 'error', error: 'negative' };
  if (fraction.length > 2) return { kind: 'error', error: 'tooManyDecimals' };
  if (whole.length > MAX_WHOLE_DIGITS) return { kind: 'error', error: 'tooLarge' };
  return { kind: 'amount', cents: Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0')) };
}

/** The euro value of a typed amount, or null when the text is empty or refused. */
export function inputAmount(text: string): number | null {
  const read = parseAmountInput(text);
  return read.kind === 'amount' ? read.cents / 100 : null;
}

/** The Italian error under an amount field named `field` ("Prezzo", "Importo saldato"). */
export function amountErrorText(error: AmountInputError, field: string): string {
  switch (error) {
    case 'notANumber':
      return `${field} deve essere un numero`;
    case 'negative':
      return `${field} non può essere negativo`;
    case 'tooManyDecimals':
      return `${field} può avere al massimo due decimali`;
    case 'tooLarge':
      return `${field} deve essere inferiore a un miliardo di euro`;
  }
}
