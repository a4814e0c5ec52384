/*
 * Fills in the company profile and picks its logo, checking both the page and what is stored. The
 * two parts save differently: the texts wait for "Salva", while a chosen logo is stored at once.
 * Each test therefore reads the preferences directly, and the logo test also searches the
 * browser's private file system for leftover copies.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('the company profile is stored by "Salva" only and is there after a reload', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByRole('heading', { name: 'Profilo azienda' })).toBeVisible();

  const save = page.getByRole('button', { name: 'Salva', exact: true });
  const name = page.getByLabel('Nome azienda');
  await expect(name).toHaveValue('La mia azienda');
  // With nothing changed there is nothing to save. The button comes on after an edit and goes off
  // again once the profile is saved.
  await expect(save).toBeDisabled();

  // The spaces around the name are there on purpose: the stored value must come back without them.
  await name.fill('  Idraulica Rossi  ');
  await page.getByLabel('P.IVA / Codice SDI').fill('IT01234567890');
  await page.getByLabel('Indirizzo', { exact: true }).fill('Via Roma');
  await page.getByLabel('Civico').fill('12');
  await page.getByLabel('CAP').fill('20900');
  const town = page.getByRole('combobox', { name: 'Città' });
  await town.fill('mon');
  await expect(page.getByRole('option')).toHaveCount(8);
  // One more letter narrows the suggestions, and the town is then taken from the list instead of
  // being typed in full.
  await town.fill('monz');
  await page.getByRole('option', { name: 'Monza' }).click();
  await expect(town).toHaveValue('Monza');
  await page.getByLabel('Email').fill('info@rossi.it');
  // Nothing is written while typing.
  expect(await storedPreference(page, 'company.piva')).toBeUndefined();

  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText('Profilo salvato')).toBeVisible();
  await expect(save).toBeDisabled();
  expect(await storedPreference(page, 'general.company_name')).toBe('Idraulica Rossi');
  expect(await storedPreference(page, 'company.citta_azienda')).toBe('Monza');

  await hub.back();
  await expect(hub.linkRow('Profilo azienda')).toContainText('Idraulica Rossi');
  await hub.back();
  expect(await hub.summaryOf('Account & Team')).toBe('Idraulica Rossi · collaboratori');

  await hub.reopen();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByLabel('Nome azienda')).toHaveValue('Idraulica Rossi');
  await expect(page.getByLabel('P.IVA / Codice SDI')).toHaveValue('IT01234567890');
  await expect(page.getByLabel('CAP')).toHaveValue('20900');
  await expect(page.getByRole('combobox', { name: 'Città' })).toHaveValue('Monza');
  // This field was never filled in, so saving the others must leave it empty.
  await expect(page.getByLabel('PEC')).toHaveValue('');
});

// One red pixel.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test('a chosen logo is copied into the documents folder and replaces the previous copy', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByText('Nessun logo impostato')).toBeVisible();

  // Both picks use the same image bytes and differ only in the file name, so the resulting names
  // depend on that alone. As the chooser opens on the click, the wait for it starts first.
  const pick = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scegli', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_BYTES });
  };
  // The upper-case extension must end up in lower case in the copy's name.
  await pick('Logo.JPEG');
  await expect(page.getByText(/^logo_azienda_\d+\.jpeg$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Logo azienda' })).toBeVisible();
  const first = String(await storedPreference(page, 'company.logo_path'));
  expect(first).toMatch(/^\/documents\/logo_azienda_\d+\.jpeg$/);

  // A name without an extension still has to give a copy that ends in .png.
  await pick('nuovo logo');
  await expect(page.getByText(/^logo_azienda_\d+\.png$/)).toBeVisible();
  const documents = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Collects the logo copies wherever they lie, down to three folders below the root. Searching
    // by name instead of reading the stored path is what reveals an old copy left behind.
    const walk = async (dir: FileSystemDirectoryHandle, depth: number) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file' && name.startsWith('logo_azienda_')) names.push(name);
        if (handle.kind === 'directory' && depth < 3)
          await walk(handle as FileSystemDirectoryHandle, depth + 1);
      }
    };
    await walk(root, 0);
    return names;
  });
  // One file remains and it is the .png, so the second pick removed the .jpeg copy.
  expect(documents).toHaveLength(1);
  expect(documents[0]).toMatch(/\.png$/);

  // Clearing forgets the logo but leaves its file; the texts' "Salva" stays off.
  await page.getByRole('button', { name: 'Rimuovi logo' }).click();
  await expect(page.getByText('Nessun logo impostato')).toBeVisible();
  expect(await storedPreference(page, 'company.logo_path')).toBe('');
  await expect(page.getByRole('button', { name: 'Salva', exact: true })).toBeDisabled();
});
