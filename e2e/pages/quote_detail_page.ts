import { expect, type Locator, type Page } from '@playwright/test';

/** A quote's page and the list of data an invoice still lacks before "Genera fattura" numbers it. */
export class QuoteDetailPage {
  constructor(readonly page: Page) {}

  async expectShown(codice: string): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(codice);
  }

  get missingData(): Locator {
    return this.page.getByRole('dialog', { name: 'Dati mancanti per la fattura' });
  }

  /** The items of the list, each "• " and its text. */
  async missingItems(): Promise<string[]> {
    return this.missingData.getByTestId('invoice-data-gap').locator('p').allTextContents();
  }

  /** Taps "Genera fattura"; the list of missing data or the numbering question follows. */
  async generateInvoice(): Promise<void> {
    await this.page.getByRole('button', { name: 'Genera fattura' }).click();
  }

  /** The button under the missing item `text`, to the screen where it is filled in. */
  fixButton(text: string): Locator {
    return this.missingData.getByTestId('invoice-data-gap').filter({ hasText: text }).getByRole('button');
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Indietro' }).click();
  }
}
