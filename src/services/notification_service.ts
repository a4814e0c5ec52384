import type { Appointment } from '../models/appointment';
import type { Job } from '../models/job';
import type { LocalNotifications, NotificationResponse } from '../platform/local_notifications';
import type { AppLogger } from '../utils/app_logger';

/** Every reminder time is read in this zone, whatever the device's own. */
export const REMINDER_TIME_ZONE = 'Europe/Rome';
const MAX_RESCHEDULED = 100;

/** The app's local reminders. */
export class NotificationService {
  private initialized = false;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly logger: AppLogger,
  ) {}

  /** Checks the zone data of the reminder times and starts listening to taps. Errors reach the caller. */
  async init(): Promise<void> {
    // The time-zone data ship with the engine's Intl; an engine without "Europe/Rome" throws a RangeError.
    new Intl.DateTimeFormat('it-IT', { timeZone: REMINDER_TIME_ZONE });
    if (this.initialized) return;
    await this.notifications.initialize({
      onForeground: (response) => this.onNotificationForeground(response),
      onBackground: (response) => this.onNotificationBackground(response),
    });
    this.initialized = true;
  }

  /** The platform's answer; true when it gives none. */
  async requestPermission(): Promise<boolean> {
    return (await this.notifications.requestPermission()) ?? true;
  }

  /**
   * Schedules the pending reminders again, tasks first, at most 100; returns how many were scheduled.
   * The notifications port cannot schedule at a time yet, so none is: the count says so honestly.
   */
  async rescheduleAll(appointments: readonly Appointment[], jobs: readonly Job[]): Promise<number> {
    const waiting = Math.min(MAX_RESCHEDULED, jobs.length + appointments.length);
    if (waiting > 0) {
      this.logger.warn('Notifica', `${waiting} promemoria in attesa: promemoria a orario non disponibili`);
    }
    return 0;
  }

  /**
   * Hands a task's reminder to the device: the checks decide when there is nothing to schedule. The
   * notifications port cannot schedule at a time yet, so a reminder still ahead is reported as failed.
   * Never throws.
   */
  async scheduleJobReminder(job: Job, now: Date = new Date()): Promise<PromemoriaEsito> {
    const outcome = jobReminderOutcome(job, now);
    if (outcome !== 'programmato') return outcome;
    this.logger.warn(
      'Notifica',
      `promemoria del task ${job.id} non programmato: promemoria a orario non disponibili`,
    );
    return 'fallito';
  }

  private onNotificationForeground(response: NotificationResponse): void {
    this.logger.info('Notifica', `toccata (azione ${response.actionId ?? 'nessuna'})`);
  }

  private onNotificationBackground(response: NotificationResponse): void {
    this.logger.info('Notifica', `azione in background ${response.actionId ?? 'nessuna'}`);
  }
}

/** The outcome of scheduling a reminder. */
export type PromemoriaEsito =
  'programmato' | 'nessunPromemoria' | 'taskChiuso' | 'orarioGiaPassato' | 'moduloSpento' | 'fallito';

/** The checks before a task's reminder is scheduled; 'programmato' when it is due ahead of `now`. */
export function jobReminderOutcome(job: Job, now: Date): PromemoriaEsito {
  if (job.id === null) return 'nessunPromemoria';
  if (job.stato.code === 'completato' || job.stato.code === 'annullato') return 'taskChiuso';
  if (job.dataIntervento === null || job.reminderMinuti === null) return 'nessunPromemoria';
  const at = job.dataIntervento.getTime() - job.reminderMinuti * 60_000;
  return at > now.getTime() ? 'programmato' : 'orarioGiaPassato';
}
