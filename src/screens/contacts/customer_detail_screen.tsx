/*
 * Renders the page of one contact and joins its buttons to navigation and to a
 * CustomerDetailActions object that holds the data. The screen subscribes to that object's state.
 * An effect starts the first load, pulling down calls the same load, and pages opened through
 * openAndReload report their result to pageClosed, which loads again on true. Permissions decide
 * whether anything is read and which editing buttons appear.
 */
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import AddTask from '@mui/icons-material/AddTask';
import Edit from '@mui/icons-material/Edit';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageBackButton, useCloseWithResult, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { confirmAndLaunch } from '../../components/open_link';
import { CenteredText, PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { usePullToRefresh } from '../../components/windowed_list';
import {
  CUSTOMER_DOCUMENTS_ROUTE,
  CUSTOMER_EDIT_ROUTE,
  JOB_ROUTE,
  locationFormRoute,
  newJobRoute,
  QUOTE_ROUTE,
  routeWithId,
  SUPPLIER_ROUTE,
} from '../frame/app_route_paths';
import { CustomerDetailActions } from './customer_detail_actions';
import { CustomerDetailSections } from './customer_detail_sections';
import { askDeleteLocation } from './customer_location_card';

/** The page of one contact: data, phones, sites, tasks, quotes and documents. */
export function CustomerDetailScreen({ customerId }: { customerId: number }) {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  const { permissions } = services;
  const messages = usePlainMessageBar();
  // Created in the state initialiser so that one instance, with its data and changed flag, lasts
  // across renders. It captures services, ui and customerId from the first render, so showing
  // another contact needs a new mount.
  const [actions] = useState(
    () =>
      new CustomerDetailActions(
        services,
        {
          // Asked at the moment of the call: the actions check it after each wait, so a read that
          // ends once the page is gone does not touch the state.
          isShown: () => page.isShown(),
          messages: { show: messages.show },
          showError: (text) => showAppSnackBar(ui, text),
          askDeleteLocation: (nome) => askDeleteLocation(ui, nome),
          confirmAndLaunch: (question, link) =>
            confirmAndLaunch(ui, question, link, services.platform.urlLauncher),
        },
        customerId,
      ),
  );
  // Both functions are passed without their object, so they must work unbound. React also needs
  // get to return the same object until the next change, or it would keep rendering.
  const { loading, data } = useSyncExternalStore(actions.state.subscribe, actions.state.get);
  // The holder is passed, not its current value, because the actions set changed.current without
  // causing a render by that alone.
  useCloseWithResult(page, actions.changed);
  const scroller = useRef<HTMLDivElement | null>(null);
  const mayRead = permissions.canRead('permContatti');

  // Runs again if the read permission changes; without it no load starts.
  useEffect(() => {
    if (mayRead) void actions.load();
  }, [mayRead, actions]);

  const pull = usePullToRefresh(scroller, mayRead ? () => actions.load() : undefined);

  /** Opens the page of a route; its true result marks the change and reloads. */
  const openAndReload = async (route: string) => {
    // Waits until the opened page closes. A result other than true leaves the data as it is.
    actions.pageClosed(await navigator.pushRoute<boolean>(route));
  };

  // Null both before the first load and for an id without a contact; the loading flag tells the
  // two apart below.
  const customer = data?.customer ?? null;
  const mayEditContacts = permissions.canEdit('permContatti');
  const mayEditTasks = permissions.canEdit('permTask');

  let body: ReactNode;
  // Must come before the loading test: without permission load never runs, loading keeps its
  // initial true, and the spinner would never end.
  if (!mayRead) {
    body = <CenteredText text="Accesso negato" />;
  } else if (loading && !customer) {
    // Only while there is no contact to show. A reload also sets loading but keeps the old data,
    // so the sections stay on screen meanwhile.
    body = <PageLoading />;
  } else if (!data || !customer) {
    body = <CenteredText text="Contatto non trovato" />;
  } else {
    // Tasks, quotes and sites open through openAndReload, since their pages can change what is
    // listed here. Documents and supplier are pushed directly, and their results are ignored.
    body = (
      <CustomerDetailSections
        customer={customer}
        data={data}
        actions={actions}
        onOpenJob={(jobId) => void openAndReload(routeWithId(JOB_ROUTE, jobId))}
        onOpenQuote={(quoteId) => void openAndReload(routeWithId(QUOTE_ROUTE, quoteId))}
        onNewTask={(locationId) => void openAndReload(newJobRoute(customerId, locationId))}
        onEditLocation={(location) => void openAndReload(locationFormRoute(customerId, location.id))}
        onOpenDocuments={() => void navigator.pushRoute(routeWithId(CUSTOMER_DOCUMENTS_ROUTE, customerId))}
        onOpenSupplier={() => void navigator.pushRoute(routeWithId(SUPPLIER_ROUTE, customerId))}
      />
    );
  }

  // This box is the scrolling element that the pull gesture works on, so the sticky bar and the
  // body both sit inside it. The spinner row follows the pull and then takes a fixed height: a
  // distance of 30 makes it 30 high, and refreshing makes it 48.
  return (
    <Box ref={scroller} {...pull.handlers} sx={{ height: '100%', overflow: 'auto' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {customer?.nome ?? 'Dettaglio contatto'}
          </Typography>
          {customer && mayEditContacts ? (
            <Tooltip title="Modifica contatto">
              <IconButton
                color="inherit"
                aria-label="Modifica contatto"
                onClick={() => void openAndReload(routeWithId(CUSTOMER_EDIT_ROUTE, customerId))}
              >
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
          <GuideAction guideKey="contatto_dettaglio" />
        </Toolbar>
      </AppBar>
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
      {body}
      {customer && mayRead ? (
        <CustomerFloatingActions
          onAddLocation={
            mayEditContacts ? () => void openAndReload(locationFormRoute(customerId, null)) : undefined
          }
          onNewTask={mayEditTasks ? () => void openAndReload(newJobRoute(customerId, null)) : undefined}
        />
      ) : null}
      {messages.element}
    </Box>
  );
}

/** "Aggiungi sede" above "Nuovo task", each when the user may use it. */
function CustomerFloatingActions({
  onAddLocation,
  onNewTask,
}: {
  /**
   * Undefined means that the user lacks the permission, and the button is left out rather than
   * disabled.
   */
  onAddLocation?: () => void;
  onNewTask?: () => void;
}) {
  // Laid out as a column, so the later child, the new task button, sits nearest the bottom edge
  // and keeps its place when the other one is absent.
  return (
    <FloatingActions
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'center',
      }}
    >
      {onAddLocation ? (
        <Tooltip title="Aggiungi sede">
          <Fab size="small" color="secondary" aria-label="Aggiungi sede" onClick={onAddLocation}>
            <AddLocationAlt />
          </Fab>
        </Tooltip>
      ) : null}
      {onNewTask ? (
        <Tooltip title="Nuovo task">
          <Fab color="primary" aria-label="Nuovo task" onClick={onNewTask}>
            <AddTask />
          </Fab>
        </Tooltip>
      ) : null}
    </FloatingActions>
  );
}
