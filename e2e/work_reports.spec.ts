/*
 * Covers work reports in two places: the section on a job's page and the page that lists the
 * reports of all jobs. The job tests open one seeded job through openSeeded and follow the
 * section's title, whose count and hours must change with each saved or deleted report. The list
 * test fills the app's own database, enters from the job list and narrows the reports by
 * collaborator and period. The expected totals are sums of oreCalcolate in the two fixtures, so
 * fixtures and totals have to change together.
 */
import { expect, test } from '@playwright/test';
import type { DetailSeed } from '../test/harness/detail_screens_api';
import type { ListSeed } from '../test/harness/list_seed_api';
import { closeResult, openSeeded } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';
import { WorkReportForm, WorkReportListPage, WorkReportSection } from './pages/work_report_pages';

/**
 * The only report belongs to the inactive technician, so each test that opens this job meets a
 * collaborator who is no longer active. Its 1.5 hours are the "1h 30m" in the section titles.
 */
const DETAIL_FIXTURE: DetailSeed = {
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
  technicians: [
    { id: 2, nome: 'Luca Bianchi' },
    { id: 3, nome: 'Carlo Neri', attivo: false },
  ],
  jobs: [{ id: 10, titolo: 'Quadro elettrico', customerId: 1, dataCreazione: '2026-02-20T08:00' }],
  workReports: [
    {
      id: 1,
      jobId: 10,
      data: '2026-03-02',
      oraInizio: '08:00',
      oraFine: '09:30',
      oreCalcolate: 1.5,
      tecnicoId: 3,
      descrizioneCliente: 'Sopralluogo',
    },
  ],
};

test.describe('sul task', () => {
  test.beforeEach(async ({ page }) => {
    // Tuesday 3 March 2026, just after two at night.
    await page.clock.setFixedTime(new Date('2026-03-03T02:01:00'));
  });

  test('un turno di notte confermato entra nel totale; un rapportino si elimina dopo la domanda', async ({
    page,
  }) => {
    await openSeeded(page, DETAIL_FIXTURE, 'job', 10);
    const section = new WorkReportSection(page);
    // The title carries both the number of reports and their summed hours, so one check covers the
    // two.
    await expect(section.title).toHaveText('Rapportini (1 · 1h 30m)');

    await section.add.click();
    const form = new WorkReportForm(page);
    await expect(form.heading).toHaveText('Nuovo rapportino');
    // A new report is the hour up to now, to five minutes.
    await expect(form.time('Ora inizio')).toHaveAccessibleName('Ora inizio 01:00');
    // 02:01 goes to 02:00, and the start lies one hour before it.
    await expect(form.time('Ora fine')).toHaveAccessibleName('Ora fine 02:00');
    // A duration button keeps the end and moves the start: 02:00 less 4 hours is 22:00 of the
    // evening before.
    await form.button('4h').click();
    await expect(form.time('Ora inizio')).toHaveAccessibleName('Ora inizio 22:00');
    await expect(page.getByText('Ore calcolate: 4h')).toBeVisible();

    // Saving without a description must stop at the field's message, before the question about the
    // duration comes up.
    await form.save.click();
    await expect(form.description).toHaveAccessibleDescription('Descrivi il lavoro svolto');
    await form.description.fill('Guasto al quadro durante la notte');
    await form.collaborator.click();
    await page.getByRole('option', { name: 'Luca Bianchi' }).click();
    await form.save.click();
    const question = page.getByRole('dialog');
    await expect(question.getByText('Confermi la durata?')).toBeVisible();
    // An end earlier than the start is read as the next day, so 22:00 to 02:00 counts 4 hours.
    // Mistyped times would look the same, hence the question before saving.
    await expect(question).toContainText(
      'Da 22:00 a 02:00 viene interpretato come turno che passa la mezzanotte: risultano 4h.',
    );
    // "Correggi" goes back to the form without saving. Text and collaborator are still there, so
    // the next save leads straight to the same question.
    await question.getByRole('button', { name: 'Correggi' }).click();
    await expect(form.heading).toHaveText('Nuovo rapportino');
    await form.save.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();

    // 1.5 + 4 = 5.5 hours. A report saved by the refused first attempt would show up here as a
    // count of 3.
    await expect(section.title).toHaveText('Rapportini (2 · 5h 30m)');
    const night = section.row('Guasto al quadro');
    // The shift began on the evening of the 2nd but is filed under the 3rd, the current day on
    // which it ended.
    await expect(night).toContainText('martedì 3 marzo 2026');
    await expect(night).toContainText('22:00 – 02:00');
    await expect(night).toContainText('Luca Bianchi');
    await expect(night).toContainText('4h');

    // The button is looked up inside the row, since each report here has its own "Elimina".
    await section.row('Sopralluogo').getByRole('button', { name: 'Elimina' }).click();
    const removal = page.getByRole('dialog');
    await expect(removal.getByText('Elimina rapportino')).toBeVisible();
    await expect(removal).toContainText('Eliminare la sessione del lunedì 2 marzo 2026?');
    await removal.getByRole('button', { name: 'Elimina' }).click();
    // 5.5 − 1.5 leaves the 4 hours of the night shift.
    await expect(section.title).toHaveText('Rapportini (1 · 4h)');
    await expect(section.rows).toHaveCount(1);

    await new JobDetailPage(page).back();
    // After a report was added and another deleted, the job's page closes with true as its result.
    await expect(closeResult(page)).toHaveText('Risultato: true');
  });

  test('il collaboratore disattivato resta col suo nome; uscire dopo aver scritto chiede conferma', async ({
    page,
  }) => {
    await openSeeded(page, DETAIL_FIXTURE, 'job', 10);
    const section = new WorkReportSection(page);
    await expect(section.row('Sopralluogo')).toContainText('Carlo Neri');

    await section.row('Sopralluogo').getByText('Sopralluogo').click();
    const form = new WorkReportForm(page);
    await expect(form.heading).toHaveText('Modifica rapportino');
    // The inactive technician must stay selected in the form, otherwise saving another change
    // could drop the name from the report.
    await expect(form.collaborator).toHaveText('Carlo Neri');
    await form.collaborator.click();
    // The inactive Carlo is offered here beside the active Luca, because this report is his. The
    // check covers the order too, with "Nessuno" first.
    await expect(page.getByRole('option')).toHaveText(['Nessuno', 'Carlo Neri', 'Luca Bianchi']);
    // Closes the open list without choosing, so that the form's buttons can be reached again.
    await page.keyboard.press('Escape');

    // Times alone leave without a question; a typed text does not.
    await form.button('2h').click();
    await page.getByRole('button', { name: 'Indietro' }).click();
    // The 2 hours just chosen were not saved, so the title keeps 1h 30m.
    await expect(section.title).toHaveText('Rapportini (1 · 1h 30m)');
    await section.row('Sopralluogo').getByText('Sopralluogo').click();
    // The form object from before is used again: its locators look up the page at each action, so
    // they find the newly opened form.
    await form.description.fill('Sopralluogo e preventivo');
    await page.getByRole('button', { name: 'Indietro' }).click();
    const guard = page.getByRole('dialog');
    await expect(guard).toContainText('Le ore e la descrizione che hai scritto non verranno salvate.');
    await guard.getByRole('button', { name: 'Esci senza salvare' }).click();
    // The section is back after the confirmed exit, with the report's hours as they were.
    await expect(section.title).toHaveText('Rapportini (1 · 1h 30m)');
  });

  test('chi legge soltanto i rapportini non può aggiungere, cambiare o eliminare', async ({ page }) => {
    await openSeeded(page, { ...DETAIL_FIXTURE, access: { permTask: 'read' } }, 'job', 10);
    const section = new WorkReportSection(page);
    // The seeded report has to be on screen before the checks for missing buttons, which an empty
    // page would pass as well.
    await expect(section.title).toHaveText('Rapportini (1 · 1h 30m)');
    await expect(section.add).toHaveCount(0);
    // No button at all inside the section, so neither delete nor any other action is offered to a
    // reader.
    await expect(section.root.getByRole('button')).toHaveCount(0);
    // The exact name is needed because a plain name also matches longer labels that contain it.
    await expect(page.getByRole('button', { name: 'Rapportino', exact: true })).toHaveCount(0);
    await section.row('Sopralluogo').click();
    await expect(page.getByRole('heading', { name: 'Modifica rapportino' })).toHaveCount(0);
  });

  test('chi può modificare ma non eliminare vede "Aggiungi" e nessun cestino', async ({ page }) => {
    await openSeeded(
      page,
      { ...DETAIL_FIXTURE, access: { permTask: 'edit', permTaskRapportini: 'edit' } },
      'job',
      10,
    );
    const section = new WorkReportSection(page);
    await expect(section.add).toBeVisible();
    // With "edit" on the reports a user can add them, but deleting is not included.
    await expect(section.root.getByRole('button', { name: 'Elimina' })).toHaveCount(0);
    // The page has a second way to the new report form, outside the section's own "Aggiungi".
    await page.getByRole('button', { name: 'Rapportino', exact: true }).click();
    await expect(new WorkReportForm(page).heading).toHaveText('Nuovo rapportino');
  });
});

/**
 * The dates sit on both sides of May's limits: 30 April and 1 June are just outside, 1 and 31 May
 * just inside. Report 4 has no collaborator, job 2 has no customer and the deleted technician has
 * no reports, so the list meets incomplete records too.
 */
const LIST_FIXTURE: ListSeed = {
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
  technicians: [
    { id: 1, nome: 'Luca' },
    { id: 2, nome: 'Anna' },
    { id: 3, nome: 'Ugo', eliminato: true },
  ],
  jobs: [
    { id: 1, titolo: 'Caldaia', customerId: 1, dataCreazione: '2026-04-01T08:00' },
    { id: 2, titolo: 'Tetto', dataCreazione: '2026-04-01T08:00' },
  ],
  workReports: [
    {
      id: 1,
      jobId: 1,
      data: '2026-05-01',
      oraInizio: '08:00',
      oraFine: '10:00',
      oreCalcolate: 2,
      tecnicoId: 1,
      descrizioneCliente: 'Controllo fumi',
    },
    {
      id: 2,
      jobId: 1,
      data: '2026-05-31',
      oraInizio: '09:00',
      oraFine: '10:30',
      oreCalcolate: 1.5,
      tecnicoId: 2,
    },
    {
      id: 3,
      jobId: 2,
      data: '2026-06-01',
      oraInizio: '07:00',
      oraFine: '11:00',
      oreCalcolate: 4,
      tecnicoId: 1,
    },
    { id: 4, jobId: 2, data: '2026-04-30', oraInizio: '14:00', oraFine: '15:00', oreCalcolate: 1 },
  ],
};

test('la pagina "Rapportini" dall\'elenco task: filtri per collaboratore e periodo, totali, apertura del task', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
  // The data goes in before the app's job list is opened, so the list finds it there.
  await seedAppDatabase(page, LIST_FIXTURE);
  const tasks = new JobListPage(page);
  await tasks.openFromBar();
  await tasks.root.getByRole('button', { name: 'Rapportini' }).click();

  const list = new WorkReportListPage(page);
  await expect(list.heading).toBeVisible();
  // 2 + 1.5 + 4 + 1 = 8.5 hours, counting the report without a collaborator.
  await expect(list.totals).toHaveText('4 rapportini · Totale ore: 8h 30m');
  // The newest day comes first: 1 June, though that report is neither the first nor the last by
  // id.
  await expect(list.entries.first()).toContainText('Tetto');
  await expect(list.entries.first()).toContainText('lun 1 giu 2026');
  await expect(list.entries.filter({ hasText: 'Controllo fumi' })).toContainText(
    '08:00–10:00 · Luca · Rossi Mario',
  );

  await list.collaborator.click();
  // The deleted Ugo is not offered, and the others are in alphabetical order, not in that of their
  // ids.
  await expect(page.getByRole('option')).toHaveText(['Tutti', 'Anna', 'Luca']);
  await page.getByRole('option', { name: 'Luca' }).click();
  // Luca's reports are those of 2 and 4 hours.
  await expect(list.totals).toHaveText('2 rapportini · Totale ore: 6h');

  await list.period.click();
  await list.typeDay('Dal', '01/05/2026');
  await list.typeDay('Al', '31/05/2026');
  await page.getByRole('button', { name: 'Applica' }).click();
  await expect(list.period).toHaveText('1/5–31/5');
  // Both filters apply together: of Luca's two reports only that of 1 May is in the period. A
  // count of one also needs the singular word.
  await expect(list.totals).toHaveText('1 rapportino · Totale ore: 2h');
  await list.chooseCollaborator('Tutti');
  // Without the collaborator the period stays: 2 + 1.5 hours. The reports of 1 and 31 May both
  // count, so the two limits are included.
  await expect(list.totals).toHaveText('2 rapportini · Totale ore: 3h 30m');

  await list.chooseCollaborator('Anna');
  await list.period.click();
  await list.typeDay('Dal', '01/06/2026');
  await list.typeDay('Al', '15/06/2026');
  await page.getByRole('button', { name: 'Applica' }).click();
  // Anna's only report is of 31 May, one day before this period. An empty result shows zero totals
  // together with its own message.
  await expect(list.totals).toHaveText('0 rapportini · Totale ore: 0m');
  await expect(page.getByText('Nessun rapportino per i filtri scelti')).toBeVisible();

  await page.getByRole('button', { name: 'Azzera periodo' }).click();
  // Clearing the period leaves the collaborator as it was, so Anna has to be deselected separately
  // before all four return.
  await list.chooseCollaborator('Tutti');
  await expect(list.totals).toHaveText('4 rapportini · Totale ore: 8h 30m');

  // Two reports belong to this job, and a click needs a single match. Either would open the same
  // job.
  await list.entries.filter({ hasText: 'Tetto' }).first().click();
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Tetto');
  // Job 2 has the reports of 4 and 1 hours.
  await expect(new WorkReportSection(page).title).toHaveText('Rapportini (2 · 5h)');
  await detail.back();
  // Going back from the job returns to the report list with its totals, and only the next step
  // back reaches the job list.
  await expect(list.totals).toHaveText('4 rapportini · Totale ore: 8h 30m');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(tasks.row('Caldaia')).toBeVisible();
});
