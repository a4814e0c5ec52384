import { contactDisplayName } from '../models/contact_name';
import { Customer, type CustomerRuolo } from '../models/customer';
import type { CustomerRepository, PhoneOwner } from '../repositories/customer_repository';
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
  constructor(private readonly customers: CustomerRepository) {}

  /**
   * Phone key → display name of the contact holding it, ceased contacts included. Main numbers win over
   * extra ones; among main numbers the later row wins, among extra ones the earlier.
   */
  async loadExistingPhoneIndex(): Promise<Map<string, string>> {
    const index = new Map<string, string>();
    for (const owner of await this.customers.getMainPhoneOwners()) {
      const key = phoneMatchKey(owner.numero ?? '');
      if (key !== '') index.set(key, ownerName(owner));
    }
    for (const owner of await this.customers.getExtraPhoneOwners()) {
      const key = phoneMatchKey(owner.numero ?? '');
      if (key !== '' && !index.has(key)) index.set(key, ownerName(owner));
    }
    return index;
  }

  /**
   * Stores the drafts as active contacts of the role, with their extra phones, all in one transaction:
   * a failure keeps none of them, so trying again never stores one twice. The number stored.
   */
  async importContacts(drafts: readonly ImportedContactDraft[], role: CustomerRuolo): Promise<number> {
    await this.customers.insertAllWithPhones(
      drafts.map((draft) => ({
        customer: new Customer({
          nome: draft.nome,
          cognome: draft.cognome,
          telefono: draft.telefono,
          email: draft.email,
          attivo: true,
          ruoli: [role],
        }),
        otherNumbers: draft.otherNumbers,
      })),
    );
    return drafts.length;
  }
}

function ownerName(owner: PhoneOwner): string {
  return contactDisplayName(owner.cognome, owner.nome);
}
