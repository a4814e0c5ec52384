/*
 * Checks the Italian status lines of the settings hub and the colour names they use. Sync ages are
 * measured against one fixed instant passed as the second argument, so the results don't depend on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { accentColorName } from './appearance_options';
import {
  accountTeamSummary,
  appearanceSummary,
  privacySummary,
  syncStatusSummary,
} from './settings_summaries';

const NOW = new Date('2026-03-10T12:00:00.000Z');

/**
 * Builds a mark with a space in place of the ISO "T": 1 minute ago gives "2026-03-10
 * 11:59:00.000Z". Fractions work as well, 59 / 60 being 59 seconds.
 */
function minutesAgo(minutes: number): string {
  const at = new Date(NOW.getTime() - minutes * 60_000);
  return at.toISOString().replace('T', ' ');
}

describe('settings hub summaries', () => {
  it('reads the fresh-install summaries', () => {
    expect(accountTeamSummary('La mia azienda')).toBe('La mia azienda · collaboratori');
    expect(syncStatusSummary({ moduleSync: false, syncLastAt: '' }, NOW)).toBe('Non attiva');
    expect(appearanceSummary('system', 0xff1565c0)).toBe(
      'Tema automatico (sistema) · blu · barra di navigazione',
    );
    expect(privacySummary(false)).toBe('Blocco app non attivo · segnalazioni · documenti legali');
    expect(privacySummary(true)).toBe('Blocco app attivo · segnalazioni · documenti legali');
  });

  it('asks to complete a blank company name and trims a real one', () => {
    expect(accountTeamSummary('   ')).toBe('profilo azienda da completare · collaboratori');
    expect(accountTeamSummary('  Idraulica Rossi ')).toBe('Idraulica Rossi · collaboratori');
  });

  // The pairs sit on both sides of each unit change, because ages are truncated and not rounded:
  // 59 min 59 s stays 59 min, 1439 minutes stay 23h and 1440 become 1g. The -90 case is a mark 90
  // minutes ahead of the clock.
  it.each([
    [0, 'Attiva · sincronizzata adesso'],
    [59 / 60, 'Attiva · sincronizzata adesso'],
    [1, 'Attiva · sync 1 min fa'],
    [59 + 59 / 60, 'Attiva · sync 59 min fa'],
    [60, 'Attiva · sync 1h fa'],
    [23 * 60 + 59, 'Attiva · sync 23h fa'],
    [24 * 60, 'Attiva · sync 1g fa'],
    [3 * 24 * 60 + 5, 'Attiva · sync 3g fa'],
    [-90, 'Attiva · sincronizzata adesso'],
  ])('sync %d minutes ago reads %s', (minutes, text) => {
    expect(syncStatusSummary({ moduleSync: true, syncLastAt: minutesAgo(minutes) }, NOW)).toBe(text);
  });

  it('tells never-synced and unreadable marks apart', () => {
    expect(syncStatusSummary({ moduleSync: true, syncLastAt: '' }, NOW)).toBe('Attiva · mai sincronizzata');
    expect(syncStatusSummary({ moduleSync: true, syncLastAt: 'ieri' }, NOW)).toBe('Attiva');
  });

  it('names palette colours and calls any other one custom', () => {
    expect(accentColorName(0xff2e7d32)).toBe('Verde');
    // `| 0` turns the same 32 bits into a signed number, here -13730510, which must still find its
    // palette name.
    expect(accentColorName(0xff2e7d32 | 0)).toBe('Verde');
    expect(accentColorName(0xff123456)).toBe('Personalizzato');
    expect(appearanceSummary('dark', 0xff123456)).toBe('Tema scuro · personalizzato · barra di navigazione');
  });
});
