import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/fake_platform';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { FaultKind } from '../../../test/real_pocketbase/fault_proxy';
import { nth, SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import { Document } from '../../models/document';
import { AppLogger } from '../../utils/app_logger';
import { FileTokenSource, SyncFiles, safeLocalFileName } from './files';
import type { ServerRecord, SyncServer } from './server';

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A fault left over from one case would otherwise hit the requests of the next, as both talk to
// the same server.
afterEach(() => {
  vi.restoreAllMocks();
  team.server.clearFaults();
});

const PHOTO = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 5]);
// The server tells a document's type from its bytes, and takes only the types the app opens.
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/**
 * Lower-case hex of the content. It serves both as a row's `file_hash` and as the base name of a
 * stored document, so the two must come from the same bytes.
 */
function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Both devices sign in with the same admin account, so a difference between them comes from what
 * each has synced and not from its rights.
 */
async function pair() {
  const accounts = await seedTeam(team.server);
  const a = await SyncDevice.signIn(team.server, accounts.admin);
  const b = await SyncDevice.signIn(team.server, accounts.admin);
  return { ...accounts, a, b };
}

/** A task on the device with one photo of these bytes, stored as the app stores photos. */
async function taskWithPhoto(device: SyncDevice, bytes = PHOTO, name = 'job_1_1.webp') {
  const job = await device.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-01' });
  return { job, photo: await device.insertPhoto(job, bytes, name) };
}

/**
 * The path is made from the content, so two documents of the same bytes share one file and the
 * second write changes nothing. `values` is spread last and can override the defaults, as the case
 * that sets `titolo` to "Copia" does.
 */
async function document(device: SyncDevice, bytes: Uint8Array, values: Record<string, string | number>) {
  const path = `/documents/documents/${sha256(bytes)}.pdf`;
  await device.services.platform.appFiles.writeFile(path, bytes);
  return device.insert('documents', {
    titolo: 'Doc',
    file_path: path,
    file_name: 'doc.pdf',
    file_hash: sha256(bytes),
    ...values,
  });
}

describe('files in sync', { timeout: 20_000 }, () => {
  // Covers the plain round trip for both file tables, then a second change of the same record that
  // must not fetch its file again.
  it('bring a photo and a document to a second device with equal bytes, fetched with a file token', async () => {
    const { a, b } = await pair();
    const { photo } = await taskWithPhoto(a);
    const customer = await a.insert('customers', { nome: 'Rossi' });
    const doc = await document(a, PDF, { ambito: 'contatto', customer_id: customer });
    expect((await a.sync()).warnings).toEqual([]);
    const sentPhoto = await a.row('job_photos', photo);
    // The server stores the upload under a name of its own: the local base name, an underscore and
    // ten more characters. That name, not the local one, is what `pb_file_id` holds.
    expect(sentPhoto.pb_file_id).toMatch(/^job_1_1_\w{10}\.webp$/);
    expect((await a.row('documents', doc)).pb_file_id).not.toBe('');

    // Drops the requests of the first device's upload, so the log holds just the second device's
    // run.
    team.server.requests.length = 0;
    const result = await b.sync();

    expect(result.warnings).toEqual([]);
    const files = b.services.platform.appFiles;
    const [photoOnB] = await b.rows('job_photos');
    expect(photoOnB).toMatchObject({ pb_file_id: sentPhoto.pb_file_id, file_hash: sha256(PHOTO) });
    expect(photoOnB?.file_path).toBe(`/documents/job_photos/${sentPhoto.pb_file_id}`);
    expect(await files.readFile(String(photoOnB?.file_path))).toEqual(PHOTO);
    const [docOnB] = await b.rows('documents');
    expect(await files.readFile(String(docOnB?.file_path))).toEqual(PDF);
    expect(String(docOnB?.file_path)).toMatch(/^\/documents\/documents\//);
    const downloads = team.server.requests.filter(
      (r) => r.method === 'GET' && r.path.startsWith('/api/files/'),
    );
    expect(downloads).toHaveLength(2);
    for (const download of downloads) {
      // The token travels in the query and the request carries no authorization header, so a
      // download depends on the file token alone.
      expect(download.query.token).toBeTruthy();
      expect(download.headers.authorization).toBeUndefined();
      expect(download.status).toBe(200);
    }
    // Fetched again later, a record whose file is here already is not downloaded twice.
    await a.update('job_photos', { file_name: 'renamed.webp' }, { id: photo });
    await a.sync();
    team.server.requests.length = 0;
    await b.sync();
    expect((await b.rows('job_photos'))[0]?.file_name).toBe('renamed.webp');
    // The rename did arrive, so the record was read again; the missing GET shows that the file was
    // recognised as already here.
    expect(team.server.requests.some((r) => r.path.startsWith('/api/files/') && r.method === 'GET')).toBe(
      false,
    );
  });

  // The two photos have different names and equal bytes under one task. The second device has to
  // find the first record by content and adopt it, or the team would end up with two records of
  // one picture.
  it('link a second device’s same photo of the same task to the first record, then upload into it', async () => {
    const { admin, a, b } = await pair();
    const job = await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-01' });
    await a.sync();
    await b.sync();
    await a.insertPhoto(job, PHOTO, 'job_1_1.webp');
    await a.sync();
    // Taken on B too before B heard of A's.
    const [jobOnB] = await b.rows('jobs');
    const path = '/documents/job_photos/job_9_9.webp';
    // Inserted after the first device has uploaded but before this device syncs again, so at this
    // moment it has no row for the existing record.
    const second = await b.insertPhoto(Number(jobOnB?.id), PHOTO, 'job_9_9.webp');

    await b.sync();

    const pb = await serverClient(team.server, admin);
    const records = await pb.collection('job_photos').getFullList();
    expect(records).toHaveLength(1);
    expect(await b.rows('job_photos')).toHaveLength(1);
    expect((await b.row('job_photos', second)).pb_id).toBe(records[0]?.id);
    // The same bytes: the record's file is this one, nothing to upload or download.
    expect((await b.row('job_photos', second)).pb_file_id).toBe(records[0]?.file);
    // Linking leaves the row on its own local file: the path is still the one written before the
    // sync, although the server's name differs.
    expect((await b.row('job_photos', second)).file_path).toBe(path);
    // Another run checks that the link is stable: it must neither create a second record nor lose
    // the file name.
    await b.sync();
    expect((await b.row('job_photos', second)).pb_file_id).toBe(records[0]?.file);
    expect(await pb.collection('job_photos').getFullList()).toHaveLength(1);
  });

  // The counterpart of the linking case. Here the device already has a row for the first record
  // when the copy is made, so the copy must get a record of its own. Sharing one record would make
  // deleting the copy delete the original everywhere.
  it('keep a copy of a photo the device holds already as a photo of its own: deleting the copy leaves the first', async () => {
    const { admin, a, b } = await pair();
    await taskWithPhoto(a);
    await a.sync();
    await b.sync();
    const [jobOnB] = await b.rows('jobs');
    const copy = await b.insertPhoto(Number(jobOnB?.id), PHOTO, 'job_9_9.webp');

    await b.sync();

    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('job_photos').getFullList()).toHaveLength(2);
    expect(new Set((await b.rows('job_photos')).map((row) => row.pb_id)).size).toBe(2);
    await b.delete('job_photos', { id: copy });
    // The order matters: this run sends the deletion, and the other device's run after it receives
    // it.
    await b.sync();
    await a.sync();
    const [kept] = await pb.collection('job_photos').getFullList();
    for (const device of [a, b]) {
      const [photo, ...others] = await device.rows('job_photos');
      expect(others).toEqual([]);
      expect(photo?.pb_id).toBe(kept?.id);
      expect(await device.services.platform.appFiles.readFile(String(photo?.file_path))).toEqual(PHOTO);
    }
  });

  // Equal bytes are not enough to link two documents. One belongs to the company and the other to
  // a customer, so merging them would take the file away from one of its owners.
  it('do not link a company document and a customer document of the same bytes', async () => {
    const { admin, a } = await pair();
    const customer = await a.insert('customers', { nome: 'Bianchi' });
    await document(a, PDF, { ambito: 'azienda' });
    await a.sync();
    await document(a, PDF, { ambito: 'contatto', customer_id: customer });
    await a.sync();
    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('documents').getFullList()).toHaveLength(2);
  });

  it('warn every run about a linked photo whose file is gone, and send it only once changed', async () => {
    const { a } = await pair();
    const { photo } = await taskWithPhoto(a);
    await a.sync();
    // A record whose file never went up (kept so by an earlier version of the app), and the file gone since.
    const db = await a.services.database.database;
    // Sets the state by hand: the row keeps its `pb_id` but has no server file name. The runs
    // below expect nothing to be sent, so the missing file alone must not count as a change of the
    // row.
    await db.execute('UPDATE job_photos SET pb_file_id = NULL WHERE id = ?', [photo]);
    await a.services.platform.appFiles.deleteFile(String((await a.row('job_photos', photo)).file_path));
    const warningOn = (name: string) =>
      `Foto dei task «${name}»: file locale non trovato, allegato non sincronizzato`;
    const warning = warningOn(String((await a.row('job_photos', photo)).file_name));
    for (let run = 0; run < 2; run++) {
      team.server.requests.length = 0;
      const result = await a.sync();
      expect(result.warnings).toContain(warning);
      // A table with nothing sent has no entry in the map at all, hence undefined and not 0.
      expect(result.sent.get('job_photos')).toBeUndefined();
    }
    // A real change to the row is sent even though its file is still missing, and the warning then
    // carries the new name.
    await a.update('job_photos', { file_name: 'nuovo.webp' }, { id: photo });
    const result = await a.sync();
    expect(result.warnings).toContain(warningOn('nuovo.webp'));
    expect(result.sent.get('job_photos')).toBe(1);
  });

  // Unlike the linked photo above, this one has no record yet. Creating one without its file would
  // leave the other devices with a record they could never download, so the row waits here with
  // `pb_id` null and `sync_pending` 1.
  it('keep a new photo whose file is gone off the server, warned every run, so no device waits for its file', async () => {
    const { admin, a, b } = await pair();
    const { photo } = await taskWithPhoto(a);
    await a.services.platform.appFiles.deleteFile(String((await a.row('job_photos', photo)).file_path));

    for (let run = 0; run < 2; run++) {
      // The whole list is compared, so each run must give this one warning and no other.
      expect((await a.sync()).warnings).toEqual([
        'Foto dei task «job_1_1.webp»: file locale non trovato, non inviato al server',
      ]);
    }

    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('job_photos').getFullList()).toEqual([]);
    expect(await a.row('job_photos', photo)).toMatchObject({ pb_id: null, sync_pending: 1 });
    expect((await b.sync()).warnings).toEqual([]);
  });

  // With a lost answer the server may already hold the record while the device does not know it. A
  // retry that simply created again would then leave two records, so the repeated runs must settle
  // on one.
  it.each<FaultKind>(['status', 'lost', 'reset'])(
    'keep one record and one file of a photo whose upload met a %s fault, and bring it whole to another device',
    async (kind) => {
      const { admin, a, b } = await pair();
      const { photo } = await taskWithPhoto(a);
      team.server.injectFault({ kind, status: 500, match: nth('POST', 'job_photos', 1) });

      // The results of these runs are not checked, since the first one meets the fault. What
      // counts is the state they lead to.
      await a.sync();
      await a.sync();
      await a.sync();

      const pb = await serverClient(team.server, admin);
      const records = await pb.collection('job_photos').getFullList();
      // Comparing the list of ids checks two things at once: there is exactly one record, and the
      // local row is linked to that one.
      expect(records.map((r) => r.id)).toEqual([(await a.row('job_photos', photo)).pb_id]);
      expect((await a.row('job_photos', photo)).pb_file_id).toBe(records[0]?.file);
      expect(await b.sync()).toMatchObject({ success: true, warnings: [] });
      const [onB] = await b.rows('job_photos');
      expect(await b.services.platform.appFiles.readFile(String(onB?.file_path))).toEqual(PHOTO);
    },
  );

  it.each([
    ['answered 404', { kind: 'status', status: 404 }],
    ['cut half-way through its body', { kind: 'cut' }],
    ['met by a lost answer', { kind: 'lost' }],
    ['met by a dropped connection', { kind: 'reset' }],
  ] as const)(
    'leave out a record whose file download is %s, and fetch it whole the next run',
    async (_case, fault) => {
      const { a, b } = await pair();
      await taskWithPhoto(a);
      await a.sync();
      // The fault strikes once, so the second run can succeed. Matching on GET leaves the request
      // for the file token alone, which PocketBase takes as a POST.
      team.server.injectFault({ ...fault, match: /^GET \/api\/files\/\w/, times: 1 });

      const first = await b.sync();

      expect(first.warnings).toEqual([
        expect.stringMatching(/^Foto dei task «.+»: file non scaricato, riprovo al prossimo sync$/),
      ]);
      // Row and file are left out together. A row without its file, or part of a file without its
      // row, would be a half state that the next run has to untangle.
      expect(await b.rows('job_photos')).toEqual([]);
      const files = b.services.platform.appFiles;
      expect(await files.listFiles('/documents/job_photos')).toEqual([]);
      // The record comes back without any change on the server, so the first run must not have
      // counted it as already read.
      expect((await b.sync()).warnings).toEqual([]);
      const [photo] = await b.rows('job_photos');
      expect(await files.readFile(String(photo?.file_path))).toEqual(PHOTO);
    },
  );
});

describe('a photo or a document deleted on another device', { timeout: 20_000 }, () => {
  // Covers three ways a row can go: with its task, on its own, and with its customer. In each the
  // local file has to follow, unless another row still names it.
  it('leaves no file behind, with its task or contact too; a file another row still names stays', async () => {
    const { a, b } = await pair();
    const { job } = await taskWithPhoto(a);
    const other = await a.insert('jobs', { titolo: 'Pompa', data_creazione: '2026-03-02' });
    const single = await a.insertPhoto(other, new Uint8Array([0x52, 9, 9]), 'job_2_1.webp');
    const customer = await a.insert('customers', { nome: 'Rossi' });
    await document(a, PDF, { ambito: 'contatto', customer_id: customer });
    // Same bytes as the customer's document, so both rows name one path. Deleting the customer
    // removes one of them and this one keeps the file alive.
    const company = await document(a, PDF, { ambito: 'azienda', titolo: 'Copia' });
    await a.sync();
    await b.sync();
    const files = b.services.platform.appFiles;
    // Read before the deletions, because afterwards there are no rows left to tell which paths to
    // look for.
    const photoPaths = (await b.rows('job_photos')).map((row) => String(row.file_path));
    // The two documents of one content share one file here, as the archive stores them.
    const [shared, ...others] = new Set((await b.rows('documents')).map((row) => String(row.file_path)));
    expect(others).toEqual([]);

    await a.delete('jobs', { id: job });
    await a.delete('job_photos', { id: single });
    await a.delete('customers', { id: customer });
    await a.sync();
    expect((await b.sync()).warnings).toEqual([]);

    expect(await b.rows('job_photos')).toEqual([]);
    for (const path of photoPaths) expect(await files.exists(path)).toBe(false);
    const [left] = await b.rows('documents');
    expect(left?.pb_id).toBe((await a.row('documents', company)).pb_id);
    expect(await files.readFile(String(shared))).toEqual(PDF);
    // With the last row that names the shared file gone, the file must go too and the folder ends
    // up empty.
    await a.delete('documents', { id: company });
    await a.sync();
    await b.sync();
    expect(await files.listFiles('/documents/documents')).toEqual([]);
  });

  it('found gone from the server by a full read leaves no file behind', async () => {
    const { admin, a, b } = await pair();
    const { job } = await taskWithPhoto(a);
    await a.insertPhoto(job, new Uint8Array([0x52, 9, 9]), 'job_1_2.webp');
    await a.sync();
    await b.sync();
    // Either of the two photos may be the one deleted. The other is kept as a whole row, so the
    // comparison below also shows that the full read left it unchanged.
    const [photo, kept] = await b.rows('job_photos');
    // Deleted from the dashboard: no deletion is published, only a full read finds it gone.
    await (await serverClient(team.server, admin)).collection('job_photos').delete(String(photo?.pb_id));
    // Without its marks the device reads the tables in full on the next sync, which is how it can
    // notice a record that is simply absent.
    await b.clearMarks();

    await b.sync();

    expect(await b.rows('job_photos')).toEqual([kept]);
    expect(await b.services.platform.appFiles.exists(String(photo?.file_path))).toBe(false);
    expect(await b.services.platform.appFiles.exists(String(kept?.file_path))).toBe(true);
  });
});

describe('a downloaded document', { timeout: 20_000 }, () => {
  it('is stored under its content name, as the archive stores files: deleted there, its file goes too', async () => {
    const { a, b } = await pair();
    const customer = await a.insert('customers', { nome: 'Rossi' });
    await document(a, PDF, { ambito: 'contatto', customer_id: customer });
    await a.sync();
    await b.sync();
    const [onB] = await b.rows('documents');
    // The path comes from the content hash without the characters the server adds to the name. The
    // archive can therefore remove the file of a downloaded document just as it does one stored on
    // this device.
    expect(onB?.file_path).toBe(`/documents/documents/${sha256(PDF)}.pdf`);

    await b.services.documentArchive.delete(Document.fromMap(onB ?? {}));

    expect(await b.services.platform.appFiles.listFiles('/documents/documents')).toEqual([]);
  });
});

describe('a file the server refuses', { timeout: 20_000 }, () => {
  // 52,428,801 bytes, one more than 50 MB counted as 50 × 1024 × 1024, so it is the smallest size
  // over the limit.
  const BIG = 50 * 1024 * 1024 + 1;
  // No type the server tells from these bytes: it takes none but the types the app opens.
  const UNKNOWN = new Uint8Array([0, 1, 2, 3, 200, 201, 202]);

  // A null status means no fault is injected and the file itself causes the refusal. The third
  // case sends a small photo and has the 413 injected, so its message cannot name a limit of 50
  // MB.
  it.each([
    [
      'a type the server does not take',
      'documents',
      UNKNOWN,
      null,
      'il server non accetta questo tipo di file',
    ],
    [
      'larger than the server takes',
      'job_photos',
      new Uint8Array(BIG),
      null,
      'il file supera i 50 MB che il server accetta',
    ],
    [
      'too large for a proxy before the server',
      'job_photos',
      PHOTO,
      413,
      'il file è troppo grande per il server',
    ],
  ] as const)(
    'is %s: named in Italian every run, the item kept on the device alone',
    async (_case, table, bytes, status, reason) => {
      const { admin, a } = await pair();
      const id =
        table === 'documents'
          ? await document(a, bytes, { ambito: 'azienda' })
          : (await taskWithPhoto(a, bytes)).photo;
      if (status !== null)
        team.server.injectFault({ kind: 'status', status, match: /^POST \/api\/collections\/job_photos\// });
      // The warning names a document by its title and a photo by its file name.
      const label = table === 'documents' ? 'Documenti «Doc»' : 'Foto dei task «job_1_1.webp»';

      for (let run = 0; run < 2; run++) {
        expect((await a.sync()).warnings).toContain(`${label}: ${reason}: resta solo su questo dispositivo`);
      }

      const pb = await serverClient(team.server, admin);
      expect(await pb.collection(table).getFullList()).toEqual([]);
      // Still pending and without a record, so the item is neither lost nor taken as sent, and the
      // warning can return on the next run.
      expect(await a.row(table, id)).toMatchObject({ pb_id: null, sync_pending: 1 });
    },
  );
});

describe('a photo taken under a task another device deletes', { timeout: 20_000 }, () => {
  // The flag decides whether the second device uploads its photo before the task is deleted or
  // still holds it unsent when the deletion arrives. Both orders must end in the same empty state.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'leaves every device and the server, file and all, sent %s the deletion arrives',
    async (_when, first) => {
      const { admin, a, b } = await pair();
      const { job } = await taskWithPhoto(a);
      await a.sync();
      await b.sync();
      const [jobOnB] = await b.rows('jobs');
      const path = '/documents/job_photos/job_2_1.webp';
      // Bytes other than those of the first photo, so the two have different hashes and cannot be
      // taken for the same picture.
      await b.services.platform.appFiles.writeFile(path, PDF);
      await b.insert('job_photos', {
        job_id: Number(jobOnB?.id),
        file_path: path,
        file_name: 'job_2_1.webp',
        file_hash: sha256(PDF),
      });
      if (first) await b.sync();
      await a.delete('jobs', { id: job });

      // The runs alternate so that the deletion reaches the second device, anything that device
      // sends in reply reaches the first, and the effects settle on both sides.
      for (const device of [a, b, a, b, a]) expect((await device.sync()).success).toBe(true);

      const pb = await serverClient(team.server, admin);
      expect(await pb.collection('job_photos').getFullList()).toEqual([]);
      expect(await pb.collection('jobs').getFullList()).toEqual([]);
      for (const device of [a, b]) {
        expect(await device.rows('job_photos')).toEqual([]);
        // No deletion may stay queued, or a device would go on sending it after everything is
        // gone.
        expect(await device.services.tombstones.pending()).toEqual([]);
      }
    },
  );
});

describe('a downloaded file name', () => {
  // Just the last part of the path is kept, with either kind of slash as separator, and control
  // characters are dropped. Names that leave nothing usable, such as `..` or one ending in a
  // slash, give null.
  it.each([
    ['job_1_abc.webp', 'job_1_abc.webp'],
    ['../../databases/quadrolo.db', 'quadrolo.db'],
    ['..\\..\\x.pdf', 'x.pdf'],
    ['a\u0000b\u001f.pdf', 'ab.pdf'],
    ['..', null],
    ['dir/', null],
  ])('%j is kept as %j', (name, safe) => {
    expect(safeLocalFileName(name)).toBe(safe);
  });

  it('cuts a long name to 120 characters with its extension, and two names alike up to the cut stay apart', () => {
    // The two names differ only after 300 equal characters, well past the cut. Plain truncation
    // would make them the same, so the short name has to carry something derived from the whole
    // one.
    const long = (end: string) => `${'n'.repeat(300)}_${end}.pdf`;
    const [first, second] = [safeLocalFileName(long('a1')), safeLocalFileName(long('b2'))];
    expect(first).toMatch(/^n+_[0-9a-z]+\.pdf$/);
    expect(first?.length).toBeLessThanOrEqual(120);
    expect(first).not.toBe(second);
    // The same name must shorten the same way each time, or a repeated download would land in a
    // new file.
    expect(safeLocalFileName(long('a1'))).toBe(first);
  });

  it('from the server never leaves the table’s folder, and is fetched with the token', async () => {
    const platform = createFakePlatform();
    const urls: string[] = [];
    const server = {
      fileToken: async () => 'tok',
      fileUrl: (record: ServerRecord, name: string, token: string) =>
        `https://pb.test/${record.id}/${name}?token=${token}`,
    } as unknown as SyncServer;
    // The third argument replaces the network: it records each address asked for and answers with
    // the photo's bytes.
    const files = new SyncFiles(platform.appFiles, new AppLogger(), async (url) => {
      urls.push(url);
      return { status: 200, headers: new Headers(), body: PHOTO };
    });
    // The file name comes in a list here, while the cases further down give it as plain text; the
    // download has to accept both forms.
    const record = { id: 'r1', file: ['../../databases/quadrolo.db'] } as unknown as ServerRecord;

    const got = await files.download('job_photos', record, server, new FileTokenSource(server));

    // The two names part ways: the local path uses the cleaned name, while `pb_file_id` keeps the
    // server's exactly, since that is the name its file is asked for by.
    expect(got).toEqual({
      file_path: '/documents/job_photos/quadrolo.db',
      pb_file_id: '../../databases/quadrolo.db',
    });
    expect([...platform.appFiles.files.keys()]).toEqual(['/documents/job_photos/quadrolo.db']);
    expect(urls).toEqual(['https://pb.test/r1/../../databases/quadrolo.db?token=tok']);
  });
});

describe('a downloaded file takes its name', () => {
  const OTHER = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 1, 1]);
  // The server's names, and the files of the device they meet: a document is stored under its content's.
  const STORED = { documents: `${sha256(PDF)}_4kbttfdap7.pdf`, job_photos: 'job_1_1_4kbttfdap7.webp' };
  // Where each download would land: a document loses the server's ending and keeps its content
  // hash, while a photo keeps the server's whole name.
  const TAKEN = {
    documents: `/documents/documents/${sha256(PDF)}.pdf`,
    job_photos: '/documents/job_photos/job_1_1_4kbttfdap7.webp',
  };
  type FileTable = keyof typeof STORED;

  /** A server that answers `body` for the record's file of the table. */
  function serving(table: FileTable, body: Uint8Array) {
    const platform = createFakePlatform();
    const server = {
      fileToken: async () => 'tok',
      fileUrl: (record: ServerRecord, name: string, token: string) =>
        `https://pb.test/${record.id}/${name}?token=${token}`,
    } as unknown as SyncServer;
    const files = new SyncFiles(platform.appFiles, new AppLogger(), async () => ({
      status: 200,
      headers: new Headers(),
      body,
    }));
    const download = (fileHash: string | undefined) =>
      files.download(
        table,
        { id: 'r1', file: STORED[table], file_hash: fileHash } as unknown as ServerRecord,
        server,
        new FileTokenSource(server),
      );
    // Cuts the path at its last slash, so the document path gives `/documents/documents`.
    const folder = TAKEN[table].slice(0, TAKEN[table].lastIndexOf('/'));
    return { appFiles: platform.appFiles, download, folder };
  }

  // The server answers with `OTHER` while the target path holds `PDF`. The first case fails
  // because the bytes do not match the record's hash. In the other two the download itself is
  // acceptable or cannot be checked, but a different content already has the photo's name and must
  // not be overwritten.
  it.each<[string, FileTable, string | undefined]>([
    ['a hash that is not the record’s', 'documents', sha256(PDF)],
    ['the record’s hash, under a name another content holds', 'job_photos', sha256(OTHER)],
    ['no hash, under a name another content holds', 'job_photos', undefined],
  ])('is refused with %s, and the file already there stays as it was', async (_case, table, hash) => {
    const { appFiles, download, folder } = serving(table, OTHER);
    await appFiles.writeFile(TAKEN[table], PDF);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await download(hash)).toBeNull();

    expect(await appFiles.readFile(TAKEN[table])).toEqual(PDF);
    // The folder holds the old file and nothing else, so a refused download leaves no temporary
    // file behind.
    expect(await appFiles.listFiles(folder)).toEqual([TAKEN[table].slice(folder.length + 1)]);
    expect(warned.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^\[Sync\] Download file fallito per r1: /),
    ]);
  });

  // A document does not collide the way a photo does. The server's name starts with the hash of
  // `PDF`, but the bytes received are `OTHER`, so the path is made from their own hash and both
  // files stay.
  it('of a document named after another content goes under its own content name', async () => {
    const { appFiles, download } = serving('documents', OTHER);
    await appFiles.writeFile(TAKEN.documents, PDF);

    expect(await download(sha256(OTHER))).toEqual({
      file_path: `/documents/documents/${sha256(OTHER)}.pdf`,
      pb_file_id: STORED.documents,
    });

    expect(await appFiles.readFile(TAKEN.documents)).toEqual(PDF);
  });

  // The hash is compared without regard to case, and a record that has none is accepted, since
  // there is nothing to compare the bytes with.
  it.each([
    ['the record’s hash', sha256(PDF)],
    ['the record’s hash in capitals', sha256(PDF).toUpperCase()],
    ['no hash', undefined],
  ])('is kept with %s, written once, no passing file left', async (_case, hash) => {
    const { appFiles, download } = serving('documents', PDF);
    const kept = { file_path: TAKEN.documents, pb_file_id: STORED.documents };
    expect(await download(hash)).toEqual(kept);
    expect(await appFiles.readFile(TAKEN.documents)).toEqual(PDF);
    // The same content already there is kept and not written again.
    expect(await download(hash)).toEqual(kept);
    expect(await appFiles.listFiles('/documents/documents')).toEqual([`${sha256(PDF)}.pdf`]);
  });

  it('of a record whose hash on the server is not its file’s is left out and warned each run', async () => {
    const { admin, a, b } = await pair();
    await taskWithPhoto(a);
    await a.sync();
    const pb = await serverClient(team.server, admin);
    const [record] = await pb.collection('job_photos').getFullList();
    // The record now claims the hash of `PDF` while its file is still the photo, so every download
    // fails the content check.
    await pb.collection('job_photos').update(String(record?.id), { file_hash: sha256(PDF) });

    for (let run = 0; run < 2; run++) {
      // The same warning in both runs shows that the record is tried again each time and not
      // passed over after the first failure.
      expect((await b.sync()).warnings).toEqual([
        'Foto dei task «job_1_1.webp»: file non scaricato, riprovo al prossimo sync',
      ]);
      expect(await b.rows('job_photos')).toEqual([]);
      expect(await b.services.platform.appFiles.listFiles('/documents/job_photos')).toEqual([]);
    }
  });
});
