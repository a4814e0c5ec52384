import { addYears, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import { isWholeDay } from '../../models/date_texts';
import { Job, JobPriorita, JobRecurrenceType, JobStato, JobTipo } from '../../models/job';
import { JobChecklistItem } from '../../models/job_checklist_item';
import { compareInCents, toCents, withVat } from '../../models/money';
import { type Quote, QuoteStato } from '../../models/quote';
import type { QuoteTotals } from '../../models/quote_totals';
import type { PromemoriaEsito } from '../../services/notifications/notification_service';
import { decimalText, euroFormat, shareText } from '../../utils/formatters';
import { amountErrorText, inputAmount, parseAmountInput, parseDecimalInput } from '../../utils/number_input';
import type { TimeOfDay } from '../../utils/time_helpers';

export type EndMode = 'none' | 'date' | 'count';

/** What the editor is opened with; all optional. */
export interface JobFormArgs {
  job?: Job | null;
  presetCustomerId?: number | null;
  presetLocationId?: number | null;
  presetDate?: Date | null;
  presetQuoteId?: number | null;
}

/** The settings a new task starts from. */
export interface JobFormDefaults {
  ivaPercentuale: number;
  mostraInCalendario: boolean;
  reminderTaskEnabled: boolean;
  reminderTask: number;
}

/** One checklist row being edited: `key` names it during a drag, the item is what the save writes. */
export interface ChecklistRow {
  key: string;
  item: JobChecklistItem;
}

/** The editor's input values; the lists it chooses from live in the screen. */
export interface JobFormValues {
  contactId: number | null;
  siteId: number | null;
  collaboratorId: number | null;
  quoteId: number | null;
  activityTypeId: number | null;
  kind: JobTipo;
  priority: JobPriorita;
  status: JobStato;
  titleText: string;
  descriptionText: string;
  date: Date;
  time: TimeOfDay | null;
  hours: number | null;
  showInCalendar: boolean;
  reminderMinutes: number | null;
  checklist: ChecklistRow[];
  sequential: boolean;
  recurring: boolean;
  recurrenceType: JobRecurrenceType;
  everyNMonths: number;
  everyNMonthsText: string;
  endMode: EndMode;
  endDate: Date | null;
  endCount: number;
  endCountText: string;
  priceText: string;
  vatText: string;
  paid: boolean;
  /** None means the whole task total. */
  paidAmount: number | null;
  /** Set through the dialog: a price or VAT change keeps it instead of following the total. */
  paidAmountByHand: boolean;
  paymentNoteText: string;
  invoiced: boolean;
  invoiceDate: Date | null;
  invoiceRefText: string;
}

/** The module switches and permissions that decide which fields exist. */
export interface JobFormModules {
  iva: boolean;
  checklist: boolean;
  /** "Checklist" shown: the module on and the checklist permission at edit level. */
  checklistEditable: boolean;
  recurrence: boolean;
  /** "Economico" shown. */
  economics: boolean;
}

export const TITLE_MAX = 240;
export const TITLE_COUNTER_FROM = 220;
export const DESCRIPTION_MAX = 4000;
export const INVOICE_REF_MAX = 80;

export const HOURS_CHOICES: readonly number[] = [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 7, 8, 10, 12];
export const REMINDER_CHOICES: readonly number[] = [5, 10, 15, 30, 60, 120, 1440];

/** A checklist row with a key of its own: saved items by id, new ones by a number no row of `rows` uses. */
export function checklistRow(item: JobChecklistItem, rows: readonly ChecklistRow[] = []): ChecklistRow {
  return { key: item.id !== null ? `checklist_${item.id}` : `new_${nextNewRowNumber(rows)}`, item };
}

function nextNewRowNumber(rows: readonly ChecklistRow[]): number {
  let highest = 0;
  for (const row of rows) {
    const number = /^new_(\d+)$/.exec(row.key)?.[1];
    if (number !== undefined) highest = Math.max(highest, Number(number));
  }
  return highest + 1;
}

/** A quote's amount as the editor writes it into a field: whole numbers bare, others with two decimals. */
export function prefillNumberText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A whole number typed in a count field, else null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The check of an optional amount field: empty passes. */
export function validateAmountField(text: string, name: string): string | null {
  const read = parseAmountInput(text);
  return read.kind === 'error' ? amountErrorText(read.error, name) : null;
}

export function validateVat(text: string): string | null {
  if (text.trim() === '') return 'IVA è obbligatoria';
  const value = parseDecimalInput(text);
  if (value === null) return 'IVA deve essere un numero';
  if (value < 0 || value > 100) return 'IVA deve essere tra 0 e 100';
  return null;
}

export function titleCounter(text: string): string | null {
  return text.length >= TITLE_COUNTER_FROM ? `${text.length}/${TITLE_MAX}` : null;
}

/** The task total with VAT from the section's texts; null without a readable price. */
export function taskTotal(values: JobFormValues, moduleIva: boolean, original: Job | null): number | null {
  const price = inputAmount(values.priceText);
  if (price === null) return null;
  return withVat(price, moduleIva ? parseDecimalInput(values.vatText) : (original?.ivaPercentuale ?? null));
}

/** "Importo saldato: " is followed by this. */
export function paidAmountText(paidAmount: number | null, total: number | null): string {
  if (paidAmount === null) {
    return total === null ? 'Importo non specificato' : `${euroFormat.format(total)} (100%)`;
  }
  const money = euroFormat.format(paidAmount);
  return total !== null && total > 0 ? `${money} (${shareText(paidAmount, total)})` : money;
}

/** The share shown at the end of the dialog's entry, or null. */
export function paidShareText(entry: string, total: number | null): string | null {
  const value = inputAmount(entry);
  if (value === null || total === null || !(total > 0)) return null;
  return shareText(value, total);
}

export type PaidAmountEntry =
  | { kind: 'amount'; amount: number | null }
  | { kind: 'invalid'; message: string }
  | { kind: 'tooHigh'; message: string };

/**
 * Reads the dialog's entry: empty is no amount (the whole total, shown as such); an entry that is
 * not an amount is refused rather than taken for the whole total; above the total (in cents) refused.
 */
export function readPaidAmountEntry(entry: string, total: number | null): PaidAmountEntry {
  const read = parseAmountInput(entry);
  if (read.kind === 'empty') return { kind: 'amount', amount: null };
  if (read.kind === 'error') {
    const message =
      read.error === 'notANumber'
        ? 'Inserisci un importo valido'
        : amountErrorText(read.error, 'Importo saldato');
    return { kind: 'invalid', message };
  }
  if (total !== null && read.cents > toCents(total)) {
    return { kind: 'tooHigh', message: "Importo saldato non può essere maggiore dell'importo totale" };
  }
  return { kind: 'amount', amount: read.cents / 100 };
}

/** The dialog's first entry: the amount with two decimals and a point, empty when none. */
export function paidAmountEntryText(paidAmount: number | null): string {
  return paidAmount === null ? '' : paidAmount.toFixed(2);
}

/**
 * The time a task without one starts at: the next full hour, so that what was just planned is not
 * overdue a minute later. In the day's last hour 23:59, which keeps the day and a time (00:00 reads as
 * a whole day without one).
 */
export function newTaskTime(now: Date): TimeOfDay {
  const hour = now.getHours() + 1;
  return hour < 24 ? { hour, minute: 0 } : { hour: 23, minute: 59 };
}

export function initialValues(args: JobFormArgs, defaults: JobFormDefaults, now: Date): JobFormValues {
  const job = args.job ?? null;
  const planned = job?.dataIntervento ?? null;
  const date = startOfDay(planned ?? args.presetDate ?? now);
  let time: TimeOfDay | null = newTaskTime(now);
  if (planned) {
    time = isWholeDay(planned) ? null : { hour: planned.getHours(), minute: planned.getMinutes() };
  }
  const recurring = job?.recurrenceType != null;
  let endMode: EndMode = 'none';
  if (recurring && job?.recurrenceEndDate) endMode = 'date';
  else if (recurring && job?.recurrenceCountTotal != null) endMode = 'count';
  const everyNMonths = recurring ? (job?.recurrenceInterval ?? 1) : 1;
  const endCount = endMode === 'count' ? (job?.recurrenceCountTotal ?? 2) : 2;
  let reminderMinutes: number | null = defaults.reminderTaskEnabled ? defaults.reminderTask : null;
  if (job)
    reminderMinutes = job.reminderMinuti !== null && job.reminderMinuti !== 0 ? job.reminderMinuti : null;
  return {
    contactId: null,
    siteId: null,
    collaboratorId: job?.technicianId ?? null,
    quoteId: job ? (job.quoteId ?? args.presetQuoteId ?? null) : (args.presetQuoteId ?? null),
    activityTypeId: null,
    kind: job?.tipo ?? JobTipo.manutenzione,
    priority: job?.priorita ?? JobPriorita.media,
    status: job?.stato ?? JobStato.daFare,
    titleText: job?.titolo ?? '',
    descriptionText: job?.descrizione ?? '',
    date,
    time,
    hours: job?.ore ?? null,
    showInCalendar: job ? job.mostraInCalendario : defaults.mostraInCalendario,
    reminderMinutes,
    checklist: [],
    sequential: job?.checklistSequential ?? false,
    recurring,
    recurrenceType: job?.recurrenceType ?? JobRecurrenceType.monthly,
    everyNMonths,
    everyNMonthsText: String(everyNMonths),
    endMode,
    endDate: recurring ? (job?.recurrenceEndDate ?? null) : null,
    endCount,
    endCountText: String(endCount),
    priceText: job?.prezzo != null ? decimalText(job.prezzo) : '',
    vatText: decimalText(job?.ivaPercentuale ?? defaults.ivaPercentuale),
    paid: job?.saldato ?? false,
    paidAmount: job?.importoSaldato ?? null,
    paidAmountByHand: job ? storedAmountByHand(job) : false,
    paymentNoteText: job?.noteSaldo ?? '',
    invoiced: job?.fatturato ?? false,
    invoiceDate: job?.dataFatturaTask ?? null,
    invoiceRefText: job?.numeroFatturaTask ?? '',
  };
}

/** A stored paid amount other than the task's total was set by hand; one equal to it follows the total. */
function storedAmountByHand(job: Job): boolean {
  if (job.importoSaldato === null) return false;
  const total = job.totalWithVat();
  return total === null || compareInCents(job.importoSaldato, total) !== 0;
}

/** After a change of price or VAT: while paid, an amount not set by hand follows the new total. */
export function followTotal(values: JobFormValues, moduleIva: boolean, original: Job | null): JobFormValues {
  if (!values.paid || values.paidAmountByHand) return values;
  return { ...values, paidAmount: taskTotal(values, moduleIva, original) };
}

/** "Saldato" switched: on takes the total (which may be none), off forgets the amount. */
export function withPaid(
  values: JobFormValues,
  paid: boolean,
  moduleIva: boolean,
  original: Job | null,
): JobFormValues {
  return {
    ...values,
    paid,
    paidAmount: paid ? taskTotal(values, moduleIva, original) : null,
    paidAmountByHand: false,
  };
}

/** The sections open at the start: on an edit, "Ricorrenza" for a series and "Economico" for a priced task. */
export function initialOpenSections(job: Job | null): SectionFlags {
  return {
    classificazione: false,
    pianificazione: false,
    checklist: false,
    ricorrenza: job?.recurrenceType != null,
    economico: job?.prezzo != null && job.prezzo > 0,
  };
}

export interface SectionFlags {
  classificazione: boolean;
  pianificazione: boolean;
  checklist: boolean;
  ricorrenza: boolean;
  economico: boolean;
}

/** The preset type of a new task (or of an edit without one): the preferred one, else the first. */
export function chooseActivityType(
  types: readonly ActivityType[],
  job: Job | null,
  defaultTypeId: number | null,
): ActivityType | null {
  if (job?.tipoId != null) return types.find((type) => type.id === job.tipoId) ?? null;
  if (defaultTypeId !== null) {
    const preferred = types.find((type) => type.id === defaultTypeId);
    if (preferred) return preferred;
  }
  return types[0] ?? null;
}

/**
 * The quotes offered for a contact: its quotes not rejected, newest first, and the task's linked
 * quote first when it belongs to the contact but was left out (a rejected one stays offered).
 */
export function quotesOfContact(
  all: readonly Quote[],
  contactId: number,
  linkedQuoteId: number | null,
): Quote[] {
  const kept = all
    .filter((quote) => quote.customerId === contactId && quote.stato !== QuoteStato.rifiutato)
    .sort((a, b) => b.dataCreazione.getTime() - a.dataCreazione.getTime());
  if (linkedQuoteId !== null && !kept.some((quote) => quote.id === linkedQuoteId)) {
    const linked = all.find((quote) => quote.id === linkedQuoteId);
    if (linked && linked.customerId === contactId) kept.unshift(linked);
  }
  return kept;
}

/**
 * Price and VAT a new task takes from its quote: the taxable at the quote's rate when every non-zero
 * taxable is at that one rate, else the total with VAT and no rate.
 */
export function quotePrefillValues(totals: QuoteTotals): { price: number; vat: number } {
  const rates = [...totals.byRate].filter(([, share]) => share.taxable !== 0).map(([rate]) => rate);
  if (rates.length >= 2) return { price: totals.grandTotal, vat: 0 };
  return { price: totals.discountedTaxable, vat: rates[0] ?? 0 };
}

/** Positions of the completed entries that follow the first entry not completed. */
export function checklistItemsOutOfOrder(completed: readonly boolean[]): number[] {
  const firstOpen = completed.indexOf(false);
  if (firstOpen < 0) return [];
  const positions: number[] = [];
  for (let index = firstOpen + 1; index < completed.length; index++) {
    if (completed[index]) positions.push(index);
  }
  return positions;
}

export function reorderQuestion(n: number): string {
  const found = n === 1 ? '1 voce completata si trova' : `${n} voci completate si trovano`;
  const reopened = n === 1 ? "Verra' riaperta" : 'Verranno riaperte';
  return (
    `Con l'ordine sequenziale i passi si fanno uno dopo l'altro, ma ${found} dopo una ancora da fare.\n\n` +
    `${reopened}, con la relativa data di completamento. In alternativa, annulla e spegni «Ordine sequenziale».`
  );
}

/** The rows with a title, in order; with `reopen`, the out-of-order completed ones become open. */
export function rowsToSave(rows: readonly ChecklistRow[]): ChecklistRow[] {
  return rows.filter((row) => row.item.titolo.trim() !== '');
}

export function reopenOutOfOrder(rows: readonly ChecklistRow[]): ChecklistRow[] {
  const titled = rowsToSave(rows);
  const late = new Set(
    checklistItemsOutOfOrder(titled.map((row) => row.item.completato)).map((i) => titled[i]),
  );
  return rows.map((row) =>
    late.has(row)
      ? { key: row.key, item: row.item.copyWith({ completato: false, clearDataCompletamento: true }) }
      : row,
  );
}

/** Moves the entry at `from` to the gap before position `to` (0…length): a later gap counts after removal. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const target = from < to ? to - 1 : to;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...list];
  next.splice(Math.max(0, Math.min(target, next.length)), 0, moved);
  return next;
}

export function addChecklistRow(rows: readonly ChecklistRow[], jobId: number | null): ChecklistRow[] {
  return [
    ...rows,
    checklistRow(
      new JobChecklistItem({ jobId: jobId ?? 0, titolo: '', completato: false, ordinamento: rows.length }),
      rows,
    ),
  ];
}

export type NextOccurrence = (
  countIndex: number | null,
  countTotal: number | null,
  from: Date,
  endDate: Date | null,
  n: number | null,
  type: JobRecurrenceType,
) => Date | null;

/** Up to three next dates of the series as it stands in the editor. */
export function previewDates(values: JobFormValues, original: Job | null, next: NextOccurrence): Date[] {
  const index = original?.recurrenceCountIndex ?? 1;
  const total = values.endMode === 'count' ? values.endCount : null;
  const end = values.endMode === 'date' ? values.endDate : null;
  const n = values.recurrenceType === JobRecurrenceType.everyNMonths ? values.everyNMonths : null;
  const dates: Date[] = [];
  let current = startOfDay(values.date);
  for (let k = 0; k < 3; k++) {
    const found = next(index + k, total, current, end, n, values.recurrenceType);
    if (found === null) break;
    dates.push(found);
    current = found;
  }
  return dates;
}

/** The end date lies on an earlier day than the task (the same day passes). */
export function endDateBeforeTask(values: JobFormValues): boolean {
  return (
    values.recurring &&
    values.endMode === 'date' &&
    values.endDate !== null &&
    differenceInCalendarDays(values.endDate, values.date) < 0
  );
}

export type FieldKey = 'title' | 'contact' | 'type' | 'price' | 'vat' | 'everyNMonths' | 'endCount';

/** Every check of the form, fields in closed sections included; only existing fields are checked. */
export function validateForm(
  values: JobFormValues,
  modules: JobFormModules,
  hasActivityTypes: boolean,
): Partial<Record<FieldKey, string>> {
  const errors: Partial<Record<FieldKey, string>> = {};
  if (values.titleText.trim() === '') errors.title = 'Il titolo è obbligatorio';
  if (values.contactId === null) errors.contact = 'Seleziona un contatto';
  if (hasActivityTypes && values.activityTypeId === null) errors.type = 'Seleziona un tipo';
  if (modules.economics) {
    const price = validateAmountField(values.priceText, 'Prezzo');
    if (price) errors.price = price;
    if (modules.iva) {
      const vat = validateVat(values.vatText);
      if (vat) errors.vat = vat;
    }
  }
  if (modules.recurrence && values.recurring) {
    if (values.recurrenceType === JobRecurrenceType.everyNMonths) {
      const n = parseWholeNumber(values.everyNMonthsText);
      if (n === null || n < 1) errors.everyNMonths = 'N > 0';
    }
    if (values.endMode === 'count') {
      const count = parseWholeNumber(values.endCountText);
      if (count === null || count < 2) errors.endCount = '≥ 2';
    }
  }
  return errors;
}

export interface BuildContext {
  original: Job | null;
  modules: JobFormModules;
  now: Date;
}

/** The task row a save writes. */
export function buildJob(values: JobFormValues, { original, modules, now }: BuildContext): Job {
  const day = values.date;
  const planned = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    values.time?.hour ?? 0,
    values.time?.minute ?? 0,
    0,
    0,
  );
  const recurring = values.recurring;
  const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return new Job({
    id: original?.id ?? null,
    customerId: values.contactId,
    locationId: values.siteId,
    technicianId: values.collaboratorId,
    titolo: values.titleText.trim(),
    descrizione: trimmedOrNull(values.descriptionText),
    tipoId: values.activityTypeId,
    tipo: values.kind,
    priorita: values.priority,
    stato: values.status,
    ore: values.hours,
    prezzo: inputAmount(values.priceText),
    ivaPercentuale: modules.iva ? parseDecimalInput(values.vatText) : (original?.ivaPercentuale ?? null),
    saldato: values.paid,
    importoSaldato: values.paid ? values.paidAmount : null,
    noteSaldo: trimmedOrNull(values.paymentNoteText),
    fatturato: values.invoiced,
    dataFatturaTask: values.invoiced ? (values.invoiceDate ?? now) : null,
    numeroFatturaTask: values.invoiced ? trimmedOrNull(values.invoiceRefText) : null,
    dataCompletamento: original?.dataCompletamento ?? null,
    mostraInCalendario: values.showInCalendar,
    reminderMinuti: values.reminderMinutes,
    dataCreazione: original?.dataCreazione ?? now,
    dataIntervento: planned,
    firmaClientePath: original?.firmaClientePath ?? null,
    recurrenceType: recurring ? values.recurrenceType : null,
    recurrenceInterval:
      recurring && values.recurrenceType === JobRecurrenceType.everyNMonths ? values.everyNMonths : null,
    recurrenceEndDate: recurring && values.endMode === 'date' ? values.endDate : null,
    recurrenceCountTotal: recurring && values.endMode === 'count' ? values.endCount : null,
    recurrenceCountIndex: recurring ? (original?.recurrenceCountIndex ?? 1) : null,
    quoteId: values.quoteId,
    checklistSequential: modules.checklist ? values.sequential : (original?.checklistSequential ?? false),
    pbId: original?.pbId ?? null,
  });
}

const REMINDER_REFUSED_TEXT =
  "Task salvato, ma il promemoria non è stato impostato: il sistema non l'ha consentito.";

/** The message after a save, by the reminder's outcome. */
export function saveMessage(
  reminderMinutes: number | null,
  outcome: PromemoriaEsito,
): { text: string; tone: 'success' | 'warning'; seconds: number } {
  if (reminderMinutes !== null && outcome === 'orarioGiaPassato') {
    return {
      text: "Task salvato. Il promemoria non è stato impostato: l'orario era già passato.",
      tone: 'warning',
      seconds: 5,
    };
  }
  if (reminderMinutes !== null && (outcome === 'nessunPromemoria' || outcome === 'fallito')) {
    return { text: REMINDER_REFUSED_TEXT, tone: 'warning', seconds: 5 };
  }
  return { text: 'Task salvato', tone: 'success', seconds: 2 };
}

/** Whether the save's message says the device refused the reminder (and a new try may help). */
export function reminderRefused(
  reminderMinutes: number | null,
  message: ReturnType<typeof saveMessage>,
): boolean {
  return reminderMinutes !== null && message.text === REMINDER_REFUSED_TEXT;
}

/** The message after a new try at a refused reminder: set, or refused again, or another outcome's. */
export function reminderRetryMessage(
  reminderMinutes: number | null,
  outcome: PromemoriaEsito,
): ReturnType<typeof saveMessage> {
  if (outcome === 'programmato') return { text: 'Promemoria impostato', tone: 'success', seconds: 3 };
  const saved = saveMessage(reminderMinutes, outcome);
  return saved.text === REMINDER_REFUSED_TEXT
    ? {
        text: 'Il promemoria non è stato impostato: le notifiche sono ancora bloccate.',
        tone: 'warning',
        seconds: 5,
      }
    : saved;
}

/** How the owner lets the app ring reminders, after the device refused one. */
export const ALLOW_NOTIFICATIONS_TEXT =
  'Il promemoria suona solo se Quadrolo può mostrare notifiche. Consentile nelle impostazioni del sito del ' +
  "browser (il lucchetto accanto all'indirizzo, o Impostazioni → Impostazioni sito → Notifiche) o, per " +
  "l'app installata, nelle impostazioni delle notifiche del telefono; poi tocca «Riprova».";

/** A picker's range around today, widened to hold the day it starts on. */
export function pickerRange(
  today: Date,
  yearsBefore: number,
  yearsAfter: number,
  startDay: Date | null,
): { min: Date; max: Date } {
  let min = startOfDay(addYears(today, -yearsBefore));
  let max = startOfDay(addYears(today, yearsAfter));
  if (startDay && startDay < min) min = startOfDay(startDay);
  if (startDay && startDay > max) max = startOfDay(startDay);
  return { min, max };
}
/** The contacts whose name, surname and phone, joined and in lower case, contain the trimmed query. */
export function filterContacts(contacts: readonly Customer[], search: string): Customer[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...contacts];
  return contacts.filter((contact) =>
    `${contact.nome} ${contact.cognome ?? ''} ${contact.telefono ?? ''}`.toLowerCase().includes(query),
  );
}
