/*
 * Runs the invoice builder, its data check and its file naming on small records made by three
 * factories, whose defaults form a complete invoice that a test varies one field at a time. The
 * amount cases pin the VAT summary and the payment as text, while imported helpers validate the
 * same XML against the schema and look for arithmetic faults in it. The data check cases compare
 * the whole list of messages, so wording and order are both part of what is tested. Nothing is
 * shared between tests but constant records, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { arithmeticFaults, schemaErrors, valuesOf } from '../../../test/e_invoice_checks';
import { Customer, type CustomerInit } from '../../models/customer';
import { Quote, type QuoteInit } from '../../models/quote';
import { QuoteItem, type QuoteItemInit } from '../../models/quote_item';
import {
  buildEInvoiceXml,
  checkRequiredData,
  type EInvoiceCompany,
  EInvoiceDataException,
  eInvoiceFileName,
} from './e_invoice_xml';

/**
 * Awkward on purpose in three places: the ampersand must be escaped, the VAT number carries a
 * prefix and a blank, and the four-digit postal code must come out as 02010.
 */
const company: EInvoiceCompany = {
  name: 'Idraulica & Figli',
  piva: 'IT 01234567897',
  indirizzo: 'Via Roma',
  civico: '12/B',
  cap: '2010',
  citta: 'Milano',
};

/**
 * The changes are spread last, so a field passed as null really replaces the default. That is how
 * the cases below take away a VAT number or a postal code.
 */
function customer(changes: Partial<CustomerInit> = {}): Customer {
  // Without a ragioneSociale the name in the file falls back to the display name, expected below
  // as "Rossi Mario". The blanks in the postal code and around the province are there to be
  // normalised.
  return new Customer({
    nome: 'Mario',
    cognome: 'Rossi',
    partitaIva: '09876543217',
    sedeLegaleIndirizzo: 'Corso Italia 3',
    sedeLegaleCap: '20 122',
    sedeLegaleCitta: 'Milano',
    sedeLegaleProvincia: ' mi ',
    ...changes,
  });
}

/**
 * The creation date and the invoice date differ, so a test on the written date shows which of the
 * two was used.
 */
function quote(changes: Partial<QuoteInit> = {}): Quote {
  return new Quote({
    id: 1,
    codice: 'P20250305_1_Rossi',
    dataCreazione: new Date(2025, 2, 1, 9),
    stato: undefined,
    ivaUnica: false,
    numeroFattura: '3/2025',
    dataFattura: new Date(2025, 11, 31, 23, 30),
    ...changes,
  });
}

/**
 * The type leaves out quoteId because the factory supplies it, matching the id 1 of the default
 * quote.
 */
const line = (init: Omit<QuoteItemInit, 'quoteId'>) => new QuoteItem({ quoteId: 1, ...init });
const material = (descrizione: string, quantita: number, prezzoUnitario: number, ivaPercentuale = 22) =>
  line({ descrizione, quantita, prezzoUnitario, ivaPercentuale });
/**
 * The hours become the item's quantity but must not multiply its price: 3 hours at 40 are expected
 * as 40.00, not 120.00. The rate of 22 counts only under a single VAT; with per-line VAT a service
 * is expected at 0.
 */
const service = (descrizione: string, hours: number, prezzoUnitario: number) =>
  line({ descrizione, quantita: hours, prezzoUnitario, ivaPercentuale: 22, isServizio: true });

describe('buildEInvoiceXml', () => {
  // The amounts are chosen to make rounding visible. In the first case 3 × 12.345 = 37.035 becomes
  // 37.04, and 10% of that, 3.704, becomes 3.70. In the fixed discount case 7.77 is split over
  // lines of 45.00, 19.99 and 100.00 as 2.12, 0.94 and 4.71, which adds up to exactly 7.77.
  const cases: {
    name: string;
    quote: Quote;
    items: QuoteItem[];
    /**
     * Rate, taxable and tax of one summary block, in ascending order of rate, whatever the order
     * of the items.
     */
    summary: [string, string, string][];
    /**
     * The sum of the taxables and taxes above it: 37.04 + 3.70 + 100.00 + 22.00 = 162.74 in the
     * first case.
     */
    payment: string;
  }[] = [
    {
      name: 'per-line VAT',
      quote: quote(),
      items: [material('Rubinetto', 2, 50), material('Tubo', 3, 12.345, 10)],
      summary: [
        ['10.00', '37.04', '3.70'],
        ['22.00', '100.00', '22.00'],
      ],
      payment: '162.74',
    },
    {
      name: 'single VAT with a service',
      quote: quote({ ivaUnica: true, ivaPercentualeUnica: 22 }),
      items: [service('Manodopera', 3, 40), material('Valvola', 1, 15.5, 10)],
      summary: [['22.00', '55.50', '12.21']],
      payment: '67.71',
    },
    {
      name: 'services at 0 % with their nature',
      quote: quote(),
      items: [service('Manodopera', 3, 40), service('Sopralluogo', 1, 0), material('Raccordo', 1, 10)],
      summary: [
        ['0.00', '40.00', '0.00'],
        ['22.00', '10.00', '2.20'],
      ],
      payment: '52.20',
    },
    {
      name: 'a 10 % discount',
      quote: quote({ scontoPercentuale: 10 }),
      items: [material('Caldaia', 1, 100)],
      summary: [['22.00', '90.00', '19.80']],
      payment: '109.80',
    },
    {
      name: 'a fixed discount over mixed rates',
      quote: quote({ scontoFisso: 7.77 }),
      items: [material('Pannello', 3, 33.333), material('Staffe', 1, 19.99, 10), service('Posa', 2, 45)],
      summary: [
        ['0.00', '42.88', '0.00'],
        ['10.00', '19.05', '1.91'],
        ['22.00', '95.29', '20.96'],
      ],
      payment: '180.09',
    },
    {
      name: 'mixed rates with rounding',
      quote: quote({ scontoPercentuale: 12.5 }),
      items: [
        material('Guarnizione', 0.333, 12.5),
        material('Sifone', 7, 1.235, 4),
        material('Nastro', 1.5, 2.005, 10),
        material('Filtro', 2, 0.125, 5),
      ],
      summary: [
        ['4.00', '7.57', '0.30'],
        ['5.00', '0.22', '0.01'],
        ['10.00', '2.63', '0.26'],
        ['22.00', '3.64', '0.80'],
      ],
      payment: '15.43',
    },
  ];

  // Validity and arithmetic are checked before the figures, so a failure there points to the
  // structure of the file rather than to one amount.
  it.each(cases)('$name: valid, consistent, with the expected summary', async (testCase) => {
    const xml = buildEInvoiceXml(testCase.quote, testCase.items, customer(), company, '1A');
    expect(await schemaErrors(xml)).toEqual([]);
    expect(arithmeticFaults(xml)).toEqual([]);
    // The rate tag also stands in the detail lines, so the search for it begins at the first
    // summary block; otherwise index 0 would give the rate of the first line. The other two tags
    // occur in the summary alone and need no such cut.
    const summary = valuesOf(xml, 'ImponibileImporto').map((taxable, index) => [
      valuesOf(xml.slice(xml.indexOf('<DatiRiepilogo>')), 'AliquotaIVA')[index],
      taxable,
      valuesOf(xml, 'Imposta')[index],
    ]);
    expect(summary).toEqual(testCase.summary);
    expect(valuesOf(xml, 'ImportoPagamento')).toEqual([testCase.payment]);
  });

  // Two hours at 50 count as 50.00, so 10% takes 5.00 from the services at 0% and 10.00 from the
  // material at 22%.
  it('writes the discount as one negative line per rate after the lines', () => {
    const xml = buildEInvoiceXml(
      quote({ scontoPercentuale: 10 }),
      [material('Caldaia', 1, 100), service('Posa', 2, 50)],
      customer(),
      company,
      '1',
    );
    // The discount lines follow the order of the rates, not of the items: the 0% line comes first
    // although the first item is taxed at 22%. With a single rate the "su aliquota" part would be
    // left out.
    expect(valuesOf(xml, 'Descrizione')).toEqual([
      'Caldaia',
      'Posa',
      'Sconto (10%) su aliquota 0.00%',
      'Sconto (10%) su aliquota 22.00%',
    ]);
    expect(valuesOf(xml, 'PrezzoTotale')).toEqual(['100.00', '50.00', '-5.00', '-10.00']);
    // The numbering runs on through the discount lines without a gap.
    expect(valuesOf(xml, 'NumeroLinea')).toEqual(['1', '2', '3', '4']);
  });

  // The values carry stray blanks, lower case and a quotation mark, so the assertions show the
  // normalising as well as the position of the fields.
  it('writes the header, parties and numbers in the fields the format wants', async () => {
    const xml = buildEInvoiceXml(
      quote(),
      [material('Rubinetto "Eco"', 1.5, 0.123456789)],
      customer({ codiceSdi: ' abc1234 ', pec: 'rossi@pec.it', codiceFiscaleAzienda: 'rssmra80a01f205x' }),
      company,
      'ZZZZZ',
    );
    expect(await schemaErrors(xml)).toEqual([]);
    expect(
      xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<p:FatturaElettronica versione="FPR12"'),
    ).toBe(true);
    expect(xml).toContain(
      '\n  <FatturaElettronicaHeader>\n    <DatiTrasmissione>\n      <IdTrasmittente>\n        <IdPaese>IT</IdPaese>\n',
    );
    expect(valuesOf(xml, 'ProgressivoInvio')).toEqual(['ZZZZZ']);
    // Trimmed and put in upper case before it is written.
    expect(valuesOf(xml, 'CodiceDestinatario')).toEqual(['ABC1234']);
    // A PEC is set on this customer, yet the recipient code takes precedence and the PEC stays
    // out.
    expect(valuesOf(xml, 'PECDestinatario')).toEqual([]);
    // The seller's number appears twice, as transmitter and as seller, and the buyer's follows;
    // the IT prefix of the seller's number is gone.
    expect(valuesOf(xml, 'IdCodice')).toEqual(['01234567897', '01234567897', '09876543217']);
    expect(valuesOf(xml, 'CodiceFiscale')).toEqual(['RSSMRA80A01F205X']);
    expect(valuesOf(xml, 'Denominazione')).toEqual(['Idraulica &amp; Figli', 'Rossi Mario']);
    expect(valuesOf(xml, 'Indirizzo')).toEqual(['Via Roma 12/B', 'Corso Italia 3']);
    // The first is padded to five digits, the second loses its inner blank.
    expect(valuesOf(xml, 'CAP')).toEqual(['02010', '20122']);
    // One value, because the seller's address is written without a province.
    expect(valuesOf(xml, 'Provincia')).toEqual(['MI']);
    // The invoice date is 23:30 local time on 31 December. Formatting it in UTC would give 1
    // January in a zone behind UTC.
    expect(valuesOf(xml, 'Data')).toEqual(['2025-12-31']);
    expect(valuesOf(xml, 'Numero')).toEqual(['3/2025']);
    expect(valuesOf(xml, 'Descrizione')).toEqual(['Rubinetto &quot;Eco&quot;']);
    // Two decimals at least, even where one would do; the unit price below shows the upper bound
    // of eight, with the last digit rounded.
    expect(valuesOf(xml, 'Quantita')).toEqual(['1.50']);
    expect(valuesOf(xml, 'PrezzoUnitario')).toEqual(['0.12345679']);
    // 1.5 × 0.123456789 is about 0.1852, rounded to cents once, after the multiplication.
    expect(valuesOf(xml, 'PrezzoTotale')).toEqual(['0.19']);
  });

  it('sends to the PEC only without a recipient code', () => {
    const build = (changes: Partial<CustomerInit>) =>
      buildEInvoiceXml(quote(), [material('Tubo', 1, 1)], customer(changes), company, '1');
    // With no recipient code the PEC is written without its blanks, and the code field, which is
    // written in either case, holds seven zeros.
    expect(valuesOf(build({ pec: ' rossi@pec.it ' }), 'PECDestinatario')).toEqual(['rossi@pec.it']);
    expect(valuesOf(build({ pec: ' rossi@pec.it ' }), 'CodiceDestinatario')).toEqual(['0000000']);
    expect(valuesOf(build({}), 'PECDestinatario')).toEqual([]);
  });

  // The input mixes typographic quotes, a euro sign, a dash, an emoji, a control character and a
  // tab, with enough text to pass the length limit.
  it('turns text the format refuses into plain Latin-1 and stays valid', async () => {
    const xml = buildEInvoiceXml(
      quote(),
      [
        line({
          titolo: ' Caldaia “Eco” ',
          descrizione: `Prezzo 10 € – incluso l’installazione 🔧\u0007\tfinito ${'x'.repeat(1200)}`,
          quantita: 1,
          prezzoUnitario: 100,
          ivaPercentuale: 22,
        }),
      ],
      customer({ ragioneSociale: 'Caffè Più — S.r.l. ✓' }),
      company,
      '1',
    );
    expect(await schemaErrors(xml)).toEqual([]);
    const [description = ''] = valuesOf(xml, 'Descrizione');
    expect(
      description.startsWith(
        'Caldaia &quot;Eco&quot; - Prezzo 10 EUR - incluso l&apos;installazione finito x',
      ),
    ).toBe(true);
    // The limit of 1000 applies to the text before escaping, so each entity is first folded back
    // to one character.
    expect(description.replaceAll(/&\w+;/g, '_').length).toBeLessThanOrEqual(1000);
    // Index 0 is the seller. Accented letters survive because Latin-1 has them; the long dash
    // becomes a hyphen and the check mark goes, along with the blank before it.
    expect(valuesOf(xml, 'Denominazione')[1]).toBe('Caffè Più - S.r.l.');
    // The same file with the euro sign left in is refused by the schema.
    expect(await schemaErrors(xml.replace('10 EUR', '10 €'))).not.toEqual([]);
  });

  // An empty item list is enough to make the builder throw, although the other records are
  // complete.
  it('refuses records that lack data instead of writing a partial file', () => {
    expect(() => buildEInvoiceXml(quote(), [], customer(), company, '1')).toThrow(EInvoiceDataException);
  });
});

describe('checkRequiredData', () => {
  // The baseline for the cases below, which replace just the parts they name.
  const complete = { quote: quote(), items: [material('Tubo', 1, 1)], customer: customer(), company };
  // Some cases sit right at a limit. The invoice number of 16 digits plus "/2025" has 21
  // characters, one too many. The street of 58 letters fits on its own, but with its number 123 it
  // passes 60.
  const cases: {
    name: string;
    quote?: Quote;
    items?: QuoteItem[];
    /**
     * Null means that the quote has no customer, while leaving the field out means the complete
     * one.
     */
    customer?: Customer | null;
    company?: Partial<EInvoiceCompany>;
    /**
     * The messages in the order in which the check adds them: invoice number, company, customer,
     * lines.
     */
    missing: string[];
  }[] = [
    { name: 'complete data', missing: [] },
    {
      name: 'no invoice number, empty company, no customer, no line',
      quote: quote({ numeroFattura: null }),
      items: [service('Sopralluogo', 1, 0)],
      customer: null,
      company: { name: ' ', piva: '', indirizzo: '', civico: '1', cap: ' ', citta: '' },
      missing: [
        "La fattura non e' ancora stata generata (numero fattura)",
        'Nome azienda (mittente)',
        'Partita IVA azienda (Profilo azienda)',
        'Indirizzo sede azienda',
        'CAP azienda',
        'Città azienda',
        'Cliente destinatario',
        'Almeno una riga nel preventivo',
      ],
    },
    {
      name: 'VAT numbers and a tax code with a wrong check digit',
      company: { piva: 'IT 01234567890' },
      customer: customer({ partitaIva: '09876543210', codiceFiscaleAzienda: 'rssmra80a01f205y' }),
      missing: [
        "Partita IVA azienda: l'ultima cifra non torna, ricontrolla le 11 cifre (Profilo azienda)",
        "Partita IVA del cliente: l'ultima cifra non torna, ricontrolla le 11 cifre nella scheda del contatto",
        "Codice Fiscale del cliente: l'ultimo carattere non torna, ricontrollalo nella scheda del contatto",
      ],
    },
    {
      name: "a company's numeric tax code with a wrong check digit",
      customer: customer({ partitaIva: null, codiceFiscaleAzienda: '12345678900' }),
      missing: [
        "Codice Fiscale del cliente: l'ultimo carattere non torna, ricontrollalo nella scheda del contatto",
      ],
    },
    {
      name: 'the placeholder company name',
      company: { name: 'La mia azienda' },
      missing: ['Nome azienda (mittente)'],
    },
    {
      name: 'a company VAT number of other than 11 digits',
      company: { piva: 'IT 1234567890' },
      missing: ['Partita IVA azienda di 11 cifre (Profilo azienda)'],
    },
    {
      name: 'fields over the schema lengths',
      quote: quote({ numeroFattura: `${'1'.repeat(16)}/2025` }),
      company: { name: 'A'.repeat(81), indirizzo: 'V'.repeat(58), civico: '123', citta: 'C'.repeat(61) },
      customer: customer({
        ragioneSociale: 'R'.repeat(81),
        sedeLegaleIndirizzo: 'I'.repeat(61),
        sedeLegaleCitta: 'M'.repeat(61),
      }),
      missing: [
        'Numero fattura di al massimo 20 caratteri semplici',
        'Nome azienda di al massimo 80 caratteri',
        'Indirizzo sede azienda di al massimo 60 caratteri',
        'Città azienda di al massimo 60 caratteri',
        'Nome o ragione sociale del cliente di al massimo 80 caratteri',
        'Indirizzo sede legale del cliente di al massimo 60 caratteri',
        'Città sede legale del cliente di al massimo 60 caratteri',
      ],
    },
    {
      name: 'a customer without fiscal data or seat',
      customer: customer({
        partitaIva: ' ',
        codiceFiscaleAzienda: null,
        sedeLegaleIndirizzo: '🏠',
        sedeLegaleCap: null,
        sedeLegaleCitta: ' ',
      }),
      missing: [
        'Partita IVA o Codice Fiscale del cliente',
        'Indirizzo sede legale del cliente',
        'CAP sede legale del cliente',
        'Città sede legale del cliente',
      ],
    },
    {
      name: 'customer codes of the wrong shape',
      customer: customer({
        partitaIva: '123',
        codiceFiscaleAzienda: 'RSSMRA80A01',
        sedeLegaleProvincia: 'Milano',
        codiceSdi: 'ABC123',
      }),
      missing: [
        'Partita IVA del cliente di 11 cifre',
        'Provincia della sede legale del cliente di 2 lettere',
        'Codice destinatario SDI del cliente di 7 lettere e cifre',
      ],
    },
    {
      name: 'a fiscal code of 12 characters and a broken PEC',
      customer: customer({ partitaIva: null, codiceFiscaleAzienda: 'ABCDEF123456', pec: 'rossi at pec' }),
      missing: ['Codice Fiscale del cliente di 11 o 16 lettere e cifre', 'PEC del cliente valida'],
    },
    {
      name: 'a line without description',
      items: [material(' ✓ ', 1, 1)],
      missing: ['Descrizione della riga 1'],
    },
  ];

  it.each(cases)('$name', (testCase) => {
    // The customer is compared with undefined because ?? would also replace null, and the case
    // without a customer would then test the complete one. The company is merged field by field
    // instead.
    const result = checkRequiredData(
      testCase.quote ?? complete.quote,
      testCase.items ?? complete.items,
      testCase.customer === undefined ? complete.customer : testCase.customer,
      { ...company, ...testCase.company },
    );
    // The check returns null for complete data, which is read here as an empty list.
    expect(result?.missing ?? []).toEqual(testCase.missing);
    if (result) {
      expect(result.message).toBe(
        `Dati insufficienti per la fattura elettronica:\n- ${testCase.missing.join('\n- ')}`,
      );
    }
  });
});

// The prefix and the blank in the stored VAT number must not reach the name, which puts its own IT
// in front of the digits.
describe('eInvoiceFileName', () => {
  it('is IT, the VAT digits, the progressive', () => {
    expect(eInvoiceFileName(company, '1A')).toBe('IT01234567897_1A.xml');
  });
});
