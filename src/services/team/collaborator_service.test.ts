/*
 * Runs the collaborator service against a live team server and checks most operations from several
 * sides: the value or exception that comes back, the local technicians row, and the server's
 * `users` record or a real login. The server is shared by the tests here, so each test signs in a
 * device of its own and gives new accounts a fresh e-mail. Failures come from faults injected by
 * HTTP method and path, from switching the sync module off, or from stubbed calls. Many checks pin
 * an order of writes: they break one side and then look at what the other still holds.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { freshTeamEmail, signedInDevice } from '../../../test/team_device';
import type { TestServices } from '../../../test/test_services';
import { CollaboratoriException } from '../../models/collaborator_error';
import { PERMISSION_KEYS, PermissionSet } from '../../models/permissions';
import { Technician } from '../../models/technician';
import { TechnicianRepository } from '../../repositories/technician_repository';
import { TEMPORARY_PASSWORD_ALPHABET } from '../../utils/temporary_password';
import { CollaboratorService } from './collaborator_service';

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Restoring here undoes more than the console spies: one test also replaces methods of its
// device's PocketBase client.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without an e-mail the fixture picks the account. The tests count on that one being an admin,
 * because the service refuses to create accounts for any other role.
 */
const device = (email?: string) => signedInDevice(team, email);
const freshEmail = freshTeamEmail;

/** A collaborator of the device with a new account on the server, created as the app does. */
async function withAccount(services: TestServices, nome = 'Luca'): Promise<Technician> {
  // The device must be signed in as admin with the sync module on; otherwise the result is a local
  // row without `pbUserId`, or a refusal. Later logins in the tests use this same password.
  return services.collaborators.createCollaborator({
    nome,
    telefono: null,
    email: freshEmail(),
    password: 'segreta1',
    role: 'collaboratore',
  });
}

/**
 * Turns an expected rejection into a value, so a test can compare code and message together.
 */
async function failureOf(promise: Promise<unknown>): Promise<CollaboratoriException> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown on unchanged, so an unexpected failure shows its own message and
    // stack instead of a failed comparison.
    if (error instanceof CollaboratoriException) return error;
    throw error;
  }
  // Reached only when the promise resolves. It stands outside the `try`, so the `catch` above
  // cannot intercept it.
  throw new Error('expected a CollaboratoriException');
}

/**
 * The path is matched as a prefix, so a path ending in a record id narrows the search to that
 * account. The result is undefined when nothing matches, and callers read `?.body`, so a request
 * that was not sent fails their comparison.
 */
function lastRequest(method: string, path: string) {
  return team.server.requests.filter((r) => r.method === method && r.path.startsWith(path)).at(-1);
}

/**
 * Reads the record as stored on the server, independently of what the device's client believes. A
 * missing record gives undefined, which the definitive delete relies on.
 */
function serverUser(id: string | null) {
  return team.server.storedRow('users', String(id));
}

/**
 * Tries a login with a client created for the purpose and answers an HTTP-like status, so one
 * number tells success (200), wrong credentials (400) and a blocked account (403) apart.
 */
async function signIn(email: string, password: string): Promise<number> {
  try {
    await new PocketBase(team.server.url).collection('users').authWithPassword(email, password);
    // `authWithPassword` resolves with the login data and not with a status, so success is given
    // its number here.
    return 200;
  } catch (error) {
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
}

describe('creating collaborators', () => {
  it('creates the account first with exactly the login fields, then the row linked by pb_user_id', async () => {
    const services = await device();
    const email = freshEmail();
    // The spaces around e-mail and password are deliberate input: the service trims both before it
    // decides whether an account can be made, and the server must receive the trimmed text.
    const created = await services.collaborators.createCollaborator({
      nome: 'Nuovo Tecnico',
      telefono: '333 1234567',
      email: `  ${email} `,
      password: ' segreta1 ',
      role: 'viewer',
    });
    // `toEqual` also rejects additional fields, so this pins that the phone number stays on the
    // device. `tenant_id` comes from the signed-in session, not from the input.
    expect(lastRequest('POST', '/api/collections/users/records')?.body).toEqual({
      email,
      name: 'Nuovo Tecnico',
      role: 'viewer',
      password: 'segreta1',
      passwordConfirm: 'segreta1',
      tenant_id: 'acme',
    });
    // The account's id goes into `pbUserId`; `pbId` is a separate field that creation leaves null.
    expect(created).toMatchObject({ nome: 'Nuovo Tecnico', email, pbRole: 'viewer', pbId: null });
    expect(await serverUser(created.pbUserId)).toMatchObject({ email, role: 'viewer', tenant_id: 'acme' });
    expect(await signIn(email, 'segreta1')).toBe(200);
  });

  // Both cases are real 400 answers that name the e-mail. They part on the error code: only
  // `validation_is_email` counts as a pure format error and stays a `serverError`, while the taken
  // address becomes `duplicateEmail`.
  it.each([
    [
      'an e-mail that another account has',
      'tecnico@acme.it',
      'duplicateEmail',
      'Esiste già un utente con questa email',
    ],
    [
      'an e-mail the server cannot read',
      'non-una-email',
      'serverError',
      'Errore server PocketBase: stato 400',
    ],
  ])('refuses %s and writes nothing', async (_case, email, code, message) => {
    const services = await device();
    const failure = await failureOf(
      services.collaborators.createCollaborator({
        nome: 'Doppione',
        telefono: null,
        email,
        password: 'segreta1',
        role: 'collaboratore',
      }),
    );
    expect(failure.code).toBe(code);
    // Only the start is compared, because the server error text goes on with the request address
    // and the JSON of the answer.
    expect(failure.message.startsWith(message)).toBe(true);
    // The account is created before the row, so a refusal must stop the operation before any
    // insert.
    expect(await services.repositories.technicians.getAll()).toEqual([]);
  });

  // These errors are built by hand to reach each branch of the translation. The first has a code
  // other than `validation_is_email` and its answer contains "email", so it reads as taken. The
  // second is also a 400, but nothing in its text mentions an e-mail. The third is no server error
  // at all and ends as `unknown`.
  it.each([
    [
      'a 400 naming the e-mail as older servers word a taken one',
      new ClientResponseError({
        status: 400,
        response: {
          data: {
            email: { code: 'validation_invalid_email', message: 'The email is invalid or already in use.' },
          },
        },
      }),
      'duplicateEmail',
      'Esiste già un utente con questa email',
    ],
    [
      'a 400 about another field',
      new ClientResponseError({
        status: 400,
        response: { data: { password: { code: 'validation_length_out_of_range' } } },
      }),
      'serverError',
      'Errore server PocketBase: stato 400',
    ],
    [
      'a failure that is not the server’s',
      new TypeError('Failed to fetch'),
      'unknown',
      'Errore imprevisto: Si è verificato un errore imprevisto. Riprova.',
    ],
  ])('reads %s when the account is created', async (_case, error, code, message) => {
    const services = await device();
    const client = services.pocketBase.client;
    if (!client) throw new Error('nessun client');
    // The collection service must be fetched before `collection` is replaced. The service under
    // test asks the client for it on each call, so `collection` is then made to return this very
    // object, whose `create` fails.
    const users = client.collection('users');
    vi.spyOn(users, 'create').mockRejectedValue(error);
    vi.spyOn(client, 'collection').mockReturnValue(users);
    const failure = await failureOf(
      services.collaborators.createCollaborator({
        nome: 'Nuovo',
        telefono: null,
        email: freshEmail(),
        password: 'segreta1',
        role: 'viewer',
      }),
    );
    // Comparing the pair shows the actual code and the prefix result together when a case fails.
    expect([failure.code, failure.message.startsWith(message)]).toEqual([code, true]);
    expect(await services.repositories.technicians.getAll()).toEqual([]);
  });

  // With sync off the service takes its local path even though e-mail, password and role are all
  // given: the e-mail is still trimmed, but the role is dropped, so 'admin' ends as a null
  // `pbRole`.
  it('keeps a collaborator local with the sync module off, whatever was typed', async () => {
    const services = await device();
    await services.settings.setModuleSync(false);
    // Counted after the device has signed in, so the later comparison covers only the creation.
    const before = team.server.requests.length;
    const created = await services.collaborators.createCollaborator({
      nome: 'Locale',
      telefono: null,
      email: ' locale@acme.it ',
      password: 'segreta1',
      role: 'admin',
    });
    expect(created).toMatchObject({
      email: 'locale@acme.it',
      pbRole: null,
      pbUserId: null,
      hasAccount: false,
    });
    expect(team.server.requests.length).toBe(before);
  });

  it.each([
    ['removed again', false, 'unknown', "l'account appena creato sul server è stato rimosso"],
    ['left when its removal fails too', true, 'serverError', 'non è stato rimosso: eliminalo dal server'],
  ])(
    'after a failed local insert the new account is %s, and the error says so',
    async (_case, deleteFails, code, text) => {
      // The failing insert sits on the device's real database and the service gets the device's
      // real collaborators, so the account is truly created on the server before the local write
      // is rejected.
      const services = await device();
      class FailingInsert extends TechnicianRepository {
        override insert(): Promise<number> {
          return Promise.reject(new Error('disco pieno'));
        }
      }
      const collaborators = new CollaboratorService({
        technicians: new FailingInsert(services.database),
        pocketBase: services.pocketBase,
        settings: services.settings,
        permissions: services.permissions,
        logger: services.logger,
      });
      // The fault matches DELETE only. The creating POST still succeeds, and just the clean-up of
      // the new account fails.
      if (deleteFails)
        team.server.injectFault({ kind: 'status', status: 500, match: /^DELETE \/api\/collections\/users/ });
      const email = freshEmail();
      const failure = await failureOf(
        collaborators.createCollaborator({
          nome: 'Orfano',
          telefono: null,
          email,
          password: 'segreta1',
          role: 'viewer',
        }),
      );
      // The code tells the two outcomes apart: `unknown` when the account was withdrawn and a
      // retry can start afresh, `serverError` when it remains and would make the same e-mail count
      // as taken.
      expect(failure.code).toBe(code);
      expect(failure.message).toContain(text);
      // Looked up as the superuser: the server filters on an e-mail only for whom it shows it.
      const root = team.server.admin;
      const left = await root
        .collection('users')
        .getFullList({ filter: root.filter('email = {:email}', { email }) });
      expect(left.length).toBe(deleteFails ? 1 : 0);
    },
  );

  it('gives an existing collaborator an account, checking e-mail and password first', async () => {
    const services = await device();
    const { technicians } = services.repositories;
    const id = await technicians.insert(new Technician({ nome: 'Giulia', email: 'vecchia@acme.it' }));
    // Texts of blanks only are trimmed to nothing and refused before any account is created.
    // `failureOf` turns both rejections into values, so `Promise.all` resolves and keeps them in
    // order.
    const missing = await Promise.all([
      failureOf(services.collaborators.createAccountFor(id, '  ', 'segreta1', 'viewer')),
      failureOf(services.collaborators.createAccountFor(id, freshEmail(), '   ', 'viewer')),
    ]);
    expect(missing.map((failure) => [failure.code, failure.message])).toEqual([
      ['missingEmail', 'Email obbligatoria'],
      ['missingPassword', 'Password obbligatoria'],
    ]);
    const email = freshEmail();
    await services.collaborators.createAccountFor(id, email, 'segreta1', 'viewer');
    // The login e-mail replaces the old contact address in the row, along with the role and
    // account id.
    const linked = await technicians.getById(id);
    expect(linked).toMatchObject({ email, pbRole: 'viewer', hasAccount: true });
    // `createAccountFor` takes no name; the account's name is read from the row.
    expect(await serverUser(linked?.pbUserId ?? null)).toMatchObject({ name: 'Giulia', email });

    // Availability is checked before anything else, and this operation has its own wording that
    // asks to turn the module on, unlike the other account operations.
    await services.settings.setModuleSync(false);
    const off = await failureOf(
      services.collaborators.createAccountFor(id, freshEmail(), 'segreta1', 'viewer'),
    );
    expect([off.code, off.message]).toEqual([
      'syncNotActive',
      'Attiva il modulo Sincronizzazione cloud prima',
    ]);
  });
});

describe('changing collaborators', () => {
  it('renames the account on the server, keeps its login e-mail, and clears the e-mail of one without account', async () => {
    const services = await device();
    const linked = await withAccount(services);
    // The new e-mail is passed on purpose: for an account holder it is the login, so the service
    // ignores it, while the null phone clears the stored one.
    await services.collaborators.updateCollaborator(linked, 'Luca Rossi', 'altra@acme.it', null);
    expect(await services.repositories.technicians.getById(linked.id as number)).toMatchObject({
      nome: 'Luca Rossi',
      email: linked.email,
      telefono: null,
    });
    expect(await serverUser(linked.pbUserId)).toMatchObject({ name: 'Luca Rossi', email: linked.email });

    const local = await services.repositories.technicians.insert(
      new Technician({ nome: 'Ada', email: 'ada@x.it' }),
    );
    // The update compares the edited collaborator with the one that was loaded, and the insert
    // answers only an id, so the row is read back first.
    const loaded = (await services.repositories.technicians.getById(local)) as Technician;
    await services.collaborators.updateCollaborator(loaded, 'Ada', null, '0471 1');
    expect(await services.repositories.technicians.getById(local)).toMatchObject({
      email: null,
      telefono: '0471 1',
    });
  });

  it('changes the role with the sixteen default levels, server first', async () => {
    const services = await device();
    const linked = await withAccount(services);
    await services.collaborators.setRole(linked.id as number, 'admin');
    // The exact record id in the path leaves out requests for other accounts on the shared server.
    const sent = lastRequest('PATCH', `/api/collections/users/records/${linked.pbUserId}`)?.body as {
      module_permissions: Record<string, string>;
    };
    expect(sent).toEqual({
      role: 'admin',
      module_permissions: PermissionSet.defaultsForRole('admin').toMap(),
    });
    // The spread into an array makes this check the order of the keys too, which the object
    // comparison above ignores.
    expect(Object.keys(sent.module_permissions)).toEqual([...PERMISSION_KEYS]);
    const row = await services.repositories.technicians.getById(linked.id as number);
    expect(row?.pbRole).toBe('admin');
    // The row keeps the levels as JSON text, so it is parsed before being compared with the map
    // that was sent.
    expect(JSON.parse(row?.modulePermissions ?? '')).toEqual(sent.module_permissions);
    expect(await serverUser(linked.pbUserId)).toMatchObject({ role: 'admin' });

    // Set only after the first change has succeeded, so 'admin' is the known state that the
    // failing change must leave alone.
    team.server.injectFault({ kind: 'status', status: 500, match: /^PATCH \/api\/collections\/users/ });
    const failure = await failureOf(services.collaborators.setRole(linked.id as number, 'viewer'));
    expect(failure.code).toBe('serverError');
    // The port varies from run to run, hence the `\d+`. The server's answer follows the address
    // and is left open.
    expect(failure.message).toMatch(
      /^Errore server PocketBase: stato 500 su http:\/\/127\.0\.0\.1:\d+\/api\/collections\/users\/records\//,
    );
    // The server is patched before the row; were the row written first, it would already show
    // 'viewer' here.
    expect((await services.repositories.technicians.getById(linked.id as number))?.pbRole).toBe('admin');
  });

  it('resets the password to sixteen characters of the alphabet, with which the account signs in', async () => {
    const services = await device();
    const linked = await withAccount(services);
    const password = await services.collaborators.resetPassword(linked.id as number);
    expect(password).toHaveLength(16);
    // Each character is checked against the alphabet, so the test holds for any generated
    // password.
    expect([...password].every((character) => TEMPORARY_PASSWORD_ALPHABET.includes(character))).toBe(true);
    expect(await signIn(linked.email as string, password)).toBe(200);
    // The old password must stop working too, otherwise the reset would merely have added a second
    // one.
    expect(await signIn(linked.email as string, 'segreta1')).toBe(400);
  });

  it('blocks and unblocks the account on the server and in the row', async () => {
    const services = await device();
    const linked = await withAccount(services);
    const id = linked.id as number;
    await services.collaborators.block(id);
    expect((await services.repositories.technicians.getById(id))?.pbDisabled).toBe(true);
    // 403 and not 400: the credentials are still right, and it is the `disabled` flag that keeps
    // the account out.
    expect(await signIn(linked.email as string, 'segreta1')).toBe(403);
    await services.collaborators.unblock(id);
    expect((await services.repositories.technicians.getById(id))?.pbDisabled).toBe(false);
    expect(await signIn(linked.email as string, 'segreta1')).toBe(200);
  });

  it('saves permissions on the server first; without the server nothing changes', async () => {
    const services = await device();
    const linked = await withAccount(services);
    const id = linked.id as number;
    // Starting from the empty set leaves exactly two keys, so the server must receive these two
    // and no filled-in defaults.
    const set = PermissionSet.empty.withLevel('permTask', 'edit').withLevel('permTaskFoto', 'none');
    await services.collaborators.setModulePermissions(id, set);
    expect((await serverUser(linked.pbUserId))?.module_permissions).toEqual({
      permTask: 'edit',
      permTaskFoto: 'none',
    });
    // A text comparison: the key order of the map matters as well as its content.
    expect((await services.repositories.technicians.getById(id))?.modulePermissions).toBe(
      '{"permTask":"edit","permTaskFoto":"none"}',
    );

    const other = PermissionSet.defaultsForRole('viewer');
    team.server.injectFault({ kind: 'status', status: 500, match: /^PATCH \/api\/collections\/users/ });
    expect((await failureOf(services.collaborators.setModulePermissions(id, other))).code).toBe(
      'serverError',
    );
    // The PATCH fault is still in place, yet the expected code changes, because availability is
    // checked before a request is made.
    await services.settings.setModuleSync(false);
    expect((await failureOf(services.collaborators.setModulePermissions(id, other))).code).toBe(
      'syncNotActive',
    );
    // Both refusals come before the local write, so the row still holds the first set.
    expect((await services.repositories.technicians.getById(id))?.modulePermissions).toBe(
      '{"permTask":"edit","permTaskFoto":"none"}',
    );
  });

  // The row has no account in either case. With sync off the answer is still `syncNotActive`,
  // because availability is checked before the row is even read.
  it.each([
    ['without the sync module', false, 'syncNotActive', 'Operazione disponibile solo con sync attiva'],
    [
      'for a collaborator without account',
      true,
      'notLinkedToPb',
      'Il collaboratore non ha un account associato',
    ],
  ])('refuses role, password and block %s', async (_case, syncOn, code, message) => {
    const services = await device();
    const id = await services.repositories.technicians.insert(new Technician({ nome: 'Solo locale' }));
    await services.settings.setModuleSync(syncOn);
    // Functions rather than promises, so each operation starts only when its turn comes and its
    // rejection is awaited at once.
    for (const operation of [
      () => services.collaborators.setRole(id, 'admin'),
      () => services.collaborators.resetPassword(id),
      () => services.collaborators.block(id),
    ]) {
      const failure = await failureOf(operation());
      expect([failure.code, failure.message]).toEqual([code, message]);
    }
  });
});

describe('who may change accounts', () => {
  it("refuses account changes on one's own account, before asking the server", async () => {
    const services = await device();
    const { technicians } = services.repositories;
    // Links the row to the very user signed in on this device, which is what makes the service
    // treat it as one's own account.
    const id = await technicians.insert(
      new Technician({ nome: 'Io', pbUserId: team.users.adminA, pbRole: 'admin' }),
    );
    const before = team.server.requests.length;
    // The first four are refused by the shared admin check; the two deletes make their own
    // comparison, and `softDelete` must do so before it marks the row.
    for (const operation of [
      () => services.collaborators.setRole(id, 'viewer'),
      () => services.collaborators.resetPassword(id),
      () => services.collaborators.block(id),
      () => services.collaborators.setModulePermissions(id, PermissionSet.empty),
      () => services.collaborators.softDelete(id),
      () => services.collaborators.deleteDefinitively(id),
    ]) {
      const failure = await failureOf(operation());
      expect([failure.code, failure.message]).toEqual([
        'notAllowed',
        'Operazione non consentita sul proprio account',
      ]);
    }
    expect(team.server.requests.length).toBe(before);
    // An unchanged row shows that the refusal came before the local write as well.
    expect(await technicians.getById(id)).toMatchObject({ eliminato: false, pbRole: 'admin' });
  });

  it('leaves account changes and definitive deletes to admins', async () => {
    const admin = await device();
    const linked = await withAccount(admin);
    // A second device, signed in without the admin role. Its database starts empty, so it gets its
    // own row pointing to the account the admin made.
    const services = await device('tecnico@acme.it');
    const id = await services.repositories.technicians.insert(
      new Technician({ nome: 'Luca', pbUserId: linked.pbUserId, email: linked.email }),
    );
    // Creation is refused here only because e-mail and password are given; without them it would
    // just add a local row. `softDelete` has no role check and would not give this answer.
    for (const operation of [
      () => services.collaborators.setRole(id, 'admin'),
      () => services.collaborators.resetPassword(id),
      () => services.collaborators.block(id),
      () => services.collaborators.deleteDefinitively(id),
      () =>
        services.collaborators.createCollaborator({
          nome: 'X',
          telefono: null,
          email: freshEmail(),
          password: 'segreta1',
          role: 'admin',
        }),
    ]) {
      const failure = await failureOf(operation());
      expect([failure.code, failure.message]).toEqual([
        'notAllowed',
        'Operazione riservata agli amministratori',
      ]);
    }
    expect(await serverUser(linked.pbUserId)).toMatchObject({ role: 'collaboratore', disabled: false });
  });
});

describe('deleting and restoring', () => {
  it('deletes softly with the account blocked, and restores the block state the row keeps', async () => {
    const services = await device();
    const linked = await withAccount(services);
    const id = linked.id as number;
    // Blocked before the delete, so the row keeps `pbDisabled` true and the restore has a block to
    // preserve.
    await services.collaborators.block(id);
    expect(await services.collaborators.softDelete(id)).toBe('blocked');
    expect(await services.repositories.technicians.getById(id)).toMatchObject({
      eliminato: true,
      attivo: false,
      pbDisabled: true,
    });
    await services.collaborators.restore(id);
    // The restore sends the row's `pbDisabled` and does not simply enable the account.
    expect(lastRequest('PATCH', `/api/collections/users/records/${linked.pbUserId}`)?.body).toEqual({
      disabled: true,
    });
    expect(await services.repositories.technicians.getById(id)).toMatchObject({
      eliminato: false,
      attivo: true,
    });
    expect((await serverUser(linked.pbUserId))?.disabled).toBe(true);

    // Now the two sides differ: the delete disables the account on the server while the row still
    // says not blocked. The restore must follow the row and send false.
    await services.collaborators.unblock(id);
    await services.collaborators.softDelete(id);
    await services.collaborators.restore(id);
    expect((await serverUser(linked.pbUserId))?.disabled).toBe(false);
  });

  it('reports a failed block, keeps the row deleted, and blocks the account at the next try', async () => {
    const services = await device();
    const linked = await withAccount(services, 'Marco');
    const id = linked.id as number;
    // `times: 1` uses the fault up on the block sent by `softDelete`, so the retry further down
    // reaches the server normally.
    team.server.injectFault({
      kind: 'status',
      status: 503,
      match: /^PATCH \/api\/collections\/users/,
      times: 1,
    });
    const failure = await failureOf(services.collaborators.softDelete(id));
    expect(failure.code).toBe('serverError');
    expect(failure.message).toContain('verrà ritentato');
    // The row is marked before the server is asked, so a failed block does not bring the
    // collaborator back.
    expect((await services.repositories.technicians.getById(id))?.eliminato).toBe(true);
    expect(await signIn(linked.email as string, 'segreta1')).toBe(200);

    // The retry lists the accounts still enabled on the server and blocks those whose row was
    // deleted later than the account last changed. Marco's account has not changed since it was
    // created, so it qualifies.
    expect(await services.collaborators.retryPendingBlocks()).toEqual(['Marco']);
    expect(await signIn(linked.email as string, 'segreta1')).toBe(403);
    // Once blocked, the account drops out of the server's list of enabled ones, so a repeated call
    // finds nothing to do.
    expect(await services.collaborators.retryPendingBlocks()).toEqual([]);
  });

  it('leaves the block pending without the server, and keeps away from an account changed after the delete', async () => {
    const services = await device();
    const pending = await withAccount(services, 'Pietro');
    const restoredElsewhere = await withAccount(services, 'Sara');
    await services.settings.setModuleSync(false);
    expect(await services.collaborators.softDelete(pending.id as number)).toBe('pending');
    expect(await services.collaborators.softDelete(restoredElsewhere.id as number)).toBe('pending');
    // Needed for the retry: without the server it answers an empty list at once.
    await services.settings.setModuleSync(true);
    // Another device restored Sara after this one deleted her: her record changed on the server since.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `disabled` is already false, but the write moves the record's `updated` time past the
    // deletion, and the retry goes by that time. The short wait before it keeps the two times
    // apart.
    const admin = await team.client('admin@acme.it');
    await admin.collection('users').update(String(restoredElsewhere.pbUserId), { disabled: false });

    // Pietro's account last changed before his deletion and is blocked; Sara's changed after hers
    // and is skipped.
    expect(await services.collaborators.retryPendingBlocks()).toEqual(['Pietro']);
    expect((await serverUser(pending.pbUserId))?.disabled).toBe(true);
    expect((await serverUser(restoredElsewhere.pbUserId))?.disabled).toBe(false);
  });

  it('refuses to restore an account holder without the server, and changes nothing when the server fails', async () => {
    const services = await device();
    const linked = await withAccount(services);
    const id = linked.id as number;
    await services.collaborators.softDelete(id);
    // Without `times` the fault persists until it is cleared below, so the restore fails however
    // often it is tried.
    team.server.injectFault({ kind: 'status', status: 500, match: /^PATCH \/api\/collections\/users/ });
    expect((await failureOf(services.collaborators.restore(id))).code).toBe('serverError');
    team.server.clearFaults();
    await services.settings.setModuleSync(false);
    expect((await failureOf(services.collaborators.restore(id))).code).toBe('syncNotActive');
    // The restore patches the account first and the row second, so after both failures the two
    // sides still agree: deleted and disabled.
    expect((await services.repositories.technicians.getById(id))?.eliminato).toBe(true);
    expect((await serverUser(linked.pbUserId))?.disabled).toBe(true);
  });

  // A 404 means there is no account left to remove, so the row may go too. With any other server
  // failure the row stays, as it holds the only local link to the account.
  it.each([
    ['an account already gone (404)', 404, true],
    ['a server failure (500)', 500, false],
  ])('deletes for good past %s', async (_case, status, deleted) => {
    const services = await device();
    const linked = await withAccount(services);
    const id = linked.id as number;
    team.server.injectFault({ kind: 'status', status, match: /^DELETE \/api\/collections\/users/ });
    // Kept as a promise because one case must resolve and the other reject; each branch handles it
    // straight away.
    const outcome = services.collaborators.deleteDefinitively(id);
    if (deleted) {
      await outcome;
    } else {
      const failure = await failureOf(outcome);
      expect(failure.code).toBe('serverError');
      expect(failure.message.startsWith("Impossibile rimuovere l'utente lato server: stato 500")).toBe(true);
    }
    // One comparison serves both cases: the row is gone exactly when the delete was expected to
    // succeed.
    expect((await services.repositories.technicians.getById(id)) === null).toBe(deleted);
  });

  it('deletes the account and then the row for good', async () => {
    const services = await device();
    const linked = await withAccount(services);
    await services.collaborators.deleteDefinitively(linked.id as number);
    // The two stores report absence differently: undefined for the server record, null for the
    // local row.
    expect(await serverUser(linked.pbUserId)).toBeUndefined();
    expect(await services.repositories.technicians.getById(linked.id as number)).toBeNull();
  });
});
