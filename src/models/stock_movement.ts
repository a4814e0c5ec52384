import { decimalText } from '../utils/formatters';
import {
  describeTable,
  enumColumn,
  fieldsFromRow,
  type InitOf,
  localDayOrNow,
  optionalInt,
  optionalText,
  RECORD_MARKS,
  realOr,
  recordClass,
  requiredText,
  rowFromFields,
  timestamp,
} from './column_list';
import { formatLocalDateTime } from './date_texts';
import { type RecordMap, type RowMap, replaceOrClear } from './row_values';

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

const optional = { syncs: true, initial: null } as const;
const link = (name: string) => ({ name, codec: optionalInt, ...optional }) as const;

/** The columns of `stock_movements`, by the property that holds each. */
export const STOCK_MOVEMENT_COLUMNS = describeTable('stock_movements', {
  id: RECORD_MARKS.id,
  tipo: {
    name: 'tipo',
    codec: enumColumn(parseStockMovementType, (tipo) => tipo.name),
    syncs: true,
    initial: StockMovementType.carico,
  },
  data: { name: 'data', codec: localDayOrNow, syncs: true },
  supplierMaterialId: link('supplier_material_id'),
  descrizione: { name: 'descrizione', codec: requiredText, syncs: true },
  /** Never negative: the type gives the sign. */
  quantita: { name: 'quantita', codec: realOr(0), syncs: true, initial: 0 },
  unitaMisura: { name: 'unita_misura', codec: optionalText, ...optional },
  prezzoUnitario: { name: 'prezzo_unitario', codec: realOr(0), syncs: true, initial: 0 },
  ivaPercentuale: { name: 'iva_percentuale', codec: realOr(22), syncs: true, initial: 22 },
  fornitoreId: link('fornitore_id'),
  jobId: link('job_id'),
  interventionLogId: link('intervention_log_id'),
  numeroDocumento: { name: 'numero_documento', codec: optionalText, ...optional },
  note: { name: 'note', codec: optionalText, ...optional },
  /** On the unload of a twin pair: the load it mirrors. */
  twinMovementId: { name: 'twin_movement_id', codec: optionalInt, ...optional },
  createdAt: { name: 'created_at', codec: timestamp, ...optional },
  creatoDa: { name: 'creato_da', codec: optionalText, ...optional },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type StockMovementInit = InitOf<typeof STOCK_MOVEMENT_COLUMNS.properties>;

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
export class StockMovement extends recordClass(STOCK_MOVEMENT_COLUMNS) {
  /** An empty or unreadable day reads as now. */
  static fromMap(row: RowMap): StockMovement {
    return new StockMovement(fieldsFromRow(STOCK_MOVEMENT_COLUMNS, row));
  }

  /** The day is written as the local calendar day "YYYY-MM-DD". */
  toMap(): RecordMap {
    return rowFromFields(STOCK_MOVEMENT_COLUMNS, this);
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

  override toString(): string {
    return (
      `StockMovement(id: ${this.id}, tipo: ${this.tipo.name}, data: ${formatLocalDateTime(this.data).replace('T', ' ')}, ` +
      `descrizione: ${this.descrizione}, quantita: ${decimalText(this.quantita)})`
    );
  }
}
