import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app';
import { installUiErrorHook } from './components/error_boundary';
import { DatabaseHelper } from './database/database_helper';
import { DeviceDatabaseOpener } from './database/device_database_opener';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform } from './platform/platform';
import { AppSettings } from './services/app_settings';
import { ConnectivityService } from './services/connectivity_service';
import { NotificationService } from './services/notification_service';
import { PocketBaseService } from './services/pocket_base_service';
import { runStartupSteps } from './services/startup';
import { SyncScheduler } from './services/sync_scheduler';
import { SyncStatusService } from './services/sync_status_service';

installPlatform(createBrowserPlatform());
// Opened by the first repository call, not at start-up.
DatabaseHelper.install(new DeviceDatabaseOpener());

async function main(): Promise<void> {
  installUiErrorHook();
  await runStartupSteps({
    loadDateFormats: async () => {
      // The Italian formats come from the engine's Intl data and the bundled date-fns locale.
      if (Intl.DateTimeFormat.supportedLocalesOf(['it-IT']).length === 0) {
        throw new Error('Formati italiani di data non disponibili');
      }
    },
    settings: AppSettings.instance,
    notifications: NotificationService.instance,
    connectivity: ConnectivityService.instance,
    sync: {
      restoreSession: (url) => PocketBaseService.instance.restoreSession(url),
      startStatus: () => SyncStatusService.install(ConnectivityService.instance).start(),
      startScheduler: () => SyncScheduler.instance.start(),
    },
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('Elemento #root mancante');
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
}

void main();
