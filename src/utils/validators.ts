const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The e-mail field is optional: blank passes; anything else must look like an address. */
export function validateEmail(value: string | null | undefined): string | null {
  if (value == null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return EMAIL_PATTERN.test(trimmed) ? null : 'Email non valida';
}

/** Trimmed text; an absent one counts as empty. */
function trimmedText(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/** Blank passes; otherwise the eleven digits of an Italian VAT number. */
export function validatePartitaIva(value: string | null | undefined): string | null {
  const text = trimmedText(value);
  if (text === '') return null;
  return /^\d{11}$/.test(text) ? null : 'P.IVA italiana: 11 cifre';
}

/** Blank passes; otherwise 16 letters and digits, in either case. */
export function validateCodiceFiscale(value: string | null | undefined): string | null {
  const text = trimmedText(value).toUpperCase();
  if (text === '') return null;
  if (text.length !== 16) return 'Codice Fiscale: deve essere 16 caratteri';
  return /^[A-Z0-9]{16}$/.test(text) ? null : 'Codice Fiscale: solo lettere e cifre';
}

/** Blank passes; otherwise the seven letters and digits of an e-invoice recipient code. */
export function validateCodiceSdi(value: string | null | undefined): string | null {
  const text = trimmedText(value).toUpperCase();
  if (text === '') return null;
  return /^[A-Z0-9]{7}$/.test(text) ? null : 'Codice SDI: 7 caratteri alfanumerici';
}

/** Blank passes; otherwise something@domain.tld without blanks. */
export function validatePec(value: string | null | undefined): string | null {
  const text = trimmedText(value);
  if (text === '') return null;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? null : 'PEC non valida';
}

/** Blank passes; otherwise at least six characters of digits, blanks, hyphens and plus signs. */
export function validatePhone(value: string | null | undefined): string | null {
  const text = trimmedText(value);
  if (text === '') return null;
  if (text.length < 6) return 'Telefono deve avere almeno 6 caratteri';
  return /^[0-9\s\-+]+$/.test(text) ? null : 'Telefono può contenere solo cifre, spazi e trattini';
}

/**
 * A number written elsewhere ("(02) 1234567", "02/1234567", "02.123.4567") in the characters the phone
 * check takes: every other one becomes a blank, so that a stored number never stops its contact from
 * being saved again.
 */
export function phoneInAcceptedCharacters(value: string): string {
  return value
    .replace(/[^0-9\s\-+]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** As `validatePhone`, but the number must be there. */
export function validateRequiredPhone(value: string | null | undefined): string | null {
  if (trimmedText(value) === '') return 'Il telefono è obbligatorio';
  return validatePhone(value);
}

/**
 * Whether eleven digits end with the check digit of an Italian VAT number (the same rule as a
 * company's numeric tax code): digits in odd places count as they are, those in even places doubled
 * less 9 when above 9, and the last digit brings the sum to a multiple of ten.
 */
export function hasPartitaIvaCheckDigit(digits: string): boolean {
  if (!/^\d{11}$/.test(digits)) return false;
  let sum = 0;
  for (let index = 0; index < 10; index++) {
    const digit = Number(digits[index]);
    const weighted = index % 2 === 0 ? digit : digit * 2;
    sum += weighted > 9 ? weighted - 9 : weighted;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[10]);
}

/** Values of the characters in odd places (first, third, …) of a personal tax code, digits and letters alike. */
const ODD_PLACE_VALUES = [
  1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23,
];

/** Whether a 16-character personal tax code ends with its check letter. */
export function hasCodiceFiscaleCheckCharacter(code: string): boolean {
  const text = code.toUpperCase();
  if (!/^[A-Z0-9]{15}[A-Z]$/.test(text)) return false;
  let sum = 0;
  for (let index = 0; index < 15; index++) {
    const character = text.charCodeAt(index);
    const value = character <= 57 ? character - 48 : character - 65;
    sum += index % 2 === 0 ? (ODD_PLACE_VALUES[value] ?? 0) : value;
  }
  return String.fromCharCode(65 + (sum % 26)) === text[15];
}
