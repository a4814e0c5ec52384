import { type Job, JobRecurrenceType, JobStato } from '../../models/job';
import type { Quote } from '../../models/quote';
import type { AppFiles } from '../../platform/app_files';
import { isInsideAppFolders } from '../../services/files/hash';
import type { AppLogger } from '../../utils/app_logger';
import { dayFormat, euroFormat, hoursFormat, shareText } from '../../utils/formatters';

const REMINDER_LABELS: ReadonlyMap<number, string> = new Map([
  [5, '5 minuti prima'],
  [10, '10 minuti prima'],
  [15, '15 minuti prima'],
  [30, '30 minuti prima'],
  [60, '1 ora prima'],
  [120, '2 ore prima'],
  [1440, '1 giorno prima'],
]);

/** The text of a reminder's lead time. */
export function reminderLabel(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined) return 'Nessun promemoria';
  return REMINDER_LABELS.get(minutes) ?? `${minutes} minuti prima`;
}

/** The series line of a recurring task; null for a task that does not repeat. */
export function recurrenceLabel(job: Job): string | null {
  if (!job.recurrenceType) return null;
  if (job.recurrenceCountTotal !== null) {
    return `Occorrenza ${job.recurrenceCountIndex ?? 1} di ${job.recurrenceCountTotal}`;
  }
  if (job.recurrenceEndDate === null) {
    const kind =
      job.recurrenceType === JobRecurrenceType.everyNMonths ? 'Ogni N mesi' : job.recurrenceType.label;
    return `Ricorrente (${kind.toLowerCase()})`;
  }
  return `Ricorrente fino al ${dayFormat.format(job.recurrenceEndDate)}`;
}

/** Hours worked: "3 ore", "2.5 ore" (a decimal point), "—" when none are recorded. */
export function hoursText(ore: number | null): string {
  return ore === null ? '—' : hoursFormat.format(ore);
}

/** Whether the planned moment carries a time worth showing (anything but midnight). */
export function hasAppointmentTime(date: Date | null): date is Date {
  return date !== null && (date.getHours() !== 0 || date.getMinutes() !== 0);
}

/** "22%": the VAT rate without decimals. */
export function vatRateText(rate: number): string {
  return `${rate.toFixed(0)}%`;
}

/**
 * The paid amount as shown: the recorded amount, else the total (`total` is the task's total with VAT),
 * "—" with neither; a share of the total follows when an amount is recorded against a non-zero total.
 */
export function paidAmountText(job: Job, total: number | null): string {
  const amount = job.importoSaldato;
  let text = amount !== null ? euroFormat.format(amount) : total !== null ? euroFormat.format(total) : '—';
  if (amount !== null && total !== null && total !== 0) text += ` (${shareText(amount, total)})`;
  return text;
}

/** The invoicing line of the economics card. */
export type InvoicingRow = { kind: 'invoiced'; text: string } | { kind: 'toInvoice' };

/** Null when no invoicing line shows: module off, no positive price, or a cancelled task never invoiced. */
export function invoicingRow(job: Job, quote: Quote | null, moduleFattura: boolean): InvoicingRow | null {
  if (!moduleFattura || job.prezzo === null || !(job.prezzo > 0)) return null;
  if (job.fatturato) {
    const parts = ['Fatturato'];
    if (job.numeroFatturaTask) parts.push(`n. ${job.numeroFatturaTask}`);
    if (job.dataFatturaTask) parts.push(`del ${dayFormat.format(job.dataFatturaTask)}`);
    return { kind: 'invoiced', text: parts.join(' · ') };
  }
  const quoteNumber = quote?.numeroFattura ?? '';
  if (quoteNumber !== '') return { kind: 'invoiced', text: `Fatturato (preventivo ${quoteNumber})` };
  if (job.stato === JobStato.annullato) return null;
  return { kind: 'toInvoice' };
}

/** The foot buttons of a task in each state, left to right. */
export type FootAction = 'start' | 'complete' | 'cancel' | 'reopen';

export function footActions(stato: JobStato): FootAction[] {
  if (stato === JobStato.daFare) return ['start', 'complete'];
  if (stato === JobStato.inCorso) return ['cancel', 'complete'];
  return ['reopen'];
}

/** The copy of a task moved to another state: completing dates it now, every other state clears the date. */
export function withState(job: Job, stato: JobStato, now: Date): Job {
  return stato === JobStato.completato
    ? job.copyWith({ stato, dataCompletamento: now })
    : job.copyWith({ stato, clearDataCompletamento: true });
}

/**
 * Deletes a file a task points at (its signature), only inside the app's own folders: the path comes from
 * a row that sync or a restore may have written. A refused path or a failed delete is logged; the caller
 * goes on clearing the link.
 */
export async function deleteAppFile(files: AppFiles, path: string, logger: AppLogger): Promise<boolean> {
  if (!isInsideAppFolders(files, path)) {
    logger.warn('JobDetail', `File fuori dalle cartelle dell'app non cancellato: ${path}`);
    return false;
  }
  try {
    if (await files.exists(path)) await files.deleteFile(path);
    return true;
  } catch (error) {
    logger.warn('JobDetail', `Cancellazione del file ${path} non riuscita`, error);
    return false;
  }
}
