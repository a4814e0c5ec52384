/*
 * Follows changes to the modules and the bottom bar from the settings pages through the store to
 * the app shell; two shorter tests cover the summaries of a fresh install and a module's
 * information sheet. Order matters: bar labels are compared as ordered lists, and the editor's
 * layout is stored as ordered JSON text. In the editor test each step starts from the layout the
 * previous one left.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('a fresh install shows the four live summaries and every section', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  expect(await hub.summaryOf('Account & Team')).toBe('La mia azienda · collaboratori');
  expect(await hub.summaryOf('Sincronizzazione & Dati')).toBe('Non attiva · backup ed esportazione');
  expect(await hub.summaryOf('Aspetto')).toBe('Tema automatico (sistema) · blu · barra di navigazione');
  expect(await hub.summaryOf('Privacy & Diagnostica')).toBe(
    'Blocco app non attivo · segnalazioni · documenti legali',
  );
  await expect(hub.tile('Moduli operativi')).toBeVisible();
  await expect(hub.tile('Supporto & Info')).toBeVisible();
});

test('switching modules stores them and the shell follows', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  expect(await hub.barLabels()).toEqual(['Calendario', 'Task', 'Contatti', 'Altro', 'Impostazioni']);

  await hub.openSection('Moduli operativi');
  await expect(hub.linkRow('Impostazioni task')).toBeVisible();
  await hub.switchRow('Task').click();
  await expect(hub.switchRow('Task')).not.toBeChecked();
  await expect(hub.linkRow('Impostazioni task')).toHaveCount(0);
  expect(await storedPreference(page, 'module.interventi')).toBe(false);

  // Documents raise the module revision: the shell rebuilds its bar at once.
  await hub.switchRow('Documenti').click();
  await expect.poll(() => storedPreference(page, 'module.documenti')).toBe(true);
  await hub.back();
  await expect(hub.heading).toBeVisible();
  // Compared with the start, only Task has left the bar: Documenti, though now on, is found in the
  // Altro menu.
  expect(await hub.barLabels()).toEqual(['Calendario', 'Contatti', 'Altro', 'Impostazioni']);
  await hub.barItem('Altro').click();
  await expect(page.getByRole('button', { name: 'Documenti' })).toBeVisible();
});

test('the module information sheet says what switching it off changes', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Moduli operativi');
  // The information button's name does not mention its module, so the row is found by the switch
  // it contains.
  const appointments = page.locator('.MuiListItem-root', { has: hub.switchRow('Appuntamenti') });
  await appointments.getByRole('button', { name: 'Cosa fa questo modulo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Appuntamenti' });
  await expect(sheet.getByRole('heading', { name: 'Appuntamenti' })).toBeVisible();
  await expect(sheet.getByText('Se lo spegni')).toBeVisible();
  await expect(sheet.getByText(/promemoria/)).toHaveCount(2);
  // The button beside the title opens the sheet without moving the switch.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(hub.switchRow('Appuntamenti')).toBeChecked();
});

test('the bar editor moves entries out of the bar and reorders them; preview, store and shell follow', async ({
  page,
}) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Aspetto');
  await hub.linkRow('Barra di navigazione').click();
  const preview = page.getByTestId('bottom-bar-preview');
  // The labels are read as one run of text without separators, so this checks their order as well.
  await expect(preview).toHaveText('CalendarioTaskContattiAltroImpostazioni');

  // Calendario off: the bar keeps Task and Contatti, the rest goes to "Altro".
  await hub.switchRow('Calendario').click();
  // Four rows carry the note: calendario, appuntamenti, report and scadenzario, the entries stored
  // below with inBar false.
  await expect(page.getByText('Nel menu "Altro"')).toHaveCount(4);
  await expect(preview).toHaveText('TaskContattiAltroImpostazioni');
  // The layout is one JSON string, so the comparison also fixes the order of the entries. Altro
  // and Impostazioni have no entry, yet stay at the end of the bar.
  await expect
    .poll(() => storedPreference(page, 'general.bottom_bar_config'))
    .toBe(
      '[{"key":"calendario","inBar":false},{"key":"interventi","inBar":true},{"key":"contatti","inBar":true},' +
        '{"key":"appuntamenti","inBar":false},{"key":"report","inBar":false},{"key":"scadenzario","inBar":false}]',
    );

  // Dragging Task below Contatti reorders the bar.
  const handle = page.getByRole('button', { name: 'Trascina Task' });
  const box = await handle.boundingBox();
  if (!box) throw new Error('maniglia non visibile');
  // The row height sets the drag distance. With the fallback of 72 the two moves end 43.2 and 79.2
  // pixels below the start: past half a row, then past a whole one, so Task lands one place lower.
  const rowHeight = (await page.locator('[data-bar-row="interventi"]').boundingBox())?.height ?? 72;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + rowHeight * 0.6, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + rowHeight * 1.1, { steps: 5 });
  await page.mouse.up();
  await expect(preview).toHaveText('ContattiTaskAltroImpostazioni');

  await hub.back();
  await hub.back();
  // The bar is read from another page, which shows that the new order holds outside the editor.
  await hub.barItem('Contatti').click();
  expect(await hub.barLabels()).toEqual(['Contatti', 'Task', 'Altro', 'Impostazioni']);

  await hub.barItem('Impostazioni').click();
  await hub.openSection('Aspetto');
  await hub.linkRow('Barra di navigazione').click();
  await page.getByRole('button', { name: 'Ripristina predefiniti' }).click();
  // The exact name picks the confirming button, since Ripristina is also part of Ripristina
  // predefiniti.
  await page.getByRole('button', { name: 'Ripristina', exact: true }).click();
  await expect(preview).toHaveText('CalendarioTaskContattiAltroImpostazioni');
  // Reset deletes the key instead of writing the default layout, so an absent key means the
  // default bar.
  expect(await storedPreference(page, 'general.bottom_bar_config')).toBeUndefined();

  // The handle moves its row by keyboard as well.
  await page.getByRole('button', { name: 'Trascina Task' }).press('ArrowDown');
  await expect(preview).toHaveText('CalendarioContattiTaskAltroImpostazioni');
});
