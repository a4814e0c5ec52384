/*
 * Checks that isServerError knows the SDK's errors by their shape and that describeServerError
 * prints them without the token of a file address. The errors come from the real
 * ClientResponseError, so a change of its fields that breaks the shape test shows up here.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { describeServerError, isServerError } from './server_error';

describe('isServerError', () => {
  // The last negatives split the two halves of the test: the Error with a status lacks url,
  // isAbort and response, while the plain object has every field but fails `instanceof Error`.
  it.each([
    {
      what: 'an answer of the server',
      error: new ClientResponseError({ status: 404, url: 'http://x/api' }),
      expected: true,
    },
    {
      what: 'a request without an answer',
      error: new ClientResponseError({ status: 0, isAbort: true }),
      expected: true,
    },
    { what: 'an SDK error made of nothing', error: new ClientResponseError(null), expected: true },
    { what: 'a plain error', error: new Error('rotto'), expected: false },
    {
      what: 'an error with a status only',
      error: Object.assign(new Error('rotto'), { status: 404 }),
      expected: false,
    },
    {
      what: 'an object with the fields that is no error',
      error: { status: 404, url: '', isAbort: false, response: {}, message: 'x' },
      expected: false,
    },
    { what: 'nothing', error: null, expected: false },
  ])('$what: $expected', ({ error, expected }) => {
    expect(isServerError(error)).toBe(expected);
  });

  it('prints a server failure with its status, address and answer, anything else as text', () => {
    const error = new ClientResponseError({ status: 400, url: 'http://x/api', response: { message: 'no' } });
    expect(describeServerError(error)).toBe('ClientResponseError 400: no (http://x/api) {"message":"no"}');
    expect(describeServerError(new Error('rotto'))).toBe('Error: rotto');
    // The token sits in the query of the address, which must not reach a printed text.
    const file = new ClientResponseError({ status: 403, url: 'http://x/api/files/c/r/a.pdf?token=segreto' });
    expect(describeServerError(file)).not.toContain('segreto');
  });
});
