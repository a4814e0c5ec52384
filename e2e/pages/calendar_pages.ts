/*
 * Opens and reads the calendar and the due-date list, each within its own shell page element. Both
 * are reached through a HomePage that is already on screen, and opening them ends only when their
 * heading is visible. CalendarPage finds a day by the ISO date in its data-date attribute, which
 * the day number and dots lookups build on. SchedulePage turns its headings and rows into plain
 * strings, so a test can compare a whole list, order included.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

/** The "Calendario" page of the shell: its grid, the selected day's list and its floating buttons. */
export class CalendarPage {
  readonly root: Locator;
  readonly dayList: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="calendar"]');
    this.dayList = this.root.getByRole('region', { name: 'Eventi del giorno' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Calendario', level: 1 })).toBeVisible();
  }

  /** The grid's cells, one per day shown, by their day "YYYY-MM-DD". */
  cells(): Locator {
    return this.root.locator('td.fc-daygrid-day[data-date]');
  }

  cell(day: string): Locator {
    return this.root.locator(`td.fc-daygrid-day[data-date="${day}"]`);
  }

  async shownDays(): Promise<string[]> {
    // evaluateAll neither waits nor retries: a grid not drawn yet gives an empty array. Wait for
    // something visible, such as the title, before calling this.
    return this.cells().evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-date') ?? ''));
  }

  dayNumber(day: string): Locator {
    return this.cell(day).locator('.day-number');
  }

  /** How many dots the day carries. */
  dots(day: string): Locator {
    return this.cell(day).getByTestId('day-dots');
  }

  async chooseFormat(label: 'Mese' | '2 settimane' | 'Settimana'): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
    // The click returns before the app has necessarily reacted. Waiting for the pressed state
    // stops a following read of the days from running before the new format is taken up.
    await expect(this.root.getByRole('button', { name: label, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }

  async next(): Promise<void> {
    // Does not wait for the grid to move, so check the title before reading the days shown.
    await this.root.locator('.fc-next-button').click();
  }

  title(): Locator {
    return this.root.locator('.fc-toolbar-title');
  }

  async tapDay(day: string): Promise<void> {
    await this.cell(day).click();
  }

  /** The day list's rows as title and subtitle. */
  rows(): Locator {
    return this.dayList.getByTestId('calendar-event');
  }

  async openFrom(home: HomePage): Promise<void> {
    await home.destination('Calendario').click();
    await this.expectShown();
  }
}

/** The "Scadenze" page of the shell. */
export class SchedulePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-shell-page="scadenzario"]');
  }

  async openFromMore(home: HomePage): Promise<void> {
    await home.openMore();
    await home.moreSheet.getByRole('button', { name: 'Scadenze' }).click();
    await expect(this.root.getByRole('heading', { name: 'Scadenze', level: 1 })).toBeVisible();
  }

  /** The bucket headers with their counts, in order: "Scaduti (2)". */
  async buckets(): Promise<string[]> {
    const headings = this.root.getByRole('heading', { level: 2 });
    // Joins each heading with the text of the element right after it: "Scaduti" followed by "2"
    // gives "Scaduti 2". Without a next element the string keeps its trailing space. Like every
    // evaluateAll, it reads the page as it is at that moment.
    return headings.evaluateAll((nodes) =>
      nodes.map((node) => `${node.textContent} ${node.nextElementSibling?.textContent ?? ''}`),
    );
  }

  /** The rows as "kind: title · subtitle", in order. */
  async rows(): Promise<string[]> {
    return this.root.getByTestId('scadenza').evaluateAll((rows) =>
      rows.map((row) => {
        // No-break spaces, as in formatted euro amounts, become plain ones so that expected
        // strings can be typed normally. Paragraphs "A" and "B" in a row of kind "x" come out as
        // "x: A | B".
        const texts = [...row.querySelectorAll('p')].map((p) => p.textContent?.replaceAll('\u00a0', ' '));
        return `${row.getAttribute('data-kind')}: ${texts.join(' | ')}`;
      }),
    );
  }

  total(label: 'Entrate attese' | 'Uscite pendenti' | 'Saldo netto'): Locator {
    // The label is part of the test id, spaces included, as in "totale-Saldo netto".
    return this.root.getByTestId(`totale-${label}`);
  }

  chip(label: string): Locator {
    // Searching within the toolbar keeps buttons elsewhere on the page with the same label out of
    // the match.
    return this.root
      .getByRole('toolbar', { name: 'Tipi di scadenza' })
      .getByRole('button', { name: label, exact: true });
  }
}
