import type { CustomerRuolo } from '../../models/customer';
import type { AddressBook, AddressBookEntry } from '../../platform/address_book';
import type {
  AddressBookImportService,
  ImportedContactDraft,
} from '../../services/address_book_import_service';
import type { PermissionService } from '../../services/team/permission_service';
import { countText } from '../../utils/count_text';
import { phoneMatchKey } from '../../utils/phone_match_key';
import { phoneInAcceptedCharacters } from '../../utils/validators';
import { parseVCards } from '../../utils/vcard';

/** One address-book entry with a phone number, as the import page lists it. */
export interface AddressBookCandidate {
  readonly firstNumber: string;
  readonly otherNumbers: readonly string[];
  readonly email: string | null;
  readonly listName: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** The display name of the stored contact one of its numbers belongs to; null when none does. */
  readonly existingName: string | null;
}

/** Where the entries come from: the system's contact picker, or a vCard file the user chooses. */
export type AddressBookSource = 'picker' | 'vcard';

export type AddressBookRead =
  /** This browser has no contact picker: only a vCard file can be read. */
  | { readonly kind: 'unavailable' }
  /** The picker was refused or closed without a choice (it does not say which). */
  | { readonly kind: 'denied' }
  /** The file chooser was closed without a file. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'read'; readonly candidates: readonly AddressBookCandidate[] };

export function isPresent(candidate: AddressBookCandidate): boolean {
  return candidate.existingName !== null;
}

function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The candidate of an entry, null for an entry without a number. Numbers come in the characters the
 * contact editor takes, so that the imported contact saves again.
 */
export function candidateOf(
  entry: AddressBookEntry,
  index: ReadonlyMap<string, string>,
): AddressBookCandidate | null {
  const numbers = entry.phones.map(phoneInAcceptedCharacters).filter((phone) => phone !== '');
  const [firstNumber, ...otherNumbers] = numbers;
  if (firstNumber === undefined) return null;
  let existingName: string | null = null;
  for (const number of numbers) {
    const key = phoneMatchKey(number);
    const name = key === '' ? undefined : index.get(key);
    if (name !== undefined) {
      existingName = name;
      break;
    }
  }
  const firstEmail = entry.emails[0];
  return {
    firstNumber,
    otherNumbers,
    email: firstEmail === undefined ? null : firstEmail.trim(),
    listName: entry.displayName.trim() || entry.givenName || '(senza nome)',
    firstName: optionalText(entry.givenName),
    lastName: optionalText(entry.familyName),
    existingName,
  };
}

/** The listed candidates of the entries, by list name in lower case (plain character order). */
export function buildCandidates(
  entries: readonly AddressBookEntry[],
  index: ReadonlyMap<string, string>,
): AddressBookCandidate[] {
  const candidates = entries.flatMap((entry) => {
    const candidate = candidateOf(entry, index);
    return candidate ? [candidate] : [];
  });
  const sortKey = (candidate: AddressBookCandidate) => candidate.listName.toLowerCase();
  return candidates.sort((a, b) => {
    const left = sortKey(a);
    const right = sortKey(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export function entriesOfVCardText(text: string): AddressBookEntry[] {
  return parseVCards(text).map((card) => ({
    displayName: card.formattedName,
    givenName: card.givenName,
    familyName: card.familyName,
    phones: card.phones,
    emails: card.emails,
  }));
}

/**
 * Reads the address book from the source and matches it against the stored numbers. A browser without the
 * picker is told apart from a picker refused or cancelled, and a file chooser closed from both.
 */
export async function readAddressBook(
  source: AddressBookSource,
  addressBook: AddressBook,
  importer: AddressBookImportService,
): Promise<AddressBookRead> {
  let entries: readonly AddressBookEntry[];
  if (source === 'picker') {
    if (!addressBook.hasPicker) return { kind: 'unavailable' };
    const picked = await addressBook.pickEntries();
    if (picked === null) return { kind: 'denied' };
    entries = picked;
  } else {
    const text = await addressBook.chooseVCardFile();
    if (text === null) return { kind: 'cancelled' };
    entries = entriesOfVCardText(text);
  }
  const index = await importer.loadExistingPhoneIndex();
  return { kind: 'read', candidates: buildCandidates(entries, index) };
}

/** The candidates the search text keeps: list name or any number containing it, without regard to case. */
export function filterCandidates(
  candidates: readonly AddressBookCandidate[],
  searchText: string,
): readonly AddressBookCandidate[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return candidates;
  return candidates.filter(
    (candidate) =>
      candidate.listName.toLowerCase().includes(query) ||
      candidate.firstNumber.toLowerCase().includes(query) ||
      candidate.otherNumbers.some((number) => number.toLowerCase().includes(query)),
  );
}

/** `nome` and `cognome` of the contact made from a candidate. */
export function splitName(candidate: AddressBookCandidate): { nome: string; cognome: string | null } {
  if (candidate.firstName !== null) return { nome: candidate.firstName, cognome: candidate.lastName };
  if (candidate.lastName !== null) return { nome: candidate.lastName, cognome: null };
  const [first = '', ...rest] = candidate.listName.split(/\s+/);
  return rest.length === 0
    ? { nome: candidate.listName, cognome: null }
    : { nome: first, cognome: rest.join(' ') };
}

export interface ImportPlan {
  readonly drafts: readonly ImportedContactDraft[];
  /** Picked entries left out because an earlier picked one has the same number. */
  readonly duplicates: number;
}

/**
 * The contacts to store for the picked candidates, in list order; a picked entry sharing a number with
 * an earlier picked one is left out (it would become a second contact with that number).
 */
export function importPlan(picked: readonly AddressBookCandidate[]): ImportPlan {
  const takenKeys = new Set<string>();
  const drafts: ImportedContactDraft[] = [];
  let duplicates = 0;
  for (const candidate of picked) {
    const keys = [candidate.firstNumber, ...candidate.otherNumbers]
      .map(phoneMatchKey)
      .filter((key) => key !== '');
    if (keys.some((key) => takenKeys.has(key))) {
      duplicates++;
      continue;
    }
    for (const key of keys) takenKeys.add(key);
    drafts.push({
      ...splitName(candidate),
      telefono: candidate.firstNumber,
      email: candidate.email,
      otherNumbers: candidate.otherNumbers,
    });
  }
  return { drafts, duplicates };
}

export interface ImportOutcome {
  readonly imported: number;
  /** Entries already stored, and picked entries repeating another picked one's number. */
  readonly present: number;
}

/** Stores the picked candidates (in the order of `all`) as contacts of the role, in one transaction. */
export async function importCandidates(
  importer: AddressBookImportService,
  permissions: Pick<PermissionService, 'require'>,
  all: readonly AddressBookCandidate[],
  picked: ReadonlySet<AddressBookCandidate>,
  role: CustomerRuolo,
): Promise<ImportOutcome> {
  permissions.require('permContatti', 'edit');
  const plan = importPlan(all.filter((candidate) => picked.has(candidate) && !isPresent(candidate)));
  const imported = await importer.importContacts(plan.drafts, role);
  return { imported, present: all.filter(isPresent).length + plan.duplicates };
}

export function countsLine(candidates: readonly AddressBookCandidate[]): string {
  const present = candidates.filter(isPresent).length;
  const selectable = countText(
    candidates.length - present,
    'contatto selezionabile',
    'contatti selezionabili',
  );
  return `${selectable} · ${countText(present, 'già presente', 'già presenti')}`;
}

export function candidateSubtitle(candidate: AddressBookCandidate): string {
  if (candidate.existingName !== null) return `Già presente come ${candidate.existingName}`;
  let text = candidate.firstNumber;
  if (candidate.otherNumbers.length > 0) text += ` · +${candidate.otherNumbers.length} numeri`;
  if (candidate.email !== null) text += ` · ${candidate.email}`;
  return text;
}

export function importButtonLabel(selectedCount: number): string {
  return selectedCount > 0
    ? `Importa ${countText(selectedCount, 'contatto', 'contatti')}`
    : 'Seleziona contatti da importare';
}

export function closingMessage(outcome: ImportOutcome): string {
  const imported = countText(outcome.imported, 'contatto importato', 'contatti importati');
  return outcome.present === 0
    ? imported
    : `${imported} · ${countText(outcome.present, 'già presente', 'già presenti')}`;
}

/** The selection with every candidate shown that is not present turned on or off; hidden ones keep theirs. */
export function withShownSelected(
  selected: ReadonlySet<AddressBookCandidate>,
  shown: readonly AddressBookCandidate[],
  on: boolean,
): Set<AddressBookCandidate> {
  const next = new Set(selected);
  for (const candidate of shown) {
    if (isPresent(candidate)) continue;
    if (on) next.add(candidate);
    else next.delete(candidate);
  }
  return next;
}
