/*
 * Runs restores end to end against in-memory style testbeds and checks what ends up in the
 * database, the file store and the settings. Archives come from two places: a seeded source device
 * backed up through the real backup service, or a zip built by hand when a case needs content the
 * service would not write. The restore then runs on a separate target testbed, so nothing can pass
 * merely because the data was already there. Cases that must fail or leave tables alone compare a
 * dump of the tables taken before with one taken after. Each test builds its own testbeds, so the
 * order of the tests does not matter.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_BYTES,
  PHOTO_BYTES,
  SIGNATURE_BYTES,
  seedEveryTable,
  withLastEntryByteFlipped,
} from '../../test/backup_fixtures';
import { backupTestbed, type RestoreTestbed, restoreTestbed } from '../../test/backup_testbed';
import { insertCustomer } from '../../test/repository_fixtures';
import { SYNCED_TABLES, TABLE_NAMES } from '../database/schema';
import type { SqlDatabase, SqlRow } from '../database/sql_database';
import { BackupArea, type BackupAreaName, BackupAreaSet } from '../models/backup_areas';
import { sha256Hex } from '../utils/crypto_helpers';
import { INVALID_BACKUP_TEXT } from './backup_reader';
import { DANGLING_LINK_TEXT } from './backup_restore';

const PASSWORD = 'la mia frase segreta';
/**
 * Chosen areas are named as plain strings here and passed as the last argument of `restoreFile`;
 * the calls without it restore whatever their mode allows.
 */
const only = (...names: BackupAreaName[]) => BackupAreaSet.of(names.map((name) => BackupArea.byName(name)));
/**
 * Stands in as the password prompt wherever the archive is plain. It throws instead of returning
 * null, because null would count as a cancelled prompt and could pass for a quiet, empty restore.
 */
const never = async () => {
  throw new Error('password chiesta per un archivio in chiaro');
};
/**
 * Columns a restore rewrites: server ids and the rows' sync state (each is to send), and the paths and
 * hashes of the files it puts in place.
 */
const REWRITTEN = new Set([
  'pb_id',
  'pb_updated',
  'sync_pending',
  'pb_file_id',
  'file_path',
  'file_hash',
  'firma_cliente_path',
]);

async function rows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  // The table name goes into the SQL text as it is, so pass only schema names or literals.
  // Ordering by rowid keeps the rows of source and target in the same positions, which the
  // `toEqual` comparisons of whole arrays depend on.
  return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * Covers the tables in TABLE_NAMES and nothing else: files and settings need their own assertions
 * in a test that expects no change at all.
 */
async function dump(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const tables: Record<string, SqlRow[]> = {};
  for (const table of TABLE_NAMES) tables[table] = await rows(db, table);
  return tables;
}

function withoutRewritten(row: SqlRow): SqlRow {
  // Columns dropped here escape the row comparison entirely, so a column added to REWRITTEN needs
  // an explicit check of its own, as `pb_id` and `sync_pending` have in the first test.
  return Object.fromEntries(Object.entries(row).filter(([column]) => !REWRITTEN.has(column)));
}

/** A seeded device with server ids, backed up whole; the archive's bytes. */
async function seededArchive(password: string | null) {
  const source = await backupTestbed();
  const ids = await seedEveryTable(source.db, source.files);
  // Server ids are put on the rows before the backup is taken; otherwise finding them null after a
  // restore would prove nothing.
  await source.db.execute("UPDATE customers SET pb_id = 'srv-c1'");
  await source.db.execute("UPDATE job_photos SET pb_id = 'srv-p1', pb_file_id = 'foto.jpg'");
  await source.settings.setCompanyName('Idraulica Rossi');
  const backup = await source.service.createBackup(null, password);
  return { source, ids, bytes: new Uint8Array(await backup.archive.arrayBuffer()) };
}

/** A device with data of its own, synchronised once: what a restore must replace or leave alone. */
async function deviceWithOwnData(): Promise<RestoreTestbed> {
  const bed = await restoreTestbed();
  await insertCustomer(bed.db, { nome: 'Vecchio', pb_id: 'srv-old' });
  await bed.db.insert('technicians', { nome: 'Tecnico locale', pb_id: 'srv-t' });
  // A deletion not yet sent. A whole restore must drop it, while a restore of chosen areas must
  // keep it, so both outcomes can be told apart by this one row.
  await bed.db.insert('sync_tombstones', {
    collection: 'customers',
    pb_id: 'srv-gone',
    deleted_at: '2026-01-01T00:00:00.000Z',
    synced: 0,
  });
  await bed.settings.setSyncLastAt('2026-03-01 10:00:00');
  await bed.settings.setSyncLastAtForTable('customers', '2026-03-01 10:00:00');
  await bed.settings.setSyncLastError('rete assente');
  return bed;
}

function zipOf(entries: Record<string, Uint8Array | string>): Uint8Array {
  const encoded: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) {
    // `zipSync` takes bytes, so text is encoded as UTF-8 first. Names are written exactly as
    // given, which lets a case include entries with `..` or backslashes.
    encoded[name] = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
  return zipSync(encoded);
}

function payloadJson(body: Record<string, unknown>): string {
  // The spread comes last, so a case can replace any of the defaults. The version has to lie
  // between MIN_PAYLOAD_VERSION and BACKUP_PAYLOAD_VERSION, or the reader refuses the payload
  // before the rows are looked at.
  return JSON.stringify({ version: 12, date: '2026-03-14T09:05:30.000', appVersion: '1.24.0', ...body });
}

describe('restoring a backup written by this app', () => {
  it.each([
    ['plain', null],
    ['protected', PASSWORD],
  ])('brings back every row and file of a %s archive as never synchronised', async (_form, password) => {
    const { source, bytes } = await seededArchive(password);
    const target = await deviceWithOwnData();
    const prompts: boolean[] = [];
    // The first answer is wrong on purpose. With the protected archive the prompt gets `wrong` =
    // false, the key does not unlock, the loop asks again with true and the second answer opens
    // it, giving [false, true]. The plain archive has no crypt header, so the prompt is not called
    // and the list stays empty.
    const summary = await target.restore.restoreFile(
      { name: 'quadrolo_backup.zip', bytes },
      async (wrong) => {
        prompts.push(wrong);
        return prompts.length === 1 ? 'sbagliata' : PASSWORD;
      },
      'all',
    );

    expect(prompts).toEqual(password === null ? [] : [false, true]);
    expect(summary).toEqual({
      contacts: 1,
      sites: 1,
      collaborators: 1,
      tasks: 1,
      appointments: 1,
      photos: 1,
      attachmentsSkipped: 0,
      settingsRestored: true,
    });
    for (const table of SYNCED_TABLES) {
      const restored = await rows(target.db, table);
      // A row written without a change mark gets the restore's, so that the sync sends it.
      const expected = (await rows(source.db, table)).map((row) => ({
        ...withoutRewritten(row),
        updated_at: row.updated_at ?? expect.any(String),
      }));
      expect(restored.map(withoutRewritten), table).toEqual(expected);
      // These two columns were left out of the comparison above, so they are checked here: no
      // server id, and marked to be sent.
      for (const row of restored) expect([row.pb_id, row.sync_pending], table).toEqual([null, 1]);
    }
    expect(await rows(target.db, 'sync_tombstones')).toEqual([]);

    const [photo] = await rows(target.db, 'job_photos');
    // The restored photo is named after the SHA-256 of its contents, so the expected path is
    // computed from the fixture's bytes and not from the path in the backup.
    const photoHash = await sha256Hex(PHOTO_BYTES);
    expect(photo).toMatchObject({ file_path: `/documents/job_photos/${photoHash}.jpg`, pb_file_id: null });
    expect(await target.files.readFile(`/documents/job_photos/${photoHash}.jpg`)).toEqual(PHOTO_BYTES);
    const [document] = await rows(target.db, 'documents');
    expect(await target.files.readFile(String(document?.file_path))).toEqual(DOCUMENT_BYTES);
    const [job] = await rows(target.db, 'jobs');
    expect(await target.files.readFile(String(job?.firma_cliente_path))).toEqual(SIGNATURE_BYTES);
    expect(target.evicted).toContain(job?.firma_cliente_path);
    expect([...target.files.files.keys()].some((path) => path.startsWith('/temp/'))).toBe(false);

    expect(target.settings.companyName).toBe('Idraulica Rossi');
    // The sync marks set by `deviceWithOwnData` must be gone: a kept mark would describe the data
    // that was just replaced.
    expect(target.settings.syncLastAt).toBe('');
    expect(target.settings.syncLastAtByTable.size).toBe(0);
    expect(target.settings.syncLastError).toBeNull();
  });

  it('restores chosen areas with the ones they need and leaves every other table alone', async () => {
    const { bytes } = await seededArchive(null);
    const target = await deviceWithOwnData();
    const ownCompany = target.settings.companyName;
    const summary = await target.restore.restoreFile(
      { name: 'b.zip', bytes },
      never,
      'all',
      only('preventivi'),
    );

    expect(summary).toMatchObject({ contacts: 1, tasks: 0, collaborators: 0, settingsRestored: false });
    expect((await rows(target.db, 'quotes')).length).toBe(1);
    // Quotes bring the customers with them, so 'Vecchio' gives way to 'Mario' without a server id.
    // Technicians are not needed by quotes, and the local one keeps even its 'srv-t'.
    expect((await rows(target.db, 'customers')).map((row) => [row.nome, row.pb_id])).toEqual([
      ['Mario', null],
    ]);
    expect((await rows(target.db, 'technicians')).map((row) => [row.nome, row.pb_id])).toEqual([
      ['Tecnico locale', 'srv-t'],
    ]);
    expect((await rows(target.db, 'sync_tombstones')).length).toBe(1);
    expect(target.settings.companyName).toBe(ownCompany);
  });

  it('with only the configuration writes settings and touches no table nor sync mark', async () => {
    const { bytes } = await seededArchive(null);
    const target = await deviceWithOwnData();
    const before = await dump(target.db);
    const summary = await target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'configOnly');

    expect(summary).toMatchObject({ settingsRestored: true, contacts: 0 });
    expect(await dump(target.db)).toEqual(before);
    expect(target.settings.companyName).toBe('Idraulica Rossi');
    expect(target.settings.syncLastAt).toBe('2026-03-01 10:00:00');
  });

  it('reads a legacy JSON backup: rows without files, signature paths as they were', async () => {
    const source = await backupTestbed();
    await seedEveryTable(source.db, source.files);
    const { payload } = await source.service.buildPayload();
    const target = await restoreTestbed();
    // The name does not end in .zip and the bytes start with `{`, so the reader takes the JSON
    // path and hands over no archive. Photo rows are then left out without being counted as
    // skipped, unlike a zip that lacks an entry it names.
    const summary = await target.restore.restoreFile(
      { name: 'backup.json', bytes: new TextEncoder().encode(JSON.stringify(payload)) },
      never,
      'all',
    );

    expect(summary).toMatchObject({ tasks: 1, photos: 0, attachmentsSkipped: 0 });
    expect(await rows(target.db, 'job_photos')).toEqual([]);
    // Its links to documents, which came without their files, go with them.
    expect(await rows(target.db, 'job_documents')).toEqual([]);
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
    expect((await rows(target.db, 'jobs'))[0]?.firma_cliente_path).toMatch(/^signatures\/job_\d+\.png$/);
    expect(target.files.files.size).toBe(0);
  });

  it('counts photo rows whose entry is missing and sets VAT 0 on tasks without VAT', async () => {
    const target = await restoreTestbed();
    // Both photos count as skipped, for different reasons: one names an entry the zip does not
    // hold, the other has an empty path. The job carries 22 percent with VAT switched off, and the
    // restored percentage must be 0.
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
    const summary = await target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'all');

    expect(summary).toMatchObject({ tasks: 1, photos: 0, attachmentsSkipped: 2 });
    expect((await rows(target.db, 'jobs'))[0]).toMatchObject({ iva_applicata: 0, iva_percentuale: 0 });
    expect(target.warnings).toContain(
      '[Restore] Entry photos/assente.jpg mancante nello ZIP, salto record foto',
    );
  });
});

describe('a hostile or damaged archive', () => {
  it('takes only the columns a table has: other keys never reach SQL', async () => {
    const target = await restoreTestbed();
    // One hostile name sits in a column key and one in a table key. The customer still arrives
    // with id 7 and its name, and reading both tables afterwards shows that neither was dropped.
    const bytes = zipOf({
      'data.json': payloadJson({
        customers: [{ id: 7, nome: 'Anna', 'nome) VALUES (1); DROP TABLE jobs; --': 'x', inventata: 1 }],
        'jobs; DROP TABLE customers': [{ id: 1 }],
      }),
    });
    await target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'dataOnly');

    expect((await rows(target.db, 'customers')).map((row) => [row.id, row.nome])).toEqual([[7, 'Anna']]);
    expect(await rows(target.db, 'jobs')).toEqual([]);
  });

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
    const summary = await target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'all');

    expect(summary).toMatchObject({ photos: 2, attachmentsSkipped: 0 });
    const hash = await sha256Hex(evil);
    // The four entries hold the same bytes and so share one hash; they stay four files because
    // folder, prefix or extension differ. Of the original names only the extension survives:
    // `../../databases/ostrevani.db` becomes `<hash>.db` under job_photos. Sorting makes the check
    // independent of the order of writing.
    expect([...target.files.files.keys()].sort()).toEqual([
      `/documents/documents/${hash}.pdf`,
      `/documents/firma_${hash}.png`,
      `/documents/job_photos/${hash}.db`,
      `/documents/job_photos/${hash}.sh`,
    ]);
    // The first photo claimed '../../x' as its hash; the stored value must be the one computed
    // from the bytes.
    expect((await rows(target.db, 'job_photos')).map((row) => row.file_hash)).toEqual([hash, hash]);
  });

  it('reports an entry altered after a correct password as a damaged archive and asks only once', async () => {
    const { bytes } = await seededArchive(PASSWORD);
    const target = await deviceWithOwnData();
    const before = await dump(target.db);
    let asked = 0;
    // The password unlocks the header, then the altered entry fails its authentication. The
    // decryption job turns that into 'fileNonValido', so the prompt loop stops with an error. Were
    // it reported as a wrong password, this prompt would give the same answer without end.
    const restoring = target.restore.restoreFile(
      { name: 'b.zip', bytes: withLastEntryByteFlipped(bytes) },
      async () => {
        asked++;
        return PASSWORD;
      },
      'all',
    );

    await expect(restoring).rejects.toThrow(INVALID_BACKUP_TEXT);
    expect(asked).toBe(1);
    expect(await dump(target.db)).toEqual(before);
  });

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
    await target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'dataOnly');

    const [job] = await rows(target.db, 'jobs');
    expect(job?.customer_id).toBeNull();
    // Clearing the link makes the row differ from the backup's copy, so its old change mark must
    // not be kept.
    expect(job?.updated_at).not.toBe('2026-01-01 08:00:00');
    expect(await target.db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  // The first two cases put a valid customer ahead of the bad row, so a restore that wrote rows as
  // it went and did not undo them would show up in the dump.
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
  ])('refuses %s whole and leaves the database exactly as it was', async (_case, body, message) => {
    const target = await deviceWithOwnData();
    const before = await dump(target.db);
    const bytes = zipOf({ 'data.json': payloadJson(body) });

    await expect(target.restore.restoreFile({ name: 'b.zip', bytes }, never, 'dataOnly')).rejects.toThrow(
      message,
    );
    expect(await dump(target.db)).toEqual(before);
    expect(target.settings.syncLastAt).toBe('2026-03-01 10:00:00');
    // Foreign key enforcement is a setting of the SQLite connection and not part of the dump, so
    // it is read separately: a refused restore must leave it on.
    expect((await target.db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
  });
});

describe('the settings section', () => {
  it('writes known keys through their setters, both collaborators keys and a safe picture name', async () => {
    const bed = await restoreTestbed();
    // Set beforehand so that the empty string in the section is seen to clear the value; on a
    // fresh device null would be there anyway.
    await bed.settings.setDefaultJobStato('aperto');
    // Several values are unusable on purpose: 'Dark' ends as 'system', 'tre' as no default type,
    // and the '../../x' extension as .jpg under a fixed name. The old key `moduleTechnicians` must
    // reach `moduleCollaboratori`.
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

  it('fails on a required key of another type, keeping what was written before it', async () => {
    const bed = await restoreTestbed();
    // The number stands where text is required, and the error names the key. Settings are written
    // one by one with no rollback, unlike the tables, so the company name that comes first stays.
    await expect(
      bed.restore.restoreSettingsSection({ companyName: 'Rossi', companyPiva: 12345678901 }),
    ).rejects.toThrow('«companyPiva»');
    expect(bed.settings.companyName).toBe('Rossi');
  });
});
