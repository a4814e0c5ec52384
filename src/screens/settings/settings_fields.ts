import { JobStato } from '../../models/job';
import type { AppLogger } from '../../utils/app_logger';
import { parseDecimalInput } from '../../utils/number_input';

const WHOLE_NUMBER = /^\d+$/;

/**
 * A default VAT rate: a decimal (comma or point) from 0 to 100. Anything above would make every new task
 * or quote line that takes the default fail its own VAT check.
 */
export function parseVatText(text: string): number | null {
  const value = parseDecimalInput(text);
  return value !== null && value >= 0 && value <= 100 ? value : null;
}

/** Days a new quote stays valid: a whole number of 1 or more. */
export function parseValidityDaysText(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** Settings rows start their writes without waiting; a write that fails is logged, the row stays as shown. */
export function storeInBackground(logger: Pick<AppLogger, 'warn'>, write: Promise<void>, key: string): void {
  write.catch((error: unknown) => {
    logger.warn('Impostazioni', `Scrittura di "${key}" non riuscita`, error);
  });
}

/** The main task filter's options: state always, priority and payment only with their modules on. */
export function mainFilterOptions(
  showPriority: boolean,
  showPayment: boolean,
): { key: string; label: string }[] {
  const options = [{ key: 'stato', label: 'Stato' }];
  if (showPriority) options.push({ key: 'priorita', label: 'Priorità' });
  if (showPayment) options.push({ key: 'saldo', label: 'Saldato' });
  return options;
}

/** The stored choice when it is still offered, else "stato". */
export function shownMainFilter(value: string, options: readonly { key: string }[]): string {
  return options.some((option) => option.key === value) ? value : 'stato';
}

/** A stored state code (or, from older builds, a member name) as a task state; anything else is none. */
export function jobStatoFromSetting(text: string | null): JobStato | null {
  if (text === null) return null;
  return JobStato.values.find((stato) => stato.code === text || stato.name === text) ?? null;
}
