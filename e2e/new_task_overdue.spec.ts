/*
 * Creates a job for today through the real form, lets the clock pass into later minutes and checks
 * that neither the list nor the dashboard calls it overdue. The database is seeded with a single
 * contact, so the new job is the only one counted.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { JobFormPage } from './pages/job_form_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';
import { DashboardPage } from './pages/report_pages';

// Tuesday 10 March 2026, 10:20 in Rome.
const NOW = new Date('2026-03-10T10:20:00+01:00');

test('un task appena creato per oggi non è scaduto un minuto dopo, né per la dashboard', async ({ page }) => {
  // The clock is installed rather than fixed because the test moves it forward later; this comes
  // before the app is opened.
  await page.clock.install({ time: NOW });
  await seedAppDatabase(page, { customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }] });
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const home = new HomePage(page);
  const list = new JobListPage(page);
  await home.destination('Task').click();
  await list.root.getByRole('button', { name: 'Nuovo task' }).click();

  const form = new JobFormPage(page);
  await form.field('Titolo *').fill('Perdita lavandino');
  await form.pickContact('Rossi', 'Rossi Mario');
  await form.save();
  await expect(list.chipsOf('Perdita lavandino')).toHaveText(['Da fare']);
  // No date was entered, so this is the form's own proposal: at 10:20 it gives the next full hour,
  // 11:00.
  await expect(list.dateOf('Perdita lavandino')).toHaveText('Oggi 11:00');

  // The format is minutes and seconds, so this is two minutes: 10:22, still before 11:00.
  await page.clock.fastForward('02:00');
  // Reloading makes the app judge the stored job afresh against the later time.
  await page.reload();
  await home.expectShown();
  await home.destination('Dashboard').click();
  // The count of 1 shows that the dashboard has its data, so the missing overdue text below means
  // something.
  await expect(dashboard.tileValue('Task oggi')).toHaveText('1');
  await expect(dashboard.root.getByText(/task scadut/)).toHaveCount(0);
  await home.destination('Task').click();
  // The exact list allows no second chip beside "Da fare".
  await expect(list.chipsOf('Perdita lavandino')).toHaveText(['Da fare']);
});
