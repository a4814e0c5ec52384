/*
 * Lays out a quote or its invoice as pdfmake content and either returns the bytes or opens them in
 * the viewer. Printing goes through building, so both give the same document. The shared frame
 * supplies the style context and calls back for the body, which stacks header, title box, lines,
 * totals, notes and signatures. Line amounts and totals come from the quote totals model; the code
 * here only chooses what to show and formats it. Whether the quote has a single VAT rate decides
 * the table's columns, and the invoice flag decides the title box.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import type { Customer } from '../../models/customer';
import type { Quote } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import { QuoteTotals, shownLineAmount } from '../../models/quote_totals';
import type { DocumentViewer, ViewerOutcome } from '../../platform/document_viewer';
import { dayFormat, euroFormat, quantityFormat } from '../../utils/formatters';
import {
  accentHeaderCell,
  accentText,
  box,
  buildCompanyHeader,
  buildHeaderText,
  buildSignatureBlock,
  buildStyledPdf,
  PDF_COLORS,
  type PdfFrameSettings,
  rule,
  type StyledPdfContext,
  sectionHeading,
  space,
} from './frame';
import type { PdfWriter } from './writer';

const TAG = 'PDF Preventivo';
const TOTALS_WIDTH = 220;
const TOTALS_PADDING = 10;

/**
 * One list of these drives header cells, widths and rows alike, which keeps their counts equal as
 * pdfmake requires. The position given to a cell starts at 1.
 */
interface ItemColumn {
  readonly header: string;
  readonly width: number | '*';
  readonly alignment: 'left' | 'center' | 'right';
  readonly cell: (item: QuoteItem, position: number) => string;
}

/**
 * Builds the columns in print order, from left to right. The rate column depends on the quote, so
 * the list is made anew for each table.
 */
function columnsFor(quote: Quote): ItemColumn[] {
  const columns: ItemColumn[] = [
    { header: 'N°', width: 24, alignment: 'center', cell: (_item, position) => String(position) },
    { header: 'Cod.', width: 50, alignment: 'left', cell: (item) => item.codiceArticolo ?? '' },
    {
      header: 'Descrizione',
      width: '*',
      alignment: 'left',
      // A null or empty title prints the description alone, with no blank line above it.
      cell: (item) => (item.titolo ? `${item.titolo}\n${item.descrizione}` : item.descrizione),
    },
    {
      header: 'Q.tà',
      width: 36,
      alignment: 'right',
      // A service is charged at its price whatever its quantity, so a number here would suggest a
      // multiplication that does not happen.
      cell: (item) => (item.isServizio ? '' : quantityFormat.format(item.quantita)),
    },
    {
      header: 'Prezzo Unit.',
      width: 70,
      alignment: 'right',
      cell: (item) => euroFormat.format(item.prezzoUnitario),
    },
  ];
  // With a single rate the VAT appears only in the totals. This push has to come before the
  // amount's, which keeps the amount as the last column.
  if (!quote.ivaUnica) {
    columns.push({
      header: 'IVA%',
      width: 36,
      alignment: 'right',
      cell: (item) => (item.isServizio ? '' : `${quantityFormat.format(item.ivaPercentuale)}%`),
    });
  }
  columns.push({
    header: 'Importo',
    width: 70,
    alignment: 'right',
    // The amount is net with a single rate and includes VAT with one rate per line: 1 × 1000 at
    // 22% prints 1.000,00 in the first case and 1.220,00 in the second.
    cell: (item) => euroFormat.format(shownLineAmount(quote, item)),
  });
  return columns;
}

/** A quote ("PREVENTIVO") or its invoice ("FATTURA") in the stored PDF style. */
export class QuotePdfService {
  constructor(
    private readonly deps: { settings: PdfFrameSettings; writer: PdfWriter; viewer: DocumentViewer },
  ) {}

  /**
   * Returns the bytes without touching the viewer. The body is passed as a callback because its
   * colours and spacing depend on the context that the frame prepares.
   */
  build(
    quote: Quote,
    items: readonly QuoteItem[],
    customer: Customer | null,
    invoice: boolean,
    signaturePath: string | null,
  ): Promise<Uint8Array> {
    return buildStyledPdf(this.deps.writer, this.deps.settings, {
      tag: TAG,
      customerSignaturePath: signaturePath,
      body: (context) => this.body(context, quote, items, customer, invoice),
    });
  }

  /** Builds the document and hands it to the viewer as "<code>.pdf" or "Fattura_<number>.pdf"; failures reach the caller. */
  async print(
    quote: Quote,
    items: readonly QuoteItem[],
    customer: Customer | null,
    signaturePath: string | null,
    { invoice = false }: { invoice?: boolean } = {},
  ): Promise<ViewerOutcome> {
    const bytes = await this.build(quote, items, customer, invoice, signaturePath);
    // Reached only once the bytes exist, so a failed build opens nothing. An invoice without a
    // number gets the quote's code as its name.
    return this.deps.viewer.openPdf(`${quote.pdfFileBaseName(invoice)}.pdf`, bytes);
  }

  private body(
    context: StyledPdfContext,
    quote: Quote,
    items: readonly QuoteItem[],
    customer: Customer | null,
    invoice: boolean,
  ): Content[] {
    // A missing customer, phone or email leaves an empty string in its place, so the list has two
    // entries in either case.
    const contactLines = [
      customer?.telefono ? `Tel: ${customer.telefono}` : '',
      customer?.email ? `Email: ${customer.email}` : '',
    ];
    const content: Content[] = [
      ...buildCompanyHeader(context, customer, contactLines, { alwaysShowCompanyName: true }),
      this.titleBox(context, quote, invoice),
      ...buildHeaderText(context),
    ];
    // A quote without lines gets neither table nor totals, rather than a header row over a box of
    // zeros.
    if (items.length > 0)
      content.push(this.itemsTable(context, quote, items), space(12), this.totalsBox(quote, items));
    if (quote.note) {
      content.push(
        space(context.spacing.sectionSpace),
        sectionHeading(context, 'Descrizione'),
        space(4),
        box({ text: quote.note, fontSize: 9 }, { padding: 8, fill: PDF_COLORS.box }),
      );
    }
    // Added whatever the content above, so a quote without lines or notes can still be signed.
    content.push(...buildSignatureBlock(context));
    return content;
  }

  /**
   * The invoice shows its own number and date plus a reference to the quote. The quote shows its
   * code, creation date and, if set, its expiry.
   */
  private titleBox(context: StyledPdfContext, quote: Quote, invoice: boolean): Content {
    const lines: Content[] = [
      { text: invoice ? 'FATTURA' : 'PREVENTIVO', fontSize: 16, bold: true, ...accentText(context) },
    ];
    if (invoice) {
      // The number falls back on an empty string as well as on null, the date only when it is
      // missing.
      lines.push(
        { text: `N. ${quote.numeroFattura || '—'}`, fontSize: 10, bold: true, margin: [0, 4, 0, 0] },
        {
          text: `Data: ${dayFormat.format(quote.dataFattura ?? quote.dataCreazione)}`,
          fontSize: 9,
          margin: [0, 2, 0, 0],
        },
        {
          text: `Rif. preventivo: ${quote.codice}`,
          fontSize: 8,
          color: PDF_COLORS.muted,
          margin: [0, 2, 0, 0],
        },
      );
    } else {
      lines.push(
        { text: `N. ${quote.codice}`, fontSize: 10, bold: true, margin: [0, 4, 0, 0] },
        { text: `Data: ${dayFormat.format(quote.dataCreazione)}`, fontSize: 9, margin: [0, 2, 0, 0] },
      );
      // An expiry belongs to the offer, so an invoice made from the same quote does not print it.
      if (quote.dataScadenza)
        lines.push({ text: `Scadenza: ${dayFormat.format(quote.dataScadenza)}`, fontSize: 9 });
    }
    return box({ stack: lines }, { padding: 10, fill: context.tint.hex, fullWidth: false });
  }

  private itemsTable(context: StyledPdfContext, quote: Quote, items: readonly QuoteItem[]): Content {
    const columns = columnsFor(quote);
    const body: TableCell[][] = [
      columns.map((column) => accentHeaderCell(context, column.header, column.alignment)),
    ];
    // The index starts at 0, so the remainder 1 shades the second, fourth and following even
    // positions.
    items.forEach((item, index) => {
      body.push(
        columns.map((column) => ({
          text: column.cell(item, index + 1),
          fontSize: 9,
          alignment: column.alignment,
          ...(index % 2 === 1 ? { fillColor: PDF_COLORS.box } : {}),
        })),
      );
    });
    // Marking the first row as header makes pdfmake repeat it on each page the table runs onto.
    return {
      table: { headerRows: 1, widths: columns.map((column) => column.width), body },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => PDF_COLORS.line,
        vLineColor: () => PDF_COLORS.line,
      },
    };
  }

  private totalsBox(quote: Quote, items: readonly QuoteItem[]): Content {
    // The percent formatter is passed in so that the discount label uses the document's number
    // format, as in "Sconto (12,5%)".
    const totals = QuoteTotals.compute(quote, items, (percent) => quantityFormat.format(percent));
    // The extras are spread last, which lets the grand total replace the common font size of 9
    // with 11.
    const row = (
      label: string,
      amount: string,
      extra: { color?: string; bold?: boolean; fontSize?: number } = {},
    ) => ({
      columns: [
        { width: '*', text: label },
        { width: 'auto', text: amount, alignment: 'right' as const },
      ],
      fontSize: 9,
      margin: [0, 2, 0, 2] as [number, number, number, number],
      ...extra,
    });
    const rows: Content[] = [row('Imponibile', euroFormat.format(totals.subtotal))];
    // Without a discount the taxable amount would only repeat the subtotal, so both rows are left
    // out.
    if (totals.discount > 0) {
      rows.push(
        row(totals.discountLabel, `- ${euroFormat.format(totals.discount)}`, { color: PDF_COLORS.discount }),
        row('Imponibile scontato', euroFormat.format(totals.discountedTaxable)),
      );
    }
    // Each rate is taxed on its share after the discount: 200.10 at 10% with 12.5% off is 175.09
    // taxable and 17.51 VAT. A quote taxed only at 0 prints no row here.
    for (const rate of totals.sortedVatEntries()) {
      rows.push(
        row(`IVA ${quantityFormat.format(rate)}%`, euroFormat.format(totals.taxByRate.get(rate) ?? 0)),
      );
    }
    // The line spans the inside of the box: 220 less 10 of padding on each side leaves 200. A
    // change to either constant carries over to it.
    rows.push(
      { ...rule(TOTALS_WIDTH - 2 * TOTALS_PADDING, 0.5, PDF_COLORS.line), margin: [0, 2, 0, 2] },
      row('TOTALE', euroFormat.format(totals.grandTotal), { bold: true, fontSize: 11 }),
    );
    // The empty flexible column takes up the remaining width and pushes the totals box to the
    // right edge.
    return {
      columns: [
        { width: '*', text: '' },
        { width: TOTALS_WIDTH, ...box({ stack: rows }, { padding: TOTALS_PADDING, border: true }) },
      ],
    };
  }
}
