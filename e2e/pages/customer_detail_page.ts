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

  /** A task's row in the "Task" section; the last, as the page is the one on top of the task list. */
  taskRow(title: string): Locator {
    return this.page.getByTestId('job-row').filter({ hasText: title }).last();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Indietro' }).click();
  }
}
