import type { Locator, Page } from '@playwright/test';

/** The "Rapportini" section of the task page. */
export class WorkReportSection {
  readonly root: Locator;
  readonly title: Locator;
  readonly rows: Locator;
  readonly add: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Rapportini' });
    this.title = this.root.getByRole('heading', { level: 2 });
    this.rows = this.root.getByTestId('work-report-row');
    this.add = this.root.getByRole('button', { name: 'Aggiungi' });
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }
}

/** "Nuovo rapportino" / "Modifica rapportino". */
export class WorkReportForm {
  readonly heading: Locator;
  readonly description: Locator;
  readonly collaborator: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.description = page.getByRole('textbox', { name: 'Descrizione lavoro (visibile al cliente) *' });
    this.collaborator = page.getByRole('combobox', { name: 'Collaboratore' });
    this.save = page.getByRole('button', { name: 'Salva' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The "Ora inizio" or "Ora fine" row, named with its time. */
  time(label: 'Ora inizio' | 'Ora fine'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label} \\d{2}:\\d{2}$`) });
  }
}

/** The "Rapportini" page of every work report. */
export class WorkReportListPage {
  readonly heading: Locator;
  readonly totals: Locator;
  readonly entries: Locator;
  readonly collaborator: Locator;
  readonly period: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Rapportini', level: 1 });
    this.totals = page.getByTestId('work-report-totals');
    this.entries = page.getByTestId('work-report-entry');
    this.collaborator = page.getByRole('combobox', { name: 'Collaboratore' });
    this.period = page.getByRole('button', { name: /^(Periodo|\d+\/\d+–\d+\/\d+)$/ });
  }

  async chooseCollaborator(name: string): Promise<void> {
    await this.collaborator.click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  /** Types a day into one of the period dialog's fields ("dd/MM/yyyy"). */
  async typeDay(label: 'Dal' | 'Al', day: string): Promise<void> {
    const field = this.page.getByRole('dialog').getByRole('group', { name: label, exact: true });
    await field.click();
    await this.page.keyboard.press('ControlOrMeta+a');
    await this.page.keyboard.type(day.replaceAll('/', ''));
  }
}

/** "Firma cliente": the pad the customer signs on. */
export class CustomerSignaturePage {
  readonly heading: Locator;
  readonly pad: Locator;
  readonly clear: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Firma cliente', level: 1 });
    this.pad = page.getByTestId('customer-signature-pad');
    this.clear = page.getByRole('button', { name: 'Cancella' });
    this.confirm = page.getByRole('button', { name: 'Conferma' });
  }

  async padBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('spazio firma non visibile');
    return box;
  }

  /** A touch that does not move: a stroke of one point. */
  async tap(): Promise<void> {
    const box = await this.padBox();
    await this.page.mouse.move(box.x + 30, box.y + 30);
    await this.page.mouse.down();
    await this.page.mouse.up();
  }

  /** A zigzag across the pad, `rise` pixels up and down from its middle. */
  async draw(rise: number): Promise<void> {
    const box = await this.padBox();
    await this.page.mouse.move(box.x + 20, box.y + box.height / 2);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(
        box.x + 20 + step * 25,
        box.y + box.height / 2 + (step % 2 === 0 ? -rise : rise),
      );
    }
    await this.page.mouse.up();
  }
}

/** Width and height of a PNG given in base64, read from its header. */
export function pngSize(base64: string): { signature: number[]; width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  return {
    signature: [...bytes.subarray(0, 4)],
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}
