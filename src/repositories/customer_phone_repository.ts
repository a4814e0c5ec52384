import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { CustomerPhone } from '../models/customer_phone';
import { type ListedRow, writeChildRows } from './row_changes';

/** An extra number as a form gives it, before it belongs to a contact: the stored row it shows, or null. */
export interface PhoneEntry {
  readonly id: number | null;
  readonly numero: string;
  readonly nota: string | null;
}

function listedPhones(customerId: number, phones: readonly PhoneEntry[]): ListedRow[] {
  return phones.map(({ id, numero, nota }) => ({
    id,
    values: new CustomerPhone({ customerId, numero, nota }).toMap(),
  }));
}

/**
 * Inside a running change: the contact's extra phones become `phones`, saved in place as
 * `writeChildRows` does (a stored number written only when it changed), against the phones as the form
 * loaded them (`loaded`), or exactly with null.
 */
export async function replacePhones(
  change: Change,
  customerId: number,
  phones: readonly PhoneEntry[],
  loaded: readonly PhoneEntry[] | null,
): Promise<void> {
  await writeChildRows(
    change,
    'customer_phones',
    'customer_id',
    customerId,
    listedPhones(customerId, phones),
    loaded && listedPhones(customerId, loaded),
  );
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

  /** The contact's extra phones become exactly `phones`, as `replacePhones` saves them, in one transaction. */
  async replaceForCustomer(customerId: number, phones: readonly CustomerPhone[]): Promise<void> {
    await this.writer.change((change) => replacePhones(change, customerId, phones, null));
  }

  private async list(sql: string, args: SqlArgs = []): Promise<CustomerPhone[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => CustomerPhone.fromMap(row));
  }
}
