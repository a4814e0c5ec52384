/*
 * Brings an old database file forward one version at a time, from step 2 to step 17, by creating
 * tables, adding columns and rewriting rows. The steps build on each other: step 8 copies columns
 * that steps 3 and 6 added, and step 16 marks tables created in steps 4, 5, 9 and 10. Steps 2 and
 * 8 replace the jobs table by creating a copy, filling it, dropping the old one and renaming,
 * because SQLite cannot alter a foreign key in place. Early steps add columns outright, while step
 * 12 and those after it add a column only where it is missing.
 */
import type { SqlExecutor } from '../sql_database';
import { addColumn, addColumnIfMissing, type UpgradeStep } from './upgrade_tools';

// Steps 2 to 10 use the plain CREATE forms: these files never had the objects they create.

const JOBS_V2_COLUMNS = `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  location_id INTEGER,
  technician_id INTEGER,
  titolo TEXT NOT NULL,
  descrizione TEXT,
  tipo TEXT NOT NULL DEFAULT 'manutenzione',
  priorita TEXT NOT NULL DEFAULT 'media',
  stato TEXT NOT NULL DEFAULT 'da_fare',
  ore REAL,
  prezzo REAL,
  iva_applicata INTEGER NOT NULL DEFAULT 0,
  iva_percentuale REAL,
  saldato INTEGER NOT NULL DEFAULT 0,`;

/**
 * Dropping a table drops its indexes too, so both swaps of jobs call this after the rename. By
 * then the index names are free again.
 */
async function createJobIndexes(db: SqlExecutor): Promise<void> {
  await db.execute('CREATE INDEX idx_jobs_location ON jobs (location_id)');
  await db.execute('CREATE INDEX idx_jobs_technician ON jobs (technician_id)');
  await db.execute('CREATE INDEX idx_jobs_data_intervento ON jobs (data_intervento)');
}

// The table swaps of steps 2 and 8 rely on the open having switched foreign-key enforcement off
// before its transaction began: inside a transaction SQLite ignores PRAGMA foreign_keys.

export const step2: UpgradeStep = async (db) => {
  await addColumn(db, 'customers', 'cognome', 'TEXT');
  await db.execute(`CREATE TABLE jobs_v2 (${JOBS_V2_COLUMNS}
    note_saldo TEXT,
    mostra_in_calendario INTEGER NOT NULL DEFAULT 1,
    data_creazione TEXT NOT NULL,
    data_intervento TEXT,
    FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE CASCADE,
    FOREIGN KEY (technician_id) REFERENCES technicians(id) ON DELETE SET NULL
  )`);
  // SELECT * pairs columns by position, so jobs_v2 must list the same columns in the same order as
  // the old jobs table.
  await db.execute('INSERT INTO jobs_v2 SELECT * FROM jobs');
  // With enforcement on, DROP TABLE would first delete the rows implicitly and so set off the
  // foreign-key actions of tables that refer to jobs.
  await db.execute('DROP TABLE jobs');
  await db.execute('ALTER TABLE jobs_v2 RENAME TO jobs');
  await createJobIndexes(db);
};

/**
 * ALTER TABLE puts the new column at the end of jobs, while step 8 places it in the middle; that
 * is why step 8 copies by name.
 */
export const step3: UpgradeStep = (db) => addColumn(db, 'jobs', 'reminder_minuti', 'INTEGER');

export const step4: UpgradeStep = async (db) => {
  await addColumn(db, 'customer_locations', 'lat', 'REAL');
  await addColumn(db, 'customer_locations', 'lng', 'REAL');
  await db.execute(`CREATE TABLE customer_phones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER NOT NULL,
    numero TEXT NOT NULL,
    nota TEXT,
    FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE CASCADE
  )`);
};

/**
 * A quote outlives its customer, whose deletion only clears customer_id, while the items of a
 * quote are deleted with it.
 */
export const step5: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE quotes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    codice TEXT NOT NULL UNIQUE,
    customer_id INTEGER,
    data_creazione TEXT NOT NULL,
    data_scadenza TEXT,
    stato TEXT NOT NULL DEFAULT 'bozza',
    note TEXT,
    FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE SET NULL
  )`);
  await db.execute(`CREATE TABLE quote_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    quote_id INTEGER NOT NULL,
    codice_articolo TEXT,
    descrizione TEXT NOT NULL,
    quantita REAL NOT NULL DEFAULT 1,
    prezzo_unitario REAL NOT NULL DEFAULT 0,
    iva_percentuale REAL NOT NULL DEFAULT 22,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (quote_id) REFERENCES quotes(id) ON DELETE CASCADE
  )`);
  await db.execute('CREATE INDEX idx_quotes_customer ON quotes (customer_id)');
  await db.execute('CREATE INDEX idx_quote_items_quote ON quote_items (quote_id)');
};

export const step6: UpgradeStep = (db) => addColumn(db, 'jobs', 'importo_saldato', 'REAL');

/**
 * Jobs with iva_applicata 0 get percentage 0 whatever was stored before; jobs with the flag set
 * keep their value, even a null one.
 */
export const step7: UpgradeStep = (db) =>
  db.execute('UPDATE jobs SET iva_percentuale = 0 WHERE iva_applicata = 0 OR iva_applicata IS NULL');

const JOBS_V8_COLUMNS = [
  'id',
  'location_id',
  'technician_id',
  'titolo',
  'descrizione',
  'tipo',
  'priorita',
  'stato',
  'ore',
  'prezzo',
  'iva_applicata',
  'iva_percentuale',
  'saldato',
  'importo_saldato',
  'note_saldo',
  'mostra_in_calendario',
  'reminder_minuti',
  'data_creazione',
  'data_intervento',
].join(', ');

/**
 * Deleting a location now clears location_id, where the table of step 2 deleted the jobs along
 * with it.
 */
export const step8: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE jobs_v8 (${JOBS_V2_COLUMNS}
    importo_saldato REAL,
    note_saldo TEXT,
    mostra_in_calendario INTEGER NOT NULL DEFAULT 1,
    reminder_minuti INTEGER,
    data_creazione TEXT NOT NULL,
    data_intervento TEXT,
    FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE SET NULL,
    FOREIGN KEY (technician_id) REFERENCES technicians(id) ON DELETE SET NULL
  )`);
  // The same list stands on both sides, so values pair up by name although the two tables order
  // them differently: importo_saldato is last in the old table and follows saldato in the new one.
  await db.execute(`INSERT INTO jobs_v8 (${JOBS_V8_COLUMNS}) SELECT ${JOBS_V8_COLUMNS} FROM jobs`);
  await db.execute('DROP TABLE jobs');
  await db.execute('ALTER TABLE jobs_v8 RENAME TO jobs');
  await createJobIndexes(db);
};

/**
 * customer_nome and location_nome are plain text beside the ids, so when a deletion sets an id to
 * null the text stays as it was.
 */
export const step9: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE appointments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    titolo TEXT NOT NULL,
    descrizione TEXT,
    luogo TEXT,
    customer_id INTEGER,
    customer_nome TEXT,
    location_id INTEGER,
    location_nome TEXT,
    data_ora TEXT NOT NULL,
    durata_minuti INTEGER,
    promemoria_minuti INTEGER,
    completato INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE SET NULL,
    FOREIGN KEY (location_id) REFERENCES customer_locations(id) ON DELETE SET NULL
  )`);
  await db.execute('CREATE INDEX idx_appointments_customer ON appointments (customer_id)');
  await db.execute('CREATE INDEX idx_appointments_data ON appointments (data_ora)');
};

/** The activity types every task kind of the old fixed list maps to, keyed by the old `jobs.tipo` code. */
export const DEFAULT_ACTIVITY_TYPES = [
  {
    key: 'nuova_installazione',
    nome: 'Nuova installazione',
    icona: 'add_circle_outline',
    colore: 0xff4caf50,
  },
  { key: 'manutenzione', nome: 'Manutenzione', icona: 'build', colore: 0xff2196f3 },
  { key: 'riparazione', nome: 'Riparazione', icona: 'handyman', colore: 0xffff9800 },
  { key: 'collaudo', nome: 'Collaudo', icona: 'check_circle_outline', colore: 0xff9c27b0 },
  { key: 'sopralluogo', nome: 'Sopralluogo', icona: 'search', colore: 0xff607d8b },
] as const;

/**
 * Turns the fixed text codes in jobs.tipo into references to rows of a new table. The types are
 * inserted first, then their ids are read back and written to jobs.tipo_id; the tipo column itself
 * is left unchanged.
 */
export const step10: UpgradeStep = async (db) => {
  // The column defaults equal the Manutenzione entry: icon 'build' and colour 4280391411, which is
  // 0xff2196f3 in decimal.
  await db.execute(`CREATE TABLE activity_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nome TEXT NOT NULL,
    icona TEXT NOT NULL DEFAULT 'build',
    colore INTEGER NOT NULL DEFAULT 4280391411,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    attivo INTEGER NOT NULL DEFAULT 1
  )`);
  // The array position becomes ordinamento, 0 to 4, so reordering the list changes the stored
  // order.
  for (const [ordinamento, type] of DEFAULT_ACTIVITY_TYPES.entries()) {
    await db.insert('activity_types', {
      nome: type.nome,
      icona: type.icona,
      colore: type.colore,
      ordinamento,
      attivo: 1,
    });
  }
  await addColumn(db, 'jobs', 'tipo_id', 'INTEGER');
  const idByName = new Map<string, number>();
  for (const row of await db.query('SELECT id, nome FROM activity_types')) {
    idByName.set(String(row.nome), Number(row.id));
  }
  // The path is old code, then type name, then id: a job with tipo 'collaudo' finds 'Collaudo',
  // the fourth row inserted, and gets tipo_id 4.
  for (const type of DEFAULT_ACTIVITY_TYPES) {
    const id = idByName.get(type.nome);
    if (id !== undefined) await db.execute('UPDATE jobs SET tipo_id = ? WHERE tipo = ?', [id, type.key]);
  }
  // Tasks whose old kind matches no key become maintenance tasks.
  const maintenanceId = idByName.get('Manutenzione') ?? 1;
  // The column was added empty, so a null left at this point means that no update above matched
  // the job.
  await db.execute('UPDATE jobs SET tipo_id = ? WHERE tipo_id IS NULL', [maintenanceId]);
};

export const step11: UpgradeStep = async (db) => {
  await addColumn(db, 'quotes', 'sconto_percentuale', 'REAL');
  await addColumn(db, 'quotes', 'sconto_fisso', 'REAL');
};

/**
 * Repeats the columns of steps 10 and 11 for files that lack them; where those steps have just
 * run, nothing is left to add.
 */
export const step12: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'jobs', 'tipo_id', 'INTEGER', logger);
  await addColumnIfMissing(db, 'quotes', 'sconto_percentuale', 'REAL', logger);
  await addColumnIfMissing(db, 'quotes', 'sconto_fisso', 'REAL', logger);
};

/**
 * SQLite accepts a new NOT NULL column on existing rows only with a non-null default, so older
 * items read 0 here.
 */
export const step13: UpgradeStep = (db, logger) =>
  addColumnIfMissing(db, 'quote_items', 'is_servizio', 'INTEGER NOT NULL DEFAULT 0', logger);

/**
 * Contacts already stored become 'cliente'. Step 25 reads this column as a comma-separated list,
 * so a contact can hold several roles.
 */
export const step14: UpgradeStep = (db, logger) =>
  addColumnIfMissing(db, 'customers', 'ruoli', "TEXT NOT NULL DEFAULT 'cliente'", logger);

export const step15: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'jobs', 'firma_cliente_path', 'TEXT', logger);
  await addColumnIfMissing(db, 'quotes', 'firma_cliente_path', 'TEXT', logger);
};

const FIRST_MARKED_TABLES = [
  'customers',
  'customer_locations',
  'customer_phones',
  'technicians',
  'activity_types',
  'jobs',
  'quotes',
  'quote_items',
  'appointments',
] as const;

/**
 * Columns are added to the whole list before the stamping starts. Rows that already have
 * updated_at keep it, and pb_id stays null for rows that had none.
 */
export const step16: UpgradeStep = async (db, logger) => {
  for (const table of FIRST_MARKED_TABLES) {
    await addColumnIfMissing(db, table, 'updated_at', 'TEXT', logger);
    await addColumnIfMissing(db, table, 'pb_id', 'TEXT', logger);
  }
  for (const table of FIRST_MARKED_TABLES) {
    // The table name is put into the text because SQL parameters cannot stand for identifiers; it
    // comes from the constant list above. datetime('now') gives UTC without a zone mark.
    await db.execute(`UPDATE ${table} SET updated_at = datetime('now') WHERE updated_at IS NULL`);
  }
};

export const step17: UpgradeStep = (db, logger) =>
  addColumnIfMissing(db, 'quote_items', 'titolo', 'TEXT', logger);
