/*
 * Loads the pending reminders of jobs and appointments one after the other and hands both lists to
 * the notification service in a single call.
 */
import type { Appointment } from '../models/appointment';
import type { Job } from '../models/job';
import type { AppLogger } from '../utils/app_logger';

export interface ReminderReschedulingDeps {
  jobs: { getPendingReminders(): Promise<Job[]> };
  appointments: { getPendingReminders(): Promise<Appointment[]> };
  notifications: {
    rescheduleAll(appointments: readonly Appointment[], jobs: readonly Job[]): Promise<number>;
  };
  logger: AppLogger;
}

/** Schedules every pending task and appointment reminder again; never throws, tells the user nothing. */
export async function rescheduleAllReminders(deps: ReminderReschedulingDeps): Promise<void> {
  try {
    const jobs = await deps.jobs.getPendingReminders();
    const appointments = await deps.appointments.getPendingReminders();
    // One non-empty list is enough to go on; the other is then passed along empty.
    if (jobs.length === 0 && appointments.length === 0) return;
    await deps.notifications.rescheduleAll(appointments, jobs);
  } catch (error) {
    // A failed read or a failed scheduling ends here, so callers cannot tell it from success.
    deps.logger.debug('Home', 'ripianificazione promemoria non riuscita', error);
  }
}
