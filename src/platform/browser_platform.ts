import type { AppLogger } from '../utils/app_logger';
import { createBrowserConnectivity } from './browser_connectivity';
import { createBrowserFilePicker } from './browser_file_picker';
import { createBrowserNotifications } from './browser_notifications';
import { createBrowserPackageInfo } from './browser_package_info';
import { createBrowserPreferencesStore } from './browser_preferences_store';
import { createBrowserSecureStore } from './browser_secure_store';
import { createBrowserUrlLauncher } from './browser_url_launcher';
import { createOpfsAppFiles } from './opfs_app_files';
import type { Platform } from './platform';
import { createWebAuthnBiometrics } from './webauthn_biometrics';

/** The ports of the app running in a browser; `logger` hears of unreadable stored preferences. */
export function createBrowserPlatform(logger: AppLogger): Platform {
  const appFiles = createOpfsAppFiles();
  return {
    preferences: createBrowserPreferencesStore(logger),
    secureStore: createBrowserSecureStore(),
    appFiles,
    packageInfo: createBrowserPackageInfo(),
    biometrics: createWebAuthnBiometrics(),
    notifications: createBrowserNotifications(),
    connectivity: createBrowserConnectivity(),
    urlLauncher: createBrowserUrlLauncher(),
    filePicker: createBrowserFilePicker(appFiles),
  };
}
