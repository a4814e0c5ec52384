/*
 * Checks three rules about a customer's site: the text used to look up its address, the name it
 * gets when none is typed, and whether stored coordinates still belong to a given address and
 * town. The cases centre on blank, absent and untrimmed input.
 */
import { describe, expect, it } from 'vitest';
import { CustomerLocation, resolveSiteName } from './customer_location';
import { addressSearchText } from './geocoding';

describe('addressSearchText', () => {
  // Null and blank parts drop out before joining, so no stray comma is left; a comma inside an
  // address stays.
  it.each([
    ['Via Roma 1', 'Bergamo', 'Via Roma 1, Bergamo, Italia'],
    ['', 'Bergamo', 'Bergamo, Italia'],
    ['  Via Roma 1  ', '   ', 'Via Roma 1, Italia'],
    [null, null, 'Italia'],
    ['Piazza Duomo, 3', 'Milano', 'Piazza Duomo, 3, Milano, Italia'],
  ])('%j and %j → %j', (address, town, expected) => {
    expect(addressSearchText(address, town)).toBe(expected);
  });
});

describe('resolveSiteName', () => {
  it.each([
    ['  Magazzino ', 'Via Roma 1', 'Milano', 'Magazzino'],
    ['', '  Via Roma 1 ', 'Milano', 'Via Roma 1'],
    [' ', ' ', ' Milano ', 'Milano'],
    ['', '', '', 'Sede'],
  ])('%j, %j, %j → %j', (name, address, town, expected) => {
    expect(resolveSiteName(name, address, town)).toBe(expected);
  });

  // The 160th character is the blank after the 159 letters, so the cut text loses it and ends at
  // 159. A name of exactly 160 stays whole.
  it('cuts a long address to 160 characters without a trailing blank', () => {
    const address = `${'a'.repeat(159)} ${'b'.repeat(240)}`;
    expect(resolveSiteName('', address, 'Milano')).toBe('a'.repeat(159));
    expect(resolveSiteName('x'.repeat(160), '', '')).toHaveLength(160);
  });
});

describe('CustomerLocation.hasCoordinatesFor', () => {
  const placed = new CustomerLocation({
    customerId: 1,
    nome: 'Sede',
    indirizzo: ' Via Roma 1',
    citta: 'Milano ',
    lat: 45.46,
    lng: 9.19,
  });

  // Both sides are trimmed, letter case counts, and an absent address equals a blank one. One
  // coordinate without the other does not count as a position.
  it.each([
    ['the same address and town, trimmed', placed, 'Via Roma 1', 'Milano', true],
    ['a town in another letter case', placed, 'Via Roma 1', 'milano', false],
    ['another address', placed, 'Via Roma 2', 'Milano', false],
    ['only lat stored', new CustomerLocation({ customerId: 1, nome: 'S', lat: 45 }), '', '', false],
    [
      'absent address and town against blanks',
      new CustomerLocation({ customerId: 1, nome: 'S', lat: 45, lng: 9 }),
      ' ',
      '',
      true,
    ],
  ])('%s → %s', (_name, location, address, town, expected) => {
    expect(location.hasCoordinatesFor(address, town)).toBe(expected);
  });
});
