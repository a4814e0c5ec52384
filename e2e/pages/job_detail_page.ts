/*
 * Locators and one click for the task page; nothing here navigates, so the test must have opened a
 * record beforehand.
 */
import type { Locator, Page } from '@playwright/test';

/** The task page. */
export class JobDetailPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The page's own message bar (no "COPIA"). */
  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  section(name: string): Locator {
    return this.page.getByRole('region', { name });
  }

  checklistRows(): Locator {
    return this.page.getByTestId('checklist-step');
  }

  checklistRow(titolo: string): Locator {
    // Matches a substring, ignoring case: "Foto" also selects a step called "Foto finali", and a
    // click on two matches fails. Pass a text that one step alone contains.
    return this.checklistRows().filter({ hasText: titolo });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Indietro' }).click();
  }
}
