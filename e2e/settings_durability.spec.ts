/*
 * Checks that a setting shown as saved survives a browser killed right afterwards. Each entry of
 * SAVES pairs a change with the check that finds it again, and the loop turns every entry into its
 * own test: save in one browser, kill it, launch another on the same profile directory, run the
 * check there. If save returned before the change was shown or stored, the kill would come too
 * early and the test would prove nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { BrowserOnDisk } from './pages/browser_on_disk';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';
import { LockScreenPage, PinDialogPage } from './pages/start_gate_page';

/**
 * expectKept gets a page of the second browser. It cannot use the hub given to save, whose page
 * died with the first one.
 */
interface DurableSave {
  name: string;
  /** Makes the change and returns once the app says, or shows, that it is saved. */
  save(page: Page, hub: SettingsHubPage): Promise<void>;
  /** Opens the relaunched app and finds the change. */
  expectKept(page: Page): Promise<void>;
}

const SAVES: DurableSave[] = [
  {
    name: 'il profilo salvato',
    async save(page, hub) {
      await hub.openSection('Account & Team');
      await hub.linkRow('Profilo azienda').click();
      await page.getByLabel('Nome azienda').fill('Idraulica Rossi');
      await page.getByLabel('P.IVA / Codice SDI').fill('IT01234567890');
      await page.getByRole('button', { name: 'Salva', exact: true }).click();
      await expect(page.getByText('Profilo salvato')).toBeVisible();
    },
    async expectKept(page) {
      const hub = new SettingsHubPage(page);
      await hub.reopen();
      await hub.openSection('Account & Team');
      await hub.linkRow('Profilo azienda').click();
      await expect(page.getByLabel('Nome azienda')).toHaveValue('Idraulica Rossi');
      await expect(page.getByLabel('P.IVA / Codice SDI')).toHaveValue('IT01234567890');
    },
  },
  {
    name: "l'IVA predefinita scritta",
    async save(page, hub) {
      await hub.openSection('Moduli operativi');
      await hub.linkRow('Impostazioni task').click();
      await page.getByLabel('Percentuale IVA default (%)').fill('4');
      // Stored when the field is left; it says nothing: the value is saved once the store can read it back.
      await page.getByLabel('Percentuale IVA default (%)').press('Enter');
      await expect.poll(() => storedPreference(page, 'default.iva_percentuale')).toBe(4);
    },
    async expectKept(page) {
      const hub = new SettingsHubPage(page);
      await hub.reopen();
      await hub.openSection('Moduli operativi');
      await hub.linkRow('Impostazioni task').click();
      await expect(page.getByLabel('Percentuale IVA default (%)')).toHaveValue('4.0');
    },
  },
  {
    name: 'il blocco app acceso',
    async save(page, hub) {
      // The PIN is seeded after the hub was first opened, so the app is reopened before the lock
      // is switched on with it.
      await seedDevice(page, { pin: '2580' });
      await hub.reopen();
      await hub.openSection('Privacy & Diagnostica');
      await hub.switchRow('Blocco app').click();
      await expect(page.getByText('Conferma per attivare il blocco app')).toBeVisible();
      await new PinDialogPage(page).enter('2580');
      await expect(hub.switchRow('Blocco app')).toBeChecked();
    },
    async expectKept(page) {
      // Goes to the root and not through the hub: with the lock on, the lock screen is what a
      // start has to show.
      await page.goto('/');
      await new LockScreenPage(page).expectShown();
    },
  },
];

test.describe('impostazioni dopo un crash del browser', () => {
  for (const change of SAVES) {
    test(`${change.name} resta dopo un SIGKILL subito dopo il salvataggio`, async ({ baseURL }) => {
      // Triples the timeout, since the test launches a browser twice.
      test.slow();
      // Each test gets a new directory, shared by its two launches: it carries the saved state
      // across the kill.
      const userDataDir = mkdtempSync(join(tmpdir(), 'quadrolo-crash-'));
      const browser = new BrowserOnDisk(userDataDir, baseURL ?? '');
      try {
        const page = await browser.launch();
        const hub = new SettingsHubPage(page);
        await hub.open();
        await change.save(page, hub);
        await browser.kill();

        await change.expectKept(await browser.launch());
      } finally {
        // Runs after a failure too. The browser is closed first, so that it no longer uses the
        // directory being removed.
        await browser.close();
        rmSync(userDataDir, { recursive: true, force: true });
      }
    });
  }
});
