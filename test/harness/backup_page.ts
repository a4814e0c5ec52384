/*
 * Runs real backups, restores and spreadsheet exports on the browser's own database and files, and
 * reports the results as plain values. Every operation first goes through one helper that loads
 * the settings and seeds the device a single time, so all of them share the same data and depend
 * on what earlier calls left behind. Failures that are expected are turned into text or flags
 * instead of being thrown. The page's status text changes only once the object is on the window.
 */
import { backupCompletedMessage } from '../../src/screens/backup/backup_flow';
import { BackupFormatError } from '../../src/services/backup/reader';
import { sha256Hex } from '../../src/utils/crypto_helpers';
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
/**
 * Holds the promise, not the ids, so calls that overlap wait for the same seeding instead of
 * starting a second one.
 */
let seeded: Promise<SeededIds> | undefined;

async function backups() {
  await services.settings.init();
  seeded ??= services.database.database.then((db) => seedEveryTable(db, files));
  await seeded;
  return services.backups;
}

/**
 * Gives the failure's message, or `nessun errore` when the work succeeds, so an unexpected success
 * shows up in the result as text.
 */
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
    // The cast holds because `backups()` has already assigned and awaited this promise.
    const ids = await (seeded as Promise<SeededIds>);
    // In the payload, `file_path` is the name of the file's entry in the archive; `matches` uses
    // it to find the bytes to compare with the device's copy.
    const photos = read.payload.jobPhotos as { file_path: string }[];
    const documents = read.payload.documents as { file_path: string }[];
    // A row without a path fails at once. A path with no entry is compared as empty bytes, which
    // equal only an empty file.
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
      // Adding a character guarantees a password different from the right one.
      result.wrongPassword = await failureOf(readBackupArchive(backup.archive, `${password}!`));
      // `arrayBuffer()` hands out a new copy, so flipping a byte leaves `backup.archive` as it
      // was.
      const bytes = withLastEntryByteFlipped(new Uint8Array(await backup.archive.arrayBuffer()));
      result.alteredByte = await failureOf(readBackupArchive(bytes, password));
    }
    // The bytes are kept so the photo can be written back at the end; later calls rely on the
    // seeded file being there.
    const photo = await files.readFile(ids.photoPath);
    await files.deleteFile(ids.photoPath);
    // The photo's row still exists while its file does not, so the message is built from a backup
    // with something missing.
    const withoutPhoto = await services.backups.createBackup(null, password);
    result.missingPhotoMessage = backupCompletedMessage(withoutPhoto.counts, withoutPhoto.missing).text;
    await files.writeFile(ids.photoPath, photo);
    return result;
  },
  async restoreInWorker(password) {
    const backup = await (await backups()).createBackup(null, password);
    const restore = await services.restore;
    // Answers with the password the backup was made with, or null for an unprotected one.
    const askPassword = async () => password;
    const summary = await restore.restoreFile({ name: 'b.zip', data: backup.archive }, askPassword, 'all');
    const db = await services.database.database;
    const named = await db.query(
      `SELECT file_path AS path, file_hash AS hash FROM job_photos UNION ALL
       SELECT file_path, file_hash FROM documents`,
    );
    // Signature paths have no hash column, so their check relies on the file name. `UNION` drops
    // duplicates, and a path shared by a job and a quote is read once.
    const signatures = await db.query(
      `SELECT firma_cliente_path AS path FROM jobs WHERE firma_cliente_path IS NOT NULL UNION
       SELECT firma_cliente_path FROM quotes WHERE firma_cliente_path IS NOT NULL`,
    );
    // Both lists must have rows; otherwise the loops below would have nothing to check and would
    // report success.
    let filesInPlace = named.length > 0 && signatures.length > 0;
    // `&&=` stops evaluating after the first mismatch, so later files are not read.
    for (const { path, hash } of named) {
      filesInPlace &&= (await sha256Hex(await files.readFile(String(path)))) === hash;
    }
    for (const { path } of signatures) {
      const name = String(path).slice(String(path).lastIndexOf('/') + 1);
      // The name must begin with `firma_` and the hash of the content; whatever follows, such as
      // an extension, is accepted.
      filesInPlace &&= name.startsWith(`firma_${await sha256Hex(await files.readFile(String(path)))}`);
    }
    // A snapshot as one string: file names in three folders plus the photo rows. It compares names
    // and rows, not file contents.
    const state = async () =>
      JSON.stringify([
        await files.listFiles('/documents'),
        await files.listFiles('/documents/job_photos'),
        await files.listFiles('/documents/documents'),
        await db.query('SELECT id, file_path FROM job_photos ORDER BY id'),
      ]);
    // Taken after the good restore, so that any difference later comes from the damaged one.
    const before = await state();
    const damaged = withLastEntryByteFlipped(new Uint8Array(await backup.archive.arrayBuffer()));
    // Stays null if the damaged archive is accepted; the result then says it was no format error
    // and gives the message `null`.
    let failure: unknown = null;
    try {
      await restore.restoreFile(
        { name: 'b.zip', data: new Blob([damaged as Uint8Array<ArrayBuffer>]) },
        askPassword,
        'all',
      );
    } catch (error) {
      failure = error;
    }
    return {
      photos: summary?.photos ?? 0,
      filesInPlace,
      damagedIsFormatError: failure instanceof BackupFormatError,
      damagedMessage: failure instanceof Error ? failure.message : String(failure),
      unchangedAfterDamaged: (await state()) === before,
    };
  },
  async workbook() {
    // Called for its seeding alone, so the workbook has rows to export.
    await backups();
    const bytes = await services.spreadsheets.build();
    const module = await import('exceljs');
    // A CommonJS package loaded through `import()` may sit under `default` or be the module
    // itself, depending on the bundler.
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
// Set last: once this text appears, `window.backupHarness` is ready to use.
document.getElementById('stato')?.replaceChildren('caricata');
