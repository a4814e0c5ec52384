/*
 * Checks, row by row, which digits remain of a phone text once its formatting and an Italian
 * country code are gone.
 */
import { describe, expect, it } from 'vitest';
import { phoneMatchKey } from './phone_match_key';

describe('phoneMatchKey', () => {
  // Without a "+", length decides: "39 02 12345678" has eleven digits and loses its 39, "391234"
  // has six and keeps it. With one, the rest must still start with 0 or 3: "+39 1234567" would
  // leave "1234567", so the 39 stays.
  it.each([
    ['empty text', '', ''],
    ['no digits', 'n/d', ''],
    ['bare mobile', '3331234567', '3331234567'],
    ['mobile with blanks and dashes', '333 123-45 67', '3331234567'],
    ['mobile behind +39', '+39 333 1234567', '3331234567'],
    ['mobile behind 0039', '0039 333 1234567', '3331234567'],
    ['landline behind +39 loses the 39', '+39 06 1234567', '061234567'],
    ['39 and eight digits starting with 1 keeps all', '3912345678', '3912345678'],
    ['39 and four digits keeps all six', '391234', '391234'],
    ['mobile starting with 393, bare', '393 1234567', '3931234567'],
    ['mobile starting with 393 behind +39', '+39 393 1234567', '3931234567'],
    ['mobile starting with 393 behind 0039', '0039 393 1234567', '3931234567'],
    ['country code without + on a 12-digit number', '39 333 1234567', '3331234567'],
    ['country code without + on an 11-digit landline', '39 02 12345678', '0212345678'],
    ['+39 before a non-national number keeps all', '+39 1234567', '391234567'],
    ['a foreign number keeps all its digits', '+44 20 7946 0958', '442079460958'],
  ])('%s: "%s" → "%s"', (_case, phone, key) => {
    expect(phoneMatchKey(phone)).toBe(key);
  });
});
