import { createBrowserConnectivity } from './browser_connectivity';
import { createBrowserNotifications } from './browser_notifications';
import { createBrowserPackageInfo } from './browser_package_info';
import { createBrowserPreferencesStore } from './browser_preferences_store';
import { createBrowserSecureStore } from './browser_secure_store';
import { createOpfsAppFiles } from './opfs_app_files';
import type { Platform } from './platform';
import { createWebAuthnBiometrics } from './webauthn_biometrics';

/** The ports of the app running in a browser. */
export function createBrowserPlatform(): Platform {
  return {
    preferences: createBrowserPreferencesStore(),
    secureStore: createBrowserSecureStore(),
    appFiles: createOpfsAppFiles(),
    packageInfo: createBrowserPackageInfo(),
    biometrics: createWebAuthnBiometrics(),
    notifications: createBrowserNotifications(),
    connectivity: createBrowserConnectivity(),
  };
}
