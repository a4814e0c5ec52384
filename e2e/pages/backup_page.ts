import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsHubPage } from './settings_pages';

/** "Backup e ripristino", reached from "Sincronizzazione & Dati", with its dialogs. */
export class BackupSettingsPage {
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Backup e ripristino', exact: true });
  }

  /** Opens the app past its first start and goes to the page. */
  async open(): Promise<SettingsHubPage> {
    const hub = new SettingsHubPage(this.page);
    await hub.open();
    await hub.openSection('Sincronizzazione & Dati');
    await hub.linkRow('Backup e ripristino').click();
    await expect(this.heading).toBeVisible();
    return hub;
  }

  action(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** The page's own message bar. */
  get message(): Locator {
    return this.page.getByRole('status').filter({ hasText: /\S/ });
  }
}
