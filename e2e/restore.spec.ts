import { writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { backupTestbed } from '../test/backup_testbed';
import { insertCustomer, insertJobRow } from '../test/repository_fixtures';
import { BackupSettingsPage } from './pages/backup_page';
import { CustomerListPage } from './pages/customer_list_page';
import { HomePage } from './pages/home_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';

const PASSWORD = 'frase del backup';

/** A protected archive written by the app's own backup code, from a device with one contact and one task. */
async function protectedArchive(path: string): Promise<string> {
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
  await password.getByLabel('Password', { exact: true }).fill('   ');
  await expect(password.getByRole('button', { name: 'Apri' })).toBeDisabled();
  await password.getByLabel('Password', { exact: true }).fill('sbagliata');
  await password.getByRole('button', { name: 'Apri' }).click();
  await expect(backup.dialog('Backup protetto')).toContainText('La password non è corretta. Riprova.');
  await backup.dialog('Backup protetto').getByLabel('Password', { exact: true }).fill(`  ${PASSWORD} `);
  await page.keyboard.press('Enter');
  await expect(backup.message).toContainText(
    'Ripristino completato: configurazione · 1 contatti, 0 sedi, 0 collaboratori, 1 task',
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
  const customers = Array.from({ length: 40_000 }, (_, index) => ({ id: index + 1, nome: `Nuovo ${index}` }));
  const file = testInfo.outputPath('grande.json');
  await writeFile(file, JSON.stringify({ version: 12, customers }));

  const backup = new BackupSettingsPage(page);
  await backup.open();
  await startRestore(page, backup, 'Solo dati', file);
  await expect(page.getByRole('progressbar', { name: 'Operazione in corso' })).toBeVisible();
  // The restore of these rows takes several seconds: this is well inside its transaction.
  await page.waitForTimeout(1500);
  const context = page.context();
  await page.close();

  const again = await context.newPage();
  const list = new CustomerListPage(again);
  await again.goto('/');
  await new HomePage(again).destination('Contatti').click();
  await expect(list.row('Rossi Mario')).toBeVisible({ timeout: 15_000 });
  await expect(list.rows).toHaveCount(1);
});
