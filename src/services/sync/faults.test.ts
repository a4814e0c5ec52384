import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { FaultKind } from '../../../test/real_pocketbase/fault_proxy';
import { nth, SyncDevice, seedTeam, serverClient, setDeviceClockOffset } from '../../../test/sync_device';
import { SERVER_UNREACHABLE_TEXT } from './result';

// Runs cut short by the server (errors, dropped connections, silence, a clock out of step) leave
// marks from which the next run completes the exchange, with nothing lost and nothing twice.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Records made on the server as another device would have sent them. */
async function seedCustomers(tenant: string, count: number): Promise<void> {
  // A few at a time, as several devices would send them.
  const together = 20;
  for (let from = 1; from <= count; from += together) {
    const names = Array.from({ length: Math.min(together, count - from + 1) }, (_, i) => from + i);
    await Promise.all(
      names.map((i) =>
        team.server.seed('customers', { nome: `Cliente ${String(i).padStart(4, '0')}`, tenant_id: tenant }),
      ),
    );
  }
}

async function serverCustomers(admin: string): Promise<string[]> {
  const pb = await serverClient(team.server, admin);
  return (await pb.collection('customers').getFullList({ sort: 'nome' })).map((r) => String(r.nome));
}

describe('an interrupted pull', { timeout: 20_000 }, () => {
  it('keeps the pages written before a server error and completes them at the next run', async () => {
    const { collaborator, tenant } = await seedTeam(team.server);
    await seedCustomers(tenant, 1500);
    const device = await SyncDevice.signIn(team.server, collaborator);
    team.server.injectFault({ kind: 'status', status: 500, match: nth('GET', 'customers', 2) });

    const broken = await device.sync();

    expect(broken.success).toBe(true);
    expect(broken.warnings).toEqual([expect.stringMatching(/^pull customers: ClientResponseError 500/)]);
    expect(await device.rows('customers')).toHaveLength(1000);
    expect(device.services.settings.syncLastAtByTable.has('customers')).toBe(false);
    const repaired = await device.sync();
    expect(repaired.warnings).toEqual([]);
    expect(new Set((await device.rows('customers')).map((r) => r.pb_id)).size).toBe(1500);
  });

  it('fails a run whose page request gets no answer in time, and the next run completes', async () => {
    const { collaborator, tenant } = await seedTeam(team.server);
    await seedCustomers(tenant, 1200);
    // Long enough that only the hung request runs out of time, even on a busy machine.
    const device = await SyncDevice.signIn(team.server, collaborator, { timeoutMs: 2_000 });
    team.server.injectFault({ kind: 'hang', match: nth('GET', 'customers', 2) });

    const silent = await device.sync();

    expect(silent).toMatchObject({ success: false, message: SERVER_UNREACHABLE_TEXT });
    expect(silent.warnings).toContainEqual(
      expect.stringMatching(/^pull customers: .*Nessuna risposta da .* entro 2s/),
    );
    expect((await device.sync()).success).toBe(true);
    expect(await device.rows('customers')).toHaveLength(1200);
  });

  it('reads records changed while its pages are fetched, so none is skipped', async () => {
    const { admin, collaborator, tenant } = await seedTeam(team.server);
    await seedCustomers(tenant, 1500);
    const device = await SyncDevice.signIn(team.server, collaborator);
    const pb = await serverClient(team.server, admin);
    const early = (await pb.collection('customers').getList(1, 3, { sort: 'updated,id' })).items;
    // The page waits long enough for the three updates below, even on a busy machine.
    team.server.injectFault({ kind: 'delay', delayMs: 2_000, match: nth('GET', 'customers', 2) });

    const before = team.server.requests.length;
    const running = device.sync();
    await vi.waitFor(() =>
      expect(team.server.requests.slice(before).some(nth('GET', 'customers', 2))).toBe(true),
    );
    for (const record of early) await pb.collection('customers').update(record.id, { note: 'spostato' });
    await running;

    expect(await device.rows('customers')).toHaveLength(1500);
    expect(await device.rows('customers', "note = 'spostato'")).toHaveLength(3);
  });

  it('loses no change when the device clock runs ahead of the server, and says so', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    // A little over ten minutes: the server's stamps come a moment after the device read its clock.
    setDeviceClockOffset(10 * 60_000 + 5_000);
    const source = await SyncDevice.signIn(team.server, admin);
    const id = await source.insert('customers', { nome: 'Anna' });
    const first = await source.sync();
    const device = await SyncDevice.signIn(team.server, collaborator);
    await device.sync();
    await source.update('customers', { note: 'dopo' }, { id });
    await source.sync();

    await device.sync();

    expect(first.warnings).toContainEqual(expect.stringContaining("e' 10 minuti avanti rispetto al server"));
    expect((await device.rows('customers')).map((r) => r.note)).toEqual(['dopo']);
  });
});

describe('an interrupted push', { timeout: 20_000 }, () => {
  it.each<[FaultKind, number]>([
    // The server created the record but the answer was lost: the next run finds it by its id.
    ['lost', 2],
    // The request never reached the server: the next run finds nothing, the one after creates it.
    ['reset', 3],
  ])('after a %s create, stops, and later runs send each row once (%i runs)', async (kind, runs) => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    for (const nome of ['A', 'B', 'C', 'D', 'E']) await device.insert('customers', { nome });
    team.server.injectFault({ kind, match: nth('POST', 'customers', 3) });

    const cut = await device.sync();

    expect(cut).toMatchObject({ success: false, message: SERVER_UNREACHABLE_TEXT });
    // Nothing starts after the cut; the rows already in flight with it (D and E) still land.
    expect(cut.sent.get('customers')).toBe(4);
    for (let run = 2; run <= runs; run++) await device.sync();
    expect(await serverCustomers(admin)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(await device.rows('customers', "pb_id IS NULL OR pb_id = ''")).toEqual([]);
  });

  it.each<[string, FaultKind, number]>([
    ['refused', 'status', 2],
    // The create may have gone through: the next run finds nothing, the one after creates it.
    ['left unanswered', 'reset', 3],
  ])(
    'holds back a row whose parent’s create the server %s, names no record for it, and sends both under it later',
    async (_, kind, runs) => {
      const { admin } = await seedTeam(team.server);
      const device = await SyncDevice.signIn(team.server, admin);
      const customer = await device.insert('customers', { nome: 'Anna' });
      const phone = await device.insert('customer_phones', { customer_id: customer, numero: '1' });
      await device.insert('jobs', { titolo: 'Caldaia', customer_id: customer, data_creazione: '2026-03-02' });
      team.server.injectFault({ kind, status: 500, match: nth('POST', 'customers', 1) });
      const pb = await serverClient(team.server, admin);

      await device.sync();

      // Sent now, the phone would stand on the server under no contact, the task under one it lacks.
      expect(await pb.collection('customer_phones').getFullList()).toEqual([]);
      expect((await device.row('customer_phones', phone)).sync_pending).toBe(1);
      expect((await pb.collection('jobs').getFullList()).map((job) => job.customer_id)).toEqual(['']);
      for (let run = 2; run <= runs; run++) await device.sync();
      const anna = (await device.row('customers', customer)).pb_id;
      expect((await pb.collection('customer_phones').getFullList()).map((r) => r.customer_id)).toEqual([
        anna,
      ]);
      expect((await pb.collection('jobs').getFullList()).map((job) => job.customer_id)).toEqual([anna]);
      expect(await device.services.syncStatus.countPending()).toBe(0);
    },
  );

  it.each<FaultKind>([
    // The create never reached the server.
    'reset',
    // The server created the contact, but the answer was lost.
    'lost',
  ])(
    'holds back a row whose new parent got no answer (%s): no other device takes it for an orphan',
    async (kind) => {
      const { admin, collaborator } = await seedTeam(team.server);
      const device = await SyncDevice.signIn(team.server, collaborator);
      const other = await SyncDevice.signIn(team.server, admin);
      const customer = await device.insert('customers', { nome: 'Anna' });
      await device.insert('customer_phones', { customer_id: customer, numero: '1' });
      team.server.injectFault({ kind, match: nth('POST', 'customers', 1) });
      const pb = await serverClient(team.server, admin);

      await device.sync();

      // Sent now, the phone would stand under a contact the server may not have, which another device's
      // pull takes for one deleted there: it would delete the phone everywhere.
      expect(await pb.collection('customer_phones').getFullList()).toEqual([]);
      await other.sync();
      for (let run = 0; run < 2; run++) expect((await device.sync()).success).toBe(true);
      await other.sync();
      const [record] = await pb.collection('customer_phones').getFullList();
      expect(record?.customer_id).toBe((await device.row('customers', customer)).pb_id);
      for (const each of [device, other]) {
        expect((await each.rows('customer_phones')).map((row) => row.numero)).toEqual(['1']);
        expect(await each.services.syncStatus.countPending()).toBe(0);
      }
    },
  );

  it('keeps a deletion whose publication failed and publishes it at the next run', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const source = await SyncDevice.signIn(team.server, admin);
    const id = await source.insert('customers', { nome: 'Anna' });
    await source.sync();
    const other = await SyncDevice.signIn(team.server, collaborator);
    await other.sync();
    await source.delete('customers', { id });
    team.server.injectFault({ kind: 'status', status: 500, match: nth('POST', 'sync_deletions', 1) });

    const failed = await source.sync();

    expect(failed.warnings).toEqual(['sync_deletions create: 500']);
    expect(await source.services.tombstones.pending()).toHaveLength(1);
    expect((await source.sync()).deleted.get('customers')).toBe(1);
    expect(await source.services.tombstones.pending()).toEqual([]);
    expect((await other.sync()).deleted.get('customers')).toBe(1);
    expect(await other.rows('customers')).toEqual([]);
  });
});
