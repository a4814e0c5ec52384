import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  intOr,
  optionalInt,
  RECORD_MARKS,
  recordClass,
  rowFromFields,
  searchedTexts,
  TENANT_HELD,
  textOr,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `document_tags`, by the property that holds each; a tag holds its team too. */
export const DOCUMENT_TAG_COLUMNS = describeTable(
  'document_tags',
  {
    id: RECORD_MARKS.id,
    nome: { name: 'nome', codec: textOr(''), syncs: true, search: 'name' },
    /** Colour of the tag's chip; null for the default colour. */
    colore: { name: 'colore', codec: optionalInt, syncs: true, initial: null },
    ordinamento: { name: 'ordinamento', codec: intOr(0), syncs: true, initial: 0 },
    updatedAt: RECORD_MARKS.updatedAt,
    pbId: RECORD_MARKS.pbId,
    tenantId: TENANT_HELD.property,
  },
  TENANT_HELD.rowColumns,
);

export type DocumentTagInit = InitOf<typeof DOCUMENT_TAG_COLUMNS.properties>;

export interface DocumentTagCopy {
  id?: number;
  nome?: string;
  colore?: number;
  updatedAt?: Date;
  clearColore?: boolean;
}

/** A free label of documents: a row of `document_tags`; names are unique per tenant, ignoring case. */
export class DocumentTag extends recordClass(DOCUMENT_TAG_COLUMNS) {
  static fromMap(row: RowMap): DocumentTag {
    return new DocumentTag(fieldsFromRow(DOCUMENT_TAG_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(DOCUMENT_TAG_COLUMNS, this);
  }

  /** The name, unless empty: what the tag suggestions look in. */
  get searchTexts(): string[] {
    return searchedTexts(DOCUMENT_TAG_COLUMNS, this);
  }

  /** Order, server id and tenant are always kept. */
  copyWith(changes: DocumentTagCopy): DocumentTag {
    return new DocumentTag({
      ...this,
      id: changes.id ?? this.id,
      nome: changes.nome ?? this.nome,
      colore: changes.clearColore ? null : (changes.colore ?? this.colore),
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  override toString(): string {
    return `DocumentTag(id: ${this.id}, nome: "${this.nome}", colore: ${this.colore}, tenantId: ${this.tenantId})`;
  }
}
