/*
 * Shows the appointments as a list of cards, with a filter between open ones and all, and leads to
 * the editor. Rows come from a single load function that serves the first display, the refresh
 * subscription, the filter switch and the reload after a change. Row actions go through one
 * wrapper that logs a failure and shows it as a message, so a failed write skips the reload behind
 * it. Two refs carry what asynchronous code must read fresh: whether the page is still mounted and
 * which filter is chosen.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Event from '@mui/icons-material/Event';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import MoreVert from '@mui/icons-material/MoreVert';
import Undo from '@mui/icons-material/Undo';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Card,
  CardActionArea,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { green, orange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { BarAction, ListPage, ListRows } from '../../components/list_page';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import type { Appointment } from '../../models/appointment';
import type { AppServices } from '../../services/app_services';
import { userMessage } from '../../utils/user_message';
import { APPOINTMENT_ROUTE, routeWithId } from '../frame/app_route_paths';
import { AppointmentFormScreen } from './appointment_form_screen';
import {
  type AppointmentListDeps,
  deleteAppointment,
  deleteQuestion,
  loadAppointments,
  toggleCompleted,
} from './appointment_list';

const TAG = 'AppointmentList';

/**
 * Hands the list functions the appointment repository, the notifications, the permissions and the
 * logger, and nothing else of the app's services.
 */
function listDeps({ repositories, notifications, permissions, logger }: AppServices): AppointmentListDeps {
  return { appointments: repositories.appointments, reminders: notifications, permissions, logger };
}

/**
 * One card: pressing it opens the editor, while the actions sit in a menu placed beside the press
 * area rather than inside it, so opening the menu does not also open the editor. The row changes
 * nothing itself; it reports to the callbacks of the screen.
 */
function AppointmentRow({
  appointment,
  mayEdit,
  mayDelete,
  onOpen,
  onToggle,
  onDelete,
}: {
  appointment: Appointment;
  mayEdit: boolean;
  mayDelete: boolean;
  onOpen: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  // The pressed button doubles as the open flag: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Judged against the clock at render time, so a row left on screen takes the overdue colour only
  // when it is next rendered.
  const overdue = appointment.isOverdue(new Date());
  // Completion is tested first, so a completed appointment has a green badge whatever isOverdue
  // answers.
  const colour = appointment.completato ? green[700] : overdue ? orange[800] : theme.palette.primary.main;
  // Without either right there is no menu button, and the card gives up the extra padding reserved
  // for it.
  const hasMenu = mayEdit || mayDelete;
  // A missing or empty text yields no line at all, so the card does not keep a blank row for it.
  const line = (text: string | null) =>
    text ? (
      <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }} noWrap>
        {text}
      </Typography>
    ) : null;
  return (
    <Card data-testid="appointment-row" sx={{ mx: 2, my: 0.5, position: 'relative' }}>
      <CardActionArea onClick={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, pr: hasMenu ? 6 : 2 }}>
          <Box
            data-testid="appointment-badge"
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
            {appointment.completato ? <CheckCircle /> : <Event />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-testid="appointment-title"
              sx={{
                fontSize: textSize(16),
                textDecoration: appointment.completato ? 'line-through' : 'none',
              }}
              noWrap
            >
              {appointment.titolo}
            </Typography>
            <Typography
              data-testid="appointment-date"
              sx={{ fontSize: textSize(14), color: overdue ? orange[800] : 'text.primary' }}
            >
              {format(appointment.dataOra, 'dd/MM/yyyy HH:mm')}
            </Typography>
            {line(appointment.customerNome)}
            {line(appointment.luogo)}
          </Box>
        </Box>
      </CardActionArea>
      {hasMenu ? (
        <Box sx={{ position: 'absolute', top: '50%', right: 4, transform: 'translateY(-50%)' }}>
          <IconButton aria-label="Azioni appuntamento" onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {mayEdit ? (
              <MenuItem
                sx={{ color: appointment.completato ? orange[800] : green[700] }}
                onClick={() => {
                  // Closed first, because completing may take the row out of the open list once
                  // the reload ends.
                  setAnchor(null);
                  onToggle();
                }}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>
                  {appointment.completato ? <Undo /> : <Check />}
                </ListItemIcon>
                <ListItemText>{appointment.completato ? 'Riapri' : 'Completa'}</ListItemText>
              </MenuItem>
            ) : null}
            {mayDelete ? (
              <MenuItem
                sx={{ color: red[700] }}
                onClick={() => {
                  // Closed before the callback so the menu is not left open beneath the
                  // confirmation dialog.
                  setAnchor(null);
                  onDelete();
                }}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>
                  <DeleteOutline />
                </ListItemIcon>
                <ListItemText>Elimina</ListItemText>
              </MenuItem>
            ) : null}
          </Menu>
        </Box>
      ) : null}
    </Card>
  );
}

/** The "Appuntamenti" page: open appointments (or all), completed, reopened and deleted with their reminders. */
/** `pushed`: opened over another page (the dashboard), so its bar has a back arrow. */
export function AppointmentListScreen({ pushed = false }: { pushed?: boolean } = {}) {
  const services = useServices();
  const { permissions, logger } = services;
  const ui = useUi();
  const navigator = useNavigator();
  const messages = usePlainMessageBar();
  // Must stay the same object between renders: load depends on it and the mount effect depends on
  // load. A new object each time would loop, since loading sets state, which renders, which would
  // load again.
  const deps = useMemo(() => listDeps(services), [services]);

  // Starts true because the first load begins only in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  const [showAll, setShowAll] = useState(false);
  const [rows, setRows] = useState<readonly Appointment[]>([]);
  // Tells asynchronous code whether the page is still mounted.
  const shown = useRef(true);
  // Lets load read the filter without depending on it. As a dependency, each switch would recreate
  // load and run the mount effect again.
  const showAllRef = useRef(showAll);
  showAllRef.current = showAll;

  // Handles its own failures, so callers can await it or drop its promise; a failed reload
  // therefore never turns a completed action into an error message.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadAppointments(deps, showAllRef.current);
      if (shown.current) setRows(loaded);
    } catch (error) {
      // The page has no error text of its own: the rows stay as they were.
      logger.error(TAG, 'Caricamento degli appuntamenti non riuscito', error);
    } finally {
      // Runs after success and failure alike, so a failed load does not leave the list in its
      // loading state.
      if (shown.current) setLoading(false);
    }
  }, [deps, logger]);

  useRefreshSubscription('appointments', load);
  useEffect(() => {
    // Set here and not only at creation: the cleanup below also runs when load changes, and in
    // React's strict development mode right after mounting. The ref outlives that, and would
    // otherwise stay false and block every later result.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const switchFilter = (all: boolean) => {
    // The state changes only with the next render, but load reads the ref as soon as it is called
    // below; without this line it would fetch with the filter just left.
    showAllRef.current = all;
    setShowAll(all);
    void load();
  };

  // Null opens an empty form for a new appointment. Only a stored one has an id to build a route
  // from, so a new one is pushed without a route.
  const openEditor = async (appointment: Appointment | null) => {
    const route = appointment?.id == null ? undefined : routeWithId(APPOINTMENT_ROUTE, appointment.id);
    const saved = await navigator.push<boolean>(
      <AppointmentFormScreen appointment={appointment} />,
      route ? { route } : {},
    );
    // The form closes with true only after storing; leaving it any other way keeps the rows
    // without a new load.
    if (saved === true) await load();
  };

  // Actions are started from event handlers that await nothing, so a rejection has to be caught
  // here. It is logged in any case, but shown only while the page is mounted.
  const run = (action: () => Promise<void>) => {
    action().catch((error: unknown) => {
      logger.error(TAG, 'Azione non riuscita', error);
      if (shown.current) messages.show({ text: userMessage(error, 'Errore'), tone: 'error', seconds: 4 });
    });
  };

  // Flips the flag of the appointment as this row has it. The reload then applies the filter: with
  // only open ones shown, a completed appointment leaves the list.
  const toggle = (appointment: Appointment) =>
    run(async () => {
      await toggleCompleted(deps, appointment);
      await load();
    });

  const remove = (appointment: Appointment) =>
    run(async () => {
      const id = appointment.id;
      // An appointment without an id has nothing stored to delete, so not even the question is
      // asked.
      if (id === null) return;
      const confirmed = await showConfirmDialog(
        ui,
        'Elimina',
        deleteQuestion(appointment.titolo),
        "Eliminare l'appuntamento?",
      );
      // Declining ends the action quietly, with no reload and no message.
      if (!confirmed) return;
      await deleteAppointment(deps, id);
      await load();
      // Reached only when the deletion succeeded; a reminder that could not be cancelled is logged
      // inside deleteAppointment and does not prevent this message.
      if (shown.current) messages.show({ text: 'Appuntamento eliminato', tone: 'error', seconds: 4 });
    });

  // These two decide what is offered: the menu entries and the ways to create. The list functions
  // require the matching permission again when an action runs.
  const mayEdit = permissions.canEdit('permAppuntamenti');
  const mayDelete = permissions.canDelete('permAppuntamenti');

  // An empty list means different things under the two filters. With all shown there is nothing
  // yet, so creating is offered to those who may edit; with only open ones, completed appointments
  // may exist, so the button widens the filter.
  const empty = showAll ? (
    <EmptyStatePanel
      icon={Event}
      title="Nessun appuntamento"
      message="Crea un appuntamento per organizzare riunioni, sopralluoghi e visite."
      {...(mayEdit
        ? { actionLabel: 'Crea appuntamento', actionIcon: Add, onAction: () => run(() => openEditor(null)) }
        : {})}
    />
  ) : (
    <EmptyStatePanel
      icon={FilterAlt}
      title="Nessun appuntamento aperto"
      message="Tutti gli appuntamenti sono completati o annullati."
      actionLabel="Mostra anche completati"
      actionIcon={FilterAltOff}
      onAction={() => switchFilter(true)}
    />
  );

  // The label names what a press will do, while the icon shows the present state: with all shown,
  // the open eye stands beside "Mostra solo aperti".
  const filterTooltip = showAll ? 'Mostra solo aperti' : 'Mostra anche completati';
  // The create button is left out without the edit right, yet rows still open the editor, where
  // only saving is disabled. The list's own refresh uses the same load, so it keeps the chosen
  // filter.
  return (
    <ListPage
      title="Appuntamenti"
      back={pushed}
      actions={
        <BarAction label={filterTooltip} onClick={() => switchFilter(!showAll)}>
          {showAll ? <Visibility /> : <VisibilityOff />}
        </BarAction>
      }
      guideKey="appuntamenti"
      fab={mayEdit ? { label: 'Nuovo appuntamento', onClick: () => run(() => openEditor(null)) } : null}
      footer={messages.element}
    >
      <ListRows
        loading={loading}
        loadingTop={6}
        items={rows}
        empty={empty}
        itemKey={(appointment) => appointment.id ?? 0}
        estimatedItemHeight={96}
        onRefresh={load}
        ariaLabel="Elenco appuntamenti"
        renderItem={(appointment) => (
          <AppointmentRow
            appointment={appointment}
            mayEdit={mayEdit}
            mayDelete={mayDelete}
            onOpen={() => run(() => openEditor(appointment))}
            onToggle={() => toggle(appointment)}
            onDelete={() => remove(appointment)}
          />
        )}
      />
    </ListPage>
  );
}
