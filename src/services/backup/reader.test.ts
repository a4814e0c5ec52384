/*
 * Exercises the backup reader from raw bytes to payload: telling formats apart, checking versions,
 * asking for passwords, bounding sizes and reading single entries. Whole-file cases go through
 * `readBackupFile` with a scripted password prompt, while entry cases open a `ZipArchive`
 * directly. Malformed archives are made by building a sound zip with fflate and then patching its
 * header bytes, because the library would not write them that way itself.
 */
import { gzipSync, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { seedEveryTable } from '../../../test/backup_fixtures';
import { backupTestbed } from '../../../test/backup_testbed';
import {
  BackupFormatError,
  damagedEntryText,
  gunzipBounded,
  INVALID_BACKUP_TEXT,
  isZipFile,
  MAX_ARCHIVE_ENTRIES,
  MAX_ENTRY_BYTES,
  MISSING_PAYLOAD_TEXT,
  readBackupFile,
  TOO_LARGE_TEXT,
  UNSUPPORTED_VERSION_TEXT,
  ZipArchive,
} from './reader';

const PASSWORD = 'una password lunga';
const utf8 = (text: string) => new TextEncoder().encode(text);

function newReader() {
  const warnings: string[] = [];
  const logger = { info: () => undefined, warn: (_tag: string, message: string) => warnings.push(message) };
  return {
    warnings,
    // Each request takes the next password from the list, and an exhausted list answers null,
    // which counts as cancelling. `asked` collects the wrong-password flag of each request, so its
    // length is also the number of prompts.
    read: (name: string, bytes: Uint8Array, passwords: (string | null)[] = []) => {
      const asked: boolean[] = [];
      const result = readBackupFile(
        { name, data: blobOf(bytes) },
        async (wrong) => {
          asked.push(wrong);
          return passwords.shift() ?? null;
        },
        logger,
      );
      return { result, asked };
    },
  };
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

function openZip(bytes: Uint8Array): Promise<ZipArchive> {
  return ZipArchive.open(blobOf(bytes));
}

/** Renames every entry called `from` to `to` (same length) in the local and central headers. */
function withEntryRenamed(zip: Uint8Array, from: string, to: string): Uint8Array {
  // The patch works on a copy. The new name overwrites the old in place, so an equal length keeps
  // the name lengths and offsets recorded in the zip true.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  const target = new TextEncoder().encode(to);
  for (let i = 0; i + 4 <= bytes.length; i++) {
    const signature = view.getUint32(i, true);
    // In the ZIP format the name starts 30 bytes into a local header and 46 into a central one; -1
    // marks a position where neither signature begins.
    const nameAt = signature === 0x04034b50 ? i + 30 : signature === 0x02014b50 ? i + 46 : -1;
    if (nameAt < 0) continue;
    if (new TextDecoder().decode(bytes.subarray(nameAt, nameAt + from.length)) === from) {
      bytes.set(target, nameAt);
    }
  }
  return bytes;
}

/** Sets the uncompressed size that every local and central header of the zip declares. */
function withDeclaredSize(zip: Uint8Array, size: number): Uint8Array {
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  for (let i = 0; i + 4 <= bytes.length; i++) {
    const signature = view.getUint32(i, true);
    // The uncompressed size lies at byte 22 of a local header and byte 24 of a central one,
    // little-endian. The data itself stays as it was, so declaration and content disagree.
    if (signature === 0x04034b50) view.setUint32(i + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return bytes;
}

async function protectedArchive() {
  const bed = await backupTestbed();
  await seedEveryTable(bed.db, bed.files);
  const backup = await bed.service.createBackup(null, PASSWORD);
  return new Uint8Array(await backup.archive.arrayBuffer());
}

describe('telling a zip from a legacy JSON', () => {
  // Either sign is enough: the extension in any case, or the four opening bytes. Three of those
  // bytes without the extension are not.
  it.each([
    ['backup.ZIP', utf8('{}'), true],
    ['backup.json', new Uint8Array([0x50, 0x4b, 3, 4]), true],
    ['backup', new Uint8Array([0x50, 0x4b, 3]), false],
    ['backup.json', utf8('{"version":12}'), false],
  ])('%s (%s) is a zip: %s', (name, bytes, zip) => {
    expect(isZipFile(name, bytes)).toBe(zip);
  });
});

describe('the payload version', () => {
  // 13 is just above the accepted 12, and a missing version is refused like 0. The text '12' gets
  // a different message because its type is wrong, not its range.
  it.each([
    [{}, UNSUPPORTED_VERSION_TEXT],
    [{ version: 0 }, UNSUPPORTED_VERSION_TEXT],
    [{ version: 13 }, UNSUPPORTED_VERSION_TEXT],
    [{ version: '12' }, 'non è un numero intero'],
  ])('refuses %j', async (payload, message) => {
    const { result } = newReader().read('b.json', utf8(JSON.stringify(payload)));
    await expect(result).rejects.toThrow(message);
  });

  it('accepts version 12 and a zip without data.json is refused by name', async () => {
    const reader = newReader();
    await expect(reader.read('b.json', utf8('{"version":12}')).result).resolves.toMatchObject({
      payload: { version: 12 },
      archive: null,
    });
    await expect(reader.read('b.zip', zipSync({ 'altro.txt': utf8('x') })).result).rejects.toThrow(
      MISSING_PAYLOAD_TEXT,
    );
    await expect(reader.read('b.json', utf8('[1, 2]')).result).rejects.toThrow('non è un oggetto JSON');
  });
});

describe('a protected archive', () => {
  it('asks again after a wrong password, with the wrong flag, until the user cancels', async () => {
    const bytes = await protectedArchive();
    const { result, asked } = newReader().read('b.zip', bytes, ['no', 'ancora no', null]);
    await expect(result).resolves.toBeNull();
    // The first request carries false, and each of the two wrong passwords leads to a request with
    // true. The null then ends the reading with a null result, not a rejection.
    expect(asked).toEqual([false, true, true]);
  });

  it('ignores a plain data.json beside crypt.json and reads only the encrypted one', async () => {
    const bytes = await protectedArchive();
    const entries = unzipSync(bytes);
    // The two payloads differ in version, 1 in the plain one and 12 in the encrypted one, so the
    // version read shows which was used.
    const mixed = zipSync({
      ...entries,
      'data.json': utf8('{"version":1,"customers":[]}'),
    });
    const reader = newReader();
    const read = await reader.read('b.zip', mixed, [PASSWORD]).result;
    expect(read?.payload.version).toBe(12);
    expect(reader.warnings).toContain('Voce non cifrata ignorata: data.json');
  });

  it('is not a valid backup without data.json.enc', async () => {
    const entries = unzipSync(await protectedArchive());
    // `crypt.json` stays and the password is right, so the missing payload is what causes the
    // refusal.
    const withoutPayload = zipSync({ 'crypt.json': entries['crypt.json'] ?? new Uint8Array() });
    await expect(newReader().read('b.zip', withoutPayload, [PASSWORD]).result).rejects.toThrow(
      INVALID_BACKUP_TEXT,
    );
  });
});

describe('an archive that would exhaust the memory', () => {
  it('is refused on the sizes it declares, before any entry is inflated', async () => {
    const zip = (count: number) => {
      const entries: Record<string, Uint8Array> = {};
      for (let i = 0; i < count; i++) entries[`photos/${i}.jpg`] = new Uint8Array(10);
      // Stored: the inflater's own ratio check does not apply, only the declared sizes.
      return zipSync(entries, { level: 0 });
    };
    // One entry above its bound; three entries each within it but above the archive's bound together.
    await expect(openZip(withDeclaredSize(zip(1), MAX_ENTRY_BYTES + 1))).rejects.toThrow(TOO_LARGE_TEXT);
    await expect(openZip(withDeclaredSize(zip(3), MAX_ENTRY_BYTES - 1))).rejects.toThrow(TOO_LARGE_TEXT);
  });

  it('never inflates past a declared size, however much the data holds', async () => {
    // Ten bytes are declared for five million zeros. Opening succeeds, as ten is within the
    // bounds, and the mismatch comes out as a damaged entry on reading.
    const zip = await openZip(withDeclaredSize(zipSync({ 'bomba.bin': new Uint8Array(5_000_000) }), 10));
    await expect(zip.read('bomba.bin')).rejects.toThrow(damagedEntryText('bomba.bin'));
  });

  it('refuses a compressed payload whose trailer declares too much', () => {
    const bomb = gzipSync(utf8('{}'));
    // A gzip stream ends with its uncompressed size in four little-endian bytes. The real content
    // is just `{}`, so the refusal rests on the declared size.
    new DataView(bomb.buffer).setUint32(bomb.length - 4, MAX_ENTRY_BYTES + 1, true);
    expect(() => gunzipBounded(bomb)).toThrow(TOO_LARGE_TEXT);
  });

  it('is refused with too many entries', async () => {
    const entries: Record<string, Uint8Array> = {};
    // The `<=` gives one entry more than the maximum; all are empty, so their sizes cannot cause
    // the refusal.
    for (let i = 0; i <= MAX_ARCHIVE_ENTRIES; i++) entries[`e${i}`] = new Uint8Array();
    await expect(openZip(zipSync(entries))).rejects.toThrow(BackupFormatError);
  });
});

describe('reading entries from the file', () => {
  it('gives each entry as written, deflated or stored, in archive order', async () => {
    // The bytes run 0, 138, 25 and so on, repeating only after 251, so a slice read from a
    // slightly wrong offset would not compare equal.
    const big = new Uint8Array(300_000).map((_, index) => (index * 7919) % 251);
    const zip = await openZip(zipSync({ 'data.json': utf8('{"a":1}'), 'photos/x.jpg': [big, { level: 0 }] }));
    expect(zip.names).toEqual(['data.json', 'photos/x.jpg']);
    expect(await zip.read('photos/x.jpg')).toEqual(big);
    expect(new TextDecoder().decode((await zip.read('data.json')) ?? new Uint8Array())).toBe('{"a":1}');
    // An unknown name gives null without throwing.
    expect(await zip.read('assente')).toBeNull();
  });

  it('keeps the first of two entries with one name', async () => {
    // An object cannot hold one key twice, so the duplicate is made by renaming `photos/b` after
    // zipping.
    const bytes = withEntryRenamed(
      zipSync({ 'photos/a': utf8('primo'), 'photos/b': utf8('dopo') }),
      'photos/b',
      'photos/a',
    );
    const zip = await openZip(bytes);
    expect(zip.names).toEqual(['photos/a']);
    expect(new TextDecoder().decode((await zip.read('photos/a')) ?? new Uint8Array())).toBe('primo');
  });

  // The first file merely begins with the letters PK; the second loses its central directory,
  // which a zip keeps at its end.
  it.each([
    ['a file that is no zip at all', utf8('PK non proprio uno zip')],
    ['a zip cut short', zipSync({ 'data.json': utf8('{}') }).subarray(0, 40)],
  ])('refuses %s as damaged', async (_case, bytes) => {
    await expect(openZip(bytes)).rejects.toThrow('Archivio ZIP danneggiato o illeggibile.');
  });
});
