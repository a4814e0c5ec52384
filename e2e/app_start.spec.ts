/*
 * Checks that the app opens under its name, and that a complete start breaks no rule of its
 * Content-Security-Policy. Violations are gathered in two ways: a list inside the page, filled by
 * browser events, and a list in the test, filled from console errors. After two clean starts an
 * inline script is added on purpose, to show that the policy is in force and that the page's list
 * does record a refusal.
 */
import { expect, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { HomePage } from './pages/home_page';
import { pastFirstStart } from './pages/onboarding_pages';

test('la app si apre e mostra il suo nome', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quadrolo' })).toBeVisible();
  await expect(page).toHaveTitle('Quadrolo');
});

test('la app si avvia sotto la sua Content-Security-Policy senza che nulla le sia rifiutato', async ({
  page,
}) => {
  // Runs before the page's own scripts on every load, so early violations are caught too. Each
  // load also starts a new list, so the check after the second reload covers that load alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // This list lives in the test process and outlasts the reloads, so it covers all the loads.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-src 'none'");
  // A start the whole way, twice: the database in its worker, the start-up steps, the home page.
  await seedDevice(page, { preferences: await pastFirstStart() });
  // The reload makes the app start with the preferences just stored, past the first-start screens.
  await page.reload();
  await new HomePage(page).expectShown();
  await page.reload();
  await new HomePage(page).expectShown();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
  expect(refused).toEqual([]);
  // An inline script, as an injected page would try, is refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  // The violation event can arrive after the script was appended, hence the poll. The exact list
  // also proves that nothing else was refused.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))
    .toEqual(['script-src-elem inline']);
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
});
