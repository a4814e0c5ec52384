/*
 * Runs each way a browser can answer a share through both `shareFiles` and `shareFile`.
 * `stubBrowser` fakes `navigator` for the share itself and `document` for the fallback, whose link
 * clicks land in the shared `downloads` array. An empty array therefore means that nothing was
 * downloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFileShare } from './browser_file_share';

const ZIP = { name: 'documenti.zip', mimeType: 'application/zip', data: new Uint8Array([0x50, 0x4b]) };
const FILES = [ZIP, { name: 'foto.jpg', mimeType: 'image/jpeg', data: new Uint8Array([0xff, 0xd8]) }];

/**
 * The click handler looks this variable up when it runs, so a test may assign a new array midway
 * and later clicks go there.
 */
let downloads: string[];

/** A browser that shares files and answers the share with `answer`: done, or this failure. */
function stubBrowser(answer: 'shared' | DOMException | 'no files'): void {
  vi.stubGlobal('navigator', {
    // Answering false keeps `share` from being called at all; the other answers let it run and
    // either resolve or throw.
    canShare: () => answer !== 'no files',
    share: async () => {
      if (answer instanceof DOMException) throw answer;
    },
  });
  vi.stubGlobal('document', {
    createElement: () => {
      const link = {
        download: '',
        href: '',
        style: {},
        click: () => downloads.push(link.download),
        remove() {},
      };
      return link;
    },
    body: { append() {} },
  });
}

beforeEach(() => {
  downloads = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser share', () => {
  // Each row holds the title, the browser's answer, the result of `shareFiles`, the result of
  // `shareFile` and the names downloaded for two files. `shareFile` gives false only for a
  // cancelled share; a download counts as true.
  it.each([
    ['shared', 'shared', 'shared', true, []],
    ['closed by the user', new DOMException('chiuso', 'AbortError'), 'cancelled', false, []],
    // A share asked for after a slow zip no longer counts as the user's tap: the files are downloaded.
    [
      'refused after slow work',
      new DOMException('gesto', 'NotAllowedError'),
      'downloaded',
      true,
      ['documenti.zip', 'foto.jpg'],
    ],
    [
      'refused for its files',
      new DOMException('tipo', 'DataError'),
      'downloaded',
      true,
      ['documenti.zip', 'foto.jpg'],
    ],
    ['not offered for files', 'no files', 'downloaded', true, ['documenti.zip', 'foto.jpg']],
  ] as const)('%s', async (_case, answer, many, one, downloaded) => {
    stubBrowser(answer);
    const share = createBrowserFileShare();
    expect(await share.shareFiles(FILES, 'Documenti')).toBe(many);
    expect(downloads).toEqual(downloaded);
    // Without this reset the second call would add to the first one's names, giving three instead
    // of one.
    downloads = [];
    expect(await share.shareFile(ZIP, 'Documento')).toBe(one);
    // ZIP comes first in FILES, so the two expected names shrink to `documenti.zip`, and an empty
    // list stays empty.
    expect(downloads).toEqual(downloaded.slice(0, 1));
  });
});
