import { formatLocalDay } from '../../models/date_texts';

/** URL paths of the pages opened over the shell (the shell's own pages are in the shell's page table). */
export const SEARCH_ROUTE = '/cerca';
export const CUSTOMER_ROUTE = '/contatti/:id';
export const ADDRESS_BOOK_IMPORT_ROUTE = '/importa-rubrica';
export const JOB_ROUTE = '/interventi/:id';
export const QUOTE_ROUTE = '/preventivi/:id';
export const APPOINTMENT_ROUTE = '/appuntamenti/:id';
/** A supplier's page: what is owed to it, its catalogue and its purchases. */
export const SUPPLIER_ROUTE = '/magazzino/fornitori/:id';
export const ARTICLE_ROUTE = '/magazzino/articoli/:id';
export const STOCK_MOVEMENT_ROUTE = '/magazzino/movimenti/:id';
/** Every work report, with filters and totals. */
export const WORK_REPORTS_ROUTE = '/rapportini';
/** The quotes' figures of a period, opened from the task report. */
export const QUOTE_REPORT_ROUTE = '/report/preventivi';
/** The customer signs a task or a quote; the page closes with the image's path. */
export const JOB_SIGNATURE_ROUTE = '/firma-cliente/job/:id';
export const QUOTE_SIGNATURE_ROUTE = '/firma-cliente/quote/:id';
/** The new-task form for a contact, and for one of its sites. */
/** The contact editor, new or of a contact, the site editor of a contact, and the map of all sites. */
export const NEW_CUSTOMER_ROUTE = '/contatti/nuovo';
export const CUSTOMER_EDIT_ROUTE = '/contatti/:id/modifica';
export const NEW_LOCATION_ROUTE = '/contatti/:id/sedi/nuova';
export const LOCATION_EDIT_ROUTE = '/contatti/:id/sedi/:sede/modifica';
export const SITES_MAP_ROUTE = '/contatti/mappa';
export const CUSTOMER_NEW_JOB_ROUTE = '/contatti/:id/nuovo-intervento';
export const LOCATION_NEW_JOB_ROUTE = '/contatti/:id/sedi/:sede/nuovo-intervento';
/** A contact's documents, and the tags of every document. */
export const CUSTOMER_DOCUMENTS_ROUTE = '/contatti/:id/documenti';
export const DOCUMENT_TAGS_ROUTE = '/documenti/tag';
/** A new task, and a new appointment, on a day "YYYY-MM-DD" (the calendar's selected day). */
export const DAY_NEW_JOB_ROUTE = '/calendario/:giorno/nuovo-intervento';
export const DAY_NEW_APPOINTMENT_ROUTE = '/calendario/:giorno/nuovo-appuntamento';

export function routeWithId(pattern: string, id: number): string {
  return pattern.replace(':id', String(id));
}

export function customerSignatureRoute(kind: 'job' | 'quote', id: number): string {
  return routeWithId(kind === 'job' ? JOB_SIGNATURE_ROUTE : QUOTE_SIGNATURE_ROUTE, id);
}

/** The new-task form preset with the contact, and with its site when there is one. */
export function newJobRoute(customerId: number, locationId: number | null): string {
  return locationId === null
    ? routeWithId(CUSTOMER_NEW_JOB_ROUTE, customerId)
    : routeWithId(LOCATION_NEW_JOB_ROUTE, customerId).replace(':sede', String(locationId));
}

/** The site editor of a contact: a new site, or the one with `locationId`. */
export function locationFormRoute(customerId: number, locationId: number | null): string {
  return locationId === null
    ? routeWithId(NEW_LOCATION_ROUTE, customerId)
    : routeWithId(LOCATION_EDIT_ROUTE, customerId).replace(':sede', String(locationId));
}

/** The page of `pattern` (a day route) for the local day of `day`. */
export function dayRoute(pattern: string, day: Date): string {
  return pattern.replace(':giorno', formatLocalDay(day));
}
