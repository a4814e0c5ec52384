import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { nth, SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import { SERVER_UNREACHABLE_TEXT } from './result';

// A push sends many rows at once and looks up their natural keys together, with the guarantees of a
// push one row at a time: nothing twice, parents before children.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  team.server.setAnswerDelay(0);
  vi.restoreAllMocks();
});

const isList = (request: LoggedRequest, collection: string) =>
  request.method === 'GET' && request.path === `/api/collections/${collection}/records`;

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
      await second.insert('customers', { nome: `Cliente ${i}`, email: email(i).toUpperCase() });
    }
    // The server creates the third record, but its answer never comes back.
    team.server.injectFault({ kind: 'lost', match: nth('POST', 'customers', 3) });
    expect((await first.sync()).success).toBe(false);

    const from = team.server.requests.length;
    expect((await second.sync()).success).toBe(true);
    const lookUps = team.server.requests
      .slice(from)
      .filter(
        (request) => isList(request, 'customers') && String(request.query.filter).includes('email:lower'),
      );
    expect(lookUps.length).toBeGreaterThan(1);
    expect(lookUps.length).toBeLessThan(count / 4);
    for (const { query } of lookUps) expect(String(query.filter).length).toBeLessThanOrEqual(3500);
    expect((await first.sync()).success).toBe(true);

    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    expect(records).toHaveLength(count);
    for (const device of [first, second]) {
      const linked = (await device.rows('customers')).map((row) => String(row.pb_id));
      expect(new Set(linked)).toEqual(new Set(records.map((record) => record.id)));
    }
  });

  it('sends every parent before any of its children, with requests in flight on a slow link', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const count = 15;
    for (let i = 0; i < count; i++) {
      const customer = await device.insert('customers', { nome: `Cliente ${i}` });
      await device.insert('jobs', {
        titolo: `Lavoro ${i}`,
        customer_id: customer,
        data_creazione: '2026-03-01',
      });
    }
    team.server.setAnswerDelay(20);
    const from = team.server.requests.length;
    expect((await device.sync()).success).toBe(true);

    const creates = team.server.requests.slice(from).filter((request) => request.method === 'POST');
    const lastParent = creates.findLastIndex((request) => request.path.includes('/customers/'));
    const firstChild = creates.findIndex((request) => request.path.includes('/jobs/'));
    expect(lastParent).toBeGreaterThanOrEqual(0);
    expect(firstChild).toBeGreaterThan(lastParent);
    const customers = await device.rows('customers');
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
    expect(next.sent.get('customers')).toBe(3);
    const records = await (await serverClient(team.server, admin)).collection('customers').getFullList();
    expect(new Set((await device.rows('customers')).map((row) => row.pb_id))).toEqual(
      new Set(records.map((record) => record.id)),
    );
  });
});
