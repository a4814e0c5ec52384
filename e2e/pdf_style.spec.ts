/*
 * Takes the PDF style page through one full pass: choose a colour, a layout and a header text,
 * preview, save, leave and come back. The preview is checked on the parsed bytes of the PDF it
 * opens, so texts, fills, fonts and pictures come from real output. The check that storage is
 * still empty has to stay between the preview and the save, or it would prove nothing.
 */
import { expect, test } from '@playwright/test';
import { pdfBaseFonts, readPdf } from '../test/pdf_text';
import { nextViewedPdf, pictureCount, writeAppPicture } from './pages/pdf_documents';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('lo stile PDF si prova su un task di esempio, si salva e si ritrova', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open({
    'general.company_name': 'Idraulica Bianchi',
    'company.logo_path': '/documents/logo_azienda_1.webp',
    'company.firma_image_path': '/documents/company_firma.png',
  });
  // A WebP logo the writer cannot take as it is, and a signature file that no decoder reads.
  await writeAppPicture(page, '/documents/logo_azienda_1.webp', 'webp');
  await writeAppPicture(page, '/documents/company_firma.png', 'broken');
  await hub.openSection('Aspetto');
  await hub.linkRow('Stile PDF').click();
  await expect(page.getByRole('heading', { name: 'Stile PDF', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Blu', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('radio', { name: 'Classico' })).toBeChecked();

  await page.getByRole('button', { name: 'Rosso', exact: true }).click();
  await page.getByRole('radio', { name: 'Compatto' }).click();
  await page.getByLabel('Testo intestazione (opzionale)').fill('  Assistenza 24 ore  ');
  // The click goes in as a callback, so one call covers both the action and the PDF that it opens.
  const preview = await nextViewedPdf(page, () =>
    page.getByRole('button', { name: 'Anteprima PDF' }).click(),
  );
  expect(preview.url).toMatch(/^blob:/);
  const [first] = await readPdf(preview.bytes);
  expect(first?.texts.slice(0, 5)).toEqual([
    'Spett.le',
    'Rossi Mario',
    'Idraulica Bianchi',
    'REPORT TASK',
    'Assistenza 24 ore',
  ]);
  expect(first?.texts).toContain('183,00 € — Da saldare');
  // The same red is stored below as 0xffc62828, which is c62828 behind an opaque alpha byte ff.
  expect(first?.fills).toContain('#c62828');
  expect(pdfBaseFonts(preview.bytes)).toEqual(['NotoSans-Bold', 'NotoSans-Regular']);
  // The logo, redrawn as a PNG with its transparency mask; the broken signature is left out.
  expect(pictureCount(preview.bytes)).toBe(2);
  // A preview stores nothing.
  expect(await storedPreference(page, 'pdf.style_config')).toBeUndefined();

  await page.getByRole('button', { name: 'Salva stile' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Stile PDF salvato' })).toBeVisible();
  // With nothing stored, String gives 'undefined', which JSON.parse rejects, so a lost save fails
  // here too. The two blanks typed on either side of the header text must be gone.
  expect(JSON.parse(String(await storedPreference(page, 'pdf.style_config')))).toEqual({
    headerColorArgb: 0xffc62828,
    layout: 'compatto',
    headerText: 'Assistenza 24 ore',
    footerText: '',
  });

  await hub.back();
  await hub.linkRow('Stile PDF').click();
  await expect(page.getByRole('button', { name: 'Rosso', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('radio', { name: 'Compatto' })).toBeChecked();
  await expect(page.getByLabel('Testo intestazione (opzionale)')).toHaveValue('Assistenza 24 ore');
});
