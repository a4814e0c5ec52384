/*
 * Tests the badges, the menu and the actions of the collaborator list without any dialog on
 * screen. flowOf joins a CollaboratorListFlow to test services and to a ScriptedUi, which answers
 * from a script and records what it is shown. An action test makes a collaborator, sets the
 * answers, calls flow.run and then compares its boolean, the recorded texts or the stored data.
 * Local cases run without a sign-in; the team cases sign a device in to the shared server, where
 * fresh e-mails keep the logins apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { freshTeamEmail, signedInDevice } from '../../../test/team_device';
import { createTestServices, type TestServices } from '../../../test/test_services';
import type { UserRole } from '../../models/permissions';
import { Technician } from '../../models/technician';
import { CollaboratorListFlow, type CollaboratorListUi, collaboratorBadges } from './collaborator_list_flow';

const team = sharedTeamServer();

// All three channels are muted because some cases below provoke refusals and a server error on
// purpose.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The dialogs answered as the test says, with everything shown kept. */
class ScriptedUi implements CollaboratorListUi {
  /**
   * Used up from the front, one for each confirm. Once the list is empty the answer is no, so a
   * test that sets nothing plays a user who cancels.
   */
  answers: boolean[] = [];
  /**
   * Not used up like the answers: a second run gets the same role again.
   */
  role: UserRole | undefined;
  /**
   * Keeps refused requests too, so an index counts the dialogs shown and not those accepted.
   */
  readonly confirmations: { title: string; message: string; confirmLabel: string; destructive: boolean }[] =
    [];
  readonly messages: [string, string][] = [];
  /**
   * Kept apart from messages, so a test can tell which of the two bars reported a problem.
   */
  readonly appErrors: string[] = [];
  readonly passwords: [string, string][] = [];

  async confirm(request: { title: string; message: string; confirmLabel: string; destructive: boolean }) {
    this.confirmations.push(request);
    return this.answers.shift() ?? false;
  }
  async chooseRole() {
    return this.role;
  }
  async showTemporaryPassword(nome: string, password: string) {
    this.passwords.push([nome, password]);
  }
  message(text: string, tone: string) {
    this.messages.push([text, tone]);
  }
  appError(text: string) {
    this.appErrors.push(text);
  }
  /**
   * The flow finds the list still on screen whenever it asks.
   */
  isShown() {
    return true;
  }
}

/**
 * The default ui is built anew at each call, so nothing recorded leaks from one test into the
 * next.
 */
function flowOf(services: TestServices, ui = new ScriptedUi()) {
  const flow = new CollaboratorListFlow(
    {
      technicians: services.repositories.technicians,
      collaborators: services.collaborators,
      permissions: services.permissions,
      logger: services.logger,
    },
    ui,
  );
  return { flow, ui };
}

/**
 * Writes an entry as one line, such as "Elimina (off): Non disponibile sul tuo account", so one
 * comparison covers the order, the state and the reason of the whole menu.
 */
const summary = (entries: ReturnType<CollaboratorListFlow['menuEntries']>) =>
  entries.map(
    (entry) => `${entry.title}${entry.enabled ? '' : ' (off)'}${entry.subtitle ? `: ${entry.subtitle}` : ''}`,
  );

describe('collaborator cards', () => {
  // At most one state badge shows, and deleted wins over blocked: the second row is both and reads
  // only "Eliminato". The role follows it. An account without a role gives no badge at all, and
  // the last row shows that a pbId is no account: it reads "Senza account" and its role stays
  // hidden.
  it.each([
    [{ nome: 'A' }, ['Senza account']],
    [
      { nome: 'A', eliminato: true, pbDisabled: true, pbUserId: 'u', pbRole: 'viewer' },
      ['Eliminato', 'Visualizzatore'],
    ],
    [{ nome: 'A', pbDisabled: true, pbUserId: 'u', pbRole: 'admin' }, ['Bloccato', 'Amministratore']],
    [{ nome: 'A', pbUserId: 'u' }, []],
    [{ nome: 'A', pbId: 'sync-record', pbRole: 'admin' }, ['Senza account']],
  ])('%o shows %o', (init, labels) => {
    expect(collaboratorBadges(new Technician(init)).map((badge) => badge.label)).toEqual(labels);
  });
});

describe('collaborator menu', () => {
  it('offers a local device everything but the account entries, which ask for the sync', async () => {
    const services = createTestServices();
    await services.settings.init();
    const { flow } = flowOf(services);
    // A device without a sign-in manages its own list although nobody is admin; it is the account
    // entries that need more.
    expect(flow.access()).toEqual({ canManage: true, isAdmin: false });
    expect(summary(flow.menuEntries(new Technician({ id: 1, nome: 'A' })))).toEqual([
      'Modifica anagrafica',
      'Crea accesso e password (off): Attiva la Sincronizzazione cloud',
      'Elimina',
    ]);
    // A deleted collaborator is left with the way back and nothing else.
    expect(summary(flow.menuEntries(new Technician({ id: 1, nome: 'A', eliminato: true })))).toEqual([
      'Ripristina',
    ]);
  });

  it("gives an admin the account entries, but not on the admin's own account", async () => {
    const services = await signedInDevice(team);
    const { flow } = flowOf(services);
    expect(flow.access()).toEqual({ canManage: true, isAdmin: true });
    // Any pbUserId other than the signed-in one will do. Being disabled turns the block entry into
    // "Sblocca"; the admin's own row below, not disabled, reads "Blocca".
    const other = new Technician({ id: 1, nome: 'B', pbUserId: 'altro', pbDisabled: true });
    expect(summary(flow.menuEntries(other))).toEqual([
      'Modifica anagrafica',
      'Permessi',
      'Sblocca',
      'Resetta password',
      'Cambia ruolo',
      'Elimina',
      'Elimina definitivamente',
    ]);
    // Recognised as the admin's own by its pbUserId. The entries stay in the menu, switched off
    // with the reason, and only the personal data remains editable.
    const own = new Technician({ id: 2, nome: 'Io', pbUserId: team.users.adminA });
    const off = ': Non disponibile sul tuo account';
    expect(summary(flow.menuEntries(own))).toEqual([
      'Modifica anagrafica',
      `Permessi (off)${off}`,
      `Blocca (off)${off}`,
      `Resetta password (off)${off}`,
      `Cambia ruolo (off)${off}`,
      `Elimina (off)${off}`,
      `Elimina definitivamente (off)${off}`,
    ]);
  });

  it('keeps account entries from a team member who is not admin', async () => {
    const services = await signedInDevice(team, 'tecnico@acme.it');
    const { flow } = flowOf(services);
    // Unlike the local device, a signed-in member who is not admin may not manage the list.
    expect(flow.access()).toEqual({ canManage: false, isAdmin: false });
    expect(summary(flow.menuEntries(new Technician({ id: 1, nome: 'B', pbUserId: 'altro' })))).toContain(
      'Cambia ruolo (off): Solo per gli amministratori',
    );
  });
});

describe('collaborator actions', () => {
  it('deletes after the confirmation, and does nothing without it', async () => {
    const services = createTestServices();
    await services.settings.init();
    const { flow, ui } = flowOf(services);
    const id = await services.repositories.technicians.insert(new Technician({ nome: 'Anna' }));
    // getById may find nothing as far as its type goes; the cast holds because the row was
    // inserted just above.
    const anna = (await services.repositories.technicians.getById(id)) as Technician;
    // No answer is set, so the confirmation is refused: run gives false and the row is still
    // listed.
    expect(await flow.run('delete', anna)).toBe(false);
    expect(await flow.load(false)).toHaveLength(1);
    ui.answers = [true];
    expect(await flow.run('delete', anna)).toBe(true);
    // Index 1, because the refused dialog of the first run is at index 0.
    expect(ui.confirmations[1]).toEqual({
      title: 'Elimina collaboratore',
      confirmLabel: 'Elimina',
      destructive: true,
      message:
        '"Anna" non sarà più disponibile per assegnare task. I task storici restano collegati. Puoi ripristinarlo dalla lista mostrando gli eliminati.',
    });
    // The "error" tone goes with a completed deletion here, not with a failure: run has just
    // returned true.
    expect(ui.messages).toEqual([['"Anna" eliminato', 'error']]);
    // The row is only marked as deleted: load(false) leaves it out and load(true) still finds it,
    // which is what makes the promised restore possible.
    expect(await flow.load(false)).toEqual([]);
    expect((await flow.load(true)).map((row) => row.nome)).toEqual(['Anna']);
  });

  it('says when the account of a deleted collaborator waits for the server', async () => {
    const services = createTestServices();
    await services.settings.init();
    const { flow, ui } = flowOf(services);
    // Has an account but no server to block it on, as this device is not signed in. That is the
    // case in which the longer text replaces the plain "eliminato".
    const id = await services.repositories.technicians.insert(
      new Technician({ nome: 'Bea', pbUserId: 'u1' }),
    );
    ui.answers = [true];
    await flow.run('delete', (await services.repositories.technicians.getById(id)) as Technician);
    expect(ui.messages).toEqual([
      [
        '"Bea" eliminato. Il suo account sul server verrà bloccato alla prossima apertura dell\'elenco con la sincronizzazione attiva.',
        'error',
      ],
    ]);
  });

  it('resets a password without promising a forced change, and shows it once', async () => {
    const services = await signedInDevice(team);
    const { flow, ui } = flowOf(services);
    // The password makes this a collaborator with a login on the server, so there is an account to
    // reset.
    const luca = await services.collaborators.createCollaborator({
      nome: 'Luca',
      telefono: null,
      email: freshTeamEmail(),
      password: 'segreta1',
      role: 'collaboratore',
    });
    ui.answers = [true];
    await flow.run('reset', luca);
    expect(ui.confirmations[0]).toEqual({
      title: 'Resetta password?',
      confirmLabel: 'Genera password',
      destructive: false,
      message: 'Verrà generata una password temporanea per "Luca".',
    });
    expect(ui.passwords).toHaveLength(1);
    expect(ui.passwords[0]?.[0]).toBe('Luca');
    // The password is generated, so only its shape is checked: 16 characters from an alphabet
    // without the look-alikes I, O, l, o, 0 and 1.
    expect(ui.passwords[0]?.[1]).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{16}$/);
  });

  it('changes the role, and reports a refusal on the app bar', async () => {
    const services = await signedInDevice(team);
    const { flow, ui } = flowOf(services);
    const luca = await services.collaborators.createCollaborator({
      nome: 'Luca',
      telefono: null,
      email: freshTeamEmail(),
      password: 'segreta1',
      role: 'collaboratore',
    });
    ui.role = 'admin';
    expect(await flow.run('role', luca)).toBe(true);
    expect(ui.messages).toEqual([['Ruolo aggiornato a "Amministratore"', 'success']]);
    // Without the sync the same action with the same role is refused: run gives false and the text
    // goes to appErrors.
    await services.settings.setModuleSync(false);
    expect(await flow.run('role', luca)).toBe(false);
    expect(ui.appErrors).toEqual(['Operazione disponibile solo con sync attiva']);
  });

  it('deletes for good only through both confirmations, naming the account', async () => {
    const services = await signedInDevice(team);
    const { flow, ui } = flowOf(services);
    const luca = await services.collaborators.createCollaborator({
      nome: 'Luca',
      telefono: null,
      email: freshTeamEmail(),
      password: 'segreta1',
      role: 'collaboratore',
    });
    // Yes to the first dialog and no to the second: the second one alone must be enough to stop
    // the deletion.
    ui.answers = [true, false];
    expect(await flow.run('hardDelete', luca)).toBe(false);
    // The first text mentions the server account because this collaborator has one.
    expect(ui.confirmations.map((c) => c.message)).toEqual([
      'Questa azione non è reversibile. Il collaboratore "Luca" sarà rimosso dal database locale e l\'account utente verrà eliminato dal server. I task storici manterranno il riferimento (ma il nome non sarà più mostrato).',
      'Sicuro al 100% di eliminare definitivamente "Luca"? Quest\'azione non può essere annullata.',
    ]);
    // The first run used up its two answers, so both have to be given again.
    ui.answers = [true, true];
    expect(await flow.run('hardDelete', luca)).toBe(true);
    expect(ui.messages).toEqual([['"Luca" eliminato definitivamente', 'error']]);
    // The account must be gone from the server as well, not just the local row.
    expect(await team.server.storedRow('users', String(luca.pbUserId))).toBeUndefined();
  });

  it('shows the failure of a block in the red bar', async () => {
    const services = await signedInDevice(team);
    const { flow, ui } = flowOf(services);
    const luca = await services.collaborators.createCollaborator({
      nome: 'Luca',
      telefono: null,
      email: freshTeamEmail(),
      password: 'segreta1',
      role: 'collaboratore',
    });
    // Injected after the collaborator is made and limited to PATCH, so the creation goes through
    // and the fault hits the block.
    team.server.injectFault({ kind: 'status', status: 500, match: /^PATCH / });
    expect(await flow.run('block', luca)).toBe(false);
    expect(ui.messages[0]?.[1]).toBe('error');
    // Only the start is pinned; what follows the status is left open.
    expect(ui.messages[0]?.[0]).toMatch(/^Errore server PocketBase: stato 500/);
  });
});
