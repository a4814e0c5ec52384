/** One entry of the phone's address book, as read: names, numbers and addresses in the book's order. */
export interface AddressBookEntry {
  readonly displayName: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

/**
 * The phone's address book, read only. Browsers give no full read: the system's contact picker (where
 * there is one) hands over the entries the user picks, and a vCard file exported by the phone or a mail
 * app stands in everywhere.
 */
export interface AddressBook {
  /** Whether the system's contact picker exists here. */
  readonly hasPicker: boolean;
  /** The entries the user picks in the system's picker; null when it is missing, refused or cancelled. */
  pickEntries(): Promise<readonly AddressBookEntry[] | null>;
  /** The text of a vCard file the user chooses; null when cancelled. */
  chooseVCardFile(): Promise<string | null>;
}
