import type { ActivityType } from '../../models/activity_type';
import { formatLocalDay } from '../../models/date_texts';
import type { DateRange } from '../../models/report_periods';
import {
  activeFilterCount,
  distinctNames,
  type TaskReportFigures,
  type TaskReportFilters,
  taskReportFigures,
  typeNamesOf,
  type WorkReportSums,
} from '../../models/task_report_figures';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import type { JobInterventionLogRepository } from '../../repositories/job_intervention_log_repository';
import type { JobRepository } from '../../repositories/job_repository';
import type { ReportPdfService } from '../../services/pdf/report_pdf_service';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PeriodReportSource } from './period_report';

export type TaskReportSettings = Pick<AppSettings, 'moduleRapportini' | 'moduleSaldo'>;

export interface TaskReportDeps {
  readonly jobs: Pick<JobRepository, 'getTaskReportSums' | 'getTaskReportNames'>;
  readonly activityTypes: Pick<ActivityTypeRepository, 'getAll'>;
  readonly workReports: Pick<JobInterventionLogRepository, 'getReportSums'>;
  readonly settings: TaskReportSettings;
  readonly pdf: Pick<ReportPdfService, 'printTaskReport'>;
  readonly now: () => Date;
}

/** What one read of the report holds: the figures under the filters it was read with, and the filters' items. */
export interface TaskReportData {
  readonly range: DateRange;
  readonly filters: TaskReportFilters;
  readonly figures: TaskReportFigures;
  readonly activityTypes: readonly ActivityType[];
  /** The tasks created in the period, whatever the filters. */
  readonly periodTasks: number;
  /** The distinct contact and collaborator names of the period's tasks, other than "—", sorted. */
  readonly contacts: readonly string[];
  readonly members: readonly string[];
}

const NO_WORK_REPORTS: WorkReportSums = {
  reportCount: 0,
  reportHours: 0,
  reportsPerCollaborator: [],
  hoursPerMember: [],
};

/**
 * The task report's reads, counted in SQL: the figures of the tasks created in the period under the
 * filters, and, with the work reports on, those of the period's days (whole days, both included), with
 * every type and the names the filters offer. A change of the filters reads again.
 */
export function taskReportSource(
  deps: TaskReportDeps,
): PeriodReportSource<TaskReportData, TaskReportFilters> {
  return {
    tag: 'Report',
    readsFilters: true,
    async read(range, filters) {
      const { moduleSaldo, moduleRapportini } = deps.settings;
      const [tasks, names, workReports, activityTypes] = await Promise.all([
        deps.jobs.getTaskReportSums(range, filters, { moduleSaldo, now: deps.now() }),
        deps.jobs.getTaskReportNames(range),
        moduleRapportini
          ? deps.workReports.getReportSums(formatLocalDay(range.start), formatLocalDay(range.end))
          : NO_WORK_REPORTS,
        deps.activityTypes.getAll(),
      ]);
      return {
        range,
        filters,
        figures: taskReportFigures(range, tasks, workReports),
        activityTypes,
        periodTasks: names.count,
        contacts: distinctNames(names.contacts),
        members: distinctNames(names.members),
      };
    },
    print(data, _filters, today) {
      return deps.pdf.printTaskReport(
        {
          range: data.range,
          figures: data.figures,
          typeNames: typeNamesOf(data.activityTypes),
          filtered: activeFilterCount(data.filters) > 0,
        },
        today,
      );
    },
  };
}
