/*
 * Checks how a recurring job gets its next occurrence, from the date to the stored copy. The first
 * groups test the date step, the catching up after missed dates and the search for an occurrence
 * that already exists, with plain values and small fakes in place of repositories. The last group
 * runs on real databases, once per database shape, and checks that the new job and its checklist
 * are written together or not at all. Expected dates are local times, so the daylight-saving cases
 * depend on the time zone of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertCustomer, insertLocation } from '../../test/repository_fixtures';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { Job, type JobInit, JobPriorita, JobRecurrenceType, JobStato, JobTipo } from '../models/job';
import { JobChecklistItem } from '../models/job_checklist_item';
import { JobChecklistItemRepository } from '../repositories/job_checklist_item_repository';
import { JobRepository } from '../repositories/job_repository';
import { AppLogger } from '../utils/app_logger';
import {
  addMonthsClamped,
  buildNextOccurrence,
  catchUpOccurrence,
  JobOccurrenceStore,
  nextOccurrence,
  occurrenceExists,
} from './job_recurrence';

const { daily, weekly, monthly, everyNMonths } = JobRecurrenceType;

describe('nextOccurrence', () => {
  // index, total, from, end date, N, type → expected (local times, TZ Europe/Rome)
  it.each<
    [string, number | null, number | null, Date, Date | null, number | null, JobRecurrenceType, Date | null]
  >([
    [
      'monthly from 31/01 clamps to 28/02',
      null,
      null,
      new Date(2025, 0, 31, 10, 30),
      null,
      null,
      monthly,
      new Date(2025, 1, 28, 10, 30),
    ],
    [
      'and goes on from the clamped day',
      null,
      null,
      new Date(2025, 1, 28, 10, 30),
      null,
      null,
      monthly,
      new Date(2025, 2, 28, 10, 30),
    ],
    ['leap year', null, null, new Date(2024, 0, 31, 8), null, null, monthly, new Date(2024, 1, 29, 8)],
    [
      'every 3 months over the year end',
      null,
      null,
      new Date(2025, 10, 30, 9),
      null,
      3,
      everyNMonths,
      new Date(2026, 1, 28, 9),
    ],
    [
      'every N months without N steps one',
      null,
      null,
      new Date(2025, 4, 15, 9),
      null,
      null,
      everyNMonths,
      new Date(2025, 5, 15, 9),
    ],
    [
      'daily over the change to summer time',
      null,
      null,
      new Date(2025, 2, 29, 9),
      null,
      null,
      daily,
      new Date(2025, 2, 30, 9),
    ],
    [
      'weekly over the change to winter time',
      null,
      null,
      new Date(2025, 9, 25, 0, 30),
      null,
      null,
      weekly,
      new Date(2025, 10, 1, 0, 30),
    ],
    [
      'a step onto the end day is allowed',
      null,
      null,
      new Date(2025, 5, 9, 18),
      new Date(2025, 5, 10),
      null,
      daily,
      new Date(2025, 5, 10, 18),
    ],
    [
      'a step after the end day ends the series',
      null,
      null,
      new Date(2025, 5, 10, 0),
      new Date(2025, 5, 10, 12),
      null,
      daily,
      null,
    ],
    ['count reached', 5, 5, new Date(2025, 0, 1, 9), null, null, daily, null],
    ['count not reached', 4, 5, new Date(2025, 0, 1, 9), null, null, daily, new Date(2025, 0, 2, 9)],
    [
      'a total without index does not stop',
      null,
      5,
      new Date(2025, 0, 1, 9),
      null,
      null,
      weekly,
      new Date(2025, 0, 8, 9),
    ],
  ])('%s', (_label, index, total, from, end, n, type, expected) => {
    // A null result means the series is over. Occurrence 5 of 5 has no successor, while 4 of 5
    // still has one. The end date counts as a whole day: with an end of 10 June at 0:00, a step to
    // 10 June at 18:00 is allowed. A clamped day is not recovered: 31 January leads to 28
    // February, and that leads to 28 March.
    expect(nextOccurrence(index, total, from, end, n, type)).toEqual(expected);
  });

  it('keeps the clock time across the daylight-saving change (23 and 25 hour days)', () => {
    const spring = nextOccurrence(null, null, new Date(2025, 2, 29, 9), null, null, daily);
    // The clocks go forward on 30 March 2025, so from 9:00 to 9:00 only 23 hours pass. Adding 24
    // hours of milliseconds would land on 10:00.
    expect(spring && (spring.getTime() - new Date(2025, 2, 29, 9).getTime()) / 3_600_000).toBe(23);
    const autumn = nextOccurrence(null, null, new Date(2025, 9, 25, 0, 30), null, null, weekly);
    // The week contains the 25-hour day of 26 October: 7 × 24 + 1 = 169 hours.
    expect(autumn && (autumn.getTime() - new Date(2025, 9, 25, 0, 30).getTime()) / 3_600_000).toBe(169);
  });

  it('zeroes the milliseconds of a month step', () => {
    // Two months after 31 December would be 31 February, so the day is clamped to 28. Hour, minute
    // and second stay, and the 500 milliseconds become 0.
    expect(addMonthsClamped(new Date(2025, 11, 31, 7, 5, 9, 500), 2)).toEqual(
      new Date(2026, 1, 28, 7, 5, 9, 0),
    );
  });
});

describe('catchUpOccurrence', () => {
  // Today is 10 April at 15:00 in these cases. Starting from 7 April, the 8th and 9th are skipped
  // and the 10th is returned, even at 8:00, because only days before today count as missed.
  const now = new Date(2025, 3, 10, 15, 0);
  it.each<[string, number | null, number | null, Date, { next: Date | null; skipped: number }]>([
    [
      'three days ago at 16:00',
      null,
      null,
      new Date(2025, 3, 7, 16),
      { next: new Date(2025, 3, 10, 16), skipped: 2 },
    ],
    [
      'a date today whose hour has passed is kept',
      null,
      null,
      new Date(2025, 3, 7, 8),
      { next: new Date(2025, 3, 10, 8), skipped: 2 },
    ],
    [
      'index 2 of 5 with two skipped',
      2,
      5,
      new Date(2025, 3, 7, 16),
      { next: new Date(2025, 3, 10, 16), skipped: 2 },
    ],
    ['index 4 of 5 runs out while skipping', 4, 5, new Date(2025, 3, 7, 16), { next: null, skipped: 1 }],
    ['nothing to skip', null, null, new Date(2025, 3, 12, 9), { next: new Date(2025, 3, 13, 9), skipped: 0 }],
  ])('%s', (_label, index, total, from, expected) => {
    // Skipped dates use up the count. From index 2 of 5, numbers 3 and 4 are skipped and the 10th
    // is number 5. From index 4, number 5 falls on 8 April and is skipped, so nothing is left and
    // the result is null with one skipped.
    expect(catchUpOccurrence(index, total, from, null, null, daily, now)).toEqual(expected);
  });

  it('gives up after 2000 steps', () => {
    // From January 2015 to April 2025 there are more than 3,700 daily steps. The limit stops the
    // loop first, and the result is null, as for a finished series.
    expect(catchUpOccurrence(null, null, new Date(2015, 0, 1, 9), null, null, daily, now)).toEqual({
      next: null,
      skipped: 2000,
    });
  });
});

/**
 * The given fields come last and replace the defaults. Jobs made here share a title unless a test
 * sets one, which matters for the duplicate search.
 */
const base = (fields: Partial<JobInit> = {}) =>
  new Job({ titolo: 'Manutenzione caldaia', dataCreazione: new Date(2025, 0, 1), ...fields });

describe('occurrenceExists', () => {
  const task = base({ id: 1, customerId: 7, recurrenceCountIndex: 1 });
  // The sibling below is at 8:00 and this date at 16:00, so a match shows that the day is compared
  // and not the hour.
  const next = new Date(2025, 3, 10, 16);
  // Matches the wanted occurrence in every respect unless a field is replaced. Each negative case
  // changes a single field, so it shows that this field alone is enough to rule out a match.
  const sibling = (fields: Partial<JobInit>) =>
    base({
      id: 2,
      customerId: 7,
      recurrenceCountIndex: 2,
      dataIntervento: new Date(2025, 3, 10, 8),
      ...fields,
    });
  it.each<[string, Job, boolean]>([
    ['same title, contact, number and day', sibling({}), true],
    ['another number', sibling({ recurrenceCountIndex: 3 }), false],
    ['another day', sibling({ dataIntervento: new Date(2025, 3, 11, 8) }), false],
    ['title in other case', sibling({ titolo: 'manutenzione caldaia' }), false],
    ['another contact', sibling({ customerId: 8 }), false],
    ['the task itself', sibling({ id: 1 }), false],
    ['no date', sibling({ dataIntervento: null }), false],
  ])('%s', async (_label, candidate, expected) => {
    // The list of all jobs is empty, so a match can only come from the customer's own jobs.
    const jobs = { getByCustomer: async () => [candidate], getAll: async () => [] };
    expect(await occurrenceExists(jobs, task, next, 2, new AppLogger())).toBe(expected);
  });

  it('looks at all tasks for a task without contact, and answers false when the read fails', async () => {
    const loose = base({ id: 1 });
    // A spy, so that the test can show the customer lookup is skipped when the job has no
    // customer.
    const jobs = {
      getByCustomer: vi.fn(async () => []),
      getAll: async () => [base({ id: 5, recurrenceCountIndex: 2, dataIntervento: next })],
    };
    expect(await occurrenceExists(jobs, loose, next, 2, new AppLogger())).toBe(true);
    expect(jobs.getByCustomer).not.toHaveBeenCalled();
    const failure = new Error('disco');
    const failing = { getByCustomer: async () => [], getAll: async () => Promise.reject(failure) };
    const logger = new AppLogger();
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    // A failed read counts as "not found", so an error here does not stop the series from going
    // on. The error goes to the debug log instead of the caller.
    expect(await occurrenceExists(failing, loose, next, 2, logger)).toBe(false);
    expect(debug.mock.calls).toEqual([['JobRecurrence', 'Controllo occorrenza duplicata fallito', failure]]);
  });
});

describe.each(DATABASE_SHAPES)('next occurrence on database $shape', ({ open }) => {
  it('copies the planning and money fields and a fresh checklist, in one write', async () => {
    const { helper, db } = await open();
    const customerId = await insertCustomer(db);
    const locationId = await insertLocation(db, customerId);
    const jobs = new JobRepository(helper);
    const checklist = new JobChecklistItemRepository(helper);
    const completedAt = new Date(2025, 3, 10, 15);
    // The source is completed, paid, invoiced and signed, and has a pbId. Values that must not
    // reach the copy are all set here, so one carried over by mistake would show.
    const sourceId = await jobs.insert(
      base({
        customerId,
        locationId,
        descrizione: 'Controllo annuale',
        tipo: JobTipo.collaudo,
        priorita: JobPriorita.alta,
        stato: JobStato.completato,
        ore: 2,
        prezzo: 100,
        ivaPercentuale: 22,
        saldato: true,
        importoSaldato: 122,
        noteSaldo: 'contanti',
        fatturato: true,
        numeroFatturaTask: '12/2025',
        dataCompletamento: completedAt,
        mostraInCalendario: false,
        reminderMinuti: 30,
        dataIntervento: new Date(2025, 3, 10, 9),
        firmaClientePath: '/firme/1.png',
        recurrenceType: monthly,
        recurrenceEndDate: new Date(2025, 11, 31),
        recurrenceCountTotal: 6,
        recurrenceCountIndex: 2,
        checklistSequential: true,
        pbId: 'remoto',
      }),
    );
    const source = await jobs.getById(sourceId);
    if (!source) throw new Error('task mancante');
    // Two steps are done and one is open, so the test can tell a reset step from one that was open
    // already.
    await checklist.saveForJob(sourceId, [
      new JobChecklistItem({
        jobId: sourceId,
        titolo: 'Chiudere il gas',
        completato: true,
        dataCompletamento: completedAt,
      }),
      new JobChecklistItem({
        jobId: sourceId,
        titolo: 'Smontare',
        completato: true,
        dataCompletamento: completedAt,
      }),
      new JobChecklistItem({ jobId: sourceId, titolo: 'Pulire' }),
    ]);

    const next = new Date(2025, 4, 10, 9);
    // Passed in so that the creation date can be compared exactly.
    const created = new Date(2025, 3, 10, 15, 1);
    // The date and the index 3, one after the source's 2, are given by the caller; the builder
    // does not work them out in this call. The source id tells the store whose checklist to copy.
    const id = await new JobOccurrenceStore(jobs, checklist).insertWithChecklist(
      buildNextOccurrence(source, next, 3, created),
      sourceId,
    );
    const copy = await jobs.getById(id);
    // Planning, price and recurrence settings carry over. Hours, payment, invoice, completion and
    // signature start empty and the state goes back to daFare. The pbId is null, as two jobs would
    // otherwise carry the same one.
    expect(copy).toMatchObject({
      customerId,
      locationId,
      titolo: 'Manutenzione caldaia',
      descrizione: 'Controllo annuale',
      tipo: JobTipo.collaudo,
      priorita: JobPriorita.alta,
      stato: JobStato.daFare,
      ore: null,
      prezzo: 100,
      ivaPercentuale: 22,
      saldato: false,
      importoSaldato: null,
      noteSaldo: null,
      fatturato: false,
      numeroFatturaTask: null,
      dataCompletamento: null,
      firmaClientePath: null,
      mostraInCalendario: false,
      reminderMinuti: 30,
      dataCreazione: created,
      dataIntervento: next,
      recurrenceType: monthly,
      recurrenceEndDate: source.recurrenceEndDate,
      recurrenceCountTotal: 6,
      recurrenceCountIndex: 3,
      checklistSequential: true,
      pbId: null,
    });
    const steps = await checklist.getByJobId(id);
    // The steps keep their titles and order, but none is done or has a completion date.
    expect(steps.map((s) => [s.titolo, s.completato, s.dataCompletamento, s.ordinamento])).toEqual([
      ['Chiudere il gas', false, null, 0],
      ['Smontare', false, null, 1],
      ['Pulire', false, null, 2],
    ]);
    // The source still has its two completed steps, so the steps were copied and not moved or
    // reset in place.
    expect((await checklist.getByJobId(sourceId)).filter((s) => s.completato)).toHaveLength(2);
  });

  it('leaves nothing written when the checklist cannot be copied', async () => {
    const { helper, db } = await open();
    const jobs = new JobRepository(helper);
    const sourceId = await jobs.insert(base({ recurrenceType: daily }));
    // Inserted before the trigger exists, because the trigger refuses any later insert into this
    // table. Without this step there would be nothing to copy and no failure.
    await db.insert('job_checklist_items', {
      job_id: sourceId,
      titolo: 'Passo',
      completato: 0,
      ordinamento: 0,
    });
    // Further steps fail, as a full disk would.
    await db.execute(
      "CREATE TRIGGER no_steps BEFORE INSERT ON job_checklist_items BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    const store = new JobOccurrenceStore(jobs, new JobChecklistItemRepository(helper));
    // The trigger blocks only checklist rows, so the job row itself can be inserted. The error
    // must reach the caller and undo that insert as well.
    await expect(
      store.insertWithChecklist(
        buildNextOccurrence(base({ id: sourceId }), new Date(2025, 4, 1), 2),
        sourceId,
      ),
    ).rejects.toThrow('disco pieno');
    // Only the source job is left. A second one would be an occurrence without its checklist,
    // which a later duplicate search could take for a complete one.
    expect(await jobs.getAll()).toHaveLength(1);
  });
});
