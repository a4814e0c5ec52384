import type { Appointment } from './appointment';
import { isWholeDay } from './date_texts';
import type { Job } from './job';

/** One entry of the calendar's day list: a task or an appointment, at its moment. */
export type CalendarEvent =
  | { readonly kind: 'task'; readonly job: Job; readonly moment: Date }
  | { readonly kind: 'appointment'; readonly appointment: Appointment; readonly moment: Date };

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm", or the empty text without a date or at exactly 00:00 (a task for the whole day). */
export function eventTimeText(date: Date | null): string {
  if (date === null || isWholeDay(date)) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The time, the name and the label, the blank ones left out, joined by " · ". */
export function calendarEventSubtitle(name: string | null, date: Date | null, label: string): string {
  return [eventTimeText(date), name ?? '', label].filter((part) => part.trim() !== '').join(' · ');
}
