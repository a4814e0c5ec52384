import { formatTimestamp, formatUtcIsoOrNull, parseDbDate } from './date_texts';
import {
  flag,
  type RecordMap,
  type RowMap,
  readInt,
  readOptInt,
  readOptText,
  readRequiredFlag,
  readText,
} from './row_values';

export interface JobChecklistItemInit {
  id?: number | null;
  jobId: number;
  titolo: string;
  completato?: boolean;
  dataCompletamento?: Date | null;
  ordinamento?: number;
  updatedAt?: Date | null;
  pbId?: string | null;
}

export interface JobChecklistItemCopy {
  jobId?: number;
  titolo?: string;
  completato?: boolean;
  dataCompletamento?: Date;
  ordinamento?: number;
  clearDataCompletamento?: boolean;
}

/** One step of a task's checklist: a row of `job_checklist_items`. */
export class JobChecklistItem {
  readonly id: number | null;
  readonly jobId: number;
  readonly titolo: string;
  readonly completato: boolean;
  readonly dataCompletamento: Date | null;
  readonly ordinamento: number;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: JobChecklistItemInit) {
    this.id = init.id ?? null;
    this.jobId = init.jobId;
    this.titolo = init.titolo;
    this.completato = init.completato ?? false;
    this.dataCompletamento = init.dataCompletamento ?? null;
    this.ordinamento = init.ordinamento ?? 0;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): JobChecklistItem {
    return new JobChecklistItem({
      id: readOptInt(row, 'id'),
      jobId: readInt(row, 'job_id'),
      titolo: readText(row, 'titolo'),
      completato: readRequiredFlag(row, 'completato'),
      dataCompletamento: parseDbDate(row.data_completamento),
      ordinamento: readOptInt(row, 'ordinamento') ?? 0,
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** The completion moment is written as UTC ISO text ending in "Z". */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    map.job_id = this.jobId;
    map.titolo = this.titolo;
    map.completato = flag(this.completato);
    map.data_completamento = formatUtcIsoOrNull(this.dataCompletamento);
    map.ordinamento = this.ordinamento;
    map.updated_at = formatTimestamp(this.updatedAt);
    map.pb_id = this.pbId;
    return map;
  }

  copyWith(changes: JobChecklistItemCopy): JobChecklistItem {
    return new JobChecklistItem({
      ...this,
      jobId: changes.jobId ?? this.jobId,
      titolo: changes.titolo ?? this.titolo,
      completato: changes.completato ?? this.completato,
      dataCompletamento: changes.clearDataCompletamento
        ? null
        : (changes.dataCompletamento ?? this.dataCompletamento),
      ordinamento: changes.ordinamento ?? this.ordinamento,
    });
  }

  toString(): string {
    return `JobChecklistItem(id: ${this.id}, jobId: ${this.jobId}, titolo: ${this.titolo}, completato: ${this.completato})`;
  }
}
