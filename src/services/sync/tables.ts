import { SYNCED_TABLES } from '../../database/schema';
import type { RowReference, SyncedTable } from '../../database/table_relations';

/** One synchronised table: its server collection and the columns that hold ids of other tables' rows. */
export interface SyncTableSpec {
  readonly table: SyncedTable;
  /** Always the table's own name. */
  readonly collection: SyncedTable;
  /** Column → the table whose local row id it holds; sent as that row's server id. */
  readonly relations: Readonly<Record<string, SyncedTable>>;
}

const RELATIONS: Readonly<Record<SyncedTable, Readonly<Record<string, SyncedTable>>>> = {
  activity_types: {},
  technicians: {},
  customers: {},
  customer_phones: { customer_id: 'customers' },
  customer_locations: { customer_id: 'customers' },
  quotes: { customer_id: 'customers' },
  // A supplier's line names a contact of this device: without the mapping another device would read
  // a stranger's id.
  quote_items: { quote_id: 'quotes', fornitore_id: 'customers' },
  jobs: {
    customer_id: 'customers',
    location_id: 'customer_locations',
    technician_id: 'technicians',
    tipo_id: 'activity_types',
    quote_id: 'quotes',
  },
  job_checklist_items: { job_id: 'jobs' },
  job_intervention_logs: { job_id: 'jobs', tecnico_id: 'technicians' },
  supplier_materials: { fornitore_id: 'customers' },
  stock_movements: {
    supplier_material_id: 'supplier_materials',
    fornitore_id: 'customers',
    job_id: 'jobs',
    intervention_log_id: 'job_intervention_logs',
  },
  job_materials: {
    job_id: 'jobs',
    intervention_log_id: 'job_intervention_logs',
    fornitore_id: 'customers',
    stock_movement_id: 'stock_movements',
  },
  job_photos: { job_id: 'jobs' },
  documents: { customer_id: 'customers' },
  document_tags: {},
  document_tag_links: { document_id: 'documents', tag_id: 'document_tags' },
  job_documents: { job_id: 'jobs', document_id: 'documents' },
  appointments: { customer_id: 'customers', location_id: 'customer_locations' },
  issued_numbers: {},
};

/** The 20 synchronised tables in the order of every pass, parents before children. */
export const SYNC_TABLE_SPECS: readonly SyncTableSpec[] = SYNCED_TABLES.map((table) => ({
  table,
  collection: table,
  relations: RELATIONS[table],
}));

const SYNCED_COLLECTIONS: ReadonlySet<string> = new Set(SYNCED_TABLES);

export function isSyncedCollection(name: string): name is SyncedTable {
  return SYNCED_COLLECTIONS.has(name);
}

/** The rows of other tables whose relation columns name rows of `table`. */
export function referencesTo(table: SyncedTable): RowReference[] {
  const found: RowReference[] = [];
  for (const spec of SYNC_TABLE_SPECS) {
    for (const [column, target] of Object.entries(spec.relations)) {
      if (target === table) found.push({ table: spec.table, column });
    }
  }
  return found;
}

/**
 * Paths of files on this device: they mean nothing elsewhere, so they are never sent, and a server field
 * of that name never becomes a local path. The customer's signature stays on the device that took it.
 */
const DEVICE_ONLY_COLUMNS: Readonly<Partial<Record<SyncedTable, readonly string[]>>> = {
  jobs: ['firma_cliente_path'],
  quotes: ['firma_cliente_path'],
  quote_items: ['allegato_path'],
  job_photos: ['file_path'],
  documents: ['file_path'],
};

export function deviceOnlyColumns(table: SyncedTable): readonly string[] {
  return DEVICE_ONLY_COLUMNS[table] ?? [];
}

/** Tables whose rows stand for a file, which travels apart from the row's fields. */
export function isFileTable(table: SyncedTable): boolean {
  return table === 'job_photos' || table === 'documents';
}

/**
 * A natural key compared in SQL: `local` is the condition on the local table (one "?" per column),
 * `remote` the server filter (one `{:kN}` per column).
 */
export interface ComparedKey {
  readonly columns: readonly string[];
  readonly local: string;
  readonly remote: string;
  /** The server compares lower-cased texts: the values are lower-cased too. */
  readonly ignoreCase?: boolean;
  /** The key applies only to a row whose value in this column is empty. */
  readonly onlyWithout?: string;
  readonly byName?: never;
}

/**
 * A name, one whatever its case and Unicode form as the app holds it (`nameKey`), which neither SQLite's
 * NOCASE nor the server's `:lower` compare so (they fold the ASCII letters only): the unlinked local rows
 * and the tenant's records are read and compared here. A table keyed so holds few rows.
 */
export interface NameKey {
  readonly columns: readonly [string];
  readonly byName: true;
  readonly onlyWithout?: string;
}

/** Values that make a row entered on two devices the same row. */
export type NaturalKey = ComparedKey | NameKey;

const NATURAL_KEYS: Readonly<Partial<Record<SyncedTable, readonly NaturalKey[]>>> = {
  customers: [
    {
      columns: ['email'],
      local: 'email = ? COLLATE NOCASE',
      remote: 'email:lower = {:k0}',
      ignoreCase: true,
    },
    { columns: ['telefono'], local: 'telefono = ?', remote: 'telefono = {:k0}' },
  ],
  technicians: [
    { columns: ['telefono'], local: 'telefono = ?', remote: 'telefono = {:k0}' },
    {
      columns: ['nome'],
      local: "nome = ? COLLATE NOCASE AND (telefono IS NULL OR telefono = '')",
      remote: 'nome:lower = {:k0} && telefono = ""',
      ignoreCase: true,
      onlyWithout: 'telefono',
    },
  ],
  activity_types: [
    { columns: ['nome'], local: 'nome = ? COLLATE NOCASE', remote: 'nome:lower = {:k0}', ignoreCase: true },
  ],
  // One tag per name, as the tag repository holds them.
  document_tags: [{ columns: ['nome'], byName: true }],
  document_tag_links: [
    {
      columns: ['document_id', 'tag_id'],
      local: 'document_id = ? AND tag_id = ?',
      remote: 'document_id = {:k0} && tag_id = {:k1}',
    },
  ],
  job_documents: [
    {
      columns: ['job_id', 'document_id'],
      local: 'job_id = ? AND document_id = ?',
      remote: 'job_id = {:k0} && document_id = {:k1}',
    },
  ],
  issued_numbers: [
    {
      columns: ['tipo', 'codice', 'dispositivo'],
      local: 'tipo = ? AND codice = ? AND dispositivo = ?',
      remote: 'tipo = {:k0} && codice = {:k1} && dispositivo = {:k2}',
    },
  ],
};

export function naturalKeys(table: SyncedTable): readonly NaturalKey[] {
  return NATURAL_KEYS[table] ?? [];
}

/**
 * The key's values read from a row (local ids) or a body (server ids): texts without the blanks around
 * them, none empty; null when the key does not apply to it.
 */
export function naturalKeyValues(
  key: NaturalKey,
  values: Readonly<Record<string, unknown>>,
): string[] | null {
  if (key.onlyWithout !== undefined && keyText(values[key.onlyWithout]) !== '') return null;
  const found: string[] = [];
  for (const column of key.columns) {
    const text = keyText(values[column]);
    if (text === '') return null;
    found.push(text);
  }
  return found;
}

function keyText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * A UNIQUE rule of the local schema that a pulled record may break: a second quote with the same code, a
 * second tag with the same name in the tenant, a second identical link. `condition` names the clashing
 * row (one "?" per column). A clash renames the text of `rename` (made unique with " (2)", " (3)", ...),
 * or, for a link that already exists, leaves the record out.
 */
export interface UniqueRule {
  readonly columns: readonly string[];
  readonly condition: string;
  readonly rename?: string;
}

const UNIQUE_RULES: Readonly<Partial<Record<SyncedTable, UniqueRule>>> = {
  quotes: { columns: ['codice'], condition: 'codice = ?', rename: 'codice' },
  document_tags: {
    columns: ['nome', 'tenant_id'],
    condition: 'nome = ? COLLATE NOCASE AND tenant_id IS ?',
    rename: 'nome',
  },
  document_tag_links: { columns: ['document_id', 'tag_id'], condition: 'document_id = ? AND tag_id = ?' },
  job_documents: { columns: ['job_id', 'document_id'], condition: 'job_id = ? AND document_id = ?' },
  issued_numbers: {
    columns: ['tipo', 'codice', 'dispositivo'],
    condition: 'tipo = ? AND codice = ? AND dispositivo = ?',
  },
};

export function uniqueRule(table: SyncedTable): UniqueRule | undefined {
  return UNIQUE_RULES[table];
}

/** The first of `text (2)`, `text (3)`, ... that is not taken: how a clash of a unique rule renames a row. */
export async function freeUniqueText(
  text: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  for (let suffix = 2; ; suffix++) {
    const candidate = `${text} (${suffix})`;
    if (!(await taken(candidate))) return candidate;
  }
}
