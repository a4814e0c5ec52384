/*
 * Checks the contact list's filter on a small fixed set, first by role and text in a table of
 * cases, then once for each searchable column. Results are compared as ids in order, so a changed
 * order fails as well as a wrong match.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_SEARCH_TEXTS } from '../../models/contact_search';
import { Customer, CustomerRuolo } from '../../models/customer';
import { filterCustomers } from './customer_list_filter';

/**
 * Contacts 1 and 4 are given no role, yet the customer case expects them: a contact without
 * explicit roles counts as a customer.
 */
const contacts = [
  new Customer({ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '333 1234567', email: 'Mario@Rossi.it' }),
  new Customer({ id: 2, nome: 'Anna', cognome: 'Bianchi', ruoli: [CustomerRuolo.fornitore] }),
  new Customer({
    id: 3,
    nome: 'Luca',
    cognome: 'Verdi',
    ruoli: [CustomerRuolo.cliente, CustomerRuolo.fornitore],
  }),
  new Customer({ id: 4, nome: 'Ètna Impianti', cognome: '' }),
];
const ids = (rows: readonly Customer[]) => rows.map((row) => row.id);

describe('contact list filter', () => {
  // Each row holds the case name, role, search text and expected ids. '  ROSSI MA ' becomes 'rossi
  // ma' and matches surname followed by name.
  it.each<[string, CustomerRuolo | null, string, number[]]>([
    ['nothing: every contact in the loaded order', null, '', [1, 2, 3, 4]],
    ['blanks only filter nothing', null, '   ', [1, 2, 3, 4]],
    ['customers: both roles pass', CustomerRuolo.cliente, '', [1, 3, 4]],
    ['suppliers: both roles pass', CustomerRuolo.fornitore, '', [2, 3]],
    ['display name, case and blanks ignored', null, '  ROSSI MA ', [1]],
    ['main phone', null, '333 12', [1]],
    ['e-mail', null, 'rossi.it', [1]],
    ['accented capitals', null, 'ètna', [4]],
    ['role and text together', CustomerRuolo.fornitore, 'verdi', [3]],
  ])('%s', (_case, role, text, expected) => {
    expect(ids(filterCustomers(contacts, role, text))).toEqual(expected);
  });

  // The cases come from the search definition itself, so a column added there is tested without
  // touching this file.
  it.each(CONTACT_SEARCH_TEXTS.map((text) => text.column))('finds a contact by its %s', (column) => {
    // The unusual text sits in the tested column alone, so a hit must come from that column.
    const found = new Customer({ id: 9, nome: 'Zeta', [column]: 'Qwx unico' });
    expect(ids(filterCustomers([...contacts, found], null, 'qwx uni'))).toEqual([9]);
  });
});
