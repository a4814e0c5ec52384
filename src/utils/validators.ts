const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The e-mail field is optional: blank passes; anything else must look like an address. */
export function validateEmail(value: string | null | undefined): string | null {
  if (value == null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return EMAIL_PATTERN.test(trimmed) ? null : 'Email non valida';
}
