/*
 * Follows photos of a job from the file chooser to the stored file, the grid, the viewer and
 * deletion. Pictures are drawn in the page or made from plain bytes, handed over with
 * choosePhotos, and then checked twice: on the screen through JobDetailPage, and in the database
 * rows and app files through window.detailHarness. The staging folder is looked at as well, since
 * a picture must not stay there once it has been stored or refused. Screen checks come before the
 * harness reads, because those reads do not retry.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { closeResult, openSeeded } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { choosePhotos, decodedPicture, drawnPicture, withExifOrientation } from './pages/job_photos';

/**
 * Two jobs, so that a photo staged for one can be shown not to end up on the other.
 */
const JOBS = [
  { id: 10, titolo: 'Sopralluogo tetto', dataCreazione: '2026-02-20T08:00' },
  { id: 11, titolo: 'Riparazione grondaia', dataCreazione: '2026-02-21T08:00' },
];

/**
 * Pictures wait here before they are attached. The job id is part of the staged file's name, as in
 * job_11_…, which ties the file to its job.
 */
const STAGING = '/temp/job_photo_intake';

function storedPhotos(page: import('@playwright/test').Page, jobId: number) {
  return page.evaluate((id) => window.detailHarness.photos(id), jobId);
}

/**
 * Gives the file's content as base64, or null when there is no file at that path.
 */
async function storedFile(page: import('@playwright/test').Page, path: string) {
  return page.evaluate((p) => window.detailHarness.appFile(p), path);
}

test('camera shot and large gallery picture: upright WebP within 1920, hashed, in grid and viewer, then deleted', async ({
  page,
}) => {
  await openSeeded(page, { jobs: JOBS }, 'job', 10);
  const detail = new JobDetailPage(page);
  const section = detail.section('Foto');
  await expect(section.getByText('Foto (0)')).toBeVisible();
  await expect(section.getByText('Tocca + per aggiungere foto da camera o galleria')).toBeVisible();

  // A phone held upright: the sensor's 400 × 200 picture, tagged to be turned a quarter clockwise.
  const jpeg = withExifOrientation(await drawnPicture(page, 400, 200, 'image/jpeg'), 6);
  // The camera button opens a chooser for a single file from the rear camera; the gallery entry
  // further down has no capture and takes several files.
  const camera = await choosePhotos(page, section.getByRole('button', { name: 'Scatta una foto' }), [
    { name: 'IMG_20260302.jpg', mimeType: 'image/jpeg', buffer: jpeg },
  ]);
  expect(camera).toEqual({ capture: 'environment', accept: 'image/*', multiple: false });
  const attached = detail.message('Foto allegata');
  await expect(attached).toBeVisible();
  await expect(attached.getByRole('button', { name: "SCATTA UN'ALTRA" })).toBeVisible();
  await expect(section.getByText('Foto (1)')).toBeVisible();

  const [shot] = await storedPhotos(page, 10);
  expect(shot?.fileName).toMatch(/^job_10_\d+\.webp$/);
  expect(shot?.filePath).toBe(`/documents/job_photos/${shot?.fileName}`);
  // The empty-string fallback just satisfies the types: with no file, the hash and picture checks
  // below would fail.
  const shotBytes = (await storedFile(page, shot?.filePath ?? '')) ?? '';
  // The hash covers the stored WebP bytes, not those of the JPEG that was picked, so it has to be
  // computed after the conversion.
  expect(shot?.fileHash).toBe(createHash('sha256').update(Buffer.from(shotBytes, 'base64')).digest('hex'));
  // The 400 × 200 picture comes out as 200 × 400 with red still at the top left, so the turn is in
  // the pixels themselves. The EXIF data must then be gone, or a viewer could turn the picture a
  // second time.
  expect(await decodedPicture(page, shotBytes)).toEqual({
    width: 200,
    height: 400,
    topLeft: 'red',
    bottomRight: 'blue',
    signature: 'RIFFWEBP',
    hasExif: false,
  });

  await section.getByRole('button', { name: 'Aggiungi foto' }).click();
  // Wider than the 1920 limit, unlike the camera shot, so this one has to be scaled down.
  const png = await drawnPicture(page, 3000, 1200, 'image/png');
  const gallery = await choosePhotos(page, page.getByRole('menuitem', { name: 'Più foto dalla galleria' }), [
    { name: 'panorama.png', mimeType: 'image/png', buffer: png },
  ]);
  expect(gallery).toEqual({ capture: null, accept: 'image/*', multiple: true });
  // The menu entry lies over the message bar: a mouse left resting there would hold "Foto allegata".
  await page.mouse.move(0, 0);
  await expect(detail.message('1 foto allegate')).toBeVisible();
  // Rows come back with the earlier photo first: index 0 is the camera shot and index 1 the
  // panorama.
  const photos = await storedPhotos(page, 10);
  expect(photos).toHaveLength(2);
  const wide = photos[1];
  expect(wide?.fileName).toMatch(/^job_10_\d+\.webp$/);
  // The scale is 1920 / 3000 = 0.64, so the height becomes 1200 × 0.64 = 768 and the proportions
  // are kept.
  expect(await decodedPicture(page, (await storedFile(page, wide?.filePath ?? '')) ?? '')).toMatchObject({
    width: 1920,
    height: 768,
    topLeft: 'red',
    bottomRight: 'blue',
    signature: 'RIFFWEBP',
  });

  // Tiles show the photos decoded small; the viewer shows the stored file itself.
  const tiles = section.getByTestId('photo-tile');
  await expect(tiles).toHaveCount(2);
  // The tile is named by its place and the name written on it; its picture adds no words.
  await expect(tiles.nth(1).getByRole('button', { name: `Foto 2 di 2: ${wide?.fileName}` })).toBeVisible();
  const wideTile = tiles.nth(1).locator('img[alt=""]');
  await expect(wideTile).toBeVisible();
  // naturalWidth is 0 until the picture has loaded, hence the poll. 600 instead of 1920 shows that
  // the tile uses a reduced copy.
  await expect.poll(() => wideTile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  await tiles.nth(1).click();
  const full = page.getByRole('img', { name: wide?.fileName ?? '' }).last();
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1920);
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  // The viewer closed: the name is the viewer's picture's alone.
  await expect(full).toHaveCount(0);

  // A long press asks before deleting; the row and then the file go.
  await tiles.nth(0).click({ button: 'right' });
  // The right click stands in for the long press, as both raise the context menu event.
  const dialog = detail.dialog();
  await expect(dialog.getByText('Eliminare questa foto definitivamente?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Elimina' }).click();
  await expect(section.getByText('Foto (1)')).toBeVisible();
  await expect(tiles).toHaveCount(1);
  // Comparing the names proves that the first photo went and the panorama stayed, which a count of
  // one would not.
  expect((await storedPhotos(page, 10)).map((photo) => photo.fileName)).toEqual([wide?.fileName]);
  expect(await storedFile(page, shot?.filePath ?? '')).toBeNull();
  expect(await page.evaluate((p) => window.detailHarness.appFolder(p), STAGING)).toEqual([]);

  await detail.back();
  // After photos were added and deleted, the closed page hands true back to its opener.
  await expect(closeResult(page)).toHaveText('Risultato: true');
});

test('a picture that cannot be decoded is refused with its message and leaves nothing stored', async ({
  page,
}) => {
  await openSeeded(page, { jobs: JOBS }, 'job', 10);
  const section = new JobDetailPage(page).section('Foto');
  // The name and type claim a JPEG but the content is plain text, so the file passes the chooser
  // and fails at decoding.
  await choosePhotos(page, section.getByRole('button', { name: 'Scatta una foto' }), [
    { name: 'rotta.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('non è una foto') },
  ]);
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Non è stato possibile elaborare la foto. Riprova, o scattala di nuovo.' }),
  ).toBeVisible();
  // A refused picture may leave neither a row, nor a file in the photo folder, nor a copy in
  // staging; the three are checked one by one.
  expect(await storedPhotos(page, 10)).toEqual([]);
  expect(await page.evaluate(() => window.detailHarness.appFolder('/documents/job_photos'))).toEqual([]);
  expect(await page.evaluate((p) => window.detailHarness.appFolder(p), STAGING)).toEqual([]);
});

test('a photo staged before the page was lost is attached to its own task only', async ({ page }) => {
  await openSeeded(page, { jobs: JOBS }, 'job', 10);
  const detail = new JobDetailPage(page);
  await expect(detail.section('Foto').getByText('Foto (0)')).toBeVisible();
  // The detail page is closed before the staged file is written, so the next opening is the one
  // that has to deal with it.
  await detail.back();

  const jpeg = await drawnPicture(page, 300, 300, 'image/jpeg');
  await page.evaluate(
    ([path, data]) => window.detailHarness.writeAppFile(String(path), String(data)),
    [`${STAGING}/job_11_1772440000000_0`, jpeg.toString('base64')],
  );
  await page.evaluate(() => window.detailHarness.open('job', 10));
  await expect(detail.title).toHaveText('Sopralluogo tetto');
  // Opening job 10 must pass over the file staged for job 11: no photo on the screen and, below,
  // no row.
  await expect(detail.section('Foto').getByText('Foto (0)')).toBeVisible();
  await detail.back();
  expect(await storedPhotos(page, 10)).toEqual([]);

  await page.evaluate(() => window.detailHarness.open('job', 11));
  await expect(detail.message('Recuperata una foto scattata in precedenza')).toBeVisible();
  await expect(detail.section('Foto').getByText('Foto (1)')).toBeVisible();
  // The recovered picture goes through the same conversion and naming as a fresh one, so it ends
  // as a WebP named after job 11.
  expect((await storedPhotos(page, 11)).map((photo) => photo.fileName)).toEqual([
    expect.stringMatching(/^job_11_\d+\.webp$/),
  ]);
  expect(await storedPhotos(page, 10)).toEqual([]);
  expect(await page.evaluate((p) => window.detailHarness.appFolder(p), STAGING)).toEqual([]);

  // A file damaged on the device shows the broken-image tile.
  const [recovered] = await storedPhotos(page, 11);
  // This overwrites just the file's content. The row remains, so the grid still has a tile to draw
  // for it.
  await page.evaluate(
    (path) => window.detailHarness.writeAppFile(path, btoa('rovinata')),
    recovered?.filePath ?? '',
  );
  // Closing and opening again makes the grid load the damaged file rather than keep the picture
  // already shown.
  await detail.back();
  await page.evaluate(() => window.detailHarness.open('job', 11));
  await expect(detail.section('Foto').getByLabel('Foto non disponibile')).toBeVisible();
});

test('a user who may only see photos gets neither camera nor menu', async ({ page }) => {
  await openSeeded(page, { jobs: JOBS, access: { permTask: 'edit', permTaskFoto: 'read' } }, 'job', 10);
  const section = new JobDetailPage(page).section('Foto');
  // The notice shows that the section is drawn; without it the two absence checks could pass too
  // early.
  await expect(section.getByText('Non hai il permesso di aggiungere foto')).toBeVisible();
  await expect(section.getByRole('button', { name: 'Scatta una foto' })).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Aggiungi foto' })).toHaveCount(0);
});

test('a photo added further down the page leaves the page where it was', async ({ page }) => {
  // A short screen: the photos stand below the fold, so the page is scrolled to reach them.
  await page.setViewportSize({ width: 412, height: 600 });
  await openSeeded(page, { jobs: JOBS }, 'job', 10);
  const detail = new JobDetailPage(page);
  const section = detail.section('Foto');
  const camera = section.getByRole('button', { name: 'Scatta una foto' });
  // Scrolling comes before the position is measured, otherwise the scroll itself would count as
  // movement.
  await camera.scrollIntoViewIfNeeded();
  const before = await section.boundingBox();
  await choosePhotos(page, camera, [
    { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(page, 300, 200, 'image/jpeg') },
  ]);
  await expect(section.getByText('Foto (1)')).toBeVisible();
  // The tile has to be in the grid before the second measurement, since a jump could come with the
  // new content.
  await expect(section.getByTestId('photo-tile')).toHaveCount(1);
  // boundingBox measures from the top of the visible area, so a page that scrolled would shift y.
  // Less than two pixels is allowed for rounding.
  expect(Math.abs(((await section.boundingBox())?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(2);
});
