/*
 * Draws the form that adds or edits one site of a contact, and the page that reads a stored site
 * before editing it. The typed text lives in one values object; errors are worked out from it on
 * every render and shown for a field only after an edit there or a save attempt. Saving goes
 * through one editor kept for the life of the form, and the page closes with true only after it
 * succeeds. The edit page mounts the form once the site has been read, because the form takes its
 * starting values at mount and does not follow a later location.
 */
import { TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { CenteredText, PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import type { CustomerLocation } from '../../models/customer_location';
import { userMessage } from '../../utils/user_message';
import { TownField } from '../settings/town_field';
import {
  initialLocationValues,
  LocationEditor,
  type LocationFormValues,
  locationSavedMessage,
  validateLocationForm,
} from './customer_location_form';

const TAG = 'CustomerLocationForm';

/**
 * "Nuova sede" / "Modifica sede" of a contact: name, address, town and notes. Every save looks the address
 * up; the bar shown as the form closes says whether the site will be on the map. Closes with true once saved.
 */
export function CustomerLocationFormScreen({
  customerId,
  location = null,
}: {
  customerId: number;
  location?: CustomerLocation | null;
}) {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  // Built once per mount by the lazy initialiser: the same editor serves a retry after a failed
  // save, and a later change of customerId or location does not reach it.
  const [editor] = useState(() => new LocationEditor(services, customerId, location));
  const [values, setValues] = useState(() => initialLocationValues(location));
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const editMode = location !== null;
  const errors = validateLocationForm(values);
  // Holds an error back until its field was edited or a save was tried, so a fresh form opens
  // without red fields; after a save attempt both fields show theirs, touched or not.
  const errorOf = (key: 'indirizzo' | 'citta') => (submitted || touched.has(key) ? errors[key] : undefined);

  const edit = (key: keyof LocationFormValues, text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    // Hands back the same set when the key is already in it, so this state does not change on each
    // keystroke; otherwise a copy is made, since a set altered in place would not count as an
    // update.
    setTouched((current) => (current.has(key) ? current : new Set(current).add(key)));
  };

  const save = async () => {
    setSubmitted(true);
    // Submitted is already set at this point, so stopping here leaves the errors visible; nothing
    // is stored and the button stays enabled.
    if (Object.keys(validateLocationForm(values)).length > 0) return;
    setSaving(true);
    try {
      const outcome = await editor.save(values);
      // The page may have been left while the save ran: then neither the message nor the close is
      // issued, but the save itself is not undone.
      if (!page.isShown()) return;
      ui.showPlainMessage(locationSavedMessage(outcome));
      page.close(true);
    } catch (error) {
      services.logger.error(TAG, 'Salvataggio della sede non riuscito', error);
      if (!page.isShown()) return;
      showAppSnackBar(ui, userMessage(error, 'Errore salvataggio'));
      // Cleared only on failure, so the form can be sent again with the same values. After a
      // success the button stays disabled until the page closes.
      setSaving(false);
    }
  };

  return (
    <FormPage title={editMode ? 'Modifica sede' : 'Nuova sede'} guideKey="sede">
      <FormFields
        onSubmit={() => {
          // Does not lean on the disabled button: a second submit that arrives while a save is
          // running is dropped here.
          if (!saving) void save();
        }}
      >
        <TextField
          fullWidth
          label="Nome sede"
          value={values.nome}
          placeholder="Es. Sede principale, Magazzino, Filiale Nord..."
          helperText="Se lo lasci vuoto viene usato l'indirizzo"
          onChange={(event) => edit('nome', event.target.value)}
          slotProps={{ htmlInput: { maxLength: 160, autoCapitalize: 'words' } }}
        />
        <TextField
          fullWidth
          label="Indirizzo *"
          value={values.indirizzo}
          error={errorOf('indirizzo') !== undefined}
          helperText={errorOf('indirizzo')}
          onChange={(event) => edit('indirizzo', event.target.value)}
          slotProps={{ htmlInput: { maxLength: 400, autoCapitalize: 'words' } }}
        />
        <TownField
          label="Città *"
          initialValue={values.citta}
          errorText={errorOf('citta')}
          takeFirstOnEnter
          onChanged={(town) => edit('citta', town)}
        />
        <TextField
          fullWidth
          multiline
          maxRows={6}
          label="Note"
          value={values.note}
          helperText={`${values.note.length}/2000`}
          onChange={(event) => edit('note', event.target.value)}
          slotProps={{
            htmlInput: { maxLength: 2000, autoCapitalize: 'sentences' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <FormSaveButton
          label={editMode ? 'Salva modifiche' : 'Aggiungi sede'}
          saving={saving}
          disabled={saving}
          fullWidth
        />
      </FormFields>
    </FormPage>
  );
}

/** The editor of a stored site opened by its address: reads the site first; it must belong to the contact. */
export function EditLocationPage({ customerId, locationId }: { customerId: number; locationId: number }) {
  const { repositories, logger } = useServices();
  const ui = useUi();
  const [state, setState] = useState<{ loading: boolean; location: CustomerLocation | null }>({
    loading: true,
    location: null,
  });
  useEffect(() => {
    // A missing site and a site of another contact both end as null: an address that pairs contact
    // 3 with a site of contact 5 shows "Sede non trovata" and does not open the form.
    repositories.customerLocations.getById(locationId).then(
      (location) =>
        setState({ loading: false, location: location?.customerId === customerId ? location : null }),
      (error: unknown) => {
        // A failed read ends in that same text; the snack bar and the log are what tell it apart
        // from a site that is not there.
        logger.error(TAG, `Lettura della sede ${locationId} non riuscita`, error);
        showAppSnackBar(ui, userMessage(error, 'Errore'));
        setState({ loading: false, location: null });
      },
    );
  }, [repositories, logger, ui, customerId, locationId]);
  if (state.location) return <CustomerLocationFormScreen customerId={customerId} location={state.location} />;
  return (
    <FormPage title="Modifica sede">
      {state.loading ? <PageLoading /> : <CenteredText text="Sede non trovata" />}
    </FormPage>
  );
}
