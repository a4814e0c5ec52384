/*
 * Renders the contact form for both creating and editing, and keeps its whole state in one values
 * object that the controlled inputs read and patch. Validation runs over that object on each
 * render, while messages appear for a field only once it has been touched or a save was tried.
 * Saving goes through a CustomerEditor created with the form; the id is handed to the caller
 * first, then the page closes with true. Editing by id loads the contact before mounting the form,
 * and creating from another page wraps the same form in a promise for the new id.
 */
import AddIcCall from '@mui/icons-material/AddIcCall';
import Business from '@mui/icons-material/Business';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Phone from '@mui/icons-material/Phone';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Navigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useFocusFirstError } from '../../components/form_focus';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { CenteredText, PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { type Customer, CustomerRuolo } from '../../models/customer';
import { userMessage } from '../../utils/user_message';
import { NEW_CUSTOMER_ROUTE } from '../frame/app_route_paths';
import { TownField } from '../settings/town_field';
import {
  CustomerEditor,
  type CustomerFormValues,
  type ExtraPhoneEntry,
  extraPhoneLabel,
  initialCustomerValues,
  mainPhoneLabel,
  phoneErrorKey,
  toggleRole,
  validateCustomerForm,
} from './customer_form';

/**
 * Log tag shared by the form and by the page that loads a contact by its id.
 */
const TAG = 'CustomerForm';

/** The company fields: an error among them opens their section on save. */
const COMPANY_FIELDS = ['partitaIva', 'codiceFiscaleAzienda', 'codiceSdi', 'pec'];

/**
 * The keys of the form values whose type is string. The others, such as the roles, the extra
 * phones and the addSite switch, map to never and drop out, so `text` can bind values[key] to an
 * input without a cast.
 */
type TextKey = {
  [K in keyof CustomerFormValues]: CustomerFormValues[K] extends string ? K : never;
}[keyof CustomerFormValues];

/**
 * Per-field options for `text`. Each one may be left out; a field without options is a single line
 * that capitalizes words.
 */
interface FieldLook {
  /** Takes the focus when the form opens. */
  autoFocus?: boolean;
  /**
   * Picks the on-screen keyboard only; it does not restrict what can be typed or pasted.
   */
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  /**
   * Falls back to 'words' when absent, so fields such as the e-mail must ask for 'none'
   * themselves.
   */
  capitalize?: 'words' | 'sentences' | 'characters' | 'none';
  /**
   * Enforced by the browser as a limit on typing; no limit applies when it is absent.
   */
  maxLength?: number;
  placeholder?: string;
  /**
   * Its presence makes the field multiline, and its value is the height in rows at which the field
   * stops growing and scrolls.
   */
  rows?: number;
  /**
   * Share of the width among the fields of one row: with 2, 5 and 2 the middle one gets five
   * ninths of the free space.
   */
  flex?: number;
}

/**
 * "Nuovo contatto" / "Modifica contatto": roles, name, phones, e-mail, notes, company data and, for a new
 * contact, a first site. Closes with true once saved; `onSaved` gets the contact's id just before.
 */
export function CustomerFormScreen({
  customer = null,
  initialName = null,
  onSaved,
}: {
  /** The contact to change (with id), or a template for a new one. */
  customer?: Customer | null;
  /**
   * Name to start a new contact with. It is read on the first render only, so changing it later
   * does not alter the form.
   */
  initialName?: string | null;
  /**
   * Runs after the save succeeded, even if the page has gone in the meantime.
   */
  onSaved?: (customerId: number) => void;
}) {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  // The lazy initializer builds one editor per mounted form. A later change of the customer prop
  // is ignored, so showing another contact needs a new mount.
  const [editor] = useState(() => new CustomerEditor(services, customer));
  const [values, setValues] = useState(() => initialCustomerValues(customer, initialName));
  // Keys of the fields the user has changed, in the same key space as the validation errors; extra
  // phones enter it through phoneErrorKey.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Set by the first save attempt and not reset, so from then on every error shows, also in
  // untouched fields.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  // True from the first render when editing, so the spinner is there before the effect below has
  // run.
  const [loadingPhones, setLoadingPhones] = useState(editor.editMode);
  const [companyOpen, setCompanyOpen] = useState(customer?.hasCompanyData ?? false);
  // Source of React keys for numbers added by hand, which have no id yet: the first gets -1, the
  // next -2. Counting down without reuse keeps a removed row's key from passing to a later row.
  const nextPhoneKey = useRef(-1);
  const createMode = !editor.editMode;
  // Derived on each render instead of stored, so the errors cannot lag behind the values.
  const errors = validateCustomerForm(values, createMode);
  // Holds a message back until its field was touched or a save was tried, so a freshly opened form
  // is not full of errors.
  const errorOf = (key: string) => (submitted || touched.has(key) ? errors[key] : undefined);

  // The extra numbers are not part of the initial values; in edit mode they are read separately
  // after the form has mounted. A new contact has none to read.
  useEffect(() => {
    if (!editor.editMode) return;
    void editor.loadExtraPhones().then((entries) => {
      // The user may have left the page while the numbers were being read.
      if (!page.isShown()) return;
      // Appends to what is there instead of replacing it, because "Aggiungi numero" works during
      // the load. A row added meanwhile stays and comes first, followed by the stored ones.
      setValues((current) => ({ ...current, extraPhones: [...current.extraPhones, ...entries] }));
      setLoadingPhones(false);
    });
  }, [editor, page]);

  // Returns the same set when the key is already in it, so React sees no change; otherwise it
  // copies, because mutating the set in place would not trigger a render.
  const touch = (key: string) =>
    setTouched((current) => (current.has(key) ? current : new Set(current).add(key)));
  // Merges the changes into the latest values and marks the key as touched. The key names the
  // error to reveal and is not checked against the fields in `changes`.
  const edit = (key: string, changes: Partial<CustomerFormValues>) => {
    setValues((current) => ({ ...current, ...changes }));
    touch(key);
  };
  // Finds the row by its key and not by its id, since several unsaved rows can share the id null.
  // The other rows keep their object identity.
  const editPhone = (entry: ExtraPhoneEntry, changes: Partial<ExtraPhoneEntry>) => {
    setValues((current) => ({
      ...current,
      extraPhones: current.extraPhones.map((each) =>
        each.key === entry.key ? { ...each, ...changes } : each,
      ),
    }));
    // Touches this row's own error key, so typing in one number does not reveal the errors of the
    // others.
    touch(phoneErrorKey(entry));
  };

  const { formRef, focusFirstError } = useFocusFirstError<HTMLFormElement>();
  // Validates, writes, reports the id, then closes. An invalid form stops before the editor is
  // called; a failed write leaves the page open with the typed values, so the user can try again.
  const save = async () => {
    setSubmitted(true);
    // Looks at every error and not just the visible ones, so an untouched field that is invalid
    // still blocks the save.
    const found = Object.keys(validateCustomerForm(values, createMode));
    if (found.length > 0) {
      // A collapsed section hides its fields, so it has to open for the message to be seen and the
      // field to take the focus.
      if (found.some((key) => COMPANY_FIELDS.includes(key))) setCompanyOpen(true);
      focusFirstError();
      return;
    }
    // Set only after validation has passed: the early return above would otherwise leave the
    // button disabled.
    setSaving(true);
    try {
      const id = await editor.save(values);
      // Called before the page check and before closing, so a caller waiting for the close already
      // has the id when it resumes.
      onSaved?.(id);
      if (page.isShown()) {
        ui.showPlainMessage({ text: 'Contatto salvato', tone: 'success', seconds: 2 });
        // True tells the opener that something was stored; the contact list, for one, reloads on
        // it.
        page.close(true);
      }
    } catch (error) {
      services.logger.debug(TAG, '_save failed', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore salvataggio'));
    } finally {
      // Runs after success and failure alike; the check skips the update when the page has already
      // closed.
      if (page.isShown()) setSaving(false);
    }
  };

  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type on each render, and the inputs would remount and lose the focus at every
  // keystroke.
  const text = (key: TextKey, label: string, look: FieldLook = {}): ReactNode => (
    <TextField
      fullWidth
      label={label}
      value={values[key]}
      placeholder={look.placeholder}
      autoFocus={look.autoFocus}
      error={errorOf(key) !== undefined}
      helperText={errorOf(key)}
      multiline={look.rows !== undefined}
      maxRows={look.rows}
      onChange={(event) => edit(key, { [key]: event.target.value })}
      sx={look.flex === undefined ? undefined : { flex: look.flex }}
      slotProps={{
        htmlInput: {
          maxLength: look.maxLength,
          inputMode: look.inputMode,
          autoCapitalize: look.capitalize ?? 'words',
        },
      }}
    />
  );

  return (
    <FormPage title={editor.editMode ? 'Modifica contatto' : 'Nuovo contatto'} guideKey="contatto">
      <FormFields
        ref={formRef}
        onSubmit={() => {
          // Second guard next to the disabled button: a submit that arrives while a save is
          // running must not store the contact twice.
          if (!saving) void save();
        }}
      >
        <Box role="group" aria-label="Ruoli" sx={{ display: 'flex', gap: 1 }}>
          {CustomerRuolo.values.map((role) => {
            const on = values.roles.includes(role);
            return (
              <Chip
                key={role.name}
                label={role.label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                aria-pressed={on}
                onClick={() => edit('roles', { roles: toggleRole(values.roles, role) })}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {text('nome', 'Nome *', { maxLength: 120, flex: 1, autoFocus: createMode })}
          {text('cognome', 'Cognome', { maxLength: 120, flex: 1 })}
        </Box>
        <PhonesBlock
          values={values}
          loading={loadingPhones}
          mainError={errorOf('telefono')}
          phoneError={(entry) => errorOf(phoneErrorKey(entry))}
          onMainChange={(telefono) => edit('telefono', { telefono })}
          onPhoneChange={editPhone}
          onRemove={(entry) =>
            setValues((current) => ({
              ...current,
              extraPhones: current.extraPhones.filter((each) => each.key !== entry.key),
            }))
          }
          onAdd={() =>
            setValues((current) => ({
              ...current,
              extraPhones: [
                ...current.extraPhones,
                { key: nextPhoneKey.current--, id: null, numero: '', nota: '' },
              ],
            }))
          }
        />
        {text('email', 'Email', { inputMode: 'email', capitalize: 'none' })}
        {text('note', 'Note', { capitalize: 'sentences', rows: 6 })}
        <Accordion expanded={companyOpen} onChange={(_event, open) => setCompanyOpen(open)} disableGutters>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Business color="primary" />
              <Box>
                <Typography sx={{ fontWeight: 500 }}>Dati azienda (opzionale)</Typography>
                <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
                  P.IVA, ragione sociale, codice SDI, PEC, sede legale
                </Typography>
              </Box>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {text('ragioneSociale', 'Ragione sociale')}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {text('partitaIva', 'Partita IVA', { inputMode: 'numeric', placeholder: '11 cifre', flex: 1 })}
              {text('codiceFiscaleAzienda', 'C.F. azienda', {
                capitalize: 'characters',
                placeholder: '16 caratteri',
                flex: 1,
              })}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {text('codiceSdi', 'Codice SDI', {
                capitalize: 'characters',
                placeholder: '7 caratteri',
                flex: 1,
              })}
              {text('pec', 'PEC', { inputMode: 'email', capitalize: 'none', flex: 2 })}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>Sede legale</Typography>
            {text('sedeLegaleIndirizzo', 'Indirizzo')}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {text('sedeLegaleCap', 'CAP', { inputMode: 'numeric', flex: 2 })}
              {text('sedeLegaleCitta', 'Città', { flex: 5 })}
              {text('sedeLegaleProvincia', 'Prov.', { capitalize: 'characters', placeholder: 'MI', flex: 2 })}
            </Box>
          </AccordionDetails>
        </Accordion>
        {createMode ? (
          <>
            <Divider />
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography>Aggiungi sede</Typography>
                <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
                  Crea una sede per questo contatto
                </Typography>
              </Box>
              <Switch
                checked={values.addSite}
                onChange={(event) => setValues((current) => ({ ...current, addSite: event.target.checked }))}
                slotProps={{ input: { 'aria-label': 'Aggiungi sede' } }}
              />
            </Box>
            {values.addSite ? (
              <>
                {text('siteName', 'Nome sede', { placeholder: 'Es. Sede principale, Magazzino...' })}
                {text('siteAddress', 'Indirizzo *')}
                <TownField
                  label="Città *"
                  initialValue={values.siteCity}
                  errorText={errorOf('siteCity')}
                  takeFirstOnEnter
                  onChanged={(siteCity) => edit('siteCity', { siteCity })}
                />
                {text('siteNotes', 'Note sede', { capitalize: 'sentences', rows: 4 })}
              </>
            ) : null}
          </>
        ) : null}
        <FormSaveButton
          label={editor.editMode ? 'Salva modifiche' : 'Aggiungi contatto'}
          saving={saving}
          disabled={saving}
          fullWidth
        />
      </FormFields>
    </FormPage>
  );
}

/** The main phone, the extra numbers (numbered from 2, each with its note) and "Aggiungi numero". */
function PhonesBlock({
  values,
  loading,
  mainError,
  phoneError,
  onMainChange,
  onPhoneChange,
  onRemove,
  onAdd,
}: {
  /**
   * Only telefono and extraPhones are used here; the block keeps no copy and sends each change
   * back to the form.
   */
  values: CustomerFormValues;
  /**
   * While true a spinner stands in for the extra rows. The main phone and the add button stay
   * usable, and a row added meanwhile appears when the load ends.
   */
  loading: boolean;
  mainError: string | undefined;
  /**
   * Gets the row and not its index, so a message stays with its number when an earlier row is
   * removed.
   */
  phoneError: (entry: ExtraPhoneEntry) => string | undefined;
  onMainChange: (text: string) => void;
  /**
   * Carries just the changed fields, for example { nota: 'Moglie' }, which the form merges into
   * the row.
   */
  onPhoneChange: (entry: ExtraPhoneEntry, changes: Partial<ExtraPhoneEntry>) => void;
  /**
   * Takes the row out of the form values; nothing is stored until the form is saved.
   */
  onRemove: (entry: ExtraPhoneEntry) => void;
  /**
   * Appends an empty row; the form supplies its key.
   */
  onAdd: () => void;
}) {
  // Rows are identified by entry.key, while the index serves for the label alone. Removing the
  // first extra number therefore renumbers the rest without mixing up their inputs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        fullWidth
        type="tel"
        label={mainPhoneLabel(values.extraPhones)}
        value={values.telefono}
        error={mainError !== undefined}
        helperText={mainError}
        onChange={(event) => onMainChange(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Phone />
              </InputAdornment>
            ),
          },
        }}
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label="Caricamento numeri" />
        </Box>
      ) : (
        values.extraPhones.map((entry, index) => (
          <Box
            key={entry.key}
            data-testid="extra-phone"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <TextField
                fullWidth
                type="tel"
                label={extraPhoneLabel(index)}
                value={entry.numero}
                error={phoneError(entry) !== undefined}
                helperText={phoneError(entry)}
                onChange={(event) => onPhoneChange(entry, { numero: event.target.value })}
                slotProps={{ htmlInput: { inputMode: 'tel' } }}
              />
              <Tooltip title="Rimuovi numero">
                <IconButton color="error" aria-label="Rimuovi numero" onClick={() => onRemove(entry)}>
                  <RemoveCircleOutline />
                </IconButton>
              </Tooltip>
            </Box>
            <TextField
              size="small"
              label="Nota (es. Moglie, Fisso ufficio…)"
              value={entry.nota}
              onChange={(event) => onPhoneChange(entry, { nota: event.target.value })}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          </Box>
        ))
      )}
      <Box>
        <Button startIcon={<AddIcCall />} onClick={onAdd}>
          Aggiungi numero
        </Button>
      </Box>
    </Box>
  );
}

/** The editor of a stored contact opened by its address: reads the contact first. */
export function EditCustomerPage({ customerId }: { customerId: number }) {
  const { repositories, logger } = useServices();
  const ui = useUi();
  // Holds three situations: loading, a contact found, and neither, which shows the not-found text.
  // Both a contact that does not exist and a failed read end in the last one.
  const [state, setState] = useState<{ loading: boolean; customer: Customer | null }>({
    loading: true,
    customer: null,
  });
  // Reads the contact again when the id changes. The failure handler is the second argument of
  // then, so it handles a failed read and not an error from the success callback.
  useEffect(() => {
    repositories.customers.getById(customerId).then(
      (customer) => setState({ loading: false, customer }),
      (error: unknown) => {
        logger.error(TAG, `Lettura del contatto ${customerId} non riuscita`, error);
        showAppSnackBar(ui, userMessage(error, 'Errore'));
        // Ends the loading state after a failure as well; without it the page would show the
        // loading indicator for good.
        setState({ loading: false, customer: null });
      },
    );
  }, [repositories, logger, ui, customerId]);
  // The form is mounted only once the contact is here, because it takes its editor and initial
  // values from the first render and would ignore a customer arriving later.
  if (state.customer) return <CustomerFormScreen customer={state.customer} />;
  return (
    <FormPage title="Modifica contatto">
      {state.loading ? <PageLoading /> : <CenteredText text="Contatto non trovato" />}
    </FormPage>
  );
}

/**
 * Opens the editor of a new contact over another page (the task editor), with the name typed there; the
 * new contact's id once saved, undefined when the user went back.
 */
export async function openNewCustomerForm(
  navigator: Navigator,
  initialName: string | null,
): Promise<number | undefined> {
  // Filled by onSaved, which the form calls before it closes, so it is set by the time the push
  // below resolves with true.
  let savedId: number | undefined;
  const saved = await navigator.push<boolean>(
    <CustomerFormScreen
      initialName={initialName}
      onSaved={(id) => {
        savedId = id;
      }}
    />,
    { route: NEW_CUSTOMER_ROUTE },
  );
  // The close result decides, not savedId alone: if the user leaves while a save is still running,
  // the id may arrive but the caller still gets undefined.
  return saved === true ? savedId : undefined;
}
