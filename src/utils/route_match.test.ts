/*
 * Runs route patterns against addresses and compares the named segments that come back, or null
 * for no match.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './route_match';

describe('matchRoute', () => {
  // "/contatti/" drops its last slash and has one segment too few; "/contatti//modifica" has the
  // right number, but the one for `:id` is empty. "cerca" lacks the empty first segment that a
  // leading slash gives.
  it.each([
    { pattern: '/cerca', address: '/cerca', expected: {} },
    { pattern: '/cerca', address: '/cerca/', expected: {} },
    { pattern: '/cerca', address: '/CERCA', expected: {} },
    { pattern: '/contatti/:id', address: '/contatti/12', expected: { id: '12' } },
    {
      pattern: '/contatti/:id/sedi/:sede/modifica',
      address: '/contatti/3/sedi/9/modifica',
      expected: { id: '3', sede: '9' },
    },
    { pattern: '/guida/:sezione', address: '/guida/job%20detail', expected: { sezione: 'job detail' } },
    { pattern: '/guida/:sezione', address: '/guida/100%', expected: { sezione: '100%' } },
    { pattern: '/contatti/:id', address: '/contatti', expected: null },
    { pattern: '/contatti/:id', address: '/contatti/', expected: null },
    { pattern: '/contatti/:id', address: '/contatti/3/modifica', expected: null },
    { pattern: '/contatti/:id/modifica', address: '/contatti/3/modifiche', expected: null },
    { pattern: '/contatti/:id/modifica', address: '/contatti//modifica', expected: null },
    { pattern: '/cerca', address: 'cerca', expected: null },
  ])('$pattern on $address', ({ pattern, address, expected }) => {
    // An empty object is a match without named segments, so it must stay distinct from null.
    expect(matchRoute(pattern, address)).toEqual(expected);
  });
});
