/*
 * Walks through the app's screens as they are used in the field and checks accessibility, touch
 * targets, enlarged text, focus and offline use. Most tests start the real app over one small
 * fixture with a set clock, go from screen to screen with page objects and run a shared check on
 * what is shown. The clock, the fixture and the expected texts belong together: overdue counts and
 * file names are derived from them. The last tests look at the installable app itself, its
 * manifest, icons and cached files.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedDevice } from './pages/app_storage';
import { BackupSettingsPage } from './pages/backup_page';
import { CustomerListPage } from './pages/customer_list_page';
import {
  barButtonsOffScreen,
  seriousAxeFindings,
  settled,
  smallTouchTargets,
  textsNotFollowingTextSize,
  useTextSize,
} from './pages/field_checks';
import { HomePage } from './pages/home_page';
import { openSeeded } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { JobListPage } from './pages/job_list_page';
import { choosePhotos, drawnPicture } from './pages/job_photos';
import { seedAppDatabase } from './pages/list_seed';
import { pastFirstStart } from './pages/onboarding_pages';
import { WarehousePages } from './pages/warehouse_pages';

/**
 * Colour pairs the screens' design names as they are, below the contrast axe-core asks for (Material
 * palette shades): the orange of an overdue event in the day list, and the task chips "Scaduto" (orange
 * 900 on orange 100), "Da saldare" (orange 800 on orange 100) and "Media" (blue 700 on blue 50).
 */
const NAMED_COLOUR_PAIRS = new Set([
  '#ef6c00 on #f3f3fa',
  '#e65100 on #ffe0b2',
  '#ef6c00 on #ffe0b2',
  '#1976d2 on #e3f2fd',
]);

/**
 * The task is planned for 09:30, half an hour before the clock that openApp sets, which makes it
 * the one overdue task of the dashboard tests. Its id goes into the name of the exported PDF.
 */
const FIXTURE = {
  customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi', telefono: '333 1234567' }],
  locations: [{ id: 1, customerId: 1, nome: 'Villa Rossi', indirizzo: 'Via Po 3', citta: 'Torino' }],
  jobs: [
    {
      id: 1,
      titolo: 'Caldaia',
      customerId: 1,
      locationId: 1,
      dataIntervento: '2026-03-02T09:30',
      dataCreazione: '2026-02-20T08:00',
      prezzo: 100,
      ivaPercentuale: 22,
    },
  ],
};

/** The app past its first start over the fixture, with quotes and warehouse on. */
async function openApp(
  page: Page,
  preferences: Record<string, string> = {},
  switches: Record<string, boolean> = {},
): Promise<HomePage> {
  // Set before the first load, so the app starts with this date. Time runs on from here, unlike
  // with the fixed time of the checklist test.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await seedAppDatabase(page, FIXTURE);
  await page.goto('/');
  // Later spreads win: a test's switches override the two modules turned on here, and its
  // preferences override both. The values are written into the opened app, so the reload below is
  // needed for it to start with them.
  await seedDevice(page, {
    preferences: {
      ...(await pastFirstStart()),
      'module.preventivi': true,
      'module.magazzino': true,
      ...switches,
      ...preferences,
    },
  });
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** No serious accessibility finding but the named colour pairs, and every button a finger's size. */
async function expectFieldReady(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Only contrast findings can be dropped, and only for an exact pair from the list. A contrast
  // finding without colours is looked up as an empty text, is not in the set and so is kept.
  const findings = (await seriousAxeFindings(page)).filter(
    (finding) => !(finding.rule === 'color-contrast' && NAMED_COLOUR_PAIRS.has(finding.colours ?? '')),
  );
  // Comparing with an empty list instead of a count makes a failure print the findings, along with
  // the screen's name.
  expect(findings, `axe-core su ${screen}`).toEqual([]);
  expect(await smallTouchTargets(page), `bersagli al tocco su ${screen}`).toEqual([]);
}

test('le schermate principali: niente errori gravi per un lettore di schermo, pulsanti da 48 × 48', async ({
  page,
}) => {
  // Ten screens are checked one after the other in a single test, which needs a longer limit.
  test.setTimeout(90_000);
  const home = await openApp(page);
  // Waits for the fixture's task to be drawn, so that the check covers a filled calendar and not
  // an empty one.
  await expect(page.getByTestId('calendar-event')).toHaveCount(1);
  await expectFieldReady(page, 'home (calendario)');

  const list = new JobListPage(page);
  await home.destination('Task').click();
  await expect(list.row('Caldaia')).toBeVisible();
  await expectFieldReady(page, 'elenco task');

  await list.row('Caldaia').click();
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Caldaia');
  await expectFieldReady(page, 'pagina del task');

  await detail.button('Modifica').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Modifica task' })).toBeVisible();
  await expectFieldReady(page, 'modifica task');
  // The first step back leaves the form for the task, the second leaves the task for the list.
  await detail.back();
  await detail.back();

  const contacts = new CustomerListPage(page);
  await home.destination('Contatti').click();
  await expect(contacts.row('Rossi Mario')).toBeVisible();
  await expectFieldReady(page, 'elenco contatti');
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo contatto' })).toBeVisible();
  await expectFieldReady(page, 'nuovo contatto');
  // The task page's object is used for its back step alone; the page being left here is the
  // contact form.
  await detail.back();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
  await page.getByRole('button', { name: 'Crea preventivo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
  await page.getByRole('button', { name: 'Aggiungi articolo' }).click();
  // One click has to lead to two articles, so the form already held one. Waiting for both puts the
  // added one under the check as well.
  await expect(page.getByRole('button', { name: 'Rimuovi articolo' })).toHaveCount(2);
  await expectFieldReady(page, 'nuovo preventivo');
  await detail.back();

  await home.destination('Impostazioni').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Impostazioni' })).toBeVisible();
  await expectFieldReady(page, 'impostazioni');
  await page.getByRole('button', { name: /^Sincronizzazione & Dati/ }).click();
  await page.getByRole('button', { name: /^Backup e ripristino/ }).click();
  await expect(new BackupSettingsPage(page).heading).toBeVisible();
  await expectFieldReady(page, 'backup e ripristino');
  // Two levels were opened below the settings, so two steps lead back to them.
  await detail.back();
  await detail.back();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Magazzino' }).click();
  await expect(new WarehousePages(page).heading).toHaveText('Magazzino');
  await expectFieldReady(page, 'magazzino');
});

test('cruscotto e report, col loro contenuto: niente errori gravi, titoli in ordine', async ({ page }) => {
  // The dashboard module is passed as a switch because openApp turns on only quotes and warehouse
  // by itself.
  const home = await openApp(page, {}, { 'module.dashboard': true });
  await home.destination('Dashboard').click();
  // Task and clock give this text: due at 09:30, now 10:00.
  await expect(page.getByText('1 task scaduto')).toBeVisible();
  await expectFieldReady(page, 'cruscotto');

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Report task' })).toBeVisible();
  // The quarter holds the fixture's task (made in February).
  await page.getByRole('button', { name: 'Trimestre' }).click();
  await expect(
    page.getByRole('region', { name: 'Report task' }).getByRole('heading', { level: 2 }).first(),
  ).toBeVisible();
  await expectFieldReady(page, 'report');
  // The report's scrolling part takes the keyboard's focus.
  await page.getByRole('region', { name: 'Report task' }).focus();
  await expect(page.getByRole('region', { name: 'Report task' })).toBeFocused();
});

test('la pagina del task con checklist e foto: controlli non annidati, foto con un nome', async ({
  page,
}) => {
  // Keeps the date still while timers go on running. This test uses the harness page and not
  // openApp, so it sets its own clock.
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00'));
  await openSeeded(
    page,
    {
      customers: [{ id: 1, nome: 'Mario', cognome: 'Rossi' }],
      jobs: [
        {
          id: 10,
          titolo: 'Caldaia',
          customerId: 1,
          dataCreazione: '2026-02-20T08:00',
          checklist: [{ titolo: 'Spegnere', completato: true }, { titolo: 'Pulire' }, { titolo: 'Collaudo' }],
        },
      ],
    },
    'job',
    10,
  );
  const detail = new JobDetailPage(page);
  const photos = detail.section('Foto');
  // The picture is drawn in the page, 300 by 200 pixels, so no image file has to be kept with the
  // tests.
  await choosePhotos(page, photos.getByRole('button', { name: 'Scatta una foto' }), [
    { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(page, 300, 200, 'image/jpeg') },
  ]);
  // The button's name gives the position and the file name. A JPEG is chosen, yet the name
  // expected ends in .webp and starts with the task's id.
  await expect(photos.getByRole('button', { name: /^Foto 1 di 1: job_10_\d+\.webp$/ })).toBeVisible();
  // Read before the row is clicked, so that the tick found afterwards must come from that click.
  await expect(page.getByRole('checkbox', { name: 'Pulire' })).not.toBeChecked();
  await expectFieldReady(page, 'pagina del task con checklist e foto');
  // The whole row ticks its step.
  await detail.checklistRow('Pulire').click();
  await expect(page.getByRole('checkbox', { name: 'Pulire' })).toBeChecked();
});

test('il calendario in tema scuro: la riga dei giorni ha il colore della pagina, niente errori gravi', async ({
  page,
}) => {
  await openApp(page, { 'general.theme_mode': 'dark' });
  await expect(page.getByTestId('calendar-event')).toHaveCount(1);
  const colours = await page.evaluate(() => {
    const header = document.querySelector('.fc-col-header-cell');
    // Climbs from a day's header cell to the direct child of the sticky section, the element whose
    // background is compared.
    const sticky = header?.closest('.fc-scrollgrid-section-sticky > *');
    return {
      page: getComputedStyle(document.body).backgroundColor,
      header: sticky ? getComputedStyle(sticky).backgroundColor : 'none',
    };
  });
  // Both are computed colours in the browser's own notation, so they can be compared as text. If
  // the sticky element is not found, "none" equals no such colour and the test fails.
  expect(colours.header).toBe(colours.page);
  await expectFieldReady(page, 'calendario in tema scuro');
});

// The same dashboard as in the light theme, run again because contrast depends on the theme. The
// named pairs are still the only ones let through.
test('il cruscotto in tema scuro: cifre leggibili, niente errori gravi', async ({ page }) => {
  const home = await openApp(page, { 'general.theme_mode': 'dark' }, { 'module.dashboard': true });
  await home.destination('Dashboard').click();
  await expect(page.getByText('1 task scaduto')).toBeVisible();
  await expectFieldReady(page, 'cruscotto in tema scuro');
});

test('testo del telefono al 150 % su 360 px: il testo cresce ovunque, niente errori gravi', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 800 });
  // Text size and window are set before the app loads, so the first layout already uses them.
  await useTextSize(page, 150);
  const home = await openApp(page);
  await expect(page.getByTestId('calendar-event')).toHaveCount(1);
  await expectFieldReady(page, 'calendario al 150 %');

  const list = new JobListPage(page);
  await home.destination('Task').click();
  await expect(list.row('Caldaia')).toBeVisible();
  await expectFieldReady(page, 'elenco task al 150 %');
  // The check above does not cover this: a text can pass for contrast and touch size and still
  // ignore the phone's setting.
  expect(await textsNotFollowingTextSize(page), 'elenco task').toEqual([]);

  await list.row('Caldaia').click();
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Caldaia');
  await expectFieldReady(page, 'pagina del task al 150 %');
  expect(await textsNotFollowingTextSize(page), 'pagina del task').toEqual([]);

  await detail.button('Modifica').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Modifica task' })).toBeVisible();
  await expectFieldReady(page, 'modifica task al 150 %');
  expect(await textsNotFollowingTextSize(page), 'modifica task').toEqual([]);
  await detail.back();
  await detail.back();

  await home.destination('Contatti').click();
  await expect(new CustomerListPage(page).row('Rossi Mario')).toBeVisible();
  // From the contacts on, only the growth of the text is checked at this size, not the
  // accessibility findings.
  expect(await textsNotFollowingTextSize(page), 'elenco contatti').toEqual([]);
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo contatto' })).toBeVisible();
  expect(await textsNotFollowingTextSize(page), 'nuovo contatto').toEqual([]);
  await detail.back();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
  await page.getByRole('button', { name: 'Crea preventivo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
  expect(await textsNotFollowingTextSize(page), 'nuovo preventivo').toEqual([]);
  await detail.back();

  await home.destination('Impostazioni').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Impostazioni' })).toBeVisible();
  expect(await textsNotFollowingTextSize(page), 'impostazioni').toEqual([]);
});

test('a 320 px con il testo al 200 % le barre restano intere: tutte le voci, il titolo del task', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await useTextSize(page, 200);
  const home = await openApp(page);
  // Given a list, toHaveText checks number, order and full text together, so a lost, moved or
  // shortened entry fails.
  await expect(home.bar.getByRole('button')).toHaveText([
    'Calendario',
    'Task',
    'Contatti',
    'Altro',
    'Impostazioni',
  ]);
  // Having the right texts does not mean they can be reached: a button pushed past the edge still
  // has its text.
  expect(await barButtonsOffScreen(home.bar)).toEqual([]);

  await home.destination('Task').click();
  await new JobListPage(page).row('Caldaia').click();
  const detail = new JobDetailPage(page);
  await expect(detail.title).toHaveText('Caldaia');
  // A ratio of 1 asks for the whole title; a part cut off by the edge is enough to fail.
  await expect(detail.title).toBeInViewport({ ratio: 1 });
  // Chosen through the title it contains, so that another header on the page cannot be measured by
  // mistake.
  const topBar = page.locator('header').filter({ has: detail.title });
  expect(await barButtonsOffScreen(topBar)).toEqual([]);
  await expect(detail.button('Inizia')).toBeInViewport({ ratio: 1 });
  await expect(detail.button('Completa')).toBeInViewport({ ratio: 1 });
});

test('un modulo nuovo si apre sul primo campo; un salvataggio rifiutato porta al primo campo in errore', async ({
  page,
}) => {
  const home = await openApp(page);
  const contacts = new CustomerListPage(page);
  await home.destination('Contatti').click();
  // Looked up inside the list, because the form's save button has the same name.
  await contacts.root.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo contatto' })).toBeVisible();
  await expect(page.getByLabel('Nome *', { exact: true })).toBeFocused();
  // Fills a valid field and thereby moves the focus away from the name, so finding it there after
  // saving shows that the refusal brought it back.
  await page.getByLabel('Email', { exact: true }).fill('anna@example.it');
  await page.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(page.getByLabel('Nome *', { exact: true })).toBeFocused();
  // Focus alone is not enough: the field must also be marked invalid for assistive technology.
  await expect(page.getByLabel('Nome *', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  const detail = new JobDetailPage(page);
  await detail.back();

  const list = new JobListPage(page);
  await home.destination('Task').click();
  await list.root.getByRole('button', { name: 'Nuovo task' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo task' })).toBeVisible();
  await expect(page.getByLabel('Titolo *', { exact: true })).toBeFocused();
  // The title is given: the first field in error is the contact, further down.
  await page.getByLabel('Titolo *', { exact: true }).fill('Sopralluogo');
  // More than one button can match this name, and a click on several matches would be an error, so
  // the first is taken.
  await page.getByRole('button', { name: 'Crea task' }).first().click();
  await expect(page.getByLabel('Contatto *', { exact: true })).toBeFocused();
  await detail.back();
  // The typed title is an unsaved change, so leaving asks first. The dialog has to be answered
  // before the bar can be used again.
  await page.getByRole('dialog').getByRole('button', { name: 'Esci senza salvare' }).click();

  await home.openMore();
  await home.moreSheet.getByRole('button', { name: 'Preventivi' }).click();
  await page.getByRole('button', { name: 'Crea preventivo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuovo preventivo' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Contatto' })).toBeFocused();
});

test.describe('un lavoro lungo tiene la pagina e finisce con un risultato visibile', () => {
  test('"Esporta in Excel" dice cosa fa e finisce col file salvato', async ({ page }) => {
    // As on a phone: no save screen of the File System Access API, so a local save is a download.
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'showSaveFilePicker');
    });
    // openApp loads the page twice, and the init script runs before the page's own scripts both
    // times. It has to be registered before this call.
    const home = await openApp(page);
    await home.destination('Impostazioni').click();
    await page.getByRole('button', { name: /^Sincronizzazione & Dati/ }).click();
    await page.getByRole('button', { name: /^Backup e ripristino/ }).click();
    const backup = new BackupSettingsPage(page);
    await backup.action('Esporta in Excel').click();

    const choice = backup.dialog('Esporta file');
    await expect(choice).toBeVisible();
    // Behind the question (which hides the page from screen readers) the page stays and says what runs.
    await expect(page.locator('h1').filter({ hasText: 'Backup e ripristino' })).toBeVisible();
    await expect(page.getByText('Esportazione in Excel in corso…')).toBeVisible();

    // The file exists only after a place is chosen, so the wait begins here, just before that
    // click.
    const downloading = page.waitForEvent('download');
    await choice.getByRole('button', { name: 'Salva in locale' }).click();
    // Date and time come from the clock set by openApp: 2 March 2026, 10:00, becomes
    // 20260302_1000.
    expect((await downloading).suggestedFilename()).toBe('quadrolo_export_20260302_1000.xlsx');
    await expect(backup.message).toContainText('File salvato in: quadrolo_export_20260302_1000.xlsx');
    // The button has its usual label again, so the running work is over.
    await expect(backup.action('Esporta in Excel')).toBeVisible();
  });

  test('"Genera PDF" con la nuova scheda bloccata scarica il file e dice dove è andato', async ({ page }) => {
    // The browser's popup blocker: window.open gives no tab.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    // The replaced window.open must be in place before the app loads, hence the script above comes
    // first.
    const home = await openApp(page);
    const list = new JobListPage(page);
    await home.destination('Task').click();
    await list.row('Caldaia').click();
    const detail = new JobDetailPage(page);
    await expect(detail.title).toHaveText('Caldaia');

    const downloading = page.waitForEvent('download');
    await detail.button('Genera PDF').click();
    // The task's id, 1, and the day of the set clock.
    expect((await downloading).suggestedFilename()).toBe('Task_1_20260302.pdf');
    await expect(
      detail.message('Il browser ha bloccato la nuova scheda: il PDF è stato scaricato tra i download.'),
    ).toBeVisible();
    // Once the message is shown the button must work again, so a second PDF can be asked for.
    await expect(detail.button('Genera PDF')).toBeEnabled();
  });
});

test("l'app installata ha un id, una descrizione e icone PNG nitide, una adattabile", async ({ request }) => {
  // Fetched without opening a page, since these checks need only the served files.
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.id).toBe('/');
  expect(manifest.description).not.toBe('');
  const pngs = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]).filter(
    (icon) => icon.type === 'image/png',
  );
  // Size and purpose are compared as pairs and in order, so the maskable icon has to be an entry
  // of its own beside the plain one of the same size.
  expect(pngs.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of pngs) {
    // The manifest gives the path without a leading slash, so one is added.
    const bytes = await (await request.get(`/${icon.src}`)).body();
    // A PNG's first chunk (IHDR) gives its width and height.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Eight bytes of signature, four of length and four of chunk type come first, so the width
    // starts at byte 16 and the height at 20, both big-endian. The real size must equal the
    // declared one, such as "192x192".
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("senza rete l'icona dell'app resta: è tra i file tenuti per l'uso offline, con la sua revisione", async ({
  page,
  context,
}) => {
  const home = await openApp(page);
  await home.expectShown();
  // Resolves once a service worker is active. Without this wait the reload could come too early
  // for it to take control.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An installed app: its service worker controls the page once it loads again.
  await page.reload();
  await home.expectShown();
  // Checked on its own, so that a failure offline is not mistaken for a missing file when no
  // worker was in charge.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Collects path and query of the entries in the caches of this origin. The query is kept because
  // the revision stands there. Sorted, "icon-" comes before "icon.", which puts the SVG last in
  // the expected list.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        urls.push(`${url.pathname}${url.search}`);
      }
    }
    return urls;
  });
  // A file without a content hash in its name is kept with its revision, so a new icon replaces the old one.
  expect(precached.filter((url) => url.startsWith('/assets/icon')).sort()).toEqual(
    ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'icon.svg'].map((file) =>
      expect.stringMatching(new RegExp(`^/assets/${file}\\?__WB_REVISION__=\\w+$`)),
    ),
  );
  // Cut only after the worker is in control and the cache has been read, so what is fetched below
  // can no longer come from the server.
  await context.setOffline(true);
  // The plain address is requested, without the revision it is stored under; the worker has to
  // match the two.
  const offline = await page.evaluate(async () => {
    const response = await fetch('/assets/icon.svg');
    return {
      ok: response.ok,
      type: response.headers.get('content-type'),
      text: (await response.text()).slice(0, 4),
    };
  });
  // Type and first characters are checked besides the status, because an HTML page sent in place
  // of the icon would also count as ok.
  expect(offline).toEqual({ ok: true, type: 'image/svg+xml', text: '<svg' });
});
