import { expect, test } from '@playwright/test';
import { PermissionSet } from '../src/models/permissions';
import { encodeTeamAccess } from '../src/services/team/permission_service';
import { seedDevice } from './pages/app_storage';
import { HomePage } from './pages/home_page';

test('un visualizzatore che apre /contatti/nuovo per indirizzo vede "Accesso negato"', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-06-11T10:00:00+02:00') });
  await page.goto('/');
  const home = new HomePage(page);
  await home.passFirstStart();
  // A team device: the last account was a viewer who may read the contacts, not change them.
  const viewer = PermissionSet.defaultsForRole('viewer').withLevel('permContatti', 'read');
  await seedDevice(page, {
    preferences: { 'sync.last_team_access': encodeTeamAccess({ role: 'viewer', permissions: viewer }) },
  });

  await page.goto('/contatti/nuovo');
  await expect(page.getByText('Accesso negato')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Salva' })).toHaveCount(0);

  // The back arrow leaves it for the shell, whose contacts page the viewer may read.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await home.expectShown();
  await home.destination('Contatti').click();
  await expect(home.currentHeading()).toHaveText('Contatti');
});
