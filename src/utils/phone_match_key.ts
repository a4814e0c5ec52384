/** At least six digits, starting with 0 (landline) or 3 (mobile): what follows an Italian country code. */
export function isItalianNationalNumber(digits: string): boolean {
  return digits.length >= 6 && (digits[0] === '0' || digits[0] === '3');
}

/**
 * The digits by which two phone texts are compared, without formatting and without the Italian country
 * code. A bare "39" is taken as the country code only when it is written with "+" or the number is longer
 * than a national one (11 or 12 digits): "393 1234567" is a mobile number of its own. Empty: matches nothing.
 */
export function phoneMatchKey(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('0039')) return digits.slice(4);
  if (!digits.startsWith('39')) return digits;
  const writtenAsCountryCode = phone.trim().startsWith('+');
  const longerThanNational = digits.length === 11 || digits.length === 12;
  if (!writtenAsCountryCode && !longerThanNational) return digits;
  const national = digits.slice(2);
  return isItalianNationalNumber(national) ? national : digits;
}
