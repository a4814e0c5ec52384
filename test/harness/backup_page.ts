import { backupCompletedMessage } from '../../src/screens/backup/backup_flow';
import {
  readBackupArchive,
  type SeededIds,
  seedEveryTable,
  withLastEntryByteFlipped,
} from '../backup_fixtures';
import type { BackupHarness } from './backup_harness_api';
import { createBrowserServices } from './browser_services';

// The app's own root: the backup service with its archive worker, OPFS files and the device database.
const services = createBrowserServices();
const files = services.platform.appFiles;
let seeded: Promise<SeededIds> | undefined;

async function backups() {
  await services.settings.init();
  seeded ??= services.database.database.then((db) => seedEveryTable(db, files));
  await seeded;
  return services.backups;
}

async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'nessun errore';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const harness: BackupHarness = {
  async roundTrip(password) {
    const backup = await (await backups()).createBackup(null, password);
    const read = await readBackupArchive(backup.archive, password ?? undefined);
    const ids = await (seeded as Promise<SeededIds>);
    const photos = read.payload.jobPhotos as { file_path: string }[];
    const documents = read.payload.documents as { file_path: string }[];
    const matches = async (entry: string | undefined, path: string) =>
      entry !== undefined &&
      (await files.readFile(path)).join(',') === (read.entries.get(entry) ?? new Uint8Array()).join(',');
    const result = {
      fileName: backup.fileName,
      storedNames: read.storedNames,
      plainNames: [...read.entries.keys()],
      version: read.payload.version,
      aree: read.payload.aree,
      payloadKeys: Object.keys(read.payload),
      filesMatch:
        (await matches(photos[0]?.file_path, ids.photoPath)) &&
        (await matches(documents[0]?.file_path, ids.documentPath)),
      missingPhotoMessage: '',
      wrongPassword: undefined as string | undefined,
      alteredByte: undefined as string | undefined,
    };
    if (password !== null) {
      result.wrongPassword = await failureOf(readBackupArchive(backup.archive, `${password}!`));
      const bytes = withLastEntryByteFlipped(new Uint8Array(await backup.archive.arrayBuffer()));
      result.alteredByte = await failureOf(readBackupArchive(bytes, password));
    }
    const photo = await files.readFile(ids.photoPath);
    await files.deleteFile(ids.photoPath);
    const withoutPhoto = await services.backups.createBackup(null, password);
    result.missingPhotoMessage = backupCompletedMessage(withoutPhoto.counts, withoutPhoto.missing).text;
    await files.writeFile(ids.photoPath, photo);
    return result;
  },
  async workbook() {
    await backups();
    const bytes = await services.spreadsheets.build();
    const module = await import('exceljs');
    const excel = (module as unknown as { default: typeof module }).default ?? module;
    const workbook = new excel.Workbook();
    await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
    return {
      sheets: workbook.worksheets.map((sheet) => sheet.name),
      headers: workbook.worksheets.map((sheet) => (sheet.getRow(1).values as unknown[]).slice(1)),
    };
  },
};

window.backupHarness = harness;
document.getElementById('stato')?.replaceChildren('caricata');
