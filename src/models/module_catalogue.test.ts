/*
 * Checks that the catalogue holds twenty entries without repeats and that the default lookup
 * answers for names inside and outside it.
 */
import { describe, expect, it } from 'vitest';
import { isModuleOnByDefault, MODULE_CATALOGUE } from './module_catalogue';

describe('module catalogue', () => {
  it('names every feature and preference key once', () => {
    expect(MODULE_CATALOGUE).toHaveLength(20);
    // A set drops duplicates, so its size equals the length only when no name repeats.
    expect(new Set(MODULE_CATALOGUE.map((entry) => entry.feature)).size).toBe(20);
    expect(new Set(MODULE_CATALOGUE.map((entry) => entry.key)).size).toBe(20);
  });

  it.each([
    ['moduleInterventi', true],
    ['moduleCollaboratori', true],
    ['modulePreventivi', false],
    ['moduleSync', false],
    ['moduleInesistente', false],
  ])('%s is on by default: %s', (feature, on) => {
    expect(isModuleOnByDefault(feature)).toBe(on);
  });
});
