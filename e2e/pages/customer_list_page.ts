/*
 * Drives the contacts page of the shell from a browser test. Rows, search field and chips are
 * looked up under one root locator, while the row menu's entries and the message bar are looked up
 * on the whole page. Call openFromBar first, on an installation that has never been started,
 * because it passes the first-start dialogs.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';

/** The "Contatti" page of the shell. */
export class CustomerListPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="customers"]');
    this.search = this.root.getByRole('textbox', { name: 'Cerca contatto' });
    this.rows = this.root.getByTestId('customer-row');
  }

  async openFromBar(): Promise<void> {
    await this.page.goto('/');
    const home = new HomePage(this.page);
    await home.passFirstStart();
    await home.destination('Contatti').click();
    await expect(this.root.getByRole('heading', { name: 'Contatti', level: 1 })).toBeVisible();
  }

  row(name: string): Locator {
    // Exact match on the name element: "Rossi" does not select "Rossi Bianca".
    return this.rows.filter({ has: this.page.getByTestId('customer-name').getByText(name, { exact: true }) });
  }

  async expectNames(names: string[]): Promise<void> {
    // An array checks count and order too, so pass every mounted row's name from top to bottom.
    await expect(this.rows.getByTestId('customer-name')).toHaveText(names);
  }

  roleChip(label: 'Tutti' | 'Cliente' | 'Fornitore'): Locator {
    return this.root
      .getByRole('toolbar', { name: 'Ruolo' })
      .getByRole('button', { name: label, exact: true });
  }

  async showCeased(): Promise<void> {
    await this.root.getByRole('button', { name: 'Mostra anche cessati' }).click();
  }

  async rowAction(name: string, action: 'Cessa contatto' | 'Riattiva contatto' | 'Elimina definitivamente') {
    await this.row(name).getByRole('button', { name: 'Azioni contatto' }).click();
    await this.page.getByRole('menuitem', { name: action }).click();
  }

  /** The page's own message bar. */
  message(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Contatto' });
  }
}
