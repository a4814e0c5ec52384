import { differenceInCalendarDays, format } from 'date-fns';
import { it } from 'date-fns/locale';

/**
 * The relative day of a task's planned moment, as the task rows show it: "Oggi", "Domani", "Ieri",
 * the weekday within the coming week, else day and month (and the year outside the current one),
 * followed by the time when the moment is not midnight.
 */
export function relativeDayLabel(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date) return 'Senza data';
  const time = date.getHours() !== 0 || date.getMinutes() !== 0 ? ` ${format(date, 'HH:mm')}` : '';
  // Calendar days, not 24-hour spans: the change to summer time keeps tomorrow "Domani".
  const days = differenceInCalendarDays(date, now);
  if (days === 0) return `Oggi${time}`;
  if (days === 1) return `Domani${time}`;
  if (days === -1) return `Ieri${time}`;
  if (days >= 2 && days <= 6) return `${format(date, 'EEE d MMM', { locale: it })}${time}`;
  const pattern = date.getFullYear() === now.getFullYear() ? 'd MMM' : 'd MMM y';
  return `${format(date, pattern, { locale: it })}${time}`;
}
