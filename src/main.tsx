import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app';
import { installUiErrorHook } from './components/error_boundary';
import { ServicesProvider } from './components/services_context';
import { UiChannel } from './components/ui_channel';
import { DeviceDatabaseOpener } from './database/device_database_opener';
import { createBrowserPlatform } from './platform/browser_platform';
import { BootSplash } from './screens/frame/boot_splash';
import { createAppServices } from './services/app_services';
import { runStartupSteps, startupServicesOf } from './services/startup';
import { updateManifestUrl } from './services/update_service';
import { AppLogger } from './utils/app_logger';

const logger = new AppLogger();
// The database is opened by the first repository call, not at start-up.
const services = createAppServices(createBrowserPlatform(logger), new DeviceDatabaseOpener(logger), logger, {
  updateManifestUrl: __UPDATE_HOST__ === '' ? null : updateManifestUrl(__UPDATE_HOST__),
  appHost: window.location.host,
});
const ui = new UiChannel(logger);
const splash = BootSplash.find(document, logger);

async function main(): Promise<void> {
  installUiErrorHook(logger);
  await runStartupSteps(
    startupServicesOf(services, async () => {
      // The Italian formats come from the engine's Intl data and the bundled date-fns locale.
      if (Intl.DateTimeFormat.supportedLocalesOf(['it-IT']).length === 0) {
        throw new Error('Formati italiani di data non disponibili');
      }
    }),
  );
  const container = document.getElementById('root');
  if (!container) throw new Error('Elemento #root mancante');
  createRoot(container, {
    // An error notice shown in place of a page (the boundary logs it), or a root that stopped: the static
    // splash must not stay over it.
    onCaughtError: () => splash.remove(),
    onUncaughtError: (error) => {
      splash.remove();
      reportError(error);
    },
  }).render(
    <StrictMode>
      <ServicesProvider services={services} ui={ui}>
        <RootApp />
      </ServicesProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  splash.remove();
  logger.error('Avvio', 'avvio non riuscito', error);
});
