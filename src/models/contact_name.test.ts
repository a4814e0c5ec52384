/*
 * Checks the display name built from surname and name, its SQL counterpart, and the initial
 * derived from a name. One table of names drives both the function and the query, so a change to
 * either that makes them disagree fails here.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { avatarInitial, contactDisplayName, contactDisplayNameSql } from './contact_name';

/** [case, cognome, nome, display name]; the names as stored, so no NULL name (the column is NOT NULL). */
const NAMES: readonly [string, string | null, string, string][] = [
  ['surname first', 'Rossi', 'Mario', 'Rossi Mario'],
  ['no surname', null, 'Mario', 'Mario'],
  ['empty surname', '', 'Mario', 'Mario'],
  ['empty name after a surname keeps its blank', 'Rossi', '', 'Rossi '],
  ['neither', '', '', ''],
  ['a surname of blanks counts', '  ', 'Mario', '   Mario'],
  ['blanks around the name stay', null, ' Anna ', ' Anna '],
  ['accents and apostrophes', "D'Angelo", 'Ètna', "D'Angelo Ètna"],
];

describe('contact display name', () => {
  it.each(NAMES)('%s', (_case, cognome, nome, expected) => {
    // Blanks are kept as stored: a surname of two blanks plus the joining one puts three before
    // "Mario".
    expect(contactDisplayName(cognome, nome)).toBe(expected);
  });

  it('reads a missing name as empty text', () => {
    expect(contactDisplayName('Rossi', null)).toBe('Rossi ');
    expect(contactDisplayName(null, null)).toBe('');
  });

  it('has an SQL twin giving the same text without its end spaces, NULL when empty, on a real database', async () => {
    const { db } = await openTestDatabase();
    // Rows are inserted one after another, so ordering by id returns them in the order of `NAMES`.
    for (const [, cognome, nome] of NAMES) await db.insert('customers', { cognome, nome });
    const rows = await db.query(
      `SELECT ${contactDisplayNameSql('c')} AS name FROM customers c ORDER BY c.id`,
    );
    // Only plain spaces at the ends are stripped, then empty text becomes null: "Rossi " gives
    // "Rossi", and "" gives null.
    const shown = (text: string) => text.replace(/^ +| +$/g, '') || null;
    expect(rows.map((row) => row.name)).toEqual(
      NAMES.map(([, cognome, nome]) => shown(contactDisplayName(cognome, nome))),
    );
    // `ON 0` never matches, so the single row has NULL in every customer column, as when a record
    // has no customer.
    const [unjoined] = await db.query(
      `SELECT ${contactDisplayNameSql('c')} AS name FROM (SELECT 1) LEFT JOIN customers c ON 0`,
    );
    expect(unjoined?.name).toBeNull();
  });
});

describe('avatar initial', () => {
  it.each([
    ['the display name starts with the surname', 'rossi mario', 'R'],
    ['a capital accented letter', 'èrica', 'È'],
    ['an accent written as its own code point stays on its letter', 'e\u0301rica', 'E\u0301'],
    ['a character outside the basic plane is whole', '𝒜nna', '𝒜'],
    ['blanks before the name are skipped', '   mario', 'M'],
    ['an empty name', '', '?'],
    ['a name of blanks is empty', ' \u00a0 ', '?'],
  ])('%s', (_case, name, expected) => {
    // A no-break space counts as blank here, so a name made only of blanks gives "?".
    expect(avatarInitial(name)).toBe(expected);
  });
});
