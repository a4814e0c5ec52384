import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import type { Job } from './job';
import { compareInCents, withVat } from './money';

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
    if (compareInCents(job.importoSaldato, withVat(job.prezzo, iva)) > 0) {
      throw new InvalidFinancialDataException('Importo saldato non può superare il totale');
    }
  }
}
