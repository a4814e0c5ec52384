import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { Customer } from '../models/customer';

const ORDER = 'COALESCE(cognome, nome) ASC, nome ASC';

/** Contacts: customers and suppliers. */
export class CustomerRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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
    return this.writer.insert('customers', customer.toMap());
  }

  /** Writes the whole record, `pb_id` included. */
  async update(customer: Customer): Promise<number> {
    return this.writer.update('customers', customer.toMap(), { id: customer.id });
  }

  async deactivate(id: number): Promise<number> {
    return this.setActive(id, false);
  }

  async reactivate(id: number): Promise<number> {
    return this.setActive(id, true);
  }

  /**
   * Deletes a contact in one transaction: its tasks, appointments, quotes and supplier links
   * lose the contact (and its sites), its sites, extra phones and documents go; tombstones for
   * what the server knows.
   */
  async delete(id: number): Promise<void> {
    await this.writer.delete('customers', { id });
  }

  private async setActive(id: number, active: boolean): Promise<number> {
    return this.writer.update('customers', { attivo: active }, { id });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<Customer[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Customer.fromMap(row));
  }
}
