import type { Change } from '../database/change_writer';
import { checkColumnName } from '../database/schema';
import type { SqlRow, SqlValues } from '../database/sql_database';
import type { SyncedTable } from '../database/table_relations';
import { RECORD_MARKS } from '../models/column_list';
import type { SqlValue } from '../models/row_values';

/**
 * The row's id, change mark and server id: the change writer and the sync keep them, so a save never
 * compares or writes them.
 */
const MARKS: ReadonlySet<string> = new Set(Object.values(RECORD_MARKS).map((mark) => mark.name));

/** The values without the row's marks. */
function withoutMarks(values: SqlValues): SqlValues {
  return Object.fromEntries(Object.entries(values).filter(([column]) => !MARKS.has(column)));
}

/** The values that differ from the stored row, as the column would hold them; the marks left out. */
export function changedValues(stored: SqlRow, values: SqlValues): Record<string, SqlValue> {
  const changed: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(withoutMarks(values))) {
    if (value === undefined) continue;
    const written = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    if (written !== (stored[column] ?? null)) changed[column] = written;
  }
  return changed;
}

/**
 * Writes into the stored row only the values that changed, so that a save that changes nothing leaves
 * the row unstamped and nothing to send. Whether anything was written.
 */
export async function writeChangedValues(
  change: Change,
  table: SyncedTable,
  stored: SqlRow,
  values: SqlValues,
): Promise<boolean> {
  const changed = changedValues(stored, values);
  if (Object.keys(changed).length === 0) return false;
  await change.update(table, changed, { id: stored.id ?? null });
  return true;
}

/** A row of a parent's list: the stored row it stands for (null for a new one) and its values. */
export interface ListedRow {
  readonly id: number | null;
  readonly values: SqlValues;
}

/**
 * Makes the rows of `table` whose `parentColumn` names the parent exactly `listed`, in place: a listed
 * row that is one of the parent's stored rows is written only in the values that changed (not at all
 * when none did), any other (new, of another parent, or listed twice) is inserted as a new row, and the
 * parent's rows no longer listed are deleted, with their tombstones.
 */
export async function writeChildRows(
  change: Change,
  table: SyncedTable,
  parentColumn: string,
  parentId: number,
  listed: readonly ListedRow[],
): Promise<void> {
  const column = checkColumnName(table, parentColumn);
  const stored = new Map(
    (await change.query(`SELECT * FROM ${table} WHERE ${column} = ?`, [parentId])).map((row) => [
      row.id,
      row,
    ]),
  );
  const kept = new Set<number>();
  for (const { id, values } of listed) {
    const row = id === null || kept.has(id) ? undefined : stored.get(id);
    if (id !== null && row) {
      kept.add(id);
      await writeChangedValues(change, table, row, values);
    } else {
      await change.insert(table, withoutMarks(values));
    }
  }
  const gone = [...stored.keys()].filter((id): id is number => typeof id === 'number' && !kept.has(id));
  if (gone.length > 0) await change.delete(table, { id: gone });
}
