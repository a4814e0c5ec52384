/*
 * Drives the import of address book contacts through the customer list, once with a fake contact
 * picker and once in a browser without one, where a vCard file takes its place. Both tests start
 * from the same two stored customers, which the import compares with what it reads. The page
 * objects open the import from the list; the tests then select contacts, import them and check the
 * result back in the list.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { AddressBookImportPage, installFakeContactPicker } from './pages/address_book_import_page';
import { CustomerListPage } from './pages/customer_list_page';
import { seedAppDatabase } from './pages/list_seed';

test.beforeEach(async ({ page }) => {
  // A fixed start time keeps the run independent of the day it is made on.
  await page.clock.install({ time: new Date('2025-06-11T10:00:00+02:00') });
  await seedAppDatabase(page, {
    customers: [
      { id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '333 1234567' },
      { id: 2, nome: 'Anna', cognome: 'Bianchi', telefono: '393 1234567' },
    ],
  });
});

test('importa dal selettore della rubrica: già presenti, conteggi e numeri aggiuntivi', async ({ page }) => {
  // Five entries cover the cases: two whose number is already stored, two new ones, and one whose
  // number is blank. The blank one gets no row, which leaves four rows, two of them selectable.
  await installFakeContactPicker(page, [
    { name: ['Mario Rossi'], tel: ['+39 333 1234567'], email: [] },
    // A mobile number starting with 393 is the stored one, with or without the country code.
    { name: ['Anna B.'], tel: ['+39 393 1234567'], email: [] },
    { name: ['Luca Verdi'], tel: ['320 1111111', '06 2222222', '333 4444444'], email: ['luca@verdi.it'] },
    { name: ['Ferramenta Centrale'], tel: ['02 555666'], email: [] },
    { name: ['Senza numero'], tel: [' '], email: ['x@y.it'] },
  ]);
  const list = new CustomerListPage(page);
  await list.openFromBar();
  const importPage = new AddressBookImportPage(page);
  await importPage.openFromList();

  await expect(importPage.counts).toHaveText('2 contatti selezionabili · 2 già presenti');
  await expect(importPage.rows).toHaveCount(4);
  await expect(importPage.row('Mario Rossi')).toContainText('Già presente come Rossi Mario');
  await expect(importPage.row('Anna B.')).toContainText('Già presente come Bianchi Anna');
  // The first of the three numbers is shown and the other two are counted as "+2 numeri".
  await expect(importPage.row('Luca Verdi')).toContainText('320 1111111 · +2 numeri · luca@verdi.it');
  await expect(importPage.importButton).toHaveText('Seleziona contatti da importare');
  await expect(importPage.importButton).toBeDisabled();

  // The typed digits belong to a second number that the row does not show, so this proves that the
  // search covers the additional numbers too.
  await page.getByRole('textbox', { name: 'Cerca nome o telefono' }).fill('06 22');
  await expect(importPage.rows).toHaveCount(1);
  // "Tutti" takes what the search leaves in the list: one contact here, although two are
  // selectable in all.
  await importPage.button('Tutti').click();
  await expect(importPage.importButton).toHaveText('Importa 1 contatto');
  await page.getByRole('button', { name: 'Cancella ricerca' }).click();
  // The earlier choice survives clearing the search, so adding this row makes two.
  await importPage.row('Ferramenta Centrale').click();
  await expect(importPage.importButton).toHaveText('Importa 2 contatti');
  await importPage.importButton.click();

  await expect(page.getByRole('status')).toHaveText('2 contatti importati · 2 già presenti');
  // The last word of an imported name is taken as the surname and shown first, which turns
  // "Ferramenta Centrale" into "Centrale Ferramenta". The stored customers appear once each, so
  // the ones already present were not added again.
  await list.expectNames(['Bianchi Anna', 'Centrale Ferramenta', 'Rossi Mario', 'Verdi Luca']);
  // The detail page shows that the additional numbers were saved, not just counted.
  await list.row('Verdi Luca').click();
  await expect(page.getByText('Telefono principale')).toBeVisible();
  await expect(page.getByText('06 2222222')).toBeVisible();
  await expect(page.getByText('333 4444444')).toBeVisible();
});

test('senza selettore: il browser non legge la rubrica, un file vCard importato come fornitore', async ({
  page,
}) => {
  const list = new CustomerListPage(page);
  await list.openFromBar();
  const importPage = new AddressBookImportPage(page);
  await importPage.openFromList();
  await expect(page.getByText('Questo browser non può leggere la rubrica')).toBeVisible();
  // No permission was asked, so none is named; the file is the only way offered.
  await expect(page.getByText('Permesso rubrica negato')).toHaveCount(0);
  // "Riprova" would make sense after a refusal, which did not happen here.
  await expect(importPage.button('Riprova')).toHaveCount(0);

  // A chooser closed without a file leaves the page as it was.
  const closed = page.waitForEvent('filechooser');
  await importPage.button('Scegli file vCard (.vcf)').click();
  await (await closed).setFiles([]);
  await expect(page.getByText('Questo browser non può leggere la rubrica')).toBeVisible();

  // The wait starts before the click, since a chooser opened before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await importPage.button('Scegli file vCard (.vcf)').click();
  // The path starts from the working directory, so the tests have to be run from the project root.
  await (await chooser).setFiles(join(process.cwd(), 'test/fixtures/vcard/google_40.vcf'));
  await expect(importPage.counts).toHaveText('1 contatto selezionabile · 0 già presenti');
  // The role is set before the import and ends up on the contact created by it, as the last check
  // shows.
  await importPage.chooseRole('Fornitore');
  await importPage.button('Tutti').click();
  await importPage.importButton.click();

  // With nothing already present the message leaves that part out, unlike the "2 già presenti" of
  // the picker test.
  await expect(page.getByRole('status')).toHaveText('1 contatto importato');
  await expect(list.row('Esposito Anna Maria')).toContainText('Fornitore');
});
