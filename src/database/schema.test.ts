import { describe, expect, it, vi } from 'vitest';
import { SEARCH_INDEX_TABLES } from '../../test/schema_fixtures/schema_shape';
import { openTestDatabase } from '../../test/test_database';
import { AppLogger } from '../utils/app_logger';
import {
  createPerformanceIndexes,
  creationStatements,
  SYNCED_TABLES,
  TABLE_NAMES,
  type TableName,
  tableColumns,
} from './schema';
import type { SqlDatabase } from './sql_database';

/**
 * The fresh schema as the tables are documented (the columns as `schema.ts` declares them): those with
 * NOT NULL or a default ("!" marks NOT NULL, "=x" the default), foreign keys as
 * "column>table:ON DELETE rule", and the UNIQUE rules.
 */
const EXPECTED: Record<TableName, { fixed: string[]; keys: string[]; unique?: string[] }> = {
  customers: { fixed: ['nome!', 'attivo!=1', "ruoli!='cliente'"], keys: [] },
  customer_locations: {
    fixed: ['customer_id!', 'nome!'],
    keys: ['customer_id>customers:RESTRICT'],
  },
  customer_phones: {
    fixed: ['customer_id!', 'numero!'],
    keys: ['customer_id>customers:CASCADE'],
  },
  technicians: {
    fixed: ['nome!', 'pb_disabled!=0', 'eliminato!=0', 'attivo!=1'],
    keys: [],
  },
  activity_types: {
    fixed: ['nome!', "icona!='build'", 'colore!=4280391411', 'ordinamento!=0', 'attivo!=1'],
    keys: [],
  },
  appointments: {
    fixed: ['titolo!', 'data_ora!', 'completato!=0', "visibilita!='pubblico'"],
    keys: ['customer_id>customers:SET NULL', 'location_id>customer_locations:SET NULL'],
  },
  jobs: {
    fixed: [
      'titolo!',
      "tipo!='manutenzione'",
      "priorita!='media'",
      "stato!='da_fare'",
      'iva_applicata!=0',
      'saldato!=0',
      'mostra_in_calendario!=1',
      'data_creazione!',
      'checklist_sequential!=0',
      'fatturato!=0',
    ],
    keys: [
      'customer_id>customers:SET NULL',
      'location_id>customer_locations:SET NULL',
      'technician_id>technicians:SET NULL',
      'tipo_id>activity_types:SET NULL',
      'quote_id>quotes:SET NULL',
    ],
  },
  job_checklist_items: {
    fixed: ['job_id!', 'titolo!', 'completato!=0', 'ordinamento!=0'],
    keys: ['job_id>jobs:CASCADE'],
  },
  job_intervention_logs: {
    fixed: ['job_id!', 'data!', 'ora_inizio!', 'ora_fine!', 'ordinamento!=0'],
    keys: ['job_id>jobs:CASCADE', 'tecnico_id>technicians:SET NULL'],
  },
  job_photos: { fixed: ['job_id!', 'file_path!', 'file_name!'], keys: ['job_id>jobs:CASCADE'] },
  job_materials: {
    fixed: [
      'job_id!',
      'descrizione!',
      'quantita!=1',
      'prezzo_unitario!=0',
      'iva_percentuale!=22',
      'pagato!=0',
      'mostra_in_pdf!=1',
      'ordinamento!=0',
      "provenienza!='diretto'",
      'articolo_libero!=0',
    ],
    keys: [
      'job_id>jobs:CASCADE',
      'intervention_log_id>job_intervention_logs:SET NULL',
      'fornitore_id>customers:SET NULL',
      'stock_movement_id>stock_movements:SET NULL',
    ],
  },
  quotes: {
    fixed: ['codice!', 'data_creazione!', "stato!='bozza'", 'iva_unica!=1'],
    keys: ['customer_id>customers:SET NULL'],
    unique: ['codice'],
  },
  quote_items: {
    fixed: [
      'quote_id!',
      'descrizione!',
      'quantita!=1',
      'prezzo_unitario!=0',
      'iva_percentuale!=22',
      'ordinamento!=0',
      'is_servizio!=0',
      'is_materiale_fornitore!=0',
    ],
    keys: ['quote_id>quotes:CASCADE', 'fornitore_id>customers:SET NULL'],
  },
  supplier_materials: {
    fixed: ['nome!', 'prezzo_costo!=0', 'iva_percentuale!=22', 'quantita_iniziale!=0', 'attivo!=1'],
    keys: ['fornitore_id>customers:SET NULL'],
  },
  stock_movements: {
    fixed: ['tipo!', 'data!', 'descrizione!', 'quantita!', 'prezzo_unitario!=0', 'iva_percentuale!=22'],
    keys: [
      'supplier_material_id>supplier_materials:SET NULL',
      'fornitore_id>customers:SET NULL',
      'job_id>jobs:SET NULL',
      'intervention_log_id>job_intervention_logs:SET NULL',
    ],
  },
  documents: {
    fixed: ["ambito!='contatto'", 'titolo!', 'file_path!', 'file_name!', "visibilita!='pubblico'"],
    keys: ['customer_id>customers:CASCADE'],
  },
  document_tags: { fixed: ['nome!', 'ordinamento!=0'], keys: [], unique: ['nome,tenant_id'] },
  document_tag_links: {
    fixed: ['document_id!', 'tag_id!'],
    keys: ['document_id>documents:CASCADE', 'tag_id>document_tags:CASCADE'],
    unique: ['document_id,tag_id'],
  },
  job_documents: {
    fixed: ['job_id!', 'document_id!'],
    keys: ['job_id>jobs:CASCADE', 'document_id>documents:CASCADE'],
    unique: ['job_id,document_id'],
  },
  issued_numbers: {
    fixed: ['tipo!', 'numero!', 'codice!', 'dispositivo!'],
    keys: [],
    unique: ['tipo,codice,dispositivo'],
  },
  sync_tombstones: {
    fixed: ['collection!', 'pb_id!', 'deleted_at!', 'synced!=0'],
    keys: [],
    unique: ['collection,pb_id'],
  },
  sync_sent_fields: {
    fixed: ['table_name!', 'pb_id!', 'field!', 'value!', 'accepted!'],
    keys: [],
    unique: ['table_name,pb_id,field'],
  },
};

/**
 * Turns one table's structure into the notation of EXPECTED. A column declared NOT NULL with
 * default 1 comes back with notnull 1 and dflt_value 1, so attivo becomes attivo!=1; a nullable
 * column without a default leaves no entry in fixed, though it still shows in columns.
 */
async function describeTable(db: SqlDatabase, table: string) {
  const info = await db.query(`PRAGMA table_info(${table})`);
  // dflt_value is the default's SQL text, not its value, so a text default keeps its quotes, as in
  // ruoli!='cliente'. The primary key is dropped here and returned separately as pk.
  const fixed = info
    .filter((column) => column.notnull === 1 || column.dflt_value !== null)
    .filter((column) => column.pk === 0)
    .map(
      (column) =>
        `${column.name}${column.notnull === 1 ? '!' : ''}${column.dflt_value === null ? '' : `=${column.dflt_value}`}`,
    );
  // SQLite numbers foreign keys from the last declared to the first, so descending ids restore the
  // order of declaration: of the two on appointments, location_id has id 0 and customer_id id 1,
  // and the sort puts customer_id first.
  const keys = (await db.query(`PRAGMA foreign_key_list(${table})`))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((key) => `${key.from}>${key.table}:${key.on_delete}`);
  const unique: string[] = [];
  for (const index of await db.query(`PRAGMA index_list(${table})`)) {
    // Origin u marks an index SQLite made for a UNIQUE constraint; c is one from CREATE INDEX and
    // pk one for a primary key. A unique rule written as a separate index would not be listed
    // here.
    if (index.origin !== 'u') continue;
    const columns = await db.query(`PRAGMA index_info(${String(index.name)})`);
    unique.push(columns.map((column) => column.name).join(','));
  }
  return {
    columns: info.map((column) => String(column.name)),
    fixed,
    keys,
    unique,
    pk: info.find((column) => column.pk === 1)?.name,
  };
}

async function indexNames(db: SqlDatabase): Promise<string[]> {
  // Indexes that SQLite creates by itself for UNIQUE constraints have no SQL text, so this keeps
  // just the ones made by CREATE INDEX.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  return rows.map((row) => String(row.name)).sort();
}

describe('fresh schema', () => {
  it('creates 52 statements in the documented order, tables before their indexes', () => {
    const statements = creationStatements();
    expect(statements).toHaveLength(52);
    expect(statements.filter((sql) => sql.startsWith('CREATE TABLE '))).toHaveLength(22);
    expect(statements[0]).toMatch(/^CREATE TABLE customers /);
    expect(statements[12]).toBe('CREATE INDEX idx_locations_customer ON customer_locations (customer_id)');
    expect(statements[23]).toMatch(/^CREATE TABLE sync_tombstones /);
    expect(statements[49]).toBe('CREATE INDEX idx_job_documents_doc ON job_documents (document_id)');
    expect(statements[50]).toMatch(/^CREATE TABLE issued_numbers /);
    expect(statements[51]).toMatch(/^CREATE TABLE sync_sent_fields /);
    // Without IF NOT EXISTS, creation on a file that already holds one of these tables fails
    // instead of quietly keeping the old one.
    expect(statements.some((sql) => sql.includes('IF NOT EXISTS'))).toBe(false);
  });

  // One test per entry of EXPECTED. Its Record type demands an entry for each TableName, so a new
  // table does not pass type checking until it is described.
  it.each(Object.entries(EXPECTED))(
    '%s has its columns, defaults, keys and unique rules',
    async (table, want) => {
      const { db } = await openTestDatabase();
      const got = await describeTable(db, table);
      expect(got.pk).toBe('id');
      // Each declared column once, in order; every synchronised table carries the row's sync state.
      const synced = table !== 'sync_tombstones' && table !== 'sync_sent_fields';
      expect(got.columns).toEqual(tableColumns(table as TableName));
      expect(['pb_updated', 'sync_pending'].every((column) => got.columns.includes(column))).toBe(synced);
      // EXPECTED does not list sync_pending, so it is taken out before the comparison; the next
      // line requires it, NOT NULL with default 0, on synchronised tables and nowhere else.
      expect(got.fixed.filter((column) => column !== 'sync_pending!=0')).toEqual(want.fixed);
      expect(got.fixed.includes('sync_pending!=0')).toBe(synced);
      expect(got.keys).toEqual(want.keys);
      expect(got.unique).toEqual(want.unique ?? []);
    },
  );

  it('has exactly the 22 tables and the search indexes, all empty, and every synchronised table carries the three marks', async () => {
    const { db } = await openTestDatabase();
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Both sides end in the same order: SQLite's default collation compares bytes and sort()
    // compares code units, which agree for plain ASCII names.
    expect(tables.map((row) => row.name)).toEqual([...TABLE_NAMES, ...SEARCH_INDEX_TABLES].sort());
    for (const table of TABLE_NAMES) {
      expect((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n).toBe(0);
    }
    for (const table of SYNCED_TABLES) {
      const names = (await db.query(`PRAGMA table_info(${table})`)).map((column) => column.name);
      expect(names).toEqual(
        expect.arrayContaining(['updated_at', 'pb_id', 'tenant_id', 'pb_updated', 'sync_pending']),
      );
    }
  });

  it('has the 30 listed indexes, the 40 sync indexes and the seven lookup indexes', async () => {
    const { db } = await openTestDatabase();
    const names = await indexNames(db);
    // 30 from the creation list, 40 as two for each of the 20 synchronised tables, 7 for lookups:
    // 77. The exact total also catches an index nobody listed.
    expect(names).toHaveLength(30 + 40 + 7);
    for (const table of SYNCED_TABLES) {
      expect(names).toContain(`idx_${table}_pb_id`);
      expect(names).toContain(`idx_${table}_updated_at`);
    }
    expect(names).toEqual(
      expect.arrayContaining([
        'idx_jobs_customer_list',
        'idx_jobs_stato',
        'idx_jobs_data_creazione',
        'idx_logs_data',
        'idx_logs_tecnico',
        'idx_phones_customer',
        'idx_intervention_logs_job',
        'idx_document_tags_nome',
        'idx_jobs_list_planned',
      ]),
    );
    // Column order matters: with job_id first, SQLite can find one job's logs and read them by
    // date from the same index.
    const logColumns = await db.query('PRAGMA index_info(idx_intervention_logs_job)');
    expect(logColumns.map((column) => column.name)).toEqual(['job_id', 'data']);
    // index_info does not report direction, index_xinfo does; it also adds a row for the rowid, so
    // the check reads the first row.
    const dataDesc = await db.query('PRAGMA index_xinfo(idx_stock_movements_data)');
    expect(dataDesc[0]).toMatchObject({ name: 'data', desc: 1 });
  });

  it('refuses to delete a contact that still has sites', async () => {
    const { db } = await openTestDatabase();
    const customer = await db.insert('customers', { nome: 'Rossi' });
    await db.insert('customer_locations', { customer_id: customer, nome: 'Sede' });
    // customer_locations refers to customers with RESTRICT, so the delete must fail; phones, which
    // are CASCADE, would go with the contact. Foreign key enforcement has to be on in the
    // connection, or SQLite would let the delete through.
    await expect(db.delete('customers', { where: 'id = ?', whereArgs: [customer] })).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });
});

describe('createPerformanceIndexes', () => {
  it('skips missing tables and goes on after a failing index', async () => {
    const { db } = await openTestDatabase();
    // Dropping the table drops its indexes too, which sets up the missing-table case; the three
    // indexes dropped next are ones that must come back.
    await db.execute('DROP TABLE job_documents');
    await db.execute('DROP INDEX idx_jobs_stato');
    await db.execute('DROP INDEX idx_jobs_customer_list');
    await db.execute('DROP INDEX idx_logs_data');
    // A view where an index is due makes that one statement fail.
    await db.execute('DROP INDEX idx_jobs_data_creazione');
    // IF NOT EXISTS only forgives an index of the same name; a view with that name is an error.
    // The view could not be created while the index still held the name, hence the drop first.
    await db.execute('CREATE VIEW idx_jobs_data_creazione AS SELECT 1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await createPerformanceIndexes(db, new AppLogger());
    // Exactly one warning: the missing job_documents table is skipped silently, and the failure on
    // the view is logged rather than thrown.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(
        /^\[DB v41\] indice non creato: CREATE INDEX IF NOT EXISTS idx_jobs_data_creazione/,
      ),
    ]);
    warn.mockRestore();
    const names = await indexNames(db);
    expect(names).not.toContain('idx_job_documents_pb_id');
    expect(names).toEqual(
      expect.arrayContaining(['idx_jobs_stato', 'idx_jobs_customer_list', 'idx_logs_data']),
    );
  });
});
