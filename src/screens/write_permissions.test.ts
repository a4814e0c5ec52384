/*
 * Runs the app's write and delete actions with a permission one step below the one they need, and
 * expects a refusal that states the reason and leaves the database as it was. Each entry of
 * ACTIONS names the area and level required and knows how to start the action through the real
 * editors and flows. The test seeds one record of each kind, lowers the single area, takes a
 * snapshot of the tables, runs the action and compares. A refusal may arrive as a message to the
 * view or as a thrown error; both end up in the same list of texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillCompanyProfile } from '../../test/e_invoice_checks';
import {
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  insertLocation,
  insertMovementRow,
} from '../../test/repository_fixtures';
import { createTestServices, type TestServices } from '../../test/test_services';
import type { SqlDatabase } from '../database/sql_database';
import { CustomerRuolo } from '../models/customer';
import type { Document } from '../models/document';
import type { JobSummary } from '../models/job';
import {
  PERMISSION_KEYS,
  PermissionDeniedError,
  type PermissionKey,
  PermissionLevel,
  PermissionSet,
} from '../models/permissions';
import { QuoteStato } from '../models/quote';
import { type SectorTemplate, sectorTemplates } from '../models/sector_template';
import { encodeTeamAccess } from '../services/team/permission_service';
import { userMessage } from '../utils/user_message';
import { saveAppointment } from './appointments/appointment_form';
import { deleteAppointment, toggleCompleted } from './appointments/appointment_list';
import { formLayout, initialFormValues, saveCollaborator } from './collaborators/collaborator_form';
import { CollaboratorListFlow } from './collaborators/collaborator_list_flow';
import { importCandidates } from './contacts/address_book_import';
import { CustomerDetailActions } from './contacts/customer_detail_actions';
import { CustomerEditor, initialCustomerValues } from './contacts/customer_form';
import { initialLocationValues, LocationEditor } from './contacts/customer_location_form';
import { DocumentArchiveFlow } from './documents/document_archive_flow';
import { DocumentTagManagementFlow } from './documents/document_tag_management_flow';
import { JobDocumentsFlow } from './documents/job_documents_flow';
import {
  removeDuplicateTypes,
  replaceWithTemplate,
  saveActivityType,
  toggleActivityType,
} from './onboarding/activity_type_flow';
import { QuoteDetailActions } from './quotes/quote_detail_actions';
import { loadQuoteEditor, quoteEditorDeps, saveQuote } from './quotes/quote_editor';
import { duplicateQuote } from './quotes/quote_list_flow';
import { SupplierCatalogueCache } from './quotes/supplier_catalogue_cache';
import type { Stroke } from './settings/signature_drawing';
import { CustomerSignatureCapture, signatureFilePath } from './tasks/customer_signature';
import { JobDetailActions } from './tasks/job_detail_actions';
import { JobEditor } from './tasks/job_editor';
import { JobInterventionLogEditor } from './tasks/job_intervention_log_editor';
import { deleteWorkReport } from './tasks/job_intervention_logs';
import { JobListActions } from './tasks/job_list_actions';
import { JobMaterialForm } from './tasks/job_material_form';
import { deleteMaterial } from './tasks/job_materials';
import { JobPhotosActions } from './tasks/job_photos_flow';
import { ArticleForm } from './warehouse/article_form';
import { StockMovementForm } from './warehouse/stock_movement_form';

/** A page that says yes to every question and keeps every text it is told. */
function recordingView<T>(texts: string[]): T {
  // Messages come either as a plain string or as an object with a text field; both are stored as
  // strings so that the test can search them.
  const say = (message: unknown) => {
    texts.push(typeof message === 'string' ? message : String((message as { text?: unknown }).text));
  };
  // A proxy stands in for many different view interfaces at once: what a member does is decided
  // from its name when it is read. The order of the checks matters, as the exact names must be
  // tried before the patterns.
  const view = new Proxy(
    {},
    {
      get(_target, name) {
        if (name === 'isShown') return () => true;
        // Must come before the pattern below, which would also match "messages" and return a
        // function instead of this object.
        if (name === 'messages') return { show: say, dismiss: () => {} };
        // Without this the fallback would hand out a function for "then", and awaiting the view
        // would treat it as a promise that never settles.
        if (name === 'then') return undefined;
        // Questions are answered yes, so an action cannot stop at a declined confirmation and has
        // to reach its permission check.
        if (typeof name === 'string' && /^(confirm|ask)/.test(name)) return async () => true;
        // Picks the first task offered, or null when there is none, as if the user had closed the
        // picker.
        if (name === 'pickTask') return async (tasks: readonly unknown[]) => tasks[0] ?? null;
        if (typeof name === 'string' && /^(show|message|appError)/.test(name)) return say;
        // Any other member is a function that does nothing. A view method whose result matters
        // needs its own line above, or the action goes on with undefined.
        return () => undefined;
      },
    },
  );
  // The cast is unchecked: T is inferred from where the view is passed, and the compiler will not
  // notice a member that the proxy answers wrongly.
  return view as T;
}

/** Every row of every table: what "nothing written" compares. */
async function everything(db: SqlDatabase): Promise<unknown> {
  // The table names are read from SQLite's own catalogue, so a table added later is compared
  // without touching this helper.
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const dump: Record<string, unknown> = {};
  // The name is quoted because it goes into the SQL as an identifier, which cannot be a bound
  // parameter.
  for (const { name } of tables) dump[String(name)] = await db.query(`SELECT * FROM "${String(name)}"`);
  return dump;
}

/**
 * The ids of the seeded rows, handed to each run so that it can read the records it acts on.
 */
interface Seeded {
  /**
   * Customer and supplier at once: it owns the site, the task and the quote, and is also the
   * article's supplier.
   */
  customerId: number;
  locationId: number;
  jobId: number;
  quoteId: number;
  appointmentId: number;
  articleId: number;
  /**
   * A movement linked to the article above.
   */
  movementId: number;
  /**
   * A company document, already linked to the task.
   */
  documentId: number;
  tagId: number;
  technicianId: number;
  /** An activity type with a namesake, used by the task. */
  typeId: number;
}

/**
 * One of each record the actions change, the task with a step, a report, a material and a photo; the
 * company and the contact carry what an invoice needs.
 */
async function seed(services: TestServices, db: SqlDatabase): Promise<Seeded> {
  // Together with the tax number and registered address of the contact, this lets the invoicing
  // case get as far as its permission check instead of stopping at missing data.
  await fillCompanyProfile(services.settings);
  const customerId = await insertCustomer(db, {
    ruoli: 'cliente,fornitore',
    partita_iva: '09876543217',
    sede_legale_indirizzo: 'Corso Italia 3',
    sede_legale_cap: '20122',
    sede_legale_citta: 'Milano',
  });
  const locationId = await insertLocation(db, customerId, { indirizzo: 'Via Roma 1' });
  // The first of two types with the same name, without which removing duplicates would have
  // nothing to do. Its id is not kept; the task uses the second one.
  await db.insert('activity_types', { nome: 'Caldaie' });
  const typeId = await db.insert('activity_types', { nome: 'Caldaie' });
  // Carries a signature path, so that removing the signature is a real change.
  const jobId = await insertJobRow(db, {
    customer_id: customerId,
    firma_cliente_path: '/documents/f.png',
    tipo_id: typeId,
  });
  // The step that toggleStep(0) ticks.
  await db.insert('job_checklist_items', { job_id: jobId, titolo: 'Controllo' });
  await db.insert('job_intervention_logs', {
    job_id: jobId,
    data: '2025-03-01',
    ora_inizio: '08:00',
    ora_fine: '10:00',
    descrizione_cliente: 'Manutenzione',
  });
  await db.insert('job_materials', { job_id: jobId, descrizione: 'Tubo', quantita: 1 });
  await db.insert('job_photos', {
    job_id: jobId,
    file_path: '/documents/job_photos/a.webp',
    file_name: 'a.webp',
  });
  // Accepted and signed, so that changing its state, removing its signature and invoicing it all
  // have something to work on.
  const quoteId = await db.insert('quotes', {
    codice: 'P1',
    customer_id: customerId,
    data_creazione: '2025-03-01',
    stato: QuoteStato.accettato.name,
    firma_cliente_path: '/documents/q.png',
  });
  // Dated far ahead, so the appointment stays in the future whenever the tests run.
  const appointmentId = await db.insert('appointments', {
    titolo: 'Sopralluogo',
    data_ora: '2099-03-01T09:00:00',
  });
  const articleId = await db.insert('supplier_materials', { nome: 'Vite', fornitore_id: customerId });
  const movementId = await insertMovementRow(db, { supplier_material_id: articleId });
  const documentId = await insertDocumentRow(db, { ambito: 'azienda' });
  const tagId = await db.insert('document_tags', { nome: 'Contratti' });
  const technicianId = await db.insert('technicians', { nome: 'Luca' });
  // Links the document beforehand, so that the unlinking case has a link it could remove.
  await services.repositories.jobDocuments.link(jobId, [documentId]);
  return {
    customerId,
    locationId,
    jobId,
    quoteId,
    appointmentId,
    articleId,
    movementId,
    documentId,
    tagId,
    technicianId,
    typeId,
  };
}

/**
 * Starts one action. Its result is ignored: what counts is the collected texts, a thrown error and
 * the state of the tables.
 */
type Run = (services: TestServices, ids: Seeded, texts: string[]) => Promise<unknown>;

const view = recordingView;

/** Each write or deletion of the use-case modules, the area and level it needs, and how to start it. */
const TYPE_LOOK = { nome: 'Caldaie a gas', icona: 'whatshot', colore: 0xfff44336 };
/**
 * The cast drops the "undefined" that an index access may carry; the list has to hold at least one
 * template.
 */
const SECTOR = sectorTemplates[0] as SectorTemplate;

/**
 * The level is the lowest one that allows the action, and the test runs one step below it. To
 * cover a new write, add an entry that goes through the real editor or flow, since calling a
 * repository directly would skip the check under test.
 */
const ACTIONS: readonly { action: string; area: PermissionKey; level: PermissionLevel; run: Run }[] = [
  {
    action: 'saving a contact',
    area: 'permContatti',
    level: 'edit',
    run: async (s, ids) => {
      // The record is read again through the repository, so the editor starts from the stored
      // contact and saves it with unchanged values.
      const customer = await s.repositories.customers.getById(ids.customerId);
      await new CustomerEditor(s, customer).save(initialCustomerValues(customer, null));
    },
  },
  {
    action: 'saving a site',
    area: 'permContatti',
    level: 'edit',
    run: async (s, ids) => {
      const location = await s.repositories.customerLocations.getById(ids.locationId);
      await new LocationEditor(s, ids.customerId, location).save(initialLocationValues(location));
    },
  },
  {
    action: 'deleting a site',
    area: 'permContatti',
    level: 'delete',
    run: async (s, ids, texts) => {
      const location = await s.repositories.customerLocations.getById(ids.locationId);
      // A missing record skips the call. The case then fails, because no refusal text has been
      // collected, so the guard cannot hide a broken seed.
      if (location) await new CustomerDetailActions(s, view(texts), ids.customerId).deleteLocation(location);
    },
  },
  {
    action: 'importing from the address book',
    area: 'permContatti',
    level: 'edit',
    // The candidate list is empty on purpose of the case: the refusal has to come before the
    // import looks at what there is to do.
    run: (s) => importCandidates(s.addressBookImport, s.permissions, [], new Set(), CustomerRuolo.cliente),
  },
  {
    action: 'saving a task',
    area: 'permTask',
    level: 'edit',
    run: async (s) => {
      const editor = new JobEditor(s, {});
      // A new task made from the editor's own initial values, with just the title changed.
      await editor.save({ ...editor.initialValues(new Date(2025, 2, 1)), titleText: 'Nuovo' });
    },
  },
  ...(
    [
      ['starting a task', 'permTask', (actions) => actions.runFootAction('start')],
      ['marking a task invoiced', 'permTask', (actions) => actions.markInvoiced()],
      ['marking a task collected', 'permTask', (actions) => actions.markCollected()],
      ['removing the signature of a task', 'permTask', (actions) => actions.removeSignature()],
      [
        'storing a new signature on a task',
        'permTask',
        (actions) => actions.signatureCaptured('/documents/n.png'),
      ],
      ['ticking a step', 'permTaskChecklist', (actions) => actions.toggleStep(0)],
    ] as const satisfies readonly (readonly [
      string,
      PermissionKey,
      (actions: JobDetailActions) => Promise<void>,
    ])[]
  ).map(([action, area, act]) => ({
    action,
    area,
    level: 'edit' as const,
    // The tuples above hold only what differs; this part is shared. Loading comes first because
    // the actions work on the loaded task, and it already runs under the lowered level.
    run: async (s: TestServices, ids: Seeded, texts: string[]) => {
      const actions = new JobDetailActions(s, view(texts), ids.jobId);
      await actions.load();
      await act(actions);
    },
  })),
  ...(
    [
      ['completing a task from the list', 'edit', (actions, job) => actions.complete(job)],
      ['deleting a task from the list', 'delete', (actions, job) => actions.delete(job)],
    ] as const satisfies readonly (readonly [
      string,
      PermissionLevel,
      (actions: JobListActions, job: JobSummary) => Promise<void>,
    ])[]
  ).map(([action, level, act]) => ({
    action,
    area: 'permTask' as const,
    level,
    run: async (s: TestServices, ids: Seeded, texts: string[]) => {
      // The recurrence helpers are the real services, while the questions are replaced by fixed
      // answers.
      const recurrence = {
        jobs: s.repositories.jobs,
        occurrences: s.jobOccurrences,
        reminders: s.notifications,
        // Undefined stands for no answer, so no repetition is chosen.
        ask: async () => undefined,
        pickDay: async () => undefined,
        // A fixed day keeps the outcome independent of the date on which the tests run.
        now: () => new Date(2025, 2, 1),
        logger: s.logger,
      };
      const actions = new JobListActions(
        {
          repositories: s.repositories,
          permissions: s.permissions,
          settings: s.settings,
          reminders: s.notifications,
          recurrence,
        },
        view(texts),
      );
      const job = await s.repositories.jobs.getById(ids.jobId);
      // Only one of the two list actions needs "delete"; completing a task asks for "edit", hence
      // the level in the tuple.
      if (job) await act(actions, job);
    },
  })),
  {
    action: 'saving a work report',
    area: 'permTaskRapportini',
    level: 'edit',
    run: async (s, ids, texts) => {
      const [log] = await s.repositories.jobInterventionLogs.getByJobId(ids.jobId);
      const deps = {
        logs: s.repositories.jobInterventionLogs,
        technicians: s.repositories.technicians,
        permissions: s.permissions,
        logger: s.logger,
      };
      // The seeded report is edited and saved as it is. The null fallback satisfies the type and
      // would otherwise open a new report.
      await new JobInterventionLogEditor(deps, view(texts), ids.jobId, log ?? null).save();
    },
  },
  {
    action: 'deleting a work report',
    area: 'permTaskRapportini',
    level: 'delete',
    run: async (s, ids, texts) => {
      const [log] = await s.repositories.jobInterventionLogs.getByJobId(ids.jobId);
      if (log)
        await deleteWorkReport(
          { logs: s.repositories.jobInterventionLogs, permissions: s.permissions, logger: s.logger },
          view(texts),
          log,
        );
    },
  },
  {
    action: 'saving a material of a task',
    area: 'permTaskMateriali',
    level: 'edit',
    run: async (s, ids, texts) => {
      const [material] = await s.repositories.jobMaterials.getByJobId(ids.jobId);
      // Opens the seeded material for editing, outside any work report and with 22% as the default
      // VAT.
      const form = new JobMaterialForm(s, view(texts), {
        material: material ?? null,
        jobId: ids.jobId,
        interventionLogId: null,
        defaultVat: 22,
      });
      await form.save();
    },
  },
  {
    action: 'deleting a material of a task',
    area: 'permTaskMateriali',
    level: 'delete',
    run: async (s, ids, texts) => {
      const [material] = await s.repositories.jobMaterials.getByJobId(ids.jobId);
      if (material)
        await deleteMaterial(
          { materials: s.repositories.jobMaterials, permissions: s.permissions, logger: s.logger },
          view(texts),
          material,
        );
    },
  },
  {
    action: 'adding a photo',
    area: 'permTaskFoto',
    level: 'edit',
    // The same actions class serves adding and deleting; adding asks for "edit", deleting for
    // "delete".
    run: (s, ids, texts) =>
      new JobPhotosActions(s.jobPhotos, view(texts), ids.jobId, s.permissions, s.logger).pickOne('gallery'),
  },
  {
    action: 'deleting a photo',
    area: 'permTaskFoto',
    level: 'delete',
    run: async (s, ids, texts) => {
      const [photo] = await s.repositories.jobPhotos.getByJobId(ids.jobId);
      if (photo)
        await new JobPhotosActions(s.jobPhotos, view(texts), ids.jobId, s.permissions, s.logger).deletePhoto(
          photo,
        );
    },
  },
  ...(
    [
      ['the customer signing a task', 'permTask', 'job'],
      ['the customer signing a quote', 'permPreventivi', 'quote'],
    ] as const
  ).map(([action, area, kind]) => ({
    action,
    area,
    level: 'edit' as const,
    // One run covers both kinds of owner; the kind selects the id of the task or of the quote.
    run: async (s: TestServices, ids: Seeded, texts: string[]) => {
      const capture = new CustomerSignatureCapture(
        {
          files: s.platform.appFiles,
          imageCache: s.imageCache,
          permissions: s.permissions,
          logger: s.logger,
          // A single byte replaces the rendered image, so no canvas is needed.
          render: async () => new Uint8Array([1]),
        },
        view(texts),
        { kind, id: kind === 'job' ? ids.jobId : ids.quoteId },
      );
      // At least one stroke is drawn, so that confirming has a signature to store.
      capture.addStroke(STROKE);
      await capture.confirm(100, 50);
      const owner = { kind, id: kind === 'job' ? ids.jobId : ids.quoteId };
      expect(await s.platform.appFiles.exists(signatureFilePath(s.platform.appFiles, owner))).toBe(false);
    },
  })),
  {
    action: 'linking a document to a task',
    area: 'permTask',
    level: 'edit',
    run: (s, ids, texts) => new JobDocumentsFlow(s, ids.jobId, ids.customerId, view(texts)).link(),
  },
  {
    action: 'unlinking a document from a task',
    area: 'permTask',
    level: 'edit',
    // The company documents hold the one seeded row, which seed has also linked to this task.
    run: async (s, ids, texts) => {
      const [document] = await s.repositories.documents.getCompanyDocuments();
      if (document) await new JobDocumentsFlow(s, ids.jobId, ids.customerId, view(texts)).unlink(document);
    },
  },
  {
    action: 'saving a quote',
    area: 'permPreventivi',
    level: 'edit',
    run: async (s) => {
      const deps = quoteEditorDeps(s);
      // The cache gets its loader as a function, so supplier catalogues are read through the
      // repository only when asked for.
      const catalogues = new SupplierCatalogueCache(
        (id) => s.repositories.supplierMaterials.getActiveBySupplier(id),
        s.logger,
      );
      // Null opens the editor on a new quote. The same fixed day is used for loading and for
      // saving.
      const state = await loadQuoteEditor(deps, null, catalogues, new Date(2025, 2, 1));
      await saveQuote(deps, state, new Date(2025, 2, 1));
    },
  },
  {
    action: 'duplicating a quote',
    area: 'permPreventivi',
    level: 'edit',
    run: async (s, ids) => {
      // The quote is read first and passed whole, together with the permissions that
      // duplicateQuote has to consult.
      const quote = await s.repositories.quotes.getById(ids.quoteId);
      if (quote) await duplicateQuote(s.repositories, s.permissions, quote);
    },
  },
  ...(
    [
      [
        'changing the state of a quote',
        'permPreventivi',
        (actions) => actions.setStato(QuoteStato.rifiutato),
      ],
      ['removing the signature of a quote', 'permPreventivi', (actions) => actions.removeSignature()],
      [
        'storing a new signature on a quote',
        'permPreventivi',
        (actions) => actions.signatureSaved('/documents/n.png'),
      ],
      ['invoicing a quote', 'permPreventivi', (actions) => actions.generateInvoice()],
      ['linking a task to a quote', 'permTask', (actions) => actions.linkExistingTask()],
    ] as const satisfies readonly (readonly [
      string,
      PermissionKey,
      (actions: QuoteDetailActions) => Promise<void>,
    ])[]
  ).map(([action, area, act]) => ({
    action,
    area,
    level: 'edit' as const,
    // Load comes before the action, as for tasks. Linking a task is started from a quote but
    // requires the task area, which is why the tuples carry the area.
    run: async (s: TestServices, ids: Seeded, texts: string[]) => {
      const actions = new QuoteDetailActions(s, view(texts), ids.quoteId);
      await actions.load();
      await act(actions);
    },
  })),
  {
    action: 'saving an appointment',
    area: 'permAppuntamenti',
    level: 'edit',
    run: async (s, ids) => {
      const appointment = await s.repositories.appointments.getById(ids.appointmentId);
      // Loaded and edited are the same object: a save that changes nothing must be refused as
      // well.
      if (appointment)
        await saveAppointment(appointmentDeps(s), { loaded: appointment, edited: appointment });
    },
  },
  {
    action: 'completing an appointment',
    area: 'permAppuntamenti',
    level: 'edit',
    run: async (s, ids) => {
      const appointment = await s.repositories.appointments.getById(ids.appointmentId);
      if (appointment) await toggleCompleted(appointmentDeps(s), appointment);
    },
  },
  {
    action: 'deleting an appointment',
    area: 'permAppuntamenti',
    level: 'delete',
    // Works from the id alone, so there is no record to read first.
    run: (s, ids) => deleteAppointment(appointmentDeps(s), ids.appointmentId),
  },
  {
    action: 'saving a catalogue article',
    area: 'permMagazzino',
    level: 'edit',
    run: async (s, ids, texts) => {
      const article = await s.repositories.supplierMaterials.getById(ids.articleId);
      await new ArticleForm(s, view(texts), article, ids.customerId, 22).save();
    },
  },
  {
    action: 'saving a stock movement',
    area: 'permMagazzino',
    level: 'edit',
    run: async (s, ids, texts) => {
      const movement = await s.repositories.stockMovements.getById(ids.movementId);
      // The stored movement is edited, so no starting article or supplier is preselected.
      const args = { movement, initialArticleId: null, initialSupplierId: null, defaultVat: 22 };
      const form = new StockMovementForm(s, view(texts), args);
      // The form has to load before it is saved, as a user would meet it.
      await form.load();
      await form.save();
    },
  },
  ...(
    [
      ['adding a company document', 'edit', (flow) => flow.addDocument()],
      ['changing a company document', 'edit', (flow, document) => flow.editDocument(document)],
      ['deleting a company document', 'delete', (flow, document) => flow.deleteOne(document)],
      [
        'deleting the selected company documents',
        'delete',
        async (flow, document) => {
          // The deletion works on the current selection, so the document must be selected first;
          // with nothing selected there would be nothing to refuse.
          flow.toggleSelected(document);
          await flow.deleteSelected();
        },
      ],
    ] as const satisfies readonly (readonly [
      string,
      PermissionLevel,
      (flow: DocumentArchiveFlow, document: Document) => Promise<void>,
    ])[]
  ).map(([action, level, act]) => ({
    action,
    area: 'permDocumentiAziendali' as const,
    level,
    run: async (s: TestServices, _ids: Seeded, texts: string[]) => {
      // The archive is opened on the company scope, the same one the seeded document belongs to.
      const flow = new DocumentArchiveFlow(s, { kind: 'azienda' }, view(texts));
      await flow.reload();
      const [document] = await s.repositories.documents.getCompanyDocuments();
      if (document) await act(flow, document);
    },
  })),
  {
    action: 'renaming a document tag',
    area: 'permDocumentiAziendali',
    level: 'edit',
    run: async (s, ids, texts) => {
      // Picks the tag by its seeded id rather than by position, so other tags in the table would
      // not matter.
      const [tag] = (await s.repositories.documentTags.getAll()).filter(
        (candidate) => candidate.id === ids.tagId,
      );
      const flow = new DocumentTagManagementFlow(
        s.repositories.documentTags,
        view(texts),
        s.permissions,
        s.logger,
      );
      if (tag) await flow.rename(tag, 'Fatture', null);
    },
  },
  {
    action: 'deleting a document tag',
    area: 'permDocumentiAziendali',
    level: 'delete',
    run: async (s, ids, texts) => {
      const [tag] = (await s.repositories.documentTags.getAll()).filter(
        (candidate) => candidate.id === ids.tagId,
      );
      const flow = new DocumentTagManagementFlow(
        s.repositories.documentTags,
        view(texts),
        s.permissions,
        s.logger,
      );
      if (tag) await flow.delete(tag);
    },
  },
  {
    action: 'saving a collaborator',
    area: 'permCollaboratori',
    level: 'edit',
    run: async (s, ids) => {
      const technician = await s.repositories.technicians.getById(ids.technicianId);
      // The form's initial values with a changed name, so the save would really alter the row.
      const values = { ...initialFormValues(technician, false, s.collaborators), nome: 'Luca Bianchi' };
      // Built from the same arguments as the values, so that fields and layout describe the same
      // form.
      const layout = formLayout(technician, false, s.collaborators);
      await saveCollaborator(s.collaborators, s.permissions, technician, values, layout);
    },
  },
  ...(['delete', 'restore'] as const).map((listAction) => ({
    action: `the collaborator list's ${listAction}`,
    area: 'permCollaboratori' as const,
    level: 'edit' as const,
    // Both deleting and restoring from this list ask for "edit", unlike most deletions above, so
    // the level is the same for the two.
    run: async (s: TestServices, ids: Seeded, texts: string[]) => {
      const technician = await s.repositories.technicians.getById(ids.technicianId);
      const flow = new CollaboratorListFlow(
        {
          technicians: s.repositories.technicians,
          collaborators: s.collaborators,
          permissions: s.permissions,
          logger: s.logger,
        },
        view(texts),
      );
      if (technician) await flow.run(listAction, technician);
    },
  })),
  ...(
    [
      [
        'adding an activity type',
        'permImpostazioniSistema',
        (s) => saveActivityType(s.permissions, s.repositories.activityTypes, null, TYPE_LOOK, 0),
      ],
      [
        'renaming an activity type',
        'permImpostazioniSistema',
        async (s, ids) => {
          // Reads the seeded type so that the save is a change; the case before it passes null,
          // which adds a new one.
          const type = await s.repositories.activityTypes.getById(ids.typeId);
          await saveActivityType(s.permissions, s.repositories.activityTypes, type, TYPE_LOOK, 0);
        },
      ],
      [
        'deactivating an activity type',
        'permImpostazioniSistema',
        async (s, ids) => {
          const type = await s.repositories.activityTypes.getById(ids.typeId);
          if (type) await toggleActivityType(s.permissions, s.repositories.activityTypes, type);
        },
      ],
      ...(['permImpostazioniSistema', 'permTask'] as const).flatMap(
        (area) =>
          [
            [
              'deduplicating activity types',
              area,
              (s: TestServices) => removeDuplicateTypes(s.permissions, s.repositories.activityTypes),
            ],
            [
              'applying a sector template',
              area,
              (s: TestServices) => replaceWithTemplate(s.permissions, s.repositories.activityTypes, SECTOR),
            ],
          ] as const,
      ),
    ] as const satisfies readonly (readonly [string, PermissionKey, Run])[]
  ).map(([action, area, run]) => ({
    // Both rewrite the type of tasks: the tasks' level is checked too.
    action: area === 'permTask' ? `${action} (tasks)` : action,
    area,
    level: 'edit' as const,
    run,
  })),
];

/**
 * Gathers the dependencies shared by the three appointment actions. Permissions come from the same
 * services object that restrictTo has limited.
 */
function appointmentDeps(s: TestServices) {
  return {
    customers: s.repositories.customers,
    locations: s.repositories.customerLocations,
    appointments: s.repositories.appointments,
    reminders: s.notifications,
    permissions: s.permissions,
    logger: s.logger,
  };
}

/**
 * Declared after ACTIONS, which is fine because the runs read it only once the tests execute.
 */
const STROKE: Stroke = [
  { x: 0, y: 0 },
  { x: 5, y: 5 },
];

/**
 * Uses the rank as an index into the ordered levels. For the lowest level the index is -1, the
 * lookup gives undefined and the result is "none".
 */
function oneStepBelow(level: PermissionLevel): PermissionLevel {
  return PermissionLevel.values[PermissionLevel.rank(level) - 1] ?? 'none';
}

/** A team device whose last account had every level but `area`, which sits at `level`. */
async function restrictTo(
  services: TestServices,
  area: PermissionKey,
  level: PermissionLevel,
): Promise<void> {
  // Starts from the empty set and raises every key to "delete". Only the area under test is
  // lowered afterwards, so a refusal can only come from that area.
  const levels = PERMISSION_KEYS.reduce((set, key) => set.withLevel(key, 'delete'), PermissionSet.empty);
  await services.settings.setSyncLastTeamAccess(
    encodeTeamAccess({ role: 'collaboratore', permissions: levels.withLevel(area, level) }),
  );
}

describe('a write with a level one step too low', () => {
  // An action that touches two areas appears once for each, with the other area left at full
  // rights.
  it.each(ACTIONS)('$action is refused with the reason and writes nothing', async ({ area, level, run }) => {
    // Each case has its own services and database, so a write that slips through cannot disturb
    // the next one.
    const services = createTestServices();
    await services.settings.init();
    // Switches on the documents module, which the document cases depend on.
    await services.settings.setModuleDocumenti(true);
    // Keeps the error log out of the test output; the reason is looked for in the texts, not in
    // the log.
    vi.spyOn(services.logger, 'error').mockImplementation(() => {});
    vi.spyOn(services.logger, 'warn').mockImplementation(() => {});
    const db = await services.database.database;
    // Seeding comes before the restriction, so that it runs with nothing lowered yet.
    const ids = await seed(services, db);
    await restrictTo(services, area, oneStepBelow(level));
    // Taken after seeding and restricting, so whatever those two steps stored is on both sides of
    // the comparison.
    const before = await everything(db);
    const texts: string[] = [];
    try {
      await run(services, ids, texts);
    } catch (error) {
      // Some actions throw instead of telling the view. The error is turned into the text a user
      // would read, so both ways are checked alike; an unrelated error lands here too and fails
      // the check on the reason.
      texts.push(userMessage(error));
    }
    // The message names the level the action requires, not the lower one the account holds.
    const reason = new PermissionDeniedError(area, level).message;
    // Only the end of the text has to match, so a flow may put its own words before the reason.
    // The joined texts are shown on failure, which tells what the action said instead.
    expect(
      texts.some((text) => text.endsWith(reason)),
      texts.join(' | '),
    ).toBe(true);
    // Compares full table contents, so a row added, changed or removed anywhere in the database
    // fails the case, even when the right message was shown.
    expect(await everything(db)).toEqual(before);
  });
});
