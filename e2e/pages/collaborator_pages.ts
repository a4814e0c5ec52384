/*
 * Prepares a real PocketBase server with one admin and drives the collaborator pages against it. A
 * test starts the server first, since both adminClient and openSignedIn log in with the account
 * seeded there. openSignedIn puts that login's token on the device, so the app starts signed in
 * without passing through a login form. The form and permission pages then make the changes, and
 * adminClient lets a test check them on the server.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { RealPocketBase } from '../../test/real_pocketbase/server';
import { seedDevice } from './app_storage';
import { pastFirstStart } from './onboarding_pages';
import { SettingsHubPage } from './settings_pages';

export const ADMIN_EMAIL = 'admin@acme.it';
const ADMIN_PASSWORD = 'password-123';

/** A team server with the admin of tenant "acme", as the team sets it up by hand. */
export async function startTeamServer(): Promise<RealPocketBase> {
  const server = await RealPocketBase.start();
  await server.seed('users', {
    email: ADMIN_EMAIL,
    password: ADMIN_PASSWORD,
    passwordConfirm: ADMIN_PASSWORD,
    name: 'Titolare',
    role: 'admin',
    tenant_id: 'acme',
  });
  return server;
}

/** The server's client signed in as the admin, to look at what the app did. */
export async function adminClient(server: RealPocketBase): Promise<PocketBase> {
  const pb = new PocketBase(server.url);
  // The PocketBase client cancels a pending request when a similar one starts. Turned off, so that
  // a test can run several reads at once.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(ADMIN_EMAIL, ADMIN_PASSWORD);
  return pb;
}

/** "Collaboratori", reached from the settings on a device signed in to the server as the admin. */
export class CollaboratorListPage {
  readonly heading: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Collaboratori', exact: true });
    this.addButton = page.getByRole('button', { name: 'Nuovo collaboratore' });
  }

  async openSignedIn(server: RealPocketBase): Promise<void> {
    // A fresh login on the server supplies the token, so it fails here if the admin was not
    // seeded.
    const token = (await adminClient(server)).authStore.token;
    const hub = new SettingsHubPage(this.page);
    // IndexedDB belongs to an origin, so a page of the app must be open before seeding. The app
    // has to start again afterwards to pick up what was stored.
    await this.page.goto('/');
    // The first-start preferences are spread first, so the sync entries win over any equal key.
    // The token and email go among the secrets, which seedDevice encrypts.
    await seedDevice(this.page, {
      preferences: {
        ...(await pastFirstStart()),
        'module.sync': true,
        'sync.server_url': server.url,
      },
      secrets: { 'sync.token': token, 'sync.email': ADMIN_EMAIL },
    });
    await hub.reopen();
    await hub.openSection('Account & Team');
    await hub.linkRow('Collaboratori').click();
    await expect(this.heading).toBeVisible();
  }

  card(name: string): Locator {
    // Matches part of the text and ignores case: "Anna" also finds "Annalisa", so use names that
    // do not contain one another.
    return this.page.getByTestId('collaborator-card').filter({ hasText: name });
  }

  async openMenu(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Azioni collaboratore' }).click();
  }

  menuItem(title: string): Locator {
    // Only the start of the name must fit, so an entry may carry further text after its title. The
    // title is used as a pattern: pass plain words.
    return this.page.getByRole('menuitem', { name: new RegExp(`^${title}`) });
  }
}

/** "Nuovo collaboratore" / "Modifica collaboratore". */
export class CollaboratorFormPage {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    // Without the exact match, "Nome" would also find a field called "Cognome".
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  get role(): Locator {
    return this.page.getByRole('combobox', { name: 'Ruolo' });
  }

  get accountSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Crea account e password' });
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salva' }).click();
  }
}

/** "Permessi collaboratore". */
export class PermissionEditorPage {
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Permessi collaboratore' });
  }

  level(area: string): Locator {
    return this.page.getByRole('combobox', { name: area, exact: true });
  }

  async preset(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  /**
   * Returns after the click, not after the server has stored the permissions. Wait for a visible
   * result before checking them through adminClient.
   */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salva' }).click();
  }
}
