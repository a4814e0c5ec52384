import { formatLocalDay } from './date_texts';

const FIXED_HOLIDAYS: readonly (readonly [month: number, day: number, name: string])[] = [
  [1, 1, 'Capodanno'],
  [1, 6, 'Epifania'],
  [4, 25, 'Festa della Liberazione'],
  [5, 1, 'Festa del Lavoro'],
  [6, 2, 'Festa della Repubblica'],
  [8, 15, 'Ferragosto'],
  [11, 1, 'Ognissanti'],
  [12, 8, 'Immacolata Concezione'],
  [12, 25, 'Natale'],
  [12, 26, 'Santo Stefano'],
];

/** Law 151 of 2025 made 4 October a national holiday again from 2026 on. */
const SAN_FRANCESCO = { month: 10, day: 4, name: "San Francesco d'Assisi", fromYear: 2026 } as const;

/**
 * The Italian public holidays, computed and never stored, keyed by the local day text
 * "YYYY-MM-DD". Each year is computed once per instance and then handed out as the same map.
 */
export class ItalianHolidays {
  private readonly years = new Map<number, ReadonlyMap<string, string>>();

  /** Easter Sunday of the year by the Gregorian computus (anonymous algorithm), at local midnight. */
  static easterSunday(year: number): Date {
    const a = year % 19;
    const b = Math.floor(year / 100);
    const c = year % 100;
    const d = Math.floor(b / 4);
    const e = b % 4;
    const f = Math.floor((b + 8) / 25);
    const g = Math.floor((b - f + 1) / 3);
    const h = (19 * a + b - d - g + 15) % 30;
    const i = Math.floor(c / 4);
    const k = c % 4;
    const l = (32 + 2 * e + 2 * i - h - k) % 7;
    const m = Math.floor((a + 11 * h + 22 * l) / 451);
    const n = h + l - 7 * m + 114;
    return localDay(year, Math.floor(n / 31), (n % 31) + 1);
  }

  forYear(year: number): ReadonlyMap<string, string> {
    const cached = this.years.get(year);
    if (cached) return cached;
    const holidays = new Map<string, string>();
    for (const [month, day, name] of FIXED_HOLIDAYS)
      holidays.set(formatLocalDay(localDay(year, month, day)), name);
    if (year >= SAN_FRANCESCO.fromYear) {
      holidays.set(
        formatLocalDay(localDay(year, SAN_FRANCESCO.month, SAN_FRANCESCO.day)),
        SAN_FRANCESCO.name,
      );
    }
    const easter = ItalianHolidays.easterSunday(year);
    holidays.set(formatLocalDay(easter), 'Pasqua');
    // The next calendar day, not 24 hours later: Easter Sunday can be the day the clocks go forward.
    const monday = localDay(year, easter.getMonth() + 1, easter.getDate() + 1);
    holidays.set(formatLocalDay(monday), "Lunedì dell'Angelo");
    this.years.set(year, holidays);
    return holidays;
  }

  /** The holiday's name on that calendar day, whatever its time of day; null on a working day. */
  nameOf(date: Date): string | null {
    return this.forYear(date.getFullYear()).get(formatLocalDay(date)) ?? null;
  }

  isHoliday(date: Date): boolean {
    return this.nameOf(date) !== null;
  }

  /** With the holidays setting off no day is marked, Sundays included. */
  isHolidayOrSunday(date: Date, markHolidays: boolean): boolean {
    if (!markHolidays) return false;
    return date.getDay() === 0 || this.isHoliday(date);
  }
}

function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}
