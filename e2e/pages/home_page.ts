import { expect, type Locator, type Page } from '@playwright/test';
import { ConsentDialog, SetupWizardPage } from './onboarding_pages';

/** The home shell: its bottom bar, the "Altro" sheet and the first-start dialogs. */
export class HomePage {
  readonly bar: Locator;
  readonly moreSheet: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: 'Moduli' });
    this.moreSheet = page.getByRole('list', { name: 'Altri moduli' });
  }

  /** Waits for the shell after the splash. */
  async expectShown(): Promise<void> {
    await expect(this.bar).toBeVisible({ timeout: 10_000 });
  }

  /** First start of an installation: accepts the consent and skips the sector wizard. */
  async passFirstStart(): Promise<void> {
    await new ConsentDialog(this.page).acceptAll();
    await new SetupWizardPage(this.page).skip();
    await expect(this.page.getByText('Configurazione saltata.', { exact: false })).toBeVisible();
  }

  async expectBar(labels: string[]): Promise<void> {
    await expect(this.bar.getByRole('button')).toHaveText(labels);
  }

  destination(label: string): Locator {
    return this.bar.getByRole('button', { name: label, exact: true });
  }

  async openMore(): Promise<void> {
    await this.destination('Altro').click();
    await expect(this.moreSheet).toBeVisible();
  }

  /** The heading of the shell page on screen. */
  currentHeading(): Locator {
    return this.page.locator('[data-shell-page]:not([hidden])').getByRole('heading', { level: 1 });
  }
}

/** The global search page. */
export class GlobalSearchPage {
  readonly field: Locator;
  readonly results: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('searchbox', { name: 'Cerca ovunque' });
    this.results = page.getByRole('list', { name: 'Risultati' });
  }

  /** Opens it from the search action of the shell page on screen. */
  async openFrom(home: HomePage): Promise<void> {
    await home.page.locator('[data-shell-page]:not([hidden])').getByRole('button', { name: 'Cerca' }).click();
    await expect(this.field).toBeFocused();
  }

  hit(title: string): Locator {
    return this.results.getByRole('button').filter({ has: this.page.getByText(title, { exact: true }) });
  }
}
