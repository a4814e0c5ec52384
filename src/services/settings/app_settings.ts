import type { BottomBarItem } from '../../models/bottom_bar_entry';
import { MODULE_CATALOGUE, type ModuleFeature } from '../../models/module_catalogue';
import { PdfStyleConfig } from '../../models/pdf_style_config';
import { decodePreference, type PreferencesStore } from '../../platform/preferences_store';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';
import {
  type AppSkin,
  type AppThemeMode,
  type CalendarFormat,
  moduleSwitch,
  SETTINGS,
  type SettingKey,
} from './keys';
import type { SecureStorageService } from './secure_storage_service';

export { type AppSkin, type AppThemeMode, DEFAULT_ACCENT_ARGB } from './keys';
export type DocumentVisibility = 'pubblico' | 'privato';

const MODULE_SWITCHES = new Map(
  MODULE_CATALOGUE.map((entry) => [entry.feature, moduleSwitch(entry.key, entry.defaultOn)]),
);
const SYNC_TOKEN_KEY = 'sync.token';
const SYNC_EMAIL_KEY = 'sync.email';

function moduleSetting(feature: ModuleFeature): SettingKey<boolean> {
  const setting = MODULE_SWITCHES.get(feature);
  if (!setting) throw new Error(`Modulo sconosciuto: ${feature}`);
  return setting;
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
 * The app's one settings object over the preferences store, with one accessor pair per key of
 * `SETTINGS`. After `init` every read is answered from an in-memory copy; a stored value that is
 * unreadable or of another type than its key's reads as the key's default (or its fail-closed value)
 * and is logged, so no stored value can stop the app. A write updates that copy at once and resolves
 * once the platform has stored it durably (a failed write rejects, the copy keeps the new value for
 * the rest of the run). The server token and e-mail live in the secure store and are mirrored here.
 */
export class AppSettings {
  /** Raised by one whenever a change of modules must rebuild the home shell. */
  readonly moduleRevision = new ObservableValue(0);

  /** The stored entries as found, unchecked; `get` checks each against its key. */
  private values: Map<string, unknown> | undefined;
  private opening: Promise<Map<string, unknown>> | undefined;
  /** Keys whose unreadable value has been logged in this run. */
  private readonly reported = new Set<string>();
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

  /** The preferences have been read: until then no getter may be asked. */
  get isLoaded(): boolean {
    return this.values !== undefined;
  }

  /** Older builds kept the server token and e-mail in the plain preferences: move them to the secure store. */
  async migrateSyncCredentials(): Promise<void> {
    for (const key of [SYNC_TOKEN_KEY, SYNC_EMAIL_KEY]) {
      const stored = decodePreference(this.memory().get(key));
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
    if (this.get(SETTINGS.warehouseMigrated)) return;
    if (this.get(SETTINGS.oldSupplierSwitch) || this.get(SETTINGS.oldMaterialSwitch)) {
      await this.setModule('moduleMagazzino', true);
    }
    await this.set(SETTINGS.warehouseMigrated, true);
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
    return this.get(SETTINGS.collaboratoriSwitch) ?? this.module('moduleCollaboratori');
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
    return this.get(SETTINGS.multiUser);
  }

  setModuleInterventi(value: boolean): Promise<void> {
    return this.setModule('moduleInterventi', value);
  }
  /** Writes both the current and the older key, so every reader agrees. */
  async setModuleCollaboratori(value: boolean): Promise<void> {
    await Promise.all([
      this.set(SETTINGS.collaboratoriSwitch, value),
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
    for (const entry of MODULE_CATALOGUE) switches[entry.feature] = this.module(entry.feature);
    return switches;
  }

  /** Stores every catalogue feature the map holds a boolean for; other values are skipped. No revision is raised. */
  async setModuleSwitches(switches: Readonly<Record<string, unknown>>): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const entry of MODULE_CATALOGUE) {
      if (!Object.hasOwn(switches, entry.feature)) continue;
      const value = switches[entry.feature];
      if (typeof value === 'boolean') writes.push(this.setModule(entry.feature, value));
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
    return this.get(SETTINGS.themeSkin);
  }
  get themeAccentColor(): number {
    return this.get(SETTINGS.themeAccentColor);
  }
  get themeMode(): AppThemeMode {
    return this.get(SETTINGS.themeMode);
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
    const written = this.set(SETTINGS.themeSkin, skin);
    this.skin?.set(skin);
    await written;
  }
  /** The colour as a 32-bit ARGB integer. */
  async setThemeAccentColor(argb: number): Promise<void> {
    const written = this.set(SETTINGS.themeAccentColor, argb);
    this.accent?.set(argb);
    await written;
  }
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    const written = this.set(SETTINGS.themeMode, mode);
    this.mode?.set(mode);
    await written;
  }

  /** The raw JSON of the bottom bar; the empty text means the default bar. */
  get bottomBarConfig(): string {
    return this.get(SETTINGS.bottomBarConfig);
  }
  setBottomBarConfig(text: string): Promise<void> {
    return text === '' ? this.remove(SETTINGS.bottomBarConfig.key) : this.set(SETTINGS.bottomBarConfig, text);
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
    return this.set(
      SETTINGS.bottomBarConfig,
      JSON.stringify(items.map((item) => ({ key: item.key, inBar: item.inBar }))),
    );
  }
  resetBottomBarConfig(): Promise<void> {
    return this.remove(SETTINGS.bottomBarConfig.key);
  }

  get companyName(): string {
    return this.get(SETTINGS.companyName);
  }
  setCompanyName(value: string): Promise<void> {
    return this.set(SETTINGS.companyName, value);
  }
  get sectorPickerShown(): boolean {
    return this.get(SETTINGS.sectorPickerShown);
  }
  /** The first-run sector choice was offered; it is never set back to false. */
  markSectorPickerShown(): Promise<void> {
    return this.set(SETTINGS.sectorPickerShown, true);
  }

  // ── Company profile ───────────────────────────────────────────────────────

  get companyPiva(): string {
    return this.get(SETTINGS.companyPiva);
  }
  setCompanyPiva(value: string): Promise<void> {
    return this.set(SETTINGS.companyPiva, value);
  }
  get companyIndirizzo(): string {
    return this.get(SETTINGS.companyIndirizzo);
  }
  setCompanyIndirizzo(value: string): Promise<void> {
    return this.set(SETTINGS.companyIndirizzo, value);
  }
  get companyCivico(): string {
    return this.get(SETTINGS.companyCivico);
  }
  setCompanyCivico(value: string): Promise<void> {
    return this.set(SETTINGS.companyCivico, value);
  }
  get companyCap(): string {
    return this.get(SETTINGS.companyCap);
  }
  setCompanyCap(value: string): Promise<void> {
    return this.set(SETTINGS.companyCap, value);
  }
  get companyCittaAzienda(): string {
    return this.get(SETTINGS.companyCittaAzienda);
  }
  setCompanyCittaAzienda(value: string): Promise<void> {
    return this.set(SETTINGS.companyCittaAzienda, value);
  }
  get companyTelefono(): string {
    return this.get(SETTINGS.companyTelefono);
  }
  setCompanyTelefono(value: string): Promise<void> {
    return this.set(SETTINGS.companyTelefono, value);
  }
  get companyEmail(): string {
    return this.get(SETTINGS.companyEmail);
  }
  setCompanyEmail(value: string): Promise<void> {
    return this.set(SETTINGS.companyEmail, value);
  }
  get companyPec(): string {
    return this.get(SETTINGS.companyPec);
  }
  setCompanyPec(value: string): Promise<void> {
    return this.set(SETTINGS.companyPec, value);
  }
  get companyFirmaNome(): string {
    return this.get(SETTINGS.companyFirmaNome);
  }
  setCompanyFirmaNome(value: string): Promise<void> {
    return this.set(SETTINGS.companyFirmaNome, value);
  }
  get companyLogoPath(): string {
    return this.get(SETTINGS.companyLogoPath);
  }
  setCompanyLogoPath(value: string): Promise<void> {
    return this.set(SETTINGS.companyLogoPath, value);
  }
  get companyFirmaImagePath(): string {
    return this.get(SETTINGS.companyFirmaImagePath);
  }
  setCompanyFirmaImagePath(value: string): Promise<void> {
    return this.set(SETTINGS.companyFirmaImagePath, value);
  }

  // ── Defaults for new records and list presets ─────────────────────────────

  /** Id of the activity type preselected for new tasks, or null. */
  get defaultTipoInterventoId(): number | null {
    return this.get(SETTINGS.defaultTipoInterventoId);
  }
  setDefaultTipoInterventoId(id: number | null | undefined): Promise<void> {
    return this.set(SETTINGS.defaultTipoInterventoId, id ?? null);
  }
  get defaultTipoIntervento(): string {
    return this.get(SETTINGS.defaultTipoIntervento);
  }
  setDefaultTipoIntervento(value: string): Promise<void> {
    return this.set(SETTINGS.defaultTipoIntervento, value);
  }
  get defaultIvaPercentuale(): number {
    return this.get(SETTINGS.defaultIvaPercentuale);
  }
  setDefaultIvaPercentuale(value: number): Promise<void> {
    return this.set(SETTINGS.defaultIvaPercentuale, value);
  }
  get defaultMostraInCalendario(): boolean {
    return this.get(SETTINGS.defaultMostraInCalendario);
  }
  setDefaultMostraInCalendario(value: boolean): Promise<void> {
    return this.set(SETTINGS.defaultMostraInCalendario, value);
  }
  /** The state filter preselected in the task list, or null for all states. */
  get defaultJobStato(): string | null {
    return this.get(SETTINGS.defaultJobStato);
  }
  setDefaultJobStato(value: string | null | undefined): Promise<void> {
    return this.set(SETTINGS.defaultJobStato, value ?? null);
  }
  get defaultFiltroEsteso(): string {
    return this.get(SETTINGS.defaultFiltroEsteso);
  }
  setDefaultFiltroEsteso(value: string): Promise<void> {
    return this.set(SETTINGS.defaultFiltroEsteso, value);
  }
  get defaultReminderTaskEnabled(): boolean {
    return this.get(SETTINGS.defaultReminderTaskEnabled);
  }
  setDefaultReminderTaskEnabled(value: boolean): Promise<void> {
    return this.set(SETTINGS.defaultReminderTaskEnabled, value);
  }
  /** Minutes before a task. */
  get defaultReminderTask(): number {
    return this.get(SETTINGS.defaultReminderTask);
  }
  setDefaultReminderTask(minutes: number): Promise<void> {
    return this.set(SETTINGS.defaultReminderTask, minutes);
  }
  get defaultReminderAppuntamentoEnabled(): boolean {
    return this.get(SETTINGS.defaultReminderAppuntamentoEnabled);
  }
  setDefaultReminderAppuntamentoEnabled(value: boolean): Promise<void> {
    return this.set(SETTINGS.defaultReminderAppuntamentoEnabled, value);
  }
  /** Minutes before an appointment. */
  get defaultReminderAppuntamento(): number {
    return this.get(SETTINGS.defaultReminderAppuntamento);
  }
  setDefaultReminderAppuntamento(minutes: number): Promise<void> {
    return this.set(SETTINGS.defaultReminderAppuntamento, minutes);
  }
  get defaultVisibilitaPrivata(): boolean {
    return this.get(SETTINGS.defaultVisibilitaPrivata);
  }
  setDefaultVisibilitaPrivata(value: boolean): Promise<void> {
    return this.set(SETTINGS.defaultVisibilitaPrivata, value);
  }
  /** New appointments and documents are private only with multi-user on and the private default chosen. */
  get defaultDocumentVisibility(): DocumentVisibility {
    return this.multiUser && this.defaultVisibilitaPrivata ? 'privato' : 'pubblico';
  }
  get quoteDefaultServizio(): boolean {
    return this.get(SETTINGS.quoteDefaultServizio);
  }
  setQuoteDefaultServizio(value: boolean): Promise<void> {
    return this.set(SETTINGS.quoteDefaultServizio, value);
  }
  get quoteValiditaGiorni(): number {
    return this.get(SETTINGS.quoteValiditaGiorni);
  }
  setQuoteValiditaGiorni(days: number): Promise<void> {
    return this.set(SETTINGS.quoteValiditaGiorni, days);
  }
  get quoteIvaDefault(): number {
    return this.get(SETTINGS.quoteIvaDefault);
  }
  setQuoteIvaDefault(value: number): Promise<void> {
    return this.set(SETTINGS.quoteIvaDefault, value);
  }

  // ── Calendar, documents and backup ────────────────────────────────────────

  get calendarFestivita(): boolean {
    return this.get(SETTINGS.calendarFestivita);
  }
  setCalendarFestivita(value: boolean): Promise<void> {
    return this.set(SETTINGS.calendarFestivita, value);
  }
  /** "month", "twoWeeks" or "week"; any other text reads as week. */
  get calendarFormat(): CalendarFormat {
    return this.get(SETTINGS.calendarFormat);
  }
  setCalendarFormat(value: CalendarFormat): Promise<void> {
    return this.set(SETTINGS.calendarFormat, value);
  }
  /** The PDF style; empty or unreadable stored text gives the default style. */
  get pdfStyleConfig(): PdfStyleConfig {
    return PdfStyleConfig.fromJsonText(this.get(SETTINGS.pdfStyleConfig));
  }
  setPdfStyleConfig(style: PdfStyleConfig): Promise<void> {
    return this.set(SETTINGS.pdfStyleConfig, style.toJsonText());
  }
  get backupProtettoDaPassword(): boolean {
    return this.get(SETTINGS.backupProtettoDaPassword);
  }
  setBackupProtettoDaPassword(value: boolean): Promise<void> {
    return this.set(SETTINGS.backupProtettoDaPassword, value);
  }

  // ── Sync ──────────────────────────────────────────────────────────────────

  get syncServerUrl(): string {
    return this.get(SETTINGS.syncServerUrl);
  }
  setSyncServerUrl(url: string): Promise<void> {
    return this.set(SETTINGS.syncServerUrl, url);
  }
  get syncPeriodicMinutes(): number {
    return this.get(SETTINGS.syncPeriodicMinutes);
  }
  setSyncPeriodicMinutes(minutes: number): Promise<void> {
    return this.set(SETTINGS.syncPeriodicMinutes, minutes);
  }
  get syncAutoOnOpen(): boolean {
    return this.get(SETTINGS.syncAutoOnOpen);
  }
  setSyncAutoOnOpen(value: boolean): Promise<void> {
    return this.set(SETTINGS.syncAutoOnOpen, value);
  }
  /** Time mark of the last completed sync; the empty text starts the next one from scratch. */
  get syncLastAt(): string {
    return this.get(SETTINGS.syncLastAt);
  }
  setSyncLastAt(mark: string): Promise<void> {
    return this.set(SETTINGS.syncLastAt, mark);
  }
  /** Table name → time mark of its last sync; missing, corrupt or non-object JSON reads as no marks. */
  get syncLastAtByTable(): ReadonlyMap<string, string> {
    const text = this.get(SETTINGS.syncLastAtByTable) ?? '';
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
    return this.set(SETTINGS.syncLastAtByTable, JSON.stringify(Object.fromEntries(marks)));
  }
  clearSyncLastAtByTable(): Promise<void> {
    return this.remove(SETTINGS.syncLastAtByTable.key);
  }
  /** A table's own mark when set, else the global one, else the empty text (from the beginning). */
  syncMarkFor(table: string): string {
    const own = this.syncLastAtByTable.get(table);
    return own !== undefined && own !== '' ? own : this.syncLastAt;
  }
  /**
   * The server's time up to which a collection's records have been read (its `updated`, for the
   * deletions its `created`): on the server's clock, so a device clock out of step loses nothing. Kept
   * beside the table marks under "server:<collection>", so clearing those clears it too; "" reads all.
   */
  syncServerMarkFor(collection: string): string {
    return this.syncLastAtByTable.get(`server:${collection}`) ?? '';
  }
  setSyncServerMark(collection: string, mark: string): Promise<void> {
    return this.setSyncLastAtForTable(`server:${collection}`, mark);
  }
  /** How the last run that read every collection found the server's clock, as text; "" when none did. */
  get syncServerClock(): string {
    return this.syncLastAtByTable.get('clock:server') ?? '';
  }
  setSyncServerClock(reading: string): Promise<void> {
    return this.setSyncLastAtForTable('clock:server', reading);
  }
  /** When the last sync succeeded; null when absent, empty or unreadable. */
  get syncLastSuccessAt(): Date | null {
    const text = this.get(SETTINGS.syncLastSuccessAt);
    if (!text) return null;
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  }
  setSyncLastSuccessAt(time: Date): Promise<void> {
    return this.set(SETTINGS.syncLastSuccessAt, localIsoString(time));
  }
  get syncLastError(): string | null {
    return this.get(SETTINGS.syncLastError) || null;
  }
  /** None or the empty text removes the key. */
  setSyncLastError(message: string | null | undefined): Promise<void> {
    return this.set(SETTINGS.syncLastError, message || null);
  }
  async clearSyncStatus(): Promise<void> {
    await Promise.all([this.remove(SETTINGS.syncLastSuccessAt.key), this.remove(SETTINGS.syncLastError.key)]);
  }
  get syncUserId(): string {
    return this.get(SETTINGS.syncUserId);
  }
  setSyncUserId(value: string): Promise<void> {
    return this.set(SETTINGS.syncUserId, value);
  }
  get syncUserRole(): string {
    return this.get(SETTINGS.syncUserRole);
  }
  setSyncUserRole(value: string): Promise<void> {
    return this.set(SETTINGS.syncUserRole, value);
  }
  /** JSON permission map of the signed-in user; the empty text for none. */
  get syncUserPermissions(): string {
    return this.get(SETTINGS.syncUserPermissions);
  }
  setSyncUserPermissions(value: string): Promise<void> {
    return this.set(SETTINGS.syncUserPermissions, value);
  }
  async clearSyncUser(): Promise<void> {
    await this.remove(SETTINGS.syncUserId.key);
    await this.remove(SETTINGS.syncUserRole.key);
    await this.remove(SETTINGS.syncUserPermissions.key);
    await this.remove(SETTINGS.syncUserTenantId.key);
  }
  /**
   * Tenant of the signed-in user, cached with the other `sync.user_*` values so that a start with the
   * server out of reach still pushes with the tenant and pulls with its filter.
   */
  get syncUserTenantId(): string {
    return this.get(SETTINGS.syncUserTenantId);
  }
  /** The empty text removes the key. */
  setSyncUserTenantId(value: string): Promise<void> {
    return value === ''
      ? this.remove(SETTINGS.syncUserTenantId.key)
      : this.set(SETTINGS.syncUserTenantId, value);
  }
  /**
   * Role and permissions of the last team account signed in on this device, as JSON; "" when none ever
   * did. Kept through logouts, so that access stays closed until another account signs in.
   */
  get syncLastTeamAccess(): string {
    return this.get(SETTINGS.syncLastTeamAccess);
  }
  setSyncLastTeamAccess(value: string): Promise<void> {
    return this.set(SETTINGS.syncLastTeamAccess, value);
  }

  // ── Lock, privacy and messages ────────────────────────────────────────────

  get securityBiometricLock(): boolean {
    return this.get(SETTINGS.securityBiometricLock);
  }
  setSecurityBiometricLock(value: boolean): Promise<void> {
    return this.set(SETTINGS.securityBiometricLock, value);
  }
  get securityBiometricOnly(): boolean {
    return this.get(SETTINGS.securityBiometricOnly);
  }
  setSecurityBiometricOnly(value: boolean): Promise<void> {
    return this.set(SETTINGS.securityBiometricOnly, value);
  }
  get privacyCrashReportingEnabled(): boolean {
    return this.get(SETTINGS.privacyCrashReportingEnabled);
  }
  setPrivacyCrashReportingEnabled(value: boolean): Promise<void> {
    return this.set(SETTINGS.privacyCrashReportingEnabled, value);
  }
  /** "p:<privacy version>|t:<terms version>" of the accepted texts; the empty text when none. */
  get gdprConsentVersion(): string {
    return this.get(SETTINGS.gdprConsentVersion);
  }
  setGdprConsentVersion(tag: string): Promise<void> {
    return this.set(SETTINGS.gdprConsentVersion, tag);
  }
  get gdprConsentAcceptedAt(): string | null {
    return this.get(SETTINGS.gdprConsentAcceptedAt);
  }
  setGdprConsentAcceptedAt(isoLocalTime: string): Promise<void> {
    return this.set(SETTINGS.gdprConsentAcceptedAt, isoLocalTime);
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
    return new Set(this.get(SETTINGS.dismissedMessageIds));
  }
  /** Adds a non-empty id once and stores the whole list. */
  async addDismissedMessageId(id: string): Promise<void> {
    const ids = this.dismissedMessageIds;
    if (id === '' || ids.has(id)) return;
    await this.set(SETTINGS.dismissedMessageIds, [...ids, id]);
  }
  get lastSeenBuildNumber(): string {
    return this.get(SETTINGS.lastSeenBuildNumber);
  }
  setLastSeenBuildNumber(build: string): Promise<void> {
    return this.set(SETTINGS.lastSeenBuildNumber, build);
  }

  // ── Store access ──────────────────────────────────────────────────────────

  /**
   * The value of a key: its default while absent; while it holds something unreadable or of another
   * type, the key's value for that case, logged once per run.
   */
  get<V>(setting: SettingKey<V>): V {
    const stored = this.memory().get(setting.key);
    if (stored === undefined) return setting.fallback;
    const preference = decodePreference(stored);
    const value = preference === undefined ? undefined : setting.decode(preference);
    if (value !== undefined) return value;
    if (!this.reported.has(setting.key)) {
      this.reported.add(setting.key);
      this.logger.warn(
        'AppSettings',
        `Valore illeggibile per "${setting.key}" (atteso ${setting.type}), vale ${JSON.stringify(setting.unreadable)}`,
      );
    }
    return setting.unreadable;
  }

  /** Stores a value of the key's type (a value it cannot hold rejects with a TypeError); null removes an optional key. */
  async set<V>(setting: SettingKey<V>, value: V): Promise<void> {
    const stored = setting.encode(value);
    if (stored === undefined) return this.remove(setting.key);
    this.memory().set(setting.key, stored);
    await this.store.set(setting.key, stored);
  }

  /** Every stored entry as it is now, for `putBack`. */
  snapshot(): ReadonlyMap<string, unknown> {
    return new Map(this.memory());
  }

  /**
   * Returns every key changed since the snapshot to its value then (a key it lacked, or held unreadable,
   * is removed), and the live appearance values with them: a change refused as a whole leaves no key.
   */
  async putBack(snapshot: ReadonlyMap<string, unknown>): Promise<void> {
    const memory = this.memory();
    for (const key of new Set([...memory.keys(), ...snapshot.keys()])) {
      const before = snapshot.get(key);
      if (JSON.stringify(before) === JSON.stringify(memory.get(key))) continue;
      const stored = decodePreference(before);
      if (stored === undefined) {
        await this.remove(key);
        continue;
      }
      memory.set(key, before);
      await this.store.set(key, stored);
    }
    this.skin?.set(this.themeSkin);
    this.accent?.set(this.themeAccentColor);
    this.mode?.set(this.themeMode);
  }

  private memory(): Map<string, unknown> {
    if (!this.values) throw new Error('AppSettings non inizializzato: init va chiamato all’avvio');
    return this.values;
  }

  private module(feature: ModuleFeature): boolean {
    return this.get(moduleSetting(feature));
  }
  private setModule(feature: ModuleFeature, value: boolean): Promise<void> {
    return this.set(moduleSetting(feature), value);
  }

  private async remove(key: string): Promise<void> {
    this.memory().delete(key);
    await this.store.remove(key);
  }
}
