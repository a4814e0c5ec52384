/*
 * Runs JobListActions against test services and a database, with a hand-made page object in place
 * of the list screen. Each test calls setup, which stores one task, reads it back as a list row
 * and returns the actions with the records of what they did to the page. The tests then compare
 * two things: what is stored afterwards, and which reloads, messages and questions the page
 * received. Switches on the page, such as shown and confirmAnswer, are set before the action they
 * should affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { tombstones } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/plain_message_bar';
import { Job, type JobInit, JobRecurrenceType, JobStato } from '../../models/job';
import { type ConfirmQuestion, JobListActions } from './job_list_actions';
import { listFilter, noFilters } from './job_list_filters';
import type { NextOccurrenceAnswer } from './recurrence_offer';

/**
 * 11 June 2025 at 10:00, since months count from 0. It is one hour after the planned time of the
 * default task, and the now function given to the recurrence dependencies returns it, so the
 * completion date can be compared exactly.
 */
const NOW = new Date(2025, 5, 11, 10, 0);

/**
 * The fields passed in are spread last and so replace the defaults, for example to turn the plain
 * task into one of a series.
 */
async function setup(fields: Partial<JobInit> = {}) {
  const services = createTestServices();
  await services.settings.init();
  const { jobs } = services.repositories;
  const id = await jobs.insert(
    new Job({
      titolo: 'Caldaia',
      stato: JobStato.inCorso,
      dataCreazione: new Date(2025, 5, 1),
      dataIntervento: new Date(2025, 5, 11, 9),
      ...fields,
    }),
  );
  // The row as the list shows it: only what its card needs of the task.
  const [row] = await jobs.getListPage(listFilter(noFilters(), 'stato', ''), 0, 1);
  // Stops at once if the list did not return the inserted task, rather than letting a later
  // expectation fail for an unclear reason. It also tells TypeScript that row is defined from here
  // on.
  if (row?.job.id !== id) throw new Error('riga del task attesa');
  const job = row.job;
  const messages: PlainMessage[] = [];
  const questions: ConfirmQuestion[] = [];
  const answers: NextOccurrenceAnswer[] = [];
  // The functions read page.shown and page.confirmAnswer at the moment they are called, so a test
  // can change them after setup. Dialog answers start as a refusal: a test that wants a deletion
  // has to set confirmAnswer to true.
  const page = {
    shown: true,
    confirmAnswer: false,
    reloads: 0,
    dismissed: 0,
    isShown: () => page.shown,
    messages: {
      show: (message: PlainMessage) => messages.push(message),
      dismiss: () => page.dismissed++,
    },
    reload: async () => {
      page.reloads++;
    },
    confirm: async (question: ConfirmQuestion) => {
      questions.push(question);
      return page.confirmAnswer;
    },
  };
  // Hands out the queued answers one by one and gives undefined when the queue is empty. Tests
  // push their answer before acting, and the mock also counts the calls.
  const ask = vi.fn(async () => answers.shift());
  const actions = new JobListActions(
    {
      repositories: services.repositories,
      permissions: services.permissions,
      settings: services.settings,
      reminders: services.notifications,
      recurrence: {
        jobs,
        occurrences: services.jobOccurrences,
        reminders: services.notifications,
        ask,
        pickDay: async () => undefined,
        now: () => NOW,
        logger: services.logger,
      },
    },
    page,
  );
  return { services, jobs, job, actions, page, messages, questions, answers, ask };
}

describe('JobListActions.complete', () => {
  it('completes the task, offers to undo, and the undo writes it back as it was', async () => {
    // The reminder is set so that the undo can be seen to keep it along with the state and the
    // cleared completion date.
    const t = await setup({ reminderMinuti: 30 });
    await t.actions.complete(t.job);
    expect(await t.jobs.getById(t.job.id ?? 0)).toMatchObject({
      stato: JobStato.completato,
      dataCompletamento: NOW,
    });
    // One reload for the completion itself; the second comes with the undo below. The single
    // dismissal is made before the new message is shown.
    expect(t.page.reloads).toBe(1);
    expect(t.page.dismissed).toBe(1);
    expect(t.messages).toEqual([
      {
        text: '"Caldaia" completato',
        tone: 'success',
        seconds: 4,
        action: { label: 'ANNULLA', onClick: expect.any(Function) },
      },
    ]);
    expect(t.ask).not.toHaveBeenCalled();

    // The button's handler starts the undo without returning its promise, so the test waits for
    // the second reload. The undo reloads after its write, which makes the stored row ready to be
    // read by then.
    t.messages[0]?.action?.onClick();
    await vi.waitFor(() => expect(t.page.reloads).toBe(2));
    expect(await t.jobs.getById(t.job.id ?? 0)).toMatchObject({
      stato: JobStato.inCorso,
      dataCompletamento: null,
      reminderMinuti: 30,
    });
  });

  // The two numbers are the tasks stored at the end and the reloads. With the module on, the
  // accepted offer adds a second task and a second reload; with it off, the one task and the
  // reload of the completion remain.
  it.each<[string, boolean, number, number]>([
    ['module on: the next occurrence is created and the list read again', true, 2, 2],
    ['module off: nothing is offered', false, 1, 1],
  ])('a task of a series, %s', async (_label, moduleOn, tasks, reloads) => {
    const t = await setup({ recurrenceType: JobRecurrenceType.weekly, recurrenceCountIndex: 1 });
    await t.services.settings.setModuleRecurrence(moduleOn);
    // Queued in both cases. With the module off the answer stays unused, because ask is not
    // called.
    t.answers.push('yes');
    await t.actions.complete(t.job);
    expect(t.ask).toHaveBeenCalledTimes(moduleOn ? 1 : 0);
    expect(await t.jobs.getAll()).toHaveLength(tasks);
    expect(t.page.reloads).toBe(reloads);
  });

  it('a task deleted meanwhile only reads the list again', async () => {
    const t = await setup();
    // Deletes the task directly in the repository while t.job still holds the old row, as when the
    // list on screen is out of date. The complete action looks the task up again by id, finds
    // nothing and stops after one reload.
    await t.jobs.delete(t.job.id ?? 0);
    await t.actions.complete(t.job);
    expect(await t.jobs.getAll()).toEqual([]);
    expect(t.page.reloads).toBe(1);
    expect(t.messages).toEqual([]);
  });

  it('once the page has gone, shows nothing and offers nothing', async () => {
    const t = await setup({ recurrenceType: JobRecurrenceType.weekly });
    // Hidden before the action starts: the completion is still written, while the message and the
    // offer for the series are both held back.
    t.page.shown = false;
    await t.actions.complete(t.job);
    expect((await t.jobs.getById(t.job.id ?? 0))?.stato).toBe(JobStato.completato);
    expect(t.messages).toEqual([]);
    expect(t.ask).not.toHaveBeenCalled();
  });
});

describe('JobListActions.delete', () => {
  it('asks first: declined keeps the task; confirmed deletes it with its checklist and records the tombstones', async () => {
    // The server id makes the deletion leave a tombstone under that id, which is checked at the
    // end; the checklist step gets one for the same reason.
    const t = await setup({ pbId: 'job1' });
    const jobId = t.job.id ?? 0;
    // A step the server knows.
    await (await t.services.database.database).insert('job_checklist_items', {
      job_id: jobId,
      titolo: 'Spegnere',
      pb_id: 'chk1',
    });

    // The first call meets the default refusal. The question has been asked, but the task is still
    // there and no reload has happened.
    await t.actions.delete(t.job);
    expect(t.questions).toEqual([
      {
        title: 'Eliminare il task?',
        message: 'Il task "Caldaia" verrà eliminato definitivamente.',
        confirmLabel: 'Elimina',
      },
    ]);
    expect(await t.jobs.getAll()).toHaveLength(1);
    expect(t.page.reloads).toBe(0);

    t.page.confirmAnswer = true;
    await t.actions.delete(t.job);
    expect(await t.jobs.getAll()).toEqual([]);
    expect(await t.services.repositories.jobChecklistItems.getByJobId(jobId)).toEqual([]);
    // Both the step and its task leave a record, each with its table and its server id.
    expect(await tombstones(await t.services.database.database)).toEqual([
      ['job_checklist_items', 'chk1'],
      ['jobs', 'job1'],
    ]);
    expect(t.page.reloads).toBe(1);
    expect(t.messages).toEqual([{ text: 'Task eliminato', tone: 'error', seconds: 4 }]);
    // The reminder is cancelled under the task's local id, not the server one, and once: the
    // declined attempt did not reach that step.
    expect(t.services.platform.notifications.cancelled).toEqual([jobId]);
  });
});
