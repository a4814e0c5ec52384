import { decimalText } from '../utils/formatters';
import {
  describeTable,
  fieldsFromRow,
  flagOr,
  type InitOf,
  optionalInt,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  requiredReal,
  requiredText,
  rowFromFields,
} from './column_list';
import { vatOf } from './money';
import type { RecordMap, RowMap } from './row_values';

const data = { syncs: true, initial: null } as const;

/** The columns of `quote_items`, by the property that holds each. */
export const QUOTE_ITEM_COLUMNS = describeTable('quote_items', {
  id: RECORD_MARKS.id,
  quoteId: { name: 'quote_id', codec: requiredInt, syncs: true },
  codiceArticolo: { name: 'codice_articolo', codec: optionalText, ...data },
  titolo: { name: 'titolo', codec: optionalText, ...data },
  descrizione: { name: 'descrizione', codec: requiredText, syncs: true },
  quantita: { name: 'quantita', codec: requiredReal, syncs: true, initial: 1 },
  /** Euro, VAT excluded. */
  prezzoUnitario: { name: 'prezzo_unitario', codec: requiredReal, syncs: true, initial: 0 },
  /** Percent. */
  ivaPercentuale: { name: 'iva_percentuale', codec: requiredReal, syncs: true, initial: 22 },
  ordinamento: { name: 'ordinamento', codec: requiredInt, syncs: true, initial: 0 },
  /** A service counts its price once, whatever the quantity, and carries no VAT of its own. */
  isServizio: { name: 'is_servizio', codec: flagOr(false), syncs: true, initial: false },
  isMaterialeFornitore: { name: 'is_materiale_fornitore', codec: flagOr(false), syncs: true, initial: false },
  fornitoreId: { name: 'fornitore_id', codec: optionalInt, ...data },
  // A path on this device: the attached file stays where it was added.
  allegatoPath: { name: 'allegato_path', codec: optionalText, syncs: false, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type QuoteItemInit = InitOf<typeof QUOTE_ITEM_COLUMNS.properties>;

/** A line of a quote: one row of `quote_items`. */
export class QuoteItem extends recordClass(QUOTE_ITEM_COLUMNS) {
  static fromMap(row: RowMap): QuoteItem {
    return new QuoteItem(fieldsFromRow(QUOTE_ITEM_COLUMNS, row));
  }

  /** Every column but `tenant_id`; `id` only when set. */
  toMap(): RecordMap {
    return rowFromFields(QUOTE_ITEM_COLUMNS, this);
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

  override toString(): string {
    return (
      `QuoteItem(id: ${this.id}, titolo: ${this.titolo}, descrizione: ${this.descrizione}, ` +
      `totale: ${decimalText(this.lineTotal)}, isServizio: ${this.isServizio}, ` +
      `isMaterialeFornitore: ${this.isMaterialeFornitore}, fornitoreId: ${this.fornitoreId}, ` +
      `allegatoPath: ${this.allegatoPath})`
    );
  }
}
