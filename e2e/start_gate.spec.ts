/*
 * Follows the app's start from the splash to the home screen, with or without a lock in between
 * that a device authenticator or a PIN opens. Most tests open the app once, write preferences and
 * a PIN with `seedDevice`, then reload so that the next start finds them. The page objects then
 * check the splash, the lock screen, the PIN dialog and the home screen in the order a user meets
 * them. The authenticator is simulated through the DevTools protocol and the waiting times run on
 * Playwright's controlled clock, so both are set up before the first navigation.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { LockScreenPage, PinDialogPage, StartGatePage } from './pages/start_gate_page';

/**
 * Adds a simulated built-in authenticator over the Chrome DevTools Protocol, which ties its
 * callers to Chromium. `isUserVerified` decides whether the user check succeeds, and simulated
 * presence answers requests without a touch. The returned setter changes the outcome on the same
 * authenticator, so credentials already registered in it stay usable.
 */
async function virtualAuthenticator(page: Page, isUserVerified: boolean) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setUserVerified: (verified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified }),
  };
}

test.describe('porta di avvio', () => {
  test('senza blocco: lo splash con nome e motto, poi la schermata principale', async ({ page }) => {
    const gate = new StartGatePage(page);
    await gate.open();
    await gate.expectSplash();
    // The home must not show through while the splash is still up.
    await expect(gate.homeShell).toBeHidden();
    await gate.expectHome();
    await expect(page.getByRole('heading', { name: 'App bloccata' })).toHaveCount(0);
    // Gone from the page, not just faded: nothing of it stays over the home.
    await expect(gate.progress).toHaveCount(0);
  });

  test('lo splash è già sulla pagina prima che parta qualunque script', async ({ page }) => {
    // Routes affect only later requests, so this comes before the open; with the script files
    // aborted, the splash has to come from the page's own markup and styles.
    await page.route('**/*.js', (route) => route.abort());
    const gate = new StartGatePage(page);
    await gate.open();
    await gate.expectSplash();
  });

  test('il tema scuro salvato colora la schermata principale', async ({ page }) => {
    const gate = new StartGatePage(page);
    await gate.open();
    await seedDevice(page, { preferences: { 'general.theme_mode': 'dark' } });
    await page.reload();
    await gate.expectHome();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A computed colour such as `rgb(18, 18, 18)` becomes 18, 18, 18, whose sum of 54 counts as
    // dark. Missing channels count as 255, so a string without numbers adds up to 765 and fails.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect((r ?? 255) + (g ?? 255) + (b ?? 255)).toBeLessThan(150);
  });

  test('blocco con solo il PIN: tastierino, PIN errato, poi sblocco con quello giusto', async ({ page }) => {
    const gate = new StartGatePage(page);
    await gate.open();
    await seedDevice(page, { preferences: { 'security.biometric_lock': true }, pin: '2580' });
    await page.reload();
    await gate.expectSplash();

    const lock = new LockScreenPage(page);
    await lock.expectShown();
    await expect(gate.progress).toBeHidden();
    // No authenticator was added in this test, so the lock screen must not offer an unlock that
    // needs one.
    await expect(lock.unlock).toHaveCount(0);
    await lock.enterPin.click();

    const pin = new PinDialogPage(page);
    await expect(pin.title).toBeVisible();
    await expect(page.getByText('Inserisci il PIN di riserva')).toBeVisible();
    // Three digits leave the confirm button disabled; the fourth makes 1234, long enough to submit
    // but not the seeded PIN.
    for (const digit of '123') await pin.key(digit).click();
    await expect(pin.confirm).toBeDisabled();
    await pin.key('4').click();
    await pin.confirm.click();
    await expect(pin.message).toHaveText('PIN errato.');

    // The right PIN goes into the same dialog, so a wrong attempt must leave it ready for another.
    await pin.enter('2580');
    await gate.expectHome();
    await expect(gate.progress).toHaveCount(0);
  });

  test('blocco con autenticatore del dispositivo: sblocco diretto con la verifica dell’utente', async ({
    page,
  }) => {
    await virtualAuthenticator(page, true);
    const gate = new StartGatePage(page);
    // WebAuthn ties credentials to a domain name and not to an IP address, and browsers accept
    // localhost for it even over plain http.
    await gate.open({ onLocalhost: true });
    // No PIN is seeded, so the way to the home cannot have been a PIN.
    await seedDevice(page, { preferences: { 'security.biometric_lock': true } });
    await page.reload();
    await gate.expectSplash();
    await gate.expectHome();
    await expect(page.getByRole('heading', { name: 'App bloccata' })).toHaveCount(0);

    // The next start asks the authenticator for the credential registered by the first one.
    await page.reload();
    await gate.expectSplash();
    await gate.expectHome();
    await expect(page.getByRole('heading', { name: 'App bloccata' })).toHaveCount(0);
  });

  test('verifica fallita: schermata di blocco con "Sblocca" e "Usa il PIN"; "Sblocca" riuscito apre', async ({
    page,
  }) => {
    // The authenticator is present but its user check fails, which should leave the app on the
    // lock screen instead of the home.
    const authenticator = await virtualAuthenticator(page, false);
    const gate = new StartGatePage(page);
    await gate.open({ onLocalhost: true });
    await seedDevice(page, { preferences: { 'security.biometric_lock': true }, pin: '2580' });
    await page.reload();

    const lock = new LockScreenPage(page);
    await lock.expectShown();
    await expect(lock.unlock).toBeVisible();
    await expect(lock.usePin).toBeVisible();

    // The same authenticator now verifies the user, so the retry from the lock screen succeeds
    // without a reload.
    await authenticator.setUserVerified(true);
    await lock.unlock.click();
    await gate.expectHome();
  });

  test('verifica fallita, sblocco con il PIN di riserva; indietro dal PIN lascia bloccato', async ({
    page,
  }) => {
    await virtualAuthenticator(page, false);
    const gate = new StartGatePage(page);
    await gate.open({ onLocalhost: true });
    await seedDevice(page, { preferences: { 'security.biometric_lock': true }, pin: '2580' });
    await page.reload();

    const lock = new LockScreenPage(page);
    await lock.expectShown();
    await lock.usePin.click();
    const pin = new PinDialogPage(page);
    await expect(pin.title).toBeVisible();
    // Going back must close the dialog onto the lock screen and not slip past it; the PIN can then
    // be asked for again.
    await page.goBack();
    await lock.expectShown();

    await lock.usePin.click();
    await pin.enter('2580');
    await gate.expectHome();
  });

  test('cinque PIN errati: attesa di 30 secondi che resiste al riavvio con l’orologio spostato, poi 1:00, poi sblocco', async ({
    page,
  }) => {
    // Installed before the first load, so the page's timers and dates run on the controlled clock
    // from the start.
    await page.clock.install();
    const gate = new StartGatePage(page);
    await gate.open();
    await seedDevice(page, { preferences: { 'security.biometric_lock': true }, pin: '2580' });
    await page.reload();
    const lock = new LockScreenPage(page);
    const pin = new PinDialogPage(page);
    await lock.expectShown();
    await lock.enterPin.click();

    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      await pin.enter('1111');
      // Typing clears the line; the check's answer fills it again.
      await expect(pin.message).not.toHaveText('');
      // Keys stay usable after the first four failures (`i` from 0 to 3) and are disabled after
      // the fifth. Waiting for that state also lets the answer settle before the message is read.
      await expect(pin.key('1')).toBeEnabled({ enabled: i < 4 });
      messages.push((await pin.message.textContent()) ?? '');
    }
    // Five failures are allowed: the third leaves 2 and is the first to warn, the fourth leaves 1,
    // and the fifth starts the wait.
    expect(messages).toEqual([
      'PIN errato.',
      'PIN errato.',
      "PIN errato. Ancora 2 tentativi prima dell'attesa.",
      "PIN errato. Ancora 1 tentativo prima dell'attesa.",
      'Troppi tentativi.',
    ]);
    // The installed clock keeps running, so the pattern allows for up to two seconds gone by
    // before the text is read.
    await expect(pin.prompt).toHaveText(/^Riprova fra (30|29|28) secondi$/);

    // A restart does not clear the wait, with the device clock moved past it neither: it runs again in full.
    await page.clock.setSystemTime(Date.now() + 31 * 60_000);
    // `setSystemTime` has shifted the date by 31 minutes without firing timers, unlike the
    // `fastForward` calls below.
    await page.reload();
    await lock.expectShown();
    await lock.enterPin.click();
    await expect(pin.prompt).toHaveText(/^Riprova fra (30|29|28) secondi$/);
    await expect(pin.key('1')).toBeDisabled();

    // One second more than the wait, and the timers that fall due are fired, so the countdown ends
    // and the prompt returns.
    await page.clock.fastForward('00:31');
    await expect(pin.prompt).toHaveText('Inserisci il PIN di riserva');
    await pin.enter('1111');
    await expect(pin.message).toHaveText('Troppi tentativi.');
    // After a served wait a single wrong PIN locks again, now for a minute, with no fresh set of
    // five attempts. The pattern accepts both ways of writing the remaining time.
    await expect(pin.prompt).toHaveText(/^Riprova fra (1:00|0:59|59 secondi)$/);

    // 61 seconds pass the one-minute wait, and the right PIN is then accepted despite the earlier
    // failures.
    await page.clock.fastForward('01:01');
    await expect(pin.prompt).toHaveText('Inserisci il PIN di riserva');
    await pin.enter('2580');
    await gate.expectHome();
  });
});
