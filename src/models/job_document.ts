import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  rowFromFields,
  TENANT_HELD,
  timestamp,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `job_documents`, by the property that holds each; a link is written with its team. */
export const JOB_DOCUMENT_COLUMNS = describeTable(
  'job_documents',
  {
    id: RECORD_MARKS.id,
    jobId: { name: 'job_id', codec: requiredInt, syncs: true },
    documentId: { name: 'document_id', codec: requiredInt, syncs: true },
    createdAt: { name: 'created_at', codec: timestamp, syncs: true, initial: null },
    creatoDa: { name: 'creato_da', codec: optionalText, syncs: true, initial: null },
    updatedAt: RECORD_MARKS.updatedAt,
    pbId: RECORD_MARKS.pbId,
    tenantId: TENANT_HELD.property,
  },
  TENANT_HELD.rowColumns,
);

export type JobDocumentInit = InitOf<typeof JOB_DOCUMENT_COLUMNS.properties>;

/** A document attached to a task: one row of `job_documents`. */
export class JobDocument extends recordClass(JOB_DOCUMENT_COLUMNS) {
  static fromMap(row: RowMap): JobDocument {
    return new JobDocument(fieldsFromRow(JOB_DOCUMENT_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(JOB_DOCUMENT_COLUMNS, this);
  }
}
