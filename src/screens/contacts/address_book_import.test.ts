/*
 * Checks the address-book import from reading entries to the rows it stores. Reading and storing
 * run through the real import service and repository on a test database, with a fake address book
 * supplying the entries. Search, selection, name splitting and labels are pure functions, tested
 * on candidates written by hand. Stored rows are read back with plain SQL, so the checks do not
 * depend on the repository's own reading methods.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addressBookEntry, FakeAddressBook } from '../../../test/fake_address_book';
import { insertCustomer } from '../../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../../test/test_database';
import type { SqlDatabase } from '../../database/sql_database';
import { Customer, CustomerRuolo } from '../../models/customer';
import { CustomerRepository } from '../../repositories/customer_repository';
import { AddressBookImportService } from '../../services/address_book_import_service';
import { validatePhone } from '../../utils/validators';
import {
  type AddressBookCandidate,
  buildCandidates,
  candidateSubtitle,
  closingMessage,
  countsLine,
  filterCandidates,
  importButtonLabel,
  importCandidates,
  readAddressBook,
  splitName,
  withShownSelected,
} from './address_book_import';

/**
 * Lets `importCandidates` past its `require('permContatti', 'edit')` check, which comes before any
 * write.
 */
const OPEN = testPermissions().permissions;

/**
 * Each call gives the test its own database and address book. Tests count on the customers table
 * starting empty: one of them finds the imported rows with `id > 2` after inserting two.
 */
async function setUp() {
  const { helper, db } = await openTestDatabase();
  return {
    db,
    importer: new AddressBookImportService(new CustomerRepository(helper)),
    book: new FakeAddressBook(),
  };
}

/**
 * Writes the row directly, so the number stays exactly as typed in the test, prefix and
 * punctuation included.
 */
function insertPhone(db: SqlDatabase, customerId: number, numero: string): Promise<number> {
  return db.insert('customer_phones', { customer_id: customerId, numero });
}

/**
 * Narrows the result to its `read` form. Another kind throws here, so a test fails at the reading
 * step and not later on missing candidates.
 */
async function read(source: 'picker' | 'vcard', book: FakeAddressBook, importer: AddressBookImportService) {
  const result = await readAddressBook(source, book, importer);
  if (result.kind !== 'read') throw new Error('rubrica non letta');
  return result.candidates;
}

/**
 * Defaults describe a new contact with one number and nothing else; `more` is spread last and
 * therefore wins. Each call makes a new object, and selections hold candidates by identity, so a
 * test must reuse the same object in the list and in the picked set.
 */
function candidate(listName: string, more: Partial<AddressBookCandidate> = {}): AddressBookCandidate {
  return {
    firstNumber: '333 0000000',
    otherNumbers: [],
    email: null,
    listName,
    firstName: null,
    lastName: null,
    existingName: null,
    ...more,
  };
}

describe('reading the address book', () => {
  it('marks entries whose any number is stored, with the name the index gives', async () => {
    const { db, importer, book } = await setUp();
    await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi', telefono: '+39 333 1111111' });
    // An inactive contact still counts as stored: the entry Carlo is expected to be marked,
    // although its number has a +39 that this row lacks.
    await insertCustomer(db, { nome: 'Carlo', cognome: 'Neri', telefono: '3332222222', attivo: 0 });
    // Same main number twice: the later row names it.
    await insertCustomer(db, { nome: 'Primo', cognome: null, telefono: '02 123456' });
    // Differs from the row above only in its separator, so both give the same match key and the
    // entry Ufficio gets the name Secondo.
    await insertCustomer(db, { nome: 'Secondo', cognome: null, telefono: '02-123456' });
    // With no main number, this contact can be found only through its extra phones. The entry Anna
    // matches on its second number, 347 5555555, after 06 999999 finds nothing.
    const withExtras = await insertCustomer(db, { nome: 'Anna', cognome: 'Bianchi', telefono: null });
    await insertPhone(db, withExtras, '0039 347 5555555');
    // A main number wins over the same number stored as another contact's extra phone.
    await insertPhone(db, withExtras, '333 111 1111');
    book.entries = [
      addressBookEntry('Mario R.', ['3331111111']),
      addressBookEntry('Carlo', ['+393332222222']),
      addressBookEntry('Ufficio', ['+39 02 123456']),
      addressBookEntry('Anna', ['06 999999', '347 5555555']),
      addressBookEntry('Nuovo', ['320 1234567']),
    ];
    const candidates = await read('picker', book, importer);
    // The order is by list name in lower case, not the order of the entries above.
    expect(candidates.map((entry) => [entry.listName, entry.existingName])).toEqual([
      ['Anna', 'Bianchi Anna'],
      ['Carlo', 'Neri Carlo'],
      ['Mario R.', 'Rossi Mario'],
      ['Nuovo', null],
      ['Ufficio', 'Secondo'],
    ]);
    // Five candidates less four with an existing name leave one, which also takes the singular
    // form.
    expect(countsLine(candidates)).toBe('1 contatto selezionabile · 4 già presenti');
  });

  it('lists only entries with a number, trimmed, named and sorted as the page shows them', () => {
    // The empty index matches no number, so each `existingName` stays null and only cleaning,
    // naming and sorting are tested. The first entry has a blank display name and falls back to
    // the given name zoe; the second has neither and becomes "(senza nome)".
    const candidates = buildCandidates(
      [
        addressBookEntry('  ', [' 333 1 ', '', '  ', '02 5'], {
          givenName: 'zoe',
          emails: [' z@x.it ', 'b@x.it'],
        }),
        addressBookEntry('', ['347 2']),
        addressBookEntry('Blank only', ['  ', '']),
        addressBookEntry('Nessun numero', []),
        addressBookEntry('Bruno', ['348 3'], { givenName: ' Bruno ', familyName: '  ' }),
        // Written as address books do: each number in the characters the contact editor takes.
        addressBookEntry('Ufficio', ['(02) 1234567', '02/7654321', '+39 02.555.666', ' ( ) ']),
      ],
      new Map(),
    );
    // Six entries give four candidates, as two have no usable number. The bracket sorts before
    // letters. Ufficio had four phones: ' ( ) ' is empty once cleaned and is dropped, leaving one
    // first number and two others.
    expect(candidates).toEqual([
      candidate('(senza nome)', { firstNumber: '347 2' }),
      candidate('Bruno', { firstNumber: '348 3', firstName: 'Bruno' }),
      candidate('Ufficio', { firstNumber: '02 1234567', otherNumbers: ['02 7654321', '+39 02 555 666'] }),
      candidate('zoe', { firstNumber: '333 1', otherNumbers: ['02 5'], email: 'z@x.it', firstName: 'zoe' }),
    ]);
    // The count covers the numbers after the first, so three numbers read "+2". Parts that are
    // missing leave no separator behind.
    expect(candidates.map(candidateSubtitle)).toEqual([
      '347 2',
      '348 3',
      '02 1234567 · +2 numeri',
      '333 1 · +1 numeri · z@x.it',
    ]);
    // Null means the validator accepts the number, so an imported contact can be saved again from
    // the editor.
    for (const number of ['02 1234567', '02 7654321', '+39 02 555 666'])
      expect(validatePhone(number)).toBeNull();
    // The stored name replaces the whole subtitle, number included.
    expect(candidateSubtitle(candidate('X', { existingName: 'Rossi Mario' }))).toBe(
      'Già presente come Rossi Mario',
    );
  });

  // Each row changes one property of the fake and names the source and the kind expected. `as
  // const` keeps both as literal types, so `source` fits the parameter of `readAddressBook`.
  it.each([
    [
      'the browser has no picker: a missing capability, not a refusal',
      (book: FakeAddressBook): void => {
        book.hasPicker = false;
      },
      'picker',
      'unavailable',
    ],
    [
      'the picker is refused or cancelled',
      (book: FakeAddressBook): void => {
        book.entries = null;
      },
      'picker',
      'denied',
    ],
    [
      'no file is chosen: nothing was refused',
      (book: FakeAddressBook): void => {
        book.vCardText = null;
      },
      'vcard',
      'cancelled',
    ],
  ] as const)('reads nothing when %s', async (_case, arrange, source, kind) => {
    const { importer, book } = await setUp();
    arrange(book);
    // These cases return before the stored numbers are loaded, so the result carries a kind and no
    // candidates.
    expect(await readAddressBook(source, book, importer)).toEqual({ kind });
  });

  it('reads a vCard file with several numbers and e-mails', async () => {
    const { importer, book } = await setUp();
    // The path is resolved from this test file, so the directory the tests are started from does
    // not matter.
    book.vCardText = readFileSync(
      new URL('../../../test/fixtures/vcard/iphone_30.vcf', import.meta.url),
      'utf8',
    );
    const candidates = await read('vcard', book, importer);
    // The first card has no given or family name, so both stay null and only the list name is
    // filled. Hyphens and spaces in the numbers survive the cleaning, and of several e-mails the
    // first is kept.
    expect(candidates).toEqual([
      candidate('Ferramenta Centrale di Via Roma', { firstNumber: '0039 06 1234567' }),
      candidate('Mario Rossi', {
        firstNumber: '+39 333 111 2222',
        otherNumbers: ['333-444-5555'],
        email: 'mario.rossi@example.it',
        firstName: 'Mario',
        lastName: 'Rossi',
      }),
    ]);
  });

  // `readAddressBook` catches nothing itself: the error reaches the screen, which logs it and
  // shows a message.
  it('lets a read failure through for the page to report', async () => {
    const { importer, book } = await setUp();
    book.failWith = new Error('rubrica non disponibile');
    await expect(readAddressBook('picker', book, importer)).rejects.toThrow('rubrica non disponibile');
  });
});

describe('search and selection', () => {
  // Shared by the tests below, which do not change it. Mario's e-mail contains a word found in no
  // name or number, and Anna's second number shares nothing with her first.
  const all = [
    candidate('Mario Rossi', { firstNumber: '333 111', email: 'cerca@x.it' }),
    candidate('Anna Verdi', { firstNumber: '347 222', otherNumbers: ['06 555'] }),
    candidate('Marco Neri', { firstNumber: '320 999', existingName: 'Neri Marco' }),
  ];

  // The query is trimmed and put in lower case, so '  MAR ' finds Mario and Marco. Numbers are
  // compared as written: '06 5' is found inside '06 555', while '065' would not be. The last row
  // shows that e-mails are not searched.
  it.each([
    ['', ['Mario Rossi', 'Anna Verdi', 'Marco Neri']],
    ['  MAR ', ['Mario Rossi', 'Marco Neri']],
    ['347', ['Anna Verdi']],
    ['06 5', ['Anna Verdi']],
    ['cerca', []],
  ])('"%s" keeps %j', (query, names) => {
    expect(filterCandidates(all, query).map((entry) => entry.listName)).toEqual(names);
  });

  it('"Tutti" after a search adds the matching rows that are not present; hidden ones keep their state', () => {
    const [mario, anna, marco] = all as [AddressBookCandidate, AddressBookCandidate, AddressBookCandidate];
    // The search shows Mario and Marco. Marco is already stored and is skipped, while Anna is
    // hidden and stays selected, which makes two.
    const selected = withShownSelected(new Set([anna]), filterCandidates(all, 'mar'), true);
    expect(selected).toEqual(new Set([anna, mario]));
    expect(selected.has(marco)).toBe(false);
    expect(importButtonLabel(selected.size)).toBe('Importa 2 contatti');
    // Only Mario is shown now, so turning off removes him and leaves Anna.
    expect(withShownSelected(selected, filterCandidates(all, 'mario'), false)).toEqual(new Set([anna]));
    expect(importButtonLabel(0)).toBe('Seleziona contatti da importare');
  });
});

describe('importing', () => {
  // The list name is the same in each row, so it shows up only where both name parts are missing.
  // A family name alone goes into `nome`, because `nome` cannot be null.
  it.each([
    ['given and family name', { firstName: 'Mario', lastName: 'Rossi' }, 'Mario', 'Rossi'],
    ['given name only', { firstName: 'Mario' }, 'Mario', null],
    ['family name only', { lastName: 'Rossi' }, 'Rossi', null],
    ['one word', {}, 'Idraulico', null],
  ])('splits the name from the %s', (_case, names, nome, cognome) => {
    expect(splitName(candidate('Idraulico', names))).toEqual({ nome, cognome });
  });

  it('splits a three-word list name into the first word and the others', () => {
    // A run of spaces or a tab counts as one separator, and the words after the first are joined
    // again with single spaces.
    expect(splitName(candidate('Gian  Luca\tDe Rossi'))).toEqual({ nome: 'Gian', cognome: 'Luca De Rossi' });
  });

  it('stores the picked entries as active contacts of the role with their extra phones', async () => {
    const { db, importer, book } = await setUp();
    await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi', telefono: '333 1111111' });
    await insertCustomer(db, { nome: 'Anna', cognome: null, telefono: '347 2222222' });
    book.entries = [
      addressBookEntry('Mario', ['3331111111']),
      addressBookEntry('Anna', ['+39 347 2222222']),
      addressBookEntry('Ferramenta Centrale Srl', ['06 1234567', '333 9999999', '06 7654321'], {
        emails: ['ordini@ferramenta.it'],
      }),
      addressBookEntry('Bruno Gialli', ['348 1'], { givenName: 'Bruno', familyName: 'Gialli' }),
      addressBookEntry('Carla', ['349 1']),
      addressBookEntry('Non scelta', ['350 1']),
    ];
    const candidates = await read('picker', book, importer);
    // Includes Mario and Anna, who are already stored, to show that picking them does not store
    // them again.
    const picked = new Set(candidates.filter((entry) => entry.listName !== 'Non scelta'));
    const outcome = await importCandidates(importer, OPEN, candidates, picked, CustomerRuolo.fornitore);
    // Five are picked, two of them present, so three are stored. `present` is counted over the
    // whole list, not over the picked entries.
    expect(outcome).toEqual({ imported: 3, present: 2 });
    expect(closingMessage(outcome)).toBe('3 contatti importati · 2 già presenti');

    // The two rows inserted above have ids 1 and 2. The imported ones follow in list order, so
    // Bruno comes first although Ferramenta was given first.
    const stored = (await db.query('SELECT * FROM customers WHERE id > 2 ORDER BY id')).map((row) =>
      Customer.fromMap(row),
    );
    expect(
      stored.map((c) => [c.nome, c.cognome, c.telefono, c.email, c.attivo, c.ruoli.map((r) => r.name)]),
    ).toEqual([
      ['Bruno', 'Gialli', '348 1', null, true, ['fornitore']],
      ['Carla', null, '349 1', null, true, ['fornitore']],
      ['Ferramenta', 'Centrale Srl', '06 1234567', 'ordini@ferramenta.it', true, ['fornitore']],
    ]);
    // The first number is the contact's `telefono`; only the other two become phone rows, in their
    // original order.
    const phones = await db.query(
      'SELECT customer_id, numero, nota, updated_at FROM customer_phones ORDER BY id',
    );
    expect(phones.map((row) => [row.customer_id, row.numero, row.nota])).toEqual([
      [stored[2]?.id, '333 9999999', null],
      [stored[2]?.id, '06 7654321', null],
    ]);
    // The time of writing is not known in advance, so the check is only that one was written.
    expect(phones.every((row) => typeof row.updated_at === 'string' && row.updated_at !== '')).toBe(true);
  });

  it('ends the message after "contatti importati" when nothing was present', () => {
    expect(closingMessage({ imported: 3, present: 0 })).toBe('3 contatti importati');
  });

  it('imports the first of two picked entries with the same number and counts the second as present', async () => {
    const { db, importer } = await setUp();
    const first = candidate('Luca', { firstNumber: '+39 393 1234567' });
    // Shares a number with the first candidate through its extra phone only, and in another
    // format. One common key is enough to leave the whole entry out, so 333 5 is not stored
    // either.
    const second = candidate('Luca lavoro', { firstNumber: '333 5', otherNumbers: ['393 1234567'] });
    const outcome = await importCandidates(
      importer,
      OPEN,
      [first, second],
      new Set([first, second]),
      CustomerRuolo.cliente,
    );
    // Neither candidate has an existing name; the one present comes from the duplicates
    // `importPlan` counts.
    expect(outcome).toEqual({ imported: 1, present: 1 });
    expect(await db.query('SELECT nome, telefono FROM customers')).toEqual([
      { nome: 'Luca', telefono: '+39 393 1234567' },
    ]);
  });

  it('keeps nothing of an import that fails half way, so trying again stores each contact once', async () => {
    const { db, importer } = await setUp();
    // Refuses Bruno's extra phone, so the failure comes at the second contact of the list.
    await db.execute(
      `CREATE TRIGGER refuse_phone BEFORE INSERT ON customer_phones WHEN NEW.numero = '06 2'
       BEGIN SELECT RAISE(ABORT, 'disco pieno'); END`,
    );
    const all = [
      candidate('Anna', { firstNumber: '347 1' }),
      candidate('Bruno', { firstNumber: '348 1', otherNumbers: ['06 2'] }),
    ];
    await expect(importCandidates(importer, OPEN, all, new Set(all), CustomerRuolo.cliente)).rejects.toThrow(
      'disco pieno',
    );
    // Anna's data was valid, yet her row must be gone too: the import is one transaction.
    expect(await db.query('SELECT id FROM customers')).toEqual([]);

    await db.execute('DROP TRIGGER refuse_phone');
    // The same candidates are used again without a new read, and their `existingName` is still
    // null. A row left from the first attempt would therefore be stored twice.
    expect(await importCandidates(importer, OPEN, all, new Set(all), CustomerRuolo.cliente)).toEqual({
      imported: 2,
      present: 0,
    });
    expect(await db.query('SELECT nome FROM customers ORDER BY id')).toEqual([
      { nome: 'Anna' },
      { nome: 'Bruno' },
    ]);
  });
});
