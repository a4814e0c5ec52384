import { expect, type Locator, type Page } from '@playwright/test';
import { seedDevice, storedRecord } from './app_storage';
import { pastFirstStart } from './onboarding_pages';
import { StartGatePage } from './start_gate_page';

/** The settings hub inside the home shell, and the section pages it opens. */
export class SettingsHubPage {
  readonly heading: Locator;
  readonly bar: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Impostazioni', exact: true });
    this.bar = page.getByRole('navigation', { name: 'Moduli' });
  }

  /**
   * Opens the app as one already past its first start (consent given, sector wizard offered), with the
   * extra preferences given, and goes to the "Impostazioni" tab.
   */
  async open(preferences: Record<string, boolean | string> = {}): Promise<void> {
    await this.page.goto('/');
    await seedDevice(this.page, {
      preferences: { ...(await pastFirstStart()), ...preferences },
    });
    await this.reopen();
  }

  /** Reloads the app and goes back to the "Impostazioni" tab. */
  async reopen(options: { onLocalhost?: boolean } = {}): Promise<void> {
    await new StartGatePage(this.page).open(options);
    await this.openFromBar();
  }

  async openFromBar(): Promise<void> {
    await this.barItem('Impostazioni').click({ timeout: 15_000 });
    await expect(this.heading).toBeVisible();
  }

  barItem(label: string): Locator {
    return this.bar.getByRole('button', { name: label, exact: true });
  }

  /** The labels of the bottom bar, in order. */
  async barLabels(): Promise<string[]> {
    return (await this.bar.getByRole('button').allInnerTexts()).map((text) => text.trim());
  }

  tile(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}`) });
  }

  async summaryOf(title: string): Promise<string> {
    const text = await this.tile(title).innerText();
    return text.split('\n').slice(1).join(' ').trim();
  }

  async openSection(title: string): Promise<void> {
    await this.tile(title).click();
    await expect(this.page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  /** The app bar's back arrow of the page on top. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Indietro' }).last().click();
  }

  switchRow(title: string): Locator {
    return this.page.getByRole('switch', { name: title, exact: true });
  }

  linkRow(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}`) });
  }
}

/** The stored value of a preference, as the browser adapter keeps it (undefined when absent). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const record = await storedRecord(page, key);
  return record === undefined ? undefined : (record as { value: unknown }).value;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
