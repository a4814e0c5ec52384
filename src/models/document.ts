import {
  describeTable,
  enumColumn,
  fieldsFromRow,
  type InitOf,
  optionalInt,
  optionalLocalDay,
  optionalText,
  RECORD_MARKS,
  recordClass,
  rowFromFields,
  textOr,
  timestamp,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

/** Whether a document belongs to a contact or to the company, stored by name. */
export class DocumentAmbito {
  static readonly contatto = new DocumentAmbito('contatto', 'Del contatto');
  static readonly azienda = new DocumentAmbito('azienda', 'Aziendale');
  static readonly values: readonly DocumentAmbito[] = [DocumentAmbito.contatto, DocumentAmbito.azienda];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `DocumentAmbito.${this.name}`;
  }
}

/** Category of older documents, stored by name; new documents are classified with tags. */
export class DocumentCategoria {
  static readonly contratto = new DocumentCategoria('contratto', 'Contratto');
  static readonly certificazione = new DocumentCategoria('certificazione', 'Certificazione');
  static readonly schedaTecnica = new DocumentCategoria('schedaTecnica', 'Scheda tecnica');
  static readonly identita = new DocumentCategoria('identita', 'Documento identità');
  static readonly listino = new DocumentCategoria('listino', 'Listino');
  static readonly manuale = new DocumentCategoria('manuale', 'Manuale');
  static readonly normativa = new DocumentCategoria('normativa', 'Normativa');
  static readonly altro = new DocumentCategoria('altro', 'Altro');
  static readonly values: readonly DocumentCategoria[] = [
    DocumentCategoria.contratto,
    DocumentCategoria.certificazione,
    DocumentCategoria.schedaTecnica,
    DocumentCategoria.identita,
    DocumentCategoria.listino,
    DocumentCategoria.manuale,
    DocumentCategoria.normativa,
    DocumentCategoria.altro,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `DocumentCategoria.${this.name}`;
  }
}

/** How an existing tag name resembles a name being created. */
export class SimilarityKind {
  /** The same name once normalised. */
  static readonly exact = new SimilarityKind('exact');
  /** A small edit distance. */
  static readonly fuzzy = new SimilarityKind('fuzzy');
  /** One name contains the other. */
  static readonly substring = new SimilarityKind('substring');
  static readonly values: readonly SimilarityKind[] = [
    SimilarityKind.exact,
    SimilarityKind.fuzzy,
    SimilarityKind.substring,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `SimilarityKind.${this.name}`;
  }
}

/** Unknown or missing names read as "contatto". */
export function parseDocumentAmbito(text: string | null | undefined): DocumentAmbito {
  return DocumentAmbito.values.find((member) => member.name === text) ?? DocumentAmbito.contatto;
}

/** Null or empty gives no category; an unknown name reads as "altro". */
export function parseDocumentCategoria(text: string | null | undefined): DocumentCategoria | null {
  if (!text) return null;
  return DocumentCategoria.values.find((member) => member.name === text) ?? DocumentCategoria.altro;
}

export const VISIBILITA_PUBBLICO = 'pubblico';

const optional = { syncs: true, initial: null } as const;

/** The columns of `documents`, by the property that holds each. */
export const DOCUMENT_COLUMNS = describeTable('documents', {
  id: RECORD_MARKS.id,
  ambito: {
    name: 'ambito',
    codec: enumColumn(parseDocumentAmbito, (ambito) => ambito.name),
    syncs: true,
    initial: DocumentAmbito.contatto,
  },
  customerId: { name: 'customer_id', codec: optionalInt, ...optional },
  titolo: { name: 'titolo', codec: textOr(''), syncs: true },
  categoria: {
    name: 'categoria',
    codec: enumColumn(parseDocumentCategoria, (categoria) => categoria?.name ?? null),
    ...optional,
  },
  // A path on this device: the file travels apart from the row.
  filePath: { name: 'file_path', codec: textOr(''), syncs: false },
  fileName: { name: 'file_name', codec: textOr(''), syncs: true },
  fileHash: { name: 'file_hash', codec: optionalText, ...optional },
  mimeType: { name: 'mime_type', codec: optionalText, ...optional },
  dimensioneBytes: { name: 'dimensione_bytes', codec: optionalInt, ...optional },
  dataDocumento: { name: 'data_documento', codec: optionalLocalDay, ...optional },
  note: { name: 'note', codec: optionalText, ...optional },
  pbFileId: { name: 'pb_file_id', codec: optionalText, ...optional },
  createdAt: { name: 'created_at', codec: timestamp, ...optional },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
  /** "pubblico" or "privato". */
  visibilita: {
    name: 'visibilita',
    codec: textOr(VISIBILITA_PUBBLICO),
    syncs: true,
    initial: VISIBILITA_PUBBLICO,
  },
  creatoDa: { name: 'creato_da', codec: optionalText, ...optional },
});

export type DocumentInit = InitOf<typeof DOCUMENT_COLUMNS.properties>;

export interface DocumentCopy {
  titolo?: string;
  dataDocumento?: Date;
  note?: string;
  visibilita?: string;
  clearDataDocumento?: boolean;
  clearNote?: boolean;
}

/** A filed document: a row of `documents`; its file lies in the app's documents folder. */
export class Document extends recordClass(DOCUMENT_COLUMNS) {
  static fromMap(row: RowMap): Document {
    return new Document(fieldsFromRow(DOCUMENT_COLUMNS, row));
  }

  /** Never writes `tenant_id`. */
  toMap(): RecordMap {
    return rowFromFields(DOCUMENT_COLUMNS, this);
  }

  /** Only title, document date, note and visibility can change. */
  copyWith(changes: DocumentCopy): Document {
    return new Document({
      ...this,
      titolo: changes.titolo ?? this.titolo,
      dataDocumento: changes.clearDataDocumento ? null : (changes.dataDocumento ?? this.dataDocumento),
      note: changes.clearNote ? null : (changes.note ?? this.note),
      visibilita: changes.visibilita ?? this.visibilita,
    });
  }

  /** A present MIME type decides; without one, the extension of the file's name. */
  isImage(): boolean {
    if (this.mimeType !== null) return this.mimeType.startsWith('image/');
    return /\.(jpe?g|png|webp)$/i.test(this.fileName);
  }

  override toString(): string {
    return `Document(id: ${this.id}, ambito: ${this.ambito.name}, titolo: ${this.titolo}, fileName: ${this.fileName})`;
  }
}
