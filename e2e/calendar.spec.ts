/*
 * Checks the calendar on the home page and the schedule of due entries, on databases prepared for
 * each test. The clock is fixed before the app opens, because "today", overdue marks, default
 * times and period groups all derive from it. Preferences are stored once the first start is past,
 * then the page is reloaded so that the app starts with them. From there the tests act through the
 * page objects and compare whole lists of days, rows and groups, so an extra entry fails as surely
 * as a missing one.
 */
import { expect, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { AppointmentFormPage } from './pages/appointment_pages';
import { CalendarPage, SchedulePage } from './pages/calendar_pages';
import { HomePage } from './pages/home_page';
import { JobFormPage } from './pages/job_form_page';
import { seedAppDatabase } from './pages/list_seed';

// Wednesday 3 December 2025, 10:00 in Rome; Monday 8 December is a holiday.
const NOW = new Date('2025-12-03T10:00:00+01:00');
/**
 * The browser reports computed colours in this `rgb()` form, so a hex value would not match.
 */
const RED = 'rgb(211, 47, 47)';

test.describe('calendario', () => {
  test('mese, due settimane e settimana con task, appuntamenti, domeniche e festività; un task nuovo dal giorno scelto', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    // The dates are chosen for the views: one task and one appointment today, a task two weeks
    // ahead with no time of day, and one in January that a December grid still shows.
    await seedAppDatabase(page, {
      customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
      jobs: [
        {
          id: 1,
          titolo: 'Caldaia',
          customerId: 1,
          dataIntervento: '2025-12-03T09:30',
          dataCreazione: '2025-11-20T08:00',
        },
        { id: 2, titolo: 'Potatura', dataIntervento: '2025-12-15T00:00', dataCreazione: '2025-11-20T08:00' },
        {
          id: 3,
          titolo: 'Inizio anno',
          dataIntervento: '2026-01-02T08:00',
          dataCreazione: '2025-11-20T08:00',
        },
      ],
      appointments: [
        { titolo: 'Riunione', data_ora: '2025-12-03T11:00:00.000', luogo: 'Ufficio', visibilita: 'pubblico' },
      ],
    });
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    // Holidays are switched on here; the 8, 25 and 26 December checks below count on it.
    await seedDevice(page, { preferences: { 'calendar.festivita': true } });
    await page.reload();
    await home.expectShown();
    const calendar = new CalendarPage(page);
    await calendar.expectShown();

    // The week of today, the first format of a new installation.
    await expect(calendar.root.getByRole('button', { name: 'Settimana', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The week starts on Monday: today is Wednesday the 3rd, so it runs from the 1st to the 7th.
    expect(await calendar.shownDays()).toEqual([
      '2025-12-01',
      '2025-12-02',
      '2025-12-03',
      '2025-12-04',
      '2025-12-05',
      '2025-12-06',
      '2025-12-07',
    ]);
    // The task was due at 09:30 and the clock stands at 10:00, so it already reads "Scaduto". The
    // patterns allow any space between title and details, which are separate pieces of text.
    await expect(calendar.rows()).toHaveText([
      /Caldaia\s*09:30 · Rossi Mario · Scaduto/,
      /Riunione\s*Appuntamento · 11:00 · Ufficio/,
    ]);
    // One task and one appointment share the count.
    await expect(calendar.dots('2025-12-03')).toHaveAttribute('data-count', '2');

    await calendar.chooseFormat('Mese');
    await expect(calendar.title()).toHaveText('dicembre 2025');
    const month = await calendar.shownDays();
    // December 2025 starts on a Monday and has 31 days; four days of January fill the fifth week,
    // which makes 35.
    expect([month[0], month.at(-1), month.length]).toEqual(['2025-12-01', '2026-01-04', 35]);
    // The days of the next month that the grid shows are loaded as well.
    await expect(calendar.dots('2026-01-02')).toHaveAttribute('data-count', '1');
    await expect(calendar.dots('2025-12-15')).toHaveAttribute('data-count', '1');
    // A Sunday and three holidays on weekdays, so both reasons for the red number are covered.
    for (const day of ['2025-12-07', '2025-12-08', '2025-12-25', '2025-12-26']) {
      await expect(calendar.dayNumber(day)).toHaveCSS('color', RED);
    }
    // Today, a Saturday and a plain Tuesday: neither being today nor being a Saturday makes the
    // number red.
    for (const day of ['2025-12-03', '2025-12-06', '2025-12-09']) {
      await expect(calendar.dayNumber(day)).not.toHaveCSS('color', RED);
    }
    await calendar.dayNumber('2025-12-08').hover();
    await expect(page.getByRole('tooltip', { name: 'Immacolata Concezione' })).toBeVisible();
    // A Sunday without a holiday is explained too, by its own name.
    await calendar.dayNumber('2025-12-14').hover();
    await expect(page.getByRole('tooltip', { name: 'Domenica' })).toBeVisible();

    await calendar.chooseFormat('2 settimane');
    const twoWeeks = await calendar.shownDays();
    // The two weeks begin with the week of today, not with the one before it.
    expect([twoWeeks[0], twoWeeks.at(-1), twoWeeks.length]).toEqual(['2025-12-01', '2025-12-14', 14]);
    await calendar.next();
    await expect(calendar.cell('2025-12-15')).toBeVisible();
    // One step moves by the whole period: from 1–14 to 15–28 December.
    expect((await calendar.shownDays()).at(-1)).toBe('2025-12-28');
    await expect(calendar.dots('2025-12-15')).toHaveAttribute('data-count', '1');
    await calendar.tapDay('2025-12-15');
    // Stored at midnight, the task counts as having no time, so the row shows its type where
    // others show the hour.
    await expect(calendar.rows()).toHaveText([/Potatura\s*Manutenzione · Da fare/]);

    await calendar.tapDay('2025-12-17');
    // An empty day is named in full, which also proves that the tap moved the selection before the
    // new task is created.
    await expect(calendar.dayList).toHaveText('Nessun evento il 17 dicembre 2025');
    await calendar.root.getByRole('button', { name: 'Nuovo task' }).click();
    const form = new JobFormPage(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Nuovo task' })).toBeVisible();
    await form.field('Titolo *').fill('Tapparella');
    await form.pickContact('Rossi', 'Rossi Mario');
    await form.section('Pianificazione');
    // The form takes the day chosen in the calendar, not today.
    await expect(form.field('Data task')).toHaveValue('17/12/2025');
    await form.save();
    await calendar.expectShown();
    // A new task starts at the next full hour.
    await expect(calendar.rows()).toHaveText([/Tapparella\s*11:00 · Rossi Mario · Da fare/]);
    // The dot appears without a reload, so saving refreshes the grid as well as the list.
    await expect(calendar.dots('2025-12-17')).toHaveAttribute('data-count', '1');

    // The chosen format outlives a restart.
    await page.reload();
    await home.expectShown();
    // Just the format is checked here; it was changed from the initial "Settimana" earlier on.
    await expect(calendar.root.getByRole('button', { name: '2 settimane', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test.describe('calendario e appuntamenti', () => {
  test('un appuntamento nuovo dal giorno scelto; con il modulo spento niente appuntamenti né il suo pulsante', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await seedAppDatabase(page, {
      jobs: [
        { id: 1, titolo: 'Caldaia', dataIntervento: '2025-12-05T16:00', dataCreazione: '2025-11-20T08:00' },
      ],
    });
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    const calendar = new CalendarPage(page);
    await calendar.expectShown();

    await calendar.tapDay('2025-12-05');
    await calendar.root.getByRole('button', { name: 'Nuovo appuntamento' }).click();
    const form = new AppointmentFormPage(page);
    await expect(form.heading).toHaveText('Nuovo appuntamento');
    // The date button already carries the chosen day, two days after today, and the form is saved
    // without touching it.
    await expect(page.getByRole('button', { name: 'Data 05/12/2025' })).toBeVisible();
    await form.field('Titolo *').fill('Sopralluogo');
    await form.save();
    await calendar.expectShown();
    // At 10:00, the time of a new appointment, before the task of 16:00.
    await expect(calendar.rows()).toHaveText([
      /Sopralluogo\s*Appuntamento · 10:00/,
      /Caldaia\s*16:00 · Da fare/,
    ]);

    // The appointment stays in the database; the module's preference alone has to hide it after
    // the reload.
    await seedDevice(page, { preferences: { 'module.appuntamenti': false } });
    await page.reload();
    await home.expectShown();
    await calendar.tapDay('2025-12-05');
    // An array in `toHaveText` also fixes the number of rows, so this single pattern proves that
    // the appointment is gone.
    await expect(calendar.rows()).toHaveText([/Caldaia/]);
    // The button for tasks stays, as the next check shows: the switch affects appointments alone.
    await expect(calendar.root.getByRole('button', { name: 'Nuovo appuntamento' })).toHaveCount(0);
    await expect(calendar.root.getByRole('button', { name: 'Nuovo task' })).toBeVisible();
  });
});

test.describe('scadenze', () => {
  test('gruppi per periodo, totali e filtri per tipo su un database preparato', async ({ page }) => {
    // Tuesday 10 March 2026, 10:00 in Rome.
    await page.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
    // Each record is there for particular entries: an unpaid task of yesterday with VAT, a
    // completed one of today paid in part and invoiced, a later one without a price, an unpaid
    // material and a quote that has been sent.
    await seedAppDatabase(page, {
      customers: [
        { id: 1, nome: 'Mario', cognome: 'Rossi' },
        { id: 2, nome: 'Idraulica Srl', ruoli: ['fornitore'] },
      ],
      jobs: [
        {
          id: 1,
          titolo: 'Caldaia',
          customerId: 1,
          dataIntervento: '2026-03-09T09:00',
          dataCreazione: '2026-03-01T08:00',
          prezzo: 100,
          ivaPercentuale: 22,
        },
        {
          id: 2,
          titolo: 'Tagliando',
          stato: 'completato',
          dataIntervento: '2026-03-10T00:00',
          dataCreazione: '2026-03-01T08:00',
          prezzo: 50,
          saldato: true,
          importoSaldato: 20,
          fatturato: true,
        },
        {
          id: 3,
          titolo: 'Sopralluogo',
          dataIntervento: '2026-03-14T15:00',
          dataCreazione: '2026-03-01T08:00',
        },
      ],
      jobMaterials: [
        {
          job_id: 2,
          fornitore_id: 2,
          descrizione: 'Valvola',
          quantita: 1,
          prezzo_unitario: 150,
          iva_percentuale: 0,
          pagato: 0,
          data_acquisto: '2026-03-25',
        },
      ],
      quotes: [
        {
          codice: 'P-2026-1',
          customer_id: 1,
          stato: 'inviato',
          data_creazione: '2026-03-01T00:00:00.000',
          data_scadenza: '2026-05-01T00:00:00.000',
        },
      ],
    });
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    // Quotes, invoices and stock are optional modules; they are switched on so that their entries
    // can appear.
    await seedDevice(page, {
      preferences: { 'module.preventivi': true, 'module.fattura': true, 'module.magazzino': true },
    });
    await page.reload();
    await home.expectShown();
    const schedule = new SchedulePage(page);
    await schedule.openFromMore(home);

    // 100 plus 22% VAT is 122, and 50 less the 20 already paid is 30, so 152 is expected in.
    await expect(schedule.total('Entrate attese')).toHaveText('152,00 €');
    // One piece at 150 without VAT, bought from the supplier and not paid.
    await expect(schedule.total('Uscite pendenti')).toHaveText('150,00 €');
    // 152 in less 150 out; a positive balance is shown in green.
    await expect(schedule.total('Saldo netto')).toHaveText('2,00 €');
    await expect(schedule.total('Saldo netto')).toHaveCSS('color', 'rgb(56, 142, 60)');
    // Counted from 10 March: the 14th is 4 days away, the 25th is 15 and 1 May is 52, which puts
    // them in the three later groups. The five counts add up to the eight rows below.
    expect(await schedule.buckets()).toEqual([
      'Scaduti (3)',
      'Oggi (2)',
      'Prossimi 7 giorni (1)',
      'Prossimi 30 giorni (1)',
      'Oltre 30 giorni (1)',
    ]);
    // One record can give several rows: "Caldaia" is a task to do, money to collect and an invoice
    // to issue. "Tagliando" is completed and invoiced, so it has no task row and reads
    // "Fatturato"; "Sopralluogo" has no price, so it is just a task.
    expect(await schedule.rows()).toEqual([
      'task: Caldaia | 09:00 · Rossi Mario · Da fare | lun 9 mar',
      'incasso: Caldaia | Da incassare: 122,00 € | lun 9 mar',
      'fatturazione: Caldaia | Da fatturare: 122,00 € | lun 9 mar',
      'incasso: Tagliando | Da incassare: 30,00 € | mar 10 mar',
      'fatturato: Tagliando | Fatturato: 50,00 € | mar 10 mar',
      'task: Sopralluogo | 15:00 · Da fare | sab 14 mar',
      'uscita: Valvola | Debito fornitore: 150,00 € | mer 25 mar',
      'preventivo: P-2026-1 | Inviato · Rossi Mario | ven 1 mag',
    ]);

    // All chips start switched on, so a click hides that type. Overdue drops from 3 to 2, and the
    // group of the next 7 days vanishes because its one row was a task.
    await schedule.chip('Task').click();
    expect(await schedule.buckets()).toEqual([
      'Scaduti (2)',
      'Oggi (2)',
      'Prossimi 30 giorni (1)',
      'Oltre 30 giorni (1)',
    ]);
    // Switching off the other types as well leaves nothing to show, which brings up the empty
    // message.
    for (const chip of ['Preventivi', 'Incassi', 'Uscite', 'Da fatturare', 'Fatturato'])
      await schedule.chip(chip).click();
    await expect(schedule.root.getByText('Nessuna scadenza', { exact: true })).toBeVisible();
    // The totals cover every entry, whatever the chips show.
    await expect(schedule.total('Saldo netto')).toHaveText('2,00 €');
    // A second click brings a type back, alone this time.
    await schedule.chip('Uscite').click();
    expect(await schedule.rows()).toEqual(['uscita: Valvola | Debito fornitore: 150,00 € | mer 25 mar']);

    // A supplier debt opens the task its material belongs to.
    await schedule.root.getByTestId('scadenza').click();
    // The 2 is the `job_id` of the material, not an id of the debt itself.
    await expect(page).toHaveURL(/\/interventi\/2$/);
    // Going back has to land on the schedule again, not on the home page.
    await page.goBack();
    await expect(schedule.root.getByRole('heading', { name: 'Scadenze', level: 1 })).toBeVisible();
  });
});
