import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed, withServices } from '../../../test/record_page_texts';
import { createTestServices } from '../../../test/test_services';
import type { Navigator } from '../../components/app_navigator';
import { QUOTE_COLUMNS, Quote } from '../../models/quote';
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

describe('pagina del preventivo', () => {
  it('the page shows every text of the quote but those listed as not shown', async () => {
    const services = createTestServices();
    await services.settings.init();
    await services.settings.setModuleFattura(true);
    await services.settings.setModuleInterventi(true);
    await services.settings.setModuleFirmaCliente(true);
    const quote = new Quote({ ...filledTexts(QUOTE_COLUMNS), id: 1, dataCreazione: new Date(2026, 2, 10) });
    const navigator: Navigator = {
      push: notUsed,
      pushRoute: notUsed,
      replace: notUsed,
      initialRoutes: [],
      restorePages: notUsed,
    };
    // The render asks the page's view nothing: its questions come with the actions the buttons run.
    const actions = new QuoteDetailActions(services, {} as QuoteDetailView, 1);
    const state = { loading: false, quote, items: [], customer: null, linkedTasks: [], busy: false };
    // A reader's page: the signature as a picture (the editor's card reads the image cache, which a
    // render on the server cannot subscribe to).
    const text = renderedText(
      withServices(
        services,
        <QuoteDetailBody
          state={state}
          quote={quote}
          actions={actions}
          mayEdit={false}
          navigator={navigator}
        />,
      ),
    );
    expect(textsNotAsListed(QUOTE_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });
});
