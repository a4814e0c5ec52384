/*
 * Checks the task list in a browser: labels and chips on the rows, filters, search, sort orders,
 * row actions with undo, and how a long list behaves. Both groups fix the clock and seed the
 * database before a test opens the list through JobListPage, because "Oggi", "Ieri" and "Scaduto"
 * depend on the current time. The first group shares a small fixture of seven tasks whose dates
 * are chosen around that clock, so changing one affects the expected orders and counts of several
 * tests. The second generates 400 tasks to exercise the mounting of rows on scroll and the next
 * occurrence of a recurring task.
 */
import { expect, test } from '@playwright/test';
import type { ListSeed } from '../test/harness/list_seed_api';
import { depthInto } from './pages/floating_buttons';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';

// Wednesday 11 June 2025, 10:00 in Rome.
const NOW = new Date('2025-06-11T10:00:00+02:00');

/**
 * Fields left out matter as much as those given. A task without stato appears as "Da fare", and
 * one without priorita gets no priority chip. A time of 00:00 stands for a whole-day task: its
 * label shows no hour, and it is not overdue until the day is over.
 */
const FIXTURE: ListSeed = {
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
  locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi' }],
  activityTypes: [{ id: 1, nome: 'Caldaie', icona: 'whatshot' }],
  jobs: [
    {
      id: 1,
      titolo: 'Caldaia',
      customerId: 1,
      locationId: 1,
      tipoId: 1,
      dataIntervento: '2025-06-11T09:30',
      dataCreazione: '2025-06-01T08:00',
    },
    {
      id: 2,
      titolo: 'Perdita bagno',
      stato: 'in_corso',
      dataIntervento: '2025-06-11T00:00',
      dataCreazione: '2025-06-05T08:00',
    },
    {
      id: 3,
      titolo: 'Collaudo impianto',
      dataIntervento: '2025-06-10T00:00',
      dataCreazione: '2025-05-20T08:00',
    },
    { id: 4, titolo: 'Sopralluogo tetto', priorita: 'urgente', dataCreazione: '2025-06-09T08:00' },
    {
      id: 5,
      titolo: 'Tagliando',
      stato: 'completato',
      dataIntervento: '2025-06-10T15:00',
      dataCreazione: '2025-04-01T08:00',
      prezzo: 100,
      ivaPercentuale: 22,
      saldato: true,
    },
    {
      id: 6,
      titolo: 'Quadro elettrico',
      priorita: 'alta',
      dataIntervento: '2025-06-13T14:00',
      dataCreazione: '2025-06-10T08:00',
      prezzo: 200,
    },
    {
      id: 7,
      titolo: 'Potatura',
      stato: 'annullato',
      priorita: 'bassa',
      dataIntervento: '2025-06-20T08:00',
      dataCreazione: '2025-03-01T08:00',
    },
  ],
};

test.describe('elenco task', () => {
  // Room for every row of the small fixture at once: the order checks read them all.
  test.use({ viewport: { width: 412, height: 1600 } });

  test.beforeEach(async ({ page }) => {
    // The clock is fixed before the data is loaded, so the app does not get to work with the real
    // date.
    await page.clock.install({ time: NOW });
    await seedAppDatabase(page, FIXTURE);
  });

  test('etichette di data e chip: oggi, ieri, scaduti, senza data', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    // Opened with the open states only, oldest planned first, undated last.
    await list.expectTitles([
      'Collaudo impianto',
      'Perdita bagno',
      'Caldaia',
      'Quadro elettrico',
      'Sopralluogo tetto',
    ]);
    // The opening selection of open states counts as a filter, so the button to clear filters is
    // there from the start.
    await expect(list.clearFilters).toBeVisible();

    // Against the 10:00 clock, Caldaia at 09:30 is overdue by half an hour, while Perdita bagno,
    // planned for the whole of today, is not. Quadro elettrico has a price and is not marked as
    // paid, which gives it "Da saldare"; the tasks without a price have no payment chip.
    const cases: [string, string, string[]][] = [
      ['Caldaia', 'Oggi 09:30', ['Da fare', 'Scaduto']],
      ['Perdita bagno', 'Oggi', ['In corso']],
      ['Collaudo impianto', 'Ieri', ['Da fare', 'Scaduto']],
      ['Quadro elettrico', 'ven 13 giu 14:00', ['Da fare', 'Alta', 'Da saldare']],
      ['Sopralluogo tetto', 'Senza data', ['Da fare', 'Urgente']],
    ];
    for (const [title, date, chips] of cases) {
      await expect(list.dateOf(title), title).toHaveText(date);
      // Given an array, toHaveText requires exactly these chips in this order, so an extra
      // "Scaduto" would fail too. The title passed to expect names the failing row in the report.
      await expect(list.chipsOf(title), title).toHaveText(chips);
    }
    // Overdue in the error colour, today in the primary colour (both bold), undated in italics.
    await expect(list.dateOf('Caldaia')).toHaveCSS('font-weight', '600');
    await expect(list.dateOf('Sopralluogo tetto')).toHaveCSS('font-style', 'italic');
    // Computed colours are compared with each other instead of with fixed values, so a change of
    // theme does not break the check.
    const colour = (title: string) => list.dateOf(title).evaluate((node) => getComputedStyle(node).color);
    expect(await colour('Caldaia')).toBe(await colour('Collaudo impianto'));
    expect(await colour('Caldaia')).not.toBe(await colour('Perdita bagno'));
    await expect(list.row('Caldaia').getByTestId('job-names')).toHaveText('Rossi Mario › Villa Rossi');
    await expect(list.row('Caldaia')).toContainText('Caldaie');
    // This task has no activity type in the fixture, and the row falls back to "Manutenzione".
    await expect(list.row('Perdita bagno')).toContainText('Manutenzione');

    // A completed task of yesterday: no "Scaduto", its payment chip.
    await list.chip('Tutti').click();
    await expect(list.dateOf('Tagliando')).toHaveText('Ieri 15:00');
    await expect(list.chipsOf('Tagliando')).toHaveText(['Completato', 'Saldato']);
    await expect(list.chipsOf('Potatura')).toHaveText(['Annullato', 'Bassa']);

    // At 00:00 of tomorrow the list rebuilds: today's whole-day task becomes yesterday and overdue.
    await page.clock.setSystemTime(new Date('2025-06-12T00:00:30+02:00'));
    await list.sortBy('Stato');
    await expect(list.dateOf('Perdita bagno')).toHaveText('Ieri');
    await expect(list.chipsOf('Perdita bagno')).toHaveText(['In corso', 'Scaduto']);
  });

  test('filtri per stato, priorità, saldo, periodo, senza data e ricerca', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();

    // State chips are switches that add up. The list opens with two of them on and 5 tasks; adding
    // "Completato" makes 6, and turning the first two off leaves Tagliando alone.
    await list.chip('Completato').click();
    await list.expectCount(6); // da fare, in corso and now completato
    await list.chip('Da fare').click();
    await list.chip('In corso').click();
    await list.expectTitles(['Tagliando']);
    await list.chip('Tutti').click();
    await list.expectCount(7);
    await expect(list.clearFilters).toBeHidden();

    await list.moreFilters();
    await list.chip('Urgente').click();
    await list.chip('Bassa').click();
    // Two priorities together widen the result: a task matches with either one. Potatura comes
    // first because it has a date, and undated tasks go last.
    await list.expectTitles(['Potatura', 'Sopralluogo tetto']);
    await list.chip('Tutte').click();

    await list.chip('Saldato').click();
    await list.expectTitles(['Tagliando']);
    // Payment is a single choice, so this replaces "Saldato" instead of adding to it. The 6 tasks
    // are the seven minus the paid one, which means that tasks without a price are included.
    await list.chip('Da saldare').click();
    await list.expectCount(6);
    // This chip lifts the payment filter. The paid Tagliando could not appear in the period check
    // below if "Da saldare" were still on.
    await list.chip('Saldo').click();

    await list.chip('Senza data').click();
    await list.expectTitles(['Sopralluogo tetto']);
    // A period chosen while "Senza data" is on: nothing can match.
    await list.chip('Periodo').click();
    await list.typeDay('Dal', '10/06/2025');
    await list.typeDay('Al', '11/06/2025');
    await page.getByRole('button', { name: 'Applica' }).click();
    await list.expectCount(0);
    await expect(list.root.getByText('Nessun task con i filtri selezionati')).toBeVisible();
    await list.chip('Senza data').click();
    // Both ends of the period are included: Collaudo impianto at 00:00 on the 10th and Caldaia at
    // 09:30 on the 11th are in.
    await list.expectTitles(['Collaudo impianto', 'Tagliando', 'Perdita bagno', 'Caldaia']);
    await expect(list.chip('10/06/25 – 11/06/25')).toBeVisible();
    await list.root.getByRole('button', { name: 'Rimuovi filtro date' }).click();
    await list.expectCount(7);

    // The search waits for the pause, ignores case and blanks, and looks at contact and site too.
    await list.search.fill('  VILLA ');
    await list.expectTitles(['Caldaia']);
    await list.search.fill('nessuno così');
    // An unsuccessful search has its own text, different from the one shown when filters exclude
    // everything.
    await expect(list.root.getByText('Nessun risultato')).toBeVisible();
    await list.root.getByRole('button', { name: 'Cancella ricerca' }).click();
    await list.expectCount(7);

    await list.chip('Annullato').first().click();
    await list.clearFilters.click();
    // Clearing the filters leads to the full list of 7, not back to the 5 open tasks shown on
    // opening.
    await list.expectCount(7);
  });

  test('stato predefinito e filtro principale dalle impostazioni', async ({ page }) => {
    // The app's preferences, as its settings screens store them.
    await page.evaluate(() => {
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`quadrolo.pref:${key}`, JSON.stringify(value));
      put('default.job_stato', { type: 'string', value: 'completato' });
      put('default.filtro_esteso', { type: 'string', value: 'saldo' });
      put('module.saldo', { type: 'bool', value: false });
    });
    const list = new JobListPage(page);
    await list.openFromBar();
    await list.expectTitles(['Tagliando']);
    // "saldo" needs its module: the state bar is the main row, and no payment bar is offered.
    await expect(list.chip('Completato')).toHaveAttribute('aria-pressed', 'true');
    await list.moreFilters();
    await expect(list.chip('Urgente')).toBeVisible();
    await expect(list.chip('Periodo')).toBeVisible();
    await expect(list.chip('Da saldare')).toHaveCount(0);
    // The same task carries "Saldato" in the first test; with the payment module off, its chip
    // goes too.
    await expect(list.chipsOf('Tagliando')).toHaveText(['Completato']);
  });

  test('ordinamenti: data pianificata, priorità, stato, data creazione', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    await list.chip('Tutti').click();
    await list.expectTitles([
      'Collaudo impianto',
      'Tagliando',
      'Perdita bagno',
      'Caldaia',
      'Quadro elettrico',
      'Potatura',
      'Sopralluogo tetto',
    ]);
    await list.sortBy('Priorità');
    // Urgent comes first, then high, and low goes last. The four tasks without a priority fall in
    // between, and their order is left unchecked.
    await expect(list.rows.first()).toContainText('Sopralluogo tetto');
    await expect(list.rows.nth(1)).toContainText('Quadro elettrico');
    await expect(list.rows.last()).toContainText('Potatura');
    await list.sortBy('Stato');
    // Four tasks are "Da fare" and take positions 0 to 3, so the one in progress is at index 4,
    // followed by the completed and the cancelled one.
    await expect(list.rows.nth(4)).toContainText('Perdita bagno');
    await expect(list.rows.nth(5)).toContainText('Tagliando');
    await expect(list.rows.nth(6)).toContainText('Potatura');
    // This order runs from the newest to the oldest, the opposite of the planned date: from 10
    // June for Quadro elettrico down to 1 March for Potatura.
    await list.sortBy('Data creazione');
    await list.expectTitles([
      'Quadro elettrico',
      'Sopralluogo tetto',
      'Perdita bagno',
      'Caldaia',
      'Collaudo impianto',
      'Tagliando',
      'Potatura',
    ]);
    await list.root.getByRole('button', { name: 'Ordina per' }).click();
    // Bold marks the order in use. The menu is then closed with Escape, since while open it covers
    // the page and would block the next click.
    await expect(page.getByRole('menuitem', { name: 'Data creazione' })).toHaveCSS('font-weight', '700');
    await page.keyboard.press('Escape');

    // The page's other doors: its guide, and the editor for a new task.
    await list.root.getByRole('button', { name: 'Guida' }).click();
    await expect(page.getByRole('heading', { name: 'Guida', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Task', level: 2 })).toBeVisible();
    await expect(page.getByText('Elenco e gestione dei lavori')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await list.root.getByRole('button', { name: 'Nuovo task' }).click();
    await expect(page.getByRole('heading', { name: 'Nuovo task', level: 1 })).toBeVisible();
  });

  test('con un messaggio a schermo il "+" sta sopra la barra e si tocca', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    const add = list.root.getByRole('button', { name: 'Nuovo task' });
    // The button's resting height is read before a message appears, so that its return can be
    // compared with it later.
    const restingY = (await add.boundingBox())?.y;
    await list.rowAction('Caldaia', 'Segna come completato');
    const done = page.getByRole('status').filter({ hasText: '"Caldaia" completato' });
    await expect(done).toBeVisible();
    // A depth of zero or less means that the button does not reach into the message. It is polled
    // because the button may still be moving when the message becomes visible.
    await expect.poll(() => depthInto(add, done)).toBeLessThanOrEqual(0);
    await done.getByRole('button', { name: 'ANNULLA' }).click();
    await expect(done).toHaveCount(0);
    await expect.poll(async () => (await add.boundingBox())?.y).toBe(restingY);

    await list.rowAction('Caldaia', 'Segna come completato');
    await expect(done).toBeVisible();
    // Playwright refuses a click when another element would receive it, so this proves that the
    // button can be reached with the message on screen, beyond the measured positions.
    await add.click();
    await expect(page.getByRole('heading', { name: 'Nuovo task', level: 1 })).toBeVisible();
  });

  test('completare dalla riga con annulla, ed eliminare con conferma', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();

    await list.rowAction('Caldaia', 'Segna come completato');
    const done = page.getByRole('status').filter({ hasText: '"Caldaia" completato' });
    await expect(done).toBeVisible();
    await expect(list.row('Caldaia')).toHaveCount(0); // completed tasks are outside the open states
    await done.getByRole('button', { name: 'ANNULLA' }).click();
    // Undo restores the previous state, and with it both the row among the open tasks and its
    // "Scaduto" chip.
    await expect(list.chipsOf('Caldaia')).toHaveText(['Da fare', 'Scaduto']);

    // The menu offers completion only for open tasks.
    await list.chip('Tutti').click();
    await list.row('Tagliando').getByRole('button', { name: 'Azioni task' }).click();
    await expect(page.getByRole('menuitem', { name: 'Segna come completato' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Elimina' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminare il task?' });
    await expect(dialog).toContainText('Il task "Tagliando" verrà eliminato definitivamente.');
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    // Cancelling must leave the task in place; the same deletion is then repeated and confirmed.
    await expect(list.row('Tagliando')).toHaveCount(1);

    await list.rowAction('Tagliando', 'Elimina');
    await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Task eliminato' })).toBeVisible();
    await expect(list.row('Tagliando')).toHaveCount(0);
    await list.expectCount(6);

    // Both stay so after a reload of the app.
    await page.reload();
    // The app starts again from nothing after a reload, which can take longer than the default
    // wait.
    await expect(list.root.getByRole('heading', { name: 'Task', level: 1 })).toBeVisible({ timeout: 10_000 });
    await list.chip('Tutti').click();
    await list.expectCount(6);
    // Coming back as "Da fare" shows that the undo was stored as well, not just drawn on the
    // screen.
    await expect(list.chipsOf('Caldaia')).toHaveText(['Da fare', 'Scaduto']);
  });
});

test.describe('elenco task lungo', () => {
  const many = 400;
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NOW });
    // The remainder by 28 keeps the day valid, and the hour runs from 08 to 17: i = 29 gives 2
    // July at 17:00. The dates are later than the clock, so nothing is overdue. Titles are padded
    // to three digits so that a search for "Intervento 001" finds one task. The first is the
    // single recurring one, planned for 1 July at 08:00.
    await seedAppDatabase(page, {
      jobs: Array.from({ length: many }, (_, i) => ({
        id: i + 1,
        titolo: `Intervento ${String(i + 1).padStart(3, '0')}`,
        dataIntervento: `2025-07-${String((i % 28) + 1).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:00`,
        dataCreazione: '2025-06-01T08:00',
        recurrenceType: i === 0 ? 'weekly' : undefined,
      })),
    });
  });

  test('solo le righe vicine sono montate, e lo scorrimento arriva in fondo', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    await list.sortBy('Data creazione'); // equal keys: the loaded order, newest planned first
    await list.expectCount(many);
    // With 400 tasks counted but fewer than 40 rows in the page, expectCount cannot be based on
    // mounted rows. The limit is checked again at the bottom, since rows left behind while
    // scrolling would pile up.
    expect(await list.rows.count()).toBeLessThan(40);
    const scroller = list.root.getByRole('list', { name: 'Elenco task' }).locator('..');
    // A value beyond the end is cut by the browser to the last possible position, so this goes
    // right to the bottom.
    await scroller.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await expect(list.row('Intervento 001')).toBeVisible();
    expect(await list.rows.count()).toBeLessThan(40);
  });

  test('dopo una ricerca le schede stanno una sotto l’altra, senza coprirsi', async ({ page }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    // Overlaps are polled because row heights can settle shortly after the first drawing.
    await expect.poll(() => list.overlappingRows()).toEqual([]);
    // The rows on screen stay in place and take the cards found, as tall as the cards they show.
    await list.search.fill('Intervento 01');
    // The text matches 010 to 019, which makes 10. Numbers such as 101 do not contain "Intervento
    // 01".
    await list.expectCount(10);
    await expect.poll(() => list.overlappingRows()).toEqual([]);
  });

  test('completare un task ricorrente propone la prossima occorrenza, e annulla resta a portata', async ({
    page,
  }) => {
    const list = new JobListPage(page);
    await list.openFromBar();
    await list.search.fill('Intervento 001');
    await list.expectCount(1);
    await list.rowAction('Intervento 001', 'Segna come completato');
    const dialog = page.getByRole('dialog', { name: 'Prossima occorrenza' });
    // The weekly step adds seven days to the planned date of 1 July, not to the current date of 11
    // June.
    await expect(dialog).toContainText('Creare il prossimo task per il 08/07/2025?');
    await dialog.getByRole('button', { name: 'Sì, crea' }).click();
    await expect(dialog).toHaveCount(0);
    // The count stays at 1 although a task was added: the completed one leaves the open states,
    // and the new one, with the same title, matches the search in its place. The date below tells
    // them apart.
    await list.expectCount(1);
    await expect(list.dateOf('Intervento 001')).toHaveText('8 lug 08:00');

    // The new occurrence's message waits behind the completion's, whose "ANNULLA" still undoes it.
    const completed = page.getByRole('status').filter({ hasText: '"Intervento 001" completato' });
    const created = page.getByRole('status').filter({ hasText: 'Occorrenza 2 creata per il 08/07/2025' });
    await expect(completed).toBeVisible();
    await expect(created).toHaveCount(0);
    // This undoes the completion alone. The message about the new occurrence can then appear,
    // because the one ahead of it has gone.
    await completed.getByRole('button', { name: 'ANNULLA' }).click();
    await expect(created).toBeVisible();
    await expect(completed).toHaveCount(0);
    // Both tasks are open: the completed one is back, the occurrence stays.
    await list.expectCount(2);
    await expect(list.rows.getByTestId('job-date')).toHaveText(['1 lug 08:00', '8 lug 08:00']);
  });
});
