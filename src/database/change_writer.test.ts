import { describe, expect, it } from 'vitest';
import {
  CHANGE_MARK,
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  insertLocation,
  insertMovementRow,
  insertTechnician,
  tombstones,
} from '../../test/repository_fixtures';
import { openTestDatabase } from '../../test/test_database';
import { Change, ChangeWriter, type RowMatch } from './change_writer';
import { SYNCED_TABLES } from './schema';
import type { SqlDatabase, SqlValues } from './sql_database';
import { type SyncedTable, TABLE_RELATIONS } from './table_relations';

const OLD_MARK = '2020-01-01 00:00:00.000Z';
const DELETION_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

async function setUp() {
  const { helper, db } = await openTestDatabase();
  return { db, writer: new ChangeWriter(helper) };
}

async function mark(db: SqlDatabase, table: string, id: number): Promise<unknown> {
  return (await db.query(`SELECT updated_at FROM ${table} WHERE id = ?`, [id]))[0]?.updated_at;
}

describe('ChangeWriter writes', () => {
  it('stamps every insert and update of one change with the same mark', async () => {
    const { db, writer } = await setUp();
    const [stamp, first, second] = await writer.change(async (change) => [
      change.stamp,
      await change.insert('customers', { nome: 'A', updated_at: OLD_MARK }),
      await change.insert('customers', { nome: 'B' }),
    ]);
    expect(stamp).toMatch(CHANGE_MARK);
    expect([
      await mark(db, 'customers', first as number),
      await mark(db, 'customers', second as number),
    ]).toEqual([stamp, stamp]);

    const third = await insertCustomer(db, { nome: 'C', updated_at: OLD_MARK });
    await db.execute('UPDATE customers SET updated_at = ?', [OLD_MARK]);
    expect(await writer.update('customers', { attivo: false }, { id: first as number })).toBe(1);
    expect(await mark(db, 'customers', first as number)).not.toBe(OLD_MARK);
    expect(await mark(db, 'customers', first as number)).toMatch(CHANGE_MARK);
    expect(await mark(db, 'customers', third)).toBe(OLD_MARK);
  });

  it('updates every matching row by value, list or NULL, stamping only those', async () => {
    const { db, writer } = await setUp();
    const site = await insertLocation(db, await insertCustomer(db));
    await insertJobRow(db, { stato: 'da_fare', location_id: site, updated_at: OLD_MARK });
    await insertJobRow(db, { stato: 'in_corso', updated_at: OLD_MARK });
    await insertJobRow(db, { stato: 'completato', updated_at: OLD_MARK });
    expect(await writer.update('jobs', { priorita: 'alta' }, { stato: ['da_fare', 'in_corso'] })).toBe(2);
    expect(await writer.update('jobs', { ore: 2 }, { location_id: null, stato: 'in_corso' })).toBe(1);
    const rows = await db.query('SELECT priorita, ore, updated_at FROM jobs ORDER BY id');
    expect(rows.map((row) => [row.priorita, row.ore, row.updated_at !== OLD_MARK])).toEqual([
      ['alta', null, true],
      ['alta', 2, true],
      ['media', null, false],
    ]);
    expect(await writer.update('jobs', { ore: 1 }, { id: [] })).toBe(0);
  });

  it('stamps the creation mark only where the table has one and the values carry none', async () => {
    const { db, writer } = await setUp();
    const { stamp, fresh, kept } = await writer.change(async (change) => ({
      stamp: change.stamp,
      fresh: await change.insert('stock_movements', {
        tipo: 'carico',
        data: '2025-03-10',
        descrizione: 'x',
        quantita: 1,
      }),
      kept: await change.insert('stock_movements', {
        tipo: 'carico',
        data: '2025-03-10',
        descrizione: 'y',
        quantita: 1,
        created_at: OLD_MARK,
      }),
    }));
    const created = await db.query('SELECT id, created_at FROM stock_movements ORDER BY id');
    expect(created).toEqual([
      { id: fresh, created_at: stamp },
      { id: kept, created_at: OLD_MARK },
    ]);
    await writer.update('stock_movements', { note: 'n' }, { id: fresh });
    expect(
      (await db.query('SELECT created_at FROM stock_movements WHERE id = ?', [fresh]))[0]?.created_at,
    ).toBe(stamp);
    // No such column on customers: nothing to stamp, and the insert does not fail.
    await expect(writer.insert('customers', { nome: 'A' })).resolves.toBeGreaterThan(0);
  });

  const refused: [string, string, SqlValues, RowMatch, RegExp][] = [
    ['a table outside the synchronised ones', 'sync_tombstones', { pb_id: 'x' }, { id: 1 }, /Tabella/],
    [
      'a value column outside the schema',
      'customers',
      { nome_sbagliato: 'x' },
      { id: 1 },
      /Colonna sconosciuta/,
    ],
    [
      'a match column outside the schema',
      'customers',
      { nome: 'x' },
      { '1 = 1 OR id': 1 },
      /Colonna sconosciuta/,
    ],
    ['an empty match', 'customers', { nome: 'x' }, {}, /senza condizione/],
  ];
  it.each(refused)('refuses %s', async (_case, table, values, match, error) => {
    const { writer } = await setUp();
    await expect(writer.update(table as SyncedTable, values, match)).rejects.toThrow(error);
  });
});

describe('ChangeWriter deletes', () => {
  it('records a tombstone only for a row with a server id, and nothing for a missing row', async () => {
    const { db, writer } = await setUp();
    const synced = await insertCustomer(db, { pb_id: 'srv1' });
    const empty = await insertCustomer(db, { pb_id: '' });
    const local = await insertCustomer(db);
    expect(await writer.delete('customers', { id: [synced, empty, local] })).toBe(3);
    expect(await writer.delete('customers', { id: 999 })).toBe(0);
    const rows = await db.query(
      'SELECT collection, pb_id, synced, deleted_at, tenant_id FROM sync_tombstones',
    );
    expect(rows).toEqual([
      {
        collection: 'customers',
        pb_id: 'srv1',
        synced: 0,
        deleted_at: expect.stringMatching(DELETION_TIME),
        tenant_id: null,
      },
    ]);
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
  });

  it('replaces an earlier record of the same server row, making a synced one pending again', async () => {
    const { db, writer } = await setUp();
    await db.insert('sync_tombstones', {
      collection: 'jobs',
      pb_id: 'j1',
      deleted_at: '2020-01-01T00:00:00.000Z',
      synced: 1,
    });
    await writer.delete('jobs', { id: await insertJobRow(db, { pb_id: 'j1' }) });
    const rows = await db.query('SELECT pb_id, synced, deleted_at FROM sync_tombstones');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.synced).toBe(0);
    expect(String(rows[0]?.deleted_at) > '2020-01-01T00:00:00.000Z').toBe(true);
  });

  it('deletes the children with their tombstones, in relation order before the row, and none for cascaded rows', async () => {
    const { db, writer } = await setUp();
    const job = await insertJobRow(db, { pb_id: 'job1' });
    const other = await insertJobRow(db);
    for (const pb_id of ['chk1', null, 'chk2'])
      await db.insert('job_checklist_items', { job_id: job, titolo: 'x', pb_id });
    await db.insert('job_checklist_items', { job_id: other, titolo: 'y', pb_id: 'chk-other' });
    await db.insert('job_intervention_logs', {
      job_id: job,
      data: '2025-03-01',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      pb_id: 'log1',
    });
    await db.insert('job_photos', { job_id: job, file_path: '/p', file_name: 'p', pb_id: 'ph1' });
    await db.insert('job_materials', { job_id: job, descrizione: 'm', pb_id: 'mat1' });
    await db.insert('job_documents', { job_id: job, document_id: await insertDocumentRow(db), pb_id: 'jd1' });

    expect(await writer.delete('jobs', { id: job })).toBe(1);

    expect(await tombstones(db)).toEqual([
      ['job_checklist_items', 'chk1'],
      ['job_checklist_items', 'chk2'],
      ['job_intervention_logs', 'log1'],
      ['job_photos', 'ph1'],
      ['job_materials', 'mat1'],
      ['jobs', 'job1'],
    ]);
    const times = await db.query('SELECT DISTINCT deleted_at FROM sync_tombstones');
    expect(times).toHaveLength(1);
    for (const table of ['job_intervention_logs', 'job_photos', 'job_materials', 'job_documents']) {
      expect(await db.query(`SELECT id FROM ${table}`)).toEqual([]);
    }
    expect(await db.query('SELECT job_id FROM job_checklist_items')).toEqual([{ job_id: other }]);
  });

  it('clears the links to the row and to its children with a fresh mark, leaving other rows alone', async () => {
    const { db, writer } = await setUp();
    const contact = await insertCustomer(db);
    const site = await insertLocation(db, contact);
    const otherSite = await insertLocation(db, await insertCustomer(db, { nome: 'Altro' }));
    const viaSite = await insertJobRow(db, { location_id: site, updated_at: OLD_MARK });
    const direct = await insertJobRow(db, { customer_id: contact, updated_at: OLD_MARK });
    const untouched = await insertJobRow(db, { location_id: otherSite, updated_at: OLD_MARK });
    const movement = await insertMovementRow(db, { fornitore_id: contact, updated_at: OLD_MARK });

    const stamp = await writer.change(async (change) => {
      await change.delete('customers', { id: contact });
      return change.stamp;
    });

    const jobs = await db.query('SELECT id, customer_id, location_id, updated_at FROM jobs ORDER BY id');
    expect(jobs).toEqual([
      { id: viaSite, customer_id: null, location_id: null, updated_at: stamp },
      { id: direct, customer_id: null, location_id: null, updated_at: stamp },
      { id: untouched, customer_id: null, location_id: otherSite, updated_at: OLD_MARK },
    ]);
    expect(
      await db.query('SELECT fornitore_id, updated_at FROM stock_movements WHERE id = ?', [movement]),
    ).toEqual([{ fornitore_id: null, updated_at: stamp }]);
  });

  it.each([
    ['deleted alone keeps the name', 'customer_locations', true],
    ['deleted with its contact loses the name', 'customers', false],
  ] as const)('an appointment whose site is %s', async (_case, table, keepsName) => {
    const { db, writer } = await setUp();
    const contact = await insertCustomer(db);
    const site = await insertLocation(db, contact);
    const appointment = await db.insert('appointments', {
      titolo: 'A',
      data_ora: '2025-03-01T10:00:00.000',
      location_id: site,
      location_nome: 'Sede',
      updated_at: OLD_MARK,
    });
    await writer.delete(table, { id: table === 'customers' ? contact : site });
    const row = (
      await db.query('SELECT location_id, location_nome, updated_at FROM appointments WHERE id = ?', [
        appointment,
      ])
    )[0];
    expect(row?.location_id).toBeNull();
    expect(row?.location_nome).toBe(keepsName ? 'Sede' : null);
    expect(row?.updated_at).not.toBe(OLD_MARK);
  });

  it('clears links that no foreign key would clear, left dangling in an older file', async () => {
    const { db, writer } = await setUp();
    await db.execute('PRAGMA foreign_keys = OFF');
    const job = await insertJobRow(db, { technician_id: 77, updated_at: OLD_MARK });
    await db.execute('PRAGMA foreign_keys = ON');
    expect(await writer.delete('technicians', { id: 77 })).toBe(0);
    expect(await db.query('SELECT technician_id FROM jobs WHERE id = ?', [job])).toEqual([
      { technician_id: null },
    ]);
    expect(await mark(db, 'jobs', job)).not.toBe(OLD_MARK);
  });
});

describe('ChangeWriter transactions', () => {
  it('keeps nothing of a delete when a step fails midway: no tombstone, no cleared link, no deleted child', async () => {
    const { db, writer } = await setUp();
    const contact = await insertCustomer(db, { pb_id: 'c1' });
    await insertLocation(db, contact, { pb_id: 'l1' });
    const job = await insertJobRow(db, { customer_id: contact, updated_at: OLD_MARK });
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON customers BEGIN SELECT RAISE(ABORT, 'bloccato'); END",
    );
    await expect(writer.delete('customers', { id: contact })).rejects.toThrow('bloccato');
    expect(await tombstones(db)).toEqual([]);
    expect(await db.query('SELECT pb_id FROM customer_locations')).toEqual([{ pb_id: 'l1' }]);
    expect(await db.query('SELECT customer_id, updated_at FROM jobs WHERE id = ?', [job])).toEqual([
      { customer_id: contact, updated_at: OLD_MARK },
    ]);
  });

  it('rolls back every write of a change whose action throws, and of a caller transaction it joined', async () => {
    const { db, writer } = await setUp();
    const technician = await insertTechnician(db, { pb_id: 't1' });
    await expect(
      writer.change(async (change) => {
        await change.insert('customers', { nome: 'A' });
        await change.delete('technicians', { id: technician });
        throw new Error('interrotto');
      }),
    ).rejects.toThrow('interrotto');
    await expect(
      db.transaction(async (txn) => {
        await new Change(txn, new Date()).insert('customers', { nome: 'B' });
        throw new Error('interrotto');
      }),
    ).rejects.toThrow('interrotto');
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
    expect(await db.query('SELECT id FROM technicians')).toEqual([{ id: technician }]);
    expect(await tombstones(db)).toEqual([]);
  });
});

describe('ChangeWriter writes of the sync', () => {
  it('writes rows as the server holds them and links without marking anything changed', async () => {
    const { db, writer } = await setUp();
    const server = '2025-03-01 09:00:00.000Z';
    const id = await writer.change((change) =>
      change.insertFromServer('customers', { nome: 'A', pb_id: 'c1', updated_at: server }),
    );
    const other = await insertCustomer(db, { updated_at: OLD_MARK });
    await writer.change(async (change) => {
      await change.updateFromServer('customers', { nome: 'B', updated_at: server }, { id });
      await change.serverBatch().setServerId('customers', other, 'c2').commit();
    });
    expect(await db.query('SELECT nome, pb_id, updated_at FROM customers ORDER BY id')).toEqual([
      { nome: 'B', pb_id: 'c1', updated_at: server },
      { nome: 'Mario', pb_id: 'c2', updated_at: OLD_MARK },
    ]);
  });

  it('removes a row gone from the server with its children, tombstones only for the children', async () => {
    const { db, writer } = await setUp();
    const contact = await insertCustomer(db, { pb_id: 'c1' });
    await insertLocation(db, contact, { pb_id: 'l1' });
    await db.execute(
      "INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ('customers', 'c1', 'x', 0)",
    );
    expect(await writer.change((change) => change.deleteGoneFromServer('customers', 'c1'))).toBe(1);
    expect(await tombstones(db)).toEqual([['customer_locations', 'l1']]);
    expect(await db.query('SELECT id FROM customer_locations')).toEqual([]);
  });

  it('forgets rows on this device only: no tombstone, no change mark on what linked to them', async () => {
    const { db, writer } = await setUp();
    const document = await insertDocumentRow(db, { pb_id: 'd1' });
    const tag = await writer.insert('document_tags', { nome: 'Fatture' });
    await db.execute(
      'INSERT INTO document_tag_links (document_id, tag_id, pb_id, updated_at) VALUES (?, ?, ?, ?)',
      [document, tag, 'k1', OLD_MARK],
    );
    expect(await writer.change((change) => change.forgetLocally('documents', { id: [document] }))).toBe(1);
    expect(await tombstones(db)).toEqual([]);
    expect(await db.query('SELECT id FROM document_tag_links')).toEqual([]);
  });

  it('unlinks a row from its gone record and marks the rows that name it as changed', async () => {
    const { db, writer } = await setUp();
    const contact = await insertCustomer(db, { pb_id: 'c1' });
    const site = await insertLocation(db, contact, { pb_id: 'l1', updated_at: OLD_MARK });
    const unrelated = await insertLocation(db, await insertCustomer(db), { updated_at: OLD_MARK });
    await db.execute(
      "INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ('customers', 'c1', 'x', 0)",
    );
    await writer.change((change) =>
      change.unlinkFromServer('customers', contact, 'c1', [
        { table: 'customer_locations', column: 'customer_id' },
      ]),
    );
    expect((await db.query('SELECT pb_id FROM customers WHERE id = ?', [contact]))[0]?.pb_id).toBeNull();
    expect(await tombstones(db)).toEqual([]);
    expect(await mark(db, 'customer_locations', site)).toMatch(CHANGE_MARK);
    expect(await mark(db, 'customer_locations', unrelated)).toBe(OLD_MARK);
  });

  describe('what the sync sent of a row', () => {
    /** Two contacts, the first with a site, each with values sent; the first's note sent twice. */
    async function sentBed() {
      const bed = await setUp();
      const first = await insertCustomer(bed.db, { pb_id: 'c1' });
      await insertLocation(bed.db, first, { pb_id: 'l1' });
      const second = await insertCustomer(bed.db, { pb_id: 'c2' });
      await bed.writer.change(async (change) => {
        await change
          .serverBatch()
          .recordSentFields('customers', 'c1', { note: '"prima"', cognome: '"Rossi"' }, 'v1')
          .recordSentFields('customer_locations', 'l1', { nome: '"Sede"' }, 'v1')
          .recordSentFields('customers', 'c2', { note: '"altra"' }, 'v1')
          .recordSentFields('customers', 'c1', { note: '"dopo"' }, 'v2')
          .commit();
      });
      const sent = async () =>
        (
          await bed.db.query(
            'SELECT table_name, pb_id, field, value, accepted FROM sync_sent_fields ORDER BY id',
          )
        ).map((row) => `${row.table_name}/${row.pb_id}/${row.field}=${row.value}@${row.accepted}`);
      return { ...bed, first, second, sent };
    }

    it('keeps the last value sent of each field', async () => {
      const { sent } = await sentBed();
      expect(await sent()).toEqual([
        'customers/c1/cognome="Rossi"@v1',
        'customer_locations/l1/nome="Sede"@v1',
        'customers/c2/note="altra"@v1',
        'customers/c1/note="dopo"@v2',
      ]);
    });

    it.each<[string, (change: Change, ids: { first: number; second: number }) => Promise<unknown>, string[]]>(
      [
        [
          'deleted with its site',
          (change, { first }) => change.delete('customers', { id: first }),
          ['c2/note'],
        ],
        ['gone from the server', (change) => change.deleteGoneFromServer('customers', 'c1'), ['c2/note']],
        [
          'forgotten here',
          (change, { first }) => change.forgetLocally('customers', { id: first }),
          ['c2/note'],
        ],
        [
          'unlinked from its record',
          (change, { first }) => change.unlinkFromServer('customers', first, 'c1', []),
          ['l1/nome', 'c2/note'],
        ],
        ['unlinked with every row from the server', (change) => change.forgetServerLinks(), []],
        [
          'emptied by a restore',
          (change) => change.emptyTable('customer_locations'),
          ['c1/cognome', 'c2/note', 'c1/note'],
        ],
        [
          'emptied by a restore that keeps the other',
          (change, { first }) => change.emptyTableExcept('customers', new Set([first])),
          ['c1/cognome', 'l1/nome', 'c1/note'],
        ],
      ],
    )('goes when the row is %s, the others stay', async (_, action, left) => {
      const { writer, first, second, sent } = await sentBed();
      await writer.change((change) => action(change, { first, second }));
      expect((await sent()).map((line) => line.split('/').slice(1).join('/').split('=')[0])).toEqual(left);
    });
  });

  it('undoes only the isolated step that failed, keeping the rest of the change', async () => {
    const { db, writer } = await setUp();
    await writer.change(async (change) => {
      await change.insert('customers', { nome: 'tenuto' });
      await expect(
        change.isolated(async () => {
          await change.insert('customers', { nome: 'annullato' });
          throw new Error('passo fallito');
        }),
      ).rejects.toThrow('passo fallito');
    });
    expect(await db.query('SELECT nome FROM customers')).toEqual([{ nome: 'tenuto' }]);
  });

  it('purges sent tombstones older than the limit, never an unsent one', async () => {
    const { db, writer } = await setUp();
    await db.execute(
      'INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ' +
        "('jobs', 'old', '2025-01-01T00:00:00.000Z', 1), ('jobs', 'unsent', '2025-01-01T00:00:00.000Z', 0), " +
        "('jobs', 'recent', '2025-03-01T00:00:00.000Z', 1)",
    );
    expect(
      await writer.change((change) => change.purgeSentTombstones(new Date('2025-02-01T00:00:00Z'))),
    ).toBe(1);
    const left = await db.query('SELECT pb_id FROM sync_tombstones ORDER BY pb_id');
    expect(left.map((row) => row.pb_id)).toEqual(['recent', 'unsent']);
  });
});

describe('TABLE_RELATIONS', () => {
  it('gives every foreign key of the schema exactly one fate, and names nothing else', async () => {
    const { db } = await openTestDatabase();
    const fromSchema: string[] = [];
    for (const table of SYNCED_TABLES) {
      for (const key of await db.query(`PRAGMA foreign_key_list(${table})`)) {
        const fate = key.on_delete === 'SET NULL' ? 'link' : 'deleted';
        fromSchema.push(`${String(key.table)} <- ${table}.${String(key.from)}: ${fate}`);
      }
    }
    const declared = Object.entries(TABLE_RELATIONS).flatMap(([parent, relations]) => [
      ...relations.children.map((child) => `${parent} <- ${child.table}.${child.column}: deleted`),
      ...relations.cascaded.map((child) => `${parent} <- ${child.table}.${child.column}: deleted`),
      ...relations.links.map((link) => `${parent} <- ${link.table}.${link.column}: link`),
    ]);
    expect(declared.sort()).toEqual(fromSchema.sort());
  });

  it('clears only columns of the linking table', async () => {
    const { db } = await openTestDatabase();
    for (const relations of Object.values(TABLE_RELATIONS)) {
      for (const link of relations.links) {
        const columns = (await db.query(`PRAGMA table_info(${link.table})`)).map((row) => row.name);
        expect(columns).toEqual(
          expect.arrayContaining([
            link.column,
            ...(link.alsoClear ?? []),
            ...(link.alsoClearWithParent ?? []),
          ]),
        );
      }
    }
  });
});
