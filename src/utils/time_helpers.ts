/** A time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const MINUTES_PER_DAY = 1440;

/** Minutes since midnight, 0 to 1439. */
export function minutesOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/** The time a count of minutes after midnight names, wrapped around the day (negative counts too). */
export function timeFromMinutes(minutes: number): TimeOfDay {
  const wrapped = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return { hour: Math.floor(wrapped / 60), minute: wrapped % 60 };
}

/** The time moved by a count of minutes, wrapped around midnight. */
export function addMinutes(time: TimeOfDay, minutes: number): TimeOfDay {
  return timeFromMinutes(minutesOfDay(time) + minutes);
}

/**
 * Hours from start to end; an end earlier than the start is on the next day, so the result is at least 0
 * and below 24. Equal times give 0.
 */
export function calculateHours(start: TimeOfDay, end: TimeOfDay): number {
  let minutes = minutesOfDay(end) - minutesOfDay(start);
  if (minutes < 0) minutes += MINUTES_PER_DAY;
  return minutes / 60;
}

/**
 * Hours worked from start on `day` to end (on the next day when earlier, as `calculateHours`), as the clock
 * runs: the night the clocks go back lasts an hour more, the one they go forward an hour less. A start in
 * the skipped hour reads as the hour after; should that put it past the end, the clock times count.
 */
export function workedHours(day: Date, start: TimeOfDay, end: TimeOfDay): number {
  const [year, month, date] = [day.getFullYear(), day.getMonth(), day.getDate()];
  const from = new Date(year, month, date, start.hour, start.minute);
  const to = new Date(year, month, date + (crossesMidnight(start, end) ? 1 : 0), end.hour, end.minute);
  const elapsed = (to.getTime() - from.getTime()) / 3_600_000;
  return elapsed > 0 ? elapsed : calculateHours(start, end);
}

/** Whole minutes from start to end, across midnight when the end is earlier. */
export function durationMinutes(start: TimeOfDay, end: TimeOfDay): number {
  return Math.round(calculateHours(start, end) * 60);
}

/** Work that ends earlier in the day than it starts goes on past midnight. */
export function crossesMidnight(start: TimeOfDay, end: TimeOfDay): boolean {
  return minutesOfDay(end) < minutesOfDay(start);
}

/** Hours as "2h 30m", "3h" or "45m" (to the nearest minute); "0m" for none or less. */
export function formatHours(hours: number): string {
  if (!(hours > 0)) return '0m';
  const totalMinutes = Math.round(hours * 60);
  const wholeHours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (wholeHours === 0) return `${minutes}m`;
  return minutes === 0 ? `${wholeHours}h` : `${wholeHours}h ${minutes}m`;
}

/** "8:5" → 08:05; null for an empty text, another shape, a part that is no whole number or out of range. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  if (text === '') return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [hour, minute] = parts.map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : Number.NaN));
  if (hour === undefined || minute === undefined || Number.isNaN(hour) || Number.isNaN(minute)) return null;
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** "08:05", "23:30". */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
