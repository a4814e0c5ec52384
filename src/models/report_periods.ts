/*
 * The date ranges of the dashboard and of the reports, in local time. Every range ends at the last
 * millisecond of its last day, so a record of the last second of a period always falls inside it.
 */

/** A range of local date-times, both ends included. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export function startOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** 23:59:59.999 of the day. */
export function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** From the first day's 00:00 to the last day's 23:59:59.999. */
export function wholeDays(first: Date, last: Date): DateRange {
  return { start: startOfLocalDay(first), end: endOfLocalDay(last) };
}

export function todayRange(now: Date): DateRange {
  return wholeDays(now, now);
}

/** Monday to Sunday of the week of `now`. */
export function weekRange(now: Date): DateRange {
  const sinceMonday = (now.getDay() + 6) % 7;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return wholeDays(monday, sunday);
}

/** The months `firstMonth` to `firstMonth + count - 1` of `year` (months counted from 0). */
function monthsRange(year: number, firstMonth: number, count: number): DateRange {
  return wholeDays(new Date(year, firstMonth, 1), new Date(year, firstMonth + count, 0));
}

export function monthRange(now: Date): DateRange {
  return monthsRange(now.getFullYear(), now.getMonth(), 1);
}

export function quarterRange(now: Date): DateRange {
  return monthsRange(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 3);
}

export function yearRange(now: Date): DateRange {
  return monthsRange(now.getFullYear(), 0, 12);
}

/** The period kinds of the reports, with their chip labels, in chip order. */
export class ReportPeriodKind {
  static readonly mesCorrente = new ReportPeriodKind('mesCorrente', 'Mese');
  static readonly trimestre = new ReportPeriodKind('trimestre', 'Trimestre');
  static readonly anno = new ReportPeriodKind('anno', 'Anno');
  static readonly personalizzato = new ReportPeriodKind('personalizzato', 'Personalizzato');
  static readonly values: readonly ReportPeriodKind[] = [
    ReportPeriodKind.mesCorrente,
    ReportPeriodKind.trimestre,
    ReportPeriodKind.anno,
    ReportPeriodKind.personalizzato,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `ReportPeriodKind.${this.name}`;
  }
}

/** A report's chosen period: a kind, and the days last picked for the custom one. */
export interface ReportPeriod {
  readonly kind: ReportPeriodKind;
  /** The first and last day picked, or null while none has been. */
  readonly custom: { readonly first: Date; readonly last: Date } | null;
}

/** The first and last day the custom range picker offers. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);
export const LAST_REPORT_DAY = new Date(2035, 0, 1);

/**
 * The bounds of a report period at `now`. A custom range takes its whole last day; before any pick it
 * runs from the 1st of the month to the end of today.
 */
export function reportRange(period: ReportPeriod, now: Date): DateRange {
  switch (period.kind) {
    case ReportPeriodKind.trimestre:
      return quarterRange(now);
    case ReportPeriodKind.anno:
      return yearRange(now);
    case ReportPeriodKind.personalizzato:
      return period.custom
        ? wholeDays(period.custom.first, period.custom.last)
        : wholeDays(new Date(now.getFullYear(), now.getMonth(), 1), now);
    default:
      return monthRange(now);
  }
}
