import { formatLocalDateTime, isWholeDay, isWholeDaySql } from './date_texts';
import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import { compareInCents, toCents, toCentsSql, withVat, withVatSql } from './money';

/** What the rules read of a task; `Job` has it, and its methods call these rules with itself. */
export interface JobRuleFields {
  readonly stato: { readonly code: string };
  readonly dataIntervento: Date | null;
  readonly prezzo: number | null;
  readonly ivaPercentuale: number | null;
  readonly saldato: boolean;
  readonly importoSaldato: number | null;
}

/** The three payment states of a task: the payment chip and the payment filter of the task list. */
export class JobPaymentState {
  static readonly daSaldare = new JobPaymentState('daSaldare', 'Da saldare');
  static readonly parziale = new JobPaymentState('parziale', 'Parziale');
  static readonly saldato = new JobPaymentState('saldato', 'Saldato');
  static readonly values: readonly JobPaymentState[] = [
    JobPaymentState.daSaldare,
    JobPaymentState.parziale,
    JobPaymentState.saldato,
  ];

  private constructor(
    readonly name: 'daSaldare' | 'parziale' | 'saldato',
    readonly label: string,
  ) {}

  toString(): string {
    return `JobPaymentState.${this.name}`;
  }
}

/** The states a task cannot be overdue in: a task reads any other stored text as da fare, which can. */
const CLOSED_STATE_CODES: readonly string[] = ['completato', 'annullato'];

/** When an open task falls overdue: its own time, or 23:59:59 of its day when planned for the whole day. */
function overdueDeadline(planned: Date): Date {
  return isWholeDay(planned)
    ? new Date(planned.getFullYear(), planned.getMonth(), planned.getDate(), 23, 59, 59)
    : planned;
}

/** Overdue: open (da fare or in corso) and its deadline lies before `now`. */
export function isOverdue(job: JobRuleFields, now: Date): boolean {
  const planned = job.dataIntervento;
  if (!planned) return false;
  if (CLOSED_STATE_CODES.includes(job.stato.code)) return false;
  return overdueDeadline(planned).getTime() < now.getTime();
}

/**
 * The SQL twin of `isOverdue` for the task row joined as `alias` (a code constant), with its bound
 * values: the dates compare as the local date-time texts the tasks are written in.
 */
export function overdueSql(alias: string, now: Date): { sql: string; args: readonly string[] } {
  const planned = `${alias}.data_intervento`;
  const deadline =
    `CASE WHEN ${isWholeDaySql(planned)} THEN substr(${planned}, 1, 10) || 'T23:59:59.000' ` +
    `ELSE ${planned} END`;
  return {
    sql: `(${planned} IS NOT NULL AND ${alias}.stato NOT IN (?, ?) AND ${deadline} < ?)`,
    args: [...CLOSED_STATE_CODES, formatLocalDateTime(now)],
  };
}

/** The price with VAT (not rounded); the price alone without a rate or with 0; none without a price. */
export function totalWithVat(job: JobRuleFields): number | null {
  return job.prezzo === null ? null : withVat(job.prezzo, job.ivaPercentuale);
}

/** Marked paid with an amount below the total, compared in cents as the screens show both. */
export function isPartiallyPaid(job: JobRuleFields): boolean {
  if (!job.saldato || job.importoSaldato === null) return false;
  const total = totalWithVat(job);
  if (total === null || total === 0) return false;
  return compareInCents(job.importoSaldato, total) < 0;
}

export function paymentState(job: JobRuleFields): JobPaymentState {
  if (isPartiallyPaid(job)) return JobPaymentState.parziale;
  return job.saldato ? JobPaymentState.saldato : JobPaymentState.daSaldare;
}

/**
 * The SQL twin of `paymentState` for the task row joined as `alias` (a code constant): the name of the
 * state ('daSaldare', 'parziale' or 'saldato'), the flag true only for 1 as the row reads it.
 */
export function paymentStateSql(alias: string): string {
  const total = withVatSql(`${alias}.prezzo`, `${alias}.iva_percentuale`);
  const partial =
    `${alias}.saldato = 1 AND ${alias}.importo_saldato IS NOT NULL AND ${alias}.prezzo IS NOT NULL ` +
    `AND ${total} != 0 AND ${toCentsSql(`${alias}.importo_saldato`)} < ${toCentsSql(total)}`;
  return (
    `CASE WHEN ${partial} THEN '${JobPaymentState.parziale.name}' ` +
    `WHEN ${alias}.saldato = 1 THEN '${JobPaymentState.saldato.name}' ELSE '${JobPaymentState.daSaldare.name}' END`
  );
}

/**
 * What is left to collect on a task, in whole cents: its total with VAT less the amount paid, each in
 * cents as the screens show them; 0 without a price, when marked paid without an amount (paid in full)
 * or when the payment covers the total.
 */
export function restToCollectCents(job: JobRuleFields): number {
  const total = totalWithVat(job);
  if (total === null || (job.saldato && job.importoSaldato === null)) return 0;
  return Math.max(0, toCents(total) - toCents(job.importoSaldato ?? 0));
}

/** The SQL twin of `restToCollectCents` for the task row joined as `alias` (a code constant), the flag true only for 1. */
export function restToCollectCentsSql(alias: string): string {
  const total = withVatSql(`${alias}.prezzo`, `${alias}.iva_percentuale`);
  return (
    `(CASE WHEN ${alias}.prezzo IS NULL OR (${alias}.saldato = 1 AND ${alias}.importo_saldato IS NULL) THEN 0 ` +
    `ELSE max(0, ${toCentsSql(total)} - ${toCentsSql(`COALESCE(${alias}.importo_saldato, 0)`)}) END)`
  );
}

/** An absent value passes. */
export function requireNonNegative(value: number | null | undefined, label: string): void {
  if (value !== null && value !== undefined && value < 0) {
    throw new InvalidFinancialDataException(`${label} non può essere negativo`);
  }
}

/** An absent value passes; the label takes the feminine ending. */
export function requireNonNegativeQuantity(value: number | null | undefined, label = 'Quantità'): void {
  if (value !== null && value !== undefined && value < 0) {
    throw new InvalidFinancialDataException(`${label} non può essere negativa`);
  }
}

/** 0 and 100 are inside; an absent value passes. */
export function requireVatInRange(value: number | null | undefined, label = 'IVA'): void {
  if (value !== null && value !== undefined && (value < 0 || value > 100)) {
    throw new InvalidFinancialDataException(`${label} deve essere tra 0 e 100`);
  }
}
