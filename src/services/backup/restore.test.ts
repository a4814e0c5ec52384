/*
 * Runs whole restores on test devices and compares rows, files and settings before and after. A
 * case gets its archive either from seededArchive, which backs up a seeded source device, or from
 * zipOf around a hand-written data.json, and passes it to restoreFile as a Blob. What the restore
 * did is then read back from the target's tables, its file map, its settings and the returned
 * summary. Cases that expect a refusal take a deviceState snapshot first and require an equal one
 * afterwards. Devices are built anew inside the tests, so no state passes from one case to the
 * next.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_BYTES,
  PHOTO_BYTES,
  readBackupArchive,
  SIGNATURE_BYTES,
  seedEveryTable,
  withEntryByteChanged,
} from '../../../test/backup_fixtures';
import { backupTestbed, type RestoreTestbed, restoreTestbed } from '../../../test/backup_testbed';
import { insertCustomer, insertJobRow } from '../../../test/repository_fixtures';
import { SYNCED_TABLES, TABLE_NAMES } from '../../database/schema';
import type { SqlDatabase, SqlRow } from '../../database/sql_database';
import { BackupArea, type BackupAreaName, BackupAreaSet } from '../../models/backup_areas';
import { sha256Hex } from '../../utils/crypto_helpers';
import { type BackupFile, BackupFormatError, damagedEntryText, INVALID_BACKUP_TEXT } from './reader';
import { DANGLING_LINK_TEXT } from './restore';

/**
 * Both seals the protected archives and answers their password prompts, so the two uses have to
 * stay the same string.
 */
const PASSWORD = 'la mia frase segreta';
/**
 * The backup's logo and the device's own differ only in the last two bytes, so comparing contents
 * tells which of them lies at LOGO_PATH.
 */
const LOGO_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 1]);
const OWN_LOGO_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2, 2]);
/**
 * The path a restored logo gets when the backup gives it the extension png. The device's own logo
 * is put at this same path, so a restore has to overwrite it, and a failed restore has to bring
 * the old bytes back.
 */
const LOGO_PATH = '/documents/company_logo_backup.png';
/**
 * Names the areas the user picked. The restore may add areas these depend on: picking only
 * preventivi brings the contacts along too.
 */
const only = (...names: BackupAreaName[]) => BackupAreaSet.of(names.map((name) => BackupArea.byName(name)));
/**
 * Stands in for the prompt wherever the archive is plain. An archive without the crypt header
 * entry must be read without asking, so a call here rejects the restore and fails the test.
 */
const never = async () => {
  throw new Error('password chiesta per un archivio in chiaro');
};
/**
 * Columns a restore rewrites: server ids, the team and the rows' sync state (each is to send), and the
 * paths and hashes of the files it puts in place.
 */
const REWRITTEN = new Set([
  'pb_id',
  'tenant_id',
  'pb_updated',
  'sync_pending',
  'pb_fields',
  'pb_file_id',
  'file_path',
  'file_hash',
  'firma_cliente_path',
]);

/**
 * Ordering by rowid makes the lists of two databases, or of one database at two moments,
 * comparable position by position. The table name goes into the SQL as it is, so pass only names
 * taken from the schema or written in the tests.
 */
async function rows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
}

async function dump(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const tables: Record<string, SqlRow[]> = {};
  // Going through TABLE_NAMES rather than a list kept here means a table added to the schema is
  // compared without touching the tests.
  for (const table of TABLE_NAMES) tables[table] = await rows(db, table);
  return tables;
}

/** Everything a restore may change: every table, every file, every stored and live setting. */
async function deviceState(bed: RestoreTestbed) {
  // The maps are copied because the testbed goes on changing its own: holding the live ones would
  // make "before" follow the restore, and the equality checks would then pass whatever happened.
  // The copies are shallow, so the byte arrays inside are shared with the testbed.
  return {
    tables: await dump(bed.db),
    files: new Map(bed.files.files),
    stored: new Map(bed.preferences.entries),
    settings: bed.settings.snapshot(),
    theme: bed.settings.themeModeNotifier.get(),
  };
}

/**
 * Builds a new object and leaves the row as it was. It is applied to the source row and to the
 * restored row alike, so the rewritten columns have to be asserted separately.
 */
function withoutRewritten(row: SqlRow): SqlRow {
  return Object.fromEntries(Object.entries(row).filter(([column]) => !REWRITTEN.has(column)));
}

/** A seeded device with server ids, backed up whole; the archive's bytes. */
async function seededArchive(password: string | null) {
  const source = await backupTestbed();
  const ids = await seedEveryTable(source.db, source.files);
  // Without server ids in the source, finding pb_id null after a restore would prove nothing, as
  // it would have been null all along.
  await source.db.execute("UPDATE customers SET pb_id = 'srv-c1'");
  await source.db.execute("UPDATE job_photos SET pb_id = 'srv-p1', pb_file_id = 'foto.jpg'");
  await source.settings.setCompanyName('Idraulica Rossi');
  // The opposite of what deviceWithOwnData sets, so finding false on the target shows that the
  // backup's value was written over the device's.
  await source.settings.setModuleFlag('moduleMagazzino', false);
  await source.settings.setThemeMode('dark');
  // The source keeps its logo under another name than LOGO_PATH; finding it at LOGO_PATH later
  // shows that the restore chooses the place itself and does not reuse the source's path.
  await source.files.writeFile('/documents/logo.png', LOGO_BYTES);
  await source.settings.setCompanyLogoPath('/documents/logo.png');
  // A null password gives a plain archive, any other a protected one; the tests for both forms
  // share this helper.
  const backup = await source.service.createBackup(null, password);
  return { source, ids, bytes: new Uint8Array(await backup.archive.arrayBuffer()) };
}

/** A device with data of its own, synchronised once: what a restore must replace or leave alone. */
async function deviceWithOwnData(): Promise<RestoreTestbed> {
  const bed = await restoreTestbed();
  await insertCustomer(bed.db, { nome: 'Vecchio', pb_id: 'srv-old' });
  await bed.db.insert('technicians', { nome: 'Tecnico locale', pb_id: 'srv-t' });
  // One deletion not yet sent. A full restore has to clear it, while a restore of chosen areas has
  // to leave it in place, so both kinds of test count this row.
  await bed.db.insert('sync_tombstones', {
    collection: 'customers',
    pb_id: 'srv-gone',
    deleted_at: '2026-01-01T00:00:00.000Z',
    synced: 0,
  });
  // All three sync marks get a value, so that the empty ones found after a full restore are known
  // to have been reset rather than never set.
  await bed.settings.setSyncLastAt('2026-03-01 10:00:00');
  await bed.settings.setSyncLastAtForTable('customers', '2026-03-01 10:00:00');
  await bed.settings.setSyncLastError('rete assente');
  await bed.settings.setModuleFlag('moduleMagazzino', true);
  // The device's logo sits where the backup's goes.
  await bed.files.writeFile(LOGO_PATH, OWN_LOGO_BYTES);
  await bed.settings.setCompanyLogoPath(LOGO_PATH);
  return bed;
}

/** A picked file as the restore reads it: from storage, a piece at a time. */
function zipFile(name: string, bytes: Uint8Array): BackupFile {
  // The cast is for the type checker only, since the Blob constructor does not accept a view over
  // a shared buffer. At run time the bytes pass through unchanged.
  return { name, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) };
}

/**
 * Strings are encoded as UTF-8 and byte arrays go in as given. The entry names are not normalised
 * either, so names such as "../../databases/ostrevani.db" reach the reader just as the test wrote
 * them.
 */
function zipOf(entries: Record<string, Uint8Array | string>): Uint8Array {
  const encoded: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) {
    encoded[name] = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
  return zipSync(encoded);
}

function payloadJson(body: Record<string, unknown>): string {
  // The version has to lie between MIN_PAYLOAD_VERSION and BACKUP_PAYLOAD_VERSION, or
  // checkPayloadVersion refuses the file before the behaviour under test is reached. The body is
  // spread last, so a test can replace any of the three defaults.
  return JSON.stringify({ version: 12, date: '2026-03-14T09:05:30.000', appVersion: '1.24.0', ...body });
}

describe('restoring a backup written by this app', () => {
  // Both forms run the same body because the outcome must not depend on encryption; only the
  // number of prompts differs.
  it.each([
    ['plain', null],
    ['protected', PASSWORD],
  ])('brings back every row and file of a %s archive as never synchronised', async (_form, password) => {
    const { source, bytes } = await seededArchive(password);
    const target = await deviceWithOwnData();
    const prompts: boolean[] = [];
    const summary = await target.restore.restoreFile(
      zipFile('quadrolo_backup.zip', bytes),
      async (wrong) => {
        // Records the flag each prompt receives, then answers the first with a wrong password and
        // later ones with the right one. openProtectedArchive passes false the first time and true
        // after a refusal, hence [false, true]. A plain archive never calls this, which leaves the
        // list empty.
        prompts.push(wrong);
        return prompts.length === 1 ? 'sbagliata' : PASSWORD;
      },
      'all',
    );

    expect(prompts).toEqual(password === null ? [] : [false, true]);
    // The seeded quote appears under invoices and not under quotes. In the partial restore further
    // down a quote without an invoice number is counted the other way round, as quotes 1 and
    // invoices 0.
    expect(summary).toEqual({
      contacts: 1,
      sites: 1,
      collaborators: 1,
      tasks: 1,
      appointments: 1,
      quotes: 0,
      invoices: 1,
      photos: 1,
      attachmentsSkipped: 0,
      leftOut: [],
      renamed: [],
      contactsKept: 0,
      settingsRestored: true,
      nextInvoiceNumber: null,
    });
    for (const table of SYNCED_TABLES) {
      const restored = await rows(target.db, table);
      // A row written without a change mark gets the restore's, so that the sync sends it; a number given
      // is merged in as a new row, with a mark of its own.
      const expected = (await rows(source.db, table)).map((row) => ({
        ...withoutRewritten(row),
        updated_at: table === 'issued_numbers' ? expect.any(String) : (row.updated_at ?? expect.any(String)),
      }));
      // The table name is passed as the assertion's message, since a failure inside this loop
      // would otherwise not say which table differs.
      expect(restored.map(withoutRewritten), table).toEqual(expected);
      // Nothing agreed with a server: the whole row is sent.
      for (const row of restored)
        expect([row.pb_id, row.sync_pending, row.pb_fields], table).toEqual([null, 1, null]);
    }
    expect(await rows(target.db, 'sync_tombstones')).toEqual([]);

    const [photo] = await rows(target.db, 'job_photos');
    const photoHash = await sha256Hex(PHOTO_BYTES);
    // The file name comes from the hash of the contents, so the path is worked out here from
    // PHOTO_BYTES and not from the path the source device used.
    expect(photo).toMatchObject({ file_path: `/documents/job_photos/${photoHash}.jpg`, pb_file_id: null });
    expect(await target.files.readFile(`/documents/job_photos/${photoHash}.jpg`)).toEqual(PHOTO_BYTES);
    const [document] = await rows(target.db, 'documents');
    expect(await target.files.readFile(String(document?.file_path))).toEqual(DOCUMENT_BYTES);
    const [job] = await rows(target.db, 'jobs');
    expect(job?.firma_cliente_path).toBe(`/documents/firma_${await sha256Hex(SIGNATURE_BYTES)}.png`);
    expect(await target.files.readFile(String(job?.firma_cliente_path))).toEqual(SIGNATURE_BYTES);
    // Keeps only paths outside the documents folder, so an empty list means that no working file
    // was left elsewhere.
    expect([...target.files.files.keys()].filter((path) => !path.startsWith('/documents/'))).toEqual([]);

    expect(target.settings.companyName).toBe('Idraulica Rossi');
    expect(target.settings.moduleMagazzino).toBe(false);
    // LOGO_PATH held OWN_LOGO_BYTES until the restore, so this checks the replacement of an
    // existing file and not merely the creation of a new one.
    expect(await target.files.readFile(LOGO_PATH)).toEqual(LOGO_BYTES);
    expect(target.settings.syncLastAt).toBe('');
    expect(target.settings.syncLastAtByTable.size).toBe(0);
    expect(target.settings.syncLastError).toBeNull();
  });

  // Quotes refer to customers, so choosing quotes alone also replaces the contacts: the device's
  // "Vecchio" gives way to "Mario". Tasks, collaborators, settings and the pending deletion are
  // not needed by quotes and have to survive.
  it('restores chosen areas with the ones they need and leaves every other table alone', async () => {
    const { bytes } = await seededArchive(null);
    const target = await deviceWithOwnData();
    const ownCompany = target.settings.companyName;
    const summary = await target.restore.restoreFile(
      zipFile('b.zip', bytes),
      never,
      'all',
      only('preventivi'),
    );

    expect(summary).toMatchObject({ contacts: 1, tasks: 0, collaborators: 0, settingsRestored: false });
    expect((await rows(target.db, 'quotes')).length).toBe(1);
    expect((await rows(target.db, 'customers')).map((row) => [row.nome, row.pb_id])).toEqual([
      ['Mario', null],
    ]);
    expect((await rows(target.db, 'technicians')).map((row) => [row.nome, row.pb_id])).toEqual([
      ['Tecnico locale', 'srv-t'],
    ]);
    // Unlike the full restore, which empties this table, a restore of chosen areas still owes the
    // server the deletion recorded before it.
    expect((await rows(target.db, 'sync_tombstones')).length).toBe(1);
    expect(target.settings.companyName).toBe(ownCompany);
  });

  // The archive also holds rows for the other areas, so the mode alone has to keep them out. The
  // sync mark stays as well, because no row changed and nothing needs sending again.
  it('with only the configuration writes settings and touches no table nor sync mark', async () => {
    const { bytes } = await seededArchive(null);
    const target = await deviceWithOwnData();
    const before = await dump(target.db);
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'configOnly');

    expect(summary).toMatchObject({ settingsRestored: true, contacts: 0 });
    expect(await dump(target.db)).toEqual(before);
    expect(target.settings.companyName).toBe('Idraulica Rossi');
    expect(target.settings.syncLastAt).toBe('2026-03-01 10:00:00');
  });

  // The name does not end in .zip and the contents begin with a brace, so isZipFile says no and
  // readBackupFile returns the payload with a null archive. From there on the restore has no
  // entries to take files from.
  it('reads a legacy JSON backup: rows without files, signature paths as they were', async () => {
    const source = await backupTestbed();
    await seedEveryTable(source.db, source.files);
    const { payload } = await source.service.buildPayload();
    const target = await restoreTestbed();
    const summary = await target.restore.restoreFile(
      zipFile('backup.json', new TextEncoder().encode(JSON.stringify(payload))),
      never,
      'all',
    );

    // The photo row is left out without being counted as a skipped attachment. That count is for
    // archives that should have held the file, as in the next test.
    expect(summary).toMatchObject({ tasks: 1, photos: 0, attachmentsSkipped: 0 });
    expect(await rows(target.db, 'job_photos')).toEqual([]);
    // Its links to documents, which came without their files, go with them.
    expect(await rows(target.db, 'job_documents')).toEqual([]);
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
    // The path is still the relative one written in the payload: with no archive there is no
    // picture to hash, so the task keeps the text and no file is created for it.
    expect((await rows(target.db, 'jobs'))[0]?.firma_cliente_path).toMatch(/^signatures\/job_\d+\.png$/);
    expect(target.files.files.size).toBe(0);
  });

  // The first photo names an entry the archive lacks and the second names nothing at all. Both
  // rows are dropped and both count, giving attachmentsSkipped 2. The task's 22 percent becomes 0
  // because its iva_applicata is 0.
  it('counts photo rows whose entry is missing and sets VAT 0 on tasks without VAT', async () => {
    const target = await restoreTestbed();
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['task', 'contatti', 'tipiAttivita', 'collaboratori'],
        jobs: [
          { id: 1, titolo: 'Caldaia', iva_applicata: 0, iva_percentuale: 22, data_creazione: '2026-03-01' },
        ],
        jobPhotos: [
          { id: 1, job_id: 1, file_path: 'photos/assente.jpg', file_name: 'a.jpg' },
          { id: 2, job_id: 1, file_path: '', file_name: 'b.jpg' },
        ],
      }),
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');

    expect(summary).toMatchObject({ tasks: 1, photos: 0, attachmentsSkipped: 2 });
    expect((await rows(target.db, 'jobs'))[0]).toMatchObject({ iva_applicata: 0, iva_percentuale: 0 });
    expect(target.warnings).toContain(
      '[Restore] Entry photos/assente.jpg mancante nello ZIP, salto record foto',
    );
  });
});

describe('a hostile or damaged archive', () => {
  // One bad key sits inside a valid customer and another stands as a section of its own. The
  // customer must still arrive with its known columns, and the query on jobs at the end would
  // throw if the table had been dropped.
  it('takes only the columns a table has: other keys never reach SQL', async () => {
    const target = await restoreTestbed();
    const bytes = zipOf({
      'data.json': payloadJson({
        customers: [{ id: 7, nome: 'Anna', 'nome) VALUES (1); DROP TABLE jobs; --': 'x', inventata: 1 }],
        'jobs; DROP TABLE customers': [{ id: 1 }],
      }),
    });
    await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'dataOnly');

    expect((await rows(target.db, 'customers')).map((row) => [row.id, row.nome])).toEqual([[7, 'Anna']]);
    expect(await rows(target.db, 'jobs')).toEqual([]);
  });

  // Four entries with the same three bytes under different names. As the hash is then the same for
  // all, the resulting paths differ only in folder, prefix and extension, which shows exactly what
  // is taken from the archive's names. For the long photo name that is the final .sh, not the
  // .JPEG in the middle.
  it('names every restored file by the app’s own rules, whatever the entries are called', async () => {
    const target = await restoreTestbed();
    const evil = new Uint8Array([1, 2, 3]);
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['task', 'contatti', 'tipiAttivita', 'collaboratori', 'documenti'],
        jobs: [
          {
            id: 1,
            titolo: 'X',
            data_creazione: '2026-03-01',
            firma_cliente_path: 'signatures/../../../temp/evil\\x.png',
          },
        ],
        jobPhotos: [
          {
            id: 1,
            job_id: 1,
            file_path: '../../databases/ostrevani.db',
            file_hash: '../../x',
            file_name: 'a',
          },
          { id: 2, job_id: 1, file_path: `/documents/${'a'.repeat(300)}.JPEG/../x.sh`, file_name: 'b' },
        ],
        documents: [{ id: 1, titolo: 'E', file_path: 'documents/..\\..\\evil.pdf', file_name: 'e.pdf' }],
      }),
      '../../databases/ostrevani.db': evil,
      [`/documents/${'a'.repeat(300)}.JPEG/../x.sh`]: evil,
      'signatures/../../../temp/evil\\x.png': evil,
      'documents/..\\..\\evil.pdf': evil,
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');

    expect(summary).toMatchObject({ photos: 2, attachmentsSkipped: 0 });
    const hash = await sha256Hex(evil);
    expect([...target.files.files.keys()].sort()).toEqual([
      `/documents/documents/${hash}.pdf`,
      `/documents/firma_${hash}.png`,
      `/documents/job_photos/${hash}.db`,
      `/documents/job_photos/${hash}.sh`,
    ]);
    // The first photo claimed the hash "../../x" and the second gave none. Both rows get the hash
    // computed from the contents, so a value from the payload is never kept here.
    expect((await rows(target.db, 'job_photos')).map((row) => row.file_hash)).toEqual([hash, hash]);
  });

  /** The seeded backup, plain (its photo stored as it is, or deflated as this app writes it) or protected. */
  async function archiveOf(form: 'stored' | 'deflated' | 'protected') {
    const { bytes } = await seededArchive(form === 'protected' ? PASSWORD : null);
    if (form !== 'stored') return bytes;
    const { entries } = await readBackupArchive(bytes);
    // Level 0 makes fflate store the photos uncompressed. ZipArchive.read then takes its stored
    // branch, where the CRC is the only thing that can notice a changed byte; a deflated entry may
    // already fail while it is being inflated.
    return zipSync(
      Object.fromEntries(
        [...entries].map(([name, data]) => [name, [data, { level: name.startsWith('photos/') ? 0 : 6 }]]),
      ),
    );
  }
  const photo = async () => `photos/${await sha256Hex(PHOTO_BYTES)}.jpg`;

  // The table is built before any test runs, while the photo's name depends on an asynchronous
  // hash. The rows therefore carry the marker {foto}, which the test body replaces once the name
  // is known.
  it.each([
    ['a photo stored as it is', 'stored', '{foto}'],
    ['a deflated photo', 'deflated', '{foto}'],
    ['data.json, with the settings', 'deflated', 'data.json'],
    ['a document', 'deflated', 'documents/1.pdf'],
    ['a signature', 'deflated', 'signatures/job_1.png'],
    ['an encrypted photo', 'protected', '{foto}.enc'],
  ] as const)(
    'with one byte changed in %s is refused by that file’s name, nothing changed',
    async (_case, form, entry) => {
      const name = entry.replace('{foto}', await photo());
      const target = await deviceWithOwnData();
      const before = await deviceState(target);
      let asked = 0;
      // The promise is kept rather than awaited, so that its one rejection can be checked twice,
      // for the class and for the message. Calling restoreFile again for the second check would
      // double the number of prompts.
      const restoring = target.restore.restoreFile(
        zipFile('b.zip', withEntryByteChanged(await archiveOf(form), name)),
        async () => {
          asked++;
          return PASSWORD;
        },
        'all',
      );

      // A format error, so that the user reads "File non valido: …".
      await expect(restoring).rejects.toThrow(BackupFormatError);
      await expect(restoring).rejects.toThrow(damagedEntryText(name));
      // For the protected form the correct password is accepted and the damage shows up
      // afterwards. One prompt means that the damaged entry was not mistaken for a wrong password,
      // which would have led to another question. The error names the stored entry, with its .enc
      // suffix, because ZipArchive.read fails on the CRC before decryption starts.
      expect(asked).toBe(form === 'protected' ? 1 : 0);
      expect(await deviceState(target)).toEqual(before);
    },
  );

  it('refuses an encrypted entry altered with its CRC made to match, by the container’s own check', async () => {
    const target = await deviceWithOwnData();
    const before = await deviceState(target);
    // With the CRC matching, ZipArchive.read returns the altered block and the failure moves on to
    // decryptBlock. ProtectedEntries turns that into the general "not a valid backup" message, so
    // here no entry is named.
    const altered = withEntryByteChanged(await archiveOf('protected'), `${await photo()}.enc`, true);

    await expect(
      target.restore.restoreFile(zipFile('b.zip', altered), async () => PASSWORD, 'all'),
    ).rejects.toThrow(INVALID_BACKUP_TEXT);
    expect(await deviceState(target)).toEqual(before);
  });

  // Customer 999 is not in the backup, but a task may exist without a customer, so the row is kept
  // and only the link is cleared. Its updated_at has to change as well: the row now differs from
  // what was backed up, and the old mark would hide that.
  it('clears an optional link to a row the backup lacks, stamped for the sync', async () => {
    const target = await restoreTestbed();
    const bytes = zipOf({
      'data.json': payloadJson({
        jobs: [
          {
            id: 1,
            titolo: 'X',
            data_creazione: '2026-03-01',
            customer_id: 999,
            updated_at: '2026-01-01 08:00:00',
          },
        ],
      }),
    });
    await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'dataOnly');

    const [job] = await rows(target.db, 'jobs');
    expect(job?.customer_id).toBeNull();
    expect(job?.updated_at).not.toBe('2026-01-01 08:00:00');
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  // Each body pairs a valid customer with one thing that cannot be accepted. The customer must not
  // arrive either, which shows that a refusal covers the whole payload and not just the faulty
  // part.
  it.each([
    [
      'a required link to a row the backup lacks',
      { customers: [{ id: 1, nome: 'A' }], locations: [{ id: 1, customer_id: 999, nome: 'Sede' }] },
      DANGLING_LINK_TEXT,
    ],
    [
      'a row that is not an object',
      { customers: [{ id: 1, nome: 'A' }], technicians: ['Luca'] },
      'non valida',
    ],
    ['a value that is not a plain value', { customers: [{ id: 1, nome: { a: 1 } }] }, 'Valore non valido'],
    [
      'a required setting of another type',
      { customers: [{ id: 1, nome: 'A' }], settings: { companyName: 'Dal backup', companyPiva: 1 } },
      '«companyPiva»',
    ],
  ])('refuses %s whole and leaves rows and settings exactly as they were', async (_case, body, message) => {
    const target = await deviceWithOwnData();
    const before = await deviceState(target);
    // Valid settings that differ from the device's travel with the bad rows, so settings written
    // before the refusal would show up in the comparison. In the last case the body is spread
    // after them and its own settings section takes their place.
    const settings = {
      companyName: 'Dal backup',
      moduleMagazzino: false,
      themeMode: 'dark',
      companyLogoBase64: 'AQID',
      companyLogoExt: 'png',
    };
    const bytes = zipOf({ 'data.json': payloadJson({ settings, ...body }) });

    await expect(target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all')).rejects.toThrow(message);
    expect(await deviceState(target)).toEqual(before);
    expect(target.settings.syncLastAt).toBe('2026-03-01 10:00:00');
    // Reads the connection's own switch, which is not part of deviceState. A refusal must leave
    // foreign keys enforced, or later writes could store broken links unnoticed.
    expect((await target.db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
  });
});

describe('the settings section', () => {
  it('writes known keys through their setters, both collaborators keys and a safe picture name', async () => {
    const bed = await restoreTestbed();
    // Gives the key a value first, so that the null read back afterwards shows that the empty
    // string in the backup cleared it.
    await bed.settings.setDefaultJobStato('aperto');
    // Mixes good values with ones that need care: "Dark" is not a known theme spelling and ends as
    // "system", the extension with slashes is replaced by jpg, and the non-numeric "tre" leaves no
    // default type. None of them stops the other keys from being written.
    await bed.restore.restoreSettingsSection({
      companyName: 'Rossi',
      themeMode: 'Dark',
      defaultJobStato: '',
      moduleTechnicians: false,
      ivaDefault: false,
      defaultReminderTask: '30',
      companyLogoBase64: 'AQID',
      companyLogoExt: '../../x',
      tipoInterventoDefaultId: 'tre',
    });

    expect(bed.settings.companyName).toBe('Rossi');
    expect(bed.settings.themeMode).toBe('system');
    expect(bed.settings.defaultJobStato).toBeNull();
    expect(bed.settings.moduleCollaboratori).toBe(false);
    expect(bed.settings.moduleSwitches.moduleCollaboratori).toBe(false);
    expect(bed.settings.moduleIva).toBe(false);
    expect(bed.settings.companyLogoPath).toBe('/documents/company_logo_backup.jpg');
    expect(await bed.files.readFile('/documents/company_logo_backup.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(bed.evicted).toEqual(['/documents/company_logo_backup.jpg']);
    expect(bed.settings.defaultTipoInterventoId).toBeNull();
  });

  // In both calls companyName comes first and is valid, so writing keys one by one as they are
  // checked would already have changed it. The unchanged snapshot shows that all checks come
  // before the first write.
  it('refuses a required key of another type before writing any of the others', async () => {
    const bed = await restoreTestbed();
    const before = await deviceState(bed);
    await expect(
      bed.restore.restoreSettingsSection({ companyName: 'Rossi', companyPiva: 12345678901 }),
    ).rejects.toThrow('«companyPiva»');
    await expect(
      bed.restore.restoreSettingsSection({ companyName: 'Rossi', companyLogoBase64: 'non è base64!' }),
    ).rejects.toThrow('«companyLogoBase64»');
    expect(await deviceState(bed)).toEqual(before);
  });

  it('puts every key and picture back when a write fails half-way', async () => {
    const bed = await restoreTestbed();
    await bed.files.writeFile(LOGO_PATH, OWN_LOGO_BYTES);
    const before = await deviceState(bed);
    // The logo is written; its path is not.
    let writes = 0;
    // Bound to its object because it is called below as a plain function; unbound, it would lose
    // its this.
    const set = bed.preferences.set.bind(bed.preferences);
    bed.preferences.set = async (key, value) => {
      // Only the second write fails. The test is for equality and not for two or more, because
      // putting the old values back goes through the same setter and has to succeed.
      if (++writes === 2) throw new DOMException('Spazio esaurito', 'QuotaExceededError');
      return set(key, value);
    };
    await expect(
      bed.restore.restoreSettingsSection({
        companyName: 'Rossi',
        companyLogoBase64: 'AQID',
        companyLogoExt: 'png',
        themeMode: 'dark',
      }),
    ).rejects.toThrow('Spazio esaurito');
    bed.preferences.set = set;

    expect(await deviceState(bed)).toEqual(before);
    // The successful restore above lists its picture once, while here the path appears twice: the
    // picture at that path changes when the logo is written and again when the old one is put
    // back.
    expect(bed.evicted).toEqual([LOGO_PATH, LOGO_PATH]);
  });
});

describe('a restore is one outcome', () => {
  /** A device with data and files of its own, and a full backup of another one. */
  async function deviceAndBackup() {
    const { bytes } = await seededArchive(null);
    const target = await deviceWithOwnData();
    // A file already in the photo folder, with no row pointing at it. It is part of the snapshot,
    // so a rollback that clears the whole folder instead of just its own files would be caught.
    await target.files.writeFile('/documents/job_photos/job_1_1.webp', new Uint8Array([7, 7]));
    return { bytes, target };
  }

  it('leaves every row, file and setting as it was when the storage fills at any write', async () => {
    // A trial run that succeeds and measures how many writes a restore makes. Starting from 1000
    // and ending at 993 gives 7: three pictures and documents at two steps each, plus the logo.
    const probe = await deviceAndBackup();
    probe.target.files.writesLeft = 1000;
    await probe.target.restore.restoreFile(zipFile('b.zip', probe.bytes), never, 'all');
    const writes = 1000 - (probe.target.files.writesLeft ?? 0);
    // Photo, document and one signature (the task's and the quote's are one picture): each written under
    // a passing name, then renamed; last, with the settings, the company logo.
    expect(writes).toBe(7);

    // With allowed at 0 the very first write fails, and with 6 only the last one, the logo, does.
    // Each round builds a new device, so that a round does not start from what an earlier failure
    // left.
    for (let allowed = 0; allowed < writes; allowed++) {
      const { bytes, target } = await deviceAndBackup();
      const before = await deviceState(target);
      target.files.writesLeft = allowed;

      await expect(target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all')).rejects.toThrow(
        'Spazio esaurito',
      );
      // Null lifts the limit, so the device is a normal one again before its state is read.
      target.files.writesLeft = null;
      expect(await deviceState(target), `${allowed} scritture`).toEqual(before);
      // The index is checked in addition to the snapshot: after the rollback it must hold one
      // entry, for the one customer this device had.
      expect(await target.db.query('SELECT rowid FROM customers_search'), 'indice').toHaveLength(1);
    }
  });

  it('has every file in place and the sync marks reset once its rows are committed', async () => {
    const { bytes, target } = await deviceAndBackup();
    await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');

    const paths = [
      ...(await target.db.query('SELECT file_path AS path FROM job_photos')),
      ...(await target.db.query('SELECT file_path AS path FROM documents')),
      ...(await target.db.query(
        'SELECT firma_cliente_path AS path FROM jobs UNION ALL SELECT firma_cliente_path FROM quotes',
      )),
    ].map((row) => String(row.path));
    // One photo, one document and two signatures. The task and the quote point at the same
    // signature file, so four paths stand for three files.
    expect(paths).toHaveLength(4);
    for (const path of paths) expect(await target.files.exists(path), path).toBe(true);
    expect([...target.files.files.keys()].filter((path) => path.includes('ripristino_in_corso'))).toEqual([]);
    expect(target.settings.syncLastAt).toBe('');
    expect(target.settings.syncLastAtByTable.size).toBe(0);
  });

  // The index refers to customers by rowid, so its ids have to match the table's after the restore
  // has replaced the rows. The later insert shows that ordinary writes still reach the index.
  it('leaves the search indexes holding the restored rows and following later writes', async () => {
    const { bytes, target } = await deviceAndBackup();
    await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');
    const indexed = async () =>
      (await target.db.query('SELECT rowid AS id FROM customers_search')).map((row) => row.id);
    const ids = async () => (await rows(target.db, 'customers')).map((row) => row.id);

    expect(await indexed()).toEqual(await ids());
    await insertCustomer(target.db, { nome: 'Dopo' });
    expect(await indexed()).toEqual(await ids());
    // A command to the full-text index, not a row to store. It raises an error when the index is
    // inconsistent, so running it without an expect is already the check.
    await target.db.execute("INSERT INTO customers_search (customers_search) VALUES ('integrity-check')");
  });
});

describe('a partial restore', () => {
  // The device's contact is referred to by rows of areas that were not chosen, so it cannot be
  // deleted. It stays beside the backup's contact 50, which gives one restored contact and one
  // kept.
  it('changes no row outside the chosen areas and keeps the contacts they point at', async () => {
    const target = await restoreTestbed();
    const ids = await seedEveryTable(target.db, target.files);
    const contactTables = new Set(['customers', 'customer_locations', 'customer_phones']);
    const before = await dump(target.db);
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['contatti'],
        customers: [{ id: 50, nome: 'Nuovo', updated_at: '2026-02-01 08:00:00' }],
        locations: [],
        phones: [],
      }),
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all', only('contatti'));

    const after = await dump(target.db);
    for (const table of TABLE_NAMES) {
      if (!contactTables.has(table)) expect(after[table], table).toEqual(before[table]);
    }
    // The device's contact stays as it was, with its site and phone: tasks, quotes and documents point at it.
    expect(after.customers).toEqual([...(before.customers ?? []), expect.objectContaining({ id: 50 })]);
    expect(after.customer_locations).toEqual(before.customer_locations);
    expect(after.customer_phones).toEqual(before.customer_phones);
    expect(summary).toMatchObject({ contacts: 1, contactsKept: 1 });
    // Guards the setup: if the seeded customer happened to have id 50, the backup would replace it
    // and nothing above would test a kept contact.
    expect(ids.customer).not.toBe(50);
  });

  it('empties a chosen table once the chosen tables pointing at it are emptied', async () => {
    const target = await restoreTestbed();
    const customer = await insertCustomer(target.db, { nome: 'Vecchio' });
    const quote = await target.db.insert('quotes', {
      codice: 'P-1',
      customer_id: customer,
      data_creazione: '2026-03-02T08:00:00.000',
    });
    // The task points at the quote: the quotes go only after the tasks.
    await insertJobRow(target.db, { customer_id: customer, quote_id: quote });
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['tipiAttivita', 'contatti', 'collaboratori', 'task', 'preventivi'],
        customers: [{ id: 50, nome: 'Nuovo' }],
      }),
    });
    // Tasks and quotes are both chosen but the payload holds rows for neither, so both tables must
    // end empty. Once they are, nothing refers to "Vecchio" any longer, and that contact goes as
    // well instead of being kept.
    const summary = await target.restore.restoreFile(
      zipFile('b.zip', bytes),
      never,
      'all',
      only('task', 'preventivi'),
    );

    expect(await rows(target.db, 'jobs')).toEqual([]);
    expect(await rows(target.db, 'quotes')).toEqual([]);
    expect((await rows(target.db, 'customers')).map((row) => row.id)).toEqual([50]);
    expect(summary?.contactsKept).toBe(0);
  });

  // The backup holds a customer under the same id as the one the device's rows point at. It takes
  // that place, so the links stay valid, and the cleared pb_id shows that the row is the backup's
  // and not the device's.
  it('counts a kept contact the backup brings back as restored, not as kept', async () => {
    const target = await restoreTestbed();
    const ids = await seedEveryTable(target.db, target.files);
    const bytes = zipOf({
      'data.json': payloadJson({ aree: ['contatti'], customers: [{ id: ids.customer, nome: 'Dal backup' }] }),
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all', only('contatti'));

    expect(summary).toMatchObject({ contacts: 1, contactsKept: 0 });
    expect((await rows(target.db, 'customers')).map((row) => [row.id, row.nome, row.pb_id])).toEqual([
      [ids.customer, 'Dal backup', null],
    ]);
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
  });
});

describe('a partial restore keeps what it leaves whole', () => {
  /** A device with the seeded rows and a second invoice, issued after the backup, that a task points at. */
  async function deviceWithLaterInvoice() {
    const target = await deviceWithOwnData();
    const ids = await seedEveryTable(target.db, target.files);
    const later = await target.db.insert('quotes', {
      codice: 'P-2',
      customer_id: ids.customer,
      data_creazione: '2026-04-01T08:00:00.000',
      stato: 'accettato',
      numero_fattura: '8/2026',
      data_fattura: '2026-04-02T00:00:00.000',
    });
    // Two lines with different prices: if either were lost or swapped for one of the backup's, the
    // invoice's total would change.
    for (const [order, price] of [
      [1, 100],
      [2, 50],
    ]) {
      await target.db.insert('quote_items', {
        quote_id: later,
        descrizione: `Voce ${order}`,
        prezzo_unitario: price,
        ordinamento: order,
      });
    }
    // The task is what holds the invoice in place. Tasks are not among the areas these tests
    // choose, so this row stays, and so must the quote it points at.
    await insertJobRow(target.db, { customer_id: ids.customer, quote_id: later, titolo: 'Fatturato dopo' });
    return { target, ids, later };
  }

  it('keeps a quote a task points at with its own lines; one the backup holds comes back complete', async () => {
    const { target, ids, later } = await deviceWithLaterInvoice();
    const before = await dump(target.db);
    // The backup knows the seeded quote but not the later invoice. The first has to come back as
    // the backup has it, lines included, and the second has to stay as the device has it.
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['contatti', 'preventivi'],
        customers: [{ id: ids.customer, nome: 'Mario dal backup' }],
        locations: [],
        phones: [],
        quotes: [
          {
            id: ids.quote,
            codice: 'P-1',
            customer_id: ids.customer,
            data_creazione: '2026-03-02',
            note: 'Backup',
          },
        ],
        quoteItems: [
          { id: 1, quote_id: ids.quote, descrizione: 'Dal backup', prezzo_unitario: 10 },
          { id: 90, quote_id: ids.quote, descrizione: 'Seconda dal backup', prezzo_unitario: 5 },
        ],
      }),
    });
    const summary = await target.restore.restoreFile(
      zipFile('b.zip', bytes),
      never,
      'all',
      only('preventivi'),
    );

    const after = await dump(target.db);
    const chosen = new Set(['customers', 'customer_locations', 'customer_phones', 'quotes', 'quote_items']);
    for (const table of TABLE_NAMES)
      if (!chosen.has(table)) expect(after[table], table).toEqual(before[table]);
    const of = (table: string, id: number) => (before[table] ?? []).filter((row) => row.quote_id === id);
    // The later invoice, untouched, with both its lines: its total stands.
    expect(after.quotes?.find((row) => row.id === later)).toEqual(
      before.quotes?.find((row) => row.id === later),
    );
    expect(after.quote_items?.filter((row) => row.quote_id === later)).toEqual(of('quote_items', later));
    // The quote the backup holds: the backup's, with the backup's lines and no other.
    expect(after.quotes?.find((row) => row.id === ids.quote)).toMatchObject({ note: 'Backup', pb_id: null });
    expect(
      after.quote_items?.filter((row) => row.quote_id === ids.quote).map((row) => row.descrizione),
    ).toEqual(['Dal backup', 'Seconda dal backup']);
    // The site stays for the task and the appointment pointing at it; the contact is the backup's.
    expect(after.customer_locations).toEqual(before.customer_locations);
    // "Vecchio", which deviceWithOwnData added, is gone because nothing points at it. The seeded
    // customer remains under its id with the backup's name, so contactsKept is 0.
    expect(after.customers?.map((row) => row.nome)).toEqual(['Mario dal backup']);
    expect(after.customer_phones).toEqual([]);
    // The backup's quote carries no invoice number and is counted under quotes. The invoice that
    // stayed on the device is not counted, since the summary tells what the restore brought in.
    expect(summary).toMatchObject({ contacts: 1, quotes: 1, invoices: 0, contactsKept: 0, renamed: [] });
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  // Quote 40 wants P-2, which the kept invoice already has. The first free suffix has to take the
  // rest of the backup into account: quote 41 owns "P-2 (2)", so 40 becomes "P-2 (3)" and 41 keeps
  // its code. Renaming the kept quote instead would alter an invoice already issued.
  it('gives a backup quote the code of a kept one only with a suffix, and says so', async () => {
    const { target, ids, later } = await deviceWithLaterInvoice();
    const before = await dump(target.db);
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['contatti', 'preventivi'],
        customers: [{ id: ids.customer, nome: 'Mario' }],
        // Another quote under the later invoice's code, and one under the code its renaming would take.
        quotes: [
          { id: 40, codice: 'P-2', customer_id: ids.customer, data_creazione: '2026-03-02' },
          { id: 41, codice: 'P-2 (2)', customer_id: ids.customer, data_creazione: '2026-03-03' },
        ],
        quoteItems: [{ id: 91, quote_id: 40, descrizione: 'Riga', prezzo_unitario: 1 }],
      }),
    });
    const summary = await target.restore.restoreFile(
      zipFile('b.zip', bytes),
      never,
      'all',
      only('preventivi'),
    );

    const after = await dump(target.db);
    for (const table of ['jobs', 'job_materials', 'documents', 'appointments', 'technicians']) {
      expect(after[table], table).toEqual(before[table]);
    }
    // The seeded quote stays too: a task points at it.
    expect(after.quotes?.map((row) => [row.id, row.codice])).toEqual([
      [ids.quote, 'P-1'],
      [later, 'P-2'],
      [40, 'P-2 (3)'],
      [41, 'P-2 (2)'],
    ]);
    expect(after.quotes?.find((row) => row.id === later)).toEqual(
      before.quotes?.find((row) => row.id === later),
    );
    expect(after.quote_items?.filter((row) => row.quote_id === later)).toHaveLength(2);
    expect(summary?.renamed).toEqual([{ table: 'quotes', from: 'P-2', to: 'P-2 (3)' }]);
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('goes on beside a link broken before it, in a row it does not write', async () => {
    const target = await deviceWithOwnData();
    // As an upgraded file may hold one: a photo of a task that is gone.
    await target.db.execute('PRAGMA foreign_keys = OFF');
    // No task 999 exists, so with foreign keys enforced this insert would be refused; that is why
    // they are switched off just around it.
    await target.db.insert('job_photos', { job_id: 999, file_path: '/documents/x.jpg', file_name: 'x.jpg' });
    await target.db.execute('PRAGMA foreign_keys = ON');
    const photos = await rows(target.db, 'job_photos');
    const bytes = zipOf({
      'data.json': payloadJson({ aree: ['contatti'], customers: [{ id: 5, nome: 'Anna' }] }),
    });

    // A check that demanded a database free of broken links would refuse this restore because of
    // the old photo. Only links the restore itself affects may count, and the photo has to stay as
    // it was.
    await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all', only('contatti'));
    expect((await rows(target.db, 'customers')).map((row) => row.nome)).toEqual(['Anna']);
    expect(await rows(target.db, 'job_photos')).toEqual(photos);
  });

  it('refuses a restore that would leave a row outside its areas pointing at nothing', async () => {
    const target = await deviceWithOwnData();
    const ids = await seedEveryTable(target.db, target.files);
    const before = await deviceState(target);
    // The id is read from the device because the backup has to claim that very movement for the
    // case to arise.
    const [movement] = await rows(target.db, 'stock_movements');
    // The backup holds the movement a task's material points at, but as a row that cannot go in.
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['contatti', 'magazzino'],
        customers: [{ id: ids.customer, nome: 'Mario' }],
        supplierMaterials: [],
        stockMovements: [{ id: movement?.id, tipo: 'carico', data: '2026-03-03', quantita: { tanti: 1 } }],
      }),
    });

    // The movement's quantity is an object, so the row cannot be inserted, while a material of a
    // task outside the chosen areas still points at it. The expected message is the one about the
    // link, so what is refused is the gap left behind and not simply the bad value.
    await expect(
      target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all', only('magazzino')),
    ).rejects.toThrow(DANGLING_LINK_TEXT);
    expect(await deviceState(target)).toEqual(before);
  });
});

describe('files named by the archive', () => {
  // Files of the device that some of the names below try to hit, such as
  // signatures/company_logo_backup.jpg. Each holds a different byte, so an overwritten or swapped
  // file is noticed.
  const EXISTING: Record<string, Uint8Array> = {
    '/documents/company_logo_backup.jpg': new Uint8Array([1]),
    '/documents/client_firma_job_2.png': new Uint8Array([2]),
    '/documents/job_photos/job_2_1.webp': new Uint8Array([3]),
  };
  // Accepts a signature directly in the documents folder or a photo in its subfolder, named by 64
  // hexadecimal digits and an optional extension of one to eight characters. The anchors at both
  // ends rule out further path parts.
  const ALLOWED =
    /^\/documents\/(firma_[0-9a-f]{64}(\.[a-z0-9]{1,8})?|job_photos\/[0-9a-f]{64}(\.[a-z0-9]{1,8})?)$/;

  it.each([
    '../x',
    '/abs',
    'signatures/company_logo_backup.jpg',
    'signatures/job_photos',
    'signatures/client_firma_job_2.png',
    'signatures\\..\\..\\company_logo_backup.jpg',
    'C:\\Windows\\signatures\\x.png',
    `signatures/${'a'.repeat(400)}.png`,
  ])('%s never lands outside the app’s folders nor replaces a file', async (name) => {
    const target = await restoreTestbed();
    for (const [path, data] of Object.entries(EXISTING)) await target.files.writeFile(path, data);
    // The contents include the name, so each case has a hash of its own. The same entry serves as
    // the task's signature and as the photo, which sends one name through both ways of placing a
    // file.
    const evil = new TextEncoder().encode(`contenuto di ${name}`);
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['task', 'contatti', 'tipiAttivita', 'collaboratori'],
        jobs: [{ id: 1, titolo: 'X', data_creazione: '2026-03-01', firma_cliente_path: name }],
        jobPhotos: [{ id: 1, job_id: 1, file_path: name, file_name: 'a.jpg' }],
      }),
      [name]: evil,
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');

    expect(summary).toMatchObject({ photos: 1, attachmentsSkipped: 0 });
    for (const [path, data] of Object.entries(EXISTING))
      expect(await target.files.readFile(path)).toEqual(data);
    const added = [...target.files.files.keys()].filter((path) => !(path in EXISTING));
    // Without this, a restore that wrote nothing would pass, because the loop that follows would
    // have no path to check.
    expect(added.length).toBeGreaterThan(0);
    for (const path of added) expect(path).toMatch(ALLOWED);
    const [photo] = await rows(target.db, 'job_photos');
    expect(await target.files.readFile(String(photo?.file_path))).toEqual(evil);
  });
});

describe('counts and leftovers', () => {
  it('counts only the photos it restored, loses only the rows that fail and leaves no file of a photo row it could not keep', async () => {
    const target = await restoreTestbed();
    // Different text for each picture gives each a different hash, so a leftover file could be
    // traced to the row it came from.
    const photo = (text: string) => new TextEncoder().encode(text);
    const bytes = zipOf({
      'data.json': payloadJson({
        aree: ['task', 'contatti', 'tipiAttivita', 'collaboratori'],
        jobs: [{ id: 1, titolo: 'X', data_creazione: '2026-03-01' }],
        // The second has no title: it alone is lost, the rows around it go in.
        jobChecklistItems: [
          { id: 1, job_id: 1, titolo: 'Prima' },
          { id: 2, job_id: 1 },
          { id: 3, job_id: 1, titolo: 'Terza' },
        ],
        jobPhotos: [
          { id: 1, job_id: 1, file_path: 'photos/buona.jpg', file_name: 'buona.jpg' },
          // No file name: the insert fails.
          { id: 2, job_id: 1, file_path: 'photos/senza_nome.jpg' },
          // A task the backup lacks: the row is dropped.
          { id: 3, job_id: 999, file_path: 'photos/orfana.jpg', file_name: 'orfana.jpg' },
        ],
      }),
      'photos/buona.jpg': photo('buona'),
      'photos/senza_nome.jpg': photo('senza nome'),
      'photos/orfana.jpg': photo('orfana'),
    });
    const summary = await target.restore.restoreFile(zipFile('b.zip', bytes), never, 'all');

    // All three photo entries are in the archive, so no attachment counts as skipped. The lost
    // rows are listed under leftOut instead, grouped by table and reason: the two lost photos
    // appear apart, one as invalid and one for its missing task.
    expect(summary).toMatchObject({
      photos: 1,
      attachmentsSkipped: 0,
      leftOut: [
        { table: 'job_checklist_items', reason: 'invalid', count: 1 },
        { table: 'job_photos', reason: 'invalid', count: 1 },
        { table: 'job_photos', reason: 'missingLink', count: 1 },
      ],
    });
    // The picture without a file name is present in the archive and its row fails only on
    // insertion, so a copy already put in place has to be removed again. Only the file of the
    // photo that was kept may remain.
    expect([...target.files.files.keys()]).toEqual([
      `/documents/job_photos/${await sha256Hex(photo('buona'))}.jpg`,
    ]);
    expect((await rows(target.db, 'job_photos')).map((row) => row.id)).toEqual([1]);
    expect((await rows(target.db, 'job_checklist_items')).map((row) => row.titolo)).toEqual([
      'Prima',
      'Terza',
    ]);
    expect(target.warnings).toContain('[Restore] Insert job_checklist_items fallito');
  });
});
