import {
  describeTable,
  fieldsFromRow,
  flagOr,
  type InitOf,
  localDateTimeOrNow,
  optionalInt,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredText,
  rowFromFields,
  textOr,
} from './column_list';
import { formatLocalDateTime } from './date_texts';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `appointments`, by the property that holds each. */
export const APPOINTMENT_COLUMNS = describeTable('appointments', {
  id: RECORD_MARKS.id,
  titolo: { name: 'titolo', codec: requiredText, syncs: true, search: 'name' },
  descrizione: { name: 'descrizione', codec: optionalText, syncs: true, search: 'other', initial: null },
  luogo: { name: 'luogo', codec: optionalText, syncs: true, search: 'other', initial: null },
  customerId: { name: 'customer_id', codec: optionalInt, syncs: true, initial: null },
  /** The contact's display name when saved, kept for display and search. */
  customerNome: { name: 'customer_nome', codec: optionalText, syncs: true, search: 'other', initial: null },
  locationId: { name: 'location_id', codec: optionalInt, syncs: true, initial: null },
  locationNome: { name: 'location_nome', codec: optionalText, syncs: true, initial: null },
  dataOra: { name: 'data_ora', codec: localDateTimeOrNow, syncs: true },
  durataMinuti: { name: 'durata_minuti', codec: optionalInt, syncs: true, initial: null },
  /** Minutes before the start; 0 = at the start; null = no reminder. */
  promemoriaMinuti: { name: 'promemoria_minuti', codec: optionalInt, syncs: true, initial: null },
  completato: { name: 'completato', codec: flagOr(false), syncs: true, initial: false },
  note: { name: 'note', codec: optionalText, syncs: true, initial: null },
  /** "pubblico" or "privato"; other texts from sync are kept as they are. */
  visibilita: { name: 'visibilita', codec: textOr('pubblico'), syncs: true, initial: 'pubblico' },
  creatoDa: { name: 'creato_da', codec: optionalText, syncs: true, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type AppointmentInit = InitOf<typeof APPOINTMENT_COLUMNS.properties>;

/** An agenda appointment: one row of `appointments`; `data_ora` is local date-time text. */
export class Appointment extends recordClass(APPOINTMENT_COLUMNS) {
  static fromMap(row: RowMap): Appointment {
    return new Appointment(fieldsFromRow(APPOINTMENT_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(APPOINTMENT_COLUMNS, this);
  }

  /** Overdue: not completed, and its start lies before `now` (an appointment always has a time). */
  isOverdue(now: Date): boolean {
    return !this.completato && this.dataOra.getTime() < now.getTime();
  }

  /** Only the id and the done flag can change. */
  copyWith(changes: { id?: number; completato?: boolean }): Appointment {
    return new Appointment({
      ...this,
      id: changes.id ?? this.id,
      completato: changes.completato ?? this.completato,
    });
  }

  override toString(): string {
    const dataOra = formatLocalDateTime(this.dataOra).replace('T', ' ');
    return `Appointment(id: ${this.id}, titolo: ${this.titolo}, dataOra: ${dataOra}, completato: ${this.completato})`;
  }
}
