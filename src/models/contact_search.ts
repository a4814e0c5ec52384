import type { Customer } from './customer';

type SearchedFields = Pick<Customer, 'nome' | 'cognome' | 'telefono' | 'email'>;

/** A text a contact is found by: its column, whether it is part of the name, and its value on the record. */
export interface ContactSearchText {
  readonly column: keyof SearchedFields;
  readonly partOfName: boolean;
  readonly of: (contact: SearchedFields) => string | null;
}

/**
 * The texts a search finds a contact by: the two parts of its name, its main phone and its e-mail (extra
 * phones are not searched). The global search looks in each column; the contact list looks in the name
 * as it shows it, then in the others.
 */
export const CONTACT_SEARCH_TEXTS: readonly ContactSearchText[] = [
  { column: 'nome', partOfName: true, of: (contact) => contact.nome },
  { column: 'cognome', partOfName: true, of: (contact) => contact.cognome },
  { column: 'telefono', partOfName: false, of: (contact) => contact.telefono },
  { column: 'email', partOfName: false, of: (contact) => contact.email },
];

export const CONTACT_SEARCH_COLUMNS: readonly string[] = CONTACT_SEARCH_TEXTS.map((text) => text.column);

/** `column LIKE ?` for each searched column, joined by OR: one bound pattern a column. */
export const CONTACT_SEARCH_LIKE_SQL = CONTACT_SEARCH_COLUMNS.map((column) => `${column} LIKE ?`).join(
  ' OR ',
);
