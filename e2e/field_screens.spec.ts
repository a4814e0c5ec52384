import { expect, type Page, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { BackupSettingsPage } from './pages/backup_page';
import { CustomerListPage } from './pages/customer_list_page';
import { seriousAxeFindings, settled, smallTouchTargets } from './pages/field_checks';
import { HomePage } from './pages/home_page';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';
import { pastFirstStart } from './pages/onboarding_pages';
import { WarehousePages } from './pages/warehouse_pages';

/**
 * Colour pairs the screens' design names as they are, below the contrast axe-core asks for (Material
 * palette shades): the orange of an overdue event in the day list, and the task chips "Scaduto" (orange
 * 900 on orange 100), "Da saldare" (orange 800 on orange 100) and "Media" (blue 700 on blue 50).
 */
const NAMED_COLOUR_PAIRS = new Set([
  '#ef6c00 on #f3f3fa',
  '#e65100 on #ffe0b2',
  '#ef6c00 on #ffe0b2',
  '#1976d2 on #e3f2fd',
]);

const FIXTURE = {
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '333 1234567' }],
  locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi', indirizzo: 'Via Po 3', citta: 'Torino' }],
  jobs: [
    {
      id: 1,
      titolo: 'Caldaia',
      customerId: 1,
      locationId: 1,
      dataIntervento: '2026-03-02T09:30',
      dataCreazione: '2026-02-20T08:00',
      prezzo: 100,
      ivaPercentuale: 22,
    },
  ],
};

/** The app past its first start over the fixture, with quotes and warehouse on. */
async function openApp(page: Page): Promise<HomePage> {
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await seedAppDatabase(page, FIXTURE);
  await page.goto('/');
  await seedDevice(page, {
    preferences: { ...(await pastFirstStart()), 'module.preventivi': true, 'module.magazzino': true },
  });
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** No serious accessibility finding but the named colour pairs, and every button a finger's size. */
async function expectFieldReady(page: Page, screen: string): Promise<void> {
  await settled(page);
  const findings = (await seriousAxeFindings(page)).filter(
    (finding) => !(finding.rule === 'color-contrast' && NAMED_COLOUR_PAIRS.has(finding.colours ?? '')),
  );
  expect(findings, `axe-core su ${screen}`).toEqual([]);
  expect(await smallTouchTargets(page), `bersagli al tocco su ${screen}`).toEqual([]);
}

test('le schermate principali: niente errori gravi per un lettore di schermo, pulsanti da 48 × 48', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const home = await openApp(page);
  await expect(page.getByTestId('calendar-event')).toHaveCount(1);
  await expectFieldReady(page, 'home (calendario)');

  const list = new JobListPage(page);
  await home.destination('Task').click();
  await expect(list.row('Caldaia')).toBeVisible();
  await expectFieldReady(page, 'elenco task');

  await list.row('Caldaia').click();
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Caldaia');
  await expectFieldReady(page, 'pagina del task');

  await detail.button('Modifica').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Modifica task' })).toBeVisible();
  await expectFieldReady(page, 'modifica task');
  await detail.back();
  await detail.back();

  const contacts = new CustomerListPage(page);
  await home.destination('Contatti').click();
  await expect(contacts.row('Rossi Mario')).toBeVisible();
  await expectFieldReady(page, 'elenco contatti');
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo contatto' })).toBeVisible();
  await expectFieldReady(page, 'nuovo contatto');
  await detail.back();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
  await page.getByRole('button', { name: 'Crea preventivo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
  await page.getByRole('button', { name: 'Aggiungi articolo' }).click();
  await expect(page.getByRole('button', { name: 'Rimuovi articolo' })).toHaveCount(2);
  await expectFieldReady(page, 'nuovo preventivo');
  await detail.back();

  await home.destination('Impostazioni').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Impostazioni' })).toBeVisible();
  await expectFieldReady(page, 'impostazioni');
  await page.getByRole('button', { name: /^Sincronizzazione & Dati/ }).click();
  await page.getByRole('button', { name: /^Backup e ripristino/ }).click();
  await expect(new BackupSettingsPage(page).heading).toBeVisible();
  await expectFieldReady(page, 'backup e ripristino');
  await detail.back();
  await detail.back();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Magazzino' }).click();
  await expect(new WarehousePages(page).heading).toHaveText('Magazzino');
  await expectFieldReady(page, 'magazzino');
});
