/*
 * Pins the exact text each display format produces, then the email check and the helper that keeps
 * a selected record in a picker list. Most cases sit in tables of name, function and expected
 * text, with the call wrapped in a function so that it runs inside its own test. The cases that
 * start from a UTC time expect Italian local time, so they hold only when the process runs in a
 * zone such as Europe/Rome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app_logger';
import {
  changeStampFormat,
  dayFormat,
  dayMonthFormat,
  dayMonthYearFormat,
  dayTimeFormat,
  decimalText,
  euroFormat,
  formatDecimal,
  formatIsoDateTime,
  hoursFormat,
  longDayFormat,
  quantityFormat,
  shareText,
  shortDayFormat,
} from './formatters';
import { ensureSelectedInList } from './picker_lists';
import { validateEmail } from './validators';

/**
 * The it-IT currency format puts this no-break space before the euro sign; a plain space in the
 * expected text would fail while looking identical.
 */
const NBSP = '\u00a0';

// Puts console.log back after the tests that silence it, even when one of them fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('formati italiani', () => {
  // Months count from zero in the Date constructor, so (2025, 2, 5) is 5 March. The two UTC cases
  // cover both offsets: 08:30Z in March becomes 09:30 at +1, and 22:15Z on 1 July becomes 00:15 on
  // 2 July at +2. A text without a zone is read as local time and keeps its hour.
  it.each([
    ['euro 2500', () => euroFormat.format(2500), `2.500,00${NBSP}€`],
    ['euro 0', () => euroFormat.format(0), `0,00${NBSP}€`],
    ['euro un milione', () => euroFormat.format(1000000), `1.000.000,00${NBSP}€`],
    ['euro negativo', () => euroFormat.format(-12.5), `-12,50${NBSP}€`],
    ['euro arrotondato a zero', () => euroFormat.format(-0.001), `0,00${NBSP}€`],
    ['euro tre decimali', () => euroFormat.format(1234.567), `1.234,57${NBSP}€`],
    ['giorno', () => dayFormat.format(new Date(2025, 2, 5)), '05/03/2025'],
    ['registrazione', () => changeStampFormat.format(new Date(2025, 2, 5, 9, 30)), '5 marzo 2025 alle 09:30'],
    [
      'registrazione dicembre',
      () => changeStampFormat.format(new Date(2024, 11, 31, 23, 5)),
      '31 dicembre 2024 alle 23:05',
    ],
    ['giorno per esteso', () => longDayFormat.format(new Date(2026, 4, 4)), 'lunedì 4 maggio 2026'],
    ['giorno breve', () => shortDayFormat.format(new Date(2026, 4, 4)), 'lun 4 mag 2026'],
    ['giorno, mese e anno', () => dayMonthYearFormat.format(new Date(2025, 2, 5)), '5 marzo 2025'],
    ['giorno e mese', () => dayMonthFormat.format(new Date(2026, 4, 1)), '1/5'],
    ['giorno e ora', () => dayTimeFormat.format(new Date(2026, 0, 20, 9, 30)), '20/01/2026 09:30'],
    ['quantità intera', () => quantityFormat.format(1), '1'],
    ['quantità con decimali', () => quantityFormat.format(12.5), '12,5'],
    ['quantità in migliaia', () => quantityFormat.format(1000.5), '1.000,5'],
    ['quantità arrotondata', () => quantityFormat.format(0.125), '0,13'],
    ['decimale intero', () => formatDecimal(3), '3'],
    ['decimale 2.5', () => formatDecimal(2.5), '2.50'],
    ['decimale 0.333', () => formatDecimal(0.333), '0.33'],
    ['decimale negativo', () => formatDecimal(-1.25), '-1.25'],
    ['decimale in migliaia', () => formatDecimal(1234.5), '1234.50'],
    [
      'marca UTC inverno',
      () => formatIsoDateTime('2025-03-05 08:30:00.000Z', new AppLogger()),
      '05/03/2025 09:30',
    ],
    ['ISO UTC estate', () => formatIsoDateTime('2025-07-01T22:15:00Z', new AppLogger()), '02/07/2025 00:15'],
    [
      'ISO locale senza zona',
      () => formatIsoDateTime('2025-03-05T08:30:00', new AppLogger()),
      '05/03/2025 08:30',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // The third sample has the shape of a date but a month 13. parseISO answers such texts with an
  // invalid date instead of throwing, so formatIsoDateTime has to test validity itself before it
  // formats.
  it.each(['', 'non una data', '2025-13-45'])('testo illeggibile %j: restituito e segnalato', (text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(formatIsoDateTime(text, new AppLogger())).toBe(text);
    expect(log).toHaveBeenCalledOnce();
    // The pattern stops after the colon, which leaves the wording of the error open. The samples
    // can go into the RegExp unescaped because none of them holds a character that is special
    // there.
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^\\[Settings\\] Formato data non valido "${text}": `));
  });
});

describe('number texts with a decimal point', () => {
  // These formats use a decimal point, unlike the Italian ones above. 1.25 is exact in binary, so
  // toFixed(1) meets a true tie and rounds up to 1.3, and a share may exceed 100% because nothing
  // caps it.
  it.each([
    ['whole number keeps one decimal', () => decimalText(22), '22.0'],
    ['zero', () => decimalText(0), '0.0'],
    ['decimals as written', () => decimalText(4.25), '4.25'],
    ['negative coordinate', () => decimalText(-0.1234567), '-0.1234567'],
    [
      'float noise kept, so the text reads back the same',
      () => decimalText(0.1 + 0.2),
      '0.30000000000000004',
    ],
    ['whole hours bare', () => hoursFormat.format(8), '8 ore'],
    ['hours with one decimal', () => hoursFormat.format(2.5), '2.5 ore'],
    ['hours rounded to one decimal', () => hoursFormat.format(1.25), '1.3 ore'],
    ['share of the whole', () => shareText(61, 122), '50.0%'],
    ['share above the whole', () => shareText(150, 100), '150.0%'],
    ['share rounded to one decimal', () => shareText(1, 3), '33.3%'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('validateEmail', () => {
  // Null means no error, so a missing or blank address is accepted and blanks around a valid one
  // are tolerated. The last sample hides a second address behind a line break, which a check that
  // matches line by line would let through.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['mario.rossi@example.it', null],
    ['  mario+fatture@ditta-rossi.co.uk  ', null],
    ['mario.example.it', 'Email non valida'],
    ['mario@example', 'Email non valida'],
    ['mario@example.i', 'Email non valida'],
    ['mario rossi@example.it', 'Email non valida'],
    ['mario@example.it\nx@y.zz', 'Email non valida'],
  ])('%j → %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('ensureSelectedInList', () => {
  type Tipo = { id: number; nome: string };
  const attivi: Tipo[] = [
    { id: 1, nome: 'Manutenzione' },
    { id: 2, nome: 'Installazione' },
  ];
  // Holds a record that the active list lacks, as for a type that was retired after something had
  // already used it.
  const archivio = new Map<number, Tipo>([[9, { id: 9, nome: 'Dismesso' }]]);
  const fetch = vi.fn(async (id: number) => archivio.get(id) ?? null);

  it('lista invariata senza selezione, con la selezione già presente o con un record cancellato', async () => {
    // toBe compares identity: when there is nothing to add, the caller gets the very same array
    // back, not a copy. Id 42 is in neither source, so fetch answers null and the list stays as it
    // is.
    expect(await ensureSelectedInList(fetch, (t) => t.id, null, attivi)).toBe(attivi);
    expect(await ensureSelectedInList(fetch, (t) => t.id, 2, attivi)).toBe(attivi);
    expect(await ensureSelectedInList(fetch, (t) => t.id, 42, attivi)).toBe(attivi);
  });

  it('un tipo non più attivo torna primo, seguito dagli attivi', async () => {
    const result = await ensureSelectedInList(fetch, (t) => t.id, 9, attivi);
    expect(result.map((t) => t.id)).toEqual([9, 1, 2]);
    // The active list itself must not change, since the retired type belongs only in the returned
    // array.
    expect(attivi.map((t) => t.id)).toEqual([1, 2]);
  });
});
