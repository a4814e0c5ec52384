/*
 * Turns stock movements into what the warehouse screens show: a filtered list, row and price
 * texts, and the article and supplier a movement points to. The filter and text functions are pure
 * and take money and quantity formatting from warehouse_texts. Only loadMovementLinks reads from
 * the repositories.
 */
import type { Customer } from '../../models/customer';
import type { StockMovement, StockMovementType } from '../../models/stock_movement';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import { euroPlain, movementValue, quantityWithUnit } from './warehouse_texts';

type Repositories = Pick<AppServices['repositories'], 'supplierMaterials' | 'customers' | 'stockMovements'>;

/** The movements of one type, in their order; every movement without a filter. */
export function filterMovements(
  movements: readonly StockMovement[],
  filter: StockMovementType | null,
): StockMovement[] {
  // Returns a new array even without a filter, so a caller can reorder the result without touching
  // its input. Types are compared with ===, which requires a movement to hold the very same type
  // object as the filter, not an equal copy.
  return filter === null ? [...movements] : movements.filter((movement) => movement.tipo === filter);
}

/** A type chip tapped: it becomes the filter, or clears it when it already was. */
export function nextMovementFilter(
  current: StockMovementType | null,
  tapped: StockMovementType,
): StockMovementType | null {
  return current === tapped ? null : tapped;
}

/** "Carico · Qta 2.50 kg · 05/03/2025". */
export function movementRowSubtitle(movement: StockMovement, day: string): string {
  return `${movement.tipo.label} · Qta ${quantityWithUnit(movement.quantita, movement.unitaMisura)} · ${day}`;
}

/** The movement's value with VAT, only when it has a price. */
export function movementAmountText(movement: StockMovement): string | null {
  // A price of 0 counts as no price and gives null, so the caller can leave the amount out instead
  // of showing a zero.
  return movement.prezzoUnitario > 0 ? euroPlain(movementValue(movement)) : null;
}

/** "Unitario €10.00 + IVA 22%" over "Totale netto €30.00 · lordo €36.60". */
export function movementPriceLines(movement: StockMovement): { title: string; subtitle: string } {
  // The net total uses the unrounded price and quantity. Only the rate in the title is rounded to
  // a whole number: 22.4 is written as 22%.
  const net = movement.prezzoUnitario * movement.quantita;
  return {
    title: `Unitario ${euroPlain(movement.prezzoUnitario)} + IVA ${movement.ivaPercentuale.toFixed(0)}%`,
    subtitle: `Totale netto ${euroPlain(net)} · lordo ${euroPlain(movementValue(movement))}`,
  };
}

export interface MovementLinks {
  article: SupplierMaterial | null;
  supplier: Customer | null;
}

export async function loadMovementLinks(
  repositories: Repositories,
  movement: StockMovement,
): Promise<MovementLinks> {
  // A null id skips the read and gives null. The reads run one after the other, and if either
  // fails the whole call rejects, with no partial result.
  const article =
    movement.supplierMaterialId === null
      ? null
      : await repositories.supplierMaterials.getById(movement.supplierMaterialId);
  const supplier =
    movement.fornitoreId === null ? null : await repositories.customers.getById(movement.fornitoreId);
  return { article, supplier };
}

export const DELETE_MOVEMENT_TEXT =
  'Lo storico di questo movimento sarà cancellato dal magazzino. Se il movimento era collegato a un ' +
  'acquisto su task, il task mantiene il materiale ma perde il riferimento al movimento.';
