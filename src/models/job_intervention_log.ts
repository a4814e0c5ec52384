import { formatLocalDay, formatTimestamp, parseDbDate } from './date_texts';
import {
  type RecordMap,
  type RowMap,
  readInt,
  readOptInt,
  readOptReal,
  readOptText,
  readText,
} from './row_values';

export interface JobInterventionLogInit {
  id?: number | null;
  jobId: number;
  data: Date;
  oraInizio: string;
  oraFine: string;
  oreCalcolate?: number | null;
  descrizioneCliente?: string | null;
  noteInterne?: string | null;
  tecnicoId?: number | null;
  ordinamento?: number;
  createdAt?: Date | null;
  creatoDa?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A work report (rapportino): a dated span of work on a task, a row of `job_intervention_logs`. */
export class JobInterventionLog {
  readonly id: number | null;
  readonly jobId: number;
  readonly data: Date;
  /** "HH:MM"; the end is earlier than the start when the work crosses midnight. */
  readonly oraInizio: string;
  readonly oraFine: string;
  readonly oreCalcolate: number | null;
  readonly descrizioneCliente: string | null;
  readonly noteInterne: string | null;
  readonly tecnicoId: number | null;
  readonly ordinamento: number;
  readonly createdAt: Date | null;
  readonly creatoDa: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: JobInterventionLogInit) {
    this.id = init.id ?? null;
    this.jobId = init.jobId;
    this.data = init.data;
    this.oraInizio = init.oraInizio;
    this.oraFine = init.oraFine;
    this.oreCalcolate = init.oreCalcolate ?? null;
    this.descrizioneCliente = init.descrizioneCliente ?? null;
    this.noteInterne = init.noteInterne ?? null;
    this.tecnicoId = init.tecnicoId ?? null;
    this.ordinamento = init.ordinamento ?? 0;
    this.createdAt = init.createdAt ?? null;
    this.creatoDa = init.creatoDa ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  /** A missing or unreadable day reads as now. */
  static fromMap(row: RowMap): JobInterventionLog {
    return new JobInterventionLog({
      id: readOptInt(row, 'id'),
      jobId: readInt(row, 'job_id'),
      data: parseDbDate(row.data) ?? new Date(),
      oraInizio: readText(row, 'ora_inizio'),
      oraFine: readText(row, 'ora_fine'),
      oreCalcolate: readOptReal(row, 'ore_calcolate'),
      descrizioneCliente: readOptText(row, 'descrizione_cliente'),
      noteInterne: readOptText(row, 'note_interne'),
      tecnicoId: readOptInt(row, 'tecnico_id'),
      ordinamento: readOptInt(row, 'ordinamento') ?? 0,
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
    map.job_id = this.jobId;
    map.data = formatLocalDay(this.data);
    map.ora_inizio = this.oraInizio;
    map.ora_fine = this.oraFine;
    map.ore_calcolate = this.oreCalcolate;
    map.descrizione_cliente = this.descrizioneCliente;
    map.note_interne = this.noteInterne;
    map.tecnico_id = this.tecnicoId;
    map.ordinamento = this.ordinamento;
    map.created_at = formatTimestamp(this.createdAt);
    map.creato_da = this.creatoDa;
    map.updated_at = formatTimestamp(this.updatedAt);
    map.pb_id = this.pbId;
    return map;
  }

  toString(): string {
    return `JobInterventionLog(id: ${this.id}, jobId: ${this.jobId}, data: ${formatLocalDay(this.data)}, oraInizio: ${this.oraInizio}, oraFine: ${this.oraFine})`;
  }
}
