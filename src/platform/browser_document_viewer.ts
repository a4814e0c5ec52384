import { downloadFile } from './browser_download';
import type { DocumentViewer, ViewerOutcome } from './document_viewer';

/** Long enough for the new tab to read the document; the address then stops holding its memory. */
const VIEWER_URL_LIFETIME_MS = 60_000;

/**
 * The types a tab shows without running anything of the file: the browser's PDF viewer and raster
 * pictures. A blob tab has the app's origin, so HTML, SVG, XML or script would run with the app's data.
 */
const TAB_TYPES: ReadonlySet<string> = new Set(['application/pdf', 'image/jpeg', 'image/png', 'image/webp']);

/** The browser's own PDF viewer in a new tab (it prints and saves); a blocked tab downloads the file instead. */
export function createBrowserDocumentViewer(): DocumentViewer {
  return {
    openPdf: (fileName, data) => openInTab(fileName, 'application/pdf', data),
    openFile: async (fileName, mimeType, data) => {
      if (TAB_TYPES.has(mimeType)) return openInTab(fileName, mimeType, data);
      downloadFile(
        fileName,
        new File([new Uint8Array(data)], fileName, { type: 'application/octet-stream' }),
      );
      return 'downloaded';
    },
  } satisfies DocumentViewer;
}

/**
 * The file in a new tab through a blob address; a blocked tab downloads it instead. The tab opens empty
 * and loses its link to the app (as `noopener` would) before it loads the file: `noopener` itself gives
 * no window back, so a blocked tab could not be told from an open one.
 */
async function openInTab(fileName: string, mimeType: string, data: Uint8Array): Promise<ViewerOutcome> {
  const file = new File([new Uint8Array(data)], fileName, { type: mimeType });
  const tab = window.open('', '_blank');
  if (!tab) {
    downloadFile(fileName, file);
    return 'downloaded';
  }
  tab.opener = null;
  const url = URL.createObjectURL(file);
  tab.location.href = url;
  setTimeout(() => URL.revokeObjectURL(url), VIEWER_URL_LIFETIME_MS);
  return 'opened';
}
