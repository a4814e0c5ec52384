/*
 * Checks that reminders follow the records they belong to. DeviceNotifications gives two views:
 * "waiting" holds reminders that are armed for later, "shown" holds notifications on screen. A
 * reminder moves from the first to the second when the page's clock reaches its time, and a snooze
 * moves it back. Records are seeded and the clock is installed before the app is opened, since the
 * app arms its reminders at start. Arming happens in the background, so its results are polled.
 */
import { expect, test } from '@playwright/test';
import { AppointmentListPage } from './pages/appointment_pages';
import { DeviceNotifications } from './pages/device_notifications';
import { HomePage } from './pages/home_page';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { seedAppDatabase } from './pages/list_seed';

// Tuesday 10 March 2026, 10:00 in Rome.
const NOW = new Date('2026-03-10T10:00:00+01:00');

// Granted for the whole file; the last group takes the permission away again.
test.use({ permissions: ['notifications'] });

test.describe('promemoria', () => {
  test('il promemoria di un task suona alla sua ora con i due pulsanti; "Posticipa 15 min" lo ripropone 15 minuti dopo', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    // Due 30 minutes before 10:45, that is at 10:15, a quarter of an hour after the installed
    // time.
    await seedAppDatabase(page, {
      jobs: [
        {
          id: 100_042,
          titolo: 'Caldaia',
          dataIntervento: '2026-03-10T10:45',
          reminderMinuti: 30,
          dataCreazione: '2026-03-01T08:00',
        },
      ],
    });
    const device = new DeviceNotifications(page);
    await page.goto('/');
    await new HomePage(page).passFirstStart();
    // Armed at start: due at 10:15, nothing on screen yet.
    await expect
      .poll(() => device.waiting())
      .toEqual([
        expect.objectContaining({
          id: 100_042,
          title: 'Task: Caldaia',
          at: Date.parse('2026-03-10T10:15:00+01:00'),
        }),
      ]);
    expect(await device.shown()).toEqual([]);

    // "15:00" means fifteen minutes, which brings the clock to 10:15.
    await page.clock.fastForward('15:00');
    await expect
      .poll(() => device.shown())
      .toEqual([
        expect.objectContaining({
          tag: '100042',
          title: 'Task: Caldaia',
          body: '30 min prima · 10/03 10:45',
          actions: ['Posticipa 15 min', 'Posticipa 1 ora'],
        }),
      ]);
    // A reminder that has rung is no longer armed, so it cannot ring twice.
    expect(await device.waiting()).toEqual([]);

    // The tag is the job's id as a string. Pressed at 10:15, the snooze arms the same id for 10:30
    // and takes the notification off the screen.
    await device.press('100042', 'snooze_15');
    await expect
      .poll(() => device.waiting())
      .toEqual([
        expect.objectContaining({ id: 100_042, title: 'Task: Caldaia', body: 'Posticipato · 10:30' }),
      ]);
    expect(await device.shown()).toEqual([]);

    await page.clock.fastForward('15:00');
    // Compared in full: the snoozed reminder has no buttons, so it cannot be put off again, and
    // its payload is null.
    await expect
      .poll(() => device.shown())
      .toEqual([
        { tag: '100042', title: 'Task: Caldaia', body: 'Posticipato · 10:30', actions: [], payload: null },
      ]);
  });

  test('un appuntamento creato, completato, riaperto ed eliminato tiene il suo promemoria al passo', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    const device = new DeviceNotifications(page);
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    const list = new AppointmentListPage(page);
    await list.openFromMore(home);
    await expect(list.emptyTitle('Nessun appuntamento aperto')).toBeVisible();

    const form = await list.newAppointment();
    await expect(form.field('Titolo *')).toHaveValue('');
    // An empty title stops the save with a message and leaves the form open to be completed.
    await form.save();
    await expect(page.getByText('Inserisci un titolo')).toBeVisible();
    // The blanks around the title must not reach the row or the reminder.
    await form.field('Titolo *').fill('  Sopralluogo tetto ');
    // Just the day changes; the time stays at the 10:00 at which the form was opened.
    await form.pickDay(12);
    await form.choose('Promemoria', '15 min prima');
    await form.save();
    await expect(list.bar('Appuntamento salvato')).toBeVisible();
    await expect(list.row('Sopralluogo tetto').getByTestId('appointment-date')).toHaveText(
      '12/03/2026 10:00',
    );

    // A new appointment starts now, seconds included: the reminder rings in the minute 09:45.
    const reminder = expect.objectContaining({
      title: 'Appuntamento: Sopralluogo tetto',
      body: '15 min prima · 12/03 10:00',
    });
    await expect.poll(() => device.waiting()).toEqual([reminder]);
    const [waiting] = await device.waiting();
    // Appointments use negative reminder ids while jobs use their own positive ids, so the two
    // kinds cannot replace each other's reminders.
    expect(waiting?.id).toBeLessThan(0);
    // Both sides are whole minutes, so seconds carried over from the moment of creation do not
    // matter.
    expect(Math.floor((waiting?.at ?? 0) / 60_000)).toBe(Date.parse('2026-03-12T09:45:00+01:00') / 60_000);

    await list.menuEntry('Sopralluogo tetto', 'Completa');
    await expect(list.emptyTitle('Nessun appuntamento aperto')).toBeVisible();
    // Completing an appointment disarms its reminder, since there is nothing left to remind of.
    await expect.poll(() => device.waiting()).toEqual([]);

    await list.emptyAction('Mostra anche completati');
    await expect(list.row('Sopralluogo tetto').getByTestId('appointment-title')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    await list.menuEntry('Sopralluogo tetto', 'Riapri');
    // Reopening arms the same reminder again, because its time still lies ahead.
    await expect.poll(() => device.waiting()).toEqual([reminder]);

    await list.menuEntry('Sopralluogo tetto', 'Elimina');
    const dialog = page.getByRole('dialog', { name: "Eliminare l'appuntamento?" });
    await expect(dialog).toContainText(
      'L\'appuntamento "Sopralluogo tetto" verrà eliminato definitivamente.',
    );
    await dialog.getByRole('button', { name: 'Elimina' }).click();
    await expect(list.bar('Appuntamento eliminato')).toBeVisible();
    await expect(list.row('Sopralluogo tetto')).toHaveCount(0);
    await expect.poll(() => device.waiting()).toEqual([]);
    // Back to open appointments alone, which returns the list to its first empty state.
    await list.toggleFilter('Mostra solo aperti');
    await expect(list.emptyTitle('Nessun appuntamento aperto')).toBeVisible();
  });

  test('"Posticipa 15 min" premuto con l\'app chiusa: il promemoria posticipato suona alla riapertura, se la sua ora è passata', async ({
    context,
    page,
  }) => {
    // The service worker runs on the real clock: the pages' clocks start from it.
    const start = new Date(Math.floor(Date.now() / 60_000) * 60_000);
    // Writes a time as the seeded records hold it, without a zone. The local getters are used
    // because toISOString would give UTC. From a start at 10:05, local(45) ends in T10:50 and
    // local(-60) in T09:05.
    const local = (minutes: number) => {
      const at = new Date(start.getTime() + minutes * 60_000);
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
    };
    await page.clock.install({ time: start });
    await seedAppDatabase(page, {
      jobs: [
        {
          id: 3,
          titolo: 'Caldaia',
          dataIntervento: local(45),
          reminderMinuti: 30,
          dataCreazione: local(-60),
        },
      ],
    });
    await page.goto('/');
    await new HomePage(page).passFirstStart();
    const first = new DeviceNotifications(page);
    await expect.poll(() => first.waiting()).toHaveLength(1);
    // The job is 45 minutes ahead with a reminder 30 minutes before it, so the reminder rings
    // after fifteen.
    await page.clock.fastForward('15:00');
    await expect.poll(() => first.shown()).toHaveLength(1);

    await page.close();
    const later = await context.newPage();
    const device = new DeviceNotifications(later);
    // The app has not been loaded in the new page yet, so the press is handled without it. The
    // snoozed time is a quarter of an hour from the real clock.
    await device.press('3', 'snooze_15');

    // The real time is at most a minute past the start plus what the test has used, so the snooze
    // falls around minute 16. Opening at minute 31 is safely after it, and the clock must be set
    // before the app loads.
    await later.clock.install({ time: new Date(start.getTime() + 31 * 60_000) });
    await later.goto('/');
    // The new page shares the context's storage, so the first start is already behind and home
    // appears at once.
    await new HomePage(later).expectShown();
    // The hour in the text comes from the real clock, so its form is checked and not its value.
    await expect
      .poll(() => device.shown())
      .toEqual([
        expect.objectContaining({
          tag: '3',
          title: 'Task: Caldaia',
          body: expect.stringMatching(/^Posticipato · \d\d:\d\d$/),
          actions: [],
        }),
      ]);
    expect(await device.waiting()).toEqual([]);
  });
});

test.describe('promemoria senza permesso per le notifiche', () => {
  // Overrides the grant above for this group, so the browser refuses notifications from the start.
  test.use({ permissions: [] });

  test('il salvataggio dice come consentire le notifiche; "Riprova" imposta il promemoria', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: NOW });
    await seedAppDatabase(page, {
      customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
      jobs: [
        {
          id: 7,
          titolo: 'Caldaia',
          customerId: 1,
          dataIntervento: '2026-03-10T16:00',
          reminderMinuti: 30,
          dataCreazione: '2026-03-01T08:00',
        },
      ],
    });
    const device = new DeviceNotifications(page);
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    await home.destination('Task').click();
    await new JobListPage(page).row('Caldaia').click();
    const detail = new JobDetailPage(page);
    await detail.button('Modifica').click();
    // Saving without a change is enough to make the app try to set the reminder.
    await page.getByRole('button', { name: 'Salva modifiche' }).first().click();

    const refused = page.getByRole('status').filter({
      hasText: "Task salvato, ma il promemoria non è stato impostato: il sistema non l'ha consentito.",
    });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'COME FARE' }).click();
    const explain = page.getByRole('dialog', { name: 'Consenti le notifiche' });
    await expect(explain).toContainText('Consentile nelle impostazioni del sito del browser');
    // The task is saved but nothing is armed, neither at start nor by the save.
    expect(await device.waiting()).toEqual([]);

    // The owner allows the notifications, then tries again.
    await context.grantPermissions(['notifications']);
    // The retry arms the reminder from the dialog, with no second save of the task: 16:00 less 30
    // minutes is 15:30.
    await explain.getByRole('button', { name: 'Riprova' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Promemoria impostato' })).toBeVisible();
    await expect
      .poll(() => device.waiting())
      .toEqual([
        expect.objectContaining({
          id: 7,
          title: 'Task: Caldaia',
          at: Date.parse('2026-03-10T15:30:00+01:00'),
        }),
      ]);
  });
});
