/*
 * Checks the job report from the button to its delivery, in the viewer, by email or through
 * sharing. The harness records what the app hands to the device, and the tests poll those records
 * because the PDF is built after the click. The content is verified by reading the text back out
 * of the PDF bytes. Whether the customer has an email address decides if the user is asked how to
 * send the report.
 */
import { expect, type Page, test } from '@playwright/test';
import { readPdf } from '../test/pdf_text';
import { openSeeded } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';

/**
 * The price is before VAT: 100 plus 22% gives the 122,00 € expected in the report.
 */
const JOB = {
  id: 10,
  titolo: 'Manutenzione caldaia',
  customerId: 1,
  locationId: 5,
  dataIntervento: '2026-03-05T09:00',
  dataCreazione: '2026-02-20T08:00',
  prezzo: 100,
  ivaPercentuale: 22,
};
const LOCATION = { id: 5, customerId: 1, nome: 'Casa', indirizzo: 'Via Po 3', citta: 'Torino' };

/**
 * Without an address the email key is left out altogether, which is the case where sending goes
 * straight to sharing.
 */
function seed(email?: string) {
  return {
    customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', ...(email ? { email } : {}) }],
    locations: [LOCATION],
    jobs: [JOB],
  };
}

const bytesOf = (base64: string) => Uint8Array.from(Buffer.from(base64, 'base64'));
const viewed = (page: Page) => page.evaluate(() => window.detailHarness.viewed());
const shared = (page: Page) => page.evaluate(() => window.detailHarness.shared());

test.beforeEach(async ({ page }) => {
  // The date becomes part of the file name, 2 March 2026 giving Task_10_20260302.pdf, so it has to
  // be fixed for the names to match.
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00'));
});

test('il report del task si genera dalla pagina del task', async ({ page }) => {
  await openSeeded(page, seed(), 'job', 10);
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Manutenzione caldaia');
  await detail.button('Genera PDF').click();
  await expect
    .poll(async () => (await viewed(page)).map((file) => file.name))
    .toEqual(['Task_10_20260302.pdf']);
  const [report] = await viewed(page);
  const [first] = await readPdf(bytesOf(report?.base64 ?? ''));
  // The address block opens the page in this order, surname first. The other texts are checked
  // below wherever they stand.
  expect(first?.texts.slice(0, 4)).toEqual(['Spett.le', 'Rossi Mario', 'Via Po 3', 'Torino']);
  expect(first?.texts).toEqual(
    expect.arrayContaining([
      'REPORT TASK',
      'Manutenzione caldaia',
      '05/03/2026 09:00',
      '122,00 € — Da saldare',
    ]),
  );
  // The button is usable again once the report has been delivered.
  await expect(detail.button('Genera PDF')).toBeEnabled();
});

test("l'invio offre l'email al cliente o la condivisione del file", async ({ page }) => {
  await openSeeded(page, seed('mario@rossi.it'), 'job', 10);
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Manutenzione caldaia');

  await detail.button('Invia via email').click();
  await page.getByRole('button', { name: 'Invia email a mario@rossi.it' }).click();
  // Subject and body are percent-encoded, %3A being the colon and %22 the quotation mark; an
  // unencoded space or quote would not match.
  await expect
    .poll(() => page.evaluate(() => window.detailHarness.launched()))
    .toEqual([
      'mailto:mario@rossi.it?subject=Report%20task%3A%20Manutenzione%20caldaia' +
        '&body=In%20allegato%20il%20report%20del%20task%20%22Manutenzione%20caldaia%22.',
    ]);
  // A mailto link cannot carry an attachment, so the report has to be left as a file; it is read
  // back here as a real PDF.
  const kept = await page.evaluate(() => window.detailHarness.appFile('/temp/Task_10_20260302.pdf'));
  expect((await readPdf(bytesOf(kept ?? '')))[0]?.texts).toContain('REPORT TASK');

  await detail.button('Invia via email').click();
  await page.getByRole('button', { name: 'Condividi file' }).click();
  // The content is left out of the comparison, which keeps to the name, subject and type the share
  // receives.
  await expect
    .poll(async () =>
      (await shared(page)).map(({ name, subject, mimeType }) => ({ name, subject, mimeType })),
    )
    .toEqual([
      {
        name: 'Task_10_20260302.pdf',
        subject: 'Report task: Manutenzione caldaia',
        mimeType: 'application/pdf',
      },
    ]);
  // Neither way of sending may open the viewer, which belongs to "Genera PDF".
  expect(await viewed(page)).toEqual([]);
});

test('senza email del cliente il report va subito alla condivisione', async ({ page }) => {
  await openSeeded(page, seed(), 'job', 10);
  const detail = new JobDetailPage(page);
  await detail.button('Invia via email').click();
  await expect
    .poll(async () => (await shared(page)).map((file) => file.name))
    .toEqual(['Task_10_20260302.pdf']);
  // Checked after the share has happened, so the choice was skipped and not merely late.
  await expect(page.getByRole('button', { name: 'Condividi file' })).toHaveCount(0);
});

test('un report che non si può consegnare lo dice nella barra degli errori', async ({ page }) => {
  await openSeeded(page, seed(), 'job', 10);
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Manutenzione caldaia');
  // The failure is set up before the click, so the report is built and then breaks at the handover
  // to the viewer.
  await page.evaluate(() => window.detailHarness.failViewer('visualizzatore assente'));
  await detail.button('Genera PDF').click();
  // The pattern is anchored at the start and open at the end, so it fixes the prefix and the
  // general wording and leaves the rest free.
  await expect(page.getByRole('alert')).toHaveText(
    /^Errore generazione PDF: Si è verificato un errore imprevisto/,
  );
  // A failure must release the button too, so that the user can try again.
  await expect(detail.button('Genera PDF')).toBeEnabled();
});
