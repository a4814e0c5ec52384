/*
 * Builds the pieces of a job list page: the bar's actions with the sort menu, the filter bars, and
 * the list body with its loading and empty states. The filters, the order and the row data stay
 * with the caller; what is kept here is view state, such as whether the sort menu or the extra
 * filters are open. Filter taps go up as functions that turn the current filters into the next
 * ones, while the rows come down through an observable the body subscribes to. New rows therefore
 * redraw the part inside the styled root without a new prop from the page.
 */
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import ArrowUpward from '@mui/icons-material/KeyboardArrowUp';
import SearchOff from '@mui/icons-material/SearchOff';
import Sort from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import { Box, Button, Chip, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { format } from 'date-fns';
import { memo, useState, useSyncExternalStore } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { FilterChipBar } from '../../components/filter_chip_bar';
import { BarAction, ListRows } from '../../components/list_page';
import { JobPriorita, JobStato, type JobSummary } from '../../models/job';
import { JobPaymentState } from '../../models/job_rules';
import type { JobListEntry } from '../../repositories/job_repository';
import type { ReadonlyObservable } from '../../utils/observable_value';
import { GlobalSearchAction } from '../frame/global_search_action';
import { SyncStatusButton } from '../sync/sync_status_button';
import {
  JOB_SORT_ORDERS,
  type JobListFilters,
  type JobListMainFilter,
  type JobListPeriod,
  type JobSortOrder,
} from './job_list_filters';
import type { JobListRows } from './job_list_loader';
import { JobCards, JobListTile } from './job_list_row';

/**
 * Keys a row by its job's id, so a card keeps its identity when the list is read again. A job
 * without an id falls back to 0, so keys are distinct only while at most one listed job lacks an
 * id.
 */
const entryKey = (entry: JobListEntry) => entry.job.id ?? 0;
/**
 * Made once at module level, so the style prop keeps the same object from one render to the next.
 */
const FILL = { height: '100%' } as const;

/**
 * Chips appear in this order. The null entry is a choice like the others, which lets one
 * comparison light the right chip and one tap on it drop the payment filter.
 */
const PAYMENT_CHOICES: readonly { value: JobPaymentState | null; label: string }[] = [
  { value: null, label: 'Saldo' },
  { value: JobPaymentState.daSaldare, label: 'Da saldare' },
  { value: JobPaymentState.parziale, label: 'Parziale' },
  { value: JobPaymentState.saldato, label: 'Saldato' },
];

/**
 * Shows both ends in local time with two-digit years: 1 to 31 March 2025 gives "01/03/25 –
 * 31/03/25".
 */
function periodLabel(period: JobListPeriod): string {
  return `${format(period.start, 'dd/MM/yy')} – ${format(period.end, 'dd/MM/yy')}`;
}

/** The actions of the page bar, with the sort menu; the priority order only with its module on. */
export function JobListBarActions({
  order,
  onOrder,
  modulePriority,
  onOpenWorkReports,
}: {
  order: JobSortOrder;
  onOrder: (order: JobSortOrder) => void;
  modulePriority: boolean;
  /** Absent with the work reports switched off or not readable. */
  onOpenWorkReports?: () => void;
}) {
  // Serves as both the menu's position and its open flag: an element means open, null means
  // closed.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  // The menu is made at the first tap only: opening the page then builds no menu nobody opened.
  const [sortMenuMade, setSortMenuMade] = useState(false);
  return (
    <>
      <SyncStatusButton />
      <GlobalSearchAction />
      <BarAction
        label="Ordina per"
        onClick={(event) => {
          // Both updates fall in one click handler, so React applies them together and the menu
          // first mounts with its anchor already set. This flag is not reset, so after the first
          // tap the menu stays mounted and closing it merely clears the anchor.
          setSortMenuMade(true);
          setSortAnchor(event.currentTarget);
        }}
      >
        <Sort />
      </BarAction>
      {onOpenWorkReports ? (
        <BarAction label="Rapportini" onClick={onOpenWorkReports}>
          <DescriptionOutlined />
        </BarAction>
      ) : null}
      {sortMenuMade ? (
        <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {JOB_SORT_ORDERS.filter((entry) => entry.order !== 'priorita' || modulePriority).map((entry) => (
            <MenuItem
              key={entry.order}
              selected={entry.order === order}
              sx={entry.order === order ? { fontWeight: 700, color: 'primary.main' } : undefined}
              onClick={() => {
                // Reports the tapped order even when it is the one already selected; the menu
                // closes either way.
                onOrder(entry.order);
                setSortAnchor(null);
              }}
            >
              {entry.label}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}

/**
 * Takes a function instead of finished filters, so a bar replaces its own fields on the filters
 * handed to it and not on the ones it was drawn with.
 */
type FiltersChange = (change: (current: JobListFilters) => JobListFilters) => void;

/** The main filter bar, then "Rimuovi filtri" and "Più filtri" with the other bars, the period, "Senza data" and "Scaduti". */
export const JobListFilterBars = memo(function JobListFilterBars({
  filters,
  onFilters,
  mainFilter,
  modulePriority,
  moduleSaldo,
  filterActive,
  onClear,
  onPickPeriod,
}: {
  filters: JobListFilters;
  /**
   * Should keep its identity between renders, as should the other callbacks: a new function
   * defeats the memo around these bars.
   */
  onFilters: FiltersChange;
  mainFilter: JobListMainFilter;
  modulePriority: boolean;
  moduleSaldo: boolean;
  /**
   * Decided by the caller; here it does nothing but show or hide the "Rimuovi filtri" button.
   */
  filterActive: boolean;
  onClear: () => void;
  onPickPeriod: () => void;
}) {
  // Folding the extra bars away leaves their filters set, so the list can be narrowed by a filter
  // whose bar is hidden.
  const [showExtra, setShowExtra] = useState(false);
  // The Record type demands a bar for each possible main filter, so a new one fails to compile
  // until it has its entry here. The elements are created on each render, but React mounts just
  // those placed in the output below.
  const bars: Record<JobListMainFilter, React.ReactNode> = {
    stato: (
      <FilterChipBar
        selected={filters.states}
        allLabel="Tutti"
        values={JobStato.values}
        labelOf={(state) => state.label}
        onChange={(states) => onFilters((current) => ({ ...current, states }))}
      />
    ),
    priorita: (
      <FilterChipBar
        selected={filters.priorities}
        allLabel="Tutte"
        values={JobPriorita.values}
        labelOf={(priority) => priority.label}
        onChange={(priorities) => onFilters((current) => ({ ...current, priorities }))}
      />
    ),
    saldo: (
      <PaymentFilterBar
        value={filters.payment}
        onChange={(payment) => onFilters((current) => ({ ...current, payment }))}
      />
    ),
  };
  // The main bar is shown whatever the module flags say; they gate the extra bars alone. The
  // extras skip the main one so that no bar appears twice: with "priorita" as main and both
  // modules on, unfolding adds stato, saldo and then the dates.
  return (
    <>
      {bars[mainFilter]}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, minHeight: 36 }}>
        {filterActive ? (
          <Button size="small" color="error" onClick={onClear}>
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
          {mainFilter !== 'stato' ? bars.stato : null}
          {mainFilter !== 'priorita' && modulePriority ? bars.priorita : null}
          {mainFilter !== 'saldo' && moduleSaldo ? bars.saldo : null}
          <DateFilters filters={filters} onFilters={onFilters} onPickPeriod={onPickPeriod} />
        </>
      ) : null}
    </>
  );
});

/**
 * Keeps the date filters consistent as they are toggled. Turning "Senza data" on clears the period
 * and "Scaduti", since a task without a date can match neither; turning "Scaduti" on clears "Senza
 * data" but leaves the period, so those two can narrow together. Turning either off touches its
 * own field alone. "Scaduti" stores the moment of the tap, not a flag, and that moment stays fixed
 * until the chip is switched off and on again.
 */
function DateFilters({
  filters,
  onFilters,
  onPickPeriod,
}: {
  filters: JobListFilters;
  onFilters: FiltersChange;
  onPickPeriod: () => void;
}) {
  // Tapping the period chip asks the caller for a period even when one is set; clearing it is the
  // job of the separate button, which exists only while there is a period.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, my: 0.5 }}>
      <Chip
        size="small"
        icon={<DateRange />}
        label={filters.period ? periodLabel(filters.period) : 'Periodo'}
        color={filters.period ? 'primary' : 'default'}
        variant={filters.period ? 'filled' : 'outlined'}
        aria-pressed={filters.period !== null}
        onClick={onPickPeriod}
      />
      {filters.period ? (
        <Tooltip title="Rimuovi filtro date">
          <IconButton
            size="small"
            aria-label="Rimuovi filtro date"
            onClick={() => onFilters((current) => ({ ...current, period: null }))}
          >
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : null}
      <ToggleChip
        icon={<EventBusy />}
        label="Senza data"
        on={filters.withoutDate}
        onToggle={() =>
          onFilters((current) =>
            current.withoutDate
              ? { ...current, withoutDate: false }
              : { ...current, withoutDate: true, period: null, overdueAt: null },
          )
        }
      />
      <ToggleChip
        icon={<AlarmOutlined />}
        label="Scaduti"
        on={filters.overdueAt !== null}
        onToggle={() =>
          onFilters((current) =>
            current.overdueAt
              ? { ...current, overdueAt: null }
              : { ...current, overdueAt: new Date(), withoutDate: false },
          )
        }
      />
    </Box>
  );
}

/**
 * Holds no state of its own: it looks pressed when the filters say so, and the tap goes to the
 * caller.
 */
function ToggleChip({
  icon,
  label,
  on,
  onToggle,
}: {
  icon: React.ReactElement;
  label: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <Chip
      size="small"
      icon={icon}
      label={label}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      aria-pressed={on}
      onClick={onToggle}
    />
  );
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
        // Strict equality covers null too, so "Saldo" is lit exactly when no payment filter is
        // set.
        const on = choice.value === value;
        // Keyed by label because one of the values is null. Tapping a lit chip sends its value
        // again and does not clear it; the way back is the "Saldo" chip.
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

/** What a row may do, by the user's permissions; an action left out is not offered. */
export interface JobRowActions {
  /**
   * When absent, the tile receives no tap handler at all.
   */
  open?: (job: JobSummary) => void;
  complete: (job: JobSummary) => void;
  /**
   * Handed to the tile beside the callbacks, which are passed even when this is false; the same
   * holds for mayDelete.
   */
  mayEdit: boolean;
  remove: (job: JobSummary) => void;
  mayDelete: boolean;
}

/** Before the first reading: no rows. */
const NOT_READ = { count: 0, rowAt: () => undefined, readRanges: [] } as const;

interface JobListBodyProps {
  /** Null until the list is first read. */
  rows: ReadonlyObservable<JobListRows | null>;
  /**
   * Compared by identity in each row's memo, so a new object here redraws the mounted cards.
   */
  actions: JobRowActions;
  onRefresh: () => Promise<void>;
  /** The rows the list mounts, whose data must be read. */
  onShownRange: (first: number, last: number) => void;
  /**
   * Takes precedence over filterActive when the empty state picks its text.
   */
  searching: boolean;
  filterActive: boolean;
  onClearFilters: () => void;
  /** Absent without the right to create tasks. */
  onNewJob?: () => void;
}

/** The list, or the loading wheel, or the empty state that says why nothing is shown. */
export const JobListBody = memo(function JobListBody(props: JobListBodyProps) {
  // The styled root stays as it is when new rows come: only the rows inside it are drawn again.
  return (
    <JobCards style={FILL}>
      <JobListRowsView {...props} />
    </JobCards>
  );
});

/**
 * Does the subscribing, apart from JobListBody, so that a change of rows renders from here down
 * and leaves the JobCards root alone.
 */
function JobListRowsView({
  rows: source,
  actions,
  onRefresh,
  onShownRange,
  searching,
  filterActive,
  onClearFilters,
  onNewJob,
}: JobListBodyProps) {
  // React needs get to return the same reference until the rows really change, or it would keep
  // rendering. Both functions are passed detached from their object, so they must work without
  // `this`.
  const rows = useSyncExternalStore(source.subscribe, source.get, source.get);
  // An unread list and a read but empty one both have count 0; the loading flag below, true only
  // for null, tells them apart.
  const { count, rowAt, readRanges } = rows ?? NOT_READ;
  // One set shared by the rows: replacing it redraws the mounted cards, because each receives it
  // as a prop.
  const invoicedQuoteIds = rows?.invoicedQuoteIds ?? null;
  // The renderItem arrow is new on each render, yet cards stay put, since JobRow compares the
  // entry, the set and the actions rather than the arrow.
  return (
    <ListRows
      loading={rows === null}
      loadingTop={6}
      count={count}
      itemAt={rowAt}
      readRanges={readRanges}
      empty={
        <JobListEmpty
          searching={searching}
          filterActive={filterActive}
          onClearFilters={onClearFilters}
          onNewJob={onNewJob}
        />
      }
      itemKey={entryKey}
      rowsByPosition
      estimatedItemHeight={128}
      onRefresh={onRefresh}
      onShownRange={onShownRange}
      ariaLabel="Elenco task"
      renderItem={(entry) => <JobRow entry={entry} invoicedQuoteIds={invoicedQuoteIds} actions={actions} />}
    />
  );
}

/** Why no task is shown: the search, the filters, or no task at all. */
function JobListEmpty({
  searching,
  filterActive,
  onClearFilters,
  onNewJob,
}: {
  searching: boolean;
  filterActive: boolean;
  onClearFilters: () => void;
  onNewJob?: () => void;
}) {
  // Tested before the filters, so a search that finds nothing while filters are on shows the
  // search text and no "Rimuovi filtri" action.
  if (searching) {
    return (
      <EmptyStatePanel
        icon={SearchOff}
        title="Nessun risultato"
        message="Prova con un altro termine di ricerca."
      />
    );
  }
  if (filterActive) {
    return (
      <EmptyStatePanel
        icon={FilterAltOutlined}
        title="Nessun task con i filtri selezionati"
        message="Modifica o rimuovi i filtri per vedere altri task."
        actionLabel="Rimuovi filtri"
        actionIcon={Clear}
        onAction={onClearFilters}
      />
    );
  }
  // Reached with neither search nor filters. Without onNewJob both the label and the callback are
  // undefined, while the message stays the same.
  return (
    <EmptyStatePanel
      icon={HandymanOutlined}
      title="Nessun task"
      message="Crea il primo task per iniziare a tracciare il tuo lavoro."
      actionLabel={onNewJob ? 'Crea task' : undefined}
      onAction={onNewJob}
    />
  );
}

/** One card of the list; a row already shown is not drawn again when other pages come in. */
const JobRow = memo(function JobRow({
  entry,
  invoicedQuoteIds,
  actions,
}: {
  /**
   * The memo compares this by reference, so an unchanged job must keep its entry object to avoid a
   * redraw.
   */
  entry: JobListEntry;
  invoicedQuoteIds: ReadonlySet<number> | null;
  actions: JobRowActions;
}) {
  const { job } = entry;
  // The tap handlers are made here, inside the memo, so their new identities cost nothing while
  // the row's own props stay equal. The second `?.` is needed because TypeScript does not carry
  // the outer check into the arrow.
  return (
    <JobListTile
      job={job}
      customerName={entry.customerName}
      locationName={entry.locationName}
      activityTypeName={entry.tipoNome}
      activityTypeIconKey={entry.tipoIcona}
      invoicedQuoteIds={invoicedQuoteIds}
      onTap={actions.open ? () => actions.open?.(job) : undefined}
      onComplete={() => actions.complete(job)}
      mayEdit={actions.mayEdit}
      onDelete={() => actions.remove(job)}
      mayDelete={actions.mayDelete}
    />
  );
});
