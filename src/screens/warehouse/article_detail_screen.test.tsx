/*
 * Guards against a text column of the article being forgotten on its page: it fills the text
 * columns, renders `ArticleBody` and looks for each text in the output. A column left out on
 * purpose has to be listed in `NOT_SHOWN` with its reason.
 */
import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed, withServices } from '../../../test/record_page_texts';
import { createTestServices } from '../../../test/test_services';
import { SUPPLIER_MATERIAL_COLUMNS, SupplierMaterial } from '../../models/supplier_material';
import { ArticleBody } from './article_detail_screen';

/** The article's texts its page leaves out. */
const NOT_SHOWN: NotShown<typeof SUPPLIER_MATERIAL_COLUMNS> = {
  ...SERVER_ID,
  creatoDa: "an account's id: the page names the account who catalogued it, never its id",
};

describe("pagina dell'articolo", () => {
  it('the page shows every text of the article but those listed as not shown', () => {
    const article = new SupplierMaterial({ ...filledTexts(SUPPLIER_MATERIAL_COLUMNS), id: 1 });
    // No supplier and no movements, so the texts found come from the article itself.
    const data = { article, supplier: null, movements: [], level: 0 };
    const text = renderedText(
      withServices(
        createTestServices(),
        <ArticleBody
          data={data}
          mayEdit={false}
          onNewMovement={() => {}}
          onOpenMovement={() => {}}
          onOpenSupplier={() => {}}
        />,
      ),
    );
    // An empty list means that no text is missing without being listed.
    expect(textsNotAsListed(SUPPLIER_MATERIAL_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });
});
