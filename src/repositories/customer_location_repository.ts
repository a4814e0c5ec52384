import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { CustomerLocation } from '../models/customer_location';
import { asRows, type Edit, writeEdit } from './row_changes';

/** The sites of contacts, with their coordinates. */
export class CustomerLocationRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  async getAll(): Promise<CustomerLocation[]> {
    return this.list('SELECT * FROM customer_locations ORDER BY id ASC');
  }

  async getByCustomerId(customerId: number): Promise<CustomerLocation[]> {
    return this.list('SELECT * FROM customer_locations WHERE customer_id = ?', [customerId]);
  }

  async getById(id: number): Promise<CustomerLocation | null> {
    return (await this.list('SELECT * FROM customer_locations WHERE id = ? LIMIT 1', [id]))[0] ?? null;
  }

  /** The sites the map can place. */
  async getWithCoordinates(): Promise<CustomerLocation[]> {
    return this.list('SELECT * FROM customer_locations WHERE lat IS NOT NULL AND lng IS NOT NULL');
  }

  async getWithoutCoordinates(): Promise<CustomerLocation[]> {
    return this.list('SELECT * FROM customer_locations WHERE lat IS NULL OR lng IS NULL');
  }

  /** The new site's id. */
  async insert(location: CustomerLocation): Promise<number> {
    return this.writer.insert('customer_locations', location.toMap());
  }

  /** Writes an edit as `writeEdit` does (only what changed against the site as loaded). */
  async update(edit: Edit<CustomerLocation>): Promise<void> {
    await this.writer.change((change) => writeEdit(change, 'customer_locations', asRows(edit)));
  }

  /** Deletes a site; its tasks and appointments keep their rows without it, stamped for the sync. */
  async delete(id: number): Promise<void> {
    await this.writer.delete('customer_locations', { id });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<CustomerLocation[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => CustomerLocation.fromMap(row));
  }
}
