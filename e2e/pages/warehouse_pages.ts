import type { Locator, Page } from '@playwright/test';

/** The forms, lists and pages of the warehouse, reached by their Italian labels. */
export class WarehousePages {
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
  }

  tab(name: 'Articoli' | 'Movimenti' | 'Fornitori'): Locator {
    return this.page.getByRole('tab', { name });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async choose(label: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label, exact: true }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** A catalogue row of the visible tab. */
  articleRow(name: string): Locator {
    return this.page.getByTestId('riga-articolo').filter({ hasText: name });
  }

  supplierRow(name: string): Locator {
    return this.page.getByTestId('riga-fornitore').filter({ hasText: name });
  }

  /** The rows of the article page's movements, newest first. */
  get articleMovements(): Locator {
    return this.page.getByTestId('movimento-articolo');
  }

  get stockPanel(): Locator {
    return this.page.getByTestId('stato-giacenza');
  }

  purchase(name: string): Locator {
    return this.page.getByTestId('materiale-acquistato').filter({ hasText: name });
  }
}
