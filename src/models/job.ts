import {
  formatLocalDateTime,
  formatLocalDateTimeOrNull,
  formatTimestamp,
  formatUtcIsoOrNull,
  parseDbDate,
} from './date_texts';
import {
  isOverdue,
  isPartiallyPaid,
  type JobPaymentState,
  type JobRuleFields,
  paymentState,
  totalWithVat,
} from './job_rules';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readOptInt,
  readOptReal,
  readOptText,
  readRequiredFlag,
  readText,
} from './row_values';

/** State of a task, stored by code. */
export class JobStato {
  static readonly daFare = new JobStato('daFare', 'da_fare', 'Da fare');
  static readonly inCorso = new JobStato('inCorso', 'in_corso', 'In corso');
  static readonly completato = new JobStato('completato', 'completato', 'Completato');
  static readonly annullato = new JobStato('annullato', 'annullato', 'Annullato');
  static readonly values: readonly JobStato[] = [
    JobStato.daFare,
    JobStato.inCorso,
    JobStato.completato,
    JobStato.annullato,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `JobStato.${this.name}`;
  }
}

/** Priority of a task, stored by member name. */
export class JobPriorita {
  static readonly bassa = new JobPriorita('bassa', 'Bassa');
  static readonly media = new JobPriorita('media', 'Media');
  static readonly alta = new JobPriorita('alta', 'Alta');
  static readonly urgente = new JobPriorita('urgente', 'Urgente');
  static readonly values: readonly JobPriorita[] = [
    JobPriorita.bassa,
    JobPriorita.media,
    JobPriorita.alta,
    JobPriorita.urgente,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `JobPriorita.${this.name}`;
  }
}

/** The fixed kinds of task, stored by code. */
export class JobTipo {
  static readonly nuovaInstallazione = new JobTipo(
    'nuovaInstallazione',
    'nuova_installazione',
    'Nuova installazione',
  );
  static readonly manutenzione = new JobTipo('manutenzione', 'manutenzione', 'Manutenzione');
  static readonly riparazione = new JobTipo('riparazione', 'riparazione', 'Riparazione');
  static readonly collaudo = new JobTipo('collaudo', 'collaudo', 'Collaudo');
  static readonly sopralluogo = new JobTipo('sopralluogo', 'sopralluogo', 'Sopralluogo');
  static readonly values: readonly JobTipo[] = [
    JobTipo.nuovaInstallazione,
    JobTipo.manutenzione,
    JobTipo.riparazione,
    JobTipo.collaudo,
    JobTipo.sopralluogo,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `JobTipo.${this.name}`;
  }
}

/** How a task repeats, stored by code. */
export class JobRecurrenceType {
  static readonly daily = new JobRecurrenceType('daily', 'daily', 'Giornaliero');
  static readonly weekly = new JobRecurrenceType('weekly', 'weekly', 'Settimanale');
  static readonly monthly = new JobRecurrenceType('monthly', 'monthly', 'Mensile');
  static readonly everyNMonths = new JobRecurrenceType('everyNMonths', 'every_n_months', 'Ogni N mesi');
  static readonly values: readonly JobRecurrenceType[] = [
    JobRecurrenceType.daily,
    JobRecurrenceType.weekly,
    JobRecurrenceType.monthly,
    JobRecurrenceType.everyNMonths,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `JobRecurrenceType.${this.name}`;
  }
}

/** Billing state of a task in lists; computed, never stored. */
export class StatoFatturazioneElenco {
  static readonly daFatturare = new StatoFatturazioneElenco('daFatturare', 'Da fatturare');
  static readonly fatturato = new StatoFatturazioneElenco('fatturato', 'Fatturato');
  /** No billing badge. */
  static readonly sconosciuto = new StatoFatturazioneElenco('sconosciuto', '');
  static readonly values: readonly StatoFatturazioneElenco[] = [
    StatoFatturazioneElenco.daFatturare,
    StatoFatturazioneElenco.fatturato,
    StatoFatturazioneElenco.sconosciuto,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `StatoFatturazioneElenco.${this.name}`;
  }
}

/** Unknown codes read as "da_fare" (exact comparison). */
export function parseJobStato(text: string | null | undefined): JobStato {
  return JobStato.values.find((member) => member.code === text) ?? JobStato.daFare;
}

/** Unknown names read as "media" (exact comparison). */
export function parseJobPriorita(text: string | null | undefined): JobPriorita {
  return JobPriorita.values.find((member) => member.name === text) ?? JobPriorita.media;
}

/** Unknown codes read as "manutenzione" (exact comparison). */
export function parseJobTipo(text: string | null | undefined): JobTipo {
  return JobTipo.values.find((member) => member.code === text) ?? JobTipo.manutenzione;
}

/** Empty, missing or unknown codes mean no recurrence. */
export function parseJobRecurrenceType(text: string | null | undefined): JobRecurrenceType | null {
  if (!text) return null;
  return JobRecurrenceType.values.find((member) => member.code === text) ?? null;
}

/** What a task's card in a list shows: the fields of the task rules, with its title, kind and billing. */
export interface JobSummary extends JobRuleFields {
  readonly id: number | null;
  readonly titolo: string;
  readonly tipo: JobTipo;
  readonly priorita: JobPriorita;
  readonly stato: JobStato;
  readonly recurrenceType: JobRecurrenceType | null;
  readonly fatturato: boolean;
  readonly quoteId: number | null;
}

/** `invoicedQuoteIds`: the quotes that carry an invoice number. */
export function billingState(
  job: JobSummary,
  invoicedQuoteIds?: ReadonlySet<number>,
): StatoFatturazioneElenco {
  if (job.prezzo === null || !(job.prezzo > 0)) return StatoFatturazioneElenco.sconosciuto;
  if (job.fatturato) return StatoFatturazioneElenco.fatturato;
  if (job.quoteId !== null) {
    if (!invoicedQuoteIds) return StatoFatturazioneElenco.sconosciuto;
    if (invoicedQuoteIds.has(job.quoteId)) return StatoFatturazioneElenco.fatturato;
  }
  return job.stato === JobStato.annullato
    ? StatoFatturazioneElenco.sconosciuto
    : StatoFatturazioneElenco.daFatturare;
}

export interface JobInit {
  id?: number | null;
  customerId?: number | null;
  locationId?: number | null;
  technicianId?: number | null;
  titolo: string;
  descrizione?: string | null;
  tipoId?: number | null;
  tipo?: JobTipo;
  priorita?: JobPriorita;
  stato?: JobStato;
  ore?: number | null;
  prezzo?: number | null;
  ivaPercentuale?: number | null;
  saldato?: boolean;
  importoSaldato?: number | null;
  noteSaldo?: string | null;
  fatturato?: boolean;
  dataFatturaTask?: Date | null;
  numeroFatturaTask?: string | null;
  dataCompletamento?: Date | null;
  mostraInCalendario?: boolean;
  reminderMinuti?: number | null;
  dataCreazione: Date;
  dataIntervento?: Date | null;
  firmaClientePath?: string | null;
  recurrenceType?: JobRecurrenceType | null;
  recurrenceInterval?: number | null;
  recurrenceEndDate?: Date | null;
  recurrenceCountTotal?: number | null;
  recurrenceCountIndex?: number | null;
  quoteId?: number | null;
  checklistSequential?: boolean;
  updatedAt?: Date | null;
  pbId?: string | null;
}

export interface JobCopy {
  id?: number;
  stato?: JobStato;
  saldato?: boolean;
  importoSaldato?: number;
  fatturato?: boolean;
  dataFatturaTask?: Date;
  numeroFatturaTask?: string;
  dataCompletamento?: Date;
  firmaClientePath?: string;
  quoteId?: number;
  clearNumeroFatturaTask?: boolean;
  clearDataCompletamento?: boolean;
  clearFirmaClientePath?: boolean;
  /** Clears type, interval, end date, total and index of the recurrence together. */
  clearRecurrence?: boolean;
}

/** A task: one row of `jobs`. Local date-times are held as instants and written as local text. */
export class Job implements JobSummary {
  readonly id: number | null;
  readonly customerId: number | null;
  readonly locationId: number | null;
  readonly technicianId: number | null;
  readonly titolo: string;
  readonly descrizione: string | null;
  readonly tipoId: number | null;
  readonly tipo: JobTipo;
  readonly priorita: JobPriorita;
  readonly stato: JobStato;
  readonly ore: number | null;
  readonly prezzo: number | null;
  readonly ivaPercentuale: number | null;
  readonly saldato: boolean;
  readonly importoSaldato: number | null;
  readonly noteSaldo: string | null;
  readonly fatturato: boolean;
  readonly dataFatturaTask: Date | null;
  readonly numeroFatturaTask: string | null;
  readonly dataCompletamento: Date | null;
  readonly mostraInCalendario: boolean;
  readonly reminderMinuti: number | null;
  readonly dataCreazione: Date;
  readonly dataIntervento: Date | null;
  readonly firmaClientePath: string | null;
  readonly recurrenceType: JobRecurrenceType | null;
  readonly recurrenceInterval: number | null;
  readonly recurrenceEndDate: Date | null;
  readonly recurrenceCountTotal: number | null;
  readonly recurrenceCountIndex: number | null;
  readonly quoteId: number | null;
  readonly checklistSequential: boolean;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: JobInit) {
    this.id = init.id ?? null;
    this.customerId = init.customerId ?? null;
    this.locationId = init.locationId ?? null;
    this.technicianId = init.technicianId ?? null;
    this.titolo = init.titolo;
    this.descrizione = init.descrizione ?? null;
    this.tipoId = init.tipoId ?? null;
    this.tipo = init.tipo ?? JobTipo.manutenzione;
    this.priorita = init.priorita ?? JobPriorita.media;
    this.stato = init.stato ?? JobStato.daFare;
    this.ore = init.ore ?? null;
    this.prezzo = init.prezzo ?? null;
    this.ivaPercentuale = init.ivaPercentuale ?? null;
    this.saldato = init.saldato ?? false;
    this.importoSaldato = init.importoSaldato ?? null;
    this.noteSaldo = init.noteSaldo ?? null;
    this.fatturato = init.fatturato ?? false;
    this.dataFatturaTask = init.dataFatturaTask ?? null;
    this.numeroFatturaTask = init.numeroFatturaTask ?? null;
    this.dataCompletamento = init.dataCompletamento ?? null;
    this.mostraInCalendario = init.mostraInCalendario ?? true;
    this.reminderMinuti = init.reminderMinuti ?? null;
    this.dataCreazione = init.dataCreazione;
    this.dataIntervento = init.dataIntervento ?? null;
    this.firmaClientePath = init.firmaClientePath ?? null;
    this.recurrenceType = init.recurrenceType ?? null;
    this.recurrenceInterval = init.recurrenceInterval ?? null;
    this.recurrenceEndDate = init.recurrenceEndDate ?? null;
    this.recurrenceCountTotal = init.recurrenceCountTotal ?? null;
    this.recurrenceCountIndex = init.recurrenceCountIndex ?? null;
    this.quoteId = init.quoteId ?? null;
    this.checklistSequential = init.checklistSequential ?? false;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  /** Extra keys (joined names) are ignored; a missing title, kind, priority, state or paid flag fails. */
  static fromMap(row: RowMap): Job {
    return new Job({
      id: readOptInt(row, 'id'),
      customerId: readOptInt(row, 'customer_id'),
      locationId: readOptInt(row, 'location_id'),
      technicianId: readOptInt(row, 'technician_id'),
      titolo: readText(row, 'titolo'),
      descrizione: readOptText(row, 'descrizione'),
      tipoId: readOptInt(row, 'tipo_id'),
      tipo: parseJobTipo(readText(row, 'tipo')),
      priorita: parseJobPriorita(readText(row, 'priorita')),
      stato: parseJobStato(readText(row, 'stato')),
      ore: readOptReal(row, 'ore'),
      prezzo: readOptReal(row, 'prezzo'),
      ivaPercentuale: readOptReal(row, 'iva_percentuale'),
      saldato: readRequiredFlag(row, 'saldato'),
      importoSaldato: readOptReal(row, 'importo_saldato'),
      noteSaldo: readOptText(row, 'note_saldo'),
      fatturato: readFlag(row, 'fatturato', false),
      dataFatturaTask: parseDbDate(row.data_fattura_task),
      numeroFatturaTask: readOptText(row, 'numero_fattura_task'),
      dataCompletamento: parseDbDate(row.data_completamento),
      mostraInCalendario: readFlag(row, 'mostra_in_calendario', true),
      reminderMinuti: readOptInt(row, 'reminder_minuti'),
      dataCreazione: parseDbDate(row.data_creazione) ?? new Date(),
      dataIntervento: parseDbDate(row.data_intervento),
      firmaClientePath: readOptText(row, 'firma_cliente_path'),
      recurrenceType: parseJobRecurrenceType(readOptText(row, 'recurrence_type')),
      recurrenceInterval: readOptInt(row, 'recurrence_interval'),
      recurrenceEndDate: parseDbDate(row.recurrence_end_date),
      recurrenceCountTotal: readOptInt(row, 'recurrence_count_total'),
      recurrenceCountIndex: readOptInt(row, 'recurrence_count_index'),
      quoteId: readOptInt(row, 'quote_id'),
      checklistSequential: readFlag(row, 'checklist_sequential', false),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** Every column but `iva_applicata` and `tenant_id`; `id` only when set. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      customer_id: this.customerId,
      location_id: this.locationId,
      technician_id: this.technicianId,
      tipo_id: this.tipoId,
      titolo: this.titolo,
      descrizione: this.descrizione,
      tipo: this.tipo.code,
      priorita: this.priorita.name,
      stato: this.stato.code,
      ore: this.ore,
      prezzo: this.prezzo,
      iva_percentuale: this.ivaPercentuale,
      saldato: flag(this.saldato),
      importo_saldato: this.importoSaldato,
      note_saldo: this.noteSaldo,
      mostra_in_calendario: flag(this.mostraInCalendario),
      reminder_minuti: this.reminderMinuti,
      data_creazione: formatLocalDateTime(this.dataCreazione),
      data_intervento: formatLocalDateTimeOrNull(this.dataIntervento),
      firma_cliente_path: this.firmaClientePath,
      recurrence_type: this.recurrenceType?.code ?? null,
      recurrence_interval: this.recurrenceInterval,
      recurrence_end_date: formatUtcIsoOrNull(this.recurrenceEndDate),
      recurrence_count_total: this.recurrenceCountTotal,
      recurrence_count_index: this.recurrenceCountIndex,
      quote_id: this.quoteId,
      checklist_sequential: flag(this.checklistSequential),
      fatturato: flag(this.fatturato),
      data_fattura_task: formatLocalDateTimeOrNull(this.dataFatturaTask),
      numero_fattura_task: this.numeroFatturaTask,
      data_completamento: formatLocalDateTimeOrNull(this.dataCompletamento),
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
  }

  /** Only the listed fields can change; a clearing flag wins over a given value. */
  copyWith(changes: JobCopy): Job {
    const clearRecurrence = changes.clearRecurrence === true;
    return new Job({
      ...this,
      id: changes.id ?? this.id,
      stato: changes.stato ?? this.stato,
      saldato: changes.saldato ?? this.saldato,
      importoSaldato: changes.importoSaldato ?? this.importoSaldato,
      fatturato: changes.fatturato ?? this.fatturato,
      dataFatturaTask: changes.dataFatturaTask ?? this.dataFatturaTask,
      numeroFatturaTask: changes.clearNumeroFatturaTask
        ? null
        : (changes.numeroFatturaTask ?? this.numeroFatturaTask),
      dataCompletamento: changes.clearDataCompletamento
        ? null
        : (changes.dataCompletamento ?? this.dataCompletamento),
      firmaClientePath: changes.clearFirmaClientePath
        ? null
        : (changes.firmaClientePath ?? this.firmaClientePath),
      quoteId: changes.quoteId ?? this.quoteId,
      recurrenceType: clearRecurrence ? null : this.recurrenceType,
      recurrenceInterval: clearRecurrence ? null : this.recurrenceInterval,
      recurrenceEndDate: clearRecurrence ? null : this.recurrenceEndDate,
      recurrenceCountTotal: clearRecurrence ? null : this.recurrenceCountTotal,
      recurrenceCountIndex: clearRecurrence ? null : this.recurrenceCountIndex,
    });
  }

  /** The task rules live in `job_rules`; these are their forms on the record. */
  isOverdue(now: Date): boolean {
    return isOverdue(this, now);
  }

  totalWithVat(): number | null {
    return totalWithVat(this);
  }

  isPartiallyPaid(): boolean {
    return isPartiallyPaid(this);
  }

  paymentState(): JobPaymentState {
    return paymentState(this);
  }

  /** `invoicedQuoteIds`: the quotes that carry an invoice number. */
  billingState(invoicedQuoteIds?: ReadonlySet<number>): StatoFatturazioneElenco {
    return billingState(this, invoicedQuoteIds);
  }

  toString(): string {
    return `Job(id: ${this.id}, titolo: ${this.titolo}, stato: ${this.stato.label}, tipoId: ${this.tipoId})`;
  }
}
