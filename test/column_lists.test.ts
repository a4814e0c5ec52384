/*
 * Holds the models' column lists against two other descriptions of the same tables: the local
 * database's schema and the JSON schema of the sync server's collections. The same three tests run
 * for each entry of `LISTS`: names and storage classes against a test database, syncing columns
 * against the server's fields and types, and the remaining columns against what the sync itself
 * keeps back. The server schema is read once, while the file loads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tableColumns } from '../src/database/schema';
import { ACTIVITY_TYPE_COLUMNS } from '../src/models/activity_type';
import { APPOINTMENT_COLUMNS } from '../src/models/appointment';
import { allColumns, type ColumnList, propertyColumns, type TableColumns } from '../src/models/column_list';
import { CUSTOMER_COLUMNS } from '../src/models/customer';
import { CUSTOMER_LOCATION_COLUMNS } from '../src/models/customer_location';
import { CUSTOMER_PHONE_COLUMNS } from '../src/models/customer_phone';
import { DOCUMENT_COLUMNS } from '../src/models/document';
import { DOCUMENT_TAG_COLUMNS } from '../src/models/document_tag';
import { DOCUMENT_TAG_LINK_COLUMNS } from '../src/models/document_tag_link';
import { ISSUED_NUMBER_COLUMNS } from '../src/models/issued_number';
import { JOB_COLUMNS } from '../src/models/job';
import { JOB_CHECKLIST_ITEM_COLUMNS } from '../src/models/job_checklist_item';
import { JOB_DOCUMENT_COLUMNS } from '../src/models/job_document';
import { JOB_INTERVENTION_LOG_COLUMNS } from '../src/models/job_intervention_log';
import { JOB_MATERIAL_COLUMNS } from '../src/models/job_material';
import { JOB_PHOTO_COLUMNS } from '../src/models/job_photo';
import { QUOTE_COLUMNS } from '../src/models/quote';
import { QUOTE_ITEM_COLUMNS } from '../src/models/quote_item';
import { STOCK_MOVEMENT_COLUMNS } from '../src/models/stock_movement';
import { SUPPLIER_MATERIAL_COLUMNS } from '../src/models/supplier_material';
import { TECHNICIAN_COLUMNS } from '../src/models/technician';
import { FILE_FIELD } from '../src/services/sync/files';
import { ROW_SYNC_STATE } from '../src/services/sync/protocol';
import {
  deviceOnlyColumns,
  isFileTable,
  isSyncedCollection,
  SYNC_TABLE_SPECS,
} from '../src/services/sync/tables';
import { SCHEMA_PATH } from './pocketbase_server/schema';
import { openTestDatabase } from './test_database';

/** Every table described by a column list. */
const LISTS: readonly TableColumns<ColumnList>[] = [
  ACTIVITY_TYPE_COLUMNS,
  APPOINTMENT_COLUMNS,
  CUSTOMER_COLUMNS,
  CUSTOMER_LOCATION_COLUMNS,
  CUSTOMER_PHONE_COLUMNS,
  DOCUMENT_COLUMNS,
  DOCUMENT_TAG_COLUMNS,
  DOCUMENT_TAG_LINK_COLUMNS,
  ISSUED_NUMBER_COLUMNS,
  JOB_CHECKLIST_ITEM_COLUMNS,
  JOB_COLUMNS,
  JOB_DOCUMENT_COLUMNS,
  JOB_INTERVENTION_LOG_COLUMNS,
  JOB_MATERIAL_COLUMNS,
  JOB_PHOTO_COLUMNS,
  QUOTE_COLUMNS,
  QUOTE_ITEM_COLUMNS,
  STOCK_MOVEMENT_COLUMNS,
  SUPPLIER_MATERIAL_COLUMNS,
  TECHNICIAN_COLUMNS,
];

/** Fields every server collection has of its own, or takes from the row's id. */
const SERVER_FIELDS = new Set(['id', 'created', 'updated', 'local_id']);

interface ServerCollection {
  readonly name: string;
  readonly fields: readonly { readonly name: string; readonly type: string }[];
}
/**
 * The annotation is not checked at run time: `JSON.parse` returns `any`, so a schema of another
 * shape would surface only inside the tests.
 */
const collections: readonly ServerCollection[] = JSON.parse(readFileSync(SCHEMA_PATH, 'utf8'));

/**
 * `toEqual` compares arrays in order, so both sides are sorted first. The spread takes sets as
 * well as arrays and leaves the caller's array unsorted; a repeated name in an array survives and
 * breaks the equality.
 */
const byName = (names: Iterable<string>) => [...names].sort();

describe.each(LISTS.map((list) => [list.table, list] as const))('the column list of %s', (_table, list) => {
  const table = list.table;
  // Thrown while the suites are being collected, before the tests of this list exist.
  if (!isSyncedCollection(table)) throw new Error(`${table} non è una tabella sincronizzata`);

  it('names each column of the schema once, with its storage class', async () => {
    const { db } = await openTestDatabase();
    const declared = await db.query(`PRAGMA table_info(${table})`);
    const columns = allColumns(list);
    expect(byName(columns.map((column) => column.name))).toEqual(byName(tableColumns(table)));
    // A repeated name shrinks the set: a, b, b gives 2 against 3 columns.
    expect(new Set(columns.map((column) => column.name)).size).toBe(columns.length);
    for (const column of columns) {
      const declaration = declared.find((info) => info.name === column.name);
      // Only the first word of the declared type counts. A column without a declaration becomes
      // the text "undefined", which fails under the column's name.
      expect(String(declaration?.type).split(' ')[0], column.name).toBe(column.sqlType);
    }
  });

  it('sends exactly the fields of its server collection, each of a type that holds the value', () => {
    // A table without a server collection yields no fields, so the name comparison fails as soon
    // as its list has a syncing column.
    const collection = collections.find((each) => each.name === table);
    // A file row's file travels apart from its fields.
    const fields = (collection?.fields ?? []).filter(
      (field) => !SERVER_FIELDS.has(field.name) && !(isFileTable(table) && field.name === FILE_FIELD),
    );
    const synced = allColumns(list).filter((column) => column.syncs);
    expect(byName(fields.map((field) => field.name))).toEqual(byName(synced.map((column) => column.name)));
    // Types are checked through `propertyColumns`, whose entries carry the codec that decides the
    // expected type.
    for (const column of propertyColumns(list).filter((each) => each.syncs)) {
      const type = fields.find((field) => field.name === column.name)?.type;
      // A link to another row travels as that row's server id.
      const link = column.name in (SYNC_TABLE_SPECS.find((spec) => spec.table === table)?.relations ?? {});
      // The order matters: an INTEGER column that is a yes/no expects bool, one that links to
      // another row expects text, and only the rest expect number or json.
      const expected = column.codec.yesNo
        ? ['bool']
        : link || column.codec.sqlType === 'TEXT'
          ? ['text']
          : ['number', 'json'];
      // The allowed types are searched for the server's one, since a number may be stored as
      // either of two types.
      expect(expected, column.name).toContain(type);
    }
  });

  it('keeps on the device exactly what the sync never sends', () => {
    const kept = allColumns(list).filter((column) => !column.syncs);
    // The set merges a name present in both sources, which would otherwise appear twice and fail
    // the comparison.
    expect(byName(kept.map((column) => column.name))).toEqual(
      byName(new Set([...ROW_SYNC_STATE, ...deviceOnlyColumns(table)])),
    );
  });
});
