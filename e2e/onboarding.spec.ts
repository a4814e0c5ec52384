/*
 * Covers what a user meets around the first start: consent, the choice of a sector, release notes,
 * the guide and the editing of activity types. The first-start tests begin on an untouched device
 * or write stored preferences with seedDevice and reload, since the app has to start again to act
 * on them. Dialogs meant to appear once are checked by a further reload. The later tests enter
 * through SettingsHubPage and work on the same activity types that the sector choice fills in.
 */
import { expect, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { HomePage } from './pages/home_page';
import { JobFormPage } from './pages/job_form_page';
import {
  ConsentDialog,
  pastFirstStart,
  SetupWizardPage,
  shippedConsentVersion,
} from './pages/onboarding_pages';
import { SettingsHubPage } from './pages/settings_pages';

test.describe('primo avvio e testi legali', () => {
  test('consenso, settore "Idraulico" e i suoi tipi nel modulo del task', async ({ page }) => {
    // Triples the time limit, as this test walks through the whole first start, the job form and a
    // reload.
    test.slow();
    await page.goto('/');
    const consent = new ConsentDialog(page);
    await consent.expectShown();
    // Back, or a tap outside, leave the dialog where it is.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(consent.root).toBeVisible();

    // The privacy policy opens over the dialog and goes back to it.
    await consent.root.getByRole('button', { name: "Leggi l'Informativa sulla Privacy" }).click();
    // The search is limited to the banner, so it finds the title of the opened page and not a
    // heading in its text.
    await expect(
      page.getByRole('banner').getByRole('heading', { name: 'Informativa sulla Privacy' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '1. Chi decide sui dati' })).toBeVisible();
    await expect(page.getByText(/^Ultimo aggiornamento:/)).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    // Accepting depends on the checkbox in both directions: ticking enables the button and
    // unticking disables it again.
    await expect(consent.accept).toBeDisabled();
    await consent.root.getByRole('checkbox').check();
    await expect(consent.accept).toBeEnabled();
    await consent.root.getByRole('checkbox').uncheck();
    await expect(consent.accept).toBeDisabled();
    // Refusing asks, and "Torna indietro" comes back to the consent unchanged.
    await consent.root.getByRole('button', { name: 'Rifiuto' }).click();
    const question = page.getByRole('dialog', { name: 'Sei sicuro?' });
    await question.getByRole('button', { name: 'Torna indietro' }).click();
    await consent.acceptAll();

    const wizard = new SetupWizardPage(page);
    await wizard.chooseSector('Idraulico');
    const types = wizard.root.getByRole('list', { name: 'Tipi di attività' }).getByRole('listitem');
    // A list given to toHaveText checks number, order and text together, so an extra or misplaced
    // type fails here.
    await expect(types).toHaveText([
      'Riparazione',
      'Installazione',
      'Manutenzione caldaia',
      'Spurgo',
      'Sopralluogo',
    ]);
    await wizard.button('Conferma e inizia').click();
    const configured = page.getByText('Tipi attività configurati per "Idraulico"');
    await expect(configured).toBeVisible();
    await expect(wizard.root).toHaveCount(0);
    // The bar waits under a resting mouse; away from it, it goes after its 4 seconds and frees the bar.
    await page.mouse.move(200, 200);
    // The longer limit leaves room for the 4 seconds plus the closing, beyond the default wait.
    await expect(configured).toHaveCount(0, { timeout: 10_000 });

    const home = new HomePage(page);
    await home.destination('Task').click();
    await expect(home.currentHeading()).toHaveText('Task');
    // The button is looked up inside the jobs page of the shell, so a button with the same name
    // elsewhere cannot match.
    await page.locator('[data-shell-page="jobs"]').getByRole('button', { name: 'Nuovo task' }).click();
    await expect(page.getByRole('heading', { name: 'Nuovo task', level: 1 })).toBeVisible();
    await new JobFormPage(page).section('Classificazione');
    await page.getByRole('combobox', { name: 'Tipo *' }).click();
    // The same five types in the same order as in the wizard prove that the choice was stored and
    // reaches the form.
    await expect(page.getByRole('option')).toHaveText([
      'Riparazione',
      'Installazione',
      'Manutenzione caldaia',
      'Spurgo',
      'Sopralluogo',
    ]);
    // Closes the open option list before the page is reloaded.
    await page.keyboard.press('Escape');

    // The next start asks nothing more.
    await page.reload();
    // The home page is awaited first; only then do the two absent dialogs say anything about this
    // start.
    await home.expectShown();
    await expect(consent.root).toHaveCount(0);
    await expect(wizard.root).toHaveCount(0);
  });

  test('un testo legale cambiato chiede di nuovo il consenso, una volta', async ({ page }) => {
    await page.goto('/');
    // Starting from the current version keeps the test valid when the legal texts change.
    const current = await shippedConsentVersion();
    // Keys written after the spread replace those from pastFirstStart. Only the part from "|t:" to
    // the end is exchanged for an old date, so the rest of the stored consent still agrees and the
    // date alone must bring the question back.
    await seedDevice(page, {
      preferences: {
        ...(await pastFirstStart()),
        'privacy.gdpr_consent_version': current.replace(/\|t:.*$/, '|t:1 gennaio 2020'),
        'onboarding.last_seen_build_number': '1',
      },
    });
    await page.reload();
    const consent = new ConsentDialog(page);
    await consent.acceptAll();
    await page.reload();
    await new HomePage(page).expectShown();
    // An absence check passes at once, so half a second is given for a dialog that would open
    // late.
    await page.waitForTimeout(500);
    await expect(consent.root).toHaveCount(0);
  });

  test('le note di versione si mostrano una volta dopo un cambio di build', async ({ page }) => {
    await page.goto('/');
    // The stored build number 0 differs from the running build, while everything else says the
    // first start is over, so just the release notes are due.
    await seedDevice(page, {
      preferences: { ...(await pastFirstStart()), 'onboarding.last_seen_build_number': '0' },
    });
    await page.reload();
    const notes = page.getByRole('dialog', { name: 'Note di versione' });
    await expect(notes).toBeVisible({ timeout: 10_000 });
    // The first region must begin with a version of three numbers, such as v1.2.3; the number
    // itself is left open so that a new release does not break the test.
    await expect(notes.getByRole('region').first()).toContainText(/^v\d+\.\d+\.\d+/);
    await notes.getByRole('button', { name: 'Chiudi' }).click();
    // Closing the notes has to store the build as seen, so a second start shows nothing.
    await page.reload();
    await new HomePage(page).expectShown();
    await page.waitForTimeout(500);
    await expect(notes).toHaveCount(0);
  });
});

test.describe('guida e tipi attività', () => {
  test('la "Guida" di una schermata apre la sua pagina; il tour dei moduli va da "Task" a "Multi-utenza"', async ({
    page,
  }) => {
    const hub = new SettingsHubPage(page);
    await hub.open();
    await page.getByRole('button', { name: 'Guida' }).click();
    await expect(page.getByRole('heading', { name: 'Impostazioni', level: 2 })).toBeVisible();
    await expect(page.getByText('Sei aree: dove sta che cosa')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Privacy & Diagnostica', level: 3 })).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    await hub.openSection('Aspetto');
    await page.getByRole('button', { name: /^Rivedi tour moduli/ }).click();
    await expect(page.getByText('1 di 21')).toBeVisible();
    // The first step has nothing before it, so going back is disabled.
    await expect(page.getByRole('button', { name: 'Precedente' })).toBeDisabled();
    // Starting from step 1, the loop clicks 20 times and ends on step 21, the last one.
    for (let step = 1; step < 21; step++) await page.getByRole('button', { name: 'Successivo' }).click();
    await expect(page.getByText('21 di 21')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Multi-utenza' })).toBeVisible();
    await page.getByRole('button', { name: 'Ho capito' }).click();
    // Ending the tour returns to the settings section it was started from.
    await expect(page.getByRole('heading', { name: 'Aspetto', level: 1 })).toBeVisible();
  });

  test('aggiungere, modificare, disattivare e caricare un template', async ({ page }) => {
    const hub = new SettingsHubPage(page);
    await hub.open();
    await hub.openSection('Moduli operativi');
    await page.getByRole('button', { name: /^Impostazioni task/ }).click();
    await page.getByRole('button', { name: /^Tipi attività/ }).click();
    await expect(page.getByRole('heading', { name: 'Tipi attività', level: 1 })).toBeVisible();

    await page.getByRole('button', { name: 'Carica template settore' }).click();
    await page
      .getByRole('dialog', { name: 'Carica template settore' })
      .getByRole('button', { name: /^Pulizie/ })
      .click();
    const replace = page.getByRole('dialog', { name: 'Sostituire i tipi attività?' });
    if (await replace.isVisible()) await replace.getByRole('button', { name: 'Sostituisci' }).click();
    await expect(page.getByText('Tipi configurati per "Pulizie"')).toBeVisible();
    const rows = page.getByRole('list', { name: 'Tipi di attività' }).getByRole('listitem');
    // This is the base for the counts below: 4 from the template, 5 after adding, 4 again after
    // switching one off.
    await expect(rows).toHaveCount(4);

    await page.getByRole('button', { name: 'Nuovo tipo' }).click();
    const editor = page.getByRole('dialog', { name: 'Nuovo tipo' });
    // A name of blanks alone counts as empty. The editor stays open after the message, so the same
    // field is filled again.
    await editor.getByLabel('Nome').fill('   ');
    await editor.getByRole('button', { name: 'Aggiungi' }).click();
    await expect(page.getByText('Inserisci un nome per il tipo')).toBeVisible();
    await editor.getByLabel('Nome').fill('Disinfestazione');
    await editor.getByRole('button', { name: 'Aggiungi' }).click();
    await expect(page.getByText('Tipo "Disinfestazione" aggiunto')).toBeVisible();
    await expect(rows).toHaveCount(5);

    await page.getByRole('button', { name: 'Azioni di Sanificazione' }).click();
    await page.getByRole('menuitem', { name: 'Disattiva' }).click();
    await expect(page.getByText('Tipo "Sanificazione" disattivato')).toBeVisible();
    // Switching off hides the row from the default list; the next step shows that the type still
    // exists.
    await expect(rows).toHaveCount(4);
    await page.getByRole('button', { name: 'Mostra anche disattivati' }).click();
    await expect(rows.filter({ hasText: 'Sanificazione' })).toContainText('Disattivato');

    // Editing a switched-off type keeps it off and in its place.
    await rows.filter({ hasText: 'Sanificazione' }).getByRole('button').first().click();
    const edit = page.getByRole('dialog', { name: 'Modifica tipo' });
    await edit.getByLabel('Nome').fill('Sanificazione ambienti');
    await edit.getByRole('button', { name: 'Salva' }).click();
    await expect(page.getByText('Tipo "Sanificazione ambienti" aggiornato')).toBeVisible();
    // A row's text joins name and badge without a blank, hence "ambientiDisattivato". The renamed
    // type keeps its third place and the added one stands last.
    await expect(rows).toHaveText([
      'Pulizia ordinaria',
      'Pulizia straordinaria',
      'Sanificazione ambientiDisattivato',
      'Trattamento',
      'Disinfestazione',
    ]);
  });
});
