/*
 * Checks that a quote's amounts agree to the cent wherever they appear: in the computed totals, in
 * the text of the PDF and in the e-invoice XML. A seeded generator builds 24 quotes with mixed
 * rates, quantities and discounts, and each goes through all three paths. A fixed example with
 * known amounts follows. Comparisons are mostly made in whole cents, so that floating-point noise
 * neither hides nor fakes a difference.
 */
import { describe, expect, it } from 'vitest';
import { arithmeticFaults, schemaErrors, valuesOf } from '../../../test/e_invoice_checks';
import { pdfTestServices } from '../../../test/pdf_fixtures';
import { pdfTexts } from '../../../test/pdf_text';
import { Customer } from '../../models/customer';
import { toCents } from '../../models/money';
import { Quote } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { QuoteTotals } from '../../models/quote_totals';
import { euroFormat, quantityFormat } from '../../utils/formatters';
import { buildEInvoiceXml, type EInvoiceCompany } from './e_invoice_xml';

const company: EInvoiceCompany = {
  name: 'Idraulica Bianchi',
  piva: '01234567897',
  indirizzo: 'Via Roma',
  civico: '1',
  cap: '20100',
  citta: 'Milano',
};
const customer = new Customer({
  nome: 'Anna',
  cognome: 'Verdi',
  partitaIva: '12345678903',
  sedeLegaleIndirizzo: 'Corso Italia 3',
  sedeLegaleCap: '20122',
  sedeLegaleCitta: 'Milano',
});

/** A small deterministic generator, so that a failing quote can be rebuilt from its number. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // The state stays below 2^31, so the result is at least 0 and below 1. Seed 1 gives
    // 1103527590, which divided by 2^31 is about 0.514.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)] as T;
  return { next, pick };
}

const RATES = [0, 4, 5, 10, 22];
/**
 * Prices such as 1.235 and 2.005 end in half a cent, where rounding is most likely to differ
 * between two ways of adding up.
 */
const PRICES = [17.45, 23.15, 0.15, 1.235, 2.005, 19.99, 33.33, 80.1, 0.333, 125, 7.77];
const QUANTITIES = [1, 2, 3, 7, 0.5, 1.5, 1.25, 0.333, 12];

/** Quote number `n`: two to four rates, whole and decimal quantities, services, either discount kind. */
function generatedQuote(n: number): { quote: Quote; items: QuoteItem[] } {
  // Every draw depends on the ones before it, so adding, removing or moving a call to next or pick
  // changes the rest of the quote.
  const { next, pick } = generator(n + 1);
  // The random sign shuffles a copy and leaves RATES as it is. The slice then keeps 2, 3 or 4
  // rates.
  const rates = [...RATES].sort(() => next() - 0.5).slice(0, 2 + (n % 3));
  // Gives 2 to 5 items. They take the chosen rates in turn, so a quote with few items may not use
  // them all.
  const items = Array.from({ length: 2 + Math.floor(next() * 4) }, (_, index) => {
    const service = next() < 0.2;
    return new QuoteItem({
      quoteId: 1,
      descrizione: `Voce ${index + 1}`,
      isServizio: service,
      quantita: pick(QUANTITIES),
      prezzoUnitario: pick(PRICES),
      ivaPercentuale: rates[index % rates.length] ?? 22,
    });
  });
  // 0 means no discount, 1 a percentage and 2 a fixed amount. The same remainder sets the number
  // of rates, so fixed discounts always meet four chosen rates.
  const discount = n % 3;
  const quote = new Quote({
    id: 1,
    codice: `P${n}`,
    dataCreazione: new Date(2026, 0, 10),
    ivaUnica: false,
    scontoPercentuale: discount === 1 ? pick([5, 7.5, 12.5, 33]) : null,
    scontoFisso: discount === 2 ? pick([0.05, 1.99, 10, 3.33]) : null,
    numeroFattura: `${n + 1}/2026`,
    dataFattura: new Date(2026, 0, 10),
  });
  return { quote, items };
}

/**
 * Rounding removes the float error of the multiplication. A missing element gives NaN, which
 * equals no amount, so the comparison fails.
 */
const cents = (text: string | undefined) => Math.round(Number(text) * 100);
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

describe('one total everywhere', () => {
  const cases = Array.from({ length: 24 }, (_, n) => n);

  it.each(cases)('generated quote %i: card, PDF and e-invoice agree to the cent', async (n) => {
    const { quote, items } = generatedQuote(n);
    const totals = QuoteTotals.compute(quote, items, (percent) => quantityFormat.format(percent));

    // The card's rows as shown add up: subtotal less discount, then taxable plus each VAT row.
    const shown = (amount: number) => toCents(amount);
    expect(shown(totals.subtotal) - shown(totals.discount)).toBe(shown(totals.discountedTaxable));
    // Each VAT row is rounded before adding, as a reader of the card would add them. A total
    // rounded only at the end could be a cent off.
    expect(shown(totals.discountedTaxable) + sum([...totals.taxByRate.values()].map(shown))).toBe(
      shown(totals.grandTotal),
    );

    const xml = buildEInvoiceXml(quote, items, customer, company, 'A1001');
    expect(await schemaErrors(xml)).toEqual([]);
    expect(arithmeticFaults(xml)).toEqual([]);
    expect(cents(valuesOf(xml, 'ImportoPagamento')[0])).toBe(shown(totals.grandTotal));
    expect(sum(valuesOf(xml, 'ImponibileImporto').map(cents))).toBe(shown(totals.discountedTaxable));
    // Zero amounts are left out because the totals list no VAT row for them. The rest must also
    // come in the same order of rates.
    const taxes = valuesOf(xml, 'Imposta')
      .map(cents)
      .filter((tax) => tax !== 0);
    expect(taxes).toEqual(totals.sortedVatEntries().map((rate) => shown(totals.taxByRate.get(rate) ?? 0)));

    const services = await pdfTestServices();
    const texts = await pdfTexts(await services.quotePdf.build(quote, items, customer, true, null));
    // The formatter puts a no-break space before the euro sign, while the text read from the PDF
    // has a plain one.
    const euro = (amount: number) => euroFormat.format(amount).replace('\u00a0', ' ');
    // The amount is the text that comes right after its label.
    expect(texts[texts.indexOf('TOTALE') + 1]).toBe(euro(totals.grandTotal));
    for (const rate of totals.sortedVatEntries()) {
      const label = `IVA ${quantityFormat.format(rate)}%`;
      expect(texts[texts.indexOf(label) + 1]).toBe(euro(totals.taxByRate.get(rate) ?? 0));
    }
  });

  it('the example of the complaint: 3 × 17,45 € at 22 % and 23,15 € at 10 % make 89,34 € in every place', async () => {
    const quote = new Quote({
      id: 1,
      codice: 'P1',
      dataCreazione: new Date(2026, 0, 10),
      ivaUnica: false,
      numeroFattura: '1/2026',
    });
    // The taxable amounts are 52.35 and 23.15, together 75.50. VAT is 11.517, rounded to 11.52,
    // and 2.315, rounded to 2.32, which makes 89.34. Adding the unrounded VAT would give 89.332,
    // so 89.33.
    const items = [
      new QuoteItem({
        quoteId: 1,
        descrizione: 'Rubinetto',
        quantita: 3,
        prezzoUnitario: 17.45,
        ivaPercentuale: 22,
      }),
      new QuoteItem({
        quoteId: 1,
        descrizione: 'Posa',
        quantita: 1,
        prezzoUnitario: 23.15,
        ivaPercentuale: 10,
      }),
    ];
    const xml = buildEInvoiceXml(quote, items, customer, company, 'A1001');
    expect(valuesOf(xml, 'ImportoPagamento')).toEqual(['89.34']);
    const services = await pdfTestServices();
    const texts = await pdfTexts(await services.quotePdf.build(quote, items, customer, true, null));
    // The end of a slice is exclusive, so adding 2 takes in both the TOTALE label and its amount.
    expect(texts.slice(texts.indexOf('Imponibile'), texts.indexOf('TOTALE') + 2)).toEqual([
      'Imponibile',
      '75,50 €',
      'IVA 10%',
      '2,32 €',
      'IVA 22%',
      '11,52 €',
      'TOTALE',
      '89,34 €',
    ]);
  });
});
