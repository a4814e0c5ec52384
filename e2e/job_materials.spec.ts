/*
 * Drives the materials section of a job's detail page in the browser, from an empty list to a
 * saved row and, for stock articles, back to empty. A test seeds the harness through openSeeded,
 * works the page with MaterialSection and MaterialForm, and compares the texts shown with amounts
 * that follow from the seed and the typed values. What the screen does not show, the stock
 * movements and the remaining stock, is read through window.detailHarness once the screen has
 * settled.
 */
import { expect, test } from '@playwright/test';
import type { DetailSeed } from '../test/harness/detail_screens_api';
import { openSeeded } from './pages/job_detail_harness';
import { MaterialForm, MaterialSection } from './pages/job_material_pages';

/**
 * Article 5 has a supplier, a code and three pieces in stock. Article 6 has none of these and
 * serves the sold-out and supplierless cases. Stock 3 and cost 2 feed the amounts expected further
 * down, so changing them here changes those figures too.
 */
const FIXTURE: DetailSeed = {
  switches: { 'module.magazzino': true },
  customers: [
    { id: 1, nome: 'Mario', cognome: 'Rossi' },
    { id: 2, nome: 'Idraulica', cognome: 'Verdi', fornitore: true },
  ],
  jobs: [{ id: 10, titolo: 'Bagno nuovo', customerId: 1, dataCreazione: '2026-02-20T08:00' }],
  articles: [
    {
      id: 5,
      nome: 'Cavo 3G1,5',
      codice: 'CV-3',
      fornitoreId: 2,
      unitaMisura: 'pz',
      prezzoCosto: 2,
      stock: 3,
    },
    { id: 6, nome: 'Tassello 8', unitaMisura: 'pz', prezzoCosto: 0.2 },
  ],
};

/** Amounts as the app writes them, with the blank before the euro sign. */
const euro = (text: string) => text.replaceAll(' €', '\u00a0€');

test.beforeEach(async ({ page }) => {
  // Date stays at this moment while timers keep running, so waits inside the app still end. It is
  // set before a test opens the page, so the app sees this date from its start.
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00'));
});

test('un articolo libero con quantità decimale, costo, IVA e un addebito diverso: totali, margine e debito', async ({
  page,
}) => {
  await openSeeded(page, FIXTURE, 'job', 10);
  const section = new MaterialSection(page);
  await expect(section.title).toHaveText('Materiali (0)');
  await expect(section.root.getByText('Nessun materiale registrato')).toBeVisible();

  await section.add.click();
  const form = new MaterialForm(page);
  await expect(form.heading).toHaveText('Nuovo materiale');
  await form.tab('Libero').click();
  await form.choose('Fornitore (opzionale)', 'Verdi Idraulica');
  await form.field('Descrizione *').fill('Raccordo ottone');
  await form.field('Quantità *').fill('2,5');
  await form.field('U.M.').fill('kg');
  // A thousands dot together with a decimal comma is refused. The form stays open and keeps its
  // other fields, which is why only the cost is typed again afterwards.
  await form.field('Costo unitario').fill('1.234,5');
  await form.button('Salva articolo libero').click();
  await expect(page.getByText('Inserisci un importo valido')).toBeVisible();

  await form.field('Costo unitario').fill('10');
  await form.choose('IVA %', '10%');
  // This click separates the charge from the cost, so that the price field below can take an
  // amount of its own.
  await form.toggle('Addebita al cliente uguale al costo').click();
  await form.field('Prezzo addebito al cliente').fill('12');
  // The cost is 2.5 × 10 = 25.00, or 27.50 with 10% VAT; the charge is 2.5 × 12 = 30.00, or 33.00
  // with VAT. The margin is taken before VAT: 30.00 − 25.00 = 5.00, not 33.00 − 27.50 = 5.50.
  await expect(form.summary).toContainText(euro('Totale costo (IVA incl.): 27,50 €'));
  await expect(form.summary).toContainText(euro('Totale addebito (IVA incl.): 33,00 €'));
  await expect(form.summary).toContainText(euro('Margine: 5,00 €'));
  await form.button('Salva articolo libero').click();

  await expect(section.title).toHaveText('Materiali (1)');
  await expect(section.row('Raccordo ottone')).toContainText(
    euro('Qtà 2.50 kg · costo 27,50 € · addebito 33,00 €'),
  );
  await expect(section.root).toContainText(euro('Addebito totale: 33,00 €'));
  // Bought from the supplier and not paid: owed.
  await expect(section.root).toContainText(euro('Da pagare 27,50 €'));
  // This reads the movements once, without retrying, so it has to follow the checks that wait for
  // the saved row and its totals.
  const movements = await page.evaluate(() => window.detailHarness.movements());
  // The free article's load and its twin unload, neither of them a catalogue article's.
  const freeMovements = movements.filter((movement) => movement.supplierMaterialId === null);
  // Sorted because the order of the two does not matter here; comparing the whole list also rules
  // out a third movement.
  expect(freeMovements.map((movement) => movement.tipo).sort()).toEqual(['carico', 'scarico']);
});

test('dal magazzino: esaurito rifiutato, oltre la giacenza rifiutato, poi scaricato; eliminarlo restituisce la giacenza', async ({
  page,
}) => {
  await openSeeded(page, FIXTURE, 'job', 10);
  const section = new MaterialSection(page);
  await section.add.click();
  const form = new MaterialForm(page);
  await expect(form.article('Cavo 3G1,5')).toContainText('CV-3 · Verdi Idraulica');
  await expect(form.article('Cavo 3G1,5')).toContainText('Giacenza: 3.00 pz');
  await expect(form.article('Tassello 8')).toContainText('Senza fornitore');

  // Article 6 is seeded without a stock figure and counts as sold out: the message appears and the
  // quantity dialog does not open.
  await form.article('Tassello 8').click();
  await expect(
    page.getByText('Giacenza esaurita per "Tassello 8". Carica magazzino prima di scaricare.'),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The blanks around the text and the lower case are deliberate input: the search still has to
  // find the code CV-3.
  await page.getByRole('textbox', { name: 'Cerca per nome o codice articolo' }).fill('  cv-3 ');
  // Once the other article is gone the filter has been applied, and the click below lands on a
  // settled list.
  await expect(form.article('Tassello 8')).toHaveCount(0);
  await form.article('Cavo 3G1,5').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Disponibili: 3.00 pz');
  const quantity = dialog.getByRole('textbox', { name: 'Quantità da scaricare' });
  // 5 exceeds the 3 in stock. The refusal leaves the dialog open, so the same field then takes
  // 2.5.
  await quantity.fill('5');
  await dialog.getByRole('button', { name: 'Scarica' }).click();
  await expect(dialog).toContainText('Superi la giacenza disponibile (3.00)');
  await quantity.fill('2,5');
  await dialog.getByRole('button', { name: 'Scarica' }).click();

  // 2.5 × 2 = 5.00, and 6.10 is that amount with 22% VAT. The charge equals the cost because no
  // separate price was given.
  await expect(section.row('Cavo 3G1,5')).toContainText(euro('Qtà 2.50 pz · costo 6,10 € · addebito 6,10 €'));
  expect(await page.evaluate(() => window.detailHarness.stockLevel(5))).toBeCloseTo(0.5, 9);
  // Taken from the warehouse's own stock: nothing owed to the supplier.
  await expect(section.root.getByText(/Da pagare/)).toHaveCount(0);

  await section.row('Cavo 3G1,5').getByRole('button', { name: 'Azioni' }).click();
  await page.getByRole('menuitem', { name: 'Elimina' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText(
    '"Cavo 3G1,5" verrà rimosso dal task, insieme ai movimenti di magazzino generati.',
  );
  await question.getByRole('button', { name: 'Elimina' }).click();
  await expect(section.root.getByText('Nessun materiale registrato')).toBeVisible();
  // Deleting the row takes its movements with it, so the 0.5 left goes back to the seeded 3.
  expect(await page.evaluate(() => window.detailHarness.stockLevel(5))).toBe(3);
});

test('in sola lettura i materiali si vedono ma non si aggiungono', async ({ page }) => {
  // The job itself stays editable and just its materials are read-only, which shows that the
  // narrower permission decides. The spread leaves FIXTURE unchanged for the other tests.
  await openSeeded(page, { ...FIXTURE, access: { permTask: 'edit', permTaskMateriali: 'read' } }, 'job', 10);
  const section = new MaterialSection(page);
  // Waiting for this text first proves the section is drawn; the missing button would otherwise
  // pass on a page still loading.
  await expect(section.root.getByText('Non hai il permesso di registrare materiali')).toBeVisible();
  await expect(section.add).toHaveCount(0);
});
