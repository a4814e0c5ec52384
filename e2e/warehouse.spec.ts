/*
 * Drives the warehouse screens in the browser on one small set of articles, contacts and job
 * purchases. Each test seeds that data itself through openSeeded, so the stock and payments
 * changed by one test don't reach the next. Steps and checks go through WarehousePages and the
 * Italian labels on screen, and one test also reads the stored article back through
 * window.detailHarness. Within a test the order matters: each expected stock or debt follows from
 * the steps before it.
 */
import { expect, test } from '@playwright/test';
import type { DetailSeed } from '../test/harness/detail_screens_api';
import { openSeeded } from './pages/job_detail_harness';
import { WarehousePages } from './pages/warehouse_pages';

/**
 * Contact 2 ties the data together: it is the supplier of the article and of both purchases, and
 * is shown surname first as "Ferramenta Centrale". The expected debts depend on the quantities,
 * prices and VAT rates here, and the rounding test on the third decimal of 0.125, so a change to
 * these figures has to be carried into the tests.
 */
const FIXTURE: DetailSeed = {
  switches: { 'module.magazzino': true },
  customers: [
    { id: 1, nome: 'Mario', cognome: 'Rossi' },
    { id: 2, nome: 'Centrale', cognome: 'Ferramenta', telefono: '0451234', fornitore: true },
  ],
  jobs: [{ id: 10, titolo: 'Bagno nuovo', customerId: 1, dataCreazione: '2026-02-20T08:00' }],
  articles: [
    { id: 5, nome: 'Vite inox', fornitoreId: 2, unitaMisura: 'pz', prezzoCosto: 0.125, ivaPercentuale: 22 },
  ],
  jobMaterials: [
    {
      jobId: 10,
      descrizione: 'Rubinetto',
      fornitoreId: 2,
      quantita: 2,
      prezzoUnitario: 10,
      ivaPercentuale: 22,
    },
    {
      jobId: 10,
      descrizione: 'Guarnizioni',
      fornitoreId: 2,
      quantita: 1,
      prezzoUnitario: 5,
      ivaPercentuale: 0,
    },
  ],
};

test.beforeEach(async ({ page }) => {
  // The clock is set before any test opens a page, so the app sees this date from its first script
  // on.
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00'));
});

test('un articolo creato con il carico iniziale; carico, scarico e rettifica cambiano la giacenza; un movimento eliminato', async ({
  page,
}) => {
  // The last argument is the record to open, as with customer 2 further down; the warehouse home
  // shows no single record and gets 0.
  await openSeeded(page, FIXTURE, 'warehouse', 0);
  const w = new WarehousePages(page);
  await expect(w.heading).toHaveText('Magazzino');
  await w.button('Articolo').click();
  await expect(w.heading).toHaveText('Nuovo articolo catalogo');
  await w.field('Nome articolo *').fill('Tubo PVC');
  // Two separators make no number, so the first save must be refused and the form stay open. Only
  // the price is typed again afterwards, which also shows that the refused save kept the other
  // fields.
  await w.field('Prezzo costo *').fill('1.2.3');
  await w.field('Quantità iniziale').fill('12');
  await w.field('U.M.').fill('m');
  await w.button('Aggiungi al catalogo').click();
  await expect(page.getByText('Non valido')).toBeVisible();
  await w.field('Prezzo costo *').fill('2,50');
  await w.button('Aggiungi al catalogo').click();

  await expect(w.heading).toHaveText('Magazzino');
  await expect(page.getByRole('button', { name: 'Tutti (2)' })).toBeVisible();
  // The typed comma comes back as a point with two decimals. No VAT rate or supplier was entered,
  // so 22% and "Senza fornitore" are what the form gives by itself.
  await expect(w.articleRow('Tubo PVC')).toContainText('Senza fornitore · €2.50 + IVA 22%');
  await w.articleRow('Tubo PVC').click();
  await expect(w.stockPanel).toContainText('Disponibile');
  await expect(w.stockPanel).toContainText('12 m');
  // The initial quantity is recorded as a movement of its own, so a new article with 12 m starts
  // with one movement and not none.
  await expect(page.getByRole('heading', { name: 'Movimenti (1)' })).toBeVisible();

  // Records one movement from the article's page and ends there again, so calls can follow one
  // another. The form has to open with the article's name filled in and with "Carico" already
  // chosen, since that type is never picked here.
  const movement = async (tipo: string, quantity: string) => {
    await w.button('Movimento').click();
    await expect(w.heading).toHaveText('Nuovo movimento');
    await expect(w.field('Descrizione *')).toHaveValue('Tubo PVC');
    if (tipo !== 'Carico') await w.choose('Tipo movimento *', tipo);
    await w.field('Quantità *').fill(quantity);
    await w.button('Registra movimento').click();
    await expect(w.heading).toHaveText('Articolo');
  };
  // 12 − 9 leaves 3, which is already low enough for the low stock label.
  await movement('Scarico', '9');
  await expect(w.stockPanel).toContainText('Scorta bassa');
  await expect(w.stockPanel).toContainText('3 m');
  // A correction is added to the stock and doesn't replace it: 3 + 0.5 gives 3.50, not 0.50.
  await movement('Rettifica', '0,5');
  await expect(w.stockPanel).toContainText('3.50 m');
  await movement('Carico', '4');
  await expect(w.stockPanel).toContainText('Disponibile');
  await expect(w.stockPanel).toContainText('7.50 m');
  // The initial load plus the three movements recorded above.
  await expect(w.articleMovements).toHaveCount(4);

  // The unload of 9 goes: the stock takes it back.
  await w.articleMovements.filter({ hasText: 'Scarico · 9 m' }).click();
  await expect(w.heading).toHaveText('Movimento magazzino');
  await page.getByRole('button', { name: 'Elimina' }).click();
  // The page's button only opens the question. The one that deletes has the same name, so it is
  // looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(w.heading).toHaveText('Articolo');
  // 7.50 + 9 = 16.50: the stock again equals the sum of the movements left, 12 + 0.5 + 4.
  await expect(w.stockPanel).toContainText('16.50 m');
  await expect(w.articleMovements).toHaveCount(3);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await w.tab('Movimenti').click();
  // The same three movements as on the article's page; the job purchases of the fixture don't
  // count as warehouse movements.
  await expect(page.getByTestId('riga-movimento')).toHaveCount(3);
  await w.button('Rettifica').click();
  await expect(page.getByTestId('riga-movimento')).toHaveCount(1);
  await w.button('Reso').click();
  await expect(page.getByText('Nessun movimento registrato. Tocca "+" per registrarne uno.')).toBeVisible();
});

test("i decimali non toccati restano com'erano dopo una modifica", async ({ page }) => {
  await openSeeded(page, FIXTURE, 'warehouse', 0);
  const w = new WarehousePages(page);
  await w.articleRow('Vite inox').click();
  await page.getByRole('button', { name: 'Modifica' }).click();
  await expect(w.heading).toHaveText('Modifica articolo');
  // The field shows 0.125 rounded to two decimals. Saving what is displayed would turn the cost
  // into 0.13 though nobody touched it.
  await expect(w.field('Prezzo costo *')).toHaveValue('0.13');
  await w.field('Codice articolo (opzionale)').fill('VI-4');
  await w.button('Salva modifiche').click();
  await expect(w.heading).toHaveText('Articolo');
  await expect(page.getByText('Cod. VI-4')).toBeVisible();
  // The stored article is read because the screen can't tell 0.125 from 0.13. The fixture has a
  // single article, so the first one is the one edited.
  const [article] = await page.evaluate(() => window.detailHarness.articles());
  expect(article).toMatchObject({ nome: 'Vite inox', prezzoCosto: 0.125, ivaPercentuale: 22 });
});

test('il debito di un fornitore e un acquisto segnato pagato', async ({ page }) => {
  await openSeeded(page, FIXTURE, 'warehouse', 0);
  const w = new WarehousePages(page);
  await w.tab('Fornitori').click();
  // Both purchases start unpaid: 2 × 10 plus 22% VAT is 24.40, and 1 × 5 without VAT is 5.00,
  // together 29.40.
  await expect(page.getByText('Debito complessivo: €29.40')).toBeVisible();
  await expect(w.supplierRow('Ferramenta Centrale')).toContainText('Debito €29.40');
  await w.supplierRow('Ferramenta Centrale').click();
  await expect(w.heading).toHaveText('Ferramenta Centrale');
  await expect(page.getByText('Debito aperto: €29.40')).toBeVisible();
  await expect(w.purchase('Rubinetto')).toContainText('Qtà 2 · €24.40');
  await w.purchase('Rubinetto').getByRole('button', { name: 'Non pagato' }).click();
  // Paying the 24.40 leaves the 5.00 of "Guarnizioni".
  await expect(page.getByText('Debito aperto: €5.00')).toBeVisible();
  await expect(w.purchase('Rubinetto').getByRole('button', { name: 'Pagato' })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  // The supplier list was opened before the payment, so it has to show the new debt on return, not
  // the one it first loaded.
  await expect(w.supplierRow('Ferramenta Centrale')).toContainText('Debito €5.00');
});

test('la pagina del contatto di un fornitore apre la sua pagina di fornitore', async ({ page }) => {
  const w = new WarehousePages(page);
  await openSeeded(page, FIXTURE, 'customer', 2);
  await page.getByRole('button', { name: /Fornitore/ }).click();
  await expect(w.heading).toHaveText('Ferramenta Centrale');
  await expect(page.getByRole('heading', { name: 'Catalogo articoli' })).toBeVisible();
  await expect(page.getByText('Vite inox')).toBeVisible();
});

test('in sola lettura del magazzino: niente pulsanti di creazione né modifiche, un fornitore si aggiunge con i contatti', async ({
  page,
}) => {
  // Contacts stay editable while warehouse and job materials are read-only. This is why the
  // supplier button must remain when those for articles and movements disappear.
  const access = { permMagazzino: 'read', permTaskMateriali: 'read', permContatti: 'edit' };
  await openSeeded(page, { ...FIXTURE, access }, 'warehouse', 0);
  const w = new WarehousePages(page);
  // Waiting for the row first gives the next check its meaning: a count of 0 would also pass on a
  // page that hasn't loaded yet.
  await expect(w.articleRow('Vite inox')).toBeVisible();
  await expect(w.button('Articolo')).toHaveCount(0);
  await w.tab('Movimenti').click();
  await expect(page.getByText('Nessun movimento registrato. Tocca "+" per registrarne uno.')).toBeVisible();
  await expect(w.button('Movimento')).toHaveCount(0);
  await w.tab('Fornitori').click();
  await expect(w.button('Fornitore')).toBeVisible();

  await w.supplierRow('Ferramenta Centrale').click();
  await expect(w.heading).toHaveText('Ferramenta Centrale');
  await expect(page.getByRole('button', { name: 'Aggiungi' })).toHaveCount(0);
  // The payment state stays readable as a disabled button, whereas the create buttons are gone
  // altogether.
  await expect(w.purchase('Rubinetto').getByRole('button', { name: 'Non pagato' })).toBeDisabled();
  await w.purchase('Rubinetto').getByRole('button', { name: 'Azioni Rubinetto' }).click();
  // The list must match in full, so any further menu action would fail here.
  await expect(page.getByRole('menuitem')).toHaveText(['Apri task']);
});
