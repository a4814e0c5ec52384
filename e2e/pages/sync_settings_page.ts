import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsHubPage } from './settings_pages';

/** "Sincronizzazione cloud", reached from the settings hub, and its sign-in page. */
export class SyncSettingsPage {
  readonly hub: SettingsHubPage;

  constructor(readonly page: Page) {
    this.hub = new SettingsHubPage(page);
  }

  /** From the settings hub: "Sincronizzazione & Dati", then "Impostazioni sincronizzazione". */
  async openFromHub(): Promise<void> {
    await this.hub.openSection('Sincronizzazione & Dati');
    await this.hub.linkRow('Impostazioni sincronizzazione').click();
    await expect(this.page.getByRole('heading', { name: 'Sincronizzazione cloud' })).toBeVisible();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** "Accedi al server", then the account's e-mail and password and "Accedi". */
  async signIn(email: string, password: string): Promise<void> {
    await this.button('Accedi al server').click();
    await expect(this.page.getByRole('heading', { name: 'Accedi al server' })).toBeVisible();
    await this.page.getByLabel('Email').fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.button('Accedi').click();
    await expect(this.button('Disconnetti')).toBeVisible();
  }
}
