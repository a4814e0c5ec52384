import type { BackupAreaName, BackupAreaSet } from './backup_areas';

/** The layout version of `data.json` this app writes, and the highest a restore reads. */
export const BACKUP_PAYLOAD_VERSION = 12;

/** One row of a table in `data.json`: column name to stored value. */
export type BackupRow = Record<string, unknown>;

/** The table arrays of `data.json`, in the order they are written. */
export const PAYLOAD_TABLE_KEYS = [
  'customers',
  'locations',
  'phones',
  'technicians',
  'jobs',
  'appointments',
  'quotes',
  'quoteItems',
  'activityTypes',
  'jobChecklistItems',
  'jobInterventionLogs',
  'jobPhotos',
  'supplierMaterials',
  'stockMovements',
  'jobMaterials',
  'documents',
  'documentTags',
  'documentTagLinks',
  'jobDocuments',
  'issuedNumbers',
] as const;

export type PayloadTableKey = (typeof PAYLOAD_TABLE_KEYS)[number];

/** The `settings` object: company data, defaults, module switches, theme and PDF style. */
export type BackupSettingsSection = Record<string, unknown>;

/**
 * The `data.json` object. Keys are kept in writing order (`version`, `date`, `appVersion`, `aree`,
 * `settings`, then the tables); a partial backup lacks the keys of the areas it does not cover.
 */
export interface BackupPayload extends Partial<Record<PayloadTableKey, BackupRow[]>> {
  version: number;
  date: string;
  appVersion: string;
  aree: BackupAreaName[];
  settings?: BackupSettingsSection;
}

const HEADER_KEYS = ['version', 'date', 'appVersion', 'aree'];

/** The payload itself when the set holds all nine areas, else a copy with only the header and the set's sections. */
export function restrictToAreas<T extends object>(payload: T, areas: BackupAreaSet): T {
  if (areas.isAll) return payload;
  const kept = new Set([...HEADER_KEYS, ...areas.sections]);
  return Object.fromEntries(Object.entries(payload).filter(([key]) => kept.has(key))) as T;
}

/** How many rows a table array of the payload holds; 0 when the backup does not carry it. */
export function payloadRowCount(payload: BackupPayload, key: PayloadTableKey): number {
  return payload[key]?.length ?? 0;
}

/** A row of `quotes` that has become an invoice: it carries an invoice number. */
export function isInvoiceRow(row: Readonly<Record<string, unknown>>): boolean {
  return typeof row.numero_fattura === 'string' && row.numero_fattura !== '';
}
