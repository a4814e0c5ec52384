import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';

/** The "Task" page of the shell. */
export class JobListPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly rows: Locator;
  readonly clearFilters: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="jobs"]');
    this.search = this.root.getByRole('textbox', { name: 'Cerca task' });
    this.rows = this.root.getByTestId('job-row');
    this.clearFilters = this.root.getByRole('button', { name: 'Rimuovi filtri' }).first();
  }

  /** Opens the app on its first start and goes to the page through the bottom bar. */
  async openFromBar(): Promise<void> {
    await this.page.goto('/');
    const home = new HomePage(this.page);
    await home.passFirstStart();
    await home.destination('Task').click();
    await expect(this.root.getByRole('heading', { name: 'Task', level: 1 })).toBeVisible();
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.getByTestId('job-title').getByText(title, { exact: true }) });
  }

  dateOf(title: string): Locator {
    return this.row(title).getByTestId('job-date');
  }

  chipsOf(title: string): Locator {
    return this.row(title).getByTestId('job-chips').locator('span');
  }

  /** The number of filtered rows, mounted or not (the list mounts only those near the visible part). */
  async expectCount(count: number): Promise<void> {
    if (count === 0) {
      await expect(this.rows).toHaveCount(0);
      return;
    }
    await expect(this.root.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count));
  }

  async expectTitles(titles: string[]): Promise<void> {
    await expect(this.rows.getByTestId('job-title')).toHaveText(titles);
  }

  /** The mounted rows that reach into the row under them, as "index: bottom > top of the next"; none when they stack. */
  async overlappingRows(): Promise<string[]> {
    return this.root.locator('li[data-index]').evaluateAll((items) =>
      items
        .map((item) => ({
          index: Number((item as HTMLElement).dataset.index),
          box: item.getBoundingClientRect(),
        }))
        .sort((a, b) => a.index - b.index)
        .flatMap((row, at, rows) => {
          const next = rows[at + 1];
          return next && row.box.bottom > next.box.top
            ? [`${row.index}: ${row.box.bottom} > ${next.box.top}`]
            : [];
        }),
    );
  }

  /** A chip of the filter bars (state, priority, payment, period row). */
  chip(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async moreFilters(): Promise<void> {
    await this.root.getByRole('button', { name: 'Più filtri' }).click();
  }

  async sortBy(label: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Ordina per' }).click();
    await this.page.getByRole('menuitem', { name: label, exact: true }).click();
  }

  async rowAction(title: string, action: 'Segna come completato' | 'Elimina'): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Azioni task' }).click();
    await this.page.getByRole('menuitem', { name: action }).click();
  }

  /** Types a day into one of the period dialog's fields ("dd/MM/yyyy"). */
  async typeDay(label: 'Dal' | 'Al', day: string): Promise<void> {
    const field = this.page.getByRole('dialog').getByRole('group', { name: label, exact: true });
    await field.click();
    await this.page.keyboard.press('ControlOrMeta+a');
    await this.page.keyboard.type(day.replaceAll('/', ''));
  }
}
