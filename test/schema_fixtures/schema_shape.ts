import { SEARCH_INDEXES } from '../../src/database/search_index';
import type { SqlExecutor } from '../../src/database/sql_database';

/** The search indexes' virtual tables and the tables FTS5 keeps for each. */
export const SEARCH_INDEX_TABLES: readonly string[] = Object.keys(SEARCH_INDEXES).flatMap((name) => [
  name,
  ...['config', 'content', 'data', 'idx'].map((part) => `${name}_${part}`),
]);

/**
 * One table as PRAGMA table_info, foreign_key_list and index_list see it, independent of column order,
 * with its triggers and, for a virtual table, the statement that made it.
 */
export interface TableShape {
  columns: Record<string, { type: string; notnull: number; dflt: string | null; pk: number }>;
  foreignKeys: string[];
  indexes: string[];
  triggers: string[];
  virtual: string | null;
}

export type SchemaShape = Record<string, TableShape>;

/** Reads every table's columns, foreign keys and indexes; UNIQUE/PK indexes are named by their columns. */
export async function schemaShape(db: SqlExecutor): Promise<SchemaShape> {
  const tables = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: SchemaShape = {};
  for (const { name, sql } of tables) {
    const table = String(name);
    const columns: TableShape['columns'] = {};
    for (const column of await db.query(`PRAGMA table_info(${table})`)) {
      columns[String(column.name)] = {
        type: String(column.type),
        notnull: Number(column.notnull),
        dflt: column.dflt_value === null ? null : String(column.dflt_value),
        pk: Number(column.pk),
      };
    }
    const foreignKeys = (await db.query(`PRAGMA foreign_key_list(${table})`))
      .map(
        (fk) =>
          `${String(fk.from)} -> ${String(fk.table)}(${String(fk.to)}) ON DELETE ${String(fk.on_delete)}`,
      )
      .sort();
    const indexes: string[] = [];
    for (const index of await db.query(`PRAGMA index_list(${table})`)) {
      const parts = await db.query(`PRAGMA index_xinfo(${String(index.name)})`);
      const keyColumns = parts
        .filter((part) => Number(part.key) === 1)
        .map((part) => `${String(part.name)}${Number(part.desc) ? ' DESC' : ''} ${String(part.coll)}`)
        .join(', ');
      const label = index.origin === 'c' ? String(index.name) : `(${String(index.origin)})`;
      indexes.push(`${label} ${Number(index.unique) ? 'UNIQUE ' : ''}[${keyColumns}]`);
    }
    const triggers = await db.query(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name",
      [table],
    );
    shape[table] = {
      columns,
      foreignKeys,
      indexes: indexes.sort(),
      triggers: triggers.map((trigger) => String(trigger.sql)),
      virtual: String(sql).startsWith('CREATE VIRTUAL TABLE') ? String(sql) : null,
    };
  }
  return shape;
}

/**
 * The fresh schema as an upgraded file has it: `quotes.iva_unica` defaults to 0, three
 * references carry no foreign key, and the version-1 file may lack `idx_locations_customer`.
 */
export function asUpgraded(fresh: SchemaShape, options: { withLocationIndex: boolean }): SchemaShape {
  const shape: SchemaShape = structuredClone(fresh);
  const ivaUnica = shape.quotes?.columns.iva_unica;
  if (ivaUnica) ivaUnica.dflt = '0';
  const dropForeignKey = (table: string, column: string) => {
    const entry = shape[table];
    if (entry) entry.foreignKeys = entry.foreignKeys.filter((fk) => !fk.startsWith(`${column} -> `));
  };
  dropForeignKey('jobs', 'customer_id');
  dropForeignKey('jobs', 'tipo_id');
  dropForeignKey('quote_items', 'fornitore_id');
  const locations = shape.customer_locations;
  if (locations && !options.withLocationIndex) {
    locations.indexes = locations.indexes.filter((index) => !index.startsWith('idx_locations_customer '));
  }
  return shape;
}
