import { expect, test } from '@playwright/test';
import { DeviceNotifications } from './pages/device_notifications';
import { HomePage } from './pages/home_page';
import { seedAppDatabase } from './pages/list_seed';

// Tuesday 10 March 2026, 10:00 in Rome.
const NOW = new Date('2026-03-10T10:00:00+01:00');

test.use({ permissions: ['notifications'] });

test.describe('promemoria', () => {
  test('il promemoria di un task suona alla sua ora con i due pulsanti; "Posticipa 15 min" lo ripropone 15 minuti dopo', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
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
    expect(await device.waiting()).toEqual([]);

    await device.press('100042', 'snooze_15');
    await expect
      .poll(() => device.waiting())
      .toEqual([
        expect.objectContaining({ id: 100_042, title: 'Task: Caldaia', body: 'Posticipato · 10:30' }),
      ]);
    expect(await device.shown()).toEqual([]);

    await page.clock.fastForward('15:00');
    await expect
      .poll(() => device.shown())
      .toEqual([
        { tag: '100042', title: 'Task: Caldaia', body: 'Posticipato · 10:30', actions: [], payload: null },
      ]);
  });
});
