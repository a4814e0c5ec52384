import type { AddressBook, AddressBookEntry } from '../src/platform/address_book';

/** An address book in memory: `entries` null refuses the picker, `vCardText` null cancels the file chooser. */
export class FakeAddressBook implements AddressBook {
  hasPicker = true;
  entries: readonly AddressBookEntry[] | null = [];
  vCardText: string | null = null;
  /** Set: every read rejects with it. */
  failWith: Error | undefined;

  async pickEntries(): Promise<readonly AddressBookEntry[] | null> {
    if (this.failWith) throw this.failWith;
    return this.entries;
  }

  async chooseVCardFile(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.vCardText;
  }
}

/** An entry with the given numbers; names and e-mails empty unless given. */
export function addressBookEntry(
  displayName: string,
  phones: readonly string[],
  more: Partial<AddressBookEntry> = {},
): AddressBookEntry {
  return { displayName, givenName: '', familyName: '', phones, emails: [], ...more };
}
