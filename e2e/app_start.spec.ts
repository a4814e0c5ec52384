import { expect, test } from '@playwright/test';

test('la app si apre e mostra il suo nome', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quadrolo' })).toBeVisible();
  await expect(page).toHaveTitle('Quadrolo');
});
