/*
 * Date texts of the database. A JavaScript `Date` is an instant and knows nothing of
 * "local" versus "UTC", so every column has one fixed text form, written by one of the
 * helpers below and read back by `parseDbDate`:
 * - change marks (`updated_at`, `created_at`): UTC "YYYY-MM-DD HH:MM:SS.mmmZ";
 * - local date-times (a task's date, a quote's dates, an appointment's start): ISO with
 *   "T" and no zone, "YYYY-MM-DDTHH:MM:SS.mmm";
 * - day-only columns: the local calendar day "YYYY-MM-DD";
 * - UTC instants (a recurrence end, a checklist completion, tombstones): ISO ending in "Z".
 */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
}

/** The instant as a change mark: UTC, a blank instead of "T", milliseconds, "Z"; null stays null. */
export function formatTimestamp(value: Date): string;
export function formatTimestamp(value: Date | null | undefined): string | null;
export function formatTimestamp(value: Date | null | undefined): string | null {
  if (value == null) return null;
  return formatUtcIso(value).replace('T', ' ');
}

/** The current time as a change mark. */
export function nowTimestamp(): string {
  return formatTimestamp(new Date());
}

/** The instant as UTC ISO text: "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function formatUtcIso(value: Date): string {
  return value.toISOString();
}

/** `formatUtcIso`, null staying null. */
export function formatUtcIsoOrNull(value: Date | null | undefined): string | null {
  return value == null ? null : formatUtcIso(value);
}

/** The instant as local date-time text without zone: "YYYY-MM-DDTHH:MM:SS.mmm". */
export function formatLocalDateTime(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Data non valida');
  return (
    `${formatLocalDay(value)}T${pad(value.getHours())}:${pad(value.getMinutes())}:` +
    `${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`
  );
}

/** `formatLocalDateTime`, null staying null. */
export function formatLocalDateTimeOrNull(value: Date | null | undefined): string | null {
  return value == null ? null : formatLocalDateTime(value);
}

/** The local calendar day of the instant: "YYYY-MM-DD". */
export function formatLocalDay(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Data non valida');
  return `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** `formatLocalDay`, null staying null. */
export function formatLocalDayOrNull(value: Date | null | undefined): string | null {
  return value == null ? null : formatLocalDay(value);
}

/** A date at exactly 00:00 (seconds not looked at) stands for its whole day, without a time. */
export function isWholeDay(value: Date): boolean {
  return value.getHours() === 0 && value.getMinutes() === 0;
}

/**
 * The SQL twin of `isWholeDay` for a local date-time column (a code constant): a day alone, or a time
 * of 00:00 whatever its seconds.
 */
export function isWholeDaySql(column: string): string {
  return `(length(${column}) <= 10 OR substr(${column}, 12, 5) = '00:00')`;
}

// Date, then optionally a time (separator "T", "t" or a blank) with optional seconds and fraction,
// then optionally a zone ("Z" or a numeric offset) after a time.
const DB_DATE =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * Reads a stored date text. Null or empty gives null, and so does any text that is not an
 * ISO 8601 date or date-time. With a zone ("Z" or an offset) the result is that instant;
 * without one the text is a local date-time (a date alone is local midnight).
 */
export function parseDbDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Data attesa come testo, trovato ${typeof value}`);
  const match = DB_DATE.exec(value.trim());
  if (!match) return null;
  const [, yearPart, monthPart, dayPart, hourPart, minutePart, secondPart, fractionPart, zonePart] = match;
  const year = Number(yearPart);
  const month = Number(monthPart);
  const day = Number(dayPart);
  const hour = Number(hourPart ?? 0);
  const minute = Number(minutePart ?? 0);
  const second = Number(secondPart ?? 0);
  const millisecond = fractionPart ? Number(fractionPart.padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zonePart === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zonePart !== 'Z' && zonePart !== 'z') {
    const sign = zonePart.startsWith('-') ? -1 : 1;
    const digits = zonePart.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
