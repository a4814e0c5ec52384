import {
  fitsPreferenceType,
  type PreferenceType,
  type PreferenceValue,
  type StoredPreference,
} from '../../platform/preferences_store';

/**
 * One key of the preferences store: its stored type, what it reads as, and the values it takes.
 * `AppSettings.get` and `AppSettings.set` take it, so a setting is one line of `SETTINGS`.
 */
export interface SettingKey<V> {
  readonly key: string;
  readonly type: PreferenceType;
  /** The value while the key is absent. */
  readonly fallback: V;
  /** The value while the key holds something unreadable or of another type; the fallback unless it must fail closed. */
  readonly unreadable: V;
  /** The value of a stored preference; undefined when it is of another type. */
  decode(stored: StoredPreference): V | undefined;
  /** The stored form of a value, undefined to remove the key; a TypeError for a value the key cannot hold. */
  encode(value: V): StoredPreference | undefined;
}

function typed<T extends PreferenceType>(
  key: string,
  type: T,
  fallback: PreferenceValue<T>,
  unreadable = fallback,
): SettingKey<PreferenceValue<T>> {
  return {
    key,
    type,
    fallback,
    unreadable,
    decode: (stored) => (stored.type === type ? (stored.value as PreferenceValue<T>) : undefined),
    encode: (value) => encodeAs(key, type, value),
  };
}

function encodeAs(key: string, type: PreferenceType, value: unknown): StoredPreference {
  if (!fitsPreferenceType(type, value)) {
    throw new TypeError(`"${key}" vuole un valore ${type}: ${String(value)}`);
  }
  return { type, value } as StoredPreference;
}

const bool = (key: string, fallback: boolean, unreadable?: boolean) =>
  typed(key, 'bool', fallback, unreadable);
const int = (key: string, fallback: number) => typed(key, 'int', fallback);
const double = (key: string, fallback: number) => typed(key, 'double', fallback);
const text = (key: string, fallback: string, unreadable?: string) =>
  typed(key, 'string', fallback, unreadable);
const textList = (key: string) => typed(key, 'stringList', []);

/** A key that may be absent: it reads as null then, and setting null removes it. */
function optional<T extends PreferenceType>(key: string, type: T): SettingKey<PreferenceValue<T> | null> {
  return {
    key,
    type,
    fallback: null,
    unreadable: null,
    decode: (stored) => (stored.type === type ? (stored.value as PreferenceValue<T> | null) : undefined),
    encode: (value) => (value === null ? undefined : encodeAs(key, type, value)),
  };
}

/** A text that names one of `members`; any other stored text reads as the fallback. */
function choice<T extends string>(key: string, members: readonly T[], fallback: T): SettingKey<T> {
  return {
    key,
    type: 'string',
    fallback,
    unreadable: fallback,
    decode: (stored) => {
      if (stored.type !== 'string') return undefined;
      return members.find((member) => member === stored.value) ?? fallback;
    },
    encode: (value) => encodeAs(key, 'string', value),
  };
}

const APP_SKINS = ['standard', 'flat', 'elegant'] as const;
/** The visual style of the app, stored by member name in `general.theme_skin`. */
export type AppSkin = (typeof APP_SKINS)[number];
const APP_THEME_MODES = ['system', 'light', 'dark'] as const;
/** Light, dark, or following the device; stored by name in `general.theme_mode`. */
export type AppThemeMode = (typeof APP_THEME_MODES)[number];
const CALENDAR_FORMATS = ['month', 'twoWeeks', 'week'] as const;
export type CalendarFormat = (typeof CALENDAR_FORMATS)[number];
export const DEFAULT_ACCENT_ARGB = 0xff1565c0;

/**
 * An unreadable record of the last team access reads as this: an access record without role or
 * permissions, which keeps access closed. The key exists only after a team account signed in here.
 */
const DAMAGED_TEAM_ACCESS = '{}';

/** Every plain key of the preferences store; the module switches are in `MODULE_CATALOGUE`. */
export const SETTINGS = {
  collaboratoriSwitch: optional('module.collaboratori', 'bool'),
  multiUser: bool('module.multi_user', true),
  oldSupplierSwitch: bool('module.fornitori', false),
  oldMaterialSwitch: bool('module.materiali', false),
  warehouseMigrated: bool('module.magazzino.migrated', false),

  themeSkin: choice('general.theme_skin', APP_SKINS, 'standard'),
  themeAccentColor: int('general.theme_accent_color', DEFAULT_ACCENT_ARGB),
  themeMode: choice('general.theme_mode', APP_THEME_MODES, 'system'),
  bottomBarConfig: text('general.bottom_bar_config', ''),
  companyName: text('general.company_name', 'La mia azienda'),
  sectorPickerShown: bool('general.sector_picker_shown', false),

  companyPiva: text('company.piva', ''),
  companyIndirizzo: text('company.indirizzo', ''),
  companyCivico: text('company.civico', ''),
  companyCap: text('company.cap', ''),
  companyCittaAzienda: text('company.citta_azienda', ''),
  companyTelefono: text('company.telefono', ''),
  companyEmail: text('company.email', ''),
  companyPec: text('company.pec', ''),
  companyFirmaNome: text('company.firma_nome', ''),
  companyLogoPath: text('company.logo_path', ''),
  companyFirmaImagePath: text('company.firma_image_path', ''),
  /** This install's own id in the record of invoice numbers and file progressives; made at first use. */
  numberingDeviceId: text('device.numerazione_id', ''),

  defaultTipoInterventoId: optional('default.tipo_intervento_id', 'int'),
  defaultTipoIntervento: text('default.tipo_intervento', 'manutenzione'),
  defaultIvaPercentuale: double('default.iva_percentuale', 22.0),
  defaultMostraInCalendario: bool('default.mostra_in_calendario', true),
  defaultJobStato: optional('default.job_stato', 'string'),
  defaultFiltroEsteso: text('default.filtro_esteso', 'stato'),
  defaultReminderTaskEnabled: bool('default.reminder_task_enabled', false),
  defaultReminderTask: int('default.reminder_task', 1440),
  defaultReminderAppuntamentoEnabled: bool('default.reminder_appuntamento_enabled', false),
  defaultReminderAppuntamento: int('default.reminder_appuntamento', 15),
  defaultVisibilitaPrivata: bool('default.visibilita_privata', false),
  quoteDefaultServizio: bool('quote.default_servizio', false),
  quoteValiditaGiorni: int('quote.validita_giorni', 30),
  quoteIvaDefault: double('quote.iva_default', 22.0),

  calendarFestivita: bool('calendar.festivita', false),
  calendarFormat: choice('calendar_format', CALENDAR_FORMATS, 'week'),
  pdfStyleConfig: text('pdf.style_config', ''),
  backupProtettoDaPassword: bool('backup.protetto_da_password', false),

  syncServerUrl: text('sync.server_url', ''),
  syncPeriodicMinutes: int('sync.periodic_minutes', 15),
  syncAutoOnOpen: bool('sync.auto_on_open', true),
  syncLastAt: text('sync.last_at', ''),
  syncLastAtByTable: optional('sync.last_at_by_table', 'string'),
  syncLastSuccessAt: optional('sync.last_success_at', 'string'),
  syncLastError: optional('sync.last_error', 'string'),
  syncUserId: text('sync.user_id', ''),
  syncUserRole: text('sync.user_role', ''),
  syncUserPermissions: text('sync.user_permissions', ''),
  syncUserTenantId: text('sync.user_tenant_id', ''),
  syncLastTeamAccess: text('sync.last_team_access', '', DAMAGED_TEAM_ACCESS),

  // A lock switch that cannot be read counts as on: a damaged value must not open the app.
  securityBiometricLock: bool('security.biometric_lock', false, true),
  securityBiometricOnly: bool('security.biometric_only', false),
  privacyCrashReportingEnabled: bool('privacy.crash_reporting_enabled', false),
  gdprConsentVersion: text('privacy.gdpr_consent_version', ''),
  gdprConsentAcceptedAt: optional('privacy.gdpr_consent_accepted_at', 'string'),
  dismissedMessageIds: textList('system.dismissed_message_ids'),
  lastSeenBuildNumber: text('onboarding.last_seen_build_number', ''),
} as const;

/** A module switch of the catalogue as a key of the store. */
export function moduleSwitch(key: string, defaultOn: boolean): SettingKey<boolean> {
  return bool(key, defaultOn);
}
