/*
 * Checks how save errors become Italian messages, and how the photo actions behave when picks
 * succeed, fail, overlap or are cancelled. Each test of the actions builds its own services, task
 * and view through setUp, queues the pictures the picker will hand out, and then runs the real
 * JobPhotosActions. The results are read from what the view recorded (messages, errors, change
 * count), from the busy values and from the stored rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertJobRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/plain_message_bar';
import { SqlError } from '../../database/sql_database';
import { photoStagingDirectory, stagedPhotoName } from '../../services/files/job_photo_service';
import {
  JobPhotosActions,
  PHOTO_ACCESS_DENIED_TEXT,
  PHOTO_STORAGE_FULL_TEXT,
  PHOTO_UNREADABLE_TEXT,
  photoSaveErrorMessage,
} from './job_photos_flow';

/**
 * Stands for a picture the intake accepts; the refusal test uses different bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);

describe('photoSaveErrorMessage', () => {
  // Each row is a case name, the error and the exact text expected. The quota case is recognised
  // by the error's name, as its message says just "quota". The SqlError message holds none of the
  // searched words, so that row goes through the comparison of userMessage with STORAGE_FULL_TEXT.
  it.each([
    ['ENOSPC from the file system', new Error('write failed, ENOSPC'), PHOTO_STORAGE_FULL_TEXT],
    ['"No space left" in any case', new Error('No space left on device'), PHOTO_STORAGE_FULL_TEXT],
    ["the browser's storage quota", new DOMException('quota', 'QuotaExceededError'), PHOTO_STORAGE_FULL_TEXT],
    [
      'a photo row the full storage refused',
      new SqlError('disk full', 'SQLITE_FULL'),
      PHOTO_STORAGE_FULL_TEXT,
    ],
    ['a picture that could not be encoded', new Error('Compressione fallita: bad'), PHOTO_UNREADABLE_TEXT],
    ['Permission denied', new Error('Permission denied'), PHOTO_ACCESS_DENIED_TEXT],
    ['EACCES', new Error('open EACCES'), PHOTO_ACCESS_DENIED_TEXT],
    [
      'anything else, never its raw text',
      new Error('xyz interno'),
      'La foto non è stata salvata: Si è verificato un errore imprevisto. Riprova.',
    ],
  ])('%s', (_case, error, expected) => {
    // Compares the whole string, so raw error text leaking into the last case would fail it.
    expect(photoSaveErrorMessage(error)).toBe(expected);
  });
});

/**
 * Builds the actions around a freshly inserted task. The row has to come first, because the
 * actions keep its id for their whole life.
 */
async function setUp() {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const jobId = await insertJobRow(db);
  const shown: PlainMessage[] = [];
  const errors: string[] = [];
  // Both the view given to the actions and the test's controls: the callbacks read these fields
  // when called, so a test can change confirmAnswer between two steps.
  const view = {
    shown: true,
    confirmAnswer: true,
    changes: 0,
    isShown: () => view.shown,
    messages: { show: (message: PlainMessage) => void shown.push(message) },
    showError: (text: string) => void errors.push(text),
    confirmDelete: async () => view.confirmAnswer,
    onChanged: () => {
      view.changes++;
    },
  };
  const actions = new JobPhotosActions(
    services.jobPhotos,
    view,
    jobId,
    services.permissions,
    services.logger,
  );
  // Subscribed after construction, so the initial false is not recorded. A pick that is taken in
  // gives [true, false]; one that ends before busy is raised gives [].
  const busyValues: boolean[] = [];
  actions.busy.subscribe(() => busyValues.push(actions.busy.get()));
  const picker = services.platform.filePicker;
  // Queries the repository again at each call, so it can be used before and after a step.
  const storedNames = async () =>
    (await services.repositories.jobPhotos.getByJobId(jobId)).map((photo) => photo.fileName);
  return { services, jobId, view, actions, shown, errors, busyValues, picker, storedNames };
}

describe('JobPhotosActions', () => {
  it('a camera shot says "Foto allegata" and "SCATTA UN\'ALTRA" takes the next one for the same task', async () => {
    const { actions, view, shown, picker, storedNames, busyValues } = await setUp();
    // Each argument is the result of one pick, handed out in order: a.jpg to the first shot, b.jpg
    // to the second.
    picker.photoPicks.push([{ name: 'a.jpg', data: JPEG }], [{ name: 'b.jpg', data: JPEG }]);
    await actions.pickOne('camera');
    expect(view.changes).toBe(1);
    // Matches a part of the message, because the real one also carries the action with its
    // function.
    expect(shown).toMatchObject([{ text: 'Foto allegata', tone: 'success', seconds: 4 }]);
    expect(busyValues).toEqual([true, false]);
    shown[0]?.action?.onClick();
    // The button's handler drops the promise of the second pick, so there is nothing to await and
    // the test polls until the second row is there.
    await vi.waitFor(async () => expect(await storedNames()).toHaveLength(2));
    expect(picker.photoRequests.map((request) => request.source)).toEqual(['camera', 'camera']);
  });

  it('a gallery photo is attached without a message; a cancelled pick changes nothing', async () => {
    const { actions, view, shown, picker, storedNames, busyValues } = await setUp();
    // The empty array is the cancelled pick: pickOne finds no staged photo and returns before
    // raising busy.
    picker.photoPicks.push([], [{ name: 'a.jpg', data: JPEG }]);
    await actions.pickOne('gallery');
    expect([view.changes, busyValues]).toEqual([0, []]);
    await actions.pickOne('gallery');
    expect(await storedNames()).toHaveLength(1);
    // One change from the photo that was stored, and no message, since pickOne shows one for the
    // camera alone.
    expect([view.changes, shown]).toEqual([1, []]);
  });

  it('a photo that cannot be decoded is refused with its message and nothing stored', async () => {
    const { actions, view, errors, picker, storedNames } = await setUp();
    picker.photoPicks.push([{ name: 'a.jpg', data: new Uint8Array([0]) }]);
    await actions.pickOne('camera');
    expect(errors).toEqual([PHOTO_UNREADABLE_TEXT]);
    // The reload comes after attach in pickOne, so a refused photo leaves the change count at 0.
    expect([view.changes, await storedNames()]).toEqual([0, []]);
  });

  it('several photos: the failed one is counted in the orange summary, the others stored', async () => {
    const { services, actions, shown, picker, storedNames } = await setUp();
    picker.photoPicks.push([
      { name: 'a.jpg', data: JPEG },
      { name: 'b.jpg', data: JPEG },
      { name: 'c.jpg', data: JPEG },
    ]);
    const files = services.platform.appFiles;
    // Bound before the spy takes its place; calling files.writeFile inside the mock would call the
    // mock again.
    const write = files.writeFile.bind(files);
    let photoWrites = 0;
    vi.spyOn(files, 'writeFile').mockImplementation(async (path, data) => {
      // Writes to other paths stop at the first condition and are not counted. Of those under
      // /documents/ the first passes, the second throws and the third passes, which gives "2 foto
      // allegate, 1 non salvate".
      if (path.startsWith('/documents/') && ++photoWrites === 2)
        throw new Error('ENOSPC: no space left on device');
      await write(path, data);
    });
    await actions.pickSeveral();
    expect(shown).toEqual([
      { text: `2 foto allegate, 1 non salvate: ${PHOTO_STORAGE_FULL_TEXT}`, tone: 'warning', seconds: 4 },
    ]);
    expect(await storedNames()).toHaveLength(2);
    // Three photos, yet one request: the loop runs over the staged results and does not reopen the
    // picker.
    expect(picker.photoRequests).toEqual([{ source: 'gallery', multiple: true }]);
  });

  it('refuses a second pick while one is being taken in', async () => {
    const { services, actions, picker, storedNames } = await setUp();
    // The second pick should stay in the queue; if a guard let a call through, b.jpg would be
    // stored too.
    picker.photoPicks.push([{ name: 'a.jpg', data: JPEG }], [{ name: 'b.jpg', data: JPEG }]);
    const encoder = services.platform.photoEncoder;
    const encode = encoder.toWebp.bind(encoder);
    let release = () => {};
    // Holds the first photo inside the encoder until release is called. The Promise executor runs
    // at once, so release is the real resolver before anything uses it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(encoder, 'toWebp').mockImplementation(async (...args) => {
      await gate;
      return encode(...args);
    });
    const first = actions.pickOne('camera');
    // Busy is raised after the picker has answered, so the test waits for it; calls made earlier
    // would not meet the guard.
    await vi.waitFor(() => expect(actions.busy.get()).toBe(true));
    // These two return at once. A call that was not refused would wait at the gate, which opens
    // further down, and the test would time out.
    await actions.pickSeveral();
    await actions.pickOne('gallery');
    release();
    await first;
    expect(picker.photoRequests).toHaveLength(1);
    expect(await storedNames()).toHaveLength(1);
  });

  it('recovers a lost capture of its task once, with its message', async () => {
    const { services, jobId, actions, view, shown, storedNames } = await setUp();
    const files = services.platform.appFiles;
    // Puts a staged file under this task's name, as a page closed between pick and attach would
    // leave it.
    await files.writeFile(`${photoStagingDirectory(files)}/${stagedPhotoName(jobId, 1, 0)}`, JPEG);
    await actions.retrieveLost();
    // Stops at the retrieved flag, which the first call sets before asking the service.
    await actions.retrieveLost();
    expect(await storedNames()).toHaveLength(1);
    expect(view.changes).toBe(1);
    expect(shown).toEqual([
      { text: 'Recuperata una foto scattata in precedenza', tone: 'success', seconds: 3 },
    ]);
  });

  it('deletes only after "Elimina", and says why a delete failed', async () => {
    const { services, actions, view, errors, picker, storedNames } = await setUp();
    picker.photoPicks.push([{ name: 'a.jpg', data: JPEG }]);
    await actions.pickOne('gallery');
    const [photo] = await services.repositories.jobPhotos.getByJobId(
      (await services.repositories.jobs.getAll())[0]?.id ?? 0,
    );
    // Narrows the type for the calls below and stops with a clear text if the setup stored
    // nothing.
    if (!photo) throw new Error('foto mancante');
    view.confirmAnswer = false;
    await actions.deletePhoto(photo);
    expect(await storedNames()).toHaveLength(1);
    view.confirmAnswer = true;
    // Rejects one call; the next delete reaches the real method again.
    vi.spyOn(services.repositories.jobPhotos, 'delete').mockRejectedValueOnce(new Error('bloccato'));
    await actions.deletePhoto(photo);
    expect(errors).toEqual(['Errore: Si è verificato un errore imprevisto. Riprova.']);
    await actions.deletePhoto(photo);
    expect(await storedNames()).toEqual([]);
    // One change for the attached photo and one for the deletion that succeeded; the declined and
    // the failed attempts add none.
    expect(view.changes).toBe(2);
  });
});
