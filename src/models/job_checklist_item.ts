/*
 * Turns a checklist row into a record and back, with one column table driving both directions.
 * fromMap passes the row through the table's codecs into the constructor, and toMap writes the
 * instance through the same table. copyWith builds a new instance and leaves the receiver as it
 * was.
 */
import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  intOr,
  optionalUtcIso,
  RECORD_MARKS,
  recordClass,
  requiredFlag,
  requiredInt,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `job_checklist_items`, by the property that holds each. */
export const JOB_CHECKLIST_ITEM_COLUMNS = describeTable('job_checklist_items', {
  id: RECORD_MARKS.id,
  jobId: { name: 'job_id', codec: requiredInt, syncs: true },
  titolo: { name: 'titolo', codec: requiredText, syncs: true },
  completato: { name: 'completato', codec: requiredFlag, syncs: true, initial: false },
  /** Written as UTC ISO text ending in "Z". */
  dataCompletamento: { name: 'data_completamento', codec: optionalUtcIso, syncs: true, initial: null },
  ordinamento: { name: 'ordinamento', codec: intOr(0), syncs: true, initial: 0 },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type JobChecklistItemInit = InitOf<typeof JOB_CHECKLIST_ITEM_COLUMNS.properties>;

/**
 * An absent field keeps its current value. Since null also means "keep" under `??`, emptying the
 * date needs its own flag, which wins over a date given in the same call.
 */
export interface JobChecklistItemCopy {
  jobId?: number;
  titolo?: string;
  completato?: boolean;
  dataCompletamento?: Date;
  ordinamento?: number;
  clearDataCompletamento?: boolean;
}

/** One step of a task's checklist: a row of `job_checklist_items`. */
export class JobChecklistItem extends recordClass(JOB_CHECKLIST_ITEM_COLUMNS) {
  /**
   * Throws when `completato` is missing: its `initial` serves the constructor, not row reading.
   */
  static fromMap(row: RowMap): JobChecklistItem {
    return new JobChecklistItem(fieldsFromRow(JOB_CHECKLIST_ITEM_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(JOB_CHECKLIST_ITEM_COLUMNS, this);
  }

  /**
   * Setting `completato` to false takes effect, because `??` passes over null and undefined only;
   * the completion date stays until its flag clears it.
   */
  copyWith(changes: JobChecklistItemCopy): JobChecklistItem {
    // The spread comes first so the named fields override it; id and marks carry over.
    return new JobChecklistItem({
      ...this,
      jobId: changes.jobId ?? this.jobId,
      titolo: changes.titolo ?? this.titolo,
      completato: changes.completato ?? this.completato,
      dataCompletamento: changes.clearDataCompletamento
        ? null
        : (changes.dataCompletamento ?? this.dataCompletamento),
      ordinamento: changes.ordinamento ?? this.ordinamento,
    });
  }

  override toString(): string {
    return `JobChecklistItem(id: ${this.id}, jobId: ${this.jobId}, titolo: ${this.titolo}, completato: ${this.completato})`;
  }
}
