import { formatTimestamp, parseDbDate } from './date_texts';
import {
  type RecordMap,
  type RowMap,
  readInt,
  readOptInt,
  readOptReal,
  readOptText,
  readText,
} from './row_values';

export interface CustomerLocationInit {
  id?: number | null;
  customerId: number;
  nome: string;
  indirizzo?: string | null;
  citta?: string | null;
  note?: string | null;
  lat?: number | null;
  lng?: number | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A site of a contact, with coordinates once geocoded: one row of `customer_locations`. */
export class CustomerLocation {
  readonly id: number | null;
  readonly customerId: number;
  readonly nome: string;
  readonly indirizzo: string | null;
  readonly citta: string | null;
  readonly note: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: CustomerLocationInit) {
    this.id = init.id ?? null;
    this.customerId = init.customerId;
    this.nome = init.nome;
    this.indirizzo = init.indirizzo ?? null;
    this.citta = init.citta ?? null;
    this.note = init.note ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): CustomerLocation {
    return new CustomerLocation({
      id: readOptInt(row, 'id'),
      customerId: readInt(row, 'customer_id'),
      nome: readText(row, 'nome'),
      indirizzo: readOptText(row, 'indirizzo'),
      citta: readOptText(row, 'citta'),
      note: readOptText(row, 'note'),
      lat: readOptReal(row, 'lat'),
      lng: readOptReal(row, 'lng'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      customer_id: this.customerId,
      nome: this.nome,
      indirizzo: this.indirizzo,
      citta: this.citta,
      note: this.note,
      lat: this.lat,
      lng: this.lng,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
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

  toString(): string {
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
