/*
 * Drives two pages of the home shell from a cold start to their visible level 1 heading, then
 * hands out locators for the figures on them. Both `open` methods load the app and pass the first
 * start through `HomePage` before navigating. Each later lookup starts from `root`, so equal text
 * elsewhere in the shell does not match; call `open` before reading any of them.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { seedDevice } from './app_storage';
import { HomePage } from './home_page';

/** The shell's "Dashboard" page. */
export class DashboardPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="dashboard"]');
  }

  /** First start, the dashboard module switched on, then the page from the bottom bar. */
  async open(preferences: Record<string, boolean> = {}): Promise<void> {
    await this.page.goto('/');
    const home = new HomePage(this.page);
    await home.passFirstStart();
    // The caller's preferences are spread last, so they win over the default on a shared key. The
    // reload after this makes the app start again with the seeded values.
    await seedDevice(this.page, { preferences: { 'module.dashboard': true, ...preferences } });
    await this.page.reload();
    await home.expectShown();
    await home.destination('Dashboard').click();
    await expect(this.root.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  }

  /** A figure's tile, named "<label>: <value>" by its value. */
  tileValue(label: string): Locator {
    return this.root
      .getByTestId('dashboard-tile')
      .filter({ hasText: label })
      .getByLabel(new RegExp(`^${label}: `));
  }

  /**
   * Matches by substring, ignoring case, so a label contained in another tile's text finds both
   * tiles.
   */
  tile(label: string): Locator {
    return this.root.getByTestId('dashboard-tile').filter({ hasText: label });
  }
}

/** The shell's "Report task" page. */
export class ReportPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="report"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    const home = new HomePage(this.page);
    await home.passFirstStart();
    await home.openMore();
    await home.moreSheet.getByRole('button', { name: 'Report' }).click();
    await expect(this.root.getByRole('heading', { name: 'Report task', level: 1 })).toBeVisible();
  }

  /** The value of a statistic of a section. */
  stat(section: string, label: string): Locator {
    // The label must match exactly, and the value is the first `p` inside that statistic.
    return this.root
      .getByRole('region', { name: section })
      .getByTestId('report-stat')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator('p')
      .first();
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}
