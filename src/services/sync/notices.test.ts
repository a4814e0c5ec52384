/*
 * Runs two devices of one team against a real PocketBase server and checks what each is told when
 * both change the same field. A typical test edits the same contact on devices A and B, syncs B
 * first and A second, so that A's value arrives later and replaces B's, then syncs B again to read
 * the notice A left. Order is therefore part of each test: swapping two syncs swaps winner and
 * loser. Faults injected at the server delay a request or lose its answer, to reach the states
 * between those steps. The last group starts servers of its own, without the notices collection.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { RealPocketBase } from '../../../test/real_pocketbase/server';
import { annaOnTwoDevices, nth, serverClient } from '../../../test/sync_device';
import { BATCH_MAX } from './batch';

// Where the same field changed on two devices, the later arrival at the server wins and both devices are
// told: the later one of the value it replaced, the earlier one of its own value that was replaced.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The team's server outlives a single test, so batching is switched off again; the cases with a
// null batchMax count on finding it off.
afterEach(async () => {
  await team.server.disableBatch();
  vi.restoreAllMocks();
});

const annaOnBoth = () => annaOnTwoDevices(team.server);

/**
 * Reads the notices as the admin, straight from the server, so a test can tell "no notice was
 * left" from "a device ignored one".
 */
async function serverNotices(admin: string): Promise<unknown[]> {
  const pb = await serverClient(team.server, admin);
  return (await pb.collection('sync_notices').getFullList()).map((r) => [r.collection, r.field]);
}

/**
 * Matches a notice created by a request of its own. One that travels inside a batch is part of a
 * POST to /api/batch and does not match.
 */
const isNoticeCreate = (request: LoggedRequest) =>
  request.method === 'POST' && request.path === '/api/collections/sync_notices/records';

describe('the same field changed on two devices', { timeout: 30_000 }, () => {
  // Both texts quote "da B": B syncs first, so its value is the one replaced, and each device is
  // told of that same value from its own side.
  const one = {
    onA: { note: 'da A' },
    onB: { note: 'da B' },
    toA: 'Contatti «Anna»: Note "da B" di un altro dispositivo sostituito dalla modifica di questo dispositivo, arrivata dopo al server',
    toB: 'Contatti «Anna»: Note "da B" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
  };
  // With a maximum of 1, an update and its notice, two requests, cannot share a batch, so the
  // third case expects the same traffic as the first. In the second case the fields are listed by
  // column name, cognome before note, although the edit names note first, and the verb turns
  // plural.
  it.each([
    { way: 'single requests', batchMax: null, batched: false, ...one },
    {
      way: 'the batch route, the notices in the update’s batch',
      batchMax: BATCH_MAX,
      batched: true,
      onA: { note: 'da A', cognome: 'Rossi' },
      onB: { note: 'da B', cognome: 'Bianchi' },
      toA: 'Contatti «Rossi Anna»: Cognome "Bianchi", Note "da B" di un altro dispositivo sostituiti dalla modifica di questo dispositivo, arrivata dopo al server',
      toB: 'Contatti «Rossi Anna»: Cognome "Bianchi", Note "da B" di questo dispositivo sostituiti dalla modifica di un altro dispositivo, arrivata dopo al server',
    },
    { way: 'batches too small for the update and its notice', batchMax: 1, batched: false, ...one },
  ])(
    'through $way, tells the later device what it replaced and the earlier one what it lost, once',
    async ({ batchMax, batched, onA, onB, toA, toB }) => {
      if (batchMax !== null) await team.server.enableBatch(batchMax);
      const { a, b, anna, annaOnB } = await annaOnBoth();
      await a.update('customers', onA, { id: anna });
      await b.update('customers', onB, { id: annaOnB });
      await b.sync();
      // Marks where the log stands now, so that the setup and B's first sync stay out of the
      // counts below.
      const from = team.server.requests.length;

      const later = await a.sync();
      const earlier = await b.sync();

      expect([later.overwritten, later.replacedByOthers]).toEqual([[toA], []]);
      expect([earlier.overwritten, earlier.replacedByOthers]).toEqual([[], [toB]]);
      const sent = team.server.requests.slice(from);
      // Only accepted batches count. The batched case changes two fields, so its one batch holds 1
      // update + 2 notices = 3 requests.
      const batches = sent.filter((r) => r.method === 'POST' && r.path === '/api/batch' && r.status === 200);
      expect(batches.map((r) => (r.body as { requests: unknown[] }).requests.length)).toEqual(
        batched ? [1 + Object.keys(onA).length] : [],
      );
      expect(sent.filter(isNoticeCreate)).toHaveLength(batched ? 0 : Object.keys(onA).length);
      // Neither device is told again, nor by reading every notice anew.
      await a.clearMarks();
      await b.clearMarks();
      // With the marks cleared the old notices are read again, so silence here depends on B having
      // forgotten the sent value once it was told. Two rounds let each device also sync after the
      // other.
      for (const device of [a, b, a, b]) {
        const next = await device.sync();
        expect([next.overwritten, next.replacedByOthers]).toEqual([[], []]);
      }
      expect((await b.row('customers', annaOnB)).note).toBe('da A');
    },
  );

  it('tells a device that took the other version before the notice was left at its next run', async () => {
    const { a, b, anna, annaOnB } = await annaOnBoth();
    await a.update('customers', { note: 'da A' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    // A's notice waits on its way while B pulls A's version.
    team.server.injectFault({ kind: 'delay', delayMs: 1_500, match: isNoticeCreate, times: 1 });
    // Left unawaited on purpose: A's run has to be still under way while B syncs.
    const running = a.sync();
    // A logged request with no status has not been answered yet, so A's notice is still held back
    // when B starts. B's run has to read the notices within the 1,500 ms delay.
    await until(() => team.server.requests.some((r) => isNoticeCreate(r) && r.status === undefined));

    const before = await b.sync();
    // The notice must be on the server before B's next run, which is the one expected to find it.
    await running;
    const after = await b.sync();

    expect((await b.row('customers', annaOnB)).note).toBe('da A');
    expect(before.replacedByOthers).toEqual([]);
    expect(after.replacedByOthers).toEqual([
      'Contatti «Anna»: Note "da B" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
    ]);
  });

  // B edits after having pulled A's value, so its update replaces a value it already knew: that is
  // no conflict.
  it('tells nobody of a field changed in turn, each device taking the other’s value first', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    await a.update('customers', { note: 'da A' }, { id: anna });
    const runs = [await a.sync(), await b.sync()];
    await b.update('customers', { note: 'poi da B' }, { id: annaOnB });
    // The arguments are awaited from left to right, so the syncs run one after another: B sends, A
    // takes the value, B looks once more for a notice.
    runs.push(await b.sync(), await a.sync(), await b.sync());

    expect(runs.map((run) => [run.overwritten, run.replacedByOthers])).toEqual(runs.map(() => [[], []]));
    expect((await a.row('customers', anna)).note).toBe('poi da B');
    expect(await serverNotices(admin)).toEqual([]);
  });

  it('tells a device of its change whose answer was lost, found on the server by its pull, once replaced', async () => {
    const { a, b, anna, annaOnB } = await annaOnBoth();
    await a.update('customers', { note: 'da A' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    // B's change reaches the server, but B hears of it only from the same run's pull.
    team.server.injectFault({ kind: 'lost', match: /^PATCH \/api\/collections\/customers\//, times: 1 });
    // The run fails on the lost answer, yet its pull must still record "da B" as sent by this
    // device; without that record the later notice would match nothing.
    expect((await b.sync()).success).toBe(false);

    const onA = await a.sync();
    const onB = await b.sync();

    expect(onA.overwritten).toEqual([expect.stringContaining('Note "da B" di un altro dispositivo')]);
    expect(onB.replacedByOthers).toEqual([
      'Contatti «Anna»: Note "da B" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
    ]);
  });

  it('does not tell a device whose change, its answer lost, it sent again after the other’s', async () => {
    const { a, b, anna, annaOnB } = await annaOnBoth();
    await a.update('customers', { note: 'da A' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    // B's change reaches the server, but B never hears of it: its pull fails too.
    team.server.injectFault({ kind: 'lost', match: /^PATCH \/api\/collections\/customers\//, times: 1 });
    team.server.injectFault({ kind: 'reset', match: nth('GET', 'customers', 2), times: 1 });
    expect((await b.sync()).success).toBe(false);
    const onA = await a.sync();

    // B's value goes again and arrives after A's, which it replaces.
    const onB = await b.sync();
    const again = await a.sync();

    expect(onA.overwritten).toEqual([expect.stringContaining('Note "da B" di un altro dispositivo')]);
    // A's notice does name "da B", the value B holds as sent, but it was created before the server
    // accepted B's second sending. That order of times is what keeps B from being told of a loss
    // that no longer stands.
    expect([onB.overwritten, onB.replacedByOthers]).toEqual([
      [expect.stringContaining('Note "da A" di un altro dispositivo')],
      [],
    ]);
    expect(again.replacedByOthers).toEqual([
      'Contatti «Anna»: Note "da A" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
    ]);
    expect((await a.row('customers', anna)).note).toBe('da B');
  });
});

describe('a server whose schema has no notices yet', { timeout: 30_000 }, () => {
  it.each([
    ['single requests', null],
    ['batches', BATCH_MAX],
  ])(
    'syncs all the same through %s, and names the collection it lacks in the warning of missing ones',
    async (_, batchMax) => {
      const directory = mkdtempSync(join(tmpdir(), 'quadrolo-no-notices-'));
      const path = join(directory, 'pb_schema.json');
      const schema = JSON.parse(
        readFileSync(new URL('../../../pocketbase/pb_schema.json', import.meta.url), 'utf8'),
      );
      // Drops just this one collection, so anything else that fails is not down to the schema.
      writeFileSync(path, JSON.stringify(schema.filter((c: { name: string }) => c.name !== 'sync_notices')));
      const old = await RealPocketBase.start({ schemaPath: path });
      try {
        if (batchMax !== null) await old.enableBatch(batchMax);
        const { a, b, anna, annaOnB } = await annaOnTwoDevices(old);
        await a.update('customers', { note: 'da A' }, { id: anna });
        await b.update('customers', { note: 'da B' }, { id: annaOnB });
        await b.sync();

        const later = await a.sync();
        const earlier = await b.sync();

        // The full stop right after the name means sync_notices is the sole collection reported
        // missing.
        const missing = expect.stringMatching(/^Collezioni non presenti sul server: sync_notices\./);
        expect(later).toMatchObject({ success: true, warnings: [missing] });
        // A still learns what it replaced, since that comes from its own update; B has no notice
        // to read, so its list stays empty while its run succeeds.
        expect(later.overwritten).toHaveLength(1);
        expect(earlier).toMatchObject({ success: true, warnings: [missing], replacedByOthers: [] });
        expect((await b.row('customers', annaOnB)).note).toBe('da A');
      } finally {
        await old.stop();
      }
    },
  );
});

/**
 * Checks about every 10 ms, up to 500 times, so it gives up after roughly 5 seconds, well inside
 * the 30-second test limit, and fails with its own message. The check after the loop accepts a
 * condition met during the last wait.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('condizione mai raggiunta');
}
