import { decimalText } from '../utils/formatters';
import { formatTimestamp, parseDbDate } from './date_texts';
import { vatOf } from './money';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readRequiredReal,
  readText,
} from './row_values';

export interface QuoteItemInit {
  id?: number | null;
  quoteId: number;
  codiceArticolo?: string | null;
  titolo?: string | null;
  descrizione: string;
  quantita?: number;
  prezzoUnitario?: number;
  ivaPercentuale?: number;
  ordinamento?: number;
  isServizio?: boolean;
  isMaterialeFornitore?: boolean;
  fornitoreId?: number | null;
  allegatoPath?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A line of a quote: one row of `quote_items`. */
export class QuoteItem {
  readonly id: number | null;
  readonly quoteId: number;
  readonly codiceArticolo: string | null;
  readonly titolo: string | null;
  readonly descrizione: string;
  readonly quantita: number;
  /** Euro, VAT excluded. */
  readonly prezzoUnitario: number;
  /** Percent. */
  readonly ivaPercentuale: number;
  readonly ordinamento: number;
  /** A service counts its price once, whatever the quantity, and carries no VAT of its own. */
  readonly isServizio: boolean;
  readonly isMaterialeFornitore: boolean;
  readonly fornitoreId: number | null;
  readonly allegatoPath: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: QuoteItemInit) {
    this.id = init.id ?? null;
    this.quoteId = init.quoteId;
    this.codiceArticolo = init.codiceArticolo ?? null;
    this.titolo = init.titolo ?? null;
    this.descrizione = init.descrizione;
    this.quantita = init.quantita ?? 1;
    this.prezzoUnitario = init.prezzoUnitario ?? 0;
    this.ivaPercentuale = init.ivaPercentuale ?? 22;
    this.ordinamento = init.ordinamento ?? 0;
    this.isServizio = init.isServizio ?? false;
    this.isMaterialeFornitore = init.isMaterialeFornitore ?? false;
    this.fornitoreId = init.fornitoreId ?? null;
    this.allegatoPath = init.allegatoPath ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): QuoteItem {
    return new QuoteItem({
      id: readOptInt(row, 'id'),
      quoteId: readInt(row, 'quote_id'),
      codiceArticolo: readOptText(row, 'codice_articolo'),
      titolo: readOptText(row, 'titolo'),
      descrizione: readText(row, 'descrizione'),
      quantita: readRequiredReal(row, 'quantita'),
      prezzoUnitario: readRequiredReal(row, 'prezzo_unitario'),
      ivaPercentuale: readRequiredReal(row, 'iva_percentuale'),
      ordinamento: readInt(row, 'ordinamento'),
      isServizio: readFlag(row, 'is_servizio', false),
      isMaterialeFornitore: readFlag(row, 'is_materiale_fornitore', false),
      fornitoreId: readOptInt(row, 'fornitore_id'),
      allegatoPath: readOptText(row, 'allegato_path'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      quote_id: this.quoteId,
      codice_articolo: this.codiceArticolo,
      titolo: this.titolo,
      descrizione: this.descrizione,
      quantita: this.quantita,
      prezzo_unitario: this.prezzoUnitario,
      iva_percentuale: this.ivaPercentuale,
      ordinamento: this.ordinamento,
      is_servizio: flag(this.isServizio),
      is_materiale_fornitore: flag(this.isMaterialeFornitore),
      fornitore_id: this.fornitoreId,
      allegato_path: this.allegatoPath,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** The line's amount before VAT. */
  get netAmount(): number {
    return this.isServizio ? this.prezzoUnitario : this.quantita * this.prezzoUnitario;
  }

  get vatAmount(): number {
    return this.isServizio ? 0 : vatOf(this.netAmount, this.ivaPercentuale);
  }

  get lineTotal(): number {
    return this.netAmount + this.vatAmount;
  }

  toString(): string {
    return (
      `QuoteItem(id: ${this.id}, titolo: ${this.titolo}, descrizione: ${this.descrizione}, ` +
      `totale: ${decimalText(this.lineTotal)}, isServizio: ${this.isServizio}, ` +
      `isMaterialeFornitore: ${this.isMaterialeFornitore}, fornitoreId: ${this.fornitoreId}, ` +
      `allegatoPath: ${this.allegatoPath})`
    );
  }
}
