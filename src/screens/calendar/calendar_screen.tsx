/*
 * Draws the calendar page and keeps its data in step with the grid. The grid drives the loading:
 * each time it reports the days it shows, the range goes into a ref, and `load` reads that ref,
 * fetches the range and puts the result in state. Dots, the day list and the row views are then
 * derived from that one state on render. Pull to refresh, the refresh subscription, the "Oggi"
 * button and a return from a changed page all run the same `load`, which does nothing until the
 * grid has reported once.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AddTask from '@mui/icons-material/AddTask';
import Build from '@mui/icons-material/Build';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Event from '@mui/icons-material/Event';
import Handyman from '@mui/icons-material/Handyman';
import Search from '@mui/icons-material/Search';
import Today from '@mui/icons-material/Today';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { usePullToRefresh } from '../../components/windowed_list';
import type { CalendarEvent } from '../../models/calendar_event';
import { ItalianHolidays } from '../../models/italian_holidays';
import { JobTipo } from '../../models/job';
import type { AppServices } from '../../services/app_services';
import type { CalendarFormat } from '../../services/settings/keys';
import { userMessage } from '../../utils/user_message';
import {
  APPOINTMENT_ROUTE,
  DAY_NEW_APPOINTMENT_ROUTE,
  DAY_NEW_JOB_ROUTE,
  dayRoute,
  JOB_ROUTE,
  routeWithId,
} from '../frame/app_route_paths';
import { GlobalSearchAction } from '../frame/global_search_action';
import { SyncStatusButton } from '../sync/sync_status_button';
import { activityTypeIcon } from '../tasks/job_list_row';
import {
  appointmentRowView,
  type CalendarData,
  type CalendarDeps,
  type DayRange,
  EMPTY_CALENDAR,
  emptyDayText,
  eventsForDay,
  loadCalendarRange,
  rangeOfGrid,
  type TaskTone,
  taskRowView,
} from './calendar_flow';
import type { CalendarGridHandle } from './calendar_grid';

// The grid library is loaded when the page is first shown, not with the app.
const CalendarGrid = lazy(() => import('./calendar_grid'));

const TAG = 'CalendarScreen';

/**
 * Used for a task whose activity type is not among the loaded ones. A kind absent from this map
 * falls back to `Build` in `row`.
 */
const KIND_ICONS: ReadonlyMap<JobTipo, SvgIconComponent> = new Map([
  [JobTipo.nuovaInstallazione, AddCircleOutline],
  [JobTipo.manutenzione, Build],
  [JobTipo.riparazione, Handyman],
  [JobTipo.collaudo, CheckCircleOutline],
  [JobTipo.sopralluogo, Search],
]);

/**
 * Keyed by the whole `TaskTone` union, so a tone added there without a colour here does not
 * compile. The values must be real colours, because `EventRow` passes them to `alpha`.
 */
const TONE_COLOURS: Readonly<Record<TaskTone, string>> = {
  overdue: orange[800],
  annullato: red[700],
  completato: green[700],
  in_corso: blue[700],
  da_fare: grey[600],
};

/**
 * Narrows the app's services to what the load needs.
 */
function calendarDeps({ repositories, settings }: AppServices): CalendarDeps {
  return {
    jobs: repositories.jobs,
    appointments: repositories.appointments,
    activityTypes: repositories.activityTypes,
    customers: repositories.customers,
    // A function rather than a value: the result is memoised, and the setting has to be read at
    // the moment of each load.
    appointmentsOn: () => settings.moduleAppuntamenti,
  };
}

/**
 * One card for both kinds of event; `row` decides icon, colours and text, so nothing here depends
 * on tasks or appointments.
 */
function EventRow({
  badge,
  colour,
  title,
  subtitle,
  subtitleColour,
  struck = false,
  onOpen,
}: {
  badge: SvgIconComponent;
  /**
   * Goes through `alpha` for the pale disc behind the icon, so a theme path such as
   * "text.secondary" would fail here.
   */
  colour: string;
  title: string;
  subtitle: string;
  /**
   * Only reaches `sx`, so a theme path is allowed as well as a plain colour.
   */
  subtitleColour: string;
  struck?: boolean;
  onOpen: () => void;
}) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Badge = badge;
  return (
    <Card role="listitem" data-testid="calendar-event" sx={{ mx: 2, my: 0.5 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colour,
            bgcolor: alpha(colour, 0.12),
          }}
        >
          <Badge />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: textSize(16), textDecoration: struck ? 'line-through' : 'none' }}
            noWrap
          >
            {title}
          </Typography>
          <Typography
            sx={{
              fontSize: textSize(13),
              color: subtitleColour,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The "Calendario" page: a month, two-week or week grid with the days' events marked, Sundays and
 * holidays in red when the setting asks, and the selected day's tasks and appointments below.
 */
export function CalendarScreen() {
  const services = useServices();
  const { settings, permissions, logger } = services;
  const ui = useUi();
  const navigator = useNavigator();
  const theme = useTheme();
  // Kept stable because `load` depends on it, and `onPageShown` on `load`: a new object on each
  // render would renew both callbacks each time.
  const deps = useMemo(() => calendarDeps(services), [services]);
  const holidays = useMemo(() => new ItalianHolidays(), []);
  // Null until the lazily imported grid has mounted, hence the optional call in `goToToday`.
  const grid = useRef<CalendarGridHandle>(null);

  // The grid keeps its own format once shown; the stored one only chooses where it starts.
  const [initialFormat] = useState<CalendarFormat>(() => settings.calendarFormat);
  // Shared by the grid's mark, the list below and the routes of the two add buttons. Changing it
  // loads nothing, since `data` already holds the events of the shown days.
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [data, setData] = useState<CalendarData>(EMPTY_CALENDAR);
  const [loading, setLoading] = useState(false);
  // A ref and not state, so that `load` sees a new range at once, without waiting for a render.
  // The object itself also identifies the page: `rangeOfGrid` makes a new one for each report.
  const shownRange = useRef<DayRange | null>(null);
  const shown = useRef(true);

  // Takes no argument, so every trigger reloads whatever the grid shows at that moment. Failures
  // are caught here, which lets callers drop the promise; the events loaded before stay in `data`.
  const load = useCallback(async () => {
    // Held for the comparison after the await. If the user goes from March to April while March
    // loads, the ref holds April's object, March's result no longer matches and is dropped.
    const range = shownRange.current;
    // The grid has not reported its days yet; its first report will start the load.
    if (range === null) return;
    setLoading(true);
    try {
      const loaded = await loadCalendarRange(deps, range);
      // A later page of the grid may have been shown meanwhile: only its own load lands.
      if (shown.current && shownRange.current === range) setData(loaded);
    } catch (error) {
      logger.error(TAG, 'Caricamento del calendario non riuscito', error);
      if (shown.current) showAppSnackBar(ui, userMessage(error, 'Errore caricamento calendario'), true, 10);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [deps, logger, ui]);

  useRefreshSubscription('calendar', load);
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, load);

  // The grid also reports when it first appears, so the page's first load starts here and needs no
  // effect of its own.
  const onPageShown = useCallback(
    (start: Date, end: Date, shownFormat: CalendarFormat) => {
      // Must come before `load`, which reads this ref. A week reported as Monday 00:00 to the next
      // Monday 00:00 excluded becomes Monday 00:00 to Sunday 23:59:59.999.
      shownRange.current = rangeOfGrid(start, end);
      // The arrows report the same format again, so the setting is written only when it differs.
      // The save is not awaited: if it fails, the error is logged and the days still load.
      if (shownFormat !== settings.calendarFormat) {
        settings.setCalendarFormat(shownFormat).catch((error: unknown) => {
          logger.error(TAG, 'Formato del calendario non salvato', error);
        });
      }
      void load();
    },
    [load, logger, settings],
  );

  // Opens a page over the calendar and waits for its result. Only an explicit `true` reloads;
  // leaving the page with any other result keeps the data as it is.
  const openAndReload = (route: string) => {
    navigator.pushRoute<boolean>(route).then(
      (changed) => {
        if (changed === true && shown.current) void load();
      },
      (error: unknown) => logger.error(TAG, 'Pagina non aperta', error),
    );
  };

  // Selects today, moves the grid and reloads. The explicit load matters when today is already on
  // the shown page, where the grid has no new days to report. If the grid does move, `onPageShown`
  // starts a load for the new range, and a result for the replaced range is dropped.
  const goToToday = () => {
    const today = new Date();
    setSelectedDay(today);
    grid.current?.goTo(today);
    void load();
  };

  const markHolidays = settings.calendarFestivita;
  // The day's own name comes first, so a holiday that `nameOf` knows keeps its name even on a
  // Sunday; "Domenica" is the fallback.
  const redDayLabel = (day: Date) =>
    holidays.isHolidayOrSunday(day, markHolidays) ? (holidays.nameOf(day) ?? 'Domenica') : null;
  // One instant for the whole render, so that all rows are judged overdue against the same time.
  const now = new Date();
  const dayEvents = eventsForDay(data, selectedDay);

  // Keys carry a prefix because tasks and appointments are numbered separately: appointment 5 and
  // task 5 give "a5" and "t5", which can stand in the same list.
  const row = (event: CalendarEvent) => {
    if (event.kind === 'appointment') {
      const view = appointmentRowView(event.appointment, now);
      // Completed is tested before overdue, so a finished appointment has a green badge whatever
      // its time.
      const colour = view.completed ? green[700] : view.overdue ? orange[800] : theme.palette.primary.main;
      return (
        <EventRow
          key={`a${event.appointment.id}`}
          badge={view.completed ? CheckCircle : Event}
          colour={colour}
          title={view.title}
          subtitle={view.subtitle}
          subtitleColour={view.overdue ? orange[800] : 'text.secondary'}
          struck={view.completed}
          onOpen={() =>
            event.appointment.id !== null &&
            openAndReload(routeWithId(APPOINTMENT_ROUTE, event.appointment.id))
          }
        />
      );
    }
    // The badge is chosen in three steps: the loaded activity type's icon, else the icon of the
    // task's kind, else `Build`.
    const view = taskRowView(event.job, data, now);
    return (
      <EventRow
        key={`t${event.job.id}`}
        badge={
          view.activityIcon === null
            ? (KIND_ICONS.get(event.job.tipo) ?? Build)
            : activityTypeIcon(view.activityIcon)
        }
        colour={TONE_COLOURS[view.tone]}
        title={view.title}
        subtitle={view.subtitle}
        subtitleColour={view.tone === 'overdue' ? orange[800] : 'text.secondary'}
        onOpen={() => event.job.id !== null && openAndReload(routeWithId(JOB_ROUTE, event.job.id))}
      />
    );
  };

  const mayAddTask = permissions.canEdit('permTask');
  // Appointments need both the module and the permission, tasks only the permission. With both
  // buttons shown, the appointment one turns small and secondary; alone it is large and primary.
  const mayAddAppointment = settings.moduleAppuntamenti && permissions.canEdit('permAppuntamenti');

  // While loading, only the day list gives way to the progress mark. The grid has to stay mounted:
  // mounted anew, it would report its days again and so start another load.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Calendario
          </Typography>
          <SyncStatusButton />
          <GlobalSearchAction />
          <Tooltip title="Oggi">
            <IconButton color="inherit" aria-label="Oggi" onClick={goToToday}>
              <Today />
            </IconButton>
          </Tooltip>
          <GuideAction guideKey="calendario" />
        </Toolbar>
      </AppBar>
      <Box ref={scroller} {...pull.handlers} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 11 }}>
        {pull.distance > 0 || pull.refreshing ? (
          <Box
            sx={{
              height: pull.refreshing ? 48 : pull.distance,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={24} aria-label="Aggiornamento" />
          </Box>
        ) : null}
        <Box sx={{ pt: 1 }}>
          <Suspense fallback={<PageLoading top={4} />}>
            <CalendarGrid
              ref={grid}
              initialFormat={initialFormat}
              selectedDay={selectedDay}
              eventCount={(day) => eventsForDay(data, day).length}
              redDayLabel={redDayLabel}
              onDayTap={setSelectedDay}
              onPageShown={onPageShown}
            />
          </Suspense>
        </Box>
        <Divider sx={{ mt: 1 }} />
        <Box component="section" aria-label="Eventi del giorno" sx={{ pt: 1 }}>
          {loading ? (
            <PageLoading top={2} />
          ) : dayEvents.length > 0 ? (
            <Box role="list">{dayEvents.map(row)}</Box>
          ) : (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 3, px: 2 }}>
              {emptyDayText(selectedDay)}
            </Typography>
          )}
        </Box>
      </Box>
      {mayAddTask || mayAddAppointment ? (
        <FloatingActions
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 1.5,
          }}
        >
          {mayAddAppointment ? (
            <Fab
              size={mayAddTask ? 'small' : 'large'}
              color={mayAddTask ? 'secondary' : 'primary'}
              aria-label="Nuovo appuntamento"
              onClick={() => openAndReload(dayRoute(DAY_NEW_APPOINTMENT_ROUTE, selectedDay))}
            >
              <Event />
            </Fab>
          ) : null}
          {mayAddTask ? (
            <Fab
              color="primary"
              aria-label="Nuovo task"
              onClick={() => openAndReload(dayRoute(DAY_NEW_JOB_ROUTE, selectedDay))}
            >
              {mayAddAppointment ? <AddTask /> : <AddCircleOutline />}
            </Fab>
          ) : null}
        </FloatingActions>
      ) : null}
    </Box>
  );
}
