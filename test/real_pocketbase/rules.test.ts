/*
 * Signs in accounts of several tenants and roles against a PocketBase server and compares what
 * each request may do with the expected status, response or stored row. Refused requests pass
 * through failure, which yields the error so that its status and response can be read. The blocks
 * on tenants, blocked accounts, users and private items share one team fixture with the tenants
 * acme and beta, so a test there must undo what it does to a shared account or work on a fresh
 * one. Other blocks open a server of their own and seed a new team per test. Two larger tests walk
 * a matrix of cases, collect one text line per case and compare the whole list at the end.
 */
import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { PermissionLevel, PermissionSet, UserRole } from '../../src/models/permissions';
import { CONTACT_DELETERS, deleteInvoicedContact, INVOICED_CONTACT_CASES } from '../invoiced_contacts';
import { PASSWORD, sharedTeamServer } from '../pocketbase_server/team_fixture';
import { failure, rawRequest } from '../server_requests';
import { seedAccount, seedTeam, serverClient } from '../sync_device';

// The schema's API rules on the real server: tenants, levels, blocked accounts, private items, users.

const team = sharedTeamServer();

/**
 * Goes past the PocketBase client, so the query string reaches the server as written and the
 * Authorization header must be given by hand. The server's address is read at the call, not when
 * the module loads.
 */
const raw = (path: string, init?: RequestInit) => rawRequest(`${team.server.url}${path}`, init);

describe('tenant rules on the synchronised collections', () => {
  it('creates in the own tenant with normalised fields and the record shape of the server', async () => {
    const pb = await team.client('tecnico@acme.it');
    // Several values have the wrong type on purpose, and the reply shows how each is converted: 1
    // becomes true, '30' becomes 30, 12 becomes '12' and a null customer_id becomes an empty
    // string. The null in ore stays null, so null does not fall back to a blank value in every
    // field.
    const job = await pb.collection('jobs').create({
      titolo: 'Caldaia',
      tenant_id: 'acme',
      local_id: 7,
      saldato: 1,
      ore: null,
      prezzo: 120.5,
      reminder_minuti: '30',
      customer_id: null,
      descrizione: 12,
      sconosciuto: 'ignorato',
      updated: '1999-01-01 00:00:00.000Z',
    });
    expect(job).toMatchObject({
      collectionName: 'jobs',
      collectionId: 'pbc_jobs',
      titolo: 'Caldaia',
      saldato: true,
      ore: null,
      prezzo: 120.5,
      reminder_minuti: 30,
      customer_id: '',
      descrizione: '12',
      local_id: 7,
    });
    expect(job.id).toMatch(/^[a-z0-9]{15}$/);
    expect(job.updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    // An unknown key is dropped without an error: the create above succeeds and the key is merely
    // absent from the reply.
    expect(job).not.toHaveProperty('sconosciuto');
  });

  it('keeps another tenant out of reading, writing and deleting', async () => {
    // The collaborator's levels name tasks only: tasks are what it may write.
    const a = await team.client('tecnico@acme.it');
    const b = await team.client('admin@beta.it');
    const own = await a.collection('jobs').create({ titolo: 'Rossi', tenant_id: 'acme', local_id: 1 });

    // A list leaves foreign records out silently, while requests by id answer 404, the same status
    // as for a record that does not exist. The caller thus learns nothing about the other tenant's
    // ids.
    expect((await b.collection('jobs').getFullList()).map((r) => r.id)).not.toContain(own.id);
    expect((await failure(b.collection('jobs').getOne(own.id))).status).toBe(404);
    expect((await failure(b.collection('jobs').update(own.id, { titolo: 'X' }))).status).toBe(404);
    expect((await failure(b.collection('jobs').delete(own.id))).status).toBe(404);
    // A create has no existing record to hide, so a refused one answers 400. The empty data object
    // tells it apart from a validation error, which names the field at fault.
    const planted = await failure(b.collection('jobs').create({ titolo: 'Intruso', tenant_id: 'acme' }));
    expect(planted.status).toBe(400);
    expect(planted.response).toEqual({ data: {}, message: 'Failed to create record.', status: 400 });
    // Nor can the owner move its record to another tenant.
    expect((await failure(a.collection('jobs').update(own.id, { tenant_id: 'beta' }))).status).toBe(404);
    // The row is read from the server's store rather than through a client, to show that none of
    // the refused requests changed the title or the tenant.
    expect(await team.server.storedRow('jobs', own.id)).toMatchObject({ titolo: 'Rossi', tenant_id: 'acme' });

    // Without an account the list still succeeds, as an empty page with a total of 0. A client
    // cannot take an empty list as proof that it is signed in.
    const guest = await team.client();
    expect(await guest.collection('jobs').getList(1, 50)).toMatchObject({ items: [], totalItems: 0 });
  });

  it('filters, sorts and pages like the server, binding values with pb.filter', async () => {
    const pb = await team.client('admin@acme.it');
    // The order values run from 5 down to 1 while i goes from 0 to 4, so creation order is the
    // reverse of the sorted order and cannot pass for it.
    for (let i = 0; i < 5; i++) {
      await pb
        .collection('document_tags')
        .create({ nome: `tag "${i}"`, ordinamento: 5 - i, tenant_id: 'acme' });
    }
    // The bound value contains a double quote, as do the stored names, so the match works only if
    // pb.filter quotes the value properly. The operator ~ means "contains", which makes all five
    // tags match.
    const filter = pb.filter('nome ~ {:q} && tenant_id = {:t}', { q: 'tag "', t: 'acme' });
    const page = await pb.collection('document_tags').getList(2, 2, { filter, sort: 'ordinamento' });
    // Five tags at two a page make three pages: 1 and 2, then 3 and 4, then 5 alone. Page 2
    // therefore holds 3 and 4, and a page beyond the last, such as 9, is empty rather than an
    // error.
    expect(page).toMatchObject({ page: 2, perPage: 2, totalItems: 5, totalPages: 3 });
    expect(page.items.map((r) => r.ordinamento)).toEqual([3, 4]);
    expect((await pb.collection('document_tags').getList(9, 2)).items).toEqual([]);
    // An oversized perPage is cut to 1000 instead of being refused, so a caller that asks for 5000
    // must still page. With skipTotal the server does not count, and both totals come back as -1.
    const clamped = await raw('/api/collections/document_tags/records?perPage=5000&skipTotal=1', {
      headers: { Authorization: pb.authStore.token },
    });
    expect(clamped.body).toMatchObject({ perPage: 1000, totalItems: -1, totalPages: -1 });
  });

  it.each([
    ['tenant_id = @request.auth.tenant_id', undefined, 403],
    ['nessun_campo = 1', undefined, 400],
    ['titolo = "x"', 'nessun_campo', 400],
    [' ', undefined, 400],
  ])('answers filter %j sort %j with %i', async (filter, sort, status) => {
    const pb = await team.client('admin@acme.it');
    expect((await failure(pb.collection('jobs').getList(1, 10, { filter, sort }))).status).toBe(status);
  });
});

describe('a blocked account', () => {
  it('is cut off at once, even with a token issued before the block', async () => {
    // The client is signed in before the block is stored, so the requests in the try run on a
    // token that was valid when it was issued.
    const pb = await team.client('tecnico@acme.it');
    const own = await pb.collection('jobs').create({ nome: 'Rossi', tenant_id: 'acme' });
    await team.server.patchStored('users', team.users.techA, { disabled: true });
    // Other tests sign in with this same account, so the flag is reset in the finally even when an
    // expectation throws. Without that, one failure here would make them fail as well.
    try {
      expect(await pb.collection('customers').getFullList()).toEqual([]);
      expect((await failure(pb.collection('customers').update(own.id, { nome: 'X' }))).status).toBe(404);
      expect(
        (await failure(pb.collection('customers').create({ nome: 'Y', tenant_id: 'acme' }))).status,
      ).toBe(400);
      expect((await failure(pb.collection('customers').delete(own.id))).status).toBe(404);
    } finally {
      await team.server.patchStored('users', team.users.techA, { disabled: false });
    }
  });
});

describe('rules beyond the tenant', () => {
  // Teams of their own, on a server of their own: the other tests count the users of theirs.
  const own = sharedTeamServer();

  it('let a viewer read and never write', async () => {
    const accounts = await seedTeam(own.server);
    const admin = await serverClient(own.server, accounts.admin);
    const viewer = await serverClient(own.server, accounts.viewer);
    const job = await admin.collection('jobs').create({ titolo: 'Caldaia', tenant_id: accounts.tenant });
    // The exact comparison holds because the team was seeded for this test alone and its tenant
    // has one job. It also shows that the viewer can read the job, so the 404s that follow come
    // from the write rules and not from a hidden record.
    expect((await viewer.collection('jobs').getFullList()).map((r) => r.id)).toEqual([job.id]);
    expect((await failure(viewer.collection('jobs').update(job.id, { titolo: 'X' }))).status).toBe(404);
    expect((await failure(viewer.collection('jobs').delete(job.id))).status).toBe(404);
    expect(
      (await failure(viewer.collection('jobs').create({ titolo: 'Y', tenant_id: accounts.tenant }))).status,
    ).toBe(400);
    // A viewer may not leave a deletion record either. Otherwise an account refused the delete
    // itself could still announce the job as deleted.
    expect(
      (
        await failure(
          viewer
            .collection('sync_deletions')
            .create({ collection_name: 'jobs', pb_id: job.id, tenant_id: accounts.tenant }),
        )
      ).status,
    ).toBe(400);
  });

  // Some forty accounts made and signed in, each password hashed as the server does: slow on a busy machine.
  it("hold an account to the level the app reads for an area, its role's defaults without permissions", {
    timeout: 60_000,
  }, async () => {
    const accounts = await seedTeam(own.server);
    const admin = await serverClient(own.server, accounts.admin);
    const tenant = accounts.tenant;
    const areas = [
      { area: 'permContatti', collection: 'customers', body: { nome: 'Rossi' } },
      { area: 'permTask', collection: 'jobs', body: { titolo: 'Caldaia' } },
    ] as const;
    // Each case is a function of the area, so that the four level cases can put the level under
    // the key being tested: for permTask and 'read' it gives { permTask: 'read' }. With null, the
    // empty map and the map with another key that makes seven cases per role and area.
    const permissionCases: Array<(area: string) => Record<string, string> | null> = [
      () => null,
      () => ({}),
      // A key missing from a map that has others: none, as the app reads it.
      () => ({ permPreventivi: 'delete' }),
      ...(['none', 'read', 'edit', 'delete'] as const).map((level) => (area: string) => ({ [area]: level })),
    ];
    // Results are gathered as text and compared once after the loops, so a failure shows every
    // combination that differs instead of stopping at the first.
    const outcomes: string[] = [];
    const expected: string[] = [];
    // Counts across all three loops, which gives each account an address of its own; e-mails must
    // be unique.
    let serial = 0;
    for (const role of UserRole.values) {
      for (const permissionsFor of permissionCases) {
        for (const { area, collection, body } of areas) {
          const permissions = permissionsFor(area);
          const email = `livelli${++serial}@${tenant}.it`;
          await seedAccount(own.server, tenant, email, role, permissions);
          const account = await serverClient(own.server, email);
          // The expected level comes from the app's own permission model, given the same raw
          // permissions as the stored account. The test therefore fails when the app and the
          // server rules drift apart, whichever of them changed.
          const level = PermissionSet.fromRawOrDefaults(permissions, role).levelOf(area);
          // A viewer is refused whatever level its permissions name. For other roles 'edit' allows
          // writing but not deleting, so a collaborator with { permTask: 'edit' } on jobs is
          // expected to give "true true false false".
          const writes = role !== 'viewer' && PermissionLevel.atLeast(level, 'edit');
          const deletes = role !== 'viewer' && PermissionLevel.atLeast(level, 'delete');
          // The admin makes a new target for each combination, since an allowed delete removes it
          // and would leave nothing for the next account to try.
          const target = await admin.collection(collection).create({ ...body, tenant_id: tenant });
          // Only 400 and 404 count as a refusal by the rules. Any other status, or an error that
          // is no server reply, is thrown again, so a broken server or a lost connection cannot
          // pass for a correct "false".
          const allowed = async (request: Promise<unknown>) => {
            try {
              await request;
              return true;
            } catch (error) {
              if (error instanceof ClientResponseError && (error.status === 400 || error.status === 404))
                return false;
              throw error;
            }
          };
          const label = `${role} ${JSON.stringify(permissions)} ${collection}`;
          // The requests run one after another, in the order written. The update must come before
          // the delete, because updating a deleted target would answer 404 and look like a
          // refusal. The deletion record comes last and is held to the delete level, not to the
          // edit level.
          outcomes.push(
            `${label}: ${[
              await allowed(account.collection(collection).create({ ...body, tenant_id: tenant })),
              await allowed(account.collection(collection).update(target.id, body)),
              await allowed(account.collection(collection).delete(target.id)),
              await allowed(
                account.collection('sync_deletions').create({
                  collection_name: collection,
                  pb_id: target.id,
                  deleted_at: '2026-01-01T00:00:00.000Z',
                  tenant_id: tenant,
                }),
              ),
            ].join(' ')}`,
          );
          expected.push(`${label}: ${[writes, writes, deletes, deletes].join(' ')}`);
        }
      }
    }
    expect(outcomes).toEqual(expected);
  });

  it('show a private item only to its creator and to the admins of the tenant', async () => {
    const accounts = await seedTeam(own.server, { permAppuntamenti: 'edit' });
    const admin = await serverClient(own.server, accounts.admin);
    const creator = await serverClient(own.server, accounts.collaborator);
    const other = await serverClient(own.server, accounts.viewer);
    const creatorId = String(creator.authStore.record?.id);
    const item = await creator.collection('appointments').create({
      titolo: 'Visita privata',
      visibilita: 'privato',
      creato_da: creatorId,
      tenant_id: accounts.tenant,
    });
    // Creator and admin must both find the item before the other account's empty list means
    // anything: it shows the item is stored and hidden, not missing.
    expect((await creator.collection('appointments').getFullList()).map((r) => r.id)).toEqual([item.id]);
    expect((await admin.collection('appointments').getFullList()).map((r) => r.id)).toEqual([item.id]);
    expect(await other.collection('appointments').getFullList()).toEqual([]);
    expect((await failure(other.collection('appointments').getOne(item.id))).status).toBe(404);
    // Nor can anyone but an admin make a private item in another's name, hidden from itself.
    const forged = await failure(
      creator.collection('appointments').create({
        titolo: 'X',
        visibilita: 'privato',
        creato_da: 'qualcunaltro000',
        tenant_id: accounts.tenant,
      }),
    );
    expect(forged.status).toBe(400);
  });

  it('keep the notices of replaced values within the tenant, left by accounts that write, never changed', async () => {
    const accounts = await seedTeam(own.server, { permTask: 'edit' });
    // A second seeded team supplies the stranger: an admin, so its refusals come from the tenant
    // and not from a low role.
    const stranger = await serverClient(own.server, (await seedTeam(own.server)).admin);
    const admin = await serverClient(own.server, accounts.admin);
    const collaborator = await serverClient(own.server, accounts.collaborator);
    const viewer = await serverClient(own.server, accounts.viewer);
    // Builds a notice the server accepts, with a replaced_hash of 64 characters. The refusals
    // below reuse it, so the sender, or the one field replaced, is all that differs from the
    // accepted request.
    const notice = (tenant: string) => ({
      tenant_id: tenant,
      collection: 'jobs',
      record: 'abcdefghijklmno',
      field: 'descrizione',
      replaced_hash: 'a'.repeat(64),
    });
    const left = await collaborator.collection('sync_notices').create(notice(accounts.tenant));

    for (const member of [admin, collaborator, viewer]) {
      expect((await member.collection('sync_notices').getFullList()).map((r) => r.id)).toEqual([left.id]);
    }
    expect(await stranger.collection('sync_notices').getFullList()).toEqual([]);
    expect((await failure(stranger.collection('sync_notices').getOne(left.id))).status).toBe(404);
    for (const [who, client] of [
      ['another tenant', stranger],
      ['a viewer', viewer],
    ] as const) {
      // Both clients send a body naming the seeded tenant, so the stranger is tested on writing
      // into a tenant that is not its own. The second argument of expect names the client that
      // failed, as the two share one assertion.
      const refused = await failure(client.collection('sync_notices').create(notice(accounts.tenant)));
      expect(refused.status, who).toBe(400);
    }
    // The status is 403 and not 404 because PocketBase answers so when a collection has no rule
    // for the action, which leaves it to superusers. A rule that exists but does not match the
    // account would give 404.
    expect((await failure(admin.collection('sync_notices').update(left.id, { field: 'x' }))).status).toBe(
      403,
    );
    expect((await failure(admin.collection('sync_notices').delete(left.id))).status).toBe(403);
    // The admin may leave notices in this tenant, so the request gets as far as field validation
    // and the error is tied to replaced_hash. Plain text in place of a hash is refused there,
    // which keeps the replaced value itself out of the notice.
    const unhashed = await failure(
      admin
        .collection('sync_notices')
        .create({ ...notice(accounts.tenant), replaced_hash: 'cancello verde' }),
    );
    expect(unhashed.response.data).toHaveProperty('replaced_hash');
  });
});

// Every deleter is run against every invoice case. The tuples put quotes last because the test
// title fills its placeholders in order from deleter, label and kept, and should not print the
// quotes.
describe('a contact named by an issued invoice', () => {
  // Teams of their own, on a server of their own: other tests count the tenants of theirs.
  const own = sharedTeamServer();
  // The refusal reads as any other (404); the app then reads the contact back and finds it kept.
  it.each(
    CONTACT_DELETERS.flatMap((deleter) =>
      INVOICED_CONTACT_CASES.map(([label, quotes, kept]) => [deleter, label, kept, quotes] as const),
    ),
  )('the %s deletes one with %s: kept %s', async (deleter, _label, kept, quotes) => {
    // A kept contact gives a refused delete and a successful read (404, then 200); a deleted one
    // gives the reverse (204, then 404). Checking both tells a refusal apart from a contact that
    // was already gone, since each involves a 404.
    expect(await deleteInvoicedContact(own.server, [...quotes], deleter)).toEqual(
      kept ? { status: 404, readBack: 200 } : { status: 204, readBack: 404 },
    );
  });
});

describe('users', () => {
  it('does not let an account raise its own role, permissions or tenant, or unblock itself', async () => {
    const pb = await team.client('tecnico@acme.it');
    const own = pb.collection('users');
    for (const change of [
      { role: 'admin' },
      { module_permissions: { task: 'admin' } },
      { tenant_id: 'beta' },
      { disabled: true },
    ]) {
      // Each change is sent alone, so a refused field cannot cover for another one that the rule
      // would let through.
      expect((await failure(own.update(team.users.techA, change))).status).toBe(404);
    }
    expect(await team.server.storedRow('users', team.users.techA)).toMatchObject({
      role: 'collaboratore',
      tenant_id: 'acme',
    });
    // Sending the unchanged role back with a harmless change is fine.
    await expect(
      own.update(team.users.techA, { name: 'Tecnico', role: 'collaboratore' }),
    ).resolves.toMatchObject({
      name: 'Tecnico',
    });
  });

  it('lets an admin manage accounts of its own tenant only', async () => {
    const admin = await team.client('admin@acme.it');
    const created = await admin.collection('users').create({
      email: 'nuovo@acme.it',
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      role: 'viewer',
      tenant_id: 'acme',
    });
    expect(created).toMatchObject({ role: 'viewer', email: 'nuovo@acme.it' });
    await admin.collection('users').update(created.id, { role: 'collaboratore', disabled: true });
    expect(await team.server.storedRow('users', created.id)).toMatchObject({
      role: 'collaboratore',
      disabled: true,
    });
    expect(
      (
        await failure(
          admin
            .collection('users')
            .create({ email: 'x@beta.it', password: PASSWORD, passwordConfirm: PASSWORD, tenant_id: 'beta' }),
        )
      ).status,
    ).toBe(400);

    const other = await team.client('admin@beta.it');
    // The account must still exist here, or the 404 would only prove its absence. That is why the
    // admin deletes it at the very end.
    expect((await failure(other.collection('users').update(created.id, { role: 'admin' }))).status).toBe(404);
    const tech = await team.client('tecnico@acme.it');
    expect(
      (
        await failure(
          tech
            .collection('users')
            .create({ email: 'y@acme.it', password: PASSWORD, passwordConfirm: PASSWORD, tenant_id: 'acme' }),
        )
      ).status,
    ).toBe(400);
    // A collaborator's list holds its own account alone, although the tenant has at least its
    // admin and the account created above at this point.
    expect((await tech.collection('users').getFullList()).map((u) => u.id)).toEqual([team.users.techA]);
    await admin.collection('users').delete(created.id);
  });

  it('reports duplicate e-mails and password confirmation like the server', async () => {
    const admin = await team.client('admin@acme.it');
    // The admin is allowed to create accounts in this tenant, so these requests pass the access
    // rule and fail in validation, which names the field. The second uses a new address, leaving
    // the password confirmation as the only error.
    const duplicate = await failure(
      admin.collection('users').create({
        email: 'tecnico@acme.it',
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        tenant_id: 'acme',
      }),
    );
    expect(duplicate.response.data).toEqual({
      email: { code: 'validation_not_unique', message: 'Value must be unique.' },
    });
    const mismatch = await failure(
      admin
        .collection('users')
        .create({ email: 'z@acme.it', password: PASSWORD, passwordConfirm: 'altro', tenant_id: 'acme' }),
    );
    expect(mismatch.response.data).toEqual({
      passwordConfirm: { code: 'validation_values_mismatch', message: "Values don't match." },
    });
  });
});

// In this block seedAccount is the local helper and hides the imported function of the same name.
// Its random address part lets it run many times on the shared server without a clash of e-mails.
describe('account rules', () => {
  /** A fresh account of tenant acme, so that each probe starts from the same state. */
  const seedAccount = async (role = 'collaboratore') =>
    String(
      (
        await team.server.seed('users', {
          email: `probe-${Math.random().toString(36).slice(2, 10)}@acme.it`,
          password: PASSWORD,
          passwordConfirm: PASSWORD,
          role,
          tenant_id: 'acme',
        })
      ).id,
    );

  it.each([
    ['a role', { role: 'viewer' }],
    ['the permissions', { module_permissions: { permTask: 'read' } }],
    ['the block', { disabled: true }],
    ['the password without the old one', { password: 'nuova-password', passwordConfirm: 'nuova-password' }],
  ])(
    'refuses to a collaborator, and to the admin of another tenant, %s of an account',
    async (_what, change) => {
      // The target starts as an unblocked admin, so a role or block change that slipped through
      // would show in the stored row checked after the loop.
      const target = await seedAccount('admin');
      for (const email of ['tecnico@acme.it', 'admin@beta.it']) {
        const pb = await team.client(email);
        const refused = await failure(pb.collection('users').update(target, change));
        // Either status counts as a refusal, since a request may be stopped by the access rule or
        // by validation.
        expect([400, 404]).toContain(refused.status);
      }
      expect(await team.server.storedRow('users', target)).toMatchObject({ role: 'admin', disabled: false });
    },
  );

  it('lets the admin change role, permissions, block and password of another account of its tenant', async () => {
    const target = await seedAccount();
    const admin = await team.client('admin@acme.it');
    // No oldPassword is sent: an admin may set the password of another account in its tenant
    // without knowing the current one.
    await admin.collection('users').update(target, {
      role: 'viewer',
      module_permissions: { permTask: 'read' },
      disabled: true,
      password: 'temporanea-1',
      passwordConfirm: 'temporanea-1',
    });
    expect(await team.server.storedRow('users', target)).toMatchObject({ role: 'viewer', disabled: true });
  });

  it("keeps the admin's own role, permissions, block, password and account out of its reach", async () => {
    const admin = await team.client('admin@acme.it');
    const own = admin.collection('users');
    for (const change of [
      { role: 'viewer' },
      { module_permissions: { permTask: 'none' } },
      { disabled: true },
    ]) {
      expect((await failure(own.update(team.users.adminA, change))).status).toBe(404);
    }
    // The password differs from the changes above: the request is answered by validation, which
    // asks for oldPassword, instead of the 404 of a refused rule. The admin's power to reset
    // passwords does not extend to its own account.
    const reset = await failure(
      own.update(team.users.adminA, { password: 'x-12345678', passwordConfirm: 'x-12345678' }),
    );
    expect(reset.response.data).toEqual({
      oldPassword: { code: 'validation_required', message: 'Cannot be blank.' },
    });
    expect((await failure(own.delete(team.users.adminA))).status).toBe(404);
    expect(await team.server.storedRow('users', team.users.adminA)).toMatchObject({
      role: 'admin',
      disabled: false,
    });
  });

  it("refuses to delete accounts to collaborators and to other tenants' admins", async () => {
    const target = await seedAccount();
    for (const email of ['tecnico@acme.it', 'admin@beta.it']) {
      const pb = await team.client(email);
      expect((await failure(pb.collection('users').delete(target))).status).toBe(404);
    }
    expect(await team.server.storedRow('users', target)).toBeDefined();
  });

  it('takes passwords from the six characters the schema asks for', async () => {
    const admin = await team.client('admin@acme.it');
    // The address is derived from the password's length, so the two attempts use len-5 and len-6
    // and cannot collide. Five characters fail and six pass, which pins the limit from both sides.
    const create = (password: string) =>
      admin.collection('users').create({
        email: `len-${password.length}@acme.it`,
        password,
        passwordConfirm: password,
        tenant_id: 'acme',
      });
    const short = await failure(create('abc12'));
    expect(short.response.data).toEqual({
      password: { code: 'validation_min_text_constraint', message: 'Must be at least 6 character(s).' },
    });
    await expect(create('abc123')).resolves.toMatchObject({ email: 'len-6@acme.it' });
  });

  it('answers the preflight of another origin as the server does', async () => {
    // A preflight is sent without credentials, so it must succeed without a token. The reply
    // repeats the requested headers exactly, which is what lets a browser send the authorization
    // header afterwards.
    const preflight = await fetch(`${team.server.url}/api/collections/users/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    // A browser checks the allow-origin header on the actual response too, not just on the
    // preflight, so an ordinary GET has to carry it as well.
    const health = await fetch(`${team.server.url}/api/health`, {
      headers: { Origin: 'http://127.0.0.1:9' },
    });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('private items in another name', () => {
  // Only an admin makes an item private, or names its maker, for another account; the others may name
  // themselves only, and may not take or hide an item another made.
  type Case = { label: string; mine: boolean; run: Write; admin: boolean; collaborator: boolean };
  // One signature serves creates and updates, so the loop can run any case the same way. A create
  // ignores the target it is given.
  type Write = (pb: PocketBase, ids: Ids, collection: string, target: string) => Promise<unknown>;
  interface Ids {
    self: string;
    other: string;
    tenant: string;
  }
  const body = (collection: string) =>
    collection === 'documents' ? { titolo: 'Contratto', ambito: 'azienda' } : { titolo: 'Visita' };
  // The first call fixes visibility and maker while the table is being built; the returned
  // function gets client and ids later, once the accounts exist. The maker 'nobody' is sent as an
  // empty creato_da.
  const create =
    (visibilita: string, maker: 'self' | 'other' | 'nobody'): Write =>
    (pb, ids, collection) =>
      pb.collection(collection).create({
        ...body(collection),
        visibilita,
        creato_da: maker === 'nobody' ? '' : ids[maker],
        tenant_id: ids.tenant,
      });
  // The change is a function because its values may be account ids, which are unknown until the
  // accounts have signed in.
  const update =
    (change: (ids: Ids) => Record<string, unknown>): Write =>
    (pb, ids, collection, target) =>
      pb.collection(collection).update(target, change(ids));
  // The field mine decides who made the seeded target, and admin and collaborator hold the
  // expected answer for each role. In "take another's item" the target starts with the other
  // account as creato_da and the update names the caller: allowed to the admin, refused to the
  // collaborator.
  const cases: Case[] = [
    {
      label: 'create public as itself',
      mine: true,
      run: create('pubblico', 'self'),
      admin: true,
      collaborator: true,
    },
    {
      label: 'create public with no maker',
      mine: true,
      run: create('pubblico', 'nobody'),
      admin: true,
      collaborator: true,
    },
    {
      label: "create public in another's name",
      mine: false,
      run: create('pubblico', 'other'),
      admin: true,
      collaborator: false,
    },
    {
      label: 'create private as itself',
      mine: true,
      run: create('privato', 'self'),
      admin: true,
      collaborator: true,
    },
    {
      label: "create private in another's name",
      mine: false,
      run: create('privato', 'other'),
      admin: true,
      collaborator: false,
    },
    {
      label: 'edit own item',
      mine: true,
      run: update(() => ({ note: 'x' })),
      admin: true,
      collaborator: true,
    },
    {
      label: "edit another's item, its maker sent back unchanged",
      mine: false,
      run: update((ids) => ({ note: 'x', creato_da: ids.other, visibilita: 'pubblico' })),
      admin: true,
      collaborator: true,
    },
    {
      label: 'make own item private',
      mine: true,
      run: update(() => ({ visibilita: 'privato' })),
      admin: true,
      collaborator: true,
    },
    {
      label: "make another's item private",
      mine: false,
      run: update(() => ({ visibilita: 'privato' })),
      admin: true,
      collaborator: false,
    },
    {
      label: 'hand own item to another',
      mine: true,
      run: update((ids) => ({ creato_da: ids.other })),
      admin: true,
      collaborator: false,
    },
    {
      label: "take another's item",
      mine: false,
      run: update((ids) => ({ creato_da: ids.self })),
      admin: true,
      collaborator: false,
    },
    {
      label: "take another's item and make it private",
      mine: false,
      run: update((ids) => ({ creato_da: ids.self, visibilita: 'privato' })),
      admin: true,
      collaborator: false,
    },
  ];

  it('hold every role to it on appointments and documents, on create and on update', async () => {
    // The edit level on these areas gives the collaborator the right to write at all, so a refusal
    // in the matrix points to the rule on makers and private items rather than to a missing level.
    const accounts = await seedTeam(team.server, {
      permAppuntamenti: 'edit',
      permDocumentiAziendali: 'edit',
      permDocumentiContatti: 'edit',
    });
    const clients = {
      admin: await serverClient(team.server, accounts.admin),
      collaborator: await serverClient(team.server, accounts.collaborator),
    };
    const idOf = (pb: PocketBase) => String(pb.authStore.record?.id);
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const collection of ['appointments', 'documents']) {
      for (const role of ['admin', 'collaborator'] as const) {
        const pb = clients[role];
        // The two accounts swap places with the role: for the admin the other is the collaborator,
        // and the reverse. Both belong to the same tenant, so the tenant rule plays no part in the
        // results.
        const ids: Ids = {
          self: idOf(pb),
          other: idOf(role === 'admin' ? clients.collaborator : clients.admin),
          tenant: accounts.tenant,
        };
        // The rest pattern leaves just the two expectations in allowed, so allowed[role] picks the
        // one for the current role. Two collections, two roles and twelve cases make 48 rounds.
        for (const { label, mine, run, ...allowed } of cases) {
          // A new public target is seeded for every round, because an allowed update may change
          // its maker or hide it and would spoil the start of the next case.
          const target = await team.server.seed(collection, {
            ...body(collection),
            visibilita: 'pubblico',
            creato_da: mine ? ids.self : ids.other,
            tenant_id: accounts.tenant,
          });
          let done = true;
          try {
            await run(pb, ids, collection, String(target.id));
          } catch (error) {
            // Only 400 and 404 are taken as a refusal; anything else ends the test, so that an
            // unrelated error is not recorded as an expected "false".
            if (!(error instanceof ClientResponseError) || ![400, 404].includes(error.status)) throw error;
            done = false;
          }
          outcomes.push(`${collection} ${role} ${label}: ${done}`);
          expected.push(`${collection} ${role} ${label}: ${allowed[role]}`);
          if (!done) {
            // A refused request must also leave the target as it was seeded, public and with its
            // first maker; the status alone would not show a partial change.
            expect(await team.server.storedRow(collection, String(target.id))).toMatchObject({
              visibilita: 'pubblico',
              creato_da: mine ? ids.self : ids.other,
            });
          }
        }
      }
    }
    expect(outcomes).toEqual(expected);
  });
});
