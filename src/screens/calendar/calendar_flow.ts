import { format, startOfDay } from 'date-fns';
import type { ActivityType } from '../../models/activity_type';
import type { Appointment } from '../../models/appointment';
import { type CalendarEvent, calendarEventSubtitle, eventTimeText } from '../../models/calendar_event';
import { contactDisplayName } from '../../models/contact_name';
import { formatLocalDay } from '../../models/date_texts';
import type { Job } from '../../models/job';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import type { AppointmentRepository } from '../../repositories/appointment_repository';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { JobRepository } from '../../repositories/job_repository';

export interface CalendarDeps {
  jobs: Pick<JobRepository, 'getCalendarJobs'>;
  appointments: Pick<AppointmentRepository, 'getInRange'>;
  activityTypes: Pick<ActivityTypeRepository, 'getAll'>;
  customers: Pick<CustomerRepository, 'getAll'>;
  appointmentsOn: () => boolean;
}

/** What the grid and the day list show of one loaded range. */
export interface CalendarData {
  /** By local day text "YYYY-MM-DD": the day's events, earliest first, tasks before appointments at one moment. */
  readonly events: ReadonlyMap<string, readonly CalendarEvent[]>;
  readonly activityTypes: ReadonlyMap<number, ActivityType>;
  readonly contactNames: ReadonlyMap<number, string>;
}

export const EMPTY_CALENDAR: CalendarData = {
  events: new Map(),
  activityTypes: new Map(),
  contactNames: new Map(),
};

/** The days the grid shows: from `first` to `last`, both included. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The grid reports its visible days as a start and an exclusive end; the load takes exactly those days,
 * whichever format the grid has.
 */
export function rangeOfGrid(start: Date, endExclusive: Date): DayRange {
  return { first: startOfDay(start), last: new Date(endExclusive.getTime() - 1) };
}

/** The tasks shown in the calendar and, with the appointments module on, the visible appointments of the range. */
export async function loadCalendarRange(deps: CalendarDeps, range: DayRange): Promise<CalendarData> {
  const jobs = await deps.jobs.getCalendarJobs(range.first, range.last);
  const activityTypes = new Map<number, ActivityType>();
  for (const type of await deps.activityTypes.getAll())
    if (type.id !== null) activityTypes.set(type.id, type);
  const contactNames = new Map<number, string>();
  for (const customer of await deps.customers.getAll()) {
    if (customer.id !== null)
      contactNames.set(customer.id, contactDisplayName(customer.cognome, customer.nome));
  }
  const appointments = deps.appointmentsOn()
    ? await deps.appointments.getInRange(range.first, range.last)
    : [];

  const events = new Map<string, CalendarEvent[]>();
  const add = (event: CalendarEvent) => {
    const key = formatLocalDay(event.moment);
    const day = events.get(key);
    if (day) day.push(event);
    else events.set(key, [event]);
  };
  for (const job of jobs) if (job.dataIntervento) add({ kind: 'task', job, moment: job.dataIntervento });
  for (const appointment of appointments)
    add({ kind: 'appointment', appointment, moment: appointment.dataOra });
  // A stable sort: at one moment the tasks, added first, stay before the appointments.
  for (const day of events.values()) day.sort((a, b) => a.moment.getTime() - b.moment.getTime());
  return { events, activityTypes, contactNames };
}

export function eventsForDay(data: CalendarData, day: Date): readonly CalendarEvent[] {
  return data.events.get(formatLocalDay(day)) ?? [];
}

/** How a task's badge is coloured: overdue first, else by state. */
export type TaskTone = 'overdue' | 'annullato' | 'completato' | 'in_corso' | 'da_fare';

export interface TaskRowView {
  readonly title: string;
  readonly subtitle: string;
  readonly tone: TaskTone;
  /** The activity type's icon key; null when the task names no loaded type and shows its kind's icon. */
  readonly activityIcon: string | null;
}

export function taskRowView(job: Job, data: CalendarData, now: Date): TaskRowView {
  const overdue = job.isOverdue(now);
  const type = job.tipoId === null ? undefined : data.activityTypes.get(job.tipoId);
  const name = job.customerId === null ? null : (data.contactNames.get(job.customerId) ?? null);
  const label = overdue ? 'Scaduto' : job.stato.label;
  const text = calendarEventSubtitle(name, job.dataIntervento, label);
  const bare = eventTimeText(job.dataIntervento) === '' && (name ?? '').trim() === '';
  return {
    title: job.titolo,
    subtitle: bare ? `${type?.nome ?? job.tipo.label} · ${text}` : text,
    tone: overdue ? 'overdue' : (job.stato.code as TaskTone),
    activityIcon: type ? type.icona : null,
  };
}

export interface AppointmentRowView {
  readonly title: string;
  readonly subtitle: string;
  readonly completed: boolean;
  readonly overdue: boolean;
}

export function appointmentRowView(appointment: Appointment, now: Date): AppointmentRowView {
  const place = appointment.luogo ? ` · ${appointment.luogo}` : '';
  return {
    title: appointment.titolo,
    subtitle: `Appuntamento · ${format(appointment.dataOra, 'HH:mm')}${place}`,
    completed: appointment.completato,
    overdue: appointment.isOverdue(now),
  };
}

const DAY_TEXT = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric' });

export function emptyDayText(day: Date): string {
  return `Nessun evento il ${DAY_TEXT.format(day)}`;
}
