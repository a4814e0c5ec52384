import { nowTimestamp } from '../models/date_texts';
import type { SqlValue } from '../models/row_values';
import type { AppLogger } from '../utils/app_logger';
import { checkColumnName, checkTableName, type TableName, tableColumns } from './schema';
import type { SqlExecutor } from './sql_database';

/** A row whose foreign key points at a parent row that does not exist. */
export interface BrokenReference {
  table: TableName;
  rowid: number;
  parent: string;
  /** The key's columns in the row, and what they hold. */
  columns: readonly string[];
  values: readonly SqlValue[];
}

/** Child columns of each foreign key of `table`, by the key's id in PRAGMA foreign_key_check. */
async function foreignKeyColumns(db: SqlExecutor, table: TableName): Promise<Map<number, string[]>> {
  const rows = await db.query('SELECT id, "from" FROM pragma_foreign_key_list(?) ORDER BY id, seq', [table]);
  const columns = new Map<number, string[]>();
  for (const row of rows) {
    const id = Number(row.id);
    columns.set(id, [...(columns.get(id) ?? []), checkColumnName(table, String(row.from))]);
  }
  return columns;
}

/** Every broken reference of the file, with the key's columns and values. */
export async function readBrokenReferences(db: SqlExecutor): Promise<BrokenReference[]> {
  const keysByTable = new Map<TableName, Map<number, string[]>>();
  const references: BrokenReference[] = [];
  for (const violation of await db.query('PRAGMA foreign_key_check')) {
    const table = checkTableName(String(violation.table));
    let keys = keysByTable.get(table);
    if (!keys) {
      keys = await foreignKeyColumns(db, table);
      keysByTable.set(table, keys);
    }
    const columns = keys.get(Number(violation.fkid));
    if (!columns) throw new Error(`Chiave esterna ${String(violation.fkid)} di ${table} non trovata`);
    const rowid = Number(violation.rowid);
    const rows = await db.query(`SELECT ${columns.join(', ')} FROM ${table} WHERE rowid = ?`, [rowid]);
    references.push({
      table,
      rowid,
      parent: String(violation.parent),
      columns,
      values: columns.map((column) => rows[0]?.[column] ?? null),
    });
  }
  return references;
}

/**
 * What makes two broken references the same one before and after the upgrade: not the rowid,
 * which the swap of step 40 gives anew to every tag link, but the row's table and key values.
 */
function identity(reference: BrokenReference): string {
  return JSON.stringify([reference.table, reference.parent, reference.columns, reference.values]);
}

function describeReference(reference: BrokenReference): string {
  return `${reference.table}#${reference.rowid} -> ${reference.parent}`;
}

/** An inherited reference that may be empty is cleared and stamped, so that the sync sends the repair. */
async function settleInherited(
  db: SqlExecutor,
  reference: BrokenReference,
  logger: AppLogger,
): Promise<void> {
  const where = `${describeReference(reference)} (${reference.columns.join(', ')})`;
  const info = await db.query('SELECT name, "notnull" FROM pragma_table_info(?)', [reference.table]);
  const required = info.some((column) => reference.columns.includes(String(column.name)) && column.notnull);
  if (required) {
    logger.warn(
      'DB',
      `riferimento già rotto prima dell'aggiornamento, tenuto (colonna obbligatoria): ${where}`,
    );
    return;
  }
  const assignments = reference.columns.map((column) => `${column} = NULL`);
  const args: SqlValue[] = [];
  if (tableColumns(reference.table).includes('updated_at')) {
    assignments.push('updated_at = ?');
    args.push(nowTimestamp());
  }
  await db.execute(`UPDATE ${reference.table} SET ${assignments.join(', ')} WHERE rowid = ?`, [
    ...args,
    reference.rowid,
  ]);
  logger.warn('DB', `riferimento già rotto prima dell'aggiornamento, svuotato: ${where}`);
}

/**
 * The upgrade runs with enforcement off, so nothing stopped it from leaving rows that point at
 * rows that are gone. Such an upgrade is not committed: the throw rolls it back and the file
 * keeps its old version and content. References that were already broken in `before` do not
 * block the file, or the user could never reach their data again.
 */
export async function settleBrokenReferencesAfterUpgrade(
  db: SqlExecutor,
  before: readonly BrokenReference[],
  logger: AppLogger,
): Promise<void> {
  const inheritedCount = new Map<string, number>();
  for (const reference of before) {
    inheritedCount.set(identity(reference), (inheritedCount.get(identity(reference)) ?? 0) + 1);
  }
  const inherited: BrokenReference[] = [];
  const madeByUpgrade: BrokenReference[] = [];
  for (const reference of await readBrokenReferences(db)) {
    const left = inheritedCount.get(identity(reference)) ?? 0;
    if (left > 0) {
      inheritedCount.set(identity(reference), left - 1);
      inherited.push(reference);
    } else {
      madeByUpgrade.push(reference);
    }
  }
  if (madeByUpgrade.length > 0) {
    const shown = madeByUpgrade.slice(0, 20).map(describeReference).join(', ');
    const message = `chiavi esterne non valide dopo l'aggiornamento (${madeByUpgrade.length}): ${shown}`;
    logger.error('DB', message);
    throw new Error(`Aggiornamento del database annullato: ${message}`);
  }
  for (const reference of inherited) await settleInherited(db, reference, logger);
}
