/*
 * Draws the task editor's form and reports what the user does; it keeps no state of its own.
 * Values, lists, errors and open sections come in as props, and an edit goes out through `update`
 * as a function from the current values to the next, so the form shows a change only once the
 * parent passes new values back. Text and assignment fields come first, then the collapsible
 * sections, some of them depending on `modules`. In the pickers an empty string stands for null,
 * since a select's empty choice carries `''` while the values hold numeric ids or null.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RequestQuote from '@mui/icons-material/RequestQuote';
import Search from '@mui/icons-material/Search';
import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { FormSaveButton } from '../../components/form_page';
import { MESSAGE_TONE_COLOURS } from '../../components/message_tones';
import { useServices } from '../../components/services_context';
import type { Job } from '../../models/job';
import type { Quote } from '../../models/quote';
import type { Technician } from '../../models/technician';
import { dayFormat } from '../../utils/formatters';
import type { JobFormLists, QuotePrefill } from './job_editor';
import {
  DESCRIPTION_MAX,
  type FieldKey,
  type JobFormModules,
  type JobFormValues,
  type SectionFlags,
  TITLE_MAX,
  titleCounter,
} from './job_form_model';
import {
  ChecklistSection,
  ClassificationSection,
  EconomicSection,
  PlanningSection,
  RecurrenceSection,
  type Update,
} from './job_form_sections';

/** The field's error once the user changed something or tried to save; none before. */
export type ShownError = (key: FieldKey) => string | undefined;

/** The editor's form once loaded: what to do, who for, then the sections the modules switch on. */
/** A collaborator as the task's choice names them, marked when no longer in the team. */
function collaboratorChoice(person: Technician): string {
  // Either flag is enough: someone still `attivo` but `eliminato` gets the mark too. The mark
  // matters because an edited task keeps its own collaborator in the list even when no longer
  // active, so former members can appear among the current ones.
  return `${person.nome}${!person.attivo || person.eliminato ? " (non piu' in team)" : ''}`;
}

/**
 * Two sources decide what is shown. `modules` is what JobEditor worked out once at its creation,
 * and its save and checks use the same object; the checklist section therefore appears exactly
 * when `checklistEditable` also lets a save write the checklist. The remaining switches, such as
 * `modulePriority` and `moduleOre`, are read from the settings at each render.
 */
export function JobFormBody({
  values,
  update,
  lists,
  modules,
  original,
  shownError,
  openSections,
  onSections,
  quotePrefill,
  onPickContact,
  saveLabel,
  saving,
  onSave,
}: {
  values: JobFormValues;
  update: Update;
  lists: JobFormLists;
  modules: JobFormModules;
  /**
   * Null for a new task: the title then takes the focus and the checklist section gets no job id.
   */
  original: Job | null;
  shownError: ShownError;
  openSections: SectionFlags;
  /**
   * Takes a function of the current flags instead of a finished object, so a toggle builds on the
   * flags in force when it is applied, not on those of an older render.
   */
  onSections: (change: (current: SectionFlags) => SectionFlags) => void;
  /**
   * Filled only for a new task opened from a quote that was found; null for an edit.
   */
  quotePrefill: QuotePrefill | null;
  onPickContact: () => void;
  saveLabel: string;
  saving: boolean;
  /**
   * Runs from the save button's click. The form's own submit event is merely cancelled, which
   * keeps the browser from reloading the page and losing the input.
   */
  onSave: () => void;
}) {
  const { settings } = useServices();
  // Called with a section's key, it returns that section's handler: `toggle('checklist')(true)`
  // copies the flags with `checklist` set to true and leaves the other sections as they were.
  const toggle = (key: keyof SectionFlags) => (open: boolean) =>
    onSections((current) => ({ ...current, [key]: open }));
  // `noValidate` turns off the browser's own checks, so errors appear only through `shownError`.
  // The linked quote is looked up by `values.quoteId` at each render, so choosing another quote in
  // the assignment fields reaches the economic section at once; an id not in the list gives null.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TaskTextFields values={values} update={update} autoFocus={original === null} shownError={shownError} />
      <AssignmentFields
        values={values}
        update={update}
        lists={lists}
        shownError={shownError}
        onPickContact={onPickContact}
      />
      <Box>
        <ClassificationSection
          values={values}
          update={update}
          open={openSections.classificazione}
          onToggle={toggle('classificazione')}
          activityTypes={lists.activityTypes}
          modulePriority={settings.modulePriority}
          typeError={shownError('type')}
        />
        <PlanningSection
          values={values}
          update={update}
          open={openSections.pianificazione}
          onToggle={toggle('pianificazione')}
          moduleOre={settings.moduleOre}
          moduleRapportini={settings.moduleRapportini}
        />
        {modules.checklistEditable ? (
          <ChecklistSection
            values={values}
            update={update}
            jobId={original?.id ?? null}
            open={openSections.checklist}
            onToggle={toggle('checklist')}
          />
        ) : null}
        {modules.recurrence ? (
          <RecurrenceSection
            values={values}
            update={update}
            original={original}
            errors={{ everyNMonths: shownError('everyNMonths'), endCount: shownError('endCount') }}
            open={openSections.ricorrenza}
            onToggle={toggle('ricorrenza')}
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
            onToggle={toggle('economico')}
          />
        ) : null}
      </Box>
      <FormSaveButton label={saveLabel} saving={saving} fullWidth onClick={onSave} />
    </Box>
  );
}

/**
 * Styled as a subtitle but rendered as an `h2`, so assistive technology can still move between the
 * form's blocks by heading.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** "Cosa fare": title and description. */
function TaskTextFields({
  values,
  update,
  autoFocus,
  shownError,
}: {
  values: JobFormValues;
  update: Update;
  autoFocus: boolean;
  shownError: ShownError;
}) {
  // Can be null, which leaves the helper line empty. An error takes the counter's place, and the
  // line's alignment follows: left for an error, right for the counter.
  const counter = titleCounter(values.titleText);
  // The title also turns red on reaching `TITLE_MAX`, even with no error message, to show why
  // typing stops: `maxLength` accepts no further characters. The description has the same kind of
  // limit but shows only its running count.
  return (
    <>
      <Heading>Cosa fare</Heading>
      <TextField
        label="Titolo *"
        autoFocus={autoFocus}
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
    </>
  );
}

/** "Assegnazione": contact, site, collaborator and quote. */
function AssignmentFields({
  values,
  update,
  lists,
  shownError,
  onPickContact,
}: {
  values: JobFormValues;
  update: Update;
  lists: JobFormLists;
  shownError: ShownError;
  onPickContact: () => void;
}) {
  const { settings } = useServices();
  // Null when nothing is chosen or the id is not in the list; the field is then blank and shows
  // its placeholder. That is why the editor adds the selected contact to the active ones when it
  // reads the list.
  const contact = lists.contacts.find((c) => c.id === values.contactId) ?? null;
  // The two cases differ in the field as well: without a contact the select is disabled, while a
  // contact with no sites leaves it enabled with just the empty choice. With a contact and two
  // sites there is no note.
  const siteNote =
    values.contactId === null
      ? 'Seleziona prima un contatto'
      : lists.sites.length === 0
        ? 'Nessuna sede disponibile per questo contatto'
        : undefined;
  // The contact is a read-only text field acting as a button: a click anywhere on it calls
  // `onPickContact`. Labels are kept shrunk because a resting label would cover the placeholder or
  // the text of an empty choice. The collaborator select also appears with an empty list if the
  // task has a collaborator set, so the assignment can still be cleared.
  return (
    <>
      <Heading>Assegnazione</Heading>
      <TextField
        label="Contatto *"
        value={contact ? contact.displayName : ''}
        placeholder="Seleziona contatto"
        error={Boolean(shownError('contact'))}
        helperText={shownError('contact')}
        onClick={onPickContact}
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
          // The empty choice must be tested before converting: `Number('')` is 0, which would be
          // stored as a site id instead of null.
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
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: MESSAGE_TONE_COLOURS.warning, mt: -1 }}
        >
          <InfoOutlined fontSize="small" />
          <Typography variant="body2">Nessuna sede selezionata</Typography>
        </Box>
      ) : null}
      {settings.moduleCollaboratori && (lists.collaborators.length > 0 || values.collaboratorId !== null) ? (
        <TextField
          select
          label="Collaboratore"
          value={values.collaboratorId ?? ''}
          onChange={(event) => {
            // Same rule as for the site: `''` becomes null, anything else a number, which the
            // strict comparison in `renderValue` relies on.
            const id = event.target.value === '' ? null : Number(event.target.value);
            update((v) => ({ ...v, collaboratorId: id }), true);
          }}
          slotProps={{
            select: {
              displayEmpty: true,
              // The closed field hints at an empty choice; the open list still offers "— Nessuno —".
              renderValue: (selected) => {
                // `displayEmpty` makes the select call this for `''` too; without it the hint
                // would not be drawn.
                if (selected === '') {
                  return (
                    <Box component="span" sx={{ color: 'text.secondary' }}>
                      Nessun collaboratore assegnato
                    </Box>
                  );
                }
                // `selected` is the field's value, a numeric id, so 12 matches the person whose id
                // is 12. An id missing from the list leaves the closed field blank.
                const person = lists.collaborators.find((candidate) => candidate.id === selected);
                return person ? collaboratorChoice(person) : '';
              },
            },
            inputLabel: { shrink: true },
          }}
        >
          <MenuItem value="">— Nessuno —</MenuItem>
          {lists.collaborators.map((person) => (
            <MenuItem key={person.id} value={person.id ?? ''}>
              {collaboratorChoice(person)}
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
    </>
  );
}

/**
 * Shown only once a contact is chosen, and `quotes` holds that contact's quotes. It takes one of
 * two forms, depending on whether there is anything to choose from.
 */
function QuoteField({
  quotes,
  quoteId,
  onChange,
}: {
  quotes: readonly Quote[];
  quoteId: number | null;
  /**
   * Receives null when the user picks the empty choice, which unlinks the quote.
   */
  onChange: (id: number | null) => void;
}) {
  const icon = (
    <InputAdornment position="start">
      <RequestQuote />
    </InputAdornment>
  );
  // With no quotes a read-only field explains why nothing can be picked. It does not call
  // `onChange`, so `quoteId` in the form's values stays as it is.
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
  // `quoteId` should be among the listed ids, as a select cannot display a value that has no
  // option; the editor passes the task's linked quote when it filters the list, so that one stays
  // on offer even if rejected.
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
