/*
 * Changes the theme mode and the accent colour in the settings, then checks them in the rows, on
 * the page itself, in the stored preferences and in the hub's summary. The summary and background
 * are read again after reopening, which shows that the choices were kept and not just displayed.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('accent colour, theme mode and skin apply at once and survive a reload', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  // Reads the colour the browser really paints, so the test depends on no colour value: it only
  // compares with the one taken before the change.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const lightBackground = await background();

  await hub.openSection('Aspetto');
  await expect(hub.linkRow('Tema')).toContainText('Automatico (sistema)');
  await hub.linkRow('Tema').click();
  const modes = page.getByRole('dialog', { name: 'Tema applicazione' });
  await expect(modes.getByRole('radio', { name: 'Automatico (sistema)' })).toBeChecked();
  await modes.getByRole('button', { name: /Scuro/ }).click();
  await expect(modes).toHaveCount(0);
  await expect(hub.linkRow('Tema')).toContainText('Scuro');
  // The new colour may arrive a moment after the dialog closes, hence the poll.
  await expect.poll(background).not.toBe(lightBackground);

  await hub.linkRow("Colore d'accento").click();
  const colours = page.getByRole('dialog', { name: "Colore d'accento" });
  await expect(colours.getByRole('button', { name: 'Blu' })).toHaveAttribute('aria-pressed', 'true');
  await colours.getByRole('button', { name: 'Verde', exact: true }).click();
  await expect(hub.linkRow("Colore d'accento")).toContainText('Verde');

  // Dismissing a choice writes nothing.
  await hub.linkRow('Stile interfaccia').click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Stile interfaccia' })).toHaveCount(0);
  // Undefined means that the key was never written, not even with the default skin.
  expect(await storedPreference(page, 'general.theme_skin')).toBeUndefined();

  expect(await storedPreference(page, 'general.theme_mode')).toBe('dark');
  expect(await storedPreference(page, 'general.theme_accent_color')).toBe(0xff2e7d32);
  await hub.back();
  expect(await hub.summaryOf('Aspetto')).toBe('Tema scuro · verde · barra di navigazione');

  await hub.reopen();
  expect(await hub.summaryOf('Aspetto')).toBe('Tema scuro · verde · barra di navigazione');
  expect(await background()).not.toBe(lightBackground);
});
