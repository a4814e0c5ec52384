import type { AppLogger } from '../utils/app_logger';
import { searchIndexStatements } from './search_index';
import type { SqlExecutor } from './sql_database';

/** The schema version this build creates and upgrades to. */
export const SCHEMA_VERSION = 54;

/**
 * The synchronised tables, parents before children: the order of the index routine and of
 * the sync.
 */
export const SYNCED_TABLES = [
  'activity_types',
  'technicians',
  'customers',
  'customer_phones',
  'customer_locations',
  'quotes',
  'quote_items',
  'jobs',
  'job_checklist_items',
  'job_intervention_logs',
  'supplier_materials',
  'stock_movements',
  'job_materials',
  'job_photos',
  'documents',
  'document_tags',
  'document_tag_links',
  'job_documents',
  'appointments',
  'issued_numbers',
] as const;

/**
 * Every table of the schema: the synchronised ones, the local deletion records and the values this
 * device sent.
 */
export const TABLE_NAMES = [...SYNCED_TABLES, 'sync_tombstones', 'sync_sent_fields'] as const;

export type TableName = (typeof TABLE_NAMES)[number];

/** One column: its name and its declaration (type, NOT NULL, DEFAULT). */
type Column = readonly [name: string, declaration: string];

interface TableDefinition {
  readonly columns: readonly Column[];
  /** Foreign keys and UNIQUE rules, written after the columns. */
  readonly constraints?: readonly string[];
}

const ID: Column = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];
const UPDATED_AT: Column = ['updated_at', 'TEXT'];
const PB_ID: Column = ['pb_id', 'TEXT'];
const TENANT_ID: Column = ['tenant_id', 'TEXT'];
/** The server's `updated` of the version the row holds, as last seen by a push or a pull. */
export const PB_UPDATED: Column = ['pb_updated', 'TEXT'];
/** 1 while the row holds a change made on this device that the server has not acknowledged. */
export const SYNC_PENDING: Column = ['sync_pending', 'INTEGER NOT NULL DEFAULT 0'];
/**
 * The synchronised fields of the version the row last agreed on with the server, as a JSON object; NULL
 * while unknown (a row never sent, or unlinked), when the whole row is sent.
 */
export const PB_FIELDS: Column = ['pb_fields', 'TEXT'];
/** The marks every synchronised table ends with. */
const SYNC_MARKS: readonly Column[] = [UPDATED_AT, PB_ID, TENANT_ID, PB_UPDATED, SYNC_PENDING, PB_FIELDS];

function text(name: string): Column {
  return [name, 'TEXT'];
}

// ---- Contacts ----

const customers: TableDefinition = {
  columns: [
    ID,
    ['nome', 'TEXT NOT NULL'],
    text('cognome'),
    text('telefono'),
    text('email'),
    text('note'),
    ['attivo', 'INTEGER NOT NULL DEFAULT 1'],
    ['ruoli', "TEXT NOT NULL DEFAULT 'cliente'"],
    text('ragione_sociale'),
    text('partita_iva'),
    text('codice_fiscale_azienda'),
    text('codice_sdi'),
    text('pec'),
    text('sede_legale_indirizzo'),
    text('sede_legale_cap'),
    text('sede_legale_citta'),
    text('sede_legale_provincia'),
    ...SYNC_MARKS,
  ],
};

const customerLocations: TableDefinition = {
  columns: [
    ID,
    ['customer_id', 'INTEGER NOT NULL'],
    ['nome', 'TEXT NOT NULL'],
    text('indirizzo'),
    text('citta'),
    text('note'),
    ['lat', 'REAL'],
    ['lng', 'REAL'],
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE RESTRICT'],
};

const customerPhones: TableDefinition = {
  columns: [
    ID,
    ['customer_id', 'INTEGER NOT NULL'],
    ['numero', 'TEXT NOT NULL'],
    text('nota'),
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE CASCADE'],
};

// ---- Collaborators, activity types, appointments ----

const technicians: TableDefinition = {
  columns: [
    ID,
    ['nome', 'TEXT NOT NULL'],
    text('telefono'),
    text('email'),
    text('pb_role'),
    ['pb_disabled', 'INTEGER NOT NULL DEFAULT 0'],
    ['eliminato', 'INTEGER NOT NULL DEFAULT 0'],
    ['attivo', 'INTEGER NOT NULL DEFAULT 1'],
    text('module_permissions'),
    ...SYNC_MARKS,
    // The id of the collaborator's account in the server's `users`; `pb_id` stays the sync record id.
    text('pb_user_id'),
  ],
};

const activityTypes: TableDefinition = {
  columns: [
    ID,
    ['nome', 'TEXT NOT NULL'],
    ['icona', "TEXT NOT NULL DEFAULT 'build'"],
    ['colore', 'INTEGER NOT NULL DEFAULT 4280391411'],
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    ['attivo', 'INTEGER NOT NULL DEFAULT 1'],
    ...SYNC_MARKS,
  ],
};

const appointments: TableDefinition = {
  columns: [
    ID,
    ['titolo', 'TEXT NOT NULL'],
    text('descrizione'),
    text('luogo'),
    ['customer_id', 'INTEGER'],
    text('customer_nome'),
    ['location_id', 'INTEGER'],
    text('location_nome'),
    ['data_ora', 'TEXT NOT NULL'],
    ['durata_minuti', 'INTEGER'],
    ['promemoria_minuti', 'INTEGER'],
    ['completato', 'INTEGER NOT NULL DEFAULT 0'],
    text('note'),
    ['visibilita', "TEXT NOT NULL DEFAULT 'pubblico'"],
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE SET NULL',
    'FOREIGN KEY (location_id) REFERENCES customer_locations (id) ON DELETE SET NULL',
  ],
};

// ---- Tasks and their children ----

const jobs: TableDefinition = {
  columns: [
    ID,
    ['customer_id', 'INTEGER'],
    ['location_id', 'INTEGER'],
    ['technician_id', 'INTEGER'],
    ['tipo_id', 'INTEGER'],
    ['titolo', 'TEXT NOT NULL'],
    text('descrizione'),
    ['tipo', "TEXT NOT NULL DEFAULT 'manutenzione'"],
    ['priorita', "TEXT NOT NULL DEFAULT 'media'"],
    ['stato', "TEXT NOT NULL DEFAULT 'da_fare'"],
    ['ore', 'REAL'],
    ['prezzo', 'REAL'],
    ['iva_applicata', 'INTEGER NOT NULL DEFAULT 0'],
    ['iva_percentuale', 'REAL'],
    ['saldato', 'INTEGER NOT NULL DEFAULT 0'],
    ['importo_saldato', 'REAL'],
    text('note_saldo'),
    ['mostra_in_calendario', 'INTEGER NOT NULL DEFAULT 1'],
    ['reminder_minuti', 'INTEGER'],
    ['data_creazione', 'TEXT NOT NULL'],
    text('data_intervento'),
    text('firma_cliente_path'),
    text('recurrence_type'),
    ['recurrence_interval', 'INTEGER'],
    text('recurrence_end_date'),
    ['recurrence_count_total', 'INTEGER'],
    ['recurrence_count_index', 'INTEGER'],
    ['quote_id', 'INTEGER'],
    ['checklist_sequential', 'INTEGER NOT NULL DEFAULT 0'],
    ['fatturato', 'INTEGER NOT NULL DEFAULT 0'],
    text('data_fattura_task'),
    text('numero_fattura_task'),
    text('data_completamento'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE SET NULL',
    'FOREIGN KEY (location_id) REFERENCES customer_locations (id) ON DELETE SET NULL',
    'FOREIGN KEY (technician_id) REFERENCES technicians (id) ON DELETE SET NULL',
    'FOREIGN KEY (tipo_id) REFERENCES activity_types (id) ON DELETE SET NULL',
    'FOREIGN KEY (quote_id) REFERENCES quotes (id) ON DELETE SET NULL',
  ],
};

const jobChecklistItems: TableDefinition = {
  columns: [
    ID,
    ['job_id', 'INTEGER NOT NULL'],
    ['titolo', 'TEXT NOT NULL'],
    ['completato', 'INTEGER NOT NULL DEFAULT 0'],
    text('data_completamento'),
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE CASCADE'],
};

const jobInterventionLogs: TableDefinition = {
  columns: [
    ID,
    ['job_id', 'INTEGER NOT NULL'],
    ['data', 'TEXT NOT NULL'],
    ['ora_inizio', 'TEXT NOT NULL'],
    ['ora_fine', 'TEXT NOT NULL'],
    ['ore_calcolate', 'REAL'],
    text('descrizione_cliente'),
    text('note_interne'),
    ['tecnico_id', 'INTEGER'],
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    text('created_at'),
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE CASCADE',
    'FOREIGN KEY (tecnico_id) REFERENCES technicians (id) ON DELETE SET NULL',
  ],
};

const jobPhotos: TableDefinition = {
  columns: [
    ID,
    ['job_id', 'INTEGER NOT NULL'],
    ['file_path', 'TEXT NOT NULL'],
    ['file_name', 'TEXT NOT NULL'],
    text('pb_file_id'),
    text('file_hash'),
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE CASCADE'],
};

const jobMaterials: TableDefinition = {
  columns: [
    ID,
    ['job_id', 'INTEGER NOT NULL'],
    ['intervention_log_id', 'INTEGER'],
    ['fornitore_id', 'INTEGER'],
    ['descrizione', 'TEXT NOT NULL'],
    ['quantita', 'REAL NOT NULL DEFAULT 1'],
    text('unita_misura'),
    ['prezzo_unitario', 'REAL NOT NULL DEFAULT 0'],
    ['iva_percentuale', 'REAL NOT NULL DEFAULT 22'],
    ['prezzo_addebitato_cliente', 'REAL'],
    text('data_acquisto'),
    text('numero_documento'),
    ['pagato', 'INTEGER NOT NULL DEFAULT 0'],
    text('note'),
    ['mostra_in_pdf', 'INTEGER NOT NULL DEFAULT 1'],
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    ['stock_movement_id', 'INTEGER'],
    ['provenienza', "TEXT NOT NULL DEFAULT 'diretto'"],
    ['articolo_libero', 'INTEGER NOT NULL DEFAULT 0'],
    text('created_at'),
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE CASCADE',
    'FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs (id) ON DELETE SET NULL',
    'FOREIGN KEY (fornitore_id) REFERENCES customers (id) ON DELETE SET NULL',
    'FOREIGN KEY (stock_movement_id) REFERENCES stock_movements (id) ON DELETE SET NULL',
  ],
};

// ---- Quotes ----

const quotes: TableDefinition = {
  columns: [
    ID,
    ['codice', 'TEXT NOT NULL UNIQUE'],
    ['customer_id', 'INTEGER'],
    ['data_creazione', 'TEXT NOT NULL'],
    text('data_scadenza'),
    ['stato', "TEXT NOT NULL DEFAULT 'bozza'"],
    text('note'),
    ['sconto_percentuale', 'REAL'],
    ['sconto_fisso', 'REAL'],
    ['iva_unica', 'INTEGER NOT NULL DEFAULT 1'],
    ['iva_percentuale_unica', 'REAL'],
    text('firma_cliente_path'),
    text('numero_fattura'),
    text('data_fattura'),
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE SET NULL'],
};

const quoteItems: TableDefinition = {
  columns: [
    ID,
    ['quote_id', 'INTEGER NOT NULL'],
    text('codice_articolo'),
    text('titolo'),
    ['descrizione', 'TEXT NOT NULL'],
    ['quantita', 'REAL NOT NULL DEFAULT 1'],
    ['prezzo_unitario', 'REAL NOT NULL DEFAULT 0'],
    ['iva_percentuale', 'REAL NOT NULL DEFAULT 22'],
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_servizio', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_materiale_fornitore', 'INTEGER NOT NULL DEFAULT 0'],
    ['fornitore_id', 'INTEGER'],
    text('allegato_path'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (quote_id) REFERENCES quotes (id) ON DELETE CASCADE',
    'FOREIGN KEY (fornitore_id) REFERENCES customers (id) ON DELETE SET NULL',
  ],
};

// ---- Warehouse ----

const supplierMaterials: TableDefinition = {
  columns: [
    ID,
    ['fornitore_id', 'INTEGER'],
    text('codice'),
    ['nome', 'TEXT NOT NULL'],
    text('descrizione'),
    text('unita_misura'),
    ['prezzo_costo', 'REAL NOT NULL DEFAULT 0'],
    ['prezzo_addebito_default', 'REAL'],
    ['iva_percentuale', 'REAL NOT NULL DEFAULT 22'],
    ['quantita_iniziale', 'REAL NOT NULL DEFAULT 0'],
    text('data_iniziale'),
    text('note'),
    ['attivo', 'INTEGER NOT NULL DEFAULT 1'],
    text('created_at'),
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: ['FOREIGN KEY (fornitore_id) REFERENCES customers (id) ON DELETE SET NULL'],
};

const stockMovements: TableDefinition = {
  columns: [
    ID,
    ['tipo', 'TEXT NOT NULL'],
    ['data', 'TEXT NOT NULL'],
    ['supplier_material_id', 'INTEGER'],
    ['descrizione', 'TEXT NOT NULL'],
    ['quantita', 'REAL NOT NULL'],
    text('unita_misura'),
    ['prezzo_unitario', 'REAL NOT NULL DEFAULT 0'],
    ['iva_percentuale', 'REAL NOT NULL DEFAULT 22'],
    ['fornitore_id', 'INTEGER'],
    ['job_id', 'INTEGER'],
    ['intervention_log_id', 'INTEGER'],
    text('numero_documento'),
    text('note'),
    ['twin_movement_id', 'INTEGER'],
    text('created_at'),
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (supplier_material_id) REFERENCES supplier_materials (id) ON DELETE SET NULL',
    'FOREIGN KEY (fornitore_id) REFERENCES customers (id) ON DELETE SET NULL',
    'FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE SET NULL',
    'FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs (id) ON DELETE SET NULL',
  ],
};

// ---- Documents ----

const documents: TableDefinition = {
  columns: [
    ID,
    ['ambito', "TEXT NOT NULL DEFAULT 'contatto'"],
    ['customer_id', 'INTEGER'],
    ['titolo', 'TEXT NOT NULL'],
    text('categoria'),
    ['file_path', 'TEXT NOT NULL'],
    ['file_name', 'TEXT NOT NULL'],
    text('file_hash'),
    text('mime_type'),
    ['dimensione_bytes', 'INTEGER'],
    text('data_documento'),
    text('note'),
    text('pb_file_id'),
    text('created_at'),
    ...SYNC_MARKS,
    ['visibilita', "TEXT NOT NULL DEFAULT 'pubblico'"],
    text('creato_da'),
  ],
  constraints: ['FOREIGN KEY (customer_id) REFERENCES customers (id) ON DELETE CASCADE'],
};

const documentTags: TableDefinition = {
  columns: [
    ID,
    ['nome', 'TEXT NOT NULL'],
    ['colore', 'INTEGER'],
    ['ordinamento', 'INTEGER NOT NULL DEFAULT 0'],
    ...SYNC_MARKS,
  ],
  constraints: ['UNIQUE (nome COLLATE NOCASE, tenant_id)'],
};

const documentTagLinks: TableDefinition = {
  columns: [ID, ['document_id', 'INTEGER NOT NULL'], ['tag_id', 'INTEGER NOT NULL'], ...SYNC_MARKS],
  constraints: [
    'FOREIGN KEY (document_id) REFERENCES documents (id) ON DELETE CASCADE',
    'FOREIGN KEY (tag_id) REFERENCES document_tags (id) ON DELETE CASCADE',
    'UNIQUE (document_id, tag_id)',
  ],
};

const jobDocuments: TableDefinition = {
  columns: [
    ID,
    ['job_id', 'INTEGER NOT NULL'],
    ['document_id', 'INTEGER NOT NULL'],
    text('created_at'),
    text('creato_da'),
    ...SYNC_MARKS,
  ],
  constraints: [
    'FOREIGN KEY (job_id) REFERENCES jobs (id) ON DELETE CASCADE',
    'FOREIGN KEY (document_id) REFERENCES documents (id) ON DELETE CASCADE',
    'UNIQUE (job_id, document_id)',
  ],
};

// ---- Deletion records (local only) ----

// ---- Numbering ----

/**
 * Every invoice number and e-invoice file progressive ever given, one row each, never changed nor
 * deleted: the numbering reads its highest from here, so a restore or another device cannot take a
 * number back. `dispositivo` is the install that gave it, so rows of two devices never collide.
 */
const issuedNumbers: TableDefinition = {
  columns: [
    ID,
    ['tipo', 'TEXT NOT NULL'],
    ['anno', 'INTEGER'],
    ['numero', 'INTEGER NOT NULL'],
    ['codice', 'TEXT NOT NULL'],
    ['dispositivo', 'TEXT NOT NULL'],
    text('data'),
    ...SYNC_MARKS,
  ],
  constraints: ['UNIQUE (tipo, codice, dispositivo)'],
};

const syncTombstones: TableDefinition = {
  columns: [
    ID,
    ['collection', 'TEXT NOT NULL'],
    ['pb_id', 'TEXT NOT NULL'],
    ['deleted_at', 'TEXT NOT NULL'],
    ['synced', 'INTEGER NOT NULL DEFAULT 0'],
    TENANT_ID,
  ],
  constraints: ['UNIQUE (collection, pb_id)'],
};

/**
 * The value of a field of a synchronised row that this device last sent and the server took, with the
 * server's `updated` of the version that carried it (`accepted`): told to the user when another device's
 * change of the same field replaces it (`value` is its JSON text).
 */
const syncSentFields: TableDefinition = {
  columns: [
    ID,
    ['table_name', 'TEXT NOT NULL'],
    ['pb_id', 'TEXT NOT NULL'],
    ['field', 'TEXT NOT NULL'],
    ['value', 'TEXT NOT NULL'],
    ['accepted', 'TEXT NOT NULL'],
  ],
  constraints: ['UNIQUE (table_name, pb_id, field)'],
};

const TABLES: Readonly<Record<TableName, TableDefinition>> = {
  customers,
  customer_locations: customerLocations,
  customer_phones: customerPhones,
  technicians,
  activity_types: activityTypes,
  appointments,
  jobs,
  job_checklist_items: jobChecklistItems,
  job_intervention_logs: jobInterventionLogs,
  job_photos: jobPhotos,
  job_materials: jobMaterials,
  quotes,
  quote_items: quoteItems,
  supplier_materials: supplierMaterials,
  stock_movements: stockMovements,
  documents,
  document_tags: documentTags,
  document_tag_links: documentTagLinks,
  job_documents: jobDocuments,
  issued_numbers: issuedNumbers,
  sync_tombstones: syncTombstones,
  sync_sent_fields: syncSentFields,
};

/** The CREATE TABLE statement of a table as this version creates it. */
export function createTableStatement(table: TableName): string {
  const definition = TABLES[table];
  const parts = [
    ...definition.columns.map(([name, declaration]) => `${name} ${declaration}`),
    ...(definition.constraints ?? []),
  ];
  return `CREATE TABLE ${table} (\n  ${parts.join(',\n  ')}\n)`;
}

/** The column names of a table, in order. */
export function tableColumns(table: TableName): readonly string[] {
  return TABLES[table].columns.map(([name]) => name);
}

const TABLE_SET: ReadonlySet<string> = new Set(TABLE_NAMES);

/** The name itself when it is one of the schema's tables; anything else is refused. */
export function checkTableName(table: string): TableName {
  if (!TABLE_SET.has(table)) throw new Error(`Tabella sconosciuta: ${table}`);
  return table as TableName;
}

/** The column name itself when `table` has it in this version's schema; anything else is refused. */
export function checkColumnName(table: TableName, column: string): string {
  if (!tableColumns(table).includes(column)) throw new Error(`Colonna sconosciuta: ${table}.${column}`);
  return column;
}

// ---- Indexes ----

/** Indexes of the creation batch, by name: table and column list. */
export const INDEXES = {
  idx_locations_customer: 'customer_locations (customer_id)',
  // With the task's own contact: a search finds the tasks at a named contact's site that have none
  // without reading them.
  idx_jobs_location: 'jobs (location_id, customer_id)',
  idx_jobs_technician: 'jobs (technician_id)',
  idx_jobs_data_intervento: 'jobs (data_intervento)',
  idx_quotes_customer: 'quotes (customer_id)',
  idx_quote_items_quote: 'quote_items (quote_id)',
  idx_jobs_quote: 'jobs (quote_id)',
  idx_checklist_job: 'job_checklist_items (job_id)',
  idx_intervention_logs_job: 'job_intervention_logs (job_id, data)',
  idx_appointments_customer: 'appointments (customer_id)',
  idx_appointments_data: 'appointments (data_ora)',
  idx_tombstones_synced: 'sync_tombstones (synced)',
  idx_job_photos_job: 'job_photos (job_id)',
  idx_job_materials_job: 'job_materials (job_id)',
  idx_job_materials_log: 'job_materials (intervention_log_id)',
  idx_job_materials_fornitore: 'job_materials (fornitore_id)',
  idx_job_materials_movement: 'job_materials (stock_movement_id)',
  idx_stock_movements_articolo: 'stock_movements (supplier_material_id)',
  idx_stock_movements_fornitore: 'stock_movements (fornitore_id)',
  idx_stock_movements_job: 'stock_movements (job_id)',
  idx_stock_movements_data: 'stock_movements (data DESC)',
  idx_stock_movements_tipo: 'stock_movements (tipo)',
  idx_documents_customer: 'documents (customer_id)',
  idx_documents_ambito: 'documents (ambito)',
  idx_documents_hash: 'documents (file_hash)',
  idx_document_tags_nome: 'document_tags (nome COLLATE NOCASE)',
  idx_document_tag_links_tag: 'document_tag_links (tag_id)',
  idx_document_tag_links_doc: 'document_tag_links (document_id)',
  idx_job_documents_job: 'job_documents (job_id)',
  idx_job_documents_doc: 'job_documents (document_id)',
} as const;

export type IndexName = keyof typeof INDEXES;

/** The CREATE INDEX statement of one of the creation batch's indexes. */
export function createIndexStatement(index: IndexName): string {
  return `CREATE INDEX ${index} ON ${INDEXES[index]}`;
}

type CreationStep = { table: TableName } | { index: IndexName };

/** The creation order of a new database: tables before the indexes on them. */
const CREATION_ORDER: readonly CreationStep[] = [
  { table: 'customers' },
  { table: 'customer_locations' },
  { table: 'supplier_materials' },
  { table: 'customer_phones' },
  { table: 'technicians' },
  { table: 'jobs' },
  { table: 'job_checklist_items' },
  { table: 'job_intervention_logs' },
  { table: 'quotes' },
  { table: 'quote_items' },
  { table: 'appointments' },
  { table: 'activity_types' },
  { index: 'idx_locations_customer' },
  { index: 'idx_jobs_location' },
  { index: 'idx_jobs_technician' },
  { index: 'idx_jobs_data_intervento' },
  { index: 'idx_quotes_customer' },
  { index: 'idx_quote_items_quote' },
  { index: 'idx_jobs_quote' },
  { index: 'idx_checklist_job' },
  { index: 'idx_intervention_logs_job' },
  { index: 'idx_appointments_customer' },
  { index: 'idx_appointments_data' },
  { table: 'sync_tombstones' },
  { index: 'idx_tombstones_synced' },
  { table: 'job_photos' },
  { index: 'idx_job_photos_job' },
  { table: 'job_materials' },
  { index: 'idx_job_materials_job' },
  { index: 'idx_job_materials_log' },
  { index: 'idx_job_materials_fornitore' },
  { index: 'idx_job_materials_movement' },
  { table: 'stock_movements' },
  { index: 'idx_stock_movements_articolo' },
  { index: 'idx_stock_movements_fornitore' },
  { index: 'idx_stock_movements_job' },
  { index: 'idx_stock_movements_data' },
  { index: 'idx_stock_movements_tipo' },
  { table: 'documents' },
  { index: 'idx_documents_customer' },
  { index: 'idx_documents_ambito' },
  { index: 'idx_documents_hash' },
  { table: 'document_tags' },
  { index: 'idx_document_tags_nome' },
  { table: 'document_tag_links' },
  { index: 'idx_document_tag_links_tag' },
  { index: 'idx_document_tag_links_doc' },
  { table: 'job_documents' },
  { index: 'idx_job_documents_job' },
  { index: 'idx_job_documents_doc' },
  { table: 'issued_numbers' },
  { table: 'sync_sent_fields' },
];

/** The statements that create a new database, in order (foreign keys may name later tables). */
export function creationStatements(): string[] {
  return CREATION_ORDER.map((step) =>
    'table' in step ? createTableStatement(step.table) : createIndexStatement(step.index),
  );
}

/**
 * Creates every table and index of a new database through `executor`, the search indexes with their
 * triggers, then the sync indexes.
 */
export async function createSchema(executor: SqlExecutor, logger: AppLogger): Promise<void> {
  const batch = executor.batch();
  for (const statement of [...creationStatements(), ...searchIndexStatements()]) batch.execute(statement);
  await batch.commit();
  await createPerformanceIndexes(executor, logger);
}

/** The lookup indexes of version 41 that later versions kept as they were. */
const KEPT_LOOKUP_INDEXES_41 = [
  'CREATE INDEX IF NOT EXISTS idx_jobs_stato ON jobs (stato)',
  'CREATE INDEX IF NOT EXISTS idx_jobs_data_creazione ON jobs (data_creazione)',
  'CREATE INDEX IF NOT EXISTS idx_logs_data ON job_intervention_logs (data)',
  'CREATE INDEX IF NOT EXISTS idx_logs_tecnico ON job_intervention_logs (tecnico_id)',
  'CREATE INDEX IF NOT EXISTS idx_phones_customer ON customer_phones (customer_id)',
] as const;

/** The lookup indexes exactly as version 41 made them: its upgrade step builds these and no later ones. */
export const LOOKUP_INDEXES_41 = [
  'CREATE INDEX IF NOT EXISTS idx_jobs_customer ON jobs (customer_id)',
  ...KEPT_LOOKUP_INDEXES_41,
] as const;

const PERFORMANCE_INDEXES = [
  ...KEPT_LOOKUP_INDEXES_41,
  // A contact's tasks with their state and planned day: a search keeps or leaves the named contacts'
  // tasks by state, and sorts them by planned day, in the index, without reading the tasks.
  'CREATE INDEX IF NOT EXISTS idx_jobs_customer_list ON jobs (customer_id, stato, data_intervento)',
  // The task list's opening order (by planned day, undated last): its pages are read in index order.
  'CREATE INDEX IF NOT EXISTS idx_jobs_list_planned ON jobs (data_intervento IS NULL, data_intervento, id DESC)',
] as const;

/** Whether the database has a table of that name. */
export async function tableExists(executor: SqlExecutor, table: string): Promise<boolean> {
  const rows = await executor.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1", [
    table,
  ]);
  return rows.length > 0;
}

/** Adds the `pb_id` and `updated_at` indexes of every synchronised table, and the fixed lookup indexes. */
export async function createPerformanceIndexes(executor: SqlExecutor, logger: AppLogger): Promise<void> {
  await createIndexesLogged(executor, logger, 'DB v41', SYNCED_TABLES, PERFORMANCE_INDEXES);
}

/**
 * Adds the sync indexes of each of `tables` that exists, then `statements`. A missing index only
 * makes queries slower, so failures are logged and the routine goes on. Upgrade steps name their
 * own lists: an old step must not build today's indexes over columns its version lacked.
 */
export async function createIndexesLogged(
  executor: SqlExecutor,
  logger: AppLogger,
  tag: string,
  tables: readonly string[],
  statements: readonly string[],
): Promise<void> {
  for (const table of tables) {
    try {
      if (!(await tableExists(executor, table))) continue;
      await executor.execute(`CREATE INDEX IF NOT EXISTS idx_${table}_pb_id ON ${table} (pb_id)`);
      await executor.execute(`CREATE INDEX IF NOT EXISTS idx_${table}_updated_at ON ${table} (updated_at)`);
    } catch (error) {
      logger.warn(tag, `indici sync non creati per ${table}`, error);
    }
  }
  for (const statement of statements) {
    try {
      await executor.execute(statement);
    } catch (error) {
      logger.warn(tag, `indice non creato: ${statement}`, error);
    }
  }
}
