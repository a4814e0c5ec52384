/*
 * Checks the wording and the indicator derived from a sync state, with the singular, plural and
 * age limits where the text changes. The functions are pure and take the current time as an
 * argument, so a fixed NOW replaces fake timers.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SYNC_STATE, type SyncState } from '../../services/sync/status_service';
import {
  lastSuccessText,
  overwrittenText,
  pendingText,
  replacedByOthersText,
  sheetTitle,
  shownLines,
  syncIndicator,
} from './sync_status_texts';

const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * A negative number gives a time in the future and a fraction gives seconds: 0.5 is 30 seconds
 * before NOW.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * The rows name just what differs from the initial state, which must itself be idle, without
 * warnings and with nothing pending for state({}) to read "Tutto sincronizzato".
 */
function state(changes: Partial<SyncState>): SyncState {
  return { ...INITIAL_SYNC_STATE, ...changes };
}

describe('the sync status in words', () => {
  it.each([
    [state({ phase: 'syncing' }), 'Sincronizzazione in corso…', 'progress', 'primary'],
    [state({ phase: 'offline' }), 'Offline', 'cloudOff', 'outline'],
    [state({ phase: 'error', lastError: 'x' }), 'Ultima sincronizzazione fallita', 'cloudOff', 'error'],
    [state({ warnings: ['w'] }), 'Sincronizzato con avvisi', 'cloudOff', 'tertiary'],
    [state({}), 'Tutto sincronizzato', 'cloudDone', 'primary'],
    [state({ pendingCount: 3 }), 'In attesa di sincronizzare', 'cloudDone', 'primary'],
  ])('%#: %s', (value, title, icon, colour) => {
    expect(sheetTitle(value)).toBe(title);
    // Title and indicator are checked together because they can part: three pending items change
    // the title but keep the cloudDone icon.
    expect(syncIndicator(value)).toEqual({ icon, colour });
  });

  it.each([
    [null, 'mai'],
    [minutesAgo(-30), 'poco fa'],
    [minutesAgo(0.5), 'poco fa'],
    [minutesAgo(59), '59 min fa'],
    [minutesAgo(90), '1 ora fa'],
    [minutesAgo(23 * 60 + 59), '23 ore fa'],
    [minutesAgo(36 * 60), 'ieri'],
    [minutesAgo(50 * 60), '2 giorni fa'],
  ])('a last success at %s reads %j', (at, text) => {
    // Ages are rounded down: 90 minutes read as one hour, and 36 hours as one whole day, "ieri".
    expect(lastSuccessText(at, NOW)).toBe(text);
  });

  it('counts pending, overwritten and replaced items in the singular and the plural', () => {
    expect([0, 1, 4].map(pendingText)).toEqual(['nessuno', '1 elemento', '4 elementi']);
    expect([1, 3].map(overwrittenText)).toEqual([
      '1 modifica di un altro dispositivo sostituita dalla tua',
      '3 modifiche di altri dispositivi sostituite dalle tue',
    ]);
    expect([1, 3].map(replacedByOthersText)).toEqual([
      '1 tua modifica sostituita da un altro dispositivo',
      '3 tue modifiche sostituite da altri dispositivi',
    ]);
  });

  it('shows five lines and counts the others', () => {
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(shownLines(seven)).toEqual({ lines: ['• a', '• b', '• c', '• d', '• e'], more: 2 });
    expect(shownLines(['a'])).toEqual({ lines: ['• a'], more: 0 });
  });
});
