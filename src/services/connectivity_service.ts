import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import type { AppLogger } from '../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../utils/observable_value';
import { type FetchFunction, HttpTimeoutError } from './timeout_http_client';

const TAG = 'ConnectivityService';
const HEALTH_TIMEOUT_MS = 5_000;

/** What the health check reads of the settings. */
export interface ServerAddressSettings {
  readonly syncServerUrl: string;
}

/** Whether the device has a network connection, its changes, and whether the sync server answers. */
export class ConnectivityService {
  private readonly online = new ObservableValue(true);
  private listening = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly settings: ServerAddressSettings,
    private readonly logger: AppLogger,
    private readonly fetchFn: FetchFunction = (request) => globalThis.fetch(request),
  ) {}

  /** True until a check says otherwise. */
  get isOnline(): boolean {
    return this.online.get();
  }

  /** Tells its listeners of every change of `isOnline`; they read the new value from `isOnline`. */
  get onlineChanges(): ReadonlyObservable<boolean> {
    return this.online;
  }

  static isOnlineResult(kinds: readonly ConnectionKind[]): boolean {
    return kinds.some((kind) => kind !== 'none');
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    return this.connectivity.check();
  }

  /** First check, then follows the platform's changes for the rest of the run. */
  async init(): Promise<void> {
    try {
      this.online.set(ConnectivityService.isOnlineResult(await this.checkConnectivity()));
    } catch (error) {
      this.logger.debug(TAG, 'checkConnectivity fallito', error);
      this.online.set(true);
    }
    if (this.listening) return;
    this.listening = true;
    this.connectivity.onChange((kinds) => {
      const next = ConnectivityService.isOnlineResult(kinds);
      if (next === this.online.get()) return;
      this.online.set(next);
      this.logger.debug(TAG, next ? 'ONLINE' : 'OFFLINE');
    });
  }

  /** Whether anything answers at the sync server's address; a client error status counts as up. Never fails. */
  async checkServerHealth(): Promise<boolean> {
    if (!this.isOnline) return false;
    const address = this.settings.syncServerUrl.trim();
    if (address === '') return false;
    const url = address + (address.endsWith('/') ? 'api/health' : '/api/health');
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new HttpTimeoutError(url, HEALTH_TIMEOUT_MS)),
      HEALTH_TIMEOUT_MS,
    );
    try {
      const response = await this.fetchFn(new Request(url, { method: 'GET', signal: controller.signal }));
      await response.arrayBuffer();
      return response.status >= 200 && response.status <= 499;
    } catch (error) {
      this.logger.debug(TAG, 'health-check fallito', controller.signal.reason ?? error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
