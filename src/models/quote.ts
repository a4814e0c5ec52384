import {
  describeTable,
  enumColumn,
  fieldsFromRow,
  flagOr,
  type InitOf,
  localDateTimeOrNow,
  optionalInt,
  optionalLocalDateTime,
  optionalReal,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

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

const data = { syncs: true, initial: null } as const;

/** The columns of `quotes`, by the property that holds each. */
export const QUOTE_COLUMNS = describeTable('quotes', {
  id: RECORD_MARKS.id,
  codice: { name: 'codice', codec: requiredText, syncs: true },
  customerId: { name: 'customer_id', codec: optionalInt, ...data },
  dataCreazione: { name: 'data_creazione', codec: localDateTimeOrNow, syncs: true },
  dataScadenza: { name: 'data_scadenza', codec: optionalLocalDateTime, ...data },
  stato: {
    name: 'stato',
    codec: enumColumn(parseQuoteStato, (stato) => stato.name),
    syncs: true,
    initial: QuoteStato.bozza,
  },
  note: { name: 'note', codec: optionalText, ...data },
  scontoPercentuale: { name: 'sconto_percentuale', codec: optionalReal, ...data },
  scontoFisso: { name: 'sconto_fisso', codec: optionalReal, ...data },
  ivaUnica: { name: 'iva_unica', codec: flagOr(false), syncs: true, initial: true },
  ivaPercentualeUnica: { name: 'iva_percentuale_unica', codec: optionalReal, ...data },
  // A path on this device: the signature stays on the device that took it.
  firmaClientePath: { name: 'firma_cliente_path', codec: optionalText, syncs: false, initial: null },
  numeroFattura: { name: 'numero_fattura', codec: optionalText, ...data },
  dataFattura: { name: 'data_fattura', codec: optionalLocalDateTime, ...data },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type QuoteInit = InitOf<typeof QUOTE_COLUMNS.properties>;

export interface QuoteCopy {
  stato?: QuoteStato;
  numeroFattura?: string;
  dataFattura?: Date;
  firmaClientePath?: string;
  clearFirmaClientePath?: boolean;
}

/** A quote and, once invoiced, its invoice: one row of `quotes`. Dates are local date-time text. */
export class Quote extends recordClass(QUOTE_COLUMNS) {
  static fromMap(row: RowMap): Quote {
    return new Quote(fieldsFromRow(QUOTE_COLUMNS, row));
  }

  /** Every column but `tenant_id`; `id` only when set. */
  toMap(): RecordMap {
    return rowFromFields(QUOTE_COLUMNS, this);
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

  override toString(): string {
    return `Quote(id: ${this.id}, codice: ${this.codice}, stato: ${this.stato.label})`;
  }
}
