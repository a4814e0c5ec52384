import { formatTimestamp, parseDbDate } from './date_texts';
import { type RecordMap, type RowMap, readOptInt, readOptText } from './row_values';

export interface DocumentTagInit {
  id?: number | null;
  nome: string;
  colore?: number | null;
  ordinamento?: number;
  updatedAt?: Date | null;
  pbId?: string | null;
  tenantId?: string | null;
}

export interface DocumentTagCopy {
  id?: number;
  nome?: string;
  colore?: number;
  updatedAt?: Date;
  clearColore?: boolean;
}

/** A free label of documents: a row of `document_tags`; names are unique per tenant, ignoring case. */
export class DocumentTag {
  readonly id: number | null;
  readonly nome: string;
  /** Colour of the tag's chip; null for the default colour. */
  readonly colore: number | null;
  readonly ordinamento: number;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;
  readonly tenantId: string | null;

  constructor(init: DocumentTagInit) {
    this.id = init.id ?? null;
    this.nome = init.nome;
    this.colore = init.colore ?? null;
    this.ordinamento = init.ordinamento ?? 0;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
    this.tenantId = init.tenantId ?? null;
  }

  static fromMap(row: RowMap): DocumentTag {
    return new DocumentTag({
      id: readOptInt(row, 'id'),
      nome: readOptText(row, 'nome') ?? '',
      colore: readOptInt(row, 'colore'),
      ordinamento: readOptInt(row, 'ordinamento') ?? 0,
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
      tenantId: readOptText(row, 'tenant_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    map.nome = this.nome;
    map.colore = this.colore;
    map.ordinamento = this.ordinamento;
    map.updated_at = formatTimestamp(this.updatedAt);
    map.pb_id = this.pbId;
    map.tenant_id = this.tenantId;
    return map;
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

  toString(): string {
    return `DocumentTag(id: ${this.id}, nome: "${this.nome}", colore: ${this.colore}, tenantId: ${this.tenantId})`;
  }
}
