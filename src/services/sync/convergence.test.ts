import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PocketBaseTestServer } from '../../../test/pocketbase_server/server';
import type { FaultKind, LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { RealPocketBase } from '../../../test/real_pocketbase/server';
import { SyncDevice, seedTeam, superuserClient } from '../../../test/sync_device';
import type { SqlRow } from '../../database/sql_database';
import { TABLE_RELATIONS } from '../../database/table_relations';

// Two devices with clocks of their own, a collaborator among them who may not delete contacts, tasks (whose
// photos it may delete: a refused task keeps them everywhere) or their
// documents, and a server that fails now and then: after random rounds of changes and runs, and a few
// runs in peace, the server and both devices hold the same rows, none twice, each file with the server's
// bytes, and no change that reached a device is lost but by the rule the README states (the later
// arrival at the server wins; a deletion takes the rows that hang on it; a change arriving after a
// deletion brings the row back; a deletion the server refuses leaves every copy in place).
// It runs on the real server, and on the home-made one whose own clock is set back 20 minutes once,
// between two runs, as a correction of its time does (a real server's clock cannot be moved).

// Another seed is tried with CONVERGENCE_SEED=n.
const SEED = Number(process.env.CONVERGENCE_SEED ?? 5);
const ROUNDS = 24;
const FAULT_CHANCE = 0.03;
const FORCED_CHANCE = 0.1;
const MINUTE = 60_000;
/** The devices' clocks against the server's, drawn again every round. */
const CLOCK_OFFSETS = [-120 * MINUTE, -10 * MINUTE, 0, 10 * MINUTE, 120 * MINUTE];
/** The round between whose two runs the movable server's clock goes back. */
const CLOCK_BACK_ROUND = ROUNDS / 2;
const CLOCK_BACK = 20 * MINUTE;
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

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

type Table =
  | 'customers'
  | 'customer_phones'
  | 'quotes'
  | 'quote_items'
  | 'jobs'
  | 'job_photos'
  | 'documents'
  | 'document_tags'
  | 'document_tag_links'
  | 'job_documents';

interface Shape {
  /** The column that names a row for the whole test; a link row is named by the rows it joins. */
  readonly marker: string | null;
  /** The columns the test's changes write; none for rows that are only made and deleted. */
  readonly fields: readonly string[];
  /** Column → the table of the row it names. */
  readonly links: Readonly<Record<string, Table>>;
}

/** Parents before children, as every pass of the sync. */
const TABLES: Readonly<Record<Table, Shape>> = {
  // Two fields of a contact and of a task: the devices change the same row's one field or both.
  customers: { marker: 'nome', fields: ['note', 'cognome'], links: {} },
  customer_phones: { marker: 'numero', fields: ['nota'], links: { customer_id: 'customers' } },
  quotes: { marker: 'codice', fields: ['note'], links: { customer_id: 'customers' } },
  quote_items: { marker: 'codice_articolo', fields: ['descrizione'], links: { quote_id: 'quotes' } },
  jobs: { marker: 'titolo', fields: ['descrizione', 'note_saldo'], links: { customer_id: 'customers' } },
  job_photos: { marker: 'file_hash', fields: ['file_name'], links: { job_id: 'jobs' } },
  documents: { marker: 'titolo', fields: ['note'], links: { customer_id: 'customers' } },
  document_tags: { marker: 'nome', fields: [], links: {} },
  document_tag_links: {
    marker: null,
    fields: [],
    links: { document_id: 'documents', tag_id: 'document_tags' },
  },
  job_documents: { marker: null, fields: [], links: { job_id: 'jobs', document_id: 'documents' } },
};
const ALL_TABLES = Object.keys(TABLES) as Table[];
const EDITED = ALL_TABLES.filter((table) => TABLES[table].fields.length > 0);
const FILE_TABLES: readonly Table[] = ['job_photos', 'documents'];
/** What the collaborator may not delete: the server refuses it. */
const REFUSED: readonly Table[] = ['customers', 'customer_phones', 'documents', 'jobs'];
/** How often each kind of row is made, against one another. */
const MADE: ReadonlyArray<readonly [Table, number]> = [
  ['customers', 5],
  ['customer_phones', 4],
  ['quotes', 4],
  ['quote_items', 5],
  ['jobs', 5],
  ['job_photos', 5],
  ['documents', 5],
  ['document_tags', 3],
  ['document_tag_links', 5],
  ['job_documents', 4],
];

/** The table whose share of `MADE` the draw, from 0 to 1, falls in. */
function madeTable(draw: number): Table {
  const total = MADE.reduce((sum, [, weight]) => sum + weight, 0);
  let reached = 0;
  for (const [table, weight] of MADE) {
    reached += weight / total;
    if (draw < reached) return table;
  }
  return 'customers';
}

interface Device {
  readonly name: 'A' | 'B';
  readonly sync: SyncDevice;
  offset: number;
}

interface Edit {
  readonly table: Table;
  readonly marker: string;
  readonly field: string;
  readonly value: string;
  readonly by: 'A' | 'B';
}

interface Deletion {
  readonly table: Table;
  readonly marker: string;
  readonly by: 'A' | 'B';
  /** The row's server id when it was deleted; '' when it had none. */
  readonly pbId: string;
  /** The server had the row when it was deleted here. */
  readonly sent: boolean;
  /** The rows its deletion took along that the server had then. */
  readonly under: readonly string[];
}

/** What the test did, to hold the end state against. */
class Journal {
  readonly edits: Edit[] = [];
  readonly deletions: Deletion[] = [];
  /** Marker of a row → markers of the rows whose deletion takes it. */
  readonly owners = new Map<string, string[]>();
  /** How many rows were made under each marker: both devices may link the same two rows. */
  readonly madeAs = new Map<string, number>();
  /** Rows made, by table. */
  readonly made = new Map<Table, number>();
  operations = 0;

  /** A later change of the same field on the same device replaced it there before it had to arrive. */
  supersededHere(edit: Edit): boolean {
    const later = this.edits.slice(this.edits.indexOf(edit) + 1);
    return later.some(
      (other) => other.by === edit.by && other.marker === edit.marker && other.field === edit.field,
    );
  }

  /** The rows whose deletion takes this one, at any distance. */
  ancestors(marker: string): Set<string> {
    const found = new Set<string>();
    const open = [...(this.owners.get(marker) ?? [])];
    for (let next = open.pop(); next !== undefined; next = open.pop()) {
      if (found.has(next)) continue;
      found.add(next);
      open.push(...(this.owners.get(next) ?? []));
    }
    return found;
  }

  deletionsTaking(marker: string, by?: 'A' | 'B'): Deletion[] {
    const ancestors = this.ancestors(marker);
    return this.deletions.filter(
      (d) => (by === undefined || d.by === by) && (d.marker === marker || ancestors.has(d.marker)),
    );
  }
}

/** Every table as a device or the server holds it: "marker|fields|linked markers" per row, sorted. */
type State = Record<Table, string[]>;
type Rows = Record<Table, readonly Record<string, unknown>[]>;

/** The state of rows given with their own ids (local or server), and the links that name no row. */
function stateOf(rows: Rows): { state: State; unresolved: string[] } {
  const markers = new Map<string, string>();
  const unresolved: string[] = [];
  const state = {} as State;
  for (const table of ALL_TABLES) {
    const { marker, fields, links } = TABLES[table];
    const lines: string[] = [];
    for (const row of rows[table]) {
      const linked = Object.entries(links).map(([column, parent]) => {
        const id = row[column];
        if (id === null || id === undefined || id === '') return '';
        const found = markers.get(`${parent}/${String(id)}`);
        if (found === undefined) unresolved.push(`${table}.${column} = ${String(id)}`);
        return found ?? '?';
      });
      const name = marker ? String(row[marker]) : linked.join('+');
      markers.set(`${table}/${String(row.id)}`, name);
      lines.push(`${name}|${fields.map((field) => String(row[field] ?? '')).join('/')}|${linked.join(',')}`);
    }
    state[table] = lines.sort();
  }
  return { state, unresolved };
}

async function deviceRows(device: SyncDevice): Promise<Rows> {
  const rows = {} as Record<Table, SqlRow[]>;
  for (const table of ALL_TABLES) rows[table] = await device.rows(table);
  return rows;
}

/**
 * Sets the process's clock to a device's time before it acts; `behind` is how far the server's own clock
 * is then set back, where the server's clock can be moved.
 */
type ClockTurns = (server: RealPocketBase | PocketBaseTestServer) => (device: Device, behind: number) => void;

/** The real server's clock is the real time, which fake timers leave alone. */
const realClock: ClockTurns = () => (device) => {
  vi.setSystemTime(performance.timeOrigin + performance.now() + device.offset);
};

/**
 * The home-made server's offset keeps the time of the team running on unbroken, a minute on at every turn
 * as between the runs of real devices; the server's own clock is that time less `behind`.
 */
const movableClock: ClockTurns = (server) => {
  if (!(server instanceof PocketBaseTestServer))
    throw new Error('only the home-made server has a movable clock');
  let serverBehind = 0;
  return (device, behind) => {
    const time = server.now() + serverBehind + MINUTE;
    serverBehind = behind;
    vi.setSystemTime(time + device.offset);
    server.clockOffsetMs = -device.offset - serverBehind;
  };
};

describe.each([
  { kind: 'the real server', start: () => RealPocketBase.start(), clock: realClock, clockBack: 0 },
  {
    kind: 'a server whose clock is set back once',
    start: () => PocketBaseTestServer.start(),
    clock: movableClock,
    clockBack: CLOCK_BACK,
  },
])('two devices and a failing server: $kind', ({ start, clock, clockBack }) => {
  let server: RealPocketBase | PocketBaseTestServer;

  beforeAll(async () => {
    server = await start();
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
    const team = await seedTeam(server, {
      permContatti: 'edit',
      permDocumentiContatti: 'edit',
      permTask: 'edit',
      permTaskFoto: 'delete',
      permPreventivi: 'delete',
    });
    const devices: Device[] = [
      { name: 'A', sync: await SyncDevice.signIn(server, team.admin), offset: 0 },
      { name: 'B', sync: await SyncDevice.signIn(server, team.collaborator), offset: 0 },
    ];
    // The devices share the process's clock, so each takes its turn on it.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
    const turn = clock(server);
    let serverBehind = 0;
    const actAs = (device: Device, behind = serverBehind) => {
      serverBehind = behind;
      turn(device, behind);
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

    /** The row's marker; a link's from the rows it joins. */
    const markerOf = async (device: SyncDevice, table: Table, row: SqlRow): Promise<string> => {
      const { marker, links } = TABLES[table];
      if (marker) return String(row[marker]);
      const names: string[] = [];
      for (const [column, parent] of Object.entries(links)) {
        names.push(await markerOf(device, parent, await device.row(parent, Number(row[column]))));
      }
      return names.join('+');
    };

    /** Makes a row of the table under rows the device has; one of the rows it lacks, when it lacks one. */
    const make = async (device: SyncDevice, table: Table): Promise<void> => {
      const some = async (parent: Table) => {
        const rows = await device.rows(parent);
        return rows.length === 0 ? undefined : pick(rows);
      };
      const id = ++serial;
      const own = async (marker: string, parents: Array<[Table, SqlRow]>) => {
        const names = [];
        for (const [parent, row] of parents) names.push(await markerOf(device, parent, row));
        journal.owners.set(marker, names);
        journal.madeAs.set(marker, (journal.madeAs.get(marker) ?? 0) + 1);
      };
      if (table === 'customers' || table === 'document_tags') {
        await device.insert(table, { nome: `${table === 'customers' ? 'C' : 'T'}${id}` });
      } else if (table === 'jobs' || table === 'quotes') {
        const customer = random() < 0.7 ? await some('customers') : undefined;
        const values = { customer_id: customer ? Number(customer.id) : null, data_creazione: '2026-03-02' };
        if (table === 'jobs') await device.insert('jobs', { ...values, titolo: `J${id}` });
        else await device.insert('quotes', { ...values, codice: `Q${id}` });
      } else if (table === 'customer_phones') {
        const customer = await some('customers');
        if (!customer) return make(device, 'customers');
        await own(`P${id}`, [['customers', customer]]);
        await device.insert(table, { numero: `P${id}`, customer_id: Number(customer.id) });
      } else if (table === 'quote_items') {
        const quote = await some('quotes');
        if (!quote) return make(device, 'quotes');
        await own(`I${id}`, [['quotes', quote]]);
        await device.insert(table, {
          codice_articolo: `I${id}`,
          descrizione: 'voce',
          quote_id: Number(quote.id),
        });
      } else if (table === 'job_photos' || table === 'documents') {
        const parentTable = table === 'job_photos' ? 'jobs' : 'customers';
        const parent = await some(parentTable);
        if (!parent) return make(device, parentTable);
        // Of a size of its own, so that a file cut short cannot pass for another.
        const bytes = new TextEncoder().encode(`${table} ${id} ${'x'.repeat(Math.floor(random() * 4000))}`);
        const hash = sha256(bytes);
        if (table === 'job_photos') {
          const name = `job_${id}.webp`;
          const path = `/documents/job_photos/${name}`;
          await device.services.platform.appFiles.writeFile(path, bytes);
          await own(hash, [['jobs', parent]]);
          await device.insert(table, {
            job_id: Number(parent.id),
            file_path: path,
            file_name: name,
            file_hash: hash,
          });
        } else {
          const path = `/documents/documents/${hash}.pdf`;
          await device.services.platform.appFiles.writeFile(path, bytes);
          await own(`D${id}`, [['customers', parent]]);
          await device.insert(table, {
            titolo: `D${id}`,
            ambito: 'contatto',
            customer_id: Number(parent.id),
            file_path: path,
            file_name: 'doc.pdf',
            file_hash: hash,
          });
        }
      } else {
        const [first, second] = Object.entries(TABLES[table].links) as Array<[string, Table]>;
        if (!first || !second) return;
        const one = await some(first[1]);
        const other = await some(second[1]);
        if (!one) return make(device, first[1]);
        if (!other) return make(device, second[1]);
        const values = { [first[0]]: Number(one.id), [second[0]]: Number(other.id) };
        const where = `${first[0]} = ? AND ${second[0]} = ?`;
        if ((await device.rows(table, where, [Number(one.id), Number(other.id)])).length > 0) return;
        const marker = `${await markerOf(device, first[1], one)}+${await markerOf(device, second[1], other)}`;
        await own(marker, [
          [first[1], one],
          [second[1], other],
        ]);
        await device.insert(table, values);
      }
      journal.made.set(table, (journal.made.get(table) ?? 0) + 1);
    };

    /** The rows a deletion of the row takes along, at any depth, that the server has. */
    const sentUnder = async (device: SyncDevice, table: Table, id: number): Promise<string[]> => {
      const found: string[] = [];
      const { children, cascaded } = TABLE_RELATIONS[table];
      for (const { table: child, column } of [...children, ...cascaded]) {
        if (!(child in TABLES)) continue;
        for (const row of await device.rows(child, `${column} = ?`, [id])) {
          const pbId = String(row.pb_id ?? '');
          if (pbId !== '' && (await server.storedRow(child, pbId)) !== undefined)
            found.push(await markerOf(device, child as Table, row));
          found.push(...(await sentUnder(device, child as Table, Number(row.id))));
        }
      }
      return found;
    };

    const operate = async ({ name, sync: device }: Device) => {
      journal.operations++;
      const choice = random();
      if (choice < 0.5) {
        await make(device, madeTable(random()));
        return;
      }
      // The collaborator deletes more, contacts and their documents mostly, which the server refuses it.
      const deletes = choice >= (name === 'A' ? 0.88 : 0.72);
      const table = pick(deletes ? (name === 'B' && random() < 0.7 ? REFUSED : ALL_TABLES) : EDITED);
      const rows = await device.rows(table);
      if (rows.length === 0) return;
      const row = pick(rows);
      const marker = await markerOf(device, table, row);
      if (!deletes) {
        const value = `${name}${++serial}`;
        const field = pick(TABLES[table].fields);
        journal.edits.push({ table, marker, field, value, by: name });
        await device.update(table, { [field]: value }, { id: Number(row.id) });
      } else {
        const pbId = String(row.pb_id ?? '');
        const sent = pbId !== '' && (await server.storedRow(table, pbId)) !== undefined;
        const under = await sentUnder(device, table, Number(row.id));
        journal.deletions.push({ table, marker, by: name, pbId, sent, under });
        await device.delete(table, { id: Number(row.id) });
      }
    };

    /** What each run told its device of its values that another device's later change replaced. */
    const told: Array<{ by: 'A' | 'B'; text: string }> = [];
    const sync = async (device: Device) => {
      const result = await device.sync.sync();
      for (const text of result.replacedByOthers) told.push({ by: device.name, text });
      return result;
    };

    let failedRuns = 0;
    let forced = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const device of devices) device.offset = pick(CLOCK_OFFSETS);
      const order = random() < 0.5 ? devices : [...devices].reverse();
      for (const [place, device] of order.entries()) {
        actAs(device, round === CLOCK_BACK_ROUND && place === 1 ? serverBehind + clockBack : serverBehind);
        const count = 1 + Math.floor(random() * 4);
        for (let i = 0; i < count; i++) await operate(device);
        // Now and then "Forza risincronizzazione": everything read and sent again from the beginning.
        if (random() < FORCED_CHANCE) {
          await device.sync.clearMarks();
          forced++;
        }
        if (!(await sync(device)).success) failedRuns++;
      }
    }

    faulty = false;
    for (let cycle = 0; cycle < 3; cycle++) {
      for (const device of devices) {
        actAs(device);
        expect((await sync(device)).success).toBe(true);
      }
    }

    // Once in step, a run sends nothing: no row that did not change.
    const quiet = server.requests.length;
    for (const device of devices) {
      actAs(device);
      expect((await sync(device)).sentTotal).toBe(0);
    }
    const written = server.requests
      .slice(quiet)
      .filter((r) => r.method !== 'GET' && r.path.includes('/records'));
    expect(written.map((r) => `${r.method} ${r.path}`)).toEqual([]);

    // The same rows everywhere, each once, each link to a row that is there, nothing left to send.
    const root = await superuserClient(server);
    const filter = root.filter('tenant_id = {:tenant}', { tenant: team.tenant });
    const records = {} as Record<Table, Array<Record<string, unknown> & { id: string }>>;
    for (const table of ALL_TABLES) records[table] = await root.collection(table).getFullList({ filter });
    const { state: onServer, unresolved } = stateOf(records);
    expect(unresolved).toEqual([]);
    for (const { sync: device } of devices) {
      const here = stateOf(await deviceRows(device));
      expect(here.state).toEqual(onServer);
      expect(here.unresolved).toEqual([]);
      expect(await device.services.syncStatus.countPending()).toBe(0);
      for (const table of ALL_TABLES) {
        expect(await device.rows(table, "pb_id IS NULL OR pb_id = ''"), table).toEqual([]);
      }
    }
    for (const table of ALL_TABLES) {
      const markers = onServer[table].map((row) => row.split('|')[0]);
      expect(new Set(markers).size, table).toBe(markers.length);
    }

    // Every file on every device, whole: the bytes its row names, the ones the server holds.
    for (const table of FILE_TABLES) {
      const byId = new Map(records[table].map((record) => [record.id, record]));
      for (const { name, sync: device } of devices) {
        const files = device.services.platform.appFiles;
        for (const row of await device.rows(table)) {
          const what = `${table} ${String(row.file_hash)} on ${name}`;
          const record = byId.get(String(row.pb_id));
          expect(record?.file, what).toBe(row.pb_file_id);
          const stored = await server.storedFile(table, String(record?.id), String(record?.file));
          expect(stored && sha256(stored), what).toBe(row.file_hash);
          expect(await files.exists(String(row.file_path)), what).toBe(true);
          expect(sha256(await files.readFile(String(row.file_path))), what).toBe(row.file_hash);
        }
      }
    }

    // Every change reached the server, unless a later one on its device replaced it or a deletion of its
    // row (or of a row it hangs on) took it.
    const path = /^\/api\/collections\/(\w+)\/records(?:\/(\w+))?$/;
    const writes = server.requests.filter(
      (request: LoggedRequest) =>
        request.status === 200 &&
        (request.method === 'POST' || request.method === 'PATCH') &&
        EDITED.includes(request.path.match(path)?.[1] as Table),
    );
    const arrivals = new Map<string, number>();
    for (const write of writes) {
      const body = (write.body ?? {}) as Record<string, unknown>;
      for (const field of EDITED.flatMap((table) => TABLES[table].fields)) {
        const value = body[field];
        if (typeof value === 'string' && !arrivals.has(value))
          arrivals.set(value, server.requests.indexOf(write));
      }
    }
    const lost = journal.edits.filter(
      (edit) =>
        !arrivals.has(edit.value) &&
        !journal.supersededHere(edit) &&
        journal.deletionsTaking(edit.marker).length === 0,
    );
    expect(lost).toEqual([]);

    // A device is told of a value of its own only: one that reached the server, where the other device's
    // change of the same field arrived after it. Never twice.
    const toldValues = told.flatMap(({ by, text }) =>
      [...text.matchAll(/"([AB]\d+)"/g)].map((match) => ({ by, value: String(match[1]) })),
    );
    for (const { by, value } of toldValues) {
      const edit = journal.edits.find((candidate) => candidate.value === value);
      const arrived = arrivals.get(value) ?? Number.POSITIVE_INFINITY;
      const replacedLater = journal.edits.some(
        (other) =>
          other.by !== by &&
          other.marker === edit?.marker &&
          other.field === edit?.field &&
          (arrivals.get(other.value) ?? -1) > arrived,
      );
      expect({ value, by: edit?.by, replacedLater }).toEqual({ value, by, replacedLater: true });
    }
    expect(new Set(toldValues.map(({ value }) => value)).size).toBe(toldValues.length);

    // Each final value of a field is the last one to arrive at the server for that field of that record:
    // a create sends every field, an update only those it changes.
    const lastArrived = new Map<string, unknown>();
    for (const write of writes) {
      const body = (write.body ?? {}) as Record<string, unknown>;
      const [, table, id] = write.path.match(path) ?? [];
      const key = `${table}/${write.method === 'POST' ? String(body.id) : String(id)}`;
      for (const field of TABLES[table as Table].fields) {
        if (write.method === 'POST' || field in body) lastArrived.set(`${key}/${field}`, body[field] ?? '');
      }
    }
    for (const table of EDITED) {
      for (const record of records[table]) {
        for (const field of TABLES[table].fields) {
          expect(record[field] ?? '', `${table}/${record.id}/${field}`).toBe(
            lastArrived.get(`${table}/${record.id}/${field}`) ?? '',
          );
        }
      }
    }

    // No row is sent that did not change: every update carries a field, or a file (a multipart body).
    const bookkeeping = new Set(['local_id', 'tenant_id']);
    const empty = server.requests.filter(
      (r) =>
        r.method === 'PATCH' &&
        !String(r.headers['content-type'] ?? '').startsWith('multipart/') &&
        typeof r.body === 'object' &&
        r.body !== null &&
        Object.keys(r.body).every((key) => bookkeeping.has(key)),
    );
    expect(empty.map((r) => r.path)).toEqual([]);

    // A change that arrived after every deletion of its row brings the row back, unless a row it hangs on
    // was deleted: that deletion takes it.
    const present = new Set(ALL_TABLES.flatMap((table) => onServer[table].map((row) => row.split('|')[0])));
    const deletedAt = (d: Deletion) =>
      server.requests.findIndex(
        (r) =>
          r.method === 'DELETE' &&
          r.status === 204 &&
          r.path === `/api/collections/${d.table}/records/${d.pbId}`,
      );
    const revived = journal.edits.filter((edit) => {
      const arrived = arrivals.get(edit.value);
      const taking = journal.deletionsTaking(edit.marker);
      if (arrived === undefined || taking.length === 0 || taking.some((d) => d.marker !== edit.marker))
        return false;
      return taking.every((d) => d.pbId !== '' && deletedAt(d) >= 0 && deletedAt(d) < arrived);
    });
    for (const edit of revived) expect(present.has(edit.marker), `${edit.table} ${edit.marker}`).toBe(true);

    // Nothing deleted on the server comes back, unless changed after the deletion: a change of it that
    // arrived later, or a row under it that stands.
    const cameBack = journal.deletions.filter((d) => {
      const at = deletedAt(d);
      if (d.pbId === '' || at < 0 || !present.has(d.marker) || (journal.madeAs.get(d.marker) ?? 0) > 1)
        return false;
      const changedLater = journal.edits.some(
        (edit) => edit.marker === d.marker && (arrivals.get(edit.value) ?? -1) > at,
      );
      const under = [...present].some((marker) => journal.ancestors(String(marker)).has(d.marker));
      return !changedLater && !under;
    });
    expect(cameBack).toEqual([]);

    // A deletion the server refused (the collaborator's, of a contact, a phone or a document it had) left
    // every copy.
    const refused = journal.deletions.filter(
      (d) =>
        d.by === 'B' &&
        d.sent &&
        REFUSED.includes(d.table) &&
        journal.deletionsTaking(d.marker, 'A').length === 0,
    );
    for (const deletion of refused) expect(present.has(deletion.marker), deletion.marker).toBe(true);
    // So did the rows its deletion took along that the server had, though the collaborator may delete
    // some of them alone (a task's photos), unless another deletion took them.
    const refusedDeletion = (d: Deletion) => d.by === 'B' && REFUSED.includes(d.table);
    const keptUnder = refused.flatMap((d) =>
      d.under.filter((marker) => journal.deletionsTaking(marker).every(refusedDeletion)),
    );
    for (const marker of keptUnder) expect(present.has(marker), marker).toBe(true);

    // The size of the exercise, so that a change of the generator cannot make it trivial.
    const faults = [...injected.values()].reduce((sum, count) => sum + count, 0);
    expect(journal.operations).toBeGreaterThanOrEqual(ROUNDS * 2);
    expect(refused.length).toBeGreaterThan(0);
    expect(faults).toBeGreaterThan(20);
    expect(failedRuns).toBeGreaterThan(0);
    expect(forced).toBeGreaterThan(0);
    expect(toldValues.length).toBeGreaterThan(0);
    for (const table of ALL_TABLES) expect(journal.made.get(table) ?? 0, table).toBeGreaterThan(0);
  });
});
