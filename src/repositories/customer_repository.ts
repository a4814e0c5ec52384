import { nowTimestamp, recordTombstone, recordTombstonesWhere } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { Customer } from '../models/customer';

const ORDER = 'COALESCE(cognome, nome) ASC, nome ASC';
const SITES_OF_CUSTOMER = 'SELECT id FROM customer_locations WHERE customer_id = ?';

/**
 * Links to a contact that its deletion clears. Each is cleared by an explicit UPDATE that also
 * stamps `updated_at`, so that the sync sends the changed rows; an ON DELETE SET NULL would
 * change them silently, and in upgraded files some of these columns have no foreign key at all.
 */
const CONTACT_LINKS = [
  ['jobs', 'customer_id'],
  ['supplier_materials', 'fornitore_id'],
  ['quote_items', 'fornitore_id'],
  ['job_materials', 'fornitore_id'],
  ['stock_movements', 'fornitore_id'],
] as const;

/** Contacts: customers and suppliers. */
export class CustomerRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAll(): Promise<Customer[]> {
    return this.list(`SELECT * FROM customers ORDER BY ${ORDER}`);
  }

  async getActive(): Promise<Customer[]> {
    return this.list(`SELECT * FROM customers WHERE attivo = ? ORDER BY ${ORDER}`, [1]);
  }

  async getById(id: number): Promise<Customer | null> {
    return (await this.list('SELECT * FROM customers WHERE id = ? LIMIT 1', [id]))[0] ?? null;
  }

  async countActive(): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT COUNT(*) AS cnt FROM customers WHERE attivo = 1');
    return Number(rows[0]?.cnt ?? 0);
  }

  async insert(customer: Customer): Promise<number> {
    const db = await this.helper.database;
    return db.insert('customers', { ...customer.toMap(), updated_at: nowTimestamp() });
  }

  /** Writes the whole record, `pb_id` included. */
  async update(customer: Customer): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'customers',
      { ...customer.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [customer.id] },
    );
  }

  async deactivate(id: number): Promise<number> {
    return this.setActive(id, false);
  }

  async reactivate(id: number): Promise<number> {
    return this.setActive(id, true);
  }

  /**
   * Deletes a contact in one transaction: its tasks, appointments, quotes and supplier links
   * lose the contact (and its sites), its sites and extra phones go, its documents go through
   * their foreign key; tombstones for what the server knows.
   */
  async delete(id: number): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      const now = nowTimestamp();
      await txn.execute(
        `UPDATE jobs SET location_id = NULL, updated_at = ? WHERE location_id IN (${SITES_OF_CUSTOMER})`,
        [now, id],
      );
      await txn.execute(
        'UPDATE appointments SET customer_id = NULL, customer_nome = NULL, updated_at = ? WHERE customer_id = ?',
        [now, id],
      );
      await txn.execute(
        'UPDATE appointments SET location_id = NULL, location_nome = NULL, updated_at = ? ' +
          `WHERE location_id IN (${SITES_OF_CUSTOMER})`,
        [now, id],
      );
      await recordTombstonesWhere(txn, 'customer_locations', 'customer_id', id);
      await recordTombstonesWhere(txn, 'customer_phones', 'customer_id', id);
      await recordTombstonesWhere(txn, 'documents', 'customer_id', id);
      await txn.delete('customer_locations', { where: 'customer_id = ?', whereArgs: [id] });
      await txn.delete('customer_phones', { where: 'customer_id = ?', whereArgs: [id] });
      await txn.execute('UPDATE quotes SET customer_id = NULL, updated_at = ? WHERE customer_id = ?', [
        now,
        id,
      ]);
      for (const [table, column] of CONTACT_LINKS) {
        await txn.execute(`UPDATE ${table} SET ${column} = NULL, updated_at = ? WHERE ${column} = ?`, [
          now,
          id,
        ]);
      }
      await recordTombstone(txn, 'customers', id);
      await txn.delete('customers', { where: 'id = ?', whereArgs: [id] });
    });
  }

  private async setActive(id: number, active: boolean): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'customers',
      { attivo: active, updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private async list(sql: string, args: SqlArgs = []): Promise<Customer[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Customer.fromMap(row));
  }
}
