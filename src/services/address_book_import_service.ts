import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { contactDisplayName } from '../models/contact_name';
import { Customer, type CustomerRuolo } from '../models/customer';
import { CustomerPhone } from '../models/customer_phone';
import { type RowMap, readOptText } from '../models/row_values';
import { phoneMatchKey } from '../utils/phone_match_key';

/** A contact to be made from an address-book entry. */
export interface ImportedContactDraft {
  readonly nome: string;
  readonly cognome: string | null;
  readonly telefono: string;
  readonly email: string | null;
  /** Stored as the contact's extra phones, in order. */
  readonly otherNumbers: readonly string[];
}

/** The stored numbers against which address-book entries are matched, and the import itself. */
export class AddressBookImportService {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  /**
   * Phone key → display name of the contact holding it, ceased contacts included. Main numbers win over
   * extra ones; among main numbers the later row wins, among extra ones the earlier.
   */
  async loadExistingPhoneIndex(): Promise<Map<string, string>> {
    const db = await this.helper.database;
    const index = new Map<string, string>();
    const contacts = await db.query('SELECT id, nome, cognome, telefono FROM customers ORDER BY id');
    for (const row of contacts) {
      const key = phoneMatchKey(readOptText(row, 'telefono') ?? '');
      if (key !== '') index.set(key, ownerName(row));
    }
    const extras = await db.query(
      `SELECT p.numero, c.nome, c.cognome FROM customer_phones p
       JOIN customers c ON c.id = p.customer_id ORDER BY p.id`,
    );
    for (const row of extras) {
      const key = phoneMatchKey(readOptText(row, 'numero') ?? '');
      if (key !== '' && !index.has(key)) index.set(key, ownerName(row));
    }
    return index;
  }

  /**
   * Stores the drafts as active contacts of the role, with their extra phones, all in one transaction:
   * a failure keeps none of them, so trying again never stores one twice. The number stored.
   */
  async importContacts(drafts: readonly ImportedContactDraft[], role: CustomerRuolo): Promise<number> {
    return this.writer.change(async (change) => {
      for (const draft of drafts) {
        const customer = new Customer({
          nome: draft.nome,
          cognome: draft.cognome,
          telefono: draft.telefono,
          email: draft.email,
          attivo: true,
          ruoli: [role],
        });
        const customerId = await change.insert('customers', customer.toMap());
        for (const numero of draft.otherNumbers) {
          await change.insert('customer_phones', new CustomerPhone({ customerId, numero }).toMap());
        }
      }
      return drafts.length;
    });
  }
}

function ownerName(row: RowMap): string {
  return contactDisplayName(readOptText(row, 'cognome'), readOptText(row, 'nome'));
}
