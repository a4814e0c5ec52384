/*
 * Pins down, mostly through tables of examples, how a typed unload quantity is accepted or refused
 * and how a stock level becomes a colour and text lines. Some inputs are floating-point
 * differences that miss a round figure by a tiny amount, so the tables cover the tolerance of the
 * stock rules as well as the plain cases.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { SupplierMaterial } from '../../models/supplier_material';
import {
  articleDetailLine,
  readUnloadEntry,
  STOCK_COLOURS,
  stockColour,
  stockLine,
  supplierLabel,
} from './stock_pick';

describe('the unload dialog entry', () => {
  // 0.3 - 0.1 gives 0.19999999999999998, so a plain comparison would refuse "0,2" as more than is
  // there; the entry must be accepted. "1.234,5" is refused even with 5000 available, and with the
  // message for a missing quantity: it is not read as 1234.5.
  it.each([
    ['2,5', 2.5, { kind: 'quantity', quantity: 2.5 }],
    [' 2.5 ', 2.5, { kind: 'quantity', quantity: 2.5 }],
    ['0,2', 0.3 - 0.1, { kind: 'quantity', quantity: 0.2 }],
    ['2.6', 2.5, { kind: 'refused', message: 'Superi la giacenza disponibile (2.50)' }],
    ['', 3, { kind: 'refused', message: 'Inserisci una quantità maggiore di zero' }],
    ['0', 3, { kind: 'refused', message: 'Inserisci una quantità maggiore di zero' }],
    ['.', 3, { kind: 'refused', message: 'Inserisci una quantità maggiore di zero' }],
    ['1.234,5', 5000, { kind: 'refused', message: 'Inserisci una quantità maggiore di zero' }],
  ])('%j with %d available', (text, available, expected) => {
    expect(readUnloadEntry(text, available)).toEqual(expected);
  });
});

describe('the pick tile', () => {
  // 0.3 - 0.1 - 0.2 ends slightly below zero, at about -2.8e-17, and has to look the same as an
  // exact 0.
  it.each([
    [-1, STOCK_COLOURS.out],
    [0, STOCK_COLOURS.out],
    [0.3 - 0.1 - 0.2, STOCK_COLOURS.out],
    [3, STOCK_COLOURS.low],
    [5, STOCK_COLOURS.ok],
    // 8,2 − 3,2 sums to 4.999…: the article says "Disponibile", so does the tile.
    [8.2 - 3.2, STOCK_COLOURS.ok],
  ])('shows a stock of %d in %s', (level, colour) => {
    expect(stockColour(level)).toBe(colour);
  });

  it('writes the stock, code and supplier lines', () => {
    const supplier = new Customer({ id: 4, nome: 'Mario', cognome: 'Rossi' });
    const article = new SupplierMaterial({ nome: 'Staffa', codice: 'ST-1', fornitoreId: 4 });
    expect(stockLine(3, 'pz')).toBe('Giacenza: 3.00 pz');
    expect(stockLine(0, null)).toBe('Giacenza: 0.00 ');
    expect(articleDetailLine(article, supplierLabel(article, [supplier]))).toBe('ST-1 · Rossi Mario');
    // Supplier 9 is not in the list passed, so the label falls back to the id, and without a code
    // the line has no separator.
    const unknown = article.copyWith({ fornitoreId: 9, clearCodice: true });
    expect(articleDetailLine(unknown, supplierLabel(unknown, [supplier]))).toBe('Fornitore #9');
    expect(supplierLabel(article.copyWith({ clearFornitoreId: true }), [supplier])).toBe('Senza fornitore');
  });
});
