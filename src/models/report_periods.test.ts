/*
 * Checks the date ranges of the reports against fixed moments, first through the function for each
 * period and then through `reportRange`, which chooses among them. Both ends of a range are
 * compared as local date-time texts down to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from './date_texts';
import {
  monthRange,
  quarterRange,
  ReportPeriodKind,
  reportRange,
  todayRange,
  weekRange,
  yearRange,
} from './report_periods';

/**
 * Local texts keep the expected values the same whatever time zone the tests run in.
 */
const texts = ({ start, end }: { start: Date; end: Date }) => [
  formatLocalDateTime(start),
  formatLocalDateTime(end),
];

// Wednesday 31 December 2025, in the afternoon.
const NOW = new Date(2025, 11, 31, 15, 30, 12, 345);

describe('report periods', () => {
  // A Wednesday has `getDay()` 3, so Monday lies (3 + 6) % 7 = 2 days back, on 29 December, and
  // the Sunday runs over into 2026. A Sunday has 0 and goes back 6 days, not forward to the next
  // week. December is month 11, so its quarter starts at month 9, October.
  it.each([
    ['today', todayRange(NOW), '2025-12-31T00:00:00.000', '2025-12-31T23:59:59.999'],
    ['this week (Monday to Sunday)', weekRange(NOW), '2025-12-29T00:00:00.000', '2026-01-04T23:59:59.999'],
    [
      'a week seen on its Sunday',
      weekRange(new Date(2026, 0, 4, 23, 59, 59, 999)),
      '2025-12-29T00:00:00.000',
      '2026-01-04T23:59:59.999',
    ],
    [
      'a week seen on its Monday at 00:00',
      weekRange(new Date(2026, 2, 2)),
      '2026-03-02T00:00:00.000',
      '2026-03-08T23:59:59.999',
    ],
    ['this month', monthRange(NOW), '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    [
      'February of a leap year',
      monthRange(new Date(2028, 1, 10)),
      '2028-02-01T00:00:00.000',
      '2028-02-29T23:59:59.999',
    ],
    ['the last quarter', quarterRange(NOW), '2025-10-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    [
      'the first quarter',
      quarterRange(new Date(2026, 2, 31)),
      '2026-01-01T00:00:00.000',
      '2026-03-31T23:59:59.999',
    ],
    ['this year', yearRange(NOW), '2025-01-01T00:00:00.000', '2025-12-31T23:59:59.999'],
  ])('%s', (_case, range, start, end) => {
    expect(texts(range)).toEqual([start, end]);
  });

  // The range steps by calendar days and not by 24-hour spans, so a day of 23 hours does not shift
  // either end.
  it('keeps the week whole across the change to summer time', () => {
    // 29 March 2026 is the Sunday the clocks go forward in Rome.
    expect(texts(weekRange(new Date(2026, 2, 29, 12)))).toEqual([
      '2026-03-23T00:00:00.000',
      '2026-03-29T23:59:59.999',
    ]);
  });

  // The month kind has no case of its own in `reportRange` and is reached through the default
  // branch.
  it.each([
    [ReportPeriodKind.mesCorrente, null, '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    [ReportPeriodKind.trimestre, null, '2025-10-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    [ReportPeriodKind.anno, null, '2025-01-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    // Before any pick: the 1st of the month to the end of today.
    [ReportPeriodKind.personalizzato, null, '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    // A picked range takes its last day whole.
    [
      ReportPeriodKind.personalizzato,
      { first: new Date(2025, 5, 3), last: new Date(2025, 5, 3) },
      '2025-06-03T00:00:00.000',
      '2025-06-03T23:59:59.999',
    ],
  ])('report period %s with custom range %o', (kind, custom, start, end) => {
    expect(texts(reportRange({ kind, custom }, NOW))).toEqual([start, end]);
  });
});
