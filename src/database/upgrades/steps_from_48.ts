import { createIndexesLogged } from '../schema';
import type { UpgradeStep } from './upgrade_tools';

// The search indexes exactly as version 48 made them: a later change of the index belongs to its own step.
const NAME_SQL = (row: string) =>
  `NULLIF(TRIM(COALESCE(${row}.cognome, '') || ' ' || COALESCE(${row}.nome, '')), '')`;

const SEARCH_INDEXES_48 = [
  ['jobs_search', 'jobs', 'titolo, descrizione', (row: string) => `${row}.titolo, ${row}.descrizione`],
  [
    'customers_search',
    'customers',
    'nome, cognome, telefono, email',
    (row: string) => `${row}.nome, ${row}.cognome, ${row}.telefono, ${row}.email, ${NAME_SQL(row)}`,
  ],
  ['customer_locations_search', 'customer_locations', 'nome', (row: string) => `${row}.nome`],
] as const;

function searchIndexStatements48(): string[] {
  return SEARCH_INDEXES_48.flatMap(([name, table, sources, values]) => {
    const fields = name === 'customers_search' ? `${sources}, nome_completo` : sources;
    const put = (row: string) =>
      `DELETE FROM ${name} WHERE rowid = ${row}.id; INSERT INTO ${name} (rowid, ${fields}) VALUES (${row}.id, ${values(row)});`;
    return [
      `CREATE VIRTUAL TABLE ${name} USING fts5(${fields}, tokenize = 'trigram', detail = none, columnsize = 0)`,
      `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN ${put('new')} END`,
      `CREATE TRIGGER ${name}_update AFTER UPDATE OF id, ${sources} ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.id; ${put('new')} END`,
      `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.id; END`,
      `INSERT INTO ${name} (rowid, ${fields}) SELECT id, ${values(table)} FROM ${table}`,
    ];
  });
}

/**
 * The global search's trigram indexes, filled from the tasks, contacts and sites already there, and
 * the index of the task list's opening order.
 */
export const step48: UpgradeStep = async (db, logger) => {
  for (const statement of searchIndexStatements48()) await db.execute(statement);
  await createIndexesLogged(
    db,
    logger,
    'DB v48',
    [],
    [
      'CREATE INDEX IF NOT EXISTS idx_jobs_list_planned ON jobs (data_intervento IS NULL, data_intervento, id DESC)',
    ],
  );
  logger.debug('DB v48', 'indici di ricerca e dell’elenco task creati');
};
