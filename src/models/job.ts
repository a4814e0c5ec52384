/*
 * Defines a task as a record read from and written to a row of `jobs`, with the enums its columns
 * store. `JOB_COLUMNS` drives both directions: `fromMap` turns column values into fields through
 * each codec, and `toMap` runs the same description backwards. The enum columns decode through the
 * parse functions, which give unknown codes a fallback. Changes go through `copyWith`, which
 * builds a new record. Billing is decided here from price, flags, quote and state, while the
 * overdue and payment rules are delegated to `job_rules`.
 */
import {
  describeTable,
  enumColumn,
  fieldsFromRow,
  flagOr,
  type InitOf,
  localDateTimeOrNow,
  optionalInt,
  optionalLocalDateTime,
  optionalReal,
  optionalText,
  optionalUtcIso,
  RECORD_MARKS,
  recordClass,
  requiredFlag,
  requiredText,
  rowFromFields,
  SYNC_STATE_COLUMNS,
} from './column_list';
import {
  isOverdue,
  isPartiallyPaid,
  type JobPaymentState,
  type JobRuleFields,
  paymentState,
  totalWithVat,
} from './job_rules';
import { type RecordMap, type RowMap, readText } from './row_values';

/** State of a task, stored by code. */
export class JobStato {
  /**
   * Each state is a single shared object, so states are compared with `===`, as `billingState`
   * does with `annullato`. The code goes into the database and the label is the Italian text for
   * people; changing a code would make stored rows fall back to "da_fare".
   */
  static readonly daFare = new JobStato('daFare', 'da_fare', 'Da fare');
  static readonly inCorso = new JobStato('inCorso', 'in_corso', 'In corso');
  static readonly completato = new JobStato('completato', 'completato', 'Completato');
  static readonly annullato = new JobStato('annullato', 'annullato', 'Annullato');
  /**
   * Must stay below the members, because static fields are initialised from top to bottom and
   * would still be undefined here. A state left out of this list could be written but not read
   * back, since `parseJobStato` searches it.
   */
  static readonly values: readonly JobStato[] = [
    JobStato.daFare,
    JobStato.inCorso,
    JobStato.completato,
    JobStato.annullato,
  ];

  /**
   * Private, so no second object for the same state can be constructed elsewhere and comparison by
   * identity holds.
   */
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
  /**
   * There is no separate code here: the first argument is the stored text, so renaming it changes
   * what the database holds.
   */
  static readonly bassa = new JobPriorita('bassa', 'Bassa');
  static readonly media = new JobPriorita('media', 'Media');
  static readonly alta = new JobPriorita('alta', 'Alta');
  static readonly urgente = new JobPriorita('urgente', 'Urgente');
  /**
   * Runs from lowest to highest priority; `parseJobPriorita` searches it by name.
   */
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
  /**
   * The stored code and the member name differ for this kind: rows hold "nuova_installazione", and
   * the camel-case name is not recognised when read.
   */
  static readonly nuovaInstallazione = new JobTipo(
    'nuovaInstallazione',
    'nuova_installazione',
    'Nuova installazione',
  );
  static readonly manutenzione = new JobTipo('manutenzione', 'manutenzione', 'Manutenzione');
  static readonly riparazione = new JobTipo('riparazione', 'riparazione', 'Riparazione');
  static readonly collaudo = new JobTipo('collaudo', 'collaudo', 'Collaudo');
  static readonly sopralluogo = new JobTipo('sopralluogo', 'sopralluogo', 'Sopralluogo');
  /**
   * `parseJobTipo` looks codes up here, so a kind missing from the list would read back as
   * "manutenzione".
   */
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
  /**
   * The number of months is not part of the type; it sits in the task's `recurrenceInterval`, such
   * as 3 for every third month.
   */
  static readonly everyNMonths = new JobRecurrenceType('everyNMonths', 'every_n_months', 'Ogni N mesi');
  /**
   * A type missing here would read back as null, which silently ends the recurrence of stored
   * tasks.
   */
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
  /**
   * These members have no code, as the state is worked out anew from the task by `billingState`.
   */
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
  // `find` gives undefined for null, undefined and unknown text alike, so all three end at the
  // fallback. "chiuso", for example, reads as `daFare`, and writing the record then stores
  // "da_fare".
  return JobStato.values.find((member) => member.code === text) ?? JobStato.daFare;
}

/** Unknown names read as "media" (exact comparison). */
export function parseJobPriorita(text: string | null | undefined): JobPriorita {
  // Compares with `name`, the text stored for priorities. The comparison respects letter case, so
  // "Alta" becomes `media`.
  return JobPriorita.values.find((member) => member.name === text) ?? JobPriorita.media;
}

/** Unknown codes read as "manutenzione" (exact comparison). */
export function parseJobTipo(text: string | null | undefined): JobTipo {
  return JobTipo.values.find((member) => member.code === text) ?? JobTipo.manutenzione;
}

/** Empty, missing or unknown codes mean no recurrence. */
export function parseJobRecurrenceType(text: string | null | undefined): JobRecurrenceType | null {
  // Null is a normal value here, since most tasks need not repeat; the column's encoder turns it
  // back into null.
  if (!text) return null;
  // An unknown code becomes null and no default type, so a task never starts repeating because of
  // a code that is not recognised.
  return JobRecurrenceType.values.find((member) => member.code === text) ?? null;
}

/** What a task's card in a list shows: the fields of the task rules, with its title, kind and billing. */
export interface JobSummary extends JobRuleFields {
  /**
   * Null until the task has a row of its own.
   */
  readonly id: number | null;
  readonly titolo: string;
  readonly tipo: JobTipo;
  readonly priorita: JobPriorita;
  readonly stato: JobStato;
  readonly recurrenceType: JobRecurrenceType | null;
  readonly fatturato: boolean;
  /**
   * The quote the task belongs to, if any; it lets an invoice on the quote count for the task.
   */
  readonly quoteId: number | null;
}

/** `invoicedQuoteIds`: the quotes that carry an invoice number. */
export function billingState(
  job: JobSummary,
  invoicedQuoteIds?: ReadonlySet<number>,
): StatoFatturazioneElenco {
  // A missing, zero or negative price leaves nothing to bill, even on a task flagged as invoiced.
  // Writing it as `!(prezzo > 0)` also sends NaN this way, which `prezzo <= 0` would let through.
  if (job.prezzo === null || !(job.prezzo > 0)) return StatoFatturazioneElenco.sconosciuto;
  // Comes before the cancelled check, so a task already invoiced keeps its badge after being
  // cancelled.
  if (job.fatturato) return StatoFatturazioneElenco.fatturato;
  if (job.quoteId !== null) {
    // Without the set nobody can tell whether the quote is invoiced, so no badge is shown. An
    // empty set is different: it says that no quote is invoiced, and the task goes on to the last
    // check.
    if (!invoicedQuoteIds) return StatoFatturazioneElenco.sconosciuto;
    if (invoicedQuoteIds.has(job.quoteId)) return StatoFatturazioneElenco.fatturato;
  }
  // With price 100, quote 5 and the set {6}, a cancelled task gets no badge, while a completed one
  // is still to bill.
  return job.stato === JobStato.annullato
    ? StatoFatturazioneElenco.sconosciuto
    : StatoFatturazioneElenco.daFatturare;
}

/**
 * Shared settings of the synced columns that may be empty. The null initial value lets a new task
 * leave the field out.
 */
const data = { syncs: true, initial: null } as const;
/**
 * An optional whole-number reference to another row, null when the task has none. `as const` keeps
 * the literal types that the column description is typed from.
 */
const link = (name: string) => ({ name, codec: optionalInt, ...data }) as const;

/** The columns of `jobs` a task holds, by property; `iva_applicata` is an old column no record carries. */
export const JOB_COLUMNS = describeTable(
  'jobs',
  {
    id: { ...RECORD_MARKS.id, exportHeader: 'ID' },
    customerId: link('customer_id'),
    locationId: link('location_id'),
    technicianId: link('technician_id'),
    tipoId: link('tipo_id'),
    titolo: { name: 'titolo', codec: requiredText, syncs: true, exportHeader: 'Titolo' },
    descrizione: { name: 'descrizione', codec: optionalText, ...data, exportHeader: 'Descrizione' },
    tipo: {
      name: 'tipo',
      codec: enumColumn(parseJobTipo, (tipo) => tipo.code, readText),
      syncs: true,
      exportHeader: 'Tipo',
      initial: JobTipo.manutenzione,
    },
    priorita: {
      name: 'priorita',
      codec: enumColumn(parseJobPriorita, (priorita) => priorita.name, readText),
      syncs: true,
      exportHeader: 'Priorità',
      initial: JobPriorita.media,
    },
    stato: {
      name: 'stato',
      codec: enumColumn(parseJobStato, (stato) => stato.code, readText),
      syncs: true,
      exportHeader: 'Stato',
      initial: JobStato.daFare,
    },
    ore: { name: 'ore', codec: optionalReal, ...data, exportHeader: 'Ore' },
    prezzo: { name: 'prezzo', codec: optionalReal, ...data, exportHeader: 'Prezzo' },
    ivaPercentuale: { name: 'iva_percentuale', codec: optionalReal, ...data },
    saldato: { name: 'saldato', codec: requiredFlag, syncs: true, exportHeader: 'Saldato', initial: false },
    importoSaldato: { name: 'importo_saldato', codec: optionalReal, ...data },
    noteSaldo: { name: 'note_saldo', codec: optionalText, ...data, exportHeader: 'Note saldo' },
    mostraInCalendario: { name: 'mostra_in_calendario', codec: flagOr(true), syncs: true, initial: true },
    reminderMinuti: { name: 'reminder_minuti', codec: optionalInt, ...data },
    dataCreazione: {
      name: 'data_creazione',
      codec: localDateTimeOrNow,
      syncs: true,
      exportHeader: 'Data creazione',
    },
    dataIntervento: {
      name: 'data_intervento',
      codec: optionalLocalDateTime,
      ...data,
      exportHeader: 'Data task',
    },
    // A path on this device: the signature stays on the device that took it.
    firmaClientePath: { name: 'firma_cliente_path', codec: optionalText, syncs: false, initial: null },
    recurrenceType: {
      name: 'recurrence_type',
      codec: enumColumn(parseJobRecurrenceType, (type) => type?.code ?? null),
      ...data,
    },
    recurrenceInterval: { name: 'recurrence_interval', codec: optionalInt, ...data },
    recurrenceEndDate: { name: 'recurrence_end_date', codec: optionalUtcIso, ...data },
    recurrenceCountTotal: { name: 'recurrence_count_total', codec: optionalInt, ...data },
    recurrenceCountIndex: { name: 'recurrence_count_index', codec: optionalInt, ...data },
    quoteId: link('quote_id'),
    checklistSequential: { name: 'checklist_sequential', codec: flagOr(false), syncs: true, initial: false },
    fatturato: { name: 'fatturato', codec: flagOr(false), syncs: true, initial: false },
    dataFatturaTask: { name: 'data_fattura_task', codec: optionalLocalDateTime, ...data },
    numeroFatturaTask: { name: 'numero_fattura_task', codec: optionalText, ...data },
    dataCompletamento: { name: 'data_completamento', codec: optionalLocalDateTime, ...data },
    updatedAt: RECORD_MARKS.updatedAt,
    pbId: RECORD_MARKS.pbId,
  },
  [{ name: 'iva_applicata', sqlType: 'INTEGER', syncs: true }, ...SYNC_STATE_COLUMNS],
);

/**
 * What the constructor takes, derived from the column description so the two cannot drift apart.
 * Columns with an initial value may be left out; `titolo` and `dataCreazione` have none and must
 * be given.
 */
export type JobInit = InitOf<typeof JOB_COLUMNS.properties>;

/**
 * The changes `copyWith` accepts. A missing or undefined field means "keep", and the types do not
 * admit null, so emptying a field takes its clearing flag. Fields without such a flag can be
 * replaced but not emptied this way.
 */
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
  /**
   * Clears the number alone; `fatturato` and `dataFatturaTask` keep their values unless changed in
   * the same call.
   */
  clearNumeroFatturaTask?: boolean;
  clearDataCompletamento?: boolean;
  clearFirmaClientePath?: boolean;
  /** Clears type, interval, end date, total and index of the recurrence together. */
  clearRecurrence?: boolean;
}

/** A task: one row of `jobs`. Local date-times are held as instants and written as local text. */
export class Job extends recordClass(JOB_COLUMNS) implements JobSummary {
  /** Extra keys (joined names) are ignored; a missing title, kind, priority, state or paid flag fails. */
  static fromMap(row: RowMap): Job {
    // Decodes the whole row before constructing, so a required column that cannot be read throws
    // and no half-filled task appears.
    return new Job(fieldsFromRow(JOB_COLUMNS, row));
  }

  /** Every column but `iva_applicata` and `tenant_id`; `id` only when set. */
  toMap(): RecordMap {
    // The signature path is included, although it is marked as not synced: this is the local row,
    // and the path has to survive being saved here.
    return rowFromFields(JOB_COLUMNS, this);
  }

  /** Only the listed fields can change; a clearing flag wins over a given value. */
  copyWith(changes: JobCopy): Job {
    // Read once because five fields depend on it; clearing some and not others would leave an
    // interval or an end date without a type.
    const clearRecurrence = changes.clearRecurrence === true;
    // The spread comes first so that the entries below override it, and fields not named there,
    // `updatedAt` among them, carry over unchanged. `??` replaces a value on null or undefined
    // alone, so `saldato: false` and `importoSaldato: 0` are taken as real changes.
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
    // The bare name is the imported function and not this method, so there is no recursion; the
    // calls below work the same way. The caller passes the current time, which keeps the result
    // repeatable.
    return isOverdue(this, now);
  }

  /**
   * The result can be null, so callers must handle a task without a total.
   */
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
    // Calls the function above, which also accepts a plain `JobSummary`; lists and full records
    // therefore follow the same rules. Leaving the set out differs from passing an empty one for
    // tasks with a quote.
    return billingState(this, invoicedQuoteIds);
  }

  override toString(): string {
    // Shows the state's Italian label, such as "In corso", and not its stored code, so this text
    // is no source for parsing a state.
    return `Job(id: ${this.id}, titolo: ${this.titolo}, stato: ${this.stato.label}, tipoId: ${this.tipoId})`;
  }
}
