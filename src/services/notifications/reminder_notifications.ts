import type {
  NotificationAction,
  NotificationResponse,
  ScheduledNotification,
} from '../../platform/local_notifications';
import type { AppLogger } from '../../utils/app_logger';

/*
 * What a reminder notification says and carries, shared by the app and the service worker (which
 * postpones a reminder while the app is not running).
 */

/** Every reminder time is shown in this zone, whatever the device's own. */
export const REMINDER_TIME_ZONE = 'Europe/Rome';

export type ReminderKind = 'job' | 'appointment';

/** The buttons of every reminder, in this order, with their delays in minutes. */
export const SNOOZE_ACTIONS: readonly (NotificationAction & { readonly minutes: number })[] = [
  { id: 'snooze_15', label: 'Posticipa 15 min', minutes: 15 },
  { id: 'snooze_60', label: 'Posticipa 1 ora', minutes: 60 },
];

/**
 * The notification id of a record's reminder. Tasks keep their own id and appointments take the
 * negative of theirs: the two ranges never meet, whatever the ids grow to.
 */
export function reminderNotificationId(kind: ReminderKind, recordId: number): number {
  return kind === 'job' ? recordId : -recordId;
}

/** "Task: " or "Appuntamento: " before the title, by the kind of record. */
export function reminderTitle(kind: ReminderKind, titolo: string): string {
  return `${kind === 'job' ? 'Task' : 'Appuntamento'}: ${titolo}`;
}

/** How long before the start a reminder rings; 0 reads "All'ora" for appointments only. */
export function reminderLeadText(minutes: number, kind: ReminderKind): string {
  if (minutes === 0 && kind === 'appointment') return "All'ora";
  if (minutes >= 1440) return '1 giorno prima';
  if (minutes >= 120) return `${Math.floor(minutes / 60)} ore prima`;
  if (minutes === 60) return '1 ora prima';
  return `${minutes} min prima`;
}

/** The lead text, " · ", and the start as "dd/MM HH:mm" in the reminders' zone. */
export function reminderBody(minutes: number, kind: ReminderKind, start: Date): string {
  const parts = romeParts(start);
  return `${reminderLeadText(minutes, kind)} · ${parts.day}/${parts.month} ${parts.hour}:${parts.minute}`;
}

/** The text a reminder notification carries, read back when one of its buttons is pressed. */
export interface ReminderPayload {
  /** The notification id. */
  readonly jobId: number;
  readonly titolo: string;
  readonly kind: ReminderKind;
  /** The reminder's own moment: a postponement keeps it, so that a later rescheduling recognises it. */
  readonly at: Date;
}

export function encodeReminderPayload(payload: ReminderPayload): string {
  return JSON.stringify({
    jobId: payload.jobId,
    titolo: payload.titolo,
    kind: payload.kind,
    at: payload.at.getTime(),
  });
}

/** The payload, or null: silently for none, with a log line for one that cannot be read. */
export function parseReminderPayload(
  text: string | null | undefined,
  logger: Pick<AppLogger, 'debug'>,
): ReminderPayload | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('non è un oggetto');
    }
    const { jobId, titolo, kind, at } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(jobId)) throw new TypeError('"jobId" non è un intero');
    if (typeof titolo !== 'string') throw new TypeError('"titolo" non è un testo');
    if (kind !== 'job' && kind !== 'appointment') throw new TypeError('"kind" sconosciuto');
    if (!Number.isSafeInteger(at)) throw new TypeError('"at" non è un istante');
    return { jobId: jobId as number, titolo, kind, at: new Date(at as number) };
  } catch (error) {
    logger.debug('Notifica', 'payload non valido', error);
    return null;
  }
}

/** The delay of a snooze button in minutes; null for any other response (a tap on the notification). */
export function snoozeMinutes(actionId: string | null): number | null {
  return SNOOZE_ACTIONS.find((action) => action.id === actionId)?.minutes ?? null;
}

/**
 * The reminder posted again after a snooze button: same id, so it replaces the reminder, no buttons and
 * no payload, "Posticipato · HH:mm". Null when the response asks for no postponement.
 */
export function postponedReminder(
  response: NotificationResponse,
  now: Date,
  logger: Pick<AppLogger, 'debug'>,
): ScheduledNotification | null {
  const minutes = snoozeMinutes(response.actionId);
  if (minutes === null) return null;
  const payload = parseReminderPayload(response.payload, logger);
  if (!payload) return null;
  const at = new Date(now.getTime() + minutes * 60_000);
  const parts = romeParts(at);
  return {
    id: payload.jobId,
    title: reminderTitle(payload.kind, payload.titolo),
    body: `Posticipato · ${parts.hour}:${parts.minute}`,
    at,
    actions: [],
    payload: null,
    postponedFrom: payload.at,
  };
}

/** Two-digit day, month, hour and minute of the moment in the reminders' zone. */
function romeParts(at: Date): Record<'day' | 'month' | 'hour' | 'minute', string> {
  const format = new Intl.DateTimeFormat('it-IT', {
    timeZone: REMINDER_TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = new Map(format.formatToParts(at).map((part) => [part.type, part.value]));
  return {
    day: parts.get('day') ?? '',
    month: parts.get('month') ?? '',
    hour: parts.get('hour') ?? '',
    minute: parts.get('minute') ?? '',
  };
}
