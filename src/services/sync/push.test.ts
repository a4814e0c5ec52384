/*
 * Drives a device's push against a shared PocketBase server and judges it by two kinds of
 * evidence: the requests the server logged, and the `pb_id` links on the device compared with the
 * server's own records. Each test seeds a team, signs in devices, inserts rows locally, may add an
 * answer delay or a fault, then syncs and inspects both sides. The first group covers natural-key
 * look-ups and parent order with batching not switched on; the second enables batches and uses
 * enough rows to fill more than one chunk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { nth, SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import { BATCH_MAX } from './batch';
import { ROWS_PER_CHUNK } from './push';
import { SERVER_UNREACHABLE_TEXT } from './result';

// A push sends many rows at once and looks up their natural keys together, with the guarantees of a
// push one row at a time: nothing twice, parents before children.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The server outlives each test, so a delay left on would slow the tests that follow.
afterEach(() => {
  team.server.setAnswerDelay(0);
  vi.restoreAllMocks();
});

/**
 * The path must match exactly: a GET of one record has its id after `/records` and does not count
 * as a look-up.
 */
const isList = (request: LoggedRequest, collection: string) =>
  request.method === 'GET' && request.path === `/api/collections/${collection}/records`;

/** Whether a write request, single or batch, carries a write to the collection. */
const writesTo = (request: LoggedRequest, collection: string) => {
  if (request.method !== 'POST' && request.method !== 'PATCH') return false;
  // A batch is unpacked into the URLs of its inner requests and a single write becomes a list of
  // one, so the same check serves both.
  const paths =
    request.path === '/api/batch'
      ? (request.body as { requests: Array<{ url: string }> }).requests.map(({ url }) => url)
      : [request.path];
  // A prefix is enough here, because an update carries the record id after `/records`.
  return paths.some((path) => path.startsWith(`/api/collections/${collection}/records`));
};

describe('a push of many rows', { timeout: 30_000 }, () => {
  it('links each row to the record of its natural key, many keys per request, even one whose create timed out', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const count = 40;
    // Long addresses: the look-ups no longer fit in one filter.
    const email = (i: number) => `cliente.${i}.${'x'.repeat(150)}@esempio.it`;
    const first = await SyncDevice.signIn(team.server, admin);
    const second = await SyncDevice.signIn(team.server, collaborator);
    for (let i = 0; i < count; i++) {
      await first.insert('customers', { nome: `Cliente ${i}`, email: email(i) });
      // The same customers in capitals: the devices end up sharing records only if the key is
      // matched without regard to case.
      await second.insert('customers', { nome: `Cliente ${i}`, email: email(i).toUpperCase() });
    }
    // The server creates the third record, but its answer never comes back.
    team.server.injectFault({ kind: 'lost', match: nth('POST', 'customers', 3) });
    expect((await first.sync()).success).toBe(false);

    // Marks the log so that only the second device's requests are counted below.
    const from = team.server.requests.length;
    expect((await second.sync()).success).toBe(true);
    const lookUps = team.server.requests
      .slice(from)
      .filter(
        (request) => isList(request, 'customers') && String(request.query.filter).includes('email:lower'),
      );
    // Each address has 171 or 172 characters, so 40 of them come to 6870, beyond the 3500 allowed
    // in one filter: at least two look-ups are needed. One look-up per row would make 40, far
    // above the limit of 10.
    expect(lookUps.length).toBeGreaterThan(1);
    expect(lookUps.length).toBeLessThan(count / 4);
    for (const { query } of lookUps) expect(String(query.filter).length).toBeLessThanOrEqual(3500);
    // The first device now has to find the record whose answer it never got. Creating it again
    // would push the server's count above 40.
    expect((await first.sync()).success).toBe(true);

    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    expect(records).toHaveLength(count);
    for (const device of [first, second]) {
      const linked = (await device.rows('customers')).map((row) => String(row.pb_id));
      // A row left without a link would put the text "null" in the set and break the equality.
      expect(new Set(linked)).toEqual(new Set(records.map((record) => record.id)));
    }
  });

  it('sends every parent before any of its children, with requests in flight on a slow link', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const count = 15;
    // Parents and children are inserted in turn, so sending rows in plain insertion order would
    // put a job ahead of later customers.
    for (let i = 0; i < count; i++) {
      const customer = await device.insert('customers', { nome: `Cliente ${i}` });
      await device.insert('jobs', {
        titolo: `Lavoro ${i}`,
        customer_id: customer,
        data_creazione: '2026-03-01',
      });
    }
    // With answers held back, a push that did not wait for its parents would show a job too early
    // in the log.
    team.server.setAnswerDelay(20);
    const from = team.server.requests.length;
    expect((await device.sync()).success).toBe(true);

    const creates = team.server.requests.slice(from).filter((request) => request.method === 'POST');
    const lastParent = creates.findLastIndex((request) => request.path.includes('/customers/'));
    const firstChild = creates.findIndex((request) => request.path.includes('/jobs/'));
    // With no customer sent, the index would be -1 and the order check below could pass without
    // proving anything.
    expect(lastParent).toBeGreaterThanOrEqual(0);
    expect(firstChild).toBeGreaterThan(lastParent);
    const customers = await device.rows('customers');
    // A job points to its customer by local id on the device but by record id on the server; this
    // map translates one into the other.
    const byLocal = new Map(customers.map((row) => [Number(row.id), String(row.pb_id)]));
    for (const job of await device.rows('jobs')) {
      const [record] = await (await serverClient(team.server, admin))
        .collection('jobs')
        .getFullList({ filter: `id = "${String(job.pb_id)}"` });
      expect(record?.customer_id).toBe(byLocal.get(Number(job.customer_id)));
      expect(job.sync_pending).toBe(0);
    }
  });

  it('creates the rows of a chunk whose natural-key look-up got no answer at the next run, none taken for gone', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < 3; i++)
      await device.insert('customers', { nome: `Cliente ${i}`, email: `c${i}@esempio.it` });
    team.server.injectFault({ kind: 'reset', match: nth('GET', 'customers', 1) });

    expect(await device.sync()).toMatchObject({ success: false, message: SERVER_UNREACHABLE_TEXT });
    const next = await device.sync();

    expect(next).toMatchObject({ success: true, warnings: [] });
    // All three rows go out in the second run, so the failed look-up neither created them nor
    // dropped them.
    expect(next.sent.get('customers')).toBe(3);
    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    expect(new Set((await device.rows('customers')).map((row) => row.pb_id))).toEqual(
      new Set(records.map((record) => record.id)),
    );
  });
});

describe('a push in overlapping chunks', { timeout: 60_000 }, () => {
  beforeEach(() => team.server.enableBatch(BATCH_MAX));
  afterEach(() => team.server.disableBatch());

  it('starts the children once every chunk of their parents is answered, and holds back the child of a refused parent', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    // More than the server takes in a text field: refused, in the first chunk.
    const refused = await device.insert('customers', { nome: 'x'.repeat(6000) });
    let last = refused;
    // Together with the refused row this makes one customer more than a chunk holds, so `last`
    // falls in the second chunk.
    for (let i = 0; i < ROWS_PER_CHUNK; i++)
      last = await device.insert('customers', { nome: `Cliente ${i}` });
    const waiting = await device.insert('customer_phones', { customer_id: refused, numero: '1' });
    await device.insert('customer_phones', { customer_id: last, numero: '2' });
    team.server.setAnswerDelay(20);
    const from = team.server.requests.length;

    const result = await device.sync();

    // Only the refused customer is reported; the phone held back because of it adds no warning of
    // its own.
    expect(result.warnings).toEqual([expect.stringMatching(/^Contatti «x{59}…»: 400 /)]);
    const writes = team.server.requests.slice(from);
    const lastParent = writes.findLastIndex((request) => writesTo(request, 'customers'));
    // If no phone were written the index would be -1, which is never greater than `lastParent`, so
    // the check fails then too.
    expect(writes.findIndex((request) => writesTo(request, 'customer_phones'))).toBeGreaterThan(lastParent);
    const phones = await (await serverClient(team.server, admin)).collection('customer_phones').getFullList();
    expect(phones.map((phone) => [phone.numero, phone.customer_id])).toEqual([
      ['2', (await device.row('customers', last)).pb_id],
    ]);
    // The held phone stays pending instead of being marked as sent.
    expect((await device.row('customer_phones', waiting)).sync_pending).toBe(1);
  });

  it('after a lost batch answer with later chunks under way, sends every row once and takes none for gone', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    // 200 rows beyond a full chunk guarantee that at least one more chunk follows the one whose
    // answer is lost.
    const count = ROWS_PER_CHUNK + 200;
    for (let i = 0; i < count; i++) await device.insert('customers', { nome: `Cliente ${i}` });
    team.server.setAnswerDelay(50);
    team.server.injectFault({ kind: 'lost', match: '/api/batch', times: 1 });

    expect((await device.sync()).success).toBe(false);
    // The rows that never started lost the ids chosen for them.
    expect((await device.rows('customers', 'pb_id IS NULL')).length).toBeGreaterThan(0);
    const next = await device.sync();

    expect(next).toMatchObject({ success: true, warnings: [] });
    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    // A row sent again under a new id would raise this count above the number inserted.
    expect(records).toHaveLength(count);
    const rows = await device.rows('customers');
    expect(new Set(rows.map((row) => row.pb_id))).toEqual(new Set(records.map((record) => record.id)));
    expect(rows.filter((row) => row.sync_pending !== 0)).toEqual([]);
    // A further run with nothing to send shows that the recovery left no row pending.
    expect((await device.sync()).sentTotal).toBe(0);
  });

  it('gives a record found by its natural key to one row only, though the rows sharing it look up in chunks at once', async () => {
    const { admin, tenant } = await seedTeam(team.server);
    const pb = await serverClient(team.server, admin);
    const elsewhere = await pb
      .collection('customers')
      .create({ nome: 'Anna', email: 'anna@esempio.it', tenant_id: tenant });
    const device = await SyncDevice.signIn(team.server, admin);
    for (let i = 0; i < ROWS_PER_CHUNK - 1; i++) await device.insert('customers', { nome: `Cliente ${i}` });
    // The last row of the first chunk, linked only once the rows before it went; the first of the next.
    const first = await device.insert('customers', { nome: 'Anna', email: 'anna@esempio.it' });
    // Differs from the row before only in capitals, so both rows claim the record already on the
    // server.
    const second = await device.insert('customers', { nome: 'Anna', email: 'ANNA@esempio.it' });
    team.server.setAnswerDelay(20);

    expect(await device.sync()).toMatchObject({ success: true, warnings: [] });

    const linked = [
      (await device.row('customers', first)).pb_id,
      (await device.row('customers', second)).pb_id,
    ];
    // One row takes the existing record and the other gets its own, which makes two records with
    // this address on the server, not one or three.
    expect(linked.filter((pbId) => pbId === elsewhere.id)).toHaveLength(1);
    expect(new Set(linked).size).toBe(2);
    expect(
      await pb.collection('customers').getFullList({ filter: 'email:lower = "anna@esempio.it"' }),
    ).toHaveLength(2);
  });
});
