import { contactDisplayName } from '../../models/contact_name';
import type { Customer } from '../../models/customer';
import { toCents, withVat } from '../../models/money';
import type { StockMovement } from '../../models/stock_movement';
import { STOCK_TOLERANCE, type StockState } from '../../models/stock_quantity';
import { formatDecimal } from '../../utils/formatters';
import { parseDecimalInput } from '../../utils/number_input';

/** The name of a supplier in the warehouse screens: "Rossi Mario" trimmed, or the name alone. */
export function supplierDisplayName(contact: Pick<Customer, 'cognome' | 'nome'>): string {
  return contact.cognome ? contactDisplayName(contact.cognome, contact.nome).trim() : contact.nome;
}

/**
 * A quantity or a summed stock level as the warehouse writes it: no decimals when whole, else two.
 * Float noise of summed movements (0.3 − 0.1) is dropped first, so 2.9999999999 reads "3" and a level
 * of −1e-17 reads "0".
 */
export function quantityText(value: number): string {
  const clean = Math.abs(value) < STOCK_TOLERANCE ? 0 : Number(value.toFixed(9));
  return formatDecimal(clean);
}

/** A quantity followed by its unit when it has one: "2.50 kg", "3". */
export function quantityWithUnit(value: number, unit: string | null): string {
  return unit ? `${quantityText(value)} ${unit}` : quantityText(value);
}

/** Price × quantity with VAT: what a movement or a purchase is worth. */
export function grossValue(unitPrice: number, quantity: number, vatPercent: number): number {
  return withVat(unitPrice * quantity, vatPercent);
}

/** "€36.60": the warehouse's own way of writing an amount, a point and two decimals, from its cents. */
export function euroPlain(amount: number): string {
  return `€${(toCents(amount) / 100).toFixed(2)}`;
}

export const ARTICLE_NOT_STORED = 'Articolo non salvato in catalogo';
export const MATERIAL_NOT_STORED = 'Materiale non salvato';

export function movementValue(movement: StockMovement): number {
  return grossValue(movement.prezzoUnitario, movement.quantita, movement.ivaPercentuale);
}

export const STOCK_STATE_LABELS: Readonly<Record<StockState, string>> = {
  negative: 'Giacenza negativa',
  outOfStock: 'Esaurito',
  low: 'Scorta bassa',
  available: 'Disponibile',
};

/** What a decimal field holds once read: a number, or why it is refused. */
export type FieldNumber = { kind: 'number'; value: number } | { kind: 'empty' } | { kind: 'unreadable' };

/**
 * Reads a decimal field. While its text is still the one it opened with, the stored value is kept as
 * it is: a stored 0.125 shows as "0.13" but is not rewritten as 0.13 by a save that did not touch it.
 */
export function readNumberField(text: string, opened: { text: string; value: number } | null): FieldNumber {
  if (opened !== null && text === opened.text) return { kind: 'number', value: opened.value };
  if (text.trim() === '') return { kind: 'empty' };
  const value = parseDecimalInput(text);
  return value === null ? { kind: 'unreadable' } : { kind: 'number', value };
}

/** A stored number as its field opens: with its value, so an untouched field keeps it. */
export function openedNumber(value: number): { text: string; value: number } {
  return { text: formatDecimal(value), value };
}

export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
