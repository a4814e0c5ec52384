import { formatLocalDateTime, formatLocalDateTimeOrNull, formatTimestamp, parseDbDate } from './date_texts';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readOptInt,
  readOptReal,
  readOptText,
  readText,
} from './row_values';

/** State of a quote, stored by member name. */
export class QuoteStato {
  static readonly bozza = new QuoteStato('bozza', 'Bozza');
  static readonly inviato = new QuoteStato('inviato', 'Inviato');
  static readonly accettato = new QuoteStato('accettato', 'Accettato');
  static readonly rifiutato = new QuoteStato('rifiutato', 'Rifiutato');
  static readonly values: readonly QuoteStato[] = [
    QuoteStato.bozza,
    QuoteStato.inviato,
    QuoteStato.accettato,
    QuoteStato.rifiutato,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `QuoteStato.${this.name}`;
  }
}

/** Unknown names read as `bozza` (exact comparison). */
export function parseQuoteStato(text: string | null | undefined): QuoteStato {
  return QuoteStato.values.find((member) => member.name === text) ?? QuoteStato.bozza;
}

export interface QuoteInit {
  id?: number | null;
  codice: string;
  customerId?: number | null;
  dataCreazione: Date;
  dataScadenza?: Date | null;
  stato?: QuoteStato;
  note?: string | null;
  scontoPercentuale?: number | null;
  scontoFisso?: number | null;
  ivaUnica?: boolean;
  ivaPercentualeUnica?: number | null;
  firmaClientePath?: string | null;
  numeroFattura?: string | null;
  dataFattura?: Date | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

export interface QuoteCopy {
  stato?: QuoteStato;
  numeroFattura?: string;
  dataFattura?: Date;
  firmaClientePath?: string;
  clearFirmaClientePath?: boolean;
}

/** A quote and, once invoiced, its invoice: one row of `quotes`. Dates are local date-time text. */
export class Quote {
  readonly id: number | null;
  readonly codice: string;
  readonly customerId: number | null;
  readonly dataCreazione: Date;
  readonly dataScadenza: Date | null;
  readonly stato: QuoteStato;
  readonly note: string | null;
  readonly scontoPercentuale: number | null;
  readonly scontoFisso: number | null;
  readonly ivaUnica: boolean;
  readonly ivaPercentualeUnica: number | null;
  readonly firmaClientePath: string | null;
  readonly numeroFattura: string | null;
  readonly dataFattura: Date | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: QuoteInit) {
    this.id = init.id ?? null;
    this.codice = init.codice;
    this.customerId = init.customerId ?? null;
    this.dataCreazione = init.dataCreazione;
    this.dataScadenza = init.dataScadenza ?? null;
    this.stato = init.stato ?? QuoteStato.bozza;
    this.note = init.note ?? null;
    this.scontoPercentuale = init.scontoPercentuale ?? null;
    this.scontoFisso = init.scontoFisso ?? null;
    this.ivaUnica = init.ivaUnica ?? true;
    this.ivaPercentualeUnica = init.ivaPercentualeUnica ?? null;
    this.firmaClientePath = init.firmaClientePath ?? null;
    this.numeroFattura = init.numeroFattura ?? null;
    this.dataFattura = init.dataFattura ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): Quote {
    return new Quote({
      id: readOptInt(row, 'id'),
      codice: readText(row, 'codice'),
      customerId: readOptInt(row, 'customer_id'),
      dataCreazione: parseDbDate(row.data_creazione) ?? new Date(),
      dataScadenza: parseDbDate(row.data_scadenza),
      stato: parseQuoteStato(readOptText(row, 'stato')),
      note: readOptText(row, 'note'),
      scontoPercentuale: readOptReal(row, 'sconto_percentuale'),
      scontoFisso: readOptReal(row, 'sconto_fisso'),
      ivaUnica: readFlag(row, 'iva_unica', false),
      ivaPercentualeUnica: readOptReal(row, 'iva_percentuale_unica'),
      firmaClientePath: readOptText(row, 'firma_cliente_path'),
      numeroFattura: readOptText(row, 'numero_fattura'),
      dataFattura: parseDbDate(row.data_fattura),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** Every column but `tenant_id`; `id` only when set. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      codice: this.codice,
      customer_id: this.customerId,
      data_creazione: formatLocalDateTime(this.dataCreazione),
      data_scadenza: formatLocalDateTimeOrNull(this.dataScadenza),
      stato: this.stato.name,
      note: this.note,
      sconto_percentuale: this.scontoPercentuale,
      sconto_fisso: this.scontoFisso,
      iva_unica: flag(this.ivaUnica),
      iva_percentuale_unica: this.ivaPercentualeUnica,
      firma_cliente_path: this.firmaClientePath,
      numero_fattura: this.numeroFattura,
      data_fattura: formatLocalDateTimeOrNull(this.dataFattura),
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Only the state, the invoice number and date and the signature can change. */
  copyWith(changes: QuoteCopy): Quote {
    return new Quote({
      ...this,
      stato: changes.stato ?? this.stato,
      numeroFattura: changes.numeroFattura ?? this.numeroFattura,
      dataFattura: changes.dataFattura ?? this.dataFattura,
      firmaClientePath: changes.clearFirmaClientePath
        ? null
        : (changes.firmaClientePath ?? this.firmaClientePath),
    });
  }

  /** Past 23:59:59.000 local of the expiry day, unless accepted or rejected. */
  isExpired(now: Date): boolean {
    if (this.dataScadenza === null) return false;
    if (this.stato === QuoteStato.accettato || this.stato === QuoteStato.rifiutato) return false;
    const endOfDay = new Date(this.dataScadenza);
    endOfDay.setHours(23, 59, 59, 0);
    return endOfDay.getTime() < now.getTime();
  }

  /** The PDF's file name without ".pdf": "Fattura_12-2026" for an invoice with a number, else the code. */
  pdfFileBaseName(invoice: boolean): string {
    const number = this.numeroFattura ?? '';
    return invoice && number !== '' ? `Fattura_${number.replaceAll('/', '-')}` : this.codice;
  }

  toString(): string {
    return `Quote(id: ${this.id}, codice: ${this.codice}, stato: ${this.stato.label})`;
  }
}
