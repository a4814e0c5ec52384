/*
 * Covers materials in two places: the section listing them on the task page, and the form that
 * adds or edits one. The section keeps its lookups inside its own region; the form searches the
 * whole page, so it must already be open. Locators resolve when used, so both objects may be built
 * earlier.
 */
import type { Locator, Page } from '@playwright/test';

/** The "Materiali" section of the task page. */
export class MaterialSection {
  readonly root: Locator;
  readonly title: Locator;
  readonly rows: Locator;
  readonly add: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Materiali' });
    this.title = this.root.getByRole('heading', { level: 2 });
    this.rows = this.root.getByTestId('material-row');
    this.add = this.root.getByRole('button', { name: 'Aggiungi' });
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }
}

/** "Nuovo materiale" / "Modifica materiale", with its two tabs for a new one. */
export class MaterialForm {
  readonly heading: Locator;
  readonly summary: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.summary = page.getByLabel('Riepilogo');
  }

  tab(name: 'Da magazzino' | 'Libero'): Locator {
    return this.page.getByRole('tab', { name });
  }

  field(label: string): Locator {
    // Finds text boxes only; a drop-down has the combobox role and goes through choose.
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async choose(label: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    // The option is picked after the click opens the list, and exactly: "Tubo" does not take "Tubo
    // 20".
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  toggle(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  article(name: string): Locator {
    return this.page.getByTestId('stock-article').filter({ hasText: name });
  }
}
