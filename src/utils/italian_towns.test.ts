/*
 * Checks the fixed list of town names and the suggestions drawn from it while a user types.
 * Suggestions match anywhere in a name, ignore case, follow the order of the list and stop at
 * eight; a single character yields none.
 */
import { describe, expect, it } from 'vitest';
import { italianTowns, suggestTowns } from './italian_towns';

describe('italianTowns', () => {
  it('holds 496 distinct names from Aosta to Orio al Serio', () => {
    expect(italianTowns).toHaveLength(496);
    // A Set drops duplicates, so an equal size proves the names distinct.
    expect(new Set(italianTowns).size).toBe(496);
    expect(italianTowns[0]).toBe('Aosta');
    expect(italianTowns.at(-1)).toBe('Orio al Serio');
    expect(Object.isFrozen(italianTowns)).toBe(true);
  });
});

describe('suggestTowns', () => {
  it.each([
    ['', []],
    ['m', []],
    ['zzq', []],
    ['pav', ['Pavia']],
    [
      'mi',
      [
        'Milano',
        'Dalmine',
        'Nova Milanese',
        'Ventimiglia',
        'Reggio Emilia',
        'Rimini',
        'Castelfranco Emilia',
        'Formigine',
      ],
    ],
    ['MILANO', ['Milano', 'Barriera di Milano']],
    ['châ', ['Châtillon']],
  ])('%j → %j', (text, expected) => {
    expect(suggestTowns(text)).toEqual(expected);
  });

  it('keeps a trailing blank as part of the search text', () => {
    // The blank must survive: trimmed to "san", the search would also match Sansepolcro.
    const found = suggestTowns('san ');
    expect(found).toContain('Sesto San Giovanni');
    expect(found).toContain('San Donà di Piave');
    expect(found).not.toContain('Sansepolcro');
    expect(suggestTowns(' ')).toEqual([]);
  });

  it('never offers more than eight names', () => {
    const all = italianTowns.filter((town) => town.toLowerCase().includes('an'));
    // Makes sure the limit is really reached; with eight matches or fewer the next check would
    // prove nothing.
    expect(all.length).toBeGreaterThan(8);
    expect(suggestTowns('an')).toEqual(all.slice(0, 8));
  });
});
