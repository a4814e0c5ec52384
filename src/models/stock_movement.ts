import { decimalText } from '../utils/formatters';
import { formatLocalDateTime, formatLocalDay, formatTimestamp, parseDbDate } from './date_texts';
import {
  type RecordMap,
  type RowMap,
  readOptInt,
  readOptText,
  readReal,
  readText,
  replaceOrClear,
} from './row_values';

/** Kind of stock movement, stored by name; `sign` is its effect on the stock level. */
export class StockMovementType {
  static readonly carico = new StockMovementType('carico', 'Carico', 1);
  static readonly scarico = new StockMovementType('scarico', 'Scarico', -1);
  static readonly rettifica = new StockMovementType('rettifica', 'Rettifica', 1);
  static readonly reso = new StockMovementType('reso', 'Reso', -1);
  static readonly values: readonly StockMovementType[] = [
    StockMovementType.carico,
    StockMovementType.scarico,
    StockMovementType.rettifica,
    StockMovementType.reso,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly sign: 1 | -1,
  ) {}

  toString(): string {
    return `StockMovementType.${this.name}`;
  }
}

/** Unknown or missing names read as "carico" (exact comparison). */
export function parseStockMovementType(text: string | null | undefined): StockMovementType {
  return StockMovementType.values.find((member) => member.name === text) ?? StockMovementType.carico;
}

/** The note of a free article's load. */
export const FREE_LOAD_NOTE = 'Articolo libero — carico contestuale al task';

/** How the note of a free article's unload begins; the sync carries it to every device. */
export const FREE_UNLOAD_NOTE_START = 'Articolo libero — scarico verso task';

/** The note of a free article's unload, naming its twin load as this device numbered it. */
export function freeUnloadNote(loadId: number): string {
  return `${FREE_UNLOAD_NOTE_START} (gemello di mov #${loadId})`;
}

export interface StockMovementInit {
  id?: number | null;
  tipo?: StockMovementType;
  data: Date;
  supplierMaterialId?: number | null;
  descrizione: string;
  quantita?: number;
  unitaMisura?: string | null;
  prezzoUnitario?: number;
  ivaPercentuale?: number;
  fornitoreId?: number | null;
  jobId?: number | null;
  interventionLogId?: number | null;
  numeroDocumento?: string | null;
  note?: string | null;
  twinMovementId?: number | null;
  createdAt?: Date | null;
  creatoDa?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

export interface StockMovementCopy {
  tipo?: StockMovementType;
  data?: Date;
  supplierMaterialId?: number;
  descrizione?: string;
  quantita?: number;
  unitaMisura?: string;
  prezzoUnitario?: number;
  ivaPercentuale?: number;
  fornitoreId?: number;
  jobId?: number;
  interventionLogId?: number;
  numeroDocumento?: string;
  note?: string;
  clearSupplierMaterialId?: boolean;
  clearUnitaMisura?: boolean;
  clearFornitoreId?: boolean;
  clearJobId?: boolean;
  clearInterventionLogId?: boolean;
  clearNumeroDocumento?: boolean;
  clearNote?: boolean;
}

/** A load, unload, adjustment or return of an article: a row of `stock_movements`. */
export class StockMovement {
  readonly id: number | null;
  readonly tipo: StockMovementType;
  readonly data: Date;
  readonly supplierMaterialId: number | null;
  readonly descrizione: string;
  /** Never negative: the type gives the sign. */
  readonly quantita: number;
  readonly unitaMisura: string | null;
  readonly prezzoUnitario: number;
  readonly ivaPercentuale: number;
  readonly fornitoreId: number | null;
  readonly jobId: number | null;
  readonly interventionLogId: number | null;
  readonly numeroDocumento: string | null;
  readonly note: string | null;
  /** On the unload of a twin pair: the load it mirrors. */
  readonly twinMovementId: number | null;
  readonly createdAt: Date | null;
  readonly creatoDa: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: StockMovementInit) {
    this.id = init.id ?? null;
    this.tipo = init.tipo ?? StockMovementType.carico;
    this.data = init.data;
    this.supplierMaterialId = init.supplierMaterialId ?? null;
    this.descrizione = init.descrizione;
    this.quantita = init.quantita ?? 0;
    this.unitaMisura = init.unitaMisura ?? null;
    this.prezzoUnitario = init.prezzoUnitario ?? 0;
    this.ivaPercentuale = init.ivaPercentuale ?? 22;
    this.fornitoreId = init.fornitoreId ?? null;
    this.jobId = init.jobId ?? null;
    this.interventionLogId = init.interventionLogId ?? null;
    this.numeroDocumento = init.numeroDocumento ?? null;
    this.note = init.note ?? null;
    this.twinMovementId = init.twinMovementId ?? null;
    this.createdAt = init.createdAt ?? null;
    this.creatoDa = init.creatoDa ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  /** An empty or unreadable day reads as now. */
  static fromMap(row: RowMap): StockMovement {
    return new StockMovement({
      id: readOptInt(row, 'id'),
      tipo: parseStockMovementType(readOptText(row, 'tipo')),
      data: parseDbDate(row.data) ?? new Date(),
      supplierMaterialId: readOptInt(row, 'supplier_material_id'),
      descrizione: readText(row, 'descrizione'),
      quantita: readReal(row, 'quantita', 0),
      unitaMisura: readOptText(row, 'unita_misura'),
      prezzoUnitario: readReal(row, 'prezzo_unitario', 0),
      ivaPercentuale: readReal(row, 'iva_percentuale', 22),
      fornitoreId: readOptInt(row, 'fornitore_id'),
      jobId: readOptInt(row, 'job_id'),
      interventionLogId: readOptInt(row, 'intervention_log_id'),
      numeroDocumento: readOptText(row, 'numero_documento'),
      note: readOptText(row, 'note'),
      twinMovementId: readOptInt(row, 'twin_movement_id'),
      createdAt: parseDbDate(row.created_at),
      creatoDa: readOptText(row, 'creato_da'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** The day is written as the local calendar day "YYYY-MM-DD". */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      tipo: this.tipo.name,
      data: formatLocalDay(this.data),
      supplier_material_id: this.supplierMaterialId,
      descrizione: this.descrizione,
      quantita: this.quantita,
      unita_misura: this.unitaMisura,
      prezzo_unitario: this.prezzoUnitario,
      iva_percentuale: this.ivaPercentuale,
      fornitore_id: this.fornitoreId,
      job_id: this.jobId,
      intervention_log_id: this.interventionLogId,
      numero_documento: this.numeroDocumento,
      note: this.note,
      twin_movement_id: this.twinMovementId,
      created_at: formatTimestamp(this.createdAt),
      creato_da: this.creatoDa,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Id, twin link, creation marks, change mark and server id are always kept; a clearing flag wins. */
  copyWith(changes: StockMovementCopy): StockMovement {
    return new StockMovement({
      ...this,
      tipo: changes.tipo ?? this.tipo,
      data: changes.data ?? this.data,
      supplierMaterialId: replaceOrClear(
        changes.clearSupplierMaterialId,
        changes.supplierMaterialId,
        this.supplierMaterialId,
      ),
      descrizione: changes.descrizione ?? this.descrizione,
      quantita: changes.quantita ?? this.quantita,
      unitaMisura: replaceOrClear(changes.clearUnitaMisura, changes.unitaMisura, this.unitaMisura),
      prezzoUnitario: changes.prezzoUnitario ?? this.prezzoUnitario,
      ivaPercentuale: changes.ivaPercentuale ?? this.ivaPercentuale,
      fornitoreId: replaceOrClear(changes.clearFornitoreId, changes.fornitoreId, this.fornitoreId),
      jobId: replaceOrClear(changes.clearJobId, changes.jobId, this.jobId),
      interventionLogId: replaceOrClear(
        changes.clearInterventionLogId,
        changes.interventionLogId,
        this.interventionLogId,
      ),
      numeroDocumento: replaceOrClear(
        changes.clearNumeroDocumento,
        changes.numeroDocumento,
        this.numeroDocumento,
      ),
      note: replaceOrClear(changes.clearNote, changes.note, this.note),
    });
  }

  toString(): string {
    return (
      `StockMovement(id: ${this.id}, tipo: ${this.tipo.name}, data: ${formatLocalDateTime(this.data).replace('T', ' ')}, ` +
      `descrizione: ${this.descrizione}, quantita: ${decimalText(this.quantita)})`
    );
  }
}
