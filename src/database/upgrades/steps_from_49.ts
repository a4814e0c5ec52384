import { PB_UPDATED, SYNC_PENDING, SYNCED_TABLES, tableExists } from '../schema';
import type { UpgradeStep } from './upgrade_tools';
import { addColumnIfMissing } from './upgrade_tools';

/**
 * Every synchronised row keeps the server's stamp of the version it holds and whether it changed here
 * since, so that the sync no longer compares the device's clock with the server's. A row the server has
 * never had is marked changed; the others learn their stamp at their next push or pull.
 */
export const step49: UpgradeStep = async (db, logger) => {
  for (const table of SYNCED_TABLES) {
    if (!(await tableExists(db, table))) continue;
    for (const [column, definition] of [PB_UPDATED, SYNC_PENDING]) {
      await addColumnIfMissing(db, table, column, definition, logger);
    }
    await db.execute(`UPDATE ${table} SET sync_pending = 1 WHERE pb_id IS NULL OR pb_id = ''`);
  }
  logger.debug('DB v49', 'stato di sincronizzazione delle righe aggiunto');
};
