import { createPerformanceIndexes } from '../schema';
import { buildSearchIndexes } from '../search_index';
import type { UpgradeStep } from './upgrade_tools';

/**
 * The global search's trigram indexes, filled from the tasks, contacts and sites already there, and
 * the index of the task list's opening order.
 */
export const step48: UpgradeStep = async (db, logger) => {
  await buildSearchIndexes(db);
  await createPerformanceIndexes(db, logger);
  logger.debug('DB v48', 'indici di ricerca e dell’elenco task creati');
};
