import { addDays, startOfDay } from 'date-fns';
import type { Customer } from '../../models/customer';
import { Quote, QuoteStato } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import { QuoteTotals } from '../../models/quote_totals';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { FilePicker } from '../../platform/file_picker';
import type { FileShare } from '../../platform/file_share';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { QuoteRepository } from '../../repositories/quote_repository';
import type { SupplierMaterialRepository } from '../../repositories/supplier_material_repository';
import type { AppServices } from '../../services/app_services';
import { DocumentStorage, extensionOf } from '../../services/files/document_storage';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { decimalText } from '../../utils/formatters';
import { inputAmount, parseDecimalInput } from '../../utils/number_input';
import { ensureSelectedInList } from '../../utils/picker_lists';
import { parseValidityDaysText } from '../settings/settings_fields';
import { articlePrice, QuoteItemEditorRow } from './quote_item_row';
import type { SupplierCatalogueCache } from './supplier_catalogue_cache';

export type DiscountMode = 'nessuno' | 'percentuale' | 'fisso';

/** What the editor reads and writes through. */
export interface QuoteEditorDeps {
  readonly customers: Pick<CustomerRepository, 'getActive' | 'getById'>;
  readonly quotes: Pick<QuoteRepository, 'getItems' | 'nextCode' | 'saveWithItems'>;
  readonly supplierMaterials: Pick<SupplierMaterialRepository, 'getActive' | 'getActiveBySupplier'>;
  readonly settings: Pick<
    AppSettings,
    'quoteValiditaGiorni' | 'quoteIvaDefault' | 'quoteDefaultServizio' | 'moduleMagazzino'
  >;
  readonly documentStorage: DocumentStorage;
  readonly filePicker: FilePicker;
  readonly fileShare: FileShare;
  readonly permissions: Pick<PermissionService, 'require'>;
  readonly logger: Pick<AppLogger, 'warn' | 'error'>;
}

export function quoteEditorDeps(services: AppServices): QuoteEditorDeps {
  return {
    customers: services.repositories.customers,
    quotes: services.repositories.quotes,
    supplierMaterials: services.repositories.supplierMaterials,
    settings: services.settings,
    documentStorage: services.documentStorage,
    filePicker: services.platform.filePicker,
    fileShare: services.platform.fileShare,
    permissions: services.permissions,
    logger: services.logger,
  };
}

/** The editor's inputs; every change gives a new state. */
export interface QuoteEditorState {
  /** The stored quote being changed; null for a new one. */
  readonly stored: Quote | null;
  /** Its lines as loaded: a save writes only what the user changed against them. */
  readonly storedLines: readonly QuoteItem[];
  readonly customers: readonly Customer[];
  /** The contacts a supplier material may name; none with the warehouse off. */
  readonly suppliers: readonly Customer[];
  readonly customerId: number | null;
  readonly expiry: Date | null;
  readonly stato: QuoteStato;
  readonly validityDaysText: string;
  readonly noteText: string;
  readonly rows: readonly QuoteItemEditorRow[];
  readonly discountMode: DiscountMode;
  readonly discountText: string;
  readonly ivaUnica: boolean;
  readonly singleRateText: string;
  /** The key of the next line added. */
  readonly nextRowKey: number;
  /** The settings read when the editor opened. */
  readonly validityDays: number;
  readonly vatDefault: number;
  readonly serviceDefault: boolean;
  readonly warehouseOn: boolean;
}

/**
 * `days` calendar days after `from`, at the same clock time, so that a change of daylight-saving time in
 * between never moves the expiry to another day; null when the result is beyond what a date holds.
 */
function daysAfter(from: Date, days: number): Date | null {
  const date = addDays(from, days);
  return Number.isFinite(date.getTime()) ? date : null;
}

/**
 * Reads what the editor shows: the active contacts (a stored quote's ceased contact first), the
 * suppliers, and the stored quote's lines, whose suppliers' catalogues go into `catalogues`.
 */
export async function loadQuoteEditor(
  deps: QuoteEditorDeps,
  quote: Quote | null,
  catalogues: SupplierCatalogueCache,
  now: Date,
): Promise<QuoteEditorState> {
  const { settings } = deps;
  const active = await deps.customers.getActive();
  const warehouseOn = settings.moduleMagazzino;
  const customers = await ensureSelectedInList(
    (id: number) => deps.customers.getById(id),
    (customer) => customer.id,
    quote?.customerId,
    active,
  );
  const base = {
    stored: quote,
    storedLines: [],
    customers,
    suppliers: warehouseOn ? active.filter((contact) => contact.isSupplier) : [],
    stato: QuoteStato.bozza,
    validityDaysText: String(settings.quoteValiditaGiorni),
    noteText: '',
    validityDays: settings.quoteValiditaGiorni,
    vatDefault: settings.quoteIvaDefault,
    serviceDefault: settings.quoteDefaultServizio,
    warehouseOn,
  };
  if (quote === null || quote.id === null) {
    return {
      ...base,
      customerId: null,
      expiry: daysAfter(now, settings.quoteValiditaGiorni),
      rows: [
        QuoteItemEditorRow.create(0, {
          isServizio: settings.quoteDefaultServizio,
          vatRate: settings.quoteIvaDefault,
        }),
      ],
      discountMode: 'nessuno',
      discountText: '',
      ivaUnica: true,
      singleRateText: decimalText(settings.quoteIvaDefault),
      nextRowKey: 1,
    };
  }
  const items = await deps.quotes.getItems(quote.id);
  for (const item of items) if (item.fornitoreId !== null) void catalogues.ensure(item.fornitoreId);
  const discount = storedDiscount(quote);
  return {
    ...base,
    customerId: customers.some((contact) => contact.id === quote.customerId) ? quote.customerId : null,
    expiry: quote.dataScadenza,
    stato: quote.stato,
    noteText: quote.note ?? '',
    storedLines: items,
    rows: items.map((item, index) => QuoteItemEditorRow.fromItem(index, item)),
    discountMode: discount.mode,
    discountText: discount.text,
    ivaUnica: quote.ivaUnica,
    singleRateText: decimalText(quote.ivaPercentualeUnica ?? settings.quoteIvaDefault),
    nextRowKey: items.length,
  };
}

function storedDiscount(quote: Quote): { mode: DiscountMode; text: string } {
  if (quote.scontoPercentuale !== null && quote.scontoPercentuale > 0) {
    return { mode: 'percentuale', text: decimalText(quote.scontoPercentuale) };
  }
  if (quote.scontoFisso !== null && quote.scontoFisso > 0) {
    return { mode: 'fisso', text: decimalText(quote.scontoFisso) };
  }
  return { mode: 'nessuno', text: '' };
}

export function addRow(state: QuoteEditorState): QuoteEditorState {
  const row = QuoteItemEditorRow.create(state.nextRowKey, {
    isServizio: state.serviceDefault,
    vatRate: state.vatDefault,
  });
  return { ...state, rows: [...state.rows, row], nextRowKey: state.nextRowKey + 1 };
}

/** Any line, the last one too; those below move up. */
export function removeRow(state: QuoteEditorState, key: number): QuoteEditorState {
  return { ...state, rows: state.rows.filter((row) => row.key !== key) };
}

/** Changes the line with that key as it stands now; nothing when it has been removed meanwhile. */
export function updateRow(
  state: QuoteEditorState,
  key: number,
  change: (row: QuoteItemEditorRow) => QuoteItemEditorRow,
): QuoteEditorState {
  return { ...state, rows: state.rows.map((row) => (row.key === key ? change(row) : row)) };
}

/** A whole number of days above 0 moves the expiry from the creation date (now, for a new quote). */
export function withValidityDaysText(state: QuoteEditorState, text: string, now: Date): QuoteEditorState {
  const days = parseValidityDaysText(text);
  const expiry = days === null ? null : daysAfter(state.stored?.dataCreazione ?? now, days);
  return expiry === null
    ? { ...state, validityDaysText: text }
    : { ...state, validityDaysText: text, expiry };
}

/** "Nessuno" empties the discount; "%" and "€" keep what is typed. */
export function withDiscountMode(state: QuoteEditorState, mode: DiscountMode): QuoteEditorState {
  return { ...state, discountMode: mode, discountText: mode === 'nessuno' ? '' : state.discountText };
}

/** The day picker's first day and bounds: a year back, five years ahead, the first day kept inside. */
export function expiryPickerDays(
  state: QuoteEditorState,
  now: Date,
): { initial: Date; min: Date; max: Date } {
  const today = startOfDay(now);
  const min = addDays(today, -365);
  const max = addDays(today, 1825);
  const start = state.expiry ?? daysAfter(now, state.validityDays) ?? today;
  const initial = new Date(Math.min(Math.max(start.getTime(), min.getTime()), max.getTime()));
  return { initial, min, max };
}

/** The quote's single rate as the totals read it, or null with per-line VAT. */
export function singleRateOf(state: QuoteEditorState): number | null {
  return state.ivaUnica ? (parseDecimalInput(state.singleRateText) ?? 0) : null;
}

function discountValue(state: QuoteEditorState, mode: DiscountMode): number | null {
  if (state.discountMode !== mode) return null;
  return mode === 'percentuale' ? parseDecimalInput(state.discountText) : inputAmount(state.discountText);
}

function positiveOrNull(value: number | null): number | null {
  return value !== null && value > 0 ? value : null;
}

/** What the totals are computed on: the fields as typed, unstored. */
export function transientQuote(state: QuoteEditorState, now: Date): Quote {
  return new Quote({
    codice: '',
    dataCreazione: now,
    ivaUnica: state.ivaUnica,
    ivaPercentualeUnica: parseDecimalInput(state.singleRateText) ?? 0,
    scontoPercentuale: discountValue(state, 'percentuale'),
    scontoFisso: discountValue(state, 'fisso'),
  });
}

export function liveTotals(state: QuoteEditorState, now: Date): QuoteTotals {
  return QuoteTotals.compute(
    transientQuote(state, now),
    state.rows.map((row) => row.transientItem),
  );
}

/** "Aliquota IVA (%)", checked only while it shows: empty passes (no VAT), any other rate is from 0 to 100. */
export function singleRateError(state: QuoteEditorState): string | null {
  if (!state.ivaUnica || state.singleRateText.trim() === '') return null;
  const rate = parseDecimalInput(state.singleRateText);
  if (rate === null) return 'Aliquota IVA deve essere un numero';
  return rate < 0 || rate > 100 ? 'Aliquota IVA deve essere tra 0 e 100' : null;
}

/** Whether every field check passes. */
export function fieldsPass(state: QuoteEditorState): boolean {
  return (
    singleRateError(state) === null &&
    state.rows.every((row) => row.errors.quantity === null && row.errors.price === null)
  );
}

/** The message for the first line without a description, or null. */
export function missingDescriptionText(state: QuoteEditorState): string | null {
  const index = state.rows.findIndex((row) => row.descriptionText.trim() === '');
  return index < 0 ? null : `L'articolo ${index + 1} non ha una descrizione`;
}

export function selectedCustomer(state: QuoteEditorState): Customer | null {
  return state.customers.find((contact) => contact.id === state.customerId) ?? null;
}

/** The quote row to write; the stored quote's code, dates of creation and invoice, signature and server id stay. */
export function quoteRecord(state: QuoteEditorState, codice: string, now: Date): Quote {
  const stored = state.stored;
  const note = state.noteText.trim();
  return new Quote({
    id: stored?.id ?? null,
    codice,
    customerId: state.customerId,
    dataCreazione: stored?.dataCreazione ?? now,
    dataScadenza: state.expiry,
    stato: state.stato,
    note: note === '' ? null : note,
    scontoPercentuale: positiveOrNull(discountValue(state, 'percentuale')),
    scontoFisso: positiveOrNull(discountValue(state, 'fisso')),
    ivaUnica: state.ivaUnica,
    ivaPercentualeUnica: state.ivaUnica ? positiveOrNull(parseDecimalInput(state.singleRateText)) : null,
    firmaClientePath: stored?.firmaClientePath ?? null,
    numeroFattura: stored?.numeroFattura ?? null,
    dataFattura: stored?.dataFattura ?? null,
    pbId: stored?.pbId ?? null,
  });
}

/**
 * Writes the quote and its lines in one transaction: a failure keeps nothing, so saving again writes
 * the quote once. A new quote gets the next code of the day with its contact's names. The stored quote.
 */
export async function saveQuote(deps: QuoteEditorDeps, state: QuoteEditorState, now: Date): Promise<Quote> {
  deps.permissions.require('permPreventivi', 'edit');
  const stored = state.stored;
  let codice = stored?.codice;
  if (codice === undefined) {
    const contact = selectedCustomer(state);
    codice = await deps.quotes.nextCode(contact?.cognome ?? null, contact?.nome ?? null);
  }
  const record = quoteRecord(state, codice, now);
  // Only what the user changed against the quote as loaded is written: the sync may have changed the rest.
  const id = await deps.quotes.saveWithItems(
    { loaded: stored, edited: record },
    {
      loaded: state.storedLines,
      edited: state.rows.map((row, position) => row.toQuoteItem(record.id ?? 0, position)),
    },
  );
  return new Quote({ ...record, id });
}

/** The extensions a line's attached document may have. */
export const ATTACHMENT_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png'];

/** Picks a document and keeps a copy of it among the app's files: its path, or null when cancelled. */
export async function attachDocument(deps: QuoteEditorDeps): Promise<string | null> {
  const picked = await deps.filePicker.pickDocument(ATTACHMENT_EXTENSIONS);
  if (picked === null) return null;
  return (await deps.documentStorage.storeFile(picked.path, picked.name)).path;
}

/** Hands a line's attached document to the share sheet, from where the device opens it. */
export async function shareAttachment(deps: QuoteEditorDeps, path: string, position: number): Promise<void> {
  const data = await deps.documentStorage.readFile(path);
  const extension = extensionOf(path);
  await deps.fileShare.shareFile(
    {
      name: `allegato_articolo_${position}${extension}`,
      mimeType: DocumentStorage.mimeTypeForExtension(extension) ?? 'application/octet-stream',
      data,
    },
    `Allegato articolo ${position}`,
  );
}

/** The catalogue sheet's articles whose name or code contains the search, ignoring case. */
export function filterArticles(articles: readonly SupplierMaterial[], search: string): SupplierMaterial[] {
  const query = search.trim().toLocaleLowerCase('it-IT');
  if (query === '') return [...articles];
  return articles.filter((article) =>
    article.searchTexts.some((text) => text.toLocaleLowerCase('it-IT').includes(query)),
  );
}

/** "€12.50/m": the price with two decimals and a point, and the unit when there is one. */
export function articlePriceText(article: SupplierMaterial): string {
  const unit = article.unitaMisura ?? '';
  return `€${articlePrice(article).toFixed(2)}${unit === '' ? '' : `/${unit}`}`;
}

/** An entry of a supplier's list on a line. */
export function supplierArticleLabel(article: SupplierMaterial): string {
  return `${article.nome} • ${articlePriceText(article)}`;
}

/** The second line of an entry of the catalogue sheet. */
export function catalogueArticleSubtitle(article: SupplierMaterial): string {
  return `${articlePriceText(article)} · IVA ${article.ivaPercentuale.toFixed(0)}%`;
}
