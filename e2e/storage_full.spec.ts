/*
 * Checks that a save refused for lack of storage shows an error and leaves the filled form as it
 * was, once for a contact and once for a task. Both tests prepare their data and fill in the form
 * with normal storage, then call `fillStorage` just before saving. Cutting the quota earlier could
 * make the preparation fail instead of the save.
 */
import { expect, type Page, test } from '@playwright/test';
import { CustomerFormPage } from './pages/contact_editor_pages';
import { CustomerListPage } from './pages/customer_list_page';
import { JobFormPage } from './pages/job_form_page';
import { seedAppDatabase } from './pages/list_seed';

// A service worker can fill caches in the background, which would move the usage that
// `fillStorage` measures.
test.use({ serviceWorkers: 'block' });

/** Leaves the origin no room beyond what it already uses, as a phone with its storage full. */
async function fillStorage(page: Page): Promise<void> {
  // The current usage in bytes becomes the quota, so no free space remains; a browser that reports
  // no usage counts as 0.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage });
}

test('con lo spazio esaurito il contatto nuovo non è salvato e il modulo resta com’era', async ({ page }) => {
  await seedAppDatabase(page, {});
  const list = new CustomerListPage(page);
  await list.openFromBar();
  await list.root.getByRole('button', { name: 'Aggiungi contatto' }).first().click();
  const form = new CustomerFormPage(page);
  await form.field('Nome *').fill('Mario');
  await form.field('Telefono *').fill('035 123456');
  await fillStorage(page);
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();

  await expect(
    page.getByText(
      'Errore salvataggio: Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.',
    ),
  ).toBeVisible();
  await expect(form.field('Nome *')).toHaveValue('Mario');
  await expect(form.field('Telefono *')).toHaveValue('035 123456');
});

test('con lo spazio esaurito il task nuovo non è salvato e il modulo resta com’era', async ({ page }) => {
  const form = new JobFormPage(page);
  await form.start({ contacts: [{ nome: 'Mario', cognome: 'Rossi' }] });
  await form.open();
  await form.field('Titolo *').fill('Revisione caldaia');
  await form.field('Contatto *').click();
  await page.getByRole('button', { name: /Rossi Mario/ }).click();
  await fillStorage(page);
  await form.save();

  await expect(
    page.getByText(
      'Errore nel salvataggio: Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.',
    ),
  ).toBeVisible();
  await expect(form.field('Titolo *')).toHaveValue('Revisione caldaia');
  // Beyond the message, the stored jobs are read back to show that the failed save left no row
  // behind.
  expect(await form.savedJobs()).toEqual([]);
});
