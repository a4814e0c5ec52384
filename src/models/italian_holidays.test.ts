/*
 * Checks the computed Italian holidays: the date of Easter, the number of days in a year, the name
 * found for a date and the marking of Sundays. Expected days are local "YYYY-MM-DD" texts, the
 * same keys the year maps use, so the tests also guard against a day slipping at a clock change.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay } from './date_texts';
import { ItalianHolidays } from './italian_holidays';

describe('ItalianHolidays', () => {
  it.each<[number, string, string]>([
    [2000, '2000-04-23', '2000-04-24'],
    [2019, '2019-04-21', '2019-04-22'],
    // In these years Easter Sunday is the day the clocks go forward.
    [2024, '2024-03-31', '2024-04-01'],
    [2027, '2027-03-28', '2027-03-29'],
    [2032, '2032-03-28', '2032-03-29'],
    [2035, '2035-03-25', '2035-03-26'],
    [2025, '2025-04-20', '2025-04-21'],
    [2026, '2026-04-05', '2026-04-06'],
  ])('puts Easter %i on %s and its Monday on %s', (year, sunday, monday) => {
    const holidays = new ItalianHolidays();
    const easter = ItalianHolidays.easterSunday(year);
    expect(formatLocalDay(easter)).toBe(sunday);
    // A date built by adding hours could land on the right day at the wrong time; this holds
    // Easter to local midnight on clock-change days too.
    expect([easter.getHours(), easter.getMinutes()]).toEqual([0, 0]);
    expect(holidays.forYear(year).get(sunday)).toBe('Pasqua');
    expect(holidays.forYear(year).get(monday)).toBe("Lunedì dell'Angelo");
  });

  // Ten fixed days plus Easter and its Monday make 12 in 2025; 4 October adds one from 2026 on.
  // The count drops by one when Easter or its Monday falls on a fixed day, since both share one
  // key.
  it.each<[number, number]>([
    [2025, 12],
    [2026, 13],
    [2030, 13],
  ])('counts the holidays of %i: %i', (year, count) => {
    expect(new ItalianHolidays().forYear(year).size).toBe(count);
  });

  // The time of day must not matter: 23:59 on 25 December is still "Natale". 22 April 2025 is the
  // day after Easter Monday and has no name.
  it.each<[Date, string | null]>([
    [new Date(2025, 3, 25), 'Festa della Liberazione'],
    [new Date(2025, 4, 1, 15, 30), 'Festa del Lavoro'],
    [new Date(2025, 11, 25, 23, 59), 'Natale'],
    [new Date(2025, 9, 4), null],
    [new Date(2026, 9, 4, 10), "San Francesco d'Assisi"],
    [new Date(2027, 9, 4), "San Francesco d'Assisi"],
    [new Date(2025, 3, 22), null],
    // A computed day on a fixed one takes the computed name.
    [new Date(2011, 3, 25), "Lunedì dell'Angelo"],
    [new Date(2038, 3, 25), 'Pasqua'],
  ])('names %s as %s', (date, name) => {
    const holidays = new ItalianHolidays();
    expect(holidays.nameOf(date)).toBe(name);
    expect(holidays.isHoliday(date)).toBe(name !== null);
  });

  // The setting governs Sundays as well as holidays, so switching it off leaves both unmarked.
  it.each<[string, Date, boolean, boolean]>([
    ['a Sunday', new Date(2025, 2, 2), true, true],
    ['a holiday on a weekday', new Date(2025, 11, 8, 9), true, true],
    ['a working Saturday', new Date(2025, 2, 1), true, false],
    ['a Sunday with the setting off', new Date(2025, 2, 2), false, false],
    ['a holiday with the setting off', new Date(2025, 11, 25), false, false],
  ])('marks %s: %s', (_, date, setting, marked) => {
    expect(new ItalianHolidays().isHolidayOrSunday(date, setting)).toBe(marked);
  });

  // `toBe` compares identity, so an equal map computed a second time would fail.
  it('computes a year once and hands out the same map', () => {
    const holidays = new ItalianHolidays();
    expect(holidays.forYear(2025)).toBe(holidays.forYear(2025));
  });
});
