import type { Locator, Page } from '@playwright/test';

/** The contact page. */
export class CustomerDetailPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  heading(text: string): Locator {
    return this.page.getByRole('heading', { level: 2, name: text, exact: true });
  }

  locationCard(nome: string): Locator {
    return this.page.getByTestId('location-card').filter({ hasText: nome });
  }

  async openLocationMenu(nome: string): Promise<void> {
    await this.page.getByRole('button', { name: `Altre azioni per ${nome}` }).click();
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Indietro' }).click();
  }
}
