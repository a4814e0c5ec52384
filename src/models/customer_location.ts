import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  optionalReal,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

const data = { syncs: true, initial: null } as const;

/** The columns of `customer_locations`, by the property that holds each. */
export const CUSTOMER_LOCATION_COLUMNS = describeTable('customer_locations', {
  id: { ...RECORD_MARKS.id, exportHeader: 'ID' },
  customerId: { name: 'customer_id', codec: requiredInt, syncs: true },
  nome: { name: 'nome', codec: requiredText, syncs: true, search: 'name', exportHeader: 'Nome sede' },
  indirizzo: { name: 'indirizzo', codec: optionalText, ...data, exportHeader: 'Indirizzo' },
  citta: { name: 'citta', codec: optionalText, ...data, exportHeader: 'Città' },
  note: { name: 'note', codec: optionalText, ...data, exportHeader: 'Note' },
  lat: { name: 'lat', codec: optionalReal, ...data },
  lng: { name: 'lng', codec: optionalReal, ...data },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type CustomerLocationInit = InitOf<typeof CUSTOMER_LOCATION_COLUMNS.properties>;

/** A site of a contact, with coordinates once geocoded: one row of `customer_locations`. */
export class CustomerLocation extends recordClass(CUSTOMER_LOCATION_COLUMNS) {
  static fromMap(row: RowMap): CustomerLocation {
    return new CustomerLocation(fieldsFromRow(CUSTOMER_LOCATION_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(CUSTOMER_LOCATION_COLUMNS, this);
  }

  /**
   * Whether the stored coordinates belong to this address and town: both coordinates set, and the stored
   * address and town, trimmed, exactly the given ones, trimmed (letter case counts).
   */
  hasCoordinatesFor(address: string | null, town: string | null): boolean {
    if (this.lat === null || this.lng === null) return false;
    const same = (stored: string | null, given: string | null) =>
      (stored ?? '').trim() === (given ?? '').trim();
    return same(this.indirizzo, address) && same(this.citta, town);
  }

  override toString(): string {
    return `CustomerLocation(id: ${this.id}, customerId: ${this.customerId}, nome: ${this.nome}, citta: ${this.citta})`;
  }
}

const SITE_NAME_MAX_LENGTH = 160;

/**
 * The name stored for a site: the first of name, address and town that is not blank (trimmed), else
 * "Sede"; cut to 160 characters, without the blanks the cut leaves at its end.
 */
export function resolveSiteName(name: string, address: string, town: string): string {
  const first = [name, address, town].map((part) => part.trim()).find((part) => part !== '') ?? 'Sede';
  return first.length > SITE_NAME_MAX_LENGTH ? first.slice(0, SITE_NAME_MAX_LENGTH).trimEnd() : first;
}
