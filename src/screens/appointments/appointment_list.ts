import type { Appointment } from '../../models/appointment';
import type { AppointmentRepository } from '../../repositories/appointment_repository';
import type { NotificationService } from '../../services/notifications/notification_service';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';

export interface AppointmentListDeps {
  appointments: Pick<AppointmentRepository, 'getAll' | 'getOpen' | 'update' | 'delete'>;
  reminders: Pick<NotificationService, 'scheduleAppointmentReminder' | 'cancelAppointment'>;
  permissions: Pick<PermissionService, 'require'>;
  logger: Pick<AppLogger, 'warn'>;
}

/** Every visible appointment newest first, or the open ones earliest first. */
export function loadAppointments(deps: AppointmentListDeps, showAll: boolean): Promise<Appointment[]> {
  return showAll ? deps.appointments.getAll() : deps.appointments.getOpen();
}

/**
 * Completes an open appointment or reopens a completed one, and puts its reminder in step: gone once
 * completed, back on reopening while its moment is still ahead. A failed write schedules nothing.
 */
export async function toggleCompleted(deps: AppointmentListDeps, appointment: Appointment): Promise<void> {
  deps.permissions.require('permAppuntamenti', 'edit');
  const edited = appointment.copyWith({ completato: !appointment.completato });
  const stored = await deps.appointments.update({ loaded: appointment, edited });
  await deps.reminders.scheduleAppointmentReminder(stored);
}

/** Deletes the appointment, then its reminder; a reminder that cannot be cancelled is logged. */
export async function deleteAppointment(deps: AppointmentListDeps, id: number): Promise<void> {
  deps.permissions.require('permAppuntamenti', 'delete');
  await deps.appointments.delete(id);
  try {
    await deps.reminders.cancelAppointment(id);
  } catch (error) {
    deps.logger.warn('Appuntamenti', `promemoria dell'appuntamento ${id} non cancellato`, error);
  }
}

export function deleteQuestion(titolo: string): string {
  return `L'appuntamento "${titolo}" verrà eliminato definitivamente.`;
}
