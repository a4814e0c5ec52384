/*
 * Checks the hash service, the path test it relies on and the photo repository that fills in
 * hashes on insert. Fake files and a recording runner show whether a file was hashed directly or
 * handed over, and failures must end in an empty hash with a warning. The repository part uses a
 * test database and receives the service as a callback, so an empty hash can be followed to the
 * null stored in the row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { CHANGE_MARK, insertJobRow, tombstones } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import { JobPhoto } from '../../models/job_photo';
import { JobPhotoRepository } from '../../repositories/job_photo_repository';
import { AppLogger } from '../../utils/app_logger';
import { FileHashService, type HashRunner, isInsideAppFolders } from './hash';

/**
 * The digest of "abc", the content given to the files that are expected to be hashed for real.
 */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * Returns a text that is no digest, so a result of "from-runner" can only have come through here.
 */
class RecordingRunner implements HashRunner {
  sizes: number[] = [];
  failWith: Error | undefined;

  async sha256Hex(data: Uint8Array): Promise<string> {
    this.sizes.push(data.byteLength);
    if (this.failWith) throw this.failWith;
    return 'from-runner';
  }
}

function setup(largeFileBytes = 8) {
  const files = new FakeAppFiles();
  const runner = new RecordingRunner();
  return { files, runner, service: new FileHashService(files, runner, new AppLogger(), largeFileBytes) };
}

// Puts console.warn back even when a test fails before its end, so a silenced console does not
// leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('FileHashService.fileHashOrEmpty', () => {
  it('hashes a small file directly and hands a large one to the runner', async () => {
    const { files, runner, service } = setup(8);
    await files.writeFile('/documents/foto/a.webp', new TextEncoder().encode('abc'));
    await files.writeFile('/documents/foto/b.webp', new Uint8Array(9));

    expect(await service.fileHashOrEmpty('/documents/foto/a.webp')).toBe(ABC_SHA256);
    // Still empty after the small file: three bytes lie under the threshold of 8 and never reached
    // the runner.
    expect(runner.sizes).toEqual([]);
    expect(await service.fileHashOrEmpty('/documents/foto/b.webp')).toBe('from-runner');
    expect(runner.sizes).toEqual([9]);
  });

  it('hashes large files directly when there is no runner (Node)', async () => {
    const files = new FakeAppFiles();
    // Three bytes are above the threshold of 1 used here, so only the absent runner keeps the work
    // on the direct route.
    await files.writeFile('/temp/big.bin', new TextEncoder().encode('abc'));
    expect(
      await new FileHashService(files, undefined, new AppLogger(), 1).fileHashOrEmpty('/temp/big.bin'),
    ).toBe(ABC_SHA256);
  });

  it.each([
    ['a missing file', '/documents/foto/none.webp'],
    ['a path outside the app folders', '/etc/passwd'],
    ['a path climbing out of a folder', '/documents/../etc/passwd'],
    ['a relative path', 'documents/foto/a.webp'],
    ['an empty path', ''],
  ])('gives an empty hash and logs for %s', async (_, path) => {
    const { files, service } = setup();
    // Gives the relative path in the table a real file to miss: only its leading slash differs.
    await files.writeFile('/documents/foto/a.webp', new Uint8Array([1]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await service.fileHashOrEmpty(path)).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[FileHash\] hash calculation failed: /);
  });

  it('gives an empty hash when the worker fails', async () => {
    // Two bytes are over the threshold of 0, so the failing runner is really asked.
    const { files, runner, service } = setup(0);
    await files.writeFile('/documents/x.pdf', new Uint8Array([1, 2]));
    runner.failWith = new Error('worker morto');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await service.fileHashOrEmpty('/documents/x.pdf')).toBe('');
    expect(warn.mock.calls[0]?.[0]).toBe('[FileHash] hash calculation failed: Error: worker morto');
  });
});

describe('isInsideAppFolders', () => {
  const files = new FakeAppFiles();
  // A path must go on below one of the app's folders. "/documents/" names nothing in it, and
  // "/documents/a/../../b" would end up outside.
  it.each([
    ['/documents/foto/a.webp', true],
    ['/temp/x', true],
    ['/databases/ostrevani.db', true],
    ['/documents', false],
    ['/documents/', false],
    ['/documentsx/a', false],
    ['/documents/./a', false],
    ['/documents/a/../../b', false],
    ['/documents/a\\b', false],
    ['/sdcard/a', false],
  ])('%s → %s', (path, inside) => {
    expect(isInsideAppFolders(files, path)).toBe(inside);
  });
});

describe('JobPhotoRepository.insert', () => {
  it('hashes the file, or stores the photo without hash when the file is missing', async () => {
    const { helper, db } = await openTestDatabase();
    const files = new FakeAppFiles();
    await files.writeFile('/documents/foto/a.webp', new TextEncoder().encode('abc'));
    const hashes = new FileHashService(files, undefined, new AppLogger());
    // The repository knows only this function, not the service or the file system.
    const repo = new JobPhotoRepository(helper, (path) => hashes.fileHashOrEmpty(path));
    const job = await insertJobRow(db);
    // The missing file and the outside path each log a warning, which is expected here and kept
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    const hashed = await repo.insert(
      new JobPhoto({ jobId: job, filePath: '/documents/foto/a.webp', fileName: 'a.webp' }),
    );
    const missing = await repo.insert(
      new JobPhoto({ jobId: job, filePath: '/documents/foto/b.webp', fileName: 'b.webp' }),
    );
    const outside = await repo.insert(
      new JobPhoto({ jobId: job, filePath: '/etc/passwd', fileName: 'passwd' }),
    );
    // No file was written at this path; the hash passed in is kept as it is.
    const given = await repo.insert(
      new JobPhoto({ jobId: job, filePath: '/documents/x', fileName: 'x', fileHash: 'h' }),
    );
    vi.restoreAllMocks();

    // The empty hash of a failed calculation becomes null in the returned photo, and the rows
    // below hold the same.
    expect([hashed.fileHash, missing.fileHash, outside.fileHash, given.fileHash]).toEqual([
      ABC_SHA256,
      null,
      null,
      'h',
    ]);
    const rows = await db.query('SELECT id, file_hash, updated_at FROM job_photos ORDER BY id');
    expect(rows.map((row) => row.file_hash)).toEqual([ABC_SHA256, null, null, 'h']);
    expect(rows.map((row) => row.id)).toEqual([hashed.id, missing.id, outside.id, given.id]);
    for (const row of rows) expect(row.updated_at).toMatch(CHANGE_MARK);
    // The returned photo carries the change mark written to its row, not a second one taken later.
    expect(hashed.updatedAt).toBe(rows[0]?.updated_at);

    // Gives the row a server id, the value by which the tombstone below names the deleted photo.
    await db.execute("UPDATE job_photos SET pb_id = 'p1' WHERE id = ?", [hashed.id]);
    await repo.delete(hashed.id ?? 0);
    expect(await tombstones(db)).toEqual([['job_photos', 'p1']]);
    // Four photos were inserted and one deleted.
    expect((await repo.getByJobId(job)).length).toBe(3);
  });
});
