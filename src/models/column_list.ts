import {
  formatLocalDateTime,
  formatLocalDateTimeOrNull,
  formatLocalDay,
  formatLocalDayOrNull,
  formatTimestamp,
  formatUtcIsoOrNull,
  parseDbDate,
} from './date_texts';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readInt,
  readOptInt,
  readOptReal,
  readOptText,
  readReal,
  readRequiredFlag,
  readRequiredReal,
  readText,
  type SqlValue,
} from './row_values';

/** The storage class a column is declared with in the schema. */
export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';

/** How a record's property is read from its column and written back. */
export interface Codec<V> {
  readonly sqlType: SqlType;
  readonly read: (row: RowMap, column: string) => V;
  /** A yes/no stored as 1 or 0 (a `bool` field on the server). */
  readonly yesNo?: true;
  // A method, so that a list of columns of any value type fits `ColumnList`.
  write(value: V): SqlValue;
}

/** One column of a table that a record holds as a property. */
export interface PropertyColumn<V> {
  readonly name: string;
  readonly codec: Codec<V>;
  /** Whether the server receives it as a field of the record: false for the row's sync state and the device's own columns. */
  readonly syncs: boolean;
  /** A text a search finds the row by: part of the name as the lists show it, or another text. */
  readonly search?: 'name' | 'other';
  /** The header of its column in the spreadsheet export; absent when it is not exported. */
  readonly exportHeader?: string;
  /** Written only when it holds a value, so that an update never clears the stored one. */
  readonly onlyWhenSet?: true;
  /** What a record built without the property holds; absent when the property is required. */
  readonly initial?: V;
}

/** A column no record holds: kept by the database, the sync and the restore. */
export interface RowColumn {
  readonly name: string;
  readonly sqlType: SqlType;
  readonly syncs: boolean;
}

/** Every synchronised row ends with these besides the record's own `updated_at` and `pb_id`. */
export const SYNC_STATE_COLUMNS: readonly RowColumn[] = [
  // The team the row belongs to: sent with the row, set by the sync, never part of a record.
  { name: 'tenant_id', sqlType: 'TEXT', syncs: true },
  { name: 'pb_updated', sqlType: 'TEXT', syncs: false },
  { name: 'sync_pending', sqlType: 'INTEGER', syncs: false },
  { name: 'pb_fields', sqlType: 'TEXT', syncs: false },
];

// biome-ignore lint/suspicious/noExplicitAny: the property types differ column by column.
export type ColumnList = Readonly<Record<string, PropertyColumn<any>>>;

/** A table: its columns a record holds, by property, in the order a record writes them, and the others. */
export interface TableColumns<L extends ColumnList> {
  readonly table: string;
  readonly properties: L;
  readonly rowColumns: readonly RowColumn[];
}

type ValueOf<C> = C extends PropertyColumn<infer V> ? V : never;

/** A record's properties as its column list has them. */
export type FieldsOf<L extends ColumnList> = { readonly [K in keyof L]: ValueOf<L[K]> };

type RequiredKey<L extends ColumnList> = {
  [K in keyof L]: L[K] extends { readonly initial: unknown } ? never : K;
}[keyof L];

/** What builds a record: the required properties, and any of the others. */
export type InitOf<L extends ColumnList> = { readonly [K in RequiredKey<L>]: ValueOf<L[K]> } & {
  readonly [K in Exclude<keyof L, RequiredKey<L>>]?: ValueOf<L[K]>;
};

export function describeTable<L extends ColumnList>(
  table: string,
  properties: L,
  rowColumns: readonly RowColumn[] = SYNC_STATE_COLUMNS,
): TableColumns<L> {
  return { table, properties, rowColumns };
}

/** Each column a record holds, with its property's name. */
export function propertyColumns<L extends ColumnList>(
  list: TableColumns<L>,
): readonly (PropertyColumn<ValueOf<L[keyof L]>> & { readonly property: keyof L & string })[] {
  return Object.entries(list.properties).map(([property, column]) => ({ ...column, property }));
}

/** The columns a search finds the row by, in the list's order. */
export function searchedColumnNames(list: TableColumns<ColumnList>): readonly string[] {
  return propertyColumns(list).flatMap((column) => (column.search === undefined ? [] : [column.name]));
}

/** The texts of a record a search finds it by, in the list's order; empty ones left out. */
export function searchedTexts<L extends ColumnList>(list: TableColumns<L>, fields: FieldsOf<L>): string[] {
  const values = fields as Readonly<Record<string, unknown>>;
  return propertyColumns(list).flatMap(({ property, search }) => {
    const value = values[property];
    return search !== undefined && typeof value === 'string' && value !== '' ? [value] : [];
  });
}

/** Every column of the table, the record's first: name, storage class and whether it syncs. */
export function allColumns(list: TableColumns<ColumnList>): readonly RowColumn[] {
  return [
    ...propertyColumns(list).map(({ name, codec, syncs }) => ({ name, sqlType: codec.sqlType, syncs })),
    ...list.rowColumns,
  ];
}

/** A record's properties from its init: each property not given takes its initial value. */
export function fieldsFromInit<L extends ColumnList>(list: TableColumns<L>, init: InitOf<L>): FieldsOf<L> {
  const given = init as Readonly<Record<string, unknown>>;
  return Object.fromEntries(
    propertyColumns(list).map(({ property, initial }) => [property, given[property] ?? initial]),
  ) as FieldsOf<L>;
}

/** A record's properties read from its row. */
export function fieldsFromRow<L extends ColumnList>(list: TableColumns<L>, row: RowMap): FieldsOf<L> {
  return Object.fromEntries(
    propertyColumns(list).map(({ property, name, codec }) => [property, codec.read(row, name)]),
  ) as FieldsOf<L>;
}

/** The columns a record writes, in the list's order, nulls included but for those written only when set. */
export function rowFromFields<L extends ColumnList>(list: TableColumns<L>, fields: FieldsOf<L>): RecordMap {
  const values = fields as Readonly<Record<string, unknown>>;
  const map: RecordMap = {};
  for (const { property, name, codec, onlyWhenSet } of propertyColumns(list)) {
    const value = values[property];
    if (onlyWhenSet && value === null) continue;
    map[name] = codec.write(value as never);
  }
  return map;
}

/** A constructor whose instances hold the list's properties: the base class of a record. */
export function recordClass<L extends ColumnList>(
  list: TableColumns<L>,
): new (
  init: InitOf<L>,
) => FieldsOf<L> {
  return class {
    constructor(init: InitOf<L>) {
      Object.assign(this, fieldsFromInit(list, init));
    }
  } as unknown as new (
    init: InitOf<L>,
  ) => FieldsOf<L>;
}

const identity = <V extends SqlValue>(value: V): SqlValue => value;

/** A required text. */
export const requiredText: Codec<string> = { sqlType: 'TEXT', read: readText, write: identity };
/** An optional text. */
export const optionalText: Codec<string | null> = { sqlType: 'TEXT', read: readOptText, write: identity };
/** An optional integer; also the row id, null until stored. */
export const optionalInt: Codec<number | null> = { sqlType: 'INTEGER', read: readOptInt, write: identity };
/** A yes/no stored as 1 or 0: true only for 1. */
export const flagColumn: Codec<boolean> = {
  sqlType: 'INTEGER',
  read: (row, column) => readInt(row, column) === 1,
  yesNo: true,
  write: flag,
};
/** A required integer, such as a link a row must have. */
export const requiredInt: Codec<number> = { sqlType: 'INTEGER', read: readInt, write: identity };
/** An integer whose NULL reads as `fallback`. */
export function intOr(fallback: number): Codec<number> {
  return { sqlType: 'INTEGER', read: (row, column) => readOptInt(row, column) ?? fallback, write: identity };
}
/** A text whose NULL reads as `fallback`. */
export function textOr(fallback: string): Codec<string> {
  return { sqlType: 'TEXT', read: (row, column) => readOptText(row, column) ?? fallback, write: identity };
}
/** An optional real. */
export const optionalReal: Codec<number | null> = { sqlType: 'REAL', read: readOptReal, write: identity };
/** A required real. */
export const requiredReal: Codec<number> = { sqlType: 'REAL', read: readRequiredReal, write: identity };
/** A real whose NULL reads as `fallback`. */
export function realOr(fallback: number): Codec<number> {
  return { sqlType: 'REAL', read: (row, column) => readReal(row, column, fallback), write: identity };
}
/** A yes/no stored as 1 or 0 whose NULL reads as `whenNull`. */
export function flagOr(whenNull: boolean): Codec<boolean> {
  return {
    sqlType: 'INTEGER',
    read: (row, column) => readFlag(row, column, whenNull),
    yesNo: true,
    write: flag,
  };
}
/** An optional moment stored as local date-time text. */
export const optionalLocalDateTime: Codec<Date | null> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]),
  write: (value) => formatLocalDateTimeOrNull(value),
};
/** A member of an enumeration (or none) stored by its text; `parse` reads an unknown text as its fallback. */
export function enumColumn<E>(
  parse: (text: string | null) => E,
  write: (value: E) => string | null,
  read: (row: RowMap, column: string) => string | null = readOptText,
): Codec<E> {
  return { sqlType: 'TEXT', read: (row, column) => parse(read(row, column)), write };
}
/** A moment stored as local date-time text that a row always has; a row without one reads as now. */
export const localDateTimeOrNow: Codec<Date> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]) ?? new Date(),
  write: formatLocalDateTime,
};
/** A day stored as local calendar day text "YYYY-MM-DD" that a row always has; a row without one reads as now. */
export const localDayOrNow: Codec<Date> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]) ?? new Date(),
  write: formatLocalDay,
};
/** An optional day stored as local calendar day text "YYYY-MM-DD". */
export const optionalLocalDay: Codec<Date | null> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]),
  write: (value) => formatLocalDayOrNull(value),
};
/** An optional moment stored as a UTC ISO text. */
export const optionalUtcIso: Codec<Date | null> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]),
  write: (value) => formatUtcIsoOrNull(value),
};
/** A yes/no a row must have: true only for 1. */
export const requiredFlag: Codec<boolean> = {
  sqlType: 'INTEGER',
  read: readRequiredFlag,
  yesNo: true,
  write: flag,
};
/** A moment stored as a timestamp text. */
export const timestamp: Codec<Date | null> = {
  sqlType: 'TEXT',
  read: (row, column) => parseDbDate(row[column]),
  write: (value) => formatTimestamp(value),
};

/** The row id, its change mark and server id: read and written by every record, never sent as data. */
export const RECORD_MARKS = {
  id: { name: 'id', codec: optionalInt, syncs: false, onlyWhenSet: true, initial: null },
  updatedAt: { name: 'updated_at', codec: timestamp, syncs: false, initial: null },
  pbId: { name: 'pb_id', codec: optionalText, syncs: false, initial: null },
} as const satisfies ColumnList;

/** A record that holds its team: `tenant_id` as one of its properties, and the row's other sync-state columns. */
export const TENANT_HELD = {
  property: { name: 'tenant_id', codec: optionalText, syncs: true, initial: null },
  rowColumns: SYNC_STATE_COLUMNS.filter((column) => column.name !== 'tenant_id'),
} as const satisfies { property: PropertyColumn<string | null>; rowColumns: readonly RowColumn[] };
