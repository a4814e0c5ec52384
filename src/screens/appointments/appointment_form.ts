import { Appointment } from '../../models/appointment';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { AppointmentRepository } from '../../repositories/appointment_repository';
import type { CustomerLocationRepository } from '../../repositories/customer_location_repository';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { RecordEdit } from '../../repositories/row_changes';
import type { NotificationService } from '../../services/notifications/notification_service';
import { reminderLeadText } from '../../services/notifications/reminder_notifications';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PermissionService } from '../../services/team/permission_service';
import { ensureSelectedInList } from '../../utils/picker_lists';

export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const PLACE_MAX = 200;
export const NOTES_MAX = 2000;
export const TITLE_REQUIRED = 'Inserisci un titolo';
/** The days the date picker offers. */
export const DATE_RANGE = { min: new Date(2020, 0, 1), max: new Date(2035, 0, 1) };

export const DURATION_CHOICES: readonly number[] = [15, 30, 45, 60, 90, 120];
export const REMINDER_CHOICES: readonly number[] = [0, 5, 10, 15, 30, 60, 120, 1440];

/** "15 min" below an hour; "1h ", "1h 30min", "2h " from an hour on. */
export function durationLabel(minutes: number | null): string {
  if (minutes === null) return 'Non specificata';
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h ${rest >= 1 ? `${rest}min` : ''}`;
}

export function reminderLabel(minutes: number | null): string {
  return minutes === null ? 'Nessun promemoria' : reminderLeadText(minutes, 'appointment');
}

/** The offered values, with the stored one in its place when it is none of them (set on another device). */
export function choicesWith(choices: readonly number[], stored: number | null): number[] {
  if (stored === null || choices.includes(stored)) return [...choices];
  return [...choices, stored].sort((a, b) => a - b);
}

export function titleError(titleText: string): string | null {
  return titleText.trim() === '' ? TITLE_REQUIRED : null;
}

export interface AppointmentFormValues {
  titleText: string;
  descriptionText: string;
  placeText: string;
  notesText: string;
  date: Date;
  duration: number | null;
  reminder: number | null;
  /** Not shown: carried over from the edited appointment. */
  completed: boolean;
  visibility: string;
  contactShown: boolean;
  contactId: number | null;
  siteId: number | null;
}

export interface AppointmentFormLists {
  /** The active contacts, and the edited appointment's own even when it is no longer active. */
  contacts: Customer[];
  /** The chosen contact's sites. */
  sites: CustomerLocation[];
}

export const NO_LISTS: AppointmentFormLists = { contacts: [], sites: [] };

export interface AppointmentFormArgs {
  appointment: Appointment | null;
  /** The day a new appointment starts on (a day chosen in the calendar). */
  initialDate: Date | null;
}

/** The form as it opens: the edited appointment, or a new one at now with the default reminder. */
export function initialFormValues(
  { appointment, initialDate }: AppointmentFormArgs,
  settings: Pick<
    AppSettings,
    'defaultReminderAppuntamentoEnabled' | 'defaultReminderAppuntamento' | 'defaultDocumentVisibility'
  >,
  now: Date,
): AppointmentFormValues {
  if (appointment) {
    return {
      titleText: appointment.titolo,
      descriptionText: appointment.descrizione ?? '',
      placeText: appointment.luogo ?? '',
      notesText: appointment.note ?? '',
      date: appointment.dataOra,
      duration: appointment.durataMinuti,
      reminder: appointment.promemoriaMinuti,
      completed: appointment.completato,
      visibility: appointment.visibilita,
      contactShown: appointment.customerId !== null,
      contactId: appointment.customerId,
      siteId: appointment.locationId,
    };
  }
  const date = initialDate
    ? new Date(
        initialDate.getFullYear(),
        initialDate.getMonth(),
        initialDate.getDate(),
        now.getHours(),
        now.getMinutes(),
      )
    : now;
  return {
    titleText: '',
    descriptionText: '',
    placeText: '',
    notesText: '',
    date,
    duration: null,
    reminder: settings.defaultReminderAppuntamentoEnabled ? settings.defaultReminderAppuntamento : null,
    completed: false,
    visibility: settings.defaultDocumentVisibility,
    contactShown: false,
    contactId: null,
    siteId: null,
  };
}

export interface AppointmentFormDeps {
  customers: Pick<CustomerRepository, 'getActive' | 'getById'>;
  locations: Pick<CustomerLocationRepository, 'getByCustomerId' | 'getById'>;
  appointments: Pick<AppointmentRepository, 'insert' | 'update'>;
  reminders: Pick<NotificationService, 'scheduleAppointmentReminder'>;
  permissions: Pick<PermissionService, 'require'>;
}

/**
 * The contacts and the sites of the chosen contact, keeping the edited appointment's own contact and
 * site even when no longer offered; the choice becomes none when that contact is gone.
 */
export async function loadFormLists(
  deps: AppointmentFormDeps,
  values: Pick<AppointmentFormValues, 'contactId' | 'siteId'>,
): Promise<{ lists: AppointmentFormLists; contactId: number | null; siteId: number | null }> {
  const active = await deps.customers.getActive();
  const contacts = await ensureSelectedInList(
    (id: number) => deps.customers.getById(id),
    (contact) => contact.id,
    values.contactId,
    active,
  );
  const contact = contacts.find((candidate) => candidate.id === values.contactId);
  if (contact?.id == null) return { lists: { contacts, sites: [] }, contactId: null, siteId: null };
  const sites = await ensureSelectedInList(
    (id: number) => deps.locations.getById(id),
    (site) => site.id,
    values.siteId,
    await deps.locations.getByCustomerId(contact.id),
  );
  const site = sites.find((candidate) => candidate.id === values.siteId);
  return { lists: { contacts, sites }, contactId: contact.id, siteId: site?.id ?? null };
}

/** The contact's name as the list shows it: " (cessato)" after one no longer active. */
export function contactOptionLabel(contact: Customer): string {
  return contact.attivo ? contact.displayName : `${contact.displayName} (cessato)`;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The record to store. Only an admin chooses the visibility; anyone else stores "pubblico". The server
 * link, the author and the done flag of an edited appointment stay; a contact or site the lists could
 * not show (their load failed) keeps its stored name.
 */
export function buildAppointment(
  values: AppointmentFormValues,
  lists: AppointmentFormLists,
  original: Appointment | null,
  isAdmin: boolean,
): Appointment {
  const contactId = values.contactShown ? values.contactId : null;
  const siteId = contactId === null ? null : values.siteId;
  const contact = lists.contacts.find((candidate) => candidate.id === contactId);
  const site = lists.sites.find((candidate) => candidate.id === siteId);
  const keptName = <T>(id: number | null, storedId: number | null | undefined, stored: T) =>
    id !== null && id === storedId ? stored : null;
  return new Appointment({
    id: original?.id ?? null,
    titolo: values.titleText.trim(),
    descrizione: trimmedOrNull(values.descriptionText),
    luogo: trimmedOrNull(values.placeText),
    customerId: contactId,
    customerNome: contact
      ? contact.displayName
      : keptName(contactId, original?.customerId, original?.customerNome),
    locationId: siteId,
    locationNome: site ? site.nome : keptName(siteId, original?.locationId, original?.locationNome),
    dataOra: values.date,
    durataMinuti: values.duration,
    promemoriaMinuti: values.reminder,
    completato: values.completed,
    note: trimmedOrNull(values.notesText),
    visibilita: isAdmin ? values.visibility : 'pubblico',
    creatoDa: original?.creatoDa ?? null,
    pbId: original?.pbId ?? null,
  });
}

/**
 * Inserts a new appointment or writes the edit of a stored one (only what the user changed against it as
 * loaded), then puts the reminder in step; the appointment as stored.
 */
export async function saveAppointment(
  deps: AppointmentFormDeps,
  edit: RecordEdit<Appointment>,
): Promise<Appointment> {
  deps.permissions.require('permAppuntamenti', 'edit');
  const stored =
    edit.loaded === null
      ? edit.edited.copyWith({ id: await deps.appointments.insert(edit.edited) })
      : await deps.appointments.update(edit);
  // What happened to the reminder is not the editor's to tell.
  await deps.reminders.scheduleAppointmentReminder(stored);
  return stored;
}
