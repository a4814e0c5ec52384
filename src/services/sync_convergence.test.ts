import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FaultKind, LoggedRequest } from '../../test/pocketbase_server/server';
import { PocketBaseTestServer } from '../../test/pocketbase_server/server';
import { SyncDevice, seedTeam, superuserClient } from '../../test/sync_device';

// Two devices with clocks of their own, a collaborator among them who may not delete contacts, and a
// server that fails now and then: after random rounds of changes and runs, and a few runs in peace,
// the server and both devices hold the same rows, none twice, and no change that reached a device is
// lost but by the rule the README states (the later arrival at the server wins; a deletion takes the
// rows that hang on it; a deletion the server refuses leaves every copy in place).

const SEED = 43;
const ROUNDS = 24;
const FAULT_CHANCE = 0.03;
const MINUTE = 60_000;
/** The devices' clocks against the server's, drawn again every round. */
const CLOCK_OFFSETS = [-120 * MINUTE, -10 * MINUTE, 0, 10 * MINUTE, 120 * MINUTE];
const FAULTS: readonly FaultKind[] = ['status', 'lost', 'reset'];

/** mulberry32: a small seeded generator, so that every run of the test makes the same choices. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Table = 'customers' | 'customer_phones' | 'jobs';

/** Per table: the column that names a row for the whole test, the column its changes write, its parent link. */
const TABLES: Readonly<Record<Table, { marker: string; field: string; link: string | null }>> = {
  customers: { marker: 'nome', field: 'note', link: null },
  customer_phones: { marker: 'numero', field: 'nota', link: 'customer_id' },
  jobs: { marker: 'titolo', field: 'descrizione', link: 'customer_id' },
};

interface Device {
  readonly name: 'A' | 'B';
  readonly sync: SyncDevice;
  offset: number;
}

interface Edit {
  readonly marker: string;
  readonly value: string;
  readonly by: 'A' | 'B';
}

interface Deletion {
  readonly marker: string;
  readonly by: 'A' | 'B';
  /** The server had the row when it was deleted here. */
  readonly sent: boolean;
}

/** What the test did, to hold the end state against. */
class Journal {
  readonly edits: Edit[] = [];
  readonly deletions: Deletion[] = [];
  /** Marker of a phone → marker of its contact. */
  readonly parents = new Map<string, string>();
  operations = 0;

  /** A later change of the same row on the same device replaced it there before it had to arrive. */
  supersededHere(edit: Edit): boolean {
    const later = this.edits.slice(this.edits.indexOf(edit) + 1);
    return later.some((other) => other.by === edit.by && other.marker === edit.marker);
  }

  deletedByAnyone(marker: string): boolean {
    const parent = this.parents.get(marker);
    return this.deletions.some((d) => d.marker === marker || (parent !== undefined && d.marker === parent));
  }

  deletedBy(device: 'A' | 'B', marker: string): boolean {
    const parent = this.parents.get(marker);
    return this.deletions.some(
      (d) => d.by === device && (d.marker === marker || (parent !== undefined && d.marker === parent)),
    );
  }
}

/** One table as a device or the server holds it: "marker|field|parent marker" per row, sorted. */
type State = Record<Table, string[]>;

function canonical(
  rows: readonly Record<string, unknown>[],
  table: Table,
  parentMarker: (id: unknown) => string,
) {
  const { marker, field, link } = TABLES[table];
  return rows
    .map((row) => `${String(row[marker])}|${String(row[field] ?? '')}|${link ? parentMarker(row[link]) : ''}`)
    .sort();
}

async function deviceState(device: SyncDevice): Promise<State> {
  const customers = await device.rows('customers');
  const names = new Map(customers.map((row) => [row.id, String(row.nome)]));
  const parent = (id: unknown) => names.get(id as number) ?? '';
  return {
    customers: canonical(customers, 'customers', parent),
    customer_phones: canonical(await device.rows('customer_phones'), 'customer_phones', parent),
    jobs: canonical(await device.rows('jobs'), 'jobs', parent),
  };
}

describe('two devices and a failing server', () => {
  let server: PocketBaseTestServer;

  beforeAll(async () => {
    server = await PocketBaseTestServer.start();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterAll(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await server.stop();
  });

  it(`end up holding the same rows after ${ROUNDS} rounds (seed ${SEED})`, { timeout: 60_000 }, async () => {
    const random = seeded(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const team = await seedTeam(server, { permContatti: 'edit', permTask: 'delete' });
    const devices: Device[] = [
      { name: 'A', sync: await SyncDevice.signIn(server, team.admin), offset: 0 },
      { name: 'B', sync: await SyncDevice.signIn(server, team.collaborator), offset: 0 },
    ];
    // The devices share the process's clock, so each takes its turn on it: Date is set to its time and
    // the server's offset keeps the server's own time running on unbroken, a minute on at every turn as
    // between the runs of real devices.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
    const actAs = (device: Device) => {
      const serverTime = server.now() + MINUTE;
      vi.setSystemTime(serverTime + device.offset);
      server.clockOffsetMs = -device.offset;
    };

    const injected = new Map<FaultKind, number>(FAULTS.map((kind) => [kind, 0]));
    let faulty = true;
    for (const kind of FAULTS) {
      server.injectFault({
        kind,
        status: 500,
        match: () => {
          if (!faulty || random() >= FAULT_CHANCE) return false;
          injected.set(kind, (injected.get(kind) ?? 0) + 1);
          return true;
        },
      });
    }

    const journal = new Journal();
    let serial = 0;
    const operate = async ({ name, sync: device }: Device) => {
      journal.operations++;
      const customers = await device.rows('customers');
      const choice = random();
      if (choice < 0.12 || customers.length === 0) {
        await device.insert('customers', { nome: `C${++serial}` });
      } else if (choice < 0.18) {
        const customer = pick(customers);
        const numero = `P${++serial}`;
        journal.parents.set(numero, String(customer.nome));
        await device.insert('customer_phones', { numero, customer_id: Number(customer.id) });
      } else if (choice < 0.24) {
        const customer = random() < 0.7 ? pick(customers) : undefined;
        await device.insert('jobs', {
          titolo: `J${++serial}`,
          customer_id: customer ? Number(customer.id) : null,
          data_creazione: '2026-03-02',
        });
      } else {
        // The collaborator deletes more, contacts mostly, which the server refuses it.
        const deletes = choice >= (name === 'A' ? 0.9 : 0.72);
        const tables = Object.keys(TABLES) as Table[];
        const contacts: Table[] = ['customers', 'customer_phones'];
        const table = pick(deletes && name === 'B' && random() < 0.8 ? contacts : tables);
        const rows = await device.rows(table);
        if (rows.length === 0) return;
        const row = pick(rows);
        const marker = String(row[TABLES[table].marker]);
        if (!deletes) {
          const value = `${name}${++serial}`;
          journal.edits.push({ marker, value, by: name });
          await device.update(table, { [TABLES[table].field]: value }, { id: Number(row.id) });
        } else {
          const pbId = String(row.pb_id ?? '');
          const sent = pbId !== '' && server.storedRow(table, pbId) !== undefined;
          journal.deletions.push({ marker, by: name, sent });
          await device.delete(table, { id: Number(row.id) });
        }
      }
    };

    let failedRuns = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const device of devices) device.offset = pick(CLOCK_OFFSETS);
      for (const device of random() < 0.5 ? devices : [...devices].reverse()) {
        actAs(device);
        const count = 1 + Math.floor(random() * 3);
        for (let i = 0; i < count; i++) await operate(device);
        if (!(await device.sync.sync()).success) failedRuns++;
      }
    }

    faulty = false;
    for (let cycle = 0; cycle < 3; cycle++) {
      for (const device of devices) {
        actAs(device);
        expect((await device.sync.sync()).success).toBe(true);
      }
    }

    // The same rows everywhere, each once, each linked, nothing left to send.
    const root = await superuserClient(server);
    const filter = root.filter('tenant_id = {:tenant}', { tenant: team.tenant });
    const records = {
      customers: await root.collection('customers').getFullList({ filter }),
      customer_phones: await root.collection('customer_phones').getFullList({ filter }),
      jobs: await root.collection('jobs').getFullList({ filter }),
    };
    const names = new Map(records.customers.map((r) => [r.id, String(r.nome)]));
    const onServer: State = {
      customers: canonical(records.customers, 'customers', (id) => names.get(String(id)) ?? ''),
      customer_phones: canonical(
        records.customer_phones,
        'customer_phones',
        (id) => names.get(String(id)) ?? '',
      ),
      jobs: canonical(records.jobs, 'jobs', (id) => names.get(String(id)) ?? ''),
    };
    for (const { sync: device } of devices) {
      expect(await deviceState(device)).toEqual(onServer);
      expect(await device.services.syncStatus.countPending()).toBe(0);
      for (const table of Object.keys(TABLES) as Table[]) {
        expect(await device.rows(table, "pb_id IS NULL OR pb_id = ''")).toEqual([]);
      }
    }
    for (const table of Object.keys(TABLES) as Table[]) {
      const markers = onServer[table].map((row) => row.split('|')[0]);
      expect(new Set(markers).size, table).toBe(markers.length);
    }

    // Every change reached the server, unless a later one on its device replaced it or a deletion of its
    // row (or of its contact) took it.
    const writes = server.requests.filter(
      (request: LoggedRequest) =>
        request.status === 200 &&
        (request.method === 'POST' || request.method === 'PATCH') &&
        /^\/api\/collections\/(customers|customer_phones|jobs)\/records/.test(request.path),
    );
    const arrived = new Set<string>();
    for (const write of writes) {
      const body = (write.body ?? {}) as Record<string, unknown>;
      for (const { field } of Object.values(TABLES)) {
        if (typeof body[field] === 'string') arrived.add(body[field]);
      }
    }
    const lost = journal.edits.filter(
      (edit) =>
        !arrived.has(edit.value) && !journal.supersededHere(edit) && !journal.deletedByAnyone(edit.marker),
    );
    if (lost.length > 0) {
      const dbg = server.requests
        .filter((r) => /jobs|sync_deletions/.test(r.path) && r.method !== 'GET')
        .map((r) => `${r.method} ${r.path} ${r.status} ${JSON.stringify(r.body ?? {}).slice(0, 400)}`);
      (await import('node:fs')).writeFileSync(
        '/tmp/conv_dbg.txt',
        JSON.stringify(
          {
            lost,
            edits: journal.edits.filter((e) => e.marker === lost[0]?.marker),
            deletions: journal.deletions,
          },
          null,
          1,
        ) +
          '\n' +
          dbg.join('\n'),
      );
    }
    expect(lost).toEqual([]);

    // Each final value is the last one to arrive at the server for that record.
    const lastArrived = new Map<string, unknown>();
    for (const write of writes) {
      const body = (write.body ?? {}) as Record<string, unknown>;
      const table = write.path.split('/')[3] as Table;
      const id = write.method === 'POST' ? String(body.id) : String(write.path.split('/')[5]);
      lastArrived.set(`${table}/${id}`, body[TABLES[table].field] ?? '');
    }
    for (const table of Object.keys(TABLES) as Table[]) {
      for (const record of records[table]) {
        expect(record[TABLES[table].field] ?? '', `${table}/${record.id}`).toBe(
          lastArrived.get(`${table}/${record.id}`) ?? '',
        );
      }
    }

    // A deletion the server refused (the collaborator's, of a contact or a phone it had) left every copy.
    const present = new Set(
      onServer.customers.concat(onServer.customer_phones).map((row) => row.split('|')[0]),
    );
    const refused = journal.deletions.filter(
      (d) => d.by === 'B' && d.sent && !d.marker.startsWith('J') && !journal.deletedBy('A', d.marker),
    );
    for (const deletion of refused) expect(present.has(deletion.marker), deletion.marker).toBe(true);

    // The size of the exercise, so that a change of the generator cannot make it trivial.
    const faults = [...injected.values()].reduce((sum, count) => sum + count, 0);
    expect(journal.operations).toBeGreaterThanOrEqual(ROUNDS * 2);
    expect(refused.length).toBeGreaterThan(0);
    expect(faults).toBeGreaterThan(20);
    expect(failedRuns).toBeGreaterThan(0);
  });
});
