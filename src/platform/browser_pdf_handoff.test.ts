/*
 * Follows a PDF out of the app by its two routes, the share sheet and a new browser tab, both of
 * which fall back to a download. `stubDocument` records those downloads with name and address,
 * while `URL.createObjectURL` is fixed to `blob:pdf` so addresses can be compared. Timers are fake
 * throughout, which lets the viewer's delayed release of the address be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDocumentViewer } from './browser_document_viewer';
import { createBrowserFileShare } from './browser_file_share';

const PDF = {
  name: 'Task_1_20260120.pdf',
  mimeType: 'application/pdf',
  data: new Uint8Array([37, 80, 68, 70]),
};

/** The page's download links, as a stubbed document records their clicks. */
function stubDocument(): { name: string; href: string }[] {
  const downloads: { name: string; href: string }[] = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        // Copies both values at the click, so later changes to the link don't alter the record.
        click: () => downloads.push({ name: link.download, href: link.href }),
        remove: () => {},
      };
      return link;
    },
    body: { append: () => {} },
  });
  return downloads;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // Real timers come back here, so the fake clock does not outlast the test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser share sheet', () => {
  it('shares the file with its subject where files can be shared', async () => {
    // The unused parameter gives the mock its argument type, which lets `mock.calls` be read as
    // `ShareData` below.
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { canShare: () => true, share });
    await createBrowserFileShare().shareFile(PDF, 'Report task: Caldaia');
    const sent = share.mock.calls[0]?.[0];
    expect(sent?.title).toBe('Report task: Caldaia');
    // Compares name and type pairs, since the share receives new `File` objects built from PDF
    // rather than PDF itself.
    expect(sent?.files?.map((file) => [file.name, file.type])).toEqual([[PDF.name, 'application/pdf']]);
  });

  // The two rows fail the check at different points: `{}` has no `canShare` function, while the
  // other has one that answers false, so its `share` is not reached.
  it.each([
    ['no Web Share at all', {}],
    ['no sharing of files', { canShare: () => false, share: async () => {} }],
  ])('downloads the file with %s', async (_case, browser) => {
    vi.stubGlobal('navigator', browser);
    const downloads = stubDocument();
    await createBrowserFileShare().shareFile(PDF, 'Report task: Caldaia');
    expect(downloads).toEqual([{ name: PDF.name, href: 'blob:pdf' }]);
  });

  it.each([
    [
      'closed by the user: not handed over, nothing downloaded',
      new DOMException('chiuso', 'AbortError'),
      false,
      [],
    ],
    // A share asked for after a slow zip no longer counts as the user's tap.
    ['refused after slow work: downloaded', new DOMException('negato', 'NotAllowedError'), true, [PDF.name]],
    ['refused for its file: downloaded', new DOMException('tipo', 'DataError'), true, [PDF.name]],
  ])('a share %s', async (_case, failure, handedOver, downloaded) => {
    vi.stubGlobal('navigator', { canShare: () => true, share: vi.fn().mockRejectedValue(failure) });
    const downloads = stubDocument();
    const sheet = createBrowserFileShare();
    expect(await sheet.shareFile(PDF, 'x')).toBe(handedOver);
    // The second file is a copy of PDF under another name, so the downloads show that both files
    // were handled.
    expect(await sheet.shareFiles([PDF, { ...PDF, name: 'foto.jpg' }], 'x')).toBe(
      handedOver ? 'downloaded' : 'cancelled',
    );
    // The list runs over both calls: one name from `shareFile`, then two from `shareFiles`, three
    // in all. After a cancelled share it stays empty.
    expect(downloads.map((download) => download.name)).toEqual(
      handedOver ? [...downloaded, PDF.name, 'foto.jpg'] : [],
    );
  });
});

describe('browser PDF viewer', () => {
  it('opens the document in a new tab cut off from the app, and frees its address a minute later', async () => {
    // `opener` starts as an object, so finding null afterwards proves that the viewer cleared it.
    const tab = { opener: {} as unknown, location: { href: '' } };
    const open = vi.fn(() => tab);
    vi.stubGlobal('window', { open });
    await createBrowserDocumentViewer().openPdf(PDF.name, PDF.data);
    // The tab is opened blank and gets its address afterwards, which leaves room to cut `opener`
    // before the document loads.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab).toEqual({ opener: null, location: { href: 'blob:pdf' } });
    // 59 seconds must leave the address alive, and one more, 60 in all, must release it. Freed too
    // early, the tab could lose the document while still loading it.
    vi.advanceTimersByTime(59_000);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
  });

  it('downloads the document under its name when the tab is blocked', async () => {
    // `window.open` returns null when the browser blocks the tab.
    vi.stubGlobal('window', { open: () => null });
    const downloads = stubDocument();
    await createBrowserDocumentViewer().openPdf(PDF.name, PDF.data);
    expect(downloads).toEqual([{ name: PDF.name, href: 'blob:pdf' }]);
  });
});
