import type { AddressBook, AddressBookEntry } from './address_book';
import { chooseFile } from './browser_file_picker';

/** What the Contact Picker API hands back for the properties asked. */
interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

interface ContactsManager {
  select(
    properties: readonly ('name' | 'tel' | 'email')[],
    options: { multiple: boolean },
  ): Promise<readonly PickedContact[]>;
}

function contactsManager(): ContactsManager | null {
  const contacts = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactsManager) : null;
}

// The picker's refusals: no user gesture, another picker open, a frame or policy not allowed.
const REFUSALS = new Set(['SecurityError', 'InvalidStateError', 'NotAllowedError']);

/** The Contact Picker API (Android Chrome) and a `.vcf` file chooser. */
export function createBrowserAddressBook(): AddressBook {
  return {
    get hasPicker() {
      return contactsManager() !== null;
    },
    async pickEntries(): Promise<readonly AddressBookEntry[] | null> {
      const manager = contactsManager();
      if (!manager) return null;
      let picked: readonly PickedContact[];
      try {
        picked = await manager.select(['name', 'tel', 'email'], { multiple: true });
      } catch (error) {
        if (error instanceof DOMException && REFUSALS.has(error.name)) return null;
        throw error;
      }
      // Nothing picked: the user closed the picker.
      if (picked.length === 0) return null;
      return picked.map((contact) => ({
        // The picker gives one name per contact, not its parts.
        displayName: contact.name?.[0] ?? '',
        givenName: '',
        familyName: '',
        phones: contact.tel ?? [],
        emails: contact.email ?? [],
      }));
    },
    async chooseVCardFile(): Promise<string | null> {
      const file = await chooseFile('.vcf,.vcard,text/vcard,text/x-vcard');
      return file ? file.text() : null;
    },
  } satisfies AddressBook;
}
