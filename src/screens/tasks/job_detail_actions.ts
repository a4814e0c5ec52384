import type { PlainMessageBar } from '../../components/plain_message_bar';
import { viewerFallbackMessage } from '../../components/viewer_fallback';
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
import type { AppServices } from '../../services/app_services';
import type { PermissionService } from '../../services/team/permission_service';
import { euroFormat } from '../../utils/formatters';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';
import { mapsAddressLink, openMapsAt, telLink } from '../contacts/customer_detail_links';
import {
  firstOpenStepBefore,
  laterCompletedSteps,
  reopenMessage,
  toggledSteps,
  withStepsReplaced,
} from './job_checklist';
import type { InvoiceMark, SendChoice } from './job_detail_dialogs';
import { deleteAppFile, type FootAction, withState } from './job_detail_model';
import { printJobReport, sendJobReport } from './job_report_actions';

const TAG = 'JobDetail';

/** Everything the page shows of one task, replaced at once by each load. */
export interface JobDetailData {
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
  /** What the materials still owe to their suppliers, VAT included. */
  materialsOwed: number;
  technicianNames: Map<number, string>;
}

/** The services the task page reads and writes through. */
export type JobDetailServices = Pick<
  AppServices,
  | 'repositories'
  | 'settings'
  | 'notifications'
  | 'platform'
  | 'logger'
  | 'userNames'
  | 'jobPdf'
  | 'permissions'
>;

/** Reads the task and what the page shows with it (each part only with its module on); null without the task. */
export async function loadJobDetail(
  { repositories: repos, settings }: Pick<AppServices, 'repositories' | 'settings'>,
  jobId: number,
): Promise<JobDetailData | null> {
  const job = await repos.jobs.getById(jobId);
  if (!job) return null;
  const location = job.locationId !== null ? await repos.customerLocations.getById(job.locationId) : null;
  let customer = job.customerId !== null ? await repos.customers.getById(job.customerId) : null;
  // A task stored with its site only still shows the site's contact.
  if (!customer && location) customer = await repos.customers.getById(location.customerId);
  const technician = job.technicianId !== null ? await repos.technicians.getById(job.technicianId) : null;
  const activityType = job.tipoId !== null ? await repos.activityTypes.getById(job.tipoId) : null;
  const quote = job.quoteId !== null ? await repos.quotes.getById(job.quoteId) : null;
  const steps = settings.moduleChecklist ? await repos.jobChecklistItems.getByJobId(jobId) : [];
  const logs = settings.moduleRapportini ? await repos.jobInterventionLogs.getByJobId(jobId) : [];
  const photos = await repos.jobPhotos.getByJobId(jobId);
  const materials = settings.moduleMagazzino ? await repos.jobMaterials.getByJobId(jobId) : [];
  const materialsOwed = settings.moduleMagazzino ? await repos.jobMaterials.unpaidTotalForJob(jobId) : 0;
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
    materialsOwed,
    technicianNames,
  };
}

/** What the user may see and do on the task page. */
export interface JobDetailRights {
  readTask: boolean;
  editTask: boolean;
  readContacts: boolean;
  readQuotes: boolean;
  readChecklist: boolean;
  editChecklist: boolean;
  readWorkReports: boolean;
  writeWorkReports: boolean;
  deleteWorkReports: boolean;
  readPhotos: boolean;
  editPhotos: boolean;
  deletePhotos: boolean;
  readMaterials: boolean;
  editMaterials: boolean;
  deleteMaterials: boolean;
}

export function jobDetailRights(
  permissions: Pick<PermissionService, 'canRead' | 'canEdit' | 'effectiveLevel'>,
): JobDetailRights {
  // Task sub-areas inherit from the task area.
  const atLeast = (area: PermissionKey, required: PermissionLevel) =>
    PermissionLevel.atLeast(permissions.effectiveLevel(area), required);
  return {
    readTask: permissions.canRead('permTask'),
    editTask: permissions.canEdit('permTask'),
    readContacts: permissions.canRead('permContatti'),
    readQuotes: permissions.canRead('permPreventivi'),
    readChecklist: atLeast('permTaskChecklist', 'read'),
    editChecklist: atLeast('permTaskChecklist', 'edit'),
    readWorkReports: atLeast('permTaskRapportini', 'read'),
    writeWorkReports: atLeast('permTaskRapportini', 'edit'),
    deleteWorkReports: atLeast('permTaskRapportini', 'delete'),
    readPhotos: atLeast('permTaskFoto', 'read'),
    editPhotos: atLeast('permTaskFoto', 'edit'),
    deletePhotos: atLeast('permTaskFoto', 'delete'),
    readMaterials: atLeast('permTaskMateriali', 'read'),
    editMaterials: atLeast('permTaskMateriali', 'edit'),
    deleteMaterials: atLeast('permTaskMateriali', 'delete'),
  };
}

/** A yes/no question asked before a change; the answer is true only for the confirm button. */
export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  /** "Annulla" when not given. */
  cancelLabel?: string;
}

/** What the actions need of the page they run on: whether it is still shown, its questions and bars. */
export interface JobDetailView {
  isShown(): boolean;
  /** The page's own message bar. */
  readonly messages: Pick<PlainMessageBar, 'show'>;
  /** The app's message bar: an error unless `isError` is false. */
  showSnack(text: string, isError?: boolean): void;
  confirm(question: Confirmation): Promise<boolean>;
  askInvoiceMark(): Promise<InvoiceMark | null>;
  askSendChoice(address: string): Promise<SendChoice | null>;
  /** Offers the next task of a completed recurring one; true when stored data changed. */
  offerNextOccurrence(completed: Job): Promise<boolean>;
}

export interface JobDetailState {
  loading: boolean;
  /** Null before the first load and when the task does not exist. */
  data: JobDetailData | null;
  /** A report is being made. */
  busy: boolean;
}

const CANCEL_QUESTION: Confirmation = {
  title: 'Annullare il task?',
  message:
    'Il task verrà segnato come annullato e uscirà da scadenze, report e conti. Potrai riaprirlo, ma tornerà "Da fare".',
  confirmLabel: 'Annulla task',
  destructive: true,
  cancelLabel: "Lascia com'è",
};

const REMOVE_SIGNATURE_QUESTION: Confirmation = {
  title: 'Rimuovere la firma?',
  message: 'La firma verrà cancellata definitivamente. Per riaverla dovrai far firmare di nuovo il cliente.',
  confirmLabel: 'Rimuovi',
  destructive: true,
};

const FOOT_STATES: Record<Exclude<FootAction, 'cancel'>, JobStato> = {
  start: JobStato.inCorso,
  complete: JobStato.completato,
  reopen: JobStato.daFare,
};

/** The amount that "Segna come incassato" records: the total with VAT, nothing without a price. */
function amountToCollect(job: Job): number {
  return job.totalWithVat() ?? 0;
}

/**
 * The task page's reads, state changes, checklist, bookkeeping and contact actions. Each action asks and
 * reports through the page's view, and touches the page only while it is still shown.
 */
export class JobDetailActions {
  readonly state = new ObservableValue<JobDetailState>({ loading: true, data: null, busy: false });
  /** What the page closes with: whether stored data changed. */
  readonly changed = { current: false };

  constructor(
    private readonly services: JobDetailServices,
    private readonly view: JobDetailView,
    private readonly jobId: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get job(): Job | null {
    return this.state.get().data?.job ?? null;
  }

  private update(changes: Partial<JobDetailState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** The page is first shown: names of accounts for the record lines, then the task. */
  async open(): Promise<void> {
    // The name load never fails and is not waited for.
    void this.services.userNames.ensureLoaded();
    await this.load();
  }

  /**
   * Reads the task again; a failed read keeps what is shown and says why. Only the first read shows the
   * page as loading: a later one (after a photo, a work report) keeps the page, and where it is scrolled.
   */
  async load(): Promise<void> {
    this.update({ loading: this.state.get().data === null });
    try {
      const data = await loadJobDetail(this.services, this.jobId);
      if (this.view.isShown()) this.update({ data });
    } catch (error) {
      this.services.logger.error(TAG, `Lettura del task ${this.jobId} non riuscita`, error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Errore'));
    } finally {
      if (this.view.isShown()) this.update({ loading: false });
    }
  }

  private reload(): void {
    void this.load();
  }

  /**
   * Writes what the action changed on the task as shown; the task as stored, or null (logged and said)
   * when the write fails or the user may not edit tasks.
   */
  private async writeJob(shown: Job, next: Job): Promise<Job | null> {
    try {
      this.services.permissions.require('permTask', 'edit');
      return await this.services.repositories.jobs.update({ loaded: shown, edited: next });
    } catch (error) {
      // A refused write (a task that fails its checks) must not look like a tap that did nothing.
      this.services.logger.warn(TAG, `Scrittura del task ${next.id} non riuscita`, error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Errore'));
      return null;
    }
  }

  /** A foot button: start, complete, reopen at once; cancelling asks first. */
  async runFootAction(action: FootAction): Promise<void> {
    if (action === 'cancel') {
      const confirmed = await this.view.confirm(CANCEL_QUESTION);
      if (confirmed && this.view.isShown()) await this.changeState(JobStato.annullato);
      return;
    }
    await this.changeState(FOOT_STATES[action]);
  }

  private async changeState(stato: JobStato): Promise<void> {
    const job = this.job;
    if (!job) return;
    const next = await this.writeJob(job, withState(job, stato, this.now()));
    if (!next) return;
    this.services.notifications.scheduleJobReminder(next).catch((error: unknown) => {
      this.services.logger.warn(TAG, `Promemoria del task ${next.id} non aggiornato`, error);
    });
    this.changed.current = true;
    this.reload();
    if (!this.view.isShown()) return;
    this.view.messages.show({ text: `Stato aggiornato: ${stato.label}`, tone: 'success', seconds: 2 });
    if (stato === JobStato.completato && this.services.settings.moduleRecurrence) {
      void this.offerNextOccurrence(next);
    }
  }

  private async offerNextOccurrence(completed: Job): Promise<void> {
    if (await this.view.offerNextOccurrence(completed)) this.changed.current = true;
  }

  /** "Segna come incassato": the whole total with VAT, after a question. */
  async markCollected(): Promise<void> {
    const job = this.job;
    if (!job) return;
    const total = amountToCollect(job);
    const confirmed = await this.view.confirm({
      title: 'Segnare come incassato?',
      message: `Il task risulterà saldato per ${euroFormat.format(total)}. Puoi correggere l'importo dal form se hai incassato solo una parte.`,
      confirmLabel: 'Incassato',
      destructive: false,
    });
    if (!confirmed) return;
    if (!(await this.writeJob(job, job.copyWith({ saldato: true, importoSaldato: total })))) return;
    this.changed.current = true;
    await this.load();
    if (this.view.isShown()) {
      this.view.messages.show({
        text: `Incasso registrato: ${euroFormat.format(total)}`,
        tone: 'success',
        seconds: 3,
      });
    }
  }

  /** "Segna come fatturato": the reference (an empty one clears it) and the date asked. */
  async markInvoiced(): Promise<void> {
    const job = this.job;
    if (!job) return;
    const mark = await this.view.askInvoiceMark();
    if (!mark) return;
    const next = job.copyWith({
      fatturato: true,
      dataFatturaTask: mark.data,
      ...(mark.numero === '' ? { clearNumeroFatturaTask: true } : { numeroFatturaTask: mark.numero }),
    });
    try {
      this.services.permissions.require('permTask', 'edit');
      await this.services.repositories.jobs.update({ loaded: job, edited: next });
    } catch (error) {
      this.services.logger.warn(TAG, `Fatturazione del task ${job.id} non registrata`, error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Errore'));
      return;
    }
    this.changed.current = true;
    if (!this.view.isShown()) return;
    this.view.showSnack('Task segnato come fatturato', false);
    this.reload();
  }

  /**
   * Ticks or unticks a step. In a sequential list an open step behind an open one is refused, and
   * unticking a step reopens the later done ones after a question.
   */
  async toggleStep(index: number): Promise<void> {
    const data = this.state.get().data;
    if (!data) return;
    const { steps, job } = data;
    const step = steps[index];
    if (!step) return;
    const sequential = job.checklistSequential;
    if (sequential && !step.completato) {
      const blocking = firstOpenStepBefore(steps, index);
      if (blocking) {
        this.view.messages.show({ text: `Completa prima: ${blocking.titolo}`, tone: 'warning', seconds: 2 });
        return;
      }
    }
    const reopen = laterCompletedSteps(steps, index, sequential);
    if (reopen.length > 0) {
      const confirmed = await this.view.confirm({
        title: 'Riaprire anche i passi successivi?',
        message: reopenMessage(step.titolo, reopen.length),
        confirmLabel: 'Riapri',
        destructive: true,
      });
      if (!confirmed || !this.view.isShown()) return;
    }
    const edits = toggledSteps(steps, index, reopen, this.now());
    let written: JobChecklistItem[];
    try {
      this.services.permissions.require('permTaskChecklist', 'edit');
      // The tapped step and the steps it reopens are stored together or not at all.
      written = await this.services.repositories.jobChecklistItems.updateAll(edits);
    } catch (error) {
      this.services.logger.error(TAG, `Checklist del task ${job.id} non aggiornata`, error);
      if (!this.view.isShown()) return;
      this.view.showSnack(userMessage(error, 'Errore aggiornamento checklist'));
      // Show what is stored, whatever the failed write left behind.
      this.reload();
      return;
    }
    this.changed.current = true;
    if (!this.view.isShown()) return;
    const shown = this.state.get().data;
    if (shown) this.update({ data: { ...shown, steps: withStepsReplaced(shown.steps, written) } });
  }

  /** Removes the customer's signature after a question: the link first, then the file. */
  async removeSignature(): Promise<void> {
    const confirmed = await this.view.confirm(REMOVE_SIGNATURE_QUESTION);
    const job = this.job;
    if (!confirmed || !this.view.isShown() || !job) return;
    const path = job.firmaClientePath;
    // The link goes first: a failed write leaves the task with its signature file, never pointing at none.
    if (!(await this.writeJob(job, job.copyWith({ clearFirmaClientePath: true })))) return;
    if (path) await deleteAppFile(this.services.platform.appFiles, path, this.services.logger);
    this.changed.current = true;
    this.reload();
  }

  /** The page's own message bar, for the sections on it. */
  get messages(): JobDetailView['messages'] {
    return this.view.messages;
  }

  /** The task editor or the work-report form closed: a save marks the change and reads the task again. */
  editorClosed(saved: boolean | undefined): void {
    if (saved === true) this.sectionChanged();
  }

  /** A section of the page wrote something: it is marked and the task read again. */
  sectionChanged(): void {
    this.changed.current = true;
    if (this.view.isShown()) this.reload();
  }

  /** The signature page closed: the path of a new signature is stored on the task. */
  async signatureCaptured(path: string | undefined): Promise<void> {
    const job = this.job;
    if (!path || !job || !this.view.isShown()) return;
    if (!(await this.writeJob(job, job.copyWith({ firmaClientePath: path })))) return;
    this.changed.current = true;
    this.reload();
  }

  async call(number: string): Promise<void> {
    const opened = await this.services.platform.urlLauncher.launch(telLink(number));
    if (!opened && this.view.isShown()) {
      this.view.messages.show({ text: 'Impossibile avviare la chiamata', tone: 'error', seconds: 4 });
    }
  }

  /** Directions to the site: to its point when it has one, else to its address. */
  async navigate(location: CustomerLocation): Promise<void> {
    if (location.lat !== null && location.lng !== null) {
      await openMapsAt(this.services, true, this.view.messages, location.lat, location.lng);
      return;
    }
    const link = mapsAddressLink([location.indirizzo, location.citta]);
    const opened = link !== null && (await this.services.platform.urlLauncher.launch(link));
    if (!opened && this.view.isShown()) {
      this.view.messages.show({ text: 'Impossibile aprire le indicazioni', tone: 'error', seconds: 4 });
    }
  }

  /** "Genera PDF": the report in the device's viewer. */
  async printReport(): Promise<void> {
    const data = this.state.get().data;
    if (!data) return;
    await this.makeReport(
      async () => {
        const blocked = viewerFallbackMessage(await printJobReport(this.services.jobPdf, data));
        if (blocked && this.view.isShown()) this.view.messages.show(blocked);
      },
      `Report PDF del task ${this.jobId} non riuscito`,
      'Errore generazione PDF',
    );
  }

  /** "Invia via email": with the contact's address the way of sending is asked, else the file is shared. */
  async sendReport(): Promise<void> {
    const data = this.state.get().data;
    if (!data) return;
    const address = data.customer?.email?.trim() ?? '';
    let choice: SendChoice = 'share';
    if (address !== '') {
      const picked = await this.view.askSendChoice(address);
      if (picked === null || !this.view.isShown()) return;
      choice = picked;
    }
    const { jobPdf, platform } = this.services;
    const deps = {
      jobPdf,
      files: platform.appFiles,
      urlLauncher: platform.urlLauncher,
      share: platform.fileShare,
    };
    await this.makeReport(
      () => sendJobReport(deps, data, choice, this.now()),
      `Invio del report del task ${this.jobId} non riuscito`,
      'Errore invio email',
    );
  }

  /** Runs one report with the top bar's spinner; a failure is logged and said. */
  private async makeReport(run: () => Promise<void>, failure: string, fallback: string): Promise<void> {
    this.update({ busy: true });
    try {
      await run();
    } catch (error) {
      this.services.logger.error(TAG, failure, error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, fallback));
    } finally {
      if (this.view.isShown()) this.update({ busy: false });
    }
  }
}
