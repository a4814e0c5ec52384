/*
 * Produces the SQL for the database structure of a chosen version and runs it. `buildSchemaAt`
 * takes the version-1 statements, appends the entry of `VERSION_DDL` for each later step up to the
 * requested one, executes the whole list in order and finally sets `user_version`. The constants
 * and small helpers only assemble SQL text; the database is touched nowhere else. Entries build on
 * the result of earlier ones, so a changed entry changes the structure of every version from its
 * number up.
 */
import type { SqlExecutor } from '../../src/database/sql_database';

/*
 * Builds the structure a database file had at an older schema version, from the version-1 base
 * and each version's DDL written out here independently of the app's upgrade code. Only the
 * structure: rows are seeded by each test in the shape of its version.
 */

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
/**
 * Columns for tables created from version 20 on, which have them from the start. The nine older
 * tables get the same three in two steps instead: `updated_at` and `pb_id` at version 16,
 * `tenant_id` at version 24. All three are nullable and have no default. In a CREATE TABLE this
 * text must stand before the UNIQUE, PRIMARY KEY and FOREIGN KEY clauses, since SQLite accepts no
 * column after a table constraint.
 */
const MARKS = 'updated_at TEXT, pb_id TEXT, tenant_id TEXT';

/**
 * The columns that `jobs` has in the same order both in version 1 and in the version 8 rebuild.
 * The two definitions part after `saldato`: version 8 places `importo_saldato` and
 * `reminder_minuti` among the remaining columns, whereas versions 3 and 6 had appended them at the
 * end of the table. The foreign keys stay out of this text because they differ too: deleting a
 * location deletes its jobs up to version 7 and only clears `location_id` from version 8. An edit
 * here changes both shapes at once.
 */
const JOBS_HEAD = `${ID}, location_id INTEGER, technician_id INTEGER, titolo TEXT NOT NULL, descrizione TEXT,
  tipo TEXT NOT NULL DEFAULT 'manutenzione', priorita TEXT NOT NULL DEFAULT 'media',
  stato TEXT NOT NULL DEFAULT 'da_fare', ore REAL, prezzo REAL, iva_applicata INTEGER NOT NULL DEFAULT 0,
  iva_percentuale REAL, saldato INTEGER NOT NULL DEFAULT 0`;

/**
 * Used twice, at versions 2 and 8. Dropping a table in SQLite drops its indexes with it, so the
 * rebuild at version 8 must create them again, and can do so under the same names.
 * `idx_jobs_location` keeps this form until version 54, which replaces it with one over
 * `location_id` and `customer_id`.
 */
const JOB_INDEXES = [
  'CREATE INDEX idx_jobs_location ON jobs (location_id)',
  'CREATE INDEX idx_jobs_technician ON jobs (technician_id)',
  'CREATE INDEX idx_jobs_data_intervento ON jobs (data_intervento)',
];

/**
 * One statement per column, because SQLite's ALTER TABLE adds a single column at a time:
 * `add('quotes', 'numero_fattura TEXT', 'data_fattura TEXT')` gives two statements. New columns
 * land at the end of the table in argument order, so that order is part of the structure. A column
 * declared NOT NULL needs a default other than NULL here, or SQLite refuses it; a UNIQUE or
 * PRIMARY KEY column cannot be added this way at all.
 */
function add(table: string, ...columns: string[]): string[] {
  return columns.map((column) => `ALTER TABLE ${table} ADD COLUMN ${column}`);
}

/**
 * The 18 tables that versions 41, 51 and 52 loop over. Version 41 indexes `pb_id` and `updated_at`
 * on each, which makes 36 of its 42 statements, so a table listed here must exist with both
 * columns by then. That is why `job_documents` (version 46) and `issued_numbers` (version 49) are
 * not in the list: they create their own two indexes and are added by name at versions 51 and 52,
 * which thus cover 20 tables.
 */
const SYNCED_BEFORE_46 = [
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
  'appointments',
];

/** "cognome nome" of a contact row, blank as NULL. */
const FULL_NAME = (row: string) =>
  `NULLIF(TRIM(COALESCE(${row}.cognome, '') || ' ' || COALESCE(${row}.nome, '')), '')`;

/** A trigram index over `sources` of `table` (and the contact's full name), kept by three triggers. */
function searchIndex(
  name: string,
  table: string,
  sources: string[],
  fullName?: (row: string) => string,
): string[] {
  // Column list of the index, used both to create it and to fill it. For `jobs` it is "titolo,
  // descrizione"; for `customers`, where `fullName` is given, it becomes "nome, cognome, telefono,
  // email, nome_completo". The last one is no column of the source table: its value is computed in
  // the triggers.
  const fields = [...sources, ...(fullName ? ['nome_completo'] : [])].join(', ');
  // The values for one row, in the same order as `fields`, since the INSERT matches them by
  // position. `row` is the trigger's row alias, so `values('new')` for jobs gives "new.titolo,
  // new.descrizione". For the full name, cognome "Rossi" and nome "Mario" give "Rossi Mario"; with
  // cognome NULL the leading space is trimmed and "Mario" remains; with both missing the result is
  // NULL rather than an empty text.
  const values = (row: string) =>
    [...sources.map((column) => `${row}.${column}`), ...(fullName ? [fullName(row)] : [])].join(', ');
  // The index entry carries the source row's `id` as its rowid, which is how a match leads back to
  // the row. The DELETE comes first because an entry may already exist under that id: INSERT OR
  // REPLACE removes the old row without firing delete triggers unless recursive triggers are on,
  // and the second INSERT would then hit an occupied rowid. When there is no such entry the DELETE
  // does nothing. The closing semicolon is needed, as END follows directly in the triggers.
  const put = `DELETE FROM ${name} WHERE rowid = new.id; INSERT INTO ${name} (rowid, ${fields}) VALUES (new.id, ${values('new')});`;
  // Four statements: the index, then one trigger for each kind of write. The update trigger fires
  // only when `id` or a source column is among those set, so changing a job's `stato` leaves the
  // index alone. It clears the old id before writing the new one: moving a row from id 5 to 9
  // removes entry 5, then any entry 9, then inserts 9. The full name needs no column of its own in
  // that list, since nome and cognome are sources already. Rows present before the triggers are
  // not indexed; here the tables are still empty at that point.
  return [
    `CREATE VIRTUAL TABLE ${name} USING fts5(${fields}, tokenize = 'trigram', detail = none, columnsize = 0)`,
    `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN ${put} END`,
    `CREATE TRIGGER ${name}_update AFTER UPDATE OF id, ${sources.join(', ')} ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.id; ${put} END`,
    `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.id; END`,
  ];
}

/** Version 1: contacts, their sites, collaborators and tasks. */
export function versionOneBase(withLocationIndex: boolean): string[] {
  // With foreign keys enforced, a customer who still has locations cannot be deleted, deleting a
  // location takes its jobs along, and deleting a technician only clears the job's
  // `technician_id`. `customers` has no `cognome` yet: version 2 appends it, so it comes after
  // `attivo` and not beside `nome`. The optional index stands last because its table must exist
  // before it.
  return [
    `CREATE TABLE customers (${ID}, nome TEXT NOT NULL, telefono TEXT, email TEXT, note TEXT,
      attivo INTEGER NOT NULL DEFAULT 1)`,
    `CREATE TABLE customer_locations (${ID}, customer_id INTEGER NOT NULL, nome TEXT NOT NULL, indirizzo TEXT,
      citta TEXT, note TEXT, FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE RESTRICT)`,
    `CREATE TABLE technicians (${ID}, nome TEXT NOT NULL, telefono TEXT, attivo INTEGER NOT NULL DEFAULT 1)`,
    `CREATE TABLE jobs (${JOBS_HEAD}, note_saldo TEXT, mostra_in_calendario INTEGER NOT NULL DEFAULT 1,
      data_creazione TEXT NOT NULL, data_intervento TEXT,
      FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE CASCADE,
      FOREIGN KEY (technician_id) REFERENCES technicians(id) ON DELETE SET NULL)`,
    ...(withLocationIndex ? ['CREATE INDEX idx_locations_customer ON customer_locations (customer_id)'] : []),
  ];
}

/** What each version added to the one before it. */
export const VERSION_DDL: Readonly<Record<number, readonly string[]>> = {
  // jobs is rebuilt in the shape version 1 already had; only its indexes are new.
  2: [...add('customers', 'cognome TEXT'), ...JOB_INDEXES],
  3: add('jobs', 'reminder_minuti INTEGER'),
  4: [
    ...add('customer_locations', 'lat REAL', 'lng REAL'),
    `CREATE TABLE customer_phones (${ID}, customer_id INTEGER NOT NULL, numero TEXT NOT NULL, nota TEXT,
      FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE CASCADE)`,
  ],
  5: [
    `CREATE TABLE quotes (${ID}, codice TEXT NOT NULL UNIQUE, customer_id INTEGER, data_creazione TEXT NOT NULL,
      data_scadenza TEXT, stato TEXT NOT NULL DEFAULT 'bozza', note TEXT,
      FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE SET NULL)`,
    `CREATE TABLE quote_items (${ID}, quote_id INTEGER NOT NULL, codice_articolo TEXT, descrizione TEXT NOT NULL,
      quantita REAL NOT NULL DEFAULT 1, prezzo_unitario REAL NOT NULL DEFAULT 0,
      iva_percentuale REAL NOT NULL DEFAULT 22, ordinamento INTEGER NOT NULL DEFAULT 0,
      FOREIGN KEY (quote_id) REFERENCES quotes(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_quotes_customer ON quotes (customer_id)',
    'CREATE INDEX idx_quote_items_quote ON quote_items (quote_id)',
  ],
  6: add('jobs', 'importo_saldato REAL'),
  8: [
    'DROP TABLE jobs',
    `CREATE TABLE jobs (${JOBS_HEAD}, importo_saldato REAL, note_saldo TEXT,
      mostra_in_calendario INTEGER NOT NULL DEFAULT 1, reminder_minuti INTEGER, data_creazione TEXT NOT NULL,
      data_intervento TEXT,
      FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE SET NULL,
      FOREIGN KEY (technician_id) REFERENCES technicians(id) ON DELETE SET NULL)`,
    ...JOB_INDEXES,
  ],
  9: [
    `CREATE TABLE appointments (${ID}, titolo TEXT NOT NULL, descrizione TEXT, luogo TEXT, customer_id INTEGER,
      customer_nome TEXT, location_id INTEGER, location_nome TEXT, data_ora TEXT NOT NULL, durata_minuti INTEGER,
      promemoria_minuti INTEGER, completato INTEGER NOT NULL DEFAULT 0, note TEXT,
      FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE SET NULL,
      FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE SET NULL)`,
    'CREATE INDEX idx_appointments_customer ON appointments (customer_id)',
    'CREATE INDEX idx_appointments_data ON appointments (data_ora)',
  ],
  10: [
    `CREATE TABLE activity_types (${ID}, nome TEXT NOT NULL, icona TEXT NOT NULL DEFAULT 'build',
      colore INTEGER NOT NULL DEFAULT 4280391411, ordinamento INTEGER NOT NULL DEFAULT 0,
      attivo INTEGER NOT NULL DEFAULT 1)`,
    ...add('jobs', 'tipo_id INTEGER'),
  ],
  11: add('quotes', 'sconto_percentuale REAL', 'sconto_fisso REAL'),
  13: add('quote_items', 'is_servizio INTEGER NOT NULL DEFAULT 0'),
  14: add('customers', "ruoli TEXT NOT NULL DEFAULT 'cliente'"),
  15: [...add('jobs', 'firma_cliente_path TEXT'), ...add('quotes', 'firma_cliente_path TEXT')],
  16: [
    'customers',
    'customer_locations',
    'customer_phones',
    'technicians',
    'activity_types',
    'jobs',
    'quotes',
    'quote_items',
    'appointments',
  ].flatMap((table) => add(table, 'updated_at TEXT', 'pb_id TEXT')),
  17: add('quote_items', 'titolo TEXT'),
  18: [
    `CREATE TABLE sync_tombstones (${ID}, collection TEXT NOT NULL, pb_id TEXT NOT NULL, deleted_at TEXT NOT NULL,
      synced INTEGER NOT NULL DEFAULT 0, tenant_id TEXT, UNIQUE (collection, pb_id))`,
    'CREATE INDEX idx_tombstones_synced ON sync_tombstones (synced)',
  ],
  19: add(
    'jobs',
    'recurrence_type TEXT',
    'recurrence_interval INTEGER',
    'recurrence_end_date TEXT',
    'recurrence_count_total INTEGER',
    'recurrence_count_index INTEGER',
  ),
  20: [
    ...add(
      'jobs',
      'quote_id INTEGER REFERENCES quotes(id) ON DELETE SET NULL',
      'checklist_sequential INTEGER NOT NULL DEFAULT 0',
    ),
    `CREATE TABLE job_checklist_items (${ID}, job_id INTEGER NOT NULL, titolo TEXT NOT NULL,
      completato INTEGER NOT NULL DEFAULT 0, data_completamento TEXT, ordinamento INTEGER NOT NULL DEFAULT 0,
      ${MARKS}, FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_jobs_quote ON jobs (quote_id)',
    'CREATE INDEX idx_checklist_job ON job_checklist_items (job_id)',
  ],
  21: [
    `CREATE TABLE job_intervention_logs (${ID}, job_id INTEGER NOT NULL, data TEXT NOT NULL,
      ora_inizio TEXT NOT NULL, ora_fine TEXT NOT NULL, ore_calcolate REAL, descrizione_cliente TEXT,
      note_interne TEXT, tecnico_id INTEGER, ordinamento INTEGER NOT NULL DEFAULT 0, ${MARKS},
      FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
      FOREIGN KEY (tecnico_id) REFERENCES technicians(id) ON DELETE SET NULL)`,
    'CREATE INDEX idx_intervention_logs_job ON job_intervention_logs (job_id, data)',
  ],
  22: [
    `CREATE TABLE job_photos (${ID}, job_id INTEGER NOT NULL, file_path TEXT NOT NULL, file_name TEXT NOT NULL,
      file_hash TEXT, pb_file_id TEXT, ${MARKS}, FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_job_photos_job ON job_photos (job_id)',
  ],
  24: [
    'activity_types',
    'technicians',
    'customers',
    'customer_phones',
    'customer_locations',
    'quotes',
    'quote_items',
    'jobs',
    'appointments',
  ].flatMap((table) => add(table, 'tenant_id TEXT')),
  25: add(
    'technicians',
    'email TEXT',
    'pb_role TEXT',
    'pb_disabled INTEGER NOT NULL DEFAULT 0',
    'eliminato INTEGER NOT NULL DEFAULT 0',
  ),
  26: [
    `CREATE TABLE job_materials (${ID}, job_id INTEGER NOT NULL, intervention_log_id INTEGER, fornitore_id INTEGER,
      descrizione TEXT NOT NULL, quantita REAL NOT NULL DEFAULT 1, unita_misura TEXT,
      prezzo_unitario REAL NOT NULL DEFAULT 0, iva_percentuale REAL NOT NULL DEFAULT 22,
      prezzo_addebitato_cliente REAL, data_acquisto TEXT, numero_documento TEXT, pagato INTEGER NOT NULL DEFAULT 0,
      note TEXT, mostra_in_pdf INTEGER NOT NULL DEFAULT 1, ordinamento INTEGER NOT NULL DEFAULT 0, ${MARKS},
      FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
      FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs(id) ON DELETE SET NULL,
      FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL)`,
    'CREATE INDEX idx_job_materials_job ON job_materials (job_id)',
    'CREATE INDEX idx_job_materials_log ON job_materials (intervention_log_id)',
    'CREATE INDEX idx_job_materials_fornitore ON job_materials (fornitore_id)',
  ],
  27: add(
    'quote_items',
    'is_materiale_fornitore INTEGER NOT NULL DEFAULT 0',
    'fornitore_id INTEGER',
    'allegato_path TEXT',
  ),
  28: add('jobs', 'customer_id INTEGER'),
  29: add('quotes', 'iva_unica INTEGER NOT NULL DEFAULT 0', 'iva_percentuale_unica REAL'),
  30: [
    `CREATE TABLE supplier_materials (${ID}, fornitore_id INTEGER NOT NULL, codice TEXT, nome TEXT NOT NULL,
      descrizione TEXT, unita_misura TEXT, prezzo_costo REAL NOT NULL DEFAULT 0, prezzo_addebito_default REAL,
      iva_percentuale REAL NOT NULL DEFAULT 22, note TEXT, attivo INTEGER NOT NULL DEFAULT 1, ${MARKS},
      FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE CASCADE)`,
  ],
  31: [
    ...add(
      'customers',
      ...[
        'ragione_sociale',
        'partita_iva',
        'codice_fiscale_azienda',
        'codice_sdi',
        'pec',
        'sede_legale_indirizzo',
        'sede_legale_cap',
        'sede_legale_citta',
        'sede_legale_provincia',
      ].map((column) => `${column} TEXT`),
    ),
    `CREATE TABLE stock_movements (${ID}, tipo TEXT NOT NULL, data TEXT NOT NULL, supplier_material_id INTEGER,
      descrizione TEXT NOT NULL, quantita REAL NOT NULL, unita_misura TEXT, prezzo_unitario REAL NOT NULL DEFAULT 0,
      iva_percentuale REAL NOT NULL DEFAULT 22, fornitore_id INTEGER, job_id INTEGER, intervention_log_id INTEGER,
      numero_documento TEXT, note TEXT, ${MARKS},
      FOREIGN KEY (supplier_material_id) REFERENCES supplier_materials(id) ON DELETE SET NULL,
      FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL,
      FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE SET NULL,
      FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs(id) ON DELETE SET NULL)`,
    'CREATE INDEX idx_stock_movements_articolo ON stock_movements (supplier_material_id)',
    'CREATE INDEX idx_stock_movements_fornitore ON stock_movements (fornitore_id)',
    'CREATE INDEX idx_stock_movements_job ON stock_movements (job_id)',
    'CREATE INDEX idx_stock_movements_data ON stock_movements (data DESC)',
    'CREATE INDEX idx_stock_movements_tipo ON stock_movements (tipo)',
    ...add(
      'job_materials',
      'stock_movement_id INTEGER REFERENCES stock_movements(id) ON DELETE SET NULL',
      "provenienza TEXT NOT NULL DEFAULT 'diretto'",
    ),
    'CREATE INDEX idx_job_materials_movement ON job_materials (stock_movement_id)',
  ],
  32: [
    'DROP TABLE supplier_materials',
    `CREATE TABLE supplier_materials (${ID}, fornitore_id INTEGER, codice TEXT, nome TEXT NOT NULL,
      descrizione TEXT, unita_misura TEXT, prezzo_costo REAL NOT NULL DEFAULT 0, prezzo_addebito_default REAL,
      iva_percentuale REAL NOT NULL DEFAULT 22, quantita_iniziale REAL NOT NULL DEFAULT 0, data_iniziale TEXT,
      note TEXT, attivo INTEGER NOT NULL DEFAULT 1, ${MARKS},
      FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL)`,
  ],
  33: [
    `CREATE TABLE documents (${ID}, ambito TEXT NOT NULL DEFAULT 'contatto', customer_id INTEGER,
      titolo TEXT NOT NULL, categoria TEXT, file_path TEXT NOT NULL, file_name TEXT NOT NULL, file_hash TEXT,
      mime_type TEXT, dimensione_bytes INTEGER, data_documento TEXT, note TEXT, pb_file_id TEXT, created_at TEXT,
      ${MARKS}, FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_documents_customer ON documents (customer_id)',
    'CREATE INDEX idx_documents_ambito ON documents (ambito)',
    'CREATE INDEX idx_documents_hash ON documents (file_hash)',
  ],
  34: [
    `CREATE TABLE document_tags (${ID}, nome TEXT NOT NULL, colore INTEGER, ordinamento INTEGER NOT NULL DEFAULT 0,
      ${MARKS}, UNIQUE (nome COLLATE NOCASE, tenant_id))`,
    `CREATE TABLE document_tag_links (document_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, ${MARKS},
      PRIMARY KEY (document_id, tag_id),
      FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE,
      FOREIGN KEY (tag_id) REFERENCES document_tags(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_document_tags_nome ON document_tags (nome COLLATE NOCASE)',
    'CREATE INDEX idx_document_tag_links_tag ON document_tag_links (tag_id)',
  ],
  35: [
    ...add('technicians', 'module_permissions TEXT'),
    ...add('appointments', "visibilita TEXT NOT NULL DEFAULT 'pubblico'", 'creato_da TEXT'),
  ],
  36: add('quotes', 'numero_fattura TEXT', 'data_fattura TEXT'),
  37: add(
    'jobs',
    'fatturato INTEGER NOT NULL DEFAULT 0',
    'data_fattura_task TEXT',
    'numero_fattura_task TEXT',
  ),
  38: add('documents', "visibilita TEXT NOT NULL DEFAULT 'pubblico'", 'creato_da TEXT'),
  39: add('stock_movements', 'twin_movement_id INTEGER'),
  40: [
    'DROP TABLE document_tag_links',
    `CREATE TABLE document_tag_links (${ID}, document_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, ${MARKS},
      UNIQUE (document_id, tag_id),
      FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE,
      FOREIGN KEY (tag_id) REFERENCES document_tags(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_document_tag_links_tag ON document_tag_links (tag_id)',
    'CREATE INDEX idx_document_tag_links_doc ON document_tag_links (document_id)',
  ],
  41: [
    ...SYNCED_BEFORE_46.flatMap((table) => [
      `CREATE INDEX idx_${table}_pb_id ON ${table} (pb_id)`,
      `CREATE INDEX idx_${table}_updated_at ON ${table} (updated_at)`,
    ]),
    'CREATE INDEX idx_jobs_customer ON jobs (customer_id)',
    'CREATE INDEX idx_jobs_stato ON jobs (stato)',
    'CREATE INDEX idx_jobs_data_creazione ON jobs (data_creazione)',
    'CREATE INDEX idx_logs_data ON job_intervention_logs (data)',
    'CREATE INDEX idx_logs_tecnico ON job_intervention_logs (tecnico_id)',
    'CREATE INDEX idx_phones_customer ON customer_phones (customer_id)',
  ],
  42: ['job_intervention_logs', 'supplier_materials', 'stock_movements', 'job_materials'].flatMap((table) =>
    add(table, 'created_at TEXT'),
  ),
  43: ['job_intervention_logs', 'supplier_materials', 'stock_movements', 'job_materials'].flatMap((table) =>
    add(table, 'creato_da TEXT'),
  ),
  44: add('jobs', 'data_completamento TEXT'),
  46: [
    `CREATE TABLE job_documents (${ID}, job_id INTEGER NOT NULL, document_id INTEGER NOT NULL, created_at TEXT,
      creato_da TEXT, ${MARKS}, UNIQUE (job_id, document_id),
      FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
      FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE)`,
    'CREATE INDEX idx_job_documents_job ON job_documents (job_id)',
    'CREATE INDEX idx_job_documents_doc ON job_documents (document_id)',
    'CREATE INDEX idx_job_documents_pb_id ON job_documents (pb_id)',
    'CREATE INDEX idx_job_documents_updated_at ON job_documents (updated_at)',
  ],
  47: add('technicians', 'pb_user_id TEXT'),
  48: [
    'CREATE INDEX idx_jobs_list_planned ON jobs (data_intervento IS NULL, data_intervento, id DESC)',
    ...searchIndex('jobs_search', 'jobs', ['titolo', 'descrizione']),
    ...searchIndex('customers_search', 'customers', ['nome', 'cognome', 'telefono', 'email'], FULL_NAME),
    ...searchIndex('customer_locations_search', 'customer_locations', ['nome']),
  ],
  49: [
    `CREATE TABLE issued_numbers (${ID}, tipo TEXT NOT NULL, anno INTEGER, numero INTEGER NOT NULL,
      codice TEXT NOT NULL, dispositivo TEXT NOT NULL, data TEXT, ${MARKS}, UNIQUE (tipo, codice, dispositivo))`,
    'CREATE INDEX idx_issued_numbers_pb_id ON issued_numbers (pb_id)',
    'CREATE INDEX idx_issued_numbers_updated_at ON issued_numbers (updated_at)',
  ],
  50: add('job_materials', 'articolo_libero INTEGER NOT NULL DEFAULT 0'),
  51: [...SYNCED_BEFORE_46, 'job_documents', 'issued_numbers'].flatMap((table) =>
    add(table, 'pb_updated TEXT', 'sync_pending INTEGER NOT NULL DEFAULT 0'),
  ),
  52: [...SYNCED_BEFORE_46, 'job_documents', 'issued_numbers'].flatMap((table) =>
    add(table, 'pb_fields TEXT'),
  ),
  53: [
    `CREATE TABLE sync_sent_fields (${ID}, table_name TEXT NOT NULL, pb_id TEXT NOT NULL, field TEXT NOT NULL,
      value TEXT NOT NULL, accepted TEXT NOT NULL, UNIQUE (table_name, pb_id, field))`,
  ],
  54: [
    'DROP INDEX idx_jobs_customer',
    'CREATE INDEX idx_jobs_customer_list ON jobs (customer_id, stato, data_intervento)',
    'DROP INDEX idx_jobs_location',
    'CREATE INDEX idx_jobs_location ON jobs (location_id, customer_id)',
  ],
};

/**
 * Holds what the version number alone does not settle. No later step creates or drops
 * `idx_locations_customer`, so the choice made for version 1 shows in the structure of whatever
 * version is built.
 */
export interface FixtureOptions {
  /** Whether the version-1 file had `idx_locations_customer` (default true). */
  withLocationIndex?: boolean;
}

/** Writes the structure of `version` into an empty database and stamps that version. */
export async function buildSchemaAt(
  db: SqlExecutor,
  version: number,
  options: FixtureOptions = {},
): Promise<void> {
  // Only an absent option falls back to true; an explicit false is kept. The list is built anew on
  // each call, so pushing onto it leaves the shared `VERSION_DDL` arrays untouched.
  const statements = [...versionOneBase(options.withLocationIndex ?? true)];
  // Versions 7, 12, 23 and 45 have no entry and add nothing, which the empty fallback covers.
  // Version 1 skips the loop. Version 3 with the location index gives 10 statements: 5 from the
  // base, 4 from step 2 and 1 from step 3. Steps must run upwards: step 8 drops `jobs` and
  // restates the columns of steps 3 and 6, while step 10 adds `tipo_id` to the rebuilt table, and
  // step 54 drops an index that step 41 created.
  for (let step = 2; step <= version; step++) statements.push(...(VERSION_DDL[step] ?? []));
  // Awaited one by one, as later statements name tables and indexes made by earlier ones. Each
  // array element is one whole statement, so the semicolons inside trigger bodies need no
  // splitting. Steps 8, 32 and 40 can drop and recreate tables without copying anything because no
  // rows exist yet. On a database that already has one of these tables the CREATE fails, since
  // none says IF NOT EXISTS. No transaction is opened here: whether a failure leaves the earlier
  // statements in place depends on the caller.
  for (const statement of statements) await db.execute(statement);
  await db.execute(`PRAGMA user_version = ${version}`);
}
