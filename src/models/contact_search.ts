import { propertyColumns } from './column_list';
import { CUSTOMER_COLUMNS, type Customer } from './customer';

/** A text a contact is found by: its column, whether it is part of the name, and its value on the record. */
export interface ContactSearchText {
  readonly column: string;
  readonly partOfName: boolean;
  readonly of: (contact: Customer) => string | null;
}

/**
 * The texts a search finds a contact by, the columns the list marks as searched: the two parts of its
 * name, its main phone and its e-mail (extra phones are not searched). The global search looks in each
 * column; the contact list looks in the name as it shows it, then in the others.
 */
export const CONTACT_SEARCH_TEXTS: readonly ContactSearchText[] = propertyColumns(CUSTOMER_COLUMNS).flatMap(
  ({ name, property, search }) => {
    if (search === undefined) return [];
    return [
      {
        column: name,
        partOfName: search === 'name',
        of: (contact: Customer) => {
          const value = contact[property];
          return typeof value === 'string' ? value : null;
        },
      },
    ];
  },
);

export const CONTACT_SEARCH_COLUMNS: readonly string[] = CONTACT_SEARCH_TEXTS.map((text) => text.column);

/** `column LIKE ?` for each searched column, joined by OR: one bound pattern a column. */
export const CONTACT_SEARCH_LIKE_SQL = CONTACT_SEARCH_COLUMNS.map((column) => `${column} LIKE ?`).join(
  ' OR ',
);
