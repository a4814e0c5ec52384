/*
 * Assembles the browser's implementation of every port in `Platform`, so the rest of the app can
 * depend on the ports alone. Each call builds a fresh set, with the factories run at once, while
 * some ports need a further step before use: notifications, for one, refuse to schedule until they
 * are initialized. Two values are made first because more than one port needs them: the app's
 * files and the service worker's address.
 */
import type { AppLogger } from '../utils/app_logger';
import { createBrowserAddressBook } from './browser_address_book';
import { createBrowserAppExit } from './browser_app_exit';
import { createBrowserAppLifecycle } from './browser_app_lifecycle';
import { createBrowserConnectivity } from './browser_connectivity';
import { createBrowserDocumentViewer } from './browser_document_viewer';
import { createBrowserFilePicker } from './browser_file_picker';
import { createBrowserFileSaver } from './browser_file_saver';
import { createBrowserFileShare } from './browser_file_share';
import { createBrowserNotifications } from './browser_notifications';
import { createBrowserPackageInfo } from './browser_package_info';
import { createBrowserPreferencesStore } from './browser_preferences_store';
import { createBrowserSecureStore } from './browser_secure_store';
import { createBrowserUpdateInstallChannel } from './browser_update_install_channel';
import { createBrowserUrlLauncher } from './browser_url_launcher';
import { createBrowserWebAppUpdate } from './browser_web_app_update';
import { createBundledFontAssets } from './bundled_font_assets';
import { createBundledTextAssets } from './bundled_text_assets';
import { createCanvasImageDecoder } from './canvas_image_decoder';
import { createOpfsAppFiles } from './opfs_app_files';
import type { Platform } from './platform';
import { createWebAuthnBiometrics } from './webauthn_biometrics';
import { createWorkerPhotoEncoder } from './worker_photo_encoder';

/** The ports of the app running in a browser; those that log write through `logger`. */
export function createBrowserPlatform(logger: AppLogger): Platform {
  // One instance serves both the `appFiles` port and the file picker, so the two work on the same
  // object rather than on separate ones.
  const appFiles = createOpfsAppFiles(logger);
  // Built from the deployment base, so the app also works below a subpath: with a base of `/app/`
  // this gives `/app/sw.js`. Notifications register this address and the web app update receives
  // the same string; keep them equal, since a different script address would mean a different
  // registration request.
  const serviceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;
  return {
    preferences: createBrowserPreferencesStore(),
    secureStore: createBrowserSecureStore(logger),
    appFiles,
    packageInfo: createBrowserPackageInfo(),
    biometrics: createWebAuthnBiometrics(),
    notifications: createBrowserNotifications({
      serviceWorkerUrl,
      iconUrl: `${import.meta.env.BASE_URL}assets/icon.svg`,
      logger,
    }),
    connectivity: createBrowserConnectivity(),
    urlLauncher: createBrowserUrlLauncher(logger),
    filePicker: createBrowserFilePicker(appFiles),
    fileShare: createBrowserFileShare(),
    documentViewer: createBrowserDocumentViewer(),
    fontAssets: createBundledFontAssets(),
    imageDecoder: createCanvasImageDecoder(),
    fileSaver: createBrowserFileSaver(logger),
    addressBook: createBrowserAddressBook(),
    textAssets: createBundledTextAssets(),
    appExit: createBrowserAppExit(),
    lifecycle: createBrowserAppLifecycle(),
    photoEncoder: createWorkerPhotoEncoder(),
    updateInstallChannel: createBrowserUpdateInstallChannel(),
    webAppUpdate: createBrowserWebAppUpdate(serviceWorkerUrl),
  };
}
