/*
 * Runs whole sync rounds between simulated devices and a PocketBase server, then compares the rows
 * left on each device with the records left on the server. Most scenarios follow one path: rows
 * are made or deleted on one device, that device syncs to publish them, and a second device that
 * has not yet heard of the change runs its own sync. The order of those runs is the substance of
 * each scenario, since it decides which device meets a conflict. Rows are matched across devices
 * by name or by the pb_id column, because numeric ids are local to a device. Where timing inside a
 * run matters, a delayed server response holds the run open while a row is changed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedImitationTeamServer, sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { RealPocketBase, SCHEMA_PATH } from '../../../test/real_pocketbase/server';
import { nth, SyncDevice, seedTeam, serverClient, superuserClient, until } from '../../../test/sync_device';

/**
 * One server serves most scenarios, each of which seeds its own accounts. Several assertions count
 * whole collections, so they rely on records of an earlier scenario not being visible to the
 * accounts of the next.
 */
const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both devices sign in with the same admin account, so access rights cannot explain a difference
 * between them; only their local rows and the runs each has made can. The seeded accounts are
 * passed on for checks made straight on the server.
 */
async function pair() {
  const accounts = await seedTeam(team.server);
  const a = await SyncDevice.signIn(team.server, accounts.admin);
  const b = await SyncDevice.signIn(team.server, accounts.admin);
  return { ...accounts, a, b };
}

describe('deletions', { timeout: 20_000 }, () => {
  it('reach the other device, and a record deleted on both is published once', async () => {
    const { admin, a, b } = await pair();
    const alone = await a.insert('customers', { nome: 'Anna' });
    const twice = await a.insert('customers', { nome: 'Bruno' });
    await a.sync();
    await b.sync();
    // The server ids are read now because they live in the local rows, which the deletes below
    // remove.
    const serverIds = [
      `customers/${String((await a.row('customers', alone)).pb_id)}`,
      `customers/${String((await a.row('customers', twice)).pb_id)}`,
    ];
    // B gave its copy of the row a numeric id of its own, so the row is found by name rather than
    // with the id from A.
    const [bruno] = await b.rows('customers', "nome = 'Bruno'");
    await a.delete('customers', { id: alone });
    await a.delete('customers', { id: twice });
    // B deletes Bruno without having heard of A's deletion, so both devices hold a deletion of the
    // same record. A syncs first, which leaves B to send one that is already published.
    await b.delete('customers', { id: Number(bruno?.id) });
    await a.sync();

    const result = await b.sync();

    expect(result.success).toBe(true);
    expect(await b.rows('customers')).toEqual([]);
    // B's own deletion of Bruno must be settled too, although A had published it; left pending, it
    // would come up again in later runs.
    expect(await b.services.tombstones.pending()).toEqual([]);
    const pb = await serverClient(team.server, admin);
    const published = await pb.collection('sync_deletions').getFullList();
    // Exact equality is what catches a double publication: a second entry for Bruno would make
    // three elements against the two expected. Both sides are sorted because the order of
    // publication does not matter here.
    expect(published.map((r) => `${r.collection_name}/${r.pb_id}`).sort()).toEqual(serverIds.sort());
  });

  it('ignore a published deletion of a collection outside the synchronised ones, or of another tenant', async () => {
    const { a, b, tenant } = await pair();
    const id = await a.insert('customers', { nome: 'Anna' });
    await a.sync();
    await b.sync();
    const pbId = String((await a.row('customers', id)).pb_id);
    const root = await superuserClient(team.server);
    // This entry carries the id of a customer B really holds, under another collection name. A run
    // that looked up the id without regard to the collection would delete Anna.
    await root
      .collection('sync_deletions')
      .create({ collection_name: 'users', pb_id: pbId, tenant_id: tenant });
    // Here the collection and the id are both right and only the tenant differs, so nothing but
    // the tenant can keep the customer alive.
    await root
      .collection('sync_deletions')
      .create({ collection_name: 'customers', pb_id: pbId, tenant_id: 'altro' });

    const result = await b.sync();

    // Checks that no table has an entry at all, so an ignored deletion is not counted in the run's
    // outcome either.
    expect(result.deleted.size).toBe(0);
    expect(await b.rows('customers')).toHaveLength(1);
  });

  it('take along the local rows that hang on a deleted row, which the server then deletes too', async () => {
    const { admin, a, b } = await pair();
    const customer = await a.insert('customers', { nome: 'Anna' });
    await a.sync();
    await b.sync();
    const [mine] = await b.rows('customers');
    // Added on B while A deletes the contact: the site cannot outlive its contact.
    await b.insert('customer_locations', { customer_id: Number(mine?.id), nome: 'Sede' });
    // The site reaches the server before the contact is deleted, so the server holds a child
    // record that A did not have when it last synced.
    await b.sync();
    await a.delete('customers', { id: customer });
    await a.sync();

    // The expectations apply to the state after two runs, so a child removed while the first
    // applies the contact's deletion may still have its own deletion sent by the second.
    await b.sync();
    await b.sync();

    expect(await b.rows('customer_locations')).toEqual([]);
    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('customer_locations').getFullList()).toEqual([]);
  });
});

/** A contact with a document, a tag and a task, the document linked to both; the tag and the task made on `a`. */
async function linkedDocument(a: SyncDevice) {
  const customer = await a.insert('customers', { nome: 'Anna' });
  // The file is written before the row that names it, so the document never points at a missing
  // file when a sync sends it.
  await a.services.platform.appFiles.writeFile(
    '/documents/documents/d1.pdf',
    new Uint8Array([37, 80, 68, 70]),
  );
  const documents = await a.insert('documents', {
    titolo: 'D1',
    customer_id: customer,
    file_path: '/documents/documents/d1.pdf',
    file_name: 'd1.pdf',
  });
  const tag = await a.insert('document_tags', { nome: 'Fatture' });
  const job = await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-01' });
  // The keys are table names, so a table name given as a test parameter also picks the row to
  // delete, as in rows[table]. The ids are those of device `a` and mean nothing on another device.
  return { customers: customer, documents, document_tags: tag, jobs: job };
}

/**
 * Counts the link records the given account can read on the server, one number per link table, in
 * the same shape as the expected values of the tests.
 */
async function serverLinks(admin: string) {
  const pb = await serverClient(team.server, admin);
  return {
    document_tag_links: (await pb.collection('document_tag_links').getFullList()).length,
    job_documents: (await pb.collection('job_documents').getFullList()).length,
  };
}

describe('links that go with a deleted row by its foreign key alone', { timeout: 20_000 }, () => {
  // Each case names the table of the deleted row and the links that must remain on the server. A
  // document is on both links, so both go; a job is only on job_documents, so the tag link stays
  // and the counts are 1 and 0; a tag is the reverse.
  it.each([
    ['documents', { document_tag_links: 0, job_documents: 0 }],
    ['jobs', { document_tag_links: 1, job_documents: 0 }],
    ['document_tags', { document_tag_links: 0, job_documents: 1 }],
  ] as const)('leave the server with a deleted row of %s', async (table, left) => {
    const { admin, a } = await pair();
    const rows = await linkedDocument(a);
    await a.insert('document_tag_links', { document_id: rows.documents, tag_id: rows.document_tags });
    await a.insert('job_documents', { job_id: rows.jobs, document_id: rows.documents });
    // The links have to be on the server before the deletion, otherwise counts of 0 would prove
    // nothing. Only the parent row is then deleted explicitly.
    await a.sync();
    await a.delete(table, { id: rows[table] });

    expect((await a.sync()).success).toBe(true);

    expect(await serverLinks(admin)).toEqual(left);
  });

  // The second value tells whether B's marks are cleared before its run. With 'customers' the
  // document is never deleted directly: it goes because it hangs on the contact.
  it.each([
    // The other device applies the published deletion of the document.
    ['documents', false],
    // The other device reads every table again and finds the contact gone, its document with it.
    ['customers', true],
  ] as const)(
    'leave the server when made on another device under a deleted row of %s (full pull: %s)',
    async (table, full) => {
      const { admin, a, b } = await pair();
      const rows = await linkedDocument(a);
      await a.sync();
      await b.sync();
      // All three ids are looked up on B before the deletion, while its copies of the rows are
      // still there to be linked.
      const [documentOnB] = await b.rows('documents');
      const [tagOnB] = await b.rows('document_tags');
      const [jobOnB] = await b.rows('jobs');
      await a.delete(table, { id: rows[table] });
      // A publishes the deletion first, so the links B makes next belong to a document the server
      // no longer has.
      await a.sync();
      // Made on B before it hears of the deletion: sent with its first run, under a record that is gone.
      await b.insert('document_tag_links', {
        document_id: Number(documentOnB?.id),
        tag_id: Number(tagOnB?.id),
      });
      await b.insert('job_documents', { job_id: Number(jobOnB?.id), document_id: Number(documentOnB?.id) });
      if (full) await b.clearMarks();

      // Two runs are allowed before the checks: B first has to learn that the document is gone,
      // and the removal of its links may need a further run to reach the server.
      await b.sync();
      await b.sync();

      expect(await b.rows('documents')).toEqual([]);
      // Empty tables alone would not show that B is done; a pending tombstone would mean a
      // deletion it still has to send.
      expect(await b.services.tombstones.pending()).toEqual([]);
      expect(await serverLinks(admin)).toEqual({ document_tag_links: 0, job_documents: 0 });
    },
  );
});

describe('UNIQUE rules', { timeout: 20_000 }, () => {
  it('rename the same one of two quotes with one code on every device, and send the new code', async () => {
    const { admin, a, b } = await pair();
    // Both quotes get the same code before either device syncs, so neither can know of the clash.
    // The notes and the creation dates, one day apart, are what tell them apart.
    await a.insert('quotes', {
      codice: 'PRV-2025-001',
      data_creazione: '2025-03-01T10:00:00.000',
      note: 'A',
    });
    await b.insert('quotes', {
      codice: 'PRV-2025-001',
      data_creazione: '2025-03-02T10:00:00.000',
      note: 'B',
    });
    // A sends its quote first, so B is the device that finds the code taken and has to report the
    // renaming.
    await a.sync();

    const result = await b.sync();

    expect(result.warnings).toEqual([
      'Preventivi: "PRV-2025-001" era usato da due elementi, uno ora si chiama "PRV-2025-001 (2)"',
    ]);
    // Three runs let the outcome travel: A picks up what B's run left on the server, B picks up
    // anything A sent, and A runs once more to show that nothing is still moving.
    for (const device of [a, b, a]) expect((await device.sync()).success).toBe(true);
    const pb = await serverClient(team.server, admin);
    const onServer = await pb.collection('quotes').getFullList({ sort: 'codice' });
    expect(onServer.map((r) => r.codice)).toEqual(['PRV-2025-001', 'PRV-2025-001 (2)']);
    // Maps server id to code, because a plain list of codes would look the same even if the
    // devices had renamed different quotes. A is compared with the server and B with A, so all
    // three must agree on which quote bears "(2)".
    const byServerId = async (device: SyncDevice) =>
      Object.fromEntries((await device.rows('quotes')).map((r) => [String(r.pb_id), r.codice]));
    expect(await byServerId(a)).toEqual(Object.fromEntries(onServer.map((r) => [r.id, r.codice])));
    expect(await byServerId(b)).toEqual(await byServerId(a));
  });

  it('link a tag of the same name, rename a second one, and leave out a link that is here already', async () => {
    const { admin, tenant, a, b } = await pair();
    await a.insert('document_tags', { nome: 'Fatture' });
    await a.sync();
    await b.services.platform.appFiles.writeFile(
      '/documents/documents/f1.pdf',
      new Uint8Array([37, 80, 68, 70]),
    );
    const document = await b.insert('documents', {
      titolo: 'F1',
      file_path: '/documents/documents/f1.pdf',
      file_name: 'f1.pdf',
    });
    // The same name as A's tag but for its case. B has not synced since A made it, so the match
    // can only be found during the run.
    await b.insert('document_tags', { nome: 'fatture' });
    await b.sync();
    const pb = await serverClient(team.server, admin);
    const [tag] = await pb.collection('document_tags').getFullList();
    // Still one tag on the server: B's row was tied to the existing record instead of creating a
    // second one.
    expect(await pb.collection('document_tags').getFullList()).toHaveLength(1);
    const [mine] = await b.rows('document_tags');
    await b.insert('document_tag_links', { document_id: document, tag_id: Number(mine?.id) });
    await b.sync();
    // Made elsewhere meanwhile: a second tag of the same name, a second link of the same pair.
    const root = await superuserClient(team.server);
    // Unlike B's own tag, which had no server record yet and could be linked, this one is a
    // separate record with its own id. It cannot be merged into the local row, so one of the two
    // must take a new name.
    await root.collection('document_tags').create({ nome: 'FATTURE', tenant_id: tenant });
    await root.collection('document_tag_links').create({
      document_id: String((await b.row('documents', document)).pb_id),
      tag_id: tag?.id,
      tenant_id: tenant,
    });

    const result = await b.sync();

    // The pattern ignores case and stops before the new name, so it does not depend on which
    // spelling the warning quotes.
    expect(result.warnings).toEqual([
      expect.stringMatching(/^Etichette dei documenti: "FATTURE" era usato da due elementi/i),
    ]);
    const names = (await b.rows('document_tags')).map((r) => String(r.nome).toLowerCase()).sort();
    expect(names).toEqual(['fatture', 'fatture (2)']);
    // The server now holds two links for the same document and tag, while B keeps one; the second
    // is left out without a warning, as the single warning above shows.
    expect(await b.rows('document_tag_links')).toHaveLength(1);
  });

  it('pair a tag with the server’s of the same name whatever its case and accents, sent or not', async () => {
    const { admin, collaborator, viewer } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    await a.insert('document_tags', { nome: 'Città' });
    // "Perù" with its accent as a combining mark.
    await a.insert('document_tags', { nome: 'Peru\u0300' });
    await a.sync();
    const pb = await serverClient(team.server, admin);
    // The ids of A's two records are the reference: every later device must end up tied to these
    // and no others.
    const serverIds = new Set((await pb.collection('document_tags').getFullList()).map((r) => r.id));
    const local = async (device: SyncDevice, names: readonly string[]) => {
      for (const nome of names) await device.insert('document_tags', { nome });
    };

    // B's push finds them, and the server takes B's names.
    const b = await SyncDevice.signIn(team.server, collaborator);
    // These names differ from A's in case, and "PERÙ" also in form: its accent is part of the
    // letter here, while A's is a separate combining character. Comparing the raw strings would
    // miss both.
    await local(b, ['CITTÀ', 'PERÙ']);
    await b.sync();
    // V makes its own while its run reads the server's, after its push: its pull finds them.
    const v = await SyncDevice.signIn(team.server, viewer);
    const isTagRead = (request: LoggedRequest) =>
      request.method === 'GET' && request.path === '/api/collections/document_tags/records';
    // Holding back one read of the tags for a second opens a window in the middle of V's run in
    // which rows can be inserted.
    team.server.injectFault({ kind: 'delay', delayMs: 1_000, match: isTagRead, times: 1 });
    // Remembers where the log ends, so that tag reads made earlier by A, B or the direct client
    // are not taken for V's.
    const from = team.server.requests.length;
    const running = v.sync();
    // A logged request without a status has arrived but has not been answered, so the inserts
    // below fall inside the delay.
    await until(() => team.server.requests.slice(from).some((r) => isTagRead(r) && r.status === undefined));
    await local(v, ['città', 'perù']);
    await running;

    expect(await pb.collection('document_tags').getFullList()).toHaveLength(2);
    for (const device of [b, v]) {
      const rows = await device.rows('document_tags');
      expect(rows).toHaveLength(2);
      // Two rows and a set equal to both server ids together mean that each row is tied to a
      // different record; two rows sharing one id would give a set of one.
      expect(new Set(rows.map((r) => String(r.pb_id)))).toEqual(serverIds);
    }
  });
});

describe('private items', { timeout: 20_000 }, () => {
  // The server's clock moves an hour on in one of them, which only the home-made server can do.
  const moving = sharedImitationTeamServer();

  it('of other users leave a restricted device once sent and unchanged, never before', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const adminId = String(device.services.pocketBase.client?.authStore.record?.id);
    // Shared by the admin's private appointments, which then differ only in title and in what
    // happens to them. The public one leaves these fields out except for the date.
    const privately = { visibilita: 'privato', creato_da: adminId, data_ora: '2025-03-01T10:00:00.000' };
    await device.insert('appointments', { titolo: 'inviato', ...privately });
    const changed = await device.insert('appointments', { titolo: 'cambiato', ...privately });
    await device.insert('appointments', { titolo: 'pubblico', data_ora: '2025-03-01T10:00:00.000' });
    await device.sync();
    // Made after the admin's last run: only the admin may send it.
    await device.insert('appointments', { titolo: 'mai inviato', ...privately });
    // The device keeps its local rows and only the account changes, so the collaborator's first
    // run starts with the admin's private rows still present.
    await device.switchUser(collaborator);
    const collaboratorId = String(device.services.pocketBase.client?.authStore.record?.id);
    await device.insert('appointments', {
      titolo: 'mio',
      visibilita: 'privato',
      creato_da: collaboratorId,
      data_ora: '2025-03-01T10:00:00.000',
    });

    // Changed while the run is still fetching: the change has not reached the server.
    team.server.injectFault({ kind: 'delay', delayMs: 200, match: nth('GET', 'customers', 1) });
    const before = team.server.requests.length;
    const running = device.sync();
    // Waits until the delayed read is in the log, which proves the run has begun but not finished,
    // so the update below lands in the middle of it.
    await vi.waitFor(() =>
      expect(team.server.requests.slice(before).some(nth('GET', 'customers', 1))).toBe(true),
    );
    await device.update('appointments', { note: 'durante' }, { id: changed });
    const result = await running;

    // The server refuses the admin's unsent appointment when the collaborator's run sends it, so
    // it comes back as a warning and the row stays on the device.
    expect(result.warnings).toContainEqual(expect.stringMatching(/^Appuntamenti «mai inviato»: 400 /));
    // Only 'inviato' is gone, being private, sent and unchanged. 'cambiato' stays because its new
    // note exists nowhere else, and 'mai inviato' because the server never received it; dropping
    // either would lose data.
    expect((await device.rows('appointments')).map((r) => r.titolo)).toEqual([
      'cambiato',
      'pubblico',
      'mai inviato',
      'mio',
    ]);
    // The server keeps what the device dropped; only its creator and the admins read a private record.
    const readers = async (email: string) =>
      (await (await serverClient(team.server, email)).collection('appointments').getFullList())
        .map((r) => r.titolo)
        .sort();
    // 'inviato' is still here for the admin, so leaving the device was not a deletion. 'mai
    // inviato' is in neither list because the server refused it.
    expect(await readers(admin)).toEqual(['cambiato', 'inviato', 'mio', 'pubblico']);
    expect(await readers(collaborator)).toEqual(['mio', 'pubblico']);
  });

  it("leave their links out of a collaborator's runs, which bring them once the document is shared", async () => {
    const { admin, collaborator } = await seedTeam(moving.server);
    const owner = await SyncDevice.signIn(moving.server, admin);
    const reader = await SyncDevice.signIn(moving.server, collaborator);
    const bytes = new TextEncoder().encode('contratto riservato');
    // The digest serves as both file name and file_hash, so the two agree with the bytes written.
    const hash = createHash('sha256').update(bytes).digest('hex');
    const path = `/documents/documents/${hash}.pdf`;
    await owner.services.platform.appFiles.writeFile(path, bytes);
    const document = await owner.insert('documents', {
      titolo: 'Contratto',
      ambito: 'azienda',
      visibilita: 'privato',
      creato_da: String(owner.services.pocketBase.client?.authStore.record?.id),
      file_path: path,
      file_name: 'contratto.pdf',
      file_hash: hash,
    });
    const tag = await owner.insert('document_tags', { nome: 'Riservati' });
    await owner.insert('document_tag_links', { document_id: document, tag_id: tag });
    // An empty warning list here establishes the starting point: document, tag and link were all
    // sent, so what the reader lacks later is due to its rights and not to a failed push.
    expect((await owner.sync()).warnings).toEqual([]);

    // A link to a document this account may not read is no failure: the run completes.
    const first = await reader.sync();
    expect(first.warnings).toEqual([]);
    // A non-empty time of last sync shows that the reader's run was recorded as completed, not
    // merely free of warnings.
    expect(reader.services.settings.syncLastAt).not.toBe('');
    expect(await reader.rows('documents')).toEqual([]);
    expect(await reader.rows('document_tag_links')).toEqual([]);
    // An hour on, a link the reader may read moves its mark of the links past the private one.
    moving.server.clockOffsetMs = 60 * 60_000;
    // The offset belongs to a server shared by this group, so it is put back to zero even when an
    // expectation fails.
    try {
      const other = await owner.insert('document_tags', { nome: 'Altro' });
      await owner.insert('document_tag_links', { document_id: document, tag_id: other });
      // The document is edited while still private, and the reader's next run must still finish
      // without warnings.
      await owner.update('documents', { titolo: 'Contratto firmato' }, { id: document });
      await owner.sync();
      expect(await reader.sync()).toMatchObject({ success: true, warnings: [] });

      // Only the document is updated; neither link record is touched. A run that asked just for
      // links changed since its last mark would therefore miss the older one.
      await owner.update('documents', { visibilita: 'pubblico' }, { id: document });
      await owner.sync();
      expect((await reader.sync()).warnings).toEqual([]);
    } finally {
      moving.server.clockOffsetMs = 0;
    }
    const [shared] = await reader.rows('documents');
    const tags = new Map((await reader.rows('document_tags')).map((row) => [row.nome, row.id]));
    // Both links must arrive, the one from before the clock moved as well as the later one, each
    // pointing at the reader's own local ids for the document and the tag.
    expect(await reader.rows('document_tag_links')).toEqual([
      expect.objectContaining({ document_id: shared?.id, tag_id: tags.get('Riservati') }),
      expect.objectContaining({ document_id: shared?.id, tag_id: tags.get('Altro') }),
    ]);
  });
});

describe('server fields', { timeout: 20_000 }, () => {
  it('ignore a field the local table has no column for', async () => {
    const schema = JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')) as Array<{
      name: string;
      fields: Array<Record<string, unknown>>;
    }>;
    const customers = schema.find((c) => c.name === 'customers');
    // Two different cases: this field has no local column at all, while the next one shares its
    // name with the local column that holds the server's record id.
    customers?.fields.push({ id: 'text_customers_extra', name: 'colore_preferito', type: 'text' });
    customers?.fields.push({ id: 'text_customers_pbid', name: 'pb_id', type: 'text' });
    // The altered schema goes into a fresh temporary directory, which leaves the schema used by
    // the other servers as it is.
    const path = join(mkdtempSync(join(tmpdir(), 'pb-schema-')), 'schema.json');
    writeFileSync(path, JSON.stringify(schema));
    // A server of its own is needed because the extra fields are part of its schema. It is stopped
    // in the finally block, so a failed expectation does not leave it running.
    const server = await RealPocketBase.start({ schemaPath: path });
    try {
      const { admin, tenant } = await seedTeam(server);
      const pb = await serverClient(server, admin);
      const record = await pb
        .collection('customers')
        .create({ nome: 'Anna', colore_preferito: 'verde', pb_id: 'falso', tenant_id: tenant });
      const device = await SyncDevice.signIn(server, admin);

      const result = await device.sync();

      expect(result.warnings).toEqual([]);
      // The row carries the record's real id and not 'falso', so a server field named pb_id cannot
      // overwrite the link between row and record.
      expect(await device.rows('customers')).toEqual([
        expect.objectContaining({ nome: 'Anna', pb_id: record.id }),
      ]);
    } finally {
      await server.stop();
    }
  });
});
