/*
 * Gives tests ready-made rows and a view of the pending deletions. The writers spread the caller's
 * `fields` after their defaults, so a test names only the columns it cares about and can replace
 * any default. Parents come first: a location needs the id of an existing customer.
 */
import type { SqlDatabase, SqlValues } from '../src/database/sql_database';

/** Small row writers for repository tests: each inserts one row with the required columns filled. */

export function insertCustomer(db: SqlDatabase, fields: SqlValues = {}): Promise<number> {
  return db.insert('customers', { nome: 'Mario', cognome: 'Rossi', ...fields });
}

export function insertLocation(db: SqlDatabase, customerId: number, fields: SqlValues = {}): Promise<number> {
  return db.insert('customer_locations', { customer_id: customerId, nome: 'Sede', ...fields });
}

export function insertTechnician(db: SqlDatabase, fields: SqlValues = {}): Promise<number> {
  return db.insert('technicians', { nome: 'Luca', ...fields });
}

export function insertJobRow(db: SqlDatabase, fields: SqlValues = {}): Promise<number> {
  // A fixed creation date keeps results independent of the day the tests run; pass
  // `data_creazione` when order matters.
  return db.insert('jobs', { titolo: 'Task', data_creazione: '2025-03-01T08:00:00.000', ...fields });
}

export function insertMovementRow(db: SqlDatabase, fields: SqlValues = {}): Promise<number> {
  return db.insert('stock_movements', {
    tipo: 'carico',
    data: '2025-03-10',
    descrizione: 'Articolo',
    quantita: 1,
    ...fields,
  });
}

export function insertDocumentRow(db: SqlDatabase, fields: SqlValues = {}): Promise<number> {
  return db.insert('documents', {
    titolo: 'Doc',
    file_path: '/documents/archivio/doc.pdf',
    file_name: 'doc.pdf',
    ...fields,
  });
}

/** The pending deletion records, oldest first, as (collection, pb_id) pairs. */
export async function tombstones(db: SqlDatabase): Promise<[string, string][]> {
  // Rows already marked synced are left out, and ordering by `id` makes the result comparable as a
  // plain array.
  const rows = await db.query('SELECT collection, pb_id FROM sync_tombstones WHERE synced = 0 ORDER BY id');
  return rows.map((row) => [String(row.collection), String(row.pb_id)]);
}

/** Change marks are UTC texts "YYYY-MM-DD HH:MM:SS.mmmZ". */
export const CHANGE_MARK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;
