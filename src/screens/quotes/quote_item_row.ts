import { QuoteItem } from '../../models/quote_item';
import { lineWithVat } from '../../models/quote_totals';
import type { SupplierMaterial } from '../../models/supplier_material';
import { decimalText } from '../../utils/formatters';
import { amountErrorText, parseAmountInput, parseDecimalInput } from '../../utils/number_input';

/** What a new line starts with, from the quote settings. */
export interface QuoteItemRowDefaults {
  readonly isServizio: boolean;
  readonly vatRate: number;
}

/** The inputs of one line while the quote is edited. */
export interface QuoteItemRowFields {
  readonly codeText: string;
  readonly titleText: string;
  readonly descriptionText: string;
  readonly quantityText: string;
  readonly priceText: string;
  /** Percent. */
  readonly vatRate: number;
  readonly isServizio: boolean;
  readonly isMaterialeFornitore: boolean;
  readonly fornitoreId: number | null;
  readonly allegatoPath: string | null;
}

/** The messages under a line's number fields; null where the field passes. */
export interface QuoteItemRowErrors {
  readonly quantity: string | null;
  readonly price: string | null;
}

/** The rates the per-line choice "IVA %" offers. */
export const LINE_VAT_CHOICES: readonly number[] = [0, 4, 10, 22];

/** A typed number, comma or point; the default when empty or unreadable (the field check refuses the latter). */
function readNumber(text: string, fallback: number): number {
  return parseDecimalInput(text) ?? fallback;
}

/** What an article costs the customer: its charge price when it has one, else its cost. */
export function articlePrice(article: SupplierMaterial): number {
  return article.prezzoAddebitoDefault ?? article.prezzoCosto;
}

/** "Quantità": empty passes (it counts as 1); a comma or a point as the decimal mark. */
export function quantityError(text: string): string | null {
  if (text.trim() === '') return null;
  const value = parseDecimalInput(text);
  if (value === null) return 'Quantità deve essere un numero';
  return value < 0 ? 'Quantità non può essere negativo' : null;
}

/** "Prezzo": empty passes (it counts as 0); otherwise an amount in euro as every money field reads it. */
export function priceError(text: string): string | null {
  const read = parseAmountInput(text);
  return read.kind === 'error' ? amountErrorText(read.error, 'Prezzo') : null;
}

/**
 * One line of the quote editor: a service (price alone), a supplier material (with its supplier and
 * an attached document) or a free article. Immutable: every change gives a new row under the same key.
 * A service is never a supplier material, and only a supplier material has a supplier or an attachment.
 */
export class QuoteItemEditorRow implements QuoteItemRowFields {
  readonly codeText: string;
  readonly titleText: string;
  readonly descriptionText: string;
  readonly quantityText: string;
  readonly priceText: string;
  readonly vatRate: number;
  readonly isServizio: boolean;
  readonly isMaterialeFornitore: boolean;
  readonly fornitoreId: number | null;
  readonly allegatoPath: string | null;

  private constructor(
    /** Names the line on screen while lines are added and removed. */
    readonly key: number,
    /** The stored line it edits; null for a line added in the editor. */
    readonly itemId: number | null,
    fields: QuoteItemRowFields,
  ) {
    this.codeText = fields.codeText;
    this.titleText = fields.titleText;
    this.descriptionText = fields.descriptionText;
    this.quantityText = fields.quantityText;
    this.priceText = fields.priceText;
    this.vatRate = fields.vatRate;
    this.isServizio = fields.isServizio;
    this.isMaterialeFornitore = fields.isMaterialeFornitore;
    this.fornitoreId = fields.fornitoreId;
    this.allegatoPath = fields.allegatoPath;
  }

  static create(key: number, defaults: QuoteItemRowDefaults): QuoteItemEditorRow {
    return new QuoteItemEditorRow(key, null, {
      codeText: '',
      titleText: '',
      descriptionText: '',
      quantityText: '1',
      priceText: '0',
      vatRate: defaults.vatRate,
      isServizio: defaults.isServizio,
      isMaterialeFornitore: false,
      fornitoreId: null,
      allegatoPath: null,
    });
  }

  static fromItem(key: number, item: QuoteItem): QuoteItemEditorRow {
    return new QuoteItemEditorRow(key, item.id, {
      codeText: item.codiceArticolo ?? '',
      titleText: item.titolo ?? '',
      descriptionText: item.descrizione,
      quantityText: decimalText(item.quantita),
      priceText: decimalText(item.prezzoUnitario),
      vatRate: item.ivaPercentuale,
      isServizio: item.isServizio,
      isMaterialeFornitore: item.isMaterialeFornitore,
      fornitoreId: item.fornitoreId,
      allegatoPath: item.allegatoPath,
    });
  }

  /** The texts typed; kinds, supplier and attachment change only through their own operations. */
  withTexts(
    changes: Partial<
      Pick<QuoteItemRowFields, 'codeText' | 'titleText' | 'descriptionText' | 'quantityText' | 'priceText'>
    >,
  ): QuoteItemEditorRow {
    return this.edited(changes);
  }

  withVatRate(vatRate: number): QuoteItemEditorRow {
    return this.edited({ vatRate });
  }

  /** Service ⇄ article; a line that becomes a service loses its supplier and attachment. */
  toggledKind(): QuoteItemEditorRow {
    if (this.isServizio) return this.edited({ isServizio: false });
    return this.edited({
      isServizio: true,
      isMaterialeFornitore: false,
      fornitoreId: null,
      allegatoPath: null,
    });
  }

  /** Free article ⇄ supplier material; a free article has no supplier and no attachment. */
  toggledSupplier(): QuoteItemEditorRow {
    if (this.isServizio) return this;
    if (!this.isMaterialeFornitore) {
      return this.edited({ isMaterialeFornitore: true });
    }
    return this.edited({
      isMaterialeFornitore: false,
      fornitoreId: null,
      allegatoPath: null,
    });
  }

  withSupplier(fornitoreId: number | null): QuoteItemEditorRow {
    if (!this.isMaterialeFornitore) return this;
    return this.edited({ fornitoreId });
  }

  /** Replaces any earlier attachment. */
  withAttachment(allegatoPath: string): QuoteItemEditorRow {
    if (!this.isMaterialeFornitore) return this;
    return this.edited({ allegatoPath });
  }

  /**
   * Fills name, description (when the article has one, or else the name when none is typed), price
   * with two decimals, rate and code (when the article has one). The quantity stays.
   */
  withArticle(article: SupplierMaterial): QuoteItemEditorRow {
    const description = article.descrizione ?? '';
    let descriptionText = this.descriptionText;
    if (description !== '') descriptionText = description;
    else if (descriptionText.trim() === '') descriptionText = article.nome;
    const code = article.codice ?? '';
    return this.edited({
      titleText: article.nome,
      descriptionText,
      priceText: articlePrice(article).toFixed(2),
      vatRate: article.ivaPercentuale,
      codeText: code === '' ? this.codeText : code,
    });
  }

  /** From the catalogue sheet: the line becomes a supplier material of the article's supplier. */
  withCatalogueArticle(article: SupplierMaterial): QuoteItemEditorRow {
    return this.edited({
      isServizio: false,
      isMaterialeFornitore: true,
      fornitoreId: article.fornitoreId,
    }).withArticle(article);
  }

  private edited(changes: Partial<QuoteItemRowFields>): QuoteItemEditorRow {
    return new QuoteItemEditorRow(this.key, this.itemId, { ...this, ...changes });
  }

  get quantity(): number {
    return this.isServizio ? 1 : readNumber(this.quantityText, 1);
  }

  get price(): number {
    return readNumber(this.priceText, 0);
  }

  /** The line as the live totals read it. */
  get transientItem(): QuoteItem {
    return new QuoteItem({
      quoteId: 0,
      descrizione: '',
      quantita: this.quantity,
      prezzoUnitario: this.price,
      ivaPercentuale: this.isServizio ? 0 : this.vatRate,
      isServizio: this.isServizio,
      isMaterialeFornitore: false,
    });
  }

  /** The line to store at `position` (from 0), as the stored line it edits when it is one. */
  toQuoteItem(quoteId: number, position: number): QuoteItem {
    const code = this.codeText.trim();
    const title = this.titleText.trim();
    return new QuoteItem({
      id: this.itemId,
      quoteId,
      codiceArticolo: code === '' ? null : code,
      titolo: title === '' ? null : title,
      descrizione: this.descriptionText.trim(),
      quantita: this.quantity,
      prezzoUnitario: this.price,
      ivaPercentuale: this.isServizio ? 0 : this.vatRate,
      ordinamento: position,
      isServizio: this.isServizio,
      isMaterialeFornitore: this.isMaterialeFornitore,
      fornitoreId: this.isMaterialeFornitore ? this.fornitoreId : null,
      allegatoPath: this.allegatoPath,
    });
  }

  /**
   * The line with VAT at the rate the quote's totals give it: the quote's single rate when it has one
   * (services included), else the line's own rate, none for a service; in whole cents, as the totals.
   */
  lineAmount(singleRate: number | null): number {
    const net = this.isServizio ? this.price : this.quantity * this.price;
    const rate = singleRate ?? (this.isServizio ? 0 : this.vatRate);
    return lineWithVat(net, rate);
  }

  /** A service has no quantity field, so nothing to check there. */
  get errors(): QuoteItemRowErrors {
    return {
      quantity: this.isServizio ? null : quantityError(this.quantityText),
      price: priceError(this.priceText),
    };
  }
}
