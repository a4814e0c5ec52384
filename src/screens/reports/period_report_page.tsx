import { Box, Divider } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../components/app_navigator';
import { ListPage } from '../../components/list_page';
import { PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices } from '../../components/services_context';
import { activeFilterCount } from '../../models/task_report_figures';
import { PeriodReport, type PeriodReportSource, type PeriodReportState } from './period_report';
import { usePickReportDays } from './pick_report_days';
import {
  FilterLine,
  FilterPanel,
  LoadFailedPanel,
  PeriodChips,
  ReportBarActions,
  ReportEmptyText,
} from './report_parts';

const now = () => new Date();

/** A screen's period report, its state and the page's message bar it speaks through. */
export interface ShownPeriodReport<D, F> {
  readonly report: PeriodReport<D, F>;
  readonly state: PeriodReportState<D, F>;
  readonly messageBar: ReactNode;
}

/** The report of `source`, made once for the page and read when the page opens. */
export function usePeriodReport<D, F>(
  source: () => PeriodReportSource<D, F>,
  noFilters: F,
): ShownPeriodReport<D, F> {
  const { logger } = useServices();
  const page = usePage();
  const messages = usePlainMessageBar();
  const [report] = useState(
    () =>
      new PeriodReport<D, F>(
        source(),
        noFilters,
        { now, logger },
        { isShown: () => page.isShown(), showMessage: messages.show },
      ),
  );
  const state = useSyncExternalStore(report.state.subscribe, report.state.get);
  useEffect(() => {
    void report.load();
  }, [report]);
  return { report, state, messageBar: messages.element };
}

/**
 * The frame of a period report: the bar (the page's `actions`, reload, PDF, guide), the period chips, the
 * filter line with its panel of `filters`, and under them the figures, which scroll: the spinner while
 * they are read, the failed first read, `emptyText` when no row is left, else `children`.
 */
export function PeriodReportPage<D, F extends object, G>({
  title,
  back = false,
  actions,
  guideKey,
  shown: { report, state, messageBar },
  what,
  figures,
  rowCount,
  emptyText,
  filters,
  children,
}: {
  title: string;
  back?: boolean;
  actions?: ReactNode;
  guideKey: string;
  shown: ShownPeriodReport<D, F>;
  /** What a failed first read could not read, as in "Non è stato possibile leggere il report". */
  what: string;
  /** What the screen shows of the data; null while there is no data. */
  figures: G | null;
  /** The rows the figures list: none leaves nothing to export. */
  rowCount: number;
  emptyText: (data: D) => string;
  filters: ReactNode;
  children: (figures: G, data: D) => ReactNode;
}) {
  const [filtersOpen, setFiltersOpen] = useState(false);
  const pickDays = usePickReportDays(
    state.period,
    (first, last) => void report.chooseCustomRange(first, last),
  );

  let body: ReactNode;
  if (state.loading) body = <PageLoading />;
  else if (!state.data || !figures) {
    body = <LoadFailedPanel what={what} error={state.loadError ?? ''} onRetry={() => void report.load()} />;
  } else if (rowCount === 0) body = <ReportEmptyText text={emptyText(state.data)} />;
  else body = children(figures, state.data);

  return (
    <ListPage
      title={title}
      wrapTitle
      back={back}
      guideKey={guideKey}
      actions={
        <>
          {actions}
          <ReportBarActions
            loading={state.loading}
            exporting={state.exporting}
            canExport={rowCount > 0}
            onReload={() => void report.load()}
            onExport={() => void report.exportPdf()}
          />
        </>
      }
      header={
        <>
          <PeriodChips
            selected={state.period.kind}
            onChoose={(kind) => void report.choosePeriod(kind)}
            onPickCustom={() => void pickDays()}
          />
          <FilterLine
            activeCount={activeFilterCount(state.filters)}
            open={filtersOpen}
            onToggle={() => setFiltersOpen(!filtersOpen)}
            onClear={() => void report.clearFilters()}
            range={report.range()}
          />
          {filtersOpen ? <FilterPanel>{filters}</FilterPanel> : null}
          <Divider />
        </>
      }
      footer={messageBar}
    >
      {/* A region of its own that takes the keyboard's focus, so its figures scroll without a pointer. */}
      <Box role="region" aria-label={title} tabIndex={0} sx={{ height: '100%', overflow: 'auto' }}>
        {body}
      </Box>
    </ListPage>
  );
}
