/*
 * Covers the arithmetic on times of day: spans across midnight, hours worked when the clocks
 * change, and reading and writing times and durations. Rows give times as text, which `at` turns
 * into values through the parser under test, so a broken parser fails the other groups too.
 */
import { describe, expect, it } from 'vitest';
import {
  addMinutes,
  calculateHours,
  crossesMidnight,
  formatHours,
  formatTimeOfDay,
  parseTimeOfDay,
  type TimeOfDay,
  workedHours,
} from './time_helpers';

/**
 * Throws on a text that is no time, so a mistyped row fails with its own message instead of
 * passing null on.
 */
const at = (text: string): TimeOfDay => {
  const time = parseTimeOfDay(text);
  if (!time) throw new Error(`orario non valido nel test: ${text}`);
  return time;
};

describe('calculateHours', () => {
  it.each([
    ['08:00', '09:00', 1, false],
    ['09:00', '11:15', 2.25, false],
    ['07:00', '19:00', 12, false],
    ['22:00', '06:00', 8, true],
    ['23:30', '00:30', 1, true],
    ['10:00', '09:59', 1439 / 60, true],
    ['09:00', '09:00', 0, false],
    ['00:00', '23:59', 1439 / 60, false],
  ])('%s to %s is %d h (crosses midnight: %s)', (start, end, hours, overnight) => {
    // Minutes over 60 are often no exact binary fraction, as 1439 / 60, hence the comparison to
    // ten decimals.
    expect(calculateHours(at(start), at(end))).toBeCloseTo(hours, 10);
    expect(crossesMidnight(at(start), at(end))).toBe(overnight);
  });
});

describe('workedHours', () => {
  // Months count from 0: 9 is October, 2 is March. The dates are local, so the clock-change rows
  // hold only in a time zone that changes on those nights, as Italy's does. A 02:30 start skipped
  // by the clock becomes 03:30: 1.5 hours before 05:00, but after 03:10, where the plain
  // difference of 40 minutes is taken.
  it.each([
    ['an ordinary night', new Date(2026, 4, 4), '22:00', '06:00', 8],
    ['the night the clocks go back', new Date(2026, 9, 24), '22:00', '06:00', 9],
    ['the morning the clocks go back', new Date(2026, 9, 25), '01:00', '04:00', 4],
    ['the night the clocks go forward', new Date(2026, 2, 28), '22:00', '06:00', 7],
    ['a start in the skipped hour, before the end', new Date(2026, 2, 29), '02:30', '05:00', 1.5],
    ['a start in the skipped hour, after the end', new Date(2026, 2, 29), '02:30', '03:10', 40 / 60],
  ])('%s: %s to %s, %d h', (_case, day, start, end, hours) => {
    expect(workedHours(day, at(start), at(end))).toBeCloseTo(hours, 10);
  });
});

describe('formatHours', () => {
  // Rounding comes before the split into hours and minutes: 0.999 h is 59.94 minutes, so 60, and
  // reads "1h", not "60m".
  it.each([
    [1.5, '1h 30m'],
    [2, '2h'],
    [0.25, '15m'],
    [2.5, '2h 30m'],
    [0, '0m'],
    [-1, '0m'],
    [0.004, '0m'],
    [0.999, '1h'],
    [1 / 120, '1m'],
    [59.5 / 60, '1h'],
    [12 + 5 / 60, '12h 5m'],
  ])('%d h reads "%s"', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });
});

describe('parseTimeOfDay and formatTimeOfDay', () => {
  it.each([
    ['8:5', '08:05'],
    ['08:05', '08:05'],
    ['0:0', '00:00'],
    ['23:59', '23:59'],
  ])('"%s" reads as %s', (text, shown) => {
    const time = parseTimeOfDay(text);
    expect(time).not.toBeNull();
    expect(formatTimeOfDay(time as TimeOfDay)).toBe(shown);
  });

  it.each(['', '24:00', '12:60', '12', '12:30:00', 'ab:10', '10:', '-1:30', '1.5:30'])(
    '"%s" reads as none',
    (text) => {
      expect(parseTimeOfDay(text)).toBeNull();
    },
  );
});

describe('addMinutes', () => {
  // 00:30 less 60 is minute -30, which wraps to 1410, 23:30.
  it.each([
    ['00:30', -60, '23:30'],
    ['23:00', 90, '00:30'],
    ['12:00', 1440, '12:00'],
    ['08:00', -2880, '08:00'],
  ])('%s moved by %d minutes is %s', (start, minutes, end) => {
    expect(formatTimeOfDay(addMinutes(at(start), minutes))).toBe(end);
  });
});
