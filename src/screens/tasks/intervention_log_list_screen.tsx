/*
 * Renders the work report list with its filters, totals and rows, and opens the task behind a
 * tapped report. An InterventionLogList created once per page holds the filters and the results;
 * the controls call its methods, each of which starts a new read, and the observable state brings
 * the outcome back into the render. Work that waits for a dialog or another page checks that this
 * page is still shown before it touches the list. The totals and the rows come from the same
 * entries, so they agree with each other under any filter.
 */
import Clear from '@mui/icons-material/Clear';
import DateRange from '@mui/icons-material/DateRange';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Summarize from '@mui/icons-material/Summarize';
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { LastChangeLine } from '../../components/last_change_line';
import { ListPage, ListRows } from '../../components/list_page';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog } from '../../components/ui_channel';
import type { InterventionLogListEntry } from '../../repositories/job_intervention_log_repository';
import { shortDayFormat } from '../../utils/formatters';
import { formatHours } from '../../utils/time_helpers';
import { JOB_ROUTE, routeWithId } from '../frame/app_route_paths';
import {
  type DayPeriod,
  entryTimeLine,
  FIRST_PERIOD_DAY,
  InterventionLogList,
  lastPeriodDay,
  periodLabel,
  totalsText,
} from './intervention_log_list';
import { JobListPeriodDialog } from './job_list_period_dialog';

/** The drop-down's value for every collaborator. */
const ALL = 'all';

/**
 * Line clamping works only with this combination of the old box display, a vertical orientation
 * and hidden overflow, so the four belong together. The const assertion keeps the literal types
 * that the sx prop expects; without it the values would widen to plain strings.
 */
const CLAMP = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** "Rapportini": every work report, by collaborator and period, with their count and total hours. */
export function InterventionLogListScreen() {
  const services = useServices();
  const { settings, repositories, userNames, logger } = services;
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // Built once through the lazy initializer, because a new instance on each render would lose the
  // chosen filters and the read counter that lets load ignore outdated results.
  const [list] = useState(
    () =>
      new InterventionLogList(
        { logs: repositories.jobInterventionLogs, technicians: repositories.technicians, settings, logger },
        () => page.isShown(),
      ),
  );
  // The list replaces its state object on each update, which is what makes this hook see a change
  // and render again. Values read straight from the list, such as filtered, are refreshed by the
  // same render.
  const state = useSyncExternalStore(list.state.subscribe, list.state.get);

  // The list instance keeps its identity between renders, so this does not run again after each
  // state change, which would start an endless chain of reads.
  useEffect(() => {
    // The names of the record lines come when they come; the list does not wait for them.
    void userNames.ensureLoaded();
    void list.load();
  }, [list, userNames]);

  const pickPeriod = async () => {
    // One moment serves the whole dialog, so the starting day and the last selectable day cannot
    // disagree around midnight. In 2026 the picker runs from 1 January 2020 to 1 January 2027, and
    // without a period it opens on today alone.
    const now = new Date();
    const period = await openDialog<DayPeriod>(ui, (close) => (
      <JobListPeriodDialog
        initial={state.period ?? { start: now, end: now }}
        now={now}
        firstDay={FIRST_PERIOD_DAY}
        lastDay={lastPeriodDay(now)}
        onClose={close}
      />
    ));
    // A dialog closed without a choice gives no period, which leaves the current filter and rows
    // untouched. The page may have gone while the dialog was open, hence the second check.
    if (period && page.isShown()) void list.choosePeriod(period);
  };

  const openJob = async (jobId: number) => {
    // The wait lasts until the task's page closes, and its result is not used. The list is read
    // again in any case, since the reports may have changed there, and the filters stay as they
    // were because they live in the list.
    await navigator.pushRoute<boolean>(routeWithId(JOB_ROUTE, jobId));
    if (page.isShown()) void list.load();
  };

  // What to show when there are no rows depends on why there are none. After a successful read the
  // text tells an empty archive from filters that match nothing; after a failed one the user gets
  // a retry button and the reason, so that an error is not mistaken for missing data.
  const empty =
    state.loadError === null ? (
      <Box sx={{ height: '100%', overflow: 'auto', textAlign: 'center', pt: 8, px: 2 }}>
        <DescriptionOutlined sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ color: 'text.secondary' }}>
          {list.filtered ? 'Nessun rapportino per i filtri scelti' : 'Nessun rapportino registrato'}
        </Typography>
      </Box>
    ) : (
      <Box sx={{ textAlign: 'center', pt: 6, px: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ErrorOutlineOutlined sx={{ fontSize: 64, color: 'error.main', alignSelf: 'center' }} />
        <Typography sx={{ fontWeight: 700 }}>Non è stato possibile leggere i rapportini.</Typography>
        <Typography>I dati non sono stati persi: è la lettura che è fallita.</Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          sx={{ alignSelf: 'center' }}
          onClick={() => void list.load()}
        >
          Riprova
        </Button>
        <Typography variant="caption" sx={{ userSelect: 'text', color: 'text.secondary' }}>
          {state.loadError}
        </Typography>
      </Box>
    );

  // The drop-down works with strings while the filter is a number or null, so values are converted
  // both ways: null becomes "all" and back, and id 3 becomes "3" and then 3 again. With the
  // collaborators module off an empty box takes its place and keeps the period button at the right
  // edge. The button that clears the period exists only while there is one to clear.
  return (
    <ListPage
      title="Rapportini"
      back
      guideKey="rapportini_elenco"
      header={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, mx: 1.5, mb: 0.5 }}>
            {settings.moduleCollaboratori ? (
              <TextField
                select
                size="small"
                label="Collaboratore"
                sx={{ flex: 1, minWidth: 0 }}
                value={state.technicianFilter === null ? ALL : String(state.technicianFilter)}
                onChange={(event) =>
                  void list.chooseTechnician(event.target.value === ALL ? null : Number(event.target.value))
                }
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Person fontSize="small" />
                      </InputAdornment>
                    ),
                  },
                }}
              >
                <MenuItem value={ALL}>Tutti</MenuItem>
                {state.technicians.map((technician) => (
                  <MenuItem key={technician.id} value={String(technician.id)}>
                    <Typography noWrap>{technician.nome}</Typography>
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <Box sx={{ flex: 1 }} />
            )}
            <Button variant="outlined" startIcon={<DateRange />} onClick={() => void pickPeriod()}>
              {periodLabel(state.period)}
            </Button>
            {state.period ? (
              <Tooltip title="Azzera periodo">
                <IconButton aria-label="Azzera periodo" onClick={() => void list.clearPeriod()}>
                  <Clear />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, mx: 2, mb: 1 }}>
            <Summarize fontSize="small" sx={{ color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700 }} data-testid="work-report-totals">
              {totalsText(state.entries)}
            </Typography>
          </Box>
          <Divider />
        </>
      }
    >
      <ListRows
        loading={state.loading}
        items={state.entries}
        empty={empty}
        itemKey={(entry) => entry.log.id ?? 0}
        estimatedItemHeight={120}
        onRefresh={() => list.load()}
        ariaLabel="Elenco rapportini"
        renderItem={(entry, index) => (
          <>
            {index > 0 ? <Divider /> : null}
            <WorkReportRow entry={entry} onOpen={() => void openJob(entry.log.jobId)} />
          </>
        )}
      />
    </ListPage>
  );
}

/** One report: its hours in a badge, the task, the day, the times with who and for whom, the text. */
function WorkReportRow({ entry, onOpen }: { entry: InterventionLogListEntry; onOpen: () => void }) {
  // Hours are compared with null rather than tested for truth, so a report of 0 hours shows its
  // formatted zero and the dash is kept for hours that are not known. The text column needs a
  // minimum width of 0, because a flex item otherwise refuses to shrink below its content and long
  // words would push past the edge. The title is cut after two lines and the description after
  // four, and an empty description takes no space.
  const { log } = entry;
  return (
    <ListItemButton
      data-testid="work-report-entry"
      onClick={onOpen}
      sx={{ alignItems: 'flex-start', gap: 2, py: 1.5 }}
    >
      <Box
        sx={(theme) => ({
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <Typography sx={{ fontSize: textSize(12), fontWeight: 700 }}>
          {log.oreCalcolate !== null ? formatHours(log.oreCalcolate) : '—'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, ...CLAMP(2) }}>{entry.jobTitolo}</Typography>
        <Typography variant="body2">{shortDayFormat.format(log.data)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {entryTimeLine(entry)}
        </Typography>
        {log.descrizioneCliente ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', ...CLAMP(4) }}>
            {log.descrizioneCliente}
          </Typography>
        ) : null}
        <LastChangeLine label="Registrato" at={log.createdAt} accountId={log.creatoDa} />
      </Box>
    </ListItemButton>
  );
}
