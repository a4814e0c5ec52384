/*
 * Runs the offer of the next occurrence, the completion of a task and its undo against real
 * repositories on a test database. `setup` stores a daily task, completes it and returns it with
 * scripted answers and with lists that record questions, messages and reminders. A test queues its
 * answers before calling `offerNextOccurrence`, then checks the result, the last message and the
 * stored tasks. The clock is fixed, so the number of skipped dates is known.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCustomer } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import type { PlainMessage } from '../../components/plain_message_bar';
import { Job, type JobInit, JobRecurrenceType, JobStato } from '../../models/job';
import { JobChecklistItem } from '../../models/job_checklist_item';
import { JobChecklistItemRepository } from '../../repositories/job_checklist_item_repository';
import { JobRepository } from '../../repositories/job_repository';
import { JobOccurrenceStore } from '../../services/job_recurrence';
import { AppLogger } from '../../utils/app_logger';
import {
  completeTask,
  type NextOccurrenceAnswer,
  offerNextOccurrence,
  type RecurrenceDeps,
  skippedText,
  undoTaskCompletion,
} from './recurrence_offer';

/**
 * 10 April 2025 at 15:00, as months count from 0. The task starts on 7 April at 16:45, three days
 * earlier.
 */
const NOW = new Date(2025, 3, 10, 15, 0);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `fields` override the defaults of the stored task. The task is already completed when this
 * returns, so `scheduled` starts with one entry.
 */
async function setup(fields: Partial<JobInit> = {}) {
  const { helper, db } = await openTestDatabase();
  const jobs = new JobRepository(helper);
  const checklist = new JobChecklistItemRepository(helper);
  const customerId = await insertCustomer(db);
  const id = await jobs.insert(
    new Job({
      titolo: 'Pulizia filtri',
      customerId,
      dataCreazione: new Date(2025, 0, 1),
      dataIntervento: new Date(2025, 3, 7, 16, 45),
      reminderMinuti: 60,
      recurrenceType: JobRecurrenceType.daily,
      ...fields,
    }),
  );
  // Stored as done, so a test can tell a fresh copy of the checklist, with the item open again,
  // from a plain one.
  await checklist.saveForJob(id, [new JobChecklistItem({ jobId: id, titolo: 'Filtro', completato: true })]);
  const scheduled: Job[] = [];
  const answers: (NextOccurrenceAnswer | undefined)[] = [];
  const asked: [Date, number][] = [];
  const messages: PlainMessage[] = [];
  let picked: Date | undefined;
  let shown = true;
  const deps: RecurrenceDeps = {
    jobs,
    occurrences: new JobOccurrenceStore(jobs, checklist),
    logger: new AppLogger(),
    reminders: {
      scheduleJobReminder: async (job) => {
        scheduled.push(job);
      },
    },
    // Answers are used up in the order they were queued; an empty queue gives undefined, just like
    // a dialog closed without a choice.
    ask: async (next, skipped) => {
      asked.push([next, skipped]);
      return answers.shift();
    },
    // Reads the variable at call time, so a day set through `pick` after `setup` still counts.
    pickDay: async () => picked,
    now: () => NOW,
  };
  const screen = { isShown: () => shown, messages: { show: (m: PlainMessage) => messages.push(m) } };
  // Read back from the database, so it carries the stored id and can later serve as the state that
  // undo restores.
  const original = (await jobs.getById(id)) as Job;
  const completed = await completeTask(original, deps);
  return {
    original,
    jobs,
    checklist,
    deps,
    screen,
    completed,
    scheduled,
    answers,
    asked,
    messages,
    pick: (day: Date) => {
      picked = day;
    },
    hide: () => {
      shown = false;
    },
  };
}

const texts = (messages: PlainMessage[]) => messages.map((m) => m.text);

describe('offerNextOccurrence', () => {
  it('skips past dates, creates the next task with its checklist and reminder, and refuses a duplicate', async () => {
    const t = await setup();
    t.answers.push('yes', 'yes');
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(true);
    // Daily from 7 April: the 8th and 9th are past and skipped, and the 10th is offered at the
    // start's 16:45.
    expect(t.asked).toEqual([[new Date(2025, 3, 10, 16, 45), 2]]);
    expect(skippedText(2)).toBe('2 scadenze sono già passate e sono state saltate.');
    const created = (await t.jobs.getAll()).find((job) => job.id !== t.completed.id);
    // The completed task has no number of its own here and counts as 1, so the new one is 2.
    expect(created).toMatchObject({ stato: JobStato.daFare, recurrenceCountIndex: 2 });
    expect((await t.checklist.getByJobId(created?.id ?? 0)).map((s) => [s.titolo, s.completato])).toEqual([
      ['Filtro', false],
    ]);
    expect(t.scheduled.at(-1)?.id).toBe(created?.id);
    expect(t.messages.at(-1)).toEqual({
      text: 'Occorrenza 2 creata per il 10/04/2025',
      tone: 'success',
      seconds: 3,
    });

    // The second queued yes leads to the same day and number, so the duplicate check refuses it
    // and the count below stays at two tasks.
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(false);
    expect(t.messages.at(-1)).toMatchObject({
      text: "L'occorrenza del 10/04/2025 esiste già: non è stata duplicata.",
      seconds: 4,
    });
    expect(await t.jobs.getAll()).toHaveLength(2);
  });

  it('takes another day at the start’s hour and minute, even with the same number', async () => {
    const t = await setup();
    t.answers.push('yes', 'edit');
    await offerNextOccurrence(t.screen, t.completed, t.deps);
    // The first offer already created number 2 for 10 April. Another day with the same number is
    // not a duplicate, and the picked midnight takes over 16:45 from the start.
    t.pick(new Date(2025, 3, 20));
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(true);
    const dates = (await t.jobs.getAll()).map((job) => [job.dataIntervento, job.recurrenceCountIndex]);
    expect(dates).toContainEqual([new Date(2025, 3, 20, 16, 45), 2]);
    expect(texts(t.messages).at(-1)).toBe('Occorrenza 2 creata per il 20/04/2025');
  });

  it('ends the series at this task on "Non ripetere più"', async () => {
    const t = await setup({ recurrenceCountTotal: 9, recurrenceCountIndex: 1 });
    t.answers.push('no');
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(true);
    const stored = await t.jobs.getById(t.completed.id ?? 0);
    // Only the recurrence is cleared; the state and the completion moment written by `setup` must
    // survive that update.
    expect(stored).toMatchObject({
      stato: JobStato.completato,
      dataCompletamento: NOW,
      recurrenceType: null,
      recurrenceCountTotal: null,
      recurrenceCountIndex: null,
    });
    expect(await t.jobs.getAll()).toHaveLength(1);
  });

  // In the second case 8 April would be the fifth and last date, but it is already past on the
  // 10th, so none is left to offer. In the third the series ends on 8 April, and without a total
  // the text shows no numbers.
  it.each<[string, Partial<JobInit>, string]>([
    ['count reached', { recurrenceCountTotal: 5, recurrenceCountIndex: 5 }, 'Serie completata (5 di 5)'],
    [
      'count runs out while skipping',
      { recurrenceCountTotal: 5, recurrenceCountIndex: 4 },
      'Serie completata (4 di 5)',
    ],
    ['end date passed', { recurrenceEndDate: new Date(2025, 3, 8) }, 'Serie completata'],
  ])('says the series is complete: %s', async (_label, fields, text) => {
    const t = await setup(fields);
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(false);
    // With no date left the user is told so, not asked.
    expect(t.asked).toEqual([]);
    expect(t.messages).toEqual([{ text, tone: 'info', seconds: 3 }]);
  });

  it('does nothing when the answer is missing or the page has gone', async () => {
    const t = await setup();
    t.answers.push(undefined);
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(false);
    t.hide();
    expect(await offerNextOccurrence(t.screen, t.completed, t.deps)).toBe(false);
    // One question in all: the first call asked and got no answer, while the second found the page
    // hidden and returned before asking.
    expect(t.asked).toHaveLength(1);
    expect(await t.jobs.getAll()).toHaveLength(1);
  });
});

describe('completing from the list', () => {
  it('undo writes the task back as it was and schedules its reminder again; a created occurrence stays', async () => {
    // Starts in progress, so the restored state can't be mistaken for the default one.
    const t = await setup({ stato: JobStato.inCorso });
    expect(t.completed.stato).toBe(JobStato.completato);
    // The completed task goes to the reminder service too, which is how its reminder gets removed.
    expect(t.scheduled.at(-1)?.stato).toBe(JobStato.completato);
    t.answers.push('yes');
    // Creates the next task between completion and undo, to show that undo touches the completed
    // task alone.
    await offerNextOccurrence(t.screen, t.completed, t.deps);

    await undoTaskCompletion({ before: t.original, completed: t.completed }, t.deps);
    const restored = await t.jobs.getById(t.completed.id ?? 0);
    expect(restored).toMatchObject({
      stato: JobStato.inCorso,
      dataCompletamento: null,
      recurrenceType: JobRecurrenceType.daily,
    });
    expect(t.scheduled.at(-1)?.stato).toBe(JobStato.inCorso);
    expect(await t.jobs.getAll()).toHaveLength(2);
  });
});
