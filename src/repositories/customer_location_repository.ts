import { nowTimestamp, recordTombstone } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { CustomerLocation } from '../models/customer_location';

/** The sites of contacts, with their coordinates. */
export class CustomerLocationRepository {
  constructor(private readonly helper: DatabaseHelper) {}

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

  async insert(location: CustomerLocation): Promise<void> {
    const db = await this.helper.database;
    await db.insert('customer_locations', { ...location.toMap(), updated_at: nowTimestamp() });
  }

  /** Writes the whole record, `pb_id` included. */
  async update(location: CustomerLocation): Promise<void> {
    const db = await this.helper.database;
    await db.update(
      'customer_locations',
      { ...location.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [location.id] },
    );
  }

  /**
   * Deletes a site; its tasks and appointments keep their rows without it. The links are
   * cleared here with a fresh change mark so that the sync sends those rows too.
   */
  async delete(id: number): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      const now = nowTimestamp();
      await txn.execute('UPDATE jobs SET location_id = NULL, updated_at = ? WHERE location_id = ?', [
        now,
        id,
      ]);
      await txn.execute('UPDATE appointments SET location_id = NULL, updated_at = ? WHERE location_id = ?', [
        now,
        id,
      ]);
      await recordTombstone(txn, 'customer_locations', id);
      await txn.delete('customer_locations', { where: 'id = ?', whereArgs: [id] });
    });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<CustomerLocation[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => CustomerLocation.fromMap(row));
  }
}
