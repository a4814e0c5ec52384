/*
 * Pins which failures reach the user with a sentence of their own and which get the generic one.
 * Errors are recognised by class, by name or by code, on themselves or along their chain of
 * causes. The rows pass in things that are no errors as well, since anything can be thrown.
 */
import { describe, expect, it } from 'vitest';
import {
  DATA_CONFLICT_TEXT,
  STORAGE_FULL_TEXT,
  UNEXPECTED_ERROR_TEXT,
  UserFacingError,
  userMessage,
} from './user_message';

/**
 * Stands for a domain error: being a subclass is what lets its message through, whatever its name.
 */
class RefusedValue extends UserFacingError {
  override readonly name = 'RefusedValue';
}

/** An error as the database drivers raise it: a message in English and SQLite's code. */
function sqliteError(code: string): Error {
  // `code` is the property that decides; the English message must not show up in the result.
  return Object.assign(new Error(`${code}: something failed`), { name: 'SqlError', code });
}

/**
 * A chain without end: the search for a cause gives up after five steps, so the call returns with
 * the generic sentence instead of hanging.
 */
const selfCaused = new Error('loop');
selfCaused.cause = selfCaused;

describe('userMessage', () => {
  // A wrapper's own message is never shown: "ClientResponseError" gives way to the sentence of its
  // cause. An empty user-facing message counts as no reason, so the search goes on to the cause,
  // finds none and ends at the generic text.
  it.each<[string, unknown, string]>([
    [
      'a user-facing error keeps its sentence',
      new RefusedValue('IVA deve essere tra 0 e 100'),
      'IVA deve essere tra 0 e 100',
    ],
    ['a user-facing error without text is unknown', new RefusedValue(''), UNEXPECTED_ERROR_TEXT],
    [
      'the browser quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      STORAGE_FULL_TEXT,
    ],
    ['a full database', sqliteError('SQLITE_FULL'), STORAGE_FULL_TEXT],
    ['a unique constraint', sqliteError('SQLITE_CONSTRAINT_UNIQUE'), DATA_CONFLICT_TEXT],
    ['a plain constraint', sqliteError('SQLITE_CONSTRAINT'), DATA_CONFLICT_TEXT],
    ['another SQLite code', sqliteError('SQLITE_IOERR'), UNEXPECTED_ERROR_TEXT],
    [
      'a wrapper of a known cause',
      new Error('ClientResponseError', { cause: new RefusedValue('Nessuna risposta entro 30s') }),
      'Nessuna risposta entro 30s',
    ],
    [
      'a wrapper of an unknown cause',
      new Error('outer', { cause: new TypeError('inner') }),
      UNEXPECTED_ERROR_TEXT,
    ],
    ['a cause that loops', selfCaused, UNEXPECTED_ERROR_TEXT],
    ['a plain Error', new Error('boom'), UNEXPECTED_ERROR_TEXT],
    [
      'a TypeError',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      UNEXPECTED_ERROR_TEXT,
    ],
    ['another DOMException', new DOMException('Not allowed', 'NotAllowedError'), UNEXPECTED_ERROR_TEXT],
    ['a thrown text', 'network down', UNEXPECTED_ERROR_TEXT],
    ['a thrown object', { message: 'Oops', code: 42 }, UNEXPECTED_ERROR_TEXT],
    ['null', null, UNEXPECTED_ERROR_TEXT],
    ['undefined', undefined, UNEXPECTED_ERROR_TEXT],
  ])('%s', (_case, error, expected) => {
    expect(userMessage(error)).toBe(expected);
  });

  // The context goes before the generic sentence too, so "Invalid time value" stays hidden even
  // when the caller names what failed.
  it.each<[unknown, string]>([
    [
      new RefusedValue('Importo saldato non può superare il totale'),
      'Errore: Importo saldato non può superare il totale',
    ],
    [new RangeError('Invalid time value'), `Errore: ${UNEXPECTED_ERROR_TEXT}`],
  ])('puts the context before the reason', (error, expected) => {
    expect(userMessage(error, 'Errore')).toBe(expected);
  });
});
