import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  optionalInt,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `job_photos`, by the property that holds each. */
export const JOB_PHOTO_COLUMNS = describeTable('job_photos', {
  // Written even when NULL, so that a new photo's row lets the database assign it.
  id: { name: 'id', codec: optionalInt, syncs: false, initial: null },
  jobId: { name: 'job_id', codec: requiredInt, syncs: true },
  /** Where the file lies on this device. */
  filePath: { name: 'file_path', codec: requiredText, syncs: false },
  fileName: { name: 'file_name', codec: requiredText, syncs: true },
  pbFileId: { name: 'pb_file_id', codec: optionalText, syncs: true, initial: null },
  fileHash: { name: 'file_hash', codec: optionalText, syncs: true, initial: null },
  /** The stored change-mark text itself, not parsed. */
  updatedAt: { name: 'updated_at', codec: optionalText, syncs: false, initial: null },
  pbId: RECORD_MARKS.pbId,
});

export type JobPhotoInit = InitOf<typeof JOB_PHOTO_COLUMNS.properties>;

/** A photo of a task: a row of `job_photos`. */
export class JobPhoto extends recordClass(JOB_PHOTO_COLUMNS) {
  static fromMap(row: RowMap): JobPhoto {
    return new JobPhoto(fieldsFromRow(JOB_PHOTO_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(JOB_PHOTO_COLUMNS, this);
  }

  /** The copy takes the new id, and the new hash when one is given. */
  copyWith(id: number, fileHash?: string): JobPhoto {
    return new JobPhoto({ ...this, id, fileHash: fileHash ?? this.fileHash });
  }

  override toString(): string {
    return `JobPhoto(id: ${this.id}, jobId: ${this.jobId}, fileName: ${this.fileName})`;
  }
}
