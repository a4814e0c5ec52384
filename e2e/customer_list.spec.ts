/*
 * Tests the contact list in the full app: search and role filter, ceasing and reactivating, and
 * deletion with its undo window. Each test starts from the same seeded contacts and a controlled
 * clock, so the 5 seconds of the undo can be skipped through and not waited for. The list opens on
 * active contacts alone, so tests about deletion first show the ceased ones, and do so again after
 * a reload. Reloads tell what was really stored from what the page merely hides.
 */
import { expect, test } from '@playwright/test';
import type { ListSeed } from '../test/harness/list_seed_api';
import { CustomerListPage } from './pages/customer_list_page';
import { seedAppDatabase } from './pages/list_seed';

/**
 * Contacts 1 to 3 are active, as "attivo" is left out, and 4 to 6 are ceased. Mario has no roles
 * listed and is still found under "Cliente", so a missing list counts as customer. Sara is ceased
 * like the others but holds an invoiced quote, which blocks her deletion.
 */
const FIXTURE: ListSeed = {
  customers: [
    { id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '333 1234567', email: 'mario@rossi.it' },
    { id: 2, nome: 'Anna', cognome: 'Bianchi', ruoli: ['fornitore'] },
    { id: 3, nome: 'Luca', cognome: 'Verdi', ruoli: ['cliente', 'fornitore'] },
    { id: 4, nome: 'Carlo', cognome: 'Neri', attivo: false },
    { id: 5, nome: 'Paolo', cognome: 'Gialli', attivo: false },
    { id: 6, nome: 'Sara', cognome: 'Blu', attivo: false },
  ],
  quotes: [
    {
      codice: 'P20250301_1',
      customer_id: 6,
      stato: 'accettato',
      data_creazione: '2025-03-01T10:00:00.000',
      numero_fattura: '3/2025',
      data_fattura: '2025-03-02T10:00:00.000',
    },
  ],
};

// The clock goes in before the app is opened, so that the timers the page starts are under the
// test's control and runFor can fire them.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2025-06-11T10:00:00+02:00') });
  await seedAppDatabase(page, FIXTURE);
});

test.describe('elenco contatti', () => {
  test('ricerca, filtro per ruolo ed etichette dei ruoli', async ({ page }) => {
    const list = new CustomerListPage(page);
    await list.openFromBar();
    // Sorted by surname, with the three ceased contacts left out.
    await list.expectNames(['Bianchi Anna', 'Rossi Mario', 'Verdi Luca']);
    // A customer-only contact shows no role label; both roles show both.
    await expect(list.row('Rossi Mario')).not.toContainText('Cliente');
    // The two labels run together because they are neighbouring elements with no space between
    // them.
    await expect(list.row('Verdi Luca')).toContainText('ClienteFornitore');
    await expect(list.row('Bianchi Anna')).toContainText('Fornitore');

    // Luca has both roles, so he passes either filter. Choosing "Cliente" next replaces
    // "Fornitore" and is not added to it: Anna, a supplier only, drops out.
    await list.roleChip('Fornitore').click();
    await list.expectNames(['Bianchi Anna', 'Verdi Luca']);
    await list.roleChip('Cliente').click();
    await list.expectNames(['Rossi Mario', 'Verdi Luca']);
    await list.roleChip('Cliente').click(); // the selected chip again: every role
    await list.expectNames(['Bianchi Anna', 'Rossi Mario', 'Verdi Luca']);

    // The spaces around the digits are ignored and the phone is searched; the next search finds
    // the e-mail whatever the case. Spaces alone count as no search, so all three rows return.
    await list.search.fill(' 333 ');
    await list.expectNames(['Rossi Mario']);
    await list.search.fill('ROSSI.IT');
    await list.expectNames(['Rossi Mario']);
    await list.search.fill('   ');
    await expect(list.rows).toHaveCount(3);
    await list.search.fill('zzz');
    await expect(list.root.getByText('Nessun risultato')).toBeVisible();
    await list.root.getByRole('button', { name: 'Cancella ricerca' }).click();
    await expect(list.rows).toHaveCount(3);
  });

  test('cessare e riattivare un contatto', async ({ page }) => {
    const list = new CustomerListPage(page);
    await list.openFromBar();
    await list.rowAction('Rossi Mario', 'Cessa contatto');
    const dialog = page.getByRole('dialog', { name: 'Cessare il contatto?' });
    await expect(dialog).toContainText('Il contatto "Rossi Mario" verra\' segnato come cessato');
    // The confirm button has the same name as the menu entry, so it is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Cessa contatto' }).click();
    await expect(list.message()).toHaveText('Contatto "Rossi Mario" cessato');
    await list.expectNames(['Bianchi Anna', 'Verdi Luca']);

    // Shows ceased contacts together with the active ones, not in their place; the row's "Cessato"
    // label tells them apart.
    await list.showCeased();
    await expect(list.row('Rossi Mario').getByText('Cessato')).toBeVisible();
    await list.rowAction('Rossi Mario', 'Riattiva contatto');
    await expect(list.row('Rossi Mario').getByText('Cessato')).toHaveCount(0);
    // Only ceased contacts can be deleted.
    await list.row('Rossi Mario').getByRole('button', { name: 'Azioni contatto' }).click();
    await expect(page.getByRole('menuitem', { name: 'Elimina definitivamente' })).toHaveCount(0);
  });

  test('un contatto con fatture emesse non si elimina: il dialogo dice perché', async ({ page }) => {
    const list = new CustomerListPage(page);
    await list.openFromBar();
    await list.showCeased();
    // Being ceased is normally enough to delete a contact. Here the quote seeded for customer 6
    // carries invoice 3/2025, so a dialog with the reason comes up instead.
    await list.rowAction('Blu Sara', 'Elimina definitivamente');
    const dialog = page.getByRole('dialog', { name: 'Il contatto non si può eliminare' });
    await expect(dialog).toContainText('Il contatto "Blu Sara" è il destinatario della fattura 3/2025');
    await dialog.getByRole('button', { name: 'Ho capito' }).click();
    await expect(list.row('Blu Sara')).toHaveCount(1);
    // No message means that no deletion with undo was started behind the dialog. The reload that
    // follows checks the same in the stored data.
    await expect(list.message()).toHaveCount(0);
    await page.reload();
    // The app starts again from nothing after a reload, so the heading gets more time than usual.
    await expect(list.root.getByRole('heading', { name: 'Contatti', level: 1 })).toBeVisible({
      timeout: 10_000,
    });
    await list.showCeased();
    await expect(list.row('Blu Sara')).toHaveCount(1);
  });

  test('eliminare con annulla, e dopo i 5 secondi', async ({ page }) => {
    const list = new CustomerListPage(page);
    await list.openFromBar();
    await list.showCeased();
    await list.expectNames([
      'Bianchi Anna',
      'Blu Sara',
      'Gialli Paolo',
      'Neri Carlo',
      'Rossi Mario',
      'Verdi Luca',
    ]);

    // The row leaves the list at once, but the deletion itself waits for the undo window to end.
    // Until then "ANNULLA" only has to put the row back.
    await list.rowAction('Neri Carlo', 'Elimina definitivamente');
    await expect(list.row('Neri Carlo')).toHaveCount(0);
    await expect(list.message()).toHaveText('Contatto "Neri Carlo" verra\' eliminatoANNULLA');
    await list.message().getByRole('button', { name: 'ANNULLA' }).click();
    await expect(list.row('Neri Carlo')).toHaveCount(1);
    // Well past the window: nothing is deleted after an undo.
    await page.clock.runFor(6000);
    await expect(list.row('Neri Carlo')).toHaveCount(1);

    // A second delete within the window carries out the first at once; undo brings back only the second.
    await list.rowAction('Neri Carlo', 'Elimina definitivamente');
    // 2 of the 5 seconds have gone, so Carlo's deletion is still pending when Paolo's begins.
    await page.clock.runFor(2000);
    await list.rowAction('Gialli Paolo', 'Elimina definitivamente');
    await expect(list.message()).toHaveText('Contatto "Gialli Paolo" verra\' eliminatoANNULLA');
    // Six contacts less the two deleted. The undo then makes it five: Paolo is back, while Carlo
    // can no longer be recovered.
    await expect(list.rows).toHaveCount(4);
    await list.message().getByRole('button', { name: 'ANNULLA' }).click();
    await list.expectNames(['Bianchi Anna', 'Blu Sara', 'Gialli Paolo', 'Rossi Mario', 'Verdi Luca']);

    // Left alone, the delete is carried out when the 5 seconds are over.
    await list.rowAction('Gialli Paolo', 'Elimina definitivamente');
    // 4 seconds in, the message must still be there; 1.5 more make 5.5, past the end of the
    // window. The margins on both sides keep the check away from the exact limit.
    await page.clock.runFor(4000);
    await expect(list.message()).toBeVisible();
    await page.clock.runFor(1500);
    await expect(list.message()).toHaveCount(0);
    await list.expectNames(['Bianchi Anna', 'Blu Sara', 'Rossi Mario', 'Verdi Luca']);
    // Read again from the database (the read queues behind the delete), then once more after a reload.
    await list.root.getByRole('button', { name: 'Mostra solo attivi' }).click();
    await list.showCeased();
    await list.expectNames(['Bianchi Anna', 'Blu Sara', 'Rossi Mario', 'Verdi Luca']);

    // Stored so: after a reload neither comes back.
    await page.reload();
    await expect(list.root.getByRole('heading', { name: 'Contatti', level: 1 })).toBeVisible({
      timeout: 10_000,
    });
    // The reload brings back the view of active contacts alone, in which the two deleted ones
    // would be missing anyway. Only with the ceased ones shown does their absence prove the
    // deletion.
    await list.showCeased();
    await list.expectNames(['Bianchi Anna', 'Blu Sara', 'Rossi Mario', 'Verdi Luca']);
  });
});
