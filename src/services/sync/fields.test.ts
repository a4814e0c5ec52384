/*
 * Checks the merge rules as pure functions, with no database or server. The table merges a local
 * and a server version against one agreed base and compares which fields are taken, kept and
 * replaced. The cases after it cover an agreement that is unknown and the choice of fields a push
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, type FieldValues, mergeFields } from './fields';

describe('a server version merged into a row, field by field', () => {
  // `cognome` is listed as null, not left out: a field missing from the base would go down the
  // unknown-agreement branch instead.
  const base: FieldValues = { nome: 'Anna', note: 'prima', cognome: null };
  it.each<[string, FieldValues, FieldValues, { taken: string[]; kept: string[]; replaced: string[] }]>([
    [
      'changed on the server only: taken',
      base,
      { ...base, note: 'da B' },
      { taken: ['note'], kept: [], replaced: [] },
    ],
    [
      'changed here only: kept, nothing replaced',
      { ...base, note: 'da A' },
      base,
      { taken: [], kept: ['note'], replaced: [] },
    ],
    [
      'different fields on each side: each side keeps its own',
      { ...base, cognome: 'Rossi' },
      { ...base, note: 'da B' },
      { taken: ['note'], kept: ['cognome'], replaced: [] },
    ],
    [
      'the same field to different values: kept, and the server’s value named',
      { ...base, note: 'da A' },
      { ...base, note: 'da B' },
      { taken: [], kept: ['note'], replaced: ['note'] },
    ],
    [
      'the same field to the same value: nothing to do',
      { ...base, note: 'uguale' },
      { ...base, note: 'uguale' },
      { taken: [], kept: [], replaced: [] },
    ],
    [
      'an empty text and none are the same',
      { ...base, cognome: '' },
      { ...base, cognome: null },
      { taken: [], kept: [], replaced: [] },
    ],
  ])('%s', (_, here, server, want) => {
    // The last argument has no effect in these cases, since the base knows every field they use.
    const merge = mergeFields(here, base, server, false);
    expect({ taken: merge.taken, kept: merge.kept, replaced: merge.replaced.map((r) => r.field) }).toEqual(
      want,
    );
  });

  it('without a known agreement keeps every differing field of a row changed here, and takes them otherwise', () => {
    const here = { nome: 'Anna', note: 'da A' };
    const server = { nome: 'Anna', note: 'da B' };
    expect(mergeFields(here, null, server, true)).toEqual({ taken: [], kept: ['note'], replaced: [] });
    expect(mergeFields(here, null, server, false)).toEqual({ taken: ['note'], kept: [], replaced: [] });
  });

  // `pec` is missing from the agreement, so it counts as changed; `nome` is equal on both sides
  // and is left out until the agreement is null.
  it('sends the fields that differ from the agreement, and every field while it is unknown', () => {
    const here = { nome: 'Anna', note: 'da A', pec: 'a@pec.it' };
    expect(changedFields(here, { nome: 'Anna', note: 'prima' })).toEqual(['note', 'pec']);
    expect(changedFields(here, null)).toEqual(['nome', 'note', 'pec']);
  });
});
