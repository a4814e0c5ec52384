/*
 * Drives the task editor in a real browser and checks both what the screen shows and what ends up
 * stored. The tests fix the clock, seed their data with start, open the editor, fill it through
 * the page object, and then read the result line or savedJobs. The clock comes first because the
 * default date, the starting hour, the late-reminder check and the recurrence dates depend on it.
 * start hands back the seeded ids, and passing one to open edits that task instead of beginning a
 * new one. settledBox supports the drag test, which works with raw mouse coordinates.
 */
import { expect, type Locator, test } from '@playwright/test';
import { JobFormPage } from './pages/job_form_page';

// Tuesday 10 March 2026, 09:00 in Rome.
const TUESDAY_9 = new Date('2026-03-10T09:00:00+01:00');

test.describe('modulo del task', () => {
  test('nuovo task con contatto, sede, collaboratore e un promemoria già passato', async ({ page }) => {
    // Time keeps running from this instant, so the expectations below tolerate a few seconds of
    // test run but not a change of hour or day.
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    await form.start({
      contacts: [
        { nome: 'Mario', cognome: 'rossi', telefono: '333 1234567', sites: ['Casa', 'Negozio'] },
        { nome: 'Anna', cognome: 'Verdi' },
      ],
      technicians: ['Luca'],
      activityTypes: ['Manutenzione caldaia'],
    });
    await form.open();

    await expect(form.field('Contatto *')).toHaveAttribute('placeholder', 'Seleziona contatto');
    // The site field has different texts for "no contact yet" and "contact chosen, no site yet".
    // Checking that one is present and the other absent keeps the two states from being mixed up.
    await expect(page.getByText('Seleziona prima un contatto')).toBeVisible();
    await expect(page.getByText('Nessuna sede selezionata')).toHaveCount(0);

    await form.field('Titolo *').fill('Revisione caldaia');
    // The phone number and a surname typed in capitals both find the contact.
    await form.field('Contatto *').click();
    // These are the last four digits of 333 1234567, so the search has to match inside the number
    // and not just at its start.
    await page.getByLabel('Cerca contatto').fill('4567');
    await expect(page.getByRole('button', { name: /rossi Mario/ })).toBeVisible();
    await page.getByLabel('Cerca contatto').fill('ROSSI');
    await page.getByRole('button', { name: /rossi Mario/ }).click();
    await expect(form.field('Contatto *')).toHaveValue('rossi Mario');
    await expect(page.getByText('Nessuna sede selezionata')).toBeVisible();
    // Sites become selectable once a contact is chosen, so this step has to follow the contact
    // picker.
    await form.choose('Sede', 'Negozio');
    await expect(page.getByText('Nessuna sede selezionata')).toHaveCount(0);
    const collaborator = page.getByRole('combobox', { name: 'Collaboratore' });
    await expect(collaborator).toHaveText('Nessun collaboratore assegnato');
    await form.choose('Collaboratore', 'Luca');
    await expect(collaborator).toHaveText('Luca');

    await form.section('Pianificazione');
    await expect(form.field('Data task')).toHaveValue('10/03/2026');
    // A new task starts at the next full hour.
    await expect(form.field('Orario appuntamento')).toHaveValue('10:00');
    // Two hours before the 10:00 appointment is 08:00, an hour earlier than the 09:00 clock. That
    // is what makes the reminder impossible to set and leads to the longer message after saving.
    await form.choose('Promemoria', '2 ore prima');
    await form.save();

    await expect(
      form.bar("Task salvato. Il promemoria non è stato impostato: l'orario era già passato."),
    ).toBeVisible();
    // A reminder that could not be set does not make the save fail: the editor still closes with
    // true.
    await expect(form.result).toHaveText('Risultato: true');
    // The one-element array also proves that a single task was stored, while objectContaining
    // leaves its other fields open. The VAT rate of 22 and the null price are defaults, since the
    // economic section is not touched here. The reminder choice is kept as 120 minutes even though
    // its time had passed.
    expect(await form.savedJobs()).toEqual([
      expect.objectContaining({
        titolo: 'Revisione caldaia',
        customer: 'rossi Mario',
        site: 'Negozio',
        technician: 'Luca',
        dataIntervento: '2026-03-10T10:00',
        reminderMinuti: 120,
        ivaPercentuale: 22,
        prezzo: null,
      }),
    ]);
  });

  test('il contatto creato dal selettore diventa quello scelto', async ({ page }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    await form.start({ contacts: [{ nome: 'Anna', cognome: 'Verdi' }] });
    await form.open();
    await form.field('Contatto *').click();
    // The blanks around the name are deliberate: the create button and the new contact's name
    // field must both show the trimmed "Bianchi".
    await page.getByLabel('Cerca contatto').fill('  Bianchi ');
    await expect(page.getByText('Nessun contatto trovato')).toBeVisible();
    await page.getByRole('button', { name: 'Crea "Bianchi"' }).click();
    // The full contact editor opens over the task editor, with the name typed in the picker.
    await expect(page.getByRole('heading', { level: 1, name: 'Nuovo contatto' })).toBeVisible();
    await expect(page.getByLabel('Nome *')).toHaveValue('Bianchi');
    await page.getByLabel('Telefono *').fill('333 1234567');
    await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
    // Saving the contact returns to the task editor with that contact already selected, so the
    // test does not go back to the picker. The new contact has no sites, which gives the site
    // field a third text, distinct from the two in the first test.
    await expect(form.field('Contatto *')).toHaveValue('Bianchi');
    await expect(page.getByText('Nessuna sede disponibile per questo contatto')).toBeVisible();
  });

  test("checklist: una voce ha la larghezza della riga; Invio passa alla voce seguente, dopo l'ultima ne apre una nuova", async ({
    page,
  }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    const ids = await form.start({
      contacts: [{ nome: 'Anna', cognome: 'Verdi' }],
      jobs: [
        {
          titolo: 'Impianto',
          contact: 0,
          dataIntervento: '2026-03-12T14:30',
          checklist: [
            { titolo: 'Sopralluogo', completato: true },
            { titolo: 'Preventivo', completato: false },
          ],
        },
      ],
    });
    await form.open(ids.jobs[0]);
    await form.section('Checklist');
    const steps = page.getByLabel('Voce checklist');
    // evaluateAll below reads whatever is in the page at that moment without waiting, so the count
    // is awaited first. Otherwise the width loop could run over an empty list and pass without
    // checking a row.
    await expect(steps).toHaveCount(2);
    const rowWidth = await page
      .getByTestId('checklist-rows')
      .evaluate((rows) => rows.getBoundingClientRect().width);
    // The width is taken from the surrounding MUI text field, because the input element inside it
    // is narrower by the padding. With a row 400 px wide, a field has to exceed 300 px, leaving up
    // to a quarter for the row's other controls.
    for (const width of await steps.evaluateAll((inputs) =>
      inputs.map(
        (input) => (input.closest('.MuiTextField-root') as HTMLElement).getBoundingClientRect().width,
      ),
    )) {
      expect(width).toBeGreaterThan(rowWidth * 0.75);
    }

    // Focus starts on the first of two rows. The first Enter moves to the existing second row; the
    // second Enter is pressed on the last row, so it has to append a third and focus it.
    await steps.first().click();
    await page.keyboard.press('Enter');
    await expect(steps.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(steps).toHaveCount(3);
    await expect(steps.nth(2)).toBeFocused();
    // The keyboard types into whatever has focus, so the text landing in the third row confirms
    // that the new row is ready for input without a click.
    await page.keyboard.type('Collaudo');
    await expect(steps.nth(2)).toHaveValue('Collaudo');
    // Enter started a step: the form was not saved.
    await expect(page.getByRole('heading', { level: 1, name: 'Modifica task' })).toBeVisible();
  });

  test('checklist: trascinare una voce e rimettere in ordine le voci sequenziali', async ({ page }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    const ids = await form.start({
      contacts: [{ nome: 'Anna', cognome: 'Verdi' }],
      jobs: [
        {
          titolo: 'Impianto',
          contact: 0,
          dataIntervento: '2026-03-12T14:30',
          checklistSequential: true,
          checklist: [
            { titolo: 'Sopralluogo', completato: true },
            { titolo: 'Preventivo', completato: false },
            { titolo: 'Posa', completato: true },
          ],
        },
      ],
    });
    await form.open(ids.jobs[0]);
    await form.section('Checklist');
    // A click while the section is still opening can miss the button: click until the row is there.
    const steps = page.getByLabel('Voce checklist');
    // The count is read again on each retry, so a click that did work is not followed by another
    // that would add a fifth row. The short inner timeout ends a missed attempt after a second,
    // and toPass then tries again.
    await expect(async () => {
      if ((await steps.count()) < 4) await page.getByRole('button', { name: 'Aggiungi voce' }).click();
      await expect(steps).toHaveCount(4, { timeout: 1_000 });
    }).toPass();
    await steps.last().fill('Collaudo');
    // Drag "Collaudo" (fourth) above "Sopralluogo" (first).
    const handles = page.getByTestId('checklist-handle');
    await expect(handles).toHaveCount(4);
    // The section is still opening and the new row may sit below the fold: bring it in, then measure
    // once the rows stand still (the mouse reaches only what the viewport shows).
    await handles.nth(3).scrollIntoViewIfNeeded();
    const from = await settledBox(handles.nth(3));
    // Both positions are measured before the button goes down, because the rows can shift once a
    // drag is under way.
    const to = await settledBox(handles.nth(0));
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The target is 2 px below the top edge of the first handle, well above its centre, so the row
    // is dropped before "Sopralluogo" and not after it. Moving in eight steps gives the page a
    // series of mouse moves to follow, as a real drag would.
    await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 8 });
    await page.mouse.up();
    // Reading the values does not retry by itself, so the poll repeats it until the new order has
    // been applied.
    await expect
      .poll(() =>
        page
          .getByLabel('Voce checklist')
          .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
      )
      .toEqual(['Collaudo', 'Sopralluogo', 'Preventivo', 'Posa']);

    await form.save();
    const dialog = page.getByRole('dialog', { name: 'Rimettere la checklist in ordine?' });
    // After the drag the order is Collaudo (to do), Sopralluogo (done), Preventivo (to do), Posa
    // (done). Both completed steps now follow an open one, hence 2. Before the drag just Posa did,
    // so the number also shows that the check uses the new order.
    await expect(dialog).toContainText(
      "Con l'ordine sequenziale i passi si fanno uno dopo l'altro, ma 2 voci completate si trovano dopo una ancora da fare.",
    );
    await expect(dialog).toContainText('Verranno riaperte, con la relativa data di completamento.');
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling the question cancels the save as well: the editor stays open and has not yet
    // returned a result.
    await expect(form.result).toHaveText('Risultato: nessuno');

    await form.save();
    await page.getByRole('button', { name: 'Riapri e salva' }).click();
    await expect(form.bar('Task salvato')).toBeVisible();
    const [saved] = await form.savedJobs();
    // Sopralluogo and Posa were completed and come back as open, and ordinamento follows the
    // dragged positions from 0. toEqual ignores keys whose value is undefined but would reject a
    // leftover completion date.
    expect(saved?.checklist).toEqual([
      { titolo: 'Collaudo', ordinamento: 0, completato: false },
      { titolo: 'Sopralluogo', ordinamento: 1, completato: false },
      { titolo: 'Preventivo', ordinamento: 2, completato: false },
      { titolo: 'Posa', ordinamento: 3, completato: false },
    ]);
  });

  test("ricorrenza mensile dal 31 gennaio con l'anteprima delle date", async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-31T10:00:00+01:00') });
    const form = new JobFormPage(page);
    await form.start({ contacts: [{ nome: 'Anna', cognome: 'Verdi' }] });
    await form.open();
    await form.section('Ricorrenza');
    await form.switchOf('Task ricorrente').check();
    const preview = page.getByTestId('recurrence-preview');
    // February 2027 has 28 days, so the 31st is cut to the 28th. The later dates stay on the 28th
    // instead of returning to the end of the month. With no end set, the preview stops at three
    // dates.
    await expect(preview).toHaveText('Prossime date:• 28/02/2027• 28/03/2027• 28/04/2027');

    await page.getByLabel('Dopo ').check();
    await page.getByLabel('Numero di occorrenze').fill('3');
    // The number of occurrences includes the task being written: 3 means 31 January plus two more
    // dates.
    await expect(preview).toHaveText('Prossime date:• 28/02/2027• 28/03/2027');
    await page.getByLabel('Numero di occorrenze').fill('1');
    await expect(page.getByText('≥ 2')).toBeVisible();
    // One occurrence is below the minimum of 2. The field shows the limit, while the preview keeps
    // the dates from the last valid number.
    await expect(preview).toHaveText('Prossime date:• 28/02/2027• 28/03/2027');

    // Title and contact are filled before saving so that the invalid number of occurrences is what
    // blocks the save.
    await form.field('Titolo *').fill('Pulizia mensile');
    await form.pickContact('verdi', 'Verdi Anna');
    await form.save();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Controlla i campi evidenziati in rosso.' }),
    ).toBeVisible();
    await page.getByLabel('Numero di occorrenze').fill('2');
    await expect(preview).toHaveText('Prossime date:• 28/02/2027');
    await form.save();
    await expect(form.result).toHaveText('Risultato: true');
    expect(await form.savedJobs()).toEqual([expect.objectContaining({ recurrenceType: 'monthly' })]);
  });

  test('economico: controlli, importo saldato parziale e virgola decimale', async ({ page }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    await form.start({ contacts: [{ nome: 'Anna', cognome: 'Verdi' }] });
    await form.open();
    await form.field('Titolo *').fill('Sostituzione rubinetto');
    await form.pickContact('anna', 'Verdi Anna');
    await form.section('Economico');
    await expect(page.getByText("Inserisci 0 per non applicare l'IVA")).toBeVisible();

    await form.field('Prezzo (€)').fill('abc');
    await expect(page.getByText('Prezzo deve essere un numero')).toBeVisible();
    // No amount turns into Infinity or a rounded giant, nor keeps a third decimal.
    await form.field('Prezzo (€)').fill('9'.repeat(400));
    await expect(page.getByText('Prezzo deve essere inferiore a un miliardo di euro')).toBeVisible();
    // The comma is the decimal separator, so this reads as 99 point 999 and fails for its third
    // decimal; it is not taken as a thousands mark.
    await form.field('Prezzo (€)').fill('99,999');
    await expect(page.getByText('Prezzo può avere al massimo due decimali')).toBeVisible();
    await form.field('IVA (%)').fill('101');
    await expect(page.getByText('IVA deve essere tra 0 e 100')).toBeVisible();
    // Empty is not the same as 0: no VAT has to be entered as an explicit 0, and a blank rate is
    // an error. The price is still invalid here too, so the save that follows is refused.
    await form.field('IVA (%)').fill('');
    await expect(page.getByText('IVA è obbligatoria')).toBeVisible();
    await form.save();
    await expect(form.alert('Controlla i campi evidenziati in rosso.')).toBeVisible();

    await form.field('Prezzo (€)').fill('100');
    await form.field('IVA (%)').fill('22');
    const amount = page.getByTestId('paid-amount');
    await form.switchOf('Saldato').check();
    // Switching on "Saldato" fills in the full total with VAT: 100 + 22% = 122. The amount uses a
    // decimal comma and a no-break space before the euro sign, whereas the percentage uses a
    // point.
    await expect(amount).toHaveText('Importo saldato: 122,00\u00a0€ (100.0%)');

    await page.getByRole('button', { name: 'Modifica importo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Importo saldato' });
    await expect(dialog.getByText('Totale task: 122,00\u00a0€')).toBeVisible();
    // 130 is more than the total of 122, so confirming must leave the dialog open for the next
    // attempts.
    await dialog.getByLabel('Importo (€)').fill('130');
    await dialog.getByRole('button', { name: 'Conferma' }).click();
    // The bar shows above the dialog, whose modal hides the rest of the page from the accessibility tree.
    await expect(page.getByText("Importo saldato non può essere maggiore dell'importo totale")).toBeVisible();
    await dialog.getByLabel('Importo (€)').fill('sessanta');
    await dialog.getByRole('button', { name: 'Conferma' }).click();
    await expect(dialog.getByText('Inserisci un importo valido')).toBeVisible();
    // Twenty nines also exceed the total, yet the message is the one about the billion limit, so
    // that check has to come before the comparison with the total.
    await dialog.getByLabel('Importo (€)').fill('9'.repeat(20));
    await dialog.getByRole('button', { name: 'Conferma' }).click();
    await expect(
      dialog.getByText('Importo saldato deve essere inferiore a un miliardo di euro'),
    ).toBeVisible();
    await dialog.getByLabel('Importo (€)').fill('61,00');
    await expect(dialog.getByText('50.0%')).toBeVisible();
    await dialog.getByRole('button', { name: 'Conferma' }).click();
    await expect(amount).toHaveText('Importo saldato: 61,00\u00a0€ (50.0%)');

    // An amount typed by hand stays when the price changes.
    await form.field('Prezzo (€)').fill('200');
    // The new total is 200 + 22% = 244, and 61 of 244 is 25%. The amount stays fixed and the
    // percentage is worked out again.
    await expect(amount).toHaveText('Importo saldato: 61,00\u00a0€ (25.0%)');
    await form.save();
    await expect(form.result).toHaveText('Risultato: true');
    expect(await form.savedJobs()).toEqual([
      expect.objectContaining({ prezzo: 200, ivaPercentuale: 22, saldato: true, importoSaldato: 61 }),
    ]);
  });

  test('uscire con modifiche non salvate chiede prima', async ({ page }) => {
    await page.clock.install({ time: TUESDAY_9 });
    const form = new JobFormPage(page);
    await form.start();
    await form.open();
    await form.field('Titolo *').fill('Bozza');
    await page.getByRole('button', { name: 'Indietro' }).click();
    const question = page.getByRole('dialog', { name: 'Uscire senza salvare?' });
    await expect(question).toContainText(
      'Il task che stai scrivendo non verrà creato, e quello che hai compilato andrà perso.',
    );
    await question.getByRole('button', { name: 'Continua a compilare' }).click();
    await expect(form.field('Titolo *')).toHaveValue('Bozza');

    // The browser's own back has to raise the same question as the button in the page, and this
    // time the answer is to leave.
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Uscire senza salvare?' })
      .getByRole('button', { name: 'Esci senza salvare' })
      .click();
    // Leaving without saving closes the editor with undefined, unlike the true of a save or the
    // "nessuno" shown while no result has come back.
    await expect(form.result).toHaveText('Risultato: undefined');
    expect(await form.savedJobs()).toEqual([]);

    // Without changes the editor closes at once.
    await form.open();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('heading', { name: 'Nuovo task' })).toHaveCount(0);
  });
});

/** The box of an element once two reads in a row agree, so a drag starts where the element really is. */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The empty string matches no serialised box, so at least two reads are needed before a position
  // is accepted.
  let last = '';
  for (let attempt = 0; attempt < 40; attempt++) {
    const box = await target.boundingBox();
    const text = JSON.stringify(box);
    // Boxes are compared as text because two reads give separate objects. An element that is not
    // visible gives null twice in a row, which would count as agreement without the check on box.
    if (box && text === last) return box;
    last = text;
    // Forty attempts with 50 ms between them allow about two seconds for the rows to settle before
    // the error is thrown.
    await target.page().waitForTimeout(50);
  }
  throw new Error('la posizione della maniglia non si ferma');
}
