import { PdfStyleConfig } from '../../src/models/pdf_style_config';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { AppSettings } from '../../src/services/app_settings';
import { SecureStorageService } from '../../src/services/secure_storage_service';
import type { SettingsHarness } from './settings_harness_api';

const harness: SettingsHarness = {
  async open() {
    installPlatform(createBrowserPlatform());
    await AppSettings.instance.init();
  },
  async writeSample(token, email) {
    const settings = AppSettings.instance;
    await settings.setCompanyName('Idraulica Rossi');
    await settings.setQuoteValiditaGiorni(45);
    await settings.setQuoteIvaDefault(10);
    await settings.setModuleMagazzino(true);
    await settings.addDismissedMessageId('msg1');
    await settings.setPdfStyleConfig(new PdfStyleConfig({ layout: 'dettagliato' }));
    await settings.setSyncToken(token);
    await settings.setSyncEmail(email);
  },
  async read() {
    const settings = AppSettings.instance;
    return {
      companyName: settings.companyName,
      quoteValiditaGiorni: settings.quoteValiditaGiorni,
      quoteIvaDefault: settings.quoteIvaDefault,
      moduleMagazzino: settings.moduleMagazzino,
      dismissedMessageIds: [...settings.dismissedMessageIds],
      pdfLayout: settings.pdfStyleConfig.layout,
      syncToken: settings.syncToken,
      syncEmail: settings.syncEmail,
      secureToken: await SecureStorageService.instance.read('sync.token'),
      version: platform().packageInfo.version,
      buildNumber: platform().packageInfo.buildNumber,
    };
  },
  async readSecret(key) {
    try {
      return { value: await SecureStorageService.instance.read(key) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  clearAll: () => AppSettings.instance.clearAll(),
  deleteAllSecrets: () => SecureStorageService.instance.deleteAll(),
  async filesRoundTrip() {
    const files = platform().appFiles;
    const logo = `${files.directoryPath('documents')}/loghi/logo_azienda.png`;
    const copy = `${files.directoryPath('temp')}/copia.png`;
    await files.writeFile(logo, new Uint8Array([1, 2, 3, 4]));
    await files.writeFile(logo, new Uint8Array([5, 6, 7]));
    await files.copyFile(logo, copy);
    const copied = [...(await files.readFile(copy))];
    const listed = [
      ...(await files.listFiles(`${files.directoryPath('documents')}/loghi`)),
      ...(await files.listFiles('/databases/assente')),
    ];
    await files.deleteFile(logo);
    await files.deleteFile(logo);
    const afterDelete = await files.exists(logo);
    const missingRead = await files.readFile(logo).then(
      () => 'letto',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    await files.deleteFile(copy);
    return { copied, listed, afterDelete, missingRead };
  },
};

window.settingsHarness = harness;
