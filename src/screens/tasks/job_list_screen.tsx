import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import EventBusy from '@mui/icons-material/EventBusy';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import ArrowUpward from '@mui/icons-material/KeyboardArrowUp';
import SearchOff from '@mui/icons-material/SearchOff';
import Sort from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import {
  AppBar,
  Box,
  Button,
  Chip,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { format, startOfMonth } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { FilterChipBar } from '../../components/filter_chip_bar';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { ListSearchField, useDebouncedSearch } from '../../components/search_field';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { WindowedList } from '../../components/windowed_list';
import { type Job, JobPriorita, JobStato } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import type { JobListEntry } from '../../repositories/job_repository';
import { useRefreshSubscription } from '../../services/refresh_bus';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, routeWithId } from '../frame/app_route_paths';
import { GlobalSearchAction } from '../frame/global_search_screen';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import { JobDetailScreen } from './job_detail_screen';
import { JobFormScreen } from './job_form_screen';
import {
  anyFilterActive,
  effectiveMainFilter,
  filterJobs,
  firstPageSlice,
  initialFilters,
  JOB_SORT_ORDERS,
  type JobListFilters,
  type JobListInitialFilter,
  type JobListPeriod,
  type JobSortOrder,
  noFilters,
} from './job_list_filters';
import { JobListPeriodDialog } from './job_list_period_dialog';
import { JobListTile } from './job_list_row';
import { appRecurrenceDeps, completeTask, offerNextOccurrence, undoTaskCompletion } from './recurrence_offer';

const PAYMENT_CHOICES: readonly { value: JobPaymentState | null; label: string }[] = [
  { value: null, label: 'Saldo' },
  { value: JobPaymentState.daSaldare, label: 'Da saldare' },
  { value: JobPaymentState.parziale, label: 'Parziale' },
  { value: JobPaymentState.saldato, label: 'Saldato' },
];

function periodLabel(period: JobListPeriod): string {
  return `${format(period.start, 'dd/MM/yy')} – ${format(period.end, 'dd/MM/yy')}`;
}

/** Single choice among the payment states; "Saldo" stands for no payment filter. */
function PaymentFilterBar({
  value,
  onChange,
}: {
  value: JobPaymentState | null;
  onChange: (value: JobPaymentState | null) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Filtro saldo"
      sx={{ height: 44, mx: 1.5, my: 0.5, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}
    >
      {PAYMENT_CHOICES.map((choice) => {
        const on = choice.value === value;
        return (
          <Chip
            key={choice.label}
            size="small"
            label={choice.label}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onChange(choice.value)}
          />
        );
      })}
    </Box>
  );
}

/** The "Task" page: every task in one list, with search, filters and sort order, all worked in memory. */
export function JobListScreen({ initialFilter }: { initialFilter?: JobListInitialFilter }) {
  const services = useServices();
  const ui = useUi();
  const { settings, permissions, refreshBus } = services;
  const { jobs: repository, quotes } = services.repositories;

  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly JobListEntry[]>([]);
  const [invoicedQuoteIds, setInvoicedQuoteIds] = useState<ReadonlySet<number> | null>(null);
  const [filters, setFilters] = useState<JobListFilters>(() =>
    initialFilters(initialFilter, settings.defaultJobStato),
  );
  const search = useDebouncedSearch();
  const searchText = search.text;
  const [showExtra, setShowExtra] = useState(false);
  const [order, setOrder] = useState<JobSortOrder>('dataIntervento');
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const messages = usePlainMessageBar();
  const navigator = useNavigator();

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The first rows read in SQL under the filters and order the load started with: a long list shows its
  // top at once and the full read replaces them (the filters keep working on the full read only).
  const [preview, setPreview] = useState<{
    rows: readonly JobListEntry[];
    filters: JobListFilters;
    order: JobSortOrder;
  } | null>(null);
  const current = useRef({ filters, order, searchText });
  current.current = { filters, order, searchText };
  const loadRun = useRef(0);

  const loadJobs = useCallback(async () => {
    const run = ++loadRun.current;
    setLoading(true);
    try {
      const invoiced = settings.moduleFattura ? await quotes.getInvoicedIds() : null;
      const start = current.current;
      const slice = firstPageSlice(start.filters, start.order, start.searchText);
      if (slice) {
        try {
          const first = await repository.getListSliceWithNames(slice);
          if (shown.current && run === loadRun.current) {
            setInvoicedQuoteIds(invoiced);
            setPreview({ rows: first, filters: start.filters, order: start.order });
          }
        } catch (error) {
          // Only a head start: the full read below decides what the list shows.
          console.warn(`[JobListScreen] prime righe non lette: ${String(error)}`);
        }
      }
      const entries = await repository.getAllWithNames();
      if (!shown.current) return;
      setRows(entries);
      setInvoicedQuoteIds(invoiced);
      setPreview(null);
      setLoading(false);
    } catch (error) {
      console.error(
        `JobListScreen._loadJobs error: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      if (!shown.current) return;
      setPreview(null);
      setLoading(false);
      showAppSnackBar(ui, userMessage(error, 'Errore caricamento task'), true, 10);
    }
  }, [repository, quotes, settings, ui]);

  useRefreshSubscription('jobs', loadJobs, refreshBus);
  useEffect(() => {
    void loadJobs();
  }, [loadJobs]);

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

  const deleteJob = async (job: Job) => {
    const confirmed = await showConfirmDialog(
      ui,
      'Elimina',
      `Il task "${job.titolo}" verrà eliminato definitivamente.`,
      'Eliminare il task?',
    );
    if (!confirmed || job.id === null) return;
    await repository.delete(job.id);
    await loadJobs();
    if (shown.current) messages.show({ text: 'Task eliminato', tone: 'error', seconds: 4 });
  };

  const recurrence = useMemo(() => appRecurrenceDeps(services, ui), [services, ui]);
  const screen = useMemo(() => ({ isShown: () => shown.current, messages }), [messages]);

  const undoComplete = async (before: Job) => {
    await undoTaskCompletion(before, recurrence);
    await loadJobs();
  };

  const completeJob = async (job: Job) => {
    const completed = await completeTask(job, recurrence);
    await loadJobs();
    if (!shown.current) return;
    messages.dismiss();
    messages.show({
      text: `"${job.titolo}" completato`,
      tone: 'success',
      seconds: 4,
      action: { label: 'ANNULLA', onClick: () => void undoComplete(job) },
    });
    if (completed.recurrenceType !== null && settings.moduleRecurrence && shown.current) {
      if (await offerNextOccurrence(screen, completed, recurrence)) await loadJobs();
    }
  };

  const mainFilter = effectiveMainFilter(settings.defaultFiltroEsteso, {
    priority: settings.modulePriority,
    saldo: settings.moduleSaldo,
  });
  const stateBar = (
    <FilterChipBar
      selected={filters.states}
      allLabel="Tutti"
      values={JobStato.values}
      labelOf={(state) => state.label}
      onChange={(states) => setFilters((current) => ({ ...current, states }))}
    />
  );
  const priorityBar = (
    <FilterChipBar
      selected={filters.priorities}
      allLabel="Tutte"
      values={JobPriorita.values}
      labelOf={(priority) => priority.label}
      onChange={(priorities) => setFilters((current) => ({ ...current, priorities }))}
    />
  );
  const paymentBar = (
    <PaymentFilterBar
      value={filters.payment}
      onChange={(payment) => setFilters((current) => ({ ...current, payment }))}
    />
  );
  const mainBar = mainFilter === 'priorita' ? priorityBar : mainFilter === 'saldo' ? paymentBar : stateBar;

  const canOpen = permissions.canRead('permTask');
  const canEdit = permissions.canEdit('permTask');
  const canDelete = permissions.canDelete('permTask');

  const previewRows =
    loading &&
    preview !== null &&
    preview.filters === filters &&
    preview.order === order &&
    searchText === '' &&
    preview.rows.length > 0
      ? preview.rows
      : null;
  const listRows = previewRows ?? filtered;

  let body: React.ReactNode;
  if (loading && previewRows === null) {
    body = <PageLoading top={6} />;
  } else if (listRows.length > 0) {
    body = (
      <WindowedList
        items={listRows}
        itemKey={(entry) => entry.job.id ?? 0}
        estimatedItemHeight={128}
        bottomSpace={88}
        onRefresh={loadJobs}
        ariaLabel="Elenco task"
        renderItem={(entry) => (
          <JobListTile
            job={entry.job}
            customerName={entry.customerName}
            locationName={entry.locationName}
            activityTypeName={entry.tipoNome}
            activityTypeIconKey={entry.tipoIcona}
            invoicedQuoteIds={invoicedQuoteIds}
            onTap={canOpen ? () => void openJob(entry.job) : undefined}
            onComplete={() => void completeJob(entry.job)}
            mayEdit={canEdit}
            onDelete={() => void deleteJob(entry.job)}
            mayDelete={canDelete}
          />
        )}
      />
    );
  } else if (search.input !== '') {
    body = (
      <EmptyStatePanel
        icon={SearchOff}
        title="Nessun risultato"
        message="Prova con un altro termine di ricerca."
      />
    );
  } else if (filterActive) {
    body = (
      <EmptyStatePanel
        icon={FilterAltOutlined}
        title="Nessun task con i filtri selezionati"
        message="Modifica o rimuovi i filtri per vedere altri task."
        actionLabel="Rimuovi filtri"
        actionIcon={Clear}
        onAction={clearFilters}
      />
    );
  } else {
    body = (
      <EmptyStatePanel
        icon={HandymanOutlined}
        title="Nessun task"
        message="Crea il primo task per iniziare a tracciare il tuo lavoro."
        actionLabel={canEdit ? 'Crea task' : undefined}
        onAction={canEdit ? () => void newJob() : undefined}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Task
          </Typography>
          <GlobalSearchAction />
          <Tooltip title="Ordina per">
            <IconButton
              color="inherit"
              aria-label="Ordina per"
              onClick={(event) => setSortAnchor(event.currentTarget)}
            >
              <Sort />
            </IconButton>
          </Tooltip>
          <GuideAction guideKey={GUIDE_KEYS.interventi} />
        </Toolbar>
      </AppBar>
      <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
        {JOB_SORT_ORDERS.filter((entry) => entry.order !== 'priorita' || settings.modulePriority).map(
          (entry) => (
            <MenuItem
              key={entry.order}
              selected={entry.order === order}
              sx={entry.order === order ? { fontWeight: 700, color: 'primary.main' } : undefined}
              onClick={() => {
                setOrder(entry.order);
                setSortAnchor(null);
              }}
            >
              {entry.label}
            </MenuItem>
          ),
        )}
      </Menu>
      <ListSearchField
        search={search}
        placeholder="Cerca per titolo, contatto o sede..."
        ariaLabel="Cerca task"
      />
      {mainBar}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, minHeight: 36 }}>
        {filterActive ? (
          <Button size="small" color="error" onClick={clearFilters}>
            Rimuovi filtri
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          startIcon={showExtra ? <ArrowUpward /> : <Tune />}
          onClick={() => setShowExtra((value) => !value)}
        >
          {showExtra ? 'Meno filtri' : 'Più filtri'}
        </Button>
      </Box>
      {showExtra ? (
        <>
          {mainFilter !== 'stato' ? stateBar : null}
          {mainFilter !== 'priorita' && settings.modulePriority ? priorityBar : null}
          {mainFilter !== 'saldo' && settings.moduleSaldo ? paymentBar : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, my: 0.5 }}>
            <Chip
              size="small"
              icon={<DateRange />}
              label={filters.period ? periodLabel(filters.period) : 'Periodo'}
              color={filters.period ? 'primary' : 'default'}
              variant={filters.period ? 'filled' : 'outlined'}
              aria-pressed={filters.period !== null}
              onClick={() => void pickPeriod()}
            />
            {filters.period ? (
              <Tooltip title="Rimuovi filtro date">
                <IconButton
                  size="small"
                  aria-label="Rimuovi filtro date"
                  onClick={() => setFilters((current) => ({ ...current, period: null }))}
                >
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : null}
            <Chip
              size="small"
              icon={<EventBusy />}
              label="Senza data"
              color={filters.withoutDate ? 'primary' : 'default'}
              variant={filters.withoutDate ? 'filled' : 'outlined'}
              aria-pressed={filters.withoutDate}
              onClick={() =>
                setFilters((current) =>
                  current.withoutDate
                    ? { ...current, withoutDate: false }
                    : { ...current, withoutDate: true, period: null },
                )
              }
            />
          </Box>
        </>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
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
