/*
 * Shows the form for one work report and leaves the values, the loading of collaborators and the
 * saving to a JobInterventionLogEditor. The editor lives as long as the mounted screen; the
 * component subscribes to its state, draws the fields from it and sends each change back through
 * an editor method. The editor reaches the interface through four callbacks: whether the page is
 * shown, a question, an error message, and closing with true. The day and time pickers are
 * asynchronous, so their answers are applied after a check that the page is still shown.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Person from '@mui/icons-material/Person';
import Schedule from '@mui/icons-material/Schedule';
import { Box, Button, ButtonBase, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { FormFields, FormPage, SaveAction } from '../../components/form_page';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import type { JobInterventionLog } from '../../models/job_intervention_log';
import { longDayFormat } from '../../utils/formatters';
import { formatHours, formatTimeOfDay, type TimeOfDay } from '../../utils/time_helpers';
import { pickDay, pickTime } from './job_form_fields';
import { pickerRange } from './job_form_model';
import {
  JobInterventionLogEditor,
  QUICK_DURATIONS,
  TEXT_MAX,
  timeOfDate,
  UNSAVED_CHANGES_TEXT,
} from './job_intervention_log_editor';

/** The drop-down's value for no collaborator. */
const NONE = 'none';

/**
 * The time picker takes a Date, so the time of day is placed on today's date with seconds and
 * milliseconds at zero. The day is a carrier: chooseTime turns the answer back into a TimeOfDay
 * with timeOfDate, and the report's own day stays in values.workDate. For example 14:30 becomes
 * today at 14:30:00.000.
 */
function dateAt(time: TimeOfDay): Date {
  const date = new Date();
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

/**
 * "Nuovo rapportino" / "Modifica rapportino": the day, start and end with the hours they make, the
 * collaborator and the two texts of one work report. Closes with true once stored.
 */
export function JobInterventionLogFormScreen({
  jobId,
  existingLog = null,
}: {
  /**
   * Read once, when the editor is created: a new value given to a mounted form does not reach its
   * editor.
   */
  jobId: number;
  /**
   * The report to change, or null to write a new one. As with jobId, the editor takes it at its
   * creation, so another report needs a newly mounted screen.
   */
  existingLog?: JobInterventionLog | null;
}) {
  const services = useServices();
  const { settings, repositories, permissions, logger } = services;
  const ui = useUi();
  const page = usePage();
  // The initializer function makes useState build the editor on the first render and keep it.
  // Building it in the component body would give a fresh editor at each render and lose what the
  // user typed. Its callbacks keep the page and ui of that first render.
  const [editor] = useState(
    () =>
      new JobInterventionLogEditor(
        {
          logs: repositories.jobInterventionLogs,
          technicians: repositories.technicians,
          permissions,
          logger,
        },
        {
          isShown: () => page.isShown(),
          confirm: (question) => askConfirmation(ui, question),
          showError: (text) => showAppSnackBar(ui, text),
          closeSaved: () => page.close(true),
        },
        jobId,
        existingLog,
      ),
  );
  // The editor holds the state outside React, and this subscription redraws the form when it
  // changes. React compares the results of get by identity, so get must return the same object
  // until something has changed.
  const state = useSyncExternalStore(editor.state.subscribe, editor.state.get);
  const { values, saving } = state;

  // Loads the collaborators once the form is on screen, without holding back the other fields.
  // Until techniciansLoaded is set, a report that already has a collaborator shows "Caricamento…"
  // in the drop-down in place of the name.
  useEffect(() => {
    void editor.loadTechnicians();
  }, [editor]);

  // The range also receives the report's current day. The picker is awaited, and by the time it
  // answers the user may have left the page, hence the isShown check. A picker that gives no day
  // changes nothing.
  const chooseDay = async () => {
    // Relative to today, as the task editor's, so that no year ever falls outside.
    const { min, max } = pickerRange(new Date(), 10, 10, values.workDate);
    const day = await pickDay(ui, values.workDate, min, max);
    if (day && page.isShown()) editor.pickDate(day);
  };
  // Shared by start and end: the caller passes the time to open on and the editor method that
  // takes the answer. As with the day, no answer or a page that has gone leaves the values alone.
  const chooseTime = async (current: TimeOfDay, apply: (time: TimeOfDay) => void) => {
    const picked = await pickTime(ui, dateAt(current));
    if (picked && page.isShown()) apply(timeOfDate(picked));
  };

  // During a save the fields give way to the loading view, so nothing can be edited while the
  // values are being written. The values live in the editor and not in the inputs, so the fields
  // are drawn from them again when saving ends.
  let body: ReactNode;
  if (saving) {
    body = <PageLoading />;
  } else {
    // The drop-down works with strings, so ids pass through String and Number and null travels as
    // NONE. Its value must match one of its options: a collaborator missing from the loaded list
    // gets an extra option in italics, which keeps the stored id selected and tells a list still
    // loading from a name no longer there. The hours line appears when computedHours is not null,
    // so a result of 0 is still shown.
    body = (
      <FormFields>
        <FieldRow
          icon={<CalendarToday />}
          label="Data"
          value={longDayFormat.format(values.workDate)}
          onTap={() => void chooseDay()}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FieldRow
            icon={<AccessTime />}
            label="Ora inizio"
            value={formatTimeOfDay(values.start)}
            onTap={() => void chooseTime(values.start, (time) => editor.pickStart(time))}
          />
          <FieldRow
            icon={<AccessTime />}
            label="Ora fine"
            value={formatTimeOfDay(values.end)}
            onTap={() => void chooseTime(values.end, (time) => editor.pickEnd(time))}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
          <Button size="small" variant="outlined" startIcon={<Schedule />} onClick={() => editor.endNow()}>
            Fine adesso
          </Button>
          {QUICK_DURATIONS.map((quick) => (
            <Button
              key={quick.minutes}
              size="small"
              variant="outlined"
              onClick={() => editor.quickDuration(quick.minutes)}
            >
              {quick.label}
            </Button>
          ))}
        </Box>
        {values.computedHours !== null ? (
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>
            Ore calcolate: {formatHours(values.computedHours)}
          </Typography>
        ) : null}
        {settings.moduleCollaboratori ? (
          <TextField
            select
            label="Collaboratore"
            value={values.technicianId === null ? NONE : String(values.technicianId)}
            onChange={(event) =>
              editor.chooseTechnician(event.target.value === NONE ? null : Number(event.target.value))
            }
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
            }}
          >
            <MenuItem value={NONE}>Nessuno</MenuItem>
            {state.technicians.map((technician) => (
              <MenuItem key={technician.id} value={String(technician.id)}>
                {technician.nome}
              </MenuItem>
            ))}
            {values.technicianId !== null &&
            !state.technicians.some((technician) => technician.id === values.technicianId) ? (
              <MenuItem value={String(values.technicianId)} sx={{ fontStyle: 'italic' }}>
                {state.techniciansLoaded ? 'Collaboratore non più in elenco' : 'Caricamento…'}
              </MenuItem>
            ) : null}
          </TextField>
        ) : null}
        <TextField
          label="Descrizione lavoro (visibile al cliente) *"
          multiline
          minRows={3}
          maxRows={6}
          value={values.descriptionText}
          error={state.descriptionError !== null}
          helperText={state.descriptionError ?? `${values.descriptionText.length}/${TEXT_MAX}`}
          onChange={(event) => editor.editDescription(event.target.value)}
          slotProps={{ htmlInput: { maxLength: TEXT_MAX, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Note interne (non visibili al cliente)"
          multiline
          minRows={3}
          maxRows={6}
          value={values.notesText}
          helperText={`${values.notesText.length}/${TEXT_MAX}`}
          onChange={(event) => editor.editNotes(event.target.value)}
          slotProps={{ htmlInput: { maxLength: TEXT_MAX, autoCapitalize: 'sentences' } }}
        />
      </FormFields>
    );
  }

  // The question about unsaved changes is off while a save runs, and the save button is disabled
  // then, so a second tap cannot start another save.
  return (
    <FormPage
      title={editor.isEdit ? 'Modifica rapportino' : 'Nuovo rapportino'}
      guideKey="rapportini"
      toolbarEnd={<SaveAction disabled={saving} onSave={() => void editor.save()} />}
      unsaved={{ when: state.dirty && !saving, message: UNSAVED_CHANGES_TEXT }}
    >
      {body}
    </FormPage>
  );
}

/** A tappable line of the form: icon, small label over the value. */
function FieldRow({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
}) {
  // The aria-label takes the place of the inner text for screen readers, so it has to carry the
  // value as well as the label, for example "Ora inizio" followed by the time.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${value}`}
      sx={{
        flex: 1,
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
          {label}
        </Typography>
        <Typography>{value}</Typography>
      </Box>
    </ButtonBase>
  );
}
