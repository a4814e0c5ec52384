import type { Customer } from '../../models/customer';
import { exceedsStock, stockFigure, stockState } from '../../models/stock_quantity';
import type { SupplierMaterial } from '../../models/supplier_material';
import { parseDecimalInput } from '../../utils/number_input';

/** Stock shown in red when none is left, orange while low, green when available, as its state says. */
export const STOCK_COLOURS = { out: '#F44336', low: '#FF9800', ok: '#4CAF50' } as const;

export function stockColour(level: number): string {
  const state = stockState(level);
  if (state === 'low') return STOCK_COLOURS.low;
  return state === 'available' ? STOCK_COLOURS.ok : STOCK_COLOURS.out;
}

/** "Giacenza: 3.00 pz"; the blank stays when the article has no unit. */
export function stockLine(level: number, unit: string | null): string {
  return `Giacenza: ${stockFigure(level)} ${unit ?? ''}`;
}

export function availableLine(level: number, unit: string | null): string {
  return `Disponibili: ${stockFigure(level)} ${unit ?? ''}`;
}

/** The article's code and supplier joined by " · ", the supplier alone without a code. */
export function articleDetailLine(article: SupplierMaterial, supplierLabel: string): string {
  const code = article.codice ?? '';
  return code === '' ? supplierLabel : `${code} · ${supplierLabel}`;
}

/** Whose article it is, among the suppliers read; "Fornitore #<id>" for one not among them. */
export function supplierLabel(article: SupplierMaterial, suppliers: readonly Customer[]): string {
  if (article.fornitoreId === null) return 'Senza fornitore';
  const supplier = suppliers.find((candidate) => candidate.id === article.fornitoreId);
  return supplier ? supplier.displayName : `Fornitore #${article.fornitoreId}`;
}

export function outOfStockText(article: SupplierMaterial): string {
  return `Giacenza esaurita per "${article.nome}". Carica magazzino prima di scaricare.`;
}

/** Only what a decimal field takes: digits, point and comma. */
export function decimalCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export type UnloadEntry = { kind: 'quantity'; quantity: number } | { kind: 'refused'; message: string };

/** The quantity typed in the unload dialog, refused when missing, not above 0 or above what is there. */
export function readUnloadEntry(text: string, available: number): UnloadEntry {
  const quantity = parseDecimalInput(text);
  if (quantity === null || !(quantity > 0)) {
    return { kind: 'refused', message: 'Inserisci una quantità maggiore di zero' };
  }
  if (exceedsStock(quantity, available)) {
    return { kind: 'refused', message: `Superi la giacenza disponibile (${stockFigure(available)})` };
  }
  return { kind: 'quantity', quantity };
}
