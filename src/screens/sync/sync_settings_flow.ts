import type { AppServices } from '../../services/app_services';
import type { SyncResult } from '../../services/sync/result';
import { formatIsoDateTime } from '../../utils/formatters';
import { CLEAR_TEXT_REFUSED, refusesClearText } from '../../utils/server_address';

export const PERIODIC_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Disabilitato' },
  { minutes: 5, label: 'Ogni 5 min' },
  { minutes: 10, label: 'Ogni 10 min' },
  { minutes: 15, label: 'Ogni 15 min' },
  { minutes: 30, label: 'Ogni 30 min' },
];

export const CLEAR_TEXT_TITLE = 'Connessione non cifrata';
/** What is true of plain HTTP for this app, a web app in the browser. */
export const CLEAR_TEXT_WARNING =
  'Stai usando HTTP: i dati sincronizzati (compresi token e credenziali) viaggeranno in chiaro sulla rete.\n\n' +
  "Questa è un'app web: quando è aperta da un indirizzo HTTPS, il browser blocca le richieste HTTP verso " +
  'qualsiasi server che non sia questo stesso dispositivo (localhost / 127.0.0.1). Per server in rete usa HTTPS.';

export const CHANGE_SERVER_TITLE = 'Cambiare server?';
export const CHANGE_SERVER_TEXT =
  "Passando a un altro server esci dall'account e i dati di questo dispositivo vengono segnati come mai " +
  'sincronizzati: al prossimo accesso saranno inviati al nuovo server. Nulla viene cancellato.';

export const FORCE_RESYNC_TITLE = 'Forza re-sync completo';
export const FORCE_RESYNC_TEXT =
  'Azzera i timestamp di sincronizzazione e ri-invia tutti i dati locali al server. Utile se sospetti che alcuni record non siano stati sincronizzati.\n\nI dati non vengono cancellati, solo "marcati come non sincronizzati".';

export const PERIODIC_HINT =
  'Ogni quanto tentare la sincronizzazione in background mentre l\'app è aperta. Se offline, la sincronizzazione viene rimandata e ritentata automaticamente al ritorno online. Impostare "Disabilitato" per sincronizzare solo manualmente o all\'avvio.';

/**
 * Nothing for a valid address (the empty one included), else why it is not one. Plain HTTP is valid only
 * towards this device and an emulator's host (`refusesClearText`).
 */
export function validateServerUrl(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'URL non valido';
  if (scheme !== 'http' && scheme !== 'https') return "L'URL deve iniziare con http:// o https://";
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // The scheme is right, so what does not parse lacks its host ("http://").
    return /^https?:\/\/\/*$/i.test(trimmed) ? 'Host mancante' : 'URL non valido';
  }
  if (url.hostname === '') return 'Host mancante';
  if (refusesClearText(trimmed)) return CLEAR_TEXT_REFUSED;
  return null;
}

/** A non-empty address with the scheme `http`. */
export function isClearText(address: string): boolean {
  return /^http:/i.test(address.trim());
}

export function periodicSubtitle(minutes: number): string {
  return minutes < 1 ? 'Disabilitato' : `Ogni ${minutes} minuti`;
}

type FlowServices = Pick<
  AppServices,
  'settings' | 'pocketBase' | 'syncScheduler' | 'sync' | 'logger' | 'permissions'
>;

/**
 * What the sync settings screen loads, stores and starts. Signing in and out and syncing belong to
 * every account of the device; the server and the sync options are system settings.
 */
export class SyncSettingsFlow {
  constructor(private readonly services: FlowServices) {}

  /** The server address and the sync options may be changed: edit on the system settings. */
  get mayChangeSettings(): boolean {
    return this.services.permissions.canEdit('permImpostazioniSistema');
  }

  private requireSettingsLevel(): void {
    this.services.permissions.require('permImpostazioniSistema', 'edit');
  }

  get address(): string {
    return this.services.settings.syncServerUrl;
  }

  get isSignedIn(): boolean {
    return this.services.pocketBase.isAuthenticated;
  }

  /** The signed-in account's e-mail as the server gives it, else the one stored at sign-in. */
  get accountEmail(): string {
    const email = this.services.pocketBase.client?.authStore.record?.email;
    return typeof email === 'string' && email !== '' ? email : this.services.settings.syncEmail;
  }

  get lastSyncText(): string {
    const mark = this.services.settings.syncLastAt;
    return mark === '' ? 'Mai sincronizzato' : formatIsoDateTime(mark, this.services.logger);
  }

  /** Moving away from an address already in use drops the session and the links to that server. */
  changeNeedsConfirmation(next: string): boolean {
    const current = this.address.trim();
    return current !== '' && current !== next.trim();
  }

  /**
   * Stores a checked address. Another server than the current one first signs out and forgets the
   * links and marks of the old one, so neither its token nor its ids ever reach the new one.
   */
  async changeAddress(next: string): Promise<void> {
    this.requireSettingsLevel();
    const { settings, pocketBase, sync, syncScheduler } = this.services;
    const address = next.trim();
    if (this.changeNeedsConfirmation(address)) {
      await sync.forgetServer();
      await pocketBase.logout();
    }
    await settings.setSyncServerUrl(address);
    if (address !== '') await pocketBase.restoreSession(address);
    syncScheduler.restart();
  }

  async signOut(): Promise<void> {
    await this.services.pocketBase.logout();
    this.services.syncScheduler.restart();
  }

  afterSignIn(): void {
    this.services.syncScheduler.restart();
  }

  syncNow(): Promise<SyncResult> {
    return this.services.sync.run();
  }

  async setPeriodicMinutes(minutes: number): Promise<void> {
    this.requireSettingsLevel();
    await this.services.settings.setSyncPeriodicMinutes(minutes);
    this.services.syncScheduler.restart();
  }

  async setAutoOnOpen(value: boolean): Promise<void> {
    this.requireSettingsLevel();
    await this.services.settings.setSyncAutoOnOpen(value);
  }

  /** Every mark and the stored status gone: the next run sends and fetches everything. */
  async clearMarks(): Promise<void> {
    this.requireSettingsLevel();
    const { settings } = this.services;
    await settings.clearSyncLastAtByTable();
    await settings.setSyncLastAt('');
    await settings.clearSyncStatus();
  }
}

/** The text copied by the details dialog's "Copia tutto". */
export function detailsCopyText(warnings: readonly string[], error: string | null): string {
  const list = warnings.join('\n');
  return error === null ? list : `ERRORE:\n${error}\n\nAVVISI:\n${list}`;
}
