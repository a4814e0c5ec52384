/*
 * Tests the contact form's checks in two groups. The validators judge the shape of a text and
 * return null or an Italian message, so one table can run them all. The check-digit functions
 * return a boolean and do the arithmetic on the last character, which the validators leave out.
 */
import { describe, expect, it } from 'vitest';
import {
  hasCodiceFiscaleCheckCharacter,
  hasPartitaIvaCheckDigit,
  validateCodiceFiscale,
  validateCodiceSdi,
  validatePartitaIva,
  validatePec,
  validatePhone,
  validateRequiredPhone,
} from './validators';

/**
 * Null means the value is accepted; a text is the message for the user.
 */
type Validator = (value: string | null | undefined) => string | null;

/**
 * The messages are written out here because the validators hold them inline: a change of wording
 * there has to be made here as well.
 */
const PIVA = 'P.IVA italiana: 11 cifre';
const CF_LENGTH = 'Codice Fiscale: deve essere 16 caratteri';
const CF_CHARS = 'Codice Fiscale: solo lettere e cifre';
const SDI = 'Codice SDI: 7 caratteri alfanumerici';
const PHONE_SHORT = 'Telefono deve avere almeno 6 caratteri';
const PHONE_CHARS = 'Telefono può contenere solo cifre, spazi e trattini';

/**
 * Blank or absent values pass except where the phone is required. Shape alone counts:
 * "01234567890" is accepted here, though its check digit is refused further down.
 */
const cases: [
  name: string,
  validator: Validator,
  value: string | null | undefined,
  expected: string | null,
][] = [
  ['P.IVA absent', validatePartitaIva, undefined, null],
  ['P.IVA blanks only', validatePartitaIva, '   ', null],
  ['P.IVA eleven digits between blanks', validatePartitaIva, ' 01234567890 ', null],
  ['P.IVA ten digits', validatePartitaIva, '0123456789', PIVA],
  ['P.IVA blank inside', validatePartitaIva, '01234 567890', PIVA],
  ['P.IVA with letters', validatePartitaIva, 'IT012345678', PIVA],
  ['C.F. sixteen in lower case', validateCodiceFiscale, 'rssmra80a01f205x', null],
  ['C.F. eleven digits are too short', validateCodiceFiscale, '01234567890', CF_LENGTH],
  ['C.F. fifteen characters', validateCodiceFiscale, 'RSSMRA80A01F205', CF_LENGTH],
  ['C.F. sixteen with a hyphen', validateCodiceFiscale, 'RSSMRA80A01-205X', CF_CHARS],
  ['C.F. blank', validateCodiceFiscale, '', null],
  ['SDI seven in lower case', validateCodiceSdi, 'm5uxcr1', null],
  ['SDI six', validateCodiceSdi, 'M5UXCR', SDI],
  ['SDI with a symbol', validateCodiceSdi, 'M5UX-R1', SDI],
  ['PEC plain', validatePec, ' ditta@pec.it ', null],
  ['PEC without domain dot', validatePec, 'ditta@pec', 'PEC non valida'],
  ['PEC with a blank', validatePec, 'dit ta@pec.it', 'PEC non valida'],
  ['phone absent', validatePhone, null, null],
  ['phone five digits', validatePhone, '12345', PHONE_SHORT],
  ['phone with plus, blanks and hyphen', validatePhone, '+39 333-1234567', null],
  ['phone with slash', validatePhone, '02/1234567', PHONE_CHARS],
  ['phone short counts after trimming', validatePhone, '  12345  ', PHONE_SHORT],
  ['required phone empty', validateRequiredPhone, '  ', 'Il telefono è obbligatorio'],
  ['required phone absent', validateRequiredPhone, undefined, 'Il telefono è obbligatorio'],
  ['required phone short', validateRequiredPhone, '12345', PHONE_SHORT],
  ['required phone valid', validateRequiredPhone, '333 1234567', null],
];

describe('contact field validators', () => {
  it.each(cases)('%s', (_name, validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });
});

describe('check digits', () => {
  // For 0123456789 the odd places add up to 20 and the doubled even ones to 2 + 6 + 1 + 5 + 9 =
  // 23. The sum of 43 needs 7 to reach 50, so a final 7 holds and a final 0 does not.
  it.each<[string, boolean]>([
    ['01234567897', true],
    ['12345678903', true],
    ['00743110157', true],
    ['01234567890', false],
    ['12345678930', false],
    ['1234567890', false],
    ['0123456789a', false],
  ])('VAT number %s: %s', (digits, valid) => {
    expect(hasPartitaIvaCheckDigit(digits)).toBe(valid);
  });

  // The first code's fifteen characters add up to 101, and 101 modulo 26 is 23, the letter X.
  // Swapping two neighbours, as in the fifth row, moves each to the other kind of place and makes
  // the sum 111, which asks for H.
  it.each<[string, boolean]>([
    ['RSSMRA80A01F205X', true],
    ['rssmra80a01f205x', true],
    ['MRTMTT25D09F205Z', true],
    ['RSSMRA80A01F205Y', false],
    ['RSSMAR80A01F205X', false],
    ['RSSMRA80A01F2051', false],
    ['RSSMRA80A01F205', false],
  ])('tax code %s: %s', (code, valid) => {
    expect(hasCodiceFiscaleCheckCharacter(code)).toBe(valid);
  });
});
