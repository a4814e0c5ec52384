import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed, withServices } from '../../../test/record_page_texts';
import { createTestServices } from '../../../test/test_services';
import type { Navigator } from '../../components/app_navigator';
import { QUOTE_COLUMNS, Quote } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import type { AppServices } from '../../services/app_services';
import { QuoteDetailActions, type QuoteDetailView } from './quote_detail_actions';
import { QuoteDetailBody } from './quote_detail_screen';

/** The quote's texts its page leaves out. */
const NOT_SHOWN: NotShown<typeof QUOTE_COLUMNS> = {
  ...SERVER_ID,
  firmaClientePath: "a path on this device: the page shows the signature's picture, not where it lies",
};

const notUsed = () => {
  throw new Error('a render opens nothing');
};

const navigator: Navigator = {
  push: notUsed,
  pushRoute: notUsed,
  replace: notUsed,
  initialRoutes: [],
  restorePages: notUsed,
};

/** The page of a loaded quote as a reader sees it, as text. */
function pageText(services: AppServices, quote: Quote, items: QuoteItem[]): string {
  // The render asks the page's view nothing: its questions come with the actions the buttons run.
  const actions = new QuoteDetailActions(services, {} as QuoteDetailView, 1);
  const state = { loading: false, quote, items, customer: null, linkedTasks: [], busy: false };
  // A reader's page: the signature as a picture (the editor's card reads the image cache, which a
  // render on the server cannot subscribe to).
  return renderedText(
    withServices(
      services,
      <QuoteDetailBody state={state} quote={quote} actions={actions} mayEdit={false} navigator={navigator} />,
    ),
  );
}

/** The page's texts in order, with the no-break space of the amounts as a plain one. */
function pageTexts(services: AppServices, quote: Quote, items: QuoteItem[]): string[] {
  return pageText(services, quote, items)
    .split('\n')
    .map((text) => text.replace(/\u00a0/g, ' ').trim())
    .filter((text) => text !== '');
}

/** The texts from the first occurrence of `from` on, as many as `length`. */
function runFrom(texts: string[], from: string, length: number): string[] {
  const start = texts.indexOf(from);
  return start < 0 ? [] : texts.slice(start, start + length);
}

describe('pagina del preventivo', () => {
  it('the page shows every text of the quote but those listed as not shown', async () => {
    const services = createTestServices();
    await services.settings.init();
    await services.settings.setModuleFattura(true);
    await services.settings.setModuleInterventi(true);
    await services.settings.setModuleFirmaCliente(true);
    const quote = new Quote({ ...filledTexts(QUOTE_COLUMNS), id: 1, dataCreazione: new Date(2026, 2, 10) });
    const text = pageText(services, quote, []);
    expect(textsNotAsListed(QUOTE_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });

  it.each([
    ['a single rate shows the net of a line whatever its own rate', 10, 1, 100, '100,00 €', '110,00 €'],
    ['one rate per line shows a line with its VAT', null, 1, 100, '122,00 €', '122,00 €'],
    ['a single rate rounds 2,5 × 24,99 € as the totals', 22, 2.5, 24.99, '62,48 €', '76,23 €'],
    ['one rate per line rounds 2,5 × 24,99 € as the totals', null, 2.5, 24.99, '76,23 €', '76,23 €'],
    ['a single rate rounds 1,5 × 1,15 € as the totals', 22, 1.5, 1.15, '1,73 €', '2,11 €'],
    ['one rate per line rounds 1,5 × 1,15 € as the totals', null, 1.5, 1.15, '2,11 €', '2,11 €'],
    ['a single rate rounds 3,5 × 4,35 € as the totals', 22, 3.5, 4.35, '15,23 €', '18,58 €'],
    ['one rate per line rounds 3,5 × 4,35 € as the totals', null, 3.5, 4.35, '18,58 €', '18,58 €'],
  ])('%s', async (_case, singleRate, quantita, prezzoUnitario, lineAmount, total) => {
    const services = createTestServices();
    await services.settings.init();
    const quote = new Quote({
      id: 1,
      codice: 'PRV-2026-001',
      dataCreazione: new Date(2026, 2, 10),
      ivaUnica: singleRate !== null,
      ivaPercentualeUnica: singleRate,
    });
    const item = new QuoteItem({
      quoteId: 1,
      descrizione: 'Voce',
      quantita,
      prezzoUnitario,
      ivaPercentuale: 22,
    });
    const texts = pageTexts(services, quote, [item]);
    // The line's texts: description, price line, quantity, amount.
    expect(runFrom(texts, 'Voce', 4)[3]).toBe(lineAmount);
    expect(runFrom(texts, 'TOTALE', 2)).toEqual(['TOTALE', total]);
  });
});
