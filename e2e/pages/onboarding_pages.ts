import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  PRIVACY_POLICY_ASSET,
  readConsentVersion,
  TERMS_OF_SERVICE_ASSET,
} from '../../src/screens/onboarding/consent_version';

/** The consent tag of the legal texts this build ships, as the app computes it. */
export async function shippedConsentVersion(): Promise<string> {
  const texts: Record<string, string> = {};
  for (const path of [PRIVACY_POLICY_ASSET, TERMS_OF_SERVICE_ASSET])
    texts[path] = readFileSync(new URL(`../../public/${path}`, import.meta.url), 'utf8');
  return readConsentVersion(async (path) => texts[path] ?? '');
}

/** Preferences of a device past its first start with the current legal texts accepted. */
export async function pastFirstStart(): Promise<Record<string, string | boolean>> {
  return {
    'privacy.gdpr_consent_accepted_at': '2026-01-01T09:00:00.000',
    'privacy.gdpr_consent_version': await shippedConsentVersion(),
    'general.sector_picker_shown': true,
  };
}

/** The privacy consent dialog of the first start. */
export class ConsentDialog {
  readonly root: Locator;
  readonly accept: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Benvenuto in Quadrolo' });
    this.accept = this.root.getByRole('button', { name: 'Accetto e continua' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 10_000 });
  }

  async acceptAll(): Promise<void> {
    await this.expectShown();
    await this.root.getByRole('checkbox').check();
    await this.accept.click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The first-run setup wizard. */
export class SetupWizardPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Configurazione iniziale' });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async skip(): Promise<void> {
    await this.button('Salta e configuro dopo').click();
    await this.page
      .getByRole('dialog', { name: 'Saltare la configurazione?' })
      .getByRole('button', { name: 'Salta' })
      .click();
    await expect(this.root).toHaveCount(0);
  }

  /** From the welcome page to the confirmation of a sector. */
  async chooseSector(name: string): Promise<void> {
    await this.button('Inizia').click();
    await this.button('Scegli settore').click();
    await this.root.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect(this.root.getByRole('heading', { name: 'Tutto pronto' })).toBeVisible();
  }
}
