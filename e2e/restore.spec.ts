/*
 * Restores backups through the settings page and checks what the app holds afterwards: after a
 * normal run, after the page is closed midway and after the whole browser is killed midway. The
 * archives are built in the test process, written to the test's output folder and picked through
 * the file chooser by startRestore. The interrupted runs wait for the progress bar before they
 * stop anything, then open the same storage again. They look for one complete state, never a
 * mixture of old and new rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { BackupAreaSet } from '../src/models/backup_areas';
import { backupTestbed } from '../test/backup_testbed';
import { RESTORE_STATE_PAGE_PATH, type RestoreState } from '../test/harness/restore_state_api';
import { noiseBytes } from '../test/noise_bytes';
import { insertCustomer, insertJobRow } from '../test/repository_fixtures';
import { BackupSettingsPage } from './pages/backup_page';
import { BrowserOnDisk } from './pages/browser_on_disk';
import { CustomerListPage } from './pages/customer_list_page';
import { HomePage } from './pages/home_page';
import { JobListPage } from './pages/job_list_page';
import { onAppOrigin, seedAppDatabase } from './pages/list_seed';

/**
 * The spaces inside belong to the password; the test later adds more around it to check that those
 * are ignored.
 */
const PASSWORD = 'frase del backup';

/** A protected archive written by the app's own backup code, from a device with one contact and one task. */
async function protectedArchive(path: string): Promise<string> {
  // The source device is a testbed in the test process, separate from the browser, so the page
  // under test starts without these rows.
  const source = await backupTestbed();
  const customer = await insertCustomer(source.db, { nome: 'Giulia', cognome: 'Verdi' });
  await insertJobRow(source.db, { titolo: 'Caldaia da revisionare', customer_id: customer });
  const backup = await source.service.createBackup(null, PASSWORD);
  await writeFile(path, new Uint8Array(await backup.archive.arrayBuffer()));
  return path;
}

/** From "Ripristina da backup" to the file chooser, with the file picked. */
async function startRestore(page: Page, backup: BackupSettingsPage, mode: string, file: string) {
  await backup.action('Ripristina da backup').click();
  await backup
    .dialog('Cosa vuoi ripristinare?')
    .getByRole('button', { name: new RegExp(`^${mode}`) })
    .click();
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await backup.dialog('Ripristina backup').getByRole('button', { name: 'Ripristina' }).click();
  await (await chooser).setFiles(file);
}

test('a protected backup restored on a fresh device brings its tasks back', async ({ page }, testInfo) => {
  const file = await protectedArchive(testInfo.outputPath('quadrolo_backup_protetto.zip'));
  const backup = new BackupSettingsPage(page);
  const hub = await backup.open();
  await startRestore(page, backup, 'Tutto', file);

  const password = backup.dialog('Backup protetto');
  // Spaces alone do not count as a password, so the button must stay off.
  await password.getByLabel('Password', { exact: true }).fill('   ');
  await expect(password.getByRole('button', { name: 'Apri' })).toBeDisabled();
  await password.getByLabel('Password', { exact: true }).fill('sbagliata');
  await password.getByRole('button', { name: 'Apri' }).click();
  await expect(backup.dialog('Backup protetto')).toContainText('La password non è corretta. Riprova.');
  // After a wrong password the dialog asks again, and the same restore goes on without picking the
  // file a second time.
  await backup.dialog('Backup protetto').getByLabel('Password', { exact: true }).fill(`  ${PASSWORD} `);
  await page.keyboard.press('Enter');
  await expect(backup.message).toContainText(
    'Ripristino completato: configurazione · 1 contatto, 0 sedi, 0 collaboratori, 1 task',
    { timeout: 20_000 },
  );

  // Back to the shell without a reload: the task list reads the restored rows.
  await hub.back();
  await hub.back();
  await new HomePage(page).destination('Task').click();
  await expect(new JobListPage(page).row('Caldaia da revisionare')).toBeVisible();
});

test('a page closed in the middle of a restore leaves the old data as it was', async ({ page }, testInfo) => {
  await seedAppDatabase(page, { customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }] });
  const customers = Array.from({ length: 100_000 }, (_, index) => ({
    id: index + 1,
    nome: `Nuovo ${index}`,
  }));
  const file = testInfo.outputPath('grande.json');
  await writeFile(file, JSON.stringify({ version: 12, customers }));

  const backup = new BackupSettingsPage(page);
  await backup.open();
  await startRestore(page, backup, 'Solo dati', file);
  await expect(page.getByRole('progressbar', { name: 'Operazione in corso' })).toBeVisible();
  // Past reading the file, into the rows' transaction: 100,000 rows take seconds even on a fast machine
  // (40,000 once went in before a longer wait was over, and the test failed on the restored data).
  await page.waitForTimeout(500);
  // The context is taken before its page closes, because it keeps the stored data. The next page
  // opened in it sees what the interrupted restore left behind.
  const context = page.context();
  await page.close();

  const again = await context.newPage();
  const list = new CustomerListPage(again);
  await again.goto('/');
  await new HomePage(again).destination('Contatti').click();
  await expect(list.row('Rossi Mario')).toBeVisible({ timeout: 15_000 });
  // Exactly one row means that none of the 100,000 new contacts stayed, not merely that the old
  // one survived.
  await expect(list.rows).toHaveCount(1);
});

const NEW_CONTACTS = 4000;
const NEW_PHOTOS = 150;

/** A full backup of thousands of contacts and tasks, the tasks with photos and signatures. */
async function largeArchive(path: string): Promise<string> {
  const customers = Array.from({ length: NEW_CONTACTS }, (_, i) => ({ id: i + 1, nome: `Nuovo ${i}` }));
  // Each contact gets one task with the same id. The first 150 tasks name a signature file, the
  // others have null.
  const jobs = customers.map((customer) => ({
    id: customer.id,
    titolo: `Intervento ${customer.id}`,
    customer_id: customer.id,
    data_creazione: '2026-03-01T08:00:00.000',
    firma_cliente_path: customer.id <= NEW_PHOTOS ? `signatures/job_${customer.id}.png` : null,
  }));
  const entries: Record<string, Uint8Array> = {};
  // The callback also fills entries, so it must run before the archive is zipped. Index 0 gives
  // photos/0.jpg and signatures/job_1.png, both for task 1, so each path in the rows has its file.
  // The second argument of noiseBytes runs from 1 to 150 for photos and from 151 to 300 for
  // signatures, so no two calls share it.
  const jobPhotos = Array.from({ length: NEW_PHOTOS }, (_, i) => {
    entries[`photos/${i}.jpg`] = noiseBytes(100 * 1024, i + 1);
    entries[`signatures/job_${i + 1}.png`] = noiseBytes(2 * 1024, NEW_PHOTOS + i + 1);
    return { id: i + 1, job_id: i + 1, file_path: `photos/${i}.jpg`, file_name: `foto_${i}.jpg` };
  });
  const payload = { version: 12, aree: BackupAreaSet.all.names, settings: {}, customers, jobs, jobPhotos };
  const data = new TextEncoder().encode(JSON.stringify(payload));
  // Level 1 favours speed over size when compressing.
  await writeFile(path, zipSync({ 'data.json': data, ...entries }, { level: 1 }));
  return path;
}

/**
 * Reads the stored state through a harness page on the app's own origin, since browser storage is
 * separate for each origin. It waits until the page has published window.restoreState, then
 * returns the result of its read(). The DevTools session ties this to Chromium.
 */
async function deviceState(page: Page): Promise<RestoreState> {
  // The app's service worker, installed before the kill, would answer the harness page with the app.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setBypassServiceWorker', { bypass: true });
  return onAppOrigin(page, RESTORE_STATE_PAGE_PATH, async () => {
    await page.waitForFunction(() => window.restoreState !== undefined);
    return page.evaluate(() => window.restoreState.read());
  });
}

test.describe('a browser killed in the middle of a restore', () => {
  // Which step of the restore a delay hits depends on the machine, so each run accepts either
  // outcome and the three delays spread the kills over its course.
  for (const afterMs of [800, 2500, 5000]) {
    test(`reopens on the old or the restored data, every file in place (kill after ${afterMs} ms)`, async ({
      baseURL,
    }, testInfo) => {
      // Building the archive and launching the browser twice takes long, so the time limit is
      // tripled.
      test.slow();
      const file = await largeArchive(testInfo.outputPath('quadrolo_backup.zip'));
      // The profile lives in a folder of its own, so the second launch finds what the first had
      // written to disk before the kill.
      const userDataDir = mkdtempSync(join(tmpdir(), 'quadrolo-ripristino-'));
      const browser = new BrowserOnDisk(userDataDir, baseURL ?? '');
      try {
        const page = await browser.launch();
        await seedAppDatabase(page, { customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }] });
        const backup = new BackupSettingsPage(page);
        await backup.open();
        await startRestore(page, backup, 'Tutto', file);
        await expect(page.getByRole('progressbar', { name: 'Operazione in corso' })).toBeVisible();
        await page.waitForTimeout(afterMs);
        await browser.kill();

        const again = await browser.launch();
        const state = await deviceState(again);
        const old = { contacts: ['Mario'], tasks: 0, photos: 0, missingFiles: [] };
        // One contact means the old data, which must then match in full. Any other number must be
        // the complete new set: 4000 contacts, 4000 tasks, 150 photos and no missing file. A
        // half-done restore with, say, 2000 contacts fails here, and so does an empty database.
        if (state.contacts.length === 1) {
          expect(state).toEqual(old);
        } else {
          expect(state.contacts).toHaveLength(NEW_CONTACTS);
          expect(state).toMatchObject({ tasks: NEW_CONTACTS, photos: NEW_PHOTOS, missingFiles: [] });
        }
        await again.goto('/');
        await new HomePage(again).destination('Contatti').click();
        const list = new CustomerListPage(again);
        await expect(list.row(state.contacts.length === 1 ? 'Rossi Mario' : 'Nuovo 0')).toBeVisible({
          timeout: 15_000,
        });
      } finally {
        // The browser is closed before its profile folder is deleted, also when a check has
        // failed.
        await browser.close();
        rmSync(userDataDir, { recursive: true, force: true });
      }
    });
  }
});
