import { decimalText } from '../utils/formatters';
import { formatLocalDayOrNull, formatTimestamp, parseDbDate } from './date_texts';
import { withVat } from './money';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readInt,
  readOptInt,
  readOptReal,
  readOptText,
  readReal,
  readText,
} from './row_values';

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

export interface JobMaterialInit {
  id?: number | null;
  jobId: number;
  interventionLogId?: number | null;
  fornitoreId?: number | null;
  descrizione: string;
  quantita?: number;
  unitaMisura?: string | null;
  prezzoUnitario?: number;
  ivaPercentuale?: number;
  prezzoAddebitatoCliente?: number | null;
  dataAcquisto?: Date | null;
  numeroDocumento?: string | null;
  pagato?: boolean;
  note?: string | null;
  mostraInPdf?: boolean;
  ordinamento?: number;
  stockMovementId?: number | null;
  provenienza?: JobMaterialProvenienza;
  articoloLibero?: boolean;
  createdAt?: Date | null;
  creatoDa?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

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
export class JobMaterial {
  readonly id: number | null;
  readonly jobId: number;
  readonly interventionLogId: number | null;
  readonly fornitoreId: number | null;
  readonly descrizione: string;
  readonly quantita: number;
  readonly unitaMisura: string | null;
  /** Cost per unit before VAT. */
  readonly prezzoUnitario: number;
  readonly ivaPercentuale: number;
  /** Price per unit charged to the customer before VAT; null means charged at cost. */
  readonly prezzoAddebitatoCliente: number | null;
  readonly dataAcquisto: Date | null;
  readonly numeroDocumento: string | null;
  readonly pagato: boolean;
  readonly note: string | null;
  readonly mostraInPdf: boolean;
  readonly ordinamento: number;
  readonly stockMovementId: number | null;
  readonly provenienza: JobMaterialProvenienza;
  /** Bought for the task outside the catalogue, with a load and its twin unload: owed to its supplier while unpaid. */
  readonly articoloLibero: boolean;
  readonly createdAt: Date | null;
  readonly creatoDa: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: JobMaterialInit) {
    this.id = init.id ?? null;
    this.jobId = init.jobId;
    this.interventionLogId = init.interventionLogId ?? null;
    this.fornitoreId = init.fornitoreId ?? null;
    this.descrizione = init.descrizione;
    this.quantita = init.quantita ?? 1;
    this.unitaMisura = init.unitaMisura ?? null;
    this.prezzoUnitario = init.prezzoUnitario ?? 0;
    this.ivaPercentuale = init.ivaPercentuale ?? 22;
    this.prezzoAddebitatoCliente = init.prezzoAddebitatoCliente ?? null;
    this.dataAcquisto = init.dataAcquisto ?? null;
    this.numeroDocumento = init.numeroDocumento ?? null;
    this.pagato = init.pagato ?? false;
    this.note = init.note ?? null;
    this.mostraInPdf = init.mostraInPdf ?? true;
    this.ordinamento = init.ordinamento ?? 0;
    this.stockMovementId = init.stockMovementId ?? null;
    this.provenienza = init.provenienza ?? JobMaterialProvenienza.diretto;
    this.articoloLibero = init.articoloLibero ?? false;
    this.createdAt = init.createdAt ?? null;
    this.creatoDa = init.creatoDa ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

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
    return new JobMaterial({
      id: readOptInt(row, 'id'),
      jobId: readInt(row, 'job_id'),
      interventionLogId: readOptInt(row, 'intervention_log_id'),
      fornitoreId: readOptInt(row, 'fornitore_id'),
      descrizione: readText(row, 'descrizione'),
      quantita: readReal(row, 'quantita', 1),
      unitaMisura: readOptText(row, 'unita_misura'),
      prezzoUnitario: readReal(row, 'prezzo_unitario', 0),
      ivaPercentuale: readReal(row, 'iva_percentuale', 22),
      prezzoAddebitatoCliente: readOptReal(row, 'prezzo_addebitato_cliente'),
      dataAcquisto: parseDbDate(row.data_acquisto),
      numeroDocumento: readOptText(row, 'numero_documento'),
      pagato: readFlag(row, 'pagato', false),
      note: readOptText(row, 'note'),
      mostraInPdf: readFlag(row, 'mostra_in_pdf', true),
      ordinamento: readOptInt(row, 'ordinamento') ?? 0,
      stockMovementId: readOptInt(row, 'stock_movement_id'),
      provenienza: parseJobMaterialProvenienza(readOptText(row, 'provenienza')),
      articoloLibero: readFlag(row, 'articolo_libero', false),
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
      job_id: this.jobId,
      intervention_log_id: this.interventionLogId,
      fornitore_id: this.fornitoreId,
      descrizione: this.descrizione,
      quantita: this.quantita,
      unita_misura: this.unitaMisura,
      prezzo_unitario: this.prezzoUnitario,
      iva_percentuale: this.ivaPercentuale,
      prezzo_addebitato_cliente: this.prezzoAddebitatoCliente,
      data_acquisto: formatLocalDayOrNull(this.dataAcquisto),
      numero_documento: this.numeroDocumento,
      pagato: flag(this.pagato),
      note: this.note,
      mostra_in_pdf: flag(this.mostraInPdf),
      ordinamento: this.ordinamento,
      stock_movement_id: this.stockMovementId,
      provenienza: this.provenienza.name,
      articolo_libero: flag(this.articoloLibero),
      created_at: formatTimestamp(this.createdAt),
      creato_da: this.creatoDa,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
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

  toString(): string {
    return (
      `JobMaterial(id: ${this.id}, jobId: ${this.jobId}, descrizione: ${this.descrizione}, ` +
      `quantita: ${decimalText(this.quantita)}, prezzoUnitario: ${decimalText(this.prezzoUnitario)}, pagato: ${this.pagato})`
    );
  }
}
