/*
 * Pins down which stored tag names count as close to a typed one, in what order they are listed,
 * and how tag colours are stored and painted. The matching cases go through `findSimilar`, then
 * its building blocks, edit distance and accent folding, are measured on their own.
 */
import { describe, expect, it } from 'vitest';
import { SimilarityKind } from './document';
import { TagSimilarity, tagColorCss, tagColorPalette } from './tag_similarity';

describe('TagSimilarity', () => {
  // "abc" and "abd" are one edit apart but shorter than four characters, so they do not match;
  // "2025" and "1999" are long enough but four edits apart, over the limit of two. Blank names are
  // skipped, since an empty text is contained in every other.
  it.each([
    ['fatture', ['Fatture'], [['Fatture', SimilarityKind.exact, 0]]],
    ['  Fattùre ', ['Fatture'], [['Fatture', SimilarityKind.exact, 0]]],
    ['scadenza  giugno', ['Scadenza giugno'], [['Scadenza giugno', SimilarityKind.exact, 0]]],
    ['fature', ['fatture'], [['fatture', SimilarityKind.fuzzy, 1]]],
    ['2025', ['2026'], [['2026', SimilarityKind.fuzzy, 1]]],
    ['abc', ['abd'], []],
    ['contratti', ['contrasto'], [['contrasto', SimilarityKind.fuzzy, 2]]],
    ['2025', ['1999'], []],
    ['fat', ['fatture'], [['fatture', SimilarityKind.substring, 4]]],
    ['a', ['Fatture', 'Bolle', 'Listini'], [['Fatture', SimilarityKind.substring, 6]]],
    ['', ['Fatture'], []],
    ['manuale', ['', '   '], []],
    ['Øre', ['ore'], []],
  ])('finds for %j among %j: %j', (name, candidates, expected) => {
    const found = TagSimilarity.findSimilar(name, candidates).map((match) => [
      match.name,
      match.kind,
      match.distance,
    ]);
    expect(found).toEqual(expected);
  });

  it('sorts exact matches first, then typos, then containment, nearest first', () => {
    const found = TagSimilarity.findSimilar('fattura', [
      'fatturazione',
      'fatture',
      'FATTURA',
      'fattur',
      'fatturax',
    ]);
    expect(found.map((match) => match.name)).toEqual([
      'FATTURA',
      'fatture',
      'fattur',
      'fatturax',
      'fatturazione',
    ]);
    // "fattur" is also one edit from "fattura", but containment is tested before edit distance, so
    // it ranks below "fatture". It ties with "fatturax" at distance 1, and the stable sort keeps
    // their input order.
    expect(found.map((match) => match.kind.name)).toEqual([
      'exact',
      'fuzzy',
      'substring',
      'substring',
      'substring',
    ]);
  });

  // The emoji takes two UTF-16 code units, so removing it costs 2.
  it.each([
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['fatture', 'fatture', 0],
    ['😀a', 'a', 2],
  ])('measures %j to %j as %i edits', (a, b, distance) => {
    expect(TagSimilarity.levenshtein(a, b)).toBe(distance);
  });

  it('folds the accented lower-case letters and leaves the rest', () => {
    // The capital À stays because the table holds lower-case letters only; `normalize` lower-cases
    // before folding.
    expect(TagSimilarity.foldAccents('àéîõüýñç ÀøßÆ')).toBe('aeiouync ÀøßÆ');
  });

  it('stores the palette as unsigned ARGB and paints a colour at an opacity', () => {
    // 0xff1976d2 is 4279858898 unsigned; as a signed 32-bit number it would be -15108398.
    expect(tagColorPalette).toEqual([
      4279858898, 4281896508, 4292030255, 4294278144, 4286259106, 4278223759, 4294688813, 4282735204,
    ]);
    expect(tagColorCss(0xff1976d2, 0.15)).toBe('rgba(25, 118, 210, 0.15)');
  });
});
