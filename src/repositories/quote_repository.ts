import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs, SqlExecutor, SqlRow } from '../database/sql_database';
import { contactDisplayNameSql } from '../models/contact_name';
import { formatLocalDateTime, formatLocalDay } from '../models/date_texts';
import { InvalidFinancialDataException } from '../models/invalid_financial_data_exception';
import { Quote } from '../models/quote';
import { QuoteItem } from '../models/quote_item';
import { QuoteTotals } from '../models/quote_totals';
import { UserFacingError } from '../utils/user_message';
import { highestIssuedInvoice, recordIssuedInvoice } from './issued_number_repository';
import {
  asRows,
  type Edit,
  type ListEdit,
  type ListedRow,
  type RecordEdit,
  writeChildRows,
  writeEdit,
} from './row_changes';

/** A quote with its total after discount and VAT, as `QuoteTotals` makes it. */
export interface QuoteWithTotal {
  quote: Quote;
  total: number;
}

/** A quote of a period with its contact's name ("—" without one) and its lines. */
export interface QuoteOfPeriod {
  customerName: string;
  items: QuoteItem[];
  quote: Quote;
}

/** SQLite's default bound on placeholders is far above this; long lists go in several statements. */
const IDS_PER_STATEMENT = 500;

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** A decimal integer as the whole text (an optional sign, then digits); anything else is no number. */
function decimalInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function checkLine(item: QuoteItem): void {
  if (item.quantita < 0) throw new InvalidFinancialDataException('Quantità voce non può essere negativa');
  if (item.prezzoUnitario < 0) throw new InvalidFinancialDataException('Prezzo voce non può essere negativo');
  if (item.ivaPercentuale < 0 || item.ivaPercentuale > 100) {
    throw new InvalidFinancialDataException('IVA voce deve essere tra 0 e 100');
  }
}

const QUOTE_GONE_TEXT = 'Il preventivo non esiste più: potrebbe essere stato eliminato.';

function checkSingleRate(quote: Quote): void {
  const rate = quote.ivaPercentualeUnica;
  if (rate !== null && (rate < 0 || rate > 100)) {
    throw new InvalidFinancialDataException('IVA preventivo deve essere tra 0 e 100');
  }
}

/** The lines as rows of the quote, numbered in list order. */
function listedLines(quoteId: number, items: readonly QuoteItem[]): ListedRow[] {
  return items.map((item, position) => ({
    id: item.id,
    values: new QuoteItem({ ...item, quoteId, ordinamento: position }).toMap(),
  }));
}

/**
 * The quote's lines, saved in place as `writeChildRows` does: a line of this quote is written only when it
 * changed, against the lines as the form loaded them (or as the complete list when those are null). Every
 * line is checked before anything is written.
 */
async function writeItems(change: Change, quoteId: number, lines: ListEdit<QuoteItem>): Promise<void> {
  for (const line of lines.edited) checkLine(line);
  await writeChildRows(
    change,
    'quote_items',
    'quote_id',
    quoteId,
    listedLines(quoteId, lines.edited),
    lines.loaded && listedLines(quoteId, lines.loaded),
  );
}

const INVOICED_TEXT = 'Il preventivo è già fatturato: la fattura emessa non si può modificare né eliminare.';

/** The invoice number a stored quote row carries; '' for none. */
function invoiceNumberOf(row: SqlRow): string {
  return typeof row.numero_fattura === 'string' ? row.numero_fattura : '';
}

/** The stored quote's state and invoice number; null when it is gone. */
async function storedInvoice(
  change: Change,
  quoteId: number,
): Promise<{ stato: string; numero: string } | null> {
  const [row] = await change.query('SELECT stato, numero_fattura FROM quotes WHERE id = ?', [quoteId]);
  if (!row) return null;
  return { stato: String(row.stato ?? ''), numero: invoiceNumberOf(row) };
}

/** An issued invoice keeps its lines, state and number, and stays. */
async function refuseInvoiced(change: Change, quoteId: number): Promise<void> {
  if ((await storedInvoice(change, quoteId))?.numero) throw new UserFacingError(INVOICED_TEXT);
}

/** The numbers of the invoices issued to a contact, in the order they were given. */
export async function invoiceNumbersOfCustomer(
  reader: Pick<SqlExecutor, 'query'>,
  customerId: number,
): Promise<string[]> {
  const rows = await reader.query(
    'SELECT numero_fattura FROM quotes WHERE customer_id = ? ' +
      "AND numero_fattura IS NOT NULL AND numero_fattura != '' ORDER BY data_fattura, id",
    [customerId],
  );
  return rows.map((row) => String(row.numero_fattura));
}

/** The highest sequence of `year` carried by a quote ("<n>/<year>"; other shapes are ignored); 0 with none. */
async function highestInvoiceOnQuotes(reader: Pick<SqlExecutor, 'query'>, year: number): Promise<number> {
  const rows = await reader.query(
    'SELECT numero_fattura FROM quotes WHERE numero_fattura IS NOT NULL AND numero_fattura LIKE ?',
    [`%/${year}`],
  );
  let highest = 0;
  for (const { numero_fattura: number } of rows) {
    if (typeof number !== 'string') continue;
    const parts = number.split('/');
    if (parts.length !== 2) continue;
    const sequence = decimalInteger(parts[0] ?? '');
    if (sequence !== null) highest = Math.max(highest, sequence);
  }
  return highest;
}

/** The highest sequence of `year` on a quote or recorded as given, whichever is higher. */
async function highestInvoiceOfYear(reader: Pick<SqlExecutor, 'query'>, year: number): Promise<number> {
  return Math.max(await highestInvoiceOnQuotes(reader, year), await highestIssuedInvoice(reader, year));
}

/**
 * The number the next invoice of `year` takes when invoices given are missing from the quotes (a
 * restored backup older than the last invoice); null when the quotes carry the highest number given.
 */
export async function nextNumberAfterMissingInvoices(
  reader: Pick<SqlExecutor, 'query'>,
  year: number,
): Promise<string | null> {
  const given = await highestIssuedInvoice(reader, year);
  return given > (await highestInvoiceOnQuotes(reader, year)) ? `${given + 1}/${year}` : null;
}

/** Name part of a quote code: letters (Latin with accents), digits; the names joined by "_". */
function codeNamePart(...names: (string | null | undefined)[]): string {
  return names
    .map((name) => (name ?? '').trim().replace(/[^A-Za-z0-9\u00C0-\u017F]/g, ''))
    .filter((part) => part !== '')
    .join('_');
}

/** Quotes and invoices with their lines. */
export class QuoteRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  async getAll(): Promise<Quote[]> {
    return this.quotes('SELECT * FROM quotes ORDER BY data_creazione DESC');
  }

  async getAllWithTotals(): Promise<QuoteWithTotal[]> {
    return this.withTotals('SELECT * FROM quotes ORDER BY data_creazione DESC');
  }

  async getByCustomerWithTotals(customerId: number): Promise<QuoteWithTotal[]> {
    return this.withTotals('SELECT * FROM quotes WHERE customer_id = ? ORDER BY data_creazione DESC', [
      customerId,
    ]);
  }

  /** Quotes created between the two local date-times (both included), newest first, with lines. */
  async getInRangeWithCustomer(from: Date, to: Date): Promise<QuoteOfPeriod[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT q.*, ${contactDisplayNameSql('c')} AS customer_name ` +
        'FROM quotes q LEFT JOIN customers c ON c.id = q.customer_id ' +
        'WHERE q.data_creazione BETWEEN ? AND ? ORDER BY q.data_creazione DESC',
      [formatLocalDateTime(from), formatLocalDateTime(to)],
    );
    const quotes = rows.map((row) => Quote.fromMap(row));
    const items = await this.getItemsForQuotes(
      quotes.flatMap((quote) => (quote.id === null ? [] : [quote.id])),
    );
    return rows.map((row, index) => {
      const quote = quotes[index] as Quote;
      return {
        customerName: typeof row.customer_name === 'string' ? row.customer_name : '—',
        items: (quote.id === null ? undefined : items.get(quote.id)) ?? [],
        quote,
      };
    });
  }

  /** The lines of each given quote, in line order; no query for an empty list. */
  async getItemsForQuotes(quoteIds: readonly number[]): Promise<Map<number, QuoteItem[]>> {
    const byQuote = new Map<number, QuoteItem[]>();
    if (quoteIds.length === 0) return byQuote;
    const db = await this.helper.database;
    for (let start = 0; start < quoteIds.length; start += IDS_PER_STATEMENT) {
      const ids = quoteIds.slice(start, start + IDS_PER_STATEMENT);
      const rows = await db.query(
        `SELECT * FROM quote_items WHERE quote_id IN (${ids.map(() => '?').join(', ')}) ` +
          'ORDER BY quote_id ASC, ordinamento ASC',
        ids,
      );
      for (const row of rows) {
        const item = QuoteItem.fromMap(row);
        const lines = byQuote.get(item.quoteId);
        if (lines) lines.push(item);
        else byQuote.set(item.quoteId, [item]);
      }
    }
    return byQuote;
  }

  /** Drafts and sent quotes. */
  async countOpen(): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT COUNT(*) AS cnt FROM quotes WHERE stato IN (?, ?)', [
      'bozza',
      'inviato',
    ]);
    return numberOr0(rows[0]?.cnt);
  }

  async getInvoicedIds(): Promise<Set<number>> {
    const db = await this.helper.database;
    const rows = await db.query(
      "SELECT id FROM quotes WHERE numero_fattura IS NOT NULL AND numero_fattura != ''",
    );
    return new Set(rows.map((row) => Number(row.id)));
  }

  async invoiceNumbersOfCustomer(customerId: number): Promise<string[]> {
    return invoiceNumbersOfCustomer(await this.helper.database, customerId);
  }

  /** Invoice numbers carried by more than one quote, with how many carry each. */
  async invoiceNumberCounts(): Promise<Map<string, number>> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT numero_fattura AS numero, COUNT(*) AS quante FROM quotes ' +
        "WHERE numero_fattura IS NOT NULL AND numero_fattura != '' " +
        'GROUP BY numero_fattura HAVING COUNT(*) > 1 ORDER BY numero_fattura',
    );
    return new Map(rows.map((row) => [String(row.numero), numberOr0(row.quante)]));
  }

  async getById(id: number): Promise<Quote | null> {
    return (await this.quotes('SELECT * FROM quotes WHERE id = ? LIMIT 1', [id]))[0] ?? null;
  }

  async getItems(quoteId: number): Promise<QuoteItem[]> {
    return this.items('SELECT * FROM quote_items WHERE quote_id = ? ORDER BY ordinamento ASC', [quoteId]);
  }

  async getAllItems(): Promise<QuoteItem[]> {
    return this.items('SELECT * FROM quote_items ORDER BY quote_id ASC, ordinamento ASC');
  }

  /** A `codice` already present fails on the table's unique rule. */
  async insert(quote: Quote): Promise<number> {
    return this.writer.insert('quotes', quote.toMap());
  }

  /**
   * Writes an edit of a stored quote as `writeEdit` does (only what changed against the quote as loaded).
   * On an invoiced quote only the signature may change; its state and number stay as issued.
   */
  async update(edit: Edit<Quote>): Promise<void> {
    await this.writer.change(async (change) => {
      const stored = await storedInvoice(change, Number(edit.loaded.id));
      await writeEdit(change, 'quotes', asRows(edit), (merged) => {
        if (stored?.numero && (stored.numero !== invoiceNumberOf(merged) || stored.stato !== merged.stato)) {
          throw new UserFacingError(INVOICED_TEXT);
        }
      });
    });
  }

  /**
   * Saves the quote's lines in one transaction, as `writeItems` does. A line with an impossible amount
   * aborts the whole save.
   */
  async saveItems(quoteId: number, items: readonly QuoteItem[]): Promise<void> {
    await this.writer.change(async (change) => {
      await refuseInvoiced(change, quoteId);
      await writeItems(change, quoteId, { loaded: null, edited: items });
    });
  }

  /**
   * Writes the quote and its lines in one transaction, so that a failure keeps neither: a new quote is
   * inserted, an edit of a stored one written as `writeEdit` does (only what changed against the quote
   * as loaded), its lines as `writeItems` does. The quote's id.
   */
  async saveWithItems(edit: RecordEdit<Quote>, lines: ListEdit<QuoteItem>): Promise<number> {
    if (edit.loaded === null) checkSingleRate(edit.edited);
    return this.writer.change(async (change) => {
      let quoteId: number;
      if (edit.loaded === null) quoteId = await change.insert('quotes', edit.edited.toMap());
      else {
        quoteId = Number(edit.loaded.id);
        const stored = await storedInvoice(change, quoteId);
        if (!stored) throw new UserFacingError(QUOTE_GONE_TEXT);
        if (stored.numero) throw new UserFacingError(INVOICED_TEXT);
        await writeEdit(change, 'quotes', asRows(edit), (merged) => checkSingleRate(Quote.fromMap(merged)));
      }
      await writeItems(change, quoteId, lines);
      return quoteId;
    });
  }

  /** Deletes a quote with its lines. Tasks that pointed to it keep their row without the link, stamped. */
  async delete(quoteId: number): Promise<void> {
    await this.writer.change(async (change) => {
      await refuseInvoiced(change, quoteId);
      await change.delete('quotes', { id: quoteId });
    });
  }

  /**
   * A new quote code: "P" + today's date (yyyyMMdd) + "_" + the next sequence of the day, then
   * the contact's surname and first name stripped to letters and digits.
   */
  async nextCode(cognome?: string | null, nome?: string | null): Promise<string> {
    const prefix = `P${formatLocalDay(new Date()).replaceAll('-', '')}_`;
    const db = await this.helper.database;
    const rows = await db.query('SELECT codice FROM quotes WHERE codice LIKE ?', [`${prefix}%`]);
    let highest = 0;
    for (const { codice } of rows) {
      if (typeof codice !== 'string' || !codice.startsWith(prefix)) continue;
      const sequence = decimalInteger(codice.slice(prefix.length).split('_')[0] ?? '');
      if (sequence !== null) highest = Math.max(highest, sequence);
    }
    const code = `${prefix}${highest + 1}`;
    const names = codeNamePart(cognome, nome);
    return names === '' ? code : `${code}_${names}`;
  }

  /**
   * The next invoice number of the current year, "<n>/<year>" from 1: after the highest carried by a
   * quote or recorded as given (numbers given after a restored backup, or by another device, included).
   */
  async nextInvoiceNumber(now = new Date()): Promise<string> {
    const year = now.getFullYear();
    return `${(await highestInvoiceOfYear(await this.helper.database, year)) + 1}/${year}`;
  }

  /**
   * Invoices the stored quote: the next number of the year and the date `at` are written on it and
   * recorded as given by `device`, in one transaction, so that no other write takes the same number
   * meanwhile. The invoiced quote.
   */
  async issueInvoice(quote: Quote, device: string, at: Date): Promise<Quote> {
    const quoteId = quote.id;
    if (quoteId === null) throw new Error('Preventivo senza id');
    return this.writer.change(async (change) => {
      const stored = await storedInvoice(change, quoteId);
      if (!stored) throw new UserFacingError(QUOTE_GONE_TEXT);
      if (stored.numero) throw new UserFacingError(INVOICED_TEXT);
      const year = at.getFullYear();
      const sequence = (await highestInvoiceOfYear(change, year)) + 1;
      const invoiced = quote.copyWith({ numeroFattura: `${sequence}/${year}`, dataFattura: at });
      const row = invoiced.toMap();
      await change.update(
        'quotes',
        { numero_fattura: row.numero_fattura, data_fattura: row.data_fattura },
        { id: quoteId },
      );
      await recordIssuedInvoice(change, sequence, year, device, at);
      return invoiced;
    });
  }

  /** Each quote's total by the one rule of `QuoteTotals`, its lines read in batches. */
  private async withTotals(sql: string, args: SqlArgs = []): Promise<QuoteWithTotal[]> {
    const quotes = await this.quotes(sql, args);
    const items = await this.getItemsForQuotes(
      quotes.flatMap((quote) => (quote.id === null ? [] : [quote.id])),
    );
    return quotes.map((quote) => ({
      quote,
      total: QuoteTotals.compute(quote, (quote.id === null ? undefined : items.get(quote.id)) ?? [])
        .grandTotal,
    }));
  }

  private async quotes(sql: string, args: SqlArgs = []): Promise<Quote[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Quote.fromMap(row));
  }

  private async items(sql: string, args: SqlArgs = []): Promise<QuoteItem[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => QuoteItem.fromMap(row));
  }
}
