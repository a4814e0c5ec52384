import {
  describeTable,
  fieldsFromRow,
  flagOr,
  type InitOf,
  intOr,
  RECORD_MARKS,
  recordClass,
  requiredText,
  rowFromFields,
  textOr,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** Opaque blue, ARGB FF2196F3. */
export const DEFAULT_ACTIVITY_COLOR = 4280391411;
export const DEFAULT_ACTIVITY_ICON = 'build';

/** The columns of `activity_types`, by the property that holds each. */
export const ACTIVITY_TYPE_COLUMNS = describeTable('activity_types', {
  id: RECORD_MARKS.id,
  nome: { name: 'nome', codec: requiredText, syncs: true },
  icona: { name: 'icona', codec: textOr(DEFAULT_ACTIVITY_ICON), syncs: true, initial: DEFAULT_ACTIVITY_ICON },
  /** 32-bit ARGB. */
  colore: {
    name: 'colore',
    codec: intOr(DEFAULT_ACTIVITY_COLOR),
    syncs: true,
    initial: DEFAULT_ACTIVITY_COLOR,
  },
  ordinamento: { name: 'ordinamento', codec: intOr(0), syncs: true, initial: 0 },
  attivo: { name: 'attivo', codec: flagOr(false), syncs: true, initial: true },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type ActivityTypeInit = InitOf<typeof ACTIVITY_TYPE_COLUMNS.properties>;

/** A user-defined kind of task with icon, colour and position: one row of `activity_types`. */
export class ActivityType extends recordClass(ACTIVITY_TYPE_COLUMNS) {
  static fromMap(row: RowMap): ActivityType {
    return new ActivityType(fieldsFromRow(ACTIVITY_TYPE_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(ACTIVITY_TYPE_COLUMNS, this);
  }

  /** Only the id and the position can change. */
  copyWith(changes: { id?: number; ordinamento?: number }): ActivityType {
    return new ActivityType({
      ...this,
      id: changes.id ?? this.id,
      ordinamento: changes.ordinamento ?? this.ordinamento,
    });
  }

  /** Types are the same type when their ids are equal (two unsaved types included). */
  equals(other: unknown): boolean {
    return other instanceof ActivityType && other.id === this.id;
  }

  override toString(): string {
    return `ActivityType(id: ${this.id}, nome: ${this.nome}, attivo: ${this.attivo})`;
  }
}
