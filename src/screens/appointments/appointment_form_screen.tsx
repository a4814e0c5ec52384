/*
 * Renders the editor for one appointment and holds its state: the field values, the contact and
 * site lists, and the touched and saving flags. The values are filled on the first render; an
 * effect then loads the lists and matches the chosen contact and site against them. User edits
 * pass through one helper that also marks the form touched. Saving turns values and lists into a
 * record and hands it over together with the appointment as received, which decides between insert
 * and update. After a wait, the page must still be shown before state changes or the page closes.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Event from '@mui/icons-material/Event';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Place from '@mui/icons-material/Place';
import { Box, Button, IconButton, InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useMemo, useRef, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { useServices, useUi } from '../../components/services_context';
import { VisibilityChooser } from '../../components/visibility_chooser';
import type { Appointment } from '../../models/appointment';
import type { AppServices } from '../../services/app_services';
import { userMessage } from '../../utils/user_message';
import { pickDay, pickTime, showPlainBar } from '../tasks/job_form_fields';
import {
  type AppointmentFormDeps,
  type AppointmentFormLists,
  type AppointmentFormValues,
  buildAppointment,
  choicesWith,
  contactOptionLabel,
  DATE_RANGE,
  DESCRIPTION_MAX,
  DURATION_CHOICES,
  durationLabel,
  initialFormValues,
  loadFormLists,
  NO_LISTS,
  NOTES_MAX,
  PLACE_MAX,
  REMINDER_CHOICES,
  reminderLabel,
  saveAppointment,
  TITLE_MAX,
  titleError,
} from './appointment_form';

const TAG = 'AppointmentForm';
/** The value of a drop-down's "none" entry. */
const NONE = 'none';

/**
 * Narrows the app's services to the few repositories and services that loading the lists and
 * saving need.
 */
function formDeps({ repositories, notifications, permissions }: AppServices): AppointmentFormDeps {
  return {
    permissions,
    customers: repositories.customers,
    locations: repositories.customerLocations,
    appointments: repositories.appointments,
    reminders: notifications,
  };
}

/**
 * Drop-down values are strings, so "90" becomes 90 and NONE becomes null. "0" becomes 0, which is
 * a reminder choice of its own and must not be confused with null, no reminder.
 */
const optionalNumber = (text: string) => (text === NONE ? null : Number(text));

/**
 * Creates an appointment or edits one: title, texts, date and time, duration, reminder, visibility and
 * an optional contact with one of its sites. Closes with true once stored.
 */
export function AppointmentFormScreen({
  appointment = null,
  initialDate = null,
}: {
  /**
   * Null means a new appointment; otherwise this object is also the baseline the edit is saved
   * against.
   */
  appointment?: Appointment | null;
  /**
   * Read only for a new appointment, and only its day: 21 March, opened at 10:42, starts the form
   * at 21 March 10:42.
   */
  initialDate?: Date | null;
}) {
  const services = useServices();
  const { settings, permissions, logger } = services;
  const ui = useUi();
  const page = usePage();
  // Keeps the same object while the services stay the same. The list-loading effect depends on it,
  // so a fresh object on each render would load again and put the opening contact back over the
  // user's choice.
  const deps = useMemo(() => formDeps(services), [services]);
  // The initialiser runs on the first render only, so the clock is read once and later changes of
  // the props or settings do not overwrite what was typed.
  const [values, setValues] = useState(() =>
    initialFormValues({ appointment, initialDate }, settings, new Date()),
  );
  // Empty until the load ends. Meanwhile the picker shows no contact, but the stored ids stay in
  // the values, and buildAppointment keeps the stored names for them.
  const [lists, setLists] = useState<AppointmentFormLists>(NO_LISTS);
  const [touched, setTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set at once, whereas the saving state is seen only by the next render; a second submit
  // arriving before that render is stopped by this ref.
  const savingRef = useRef(false);
  // Follows the latest rendered choice, so a site load that ends later can compare against it
  // instead of the choice its own closure captured.
  const chosenContact = useRef(values.contactId);
  chosenContact.current = values.contactId;

  const isAdmin = permissions.role === 'admin';
  // Only governs the save button here; saveAppointment requires the same permission again before
  // it writes.
  const mayEdit = permissions.canEdit('permAppuntamenti');
  const isEdit = appointment !== null;

  // The ids as the form opened, kept in state without a setter. Depending on the live values
  // instead would run the full load again at every change of contact.
  const [opening] = useState(() => ({ contactId: values.contactId, siteId: values.siteId }));
  useEffect(() => {
    // On failure the error is only logged: the values keep their stored contact and site, and the
    // other fields remain usable.
    loadFormLists(deps, opening).then(
      (loaded) => {
        if (!page.isShown()) return;
        setLists(loaded.lists);
        // Uses setValues rather than change because this is no user edit and must not bring up the
        // title error. If the contact is gone both ids become null, while contactShown stays, so
        // the picker remains visible on its "none" entry.
        setValues((current) => ({ ...current, contactId: loaded.contactId, siteId: loaded.siteId }));
      },
      (error: unknown) => logger.error(TAG, 'Caricamento dei contatti non riuscito', error),
    );
  }, [deps, opening, page, logger]);

  // Takes a function of the current values so that a change made after a wait, such as a picked
  // day, builds on the latest edits. Any change counts as touching the form: choosing a duration
  // with a blank title already shows the title error.
  const change = (next: (current: AppointmentFormValues) => AppointmentFormValues) => {
    setTouched(true);
    setValues(next);
  };

  const chooseContact = async (contactId: number | null) => {
    // A site belongs to one contact, so the former site is dropped together with the former
    // contact.
    change((current) => ({ ...current, contactId, siteId: null }));
    // Emptying the list hides the site picker until the new contact's sites arrive.
    setLists((current) => ({ ...current, sites: [] }));
    if (contactId === null) return;
    try {
      const sites = await deps.locations.getByCustomerId(contactId);
      // Choose contact 3, then 5: if the sites of 3 arrive last, the ref holds 5 and they are
      // dropped instead of being offered under the wrong contact.
      if (page.isShown() && chosenContact.current === contactId) {
        setLists((current) => ({ ...current, sites }));
      }
    } catch (error) {
      logger.error(TAG, 'Caricamento delle sedi non riuscito', error);
    }
  };

  // Clears the ids as well as hiding the picker, so showing it again starts from no contact. A
  // site load still running is discarded too, since the chosen contact is then null.
  const removeContact = () => {
    change((current) => ({ ...current, contactShown: false, contactId: null, siteId: null }));
    setLists((current) => ({ ...current, sites: [] }));
  };

  const chooseDay = async () => {
    const day = await pickDay(ui, values.date, DATE_RANGE.min, DATE_RANGE.max);
    if (!day || !page.isShown()) return;
    change((current) => {
      // Works on a copy because the values start with the appointment's own dataOra object;
      // changing that in place could alter the loaded record the edit is compared with.
      const date = new Date(current.date);
      // Year, month and day are set in one call so no intermediate date rolls over: from 31
      // January to 15 February, setting the month alone would first land in March. The time of day
      // stays.
      date.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
      return { ...current, date };
    });
  };

  const chooseTime = async () => {
    const time = await pickTime(ui, values.date);
    if (!time || !page.isShown()) return;
    change((current) => {
      const date = new Date(current.date);
      // Keeps the day and zeroes seconds and milliseconds, so 09:15 is stored as exactly 09:15:00.
      date.setHours(time.getHours(), time.getMinutes(), 0, 0);
      return { ...current, date };
    });
  };

  const save = async () => {
    // Comes before the title check, so submitting an untouched form shows why nothing was saved.
    setTouched(true);
    if (titleError(values.titleText) !== null || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const edited = buildAppointment(values, lists, appointment, isAdmin);
      // A null baseline inserts; otherwise the repository receives both the loaded and the edited
      // record.
      await saveAppointment(deps, { loaded: appointment, edited });
      if (!page.isShown()) return;
      showPlainBar(ui, 'Appuntamento salvato', 'success', 4);
      // The list screen awaits this true and reloads its rows only then.
      page.close(true);
    } catch (error) {
      // Logged even if the page is gone; the message needs the page. The typed values stay in
      // place for another attempt.
      logger.error(TAG, 'Salvataggio non riuscito', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    } finally {
      if (page.isShown()) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const shownTitleError = touched ? titleError(values.titleText) : null;
  // Null while the lists are loading or when the contact is not among them; the select then falls
  // back to NONE, since its value has to match one of its entries.
  const contact = lists.contacts.find((candidate) => candidate.id === values.contactId) ?? null;
  // The browser applies maxLength to typing, not to a longer text already stored, which is shown
  // whole. autoCapitalize affects on-screen keyboards.
  const textSlot = (maxLength: number) => ({ htmlInput: { maxLength, autoCapitalize: 'sentences' } });

  // The duration and reminder menus also offer a stored value outside the fixed choices: 75
  // minutes appears between 60 and 90 as "1h 15min". The visibility chooser needs both multi-user
  // mode and an admin, and the site picker needs a listed contact with at least one site.
  return (
    <FormPage title={isEdit ? 'Modifica appuntamento' : 'Nuovo appuntamento'} guideKey="appuntamento_form">
      <FormFields onSubmit={() => void save()}>
        <TextField
          label="Titolo *"
          value={values.titleText}
          error={shownTitleError !== null}
          helperText={shownTitleError}
          onChange={(event) => change((current) => ({ ...current, titleText: event.target.value }))}
          slotProps={{
            ...textSlot(TITLE_MAX),
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Event />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Descrizione"
          multiline
          minRows={2}
          value={values.descriptionText}
          onChange={(event) => change((current) => ({ ...current, descriptionText: event.target.value }))}
          slotProps={textSlot(DESCRIPTION_MAX)}
        />
        <TextField
          label="Luogo"
          value={values.placeText}
          onChange={(event) => change((current) => ({ ...current, placeText: event.target.value }))}
          slotProps={{
            ...textSlot(PLACE_MAX),
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Place />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<CalendarMonth />}
            aria-label={`Data ${format(values.date, 'dd/MM/yyyy')}`}
            onClick={() => void chooseDay()}
          >
            {format(values.date, 'dd/MM/yyyy')}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<AccessTime />}
            aria-label={`Ora ${format(values.date, 'HH:mm')}`}
            onClick={() => void chooseTime()}
          >
            {format(values.date, 'HH:mm')}
          </Button>
        </Box>
        <TextField
          select
          label="Durata"
          value={values.duration === null ? NONE : String(values.duration)}
          onChange={(event) =>
            change((current) => ({ ...current, duration: optionalNumber(event.target.value) }))
          }
        >
          <MenuItem value={NONE}>{durationLabel(null)}</MenuItem>
          {choicesWith(DURATION_CHOICES, values.duration).map((minutes) => (
            <MenuItem key={minutes} value={String(minutes)}>
              {durationLabel(minutes)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Promemoria"
          value={values.reminder === null ? NONE : String(values.reminder)}
          onChange={(event) =>
            change((current) => ({ ...current, reminder: optionalNumber(event.target.value) }))
          }
        >
          <MenuItem value={NONE}>{reminderLabel(null)}</MenuItem>
          {choicesWith(REMINDER_CHOICES, values.reminder).map((minutes) => (
            <MenuItem key={minutes} value={String(minutes)}>
              {reminderLabel(minutes)}
            </MenuItem>
          ))}
        </TextField>
        {settings.multiUser && isAdmin ? (
          <VisibilityChooser
            value={values.visibility}
            onChanged={(visibility) => change((current) => ({ ...current, visibility }))}
          />
        ) : null}
        {values.contactShown ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                select
                label="Contatto"
                sx={{ flex: 1 }}
                value={contact?.id == null ? NONE : String(contact.id)}
                onChange={(event) => void chooseContact(optionalNumber(event.target.value))}
              >
                <MenuItem value={NONE}>Nessun contatto</MenuItem>
                {lists.contacts.map((candidate) => (
                  <MenuItem key={candidate.id} value={String(candidate.id)}>
                    {contactOptionLabel(candidate)}
                  </MenuItem>
                ))}
              </TextField>
              <Tooltip title="Rimuovi contatto">
                <IconButton aria-label="Rimuovi contatto" onClick={removeContact}>
                  <Clear />
                </IconButton>
              </Tooltip>
            </Box>
            {contact && lists.sites.length > 0 ? (
              <TextField
                select
                label="Sede"
                value={values.siteId === null ? NONE : String(values.siteId)}
                onChange={(event) =>
                  change((current) => ({ ...current, siteId: optionalNumber(event.target.value) }))
                }
              >
                <MenuItem value={NONE}>Nessuna sede</MenuItem>
                {lists.sites.map((site) => (
                  <MenuItem key={site.id} value={String(site.id)}>
                    {site.nome}
                  </MenuItem>
                ))}
              </TextField>
            ) : null}
          </>
        ) : (
          <Button
            variant="text"
            startIcon={<PersonAdd />}
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => change((current) => ({ ...current, contactShown: true }))}
          >
            Collega a un contatto
          </Button>
        )}
        <TextField
          label="Note"
          multiline
          minRows={2}
          value={values.notesText}
          onChange={(event) => change((current) => ({ ...current, notesText: event.target.value }))}
          slotProps={textSlot(NOTES_MAX)}
        />
        <FormSaveButton label="Salva" saving={saving} disabled={saving || !mayEdit} />
      </FormFields>
    </FormPage>
  );
}
