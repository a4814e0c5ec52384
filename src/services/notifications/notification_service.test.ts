/*
 * Exercises `NotificationService` against a fake platform that records what is scheduled and
 * cancelled, with a logger that keeps its lines and a clock the test moves. Tasks are scheduled
 * under their own id and appointments under the negated one, so most assertions look up 1 or -7. A
 * reminder's path is followed from scheduling through ringing and the snooze buttons to a later
 * rescheduling. The last two tests use the full test services with a database and count from the
 * real current time instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../../../test/fake_platform';
import { createTestServices } from '../../../test/test_services';
import { Appointment } from '../../models/appointment';
import { Job, JobStato } from '../../models/job';
import { AppLogger, consoleLine } from '../../utils/app_logger';
import { NotificationService, type PromemoriaEsito } from './notification_service';
import { rescheduleAllReminders } from './reminder_rescheduling';

/** Keeps the lines instead of printing them. */
class RecordingLogger extends AppLogger {
  readonly lines: string[] = [];

  /**
   * Both overrides feed one list in call order, so tests can compare the exact sequence of lines
   * but not their level.
   */
  override debug(tag: string, message: string, error?: unknown): void {
    this.lines.push(consoleLine(tag, message, error));
  }

  override warn(tag: string, message: string, error?: unknown): void {
    this.lines.push(consoleLine(tag, message, error));
  }
}

// Tuesday 10 March 2026, 09:00 in Rome.
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * Negative minutes give an earlier moment, which is how a ring time is derived from a start.
 */
const minutesFrom = (start: Date, minutes: number) => new Date(start.getTime() + minutes * 60_000);

/**
 * By default it rings at 11:00 - 30 min = 10:30, ahead of `NOW`. The changes are spread last, so
 * an explicit null replaces a default.
 */
const job = (changes: Partial<ConstructorParameters<typeof Job>[0]> = {}) =>
  new Job({
    id: 1,
    titolo: 'Caldaia',
    dataCreazione: NOW,
    dataIntervento: new Date(2026, 2, 10, 11, 0),
    reminderMinuti: 30,
    ...changes,
  });

/**
 * Rings at 11:00 - 15 min = 10:45 by default, under the platform id -7.
 */
const appointment = (changes: Partial<ConstructorParameters<typeof Appointment>[0]> = {}) =>
  new Appointment({
    id: 7,
    titolo: 'Riunione',
    dataOra: new Date(2026, 2, 10, 11, 0),
    promemoriaMinuti: 15,
    ...changes,
  });

/**
 * The clock is an object read through a closure, so setting `clock.now` later reaches the service
 * already built.
 */
function setup(options: { moduleOn?: boolean; loaded?: boolean } = {}) {
  const platform = new FakeNotifications();
  const logger = new RecordingLogger();
  const clock = { now: NOW };
  const settings = { isLoaded: options.loaded ?? true, moduleAppuntamenti: options.moduleOn ?? true };
  const service = new NotificationService(platform, settings, logger, () => clock.now);
  return { platform, logger, clock, service };
}

describe('skip rules and outcomes', () => {
  // The boundary is inclusive: 120 minutes before 11:00 is 09:00, equal to `NOW`, and is still
  // scheduled, while 121 gives 08:59 and is past. The cancelled task without a date yields
  // 'taskChiuso', so the closed state outranks a missing date.
  it.each([
    ['a task reminder ahead', 'programmato', job()],
    ['a task without id', 'nessunPromemoria', job({ id: null })],
    ['a completed task', 'taskChiuso', job({ stato: JobStato.completato })],
    ['a cancelled task without date', 'taskChiuso', job({ stato: JobStato.annullato, dataIntervento: null })],
    ['a task without date', 'nessunPromemoria', job({ dataIntervento: null })],
    ['a task without minutes', 'nessunPromemoria', job({ reminderMinuti: null })],
    ['a task ringing exactly now', 'programmato', job({ reminderMinuti: 120 })],
    ['a task whose moment has passed', 'orarioGiaPassato', job({ reminderMinuti: 121 })],
  ] as const)('%s gives %s', async (_case, outcome, task) => {
    const { platform, service } = setup();
    expect(await service.scheduleJobReminder(task)).toBe(outcome);
    expect(platform.scheduled.has(1)).toBe(outcome === 'programmato');
    // A skipped task with an id loses whatever it had scheduled.
    expect(platform.cancelled).toEqual(outcome === 'programmato' || task.id === null ? [] : [1]);
  });

  // Zero minutes is a real reminder and null is none, so the two must not be merged by a
  // truthiness test. The row without id also has the module off and still gives
  // 'nessunPromemoria': the id is checked first. The last row rings at 09:10 - 15 min = 08:55,
  // before `NOW`.
  it.each([
    ['an appointment reminder ahead', 'programmato', appointment(), true],
    ['an appointment at its own time', 'programmato', appointment({ promemoriaMinuti: 0 }), true],
    ['an appointment without id', 'nessunPromemoria', appointment({ id: null }), false],
    ['any appointment while the module is off', 'moduloSpento', appointment(), false],
    ['a completed appointment', 'taskChiuso', appointment({ completato: true }), true],
    ['an appointment without reminder', 'nessunPromemoria', appointment({ promemoriaMinuti: null }), true],
    [
      'an appointment whose moment has passed',
      'orarioGiaPassato',
      appointment({ dataOra: new Date(2026, 2, 10, 9, 10) }),
      true,
    ],
  ] as const)('%s gives %s', async (_case, outcome, record, moduleOn) => {
    const { platform, service } = setup({ moduleOn });
    expect(await service.scheduleAppointmentReminder(record)).toBe(outcome);
    expect(platform.scheduled.has(-7)).toBe(outcome === 'programmato');
    // The cancellation must aim at the same negated id as the scheduling; a plain 7 would hit the
    // reminder of task 7.
    expect(platform.cancelled).toEqual(outcome === 'programmato' || record.id === null ? [] : [-7]);
  });

  // The module flag is false here too, but it carries no weight until `isLoaded` is true;
  // otherwise a reminder saved early would be refused.
  it('takes the appointments module as on while the preferences are not read yet', async () => {
    const { service } = setup({ moduleOn: false, loaded: false });
    expect(await service.scheduleAppointmentReminder(appointment())).toBe('programmato');
  });

  // Each reminder is tried as exact first and as inexact only after a refusal; 'fallito' needs
  // both to fail.
  it.each([
    ['exact refused, inexact allowed', ['exact'], 'programmato', 'inexact'],
    ['both refused', ['exact', 'inexact'], 'fallito', undefined],
  ] as const)('%s: %s', async (_case, refused, outcome, mode) => {
    const { platform, logger, service } = setup();
    for (const refusedMode of refused) platform.refused.add(refusedMode);
    expect(await service.scheduleJobReminder(job())).toBe(outcome);
    expect(await service.scheduleAppointmentReminder(appointment())).toBe(outcome);
    expect(platform.modes.get(1)).toBe(mode);
    // The lines name the record's own id, so the appointment appears as 7 and not as -7. The
    // second line of each record is expected only when the inexact attempt failed as well.
    expect(logger.lines).toEqual([
      '[Notifica] exact non disponibile per job 1: NotificationRefusedError: exact non consentito',
      ...(outcome === 'fallito'
        ? ['[Notifica] inexact fallito per job 1: NotificationRefusedError: inexact non consentito']
        : []),
      '[Notifica] exact non disponibile per appuntamento 7: NotificationRefusedError: exact non consentito',
      ...(outcome === 'fallito'
        ? ['[Notifica] inexact fallito per appuntamento 7: NotificationRefusedError: inexact non consentito']
        : []),
    ]);
  });

  it('tells a failure of its own from a refusal of the platform', async () => {
    const { platform, logger, service } = setup();
    // A plain `Error` instead of the platform's refusal: the first line changes its wording, yet
    // the inexact attempt still follows.
    platform.schedule = async () => {
      throw new Error('disco pieno');
    };
    expect(await service.scheduleJobReminder(job())).toBe('fallito');
    expect(logger.lines).toEqual([
      '[Notifica] errore preparando il promemoria del job 1: Error: disco pieno',
      '[Notifica] inexact fallito per job 1: Error: disco pieno',
    ]);
  });
});

describe('what a reminder says and carries', () => {
  it('a task reminder: its id, "Task: ", the lead text and the start, both snooze buttons, the payload', async () => {
    const { platform, service } = setup();
    await service.scheduleJobReminder(job());
    // The whole entry is compared, so an extra field with a value fails the test. The payload is
    // compared as text, which fixes the order of its keys as well; its `at` is the ring time in
    // milliseconds. `postponedFrom` stays null until a snooze sets it.
    expect(platform.scheduled.get(1)).toEqual({
      id: 1,
      title: 'Task: Caldaia',
      body: '30 min prima · 10/03 11:00',
      at: new Date(2026, 2, 10, 10, 30),
      actions: [
        { id: 'snooze_15', label: 'Posticipa 15 min' },
        { id: 'snooze_60', label: 'Posticipa 1 ora' },
      ],
      payload: `{"jobId":1,"titolo":"Caldaia","kind":"job","at":${new Date(2026, 2, 10, 10, 30).getTime()}}`,
      postponedFrom: null,
    });
    expect(platform.modes.get(1)).toBe('exact');
  });

  // Negating keeps the two kinds apart for positive ids of any size. Moving appointments up by a
  // fixed 100,000 instead would put appointment 42 on task 100,042.
  it('a task with a large id stays a task; an appointment never takes a task id', async () => {
    const { platform, service } = setup();
    await service.scheduleJobReminder(job({ id: 100_042, titolo: 'Revisione' }));
    await service.scheduleJobReminder(job({ id: 42, titolo: 'Caldaia' }));
    await service.scheduleAppointmentReminder(appointment({ id: 42, titolo: 'Riunione' }));
    expect([...platform.scheduled.values()].map((entry) => [entry.id, entry.title])).toEqual([
      [100_042, 'Task: Revisione'],
      [42, 'Task: Caldaia'],
      [-42, 'Appuntamento: Riunione'],
    ]);
    // The payload carries the negated id too, so a snooze posts under the same notification it
    // came from.
    expect(JSON.parse(platform.scheduled.get(-42)?.payload ?? '')).toMatchObject({
      jobId: -42,
      kind: 'appointment',
    });

    // `cancelAppointment` takes the record's id and negates it, while `cancel` takes a task's id
    // as it is; task 42 must survive the first call.
    await service.cancelAppointment(42);
    expect(platform.cancelled).toEqual([-42]);
    expect(platform.scheduled.has(42)).toBe(true);
    await service.cancel(100_042);
    expect(platform.scheduled.has(100_042)).toBe(false);
  });

  // Zero reads differently for the two kinds. From 60 to 119 minutes only the exact hour is
  // written as one, so 90 and 119 stay in minutes; from 120 the hours are rounded down, 150 giving
  // 2 and 1439 giving 23.
  it.each([
    [0, 'appointment', "All'ora"],
    [0, 'job', '0 min prima'],
    [15, 'job', '15 min prima'],
    [59, 'appointment', '59 min prima'],
    [60, 'job', '1 ora prima'],
    [90, 'job', '90 min prima'],
    [119, 'appointment', '119 min prima'],
    [120, 'job', '2 ore prima'],
    [150, 'appointment', '2 ore prima'],
    [1439, 'job', '23 ore prima'],
    [1440, 'appointment', '1 giorno prima'],
    [2880, 'job', '1 giorno prima'],
  ] as const)('%i minutes before (%s) read "%s"', async (minutes, kind, lead) => {
    const { platform, service } = setup();
    // A day and a month of one digit show that both are padded, as 03/04.
    const start = new Date(2026, 3, 3, 9, 30);
    if (kind === 'job')
      await service.scheduleJobReminder(job({ dataIntervento: start, reminderMinuti: minutes }));
    else
      await service.scheduleAppointmentReminder(appointment({ dataOra: start, promemoriaMinuti: minutes }));
    const [entry] = platform.scheduled.values();
    expect(entry?.body).toBe(`${lead} · 03/04 09:30`);
    // Only the text is rounded: 150 minutes reads "2 ore prima" but still rings at 07:00, the full
    // 150 minutes before 09:30.
    expect(entry?.at).toEqual(minutesFrom(start, -minutes));
  });
});

describe('snooze buttons', () => {
  /** Schedules a reminder, lets it ring at `pressedAt` and presses a button on it. */
  async function pressOnReminder(
    schedule: (service: NotificationService) => Promise<PromemoriaEsito>,
    actionId: string | null,
    pressedAt: Date,
  ) {
    const context = setup();
    await schedule(context.service);
    // `init` registers the handler that the fake exposes as `onResponse`; without it the optional
    // call below would do nothing and the press would be lost silently.
    await context.service.init();
    // Moved before the press, because a snooze counts from the moment of the press and not from
    // the original ring time.
    context.clock.now = pressedAt;
    const [rung] = context.platform.showDue(pressedAt);
    context.platform.onResponse?.({ actionId, payload: rung?.payload ?? null });
    // The response is handled without waiting: let it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return context;
  }

  it('"Posticipa 15 min" at 10:32 on a task posts it again at 10:47, without buttons or payload', async () => {
    const { platform } = await pressOnReminder(
      (service) => service.scheduleJobReminder(job()),
      'snooze_15',
      new Date(2026, 2, 10, 10, 32),
    );
    // 10:32 + 15 min = 10:47, while `postponedFrom` keeps the original 10:30, which a later
    // rescheduling needs to recognise the postponement. With no buttons the new notification
    // cannot be snoozed again.
    expect(platform.scheduled.get(1)).toEqual({
      id: 1,
      title: 'Task: Caldaia',
      body: 'Posticipato · 10:47',
      at: new Date(2026, 2, 10, 10, 47),
      actions: [],
      payload: null,
      postponedFrom: new Date(2026, 2, 10, 10, 30),
    });
  });

  it('"Posticipa 1 ora" on an appointment keeps "Appuntamento: "', async () => {
    const { platform } = await pressOnReminder(
      (service) => service.scheduleAppointmentReminder(appointment()),
      'snooze_60',
      new Date(2026, 2, 10, 10, 46),
    );
    // The payload holds the bare title, so the prefix has to be put back for the record's kind.
    // The press at 10:46 plus 60 minutes gives 11:46.
    expect(platform.scheduled.get(-7)).toMatchObject({
      title: 'Appuntamento: Riunione',
      body: 'Posticipato · 11:46',
    });
  });

  it('a tap on the notification itself posts nothing', async () => {
    const { platform } = await pressOnReminder(
      (service) => service.scheduleJobReminder(job()),
      null,
      new Date(2026, 2, 10, 10, 32),
    );
    // `showDue` already took the rung reminder out of `scheduled`, so any entry left here would be
    // a new one.
    expect(platform.scheduled.size).toBe(0);
  });

  // Each row passes the checks before it and fails the next: parsing, shape, id, title, kind. The
  // list needs its own rejection because `typeof [1]` is also 'object'.
  it.each([
    ['text that is not JSON', 'jobId=1', 'SyntaxError'],
    ['a list', '[1]', 'TypeError: non è un oggetto'],
    ['a text id', '{"jobId":"1","titolo":"x","kind":"job","at":0}', 'TypeError: "jobId" non è un intero'],
    ['no title', '{"jobId":1,"kind":"job","at":0}', 'TypeError: "titolo" non è un testo'],
    ['no kind', '{"jobId":1,"titolo":"x","at":0}', 'TypeError: "kind" sconosciuto'],
  ])('a payload with %s is logged and posts nothing', async (_case, payload, error) => {
    const { platform, logger, service } = setup();
    await service.init();
    platform.onResponse?.({ actionId: 'snooze_15', payload });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.scheduled.size).toBe(0);
    // Matched by its beginning, since the text of a `SyntaxError` depends on the engine.
    expect(logger.lines).toEqual([expect.stringContaining(`[Notifica] payload non valido: ${error}`)]);
  });

  it('a failed postponement is logged after one inexact attempt', async () => {
    const { platform, logger, service } = setup();
    platform.refused.add('exact').add('inexact');
    // Called directly and awaited, so this also shows that `snooze` resolves when both modes are
    // refused; the log is the only trace of the failure.
    await service.snooze({
      id: 1,
      title: 'Task: Caldaia',
      body: 'Posticipato · 10:47',
      at: new Date(2026, 2, 10, 10, 47),
      actions: [],
      payload: null,
      postponedFrom: null,
    });
    expect(logger.lines).toEqual([
      '[Notifica] snooze exact fallito per job 1: NotificationRefusedError: exact non consentito',
      '[Notifica] snooze inexact fallito per job 1: NotificationRefusedError: inexact non consentito',
    ]);
  });
});

describe('rescheduling everything', () => {
  it('schedules tasks first, earliest first, and stops at 100: no appointment then', async () => {
    const { platform, logger, service } = setup();
    // Starts run from 10:00 one minute apart, so the reminders begin at 09:30 and all 150 are
    // still ahead; only the limit can leave some out.
    const jobs = Array.from({ length: 150 }, (_, index) =>
      job({ id: index + 1, dataIntervento: minutesFrom(NOW, 60 + index) }),
    );
    expect(await service.rescheduleAll([appointment()], jobs)).toBe(100);
    // Comparing the full key list proves both the order and the absence of -7: the tasks used up
    // the limit before the appointment's turn.
    expect([...platform.scheduled.keys()]).toEqual(jobs.slice(0, 100).map((task) => task.id));
    expect(logger.lines).toEqual(['[Notifica] ripianificati 100 promemoria']);
  });

  it('with the appointments module off, cancels every appointment reminder and schedules none', async () => {
    const { platform, service } = setup({ moduleOn: false });
    expect(await service.rescheduleAll([appointment({ id: 1 }), appointment({ id: 2 })], [job()])).toBe(1);
    // Appointment 1 and task 1 share a record id; cancelling -1 leaves the task's reminder in
    // place.
    expect(platform.cancelled).toEqual([-1, -2]);
    expect([...platform.scheduled.keys()]).toEqual([1]);
  });

  it('leaves a reminder that has rung on screen, and cancels one past that is still pending', async () => {
    const { platform, clock, service } = setup();
    await service.scheduleJobReminder(job({ id: 1 }));
    await service.scheduleJobReminder(job({ id: 2 }));
    clock.now = new Date(2026, 2, 10, 10, 40);
    // Task 1 has rung; task 2 was never shown (its moment passed while nothing ran).
    const [rung, missed] = platform.showDue(clock.now);
    if (!rung || !missed) throw new Error('due promemoria attesi');
    // Puts the second reminder back as pending although its moment, 10:30, is behind the clock at
    // 10:40. Task 1 stays out of the pending ones, and that is what separates the two cases.
    await platform.schedule(missed, 'exact');
    expect(await service.rescheduleAll([], [job({ id: 1 }), job({ id: 2 })])).toBe(0);
    // Both records are past, but cancelling task 1 would also take its notification off the
    // screen.
    expect(platform.cancelled).toEqual([2]);
  });

  it('keeps a postponed reminder at its new moment until it rings or its record changes', async () => {
    const { platform, clock, service } = setup();
    await service.init();
    await service.scheduleJobReminder(job());
    clock.now = new Date(2026, 2, 10, 10, 32);
    const [rung] = platform.showDue(clock.now);
    platform.onResponse?.({ actionId: 'snooze_15', payload: rung?.payload ?? null });
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A start or a sync in between keeps it, and counts it as scheduled.
    clock.now = new Date(2026, 2, 10, 10, 40);
    // The record alone would ring at 10:30, already past at 10:40, and be cancelled. It survives
    // because `postponedFrom`, also 10:30, still matches the moment the unchanged record gives.
    expect(await service.rescheduleAll([], [job()])).toBe(1);
    expect(platform.scheduled.get(1)?.at).toEqual(new Date(2026, 2, 10, 10, 47));
    expect(platform.cancelled).toEqual([]);

    // Once it has rung, a rescheduling leaves it on screen.
    clock.now = new Date(2026, 2, 10, 10, 47);
    expect(platform.showDue(clock.now).map((entry) => entry.body)).toEqual(['Posticipato · 10:47']);
    expect(await service.rescheduleAll([], [job()])).toBe(0);
    expect(platform.cancelled).toEqual([]);
  });

  it('drops a postponement when the record moved, by rescheduling or by its own save', async () => {
    const { platform, clock, service } = setup();
    await service.init();
    await service.scheduleJobReminder(job());
    await service.scheduleAppointmentReminder(appointment());
    clock.now = new Date(2026, 2, 10, 10, 46);
    // At 10:46 both have rung, the task at 10:30 and the appointment at 10:45; each press moves
    // its reminder to 11:46.
    for (const rung of platform.showDue(clock.now)) {
      platform.onResponse?.({ actionId: 'snooze_60', payload: rung.payload });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.scheduled.size).toBe(2);

    // The task moved on another device; the appointment is saved again unchanged.
    const moved = job({ dataIntervento: new Date(2026, 2, 11, 9, 0) });
    // The new start gives 08:30 on the 11th, which no longer matches the stored 10:30, so the
    // postponement yields to the record.
    expect(await service.rescheduleAll([], [moved])).toBe(1);
    expect(platform.scheduled.get(1)).toMatchObject({
      at: new Date(2026, 2, 11, 8, 30),
      postponedFrom: null,
    });
    // Saving a record is stricter than rescheduling: even unchanged, its own moment of 10:45 is
    // past, so the postponed reminder is cancelled.
    expect(await service.scheduleAppointmentReminder(appointment())).toBe('orarioGiaPassato');
    expect(platform.scheduled.has(-7)).toBe(false);
  });

  it('cancels or moves the armed reminders of records closed, changed or deleted by a sync', async () => {
    const services = createTestServices();
    await services.settings.init();
    const { jobs, appointments } = services.repositories;
    const { notifications } = services;
    // Counted from the real current time, so reminders 60 or 15 minutes before are still ahead
    // when they are armed.
    const tomorrow = minutesFrom(new Date(), 24 * 60);
    const task = (titolo: string) =>
      jobs.insert(job({ id: null, titolo, dataIntervento: tomorrow, reminderMinuti: 60 }));
    // The inserts are awaited one by one, and each returns the id that the later statements use to
    // pick its row.
    const [completed, cancelled, deleted, unset, moved, kept] = [
      await task('Completato'),
      await task('Annullato'),
      await task('Eliminato'),
      await task('Senza promemoria'),
      await task('Spostato'),
      await task('Resta'),
    ];
    const meeting = () => appointments.insert(appointment({ id: null, dataOra: tomorrow }));
    const [done, gone, open] = [await meeting(), await meeting(), await meeting()];
    // Arms every reminder from the stored record, which by now has its id; a record with a null id
    // would be skipped.
    for (const id of [completed, cancelled, deleted, unset, moved, kept]) {
      const stored = await jobs.getById(id);
      if (stored) await notifications.scheduleJobReminder(stored);
    }
    for (const id of [done, gone, open]) {
      const stored = await appointments.getById(id);
      if (stored) await notifications.scheduleAppointmentReminder(stored);
    }
    // What a pull writes, past every screen: the rows change under the armed reminders.
    const db = await services.database.database;
    await db.execute("UPDATE jobs SET stato = 'completato' WHERE id = ?", [completed]);
    await db.execute("UPDATE jobs SET stato = 'annullato' WHERE id = ?", [cancelled]);
    // A deleted row is in no list read from the database, so its reminder can only be found among
    // those the platform still holds.
    await db.execute('DELETE FROM jobs WHERE id = ?', [deleted]);
    await db.execute('UPDATE jobs SET reminder_minuti = NULL WHERE id = ?', [unset]);
    await db.execute("UPDATE jobs SET data_intervento = '2020-01-01T09:00:00.000' WHERE id = ?", [moved]);
    await db.execute('UPDATE appointments SET completato = 1 WHERE id = ?', [done]);
    await db.execute('DELETE FROM appointments WHERE id = ?', [gone]);

    await rescheduleAllReminders({ jobs, appointments, notifications, logger: new RecordingLogger() });
    // What remains is one untouched record of each kind; the task moved to 2020 is past and so
    // loses its reminder. The comparator is needed because the default sort compares numbers as
    // text.
    expect([...services.platform.notifications.scheduled.keys()].sort((a, b) => a - b)).toEqual([
      -open,
      kept,
    ]);
  });

  it('reads the pending records of the database; a failure is logged, never thrown', async () => {
    const services = createTestServices();
    await services.settings.init();
    const { jobs, appointments } = services.repositories;
    const tomorrow = minutesFrom(new Date(), 24 * 60);
    await jobs.insert(job({ id: null, titolo: 'Caldaia', dataIntervento: tomorrow, reminderMinuti: 60 }));
    await jobs.insert(
      job({ id: null, titolo: 'Chiuso', dataIntervento: tomorrow, stato: JobStato.completato }),
    );
    const appointmentId = await appointments.insert(appointment({ id: null, dataOra: tomorrow }));
    const logger = new RecordingLogger();
    const deps = { jobs, appointments, notifications: services.notifications, logger };

    await rescheduleAllReminders(deps);
    const { scheduled } = services.platform.notifications;
    // The closed task is absent, and the task comes before the appointment.
    expect([...scheduled.values()].map((entry) => entry.title)).toEqual([
      'Task: Caldaia',
      'Appuntamento: Riunione',
    ]);
    expect(scheduled.has(-appointmentId)).toBe(true);

    // Breaks the platform's list of pending reminders, so the second run fails midway.
    services.platform.notifications.pending = async () => {
      throw new Error('archivio chiuso');
    };
    await rescheduleAllReminders(deps);
    // The whole list is compared, so the first run must have logged nothing through this logger.
    expect(logger.lines).toEqual(['[Home] ripianificazione promemoria non riuscita: Error: archivio chiuso']);
  });
});
