import { nowTimestamp, recordTombstonesWhere } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { CustomerPhone } from '../models/customer_phone';

/** The extra phone numbers of contacts. */
export class CustomerPhoneRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAll(): Promise<CustomerPhone[]> {
    return this.list('SELECT * FROM customer_phones ORDER BY id ASC');
  }

  async getByCustomerId(customerId: number): Promise<CustomerPhone[]> {
    return this.list('SELECT * FROM customer_phones WHERE customer_id = ? ORDER BY id ASC', [customerId]);
  }

  /**
   * Replaces all extra phones of a contact in one transaction: the old rows are deleted (with
   * tombstones for the synced ones) and the list is inserted afresh, in order.
   */
  async replaceForCustomer(customerId: number, phones: readonly CustomerPhone[]): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      const now = nowTimestamp();
      await recordTombstonesWhere(txn, 'customer_phones', 'customer_id', customerId);
      await txn.delete('customer_phones', { where: 'customer_id = ?', whereArgs: [customerId] });
      for (const phone of phones) {
        await txn.insert('customer_phones', { ...phone.toMap(), updated_at: now });
      }
    });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<CustomerPhone[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => CustomerPhone.fromMap(row));
  }
}
