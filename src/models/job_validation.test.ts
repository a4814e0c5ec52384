/*
 * Runs the checks on tasks, stock movements and supplier materials over tables of field values.
 * Each row builds a model from its required fields plus the ones named, hands it to its validator
 * through `failure`, and compares the error text, or null where the input must pass. Rows with
 * more than one bad field pin which check reports first.
 */
import { describe, expect, it } from 'vitest';
import { euroFormat } from '../utils/formatters';
import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import { Job, type JobInit } from './job';
import { validateJob } from './job_validation';
import { StockMovement, type StockMovementInit } from './stock_movement';
import { SupplierMaterial, type SupplierMaterialInit } from './supplier_material';
import { validateStockMovement, validateSupplierMaterial } from './warehouse_validation';

/**
 * Turns a check into a comparable value: the text of what it throws, or null when it returns
 * normally. An error of another class fails the test here, because the expectation inside the
 * catch throws out of this function.
 */
function failure(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidFinancialDataException);
    return String(error);
  }
}

/**
 * The row's fields are spread last, so they win over the title and date given here.
 */
const job = (fields: Partial<JobInit>) => new Job({ titolo: 't', dataCreazione: new Date(), ...fields });

describe('validateJob', () => {
  // The order pinned is price before VAT and hours, as validation stops at the first failure. The
  // paid amount is compared in cents: 1.25 at 22 % is 1.5249999…, which counts as 153, so 1.53
  // passes and 1.54 is refused. Likewise 0.1 + 0.2 lies slightly above 0.3, yet both are 30 cents.
  it.each<[string, Partial<JobInit>, string | null]>([
    ['empty values', {}, null],
    ['price 0', { prezzo: 0 }, null],
    ['negative price', { prezzo: -0.01 }, 'Prezzo non può essere negativo'],
    ['VAT 0 and 100', { prezzo: 1, ivaPercentuale: 100, importoSaldato: 2 }, null],
    ['VAT below 0', { ivaPercentuale: -1 }, 'IVA deve essere tra 0 e 100'],
    ['VAT above 100', { ivaPercentuale: 100.5 }, 'IVA deve essere tra 0 e 100'],
    ['negative paid amount', { importoSaldato: -1 }, 'Importo saldato non può essere negativo'],
    ['negative hours', { ore: -0.5 }, 'Ore non può essere negativa'],
    ['price first, then VAT', { prezzo: -1, ivaPercentuale: 200, ore: -1 }, 'Prezzo non può essere negativo'],
    ['paid amount without price', { importoSaldato: 1000 }, null],
    ['paying the total shown (1,53 €)', { prezzo: 1.25, ivaPercentuale: 22, importoSaldato: 1.53 }, null],
    [
      'one cent above the total shown',
      { prezzo: 1.25, ivaPercentuale: 22, importoSaldato: 1.54 },
      'Importo saldato non può superare il totale',
    ],
    ['0.1 + 0.2 paid on 0.3', { prezzo: 0.3, importoSaldato: 0.1 + 0.2 }, null],
    ['total with 10 % VAT', { prezzo: 33.33, ivaPercentuale: 10, importoSaldato: 36.66 }, null],
    [
      'VAT 0 means the price alone',
      { prezzo: 100, ivaPercentuale: 0, importoSaldato: 100.01 },
      'Importo saldato non può superare il totale',
    ],
    [
      'no VAT rate means the price alone',
      { prezzo: 100, importoSaldato: 101 },
      'Importo saldato non può superare il totale',
    ],
  ])('%s', (_, fields, message) => {
    const text = failure(() => validateJob(job(fields)));
    expect(text).toBe(message === null ? null : `InvalidFinancialDataException: ${message}`);
  });

  it('accepts exactly the total the screens show', () => {
    // The expected text holds a no-break space before the euro sign; an ordinary space would not
    // match.
    expect(euroFormat.format(1.25 * 1.22)).toBe('1,53\u00a0€');
    expect(() => validateJob(job({ prezzo: 1.25, ivaPercentuale: 22, importoSaldato: 1.53 }))).not.toThrow();
  });
});

describe('validateStockMovement', () => {
  const movement = (fields: Partial<StockMovementInit>) =>
    new StockMovement({ data: new Date(), descrizione: 'x', ...fields });
  // The rows with two bad fields fix the order quantity, unit price, VAT: each pairs two
  // neighbouring checks, so swapping them would change the message.
  it.each<[Partial<StockMovementInit>, string | null]>([
    [{ quantita: 0, prezzoUnitario: 0, ivaPercentuale: 0 }, null],
    [{ ivaPercentuale: 100 }, null],
    [{ quantita: -1, prezzoUnitario: -1 }, 'Quantità non può essere negativa'],
    [{ prezzoUnitario: -0.01, ivaPercentuale: 101 }, 'Prezzo unitario non può essere negativo'],
    [{ ivaPercentuale: -1 }, 'IVA deve essere tra 0 e 100'],
    [{ ivaPercentuale: 100.01 }, 'IVA deve essere tra 0 e 100'],
  ])('%o → %s', (fields, message) => {
    const text = failure(() => validateStockMovement(movement(fields)));
    expect(text).toBe(message === null ? null : `InvalidFinancialDataException: ${message}`);
  });
});

describe('validateSupplierMaterial', () => {
  const article = (fields: Partial<SupplierMaterialInit>) => new SupplierMaterial({ nome: 'x', ...fields });
  // Same pairing here, for the order cost price, charge price, VAT, initial quantity.
  it.each<[Partial<SupplierMaterialInit>, string | null]>([
    [{}, null],
    [{ prezzoAddebitoDefault: null, quantitaIniziale: 0 }, null],
    [{ prezzoCosto: -1, prezzoAddebitoDefault: -1 }, 'Prezzo costo non può essere negativo'],
    [{ prezzoAddebitoDefault: -1, ivaPercentuale: 300 }, 'Prezzo addebito non può essere negativo'],
    [{ ivaPercentuale: 101, quantitaIniziale: -1 }, 'IVA deve essere tra 0 e 100'],
    [{ quantitaIniziale: -0.5 }, 'Quantità iniziale non può essere negativa'],
  ])('%o → %s', (fields, message) => {
    const text = failure(() => validateSupplierMaterial(article(fields)));
    expect(text).toBe(message === null ? null : `InvalidFinancialDataException: ${message}`);
  });
});
