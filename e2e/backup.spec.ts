/*
 * Goes through the backup settings as a user does: a full backup without password, a cancelled
 * save, the personal data export and the Excel workbook. Each test starts from the same two
 * customers and one location, with a fixed clock, so counts and file names can be compared
 * exactly. With the save picker removed, every save becomes a browser download that the test can
 * catch. The first test also opens the archive and reads its data.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import type { ListSeed } from '../test/harness/list_seed_api';
import { BackupSettingsPage } from './pages/backup_page';
import { seedAppDatabase } from './pages/list_seed';

const FIXTURE: ListSeed = {
  customers: [
    { id: 1, nome: 'Mario', cognome: 'Rossi' },
    { id: 2, nome: 'Anna', cognome: 'Bianchi' },
  ],
  locations: [{ id: 1, customerId: 1, nome: 'Sede principale' }],
};

test.beforeEach(async ({ page }) => {
  // This moment gives the `20260314_0905` in the file names below, with the browser on a +01:00
  // clock.
  await page.clock.install({ time: new Date('2026-03-14T09:05:00+01:00') });
  // As on a phone: no save screen of the File System Access API, so a local save is a download.
  await page.addInitScript(() => {
    // `Reflect.deleteProperty` returns false where a strict-mode `delete` would throw. As an init
    // script it runs before the app can look for the picker.
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  // The database is filled after the init script is registered, so each page opened from here on
  // lacks the picker.
  await seedAppDatabase(page, FIXTURE);
});

test('Crea backup with every area and no password saves the archive as a download', async ({ page }) => {
  const backup = new BackupSettingsPage(page);
  await backup.open();
  await backup.action('Crea backup').click();

  const picker = backup.dialog('Cosa salvare');
  // The button offers to deselect, which shows that every area starts out selected.
  await expect(picker.getByRole('button', { name: 'Deseleziona tutto' })).toBeVisible();
  await picker.getByRole('button', { name: 'Crea backup' }).click();

  const password = backup.dialog('Proteggere il backup?');
  await password.getByRole('radio', { name: /Senza password/ }).check();
  await password.getByRole('button', { name: 'Crea backup' }).click();

  const choice = backup.dialog('Esporta file');
  // The wait is set up before the click and awaited after it; awaiting it first would block, as
  // the click is what starts the download.
  const downloading = page.waitForEvent('download');
  await choice.getByRole('button', { name: 'Salva in locale' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quadrolo_backup_20260314_0905.zip');

  const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
  // The seed has no photos, documents or signatures, so the archive holds the data alone.
  expect(Object.keys(entries)).toEqual(['data.json']);
  const payload = JSON.parse(new TextDecoder().decode(entries['data.json']));
  expect(payload.version).toBe(12);
  // Nine areas are the full set, as nothing was deselected in the picker.
  expect(payload.aree).toHaveLength(9);
  // The rows do not follow the ids: the customer with id 2 comes first.
  expect(payload.customers.map((row: { nome: string }) => row.nome)).toEqual(['Anna', 'Mario']);

  await expect(backup.message).toContainText('Backup salvato in: quadrolo_backup_20260314_0905.zip');
  // The counts come in a second message after the one about the saved file, hence the longer wait.
  await expect(backup.message).toContainText(
    'Backup completato: 2 contatti, 1 sede, 0 collaboratori, 0 task',
    {
      timeout: 10_000,
    },
  );
});

test('a dismissed save-or-share question is reported as a cancel', async ({ page }) => {
  const backup = new BackupSettingsPage(page);
  await backup.open();
  await backup.action('Crea backup').click();
  await backup.dialog('Cosa salvare').getByRole('button', { name: 'Crea backup' }).click();
  // The password question is confirmed as it opens, with no option picked first.
  await backup.dialog('Proteggere il backup?').getByRole('button', { name: 'Crea backup' }).click();
  await expect(backup.dialog('Esporta file')).toBeVisible();
  // Escape closes the question without an answer, which must end in a message and leave the page
  // usable, not waiting for a choice.
  await page.keyboard.press('Escape');
  await expect(backup.message).toContainText('Backup annullato: il file non è stato salvato.');
  await expect(backup.action('Crea backup')).toBeVisible();
});

test('Esporta i miei dati (GDPR) prepares the full archive and counts what went in', async ({ page }) => {
  const backup = new BackupSettingsPage(page);
  const hub = await backup.open();
  // The export row is on the settings hub, one step back from the backup page.
  await hub.back();
  await hub.linkRow('Esporta i miei dati (GDPR)').click();
  // Checked before answering the dialog, while the export is still under way.
  await expect(backup.message).toContainText('Preparazione export in corso...');
  const downloading = page.waitForEvent('download');
  await backup.dialog('Esporta file').getByRole('button', { name: 'Salva in locale' }).click();
  // The name has the same form as that of a normal backup, since the export is the same kind of
  // archive.
  expect((await downloading).suggestedFilename()).toBe('quadrolo_backup_20260314_0905.zip');
  await expect(backup.message).toContainText('Esportati 2 contatti, 0 task, 0 appuntamenti.', {
    timeout: 10_000,
  });
});

test('Esporta in Excel saves the workbook', async ({ page }) => {
  const backup = new BackupSettingsPage(page);
  await backup.open();
  await backup.action('Esporta in Excel').click();
  const downloading = page.waitForEvent('download');
  await backup.dialog('Esporta file').getByRole('button', { name: 'Salva in locale' }).click();
  // The workbook has its own prefix and extension but the same time stamp.
  expect((await downloading).suggestedFilename()).toBe('quadrolo_export_20260314_0905.xlsx');
  await expect(backup.message).toContainText('File salvato in: quadrolo_export_20260314_0905.xlsx');
});
