/*
 * Drives the appointment list and its editor the way a user would, by roles, labels and test ids.
 * AppointmentListPage looks up its rows and buttons inside the shell page's own element, but menu
 * entries and status bars on the whole page. Its newAppointment hands over to an
 * AppointmentFormPage once the editor's heading is right. Locators are resolved only when an
 * action or expectation uses them, so they can be built before their elements exist.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/** The "Appuntamenti" page of the shell. */
export class AppointmentListPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="appointments"]');
  }

  /** From the "Altro" sheet of a shell already on screen. */
  async openFromMore(home: HomePage): Promise<void> {
    await home.openMore();
    await home.moreSheet.getByRole('button', { name: 'Appuntamenti' }).click();
    await expect(this.root.getByRole('heading', { name: 'Appuntamenti', level: 1 })).toBeVisible();
  }

  row(title: string): Locator {
    // The exact match on the title element keeps "Visita" from also finding "Visita 2", as a text
    // filter on the whole row would. Two appointments with the same title both match, and a click
    // on the row's button then fails as ambiguous.
    return this.root
      .getByTestId('appointment-row')
      .filter({ has: this.page.getByTestId('appointment-title').getByText(title, { exact: true }) });
  }

  emptyTitle(title: string): Locator {
    return this.root.getByText(title, { exact: true });
  }

  async menuEntry(title: string, entry: 'Completa' | 'Riapri' | 'Elimina'): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Azioni appuntamento' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** The filter switch of the app bar. */
  async toggleFilter(tooltip: 'Mostra solo aperti' | 'Mostra anche completati'): Promise<void> {
    await this.root.locator('header').getByRole('button', { name: tooltip }).click();
  }

  /** The button of the empty page's panel. */
  async emptyAction(label: string): Promise<void> {
    // Takes buttons whose direct parent is not a header, which leaves out those placed straight in
    // the app bar.
    await this.root.locator(':not(header) > button', { hasText: label }).click();
  }

  async newAppointment(): Promise<AppointmentFormPage> {
    await this.root.getByRole('button', { name: 'Nuovo appuntamento' }).click();
    const form = new AppointmentFormPage(this.page);
    await expect(form.heading).toHaveText('Nuovo appuntamento');
    return form;
  }

  bar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}

/** The appointment editor. */
export class AppointmentFormPage {
  readonly heading: Locator;

  constructor(readonly page: Page) {
    // Fits "Nuovo appuntamento" and other titles ending in that word, but not the list's
    // "Appuntamenti".
    this.heading = page.getByRole('heading', { level: 1, name: /appuntamento$/ });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async choose(label: string, choice: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: choice, exact: true }).click();
  }

  /** Picks a day of the month shown by the date picker. */
  async pickDay(day: number): Promise<void> {
    await this.page.getByRole('button', { name: /^Data / }).click();
    const dialog = this.page.getByRole('dialog');
    // Exact, because day 1 would otherwise also match 10 to 19, 21 and 31.
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Waits for the dialog to go, so that the next step acts on the form and not on a page still
    // covered.
    await expect(dialog).toBeHidden();
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salva', exact: true }).click();
  }
}
