import { formatTimestamp, parseDbDate } from './date_texts';
import { flag, type RecordMap, type RowMap, readFlag, readOptInt, readOptText, readText } from './row_values';

/** Opaque blue, ARGB FF2196F3. */
export const DEFAULT_ACTIVITY_COLOR = 4280391411;
export const DEFAULT_ACTIVITY_ICON = 'build';

export interface ActivityTypeInit {
  id?: number | null;
  nome: string;
  icona?: string;
  /** 32-bit ARGB. */
  colore?: number;
  ordinamento?: number;
  attivo?: boolean;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A user-defined kind of task with icon, colour and position: one row of `activity_types`. */
export class ActivityType {
  readonly id: number | null;
  readonly nome: string;
  readonly icona: string;
  readonly colore: number;
  readonly ordinamento: number;
  readonly attivo: boolean;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: ActivityTypeInit) {
    this.id = init.id ?? null;
    this.nome = init.nome;
    this.icona = init.icona ?? DEFAULT_ACTIVITY_ICON;
    this.colore = init.colore ?? DEFAULT_ACTIVITY_COLOR;
    this.ordinamento = init.ordinamento ?? 0;
    this.attivo = init.attivo ?? true;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): ActivityType {
    return new ActivityType({
      id: readOptInt(row, 'id'),
      nome: readText(row, 'nome'),
      icona: readOptText(row, 'icona') ?? DEFAULT_ACTIVITY_ICON,
      colore: readOptInt(row, 'colore') ?? DEFAULT_ACTIVITY_COLOR,
      ordinamento: readOptInt(row, 'ordinamento') ?? 0,
      attivo: readFlag(row, 'attivo', false),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      nome: this.nome,
      icona: this.icona,
      colore: this.colore,
      ordinamento: this.ordinamento,
      attivo: flag(this.attivo),
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Only the id and the position can change. */
  copyWith(changes: { id?: number; ordinamento?: number }): ActivityType {
    return new ActivityType({
      ...this,
      id: changes.id ?? this.id,
      ordinamento: changes.ordinamento ?? this.ordinamento,
    });
  }

  /** Types are the same type when their ids are equal (two unsaved types included). */
  equals(other: unknown): boolean {
    return other instanceof ActivityType && other.id === this.id;
  }

  toString(): string {
    return `ActivityType(id: ${this.id}, nome: ${this.nome}, attivo: ${this.attivo})`;
  }
}
