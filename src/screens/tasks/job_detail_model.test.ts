import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { Job, JobRecurrenceType, JobStato } from '../../models/job';
import { Quote } from '../../models/quote';
import { AppLogger } from '../../utils/app_logger';
import {
  deleteAppFile,
  footActions,
  hasAppointmentTime,
  hoursText,
  invoicingRow,
  paidAmountText,
  recurrenceLabel,
  reminderLabel,
  withState,
} from './job_detail_model';

const created = new Date(2026, 0, 10, 9, 0);
const job = (init: Partial<ConstructorParameters<typeof Job>[0]> = {}) =>
  new Job({ id: 1, titolo: 'Caldaia', dataCreazione: created, ...init });

describe('task detail texts', () => {
  it.each([
    [null, 'Nessun promemoria'],
    [5, '5 minuti prima'],
    [60, '1 ora prima'],
    [120, '2 ore prima'],
    [1440, '1 giorno prima'],
    [45, '45 minuti prima'],
  ])('reminder %s reads %s', (minutes, text) => {
    expect(reminderLabel(minutes)).toBe(text);
  });

  it.each([
    [3, '3 ore'],
    [2.5, '2.5 ore'],
    [null, '—'],
  ])('hours %s read %s', (ore, text) => {
    expect(hoursText(ore)).toBe(text);
  });

  it('shows a time only off midnight', () => {
    expect(hasAppointmentTime(new Date(2026, 2, 1, 0, 0))).toBe(false);
    expect(hasAppointmentTime(new Date(2026, 2, 1, 0, 30))).toBe(true);
    expect(hasAppointmentTime(null)).toBe(false);
  });

  it.each([
    [{ recurrenceType: JobRecurrenceType.monthly, recurrenceCountTotal: 6 }, 'Occorrenza 1 di 6'],
    [
      { recurrenceType: JobRecurrenceType.weekly, recurrenceCountTotal: 6, recurrenceCountIndex: 3 },
      'Occorrenza 3 di 6',
    ],
    [{ recurrenceType: JobRecurrenceType.everyNMonths }, 'Ricorrente (ogni n mesi)'],
    [
      { recurrenceType: JobRecurrenceType.daily, recurrenceEndDate: new Date(2026, 5, 30) },
      'Ricorrente fino al 30/06/2026',
    ],
    [{}, null],
  ])('series line %#', (init, text) => {
    expect(recurrenceLabel(job(init))).toBe(text);
  });
});

describe('economics', () => {
  it.each([
    [{ saldato: true, importoSaldato: 122 }, 122, '122,00\u00a0€ (100.0%)'],
    [{ saldato: true, importoSaldato: 61 }, 122, '61,00\u00a0€ (50.0%)'],
    [{ saldato: true }, 122, '122,00\u00a0€'],
    [{ saldato: true, importoSaldato: 0 }, 0, '0,00\u00a0€'],
    [{ saldato: true }, null, '—'],
  ])('paid amount %#', (init, total, text) => {
    expect(paidAmountText(job(init), total)).toBe(text);
  });

  const invoicedQuote = new Quote({ id: 4, codice: 'P-4', dataCreazione: created, numeroFattura: '7/2026' });
  it.each([
    ['module off', job({ prezzo: 100 }), null, false, null],
    ['price 0', job({ prezzo: 0, fatturato: true }), null, true, null],
    [
      'number, no date',
      job({ prezzo: 100, fatturato: true, numeroFatturaTask: '12/2026' }),
      null,
      true,
      { kind: 'invoiced', text: 'Fatturato · n. 12/2026' },
    ],
    [
      'number and date',
      job({ prezzo: 100, fatturato: true, numeroFatturaTask: '12', dataFatturaTask: created }),
      null,
      true,
      { kind: 'invoiced', text: 'Fatturato · n. 12 · del 10/01/2026' },
    ],
    [
      'through the quote',
      job({ prezzo: 100, quoteId: 4 }),
      invoicedQuote,
      true,
      { kind: 'invoiced', text: 'Fatturato (preventivo 7/2026)' },
    ],
    ['cancelled', job({ prezzo: 100, stato: JobStato.annullato }), null, true, null],
    ['to invoice', job({ prezzo: 100 }), null, true, { kind: 'toInvoice' }],
  ] as const)('invoicing row: %s', (_case, task, quote, moduleOn, expected) => {
    expect(invoicingRow(task, quote, moduleOn)).toEqual(expected);
  });
});

describe('state changes', () => {
  it('offers the buttons of each state', () => {
    expect(footActions(JobStato.daFare)).toEqual(['start', 'complete']);
    expect(footActions(JobStato.inCorso)).toEqual(['cancel', 'complete']);
    expect(footActions(JobStato.completato)).toEqual(['reopen']);
    expect(footActions(JobStato.annullato)).toEqual(['reopen']);
  });

  it('dates a completion and clears the date on every other state', () => {
    const now = new Date(2026, 3, 2, 11, 15);
    const done = withState(job(), JobStato.completato, now);
    expect([done.stato, done.dataCompletamento]).toEqual([JobStato.completato, now]);
    for (const stato of [JobStato.daFare, JobStato.inCorso, JobStato.annullato]) {
      expect(withState(done, stato, now).dataCompletamento).toBeNull();
    }
  });
});

describe('signature file removal', () => {
  it.each([
    ['/documents/firma_job_1.png', true],
    ['/documents/../databases/ostrevani.db', false],
    ['/etc/passwd', false],
    ['documents/firma.png', false],
  ])('%s is deleted: %s', async (path, deleted) => {
    const files = new FakeAppFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    files.files.set(path, bytes);
    files.files.set('/databases/ostrevani.db', bytes);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await deleteAppFile(files, path, new AppLogger())).toBe(deleted);
    expect(files.files.has(path)).toBe(!deleted);
    expect(files.files.has('/databases/ostrevani.db')).toBe(true);
  });
});
