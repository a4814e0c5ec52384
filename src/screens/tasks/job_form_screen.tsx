import Category from '@mui/icons-material/Category';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RequestQuote from '@mui/icons-material/RequestQuote';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormSection } from '../../components/cards_and_rows';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { MESSAGE_TONE_COLOURS } from '../../components/message_tones';
import { useServices, useUi } from '../../components/services_context';
import { UnsavedChangesGuard } from '../../components/unsaved_changes_guard';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import { type Job, JobPriorita, JobStato } from '../../models/job';
import { PermissionLevel } from '../../models/permissions';
import type { Quote } from '../../models/quote';
import { QuoteTotals } from '../../models/quote_totals';
import type { Technician } from '../../models/technician';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import type { CustomerLocationRepository } from '../../repositories/customer_location_repository';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { JobChecklistItemRepository } from '../../repositories/job_checklist_item_repository';
import type { JobRepository } from '../../repositories/job_repository';
import type { QuoteRepository } from '../../repositories/quote_repository';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { AppRepositories } from '../../services/app_services';
import { dayFormat } from '../../utils/formatters';
import { ensureSelectedInList } from '../../utils/picker_lists';
import { userMessage } from '../../utils/user_message';
import { askNewContact, contactFromFields, pickContactSheet } from './job_form_contact_picker';
import { showPlainBar } from './job_form_fields';
import {
  buildJob,
  checklistItemsOutOfOrder,
  checklistRow,
  chooseActivityType,
  DESCRIPTION_MAX,
  endDateBeforeTask,
  type FieldKey,
  initialOpenSections,
  initialValues,
  type JobFormArgs,
  type JobFormModules,
  type JobFormValues,
  prefillNumberText,
  quotePrefillValues,
  quotesOfContact,
  reopenOutOfOrder,
  reorderQuestion,
  rowsToSave,
  type SectionFlags,
  saveMessage,
  TITLE_MAX,
  titleCounter,
  validateForm,
} from './job_form_model';
import { ChecklistSection, EconomicSection, PlanningSection, RecurrenceSection } from './job_form_sections';

/** What the editor reads and writes through; the app's by default, others in tests. */
export interface JobFormDeps {
  customers: CustomerRepository;
  locations: CustomerLocationRepository;
  technicians: TechnicianRepository;
  activityTypes: ActivityTypeRepository;
  quotes: QuoteRepository;
  jobs: JobRepository;
  checklist: JobChecklistItemRepository;
}

function appDeps(repositories: AppRepositories): JobFormDeps {
  return {
    customers: repositories.customers,
    locations: repositories.customerLocations,
    technicians: repositories.technicians,
    activityTypes: repositories.activityTypes,
    quotes: repositories.quotes,
    jobs: repositories.jobs,
    checklist: repositories.jobChecklistItems,
  };
}

export interface QuotePrefill {
  codice: string;
  total: number;
}

interface Lists {
  contacts: Customer[];
  sites: CustomerLocation[];
  collaborators: Technician[];
  activityTypes: ActivityType[];
  quotes: Quote[];
}

const EMPTY_LISTS: Lists = { contacts: [], sites: [], collaborators: [], activityTypes: [], quotes: [] };
const ALL_OPEN: SectionFlags = {
  classificazione: true,
  pianificazione: true,
  checklist: true,
  ricorrenza: true,
  economico: true,
};

/**
 * The task editor: a new task (optionally with a contact, site, day or quote preset) or a change of
 * `job`. Closes with true after a save.
 */
export function JobFormScreen(props: JobFormArgs & { deps?: JobFormDeps }) {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const { settings, permissions, logger } = services;
  const [deps] = useState(() => props.deps ?? appDeps(services.repositories));
  const original = props.job ?? null;
  const isEdit = original !== null;

  // Module switches and permissions are read once, when the editor opens.
  const [modules] = useState<JobFormModules>(() => {
    const checklist = settings.moduleChecklist;
    return {
      iva: settings.moduleIva,
      checklist,
      checklistEditable:
        checklist && PermissionLevel.atLeast(permissions.effectiveLevel('permTaskChecklist'), 'edit'),
      recurrence: settings.moduleRecurrence,
      economics: settings.moduleSaldo && permissions.canRead('permPreventivi'),
    };
  });

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);
  const [tried, setTried] = useState(false);
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  const [values, setValues] = useState<JobFormValues>(() =>
    initialValues(
      props,
      {
        ivaPercentuale: settings.defaultIvaPercentuale,
        mostraInCalendario: settings.defaultMostraInCalendario,
        reminderTaskEnabled: settings.defaultReminderTaskEnabled,
        reminderTask: settings.defaultReminderTask,
      },
      new Date(),
    ),
  );
  const [openSections, setOpenSections] = useState<SectionFlags>(() => initialOpenSections(original));
  const [quotePrefill, setQuotePrefill] = useState<QuotePrefill | null>(null);
  const listsRef = useRef(lists);
  listsRef.current = lists;
  // The id a new task got at its first successful write: a later save updates that row.
  const savedId = useRef<number | null>(original?.id ?? null);
  const savingRef = useRef(false);

  /** Applies a change; `input` marks a change reported by an input field. */
  const update = (change: (current: JobFormValues) => JobFormValues, input: boolean) => {
    setValues(change);
    if (input) setChanged(true);
  };

  const linkedQuoteId = original
    ? (original.quoteId ?? props.presetQuoteId ?? null)
    : (props.presetQuoteId ?? null);

  const readQuotesOfContact = async (contactId: number): Promise<Quote[]> =>
    quotesOfContact(await deps.quotes.getAll(), contactId, linkedQuoteId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, when the screen opens.
  useEffect(() => {
    void load().catch((error: unknown) => {
      logger.error('JobForm', 'Caricamento non riuscito', error);
      if (!page.isShown()) return;
      // A half-read task must not be saved over the stored one: no form, only the failure.
      setLoadFailed(true);
      setLoading(false);
      showAppSnackBar(ui, userMessage(error, 'Errore nel caricamento'));
    });
  }, []);

  async function load(): Promise<void> {
    let contacts = await deps.customers.getActive();
    let activityTypes = await deps.activityTypes.getActive();
    let collaborators = settings.moduleCollaboratori ? await deps.technicians.getActive() : [];
    if (original) {
      contacts = await ensureSelectedInList(
        (id) => deps.customers.getById(id),
        (c) => c.id,
        original.customerId,
        contacts,
      );
      activityTypes = await ensureSelectedInList(
        (id) => deps.activityTypes.getById(id),
        (t) => t.id,
        original.tipoId,
        activityTypes,
      );
      if (settings.moduleCollaboratori) {
        collaborators = await ensureSelectedInList(
          (id) => deps.technicians.getById(id),
          (t) => t.id,
          original.technicianId,
          collaborators,
        );
      }
    }
    let priceText: string | null = null;
    let vatText: string | null = null;
    let prefill: QuotePrefill | null = null;
    let quoteOfPreset: Quote | null = null;
    if (!original && props.presetQuoteId != null) {
      quoteOfPreset = await deps.quotes.getById(props.presetQuoteId);
      if (quoteOfPreset) {
        const totals = QuoteTotals.compute(quoteOfPreset, await deps.quotes.getItems(props.presetQuoteId));
        const { price, vat } = quotePrefillValues(totals);
        priceText = prefillNumberText(price);
        vatText = prefillNumberText(vat);
        prefill = { codice: quoteOfPreset.codice, total: totals.grandTotal };
      }
    }
    let contactId: number | null = null;
    let siteId: number | null = null;
    let sites: CustomerLocation[] = [];
    if (!original) {
      if (props.presetCustomerId != null) {
        contactId = props.presetCustomerId;
        sites = await deps.locations.getByCustomerId(contactId);
        siteId = props.presetLocationId ?? null;
      } else if (quoteOfPreset?.customerId != null) {
        contactId = quoteOfPreset.customerId;
        sites = await deps.locations.getByCustomerId(contactId);
      }
    } else {
      contactId = original.customerId;
      if (original.locationId === null) {
        sites = contactId !== null ? await deps.locations.getByCustomerId(contactId) : [];
      } else {
        const site = await deps.locations.getById(original.locationId);
        if (site) {
          sites = await deps.locations.getByCustomerId(site.customerId);
          contactId ??= site.customerId;
          if (!sites.some((s) => s.id === site.id)) sites = [...sites, site];
        }
        siteId = original.locationId;
      }
    }
    const checklist =
      original?.id != null
        ? (await deps.checklist.getByJobId(original.id)).map((item) => checklistRow(item))
        : [];
    const quotes = contactId !== null ? await readQuotesOfContact(contactId) : [];
    if (!page.isShown()) return;
    setLists({ contacts, sites, collaborators, activityTypes, quotes });
    const type = chooseActivityType(activityTypes, original, settings.defaultTipoInterventoId);
    setValues((current) => ({
      ...current,
      contactId,
      siteId: siteId ?? (sites.length === 1 ? (sites[0]?.id ?? null) : null),
      activityTypeId: type?.id ?? null,
      checklist,
      priceText: priceText ?? current.priceText,
      vatText: vatText ?? current.vatText,
    }));
    setQuotePrefill(prefill);
    setLoading(false);
  }

  const applyContact = async (contactId: number) => {
    setValues((current) => ({ ...current, contactId, siteId: null, quoteId: null }));
    setLists((current) => ({ ...current, sites: [], quotes: [] }));
    try {
      const sites = await deps.locations.getByCustomerId(contactId);
      const quotes = await readQuotesOfContact(contactId);
      if (!page.isShown()) return;
      setLists((current) => ({ ...current, sites, quotes }));
      if (sites.length === 1) setValues((current) => ({ ...current, siteId: sites[0]?.id ?? null }));
    } catch (error) {
      logger.error('JobForm', 'Sedi e preventivi del contatto non letti', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
  };

  const reloadContacts = async (keepId: number | null) => {
    const active = await deps.customers.getActive();
    const contacts = await ensureSelectedInList(
      (id) => deps.customers.getById(id),
      (c) => c.id,
      keepId,
      active,
    );
    if (page.isShown()) setLists((current) => ({ ...current, contacts }));
    listsRef.current = { ...listsRef.current, contacts };
  };

  const createContact = async (initialName: string | null): Promise<number | undefined> => {
    const fields = await askNewContact(ui, initialName);
    if (!fields) return undefined;
    try {
      const id = await deps.customers.insert(contactFromFields(fields));
      await reloadContacts(values.contactId);
      return id;
    } catch (error) {
      logger.error('JobForm', 'Contatto non creato', error);
      showAppSnackBar(ui, userMessage(error, 'Errore nel salvataggio del contatto'));
      return undefined;
    }
  };

  const pickContact = async () => {
    const id = await pickContactSheet(ui, () => listsRef.current.contacts, values.contactId, createContact);
    if (id === undefined || !page.isShown()) return;
    setChanged(true);
    await applyContact(id);
  };

  const hasActivityTypes = lists.activityTypes.length > 0;
  const errors = validateForm(values, modules, hasActivityTypes);
  const shownError = (key: FieldKey): string | undefined => (changed || tried ? errors[key] : undefined);

  const save = async () => {
    if (savingRef.current) return;
    setTried(true);
    if (Object.keys(validateForm(values, modules, hasActivityTypes)).length > 0) {
      setOpenSections(ALL_OPEN);
      showAppSnackBar(
        ui,
        hasActivityTypes && values.activityTypeId === null
          ? 'Seleziona un tipo di attività per salvare il task.'
          : 'Controlla i campi evidenziati in rosso.',
      );
      return;
    }
    if (modules.recurrence && endDateBeforeTask(values)) {
      showPlainBar(ui, 'La data fine serie deve essere successiva alla data intervento', 'error', 4);
      return;
    }
    let current = values;
    if (modules.checklist && current.sequential) {
      const late = checklistItemsOutOfOrder(
        rowsToSave(current.checklist).map((row) => row.item.completato),
      ).length;
      if (late > 0) {
        const confirmed = await showConfirmDialog(
          ui,
          'Riapri e salva',
          reorderQuestion(late),
          'Rimettere la checklist in ordine?',
          true,
          'Annulla',
        );
        if (!confirmed || !page.isShown()) return;
        current = { ...current, checklist: reopenOutOfOrder(current.checklist) };
        setValues(current);
      }
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const job = buildJob(current, { original, modules, now: new Date() });
      const toWrite = savedId.current !== null && original === null ? withId(job, savedId.current) : job;
      const items = rowsToSave(current.checklist).map((row) => row.item);
      const id = await deps.jobs.save(toWrite, modules.checklistEditable ? items : undefined);
      savedId.current = id;
      const outcome = await services.notifications.scheduleJobReminder(withId(toWrite, id));
      if (!page.isShown()) return;
      const message = saveMessage(current.reminderMinutes, outcome);
      showPlainBar(ui, message.text, message.tone, message.seconds);
      page.close(true);
    } catch (error) {
      logger.error('JobForm', 'Salvataggio non riuscito', error);
      if (page.isShown()) {
        savingRef.current = false;
        setSaving(false);
        showAppSnackBar(ui, userMessage(error, 'Errore nel salvataggio'));
      }
    }
  };

  const saveLabel = isEdit ? 'Salva modifiche' : 'Crea task';
  const contact = lists.contacts.find((c) => c.id === values.contactId) ?? null;
  const siteNote =
    values.contactId === null
      ? 'Seleziona prima un contatto'
      : lists.sites.length === 0
        ? 'Nessuna sede disponibile per questo contatto'
        : undefined;
  const counter = titleCounter(values.titleText);

  return (
    <UnsavedChangesGuard
      hasUnsavedChanges={changed && !saving}
      message={
        isEdit
          ? 'Le modifiche a questo task non verranno salvate.'
          : 'Il task che stai scrivendo non verrà creato, e quello che hai compilato andrà perso.'
      }
    >
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {isEdit ? 'Modifica task' : 'Nuovo task'}
          </Typography>
          <Tooltip title={saveLabel}>
            <span>
              <IconButton
                color="inherit"
                aria-label={saveLabel}
                onClick={() => void save()}
                disabled={loading}
              >
                {saving ? <CircularProgress size={20} color="inherit" /> : <Save />}
              </IconButton>
            </span>
          </Tooltip>
          <GuideAction guideKey="job_form" />
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Caricamento" />
        </Box>
      ) : loadFailed ? (
        <Typography color="error" sx={{ p: 3, textAlign: 'center' }}>
          Impossibile caricare i dati del task.
        </Typography>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Heading>Cosa fare</Heading>
          <TextField
            label="Titolo *"
            autoFocus={!isEdit}
            value={values.titleText}
            error={Boolean(shownError('title')) || values.titleText.length >= TITLE_MAX}
            helperText={shownError('title') ?? counter ?? undefined}
            onChange={(event) => update((v) => ({ ...v, titleText: event.target.value }), true)}
            slotProps={{
              htmlInput: { maxLength: TITLE_MAX, autoCapitalize: 'sentences', enterKeyHint: 'next' },
              formHelperText: { sx: { textAlign: shownError('title') ? 'left' : 'right' } },
            }}
          />
          <TextField
            label="Descrizione"
            multiline
            maxRows={6}
            minRows={2}
            value={values.descriptionText}
            helperText={`${values.descriptionText.length}/${DESCRIPTION_MAX}`}
            onChange={(event) => update((v) => ({ ...v, descriptionText: event.target.value }), true)}
            slotProps={{
              htmlInput: { maxLength: DESCRIPTION_MAX, autoCapitalize: 'sentences' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <Heading>Assegnazione</Heading>
          <TextField
            label="Contatto *"
            value={contact ? contact.displayName : ''}
            placeholder="Seleziona contatto"
            error={Boolean(shownError('contact'))}
            helperText={shownError('contact')}
            onClick={() => void pickContact()}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { readOnly: true, 'aria-label': 'Contatto *', style: { cursor: 'pointer' } },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            label="Sede"
            value={values.siteId ?? ''}
            disabled={values.contactId === null}
            helperText={siteNote}
            onChange={(event) => {
              const id = event.target.value === '' ? null : Number(event.target.value);
              update((v) => ({ ...v, siteId: id }), true);
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">— Nessuna sede —</MenuItem>
            {lists.sites.map((site) => (
              <MenuItem key={site.id} value={site.id ?? ''}>
                {site.nome}
              </MenuItem>
            ))}
          </TextField>
          {values.contactId !== null && values.siteId === null ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                color: MESSAGE_TONE_COLOURS.warning,
                mt: -1,
              }}
            >
              <InfoOutlined fontSize="small" />
              <Typography variant="body2">Nessuna sede selezionata</Typography>
            </Box>
          ) : null}
          {settings.moduleCollaboratori &&
          (lists.collaborators.length > 0 || values.collaboratorId !== null) ? (
            <TextField
              select
              label="Collaboratore"
              value={values.collaboratorId ?? ''}
              onChange={(event) => {
                const id = event.target.value === '' ? null : Number(event.target.value);
                update((v) => ({ ...v, collaboratorId: id }), true);
              }}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">— Nessuno —</MenuItem>
              {lists.collaborators.map((person) => (
                <MenuItem key={person.id} value={person.id ?? ''}>
                  {person.nome}
                  {!person.attivo || person.eliminato ? " (non piu' in team)" : ''}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {settings.modulePreventivi && values.contactId !== null ? (
            <QuoteField
              quotes={lists.quotes}
              quoteId={values.quoteId}
              onChange={(id) => update((v) => ({ ...v, quoteId: id }), true)}
            />
          ) : null}
          <Box>
            <FormSection
              title="Classificazione"
              icon={Category}
              open={openSections.classificazione}
              onToggle={(open) => setOpenSections((s) => ({ ...s, classificazione: open }))}
            >
              <TextField
                select
                label={hasActivityTypes ? 'Tipo *' : 'Tipo'}
                value={values.activityTypeId ?? ''}
                disabled={!hasActivityTypes}
                error={Boolean(shownError('type'))}
                helperText={
                  shownError('type') ??
                  (hasActivityTypes
                    ? undefined
                    : 'Crea i tipi da Impostazioni → Moduli operativi → Impostazioni task → Tipi attività')
                }
                onChange={(event) => {
                  const id = event.target.value === '' ? null : Number(event.target.value);
                  update((v) => ({ ...v, activityTypeId: id }), true);
                }}
              >
                {lists.activityTypes.map((type) => (
                  <MenuItem key={type.id} value={type.id ?? ''}>
                    {type.nome}
                    {type.attivo ? '' : ' (disattivato)'}
                  </MenuItem>
                ))}
              </TextField>
              {settings.modulePriority ? (
                <TextField
                  select
                  label="Priorità"
                  value={values.priority.name}
                  onChange={(event) => {
                    const priority = JobPriorita.values.find((p) => p.name === event.target.value);
                    if (priority) update((v) => ({ ...v, priority }), true);
                  }}
                >
                  {JobPriorita.values.map((p) => (
                    <MenuItem key={p.name} value={p.name}>
                      {p.label}
                    </MenuItem>
                  ))}
                </TextField>
              ) : null}
              <TextField
                select
                label="Stato"
                value={values.status.code}
                onChange={(event) => {
                  const status = JobStato.values.find((s) => s.code === event.target.value);
                  if (status) update((v) => ({ ...v, status }), true);
                }}
              >
                {JobStato.values.map((s) => (
                  <MenuItem key={s.code} value={s.code}>
                    {s.label}
                  </MenuItem>
                ))}
              </TextField>
            </FormSection>
            <PlanningSection
              values={values}
              update={update}
              open={openSections.pianificazione}
              onToggle={(open) => setOpenSections((s) => ({ ...s, pianificazione: open }))}
              moduleOre={settings.moduleOre}
              moduleRapportini={settings.moduleRapportini}
            />
            {modules.checklistEditable ? (
              <ChecklistSection
                values={values}
                update={update}
                jobId={original?.id ?? null}
                open={openSections.checklist}
                onToggle={(open) => setOpenSections((s) => ({ ...s, checklist: open }))}
              />
            ) : null}
            {modules.recurrence ? (
              <RecurrenceSection
                values={values}
                update={update}
                original={original}
                errors={{ everyNMonths: shownError('everyNMonths'), endCount: shownError('endCount') }}
                open={openSections.ricorrenza}
                onToggle={(open) => setOpenSections((s) => ({ ...s, ricorrenza: open }))}
              />
            ) : null}
            {modules.economics ? (
              <EconomicSection
                values={values}
                update={update}
                original={original}
                moduleIva={modules.iva}
                moduleFattura={settings.moduleFattura}
                linkedQuote={lists.quotes.find((q) => q.id === values.quoteId) ?? null}
                quotePrefill={quotePrefill}
                errors={{ price: shownError('price'), vat: shownError('vat') }}
                open={openSections.economico}
                onToggle={(open) => setOpenSections((s) => ({ ...s, economico: open }))}
              />
            ) : null}
          </Box>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
            onClick={() => void save()}
          >
            {saveLabel}
          </Button>
        </Box>
      )}
    </UnsavedChangesGuard>
  );
}

function withId(job: Job, id: number): Job {
  return job.id === id ? job : job.copyWith({ id });
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

function QuoteField({
  quotes,
  quoteId,
  onChange,
}: {
  quotes: readonly Quote[];
  quoteId: number | null;
  onChange: (id: number | null) => void;
}) {
  const icon = (
    <InputAdornment position="start">
      <RequestQuote />
    </InputAdornment>
  );
  if (quotes.length === 0) {
    return (
      <TextField
        label="Da preventivo"
        value=""
        placeholder="— Nessuno —"
        helperText="Nessun preventivo per questo contatto"
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true },
          input: { startAdornment: icon },
        }}
      />
    );
  }
  return (
    <TextField
      select
      label="Da preventivo"
      value={quoteId ?? ''}
      onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
      slotProps={{
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
        input: { startAdornment: icon },
      }}
    >
      <MenuItem value="">— Nessuno —</MenuItem>
      {quotes.map((quote) => (
        <MenuItem key={quote.id} value={quote.id ?? ''} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${quote.codice} · ${dayFormat.format(quote.dataCreazione)} · ${quote.stato.label}`}
        </MenuItem>
      ))}
    </TextField>
  );
}
