/*
 * Carries the upgrade chain from step 32 to step 47: it adds documents with tags, invoice,
 * visibility and creation columns, indexes, and repairs to stored rows. Two tables are rebuilt
 * through a shared helper that wraps the swap in a savepoint and answers true or false, so a
 * failed rebuild leaves the old table and later steps still run. Several steps fill what they add
 * from older data: tags from the document category, created_at from updated_at, pb_user_id from
 * pb_id. They rely on the order of the chain, as the tag links refer to the documents of step 33
 * and step 40 rebuilds the link table of step 34.
 */
import { formatLocalDateTime, nowTimestamp } from '../../models/date_texts';
import type { AppLogger } from '../../utils/app_logger';
import { createIndexesLogged, LOOKUP_INDEXES_41, SYNCED_TABLES, tableExists } from '../schema';
import type { SqlExecutor, SqlRow } from '../sql_database';
import { addColumnIfMissing, hasColumn, type UpgradeStep } from './upgrade_tools';

const FK_VIOLATIONS = 'foreign_key_check ha trovato violazioni dopo lo swap: ';

/**
 * Gives one JSON object per row, separated by '; ', so that a list of violations fits in a single
 * log message.
 */
function describeRows(rows: readonly SqlRow[]): string {
  return rows.map((row) => JSON.stringify(row)).join('; ');
}

/**
 * Runs one table swap inside a savepoint: a failure undoes the whole swap (never a half-swapped
 * table), is logged under `tag`, and lets the chain go on.
 */
async function swapInSavepoint(
  db: SqlExecutor,
  logger: AppLogger,
  tag: string,
  failureMessage: string,
  swap: () => Promise<void>,
): Promise<boolean> {
  // A savepoint name cannot be bound as a parameter, so it is built from the tag: 'DB v32' becomes
  // db_v32.
  const savepoint = tag.replace(/\W/g, '_').toLowerCase();
  await db.execute(`SAVEPOINT ${savepoint}`);
  try {
    await swap();
    const violations = await db.query('PRAGMA foreign_key_check');
    if (violations.length > 0) logger.error(tag, FK_VIOLATIONS + describeRows(violations));
    // RELEASE folds the swap into the surrounding transaction, whose later rollback would still
    // undo it.
    await db.execute(`RELEASE ${savepoint}`);
    return true;
  } catch (error) {
    logger.error(tag, failureMessage, error, error instanceof Error ? error.stack : undefined);
    try {
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so the RELEASE after it is
      // needed to close it.
      await db.execute(`ROLLBACK TO ${savepoint}`);
      await db.execute(`RELEASE ${savepoint}`);
    } catch (undoError) {
      // SQLite already dropped the whole transaction (disk full, I/O): the open must fail with the cause.
      logger.error(tag, 'annullamento dello swap non riuscito', undoError);
      // The first error is thrown on, not undoError, because it tells why the swap failed.
      throw error;
    }
    return false;
  }
}

const SUPPLIER_MATERIAL_COPIED_COLUMNS = [
  'id',
  'fornitore_id',
  'codice',
  'nome',
  'descrizione',
  'unita_misura',
  'prezzo_costo',
  'prezzo_addebito_default',
  'iva_percentuale',
  'note',
  'attivo',
  'updated_at',
  'pb_id',
  'tenant_id',
].join(', ');

/** Catalogue articles with an optional supplier. The movements keep pointing at their articles. */
export function rebuildSupplierMaterials(db: SqlExecutor, logger: AppLogger): Promise<boolean> {
  return swapInSavepoint(db, logger, 'DB v32', 'swap supplier_materials non riuscito', async () => {
    // Compared with step 30, fornitore_id may be null and is cleared when the supplier is deleted,
    // where the old table deleted the article. SQLite cannot change either rule on an existing
    // column, hence the new table.
    await db.execute(`CREATE TABLE supplier_materials_new (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      fornitore_id INTEGER,
      codice TEXT,
      nome TEXT NOT NULL,
      descrizione TEXT,
      unita_misura TEXT,
      prezzo_costo REAL NOT NULL DEFAULT 0,
      prezzo_addebito_default REAL,
      iva_percentuale REAL NOT NULL DEFAULT 22,
      quantita_iniziale REAL NOT NULL DEFAULT 0,
      data_iniziale TEXT,
      note TEXT,
      attivo INTEGER NOT NULL DEFAULT 1,
      updated_at TEXT,
      pb_id TEXT,
      tenant_id TEXT,
      FOREIGN KEY (fornitore_id) REFERENCES customers(id) ON DELETE SET NULL
    )`);
    // Ids are copied unchanged, since stock_movements refers to articles by id. Existing articles
    // start with quantity 0 and no initial date.
    await db.execute(
      `INSERT INTO supplier_materials_new (${SUPPLIER_MATERIAL_COPIED_COLUMNS}, quantita_iniziale, data_iniziale) ` +
        `SELECT ${SUPPLIER_MATERIAL_COPIED_COLUMNS}, 0, NULL FROM supplier_materials`,
    );
    await db.execute('DROP TABLE supplier_materials');
    // Other tables name their parent as supplier_materials, so after the rename their keys resolve
    // to the new table. The old one has to be dropped first to free the name.
    await db.execute('ALTER TABLE supplier_materials_new RENAME TO supplier_materials');
  });
}

export const step32: UpgradeStep = async (db, logger) => {
  await rebuildSupplierMaterials(db, logger);
};

/**
 * customer_id may be null, so a document need not belong to a contact. When it does, deleting the
 * contact deletes the document row, but not the file on disk.
 */
export const step33: UpgradeStep = async (db) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ambito TEXT NOT NULL DEFAULT 'contatto',
    customer_id INTEGER,
    titolo TEXT NOT NULL,
    categoria TEXT,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_hash TEXT,
    mime_type TEXT,
    dimensione_bytes INTEGER,
    data_documento TEXT,
    note TEXT,
    pb_file_id TEXT,
    created_at TEXT,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE CASCADE
  )`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_documents_customer ON documents (customer_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_documents_ambito ON documents (ambito)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_documents_hash ON documents (file_hash)');
};

/** Tag names of the old document categories; any other category becomes a tag of its own text. */
export const CATEGORY_TAG_NAMES: Readonly<Record<string, string>> = {
  contratto: 'Contratto',
  certificazione: 'Certificazione',
  schedaTecnica: 'Scheda tecnica',
  identita: 'Documento identità',
  listino: 'Listino',
  manuale: 'Manuale',
  normativa: 'Normativa',
  altro: 'Altro',
};

/**
 * Gives each document with a category one tag: the category is mapped to a tag name, the tag is
 * looked up within the document's tenant or created, and then linked. The categoria column itself
 * is left as it was.
 */
async function tagDocumentsByCategory(db: SqlExecutor, logger: AppLogger): Promise<void> {
  const documents = await db.query(
    "SELECT id, categoria, tenant_id FROM documents WHERE categoria IS NOT NULL AND categoria != ''",
  );
  for (const document of documents) {
    const documentId = document.id ?? null;
    const category = document.categoria ?? null;
    if (documentId === null || category === null) continue;
    const tenantId = document.tenant_id ?? null;
    // Object.hasOwn keeps inherited names out: a category called 'constructor' would otherwise
    // find a function instead of a text. So 'schedaTecnica' gives 'Scheda tecnica', and an
    // unlisted 'Foto' stays 'Foto'.
    const tagName = Object.hasOwn(CATEGORY_TAG_NAMES, String(category))
      ? (CATEGORY_TAG_NAMES[String(category)] as string)
      : String(category);
    // tenant_id = NULL is never true in SQL, so documents without a tenant need the second branch,
    // which is why tenantId is bound twice. NOCASE makes 'altro' and 'Altro' the same tag.
    const found = await db.query(
      'SELECT id FROM document_tags WHERE nome = ? COLLATE NOCASE AND (tenant_id = ? OR (tenant_id IS NULL AND ? IS NULL))',
      [tagName, tenantId, tenantId],
    );
    let tagId = found[0]?.id ?? null;
    // SQLite treats nulls in a UNIQUE constraint as distinct, so for rows without a tenant this
    // lookup, not the constraint, prevents a second tag of the same name.
    if (tagId === null) {
      tagId = await db.insert('document_tags', {
        nome: tagName,
        colore: null,
        ordinamento: 0,
        updated_at: new Date().toISOString(),
        tenant_id: tenantId,
      });
    }
    // The pair is the primary key, so OR IGNORE keeps a link that already exists instead of
    // failing.
    await db.execute(
      'INSERT OR IGNORE INTO document_tag_links (document_id, tag_id, updated_at, tenant_id) VALUES (?, ?, ?, ?)',
      [documentId, tagId, new Date().toISOString(), tenantId],
    );
  }
  logger.debug('DB v34', `migrazione tag completata su ${documents.length} documents`);
}

export const step34: UpgradeStep = async (db, logger) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS document_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nome TEXT NOT NULL,
    colore INTEGER,
    ordinamento INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    UNIQUE (nome COLLATE NOCASE, tenant_id)
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS document_tag_links (
    document_id INTEGER NOT NULL,
    tag_id INTEGER NOT NULL,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    PRIMARY KEY (document_id, tag_id),
    FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE,
    FOREIGN KEY (tag_id) REFERENCES document_tags(id) ON DELETE CASCADE
  )`);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_document_tags_nome ON document_tags (nome COLLATE NOCASE)',
  );
  await db.execute('CREATE INDEX IF NOT EXISTS idx_document_tag_links_tag ON document_tag_links (tag_id)');
  // This has to come last, because it writes to both tables created above.
  await tagDocumentsByCategory(db, logger);
};

/**
 * Appointments already stored become 'pubblico' through the default and have no creato_da.
 */
export const step35: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'technicians', 'module_permissions', 'TEXT', logger);
  await addColumnIfMissing(db, 'appointments', 'visibilita', "TEXT NOT NULL DEFAULT 'pubblico'", logger);
  await addColumnIfMissing(db, 'appointments', 'creato_da', 'TEXT', logger);
};

export const step36: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'quotes', 'numero_fattura', 'TEXT', logger);
  await addColumnIfMissing(db, 'quotes', 'data_fattura', 'TEXT', logger);
};

export const step37: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'jobs', 'fatturato', 'INTEGER NOT NULL DEFAULT 0', logger);
  await addColumnIfMissing(db, 'jobs', 'data_fattura_task', 'TEXT', logger);
  await addColumnIfMissing(db, 'jobs', 'numero_fattura_task', 'TEXT', logger);
};

export const step38: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'documents', 'visibilita', "TEXT NOT NULL DEFAULT 'pubblico'", logger);
  await addColumnIfMissing(db, 'documents', 'creato_da', 'TEXT', logger);
};

/**
 * The column has no foreign key, so the database does not check the id or clear it when the other
 * row is deleted.
 */
export const step39: UpgradeStep = (db, logger) =>
  addColumnIfMissing(db, 'stock_movements', 'twin_movement_id', 'INTEGER', logger);

/** Gives every tag link its own id (each link is a synced row) and a fresh change mark. */
export function rebuildDocumentTagLinks(db: SqlExecutor, logger: AppLogger): Promise<boolean> {
  return swapInSavepoint(db, logger, 'DB v40', 'swap document_tag_links non riuscito', async () => {
    await db.execute(`CREATE TABLE document_tag_links_new (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      document_id INTEGER NOT NULL,
      tag_id INTEGER NOT NULL,
      updated_at TEXT,
      pb_id TEXT,
      tenant_id TEXT,
      UNIQUE (document_id, tag_id),
      FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE,
      FOREIGN KEY (tag_id) REFERENCES document_tags(id) ON DELETE CASCADE
    )`);
    // The id is left out so that SQLite numbers the links itself. The old primary key already
    // ruled out repeated pairs, so the new UNIQUE rule cannot reject a row.
    await db.execute(
      'INSERT INTO document_tag_links_new (document_id, tag_id, updated_at, pb_id, tenant_id) ' +
        'SELECT document_id, tag_id, ?, pb_id, tenant_id FROM document_tag_links',
      [nowTimestamp()],
    );
    await db.execute('DROP TABLE document_tag_links');
    await db.execute('ALTER TABLE document_tag_links_new RENAME TO document_tag_links');
    // Indexes must wait until the old table is gone: while its index of the same name existed, IF
    // NOT EXISTS would skip this one silently, and the drop would then leave the new table without
    // it.
    await db.execute('CREATE INDEX IF NOT EXISTS idx_document_tag_links_tag ON document_tag_links (tag_id)');
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_document_tag_links_doc ON document_tag_links (document_id)',
    );
  });
}

export const step40: UpgradeStep = async (db, logger) => {
  // An id column means the table already has the new form. Rebuilding it again would renumber the
  // links and stamp them anew.
  if (await hasColumn(db, 'document_tag_links', 'id')) return;
  if (await rebuildDocumentTagLinks(db, logger))
    logger.debug('DB v40', 'document_tag_links: colonna id surrogata aggiunta');
};

/**
 * The sync indexes of the synchronised tables the file has (a table of a later version is not there yet)
 * and the lookups of version 41: the app's own list has grown since.
 */
export const step41: UpgradeStep = async (db, logger) => {
  await createIndexesLogged(db, logger, 'DB v41', SYNCED_TABLES, LOOKUP_INDEXES_41);
  logger.debug('DB v41', 'indici di performance creati');
};

const CREATION_MARKED_TABLES = [
  'job_intervention_logs',
  'supplier_materials',
  'stock_movements',
  'job_materials',
];

export const step42: UpgradeStep = async (db, logger) => {
  for (const table of CREATION_MARKED_TABLES) {
    if (!(await tableExists(db, table))) {
      logger.debug('DB v42', `${table} assente su questo database — skip`);
      continue;
    }
    await addColumnIfMissing(db, table, 'created_at', 'TEXT', logger);
    // The last change is the only time these rows offer, so it stands in for their creation. Rows
    // with no updated_at keep a null created_at, and existing values are not overwritten.
    await db.execute(
      `UPDATE ${table} SET created_at = updated_at WHERE created_at IS NULL AND updated_at IS NOT NULL`,
    );
  }
  logger.debug('DB v42', 'created_at aggiunto e retro-popolato');
};

export const step43: UpgradeStep = async (db, logger) => {
  for (const table of CREATION_MARKED_TABLES) {
    if (await tableExists(db, table)) await addColumnIfMissing(db, table, 'creato_da', 'TEXT', logger);
    else logger.debug('DB v43', `${table} assente su questo database — skip`);
  }
  logger.debug('DB v43', 'creato_da aggiunto');
};

export const step44: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'jobs'))) {
    logger.debug('DB v44', 'jobs assente su questo database — skip');
    return;
  }
  await addColumnIfMissing(db, 'jobs', 'data_completamento', 'TEXT', logger);
  logger.debug('DB v44', 'data_completamento aggiunto a jobs');
};

export const step45: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'customer_locations'))) {
    logger.debug('DB v45', 'customer_locations assente — skip');
    return;
  }
  // The first non-blank text wins, cut to 80 characters: with a blank address and city ' Roma '
  // the name becomes 'Roma', and with both blank it becomes 'Sede'. COALESCE in the WHERE clause
  // makes a null name count as blank, since TRIM(NULL) = '' would not be true. Locations with a
  // name keep their updated_at.
  await db.execute(
    `UPDATE customer_locations SET nome = CASE
       WHEN TRIM(COALESCE(indirizzo, '')) <> '' THEN SUBSTR(TRIM(indirizzo), 1, 80)
       WHEN TRIM(COALESCE(citta, '')) <> '' THEN SUBSTR(TRIM(citta), 1, 80)
       ELSE 'Sede' END,
     updated_at = ?
     WHERE TRIM(COALESCE(nome, '')) = ''`,
    [formatLocalDateTime(new Date())],
  );
  // changes() counts the rows of the latest insert, update or delete on the connection, so no
  // other write may come between it and the update.
  const changed = await db.query('SELECT changes() AS n');
  logger.debug('DB v45', `sedi senza nome riparate: ${Number(changed[0]?.n ?? 0)}`);
};

export const step46: UpgradeStep = async (db, logger) => {
  // The UNIQUE pair lets a document be attached to a job once. Deleting the job or the document
  // removes the link but not the other side.
  await db.execute(`CREATE TABLE IF NOT EXISTS job_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id INTEGER NOT NULL,
    document_id INTEGER NOT NULL,
    created_at TEXT,
    creato_da TEXT,
    updated_at TEXT,
    pb_id TEXT,
    tenant_id TEXT,
    UNIQUE (job_id, document_id),
    FOREIGN KEY (job_id) REFERENCES jobs(id) ON DELETE CASCADE,
    FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
  )`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_documents_job ON job_documents (job_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_job_documents_doc ON job_documents (document_id)');
  logger.debug('DB v46', 'job_documents creata');
  // The lookup list is empty because the two lookup indexes are created just above.
  await createIndexesLogged(db, logger, 'DB v46', ['job_documents'], []);
};

/**
 * Collaborators with an online account kept the account's user id in `pb_id`, the column the sync
 * uses for the row's own server record: the account id moves to `pb_user_id`.
 */
export const step47: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'technicians', 'pb_user_id', 'TEXT', logger);
  // SQLite computes the right-hand sides from the old row, so pb_user_id receives the id although
  // pb_id is cleared in the same statement. The update is meant for one run per file: a second
  // would copy the emptied pb_id over the saved account id.
  await db.execute(
    "UPDATE technicians SET pb_user_id = pb_id, pb_id = NULL, updated_at = ? WHERE pb_role IS NOT NULL AND pb_role != ''",
    [nowTimestamp()],
  );
};
