/*
 * Checks the schedule from database rows to grouped entries and totals. The `loadSchedule` tests
 * seed a test database, run the load through the real repositories at the fixed time `NOW`, and
 * compare the entries as short strings. Grouping and totals are pure functions of their arguments,
 * so their tests build entries and loads by hand and need no database. Expected lists are in date
 * order, and rows with the same date appear in the order the load adds them.
 */
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertJobRow, insertTechnician } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import type { SqlDatabase, SqlValues } from '../../database/sql_database';
import { CustomerRepository } from '../../repositories/customer_repository';
import { JobMaterialRepository } from '../../repositories/job_material_repository';
import { JobRepository } from '../../repositories/job_repository';
import { QuoteRepository } from '../../repositories/quote_repository';
import { TechnicianRepository } from '../../repositories/technician_repository';
import {
  groupSchedule,
  loadSchedule,
  SCHEDULE_KINDS,
  type ScheduleDeps,
  type ScheduleEntry,
  type ScheduleModules,
  scheduleChips,
  scheduleTotals,
} from './payment_schedule';

// Monday 10 March 2025, no change of daylight-saving time within the next 31 days.
const NOW = new Date(2025, 2, 10, 12, 0);
/**
 * The starting point for both the loads and the totals; a test names only the modules it switches
 * off.
 */
const ALL_MODULES: ScheduleModules = { preventivi: true, saldo: true, fattura: true, magazzino: true };

/**
 * What the user may see. An omitted field gives the widest case: every module on, quotes readable,
 * and no user id, which matters only when quotes are not readable.
 */
interface Access {
  modules?: Partial<ScheduleModules>;
  mayReadQuotes?: boolean;
  userId?: string | null;
}

/**
 * Seeds first and loads afterwards, so the repositories see all the rows. Passing `NOW` keeps the
 * results independent of the day the tests run.
 */
async function schedule(seed: (db: SqlDatabase) => Promise<void>, access: Access = {}) {
  const { helper, db } = await openTestDatabase();
  await seed(db);
  const deps: ScheduleDeps = {
    jobs: new JobRepository(helper),
    quotes: new QuoteRepository(helper),
    customers: new CustomerRepository(helper),
    jobMaterials: new JobMaterialRepository(helper),
    technicians: new TechnicianRepository(helper),
    // The overrides are spread last, so `{ magazzino: false }` turns off that module and leaves
    // the other three on.
    modules: () => ({ ...ALL_MODULES, ...access.modules }),
    mayReadQuotes: () => access.mayReadQuotes ?? true,
    currentUserId: () => access.userId ?? null,
  };
  return loadSchedule(deps, NOW);
}

/**
 * Dated two days after `NOW` unless `fields` says otherwise. The spread comes last so that a case
 * can also set the date to null.
 */
const task = (db: SqlDatabase, fields: SqlValues) =>
  insertJobRow(db, { titolo: 'Caldaia', data_intervento: '2025-03-12T00:00:00.000', ...fields });

/**
 * By default an unpaid purchase of 2 × 50 plus 22% VAT, so a debt of 122,00 €, bought five days
 * before `NOW`. `fields` overrides single columns.
 */
function material(db: SqlDatabase, jobId: number, supplierId: number | null, fields: SqlValues = {}) {
  return db.insert('job_materials', {
    job_id: jobId,
    fornitore_id: supplierId,
    descrizione: 'Valvola',
    quantita: 2,
    prezzo_unitario: 50,
    iva_percentuale: 22,
    pagato: 0,
    data_acquisto: '2025-03-05',
    ...fields,
  });
}

// Kind and subtitle, the euro sign's no-break space read as a blank.
const rows = (entries: readonly ScheduleEntry[]) =>
  entries.map((entry) => `${entry.kind}: ${entry.subtitle.replaceAll('\u00a0', ' ')}`);

describe('loadSchedule', () => {
  // Each case gives the columns of one task and the rows it must yield. A part payment lowers only
  // the amount to collect: 122 − 100 leaves 22,00 €, while the amount to invoice stays at 122,00
  // €. A completed task loses its task row but keeps its money rows, and a cancelled or undated
  // one yields nothing. A price of 0 leaves the task row alone.
  it.each<[string, SqlValues, string[]]>([
    [
      'an unpaid task with VAT',
      { prezzo: 100, iva_percentuale: 22 },
      ['task: Da fare', 'incasso: Da incassare: 122,00 €', 'fatturazione: Da fatturare: 122,00 €'],
    ],
    [
      'a part payment',
      { prezzo: 100, iva_percentuale: 22, saldato: 1, importo_saldato: 100, stato: 'in_corso' },
      ['task: In corso', 'incasso: Da incassare: 22,00 €', 'fatturazione: Da fatturare: 122,00 €'],
    ],
    [
      'a task paid in full',
      { prezzo: 100, saldato: 1, fatturato: 1 },
      ['task: Da fare', 'fatturato: Fatturato: 100,00 €'],
    ],
    [
      'a completed unpaid task',
      { prezzo: 50, stato: 'completato', fatturato: 1 },
      ['incasso: Da incassare: 50,00 €', 'fatturato: Fatturato: 50,00 €'],
    ],
    ['a cancelled task', { prezzo: 50, stato: 'annullato' }, []],
    ['a task without a date', { prezzo: 50, data_intervento: null }, []],
    ['a task at 14:30', { data_intervento: '2025-03-12T14:30:00.000' }, ['task: 14:30 · Da fare']],
    ['a task priced 0', { prezzo: 0 }, ['task: Da fare']],
    // 0,30 − 0,29 is 0,00999… in floating point: in cents it is one cent.
    [
      'one cent still due',
      { prezzo: 0.3, saldato: 1, importo_saldato: 0.29 },
      ['task: Da fare', 'incasso: Da incassare: 0,01 €', 'fatturazione: Da fatturare: 0,30 €'],
    ],
    [
      'nothing due in cents',
      { prezzo: 100, iva_percentuale: 22, saldato: 1, importo_saldato: 122 },
      ['task: Da fare', 'fatturazione: Da fatturare: 122,00 €'],
    ],
  ])('lists %s', async (_, fields, expected) => {
    // The insert yields the new row's id, which `then` drops because a seed must resolve with
    // nothing.
    const { entries } = await schedule((db) => task(db, fields).then(() => undefined));
    expect(rows(entries)).toEqual(expected);
  });

  // P-1 is accepted, so it has no row of its own, but its invoice number makes the linked task
  // count as invoiced although the task's own flag is not set. P-2 expired the day before `NOW`
  // and is still listed. P-4 is refused and P-5 has no expiry date, so neither appears. P-3 has no
  // customer, which leaves its subtitle with the state alone.
  it('counts a task invoiced through its quote, and lists open quotes that expire', async () => {
    const load = await schedule(async (db) => {
      const customerId = await insertCustomer(db, { nome: 'Anna', cognome: 'Verdi' });
      const quote = (codice: string, fields: SqlValues) =>
        db.insert('quotes', {
          codice,
          data_creazione: '2025-02-01T00:00:00.000',
          customer_id: customerId,
          ...fields,
        });
      const invoicedQuote = await quote('P-1', {
        stato: 'accettato',
        numero_fattura: '7/2025',
        data_scadenza: '2025-03-01T00:00:00.000',
      });
      await quote('P-2', { stato: 'inviato', data_scadenza: '2025-03-09T00:00:00.000' });
      await quote('P-3', { stato: 'bozza', data_scadenza: '2025-04-20T00:00:00.000', customer_id: null });
      await quote('P-4', { stato: 'rifiutato', data_scadenza: '2025-03-20T00:00:00.000' });
      await quote('P-5', { stato: 'bozza' });
      // Marked as paid, so that no row for money to collect joins the expected list.
      await task(db, { prezzo: 10, quote_id: invoicedQuote, customer_id: customerId, saldato: 1 });
    });
    expect(rows(load.entries)).toEqual([
      'preventivo: Inviato · Verdi Anna',
      'task: Verdi Anna · Da fare',
      'fatturato: Fatturato: 10,00 €',
      'preventivo: Bozza',
    ]);
    // Titles show the date order: 9 March, the two rows of the task on 12 March, then 20 April.
    expect(load.entries.map((entry) => entry.title)).toEqual(['P-2', 'Caldaia', 'Caldaia', 'P-3']);
  });

  it('lists the unpaid materials bought from a supplier with the task they belong to', async () => {
    // Kept outside the seed because the expectations compare it with each entry's `taskId`.
    let jobId = 0;
    const load = await schedule(async (db) => {
      // Completed, so the task adds no row of its own and only the debts remain.
      jobId = await task(db, { stato: 'completato' });
      const supplierId = await insertCustomer(db, { nome: 'Idraulica Srl', cognome: null });
      await material(db, jobId, supplierId);
      await material(db, jobId, supplierId, {
        descrizione: 'Senza data',
        data_acquisto: null,
        quantita: 1,
        prezzo_unitario: 10,
        iva_percentuale: 0,
      });
      // This row and the next two must already be left out by `getOwedToSuppliers`: the load
      // itself checks only the id and the amount, and each of them would cost 122,00 €.
      await material(db, jobId, supplierId, { descrizione: 'Pagato', pagato: 1 });
      await material(db, jobId, supplierId, { descrizione: 'Dal magazzino', provenienza: 'magazzino' });
      await material(db, jobId, null, { descrizione: 'Senza fornitore' });
      await material(db, jobId, supplierId, { descrizione: 'Gratis', prezzo_unitario: 0 });
      // A free article bought for the task, still owed after its unload was deleted from the journal.
      await material(db, jobId, supplierId, {
        descrizione: 'Raccordo',
        provenienza: 'magazzino',
        articolo_libero: 1,
        data_acquisto: '2026-03-01',
        quantita: 1,
        prezzo_unitario: 5,
        iva_percentuale: 0,
      });
    });
    expect(rows(load.entries)).toEqual([
      'uscita: Debito fornitore: 122,00 €',
      'uscita: Debito fornitore: 10,00 €',
      'uscita: Debito fornitore: 5,00 €',
    ]);
    expect(load.entries.map((entry) => [entry.title, entry.taskId])).toEqual([
      ['Valvola', jobId],
      ['Senza data', jobId],
      ['Raccordo', jobId],
    ]);
    // The undated material takes the time of the load, which also places it between the purchases
    // of 5 March 2025 and 1 March 2026.
    expect(load.entries[1]?.date).toEqual(NOW);
    // 122 + 10 + 5 = 137 euros.
    expect(load.debtCents).toBe(13700);
  });

  // In floating point 0.1 + 0.2 is not exactly 0.3, whereas 10 + 20 cents is exactly 30. The debt
  // is 3 × 1.25 = 3.75, with 22% VAT 4.575 euros, and must count as 458 cents.
  it('adds up the income and the debts in cents', async () => {
    const load = await schedule(async (db) => {
      const jobId = await task(db, { prezzo: 0.1, iva_percentuale: 0 });
      await task(db, { prezzo: 0.2, iva_percentuale: 0 });
      const supplierId = await insertCustomer(db);
      await material(db, jobId, supplierId, { quantita: 3, prezzo_unitario: 1.25, iva_percentuale: 22 });
    });
    expect([load.incomeCents, load.debtCents]).toEqual([30, 458]);
  });

  // Two forms of expectation share this table: bare kinds for users who may read quotes, and
  // "task: title" for those who may not. The invoicing case still lists the quote's expiry,
  // because invoicing alone is enough for the quotes to be loaded. An unknown user has no
  // collaborator and so sees the tasks without one.
  it.each<[string, Access, string[]]>([
    [
      'every module off',
      { modules: { preventivi: false, saldo: false, fattura: false, magazzino: false } },
      ['task'],
    ],
    [
      'only invoicing, which brings the quotes too',
      { modules: { preventivi: false, saldo: false, magazzino: false } },
      ['task', 'fatturazione', 'preventivo'],
    ],
    ['no right to read quotes, without a collaborator', { mayReadQuotes: false }, ['task: Libero']],
    [
      'no right to read quotes, as a collaborator',
      { mayReadQuotes: false, userId: 'pb-luca' },
      ['task: Di Luca'],
    ],
    [
      'no right to read quotes, with an unknown user',
      { mayReadQuotes: false, userId: 'pb-altro' },
      ['task: Libero'],
    ],
  ])('with %s shows only what it may', async (_, access, expected) => {
    // One row for each source: a collaborator's task, a free task, an open quote with an expiry
    // date, and a supplier debt on a completed task.
    const load = await schedule(async (db) => {
      const technicianId = await insertTechnician(db, { pb_id: 'pb-luca' });
      await task(db, { titolo: 'Di Luca', technician_id: technicianId, prezzo: 10 });
      await task(db, { titolo: 'Libero', prezzo: 10 });
      await db.insert('quotes', {
        codice: 'P-1',
        data_creazione: '2025-02-01T00:00:00.000',
        data_scadenza: '2025-04-01T00:00:00.000',
      });
      // Arguments are evaluated from left to right, so the task and then the supplier exist before
      // the material that refers to them.
      await material(db, await task(db, { titolo: 'Altro', stato: 'completato' }), await insertCustomer(db));
    }, access);
    // A set keeps the order of first appearance, so the expected kinds follow the dates: tasks on
    // 12 March before the quote on 1 April.
    const kinds = [...new Set(load.entries.map((entry) => entry.kind))];
    // The prefix tells the two forms apart. Without the right to read quotes, the chips shrink to
    // tasks and the totals card disappears as well.
    if (expected[0]?.startsWith('task: ')) {
      expect(load.entries.map((entry) => `${entry.kind}: ${entry.title}`)).toEqual(expected);
      expect(scheduleChips(load)).toEqual(['task']);
      expect(scheduleTotals(load)).toBeNull();
    } else {
      expect(kinds).toEqual(expected);
    }
  });
});

/**
 * The title carries day and month, so that a list of titles shows which dates landed in a bucket.
 * Grouping does not look at the id, so all entries can share one.
 */
const entry = (kind: ScheduleEntry['kind'], date: Date): ScheduleEntry => ({
  kind,
  date,
  id: 1,
  taskId: null,
  title: `${kind} ${date.getDate()}/${date.getMonth() + 1}`,
  subtitle: '',
});

describe('groupSchedule', () => {
  // Days counted from 10 March; the `Date` constructor carries overflow into the next month, so an
  // offset of 30 gives 40 March, which is 9 April.
  const day = (offset: number, hour = 0) => new Date(2025, 2, 10 + offset, hour);
  // Dates on both sides of each limit, with late hours on the last day of a bucket: 17 March at
  // 18:00 still belongs to the 7 days, and 18 March at midnight no longer does.
  const entries = [day(-1, 23), day(0), day(0, 23), day(1), day(7, 18), day(8), day(30, 23), day(31)].map(
    (date) => entry('task', date),
  );

  it('puts each entry in the bucket of its day, in date order', () => {
    // `NOW` is at noon, so the entry at midnight today has passed and must still land in "Oggi".
    const buckets = groupSchedule(entries, new Set(SCHEDULE_KINDS), NOW);
    expect(
      Object.fromEntries([...buckets].map(([bucket, list]) => [bucket, list.map((item) => item.title)])),
    ).toEqual({
      Scaduti: ['task 9/3'],
      Oggi: ['task 10/3', 'task 10/3'],
      'Prossimi 7 giorni': ['task 11/3', 'task 17/3'],
      'Prossimi 30 giorni': ['task 18/3', 'task 9/4'],
      'Oltre 30 giorni': ['task 10/4'],
    });
  });

  it('counts whole days across a change of daylight-saving time', () => {
    // The clocks go back on 26 October 2025: 7 days after the 20th is still within the week.
    const autumn = new Date(2025, 9, 20, 9);
    // Where the clocks go back, these seven days last 169 hours, so a limit of 7 × 24 hours would
    // push the entry into the next bucket.
    const buckets = groupSchedule([entry('task', new Date(2025, 9, 27))], new Set(SCHEDULE_KINDS), autumn);
    expect(buckets.get('Prossimi 7 giorni')).toHaveLength(1);
  });

  it('leaves out the kinds switched off', () => {
    const mixed = [entry('task', day(1)), entry('uscita', day(2)), entry('preventivo', day(-3))];
    // The remaining entry must come from the kind filter alone, since all three dates fit some
    // bucket.
    const buckets = groupSchedule(mixed, new Set(['uscita']), NOW);
    expect([...buckets.values()].flat().map((item) => item.kind)).toEqual(['uscita']);
    // An empty set hides everything; it does not mean "no filter".
    expect([...groupSchedule(mixed, new Set(), NOW).values()].flat()).toEqual([]);
  });
});

describe('scheduleTotals', () => {
  // `entries` can stay empty because the totals come from the sums, not from the rows.
  const load = (incomeCents: number, debtCents: number, modules: Partial<ScheduleModules> = {}) => ({
    entries: [],
    incomeCents,
    debtCents,
    mayReadQuotes: true,
    modules: { ...ALL_MODULES, ...modules },
  });

  // A net of zero is an amount to show, unlike null, which hides it. With the warehouse off the
  // 15000 cents of debt are ignored, and with one amount missing there is no net.
  it.each<[string, ReturnType<typeof load>, ReturnType<typeof scheduleTotals>]>([
    [
      'both amounts, a negative net',
      load(10000, 15000),
      { incomeCents: 10000, debtCents: 15000, netCents: -5000 },
    ],
    ['both amounts, a zero net', load(500, 500), { incomeCents: 500, debtCents: 500, netCents: 0 }],
    [
      'the warehouse off',
      load(10000, 15000, { magazzino: false }),
      { incomeCents: 10000, debtCents: null, netCents: null },
    ],
    ['debts only', load(0, 700), { incomeCents: null, debtCents: 700, netCents: null }],
    ['nothing to show', load(0, 0), null],
  ])('with %s', (_, input, expected) => {
    expect(scheduleTotals(input)).toEqual(expected);
  });
});
