import {
  describeTable,
  fieldsFromRow,
  type InitOf,
  intOr,
  localDayOrNow,
  optionalInt,
  optionalReal,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredInt,
  requiredText,
  rowFromFields,
  timestamp,
} from './column_list';
import { formatLocalDay } from './date_texts';
import type { RecordMap, RowMap } from './row_values';

/** The columns of `job_intervention_logs`, by the property that holds each. */
export const JOB_INTERVENTION_LOG_COLUMNS = describeTable('job_intervention_logs', {
  id: RECORD_MARKS.id,
  jobId: { name: 'job_id', codec: requiredInt, syncs: true },
  /** A missing or unreadable day reads as now. */
  data: { name: 'data', codec: localDayOrNow, syncs: true },
  /** "HH:MM"; the end is earlier than the start when the work crosses midnight. */
  oraInizio: { name: 'ora_inizio', codec: requiredText, syncs: true },
  oraFine: { name: 'ora_fine', codec: requiredText, syncs: true },
  oreCalcolate: { name: 'ore_calcolate', codec: optionalReal, syncs: true, initial: null },
  descrizioneCliente: { name: 'descrizione_cliente', codec: optionalText, syncs: true, initial: null },
  noteInterne: { name: 'note_interne', codec: optionalText, syncs: true, initial: null },
  tecnicoId: { name: 'tecnico_id', codec: optionalInt, syncs: true, initial: null },
  ordinamento: { name: 'ordinamento', codec: intOr(0), syncs: true, initial: 0 },
  createdAt: { name: 'created_at', codec: timestamp, syncs: true, initial: null },
  creatoDa: { name: 'creato_da', codec: optionalText, syncs: true, initial: null },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type JobInterventionLogInit = InitOf<typeof JOB_INTERVENTION_LOG_COLUMNS.properties>;

/** A work report (rapportino): a dated span of work on a task, a row of `job_intervention_logs`. */
export class JobInterventionLog extends recordClass(JOB_INTERVENTION_LOG_COLUMNS) {
  static fromMap(row: RowMap): JobInterventionLog {
    return new JobInterventionLog(fieldsFromRow(JOB_INTERVENTION_LOG_COLUMNS, row));
  }

  toMap(): RecordMap {
    return rowFromFields(JOB_INTERVENTION_LOG_COLUMNS, this);
  }

  override toString(): string {
    return `JobInterventionLog(id: ${this.id}, jobId: ${this.jobId}, data: ${formatLocalDay(this.data)}, oraInizio: ${this.oraInizio}, oraFine: ${this.oraFine})`;
  }
}
