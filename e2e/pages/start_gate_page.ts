import { expect, type Locator, type Page, test } from '@playwright/test';

/** The first screen: splash, then the lock screen or the home shell. */
export class StartGatePage {
  readonly appName: Locator;
  readonly tagline: Locator;
  readonly progress: Locator;
  readonly homeShell: Locator;

  constructor(readonly page: Page) {
    this.appName = page.getByRole('heading', { name: 'Quadrolo' });
    this.tagline = page.getByText('Gestione task e contatti');
    this.progress = page.getByRole('progressbar', { name: 'Avvio in corso' });
    // The shell's first-run dialogs may cover its bar: found even while a modal hides it from the tree.
    this.homeShell = page.getByRole('navigation', { name: 'Moduli', includeHidden: true });
  }

  /**
   * Opens the app. WebAuthn needs a domain, so tests with an authenticator open it on "localhost" (the
   * same server as the configured address).
   */
  async open(options: { onLocalhost?: boolean } = {}): Promise<void> {
    if (!options.onLocalhost) {
      await this.page.goto('/');
      return;
    }
    const base = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1');
    base.hostname = 'localhost';
    await this.page.goto(base.href);
  }

  async expectSplash(): Promise<void> {
    await expect(this.appName).toBeVisible();
    await expect(this.tagline).toBeVisible();
    await expect(this.progress).toBeVisible();
  }

  async expectHome(): Promise<void> {
    await expect(this.homeShell).toBeVisible({ timeout: 10_000 });
  }
}

/** What the start gate shows while the app is locked. */
export class LockScreenPage {
  readonly title: Locator;
  readonly unlock: Locator;
  readonly usePin: Locator;
  readonly enterPin: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'App bloccata' });
    this.unlock = page.getByRole('button', { name: 'Sblocca' });
    this.usePin = page.getByRole('button', { name: 'Usa il PIN' });
    this.enterPin = page.getByRole('button', { name: 'Inserisci il PIN' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible({ timeout: 10_000 });
    await expect(this.page.getByText('Autenticati per accedere ai tuoi dati')).toBeVisible();
  }
}

/** The full-screen PIN page with its keypad. */
export class PinDialogPage {
  readonly title: Locator;
  readonly message: Locator;
  readonly confirm: Locator;
  readonly deleteDigit: Locator;

  readonly prompt: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'PIN di riserva' });
    this.prompt = page.getByRole('status');
    this.message = page.getByTestId('pin-message');
    this.confirm = page.getByRole('button', { name: 'Conferma', exact: true });
    this.deleteDigit = page.getByRole('button', { name: 'Cancella una cifra' });
  }

  key(digit: string): Locator {
    return this.page
      .getByRole('group', { name: 'Tastierino PIN' })
      .getByRole('button', { name: digit, exact: true });
  }

  async enter(pin: string): Promise<void> {
    for (const digit of pin) await this.key(digit).click();
    await this.confirm.click();
  }
}
