/*
 * Walks a seeded app from screen to screen and appends the accessibility findings and the small
 * touch targets of ten screens to one text file. The findings are not asserted: the test fails
 * when a step of the walk fails, whatever the report holds. The screens are reached through the
 * app's own buttons, so a step depends on where the one before it ended.
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { seriousAxeFindings, smallTouchTargets } from './pages/field_checks';
import { HomePage } from './pages/home_page';
import { seedAppDatabase } from './pages/list_seed';
import { pastFirstStart } from './pages/onboarding_pages';

/**
 * The fixed pause lets the screen settle before it is measured. One call adds one titled block,
 * with the touch targets after the "small" divider.
 */
async function report(page: Page, name: string) {
  await page.waitForTimeout(800);
  const v = await seriousAxeFindings(page);
  const s = await smallTouchTargets(page);
  appendFileSync(
    '/tmp/wt48/probe.txt',
    `\n=== ${name}\n${v.map((x) => `${x.impact} ${x.rule} ${x.colours ?? ''} ${x.element}`).join('\n')}\n--- small\n${s.join('\n')}\n`,
  );
}

test('probe', async ({ page }) => {
  test.setTimeout(120_000);
  page.setDefaultTimeout(8000);
  // Empties the report of an earlier run, since the blocks are appended. The folder must already
  // exist: writeFileSync does not create it.
  writeFileSync('/tmp/wt48/probe.txt', '');
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await seedAppDatabase(page, {
    customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '3331234567' }],
    locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi' }],
    jobs: [
      {
        id: 1,
        titolo: 'Caldaia',
        customerId: 1,
        locationId: 1,
        dataIntervento: '2026-03-02T09:30',
        dataCreazione: '2026-02-20T08:00',
      },
    ],
    quotes: [],
    jobMaterials: [],
  });
  await page.goto('/');
  // The preferences are written once the app's origin is open, and the reload starts the app again
  // with them.
  await seedDevice(page, {
    preferences: { ...(await pastFirstStart()), 'module.preventivi': true, 'module.magazzino': true },
  });
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  await report(page, 'home');
  await home.destination('Task').click();
  await report(page, 'task list');
  await page.getByTestId('job-row').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Caldaia' })).toBeVisible();
  await report(page, 'task page');
  await page.getByRole('button', { name: 'Modifica' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Modifica task' })).toBeVisible();
  await report(page, 'task editor');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await home.destination('Contatti').click();
  await report(page, 'contacts');
  await page
    .getByRole('button', { name: /Nuovo contatto|Aggiungi contatto|Contatto/ })
    .first()
    .click();
  // No heading is awaited for this editor, so a longer pause comes before the report's own 800 ms.
  await page.waitForTimeout(1000);
  await report(page, 'contact editor');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
  await page.getByRole('button', { name: 'Crea preventivo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
  // An optional step: if the button cannot be clicked within three seconds, the walk goes on and
  // the editor is reported as it stands.
  await page
    .getByRole('button', { name: 'Aggiungi articolo' })
    .first()
    .click({ timeout: 3000 })
    .catch(() => {});
  await report(page, 'quote editor');
  await page.getByRole('button', { name: 'Indietro' }).click();
  // Leaving the editor may ask for confirmation. When no such button appears, the timeout is
  // swallowed.
  await page
    .getByRole('button', { name: /Esci|Scarta/ })
    .first()
    .click({ timeout: 3000 })
    .catch(() => {});
  await home.destination('Impostazioni').click();
  await report(page, 'settings');
  await page.getByRole('button', { name: /Sincronizzazione & Dati/ }).click();
  await page.getByRole('button', { name: /Backup e ripristino/ }).click();
  await report(page, 'backup');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Magazzino' }).click();
  await report(page, 'warehouse');
});
