/*
 * Checks how file progressives are handed out and how a backup's rows are merged into
 * `issued_numbers`. Progressives go through the repository, while the merge runs inside changes
 * the test opens itself. A fixed time and a pick that takes the first free part make the codes
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { ChangeWriter } from '../database/change_writer';
import { IssuedNumberRepository, mergeRestoredIssuedNumbers } from './issued_number_repository';

const AT = new Date(2026, 2, 10, 9);
const first = (free: readonly string[]) => free[0] as string;

describe('IssuedNumberRepository', () => {
  it('moves a device to a new part once its part has used up its three characters', async () => {
    const { helper, db } = await openTestDatabase();
    // Count 46655 is `ZZZ`, the last that three base 36 characters hold, so part `00` is used up.
    // The next take picks the lowest free part, `01`, and counts from 1; the one after continues
    // that part with 2.
    await db.insert('issued_numbers', {
      tipo: 'invio',
      numero: 36 ** 3 - 1,
      codice: '00ZZZ',
      dispositivo: 'uno',
      data: '2026-01-01T09:00:00.000',
    });
    const numbers = new IssuedNumberRepository(helper);
    expect(await numbers.takeFileProgressive('uno', AT, first)).toBe('01001');
    expect(await numbers.takeFileProgressive('uno', AT, first)).toBe('01002');
  });

  it('merges a backup row by row: each row once, nothing removed, rows of another shape left out', async () => {
    const { helper } = await openTestDatabase();
    const numbers = new IssuedNumberRepository(helper);
    await numbers.takeFileProgressive('uno', AT, first);
    const valid = [
      { tipo: 'fattura', anno: 2026, numero: 4, codice: '4/2026', dispositivo: 'due', data: null },
      { tipo: 'invio', anno: null, numero: 1, codice: '00001', dispositivo: 'uno', data: 'x' },
    ];
    // Each added element breaks one rule: unknown `tipo`, invoice without a year, fractional
    // number, blank device, code that is not text, not an object. The second valid row repeats the
    // `00001` already given here, so its `x` must not replace the stored date.
    const section = [
      ...valid,
      { tipo: 'altro', anno: null, numero: 1, codice: 'A', dispositivo: 'due' },
      { tipo: 'fattura', anno: null, numero: 5, codice: '5/2026', dispositivo: 'due' },
      { tipo: 'fattura', anno: 2026, numero: 5.5, codice: '5/2026', dispositivo: 'due' },
      { tipo: 'invio', anno: null, numero: 2, codice: '00002', dispositivo: '' },
      { tipo: 'invio', anno: null, numero: 3, codice: 7, dispositivo: 'due' },
      'riga',
      null,
    ];
    const writer = new ChangeWriter(helper);
    await writer.change((change) => mergeRestoredIssuedNumbers(change, section));
    await writer.change((change) => mergeRestoredIssuedNumbers(change, section));
    await writer.change((change) => mergeRestoredIssuedNumbers(change, 'non una lista'));
    expect(await numbers.getAllRows()).toEqual([
      {
        tipo: 'invio',
        anno: null,
        numero: 1,
        codice: '00001',
        dispositivo: 'uno',
        data: '2026-03-10T09:00:00.000',
      },
      valid[0],
    ]);
  });
});
