/*
 * Pins the task rules on lateness, payment state, totals with VAT and number checks, mostly as
 * tables of boundary cases. Lateness and partial payment are asked both of the standalone function
 * and of the Job method, so the two must agree. The current time is passed in as an argument,
 * which keeps the lateness cases independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import { Job, type JobInit, JobStato } from './job';
import {
  isOverdue,
  JobPaymentState,
  paymentState,
  requireNonNegative,
  requireNonNegativeQuantity,
  requireVatInRange,
  totalWithVat,
} from './job_rules';

/**
 * Supplies a title and creation date so that a case names only the fields it tests; `fields` is
 * spread last and can override both.
 */
const job = (fields: Partial<JobInit>) =>
  new Job({ titolo: 't', dataCreazione: new Date(2025, 0, 1), ...fields });

describe('isOverdue', () => {
  // Gives a local time on 12 June 2025, since months count from 0.
  const today = (h: number, m: number, s = 0) => new Date(2025, 5, 12, h, m, s);
  // A planned time of 00:00 means the whole day, so the task turns late at the next midnight;
  // seconds are ignored, hence the 00:00:40 case. With a real time such as 08:00, the task is late
  // only after that instant, not at it.
  it.each<[string, Partial<JobInit>, Date, boolean]>([
    ['planned for the whole day, evening', { dataIntervento: today(0, 0) }, today(18, 0), false],
    ['planned for the whole day, at 23:59:59', { dataIntervento: today(0, 0) }, today(23, 59, 59), false],
    [
      'planned for the whole day, one second later',
      { dataIntervento: today(0, 0) },
      new Date(2025, 5, 13, 0, 0, 0),
      true,
    ],
    ['00:00:40 counts as the whole day', { dataIntervento: today(0, 0, 40) }, today(23, 0), false],
    ['08:00, one second later', { dataIntervento: today(8, 0) }, today(8, 0, 1), true],
    ['08:00, at 08:00', { dataIntervento: today(8, 0) }, today(8, 0), false],
    ['in corso', { dataIntervento: today(8, 0), stato: JobStato.inCorso }, today(9, 0), true],
    ['completed', { dataIntervento: today(8, 0), stato: JobStato.completato }, today(9, 0), false],
    ['cancelled', { dataIntervento: today(8, 0), stato: JobStato.annullato }, today(9, 0), false],
    ['without date', {}, today(9, 0), false],
  ])('%s', (_label, fields, now, expected) => {
    expect(isOverdue(job(fields), now)).toBe(expected);
    expect(job(fields).isOverdue(now)).toBe(expected);
  });
});

describe('payment', () => {
  // 100 plus 22% is 122: 121.996 falls short by less than half a cent and counts as paid, while
  // 121.99 is a full cent short. Likewise 1.25 gives 1.525, shown as 1.53, so 1.53 settles it and
  // 1.52 does not. An amount matters only once `saldato` is set, and a settled task without an
  // amount counts as fully paid.
  it.each<[string, Partial<JobInit>, JobPaymentState]>([
    [
      '121.996 of 122 is paid',
      { prezzo: 100, ivaPercentuale: 22, saldato: true, importoSaldato: 121.996 },
      JobPaymentState.saldato,
    ],
    [
      '121.99 of 122 is partial',
      { prezzo: 100, ivaPercentuale: 22, saldato: true, importoSaldato: 121.99 },
      JobPaymentState.parziale,
    ],
    [
      'the total shown paid (1,53 €)',
      { prezzo: 1.25, ivaPercentuale: 22, saldato: true, importoSaldato: 1.53 },
      JobPaymentState.saldato,
    ],
    [
      'one cent short of the total shown',
      { prezzo: 1.25, ivaPercentuale: 22, saldato: true, importoSaldato: 1.52 },
      JobPaymentState.parziale,
    ],
    [
      '0 paid of 100 without VAT',
      { prezzo: 100, saldato: true, importoSaldato: 0 },
      JobPaymentState.parziale,
    ],
    ['price 0 marked paid', { prezzo: 0, saldato: true, importoSaldato: 0 }, JobPaymentState.saldato],
    ['paid without an amount', { prezzo: 100, saldato: true }, JobPaymentState.saldato],
    [
      'not marked paid with an amount',
      { prezzo: 100, ivaPercentuale: 22, importoSaldato: 50 },
      JobPaymentState.daSaldare,
    ],
  ])('%s', (_label, fields, state) => {
    expect(paymentState(job(fields))).toBe(state);
    expect(job(fields).isPartiallyPaid()).toBe(state === JobPaymentState.parziale);
  });

  it('totals with VAT only for a rate other than 0', () => {
    // A rate of 0 and a missing rate both leave 100 unchanged; without a price there is no total,
    // so the result is null rather than 0.
    expect([
      totalWithVat(job({ prezzo: 100, ivaPercentuale: 22 })),
      totalWithVat(job({ prezzo: 100, ivaPercentuale: 0 })),
      totalWithVat(job({ prezzo: 100 })),
      totalWithVat(job({ ivaPercentuale: 22 })),
    ]).toEqual([122, 100, 100, null]);
  });
});

describe('number checks', () => {
  // Returns the error's message, or null when the check passes, so one table covers both outcomes.
  // An error of another class fails the test here, before its text is compared.
  const message = (check: () => void) => {
    try {
      check();
      return null;
    } catch (error) {
      expect(error).toBeInstanceOf(InvalidFinancialDataException);
      return (error as Error).message;
    }
  };
  // Checks are wrapped in functions so that they throw inside `message` and not while the table is
  // being built. Both ends of the VAT range, 0 and 100, are accepted, and a label replaces the
  // default word in the text.
  it.each<[string, () => void, string | null]>([
    ['negative price', () => requireNonNegative(-0.01, 'Prezzo'), 'Prezzo non può essere negativo'],
    ['absent value', () => requireNonNegative(null, 'Prezzo'), null],
    ['zero', () => requireNonNegative(0, 'Prezzo'), null],
    ['negative quantity', () => requireNonNegativeQuantity(-1), 'Quantità non può essere negativa'],
    ['labelled quantity', () => requireNonNegativeQuantity(-1, 'Ore'), 'Ore non può essere negativa'],
    ['VAT 0', () => requireVatInRange(0), null],
    ['VAT 100', () => requireVatInRange(100), null],
    ['VAT 100.5', () => requireVatInRange(100.5), 'IVA deve essere tra 0 e 100'],
    [
      'VAT below 0 with a label',
      () => requireVatInRange(-1, 'IVA articolo'),
      'IVA articolo deve essere tra 0 e 100',
    ],
  ])('%s', (_label, check, expected) => {
    expect(message(check)).toBe(expected);
  });
});
