/*
 * Exercises the app's settings, secret store and file store in the browser, and hands the results
 * back as plain data. `open` builds the services and loads the settings; the other calls go
 * through `services()`, which throws until then. A second `open` replaces the services, so `read`
 * then reports what the new instance loaded.
 */
import { PdfStyleConfig } from '../../src/models/pdf_style_config';
import type { AppServices } from '../../src/services/app_services';
import { createBrowserServices } from './browser_services';
import type { SettingsHarness } from './settings_harness_api';

let app: AppServices | undefined;

function services(): AppServices {
  if (!app) throw new Error('open() prima di tutto');
  return app;
}

const harness: SettingsHarness = {
  async open() {
    app = createBrowserServices();
    await app.settings.init();
  },
  async writeSample(token, email) {
    const { settings } = services();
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
    const { settings } = services();
    // `secureToken` comes straight from the secret store and `syncToken` from the settings, so a
    // test can compare the two.
    return {
      companyName: settings.companyName,
      quoteValiditaGiorni: settings.quoteValiditaGiorni,
      quoteIvaDefault: settings.quoteIvaDefault,
      moduleMagazzino: settings.moduleMagazzino,
      dismissedMessageIds: [...settings.dismissedMessageIds],
      pdfLayout: settings.pdfStyleConfig.layout,
      syncToken: settings.syncToken,
      syncEmail: settings.syncEmail,
      secureToken: await services().secureStorage.read('sync.token'),
      version: services().platform.packageInfo.version,
      buildNumber: services().platform.packageInfo.buildNumber,
    };
  },
  async readSecret(key) {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection escape the
      // `catch`.
      return { value: await services().secureStorage.read(key) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  clearAll: () => services().settings.clearAll(),
  deleteAllSecrets: () => services().secureStorage.deleteAll(),
  async filesRoundTrip() {
    const files = services().platform.appFiles;
    const logo = `${files.directoryPath('documents')}/loghi/logo_azienda.png`;
    const copy = `${files.directoryPath('temp')}/copia.png`;
    await files.writeFile(logo, new Uint8Array([1, 2, 3, 4]));
    // Shorter than the first write on purpose: a store that did not truncate would leave [5, 6, 7,
    // 4], which `copied` would show.
    await files.writeFile(logo, new Uint8Array([5, 6, 7]));
    await files.copyFile(logo, copy);
    const copied = [...(await files.readFile(copy))];
    // The second folder is not created here, so a listing that rejects on an absent folder would
    // fail the whole call.
    const listed = [
      ...(await files.listFiles(`${files.directoryPath('documents')}/loghi`)),
      ...(await files.listFiles('/databases/assente')),
    ];
    await files.deleteFile(logo);
    // The repeated delete meets a file already gone; if that rejected, the round trip would stop
    // here.
    await files.deleteFile(logo);
    const afterDelete = await files.exists(logo);
    // Both outcomes become text: `letto` when the read succeeds, otherwise the error's message.
    const missingRead = await files.readFile(logo).then(
      () => 'letto',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    await files.deleteFile(copy);
    return { copied, listed, afterDelete, missingRead };
  },
};

window.settingsHarness = harness;
