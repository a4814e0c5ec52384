import type { BottomBarItem } from '../models/bottom_bar_entry';
import { PdfStyleConfig } from '../models/pdf_style_config';
import type { PreferencesStore, StoredPreference } from '../platform/preferences_store';
import type { AppLogger } from '../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../utils/observable_value';
import type { SecureStorageService } from './secure_storage_service';

/** The visual style of the app, stored by member name in `general.theme_skin`. */
export type AppSkin = 'standard' | 'flat' | 'elegant';
/** Light, dark, or following the device; stored by name in `general.theme_mode`. */
export type AppThemeMode = 'system' | 'light' | 'dark';
export type DocumentVisibility = 'pubblico' | 'privato';

export type ModuleFeature =
  | 'moduleInterventi'
  | 'moduleCollaboratori'
  | 'moduleSaldo'
  | 'moduleIva'
  | 'moduleOre'
  | 'modulePriority'
  | 'moduleRecurrence'
  | 'moduleChecklist'
  | 'moduleRapportini'
  | 'moduleFoto'
  | 'moduleFirmaCliente'
  | 'moduleReport'
  | 'moduleAppuntamenti'
  | 'moduleScadenzario'
  | 'modulePreventivi'
  | 'moduleMagazzino'
  | 'moduleDocumenti'
  | 'moduleFattura'
  | 'moduleDashboard'
  | 'moduleSync';

export interface ModuleCatalogueEntry {
  readonly feature: ModuleFeature;
  readonly key: string;
  readonly defaultOn: boolean;
}

/** The twenty switchable features, in the order every map operation walks them. */
export const MODULE_CATALOGUE: readonly ModuleCatalogueEntry[] = [
  { feature: 'moduleInterventi', key: 'module.interventi', defaultOn: true },
  // The map operations and backups address collaborators through the older key only.
  { feature: 'moduleCollaboratori', key: 'module.technicians', defaultOn: true },
  { feature: 'moduleSaldo', key: 'module.saldo', defaultOn: true },
  { feature: 'moduleIva', key: 'module.iva', defaultOn: true },
  { feature: 'moduleOre', key: 'module.ore', defaultOn: true },
  { feature: 'modulePriority', key: 'module.priority', defaultOn: true },
  { feature: 'moduleRecurrence', key: 'module.recurrence', defaultOn: true },
  { feature: 'moduleChecklist', key: 'module.checklist', defaultOn: true },
  { feature: 'moduleRapportini', key: 'module.rapportini', defaultOn: true },
  { feature: 'moduleFoto', key: 'module.foto', defaultOn: true },
  { feature: 'moduleFirmaCliente', key: 'module.firma_cliente', defaultOn: true },
  { feature: 'moduleReport', key: 'module.report', defaultOn: true },
  { feature: 'moduleAppuntamenti', key: 'module.appuntamenti', defaultOn: true },
  { feature: 'moduleScadenzario', key: 'module.scadenzario', defaultOn: true },
  { feature: 'modulePreventivi', key: 'module.preventivi', defaultOn: false },
  { feature: 'moduleMagazzino', key: 'module.magazzino', defaultOn: false },
  { feature: 'moduleDocumenti', key: 'module.documenti', defaultOn: false },
  { feature: 'moduleFattura', key: 'module.fattura', defaultOn: false },
  { feature: 'moduleDashboard', key: 'module.dashboard', defaultOn: false },
  { feature: 'moduleSync', key: 'module.sync', defaultOn: false },
];

const COLLABORATORI_KEY = 'module.collaboratori';
const SYNC_TOKEN_KEY = 'sync.token';
const SYNC_EMAIL_KEY = 'sync.email';
export const DEFAULT_ACCENT_ARGB = 0xff1565c0;

type PreferenceType = StoredPreference['type'];
type ValueOf<T extends PreferenceType> = Extract<StoredPreference, { type: T }>['value'];

function catalogueEntry(feature: ModuleFeature): ModuleCatalogueEntry {
  const entry = MODULE_CATALOGUE.find((candidate) => candidate.feature === feature);
  if (!entry) throw new Error(`Modulo sconosciuto: ${feature}`);
  return entry;
}

function parseSkin(text: string): AppSkin {
  return text === 'flat' || text === 'elegant' ? text : 'standard';
}

function parseThemeMode(text: string): AppThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** JSON values as text: strings as they are, anything else in its JSON form (5 → "5"). */
function jsonValueText(value: unknown): string {
  return typeof value === 'string' ? value : String(JSON.stringify(value));
}

/** ISO 8601 local date-time without zone, as the stored times of this app are written. */
export function localIsoString(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The app's one settings object over the preferences store. After `init` every read is answered
 * from an in-memory copy; a write updates that copy at once and resolves once the platform has
 * stored it (a failed write rejects, the copy keeps the new value for the rest of the run).
 * The server token and e-mail live in the secure store and are mirrored here in memory.
 */
export class AppSettings {
  /** Raised by one whenever a change of modules must rebuild the home shell. */
  readonly moduleRevision = new ObservableValue(0);

  private values: Map<string, StoredPreference> | undefined;
  private opening: Promise<Map<string, StoredPreference>> | undefined;
  private token = '';
  private email = '';
  private skin: ObservableValue<AppSkin> | undefined;
  private accent: ObservableValue<number> | undefined;
  private mode: ObservableValue<AppThemeMode> | undefined;

  constructor(
    private readonly store: PreferencesStore,
    private readonly secure: SecureStorageService,
    private readonly logger: AppLogger,
  ) {}

  // ── Life cycle ────────────────────────────────────────────────────────────

  /** Opens the store (once), then moves the credentials to the secure store, loads them and migrates the warehouse switch. */
  async init(): Promise<void> {
    if (!this.values) {
      this.opening ??= this.store.loadAll();
      try {
        this.values = await this.opening;
      } finally {
        this.opening = undefined;
      }
    }
    await this.migrateSyncCredentials();
    await this.loadSyncCredentials();
    await this.migrateWarehouseSwitch();
  }

  /** Older builds kept the server token and e-mail in the plain preferences: move them to the secure store. */
  async migrateSyncCredentials(): Promise<void> {
    for (const key of [SYNC_TOKEN_KEY, SYNC_EMAIL_KEY]) {
      const stored = this.memory().get(key);
      if (stored?.type !== 'string') continue;
      // The secret is stored first, so a failed write leaves the plain key for the next start.
      if (stored.value !== '') await this.secure.writeOrDelete(key, stored.value);
      await this.remove(key);
    }
  }

  async loadSyncCredentials(): Promise<void> {
    this.token = (await this.secure.read(SYNC_TOKEN_KEY)) ?? '';
    this.email = (await this.secure.read(SYNC_EMAIL_KEY)) ?? '';
  }

  /** Runs once: the old supplier or material switches turn the warehouse on. */
  async migrateWarehouseSwitch(): Promise<void> {
    if (this.bool('module.magazzino.migrated', false)) return;
    if (this.bool('module.fornitori', false) || this.bool('module.materiali', false)) {
      await this.writeBool('module.magazzino', true);
    }
    await this.writeBool('module.magazzino.migrated', true);
  }

  /** Removes every preference; secrets, in-memory credentials, appearance values and the revision stay. */
  async clearAll(): Promise<void> {
    this.memory().clear();
    await this.store.clear();
  }

  // ── Module switches ───────────────────────────────────────────────────────

  get moduleInterventi(): boolean {
    return this.module('moduleInterventi');
  }
  /** `module.collaboratori` first, the older `module.technicians` when that is absent. */
  get moduleCollaboratori(): boolean {
    return this.optional(COLLABORATORI_KEY, 'bool') ?? this.module('moduleCollaboratori');
  }
  get moduleSaldo(): boolean {
    return this.module('moduleSaldo');
  }
  get moduleIva(): boolean {
    return this.module('moduleIva');
  }
  get moduleOre(): boolean {
    return this.module('moduleOre');
  }
  get modulePriority(): boolean {
    return this.module('modulePriority');
  }
  get moduleRecurrence(): boolean {
    return this.module('moduleRecurrence');
  }
  get moduleChecklist(): boolean {
    return this.module('moduleChecklist');
  }
  get moduleRapportini(): boolean {
    return this.module('moduleRapportini');
  }
  get moduleFoto(): boolean {
    return this.module('moduleFoto');
  }
  get moduleFirmaCliente(): boolean {
    return this.module('moduleFirmaCliente');
  }
  get moduleReport(): boolean {
    return this.module('moduleReport');
  }
  get moduleAppuntamenti(): boolean {
    return this.module('moduleAppuntamenti');
  }
  get moduleScadenzario(): boolean {
    return this.module('moduleScadenzario');
  }
  get modulePreventivi(): boolean {
    return this.module('modulePreventivi');
  }
  get moduleMagazzino(): boolean {
    return this.module('moduleMagazzino');
  }
  get moduleDocumenti(): boolean {
    return this.module('moduleDocumenti');
  }
  get moduleFattura(): boolean {
    return this.module('moduleFattura');
  }
  get moduleDashboard(): boolean {
    return this.module('moduleDashboard');
  }
  get moduleSync(): boolean {
    return this.module('moduleSync');
  }
  /** Roles and permissions apply; nothing in the app writes this key. */
  get multiUser(): boolean {
    return this.bool('module.multi_user', true);
  }

  setModuleInterventi(value: boolean): Promise<void> {
    return this.setModule('moduleInterventi', value);
  }
  /** Writes both the current and the older key, so every reader agrees. */
  async setModuleCollaboratori(value: boolean): Promise<void> {
    await Promise.all([
      this.writeBool(COLLABORATORI_KEY, value),
      this.setModule('moduleCollaboratori', value),
    ]);
  }
  setModuleSaldo(value: boolean): Promise<void> {
    return this.setModule('moduleSaldo', value);
  }
  setModuleIva(value: boolean): Promise<void> {
    return this.setModule('moduleIva', value);
  }
  setModuleOre(value: boolean): Promise<void> {
    return this.setModule('moduleOre', value);
  }
  setModulePriority(value: boolean): Promise<void> {
    return this.setModule('modulePriority', value);
  }
  setModuleRecurrence(value: boolean): Promise<void> {
    return this.setModule('moduleRecurrence', value);
  }
  setModuleChecklist(value: boolean): Promise<void> {
    return this.setModule('moduleChecklist', value);
  }
  setModuleRapportini(value: boolean): Promise<void> {
    return this.setModule('moduleRapportini', value);
  }
  setModuleFoto(value: boolean): Promise<void> {
    return this.setModule('moduleFoto', value);
  }
  setModuleFirmaCliente(value: boolean): Promise<void> {
    return this.setModule('moduleFirmaCliente', value);
  }
  setModuleReport(value: boolean): Promise<void> {
    return this.setModule('moduleReport', value);
  }
  setModuleAppuntamenti(value: boolean): Promise<void> {
    return this.setModule('moduleAppuntamenti', value);
  }
  setModuleScadenzario(value: boolean): Promise<void> {
    return this.setModule('moduleScadenzario', value);
  }
  setModulePreventivi(value: boolean): Promise<void> {
    return this.setModule('modulePreventivi', value);
  }
  setModuleMagazzino(value: boolean): Promise<void> {
    return this.setModule('moduleMagazzino', value);
  }
  setModuleDocumenti(value: boolean): Promise<void> {
    return this.setModule('moduleDocumenti', value);
  }
  setModuleFattura(value: boolean): Promise<void> {
    return this.setModule('moduleFattura', value);
  }
  setModuleDashboard(value: boolean): Promise<void> {
    return this.setModule('moduleDashboard', value);
  }
  setModuleSync(value: boolean): Promise<void> {
    return this.setModule('moduleSync', value);
  }
  async setModuleFatturaAndNotify(value: boolean): Promise<void> {
    await this.setModuleFattura(value);
    this.bumpModuleRevision();
  }
  async setModuleDocumentiAndNotify(value: boolean): Promise<void> {
    await this.setModuleDocumenti(value);
    this.bumpModuleRevision();
  }

  /** The switch of one feature by name, with the same rules as its own setter (collaborators writes both keys). */
  setModuleFlag(feature: ModuleFeature, value: boolean): Promise<void> {
    return feature === 'moduleCollaboratori'
      ? this.setModuleCollaboratori(value)
      : this.setModule(feature, value);
  }

  /** Every feature of the catalogue, in its order, with its stored switch or default. */
  get moduleSwitches(): Record<ModuleFeature, boolean> {
    const switches = {} as Record<ModuleFeature, boolean>;
    for (const entry of MODULE_CATALOGUE) switches[entry.feature] = this.bool(entry.key, entry.defaultOn);
    return switches;
  }

  /** Stores every catalogue feature the map holds a boolean for; other values are skipped. No revision is raised. */
  async setModuleSwitches(switches: Readonly<Record<string, unknown>>): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const entry of MODULE_CATALOGUE) {
      if (!Object.hasOwn(switches, entry.feature)) continue;
      const value = switches[entry.feature];
      if (typeof value === 'boolean') writes.push(this.writeBool(entry.key, value));
    }
    await Promise.all(writes);
  }

  bumpModuleRevision(): void {
    this.moduleRevision.set(this.moduleRevision.get() + 1);
  }

  // ── Server account (secrets) ──────────────────────────────────────────────

  /** The server token held in memory; the empty text when signed out. */
  get syncToken(): string {
    return this.token;
  }
  /** The server e-mail held in memory; the empty text when none is stored. */
  get syncEmail(): string {
    return this.email;
  }
  async setSyncToken(token: string): Promise<void> {
    this.token = token;
    await this.secure.writeOrDelete(SYNC_TOKEN_KEY, token);
  }
  async clearSyncToken(): Promise<void> {
    this.token = '';
    await this.secure.delete(SYNC_TOKEN_KEY);
  }
  async setSyncEmail(email: string): Promise<void> {
    this.email = email;
    await this.secure.writeOrDelete(SYNC_EMAIL_KEY, email);
  }

  // ── Appearance and general ────────────────────────────────────────────────

  get themeSkin(): AppSkin {
    return parseSkin(this.text('general.theme_skin', 'standard'));
  }
  get themeAccentColor(): number {
    return this.int('general.theme_accent_color', DEFAULT_ACCENT_ARGB);
  }
  get themeMode(): AppThemeMode {
    return parseThemeMode(this.text('general.theme_mode', 'system'));
  }
  /** Live skin for the root app; created from the store on first use. */
  get skinNotifier(): ReadonlyObservable<AppSkin> {
    this.skin ??= new ObservableValue(this.themeSkin);
    return this.skin;
  }
  get accentColorNotifier(): ReadonlyObservable<number> {
    this.accent ??= new ObservableValue(this.themeAccentColor);
    return this.accent;
  }
  get themeModeNotifier(): ReadonlyObservable<AppThemeMode> {
    this.mode ??= new ObservableValue(this.themeMode);
    return this.mode;
  }
  async setThemeSkin(skin: AppSkin): Promise<void> {
    const written = this.writeText('general.theme_skin', skin);
    this.skin?.set(skin);
    await written;
  }
  /** The colour as a 32-bit ARGB integer. */
  async setThemeAccentColor(argb: number): Promise<void> {
    const written = this.writeInt('general.theme_accent_color', argb);
    this.accent?.set(argb);
    await written;
  }
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    const written = this.writeText('general.theme_mode', mode);
    this.mode?.set(mode);
    await written;
  }

  /** The raw JSON of the bottom bar; the empty text means the default bar. */
  get bottomBarConfig(): string {
    return this.text('general.bottom_bar_config', '');
  }
  setBottomBarConfig(text: string): Promise<void> {
    return text === ''
      ? this.remove('general.bottom_bar_config')
      : this.writeText('general.bottom_bar_config', text);
  }
  /** The stored bar items in the user's order; a corrupt value reads as none (the default bar) and stays stored. */
  get bottomBarItems(): BottomBarItem[] {
    const text = this.bottomBarConfig;
    if (text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const items: BottomBarItem[] = [];
      for (const element of decoded as unknown[]) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new TypeError(`elemento non oggetto: ${JSON.stringify(element)}`);
        }
        const { key, inBar } = element as { key?: unknown; inBar?: unknown };
        if (inBar !== undefined && inBar !== null && typeof inBar !== 'boolean') {
          throw new TypeError(`inBar non booleano: ${JSON.stringify(inBar)}`);
        }
        const keyText = key === undefined || key === null ? '' : jsonValueText(key);
        if (keyText !== '') items.push({ key: keyText, inBar: inBar ?? true });
      }
      return items;
    } catch (error) {
      this.logger.warn('AppSettings', 'BottomBarConfig JSON corrotto, uso default', error);
      return [];
    }
  }
  setBottomBarItems(items: readonly BottomBarItem[]): Promise<void> {
    return this.writeText(
      'general.bottom_bar_config',
      JSON.stringify(items.map((item) => ({ key: item.key, inBar: item.inBar }))),
    );
  }
  resetBottomBarConfig(): Promise<void> {
    return this.remove('general.bottom_bar_config');
  }

  get companyName(): string {
    return this.text('general.company_name', 'La mia azienda');
  }
  setCompanyName(value: string): Promise<void> {
    return this.writeText('general.company_name', value);
  }
  get sectorPickerShown(): boolean {
    return this.bool('general.sector_picker_shown', false);
  }
  /** The first-run sector choice was offered; it is never set back to false. */
  markSectorPickerShown(): Promise<void> {
    return this.writeBool('general.sector_picker_shown', true);
  }

  // ── Company profile ───────────────────────────────────────────────────────

  get companyPiva(): string {
    return this.text('company.piva', '');
  }
  setCompanyPiva(value: string): Promise<void> {
    return this.writeText('company.piva', value);
  }
  get companyIndirizzo(): string {
    return this.text('company.indirizzo', '');
  }
  setCompanyIndirizzo(value: string): Promise<void> {
    return this.writeText('company.indirizzo', value);
  }
  get companyCivico(): string {
    return this.text('company.civico', '');
  }
  setCompanyCivico(value: string): Promise<void> {
    return this.writeText('company.civico', value);
  }
  get companyCap(): string {
    return this.text('company.cap', '');
  }
  setCompanyCap(value: string): Promise<void> {
    return this.writeText('company.cap', value);
  }
  get companyCittaAzienda(): string {
    return this.text('company.citta_azienda', '');
  }
  setCompanyCittaAzienda(value: string): Promise<void> {
    return this.writeText('company.citta_azienda', value);
  }
  get companyTelefono(): string {
    return this.text('company.telefono', '');
  }
  setCompanyTelefono(value: string): Promise<void> {
    return this.writeText('company.telefono', value);
  }
  get companyEmail(): string {
    return this.text('company.email', '');
  }
  setCompanyEmail(value: string): Promise<void> {
    return this.writeText('company.email', value);
  }
  get companyPec(): string {
    return this.text('company.pec', '');
  }
  setCompanyPec(value: string): Promise<void> {
    return this.writeText('company.pec', value);
  }
  get companyFirmaNome(): string {
    return this.text('company.firma_nome', '');
  }
  setCompanyFirmaNome(value: string): Promise<void> {
    return this.writeText('company.firma_nome', value);
  }
  get companyLogoPath(): string {
    return this.text('company.logo_path', '');
  }
  setCompanyLogoPath(value: string): Promise<void> {
    return this.writeText('company.logo_path', value);
  }
  get companyFirmaImagePath(): string {
    return this.text('company.firma_image_path', '');
  }
  setCompanyFirmaImagePath(value: string): Promise<void> {
    return this.writeText('company.firma_image_path', value);
  }

  // ── Defaults for new records and list presets ─────────────────────────────

  /** Id of the activity type preselected for new tasks, or null. */
  get defaultTipoInterventoId(): number | null {
    return this.optional('default.tipo_intervento_id', 'int') ?? null;
  }
  setDefaultTipoInterventoId(id: number | null | undefined): Promise<void> {
    return id === null || id === undefined
      ? this.remove('default.tipo_intervento_id')
      : this.writeInt('default.tipo_intervento_id', id);
  }
  get defaultTipoIntervento(): string {
    return this.text('default.tipo_intervento', 'manutenzione');
  }
  setDefaultTipoIntervento(value: string): Promise<void> {
    return this.writeText('default.tipo_intervento', value);
  }
  get defaultIvaPercentuale(): number {
    return this.double('default.iva_percentuale', 22.0);
  }
  setDefaultIvaPercentuale(value: number): Promise<void> {
    return this.writeDouble('default.iva_percentuale', value);
  }
  get defaultMostraInCalendario(): boolean {
    return this.bool('default.mostra_in_calendario', true);
  }
  setDefaultMostraInCalendario(value: boolean): Promise<void> {
    return this.writeBool('default.mostra_in_calendario', value);
  }
  /** The state filter preselected in the task list, or null for all states. */
  get defaultJobStato(): string | null {
    return this.optional('default.job_stato', 'string') ?? null;
  }
  setDefaultJobStato(value: string | null | undefined): Promise<void> {
    return value === null || value === undefined
      ? this.remove('default.job_stato')
      : this.writeText('default.job_stato', value);
  }
  get defaultFiltroEsteso(): string {
    return this.text('default.filtro_esteso', 'stato');
  }
  setDefaultFiltroEsteso(value: string): Promise<void> {
    return this.writeText('default.filtro_esteso', value);
  }
  get defaultReminderTaskEnabled(): boolean {
    return this.bool('default.reminder_task_enabled', false);
  }
  setDefaultReminderTaskEnabled(value: boolean): Promise<void> {
    return this.writeBool('default.reminder_task_enabled', value);
  }
  /** Minutes before a task. */
  get defaultReminderTask(): number {
    return this.int('default.reminder_task', 1440);
  }
  setDefaultReminderTask(minutes: number): Promise<void> {
    return this.writeInt('default.reminder_task', minutes);
  }
  get defaultReminderAppuntamentoEnabled(): boolean {
    return this.bool('default.reminder_appuntamento_enabled', false);
  }
  setDefaultReminderAppuntamentoEnabled(value: boolean): Promise<void> {
    return this.writeBool('default.reminder_appuntamento_enabled', value);
  }
  /** Minutes before an appointment. */
  get defaultReminderAppuntamento(): number {
    return this.int('default.reminder_appuntamento', 15);
  }
  setDefaultReminderAppuntamento(minutes: number): Promise<void> {
    return this.writeInt('default.reminder_appuntamento', minutes);
  }
  get defaultVisibilitaPrivata(): boolean {
    return this.bool('default.visibilita_privata', false);
  }
  setDefaultVisibilitaPrivata(value: boolean): Promise<void> {
    return this.writeBool('default.visibilita_privata', value);
  }
  /** New appointments and documents are private only with multi-user on and the private default chosen. */
  get defaultDocumentVisibility(): DocumentVisibility {
    return this.multiUser && this.defaultVisibilitaPrivata ? 'privato' : 'pubblico';
  }
  get quoteDefaultServizio(): boolean {
    return this.bool('quote.default_servizio', false);
  }
  setQuoteDefaultServizio(value: boolean): Promise<void> {
    return this.writeBool('quote.default_servizio', value);
  }
  get quoteValiditaGiorni(): number {
    return this.int('quote.validita_giorni', 30);
  }
  setQuoteValiditaGiorni(days: number): Promise<void> {
    return this.writeInt('quote.validita_giorni', days);
  }
  get quoteIvaDefault(): number {
    return this.double('quote.iva_default', 22.0);
  }
  setQuoteIvaDefault(value: number): Promise<void> {
    return this.writeDouble('quote.iva_default', value);
  }

  // ── Calendar, documents and backup ────────────────────────────────────────

  get calendarFestivita(): boolean {
    return this.bool('calendar.festivita', false);
  }
  setCalendarFestivita(value: boolean): Promise<void> {
    return this.writeBool('calendar.festivita', value);
  }
  /** "month", "twoWeeks" or "week"; any other text reads as week. */
  get calendarFormat(): 'month' | 'twoWeeks' | 'week' {
    const text = this.text('calendar_format', 'week');
    return text === 'month' || text === 'twoWeeks' ? text : 'week';
  }
  setCalendarFormat(value: 'month' | 'twoWeeks' | 'week'): Promise<void> {
    return this.writeText('calendar_format', value);
  }
  /** The PDF style; empty or unreadable stored text gives the default style. */
  get pdfStyleConfig(): PdfStyleConfig {
    return PdfStyleConfig.fromJsonText(this.text('pdf.style_config', ''), this.logger);
  }
  setPdfStyleConfig(style: PdfStyleConfig): Promise<void> {
    return this.writeText('pdf.style_config', style.toJsonText());
  }
  get backupProtettoDaPassword(): boolean {
    return this.bool('backup.protetto_da_password', false);
  }
  setBackupProtettoDaPassword(value: boolean): Promise<void> {
    return this.writeBool('backup.protetto_da_password', value);
  }

  // ── Sync ──────────────────────────────────────────────────────────────────

  get syncServerUrl(): string {
    return this.text('sync.server_url', '');
  }
  setSyncServerUrl(url: string): Promise<void> {
    return this.writeText('sync.server_url', url);
  }
  get syncPeriodicMinutes(): number {
    return this.int('sync.periodic_minutes', 15);
  }
  setSyncPeriodicMinutes(minutes: number): Promise<void> {
    return this.writeInt('sync.periodic_minutes', minutes);
  }
  get syncAutoOnOpen(): boolean {
    return this.bool('sync.auto_on_open', true);
  }
  setSyncAutoOnOpen(value: boolean): Promise<void> {
    return this.writeBool('sync.auto_on_open', value);
  }
  /** Time mark of the last completed sync; the empty text starts the next one from scratch. */
  get syncLastAt(): string {
    return this.text('sync.last_at', '');
  }
  setSyncLastAt(mark: string): Promise<void> {
    return this.writeText('sync.last_at', mark);
  }
  /** Table name → time mark of its last sync; missing, corrupt or non-object JSON reads as no marks. */
  get syncLastAtByTable(): ReadonlyMap<string, string> {
    const text = this.optional('sync.last_at_by_table', 'string') ?? '';
    const marks = new Map<string, string>();
    if (text === '') return marks;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this.logger.warn('AppSettings', 'syncLastAtByTable JSON corrotto, ricomincio da capo', error);
      return marks;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return marks;
    for (const [table, mark] of Object.entries(decoded)) marks.set(table, jsonValueText(mark));
    return marks;
  }
  /** Sets one table's mark and keeps the others. */
  setSyncLastAtForTable(table: string, mark: string): Promise<void> {
    const marks = new Map(this.syncLastAtByTable);
    marks.set(table, mark);
    return this.writeText('sync.last_at_by_table', JSON.stringify(Object.fromEntries(marks)));
  }
  clearSyncLastAtByTable(): Promise<void> {
    return this.remove('sync.last_at_by_table');
  }
  /** A table's own mark when set, else the global one, else the empty text (from the beginning). */
  syncMarkFor(table: string): string {
    const own = this.syncLastAtByTable.get(table);
    return own !== undefined && own !== '' ? own : this.syncLastAt;
  }
  /** When the last sync succeeded; null when absent, empty or unreadable. */
  get syncLastSuccessAt(): Date | null {
    const text = this.optional('sync.last_success_at', 'string');
    if (!text) return null;
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  }
  setSyncLastSuccessAt(time: Date): Promise<void> {
    return this.writeText('sync.last_success_at', localIsoString(time));
  }
  get syncLastError(): string | null {
    return this.optional('sync.last_error', 'string') || null;
  }
  /** None or the empty text removes the key. */
  setSyncLastError(message: string | null | undefined): Promise<void> {
    return message ? this.writeText('sync.last_error', message) : this.remove('sync.last_error');
  }
  async clearSyncStatus(): Promise<void> {
    await Promise.all([this.remove('sync.last_success_at'), this.remove('sync.last_error')]);
  }
  get syncUserId(): string {
    return this.text('sync.user_id', '');
  }
  setSyncUserId(value: string): Promise<void> {
    return this.writeText('sync.user_id', value);
  }
  get syncUserRole(): string {
    return this.text('sync.user_role', '');
  }
  setSyncUserRole(value: string): Promise<void> {
    return this.writeText('sync.user_role', value);
  }
  /** JSON permission map of the signed-in user; the empty text for none. */
  get syncUserPermissions(): string {
    return this.text('sync.user_permissions', '');
  }
  setSyncUserPermissions(value: string): Promise<void> {
    return this.writeText('sync.user_permissions', value);
  }
  async clearSyncUser(): Promise<void> {
    await this.remove('sync.user_id');
    await this.remove('sync.user_role');
    await this.remove('sync.user_permissions');
    await this.remove('sync.user_tenant_id');
  }
  /**
   * Tenant of the signed-in user, cached with the other `sync.user_*` values so that a start with the
   * server out of reach still pushes with the tenant and pulls with its filter.
   */
  get syncUserTenantId(): string {
    return this.text('sync.user_tenant_id', '');
  }
  /** The empty text removes the key. */
  setSyncUserTenantId(value: string): Promise<void> {
    return value === '' ? this.remove('sync.user_tenant_id') : this.writeText('sync.user_tenant_id', value);
  }
  /**
   * Role and permissions of the last team account signed in on this device, as JSON; "" when none ever
   * did. Kept through logouts, so that access stays closed until another account signs in.
   */
  get syncLastTeamAccess(): string {
    return this.text('sync.last_team_access', '');
  }
  setSyncLastTeamAccess(value: string): Promise<void> {
    return this.writeText('sync.last_team_access', value);
  }

  // ── Lock, privacy and messages ────────────────────────────────────────────

  get securityBiometricLock(): boolean {
    return this.bool('security.biometric_lock', false);
  }
  setSecurityBiometricLock(value: boolean): Promise<void> {
    return this.writeBool('security.biometric_lock', value);
  }
  get securityBiometricOnly(): boolean {
    return this.bool('security.biometric_only', false);
  }
  setSecurityBiometricOnly(value: boolean): Promise<void> {
    return this.writeBool('security.biometric_only', value);
  }
  get privacyCrashReportingEnabled(): boolean {
    return this.bool('privacy.crash_reporting_enabled', false);
  }
  setPrivacyCrashReportingEnabled(value: boolean): Promise<void> {
    return this.writeBool('privacy.crash_reporting_enabled', value);
  }
  /** "p:<privacy version>|t:<terms version>" of the accepted texts; the empty text when none. */
  get gdprConsentVersion(): string {
    return this.text('privacy.gdpr_consent_version', '');
  }
  setGdprConsentVersion(tag: string): Promise<void> {
    return this.writeText('privacy.gdpr_consent_version', tag);
  }
  get gdprConsentAcceptedAt(): string | null {
    return this.optional('privacy.gdpr_consent_accepted_at', 'string') ?? null;
  }
  setGdprConsentAcceptedAt(isoLocalTime: string): Promise<void> {
    return this.writeText('privacy.gdpr_consent_accepted_at', isoLocalTime);
  }
  get hasGdprConsent(): boolean {
    return !!this.gdprConsentAcceptedAt;
  }
  /** Records the acceptance time (local ISO 8601), then the accepted version tag. */
  async saveGdprConsent(tag: string, now: Date = new Date()): Promise<void> {
    await this.setGdprConsentAcceptedAt(localIsoString(now));
    await this.setGdprConsentVersion(tag);
  }
  get dismissedMessageIds(): ReadonlySet<string> {
    return new Set(this.optional('system.dismissed_message_ids', 'stringList') ?? []);
  }
  /** Adds a non-empty id once and stores the whole list. */
  async addDismissedMessageId(id: string): Promise<void> {
    const ids = this.dismissedMessageIds;
    if (id === '' || ids.has(id)) return;
    await this.writeList('system.dismissed_message_ids', [...ids, id]);
  }
  get lastSeenBuildNumber(): string {
    return this.text('onboarding.last_seen_build_number', '');
  }
  setLastSeenBuildNumber(build: string): Promise<void> {
    return this.writeText('onboarding.last_seen_build_number', build);
  }

  // ── Store access ──────────────────────────────────────────────────────────

  private memory(): Map<string, StoredPreference> {
    if (!this.values) throw new Error('AppSettings non inizializzato: init va chiamato all’avvio');
    return this.values;
  }

  /** The stored value, undefined when absent; a value of another type is a TypeError. */
  private optional<T extends PreferenceType>(key: string, type: T): ValueOf<T> | undefined {
    const stored = this.memory().get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) {
      throw new TypeError(`Impostazione "${key}": atteso ${type}, trovato ${stored.type}`);
    }
    return stored.value as ValueOf<T> | undefined;
  }

  private bool(key: string, fallback: boolean): boolean {
    return this.optional(key, 'bool') ?? fallback;
  }
  private int(key: string, fallback: number): number {
    return this.optional(key, 'int') ?? fallback;
  }
  private double(key: string, fallback: number): number {
    return this.optional(key, 'double') ?? fallback;
  }
  private text(key: string, fallback: string): string {
    return this.optional(key, 'string') ?? fallback;
  }

  private module(feature: ModuleFeature): boolean {
    const entry = catalogueEntry(feature);
    return this.bool(entry.key, entry.defaultOn);
  }
  private setModule(feature: ModuleFeature, value: boolean): Promise<void> {
    return this.writeBool(catalogueEntry(feature).key, value);
  }

  private writeBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }
  private writeInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`"${key}" vuole un intero: ${value}`));
    return this.write(key, { type: 'int', value });
  }
  private writeDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`"${key}" vuole un numero: ${value}`));
    return this.write(key, { type: 'double', value });
  }
  private writeText(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }
  private writeList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  private async write(key: string, value: StoredPreference): Promise<void> {
    this.memory().set(key, value);
    await this.store.set(key, value);
  }

  private async remove(key: string): Promise<void> {
    this.memory().delete(key);
    await this.store.remove(key);
  }
}
