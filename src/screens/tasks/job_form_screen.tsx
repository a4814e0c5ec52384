/*
 * Shows the task form and owns its state, while one JobEditor does the reading, checking and
 * storing. On opening, the form starts from initial values, loads its lists and fields and merges
 * them in; until then a spinner takes its place. Errors are recomputed from the current values on
 * each render. Saving checks first, may ask about the checklist order, then stores and closes the
 * page. The user can leave during any await, so the page is checked to be still shown before its
 * state is touched again.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { useFocusFirstError } from '../../components/form_focus';
import { FormPage, SaveAction } from '../../components/form_page';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { userMessage } from '../../utils/user_message';
import { openNewCustomerForm } from '../contacts/customer_form_screen';
import { EMPTY_LISTS, JobEditor, type JobFormLists, type QuotePrefill } from './job_editor';
import { JobFormBody } from './job_form_body';
import { pickContactSheet } from './job_form_contact_picker';
import { showPlainBar, showRefusedReminder } from './job_form_fields';
import {
  type FieldKey,
  initialOpenSections,
  type JobFormArgs,
  type JobFormValues,
  reopenOutOfOrder,
  reorderQuestion,
  type SectionFlags,
  validateForm,
} from './job_form_model';

/**
 * Used when a save fails validation: all sections open, because the failing field may sit in one
 * the user has collapsed.
 */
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
export function JobFormScreen(props: JobFormArgs) {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const { logger } = services;
  // The initializer runs once per mount, so one editor serves the load, the checks and the save,
  // and later prop changes do not rebuild it.
  const [editor] = useState(() => new JobEditor(services, props));
  const { original, modules, isEdit } = editor;

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Raised by input edits and by choosing a contact. It turns on both the inline errors and, while
  // no save is running, the warning about unsaved work.
  const [changed, setChanged] = useState(false);
  // Set by the first save attempt, so errors also appear on a form nobody has typed in yet.
  const [tried, setTried] = useState(false);
  const [lists, setLists] = useState<JobFormLists>(EMPTY_LISTS);
  const [values, setValues] = useState<JobFormValues>(() => editor.initialValues(new Date()));
  const [openSections, setOpenSections] = useState<SectionFlags>(() => initialOpenSections(original));
  const [quotePrefill, setQuotePrefill] = useState<QuotePrefill | null>(null);
  // A ref as well as the saving state, because a handler sees new state only after the next
  // render. A second call in the same render would still read saving as false, but it finds the
  // ref already true.
  const savingRef = useRef(false);

  // Changes are functions of the current values, so several made before a render, or one arriving
  // after a dialog, build on each other instead of overwriting with an old copy.
  const update = (change: (current: JobFormValues) => JobFormValues, input: boolean) => {
    setValues(change);
    if (input) setChanged(true);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, when the screen opens.
  useEffect(() => {
    void editor
      .load()
      .then((start) => {
        if (!page.isShown()) return;
        setLists(start.lists);
        // Loaded fields win over the initial ones; a key the load does not return keeps its
        // initial value.
        setValues((current) => ({ ...current, ...start.fields }));
        setQuotePrefill(start.quotePrefill);
        setLoading(false);
      })
      .catch((error: unknown) => {
        logger.error('JobForm', 'Caricamento non riuscito', error);
        if (!page.isShown()) return;
        // A half-read task must not be saved over the stored one: no form, only the failure.
        setLoadFailed(true);
        setLoading(false);
        showAppSnackBar(ui, userMessage(error, 'Errore nel caricamento'));
      });
  }, []);

  const pickContact = useContactPicking(editor, lists, values.contactId, setValues, setLists, () =>
    setChanged(true),
  );

  // The inline validation and checkSave must receive the same answer, otherwise the errors shown
  // and the verdict on saving could disagree.
  const hasActivityTypes = lists.activityTypes.length > 0;
  const errors = validateForm(values, modules, hasActivityTypes);
  const shownError = (key: FieldKey): string | undefined => (changed || tried ? errors[key] : undefined);

  const { formRef, focusFirstError } = useFocusFirstError<HTMLDivElement>();
  const save = async () => {
    if (savingRef.current) return;
    setTried(true);
    const check = editor.checkSave(values, hasActivityTypes);
    if (check.kind === 'invalid') {
      setOpenSections(ALL_OPEN);
      focusFirstError();
      showAppSnackBar(ui, check.message);
      return;
    }
    if (check.kind === 'endDateBeforeTask') {
      showPlainBar(ui, check.message, 'error', 4);
      return;
    }
    // Calling setValues does not alter values inside this running call, so the reopened checklist
    // is also kept here, and this copy is what gets stored.
    let current = values;
    if (check.kind === 'reorder') {
      const question = reorderQuestion(check.late);
      const title = 'Rimettere la checklist in ordine?';
      const confirmed = await showConfirmDialog(ui, 'Riapri e salva', question, title, true, 'Annulla');
      // Declining stores nothing and leaves the checklist as it was.
      if (!confirmed || !page.isShown()) return;
      current = { ...current, checklist: reopenOutOfOrder(current.checklist) };
      setValues(current);
    }
    // Held from just before the store and released only on failure, so the user can try again.
    // After a success saving stays true too, which keeps the unsaved-work warning off while the
    // page closes.
    savingRef.current = true;
    setSaving(true);
    try {
      const { message, retryReminder } = await editor.save(current);
      if (!page.isShown()) return;
      // The reminder retry only decides which bar appears; the save has already succeeded, so both
      // branches go on to close the page with true.
      if (retryReminder) showRefusedReminder(ui, message, retryReminder);
      else showPlainBar(ui, message.text, message.tone, message.seconds);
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
  return (
    <FormPage
      title={isEdit ? 'Modifica task' : 'Nuovo task'}
      toolbarEnd={
        <>
          <SaveAction label={saveLabel} saving={saving} disabled={loading} onSave={() => void save()} />
          <GuideAction guideKey="job_form" />
        </>
      }
      unsaved={{
        when: changed && !saving,
        message: isEdit
          ? 'Le modifiche a questo task non verranno salvate.'
          : 'Il task che stai scrivendo non verrà creato, e quello che hai compilato andrà perso.',
      }}
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Caricamento" />
        </Box>
      ) : loadFailed ? (
        <Typography color="error" sx={{ p: 3, textAlign: 'center' }}>
          Impossibile caricare i dati del task.
        </Typography>
      ) : (
        <Box ref={formRef}>
          <JobFormBody
            values={values}
            update={update}
            lists={lists}
            modules={modules}
            original={original}
            shownError={shownError}
            openSections={openSections}
            onSections={setOpenSections}
            quotePrefill={quotePrefill}
            onPickContact={() => void pickContact()}
            saveLabel={saveLabel}
            saving={saving}
            onSave={() => void save()}
          />
        </Box>
      )}
    </FormPage>
  );
}

/**
 * The contact field's picker with its new-contact flow: a choice marks the form changed, clears the site
 * and quote, and offers the contact's sites and quotes (a single site is taken at once).
 */
function useContactPicking(
  editor: JobEditor,
  lists: JobFormLists,
  contactId: number | null,
  setValues: Dispatch<SetStateAction<JobFormValues>>,
  setLists: Dispatch<SetStateAction<JobFormLists>>,
  onChosen: () => void,
): () => Promise<void> {
  const page = usePage();
  const ui = useUi();
  const navigator = useNavigator();
  const { logger } = useServices();

  const applyContact = async (chosenId: number) => {
    // Site and quote belong to the previous contact, so they and their lists are emptied before
    // the request starts. If it fails, the form holds the new contact with no site or quote, not
    // the old contact's.
    setValues((current) => ({ ...current, contactId: chosenId, siteId: null, quoteId: null }));
    setLists((current) => ({ ...current, sites: [], quotes: [] }));
    try {
      const { sites, quotes } = await editor.contactChoices(chosenId);
      if (!page.isShown()) return;
      setLists((current) => ({ ...current, sites, quotes }));
      // With no site, or with two or more, siteId stays null as cleared above.
      if (sites.length === 1) setValues((current) => ({ ...current, siteId: sites[0]?.id ?? null }));
    } catch (error) {
      logger.error('JobForm', 'Sedi e preventivi del contatto non letti', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
  };

  /** The contact editor over this page; the new contact joins the list. Its id, if one was saved. */
  const createContact = async (initialName: string | null): Promise<number | undefined> => {
    const id = await openNewCustomerForm(navigator, initialName);
    if (id === undefined) return undefined;
    try {
      const contacts = await editor.contacts(id);
      if (page.isShown()) setLists((current) => ({ ...current, contacts }));
    } catch (error) {
      logger.error('JobForm', 'Elenco dei contatti non riletto', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
    // Returned even if re-reading the list failed: the customer is already saved, so it can still
    // be chosen for the task.
    return id;
  };

  const pickContact = async () => {
    const pick = await pickContactSheet(ui, lists.contacts, contactId);
    if (pick === undefined || !page.isShown()) return;
    const id = 'id' in pick ? pick.id : await createContact(pick.create);
    if (id === undefined || !page.isShown()) return;
    // Reached only with a definite id, so closing the sheet or leaving the new-customer form
    // without saving does not mark the form changed.
    onChosen();
    await applyContact(id);
  };

  return pickContact;
}
