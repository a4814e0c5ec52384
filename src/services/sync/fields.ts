import type { SqlRow } from '../../database/sql_database';
import type { SqlValue } from '../../models/row_values';
import type { LocalColumn } from '../../repositories/sync_repository';
import { type IdMaps, localValue, ROW_SYNC_STATE } from './protocol';
import { deviceOnlyColumns, isFileTable, type SyncTableSpec } from './tables';

/*
 * The fields of a row as the device and the server compare them, and how a version of the other side is
 * merged field by field. A row keeps the fields it last agreed on with the server (`pb_fields`): a field
 * that differs from them here changed here, one that differs on the server changed there.
 */

/** A row's synchronised fields: empty texts as NULL, links as the server ids of the rows they name. */
export type FieldValues = Readonly<Record<string, SqlValue>>;

/** The file of a photo or a document is one field, told by its hash. */
export const FILE_HASH = 'file_hash';

/** The columns of a file that come with its field: the file travels whole. */
const FILE_COLUMNS = ['file_path', 'pb_file_id'];

/** Never compared: bookkeeping of the server's (the team, the file's stored name) or of this device. */
function skippedColumns(spec: SyncTableSpec): Set<string> {
  const skipped = new Set([...ROW_SYNC_STATE, ...deviceOnlyColumns(spec.table), 'tenant_id']);
  if (isFileTable(spec.table)) skipped.add('pb_file_id');
  // A link between two movements of this device: its number means nothing elsewhere.
  if (spec.table === 'stock_movements') skipped.add('twin_movement_id');
  return skipped;
}

function canonical(value: SqlValue | undefined): SqlValue {
  return value === undefined || value === '' ? null : value;
}

function same(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  return canonical(a) === canonical(b);
}

/** The fields of a local row; a link to a row without a server record reads as none. */
export function rowFields(row: SqlRow, spec: SyncTableSpec, ids: IdMaps): FieldValues {
  const skipped = skippedColumns(spec);
  const fields: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) {
    if (skipped.has(column)) continue;
    const target = spec.relations[column];
    if (target === undefined) fields[column] = canonical(value as SqlValue);
    else fields[column] = typeof value === 'number' ? (ids.serverId(target, value) ?? null) : null;
  }
  return fields;
}

/**
 * The fields of a server record that are columns here, links as the server ids they name (a link to a
 * record that has no row here stays what the server holds: the row lacks it, and its next change clears
 * it there too), an empty value a column's default stands for left out.
 */
export function recordFields(
  record: Readonly<Record<string, unknown>>,
  spec: SyncTableSpec,
  columns: ReadonlyMap<string, LocalColumn>,
): FieldValues {
  const skipped = skippedColumns(spec);
  const fields: Record<string, SqlValue> = {};
  for (const [field, value] of Object.entries(record)) {
    const column = columns.get(field);
    if (!column || skipped.has(field)) continue;
    if (spec.relations[field] !== undefined) {
      fields[field] = typeof value === 'string' && value !== '' ? value : null;
      continue;
    }
    const local = localValue(value);
    if (local === null && column.notNull && column.hasDefault) continue;
    fields[field] = local;
  }
  return fields;
}

/** The fields the row last agreed on with the server; null while unknown. */
export function agreedFields(row: SqlRow): FieldValues | null {
  const text = row.pb_fields;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as FieldValues)
      : null;
  } catch {
    // Unreadable: as unknown, the whole row is sent and the next answer agrees anew.
    return null;
  }
}

export function fieldsText(fields: FieldValues): string {
  return JSON.stringify(fields);
}

/** The fields that changed here since the row last agreed with the server; all of them while that is unknown. */
export function changedFields(here: FieldValues, agreed: FieldValues | null): string[] {
  return Object.keys(here).filter(
    (field) => agreed === null || !(field in agreed) || !same(here[field], agreed[field]),
  );
}

/**
 * The fields changed here since the row last agreed that the server holds already with this device's
 * value: a push whose answer was lost sent them. None while the agreement is unknown.
 */
export function heldByServer(here: FieldValues, agreed: FieldValues | null, server: FieldValues): string[] {
  if (agreed === null) return [];
  return changedFields(here, agreed).filter((field) => field in server && same(server[field], here[field]));
}

/** A field this device's value replaces on the server, and the value it had there. */
export interface ReplacedField {
  readonly field: string;
  readonly value: SqlValue;
}

/** The server's version merged into the row's, field by field. */
export interface FieldMerge {
  /** Fields to write from the server's version: changed there only. */
  readonly taken: readonly string[];
  /** Fields kept as they are here, changed here and still to send. */
  readonly kept: readonly string[];
  /** Of the kept fields, those the server changed too since they agreed: this device's value replaces them. */
  readonly replaced: readonly ReplacedField[];
}

/**
 * Merges the server's fields into the row's. `base` is what the row last agreed on; a field it does
 * not know is kept here when `pendingUnknown` (the row changed here, nobody knows which field), else
 * taken. A field both sides changed to different values is kept: this device's value reaches the server
 * later, and the later arrival wins.
 */
export function mergeFields(
  here: FieldValues,
  base: FieldValues | null,
  server: FieldValues,
  pendingUnknown: boolean,
): FieldMerge {
  const taken: string[] = [];
  const kept: string[] = [];
  const replaced: ReplacedField[] = [];
  for (const [field, value] of Object.entries(server)) {
    if (!(field in here) || same(here[field], value)) continue;
    if (base === null || !(field in base)) {
      (pendingUnknown ? kept : taken).push(field);
    } else if (same(here[field], base[field])) {
      taken.push(field);
    } else {
      kept.push(field);
      if (!same(value, base[field])) replaced.push({ field, value: canonical(value) });
    }
  }
  return { taken, kept, replaced };
}

/**
 * The fields a row agrees on with the server once merged with its version: the version's, but a field
 * kept here keeps what it last agreed on, so that the push that sends it knows what it replaces there.
 */
export function agreedAfterMerge(
  server: FieldValues,
  base: FieldValues | null,
  kept: readonly string[],
): FieldValues {
  const agreed: Record<string, SqlValue> = { ...server };
  for (const field of kept) if (base !== null && field in base) agreed[field] = base[field] ?? null;
  return agreed;
}

/** The columns a field stands for in a row: a file's field takes its file's columns along. */
export function fieldColumns(spec: SyncTableSpec, field: string): string[] {
  return isFileTable(spec.table) && field === FILE_HASH ? [field, ...FILE_COLUMNS] : [field];
}

/** The body with only the given fields, the record's bookkeeping (`local_id`, the team when new) kept. */
export function bodyOf(
  full: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = { local_id: full.local_id };
  if ('tenant_id' in full) body.tenant_id = full.tenant_id;
  for (const field of fields) if (field in full) body[field] = full[field];
  return body;
}

/**
 * Whether a pending row holds a change of its own since it last agreed with the server. A link is not
 * one when it names a row that lost its record meanwhile (kept here against a deletion, to be created
 * anew: the link is sent again with it), nor when it was cleared because the row it named went with a
 * deletion from the server.
 */
export function changedSinceAgreed(row: SqlRow, spec: SyncTableSpec, ids: IdMaps): boolean {
  if (row.sync_pending !== 1) return false;
  const agreed = agreedFields(row);
  if (agreed === null) return true;
  return changedFields(rowFields(row, spec, ids), agreed).some((field) => {
    const target = spec.relations[field];
    if (target === undefined) return true;
    const value = row[field];
    if (typeof value === 'number') return ids.serverId(target, value) !== undefined;
    const named = agreed[field];
    return !(typeof named === 'string' && ids.localId(target, named) === undefined);
  });
}
