import type { AddressBook } from './address_book';
import type { AppExit } from './app_exit';
import type { AppFiles } from './app_files';
import type { AppLifecycle } from './app_lifecycle';
import type { Biometrics } from './biometrics';
import type { Connectivity } from './connectivity';
import type { DocumentViewer } from './document_viewer';
import type { FilePicker } from './file_picker';
import type { FileSaver } from './file_saver';
import type { FileShare } from './file_share';
import type { FontAssets } from './font_assets';
import type { ImageDecoder } from './image_decoder';
import type { LocalNotifications } from './local_notifications';
import type { PackageInfo } from './package_info';
import type { PhotoEncoder } from './photo_encoder';
import type { PreferencesStore } from './preferences_store';
import type { SecureStore } from './secure_store';
import type { TextAssets } from './text_assets';
import type { UpdateInstallChannel } from './update_install_channel';
import type { UrlLauncher } from './url_launcher';
import type { WebAppUpdate } from './web_app_update';

/**
 * Every platform port the app uses. The composition root (start-up, a test) builds one set and
 * hands it to `createAppServices`; services receive the ports they need in their constructor.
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
  fileShare: FileShare;
  documentViewer: DocumentViewer;
  fontAssets: FontAssets;
  imageDecoder: ImageDecoder;
  fileSaver: FileSaver;
  addressBook: AddressBook;
  textAssets: TextAssets;
  appExit: AppExit;
  lifecycle: AppLifecycle;
  photoEncoder: PhotoEncoder;
  updateInstallChannel: UpdateInstallChannel;
  webAppUpdate: WebAppUpdate;
}
