/*
 * Follows an installed app through an update: a check by hand that finds nothing new, a new build
 * published on the site, the offer put off, then accepted. The test runs its own small site and
 * points `baseURL` at it, so it can change what is served halfway through. The steps depend on
 * each other: the service worker must control the page before the checks, and the build must be
 * published between the first check and the second.
 */
import { expect, test } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { UPDATE_SITE_PORT } from '../test/harness/harness_server';
import { SettingsHubPage } from './pages/settings_pages';
import { UpdateSite } from './pages/update_site';

const site = new UpdateSite();

test.use({ baseURL: `http://127.0.0.1:${UPDATE_SITE_PORT}` });
test.beforeAll(() => site.start(UPDATE_SITE_PORT));
test.afterAll(() => site.stop());

test('the support page checks by hand; a new build published on the site is offered and taken after "Aggiorna"', async ({
  page,
}) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  // An installed app: its service worker controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before its worker was active may stay without a controller, so the app is opened
  // again once the worker is ready.
  await hub.reopen();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await hub.openSection('Supporto & Info');
  const updateTile = hub.linkRow('Cerca aggiornamenti');
  await expect(updateTile).toContainText(`Versione installata ${packageJson.version}`);
  // The shell checked by itself once it started.
  await expect(updateTile).toContainText(/controllato alle \d\d:\d\d$/);
  await updateTile.click();
  await expect(page.getByText(`Hai gia' l'ultima versione (${packageJson.version}).`)).toBeVisible();

  // From here on the same tile finds a newer build; the check just above had to come first.
  site.publishNextBuild();
  // A mark on `window` lasts as long as the document. It is still there after "Più tardi", so no
  // reload happened, and its loss later shows that the page was replaced.
  await page.evaluate(() => {
    (window as { beforeUpdate?: boolean }).beforeUpdate = true;
  });
  await updateTile.click();
  const offer = page.getByRole('dialog', { name: 'Aggiornamento disponibile' });
  await expect(offer).toContainText(
    `E' pronta una nuova versione di Quadrolo. Sul telefono hai la ${packageJson.version}.`,
  );
  await offer.getByRole('button', { name: 'Più tardi' }).click();
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true);

  // Putting the offer off does not use it up: the next check makes it again.
  await updateTile.click();
  await page
    .getByRole('dialog', { name: 'Aggiornamento disponibile' })
    .getByRole('button', { name: 'Aggiorna' })
    .click();
  // The new build took over and the app reloaded on it.
  await page.waitForFunction(() => (window as { beforeUpdate?: boolean }).beforeUpdate === undefined);
  // The reloaded app has to start again on the new build, which gets more than the default wait.
  await expect(page.getByRole('button', { name: 'Impostazioni', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
  });
  // Nothing left waiting and an activated worker mean that the update is complete and not held for
  // a later start.
  expect(worker).toEqual({ waiting: null, active: 'activated' });
});
