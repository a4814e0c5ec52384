/*
 * Runs the start tasks against the real settings class on fake storage and records outside effects
 * as lines in one events list. Comparing that list checks both what happened and in which order.
 * The setup helper supplies the clock, the build number, the legal texts and the wizard's result,
 * and returns handles through which a test moves the clock or covers the shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles, FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import type { SectorTemplate } from '../../models/sector_template';
import type { StoredPreference } from '../../platform/preferences_store';
import { AppSettings } from '../../services/settings/app_settings';
import { SecureStorageService } from '../../services/settings/secure_storage_service';
import type { UpdateCheckResult } from '../../services/update_service';
import { AppLogger } from '../../utils/app_logger';
import { PRIVACY_POLICY_ASSET } from '../onboarding/consent_version';
import { HomeStartTasks } from './home_start_tasks';

// Undoes the console spies, so a warning muted in one test is not still muted in the next.
afterEach(() => vi.restoreAllMocks());

const HOUR = 60 * 60 * 1000;
const NOW = new Date('2025-06-01T10:00:00Z');

/**
 * What a case may vary. Left out, the build is 7, the legal texts are readable, the wizard returns
 * no template and no update is found.
 */
interface Setup {
  prefs?: Record<string, StoredPreference>;
  build?: string;
  privacyText?: string | Error;
  wizardResult?: SectorTemplate;
  /** A newer web build found by the check. */
  update?: boolean;
}

async function setup(options: Setup = {}) {
  const settings = new AppSettings(
    new FakePreferencesStore(options.prefs),
    new SecureStorageService(new FakeSecureStore()),
    new AppLogger(),
  );
  // Awaited before the tasks are built, so they start from the seeded preferences.
  await settings.init();
  const events: string[] = [];
  const files = new FakeAppFiles();
  const updates = {
    lastCheckAt: null as Date | null,
    async checkForUpdate(): Promise<UpdateCheckResult> {
      // Stamped with the fixed NOW and not the movable clock, so the resume tests count their
      // hours from NOW.
      updates.lastCheckAt = NOW;
      events.push('update check');
      const installed = { build: 7, versionName: '1.0.0' };
      return options.update
        ? { kind: 'UpdateAvailable', update: { path: 'web', installed } }
        : { kind: 'UpToDate', installed };
    },
  };
  // Moved by setNow. The tasks receive it through a function and so see each move.
  let now = NOW;
  const state = { shown: true, top: true };
  const tasks = new HomeStartTasks({
    settings,
    buildNumber: () => options.build ?? '7',
    loadAsset: async (path) => {
      const text = options.privacyText ?? '**Ultimo aggiornamento:** 1 marzo 2025';
      // An Error is thrown whichever legal text is asked for.
      if (text instanceof Error) throw text;
      return path === PRIVACY_POLICY_ASSET ? text : 'Ultimo aggiornamento: 2 marzo 2025';
    },
    showPrivacyConsent: async (tag) => {
      events.push(`consent ${tag}`);
      // Saves the accepted tag, so a second start in the same test finds the consent up to date.
      await settings.saveGdprConsent(tag, NOW);
    },
    runSetupWizard: async () => {
      events.push('wizard');
      return options.wizardResult;
    },
    showChangelog: async () => {
      events.push('changelog');
    },
    updates,
    showUpdateOffer: async (update) => events.push(`offer ${update.path}`),
    showMessage: (text, success) => events.push(`${success ? 'green' : 'plain'}: ${text}`),
    rebuild: () => events.push('rebuild'),
    isShown: () => state.shown,
    isTop: () => state.top,
    files,
    now: () => now,
    logger: new AppLogger(),
  });
  // A zero timer fires after the promise callbacks already queued, so work that the tasks started
  // without awaiting can finish before the checks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { settings, tasks, events, files, updates, state, flush, setNow: (next: Date) => (now = next) };
}

/**
 * One part per legal text, each with the date from its "Ultimo aggiornamento" line. The bold marks
 * in the first text do not enter the tag.
 */
const CURRENT_TAG = 'p:1 marzo 2025|t:2 marzo 2025';
/**
 * Preferences of an installation that has consented and has been through the sector picker, so by
 * default neither step appears. Another tag gives a consent to different texts.
 */
const consented = (tag = CURRENT_TAG): Record<string, StoredPreference> => ({
  'privacy.gdpr_consent_accepted_at': { type: 'string', value: '2025-01-01T10:00:00.000' },
  'privacy.gdpr_consent_version': { type: 'string', value: tag },
  'general.sector_picker_shown': { type: 'bool', value: true },
});

describe('first-frame tasks', () => {
  it('first start: consent, then the wizard; no release notes, no update check, build left unstored', async () => {
    const { tasks, events, settings, flush } = await setup();
    await tasks.runStartTasks();
    await flush();
    expect(events).toEqual([
      `consent ${CURRENT_TAG}`,
      'wizard',
      'plain: Configurazione saltata. Carica un template da Impostazioni → Moduli operativi → Impostazioni task → Tipi attività.',
    ]);
    // Leaving the wizard without a template still marks the picker as shown.
    expect(settings.sectorPickerShown).toBe(true);
    expect(settings.lastSeenBuildNumber).toBe('');
  });

  it.each<{ name: string; prefs: Record<string, StoredPreference>; privacyText?: Error; expected: string[] }>(
    [
      {
        name: 'second start, same build: one update check',
        prefs: { ...consented(), 'onboarding.last_seen_build_number': { type: 'string', value: '7' } },
        expected: ['update check'],
      },
      {
        name: 'after an update to a new build: release notes, then the check',
        prefs: { ...consented(), 'onboarding.last_seen_build_number': { type: 'string', value: '6' } },
        expected: ['changelog', 'update check'],
      },
      {
        name: 'legal texts changed: consent asked again first',
        prefs: {
          ...consented('p:old|t:old'),
          'onboarding.last_seen_build_number': { type: 'string', value: '7' },
        },
        expected: [`consent ${CURRENT_TAG}`, 'update check'],
      },
      {
        name: 'consent given but the version unreadable: not asked again',
        prefs: {
          ...consented('p:old|t:old'),
          'onboarding.last_seen_build_number': { type: 'string', value: '7' },
        },
        privacyText: new Error('asset mancante'),
        expected: ['update check'],
      },
    ],
  )('$name', async ({ prefs, privacyText, expected }) => {
    // Keeps warnings out of the test output, for instance in the case whose legal text cannot be
    // loaded.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { tasks, events, settings } = await setup({ prefs, privacyText });
    await tasks.runStartTasks();
    // The second run must add nothing: consent, release notes and update check each appear at most
    // once in the expected lists.
    await tasks.runStartTasks();
    expect(events).toEqual(expected);
    expect(settings.lastSeenBuildNumber).toBe('7');
  });

  it('a chosen template rebuilds the shell and says so in green', async () => {
    const { tasks, events, flush } = await setup({
      prefs: consented(),
      wizardResult: { name: 'Idraulica', description: '', iconKey: 'plumbing', types: [] },
    });
    await tasks.runSectorWizard();
    await flush();
    // The order counts: the shell is rebuilt before the message is shown.
    expect(events).toEqual(['wizard', 'rebuild', 'green: Tipi attività configurati per "Idraulica"']);
  });

  it('the first start of an installation stores the build silently', async () => {
    const { tasks, events, settings } = await setup({ prefs: consented() });
    await tasks.runStartTasks();
    // With no build stored there is nothing to compare with, so no release notes appear, unlike
    // the case that starts from build 6.
    expect(events).toEqual(['update check']);
    expect(settings.lastSeenBuildNumber).toBe('7');
  });
});

describe('update check on resume', () => {
  // The limit is inclusive: exactly 12 hours after the first check allows another, 11 hours do
  // not. The count includes the check made by the start itself, so 1 means that resuming added
  // none.
  it.each([
    { name: 'after 11 hours: none', hours: 11, top: true, checks: 1 },
    { name: 'after 12 hours: one more', hours: 12, top: true, checks: 2 },
    { name: 'with a page over the shell: none', hours: 24, top: false, checks: 1 },
  ])('$name', async ({ hours, top, checks }) => {
    const { tasks, events, state, setNow, flush } = await setup({
      prefs: { ...consented(), 'onboarding.last_seen_build_number': { type: 'string', value: '7' } },
    });
    await tasks.runStartTasks();
    // Changed only after the start, so the start's own check still takes place.
    state.top = top;
    setNow(new Date(NOW.getTime() + hours * HOUR));
    tasks.onResume();
    await flush();
    expect(events.filter((event) => event === 'update check')).toHaveLength(checks);
  });

  it('runs one check at a time and offers a newer version', async () => {
    const { tasks, events } = await setup({ update: true });
    // Both calls begin before either has finished. The second must neither run a check nor make
    // another offer, and the running flag must be down again at the end.
    await Promise.all([tasks.checkForUpdates(), tasks.checkForUpdates()]);
    expect(events).toEqual(['update check', 'offer web']);
    expect(tasks.updateCheckRunning).toBe(false);
  });
});

describe('company logo', () => {
  const logoPrefs = (path: string): Record<string, StoredPreference> => ({
    'company.logo_path': { type: 'string', value: path },
  });

  it('copies a logo left in the temp folder into documents and stores the new path', async () => {
    const { tasks, files, settings } = await setup({ prefs: logoPrefs('/temp/scelto.png') });
    await files.writeFile('/temp/scelto.png', new Uint8Array([1, 2]));
    await tasks.secureCompanyLogo();
    // The name carries the clock in microseconds: NOW is 1748772000000 ms, which gives
    // logo_azienda_1748772000000000.png. The source's extension is kept.
    const expected = `/documents/logo_azienda_${NOW.getTime() * 1000}.png`;
    expect(settings.companyLogoPath).toBe(expected);
    expect(await files.readFile(expected)).toEqual(new Uint8Array([1, 2]));
    // The logo is copied, not moved, so the original is still there.
    expect(await files.exists('/temp/scelto.png')).toBe(true);
  });

  it.each([
    { name: 'already in documents', path: '/documents/logo_azienda_1.png', exists: true },
    { name: 'a file that no longer exists', path: '/temp/perso.png', exists: false },
    { name: 'a path outside the app folders', path: '/etc/passwd', exists: false },
    { name: 'a path climbing out of a folder', path: '/temp/../../etc/passwd', exists: false },
  ])('leaves $name alone', async ({ path, exists }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { tasks, files, settings } = await setup({ prefs: logoPrefs(path) });
    if (exists) await files.writeFile(path, new Uint8Array([1]));
    await tasks.secureCompanyLogo();
    expect(settings.companyLogoPath).toBe(path);
    // For the logo already in documents the one match is that file itself, so a count of 1 means
    // no second copy was made.
    expect([...files.files.keys()].filter((key) => key.includes('logo_azienda_')).length).toBe(
      exists ? 1 : 0,
    );
  });
});
