import type { JobInterventionLog } from '../../models/job_intervention_log';
import type { JobInterventionLogRepository } from '../../repositories/job_intervention_log_repository';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { longDayFormat } from '../../utils/formatters';
import { formatHours } from '../../utils/time_helpers';
import { userMessage } from '../../utils/user_message';
import type { Confirmation } from './job_detail_actions';

/** The sum of the stored hours; a report without hours counts 0. */
export function totalHours(logs: readonly Pick<JobInterventionLog, 'oreCalcolate'>[]): number {
  return logs.reduce((sum, log) => sum + (log.oreCalcolate ?? 0), 0);
}

/** "Rapportini (3 · 7h 30m)", or "Rapportini (2)" while no report has hours. */
export function workReportsTitle(logs: readonly JobInterventionLog[]): string {
  const total = totalHours(logs);
  return total === 0 ? `Rapportini (${logs.length})` : `Rapportini (${logs.length} · ${formatHours(total)})`;
}

/** The collaborator of a report on the task page: the name, or the id of one no longer known. */
export function collaboratorLine(
  log: JobInterventionLog,
  names: ReadonlyMap<number, string>,
  moduleCollaboratori: boolean,
): string | null {
  if (log.tecnicoId === null || !moduleCollaboratori) return null;
  return names.get(log.tecnicoId) ?? `Collaboratore ID: ${log.tecnicoId}`;
}

export function deleteQuestion(log: JobInterventionLog): Confirmation {
  return {
    title: 'Elimina rapportino',
    message: `Eliminare la sessione del ${longDayFormat.format(log.data)}?`,
    confirmLabel: 'Elimina',
    destructive: true,
  };
}

export interface WorkReportDeleteDeps {
  readonly logs: Pick<JobInterventionLogRepository, 'delete'>;
  readonly permissions: Pick<PermissionService, 'require'>;
  readonly logger: AppLogger;
}

export interface WorkReportDeleteView {
  confirm(question: Confirmation): Promise<boolean>;
  /** The app's message bar, error style. */
  showError(text: string): void;
}

/** Deletes a report after its question; true once it is gone. A failure is logged and said. */
export async function deleteWorkReport(
  deps: WorkReportDeleteDeps,
  view: WorkReportDeleteView,
  log: JobInterventionLog,
): Promise<boolean> {
  if (log.id === null || !(await view.confirm(deleteQuestion(log)))) return false;
  try {
    deps.permissions.require('permTaskRapportini', 'delete');
    // The tombstone and the row go together, in one transaction.
    await deps.logs.delete(log.id);
    return true;
  } catch (error) {
    deps.logger.error('Rapportini', `Eliminazione del rapportino ${log.id} non riuscita`, error);
    view.showError(userMessage(error, 'Errore eliminazione'));
    return false;
  }
}
