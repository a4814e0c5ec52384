/*
 * Checks quotes, quote lines, the financial data exception and the discount label of the totals,
 * using records built in memory. Rows pass through fromMap and toMap to pin the stored form, while
 * records built by constructor also show which initial values fill the fields left out. The expiry
 * dates are built and compared in local time, so those results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { quantityFormat } from '../utils/formatters';
import { InvalidFinancialDataException } from './invalid_financial_data_exception';
import { Quote, QuoteStato } from './quote';
import { QuoteItem } from './quote_item';
import { QuoteTotals } from './quote_totals';

describe('Quote', () => {
  it('reads unknown states as bozza and a null iva_unica as per-line VAT', () => {
    const quote = Quote.fromMap({
      id: 1,
      codice: 'P1',
      data_creazione: '2025-03-04T10:00:00.000',
      stato: 'chiuso',
    });
    expect(quote.stato).toBe(QuoteStato.bozza);
    // The row has no iva_unica, which reads as false, whereas a quote built in code without it
    // starts as true.
    expect(quote.ivaUnica).toBe(false);
    expect(Quote.fromMap({ codice: 'P', data_creazione: '', iva_unica: 1 }).ivaUnica).toBe(true);
    expect(String(quote)).toBe('Quote(id: 1, codice: P1, stato: Bozza)');
  });

  it('writes its dates as local text and no id for a new quote', () => {
    // Months count from zero in the Date constructor, so 2 is March and 3 is April.
    const quote = new Quote({
      codice: 'P20250304_1',
      dataCreazione: new Date(2025, 2, 4, 23, 30),
      dataScadenza: new Date(2025, 3, 4),
      stato: QuoteStato.inviato,
    });
    const map = quote.toMap();
    expect('id' in map).toBe(false);
    expect(map).toMatchObject({
      data_creazione: '2025-03-04T23:30:00.000',
      data_scadenza: '2025-04-04T00:00:00.000',
      stato: 'inviato',
      iva_unica: 1,
      data_fattura: null,
    });
  });

  it('expires after 23:59:59.000 local of its expiry day, unless accepted or rejected', () => {
    const quote = new Quote({
      codice: 'P',
      dataCreazione: new Date(2025, 0, 1),
      dataScadenza: new Date(2025, 6, 10, 8, 0),
      stato: QuoteStato.inviato,
    });
    // The 8:00 of the expiry date is replaced by 23:59:59.000 of the same day and the comparison
    // is strict, so 23:59:58 is still in time and one millisecond past the cutoff is expired.
    expect(quote.isExpired(new Date(2025, 6, 10, 23, 59, 58))).toBe(false);
    expect(quote.isExpired(new Date(2025, 6, 10, 23, 59, 59, 1))).toBe(true);
    for (const stato of [QuoteStato.accettato, QuoteStato.rifiutato]) {
      expect(quote.copyWith({ stato }).isExpired(new Date(2030, 0, 1))).toBe(false);
    }
    // Without an expiry date the field starts as null and isExpired returns false before any
    // comparison.
    expect(new Quote({ codice: 'P', dataCreazione: new Date() }).isExpired(new Date(2100, 0, 1))).toBe(false);
  });

  it('copies with the signature flag winning over a given path', () => {
    const quote = new Quote({ codice: 'P', dataCreazione: new Date(), firmaClientePath: '/a.png' });
    // An omitted path keeps the current one, so copyWith needs the separate flag to empty the
    // field.
    expect(
      quote.copyWith({ firmaClientePath: '/b.png', clearFirmaClientePath: true }).firmaClientePath,
    ).toBeNull();
    expect(quote.copyWith({ numeroFattura: '3/2025' }).numeroFattura).toBe('3/2025');
  });
});

describe('QuoteItem', () => {
  it.each([
    [{ quantita: 3, prezzoUnitario: 100, ivaPercentuale: 22, isServizio: true }, 0, 100],
    [{ quantita: 2, prezzoUnitario: 50, ivaPercentuale: 22, isServizio: false }, 22, 122],
  ])('line %j has VAT %d and total %d', (fields, vat, total) => {
    // The service counts its price of 100 once despite the quantity of 3 and has no VAT; the other
    // line is 2 × 50 = 100 plus 22% VAT, so 122.
    const item = new QuoteItem({ quoteId: 1, descrizione: 'x', ...fields });
    expect(item.vatAmount).toBeCloseTo(vat, 10);
    expect(item.lineTotal).toBeCloseTo(total, 10);
  });

  it('needs its numbers and writes flags as 1 or 0', () => {
    const row = {
      quote_id: 1,
      descrizione: 'x',
      quantita: 1,
      prezzo_unitario: 2,
      iva_percentuale: 22,
      ordinamento: 0,
    };
    expect(QuoteItem.fromMap(row).toMap()).toMatchObject({ is_servizio: 0, is_materiale_fornitore: 0 });
    // quantita is required when read from a row; its initial value of 1 serves only the
    // constructor.
    expect(() => QuoteItem.fromMap({ ...row, quantita: null })).toThrow();
    // The total uses the initial VAT rate of 22 percent: 2 × 50 + 22 = 122.
    expect(
      String(new QuoteItem({ id: 2, quoteId: 1, descrizione: 'Cavo', quantita: 2, prezzoUnitario: 50 })),
    ).toBe(
      'QuoteItem(id: 2, titolo: null, descrizione: Cavo, totale: 122.0, isServizio: false, ' +
        'isMaterialeFornitore: false, fornitoreId: null, allegatoPath: null)',
    );
  });
});

describe('InvalidFinancialDataException', () => {
  it('shows its name and message as text', () => {
    const error = new InvalidFinancialDataException('IVA voce deve essere tra 0 e 100');
    expect(String(error)).toBe('InvalidFinancialDataException: IVA voce deve essere tra 0 e 100');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('QuoteTotals discount label', () => {
  const lines = [new QuoteItem({ quoteId: 1, descrizione: 'a', quantita: 2, prezzoUnitario: 50 })];
  const base = { codice: 'P', dataCreazione: new Date(2026, 0, 5) };

  it.each([
    ['a percentage, through the given formatter', { scontoPercentuale: 12.5 }, 'Sconto (12,5%)'],
    ['a fixed amount', { scontoFisso: 10 }, 'Sconto'],
    ['no discount', {}, ''],
  ])('labels %s', (_case, discount, label) => {
    const totals = QuoteTotals.compute(new Quote({ ...base, ...discount }), lines, (percent) =>
      quantityFormat.format(percent),
    );
    expect(totals.discountLabel).toBe(label);
  });

  it('writes the percentage without decimals when no formatter is given', () => {
    // The default text rounds 12.5 up to 13, where the formatter above keeps the decimal.
    expect(QuoteTotals.compute(new Quote({ ...base, scontoPercentuale: 12.5 }), lines).discountLabel).toBe(
      'Sconto (13%)',
    );
  });
});
