import type { AppServices } from '../../services/app_services';
import { SyncResult } from '../../services/sync/result';

export const SYNC_OFF_TEXT = 'Sincronizzazione non attiva: accendila e accedi al server';

type ManualSyncServices = Pick<AppServices, 'settings' | 'pocketBase' | 'sync'>;

/** Whether the status views show at all: sync on and somebody signed in. */
export function syncViewsShown(services: Pick<AppServices, 'settings' | 'pocketBase'>): boolean {
  return services.settings.moduleSync && services.pocketBase.isAuthenticated;
}

/**
 * A run asked for by hand: only with sync on, an address and a user signed in; a run already going
 * answers "Sync già in corso" without harm.
 */
export function runManualSync(services: ManualSyncServices): Promise<SyncResult> {
  if (!syncViewsShown(services) || services.settings.syncServerUrl.trim() === '') {
    return Promise.resolve(SyncResult.failed(SYNC_OFF_TEXT));
  }
  return services.sync.run();
}
