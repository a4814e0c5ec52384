import { toCents } from './money';

/**
 * Text and number forms of the electronic invoice file. Its text fields take only Basic Latin and
 * Latin-1 characters and its amounts a fixed number of decimals; these helpers bring any stored
 * value into those forms.
 */

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function alphanumericOnly(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '');
}

export function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/** Five digits: a shorter postcode padded with leading zeros, a longer one cut. */
export function normalizeCap(text: string): string {
  return digitsOnly(text).slice(0, 5).padStart(5, '0');
}

/** Signed whole cents, halves away from zero. */
function signedCents(amount: number): number {
  return amount < 0 ? -toCents(-amount) : toCents(amount);
}

function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(cents);
  return `${sign}${Math.trunc(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/** Exactly two decimals, "." as separator, no thousands separator: 22 → "22.00", 0.125 → "0.13". */
export function formatAmount2(amount: number): string {
  return centsText(signedCents(amount));
}

/** Two to eight decimals, as many as the value needs: 1.5 → "1.50", 0.123456789 → "0.12345679". */
export function formatAmount8(amount: number): string {
  const fixed = Number(amount.toPrecision(15)).toFixed(8);
  return fixed.replace(/0{1,6}$/, '');
}

export function formatIsoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function joinStreetAndNumber(street: string, number: string): string {
  const trimmedNumber = number.trim();
  return trimmedNumber === '' ? street.trim() : `${street.trim()} ${trimmedNumber}`;
}

/** Plain equivalents of the characters that people type and Latin-1 lacks. */
const PLAIN_EQUIVALENTS: Readonly<Record<string, string>> = {
  '€': 'EUR',
  '‘': "'",
  '’': "'",
  '‚': "'",
  '′': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '″': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '―': '-',
  '−': '-',
  '…': '...',
  '•': '-',
  '\u00a0': ' ',
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
};

/**
 * The text as the file's text fields accept it: what Latin-1 lacks becomes its plain equivalent or
 * goes, line breaks and tabs become blanks, other control characters go, runs of blanks shrink to
 * one, and the result is trimmed and cut to `maxLength` characters.
 */
export function latinText(text: string, maxLength: number): string {
  let result = '';
  for (const character of text.normalize('NFC')) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '\t' || character === '\n' || character === '\r') result += ' ';
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    else if (code <= 0xff) result += character;
    else result += PLAIN_EQUIVALENTS[character] ?? '';
  }
  return result.replace(/ {2,}/g, ' ').trim().slice(0, maxLength).trimEnd();
}
