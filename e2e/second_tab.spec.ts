/*
 * Opens the app in two tabs of one context, which share their storage, and checks that the second
 * shows a clear message instead of the modules.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home_page';

test('una seconda scheda non apre il database e lo dice chiaramente', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  const home = new HomePage(first);
  await home.passFirstStart();
  await home.expectShown();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Dati non disponibili')).toBeVisible({ timeout: 15_000 });
  await expect(
    second.getByText(
      "Quadrolo è già aperta in un'altra scheda o finestra. Chiudila e ricarica questa pagina.",
    ),
  ).toBeVisible();
  await expect(second.getByRole('navigation', { name: 'Moduli' })).toHaveCount(0);

  // The first tab must be gone before the retry, which then starts the app without a reload.
  await first.close();
  await second.getByRole('button', { name: 'Riprova' }).click();
  await new HomePage(second).expectShown();
});
