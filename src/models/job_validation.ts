import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import type { Job } from './job';

/**
 * An amount in whole cents, as the screens show it. Float noise is removed before rounding
 * (1.25 × 1.22 = 1.5249999… must count as 1,53 €), then halves round up.
 */
export function toCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12)));
}

function notNegative(value: number | null, label: string, ending: 'o' | 'a'): void {
  if (value !== null && value < 0) {
    throw new InvalidFinancialDataException(`${label} non può essere negativ${ending}`);
  }
}

/**
 * Checks a task's money fields before it is written; throws at the first failing check.
 * The paid amount is compared with the total in cents, so paying the total shown is accepted.
 */
export function validateJob(job: Job): void {
  notNegative(job.prezzo, 'Prezzo', 'o');
  const iva = job.ivaPercentuale;
  if (iva !== null && (iva < 0 || iva > 100)) {
    throw new InvalidFinancialDataException('IVA deve essere tra 0 e 100');
  }
  notNegative(job.importoSaldato, 'Importo saldato', 'o');
  notNegative(job.ore, 'Ore', 'a');
  if (job.importoSaldato !== null && job.prezzo !== null) {
    const total = iva !== null && iva !== 0 ? job.prezzo * (1 + iva / 100) : job.prezzo;
    if (toCents(job.importoSaldato) > toCents(total)) {
      throw new InvalidFinancialDataException('Importo saldato non può superare il totale');
    }
  }
}
