/*
 * Runs the browser file saver against a stubbed `window`, covering its three outcomes: a file
 * written through the picker's handle, a failed picker, and the download used when there is no
 * picker. `stubPicker` installs the fake screen and returns arrays that fill up as `save` runs, so
 * a test reads them after awaiting it. The saver looks up `window` inside `save`, so the stub has
 * to be in place before that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { createBrowserFileSaver } from './browser_file_saver';

const ARCHIVE = {
  name: 'quadrolo_backup_20260314_0905.zip',
  mimeType: 'application/zip',
  data: new Blob([new Uint8Array([0x50, 0x4b, 3, 4])]),
};

/** A save screen answering with a file handle whose writes are recorded, or with the given failure. */
function stubPicker(answer: Error | 'write'): { options: unknown[]; written: unknown[]; closed: boolean[] } {
  const calls = { options: [] as unknown[], written: [] as unknown[], closed: [] as boolean[] };
  vi.stubGlobal('window', {
    showSaveFilePicker: async (options: unknown) => {
      calls.options.push(options);
      // Options are recorded before this throw, and throwing in an async function rejects the
      // promise, which is how a real picker reports a closed screen.
      if (answer instanceof Error) throw answer;
      // The handle's name differs from the proposed one, so a test can tell which of the two
      // `save` returned.
      return {
        name: 'scelto.zip',
        createWritable: async () => ({
          write: async (data: unknown) => calls.written.push(data),
          close: async () => calls.closed.push(true),
          abort: async () => {},
        }),
      };
    },
  });
  return calls;
}

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:zip');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

// `restoreAllMocks` puts the `URL` spies back but leaves stubbed globals alone, so both calls are
// needed.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser save screen', () => {
  it('writes the file where the user chose, the name proposed and the kind restricted', async () => {
    const calls = stubPicker('write');
    expect(await createBrowserFileSaver(new AppLogger()).save(ARCHIVE, 'zip')).toBe('scelto.zip');
    expect(calls.options).toEqual([
      {
        suggestedName: ARCHIVE.name,
        types: [{ description: ARCHIVE.name, accept: { 'application/zip': ['.zip'] } }],
      },
    ]);
    expect(calls.written).toHaveLength(1);
    // Written data reaches the chosen file only when the stream is closed, so exactly one close is
    // part of a successful save.
    expect(calls.closed).toEqual([true]);
  });

  it('answers null when the user closes the screen, and passes any other failure on', async () => {
    stubPicker(new DOMException('chiuso', 'AbortError'));
    expect(await createBrowserFileSaver(new AppLogger()).save(ARCHIVE, 'zip')).toBeNull();
    // `toBe` below compares identity: the error must arrive as the same object, not wrapped in
    // another.
    const refusal = new DOMException('negato', 'SecurityError');
    stubPicker(refusal);
    await expect(createBrowserFileSaver(new AppLogger()).save(ARCHIVE, 'zip')).rejects.toBe(refusal);
  });

  it('downloads the file, named by itself, where the browser has no save screen', async () => {
    const clicks: string[] = [];
    // With no `showSaveFilePicker` on `window`, `save` takes the download branch and returns the
    // file's own name.
    vi.stubGlobal('window', {});
    vi.stubGlobal('document', {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {},
          // Reads `download` at click time, so the name is recorded only if it was set before the
          // click.
          click: () => clicks.push(link.download),
          remove: () => {},
        };
        return link;
      },
      body: { append: () => {} },
    });
    expect(await createBrowserFileSaver(new AppLogger()).save(ARCHIVE, 'zip')).toBe(ARCHIVE.name);
    expect(clicks).toEqual([ARCHIVE.name]);
  });
});
