import Add from '@mui/icons-material/Add';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Draw from '@mui/icons-material/Draw';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Fab,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PageBackButton, useCloseWithResult, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar, showNotInThisBuild } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { MESSAGE_TONE_COLOURS } from '../../components/message_tones';
import { CenteredText, PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import { type Job, JobStato } from '../../models/job';
import type { JobChecklistItem } from '../../models/job_checklist_item';
import type { JobInterventionLog } from '../../models/job_intervention_log';
import type { JobMaterial } from '../../models/job_material';
import type { JobPhoto } from '../../models/job_photo';
import { type PermissionKey, PermissionLevel } from '../../models/permissions';
import type { Quote } from '../../models/quote';
import type { Technician } from '../../models/technician';
import type { AppRepositories } from '../../services/app_services';
import type { AppSettings } from '../../services/app_settings';
import { isInsideAppFolders } from '../../services/file_hash';
import { dayFormat, euroFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { mapsAddressLink, telLink } from '../contacts/customer_detail_links';
import { CustomerDetailScreen, openMapsAt } from '../contacts/customer_detail_screen';
import { CUSTOMER_ROUTE, routeWithId } from '../frame/app_route_paths';
import {
  firstOpenStepBefore,
  laterCompletedSteps,
  reopenMessage,
  toggledSteps,
  withStepsReplaced,
} from './job_checklist';
import { JobChecklistCard } from './job_checklist_card';
import {
  JobHeaderSection,
  JobPlanningSection,
  JobPriceSection,
  JobSectionHeader,
  JobTitleCard,
} from './job_detail_cards';
import { askInvoiceMark, askSendChoice, type SendChoice } from './job_detail_dialogs';
import { deleteAppFile, type FootAction, footActions, withState } from './job_detail_model';
import { JobFormScreen } from './job_form_screen';
import { printJobReport, sendJobReport } from './job_report_actions';
import { appRecurrenceDeps, offerNextOccurrence as offerRecurrence } from './recurrence_offer';

const TAG = 'JobDetail';

/** Everything the page shows of one task, replaced at once by each load. */
interface JobDetailData {
  job: Job;
  location: CustomerLocation | null;
  customer: Customer | null;
  technician: Technician | null;
  activityType: ActivityType | null;
  quote: Quote | null;
  steps: JobChecklistItem[];
  logs: JobInterventionLog[];
  photos: JobPhoto[];
  materials: JobMaterial[];
  technicianNames: Map<number, string>;
}

/** The page's reads, by the names it uses. */
function detailRepositories(repositories: AppRepositories) {
  return {
    jobs: repositories.jobs,
    locations: repositories.customerLocations,
    customers: repositories.customers,
    technicians: repositories.technicians,
    quotes: repositories.quotes,
    activityTypes: repositories.activityTypes,
    steps: repositories.jobChecklistItems,
    logs: repositories.jobInterventionLogs,
    materials: repositories.jobMaterials,
    photos: repositories.jobPhotos,
  };
}

type Repositories = ReturnType<typeof detailRepositories>;

/** Reads the task and what the page shows with it, one read after another. */
async function loadJobDetail(
  repos: Repositories,
  settings: AppSettings,
  jobId: number,
): Promise<JobDetailData | null> {
  const job = await repos.jobs.getById(jobId);
  if (!job) return null;
  const location = job.locationId !== null ? await repos.locations.getById(job.locationId) : null;
  let customer = job.customerId !== null ? await repos.customers.getById(job.customerId) : null;
  if (!customer && location) customer = await repos.customers.getById(location.customerId);
  const technician = job.technicianId !== null ? await repos.technicians.getById(job.technicianId) : null;
  const activityType = job.tipoId !== null ? await repos.activityTypes.getById(job.tipoId) : null;
  const quote = job.quoteId !== null ? await repos.quotes.getById(job.quoteId) : null;
  const steps = settings.moduleChecklist ? await repos.steps.getByJobId(jobId) : [];
  const logs = settings.moduleRapportini ? await repos.logs.getByJobId(jobId) : [];
  const photos = await repos.photos.getByJobId(jobId);
  const materials = settings.moduleMagazzino ? await repos.materials.getByJobId(jobId) : [];
  const technicianNames = new Map<number, string>();
  if (settings.moduleRapportini) {
    for (const collaborator of await repos.technicians.getAll()) {
      if (collaborator.id !== null) technicianNames.set(collaborator.id, collaborator.nome);
    }
  }
  return {
    job,
    location,
    customer,
    technician,
    activityType,
    quote,
    steps,
    logs,
    photos,
    materials,
    technicianNames,
  };
}

/** Says plainly that an action belongs to a part of the app that this build does not hold yet. */
const STATE_BUTTONS: Record<FootAction, { label: string; icon: ReactNode }> = {
  start: { label: 'Inizia', icon: <PlayArrow /> },
  complete: { label: 'Completa', icon: <Check /> },
  cancel: { label: 'Annulla task', icon: <Cancel /> },
  reopen: { label: 'Riapri', icon: <Replay /> },
};

/** The page of one task: its cards, state changes, checklist, bookkeeping and report. */
export function JobDetailScreen({ jobId }: { jobId: number }) {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  const { settings, permissions, logger } = services;
  const repos = useMemo(() => detailRepositories(services.repositories), [services]);
  const mayRead = permissions.canRead('permTask');
  const [data, setData] = useState<JobDetailData | null>(null);
  const [loading, setLoading] = useState(mayRead);
  const [busy, setBusy] = useState(false);
  const changed = useRef(false);
  useCloseWithResult(page, changed);
  const messages = usePlainMessageBar();

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadJobDetail(repos, settings, jobId);
      if (!page.isShown()) return;
      setData(loaded);
    } catch (error) {
      logger.error(TAG, `Lettura del task ${jobId} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    } finally {
      if (page.isShown()) setLoading(false);
    }
  }, [repos, settings, logger, ui, jobId, page]);

  const recurrence = useMemo(() => appRecurrenceDeps(services, ui), [services, ui]);

  const markChanged = useCallback(() => {
    changed.current = true;
  }, []);

  const reload = useCallback(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!mayRead) return;
    // Names of accounts for the record lines; the load never fails and is not waited for.
    void services.userNames.ensureLoaded();
    void load();
  }, [mayRead, load, services]);

  const job = data?.job ?? null;
  const mayEditTasks = permissions.canEdit('permTask');

  /** Writes the task; false (logged, no message) when the write fails. */
  const writeJob = async (next: Job): Promise<boolean> => {
    try {
      await repos.jobs.update(next);
      return true;
    } catch (error) {
      // A refused write (a task that fails its checks) must not look like a tap that did nothing.
      logger.warn(TAG, `Scrittura del task ${next.id} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
      return false;
    }
  };

  const changeState = async (stato: JobStato) => {
    if (!job) return;
    const next = withState(job, stato, new Date());
    if (!(await writeJob(next))) return;
    services.notifications.scheduleJobReminder(next).catch((error: unknown) => {
      logger.warn(TAG, `Promemoria del task ${next.id} non aggiornato`, error);
    });
    markChanged();
    reload();
    if (!page.isShown()) return;
    messages.show({ text: `Stato aggiornato: ${stato.label}`, tone: 'success', seconds: 2 });
    if (stato === JobStato.completato && settings.moduleRecurrence) {
      void offerNextOccurrence(next);
    }
  };

  const offerNextOccurrence = async (completed: Job) => {
    const created = await offerRecurrence({ isShown: () => page.isShown(), messages }, completed, recurrence);
    if (created) markChanged();
  };

  const cancelTask = async () => {
    const confirmed = await showConfirmDialog(
      ui,
      'Annulla task',
      'Il task verrà segnato come annullato e uscirà da scadenze, report e conti. Potrai riaprirlo, ma tornerà "Da fare".',
      'Annullare il task?',
      true,
      "Lascia com'è",
    );
    if (confirmed && page.isShown()) await changeState(JobStato.annullato);
  };

  const runFootAction = (action: FootAction) => {
    if (action === 'start') void changeState(JobStato.inCorso);
    else if (action === 'complete') void changeState(JobStato.completato);
    else if (action === 'reopen') void changeState(JobStato.daFare);
    else void cancelTask();
  };

  const markCollected = async () => {
    if (!job) return;
    const total = job.totalWithVat() ?? 0;
    const confirmed = await showConfirmDialog(
      ui,
      'Incassato',
      `Il task risulterà saldato per ${euroFormat.format(total)}. Puoi correggere l'importo dal form se hai incassato solo una parte.`,
      'Segnare come incassato?',
      false,
    );
    if (!confirmed) return;
    if (!(await writeJob(job.copyWith({ saldato: true, importoSaldato: total })))) return;
    markChanged();
    await load();
    if (page.isShown()) {
      messages.show({
        text: `Incasso registrato: ${euroFormat.format(total)}`,
        tone: 'success',
        seconds: 3,
      });
    }
  };

  const markInvoiced = async () => {
    if (!job) return;
    const mark = await askInvoiceMark(ui);
    if (!mark) return;
    const next = job.copyWith({
      fatturato: true,
      dataFatturaTask: mark.data,
      ...(mark.numero === '' ? { clearNumeroFatturaTask: true } : { numeroFatturaTask: mark.numero }),
    });
    try {
      await repos.jobs.update(next);
    } catch (error) {
      logger.warn(TAG, `Fatturazione del task ${job.id} non registrata`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
      return;
    }
    markChanged();
    if (!page.isShown()) return;
    showAppSnackBar(ui, 'Task segnato come fatturato', false);
    reload();
  };

  const toggleChecklistStep = async (index: number) => {
    if (!data) return;
    const { steps, job: current } = data;
    const step = steps[index];
    if (!step) return;
    const sequential = current.checklistSequential;
    if (sequential && !step.completato) {
      const blocking = firstOpenStepBefore(steps, index);
      if (blocking) {
        messages.show({ text: `Completa prima: ${blocking.titolo}`, tone: 'warning', seconds: 2 });
        return;
      }
    }
    const reopen = laterCompletedSteps(steps, index, sequential);
    if (reopen.length > 0) {
      const confirmed = await showConfirmDialog(
        ui,
        'Riapri',
        reopenMessage(step.titolo, reopen.length),
        'Riaprire anche i passi successivi?',
      );
      if (!confirmed || !page.isShown()) return;
    }
    const written = toggledSteps(steps, index, reopen, new Date());
    try {
      // The tapped step and the steps it reopens are stored together or not at all.
      await repos.steps.updateAll(written);
    } catch (error) {
      logger.error(TAG, `Checklist del task ${current.id} non aggiornata`, error);
      if (!page.isShown()) return;
      showAppSnackBar(ui, userMessage(error, 'Errore aggiornamento checklist'));
      // Show what is stored, whatever the failed write left behind.
      reload();
      return;
    }
    markChanged();
    if (!page.isShown()) return;
    setData((shown) => (shown ? { ...shown, steps: withStepsReplaced(shown.steps, written) } : shown));
  };

  const removeSignature = async () => {
    const confirmed = await showConfirmDialog(
      ui,
      'Rimuovi',
      'La firma verrà cancellata definitivamente. Per riaverla dovrai far firmare di nuovo il cliente.',
      'Rimuovere la firma?',
    );
    if (!confirmed || !page.isShown() || !job) return;
    const path = job.firmaClientePath;
    // The link goes first: a failed write leaves the task with its signature file, never pointing at none.
    if (!(await writeJob(job.copyWith({ clearFirmaClientePath: true })))) return;
    if (path) await deleteAppFile(services.platform.appFiles, path, logger);
    markChanged();
    reload();
  };

  const call = async (number: string) => {
    const opened = await services.platform.urlLauncher.launch(telLink(number));
    if (!opened && page.isShown()) {
      messages.show({ text: 'Impossibile avviare la chiamata', tone: 'error', seconds: 4 });
    }
  };

  const navigate = async (location: CustomerLocation) => {
    if (location.lat !== null && location.lng !== null) {
      await openMapsAt(services, true, messages, location.lat, location.lng);
      return;
    }
    const link = mapsAddressLink([location.indirizzo, location.citta]);
    const opened = link !== null && (await services.platform.urlLauncher.launch(link));
    if (!opened && page.isShown()) {
      messages.show({ text: 'Impossibile aprire le indicazioni', tone: 'error', seconds: 4 });
    }
  };

  const openCustomer = async (customerId: number) => {
    await navigator.push<boolean>(<CustomerDetailScreen customerId={customerId} />, {
      route: routeWithId(CUSTOMER_ROUTE, customerId),
    });
  };

  const openEditor = async () => {
    if (!job) return;
    const saved = await navigator.push<boolean>(<JobFormScreen job={job} />);
    if (saved === true && page.isShown()) {
      markChanged();
      reload();
    }
  };

  const printReport = async () => {
    if (!data) return;
    setBusy(true);
    try {
      await printJobReport(services.jobPdf, data);
    } catch (error) {
      logger.error(TAG, `Report PDF del task ${jobId} non riuscito`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore generazione PDF'));
    } finally {
      if (page.isShown()) setBusy(false);
    }
  };

  const sendPdf = async () => {
    if (!data) return;
    const address = data.customer?.email?.trim() ?? '';
    let choice: SendChoice = 'share';
    if (address !== '') {
      const picked = await askSendChoice(ui, address);
      if (picked === null || !page.isShown()) return;
      choice = picked;
    }
    setBusy(true);
    try {
      const { platform } = services;
      await sendJobReport(
        {
          jobPdf: services.jobPdf,
          files: platform.appFiles,
          urlLauncher: platform.urlLauncher,
          share: platform.fileShare,
        },
        data,
        choice,
      );
    } catch (error) {
      logger.error(TAG, `Invio del report del task ${jobId} non riuscito`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore invio email'));
    } finally {
      if (page.isShown()) setBusy(false);
    }
  };

  const title = job?.titolo ?? 'Task';
  // Task sub-areas inherit from the task area.
  const atLeast = (area: PermissionKey, required: PermissionLevel) =>
    PermissionLevel.atLeast(permissions.effectiveLevel(area), required);
  const showWorkReportButton =
    mayRead && job !== null && settings.moduleRapportini && atLeast('permTaskRapportini', 'edit');

  let body: ReactNode;
  if (!mayRead) {
    body = <CenteredText text="Accesso negato" />;
  } else if (loading) {
    body = <PageLoading />;
  } else if (!data || !job) {
    body = <CenteredText text="Task non trovato" />;
  } else {
    const customer = data.customer;
    const cards: ReactNode[] = [
      <JobTitleCard
        key="title"
        job={job}
        activityType={data.activityType}
        modulePriority={settings.modulePriority}
        moduleRecurrence={settings.moduleRecurrence}
      />,
      <JobPlanningSection key="planning" job={job} moduleOre={settings.moduleOre} />,
    ];
    if (customer || data.technician) {
      const customerId = customer?.id ?? null;
      cards.push(
        <JobHeaderSection
          key="header"
          customer={customer}
          location={data.location}
          technician={data.technician}
          moduleCollaboratori={settings.moduleCollaboratori}
          onOpenCustomer={
            customerId !== null && permissions.canRead('permContatti')
              ? () => void openCustomer(customerId)
              : undefined
          }
          onCall={(number) => void call(number)}
          onNavigate={(location) => void navigate(location)}
        />,
      );
    }
    if ((job.descrizione ?? '') !== '') {
      cards.push(
        <Box key="description" component="section" aria-label="Descrizione">
          <JobSectionHeader title="Descrizione" />
          <Card sx={{ p: 2 }}>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{job.descrizione}</Typography>
          </Card>
        </Box>,
      );
    }
    if (settings.moduleChecklist && atLeast('permTaskChecklist', 'read') && data.steps.length > 0) {
      cards.push(
        <JobChecklistCard
          key="checklist"
          steps={data.steps}
          sequential={job.checklistSequential}
          mayChange={atLeast('permTaskChecklist', 'edit')}
          onToggle={(index) => void toggleChecklistStep(index)}
        />,
      );
    }
    if (data.quote && settings.modulePreventivi) {
      const quote = data.quote;
      cards.push(
        <Box key="quote" component="section" aria-label="Preventivo collegato">
          <JobSectionHeader title="Preventivo collegato" />
          <Card>
            <ListItemButton onClick={() => showNotInThisBuild(ui, 'quotePage')}>
              <ListItemIcon>
                <Description />
              </ListItemIcon>
              <ListItemText
                primary={quote.codice}
                secondary={`${quote.stato.label} · ${dayFormat.format(quote.dataCreazione)}`}
              />
              <ChevronRight />
            </ListItemButton>
          </Card>
        </Box>,
      );
    }
    if (settings.moduleSaldo && permissions.canRead('permPreventivi') && job.prezzo !== null) {
      cards.push(
        <JobPriceSection
          key="price"
          job={job}
          quote={data.quote}
          moduleFattura={settings.moduleFattura}
          onMarkInvoiced={mayEditTasks ? () => void markInvoiced() : undefined}
          onMarkCollected={mayEditTasks ? () => void markCollected() : undefined}
        />,
      );
    }
    if (settings.moduleFirmaCliente) {
      cards.push(
        <SignatureCard
          key="signature"
          path={job.firmaClientePath}
          onCapture={() => showNotInThisBuild(ui, 'customerSignature')}
          onRemove={() => void removeSignature()}
        />,
      );
    }
    body = (
      <Box
        sx={{ p: 2, pb: showWorkReportButton ? 11 : 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {cards}
        <Box sx={{ height: 24 }} />
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          <GuideAction guideKey="job_detail" />
          {mayRead && job ? (
            busy ? (
              <CircularProgress size={20} color="inherit" sx={{ mx: 1.5 }} aria-label="Report in corso" />
            ) : (
              <>
                <Tooltip title="Invia via email">
                  <IconButton color="inherit" aria-label="Invia via email" onClick={() => void sendPdf()}>
                    <Email />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Genera PDF">
                  <IconButton color="inherit" aria-label="Genera PDF" onClick={() => void printReport()}>
                    <PictureAsPdf />
                  </IconButton>
                </Tooltip>
              </>
            )
          ) : null}
          {mayRead && job && mayEditTasks ? (
            <Tooltip title="Modifica">
              <IconButton color="inherit" aria-label="Modifica" onClick={() => void openEditor()}>
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{body}</Box>
      {mayRead && job && mayEditTasks && !loading ? (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            gap: 1,
            p: 1.5,
            bgcolor: 'background.paper',
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          {footActions(job.stato).map((action) => {
            const look = STATE_BUTTONS[action];
            const filled = action === 'complete';
            const green = filled && job.stato === JobStato.inCorso;
            return (
              <Button
                key={action}
                sx={{ flex: 1, ...(green ? { bgcolor: MESSAGE_TONE_COLOURS.success } : {}) }}
                variant={filled ? 'contained' : 'outlined'}
                color={action === 'cancel' ? 'error' : 'primary'}
                startIcon={green ? <CheckCircle /> : look.icon}
                onClick={() => runFootAction(action)}
              >
                {look.label}
              </Button>
            );
          })}
        </Box>
      ) : null}
      {showWorkReportButton ? (
        <FloatingActions sx={{ position: 'fixed', right: 16, bottom: mayEditTasks ? 80 : 16 }}>
          <Fab variant="extended" color="primary" onClick={() => showNotInThisBuild(ui, 'workReportForm')}>
            <Add sx={{ mr: 1 }} />
            Rapportino
          </Fab>
        </FloatingActions>
      ) : null}
      {messages.element}
    </Box>
  );
}

/** "Firma cliente": the stored image with replace and remove, or the request button. */
function SignatureCard({
  path,
  onCapture,
  onRemove,
}: {
  path: string | null;
  onCapture: () => void;
  onRemove: () => void;
}) {
  return (
    <Box component="section" aria-label="Firma cliente">
      <JobSectionHeader title="Firma cliente" />
      <Card sx={{ p: 2 }}>
        {path ? (
          <>
            <SignatureImage path={path} />
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              <Button sx={{ flex: 1 }} variant="outlined" startIcon={<Refresh />} onClick={onCapture}>
                Sostituisci
              </Button>
              <Button
                sx={{ flex: 1 }}
                variant="outlined"
                color="error"
                startIcon={<Delete />}
                onClick={onRemove}
              >
                Rimuovi
              </Button>
            </Box>
          </>
        ) : (
          <Button fullWidth variant="outlined" startIcon={<Draw />} onClick={onCapture}>
            Richiedi firma cliente
          </Button>
        )}
      </Card>
    </Box>
  );
}

/** The signature file read from the app's folders; a broken-image icon when it cannot be shown. */
function SignatureImage({ path }: { path: string }) {
  const { platform, logger } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    const files = platform.appFiles;
    (async () => {
      if (!isInsideAppFolders(files, path))
        throw new Error(`percorso fuori dalle cartelle dell'app: ${path}`);
      const bytes = await files.readFile(path);
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      setUrl(objectUrl);
    })().catch((error: unknown) => {
      logger.warn(TAG, `Firma non leggibile: ${path}`, error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, platform, logger]);
  return (
    <Box
      sx={{
        height: 80,
        border: 1,
        borderColor: 'grey.300',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <BrokenImage sx={{ fontSize: 48, color: 'text.secondary' }} aria-label="Firma non disponibile" />
      ) : url ? (
        <Box component="img" src={url} alt="Firma cliente" sx={{ maxHeight: '100%', maxWidth: '100%' }} />
      ) : null}
    </Box>
  );
}
