import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { CustomerPhone } from '../models/customer_phone';

/** An extra number as a form gives it, before it belongs to a contact. */
export interface PhoneEntry {
  readonly numero: string;
  readonly nota: string | null;
}

/** Inside a running change: the contact's extra phones become exactly `phones`, in order. */
export async function replacePhones(
  change: Change,
  customerId: number,
  phones: readonly PhoneEntry[],
): Promise<void> {
  await change.delete('customer_phones', { customer_id: customerId });
  for (const phone of phones) {
    await change.insert('customer_phones', new CustomerPhone({ ...phone, customerId }).toMap());
  }
}

/** The extra phone numbers of contacts. */
export class CustomerPhoneRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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
    await this.writer.change((change) => replacePhones(change, customerId, phones));
  }

  private async list(sql: string, args: SqlArgs = []): Promise<CustomerPhone[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => CustomerPhone.fromMap(row));
  }
}
