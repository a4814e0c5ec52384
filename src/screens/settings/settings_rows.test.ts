/*
 * Checks the data and small text helpers behind the settings rows, with no rendering. The module
 * sheets are compared with the shared module catalogue, the main filter is run from its options to
 * the choice shown, and stored task states and collaborator counts are read from sample values.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_CATALOGUE, type ModuleFeature } from '../../models/module_catalogue';
import { Technician } from '../../models/technician';
import { findModuleInfo, moduleCatalogue } from './module_info';
import { jobStatoFromSetting, mainFilterOptions, shownMainFilter } from './settings_fields';
import { collaboratorCountText } from './settings_summaries';

describe('module catalogue', () => {
  it('holds the 21 modules in their order, each once', () => {
    // Comparing the whole key list fixes order, completeness and the absence of duplicates in one
    // check.
    expect(moduleCatalogue.map((entry) => entry.key)).toEqual([
      'moduleInterventi',
      'moduleAppuntamenti',
      'moduleRecurrence',
      'moduleChecklist',
      'moduleRapportini',
      'moduleFirmaCliente',
      'moduleFoto',
      'moduleMagazzino',
      'moduleDocumenti',
      'moduleFattura',
      'moduleDashboard',
      'moduleScadenzario',
      'moduleCollaboratori',
      'moduleSaldo',
      'moduleIva',
      'moduleOre',
      'modulePriority',
      'modulePreventivi',
      'moduleReport',
      'moduleSync',
      'moduleMultiUser',
    ]);
    for (const entry of moduleCatalogue) {
      expect(entry.highlights).toHaveLength(3);
      expect(entry.whenOff.length).toBeGreaterThan(0);
    }
  });

  it('takes whether a module is on by default from the module catalogue', () => {
    for (const { feature, defaultOn } of MODULE_CATALOGUE) {
      expect(findModuleInfo(feature)?.defaultOn).toBe(defaultOn);
    }
    // A literal expectation beside the loop, which alone would accept whatever default the shared
    // catalogue holds.
    expect(findModuleInfo('moduleMultiUser')?.defaultOn).toBe(true);
  });

  it('finds the sheet of every switch row that shows its information button', () => {
    const rows: ModuleFeature[] = [
      'moduleInterventi',
      'modulePreventivi',
      'moduleAppuntamenti',
      'moduleMagazzino',
      'moduleDocumenti',
      'moduleFattura',
      'moduleDashboard',
      'moduleScadenzario',
      'moduleReport',
      'moduleSync',
      'moduleCollaboratori',
      'modulePriority',
      'moduleSaldo',
      'moduleIva',
      'moduleOre',
      'moduleRecurrence',
      'moduleChecklist',
      'moduleRapportini',
      'moduleFoto',
      'moduleFirmaCliente',
    ];
    // Compares the key and not mere presence, so a lookup returning the sheet of another module
    // would fail. The multi-user module is not in this list.
    for (const feature of rows) expect(findModuleInfo(feature)?.key).toBe(feature);
    expect(findModuleInfo('moduleInesistente')).toBeUndefined();
    expect(findModuleInfo('moduleAppuntamenti')?.title).toBe('Appuntamenti');
  });
});

describe('task option rows', () => {
  it.each([
    [true, true, 'saldo', ['stato', 'priorita', 'saldo'], 'saldo'],
    [false, true, 'priorita', ['stato', 'saldo'], 'stato'],
    [true, false, 'saldo', ['stato', 'priorita'], 'stato'],
    [false, false, 'qualcosa', ['stato'], 'stato'],
  ])(
    'priority %s, payment %s, stored %s → options %j showing %s',
    (priority, payment, stored, keys, shown) => {
      // The stored choice is checked against the options just built. In the second row "priorita"
      // is stored but its module is off, so the options are "stato" and "saldo" and the filter
      // shown falls back to "stato".
      const options = mainFilterOptions(priority, payment);
      expect(options.map((option) => option.key)).toEqual(keys);
      expect(shownMainFilter(stored, options)).toBe(shown);
    },
  );

  // Both spellings of a state are accepted: "in_corso" matches by code and "inCorso" by member
  // name, and they give the same state. Unknown text and null give none.
  it.each([
    [null, null],
    ['da_fare', 'daFare'],
    ['in_corso', 'inCorso'],
    ['inCorso', 'inCorso'],
    ['annullato', 'annullato'],
    ['chissà', null],
  ])('reads the stored state %j as %j', (stored, name) => {
    // Without the final null, a missing state would yield undefined and the strict comparison with
    // null would fail.
    expect(jobStatoFromSetting(stored)?.name ?? null).toBe(name);
  });
});

describe('collaborators row', () => {
  const team = (flags: { eliminato?: boolean; attivo?: boolean }[]) =>
    flags.map((flag, index) => new Technician({ nome: `Tecnico ${index}`, ...flag }));

  // Only the entry marked eliminato drops out of the count: three entries with one removed give 2,
  // while one with attivo false still counts as 1. The wording is singular for 1 and plural for 0.
  it.each([
    [[{}, {}, { eliminato: true }], '2 attivi'],
    [[{ attivo: false }], '1 attivo'],
    [[], '0 attivi'],
    [[{ eliminato: true }], '0 attivi'],
  ])('counts %j as %s', (flags, text) => {
    expect(collaboratorCountText(team(flags))).toBe(text);
  });
});
