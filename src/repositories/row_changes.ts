import type { Change } from '../database/change_writer';
import { checkColumnName, checkTableName } from '../database/schema';
import type { SqlRow, SqlValues } from '../database/sql_database';
import type { SyncedTable } from '../database/table_relations';
import { RECORD_MARKS } from '../models/column_list';
import type { SqlValue } from '../models/row_values';
import { UserFacingError } from '../utils/user_message';

export const RECORD_GONE_TEXT =
  "L'elemento non esiste più: potrebbe essere stato eliminato su un altro dispositivo.";

/**
 * The row's id, change mark and server id: the change writer and the sync keep them, so a save never
 * compares or writes them.
 */
const MARKS: ReadonlySet<string> = new Set(Object.values(RECORD_MARKS).map((mark) => mark.name));

/** Who made the row and when: set by its insert, never by an edit. */
const CREATION_MARKS: ReadonlySet<string> = new Set(['created_at', 'creato_da']);

/** The values without the row's marks. */
function withoutMarks(values: SqlValues): SqlValues {
  return Object.fromEntries(Object.entries(values).filter(([column]) => !MARKS.has(column)));
}

function asStored(value: SqlValue | boolean): SqlValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** The values that differ from the stored row, as the column would hold them; the marks left out. */
export function changedValues(stored: SqlRow, values: SqlValues): Record<string, SqlValue> {
  const changed: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(withoutMarks(values))) {
    if (value === undefined) continue;
    const written = asStored(value);
    if (written !== (stored[column] ?? null)) changed[column] = written;
  }
  return changed;
}

/** A record as its form (or the page acting on it) loaded it, and as the user left it. */
export interface Edit<T> {
  readonly loaded: T;
  readonly edited: T;
}

/** A record to save: an edit of a loaded one, or a new one (nothing loaded), inserted. */
export type RecordEdit<T> = Edit<T> | { readonly loaded: null; readonly edited: T };

/** An edit of records as their rows. */
export function asRows(edit: Edit<{ toMap(): SqlValues }>): Edit<SqlValues> {
  return { loaded: edit.loaded.toMap(), edited: edit.edited.toMap() };
}

/** The values the user changed against the row as loaded; the row's marks and creation marks left out. */
export function editedValues(edit: Edit<SqlValues>): Record<string, SqlValue> {
  const loaded: SqlRow = {};
  for (const [column, value] of Object.entries(edit.loaded)) {
    if (value !== undefined) loaded[column] = asStored(value);
  }
  const changed = changedValues(loaded, edit.edited);
  for (const column of CREATION_MARKS) delete changed[column];
  return changed;
}

/**
 * Writes an edit onto the row as it is stored now, which the sync may have changed since the form loaded
 * it: only the values the user changed are written, so a field the user left alone keeps what the row
 * holds, and a field the user changed wins (it is the later edit). `check` sees the merged row before
 * anything is written and throws to refuse it. Fails when the row is gone. The merged row.
 */
export async function writeEdit(
  change: Change,
  table: SyncedTable,
  edit: Edit<SqlValues>,
  check: (merged: SqlRow) => void = () => {},
): Promise<SqlRow> {
  const id = edit.loaded.id;
  if (typeof id !== 'number') throw new TypeError(`Modifica di ${table} senza id`);
  const [stored] = await change.query(`SELECT * FROM ${checkTableName(table)} WHERE id = ?`, [id]);
  if (!stored) throw new UserFacingError(RECORD_GONE_TEXT);
  const merged: SqlRow = { ...stored, ...editedValues(edit) };
  check(merged);
  await writeChangedValues(change, table, stored, merged);
  return merged;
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

/**
 * A parent's list of rows as the user left it, beside the list as its form loaded it; null when there is
 * none to go by, and the list then replaces the stored rows exactly.
 */
export interface ListEdit<T> {
  readonly loaded: readonly T[] | null;
  readonly edited: readonly T[];
}

/** A row of a parent's list: the stored row it stands for (null for a new one) and its values. */
export interface ListedRow {
  readonly id: number | null;
  readonly values: SqlValues;
}

/**
 * Makes the rows of `table` whose `parentColumn` names the parent `listed`, in place: a listed row that is
 * one of the parent's stored rows is written only in the values that changed (not at all when none did),
 * any other (new, of another parent, or listed twice) is inserted as a new row, and the parent's rows no
 * longer listed are deleted, with their tombstones. `loaded` is the list as its form loaded it (in the
 * shape of `listed`): then only what the user changed is written, a listed row in the values changed
 * against its loaded version and, of the rows no longer listed, only the loaded ones deleted, so that a
 * row the sync changed or brought after the load keeps that. With null the list replaces the stored rows
 * exactly.
 */
export async function writeChildRows(
  change: Change,
  table: SyncedTable,
  parentColumn: string,
  parentId: number,
  listed: readonly ListedRow[],
  loaded: readonly ListedRow[] | null,
): Promise<void> {
  const column = checkColumnName(table, parentColumn);
  const stored = new Map(
    (await change.query(`SELECT * FROM ${table} WHERE ${column} = ?`, [parentId])).map((row) => [
      row.id,
      row,
    ]),
  );
  const loadedById =
    loaded === null
      ? null
      : new Map(loaded.flatMap((row) => (row.id === null ? [] : [[row.id, row.values]])));
  const kept = new Set<number>();
  for (const { id, values } of listed) {
    const row = id === null || kept.has(id) ? undefined : stored.get(id);
    if (id !== null && row) {
      kept.add(id);
      const before = loadedById?.get(id);
      await writeChangedValues(
        change,
        table,
        row,
        before ? editedValues({ loaded: before, edited: values }) : values,
      );
    } else {
      await change.insert(table, withoutMarks(values));
    }
  }
  const gone = [...stored.keys()].filter(
    (id): id is number => typeof id === 'number' && !kept.has(id) && (loadedById?.has(id) ?? true),
  );
  if (gone.length > 0) await change.delete(table, { id: gone });
}
