/*
 * Takes the sync through the app's own screens: server address, sign-in, manual runs, the status
 * sheet, the offline banner and sign-out. A PocketBase client signed in as another team member
 * plays the second device and changes the server's data between runs. The tests sync from the
 * screens and read the result in the sheet, the bar or the lists. Several steps wait for
 * "Sincronizza ora" to be enabled, which marks that no run is going, before they change data on
 * the server.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import PocketBase from 'pocketbase';
import { CustomerFormPage } from './pages/contact_editor_pages';
import { CustomerListPage } from './pages/customer_list_page';
import { JobListPage } from './pages/job_list_page';
import { SettingsHubPage } from './pages/settings_pages';
import { SyncSettingsPage } from './pages/sync_settings_page';
import { TEAM_PASSWORD, teamServerForSpec } from './pages/team_server';

const teamServer = teamServerForSpec();

test('signing in on the sync screen, syncing by hand, the status sheet and the offline banner', async ({
  page,
  context,
}) => {
  // Another device of the team left a photo whose file never reached the server: the run warns about it.
  const other = new PocketBase(teamServer().url);
  await other.collection('users').authWithPassword('tecnico@rossi.it', TEAM_PASSWORD);
  const job = await other
    .collection('jobs')
    .create({ titolo: 'Caldaia', data_creazione: '2026-03-01', tenant_id: 'rossi' });
  // The row names a file but carries none, so every run that looks for it has the same warning to
  // report; the sheet and the orange bar below both rely on it.
  await other.collection('job_photos').create({ job_id: job.id, file_name: 'foto.webp', tenant_id: 'rossi' });

  const hub = new SettingsHubPage(page);
  await hub.open({ 'module.sync': true });
  await hub.openSection('Sincronizzazione & Dati');
  await hub.linkRow('Impostazioni sincronizzazione').click();
  await expect(page.getByRole('heading', { name: 'Sincronizzazione cloud' })).toBeVisible();
  await expect(page.getByText('Non configurato')).toBeVisible();

  await page.getByRole('button', { name: /^Server URL/ }).click();
  const address = page.getByRole('dialog', { name: 'Server PocketBase' });
  // An address with another scheme is refused in the dialog itself, before anything is saved.
  await address.getByLabel('URL server').fill('ftp://esempio.it');
  await expect(address.getByText("L'URL deve iniziare con http:// o https://")).toBeVisible();
  // Spaces around the address must not make it invalid.
  await address.getByLabel('URL server').fill(`  ${teamServer().url}  `);
  await address.getByRole('button', { name: 'Salva' }).click();
  const warning = page.getByRole('dialog', { name: 'Connessione non cifrata' });
  await expect(warning.getByText(/app web/)).toBeVisible();
  // The address is unencrypted http, so it is accepted only after this second dialog is confirmed.
  await warning.getByRole('button', { name: 'Procedi comunque' }).click();
  await expect(page.getByText(teamServer().url)).toBeVisible();

  await page.getByRole('button', { name: 'Accedi al server' }).click();
  await expect(page.getByRole('heading', { name: 'Accedi al server' })).toBeVisible();
  await page.getByLabel('Email').fill('admin@rossi.it');
  await page.getByLabel('Password', { exact: true }).fill('sbagliata');
  // Names match by substring unless `exact` is set, and "Accedi" is also part of "Accedi al
  // server".
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Email o password errate');
  // Only the password is typed again, so the failed attempt must have kept the email in the form.
  await page.getByLabel('Password', { exact: true }).fill(TEAM_PASSWORD);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();

  await expect(page.getByText('admin@rossi.it')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Disconnetti' })).toBeVisible();

  // The sign-in's first run reaches the task list's status button and its sheet.
  await hub.back();
  await hub.back();
  await hub.barItem('Task').click();
  await page.getByRole('button', { name: 'Stato sincronizzazione' }).click();
  const sheet = page.getByRole('dialog', { name: 'Stato sincronizzazione' });
  await expect(sheet.getByText('Sincronizzato con avvisi')).toBeVisible();
  await expect(sheet.getByText('Alcuni elementi non sono stati inviati')).toBeVisible();
  // The pattern leaves the name between the quotes open and fixes the rest of the line, including
  // the promise to retry.
  await expect(
    sheet.getByText(/^• Foto dei task «.+»: file non scaricato, riprovo al prossimo sync$/),
  ).toBeVisible();
  await expect(sheet.getByText('poco fa')).toBeVisible();
  await expect(sheet.getByText('nessuno')).toBeVisible();
  await sheet.getByRole('button', { name: 'Sincronizza ora' }).click();
  await expect(sheet.getByRole('button', { name: 'Sincronizza ora' })).toBeEnabled();

  await context.setOffline(true);
  // Without `exact` the text would also match the banner, whose sentence contains "offline" and is
  // compared without regard to case.
  await expect(sheet.getByText('Offline', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  const banner = page.getByText(
    'Sei offline. Le modifiche restano sul dispositivo e si sincronizzeranno al rientro online.',
  );
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  // The banner has to leave by itself when the connection returns, with no reload or navigation.
  await expect(banner).toBeHidden();

  // By hand from the sync screen: a run with warnings ends in the orange bar with its details.
  await hub.openFromBar();
  await hub.openSection('Sincronizzazione & Dati');
  await hub.linkRow('Impostazioni sincronizzazione').click();
  await page.getByRole('button', { name: 'Sincronizza ora' }).click();
  // The pattern takes both "avviso" and "avvisi" with any number, so the test does not depend on
  // how many warnings the run gathered.
  const bar = page.getByRole('status').filter({ hasText: /\d+ avvis[oi]/ });
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'DETTAGLI' }).click();
  await expect(
    page.getByRole('dialog', { name: /^Avvisi sync \(\d+\)$/ }).getByText(/file non scaricato/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Chiudi' }).click();

  // Signing out takes the account away and offers the sign-in again.
  await page.getByRole('button', { name: 'Disconnetti' }).click();
  await expect(page.getByRole('button', { name: 'Accedi al server' })).toBeVisible();
});

test('a collaborator without the system settings signs out and in again; the server stays the admin’s', async ({
  page,
}) => {
  // Created on the server before the app opens; the empty permissions give this account no module
  // rights of its own.
  await teamServer().seed('users', {
    email: 'collab@rossi.it',
    password: TEAM_PASSWORD,
    passwordConfirm: TEAM_PASSWORD,
    role: 'collaboratore',
    tenant_id: 'rossi',
    module_permissions: {},
  });
  const sync = new SyncSettingsPage(page);
  // The server address is seeded as a preference because this account gets no row for entering it,
  // as the checks below show.
  await sync.hub.open({ 'module.sync': true, 'sync.server_url': teamServer().url });
  await sync.openFromHub();
  await sync.signIn('collab@rossi.it', TEAM_PASSWORD);
  await expect(page.getByText('collab@rossi.it')).toBeVisible();
  await expect(sync.button('Sincronizza ora')).toBeVisible();
  // The address and the options are the system settings' own.
  await expect(page.getByText(teamServer().url)).toBeVisible();
  // The address can be read but is not a button, so this account sees it without being able to
  // change it.
  await expect(page.getByRole('button', { name: /^Server URL/ })).toHaveCount(0);
  await expect(sync.button('Forza re-sync completo')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Sync periodico' })).toHaveCount(0);

  await sync.button('Disconnetti').click();
  await expect(sync.button('Accedi al server')).toBeVisible();
  // Signed out, the way back stays where it was.
  await sync.hub.back();
  await sync.hub.back();
  // The module's switch is missing as well, yet the entry used by `openFromHub` must still lead to
  // the sign-in.
  await expect(sync.hub.switchRow('Sincronizzazione cloud')).toHaveCount(0);
  await sync.openFromHub();
  await sync.signIn('collab@rossi.it', TEAM_PASSWORD);
  await expect(page.getByText('collab@rossi.it')).toBeVisible();
});

test('the status sheet names a change of this device that a later one of another device replaced', async ({
  page,
}) => {
  const other = new PocketBase(teamServer().url);
  await other.collection('users').authWithPassword('tecnico@rossi.it', TEAM_PASSWORD);
  // Created before the device signs in, so the first run brings it down and both sides start from
  // the note "cancello".
  const rossi = await other.collection('customers').create({
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '3331234567',
    note: 'cancello',
    attivo: true,
    tenant_id: 'rossi',
  });
  const sync = new SyncSettingsPage(page);
  await sync.hub.open({ 'module.sync': true, 'sync.server_url': teamServer().url });
  await sync.openFromHub();
  await sync.signIn('admin@rossi.it', TEAM_PASSWORD);
  // The first run must have ended, or the contact opened below might not be on the device yet.
  await expect(page.getByRole('button', { name: 'Sincronizza ora' })).toBeEnabled();
  await sync.hub.back();
  await sync.hub.back();
  await sync.hub.barItem('Contatti').click();
  await new CustomerListPage(page).row('Rossi Mario').click();
  await page.getByRole('button', { name: 'Modifica contatto' }).click();
  await new CustomerFormPage(page).field('Note').fill('cancello verde');
  await page.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(page.getByText('cancello verde')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await page.getByRole('button', { name: 'Stato sincronizzazione' }).click();
  const sheet = page.getByRole('dialog', { name: 'Stato sincronizzazione' });
  await sheet.getByRole('button', { name: 'Sincronizza ora' }).click();
  // The edit has to reach the server before the other device overwrites it; only a value already
  // sent can be reported as replaced.
  await expect(sheet.getByText('Tutto sincronizzato')).toBeVisible();

  // The other device had changed the same note since it last synced: its value arrives later and wins,
  // and it leaves the notice of the value it replaced.
  await other.collection('customers').update(rossi.id, { note: 'cancello rosso' });
  // The digest covers collection, record id, field and the replaced value, in this order and in
  // JSON's exact form: `["customers", id, "note", "cancello verde"]`. Another order, or the new
  // value in place of the old, would give a hash that matches nothing on the device.
  const hash = createHash('sha256')
    .update(JSON.stringify(['customers', rossi.id, 'note', 'cancello verde']))
    .digest('hex');
  // Written after the update and before the next run, so that one run brings both the new note and
  // the notice. The notice holds only the digest, yet the message below quotes the old words.
  await other.collection('sync_notices').create({
    tenant_id: 'rossi',
    collection: 'customers',
    record: rossi.id,
    field: 'note',
    replaced_hash: hash,
  });
  await sheet.getByRole('button', { name: 'Sincronizza ora' }).click();

  await expect(sheet.getByText('1 tua modifica sostituita da un altro dispositivo')).toBeVisible();
  await expect(
    sheet.getByText(
      '• Contatti «Rossi Mario»: Note "cancello verde" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
    ),
  ).toBeVisible();
  // Told once: the next run has nothing to tell.
  await sheet.getByRole('button', { name: 'Sincronizza ora' }).click();
  // The notice is still on the server, so the device has to remember that it has already shown it.
  await expect(sheet.getByText('1 tua modifica sostituita da un altro dispositivo')).toBeHidden();
});

test('a list on screen shows what a run brings, without being opened again', async ({ page }) => {
  const other = new PocketBase(teamServer().url);
  await other.collection('users').authWithPassword('tecnico@rossi.it', TEAM_PASSWORD);
  const sync = new SyncSettingsPage(page);
  await sync.hub.open({ 'module.sync': true, 'sync.server_url': teamServer().url });
  await sync.openFromHub();
  await sync.signIn('admin@rossi.it', TEAM_PASSWORD);
  await sync.hub.back();
  await sync.hub.back();
  // One entry for each screen: its bar item, the collection and values for the new record, and the
  // row expected. Locators are looked up only when used, so the rows can be described before they
  // exist.
  const lists = [
    {
      bar: 'Contatti',
      collection: 'customers',
      values: { nome: 'Luigi', cognome: 'Verdi', attivo: true },
      row: new CustomerListPage(page).row('Verdi Luigi'),
    },
    {
      bar: 'Task',
      collection: 'jobs',
      values: { titolo: 'Grondaia', stato: 'in_corso', data_creazione: '2026-03-01' },
      row: new JobListPage(page).row('Grondaia'),
    },
  ];
  for (const list of lists) {
    // The list is opened before the record is created, so the row cannot come from the list's
    // first load.
    await sync.hub.barItem(list.bar).click();
    await page.getByRole('button', { name: 'Stato sincronizzazione' }).click();
    const sheet = page.getByRole('dialog', { name: 'Stato sincronizzazione' });
    const syncNow = sheet.getByRole('button', { name: 'Sincronizza ora' });
    // No run going (the sign-in's first one has ended) when another device adds the record.
    await expect(syncNow).toBeEnabled();
    await other.collection(list.collection).create({ ...list.values, tenant_id: 'rossi' });
    await syncNow.click();
    await expect(syncNow).toBeEnabled();
    // Closes the sheet and stays on the same list, so the row must appear through a live update
    // and not through a new visit.
    await page.keyboard.press('Escape');
    await expect(list.row).toBeVisible();
  }
});
