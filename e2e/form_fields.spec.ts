import { expect, type Page, test } from '@playwright/test';
import type { ColumnList, TableColumns } from '../src/models/column_list';
import { CUSTOMER_COLUMNS } from '../src/models/customer';
import { CUSTOMER_LOCATION_COLUMNS } from '../src/models/customer_location';
import { JOB_COLUMNS } from '../src/models/job';
import { QUOTE_COLUMNS } from '../src/models/quote';
import { SUPPLIER_MATERIAL_COLUMNS } from '../src/models/supplier_material';
import { filledTexts, leftOutProblems, SERVER_ID, type TextsLeftOut } from '../test/column_texts';
import { CustomerDetailPage } from './pages/customer_detail_page';
import { openSeeded } from './pages/job_detail_harness';
import { QuoteFormPage } from './pages/quote_form_page';
import { WarehousePages } from './pages/warehouse_pages';

/*
 * Each record's edit form has an input for every text of the record. The record is seeded with each text
 * column filled with its own value, its form is opened as a user opens it, and every value is looked for
 * among the form's inputs: a new text column without its input fails here.
 */

const SIGNATURE = "a path on this device: the signature is taken on the record's page, never typed";

const CONTACT_NOT_EDITED: TextsLeftOut<typeof CUSTOMER_COLUMNS> = { ...SERVER_ID };
const SITE_NOT_EDITED: TextsLeftOut<typeof CUSTOMER_LOCATION_COLUMNS> = { ...SERVER_ID };
const TASK_NOT_EDITED: TextsLeftOut<typeof JOB_COLUMNS> = { ...SERVER_ID, firmaClientePath: SIGNATURE };
const QUOTE_NOT_EDITED: TextsLeftOut<typeof QUOTE_COLUMNS> = {
  ...SERVER_ID,
  codice: "the quote's code: given by the numbering when the quote is first saved",
  firmaClientePath: SIGNATURE,
  numeroFattura: "the invoice's number: given by the invoice numbering on the quote's page",
};
const ARTICLE_NOT_EDITED: TextsLeftOut<typeof SUPPLIER_MATERIAL_COLUMNS> = {
  ...SERVER_ID,
  creatoDa: 'the id of the account that catalogued the article: set when it is first saved',
};

/** A contact of no interest to the form under test: none of its texts is a sample value. */
const PLAIN_CONTACT = { id: 1, nome: 'Mario' };

interface FormCase {
  readonly form: string;
  readonly columns: TableColumns<ColumnList>;
  readonly notEdited: Readonly<Record<string, string>>;
  /** Seeds the filled record and opens its edit form the way a user does. */
  readonly open: (page: Page) => Promise<void>;
}

const FORMS: readonly FormCase[] = [
  {
    form: 'Modifica contatto',
    columns: CUSTOMER_COLUMNS,
    notEdited: CONTACT_NOT_EDITED,
    open: async (page) => {
      await openSeeded(page, { customers: [{ ...filledTexts(CUSTOMER_COLUMNS), id: 1 }] }, 'customer', 1);
      await page.getByRole('button', { name: 'Modifica contatto' }).click();
    },
  },
  {
    form: 'Modifica sede',
    columns: CUSTOMER_LOCATION_COLUMNS,
    notEdited: SITE_NOT_EDITED,
    open: async (page) => {
      const site = { ...filledTexts(CUSTOMER_LOCATION_COLUMNS), id: 2, customerId: PLAIN_CONTACT.id };
      await openSeeded(page, { customers: [PLAIN_CONTACT], locations: [site] }, 'customer', 1);
      await new CustomerDetailPage(page).locationCard(site.nome).getByText(site.nome).click();
    },
  },
  {
    form: 'Modifica task',
    columns: JOB_COLUMNS,
    notEdited: TASK_NOT_EDITED,
    open: async (page) => {
      // Invoiced, with invoicing on: the invoice number has its input only then.
      const job = {
        ...filledTexts(JOB_COLUMNS),
        id: 4,
        customerId: PLAIN_CONTACT.id,
        dataCreazione: '2026-03-02T08:00',
        fatturato: true,
      };
      const seed = { switches: { 'module.fattura': true }, customers: [PLAIN_CONTACT], jobs: [job] };
      await openSeeded(page, seed, 'job', 4);
      await page.getByRole('button', { name: 'Modifica' }).click();
    },
  },
  {
    form: 'Modifica preventivo',
    columns: QUOTE_COLUMNS,
    notEdited: QUOTE_NOT_EDITED,
    open: async (page) => {
      // Straight to the form: the quote's page offers no edit once the quote holds an invoice number.
      const form = new QuoteFormPage(page);
      await form.start({
        quotes: [{ ...filledTexts(QUOTE_COLUMNS), id: 3, dataCreazione: '2026-03-02T08:00' }],
      });
      await form.open(3);
    },
  },
  {
    form: 'Modifica articolo',
    columns: SUPPLIER_MATERIAL_COLUMNS,
    notEdited: ARTICLE_NOT_EDITED,
    open: async (page) => {
      const article = { ...filledTexts(SUPPLIER_MATERIAL_COLUMNS), id: 5 };
      await openSeeded(page, { switches: { 'module.magazzino': true }, articles: [article] }, 'warehouse', 0);
      await new WarehousePages(page).articleRow(article.nome).click();
      await page.getByRole('button', { name: 'Modifica' }).click();
    },
  },
];

/**
 * The values of every input and text area of the page on top, one a line: those of closed sections too
 * (they stay in the page), none of the pages beneath (they are inert).
 */
function inputValues(page: Page): Promise<string> {
  return page.locator('input, textarea').evaluateAll((fields) =>
    fields
      .filter((field) => field.closest('[inert]') === null)
      .map((field) => (field as HTMLInputElement | HTMLTextAreaElement).value)
      .join('\n'),
  );
}

test.describe('moduli di modifica', () => {
  for (const { form, columns, notEdited, open } of FORMS) {
    test(`${form}: an input for every text of the record but those listed as not edited`, async ({
      page,
    }) => {
      await open(page);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(form);
      // The form fills its inputs once it has loaded the record: asked again until it has.
      await expect
        .poll(async () =>
          leftOutProblems(columns, await inputValues(page), notEdited, {
            where: 'in an input of the form',
            fix: 'give it an input',
            listed: 'not edited',
          }),
        )
        .toEqual([]);
    });
  }
});
