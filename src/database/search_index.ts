import { searchedColumnNames } from '../models/column_list';
import { contactDisplayNameSql } from '../models/contact_name';
import { CONTACT_SEARCH_COLUMNS } from '../models/contact_search';
import { CUSTOMER_LOCATION_COLUMNS } from '../models/customer_location';
import type { SqlExecutor } from './sql_database';

/*
 * Trigram indexes (SQLite FTS5) over the texts the global search looks in, so that a search reads the
 * index instead of every row. An index answers `column LIKE '%text%'` and SQLite checks LIKE again on
 * each row it finds, so the matches are exactly those of LIKE on the table itself.
 *
 * Triggers of the schema keep each index in step inside the statement that writes its table: every write
 * path (the change writer, the sync, a restore, foreign-key actions, a fixture) is covered, and no code
 * has to remember it. Each index holds its own copy of the texts under the row's id, and a row written
 * anew replaces what the index held under that id: INSERT OR REPLACE deletes the old row without its
 * delete trigger.
 */

interface SearchIndex {
  /** The indexed table. */
  readonly table: 'jobs' | 'customers' | 'customer_locations';
  /** Each indexed text with its SQL over the row (as `new`); its columns of the table in `sources`. */
  readonly columns: readonly { readonly name: string; readonly sql: (row: string) => string }[];
  /** The table's columns the texts are made of: an update of any other column leaves the index alone. */
  readonly sources: readonly string[];
}

const column = (name: string) => ({ name, sql: (row: string) => `${row}.${name}` });

/** The indexes by name: a task's title and description, a contact's fields and name, a site's name. */
export const SEARCH_INDEXES = {
  jobs_search: {
    table: 'jobs',
    columns: [column('titolo'), column('descrizione')],
    sources: ['titolo', 'descrizione'],
  },
  customers_search: {
    table: 'customers',
    columns: [
      ...CONTACT_SEARCH_COLUMNS.map(column),
      // The name lists show ("cognome nome"), which the task and quote searches match.
      { name: 'nome_completo', sql: (row: string) => contactDisplayNameSql(row) },
    ],
    sources: CONTACT_SEARCH_COLUMNS,
  },
  customer_locations_search: {
    table: 'customer_locations',
    columns: searchedColumnNames(CUSTOMER_LOCATION_COLUMNS).map(column),
    sources: searchedColumnNames(CUSTOMER_LOCATION_COLUMNS),
  },
} as const satisfies Record<string, SearchIndex>;

export type SearchIndexName = keyof typeof SEARCH_INDEXES;

const INDEX_NAMES = Object.keys(SEARCH_INDEXES) as SearchIndexName[];

/** The tables the indexes are made from. */
export const SEARCH_INDEXED_TABLES: readonly string[] = INDEX_NAMES.map((name) => SEARCH_INDEXES[name].table);

function definition(name: SearchIndexName): SearchIndex {
  return SEARCH_INDEXES[name];
}

/** The trigger body that puts the row in the index, replacing whatever the index held under its id. */
function indexRow(name: SearchIndexName, row: string): string {
  const { columns } = definition(name);
  return (
    `DELETE FROM ${name} WHERE rowid = ${row}.id; ` +
    `INSERT INTO ${name} (rowid, ${columns.map((c) => c.name).join(', ')}) ` +
    `VALUES (${row}.id, ${columns.map((c) => c.sql(row)).join(', ')});`
  );
}

/** The virtual table and the three triggers of one index. */
function indexStatements(name: SearchIndexName): string[] {
  const { table, columns, sources } = definition(name);
  // Substring matches need no positions or sizes: the smallest index that answers LIKE.
  const fields = columns.map((c) => c.name).join(', ');
  return [
    `CREATE VIRTUAL TABLE ${name} USING fts5(${fields}, tokenize = 'trigram', detail = none, columnsize = 0)`,
    `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN ${indexRow(name, 'new')} END`,
    `CREATE TRIGGER ${name}_update AFTER UPDATE OF id, ${sources.join(', ')} ON ${table} BEGIN ` +
      `DELETE FROM ${name} WHERE rowid = old.id; ${indexRow(name, 'new')} END`,
    `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.id; END`,
  ];
}

/** The statements that create every search index with its triggers, for a new database. */
export function searchIndexStatements(): string[] {
  return INDEX_NAMES.flatMap(indexStatements);
}

/**
 * Drops every search index with its triggers: a restore that replaces whole tables then writes them
 * without a trigger per row, and builds the indexes again once, before it commits.
 */
export async function dropSearchIndexes(db: SqlExecutor): Promise<void> {
  for (const name of INDEX_NAMES) {
    for (const suffix of ['insert', 'update', 'delete'])
      await db.execute(`DROP TRIGGER IF EXISTS ${name}_${suffix}`);
    await db.execute(`DROP TABLE IF EXISTS ${name}`);
  }
}

/**
 * Creates the search indexes and fills them from the rows already there: for a file written before the
 * indexes existed. Any index of the same name is dropped first, with its triggers.
 */
export async function buildSearchIndexes(db: SqlExecutor): Promise<void> {
  await dropSearchIndexes(db);
  for (const name of INDEX_NAMES) {
    const { table, columns } = definition(name);
    for (const statement of indexStatements(name)) await db.execute(statement);
    const fields = columns.map((c) => c.name).join(', ');
    const values = columns.map((c) => c.sql(table)).join(', ');
    await db.execute(`INSERT INTO ${name} (rowid, ${fields}) SELECT id, ${values} FROM ${table}`);
  }
}
