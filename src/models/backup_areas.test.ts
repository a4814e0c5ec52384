/*
 * Pins down how a choice of backup areas grows by its needs, how a set is read from a payload or a
 * restore scope, and how a payload is cut down to a set. Two orders matter throughout: iterating a
 * set follows insertion, while its `names` property follows `BackupArea.values`. The two helpers
 * translate between name lists and area objects, so the expectations can stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { BackupArea, type BackupAreaName, BackupAreaSet } from './backup_areas';
import { PAYLOAD_TABLE_KEYS, restrictToAreas } from './backup_payload';

/**
 * Spreads the set itself instead of reading `set.names`, so the insertion order stays visible.
 */
const names = (set: BackupAreaSet) => [...set].map((area) => area.name);
const areas = (...list: BackupAreaName[]) => list.map((name) => BackupArea.byName(name));

describe('BackupAreaSet.of', () => {
  // For `documenti`, `contatti` goes in first, then `task`; the needs of `task` follow, where
  // `contatti` is skipped as already present and `tipiAttivita` and `collaboratori` are added.
  it.each<[BackupAreaName[], BackupAreaName[]]>([
    [['task'], ['task', 'contatti', 'tipiAttivita', 'collaboratori']],
    [['documenti'], ['documenti', 'contatti', 'task', 'tipiAttivita', 'collaboratori']],
    [['preventivi'], ['preventivi', 'contatti']],
    [['impostazioni'], ['impostazioni']],
    [
      [
        'tipiAttivita',
        'contatti',
        'collaboratori',
        'task',
        'preventivi',
        'appuntamenti',
        'magazzino',
        'documenti',
      ],
      [
        'tipiAttivita',
        'contatti',
        'collaboratori',
        'task',
        'preventivi',
        'appuntamenti',
        'magazzino',
        'documenti',
      ],
    ],
    [[], []],
  ])('%j closes to %j, chosen areas first', (chosen, expected) => {
    expect(names(BackupAreaSet.of(areas(...chosen)))).toEqual(expected);
  });

  it('lists the areas in enum order for aree, whatever the iteration order', () => {
    // `documenti` was inserted first yet comes last here, as it does in the fixed order.
    expect(BackupAreaSet.of(areas('documenti')).names).toEqual([
      'tipiAttivita',
      'contatti',
      'collaboratori',
      'task',
      'documenti',
    ]);
    expect(BackupAreaSet.all.names).toEqual(BackupArea.values.map((area) => area.name));
  });

  it('tells a full set from one of all data and from an empty one', () => {
    const empty = BackupAreaSet.of([]);
    const data = BackupAreaSet.of(BackupArea.dataAreas);
    expect([empty.isAll, empty.coversAllData]).toEqual([false, false]);
    expect([data.isAll, data.coversAllData]).toEqual([false, true]);
    expect([BackupAreaSet.all.isAll, BackupAreaSet.all.coversAllData]).toEqual([true, true]);
  });

  it('gives the tables area by area, children before parents, and the sections of every area', () => {
    // The set iterates as `preventivi`, `contatti`, so the quote tables come ahead of the contact
    // tables.
    const quotes = BackupAreaSet.of(areas('preventivi'));
    expect(quotes.tables).toEqual([
      'quote_items',
      'quotes',
      'customer_phones',
      'customer_locations',
      'customers',
    ]);
    // Sorted because only membership matters here. `issuedNumbers` is a section without a table of
    // its own in the list above.
    expect([...quotes.sections].sort()).toEqual([
      'customers',
      'issuedNumbers',
      'locations',
      'phones',
      'quoteItems',
      'quotes',
    ]);
  });

  it('puts every payload table key in exactly one area, and settings in impostazioni alone', () => {
    const sections = BackupArea.values.flatMap((area) => area.sections);
    // Compares sorted lists, not sets, so a key claimed by two areas fails just as a key claimed
    // by none does.
    expect([...sections].sort()).toEqual([...PAYLOAD_TABLE_KEYS, 'settings'].sort());
    expect(BackupArea.values.filter((area) => area.tables.length === 0)).toEqual([BackupArea.impostazioni]);
    expect(String(BackupArea.task)).toBe('BackupArea.task');
  });
});

describe('BackupAreaSet.fromPayload and forScope', () => {
  it('reads the recorded names without closing them, ignoring unknown ones', () => {
    // The result follows the fixed order, not the recorded one, and `task` does not pull in
    // `tipiAttivita` or `collaboratori`.
    expect(
      names(BackupAreaSet.fromPayload({ aree: ['task', 'contatti', 'sconosciuta'] }) as BackupAreaSet),
    ).toEqual(['contatti', 'task']);
  });

  it.each([[{ aree: 'contatti' }], [{}]])('gives nothing for %j', (payload) => {
    // Null means no list was recorded; an empty `aree` list would give an empty set instead.
    expect(BackupAreaSet.fromPayload(payload)).toBeNull();
  });

  it('offers the presets of each restore scope', () => {
    expect(BackupAreaSet.forScope('all')).toBe(BackupAreaSet.all);
    expect(names(BackupAreaSet.forScope('configOnly'))).toEqual(['impostazioni']);
    expect(BackupAreaSet.forScope('dataOnly').coversAllData).toBe(true);
    expect(BackupAreaSet.forScope('dataOnly').contains(BackupArea.impostazioni)).toBe(false);
  });
});

describe('restrictToAreas', () => {
  const payload = {
    version: 12,
    date: 'd',
    appVersion: 'v',
    aree: [],
    settings: {},
    customers: [],
    quotes: [],
    jobs: [],
  };

  it('keeps the header and the sections of the set, in their order', () => {
    // `settings` and `jobs` drop out, while the four header keys stay although they belong to no
    // area.
    expect(Object.keys(restrictToAreas(payload, BackupAreaSet.of(areas('preventivi'))))).toEqual([
      'version',
      'date',
      'appVersion',
      'aree',
      'customers',
      'quotes',
    ]);
  });

  it('returns the payload itself for a full set', () => {
    // Identity, not equality: no copy is made, so changing the result would change the payload
    // too.
    expect(restrictToAreas(payload, BackupAreaSet.all)).toBe(payload);
  });
});
