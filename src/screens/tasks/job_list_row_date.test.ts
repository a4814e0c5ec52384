/*
 * Checks the text `relativeDayLabel` gives for a planned date. The current moment is passed in
 * each time, so the results do not depend on the day the tests run. A table covers the kinds of
 * label and their edges; two more tests cover midnight and the change to summer time.
 */
import { describe, expect, it } from 'vitest';
import { relativeDayLabel } from './job_list_row_date';

// Local times (the tests run with TZ=Europe/Rome).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('relativeDayLabel', () => {
  const now = at(2025, 6, 11, 10, 0); // Wednesday 11 June 2025, 10:00

  // Six and seven days ahead mark the edge where the weekday disappears.
  it.each([
    ['no date', null, 'Senza data'],
    ['today at midnight: no time', at(2025, 6, 11), 'Oggi'],
    ['today, earlier than now', at(2025, 6, 11, 9, 30), 'Oggi 09:30'],
    ['today, only seconds past midnight: no time', at(2025, 6, 11, 0, 0, 40), 'Oggi'],
    ['tomorrow', at(2025, 6, 12, 8, 5), 'Domani 08:05'],
    ['yesterday', at(2025, 6, 10), 'Ieri'],
    ['two days ahead: weekday', at(2025, 6, 13, 14, 0), 'ven 13 giu 14:00'],
    ['six days ahead: weekday', at(2025, 6, 17), 'mar 17 giu'],
    ['seven days ahead: day and month', at(2025, 6, 18, 14, 0), '18 giu 14:00'],
    ['two days ago: day and month', at(2025, 6, 9), '9 giu'],
    ['last year: with the year', at(2024, 12, 3, 16, 45), '3 dic 2024 16:45'],
    ['next year: with the year', at(2026, 1, 2), '2 gen 2026'],
  ])('%s', (_case, date, expected) => {
    expect(relativeDayLabel(date, now)).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Late evening: a task just after midnight is tomorrow, one of this morning still today.
    const late = at(2025, 6, 11, 23, 30);
    expect(relativeDayLabel(at(2025, 6, 12, 0, 10), late)).toBe('Domani 00:10');
    expect(relativeDayLabel(at(2025, 6, 11, 0, 10), late)).toBe('Oggi 00:10');
    // Only two minutes apart, yet midnight lies between them, so the label is yesterday's.
    expect(relativeDayLabel(at(2025, 6, 10, 23, 59), at(2025, 6, 11, 0, 1))).toBe('Ieri 23:59');
  });

  it('keeps tomorrow and the weekdays across the change to summer time', () => {
    // Clocks go forward in the night between 29 and 30 March 2025: that day has 23 hours.
    const saturday = at(2025, 3, 29, 12, 0);
    expect(relativeDayLabel(at(2025, 3, 30, 12, 0), saturday)).toBe('Domani 12:00');
    // Two calendar days ahead, so the weekday form applies; midnight leaves out the time.
    expect(relativeDayLabel(at(2025, 3, 31), saturday)).toBe('lun 31 mar');
    // Just 22.5 hours apart because of the lost hour, but still the next calendar day.
    expect(relativeDayLabel(at(2025, 3, 30, 9, 0), at(2025, 3, 29, 9, 30))).toBe('Domani 09:00');
  });
});
