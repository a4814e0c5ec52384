import { decimalText } from '../utils/formatters';
import {
  describeTable,
  enumColumn,
  fieldsFromRow,
  flagOr,
  type InitOf,
  intOr,
  optionalInt,
  optionalLocalDay,
  optionalReal,
  optionalText,
  RECORD_MARKS,
  realOr,
  recordClass,
  requiredInt,
  requiredText,
  rowFromFields,
  timestamp,
} from './column_list';
import { withVat } from './money';
import type { RecordMap, RowMap } from './row_values';

/** Where a material used on a task comes from, stored by member name. */
export class JobMaterialProvenienza {
  /** Recorded without a stock movement. */
  static readonly diretto = new JobMaterialProvenienza('diretto');
  /** Taken through the warehouse: `stockMovementId` names the unloading movement. */
  static readonly magazzino = new JobMaterialProvenienza('magazzino');
  static readonly values: readonly JobMaterialProvenienza[] = [
    JobMaterialProvenienza.diretto,
    JobMaterialProvenienza.magazzino,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `JobMaterialProvenienza.${this.name}`;
  }
}

/** Unknown or missing names read as "diretto" (exact comparison). */
export function parseJobMaterialProvenienza(text: string | null | undefined): JobMaterialProvenienza {
  return (
    JobMaterialProvenienza.values.find((member) => member.name === text) ?? JobMaterialProvenienza.diretto
  );
}

/** The columns of `job_materials`, by the property that holds each. */
export const JOB_MATERIAL_COLUMNS = describeTable('job_materials', {
  id: RECORD_MARKS.id,
  jobId: { name: 'job_id', codec: requiredInt, syncs: true },
  interventionLogId: { name: 'intervention_log_id', codec: optionalInt, syncs: true, initial: null },
  fornitoreId: { name: 'fornitore_id', codec: optionalInt, syncs: true, initial: null },
  descrizione: { name: 'descrizione', codec: requiredText, syncs: true },
  quantita: { name: 'quantita', codec: realOr(1), syncs: true, initial: 1 },
  unitaMisura: { name: 'unita_misura', codec: optionalText, syncs: true, initial: null },
  /** Cost per unit before VAT. */
  prezzoUnitario: { name: 'prezzo_unitario', codec: realOr(0), syncs: true, initial: 0 },
  ivaPercentuale: { name: 'iva_percentuale', codec: realOr(22), syncs: true, initial: 22 },
  /** Price per unit charged to the customer before VAT; null means charged at cost. */
  prezzoAddebitatoCliente: {
    name: 'prezzo_addebitato_cliente',
    codec: optionalReal,
    syncs: true,
    initial: null,
  },
  dataAcquisto: { name: 'data_acquisto', codec: optionalLocalDay, syncs: true, initial: null },
  numeroDocumento: { name: 'numero_documento', codec: optionalText, syncs: true, initial: null },
  pagato: { name: 'pagato', codec: flagOr(false), syncs: true, initial: false },
  note: { name: 'note', codec: optionalText, syncs: true, initial: null },
  mostraInPdf: { name: 'mostra_in_pdf', codec: flagOr(true), syncs: true, initial: true },
  ordinamento: { name: 'ordinamento', codec: intOr(0), syncs: true, initial: 0 },
  stockMovementId: { name: 'stock_movement_id', codec: optionalInt, syncs: true, initial: null },
  provenienza: {
    name: 'provenienza',
    codec: enumColumn(parseJobMaterialProvenienza, (value) => value.name),
    syncs: true,
    initial: JobMaterialProvenienza.diretto,
  },
  /** Bought for the task outside the catalogue, with a load and its twin unload: owed to its supplier while unpaid. */
  articoloLibero: { name: 'articolo_libero', codec: flagOr(false), syncs: true, initial: false },
  createdAt: { name: 'created_at', codec: timestamp, syncs: true, initial: null },
  creatoDa: { name: 'creato_da', codec: optionalText, syncs: true, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type JobMaterialInit = InitOf<typeof JOB_MATERIAL_COLUMNS.properties>;

/** The editable fields of a material; the first five are always given by the material form. */
export interface JobMaterialCopy {
  descrizione: string;
  prezzoUnitario: number;
  ivaPercentuale: number;
  pagato: boolean;
  mostraInPdf: boolean;
  fornitoreId?: number;
  unitaMisura?: string;
  prezzoAddebitatoCliente?: number;
  dataAcquisto?: Date;
  numeroDocumento?: string;
  note?: string;
  clearFornitoreId?: boolean;
  clearUnitaMisura?: boolean;
  clearPrezzoAddebitatoCliente?: boolean;
  clearDataAcquisto?: boolean;
  clearNumeroDocumento?: boolean;
  clearNote?: boolean;
}

/** A material used on a task: a row of `job_materials`. */
export class JobMaterial extends recordClass(JOB_MATERIAL_COLUMNS) {
  /** What the line cost, VAT included. */
  get totalCost(): number {
    return withVat(this.prezzoUnitario * this.quantita, this.ivaPercentuale);
  }

  /** What the line charges the customer, VAT included; at cost when no charge is set. */
  get totalCharge(): number {
    return withVat(
      (this.prezzoAddebitatoCliente ?? this.prezzoUnitario) * this.quantita,
      this.ivaPercentuale,
    );
  }

  static fromMap(row: RowMap): JobMaterial {
    return new JobMaterial(fieldsFromRow(JOB_MATERIAL_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(JOB_MATERIAL_COLUMNS, this);
  }

  /** Quantity, origin, links and marks are always kept; a clearing flag wins over a given value. */
  copyWith(changes: JobMaterialCopy): JobMaterial {
    return new JobMaterial({
      ...this,
      descrizione: changes.descrizione,
      prezzoUnitario: changes.prezzoUnitario,
      ivaPercentuale: changes.ivaPercentuale,
      pagato: changes.pagato,
      mostraInPdf: changes.mostraInPdf,
      fornitoreId: changes.clearFornitoreId ? null : (changes.fornitoreId ?? this.fornitoreId),
      unitaMisura: changes.clearUnitaMisura ? null : (changes.unitaMisura ?? this.unitaMisura),
      prezzoAddebitatoCliente: changes.clearPrezzoAddebitatoCliente
        ? null
        : (changes.prezzoAddebitatoCliente ?? this.prezzoAddebitatoCliente),
      dataAcquisto: changes.clearDataAcquisto ? null : (changes.dataAcquisto ?? this.dataAcquisto),
      numeroDocumento: changes.clearNumeroDocumento
        ? null
        : (changes.numeroDocumento ?? this.numeroDocumento),
      note: changes.clearNote ? null : (changes.note ?? this.note),
    });
  }

  override toString(): string {
    return (
      `JobMaterial(id: ${this.id}, jobId: ${this.jobId}, descrizione: ${this.descrizione}, ` +
      `quantita: ${decimalText(this.quantita)}, prezzoUnitario: ${decimalText(this.prezzoUnitario)}, pagato: ${this.pagato})`
    );
  }
}
