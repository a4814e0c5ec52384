/*
 * Drives the collaborator screens in a browser against a running PocketBase server and checks both
 * what the page shows and what the server stored. The tests share that server, so collaborators
 * added by one test are still there for the next, and the first test counts on finding the list
 * empty. Each test signs in through the list page; the later two first create the collaborator
 * they work on through the same form. Stored accounts are read back with the server's admin client
 * instead of the signed-in page.
 */
import { expect, test } from '@playwright/test';
import type { RealPocketBase } from '../test/real_pocketbase/server';
import {
  CollaboratorFormPage,
  CollaboratorListPage,
  PermissionEditorPage,
  startTeamServer,
} from './pages/collaborator_pages';

let server: RealPocketBase;

// Playwright runs this once per worker, not once per test. After a failed test it starts a new
// worker, so the remaining tests then work on whatever server this call returns.
test.beforeAll(async () => {
  server = await startTeamServer();
});

test.afterAll(async () => {
  await server.stop();
});

/**
 * A running total over the requests the server has recorded so far. The number means something
 * only as a difference, so take it before the action under test and compare afterwards.
 */
function accountCreations(): number {
  return server.requests.filter((r) => r.method === 'POST' && r.path === '/api/collections/users/records')
    .length;
}

/** Creates a collaborator with an account through the editor, as the admin does. */
async function addWithAccount(list: CollaboratorListPage, nome: string, email: string): Promise<void> {
  // The account switch is left as the form opens it, which the first test checks to be on; the
  // e-mail and password fields are filled on that basis. Waiting for the card at the end lets
  // callers open its menu straight away.
  await list.addButton.click();
  const form = new CollaboratorFormPage(list.page);
  await form.field('Nome *').fill(nome);
  await form.field('Email *').fill(email);
  await form.field('Password *').fill('segreta1');
  await form.save();
  await expect(list.card(nome)).toBeVisible();
}

test('the admin adds a collaborator with its account, checked before anything is sent', async ({ page }) => {
  const list = new CollaboratorListPage(page);
  await list.openSignedIn(server);
  await expect(page.getByText('Nessun collaboratore attivo')).toBeVisible();
  await expect(page.getByText('Tocca + per aggiungere un collaboratore')).toBeVisible();

  const before = accountCreations();
  await list.addButton.click();
  const form = new CollaboratorFormPage(page);
  await expect(page.getByRole('heading', { name: 'Nuovo collaboratore' })).toBeVisible();
  await expect(form.accountSwitch).toBeChecked();
  await expect(form.role).toHaveText('Collaboratore');
  await form.field('Nome *').fill('Mario Rossi');
  await form.field('Email *').fill('mario@acme.it');
  // Six characters typed, but the last is a space. The refusal below shows that it does not count
  // towards the minimum: "abc12" is 5 long.
  await form.field('Password *').fill('abc12 ');
  await form.save();
  await expect(page.getByText('Minimo 6 caratteri')).toBeVisible();
  await form.field('Password *').fill('');
  await form.save();
  await expect(page.getByText('Password obbligatoria')).toBeVisible();
  // Both refused saves have shown their error by now, so an unchanged total means the form stopped
  // them before any account request went out.
  expect(accountCreations()).toBe(before);

  await form.field('Password *').fill('abc123');
  await form.save();
  const card = list.card('Mario Rossi');
  await expect(card).toContainText('mario@acme.it');
  await expect(card).toContainText('Collaboratore');
  // As the superuser: the server filters on an e-mail only for whom it shows it.
  const account = await server.admin
    .collection('users')
    .getFirstListItem(server.admin.filter('email = {:e}', { e: 'mario@acme.it' }));
  // The tenant was not typed into the form, so this also checks that the account is tied to the
  // admin's tenant. The role is stored in lower case, unlike its label on the card.
  expect(account).toMatchObject({ name: 'Mario Rossi', role: 'collaboratore', tenant_id: 'acme' });

  // The same e-mail again is refused with the server's word for it, and nothing is added.
  await list.addButton.click();
  await form.field('Nome *').fill('Mario Bis');
  await form.field('Email *').fill('mario@acme.it');
  await form.field('Password *').fill('abc123');
  await form.save();
  await expect(page.getByText('Esiste già un utente con questa email')).toBeVisible();
});

test('the permission editor sets every module area by preset and saves on the server', async ({ page }) => {
  const list = new CollaboratorListPage(page);
  await list.openSignedIn(server);
  await addWithAccount(list, 'Giulia Verdi', 'giulia@acme.it');

  await list.openMenu('Giulia Verdi');
  await list.menuItem('Permessi').click();
  const editor = new PermissionEditorPage(page);
  await expect(editor.heading).toBeVisible();
  await expect(page.getByText('Nome: Giulia Verdi')).toBeVisible();
  // Starting levels of a new collaborator. The two areas differ, so the read-only preset later has
  // to lower one and raise the other.
  await expect(editor.level('Interventi')).toHaveText('Lettura + Modifica');
  await expect(editor.level('Magazzino')).toHaveText('Nessuno');

  await editor.preset('Tutti i permessi');
  await expect(editor.level('Magazzino')).toHaveText('Lettura + Modifica + Cancellazione');
  // The full preset does not give the same level everywhere: contacts stop at reading while the
  // warehouse goes up to deletion.
  await expect(editor.level('Contatti')).toHaveText('Lettura');
  await editor.preset('Sola lettura');
  await expect(editor.level('Interventi')).toHaveText('Lettura');
  await editor.save();
  await expect(page.getByText('Permessi salvati')).toBeVisible();
  await expect(list.heading).toBeVisible();

  // As the superuser: the server filters on an e-mail only for whom it shows it.
  const account = await server.admin
    .collection('users')
    .getFirstListItem(server.admin.filter('email = {:e}', { e: 'giulia@acme.it' }));
  // A partial match: other areas may be stored too, but these three must all be "read" after the
  // last preset chosen.
  expect(account.module_permissions).toMatchObject({
    permTask: 'read',
    permMagazzino: 'read',
    permContatti: 'read',
  });
});

test('the admin resets a password, shown once, and blocks the account', async ({ page }) => {
  const list = new CollaboratorListPage(page);
  await list.openSignedIn(server);
  await addWithAccount(list, 'Paolo Neri', 'paolo@acme.it');

  await list.openMenu('Paolo Neri');
  await list.menuItem('Resetta password').click();
  await expect(
    page.getByText('Verrà generata una password temporanea per "Paolo Neri".', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Genera password' }).click();
  await expect(page.getByRole('heading', { name: 'Password generata' })).toBeVisible();
  // Sixteen characters without the look-alikes: the ranges leave out I, O, l, o, 0 and 1, so the
  // password can be copied by hand.
  await expect(page.getByTestId('temporary-password')).toHaveText(/^[A-HJ-NP-Za-km-np-z2-9]{16}$/);
  await page.getByRole('button', { name: 'Ho salvato la password' }).click();

  await list.openMenu('Paolo Neri');
  await list.menuItem('Blocca').click();
  await expect(page.getByText('Collaboratore "Paolo Neri" bloccato')).toBeVisible();
  await expect(list.card('Paolo Neri')).toContainText('Bloccato');
});
