/*
 * Follows a quote from the list to an issued invoice and its XML file. Each test seeds its own
 * records through openSeeded and opens on the list or on one quote; results are read from the
 * screen and, through the harness on the page's window, from storage. An invoice number is given
 * only once the data of issuer and customer are complete, and from then on the quote can be
 * neither edited nor deleted. The last two tests cover incomplete data, before and after a number
 * exists.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSeeded } from './pages/job_detail_harness';
import { QuoteDetailPage } from './pages/quote_detail_page';

// Tuesday 10 March 2026, 09:00 in Rome.
const TUESDAY_9 = new Date('2026-03-10T09:00:00+01:00');

/**
 * Seeded as stored texts in one test and typed into the company profile in another. The blank in
 * the VAT number is deliberate input: the name of the XML file must come out without it.
 */
const COMPANY = {
  'general.company_name': 'Termoidraulica Nord',
  'company.piva': 'IT 01234567897',
  'company.indirizzo': 'Via Roma',
  'company.civico': '5',
  'company.cap': '20100',
  'company.citta_azienda': 'Milano',
};

/**
 * Complete enough to be invoiced. The test that starts from an incomplete contact types these same
 * values into its editor.
 */
const CONTACT = {
  id: 1,
  nome: 'Mario',
  cognome: 'Rossi',
  partitaIva: '09876543217',
  sedeLegaleIndirizzo: 'Corso Italia 3',
  sedeLegaleCap: '20122',
  sedeLegaleCitta: 'Milano',
};

const cards = (page: Page) => page.getByTestId('quote-card');

/**
 * Runs inside the page, where the harness reads the stored quotes, so a check does not depend on
 * what the list shows.
 */
function storedQuotes(page: Page) {
  return page.evaluate(() => window.detailHarness.quotes());
}

/**
 * The code is matched as a part of the card's text, so the start of a longer code is enough. It
 * has to single out one card, because a click on several matches fails.
 */
async function openMenu(page: Page, codice: string) {
  await cards(page).filter({ hasText: codice }).getByRole('button', { name: 'Azioni preventivo' }).click();
}

test.describe('preventivi e fatture', () => {
  test('elenco: filtri per stato, duplicazione ed eliminazione', async ({ page }) => {
    await page.clock.install({ time: TUESDAY_9 });
    await openSeeded(
      page,
      {
        customers: [CONTACT],
        quotes: [
          {
            id: 1,
            codice: 'P20260301_1_Rossi_Mario',
            customerId: 1,
            stato: 'accettato',
            dataCreazione: '2026-03-01T10:00',
            ivaPercentualeUnica: 22,
            items: [{ descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 1000 }],
          },
          { id: 2, codice: 'P20260305_1', stato: 'bozza', dataCreazione: '2026-03-05T10:00' },
        ],
      },
      'quotes',
      0,
    );
    await expect(cards(page)).toHaveCount(2);
    // The newest quote comes first: 5 March before 1 March.
    await expect(cards(page).first()).toContainText('P20260305_1');
    const accepted = cards(page).filter({ hasText: 'P20260301_1' });
    await expect(accepted).toContainText('Rossi Mario');
    // 1000 plus 22% VAT.
    await expect(accepted).toContainText('1.220,00');

    const chips = page.getByRole('toolbar', { name: 'Stato' });
    await chips.getByRole('button', { name: 'Accettato' }).click();
    await expect(cards(page)).toHaveCount(1);
    // A second chip replaces the first. If the states were added together, the accepted quote
    // would still be listed and the empty message would not appear.
    await chips.getByRole('button', { name: 'Rifiutato' }).click();
    await expect(page.getByText('Nessun preventivo rifiutato')).toBeVisible();
    await page.getByRole('button', { name: 'Mostra tutti' }).click();
    await expect(cards(page)).toHaveCount(2);

    await openMenu(page, 'P20260301_1');
    await page.getByRole('menuitem', { name: 'Duplica' }).click();
    // The copy gets today's date and a count of its own, and keeps the contact's name at the end
    // of the code.
    await expect(page.getByText('Preventivo duplicato come P20260310_1_Rossi_Mario')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // The copy starts again as a draft although its source was accepted, while its lines and total
    // stay the same.
    await expect(cards(page).first()).toContainText('Bozza');
    await expect(cards(page).first()).toContainText('1.220,00');

    await openMenu(page, 'P20260305_1');
    await page.getByRole('menuitem', { name: 'Elimina' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminare il preventivo?' });
    await expect(dialog).toContainText('Il preventivo "P20260305_1" verrà eliminato definitivamente.');
    // Cancelling must leave the three cards in place; the same quote is then deleted for good.
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(cards(page)).toHaveCount(3);
    await openMenu(page, 'P20260305_1');
    await page.getByRole('menuitem', { name: 'Elimina' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByText('Preventivo eliminato')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    // Storage confirms what the list shows: the source and its copy remain, and the draft of 5
    // March is gone.
    expect((await storedQuotes(page)).map((quote) => quote.codice)).toEqual([
      'P20260301_1_Rossi_Mario',
      'P20260310_1_Rossi_Mario',
    ]);
  });

  test('accettato → Genera fattura → Esporta XML; la fattura non si modifica né si elimina', async ({
    page,
  }) => {
    await page.clock.install({ time: TUESDAY_9 });
    await openSeeded(
      page,
      {
        // A quote opens from the list only with the quotes module on, as the app offers the list.
        switches: { 'module.preventivi': true, 'module.fattura': true },
        texts: COMPANY,
        browserShare: true,
        customers: [CONTACT],
        quotes: [
          {
            id: 1,
            codice: 'P20260301_1',
            customerId: 1,
            stato: 'inviato',
            dataCreazione: '2026-03-01T10:00',
            ivaPercentualeUnica: 22,
            items: [{ descrizione: 'Caldaia “Eco” 10 €', quantita: 1, prezzoUnitario: 1000 }],
          },
        ],
      },
      'quotes',
      0,
    );
    await cards(page).first().click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('P20260301_1');
    // Label and amount are separate elements, so their texts join without a blank.
    await expect(page.getByTestId('quote-totals')).toContainText('TOTALE1.220,00');
    await page.getByRole('button', { name: 'Accetta' }).click();
    await expect(page.getByTestId('quote-state').last()).toHaveText('Accettato');

    await page.getByRole('button', { name: 'Genera fattura' }).click();
    const question = page.getByRole('dialog', { name: 'Genera fattura' });
    await expect(question).toContainText('Verrà assegnato un numero di fattura progressivo');
    await question.getByRole('button', { name: 'Genera' }).click();
    await expect(page.getByText('Fattura 1/2026 generata')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fattura 1/2026 · scarica PDF' })).toBeVisible();
    // The invoice is the same record with a number on it: no second quote appears and the state
    // stays accepted.
    expect(await storedQuotes(page)).toEqual([
      { id: 1, codice: 'P20260301_1', stato: 'accettato', numeroFattura: '1/2026' },
    ]);

    // An issued invoice keeps its lines and state: no editor, no state buttons.
    await expect(page.getByRole('button', { name: 'Modifica' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Riporta a Bozza' })).toHaveCount(0);

    // The wait starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Fattura elettronica (XML SdI)' }).click();
    const file = await download;
    // The progressive: this device's part of two characters, then its first count.
    const name = file.suggestedFilename();
    // The VAT number of the company, without its blank, then an underscore and the five characters
    // of the progressive.
    expect(name).toMatch(/^IT01234567897_[0-9A-Z]{2}001\.xml$/);
    const path = await file.path();
    const xml = (await import('node:fs')).readFileSync(path, 'utf8');
    // "IT01234567897_" is 14 characters long, so positions 14 to 18 hold the progressive:
    // IT01234567897_AB001.xml would give AB001. The file's name and its content must carry the
    // same one.
    expect(xml).toContain(`<ProgressivoInvio>${name.slice(14, 19)}</ProgressivoInvio>`);
    expect(xml).toContain('<Numero>1/2026</Numero>');
    // The invoice bears the day it was generated, 10 March, and not the quote's 1 March.
    expect(xml).toContain('<Data>2026-03-10</Data>');
    // The curly quotes become plain ones, escaped for XML, and the euro sign becomes EUR.
    expect(xml).toContain('<Descrizione>Caldaia &quot;Eco&quot; 10 EUR</Descrizione>');
    expect(xml).toContain('<ImportoPagamento>1220.00</ImportoPagamento>');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await openMenu(page, 'P20260301_1');
    // Waiting for "Duplica" first proves that the menu is open; otherwise the missing "Elimina"
    // below could pass on a menu not yet drawn.
    await expect(page.getByRole('menuitem', { name: 'Duplica' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Elimina' })).toHaveCount(0);
  });

  test('dati mancanti: la fattura elettronica elenca cosa serve e non scarica nulla', async ({ page }) => {
    // The quote already has an invoice number, but neither a contact nor company data, so the
    // export is what must stop.
    await openSeeded(
      page,
      {
        switches: { 'module.fattura': true },
        quotes: [
          {
            id: 1,
            codice: 'P20260301_1',
            stato: 'accettato',
            dataCreazione: '2026-03-01T10:00',
            numeroFattura: '4/2026',
            items: [{ descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 1000 }],
          },
        ],
      },
      'quote',
      1,
    );
    await page.getByRole('button', { name: 'Fattura elettronica (XML SdI)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dati mancanti per la fattura elettronica' });
    await expect(dialog).toContainText('• Nome azienda (mittente)');
    await expect(dialog).toContainText('• Partita IVA azienda (Profilo azienda)');
    await expect(dialog).toContainText('• Cliente destinatario');
    await dialog.getByRole('button', { name: 'Ho capito' }).click();
    // Nothing was handed over for sharing either.
    expect(await page.evaluate(() => window.detailHarness.shared())).toEqual([]);
  });

  test('Genera fattura: senza i dati di chi emette e di chi riceve non dà un numero, e porta dove si compilano', async ({
    page,
  }) => {
    await page.clock.install({ time: TUESDAY_9 });
    await openSeeded(
      page,
      {
        switches: { 'module.fattura': true },
        customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '3331234567' }],
        quotes: [
          {
            id: 1,
            codice: 'P20260301_1',
            customerId: 1,
            stato: 'accettato',
            dataCreazione: '2026-03-01T10:00',
            ivaPercentualeUnica: 22,
            items: [{ descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 1000 }],
          },
        ],
      },
      'quote',
      1,
    );
    const quote = new QuoteDetailPage(page);
    await quote.expectShown('P20260301_1');
    await quote.generateInvoice();
    // The whole list in order: five entries for the company, then four for the customer.
    expect(await quote.missingItems()).toEqual([
      '• Nome azienda (mittente)',
      '• Partita IVA azienda (Profilo azienda)',
      '• Indirizzo sede azienda',
      '• CAP azienda',
      '• Città azienda',
      '• Partita IVA o Codice Fiscale del cliente',
      '• Indirizzo sede legale del cliente',
      '• CAP sede legale del cliente',
      '• Città sede legale del cliente',
    ]);
    // A refused attempt must not use up a number.
    expect((await storedQuotes(page))[0]?.numeroFattura).toBeNull();

    // The button beside an entry leads to the page where that entry is filled in.
    await quote.fixButton('CAP azienda').click();
    await expect(page.getByRole('heading', { name: 'Profilo azienda' })).toBeVisible();
    await page.getByLabel('Nome azienda').fill(COMPANY['general.company_name']);
    await page.getByLabel('P.IVA / Codice SDI').fill(COMPANY['company.piva']);
    await page.getByLabel('Indirizzo', { exact: true }).fill(COMPANY['company.indirizzo']);
    await page.getByLabel('CAP').fill(COMPANY['company.cap']);
    // The city is picked from the suggestions: part of the name is typed, then the exact option is
    // chosen.
    await page.getByRole('combobox', { name: 'Città' }).fill('Milan');
    await page.getByRole('option', { name: 'Milano', exact: true }).click();
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.getByText('Profilo salvato')).toBeVisible();
    await quote.back();
    await quote.expectShown('P20260301_1');

    // The five company entries are gone although the street number was left empty, so that field
    // is not required.
    await quote.generateInvoice();
    expect(await quote.missingItems()).toEqual([
      '• Partita IVA o Codice Fiscale del cliente',
      '• Indirizzo sede legale del cliente',
      '• CAP sede legale del cliente',
      '• Città sede legale del cliente',
    ]);
    await expect(quote.fixButton('CAP sede legale del cliente')).toHaveText('Modifica il contatto');
    await quote.fixButton('CAP sede legale del cliente').click();
    // The company data of a contact are folded away, and the section has to be opened before its
    // fields can be filled.
    await page.getByText('Dati azienda (opzionale)').click();
    await page.getByRole('textbox', { name: 'Partita IVA', exact: true }).fill(CONTACT.partitaIva);
    await page.getByRole('textbox', { name: 'Indirizzo', exact: true }).fill(CONTACT.sedeLegaleIndirizzo);
    await page.getByRole('textbox', { name: 'CAP', exact: true }).fill(CONTACT.sedeLegaleCap);
    await page.getByRole('textbox', { name: 'Città', exact: true }).fill(CONTACT.sedeLegaleCitta);
    await page.getByRole('button', { name: 'Salva modifiche' }).click();
    await quote.expectShown('P20260301_1');
    expect((await storedQuotes(page))[0]?.numeroFattura).toBeNull();

    // Now that nothing is missing, the confirmation dialog appears in place of the list.
    await quote.generateInvoice();
    await page
      .getByRole('dialog', { name: 'Genera fattura' })
      .getByRole('button', { name: 'Genera' })
      .click();
    await expect(page.getByText('Fattura 1/2026 generata')).toBeVisible();
    // The first number is still 1 after two refused attempts, so those left no gap in the
    // numbering.
    expect((await storedQuotes(page))[0]?.numeroFattura).toBe('1/2026');
  });
});
