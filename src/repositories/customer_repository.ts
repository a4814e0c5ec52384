import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { Customer } from '../models/customer';
import { CustomerLocation, type CustomerLocationInit } from '../models/customer_location';
import { CustomerPhone } from '../models/customer_phone';
import { type RowMap, readOptText } from '../models/row_values';
import { UserFacingError } from '../utils/user_message';
import { type PhoneEntry, replacePhones } from './customer_phone_repository';
import { invoiceNumbersOfCustomer } from './quote_repository';
import { asRows, type ListEdit, type RecordEdit, writeEdit } from './row_changes';

export const CONTACT_WITH_INVOICES_TEXT =
  'Il contatto ha fatture emesse: una fattura deve conservare il suo destinatario, quindi il contatto non si può eliminare. Puoi segnarlo come cessato.';

/** A stored phone number with the names of the contact holding it. */
export interface PhoneOwner {
  readonly numero: string | null;
  readonly nome: string | null;
  readonly cognome: string | null;
}

function phoneOwner(row: RowMap, column: string): PhoneOwner {
  return {
    numero: readOptText(row, column),
    nome: readOptText(row, 'nome'),
    cognome: readOptText(row, 'cognome'),
  };
}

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

  /**
   * Stores new contacts with their extra phones (in order) in one transaction: a failure keeps none of
   * them, so trying again never stores one twice.
   */
  async insertAllWithPhones(entries: readonly { customer: Customer; otherNumbers: readonly string[] }[]) {
    await this.writer.change(async (change) => {
      for (const { customer, otherNumbers } of entries) {
        const customerId = await change.insert('customers', customer.toMap());
        for (const numero of otherNumbers) {
          await change.insert('customer_phones', new CustomerPhone({ customerId, numero }).toMap());
        }
      }
    });
  }

  /** Every contact's main number with its names, ceased contacts included, in id order. */
  async getMainPhoneOwners(): Promise<PhoneOwner[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT telefono, nome, cognome FROM customers ORDER BY id');
    return rows.map((row) => phoneOwner(row, 'telefono'));
  }

  /** Every extra number with the names of its contact, in the order they were stored. */
  async getExtraPhoneOwners(): Promise<PhoneOwner[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT p.numero, c.nome, c.cognome FROM customer_phones p
       JOIN customers c ON c.id = p.customer_id ORDER BY p.id`,
    );
    return rows.map((row) => phoneOwner(row, 'numero'));
  }

  /**
   * Stores a contact from its form in one transaction: a new one inserted, an edited one written as
   * `writeEdit` does (only what the user changed, onto the row as stored now), its extra phones replaced
   * by `phones`, and, when given, a first site. A failure anywhere leaves nothing of it written. The
   * contact's id. The extra phones are an edit too: the sync may have changed or added some meanwhile.
   */
  async save(
    contact: RecordEdit<Customer>,
    phones: ListEdit<PhoneEntry>,
    firstSite: Omit<CustomerLocationInit, 'customerId'> | null = null,
  ): Promise<number> {
    return this.writer.change(async (change) => {
      const id =
        contact.loaded === null
          ? await change.insert('customers', contact.edited.toMap())
          : Number((await writeEdit(change, 'customers', asRows(contact))).id);
      await replacePhones(change, id, phones.edited, phones.loaded);
      if (firstSite) {
        await change.insert(
          'customer_locations',
          new CustomerLocation({ ...firstSite, customerId: id }).toMap(),
        );
      }
      return id;
    });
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
   * what the server knows. A contact with issued invoices stays: an invoice keeps its recipient.
   */
  async delete(id: number): Promise<void> {
    await this.writer.change(async (change) => {
      if ((await invoiceNumbersOfCustomer(change, id)).length > 0) {
        throw new UserFacingError(CONTACT_WITH_INVOICES_TEXT);
      }
      await change.delete('customers', { id });
    });
  }

  private async setActive(id: number, active: boolean): Promise<number> {
    return this.writer.update('customers', { attivo: active }, { id });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<Customer[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Customer.fromMap(row));
  }
}
