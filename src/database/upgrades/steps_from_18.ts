/*
 * Continues the upgrade chain from step 18 to step 31: it creates tables for deletions,
 * checklists, work logs, photos, materials and stock, and adds columns to the older ones. Three
 * steps also change stored rows: step 25 turns contacts with the collaborator role into
 * technicians, step 28 fills jobs.customer_id from the location, and step 31 empties the catalogue
 * and the job materials. Order matters, since step 31 extends the job_materials table of step 26
 * and its stock movements refer to the articles of step 30. Many steps look for a table first and
 * pass over it when it is absent.
 */
import { nowTimestamp } from '../../models/date_texts';
import { tableExists } from '../schema';
import { addColumn, addColumnIfMissing, columnNames, type UpgradeStep } from './upgrade_tools';

// From step 18 on every CREATE carries IF NOT EXISTS: a file may already hold the object.

export const step18: UpgradeStep = async (db) => {
  // A deletion is recorded by collection and pb_id as text, with no foreign key, so the entry does
  // not depend on the deleted row. The UNIQUE pair allows one entry per record.
  await db.execute(`CREATE TABLE IF NOT EXISTS sync_tombstones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection TEXT NOT NULL,
    pb_id TEXT NOT NULL,
    deleted_at TEXT NOT NULL,
    synced INTEGER NOT NULL DEFAULT 0,
    tenant_id TEXT,
    UNIQUE (collection, pb_id)
  )`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_tombstones_synced ON sync_tombstones (synced)');
};

/**
 * The five columns have no default, so jobs stored before this step hold null in each of them.
 */
export const step19: UpgradeStep = async (db) => {
  await addColumn(db, 'jobs', 'recurrence_type', 'TEXT');
  await addColumn(db, 'jobs', 'recurrence_interval', 'INTEGER');
  await addColumn(db, 'jobs', 'recurrence_end_date', 'TEXT');
  await addColumn(db, 'jobs', 'recurrence_count_total', 'INTEGER');
  await addColumn(db, 'jobs', 'recurrence_count_index', 'INTEGER');
};

export const step20: UpgradeStep = async (db) => {
  // Columns are read once and tested one by one, so a file that already has quote_id can still
  // receive checklist_sequential.
  const jobColumns = await columnNames(db, 'jobs');
  if (!jobColumns.has('quote_id')) {
    // A column added with REFERENCES must default to null while SQLite enforces foreign keys, so
    // existing jobs start without a quote.
    await addColumn(db, 'jobs', 'quote_id', 'INTEGER REFERENCES quotes(id) ON DELETE SET NULL');
  }
  if (!jobColumns.has('checklist_sequential')) {
    await addColumn(db, 'jobs', 'checklist_sequential', 'INTEGER NOT NULL DEFAULT 0');
  }
  await db.execute(`CREATE TABLE IF NOT EXISTS job_checklist_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL,
    titolo TEXT NOT NULL,
    completato INTEGER NOT NULL DEFAULT 0,
    data_completamento TEXT,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE
  )`);
  // This index needs jobs.quote_id, so it has to come after the column check above.
  await db.execute('CREATE INDEX IF NOT EXISTS idx_jobs_quote ON jobs (quote_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_checklist_job ON job_checklist_items (job_id)');
};

/**
 * Logs are deleted with their job but survive the technician, whose deletion only clears
 * tecnico_id. The index on job_id and data lets SQLite read the logs of one job already sorted by
 * day.
 */
export const step21: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS job_intervention_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL,
    data TEXT NOT NULL,
    ora_inizio TEXT NOT NULL,
    ora_fine TEXT NOT NULL,
    ore_calcolate REAL,
    descrizione_cliente TEXT,
    note_interne TEXT,
    tecnico_id INTEGER,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
    FOREIGN KEY (tecnico_id) REFERENCES technicians(id) ON DELETE SET NULL
  )`);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_intervention_logs_job ON job_intervention_logs (job_id, data)',
  );
};

/**
 * The cascade removes the row only: SQLite does not touch the file that file_path names.
 */
export const step22: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS job_photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_hash TEXT,
    pb_file_id TEXT,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE
  )`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_photos_job ON job_photos (job_id)');
};

/**
 * sync_tombstones is not listed because step 18 creates it with tenant_id. The tables of steps 20
 * to 22 have the column from their creation too, and the check for a missing column passes over
 * them.
 */
const TENANT_TABLES = [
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
  'job_photos',
  'appointments',
] as const;

export const step24: UpgradeStep = async (db, logger) => {
  for (const table of TENANT_TABLES) {
    if (await tableExists(db, table)) await addColumnIfMissing(db, table, 'tenant_id', 'TEXT', logger);
  }
};

const ROLE_COLLABORATOR = 'collaboratore';

/** Contacts that carry the collaborator role become collaborators; the contact keeps its other roles. */
async function moveCollaboratorContacts(db: Parameters<UpgradeStep>[0]): Promise<void> {
  // LIKE is only a coarse filter, as it also matches a longer role that contains the word. The
  // exact comparison on the split list below decides.
  const contacts = await db.query(
    "SELECT id, nome, cognome, telefono, email, ruoli FROM customers WHERE ruoli LIKE '%collaboratore%'",
  );
  for (const contact of contacts) {
    // Blanks and empty parts are dropped: 'cliente, collaboratore,' gives the two roles 'cliente'
    // and 'collaboratore'. A null value gives an empty list.
    const roles = String(contact.ruoli ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const roleIndex = roles.indexOf(ROLE_COLLABORATOR);
    if (roleIndex < 0) continue;
    const surname = String(contact.cognome ?? '').trim();
    const firstName = String(contact.nome ?? '').trim();
    // The surname comes first, followed by the first name; without a surname the first name stands
    // alone.
    const name = surname !== '' ? `${surname} ${firstName}` : firstName;
    const phone = contact.telefono === null ? null : String(contact.telefono).trim();
    const email = contact.email === null ? null : String(contact.email).trim();
    // The phone is bound twice, once for the null test and once for the comparison, because NULL =
    // NULL is not true in SQL. A contact without a phone matches a technician of the same name
    // whose phone is null or empty.
    const existing = await db.query(
      'SELECT id FROM technicians WHERE LOWER(nome) = LOWER(?) AND ' +
        "((? IS NULL AND (telefono IS NULL OR telefono = '')) OR telefono = ?) LIMIT 1",
      [name, phone, phone],
    );
    // A technician with the same name and phone is left as it is, so the move creates no second
    // row for that person.
    if (existing.length === 0) {
      // Stamped, unlike the contacts' own rewrite, so that the next sync uploads the new collaborator.
      await db.insert('technicians', {
        nome: name,
        telefono: phone,
        email,
        attivo: 1,
        pb_disabled: 0,
        eliminato: 0,
        updated_at: nowTimestamp(),
      });
    }
    // The role is taken away whether or not a technician was inserted: 'cliente,collaboratore'
    // becomes 'cliente', and a contact with that single role ends up with an empty text.
    roles.splice(roleIndex, 1);
    await db.update(
      'customers',
      { ruoli: roles.join(',') },
      { where: 'id = ?', whereArgs: [contact.id ?? null] },
    );
  }
}

/**
 * The columns must come first, because the move writes email, pb_disabled and eliminato into new
 * technicians.
 */
export const step25: UpgradeStep = async (db, logger) => {
  if (await tableExists(db, 'technicians')) {
    await addColumnIfMissing(db, 'technicians', 'email', 'TEXT', logger);
    await addColumnIfMissing(db, 'technicians', 'pb_role', 'TEXT', logger);
    await addColumnIfMissing(db, 'technicians', 'pb_disabled', 'INTEGER NOT NULL DEFAULT 0', logger);
    await addColumnIfMissing(db, 'technicians', 'eliminato', 'INTEGER NOT NULL DEFAULT 0', logger);
  }
  await moveCollaboratorContacts(db);
};

/**
 * A material belongs to its job and is deleted with it. Deleting the work log or the supplier only
 * clears the matching id, so the cost line stays on the job.
 */
export const step26: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS job_materials (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL,
    intervention_log_id INTEGER,
    fornitore_id INTEGER,
    descrizione TEXT NOT NULL,
    quantita REAL NOT NULL DEFAULT 1,
    unita_misura TEXT,
    prezzo_unitario REAL NOT NULL DEFAULT 0,
    iva_percentuale REAL NOT NULL DEFAULT 22,
    prezzo_addebitato_cliente REAL,
    data_acquisto TEXT,
    numero_documento TEXT,
    pagato INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    mostra_in_pdf INTEGER NOT NULL DEFAULT 1,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
    FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs(id) ON DELETE SET NULL,
    FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL
  )`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_materials_job ON job_materials (job_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_materials_log ON job_materials (intervention_log_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_materials_fornitore ON job_materials (fornitore_id)');
};

/**
 * fornitore_id is a plain integer here, unlike in job_materials, so the database neither checks it
 * nor clears it when the contact is deleted.
 */
export const step27: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'quote_items'))) return;
  await addColumnIfMissing(db, 'quote_items', 'is_materiale_fornitore', 'INTEGER NOT NULL DEFAULT 0', logger);
  await addColumnIfMissing(db, 'quote_items', 'fornitore_id', 'INTEGER', logger);
  await addColumnIfMissing(db, 'quote_items', 'allegato_path', 'TEXT', logger);
};

export const step28: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'jobs'))) return;
  await addColumnIfMissing(db, 'jobs', 'customer_id', 'INTEGER', logger);
  if (await tableExists(db, 'customer_locations')) {
    // A job at location 7, which belongs to customer 3, gets customer_id 3. Jobs that already have
    // a customer are left alone, and a location_id that matches no row yields null.
    await db.execute(
      'UPDATE jobs SET customer_id = (SELECT cl.customer_id FROM customer_locations cl WHERE cl.id = jobs.location_id) ' +
        'WHERE customer_id IS NULL AND location_id IS NOT NULL',
    );
  }
};

/**
 * Existing quotes get iva_unica 0 and a null iva_percentuale_unica.
 */
export const step29: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'quotes'))) return;
  await addColumnIfMissing(db, 'quotes', 'iva_unica', 'INTEGER NOT NULL DEFAULT 0', logger);
  await addColumnIfMissing(db, 'quotes', 'iva_percentuale_unica', 'REAL', logger);
};

/**
 * In this form an article must have a supplier and is deleted with it; step 32 rebuilds the table
 * to make the supplier optional.
 */
export const step30: UpgradeStep = (db) =>
  db.execute(`CREATE TABLE IF NOT EXISTS supplier_materials (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fornitore_id INTEGER NOT NULL,
    codice TEXT,
    nome TEXT NOT NULL,
    descrizione TEXT,
    unita_misura TEXT,
    prezzo_costo REAL NOT NULL DEFAULT 0,
    prezzo_addebito_default REAL,
    iva_percentuale REAL NOT NULL DEFAULT 22,
    note TEXT,
    attivo INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE CASCADE
  )`);

const COMPANY_COLUMNS = [
  'ragione_sociale',
  'partita_iva',
  'codice_fiscale_azienda',
  'codice_sdi',
  'pec',
  'sede_legale_indirizzo',
  'sede_legale_cap',
  'sede_legale_citta',
  'sede_legale_provincia',
] as const;

/**
 * Adds company details to contacts, creates the stock movements and ties job materials to them,
 * then empties the catalogue. The new table has to exist before job_materials gets a column that
 * refers to it.
 */
export const step31: UpgradeStep = async (db, logger) => {
  if (await tableExists(db, 'customers')) {
    for (const column of COMPANY_COLUMNS) await addColumnIfMissing(db, 'customers', column, 'TEXT', logger);
  }
  // Each of the four references is cleared on deletion rather than cascading, so a movement
  // outlives its article, supplier, job and log. It has its own description, quantity and price
  // columns for that case.
  await db.execute(`CREATE TABLE IF NOT EXISTS stock_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    data TEXT NOT NULL,
    supplier_material_id INTEGER,
    descrizione TEXT NOT NULL,
    quantita REAL NOT NULL,
    unita_misura TEXT,
    prezzo_unitario REAL NOT NULL DEFAULT 0,
    iva_percentuale REAL NOT NULL DEFAULT 22,
    fornitore_id INTEGER,
    job_id INTEGER,
    intervention_log_id INTEGER,
    numero_documento TEXT,
    note TEXT,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (supplier_material_id) REFERENCES supplier_materials(id) ON DELETE SET NULL,
    FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL,
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE SET NULL,
    FOREIGN KEY (intervention_log_id) REFERENCES job_intervention_logs(id) ON DELETE SET NULL
  )`);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_stock_movements_articolo ON stock_movements (supplier_material_id)',
  );
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_stock_movements_fornitore ON stock_movements (fornitore_id)',
  );
  await db.execute('CREATE INDEX IF NOT EXISTS idx_stock_movements_job ON stock_movements (job_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_stock_movements_data ON stock_movements (data DESC)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_stock_movements_tipo ON stock_movements (tipo)');
  await addColumnIfMissing(
    db,
    'job_materials',
    'stock_movement_id',
    'INTEGER REFERENCES stock_movements(id) ON DELETE SET NULL',
    logger,
  );
  // Material rows already present take 'diretto' through the default, which SQLite requires for a
  // new NOT NULL column.
  await addColumnIfMissing(db, 'job_materials', 'provenienza', "TEXT NOT NULL DEFAULT 'diretto'", logger);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_job_materials_movement ON job_materials (stock_movement_id)',
  );
  // One-off reset of the local catalogue; the server copy is cleaned by a separate script.
  if (await tableExists(db, 'supplier_materials')) await db.execute('DELETE FROM supplier_materials');
  // Without a WHERE clause this removes the materials of all jobs and tenants; the jobs, their
  // logs and the table itself stay.
  if (await tableExists(db, 'job_materials')) await db.execute('DELETE FROM job_materials');
  logger.debug(
    'DB v31',
    'reset catalogo locale: supplier_materials e job_materials svuotati. ' +
      'Per ripulire anche PocketBase eseguire `scripts/pb_reset_magazzino.py --apply`.',
  );
};
