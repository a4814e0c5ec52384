/*
 * Runs the photo intake service against the fake platform and a test database, from picking
 * through storing, recovery after a lost page, and deletion. Tests usually queue bytes in the fake
 * picker, call pick to stage them, and pass the staged path to attach. They then compare two views
 * of the outcome: the paths held by the fake file system and the rows of job_photos. Checking both
 * matters because a file without its row, or a row without its file, is what the service's order
 * of steps is meant to prevent.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAKE_WEBP_HEADER } from '../../../test/fake_platform';
import { insertJobRow, tombstones } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { JobPhoto } from '../../models/job_photo';
import { sha256Hex } from '../../utils/crypto_helpers';
import {
  JobPhotoService,
  jobIdOfStagedPhoto,
  photoFileName,
  photoStagingDirectory,
  stagedPhotoName,
} from './job_photo_service';

/**
 * Months count from zero here, so 2 is March. The 123 milliseconds are kept in file names, which a
 * time in whole seconds would not show.
 */
const T = Date.UTC(2026, 2, 2, 9, 30, 0, 123);
/**
 * Stored files are expected to be FAKE_WEBP_HEADER followed by these bytes, so encoded output can
 * be compared exactly.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const UNDECODABLE = new Uint8Array([0, 1, 2]);

/**
 * Builds fresh services and one job row per call, so tests share no files or rows. The clock
 * stands at T until setNow moves it, which makes generated names predictable.
 */
async function setUp() {
  const services = createTestServices();
  const db = await services.database.database;
  const jobId = await insertJobRow(db);
  let now = T;
  const photos = new JobPhotoService({
    files: services.platform.appFiles,
    picker: services.platform.filePicker,
    encoder: services.platform.photoEncoder,
    photos: services.repositories.jobPhotos,
    logger: services.logger,
    // Reads the variable at call time, so a later setNow also affects the service already built.
    now: () => new Date(now),
  });
  const files = services.platform.appFiles.files;
  // Ordering by id gives insertion order, which the exact array comparisons depend on.
  const stored = () => db.query('SELECT job_id, file_path, file_name, file_hash FROM job_photos ORDER BY id');
  return {
    services,
    db,
    jobId,
    photos,
    files,
    stored,
    paths: () => [...files.keys()].sort(),
    setNow: (millis: number) => {
      now = millis;
    },
  };
}

describe('photo names and paths', () => {
  it.each([
    ['a camera JPEG', 42, T, `job_42_${T}.webp`],
    ['a fraction of a millisecond is cut', 7, T + 0.9, `job_7_${T}.webp`],
  ])('%s', (_case, jobId, millis, expected) => {
    expect(photoFileName(jobId, millis)).toBe(expected);
  });

  // The pattern is anchored at both ends and wants three numbers: a ".webp" ending or a leading
  // "../" therefore gives null, while index 12 passes because an index may have several digits.
  it.each([
    ['a staged name gives its task', stagedPhotoName(42, T, 0), 42],
    ['an index above nine', stagedPhotoName(3, T, 12), 3],
    ['a stored photo name is no staged one', `job_42_${T}.webp`, null],
    ['a name with a path', `../job_42_${T}_0`, null],
    ['another file of the temp folder', 'picked_image', null],
  ])('%s', (_case, name, jobId) => {
    expect(jobIdOfStagedPhoto(name)).toBe(jobId);
  });
});

describe('JobPhotoService intake', () => {
  // The extension and source vary while the expected name does not: it is built from the job id
  // and the pick time, not from the picked file's name.
  it.each([
    ['camera.jpg', 'camera'],
    ['IMG_0001.HEIC', 'gallery'],
    ['scan.PNG', 'gallery'],
    ['noextension', 'camera'],
  ] as const)(
    'stores %s as WebP named .webp with its hash, and drops the staged copy',
    async (name, source) => {
      const { services, jobId, photos, files, stored, paths } = await setUp();
      services.platform.filePicker.photoPicks.push([{ name, data: JPEG }]);
      const [staged] = await photos.pick(jobId, source, false);
      expect(staged).toBe(`/temp/job_photo_intake/${stagedPhotoName(jobId, T, 0)}`);
      // The fallback satisfies the type of a destructured element; an empty path would make attach
      // reject, since no staged name can be parsed from it.
      const photo = await photos.attach(jobId, staged ?? '');
      const path = `/documents/job_photos/job_${jobId}_${T}.webp`;
      const webp = new Uint8Array([...FAKE_WEBP_HEADER, ...JPEG]);
      expect(files.get(path)).toEqual(webp);
      // A single remaining path also proves that the staged copy under /temp is gone.
      expect(paths()).toEqual([path]);
      expect(await stored()).toEqual([
        {
          job_id: jobId,
          file_path: path,
          file_name: `job_${jobId}_${T}.webp`,
          file_hash: await sha256Hex(webp),
        },
      ]);
      expect(photo.id).not.toBeNull();
      expect(services.platform.photoEncoder.calls).toEqual([{ maxSide: 1920, quality: 0.85 }]);
    },
  );

  it('asks the camera for one photo and the gallery for several only when asked', async () => {
    const { services, jobId, photos } = await setUp();
    // Asking for several has no effect with the camera, because pick combines the flag with the
    // source being the gallery.
    await photos.pick(jobId, 'camera', true);
    await photos.pick(jobId, 'gallery', true);
    await photos.pick(jobId, 'gallery', false);
    expect(services.platform.filePicker.photoRequests).toEqual([
      { source: 'camera', multiple: false },
      { source: 'gallery', multiple: true },
      { source: 'gallery', multiple: false },
    ]);
  });

  it('gives two photos taken in at the same millisecond files of their own', async () => {
    const { services, jobId, photos } = await setUp();
    services.platform.filePicker.photoPicks.push([
      { name: 'a.jpg', data: JPEG },
      { name: 'b.jpg', data: new Uint8Array([9, 9]) },
    ]);
    const staged = await photos.pick(jobId, 'gallery', true);
    // Both intakes run at once. The staged indexes 0 and 1 are added to the pick time, so they
    // first try T and T + 1 and do not compete for one name.
    const stored = await Promise.all(staged.map((path) => photos.attach(jobId, path)));
    expect(stored.map((photo) => photo.fileName)).toEqual([
      `job_${jobId}_${T}.webp`,
      `job_${jobId}_${T + 1}.webp`,
    ]);
  });

  // The three faults stop attach at successive points: before a target is chosen, during the file
  // write, and at the row insert after a complete write, though listed in another order.
  it.each([
    ['a picture that cannot be decoded', 'undecodable', /^Compressione fallita/],
    ['a row that cannot be stored (no such task)', 'missing task', /FOREIGN KEY/],
    ['a photo folder that cannot be written', 'full storage', /quota/],
  ])('%s leaves neither file nor row, and the staged copy goes', async (_case, fault, message) => {
    const { services, jobId, photos, stored, paths } = await setUp();
    const data = fault === 'undecodable' ? UNDECODABLE : JPEG;
    services.platform.filePicker.photoPicks.push([{ name: 'a.jpg', data }]);
    const [staged] = await photos.pick(jobId, 'camera', false);
    const files = services.platform.appFiles;
    if (fault === 'full storage') {
      // Bound before the spy replaces the method, so the mock can still write through the
      // original.
      const write = files.writeFile.bind(files);
      vi.spyOn(files, 'writeFile').mockImplementation(async (path, bytes) => {
        if (path.startsWith('/documents/')) {
          await write(path, bytes.slice(0, 1)); // a partial file, as a full disk leaves
          throw new DOMException('quota', 'QuotaExceededError');
        }
        await write(path, bytes);
      });
    }
    // No job has this id, so the insert breaks the foreign key after the WebP was written, and
    // attach has to remove that file.
    const target = fault === 'missing task' ? jobId + 100 : jobId;
    await expect(photos.attach(target, staged ?? '')).rejects.toThrow(message);
    expect(paths()).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('drops what a failed pick had staged already', async () => {
    const { services, jobId, photos, paths } = await setUp();
    const picker = services.platform.filePicker;
    vi.spyOn(picker, 'pickPhotos').mockImplementation(async (request) => {
      // Calling stagePath records the path as handed out, which is how pick knows what to remove
      // when the picker then fails.
      await services.platform.appFiles.writeFile(request.stagePath(0), JPEG);
      throw new Error('lettura interrotta');
    });
    await expect(photos.pick(jobId, 'gallery', true)).rejects.toThrow('lettura interrotta');
    expect(paths()).toEqual([]);
  });
});

describe('JobPhotoService lost captures', () => {
  it('attaches a photo staged by an earlier run to its own task only, and only once', async () => {
    const { services, db, jobId, photos, stored, paths } = await setUp();
    const other = await insertJobRow(db);
    const files = services.platform.appFiles;
    const folder = photoStagingDirectory(files);
    // Written directly instead of through pick, so the service does not count the path as its own
    // and treats it as left by an earlier run.
    await files.writeFile(`${folder}/${stagedPhotoName(jobId, T - 5000, 0)}`, JPEG);

    expect(await photos.retrieveLost(other)).toBe(0);
    expect(await stored()).toEqual([]);
    expect(await photos.retrieveLost(jobId)).toBe(1);
    expect((await stored()).map((row) => row.job_id)).toEqual([jobId]);
    // Named for the moment it was picked, as its intake would have named it.
    expect(paths()).toEqual([`/documents/job_photos/job_${jobId}_${T - 5000}.webp`]);
    expect(await photos.retrieveLost(jobId)).toBe(0);
  });

  it('drops, without a second row, the staged copies of photos stored before the page was lost', async () => {
    const { services, jobId, photos, stored, paths } = await setUp();
    const files = services.platform.appFiles;
    services.platform.filePicker.photoPicks.push([
      { name: 'a.jpg', data: JPEG },
      { name: 'b.jpg', data: new Uint8Array([9, 9]) },
    ]);
    const staged = await photos.pick(jobId, 'gallery', true);
    // The page goes right after the rows were stored: the staged copies stay where the picker put them.
    const removeStaged = vi.spyOn(files, 'deleteFile').mockRejectedValue(new Error('pagina chiusa'));
    // The failing removal is logged and swallowed inside the service, so attach still resolves and
    // its row stays.
    for (const path of staged) await photos.attach(jobId, path);
    removeStaged.mockRestore();
    const before = await stored();

    // A new instance starts with no staged paths of its own, as after a restart. With the old one,
    // the same check would say less about recovery.
    const nextRun = new JobPhotoService({
      files,
      picker: services.platform.filePicker,
      encoder: services.platform.photoEncoder,
      photos: services.repositories.jobPhotos,
      logger: services.logger,
      // The later clock shows that recovery matches by staged name: index 1 of the pick at T leads
      // to the row stored for T + 1, whatever the time is now.
      now: () => new Date(T + 60_000),
    });
    expect(await nextRun.retrieveLost(jobId)).toBe(0);
    expect(await stored()).toEqual(before);
    expect(paths()).toEqual(before.map((row) => row.file_path));
  });

  it('leaves alone a photo this run has staged and not yet taken in', async () => {
    const { services, jobId, photos, stored } = await setUp();
    services.platform.filePicker.photoPicks.push([{ name: 'a.jpg', data: JPEG }]);
    const [staged] = await photos.pick(jobId, 'camera', false);
    // The path is still in the service's own set, so recovery skips it and the attach below finds
    // the staged copy in place.
    expect(await photos.retrieveLost(jobId)).toBe(0);
    await photos.attach(jobId, staged ?? '');
    expect(await stored()).toHaveLength(1);
  });

  it('drops a lost photo that cannot be decoded, so it is not tried again', async () => {
    const { services, jobId, photos, paths } = await setUp();
    const folder = photoStagingDirectory(services.platform.appFiles);
    await services.platform.appFiles.writeFile(
      `${folder}/${stagedPhotoName(jobId, T - 5000, 0)}`,
      UNDECODABLE,
    );
    // The attach inside fails and drops the staged copy; retrieveLost catches the error and does
    // not count the photo.
    expect(await photos.retrieveLost(jobId)).toBe(0);
    expect(paths()).toEqual([]);
  });
});

describe('JobPhotoService.delete', () => {
  async function withStoredPhoto() {
    const setup = await setUp();
    setup.services.platform.filePicker.photoPicks.push([{ name: 'a.jpg', data: JPEG }]);
    const [staged] = await setup.photos.pick(setup.jobId, 'camera', false);
    const photo = await setup.photos.attach(setup.jobId, staged ?? '');
    // Gives the row the server id that the tombstone is later expected to carry.
    await setup.db.execute("UPDATE job_photos SET pb_id = 'srv1' WHERE id = ?", [photo.id]);
    return { ...setup, photo };
  }

  it('removes the row with its tombstone, then the file', async () => {
    const { db, photo, photos, stored, paths } = await withStoredPhoto();
    await photos.delete(photo);
    expect(await stored()).toEqual([]);
    expect(paths()).toEqual([]);
    expect(await tombstones(db)).toEqual([['job_photos', 'srv1']]);
  });

  it('keeps the file when the row cannot be deleted', async () => {
    const { services, photo, photos, stored, paths } = await withStoredPhoto();
    vi.spyOn(services.repositories.jobPhotos, 'delete').mockRejectedValue(new Error('database bloccato'));
    // The row goes first, so this rejection ends delete before the file is touched.
    await expect(photos.delete(photo)).rejects.toThrow('database bloccato');
    expect(await stored()).toHaveLength(1);
    expect(paths()).toEqual([photo.filePath]);
  });

  it('deletes the row of a photo whose file is gone, and never a file outside the app folders', async () => {
    const { services, photo, photos, stored } = await withStoredPhoto();
    await services.platform.appFiles.deleteFile(photo.filePath);
    await photos.delete(photo);
    // Spied only now, so the earlier removals are not counted.
    const deleteFile = vi.spyOn(services.platform.appFiles, 'deleteFile');
    // The null id skips the row step. The path begins with the documents folder, so it is the ".."
    // segment that gets it refused.
    await photos.delete(new JobPhoto({ ...photo, id: null, filePath: '/documents/../databases/app.db' }));
    expect(await stored()).toEqual([]);
    expect(deleteFile).not.toHaveBeenCalled();
  });
});
