import { expect, type Locator, type Page } from '@playwright/test';

/** What the fake system picker hands back: the Contact Picker API's shape. */
export interface PickerContact {
  name: string[];
  tel: string[];
  email: string[];
}

/** Gives the browser a contact picker (as Android Chrome has) that returns these contacts. */
export async function installFakeContactPicker(page: Page, contacts: PickerContact[]): Promise<void> {
  await page.addInitScript((picked) => {
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: { select: async () => picked },
    });
  }, contacts);
}

/** The "Importa da rubrica" page. */
export class AddressBookImportPage {
  readonly counts: Locator;
  readonly rows: Locator;
  readonly importButton: Locator;

  constructor(readonly page: Page) {
    this.counts = page.getByTestId('import-counts');
    this.rows = page.getByTestId('import-row');
    this.importButton = page.getByRole('button', {
      name: /^(Importa \d+ contatt[oi]|Seleziona contatti da importare)$/,
    });
  }

  /** Opens the page from the contact list's "Altre azioni" menu. */
  async openFromList(): Promise<void> {
    await this.page.getByRole('button', { name: 'Altre azioni' }).click();
    await this.page.getByRole('menuitem', { name: 'Importa da rubrica' }).click();
    await expect(this.page.getByRole('heading', { name: 'Importa da rubrica', level: 1 })).toBeVisible();
  }

  row(listName: string): Locator {
    return this.rows.filter({ hasText: listName });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async chooseRole(label: 'Cliente' | 'Fornitore'): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Ruolo' }).click();
    await this.page.getByRole('option', { name: label }).click();
  }
}
