/*
 * Checks the Italian texts shown to the user after a sync run, pairing each outcome with its exact
 * wording, singular and plural forms included.
 */
import { describe, expect, it } from 'vitest';
import { duplicateInvoiceWarning, SyncResult } from './result';

function result(sent: number, received: number, deleted: number, warnings: string[]): SyncResult {
  // A zero becomes an empty map, since the counts hold only tables with at least one row;
  // result(0, 0, 4, []) therefore has an entry only under deletions.
  const counts = (n: number) => new Map(n > 0 ? [['jobs', n]] : []);
  return new SyncResult(true, null, counts(sent), counts(received), counts(deleted), warnings, [], []);
}

describe('run summary', () => {
  it.each([
    [result(3, 2, 0, ['Task «Caldaia»: 500']), '3 inviati, 2 ricevuti — 1 avviso: Task «Caldaia»: 500'],
    [result(1, 1, 1, ['a', 'b']), '1 inviato, 1 ricevuto, 1 cancellazione — 2 avvisi: a'],
    [result(0, 0, 0, []), 'Tutto sincronizzato'],
    [result(0, 0, 0, ['a', 'b']), 'Nessuna modifica — 2 avvisi: a'],
    [result(0, 0, 4, []), '4 cancellazioni'],
    [SyncResult.failed('Non autenticato'), 'Non autenticato'],
    [new SyncResult(false, null, new Map(), new Map(), new Map(), [], [], []), 'Errore sconosciuto'],
  ])('of %o reads %j', (outcome, summary) => {
    expect(outcome.summary()).toBe(summary);
  });
});

describe('duplicate invoice numbers', () => {
  // Numbers used once are dropped, and the rest are sorted as text: '2025/10' comes before
  // '2025/9' because '1' sorts before '9', whatever order the map has.
  it.each([
    [new Map([['2025/1', 1]]), null],
    [
      new Map([['2025/7', 2]]),
      'Numero di fattura usato più di una volta: 2025/7 (2 volte). Due documenti con lo stesso numero non si possono consegnare entrambi: prima di trasmetterli, verifica quali fatture tenere.',
    ],
    [
      new Map([
        ['2025/9', 3],
        ['2025/10', 2],
      ]),
      'Numeri di fattura usati più di una volta: 2025/10 (2 volte), 2025/9 (3 volte). Due documenti con lo stesso numero non si possono consegnare entrambi: prima di trasmetterli, verifica quali fatture tenere.',
    ],
  ])('%o gives %j', (counts, warning) => {
    expect(duplicateInvoiceWarning(counts)).toBe(warning);
  });
});
