import type { SyncedTable } from '../../database/table_relations';
import { contactDisplayName } from '../../models/contact_name';
import type { SqlValue } from '../../models/row_values';

/*
 * How the sync's notices name what they speak of: the area as the app calls it, the record as the user
 * knows it (a contact's name, a task's title, a quote's code), a field by its label.
 */

const AREAS: Readonly<Record<SyncedTable, string>> = {
  activity_types: 'Tipi di attività',
  technicians: 'Collaboratori',
  customers: 'Contatti',
  customer_phones: 'Telefoni dei contatti',
  customer_locations: 'Sedi',
  quotes: 'Preventivi',
  quote_items: 'Voci dei preventivi',
  jobs: 'Task',
  job_checklist_items: 'Checklist dei task',
  job_intervention_logs: 'Rapportini',
  supplier_materials: 'Articoli',
  stock_movements: 'Movimenti di magazzino',
  job_materials: 'Materiali dei task',
  job_photos: 'Foto dei task',
  documents: 'Documenti',
  document_tags: 'Etichette dei documenti',
  document_tag_links: 'Etichette assegnate ai documenti',
  job_documents: 'Documenti dei task',
  appointments: 'Appuntamenti',
  issued_numbers: 'Numeri emessi',
};

/** The column that names a row of the table, in the order tried. */
const NAME_COLUMNS: Readonly<Partial<Record<SyncedTable, readonly string[]>>> = {
  activity_types: ['nome'],
  technicians: ['nome'],
  customer_phones: ['numero'],
  customer_locations: ['nome'],
  quotes: ['codice'],
  quote_items: ['titolo', 'descrizione', 'codice_articolo'],
  jobs: ['titolo'],
  job_checklist_items: ['titolo'],
  job_intervention_logs: ['data'],
  supplier_materials: ['nome'],
  stock_movements: ['descrizione'],
  job_materials: ['descrizione'],
  job_photos: ['file_name'],
  documents: ['titolo'],
  document_tags: ['nome'],
  appointments: ['titolo'],
  issued_numbers: ['codice'],
};

const FIELD_LABELS: Readonly<Record<string, string>> = {
  nome: 'Nome',
  cognome: 'Cognome',
  telefono: 'Telefono',
  email: 'Email',
  note: 'Note',
  nota: 'Nota',
  numero: 'Numero',
  titolo: 'Titolo',
  descrizione: 'Descrizione',
  stato: 'Stato',
  codice: 'Codice',
  prezzo: 'Prezzo',
  quantita: 'Quantità',
  customer_id: 'Contatto',
  location_id: 'Sede',
  job_id: 'Task',
  quote_id: 'Preventivo',
  technician_id: 'Tecnico',
  file_hash: 'File',
  file_name: 'Nome del file',
  completato: 'Completato',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The area of the table as the app names it. */
export function areaLabel(table: SyncedTable): string {
  return AREAS[table];
}

/** A name longer than this is cut in a notice, which must stay readable in the sync sheet. */
const NAME_LENGTH = 60;

/** The record as the user knows it: its name between quotes, else its number on this device. */
export function recordName(table: SyncedTable, row: Readonly<Record<string, unknown>>): string {
  const name =
    table === 'customers'
      ? contactDisplayName(text(row.cognome) || null, text(row.nome) || null).trim() ||
        text(row.ragione_sociale)
      : (NAME_COLUMNS[table] ?? []).map((column) => text(row[column])).find((found) => found !== '');
  if (!name) return `n. ${text(row.id) || '?'}`;
  return name.length > NAME_LENGTH ? `«${name.slice(0, NAME_LENGTH - 1)}…»` : `«${name}»`;
}

/** "Area «name»": where a notice about a row points. */
export function recordLabel(table: SyncedTable, row: Readonly<Record<string, unknown>>): string {
  return `${areaLabel(table)} ${recordName(table, row)}`;
}

/** A field by its label: the common ones by name, the others as their column reads. */
export function fieldLabel(field: string): string {
  const known = FIELD_LABELS[field];
  if (known) return known;
  const words = field.replace(/_id$/, '').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A field's value as a notice quotes it; a link's as what it is, its server id meaning nothing to a person. */
export function valueText(field: string, value: SqlValue, isLink: boolean): string {
  if (value === null) return 'vuoto';
  if (field === 'file_hash') return 'un altro file';
  if (isLink) return 'un altro collegamento';
  return `"${String(value)}"`;
}

/** A field that a later arrival at the server replaced, with the value it had. */
export interface ReplacedValue {
  readonly field: string;
  readonly value: SqlValue;
  readonly isLink: boolean;
}

/** The replaced fields by their labels, each with its value: `Note "x", Stato "y"`. */
function replacedFields(replaced: readonly ReplacedValue[]): string {
  return replaced
    .map(({ field, value, isLink }) => `${fieldLabel(field)} ${valueText(field, value, isLink)}`)
    .join(', ');
}

/** "Sostituito" agreeing with the fields. */
function replacedVerb(replaced: readonly ReplacedValue[]): string {
  return replaced.length === 1 ? 'sostituito' : 'sostituiti';
}

/**
 * The notice of a row whose values of another device this device's change replaced: the record, each
 * field with the value it had there.
 */
export function replacedFieldsNotice(label: string, replaced: readonly ReplacedValue[]): string {
  return `${label}: ${replacedFields(replaced)} di un altro dispositivo ${replacedVerb(replaced)} dalla modifica di questo dispositivo, arrivata dopo al server`;
}

/** The notice of a row whose values sent by this device another device's later change replaced. */
export function replacedHereNotice(label: string, replaced: readonly ReplacedValue[]): string {
  return `${label}: ${replacedFields(replaced)} di questo dispositivo ${replacedVerb(replaced)} dalla modifica di un altro dispositivo, arrivata dopo al server`;
}
