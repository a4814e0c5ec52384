/*
 * Runs the backup service against a seeded test database and fake app files, then opens the
 * archive it produced and compares entries, payload rows, counts, file name and warnings with what
 * was seeded. Rows and files have to be in place before `createBackup` is called, because the
 * service reads them during that call. Damage is simulated by deleting files, inserting rows with
 * nothing behind them, or removing a file between the building of the payload and the writing of
 * the archive.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_BYTES,
  PHOTO_BYTES,
  readBackupArchive,
  SIGNATURE_BYTES,
  seedEveryTable,
  withLastEntryByteFlipped,
} from '../../../test/backup_fixtures';
import { BACKUP_TIME, backupTestbed } from '../../../test/backup_testbed';
import { FakeAppFiles } from '../../../test/fake_platform';
import { BackupArea, type BackupAreaName, BackupAreaSet } from '../../models/backup_areas';
import { PAYLOAD_TABLE_KEYS } from '../../models/backup_payload';
import { BackupCryptoException } from '../../utils/backup_crypto';
import { sha256Hex } from '../../utils/crypto_helpers';
import { InProcessArchiveRunner } from './archive_runner';
import { backupFileName } from './backup_service';

/**
 * The resulting set can be larger than the names given: asking for `preventivi` also brings in
 * `contatti`, as the signature path test below shows.
 */
const only = (...names: BackupAreaName[]) => BackupAreaSet.of(names.map((name) => BackupArea.byName(name)));
const PASSWORD = 'la mia frase segreta';

describe('a full backup of a seeded database', () => {
  it.each([
    ['plain', null],
    ['protected', PASSWORD],
  ])(
    'reads back %s: data.json first, files in collecting order, every table and the settings',
    async (_form, password) => {
      const bed = await backupTestbed();
      const ids = await seedEveryTable(bed.db, bed.files);
      const backup = await bed.service.createBackup(null, password);
      // Photo entries are named by the hash of their content, so the expected name is computed
      // from the seeded bytes.
      const photoName = `photos/${await sha256Hex(PHOTO_BYTES)}.jpg`;
      // A document without a usable stored hash is named by its row id, here 1; unlike a photo, it
      // is not hashed again.
      const documentName = 'documents/1.pdf';
      // The order is that in which `buildPayload` fills its entry map: photos, documents, task
      // signatures, quote signatures.
      const plainNames = [
        'data.json',
        photoName,
        documentName,
        `signatures/job_${ids.job}.png`,
        `signatures/quote_${ids.quote}.png`,
      ];

      const read = await readBackupArchive(backup.archive, password ?? undefined);
      // `storedNames` are the names as they stand in the zip, while the keys of `entries` are the
      // plain names in both forms. `slice(1)` drops `data.json`, whose encrypted name is already
      // written out after the header.
      expect(read.storedNames).toEqual(
        password === null
          ? plainNames
          : ['crypt.json', 'data.json.enc', ...plainNames.slice(1).map((name) => `${name}.enc`)],
      );
      expect([...read.entries.keys()]).toEqual(plainNames);
      expect(read.entries.get(photoName)).toEqual(PHOTO_BYTES);
      expect(read.entries.get(documentName)).toEqual(DOCUMENT_BYTES);
      expect(read.entries.get(`signatures/quote_${ids.quote}.png`)).toEqual(SIGNATURE_BYTES);

      const payload = read.payload;
      // Comparing the key lists as arrays makes the order count too, so moving a section of the
      // payload fails here.
      expect(Object.keys(payload)).toEqual([
        'version',
        'date',
        'appVersion',
        'aree',
        'settings',
        ...PAYLOAD_TABLE_KEYS,
      ]);
      expect(payload).toMatchObject({
        version: 12,
        date: '2026-03-14T09:05:30.000',
        appVersion: '1.24.0',
        aree: BackupArea.values.map((area) => area.name),
      });
      // The seed puts one row in each table, so a table that gets lost or doubled on the way is
      // caught; the second argument names the key in the failure message.
      for (const key of PAYLOAD_TABLE_KEYS) expect(payload[key], key).toHaveLength(1);
      const [photo] = payload.jobPhotos as Record<string, unknown>[];
      // The prefix `photos/` takes 7 characters and the hash 64, so characters 7 to 70 of the
      // entry name are the hash that the row must carry.
      expect(photo).toMatchObject({
        file_path: photoName,
        file_hash: photoName.slice(7, 71),
        file_name: 'caldaia.jpg',
      });
      // Exactly eight keys, so a column added to the photo row or dropped from it shows up here.
      expect(Object.keys(photo ?? {})).toHaveLength(8);
      expect((payload.documents as Record<string, unknown>[])[0]?.file_path).toBe(documentName);
      expect((payload.jobs as Record<string, unknown>[])[0]?.firma_cliente_path).toBe(
        `signatures/job_${ids.job}.png`,
      );
      expect((payload.documentTagLinks as Record<string, unknown>[])[0]).toMatchObject({
        document_id: 1,
        tag_id: 1,
      });

      // Passing null as the areas means a full backup, so `_parziale` is absent; the stamp stops
      // at the minute and drops the 30 seconds of the payload's date.
      expect(backup.fileName).toBe(
        password === null
          ? 'quadrolo_backup_20260314_0905.zip'
          : 'quadrolo_backup_20260314_0905_protetto.zip',
      );
      // The one seeded row of `quotes` has an invoice number, so it counts as an invoice and not
      // as a quote: 1 row minus 1 invoice leaves 0.
      expect(backup.counts).toEqual({
        contacts: 1,
        locations: 1,
        collaborators: 1,
        tasks: 1,
        appointments: 1,
        quotes: 0,
        invoices: 1,
        photos: 1,
      });
      expect(backup.missing).toEqual([]);
    },
  );

  it('refuses a wrong password and detects an altered byte of the protected form', async () => {
    const bed = await backupTestbed();
    await seedEveryTable(bed.db, bed.files);
    const { archive } = await bed.service.createBackup(null, PASSWORD);
    await expect(readBackupArchive(archive, 'password sbagliata')).rejects.toThrow('Password errata');

    // The right password is used on the altered bytes, so the failure comes from the flipped byte
    // and not from the key.
    const bytes = withLastEntryByteFlipped(new Uint8Array(await archive.arrayBuffer()));
    // The rejection is turned into a value so that both its class and its message can be checked.
    // Had the read succeeded, its result would fail the class check.
    const error = await readBackupArchive(bytes, PASSWORD).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupCryptoException);
    expect((error as BackupCryptoException).message).toBe('Password errata o archivio alterato');
  });

  it('of an empty database carries every table key empty and the settings at their defaults', async () => {
    const bed = await backupTestbed();
    const { payload } = await readBackupArchive((await bed.service.createBackup(null, null)).archive);
    // An empty table still has its key: a section left out would be undefined and fail this
    // comparison.
    for (const key of PAYLOAD_TABLE_KEYS) expect(payload[key], key).toEqual([]);
    // An unset default task state is written as an empty text, not null. `moduleTechnicians`
    // repeats the value of `moduleCollaboratori` under a second key, so the two must agree.
    expect(payload.settings).toMatchObject({
      companyName: 'La mia azienda',
      quoteValiditaGiorni: 30,
      themeMode: 'system',
      defaultJobStato: '',
      tipoInterventoDefaultId: null,
      moduleCollaboratori: true,
      moduleTechnicians: true,
      moduleSync: false,
    });
    // Without a readable logo file the key is left out altogether rather than set to null.
    expect(payload.settings).not.toHaveProperty('companyLogoBase64');
  });
});

describe('partial backups', () => {
  // The third element lists the expected sections in payload order. The quotes case also shows
  // that `settings` disappears when its area is not chosen.
  it.each<[string, BackupAreaName[], string[]]>([
    ['only the settings', ['impostazioni'], ['settings']],
    [
      'quotes, with their contacts',
      ['preventivi'],
      ['customers', 'locations', 'phones', 'quotes', 'quoteItems', 'issuedNumbers'],
    ],
  ])('of %s hold the header and those sections, without file entries', async (_case, chosen, sections) => {
    const bed = await backupTestbed();
    await seedEveryTable(bed.db, bed.files);
    const backup = await bed.service.createBackup(only(...chosen), null);
    const read = await readBackupArchive(backup.archive);
    expect(Object.keys(read.payload)).toEqual(['version', 'date', 'appVersion', 'aree', ...sections]);
    // The seeded quote has a signature, yet no file goes in, because files are collected only when
    // the task area is chosen.
    expect([...read.entries.keys()]).toEqual(['data.json']);
    expect(backup.fileName).toBe('quadrolo_backup_20260314_0905_parziale.zip');
  });

  it('keeps the stored signature path of quotes when the task area is left out', async () => {
    const bed = await backupTestbed();
    await seedEveryTable(bed.db, bed.files);
    const { payload } = await readBackupArchive(
      (await bed.service.createBackup(only('preventivi'), null)).archive,
    );
    expect(payload.aree).toEqual(['contatti', 'preventivi']);
    // Without the task area the row keeps the path from the database. A full backup would replace
    // it with `signatures/quote_<id>.png`, where the extension is the fallback, as this path has
    // none.
    expect((payload.quotes as Record<string, unknown>[])[0]?.firma_cliente_path).toBe(
      '/documents/firme/quote',
    );
  });

  it('with the task area but not documents carries the documents’ files, not their rows', async () => {
    const bed = await backupTestbed();
    await seedEveryTable(bed.db, bed.files);
    const backup = await bed.service.createBackup(only('task'), PASSWORD);
    const read = await readBackupArchive(backup.archive, PASSWORD);
    // Documents are collected whenever the task area is present, and the restriction to the chosen
    // areas then removes their rows from the payload but leaves the list of files as it was.
    expect(read.payload).not.toHaveProperty('documents');
    expect([...read.entries.keys()].some((name) => name.startsWith('documents/'))).toBe(true);
    expect(backup.fileName).toBe('quadrolo_backup_20260314_0905_parziale_protetto.zip');
  });

  it('of the eight data areas is partial, of all nine is not', () => {
    // The second argument is the partial flag, derived from the area set the same way
    // `createBackup` does it.
    expect(backupFileName(BACKUP_TIME, !BackupAreaSet.of(BackupArea.dataAreas).isAll, false)).toMatch(
      /_parziale\.zip$/,
    );
    expect(backupFileName(BACKUP_TIME, !BackupAreaSet.all.isAll, false)).toBe(
      'quadrolo_backup_20260314_0905.zip',
    );
  });
});

describe('files of the backup', () => {
  it('counts and names a photo or document whose file is gone, and still writes the backup', async () => {
    const bed = await backupTestbed();
    const ids = await seedEveryTable(bed.db, bed.files);
    // No file is written at this path, so the row alone stands for a photo whose file is gone.
    await bed.db.insert('job_photos', {
      job_id: ids.job,
      file_path: '/documents/job_photos/via.jpg',
      file_name: 'cantiere.jpg',
    });
    await bed.files.deleteFile(ids.documentPath);
    const backup = await bed.service.createBackup(null, null);
    // Photos are collected before documents, which fixes the order of this list.
    expect(backup.missing.map((file) => [file.kind, file.name])).toEqual([
      ['foto', 'cantiere.jpg'],
      ['documento', 'contratto.pdf'],
    ]);
    const { payload, entries } = await readBackupArchive(backup.archive);
    // The row of a missing file is dropped from the payload, so the seeded photo is the one left,
    // and the documents section is present but empty.
    expect(payload.jobPhotos).toHaveLength(1);
    expect(payload.documents).toEqual([]);
    expect(backup.counts.photos).toBe(1);
    // The four are `data.json`, the seeded photo and the two signatures.
    expect(entries.size).toBe(4);
    expect(bed.warnings).toContain(
      '[Backup] File foto mancante su disco, salto: /documents/job_photos/via.jpg',
    );
    expect(bed.warnings).toContain(
      '[Backup] File documento mancante su disco, salto: /documents/documents/contratto.pdf',
    );
  });

  it('counts a photo removed while the archive is written as missing, and finishes the backup', async () => {
    // The testbed and the in-process writer share this one object, so the deletion below is seen
    // by the writer.
    const files = new FakeAppFiles();
    const inProcess = new InProcessArchiveRunner(files);
    // Filled in after seeding; the callback reads it only once `createBackup` calls the writer.
    let photoPath = '';
    const bed = await backupTestbed(files, {
      // The file goes after the payload named it, before the writer reads it.
      write: async (job) => {
        await files.deleteFile(photoPath);
        return inProcess.write(job);
      },
    });
    photoPath = (await seedEveryTable(bed.db, bed.files)).photoPath;
    const backup = await bed.service.createBackup(null, null);
    // The writer reports just an entry name and a path. The service finds the photo row pointing
    // at that entry and takes the name known to the user from it.
    expect(backup.missing.map((file) => [file.kind, file.name, file.path])).toEqual([
      ['foto', 'caldaia.jpg', photoPath],
    ]);
    // The payload was built before the deletion and still holds the photo row, so the count is
    // corrected afterwards: 1 row minus 1 vanished photo gives 0.
    expect(backup.counts.photos).toBe(0);
    const { entries } = await readBackupArchive(backup.archive);
    expect([...entries.keys()].some((name) => name.startsWith('photos/'))).toBe(false);
    expect(bed.warnings).toContain(`[Backup] File sparito durante il backup, salto: ${photoPath}`);
  });

  it('leaves a task’s signature null when its file is gone, without counting it as missing', async () => {
    const bed = await backupTestbed();
    const ids = await seedEveryTable(bed.db, bed.files);
    await bed.files.deleteFile('/documents/firme/job.png');
    const backup = await bed.service.createBackup(null, null);
    const { payload } = await readBackupArchive(backup.archive);
    // Unlike a photo or document, the task keeps its row when the file is gone; just the path
    // becomes null.
    expect((payload.jobs as Record<string, unknown>[])[0]?.firma_cliente_path).toBeNull();
    expect(backup.missing).toEqual([]);
    // An exact comparison, so the lost signature must give this one warning and no other.
    expect(bed.warnings).toEqual([
      '[Backup] Firma cliente mancante su disco, salto: /documents/firme/job.png',
    ]);
    expect(ids.job).toBeGreaterThan(0);
  });

  it('stores two photos of one content once, hashing a photo that has no usable hash', async () => {
    const bed = await backupTestbed();
    const ids = await seedEveryTable(bed.db, bed.files);
    await bed.files.writeFile('/documents/job_photos/copia.jpg', PHOTO_BYTES);
    // The stored hash is not 64 hexadecimal digits, so it never reaches an entry name and the hash
    // is computed from the file instead.
    await bed.db.insert('job_photos', {
      job_id: ids.job,
      file_path: '/documents/job_photos/copia.jpg',
      file_name: 'copia.jpg',
      file_hash: '../../fuori',
    });
    const { payload, entries } = await readBackupArchive(
      (await bed.service.createBackup(only('task'), null)).archive,
    );
    const hash = await sha256Hex(PHOTO_BYTES);
    // Both rows point at the same entry. The entry map keeps the first path it is given for a
    // name, so the content is written once.
    expect(
      (payload.jobPhotos as Record<string, unknown>[]).map((row) => [row.file_path, row.file_hash]),
    ).toEqual([
      [`photos/${hash}.jpg`, hash],
      [`photos/${hash}.jpg`, hash],
    ]);
    expect([...entries.keys()].filter((name) => name.startsWith('photos/'))).toEqual([`photos/${hash}.jpg`]);
  });

  it('takes the logo and the company signature inline with their stored extensions', async () => {
    const bed = await backupTestbed();
    // The extension is kept in the case it is stored in, so `PNG` is expected below and not `png`.
    await bed.files.writeFile('/documents/logo_azienda.PNG', new Uint8Array([1, 2, 3]));
    // A path without a dot makes the signature fall back to the extension `png`.
    await bed.files.writeFile('/documents/firma_azienda', new Uint8Array([4]));
    await bed.settings.setCompanyLogoPath('/documents/logo_azienda.PNG');
    await bed.settings.setCompanyFirmaImagePath('/documents/firma_azienda');
    const settings = await bed.service.buildSettingsSection();
    // Bytes 1, 2, 3 fill one base64 group exactly and give `AQID`; the single byte 4 gives `BA`
    // and two padding signs.
    expect(settings).toMatchObject({
      companyLogoBase64: 'AQID',
      companyLogoExt: 'PNG',
      companyFirmaBase64: 'BA==',
      companyFirmaExt: 'png',
    });
  });
});
