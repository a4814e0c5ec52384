/*
 * Exercises the task repository through SQL: each test opens its own database, inserts rows and
 * compares what the repository returns or leaves in the tables. The naming and delete tests repeat
 * for each database shape, while the read and write tests use one test database. Titles mostly
 * stand in for ids in the expectations, so a failure shows which case broke. The write test is one
 * sequence in which later updates start from objects made by earlier steps.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_MARK,
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  insertLocation,
  insertMovementRow,
  insertTechnician,
  tombstones,
} from '../../test/repository_fixtures';
import { openTestDatabase } from '../../test/test_database';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { InvalidFinancialDataException } from '../models/invalid_financial_data_exception';
import { Job, JobStato } from '../models/job';
import { NO_TASK_FILTERS } from '../models/task_report_figures';
import { type JobListFilter, JobRepository } from './job_repository';
import { RECORD_GONE_TEXT } from './row_changes';

/**
 * Date-time text without a zone is parsed as local time, giving local midnight; the bare text
 * `2025-03-14` would be parsed as UTC and could land on another local day.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

/** The task list's filter with nothing chosen, sorted by state, and the given changes. */
const listFilter = (changes: Partial<JobListFilter> = {}): JobListFilter => ({
  states: [],
  priorities: [],
  payment: null,
  period: null,
  withoutDate: false,
  overdueAt: null,
  search: '',
  order: 'stato',
  ...changes,
});

// The three tests below run once per shape, so names, deletions and rollback must come out the
// same whichever way the database was set up.
describe.each(DATABASE_SHAPES)('JobRepository ($shape)', ({ open }) => {
  it('names customers directly or through the location, and "—" when there is none', async () => {
    const { helper, db } = await open();
    const rossi = await insertCustomer(db);
    // This customer exists but has nothing to display, so its task must show the same dash as a
    // task with no customer at all.
    const anonymous = await insertCustomer(db, { nome: '', cognome: null });
    const bianchi = await insertCustomer(db, { nome: 'Anna', cognome: 'Bianchi' });
    const site = await insertLocation(db, bianchi, { nome: 'Magazzino' });
    const tipo = await db.insert('activity_types', { nome: 'Idraulica', icona: 'water' });
    // The rows go in as 1 March, 3 March, 2 March and undated, so insertion order cannot pass for
    // the expected order.
    await insertJobRow(db, { titolo: 'nessuno', data_intervento: '2025-03-01T10:00:00.000' });
    await insertJobRow(db, {
      titolo: 'diretto',
      customer_id: rossi,
      tipo_id: tipo,
      data_intervento: '2025-03-03T10:00:00.000',
    });
    await insertJobRow(db, {
      titolo: 'vuoto',
      customer_id: anonymous,
      data_intervento: '2025-03-02T10:00:00.000',
    });
    await insertJobRow(db, { titolo: 'sede', location_id: site });

    // Every task in the loaded order: latest planned first, undated last.
    const everyTask = listFilter();
    const repository = new JobRepository(helper);
    const entries = await repository.getListPage(everyTask, 0, 10);
    expect(await repository.countList(everyTask)).toBe(4);
    // A missing customer or location reads as a dash, but a missing activity type stays null.
    // 'sede' has no customer of its own: 'Bianchi Anna' is reached through the location.
    expect(
      entries.map((e) => [e.job.titolo, e.customerName, e.locationName, e.tipoNome, e.tipoIcona]),
    ).toEqual([
      ['diretto', 'Rossi Mario', '—', 'Idraulica', 'water'],
      ['vuoto', '—', '—', null, null],
      ['nessuno', '—', '—', null, null],
      ['sede', 'Bianchi Anna', 'Magazzino', null, null],
    ]);
  });

  it('deletes a task with its children, recording their deletions in order and none for its documents', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db, { pb_id: 'job1' });
    const other = await insertJobRow(db);
    // Three steps, one tombstone: a null or empty `pb_id` leaves no deletion to record, so only
    // 'chk1' appears below, although all three rows must go.
    for (const pb_id of [null, 'chk1', ''])
      await db.insert('job_checklist_items', { job_id: job, titolo: 'x', pb_id });
    // Belongs to another task and must survive; it is the single row counted near the end of the
    // test.
    await db.insert('job_checklist_items', { job_id: other, titolo: 'altro', pb_id: 'chk-other' });
    const log = await db.insert('job_intervention_logs', {
      job_id: job,
      data: '2025-03-01',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      pb_id: 'log1',
    });
    await db.insert('job_photos', {
      job_id: job,
      file_path: '/documents/f.webp',
      file_name: 'f.webp',
      pb_id: 'ph1',
    });
    await db.insert('job_materials', { job_id: job, descrizione: 'tubo', pb_id: 'mat1' });
    const document = await insertDocumentRow(db);
    await db.insert('job_documents', { job_id: job, document_id: document, pb_id: 'jd1' });
    const movement = await insertMovementRow(db, {
      job_id: job,
      intervention_log_id: log,
      updated_at: 'old',
    });

    expect(await new JobRepository(helper).delete(job)).toBe(1);

    // `toEqual` also compares the order: the children's deletions come first and the task's own
    // comes last. The link 'jd1' is absent even though it has a `pb_id`.
    expect(await tombstones(db)).toEqual([
      ['job_checklist_items', 'chk1'],
      ['job_intervention_logs', 'log1'],
      ['job_photos', 'ph1'],
      ['job_materials', 'mat1'],
      ['jobs', 'job1'],
    ]);
    for (const table of [
      'job_checklist_items',
      'job_intervention_logs',
      'job_photos',
      'job_materials',
      'job_documents',
    ]) {
      const left = await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE job_id = ?`, [job]);
      // The table name is the assertion message, so a failure inside the loop says which table
      // still holds rows.
      expect(left[0]?.n, table).toBe(0);
    }
    expect((await db.query('SELECT COUNT(*) AS n FROM job_checklist_items'))[0]?.n).toBe(1);
    // The movement outlives the task with both links cleared. Its mark must change from 'old' too,
    // which a foreign key action that merely sets the links to null would not do.
    const [kept] = await db.query('SELECT * FROM stock_movements WHERE id = ?', [movement]);
    expect(kept).toMatchObject({ job_id: null, intervention_log_id: null });
    expect(kept?.updated_at).toMatch(CHANGE_MARK);
  });

  it('leaves tombstones and task in place when the delete fails', async () => {
    const { helper, db } = await open();
    const job = await insertJobRow(db, { pb_id: 'job1' });
    await db.insert('job_checklist_items', { job_id: job, titolo: 'x', pb_id: 'chk1' });
    // The trigger aborts the removal of the task row itself, so whatever the delete did to the
    // children or the tombstones beforehand has to be rolled back with it.
    await db.execute(
      "CREATE TRIGGER no_delete BEFORE DELETE ON jobs BEGIN SELECT RAISE(ABORT, 'bloccato'); END",
    );

    await expect(new JobRepository(helper).delete(job)).rejects.toThrow('bloccato');
    expect(await tombstones(db)).toEqual([]);
    expect((await db.query('SELECT COUNT(*) AS n FROM job_checklist_items'))[0]?.n).toBe(1);
  });
});

describe('JobRepository reads', () => {
  it('lists a contact’s tasks once, whether linked directly or by location', async () => {
    const { helper, db } = await openTestDatabase();
    const rossi = await insertCustomer(db);
    const site = await insertLocation(db, rossi);
    // Matches by both routes at once, so a query that simply put the two result sets together
    // would return it twice.
    const both = await insertJobRow(db, { customer_id: rossi, location_id: site });
    const bySite = await insertJobRow(db, { location_id: site });
    await insertJobRow(db, { customer_id: await insertCustomer(db) });

    const ids = (await new JobRepository(helper).getByCustomer(rossi)).map((job) => job.id);
    // Both sides are sorted because this test does not fix an order. The default sort compares
    // numbers as text, which does no harm when both sides use it.
    expect(ids.sort()).toEqual([both, bySite].sort());
  });

  // Each case holds a label, the states selected and the stored codes expected. 'sospeso' is the
  // code outside `JobStato`: it is found whenever `daFare` is selected, so the full selection
  // yields five rows, and it is left out when only `completato` is chosen.
  it.each([
    ['the fallback with others', [JobStato.daFare, JobStato.inCorso], ['da_fare', 'in_corso', 'sospeso']],
    ['every state', JobStato.values, ['da_fare', 'in_corso', 'completato', 'annullato', 'sospeso']],
    ['states without the fallback', [JobStato.completato], ['completato']],
  ])('a state filter of %s takes unknown codes as da fare', async (_, states, expected) => {
    const { helper, db } = await openTestDatabase();
    for (const stato of ['da_fare', 'in_corso', 'completato', 'annullato', 'sospeso']) {
      await insertJobRow(db, { titolo: stato, stato });
    }
    const filter = listFilter({ states });
    const repository = new JobRepository(helper);
    const count = await repository.countList(filter);
    const titles = (await repository.getListPage(filter, 0, 10)).map((entry) => entry.job.titolo);
    expect(titles.sort()).toEqual([...expected].sort());
    expect(count).toBe(expected.length);
  });

  it('sorts unplanned tasks last in descending lists', async () => {
    const { helper, db } = await openTestDatabase();
    await insertJobRow(db, { titolo: 'senza data' });
    await insertJobRow(db, { titolo: 'marzo', data_intervento: '2025-03-01T08:00:00.000' });
    await insertJobRow(db, { titolo: 'aprile', data_intervento: '2025-04-01T08:00:00.000' });
    // SQLite ranks NULL below any other value, so in a descending sort the undated task falls
    // after April and March.
    expect((await new JobRepository(helper).getAll()).map((job) => job.titolo)).toEqual([
      'aprile',
      'marzo',
      'senza data',
    ]);
  });

  it('finds calendar tasks by local day, both bounds included', async () => {
    const { helper, db } = await openTestDatabase();
    await insertJobRow(db, { titolo: 'sera', data_intervento: '2025-03-14T23:30:00.000' });
    await insertJobRow(db, { titolo: 'dopo', data_intervento: '2025-03-15T00:00:00.000' });
    // Falls inside the range, so only its calendar flag can keep it out of the result.
    await insertJobRow(db, {
      titolo: 'nascosto',
      data_intervento: '2025-03-14T10:00:00.000',
      mostra_in_calendario: 0,
    });
    // The upper bound is noon, yet 'sera' at 23:30 is expected: the bound stands for its whole
    // day. 'dopo', at midnight on the 15th, is already outside.
    const jobs = await new JobRepository(helper).getCalendarJobs(
      day('2025-03-14'),
      new Date(2025, 2, 14, 12),
    );
    expect(jobs.map((job) => job.titolo)).toEqual(['sera']);
  });

  it('selects overdue, reminder, unpaid and open tasks', async () => {
    const { helper, db } = await openTestDatabase();
    // The real clock is used because `getPendingReminders` takes no time argument; the
    // expectations have to adapt to the moment the test runs.
    const now = new Date();
    // Writes local wall-clock text without a zone, where `toISOString` would give UTC and could
    // shift the day. Seconds are cut: 14:05:42 becomes 14:05:00.000.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00.000`;
    // A full minute keeps the stored time in the future after the seconds are cut: 14:05:42 gives
    // 14:06:00.
    const later = new Date(now.getTime() + 60_000);
    const todayLate = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0);
    const past = new Date(now.getTime() - 86_400_000);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 30);
    await insertJobRow(db, { titolo: 'oggi tardi', data_intervento: iso(todayLate), reminder_minuti: 10 });
    await insertJobRow(db, {
      titolo: 'passato',
      data_intervento: iso(past),
      reminder_minuti: 10,
      stato: 'in_corso',
    });
    await insertJobRow(db, {
      titolo: 'chiuso',
      data_intervento: iso(later),
      reminder_minuti: 10,
      stato: 'completato',
    });
    await insertJobRow(db, { titolo: 'domani', data_intervento: iso(tomorrow), stato: 'annullato' });
    const repo = new JobRepository(helper);

    // Normally just 'passato' is overdue, giving 1. During the last minute of the day 'oggi tardi'
    // has passed as well, giving 2.
    expect(await repo.countOverdue(now)).toBe(now.getTime() < todayLate.getTime() ? 1 : 2);
    const reminders = (await repo.getPendingReminders()).map((job) => job.titolo);
    // 'passato' is over, 'chiuso' is completed and 'domani' is given no reminder. The task's own
    // time decides: at 23:55 the reminder moment of 23:49 is gone, but 'oggi tardi' is still
    // expected.
    expect(reminders).toEqual(now.getTime() < todayLate.getTime() ? ['oggi tardi'] : []);
    // Counts 'oggi tardi' and 'passato'. The two minutes of margin are needed because cutting the
    // seconds can store 'passato' up to a minute before `past`.
    expect(await repo.countOpenInRange(new Date(past.getTime() - 120_000), todayLate)).toBe(2);

    await db.execute('DELETE FROM jobs');
    await insertJobRow(db, { titolo: 'aperto', prezzo: 10 });
    // Marked as paid, but with 5 recorded against a price of 10, so it is still unpaid. The next
    // row has the mark and no amount, and counts as settled in full.
    await insertJobRow(db, { titolo: 'pagato con importo', prezzo: 10, saldato: 1, importo_saldato: 5 });
    await insertJobRow(db, { titolo: 'pagato', prezzo: 10, saldato: 1 });
    await insertJobRow(db, { titolo: 'gratis', prezzo: 0 });
    await insertJobRow(db, { titolo: 'senza prezzo' });
    await insertJobRow(db, { titolo: 'annullato', prezzo: 10, stato: 'annullato' });
    expect((await repo.getUnpaid()).map((job) => job.titolo).sort()).toEqual([
      'aperto',
      'pagato con importo',
    ]);
  });

  it('names the collaborator in the report of the tasks created in a range', async () => {
    const { helper, db } = await openTestDatabase();
    const tech = await insertTechnician(db, { nome: 'Giulia' });
    await insertJobRow(db, {
      titolo: 'dentro',
      technician_id: tech,
      data_creazione: '2025-03-10T09:00:00.000',
    });
    await insertJobRow(db, { titolo: 'fuori', data_creazione: '2025-04-10T09:00:00.000' });
    const sums = await new JobRepository(helper).getTaskReportSums(
      { start: day('2025-03-01'), end: day('2025-03-31') },
      NO_TASK_FILTERS,
      { moduleSaldo: true, now: day('2025-03-31') },
    );
    expect(sums.rows.map((row) => [row.titolo, row.customerName])).toEqual([['dentro', '—']]);
    // Pairs a collaborator's name with a number of tasks.
    expect(sums.byCollaborator).toEqual([['Giulia', 1]]);
  });
});

describe('JobRepository writes', () => {
  it('validates before writing and stamps the change mark', async () => {
    const { helper, db } = await openTestDatabase();
    const repo = new JobRepository(helper);
    // Building the job with a negative price does not throw; the check belongs to `insert`, which
    // must reject before a row exists.
    const bad = new Job({ titolo: 'x', dataCreazione: new Date(), prezzo: -1 });
    await expect(repo.insert(bad)).rejects.toBeInstanceOf(InvalidFinancialDataException);
    expect((await db.query('SELECT COUNT(*) AS n FROM jobs'))[0]?.n).toBe(0);

    const id = await repo.insert(
      new Job({ titolo: 'ok', dataCreazione: new Date(2025, 2, 1, 9), descrizione: 'd' }),
    );
    const stored = await repo.getById(id);
    expect(stored?.updatedAt).not.toBeNull();
    // The creation moment is stored as local time without a zone: month index 2 and hour 9 become
    // 1 March at 09:00.
    expect((await db.query('SELECT iva_applicata, data_creazione FROM jobs'))[0]).toEqual({
      iva_applicata: 0,
      data_creazione: '2025-03-01T09:00:00.000',
    });

    const loaded = stored as Job;
    // Built from scratch without a description, so the difference from the loaded 'd' is a null.
    // The update must store that null rather than read it as a field left alone.
    const cleared = new Job({ id, titolo: 'ok', dataCreazione: new Date(), stato: JobStato.inCorso });
    expect(await repo.update({ loaded, edited: cleared })).toMatchObject({ descrizione: null });
    expect((await repo.getById(id))?.descrizione).toBeNull();
    const paid = cleared.copyWith({ importoSaldato: 1 });
    expect(await repo.update({ loaded: cleared, edited: paid })).toMatchObject({ importoSaldato: 1 });
    await expect(repo.update({ loaded: paid, edited: new Job({ ...paid, ore: -1 }) })).rejects.toThrow(
      'Ore non può essere negativa',
    );
    const gone = new Job({ id: 999, titolo: 'x', dataCreazione: new Date() });
    // The title is changed so that there is something to write; the edit then fails because row
    // 999 does not exist.
    await expect(repo.update({ loaded: gone, edited: new Job({ ...gone, titolo: 'y' }) })).rejects.toThrow(
      RECORD_GONE_TEXT,
    );
    // Unlike an update, deleting or reading a missing id is not an error: the results are 0 and
    // null.
    expect(await repo.delete(999)).toBe(0);
    expect(await repo.getById(999)).toBeNull();
  });
});
