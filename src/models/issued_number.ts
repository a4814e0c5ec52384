import {
  describeTable,
  optionalInt,
  optionalText,
  RECORD_MARKS,
  requiredInt,
  requiredText,
} from './column_list';

/** The columns of `issued_numbers`, the record of every invoice number and file progressive given. */
export const ISSUED_NUMBER_COLUMNS = describeTable('issued_numbers', {
  id: RECORD_MARKS.id,
  /** "fattura" or "invio". */
  tipo: { name: 'tipo', codec: requiredText, syncs: true },
  /** The invoice's year; null for a file progressive. */
  anno: { name: 'anno', codec: optionalInt, syncs: true, initial: null },
  numero: { name: 'numero', codec: requiredInt, syncs: true },
  codice: { name: 'codice', codec: requiredText, syncs: true },
  dispositivo: { name: 'dispositivo', codec: requiredText, syncs: true },
  /** Local date-time text, kept as written. */
  data: { name: 'data', codec: optionalText, syncs: true, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});
