/*
 * Builds quote and invoice PDFs through the services of the test fixtures, then reads the finished
 * bytes back as a list of texts, or as pages with their fill colours. The assertions therefore
 * cover order, number formats and amounts as printed, not the layout tree handed to the writer. An
 * empty cell leaves no entry in the text list, so the expected runs are shorter than the table is
 * wide whenever a line has no code, quantity or rate. The first case goes through the
 * repositories, while the others build their quotes and lines in memory. The last group checks
 * what reaches the fake viewer.
 */
import { describe, expect, it } from 'vitest';
import { pdfTestServices } from '../../../test/pdf_fixtures';
import { pdfTexts, readPdf } from '../../../test/pdf_text';
import { insertCustomer } from '../../../test/repository_fixtures';
import { Quote, type QuoteInit } from '../../models/quote';
import { QuoteItem, type QuoteItemInit } from '../../models/quote_item';
import { CustomerRepository } from '../../repositories/customer_repository';
import { QuoteRepository } from '../../repositories/quote_repository';

// The text extractor reads the no-break space before "€" as a plain one.
const euro = (text: string) => `${text} €`;

/**
 * The spread comes last, so a case can override the defaults, and a case that names no description
 * prints "Voce".
 */
const line = (fields: Partial<QuoteItemInit>) =>
  new QuoteItem({ quoteId: 1, descrizione: 'Voce', ...fields });

/**
 * Months count from 0 in the Date constructor, so the default creation date prints as 10/01/2026.
 */
function quote(fields: Partial<QuoteInit> = {}): Quote {
  return new Quote({ id: 1, codice: 'PRV-2026-003', dataCreazione: new Date(2026, 0, 10), ...fields });
}

/** The run of texts from the first occurrence of `from` on, as long as `expected`. */
function runFrom(texts: string[], from: string, length: number): string[] {
  // The match is on a whole text, so '1' finds the position cell of the first line and not a date
  // or code that contains the digit.
  const start = texts.indexOf(from);
  // Without the check, a start of -1 would slice from the end of the list. An empty run makes the
  // comparison fail plainly instead.
  return start < 0 ? [] : texts.slice(start, start + length);
}

describe('QuotePdfService.build', () => {
  it('prints a stored quote: header with contact lines, title, lines per rate, totals and notes', async () => {
    const services = await pdfTestServices();
    const customerId = await insertCustomer(services.db, {
      nome: 'Anna',
      cognome: 'Verdi',
      telefono: '333 1234567',
      email: 'anna@verdi.it',
    });
    // Quote and lines are stored and read back before building, so the printed values have been
    // through the database.
    const quotes = new QuoteRepository(services.helper);
    const quoteId = await quotes.insert(
      quote({
        id: null,
        customerId,
        dataScadenza: new Date(2026, 1, 9),
        ivaUnica: false,
        scontoPercentuale: 12.5,
        note: 'Lavori entro marzo',
      }),
    );
    // The three lines cover the variants of a row: code with title and description, description
    // alone with a fractional quantity, and a service with an empty title.
    await quotes.saveItems(quoteId, [
      line({
        codiceArticolo: 'CLD-1',
        titolo: 'Caldaia',
        descrizione: 'A condensazione',
        quantita: 1,
        prezzoUnitario: 1000,
        ivaPercentuale: 22,
      }),
      line({ descrizione: 'Tubi', quantita: 1000.5, prezzoUnitario: 0.2, ivaPercentuale: 10 }),
      line({ titolo: '', descrizione: 'Posa', prezzoUnitario: 200, isServizio: true }),
    ]);
    const stored = await quotes.getById(quoteId);
    // Stops the case here with a clear message and narrows the type, since the lookup may return
    // nothing.
    if (!stored) throw new Error('preventivo non trovato');
    const customer = await new CustomerRepository(services.helper).getById(customerId);
    const texts = await pdfTexts(
      await services.quotePdf.build(
        stored,
        await quotes.getItems(quoteId),
        customer,
        false,
        stored.firmaClientePath,
      ),
    );

    // The customer block comes before the company name, with the surname ahead of the first name
    // and one text per contact line.
    expect(texts.slice(0, 5)).toEqual([
      'Spett.le',
      'Verdi Anna',
      'Tel: 333 1234567',
      'Email: anna@verdi.it',
      'Idraulica Bianchi',
    ]);
    expect(runFrom(texts, 'PREVENTIVO', 4)).toEqual([
      'PREVENTIVO',
      'N. PRV-2026-003',
      'Data: 10/01/2026',
      'Scadenza: 09/02/2026',
    ]);
    // With one rate per line the table has seven columns, IVA% standing just before the amount.
    expect(runFrom(texts, 'N°', 7)).toEqual([
      'N°',
      'Cod.',
      'Descrizione',
      'Q.tà',
      'Prezzo Unit.',
      'IVA%',
      'Importo',
    ]);
    // Title and description are split by a line break inside one cell and come back as two texts.
    // The amount includes the line's VAT: 1000 plus 22% is 1.220,00.
    expect(runFrom(texts, '1', 8)).toEqual([
      '1',
      'CLD-1',
      'Caldaia',
      'A condensazione',
      '1',
      euro('1.000,00'),
      '22%',
      euro('1.220,00'),
    ]);
    // No code was given, so the description follows the position directly. 1000.5 × 0.20 is
    // 200.10, and 10% VAT adds 20.01.
    expect(runFrom(texts, '2', 6)).toEqual(['2', 'Tubi', '1.000,5', euro('0,20'), '10%', euro('220,11')]);
    // A service leaves both quantity and rate empty, and its amount equals its price because no
    // VAT is added in this mode.
    expect(runFrom(texts, '3', 4)).toEqual(['3', 'Posa', euro('200,00'), euro('200,00')]);
    // Subtotal 1400.10 (the service at rate 0); 12.5% off; each rate taxed on its share after the discount.
    expect(runFrom(texts, 'Imponibile', 14)).toEqual([
      'Imponibile',
      euro('1.400,10'),
      'Sconto (12,5%)',
      `- ${euro('175,01')}`,
      'Imponibile scontato',
      euro('1.225,09'),
      'IVA 10%',
      euro('17,51'),
      'IVA 22%',
      euro('192,50'),
      'TOTALE',
      euro('1.435,10'),
      'Descrizione',
      'Lavori entro marzo',
    ]);
    // Counting from the end shows that the signatures close the document, after the notes.
    expect(texts.slice(-4)).toEqual(["L'Azienda:", 'in fede', 'Per accettazione:', 'Firma cliente']);
  });

  it('prints an invoice with its number, date and the quote it comes from', async () => {
    const { quotePdf } = await pdfTestServices();
    // The invoice date differs from the creation date, so the expected 01/02/2026 can only come
    // from the invoice's own field.
    const invoiced = quote({ numeroFattura: '12/2026', dataFattura: new Date(2026, 1, 1) });
    const texts = await pdfTexts(
      await quotePdf.build(invoiced, [line({ prezzoUnitario: 10 })], null, true, null),
    );
    expect(runFrom(texts, 'FATTURA', 4)).toEqual([
      'FATTURA',
      'N. 12/2026',
      'Data: 01/02/2026',
      'Rif. preventivo: PRV-2026-003',
    ]);
    expect(texts).not.toContain('PREVENTIVO');
  });

  // Covers both fallbacks of the invoice title: a dash for the number and the creation date for
  // the missing invoice date.
  it('prints an invoice without number with a dash and the quote date', async () => {
    const { quotePdf } = await pdfTestServices();
    const texts = await pdfTexts(await quotePdf.build(quote(), [], null, true, null));
    expect(runFrom(texts, 'FATTURA', 3)).toEqual(['FATTURA', 'N. —', 'Data: 10/01/2026']);
  });

  it('prints a quote without lines with title, notes and signatures only', async () => {
    const { quotePdf } = await pdfTestServices();
    const texts = await pdfTexts(
      await quotePdf.build(quote({ note: 'Solo sopralluogo' }), [], null, false, null),
    );
    expect(texts).not.toContain('N°');
    expect(texts).not.toContain('Imponibile');
    // The slice runs from the date to the end of the document, so any text of a table or totals
    // box printed in between would break the match.
    expect(texts.slice(texts.indexOf('Data: 10/01/2026'))).toEqual([
      'Data: 10/01/2026',
      'Descrizione',
      'Solo sopralluogo',
      "L'Azienda:",
      'in fede',
      'Per accettazione:',
      'Firma cliente',
    ]);
  });

  // The quantity of 3 must not count for a service: the line stays at 50,00, not 150,00. Unlike
  // the service in the per-line case, this one is taxed, because the single rate applies to the
  // whole quote: 22% of 50 is 11,00.
  it('prints a single-rate quote of services: no VAT column, empty quantities, net amounts, one VAT row', async () => {
    const { quotePdf } = await pdfTestServices();
    const single = quote({ ivaUnica: true, ivaPercentualeUnica: 22 });
    const items = [line({ descrizione: 'Diagnosi', quantita: 3, prezzoUnitario: 50, isServizio: true })];
    const texts = await pdfTexts(await quotePdf.build(single, items, null, false, null));
    expect(runFrom(texts, 'N°', 6)).toEqual(['N°', 'Cod.', 'Descrizione', 'Q.tà', 'Prezzo Unit.', 'Importo']);
    expect(runFrom(texts, '1', 4)).toEqual(['1', 'Diagnosi', euro('50,00'), euro('50,00')]);
    expect(runFrom(texts, 'Imponibile', 6)).toEqual([
      'Imponibile',
      euro('50,00'),
      'IVA 22%',
      euro('11,00'),
      'TOTALE',
      euro('61,00'),
    ]);
  });

  // The subtotal is 2 × 100 = 200, so a discount of 500 is cut to 200 and the total stops at 0
  // instead of going negative. A fixed discount carries no percentage in its label.
  it('caps a fixed discount at the subtotal and gives no VAT row to a rate of 0', async () => {
    const { quotePdf } = await pdfTestServices();
    const capped = quote({ ivaUnica: false, scontoFisso: 500 });
    const items = [line({ quantita: 2, prezzoUnitario: 100, ivaPercentuale: 0 })];
    const texts = await pdfTexts(await quotePdf.build(capped, items, null, false, null));
    expect(runFrom(texts, 'Imponibile', 8)).toEqual([
      'Imponibile',
      euro('200,00'),
      'Sconto',
      `- ${euro('200,00')}`,
      'Imponibile scontato',
      euro('0,00'),
      'TOTALE',
      euro('0,00'),
    ]);
  });

  // The stored colour has its alpha byte first. The fill read from the page is the remaining six
  // digits.
  it('shades every other line and paints the header in the stored accent', async () => {
    const { quotePdf, settings } = await pdfTestServices();
    // The style has to be stored before the build for this document to use it.
    await settings.setPdfStyleConfig(settings.pdfStyleConfig.copyWith({ headerColorArgb: 0xff6a1b9a }));
    const items = [1, 2, 3].map((n) => line({ descrizione: `Voce ${n}`, prezzoUnitario: n }));
    const [page] = await readPdf(await quotePdf.build(quote(), items, null, false, null));
    expect(page?.fills).toContain('#6a1b9a');
    // The six cells of the second line only.
    expect(page?.fills.filter((fill) => fill === '#f5f5f5')).toHaveLength(6);
  });
});

describe('the printed line amounts', () => {
  // Each product lies a hair below a half cent in floating point: the line must round as the totals do.
  const CASES: [quantity: number, price: number, net: string, withVat: string][] = [
    [2.5, 24.99, '62,48', '76,23'],
    [1.5, 1.15, '1,73', '2,11'],
    [3.5, 4.35, '15,23', '18,58'],
  ];

  it.each(CASES)(
    '%s × %s €: the single rate prints the net %s € on the line and as "Imponibile"',
    async (quantita, prezzoUnitario, net, gross) => {
      const { quotePdf } = await pdfTestServices();
      const single = quote({ ivaUnica: true, ivaPercentualeUnica: 22 });
      const texts = await pdfTexts(
        await quotePdf.build(single, [line({ quantita, prezzoUnitario })], null, false, null),
      );
      // With no code the run is position, description, quantity, unit price, amount, which puts
      // the amount at index 4.
      expect(runFrom(texts, '1', 5)[4]).toBe(euro(net));
      // The VAT amount is left open because net and total already pin it down.
      expect(runFrom(texts, 'Imponibile', 6)).toEqual([
        'Imponibile',
        euro(net),
        'IVA 22%',
        expect.any(String),
        'TOTALE',
        euro(gross),
      ]);
    },
  );

  // VAT is taken on the rounded net. 2.5 × 24.99 = 62.475 becomes 62.48, its 22% is 13.75 and the
  // line prints 76,23. Taxing the unrounded 62.475 would give 76.2195 and print 76,22, and the
  // other two cases differ by a cent in the same way.
  it.each(CASES)(
    '%s × %s €: one rate per line prints the line as its cents of net (%s €) plus their VAT (%s €)',
    async (quantita, prezzoUnitario, net, gross) => {
      const { quotePdf } = await pdfTestServices();
      const perLine = quote({ ivaUnica: false });
      const items = [line({ quantita, prezzoUnitario, ivaPercentuale: 22 })];
      const texts = await pdfTexts(await quotePdf.build(perLine, items, null, false, null));
      // The rate column adds one text before the amount, which moves it to index 5.
      expect(runFrom(texts, '1', 6)[5]).toBe(euro(gross));
      expect(runFrom(texts, 'Imponibile', 2)).toEqual(['Imponibile', euro(net)]);
      expect(texts[texts.indexOf('TOTALE') + 1]).toBe(euro(gross));
    },
  );
});

describe('QuotePdfService.print', () => {
  // The first row has an invoice number and still expects the quote's code, since the flag decides
  // and not the number. In the second the slash becomes a dash in the file name. The third falls
  // back to the code.
  it.each([
    ['the quote', quote({ numeroFattura: '12/2026' }), false, 'PRV-2026-003.pdf'],
    ['the invoice with its number', quote({ numeroFattura: '12/2026' }), true, 'Fattura_12-2026.pdf'],
    ['the invoice without number', quote(), true, 'PRV-2026-003.pdf'],
  ])('hands %s to the viewer as %s', async (_case, printed, invoice, fileName) => {
    const { quotePdf, fake } = await pdfTestServices();
    await quotePdf.print(printed, [], null, null, { invoice });
    expect(fake.documentViewer.opened.map((document) => document.fileName)).toEqual([fileName]);
    // The check above has already shown that exactly one document was opened. The empty array only
    // satisfies the type.
    expect(await pdfTexts(fake.documentViewer.opened[0]?.data ?? new Uint8Array())).toContain(
      invoice ? 'FATTURA' : 'PREVENTIVO',
    );
  });
});
