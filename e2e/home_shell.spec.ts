/*
 * Drives the app in a browser through its bar, the "Altro" sheet, the module switches and the
 * global search, and checks what survives a reload or a step back. Page objects do the clicking;
 * where a test needs data or switches, they are put in place first and the app is then opened or
 * reloaded. Every test passes the first start before it touches the bar.
 */
import { expect, test } from '@playwright/test';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { seedDevice } from './pages/app_storage';
import { GlobalSearchPage, HomePage } from './pages/home_page';

const SEED_PAGE = `${HARNESS_ORIGIN}/test/harness/home_shell.html`;
const HARNESS_APP = `${HARNESS_ORIGIN}/test/harness/home_app.html`;

test.describe('shell della home', () => {
  test('prima installazione: barra, "Altro", pagina corrente dopo un ricaricamento', async ({ page }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    await home.expectBar(['Calendario', 'Task', 'Contatti', 'Altro', 'Impostazioni']);
    await expect(home.currentHeading()).toHaveText('Calendario');

    await home.openMore();
    await expect(home.moreSheet.getByRole('button')).toHaveText(['Appuntamenti', 'Report', 'Scadenze']);
    await home.moreSheet.getByRole('button', { name: 'Report' }).click();
    await expect(home.currentHeading()).toHaveText('Report task');
    // Report has no entry of its own in the bar, so "Altro", which leads to it, is the one marked
    // as selected.
    await expect(home.destination('Altro')).toHaveClass(/Mui-selected/);
    await expect(page).toHaveURL(/\/report$/);

    await page.reload();
    await home.expectShown();
    await expect(home.currentHeading()).toHaveText('Report task');
    // Consent and wizard belong to the first start only.
    await expect(page.getByRole('button', { name: 'Accetto e continua' })).toHaveCount(0);

    await home.destination('Task').click();
    await expect(home.currentHeading()).toHaveText('Task');
    await home.destination('Impostazioni').click();
    await expect(home.currentHeading()).toHaveText('Impostazioni');
  });

  test('i moduli accesi e spenti cambiano la barra', async ({ page }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    // The switches are stored while the app is open and checked only after the reload, when it
    // starts again with them.
    await seedDevice(page, {
      preferences: {
        'module.magazzino': true,
        'module.appuntamenti': false,
        'module.report': false,
        'module.scadenzario': false,
      },
    });
    await page.reload();
    await home.expectShown();
    await home.expectBar(['Calendario', 'Task', 'Contatti', 'Altro', 'Impostazioni']);
    await home.openMore();
    // An array given to toHaveText must match in number and order, so this also proves that the
    // three entries switched off are gone.
    await expect(home.moreSheet.getByRole('button')).toHaveText(['Magazzino']);
    await page.keyboard.press('Escape');

    // The arrangement names "fornitori" and "contatti", yet of the two only "Contatti" shows up,
    // ahead of "Calendario". "Task" goes with its module, and with "Magazzino" off nothing is left
    // for the sheet, so "Altro" disappears too.
    await seedDevice(page, {
      preferences: {
        'module.magazzino': false,
        'module.interventi': false,
        'general.bottom_bar_config': '[{"key":"fornitori","inBar":true},{"key":"contatti","inBar":true}]',
      },
    });
    await page.reload();
    await home.expectShown();
    await home.expectBar(['Contatti', 'Calendario', 'Impostazioni']);
    // The page of the reload is still offered, so it stays.
    await expect(home.currentHeading()).toHaveText('Calendario');
  });

  test('la ricerca trova e apre un contatto e un task', async ({ page }) => {
    await page.goto(SEED_PAGE);
    await expect(page).toHaveTitle('pronto');
    // customerIndex points into the customers array: the first job is Mario Rossi's, the second
    // Anna Verdi's. The returned ids follow the order of the arrays, which is why index 0 of each
    // serves for the URLs below.
    const { customerIds, jobIds } = await page.evaluate(() =>
      window.homeShell.seed({
        customers: [
          { nome: 'Mario', cognome: 'Rossi', telefono: '333 123 4567' },
          { nome: 'Anna', cognome: 'Verdi' },
        ],
        jobs: [
          { titolo: 'Caldaia in cantina', customerIndex: 0, dataIntervento: '2025-03-05T09:30:00' },
          { titolo: 'Tapparella', customerIndex: 1 },
        ],
      }),
    );
    await page.goto(HARNESS_APP);
    const home = new HomePage(page);
    await home.passFirstStart();

    const search = new GlobalSearchPage(page);
    await search.openFrom(home);
    // One letter is below the minimum of two, so the hint stays although both contacts contain an
    // "r".
    await search.field.fill('r');
    await expect(page.getByText('Digita almeno 2 caratteri per cercare')).toBeVisible();
    await search.field.fill('rossi');
    await expect(search.results.getByText('Contatti (1)')).toBeVisible();
    // The job's title has no "rossi" in it: it is found through its contact.
    await expect(search.results.getByText('Task (1)')).toBeVisible();
    await expect(search.hit('Caldaia in cantina')).toContainText('Rossi Mario');

    await search.hit('Rossi Mario').click();
    await expect(page).toHaveURL(new RegExp(`/contatti/${customerIds[0]}$`));
    await expect(page.getByRole('button', { name: 'Telefono 333 123 4567' })).toBeVisible();
    await page.goBack();
    await expect(search.field).toHaveValue('rossi');

    await search.hit('Caldaia in cantina').click();
    await expect(page).toHaveURL(new RegExp(`/interventi/${jobIds[0]}$`));
    await expect(page.getByRole('heading', { name: 'Caldaia in cantina' })).toBeVisible();

    await search.field.page().goBack();
    await search.field.fill('nessuno così');
    await expect(page.getByText('Nessun risultato')).toBeVisible();
    await page.getByRole('button', { name: 'Cancella' }).click();
    await expect(page.getByText('Digita almeno 2 caratteri per cercare')).toBeVisible();
  });

  test('un ricaricamento riapre la ricerca sopra la shell e il gesto indietro la chiude', async ({
    page,
  }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    // A page other than the starting "Calendario" is opened, so the last checks can tell a
    // restored shell from one that fell back to its default.
    await home.destination('Contatti').click();
    const search = new GlobalSearchPage(page);
    await search.openFrom(home);
    await expect(page).toHaveURL(/\/cerca$/);

    await page.reload();
    await expect(search.field).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(search.field).toBeHidden();
    await expect(home.currentHeading()).toHaveText('Contatti');
    await expect(page).toHaveURL(/\/contatti$/);
  });
});
