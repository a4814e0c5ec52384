import { startOfMonth } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { runWhenIdle } from '../../components/idle_work';
import { ListPage } from '../../components/list_page';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { ListSearchField, type SearchInput, usePausedSearch } from '../../components/search_field';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import type { JobSummary } from '../../models/job';
import { PermissionLevel } from '../../models/permissions';
import type { JobListFilter } from '../../repositories/job_repository';
import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, routeWithId, WORK_REPORTS_ROUTE } from '../frame/app_route_paths';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import { JobDetailScreen } from './job_detail_screen';
import { JobFormScreen } from './job_form_screen';
import { JobListActions } from './job_list_actions';
import {
  anyFilterActive,
  effectiveMainFilter,
  initialFilters,
  type JobListFilters,
  type JobListInitialFilter,
  type JobListPeriod,
  type JobSortOrder,
  listFilter,
  noFilters,
} from './job_list_filters';
import { JobListReader, type JobListRows } from './job_list_loader';
import { JobListPeriodDialog } from './job_list_period_dialog';
import { JobListBarActions, JobListBody, JobListFilterBars, type JobRowActions } from './job_list_sections';
import { appRecurrenceDeps } from './recurrence_offer';

/** The "Task" page: every task in one list, with search, filters and sort order, read a page at a time in SQL. */
export function JobListScreen({ initialFilter }: { initialFilter?: JobListInitialFilter }) {
  const services = useServices();
  const ui = useUi();
  const { settings, permissions } = services;
  const navigator = useNavigator();
  const messages = usePlainMessageBar();

  const [filters, setFilters] = useState<JobListFilters>(() =>
    initialFilters(initialFilter, settings.defaultJobStato),
  );
  const [order, setOrder] = useState<JobSortOrder>('dataIntervento');
  const { rows, search, isShown, loadJobs, showRange } = useJobListRows(filters, order);

  const { show, dismiss } = messages;
  const actions = useMemo(
    () =>
      new JobListActions(
        {
          repositories: services.repositories,
          permissions: services.permissions,
          settings: services.settings,
          reminders: services.notifications,
          recurrence: appRecurrenceDeps(services, ui),
        },
        {
          isShown,
          messages: { show, dismiss },
          reload: loadJobs,
          confirm: (question) => askConfirmation(ui, question),
        },
      ),
    [services, ui, isShown, show, dismiss, loadJobs],
  );

  const filterActive = anyFilterActive(filters);
  const clearFilters = useCallback(() => setFilters(noFilters()), []);

  // Stable handlers, so that a search or new rows draw only the list, not the bars above it.
  const shownPeriod = filters.period;
  const pickPeriod = useCallback(async () => {
    const now = new Date();
    const period = await openDialog<JobListPeriod>(ui, (close) => (
      <JobListPeriodDialog
        initial={shownPeriod ?? { start: startOfMonth(now), end: now }}
        now={now}
        onClose={close}
      />
    ));
    if (period) setFilters((current) => ({ ...current, period }));
  }, [ui, shownPeriod]);
  const onPickPeriod = useCallback(() => void pickPeriod(), [pickPeriod]);

  const newJob = useCallback(async () => {
    const saved = await navigator.push<boolean>(<JobFormScreen />);
    if (saved === true) await loadJobs();
  }, [navigator, loadJobs]);

  const canEdit = permissions.canEdit('permTask');
  const showWorkReports =
    settings.moduleRapportini &&
    PermissionLevel.atLeast(permissions.effectiveLevel('permTaskRapportini'), 'read');
  const onOpenWorkReports = useMemo(
    () => (showWorkReports ? () => void navigator.pushRoute<boolean>(WORK_REPORTS_ROUTE) : undefined),
    [showWorkReports, navigator],
  );
  const mayRead = permissions.canRead('permTask');
  const mayDelete = permissions.canDelete('permTask');
  const rowActions = useMemo<JobRowActions>(() => {
    const openJob = async (job: JobSummary) => {
      if (job.id === null) return;
      const changed = await navigator.push<boolean>(<JobDetailScreen jobId={job.id} />, {
        route: routeWithId(JOB_ROUTE, job.id),
      });
      if (changed === true) await loadJobs();
    };
    return {
      open: mayRead ? (job) => void openJob(job) : undefined,
      complete: (job) => void actions.complete(job),
      mayEdit: canEdit,
      remove: (job) => void actions.delete(job),
      mayDelete,
    };
  }, [navigator, loadJobs, actions, mayRead, canEdit, mayDelete]);
  const onNewJob = useMemo(() => (canEdit ? () => void newJob() : undefined), [canEdit, newJob]);
  // One element for the bar's actions, so that typing in the search does not draw the bar again.
  const modulePriority = settings.modulePriority;
  const barActions = useMemo(
    () => (
      <JobListBarActions
        order={order}
        onOrder={setOrder}
        modulePriority={modulePriority}
        onOpenWorkReports={onOpenWorkReports}
      />
    ),
    [order, modulePriority, onOpenWorkReports],
  );

  return (
    <ListPage
      title="Task"
      back={initialFilter !== undefined}
      actions={barActions}
      guideKey={GUIDE_KEYS.interventi}
      header={
        <>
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
            onPickPeriod={onPickPeriod}
          />
        </>
      }
      fab={onNewJob ? { label: 'Nuovo task', onClick: onNewJob } : null}
      footer={messages.element}
    >
      <JobListBody
        rows={rows}
        onShownRange={showRange}
        actions={rowActions}
        onRefresh={loadJobs}
        searching={search.input !== ''}
        filterActive={filterActive}
        onClearFilters={clearFilters}
        onNewJob={onNewJob}
      />
    </ListPage>
  );
}

/**
 * The list's rows under the filters, the order and the search: read on opening, on every change of the
 * filters, the order and the tasks, and when the typing in the search field pauses. The rows shown stay
 * until the new ones are read, so a filter or a reload never blanks the list. The rows and the search text
 * are held outside the screen's state: a search goes to the database as soon as the typing pauses, and
 * new rows draw the list alone, not the page around it.
 */
function useJobListRows(
  filters: JobListFilters,
  order: JobSortOrder,
): {
  rows: ReadonlyObservable<JobListRows | null>;
  search: SearchInput;
  isShown: () => boolean;
  loadJobs: () => Promise<void>;
  showRange: (first: number, last: number) => void;
} {
  const services = useServices();
  const ui = useUi();
  const { logger } = services;
  const [rows] = useState(() => new ObservableValue<JobListRows | null>(null));

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  // The filter last asked for, under which a reload reads, and the search text it holds.
  const [opening] = useState(() => listFilter(filters, order, ''));
  const current = useRef(opening);
  const searchText = useRef('');

  const [reader] = useState(
    () =>
      new JobListReader(
        services,
        (read) => {
          if (shown.current) rows.set(read);
        },
        (error) => {
          logger.error('JobList', 'Lettura task non riuscita', error);
          if (shown.current) showAppSnackBar(ui, userMessage(error, 'Errore caricamento task'), true, 10);
        },
      ),
  );

  const load = useCallback(
    async (wanted: JobListFilter) => {
      try {
        await reader.load(wanted);
      } catch (error) {
        logger.error('JobList', 'Caricamento task non riuscito', error);
        if (!shown.current) return;
        // Nothing read yet: the empty list, with the message saying why.
        rows.set(rows.get() ?? emptyRows(wanted));
        showAppSnackBar(ui, userMessage(error, 'Errore caricamento task'), true, 10);
      }
    },
    [reader, rows, logger, ui],
  );
  const loadUnder = useCallback(
    (wanted: JobListFilter) => {
      current.current = wanted;
      return load(wanted);
    },
    [load],
  );
  const loadJobs = useCallback(() => load(current.current), [load]);
  const showRange = useCallback((first: number, last: number) => reader.show(first, last), [reader]);

  // Once the list is open, its search is readied in idle time under the filter it opened with.
  useEffect(
    () =>
      runWhenIdle([() => reader.warmUpSearch(current.current)], (error) =>
        logger.warn('JobList', 'preparazione della ricerca non riuscita', error),
      ),
    [reader, logger],
  );
  useRefreshSubscription('jobs', loadJobs);
  useEffect(() => {
    void loadUnder(listFilter(filters, order, searchText.current));
  }, [loadUnder, filters, order]);
  // Straight from the field's pause to the database: the page is not drawn again for it.
  const search = usePausedSearch((text) => {
    if (text === searchText.current) return;
    searchText.current = text;
    void loadUnder(listFilter(filters, order, text));
  });
  return { rows, search, isShown, loadJobs, showRange };
}

function emptyRows(filter: JobListFilter): JobListRows {
  return { filter, count: 0, invoicedQuoteIds: null, rowAt: () => undefined, readRanges: [] };
}
