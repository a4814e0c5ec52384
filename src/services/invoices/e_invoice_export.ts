import type { Customer } from '../../models/customer';
import type { Quote } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import type { FileShare } from '../../platform/file_share';
import type { AppSettings } from '../settings/app_settings';
import { SETTINGS } from '../settings/keys';
import {
  buildEInvoiceXml,
  checkRequiredData,
  type EInvoiceCompany,
  type EInvoiceDataException,
  eInvoiceFileName,
  type InvoiceDataGap,
  invoicePartyGaps,
} from './e_invoice_xml';
import type { InvoiceNumbering } from './numbering';

export const E_INVOICE_MIME_TYPE = 'application/xml';

/** A written electronic invoice: the file's name and its text. */
export interface EInvoiceFile {
  readonly name: string;
  readonly xml: string;
}

/**
 * Writes an invoice's FatturaPA file and hands it to the share sheet. Each file takes the next
 * progressive of this device, recorded before the file is written, so no two files share a name.
 */
export class EInvoiceExporter {
  constructor(
    private readonly settings: AppSettings,
    private readonly fileShare: FileShare,
    private readonly numbering: Pick<InvoiceNumbering, 'takeFileProgressive'>,
  ) {}

  company(): EInvoiceCompany {
    const { settings } = this;
    return {
      name: settings.get(SETTINGS.companyName),
      piva: settings.get(SETTINGS.companyPiva),
      indirizzo: settings.get(SETTINGS.companyIndirizzo),
      civico: settings.get(SETTINGS.companyCivico),
      cap: settings.get(SETTINGS.companyCap),
      citta: settings.get(SETTINGS.companyCittaAzienda),
    };
  }

  checkRequiredData(
    quote: Quote,
    items: readonly QuoteItem[],
    customer: Customer | null,
  ): EInvoiceDataException | null {
    return checkRequiredData(quote, items, customer, this.company());
  }

  /** What the invoice must carry of seller and buyer and the company profile or the contact lack. */
  invoicePartyGaps(customer: Customer | null): InvoiceDataGap[] {
    return invoicePartyGaps(customer, this.company());
  }

  /** Builds the file under a new progressive; missing data throw before a progressive is taken. */
  async write(quote: Quote, items: readonly QuoteItem[], customer: Customer | null): Promise<EInvoiceFile> {
    const company = this.company();
    const missing = checkRequiredData(quote, items, customer, company);
    if (missing) throw missing;
    const progressive = await this.numbering.takeFileProgressive();
    return {
      name: eInvoiceFileName(company, progressive),
      xml: buildEInvoiceXml(quote, items, customer, company, progressive),
    };
  }

  /** Writes the file and offers it to the share sheet (a download where the browser cannot share files). */
  async share(quote: Quote, items: readonly QuoteItem[], customer: Customer | null): Promise<EInvoiceFile> {
    const file = await this.write(quote, items, customer);
    await this.fileShare.shareFile(
      { name: file.name, mimeType: E_INVOICE_MIME_TYPE, data: new TextEncoder().encode(file.xml) },
      `Fattura elettronica ${quote.numeroFattura || quote.codice}`,
    );
    return file;
  }
}
