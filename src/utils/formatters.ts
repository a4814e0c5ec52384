import { format, isValid, parseISO } from 'date-fns';
import { it } from 'date-fns/locale';
import type { AppLogger } from './app_logger';

/** A shared display format: every screen shows money and dates through these. */
export interface DisplayFormat<T> {
  format(value: T): string;
}

// Grouping 'always': it-IT groups four-digit amounts only on request ("2.500,00 €", not "2500,00 €").
// signDisplay 'negative': an amount that rounds to zero never shows as "-0,00 €".
const euro = new Intl.NumberFormat('it-IT', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'always',
  signDisplay: 'negative',
});

/** Euro amount the Italian way: 2500 → "2.500,00 €" (U+00A0 before the symbol). */
export const euroFormat: DisplayFormat<number> = { format: (amount) => euro.format(amount) };

/**
 * The shortest text that reads back as the same number, with a decimal point; a whole number keeps
 * one decimal: 1 → "1.0", 12.5 → "12.5".
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Hours: whole ones bare, others with one decimal and a point: "8 ore", "2.5 ore". */
export const hoursFormat: DisplayFormat<number> = {
  format: (hours) => `${Number.isInteger(hours) ? hours.toFixed(0) : hours.toFixed(1)} ore`,
};

/** A part's share of a whole, with one decimal and a point: 61 of 122 → "50.0%". */
export function shareText(part: number, whole: number): string {
  return `${((part / whole) * 100).toFixed(1)}%`;
}

/** Day: 5 March 2025 → "05/03/2025". */
export const dayFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'dd/MM/yyyy', { locale: it }),
};

/** Day with a two-digit year: 5 March 2025 → "05/03/25". */
export const shortDateFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'dd/MM/yy', { locale: it }),
};

/** Day with its weekday in full: 4 May 2026 → "lunedì 4 maggio 2026". */
export const longDayFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'EEEE d MMMM y', { locale: it }),
};

/** Day with the month in full, no weekday: 5 March 2025 → "5 marzo 2025". */
export const dayMonthYearFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'd MMMM y', { locale: it }),
};

/** Day with short weekday and month: 4 May 2026 → "lun 4 mag 2026". */
export const shortDayFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'EEE d MMM y', { locale: it }),
};

/** Day and month without zeros: 1 May → "1/5". */
export const dayMonthFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'd/M', { locale: it }),
};

/** Day and clock time: 20 January 2026 at 09:30 → "20/01/2026 09:30". */
export const dayTimeFormat: DisplayFormat<Date> = {
  format: (date) => format(date, 'dd/MM/yyyy HH:mm', { locale: it }),
};

// The pattern "#,##0.##": Italian grouping from the thousands on, at most two decimals.
const quantity = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 2, useGrouping: 'always' });

/** A quantity or a rate the Italian way: 1 → "1", 1.5 → "1,5", 1000.5 → "1.000,5". */
export const quantityFormat: DisplayFormat<number> = { format: (value) => quantity.format(value) };

/** A whole number without decimals, any other with exactly two, a full stop and no grouping: 2.5 → "2.50". */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

/** When a record was made: "5 marzo 2025 alle 09:30" (local time). */
export const changeStampFormat: DisplayFormat<Date> = {
  format: (date) => format(date, "d MMMM y 'alle' HH:mm", { locale: it }),
};

/**
 * An ISO 8601 text (also the "YYYY-MM-DD HH:MM:SS.mmmZ" change-mark form) as "dd/MM/y HH:mm" in local time.
 * Unreadable text is logged and returned unchanged.
 */
export function formatIsoDateTime(text: string, logger: AppLogger): string {
  try {
    const date = parseISO(text);
    if (!isValid(date)) throw new RangeError('Invalid time value');
    return format(date, 'dd/MM/y HH:mm');
  } catch (error) {
    logger.debug('Settings', `Formato data non valido "${text}"`, error);
    return text;
  }
}

// The pattern "#,##0.0": exactly one decimal, Italian grouping from the thousands on.
const oneDecimal = new Intl.NumberFormat('it-IT', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: 'always',
});

/** Hours and averages of the reports: 1234.5 → "1.234,5", 0 → "0,0". */
export function formatOneDecimal(value: number): string {
  return oneDecimal.format(value);
}
