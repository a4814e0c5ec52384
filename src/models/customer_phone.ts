import { formatTimestamp, parseDbDate } from './date_texts';
import { type RecordMap, type RowMap, readInt, readOptInt, readOptText, readText } from './row_values';

export interface CustomerPhoneInit {
  id?: number | null;
  customerId: number;
  numero: string;
  nota?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A further phone number of a contact (the main one is `customers.telefono`). */
export class CustomerPhone {
  readonly id: number | null;
  readonly customerId: number;
  readonly numero: string;
  readonly nota: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: CustomerPhoneInit) {
    this.id = init.id ?? null;
    this.customerId = init.customerId;
    this.numero = init.numero;
    this.nota = init.nota ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): CustomerPhone {
    return new CustomerPhone({
      id: readOptInt(row, 'id'),
      customerId: readInt(row, 'customer_id'),
      numero: readText(row, 'numero'),
      nota: readOptText(row, 'nota'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      customer_id: this.customerId,
      numero: this.numero,
      nota: this.nota,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }
}
