import type { AppLogger } from '../utils/app_logger';
import type { SqlExecutor } from './sql_database';
import * as fromV2 from './upgrades/steps_from_02';
import * as fromV18 from './upgrades/steps_from_18';
import * as fromV32 from './upgrades/steps_from_32';
import * as fromV48 from './upgrades/steps_from_48';
import * as fromV49 from './upgrades/steps_from_49';
import type { UpgradeStep } from './upgrades/upgrade_tools';

/**
 * The chain in ascending order: step N brings a file from version N - 1 to N. Version 23 has no
 * step of its own. A new step goes at the end, in the last file of `upgrades/` or a new one.
 */
const UPGRADE_STEPS: readonly (readonly [version: number, step: UpgradeStep])[] = [
  [2, fromV2.step2],
  [3, fromV2.step3],
  [4, fromV2.step4],
  [5, fromV2.step5],
  [6, fromV2.step6],
  [7, fromV2.step7],
  [8, fromV2.step8],
  [9, fromV2.step9],
  [10, fromV2.step10],
  [11, fromV2.step11],
  [12, fromV2.step12],
  [13, fromV2.step13],
  [14, fromV2.step14],
  [15, fromV2.step15],
  [16, fromV2.step16],
  [17, fromV2.step17],
  [18, fromV18.step18],
  [19, fromV18.step19],
  [20, fromV18.step20],
  [21, fromV18.step21],
  [22, fromV18.step22],
  [24, fromV18.step24],
  [25, fromV18.step25],
  [26, fromV18.step26],
  [27, fromV18.step27],
  [28, fromV18.step28],
  [29, fromV18.step29],
  [30, fromV18.step30],
  [31, fromV18.step31],
  [32, fromV32.step32],
  [33, fromV32.step33],
  [34, fromV32.step34],
  [35, fromV32.step35],
  [36, fromV32.step36],
  [37, fromV32.step37],
  [38, fromV32.step38],
  [39, fromV32.step39],
  [40, fromV32.step40],
  [41, fromV32.step41],
  [42, fromV32.step42],
  [43, fromV32.step43],
  [44, fromV32.step44],
  [45, fromV32.step45],
  [46, fromV32.step46],
  [47, fromV32.step47],
  [48, fromV48.step48],
  [49, fromV49.step49],
  [50, fromV49.step50],
  [51, fromV49.step51],
  [52, fromV49.step52],
  [53, fromV49.step53],
  [54, fromV49.step54],
];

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
  for (const [version, step] of UPGRADE_STEPS) {
    if (version <= oldVersion || version > newVersion) continue;
    await step(executor, logger);
  }
}
