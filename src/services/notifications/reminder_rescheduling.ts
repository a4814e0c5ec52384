import type { Appointment } from '../../models/appointment';
import type { Job } from '../../models/job';
import type { AppLogger } from '../../utils/app_logger';
import type { ArmedRecords } from './notification_service';

export interface ReminderReschedulingDeps {
  jobs: { getPendingReminders(): Promise<Job[]>; getById(id: number): Promise<Job | null> };
  appointments: {
    getPendingReminders(): Promise<Appointment[]>;
    getById(id: number): Promise<Appointment | null>;
  };
  notifications: {
    armedRecords(): Promise<ArmedRecords>;
    rescheduleAll(appointments: readonly Appointment[], jobs: readonly Job[]): Promise<number>;
    cancel(jobId: number): Promise<void>;
    cancelAppointment(appointmentId: number): Promise<void>;
  };
  logger: AppLogger;
}

/** Of the armed ids, those the pending list does not hold: read one by one, or null for a record gone. */
async function armedOutside<T extends { id: number | null }>(
  armed: readonly number[],
  pending: readonly T[],
  read: (id: number) => Promise<T | null>,
): Promise<{ records: T[]; gone: number[] }> {
  const listed = new Set(pending.map((record) => record.id));
  const records: T[] = [];
  const gone: number[] = [];
  for (const id of armed) {
    if (listed.has(id)) continue;
    const record = await read(id);
    if (record) records.push(record);
    else gone.push(id);
  }
  return { records, gone };
}

/**
 * Puts the device's reminders in step with the records: the pending ones are scheduled again, and an
 * armed reminder whose record was closed, changed or deleted since (on this device or by a sync) is
 * cancelled or moved. Armed ones go first, so the limit of the rescheduling never leaves one behind.
 * Never throws, tells the user nothing.
 */
export async function rescheduleAllReminders(deps: ReminderReschedulingDeps): Promise<void> {
  try {
    const jobs = await deps.jobs.getPendingReminders();
    const appointments = await deps.appointments.getPendingReminders();
    const armed = await deps.notifications.armedRecords();
    const armedJobs = await armedOutside(armed.jobs, jobs, (id) => deps.jobs.getById(id));
    const armedAppointments = await armedOutside(armed.appointments, appointments, (id) =>
      deps.appointments.getById(id),
    );
    for (const id of armedJobs.gone) await deps.notifications.cancel(id);
    for (const id of armedAppointments.gone) await deps.notifications.cancelAppointment(id);
    await deps.notifications.rescheduleAll(
      [...armedAppointments.records, ...appointments],
      [...armedJobs.records, ...jobs],
    );
  } catch (error) {
    deps.logger.debug('Home', 'ripianificazione promemoria non riuscita', error);
  }
}
