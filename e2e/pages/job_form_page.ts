import { expect, type Locator, type Page } from '@playwright/test';
import { HARNESS_ORIGIN } from '../../test/harness/harness_server';
import {
  JOB_FORM_PAGE_PATH,
  type JobFormSeed,
  type SavedJob,
  type SeedIds,
} from '../../test/harness/job_form_harness_api';
import '../../test/harness/job_form_harness_api';

/** The task editor on its test page, over the device database. */
export class JobFormPage {
  constructor(readonly page: Page) {}

  /** Opens the test page with the app's UI mounted and the given records stored. */
  async start(seed: JobFormSeed = {}): Promise<SeedIds> {
    await this.page.goto(`${HARNESS_ORIGIN}${JOB_FORM_PAGE_PATH}`);
    await this.page.waitForFunction(() => window.jobFormHarness !== undefined);
    await this.page.evaluate(() => window.jobFormHarness.start());
    return this.page.evaluate((data) => window.jobFormHarness.seed(data), seed);
  }

  async open(jobId?: number): Promise<void> {
    await this.page.evaluate((id) => window.jobFormHarness.open({ jobId: id }), jobId);
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(
      jobId === undefined ? 'Nuovo task' : 'Modifica task',
    );
    await expect(this.page.getByLabel('Caricamento')).toHaveCount(0);
  }

  savedJobs(): Promise<SavedJob[]> {
    return this.page.evaluate(() => window.jobFormHarness.jobs());
  }

  get result(): Locator {
    return this.page.locator('#risultato');
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Opens a drop-down list by its label and picks a choice. */
  async choose(label: string, choice: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: choice, exact: true }).click();
  }

  async section(title: string): Promise<void> {
    const header = this.page.getByRole('button', { name: title });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    // A click inside a section still opening can miss its target.
    await expect(header).toHaveAttribute('aria-expanded', 'true');
  }

  async pickContact(search: string, name: string): Promise<void> {
    await this.field('Contatto *').click();
    await this.page.getByLabel('Cerca contatto').fill(search);
    await this.page.getByRole('button', { name }).click();
  }

  switchOf(label: string): Locator {
    return this.page.getByRole('switch', { name: label });
  }

  /** The app bar's save button: never under a message bar. */
  async save(): Promise<void> {
    await this.page
      .getByRole('button', { name: /^(Crea task|Salva modifiche)$/ })
      .first()
      .click();
  }

  /** The message bar with this text. */
  bar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  alert(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }
}
