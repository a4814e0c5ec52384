/*
 * Describes the columns of `supplier_materials` once and builds the article record on that table.
 * A row passes through `fromMap` into typed fields and returns through `toMap`, both driven by the
 * same column descriptions, so the two directions cannot list different columns. The `search`
 * marks on `codice` and `nome` feed `searchTexts`. `copyWith` is the exception: its fields are
 * listed by hand, and a new editable column must be added there and in `SupplierMaterialCopy` too.
 */
import {
  describeTable,
  fieldsFromRow,
  flagOr,
  type InitOf,
  optionalInt,
  optionalReal,
  optionalText,
  RECORD_MARKS,
  realOr,
  recordClass,
  requiredText,
  rowFromFields,
  searchedTexts,
  timestamp,
} from './column_list';
import { type RecordMap, type RowMap, replaceOrClear } from './row_values';

/**
 * Shared by the columns that may be empty: they sync and start as null. Columns with another
 * starting value, such as `ivaPercentuale` with 22, spell out both settings instead, and `nome`
 * has no initial value at all.
 */
const data = { syncs: true, initial: null } as const;

/** The columns of `supplier_materials`, by the property that holds each. */
export const SUPPLIER_MATERIAL_COLUMNS = describeTable('supplier_materials', {
  id: RECORD_MARKS.id,
  fornitoreId: { name: 'fornitore_id', codec: optionalInt, ...data },
  codice: { name: 'codice', codec: optionalText, ...data, search: 'other' },
  nome: { name: 'nome', codec: requiredText, syncs: true, search: 'name' },
  descrizione: { name: 'descrizione', codec: optionalText, ...data },
  unitaMisura: { name: 'unita_misura', codec: optionalText, ...data },
  /** Purchase cost per unit, VAT excluded. */
  prezzoCosto: { name: 'prezzo_costo', codec: realOr(0), syncs: true, initial: 0 },
  prezzoAddebitoDefault: { name: 'prezzo_addebito_default', codec: optionalReal, ...data },
  ivaPercentuale: { name: 'iva_percentuale', codec: realOr(22), syncs: true, initial: 22 },
  quantitaIniziale: { name: 'quantita_iniziale', codec: realOr(0), syncs: true, initial: 0 },
  dataIniziale: { name: 'data_iniziale', codec: timestamp, ...data },
  note: { name: 'note', codec: optionalText, ...data },
  /** False once the article is withdrawn from the catalogue. */
  attivo: { name: 'attivo', codec: flagOr(true), syncs: true, initial: true },
  createdAt: { name: 'created_at', codec: timestamp, ...data },
  creatoDa: { name: 'creato_da', codec: optionalText, ...data },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type SupplierMaterialInit = InitOf<typeof SUPPLIER_MATERIAL_COLUMNS.properties>;

/**
 * A field left out keeps its present value. Since `??` cannot tell "set to null" from "left out",
 * each nullable field here has a clearing flag; `nome`, the cost, the VAT, the initial quantity
 * and `attivo` have none because they always hold a value.
 */
export interface SupplierMaterialCopy {
  fornitoreId?: number;
  codice?: string;
  nome?: string;
  descrizione?: string;
  unitaMisura?: string;
  /**
   * 0 is a real new cost: only null or undefined falls back to the old one.
   */
  prezzoCosto?: number;
  prezzoAddebitoDefault?: number;
  ivaPercentuale?: number;
  quantitaIniziale?: number;
  dataIniziale?: Date;
  note?: string;
  /**
   * False passes through `??` as a value, so a copy can withdraw an article.
   */
  attivo?: boolean;
  clearFornitoreId?: boolean;
  clearCodice?: boolean;
  clearDescrizione?: boolean;
  clearUnitaMisura?: boolean;
  clearPrezzoAddebitoDefault?: boolean;
  clearDataIniziale?: boolean;
  clearNote?: boolean;
}

/** An article of a supplier's catalogue: a row of `supplier_materials`. Its stock is never stored. */
export class SupplierMaterial extends recordClass(SUPPLIER_MATERIAL_COLUMNS) {
  static fromMap(row: RowMap): SupplierMaterial {
    // NULL columns get their defaults while the row is read: a NULL `attivo` gives true, a NULL
    // `iva_percentuale` 22.
    return new SupplierMaterial(fieldsFromRow(SUPPLIER_MATERIAL_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(SUPPLIER_MATERIAL_COLUMNS, this);
  }

  /** The name and, when there is one, the code: what the article searches look in. */
  get searchTexts(): string[] {
    return searchedTexts(SUPPLIER_MATERIAL_COLUMNS, this);
  }

  /** Id, creation marks, change mark and server id are always kept; a clearing flag wins. */
  copyWith(changes: SupplierMaterialCopy): SupplierMaterial {
    // The spread must come first: the properties after it override the old values, and the columns
    // not named below, such as `pbId` and `createdAt`, survive only through it.
    return new SupplierMaterial({
      ...this,
      fornitoreId: replaceOrClear(changes.clearFornitoreId, changes.fornitoreId, this.fornitoreId),
      codice: replaceOrClear(changes.clearCodice, changes.codice, this.codice),
      nome: changes.nome ?? this.nome,
      descrizione: replaceOrClear(changes.clearDescrizione, changes.descrizione, this.descrizione),
      unitaMisura: replaceOrClear(changes.clearUnitaMisura, changes.unitaMisura, this.unitaMisura),
      prezzoCosto: changes.prezzoCosto ?? this.prezzoCosto,
      prezzoAddebitoDefault: replaceOrClear(
        changes.clearPrezzoAddebitoDefault,
        changes.prezzoAddebitoDefault,
        this.prezzoAddebitoDefault,
      ),
      ivaPercentuale: changes.ivaPercentuale ?? this.ivaPercentuale,
      quantitaIniziale: changes.quantitaIniziale ?? this.quantitaIniziale,
      dataIniziale: replaceOrClear(changes.clearDataIniziale, changes.dataIniziale, this.dataIniziale),
      note: replaceOrClear(changes.clearNote, changes.note, this.note),
      attivo: changes.attivo ?? this.attivo,
    });
  }

  override toString(): string {
    // An article not yet stored prints "id: null".
    return `SupplierMaterial(id: ${this.id}, fornitoreId: ${this.fornitoreId}, nome: ${this.nome})`;
  }
}
