import { formatLocalDateTime, formatTimestamp, parseDbDate } from './date_texts';
import { flag, type RecordMap, type RowMap, readFlag, readOptInt, readOptText, readText } from './row_values';

export interface AppointmentInit {
  id?: number | null;
  titolo: string;
  descrizione?: string | null;
  luogo?: string | null;
  customerId?: number | null;
  /** The contact's display name when saved, kept for display and search. */
  customerNome?: string | null;
  locationId?: number | null;
  locationNome?: string | null;
  dataOra: Date;
  durataMinuti?: number | null;
  /** Minutes before the start; 0 = at the start; null = no reminder. */
  promemoriaMinuti?: number | null;
  completato?: boolean;
  note?: string | null;
  /** "pubblico" or "privato"; other texts from sync are kept as they are. */
  visibilita?: string;
  creatoDa?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** An agenda appointment: one row of `appointments`; `data_ora` is local date-time text. */
export class Appointment {
  readonly id: number | null;
  readonly titolo: string;
  readonly descrizione: string | null;
  readonly luogo: string | null;
  readonly customerId: number | null;
  readonly customerNome: string | null;
  readonly locationId: number | null;
  readonly locationNome: string | null;
  readonly dataOra: Date;
  readonly durataMinuti: number | null;
  readonly promemoriaMinuti: number | null;
  readonly completato: boolean;
  readonly note: string | null;
  readonly visibilita: string;
  readonly creatoDa: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: AppointmentInit) {
    this.id = init.id ?? null;
    this.titolo = init.titolo;
    this.descrizione = init.descrizione ?? null;
    this.luogo = init.luogo ?? null;
    this.customerId = init.customerId ?? null;
    this.customerNome = init.customerNome ?? null;
    this.locationId = init.locationId ?? null;
    this.locationNome = init.locationNome ?? null;
    this.dataOra = init.dataOra;
    this.durataMinuti = init.durataMinuti ?? null;
    this.promemoriaMinuti = init.promemoriaMinuti ?? null;
    this.completato = init.completato ?? false;
    this.note = init.note ?? null;
    this.visibilita = init.visibilita ?? 'pubblico';
    this.creatoDa = init.creatoDa ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): Appointment {
    return new Appointment({
      id: readOptInt(row, 'id'),
      titolo: readText(row, 'titolo'),
      descrizione: readOptText(row, 'descrizione'),
      luogo: readOptText(row, 'luogo'),
      customerId: readOptInt(row, 'customer_id'),
      customerNome: readOptText(row, 'customer_nome'),
      locationId: readOptInt(row, 'location_id'),
      locationNome: readOptText(row, 'location_nome'),
      dataOra: parseDbDate(row.data_ora) ?? new Date(),
      durataMinuti: readOptInt(row, 'durata_minuti'),
      promemoriaMinuti: readOptInt(row, 'promemoria_minuti'),
      completato: readFlag(row, 'completato', false),
      note: readOptText(row, 'note'),
      visibilita: readOptText(row, 'visibilita') ?? 'pubblico',
      creatoDa: readOptText(row, 'creato_da'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      titolo: this.titolo,
      descrizione: this.descrizione,
      luogo: this.luogo,
      customer_id: this.customerId,
      customer_nome: this.customerNome,
      location_id: this.locationId,
      location_nome: this.locationNome,
      data_ora: formatLocalDateTime(this.dataOra),
      durata_minuti: this.durataMinuti,
      promemoria_minuti: this.promemoriaMinuti,
      completato: flag(this.completato),
      note: this.note,
      visibilita: this.visibilita,
      creato_da: this.creatoDa,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Overdue: not completed, and its start lies before `now` (an appointment always has a time). */
  isOverdue(now: Date): boolean {
    return !this.completato && this.dataOra.getTime() < now.getTime();
  }

  /** Only the id and the done flag can change. */
  copyWith(changes: { id?: number; completato?: boolean }): Appointment {
    return new Appointment({
      ...this,
      id: changes.id ?? this.id,
      completato: changes.completato ?? this.completato,
    });
  }

  toString(): string {
    const dataOra = formatLocalDateTime(this.dataOra).replace('T', ' ');
    return `Appointment(id: ${this.id}, titolo: ${this.titolo}, dataOra: ${dataOra}, completato: ${this.completato})`;
  }
}
