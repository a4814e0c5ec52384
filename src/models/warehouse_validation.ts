import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import type { StockMovement } from './stock_movement';
import type { SupplierMaterial } from './supplier_material';

function notNegative(value: number, label: string, ending: 'o' | 'a'): void {
  if (value < 0) throw new InvalidFinancialDataException(`${label} non può essere negativ${ending}`);
}

function vatRate(value: number, label: string): void {
  if (value < 0 || value > 100) throw new InvalidFinancialDataException(`${label} deve essere tra 0 e 100`);
}

/** Throws at the first impossible value of a stock movement. */
export function validateStockMovement(movement: StockMovement): void {
  notNegative(movement.quantita, 'Quantità', 'a');
  notNegative(movement.prezzoUnitario, 'Prezzo unitario', 'o');
  vatRate(movement.ivaPercentuale, 'IVA');
}

/** Throws at the first impossible value of a catalogue article. */
export function validateSupplierMaterial(article: SupplierMaterial): void {
  notNegative(article.prezzoCosto, 'Prezzo costo', 'o');
  if (article.prezzoAddebitoDefault !== null)
    notNegative(article.prezzoAddebitoDefault, 'Prezzo addebito', 'o');
  vatRate(article.ivaPercentuale, 'IVA');
  notNegative(article.quantitaIniziale, 'Quantità iniziale', 'a');
}

/** The values of a free article that a check refuses; the charge is checked only when given. */
export interface FreeArticleAmounts {
  quantita: number;
  prezzoUnitario: number;
  ivaPercentuale: number;
  prezzoAddebitatoCliente?: number | null;
}

/** Throws at the first impossible value of a free article bought for a task. */
export function validateFreeArticle(values: FreeArticleAmounts): void {
  notNegative(values.quantita, 'Quantità', 'a');
  notNegative(values.prezzoUnitario, 'Prezzo unitario', 'o');
  vatRate(values.ivaPercentuale, 'IVA');
  if (values.prezzoAddebitatoCliente != null)
    notNegative(values.prezzoAddebitatoCliente, 'Prezzo addebitato', 'o');
}
