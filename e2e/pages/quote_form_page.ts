import { expect, type Locator, type Page } from '@playwright/test';
import { HARNESS_ORIGIN } from '../../test/harness/harness_server';
import {
  QUOTE_FORM_PAGE_PATH,
  type QuoteFormSeed,
  type SavedQuote,
  type SeedIds,
} from '../../test/harness/quote_form_harness_api';
import '../../test/harness/quote_form_harness_api';

/** The quote editor on its test page, over the device database. */
export class QuoteFormPage {
  constructor(readonly page: Page) {}

  /** Opens the test page with the app's UI mounted and the given records stored. */
  async start(seed: QuoteFormSeed = {}): Promise<SeedIds> {
    await this.page.goto(`${HARNESS_ORIGIN}${QUOTE_FORM_PAGE_PATH}`);
    await this.page.waitForFunction(() => window.quoteFormHarness !== undefined);
    return this.page.evaluate((data) => window.quoteFormHarness.start(data), seed);
  }

  async open(quoteId?: number): Promise<void> {
    await this.page.evaluate((id) => window.quoteFormHarness.open({ quoteId: id }), quoteId);
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(
      quoteId === undefined ? 'Nuovo preventivo' : 'Modifica preventivo',
    );
    await expect(this.page.getByLabel('Caricamento')).toHaveCount(0);
  }

  savedQuotes(): Promise<SavedQuote[]> {
    return this.page.evaluate(() => window.quoteFormHarness.quotes());
  }

  get result(): Locator {
    return this.page.locator('#risultato');
  }

  /** The card of a line by its heading ("Articolo 1", "Servizio 2", "Materiale 3"). */
  line(heading: string): Locator {
    return this.page.getByRole('region', { name: heading, exact: true });
  }

  field(label: string, within: Locator | Page = this.page): Locator {
    return within.getByLabel(label, { exact: true });
  }

  /** Opens a drop-down list by its label and picks a choice. */
  async choose(label: string, choice: string, within: Locator | Page = this.page): Promise<void> {
    await within.getByRole('combobox', { name: label, exact: true }).click();
    await this.page.getByRole('option', { name: choice, exact: true }).click();
  }

  /** One of a line's heading buttons, by its tooltip. */
  action(line: Locator, name: string): Locator {
    return line.getByRole('button', { name, exact: true });
  }

  /** The totals card, one "label amount" text per row. */
  async totals(): Promise<string[]> {
    const rows = this.page.getByRole('table', { name: 'Totali' }).getByRole('row');
    const texts: string[] = [];
    for (const row of await rows.all()) {
      const label = await row.getByRole('rowheader').innerText();
      const amount = await row.getByRole('cell').innerText();
      texts.push(`${label} ${amount}`.replaceAll('\u00a0', ' '));
    }
    return texts;
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salva', exact: true }).click();
  }

  bar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}
