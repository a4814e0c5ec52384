/*
 * Pins down how an editor row turns stored lines and typed texts into amounts, messages and lines
 * to store. Small factories build a stored line, a new row or an article with defaults that a case
 * overrides. The groups cover the round trip to storage, the field checks, the amounts with VAT,
 * the moves between kinds of line and the filling from an article. Rows are immutable, so a case
 * can chain operations and still compare against the row it began with.
 */
import { describe, expect, it } from 'vitest';
import { QuoteItem, type QuoteItemInit } from '../../models/quote_item';
import { SupplierMaterial, type SupplierMaterialInit } from '../../models/supplier_material';
import { priceError, QuoteItemEditorRow, quantityError } from './quote_item_row';

/**
 * An article at 22 %; cases that start as a service pass their own defaults.
 */
const DEFAULTS = { isServizio: false, vatRate: 22 };

/**
 * `pbId` is filled so that the round trip can show it being dropped. The overrides come last and
 * win.
 */
function stored(fields: Partial<QuoteItemInit>): QuoteItem {
  return new QuoteItem({ id: 9, quoteId: 4, descrizione: 'Posa', pbId: 'srv', ...fields });
}

/**
 * Texts not given keep what a new line starts with: quantity "1" and price "0".
 */
function row(texts: Parameters<QuoteItemEditorRow['withTexts']>[0] = {}, defaults = DEFAULTS) {
  return QuoteItemEditorRow.create(1, defaults).withTexts(texts);
}

/**
 * Has a cost but no charge price, so the line price falls back to the cost unless a case adds one.
 */
function article(fields: Partial<SupplierMaterialInit> = {}): SupplierMaterial {
  return new SupplierMaterial({ id: 3, fornitoreId: 8, nome: 'Cavo 3x1,5', prezzoCosto: 1.2, ...fields });
}

/** The stored fields that a round trip through a row must keep. */
function kept(item: QuoteItem) {
  // Takes out the fields a round trip does not simply carry over: the id is compared on its own,
  // `pbId` comes back null, and `toQuoteItem` sets no `updatedAt`.
  const { id: _id, pbId: _pbId, updatedAt: _updatedAt, ...fields } = item;
  return fields;
}

describe('QuoteItemEditorRow from and to stored lines', () => {
  it.each<[string, Partial<QuoteItemInit>]>([
    ['a free article', { codiceArticolo: 'AB-1', titolo: 'Cavo', quantita: 2, prezzoUnitario: 12.5 }],
    ['a service', { isServizio: true, quantita: 1, prezzoUnitario: 80, ivaPercentuale: 0 }],
    [
      'a supplier material with its supplier and attachment',
      {
        isMaterialeFornitore: true,
        fornitoreId: 8,
        allegatoPath: '/documents/documents/abc.pdf',
        quantita: 0.5,
        prezzoUnitario: 3,
        ivaPercentuale: 10,
      },
    ],
    ['a rate none of the choices offers', { ivaPercentuale: 5.5, quantita: 3, prezzoUnitario: 1 }],
  ])('keeps %s as it was, renumbered, as the same stored line without its server id', (_case, fields) => {
    // The service case holds quantity 1 and rate 0 because `toQuoteItem` forces both on a service;
    // other values would not come back. A rate of 5.5 survives since the row keeps the number
    // itself, not a place in the list of choices.
    const item = stored({ ordinamento: 5, ...fields });
    // Quote 4 is the one the stored line already has, so only the position may differ, 5 becoming
    // 2.
    const back = QuoteItemEditorRow.fromItem(0, item).toQuoteItem(4, 2);
    expect(kept(back)).toEqual({ ...kept(item), ordinamento: 2 });
    expect([back.id, back.pbId]).toEqual([item.id, null]);
  });

  it('writes numbers as reals with a point and empty optional texts as none', () => {
    const line = QuoteItemEditorRow.fromItem(0, stored({ quantita: 2, prezzoUnitario: 12.5 }));
    expect([line.quantityText, line.priceText, line.codeText, line.titleText]).toEqual([
      '2.0',
      '12.5',
      '',
      '',
    ]);
    // A code of blanks is trimmed to nothing and stored as null. The description is trimmed too,
    // but has no such step to null.
    const item = line.withTexts({ codeText: '  ', titleText: ' Titolo ', descriptionText: ' Posa ' });
    expect(item.toQuoteItem(4, 0)).toMatchObject({
      codiceArticolo: null,
      titolo: 'Titolo',
      descrizione: 'Posa',
    });
  });

  it('starts a new line from the settings', () => {
    const line = QuoteItemEditorRow.create(3, { isServizio: true, vatRate: 10 });
    expect(line).toMatchObject({ key: 3, quantityText: '1', priceText: '0', vatRate: 10, isServizio: true });
    // The row still holds 10, yet a service is stored at 0; toggled back to an article it would
    // have its 10 again.
    expect(line.toQuoteItem(1, 0)).toMatchObject({ quantita: 1, prezzoUnitario: 0, ivaPercentuale: 0 });
  });

  it('counts an empty quantity as 1 and an empty price as 0, a decimal comma as a decimal', () => {
    expect(row({ quantityText: '', priceText: '' }).transientItem).toMatchObject({
      quantita: 1,
      prezzoUnitario: 0,
    });
    expect(row({ quantityText: '12,5', priceText: '3,20' }).toQuoteItem(1, 0)).toMatchObject({
      quantita: 12.5,
      prezzoUnitario: 3.2,
      ivaPercentuale: 22,
    });
  });

  it('gives the totals a service at quantity 1 and rate 0, and no supplier flag', () => {
    // The typed 7 stays in the text, but a service counts as quantity 1.
    const service = row({ quantityText: '7', priceText: '50' }, { isServizio: true, vatRate: 22 });
    expect(service.transientItem).toMatchObject({
      quantita: 1,
      prezzoUnitario: 50,
      ivaPercentuale: 0,
      isServizio: true,
    });
    // The toggle has to come first: on a free article `withSupplier` returns the row unchanged.
    const material = row().toggledSupplier().withSupplier(8);
    expect(material.transientItem.isMaterialeFornitore).toBe(false);
    expect(material.toQuoteItem(1, 0)).toMatchObject({ isMaterialeFornitore: true, fornitoreId: 8 });
  });
});

describe('QuoteItemEditorRow field checks', () => {
  // Each text goes through both checks, null meaning it passes. They part at "0,125": a quantity
  // may have three decimals, a price at most two. "1.234,50" fails both, since a thousands point
  // beside a decimal comma is not read.
  it.each([
    ['', null, null],
    ['12,5', null, null],
    ['12.5', null, null],
    [' 3 ', null, null],
    ['1.234,50', 'Quantità deve essere un numero', 'Prezzo deve essere un numero'],
    ['abc', 'Quantità deve essere un numero', 'Prezzo deve essere un numero'],
    ['-1', 'Quantità non può essere negativo', 'Prezzo non può essere negativo'],
    ['0,125', null, 'Prezzo può avere al massimo due decimali'],
  ])('"%s" gives %s for the quantity and %s for the price', (text, quantity, price) => {
    expect(quantityError(text)).toBe(quantity);
    expect(priceError(text)).toBe(price);
  });

  it('checks no quantity on a service, whose field is hidden', () => {
    const service = row({ quantityText: 'x', priceText: 'y' }, { isServizio: true, vatRate: 22 });
    expect(service.errors).toEqual({ quantity: null, price: 'Prezzo deve essere un numero' });
  });
});

describe('QuoteItemEditorRow amounts', () => {
  // Net is 2 × 50 = 100 for an article and 50 for a service. A single rate replaces the line's
  // own, services included: 50 at 22 % is 61. The last case guards the `??` in `lineAmount`: with
  // `||` a single rate of 0 would fall back to 22 and give 122.
  it.each([
    ['an article at its own rate', DEFAULTS, null, 122],
    ['an article at the single rate', DEFAULTS, 10, 110],
    ['a service with per-line VAT, its quantity ignored', { isServizio: true, vatRate: 22 }, null, 50],
    ['a service at the single rate, as the totals tax it', { isServizio: true, vatRate: 22 }, 22, 61],
    ['an article when the single rate is 0', DEFAULTS, 0, 100],
  ])('shows %s', (_case, defaults, singleRate, amount) => {
    const line = row({ quantityText: '2', priceText: '50' }, defaults);
    expect(line.lineAmount(singleRate)).toBeCloseTo(amount, 9);
  });

  // Net and VAT are each rounded to cents before they are added. 2.5 × 24.99 = 62.475 becomes
  // 62.48, its VAT 13.7456 becomes 13.75, together 76.23; rounding once at the end would give
  // 76.22.
  it.each([
    ['2,5', '24,99', 76.23],
    ['1,5', '1,15', 2.11],
    ['3,5', '4,35', 18.58],
  ])(
    '%s × %s € at 22 %% shows %s €: its net and VAT in the cents of the totals',
    (quantityText, priceText, amount) => {
      const line = row({ quantityText, priceText }, DEFAULTS);
      expect(line.lineAmount(null)).toBe(amount);
      expect(line.lineAmount(22)).toBe(amount);
    },
  );
});

describe('QuoteItemEditorRow kinds', () => {
  // Built once for the group; each operation returns a new row, so no case changes it for the
  // next.
  const material = row({ descriptionText: 'Cavo' })
    .toggledSupplier()
    .withSupplier(8)
    .withAttachment('/documents/documents/a.pdf');

  it('drops supplier and attachment when a supplier material becomes a service or a free article', () => {
    // Both ways out must clear the path, because `toQuoteItem` writes the attachment without
    // looking at the kind.
    for (const next of [material.toggledKind(), material.toggledSupplier()]) {
      expect(next).toMatchObject({ isMaterialeFornitore: false, fornitoreId: null, allegatoPath: null });
      expect([next.descriptionText, next.vatRate]).toEqual(['Cavo', 22]);
    }
    expect(material.toggledKind().isServizio).toBe(true);
  });

  it('makes a service an article again as a free article', () => {
    const back = material.toggledKind().toggledKind();
    expect(back).toMatchObject({ isServizio: false, isMaterialeFornitore: false });
  });

  it('takes a supplier or an attachment only on a supplier material', () => {
    const free = row();
    expect(free.withSupplier(8).fornitoreId).toBeNull();
    expect(free.withAttachment('/documents/documents/a.pdf').allegatoPath).toBeNull();
    // A service ignores the supplier toggle, which keeps it from ever being both kinds at once.
    expect(free.toggledKind().toggledSupplier().isMaterialeFornitore).toBe(false);
    expect(material.withSupplier(null).fornitoreId).toBeNull();
  });
});

describe('QuoteItemEditorRow from an article', () => {
  // The third column is the description typed beforehand. Blanks count as empty, so the article's
  // name takes their place; an article without a code leaves "OLD" alone. Prices are written with
  // two decimals, 1.2 as "1.20".
  it.each<[string, Partial<SupplierMaterialInit>, string, Record<string, unknown>]>([
    [
      'its charge price, rate, code and description',
      { codice: 'CV15', descrizione: 'Cavo FG16', prezzoAddebitoDefault: 12.5, ivaPercentuale: 10 },
      'già scritta',
      { codeText: 'CV15', descriptionText: 'Cavo FG16', priceText: '12.50', vatRate: 10 },
    ],
    [
      'its cost without a charge price; the name as description of an empty line',
      { prezzoCosto: 1.2 },
      '  ',
      { codeText: 'OLD', descriptionText: 'Cavo 3x1,5', priceText: '1.20', vatRate: 22 },
    ],
    [
      'no description over a typed one',
      { descrizione: '' },
      'già scritta',
      { descriptionText: 'già scritta' },
    ],
  ])('fills %s', (_case, fields, typed, expected) => {
    // Code and quantity differ from a new line's values, so a kept value cannot be mistaken for a
    // default.
    const line = row({ codeText: 'OLD', descriptionText: typed, quantityText: '4' }).withArticle(
      article(fields),
    );
    expect(line).toMatchObject({ titleText: 'Cavo 3x1,5', quantityText: '4', ...expected });
  });

  it('makes the line a supplier material of the article supplier when picked from the catalogue', () => {
    const line = row().withCatalogueArticle(article({ fornitoreId: 8 }));
    expect(line).toMatchObject({ isMaterialeFornitore: true, fornitoreId: 8, titleText: 'Cavo 3x1,5' });
  });
});
