import { UserFacingError } from '../utils/user_message';

/** A value as SQLite stores it in a column, and as a statement binds it. */
export type SqlValue = string | number | null | Uint8Array;

/** A row as a record reads it: joined queries may carry extra keys, which are ignored. */
export type RowMap = Readonly<Record<string, unknown>>;

/** A row as a record writes it. */
export type RecordMap = Record<string, SqlValue>;

function missing(key: string): Error {
  return new TypeError(`Valore obbligatorio mancante: ${key}`);
}

function wrongType(key: string, expected: string, value: unknown): Error {
  return new TypeError(`${key}: atteso ${expected}, trovato ${typeof value}`);
}

/** A required integer column. */
export function readInt(row: RowMap, key: string): number {
  const value = readOptInt(row, key);
  if (value === null) throw missing(key);
  return value;
}

/** An optional integer column: NULL or missing reads as null. */
export function readOptInt(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'un intero', value);
  return value;
}

/** An optional real column; integers read as reals. */
export function readOptReal(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongType(key, 'un numero', value);
  return value;
}

/** A real column whose NULL or missing value reads as `fallback`. */
export function readReal(row: RowMap, key: string, fallback: number): number {
  return readOptReal(row, key) ?? fallback;
}

/** A required real column. */
export function readRequiredReal(row: RowMap, key: string): number {
  const value = readOptReal(row, key);
  if (value === null) throw missing(key);
  return value;
}

/** A required text column. */
export function readText(row: RowMap, key: string): string {
  const value = readOptText(row, key);
  if (value === null) throw missing(key);
  return value;
}

/** An optional text column: NULL or missing reads as null. */
export function readOptText(row: RowMap, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'un testo', value);
  return value;
}

/** A boolean column that must be present: true only for 1. */
export function readRequiredFlag(row: RowMap, key: string): boolean {
  const value = row[key];
  if (value === null || value === undefined) throw missing(key);
  return value === 1;
}

/** A boolean column: true only for 1; NULL or missing reads as `whenNull`. */
export function readFlag(row: RowMap, key: string, whenNull: boolean): boolean {
  const value = row[key];
  if (value === null || value === undefined) return whenNull;
  return value === 1;
}

/** A boolean as its column value. */
export function flag(value: boolean): number {
  return value ? 1 : 0;
}

/** A copy's value for an optional field: cleared by its flag (which wins), else the given value, else the old one. */
export function replaceOrClear<T>(clear: boolean | undefined, given: T | undefined, old: T | null): T | null {
  return clear ? null : (given ?? old);
}

/**
 * The id of a record read from the database, for an action on its row. A record without one (never
 * stored) is refused with `notStored`, never taken as some other row.
 */
export function storedId(record: { readonly id: number | null }, notStored: string): number {
  if (record.id === null) throw new UserFacingError(notStored);
  return record.id;
}
