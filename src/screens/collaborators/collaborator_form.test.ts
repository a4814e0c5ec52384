/*
 * Tests the form's rules as plain functions, with no component rendered. The layout, opening
 * values and checks run on hand-made access objects, while the saving tests run on test services.
 * A layout from formLayout is handed to validateCollaboratorForm and saveCollaborator, the same
 * path the screen takes, so the cases also pin how the three agree on when a login is wanted. The
 * saving tests read the result back from the repository or from the requests recorded by the
 * shared team server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { freshTeamEmail, signedInDevice } from '../../../test/team_device';
import { createTestServices } from '../../../test/test_services';
import { Technician } from '../../models/technician';
import {
  type CollaboratorFormValues,
  formLayout,
  initialFormValues,
  saveCollaborator,
  validateCollaboratorForm,
} from './collaborator_form';

const team = sharedTeamServer();

// Mutes console.log for the test; restoreAllMocks below puts the real one back, so the spy does
// not stack up from test to test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The access states formLayout tells apart: no server, a server with the right to create accounts,
 * and a server without it.
 */
const local = { isAvailable: false, canManageAccounts: false };
const admin = { isAvailable: true, canManageAccounts: true };
const member = { isAvailable: true, canManageAccounts: false };
/**
 * The pbUserId is what counts as an account here. A role alone is not enough: "plain" further down
 * has a pbRole and is still offered the switch.
 */
const linked = new Technician({
  id: 4,
  nome: 'Luca',
  email: 'luca@acme.it',
  pbUserId: 'u4',
  pbRole: 'viewer',
});

/**
 * The defaults pass every check, so a case changes one field and any error comes from that change.
 * The changes are spread last and win over the defaults.
 */
function values(changes: Partial<CollaboratorFormValues> = {}): CollaboratorFormValues {
  return {
    nome: 'Luca',
    telefono: '',
    email: 'luca@acme.it',
    password: 'segreta1',
    role: 'collaboratore',
    createAccount: true,
    ...changes,
  };
}

describe('collaborator form layout', () => {
  it.each([
    [
      'a new one on a local device',
      null,
      false,
      local,
      { optionalEmail: true, accountSwitch: false, loginFields: false },
    ],
    [
      'a new one for an admin',
      null,
      true,
      admin,
      { optionalEmail: false, accountSwitch: true, loginFields: true },
    ],
    [
      'a new one with the switch off',
      null,
      false,
      admin,
      { optionalEmail: true, accountSwitch: true, loginFields: false },
    ],
    [
      'one with an account',
      linked,
      false,
      admin,
      { optionalEmail: false, accountInfo: true, accountSwitch: false },
    ],
    [
      'a new one for a member',
      null,
      false,
      member,
      { optionalEmail: true, accountSwitch: false, loginFields: false },
    ],
  ])('shows for %s', (_case, technician, createAccount, accounts, expected) => {
    // toMatchObject compares the listed keys only, so a row can leave out the parts it does not
    // pin.
    expect(formLayout(technician, createAccount, accounts)).toMatchObject(expected);
  });

  it('explains what is missing: the sync, or the admin role', () => {
    expect(formLayout(null, false, local).syncNote).toMatch(
      /^Sync cloud non attiva: il collaboratore esisterà solo localmente/,
    );
    // Both sync notes begin with the same words, so the pattern has to reach past the colon to
    // tell the linked text from the local one.
    expect(formLayout(linked, false, local).syncNote).toMatch(
      /^Sync cloud non attiva: l'account esiste sul server/,
    );
    expect(formLayout(null, false, member).adminNote).toBe(
      "Solo un amministratore del team può creare l'account di accesso.",
    );
    expect(formLayout(null, true, admin)).toMatchObject({ syncNote: null, adminNote: null });
  });

  it('opens with the switch on for a new one or from "Crea accesso e password", when an account can be made', () => {
    const plain = new Technician({ id: 5, nome: 'Ada', pbRole: 'admin' });
    // A null technician turns the switch on even though createAccess is false.
    expect(initialFormValues(null, false, admin)).toMatchObject({
      createAccount: true,
      role: 'collaboratore',
    });
    expect(initialFormValues(plain, false, admin)).toMatchObject({ createAccount: false, role: 'admin' });
    // For a stored collaborator the switch needs both createAccess and the right to create
    // accounts: on with admin, off with local, and off for linked, which already has its account.
    expect(initialFormValues(plain, true, admin).createAccount).toBe(true);
    expect(initialFormValues(plain, true, local).createAccount).toBe(false);
    expect(initialFormValues(linked, true, admin).createAccount).toBe(false);
  });
});

describe('collaborator form checks', () => {
  // With the login fields showing, e-mail and password are both required.
  const login = formLayout(null, true, admin);
  // Without login fields the password is not looked at, and an empty e-mail passes; a filled one
  // still needs its @.
  const optional = formLayout(null, false, local);
  // The password is trimmed first and then counted in code points. "abc12 " is six characters as
  // typed but five once trimmed, so it is too short; three key emoji plus "abc" count as 6, not as
  // the 9 UTF-16 units of the string.
  it.each([
    ['a blank name', values({ nome: '   ' }), login, { nome: 'Inserisci un nome' }],
    ['no password', values({ password: '' }), login, { password: 'Password obbligatoria' }],
    ['a password of blanks', values({ password: '      ' }), login, { password: 'Password obbligatoria' }],
    [
      'five characters and a blank',
      values({ password: 'abc12 ' }),
      login,
      { password: 'Minimo 6 caratteri' },
    ],
    ['six characters', values({ password: 'abc123' }), login, {}],
    ['six characters beyond the basic plane', values({ password: '🔑🔑🔑abc' }), login, {}],
    ['no e-mail for the login', values({ email: ' ' }), login, { email: 'Email obbligatoria' }],
    ['an e-mail without @', values({ email: 'luca' }), login, { email: 'Email non valida' }],
    ['an optional e-mail left empty', values({ email: '', password: '' }), optional, {}],
    [
      'an optional e-mail without @',
      values({ email: 'luca', password: '' }),
      optional,
      { email: 'Email non valida' },
    ],
  ])('%s', (_case, form, layout, errors) => {
    // The whole error object is compared, so a row also proves that no other field complains.
    expect(validateCollaboratorForm(form, layout)).toEqual(errors);
  });
});

describe('saving the collaborator form', () => {
  it('stores a local one, and clears the e-mail of one without account', async () => {
    const services = createTestServices();
    await services.settings.init();
    const layout = formLayout(null, false, services.collaborators);
    await saveCollaborator(
      services.collaborators,
      services.permissions,
      null,
      values({ nome: ' Ada ', telefono: ' 333 ', email: ' ada@x.it ', createAccount: false }),
      layout,
    );
    const [ada] = await services.repositories.technicians.getAll();
    expect(ada).toMatchObject({ nome: 'Ada', telefono: '333', email: 'ada@x.it', hasAccount: false });
    // The values still carry a password and createAccount true, but the layout has no login
    // fields, so only the update runs. The empty e-mail and phone are stored as null and replace
    // the earlier ones.
    await saveCollaborator(
      services.collaborators,
      services.permissions,
      ada ?? null,
      values({ nome: 'Ada', email: '' }),
      layout,
    );
    expect((await services.repositories.technicians.getAll())[0]).toMatchObject({
      email: null,
      telefono: null,
    });
  });

  it('sends the password trimmed, as it was checked', async () => {
    const services = await signedInDevice(team);
    const form = values({ nome: 'Nuovo', email: freshTeamEmail(), password: ' abc123 ', role: 'viewer' });
    await saveCollaborator(
      services.collaborators,
      services.permissions,
      null,
      form,
      formLayout(null, true, services.collaborators),
    );
    // The server keeps the requests of other calls too, so the filter picks those that create a
    // user and at(-1) takes the latest.
    const sent = team.server.requests
      .filter((r) => r.method === 'POST' && r.path === '/api/collections/users/records')
      .at(-1);
    expect(sent?.body).toMatchObject({ password: 'abc123', passwordConfirm: 'abc123', role: 'viewer' });
  });

  it('renames an existing collaborator, then gives it its login', async () => {
    const services = await signedInDevice(team);
    const id = await services.repositories.technicians.insert(new Technician({ nome: 'Gino' }));
    // Read back so that it carries its id: with a null id saveCollaborator would create a second
    // collaborator instead of updating this one.
    const gino = (await services.repositories.technicians.getById(id)) as Technician;
    const email = freshTeamEmail();
    await saveCollaborator(
      services.collaborators,
      services.permissions,
      gino,
      values({ nome: 'Gino Bianchi', email, role: 'admin' }),
      formLayout(gino, true, services.collaborators),
    );
    // One row shows both steps: the name comes from the update, the role and the account from the
    // login made after it.
    expect(await services.repositories.technicians.getById(id)).toMatchObject({
      nome: 'Gino Bianchi',
      email,
      pbRole: 'admin',
      hasAccount: true,
    });
  });
});
