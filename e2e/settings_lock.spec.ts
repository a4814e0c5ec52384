/*
 * Checks the privacy section: how the app lock becomes available, how it is confirmed, what the
 * next start shows, and that crash reports need no confirmation. The lock test is one sequence: a
 * PIN has to be set before the lock switch appears, a cancelled confirmation must leave the lock
 * off, and the last steps rely on it being on.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';
import { LockScreenPage, PinDialogPage, StartGatePage } from './pages/start_gate_page';

// Headless Chromium has no platform authenticator: the backup PIN is the only way to prove who one is.
test('the app lock is switched on with a backup PIN, through its confirmation', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Privacy & Diagnostica');
  await expect(hub.linkRow('PIN di riserva')).toBeVisible();
  // With neither an authenticator nor a PIN there is nothing to unlock with, so the switch is not
  // offered yet.
  await expect(hub.switchRow('Blocco app')).toHaveCount(0);

  await hub.linkRow('PIN di riserva').click();
  const pin = new PinDialogPage(page);
  await expect(page.getByRole('heading', { name: 'Nuovo PIN' })).toBeVisible();
  await pin.enter('2580');
  // A new PIN is typed twice before it is set.
  await pin.enter('2580');
  await expect(page.getByText('PIN di riserva impostato.')).toBeVisible();
  await expect(hub.linkRow('PIN di riserva')).toContainText('Impostato.');

  // A wrong PIN leaves the lock off; the right one switches it on.
  await hub.switchRow('Blocco app').click();
  await expect(page.getByText('Conferma per attivare il blocco app')).toBeVisible();
  // Leaves the dialog without typing a PIN. More than one back button can match, so the last one
  // is taken.
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await expect(page.getByText('Autenticazione non riuscita: blocco non attivato.')).toBeVisible();
  await expect(hub.switchRow('Blocco app')).not.toBeChecked();

  await hub.switchRow('Blocco app').click();
  await expect(page.getByText('Conferma per attivare il blocco app')).toBeVisible();
  await pin.enter('2580');
  await expect(hub.switchRow('Blocco app')).toBeChecked();
  expect(await storedPreference(page, 'security.biometric_lock')).toBe(true);
  await hub.back();
  expect(await hub.summaryOf('Privacy & Diagnostica')).toBe(
    'Blocco app attivo · segnalazioni · documenti legali',
  );

  // Starts the app again with the lock stored, so the lock screen has to come first.
  await new StartGatePage(page).open();
  await new LockScreenPage(page).expectShown();
});

test('crash reports are switched without a confirmation', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Privacy & Diagnostica');
  await hub.switchRow('Invia segnalazioni di errore').click();
  await expect(hub.switchRow('Invia segnalazioni di errore')).toBeChecked();
  await expect.poll(() => storedPreference(page, 'privacy.crash_reporting_enabled')).toBe(true);
});
