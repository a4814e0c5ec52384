import { formatLocalDayOrNull, formatTimestamp, parseDbDate } from './date_texts';
import { type RecordMap, type RowMap, readOptInt, readOptText } from './row_values';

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

export interface DocumentInit {
  id?: number | null;
  ambito?: DocumentAmbito;
  customerId?: number | null;
  titolo: string;
  categoria?: DocumentCategoria | null;
  filePath: string;
  fileName: string;
  fileHash?: string | null;
  mimeType?: string | null;
  dimensioneBytes?: number | null;
  dataDocumento?: Date | null;
  note?: string | null;
  pbFileId?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  pbId?: string | null;
  visibilita?: string;
  creatoDa?: string | null;
}

export interface DocumentCopy {
  titolo?: string;
  dataDocumento?: Date;
  note?: string;
  visibilita?: string;
  clearDataDocumento?: boolean;
  clearNote?: boolean;
}

/** A filed document: a row of `documents`; its file lies in the app's documents folder. */
export class Document {
  readonly id: number | null;
  readonly ambito: DocumentAmbito;
  readonly customerId: number | null;
  readonly titolo: string;
  readonly categoria: DocumentCategoria | null;
  readonly filePath: string;
  readonly fileName: string;
  readonly fileHash: string | null;
  readonly mimeType: string | null;
  readonly dimensioneBytes: number | null;
  readonly dataDocumento: Date | null;
  readonly note: string | null;
  readonly pbFileId: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;
  /** "pubblico" or "privato". */
  readonly visibilita: string;
  readonly creatoDa: string | null;

  constructor(init: DocumentInit) {
    this.id = init.id ?? null;
    this.ambito = init.ambito ?? DocumentAmbito.contatto;
    this.customerId = init.customerId ?? null;
    this.titolo = init.titolo;
    this.categoria = init.categoria ?? null;
    this.filePath = init.filePath;
    this.fileName = init.fileName;
    this.fileHash = init.fileHash ?? null;
    this.mimeType = init.mimeType ?? null;
    this.dimensioneBytes = init.dimensioneBytes ?? null;
    this.dataDocumento = init.dataDocumento ?? null;
    this.note = init.note ?? null;
    this.pbFileId = init.pbFileId ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
    this.visibilita = init.visibilita ?? VISIBILITA_PUBBLICO;
    this.creatoDa = init.creatoDa ?? null;
  }

  static fromMap(row: RowMap): Document {
    return new Document({
      id: readOptInt(row, 'id'),
      ambito: parseDocumentAmbito(readOptText(row, 'ambito')),
      customerId: readOptInt(row, 'customer_id'),
      titolo: readOptText(row, 'titolo') ?? '',
      categoria: parseDocumentCategoria(readOptText(row, 'categoria')),
      filePath: readOptText(row, 'file_path') ?? '',
      fileName: readOptText(row, 'file_name') ?? '',
      fileHash: readOptText(row, 'file_hash'),
      mimeType: readOptText(row, 'mime_type'),
      dimensioneBytes: readOptInt(row, 'dimensione_bytes'),
      dataDocumento: parseDbDate(row.data_documento),
      note: readOptText(row, 'note'),
      pbFileId: readOptText(row, 'pb_file_id'),
      createdAt: parseDbDate(row.created_at),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
      visibilita: readOptText(row, 'visibilita') ?? VISIBILITA_PUBBLICO,
      creatoDa: readOptText(row, 'creato_da'),
    });
  }

  /** Never writes `tenant_id`. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      ambito: this.ambito.name,
      customer_id: this.customerId,
      titolo: this.titolo,
      categoria: this.categoria?.name ?? null,
      file_path: this.filePath,
      file_name: this.fileName,
      file_hash: this.fileHash,
      mime_type: this.mimeType,
      dimensione_bytes: this.dimensioneBytes,
      data_documento: formatLocalDayOrNull(this.dataDocumento),
      note: this.note,
      pb_file_id: this.pbFileId,
      created_at: formatTimestamp(this.createdAt),
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
      visibilita: this.visibilita,
      creato_da: this.creatoDa,
    });
    return map;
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

  toString(): string {
    return `Document(id: ${this.id}, ambito: ${this.ambito.name}, titolo: ${this.titolo}, fileName: ${this.fileName})`;
  }
}
