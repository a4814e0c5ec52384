import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `customer_phones`, by the property that holds each. */
export const CUSTOMER_PHONE_COLUMNS = describeTable('customer_phones', {
  id: RECORD_MARKS.id,
  customerId: { name: 'customer_id', codec: requiredInt, syncs: true },
  numero: { name: 'numero', codec: requiredText, syncs: true },
  nota: { name: 'nota', codec: optionalText, syncs: true, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type CustomerPhoneInit = InitOf<typeof CUSTOMER_PHONE_COLUMNS.properties>;

/** A further phone number of a contact (the main one is `customers.telefono`). */
export class CustomerPhone extends recordClass(CUSTOMER_PHONE_COLUMNS) {
  static fromMap(row: RowMap): CustomerPhone {
    return new CustomerPhone(fieldsFromRow(CUSTOMER_PHONE_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(CUSTOMER_PHONE_COLUMNS, this);
  }
}
