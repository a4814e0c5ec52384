/*
 * Pins the text forms in which dates are stored and the one parser that reads them back. Writers
 * are checked against literal texts, the parser against instants in milliseconds, and a round trip
 * joins the two. Expectations that mix local and UTC times hold only in the Rome time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLocalDateTime,
  formatLocalDay,
  formatTimestamp,
  formatUtcIso,
  isWholeDay,
  nowTimestamp,
  parseDbDate,
} from './date_texts';

// Tests run with TZ=Europe/Rome: UTC+1 in winter, UTC+2 in summer.

describe('date texts', () => {
  it('writes change marks as UTC with a blank, milliseconds and Z', () => {
    expect(formatTimestamp(new Date(Date.UTC(2025, 2, 4, 10, 11, 12, 345)))).toBe('2025-03-04 10:11:12.345Z');
    expect(formatTimestamp(new Date(Date.UTC(2025, 2, 4, 10, 11, 12)))).toBe('2025-03-04 10:11:12.000Z');
    // Built from local parts: 11:11 in March is UTC+1, hence 10:11 in the text.
    expect(formatTimestamp(new Date(2025, 2, 4, 11, 11, 12))).toBe('2025-03-04 10:11:12.000Z');
    expect(formatTimestamp(null)).toBeNull();
    expect(nowTimestamp()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('writes local date-times, local days and UTC instants each in their own form', () => {
    const summerEvening = new Date(2025, 5, 30, 23, 59, 59, 999);
    expect(formatLocalDateTime(summerEvening)).toBe('2025-06-30T23:59:59.999');
    expect(formatLocalDay(summerEvening)).toBe('2025-06-30');
    expect(formatUtcIso(summerEvening)).toBe('2025-06-30T21:59:59.999Z');
    // Half past midnight local is still the previous day in UTC: the day column keeps the local day.
    expect(formatLocalDay(new Date(2025, 0, 1, 0, 30))).toBe('2025-01-01');
    expect(formatLocalDateTime(new Date(2025, 2, 5, 9, 30))).toBe('2025-03-05T09:30:00.000');
  });

  // Digits past the millisecond are cut, not rounded: .345678 gives 345. An offset is subtracted
  // to reach UTC, so 10:11 at +02:00 is 08:11 and at -0130 is 11:41. Year 99 goes through
  // `setFullYear` because the `Date` constructor would take 99 as 1999.
  it.each([
    ['2025-03-04 10:11:12.345Z', Date.UTC(2025, 2, 4, 10, 11, 12, 345)],
    ['2025-03-04T10:11:12.345678Z', Date.UTC(2025, 2, 4, 10, 11, 12, 345)],
    ['2025-03-04T10:11:12+02:00', Date.UTC(2025, 2, 4, 8, 11, 12)],
    ['2025-03-04T10:11:12-0130', Date.UTC(2025, 2, 4, 11, 41, 12)],
    ['2025-03-04', new Date(2025, 2, 4).getTime()],
    ['2025-03-04T09:30:00.000', new Date(2025, 2, 4, 9, 30).getTime()],
    ['2025-07-04 09:30', new Date(2025, 6, 4, 9, 30).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['0099-01-01', new Date(-1, 0, 1).setFullYear(99, 0, 1)],
  ])('reads %s', (text, expected) => {
    expect(parseDbDate(text)?.getTime()).toBe(expected);
  });

  // Some of these have the right shape and fail on range, such as 29 February in a common year or
  // an offset of 25 hours. "2025-03-04Z" fails on shape, as a zone may only follow a time.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'ieri',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-04T24:00',
    '2025-03-04T10:60',
    '2025-3-4',
    '2025-03-04Z',
    '2025-03-04T10:11:12+25:00',
    '2025-03-04T10:11:12.345Z trailing',
  ])('gives null for %j', (text) => {
    expect(parseDbDate(text)).toBeNull();
  });

  it('refuses values that are not text', () => {
    expect(() => parseDbDate(12)).toThrow(TypeError);
  });

  it('reads back what it writes, for every form', () => {
    // On this night the clocks go back and 02:30 occurs twice. `Date` takes the earlier one both
    // here and when the local text without zone is parsed, so the instants agree.
    const instant = new Date(2025, 9, 26, 2, 30, 0, 5);
    for (const text of [formatTimestamp(instant), formatLocalDateTime(instant), formatUtcIso(instant)]) {
      expect(parseDbDate(text)?.getTime()).toBe(instant.getTime());
    }
  });
});

describe('isWholeDay', () => {
  // Only local hours and minutes count: 00:00:40 is still a whole day, 00:01 is not.
  it.each([
    ['midnight', new Date(2026, 2, 4), true],
    ['seconds after midnight are not looked at', new Date(2026, 2, 4, 0, 0, 40), true],
    ['one minute after midnight', new Date(2026, 2, 4, 0, 1), false],
    ['noon', new Date(2026, 2, 4, 12, 0), false],
    ['the first hour after the clocks go forward', new Date(2026, 2, 29, 0, 0), true],
  ])('%s', (_case, date, wholeDay) => {
    expect(isWholeDay(date)).toBe(wholeDay);
  });
});
