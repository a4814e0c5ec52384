import type { ClientResponseError } from 'pocketbase';
import type { SqlRow } from '../../database/sql_database';
import type { SyncedTable } from '../../database/table_relations';
import { formatTimestamp } from '../../models/date_texts';
import type { SqlValue } from '../../models/row_values';
import type { LocalColumn } from '../../repositories/sync_repository';
import { describeServerError, isServerError } from '../team/server_error';
import { HttpTimeoutError } from '../timeout_http_client';
import { deviceOnlyColumns, isFileTable, type SyncTableSpec } from './tables';

/*
 * What every sync operation shares: text timestamps, the id maps between local rows and server records,
 * the conversion of a row into a server body and of a server record into a row, filters with bound
 * values, and how a failure reads.
 */

/** Binds values into a server filter, as the SDK's `pb.filter` does: no value ever becomes filter syntax. */
export type FilterBinder = (raw: string, params: Record<string, unknown>) => string;

const LONG_FRACTION = /\.(\d{3})\d+Z$/;

/** "T" becomes a blank and a fraction of more than three digits before the final "Z" is cut to three. */
export function normalizeTimestamp(text: string): string {
  if (text === '') return '';
  return text.replace('T', ' ').replace(LONG_FRACTION, '.$1Z');
}

/**
 * How far before its mark a pull reads again: a record saved just before the mark may reach the
 * server's table a little after a later one. Reading it twice changes nothing.
 */
const OVERLAP_MS = 10_000;

/**
 * Where a pull from a server mark starts: the mark less the overlap and `earlierMs` (how far the
 * server's clock may have gone back); "" (everything) for an unreadable mark or an unknown distance.
 */
export function readFrom(mark: string, earlierMs = 0): string {
  const time = Date.parse(normalizeTimestamp(mark).replace(' ', 'T'));
  const from = time - OVERLAP_MS - earlierMs;
  // Before 1970 is everything.
  return Number.isNaN(from) || !Number.isFinite(from) || from <= 0 ? '' : formatTimestamp(new Date(from));
}

/** True only when both are non-empty and the first, normalised, sorts after the second. */
export function isNewer(first: string, second: string): boolean {
  return first !== '' && second !== '' && normalizeTimestamp(first) > normalizeTimestamp(second);
}

/** A collection read in the order its records were created, the id breaking ties. */
export const CREATED_ORDER = 'created,id';

/**
 * The filter of a page of a read in `CREATED_ORDER`: the records after the last one read (`after`), or
 * for the first page those created from `from` ("" for every one).
 */
export function createdSince(
  bind: FilterBinder,
  after: { readonly created?: unknown; readonly id: string } | undefined,
  from: string,
): string {
  if (after)
    return bind('created > {:c} || (created = {:c} && id > {:id})', { c: after.created, id: after.id });
  return from === '' ? '' : bind('created >= {:from}', { from });
}

/** The filter joined with the tenant's condition; an empty or blank tenant adds none. */
export function withTenant(bind: FilterBinder, base: string, tenantId: string): string {
  const parts = base === '' ? [] : [`(${base})`];
  const tenant = tenantId.trim();
  if (tenant !== '') parts.push(bind('tenant_id = {:tenant}', { tenant }));
  return parts.join(' && ');
}

/** A filter's longest text and most comparisons that PocketBase parses. */
const MAX_FILTER_LENGTH = 3500;
const MAX_FILTER_EXPRESSIONS = 200;
/** The filter as it travels in the address: well inside the 8 KB of a request line a proxy may allow. */
const MAX_ENCODED_FILTER = 6000;

/** One bound condition of an `||` filter and how many comparisons it makes. */
export interface FilterTerm {
  readonly text: string;
  readonly expressions: number;
}

/** A filter of some of the terms, and the positions of those terms. */
export interface AnyOfFilter {
  readonly filter: string;
  readonly members: readonly number[];
}

/**
 * The terms joined with `||` within the tenant, in as few filters as the server's limits and the
 * address's length allow. A term too long even alone gets a filter of its own, for the server to refuse.
 */
export function anyOfFilters(
  bind: FilterBinder,
  terms: readonly FilterTerm[],
  tenantId: string,
): AnyOfFilter[] {
  const filters: AnyOfFilter[] = [];
  let members: number[] = [];
  let filter = '';
  // The tenant's condition is one comparison more.
  let expressions = 1;
  for (const [index, term] of terms.entries()) {
    const candidate = withTenant(
      bind,
      [...members, index].map((m) => `(${terms[m]?.text})`).join(' || '),
      tenantId,
    );
    const fits =
      candidate.length <= MAX_FILTER_LENGTH &&
      encodeURIComponent(candidate).length <= MAX_ENCODED_FILTER &&
      expressions + term.expressions <= MAX_FILTER_EXPRESSIONS;
    if (fits || members.length === 0) {
      members.push(index);
      filter = candidate;
      expressions += term.expressions;
      continue;
    }
    filters.push({ filter, members });
    members = [index];
    filter = withTenant(bind, `(${term.text})`, tenantId);
    expressions = 1 + term.expressions;
  }
  if (members.length > 0) filters.push({ filter, members });
  return filters;
}

/** Local row id ↔ server id of every linked row, per table; rows are linked and unlinked as a run goes. */
export class IdMaps {
  private readonly toServer = new Map<SyncedTable, Map<number, string>>();
  private readonly toLocal = new Map<SyncedTable, Map<string, number>>();

  serverId(table: SyncedTable, localId: number): string | undefined {
    const pbId = this.toServer.get(table)?.get(localId);
    return pbId === '' ? undefined : pbId;
  }

  localId(table: SyncedTable, pbId: string): number | undefined {
    return this.toLocal.get(table)?.get(pbId);
  }

  link(table: SyncedTable, localId: number, pbId: string): void {
    this.unlink(table, localId);
    this.mapOf(this.toServer, table).set(localId, pbId);
    if (pbId !== '') this.mapOf(this.toLocal, table).set(pbId, localId);
  }

  unlink(table: SyncedTable, localId: number): void {
    const old = this.toServer.get(table)?.get(localId);
    if (old === undefined) return;
    this.toServer.get(table)?.delete(localId);
    if (this.toLocal.get(table)?.get(old) === localId) this.toLocal.get(table)?.delete(old);
  }

  private mapOf<K, V>(maps: Map<SyncedTable, Map<K, V>>, table: SyncedTable): Map<K, V> {
    let map = maps.get(table);
    if (!map) {
      map = new Map();
      maps.set(table, map);
    }
    return map;
  }
}

/** A row's `pb_id` as a text, the empty text when it has none. */
export function rowServerId(row: SqlRow): string {
  const pbId = row.pb_id;
  return typeof pbId === 'string' ? pbId : '';
}

/** The columns of a row that say where it stands with the server: never sent, never taken from a record. */
export const ROW_SYNC_STATE: readonly string[] = [
  'id',
  'pb_id',
  'updated_at',
  'pb_updated',
  'sync_pending',
  'pb_fields',
];

/** The body of a row for the server: its own columns less what stays on the device, links as server ids. */
export function toRemoteBody(
  row: SqlRow,
  spec: SyncTableSpec,
  ids: IdMaps,
  tenantId: string,
): Record<string, unknown> {
  const skipped = new Set([...ROW_SYNC_STATE, ...deviceOnlyColumns(spec.table)]);
  const body: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) if (!skipped.has(column)) body[column] = value;
  body.local_id = row.id;
  const ownTenant = typeof row.tenant_id === 'string' ? row.tenant_id.trim() : '';
  if (ownTenant === '' && tenantId.trim() !== '') body.tenant_id = tenantId.trim();
  for (const [column, target] of Object.entries(spec.relations)) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`${spec.table}.${column}: collegamento non numerico (${String(value)})`);
    }
    body[column] = ids.serverId(target, value) ?? null;
  }
  return body;
}

/** Server fields that are never a local column, whatever the table has. */
const SERVER_ONLY_FIELDS = new Set([
  ...ROW_SYNC_STATE,
  'created',
  'updated',
  'collectionId',
  'collectionName',
  'expand',
  'local_id',
  'owner',
]);

/**
 * The row of a server record. Only fields that are columns of the local table (`columns`, as the file
 * has them) are taken; a field without a column is left out. An empty value for a column that refuses
 * NULL but has a default is left out too, so the default (or the value already here) stands. The file's
 * own columns come from the file's transfer, never from the record's fields.
 */
export function toLocalRow(
  record: Readonly<Record<string, unknown>>,
  spec: SyncTableSpec,
  ids: IdMaps,
  columns: ReadonlyMap<string, LocalColumn>,
): Record<string, SqlValue> {
  const skipped = new Set([...SERVER_ONLY_FIELDS, ...deviceOnlyColumns(spec.table)]);
  if (isFileTable(spec.table)) skipped.add('pb_file_id');
  if (spec.table === 'stock_movements') skipped.add('twin_movement_id');
  const row: Record<string, SqlValue> = {};
  for (const [field, value] of Object.entries(record)) {
    const column = columns.get(field);
    if (skipped.has(field) || !column) continue;
    const local = localValue(value);
    if (local === null && column.notNull && column.hasDefault) continue;
    row[field] = local;
  }
  if ((spec.table === 'appointments' || spec.table === 'documents') && row.visibilita == null) {
    row.visibilita = 'pubblico';
  }
  for (const [column, target] of Object.entries(spec.relations)) {
    if (!columns.has(column)) continue;
    const value = record[column];
    row[column] = typeof value === 'string' && value !== '' ? (ids.localId(target, value) ?? null) : null;
  }
  return row;
}

/** A server value as a column holds it: empty as NULL, a yes/no as 1 or 0, an object as JSON text. */
export function localValue(value: unknown): SqlValue {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The server's explanation of a refused request: its field errors, else its message, else nothing. */
export function serverErrorText(error: ClientResponseError): string {
  const data: unknown = error.response?.data;
  if (typeof data === 'object' && data !== null && Object.keys(data).length > 0) {
    return Object.entries(data)
      .map(([field, item]) => {
        const message = typeof item === 'object' && item !== null && 'message' in item ? item.message : item;
        return `${field}: ${String(message)}`;
      })
      .join('; ');
  }
  const message: unknown = error.response?.message;
  return typeof message === 'string' ? message : '';
}

/** The status of a server answer; 0 for a request without one, undefined for any other failure. */
export function serverStatus(error: unknown): number | undefined {
  return isServerError(error) ? error.status : undefined;
}

/** The server has no such collection: nothing of it can be sent or read. */
export function isMissingCollection(error: unknown): boolean {
  return isServerError(error) && error.status === 404 && /collection context/i.test(error.message);
}

/** The server did not answer: time-out, no connection, refused or reset. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof HttpTimeoutError) return true;
  return isServerError(error) && error.status === 0;
}

/** A failure as the run's warnings write it: a server error's address, status and answer; else its message. */
export function errorText(error: unknown): string {
  if (isServerError(error)) return describeServerError(error);
  if (error instanceof Error) return error.message;
  return String(error);
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 15;

/** A new record id as the server makes them: 15 random characters of a-z and 0-9. */
export function newServerRecordId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(ID_LENGTH * 2));
  let id = '';
  // 252 is the largest multiple of 36 below 256: larger bytes are skipped so that no character is likelier.
  for (const byte of bytes) {
    if (byte < 252) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    if (id.length === ID_LENGTH) return id;
  }
  return id + newServerRecordId().slice(id.length);
}
