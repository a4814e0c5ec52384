import Add from '@mui/icons-material/Add';
import { Box, Fab } from '@mui/material';
import { startOfMonth } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { FloatingActions } from '../../components/floating_actions';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { ListSearchField, useDebouncedSearch } from '../../components/search_field';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import type { Job } from '../../models/job';
import { PermissionLevel } from '../../models/permissions';
import type { JobListEntry } from '../../repositories/job_repository';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, routeWithId, WORK_REPORTS_ROUTE } from '../frame/app_route_paths';
import { JobDetailScreen } from './job_detail_screen';
import { JobFormScreen } from './job_form_screen';
import { JobListActions } from './job_list_actions';
import {
  anyFilterActive,
  effectiveMainFilter,
  filterJobs,
  initialFilters,
  type JobListFilters,
  type JobListInitialFilter,
  type JobListPeriod,
  type JobSortOrder,
  noFilters,
} from './job_list_filters';
import { firstRowsShown, type JobListFirstRows, type JobListView, loadJobList } from './job_list_loader';
import { JobListPeriodDialog } from './job_list_period_dialog';
import { JobListBar, JobListBody, JobListFilterBars } from './job_list_sections';
import { appRecurrenceDeps } from './recurrence_offer';

/** The "Task" page: every task in one list, with search, filters and sort order, all worked in memory. */
export function JobListScreen({ initialFilter }: { initialFilter?: JobListInitialFilter }) {
  const services = useServices();
  const ui = useUi();
  const { settings, permissions } = services;
  const navigator = useNavigator();
  const messages = usePlainMessageBar();
  const search = useDebouncedSearch();
  const searchText = search.text;

  const [filters, setFilters] = useState<JobListFilters>(() =>
    initialFilters(initialFilter, settings.defaultJobStato),
  );
  const [order, setOrder] = useState<JobSortOrder>('dataIntervento');
  const { loading, rows, invoicedQuoteIds, preview, isShown, loadJobs } = useJobListRows({
    filters,
    order,
    searchText,
  });

  const { show, dismiss } = messages;
  const actions = useMemo(
    () =>
      new JobListActions(
        {
          repositories: services.repositories,
          settings: services.settings,
          reminders: services.notifications,
          recurrence: appRecurrenceDeps(services, ui),
        },
        {
          isShown,
          messages: { show, dismiss },
          reload: loadJobs,
          confirm: (question) =>
            showConfirmDialog(ui, question.confirmLabel, question.message, question.title),
        },
      ),
    [services, ui, isShown, show, dismiss, loadJobs],
  );

  const filtered = useMemo(
    () => filterJobs(rows, filters, searchText, order),
    [rows, filters, searchText, order],
  );
  const filterActive = anyFilterActive(filters);
  const clearFilters = () => setFilters(noFilters());

  const pickPeriod = async () => {
    const now = new Date();
    const period = await openDialog<JobListPeriod>(ui, (close) => (
      <JobListPeriodDialog
        initial={filters.period ?? { start: startOfMonth(now), end: now }}
        now={now}
        onClose={close}
      />
    ));
    if (period) setFilters((current) => ({ ...current, period }));
  };

  const openJob = async (job: Job) => {
    if (job.id === null) return;
    const changed = await navigator.push<boolean>(<JobDetailScreen jobId={job.id} />, {
      route: routeWithId(JOB_ROUTE, job.id),
    });
    if (changed === true) await loadJobs();
  };

  const newJob = async () => {
    const saved = await navigator.push<boolean>(<JobFormScreen />);
    if (saved === true) await loadJobs();
  };

  const canEdit = permissions.canEdit('permTask');
  const showWorkReports =
    settings.moduleRapportini &&
    PermissionLevel.atLeast(permissions.effectiveLevel('permTaskRapportini'), 'read');
  const firstRows = loading ? firstRowsShown(preview, { filters, order, searchText }) : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <JobListBar
        order={order}
        onOrder={setOrder}
        modulePriority={settings.modulePriority}
        pushed={initialFilter !== undefined}
        onOpenWorkReports={
          showWorkReports ? () => void navigator.pushRoute<boolean>(WORK_REPORTS_ROUTE) : undefined
        }
      />
      <ListSearchField
        search={search}
        placeholder="Cerca per titolo, contatto o sede..."
        ariaLabel="Cerca task"
      />
      <JobListFilterBars
        filters={filters}
        onFilters={setFilters}
        mainFilter={effectiveMainFilter(settings.defaultFiltroEsteso, {
          priority: settings.modulePriority,
          saldo: settings.moduleSaldo,
        })}
        modulePriority={settings.modulePriority}
        moduleSaldo={settings.moduleSaldo}
        filterActive={filterActive}
        onClear={clearFilters}
        onPickPeriod={() => void pickPeriod()}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <JobListBody
          rows={firstRows ?? (loading ? null : filtered)}
          invoicedQuoteIds={invoicedQuoteIds}
          actions={{
            open: permissions.canRead('permTask') ? (job) => void openJob(job) : undefined,
            complete: (job) => void actions.complete(job),
            mayEdit: canEdit,
            remove: (job) => void actions.delete(job),
            mayDelete: permissions.canDelete('permTask'),
          }}
          onRefresh={loadJobs}
          searching={search.input !== ''}
          filterActive={filterActive}
          onClearFilters={clearFilters}
          onNewJob={canEdit ? () => void newJob() : undefined}
        />
      </Box>
      {canEdit ? (
        <FloatingActions sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <Fab color="primary" aria-label="Nuovo task" data-hero="fab_job_list" onClick={() => void newJob()}>
            <Add />
          </Fab>
        </FloatingActions>
      ) : null}
      {messages.element}
    </Box>
  );
}

/**
 * The list's rows, read on opening and on every change of the tasks: a long list first shows the top
 * rows read in SQL under the filters and order the load started with, until the full read replaces them.
 */
function useJobListRows(current: JobListView) {
  const services = useServices();
  const ui = useUi();
  const { logger } = services;
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly JobListEntry[]>([]);
  const [invoicedQuoteIds, setInvoicedQuoteIds] = useState<ReadonlySet<number> | null>(null);
  const [preview, setPreview] = useState<JobListFirstRows | null>(null);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const view = useRef(current);
  view.current = current;
  const loadRun = useRef(0);

  const loadJobs = useCallback(async () => {
    const run = ++loadRun.current;
    setLoading(true);
    try {
      const loaded = await loadJobList(services, view.current, (first) => {
        if (!shown.current || run !== loadRun.current) return;
        setInvoicedQuoteIds(first.invoicedQuoteIds);
        setPreview(first);
      });
      if (!shown.current) return;
      setRows(loaded.rows);
      setInvoicedQuoteIds(loaded.invoicedQuoteIds);
      setPreview(null);
      setLoading(false);
    } catch (error) {
      logger.error('JobList', 'Caricamento task non riuscito', error);
      if (!shown.current) return;
      setPreview(null);
      setLoading(false);
      showAppSnackBar(ui, userMessage(error, 'Errore caricamento task'), true, 10);
    }
  }, [services, logger, ui]);

  useRefreshSubscription('jobs', loadJobs);
  useEffect(() => {
    void loadJobs();
  }, [loadJobs]);
  return { loading, rows, invoicedQuoteIds, preview, isShown, loadJobs };
}
