/*
 * Runs the archive writer without a database: one fixed payload and two listed files go through
 * `writeBackupArchive`, and the Blob it returns is checked both by scanning its raw zip records
 * and by reading it back with the fixture reader. Both forms, plain and password-protected, are
 * covered, as are files that vanish or fail while the archive is being written. The gzip helper is
 * tested apart, down to its header bytes.
 */
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readBackupArchive } from '../../../test/backup_fixtures';
import type { BackupPayload } from '../../models/backup_payload';
import { type ArchiveFileSource, deterministicGzip, writeBackupArchive } from './archive';

/**
 * Holds only values that survive JSON unchanged, because the tests compare the parsed `data.json`
 * with this object.
 */
const payload: BackupPayload = {
  version: 12,
  date: '2026-03-14T09:05:30.000',
  appVersion: '1.24.0',
  aree: ['impostazioni'],
  settings: {},
};
/**
 * The password alone picks the form: null gives the plain archive. Months count from zero, so
 * month 2 is March.
 */
const job = (password: string | null) => ({
  payload,
  files: [
    { name: 'photos/a.jpg', path: '/documents/a.jpg' },
    { name: 'signatures/job_1.png', path: '/documents/b.png' },
  ],
  password,
  createdAt: new Date(2026, 2, 14, 9, 5),
});

/** Serves a few bytes per path and records how reads overlap. */
class RecordingSource implements ArchiveFileSource {
  readonly reads: string[] = [];
  /** Paths removed while the archive is being written. */
  readonly removed = new Set<string>();
  private open = 0;
  maxOpen = 0;

  async exists(path: string): Promise<boolean> {
    return !this.removed.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A rejected read together with `exists` answering false is what makes the writer list a file
    // as vanished instead of failing.
    if (this.removed.has(path)) throw new Error(`File inesistente: ${path}`);
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    this.reads.push(path);
    // The pause keeps this read open across a timer turn, so a second read started meanwhile would
    // push `maxOpen` to 2. Without it the counter would be back at 0 before another call could
    // run.
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.open--;
    return new TextEncoder().encode(`contenuto di ${path}`);
  }
}

/** (name, compression method) of each central directory record: 8 deflate, 0 stored. */
function entryMethods(bytes: Uint8Array): [string, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const list: [string, number][] = [];
  // A record has 46 fixed bytes followed by its name, so this bound keeps the reads at offsets 10
  // and 28 inside the buffer.
  for (let i = 0; i + 46 <= bytes.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(i + 28, true);
    list.push([
      new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + nameLength)),
      view.getUint16(i + 10, true),
    ]);
  }
  return list;
}

describe('writeBackupArchive', () => {
  it('deflates every entry of the plain form and reads the files one at a time, in order', async () => {
    const source = new RecordingSource();
    const { archive, vanished } = await writeBackupArchive(job(null), source);
    expect(vanished).toEqual([]);
    expect(archive.type).toBe('application/zip');
    expect(source.reads).toEqual(['/documents/a.jpg', '/documents/b.png']);
    // The writer reads one file ahead, but starts that read only after the previous one has
    // resolved, so the peak stays at 1.
    expect(source.maxOpen).toBe(1);
    const bytes = new Uint8Array(await archive.arrayBuffer());
    expect(entryMethods(bytes)).toEqual([
      ['data.json', 8],
      ['photos/a.jpg', 8],
      ['signatures/job_1.png', 8],
    ]);
    const read = await readBackupArchive(bytes);
    expect(read.payload).toEqual(payload);
    expect(new TextDecoder().decode(read.entries.get('photos/a.jpg'))).toBe('contenuto di /documents/a.jpg');
  });

  it('stores the encrypted entries without compression and deflates only crypt.json', async () => {
    const { archive } = await writeBackupArchive(job('otto caratteri'), new RecordingSource());
    expect(entryMethods(new Uint8Array(await archive.arrayBuffer()))).toEqual([
      ['crypt.json', 8],
      ['data.json.enc', 0],
      ['photos/a.jpg.enc', 0],
      ['signatures/job_1.png.enc', 0],
    ]);
    expect((await readBackupArchive(archive, 'otto caratteri')).payload).toEqual(payload);
  });

  it('fails with the error of a file that is there but cannot be read', async () => {
    const failing: ArchiveFileSource = {
      readFile: async () => Promise.reject(new Error('lettura fallita')),
      exists: async () => true,
    };
    // `exists` answers true here, so the read error is passed on rather than turned into a
    // vanished file.
    await expect(writeBackupArchive(job(null), failing)).rejects.toThrow('lettura fallita');
  });

  it.each([
    ['plain', null],
    ['protected', 'otto caratteri'],
  ])(
    'leaves out and lists a file removed while a %s archive is written, and finishes',
    async (_form, password) => {
      const source = new RecordingSource();
      source.removed.add('/documents/a.jpg');
      const { archive, vanished } = await writeBackupArchive(job(password), source);
      expect(vanished).toEqual([{ name: 'photos/a.jpg', path: '/documents/a.jpg' }]);
      const read = await readBackupArchive(archive, password ?? undefined);
      // The reader gives names without `.enc`, so one list serves both forms.
      expect([...read.entries.keys()]).toEqual(['data.json', 'signatures/job_1.png']);
    },
  );
});

describe('deterministicGzip', () => {
  it('gives the same bytes for the same payload, without time or name, OS byte "unknown"', () => {
    const data = new TextEncoder().encode(JSON.stringify(payload));
    const first = deterministicGzip(data);
    expect(deterministicGzip(data)).toEqual(first);
    // The two gzip magic bytes, method 8 (deflate) and no flags, hence no file name field.
    expect([...first.subarray(0, 4)]).toEqual([0x1f, 0x8b, 8, 0]);
    expect([...first.subarray(4, 8)]).toEqual([0, 0, 0, 0]);
    expect(first[9]).toBe(255);
    expect(gunzipSync(first)).toEqual(data);
  });
});
