/*
 * Checks the dashboard, the monthly task report with its PDF, and the quote report in a browser
 * whose date and data are fixed. Each test starts from the clock set to NOW and a database seeded
 * with FIXTURE, so the expected figures follow from the fixture's dates, states and prices. The
 * day and week counts go by dataIntervento, while the report's month goes by dataCreazione.
 * Changing or adding one job can therefore shift the figures in several tests at once.
 */
import { expect, test } from '@playwright/test';
import type { ListSeed } from '../test/harness/list_seed_api';
import { readPdf } from '../test/pdf_text';
import { seedAppDatabase } from './pages/list_seed';
import { nextViewedPdf } from './pages/pdf_documents';
import { DashboardPage, ReportPage } from './pages/report_pages';

// Wednesday 11 June 2025, 10:00 in Rome.
const NOW = new Date('2025-06-11T10:00:00+02:00');

/**
 * Several dates sit on the edge of a period. The week around NOW runs from Monday 9 to Sunday 15
 * June: job 4, at 23:59 on the 15th, is in it and job 6, on the 16th, is not. By creation date
 * June holds jobs 1, 2, 4 and 5, since job 3 dates from May and job 6 from midnight on 1 July. Job
 * 5 is completed, so it is missing from the dashboard's counts but present in the report's.
 */
const FIXTURE: ListSeed = {
  customers: [
    { id: 1, nome: 'Mario', cognome: 'Rossi' },
    { id: 2, nome: 'Anna', cognome: 'Verdi', attivo: false },
  ],
  activityTypes: [{ id: 1, nome: 'Caldaie', icona: 'whatshot' }],
  jobs: [
    {
      id: 1,
      titolo: 'Caldaia',
      customerId: 1,
      tipoId: 1,
      dataIntervento: '2025-06-11T09:30',
      dataCreazione: '2025-06-01T08:00',
      prezzo: 100,
      ivaPercentuale: 22,
    },
    {
      id: 2,
      titolo: 'Perdita bagno',
      stato: 'in_corso',
      dataIntervento: '2025-06-11T00:00',
      dataCreazione: '2025-06-05T08:00',
    },
    {
      id: 3,
      titolo: 'Collaudo impianto',
      dataIntervento: '2025-06-10T00:00',
      dataCreazione: '2025-05-20T08:00',
    },
    {
      id: 4,
      titolo: 'Quadro elettrico',
      dataIntervento: '2025-06-15T23:59',
      dataCreazione: '2025-06-10T08:00',
      prezzo: 200,
      saldato: true,
      importoSaldato: 50,
    },
    {
      id: 5,
      titolo: 'Tagliando',
      stato: 'completato',
      dataIntervento: '2025-06-11T15:00',
      dataCreazione: '2025-06-30T23:59',
    },
    { id: 6, titolo: 'Potatura', dataIntervento: '2025-06-16T08:00', dataCreazione: '2025-07-01T00:00' },
  ],
  technicians: [{ id: 1, nome: 'Luca Bianchi' }],
  workReports: [
    {
      id: 1,
      jobId: 1,
      data: '2025-06-11',
      oraInizio: '08:00',
      oraFine: '10:30',
      oreCalcolate: 2.5,
      tecnicoId: 1,
    },
  ],
};

test.beforeEach(async ({ page }) => {
  // The clock goes in first, so a page loaded afterwards sees 11 June 2025 from its first script
  // on. Installed later, it could let the real date into figures already worked out.
  await page.clock.install({ time: NOW });
  await seedAppDatabase(page, FIXTURE);
});

test('la dashboard mostra le cifre del giorno e apre i task filtrati', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  // Today counts jobs 1 and 2, the week adds jobs 3 and 4. The amount is 122 for job 1 (100 plus
  // 22%) and 150 for job 4 (200 less the 50 in importoSaldato), 272 together.
  const figures: [string, string][] = [
    ['Task oggi', '2'],
    ['Task settimana', '4'],
    ['Da incassare', '272,00 €'],
  ];
  for (const [label, value] of figures) {
    await expect(dashboard.tileValue(label), label).toHaveText(value.replace(' €', '\u00a0€'));
  }
  // Yesterday's whole-day task and today's at 09:30; today's at 00:00 is due only tonight.
  await expect(dashboard.root.getByText('2 task scaduti')).toBeVisible();
  // Anna Verdi is seeded with attivo false, which leaves Mario Rossi as the one active contact.
  await expect(dashboard.root.getByText('1 contatto attivo')).toBeVisible();

  await dashboard.tile('Task oggi').click();
  // Taking the last match keeps the check from failing when more than one mounted page has this
  // heading, as a locator with several matches would.
  const pushed = page.getByRole('heading', { name: 'Task', level: 1 }).last();
  await expect(pushed).toBeVisible();
  // An array must match in number and order: 00:00 comes before 09:30, and the completed job 5
  // must not appear.
  await expect(page.getByTestId('job-title')).toHaveText(['Perdita bagno', 'Caldaia']);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(dashboard.tileValue('Task oggi')).toHaveText('2');

  // The list behind the card shows the tasks it counts.
  await dashboard.root.getByText('2 task scaduti').click();
  await expect(page.getByTestId('job-title')).toHaveText(['Collaudo impianto', 'Caldaia']);
  await page.getByRole('button', { name: 'Indietro' }).click();

  // A list opened over the dashboard has its own way back.
  await dashboard.root.getByText('1 contatto attivo').click();
  await expect(page.getByRole('heading', { name: 'Contatti', level: 1 }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(dashboard.tileValue('Task oggi')).toHaveText('2');
});

test('il report del mese con i suoi filtri, e il suo PDF', async ({ page }) => {
  const report = new ReportPage(page);
  await report.open();
  await expect(report.root.getByTestId('report-range')).toHaveText('01/06/2025  –  30/06/2025');
  // The task created at 23:59 of the month's last day is in; the one of 1 July is not.
  await expect(report.stat('Riepilogo', 'Totale task')).toHaveText('4');
  await expect(report.stat('Per stato', 'Completato')).toHaveText('1');
  await expect(report.stat('Rapportini (ore registrate)', 'Ore totali')).toHaveText('2,5');
  // Jobs 1 and 4 were both created in June, so the month's amount equals the dashboard's.
  await expect(report.stat('Economico', 'Da incassare')).toHaveText('272,00\u00a0€');

  await report.button('Più filtri').click();
  await report.root.getByRole('combobox', { name: 'Contatto' }).click();
  await page.getByRole('option', { name: 'Rossi Mario' }).click();
  await expect(report.button('Filtri (1 attivi)')).toBeVisible();
  // Only job 1 has customerId 1; the other three jobs of the month have no contact and drop out.
  await expect(report.stat('Riepilogo', 'Totale task')).toHaveText('1');

  // The click is handed over as a function, so the helper decides when the export starts.
  const pdf = await nextViewedPdf(page, () =>
    report.root.getByRole('button', { name: 'Esporta PDF' }).click(),
  );
  // The texts of all pages are joined in page order, so the first two are the company name and the
  // title with the period. The check after them ignores order and extra texts.
  const texts = (await readPdf(pdf.bytes)).flatMap((pdfPage) => pdfPage.texts);
  expect(texts.slice(0, 2)).toEqual(['La mia azienda', 'Report task · 01/06/2025 – 30/06/2025']);
  expect(texts).toEqual(
    expect.arrayContaining([
      'Calcolati su tutto il periodo: i filtri applicati ai task non si applicano ai rapportini.',
      'Lista task (1)',
      'Caldaia',
      '122,00 €',
      '11/06/2025',
    ]),
  );
  // Job 2 belongs to June too, so its absence shows that the contact filter reaches the PDF and
  // not just the screen.
  expect(texts).not.toContain('Perdita bagno');
});

test('dal report task si apre il report preventivi del mese', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open({ 'module.preventivi': true });
  await page.goto('/report');
  const report = new ReportPage(page);
  await expect(report.root.getByRole('heading', { name: 'Report task', level: 1 })).toBeVisible();
  await report.button('Report preventivi').click();
  await expect(page.getByRole('heading', { name: 'Report preventivi', level: 1 })).toBeVisible();
  await expect(page.getByText('Nessun preventivo nel periodo selezionato')).toBeVisible();
  // With no quotes in the period there is nothing to export, so the button has to be off.
  await expect(page.getByRole('button', { name: 'Esporta PDF' }).last()).toBeDisabled();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(report.stat('Riepilogo', 'Totale task')).toHaveText('4');
});

test('un mese di molti task: le righe vicine subito, le altre scorrendo fino in fondo', async ({ page }) => {
  const extra = 90;
  // This adds to the rows seeded before the test, hence the total of 94. The ids start at 101 to
  // stay clear of the fixture's 1 to 6. The days run from 2 to 29 June and the hours from 08 to
  // 17, so each extra task falls in the month and is newer than "Caldaia", created on 1 June at
  // 08:00.
  await seedAppDatabase(page, {
    jobs: Array.from({ length: extra }, (_, i) => ({
      id: 101 + i,
      titolo: `Extra ${String(i + 1).padStart(3, '0')}`,
      dataCreazione: `2025-06-${String(2 + (i % 28)).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:00`,
    })),
  });
  const report = new ReportPage(page);
  await report.open();
  const rows = report.root.getByTestId('report-task');
  await expect(report.root.getByText(`Task (${extra + 4})`, { exact: true })).toBeVisible();
  await expect(rows.first()).toBeVisible();
  // This comparison does not retry, so it comes after the first row is visible. A count below 90
  // shows that the list has not drawn all its rows.
  expect(await rows.count()).toBeLessThan(extra);
  // The oldest task of the month is the last row: scrolling down draws the rows up to it.
  await expect
    .poll(async () => {
      // The climb from the last drawn row ends at the nearest ancestor with more content than
      // height, the one that can scroll. Reaching the bottom may draw further rows and lengthen
      // the list, so the poll repeats the scroll until all 94 rows exist.
      await rows.last().evaluate((row) => {
        let node = row.parentElement;
        while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
        node?.scrollTo({ top: node.scrollHeight });
      });
      return rows.count();
    })
    .toBe(extra + 4);
  await expect(rows.last()).toContainText('Caldaia');
});
