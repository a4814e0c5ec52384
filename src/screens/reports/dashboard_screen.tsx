/*
 * Draws the dashboard and turns taps into pushed lists and forms. One `Dashboard` lives as long as
 * the mounted screen, and its state is read through `useSyncExternalStore`, so a state change
 * renders the screen again. Loads start on mount, from the refresh subscription, from a pull, from
 * the retry button and after a pushed page closes; they may overlap, since `Dashboard` shows only
 * the latest. The state picks between spinner, failure panel and figures, while the module
 * settings decide which buttons and tiles exist.
 */
import AddTaskOutlined from '@mui/icons-material/AddTaskOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EuroOutlined from '@mui/icons-material/EuroOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { AppBar, Avatar, Box, Button, Card, CardActionArea, Toolbar, Typography } from '@mui/material';
import { deepPurple, green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { usePullToRefresh } from '../../components/windowed_list';
import { countText } from '../../utils/count_text';
import { euroFormat, longDayFormat } from '../../utils/formatters';
import { AppointmentFormScreen } from '../appointments/appointment_form_screen';
import { AppointmentListScreen } from '../appointments/appointment_list_screen';
import { CustomerFormScreen } from '../contacts/customer_form_screen';
import { CustomerListScreen } from '../contacts/customer_list_screen';
import { QuoteFormScreen } from '../quotes/quote_form_screen';
import { QuoteListScreen } from '../quotes/quote_list_screen';
import { JobFormScreen } from '../tasks/job_form_screen';
import type { JobListInitialFilter } from '../tasks/job_list_filters';
import { JobListScreen } from '../tasks/job_list_screen';
import { Dashboard, type DashboardFigures, dashboardTaskFilters } from './dashboard';
import { LoadFailedPanel } from './report_parts';

interface Tile {
  icon: ReactNode;
  label: string;
  /**
   * Text ready to show, formatted before the tile is built; `TileRow` also puts it in the
   * accessible label.
   */
  value: string;
  color: string;
  onOpen: () => void;
  /** 28 for counts, 18 for amounts. */
  fontSize: string;
}

/** "Dashboard": the day's figures, each opening the list behind it, and the quick-create buttons. */
export function DashboardScreen() {
  const services = useServices();
  const { settings, repositories, logger } = services;
  // The figures' colours, dark enough to read on a light page and light enough on a dark one.
  const dark = useTheme().palette.mode === 'dark';
  // Light mode takes step 800, or 900 with `darkest`; dark mode takes 300, or 200. So
  // `shade(orange, true)` is orange 900 on a light page and orange 200 on a dark one.
  const shade = (palette: { 200: string; 300: string; 800: string; 900: string }, darkest = false) =>
    dark ? palette[darkest ? 200 : 300] : palette[darkest ? 900 : 800];
  const navigator = useNavigator();
  const page = usePage();
  const messages = usePlainMessageBar();
  // The initializer function runs when the screen mounts, not on later renders. The instance must
  // persist, because it holds the last good figures and the load counter; one made per render
  // would lose both.
  const [dashboard] = useState(
    () =>
      new Dashboard(
        {
          jobs: repositories.jobs,
          appointments: repositories.appointments,
          quotes: repositories.quotes,
          customers: repositories.customers,
          settings,
          // A function rather than a date, so a reload hours later counts from the current day.
          now: () => new Date(),
          logger,
        },
        { isShown: () => page.isShown(), showMessage: messages.show },
      ),
  );
  // Both functions are handed over detached from their object, so they have to work without
  // `this`. React compares snapshots by identity, which is why `Dashboard` sets a new object for a
  // change instead of altering the old one.
  const state = useSyncExternalStore(dashboard.state.subscribe, dashboard.state.get);
  useRefreshSubscription('dashboard', () => dashboard.load());
  // The state starts with `loading: true`, so the spinner is already up before this effect runs.
  // The promise can be dropped because `load` catches failed reads itself.
  useEffect(() => {
    void dashboard.load();
  }, [dashboard]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The load's promise is returned to the hook, not dropped as in the other calls.
  const pull = usePullToRefresh(scroller, () => dashboard.load());

  /** Lists reload the figures whatever they close with; forms only after a save. */
  const openList = async (list: ReactNode) => {
    // Waits until the pushed list closes. The dashboard may itself be off screen by then, hence
    // the check before loading.
    await navigator.push(list);
    if (page.isShown()) void dashboard.load();
  };
  const openForm = async (form: ReactNode) => {
    const saved = await navigator.push<boolean>(form);
    // Only a result of exactly `true` counts as a save; a form closed with anything else leaves
    // the figures as they are.
    if (saved === true && page.isShown()) void dashboard.load();
  };
  // The filter is built at the tap, not at the last load. A dashboard loaded at 23:50 and tapped
  // at 00:10 asks for the tasks of the new day.
  const openTasks = (filter: (now: Date) => JobListInitialFilter) =>
    void openList(<JobListScreen initialFilter={filter(new Date())} />);

  let body: ReactNode;
  // The order of the branches matters. Without figures the screen shows the spinner or the failure
  // panel; with figures, a reload shows the spinner in their place. A failed reload reaches the
  // last branch and draws the old figures again, with the error left to the message bar.
  if (state.figures === null) {
    body = state.loading ? (
      <PageLoading />
    ) : (
      <LoadFailedPanel
        what="i dati della dashboard"
        error={state.loadError ?? ''}
        onRetry={() => void dashboard.load()}
      />
    );
  } else if (state.loading) {
    body = <PageLoading />;
  } else {
    const figures: DashboardFigures = state.figures;
    // `count` and `amount` each return the `value` and `fontSize` of a tile, to be spread into it:
    // `count(7)` gives the text `7` at `textSize(28)`. Amounts are longer texts in tiles of the
    // same width, so they get the smaller size.
    const count = (value: number) => ({ value: String(value), fontSize: textSize(28) });
    const amount = (value: number) => ({ value: euroFormat.format(value), fontSize: textSize(18) });
    // Taken from the clock at render. The first letter is raised where it is shown, so a text such
    // as `lunedì 3 marzo` would read `Lunedì 3 marzo`.
    const today = longDayFormat.format(new Date());
    // Buttons appear in the order they are pushed. A `form` here is only an element; it mounts
    // when `openForm` pushes it.
    const quickActions: { icon: ReactNode; label: string; form: ReactNode }[] = [];
    if (settings.moduleInterventi)
      quickActions.push({ icon: <AddTaskOutlined />, label: 'Task', form: <JobFormScreen /> });
    if (settings.moduleAppuntamenti) {
      quickActions.push({ icon: <EventOutlined />, label: 'Appunt.', form: <AppointmentFormScreen /> });
    }
    if (settings.modulePreventivi) {
      quickActions.push({ icon: <RequestQuoteOutlined />, label: 'Preventivo', form: <QuoteFormScreen /> });
    }
    // Not tied to a module switch, so the row has at least this button.
    quickActions.push({ icon: <PersonAddOutlined />, label: 'Contatto', form: <CustomerFormScreen /> });

    const todayTiles: Tile[] = [];
    const weekTiles: Tile[] = [];
    // The task counts are loaded whatever this switch says; it only decides whether their tiles
    // are shown.
    if (settings.moduleInterventi) {
      todayTiles.push({
        icon: <TaskAltOutlined />,
        label: 'Task oggi',
        color: 'primary.main',
        // Passes the builder itself, not its result, so that `openTasks` can call it with the time
        // of the tap.
        onOpen: () => openTasks(dashboardTaskFilters.today),
        ...count(figures.todayTasks),
      });
      weekTiles.push({
        icon: <TaskAltOutlined />,
        label: 'Task settimana',
        color: 'primary.main',
        onOpen: () => openTasks(dashboardTaskFilters.week),
        ...count(figures.weekTasks),
      });
    }
    if (settings.moduleAppuntamenti) {
      // The parts shared by both tiles. The same label may appear in both rows because labels
      // serve as React keys only within one `TileRow`.
      const appointments = { icon: <EventOutlined />, label: 'Appuntamenti', color: shade(deepPurple) };
      const openAppointments = () => void openList(<AppointmentListScreen pushed />);
      todayTiles.push({ ...appointments, onOpen: openAppointments, ...count(figures.todayAppointments) });
      weekTiles.push({ ...appointments, onOpen: openAppointments, ...count(figures.weekAppointments) });
    }
    const businessTiles: Tile[] = [];
    if (settings.modulePreventivi) {
      // Both quote tiles open the same list, with no filter for open or accepted quotes.
      const openQuotes = () => void openList(<QuoteListScreen pushed />);
      businessTiles.push({
        icon: <RequestQuoteOutlined />,
        label: 'Preventivi aperti',
        color: shade(orange, true),
        onOpen: openQuotes,
        ...count(figures.openQuotes),
      });
      businessTiles.push({
        icon: <ThumbUpOutlined />,
        label: 'Accettati nel mese',
        color: shade(green),
        onOpen: openQuotes,
        ...amount(figures.acceptedThisMonth),
      });
    }
    // Uses the same switch as the load, so the zero that stands for a skipped read is not shown as
    // an amount.
    if (settings.moduleSaldo) {
      // Red while something is unpaid and grey at zero, so the colour changes with the figure.
      businessTiles.push({
        icon: <EuroOutlined />,
        label: 'Da incassare',
        color: figures.toCollect > 0 ? shade(red) : shade(grey),
        onOpen: () => openTasks(dashboardTaskFilters.toCollect),
        ...amount(figures.toCollect),
      });
    }

    // The overdue card needs both the task module and a count above zero, so with nothing overdue
    // it leaves no gap. The test around the "Affari" heading repeats the two switches that fill
    // `businessTiles`, which keeps the heading from standing over an empty row; a new kind of
    // business tile has to be added to both places.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: 'text.secondary' }}>
          {today.charAt(0).toUpperCase() + today.slice(1)}
        </Typography>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Riepilogo del giorno
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {quickActions.map((action) => (
            <Button
              key={action.label}
              variant="outlined"
              onClick={() => void openForm(action.form)}
              sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.5, py: 1 }}
            >
              {action.icon}
              <Typography variant="caption" sx={{ lineHeight: 1.2, textAlign: 'center' }}>
                {action.label}
              </Typography>
            </Button>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Oggi</Typography>
        <TileRow tiles={todayTiles} />
        {settings.moduleInterventi && figures.overdueTasks > 0 ? (
          <Card sx={{ bgcolor: red[50], color: red[900] }}>
            <CardActionArea
              onClick={() => openTasks(dashboardTaskFilters.overdue)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
            >
              <WarningAmberOutlined sx={{ color: red[700] }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {countText(figures.overdueTasks, 'task scaduto', 'task scaduti')}
                </Typography>
                <Typography variant="body2">Task con data passata non completati</Typography>
              </Box>
              <ChevronRight />
            </CardActionArea>
          </Card>
        ) : null}
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Questa settimana</Typography>
        <TileRow tiles={weekTiles} />
        {settings.modulePreventivi || settings.moduleSaldo ? (
          <>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Affari</Typography>
            <TileRow tiles={businessTiles} />
          </>
        ) : null}
        <Card variant="outlined" sx={{ mt: 1 }}>
          <CardActionArea
            onClick={() => void openList(<CustomerListScreen pushed />)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
          >
            <Avatar sx={{ bgcolor: 'primary.main' }}>
              <PeopleOutlined />
            </Avatar>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {countText(figures.activeContacts, 'contatto attivo', 'contatti attivi')}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Clienti e fornitori
              </Typography>
            </Box>
            <ChevronRight />
          </CardActionArea>
        </Card>
      </Box>
    );
  }

  // Only the middle box scrolls; the bar above and the messages below stay put.
  // `overscrollBehaviorY: 'contain'` keeps the browser's own pull gesture from competing with
  // `pull.handlers`. The spacer pushes the body down by the pulled distance, so a pull of 30 gives
  // 30 pixels, and holds at 48 while refreshing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Dashboard
          </Typography>
          <GuideAction guideKey="dashboard" />
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        {...pull.handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {pull.distance > 0 || pull.refreshing ? (
          <Box sx={{ height: pull.refreshing ? 48 : pull.distance }} />
        ) : null}
        {body}
      </Box>
      {messages.element}
    </Box>
  );
}

/** Equal-width tiles 12 points apart; a row without tiles takes no space. */
function TileRow({ tiles }: { tiles: readonly Tile[] }) {
  // Returning null matters because the parent column puts a gap between its children, and even an
  // empty box would add one.
  if (tiles.length === 0) return null;
  // Labels are the keys, so they must differ within a row. `minWidth: 0` lets a card shrink below
  // its content, which keeps the widths equal; an amount too long for its tile is then cut with an
  // ellipsis by `noWrap`. The accessible label joins both texts, as in `Task oggi: 7`.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {tiles.map((tile) => (
        <Card key={tile.label} variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
          <CardActionArea onClick={tile.onOpen} sx={{ p: 1.5, height: '100%' }} data-testid="dashboard-tile">
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                color: tile.color,
                '& svg': { fontSize: 20 },
              }}
            >
              {tile.icon}
              <Typography sx={{ fontSize: textSize(12), fontWeight: 500, color: 'text.primary' }}>
                {tile.label}
              </Typography>
            </Box>
            <Typography
              noWrap
              sx={{ color: tile.color, fontWeight: 600, fontSize: tile.fontSize, mt: 0.5 }}
              aria-label={`${tile.label}: ${tile.value}`}
            >
              {tile.value}
            </Typography>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
