/*
 * Opens a task's detail page on seeded data and follows what a user can do there: change the
 * state, record a payment or an invoice, tick checklist steps, or be held back by access rights.
 * Most tests go through openSeeded, then act through JobDetailPage. Results are awaited on screen
 * first and, where a write matters, looked up in the stored records afterwards. The screen checks
 * retry while the storage checks look once, so that order must be kept. The last test enters from
 * the app's own list instead.
 */
import { expect, test } from '@playwright/test';
import { useTextSize } from './pages/field_checks';
import { covers, depthInto } from './pages/floating_buttons';
import { closeResult, openSeeded, storedJobs } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';

const CUSTOMER = { id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '+39 333 1234567' };

// setFixedTime freezes what Date returns but leaves timers running, so timed messages can still
// come and go. The string has no zone and is read as the test process's local time. Tests rely on
// the day, 2 March 2026, for instance as the invoice date.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00'));
});

test('un task ricorrente: inizia, completa con la prossima occorrenza, riapre', async ({ page }) => {
  await openSeeded(
    page,
    {
      customers: [CUSTOMER],
      jobs: [
        {
          id: 10,
          titolo: 'Manutenzione caldaia',
          customerId: 1,
          dataIntervento: '2026-03-05T09:00',
          dataCreazione: '2026-02-20T08:00',
          recurrenceType: 'weekly',
          recurrenceInterval: 1,
        },
      ],
    },
    'job',
    10,
  );
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Manutenzione caldaia');
  await expect(page.getByText('Ricorrente (settimanale)')).toBeVisible();
  await expect(detail.section('Assegnazione').getByText('Rossi Mario')).toBeVisible();
  // "Annulla task" is offered only once the task has been started. The title is awaited earlier
  // because a count of zero passes at once on a page that has not loaded.
  await expect(detail.button('Annulla task')).toHaveCount(0);

  const workReport = detail.button('Rapportino');
  await detail.button('Inizia').click();
  const started = detail.message('Stato aggiornato: In corso');
  await expect(started).toBeVisible();
  await expect(detail.button('Annulla task')).toBeVisible();
  // This check looks only once, so the message is awaited first: an earlier read could come before
  // the write.
  expect((await storedJobs(page))[0]?.stato).toBe('in_corso');
  // The floating button rises above the page's message and takes taps: it opens the work-report form.
  await expect.poll(() => depthInto(workReport, started)).toBeLessThanOrEqual(0);
  await workReport.click();
  await expect(page.getByRole('heading', { name: 'Nuovo rapportino' })).toBeVisible();
  await detail.back();
  await expect(detail.title).toHaveText('Manutenzione caldaia');

  await detail.button('Completa').click();
  const offer = detail.dialog();
  // One week after the planned 5 March gives 12 March. The step is counted from dataIntervento,
  // not from today's 2 March, which would give the 9th.
  await expect(offer.getByText('Creare il prossimo task per il 12/03/2026?')).toBeVisible();
  await offer.getByRole('button', { name: 'Sì, crea' }).click();
  // The occurrence's message follows the state's, which it does not cut short.
  const created = detail.message('Occorrenza 2 creata per il 12/03/2026');
  // The order of these three checks matters: while the state's message shows, the occurrence's
  // must still be absent, and only then does the last check wait for it to arrive.
  await expect(detail.message('Stato aggiornato: Completato')).toBeVisible();
  await expect(created).toHaveCount(0);
  await expect(created).toBeVisible();
  await expect(detail.button('Riapri')).toBeVisible();
  let jobs = await storedJobs(page);
  expect(jobs).toHaveLength(2);
  expect(jobs[0]?.stato).toBe('completato');
  expect(jobs[0]?.dataCompletamento).not.toBeNull();
  expect(jobs[1]).toMatchObject({ titolo: 'Manutenzione caldaia', stato: 'da_fare' });

  await detail.button('Riapri').click();
  await expect(detail.message('Stato aggiornato: Da fare')).toBeVisible();
  await expect(detail.button('Inizia')).toBeVisible();
  jobs = await storedJobs(page);
  // Reopening clears the completion date and goes back to "da_fare", not to the "in_corso" the
  // task had before it was completed.
  expect(jobs[0]).toMatchObject({ stato: 'da_fare', dataCompletamento: null });

  await detail.back();
  await expect(closeResult(page)).toHaveText('Risultato: true');
});

test('"Rapportino" a fine pagina lascia liberi "Naviga", "Richiedi firma cliente" e i pulsanti di stato, anche col testo grande', async ({
  page,
}) => {
  // A phone held upright with large text: the page just fits, as a task with little in it does.
  await page.setViewportSize({ width: 360, height: 1400 });
  await useTextSize(page, 150);
  await openSeeded(
    page,
    {
      customers: [CUSTOMER],
      locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi', indirizzo: 'Via Po 3', citta: 'Torino' }],
      jobs: [
        {
          id: 10,
          titolo: 'Caldaia',
          customerId: 1,
          locationId: 1,
          dataIntervento: '2026-03-05T09:00',
          dataCreazione: '2026-02-20T08:00',
        },
      ],
    },
    'job',
    10,
  );
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Caldaia');
  const workReport = detail.button('Rapportino');
  // Scrolled as far as it goes, the page's end leaves room for the floating button.
  await page.mouse.wheel(0, 5000);
  // A ratio of 1 asks for the whole target to be in view, and that check retries. Only then is the
  // overlap read, once and without a retry.
  for (const target of [detail.button('Naviga'), detail.button('Richiedi firma cliente')]) {
    await expect(target).toBeInViewport({ ratio: 1 });
    expect(await covers(workReport, target)).toBe(false);
  }
  for (const state of [detail.button('Inizia'), detail.button('Completa')]) {
    expect(await covers(workReport, state)).toBe(false);
  }
});

test('"Segna come incassato" registra il totale con IVA', async ({ page }) => {
  await openSeeded(
    page,
    {
      jobs: [
        {
          id: 5,
          titolo: 'Quadro elettrico',
          dataCreazione: '2026-02-01T08:00',
          prezzo: 100,
          ivaPercentuale: 22,
        },
      ],
    },
    'job',
    5,
  );
  const detail = new JobDetailPage(page);
  const money = detail.section('Economico');
  await expect(money.getByText('Totale con IVA')).toBeVisible();
  await expect(money.getByText('Da saldare')).toBeVisible();

  // The price is 100 before tax; 22% of it is 22, so the amount recorded as paid is 122, the total
  // with IVA and not the bare price.
  await detail.button('Segna come incassato').click();
  const dialog = detail.dialog();
  await expect(dialog.getByRole('heading', { name: 'Segnare come incassato?' })).toBeVisible();
  await expect(dialog).toContainText(
    "Il task risulterà saldato per 122,00\u00a0€. Puoi correggere l'importo dal form se hai incassato solo una parte.",
  );
  await dialog.getByRole('button', { name: 'Incassato' }).click();

  await expect(detail.message('Incasso registrato: 122,00\u00a0€')).toBeVisible();
  // Without exact, getByText matches any text containing the word, ignoring case, and the check
  // fails when a locator finds several elements.
  await expect(money.getByText('Saldato', { exact: true })).toBeVisible();
  await expect(money.getByText('122,00\u00a0€ (100.0%)')).toBeVisible();
  await expect(detail.button('Segna come incassato')).toHaveCount(0);
  expect((await storedJobs(page))[0]).toMatchObject({ saldato: true, importoSaldato: 122 });
});

test('"Segna come fatturato" registra numero e data', async ({ page }) => {
  await openSeeded(
    page,
    {
      switches: { 'module.fattura': true },
      jobs: [{ id: 6, titolo: 'Impianto luci', dataCreazione: '2026-02-01T08:00', prezzo: 250 }],
    },
    'job',
    6,
  );
  const detail = new JobDetailPage(page);
  const money = detail.section('Economico');
  await expect(money.getByText('Da fatturare')).toBeVisible();
  await detail.button('Segna come fatturato').click();
  const dialog = detail.dialog();
  // Nobody has entered a date: the dialog offers today's, which the fixed clock makes 2 March
  // 2026, and the same day appears in the section once confirmed.
  await expect(dialog).toContainText('Data: 02/03/2026');
  await dialog.getByLabel('Numero / riferimento fattura (opzionale)').fill('  12/2026 ');
  await dialog.getByRole('button', { name: 'Conferma' }).click();
  await expect(page.getByText('Task segnato come fatturato')).toBeVisible();
  await expect(money.getByText('Fatturato · n. 12/2026 · del 02/03/2026')).toBeVisible();
  await expect(detail.button('Segna come fatturato')).toHaveCount(0);
});

test('checklist sequenziale: righe bloccate, spunta in ordine, riapertura confermata', async ({ page }) => {
  await openSeeded(
    page,
    {
      jobs: [
        {
          id: 3,
          titolo: 'Collaudo impianto',
          dataCreazione: '2026-02-01T08:00',
          checklistSequential: true,
          checklist: [
            { titolo: 'Sopralluogo', completato: true },
            { titolo: 'Posa tubi' },
            { titolo: 'Prova pressione' },
            { titolo: 'Verbale' },
          ],
        },
      ],
    },
    'job',
    3,
  );
  const detail = new JobDetailPage(page);
  const steps = () => page.evaluate(() => window.detailHarness.steps(3));
  await expect(page.getByRole('heading', { name: 'Checklist (1/4 · sequenziale)' })).toBeVisible();
  // Data attributes are strings, hence 'false' and not false. evaluateAll reads the rows as they
  // are without waiting, so each call follows a retrying check of the heading's count.
  const locked = () => detail.checklistRows().evaluateAll((rows) => rows.map((r) => r.dataset.locked));
  // A row is locked while a step before it is still to be done. With only the first done, the
  // second is next in turn and the last two wait. Done rows stay unlocked, so they can be
  // unticked.
  expect(await locked()).toEqual(['false', 'false', 'true', 'true']);

  await detail.checklistRow('Posa tubi').click();
  await expect(page.getByRole('heading', { name: 'Checklist (2/4 · sequenziale)' })).toBeVisible();
  expect(await locked()).toEqual(['false', 'false', 'false', 'true']);
  await detail.checklistRow('Prova pressione').click();
  await expect(page.getByRole('heading', { name: 'Checklist (3/4 · sequenziale)' })).toBeVisible();

  // Unticking a middle step asks before reopening the later done one; "Annulla" writes nothing.
  await detail.checklistRow('Posa tubi').click();
  const ask = detail.dialog();
  await expect(ask.getByRole('heading', { name: 'Riaprire anche i passi successivi?' })).toBeVisible();
  // The singular fits the state at this point: "Prova pressione" is the one later step already
  // done, and "Verbale" was never ticked.
  await expect(ask).toContainText(
    "Questa checklist e' sequenziale: i passi si fanno in ordine. Riaprendo «Posa tubi», anche il passo " +
      "successivo gia' completato torna da fare, con la relativa data di completamento.",
  );
  await ask.getByRole('button', { name: 'Annulla' }).click();
  await expect(ask).toHaveCount(0);
  expect((await steps()).map((s) => s.completato)).toEqual([true, true, true, false]);

  // Confirming reopens this step and the done one after it, so the count falls from 3 to 1, not to
  // 2. "Sopralluogo" comes earlier and keeps both its tick and its date.
  await detail.checklistRow('Posa tubi').click();
  await detail.dialog().getByRole('button', { name: 'Riapri' }).click();
  await expect(page.getByRole('heading', { name: 'Checklist (1/4 · sequenziale)' })).toBeVisible();
  expect(await steps()).toEqual([
    { titolo: 'Sopralluogo', completato: true, dated: true },
    { titolo: 'Posa tubi', completato: false, dated: false },
    { titolo: 'Prova pressione', completato: false, dated: false },
    { titolo: 'Verbale', completato: false, dated: false },
  ]);
  expect(await locked()).toEqual(['false', 'false', 'true', 'true']);
});

test('una scrittura rifiutata dai controlli dice perché, in italiano', async ({ page }) => {
  // A paid amount above the total, as stored data from elsewhere may carry: every write of it is refused.
  await openSeeded(
    page,
    {
      jobs: [
        {
          id: 8,
          titolo: 'Caldaia',
          dataCreazione: '2026-02-01T08:00',
          prezzo: 100,
          ivaPercentuale: 22,
          importoSaldato: 200,
        },
      ],
    },
    'job',
    8,
  );
  const detail = new JobDetailPage(page);
  // With 100 plus 22% the total is 122, and the 200 stored as paid exceeds it. "Inizia" is about
  // the state and not the amount, yet its write is refused all the same and the stored state stays
  // "da_fare".
  await detail.button('Inizia').click();
  await expect(page.getByRole('alert')).toHaveText(/^Errore: Importo saldato non può superare il totale/);
  await expect(page.getByRole('alert')).not.toContainText('Exception');
  expect((await storedJobs(page))[0]?.stato).toBe('da_fare');
});

test('un id senza task mostra "Task non trovato" senza azioni', async ({ page }) => {
  await openSeeded(page, {}, 'job', 99);
  const detail = new JobDetailPage(page);
  await expect(page.getByText('Task non trovato')).toBeVisible();
  // With no record to name, the title is the generic "Task". Awaiting the message first keeps the
  // zero counts below from passing on a page still loading.
  await expect(detail.title).toHaveText('Task');
  await expect(detail.button('Genera PDF')).toHaveCount(0);
  await expect(detail.button('Inizia')).toHaveCount(0);
  await detail.back();
  await expect(closeResult(page)).toHaveText('Risultato: false');
});

/**
 * Shared by the access tests, each adding its own access beside it. The checklist is not marked
 * sequential, so the locked rows those tests expect come from the user's rights and not from the
 * order of the steps.
 */
const READ_ONLY_FIXTURE = {
  customers: [CUSTOMER],
  jobs: [
    {
      id: 4,
      titolo: 'Verifica impianto',
      customerId: 1,
      dataCreazione: '2026-02-01T08:00',
      checklist: [{ titolo: 'Primo passo' }, { titolo: 'Secondo passo' }],
    },
  ],
};

test('chi legge soltanto i task vede righe bloccate e nessuna azione di modifica', async ({ page }) => {
  await openSeeded(
    page,
    { ...READ_ONLY_FIXTURE, access: { permTask: 'read', permContatti: 'none' } },
    'job',
    4,
  );
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Verifica impianto');
  expect(await detail.checklistRows().evaluateAll((rows) => rows.map((r) => r.dataset.locked))).toEqual([
    'true',
    'true',
  ]);
  await expect(detail.button('Modifica')).toHaveCount(0);
  await expect(detail.button('Inizia')).toHaveCount(0);
  // Signing changes the task: a reader is not offered it.
  await expect(page.getByRole('button', { name: 'Richiedi firma cliente' })).toHaveCount(0);
  // The contact row opens nothing for a user who may not read contacts.
  await detail.section('Assegnazione').getByText('Rossi Mario').click();
  // Had the contact opened, the title would read "Mario", as the last test shows.
  await expect(detail.title).toHaveText('Verifica impianto');
});

// In both cases "Modifica" is shown and the steps are still locked: permTask set to edit does not
// by itself allow ticking. "as const" keeps each entry a pair; without it label and access would
// each get the union of both types.
for (const [label, access] of [
  ['senza permessi salvati (i predefiniti del ruolo)', {}],
  ['con permessi che nominano altre aree', { permTask: 'edit', permContatti: 'read' }],
] as const) {
  test(`un collaboratore ${label} vede i passi della checklist, bloccati`, async ({ page }) => {
    await openSeeded(page, { ...READ_ONLY_FIXTURE, access }, 'job', 4);
    const detail = new JobDetailPage(page);
    await expect(detail.title).toHaveText('Verifica impianto');
    expect(await detail.checklistRows().evaluateAll((rows) => rows.map((r) => r.dataset.locked))).toEqual([
      'true',
      'true',
    ]);
    await expect(detail.button('Modifica')).toBeVisible();
  });
}

test('senza lettura dei task la pagina dice "Accesso negato"', async ({ page }) => {
  await openSeeded(page, { ...READ_ONLY_FIXTURE, access: { permTask: 'none' } }, 'job', 4);
  // The denial is awaited first, so the zero counts that follow are not taken on a page that is
  // still empty.
  await expect(page.getByText('Accesso negato')).toBeVisible();
  await expect(page.getByText('Verifica impianto')).toHaveCount(0);
  await expect(new JobDetailPage(page).button('Genera PDF')).toHaveCount(0);
});

test.describe("nell'app", () => {
  test("la riga dell'elenco apre il task, il contatto si apre dall'assegnazione", async ({ page }) => {
    await seedAppDatabase(page, {
      customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
      locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi' }],
      jobs: [
        {
          id: 1,
          titolo: 'Caldaia',
          customerId: 1,
          locationId: 1,
          dataIntervento: '2026-03-03T09:30',
          dataCreazione: '2026-02-20T08:00',
        },
      ],
    });
    const list = new JobListPage(page);
    await list.openFromBar();
    await list.row('Caldaia').click();
    const detail = new JobDetailPage(page);
    await expect(detail.title).toHaveText('Caldaia');
    await expect(detail.section('Assegnazione')).toContainText('Villa Rossi');

    await detail.section('Assegnazione').getByText('Rossi Mario').click();
    // The assignment row puts the surname first, while the contact's page is titled with the first
    // name alone. detail.title is used for that page as well.
    await expect(detail.title).toHaveText('Mario');
    await expect(page.getByRole('heading', { name: 'Task (1)' })).toBeVisible();
    // The pages are stacked: one step back leads from the contact to the task, a second from the
    // task to the list.
    await detail.back();
    await expect(detail.title).toHaveText('Caldaia');
    await detail.back();
    await expect(list.row('Caldaia')).toBeVisible();
  });
});
