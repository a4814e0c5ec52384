import { formatTimestamp, parseDbDate } from './date_texts';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readOptInt,
  readOptReal,
  readOptText,
  readReal,
  readText,
  replaceOrClear,
} from './row_values';

export interface SupplierMaterialInit {
  id?: number | null;
  fornitoreId?: number | null;
  codice?: string | null;
  nome: string;
  descrizione?: string | null;
  unitaMisura?: string | null;
  prezzoCosto?: number;
  prezzoAddebitoDefault?: number | null;
  ivaPercentuale?: number;
  quantitaIniziale?: number;
  dataIniziale?: Date | null;
  note?: string | null;
  attivo?: boolean;
  createdAt?: Date | null;
  creatoDa?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

export interface SupplierMaterialCopy {
  fornitoreId?: number;
  codice?: string;
  nome?: string;
  descrizione?: string;
  unitaMisura?: string;
  prezzoCosto?: number;
  prezzoAddebitoDefault?: number;
  ivaPercentuale?: number;
  quantitaIniziale?: number;
  dataIniziale?: Date;
  note?: string;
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
export class SupplierMaterial {
  readonly id: number | null;
  readonly fornitoreId: number | null;
  readonly codice: string | null;
  readonly nome: string;
  readonly descrizione: string | null;
  readonly unitaMisura: string | null;
  /** Purchase cost per unit, VAT excluded. */
  readonly prezzoCosto: number;
  readonly prezzoAddebitoDefault: number | null;
  readonly ivaPercentuale: number;
  readonly quantitaIniziale: number;
  readonly dataIniziale: Date | null;
  readonly note: string | null;
  /** False once the article is withdrawn from the catalogue. */
  readonly attivo: boolean;
  readonly createdAt: Date | null;
  readonly creatoDa: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: SupplierMaterialInit) {
    this.id = init.id ?? null;
    this.fornitoreId = init.fornitoreId ?? null;
    this.codice = init.codice ?? null;
    this.nome = init.nome;
    this.descrizione = init.descrizione ?? null;
    this.unitaMisura = init.unitaMisura ?? null;
    this.prezzoCosto = init.prezzoCosto ?? 0;
    this.prezzoAddebitoDefault = init.prezzoAddebitoDefault ?? null;
    this.ivaPercentuale = init.ivaPercentuale ?? 22;
    this.quantitaIniziale = init.quantitaIniziale ?? 0;
    this.dataIniziale = init.dataIniziale ?? null;
    this.note = init.note ?? null;
    this.attivo = init.attivo ?? true;
    this.createdAt = init.createdAt ?? null;
    this.creatoDa = init.creatoDa ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): SupplierMaterial {
    return new SupplierMaterial({
      id: readOptInt(row, 'id'),
      fornitoreId: readOptInt(row, 'fornitore_id'),
      codice: readOptText(row, 'codice'),
      nome: readText(row, 'nome'),
      descrizione: readOptText(row, 'descrizione'),
      unitaMisura: readOptText(row, 'unita_misura'),
      prezzoCosto: readReal(row, 'prezzo_costo', 0),
      prezzoAddebitoDefault: readOptReal(row, 'prezzo_addebito_default'),
      ivaPercentuale: readReal(row, 'iva_percentuale', 22),
      quantitaIniziale: readReal(row, 'quantita_iniziale', 0),
      dataIniziale: parseDbDate(row.data_iniziale),
      note: readOptText(row, 'note'),
      attivo: readFlag(row, 'attivo', true),
      createdAt: parseDbDate(row.created_at),
      creatoDa: readOptText(row, 'creato_da'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      fornitore_id: this.fornitoreId,
      codice: this.codice,
      nome: this.nome,
      descrizione: this.descrizione,
      unita_misura: this.unitaMisura,
      prezzo_costo: this.prezzoCosto,
      prezzo_addebito_default: this.prezzoAddebitoDefault,
      iva_percentuale: this.ivaPercentuale,
      quantita_iniziale: this.quantitaIniziale,
      data_iniziale: formatTimestamp(this.dataIniziale),
      note: this.note,
      attivo: flag(this.attivo),
      created_at: formatTimestamp(this.createdAt),
      creato_da: this.creatoDa,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Id, creation marks, change mark and server id are always kept; a clearing flag wins. */
  copyWith(changes: SupplierMaterialCopy): SupplierMaterial {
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

  toString(): string {
    return `SupplierMaterial(id: ${this.id}, fornitoreId: ${this.fornitoreId}, nome: ${this.nome})`;
  }
}
