/*
 * Checks the text-matching helpers from two sides: their case mapping against JavaScript's
 * toLowerCase, and the SQL they build against running engines. For each engine and term the same
 * texts are filtered once by the database and once in plain code, and the two lists must agree.
 * The pattern for the trigram index is held to a weaker rule, since it may return extra rows but
 * must not lose one.
 */
import { describe, expect, it } from 'vitest';
import { SQL_ENGINES } from '../../test/sql_engines';
import { capitalsOf, coveringLikePattern, includesIgnoringCaseSql, searchTerm } from '../utils/text_match';

describe('capitalsOf', () => {
  it('gives every character whose lower case is the letter, as the engine maps cases', () => {
    const missing: string[] = [];
    for (let point = 0; point <= 0x1ffff; point++) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const character = String.fromCodePoint(point);
      const lower = character.toLowerCase();
      // Spreading a string counts code points, so a lower case made of several is skipped: İ
      // becomes i plus a combining dot, two points.
      if (lower === character || [...lower].length !== 1) continue;
      if (!capitalsOf(lower).includes(character)) missing.push(`U+${point.toString(16)}`);
    }
    expect(missing).toEqual([]);
    expect(capitalsOf('k')).toEqual(['K', '\u212a']);
    expect(capitalsOf('à')).toEqual(['À']);
    expect(capitalsOf('1')).toEqual([]);
  });
});

const TEXTS = [
  'Città di Castello',
  'CITTÀ',
  'Kit \u212a',
  'ǅemal',
  'STRASSE',
  'Straße',
  'GROẞ',
  'Sconto 50%_x',
  'a\\b',
  'Ω ohm',
  '[x] *?',
  'İzmir',
  'ΟΔΟΣ',
];
const TERMS = [
  'città',
  'à',
  'k',
  'it k',
  'i',
  'izm',
  'ǆ',
  'ß',
  'ss',
  '0%',
  '%',
  '_x',
  '\\',
  '[',
  '*?',
  'ω',
  'x]',
  'zm',
  'σ',
  'ς',
  'sse',
  'o 50%_x',
  'a\\b',
];

describe.each(SQL_ENGINES)('includesIgnoringCaseSql on %s', (_engine, open) => {
  it.each(TERMS)('finds the texts whose lower case holds %j', async (term) => {
    const db = await open();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
    // Ids follow the array order, so ORDER BY id returns rows in the order the filter below gives
    // and toEqual can compare them directly.
    for (const [id, text] of TEXTS.entries()) await db.insert('t', { id, text });
    const { sql, args } = includesIgnoringCaseSql('text', term);
    const found = (await db.query(`SELECT text FROM t WHERE ${sql} ORDER BY id`, args)).map(
      (row) => row.text,
    );
    // The two characters with no lower case of their own: İ matches no letter, a final Σ matches σ.
    const expected = TEXTS.filter((text) =>
      text.replace('İ', '\u0000').toLowerCase().replace(/ς/g, 'σ').includes(term),
    );
    expect(found).toEqual(expected);

    // A trigram index given the covering pattern finds every one of them (and may find more).
    const covering = coveringLikePattern(term);
    // A null pattern means the index cannot serve the term, as for 'ab' below, and this half of
    // the test is skipped.
    if (covering !== null) {
      await db.execute("CREATE VIRTUAL TABLE t_search USING fts5(text, tokenize = 'trigram', detail = none)");
      await db.execute('INSERT INTO t_search (rowid, text) SELECT id, text FROM t');
      const covered = (
        await db.query('SELECT text FROM t_search WHERE text LIKE ? ORDER BY rowid', [covering])
      ).map((row) => row.text);
      expect(covered).toEqual(expect.arrayContaining(expected));
    }
    await db.close();
  });
});

describe('coveringLikePattern', () => {
  // Here à and % turn into _, which matches any one character. The two null cases have no three
  // plain characters in a row, so there is no trigram to look up.
  it.each([
    ['rossi', '%rossi%'],
    ['città', '%citt_%'],
    ['ta 50%', '%ta 50_%'],
    ['ab', null],
    ['à_b%c', null],
  ])('%j gives %j', (term, pattern) => {
    expect(coveringLikePattern(term)).toBe(pattern);
  });
});

describe('searchTerm', () => {
  it('drops the blanks at the ends and lower-cases', () => {
    expect(searchTerm('  Città \u00a0')).toBe('città');
    expect(searchTerm('   ')).toBe('');
  });
});
