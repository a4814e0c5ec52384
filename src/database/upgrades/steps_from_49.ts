import { createPerformanceIndexes, createTableStatement, tableExists } from '../schema';
import type { UpgradeStep } from './upgrade_tools';

/** The record of the invoice numbers and e-invoice file progressives given, with its sync indexes. */
export const step49: UpgradeStep = async (db, logger) => {
  if (!(await tableExists(db, 'issued_numbers'))) await db.execute(createTableStatement('issued_numbers'));
  await createPerformanceIndexes(db, logger);
  logger.debug('DB v49', 'tabella issued_numbers creata');
};
