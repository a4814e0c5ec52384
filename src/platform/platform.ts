import type { AppFiles } from './app_files';
import type { Biometrics } from './biometrics';
import type { Connectivity } from './connectivity';
import type { FilePicker } from './file_picker';
import type { LocalNotifications } from './local_notifications';
import type { PackageInfo } from './package_info';
import type { PreferencesStore } from './preferences_store';
import type { SecureStore } from './secure_store';
import type { UrlLauncher } from './url_launcher';

/**
 * The registry of platform ports. The composition root (start-up, a test) installs
 * every port once; services receive ports from here when their single instance is
 * created, or directly in their constructor in tests.
 *
 * Each port is an interface in its own file under `src/platform/`, with a browser
 * adapter beside it and an in-memory fake under `test/`.
 */

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  appFiles: AppFiles;
  packageInfo: PackageInfo;
  biometrics: Biometrics;
  notifications: LocalNotifications;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
}

let installed: Platform | undefined;

export function installPlatform(ports: Platform): void {
  installed = ports;
}

export function platform(): Platform {
  if (!installed) throw new Error('Piattaforma non installata: installPlatform va chiamata all’avvio');
  return installed;
}
