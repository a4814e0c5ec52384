/*
 * Damages the app's stored database in two ways and checks that the app reports it without
 * touching the file. The digest taken right after the damage is compared with one taken after the
 * app has tried to open it.
 */
import { expect, test } from '@playwright/test';
import { DATABASE_FILE_NAME } from '../src/database/database_helper';
import { type DatabaseDamage, DatabaseFile } from './pages/database_file';
import { HomePage } from './pages/home_page';

test.use({ serviceWorkers: 'block' });

const DAMAGED =
  'I dati salvati su questo dispositivo non si possono leggere: il file del database è danneggiato. ' +
  "Quadrolo lo ha lasciato com'è, senza modificarlo. Per recuperare i dati ripristina un backup.";

const DAMAGES: readonly DatabaseDamage[] = ['intestazione', 'pagina'];

for (const damage of DAMAGES) {
  test(`un database danneggiato (${damage}) mostra una pagina chiara e resta com'era`, async ({ page }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    await home.expectShown();

    // The app must have started once before this, so that there is a database file to damage.
    const file = new DatabaseFile(page, DATABASE_FILE_NAME);
    await file.openStoragePage();
    const damaged = await file.damage(damage);

    await page.goto('/');
    await expect(page.getByText('Dati non disponibili')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(DAMAGED)).toBeVisible();
    // Neither a retry button nor the navigation bar may be offered.
    await expect(page.getByRole('button', { name: 'Riprova' })).toHaveCount(0);
    await expect(home.bar).toHaveCount(0);

    await file.openStoragePage();
    expect(await file.digest()).toBe(damaged);
  });
}
