import type { Appointment } from '../../models/appointment';
import type { Job } from '../../models/job';
import {
  type LocalNotifications,
  NotificationRefusedError,
  type NotificationResponse,
  type ScheduledNotification,
} from '../../platform/local_notifications';
import type { AppLogger } from '../../utils/app_logger';
import {
  encodeReminderPayload,
  postponedReminder,
  REMINDER_TIME_ZONE,
  type ReminderKind,
  reminderBody,
  reminderNotificationId,
  reminderTitle,
  SNOOZE_ACTIONS,
} from './reminder_notifications';

export { REMINDER_TIME_ZONE } from './reminder_notifications';

const TAG = 'Notifica';
const MAX_RESCHEDULED = 100;

/** The outcome of scheduling a reminder. */
export type PromemoriaEsito =
  'programmato' | 'nessunPromemoria' | 'taskChiuso' | 'orarioGiaPassato' | 'moduloSpento' | 'fallito';

type SkipReason = Exclude<PromemoriaEsito, 'programmato' | 'fallito'>;

/** What a record's reminder comes to: the notification to schedule, or why there is none. */
export type ReminderPlan =
  | { readonly outcome: 'programmato'; readonly notification: ScheduledNotification }
  | {
      readonly outcome: SkipReason;
      /** The id of the record's reminder; null for a record not stored yet. */
      readonly notificationId: number | null;
      /** The reminder's moment when it has one (a moment already past). */
      readonly fireAt: Date | null;
    };

/** The ids of the tasks and appointments with an armed reminder (the inverse of `reminderNotificationId`). */
export interface ArmedRecords {
  readonly jobs: number[];
  readonly appointments: number[];
}

/** The record a reminder belongs to, for the log lines. */
interface ReminderRecord {
  readonly kind: ReminderKind;
  readonly id: number | null;
}

export interface NotificationSettings {
  /** False until the preferences are read at start-up. */
  readonly isLoaded: boolean;
  readonly moduleAppuntamenti: boolean;
}

/** The reminder of a task: skipped without id, once closed, without date or minutes, or when past. */
export function jobReminder(job: Job, now: Date): ReminderPlan {
  if (job.id === null) return skip('nessunPromemoria', null);
  const id = reminderNotificationId('job', job.id);
  if (job.stato.code === 'completato' || job.stato.code === 'annullato') return skip('taskChiuso', id);
  if (job.dataIntervento === null || job.reminderMinuti === null) return skip('nessunPromemoria', id);
  return timedPlan('job', job.id, job.titolo, job.dataIntervento, job.reminderMinuti, now);
}

/** The reminder of an appointment: also skipped while the appointments module is off. */
export function appointmentReminder(appointment: Appointment, moduleOn: boolean, now: Date): ReminderPlan {
  if (appointment.id === null) return skip('nessunPromemoria', null);
  const id = reminderNotificationId('appointment', appointment.id);
  if (!moduleOn) return skip('moduloSpento', id);
  if (appointment.completato) return skip('taskChiuso', id);
  if (appointment.promemoriaMinuti === null) return skip('nessunPromemoria', id);
  return timedPlan(
    'appointment',
    appointment.id,
    appointment.titolo,
    appointment.dataOra,
    appointment.promemoriaMinuti,
    now,
  );
}

function skip(outcome: SkipReason, notificationId: number | null, fireAt: Date | null = null): ReminderPlan {
  return { outcome, notificationId, fireAt };
}

/** A moment equal to now still rings; one before it has passed. */
function timedPlan(
  kind: ReminderKind,
  recordId: number,
  titolo: string,
  start: Date,
  minutes: number,
  now: Date,
): ReminderPlan {
  const id = reminderNotificationId(kind, recordId);
  const at = new Date(start.getTime() - minutes * 60_000);
  if (at.getTime() < now.getTime()) return skip('orarioGiaPassato', id, at);
  return {
    outcome: 'programmato',
    notification: {
      id,
      title: reminderTitle(kind, titolo),
      body: reminderBody(minutes, kind, start),
      at,
      actions: SNOOZE_ACTIONS.map(({ id: actionId, label }) => ({ id: actionId, label })),
      payload: encodeReminderPayload({ jobId: id, titolo, kind, at }),
      postponedFrom: null,
    },
  };
}

/** The records' reminders as local notifications: scheduled, replaced, cancelled and postponed. */
export class NotificationService {
  private initialized = false;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly settings: NotificationSettings,
    private readonly logger: AppLogger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Checks the zone data of the reminder times and starts listening to responses. Errors reach the caller. */
  async init(): Promise<void> {
    // The time-zone data ship with the engine's Intl; an engine without "Europe/Rome" throws a RangeError.
    new Intl.DateTimeFormat('it-IT', { timeZone: REMINDER_TIME_ZONE });
    if (this.initialized) return;
    await this.notifications.initialize((response) => void this.onResponse(response));
    this.initialized = true;
  }

  /** The platform's answer; true when it gives none. */
  async requestPermission(): Promise<boolean> {
    return (await this.notifications.requestPermission()) ?? true;
  }

  /** Schedules, replaces or cancels a task's reminder. Never throws. */
  async scheduleJobReminder(job: Job): Promise<PromemoriaEsito> {
    return this.apply(jobReminder(job, this.now()), { kind: 'job', id: job.id });
  }

  /** Schedules, replaces or cancels an appointment's reminder. Never throws. */
  async scheduleAppointmentReminder(appointment: Appointment): Promise<PromemoriaEsito> {
    return this.apply(appointmentReminder(appointment, this.appointmentsModuleOn(), this.now()), {
      kind: 'appointment',
      id: appointment.id,
    });
  }

  /** The records whose reminders this device holds armed, as its schedule store lists them. */
  async armedRecords(): Promise<ArmedRecords> {
    const armed: ArmedRecords = { jobs: [], appointments: [] };
    for (const { id } of await this.notifications.pending()) {
      if (id > 0) armed.jobs.push(id);
      else if (id < 0) armed.appointments.push(-id);
    }
    return armed;
  }

  /** Cancels the reminder of a task. */
  async cancel(jobId: number): Promise<void> {
    await this.notifications.cancel(reminderNotificationId('job', jobId));
  }

  /** Cancels the reminder of an appointment; never a task's. */
  async cancelAppointment(appointmentId: number): Promise<void> {
    await this.notifications.cancel(reminderNotificationId('appointment', appointmentId));
  }

  /**
   * Schedules the pending reminders again, tasks first, until 100 are scheduled; returns how many.
   * A postponed reminder stays at its new moment while its record's reminder is unchanged, and a
   * reminder whose moment has passed is left alone when nothing of it is pending (it has rung).
   */
  async rescheduleAll(appointments: readonly Appointment[], jobs: readonly Job[]): Promise<number> {
    const pending = new Map((await this.notifications.pending()).map((entry) => [entry.id, entry]));
    const plans = [
      ...jobs.map((job) => ({
        plan: () => jobReminder(job, this.now()),
        record: { kind: 'job', id: job.id } as const,
      })),
      ...appointments.map((appointment) => ({
        plan: () => appointmentReminder(appointment, this.appointmentsModuleOn(), this.now()),
        record: { kind: 'appointment', id: appointment.id } as const,
      })),
    ];
    let scheduled = 0;
    for (const { plan, record } of plans) {
      if (scheduled >= MAX_RESCHEDULED) break;
      if ((await this.reschedule(plan(), pending, record)) === 'programmato') scheduled++;
    }
    if (scheduled > 0) this.logger.debug(TAG, `ripianificati ${scheduled} promemoria`);
    return scheduled;
  }

  /** Posts a postponed reminder; failures are logged, the user is told nothing. */
  async snooze(postponed: ScheduledNotification): Promise<void> {
    try {
      await this.notifications.schedule(postponed, 'exact');
    } catch (error) {
      this.logger.debug(TAG, `snooze exact fallito per job ${postponed.id}`, error);
      try {
        await this.notifications.schedule(postponed, 'inexact');
      } catch (second) {
        this.logger.debug(TAG, `snooze inexact fallito per job ${postponed.id}`, second);
      }
    }
  }

  private async reschedule(
    plan: ReminderPlan,
    pending: ReadonlyMap<number, ScheduledNotification>,
    record: ReminderRecord,
  ): Promise<PromemoriaEsito> {
    const id = plan.outcome === 'programmato' ? plan.notification.id : plan.notificationId;
    const waiting = id === null ? undefined : pending.get(id);
    const fireAt = plan.outcome === 'programmato' ? plan.notification.at : plan.fireAt;
    if (waiting?.postponedFrom && fireAt && waiting.postponedFrom.getTime() === fireAt.getTime()) {
      return 'programmato';
    }
    if (plan.outcome === 'orarioGiaPassato' && !waiting) return plan.outcome;
    return this.apply(plan, record);
  }

  /** Cancels for a skipped reminder; else exact, then once more inexact, then `fallito`. */
  private async apply(plan: ReminderPlan, record: ReminderRecord): Promise<PromemoriaEsito> {
    const label = `${record.kind === 'job' ? 'job' : 'appuntamento'} ${record.id}`;
    if (plan.outcome !== 'programmato') {
      if (plan.notificationId !== null) {
        try {
          await this.notifications.cancel(plan.notificationId);
        } catch (error) {
          this.logger.warn(TAG, `promemoria del ${label} non cancellato`, error);
        }
      }
      return plan.outcome;
    }
    try {
      await this.notifications.schedule(plan.notification, 'exact');
      return 'programmato';
    } catch (error) {
      // Only a task's line tells a refusal from another failure.
      const refused = record.kind === 'appointment' || error instanceof NotificationRefusedError;
      this.logger.debug(
        TAG,
        refused ? `exact non disponibile per ${label}` : `errore preparando il promemoria del ${label}`,
        error,
      );
    }
    try {
      await this.notifications.schedule(plan.notification, 'inexact');
      return 'programmato';
    } catch (error) {
      this.logger.debug(TAG, `inexact fallito per ${label}`, error);
      return 'fallito';
    }
  }

  private appointmentsModuleOn(): boolean {
    return !this.settings.isLoaded || this.settings.moduleAppuntamenti;
  }

  /** A snooze button pressed while the app runs; anything else needs nothing of the app. */
  private async onResponse(response: NotificationResponse): Promise<void> {
    const postponed = postponedReminder(response, this.now(), this.logger);
    if (postponed) await this.snooze(postponed);
  }
}
