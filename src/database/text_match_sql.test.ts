import { describe, expect, it } from 'vitest';
import { openWasmDatabase } from '../../test/wasm_database';
import { capitalsOf, includesIgnoringCaseSql, searchTerm } from '../utils/text_match';
import { openNodeDatabase } from './node_sqlite_driver';
import type { SqlDatabase } from './sql_database';

describe('capitalsOf', () => {
  it('gives every character whose lower case is the letter, as the engine maps cases', () => {
    const missing: string[] = [];
    for (let point = 0; point <= 0x1ffff; point++) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const character = String.fromCodePoint(point);
      const lower = character.toLowerCase();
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
];

const engines = [
  ['better-sqlite3', async (): Promise<SqlDatabase> => openNodeDatabase()],
  ['sqlite-wasm', openWasmDatabase],
] as const;

describe.each(engines)('includesIgnoringCaseSql on %s', (_engine, open) => {
  it.each(TERMS)('finds the texts whose lower case holds %j', async (term) => {
    const db = await open();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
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
    await db.close();
  });
});

describe('searchTerm', () => {
  it('drops the blanks at the ends and lower-cases', () => {
    expect(searchTerm('  Città \u00a0')).toBe('città');
    expect(searchTerm('   ')).toBe('');
  });
});
