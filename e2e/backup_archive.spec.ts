/*
 * Checks the archive format and the restore inside a harness page, without the app's screens.
 * `window.backupHarness` builds, reads, damages and restores archives in the browser and returns
 * plain results, which the tests compare with the expected names, keys and messages. The round
 * trip and the restore each run twice, plain and with a password, through a loop that declares one
 * test per case. The workbook is checked by its sheets and headers.
 */
import { expect, test } from '@playwright/test';
import { BACKUP_PAGE_PATH } from '../test/harness/backup_harness_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';

/**
 * The order counts as well as the names: the list is compared with the keys of the payload one by
 * one, so a new table must be added here at its place.
 */
const TABLE_KEYS = [
  'customers',
  'locations',
  'phones',
  'technicians',
  'jobs',
  'appointments',
  'quotes',
  'quoteItems',
  'activityTypes',
  'jobChecklistItems',
  'jobInterventionLogs',
  'jobPhotos',
  'supplierMaterials',
  'stockMovements',
  'jobMaterials',
  'documents',
  'documentTags',
  'documentTagLinks',
  'jobDocuments',
  'issuedNumbers',
];
/**
 * Compared in order too, with the `aree` the archive declares.
 */
const AREAS = [
  'impostazioni',
  'tipiAttivita',
  'contatti',
  'collaboratori',
  'task',
  'preventivi',
  'appuntamenti',
  'magazzino',
  'documenti',
];

test.beforeEach(async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}${BACKUP_PAGE_PATH}`);
  await page.waitForFunction(() => window.backupHarness !== undefined);
});

// `null` stands for no password and goes through to the harness as it is.
for (const password of [null, 'una frase da ricordare']) {
  test(`the device's backup ${password === null ? 'plain' : 'protected'}, written in its worker, reads back entry by entry`, async ({
    page,
  }) => {
    const result = await page.evaluate((secret) => window.backupHarness.roundTrip(secret), password);
    const plainNames = result.plainNames;
    expect(plainNames[0]).toBe('data.json');
    // The file names vary, so each is cut at its first slash: "photos/x.jpg" counts as "photos".
    // The signatures folder appears twice because the archive holds two of them.
    expect(plainNames.slice(1).map((name) => name.replace(/\/.*/, ''))).toEqual([
      'photos',
      'documents',
      'signatures',
      'signatures',
    ]);
    // Protection adds `crypt.json` in front and ".enc" to every other name, keeping the order of
    // the plain archive.
    expect(result.storedNames).toEqual(
      password === null
        ? plainNames
        : ['crypt.json', 'data.json.enc', ...plainNames.slice(1).map((name) => `${name}.enc`)],
    );
    expect(result.version).toBe(12);
    expect(result.aree).toEqual(AREAS);
    expect(result.payloadKeys).toEqual(['version', 'date', 'appVersion', 'aree', 'settings', ...TABLE_KEYS]);
    expect(result.filesMatch).toBe(true);
    // The plain name is matched whole, the protected one by its ending.
    expect(result.fileName).toMatch(
      password === null ? /^quadrolo_backup_\d{8}_\d{4}\.zip$/ : /_protetto\.zip$/,
    );
    // A photo whose file is gone does not stop the backup: it is counted and named in the message.
    // Counts of one also check the singular forms.
    expect(result.missingPhotoMessage).toBe(
      'Backup completato: 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 fattura, 1 appuntamento\n' +
        '1 allegato non incluso: il file non è più sul telefono.\nMancanti: caldaia.jpg',
    );
    // A wrong password and a changed byte have different messages, so a user can tell a typing
    // error from a damaged archive.
    if (password !== null) {
      expect(result.wrongPassword).toBe('Password errata');
      expect(result.alteredByte).toBe('Password errata o archivio alterato');
    }
  });
}

test('the workbook has the four sheets with their header rows', async ({ page }) => {
  const { sheets, headers } = await page.evaluate(() => window.backupHarness.workbook());
  expect(sheets).toEqual(['Contatti', 'Sedi', 'Team', 'Task']);
  expect(headers.map((row) => row[0])).toEqual(['ID', 'ID', 'ID', 'ID']);
  // Index 3 is the "Task" sheet, in the order checked above.
  expect(headers[3]).toHaveLength(16);
});

for (const password of [null, 'una frase da ricordare']) {
  test(`a ${password === null ? 'plain' : 'protected'} restore places its files in its worker; a damaged entry changes nothing`, async ({
    page,
  }) => {
    const result = await page.evaluate((secret) => window.backupHarness.restoreInWorker(secret), password);

    // `toMatchObject` ignores the other fields of the result, such as the message and the
    // unchanged flag checked next.
    expect(result).toMatchObject({ photos: 1, filesInPlace: true, damagedIsFormatError: true });
    // The last entry is a signature, its CRC the first check it fails (its ".enc" one when protected).
    expect(result.damagedMessage).toMatch(
      /^Archivio ZIP danneggiato: il file «signatures\/.+» non è integro\.$/,
    );
    // The damage is in the last entry, so all the others had been read before it was found, and
    // still nothing was changed.
    expect(result.unchangedAfterDamaged).toBe(true);
  });
}
