/*
 * Follows the bottom bar from its stored text to the lists the app shows, with settings built on
 * in-memory fakes. Stored JSON, module switches and read permissions go into loadBottomBarEntries,
 * which yields one ordered list, and splitBottomBarEntries then cuts that list into bar and
 * overflow. The table checks both halves together with the corruption warning; the later suites
 * check module switches, permissions, and a save followed by a fresh load. Each test builds its
 * own settings, so no stored state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import {
  type BottomBarEntry,
  findBottomBarDestination,
  loadBottomBarEntries,
  saveBottomBarEntries,
  splitBottomBarEntries,
} from '../../models/bottom_bar_entry';
import type { PermissionKey } from '../../models/permissions';
import type { StoredPreference } from '../../platform/preferences_store';
import { AppLogger } from '../../utils/app_logger';
import { AppSettings } from './app_settings';
import { SecureStorageService } from './secure_storage_service';

// Removes the console.warn spy after each test; a spy left in place could carry its recorded calls
// into the next case and spoil the count of warnings.
afterEach(() => vi.restoreAllMocks());

/**
 * A null config leaves the key absent, while an empty string is really stored; both read back as
 * an empty string, because that is the fallback of the setting. The switches go in under their raw
 * store keys, such as module.magazzino, and with type bool, since a value of another type would
 * not decode.
 */
async function settingsWith(config: string | null, switches: Record<string, boolean> = {}) {
  const initial: Record<string, StoredPreference> = {};
  if (config !== null) initial['general.bottom_bar_config'] = { type: 'string', value: config };
  for (const [key, value] of Object.entries(switches)) initial[key] = { type: 'bool', value };
  const settings = new AppSettings(
    new FakePreferencesStore(initial),
    new SecureStorageService(new FakeSecureStore()),
    new AppLogger(),
  );
  await settings.init();
  return settings;
}

const allowAll = { canRead: () => true };
/**
 * Called with no areas it refuses every read, which is how the tests find the destinations that
 * need no permission.
 */
function allowOnly(...areas: PermissionKey[]) {
  return { canRead: (area: PermissionKey) => areas.includes(area) };
}

/**
 * The table expects labels but its configs hold keys, and the two can differ: interventi shows as
 * Task and scadenzario as Scadenze.
 */
const labels = (entries: readonly BottomBarEntry[]) => entries.map((entry) => entry.label);

describe('bar configuration to bar and "Altro"', () => {
  // The destinations that start off the bar under the default switches, in default order. Cases
  // that push Contatti out of the bar list it ahead of these.
  const FRESH_ALTRO = ['Appuntamenti', 'Report', 'Scadenze'];
  // Four entries fit in the bar only when nothing is left for the overflow; otherwise three stay.
  // With fornitori read as Magazzino, the wanted entries are Magazzino, Calendario, Task and
  // Contatti, but three more are off the bar, so Contatti moves to the overflow. Destinations
  // missing from the stored list follow the stored ones with their default placement.
  const cases: {
    name: string;
    /**
     * Items without inBar count as in the bar: report starts off the bar, yet a bare report item
     * puts it there. An unknown key costs only its own item, whereas a non-object element or a
     * text inBar discards the whole list, valid items included.
     */
    config: string | null;
    switches?: Record<string, boolean>;
    bar: string[];
    altro: string[];
    /**
     * Left out when no warning is expected, which includes a JSON object in place of the list:
     * that falls back to the defaults silently.
     */
    warns?: boolean;
  }[] = [
    { name: 'fresh install', config: null, bar: ['Calendario', 'Task', 'Contatti'], altro: FRESH_ALTRO },
    { name: 'empty text', config: '', bar: ['Calendario', 'Task', 'Contatti'], altro: FRESH_ALTRO },
    {
      name: 'valid order with an off-bar entry',
      config: '[{"key":"contatti","inBar":true},{"key":"calendario","inBar":false}]',
      bar: ['Contatti', 'Task'],
      altro: ['Calendario', 'Appuntamenti', 'Report', 'Scadenze'],
    },
    {
      name: 'exactly four in the bar',
      config:
        '[{"key":"calendario"},{"key":"interventi"},{"key":"contatti"},{"key":"report"},' +
        '{"key":"appuntamenti","inBar":false}]',
      switches: { 'module.scadenzario': false, 'module.appuntamenti': false },
      bar: ['Calendario', 'Task', 'Contatti', 'Report'],
      altro: [],
    },
    {
      name: 'five in the bar',
      config:
        '[{"key":"calendario"},{"key":"interventi"},{"key":"contatti"},{"key":"report"},{"key":"scadenzario"}]',
      switches: { 'module.appuntamenti': false },
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: ['Report', 'Scadenze'],
    },
    {
      name: 'every entry off the bar',
      config: JSON.stringify(
        ['calendario', 'interventi', 'contatti', 'appuntamenti', 'report', 'scadenzario'].map((key) => ({
          key,
          inBar: false,
        })),
      ),
      bar: [],
      altro: ['Calendario', 'Task', 'Contatti', 'Appuntamenti', 'Report', 'Scadenze'],
    },
    {
      name: '"fornitori" alias with the warehouse on',
      config: '[{"key":"fornitori","inBar":true}]',
      switches: { 'module.magazzino': true },
      bar: ['Magazzino', 'Calendario', 'Task'],
      altro: ['Contatti', ...FRESH_ALTRO],
    },
    {
      name: '"fornitori" and "magazzino": the first place wins',
      config: '[{"key":"contatti"},{"key":"fornitori","inBar":false},{"key":"magazzino","inBar":true}]',
      switches: { 'module.magazzino': true },
      bar: ['Contatti', 'Calendario', 'Task'],
      altro: ['Magazzino', ...FRESH_ALTRO],
    },
    {
      name: '"fornitori" with the warehouse off is ignored',
      config: '[{"key":"fornitori","inBar":true}]',
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: FRESH_ALTRO,
    },
    {
      name: 'duplicates keep the first item',
      config: '[{"key":"report","inBar":true},{"key":"report","inBar":false}]',
      bar: ['Report', 'Calendario', 'Task'],
      altro: ['Contatti', 'Appuntamenti', 'Scadenze'],
    },
    {
      name: 'numeric and unknown keys are ignored, a missing key dropped',
      config: '[{"key":5,"inBar":true},{"key":"mappa"},{"inBar":true},{"key":null},{"key":"scadenzario"}]',
      bar: ['Scadenze', 'Calendario', 'Task'],
      altro: ['Contatti', 'Appuntamenti', 'Report'],
    },
    {
      name: 'switched-off stored keys wait at their place',
      config: '[{"key":"preventivi","inBar":true},{"key":"contatti","inBar":true}]',
      bar: ['Contatti', 'Calendario', 'Task'],
      altro: FRESH_ALTRO,
    },
    {
      name: 'text that is not JSON',
      config: '[{"key":',
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: FRESH_ALTRO,
      warns: true,
    },
    {
      name: 'an element that is not an object',
      config: '[{"key":"report"},"contatti"]',
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: FRESH_ALTRO,
      warns: true,
    },
    {
      name: 'inBar as a text',
      config: '[{"key":"report","inBar":"true"}]',
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: FRESH_ALTRO,
      warns: true,
    },
    {
      name: 'a JSON object instead of a list (no warning)',
      config: '{"key":"report"}',
      bar: ['Calendario', 'Task', 'Contatti'],
      altro: FRESH_ALTRO,
    },
    {
      name: 'all modules on',
      config: null,
      switches: {
        'module.dashboard': true,
        'module.magazzino': true,
        'module.preventivi': true,
        'module.documenti': true,
      },
      bar: ['Dashboard', 'Calendario', 'Task'],
      altro: ['Contatti', 'Magazzino', 'Preventivi', 'Appuntamenti', 'Report', 'Scadenze', 'Documenti'],
    },
    {
      name: 'tasks, appointments, report and payment schedule off',
      config: null,
      switches: {
        'module.interventi': false,
        'module.appuntamenti': false,
        'module.report': false,
        'module.scadenzario': false,
      },
      bar: ['Calendario', 'Contatti'],
      altro: [],
    },
  ];

  it.each(cases)('$name', async ({ config, switches, bar, altro, warns }) => {
    // Installed before the settings are built, so no warning is missed, and given an empty body to
    // keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settings = await settingsWith(config, switches);
    // Every read is allowed here, so only the stored text and the switches decide the result.
    const split = splitBottomBarEntries(loadBottomBarEntries(settings, allowAll));
    expect(labels(split.bar)).toEqual(bar);
    expect(labels(split.overflow)).toEqual(altro);
    // Counts only the corruption message, so an unrelated warning cannot fail a case.
    const corruptLines = warn.mock.calls.filter((call) =>
      String(call[0]).includes('BottomBarConfig JSON corrotto, uso default'),
    );
    // An exact count also catches the same corrupt text being reported twice in one load.
    expect(corruptLines.length).toBe(warns ? 1 : 0);
    // The stored text is never rewritten by reading it.
    expect(settings.bottomBarConfig).toBe(config ?? '');
  });
});

describe('module switches of the destinations', () => {
  it.each([
    ['magazzino', 'moduleMagazzino'],
    ['interventi', 'moduleInterventi'],
    ['calendario', null],
    ['contatti', null],
  ])('%s hangs on %s', (key, feature) => {
    // An unknown key would give undefined, which toBe tells apart from null, so the null rows also
    // prove that the destination exists.
    expect(findBottomBarDestination(key)?.moduleSwitch).toBe(feature);
  });
});

describe('availability by permission', () => {
  it('documents need read on either document area; calendar needs nothing', async () => {
    const settings = await settingsWith(null, { 'module.documenti': true });
    // The documents module is off by default, so it is switched on above; one of the two areas is
    // then enough.
    const entries = loadBottomBarEntries(settings, allowOnly('permDocumentiAziendali'));
    expect(entries.map((entry) => entry.key)).toEqual(['calendario', 'documenti']);
    expect(loadBottomBarEntries(settings, allowOnly()).map((entry) => entry.key)).toEqual(['calendario']);
  });

  it('a task area without read hides the tasks even with the module on', async () => {
    const settings = await settingsWith(null);
    // Calendario appears although no area was granted for it, and interventi is missing although
    // its switch is on by default.
    const keys = loadBottomBarEntries(settings, allowOnly('permContatti', 'permReport')).map((e) => e.key);
    expect(keys).toEqual(['calendario', 'contatti', 'report']);
  });
});

describe('saving the editor list', () => {
  it('writes compact JSON; an unavailable destination comes back at the end with its default', async () => {
    const settings = await settingsWith(null);
    // Reversing the list and moving report into the bar makes both order and flags differ from the
    // defaults, so the saved text cannot match them by accident.
    const entries = loadBottomBarEntries(settings, allowAll)
      .filter((entry) => entry.key !== 'preventivi')
      .reverse()
      .map((entry) => (entry.key === 'report' ? entry.withInBar(true) : entry));
    await saveBottomBarEntries(settings, entries);
    // Four entries are saved as in the bar although two others are off it: the limit belongs to
    // the split, and saving keeps the flags as chosen.
    expect(settings.bottomBarConfig).toBe(
      '[{"key":"scadenzario","inBar":false},{"key":"report","inBar":true},' +
        '{"key":"appuntamenti","inBar":false},{"key":"contatti","inBar":true},' +
        '{"key":"interventi","inBar":true},{"key":"calendario","inBar":true}]',
    );
    // Switched on only after the save, so the stored text has no item for this destination.
    await settings.setModulePreventivi(true);
    const keys = loadBottomBarEntries(settings, allowAll).map((entry) => `${entry.key}:${entry.inBar}`);
    expect(keys.at(-1)).toBe('preventivi:false');
  });
});
