import { expect, type Locator, type Page } from '@playwright/test';

// A 1 × 1 grey PNG: every stub tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+M8AAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The outside services of the map pages, answered by the test: the address search (known texts give their
 * point, others nothing), the raster tiles, and the maps site that links open. Nothing reaches the internet.
 */
export class OutsideMapServices {
  readonly searches: string[] = [];
  readonly tileZooms: number[] = [];

  constructor(private readonly places: Readonly<Record<string, [lat: string, lon: string]>>) {}

  async install(page: Page): Promise<void> {
    const context = page.context();
    await context.route('https://nominatim.openstreetmap.org/**', async (route) => {
      const url = new URL(route.request().url());
      const text = url.searchParams.get('q') ?? '';
      this.searches.push(text);
      const place = url.pathname === '/search' ? this.places[text] : undefined;
      await route.fulfill({
        json: place ? [{ lat: place[0], lon: place[1], display_name: text }] : [],
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    await context.route('https://tile.openstreetmap.org/**', async (route) => {
      const zoom = new URL(route.request().url()).pathname.split('/')[1];
      this.tileZooms.push(Number(zoom));
      await route.fulfill({ body: TILE, contentType: 'image/png' });
    });
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ body: '<title>Mappe</title>', contentType: 'text/html' }),
    );
  }
}

/** The contact editor, new or of a contact. */
export class CustomerFormPage {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  extraNumbers(): Locator {
    return this.page.getByTestId('extra-phone');
  }

  async addNumber(numero: string, nota: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Aggiungi numero' }).click();
    const entry = this.extraNumbers().last();
    await entry.getByRole('textbox', { name: /^Numero \d+$/ }).fill(numero);
    await entry.getByRole('textbox', { name: 'Nota (es. Moglie, Fisso ufficio…)' }).fill(nota);
  }

  companySection(): Locator {
    return this.page.getByRole('button', { name: /Dati azienda \(opzionale\)/ });
  }

  /** Types into a town field and takes a suggestion. */
  async chooseTown(label: string, typed: string, town: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).fill(typed);
    await this.page.getByRole('option', { name: town, exact: true }).click();
  }
}

/** The app's plain message bars (no "COPIA"). */
export function statusBar(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Runs `action`, which opens a link in a new tab, and gives that tab's address. */
export async function openedLink(page: Page, action: () => Promise<void>): Promise<string> {
  const popup = page.context().waitForEvent('page');
  await action();
  const tab = await popup;
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

export async function expectHeading(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: text })).toBeVisible();
}
