/*
 * Covers how a task moves between its database row and its record, how stored codes become enum
 * members, how a copy changes or clears fields, and how the billing state is decided. The row
 * tests start from one shared minimal row and override single columns, so each failure points at
 * one conversion. The billing table follows the order of the checks in the code, since the outcome
 * depends on which check comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  Job,
  JobPriorita,
  JobRecurrenceType,
  JobStato,
  JobTipo,
  parseJobPriorita,
  parseJobRecurrenceType,
  parseJobStato,
  parseJobTipo,
  StatoFatturazioneElenco,
} from './job';

/**
 * Holds the five columns that must not be null, plus an id and a creation date. `customer_name` is
 * no column of `jobs`: it stands for a key added by a join, which reading must ignore.
 */
const baseRow = {
  id: 12,
  titolo: 'Caldaia',
  tipo: 'riparazione',
  priorita: 'alta',
  stato: 'in_corso',
  saldato: 0,
  data_creazione: '2025-03-04T09:30:00.000',
  customer_name: 'ignorato',
};

describe('Job row conversion', () => {
  // Fills the columns a task holds with non-default values where possible, so a column dropped or
  // converted wrongly breaks the round trip. The two UTC texts differ in form, one with "T" and
  // one with a blank, and both must come back as they were.
  it('reads a stored row and writes it back unchanged', () => {
    const row = {
      ...baseRow,
      customer_id: 3,
      location_id: null,
      technician_id: 4,
      tipo_id: 5,
      descrizione: 'Perdita',
      ore: 2,
      prezzo: 100,
      iva_percentuale: 22,
      importo_saldato: 50.5,
      note_saldo: null,
      mostra_in_calendario: 1,
      reminder_minuti: 30,
      data_intervento: '2025-03-14T23:30:00.000',
      firma_cliente_path: '/documents/firme/f.png',
      recurrence_type: 'every_n_months',
      recurrence_interval: 3,
      recurrence_end_date: '2025-06-30T21:59:59.999Z',
      recurrence_count_total: 4,
      recurrence_count_index: 1,
      quote_id: 9,
      checklist_sequential: 1,
      fatturato: 1,
      data_fattura_task: '2025-04-01T00:00:00.000',
      numero_fattura_task: '7/2025',
      data_completamento: '2025-03-14T18:00:00.000',
      updated_at: '2025-03-14 17:00:00.123Z',
      pb_id: 'abc',
    };
    const job = Job.fromMap(row);
    expect(job.ore).toBe(2);
    expect(job.recurrenceType).toBe(JobRecurrenceType.everyNMonths);
    // The joined name is taken out of the expectation because `toMap` writes described columns
    // alone.
    const { customer_name: _ignored, ...stored } = row;
    expect(job.toMap()).toEqual(stored);
    expect(String(job)).toBe('Job(id: 12, titolo: Caldaia, stato: In corso, tipoId: 5)');
  });

  // The end date is built from local parts, so the expected text holds when the tests run in the
  // Europe/Rome zone: 23:59:59.999 at UTC+2 is 21:59:59.999Z.
  it('writes the recurrence end as UTC and a new task without id', () => {
    // Europe/Rome is UTC+2 on 30 June.
    const job = new Job({
      titolo: 'x',
      dataCreazione: new Date(2025, 5, 1),
      recurrenceEndDate: new Date(2025, 5, 30, 23, 59, 59, 999),
    });
    const map = job.toMap();
    expect(map.recurrence_end_date).toBe('2025-06-30T21:59:59.999Z');
    // Looks for the key itself, as an `id` present with null would differ from a row that leaves
    // the id to the database.
    expect('id' in map).toBe(false);
    expect('iva_applicata' in map || 'tenant_id' in map).toBe(false);
    expect(map.recurrence_type).toBeNull();
    // Reads the written row back and compares the instants; `toBe` on two `Date` objects would
    // compare identity and fail.
    expect(Job.fromMap({ ...baseRow, ...map }).recurrenceEndDate?.getTime()).toBe(
      job.recurrenceEndDate?.getTime(),
    );
  });

  // The default stands in for a missing value, not for an odd one: null in `mostra_in_calendario`
  // reads as true, while 2 reads as false.
  it.each([
    ['mostra_in_calendario', null, 'mostraInCalendario', true],
    ['mostra_in_calendario', 2, 'mostraInCalendario', false],
    ['fatturato', null, 'fatturato', false],
    ['checklist_sequential', undefined, 'checklistSequential', false],
  ] as const)('%s = %s reads as %s %s', (column, value, field, expected) => {
    expect(Job.fromMap({ ...baseRow, [column]: value })[field]).toBe(expected);
  });

  // The clock is read before the conversion, so a date that fell back to "now" cannot be earlier
  // than it. An empty recurrence is written back as null, so the empty text does not survive a
  // round trip.
  it('reads an empty or invalid creation date as now, and an empty recurrence as none', () => {
    for (const data_creazione of ['', 'ieri']) {
      const before = Date.now();
      const job = Job.fromMap({ ...baseRow, data_creazione, recurrence_type: '' });
      expect(job.dataCreazione.getTime()).toBeGreaterThanOrEqual(before);
      expect(job.recurrenceType).toBeNull();
      expect(job.toMap().recurrence_type).toBeNull();
    }
  });

  // A null in these columns throws, unlike an unknown code, which falls back to a default member.
  // The two cases must stay apart: one is a broken row, the other a value this code does not know.
  it.each(['titolo', 'tipo', 'priorita', 'stato', 'saldato'])('fails on a row without %s', (column) => {
    expect(() => Job.fromMap({ ...baseRow, [column]: null })).toThrow();
  });
});

describe('Job enums', () => {
  // Matching is exact: "Alta" misses "alta" by its capital. "nuovaInstallazione" is the member's
  // name and not its stored code, so it falls back to "manutenzione".
  it('parses exact codes and falls back otherwise', () => {
    expect(parseJobStato('completato')).toBe(JobStato.completato);
    expect(parseJobStato('chiuso')).toBe(JobStato.daFare);
    expect(parseJobPriorita('urgente')).toBe(JobPriorita.urgente);
    expect(parseJobPriorita('Alta')).toBe(JobPriorita.media);
    expect(parseJobTipo('nuova_installazione')).toBe(JobTipo.nuovaInstallazione);
    expect(parseJobTipo('nuovaInstallazione')).toBe(JobTipo.manutenzione);
    expect(parseJobRecurrenceType('weekly')).toBe(JobRecurrenceType.weekly);
    expect(parseJobRecurrenceType('Weekly')).toBeNull();
    expect(String(JobStato.daFare)).toBe('JobStato.daFare');
  });
});

describe('Job.copyWith', () => {
  // Starts with a value in each field the flags are checked on, so a null in the copy proves that
  // the flag cleared it.
  const job = new Job({
    titolo: 't',
    dataCreazione: new Date(2025, 0, 1),
    numeroFatturaTask: '1/2025',
    firmaClientePath: '/documents/f.png',
    dataCompletamento: new Date(2025, 0, 2),
    recurrenceType: JobRecurrenceType.monthly,
    recurrenceInterval: 1,
    recurrenceCountTotal: 3,
  });

  // The new invoice number "2/2025" comes together with its clearing flag and must lose to it.
  it('lets a clearing flag win over a given value', () => {
    const copy = job.copyWith({
      numeroFatturaTask: '2/2025',
      clearNumeroFatturaTask: true,
      clearDataCompletamento: true,
      clearFirmaClientePath: true,
      clearRecurrence: true,
    });
    expect(copy.numeroFatturaTask).toBeNull();
    expect(copy.dataCompletamento).toBeNull();
    expect(copy.firmaClientePath).toBeNull();
    expect([copy.recurrenceType, copy.recurrenceInterval, copy.recurrenceCountTotal]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // Absent keys leave the old values alone, including the recurrence, which has no setter among
  // the changes.
  it('keeps what is not given', () => {
    const copy = job.copyWith({ stato: JobStato.completato, id: 4 });
    expect(copy.id).toBe(4);
    expect(copy.stato).toBe(JobStato.completato);
    expect(copy.numeroFatturaTask).toBe('1/2025');
    expect(copy.recurrenceType).toBe(JobRecurrenceType.monthly);
  });
});

describe('Job.billingState', () => {
  // Supplies the two fields a task cannot go without, so each case lists just what affects
  // billing.
  const make = (fields: Partial<ConstructorParameters<typeof Job>[0]>) =>
    new Job({ titolo: 't', dataCreazione: new Date(), ...fields });
  // Price is checked first, then the task's own invoiced flag, then its quote, and cancellation
  // last. A quote without a set of invoiced quotes gives no badge, because its state cannot be
  // told; with the set {6}, quote 5 counts as not invoiced and the task is still to bill unless
  // cancelled.
  it.each([
    [
      'price 0 though invoiced',
      { prezzo: 0, fatturato: true },
      undefined,
      StatoFatturazioneElenco.sconosciuto,
    ],
    ['no price', {}, undefined, StatoFatturazioneElenco.sconosciuto],
    ['invoiced', { prezzo: 10, fatturato: true }, undefined, StatoFatturazioneElenco.fatturato],
    ['quote, no set', { prezzo: 100, quoteId: 5 }, undefined, StatoFatturazioneElenco.sconosciuto],
    ['quote invoiced', { prezzo: 100, quoteId: 5 }, new Set([5]), StatoFatturazioneElenco.fatturato],
    ['quote not invoiced', { prezzo: 100, quoteId: 5 }, new Set([6]), StatoFatturazioneElenco.daFatturare],
    [
      'quote not invoiced, completed',
      { prezzo: 100, quoteId: 5, stato: JobStato.completato },
      new Set([6]),
      StatoFatturazioneElenco.daFatturare,
    ],
    [
      'invoiced by hand wins over cancelled',
      { prezzo: 100, fatturato: true, stato: JobStato.annullato },
      undefined,
      StatoFatturazioneElenco.fatturato,
    ],
    [
      'cancelled',
      { prezzo: 100, quoteId: 5, stato: JobStato.annullato },
      new Set([6]),
      StatoFatturazioneElenco.sconosciuto,
    ],
    ['plain', { prezzo: 100 }, undefined, StatoFatturazioneElenco.daFatturare],
  ])('%s', (_, fields, invoiced, expected) => {
    expect(make(fields).billingState(invoiced)).toBe(expected);
  });
});
