/*
 * Checks the quote form from typed fields to stored record. The first two tests open the form
 * through its page object and compare three things: the totals on screen, the result the form
 * gives back and the quotes in storage. The last two reach the form by the app's own ways in,
 * namely the quotes page, a contact and a linked task. Where a date or a code is checked against
 * today, the clock is installed before the form opens, because both derive from it.
 */
import { expect, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { CustomerDetailPage } from './pages/customer_detail_page';
import { HomePage } from './pages/home_page';
import { openSeeded } from './pages/job_detail_harness';
import { QuoteFormPage } from './pages/quote_form_page';

// Tuesday 10 March 2026, 09:00 in Rome.
const TUESDAY_9 = new Date('2026-03-10T09:00:00+01:00');

// Amounts as the screen writes them, with a plain blank before the euro sign.
const WORKED_TOTALS = [
  'Imponibile 400,00 €',
  'Sconto (25%) - 100,00 €',
  'Imponibile scontato 300,00 €',
  'IVA 10% 3,75 €',
  'IVA 22% 49,50 €',
  'TOTALE 353,25 €',
];

test.describe('modulo del preventivo', () => {
  test('tre tipi di righe con sconto: totali dal vivo, codice del giorno, riaperto uguale', async ({
    page,
  }) => {
    // The fixed day decides both the expiry date and the code expected below, so it must be set
    // before the form opens.
    await page.clock.install({ time: TUESDAY_9 });
    const form = new QuoteFormPage(page);
    // The ids of the seeded contacts come back in seeding order; contacts[0] is the supplier
    // expected on the saved material line.
    const { contacts } = await form.start({
      warehouse: true,
      contacts: [{ nome: 'Forniture', cognome: 'Elettro', supplier: true, customer: false }],
    });
    await form.open();
    await expect(form.field('Aliquota IVA (%)')).toHaveValue('22.0');
    await expect(page.getByText('Non impostata')).toHaveCount(0);
    // Thirty days after 10 March: 21 days reach 31 March and nine more give 9 April.
    await expect(page.getByText('09/04/2026')).toBeVisible();

    // With a rate on the lines, the single rate for the whole quote no longer applies and its
    // field leaves the form.
    await page.getByRole('switch', { name: /IVA per riga \(avanzato\)/ }).check();
    await expect(form.field('Aliquota IVA (%)')).toHaveCount(0);

    const first = form.line('Articolo 1');
    await form.field('Descrizione *', first).fill('Posa quadro');
    await form.field('Q.tà', first).fill('3');
    await form.field('Prezzo unit. (€)', first).fill('100');
    // The amount of a line includes its VAT: 3 × 100 = 300, plus 22% makes 366.
    await expect(first.getByText('Importo: 366,00 €')).toBeVisible();

    await page.getByRole('button', { name: 'Aggiungi articolo' }).click();
    // Changing the kind of a line also changes the name of its group, from "Articolo 2" to
    // "Servizio 2". The old locator would find nothing, so a new one is taken after the change.
    await form.action(form.line('Articolo 2'), 'Servizio (solo prezzo)').click();
    const service = form.line('Servizio 2');
    await form.field('Descrizione *', service).fill('Sopralluogo');
    await form.field('Prezzo (€)', service).fill('50');
    // A service is priced as a whole and has no quantity field; it is stored with quantity 1 and
    // rate 0.
    await expect(form.field('Q.tà', service)).toHaveCount(0);

    await page.getByRole('button', { name: 'Aggiungi articolo' }).click();
    await form.action(form.line('Articolo 3'), 'Materiale da fornitore').click();
    const material = form.line('Materiale 3');
    await form.choose('Fornitore', 'Elettro Forniture', material);
    await form.field('Descrizione *', material).fill('Cavo');
    await form.field('Q.tà', material).fill('2');
    // The decimal comma of an Italian keyboard is a decimal.
    await form.field('Prezzo unit. (€)', material).fill('25,00');
    await form.choose('IVA %', '10%', material);
    // The document has to be queued before the click, because the attach action takes it from the
    // harness.
    await page.evaluate(() => window.quoteFormHarness.queueDocument('Offerta.pdf', '%PDF-1.4'));
    await form.action(material, 'Allega documento').click();
    await expect(material.getByRole('button', { name: 'Apri allegato' })).toBeVisible();
    // 2 × 25 = 50, plus 10% makes 55. The comma in "25,00" was therefore read as a decimal and not
    // dropped, which would have given 2500.
    await expect(material.getByText('Importo: 55,00 €')).toBeVisible();

    // This button switches the discount to a percentage; the "Sconto (%)" field is filled after
    // it.
    await page.getByRole('button', { name: '%', exact: true }).click();
    await form.field('Sconto (%)').fill('25');
    await expect(page.getByText('Sconto applicato: 100,00 €')).toBeVisible();
    // The lines add up to 300 + 50 + 50 = 400, and 25% off leaves 300. The discount is spread over
    // the lines before VAT: the material falls to 37.50 and gives 3.75 at 10%, the first line
    // falls to 225 and gives 49.50 at 22%. The service falls to 37.50 and adds no VAT, so the
    // total is 300 + 3.75 + 49.50 = 353.25.
    await expect.poll(() => form.totals()).toEqual(WORKED_TOTALS);

    await form.save();
    await expect(form.bar('Preventivo salvato')).toBeVisible();
    await expect(form.result).toHaveText('Risultato: true');
    // Collecting the rest in "others" proves that one save stored one quote.
    const [saved, ...others] = await form.savedQuotes();
    expect(others).toEqual([]);
    const attachment = saved?.lines[2]?.allegatoPath ?? '';
    // The stored name is 64 hexadecimal digits and keeps nothing of "Offerta" but the extension. A
    // missing path becomes an empty string above and fails this pattern.
    expect(attachment).toMatch(/^\/documents\/documents\/[0-9a-f]{64}\.pdf$/);
    expect(await page.evaluate((path) => window.quoteFormHarness.fileExists(path), attachment)).toBe(true);
    // The code is P, the day of the clock and a count, here the first of the day. Unlisted fields
    // of an object are ignored by toMatchObject, but the lines array must have just these three
    // entries in this order.
    expect(saved).toMatchObject({
      codice: 'P20260310_1',
      customerId: null,
      stato: 'bozza',
      // Thirty calendar days after, at the same clock time across the change to summer time.
      dataScadenza: expect.stringMatching(/^2026-04-09T09:00:/),
      scontoPercentuale: 25,
      scontoFisso: null,
      ivaUnica: false,
      ivaPercentualeUnica: null,
      lines: [
        {
          descrizione: 'Posa quadro',
          quantita: 3,
          prezzoUnitario: 100,
          ivaPercentuale: 22,
          isServizio: false,
        },
        { descrizione: 'Sopralluogo', quantita: 1, prezzoUnitario: 50, ivaPercentuale: 0, isServizio: true },
        {
          descrizione: 'Cavo',
          quantita: 2,
          prezzoUnitario: 25,
          ivaPercentuale: 10,
          isMaterialeFornitore: true,
          fornitoreId: contacts[0],
        },
      ],
    });

    // Reopens the stored quote by its id: the discount, the prices and the supplier have to come
    // back from storage and give the same totals.
    await form.open(saved?.id);
    await expect.poll(() => form.totals()).toEqual(WORKED_TOTALS);
    await expect(form.field('Sconto (%)')).toHaveValue('25.0');
    await expect(form.field('Prezzo unit. (€)', form.line('Materiale 3'))).toHaveValue('25.0');
    await expect(page.getByRole('combobox', { name: 'Fornitore', exact: true })).toHaveText(
      'Elettro Forniture',
    );
    await form.save();
    await expect(form.result).toHaveText('Risultato: true');
    // Saving without a change must neither alter a field nor add a second quote.
    expect(await form.savedQuotes()).toEqual([saved]);
  });

  test('una riga dal catalogo prende nome, prezzo e aliquota; un prezzo illeggibile non si salva', async ({
    page,
  }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new QuoteFormPage(page);
    const { contacts } = await form.start({
      warehouse: true,
      contacts: [{ nome: 'Forniture', cognome: 'Elettro', supplier: true }],
      articles: [
        {
          supplier: 0,
          nome: 'Cavo FG16',
          codice: 'CV-16',
          prezzoCosto: 8,
          prezzoAddebitoDefault: 12.5,
          ivaPercentuale: 10,
          unitaMisura: 'm',
        },
        { supplier: 0, nome: 'Presa schuko', prezzoCosto: 3.2 },
      ],
    });
    await form.open();
    await page.getByRole('switch', { name: /IVA per riga \(avanzato\)/ }).check();
    const line = form.line('Articolo 1');
    // Typed before the catalogue is opened, to show that picking an article keeps the quantity
    // already on the line.
    await form.field('Q.tà', line).fill('4');
    await form.action(line, 'Scegli da catalogo').click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Scegli articolo da catalogo' });
    // The first article shows its charge price of 12.50 and not its cost of 8. The second has no
    // charge price, rate or unit, so it falls back to its cost of 3.20 and to 22%, with no unit
    // after the price.
    await expect(sheet.getByRole('button')).toHaveText([
      'Cavo FG16€12.50/m · IVA 10%',
      'Presa schuko€3.20 · IVA 22%',
    ]);
    // "cv-" occurs in the code CV-16 and not in the article's name, so the search has to look at
    // codes and ignore case.
    await sheet.getByLabel('Cerca articolo').fill('cv-');
    await sheet.getByRole('button', { name: /Cavo FG16/ }).click();

    // Picking from the catalogue turns the line into a supplier material, so its group has a new
    // name.
    const material = form.line('Materiale 1');
    await expect(form.field('Titolo (opzionale)', material)).toHaveValue('Cavo FG16');
    await expect(form.field('Descrizione *', material)).toHaveValue('Cavo FG16');
    await expect(form.field('Codice articolo (opzionale)', material)).toHaveValue('CV-16');
    await expect(form.field('Prezzo unit. (€)', material)).toHaveValue('12.50');
    await expect(form.field('Q.tà', material)).toHaveValue('4');
    await expect(material.getByRole('combobox', { name: 'IVA %' })).toHaveText('10%');
    await expect(material.getByRole('combobox', { name: 'Fornitore', exact: true })).toHaveText(
      'Elettro Forniture',
    );
    // 4 × 12.50 = 50, plus 10% makes 55.
    await expect(material.getByText('Importo: 55,00 €')).toBeVisible();

    // A thousands point together with a decimal comma is refused instead of being guessed at.
    await form.field('Prezzo unit. (€)', material).fill('1.234,50');
    await expect(material.getByText('Prezzo deve essere un numero')).toBeVisible();
    await form.save();
    // The form has returned no result, so it did not close on the failed save.
    await expect(form.result).toHaveText('Risultato: nessuno');
    expect(await form.savedQuotes()).toEqual([]);

    // A comma alone is accepted and is stored below as the number 12.5.
    await form.field('Prezzo unit. (€)', material).fill('12,5');
    await expect(material.getByText('Prezzo deve essere un numero')).toHaveCount(0);
    await form.save();
    await expect(form.result).toHaveText('Risultato: true');
    const [saved] = await form.savedQuotes();
    expect(saved?.lines).toEqual([
      {
        codiceArticolo: 'CV-16',
        titolo: 'Cavo FG16',
        descrizione: 'Cavo FG16',
        quantita: 4,
        prezzoUnitario: 12.5,
        ivaPercentuale: 10,
        isServizio: false,
        isMaterialeFornitore: true,
        fornitoreId: contacts[0],
        allegatoPath: null,
      },
    ]);
  });

  test('la pagina Preventivi crea un preventivo', async ({ page }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    // The quotes module is switched on after the first start has been passed, and the reload makes
    // the app start with it.
    await seedDevice(page, { preferences: { 'module.preventivi': true } });
    await page.reload();
    await home.expectShown();
    await home.openMore();
    await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
    await expect(home.currentHeading()).toHaveText('Preventivi');
    await page.getByRole('button', { name: 'Crea preventivo' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
    // The description is the one field filled in: the contact, quantity and price stay as the form
    // sets them, and the quote can still be saved.
    await page.getByLabel('Descrizione *', { exact: true }).fill('Sopralluogo');
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Preventivo salvato' })).toBeVisible();
    await expect(home.currentHeading()).toHaveText('Preventivi');
  });

  test('un preventivo si modifica dalla pagina del contatto e dal task collegato', async ({ page }) => {
    // Quote 5 belongs to contact 1 and job 7 points to it through quoteId, so the same quote can
    // be reached from both sides.
    await openSeeded(
      page,
      {
        switches: { 'module.preventivi': true },
        customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
        quotes: [{ id: 5, codice: 'P20260301_1', customerId: 1, dataCreazione: '2026-03-01T10:00' }],
        jobs: [
          { id: 7, titolo: 'Posa quadro', customerId: 1, dataCreazione: '2026-03-02T08:00', quoteId: 5 },
        ],
      },
      'customer',
      1,
    );
    const contact = new CustomerDetailPage(page);
    await expect(contact.heading('Preventivi (1)')).toBeVisible();
    await page.getByRole('button', { name: /P20260301_1/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('P20260301_1');
    await page.getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Modifica preventivo');
    await expect(page.getByRole('combobox', { name: 'Contatto', exact: true })).toHaveText('Rossi Mario');
    await page.getByRole('combobox', { name: 'Stato preventivo' }).click();
    await page.getByRole('option', { name: 'Accettato', exact: true }).click();
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    // Saving leads back to the quote's own page, which must already show the new state.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('P20260301_1');
    await expect(page.getByTestId('quote-state').last()).toHaveText('Accettato');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(contact.title).toHaveText('Mario');
    // The contact's page lies below the quote in the navigation and has to pick up the state
    // changed above it.
    await expect(page.getByRole('button', { name: /P20260301_1/ })).toContainText('Accettato');

    await page.getByText('Posa quadro').click();
    const linked = page.getByRole('region', { name: 'Preventivo collegato' });
    // The date is the day the quote was created, 1 March.
    await expect(linked).toContainText('Accettato · 01/03/2026');
    await linked.getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('P20260301_1');
    await expect(page.getByText('Posa quadro').last()).toBeVisible();
  });
});
