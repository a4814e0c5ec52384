import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  rowFromFields,
  TENANT_HELD,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `document_tag_links`, by the property that holds each; a link is written with its team. */
export const DOCUMENT_TAG_LINK_COLUMNS = describeTable(
  'document_tag_links',
  {
    id: RECORD_MARKS.id,
    documentId: { name: 'document_id', codec: requiredInt, syncs: true },
    tagId: { name: 'tag_id', codec: requiredInt, syncs: true },
    updatedAt: RECORD_MARKS.updatedAt,
    pbId: RECORD_MARKS.pbId,
    tenantId: TENANT_HELD.property,
  },
  TENANT_HELD.rowColumns,
);

export type DocumentTagLinkInit = InitOf<typeof DOCUMENT_TAG_LINK_COLUMNS.properties>;

/** A tag a document carries: one row of `document_tag_links`. */
export class DocumentTagLink extends recordClass(DOCUMENT_TAG_LINK_COLUMNS) {
  static fromMap(row: RowMap): DocumentTagLink {
    return new DocumentTagLink(fieldsFromRow(DOCUMENT_TAG_LINK_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(DOCUMENT_TAG_LINK_COLUMNS, this);
  }
}
