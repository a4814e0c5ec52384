/*
 * Checks the contact detail page: its data, its actions, and what it shows when the contact is
 * missing or may not be read. Three tests open the page directly with openSeeded, giving the seed,
 * the kind of page and an id. Through window.detailHarness they can then read the launched links
 * and the stored rows, which the page itself does not show. The last test uses the full app
 * instead, and reaches the contact by way of the job list and a job.
 */
import { expect, test } from '@playwright/test';
import { CustomerDetailPage } from './pages/customer_detail_page';
import { closeResult, openSeeded } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';

// The seed sets up one case of each kind: a phone with a note and one without, a site with
// coordinates and one without, and a task placed at the site that will be deleted.
test('un contatto con due sedi: indicazioni, chiamata e eliminazione di una sede', async ({ page }) => {
  await openSeeded(
    page,
    {
      customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '0212345', email: 'mario@rossi.it' }],
      phones: [
        { customerId: 1, numero: '333 111 2222', nota: 'Cantiere' },
        { customerId: 1, numero: '333 999' },
      ],
      locations: [
        { id: 1, customerId: 1, nome: 'Casa', indirizzo: 'Via Roma 1', citta: 'Milano', lat: 45.0, lng: 9.5 },
        { id: 2, customerId: 1, nome: 'Magazzino', indirizzo: 'Via Po 3', citta: 'Monza' },
      ],
      jobs: [
        {
          id: 7,
          titolo: 'Controllo quadro',
          customerId: 1,
          locationId: 2,
          dataCreazione: '2026-02-01T08:00',
        },
      ],
    },
    'customer',
    1,
  );
  const detail = new CustomerDetailPage(page);
  await expect(detail.title).toHaveText('Mario');
  await expect(page.getByText('Rossi Mario')).toBeVisible();
  await expect(page.getByText('Telefono principale')).toBeVisible();
  await expect(page.getByText('Cantiere')).toBeVisible();
  // A number without a note is named by its position. The main phone is 1 and "Cantiere" is 2, so
  // 333 999 becomes "Telefono 3".
  await expect(page.getByText('Telefono 3')).toBeVisible();
  await expect(detail.heading('Sedi (2)')).toBeVisible();
  await expect(detail.locationCard('Magazzino')).toContainText('Via Po 3, Monza');
  await expect(detail.heading('Task (1)')).toBeVisible();

  await detail.openLocationMenu('Casa');
  await detail.menuItem('Indicazioni').click();
  await page.getByText('0212345').click();
  await expect(detail.dialog()).toContainText('Chiamare 0212345?');
  await detail.dialog().getByRole('button', { name: 'Apri' }).click();
  await expect(detail.dialog()).toHaveCount(0);
  // Links in the order they were launched: directions at once, the call only after its
  // confirmation. The seeded 45.0 is the plain number 45 in JavaScript, so the ".0" in the address
  // comes from the app's own formatting.
  expect(await page.evaluate(() => window.detailHarness.launched())).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=45.0,9.5',
    'tel:0212345',
  ]);

  // A site without coordinates offers only the deletion.
  await detail.openLocationMenu('Magazzino');
  await expect(detail.menuItem('Indicazioni')).toHaveCount(0);
  await detail.menuItem('Elimina sede').click();
  // A locator, not a snapshot: it is looked up again at each use below, so it finds the dialog
  // once it has opened.
  const ask = detail.dialog();
  await expect(ask.getByRole('heading', { name: 'Eliminare la sede?' })).toBeVisible();
  await expect(ask).toContainText('La sede "Magazzino" verrà eliminata definitivamente.');
  await ask.getByRole('button', { name: 'Elimina' }).click();

  await expect(detail.message('Sede "Magazzino" eliminata')).toBeVisible();
  await expect(detail.heading('Sedi (1)')).toBeVisible();
  await expect(detail.locationCard('Magazzino')).toHaveCount(0);
  // The task stays with its contact and loses the site.
  await expect(detail.heading('Task (1)')).toBeVisible();
  // Read from the stored data, so the deletion is known to have reached the database and not just
  // the page.
  expect(await page.evaluate(() => window.detailHarness.locations(1))).toEqual(['Casa']);
  expect(await page.evaluate(() => window.detailHarness.jobLocations())).toEqual({ 7: null });

  await detail.back();
  // The value the page closed with, shown by the harness. It is true here, after a site has been
  // deleted.
  await expect(closeResult(page)).toHaveText('Risultato: true');
});

// With an empty seed no id can match. The page then falls back to its general title and offers no
// new task, since there is no contact to attach it to.
test('un id senza contatto mostra "Contatto non trovato"', async ({ page }) => {
  await openSeeded(page, {}, 'customer', 42);
  await expect(page.getByText('Contatto non trovato')).toBeVisible();
  await expect(new CustomerDetailPage(page).title).toHaveText('Dettaglio contatto');
  await expect(page.getByRole('button', { name: 'Nuovo task' })).toHaveCount(0);
});

// The contact does exist, so this is a refusal and not a failed lookup: its name must not appear
// anywhere. The right to edit tasks does not bring back the new task button either.
test('senza lettura dei contatti la pagina dice "Accesso negato"', async ({ page }) => {
  await openSeeded(
    page,
    { customers: [{ id: 1, nome: 'Mario' }], access: { permTask: 'edit' } },
    'customer',
    1,
  );
  await expect(page.getByText('Accesso negato')).toBeVisible();
  await expect(page.getByText('Mario')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nuovo task' })).toHaveCount(0);
});

// The type is reached through tipoId 5 and must read the same in the job list and in the contact's
// task row. The check against "Manutenzione" catches a row that shows another type's label.
test("nell'app il task del contatto porta il suo tipo attività, come nell'elenco e nel task", async ({
  page,
}) => {
  await seedAppDatabase(page, {
    customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
    activityTypes: [{ id: 5, nome: 'Riparazione', icona: 'plumbing' }],
    jobs: [{ id: 1, titolo: 'Perdita bagno', customerId: 1, tipoId: 5, dataCreazione: '2026-02-20T08:00' }],
  });
  const list = new JobListPage(page);
  await list.openFromBar();
  await expect(list.row('Perdita bagno')).toContainText('Riparazione');
  await list.row('Perdita bagno').click();
  const job = new JobDetailPage(page);
  await expect(job.title).toHaveText('Perdita bagno');
  await job.section('Assegnazione').getByText('Rossi Mario').click();

  const contact = new CustomerDetailPage(page);
  await expect(contact.title).toHaveText('Mario');
  await expect(contact.taskRow('Perdita bagno')).toContainText('Riparazione');
  await expect(contact.taskRow('Perdita bagno')).not.toContainText('Manutenzione');
});
