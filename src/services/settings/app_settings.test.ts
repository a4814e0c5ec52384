/*
 * Exercises the settings object over fake preference and secure stores: defaults, typed writes,
 * damaged records, module switches, start-up migrations, secrets and the getters that decode JSON.
 * Most cases open settings with chosen stored records, act through getters and setters, and then
 * look into the fake stores to see what was really written. The order matters, because opening
 * runs init and with it the migrations, so the stores may already differ from what a case passed
 * in. Cases that need a failing or shared store build the settings by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import { MODULE_CATALOGUE } from '../../models/module_catalogue';
import { PdfStyleConfig } from '../../models/pdf_style_config';
import type { StoredPreference } from '../../platform/preferences_store';
import { AppLogger } from '../../utils/app_logger';
import { decodeTeamAccess } from '../team/permission_service';
import { AppSettings } from './app_settings';
import { SETTINGS } from './keys';
import { SecureStorageService } from './secure_storage_service';

/**
 * Preferences are stored with their type beside the value, so the boolean true and the text 'true'
 * are different records.
 */
const bool = (value: boolean): StoredPreference => ({ type: 'bool', value });
const text = (value: string): StoredPreference => ({ type: 'string', value });

/**
 * Runs init before returning, so migrations are done when a case looks at the stores. The initial
 * records are typed unknown to let damaged ones through, and secrets are put straight into the
 * secure store because init loads them into memory.
 */
async function open(initial?: Record<string, unknown>, secrets?: Record<string, string>) {
  const prefs = new FakePreferencesStore(initial);
  const secure = new FakeSecureStore();
  for (const [key, value] of Object.entries(secrets ?? {})) secure.entries.set(key, value);
  const settings = new AppSettings(prefs, new SecureStorageService(secure), new AppLogger());
  await settings.init();
  return { settings, prefs, secure };
}

/**
 * Silences the warnings that damaged values cause and lets a case count them.
 */
function spyWarn() {
  return vi.spyOn(console, 'warn').mockImplementation(() => {});
}

afterEach(() => {
  // Without this the silenced console.warn would carry over into later cases, together with the
  // calls it has already counted.
  vi.restoreAllMocks();
});

/** Every plain getter with what it reads on a new installation. */
const DEFAULTS: [keyof AppSettings, unknown][] = [
  ['companyName', 'La mia azienda'],
  ['companyPiva', ''],
  ['companyFirmaImagePath', ''],
  ['defaultReminderTask', 1440],
  ['defaultReminderTaskEnabled', false],
  ['defaultReminderAppuntamento', 15],
  ['defaultReminderAppuntamentoEnabled', false],
  ['quoteValiditaGiorni', 30],
  ['quoteIvaDefault', 22],
  ['quoteDefaultServizio', false],
  ['defaultIvaPercentuale', 22],
  ['defaultMostraInCalendario', true],
  ['defaultTipoIntervento', 'manutenzione'],
  ['defaultTipoInterventoId', null],
  ['defaultJobStato', null],
  ['defaultFiltroEsteso', 'stato'],
  ['defaultVisibilitaPrivata', false],
  ['defaultDocumentVisibility', 'pubblico'],
  ['syncPeriodicMinutes', 15],
  ['syncAutoOnOpen', true],
  ['syncServerUrl', ''],
  ['syncLastAt', ''],
  ['syncLastSuccessAt', null],
  ['syncLastError', null],
  ['syncUserId', ''],
  ['syncUserPermissions', ''],
  ['syncToken', ''],
  ['syncEmail', ''],
  ['calendarFormat', 'week'],
  ['calendarFestivita', false],
  ['backupProtettoDaPassword', false],
  ['themeSkin', 'standard'],
  ['themeAccentColor', 0xff1565c0],
  ['themeMode', 'system'],
  ['bottomBarConfig', ''],
  ['sectorPickerShown', false],
  ['securityBiometricLock', false],
  ['securityBiometricOnly', false],
  ['privacyCrashReportingEnabled', false],
  ['gdprConsentVersion', ''],
  ['gdprConsentAcceptedAt', null],
  ['hasGdprConsent', false],
  ['lastSeenBuildNumber', ''],
  ['multiUser', true],
  ['syncLastTeamAccess', ''],
];

describe('AppSettings defaults', () => {
  // Read on an empty store; the migration flag is the only key init writes.
  it.each(DEFAULTS)('%s reads %j on a new installation', async (getter, expected) => {
    const { settings, prefs } = await open();
    expect(settings[getter]).toEqual(expected);
    // Checked after the getter has run, so it also shows that reading a default does not store it.
    expect([...prefs.entries.keys()]).toEqual(['module.magazzino.migrated']);
  });

  it('gives the catalogue default of every module, in catalogue order', async () => {
    const { settings } = await open();
    const on = MODULE_CATALOGUE.filter((entry) => entry.defaultOn).map((entry) => entry.feature);
    // The literal count makes the case fail when the number of modules on by default changes. The
    // comparisons below take their expected values from the catalogue itself and would simply
    // follow such a change.
    expect(on).toHaveLength(14);
    for (const entry of MODULE_CATALOGUE) expect(settings[entry.feature]).toBe(entry.defaultOn);
    // Compared as arrays of pairs so that the order counts; toEqual on two objects would ignore
    // the order of their keys.
    expect(Object.entries(settings.moduleSwitches)).toEqual(
      MODULE_CATALOGUE.map((e) => [e.feature, e.defaultOn]),
    );
    expect(settings.pdfStyleConfig.toMap()).toEqual(new PdfStyleConfig().toMap());
    expect(settings.dismissedMessageIds.size).toBe(0);
  });

  it('returns every default again after clearAll, keeping secrets and memory values', async () => {
    const { settings, prefs, secure } = await open();
    await settings.setSyncToken('tok');
    await settings.setCompanyName('Idraulica Rossi');
    await settings.setQuoteValiditaGiorni(60);
    await settings.setModuleMagazzino(true);
    await settings.setThemeMode('dark');
    const mode = settings.themeModeNotifier;
    settings.bumpModuleRevision();
    await settings.clearAll();
    // The migration flag is gone as well. The older module switches went with it, so a later start
    // has nothing to migrate.
    expect(prefs.entries.size).toBe(0);
    expect([settings.companyName, settings.quoteValiditaGiorni, settings.moduleMagazzino]).toEqual([
      'La mia azienda',
      30,
      false,
    ]);
    // Getter and notifier part ways here: the getter is back at its default, while the notifier
    // keeps 'dark'. Whoever listens to the notifier is not told of the clearing.
    expect(settings.themeMode).toBe('system');
    expect(mode.get()).toBe('dark');
    expect(settings.moduleRevision.get()).toBe(1);
    expect(settings.syncToken).toBe('tok');
    expect(secure.entries.get('sync.token')).toBe('tok');
  });
});

describe('AppSettings store access', () => {
  it('requires init before any accessor', () => {
    const settings = new AppSettings(
      new FakePreferencesStore(),
      new SecureStorageService(new FakeSecureStore()),
      new AppLogger(),
    );
    // A getter used too early throws and names init in its message. A default returned here could
    // not be told from a stored value.
    expect(() => settings.companyName).toThrow(/init/);
  });

  it('loads the store once, even when init runs twice', async () => {
    const { settings, prefs } = await open();
    // The second run, since open has already called init; the load count must stay at 1.
    await settings.init();
    expect(prefs.loadCount).toBe(1);
  });

  it('shows a write at once and stores it with its type', async () => {
    const { settings, prefs } = await open();
    // Left unawaited so that the next line reads while the write is still pending. The setter
    // therefore has to update memory before it waits for the store.
    const pending = settings.setDefaultIvaPercentuale(10);
    expect(settings.defaultIvaPercentuale).toBe(10);
    await pending;
    // The type of the key decides, not the look of the value: 10 is whole but is stored as a
    // double. An int 10 under this key would read as the default 22, as the damaged-store cases
    // show.
    expect(prefs.entries.get('default.iva_percentuale')).toEqual({ type: 'double', value: 10 });
    await settings.setDefaultReminderTask(60);
    expect(prefs.entries.get('default.reminder_task')).toEqual({ type: 'int', value: 60 });
  });

  it('reports a failed write to the caller and keeps the new value in memory', async () => {
    const { settings, prefs } = await open();
    prefs.failWrites = new Error('quota');
    await expect(settings.setCompanyPiva('01234567890')).rejects.toThrow('quota');
    // Memory is not rolled back. After the rejection the getter gives a value that the store does
    // not hold, so the caller must handle the error if the value is to survive a restart.
    expect(settings.companyPiva).toBe('01234567890');
  });

  it('rejects a value that does not fit the key type', async () => {
    const { settings, prefs } = await open();
    // A fraction does not fit a whole-number key, and NaN does not fit a double key. Both come
    // back as a rejected promise, so a caller that does not await the setter misses the error.
    await expect(settings.setQuoteValiditaGiorni(1.5)).rejects.toThrow(TypeError);
    await expect(settings.setQuoteIvaDefault(Number.NaN)).rejects.toThrow(TypeError);
    expect(prefs.entries.has('quote.validita_giorni')).toBe(false);
  });

  it.each([
    ['setDefaultJobStato', 'default.job_stato', 'in_corso', 'defaultJobStato'],
    ['setDefaultTipoInterventoId', 'default.tipo_intervento_id', 7, 'defaultTipoInterventoId'],
  ] as const)('%s with nothing removes the key', async (setter, key, value, getter) => {
    const { settings, prefs } = await open();
    // The two setters take different value types, and their union accepts no common argument. The
    // cast gives both one signature.
    await (settings[setter] as (v: unknown) => Promise<void>)(value);
    expect(settings[getter]).toBe(value);
    // Nothing is expressed by a missing key, not by a stored null; the getter turns the missing
    // key into null.
    await (settings[setter] as (v: unknown) => Promise<void>)(undefined);
    expect(prefs.entries.has(key)).toBe(false);
    expect(settings[getter]).toBeNull();
  });

  it('removes the last error on none or empty text, and clearSyncStatus removes both status keys', async () => {
    const { settings, prefs } = await open();
    await settings.setSyncLastError('Server irraggiungibile');
    expect(settings.syncLastError).toBe('Server irraggiungibile');
    // Empty text removes the key instead of being stored, so the getter gives null and not an
    // empty text.
    await settings.setSyncLastError('');
    expect(prefs.entries.has('sync.last_error')).toBe(false);
    await settings.setSyncLastError('x');
    // Months count from 0, so 2 is March and the text starts with 2026-03-29; the 7 milliseconds
    // are padded to 007. The text is local time without a zone mark, so it gives back the same
    // instant only when it is read in the same time zone.
    await settings.setSyncLastSuccessAt(new Date(2026, 2, 29, 10, 30, 5, 7));
    expect(prefs.entries.get('sync.last_success_at')).toEqual(text('2026-03-29T10:30:05.007'));
    expect(settings.syncLastSuccessAt?.getTime()).toBe(new Date(2026, 2, 29, 10, 30, 5, 7).getTime());
    await settings.clearSyncStatus();
    expect([settings.syncLastError, settings.syncLastSuccessAt]).toEqual([null, null]);
    expect(prefs.entries.has('sync.last_success_at')).toBe(false);
  });

  // Text that yields no date reads as null, so callers do not receive an Invalid Date whose
  // getTime is NaN.
  it.each(['', 'ieri', 'not a date'])('reads a last success %j as nothing', async (stored) => {
    const { settings } = await open({ 'sync.last_success_at': text(stored) });
    expect(settings.syncLastSuccessAt).toBeNull();
  });

  it('removes the three user keys on clearSyncUser', async () => {
    const { settings, prefs } = await open();
    await settings.setSyncUserId('u1');
    await settings.setSyncUserRole('admin');
    await settings.setSyncUserPermissions('{}');
    // Stored as a bystander: it shares the 'sync.' prefix with the user keys and has to survive
    // the clearing.
    await settings.setSyncServerUrl('https://pb.example.it');
    await settings.clearSyncUser();
    expect([...prefs.entries.keys()].filter((key) => key.startsWith('sync.'))).toEqual(['sync.server_url']);
  });

  it('keeps dismissed message ids unique and skips the empty id', async () => {
    const { settings, prefs } = await open();
    // The second 'a' and the empty id add nothing, and 'a' keeps its first position, which leaves
    // ['a', 'b'].
    for (const id of ['a', 'b', 'a', '']) await settings.addDismissedMessageId(id);
    expect(prefs.entries.get('system.dismissed_message_ids')).toEqual({
      type: 'stringList',
      value: ['a', 'b'],
    });
  });

  it('records the consent time before its version', async () => {
    const { settings, prefs } = await open();
    await settings.saveGdprConsent('p:1|t:2', new Date(2026, 0, 5, 8, 0, 0, 0));
    expect(settings.hasGdprConsent).toBe(true);
    expect(settings.gdprConsentVersion).toBe('p:1|t:2');
    // A Map keeps insertion order, so the last two keys show the order of the writes. On a new
    // installation, a stop between the two leaves a time without a version, not a version without
    // its time.
    expect([...prefs.entries.keys()].slice(-2)).toEqual([
      'privacy.gdpr_consent_accepted_at',
      'privacy.gdpr_consent_version',
    ]);
    expect(settings.gdprConsentAcceptedAt).toBe('2026-01-05T08:00:00.000');
  });

  it('derives the document visibility from multi-user and the private default', async () => {
    // module.multi_user is left out here and counts as on, so the private default applies. With
    // the switch off below, the same default has no effect and the answer is 'pubblico'.
    const multi = await open({ 'default.visibilita_privata': bool(true) });
    expect(multi.settings.defaultDocumentVisibility).toBe('privato');
    const single = await open({ 'default.visibilita_privata': bool(true), 'module.multi_user': bool(false) });
    expect(single.settings.defaultDocumentVisibility).toBe('pubblico');
  });
});

describe('AppSettings damaged store', () => {
  /** A stored value of the right envelope but another type than the key's own. */
  const wrongType = (type: StoredPreference['type']): StoredPreference =>
    type === 'string' ? bool(true) : text('true');

  // Each record here is well formed but has the wrong type for its key. Values are not converted:
  // the int 10 does not pass for a double, and the text '7' is not parsed into a number.
  it.each([
    ['bool', 'calendar.festivita', 'calendarFestivita', text('true'), false],
    ['int', 'quote.validita_giorni', 'quoteValiditaGiorni', { type: 'double', value: 30.5 }, 30],
    ['int', 'general.theme_accent_color', 'themeAccentColor', text('0xff00897b'), 0xff1565c0],
    ['double', 'default.iva_percentuale', 'defaultIvaPercentuale', { type: 'int', value: 10 }, 22],
    ['string', 'company.piva', 'companyPiva', { type: 'int', value: 123 }, ''],
    ['choice', 'general.theme_mode', 'themeMode', bool(true), 'system'],
    ['optional int', 'default.tipo_intervento_id', 'defaultTipoInterventoId', text('7'), null],
    ['optional string', 'default.job_stato', 'defaultJobStato', bool(false), null],
    ['string list', 'system.dismissed_message_ids', 'dismissedMessageIds', text('a'), new Set()],
    ['module switch', 'module.foto', 'moduleFoto', text('false'), true],
    ['bar as text', 'general.bottom_bar_config', 'bottomBarItems', { type: 'stringList', value: [] }, []],
  ] as const)(
    'a %s key holding another type (%s) reads as its default',
    async (_kind, key, getter, stored, expected) => {
      // Set up before open, so that a warning given during init would be counted too.
      const warn = spyWarn();
      const { settings, prefs } = await open({ [key]: stored });
      // Read twice, logged once; the stored value stays as it was.
      expect(settings[getter]).toEqual(expected);
      expect(settings[getter]).toEqual(expected);
      // The second read adds no warning, so a getter that is read often does not flood the
      // console.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toMatch(
        new RegExp(`^\\[AppSettings\\] Valore illeggibile per "${key}"`),
      );
      // Reading does not repair anything: the damaged record stays until a setter replaces it.
      expect(prefs.entries.get(key)).toEqual(stored);
    },
  );

  // Here the record itself is broken, not just of the wrong type for its key: it is no JSON, has
  // no value, names an unknown type or holds a value that contradicts its own type.
  it.each([
    ['text that is not JSON', '{'],
    ['a bare boolean', false],
    ['null', null],
    ['a number', 42],
    ['no value', { type: 'bool' }],
    ['an unknown type', { type: 'list', value: [] }],
    ['an int that is not whole', { type: 'int', value: 1.5 }],
    ['a list with a number', { type: 'stringList', value: ['a', 1] }],
  ])('an unreadable record (%s) reads as the default, and a write replaces it', async (_kind, stored) => {
    spyWarn();
    const { settings, prefs } = await open({ 'quote.validita_giorni': stored, 'company.pec': stored });
    expect([settings.quoteValiditaGiorni, settings.companyPec]).toEqual([30, '']);
    // A write does not depend on the old record being readable, so setting a value is enough to
    // recover the key.
    await settings.setQuoteValiditaGiorni(45);
    expect(settings.quoteValiditaGiorni).toBe(45);
    expect(prefs.entries.get('quote.validita_giorni')).toEqual({ type: 'int', value: 45 });
  });

  it('starts and reads every default when every key holds another type; only the safety keys fail closed', async () => {
    const warn = spyWarn();
    const damaged: Record<string, StoredPreference> = {};
    // Keys of type string receive a boolean, and all other types receive the text 'true', so no
    // key gets a record of its own type.
    for (const setting of Object.values(SETTINGS)) damaged[setting.key] = wrongType(setting.type);
    for (const entry of MODULE_CATALOGUE) damaged[entry.key] = wrongType('bool');
    const { settings } = await open(damaged);
    // For these two keys the default would be the permissive answer, so damage reads differently:
    // the app lock counts as on, and the team access record reads as '{}' instead of the empty
    // text.
    const closed: Partial<Record<keyof AppSettings, unknown>> = {
      securityBiometricLock: true,
      syncLastTeamAccess: '{}',
    };
    for (const [getter, fallback] of DEFAULTS) {
      // The getter's name stands on both sides, so a failed comparison tells which setting it was.
      expect([getter, settings[getter]]).toEqual([getter, getter in closed ? closed[getter] : fallback]);
    }
    expect(Object.entries(settings.moduleSwitches)).toEqual(
      MODULE_CATALOGUE.map((e) => [e.feature, e.defaultOn]),
    );
    // These getters are not in the defaults table and are checked separately. Collaborators have
    // two keys, both damaged here, and still read as on.
    expect([settings.moduleCollaboratori, settings.bottomBarItems, settings.syncLastAtByTable.size]).toEqual([
      true,
      [],
      0,
    ]);
    expect(settings.pdfStyleConfig.toMap()).toEqual(new PdfStyleConfig().toMap());
    // A team account signed in here once: its damaged access record keeps access closed.
    const access = decodeTeamAccess(settings.syncLastTeamAccess, new AppLogger());
    // The text '{}' still decodes to an access object, with the role `collaboratore` and no
    // permission entries, and not to nothing.
    expect([access?.role, access?.permissions.toMap()]).toEqual(['collaboratore', {}]);
    expect(warn).toHaveBeenCalled();
  });

  // Off takes a missing key or a well-formed false. Anything else reads as on, even a bare false
  // or the text "false", so a damaged record cannot unlock the app.
  it.each([
    ['absent', undefined, false],
    ['false', bool(false), false],
    ['true', bool(true), true],
    ['a bare false', false, true],
    ['the text "false"', text('false'), true],
    ['text that is not JSON', '{"type":"bool"', true],
    ['a record without value', { type: 'bool' }, true],
  ])('reads the app lock switch stored as %s as on: %s', async (_kind, stored, on) => {
    spyWarn();
    // For the absent row the key is left out altogether; a key present with the value undefined
    // would be a different case.
    const { settings } = await open(stored === undefined ? {} : { 'security.biometric_lock': stored });
    expect(settings.securityBiometricLock).toBe(on);
  });
});

describe('AppSettings modules', () => {
  it('reads collaborators from the new key first, the older key otherwise', async () => {
    // With the new key missing, the older one decides.
    const old = await open({ 'module.technicians': bool(false) });
    expect(old.settings.moduleCollaboratori).toBe(false);
    await old.settings.setModuleCollaboratori(true);
    // The single setter writes both keys, so they agree afterwards whichever one is read.
    expect(old.prefs.entries.get('module.collaboratori')).toEqual(bool(true));
    expect(old.prefs.entries.get('module.technicians')).toEqual(bool(true));

    // The keys disagree on purpose to show who reads which: the getter follows the new key and
    // gives false, while moduleSwitches follows the older one and gives true.
    const mixed = await open({ 'module.collaboratori': bool(false), 'module.technicians': bool(true) });
    expect(mixed.settings.moduleCollaboratori).toBe(false);
    expect(mixed.settings.moduleSwitches.moduleCollaboratori).toBe(true);
  });

  it('setModuleSwitches stores only booleans of known features, through the older collaborators key', async () => {
    const { settings, prefs } = await open({ 'module.foto': bool(false) });
    // Values that are not booleans are skipped, not converted: the text 'true' leaves module.foto
    // at its stored false, and the 1 creates no module.sync key. The unknown feature name is
    // ignored without an error.
    await settings.setModuleSwitches({
      moduleFoto: 'true',
      moduleMagazzino: true,
      moduleCollaboratori: false,
      moduleSync: 1,
      moduleInventato: true,
    });
    expect(prefs.entries.get('module.foto')).toEqual(bool(false));
    expect(prefs.entries.get('module.magazzino')).toEqual(bool(true));
    // Unlike the single setter, the bulk write touches just the older collaborators key and does
    // not create the new one.
    expect(prefs.entries.get('module.technicians')).toEqual(bool(false));
    expect(prefs.entries.has('module.collaboratori')).toBe(false);
    expect(prefs.entries.has('module.sync')).toBe(false);
    // The bulk write leaves the revision at 0, so listeners to it hear nothing of the new
    // switches.
    expect(settings.moduleRevision.get()).toBe(0);
  });

  it('raises the module revision only for invoicing and documents with notify', async () => {
    const { settings } = await open();
    const seen: number[] = [];
    const unsubscribe = settings.moduleRevision.subscribe(() => seen.push(settings.moduleRevision.get()));
    await settings.setModuleFatturaAndNotify(true);
    await settings.setModuleDocumentiAndNotify(true);
    await settings.setModuleMagazzino(true);
    await settings.setModuleFlag('modulePreventivi', true);
    unsubscribe();
    settings.bumpModuleRevision();
    // Two notifying setters give 1 and 2. The warehouse setter and setModuleFlag add nothing, and
    // the last bump comes after unsubscribing, so it is not seen.
    expect(seen).toEqual([1, 2]);
    expect([settings.moduleFattura, settings.moduleDocumenti, settings.modulePreventivi]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('does not raise the revision when the notify write fails', async () => {
    const { settings, prefs } = await open();
    prefs.failWrites = new Error('disk');
    await expect(settings.setModuleFatturaAndNotify(true)).rejects.toThrow('disk');
    // The revision goes up after a successful write, so listeners are not sent to read a switch
    // that was not stored.
    expect(settings.moduleRevision.get()).toBe(0);
  });
});

describe('AppSettings start-up migrations', () => {
  it('moves a plain token and e-mail into the secure store and drops empty ones', async () => {
    // The two keys take different paths: 'abc' is copied to the secure store and then removed
    // here, while the empty e-mail is removed without being copied.
    const { settings, prefs, secure } = await open({ 'sync.token': text('abc'), 'sync.email': text('') });
    expect(secure.entries.get('sync.token')).toBe('abc');
    expect(secure.entries.has('sync.email')).toBe(false);
    expect(prefs.entries.has('sync.token')).toBe(false);
    expect(prefs.entries.has('sync.email')).toBe(false);
    expect([settings.syncToken, settings.syncEmail]).toEqual(['abc', '']);
  });

  // A missing plain key is not the same as an empty one: nothing is moved, and the secrets already
  // in the secure store are loaded into memory.
  it('leaves the secure values alone when the plain keys are absent, and loads them', async () => {
    const { settings } = await open({}, { 'sync.token': 't0', 'sync.email': 'a@b.it' });
    expect([settings.syncToken, settings.syncEmail]).toEqual(['t0', 'a@b.it']);
  });

  it('keeps the plain key when the secure write fails, so nothing is lost', async () => {
    const prefs = new FakePreferencesStore({ 'sync.token': text('abc') });
    const secure = new FakeSecureStore();
    secure.failWith = new Error('keystore');
    const settings = new AppSettings(prefs, new SecureStorageService(secure), new AppLogger());
    // The secure copy has to succeed before the plain key is deleted. When it fails, init rejects
    // and the token is still in the preferences for the next start to move.
    await expect(settings.init()).rejects.toThrow('keystore');
    expect(prefs.entries.get('sync.token')).toEqual(text('abc'));
  });

  // Either of the two older switches turns the warehouse on; two false ones leave it off. In the
  // last row the flag is already set, so the true under module.fornitori no longer counts.
  it.each([
    [{ 'module.fornitori': bool(true) }, true],
    [{ 'module.materiali': bool(true) }, true],
    [{ 'module.fornitori': bool(false), 'module.materiali': bool(false) }, false],
    [{ 'module.fornitori': bool(true), 'module.magazzino.migrated': bool(true) }, false],
  ])('migrates the warehouse switch once from %j', async (initial, on) => {
    const { settings, prefs } = await open(initial);
    expect(settings.moduleMagazzino).toBe(on);
    expect(prefs.entries.get('module.magazzino.migrated')).toEqual(bool(true));
    // The older keys stay in place after the migration, so the flag alone keeps it from running
    // again.
    expect(prefs.entries.has('module.fornitori')).toBe('module.fornitori' in initial);
  });

  it('does not turn the warehouse on again after the user switched it off', async () => {
    const prefs = new FakePreferencesStore({ 'module.fornitori': bool(true) });
    const secure = new SecureStorageService(new FakeSecureStore());
    const first = new AppSettings(prefs, secure, new AppLogger());
    await first.init();
    await first.setModuleMagazzino(false);
    // A second object over the same stores stands for the next start of the app. module.fornitori
    // is still true, so without the flag this init would turn the warehouse back on.
    const next = new AppSettings(prefs, secure, new AppLogger());
    await next.init();
    expect(next.moduleMagazzino).toBe(false);
  });
});

describe('AppSettings server account', () => {
  it('mirrors token and e-mail in memory and deletes on empty text', async () => {
    const { settings, secure } = await open();
    await settings.setSyncToken('tok');
    await settings.setSyncEmail('mario@rossi.it');
    expect(Object.fromEntries(secure.entries)).toEqual({
      'sync.token': 'tok',
      'sync.email': 'mario@rossi.it',
    });
    // Empty text deletes the secure entry, just as clearSyncToken does, and memory goes back to
    // the empty text.
    await settings.setSyncEmail('');
    await settings.clearSyncToken();
    expect(secure.entries.size).toBe(0);
    expect([settings.syncToken, settings.syncEmail]).toEqual(['', '']);
  });

  it('never writes the secrets to the preferences', async () => {
    const { settings, prefs } = await open();
    await settings.setSyncToken('tok');
    await settings.setSyncEmail('mario@rossi.it');
    // Searches keys and values of the whole store as one text, so a secret under an unexpected key
    // is found as well. The pattern also matches the key name sync.token, so even an empty
    // leftover under it would fail.
    expect(JSON.stringify([...prefs.entries])).not.toMatch(/tok|mario/);
  });
});

describe('AppSettings appearance', () => {
  // Names are matched exactly, capitals included: 'Flat' is as unknown as 'moderno', and both fall
  // back to 'standard'.
  it.each([
    ['flat', 'flat'],
    ['elegant', 'elegant'],
    ['Flat', 'standard'],
    ['moderno', 'standard'],
  ])('reads the skin %j as %s', async (stored, skin) => {
    const { settings } = await open({ 'general.theme_skin': text(stored) });
    expect(settings.skinNotifier.get()).toBe(skin);
  });

  it('updates the notifiers at once and stores the value', async () => {
    // The record has the right type but names no known mode, so the notifier starts at 'system'.
    const { settings, prefs } = await open({ 'general.theme_mode': text('sepia') });
    const mode = settings.themeModeNotifier;
    expect(mode.get()).toBe('system');
    let calls = 0;
    mode.subscribe(() => calls++);
    const pending = settings.setThemeMode('dark');
    expect(mode.get()).toBe('dark');
    await pending;
    // Sets the value it already has. The call count stays at 1, so subscribers are told of changes
    // and not of each write.
    await settings.setThemeMode('dark');
    expect(calls).toBe(1);
    await settings.setThemeAccentColor(0xff00897b);
    expect(settings.accentColorNotifier.get()).toBe(0xff00897b);
    // The colour is larger than a signed 32-bit number can hold and is still stored as an int, as
    // a positive whole number.
    expect(prefs.entries.get('general.theme_accent_color')).toEqual({ type: 'int', value: 0xff00897b });
    await settings.setThemeSkin('elegant');
    expect(prefs.entries.get('general.theme_skin')).toEqual(text('elegant'));
  });
});

describe('AppSettings decoding getters', () => {
  // An entry without a key, or with a null one, is dropped in silence. A numeric key becomes text
  // and a missing inBar counts as true, so {"key":5} turns into '5' in the bar.
  it.each([
    ['', []],
    ['{"key":"x"}', []],
    ['[]', []],
    [
      '[{"key":"fornitori","inBar":true},{"key":"report","inBar":false},{"inBar":true},{"key":5},{"key":null,"inBar":null}]',
      [
        { key: 'fornitori', inBar: true },
        { key: 'report', inBar: false },
        { key: '5', inBar: true },
      ],
    ],
  ])('reads the bottom bar %j without a warning', async (stored, items) => {
    const warn = spyWarn();
    const { settings } = await open({ 'general.bottom_bar_config': text(stored) });
    expect(settings.bottomBarItems).toEqual(items);
    expect(warn).not.toHaveBeenCalled();
  });

  // One bad entry discards the whole bar: in the third text the readable 'report' entry is lost
  // along with the bare "dashboard". An empty list stands for the default bar.
  it.each(['[', '[{"key":"report","inBar":"si"}]', '[{"key":"report"},"dashboard"]'])(
    'treats the corrupt bottom bar %j as the default bar and keeps it stored',
    async (stored) => {
      const warn = spyWarn();
      const { settings, prefs } = await open({ 'general.bottom_bar_config': text(stored) });
      expect(settings.bottomBarItems).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/^\[AppSettings\] BottomBarConfig JSON corrotto, uso default: /),
      );
      expect(prefs.entries.get('general.bottom_bar_config')).toEqual(text(stored));
    },
  );

  it('writes the bottom bar as compact JSON, and empties or resets by removing the key', async () => {
    const { settings, prefs } = await open();
    await settings.setBottomBarItems([
      { key: 'calendario', inBar: true },
      { key: 'report', inBar: false },
    ]);
    // The text keeps the order of the items and has no spaces, so the stored form can be compared
    // literally.
    expect(settings.bottomBarConfig).toBe(
      '[{"key":"calendario","inBar":true},{"key":"report","inBar":false}]',
    );
    await settings.setBottomBarConfig('');
    expect(prefs.entries.has('general.bottom_bar_config')).toBe(false);
    await settings.setBottomBarConfig('[]');
    await settings.resetBottomBarConfig();
    expect(prefs.entries.has('general.bottom_bar_config')).toBe(false);
  });

  // Valid JSON that is no object counts as no marks without a word; a warning is given just for
  // text that cannot be parsed.
  it.each([
    ['[]', false],
    ['"jobs"', false],
    ['{', true],
  ])('reads the per-table marks %j as no marks (warning: %s)', async (stored, warned) => {
    const warn = spyWarn();
    const { settings } = await open({ 'sync.last_at_by_table': text(stored), 'sync.last_at': text('G') });
    expect(settings.syncLastAtByTable.size).toBe(0);
    // With no mark of its own, a table falls back to the global one, here 'G'.
    expect(settings.syncMarkFor('jobs')).toBe('G');
    if (warned) {
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(
          /^\[AppSettings\] syncLastAtByTable JSON corrotto, ricomincio da capo: SyntaxError/,
        ),
      );
    } else expect(warn).not.toHaveBeenCalled();
  });

  it('writes one table mark keeping the others, and falls back to the global mark', async () => {
    const { settings } = await open({
      'sync.last_at_by_table': text(
        '{"customers":"2026-01-01 10:00:00.000Z","quotes":"","n":5,"__proto__":"p"}',
      ),
    });
    await settings.setSyncLastAtForTable('jobs', '2026-02-01 09:00:00.000Z');
    // The 5 comes back as the text '5', and __proto__ survives as an ordinary entry. The expected
    // object needs the computed form of that key, because a plain __proto__ in a literal would set
    // the prototype instead.
    expect(Object.fromEntries(settings.syncLastAtByTable)).toEqual({
      customers: '2026-01-01 10:00:00.000Z',
      quotes: '',
      n: '5',
      ['__proto__']: 'p',
      jobs: '2026-02-01 09:00:00.000Z',
    });
    // quotes has an empty mark and the global one is not set yet, so the answer is empty. Once the
    // global mark exists, the empty one counts as missing and gives way to it, while customers
    // keeps its own.
    expect(settings.syncMarkFor('quotes')).toBe('');
    await settings.setSyncLastAt('2025-12-31 23:00:00.000Z');
    expect(settings.syncMarkFor('quotes')).toBe('2025-12-31 23:00:00.000Z');
    expect(settings.syncMarkFor('customers')).toBe('2026-01-01 10:00:00.000Z');
    await settings.clearSyncLastAtByTable();
    // The clearing removed the mark of jobs but not the global one, so jobs now gets the older
    // global time.
    expect(settings.syncMarkFor('jobs')).toBe('2025-12-31 23:00:00.000Z');
  });

  it('stores the PDF style with all four keys and reads it back', async () => {
    const { settings, prefs } = await open();
    // Two of the four fields are given, yet the stored text has all four: the missing colour and
    // footer are filled with their defaults. 4279592384 is 0xff1565c0 written in decimal.
    await settings.setPdfStyleConfig(new PdfStyleConfig({ layout: 'compatto', headerText: 'Preventivo' }));
    expect(prefs.entries.get('pdf.style_config')).toEqual(
      text('{"headerColorArgb":4279592384,"layout":"compatto","headerText":"Preventivo","footerText":""}'),
    );
    expect(settings.pdfStyleConfig.layout).toBe('compatto');
  });
});
