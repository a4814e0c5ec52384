/*
 * Checks the dashboard's figures against rows written to a test database, then how `Dashboard`
 * behaves when a load fails or ends too late. Tests that need data build their own services
 * through `setUp`, and figures are asked for at the fixed moment `NOW`, so they do not depend on
 * the day of the run. Where the overdue rule, the task list or the payment schedule answers the
 * same question, the tests compare the answers on the same rows.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/message_tones';
import type { SqlValues } from '../../database/sql_database';
import { formatLocalDateTime } from '../../models/date_texts';
import { isOverdue } from '../../models/job_rules';
import { QuoteItem } from '../../models/quote_item';
import { loadSchedule } from '../quotes/payment_schedule';
import { initialFilters, listFilter } from '../tasks/job_list_filters';
import { Dashboard, type DashboardDeps, dashboardTaskFilters, loadDashboardFigures } from './dashboard';

// Wednesday 4 March 2026, 10:30.
const NOW = new Date(2026, 2, 4, 10, 30);
/**
 * Text of a local moment in March 2026, as months count from 0: `at(4)` gives
 * 2026-03-04T00:00:00.000, the first instant of the day of `NOW`.
 */
const at = (day: number, hours = 0, minutes = 0, seconds = 0, ms = 0) =>
  formatLocalDateTime(new Date(2026, 2, day, hours, minutes, seconds, ms));

/**
 * Has the quotes module on by default; passing `{}` would switch it off. The dependencies share
 * repositories and settings with `services`, so a test can change a row or a switch and see it in
 * the next load.
 */
async function setUp(modules: { preventivi?: boolean } = { preventivi: true }) {
  const services = createTestServices();
  await services.settings.init();
  await services.settings.setModulePreventivi(modules.preventivi ?? false);
  const db = await services.database.database;
  const { repositories, settings, logger } = services;
  const deps: DashboardDeps = {
    jobs: repositories.jobs,
    appointments: repositories.appointments,
    quotes: repositories.quotes,
    customers: repositories.customers,
    settings,
    now: () => NOW,
    logger,
  };
  return { services, db, deps };
}

describe('dashboard figures', () => {
  // The week of `NOW` runs from Monday 2 to Sunday 8 March. Today counts midnight and the last
  // millisecond, so 2; the week adds Monday's task in progress and Sunday's in its last second, so
  // 4. The tasks of 1 and 9 March fall just outside, and completed, cancelled and undated ones do
  // not count.
  it('counts the open tasks of today and of the week by their whole days', async () => {
    const { db, deps } = await setUp();
    for (const fields of [
      { titolo: 'oggi a mezzanotte', data_intervento: at(4) },
      { titolo: "oggi all'ultimo millisecondo", data_intervento: at(4, 23, 59, 59, 999) },
      { titolo: 'oggi completato', data_intervento: at(4, 9), stato: 'completato' },
      { titolo: 'lunedì in corso', data_intervento: at(2, 8), stato: 'in_corso' },
      { titolo: "domenica all'ultimo secondo", data_intervento: at(8, 23, 59, 59, 500) },
      { titolo: 'lunedì dopo', data_intervento: at(9) },
      { titolo: 'domenica prima', data_intervento: at(1, 23, 59, 59, 999) },
      { titolo: 'annullato', data_intervento: at(5), stato: 'annullato' },
      { titolo: 'senza data' },
    ]) {
      await insertJobRow(db, fields);
    }
    const figures = await loadDashboardFigures(deps, NOW);
    expect([figures.todayTasks, figures.weekTasks]).toEqual([2, 4]);
  });

  it('counts overdue tasks in SQL as the overdue rule decides them', async () => {
    const { db, deps, services } = await setUp();
    const cases: [string, SqlValues][] = [
      ['today at 00:00 is due by the end of today', { data_intervento: at(4) }],
      ['today before now', { data_intervento: at(4, 10, 29) }],
      ['today after now', { data_intervento: at(4, 10, 31) }],
      ['yesterday at 00:00', { data_intervento: at(3) }],
      ['yesterday at 00:00:30 counts as planned for the day', { data_intervento: at(3, 0, 0, 30) }],
      ['a day alone', { data_intervento: '2026-03-03' }],
      ['today as a day alone', { data_intervento: '2026-03-04' }],
      ['past and in progress', { data_intervento: at(1, 9), stato: 'in_corso' }],
      ['past and done', { data_intervento: at(1, 9), stato: 'completato' }],
      ['past and cancelled', { data_intervento: at(1, 9), stato: 'annullato' }],
      ['without a date', {}],
    ];
    for (const [titolo, fields] of cases) await insertJobRow(db, { titolo, ...fields });
    const expected = (await services.repositories.jobs.getAll()).filter((row) => isOverdue(row, NOW)).length;
    // Pins the number as well, so that rule and SQL cannot agree on a wrong one: today at 10:29,
    // the three entries of 3 March and the task in progress of 1 March make 5.
    expect(expected).toBe(5);
    expect((await loadDashboardFigures(deps, NOW)).overdueTasks).toBe(expected);
    // The list the card opens shows as many.
    const opened = initialFilters(dashboardTaskFilters.overdue(NOW), null);
    expect(await services.repositories.jobs.countList(listFilter(opened, 'stato', ''))).toBe(expected);
    // The last second of today: a task of today at 00:00 is still not overdue.
    const lastSecond = new Date(2026, 2, 4, 23, 59, 59, 0);
    // Only the agreement with the rule is checked at this second moment, not a fixed number.
    expect(await services.repositories.jobs.countOverdue(lastSecond)).toBe(
      (await services.repositories.jobs.getAll()).filter((row) => isOverdue(row, lastSecond)).length,
    );
  });

  // Each row gives a name, the task's fields and the rest in euros. 100 plus 22 % is 122, so 100
  // paid leaves 22 and 121.99 leaves 0.01. Paying 150 of 100 counts as 0, not as -50, and a task
  // marked paid owes nothing even without an amount.
  it.each([
    ['VAT 22 %, price 100, paid 100', { prezzo: 100, iva_percentuale: 22, importo_saldato: 100 }, 22],
    ['no VAT, paid in full', { prezzo: 100, importo_saldato: 100 }, 0],
    ['VAT 0, nothing paid', { prezzo: 100, iva_percentuale: 0 }, 100],
    ['a rest of exactly one cent', { prezzo: 100, iva_percentuale: 22, importo_saldato: 121.99 }, 0.01],
    ['a rest of two cents', { prezzo: 100, iva_percentuale: 22, importo_saldato: 121.98 }, 0.02],
    ['paid over the total', { prezzo: 100, importo_saldato: 150 }, 0],
    ['marked paid without amount', { prezzo: 100, saldato: 1 }, 0],
    ['cancelled', { prezzo: 100, stato: 'annullato' }, 0],
    ['without price', {}, 0],
  ])('to collect: %s', async (_case, fields, toCollect) => {
    const { db, deps } = await setUp();
    await insertJobRow(db, fields);
    // Compared to six decimals, as 122 - 121.99 is not exactly 0.01 in floating point.
    expect((await loadDashboardFigures(deps, NOW)).toCollect).toBeCloseTo(toCollect, 6);
  });

  // Dated tasks, so that the payment schedule lists each; the rest counts in whole cents on both.
  it.each<[string, SqlValues[], number]>([
    ['100 € paid 99,99 €', [{ prezzo: 100, saldato: 1, importo_saldato: 99.99 }], 1],
    [
      '100 € + 22 % paid 121,99 €',
      [{ prezzo: 100, iva_percentuale: 22, saldato: 1, importo_saldato: 121.99 }],
      1,
    ],
    ['0,30 € paid 0,29 €', [{ prezzo: 0.3, saldato: 0, importo_saldato: 0.29 }], 1],
    ['two tasks of 10,004 € unpaid', [{ prezzo: 10.004 }, { prezzo: 10.004 }], 2000],
    ['1,005 € unpaid, a half cent that floats below', [{ prezzo: 1.005 }], 101],
    ['paid over the total', [{ prezzo: 100, saldato: 1, importo_saldato: 150 }], 0],
    ['marked paid without amount', [{ prezzo: 100, saldato: 1 }], 0],
  ])('"Da incassare" and the payment schedule agree to the cent: %s', async (_case, tasks, cents) => {
    // Rounding goes by task, before the sum: 10.004 is 1000 cents, so two give 2000, while
    // rounding 20.008 at the end would give 2001. 1.005 × 100 floats to just under 100.5, which
    // plain rounding takes to 100, yet 101 is expected.
    const { db, deps, services } = await setUp();
    for (const fields of tasks) await insertJobRow(db, { data_intervento: at(10), ...fields });
    const { repositories } = services;
    const schedule = await loadSchedule(
      {
        jobs: repositories.jobs,
        quotes: repositories.quotes,
        customers: repositories.customers,
        jobMaterials: repositories.jobMaterials,
        technicians: repositories.technicians,
        // The quotes module is on, but this test writes only tasks, so the income compared below
        // is theirs.
        modules: () => ({ preventivi: true, saldo: true, fattura: false, magazzino: false }),
        mayReadQuotes: () => true,
        currentUserId: () => null,
      },
      NOW,
    );
    expect(schedule.incomeCents).toBe(cents);
    // Exact equality, unlike the test before: the figure must be the very number that whole cents
    // divided by 100 give.
    expect((await loadDashboardFigures(deps, NOW)).toCollect).toBe(cents / 100);
  });

  it('counts appointments, quotes and contacts by their own rules and module switches', async () => {
    const { db, deps, services } = await setUp();
    // Appointments already done do not count: day 4 leaves 1 for today, days 4 and 6 make 2 for
    // the week, and day 9 belongs to the next one.
    const appointment = (titolo: string, day: number, completato = 0) =>
      db.insert('appointments', { titolo, data_ora: at(day, 9), completato });
    await appointment('oggi', 4);
    await appointment('oggi fatto', 4, 1);
    await appointment('venerdì', 6);
    await appointment('settimana dopo', 9);
    const quotes = services.repositories.quotes;
    const quote = async (codice: string, stato: string, created: string, scontoFisso: number | null) => {
      const id = await db.insert('quotes', {
        codice,
        stato,
        data_creazione: created,
        iva_unica: 1,
        iva_percentuale_unica: 22,
        sconto_fisso: scontoFisso,
      });
      // Saved after the quote's row, since each line carries the id that the insert returns.
      await quotes.saveItems(id, [
        new QuoteItem({
          quoteId: id,
          descrizione: 'Voce',
          quantita: 1,
          prezzoUnitario: 100,
          ivaPercentuale: 22,
        }),
      ]);
    };
    await quote('A', 'accettato', at(2, 9), 10);
    await quote('B', 'accettato', at(1), null);
    // The last millisecond of February, just before the month that `NOW` lies in.
    await quote('C', 'accettato', formatLocalDateTime(new Date(2026, 1, 28, 23, 59, 59, 999)), null);
    await quote('D', 'inviato', at(3), null);
    await quote('E', 'bozza', at(3), null);
    await insertCustomer(db);
    await insertCustomer(db, { attivo: 0 });
    const figures = await loadDashboardFigures(deps, NOW);
    expect(figures).toMatchObject({
      todayAppointments: 1,
      weekAppointments: 2,
      openQuotes: 2,
      activeContacts: 1,
    });
    // 100 net at 22 % less a fixed 10 gives 109,80 €; the quote of February is left out.
    expect(figures.acceptedThisMonth).toBeCloseTo(109.8 + 122, 6);

    // The rows stay as they are, so the zeros below come from the switches alone.
    await services.settings.setModulePreventivi(false);
    await services.settings.setModuleAppuntamenti(false);
    expect(await loadDashboardFigures(deps, NOW)).toMatchObject({
      todayAppointments: 0,
      weekAppointments: 0,
      openQuotes: 0,
      acceptedThisMonth: 0,
    });
  });

  it('opens the task list on whole days, on the overdue tasks and on every unpaid task for the money to collect', () => {
    const text = (date: Date | undefined) => (date ? formatLocalDateTime(date) : null);
    // The period must end in the last millisecond of Sunday, so that a task of Monday at 00:00
    // stays out.
    const week = dashboardTaskFilters.week(NOW);
    expect([text(week.period?.start), text(week.period?.end), week.states]).toEqual([
      '2026-03-02T00:00:00.000',
      '2026-03-08T23:59:59.999',
      undefined,
    ]);
    expect(dashboardTaskFilters.overdue(NOW)).toEqual({ overdueAt: NOW });
    // Here the period is null and `states` an empty set, whereas the week's filter leaves `states`
    // undefined.
    const toCollect = dashboardTaskFilters.toCollect();
    expect([toCollect.period, toCollect.states?.size, toCollect.unpaidOnly]).toEqual([null, 0, true]);
  });
});

describe('Dashboard loads', () => {
  // Copies the dependencies with a contact count that throws on its first call and reads the
  // database from then on. The flag lives in this call's closure, so each wrapped copy fails once.
  function failingOnce(deps: DashboardDeps) {
    let fail = true;
    return {
      ...deps,
      customers: {
        countActive: async () => {
          if (fail) {
            fail = false;
            throw new Error('disk I/O error');
          }
          return deps.customers.countActive();
        },
      },
    };
  }

  it('shows no figures after a failed first load, then the figures once a retry succeeds', async () => {
    const { deps } = await setUp();
    const messages: PlainMessage[] = [];
    const dashboard = new Dashboard(failingOnce(deps), {
      isShown: () => true,
      showMessage: (message) => messages.push(message),
    });
    await dashboard.load();
    // The load resolves although a read failed: the error goes into the state, in words that leave
    // out the raw 'disk I/O error'. With no figures to keep, the message bar stays silent.
    expect(dashboard.state.get()).toEqual({
      loading: false,
      figures: null,
      loadError: 'Errore caricamento dashboard: Si è verificato un errore imprevisto. Riprova.',
    });
    expect(messages).toEqual([]);
    await dashboard.load();
    expect(dashboard.state.get()).toMatchObject({
      loading: false,
      loadError: null,
      figures: { activeContacts: 0 },
    });
  });

  it('keeps the last figures when a reload fails, and says so in the message bar', async () => {
    const { db, deps } = await setUp();
    await insertJobRow(db, { data_intervento: at(4, 12) });
    let fail = false;
    const messages: PlainMessage[] = [];
    const dashboard = new Dashboard(
      {
        ...deps,
        jobs: {
          ...deps.jobs,
          // Fails only once the flag is set between the two loads, so the first one leaves figures
          // to keep.
          countOpenInRange: async (from, to) => {
            if (fail) throw new Error('disk I/O error');
            return deps.jobs.countOpenInRange(from, to);
          },
          // Passed on by name because a spread copies an object's own properties, not methods that
          // sit on its class; calling them on `deps.jobs` also keeps their `this`.
          countOverdue: (now) => deps.jobs.countOverdue(now),
          unpaidRestTotal: () => deps.jobs.unpaidRestTotal(),
        },
      },
      { isShown: () => true, showMessage: (message) => messages.push(message) },
    );
    await dashboard.load();
    fail = true;
    await dashboard.load();
    // Still the first load's figure, from the one task of today at noon.
    expect(dashboard.state.get().figures?.todayTasks).toBe(1);
    expect(messages.map((message) => [message.tone, message.seconds, message.text])).toEqual([
      ['error', 10, 'Errore caricamento dashboard: Si è verificato un errore imprevisto. Riprova.'],
    ]);
  });

  it('drops a load that ends after the page has gone', async () => {
    const { deps } = await setUp();
    let shown = true;
    const dashboard = new Dashboard(deps, { isShown: () => shown, showMessage: () => {} });
    // Started but not awaited, so the flag below changes while the load is still under way.
    const loading = dashboard.load();
    shown = false;
    await loading;
    // The state still looks like a running load: neither figures nor an end of loading is written
    // once the page has gone.
    expect(dashboard.state.get()).toEqual({ loading: true, figures: null, loadError: null });
  });
});
