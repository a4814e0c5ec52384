/*
 * Turns an invoiced quote into a FatturaPA XML document, after collecting what its records lack.
 * The builder runs the data check first and throws with the full list, then computes lines and VAT
 * summary in whole cents, and finally writes header and body through a small indenting writer.
 * Checks and writers share the same text helpers, so a length is measured on the text that will be
 * written. They also share the rule that drops free services, which keeps line numbers, totals and
 * messages in step. A change to normalising on one side must be made on the other too.
 */
import type { Customer } from '../../models/customer';
import {
  alphanumericOnly,
  digitsOnly,
  escapeXml,
  formatAmount2,
  formatAmount8,
  formatIsoDate,
  joinStreetAndNumber,
  latinText,
  normalizeCap,
} from '../../models/e_invoice_text';
import { toCents } from '../../models/money';
import type { Quote } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import { lineNetCents, lineVatRate, QuoteTotals } from '../../models/quote_totals';
import { hasCodiceFiscaleCheckCharacter, hasPartitaIvaCheckDigit } from '../../utils/validators';
import { SETTINGS } from '../settings/keys';

/** The sender of the invoice: the company profile of the settings. */
export interface EInvoiceCompany {
  readonly name: string;
  /**
   * May hold a prefix or blanks, as in "IT 01234567897"; the checks and the writers take its
   * digits.
   */
  readonly piva: string;
  readonly indirizzo: string;
  /**
   * Joined to the street before the length is measured, since the two share one field in the file.
   */
  readonly civico: string;
  /**
   * Checked for presence alone; normalizeCap gives it its written form, "2010" becoming "02010".
   */
  readonly cap: string;
  readonly citta: string;
}

/** What the file needs and the records lack, each an Italian text, in the order of the checks. */
export class EInvoiceDataException extends Error {
  /**
   * Kept as a list beside the joined message, so a caller can show or count the entries without
   * parsing text.
   */
  constructor(readonly missing: readonly string[]) {
    super(`Dati insufficienti per la fattura elettronica:\n- ${missing.join('\n- ')}`);
    // Without this the name would be the inherited "Error".
    this.name = 'EInvoiceDataException';
  }
}

/** The schema's lengths of the fields the user fills in. */
const NAME_LENGTH = 80;
/**
 * Serves for the city as well as for the street line.
 */
const ADDRESS_LENGTH = 60;
/**
 * Unlike names and addresses, a longer description is cut to this length and not reported as
 * missing data.
 */
const DESCRIPTION_LENGTH = 1000;
/**
 * Printable ASCII from the blank to the tilde, 1 to 20 characters: "3/2025" passes, while 16
 * digits followed by "/2025" make 21 and fail.
 */
const NUMBER_PATTERN = /^[\x20-\x7e]{1,20}$/;
const RECIPIENT_CODE_PATTERN = /^[A-Z0-9]{7}$/;
/**
 * Eleven characters, or sixteen through the optional group of five; a code of 12 is refused. Input
 * must be in upper case already.
 */
const FISCAL_CODE_PATTERN = /^[A-Z0-9]{11}([A-Z0-9]{5})?$/;
const PROVINCE_PATTERN = /^[A-Z]{2}$/;
/** The unquoted form of the schema's e-mail address. */
const PEC_PATTERN =
  /^[!#-'*+/-9=?A-Z^-~]+(\.[!#-'*+/-9=?A-Z^-~]+)*@[!#-'*+/-9=?A-Z^-~]+(\.[!#-'*+/-9=?A-Z^-~]+)*$/;
/**
 * Fills the recipient code field when the customer has none, since that field is written in either
 * case.
 */
const NO_RECIPIENT_CODE = '0000000';
/**
 * Written wherever a rate is 0, in the detail lines and in the summary alike, so that the two
 * agree.
 */
const ZERO_RATE_NATURE = 'N2.2';

const COMPANY_CHECK_DIGIT_TEXT =
  "Partita IVA azienda: l'ultima cifra non torna, ricontrolla le 11 cifre (Profilo azienda)";
const CUSTOMER_CHECK_DIGIT_TEXT =
  "Partita IVA del cliente: l'ultima cifra non torna, ricontrolla le 11 cifre nella scheda del contatto";
const FISCAL_CODE_CHECK_TEXT =
  "Codice Fiscale del cliente: l'ultimo carattere non torna, ricontrollalo nella scheda del contatto";

/** A company's tax code of 11 digits follows the VAT number's rule, a person's of 16 its check letter. */
function fiscalCodeChecksOut(code: string): boolean {
  // Told apart by content: eleven digits such as 12345678900 go through the VAT check digit, and
  // that one fails.
  if (/^\d{11}$/.test(code)) return hasPartitaIvaCheckDigit(code);
  // The caller has already refused lengths other than 11 and 16.
  return code.length === 16 ? hasCodiceFiscaleCheckCharacter(code) : true;
}

/**
 * Null, undefined and blank text all come out as the empty string, so callers need one comparison
 * for "not filled in".
 */
const trimmed = (text: string | null | undefined) => (text ?? '').trim();
/**
 * Converts without cutting, so the checks see the full length and also notice text that vanishes:
 * an address made of a single emoji becomes empty and counts as missing.
 */
const fieldText = (text: string | null | undefined) => latinText(text ?? '', Number.POSITIVE_INFINITY);

/** The quote's code as the document number takes it: Basic Latin, at most 20 characters. */
function basicLatinCode(code: string): string {
  // Blanks are dropped too, since the range starts just after them. "P20250305_1_Rossi" has 17
  // characters and passes unchanged.
  return code.replace(/[^\x21-\x7e]/g, '').slice(0, 20);
}

/** The customer's name in the file: the company name when set, else surname and name. */
export function customerDenominazione(customer: Customer): string {
  // A company name of blanks counts as not set.
  const company = trimmed(customer.ragioneSociale);
  return company !== '' ? company : customer.displayName;
}

/** A service line priced 0 stays out of the file. */
function keptLines(items: readonly QuoteItem[]): QuoteItem[] {
  // Only services are dropped; a material priced 0 remains as a line of 0.00. The check and the
  // body both go through here, so an invoice made up of free services is refused for having no
  // line.
  return items.filter((item) => !(item.isServizio && item.prezzoUnitario === 0));
}

function lineDescription(item: QuoteItem): string {
  // A title of blanks is ignored, so no line starts with a bare separator.
  const title = trimmed(item.titolo);
  return title !== '' ? `${title} - ${item.descrizione}` : item.descrizione;
}

function checkLength(missing: string[], value: string, limit: number, item: string): void {
  // The converted text is measured because conversion can lengthen it: a euro sign becomes EUR, so
  // 79 letters and a euro sign count 82.
  if (fieldText(value).length > limit) missing.push(item);
}

/** Where a missing datum is filled in: the company profile, the contact's editor, or the quote's editor. */
export type InvoiceDataPlace = 'company' | 'customer' | 'quote';

/** A datum an invoice must carry and its records lack, with the place where it is filled in. */
export interface InvoiceDataGap {
  readonly text: string;
  /**
   * Lets the caller send the user to the right form, which the text alone does not tell.
   */
  readonly place: InvoiceDataPlace;
}

/**
 * What every invoice must carry of its seller and its buyer (name, tax number, address) and the
 * records lack, by the checks of the file: a number given without them would stand on an invoice
 * that cannot be issued.
 */
export function invoicePartyGaps(customer: Customer | null, company: EInvoiceCompany): InvoiceDataGap[] {
  const gaps: InvoiceDataGap[] = [];
  // The checks fill plain lists of text, shared with the exception; the place is added here
  // afterwards.
  const companyTexts: string[] = [];
  checkCompany(companyTexts, company);
  for (const text of companyTexts) gaps.push({ text, place: 'company' });
  // A missing customer is a gap of the quote, where one is chosen, and the checks on the
  // customer's own fields are skipped, as there is nothing to read.
  if (customer === null) gaps.push({ text: 'Cliente destinatario', place: 'quote' });
  else {
    const customerTexts: string[] = [];
    checkCustomer(customerTexts, customer);
    for (const text of customerTexts) gaps.push({ text, place: 'customer' });
  }
  return gaps;
}

/** The data the file needs and the records lack; null when nothing is missing. */
export function checkRequiredData(
  quote: Quote,
  items: readonly QuoteItem[],
  customer: Customer | null,
  company: EInvoiceCompany,
): EInvoiceDataException | null {
  // Collects the gaps instead of stopping at the first, so the user can mend them in one go.
  const missing: string[] = [];
  const number = quote.numeroFattura ?? '';
  if (number.length === 0) missing.push("La fattura non e' ancora stata generata (numero fattura)");
  else if (!NUMBER_PATTERN.test(number)) missing.push('Numero fattura di al massimo 20 caratteri semplici');

  // Company before customer, and the place is dropped because the exception carries text alone.
  for (const gap of invoicePartyGaps(customer, company)) missing.push(gap.text);

  // The row number in the message counts the kept lines, as NumeroLinea does: when a free service
  // comes first, the next item is row 1.
  const lines = keptLines(items);
  if (lines.length === 0) missing.push('Almeno una riga nel preventivo');
  for (const [index, item] of lines.entries()) {
    if (fieldText(lineDescription(item)) === '') missing.push(`Descrizione della riga ${index + 1}`);
  }
  return missing.length === 0 ? null : new EInvoiceDataException(missing);
}

function checkCompany(missing: string[], company: EInvoiceCompany): void {
  const companyName = fieldText(company.name);
  // The default name of the settings means that the profile was not filled in, so it is reported
  // like an empty one.
  if (companyName === '' || company.name.trim() === SETTINGS.companyName.fallback) {
    missing.push('Nome azienda (mittente)');
  } else checkLength(missing, companyName, NAME_LENGTH, 'Nome azienda di al massimo 80 caratteri');
  // A chain, so a VAT number yields one message at most: absent, wrong length, or wrong check
  // digit. The last test relies on there being 11 digits by then.
  if (trimmed(company.piva) === '') missing.push('Partita IVA azienda (Profilo azienda)');
  else if (digitsOnly(company.piva).length !== 11)
    missing.push('Partita IVA azienda di 11 cifre (Profilo azienda)');
  else if (!hasPartitaIvaCheckDigit(digitsOnly(company.piva))) missing.push(COMPANY_CHECK_DIGIT_TEXT);
  // Presence is judged on the street alone, length on street and number together: 58 characters
  // and "123" are each short enough but exceed 60 once joined.
  const companyAddress = joinStreetAndNumber(company.indirizzo, company.civico);
  if (fieldText(company.indirizzo) === '') missing.push('Indirizzo sede azienda');
  else
    checkLength(missing, companyAddress, ADDRESS_LENGTH, 'Indirizzo sede azienda di al massimo 60 caratteri');
  if (trimmed(company.cap) === '') missing.push('CAP azienda');
  if (fieldText(company.citta) === '') missing.push('Città azienda');
  else checkLength(missing, company.citta, ADDRESS_LENGTH, 'Città azienda di al massimo 60 caratteri');
}

function checkCustomer(missing: string[], customer: Customer): void {
  checkLength(
    missing,
    customerDenominazione(customer),
    NAME_LENGTH,
    'Nome o ragione sociale del cliente di al massimo 80 caratteri',
  );
  const piva = trimmed(customer.partitaIva);
  const fiscalCode = trimmed(customer.codiceFiscaleAzienda).toUpperCase();
  // Either number is enough. When both are blank this is the one message about them, because the
  // tests below need a value to work on.
  if (piva === '' && fiscalCode === '') missing.push('Partita IVA o Codice Fiscale del cliente');
  if (piva !== '' && digitsOnly(piva).length !== 11) missing.push('Partita IVA del cliente di 11 cifre');
  else if (piva !== '' && !hasPartitaIvaCheckDigit(digitsOnly(piva))) missing.push(CUSTOMER_CHECK_DIGIT_TEXT);
  // Shape first, check character second, so a code of the wrong length is not also reported for
  // its last character. Lower case input is accepted, as it was raised above and the header does
  // the same.
  if (fiscalCode !== '' && !FISCAL_CODE_PATTERN.test(fiscalCode)) {
    missing.push('Codice Fiscale del cliente di 11 o 16 lettere e cifre');
  } else if (fiscalCode !== '' && !fiscalCodeChecksOut(fiscalCode)) missing.push(FISCAL_CODE_CHECK_TEXT);
  if (fieldText(customer.sedeLegaleIndirizzo) === '') missing.push('Indirizzo sede legale del cliente');
  else {
    checkLength(
      missing,
      customer.sedeLegaleIndirizzo ?? '',
      ADDRESS_LENGTH,
      'Indirizzo sede legale del cliente di al massimo 60 caratteri',
    );
  }
  if (trimmed(customer.sedeLegaleCap) === '') missing.push('CAP sede legale del cliente');
  if (fieldText(customer.sedeLegaleCitta) === '') missing.push('Città sede legale del cliente');
  else {
    checkLength(
      missing,
      customer.sedeLegaleCitta ?? '',
      ADDRESS_LENGTH,
      'Città sede legale del cliente di al massimo 60 caratteri',
    );
  }
  const province = trimmed(customer.sedeLegaleProvincia).toUpperCase();
  // The province is optional, but a full name such as "Milano" is refused, not shortened.
  if (province !== '' && !PROVINCE_PATTERN.test(province)) {
    missing.push('Provincia della sede legale del cliente di 2 lettere');
  }
  const recipientCode = trimmed(customer.codiceSdi).toUpperCase();
  if (recipientCode !== '' && !RECIPIENT_CODE_PATTERN.test(recipientCode)) {
    missing.push('Codice destinatario SDI del cliente di 7 lettere e cifre');
  }
  const pec = trimmed(customer.pec);
  // A malformed PEC matters when there is no recipient code, as the file would then carry it;
  // beside a code it is left out of the file and not checked.
  if (recipientCode === '' && pec !== '' && (pec.length > 256 || !PEC_PATTERN.test(pec))) {
    missing.push('PEC del cliente valida');
  }
}

/** One `DettaglioLinee` of the file, amounts in the form written. */
interface InvoiceLine {
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
  /**
   * Net amount in whole cents before the discount, negative on a discount line. Whole cents let
   * the sums per rate be compared exactly.
   */
  readonly totalCents: number;
  readonly rate: number;
}

/** One `DatiRiepilogo`: a rate with its taxable and tax in whole cents. */
export interface VatSummaryEntry {
  readonly rate: number;
  readonly taxableCents: number;
  readonly taxCents: number;
}

/** The lines and the VAT summary of the file, agreeing to the cent. */
export interface InvoiceBody {
  readonly lines: readonly InvoiceLine[];
  readonly summary: readonly VatSummaryEntry[];
}

/**
 * The lines carry the amounts before the discount; each rate's share of the discount follows as one
 * negative line, so that each rate's lines add up to its taxable exactly. Taxables and taxes are the
 * quote's totals, the same figures the screens and the PDF show.
 */
export function invoiceBody(quote: Quote, items: readonly QuoteItem[]): InvoiceBody {
  // Lines and totals start from this same list, so the totals cover exactly the items that are
  // written.
  const kept = keptLines(items);
  // A service is written with quantity 1 whatever its hours: 3 hours at 40 give 1.00 at 40.00 and
  // a total of 40.00. Writing the hours would make quantity times price disagree with the total.
  const lines: InvoiceLine[] = kept.map((item) => ({
    description: latinText(lineDescription(item), DESCRIPTION_LENGTH),
    quantity: formatAmount8(item.isServizio ? 1 : item.quantita),
    unitPrice: formatAmount8(item.prezzoUnitario),
    totalCents: lineNetCents(item),
    rate: lineVatRate(quote, item),
  }));
  const totals = QuoteTotals.compute(quote, kept);
  // Needs the comparator, as the default sort compares as text and would put 10 before 4. This
  // order carries over to the summary and the discount lines.
  const rates = [...totals.byRate.keys()].sort((a, b) => a - b);
  const summary: VatSummaryEntry[] = [];
  const discountLines: InvoiceLine[] = [];
  for (const rate of rates) {
    // Matches by strict equality, so lineVatRate and the keys of byRate must yield the same number
    // for an item.
    const linesCents = lines
      .filter((line) => line.rate === rate)
      .reduce((sum, line) => sum + line.totalCents, 0);
    // The rates come from the map's own keys, so the fallback is there for the type.
    const share = totals.byRate.get(rate) ?? { taxable: 0, tax: 0 };
    const taxableCents = toCents(share.taxable);
    // Derived as a difference, not from the discount itself, so rounding cannot open a gap. With
    // 7.77 off, lines of 45.00, 19.99 and 100.00 against taxables of 42.88, 19.05 and 95.29 give
    // 2.12, 0.94 and 4.71.
    const discountCents = linesCents - taxableCents;
    if (discountCents > 0) {
      // Named by rate only when there are several, as the discount lines would otherwise read
      // alike.
      const suffix = rates.length > 1 ? ` su aliquota ${formatAmount2(rate)}%` : '';
      discountLines.push({
        description: latinText(`${totals.discountLabel}${suffix}`, DESCRIPTION_LENGTH),
        quantity: '1.00',
        unitPrice: formatAmount2(-discountCents / 100),
        totalCents: -discountCents,
        rate,
      });
    }
    summary.push({ rate, taxableCents, taxCents: toCents(share.tax) });
  }
  // Discount lines go last, so the items keep the numbers they have in the kept list.
  return { lines: [...lines, ...discountLines], summary };
}

/** A document written one element per line, two blanks per level. */
class XmlLines {
  private readonly lines: string[] = [];
  /**
   * Current depth, changed by group alone and back at 0 once the outermost group has closed.
   */
  private level = 0;

  /**
   * Neither indents nor escapes, so it suits fixed text such as the XML declaration.
   */
  raw(line: string): void {
    this.lines.push(line);
  }

  /**
   * Escapes the text but not the tag. Length limits are applied before this point, since escaping
   * makes the text longer.
   */
  value(tag: string, text: string): void {
    this.lines.push(`${'  '.repeat(this.level)}<${tag}>${escapeXml(text)}</${tag}>`);
  }

  /**
   * The callback writes the children between the two tags, so nesting in the code is nesting in
   * the file and a tag cannot be left open. The attributes go in unescaped and must bring their
   * own leading blank.
   */
  group(tag: string, content: () => void, attributes = ''): void {
    this.lines.push(`${'  '.repeat(this.level)}<${tag}${attributes}>`);
    this.level += 1;
    content();
    this.level -= 1;
    this.lines.push(`${'  '.repeat(this.level)}</${tag}>`);
  }

  text(): string {
    return `${this.lines.join('\n')}\n`;
  }
}

const NAMESPACES =
  'xmlns:p="http://ivaservizi.agenziaentrate.gov.it/docs/xsd/fatture/v1.2" ' +
  'xmlns:ds="http://www.w3.org/2000/09/xmldsig#" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"';

/**
 * The FatturaPA FPR12 document of an invoiced quote, sent under `progressive` (the file name's, in
 * base 36). Throws `EInvoiceDataException` when the records lack what the file needs.
 */
export function buildEInvoiceXml(
  quote: Quote,
  items: readonly QuoteItem[],
  customer: Customer | null,
  company: EInvoiceCompany,
  progressive: string,
): string {
  // Checked here again for callers that come directly; the exporter also checks beforehand, so
  // that no progressive is used up on incomplete data.
  const missing = checkRequiredData(quote, items, customer, company);
  if (missing) throw missing;
  // The check above already reports a null customer, so this serves to narrow the type for the
  // header.
  if (customer === null) throw new EInvoiceDataException(['Cliente destinatario']);
  const header = { company, customer, progressive };
  const body = invoiceBody(quote, items);
  const xml = new XmlLines();
  // Has to be the first thing in the document, with nothing before it.
  xml.raw('<?xml version="1.0" encoding="UTF-8"?>');
  xml.group(
    'p:FatturaElettronica',
    () => {
      // Header before body: the schema fixes the order of elements, here and inside both parts, so
      // the calls cannot be rearranged freely.
      writeHeader(xml, header);
      writeBody(xml, quote, body);
    },
    ` versione="FPR12" ${NAMESPACES}`,
  );
  return xml.text();
}

/** What the header needs, each value as written. */
interface HeaderValues {
  readonly company: EInvoiceCompany;
  readonly customer: Customer;
  readonly progressive: string;
}

function writeHeader(xml: XmlLines, { company, customer, progressive }: HeaderValues): void {
  const companyVat = digitsOnly(company.piva);
  // Uses || because an unset code is an empty string here, which ?? would let through.
  const recipientCode = trimmed(customer.codiceSdi).toUpperCase() || NO_RECIPIENT_CODE;
  const pec = trimmed(customer.pec);
  const customerVat = digitsOnly(customer.partitaIva ?? '');
  const fiscalCode = trimmed(customer.codiceFiscaleAzienda).toUpperCase();
  const province = trimmed(customer.sedeLegaleProvincia).toUpperCase();
  xml.group('FatturaElettronicaHeader', () => {
    xml.group('DatiTrasmissione', () => {
      xml.group('IdTrasmittente', () => {
        xml.value('IdPaese', 'IT');
        xml.value('IdCodice', companyVat);
      });
      xml.value('ProgressivoInvio', progressive);
      xml.value('FormatoTrasmissione', 'FPR12');
      xml.value('CodiceDestinatario', recipientCode);
      if (recipientCode === NO_RECIPIENT_CODE && pec !== '') xml.value('PECDestinatario', pec);
    });
    xml.group('CedentePrestatore', () => {
      xml.group('DatiAnagrafici', () => {
        xml.group('IdFiscaleIVA', () => {
          xml.value('IdPaese', 'IT');
          xml.value('IdCodice', companyVat);
        });
        // The cut to the limit takes nothing away here, as the check has refused longer names; the
        // call is needed for the conversion to Latin-1.
        xml.group('Anagrafica', () => xml.value('Denominazione', latinText(company.name, NAME_LENGTH)));
        xml.value('RegimeFiscale', 'RF01');
      });
      xml.group('Sede', () => {
        xml.value(
          'Indirizzo',
          latinText(joinStreetAndNumber(company.indirizzo, company.civico), ADDRESS_LENGTH),
        );
        xml.value('CAP', normalizeCap(company.cap));
        xml.value('Comune', latinText(company.citta, ADDRESS_LENGTH));
        xml.value('Nazione', 'IT');
      });
    });
    xml.group('CessionarioCommittente', () => {
      xml.group('DatiAnagrafici', () => {
        // Left out for a customer known by tax code alone, since an empty element would not
        // satisfy the schema.
        if (customerVat !== '') {
          xml.group('IdFiscaleIVA', () => {
            xml.value('IdPaese', 'IT');
            xml.value('IdCodice', customerVat);
          });
        }
        if (fiscalCode !== '') xml.value('CodiceFiscale', fiscalCode);
        xml.group('Anagrafica', () =>
          xml.value('Denominazione', latinText(customerDenominazione(customer), NAME_LENGTH)),
        );
      });
      xml.group('Sede', () => {
        xml.value('Indirizzo', latinText(customer.sedeLegaleIndirizzo ?? '', ADDRESS_LENGTH));
        xml.value('CAP', normalizeCap(customer.sedeLegaleCap ?? ''));
        xml.value('Comune', latinText(customer.sedeLegaleCitta ?? '', ADDRESS_LENGTH));
        if (province !== '') xml.value('Provincia', province);
        xml.value('Nazione', 'IT');
      });
    });
  });
}

function writeBody(xml: XmlLines, quote: Quote, body: InvoiceBody): void {
  const numero = quote.numeroFattura ?? '';
  xml.group('FatturaElettronicaBody', () => {
    xml.group('DatiGenerali', () => {
      xml.group('DatiGeneraliDocumento', () => {
        xml.value('TipoDocumento', 'TD01');
        xml.value('Divisa', 'EUR');
        // An invoice without a date of its own takes the quote's creation date.
        xml.value('Data', formatIsoDate(quote.dataFattura ?? quote.dataCreazione));
        // A number with nothing before the slash, such as "/2025", is replaced by the quote's code
        // reduced to Basic Latin; "3/2025" is written as it stands.
        xml.value('Numero', (numero.split('/')[0] ?? '') === '' ? basicLatinCode(quote.codice) : numero);
      });
    });
    xml.group('DatiBeniServizi', () => {
      for (const [index, line] of body.lines.entries()) {
        xml.group('DettaglioLinee', () => {
          xml.value('NumeroLinea', String(index + 1));
          xml.value('Descrizione', line.description);
          xml.value('Quantita', line.quantity);
          xml.value('PrezzoUnitario', line.unitPrice);
          xml.value('PrezzoTotale', formatAmount2(line.totalCents / 100));
          xml.value('AliquotaIVA', formatAmount2(line.rate));
          // The nature belongs to lines at rate 0 alone and comes after the rate, the order the
          // schema asks for.
          if (line.rate === 0) xml.value('Natura', ZERO_RATE_NATURE);
        });
      }
      for (const entry of body.summary) {
        xml.group('DatiRiepilogo', () => {
          xml.value('AliquotaIVA', formatAmount2(entry.rate));
          if (entry.rate === 0) xml.value('Natura', ZERO_RATE_NATURE);
          xml.value('ImponibileImporto', formatAmount2(entry.taxableCents / 100));
          xml.value('Imposta', formatAmount2(entry.taxCents / 100));
        });
      }
    });
    xml.group('DatiPagamento', () => {
      xml.value('CondizioniPagamento', 'TP02');
      xml.group('DettaglioPagamento', () => {
        xml.value('ModalitaPagamento', 'MP05');
        // Added up in cents from the summary just written, so the payment equals what the file
        // shows: 3704 + 370 + 10000 + 2200 = 16274, written as 162.74.
        const totalCents = body.summary.reduce((sum, entry) => sum + entry.taxableCents + entry.taxCents, 0);
        xml.value('ImportoPagamento', formatAmount2(totalCents / 100));
      });
    });
  });
}

/** "IT" + the company's VAT digits + "_" + the file's progressive + ".xml". */
export function eInvoiceFileName(company: EInvoiceCompany, progressive: string): string {
  // The digits carry no prefix, so IT is added once: "IT 01234567897" with progressive 1A gives
  // IT01234567897_1A.xml.
  return `IT${digitsOnly(company.piva)}_${alphanumericOnly(progressive)}.xml`;
}
