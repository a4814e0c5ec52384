/**
 * A contact's name as every screen shows it: the surname, one blank and the name when the surname is
 * not empty ("Rossi Mario"), else the name alone. Neither part is trimmed; a missing one reads as empty.
 */
export function contactDisplayName(cognome: string | null, nome: string | null): string {
  const first = nome ?? '';
  return cognome ? `${cognome} ${first}` : first;
}

/**
 * The SQL twin of `contactDisplayName` for the contact joined as `alias` (a code constant): the same
 * text without the spaces at its ends, NULL when nothing is left (a list shows "—" for it).
 */
export function contactDisplayNameSql(alias: string): string {
  return `NULLIF(TRIM(COALESCE(${alias}.cognome, '') || ' ' || COALESCE(${alias}.nome, '')), '')`;
}

// Whole characters: an accent written as a second code point stays with its letter.
const characters = new Intl.Segmenter('it', { granularity: 'grapheme' });

/** The letter of a contact's avatar: the first character of the name, blanks skipped, in capitals; "?" without one. */
export function avatarInitial(name: string): string {
  const first = characters.segment(name.trim())[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toLocaleUpperCase('it-IT');
}
