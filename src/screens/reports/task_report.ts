import { formatLocalDay } from '../../models/date_texts';
import {
  activeFilterCount,
  computeTaskReport,
  type TaskReportData,
  type TaskReportFigures,
  type TaskReportFilters,
  typeNamesOf,
} from '../../models/task_report_figures';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import type { JobInterventionLogRepository } from '../../repositories/job_intervention_log_repository';
import type { JobRepository } from '../../repositories/job_repository';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { AppSettings } from '../../services/app_settings';
import type { ReportPdfService } from '../../services/report_pdf_service';
import type { PeriodReportSource } from './period_report';

export type TaskReportSettings = Pick<AppSettings, 'moduleRapportini' | 'moduleSaldo'>;

export interface TaskReportDeps {
  readonly jobs: Pick<JobRepository, 'getCreatedInRangeWithNames'>;
  readonly activityTypes: Pick<ActivityTypeRepository, 'getAll'>;
  readonly technicians: Pick<TechnicianRepository, 'getAll'>;
  readonly workReports: Pick<JobInterventionLogRepository, 'getInRange'>;
  readonly settings: TaskReportSettings;
  readonly pdf: Pick<ReportPdfService, 'printTaskReport'>;
  readonly now: () => Date;
}

/** The figures the screen shows for the data and filters, at the deps' clock. */
export function taskReportFigures(
  deps: { settings: Pick<AppSettings, 'moduleSaldo'>; now: () => Date },
  data: TaskReportData,
  filters: TaskReportFilters,
): TaskReportFigures {
  return computeTaskReport(data, filters, { moduleSaldo: deps.settings.moduleSaldo, now: deps.now() });
}

/**
 * The task report's reads: the tasks created in the period with their names, every type and
 * collaborator, and, with the work reports on, those of the period's days (whole days, both included).
 */
export function taskReportSource(
  deps: TaskReportDeps,
): PeriodReportSource<TaskReportData, TaskReportFilters> {
  return {
    tag: 'Report',
    async read(range) {
      const rows = await deps.jobs.getCreatedInRangeWithNames(range.start, range.end);
      const activityTypes = await deps.activityTypes.getAll();
      const technicians = await deps.technicians.getAll();
      const workReports = deps.settings.moduleRapportini
        ? await deps.workReports.getInRange(formatLocalDay(range.start), formatLocalDay(range.end))
        : [];
      return { range, rows, activityTypes, technicians, workReports };
    },
    print(data, filters, today) {
      return deps.pdf.printTaskReport(
        {
          range: data.range,
          figures: taskReportFigures(deps, data, filters),
          typeNames: typeNamesOf(data.activityTypes),
          filtered: activeFilterCount(filters) > 0,
        },
        today,
      );
    },
  };
}
