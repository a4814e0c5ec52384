/*
 * Checks that `storedId` returns a record's id and refuses a record whose id is null.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from '../utils/user_message';
import { storedId } from './row_values';

describe('storedId', () => {
  it('gives the id of a stored record and refuses one never stored, never row 0', () => {
    expect(storedId({ id: 7 }, 'Articolo non salvato in catalogo')).toBe(7);
    // 0 is a valid id: only null means not stored.
    expect(storedId({ id: 0 }, 'x')).toBe(0);
    // Stays undefined if nothing is thrown, and the message check then fails.
    let refusal: unknown;
    try {
      storedId({ id: null }, 'Articolo non salvato in catalogo');
    } catch (error) {
      refusal = error;
    }
    expect(userMessage(refusal, 'Errore')).toBe('Errore: Articolo non salvato in catalogo');
  });
});
