/*
 * Checks the document, tag and link repositories against stored rows: a test opens its own
 * database, seeds it with raw inserts or fixtures, calls a repository and compares what comes back
 * or what the tables then hold. Raw seeding matters where the repository would stamp a mark or
 * merge a name that the test wants left as given. The signed-in user, role and team mode come from
 * `testPermissions` and are set before the repository is called. Deletions are judged by the
 * tombstones they leave, as pairs of table and `pb_id`.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_MARK,
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  tombstones,
} from '../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../test/test_database';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { ChangeWriter } from '../database/change_writer';
import { Document, DocumentAmbito } from '../models/document';
import { DocumentTag } from '../models/document_tag';
import type { UserRole } from '../models/permissions';
import { DATA_CONFLICT_TEXT } from '../utils/user_message';
import { DocumentRepository } from './document_repository';
import { DocumentTagLinkRepository, writeTagsOfDocument } from './document_tag_link_repository';
import { DocumentTagRepository } from './document_tag_repository';
import { JobDocumentRepository } from './job_document_repository';

describe.each(DATABASE_SHAPES)('document visibility ($shape)', ({ open }) => {
  // Team mode on; the owner is admin, a signed-in collaborator is not.
  it.each<[string, UserRole, boolean, string[]]>([
    ['a signed-in collaborator', 'collaboratore', true, ['mio pubblico', 'altrui pubblico']],
    ['the owner (admin)', 'admin', true, ['mio privato', 'mio pubblico', 'altrui pubblico']],
    ['anyone with team mode off', 'collaboratore', false, ['mio privato', 'mio pubblico', 'altrui pubblico']],
  ])('%s', async (_, role, multiUser, visible) => {
    const { helper, db } = await open();
    const { permissions, context } = testPermissions();
    // `u1` is the creator of both `mio` rows. The first case still expects `mio privato` to be
    // hidden, so having created a private document does not let a collaborator see it in team
    // mode.
    context.signIn('u1');
    context.multiUserOn = multiUser;
    permissions.role = role;
    const customer = await insertCustomer(db);
    const job = await insertJobRow(db);
    // Dates rise in insertion order while the lists run newest first, so the expected titles are
    // the reverse of these rows: 3 March, 2 March, 1 March.
    const rows = [
      ['altrui pubblico', 'pubblico', 'u2', '2025-03-01 10:00:00.000Z'],
      ['mio pubblico', 'pubblico', 'u1', '2025-03-02 10:00:00.000Z'],
      ['mio privato', 'privato', 'u1', '2025-03-03 10:00:00.000Z'],
    ] as const;
    for (const [titolo, visibilita, creato_da, created_at] of rows) {
      const company = await insertDocumentRow(db, {
        titolo,
        visibilita,
        creato_da,
        created_at,
        ambito: 'azienda',
      });
      // The second copy hangs on the contact and leaves `ambito` to the fixture. The company list
      // expects each title once, so that default must not be `azienda`.
      const contact = await insertDocumentRow(db, {
        titolo,
        visibilita,
        creato_da,
        created_at,
        customer_id: customer,
      });
      await db.insert('job_documents', { job_id: job, document_id: company });
      await db.insert('job_documents', { job_id: job, document_id: contact });
    }
    const documents = new DocumentRepository(helper, permissions);
    const titles = (list: Document[]) => list.map((d) => d.titolo);

    expect(titles(await documents.getCompanyDocuments())).toEqual(visible);
    expect(titles(await documents.getByCustomer(customer))).toEqual(visible);
    const ofJob = titles(await new JobDocumentRepository(helper, permissions).getDocumentsOfJob(job));
    // A Set keeps the order of first appearance, so dropping the second copies still checks newest
    // first. The length then proves that both copies came through: 2 titles give 4 rows for the
    // collaborator, 3 give 6 for the admin.
    expect([...new Set(ofJob)]).toEqual(visible);
    expect(ofJob).toHaveLength(visible.length * 2);
    // The backup's list takes no account of the user: 3 rows stored twice give 6, even where the
    // collaborator sees only 2 titles.
    expect((await documents.getAllById()).length).toBe(6);
  });
});

describe('DocumentRepository', () => {
  it('finds duplicates by hash, per contact when one is given', async () => {
    const { helper, db } = await openTestDatabase();
    const a = await insertCustomer(db);
    const b = await insertCustomer(db);
    await insertDocumentRow(db, { file_hash: 'h1', customer_id: a });
    // This row holds the very hash that is searched for first, so the false expected there comes
    // from the early return and not from a lack of matches.
    await insertDocumentRow(db, { file_hash: '' });
    const repo = new DocumentRepository(helper, testPermissions().permissions);
    expect(await repo.existsByHash('')).toBe(false);
    expect(await repo.existsByHash('h1')).toBe(true);
    expect(await repo.existsByHash('h1', a)).toBe(true);
    expect(await repo.existsByHash('h1', b)).toBe(false);
    expect(await repo.existsByHash('h2')).toBe(false);
  });

  it('stamps creation marks on insert, keeps given ones, and lists undated documents last', async () => {
    const { helper, db } = await openTestDatabase();
    const { permissions, context } = testPermissions();
    context.signIn('u9');
    const repo = new DocumentRepository(helper, permissions);
    const doc = new Document({
      ambito: DocumentAmbito.azienda,
      titolo: 't',
      filePath: '/documents/a.pdf',
      fileName: 'a.pdf',
    });
    const fresh = await repo.insert(doc, [], null);
    const kept = await repo.insert(
      new Document({ ...doc, creatoDa: 'orig', createdAt: new Date(Date.UTC(2020, 0, 1)) }),
      [],
      null,
    );
    // Goes in by raw insert because the repository would stamp a date. Its id is the highest, so
    // it comes last only if the date is sorted before the id.
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'senza data' });
    const rows = await db.query('SELECT id, created_at, creato_da, updated_at FROM documents ORDER BY id');
    expect(rows[0]?.created_at).toMatch(CHANGE_MARK);
    expect(rows.slice(0, 2).map((row) => row.creato_da)).toEqual(['u9', 'orig']);
    expect(rows[1]?.created_at).toBe('2020-01-01 00:00:00.000Z');
    expect((await repo.getCompanyDocuments()).map((d) => d.id)).toEqual([fresh, kept, rows[2]?.id]);

    const stored = (await repo.getCompanyDocuments())[1];
    if (!stored) throw new Error('fixture');
    // The two sides differ only in `titolo` and `visibilita`, so the edit leaves `created_at`
    // alone and the 2020 date survives.
    await repo.update(
      { loaded: stored, edited: stored.copyWith({ titolo: 'nuovo', visibilita: 'privato' }) },
      { loaded: [], edited: [] },
      null,
    );
    expect(
      (await db.query('SELECT titolo, visibilita, created_at FROM documents WHERE id = ?', [kept]))[0],
    ).toEqual({
      titolo: 'nuovo',
      visibilita: 'privato',
      created_at: '2020-01-01 00:00:00.000Z',
    });
  });

  it('deletes a document with its own tombstone only; its links go by cascade', async () => {
    const { helper, db } = await openTestDatabase();
    const job = await insertJobRow(db);
    // The document and both its links get a `pb_id`, so a tombstone written for a link would be
    // recognisable below. Only `d1` may appear.
    const doc = await insertDocumentRow(db, { pb_id: 'd1' });
    const tag = await db.insert('document_tags', { nome: 'T' });
    await db.insert('document_tag_links', { document_id: doc, tag_id: tag, pb_id: 'l1' });
    await db.insert('job_documents', { job_id: job, document_id: doc, pb_id: 'jd1' });
    expect(await new DocumentRepository(helper, testPermissions().permissions).delete(doc)).toBe(1);
    expect(await tombstones(db)).toEqual([['documents', 'd1']]);
    expect(
      await db.query('SELECT id FROM document_tag_links UNION ALL SELECT id FROM job_documents'),
    ).toEqual([]);
  });
});

describe('writeTagsOfDocument', () => {
  // The numbers are positions in `tags`, not ids: 1 is A, 2 is B, 3 is C, and the document starts
  // with A and B. After the title come the tags as loaded, the tags wanted, the names left and the
  // tombstones. In the last case A was loaded and then removed, while B was not among the loaded
  // tags, so B stays though it is not wanted.
  it.each<[string, number[] | null, number[], string[], string[]]>([
    ['{1, 2} → {2, 3}', null, [2, 3], ['B', 'C'], ['l-A']],
    ['duplicates collapse', null, [3, 3, 2], ['B', 'C'], ['l-A']],
    ['empty set removes all', null, [], [], ['l-A', 'l-B']],
    ['same set changes nothing', null, [1, 2], ['A', 'B'], []],
    ['against {1} as loaded, {} keeps the tag linked meanwhile', [1], [], ['B'], ['l-A']],
  ])('%s', async (_, loadedIndexes, wantedIndexes, expectedNames, expectedTombstones) => {
    const { helper, db } = await openTestDatabase();
    const doc = await insertDocumentRow(db);
    const tags = [0];
    for (const nome of ['A', 'B', 'C']) tags.push(await db.insert('document_tags', { nome }));
    // B is linked before A, so the lower link id belongs to the later tag and the two orders
    // cannot be confused. The mark `old` is unlike a change stamp and shows whether a kept link
    // was rewritten.
    const linkB = await db.insert('document_tag_links', {
      document_id: doc,
      tag_id: tags[2] ?? 0,
      pb_id: 'l-B',
      updated_at: 'old',
    });
    await db.insert('document_tag_links', {
      document_id: doc,
      tag_id: tags[1] ?? 0,
      pb_id: 'l-A',
      updated_at: 'old',
    });
    const links = new DocumentTagLinkRepository(helper);

    const ids = (indexes: number[]) => indexes.map((i) => tags[i] ?? 0);
    // A null `loaded` passes through as null and asks for exactly the wanted tags. An empty list
    // would mean something else: no tag would count as removed by the user, so no link would be
    // deleted.
    await new ChangeWriter(helper).change((change) =>
      writeTagsOfDocument(
        change,
        doc,
        { loaded: loadedIndexes && ids(loadedIndexes), edited: ids(wantedIndexes) },
        'tenant-1',
      ),
    );

    expect((await links.getTagsOfDocument(doc)).map((t) => t.nome)).toEqual(expectedNames);
    expect(await tombstones(db)).toEqual(expectedTombstones.map((pb) => ['document_tag_links', pb]));
    const rows = await db.query(
      'SELECT id, tag_id, pb_id, updated_at, tenant_id FROM document_tag_links ORDER BY id',
    );
    const keptB = rows.find((row) => row.tag_id === tags[2]);
    // The same id and the `old` mark prove that the link was left alone, not deleted and inserted
    // anew.
    if (expectedNames.includes('B'))
      expect(keptB).toEqual({ id: linkB, tag_id: tags[2], pb_id: 'l-B', updated_at: 'old', tenant_id: null });
    const added = rows.find((row) => row.tag_id === tags[3]);
    if (expectedNames.includes('C')) {
      expect(added?.tenant_id).toBe('tenant-1');
      expect(added?.updated_at).toMatch(CHANGE_MARK);
    }
    // The count catches doubled links, which `find` would miss: wanting `[3, 3, 2]` must end in 2
    // rows, not 3.
    expect(rows).toHaveLength(expectedNames.length);
  });
});

describe('DocumentTagRepository', () => {
  it('creates a tag once per name and tenant, ignoring case', async () => {
    const { helper } = await openTestDatabase();
    const repo = new DocumentTagRepository(helper);
    const first = await repo.insert(new DocumentTag({ nome: 'Fatture', colore: 1, tenantId: 't1' }));
    expect(first.id).toBeGreaterThan(0);
    expect(first.updatedAt).not.toBeNull();
    // The name matches in another case within `t1`, so insert hands back the stored tag with its
    // id, spelling and colour 1; the colour 2 passed in is dropped.
    const again = await repo.insert(new DocumentTag({ nome: 'FATTURE', colore: 2, tenantId: 't1' }));
    expect([again.id, again.nome, again.colore]).toEqual([first.id, 'Fatture', 1]);
    const otherTenant = await repo.insert(new DocumentTag({ nome: 'fatture', tenantId: 't2' }));
    expect(otherTenant.id).not.toBe(first.id);

    // Tags of that name exist by now in `t1` and `t2`, but null searches only those without a
    // tenant. The next insert therefore creates a third.
    expect(await repo.getByName('fatture', null)).toBeNull();
    const local = await repo.insert(new DocumentTag({ nome: 'Fatture' }));
    expect((await repo.getByName('FATTURE', null))?.id).toBe(local.id);
    expect((await repo.getByName('fatture', 't1'))?.id).toBe(first.id);
  });

  // Composed and decomposed accents, capitals beyond ASCII: one name each time.
  const SAME_NAMES = [
    ['Città', 'CITTÀ'],
    ['Perché', 'PERCHÉ'],
    ['Città', 'Citta\u0300'],
    ['PERCHÉ', 'perche\u0301'],
    ['Fatture', 'fATTURE'],
  ];

  it.each(SAME_NAMES)(
    'keeps "%s" and "%s" as one tag, in a tenant and without one',
    async (first, second) => {
      const { helper, db } = await openTestDatabase();
      const repo = new DocumentTagRepository(helper);
      // The null round runs while the `t1` tag of the same name exists, so it must create a tag of
      // its own. It also takes a separate query, as SQL equality does not match NULL.
      for (const tenantId of ['t1', null]) {
        const stored = await repo.insert(new DocumentTag({ nome: first, tenantId }));
        expect((await repo.insert(new DocumentTag({ nome: second, tenantId }))).id).toBe(stored.id);
        expect((await repo.getByName(second, tenantId))?.id).toBe(stored.id);
      }
      expect(await db.query('SELECT nome, tenant_id FROM document_tags ORDER BY id')).toEqual([
        { nome: first, tenant_id: 't1' },
        { nome: first, tenant_id: null },
      ]);
    },
  );

  // The `flatMap` turns each pair of `SAME_NAMES` into one case in `t1` and one without a tenant:
  // 5 pairs give 10 cases, 12 with the two written out.
  it.each([
    ['t1', 'Fatture', 'fatture'],
    [null, 'Fatture', 'fatture'],
    ...SAME_NAMES.flatMap(([first, second]) => [
      ['t1', first, second],
      [null, first, second],
    ]),
  ] as [string | null, string, string][])(
    'in tenant %s, refuses renaming a tag onto "%s" as "%s"',
    async (tenantId, taken, typed) => {
      const { helper } = await openTestDatabase();
      const repo = new DocumentTagRepository(helper);
      const owner = await repo.insert(new DocumentTag({ nome: taken, tenantId }));
      const other = await repo.insert(new DocumentTag({ nome: 'Contratti', tenantId }));
      // Sits in another tenant, so it must not stand in the way when `other` takes the name
      // `preventivi` at the end.
      await repo.insert(new DocumentTag({ nome: 'Preventivi', tenantId: 'altro' }));

      const names = async () => (await repo.getAll()).map((tag) => tag.nome).sort();

      const edit = (tag: DocumentTag, edited: DocumentTag) => repo.update({ loaded: tag, edited });
      await expect(edit(other, other.copyWith({ nome: typed }))).rejects.toThrow(DATA_CONFLICT_TEXT);
      expect(await names()).toEqual(['Contratti', taken, 'Preventivi'].sort());
      // Its own name in another form, a recolour, a name only another tenant has: all go through.
      await edit(owner, owner.copyWith({ nome: typed }));
      await edit(other, other.copyWith({ colore: 3 }));
      // `other` still holds its colour from before the recolour. Both sides start from it, so only
      // the name differs and the stored colour 3 is not overwritten.
      await edit(other, other.copyWith({ nome: 'preventivi' }));
      expect(await names()).toEqual(['preventivi', 'Preventivi', typed].sort());
    },
  );

  it('counts documents per tag and refuses an update without id', async () => {
    const { helper, db } = await openTestDatabase();
    const repo = new DocumentTagRepository(helper);
    // `b` is stored before `A` with the same `ordinamento`, so the name has to decide and id order
    // would fail. `primo` comes first by its -1 alone, as its name sorts last.
    const used = await db.insert('document_tags', { nome: 'b', ordinamento: 0 });
    await db.insert('document_tags', { nome: 'A', ordinamento: 0 });
    await db.insert('document_tags', { nome: 'primo', ordinamento: -1 });
    for (let i = 0; i < 2; i++) {
      await db.insert('document_tag_links', { document_id: await insertDocumentRow(db), tag_id: used });
    }
    expect((await repo.getAllWithCounts()).map(({ count, tag }) => [tag.nome, count])).toEqual([
      ['primo', 0],
      ['A', 0],
      ['b', 2],
    ]);
    const unsaved = new DocumentTag({ nome: 'x' });
    await expect(repo.update({ loaded: unsaved, edited: unsaved })).rejects.toThrow(
      'DocumentTagRepository.update richiede id non null',
    );
    await db.execute("UPDATE document_tags SET pb_id = 'tag-b' WHERE id = ?", [used]);
    expect(await repo.delete(used)).toBe(1);
    expect(await tombstones(db)).toEqual([['document_tags', 'tag-b']]);
    expect(await db.query('SELECT id FROM document_tag_links')).toEqual([]);
  });
});

describe('JobDocumentRepository', () => {
  it('links once per document, stamps the link, and unlinks with a tombstone', async () => {
    const { helper, db } = await openTestDatabase();
    const { permissions, context } = testPermissions();
    context.signIn('u5');
    const repo = new JobDocumentRepository(helper, permissions);
    const job = await insertJobRow(db);
    const a = await insertDocumentRow(db);
    const b = await insertDocumentRow(db);
    await repo.link(job, [a, b]);
    // Neither this repeat nor the empty list after it may fail or add a row, which is why two rows
    // are expected below.
    await repo.link(job, [a]);
    await repo.link(job, []);
    expect([...(await repo.getDocumentIdsOfJob(job))].sort()).toEqual([a, b].sort());
    const rows = await db.query('SELECT created_at, creato_da, updated_at, tenant_id FROM job_documents');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ creato_da: 'u5', tenant_id: null });
    // Equality needs both marks to come from one moment, as two readings of the clock could
    // differ.
    expect(rows[0]?.created_at).toBe(rows[0]?.updated_at);

    await db.execute("UPDATE job_documents SET pb_id = 'jd-a' WHERE document_id = ?", [a]);
    await repo.unlink(job, a);
    expect([...(await repo.getDocumentIdsOfJob(job))]).toEqual([b]);
    expect(await tombstones(db)).toEqual([['job_documents', 'jd-a']]);
  });
});
