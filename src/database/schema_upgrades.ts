import type { AppLogger } from '../utils/app_logger';
import type { SqlExecutor } from './sql_database';
import { STEPS_2_TO_17 } from './upgrades/steps_02_to_17';
import { STEPS_18_TO_31 } from './upgrades/steps_18_to_31';
import { STEPS_32_TO_47 } from './upgrades/steps_32_to_47';
import type { UpgradeStep } from './upgrades/upgrade_tools';

/** Step N brings a file from version N - 1 to N. Version 23 has no step of its own. */
const UPGRADE_STEPS: ReadonlyMap<number, UpgradeStep> = new Map([
  ...STEPS_2_TO_17,
  ...STEPS_18_TO_31,
  ...STEPS_32_TO_47,
]);

/** The versions that have a step, ascending. */
const UPGRADE_STEP_VERSIONS: readonly number[] = [...UPGRADE_STEPS.keys()].sort((a, b) => a - b);

/**
 * Brings a database written by an older version of the app up to the current schema, inside the
 * exclusive transaction of the open: every step above `oldVersion` runs, in ascending order.
 * The caller switches foreign-key enforcement off before that transaction (the table swaps must
 * not fire ON DELETE actions) and checks the keys before committing. A failing step throws and
 * the open rolls everything back, except the swaps of steps 32 and 40, which undo only
 * themselves, log, and let the chain go on.
 */
export async function upgradeSchema(
  executor: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  logger: AppLogger,
): Promise<void> {
  for (const version of UPGRADE_STEP_VERSIONS) {
    if (version <= oldVersion || version > newVersion) continue;
    const step = UPGRADE_STEPS.get(version) as UpgradeStep;
    await step(executor, logger);
  }
}
