/*
 * Writes damaged preferences into a device's storage, reloads and checks how the app starts.
 * Ordinary settings fall back to their defaults, whereas an unreadable lock setting counts as
 * locked.
 */
import { test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { HomePage } from './pages/home_page';
import { LockScreenPage, StartGatePage } from './pages/start_gate_page';

/**
 * Builds a stored entry of type string, so text('true') is a word and not the boolean a switch
 * needs.
 */
const text = (value: string) => ({ type: 'string', value });

test.describe('impostazioni danneggiate sul dispositivo', () => {
  test('un valore del tipo sbagliato vale il predefinito e la home si apre', async ({ page }) => {
    await page.goto('/');
    const home = new HomePage(page);
    await home.passFirstStart();
    await seedDevice(page, {
      rawPreferences: {
        'module.interventi': text('true'),
        'module.report': text('false'),
        'general.bottom_bar_config': { type: 'bool', value: true },
        'general.theme_accent_color': text('blu'),
        'system.dismissed_message_ids': text('msg1'),
        'onboarding.last_seen_build_number': { type: 'int', value: 1 },
      },
    });
    // The values are written behind the running app's back, so a reload is needed to make it read
    // them.
    await page.reload();
    await home.expectShown();
    await home.expectBar(['Calendario', 'Task', 'Contatti', 'Altro', 'Impostazioni']);
  });

  test('un blocco app illeggibile chiede di sbloccare', async ({ page }) => {
    const gate = new StartGatePage(page);
    await gate.open();
    // The bare false lacks the type and value wrapper. Though it says "off", the app must ask for
    // the unlock.
    await seedDevice(page, { rawPreferences: { 'security.biometric_lock': false }, pin: '2580' });
    await page.reload();
    await new LockScreenPage(page).expectShown();
  });
});
