import { useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { FIRST_REPORT_DAY, LAST_REPORT_DAY, type ReportPeriod } from '../../models/report_periods';
import type { JobListPeriod } from '../tasks/job_list_filters';
import { JobListPeriodDialog } from '../tasks/job_list_period_dialog';

/**
 * Asks for the days of a custom period, preset to the last ones picked; a cancel changes nothing, a
 * choice is handed to `onPicked`.
 */
export function usePickReportDays(
  period: ReportPeriod,
  onPicked: (first: Date, last: Date) => void,
): () => Promise<void> {
  const ui = useUi();
  return async () => {
    const now = new Date();
    const initial = period.custom
      ? { start: period.custom.first, end: period.custom.last }
      : { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
    const picked = await openDialog<JobListPeriod>(ui, (close) => (
      <JobListPeriodDialog
        initial={initial}
        now={now}
        firstDay={FIRST_REPORT_DAY}
        lastDay={LAST_REPORT_DAY}
        onClose={close}
      />
    ));
    if (picked) onPicked(picked.start, picked.end);
  };
}
