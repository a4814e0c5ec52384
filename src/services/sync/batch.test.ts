/*
 * Pushes rows from a signed-in device to a shared server and judges the sync from both ends: the
 * requests in the server's log, and the rows the device and the server hold afterwards. Each test
 * seeds its own team, and those that look at requests note the log's length before syncing, so
 * that the seeding and earlier runs stay out of the count. Whether the batch route is open is
 * state of the shared server, which a test sets before its device syncs and the teardown resets.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import { BATCH_MAX } from './batch';

// The first sync's creates and updates through the server's batch route where the server allows it,
// each row settled as its single request would be.

const team = sharedTeamServer();

// The sync's own warnings and logs are muted during a test; restoreAllMocks below gives the
// console back.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The server outlives each test, and the fallback test enables nothing: it needs to find the
  // route off after the tests before it.
  await team.server.disableBatch();
  vi.restoreAllMocks();
});

const isBatch = (request: LoggedRequest) => request.method === 'POST' && request.path === '/api/batch';
/**
 * The prefix ends in "records", so it matches both a create and an update of one record, whose
 * path goes on with the id. Reads and deletions are left out by their method.
 */
const isSingleWrite = (request: LoggedRequest, collection: string) =>
  (request.method === 'POST' || request.method === 'PATCH') &&
  request.path.startsWith(`/api/collections/${collection}/records`);

/** The device's customers, linked to the server's records with the server's stamps, as the server holds them. */
async function expectLinked(device: SyncDevice, admin: string, count: number): Promise<void> {
  const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
  expect(records).toHaveLength(count);
  // Keyed by the server's id, because that is the one thing a local row stores about its record.
  const byId = new Map(records.map((record) => [record.id, record]));
  for (const row of await device.rows('customers')) {
    const record = byId.get(String(row.pb_id));
    // A row left without a server id, or with the id of another record, fails here: the lookup
    // gives undefined or a different name.
    expect(record?.nome).toBe(row.nome);
    // The stamp has to be the server's own, character for character; a time taken from the
    // device's clock would not match.
    expect(row.pb_updated).toBe(record?.updated);
    expect(row.sync_pending).toBe(0);
  }
}

describe('the batch route', { timeout: 30_000 }, () => {
  it('carries the creates and then the updates of a push, many rows per request', async () => {
    await team.server.enableBatch(BATCH_MAX);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    // With BATCH_MAX at 50 this makes 120 rows: two full batches and a remainder of 20, so both
    // ways a batch leaves are used, by filling up and by the timer.
    const count = 2 * BATCH_MAX + 20;
    for (let i = 0; i < count; i++) await device.insert('customers', { nome: `Cliente ${i}` });

    const from = team.server.requests.length;
    const first = await device.sync();

    expect(first).toMatchObject({ success: true, warnings: [] });
    expect(first.sentTotal).toBe(count);
    const sent = team.server.requests.slice(from);
    const sizes = sent.filter(isBatch).map((r) => (r.body as { requests: unknown[] }).requests.length);
    // Batches travel side by side, so their order in the log is not fixed; the sizes are sorted as
    // numbers before comparing.
    expect(sizes.sort((a, b) => a - b)).toEqual([20, BATCH_MAX, BATCH_MAX]);
    expect(sent.filter((r) => isSingleWrite(r, 'customers'))).toEqual([]);
    await expectLinked(device, admin, count);

    await device.update('customers', { note: 'cambiata' }, { id: 1 });
    await device.update('customers', { note: 'cambiata' }, { id: 2 });
    const again = team.server.requests.length;
    expect((await device.sync()).sentTotal).toBe(2);
    // Two changed rows fit in one batch, so a second request would mean that updates are not
    // gathered as creates are.
    expect(team.server.requests.slice(again).filter(isBatch)).toHaveLength(1);
    await expectLinked(device, admin, count);
    // A third run finds nothing to send, which holds only if the answers to the batched updates
    // cleared the pending marks.
    expect((await device.sync()).sentTotal).toBe(0);
  });

  it('sends a row with a file in a request of its own, its file stored', async () => {
    await team.server.enableBatch(BATCH_MAX);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const bytes = new TextEncoder().encode('%PDF-1.4 contratto');
    const hash = createHash('sha256').update(bytes).digest('hex');
    const path = `/documents/documents/${hash}.pdf`;
    // The file has to be in the device's storage before the sync, which reads it through the row's
    // file_path.
    await device.services.platform.appFiles.writeFile(path, bytes);
    const document = await device.insert('documents', {
      titolo: 'Contratto',
      ambito: 'azienda',
      file_path: path,
      file_name: 'contratto.pdf',
      file_hash: hash,
    });
    // Two rows without files go in the same run, to show that a file takes just its own row out of
    // the batches.
    await device.insert('document_tags', { nome: 'Contratti' });
    await device.insert('document_tags', { nome: 'Fatture' });

    const from = team.server.requests.length;
    expect(await device.sync()).toMatchObject({ success: true, warnings: [] });

    const sent = team.server.requests.slice(from);
    expect(sent.filter((r) => isSingleWrite(r, 'documents')).map((r) => r.method)).toEqual(['POST']);
    expect(sent.filter((r) => isSingleWrite(r, 'document_tags'))).toEqual([]);
    const row = await device.row('documents', document);
    const stored = await team.server.storedFile('documents', String(row.pb_id), String(row.pb_file_id));
    // A file the server does not have makes the left side empty instead of a hash, so the
    // comparison fails rather than throws.
    expect(stored && createHash('sha256').update(stored).digest('hex')).toBe(hash);
  });

  it('keeps six rows with files under way at most, each read only when it goes', async () => {
    await team.server.enableBatch(BATCH_MAX);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    // Fifteen rows are well over the limit of six, so without the limit more than six would be
    // open together.
    for (let i = 0; i < 15; i++) {
      const bytes = new TextEncoder().encode(`%PDF-1.4 documento ${i}`);
      const hash = createHash('sha256').update(bytes).digest('hex');
      const path = `/documents/documents/${hash}.pdf`;
      await device.services.platform.appFiles.writeFile(path, bytes);
      await device.insert('documents', {
        titolo: `D${i}`,
        ambito: 'azienda',
        file_path: path,
        file_name: `d${i}.pdf`,
        file_hash: hash,
      });
    }
    // Slower answers keep requests open long enough to overlap; with instant ones the count might
    // not rise above one.
    team.server.setAnswerDelay(30);
    const from = team.server.requests.length;
    let most = 0;
    team.server.injectFault({
      kind: 'delay',
      delayMs: 0,
      // This match returns false every time, so the fault does not fire. It serves as a hook that
      // runs as requests arrive and counts the document writes still without a status.
      match: (request) => {
        if (!isSingleWrite(request, 'documents')) return false;
        const open = team.server.requests
          .slice(from)
          .filter((r) => isSingleWrite(r, 'documents') && r.status === undefined).length;
        most = Math.max(most, open);
        return false;
      },
    });

    expect(await device.sync()).toMatchObject({ success: true, warnings: [] });

    team.server.setAnswerDelay(0);
    // The lower bound matters as well: rows sent strictly one by one would pass the limit of six
    // without testing it.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(6);
  });

  it("sends batches of the server's size when its maximum is lower", async () => {
    await team.server.enableBatch(20);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < 60; i++) await device.insert('customers', { nome: `Cliente ${i}` });

    const from = team.server.requests.length;
    expect(await device.sync()).toMatchObject({ success: true, warnings: [] });

    const sent = team.server.requests.slice(from);
    const answered = sent
      .filter(isBatch)
      .map((r) => [(r.body as { requests: unknown[] }).requests.length, r.status]);
    // The sender starts from its own maximum of 50 and learns the server's from the refusal, so
    // exactly one batch is too large.
    expect(answered.filter(([, status]) => status !== 200)).toEqual([[BATCH_MAX, 400]]);
    const carried = answered.filter(([, status]) => status === 200).map(([size]) => Number(size));
    expect(Math.max(...carried)).toBe(20);
    // The refused fifty go again as 20, 20 and 10 or joined with rows still queued. However they
    // are grouped, the sum of 60 shows that no row was dropped or carried twice.
    expect(carried.reduce((a, b) => a + b, 0)).toBe(60);
    expect(sent.filter((r) => isSingleWrite(r, 'customers'))).toEqual([]);
    await expectLinked(device, admin, 60);
  });

  it('falls back to single requests for the rest of the run on a server that has it off', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < 30; i++) await device.insert('customers', { nome: `Cliente ${i}` });
    await device.insert('activity_types', { nome: 'Verifica' });

    const from = team.server.requests.length;
    const result = await device.sync();

    expect(result).toMatchObject({ success: true, warnings: [] });
    const sent = team.server.requests.slice(from);
    // One refusal serves for both collections: after the 403 the sender stops batching, and the
    // rows of the refused batch go singly with the rest.
    expect(sent.filter(isBatch).map((r) => r.status)).toEqual([403]);
    expect(sent.filter((r) => isSingleWrite(r, 'customers'))).toHaveLength(30);
    expect(sent.filter((r) => isSingleWrite(r, 'activity_types'))).toHaveLength(1);
    await expectLinked(device, admin, 30);
  });

  it('sends a refused batch again row by row, so that only the bad row stays to send', async () => {
    await team.server.enableBatch(BATCH_MAX);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < 10; i++) await device.insert('customers', { nome: `Cliente ${i}` });
    // More than the server takes in a text field: the server refuses this row, and with it the batch.
    const bad = await device.insert('customers', { nome: 'x'.repeat(6000) });

    const from = team.server.requests.length;
    const result = await device.sync();

    const sent = team.server.requests.slice(from);
    expect(sent.filter(isBatch).map((r) => r.status)).toEqual([400]);
    // The ten good rows and the bad one each get a request of their own, since the refusal of the
    // batch undid the good ones too.
    expect(sent.filter((r) => isSingleWrite(r, 'customers'))).toHaveLength(11);
    // The warning names the contact, its long name cut.
    expect(result.warnings).toEqual([expect.stringMatching(/^Contatti «x{59}…»: 400 /)]);
    expect((await device.row('customers', bad)).sync_pending).toBe(1);
    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    expect(records.map((r) => r.nome).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `Cliente ${i}`).sort(),
    );
  });

  it('finds again by their ids the rows of a batch whose answer was lost', async () => {
    await team.server.enableBatch(BATCH_MAX);
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < 12; i++) await device.insert('customers', { nome: `Cliente ${i}` });
    team.server.injectFault({ kind: 'lost', match: '/api/batch', times: 1 });

    // A lost answer does not tell whether the server stored the rows, so the sender rejects the
    // writes instead of sending them again within the run.
    expect((await device.sync()).success).toBe(false);
    expect((await device.sync()).success).toBe(true);

    // The count of 12 is the point here: rows created blindly a second time would leave 24 on the
    // server.
    await expectLinked(device, admin, 12);
  });
});
