/*
 * Checks the signature's file name, the rule for what counts as drawn, and the capture from
 * strokes to saved file. The capture tests run the real class over in-memory files and a recording
 * view, so they can follow one confirm through rendering, writing, eviction and closing. The
 * failure cases break one of the first two steps and check that the later ones did not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { testPermissions } from '../../../test/test_database';
import { ImageFileCache } from '../../services/files/image_file_cache';
import { AppLogger } from '../../utils/app_logger';
import type { Stroke } from '../settings/signature_drawing';
import {
  CustomerSignatureCapture,
  hasDrawnStroke,
  type SignatureOwner,
  type SignatureRenderer,
  signatureFilePath,
} from './customer_signature';

/**
 * The two sides of the rule: one point draws nothing, two points make the shortest line that
 * counts as a signature.
 */
const DOT: Stroke = [{ x: 5, y: 5 }];
const LINE: Stroke = [
  { x: 5, y: 5 },
  { x: 40, y: 20 },
];

describe('signature file', () => {
  it.each([
    [{ kind: 'job', id: 42 }, '/documents/client_firma_job_42.png'],
    [{ kind: 'quote', id: 7 }, '/documents/client_firma_quote_7.png'],
  ] as const)('%o signs into %s', (owner, path) => {
    expect(signatureFilePath(new FakeAppFiles(), owner)).toBe(path);
  });

  it.each([
    ['an unknown kind', { kind: '../job', id: 1 }],
    ['id 0', { kind: 'job', id: 0 }],
    ['a negative id', { kind: 'job', id: -3 }],
    ['a fraction', { kind: 'quote', id: 1.5 }],
    ['no number', { kind: 'job', id: Number.NaN }],
  ])('%s makes no path', (_case, owner) => {
    // The cast lets the unknown kind past the type checker, so the runtime check is what gets
    // tested. 1.5 and NaN fail as no safe integers, while 0 and -3 are integers stopped by the
    // test for a positive id.
    expect(() => signatureFilePath(new FakeAppFiles(), owner as SignatureOwner)).toThrow();
  });

  it.each([
    ['nothing', [], false],
    ['only single points', [DOT, DOT], false],
    ['a point and a line', [DOT, LINE], true],
  ])('%s drawn: a signature %s', (_case, strokes, drawn) => {
    expect(hasDrawnStroke(strokes)).toBe(drawn);
  });
});

/** A pad for task 42 over in-memory files; the renderer records its calls and writes their size. */
function setup(render?: SignatureRenderer) {
  const files = new FakeAppFiles();
  const imageCache = new ImageFileCache();
  const logger = new AppLogger();
  const rendered: { strokes: readonly Stroke[]; width: number; height: number }[] = [];
  // Stands in for the page and records what it is told. isShown reads the field at each call, so
  // changing view.shown affects a capture that already exists.
  const view = {
    shown: true,
    errors: [] as string[],
    closedWith: [] as string[],
    isShown: () => view.shown,
    showError: (text: string) => void view.errors.push(text),
    closeSaved: (path: string) => void view.closedWith.push(path),
  };
  // The owner is a job, so confirm asks for the right to edit "permTask"; the test permissions
  // must grant it, or each save would end in the error branch.
  const capture = new CustomerSignatureCapture(
    {
      files,
      imageCache,
      permissions: testPermissions().permissions,
      logger,
      render:
        render ??
        (async (strokes, width, height) => {
          rendered.push({ strokes, width, height });
          // The first byte is the number of the call, so a file's content tells which render wrote
          // it. A byte holds at most 255, which is why the test that reads the sizes back uses
          // pads smaller than that.
          return new Uint8Array([rendered.length, width, height]);
        }),
    },
    view,
    { kind: 'job', id: 42 },
  );
  return { files, imageCache, logger, rendered, view, capture };
}

describe('customer signature capture', () => {
  it('single points enable "Cancella" but not "Conferma", and confirming them writes nothing', async () => {
    const { capture, files, view } = setup();
    // An empty stroke is dropped, so "Cancella" stays disabled.
    capture.addStroke([]);
    expect(capture.canClear).toBe(false);
    capture.addStroke(DOT);
    expect(capture.canClear).toBe(true);
    expect(capture.canConfirm).toBe(false);
    // Returns at the canConfirm check, before any rendering or writing.
    await capture.confirm(360, 128);
    expect(files.files.size).toBe(0);
    expect(view.closedWith).toEqual([]);
    capture.clear();
    expect(capture.canClear).toBe(false);
  });

  it('writes the drawing at the pad size into the fixed file, evicts its old picture and closes with it', async () => {
    const { capture, files, imageCache, rendered, view } = setup();
    capture.addStroke(LINE);
    // Fractions on purpose: the renderer must receive 225 and 80, rounded down.
    await capture.confirm(225.7, 80.4);
    expect(rendered).toEqual([{ strokes: [LINE], width: 225, height: 80 }]);
    const path = '/documents/client_firma_job_42.png';
    expect(view.closedWith).toEqual([path]);
    expect([...(await files.readFile(path))]).toEqual([1, 225, 80]);
    // The version starts at 0 and rises with an eviction, which is how views learn that a file
    // under an unchanged path has a new picture.
    expect(imageCache.version(path)).toBe(1);

    // Signing again replaces the same file and tells its views once more.
    capture.clear();
    capture.addStroke(LINE);
    await capture.confirm(200, 90);
    expect([...files.files.keys()]).toEqual([path]);
    // The leading 2 shows that the second render's bytes replaced the first ones in the same file.
    expect([...(await files.readFile(path))]).toEqual([2, 200, 90]);
    expect(imageCache.version(path)).toBe(2);
    // The view still counts as shown after closeSaved, so the final step of confirm resets the
    // flag.
    expect(capture.state.get().saving).toBe(false);
  });

  it.each([
    ['the drawing', 'render'],
    ['the file', 'write'],
  ])('a failure of %s is said, keeps the strokes and returns nothing', async (_case, failing) => {
    // In the write case the default renderer is used, so the failure comes after a successful
    // drawing.
    const { capture, files, view, logger, imageCache } = setup(
      failing === 'render' ? () => Promise.reject(new Error('canvas')) : undefined,
    );
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    // Rejects the first write only, which is the one this confirm makes.
    if (failing === 'write') vi.spyOn(files, 'writeFile').mockRejectedValueOnce(new Error('quota'));
    capture.addStroke(LINE);
    await capture.confirm(360, 128);
    expect(view.errors).toEqual(['Errore salvataggio firma: Si è verificato un errore imprevisto. Riprova.']);
    expect(view.closedWith).toEqual([]);
    // The strokes survive and saving is false again, so the customer can confirm once more without
    // redrawing.
    expect(capture.state.get()).toEqual({ strokes: [LINE], saving: false });
    // Still 0 because eviction comes after the write: a failed save must not make views reload a
    // picture that did not change.
    expect(imageCache.version('/documents/client_firma_job_42.png')).toBe(0);
  });
});
