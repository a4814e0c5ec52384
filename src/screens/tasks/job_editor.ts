import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { Job } from '../../models/job';
import type { JobChecklistItem } from '../../models/job_checklist_item';
import { PermissionLevel } from '../../models/permissions';
import type { Quote } from '../../models/quote';
import { QuoteTotals } from '../../models/quote_totals';
import type { Technician } from '../../models/technician';
import type { AppRepositories } from '../../repositories/app_repositories';
import type { NotificationService } from '../../services/notifications/notification_service';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PermissionService } from '../../services/team/permission_service';
import { ensureSelectedInList } from '../../utils/picker_lists';
import {
  buildJob,
  checklistItemsOutOfOrder,
  checklistRow,
  chooseActivityType,
  endDateBeforeTask,
  initialValues,
  type JobFormArgs,
  type JobFormModules,
  type JobFormValues,
  prefillNumberText,
  quotePrefillValues,
  quotesOfContact,
  reminderRefused,
  reminderRetryMessage,
  rowsToSave,
  saveMessage,
  validateForm,
} from './job_form_model';

/** What the task editor reads and writes through; the app's services fit. */
export interface JobEditorDeps {
  repositories: Pick<
    AppRepositories,
    | 'customers'
    | 'customerLocations'
    | 'technicians'
    | 'activityTypes'
    | 'quotes'
    | 'jobs'
    | 'jobChecklistItems'
  >;
  settings: Pick<
    AppSettings,
    | 'moduleIva'
    | 'moduleChecklist'
    | 'moduleRecurrence'
    | 'moduleSaldo'
    | 'moduleCollaboratori'
    | 'defaultTipoInterventoId'
    | 'defaultIvaPercentuale'
    | 'defaultMostraInCalendario'
    | 'defaultReminderTaskEnabled'
    | 'defaultReminderTask'
  >;
  permissions: Pick<PermissionService, 'effectiveLevel' | 'canRead' | 'require'>;
  notifications: Pick<NotificationService, 'scheduleJobReminder' | 'requestPermission'>;
}

/** The lists the editor's pickers choose from. */
export interface JobFormLists {
  contacts: Customer[];
  sites: CustomerLocation[];
  collaborators: Technician[];
  activityTypes: ActivityType[];
  quotes: Quote[];
}

export const EMPTY_LISTS: JobFormLists = {
  contacts: [],
  sites: [],
  collaborators: [],
  activityTypes: [],
  quotes: [],
};

/** The quote a new task was opened from, named in the "Economico" section. */
export interface QuotePrefill {
  codice: string;
  total: number;
}

/** What the load found: the lists, the fields it decides and the quote that priced a new task. */
export interface JobFormStart {
  lists: JobFormLists;
  /** Written over the values the editor opened with; price and VAT only when a quote gave them. */
  fields: Pick<JobFormValues, 'contactId' | 'siteId' | 'activityTypeId' | 'checklist'> &
    Partial<Pick<JobFormValues, 'priceText' | 'vatText'>>;
  quotePrefill: QuotePrefill | null;
}

/** Why a save does not go ahead yet; 'reorder' asks first to reopen the completed entries out of order. */
export type SaveCheck =
  | { kind: 'ready' }
  | { kind: 'invalid'; message: string }
  | { kind: 'endDateBeforeTask'; message: string }
  | { kind: 'reorder'; late: number };

export interface SavedJob {
  id: number;
  message: ReturnType<typeof saveMessage>;
  /**
   * With a reminder the device refused: asks for the notifications permission again and schedules the
   * reminder once more; the message of that outcome.
   */
  retryReminder: (() => Promise<ReturnType<typeof saveMessage>>) | null;
}

/**
 * The task editor's loads, checks and saves for one opening of the form: a new task (with its presets)
 * or a change of `args.job`. Module switches and permissions are read once, when it is created.
 */
export class JobEditor {
  readonly original: Job | null;
  readonly modules: JobFormModules;
  /** The task's quote, kept offered among the contact's quotes even when rejected. */
  private readonly linkedQuoteId: number | null;
  /**
   * The task as the form last loaded or wrote it (null until a new one is written): a save writes only
   * what the user changed against it, so that a change the sync brought meanwhile to another field stays.
   */
  private saved: Job | null;
  /**
   * The checklist as loaded: a stored step the form did not load (the sync brought it) is kept. Null once
   * saved here: the form's new steps then stand for the stored ones.
   */
  private loadedChecklist: readonly JobChecklistItem[] | null = [];

  constructor(
    private readonly deps: JobEditorDeps,
    private readonly args: JobFormArgs,
  ) {
    this.original = args.job ?? null;
    this.saved = this.original?.id != null ? this.original : null;
    this.linkedQuoteId = this.original?.quoteId ?? args.presetQuoteId ?? null;
    const { settings, permissions } = deps;
    const checklist = settings.moduleChecklist;
    this.modules = {
      iva: settings.moduleIva,
      checklist,
      checklistEditable:
        checklist && PermissionLevel.atLeast(permissions.effectiveLevel('permTaskChecklist'), 'edit'),
      recurrence: settings.moduleRecurrence,
      economics: settings.moduleSaldo && permissions.canRead('permPreventivi'),
    };
  }

  get isEdit(): boolean {
    return this.original !== null;
  }

  /** The values the form shows before the load: the task's, or the presets and the stored defaults. */
  initialValues(now: Date): JobFormValues {
    const { settings } = this.deps;
    return initialValues(
      this.args,
      {
        ivaPercentuale: settings.defaultIvaPercentuale,
        mostraInCalendario: settings.defaultMostraInCalendario,
        reminderTaskEnabled: settings.defaultReminderTaskEnabled,
        reminderTask: settings.defaultReminderTask,
      },
      now,
    );
  }

  /**
   * Reads the pickers' lists (an edit keeps its contact, type and collaborator offered even when no
   * longer active), the contact and site, the checklist, and the price of a new task from its quote.
   */
  async load(): Promise<JobFormStart> {
    const { repositories, settings } = this.deps;
    const original = this.original;
    const contacts = await ensureSelectedInList(
      (id) => repositories.customers.getById(id),
      (c) => c.id,
      original?.customerId,
      await repositories.customers.getActive(),
    );
    const activityTypes = await ensureSelectedInList(
      (id) => repositories.activityTypes.getById(id),
      (t) => t.id,
      original?.tipoId,
      await repositories.activityTypes.getActive(),
    );
    const collaborators = settings.moduleCollaboratori
      ? await ensureSelectedInList(
          (id) => repositories.technicians.getById(id),
          (t) => t.id,
          original?.technicianId,
          await repositories.technicians.getActive(),
        )
      : [];
    const quote = original === null ? await this.presetQuote() : null;
    const { contactId, siteId, sites } = await this.contactAndSites(quote?.customerId ?? null);
    const steps = original?.id != null ? await repositories.jobChecklistItems.getByJobId(original.id) : [];
    this.loadedChecklist = steps;
    const checklist = steps.map((item) => checklistRow(item));
    const quotes = contactId !== null ? await this.quotesOf(contactId) : [];
    const type = chooseActivityType(activityTypes, original, settings.defaultTipoInterventoId);
    return {
      lists: { contacts, sites, collaborators, activityTypes, quotes },
      fields: {
        contactId,
        siteId: siteId ?? (sites.length === 1 ? (sites[0]?.id ?? null) : null),
        activityTypeId: type?.id ?? null,
        checklist,
        ...(quote ? { priceText: quote.priceText, vatText: quote.vatText } : {}),
      },
      quotePrefill: quote ? { codice: quote.codice, total: quote.total } : null,
    };
  }

  /** The sites and quotes offered once `contactId` is chosen. */
  async contactChoices(contactId: number): Promise<{ sites: CustomerLocation[]; quotes: Quote[] }> {
    const sites = await this.deps.repositories.customerLocations.getByCustomerId(contactId);
    return { sites, quotes: await this.quotesOf(contactId) };
  }

  /** The active contacts, with `keepId` kept offered. */
  async contacts(keepId: number | null): Promise<Customer[]> {
    const { customers } = this.deps.repositories;
    return ensureSelectedInList(
      (id) => customers.getById(id),
      (c) => c.id,
      keepId,
      await customers.getActive(),
    );
  }

  /** Every check a save makes before writing, in the order the user meets them. */
  checkSave(values: JobFormValues, hasActivityTypes: boolean): SaveCheck {
    if (Object.keys(validateForm(values, this.modules, hasActivityTypes)).length > 0) {
      return {
        kind: 'invalid',
        message:
          hasActivityTypes && values.activityTypeId === null
            ? 'Seleziona un tipo di attività per salvare il task.'
            : 'Controlla i campi evidenziati in rosso.',
      };
    }
    if (this.modules.recurrence && endDateBeforeTask(values)) {
      return {
        kind: 'endDateBeforeTask',
        message: 'La data fine serie deve essere successiva alla data intervento',
      };
    }
    if (this.modules.checklist && values.sequential) {
      const completed = rowsToSave(values.checklist).map((row) => row.item.completato);
      const late = checklistItemsOutOfOrder(completed).length;
      if (late > 0) return { kind: 'reorder', late };
    }
    return { kind: 'ready' };
  }

  /**
   * Writes the task, with its checklist when the user may edit it, in one transaction, then hands its
   * reminder to the device. Validation and database errors are thrown with nothing written.
   */
  async save(values: JobFormValues, now: Date = new Date()): Promise<SavedJob> {
    this.deps.permissions.require('permTask', 'edit');
    const loaded = this.saved;
    const job = buildJob(values, { original: this.original, modules: this.modules, now });
    const edited = loaded?.id == null ? job : withId(job, loaded.id);
    const items = rowsToSave(values.checklist).map((row) => row.item);
    const saved = await this.deps.repositories.jobs.save(
      { loaded, edited },
      this.modules.checklistEditable ? { loaded: this.loadedChecklist, edited: items } : undefined,
    );
    const id = Number(saved.id);
    this.saved = withId(edited, id);
    this.loadedChecklist = null;
    const { notifications } = this.deps;
    const message = saveMessage(values.reminderMinutes, await notifications.scheduleJobReminder(saved));
    const retryReminder = async () => {
      await notifications.requestPermission();
      return reminderRetryMessage(values.reminderMinutes, await notifications.scheduleJobReminder(saved));
    };
    return {
      id,
      message,
      retryReminder: reminderRefused(values.reminderMinutes, message) ? retryReminder : null,
    };
  }

  private async quotesOf(contactId: number): Promise<Quote[]> {
    return quotesOfContact(await this.deps.repositories.quotes.getAll(), contactId, this.linkedQuoteId);
  }

  /** The quote a new task was opened from, with the price and VAT it gives; null without one. */
  private async presetQuote() {
    const quoteId = this.args.presetQuoteId;
    if (quoteId == null) return null;
    const { quotes } = this.deps.repositories;
    const quote = await quotes.getById(quoteId);
    if (!quote) return null;
    const totals = QuoteTotals.compute(quote, await quotes.getItems(quoteId));
    const { price, vat } = quotePrefillValues(totals);
    return {
      customerId: quote.customerId,
      codice: quote.codice,
      total: totals.grandTotal,
      priceText: prefillNumberText(price),
      vatText: prefillNumberText(vat),
    };
  }

  /**
   * The contact and site the form opens with, and the contact's sites: a new task's presets (or its
   * quote's contact); an edit's own, the contact taken from the site when the task has none.
   */
  private async contactAndSites(
    quoteContactId: number | null,
  ): Promise<{ contactId: number | null; siteId: number | null; sites: CustomerLocation[] }> {
    const locations = this.deps.repositories.customerLocations;
    const original = this.original;
    if (!original) {
      const presetId = this.args.presetCustomerId ?? null;
      const contactId = presetId ?? quoteContactId;
      const sites = contactId !== null ? await locations.getByCustomerId(contactId) : [];
      const siteId = presetId !== null ? (this.args.presetLocationId ?? null) : null;
      return { contactId, siteId, sites };
    }
    const contactId = original.customerId;
    if (original.locationId === null) {
      return {
        contactId,
        siteId: null,
        sites: contactId !== null ? await locations.getByCustomerId(contactId) : [],
      };
    }
    const site = await locations.getById(original.locationId);
    if (!site) return { contactId, siteId: original.locationId, sites: [] };
    const sites = await locations.getByCustomerId(site.customerId);
    return {
      contactId: contactId ?? site.customerId,
      siteId: original.locationId,
      sites: sites.some((s) => s.id === site.id) ? sites : [...sites, site],
    };
  }
}

function withId(job: Job, id: number): Job {
  return job.id === id ? job : job.copyWith({ id });
}
