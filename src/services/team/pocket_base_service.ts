import type PocketBase from 'pocketbase';
import type { AppLogger } from '../../utils/app_logger';
import { refusesClearText } from '../../utils/server_address';
import type { HttpClient } from '../timeout_http_client';
import type { CachedUserSettings, ServerSession } from './permission_service';
import { describeServerError, isServerError } from './server_error';
import { isTokenValid } from './session_token';

type ServerSdk = typeof import('./pocket_base_client');

const TAG = 'PocketBase';
const USERS = 'users';
/** What the sign-in reads and writes of the settings. */
export interface SignInSettings extends CachedUserSettings {
  readonly syncToken: string;
  setSyncToken(token: string): Promise<void>;
  setSyncEmail(email: string): Promise<void>;
  clearSyncToken(): Promise<void>;
  /** Also removes the cached tenant. */
  clearSyncUser(): Promise<void>;
  clearSyncStatus(): Promise<void>;
  readonly syncUserTenantId: string;
  setSyncUserTenantId(tenant: string): Promise<void>;
}

export interface PocketBaseServiceDeps {
  settings: SignInSettings;
  /** Loads the role and permissions of the session just signed in or restored, and caches them. */
  loadPermissions(session: ServerSession | null): Promise<void>;
  /** The client every request goes through, created anew per request. */
  httpClient?: () => HttpClient;
  logger: AppLogger;
}

/** The server's answer to a refresh of the sign-in. */
export type SessionCheck =
  | { readonly status: 'confirmed' }
  /** 401 or 403: the token is no longer good and the user is signed out. */
  | { readonly status: 'refused' }
  /** No answer, or another status: nothing is known of the sign-in. */
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * How a sign-in ended: signed in; e-mail or password refused (400); account blocked or not allowed to
 * sign in (403); no answer (time-out, offline); any other failure, a missing server address included.
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'blocked' | 'unreachable' | 'failed';

function signInFailure(error: unknown): SignInOutcome {
  if (!isServerError(error)) return 'failed';
  if (error.status === 400) return 'refused';
  if (error.status === 403) return 'blocked';
  return error.status === 0 && !error.isAbort ? 'unreachable' : 'failed';
}

/** The one connection to the team's PocketBase server: sign-in, its token, the user and the tenant. */
export class PocketBaseService {
  /** Absent until `restoreSession` is called with an address. */
  client: PocketBase | null = null;
  /** The SDK, loaded by the first `restoreSession` with an address: the first load does without it. */
  private sdk: ServerSdk | null = null;
  private readonly signOutListeners = new Set<() => void>();

  constructor(private readonly deps: PocketBaseServiceDeps) {}

  get isAuthenticated(): boolean {
    return this.client !== null && isTokenValid(this.client.authStore.token);
  }

  /** The signed-in user's tenant: from the user record, else as cached by the last sign-in. */
  get currentTenantId(): string | null {
    if (!this.client || !this.isAuthenticated) return null;
    const record = this.client.authStore.record;
    if (record)
      return typeof record.tenant_id === 'string' ? record.tenant_id : String(record.tenant_id ?? '');
    const cached = this.deps.settings.syncUserTenantId;
    return cached === '' ? null : cached;
  }

  /** The sign-in as the permission checks see it. */
  session(): ServerSession | null {
    if (!this.client) return null;
    const record = this.client.authStore.record;
    return {
      isAuthenticated: this.isAuthenticated,
      userRecordId: record?.id ? String(record.id) : null,
      userRecord: record,
    };
  }

  /** Called after each logout, e.g. to drop what the server's messages showed. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  /** Creates the client for the address and, with a saved token, refreshes the sign-in. Never throws for server failures. */
  async restoreSession(address: string): Promise<void> {
    if (address === '') return;
    if (refusesClearText(address)) {
      // An address saved before plain HTTP was limited to this device: no password or token goes there.
      this.client = null;
      this.deps.logger.warn(TAG, 'Indirizzo http:// verso un altro host: nessuna connessione al server');
      return;
    }
    const sdk = await import('./pocket_base_client');
    this.sdk = sdk;
    const client = sdk.createServerClient(
      address.endsWith('/') ? address.slice(0, -1) : address,
      this.deps.httpClient,
    );
    this.client = client;
    const token = this.deps.settings.syncToken;
    if (token === '') return;
    client.authStore.save(token, null);
    const check = await this.refresh(client, sdk);
    if (check.status === 'failed') {
      this.deps.logger.debug(
        TAG,
        'Server non raggiungibile, resto autenticato con il token salvato',
        describeServerError(check.error),
      );
      await this.deps.loadPermissions(this.session());
    }
  }

  /**
   * Asks the server whether the sign-in still holds, as every sync run does before it writes anything:
   * a revoked token reads as a guest on data requests, whose empty lists and 404s must never be taken
   * for missing records. Refused (401 or 403): signed out here. Never throws.
   */
  async confirmSession(): Promise<SessionCheck> {
    const { client, sdk } = this;
    if (!client || !sdk || !this.isAuthenticated) return { status: 'refused' };
    return this.refresh(client, sdk);
  }

  /** Refreshes the sign-in; on success the new token, role, permissions and tenant are stored. */
  private async refresh(client: PocketBase, sdk: ServerSdk): Promise<SessionCheck> {
    try {
      await client.collection(USERS).authRefresh();
    } catch (error) {
      const status = sdk.serverStatus(error);
      if (status !== 401 && status !== 403) return { status: 'failed', error };
      this.deps.logger.debug(TAG, 'Token rifiutato dal server, logout', describeServerError(error));
      client.authStore.clear();
      await this.deps.settings.clearSyncToken();
      await this.deps.settings.clearSyncUser();
      return { status: 'refused' };
    }
    await this.deps.settings.setSyncToken(client.authStore.token);
    await this.deps.loadPermissions(this.session());
    await this.cacheTenant();
    return { status: 'confirmed' };
  }

  /** Signs in with e-mail and password on `users`; never throws. */
  async login(email: string, password: string): Promise<SignInOutcome> {
    const client = this.client;
    if (!client) return 'failed';
    try {
      await client.collection(USERS).authWithPassword(email, password);
      await this.deps.settings.setSyncToken(client.authStore.token);
      await this.deps.settings.setSyncEmail(email);
      await this.deps.loadPermissions(this.session());
      await this.cacheTenant();
      return 'signedIn';
    } catch (error) {
      this.deps.logger.debug(TAG, 'Login fallito', describeServerError(error));
      return signInFailure(error);
    }
  }

  /** Asks the server to mail a password reset; false without a client or on any failure. */
  async requestPasswordReset(email: string): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    try {
      await client.collection(USERS).requestPasswordReset(email);
      return true;
    } catch (error) {
      this.deps.logger.debug(TAG, 'Request password reset fallito', describeServerError(error));
      return false;
    }
  }

  /** Signs out and forgets the user; the client, the address, the e-mail and the sync marks stay. */
  async logout(): Promise<void> {
    this.client?.authStore.clear();
    await this.deps.settings.clearSyncToken();
    await this.deps.settings.clearSyncUser();
    await this.deps.settings.clearSyncStatus();
    for (const listener of [...this.signOutListeners]) listener();
  }

  private async cacheTenant(): Promise<void> {
    await this.deps.settings.setSyncUserTenantId(this.currentTenantId ?? '');
  }
}
