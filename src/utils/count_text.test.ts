/*
 * Pins the choice of noun: a count of exactly 1 takes the singular, while 0, 11 and -1 take the
 * plural.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './count_text';

describe('countText', () => {
  it.each([
    [0, '0 contatti'],
    [1, '1 contatto'],
    [2, '2 contatti'],
    [11, '11 contatti'],
    [-1, '-1 contatti'],
  ])('%i reads "%s"', (count, text) => {
    expect(countText(count, 'contatto', 'contatti')).toBe(text);
  });
});
