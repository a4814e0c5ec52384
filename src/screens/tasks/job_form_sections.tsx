/*
 * Renders the collapsible sections of the task form and turns user actions into changes of the
 * shared form values. The sections keep no state of their own: values come in as props, an edit
 * goes out through the update callback as a function from the current values to new ones, and the
 * result returns with the next render. Text fields and drop-downs report their edits as input,
 * while switches, radio buttons, list buttons and picker dialogs pass false. Totals, picker ranges
 * and preview dates come from the form model, so the controls here only pass it the right values
 * and flags.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import Checklist from '@mui/icons-material/Checklist';
import Edit from '@mui/icons-material/Edit';
import Euro from '@mui/icons-material/Euro';
import Event from '@mui/icons-material/Event';
import Notifications from '@mui/icons-material/Notifications';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import Repeat from '@mui/icons-material/Repeat';
import RequestQuote from '@mui/icons-material/RequestQuote';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { addDays, format } from 'date-fns';
import { FormSection } from '../../components/cards_and_rows';
import { useUi } from '../../components/services_context';
import type { ActivityType } from '../../models/activity_type';
import type { Job } from '../../models/job';
import { JobPriorita, JobRecurrenceType, JobStato } from '../../models/job';
import type { Quote } from '../../models/quote';
import { nextOccurrence } from '../../services/job_recurrence';
import { dayFormat, euroFormat, hoursFormat } from '../../utils/formatters';
import { reminderLabel } from './job_detail_model';
import { askPaidAmount, ChecklistEditor, pickDay, pickTime } from './job_form_fields';
import {
  addChecklistRow,
  type EndMode,
  endDateBeforeTask,
  followTotal,
  HOURS_CHOICES,
  INVOICE_REF_MAX,
  type JobFormValues,
  moveEntry,
  paidAmountText,
  parseWholeNumber,
  pickerRange,
  previewDates,
  REMINDER_CHOICES,
  taskTotal,
  withPaid,
} from './job_form_model';

/** Applies a change to the form's values; `input` marks a change reported by an input field. */
export type Update = (change: (current: JobFormValues) => JobFormValues, input: boolean) => void;

/**
 * Common to the collapsible sections. The open flag is controlled by the parent, which lets the
 * screen open them all when a save is refused.
 */
interface SectionProps {
  values: JobFormValues;
  update: Update;
  open: boolean;
  onToggle: (open: boolean) => void;
}

/** A field that opens a picker when tapped. */
function PickerField({
  label,
  text,
  placeholder,
  icon,
  onOpen,
}: {
  label: string;
  text: string;
  /**
   * Visible while text is empty: the label is kept shrunk for this, since an unshrunk label would
   * lie over the placeholder.
   */
  placeholder?: string;
  icon: React.ReactNode;
  onOpen: () => void;
}) {
  // The input is read-only, so the keyboard cannot change the text; a new value arrives only
  // through the picker that onOpen starts.
  return (
    <TextField
      label={label}
      value={text}
      placeholder={placeholder}
      onClick={onOpen}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'aria-label': label, style: { cursor: 'pointer' } },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * Stands for null in the hours and reminder drop-downs, whose option values are strings. It cannot
 * clash with a real option, since those are numbers turned into text. The "none" of the series-end
 * radio buttons is a separate value of EndMode.
 */
const NO_CHOICE = 'none';

/**
 * The drop-downs work with plain ids, names and codes. For priority and status the matching object
 * is looked up again before it is stored, because the form values hold the object itself and not
 * its code.
 */
export function ClassificationSection({
  values,
  update,
  open,
  onToggle,
  activityTypes,
  modulePriority,
  typeError,
}: SectionProps & {
  activityTypes: readonly ActivityType[];
  /**
   * When false, the priority field is not drawn, but the priority in the form values stays as it
   * is.
   */
  modulePriority: boolean;
  typeError: string | undefined;
}) {
  // With no types the field is disabled, loses its required mark and explains where to create
  // them, unless an error takes the place of that hint. Types that are switched off remain in the
  // list with a suffix, so a task that already uses one still shows it.
  const hasActivityTypes = activityTypes.length > 0;
  return (
    <FormSection title="Classificazione" icon={Category} open={open} onToggle={onToggle}>
      <TextField
        select
        label={hasActivityTypes ? 'Tipo *' : 'Tipo'}
        value={values.activityTypeId ?? ''}
        disabled={!hasActivityTypes}
        error={Boolean(typeError)}
        helperText={
          typeError ??
          (hasActivityTypes
            ? undefined
            : 'Crea i tipi da Impostazioni → Moduli operativi → Impostazioni task → Tipi attività')
        }
        onChange={(event) => {
          // The empty value has to be caught before the conversion, because Number('') is 0 and
          // would be stored as an id.
          const id = event.target.value === '' ? null : Number(event.target.value);
          update((v) => ({ ...v, activityTypeId: id }), true);
        }}
      >
        {activityTypes.map((type) => (
          <MenuItem key={type.id} value={type.id ?? ''}>
            {type.nome}
            {type.attivo ? '' : ' (disattivato)'}
          </MenuItem>
        ))}
      </TextField>
      {modulePriority ? (
        <TextField
          select
          label="Priorità"
          value={values.priority.name}
          onChange={(event) => {
            // A name that matches nothing leaves the form untouched instead of storing undefined;
            // the status field below follows the same rule.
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
  );
}

/**
 * Day and time go through dialogs, hours and reminder through drop-downs. Hiding the hours field
 * with moduleOre does not clear its value, and moduleRapportini changes only the hint under it.
 */
export function PlanningSection({
  values,
  update,
  open,
  onToggle,
  moduleOre,
  moduleRapportini,
}: SectionProps & { moduleOre: boolean; moduleRapportini: boolean }) {
  const ui = useUi();
  const chooseDay = async () => {
    // Read when the picker opens and not at render, so the range is right even if the form has
    // stayed open past midnight.
    const today = new Date();
    const { min, max } = pickerRange(today, 10, 10, values.date);
    const day = await pickDay(ui, values.date, min, max);
    // A dialog closed without a choice leaves the date as it was.
    if (day) update((v) => ({ ...v, date: day }), false);
  };
  const chooseTime = async () => {
    const start = new Date();
    // The stored time is placed on today's date only to give the picker a start: 14 and 30 open it
    // at 14:30:00. Without a stored time it opens at the current clock time.
    if (values.time) start.setHours(values.time.hour, values.time.minute, 0, 0);
    const picked = await pickTime(ui, start);
    // Only hour and minute are kept; the day carried by the picked Date is dropped, since the
    // task's day is a value of its own.
    if (picked)
      update((v) => ({ ...v, time: { hour: picked.getHours(), minute: picked.getMinutes() } }), false);
  };
  // The year, month and day are mere carriers, as only HH:mm is printed: hour 9 and minute 5 give
  // "09:05". Without a time the text is empty, which lets the placeholder show.
  const timeText = values.time
    ? format(new Date(2000, 0, 1, values.time.hour, values.time.minute), 'HH:mm')
    : '';
  // A select needs a value that is among its options, so hours outside HOURS_CHOICES are shown as
  // not specified. This affects the display only: values.hours keeps its number until the user
  // picks another entry.
  const hoursValue =
    values.hours !== null && HOURS_CHOICES.includes(values.hours) ? String(values.hours) : NO_CHOICE;
  // Same fallback as for the hours. The test is against null and not for truthiness, so a choice
  // of 0 minutes would count as a real reminder and not as none.
  const reminderValue =
    values.reminderMinutes !== null && REMINDER_CHOICES.includes(values.reminderMinutes)
      ? String(values.reminderMinutes)
      : NO_CHOICE;
  return (
    <FormSection title="Pianificazione" icon={Event} open={open} onToggle={onToggle}>
      <PickerField
        label="Data task"
        text={dayFormat.format(values.date)}
        icon={<CalendarMonth />}
        onOpen={() => void chooseDay()}
      />
      <PickerField
        label="Orario appuntamento"
        text={timeText}
        placeholder="Nessun orario"
        icon={<AccessTime />}
        onOpen={() => void chooseTime()}
      />
      {moduleOre ? (
        <TextField
          select
          label="Ore lavorate"
          value={hoursValue}
          helperText={
            moduleRapportini
              ? 'Valore tuo, non la somma dei rapportini: nel Report compaiono separati'
              : undefined
          }
          onChange={(event) => {
            // Turns the option text back into a number, so "1.5" becomes 1.5, while the no-choice
            // entry becomes null.
            const hours = event.target.value === NO_CHOICE ? null : Number(event.target.value);
            update((v) => ({ ...v, hours }), true);
          }}
        >
          <MenuItem value={NO_CHOICE}>— Non specificato —</MenuItem>
          {HOURS_CHOICES.map((hours) => (
            <MenuItem key={hours} value={String(hours)}>
              {hoursFormat.format(hours)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <FormControlLabel
        control={
          <Switch
            checked={values.showInCalendar}
            onChange={(event) => update((v) => ({ ...v, showInCalendar: event.target.checked }), false)}
          />
        }
        label="Mostra in calendario"
      />
      <TextField
        select
        label="Promemoria"
        value={reminderValue}
        onChange={(event) => {
          const minutes = event.target.value === NO_CHOICE ? null : Number(event.target.value);
          update((v) => ({ ...v, reminderMinutes: minutes }), true);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Notifications />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value={NO_CHOICE}>{reminderLabel(null)}</MenuItem>
        {REMINDER_CHOICES.map((minutes) => (
          <MenuItem key={minutes} value={String(minutes)}>
            {reminderLabel(minutes)}
          </MenuItem>
        ))}
      </TextField>
    </FormSection>
  );
}

/**
 * Rows are addressed by their position in the list, and each change builds a new array from the
 * current one. Editing a title copies the item but keeps row.key, so the row is still recognised
 * as the same one while the user types.
 */
export function ChecklistSection({
  values,
  update,
  open,
  onToggle,
  jobId,
}: SectionProps & { jobId: number | null }) {
  // With no rows the sequential switch disappears, but its value is kept and applies again once a
  // row is added.
  const rows = values.checklist;
  return (
    <FormSection title="Checklist" icon={Checklist} open={open} onToggle={onToggle}>
      {rows.length > 0 ? (
        <FormControlLabel
          control={
            <Switch
              checked={values.sequential}
              onChange={(event) => update((v) => ({ ...v, sequential: event.target.checked }), false)}
            />
          }
          label={
            <Box>
              <Typography>Ordine sequenziale</Typography>
              <Typography variant="body2" color="text.secondary">
                Sblocca la voce successiva solo se la precedente è completata
              </Typography>
            </Box>
          }
        />
      ) : null}
      <ChecklistEditor
        rows={rows}
        onTitle={(index, titolo) =>
          update(
            (v) => ({
              ...v,
              checklist: v.checklist.map((row, i) =>
                i === index ? { key: row.key, item: row.item.copyWith({ titolo }) } : row,
              ),
            }),
            true,
          )
        }
        onRemove={(index) =>
          update((v) => ({ ...v, checklist: v.checklist.filter((_row, i) => i !== index) }), false)
        }
        onMove={(from, to) => update((v) => ({ ...v, checklist: moveEntry(v.checklist, from, to) }), false)}
        onAdd={() => update((v) => ({ ...v, checklist: addChecklistRow(v.checklist, jobId) }), false)}
      />
    </FormSection>
  );
}

/**
 * Switching the end mode writes only the mode, so a date or count entered earlier is still there
 * when the user switches back. In the same way, turning recurrence off hides the settings without
 * clearing them.
 */
export function RecurrenceSection({
  values,
  update,
  open,
  onToggle,
  original,
  errors,
}: SectionProps & { original: Job | null; errors: { everyNMonths?: string; endCount?: string } }) {
  // A new task has no original and counts as 0, so it is free; a count index of 1 is still free,
  // and from 2 on the recurrence switch is disabled. Only that switch reads this flag.
  const locked = (original?.recurrenceCountIndex ?? 0) > 1;
  const ui = useUi();
  const chooseEndDate = async () => {
    const today = new Date();
    // The task date is not passed to the range, so with a task planned ahead an end date before it
    // can be picked. The section then shows an error under the radio buttons, and the screen
    // refuses to save.
    const { min, max } = pickerRange(today, 0, 15, values.endDate);
    // Without an end date the picker starts 365 days after the task: a task on 10 March 2026
    // starts it at 10 March 2027.
    let start = values.endDate ?? addDays(values.date, 365);
    // The start has to lie within the limits given to the picker. A task far in the past would
    // give a start before min, which is raised to min; one far ahead is lowered to max.
    if (start < min) start = min;
    if (start > max) start = max;
    const day = await pickDay(ui, start, min, max);
    if (day) update((v) => ({ ...v, endDate: day }), false);
  };
  // Worked out again on each render, so the dates follow an edit at once. With recurrence off
  // nothing is computed, and an empty list hides the preview box.
  const preview = values.recurring ? previewDates(values, original, nextOccurrence) : [];
  return (
    <FormSection title="Ricorrenza" icon={Repeat} open={open} onToggle={onToggle}>
      <FormControlLabel
        control={
          <Switch
            checked={values.recurring}
            disabled={locked}
            onChange={(event) => update((v) => ({ ...v, recurring: event.target.checked }), false)}
          />
        }
        label={
          <Box>
            <Typography>Task ricorrente</Typography>
            {locked ? (
              <Typography variant="body2" color="text.secondary">
                Non modificabile — serie in corso
              </Typography>
            ) : null}
          </Box>
        }
      />
      {values.recurring ? (
        <>
          <TextField
            select
            label="Frequenza"
            value={values.recurrenceType.code}
            onChange={(event) => {
              // Stores the shared object from JobRecurrenceType.values, never a copy: the months
              // field appears through an identity comparison with everyNMonths, which a copy would
              // fail.
              const type = JobRecurrenceType.values.find((t) => t.code === event.target.value);
              if (type) update((v) => ({ ...v, recurrenceType: type }), true);
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Repeat />
                  </InputAdornment>
                ),
              },
            }}
          >
            {JobRecurrenceType.values.map((type) => (
              <MenuItem key={type.code} value={type.code}>
                {type.label}
              </MenuItem>
            ))}
          </TextField>
          {values.recurrenceType === JobRecurrenceType.everyNMonths ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography>Ogni </Typography>
              <NarrowNumber
                label="Numero di mesi"
                text={values.everyNMonthsText}
                error={errors.everyNMonths}
                onChange={(text) => {
                  // The text is stored exactly as typed, so the field can pass through unfinished
                  // states, while the number follows only when it is above zero. Starting from 3,
                  // typing "0" leaves the text at "0" and the number at 3; typing "6" then sets
                  // both.
                  const n = parseWholeNumber(text);
                  update(
                    (v) => ({
                      ...v,
                      everyNMonthsText: text,
                      everyNMonths: n !== null && n > 0 ? n : v.everyNMonths,
                    }),
                    true,
                  );
                }}
              />
              <Typography> mesi</Typography>
            </Box>
          ) : null}
          <Typography sx={{ fontWeight: 500 }}>Fine serie</Typography>
          <RadioGroup
            value={values.endMode}
            onChange={(event) => update((v) => ({ ...v, endMode: event.target.value as EndMode }), false)}
          >
            <FormControlLabel value="none" control={<Radio />} label="Nessun limite" />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <FormControlLabel value="date" control={<Radio />} label="Entro il " sx={{ mr: 0 }} />
              <Button disabled={values.endMode !== 'date'} onClick={() => void chooseEndDate()}>
                {values.endDate ? dayFormat.format(values.endDate) : 'Scegli data'}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <FormControlLabel value="count" control={<Radio />} label="Dopo " sx={{ mr: 0 }} />
              <NarrowNumber
                label="Numero di occorrenze"
                text={values.endCountText}
                disabled={values.endMode !== 'count'}
                error={values.endMode === 'count' ? errors.endCount : undefined}
                onChange={(text) => {
                  // Works like the months field, but the smallest count accepted is 2. Typing "12"
                  // passes through "1", which leaves the previous count in place, and the second
                  // digit then sets 12.
                  const n = parseWholeNumber(text);
                  update(
                    (v) => ({ ...v, endCountText: text, endCount: n !== null && n > 1 ? n : v.endCount }),
                    true,
                  );
                }}
              />
              <Typography> occorrenze</Typography>
            </Box>
          </RadioGroup>
          {endDateBeforeTask(values) ? (
            <Typography color="error" variant="body2">
              La data fine deve essere successiva alla data intervento
            </Typography>
          ) : null}
          {preview.length > 0 ? (
            <Box
              sx={{ bgcolor: 'rgba(21, 101, 192, 0.08)', borderRadius: 1, p: 1.5 }}
              data-testid="recurrence-preview"
            >
              <Typography sx={{ fontWeight: 500 }}>Prossime date:</Typography>
              {preview.map((day) => (
                <Typography key={day.getTime()} variant="body2">
                  {`• ${dayFormat.format(day)}`}
                </Typography>
              ))}
            </Box>
          ) : null}
        </>
      ) : null}
    </FormSection>
  );
}

/**
 * The numeric input mode only suggests a keyboard and filters nothing, so callers get the raw text
 * and must parse it themselves. The label is given to assistive technology alone, since the words
 * around the field already explain it on screen.
 */
function NarrowNumber({
  label,
  text,
  error,
  disabled,
  onChange,
}: {
  label: string;
  text: string;
  error?: string;
  disabled?: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      value={text}
      disabled={disabled}
      error={Boolean(error)}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
      sx={{ width: 72 }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': label, style: { textAlign: 'center' } } }}
    />
  );
}

/**
 * Price, VAT and the paid switch all affect the amount paid, so their changes go through model
 * functions that receive the VAT flag and the original task. The price and VAT handlers put the
 * new text into the values before calling followTotal; otherwise it would work from the old text.
 */
export function EconomicSection({
  values,
  update,
  open,
  onToggle,
  original,
  moduleIva,
  moduleFattura,
  linkedQuote,
  quotePrefill,
  errors,
}: SectionProps & {
  original: Job | null;
  moduleIva: boolean;
  moduleFattura: boolean;
  linkedQuote: Quote | null;
  /**
   * Feeds the notice at the top only. This section does not copy the total into the price, so
   * editing the price leaves the notice unchanged.
   */
  quotePrefill: { codice: string; total: number } | null;
  /**
   * Without a VAT error, the helper text falls back to the hint about entering 0.
   */
  errors: { price?: string; vat?: string };
}) {
  // Derived on each render and not stored, so the paid amount text is always built with the total
  // for the current price and VAT.
  const total = taskTotal(values, moduleIva, original);
  const ui = useUi();
  const editAmount = async () => {
    const amount = await askPaidAmount(ui, taskTotal(values, moduleIva, original), values.paidAmount);
    // Undefined means the dialog was cancelled and must be kept apart from null, which is a real
    // answer that clears the amount.
    if (amount === undefined) return;
    // A number counts as set by hand, null does not: 80 stores 80 with the flag true, 0 also sets
    // the flag, and null stores null with the flag false.
    update((v) => ({ ...v, paidAmount: amount, paidAmountByHand: amount !== null }), false);
  };
  return (
    <FormSection title="Economico" icon={Euro} open={open} onToggle={onToggle}>
      {quotePrefill ? (
        <Box sx={{ bgcolor: 'rgba(21, 101, 192, 0.08)', borderRadius: 1, p: 1.5, display: 'flex', gap: 1 }}>
          <RequestQuote color="info" />
          <Typography variant="body2">
            {`Prezzo precompilato dal preventivo ${quotePrefill.codice} (${euroFormat.format(quotePrefill.total)} totale). Modificalo se il lavoro e' cambiato.`}
          </Typography>
        </Box>
      ) : null}
      <TextField
        label="Prezzo (€)"
        value={values.priceText}
        error={Boolean(errors.price)}
        helperText={errors.price}
        onChange={(event) =>
          update((v) => followTotal({ ...v, priceText: event.target.value }, moduleIva, original), true)
        }
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' } }}
      />
      {moduleIva ? (
        <TextField
          label="IVA (%)"
          value={values.vatText}
          error={Boolean(errors.vat)}
          helperText={errors.vat ?? "Inserisci 0 per non applicare l'IVA"}
          onChange={(event) =>
            update((v) => followTotal({ ...v, vatText: event.target.value }, moduleIva, original), true)
          }
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' } }}
        />
      ) : null}
      <FormControlLabel
        control={
          <Switch
            checked={values.paid}
            onChange={(event) => update((v) => withPaid(v, event.target.checked, moduleIva, original), false)}
          />
        }
        label="Saldato"
      />
      {values.paid ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Payments sx={{ color: 'text.disabled' }} />
          <Typography sx={{ flex: 1 }} data-testid="paid-amount">
            {`Importo saldato: ${paidAmountText(values.paidAmount, total)}`}
          </Typography>
          <Tooltip title="Modifica importo">
            <IconButton aria-label="Modifica importo" onClick={() => void editAmount()}>
              <Edit />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      <TextField
        label="Note saldo"
        multiline
        minRows={4}
        value={values.paymentNoteText}
        onChange={(event) => update((v) => ({ ...v, paymentNoteText: event.target.value }), true)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {moduleFattura ? <InvoiceFields values={values} update={update} linkedQuote={linkedQuote} /> : null}
    </FormSection>
  );
}

/** "Fattura emessa" with its number and date; a task of an invoiced quote counts as invoiced already. */
function InvoiceFields({
  values,
  update,
  linkedQuote,
}: {
  values: JobFormValues;
  update: Update;
  linkedQuote: Quote | null;
}) {
  const ui = useUi();
  const chooseInvoiceDate = async () => {
    const today = new Date();
    // The stored invoice date, or today if there is none, serves both as the picker's starting day
    // and as the date handed to the range.
    const start = values.invoiceDate ?? today;
    const { min, max } = pickerRange(today, 25, 10, start);
    const day = await pickDay(ui, start, min, max);
    if (day) update((v) => ({ ...v, invoiceDate: day }), false);
  };
  // A quote counts as invoiced only if its invoice number is neither null nor empty. In that case
  // the notice replaces the switch and its fields, and the task's own invoice values are left as
  // they are.
  const quoteInvoiced = linkedQuote !== null && (linkedQuote.numeroFattura ?? '') !== '';
  return quoteInvoiced ? (
    <Box sx={{ bgcolor: 'rgba(46, 125, 50, 0.1)', borderRadius: 1, p: 1.5, display: 'flex', gap: 1 }}>
      <Receipt color="success" />
      <Typography variant="body2">
        {`Collegato alla fattura del preventivo ${linkedQuote?.numeroFattura ?? ''} — già considerato fatturato.`}
      </Typography>
    </Box>
  ) : (
    <>
      <FormControlLabel
        control={
          <Switch
            checked={values.invoiced}
            onChange={(event) => {
              // Switching on keeps a date that is already set and otherwise takes today. Switching
              // off clears date and reference as well, so nothing of an invoice remains on a task
              // marked as not invoiced: with "12/2026" entered, off and on again gives an empty
              // reference and today's date.
              const on = event.target.checked;
              update(
                (v) =>
                  on
                    ? { ...v, invoiced: true, invoiceDate: v.invoiceDate ?? new Date() }
                    : { ...v, invoiced: false, invoiceDate: null, invoiceRefText: '' },
                false,
              );
            }}
          />
        }
        label={
          <Box>
            <Typography>Fattura emessa</Typography>
            <Typography variant="body2" color="text.secondary">
              Segna che per questo task hai emesso fattura
            </Typography>
          </Box>
        }
      />
      {values.invoiced ? (
        <>
          <TextField
            label="Numero / riferimento fattura (opzionale)"
            placeholder="Es. 12/2026"
            value={values.invoiceRefText}
            onChange={(event) => update((v) => ({ ...v, invoiceRefText: event.target.value }), true)}
            slotProps={{ htmlInput: { maxLength: INVOICE_REF_MAX } }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarMonth sx={{ color: 'text.disabled' }} />
            <Typography sx={{ flex: 1 }}>
              {`Data fattura: ${dayFormat.format(values.invoiceDate ?? new Date())}`}
            </Typography>
            <Button onClick={() => void chooseInvoiceDate()}>Cambia</Button>
          </Box>
        </>
      ) : null}
    </>
  );
}
