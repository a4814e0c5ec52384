/*
 * Follows a company signature from input to storage: drawn with the mouse or picked as a file,
 * saved, shown on the profile and, in the first test, removed again. The drawing test also finds
 * the file in the browser's private file system and decodes it, which proves that a real picture
 * was written and not just a path.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('a drawn signature is saved as a PNG and shown on the profile', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByText('Nessuna firma impostata')).toBeVisible();
  await page.getByRole('button', { name: 'Gestisci' }).click();
  await expect(page.getByRole('heading', { name: 'Firma azienda' })).toBeVisible();

  await page.getByRole('tab', { name: 'Disegna' }).click();
  const save = page.getByRole('button', { name: 'Salva firma' });
  // Nothing is drawn yet, so there is nothing to save.
  await expect(save).toBeDisabled();
  const pad = page.getByTestId('signature-pad');
  // Gives the coordinates for the stroke and, further down, the expected size of the picture.
  const box = await pad.boundingBox();
  if (!box) throw new Error('spazio firma non visibile');
  // The pad keeps the 2.8125 ratio of width to height.
  expect(Math.round(box.width / box.height)).toBe(3);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Draws a zigzag in one stroke: step 1 goes to 45 pixels from the left edge and 20 below the
    // middle, step 10 to 270 from the edge and 20 above.
    await page.mouse.move(box.x + 20 + step * 25, box.y + box.height / 2 + (step % 2 === 0 ? -20 : 20));
  }
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Cancella' })).toBeEnabled();
  await save.click();
  await expect(page.getByText('Firma salvata')).toBeVisible();

  // Back on the profile, which shows the new state.
  await expect(page.getByRole('heading', { name: 'Profilo azienda' })).toBeVisible();
  await expect(page.getByText('Firma impostata')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Firma' })).toBeVisible();
  expect(await storedPreference(page, 'company.firma_image_path')).toBe('/documents/company_firma.png');

  const png = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Searches by file name, so the test does not depend on how the stored path maps to
    // directories. The root is depth 0 and directories are entered while depth is below 3, so the
    // search reaches three levels below the root.
    const walk = async (dir: FileSystemDirectoryHandle, depth: number): Promise<File | null> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file' && name === 'company_firma.png')
          return (handle as FileSystemFileHandle).getFile();
        if (handle.kind === 'directory' && depth < 3) {
          const found = await walk(handle as FileSystemDirectoryHandle, depth + 1);
          if (found) return found;
        }
      }
      return null;
    };
    const file = await walk(root, 0);
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Decoding fails on broken data, and the bitmap gives the picture's real size in pixels.
    const bitmap = await createImageBitmap(file);
    return { signature: Array.from(bytes.slice(0, 4)), width: bitmap.width, height: bitmap.height };
  });
  // 0x89 followed by the letters PNG in ASCII: the start of a PNG file.
  expect(png?.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
  // One picture pixel for each CSS pixel of the pad, rounded down: a pad 360.6 wide gives 360.
  expect(png?.width).toBe(Math.floor(box.width));
  expect(png?.height).toBe(Math.floor(box.height));

  // "Rimuovi firma" keeps the page open and clears the stored path.
  await page.getByRole('button', { name: 'Gestisci' }).click();
  await expect(page.getByText('Firma attuale')).toBeVisible();
  await page.getByRole('button', { name: 'Rimuovi firma' }).click();
  await expect(page.getByText('Nessuna firma impostata')).toBeVisible();
  expect(await storedPreference(page, 'company.firma_image_path')).toBe('');
});

test('a signature chosen from the gallery keeps a known picture extension', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await page.getByRole('button', { name: 'Gestisci' }).click();
  // The profile page stays below, hidden: the signature page is the last one.
  await expect(page.getByText('Nessuna firma impostata').last()).toBeVisible();

  // The wait starts before the click and is awaited after it, so the event cannot slip by in
  // between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scegli dalla galleria' }).click();
  await (await chooser).setFiles({
    name: 'Firma.PNG',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.getByText('Firma salvata')).toBeVisible();
  await expect(page.getByText('Firma impostata')).toBeVisible();
  // The picked file was named Firma.PNG, yet it is stored under the same lower-case name as a
  // drawn signature.
  expect(await storedPreference(page, 'company.firma_image_path')).toBe('/documents/company_firma.png');
});
