import Add from '@mui/icons-material/Add';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay from '@mui/icons-material/Replay';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Fab,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  PageBackButton,
  type PageHandle,
  useCloseWithResult,
  useNavigator,
  usePage,
} from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { MESSAGE_TONE_COLOURS } from '../../components/message_tones';
import { CenteredText, PageLoading } from '../../components/page_states';
import { type PlainMessageBar, usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import type { UiChannel } from '../../components/ui_channel';
import { type Job, JobStato } from '../../models/job';
import type { AppServices } from '../../services/app_services';
import { CUSTOMER_ROUTE, QUOTE_ROUTE, routeWithId } from '../frame/app_route_paths';
import { JobDetailActions, type JobDetailView, jobDetailRights } from './job_detail_actions';
import { askInvoiceMark, askSendChoice } from './job_detail_dialogs';
import { type FootAction, footActions } from './job_detail_model';
import { JobDetailCards } from './job_detail_sections';
import { JobFormScreen } from './job_form_screen';
import { JobInterventionLogFormScreen } from './job_intervention_log_form_screen';
import { appRecurrenceDeps, offerNextOccurrence } from './recurrence_offer';

const STATE_BUTTONS: Record<FootAction, { label: string; icon: ReactNode }> = {
  start: { label: 'Inizia', icon: <PlayArrow /> },
  complete: { label: 'Completa', icon: <Check /> },
  cancel: { label: 'Annulla task', icon: <Cancel /> },
  reopen: { label: 'Riapri', icon: <Replay /> },
};

/** The page's questions and message bars: the app's dialogs over the page's own bar. */
function appJobDetailView(
  services: AppServices,
  ui: UiChannel,
  page: PageHandle,
  messages: PlainMessageBar,
): JobDetailView {
  const isShown = () => page.isShown();
  const bar = { show: messages.show };
  const recurrence = appRecurrenceDeps(services, ui);
  return {
    isShown,
    messages: bar,
    showSnack: (text, isError) => showAppSnackBar(ui, text, isError),
    confirm: (question) => askConfirmation(ui, question),
    askInvoiceMark: () => askInvoiceMark(ui),
    askSendChoice: (address) => askSendChoice(ui, address),
    offerNextOccurrence: (completed) =>
      offerNextOccurrence({ isShown, messages: bar }, completed, recurrence),
  };
}

/** The page of one task: its cards, state changes, checklist, bookkeeping and report. */
export function JobDetailScreen({ jobId }: { jobId: number }) {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  const messages = usePlainMessageBar();
  const [actions] = useState(
    () => new JobDetailActions(services, appJobDetailView(services, ui, page, messages), jobId),
  );
  const { loading, data, busy } = useSyncExternalStore(actions.state.subscribe, actions.state.get);
  useCloseWithResult(page, actions.changed);
  const rights = jobDetailRights(services.permissions);
  const { settings } = services;

  useEffect(() => {
    if (rights.readTask) void actions.open();
  }, [rights.readTask, actions]);

  const job = data?.job ?? null;
  const shownJob = rights.readTask ? job : null;
  const showWorkReportButton = shownJob !== null && settings.moduleRapportini && rights.writeWorkReports;

  const openEditor = async (current: Job) => {
    actions.editorClosed(await navigator.push<boolean>(<JobFormScreen job={current} />));
  };
  const addWorkReport = async () => {
    actions.editorClosed(await navigator.push<boolean>(<JobInterventionLogFormScreen jobId={jobId} />));
  };

  let body: ReactNode;
  if (!rights.readTask) {
    body = <CenteredText text="Accesso negato" />;
  } else if (loading) {
    body = <PageLoading />;
  } else if (!data || !job) {
    body = <CenteredText text="Task non trovato" />;
  } else {
    body = (
      <JobDetailCards
        data={data}
        rights={rights}
        actions={actions}
        roomForFab={showWorkReportButton}
        onOpenCustomer={(customerId) =>
          void navigator.pushRoute<boolean>(routeWithId(CUSTOMER_ROUTE, customerId))
        }
        onOpenQuote={(quoteId) =>
          void navigator.pushRoute<boolean>(routeWithId(QUOTE_ROUTE, quoteId)).then((saved) => {
            if (saved === true && page.isShown()) void actions.load();
          })
        }
      />
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {job?.titolo ?? 'Task'}
          </Typography>
          <GuideAction guideKey="job_detail" />
          {shownJob ? (
            <ReportButtons
              busy={busy}
              onSend={() => void actions.sendReport()}
              onPrint={() => void actions.printReport()}
            />
          ) : null}
          {shownJob && rights.editTask ? (
            <Tooltip title="Modifica">
              <IconButton color="inherit" aria-label="Modifica" onClick={() => void openEditor(shownJob)}>
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{body}</Box>
      {/* The floating button stands on the foot bar, however tall the bar's text makes it. */}
      <Box sx={{ position: 'sticky', bottom: 0 }}>
        {showWorkReportButton ? (
          <FloatingActions sx={{ position: 'absolute', right: 16, bottom: '100%', mb: 2 }}>
            <Fab variant="extended" color="primary" onClick={() => void addWorkReport()}>
              <Add sx={{ mr: 1 }} />
              Rapportino
            </Fab>
          </FloatingActions>
        ) : null}
        {shownJob && rights.editTask && !loading ? (
          <JobStateButtons stato={shownJob.stato} onAction={(action) => void actions.runFootAction(action)} />
        ) : null}
      </Box>
      {messages.element}
    </Box>
  );
}

/** "Invia via email" and "Genera PDF", or a spinner while a report is made. */
function ReportButtons({
  busy,
  onSend,
  onPrint,
}: {
  busy: boolean;
  onSend: () => void;
  onPrint: () => void;
}) {
  if (busy) {
    return <CircularProgress size={20} color="inherit" sx={{ mx: 1.5 }} aria-label="Report in corso" />;
  }
  return (
    <>
      <Tooltip title="Invia via email">
        <IconButton color="inherit" aria-label="Invia via email" onClick={onSend}>
          <Email />
        </IconButton>
      </Tooltip>
      <Tooltip title="Genera PDF">
        <IconButton color="inherit" aria-label="Genera PDF" onClick={onPrint}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
    </>
  );
}

/** The foot bar of state changes; "Completa" turns green while the task is in progress. */
function JobStateButtons({ stato, onAction }: { stato: JobStato; onAction: (action: FootAction) => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        p: 1.5,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {footActions(stato).map((action) => {
        const look = STATE_BUTTONS[action];
        const filled = action === 'complete';
        const green = filled && stato === JobStato.inCorso;
        return (
          <Button
            key={action}
            sx={{ flex: '1 1 auto', ...(green ? { bgcolor: MESSAGE_TONE_COLOURS.success } : {}) }}
            variant={filled ? 'contained' : 'outlined'}
            color={action === 'cancel' ? 'error' : 'primary'}
            startIcon={green ? <CheckCircle /> : look.icon}
            onClick={() => onAction(action)}
          >
            {look.label}
          </Button>
        );
      })}
    </Box>
  );
}
