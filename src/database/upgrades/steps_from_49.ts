import { addColumnIfMissing, type UpgradeStep } from './upgrade_tools';

/**
 * A free article's material carries its own mark: the supplier debt and the twin load no longer hang on
 * its unload movement, which the user may delete. Marked here from the unload as this device knows it:
 * its twin link, or on a device that got the pair through the sync, the note the operation wrote. Not
 * stamped: every device marks its own copy alike, and a push would overwrite changes made elsewhere.
 */
export const step49: UpgradeStep = async (db, logger) => {
  await addColumnIfMissing(db, 'job_materials', 'articolo_libero', 'INTEGER NOT NULL DEFAULT 0', logger);
  await db.execute(
    `UPDATE job_materials SET articolo_libero = 1 WHERE provenienza = 'magazzino' AND stock_movement_id IN
       (SELECT id FROM stock_movements WHERE tipo = 'scarico' AND supplier_material_id IS NULL
          AND (twin_movement_id IS NOT NULL OR note LIKE 'Articolo libero — scarico verso task%'))`,
  );
  logger.debug('DB v49', 'articoli liberi marcati sul materiale');
};
