/*
 * Exercises the document archive and its links to tasks and contacts, from adding a PDF to
 * sharing, linking, hiding and opening it. Most scenarios seed a harness page with rows and files
 * and then act as a user would; the first one fills an empty archive through the file chooser. The
 * helpers find rows and messages by their text, so the titles chosen in a test must tell its rows
 * apart. The last scenario checks that a file's extension decides how it opens.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import type { DetailSeed } from '../test/harness/detail_screens_api';
import { openSeeded } from './pages/job_detail_harness';

/**
 * The two contents differ on purpose: the archive refuses a second document with the same bytes.
 */
const CONTRACT = Buffer.from('%PDF-1.4 contratto di manutenzione');
const PRICE_LIST = Buffer.from('%PDF-1.4 listino 2026');

const WITH_DOCUMENTS: DetailSeed = { switches: { 'module.documenti': true } };

function rows(page: Page): Locator {
  return page.getByTestId('document-row');
}

/**
 * Matches part of the text and ignores case, so "Contratto" alone would find both "Contratto
 * manutenzione" and "Contratto Rossi".
 */
function row(page: Page, titolo: string): Locator {
  return rows(page).filter({ hasText: titolo });
}

/** The plain bar of the page, without "COPIA". */
function message(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** "Documento" → "Scegli da file" → the picked PDF → the dialog, titled and tagged → "Salva". */
async function addPdf(page: Page, name: string, data: Buffer, titolo: string, tag: string | null) {
  await page.getByRole('button', { name: 'Documento', exact: true }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scegli da file/ }).click();
  const chooser = await chooserShown;
  await chooser.setFiles({ name, mimeType: 'application/pdf', buffer: data });
  const dialog = page.getByRole('dialog', { name: 'Nuovo documento' });
  const title = dialog.getByLabel('Titolo *');
  // The title begins as the picked file's name and is then replaced with the caller's.
  await expect(title).toHaveValue(name);
  await title.fill(titolo);
  if (tag) {
    await dialog.getByLabel('Aggiungi tag').fill(tag);
    // Enter turns the typed text into a tag, which then shows as a button. The test waits for it
    // before saving.
    await dialog.getByLabel('Aggiungi tag').press('Enter');
    await expect(dialog.getByRole('button', { name: tag })).toBeVisible();
  }
  await dialog.getByRole('button', { name: 'Salva' }).click();
  // A pointer resting on a bar holds it: move away so the queued bars take their turn.
  await page.mouse.move(0, 0);
  await expect(message(page, 'Documento aggiunto')).toBeVisible();
  await expect(row(page, titolo)).toBeVisible();
}

/** A long press starts the selection. */
async function longPress(target: Locator) {
  // The mouse is moved by coordinates, which need a visible row; boundingBox gives null for one
  // that is not rendered.
  const box = await target.boundingBox();
  if (!box) throw new Error('riga non visibile');
  await target.page().mouse.move(box.x + 40, box.y + box.height / 2);
  await target.page().mouse.down();
  // The button stays down for 700 ms so that the press counts as a long one and not as a click.
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

test('a PDF is added with a tag, found by it, and shared with another as one downloaded zip', async ({
  page,
}) => {
  await openSeeded(page, { ...WITH_DOCUMENTS, browserShare: true }, 'documents', 0);
  await expect(page.getByRole('heading', { name: 'Documenti aziendali' })).toBeVisible();
  await expect(page.getByText('Nessun documento', { exact: true })).toBeVisible();

  // Only the first document gets a tag, so the filter below has one row to keep and one to hide.
  await addPdf(page, 'contratto.pdf', CONTRACT, 'Contratto manutenzione', 'Contratti');
  await addPdf(page, 'listino.pdf', PRICE_LIST, 'Listino 2026', null);
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, 'Contratto manutenzione').getByText('Contratti')).toBeVisible();

  const filter = page.getByRole('toolbar', { name: 'Filtro per tag' });
  await filter.getByRole('button', { name: 'Contratti' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Contratto manutenzione')).toBeVisible();
  await filter.getByRole('button', { name: 'Tutti' }).click();
  await expect(rows(page)).toHaveCount(2);

  // The new title is used again later: it finds the row for the selection and names the file
  // inside the zip.
  await row(page, 'Listino 2026').getByRole('button', { name: 'Azioni documento' }).click();
  await page.getByRole('menuitem', { name: 'Modifica' }).click();
  const edit = page.getByRole('dialog', { name: 'Modifica documento' });
  await edit.getByLabel('Titolo *').fill('Listino prezzi');
  await edit.getByLabel('Note (opzionale)').fill('Valido da marzo');
  await edit.getByRole('button', { name: 'Salva' }).click();
  await expect(row(page, 'Listino prezzi')).toBeVisible();

  // The same content again is refused.
  await page.getByRole('button', { name: 'Documento', exact: true }).click();
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scegli da file/ }).click();
  // Another file name with the bytes of the first document, so the refusal can only come from the
  // content.
  await (await chooserShown).setFiles({ name: 'copia.pdf', mimeType: 'application/pdf', buffer: CONTRACT });
  await page.mouse.move(0, 0);
  // The bar shows after the two "Documento aggiunto" still queued before it.
  await expect(message(page, 'Documento già presente (stesso contenuto)')).toBeVisible({ timeout: 12_000 });
  await expect(rows(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Gestione tag' }).click();
  await expect(page.getByRole('heading', { name: 'Gestione tag documenti' })).toBeVisible();
  // One document carries the tag; the refused copy must not have raised the count.
  await expect(page.getByTestId('tag-row').filter({ hasText: 'Contratti' })).toContainText(
    'Usato da 1 documento',
  );
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('heading', { name: 'Documenti aziendali' })).toBeVisible();

  await longPress(row(page, 'Listino prezzi'));
  await expect(page.getByText('1 selezionati')).toBeVisible();
  // With a selection under way, a plain click adds the row to it.
  await row(page, 'Contratto manutenzione').click();
  await expect(page.getByText('2 selezionati')).toBeVisible();
  await page.getByRole('button', { name: 'Condividi', exact: true }).click();
  // Listening begins before the choice that starts the download.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: /Condividi come ZIP/ }).click();
  await page.mouse.move(0, 0);
  const download = await downloaded;
  // The digits in the archive's name vary from run to run, so only its form is checked.
  expect(download.suggestedFilename()).toMatch(/^documenti_\d+\.zip$/);
  const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
  // The entries are named after the titles, not after the picked files: "listino.pdf", retitled
  // "Listino prezzi", comes out as "Listino prezzi.pdf".
  expect(Object.keys(entries).sort()).toEqual(['Contratto manutenzione.pdf', 'Listino prezzi.pdf']);
  // Comparing the bytes shows that each title was packed with its own content. A missing entry
  // becomes an empty buffer and fails here.
  expect(Buffer.from(entries['Contratto manutenzione.pdf'] ?? [])).toEqual(CONTRACT);
  expect(Buffer.from(entries['Listino prezzi.pdf'] ?? [])).toEqual(PRICE_LIST);
  // Headless Chromium shares no zip: the user is told it was downloaded, not shared.
  await expect(message(page, 'archivio scaricato')).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText('2 selezionati')).toBeHidden();
});

/**
 * One task and one contact, with a document of the company (no customerId) and one of the contact.
 * No link between task and documents is seeded, so a test that needs links adds them itself.
 */
const TASK: DetailSeed = {
  ...WITH_DOCUMENTS,
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
  jobs: [{ id: 10, titolo: 'Manutenzione caldaia', customerId: 1, dataCreazione: '2026-02-20T08:00' }],
  documents: [
    { id: 1, titolo: 'Manuale caldaia', fileName: 'manuale.pdf', content: '%PDF manuale' },
    { id: 2, titolo: 'Contratto Rossi', customerId: 1, fileName: 'contratto.pdf', content: '%PDF contratto' },
  ],
};

test('a task links an archived document, opens it, and unlinks it without deleting it', async ({ page }) => {
  await openSeeded(page, TASK, 'job', 10);
  const section = page.getByRole('region', { name: 'Documenti' });
  await expect(section.getByText('Nessun documento collegato')).toBeVisible();
  await section.getByRole('button', { name: 'Collega un documento' }).click();
  const picker = page.getByRole('presentation').filter({ hasText: "Il documento resta dov'è" });
  await expect(picker.getByRole('button', { name: 'Seleziona almeno un documento' })).toBeDisabled();
  // The picker offers the company's document and the contact's, both still unlinked.
  await expect(picker.getByRole('checkbox')).toHaveCount(2);
  await picker.getByRole('checkbox', { name: 'Manuale caldaia' }).check();
  await picker.getByRole('button', { name: 'Collega 1' }).click();
  // The message may be announced as an alert or as a status, so either role is accepted.
  await expect(
    page.getByRole('alert').or(page.getByRole('status')).filter({ hasText: 'Documento collegato' }),
  ).toBeVisible();
  await expect(section.getByText('Documenti (1)')).toBeVisible();
  await expect(section.getByText('Aziendale')).toBeVisible();

  await section.getByText('Manuale caldaia').click();
  // The harness keeps a list of the files handed over for viewing. It is polled because opening
  // goes on after the click, and the name is the title plus the extension of "manuale.pdf".
  await expect
    .poll(() => page.evaluate(() => window.detailHarness.viewed().map((file) => file.name)))
    .toEqual(['Manuale caldaia.pdf']);

  await section.getByRole('button', { name: 'Scollega' }).click();
  const question = page.getByRole('dialog', { name: 'Scollegare il documento?' });
  await expect(question).toContainText('«Manuale caldaia» viene tolto da questo task.');
  await question.getByRole('button', { name: 'Scollega' }).click();
  await expect(section.getByText('Nessun documento collegato')).toBeVisible();
  // The exact match matters: without links the heading drops its count, so "Documenti (1)" would
  // no longer pass.
  await expect(section.getByText('Documenti', { exact: true })).toBeVisible();
});

test('a collaborator does not see a private document, in the archive nor on a task', async ({ page }) => {
  // The links are seeded directly, all three of them, so a document absent from the section is
  // held back by the access rights and not by a missing link.
  await openSeeded(
    page,
    {
      ...TASK,
      access: { permTask: 'read', permDocumentiAziendali: 'read' },
      documents: [
        ...(TASK.documents ?? []),
        {
          id: 3,
          titolo: 'Offerta riservata',
          visibilita: 'privato',
          fileName: 'offerta.pdf',
          content: '%PDF offerta',
        },
      ],
      jobDocuments: [
        { jobId: 10, documentId: 1 },
        { jobId: 10, documentId: 2 },
        { jobId: 10, documentId: 3 },
      ],
    },
    'job',
    10,
  );
  const section = page.getByRole('region', { name: 'Documenti' });
  // Only the company's public document: contact documents are not readable, the private one is hidden.
  await expect(section.getByText('Documenti (1)')).toBeVisible();
  await expect(section.getByText('Manuale caldaia')).toBeVisible();
  await expect(section.getByText('Offerta riservata')).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Collega un documento' })).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Scollega' })).toHaveCount(0);

  // Opens the archive in the same harness page, without seeding again, so the collaborator's
  // rights still apply.
  await page.evaluate(() => window.detailHarness.open('documents', 0));
  await expect(page.getByRole('heading', { name: 'Documenti aziendali' })).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Manuale caldaia')).toBeVisible();
  // Read access leaves no button for adding a document.
  await expect(page.getByRole('button', { name: 'Documento', exact: true })).toHaveCount(0);
});

test('the contact page opens the contact documents', async ({ page }) => {
  await openSeeded(page, TASK, 'customer', 1);
  await page.getByRole('button', { name: /Contratti, certificazioni, allegati/ }).click();
  await expect(page.getByRole('heading', { name: 'Documenti · Rossi Mario' })).toBeVisible();
  // Of the two seeded documents only the one with customerId 1 belongs here; the company's manual
  // stays out.
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Contratto Rossi')).toBeVisible();
});

test('a synced document opens by its extension, whatever its row declares: PDFs and pictures in a tab, the rest downloaded, no script run', async ({
  page,
}) => {
  // Each script that runs leaves a mark in localStorage, which the end of the test reads. A blob
  // tab shares the origin of the page that made it, so a mark left there would be seen too.
  const script = (what: string) => `<script>localStorage.setItem("eseguito", "${what}")</script>`;
  // A null in opens means the file must be downloaded; otherwise it is the content type the new
  // tab must report. Titles and declared types contradict the extensions: "Fattura.pdf" is an
  // .html file, and "manuale.pdf" is declared as text/html.
  const cases = [
    { titolo: 'Fattura.pdf', fileName: 'fattura.html', mimeType: 'text/html', opens: null },
    { titolo: 'Disegno', fileName: 'disegno.svg', mimeType: 'image/svg+xml', opens: null },
    { titolo: 'Dati', fileName: 'dati.xml', mimeType: 'application/xhtml+xml', opens: null },
    { titolo: 'Avvio', fileName: 'avvio.js', mimeType: 'text/html', opens: null },
    { titolo: 'Manuale', fileName: 'manuale.pdf', mimeType: 'text/html', opens: 'application/pdf' },
    { titolo: 'Foto', fileName: 'foto.jpg', mimeType: 'text/html', opens: 'image/jpeg' },
  ];
  // The keys are the file names of the cases above, so a new case needs an entry here or it is
  // seeded with empty content.
  const content: Record<string, string> = {
    'fattura.html': `<html><body>${script('html')}</body></html>`,
    'disegno.svg': `<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem('eseguito', 'svg')">${script('svg')}</svg>`,
    'dati.xml': `<html xmlns="http://www.w3.org/1999/xhtml"><body>${script('xml')}</body></html>`,
    'avvio.js': 'localStorage.setItem("eseguito", "js")',
    'manuale.pdf': `%PDF-1.4 ${script('pdf')}`,
    'foto.jpg': script('jpg'),
  };
  await openSeeded(
    page,
    {
      ...WITH_DOCUMENTS,
      browserViewer: true,
      documents: cases.map((c, index) => ({
        id: index + 1,
        titolo: c.titolo,
        fileName: c.fileName,
        mimeType: c.mimeType,
        content: content[c.fileName] ?? '',
      })),
    },
    'documents',
    0,
  );
  await expect(rows(page)).toHaveCount(cases.length);

  for (const c of cases) {
    if (c.opens === null) {
      const downloading = page.waitForEvent('download');
      await row(page, c.titolo).click();
      // The extension is cut from the file name and its dot escaped: "fattura.html" gives
      // /\.html$/. A download named after the title "Fattura.pdf" would therefore fail.
      expect((await downloading).suggestedFilename()).toMatch(
        new RegExp(`\\${c.fileName.slice(c.fileName.lastIndexOf('.'))}$`),
      );
    } else {
      const opening = page.waitForEvent('popup');
      await row(page, c.titolo).click();
      const tab = await opening;
      // The tab can exist before it has its address, so its content is read only after the blob
      // URL is there.
      await tab.waitForURL(/^blob:/);
      // The content type must follow the extension, as in image/jpeg for "foto.jpg" declared as
      // text/html. A null opener means the tab has no handle on the app's window.
      expect(await tab.evaluate(() => [document.contentType, window.opener])).toEqual([c.opens, null]);
      await tab.close();
    }
  }
  // Read after the whole loop, so one mark from any of the six files fails the test.
  expect(await page.evaluate(() => localStorage.getItem('eseguito'))).toBeNull();
});
