/*
 * Checks the clean-up of photo files that no row refers to, using a real test database and
 * in-memory files. Rows and files are set up with differing spellings of the same path, then the
 * returned totals, surviving files and log line are compared. The path normalisation that such
 * matching needs is tested separately below.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { insertJobRow } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import { canonicalAppPath, deleteOrphanPhotos } from './orphan_photos';

describe('the clean-up of orphan photos', () => {
  it('deletes only unused files of the photo folder, a row in another spelling still protecting its file', async () => {
    const { helper, db } = await openTestDatabase();
    const files = new FakeAppFiles();
    const job = await insertJobRow(db);
    // These reduce to usata.jpg and seconda.jpg directly in the photo folder, so a plain string
    // comparison would wrongly treat both files as orphans.
    for (const path of ['//documents/job_photos/./usata.jpg', '/documents/job_photos/altra/../seconda.jpg']) {
      await db.insert('job_photos', { job_id: job, file_path: path, file_name: 'f.jpg' });
    }
    await files.writeFile('/documents/job_photos/usata.jpg', new Uint8Array(10));
    await files.writeFile('/documents/job_photos/seconda.jpg', new Uint8Array(10));
    // The two orphans add up to 1048576 + 524288 = 1572864 bytes, the total expected below.
    await files.writeFile('/documents/job_photos/orfana_1.jpg', new Uint8Array(1048576));
    await files.writeFile('/documents/job_photos/orfana_2.jpg', new Uint8Array(524288));
    // No row names this file, yet it must survive because it sits in a subfolder.
    await files.writeFile('/documents/job_photos/sotto/cartella.jpg', new Uint8Array(5));
    const logged: string[] = [];
    const logger = { info: (_tag: string, message: string) => logged.push(message), warn: () => undefined };

    expect(await deleteOrphanPhotos({ database: helper, files, logger })).toEqual({
      files: 2,
      bytes: 1572864,
    });
    expect([...files.files.keys()].sort()).toEqual([
      '/documents/job_photos/seconda.jpg',
      '/documents/job_photos/sotto/cartella.jpg',
      '/documents/job_photos/usata.jpg',
    ]);
    expect(logged).toEqual(['Foto orfane eliminate: 2 file, 1572864 byte']);
  });

  it.each([
    ['/documents/job_photos/a.jpg', '/documents/job_photos/a.jpg'],
    ['documents//job_photos/a.jpg/', '/documents/job_photos/a.jpg'],
    ['/documents/./x/../job_photos/a.jpg', '/documents/job_photos/a.jpg'],
  ])('spells %s as %s', (path, canonical) => {
    expect(canonicalAppPath(path)).toBe(canonical);
  });
});
