import {
  createIndexesLogged,
  PB_FIELDS,
  PB_UPDATED,
  SYNC_PENDING,
  SYNCED_TABLES,
  tableExists,
} from '../schema';
import { addColumnIfMissing, type UpgradeStep } from './upgrade_tools';

/**
 * The record of the invoice numbers and e-invoice file progressives given, with its sync indexes, as
 * version 49 had it: later columns come with their own steps.
 */
export const step49: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'issued_numbers'))) {
    await db.execute(`CREATE TABLE issued_numbers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  anno INTEGER,
  numero INTEGER NOT NULL,
  codice TEXT NOT NULL,
  dispositivo TEXT NOT NULL,
  data TEXT,
  updated_at TEXT,
  pb_id TEXT,
  tenant_id TEXT,
  UNIQUE (tipo, codice, dispositivo)
)`);
  }
  await createIndexesLogged(db, logger, 'DB v49', ['issued_numbers'], []);
  logger.debug('DB v49', 'tabella issued_numbers creata');
};

/**
 * A free article's material carries its own mark: the supplier debt and the twin load no longer hang on
 * its unload movement, which the user may delete. Marked here from the unload as this device knows it:
 * its twin link, or on a device that got the pair through the sync, the note the operation wrote. Not
 * stamped: every device marks its own copy alike, and a push would overwrite changes made elsewhere.
 */
export const step50: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'job_materials', 'articolo_libero', 'INTEGER NOT NULL DEFAULT 0', logger);
  await db.execute(
    `UPDATE job_materials SET articolo_libero = 1 WHERE provenienza = 'magazzino' AND stock_movement_id IN
       (SELECT id FROM stock_movements WHERE tipo = 'scarico' AND supplier_material_id IS NULL
          AND (twin_movement_id IS NOT NULL OR note LIKE 'Articolo libero — scarico verso task%'))`,
  );
  logger.debug('DB v50', 'articoli liberi marcati sul materiale');
};

/**
 * Every synchronised row keeps the server's stamp of the version it holds and whether it changed here
 * since, so that the sync no longer compares the device's clock with the server's. A row the server has
 * never had is marked changed; the others learn their stamp at their next push or pull.
 */
export const step51: UpgradeStep = async (db, logger) => {
  for (const table of SYNCED_TABLES) {
    if (!(await tableExists(db, table))) continue;
    for (const [column, definition] of [PB_UPDATED, SYNC_PENDING]) {
      await addColumnIfMissing(db, table, column, definition, logger);
    }
    await db.execute(`UPDATE ${table} SET sync_pending = 1 WHERE pb_id IS NULL OR pb_id = ''`);
  }
  logger.debug('DB v51', 'stato di sincronizzazione delle righe aggiunto');
};

/**
 * Every synchronised row keeps the fields it last agreed on with the server, so that a push sends only
 * the fields changed here and a pull merges field by field. Unknown until the row's next push or pull.
 */
export const step52: UpgradeStep = async (db, logger) => {
  for (const table of SYNCED_TABLES) {
    if (!(await tableExists(db, table))) continue;
    await addColumnIfMissing(db, table, PB_FIELDS[0], PB_FIELDS[1], logger);
  }
  logger.debug('DB v52', 'campi concordati con il server aggiunti');
};

/**
 * The values this device sent and the server took, per row and field, so that the device is told when
 * another device's later change of the same field replaces one.
 */
export const step53: UpgradeStep = async (db, logger) => {
  await db.execute(`CREATE TABLE IF NOT EXISTS sync_sent_fields (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  table_name TEXT NOT NULL,
  pb_id TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  accepted TEXT NOT NULL,
  UNIQUE (table_name, pb_id, field)
)`);
  logger.debug('DB v53', 'tabella sync_sent_fields creata');
};

/**
 * The indexes a task list search reads instead of the tasks: a contact's tasks with their state and
 * planned day, in place of the contact alone, and a site's tasks with their own contact.
 */
export const step54: UpgradeStep = async (db, logger) => {
  await db.execute('DROP INDEX IF EXISTS idx_jobs_customer');
  await db.execute('DROP INDEX IF EXISTS idx_jobs_location');
  await createIndexesLogged(
    db,
    logger,
    'DB v54',
    [],
    [
      'CREATE INDEX IF NOT EXISTS idx_jobs_customer_list ON jobs (customer_id, stato, data_intervento)',
      'CREATE INDEX IF NOT EXISTS idx_jobs_location ON jobs (location_id, customer_id)',
    ],
  );
  logger.debug('DB v54', 'indici dei task per contatto e per sede creati');
};
